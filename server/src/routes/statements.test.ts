import { sql } from 'kysely';

import { callApi, registerAndLogin, type SignedIn, type TestService } from '../testing/harness';
import { startShopService } from '../testing/shop_service';

type Entry = {
  date: string;
  kind: string;
  name: string;
  description: string;
  amount: number;
  balance: number;
};
type StatementReply = {
  data: Entry[];
  opening_balance: number;
  closing_balance: number;
  from: string;
  to: string;
};

const DAY_MS = 24 * 60 * 60 * 1000;
const TODAY = new Date().toISOString().slice(0, 10);
/** The day n days after the ledger's first entry, which lies 120 days before today. */
const day = (n: number) => new Date(Date.parse(TODAY) + (n - 120) * DAY_MS).toISOString().slice(0, 10);

describe('statements', () => {
  let service: TestService;
  let store: SignedIn;
  let otherStore: SignedIn;
  let customer: SignedIn;
  let neighbour: SignedIn;

  const statement = (userId: number, query: string, token: string | null = store.token) =>
    callApi<StatementReply>(service.baseUrl, 'GET', `/api/statement/${userId}${query}`, { token });
  const range = (from: string, to: string) => `?from=${from}&to=${to}`;

  /** Writes a ledger row through the service, then moves it to noon of the given day. */
  const shopping = async (on: string, name: string, price: string) => {
    const reply = await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name, description: `${name} notes`, price, user_id: customer.user.id },
    });
    await sql`update invoices set created_at = ${`${on}T12:00:00.000Z`} where id = ${reply.body.data.id}`.execute(
      service.db,
    );
  };
  const debtChange = async (on: string, amount: string) => {
    await callApi(service.baseUrl, 'PUT', `/api/users/${customer.user.id}`, {
      token: store.token,
      body: { user_total_debt: amount },
    });
    await sql`update debt_adjustments set created_at = ${`${on}T12:00:00.000Z`}
      where id = (select max(id) from debt_adjustments)`.execute(service.db);
  };

  beforeAll(async () => {
    ({ service, store, customer } = await startShopService({}, { customer: { name: 'Ayşe' } }));
    otherStore = await registerAndLogin(service.baseUrl, { role: 'store' });
    neighbour = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    await shopping(day(0), 'Ekmek', '100');
    await shopping(day(3), 'Süt', '50,25');
    await debtChange(day(8), '-150.25');
    await debtChange(day(30), '20');
    await shopping(day(44), 'Çay', '30');
  });
  afterAll(() => service.close());

  it('lists the entries oldest first with their running balance, amounts as numbers', async () => {
    const reply = await statement(customer.user.id, range(day(0), day(50)));
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      data: [
        {
          date: day(0),
          kind: 'shopping',
          name: 'Ekmek',
          description: 'Ekmek notes',
          amount: 100,
          balance: 100,
        },
        {
          date: day(3),
          kind: 'shopping',
          name: 'Süt',
          description: 'Süt notes',
          amount: 50.25,
          balance: 150.25,
        },
        { date: day(8), kind: 'payment', name: '', description: '', amount: -150.25, balance: 0 },
        { date: day(30), kind: 'increase', name: '', description: '', amount: 20, balance: 20 },
        { date: day(44), kind: 'shopping', name: 'Çay', description: 'Çay notes', amount: 30, balance: 50 },
      ],
      opening_balance: 0,
      closing_balance: 50,
      from: day(0),
      to: day(50),
    });
    expect(Object.keys(reply.body.data[0]!)).toEqual([
      'date',
      'kind',
      'name',
      'description',
      'amount',
      'balance',
    ]);
  });

  it.each([
    ['payments that settle in full', day(0), day(10), 0, ['shopping', 'shopping', 'payment'], 0],
    ['a debt increase', day(29), day(31), 0, ['increase'], 20],
    ['an empty range with a debt before it', day(31), day(43), 20, [], 20],
    ['one day', day(44), day(44), 20, ['shopping'], 50],
    ['a range before the first entry', day(-60), day(-1), 0, [], 0],
    ['the range after the last entry, up to today', day(45), TODAY, 50, [], 50],
  ])('adds up over %s', async (_, from, to, opening, kinds, closing) => {
    const { body } = await statement(customer.user.id, range(from, to));
    expect(body.opening_balance).toBe(opening);
    expect(body.data.map((entry) => entry.kind)).toEqual(kinds);
    expect(body.closing_balance).toBe(closing);
    let balance = opening;
    for (const entry of body.data) {
      balance = Math.round((balance + entry.amount) * 100) / 100;
      expect(entry.balance).toBe(balance);
    }
    expect(balance).toBe(closing);
  });

  it("closes a range that reaches today on the customer's total debt", async () => {
    const me = await callApi<{ user_total_debt: number }>(service.baseUrl, 'GET', '/api/user', {
      token: customer.token,
    });
    const { body } = await statement(customer.user.id, range(day(20), TODAY));
    expect(body.closing_balance).toBe(me.body.user_total_debt);
  });

  it('covers this month up to today when no range is given', async () => {
    const { status, body } = await statement(customer.user.id, '');
    expect(status).toBe(200);
    expect(body).toMatchObject({ from: `${TODAY.slice(0, 8)}01`, to: TODAY });
  });

  it.each([
    ['a start after the end', range(day(10), day(9)), 'from'],
    ['more than 366 days', range(day(-300), day(66)), 'to'],
    ['a day that does not exist', range('2026-02-30', '2026-03-01'), 'from'],
    ['a text that is not a date', '?from=yesterday&to=2026-03-01', 'from'],
  ])('refuses %s with 422', async (_, query, field) => {
    const reply = await callApi<{ errors: Record<string, string[]> }>(
      service.baseUrl,
      'GET',
      `/api/statement/${customer.user.id}${query}`,
      { token: store.token },
    );
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it('takes a range of exactly 366 days', async () => {
    expect((await statement(customer.user.id, range(day(-300), day(65)))).status).toBe(200);
  });

  it.each([
    ['the customer, for themselves', () => customer.token, () => customer.user.id, 200],
    ["the customer's store", () => store.token, () => customer.user.id, 200],
    ['another store', () => otherStore.token, () => customer.user.id, 404],
    ['another customer of the same store', () => neighbour.token, () => customer.user.id, 404],
    ['a customer, for their store', () => customer.token, () => store.user.id, 404],
    ['a store, for itself', () => store.token, () => store.user.id, 404],
    ['nobody', () => null, () => customer.user.id, 401],
  ])('answers %s with its status', async (_, token, userId, status) => {
    const reply = await statement(userId(), range(day(0), day(50)), token());
    expect(reply.status).toBe(status);
    if (status !== 200) expect(JSON.stringify(reply.body)).not.toContain('Ekmek');
  });

  it('is made for a customer the store added itself', async () => {
    const added = await callApi<{ user: { id: number } }>(service.baseUrl, 'POST', '/api/customers', {
      token: store.token,
      body: { name: 'Telefonsuz', phone: '+90 555 010 20 30' },
    });
    await callApi(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name: 'Peynir', description: '', price: '75,5', user_id: added.body.user.id },
    });
    const { body } = await statement(added.body.user.id, range(TODAY, TODAY));
    expect(body).toMatchObject({ opening_balance: 0, closing_balance: 75.5, data: [{ kind: 'shopping' }] });
  });
});
