/*
 * Sends broken uploads, broken Unicode, unfinished bodies and revoked tokens to one running shop
 * service and checks that it refuses them without side effects. Most refusal tests follow one
 * path: take a snapshot of tables and upload files, send the request, check the status, then
 * compare a second snapshot with the first. The signed-in store and customer are shared by the
 * tests and exist only once beforeAll has run, so the case tables hold functions that build bodies
 * later. The last tests cover reset links, push streams and the headers of HTML pages.
 */
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';

import { drawnAvatar } from '../http/default_avatar';
import {
  callApi,
  linkIn,
  mailedTo,
  openPushStream,
  registerAndLogin,
  type SignedIn,
  type TestService,
} from '../testing/harness';
import { startShopService } from '../testing/shop_service';

type Json = Record<string, unknown>;

describe('hardening against bad input and stolen sessions', () => {
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;

  beforeAll(async () => {
    ({ service, store, customer } = await startShopService());
  });
  afterAll(() => service.close());

  // Rows are ordered by id and file names are sorted, so two snapshots are equal exactly when
  // these four tables and the upload directory hold the same content. A write to some other table
  // would go unnoticed here.
  const snapshot = async () => {
    const result: Record<string, unknown[]> = {};
    for (const table of ['users', 'invoices', 'one_time_tokens', 'outbox'] as const)
      result[table] = await service.db.selectFrom(table).selectAll().orderBy('id').execute();
    return { ...result, files: readdirSync(service.settings.uploadDir).sort() };
  };

  // Takes the body as ready-made bytes and the content type as plain text, so a test can send a
  // header and a body that contradict each other. Without a token the authorization header is left
  // out altogether.
  const post = async (path: string, contentType: string, body: Buffer | string, token?: string) => {
    const reply = await fetch(`${service.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': contentType, ...(token ? { authorization: `bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
    const text = await reply.text();
    // Only a reply declared as JSON is parsed; an HTML page stays a string despite the cast to
    // Json, and its body should not be read by key.
    return {
      status: reply.status,
      body: (reply.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text) as Json,
    };
  };

  // Builds the opening delimiter, the part headers and the image, but no closing delimiter. Used
  // alone it is therefore a body cut off inside the file; a complete body needs "\r\n--abc--\r\n"
  // appended by the caller.
  const photoPart = (boundary: string) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      drawnAvatar(),
    ]);

  // Each row breaks one thing and keeps the rest well-formed: the first has a complete body and
  // only its header lacks the boundary, while the 300-character boundary matches in header and
  // body and breaks only the length limit of 70.
  it.each([
    [
      'no boundary',
      'multipart/form-data',
      () => Buffer.concat([photoPart('abc'), Buffer.from('\r\n--abc--\r\n')]),
    ],
    ['an empty boundary', 'multipart/form-data; boundary=', () => photoPart('')],
    [
      'a boundary longer than 70 characters',
      `multipart/form-data; boundary=${'b'.repeat(300)}`,
      () => Buffer.concat([photoPart('b'.repeat(300)), Buffer.from(`\r\n--${'b'.repeat(300)}--\r\n`)]),
    ],
    ['a body cut off inside the file', 'multipart/form-data; boundary=abc', () => photoPart('abc')],
    [
      'a body cut off inside a header',
      'multipart/form-data; boundary=abc',
      () => Buffer.from('--abc\r\nContent-Disposition: form-da'),
    ],
    [
      'a boundary other than the declared one',
      'multipart/form-data; boundary=xyz',
      () => Buffer.concat([photoPart('abc'), Buffer.from('\r\n--abc--\r\n')]),
    ],
    ['no multipart at all', 'multipart/form-data; boundary=abc', () => Buffer.from('just some text')],
  ])('answers an upload with %s with 400 and stores nothing', async (_, contentType, body) => {
    const before = await snapshot();
    const reply = await post('/api/userImageUpload', contentType, body(), customer.token);
    // The comparison is exact, so a reply with a further key beside message, such as errors, would
    // fail.
    expect(reply).toEqual({ status: 400, body: { message: expect.any(String) } });
    expect(await snapshot()).toEqual(before);
  });

  const json = (text: string) => Buffer.from(text, 'utf8');
  // Splices raw bytes between two pieces of text. They can't be written inside the string, because
  // encoding a string as UTF-8 always gives well-formed bytes.
  const withBytes = (before: string, bytes: number[], after: string) =>
    Buffer.concat([Buffer.from(before, 'utf8'), Buffer.from(bytes), Buffer.from(after, 'utf8')]);
  // The given fields come last, after a default name and e-mail. A case that supplies its own name
  // or e-mail removes the default with replace, so that the key occurs once and the bad value is
  // the only one to judge. The time in the address keeps it from clashing with an earlier
  // registration.
  const registration = (fields: string) =>
    `{"name":"Ayşe","email":"ayse.${Date.now()}@example.com","phone":"05551234567","user_ref_number":null,"store_name":null,"password":"secret-1","password_confirmation":"secret-1",${fields}}`;
  // Leaves the object open after a comma: the caller must add at least the name and the closing
  // brace. It is a function because the customer's id is known only after beforeAll.
  const invoice = () => `{"description":"d","price":"5","user_id":"${customer.user.id}",`;

  // In order: the label, the path, the body builder, whose token to send, and the key expected
  // under errors.
  type TextCase = [string, string, () => Buffer, 'store' | 'none', string];
  it.each<TextCase>([
    [
      'a lone high surrogate in a name',
      '/api/register',
      () => json(registration('"name":"A\\ud800"').replace('"name":"Ayşe",', '')),
      'none',
      'name',
    ],
    [
      'a lone low surrogate in a description',
      '/api/invoice',
      () => json(`${invoice().replace('"description":"d",', '')}"name":"n","description":"x\\udc00y"}`),
      'store',
      'description',
    ],
    [
      'surrogates in the wrong order',
      '/api/invoice',
      () => json(`${invoice()}"name":"\\ude00\\ud83d"}`),
      'store',
      'name',
    ],
    [
      'a byte that starts no character',
      '/api/login',
      () => withBytes('{"email":"a', [0xff], '@b.co","password":"x"}'),
      'none',
      'body',
    ],
    [
      'a character cut short',
      '/api/invoice',
      () => withBytes(`${invoice()}"name":"`, [0xc3, 0x28], '"}'),
      'store',
      'body',
    ],
    [
      'an overlong slash',
      '/api/invoice',
      () => withBytes(`${invoice()}"name":"..`, [0xc0, 0xaf], 'x"}'),
      'store',
      'body',
    ],
    [
      'a surrogate spelled in UTF-8',
      '/api/invoice',
      () => withBytes(`${invoice()}"name":"`, [0xed, 0xa0, 0x80], '"}'),
      'store',
      'body',
    ],
    [
      'a NUL in a search',
      '/api/fetchUsersByKey',
      () => json('{"search_key":"a\\u0000"}'),
      'store',
      'search_key',
    ],
    [
      'a NUL in a new e-mail',
      '/api/register',
      () => json(registration('"email":"a\\u0000b@example.com"').replace(/"email":"ayse[^"]*",/, '')),
      'none',
      'email',
    ],
    [
      'a right-to-left override in a new e-mail',
      '/api/register',
      () => json(registration('"email":"ali\\u202e@moc.elpmaxe"').replace(/"email":"ayse[^"]*",/, '')),
      'none',
      'email',
    ],
    [
      'a bell in a reset request',
      '/api/password/email',
      () => json(`{"email":"${customer.email}\\u0007"}`),
      'none',
      'email',
    ],
  ])('refuses %s with 422 naming the field, and changes nothing', async (_, path, body, who, field) => {
    const before = await snapshot();
    const reply = await post(path, 'application/json', body(), who === 'store' ? store.token : undefined);
    expect(reply.status).toBe(422);
    // Exactly one message is required for the field, since arrays must match in length, but other
    // keys under errors would be tolerated.
    expect(reply.body).toMatchObject({
      message: expect.any(String),
      errors: { [field]: [expect.any(String)] },
    });
    expect(await snapshot()).toEqual(before);
  });

  it('takes text beyond the first plane, written out or escaped, as it is', async () => {
    const written = await post(
      '/api/invoice',
      'application/json',
      json(`${invoice()}"name":"Çay 🍵"}`),
      store.token,
    );
    const escaped = await post(
      '/api/invoice',
      'application/json',
      json(`${invoice()}"name":"\\ud83c\\udf75"}`),
      store.token,
    );
    expect(written).toMatchObject({ status: 201, body: { data: { name: 'Çay 🍵' } } });
    expect(escaped).toMatchObject({ status: 201, body: { data: { name: '🍵' } } });
  });

  /** Posts a body in the given chunks without a length, as a client streaming it would. */
  const postChunked = (path: string, chunks: Buffer[], token: string, leaveEarly = false) =>
    new Promise<number | null>((resolve, reject) => {
      const outgoing = httpRequest(`${service.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
      });
      outgoing.on('response', (reply) => {
        // The reply body is thrown away, but it has to be consumed or the response would never end
        // and would hold its connection.
        reply.resume();
        resolve(reply.statusCode ?? null);
      });
      // Destroying the request before a reply arrives raises an error here. When leaving early
      // that is the expected ending and gives null; otherwise it fails the test.
      outgoing.on('error', (error) => (leaveEarly ? resolve(null) : reject(error)));
      for (const chunk of chunks) outgoing.write(chunk);
      if (!leaveEarly) return void outgoing.end();
      // Let the service start reading, then go away without finishing the body.
      setTimeout(() => outgoing.destroy(), 50);
    });

  it('checks a body sent in chunks, a character split between two of them', async () => {
    // The bytes 0xc3 0xa7 are "ç", so the first body reads "Kahve çay" although no single chunk
    // holds the whole letter. A check that decoded each chunk by itself would refuse it.
    const start = Buffer.from(`${invoice()}"name":"Kahve `, 'utf8');
    const accepted = await postChunked(
      '/api/invoice',
      [start, Buffer.from([0xc3]), Buffer.from([0xa7]), Buffer.from('ay"}')],
      store.token,
    );
    expect(accepted).toBe(201);
    const before = await snapshot();
    // The same start, but 0xc3 is now followed by "(" in the next chunk, so the fault shows only
    // when the state is carried across the chunk border.
    const refused = await postChunked(
      '/api/invoice',
      [start, Buffer.from([0xc3]), Buffer.from('(ay"}')],
      store.token,
    );
    expect(refused).toBe(422);
    expect(await snapshot()).toEqual(before);
  });

  it('keeps serving after a client leaves in the middle of a body', async () => {
    const before = await snapshot();
    await postChunked('/api/invoice', [Buffer.from(`${invoice()}"name":"ya`)], store.token, true);
    const reply = await callApi(service.baseUrl, 'GET', '/api/user', { token: store.token });
    expect(reply.status).toBe(200);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a form page post that is not UTF-8', async () => {
    const reply = await post(
      '/password/reset',
      'application/x-www-form-urlencoded',
      withBytes('token=x&password=', [0xff, 0xfe], '&password_confirmation=y'),
    );
    expect(reply.status).toBe(422);
  });

  // The count is how many mails the address should have by now, this one included: calls with 1, 2
  // and 3 read the mails at index 0, 1 and 2. A wrong count would pick the link of another
  // request.
  const requestReset = async (who: SignedIn, count: number) => {
    await callApi(service.baseUrl, 'POST', '/api/password/email', { body: { email: who.email } });
    const mails = await mailedTo(service, who.email, count);
    return new URL(linkIn(mails[count - 1]!)).searchParams.get('token')!;
  };
  const reset = (token: string, password = 'brand-new-1') =>
    callApi(service.baseUrl, 'POST', '/api/password/reset', {
      body: { token, password, password_confirmation: password },
    });

  it('voids every other reset link of the account once one is used', async () => {
    const account = await registerAndLogin(service.baseUrl, { role: 'user' });
    const other = await registerAndLogin(service.baseUrl, { role: 'user' });
    // The awaits in the list run one after the other, which the counts 1 to 3 depend on.
    const links = [
      await requestReset(account, 1),
      await requestReset(account, 2),
      await requestReset(account, 3),
    ];
    const othersLink = await requestReset(other, 1);
    // Using the middle link shows that both the older and the newer one are voided.
    expect((await reset(links[1]!)).status).toBe(200);
    expect([(await reset(links[0]!)).status, (await reset(links[2]!)).status]).toEqual([422, 422]);
    // Another account's link is its own.
    expect((await reset(othersLink)).status).toBe(200);
  });

  // Each row supplies its own way to revoke the token; the reset row also checks that the reset
  // worked, or the stream would have no reason to end.
  it.each([
    [
      'sign-out',
      async (who: SignedIn) => {
        await callApi(service.baseUrl, 'POST', '/api/logout', { token: who.token });
      },
    ],
    [
      'a password reset',
      async (who: SignedIn) => {
        expect((await reset(await requestReset(who, 1))).status).toBe(200);
      },
    ],
  ])('ends the push streams of a token revoked by %s at once', async (_, revoke) => {
    const who = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const device = `revoked-stream-${who.user.id}-0123456789abcdef0123`;
    await callApi(service.baseUrl, 'POST', '/api/updateDeviceToken', {
      token: who.token,
      body: { device_token: device },
    });
    const stream = await openPushStream(service.baseUrl, who.token, device);
    expect(stream.status).toBe(200);
    await revoke(who);
    // An event delivered instead of the end would resolve the promise and fail the test.
    await expect(stream.next()).rejects.toThrow('The stream ended');
    const again = await openPushStream(service.baseUrl, who.token, device);
    // Closed before the status is checked, so that a failing expectation leaves no stream open.
    again.close();
    expect(again.status).toBe(401);
  });

  it.each([['/password/reset?token=abc'], ['/email/verify?token=abc'], ['/about']])(
    'sends %s with a policy that forbids framing, scripts and referrers',
    async (path) => {
      const reply = await fetch(`${service.baseUrl}${path}`);
      await reply.text();
      expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
      // A missing header becomes an empty text, which fails the first toContain below.
      const policy = reply.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'none'");
      // With default-src 'none' as the fallback, leaving out script-src means that no script may
      // run. frame-ancestors has no such fallback, which is why it is checked by itself.
      expect(policy).not.toContain('script-src');
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );
});
