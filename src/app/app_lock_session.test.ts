/*
 * Checks how the session holder and the app lock work together over a scripted server and
 * in-memory preferences. The lock's record is written by a listener on the session, and the lock
 * signs out through that same session holder, so each test drives one side and looks at the other.
 */
import { LOCK_OFF, readLockRecord } from '../providers/app_lock_record';
import { Status } from '../providers/auth_provider';
import { PREF } from '../services/preferences';
import { holderHarness, holdersAtStart, sessionRoutes } from '../testing/holder_harness';
import { startScriptedServer, type ScriptedServer } from '../testing/scripted_server';

let server: ScriptedServer;
// The login entry comes after the spread, so it wins over an entry of the same key among the
// session routes.
beforeEach(async () => {
  server = await startScriptedServer({
    ...sessionRoutes('store'),
    'POST /api/login': { status: 200, body: { access_token: 'tok', token_type: 'bearer' } },
  });
});
afterEach(() => server.close());

const lockRecord = (secret: { values: Map<string, string> }) => {
  const text = secret.values.get(PREF.appLock);
  return text === undefined ? undefined : readLockRecord(text);
};

describe('the app lock across a session', () => {
  it('a sign-in on this device writes the lock its record before the lock reads it', async () => {
    const { holders, secret, context } = await holderHarness(server.baseUrl);
    await holders.auth.login(context, { email: 'store@example.com', password: 'secret12' });
    // The signed-in app starts its lock as soon as it shows, with nothing awaited in between.
    await holders.lock.start();
    expect([holders.lock.state, holders.auth.status]).toEqual(['open', Status.Authenticated]);
    expect(lockRecord(secret)).toEqual(LOCK_OFF);
  });

  it('a start whose session has no lock record signs out, forgetting the remembered sign-in', async () => {
    const { holders, secret, plain } = holdersAtStart(server.baseUrl, 'tok');
    // Removed before the restoration is awaited. A restored session does not have the origin
    // 'signIn', so the listener writes no new record, and the lock finds none when it starts.
    secret.values.delete(PREF.appLock);
    secret.values.set(PREF.savedPassword, 'secret12');
    plain.values.set(PREF.savedEmail, 'store@example.com');
    await holders.auth.restoration;
    await holders.lock.start();
    expect(holders.auth.status).toBe(Status.Unauthenticated);
    // Signed out as a sign-out does: the device is released at the service first.
    expect(server.requests.at(-1)?.body).toContain('000000000');
    expect([secret.values.get(PREF.savedPassword), plain.values.get(PREF.savedEmail)]).toEqual([
      undefined,
      undefined,
    ]);
    // Both the token and the lock record have to be gone, or the next start would find part of the
    // ended session.
    expect([secret.values.has(PREF.userApiToken), secret.values.has(PREF.appLock)]).toEqual([false, false]);
  });
});
