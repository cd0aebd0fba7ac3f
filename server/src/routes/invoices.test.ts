/*
 * Creates three invoices through the API and checks how they are answered, listed, searched and
 * opened, by the customer as well as by the store. The replies collected in beforeAll serve as the
 * expected values of the later tests, so a listing must return exactly what creation answered. The
 * tests depend on their order: a fourth invoice is added near the end, and the search for an empty
 * key expects three.
 */
import { callApi, type SignedIn, type TestService } from '../testing/harness';
import { startShopService } from '../testing/shop_service';

type Invoice = Record<string, unknown>;

/**
 * Compared as a list, so the order of the keys in the reply counts as well as their names.
 */
const INVOICE_KEYS = [
  'id',
  'invoice_id',
  'user_id',
  'name',
  'user_ref_number',
  'description',
  'user_name',
  'price',
  'date_of_invoice',
  'last_date_of_invoice',
  'status',
  'created_at',
  'updated_at',
  'voided_at',
  'void_reason',
  'store_id',
  'store_name',
];

describe('invoices', () => {
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;
  // Kept oldest first; a test that creates a further invoice appends it to stay in step with the
  // database.
  const created: Invoice[] = [];

  beforeAll(async () => {
    ({ service, store, customer } = await startShopService(
      {},
      { store: { storeName: 'Köşe Bakkal' }, customer: { name: 'Ayşe Yılmaz' } },
    ));
    // The prices use a point, a comma and a single decimal, three spellings that must all be
    // accepted.
    for (const [name, description, price] of [
      ['Ekmek', 'Two loaves', '12.50'],
      ['Süt', 'Milk, 1 litre', '30,00'],
      ['Deterjan', 'ÇAMAŞIR 3 kg', '129,9'],
    ]) {
      const reply = await callApi<{ message: string; data: Invoice }>(
        service.baseUrl,
        'POST',
        '/api/invoice',
        {
          token: store.token,
          body: { name, description, price, user_id: String(customer.user.id) },
        },
      );
      expect(reply.status).toBe(201);
      expect(reply.body.message).toEqual(expect.any(String));
      created.push(reply.body.data);
    }
  });
  afterAll(() => service.close());

  const asCustomer = <T>(method: string, path: string, body?: unknown) =>
    callApi<T>(service.baseUrl, method, path, { token: customer.token, body });
  const asStore = <T>(method: string, path: string, body?: unknown) =>
    callApi<T>(service.baseUrl, method, path, { token: store.token, body });

  it('answers the new invoice with every key, the price text as sent and dates 30 days apart', () => {
    const [first, second] = created;
    expect(Object.keys(first!)).toEqual(INVOICE_KEYS);
    expect(first).toMatchObject({
      id: expect.any(Number),
      invoice_id: `INV-${String(first!.id).padStart(6, '0')}`,
      user_id: customer.user.id,
      name: 'Ekmek',
      description: 'Two loaves',
      price: '12.50',
      user_name: 'Ayşe Yılmaz',
      user_ref_number: customer.user.user_ref_number,
      status: 'open',
      store_id: store.user.id,
      store_name: 'Köşe Bakkal',
    });
    // The text comes back with its comma and is not rewritten as 30.00.
    expect(second!.price).toBe('30,00');
    const createdAt = new Date(String(first!.created_at));
    expect(first!.created_at).toBe(createdAt.toISOString());
    // The invoice date is the UTC day of created_at, not a local one.
    expect(first!.date_of_invoice).toBe(createdAt.toISOString().slice(0, 10));
    const due = new Date(`${String(first!.last_date_of_invoice)}T00:00:00Z`).getTime();
    // Both days are read as midnight UTC, so no clock change can distort the difference:
    // 2,592,000,000 ms / 86,400,000 = 30.
    expect((due - new Date(`${String(first!.date_of_invoice)}T00:00:00Z`).getTime()) / 86_400_000).toBe(30);
  });

  it("lists the customer's invoices newest first under data", async () => {
    const reply = await asCustomer<{ data: Invoice[] }>('GET', '/api/invoice');
    expect(reply.status).toBe(200);
    // The list is copied first because reverse works in place and would turn the shared array
    // around for the tests that follow.
    expect(reply.body.data).toEqual([...created].reverse());
  });

  it('lists the same invoices for the store by customer id', async () => {
    const reply = await asStore<{ data: Invoice[] }>('GET', `/api/fetchInvoicesById/${customer.user.id}`);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual([...created].reverse());
  });

  // An empty key finds everything. Case and accents are ignored, so "camasir" finds "ÇAMAŞIR" in a
  // description. "%" is taken as a plain character, which none of the texts contain; as a wildcard
  // it would match all three.
  it.each([
    ['', ['Deterjan', 'Süt', 'Ekmek']],
    ['ekmek', ['Ekmek']],
    ['SÜT', ['Süt']],
    ['camasir', ['Deterjan']],
    ['litre', ['Süt']],
    ['%', []],
  ])('finds %j in name or description, for the customer and for the store', async (key, expected) => {
    const mine = await asCustomer<{ data: Invoice[] }>('POST', '/api/fetchInvoicesByOptions', {
      searchKey: key,
    });
    expect(mine.status).toBe(200);
    expect(mine.body.data.map((i) => i.name)).toEqual(expected);
    // The store's search must accept the customer id as a number and as text. It also names its
    // key search_key, where the customer's route takes searchKey.
    for (const userId of [customer.user.id, String(customer.user.id)]) {
      const theirs = await asStore<{ data: Invoice[] }>('POST', '/api/storeInvoiceFetchById', {
        user_id: userId,
        search_key: key,
      });
      expect(theirs.status).toBe(200);
      expect(theirs.body.data.map((i) => i.name)).toEqual(expected);
    }
  });

  it('answers one invoice under data to its customer and to its store alike', async () => {
    const [first] = created;
    // Both sides must get the very object that creation answered, with no key added or hidden for
    // either of them.
    for (const ask of [asCustomer, asStore]) {
      const reply = await ask<{ data: Invoice }>('GET', `/api/invoice/${String(first!.id)}`);
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ data: first });
    }
  });

  it('accepts the customer id as a number too', async () => {
    const reply = await asStore<{ data: Invoice }>('POST', '/api/invoice', {
      name: 'Çay',
      description: '1 kg',
      price: '210',
      user_id: customer.user.id,
    });
    expect(reply.status).toBe(201);
    expect(reply.body.data.user_id).toBe(customer.user.id);
    created.push(reply.body.data);
  });

  it('answers 404 for an invoice that does not exist', async () => {
    const reply = await asCustomer('GET', '/api/invoice/999999');
    expect(reply).toMatchObject({ status: 404, body: { message: 'Not found.' } });
  });
});
