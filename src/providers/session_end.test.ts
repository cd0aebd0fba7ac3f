/*
 * Checks what a refused token does to a session, against a scripted server that is started anew
 * for each test. The timing cases share a pattern: `server.hold` keeps a reply back, `arrived`
 * shows the request is out, then `release` delivers the 401. Each case then compares the holder's
 * status and notice, the stored token or the request log. `takeSessionEndedNotice` uses up the
 * notice it returns, so the order and number of its calls matter. The last block covers a 429 at
 * sign-in.
 */
import { createHolders } from '../app/app_holders';
import { holderHarness, sessionRoutes } from '../testing/holder_harness';
import { ScriptedPicker } from '../testing/scripted_picker';
import { ScriptedPush } from '../testing/scripted_push';
import { RecordingAlerts, recordingContext } from '../testing/recording_alerts';
import { startScriptedServer, wireHeaders, type ScriptedServer } from '../testing/scripted_server';
import { MemoryStore, PREF, Preferences } from '../services/preferences';
import { EventStreamPushMessaging } from '../services/push/event_stream_push_messaging';
import { AuthProvider, Status } from './auth_provider';
import { Service } from './service';

const REFUSED = { status: 401, body: { message: 'Unauthenticated.' } };

let server: ScriptedServer;
// Keys after the spread replace equal ones from `sessionRoutes`, so a sign-in here yields
// 'second', which can be told apart from the 'first' the tests start with.
beforeEach(async () => {
  server = await startScriptedServer({
    ...sessionRoutes('store'),
    'POST /api/login': { status: 200, body: { access_token: 'second', token_type: 'bearer' } },
    'GET /api/users': { status: 200, body: { data: [] } },
  });
});
afterEach(() => server.close());

/** A session holder alone, as each query holder kind has its own, over a given stored token. */
function sessionHolder(stored?: string) {
  const secret = new MemoryStore();
  // Stored before the AuthProvider is built: tests only await `restoration` and never start it, so
  // a token added later could be missed.
  if (stored !== undefined) secret.values.set(PREF.userApiToken, stored);
  const preferences = new Preferences(new MemoryStore(), secret);
  const alerts = new RecordingAlerts();
  const auth = new AuthProvider({
    service: new Service(server.baseUrl),
    preferences,
    push: new EventStreamPushMessaging({ baseUrl: server.baseUrl, preferences }),
    alerts,
    log: () => undefined,
  });
  return { auth, secret, preferences, alerts };
}

describe('a start with no session stored', () => {
  it('sends nothing: neither the restoration nor a token check asks the service', async () => {
    const { auth } = sessionHolder();
    await auth.restoration;
    await expect(auth.userTokenIsAvailable()).resolves.toBe(false);
    // The request log belongs to this test's own server, so one empty list covers both the
    // restoration and the token check.
    expect([auth.status, server.requests]).toEqual([Status.Uninitialized, []]);
  });
});

describe('a refusal that comes late', () => {
  it('of a token a sign-in has replaced meanwhile leaves the new token stored', async () => {
    const { auth, secret, preferences } = sessionHolder('first');
    await auth.restoration;
    // Held only once the restoration is over, so the request that arrives is the check's own.
    const held = server.hold('GET /api/user');
    const check = auth.userTokenIsAvailable();
    // Without this wait the token could be replaced before the check is sent, and the refusal
    // would then be about 'second'.
    await held.arrived;
    // The app's own session signs in while the check is out.
    await preferences.setString(PREF.userApiToken, 'second');
    await held.release(REFUSED);
    // The answer is about the token that was sent, so it is false even though a newer one is
    // stored by now.
    await expect(check).resolves.toBe(false);
    expect(secret.values.get(PREF.userApiToken)).toBe('second');
    expect(server.requests.filter((r) => r.path === '/api/updateDeviceToken')).toEqual([]);
  });

  it("of a request sent with an earlier session's token leaves the new session as it is", async () => {
    const { holders, secret, context } = await holderHarness(server.baseUrl, 'first');
    const held = server.hold('GET /api/users');
    // Left unawaited so that the read stays open across the sign-out and the sign-in that follow.
    const late = holders.store.getUsers();
    await held.arrived;
    await holders.auth.logOut();
    await holders.auth.login(context, { email: 'a@b.co', password: 'secret1' });
    await held.release(REFUSED);
    await expect(late).rejects.toMatchObject({ kind: 'sessionEnded' });
    // The holder's copy and the stored copy are compared separately, since a late refusal could
    // clear one and leave the other.
    expect([holders.auth.status, holders.auth.accessToken, secret.values.get(PREF.userApiToken)]).toEqual([
      Status.Authenticated,
      'second',
      'second',
    ]);
    // The first session ended by a sign-out the user asked for, so the new session must not
    // inherit a notice about it.
    expect(holders.auth.takeSessionEndedNotice()).toBe(false);
  });
});

describe("a refusal of the session's own token", () => {
  it('ends the session once, however many requests it refuses together', async () => {
    const { holders, secret, alerts } = await holderHarness(server.baseUrl, 'first');
    // Taken before the refusals: if each of the ten ended the session, the generation would move
    // by 10 instead of 1.
    const generation = holders.auth.generation;
    // Ten different reads: the same read asked twice at once would share one request.
    const ids = Array.from({ length: 10 }, (_, i) => i + 1);
    // Each id has its own path, so each read gets its own hold.
    const held = ids.map((id) => server.hold(`GET /api/fetchInvoicesById/${id}`));
    const queries = ids.map((id) => holders.store.getInvoiceListById(id));
    // All ten must be out before the first refusal; a read sent after it would no longer carry
    // 'first'.
    await Promise.all(held.map((h) => h.arrived));
    expect(
      server.requests
        .filter((r) => r.path.startsWith('/api/fetchInvoicesById/'))
        .map((r) => wireHeaders(r).Authorization),
    ).toEqual(Array(10).fill('bearer first'));
    await Promise.all(held.map((h) => h.release(REFUSED)));
    for (const query of queries) await expect(query).rejects.toMatchObject({ kind: 'sessionEnded' });
    expect([holders.auth.status, holders.auth.accessToken, holders.auth.generation]).toEqual([
      Status.Unauthenticated,
      undefined,
      generation + 1,
    ]);
    // A token left in the store would be picked up again by the next start.
    expect(secret.values.has(PREF.userApiToken)).toBe(false);
    // Told once, on the welcome screen; the holders themselves show nothing.
    expect([holders.auth.takeSessionEndedNotice(), holders.auth.takeSessionEndedNotice()]).toEqual([
      true,
      false,
    ]);
    // Ten reads failed, yet no alert is shown: the notice is the only message about an ended
    // session.
    expect(alerts.shown).toEqual([]);
    // Nothing is sent for a token the service no longer knows.
    expect(
      server.requests.filter((r) => r.path === '/api/logout' || r.path === '/api/updateDeviceToken'),
    ).toEqual([]);
  });

  it('during a sign-out is that sign-out, not a session ended', async () => {
    const { holders } = await holderHarness(server.baseUrl, 'first');
    // The 401 now meets a request that belongs to signing out. `logOut` must still resolve to
    // true, and no notice may follow, because the user chose to leave.
    server.route('POST /api/updateDeviceToken', REFUSED);
    await expect(holders.auth.logOut()).resolves.toBe(true);
    expect([holders.auth.status, holders.auth.takeSessionEndedNotice()]).toEqual([
      Status.Unauthenticated,
      false,
    ]);
  });

  it('on a reload of the user record ends the session as well', async () => {
    const { holders } = await holderHarness(server.baseUrl, 'first');
    // Set after the harness is ready, so the refusal meets the reload and not the start.
    server.route('GET /api/user', REFUSED);
    // Unlike `userTokenIsAvailable`, which turns a 401 on this route into false, `currentUser`
    // rejects.
    await expect(holders.auth.currentUser('first')).rejects.toMatchObject({ kind: 'sessionEnded' });
    expect([holders.auth.status, holders.auth.takeSessionEndedNotice()]).toEqual([
      Status.Unauthenticated,
      true,
    ]);
  });
});

describe('a refusal on the push stream', () => {
  it('ends the session as a refused request does, once', async () => {
    const secret = new MemoryStore();
    secret.values.set(PREF.userApiToken, 'first');
    const preferences = new Preferences(new MemoryStore(), secret);
    // Kept in a variable because the test itself plays the stream's refusal and counts how often
    // the stream is closed.
    const push = new ScriptedPush();
    const holders = createHolders({
      service: new Service(server.baseUrl),
      preferences,
      push,
      alerts: new RecordingAlerts(),
      log: () => undefined,
      connection: () => Promise.resolve({ type: 'wifi', isConnected: true }),
      picker: new ScriptedPicker(),
    });
    await holders.auth.restoration;
    expect(holders.auth.status).toBe(Status.Authenticated);
    push.rejectSession();
    // The second refusal finds the session already ended and must change nothing: `closes` stays
    // at 1.
    push.rejectSession();
    // No await stands between the refusals and these checks, so status, notice, closing and the
    // removal of the stored token all have to happen within the call.
    expect([holders.auth.status, holders.auth.takeSessionEndedNotice(), push.closes]).toEqual([
      Status.Unauthenticated,
      true,
      1,
    ]);
    expect(secret.values.has(PREF.userApiToken)).toBe(false);
    // The notice was taken above; true here would mean the second refusal had raised it again.
    expect(holders.auth.takeSessionEndedNotice()).toBe(false);
  });
});

describe('sign-in refusals', () => {
  // Waits are rounded up to whole minutes: 885 / 60 = 14.75 gives 15, and 3 / 60 = 0.05 gives 1,
  // so the user is never told 0 minutes. Without the header another message is used, one that
  // carries no number.
  it.each([
    ['a wait in seconds', { 'retry-after': '885' }, { key: 'tooManyAttempts', values: { minutes: 15 } }],
    ['a wait under a minute', { 'retry-after': '3' }, { key: 'tooManyAttempts', values: { minutes: 1 } }],
    ['no wait given', {}, { key: 'tooManyAttemptsSoon' }],
  ])('a 429 with %s says how long to wait and frees the form', async (_, headers, shown) => {
    server.route('POST /api/login', { status: 429, body: { message: 'Too many attempts.' }, headers });
    const { auth, alerts } = sessionHolder();
    await auth.login(recordingContext(), { email: 'a@b.co', password: 'secret1' });
    expect(alerts.shown).toEqual([{ kind: 'error', ...shown }]);
    // `isLoading` has to fall back to false or the form would stay blocked; the status does not
    // move, since no session began or ended.
    expect([auth.isLoading, auth.status]).toEqual([false, Status.Uninitialized]);
  });
});
