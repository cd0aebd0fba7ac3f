/*
 * Checks that the user routes send the same JSON whatever encoding the client accepts, and that
 * this JSON matches what JSON.stringify would write. A store with eight customers is set up once
 * and shared by the tests, which only read from it or sign in again. Replies are fetched as raw
 * bytes, so the tests do the decompression themselves and can compare sizes.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { request } from 'undici';

import {
  callApi,
  registerAndLogin,
  startTestService,
  USER_KEYS,
  type SignedIn,
  type TestService,
} from '../testing/harness';

describe('compressed replies', () => {
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;

  beforeAll(async () => {
    service = await startTestService();
    store = await registerAndLogin(service.baseUrl, { role: 'store' });
    // The variable customer is overwritten on each pass and ends as the eighth one, whose single
    // invoice is 8,25. The check on 8.25 further down depends on that, so changing the count or
    // the price changes the expected text.
    for (let i = 0; i < 8; i += 1) {
      customer = await registerAndLogin(service.baseUrl, {
        role: 'user',
        refNumber: store.user.store_ref_number,
        name: `Müşteri ${i}`,
      });
      await callApi(service.baseUrl, 'POST', '/api/invoice', {
        token: store.token,
        body: { name: 'Çay', description: 'Siyah çay', price: `${i + 1},25`, user_id: customer.user.id },
      });
    }
  });
  afterAll(() => service.close());

  /** The reply's bytes as sent, before any decoding. */
  async function raw(pathname: string, acceptEncoding: string, signedIn = store) {
    // The request function of undici leaves a compressed body as it is, whereas fetch would decode
    // it and hide the size on the wire.
    const reply = await request(`${service.baseUrl}${pathname}`, {
      headers: { authorization: `bearer ${signedIn.token}`, 'accept-encoding': acceptEncoding },
    });
    return {
      encoding: reply.headers['content-encoding'],
      bytes: Buffer.from(await reply.body.arrayBuffer()),
    };
  }

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br', 'br', brotliDecompressSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ] as const)('answers "Accept-Encoding: %s" with %s', async (accept, encoding, decode) => {
    // The identity reply is the reference for both content and size, so the list must not change
    // between the two requests.
    const plain = await raw('/api/users', 'identity');
    const reply = await raw('/api/users', accept);
    expect(reply.encoding).toBe(encoding);
    expect(decode(reply.bytes).equals(plain.bytes)).toBe(true);
    if (encoding) expect(reply.bytes.length).toBeLessThan(plain.bytes.length / 2);
  });

  /** The text holds exactly what JSON.stringify writes for its value, with every key of a user record. */
  function expectPlainJson(text: string, records: (parsed: unknown) => unknown[]) {
    const parsed = JSON.parse(text) as unknown;
    // Parsing and writing again keeps the order of the keys, so stray spaces, a number written as
    // 8.250 or a needless escape makes the texts differ.
    expect(JSON.stringify(parsed)).toBe(text);
    for (const record of records(parsed) as Record<string, unknown>[]) {
      // Comparing arrays checks the order of the keys as well as their presence.
      expect(Object.keys(record)).toEqual(USER_KEYS);
    }
  }

  it.each(['/api/users', '/api/maxDebtUsers', '/api/user'])(
    'writes %s exactly as plain JSON would, every key present',
    async (pathname) => {
      // Accepts three reply shapes: a bare array, an object with its records under data, or a
      // single record, which is wrapped in an array.
      expectPlainJson((await raw(pathname, 'identity')).bytes.toString('utf8'), (parsed) =>
        Array.isArray(parsed) ? parsed : ((parsed as { data?: unknown[] }).data ?? [parsed]),
      );
    },
  );

  it("writes a customer's own record and sign-in reply exactly as plain JSON would", async () => {
    const own = (await raw('/api/user', 'identity', customer)).bytes.toString('utf8');
    expectPlainJson(own, (parsed) => [parsed]);
    // A debt with kuruş shows that figures keep their shortest decimal form.
    expect(own).toContain('"user_total_debt":8.25,"latest_invoice":8.25,');

    // Both roles sign in, since a store and a customer have different figures in the user record
    // of the reply.
    for (const account of [store, customer]) {
      const reply = await request(`${service.baseUrl}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'identity' },
        body: JSON.stringify({ email: account.email, password: account.password }),
      });
      expect(reply.statusCode).toBe(200);
      const text = await reply.body.text();
      expectPlainJson(text, (parsed) => [(parsed as { user: unknown }).user]);
      expect(Object.keys(JSON.parse(text) as object)).toEqual(['access_token', 'token_type', 'user']);
    }
  });
});
