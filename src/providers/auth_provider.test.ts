/*
 * Runs AuthProvider over HTTP against a test service started in the same process, with in-memory
 * stores and alerts that are recorded instead of shown. Each test builds its own provider and
 * awaits its restoration before acting on it, then checks the provider, the stores and the
 * service's own data. The first block shares one service; the other two start services that demand
 * a verified address. Work that may go on after a call has resolved is polled for with waitFor.
 */
import {
  callApi,
  linkIn,
  mailedTo,
  registerAndLogin,
  startTestService,
} from '../../server/src/testing/harness';
import { MemoryStore, PREF, Preferences } from '../services/preferences';
import { EventStreamPushMessaging } from '../services/push/event_stream_push_messaging';
import { RecordingAlerts, recordingContext } from '../testing/recording_alerts';
import { waitFor } from '../testing/wait';
import { AuthProvider, Role, Status } from './auth_provider';
import { Service } from './service';
import { WatchedStore } from '../testing/watched_store';

/**
 * One entry for each notification, so that a test can check the order in which things changed and
 * not only where they ended.
 */
type Snapshot = { stored: string | undefined; accessToken: string | undefined; status: Status; role: Role };

let service: Awaited<ReturnType<typeof startTestService>>;
// The store the customers registered here belong to.
let storeRef: string;
// A customer registers with the reference number of a store, so one store account has to exist
// before any test adds a customer.
beforeAll(async () => {
  service = await startTestService();
  storeRef = (await registerAndLogin(service.baseUrl, { role: 'store' })).user.store_ref_number!;
});
afterAll(() => service.close());

let counter = 0;
const email = (who: string) => `${who}.${++counter}@example.com`;

/**
 * Stands for one device: its own two stores, alerts and provider. Two holders share nothing but
 * the service, which is how a test signs in on a device other than the one that registered.
 */
function holder(stored: Record<string, string> = {}) {
  const secret = new WatchedStore();
  const plain = new MemoryStore();
  // Seeded before the provider is built, because the tests only await its restoration and never
  // start it. The session token goes to the secret store, everything else to the plain one.
  for (const [key, value] of Object.entries(stored))
    (key === PREF.userApiToken ? secret : plain).values.set(key, value);
  const preferences = new Preferences(plain, secret);
  const alerts = new RecordingAlerts();
  const push = new EventStreamPushMessaging({ baseUrl: service.baseUrl, preferences });
  const auth = new AuthProvider({
    service: new Service(service.baseUrl),
    preferences,
    push,
    alerts,
    log: () => undefined,
  });
  const snapshots: Snapshot[] = [];
  // Added in the same turn as the provider is built. The stored token is read straight from the
  // map, so a snapshot tells what had really been written when listeners were called.
  auth.addListener(() =>
    snapshots.push({
      stored: secret.values.get(PREF.userApiToken),
      accessToken: auth.accessToken,
      status: auth.status,
      role: auth.role,
    }),
  );
  return { auth, alerts, secret, plain, snapshots, push };
}

/**
 * Registers through a holder of its own, so the alerts and stores that a test examines afterwards
 * hold nothing from the sign-up. A store sends its name and no reference number; a customer sends
 * the reverse. The result is just what login takes.
 */
async function registered(kind: 'store' | 'user', password = 'secret12') {
  const { auth } = holder();
  await auth.restoration;
  const address = email(kind);
  const body = {
    name: kind === 'store' ? 'Kaya Market' : 'Ali Veli',
    email: address,
    phone: '5551234567',
    user_ref_number: kind === 'store' ? null : storeRef,
    store_name: kind === 'store' ? 'Kaya Bakkal' : null,
    password,
    password_confirmation: password,
  };
  await auth.register(recordingContext(), body);
  return { email: address, password };
}

/**
 * Asks the database directly, not the provider, for what the service holds. No row and a row
 * without a token both give null, which the sign-out test relies on with toBeNull.
 */
const deviceTokenOf = async (address: string) =>
  (
    await service.db
      .selectFrom('device_tokens as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .select('d.device_token')
      .where('u.email', '=', address.toLowerCase())
      .executeTakeFirst()
  )?.device_token ?? null;

describe('AuthProvider against the reference service', () => {
  it('restoring with no token stays uninitialized', async () => {
    // The store keeps text, so the flag is seeded as 'true' and comes back as a boolean.
    const { auth } = holder({ [PREF.onBoardingScreen]: 'true' });
    await auth.restoration;
    expect([auth.status, auth.onBoardingSeen, auth.preferencesRead, auth.roleResolved]).toEqual([
      Status.Uninitialized,
      true,
      true,
      false,
    ]);
  });

  // A refused token does not count as a sign-out: the status stays Uninitialized, not
  // Unauthenticated, and the secret store is left as it was.
  it('restoring with a token the service refuses stays uninitialized and keeps the token', async () => {
    const { auth, secret } = holder({ [PREF.userApiToken]: 'not-a-real-token' });
    await auth.restoration;
    expect(auth.status).toBe(Status.Uninitialized);
    expect(secret.values.get(PREF.userApiToken)).toBe('not-a-real-token');
  });

  it('registers, then signs in: token stored before it is used, authenticated before the role', async () => {
    const account = await registered('store');
    const { auth, secret, snapshots, push } = holder();
    await auth.restoration;
    await auth.login(recordingContext(), account);
    const deviceToken = await push.getToken();
    // The role and the device token may still be on their way when login resolves, so both are
    // polled for before the end state is checked.
    await waitFor(async () => auth.roleResolved && (await deviceTokenOf(account.email)) === deviceToken);
    const firstWithToken = snapshots.findIndex((s) => s.accessToken !== undefined);
    // At the first notification that carries a token, the store must already hold the same one.
    // Were the token announced before it was written, stored would be undefined or old here.
    // Should no snapshot have a token, the index is -1 and the test fails on the missing entry.
    expect(snapshots[firstWithToken]!.stored).toBe(snapshots[firstWithToken]!.accessToken);
    const firstAuthenticated = snapshots.findIndex((s) => s.status === Status.Authenticated);
    // Listeners see an authenticated session that still has the Guest role, so the status alone
    // does not tell them that the role is known.
    expect(snapshots[firstAuthenticated]!.role).toBe(Role.Guest);
    expect([auth.status, auth.role, auth.roleResolved, auth.isLoading]).toEqual([
      Status.Authenticated,
      Role.Store,
      true,
      false,
    ]);
    expect(auth.user?.email).toBe(account.email);
    expect(secret.values.get(PREF.userApiToken)).toBe(auth.accessToken);

    // A later start restores the same session from the stored token.
    const again = holder({ [PREF.userApiToken]: auth.accessToken! });
    // Fresh stores and a new provider, with only the token carried across. The role is checked
    // with no polling, so restoration must not resolve before the role is there.
    await again.auth.restoration;
    expect([again.auth.status, again.auth.role]).toEqual([Status.Authenticated, Role.Store]);
  });

  // The data is given as a function because the account does not exist yet when the table is
  // built. Both rows expect the same key, so the alert does not reveal whether an address is
  // registered.
  it.each([
    [
      'a wrong password',
      (a: { email: string }) => ({ email: a.email, password: 'wrong-pass' }),
      'credentialsDoNotMatch',
    ],
    [
      'an unknown e-mail',
      () => ({ email: 'nobody@example.com', password: 'secret12' }),
      'credentialsDoNotMatch',
    ],
  ])('%s shows its alert and stores nothing', async (_, data, key) => {
    const account = await registered('user');
    const { auth, alerts, secret } = holder();
    await auth.restoration;
    await auth.login(recordingContext(), data(account));
    expect(alerts.shown).toEqual([{ kind: 'error', key }]);
    // The secret store of this holder began empty, so a size of 0 shows that neither a token nor
    // anything else was put there.
    expect([auth.isLoading, auth.status, secret.values.size]).toEqual([false, Status.Uninitialized, 0]);
  });

  it('registration: success leads to the welcome page, a taken e-mail shows its alert', async () => {
    const { auth, alerts } = holder();
    await auth.restoration;
    const body = {
      name: 'Ali',
      email: email('twice'),
      phone: '0555 123 45 67',
      user_ref_number: storeRef,
      store_name: null,
      password: 'secret12',
      password_confirmation: 'secret12',
    };
    await auth.register(recordingContext(), body);
    // The same body again: only the address being taken can make this call end differently from
    // the first.
    await auth.register(recordingContext(), body);
    expect(alerts.shown).toEqual([
      { kind: 'success', key: 'successfullyAccountCreated', next: { name: 'Welcome' } },
      { kind: 'error', key: 'alreadyHaveAnEmailErrorText' },
    ]);
    // Registering does not sign in; the user still has to do that.
    expect(auth.status).toBe(Status.Uninitialized);
  });

  it('a reset request shows the same success for known and unknown addresses', async () => {
    const account = await registered('user');
    const { auth, alerts } = holder();
    await auth.restoration;
    await auth.forgotPassword(recordingContext(), { email: account.email });
    // No account has this address, yet the alert must match the one before it, or the form would
    // tell who is registered.
    await auth.forgotPassword(recordingContext(), { email: 'nobody@example.com' });
    expect(alerts.shown.map((a) => a.key)).toEqual([
      'Check_your_email_to_reset_your_password',
      'Check_your_email_to_reset_your_password',
    ]);
    expect(auth.isLoading).toBe(false);
  });

  it('sign-out clears the device token on the service, then forgets the session', async () => {
    const account = await registered('user');
    const { auth, secret, push } = holder();
    await auth.restoration;
    await auth.login(recordingContext(), account);
    const deviceToken = await push.getToken();
    // The device token has to be on the service first; otherwise finding null after the sign-out
    // would prove nothing.
    await waitFor(async () => (await deviceTokenOf(account.email)) === deviceToken, 'the device token');
    // Copied now, since logOut clears it from the provider and the last check still needs it for a
    // request.
    const token = auth.accessToken!;
    await expect(auth.logOut()).resolves.toBe(true);
    expect([auth.status, auth.role, auth.roleResolved, auth.accessToken, auth.user]).toEqual([
      Status.Unauthenticated,
      Role.Guest,
      false,
      undefined,
      undefined,
    ]);
    // Waits for the removal itself, so the test does not depend on the store being finished when
    // logOut resolves.
    await secret.removed(PREF.userApiToken);
    // Read once, without polling: by this point the service must have let go of the device, while
    // the revocation of the token is given time below.
    expect(await deviceTokenOf(account.email)).toBeNull();
    // The token itself no longer opens the account.
    await waitFor(
      async () => (await callApi(service.baseUrl, 'GET', '/api/user', { token })).status === 401,
      'the token to be revoked',
    );
  });
});

describe('AuthProvider against a service that verifies addresses', () => {
  it('an account not yet verified cannot sign in and is told so', async () => {
    const pending = await startTestService({ requireEmailVerification: true });
    // The service belongs to this test alone, so it is closed in finally, even when an expectation
    // fails.
    try {
      const preferences = new Preferences(new MemoryStore(), new MemoryStore());
      const alerts = new RecordingAlerts();
      const auth = new AuthProvider({
        service: new Service(pending.baseUrl),
        preferences,
        push: new EventStreamPushMessaging({ baseUrl: pending.baseUrl, preferences }),
        alerts,
        log: () => undefined,
      });
      await auth.restoration;
      const address = email('pending');
      // A store account, because it needs no reference number; storeRef belongs to the other
      // service and would mean nothing here.
      const body = {
        name: 'Ali',
        email: address,
        phone: '0555 123 45 67',
        user_ref_number: null,
        store_name: 'Ali Bakkal',
      };
      await auth.register(recordingContext(), {
        ...body,
        password: 'secret12',
        password_confirmation: 'secret12',
      });
      await auth.login(recordingContext(), { email: address, password: 'secret12' });
      // The refusal has its own key, distinct from credentialsDoNotMatch, so the user learns that
      // the password was not the problem.
      expect(alerts.shown.map((a) => a.key)).toEqual([
        'successfullyAccountCreated',
        'yourAccountNotActivated',
      ]);
      expect([auth.status, auth.isLoading]).toEqual([Status.Uninitialized, false]);
    } finally {
      await pending.close();
    }
  });
});

describe('AuthProvider with the mailed links', () => {
  let pending: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    pending = await startTestService({ requireEmailVerification: true });
  });
  afterAll(() => pending.close());

  // Smaller than holder: these tests need no seeded values, and they judge the provider by its
  // results and alerts.
  function linkHolder() {
    const preferences = new Preferences(new MemoryStore(), new MemoryStore());
    const alerts = new RecordingAlerts();
    const auth = new AuthProvider({
      service: new Service(pending.baseUrl),
      preferences,
      push: new EventStreamPushMessaging({ baseUrl: pending.baseUrl, preferences }),
      alerts,
      log: () => undefined,
    });
    return { auth, alerts };
  }

  /** A store account waiting for its address to be verified, and the token of its mailed link. */
  async function pendingAccount(kind: 'verify' | 'reset') {
    const address = email('linked');
    const body = {
      name: 'Ali',
      email: address,
      phone: '0555 123 45 67',
      user_ref_number: null,
      store_name: 'Ali Bakkal',
    };
    // Registered by a direct call and not through a provider, so the alerts checked later come
    // from the link steps alone.
    const registered = await callApi(pending.baseUrl, 'POST', '/api/register', {
      body: { ...body, password: 'secret12', password_confirmation: 'secret12' },
    });
    expect(registered.status).toBe(201);
    if (kind === 'reset')
      await callApi(pending.baseUrl, 'POST', '/api/password/email', { body: { email: address } });
    // Registration already sends one mail, so a reset has to wait for the second; the last mail is
    // then the one whose link is wanted. With a count of 1 the reset case could pick up the
    // verification link instead.
    const mails = await mailedTo(pending, address, kind === 'reset' ? 2 : 1);
    const token = new URL(linkIn(mails.at(-1)!)).searchParams.get('token') ?? '';
    return { address, token };
  }

  // Goes straight to the service, so a sign-in can be tried without changing the provider under
  // test.
  const signIn = (address: string, password: string) =>
    callApi(pending.baseUrl, 'POST', '/api/login', { body: { email: address, password } });

  it('sets the new password once, leads to the sign-in page, and refuses the spent link', async () => {
    const { address, token } = await pendingAccount('reset');
    const { auth, alerts } = linkHolder();
    await auth.restoration;
    const body = { token, password: 'new-secret', password_confirmation: 'new-secret' };
    // Collects the loading flag at each notification. The first must be true, so a form can block
    // a second press, and the flag must be false once the call is over.
    const loading: boolean[] = [];
    auth.addListener(() => loading.push(auth.isLoading));

    await expect(auth.resetPassword(recordingContext(), body)).resolves.toBe('done');
    expect(alerts.shown).toEqual([
      { kind: 'success', key: 'passwordChanged', next: { name: 'Login', replacesStack: true } },
    ]);
    expect(loading.at(0)).toBe(true);
    expect(auth.isLoading).toBe(false);
    // The link proved the address too, so the pending account signs in with the new password.
    expect((await signIn(address, 'new-secret')).status).toBe(200);

    // The token worked a moment ago with this very body, so only its having been used can explain
    // the refusal. It is reported by the return value and adds no alert, hence still one shown.
    await expect(auth.resetPassword(recordingContext(), body)).resolves.toBe('linkRefused');
    expect(alerts.shown).toHaveLength(1);
    expect(auth.isLoading).toBe(false);
  });

  it.each([
    [
      'a confirmation that differs',
      { password: 'new-secret', password_confirmation: 'other-one' },
      'passwordsDoNotMatch',
    ],
    ['a short password', { password: 'abc', password_confirmation: 'abc' }, 'password6CharactersLabel'],
  ] as const)('refuses %s with its own message and keeps the link', async (_, passwords, key) => {
    const { address, token } = await pendingAccount('reset');
    const { auth, alerts } = linkHolder();
    await auth.restoration;
    // 'refused' means that the passwords were at fault and the form can be sent again, unlike
    // 'linkRefused', where the link itself is of no more use.
    await expect(auth.resetPassword(recordingContext(), { token, ...passwords })).resolves.toBe('refused');
    expect(alerts.shown).toEqual([{ kind: 'error', key }]);
    const good = { token, password: 'new-secret', password_confirmation: 'new-secret' };
    // The same token succeeds now, which shows that the refused attempt did not spend it.
    await expect(auth.resetPassword(recordingContext(), good)).resolves.toBe('done');
    expect((await signIn(address, 'new-secret')).status).toBe(200);
  });

  it('verifies the address once, so the account signs in, and refuses the spent link', async () => {
    const { address, token } = await pendingAccount('verify');
    const { auth, alerts } = linkHolder();
    await auth.restoration;
    // Checked before the link is used; without it, the 200 below could come from a service that
    // never asked for verification.
    expect((await signIn(address, 'secret12')).status).toBe(422);
    await expect(auth.verifyEmail(recordingContext(), token)).resolves.toBe('done');
    expect((await signIn(address, 'secret12')).status).toBe(200);
    await expect(auth.verifyEmail(recordingContext(), token)).resolves.toBe('linkRefused');
    // A link without a token gets the same answer as a spent one.
    await expect(auth.verifyEmail(recordingContext(), '')).resolves.toBe('linkRefused');
    // verifyEmail shows no alert for success or refusal here; its caller has the returned outcome
    // to go by.
    expect(alerts.shown).toEqual([]);
  });
});
