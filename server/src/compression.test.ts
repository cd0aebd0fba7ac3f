/*
 * Checks the bytes of the service's replies, both compressed and plain. One store with eight
 * customers, each with an invoice, is set up once and only read by the tests. Compressed replies
 * must decode to the same bytes as the uncompressed one, and the plain text must be compact JSON
 * with the full set of keys.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { request } from 'undici';

import { callApi, registerAndLogin, startTestService, type SignedIn, type TestService } from './testing';

describe('compressed replies', () => {
  let service: TestService;
  let store: SignedIn;

  beforeAll(async () => {
    service = await startTestService();
    store = await registerAndLogin(service.baseUrl, { role: 'store' });
    for (let i = 0; i < 8; i += 1) {
      const customer = await registerAndLogin(service.baseUrl, {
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
  async function raw(pathname: string, acceptEncoding: string) {
    // undici's request leaves the body as it was sent, whereas fetch would decompress it and hide
    // what is being tested.
    const reply = await request(`${service.baseUrl}${pathname}`, {
      headers: { authorization: `bearer ${store.token}`, 'accept-encoding': acceptEncoding },
    });
    return {
      encoding: reply.headers['content-encoding'],
      bytes: Buffer.from(await reply.body.arrayBuffer()),
    };
  }

  // In the third case br has no q value, so it counts as 1 and wins over gzip at 0.5, although
  // gzip is listed first.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br', 'br', brotliDecompressSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ] as const)('answers "Accept-Encoding: %s" with %s', async (accept, encoding, decode) => {
    const plain = await raw('/api/users', 'identity');
    const reply = await raw('/api/users', accept);
    expect(reply.encoding).toBe(encoding);
    expect(decode(reply.bytes).equals(plain.bytes)).toBe(true);
    if (encoding) expect(reply.bytes.length).toBeLessThan(plain.bytes.length / 2);
  });

  it.each(['/api/users', '/api/maxDebtUsers', '/api/user'])(
    'writes %s exactly as plain JSON would, every key present',
    async (pathname) => {
      const text = (await raw(pathname, 'identity')).bytes.toString('utf8');
      const parsed = JSON.parse(text) as unknown;
      // Parsing and writing again gives the same text only if the reply has no extra whitespace
      // and uses the escapes and number forms of JSON.stringify. A missing key would pass this,
      // hence the key comparison below.
      expect(JSON.stringify(parsed)).toBe(text);
      const records = Array.isArray(parsed) ? parsed : ((parsed as { data?: unknown[] }).data ?? [parsed]);
      for (const record of records as Record<string, unknown>[]) {
        expect(Object.keys(record)).toEqual(Object.keys(store.user));
      }
    },
  );
});
