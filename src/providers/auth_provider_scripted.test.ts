/*
 * Drives AuthProvider over HTTP against scripted servers to pin down what it does with refused,
 * malformed and late replies. Apart from one check of a fresh holder, a test first lets the stored
 * session's restoration finish, then makes its call and compares the holder's state with the
 * alerts, the stored token or the requests the server recorded. Where the call needs another reply
 * than the restoration did, the script is swapped in between. The second group starts signed in
 * and holds single routes, so that an answer can arrive after sign-out.
 */
import { memoryPreferences, MemoryStore, PREF, Preferences } from '../services/preferences';
import { EventStreamPushMessaging } from '../services/push/event_stream_push_messaging';
import { sessionRoutes } from '../testing/holder_harness';
import { RecordingAlerts, recordingContext } from '../testing/recording_alerts';
import { startScriptedServer, wireHeaders, type Answer, type Recorded } from '../testing/scripted_server';
import { changeSignal } from '../testing/changes';
import { AuthProvider, Role, Status } from './auth_provider';
import { Service } from './service';
import { WatchedStore } from '../testing/watched_store';

/**
 * Served as the whole body of `/api/user`, with no `data` wrapper around it.
 */
const USER = {
  id: 7,
  name: 'Ayşe',
  role: 'store',
  gift_points: 0,
  latest_invoice: 0,
  user_total_debt: 0,
  total_debt: 0,
};

type Script = (request: Recorded) => Answer;

/**
 * The script given here already answers the restoration's requests, because the restoration is
 * awaited before anything is returned. A test whose own call needs a different reply passes it to
 * `setScript` afterwards.
 */
async function setUp(script: Script, stored: Record<string, string> = {}) {
  let current = script;
  // Looks up `current` at each request, so a script set later takes effect without restarting the
  // server.
  const server = await startScriptedServer((request) => current(request));
  const secret = new WatchedStore();
  const plain = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) {
    // Only the API token goes into the watched store, so a test can wait for its removal; other
    // keys land in the plain one.
    (key === PREF.userApiToken ? secret : plain).values.set(key, value);
  }
  const preferences = new Preferences(plain, secret);
  const alerts = new RecordingAlerts();
  const logged: string[] = [];
  const push = new EventStreamPushMessaging({ baseUrl: server.baseUrl, preferences });
  const auth = new AuthProvider({
    service: new Service(server.baseUrl),
    preferences,
    push,
    alerts,
    log: (line) => logged.push(line),
  });
  await auth.restoration;
  return { server, auth, push, alerts, secret, logged, setScript: (next: Script) => (current = next) };
}

const refuse: Script = () => ({ status: 401, body: { message: 'Unauthenticated.' } });

describe('AuthProvider against odd replies', () => {
  it('a restoration whose second check is refused signs out', async () => {
    let userChecks = 0;
    const { server, auth, secret } = await setUp(
      (request) => {
        // The first check gets 200 with USER and later ones get 401, so the session looks valid
        // once and is then refused.
        if (request.path === '/api/user')
          return ++userChecks === 1 ? { status: 200, body: USER } : refuse(request);
        return { status: 200, body: { message: 'ok' } };
      },
      { [PREF.userApiToken]: 'old-token' },
    );
    const statusChanges = changeSignal();
    auth.addListener(statusChanges.changed);
    await statusChanges.until(() => auth.status === Status.Unauthenticated, 'the sign-out');
    // Waited for separately, since the status alone would not show that the token has left the
    // store.
    await secret.removed(PREF.userApiToken);
    expect(auth.role).toBe(Role.Guest);
    const paths = server.requests.map((r) => r.path);
    expect(paths.slice(0, 2)).toEqual(['/api/user', '/api/user']);
    const cleared = server.requests.slice(2);
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(cleared.length).toBeGreaterThan(0);
    for (const request of cleared) {
      expect(request.path).toBe('/api/updateDeviceToken');
      expect(JSON.parse(request.body)).toEqual({ device_token: '000000000' });
    }
    await server.close();
  });

  // The last column says how the login promise settles: a JSON body is handed back even with
  // status 500, while a body that is not JSON rejects as `badReply` even with status 200.
  it.each([
    ['a 500 with JSON', { status: 500, body: { message: 'down' } }, 'resolves'],
    ['a 404 with HTML', { status: 404, body: '<html>missing</html>', contentType: 'text/html' }, 'rejects'],
    ['a 200 whose body is not JSON', { status: 200, body: 'welcome!', contentType: 'text/plain' }, 'rejects'],
  ] as const)('sign-in answered with %s stores nothing and releases the form', async (_, reply, outcome) => {
    const { server, auth, alerts, secret, setScript } = await setUp(refuse);
    setScript(() => reply);
    const run = auth.login(recordingContext(), { email: 'a@b.co', password: 'secret1' });
    if (outcome === 'resolves') await expect(run).resolves.toEqual(reply.body);
    else await expect(run).rejects.toMatchObject({ kind: 'badReply' });
    expect(auth.isLoading).toBe(false);
    // The same status a holder with nothing stored starts with; a failed sign-in does not turn it
    // into Unauthenticated.
    expect(auth.status).toBe(Status.Uninitialized);
    expect(secret.values.size).toBe(0);
    expect(alerts.shown).toEqual([]);
    await server.close();
  });

  it('a 422 without an errors object shows the credentials alert and releases the form', async () => {
    const { server, auth, alerts, setScript } = await setUp(refuse);
    setScript(() => ({ status: 422, body: { message: 'no' } }));
    // Awaited without a catch, so a rejection would fail the test: this refusal reaches the user
    // through the alert.
    await auth.login(recordingContext(), { email: 'a@b.co', password: 'secret1' });
    expect(alerts.shown).toEqual([{ kind: 'error', key: 'credentialsDoNotMatch' }]);
    expect(auth.isLoading).toBe(false);
    await server.close();
  });

  it('a failing sign-out changes nothing', async () => {
    // The user check succeeds, so the restoration signs in; any other path gets a 502 with HTML,
    // which makes the sign-out reject.
    const { server, auth, push } = await setUp(
      (request) =>
        request.path === '/api/user'
          ? { status: 200, body: USER }
          : { status: 502, body: '<html>', contentType: 'text/html' },
      { [PREF.userApiToken]: 'tok' },
    );
    expect(auth.status).toBe(Status.Authenticated);
    push.start(() => auth.accessToken);
    try {
      await expect(auth.logOut()).rejects.toMatchObject({ kind: 'badReply' });
      expect(auth.status).toBe(Status.Authenticated);
      expect(auth.accessToken).toBe('tok');
      // The session's messages go on: the device can still join a topic with the session's token.
      await push.subscribeToTopic('orvel_app').catch(() => undefined);
      // This request is answered with the 502 as well, hence the swallowed rejection above; what
      // counts is that it was sent.
      expect(server.requests.some((r) => r.path === '/push/topics/orvel_app/subscribe')).toBe(true);
    } finally {
      // Closed in `finally`, so a failed expectation leaves neither the push connection nor the
      // server open.
      push.close();
      await server.close();
    }
  });

  it('a fresh holder with nothing stored reads the introduction flag as unseen', () => {
    // The test has no asynchronous step, so it sees the values exactly as they are right after
    // construction, before a restoration could change them.
    const auth = new AuthProvider({
      service: new Service('http://127.0.0.1:9'),
      preferences: memoryPreferences(),
      push: new EventStreamPushMessaging({ baseUrl: 'http://127.0.0.1:9', preferences: memoryPreferences() }),
      alerts: new RecordingAlerts(),
      log: () => undefined,
    });
    expect([auth.status, auth.role, auth.roleResolved, auth.isLoading, auth.onBoardingSeen]).toEqual([
      Status.Uninitialized,
      Role.Guest,
      false,
      false,
      false,
    ]);
  });
});

describe('AuthProvider after sign-out', () => {
  async function signedInHolder() {
    const server = await startScriptedServer(sessionRoutes('store'));
    const preferences = new Preferences(new MemoryStore(), new MemoryStore());
    // Stored before the holder is built, because the restoration awaited below has to find it.
    await preferences.setString(PREF.userApiToken, 'tok');
    const alerts = new RecordingAlerts();
    const auth = new AuthProvider({
      service: new Service(server.baseUrl),
      preferences,
      push: new EventStreamPushMessaging({ baseUrl: server.baseUrl, preferences }),
      alerts,
      log: () => undefined,
    });
    await auth.restoration;
    expect(auth.status).toBe(Status.Authenticated);
    return { server, auth, alerts };
  }

  // Each row names the route to hold and the call that sends a request to it.
  it.each([
    ['a reload of the current user', 'GET /api/user', (auth: AuthProvider) => auth.currentUser('tok')],
    ['a restoration begun before', 'GET /api/user', (auth: AuthProvider) => auth.initProvider()],
    ['a token check', 'GET /api/user', (auth: AuthProvider) => auth.userTokenIsAvailable()],
    [
      'a device token update',
      'POST /api/updateDeviceToken',
      (auth: AuthProvider) => auth.updateDeviceToken({ device_token: 'abc' }),
    ],
  ])('%s answered late changes nothing', async (_, route, start) => {
    const { server, auth } = await signedInHolder();
    const held = server.hold(route);
    const late = start(auth);
    // Signing out before the request has reached the server would test an unsent call instead of a
    // late answer.
    await held.arrived;
    const generation = auth.generation;
    await auth.logOut();
    expect(auth.generation).not.toBe(generation);
    let notified = 0;
    // Added after the sign-out, so its own notifications are not counted and 0 means the late
    // answer told no one.
    auth.addListener(() => notified++);
    await held.release();
    await expect(late).rejects.toMatchObject({ kind: 'sessionEnded' });
    expect([auth.status, auth.role, auth.user, auth.accessToken, auth.roleResolved, notified]).toEqual([
      Status.Unauthenticated,
      Role.Guest,
      undefined,
      undefined,
      false,
      0,
    ]);
    await server.close();
  });

  it('sign-out revokes the token at the service, with the token it had', async () => {
    const { server, auth } = await signedInHolder();
    const revocation = server.hold('POST /api/logout');
    // Resolves while the revocation is still held, so signing out does not wait for the service's
    // answer to it.
    await auth.logOut();
    const revoke = await revocation.arrived;
    await revocation.release();
    expect(wireHeaders(revoke).Authorization).toBe('bearer tok');
    const paths = server.requests.map((r) => r.path);
    // Compares the order of arrival: the device token is updated first, the session's token
    // revoked after that.
    expect(paths.indexOf('/api/updateDeviceToken')).toBeLessThan(paths.indexOf('/api/logout'));
    await server.close();
  });

  it('a failed revocation still signs out', async () => {
    const { server, auth } = await signedInHolder();
    // Only the revocation fails here, unlike the failing sign-out above, where the device token
    // update got a 502 too and the session stayed.
    server.route('POST /api/logout', { status: 500, body: '<html>', contentType: 'text/html' });
    await expect(auth.logOut()).resolves.toBe(true);
    expect(auth.status).toBe(Status.Unauthenticated);
    await server.close();
  });
});
