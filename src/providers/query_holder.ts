import type { Alerts, ScreenContext } from '../services/alerts';
import type { AuthProvider } from './auth_provider';
import { ChangeNotifier } from './change_notifier';
import type { Service } from './service';
import { SessionEnded, sessionGuard, type SessionCheck } from './session_generation';

/** What the store, profile and invoices holders are built from (see createHolders). */
export type HolderDeps = {
  service: Service;
  alerts: Alerts;
  log: (line: string) => void;
  /** The session's token at the moment a request goes out, never a copy taken earlier. */
  accessToken: () => string | undefined;
  /** The session's generation (AuthProvider.generation). */
  generation: () => number;
  /** The private session holder of this holder kind, one per app, made on first use. */
  privateSession: () => AuthProvider;
};

/** The shared spine of the holders that call the service on behalf of a signed-in screen. */
export abstract class QueryHolder extends ChangeNotifier {
  constructor(protected readonly deps: HolderDeps) {
    super();
    this.initProvider().catch(() => undefined);
  }

  /** The token requests carry: the session's, as it is now. */
  get accessToken(): string | undefined {
    return this.deps.accessToken();
  }

  /** Makes the private session holder check the stored token: a refused one signs it out. */
  async initProvider(): Promise<void> {
    this.deps
      .privateSession()
      .userTokenIsAvailable()
      .catch(() => undefined);
    this.notifyListeners();
  }

  protected guard(): SessionCheck {
    return sessionGuard(this.deps.generation);
  }

  /**
   * Runs a change the user asked for. A failure tells the user with "somethingWentWrong" and is
   * passed on; after a sign-out nothing is shown and the failure is SessionEnded.
   */
  protected async change<T>(
    context: ScreenContext,
    current: SessionCheck,
    run: () => Promise<T>,
  ): Promise<T> {
    try {
      return await run();
    } catch (failure) {
      if (!current.isCurrent()) throw failure instanceof SessionEnded ? failure : new SessionEnded();
      this.deps.alerts.showErrorAlert(context, 'somethingWentWrong');
      throw failure;
    }
  }

  /** Raises a busy count for the length of `run` and tells the watchers when it moves. */
  protected async whileBusy<T>(count: (step: 1 | -1) => void, run: () => Promise<T>): Promise<T> {
    count(1);
    this.notifyListeners();
    try {
      return await run();
    } finally {
      // Brought down even after a sign-out: a holder that outlives the session must not stay busy.
      count(-1);
      this.notifyListeners();
    }
  }
}
