import { fetch } from 'undici';

import { matchingTag } from './conditional';
import { ReplyCache } from './reply_cache';
import {
  callApi,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../testing/harness';
import { startShopService } from '../testing/shop_service';

describe('matchingTag', () => {
  const tag = '"abc-1-2"';
  it.each([
    ['the tag itself', '"abc-1-2"', '"abc-1-2"'],
    ['a weak form of it', 'W/"abc-1-2"', '"abc-1-2"'],
    ['its compressed twin, as sent', '"abc-1-2.br"', '"abc-1-2.br"'],
    ['one of a list', '"x", "abc-1-2.gzip" ', '"abc-1-2.gzip"'],
    ['a star', '*', '"abc-1-2"'],
    ['another version', '"abc-1-3"', null],
    ['the tag without quotes', 'abc-1-2', null],
    ['no header', undefined, null],
  ])('finds %s', (_, header, expected) => expect(matchingTag(header, tag)).toBe(expected));
});

describe('ReplyCache', () => {
  it('keeps replies up to its size in bytes and drops the least recently sent first', () => {
    const cache = new ReplyCache(10);
    const bytes = (text: string) => Buffer.from(text);
    const kept = (tag: string) => cache.get(tag)?.toString();
    cache.set('a', bytes('aaaa'));
    cache.set('b', bytes('bbbb'));
    expect(kept('a')).toBe('aaaa');
    cache.set('c', bytes('çç'));
    expect([kept('a'), kept('b'), kept('c')]).toEqual(['aaaa', undefined, 'çç']);
    cache.set('big', bytes('x'.repeat(11)));
    expect(kept('big')).toBeUndefined();
    expect(kept('c')).toBe('çç');
  });
});

describe('conditional replies', () => {
  let service: TestService;
  let store: SignedIn;
  let otherStore: SignedIn;
  let customer: SignedIn;
  let neighbour: SignedIn;
  let invoiceId: number;

  const get = (path: string, who: SignedIn, headers: Record<string, string> = {}) =>
    callApi(service.baseUrl, 'GET', path, { token: who.token, headers });
  const search = (key: string, who: SignedIn, headers: Record<string, string> = {}) =>
    callApi(service.baseUrl, 'POST', '/api/fetchUsersByKey', {
      token: who.token,
      body: { search_key: key },
      headers,
    });
  const write = (method: string, path: string, who: SignedIn, body: unknown) =>
    callApi(service.baseUrl, method, path, { token: who.token, body });
  const addInvoice = (to: SignedIn) =>
    write('POST', '/api/invoice', store, { name: 'Bread', description: '', price: '5', user_id: to.user.id });

  beforeAll(async () => {
    ({ service, store, customer } = await startShopService({}, { customer: { name: 'Ayşe' } }));
    otherStore = await registerAndLogin(service.baseUrl, { role: 'store' });
    const ref = store.user.store_ref_number;
    neighbour = await registerAndLogin(service.baseUrl, { role: 'user', refNumber: ref, name: 'Zeki' });
    const created = await addInvoice(customer);
    invoiceId = (created.body as { data: { id: number } }).data.id;
  });
  afterAll(() => service.close());

  type Read = [
    string,
    () => SignedIn,
    (who: SignedIn, headers?: Record<string, string>) => ReturnType<typeof get>,
  ];
  const reads: Read[] = [
    ['the store record', () => store, (who, h) => get('/api/user', who, h)],
    ['the customer record', () => customer, (who, h) => get('/api/user', who, h)],
    ['the customer list', () => store, (who, h) => get('/api/users', who, h)],
    ['a customer search', () => store, (who, h) => search('ay', who, h)],
    ['the top debtors', () => store, (who, h) => get('/api/maxDebtUsers', who, h)],
    [
      "a customer's invoices for the store",
      () => store,
      (who, h) => get(`/api/fetchInvoicesById/${customer.user.id}`, who, h),
    ],
    ['the customer invoices', () => customer, (who, h) => get('/api/invoice', who, h)],
    ['one invoice for its customer', () => customer, (who, h) => get(`/api/invoice/${invoiceId}`, who, h)],
    ['one invoice for its store', () => store, (who, h) => get(`/api/invoice/${invoiceId}`, who, h)],
  ];

  it.each(reads)('tags %s and answers its own tag with a bare 304', async (_, who, read) => {
    const first = await read(who());
    expect(first.status).toBe(200);
    const tag = first.headers.get('etag');
    expect(tag).toMatch(/^"[^"]+"$/);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    expect(first.headers.get('vary')).toMatch(/authorization/i);

    const again = await read(who(), { 'If-None-Match': tag! });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.get('etag')).toBe(tag);
    expect(again.headers.get('cache-control')).toBe('private, no-cache');
    // A tag from before a change is answered in full.
    expect((await read(who(), { 'If-None-Match': '"stale"' })).status).toBe(200);
  });

  it('never answers another account with a 304 for a tag it did not get', async () => {
    const ownTag = (await get('/api/users', store)).headers.get('etag')!;
    const other = await get('/api/users', otherStore, { 'If-None-Match': ownTag });
    expect(other.status).toBe(200);
    const customerTag = (await get('/api/user', customer)).headers.get('etag')!;
    expect((await get('/api/user', neighbour, { 'If-None-Match': customerTag })).status).toBe(200);
    const storeInvoiceTag = (await get(`/api/invoice/${invoiceId}`, store)).headers.get('etag')!;
    expect(
      (await get(`/api/invoice/${invoiceId}`, customer, { 'If-None-Match': storeInvoiceTag })).status,
    ).toBe(200);
  });

  it('tags each search key apart', async () => {
    const tag = (await search('ay', store)).headers.get('etag')!;
    expect((await search('ze', store, { 'If-None-Match': tag })).status).toBe(200);
    expect((await search(' ay ', store, { 'If-None-Match': tag })).status).toBe(304);
  });

  type Change = [string, () => Promise<unknown>, string[], string[]];
  // Which reads each write moves on, and which it leaves as they were.
  const changes: Change[] = [
    [
      'an invoice',
      () => addInvoice(customer),
      ['store list', 'store record', 'own invoices', 'own record', 'their invoices'],
      ['neighbour record'],
    ],
    [
      'a debt change',
      () => write('PUT', `/api/users/${customer.user.id}`, store, { user_total_debt: '-1' }),
      ['store list', 'own record'],
      ['neighbour record'],
    ],
    [
      "the customer's new name",
      () => write('PUT', `/api/users/${customer.user.id}`, customer, { name: 'Ayşe Kaya' }),
      ['store list', 'own record'],
      ['neighbour record', 'other store list'],
    ],
    [
      "the store's new name",
      () => write('PUT', `/api/users/${store.user.id}`, store, { name: 'Corner Shop' }),
      ['store record'],
      ['own record'],
    ],
    [
      'a customer joining the store',
      () => registerAndLogin(service.baseUrl, { role: 'user', refNumber: store.user.store_ref_number }),
      ['store list'],
      ['own record', 'other store list'],
    ],
    [
      'a void',
      () => write('POST', `/api/invoice/${invoiceId}/void`, store, { reason: 'Wrong price' }),
      ['own invoices', 'their invoices', 'store list', 'own record'],
      ['neighbour record'],
    ],
    [
      'a customer the store adds',
      () => write('POST', '/api/customers', store, { name: 'Selin', phone: '+90 532 555 44 33' }),
      ['store list'],
      ['own record', 'other store list'],
    ],
    [
      'a device token',
      () => write('POST', '/api/updateDeviceToken', customer, { device_token: 'a'.repeat(40) }),
      [],
      ['own record', 'store list'],
    ],
  ];

  const tagged: Record<string, () => ReturnType<typeof get>> = {
    'store list': () => get('/api/users', store),
    'store record': () => get('/api/user', store),
    'own record': () => get('/api/user', customer),
    'own invoices': () => get('/api/invoice', customer),
    'their invoices': () => get(`/api/fetchInvoicesById/${customer.user.id}`, store),
    'neighbour record': () => get('/api/user', neighbour),
    'other store list': () => get('/api/users', otherStore),
  };

  it.each(changes)('moves the right tags on after %s', async (_, change, moved, kept) => {
    const before: Record<string, string> = {};
    for (const name of [...moved, ...kept]) before[name] = (await tagged[name]!()).headers.get('etag')!;
    const result = (await change()) as { status?: number };
    if (result.status !== undefined) expect(result.status).toBeLessThan(300);
    for (const name of moved)
      expect([name, (await tagged[name]!()).headers.get('etag')]).not.toEqual([name, before[name]]);
    for (const name of kept)
      expect([name, (await tagged[name]!()).headers.get('etag')]).toEqual([name, before[name]]);
  });

  it('sends what changed after a write, never the text kept from before', async () => {
    const names = async () =>
      ((await get('/api/users', store)).body as { data: { name: string }[] }).data.map((entry) => entry.name);
    const before = await names();
    await names();
    await write('PUT', `/api/users/${neighbour.user.id}`, neighbour, { name: 'Zeki Demir' });
    expect(await names()).toEqual(before.map((name) => (name === 'Zeki' ? 'Zeki Demir' : name)));
  });

  it('never revalidates a list from before a customer took over the record the store made', async () => {
    const made = await write('POST', '/api/customers', store, { name: 'Hatice', phone: '+90 532 555 77 88' });
    const id = (made.body as { user: { id: number } }).user.id;
    const entryOf = (reply: Awaited<ReturnType<typeof get>>) =>
      (reply.body as { data: { id: number; claimed: boolean; email: string | null }[] }).data.find(
        (entry) => entry.id === id,
      );
    const before = await get('/api/users', store);
    expect(entryOf(before)).toMatchObject({ claimed: false, email: null });
    const tag = before.headers.get('etag')!;
    // Sent from the kept text once, so a missed version would be answered from it.
    expect((await get('/api/users', store, { 'If-None-Match': tag })).status).toBe(304);

    const code = await write('POST', `/api/customers/${id}/claimCode`, store, {});
    const claimed = await callApi(service.baseUrl, 'POST', '/api/register', {
      body: {
        name: 'Hatice Şahin',
        email: 'hatice.claims@example.com',
        phone: '0533 123 45 67',
        user_ref_number: store.user.store_ref_number,
        claim_code: (code.body as { claim_code: string }).claim_code,
        password: 'secret-123',
        password_confirmation: 'secret-123',
      },
    });
    expect(claimed.status).toBe(201);

    const after = await get('/api/users', store, { 'If-None-Match': tag });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(tag);
    expect(entryOf(after)).toMatchObject({ claimed: true, email: 'hatice.claims@example.com' });
  });

  it('gives a compressed reply a tag of its own that still revalidates', async () => {
    const url = `${service.baseUrl}/api/users`;
    const headers = { authorization: `bearer ${store.token}`, 'accept-encoding': 'br' };
    const plainTag = (await get('/api/users', store)).headers.get('etag')!;
    // Enough customers for the list to pass the compression threshold.
    for (let i = 0; i < 8; i += 1)
      await registerAndLogin(service.baseUrl, { role: 'user', refNumber: store.user.store_ref_number });
    const compressed = await fetch(url, { headers });
    const body = await compressed.text();
    expect(compressed.headers.get('content-encoding')).toBe('br');
    const tag = compressed.headers.get('etag')!;
    expect(tag).toMatch(/\.br"$/);
    expect(tag).not.toBe(plainTag);
    const again = await fetch(url, { headers: { ...headers, 'if-none-match': tag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(tag);
    // Sent again from the kept text: compressed once more, under the very same tag.
    const kept = await fetch(url, { headers });
    expect(kept.headers.get('etag')).toBe(tag);
    expect(kept.headers.get('content-encoding')).toBe('br');
    expect(await kept.text()).toBe(body);
  });

  it('tags no refusal and keeps other replies out of caches', async () => {
    const missing = await get('/api/invoice/999999', customer);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('etag')).toBeNull();
    expect(missing.headers.get('cache-control')).toBe('no-store');
    const created = await addInvoice(neighbour);
    expect(created.headers.get('etag')).toBeNull();
    expect(created.headers.get('cache-control')).toBe('no-store');
  });
});

describe('conditional replies to another origin', () => {
  const ORIGIN = 'https://app.example';
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ corsOrigins: [ORIGIN] });
  });
  afterAll(() => service.close());

  it('vary by origin and by caller, on the full reply and on the 304', async () => {
    const store = await registerAndLogin(service.baseUrl, { role: 'store' });
    const read = (headers: Record<string, string>) =>
      callApi(service.baseUrl, 'GET', '/api/user', {
        token: store.token,
        headers: { origin: ORIGIN, ...headers },
      });
    const varied = (reply: { headers: Headers }) =>
      (reply.headers.get('vary') ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter((name) => name === 'origin' || name === 'authorization')
        .sort();
    const full = await read({});
    expect(full.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(varied(full)).toEqual(['authorization', 'origin']);
    const again = await read({ 'if-none-match': full.headers.get('etag') ?? '' });
    expect(again.status).toBe(304);
    expect(varied(again)).toEqual(['authorization', 'origin']);
  });
});
