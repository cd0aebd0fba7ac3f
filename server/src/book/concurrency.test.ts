/*
 * Sends many requests to one service at once and checks that totals, limits and uniqueness hold as
 * if they had come one after another. The tests share a store and a customer and run in order: the
 * invoices of the first build the debt that the second pays down. The last test compares the
 * balances left by all of this with the ledger, so it has to stay at the end.
 */
import { runCommand } from '../testing/test_processes';
import { callApi, type SignedIn, type TestService } from '../testing/harness';
import { startShopService } from '../testing/shop_service';

describe('requests at the same time', () => {
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;

  beforeAll(async () => {
    ({ service, store, customer } = await startShopService());
  });
  afterAll(() => service.close());

  const me = async (token: string) =>
    (await callApi<Record<string, number>>(service.baseUrl, 'GET', '/api/user', { token })).body;

  it('records 200 invoices sent at once, each once, with the exact total', async () => {
    // All 200 requests are started before any reply is awaited, so their writes compete for the
    // same customer's and store's balances.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        callApi<{ data: { id: number; invoice_id: string } }>(service.baseUrl, 'POST', '/api/invoice', {
          token: store.token,
          body: {
            name: `Item ${i}`,
            description: 'x',
            price: i % 2 === 0 ? '1,25' : '0.75',
            user_id: String(customer.user.id),
          },
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(200).fill(201));
    // A set drops duplicates, so a size of 200 means no two replies carried the same invoice
    // number; the next line checks the same for the row id.
    expect(new Set(replies.map((r) => r.body.data.invoice_id)).size).toBe(200);
    expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(200);

    // Half the invoices are 1.25 and half 0.75, so the total is 100 × 1.25 + 100 × 0.75 = 200,
    // which also earns 2 gift points at one per full 100. A lost update would leave less.
    expect(await me(customer.token)).toMatchObject({ user_total_debt: 200, total_debt: 200, gift_points: 2 });
    expect(await me(store.token)).toMatchObject({ total_debt: 200 });
    const list = await callApi<{ data: unknown[] }>(service.baseUrl, 'GET', '/api/invoice', {
      token: customer.token,
    });
    expect(list.body.data).toHaveLength(200);
  });

  it('lets no two decreases at once take a debt below zero', async () => {
    // Read before the burst, since the expected number of accepted decreases depends on the debt
    // at this moment.
    const debt = (await me(customer.token)).user_total_debt!;
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        callApi(service.baseUrl, 'PUT', `/api/users/${customer.user.id}`, {
          token: store.token,
          body: { user_total_debt: '-10' },
        }),
      ),
    );
    const accepted = replies.filter((r) => r.status === 200).length;
    // With a debt of 200, 20 decreases of 10 fit and the other 10 of the 30 must be refused with
    // 422. More than 20 accepted would mean that two requests had checked against the same old
    // debt.
    expect(accepted).toBe(Math.floor(debt / 10));
    expect(replies.filter((r) => r.status === 422)).toHaveLength(30 - accepted);
    expect(await me(customer.token)).toMatchObject({ user_total_debt: debt - 10 * accepted });
  });

  it('registers one account when the same e-mail signs up twice at once', async () => {
    const body = {
      name: 'Twin',
      email: 'twin@example.com',
      phone: '0555 000 00 00',
      user_ref_number: null,
      store_name: 'Twin Shop',
      password: 'secret-1',
      password_confirmation: 'secret-1',
    };
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => callApi(service.baseUrl, 'POST', '/api/register', { body })),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing: one 201 and
    // four 422.
    expect(replies.map((r) => r.status).sort()).toEqual([201, 422, 422, 422, 422]);
    // The replies alone could hide a duplicate row, so the table is counted as well.
    const rows = await service.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', 'twin@example.com')
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('leaves every stored balance equal to what the ledger says', async () => {
    // Run without --fix, so the command reports on the balances exactly as the concurrent writes
    // left them.
    const check = await runCommand('cli/check_data.ts', [], service.settings.databaseUrl);
    expect(check.output).toContain('Every balance matches the ledger.');
    expect(check.code).toBe(0);
  });
});
