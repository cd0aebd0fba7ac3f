import {
  callApi,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../testing/harness';

type Entry = Record<string, unknown>;

describe("a store's customers", () => {
  let service: TestService;
  let store: SignedIn;
  const customers: Record<string, SignedIn> = {};

  const api = <T = Entry>(method: string, path: string, body?: unknown, token = store.token) =>
    callApi<T>(service.baseUrl, method, path, { token, body });
  const names = (entries: Entry[]) => entries.map((entry) => entry.name);
  const invoice = (customer: SignedIn, price: string) =>
    api('POST', '/api/invoice', {
      name: 'Bread',
      description: 'Daily',
      price,
      user_id: String(customer.user.id),
    });

  beforeAll(async () => {
    service = await startTestService();
    store = await registerAndLogin(service.baseUrl, { role: 'store' });
    const ref = store.user.store_ref_number;
    const people = [
      ['zeynep', 'Zeynep Kaya', 'zeynep.kaya@example.com', '0532 111 22 33'],
      ['ismail', 'İsmail Çelik', 'ismail@example.com', '0533 444 55 66'],
      ['ali', 'Ali Öz', 'ali_100%@example.com', '0534 777 88 99'],
      ['ayse', 'ayşe Yılmaz', 'ayse@example.com', '0535 000 11 22'],
    ];
    for (const [key, name, email, phone] of people) {
      customers[key!] = await registerAndLogin(service.baseUrl, {
        role: 'user',
        refNumber: ref,
        name,
        email,
        phone,
      });
    }
    // Someone else's customer and a customer without a store, to show they never appear.
    const other = await registerAndLogin(service.baseUrl, { role: 'store' });
    await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: other.user.store_ref_number,
      name: 'Ali Başka',
    });
    await registerAndLogin(service.baseUrl, { role: 'user', refNumber: null, name: 'Ali Yalnız' });
  });
  afterAll(() => service.close());

  it('lists them by name under "data", as full user records', async () => {
    const reply = await api<{ data: Entry[] }>('GET', '/api/users');
    expect(reply.status).toBe(200);
    expect(names(reply.body.data)).toEqual(['Ali Öz', 'ayşe Yılmaz', 'İsmail Çelik', 'Zeynep Kaya']);
    expect(reply.body.data[0]).toEqual({
      id: customers.ali!.user.id,
      email: 'ali_100%@example.com',
      name: 'Ali Öz',
      photo_url: null,
      role: 'user',
      status: 'active',
      // Kept in international form, as typed at home.
      phone: '+905347778899',
      user_ref_number: customers.ali!.user.user_ref_number,
      user_total_debt: 0,
      latest_invoice: 0,
      gift_points: 0,
      total_debt: 0,
      store_ref_number: null,
      store_name: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updated_at: expect.stringMatching(/Z$/),
      claimed: true,
    });
  });

  it.each([
    ['', ['Ali Öz', 'ayşe Yılmaz', 'İsmail Çelik', 'Zeynep Kaya']],
    ['ali', ['Ali Öz']],
    ['AYŞE', ['ayşe Yılmaz']],
    ['ismail', ['İsmail Çelik']],
    ['celik', ['İsmail Çelik']],
    ['kaya@', ['Zeynep Kaya']],
    ['444 55', ['İsmail Çelik']],
    ['0533 444', ['İsmail Çelik']],
    ['+90 533 444', ['İsmail Çelik']],
    ['100%', ['Ali Öz']],
    ['_', ['Ali Öz']],
    ['%', ['Ali Öz']],
    ["' OR '1'='1", []],
    ['nobody', []],
  ])('finds %j in name, e-mail or phone, in any case, as a bare array', async (key, expected) => {
    const reply = await api<Entry[]>('POST', '/api/fetchUsersByKey', { search_key: key });
    expect(reply.status).toBe(200);
    expect(names(reply.body)).toEqual(expected);
  });

  it('finds a customer by their own reference number', async () => {
    const reply = await api<Entry[]>('POST', '/api/fetchUsersByKey', {
      search_key: String(customers.ali!.user.user_ref_number),
    });
    expect(reply.body.map((entry) => entry.id)).toEqual([customers.ali!.user.id]);
  });

  it('names at most five top debtors, highest first, only those who owe something', async () => {
    const local = await startTestService();
    try {
      const owner = await registerAndLogin(local.baseUrl, { role: 'store' });
      const debts = [
        ['A', '5'],
        ['B', '70'],
        ['C', '0'],
        ['D', '12,5'],
        ['E', '70'],
        ['F', '3'],
        ['G', '1'],
      ];
      for (const [name, amount] of debts) {
        const customer = await registerAndLogin(local.baseUrl, {
          role: 'user',
          refNumber: owner.user.store_ref_number,
          name,
        });
        if (amount !== '0') {
          await callApi(local.baseUrl, 'POST', '/api/invoice', {
            token: owner.token,
            body: { name: 'x', description: 'y', price: amount, user_id: String(customer.user.id) },
          });
        }
      }
      const reply = await callApi<Entry[]>(local.baseUrl, 'GET', '/api/maxDebtUsers', { token: owner.token });
      expect(reply.status).toBe(200);
      expect(reply.body.map((e) => [e.name, e.user_total_debt])).toEqual([
        ['B', 70],
        ['E', 70],
        ['D', 12.5],
        ['A', 5],
        ['F', 3],
      ]);
    } finally {
      await local.close();
    }
  });

  it('breaks a tie at the fifth place by name, not by which row the database met first', async () => {
    const local = await startTestService();
    try {
      const owner = await registerAndLogin(local.baseUrl, { role: 'store' });
      for (const name of ['Cem', 'Ali', 'Fatma', 'Zafer', 'Deniz', 'Emre', 'Burak']) {
        const customer = await registerAndLogin(local.baseUrl, {
          role: 'user',
          refNumber: owner.user.store_ref_number,
          name,
        });
        await callApi(local.baseUrl, 'POST', '/api/invoice', {
          token: owner.token,
          body: {
            name: 'x',
            description: 'y',
            price: name === 'Zafer' ? '11' : '10',
            user_id: customer.user.id,
          },
        });
      }
      const reply = await callApi<Entry[]>(local.baseUrl, 'GET', '/api/maxDebtUsers', { token: owner.token });
      expect(reply.body.map((e) => e.name)).toEqual(['Zafer', 'Ali', 'Burak', 'Cem', 'Deniz']);
    } finally {
      await local.close();
    }
  });

  it('renames the account itself and answers the new record', async () => {
    const zeynep = customers.zeynep!;
    const reply = await callApi<{ message: string; user: Entry }>(
      service.baseUrl,
      'PUT',
      `/api/users/${zeynep.user.id}`,
      {
        token: zeynep.token,
        body: { name: '  Zeynep Ak  ' },
      },
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      message: expect.any(String),
      user: expect.objectContaining({ id: zeynep.user.id, name: 'Zeynep Ak' }),
    });
    const found = await api<Entry[]>('POST', '/api/fetchUsersByKey', { search_key: 'zeynep ak' });
    expect(names(found.body)).toEqual(['Zeynep Ak']);
  });

  it("changes a customer's debt by the signed amount sent as text, answering the customer's record", async () => {
    const ayse = customers.ayse!;
    await invoice(ayse, '100');
    const lower = await api<{ message: string; user: Entry }>('PUT', `/api/users/${ayse.user.id}`, {
      user_total_debt: '-40,5',
    });
    expect(lower.status).toBe(200);
    expect(lower.body.user).toMatchObject({ id: ayse.user.id, user_total_debt: 59.5 });
    const raise = await api<{ user: Entry }>('PUT', `/api/users/${ayse.user.id}`, { user_total_debt: '0.5' });
    expect(raise.body.user).toMatchObject({ user_total_debt: 60 });
  });

  it.each([
    ['another key', { email: 'x@example.com' }],
    ['two keys at once', { name: 'A', user_total_debt: '5' }],
    ['no key', {}],
    ['a debt as a number', { user_total_debt: 5 }],
  ])('refuses %s with 422', async (_, body) => {
    const reply = await api('PUT', `/api/users/${store.user.id}`, body);
    expect(reply.status).toBe(422);
  });
});
