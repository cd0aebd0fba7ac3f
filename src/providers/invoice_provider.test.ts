import { startTestService, type SignedIn } from '../../server/src/testing/harness';
import { startShopService } from '../../server/src/testing/shop_service';
import { Invoice } from '../models/user_model_files/invoice_model';
import { holderHarness, holdersAtStart, notifications, sessionRoutes } from '../testing/holder_harness';
import { startScriptedServer, wireHeaders, type Answer } from '../testing/scripted_server';
import { Status } from './auth_provider';
import type { InvoiceProvider, NewShopping } from './invoice_provider';
import type { FailureKind } from './service';
import type { PageRequest } from '../models/pages';

const CHECK_STATUS: PageRequest = { name: 'CheckStatus' };
const next = () => CHECK_STATUS;

let service: Awaited<ReturnType<typeof startTestService>>;
let store: SignedIn;
let customer: SignedIn;

beforeAll(async () => {
  ({ service, store, customer } = await startShopService());
});
afterAll(() => service.close());

const shopping = (price: string): NewShopping => ({
  name: 'Ekmek',
  description: 'İki somun',
  price,
  user_id: String(customer.user.id),
});

describe('InvoiceProvider against the reference service', () => {
  it('records a shopping: the success alert leads on, the reply is logged, the customer sees it', async () => {
    const { holders, alerts, logged, context } = await holderHarness(service.baseUrl, store.token);
    const invoices = holders.newInvoiceProvider();
    const seen = notifications(invoices);
    const reply = (await invoices.addInvoice(context, shopping('12,50'), next)) as { data: { id: number } };
    expect(alerts.shown).toEqual([
      { kind: 'success', key: 'shoppingSuccessfullyCreated', next: CHECK_STATUS },
    ]);
    expect(logged).toContain(`RESPONSE FROM STORE ADD === ${JSON.stringify(reply)}`);
    expect([invoices.isAdding, seen.count]).toEqual([false, 3]);

    const mine = await holderHarness(service.baseUrl, customer.token);
    const own = mine.holders.newInvoiceProvider();
    const list = (await own.getInvoiceList()) as { data: { id: number; price: string }[] };
    expect(list.data.find((i) => i.id === reply.data.id)?.price).toBe('12,50');
    const found = (await own.fetchInvoicesByOptions('somun')) as { data: { id: number }[] };
    expect(found.data.map((i) => i.id)).toContain(reply.data.id);
    const invoice = await own.fetchInvoice(reply.data.id);
    expect(invoice).toBeInstanceOf(Invoice);
    expect([invoice.name, invoice.price, invoice.userId]).toEqual(['Ekmek', '12,50', customer.user.id]);
  });

  it.each([
    ['a price the service refuses', () => store.token, () => shopping('0'), 'invalidAmount'],
    ['no customer', () => store.token, () => ({ ...shopping('5'), user_id: null }), 'chooseCustomer'],
    [
      'a description too long',
      () => store.token,
      () => ({ ...shopping('5'), description: 'ç'.repeat(1001) }),
      'textTooLong',
    ],
    ['a token no session has', () => 'not-a-token', () => shopping('5'), 'somethingWentWrong'],
  ])('%s shows why and records nothing', async (_, token, body, key) => {
    const { holders, alerts, context } = await holderHarness(service.baseUrl, token());
    const invoices = holders.newInvoiceProvider();
    await expect(invoices.addInvoice(context, body(), next)).rejects.toThrow('faild to create order');
    expect(alerts.shown).toEqual([{ kind: 'error', key }]);
    expect(invoices.isAdding).toBe(false);
  });

  it('a holder made the moment a restored session is authenticated sends with its token', async () => {
    const { holders, alerts, context } = holdersAtStart(service.baseUrl, store.token);
    // The router makes it as soon as the status says Authenticated, before the token is taken into use.
    const made = new Promise<InvoiceProvider>((resolve) => {
      const stop = holders.auth.addListener(() => {
        if (holders.auth.status !== Status.Authenticated) return;
        stop();
        expect(holders.auth.accessToken).toBeUndefined();
        resolve(holders.newInvoiceProvider());
      });
    });
    const invoices = await made;
    await holders.auth.restoration;
    await invoices.addInvoice(context, shopping('3'), next);
    expect(alerts.shown.map((a) => a.key)).toEqual(['shoppingSuccessfullyCreated']);
  });

  it("another account's invoice is not found", async () => {
    const { holders } = await holderHarness(service.baseUrl, customer.token);
    await expect(holders.newInvoiceProvider().fetchInvoice(999999)).rejects.toMatchObject({
      kind: 'refused',
      status: 404,
      message: 'faild to load api',
    });
  });
});

describe('InvoiceProvider against odd replies', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  beforeEach(async () => {
    server = await startScriptedServer({
      ...sessionRoutes('user'),
      'POST /api/invoice': { status: 201, body: { message: 'ok', data: {} } },
      'POST /api/fetchInvoicesByOptions': { status: 200, body: { data: [] } },
    });
  });
  afterEach(() => server.close());
  const invoicesOver = async () => {
    const harness = await holderHarness(server.baseUrl, 'tok');
    return { ...harness, invoices: harness.holders.newInvoiceProvider() };
  };

  it.each([
    ['a 500 with JSON', { status: 500, body: { message: 'boom' } }, 'refused'],
    ['a 201 whose body is not JSON', { status: 201, body: 'created', contentType: 'text/plain' }, 'badReply'],
  ] as [string, Answer, FailureKind][])(
    'a shopping answered with %s shows the error alert',
    async (_, answer, failure) => {
      server.route('POST /api/invoice', answer);
      const { invoices, alerts, context, logged } = await invoicesOver();
      await expect(invoices.addInvoice(context, shopping('5'), next)).rejects.toMatchObject({
        kind: failure,
      });
      expect(alerts.shown).toEqual([{ kind: 'error', key: 'somethingWentWrong' }]);
      expect(logged.filter((l) => l.startsWith('RESPONSE FROM STORE ADD'))).toEqual([]);
    },
  );

  it("a 401 for the session's own token ends the session, with no error alert", async () => {
    server.route('POST /api/invoice', { status: 401, body: { message: 'Unauthenticated.' } });
    const { invoices, alerts, context, holders } = await invoicesOver();
    await expect(invoices.addInvoice(context, shopping('5'), next)).rejects.toMatchObject({
      kind: 'sessionEnded',
    });
    expect(alerts.shown).toEqual([]);
    expect([holders.auth.status, holders.auth.accessToken, invoices.isAdding]).toEqual([
      Status.Unauthenticated,
      undefined,
      false,
    ]);
    expect(holders.auth.takeSessionEndedNotice()).toBe(true);
  });

  it('a second press while a shopping is under way records nothing more', async () => {
    const { invoices, context, alerts } = await invoicesOver();
    const held = server.hold('POST /api/invoice');
    const adding = invoices.addInvoice(context, shopping('5'), next);
    expect(invoices.isAdding).toBe(true);
    await expect(invoices.addInvoice(context, shopping('5'), next)).rejects.toMatchObject({ kind: 'busy' });
    await held.release();
    await adding;
    expect(invoices.isAdding).toBe(false);
    expect(alerts.shown.map((a) => a.key)).toEqual(['shoppingSuccessfullyCreated']);
    expect(server.requests.filter((r) => r.path === '/api/invoice')).toHaveLength(1);
    expect(JSON.parse((await held.arrived).body)).toEqual({
      name: 'Ekmek',
      description: 'İki somun',
      price: '5',
      user_id: String(customer.user.id),
    });
  });

  it('a shopping answered after sign-out shows nothing and is no longer busy', async () => {
    const { invoices, alerts, context, holders } = await invoicesOver();
    const held = server.hold('POST /api/invoice');
    const adding = invoices.addInvoice(context, shopping('5'), next);
    await held.arrived;
    await holders.auth.logOut();
    await held.release();
    await expect(adding).rejects.toMatchObject({ kind: 'sessionEnded' });
    expect([alerts.shown, invoices.isAdding]).toEqual([[], false]);
  });

  it.each([
    ['"data" set to null', { status: 200, body: { data: null } }, 'badReply'],
    ['a 404 with JSON', { status: 404, body: { message: 'Not found.' } }, 'refused'],
    ['a 404 with HTML', { status: 404, body: '<html>', contentType: 'text/html' }, 'badReply'],
  ] as [string, Answer, FailureKind][])(
    'fetching one invoice answered with %s fails',
    async (_, answer, failure) => {
      server.route('GET /api/invoice/4', answer);
      const { invoices } = await invoicesOver();
      await expect(invoices.fetchInvoice(4)).rejects.toMatchObject({ kind: failure });
    },
  );

  it('one invoice is asked with header set C; a customer search sends "searchKey"', async () => {
    server.route('GET /api/invoice/4', { status: 200, body: { data: null } });
    const { invoices } = await invoicesOver();
    // Only the request's headers are looked at here; what an empty reply reads as is tested above.
    await invoices.fetchInvoice(4).catch(() => undefined);
    await invoices.fetchInvoicesByOptions(' süt');
    const [one, search] = server.requests.filter((r) => r.path !== '/api/user');
    expect(wireHeaders(one!)).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      Authorization: 'bearer tok',
    });
    expect(JSON.parse(search!.body)).toEqual({ searchKey: ' süt' });
  });

  it('a fetch answered late after sign-out notifies no one', async () => {
    server.route('GET /api/invoice', { status: 200, body: { data: [] } });
    const { invoices, holders } = await invoicesOver();
    const held = server.hold('GET /api/invoice');
    const loading = invoices.getInvoiceList();
    await held.arrived;
    const revocation = server.hold('POST /api/logout');
    await holders.auth.logOut();
    const seen = notifications(invoices);
    await held.release();
    await expect(loading).rejects.toMatchObject({ kind: 'sessionEnded' });
    await revocation.arrived;
    await revocation.release();
    expect(seen.count).toBe(0);
  });
});
