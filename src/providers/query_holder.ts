import type { TKey } from '../i18n/i18n';
import { asObject, type JsonObject } from '../models/json_reading';
import type { Alerts, NextPageBuilder, ScreenContext } from '../models/alerts';
import type { AuthProvider } from './auth_provider';
import { ChangeNotifier } from './change_notifier';
import { failureKey } from './failure_key';
import {
  isFailure,
  isSuccess,
  READ,
  readReply,
  RequestFailure,
  signedIn,
  type Request,
  type Service,
} from './service';
import { sessionEnded, sessionGuard, type SessionCheck } from './session_generation';
import type { WriteQueue } from './write_queue';
import type { Cached, ReadCache } from './read_cache';
import type { PendingWrite } from '../models/pending_write';

/** The service's messages for each refused field, as a 422 names them. */
export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/** A form the service took (its reply) or refused field by field. */
export type FormReply = { isDone: true; body: JsonObject } | { isDone: false; errors: FieldErrors };

/** The refused fields of a 422's body, each with its messages; none when the body names none. */
export function fieldErrors(body: unknown): FieldErrors {
  const errors = typeof body === 'object' && body !== null ? (body as JsonObject).errors : undefined;
  if (typeof errors !== 'object' || errors === null) return {};
  const found: Record<string, string[]> = {};
  for (const [field, messages] of Object.entries(errors as JsonObject))
    found[field] = Array.isArray(messages) ? messages.map(String) : [String(messages)];
  return found;
}

/** The same change is still under way: this call sent nothing and showed nothing. */
export const stillSending = (): RequestFailure =>
  new RequestFailure('busy', 'The same request is still under way');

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
  /** The app's writes on their way to the service (shoppings and debt changes). */
  writes: WriteQueue;
  /** The last replies of the lists and figures, kept on the device. */
  cache: ReadCache;
  /** The signed-in account's id as text; undefined while none is known. */
  accountId: () => string | undefined;
};

/** The shared spine of the holders that call the service on behalf of a signed-in screen. */
export abstract class QueryHolder extends ChangeNotifier {
  /** Settles once the session check this holder began as it was made is over, however it ended. */
  readonly checked: Promise<void>;

  constructor(protected readonly deps: HolderDeps) {
    super();
    // The check below catches its own failures; a refused token ends the session through the service.
    this.checked = this.initProvider();
  }

  /** The token requests carry: the session's, as it is now. */
  get accessToken(): string | undefined {
    return this.deps.accessToken();
  }

  /** Makes the private session holder check the stored token: a refused one signs it out. */
  async initProvider(): Promise<void> {
    const session = this.deps.privateSession();
    const check = session.userTokenIsAvailable();
    // Offline, or the service down: the token is checked again on the next start.
    check.catch(() => undefined);
    this.notifyListeners();
    await Promise.allSettled([session.restoration, check]);
  }

  protected guard(): SessionCheck {
    return sessionGuard(this.deps.generation);
  }

  /**
   * One query with header set A and the session's token: the status rule, then the decoded reply as
   * it came. `notify` tells the watchers after an accepted reply; with `keep`, a 2xx reply is kept on
   * the device under the request's path (see cachedOf).
   */
  protected async query(
    request: Omit<Request, 'headers'>,
    failure: string,
    notify: 'notify' | 'quiet',
    keep: 'keep' | 'once' = 'once',
  ): Promise<unknown> {
    const current = this.guard();
    const account = this.deps.accountId();
    const { body, status } = await this.deps.service.call(
      { ...request, headers: signedIn(this.accessToken) },
      READ.accepted,
      failure,
    );
    current();
    // A 401 is accepted but holds no list: it must not replace what was seen.
    if (keep === 'keep' && account !== undefined && status < 300)
      this.deps.cache.put(account, request.path, body);
    if (notify === 'notify') this.notifyListeners();
    return body;
  }

  /** The reply a kept query of `path` last gave this account, if the device still has it. */
  protected cachedOf(path: string): Cached | undefined {
    return this.deps.cache.get(this.deps.accountId(), path);
  }

  /**
   * Runs a change the user asked for. A failure tells the user why (see failureKey) and is passed on;
   * after a sign-out nothing is shown and the failure is "sessionEnded".
   */
  protected async change<T>(
    context: ScreenContext,
    current: SessionCheck,
    run: () => Promise<T>,
  ): Promise<T> {
    try {
      return await run();
    } catch (failure) {
      if (!current.isCurrent()) throw isFailure(failure, 'sessionEnded') ? failure : sessionEnded();
      const refusal = failureKey(failure);
      this.deps.alerts.showErrorAlert(context, refusal.key, refusal.values);
      throw failure;
    }
  }

  /**
   * A change with header set A and the session's token, with `busy` up meanwhile. Only a 2xx counts:
   * it shows the success alert `success.key`, whose "ok" opens `success.next`, notifies and gives the
   * reply object; a refusal shows why (see refusalKey) and anything else "somethingWentWrong", and
   * either ends with its failure.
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
        const reply = await this.deps.service.call(
          { ...request, headers: signedIn(this.accessToken) },
          READ.success,
          failure,
        );
        current();
        const changed = readReply(() => asObject(reply.body, 'reply'));
        this.deps.alerts.showSuccessAlert(context, success.key, success.next);
        this.notifyListeners();
        return changed;
      }),
    );
  }

  /**
   * A form-like change, with `busy` up meanwhile: a 2xx gives the reply, a 422 the refused fields for
   * the form to show; any other answer tells the user "somethingWentWrong" and ends with the failure.
   */
  protected sendForm(
    context: ScreenContext,
    request: Omit<Request, 'headers'>,
    failure: string,
    busy: BusyFlag,
  ): Promise<FormReply> {
    const current = this.guard();
    return this.whileBusy(busy, () =>
      this.change(context, current, async () => {
        const reply = await this.deps.service.call(
          { ...request, headers: signedIn(this.accessToken) },
          READ.any,
          failure,
        );
        current();
        if (reply.status === 422) return { isDone: false, errors: fieldErrors(reply.body) };
        if (!isSuccess(reply.status)) throw new RequestFailure('refused', failure, reply.status);
        this.notifyListeners();
        return { isDone: true, body: readReply(() => asObject(reply.body, 'reply')) };
      }),
    );
  }

  /**
   * A write that goes through the queue, with `busy` up meanwhile: it is sent with its key and sent
   * again on a lost reply. Taken by the service: the success alert `success.key` and the reply object.
   * No connection: it is kept to be sent later, "savedToSendLater" says so, and the result is null.
   * Refused: as saveChange.
   */
  protected saveWrite(
    context: ScreenContext,
    write: Omit<PendingWrite, 'key' | 'madeAt'>,
    success: { key: TKey; next: NextPageBuilder },
    busy: BusyFlag,
  ): Promise<JsonObject | null> {
    const current = this.guard();
    const { writes } = this.deps;
    return this.whileBusy(busy, () =>
      this.change(context, current, async () => {
        const outcome = await writes.submit({ ...write, key: writes.newKey(), madeAt: writes.now });
        current();
        this.deps.alerts.showSuccessAlert(
          context,
          outcome.isSent ? success.key : 'savedToSendLater',
          success.next,
        );
        this.notifyListeners();
        return outcome.isSent ? outcome.body : null;
      }),
    );
  }

  /**
   * Runs `run` with `flag` up, telling the watchers when it moves. While it is up, another call is
   * refused with a "busy" failure and sends nothing: one press records one entry.
   */
  protected async whileBusy<T>(flag: BusyFlag, run: () => Promise<T>): Promise<T> {
    if (flag.isUp) throw stillSending();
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
