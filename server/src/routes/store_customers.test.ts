import { callApi, registerAndLogin, type SignedIn, type TestService } from '../testing/harness';
import { startShopService } from '../testing/shop_service';

type Entry = Record<string, unknown>;
type Added = { message: string; user: Entry & { id: number } };

describe('customers a store adds itself', () => {
  let service: TestService;
  let store: SignedIn;
  let otherStore: SignedIn;
  let registered: SignedIn;

  const api = <T = Entry>(method: string, path: string, body?: unknown, token: string | null = store.token) =>
    callApi<T>(service.baseUrl, method, path, { token, body });
  const add = (name: string, phone: string, token: string | null = store.token) =>
    api<Added>('POST', '/api/customers', { name, phone }, token);

  beforeAll(async () => {
    ({
      service,
      store,
      customer: registered,
    } = await startShopService(
      {},
      { store: { storeName: 'Köşe Bakkal' }, customer: { name: 'Kayıtlı Müşteri', phone: '0532 999 88 77' } },
    ));
    otherStore = await registerAndLogin(service.baseUrl, { role: 'store' });
  });
  afterAll(() => service.close());

  it('answers 201 with an unclaimed customer entry of the store, without an e-mail', async () => {
    const reply = await add('  Hatice Şahin ', '+90 (533) 123-45-67');
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({
      message: expect.any(String),
      user: expect.objectContaining({
        id: expect.any(Number),
        email: null,
        name: 'Hatice Şahin',
        role: 'user',
        status: 'active',
        phone: '+905331234567',
        user_ref_number: expect.stringMatching(/^[1-9][0-9]{7}$/),
        user_total_debt: 0,
        latest_invoice: 0,
        gift_points: 0,
        total_debt: 0,
        claimed: false,
      }),
    });
  });

  it('gives a store-added customer everything a registered one has: list, search, shoppings, debt, top debtors', async () => {
    const { user } = (await add('Veli Usta', '+90 534 000 11 22')).body;
    const shopping = await api('POST', '/api/invoice', {
      name: 'Un',
      description: '5 kg',
      price: '250,50',
      user_id: String(user.id),
    });
    expect(shopping.status).toBe(201);
    expect((await api('PUT', `/api/users/${user.id}`, { user_total_debt: '-50.50' })).status).toBe(200);

    const listed = (await api<{ data: Entry[] }>('GET', '/api/users')).body.data;
    expect(listed.find((entry) => entry.id === user.id)).toMatchObject({
      email: null,
      claimed: false,
      user_total_debt: 200,
      latest_invoice: 250.5,
      gift_points: 2,
    });
    expect(listed.find((entry) => entry.id === registered.user.id)).toMatchObject({ claimed: true });
    for (const key of ['veli', '5340001']) {
      const found = await api<Entry[]>('POST', '/api/fetchUsersByKey', { search_key: key });
      expect(found.body.map((entry) => entry.id)).toEqual([user.id]);
    }
    const top = await api<Entry[]>('GET', '/api/maxDebtUsers');
    expect(top.body[0]).toMatchObject({ id: user.id, user_total_debt: 200 });
    // Nobody receives the push, and that is not a failure.
    expect(service.log.filter((line) => /fail|error/i.test(line))).toEqual([]);
  });

  it.each([
    ['no name', { name: '  ', phone: '+90 535 111 22 33' }, 'name'],
    ['too few digits', { name: 'Ali', phone: '0535 111' }, 'phone'],
    ['a phone with letters', { name: 'Ali', phone: '+90 535 ABC' }, 'phone'],
    ['no phone', { name: 'Ali' }, 'phone'],
    ['no name field', { phone: '+90 535 111 22 33' }, 'name'],
    ['an unknown field', { name: 'Ali', phone: '+90 535 111 22 33', email: 'a@b.co' }, 'email'],
  ])('refuses %s with 422 on that field', async (_, body, field) => {
    const reply = await api<{ errors: Record<string, string[]> }>('POST', '/api/customers', body);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it.each([
    ['0535 111 22 33', '+905351112233'],
    ['+90 (0535) 222 33 44', '+905352223344'],
    ['535 333 4455', '+905353334455'],
  ])(
    "takes the national or written-out number %j in the store's country and keeps %s",
    async (typed, kept) => {
      const reply = await add('Ulusal', typed);
      expect(reply.status).toBe(201);
      expect(reply.body.user.phone).toBe(kept);
    },
  );

  it("reads a national number in the country the store set, and its customers' numbers too", async () => {
    const british = await registerAndLogin(service.baseUrl, { role: 'store' });
    const settings = { country: 'GB', time_zone: 'Europe/London', credit_days: 30 };
    expect((await api('PUT', '/api/store/settings', settings, british.token)).status).toBe(200);
    const added = await add('Londoner', '020 7946 0000', british.token);
    expect(added.body.user.phone).toBe('+442079460000');
    expect((await add('Twin', '+44 20 7946 0000', british.token)).status).toBe(422);
    const joined = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: british.user.store_ref_number,
      phone: '07911 123456',
    });
    expect(joined.user.phone).toBe('+447911123456');
  });

  it('refuses a phone that a customer kept from before the international form has, written another way', async () => {
    const { user } = (await add('Eski Kayıt', '+90 539 444 55 66')).body;
    await service.db
      .updateTable('users')
      .set({ phone: '0539 444 55 66' })
      .where('id', '=', user.id)
      .execute();
    const reply = await add('Twin', '+90 (539) 444-55-66');
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ errors: { phone: [expect.stringContaining('Eski Kayıt')] } });
  });

  it.each([
    ['a customer it added, written another way', '+90 533 123 45 67'],
    ['a customer who signed up with a local number', '0532 999 88 77'],
  ])('refuses a phone of %s with 422 on phone', async (_, phone) => {
    const reply = await api<{ errors: Record<string, string[]> }>('POST', '/api/customers', {
      name: 'Twin',
      phone,
    });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['phone']);
  });

  it("takes a phone that only another store's customer has", async () => {
    expect((await add('Same Phone', '+90 533 123 45 67', otherStore.token)).status).toBe(201);
  });

  it('adds one customer when two adds of one phone arrive together', async () => {
    const replies = await Promise.all([1, 2, 3].map(() => add('Racer', '+90 536 555 44 33')));
    expect(replies.map((r) => r.status).sort()).toEqual([201, 422, 422]);
  });

  it.each([
    ['a customer', () => registered.token, 403],
    ['nobody', () => null, 401],
  ])('lets %s add no customer', async (_, token, status) => {
    const before = await service.db.selectFrom('users').select('id').execute();
    expect((await add('Sneaked', '+90 537 000 00 00', token())).status).toBe(status);
    expect(await service.db.selectFrom('users').select('id').execute()).toEqual(before);
  });

  it("keeps another store's customer out of reach: no shopping, debt change or claim code", async () => {
    const { user } = (await add('Kept Apart', '+90 538 000 00 01')).body;
    const other = otherStore.token;
    const shopping = { name: 'x', description: '', price: '1', user_id: String(user.id) };
    expect((await api('POST', '/api/invoice', shopping, other)).status).toBe(403);
    expect((await api('PUT', `/api/users/${user.id}`, { user_total_debt: '5' }, other)).status).toBe(403);
    expect((await api('POST', `/api/customers/${user.id}/claimCode`, {}, other)).status).toBe(404);
    const listed = await api<{ data: Entry[] }>('GET', '/api/users', undefined, other);
    expect(listed.body.data.map((entry) => entry.id)).not.toContain(user.id);
  });

  it('cannot be signed in to: the record has no address and no password', async () => {
    for (const email of ['', 'unclaimed']) {
      const reply = await callApi(service.baseUrl, 'POST', '/api/login', { body: { email, password: '!' } });
      expect(reply.status).toBe(422);
    }
  });
});
