/*
 * Runs the store's holder against two kinds of server: a running test service with customers and
 * invoices, and a scripted one that fails or holds its replies back. The first part covers which
 * customers a store is given, its settings, and the token its requests carry; the second covers
 * failures, sign-out during a request and aborting. One store with two customers is shared, and
 * the expected lists rest on exactly those two, so accounts that later tests register must not
 * join this store.
 */
import { callApi, registerAndLogin, startTestService, type SignedIn } from '../../server/src/testing/harness';
import { startShopService } from '../../server/src/testing/shop_service';
import { holderHarness, notifications, sessionRoutes } from '../testing/holder_harness';
import { startScriptedServer, wireHeaders } from '../testing/scripted_server';
import { Status } from './auth_provider';
import type { StoreProvider } from './store_provider';

type Entry = { id: number; name: string; user_total_debt: number };

let service: Awaited<ReturnType<typeof startTestService>>;
let store: SignedIn;
let ali: SignedIn;
let ayse: SignedIn;

beforeAll(async () => {
  ({
    service,
    store,
    customer: ali,
  } = await startShopService({}, { store: { storeName: 'Kaya Bakkal' }, customer: { name: 'Ali Veli' } }));
  const refNumber = store.user.store_ref_number;
  ayse = await registerAndLogin(service.baseUrl, { role: 'user', name: 'Ayşe Kaya', refNumber });
  // A customer of another store, whom this store must never see.
  await registerAndLogin(service.baseUrl, { role: 'user', name: 'Ali Başka' });
  // The sums set the order of the top debtors: Ali owes 12.50 + 30 = 42.50 and Ayşe 95.50, so she
  // comes first there, while the plain list starts with Ali.
  for (const [who, name, price] of [
    [ali, 'Ekmek', '12,50'],
    [ali, 'Süt', '30'],
    [ayse, 'Çay', '95.5'],
  ] as const) {
    const reply = await callApi(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name, description: `${name} alındı`, price, user_id: String(who.user.id) },
    });
    // A price the service did not take would otherwise surface much later, as a wrong order of
    // debtors.
    expect(reply.status).toBe(201);
  }
});
afterAll(() => service.close());

const names = (entries: unknown) => (entries as Entry[]).map((e) => e.name);

describe('StoreProvider against the reference service', () => {
  let holder: StoreProvider;
  beforeAll(async () => {
    holder = (await holderHarness(service.baseUrl, store.token)).holders.store;
  });

  it.each([
    [
      'getUsers',
      (h: StoreProvider) => h.getUsers().then((r) => names((r as { data: unknown }).data)),
      ['Ali Veli', 'Ayşe Kaya'],
      1,
    ],
    ['a search', (h: StoreProvider) => h.fetchUsersByOptionsForStore('ali').then(names), ['Ali Veli'], 0],
    [
      'an empty search',
      (h: StoreProvider) => h.fetchUsersByOptionsForStore('').then(names),
      ['Ali Veli', 'Ayşe Kaya'],
      0,
    ],
    ['the top debtors', (h: StoreProvider) => h.getMaxDebtsUsers().then(names), ['Ayşe Kaya', 'Ali Veli'], 1],
  ])('%s gives the store its own customers', async (_, run, expected, notified) => {
    // The holder is shared by the whole group, so notifications are counted from here. The list
    // and the top debtors tell listeners once; the searches tell no one and leave their result to
    // the caller.
    const seen = notifications(holder);
    expect(await run(holder)).toEqual(expected);
    expect(seen.count).toBe(notified);
  });

  it("reads a customer's invoices, all or by a key", async () => {
    const seen = notifications(holder);
    const all = (await holder.getInvoiceListById(ali.user.id)) as { data: { name: string }[] };
    // Sorted because the order of the invoices is not what this test is about.
    expect(all.data.map((i) => i.name).sort()).toEqual(['Ekmek', 'Süt']);
    const found = (await holder.fetchInvoicesByOptionsForStore(ali.user.id, 'süt')) as {
      data: { name: string; price: string }[];
    };
    // The key 'süt' finds 'Süt', so case does not matter, and the price comes back as text.
    expect(found.data.map((i) => [i.name, i.price])).toEqual([['Süt', '30']]);
    // The full list notifies and the search by key is quiet, which makes one in all.
    expect(seen.count).toBe(1);
  });

  it("another store's customer is not found", async () => {
    const stranger = await registerAndLogin(service.baseUrl, { role: 'user' });
    await expect(holder.getInvoiceListById(stranger.user.id)).rejects.toMatchObject({
      kind: 'refused',
      status: 404,
      message: 'faild to load api',
    });
  });
});

describe("StoreProvider and the store's settings", () => {
  it('reads them as set, keeps them on the device, and a customer is refused them', async () => {
    const berlin = await registerAndLogin(service.baseUrl, { role: 'store' });
    const { holders } = await holderHarness(service.baseUrl, berlin.token);
    // Nothing has been set for this new store yet, so this is the zone the service starts it with.
    expect((await holders.store.loadSettings()).timeZone).toBe('Europe/Istanbul');
    // Sent past the holder, which therefore learns of the change only by reading again.
    await callApi(service.baseUrl, 'PUT', '/api/store/settings', {
      token: berlin.token,
      body: { country: 'DE', time_zone: 'Europe/Berlin', credit_days: 14 },
    });
    // The first read has settled, so this call sends a request of its own; calls made while a read
    // is under way share its result. The service's `time_zone` and `credit_days` come back under
    // the app's own names.
    expect(await holders.store.loadSettings()).toEqual({
      country: 'DE',
      timeZone: 'Europe/Berlin',
      creditDays: 14,
    });
    expect(holders.store.cachedSettings()?.timeZone).toBe('Europe/Berlin');
    const asCustomer = await holderHarness(service.baseUrl, ali.token);
    await expect(asCustomer.holders.store.loadSettings()).rejects.toMatchObject({ kind: 'refused' });
  });
});

describe('StoreProvider and the session token', () => {
  it('a holder made before sign-in sends with the token the session has now', async () => {
    const { holders, context } = await holderHarness(service.baseUrl);
    expect(holders.auth.accessToken).toBeUndefined();
    await holders.auth.login(context, { email: store.email, password: store.password });
    // This holder existed before there was a token and the one on the next line is made after;
    // both must send the current one.
    expect(names(await holders.store.getMaxDebtsUsers())).toEqual(['Ayşe Kaya', 'Ali Veli']);
    expect(names(await holders.newStoreProvider().getMaxDebtsUsers())).toEqual(['Ayşe Kaya', 'Ali Veli']);
  });

  it('after sign-out a request carries no token and the refusal comes back as it is', async () => {
    // An account of its own, so that signing out cannot disturb the shared store's session.
    const fresh = await registerAndLogin(service.baseUrl, { role: 'store' });
    const { holders } = await holderHarness(service.baseUrl, fresh.token);
    expect(holders.auth.status).toBe(Status.Authenticated);
    await holders.auth.logOut();
    // This resolves and does not reject: the reply has a message and no "data", so a caller of
    // getUsers must be ready for a missing list.
    await expect(holders.store.getUsers()).resolves.toEqual({ message: 'Unauthenticated.' });
  });

  it("a stored token the service refuses is removed by the holders' own session check", async () => {
    // The test asks nothing of a holder; the check they run on being made has to find the refusal
    // and remove the token.
    const { secret } = await holderHarness(service.baseUrl, 'no-such-token');
    await secret.removed('user_api_token');
  });
});

describe('StoreProvider against odd replies', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  // A new server for each test, so neither recorded requests nor held routes carry over.
  beforeEach(async () => {
    server = await startScriptedServer({
      ...sessionRoutes('store'),
      'GET /api/users': { status: 500, body: { message: 'down' } },
      'GET /api/maxDebtUsers': { status: 404, body: '<html>', contentType: 'text/html' },
      'POST /api/fetchUsersByKey': { status: 200, body: [] },
      'POST /api/storeInvoiceFetchById': { status: 200, body: { data: [] } },
    });
  });
  afterEach(() => server.close());

  it.each([
    ['getUsers on a 500 with JSON', (h: StoreProvider) => h.getUsers(), 'Can not get User Data from API'],
    [
      'the top debtors on a 404 with HTML',
      (h: StoreProvider) => h.getMaxDebtsUsers(),
      'Can not get User Data from API',
    ],
  ])('%s fails with its text and tells no one', async (_, run, text) => {
    const { holders, alerts } = await holderHarness(server.baseUrl, 'tok');
    // Both queries notify when they succeed, so a count of 0 shows that a failure reaches the
    // caller only.
    const seen = notifications(holders.store);
    await expect(run(holders.store)).rejects.toThrow(text);
    expect([seen.count, alerts.shown]).toEqual([0, []]);
  });

  it('sends search keys exactly as given, with header set A', async () => {
    const { holders } = await holderHarness(server.baseUrl, 'tok');
    await holders.store.fetchUsersByOptionsForStore('  Ali ');
    await holders.store.fetchInvoicesByOptionsForStore(17, '');
    // The holders' session checks read the account on the same server, so those requests are left
    // out.
    const sent = server.requests.filter((r) => r.path !== '/api/user');
    // The spaces around the key survive, an empty key is still sent, and the id stays a number.
    expect(sent.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { search_key: '  Ali ' },
      { user_id: 17, search_key: '' },
    ]);
    expect(wireHeaders(sent[0]!)).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'bearer tok',
    });
  });

  it('a reply that comes after sign-out changes nothing', async () => {
    const { holders } = await holderHarness(server.baseUrl, 'tok');
    // The route is held before the query is sent, and the sign-out waits until the request has
    // arrived, so the reply is certain to come after the session ended.
    const held = server.hold('POST /api/fetchUsersByKey');
    const late = holders.store.fetchUsersByOptionsForStore('a');
    await held.arrived;
    await holders.auth.logOut();
    await held.release();
    await expect(late).rejects.toMatchObject({ kind: 'sessionEnded' });
  });

  it('the caller can abort a query when its screen closes', async () => {
    const { holders } = await holderHarness(server.baseUrl, 'tok');
    const held = server.hold('POST /api/storeInvoiceFetchById');
    const controller = new AbortController();
    const query = holders.store.fetchInvoicesByOptionsForStore(3, 'x', controller.signal);
    await held.arrived;
    // The reply is still held at this point, so the abort alone has to settle the query.
    controller.abort();
    await expect(query).rejects.toMatchObject({ kind: 'superseded' });
  });
});
