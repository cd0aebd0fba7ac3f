import { dayIn } from '@credit-book/common';
import { sql } from 'kysely';

import { runCommand } from '../testing/test_processes';
import {
  callApi,
  openPushStream,
  registerAndLogin,
  type SignedIn,
  type TestService,
} from '../testing/harness';
import { startShopService } from '../testing/shop_service';

jest.setTimeout(60_000);

type Invoice = Record<string, unknown> & { id: number };
type Figures = { user_total_debt: number; total_debt: number; latest_invoice: number; gift_points: number };
type Errors = { errors: Record<string, string[]> };

const DAY_MS = 24 * 60 * 60 * 1000;
const DEVICE = 'browser-device-void0123456789abcdef0123456789ab';

describe('voiding an invoice', () => {
  let service: TestService;
  let store: SignedIn;
  let otherStore: SignedIn;
  let customer: SignedIn;

  const api = <T = Invoice>(
    method: string,
    path: string,
    body?: unknown,
    token: string | null = store.token,
  ) => callApi<T>(service.baseUrl, method, path, { token, body });
  const shopping = async (price: string, name = 'Şeker', who: { id: number } = customer.user) =>
    (
      await api<{ data: Invoice }>('POST', '/api/invoice', {
        name,
        description: 'x',
        price,
        user_id: String(who.id),
      })
    ).body.data;
  const voidOf = (id: number, reason: unknown = 'Typed twice', token: string | null = store.token) =>
    api<{ message: string; data: Invoice } & Errors>('POST', `/api/invoice/${id}/void`, { reason }, token);
  const figures = async (token: string) => (await api<Figures>('GET', '/api/user', undefined, token)).body;
  const backdate = (id: number, days: number) =>
    sql`update invoices set created_at = ${new Date(Date.now() - days * DAY_MS).toISOString()}
      where id = ${id}`.execute(service.db);

  beforeAll(async () => {
    ({ service, store, customer } = await startShopService({}, { store: { storeName: 'Köşe Bakkal' } }));
    otherStore = await registerAndLogin(service.baseUrl, { role: 'store' });
  });
  afterAll(() => service.close());

  it('marks the invoice void, takes its amount off every figure at once and keeps both ledger rows', async () => {
    const kept = await shopping('150');
    const mistake = await shopping('99,90', 'Yanlış fiyat');
    expect(await figures(customer.token)).toMatchObject({
      user_total_debt: 249.9,
      latest_invoice: 99.9,
      gift_points: 2,
    });
    await api('POST', '/api/updateDeviceToken', { device_token: DEVICE }, customer.token);
    const stream = await openPushStream(service.baseUrl, customer.token, DEVICE);
    try {
      const reply = await voidOf(mistake.id, '  Wrong price ');
      expect(reply.status).toBe(200);
      expect(reply.body.data).toEqual({
        ...mistake,
        status: 'void',
        voided_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        void_reason: 'Wrong price',
        updated_at: expect.any(String),
      });
      expect(await stream.next()).toEqual({
        notification: { title: expect.any(String), body: expect.stringContaining('Köşe Bakkal') },
        data: { id: String(mistake.id) },
      });
    } finally {
      stream.close();
    }
    expect(await figures(customer.token)).toMatchObject({
      user_total_debt: 150,
      latest_invoice: 150,
      gift_points: 1,
    });
    expect(await figures(store.token)).toMatchObject({ total_debt: 150, latest_invoice: 150 });

    const listed = (await api<{ data: Invoice[] }>('GET', '/api/invoice', undefined, customer.token)).body
      .data;
    expect(listed.map((invoice) => [invoice.id, invoice.status, invoice.void_reason])).toEqual([
      [mistake.id, 'void', 'Wrong price'],
      [kept.id, 'open', null],
    ]);
    const reversals = await service.db
      .selectFrom('invoice_voids')
      .select(['invoice_id', 'amount_minor'])
      .execute();
    expect(reversals.map((r) => [r.invoice_id, Number(r.amount_minor)])).toEqual([[mistake.id, -9990]]);

    // From the first entry's day to the void's, as the store counts days (in Istanbul).
    const dayOf = (at: unknown) => dayIn(Date.parse(String(at)), 'Europe/Istanbul');
    const voided = await api<{ data: Invoice }>('GET', `/api/invoice/${mistake.id}`);
    const statement = await api<{
      data: { kind: string; amount: number; description: string }[];
      closing_balance: number;
    }>(
      'GET',
      `/api/statement/${customer.user.id}?from=${dayOf(kept.created_at)}&to=${dayOf(voided.body.data.voided_at)}`,
    );
    expect(statement.body.data.map((e) => [e.kind, e.amount])).toEqual([
      ['shopping', 150],
      ['shopping', 99.9],
      ['void', -99.9],
    ]);
    expect(statement.body.data[2]?.description).toBe('Wrong price');
    expect(statement.body.closing_balance).toBe(150);
    expect((await runCommand('cli/check_data.ts', [], service.settings.databaseUrl)).code).toBe(0);
  });

  it('refuses a second void, also when two arrive together', async () => {
    const invoice = await shopping('10');
    const replies = await Promise.all([voidOf(invoice.id), voidOf(invoice.id)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
    const again = await voidOf(invoice.id);
    expect(again.status).toBe(422);
    expect(Object.keys(again.body.errors)).toEqual(['invoice']);
    expect(
      await service.db
        .selectFrom('invoice_voids')
        .select('id')
        .where('invoice_id', '=', invoice.id)
        .execute(),
    ).toHaveLength(1);
  });

  it.each([
    [29, 200],
    [31, 422],
  ])('voids an invoice %i days old with %i (the default limit is 30 days)', async (days, status) => {
    const invoice = await shopping('5');
    await backdate(invoice.id, days);
    expect((await voidOf(invoice.id)).status).toBe(status);
  });

  it('refuses a void that would take a paid debt below zero, changing nothing', async () => {
    const other = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const invoice = await shopping('40', 'Paid', other.user);
    await api('PUT', `/api/users/${other.user.id}`, { user_total_debt: '-40' });
    const reply = await voidOf(invoice.id);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['invoice']);
    expect(await figures(other.token)).toMatchObject({ user_total_debt: 0, latest_invoice: 40 });
    expect((await api<{ data: Invoice }>('GET', `/api/invoice/${invoice.id}`)).body.data.status).toBe('open');
  });

  it.each([
    ['another store', () => otherStore.token, 404],
    ['the customer', () => customer.token, 403],
    ['nobody', () => null, 401],
  ])('lets %s void nothing', async (_, token, status) => {
    const invoice = await shopping('7');
    expect((await voidOf(invoice.id, 'Sneaked', token())).status).toBe(status);
    expect((await api<{ data: Invoice }>('GET', `/api/invoice/${invoice.id}`)).body.data.status).toBe('open');
  });

  it.each([
    ['no reason', '   '],
    ['a reason that is not a text', 12],
    ['a reason of 201 characters', 'x'.repeat(201)],
  ])('refuses %s with 422 on reason', async (_, reason) => {
    const invoice = await shopping('3');
    const reply = await voidOf(invoice.id, reason);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['reason']);
  });

  it('voids a shopping of a customer the store added, whose push goes nowhere', async () => {
    const added = await api<{ user: { id: number } }>('POST', '/api/customers', {
      name: 'Telefonsuz',
      phone: '+90 555 010 20 31',
    });
    const invoice = await shopping('12', 'Un', added.body.user);
    expect((await voidOf(invoice.id)).status).toBe(200);
    const [row] = (await api<{ data: Figures[] }>('GET', '/api/users')).body.data.filter(
      (entry) => (entry as unknown as { id: number }).id === added.body.user.id,
    );
    expect(row).toMatchObject({ user_total_debt: 0, latest_invoice: 0 });
  });
});
