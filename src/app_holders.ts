import type { AppDeps } from './app_services';
import { AuthProvider } from './providers/auth_provider';
import { InvoiceProvider } from './providers/invoice_provider';
import type { HolderDeps } from './providers/query_holder';
import { StoreProvider } from './providers/store_provider';
import { UserProvider } from './providers/user_provider';

/** Every state holder of one app, and the makers of those that come and go with a branch. */
export type AppHolders = {
  /** The session holder of the app. */
  auth: AuthProvider;
  /** The profile and store holders of the start-up layer; they live as long as the app. */
  user: UserProvider;
  store: StoreProvider;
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
export function createHolders(deps: AppDeps): AppHolders {
  const auth = new AuthProvider(deps);
  // Whichever holder's request the service refuses, only the app's session can end from it.
  deps.service.onTokenRefused((token) => auth.tokenRefused(token));
  // The push stream was refused the session's token: the same end, from the other channel.
  deps.push.onSessionRejected(() => auth.sessionRejected());
  const holderDeps = (privateSession: () => AuthProvider): HolderDeps => ({
    service: deps.service,
    alerts: deps.alerts,
    log: deps.log,
    accessToken: () => auth.accessToken,
    generation: () => auth.generation,
    privateSession,
  });
  const storeDeps = holderDeps(once(() => new AuthProvider(deps)));
  const userDeps = { ...holderDeps(once(() => new AuthProvider(deps))), picker: deps.picker };
  const invoiceDeps = holderDeps(once(() => new AuthProvider(deps)));
  return {
    auth,
    user: new UserProvider(userDeps),
    store: new StoreProvider(storeDeps),
    newInvoiceProvider: () => new InvoiceProvider(invoiceDeps),
    newStoreProvider: () => new StoreProvider(storeDeps),
    newUserProvider: () => new UserProvider(userDeps),
    newSessionHolder: () => new AuthProvider(deps),
  };
}
