import type { TKey } from '../i18n/i18n';
import { asObject, type JsonObject } from '../models/json_reading';
import type { Alerts, NextPageBuilder, ScreenContext } from '../services/alerts';
import type { AuthProvider } from './auth_provider';
import { ChangeNotifier } from './change_notifier';
import { refusalKey } from '../models/refusal';
import { isSuccess, ServiceFailure, signedIn, type Request, type Service } from './service';
import { SessionEnded, sessionGuard, type SessionCheck } from './session_generation';

/** The same change is still under way; this call sent nothing and showed nothing. */
export class StillSending extends Error {
  constructor() {
    super('The same request is still under way');
    this.name = 'StillSending';
  }
}

/** The service refused a change for a reason the user is told: `messageKey` says which. */
export class ChangeRefused extends ServiceFailure {
  constructor(
    message: string,
    status: number,
    readonly messageKey: TKey,
  ) {
    super(message, status);
    this.name = 'ChangeRefused';
  }
}

/** Up while one change of a kind is under way. */
export class BusyFlag {
  isUp = false;
}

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
   * One query with header set A and the session's token: the status rule, then the decoded reply as
   * it came. `notify` tells the watchers after an accepted reply.
   */
  protected async query(
    request: Omit<Request, 'headers'>,
    failure: string,
    notify: 'notify' | 'quiet',
  ): Promise<unknown> {
    const current = this.guard();
    const body = await this.deps.service.checked(
      { ...request, headers: signedIn(this.accessToken) },
      failure,
    );
    current();
    if (notify === 'notify') this.notifyListeners();
    return body;
  }

  /**
   * Runs a change the user asked for. A failure tells the user why (a ChangeRefused's key), or with
   * "somethingWentWrong" when nothing is known, and is passed on; after a sign-out nothing is shown
   * and the failure is SessionEnded.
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
      this.deps.alerts.showErrorAlert(
        context,
        failure instanceof ChangeRefused ? failure.messageKey : 'somethingWentWrong',
      );
      throw failure;
    }
  }

  /**
   * A change with header set A and the session's token, with `busy` up meanwhile. Only a 2xx counts:
   * it shows the success alert `success.key`, whose "ok" opens `success.next`, notifies and gives the
   * reply object; a refusal shows why (see refusalKey) and ends with ChangeRefused; anything else
   * shows "somethingWentWrong" and ends with the failure.
   */
  protected saveChange(
    context: ScreenContext,
    request: Omit<Request, 'headers'>,
    failure: string,
    success: { key: TKey; next: NextPageBuilder },
    busy: BusyFlag,
  ): Promise<JsonObject> {
    const current = this.guard();
    return this.whileBusy(busy, () =>
      this.change(context, current, async () => {
        const reply = await this.deps.service.raw({ ...request, headers: signedIn(this.accessToken) });
        current();
        if (!isSuccess(reply.status))
          throw new ChangeRefused(failure, reply.status, refusalKey(reply.status, reply.text));
        const changed = asObject(JSON.parse(reply.text), 'reply');
        this.deps.alerts.showSuccessAlert(context, success.key, success.next);
        this.notifyListeners();
        return changed;
      }),
    );
  }

  /**
   * Runs `run` with `flag` up, telling the watchers when it moves. While it is up, another call is
   * refused with StillSending and sends nothing: one press records one entry.
   */
  protected async whileBusy<T>(flag: BusyFlag, run: () => Promise<T>): Promise<T> {
    if (flag.isUp) throw new StillSending();
    flag.isUp = true;
    this.notifyListeners();
    try {
      return await run();
    } finally {
      // Brought down even after a sign-out: a holder that outlives the session must not stay busy.
      flag.isUp = false;
      this.notifyListeners();
    }
  }
}
