import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import { fetch } from 'undici';

import {
  callApi,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../testing/harness';
import { registerShop, startShopService } from '../testing/shop_service';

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
  time_zone: string;
};

const DAY_MS = 24 * 60 * 60 * 1000;
// The service's clock: noon in Istanbul, the store's zone.
const NOW = Date.parse('2027-03-15T09:00:00.000Z');
const TODAY = '2027-03-15';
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

  /** Writes a ledger row through the service, then moves it to noon (UTC) of the given day. */
  const shopping = async (on: string, name: string, price: string, userId = customer.user.id) => {
    const reply = await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name, description: `${name} notes`, price, user_id: userId },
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
    ({ service, store, customer } = await startShopService(
      {},
      { customer: { name: 'Ayşe' }, now: () => NOW },
    ));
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
      time_zone: 'Europe/Istanbul',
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
    expect(body).toMatchObject({ from: '2027-03-01', to: TODAY });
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
    await shopping(TODAY, 'Peynir', '75,5', added.body.user.id);
    const { body } = await statement(added.body.user.id, range(TODAY, TODAY));
    expect(body).toMatchObject({ opening_balance: 0, closing_balance: 75.5, data: [{ kind: 'shopping' }] });
  });
});

describe("statement days in the store's time zone", () => {
  // 22:30 UTC on 31 January is 01:30 on 1 February in Istanbul, and still 31 January in New York.
  const LATE = '2027-01-31T22:30:00.000Z';
  const NOW = Date.parse('2027-01-31T23:00:00.000Z');
  const JANUARY = '?from=2027-01-01&to=2027-01-31';
  const FEBRUARY = '?from=2027-02-01&to=2027-02-28';
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({}, { now: () => NOW });
  });
  afterAll(() => service.close());

  /** A store in the zone with one customer: 10 at noon on 31 January (UTC), 5 at LATE. */
  const shopIn = async (timeZone: string | null) => {
    const shop = await registerShop(service.baseUrl, { store: { storeName: 'Köşe' } });
    if (timeZone) {
      const set = await callApi(service.baseUrl, 'PUT', '/api/store/settings', {
        token: shop.store.token,
        body: { country: 'TR', time_zone: timeZone, credit_days: 30 },
      });
      expect(set.status).toBe(200);
    }
    for (const [name, price, at] of [
      ['Ekmek', '10', '2027-01-31T12:00:00.000Z'],
      ['Çay', '5', LATE],
    ] as const) {
      const reply = await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
        token: shop.store.token,
        body: { name, description: '', price, user_id: shop.customer.user.id },
      });
      await sql`update invoices set created_at = ${at} where id = ${reply.body.data.id}`.execute(service.db);
    }
    const read = (query: string, token = shop.store.token, file = '') =>
      callApi<StatementReply>(
        service.baseUrl,
        'GET',
        `/api/statement/${shop.customer.user.id}${file}${query}`,
        {
          token,
        },
      );
    return { ...shop, read };
  };
  const summary = ({ body }: { body: StatementReply }) => ({
    days: body.data.map((entry) => [entry.date, entry.name]),
    opening: body.opening_balance,
    closing: body.closing_balance,
    zone: body.time_zone,
  });

  it.each([
    [
      'Istanbul, by default: the late shopping is of 1 February',
      null,
      'Europe/Istanbul',
      { days: [['2027-01-31', 'Ekmek']], opening: 0, closing: 10 },
      { days: [['2027-02-01', 'Çay']], opening: 10, closing: 15 },
      { from: '2027-02-01', to: '2027-02-01' },
    ],
    [
      'New York, once set: it is of 31 January',
      'America/New_York',
      'America/New_York',
      {
        days: [
          ['2027-01-31', 'Ekmek'],
          ['2027-01-31', 'Çay'],
        ],
        opening: 0,
        closing: 15,
      },
      { days: [], opening: 15, closing: 15 },
      { from: '2027-01-01', to: '2027-01-31' },
    ],
  ])('%s', async (_, setting, zone, january, february, thisMonth) => {
    const shop = await shopIn(setting);
    expect(summary(await shop.read(JANUARY))).toEqual({ ...january, zone });
    expect(summary(await shop.read(FEBRUARY))).toEqual({ ...february, zone });
    // The customer reading their own statement gets the store's days too.
    expect(summary(await shop.read(FEBRUARY, shop.customer.token))).toEqual({ ...february, zone });
    // By default: this month up to today, as the store's clock reads now.
    const month = await shop.read('');
    expect(month.body).toMatchObject(thisMonth);
    expect(summary(month)).toEqual(summary(await shop.read(`?from=${thisMonth.from}&to=${thisMonth.to}`)));
  });

  it.each([
    ['Europe/Istanbul', FEBRUARY, 'Çay', '01.02.2027'],
    ['America/New_York', JANUARY, 'Çay', '31.01.2027'],
  ])('writes the days of a store in %s in its CSV', async (zone, query, name, day) => {
    const shop = await shopIn(zone);
    const reply = await fetch(`${service.baseUrl}/api/statement/${shop.customer.user.id}.csv${query}`, {
      headers: { authorization: `bearer ${shop.store.token}`, 'accept-language': 'tr' },
    });
    const rows = parse(Buffer.from(await reply.arrayBuffer()), { bom: true, delimiter: ';' }) as string[][];
    expect(rows.find((row) => row[2] === name)?.[0]).toBe(day);
  });

  it("counts a customer's days at each of their shops in that shop's zone", async () => {
    const istanbul = await shopIn(null);
    const newYork = await shopIn('America/New_York');
    const customer = istanbul.customer;
    const joined = await callApi(service.baseUrl, 'POST', '/api/memberships', {
      token: customer.token,
      body: { store_ref_number: newYork.store.user.store_ref_number },
    });
    expect(joined.status).toBe(201);
    const late = await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
      token: newYork.store.token,
      body: { name: 'Simit', description: '', price: '3', user_id: customer.user.id },
    });
    await sql`update invoices set created_at = ${LATE} where id = ${late.body.data.id}`.execute(service.db);
    const at = (shop: { store: SignedIn }, query: string) =>
      istanbul.read(`${query}${query ? '&' : '?'}store_id=${shop.store.user.id}`, customer.token);
    expect(summary(await at(istanbul, FEBRUARY))).toEqual({
      days: [['2027-02-01', 'Çay']],
      opening: 10,
      closing: 15,
      zone: 'Europe/Istanbul',
    });
    expect(summary(await at(newYork, JANUARY))).toEqual({
      days: [['2027-01-31', 'Simit']],
      opening: 0,
      closing: 3,
      zone: 'America/New_York',
    });
    expect((await at(istanbul, '')).body).toMatchObject({ from: '2027-02-01', to: '2027-02-01' });
    expect((await at(newYork, '')).body).toMatchObject({ from: '2027-01-01', to: '2027-01-31' });
  });

  it('keeps the bounds of a day across a change of clocks', async () => {
    const shop = await shopIn('Europe/Berlin');
    // 23:30 UTC on 24 October is 01:30 on 25 October in summer time; 22:30 UTC on the 25th is 23:30
    // that day in winter time, its 25th hour.
    for (const [name, at] of [
      ['Early', '2026-10-24T23:30:00.000Z'],
      ['Late', '2026-10-25T22:30:00.000Z'],
      ['Next', '2026-10-25T23:00:00.000Z'],
    ] as const) {
      const reply = await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
        token: shop.store.token,
        body: { name, description: '', price: '1', user_id: shop.customer.user.id },
      });
      await sql`update invoices set created_at = ${at} where id = ${reply.body.data.id}`.execute(service.db);
    }
    const day = summary(await shop.read('?from=2026-10-25&to=2026-10-25'));
    expect(day.days).toEqual([
      ['2026-10-25', 'Early'],
      ['2026-10-25', 'Late'],
    ]);
    expect(summary(await shop.read('?from=2026-10-26&to=2026-10-26')).days).toEqual([['2026-10-26', 'Next']]);
  });
});
