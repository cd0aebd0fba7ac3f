import { sql } from 'kysely';

import { CLAIM_ALPHABET } from '../accounts/claim_codes';
import { runCommand } from '../testing/test_processes';
import {
  callApi,
  registerAndLogin,
  startTestService,
  type Reply,
  type SignedIn,
  type TestService,
} from '../testing/harness';
import { startShopService } from '../testing/shop_service';

jest.setTimeout(60_000);

type Entry = Record<string, unknown> & { id: number };
type Errors = { errors: Record<string, string[]> };
type Code = { claim_code: string; expires_at: string };

const DAY_MS = 24 * 60 * 60 * 1000;

describe('taking over a record the store made', () => {
  let service: TestService;
  let store: SignedIn;
  let otherStore: SignedIn;
  let registered: SignedIn;
  let counter = 0;

  const api = <T = Entry>(method: string, path: string, body?: unknown, token: string | null = store.token) =>
    callApi<T>(service.baseUrl, method, path, { token, body });
  const addCustomer = async (name: string) => {
    counter += 1;
    const phone = `+90 555 300 ${String(counter).padStart(4, '0')}`;
    return (await api<{ user: Entry }>('POST', '/api/customers', { name, phone })).body.user;
  };
  const codeFor = (customerId: number, token = store.token) =>
    api<Code>('POST', `/api/customers/${customerId}/claimCode`, {}, token);
  const signUp = (
    code: string,
    extra: Record<string, unknown> = {},
  ): Promise<Reply<{ user: Entry } & Errors>> => {
    counter += 1;
    return callApi(service.baseUrl, 'POST', '/api/register', {
      body: {
        name: 'Hatice Şahin',
        email: `claimer.${counter}@example.com`,
        phone: '0533 123 45 67',
        user_ref_number: store.user.store_ref_number,
        store_name: null,
        claim_code: code,
        password: 'secret-123',
        password_confirmation: 'secret-123',
        ...extra,
      },
    });
  };
  const accountCount = async () => (await service.db.selectFrom('users').select('id').execute()).length;

  beforeAll(async () => {
    ({ service, store, customer: registered } = await startShopService());
    otherStore = await registerAndLogin(service.baseUrl, { role: 'store' });
  });
  afterAll(() => service.close());

  it('issues a code of unambiguous letters that lasts seven days, keeping only its hash', async () => {
    const customer = await addCustomer('Kodlu');
    const before = Date.now();
    const reply = await codeFor(customer.id);
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body)).toEqual(['claim_code', 'expires_at']);
    expect(reply.body.claim_code).toMatch(new RegExp(`^[${CLAIM_ALPHABET}]{8,}$`));
    expect(reply.body.claim_code).not.toMatch(/[01OILU]/);
    const lasts = Date.parse(reply.body.expires_at) - before;
    expect(lasts).toBeGreaterThanOrEqual(7 * DAY_MS - 60_000);
    expect(lasts).toBeLessThanOrEqual(7 * DAY_MS + 60_000);
    const stored = await sql<{ token_hash: string }>`select token_hash from one_time_tokens
      where user_id = ${customer.id}`.execute(service.db);
    expect(JSON.stringify(stored.rows)).not.toContain(reply.body.claim_code);
  });

  it.each([
    ['a customer who signed up already', () => store.token, () => registered.user.id, 422],
    ["another store's customer", () => otherStore.token, () => 0, 404],
    ['a customer asking for themselves', () => registered.token, () => registered.user.id, 403],
    ['nobody', () => null, () => registered.user.id, 401],
  ])('gives no code for %s', async (_, token, id, status) => {
    const target = id() || (await addCustomer('Elsewhere')).id;
    const reply = await api('POST', `/api/customers/${target}/claimCode`, {}, token());
    expect(reply.status).toBe(status);
  });

  it('hands the record with its invoices, debt and gift points to the person who signs up with the code', async () => {
    const customer = await addCustomer('Hatice');
    const shopping = { name: 'Kahve', description: '1 kg', price: '320,40', user_id: customer.id };
    const invoice = (await api<{ data: Entry }>('POST', '/api/invoice', shopping)).body.data;
    await api('PUT', `/api/users/${customer.id}`, { user_total_debt: '-20,40' });
    const { claim_code: code } = (await codeFor(customer.id)).body;
    const users = await accountCount();

    // Typed in lower case with a dash, as a person reads it out.
    const reply = await signUp(`${code.slice(0, 5).toLowerCase()}-${code.slice(5)}`, {
      email: 'hatice@example.com',
    });
    expect(reply.status).toBe(201);
    expect(reply.body.user).toMatchObject({
      id: customer.id,
      email: 'hatice@example.com',
      name: 'Hatice Şahin',
      claimed: true,
      user_ref_number: customer.user_ref_number,
      user_total_debt: 300,
      latest_invoice: 320.4,
      gift_points: 3,
    });
    expect(await accountCount()).toBe(users);

    const login = await callApi<{ access_token: string }>(service.baseUrl, 'POST', '/api/login', {
      body: { email: 'hatice@example.com', password: 'secret-123' },
    });
    expect(login.status).toBe(200);
    const own = await api<{ data: Entry[] }>('GET', '/api/invoice', undefined, login.body.access_token);
    expect(own.body.data.map((entry) => entry.id)).toEqual([invoice.id]);
    const listed = (await api<{ data: Entry[] }>('GET', '/api/users')).body.data;
    expect(listed.find((entry) => entry.id === customer.id)).toMatchObject({
      claimed: true,
      email: 'hatice@example.com',
      user_total_debt: 300,
    });

    // Used once: the same code takes nothing over again.
    const again = await signUp(code);
    expect(again.status).toBe(422);
    expect(Object.keys(again.body.errors)).toEqual(['claim_code']);
    expect((await runCommand('cli/check_data.ts', [], service.settings.databaseUrl)).code).toBe(0);
  });

  it.each([
    ['a wrong code', async () => 'ABCDEFGHJK'],
    [
      'a code a newer one replaced',
      async (id: number) => {
        const old = (await codeFor(id)).body.claim_code;
        await codeFor(id);
        return old;
      },
    ],
    [
      'an expired code',
      async (id: number) => {
        const code = (await codeFor(id)).body.claim_code;
        await sql`update one_time_tokens set expires_at = ${new Date(Date.now() - 1000).toISOString()}
          where user_id = ${id}`.execute(service.db);
        return code;
      },
    ],
  ])('refuses %s with 422 on claim_code and creates nothing', async (_, codeOf) => {
    const customer = await addCustomer('Bekleyen');
    const code = await codeOf(customer.id);
    const users = await accountCount();
    const reply = await signUp(code);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['claim_code']);
    expect(await accountCount()).toBe(users);
    const still = (await api<{ data: Entry[] }>('GET', '/api/users')).body.data;
    expect(still.find((entry) => entry.id === customer.id)).toMatchObject({ claimed: false, email: null });
  });

  it("takes a code only with its own store's number, and keeps it usable after a mismatch", async () => {
    const customer = await addCustomer('Doğru Dükkan');
    const { claim_code: code } = (await codeFor(customer.id)).body;
    const elsewhere = await signUp(code, { user_ref_number: otherStore.user.store_ref_number });
    expect(elsewhere.status).toBe(422);
    expect(Object.keys(elsewhere.body.errors)).toEqual(['claim_code']);
    const missing = await signUp(code, { user_ref_number: null });
    expect(Object.keys(missing.body.errors)).toEqual(['user_ref_number']);
    expect((await signUp(code)).status).toBe(201);
  });

  it('lets one code be used once when two sign-ups race with it', async () => {
    const customer = await addCustomer('Yarış');
    const { claim_code: code } = (await codeFor(customer.id)).body;
    const replies = await Promise.all([signUp(code), signUp(code), signUp(code)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 422, 422]);
  });

  it('refuses an address already taken with 422 on email, keeping the code', async () => {
    const customer = await addCustomer('Adresli');
    const { claim_code: code } = (await codeFor(customer.id)).body;
    const taken = await signUp(code, { email: registered.email });
    expect(taken.status).toBe(422);
    expect(Object.keys(taken.body.errors)).toEqual(['email']);
    expect((await signUp(code)).status).toBe(201);
  });
});

describe('claim attempts', () => {
  it('are limited like sign-ins, counted per store: past the limit even the right code waits', async () => {
    const service = await startTestService({
      rateLimits: {
        perAddress: { max: 1_000_000, windowMs: 60_000 },
        perEmail: { max: 3, windowMs: 60_000 },
      },
      loginSlowdownMs: 0,
    });
    try {
      const store = await registerAndLogin(service.baseUrl, { role: 'store' });
      const added = await callApi<{ user: Entry }>(service.baseUrl, 'POST', '/api/customers', {
        token: store.token,
        body: { name: 'Sınırlı', phone: '+90 555 444 33 22' },
      });
      const code = await callApi<Code>(
        service.baseUrl,
        'POST',
        `/api/customers/${added.body.user.id}/claimCode`,
        {
          token: store.token,
          body: {},
        },
      );
      const attempt = (claimCode: string, n: number) =>
        callApi(service.baseUrl, 'POST', '/api/register', {
          body: {
            name: 'Deneyen',
            email: `try.${n}@example.com`,
            phone: '0555 444 33 22',
            user_ref_number: store.user.store_ref_number,
            claim_code: claimCode,
            password: 'secret-123',
            password_confirmation: 'secret-123',
          },
        });
      const statuses = [];
      for (let n = 0; n < 4; n += 1) statuses.push((await attempt('WRONGCODE2', n)).status);
      // Each attempt names a new e-mail: only the count per store stops them.
      expect(statuses).toEqual([422, 422, 422, 429]);
      const right = await attempt(code.body.claim_code, 9);
      expect(right.status).toBe(429);
      expect(right.headers.get('retry-after')).toMatch(/^\d+$/);
      const row = await service.db
        .selectFrom('users')
        .select('claimed')
        .where('id', '=', added.body.user.id)
        .executeTakeFirstOrThrow();
      expect(row.claimed).toBe(0);
    } finally {
      await service.close();
    }
  });
});
