/*
 * Tests an account's sessions over HTTP: listing them, ending one or all the others, and changing
 * the password. The first suite shares one service and one store, and tests that need a customer
 * register a new one, so they do not disturb each other. An ended session is shown by a refused
 * token and a closed push stream, a surviving one by an invoice push that still arrives. The last
 * suite starts its own service with a low limit, so its counted failures stay apart.
 */
import {
  callApi,
  openPushStream,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../testing/harness';

type Device = { id: number; name: string | null; last_seen_at: string; is_current: boolean };
type Json = Record<string, unknown>;

/**
 * Spread into valid requests before any overrides, so a test changes only the field it is about.
 */
const NEW_PASSWORD = { password: 'another-secret', password_confirmation: 'another-secret' };

describe("an account's own sessions", () => {
  let service: TestService;
  let store: SignedIn;
  beforeAll(async () => {
    service = await startTestService();
    store = await registerAndLogin(service.baseUrl, { role: 'store' });
  });
  afterAll(() => service.close());

  const api = <T = Json>(method: string, path: string, token: string | null, body?: unknown) =>
    callApi<T>(service.baseUrl, method, path, { token, body });
  // An undefined name leaves the field out, while null is sent as an explicit null. The table of
  // device names below needs that difference.
  const signIn = async (account: SignedIn, deviceName?: string | null) => {
    const reply = await api<{ access_token: string }>('POST', '/api/login', null, {
      email: account.email,
      password: account.password,
      ...(deviceName === undefined ? {} : { device_name: deviceName }),
    });
    expect(reply.status).toBe(200);
    return reply.body.access_token;
  };
  const devices = async (token: string) => {
    const reply = await api<{ data: Device[] }>('GET', '/api/devices', token);
    expect(reply.status).toBe(200);
    return reply.body.data;
  };
  // Any status but 200 reads as signed out, so a server error would too.
  const isSignedIn = async (token: string) => (await api('GET', '/api/user', token)).status === 200;
  // signIn returns only a token, so the id is found by listing with that token and taking the
  // entry marked as current. It has to be called while the session is still live.
  const sessionId = async (token: string) => {
    const own = (await devices(token)).find((device) => device.is_current);
    if (!own) throw new Error('The session does not list itself');
    return own.id;
  };
  // Writes the time straight to the database, so tests can age a session without waiting.
  const setSeen = (id: number, at: Date) =>
    service.db
      .updateTable('access_tokens')
      .set({ last_seen_at: at.toISOString() })
      .where('id', '=', id)
      .execute();
  // Registered with the store's number, which ties the customer to the store that bills them in
  // `invoice`.
  const newCustomer = () =>
    registerAndLogin(service.baseUrl, { role: 'user', refNumber: store.user.store_ref_number });

  /** A customer on three devices, each with its own session, the first two listening to pushes. */
  const onThreeDevices = async () => {
    const account = await newCustomer();
    const sessions = [
      account.token,
      await signIn(account, 'Pixel 8'),
      await signIn(account, 'Firefox · Windows'),
    ];
    // The account id and the index keep these apart in the one database the suite shares: the
    // second session of account 7 gets own-sessions-7-device-1-0123456789abcdef.
    const deviceTokens = sessions.map(
      (_, i) => `own-sessions-${account.user.id}-device-${i}-0123456789abcdef`,
    );
    for (const [i, token] of sessions.entries())
      await api('POST', '/api/updateDeviceToken', token, { device_token: deviceTokens[i] });
    // Only sessions 0 and 1 listen; session 2 stays without a stream.
    const streams = await Promise.all(
      [0, 1].map((i) => openPushStream(service.baseUrl, sessions[i]!, deviceTokens[i])),
    );
    // Checked at once, because a stream that never opened would make the later checks for an ended
    // one meaningless.
    expect(streams.map((stream) => stream.status)).toEqual([200, 200]);
    // Has the store bill this customer, which sends a push to the streams still open. The id is
    // returned as a string because that is how the push data carries it.
    const invoice = async () => {
      const reply = await api<{ data: { id: number } }>('POST', '/api/invoice', store.token, {
        name: 'Bread',
        description: '',
        price: '5',
        user_id: account.user.id,
      });
      expect(reply.status).toBe(201);
      return String(reply.body.data.id);
    };
    return { account, sessions, deviceTokens, streams, invoice };
  };

  describe('GET /api/devices', () => {
    it('lists every live session of the account, last used first, with this one marked', async () => {
      const account = await newCustomer();
      const phone = await signIn(account, 'Pixel 8');
      const laptop = await signIn(account, 'Chrome · Linux');
      // Used in another order than signed in: the phone last, the first session longest ago.
      for (const [token, minutesAgo] of [
        [phone, 1],
        [laptop, 2],
        [account.token, 3],
      ] as const)
        await setSeen(await sessionId(token), new Date(Date.now() - minutesAgo * 60_000));
      const listed = await devices(laptop);
      expect(listed.map(({ name, is_current }) => ({ name, is_current }))).toEqual([
        { name: 'Pixel 8', is_current: false },
        { name: 'Chrome · Linux', is_current: true },
        { name: null, is_current: false },
      ]);
      // The round trip gives back the same text only for a full UTC timestamp with milliseconds.
      for (const device of listed)
        expect(new Date(device.last_seen_at).toISOString()).toBe(device.last_seen_at);
      // The same list asked for from the phone: the mark follows the token that asks, not the
      // latest use.
      const marked = (await devices(phone)).filter((device) => device.is_current);
      expect(marked.map((device) => device.name)).toEqual(['Pixel 8']);
    });

    it("shows none of another account's sessions", async () => {
      const [one, other] = [await newCustomer(), await newCustomer()];
      await signIn(other, 'Pixel 8');
      const otherIds = (await devices(other.token)).map((device) => device.id);
      const oneIds = (await devices(one.token)).map((device) => device.id);
      // A fresh customer has just the session of registerAndLogin, so one entry shows that nothing
      // was added from elsewhere.
      expect(oneIds).toHaveLength(1);
      expect(oneIds.filter((id) => otherIds.includes(id))).toEqual([]);
    });

    // A name is trimmed, and one left empty becomes null. A control character discards the whole
    // name and is not cut out of it: the escape takes four hex digits, so the string is "Pixel",
    // U+0007 and "8".
    it.each([
      ['blanks around it', '  Pixel 8 ', 'Pixel 8'],
      ['only blanks', '   ', null],
      ['a control character', 'Pixel\u00078', null],
      ['null', null, null],
    ])('keeps a device name with %s as %j', async (_, given, kept) => {
      const token = await signIn(await newCustomer(), given);
      expect((await devices(token)).find((device) => device.is_current)?.name).toBe(kept);
    });

    it('refuses a device name over 100 characters', async () => {
      const account = await newCustomer();
      // The credentials are right and 101 is the first length past the limit, so only the name can
      // cause the refusal.
      const reply = await api('POST', '/api/login', null, {
        email: account.email,
        password: account.password,
        device_name: 'x'.repeat(101),
      });
      expect(reply.status).toBe(422);
    });

    it('writes down the last use after a pause, and not again on every request', async () => {
      const account = await newCustomer();
      const id = await sessionId(account.token);
      // Reading the time is itself a request with this session, so it can trigger the very write
      // under test.
      const seen = async () =>
        (await devices(account.token)).find((device) => device.id === id)!.last_seen_at;

      const longAgo = new Date(Date.now() - 60 * 60 * 1000);
      await setSeen(id, longAgo);
      // An hour is past the pause, so the request that reads the time has already moved it
      // forward.
      expect(Date.parse(await seen())).toBeGreaterThan(longAgo.getTime());

      const justNow = new Date(Date.now() - 60 * 1000);
      await setSeen(id, justNow);
      expect(await isSignedIn(account.token)).toBe(true);
      // A minute is within the pause: after one more request the stored time is still exactly the
      // one set. Together the two cases place the pause between one minute and one hour.
      expect(await seen()).toBe(justNow.toISOString());
    });
  });

  describe('DELETE /api/devices/{id}', () => {
    it("ends that device's session, stream and registration and leaves the others be", async () => {
      // Session 2 asks, session 0 is ended, and session 1 is the bystander that must go on.
      const { sessions, deviceTokens, streams, invoice } = await onThreeDevices();
      const reply = await api('DELETE', `/api/devices/${await sessionId(sessions[0]!)}`, sessions[2]!);
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ message: expect.any(String) });
      expect(await isSignedIn(sessions[0]!)).toBe(false);
      await expect(streams[0]!.next()).rejects.toThrow('The stream ended');
      // Billed only after the deletion, so its arrival on the second stream proves that stream
      // outlived the first.
      const id = await invoice();
      expect(await streams[1]!.next()).toMatchObject({ data: { id } });
      expect(await isSignedIn(sessions[1]!)).toBe(true);
      // The ended session was the one without a name, so the two named ones remain. Sorting keeps
      // the check free of the order of last use.
      expect((await devices(sessions[2]!)).map((device) => device.name).sort()).toEqual([
        'Firefox · Windows',
        'Pixel 8',
      ]);
      // Read from the table directly, to show that the push registration went along with the
      // session.
      const rows = await service.db.selectFrom('device_tokens').select('device_token').execute();
      expect(rows.map((row) => row.device_token)).not.toContain(deviceTokens[0]);
      // This stream is still open by design, so the test closes it itself.
      streams[1]!.close();
    });

    it("answers 404 for another account's device, and that session goes on", async () => {
      const [one, other] = [await newCustomer(), await newCustomer()];
      const reply = await api('DELETE', `/api/devices/${await sessionId(other.token)}`, one.token);
      // The same 404 as for an id no session has, so the reply does not reveal that the id belongs
      // to someone else.
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ message: 'Not found.' });
      expect(await isSignedIn(other.token)).toBe(true);
    });

    it.each([
      ['a device already signed out', 'ended'],
      ['an id no session has', 'unknown'],
    ])('answers 404 for %s', async (_, which) => {
      const account = await newCustomer();
      const laptop = await signIn(account, 'Chrome · Linux');
      // Stands for the unknown id; the 'ended' row replaces it with a real one.
      let id = 999_999_999;
      if (which === 'ended') {
        // Read before the logout, since afterwards the token can no longer list its own session.
        id = await sessionId(laptop);
        expect((await api('POST', '/api/logout', laptop, {})).status).toBe(200);
      }
      expect((await api('DELETE', `/api/devices/${id}`, account.token)).status).toBe(404);
    });

    it('refuses a request without a session', async () => {
      const account = await newCustomer();
      const id = await sessionId(account.token);
      expect((await api('DELETE', `/api/devices/${id}`, null)).status).toBe(401);
      // The refused request must also have had no effect on the session it named.
      expect(await isSignedIn(account.token)).toBe(true);
    });
  });

  describe('POST /api/logout/others', () => {
    it('ends every session and stream but the one asking', async () => {
      const { sessions, streams, invoice } = await onThreeDevices();
      // The middle session asks, so a rule that spared the first or the newest session would fail
      // here.
      expect((await api('POST', '/api/logout/others', sessions[1]!, {})).status).toBe(200);
      expect(await Promise.all(sessions.map(isSignedIn))).toEqual([false, true, false]);
      await expect(streams[0]!.next()).rejects.toThrow('The stream ended');
      const id = await invoice();
      expect(await streams[1]!.next()).toMatchObject({ data: { id } });
      // One entry, marked as current: the ended sessions are gone from the list too.
      expect((await devices(sessions[1]!)).map((device) => device.is_current)).toEqual([true]);
      streams[1]!.close();
    });
  });

  describe('PUT /api/password', () => {
    it('changes the password, ends every other session and stream, and keeps this one', async () => {
      const { account, sessions, streams, invoice } = await onThreeDevices();
      const reply = await api('PUT', '/api/password', sessions[1]!, {
        current_password: account.password,
        ...NEW_PASSWORD,
      });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ message: expect.any(String) });
      // Results follow the order of `sessions`, so only the middle one, which made the change, is
      // still signed in.
      expect(await Promise.all(sessions.map(isSignedIn))).toEqual([false, true, false]);
      await expect(streams[0]!.next()).rejects.toThrow('The stream ended');
      const id = await invoice();
      expect(await streams[1]!.next()).toMatchObject({ data: { id } });
      streams[1]!.close();

      const login = (password: string) =>
        api('POST', '/api/login', null, { email: account.email, password }).then((r) => r.status);
      // The old password is refused and the new one accepted, which shows the change was stored
      // and not merely acknowledged.
      expect(await login(account.password)).toBe(422);
      expect(await login(NEW_PASSWORD.password)).toBe(200);
    });

    // Each row overrides a valid body and names the fields expected to fail. In the third, only
    // the case of the last letter differs. The fourth breaks two rules at once, and both must be
    // reported together.
    it.each([
      ['a wrong current password', { current_password: 'not-it' }, ['current_password']],
      ['a new password of 5 characters', { password: '12345', password_confirmation: '12345' }, ['password']],
      ['a confirmation that differs', { password_confirmation: 'another-secreT' }, ['password_confirmation']],
      [
        'a wrong current password and a short one',
        { current_password: 'not-it', password: 'short', password_confirmation: 'short' },
        ['current_password', 'password'],
      ],
    ])('refuses %s with 422 naming the fields, and changes nothing', async (_, overrides, fields) => {
      const account = await newCustomer();
      const other = await signIn(account, 'Pixel 8');
      const reply = await api<{ message: string; errors: Json }>('PUT', '/api/password', account.token, {
        current_password: account.password,
        ...NEW_PASSWORD,
        ...overrides,
      });
      expect(reply.status).toBe(422);
      // The order of the fields counts as well, because the message is checked against the first
      // error of the first field.
      expect(Object.keys(reply.body.errors)).toEqual(fields);
      expect(reply.body.message).toBe((reply.body.errors[fields[0]!] as string[])[0]);
      expect(await isSignedIn(other)).toBe(true);
      // signIn uses the old password and expects 200, so this proves the password was left as it
      // was.
      expect(await signIn(account)).toEqual(expect.any(String));
    });

    it('refuses a body without the current password', async () => {
      const account = await newCustomer();
      // NEW_PASSWORD alone holds just the new password and its confirmation.
      const reply = await api('PUT', '/api/password', account.token, NEW_PASSWORD);
      expect(reply.status).toBe(422);
      expect(await signIn(account)).toEqual(expect.any(String));
    });

    it('refuses a request without a session', async () => {
      const reply = await api('PUT', '/api/password', null, { current_password: 'x', ...NEW_PASSWORD });
      expect(reply.status).toBe(401);
    });
  });
});

describe('the limit on password changes', () => {
  let service: TestService;
  beforeAll(async () => {
    // The address limit is far above what the test sends, so only the limit of two can be reached.
    service = await startTestService({
      rateLimits: { perAddress: { max: 100, windowMs: 60_000 }, perEmail: { max: 2, windowMs: 60_000 } },
    });
  });
  afterAll(() => service.close());

  // An undefined `password` falls back to the default, which is how the rows with a wrong current
  // password send a valid new one.
  const change = (account: SignedIn, current: string, password = 'another-secret') =>
    callApi(service.baseUrl, 'PUT', '/api/password', {
      token: account.token,
      body: { current_password: current, password, password_confirmation: password },
    });

  it('counts only wrong current passwords, per account, and says how long to wait', async () => {
    const account = await registerAndLogin(service.baseUrl, { role: 'user' });
    const statuses = [];
    // The right password with a new one too short is refused, but not counted.
    for (const [current, password] of [
      [account.password, 'short'],
      [account.password, 'short'],
      ['wrong-1', undefined],
      ['wrong-2', undefined],
    ] as const)
      statuses.push((await change(account, current, password)).status);
    // The two short passwords cost nothing and the two wrong ones use up the limit of 2, so the
    // fifth request gets 429 although its password is right. Had the short ones counted, the third
    // request would already have been refused.
    const refused = await change(account, account.password);
    expect([...statuses, refused.status]).toEqual([422, 422, 422, 422, 429]);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);

    // A second account calling from the same machine is still served, so the count belongs to the
    // account and not to the address.
    const neighbour = await registerAndLogin(service.baseUrl, { role: 'user' });
    expect((await change(neighbour, neighbour.password)).status).toBe(200);
  });
});
