/*
 * Runs SessionsProvider against a service started by the server's own test harness, so the effects
 * are checked where sessions really live. One service is shared by the tests, and each test
 * registers fresh accounts to keep their device lists apart. Further devices are plain sign-ins
 * that yield a token, and `isSignedIn` asks the service whether that token still works. The rate
 * limit case starts a service of its own with tighter limits.
 */
import {
  callApi,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../../server/src/testing/harness';
import { holderHarness } from '../testing/holder_harness';
import { isFailure } from './service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** Another sign-in of the account, as from a second device with this name. */
async function secondDevice(account: SignedIn, name: string, password = account.password): Promise<string> {
  // Passing another password makes this a proof that the service accepts it, which the password
  // test uses.
  const reply = await callApi<{ access_token: string }>(service.baseUrl, 'POST', '/api/login', {
    body: { email: account.email, password, device_name: name },
  });
  // Fails at the sign-in itself; otherwise an undefined token would surface later as a device that
  // looks signed out.
  if (reply.status !== 200) throw new Error(`Sign-in failed: ${reply.status}`);
  return reply.body.access_token;
}

/**
 * Anything but a 200 counts as signed out, not just a 401.
 */
const isSignedIn = async (token: string) =>
  (await callApi(service.baseUrl, 'GET', '/api/user', { token })).status === 200;
const customer = () => registerAndLogin(service.baseUrl, { role: 'user' });

describe('SessionsProvider: the devices', () => {
  it('lists the devices of the account, this one first and marked, by the names they signed in with', async () => {
    const account = await customer();
    await secondDevice(account, 'Pixel 8');
    const { holders } = await holderHarness(service.baseUrl, account.token);
    const listed = await holders.sessions.devices();
    // This device is the session from `registerAndLogin`, for which the list has no name; the
    // exact match also fixes the order and the count at two.
    expect(listed.map(({ name, isCurrent }) => ({ name, isCurrent }))).toEqual([
      { name: undefined, isCurrent: true },
      { name: 'Pixel 8', isCurrent: false },
    ]);
    // `every` is true for an empty list; the comparison above has already ruled that out.
    expect(listed.every((device) => device.lastSeenAt instanceof Date)).toBe(true);
  });

  it('signs in with the name of this device, which the list then shows', async () => {
    const account = await customer();
    // No token is given, so the harness starts without a session and the sign-in below is the one
    // that carries the device name.
    const { holders, context } = await holderHarness(
      service.baseUrl,
      undefined,
      {},
      { deviceName: 'Firefox · Windows' },
    );
    await holders.auth.login(context, { email: account.email, password: account.password });
    const own = (await holders.sessions.devices()).find((device) => device.isCurrent);
    expect(own?.name).toBe('Firefox · Windows');
  });

  it('signs another device out: its session ends, the list moves on, this one stays', async () => {
    const account = await customer();
    const phone = await secondDevice(account, 'Pixel 8');
    const { holders, context, alerts } = await holderHarness(service.baseUrl, account.token);
    // The account has exactly two sessions here, so the one that is not current is the phone.
    const other = (await holders.sessions.devices()).find((device) => !device.isCurrent)!;
    // Not awaited yet: the busy flag goes up within the call itself, and the next line reads it
    // while the request is out.
    const pending = holders.sessions.signOutDevice(context, other.id);
    expect(holders.sessions.isSigningOut).toBe(true);
    await pending;
    expect(holders.sessions.isSigningOut).toBe(false);
    expect(holders.sessions.endedCount).toBe(1);
    expect(await isSignedIn(phone)).toBe(false);
    expect(await isSignedIn(account.token)).toBe(true);
    expect((await holders.sessions.devices()).map((device) => device.isCurrent)).toEqual([true]);
    expect(alerts.shown).toEqual([]);
  });

  it("cannot sign out another account's device", async () => {
    const [one, other] = [await customer(), await customer()];
    const { holders: theirs } = await holderHarness(service.baseUrl, other.token);
    // Ids are listed only to their own account, so the other account's holders have to supply this
    // one.
    const [theirDevice] = await theirs.sessions.devices();
    const { holders, context } = await holderHarness(service.baseUrl, one.token);
    // This resolves instead of failing: `endSessions` accepts a 404 as well as a 2xx. Only the
    // other token, tried below, shows that nothing was signed out.
    await holders.sessions.signOutDevice(context, theirDevice!.id);
    expect(await isSignedIn(other.token)).toBe(true);
    expect((await holders.sessions.devices()).map((device) => device.id)).not.toContain(theirDevice!.id);
  });

  it('signs out every other device and keeps this one', async () => {
    const account = await customer();
    const others = [await secondDevice(account, 'Pixel 8'), await secondDevice(account, 'Chrome · Linux')];
    const { holders, context } = await holderHarness(service.baseUrl, account.token);
    await holders.sessions.signOutOthers(context);
    expect(await Promise.all(others.map(isSignedIn))).toEqual([false, false]);
    expect(await isSignedIn(account.token)).toBe(true);
    // Two sessions ended but the count moves by one, because it counts changes and not devices.
    expect(holders.sessions.endedCount).toBe(1);
  });

  it('takes one sign-out at a time: a second while the first is under way sends nothing', async () => {
    const account = await customer();
    const phone = await secondDevice(account, 'Pixel 8');
    const { holders, context } = await holderHarness(service.baseUrl, account.token);
    const first = holders.sessions.signOutOthers(context);
    // The flag is already up from the call above, so this one is refused. The catch is attached at
    // once, since the rejection can come while `first` is still awaited and would otherwise go
    // unhandled.
    const second = holders.sessions.signOutOthers(context).catch((failure: unknown) => failure);
    await first;
    expect(isFailure(await second, 'busy')).toBe(true);
    expect(await isSignedIn(phone)).toBe(false);
  });
});

describe('SessionsProvider: the password', () => {
  it('changes the password: the other devices are signed out, this one stays, the new one signs in', async () => {
    const account = await customer();
    const phone = await secondDevice(account, 'Pixel 8');
    const { holders, context, alerts } = await holderHarness(service.baseUrl, account.token);
    const pending = holders.sessions.changePassword(context, {
      current: account.password,
      password: 'a-new-secret',
      confirmation: 'a-new-secret',
    });
    expect(holders.sessions.isChangingPassword).toBe(true);
    expect(await pending).toEqual({ isDone: true });
    expect(holders.sessions.isChangingPassword).toBe(false);
    // Moves on as after a device sign-out, so a device list on screen reads again after a password
    // change too.
    expect(holders.sessions.endedCount).toBe(1);
    expect(await isSignedIn(phone)).toBe(false);
    expect(await isSignedIn(account.token)).toBe(true);
    // The changed password is tried with a real sign-in, which also opens a new session for the
    // account.
    expect(await secondDevice(account, 'Pixel 8', 'a-new-secret')).toEqual(expect.any(String));
    expect(alerts.shown).toEqual([]);
  });

  // The rows are built before any account exists, so 'secret-123' has to equal the password
  // `registerAndLogin` sets; otherwise the second row would also report `current`. There 'abc' is
  // too short and 'abd' differs from it, so two fields are refused at once.
  it.each([
    [
      'a wrong current password',
      { current: 'not-the-one', password: 'a-new-secret', confirmation: 'a-new-secret' },
      { current: 'currentPasswordWrong' },
    ],
    [
      'a new one too short and a confirmation that differs',
      { current: 'secret-123', password: 'abc', confirmation: 'abd' },
      { password: 'password6CharactersLabel', confirmation: 'passwordsDoNotMatch' },
    ],
  ])('gives back the fields the service refused for %s, and ends no session', async (_, change, errors) => {
    const account = await customer();
    const phone = await secondDevice(account, 'Pixel 8');
    const { holders, context, alerts } = await holderHarness(service.baseUrl, account.token);
    // A 422 comes back as a value and not as a failure, so the form can mark its fields and no
    // alert is raised.
    expect(await holders.sessions.changePassword(context, change)).toEqual({ isDone: false, errors });
    expect(alerts.shown).toEqual([]);
    // The refused reply returns before `sessionsEnded` is reached, so the count stays at its
    // initial 0.
    expect(holders.sessions.endedCount).toBe(0);
    expect(await isSignedIn(phone)).toBe(true);
  });

  it('says how long to wait after too many wrong passwords', async () => {
    // One try per email in 120 seconds makes the second wrong password hit the limit, while 100
    // per address keeps that other limit out of the way.
    const limited = await startTestService({
      rateLimits: { perAddress: { max: 100, windowMs: 60_000 }, perEmail: { max: 1, windowMs: 120_000 } },
    });
    try {
      const account = await registerAndLogin(limited.baseUrl, { role: 'user' });
      const { holders, context, alerts } = await holderHarness(limited.baseUrl, account.token);
      const wrong = { current: 'not-the-one', password: 'a-new-secret', confirmation: 'a-new-secret' };
      // Uses up the single try allowed; its result is not looked at.
      await holders.sessions.changePassword(context, wrong);
      // A 429 names no field, so `errors` is empty and the alert alone tells the user what
      // happened.
      expect(await holders.sessions.changePassword(context, wrong)).toEqual({ isDone: false, errors: {} });
      // The wait is a little under 120 seconds by now; 119 / 60 = 1.98, for example, rounds up to
      // 2. It would read 1 only if 60 seconds or more had passed.
      expect(alerts.shown).toEqual([{ kind: 'error', key: 'tooManyAttempts', values: { minutes: 2 } }]);
    } finally {
      // `afterAll` closes just the shared service, so this one is closed here, even when an
      // expectation above fails.
      await limited.close();
    }
  });
});
