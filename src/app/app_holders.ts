import type { AppDeps } from './app_services';
import { AppLock } from '../providers/app_lock';
import { AuthProvider, Status } from '../providers/auth_provider';
import { BookChanges } from '../providers/book_changes';
import { InvoiceProvider } from '../providers/invoice_provider';
import type { HolderDeps } from '../providers/query_holder';
import { StoreProvider } from '../providers/store_provider';
import { UserProvider } from '../providers/user_provider';
import { ReadCache } from '../providers/read_cache';
import { StatementProvider } from '../providers/statement_provider';
import { SessionsProvider } from '../providers/sessions_provider';
import { MembershipProvider } from '../providers/membership_provider';
import { WriteQueue } from '../providers/write_queue';
import { PushPermission } from '../providers/push_permission';
import { SignInRead } from '../providers/sign_in_read';
import type { LockDevice } from '../services/app_lock_device';
import { NO_NOTIFICATION_DEVICE } from '../services/notifications/notification_device';

/** Every state holder of one app, and the makers of those that come and go with a branch. */
export type AppHolders = {
  /** The session holder of the app. */
  auth: AuthProvider;
  /** The profile and store holders of the start-up layer; they live as long as the app. */
  user: UserProvider;
  store: StoreProvider;
  /** Customers' statements and their files, for the store and for the customer. */
  statements: StatementProvider;
  /** The account's own sessions: its devices and its password. */
  sessions: SessionsProvider;
  /** A customer's stores and the stores' invitations. */
  memberships: MembershipProvider;
  /** The app lock of this device. */
  lock: AppLock;
  /** This device's permission to show notifications, and when to ask for it. */
  permission: PushPermission;
  /** The shoppings and debt changes on their way to the service. */
  writes: WriteQueue;
  /** The last replies of the lists and figures, kept for reading offline. */
  cache: ReadCache;
  /** When what the screens show of the account may have changed elsewhere. */
  changes: BookChanges;
  /** One for each signed-in root. */
  newInvoiceProvider(): InvoiceProvider;
  /** The role dispatcher's: a store gets a store holder, a customer a profile holder. */
  newStoreProvider(): StoreProvider;
  newUserProvider(): UserProvider;
  /** A separate session holder (the admin and guest branches); it restores itself. */
  newSessionHolder(): AuthProvider;
};

function once<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

/**
 * Builds the holders of one app over its device parts. Every holder sends with the app session's
 * current token and drops replies that come after that session ended. Each holder kind shares one
 * private session holder, made (and so restoring itself) when the first holder of its kind is.
 */
export function createHolders(appDeps: AppDeps): AppHolders {
  // Every session holder takes the record the sign-in read rather than reading it again.
  const deps: AppDeps = { ...appDeps, signInRead: new SignInRead() };
  const cache = new ReadCache(deps.preferences);
  const auth = new AuthProvider({ ...deps, cache });
  // What the account read stays on the device only while it is signed in.
  auth.addListener(() => {
    if (auth.status === Status.Unauthenticated) cache.clear();
  });
  // Whichever holder's request the service refuses, only the app's session can end from it.
  deps.service.onTokenRefused((token) => auth.tokenRefused(token));
  // The push stream was refused the session's token: the same end, from the other channel.
  deps.push.onSessionRejected(() => auth.sessionRejected());
  const writes = writeQueue(deps, auth);
  const holderDeps = (privateSession: () => AuthProvider): HolderDeps => ({
    service: deps.service,
    alerts: deps.alerts,
    log: deps.log,
    accessToken: () => auth.accessToken,
    generation: () => auth.generation,
    privateSession,
    writes,
    cache,
    accountId: () => (auth.user?.id === undefined ? undefined : String(auth.user.id)),
  });
  const storeDeps = holderDeps(once(() => new AuthProvider(deps)));
  const userDeps = { ...holderDeps(once(() => new AuthProvider(deps))), picker: deps.picker };
  const invoiceDeps = holderDeps(once(() => new AuthProvider(deps)));
  const lock = appLock(deps, auth);
  return {
    auth,
    lock,
    permission: new PushPermission({
      device: deps.notifications ?? NO_NOTIFICATION_DEVICE,
      preferences: deps.preferences,
      log: deps.log,
      now: deps.now,
    }),
    writes,
    cache,
    changes: new BookChanges(deps.push),
    statements: new StatementProvider(holderDeps(once(() => new AuthProvider(deps)))),
    sessions: new SessionsProvider(holderDeps(once(() => new AuthProvider(deps)))),
    memberships: new MembershipProvider(holderDeps(once(() => new AuthProvider(deps)))),
    user: new UserProvider(userDeps),
    store: new StoreProvider(storeDeps),
    newInvoiceProvider: () => new InvoiceProvider(invoiceDeps),
    newStoreProvider: () => new StoreProvider(storeDeps),
    newUserProvider: () => new UserProvider(userDeps),
    newSessionHolder: () => new AuthProvider(deps),
  };
}

// Where no device parts are given (holder tests in plain Node): the platform's randomness, no biometrics.
const NO_LOCK_DEVICE: LockDevice = {
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  biometrics: { isAvailable: () => Promise.resolve(false), authenticate: () => Promise.resolve(false) },
};

/**
 * The queue follows the session: it takes up the account's kept writes once the account is known, puts
 * them away when the session ends, and sends whenever the service can likely be reached again.
 */
function writeQueue(deps: AppDeps, auth: AuthProvider): WriteQueue {
  const writes = new WriteQueue({
    service: deps.service,
    preferences: deps.preferences,
    accessToken: () => auth.accessToken,
    generation: () => auth.generation,
    randomBytes: (deps.lockDevice ?? NO_LOCK_DEVICE).randomBytes,
    timers: deps.timers,
    random: deps.random,
  });
  auth.addListener(() => {
    // The record comes before the token is taken into use; the queue waits for both.
    const isReady = auth.status === Status.Authenticated && auth.accessToken !== undefined;
    const id = isReady ? auth.user?.id : undefined;
    if (id !== undefined) void writes.open(String(id));
    else if (auth.status === Status.Unauthenticated) writes.close();
  });
  // Whatever shows the service reachable sends what waits: the network or the app coming back, any
  // reply the service gave another holder (a list read, "refresh"), the push stream opening. A service
  // that came back while the network stayed up says so only through these.
  const wake = () => writes.wake();
  deps.wakeSignals?.(wake);
  deps.service.onServiceReached(wake);
  deps.push.onServiceReached(wake);
  return writes;
}

/**
 * The lock signs out through the session holder; a sign-in on this device gives it its record (off),
 * and every sign-out forgets it.
 */
function appLock(deps: AppDeps, auth: AuthProvider): AppLock {
  const device = deps.lockDevice ?? NO_LOCK_DEVICE;
  const lock = new AppLock({ preferences: deps.preferences, ...device, signOut: () => auth.logOut() });
  let wasSignedOut = auth.status === Status.Unauthenticated;
  let wasSignedIn = auth.status === Status.Authenticated;
  // Registered before any screen watches the session, so the record is on its way before the lock reads.
  auth.addListener(() => {
    const isSignedOut = auth.status === Status.Unauthenticated;
    const isSignedIn = auth.status === Status.Authenticated;
    // A record not written shows at the lock's reading as none, which signs out again.
    if (isSignedIn && !wasSignedIn && auth.sessionOrigin === 'signIn')
      lock.beginSession().catch(() => undefined);
    // A lock the store failed to forget is replaced at the next sign-in.
    if (isSignedOut && !wasSignedOut) lock.clear().catch(() => undefined);
    wasSignedOut = isSignedOut;
    wasSignedIn = isSignedIn;
  });
  return lock;
}
