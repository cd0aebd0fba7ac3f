/*
 * Runs the check-data command against a live test service and asserts on its exit code, its
 * printed lines and the figures the API serves afterwards. The setup builds one store with three
 * customers, and both tests share that database. Each test damages stored figures directly in SQL,
 * expects the command to fail and name the damaged rows, then repairs them with --fix. The second
 * test starts from the repaired state the first one leaves, so a failure in the first can carry
 * over.
 */
import { sql } from 'kysely';

import { runCommand } from '../testing/test_processes';
import {
  callApi,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../testing/harness';

// Starting a service and running the command several times can outlast Jest's default limit of
// five seconds.
jest.setTimeout(60_000);

describe('npm run check-data', () => {
  let service: TestService;
  let store: SignedIn;
  let customers: SignedIn[];

  beforeAll(async () => {
    service = await startTestService();
    store = await registerAndLogin(service.baseUrl, { role: 'store' });
    customers = [];
    // The invoices are awaited one by one, so the one for 7 is the store's latest; the tests below
    // rely on that order.
    for (const price of ['10', '20,50', '7']) {
      const customer = await registerAndLogin(service.baseUrl, {
        role: 'user',
        refNumber: store.user.store_ref_number,
      });
      await callApi(service.baseUrl, 'POST', '/api/invoice', {
        token: store.token,
        body: { name: 'Goods', description: '', price, user_id: customer.user.id },
      });
      customers.push(customer);
    }
    // The amount is a signed change, not a new total: 20.50 - 0.50 leaves the second customer
    // owing 20.00.
    await callApi(service.baseUrl, 'PUT', `/api/users/${customers[1]!.user.id}`, {
      token: store.token,
      body: { user_total_debt: '-0,50' },
    });
  });
  afterAll(() => service.close());

  const check = (...args: string[]) => runCommand('cli/check_data.ts', args, service.settings.databaseUrl);
  const debtOf = async (token: string) =>
    (await callApi<{ total_debt: number }>(service.baseUrl, 'GET', '/api/user', { token })).body.total_debt;

  it('names each account whose figures differ, fails, and rebuilds them from the ledger with --fix', async () => {
    expect((await check()).code).toBe(0);

    // A figure changed behind the ledger's back, a balance lost, and one latest invoice pointing elsewhere.
    const [first, second] = customers.map((c) => c.user.id);
    await sql`update balances set debt_minor = debt_minor + 1 where account_id = ${first}`.execute(
      service.db,
    );
    await sql`delete from balances where account_id = ${second}`.execute(service.db);
    await sql`update balances set latest_invoice_minor = 1 where account_id = ${store.user.id}`.execute(
      service.db,
    );
    // With the balance row gone the API answers 0 although the ledger still holds 20.00, which
    // shows that replies come from the stored balance.
    expect(await debtOf(customers[1]!.token)).toBe(0);

    const found = await check();
    expect(found.code).toBe(1);
    const named = found.output.split('\n').filter((line) => line.startsWith('account '));
    // The lines are expected in ascending account id. The comparator is needed because a plain
    // sort compares numbers as text and would put 10 before 9.
    expect(named).toEqual(
      [first!, second!, store.user.id]
        .sort((a, b) => a - b)
        .map((id) => expect.stringContaining(`account ${id}:`)),
    );
    expect(found.output).toContain('debt stored 10.01, ledger 10.00');

    const fixed = await check('--fix');
    expect(fixed.code).toBe(0);
    expect(await debtOf(customers[0]!.token)).toBe(10);
    expect(await debtOf(customers[1]!.token)).toBe(20);
    // The store's total is 10 + 20 + 7 = 37, and its latest invoice is back to 7 from the 0.01
    // written above.
    expect(await callApi(service.baseUrl, 'GET', '/api/user', { token: store.token })).toMatchObject({
      body: { total_debt: 37, latest_invoice: 7 },
    });
    // A further run without --fix shows that the repair was stored, not merely reported.
    expect((await check()).code).toBe(0);
  });

  it("names each membership whose figures differ, and a customer's gift points, and --fix rebuilds them", async () => {
    const [first, second] = customers.map((c) => c.user.id);
    // Five minor units turn the stored 10.00 into 10.05. Only the membership row is touched here,
    // so the account balance of the same customer still agrees with the ledger.
    await sql`update memberships set debt_minor = debt_minor + 5, latest_invoice_id = null
      where customer_id = ${first} and store_id = ${store.user.id}`.execute(service.db);
    // The ledger gives this customer 0 points, because 20.50 invoiced is short of the 100 that
    // earns one.
    await sql`update balances set gift_points = 7 where account_id = ${second}`.execute(service.db);

    const found = await check();
    expect(found.code).toBe(1);
    expect(found.output).toContain(
      `membership of customer ${first} at store ${store.user.id}: debt stored 10.05, ledger 10.00`,
    );
    expect(found.output).toContain(`account ${second}: gift points stored 7, ledger 0`);

    expect((await check('--fix')).code).toBe(0);
    const entries = await callApi<{ data: { id: number; user_total_debt: number }[] }>(
      service.baseUrl,
      'GET',
      '/api/users',
      { token: store.token },
    );
    expect(entries.body.data.find((entry) => entry.id === first)?.user_total_debt).toBe(10);
    expect((await check()).code).toBe(0);
  });
});
