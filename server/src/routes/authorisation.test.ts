/*
 * Sets up two stores with their customers and one invoice each, then sends requests across the
 * borders between them. One table lists requests that must be refused with an exact status,
 * another lists permitted requests whose replies must not show a1's data to others. The records
 * are made once and shared, and a snapshot taken right after lets the last test prove that the
 * refused requests changed nothing.
 */
import {
  callApi,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../testing/harness';

type Actor = 'storeA' | 'storeB' | 'a1' | 'a2' | 'b1' | 'nobody';
/**
 * Leaves out nobody, who has no account and no token, so code that needs an id or a token cannot
 * ask for one by mistake.
 */
type World = Record<Exclude<Actor, 'nobody'>, SignedIn> & { invoiceA1: number; invoiceB1: number };

/**
 * The name of a1, distinctive enough that finding it anywhere in a reply's text means a1's record
 * got through. The next constant does the same for a1's invoice.
 */
const SECRET = 'Private Person';
const SECRET_INVOICE = 'Secret shopping';

describe('who may see and change what', () => {
  let service: TestService;
  let world: World;
  let before: unknown;

  // Rows are sorted by id so that two snapshots can be compared with toEqual. Invoices and debt
  // adjustments are compared whole, accounts only by the columns named here; a column left out
  // could change without failing a test.
  const snapshot = async () => ({
    users: await service.db
      .selectFrom('users')
      .select(['id', 'name', 'photo_file', 'user_ref_number', 'store_ref_number'])
      .orderBy('id')
      .execute(),
    invoices: await service.db.selectFrom('invoices').selectAll().orderBy('id').execute(),
    adjustments: await service.db.selectFrom('debt_adjustments').selectAll().orderBy('id').execute(),
  });

  beforeAll(async () => {
    service = await startTestService();
    const storeA = await registerAndLogin(service.baseUrl, { role: 'store' });
    const storeB = await registerAndLogin(service.baseUrl, { role: 'store' });
    const a1 = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: storeA.user.store_ref_number,
      name: SECRET,
    });
    const a2 = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: storeA.user.store_ref_number,
    });
    const b1 = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: storeB.user.store_ref_number,
    });
    // Goes through the API with the store's own token, so the invoice is made the way a store
    // makes it, and returns the new id for use in paths.
    const invoice = async (store: SignedIn, customer: SignedIn, name: string) =>
      (
        await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
          token: store.token,
          body: { name, description: 'd', price: '10', user_id: String(customer.user.id) },
        })
      ).body.data.id;
    world = {
      storeA,
      storeB,
      a1,
      a2,
      b1,
      invoiceA1: await invoice(storeA, a1, SECRET_INVOICE),
      invoiceB1: await invoice(storeB, b1, 'Other shopping'),
    };
    // Must come after the last setup write: taken earlier, it would lack the two invoices and the
    // final comparison would fail.
    before = await snapshot();
  });
  afterAll(() => service.close());

  // Null stands for a request without a sign-in, which the table expects to end in 401 and not in
  // 403 or 404.
  const tokenOf = (actor: Actor) => (actor === 'nobody' ? null : world[actor].token);
  const id = (actor: Exclude<Actor, 'nobody'>) => world[actor].user.id;

  // Label, actor, method, path, body and expected status. The path is a function because it.each
  // reads the table while the tests are being collected, before beforeAll has filled world;
  // reading an id at that point would throw.
  type Case = [string, Actor, string, () => string, unknown, number];
  const cases: Case[] = [
    // Reading: another store's records are not found; routes of the other role are forbidden.
    ['invoice of a1', 'storeB', 'GET', () => `/api/invoice/${world.invoiceA1}`, undefined, 404],
    ['invoice of a1', 'a2', 'GET', () => `/api/invoice/${world.invoiceA1}`, undefined, 404],
    ['invoice of a1', 'b1', 'GET', () => `/api/invoice/${world.invoiceA1}`, undefined, 404],
    ['invoice of a1', 'nobody', 'GET', () => `/api/invoice/${world.invoiceA1}`, undefined, 401],
    ['invoice of b1', 'storeA', 'GET', () => `/api/invoice/${world.invoiceB1}`, undefined, 404],
    ['invoices of a1', 'storeB', 'GET', () => `/api/fetchInvoicesById/${id('a1')}`, undefined, 404],
    ['invoices of a1', 'a1', 'GET', () => `/api/fetchInvoicesById/${id('a1')}`, undefined, 403],
    ['invoices of a1', 'nobody', 'GET', () => `/api/fetchInvoicesById/${id('a1')}`, undefined, 401],
    [
      'invoices of another store',
      'storeA',
      'GET',
      () => `/api/fetchInvoicesById/${id('storeB')}`,
      undefined,
      404,
    ],
    ['search in a1', 'storeB', 'POST', () => '/api/storeInvoiceFetchById', 'a1-search', 404],
    ['search in a1', 'a2', 'POST', () => '/api/storeInvoiceFetchById', 'a1-search', 403],
    ['customer list', 'a1', 'GET', () => '/api/users', undefined, 403],
    ['customer list', 'nobody', 'GET', () => '/api/users', undefined, 401],
    ['customer search', 'a1', 'POST', () => '/api/fetchUsersByKey', { search_key: '' }, 403],
    ['customer search', 'nobody', 'POST', () => '/api/fetchUsersByKey', { search_key: '' }, 401],
    ['top debtors', 'b1', 'GET', () => '/api/maxDebtUsers', undefined, 403],
    ['top debtors', 'nobody', 'GET', () => '/api/maxDebtUsers', undefined, 401],
    ['own invoices', 'storeA', 'GET', () => '/api/invoice', undefined, 403],
    ['own invoices', 'nobody', 'GET', () => '/api/invoice', undefined, 401],
    ['own invoice search', 'storeA', 'POST', () => '/api/fetchInvoicesByOptions', { searchKey: '' }, 403],
    ['own invoice search', 'nobody', 'POST', () => '/api/fetchInvoicesByOptions', { searchKey: '' }, 401],
    // Changing: nobody but the customer's own store moves a debt; nobody but the account renames it.
    ['debt of a1', 'storeB', 'PUT', () => `/api/users/${id('a1')}`, { user_total_debt: '-10' }, 403],
    ['debt of a1', 'a1', 'PUT', () => `/api/users/${id('a1')}`, { user_total_debt: '-10' }, 403],
    ['debt of a1', 'a2', 'PUT', () => `/api/users/${id('a1')}`, { user_total_debt: '-10' }, 403],
    ['debt of a1', 'nobody', 'PUT', () => `/api/users/${id('a1')}`, { user_total_debt: '-10' }, 401],
    ['debt of a store', 'storeA', 'PUT', () => `/api/users/${id('storeB')}`, { user_total_debt: '5' }, 403],
    ['debt of no one', 'storeA', 'PUT', () => '/api/users/999999', { user_total_debt: '5' }, 403],
    ['name of a1', 'storeA', 'PUT', () => `/api/users/${id('a1')}`, { name: 'Taken over' }, 403],
    ['name of a1', 'storeB', 'PUT', () => `/api/users/${id('a1')}`, { name: 'Taken over' }, 403],
    ['name of a1', 'a2', 'PUT', () => `/api/users/${id('a1')}`, { name: 'Taken over' }, 403],
    ['name of storeA', 'a1', 'PUT', () => `/api/users/${id('storeA')}`, { name: 'Taken over' }, 403],
    ['invoice for a1', 'storeB', 'POST', () => '/api/invoice', 'invoice-a1', 403],
    ['invoice for a1', 'a1', 'POST', () => '/api/invoice', 'invoice-a1', 403],
    ['invoice for a1', 'nobody', 'POST', () => '/api/invoice', 'invoice-a1', 401],
    ['invoice for a store', 'storeA', 'POST', () => '/api/invoice', 'invoice-storeB', 403],
    ['picture', 'nobody', 'POST', () => '/api/userImageUpload', undefined, 401],
    ['device token', 'nobody', 'POST', () => '/api/updateDeviceToken', { device_token: 'abc' }, 401],
  ];

  // Bodies that need an account id are written in the table as a marker text, for the same reason
  // the paths are functions, and are built here once the accounts exist. Any other body is passed
  // on as it is, undefined included.
  const bodyFor = (body: unknown) => {
    if (body === 'a1-search') return { user_id: id('a1'), search_key: '' };
    if (body === 'invoice-a1')
      return { name: 'Sneaked', description: 'x', price: '1', user_id: String(id('a1')) };
    if (body === 'invoice-storeB')
      return { name: 'Sneaked', description: 'x', price: '1', user_id: String(id('storeB')) };
    return body;
  };

  it.each(cases)(
    '%s, asked for by %s with %s, is refused with its status',
    async (_, actor, method, path, body, status) => {
      const reply = await callApi<Record<string, unknown>>(service.baseUrl, method, path(), {
        token: tokenOf(actor),
        body: bodyFor(body),
      });
      expect(reply.status).toBe(status);
      // An exact match, so a refusal that carried any field besides the message would fail.
      expect(reply.body).toEqual({ message: expect.any(String) });
      expect(JSON.stringify(reply.body)).not.toContain(SECRET);
    },
  );

  // These requests are allowed and answer 200, so the status proves nothing about privacy: the
  // text of the reply has to be searched. The paths hold no ids and can be plain strings.
  // Searching for the secret name itself also checks that the reply does not repeat the search
  // key.
  it.each<[Actor, string, string, unknown]>([
    ['storeB', 'GET', '/api/users', undefined],
    ['storeB', 'POST', '/api/fetchUsersByKey', { search_key: SECRET }],
    ['storeB', 'POST', '/api/fetchUsersByKey', { search_key: '' }],
    ['storeB', 'GET', '/api/maxDebtUsers', undefined],
    ['a2', 'GET', '/api/invoice', undefined],
    ['a2', 'POST', '/api/fetchInvoicesByOptions', { searchKey: '' }],
    ['b1', 'POST', '/api/fetchInvoicesByOptions', { searchKey: 'Secret' }],
  ])("shows %s nothing of storeA's customer a1 through %s %s", async (actor, method, path, body) => {
    const reply = await callApi(service.baseUrl, method, path, { token: tokenOf(actor), body });
    expect(reply.status).toBe(200);
    const text = JSON.stringify(reply.body);
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain(SECRET_INVOICE);
    expect(text).not.toContain(world.a1.email);
  });

  // The counterpart of the 404 rows: it shows that the invoice exists and can be read by its two
  // rightful readers, so those rows are refused because of who asks and not because the id is
  // wrong.
  it('lets the customer read its own invoice and its store read it too', async () => {
    for (const actor of ['a1', 'storeA'] as const) {
      const reply = await callApi(service.baseUrl, 'GET', `/api/invoice/${world.invoiceA1}`, {
        token: tokenOf(actor),
      });
      expect(reply.status).toBe(200);
    }
  });

  // Sends every refused request again, so the check holds even when this test is run alone.
  // Statuses are not looked at here. Since the comparison is with the state right after setup, a
  // change made by an earlier test in this block would show up too.
  it('changed nothing through the refused requests', async () => {
    for (const [, actor, method, path, body] of cases) {
      await callApi(service.baseUrl, method, path(), { token: tokenOf(actor), body: bodyFor(body) });
    }
    expect(await snapshot()).toEqual(before);
  });
});
