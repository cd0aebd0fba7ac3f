/*
 * Checks the statement holder against a running test service: the figures over a date range, who
 * may read them, and whether the file requests it builds can be fetched. One store, one customer
 * of it and three invoices are set up once, and no test changes those invoices, so the tests do
 * not depend on each other's order.
 */
import { callApi, registerAndLogin, startTestService, type SignedIn } from '../../server/src/testing/harness';
import { holderHarness } from '../testing/holder_harness';

let service: Awaited<ReturnType<typeof startTestService>>;
let store: SignedIn;
let customer: SignedIn;

const MARCH = { from: '2026-03-01', to: '2026-03-31' };

beforeAll(async () => {
  service = await startTestService();
  store = await registerAndLogin(service.baseUrl, { role: 'store' });
  customer = await registerAndLogin(service.baseUrl, {
    role: 'user',
    refNumber: store.user.store_ref_number,
  });
  // One invoice falls before March, one inside it and one after, so the balances show where the
  // range cuts. The price is typed text: '12,50' is read back as 12.5.
  for (const [price, at] of [
    ['25', '2026-02-27T12:00:00.000Z'],
    ['12,50', '2026-03-10T09:30:00.000Z'],
    ['30', '2026-04-02T08:00:00.000Z'],
  ] as const) {
    const reply = await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name: 'Çay', description: 'Bir paket', price, user_id: String(customer.user.id) },
    });
    // The service stamps an invoice with its own clock: each is moved to a day of its own.
    await service.db
      .updateTable('invoices')
      .set({ created_at: at })
      .where('id', '=', reply.body.data.id)
      .execute();
  }
});
afterAll(() => service.close());

/**
 * The holder hands back an unknown body; this names the fields read here, and the cast checks
 * nothing at run time.
 */
type Reply = {
  data: { kind: string; amount: number; balance: number }[];
  opening_balance: number;
  closing_balance: number;
};

describe('StatementProvider against the reference service', () => {
  it.each([
    ['the store', () => store],
    ['the customer themselves', () => customer],
  ])('%s reads the range: the debt before it, what it holds, the debt after it', async (_, who) => {
    // The table is built before beforeAll has run, so it holds functions, and the account is
    // looked up only here.
    const { holders } = await holderHarness(service.baseUrl, who().token);
    const reply = (await holders.statements.statement(customer.user.id, MARCH)) as Reply;
    // February's 25 is carried in and March adds 12.5, which closes the range at 37.5; April's 30
    // counts in neither balance.
    expect(reply).toMatchObject({ opening_balance: 25, closing_balance: 37.5 });
    expect(reply.data.map((entry) => [entry.kind, entry.amount, entry.balance])).toEqual([
      ['shopping', 12.5, 37.5],
    ]);
  });

  it('another customer of the same store is refused', async () => {
    const neighbour = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const { holders } = await holderHarness(service.baseUrl, neighbour.token);
    await expect(holders.statements.statement(customer.user.id, MARCH)).rejects.toMatchObject({
      kind: 'refused',
    });
  });

  it.each([
    ['pdf', 'en-US', 'application/pdf'],
    ['csv', 'tr-TR', 'text/csv'],
  ] as const)('names a %s file the service gives with the session token', async (format, language, type) => {
    const { holders } = await holderHarness(service.baseUrl, store.token);
    const file = holders.statements.statementFile(customer.user.id, MARCH, format, language);
    expect(file.url).toBe(
      `${service.baseUrl}/api/statement/${customer.user.id}.${format}?from=2026-03-01&to=2026-03-31`,
    );
    expect(file.headers).toMatchObject({
      Authorization: `bearer ${store.token}`,
      'Accept-Language': language,
    });
    // statementFile only builds a request, so fetching it shows that its address and headers are
    // enough by themselves.
    const reply = await fetch(file.url, { headers: file.headers });
    expect([reply.status, reply.headers.get('content-type')?.split(';')[0]]).toEqual([200, type]);
  });

});
