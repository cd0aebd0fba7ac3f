/*
 * Drives sign-up, sign-in, sign-out, password reset, e-mail verification and rate limits over HTTP
 * against a running service, and looks into its database and mails where a reply can't show the
 * effect. Each describe block starts a service with the options it needs, and its tests share that
 * service's database, so accounts get random or distinct addresses. One-time tokens are taken from
 * the links in the mails. Rate-limit counts add up from request to request, so those tests speak
 * from different addresses or start a service of their own.
 */
import { slowdownMs } from '../http/rate_limits';
import {
  callApi,
  linkIn,
  loggedMail,
  mailedTo,
  readOutbox,
  registerAndLogin,
  startTestService,
  type TestService,
  USER_KEYS,
} from '../testing/harness';

type Json = Record<string, unknown>;

/**
 * A valid sign-up body that registers a store, because it has a store name; a null store_name
 * makes it a customer. The random part of the address keeps tests from colliding on an e-mail
 * already taken. An override of undefined leaves its key out once the body becomes JSON.
 */
const registration = (overrides: Json = {}) => ({
  name: 'Ali Veli',
  email: `ali.${Math.random().toString(36).slice(2)}@example.com`,
  phone: '05551234567',
  user_ref_number: null,
  store_name: 'Köşe Bakkal',
  password: 'secret-1',
  password_confirmation: 'secret-1',
  ...overrides,
});

describe('sign-up and sign-in', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  // The options type is taken from callApi itself, so it stays in step with the harness.
  const api = (method: string, path: string, options?: Parameters<typeof callApi>[3]) =>
    callApi<Json>(service.baseUrl, method, path, options);

  it('registers a store with a fresh seven-digit number and a customer of it, with a number of their own', async () => {
    const store = await api('POST', '/api/register', { body: registration() });
    expect(store.status).toBe(201);
    expect(store.body.message).toEqual(expect.any(String));
    const storeUser = store.body.user as Json;
    // Comparing the key list checks the order of the keys as well as their presence.
    expect(Object.keys(storeUser)).toEqual(USER_KEYS);
    expect(storeUser).toMatchObject({
      role: 'store',
      status: 'active',
      store_name: 'Köşe Bakkal',
      user_ref_number: null,
    });
    // Seven digits without a leading zero, while a customer's own number has eight, so the two
    // kinds can't be confused.
    expect(storeUser.store_ref_number).toMatch(/^[1-9][0-9]{6}$/);

    // The blanks around the number are deliberate: a number pasted with spaces must still find its
    // store.
    const customer = await api('POST', '/api/register', {
      body: registration({ store_name: null, user_ref_number: ` ${String(storeUser.store_ref_number)} ` }),
    });
    expect(customer.status).toBe(201);
    const customerUser = customer.body.user as Json;
    expect(customerUser.user_ref_number).toMatch(/^[1-9][0-9]{7}$/);
    expect(customer.body.user).toMatchObject({
      role: 'user',
      store_ref_number: null,
      store_name: null,
      user_total_debt: 0,
      total_debt: 0,
      latest_invoice: 0,
      gift_points: 0,
    });
    const login = await api('POST', '/api/login', {
      body: { email: String(storeUser.email), password: 'secret-1' },
    });
    // The customer's own record shows null for the store's number and name even though the
    // membership exists, so the proof comes from the store's side: its list holds exactly this
    // customer.
    const members = await api('GET', '/api/users', { token: String(login.body.access_token) });
    expect((members.body.data as Json[]).map((entry) => entry.id)).toEqual([customerUser.id]);
  });

  it.each([
    ['no number', null],
    ['a blank number', '  '],
  ])('registers a customer with %s as a member of no store', async (_, refNumber) => {
    const body = registration({ store_name: null, user_ref_number: refNumber });
    const reply = await api('POST', '/api/register', { body });
    expect(reply.status).toBe(201);
    const user = reply.body.user as Json;
    expect(user.user_ref_number).toMatch(/^[1-9][0-9]{7}$/);
    // Joining no store isn't visible in the reply, so the table is read directly.
    const memberships = await service.db
      .selectFrom('memberships')
      .select('store_id')
      .where('customer_id', '=', Number(user.id))
      .execute();
    expect(memberships).toEqual([]);
  });

  it('gives each store its own reference number', async () => {
    // The ten sign-ups run at the same time, so numbers are also drawn while other registrations
    // are unfinished. A duplicate would shrink the set below 10.
    const numbers = await Promise.all(
      Array.from({ length: 10 }, () =>
        api('POST', '/api/register', { body: registration() }).then(
          (r) => (r.body.user as Json).store_ref_number,
        ),
      ),
    );
    expect(new Set(numbers).size).toBe(10);
  });

  // 99999999 has eight digits and store numbers have seven, so no store can hold it. The word
  // "own" is a marker: a real customer number exists only once the test has registered someone.
  it.each([
    ['a number no store has', '99999999'],
    ["a customer's own number", 'own'],
  ])('refuses a customer with %s, on user_ref_number, and creates nothing', async (_, given) => {
    const other = await api('POST', '/api/register', { body: registration({ store_name: null }) });
    const refNumber = given === 'own' ? (other.body.user as Json).user_ref_number : given;
    const body = registration({ store_name: null, user_ref_number: refNumber });
    const reply = await api('POST', '/api/register', { body });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors as Json)).toEqual(['user_ref_number']);
    // The random address of this body identifies the account, so an empty result shows that the
    // refusal came before anything was kept.
    const rows = await service.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', String(body.email))
      .execute();
    expect(rows).toEqual([]);
  });

  it('refuses an e-mail already taken, whatever its case, with errors.email', async () => {
    // Both spellings differ from the all-lower-case form, so the comparison has to ignore case on
    // the stored side and on the incoming side.
    const body = registration({ email: 'Taken.Address@Example.com' });
    expect((await api('POST', '/api/register', { body })).status).toBe(201);
    const again = await api('POST', '/api/register', {
      body: { ...body, email: 'taken.address@example.COM' },
    });
    expect(again.status).toBe(422);
    expect(again.body.errors).toEqual({ email: [expect.any(String)] });
  });

  // The rows break one rule at a time, except the last. The short password is confirmed correctly,
  // so only its length is at fault. In the last row the confirmation is still sent while the
  // password is missing, yet only the password is named.
  it.each([
    ['a missing name', { name: undefined }, ['name']],
    ['a blank name', { name: '   ' }, ['name']],
    ['a malformed e-mail', { email: 'not-an-address' }, ['email']],
    ['a missing phone', { phone: undefined }, ['phone']],
    ['a password of 5 characters', { password: '12345', password_confirmation: '12345' }, ['password']],
    ['a confirmation that differs', { password_confirmation: 'secret-2' }, ['password_confirmation']],
    ['an empty store name', { store_name: '' }, ['store_name']],
    ['a reference number with letters', { store_name: null, user_ref_number: '12a' }, ['user_ref_number']],
    ['a number for a text', { name: 42 }, ['name']],
    ['several problems', { name: undefined, password: undefined, email: 'x' }, ['name', 'password', 'email']],
  ])('refuses %s with 422 naming the fields', async (_, overrides, fields) => {
    // Stringify drops keys whose value is undefined, so a missing field is truly absent from the
    // body and not null.
    const body = JSON.parse(JSON.stringify(registration(overrides))) as Json;
    const reply = await api('POST', '/api/register', { body });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toEqual(expect.any(String));
    // Sorted on both sides, because the order in which fields are reported isn't part of what is
    // tested.
    expect(Object.keys(reply.body.errors as Json).sort()).toEqual([...fields].sort());
  });

  it('signs in with the e-mail in any case and answers the token and the record', async () => {
    const body = registration({ email: 'Case.Login@example.com' });
    await api('POST', '/api/register', { body });
    const reply = await api('POST', '/api/login', {
      body: { email: 'CASE.login@EXAMPLE.com', password: body.password },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      access_token: expect.any(String),
      token_type: 'bearer',
      user: expect.any(Object),
    });
    // A lower bound on the length only, so the token's exact form may change without breaking this
    // test.
    expect(String(reply.body.access_token).length).toBeGreaterThanOrEqual(40);
    expect(Object.keys(reply.body.user as Json)).toEqual(USER_KEYS);

    const me = await api('GET', '/api/user', { token: String(reply.body.access_token) });
    expect(me.status).toBe(200);
    // Sign-in and the user route must give the same record, so the app can use either one.
    expect(me.body).toEqual(reply.body.user);
  });

  // Both cases must give exactly the same reply, so that a stranger can't learn from it whether an
  // address has an account.
  it.each([
    ['a wrong password', 'known', 'wrong-password'],
    ['an unknown e-mail', 'unknown', 'secret-1'],
  ])('answers %s with 422 and errors.email, the same both ways', async (_, who, password) => {
    const body = registration();
    await api('POST', '/api/register', { body });
    const email = who === 'known' ? body.email : 'nobody@example.com';
    const reply = await api('POST', '/api/login', { body: { email, password } });
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({
      message: 'These credentials do not match our records.',
      errors: { email: [reply.body.message] },
    });
  });

  // The body is compared whole, so the reply can't say which way the token was lacking or wrong.
  it.each([
    ['no header', {}],
    ['bearer null', { token: null }],
    ['a made-up token', { token: 'x'.repeat(43) }],
    ['another scheme', { headers: { Authorization: 'Basic dXNlcjpwYXNz' } }],
  ])('answers GET /api/user with %s by 401 Unauthenticated', async (_, options) => {
    const reply = await api('GET', '/api/user', options);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ message: 'Unauthenticated.' });
  });

  it('takes the scheme in any case and header names in lower case', async () => {
    const { token } = await registerAndLogin(service.baseUrl, { role: 'user' });
    for (const scheme of ['bearer', 'Bearer', 'BEARER']) {
      // The header is written out here instead of using the token option, because the test has to
      // control the spelling of the scheme.
      const reply = await api('GET', '/api/user', {
        headers: {
          authorization: `${scheme} ${token}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
      });
      expect(reply.status).toBe(200);
    }
  });

  it('never writes the password hash, a token or the device token into a reply or keeps them in clear', async () => {
    const signedIn = await registerAndLogin(service.baseUrl, { role: 'store' });
    const deviceToken = 'device-token-abcdefghijklmnopqrstuvwxyz-0123456789';
    // Stored first, so that the account has a device token that a reply could leak.
    await api('POST', '/api/updateDeviceToken', {
      token: signedIn.token,
      body: { device_token: deviceToken },
    });
    const row = await service.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', signedIn.user.id)
      .executeTakeFirstOrThrow();
    const tokens = await service.db.selectFrom('access_tokens').select('token_hash').execute();

    // Awaited one after another while the array is built. They cover the three replies that carry
    // the account: sign-in, reading it and changing it.
    const replies = [
      await api('POST', '/api/login', { body: { email: signedIn.email, password: signedIn.password } }),
      await api('GET', '/api/user', { token: signedIn.token }),
      await api('PUT', `/api/users/${signedIn.user.id}`, {
        token: signedIn.token,
        body: { name: 'Renamed' },
      }),
    ];
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      // Sign-in nests the record under user, while the other two replies are the record itself.
      // Narrowing to it matters, since the sign-in reply rightly carries an access token beside
      // it.
      const user = (reply.body.user ?? reply.body) as Json;
      const text = JSON.stringify(user);
      expect(text).not.toContain(row.password_hash);
      expect(text).not.toContain(signedIn.token);
      expect(text).not.toContain(deviceToken);
      expect(text).not.toContain(signedIn.password);
      // Catches a leak by its key as well, in case the value appears in a form the checks above
      // don't look for.
      expect(Object.keys(user).some((key) => /password|token|hash/i.test(key))).toBe(false);
    }
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(signedIn.password);
    // The stored values must differ from the token the client holds; only its hash is kept.
    expect(tokens.map((t) => t.token_hash)).not.toContain(signedIn.token);
  });

  it('revokes the token on sign-out', async () => {
    const { token } = await registerAndLogin(service.baseUrl, { role: 'user' });
    expect((await api('POST', '/api/logout', { token })).status).toBe(200);
    // The same token that just signed out is refused at once, so revoking doesn't wait for it to
    // expire.
    expect((await api('GET', '/api/user', { token })).status).toBe(401);
  });
});

describe('password reset', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  const api = (method: string, path: string, options?: Parameters<typeof callApi>[3]) =>
    callApi<Json>(service.baseUrl, method, path, options);

  it('answers the same for a known and an unknown address and mails only the known one', async () => {
    const known = await registerAndLogin(service.baseUrl, { role: 'user' });
    // Upper case on purpose: the account must be found whatever the case of the address, and the
    // mail still goes to the address it registered.
    const forKnown = await api('POST', '/api/password/email', { body: { email: known.email.toUpperCase() } });
    const forUnknown = await api('POST', '/api/password/email', { body: { email: 'nobody@example.com' } });
    expect(forKnown.status).toBe(200);
    expect(forUnknown).toMatchObject({ status: 200, body: forKnown.body });
    expect(await mailedTo(service, known.email)).toEqual([
      expect.objectContaining({ subject: 'Reset your password' }),
    ]);
    // The equal replies can't show whether a mail was written, so both the outbox table and the
    // logged mails are checked for the unknown address.
    expect(await readOutbox(service.db, 'nobody@example.com')).toEqual([]);
    expect(loggedMail(service, 'nobody@example.com')).toEqual([]);
  });

  it('sets a new password through the mailed link once, and ends the old sessions', async () => {
    const account = await registerAndLogin(service.baseUrl, { role: 'store' });
    await api('POST', '/api/password/email', { body: { email: account.email } });
    const [mail] = await mailedTo(service, account.email);
    const link = new URL(linkIn(mail!));
    expect(link.origin).toBe(service.baseUrl);

    // Opening the form must not use up the token, since the same token is needed for the change
    // below. The same goes for the mismatch that follows.
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="password"');

    const token = link.searchParams.get('token') ?? '';
    const change = { token, password: 'new-secret', password_confirmation: 'new-secret' };
    const mismatch = await api('POST', '/api/password/reset', {
      body: { ...change, password_confirmation: 'other' },
    });
    expect(mismatch.status).toBe(422);
    // The first valid change spends the token, so the identical second one is refused.
    expect((await api('POST', '/api/password/reset', { body: change })).status).toBe(200);
    expect((await api('POST', '/api/password/reset', { body: change })).status).toBe(422);

    // The session opened before the reset ends with it, and the old password stops working as well
    // as the old token.
    expect((await api('GET', '/api/user', { token: account.token })).status).toBe(401);
    const oldLogin = await api('POST', '/api/login', {
      body: { email: account.email, password: account.password },
    });
    expect(oldLogin.status).toBe(422);
    const newLogin = await api('POST', '/api/login', {
      body: { email: account.email, password: 'new-secret' },
    });
    expect(newLogin.status).toBe(200);
  });

  it('changes the password from the page form as well', async () => {
    const account = await registerAndLogin(service.baseUrl, { role: 'user' });
    await api('POST', '/api/password/email', { body: { email: account.email } });
    const token =
      new URL(linkIn((await mailedTo(service, account.email))[0]!)).searchParams.get('token') ?? '';
    // The page posts form-encoded fields to a route outside /api and gets a page back, so this
    // covers another body format and another kind of reply than the JSON call.
    const reply = await fetch(`${service.baseUrl}/password/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token,
        password: 'from-the-page',
        password_confirmation: 'from-the-page',
      }).toString(),
    });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('Password changed');
    const login = await api('POST', '/api/login', {
      body: { email: account.email, password: 'from-the-page' },
    });
    expect(login.status).toBe(200);
  });
});

describe('e-mail verification', () => {
  let service: TestService;
  beforeAll(async () => {
    // With this option a new account must open its mailed link before it can sign in, unlike in
    // the blocks above.
    service = await startTestService({ requireEmailVerification: true });
  });
  afterAll(() => service.close());

  it('keeps a new account pending with 422 notVerified until the mailed link is opened', async () => {
    const body = registration({ email: 'pending@example.com' });
    const registered = await callApi<Json>(service.baseUrl, 'POST', '/api/register', { body });
    expect(registered.status).toBe(201);
    expect(registered.body.user).toMatchObject({ status: 'pending' });

    const credentials = { email: body.email, password: body.password };
    const pending = await callApi<Json>(service.baseUrl, 'POST', '/api/login', { body: credentials });
    expect(pending.status).toBe(422);
    // The key is notVerified and not a form field, which lets the app tell this case from wrong
    // credentials.
    expect(pending.body.errors).toEqual({ notVerified: [expect.any(String)] });

    // A wrong password on a pending account says nothing about its state.
    const wrong = await callApi<Json>(service.baseUrl, 'POST', '/api/login', {
      body: { ...credentials, password: 'nope-nope' },
    });
    expect(wrong.body.errors).toEqual({ email: [expect.any(String)] });

    const mails = await mailedTo(service, body.email);
    expect(mails).toHaveLength(1);
    const opened = await fetch(linkIn(mails[0]!));
    expect(opened.status).toBe(200);
    // The link works once: the same address answers 200 the first time and 400 the second.
    expect((await fetch(linkIn(mails[0]!))).status).toBe(400);

    const active = await callApi<Json>(service.baseUrl, 'POST', '/api/login', { body: credentials });
    expect(active.status).toBe(200);
    expect(active.body.user).toMatchObject({ status: 'active' });
  });

  it('verifies from the app with the mailed token once, and refuses it after with errors.token', async () => {
    const body = registration({ email: 'from-the-app@example.com' });
    expect((await callApi(service.baseUrl, 'POST', '/api/register', { body })).status).toBe(201);
    // The mailed link carries the token in its query, so the app can take it from there and send
    // it itself instead of opening the page.
    const token = new URL(linkIn((await mailedTo(service, body.email))[0]!)).searchParams.get('token');
    const verify = () => callApi<Json>(service.baseUrl, 'POST', '/api/email/verify', { body: { token } });

    expect(await verify()).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    const credentials = { email: body.email, password: body.password };
    const login = await callApi<Json>(service.baseUrl, 'POST', '/api/login', { body: credentials });
    expect(login.status).toBe(200);
    expect(login.body.user).toMatchObject({ status: 'active' });

    const reused = await verify();
    expect(reused.status).toBe(422);
    // The message and the first error must be the same text, so a client may show either.
    expect(reused.body).toEqual({ message: expect.any(String), errors: { token: [reused.body.message] } });
  });

  it.each([
    ['a made-up token', { token: 'not-a-token' }],
    ['an empty token', { token: '' }],
  ])('refuses %s with errors.token', async (_, body) => {
    const reply = await callApi<Json>(service.baseUrl, 'POST', '/api/email/verify', { body });
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toEqual({ token: [expect.any(String)] });
  });

  it('does not take a reset token as a verification token', async () => {
    const body = registration({ email: 'reset-not-verify@example.com' });
    await callApi(service.baseUrl, 'POST', '/api/register', { body });
    await callApi(service.baseUrl, 'POST', '/api/password/email', { body: { email: body.email } });
    // Two mails are expected, the verification from the sign-up and then the reset. The first is
    // skipped, because the test needs a real token issued for the other purpose; a made-up one
    // would be refused anyway.
    const [, reset] = await mailedTo(service, body.email, 2);
    const token = new URL(linkIn(reset!)).searchParams.get('token');
    const reply = await callApi(service.baseUrl, 'POST', '/api/email/verify', { body: { token } });
    expect(reply.status).toBe(422);
  });
});

describe('mails in the language of the request that caused them', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ requireEmailVerification: true });
  });
  afterAll(() => service.close());

  // Returns only the address, which is what the mails are looked up by. The header is set only
  // when a language is given, so the row without a preference sends none from here.
  const register = async (acceptLanguage?: string) => {
    const body = registration();
    const headers: Record<string, string> = acceptLanguage ? { 'Accept-Language': acceptLanguage } : {};
    expect((await callApi(service.baseUrl, 'POST', '/api/register', { body, headers })).status).toBe(201);
    return body.email;
  };
  const askReset = async (email: string, acceptLanguage?: string) => {
    const headers: Record<string, string> = acceptLanguage ? { 'Accept-Language': acceptLanguage } : {};
    await callApi(service.baseUrl, 'POST', '/api/password/email', { body: { email }, headers });
  };

  // In the second row Turkish is listed but with 0.5, while en-GB has the implied weight of 1, so
  // English wins. The patterns match wording found in the body, to show that the text follows the
  // language as well as the subject.
  it.each([
    [
      'Turkish',
      'tr-TR,tr;q=0.9,en;q=0.8',
      'E-posta adresinizi doğrulayın',
      'Şifrenizi sıfırlayın',
      /geçerlidir/,
    ],
    [
      'English preferred to Turkish',
      'en-GB,tr;q=0.5',
      'Verify your e-mail address',
      'Reset your password',
      /works for/,
    ],
    ['no preference', undefined, 'Verify your e-mail address', 'Reset your password', /works for/],
  ])(
    'writes the verification and reset mails for %s',
    async (_, language, verifySubject, resetSubject, body) => {
      const email = await register(language);
      await askReset(email, language);
      const [verify, reset] = await mailedTo(service, email, 2);
      expect([verify!.subject, reset!.subject]).toEqual([verifySubject, resetSubject]);
      expect(verify!.body).toMatch(body);
      expect(reset!.body).toMatch(body);
      // The paths stay the same in both languages; only the words of the mail change.
      expect(new URL(linkIn(verify!)).pathname).toBe('/email/verify');
      expect(new URL(linkIn(reset!)).pathname).toBe('/password/reset');
    },
  );

  it('follows each request, not the language the account registered in', async () => {
    // The account's first language is Turkish, so an English reset mail proves that the language
    // isn't remembered from the sign-up.
    const email = await register('tr-TR');
    await askReset(email, 'en-US');
    const mails = await mailedTo(service, email, 2);
    expect(mails.map((mail) => mail.subject)).toEqual([
      'E-posta adresinizi doğrulayın',
      'Reset your password',
    ]);
  });
});

describe('rate limits', () => {
  let service: TestService;
  beforeAll(async () => {
    // The limits are small enough to reach in a few requests. The slowdown starts from 1 ms, so
    // failed sign-ins past the limit don't make the tests wait.
    service = await startTestService({
      // Addresses come from X-Forwarded-For here, so one test can speak from several machines.
      trustProxy: true,
      rateLimits: { perAddress: { max: 6, windowMs: 60_000 }, perEmail: { max: 3, windowMs: 60_000 } },
      loginSlowdownMs: 1,
    });
  });
  afterAll(() => service.close());

  const login = (email: string, from: string, password = 'whatever-1') =>
    callApi<Json>(service.baseUrl, 'POST', '/api/login', {
      body: { email, password },
      headers: { 'x-forwarded-for': from },
    });

  it('stops guessing at one e-mail from one address, then at one address after its own limit', async () => {
    const forOne = [];
    for (let i = 0; i < 4; i += 1) forOne.push((await login('target@example.com', '198.51.100.1')).status);
    // The three failures allowed for one e-mail pass, and the fourth is stopped well before the
    // address limit of 6.
    expect(forOne).toEqual([422, 422, 422, 429]);

    const spread = [];
    for (let i = 0; i < 3; i += 1) spread.push((await login(`other${i}@example.com`, '198.51.100.1')).status);
    // The four attempts above count against the address, the refused one included, so two more
    // reach 6 and the third here is stopped although its e-mail is new.
    expect(spread).toEqual([422, 422, 429]);

    const limited = await login('fresh@example.com', '198.51.100.1');
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({ message: expect.any(String) });
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('lets the owner sign in from another address while someone guesses the password elsewhere', async () => {
    const owner = await registerAndLogin(service.baseUrl, { role: 'user' });
    const guesses = [];
    // Four attempts per address stay below the address limit of 6, so what stops the fourth is the
    // limit for this e-mail from that address.
    for (const from of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      for (let i = 0; i < 4; i += 1) guesses.push((await login(owner.email, from)).status);
    }
    // Each guessing address is stopped at the e-mail's limit; the e-mail itself is not.
    expect(guesses).toEqual([422, 422, 422, 429, 422, 422, 422, 429, 422, 422, 422, 429]);
    // A wrong password from a new address still gets 422, not 429: the failures elsewhere haven't
    // locked the account. Then the right password gets in from yet another address.
    expect((await login(owner.email, '192.0.2.7')).status).toBe(422);
    expect((await login(owner.email, '192.0.2.8', owner.password)).status).toBe(200);
  });

  it('does not count sign-ins that succeed', async () => {
    // Five successes exceed both limits, 3 per address and 2 per e-mail, so counting them would
    // turn a later one into 429.
    const local = await startTestService({
      rateLimits: { perAddress: { max: 3, windowMs: 60_000 }, perEmail: { max: 2, windowMs: 60_000 } },
    });
    // Closed in finally, so a failed expectation doesn't leave the service running.
    try {
      const account = await registerAndLogin(local.baseUrl, { role: 'user' });
      const credentials = { email: account.email, password: account.password };
      const statuses = [];
      for (let i = 0; i < 5; i += 1) {
        statuses.push((await callApi(local.baseUrl, 'POST', '/api/login', { body: credentials })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200]);
    } finally {
      await local.close();
    }
  });

  // The registration body is built once with the table, so its three requests carry the same
  // address. The e-mail limit of 100 is out of reach, which leaves the address limit of 2 to
  // refuse the third request. The first two replies aren't checked, because they differ by route
  // and only their number matters.
  it.each([
    ['sign-in', '/api/login', { email: 'someone@example.com', password: 'whatever-1' }],
    ['registration', '/api/register', registration()],
    ['a reset request', '/api/password/email', { email: 'someone@example.com' }],
    ['an address verification', '/api/email/verify', { token: 'not-a-token' }],
  ])('tells the app how long to wait after refusing %s, readable from its origin', async (_, path, body) => {
    const app = 'http://localhost:8081';
    const local = await startTestService({
      corsOrigins: [app],
      rateLimits: { perAddress: { max: 2, windowMs: 60_000 }, perEmail: { max: 100, windowMs: 60_000 } },
    });
    try {
      const send = () => callApi(local.baseUrl, 'POST', path, { body, headers: { origin: app } });
      await send();
      await send();
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(refused.headers.get('access-control-allow-origin')).toBe(app);
      // A browser lets a script of another origin read Retry-After only if the reply exposes it.
      // Without this header the app would see the 429 but not how long to wait.
      expect(refused.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('retry-after');
    } finally {
      await local.close();
    }
  });

  // Calls the function directly, since real waits would take seconds. Up to the limit there is no
  // wait; the first failure past it costs the base of 100 ms, and each further one doubles it: 7
  // failures are 4 past the limit, so 100, 200, 400, 800. At 40 failures the doubling is capped at
  // 10 seconds.
  it.each([
    [2, 0],
    [3, 0],
    [4, 100],
    [5, 200],
    [7, 800],
    [40, 10_000],
  ])('makes sign-in to an e-mail with %d failures against a limit of 3 wait %d ms', (failures, waitMs) => {
    expect(slowdownMs(failures, 3, 100)).toBe(waitMs);
  });
});
