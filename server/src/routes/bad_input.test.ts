/*
 * Sends malformed, oversized and hostile input to a running service and compares the database
 * before and after. Requests in the large table must end in a 4xx with a message and leave the
 * rows as they were, while the same hostile texts in free-text fields must be stored unchanged.
 * The service, store and customer are shared, and some tests add invoices, so each test that
 * checks the rows takes its own snapshot first.
 */
import { callApi, type SignedIn, type TestService } from '../testing/harness';
import { startShopService } from '../testing/shop_service';

type Json = Record<string, unknown>;

/**
 * SQL fragments, path climbs and percent-encoded dots. They are used twice: in fields with a
 * format, where they must be refused, and in free text, where they must be kept.
 */
const HOSTILE = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  'Robert"); DELETE FROM invoices; --',
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/shadow',
  '%2e%2e%2f%2e%2e%2f',
];

// Stands for the customer's id in tables written before the customer exists.
const CUSTOMER = '<customer>';

describe('bad input', () => {
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;

  // Sorting by id makes snapshots comparable and puts the newest row last, which the free-text
  // test relies on. A table not named here can change without a test noticing.
  const snapshot = async () => {
    const tables = [
      'users',
      'access_tokens',
      'invoices',
      'debt_adjustments',
      'outbox',
      'topic_subscriptions',
      'device_tokens',
    ] as const;
    const result: Record<string, unknown[]> = {};
    for (const table of tables)
      result[table] = await service.db.selectFrom(table).selectAll().orderBy('id').execute();
    // A session's use is noted whatever its request asked for: that is no change the request made.
    result.access_tokens = result.access_tokens!.map((row) => ({
      ...(row as Json),
      last_seen_at: undefined,
    }));
    return result;
  };

  beforeAll(async () => {
    ({ service, store, customer } = await startShopService());
    // Gives the customer one ordinary invoice, so that a search which wrongly matched everything
    // would have a row to return.
    await callApi(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name: 'First', description: 'd', price: '5', user_id: String(customer.user.id) },
    });
  });
  afterAll(() => service.close());

  // A valid body apart from what the caller overrides, so a refusal can be put down to the
  // overridden field. The customer id is a marker here, which bodyFor replaces later.
  const invoice = (overrides: Json) => ({
    name: 'Bread',
    description: 'Daily',
    price: '12,50',
    user_id: CUSTOMER,
    ...overrides,
  });
  const registration = (overrides: Json) => ({
    name: 'New person',
    email: 'new.person@example.com',
    phone: '0555 123 45 67',
    user_ref_number: null,
    store_name: 'Shop',
    password: 'secret-1',
    password_confirmation: 'secret-1',
    ...overrides,
  });

  // Label, sender, method, path and body. The expected status is not part of a case, because the
  // test accepts any 4xx.
  type Case = [string, 'store' | 'customer' | 'none', string, string, unknown];
  const refused: Case[] = [
    // Wrong types and missing members.
    ['a number for the e-mail', 'none', 'POST', '/api/login', { email: 5, password: 'x' }],
    ['a missing password', 'none', 'POST', '/api/login', { email: 'a@b.co' }],
    ['an extra member', 'none', 'POST', '/api/login', { email: 'a@b.co', password: 'x', admin: true }],
    ['an array for a body', 'none', 'POST', '/api/login', [{ email: 'a@b.co', password: 'x' }]],
    ['a text for a body', 'none', 'POST', '/api/login', '"email"'],
    ['a number for the price', 'store', 'POST', '/api/invoice', invoice({ price: 12.5 })],
    ['an array for the name', 'store', 'POST', '/api/invoice', invoice({ name: ['Bread'] })],
    ['a missing price', 'store', 'POST', '/api/invoice', { name: 'a', description: 'b', user_id: '1' }],
    ['no customer chosen', 'store', 'POST', '/api/invoice', invoice({ user_id: null })],
    ['a fractional customer id', 'store', 'POST', '/api/invoice', invoice({ user_id: 1.5 })],
    ['a negative customer id', 'store', 'POST', '/api/invoice', invoice({ user_id: -1 })],
    ['a truth value for the customer id', 'store', 'POST', '/api/invoice', invoice({ user_id: true })],
    ['a missing search key', 'store', 'POST', '/api/storeInvoiceFetchById', { user_id: 1 }],
    ['a null search key', 'store', 'POST', '/api/fetchUsersByKey', { search_key: null }],
    ['a number for searchKey', 'customer', 'POST', '/api/fetchInvoicesByOptions', { searchKey: 5 }],
    [
      'search_key where searchKey is meant',
      'customer',
      'POST',
      '/api/fetchInvoicesByOptions',
      { search_key: '' },
    ],
    ['a number for the device token', 'customer', 'POST', '/api/updateDeviceToken', { device_token: 123 }],
    ['a number for the new name', 'customer', 'PUT', '/api/users/:customer', { name: 7 }],
    ['a name of spaces', 'customer', 'PUT', '/api/users/:customer', { name: '   ' }],
    ['a name with a control character', 'customer', 'PUT', '/api/users/:customer', { name: 'a\u0000b' }],
    // Amounts.
    ...(['abc', '--5', '-5', '0', '0,00', '1.234', '', '1e3', '12.50₺', 'NaN', '99999999999'].map((price) => [
      `the price ${JSON.stringify(price)}`,
      'store',
      'POST',
      '/api/invoice',
      invoice({ price }),
    ]) as Case[]),
    ...(['--5', '- 5', 'abc', '0', '', '5.555'].map((amount) => [
      `the debt change ${JSON.stringify(amount)}`,
      'store',
      'PUT',
      '/api/users/:customer',
      { user_total_debt: amount },
    ]) as Case[]),
    // Ids that are not numbers.
    ...(['abc', '1.5', '-1', '1%20OR%201=1', "1'", '%2e%2e%2f', '1e3', '12345678901234567890'].flatMap(
      (id) => [
        [`the invoice id ${id}`, 'customer', 'GET', `/api/invoice/${id}`, undefined],
        [`the customer id ${id}`, 'store', 'GET', `/api/fetchInvoicesById/${id}`, undefined],
        [`the account id ${id}`, 'store', 'PUT', `/api/users/${id}`, { user_total_debt: '5' }],
      ],
    ) as Case[]),
    // Hostile texts in every field that has a format.
    ...(HOSTILE.flatMap((text) => [
      [`${text} as a price`, 'store', 'POST', '/api/invoice', invoice({ price: text })],
      [`${text} as a customer id`, 'store', 'POST', '/api/invoice', invoice({ user_id: text })],
      [
        `${text} as a searched customer id`,
        'store',
        'POST',
        '/api/storeInvoiceFetchById',
        { user_id: text, search_key: '' },
      ],
      [`${text} as a debt change`, 'store', 'PUT', '/api/users/:customer', { user_total_debt: text }],
      [`${text} as a device token`, 'customer', 'POST', '/api/updateDeviceToken', { device_token: text }],
      [`${text} as an e-mail`, 'none', 'POST', '/api/register', registration({ email: text })],
      [`${text} as a phone`, 'none', 'POST', '/api/register', registration({ phone: text })],
      [
        `${text} as a reference number`,
        'none',
        'POST',
        '/api/register',
        registration({ store_name: null, user_ref_number: text }),
      ],
      [
        `${text} as a topic`,
        'customer',
        'POST',
        `/push/topics/${encodeURIComponent(text)}/subscribe`,
        { token: 'abcdef' },
      ],
    ]) as Case[]),
  ];

  // A sender of none, or one left undefined as in the sign-in row of the size test, gives no
  // token.
  const tokenFor = (who: Case[1]) =>
    who === 'store' ? store.token : who === 'customer' ? customer.token : undefined;
  // Paths in the table are written before the customer exists, so the id is filled in when the
  // test runs; a path without the placeholder stays as it is.
  const pathFor = (path: string) => path.replace(':customer', String(customer.user.id));
  // Swaps the marker inside the JSON text, quotes included, so only a value that is exactly the
  // marker is replaced. With customer id 7, the marker under user_id becomes the text "7", not a
  // number. Parsing gives a fresh copy, so the shared table is not altered. Texts and undefined
  // pass through untouched, which keeps the case that sends a text for a body.
  const bodyFor = (body: unknown) =>
    typeof body === 'object' && body !== null
      ? (JSON.parse(
          JSON.stringify(body).replaceAll(JSON.stringify(CUSTOMER), JSON.stringify(String(customer.user.id))),
        ) as unknown)
      : body;

  it.each(refused)('refuses %s with a clear 4xx and changes nothing', async (_, who, method, path, body) => {
    const before = await snapshot();
    const reply = await callApi<Json>(service.baseUrl, method, pathFor(path), {
      token: tokenFor(who),
      body: bodyFor(body),
    });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // A 5xx would mean that the input got past the checks and broke something further in, so it
    // fails even though the request was not carried out.
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toEqual(expect.objectContaining({ message: expect.any(String) }));
    // Only a 422 has to name fields; other refusals, such as a 404 for an id that is not a number,
    // need just the message.
    if (reply.status === 422) expect(Object.keys(reply.body.errors as Json).length).toBeGreaterThan(0);
    expect(await snapshot()).toEqual(before);
  });

  // The exact match on errors also shows that the other fields of the body raise no complaint.
  it('names the field at fault', async () => {
    const reply = await callApi<Json>(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: bodyFor(invoice({ price: 'abc' })),
    });
    expect(reply.body).toEqual({ message: expect.any(String), errors: { price: [expect.any(String)] } });
  });

  // The name alone is 2 * 1024 * 1024 = 2,097,152 characters, so the body is slightly over 2 MB.
  // Sign-in gets the same invoice-shaped body, whose members it would refuse anyway; answering 413
  // shows that size is judged before shape.
  it.each([
    ['sign-in', 'POST', '/api/login', undefined],
    ['an invoice', 'POST', '/api/invoice', 'store'],
  ])('refuses a 2 MB JSON body to %s with 413', async (_, method, path, who) => {
    const before = await snapshot();
    const body = JSON.stringify({
      name: 'x'.repeat(2 * 1024 * 1024),
      description: 'd',
      price: '1',
      user_id: '1',
    });
    const reply = await callApi<Json>(service.baseUrl, method, path, {
      token: tokenFor(who as Case[1]),
      body,
    });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ message: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['broken JSON', '{"email": ', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['a body that is not JSON', 'email=a@b.co&password=x', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with JSON and %d', async (_, body, contentType, status) => {
    // Calls fetch directly because the raw body and its content type are what is being tested,
    // broken JSON included.
    const reply = await fetch(`${service.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ message: expect.any(String) });
  });

  // Each text goes in as an invoice's name and description, then back in as a search key, so both
  // the write and the two searches have to treat it as plain data.
  it.each(HOSTILE)('keeps %j in free text exactly as sent and touches nothing else', async (text) => {
    const before = await snapshot();
    const created = await callApi<{ data: Json }>(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: bodyFor(invoice({ name: text, description: text })),
    });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ name: text, description: text });

    const found = await callApi<{ data: Json[] }>(service.baseUrl, 'POST', '/api/fetchInvoicesByOptions', {
      token: customer.token,
      body: { searchKey: text },
    });
    // Exactly one hit: the first invoice and those left by earlier texts must not match. A key
    // read as SQL could return more rows, or none.
    expect(found.body.data.map((i) => i.id)).toEqual([created.body.data.id]);
    const customers = await callApi<Json[]>(service.baseUrl, 'POST', '/api/fetchUsersByKey', {
      token: store.token,
      body: { search_key: text },
    });
    // The store does have a customer, so an empty list shows that the text did not widen the
    // search.
    expect(customers).toMatchObject({ status: 200, body: [] });

    const after = await snapshot();
    expect(after.users).toEqual(before.users);
    // Everything but the last row must equal the earlier list, which allows for exactly one new
    // invoice and no edit to the older ones.
    expect(after.invoices!.slice(0, -1)).toEqual(before.invoices);
    expect(after.invoices!.at(-1)).toMatchObject({ name: text, description: text });
  });
});
