import type { TKey, TValues } from '../i18n/i18n';
import { asObject, type JsonObject } from '../models/json_reading';
import { hasFailed, readPendingWrites, type PendingWrite } from '../models/pending_write';
import { PREF, type Preferences } from '../services/preferences';
import { backoffDelay, type BackoffPolicy } from '../services/push/backoff';
import { realTimers, type Timers } from '../services/timers';
import { ChangeNotifier } from './change_notifier';
import { failureKey } from './failure_key';
import {
  FAILURE,
  pathPart,
  READ,
  readReply,
  signedIn,
  type RequestFailure,
  type Result,
  type Service,
} from './service';
import { sessionEnded, sessionGuard } from './session_generation';

export type WriteQueueDeps = {
  service: Service;
  preferences: Preferences;
  /** The session's token at the moment a write starts out; each of its sendings carries that one. */
  accessToken: () => string | undefined;
  generation: () => number;
  randomBytes: (count: number) => Uint8Array;
  now?: () => number;
  /** The retry timer's; the platform's by default. */
  timers?: Timers;
  /** In [0, 1), for the retry timer's jitter. */
  random?: () => number;
};

/** How a write the user just made ended: confirmed by the service, or kept to be sent later. */
export type WriteOutcome = { isSent: true; body: JsonObject } | { isSent: false };

/** A write sent from the queue that the service refused: it left the queue, and the user is told. */
export type WriteRefusal = { write: PendingWrite; messageKey: TKey; values?: TValues };

// A lost reply is sent once more at once, with the same key; after that the write waits.
const SENDINGS = 2;
/** Answers with a 5xx in a row after which a write is left to the user, listed as failed. */
export const SERVICE_ERROR_TRIES = 3;
/** While anything waits the queue tries again by itself: after a few seconds, doubling to about a minute. */
export const RETRY_BACKOFF: BackoffPolicy = { baseMs: 4000, capMs: 60_000 };
const KEY_BYTES = 16;
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A fresh Idempotency-Key: 22 characters of the URL-safe alphabet (132 random bits). */
export function newWriteKey(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(KEY_BYTES);
  let key = '';
  for (let i = 0; i < KEY_BYTES * 8; i += 6) {
    const byte = Math.floor(i / 8);
    const pair = ((bytes[byte] ?? 0) << 8) | (bytes[byte + 1] ?? 0);
    key += URL_SAFE[(pair >> (10 - (i % 8))) & 63]!;
  }
  return key;
}

const isConnectionLost = (failure: RequestFailure): boolean =>
  failure.kind === 'offline' || failure.kind === 'timedOut';

const isServiceError = (failure: RequestFailure): failure is RequestFailure & { status: number } =>
  failure.kind === 'refused' && failure.status !== null && failure.status >= 500;

/** The write as a plain waiting one again, its earlier 5xx answers forgotten. */
function waitingAgain(write: PendingWrite): PendingWrite {
  const { serviceErrors: _errors, failedStatus: _status, ...plain } = write;
  return plain;
}

type Waiter = { resolve: (outcome: WriteOutcome) => void; reject: (failure: unknown) => void };

/**
 * The store's writes on their way to the service, kept on the device per account so that none is lost
 * to a dead connection or a closed app. Each is sent with its own key, in the order made, whenever
 * `flush` runs (the account opening, a new write, "send now", the retry timer) or `wake` finds the
 * service likely reachable (any reply from it, the push stream opening, the network or app coming back).
 * A write the service keeps answering with a 5xx is set aside as failed, for the user to send or discard.
 */
export class WriteQueue extends ChangeNotifier {
  entries: readonly PendingWrite[] = [];
  /** How many writes the service has taken so far: lists that show their effect load again on a change. */
  sentCount = 0;
  /** Refusals of writes sent in the background, waiting to be told; see takeRefusals. */
  refusals: readonly WriteRefusal[] = [];
  /** The keys of the writes a "send now" is under way for. */
  sendingNow: ReadonlySet<string> = new Set();
  /** The key of the write on its way to the service right now, if any. */
  inFlight: string | null = null;
  private account: string | null = null;
  private draining: Promise<void> | null = null;
  private drainingFor = '';
  private readonly waiters = new Map<string, Waiter>();
  private saving: Promise<void> = Promise.resolve();
  private retryTimer: { handle: unknown } | null = null;
  /** Retries by the timer since a write last went through. */
  private retries = 0;
  // After a 5xx, signals that the service is up do not send the same write again before the timer does.
  private restUntil = 0;
  private readonly timers: Timers;
  private readonly random: () => number;

  constructor(private readonly deps: WriteQueueDeps) {
    super();
    this.timers = deps.timers ?? realTimers;
    this.random = deps.random ?? Math.random;
  }

  /** A key for a new write. */
  newKey(): string {
    return newWriteKey(this.deps.randomBytes);
  }

  get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Takes up the kept writes of `account` and starts sending them. */
  async open(account: string): Promise<void> {
    if (this.account === account) return;
    this.account = account;
    const kept = readPendingWrites(await this.deps.preferences.getScoped(PREF.writeQueue, account));
    if (this.account !== account) return;
    const keys = new Set(kept.map((write) => write.key));
    this.entries = [...kept, ...this.entries.filter((write) => !keys.has(write.key))];
    this.notifyListeners();
    void this.flush();
  }

  /** The session ended: the writes stay kept for the account, but none is shown or sent. */
  close(): void {
    this.account = null;
    this.entries = [];
    this.refusals = [];
    this.sendingNow = new Set();
    this.inFlight = null;
    this.stopRetrying();
    for (const waiter of this.waiters.values()) waiter.reject(sessionEnded());
    this.waiters.clear();
    this.notifyListeners();
  }

  /** Settles once every change so far is kept on the device (or failed to be). */
  get saved(): Promise<void> {
    return this.saving;
  }

  /** The account whose writes are shown and sent; null while none is signed in. */
  get openAccount(): string | null {
    return this.account;
  }

  /** Forgets `account`'s writes for good (a sign-out the user confirmed), on the device too. */
  async discard(account: string): Promise<void> {
    if (this.account === account) {
      this.entries = [];
      this.stopRetrying();
      this.notifyListeners();
    }
    await this.saving;
    await this.deps.preferences.removeScoped(PREF.writeQueue, account);
  }

  /**
   * Whether the write is out of the user's hands for now: on its way (the service may be taking it this
   * moment), or just made and its form still waiting to hear how it ended.
   */
  isOut(key: string): boolean {
    return this.inFlight === key || this.sendingNow.has(key) || this.waiters.has(key);
  }

  /** Forgets one write for good, on the device too (the user confirmed); not while it is out. */
  async discardWrite(key: string): Promise<void> {
    const write = this.entries.find((entry) => entry.key === key);
    if (!write || this.isOut(key)) return;
    this.remove(write);
    if (!this.entries.some((entry) => !hasFailed(entry))) this.stopRetrying();
    await this.saving;
  }

  /**
   * Sends one write now, whatever its state: a failed one waits again with its 5xx answers forgotten.
   * Ends when the queue has tried it (or could not reach it); `sendingNow` holds its key meanwhile.
   */
  async sendNow(key: string): Promise<void> {
    const write = this.entries.find((entry) => entry.key === key);
    if (!write || this.sendingNow.has(key)) return;
    this.sendingNow = new Set([...this.sendingNow, key]);
    this.replace(write, waitingAgain(write));
    this.restUntil = 0;
    try {
      // A sending already under way may be past this write's place, or about to stop before it.
      const wasDraining = this.draining !== null;
      await this.flush();
      if (wasDraining && this.entries.some((entry) => entry.key === key && !hasFailed(entry)))
        await this.flush();
    } finally {
      const left = new Set(this.sendingNow);
      left.delete(key);
      this.sendingNow = left;
      this.notifyListeners();
    }
  }

  /** The background refusals, once each. */
  takeRefusals(): readonly WriteRefusal[] {
    const taken = this.refusals;
    if (taken.length > 0) {
      this.refusals = [];
      this.notifyListeners();
    }
    return taken;
  }

  /**
   * Keeps `write` and sends the queue up to it. Ends when the service took it, or when it was kept for
   * later (no connection); rejects with the failure when it was refused, and then it leaves the queue.
   */
  submit(write: PendingWrite): Promise<WriteOutcome> {
    const outcome = new Promise<WriteOutcome>((resolve, reject) =>
      this.waiters.set(write.key, { resolve, reject }),
    );
    this.entries = [...this.entries, write];
    this.notifyListeners();
    this.persist();
    void this.flush();
    return outcome;
  }

  /**
   * Sends what waits, in order, once at a time; a flush while one runs for the same session joins it.
   * One left over from an ended session stops at its next step without holding up the new one.
   */
  flush(): Promise<void> {
    const session = `${this.deps.generation()} ${this.account}`;
    if (this.draining && this.drainingFor === session) return this.draining;
    const run = this.drain().finally(() => {
      if (this.draining === run) this.draining = null;
    });
    this.draining = run;
    this.drainingFor = session;
    return run;
  }

  /**
   * The service can likely be reached again (it answered something, or the device says so): sends
   * what waits, unless the service just answered a write with a 5xx and the timer's turn is to come.
   */
  wake(): void {
    if (this.account === null || this.now < this.restUntil) return;
    void this.flush();
  }

  private async drain(): Promise<void> {
    const account = this.account;
    const current = sessionGuard(this.deps.generation);
    const isOpen = () => this.account === account && current.isCurrent();
    for (;;) {
      const write = this.entries.find((entry) => !hasFailed(entry));
      if (!isOpen()) return;
      if (!write) return this.stopRetrying();
      this.setInFlight(write.key);
      const result = await this.send(write, isOpen);
      if (!isOpen()) return;
      this.setInFlight(null);
      if (result.ok) {
        this.sentCount += 1;
        this.retries = 0;
        this.restUntil = 0;
        this.remove(write);
        this.settle(write, (waiter) => {
          try {
            waiter.resolve({ isSent: true, body: this.bodyOf(result) });
          } catch (failure) {
            waiter.reject(failure);
          }
        });
        continue;
      }
      const { failure } = result;
      const waiter = this.waiters.get(write.key);
      // Sent in the background and answered with a 5xx: tried again by the timer a few times, then
      // set aside as failed so that it holds up neither the writes behind it nor the retries.
      if (!waiter && isServiceError(failure)) {
        const serviceErrors = (write.serviceErrors ?? 0) + 1;
        if (serviceErrors >= SERVICE_ERROR_TRIES) {
          this.replace(write, { ...write, serviceErrors, failedStatus: failure.status });
          continue;
        }
        this.replace(write, { ...write, serviceErrors });
        this.keepWaiting();
        this.restUntil = this.now + this.retryLater();
        return;
      }
      // No connection: everything stays in order for the next try. The user who just made a write
      // hears any other failure at once, as before there was a queue; in the background a refused
      // token or a service asking to wait also leaves the writes for later.
      const mustWait = isConnectionLost(failure) || (!waiter && (failure.status === 401 || failure.canRetry));
      if (mustWait) {
        this.keepWaiting();
        this.retryLater();
        return;
      }
      this.remove(write);
      if (waiter) this.settle(write, (w) => w.reject(failure));
      else {
        const refusal = failureKey(failure);
        this.refusals = [...this.refusals, { write, messageKey: refusal.key, values: refusal.values }];
        this.notifyListeners();
      }
    }
  }

  private bodyOf(result: Result & { ok: true }): JsonObject {
    return readReply(() => asObject(result.body, 'reply'));
  }

  /**
   * One write with its key, sent again at once when its reply was lost. Every sending carries the
   * token the write started out with, and none goes once the session it was sent for has ended: a
   * sign-in meanwhile must not lend its token to another account's write.
   */
  private async send(write: PendingWrite, isOpen: () => boolean): Promise<Result> {
    const token = this.deps.accessToken();
    const request =
      write.kind === 'shopping'
        ? { method: 'POST' as const, path: '/api/invoice' }
        : { method: 'PUT' as const, path: `/api/users/${pathPart(write.customerId)}` };
    let result: Result = { ok: false, failure: sessionEnded() };
    for (let sending = 0; sending < SENDINGS; sending += 1) {
      if (!isOpen()) return { ok: false, failure: sessionEnded() };
      result = await this.deps.service.send(
        { ...request, body: write.body, headers: { ...signedIn(token), 'Idempotency-Key': write.key } },
        READ.success,
        FAILURE.createOrder,
      );
      if (result.ok || !isConnectionLost(result.failure)) return result;
    }
    return result;
  }

  /** Sets the timer for the next try and gives its wait in ms; a timer set before is replaced. */
  private retryLater(): number {
    this.clearRetryTimer();
    const delay = backoffDelay(this.retries, this.random(), RETRY_BACKOFF);
    this.retries += 1;
    const timer = {
      handle: this.timers.setTimeout(() => {
        if (this.retryTimer === timer) this.retryTimer = null;
        void this.flush();
      }, delay),
    };
    this.retryTimer = timer;
    return delay;
  }

  private clearRetryTimer(): void {
    if (this.retryTimer) this.timers.clearTimeout(this.retryTimer.handle);
    this.retryTimer = null;
  }

  /** Nothing left for the timer to send. */
  private stopRetrying(): void {
    this.clearRetryTimer();
    this.retries = 0;
    this.restUntil = 0;
  }

  private setInFlight(key: string | null): void {
    this.inFlight = key;
    this.notifyListeners();
  }

  private remove(write: PendingWrite): void {
    this.entries = this.entries.filter((entry) => entry.key !== write.key);
    this.notifyListeners();
    this.persist();
  }

  private replace(write: PendingWrite, next: PendingWrite): void {
    this.entries = this.entries.map((entry) => (entry.key === write.key ? next : entry));
    this.notifyListeners();
    this.persist();
  }
  private settle(write: PendingWrite, run: (waiter: Waiter) => void): void {
    const waiter = this.waiters.get(write.key);
    this.waiters.delete(write.key);
    if (waiter) run(waiter);
  }

  /** Every write still waiting for its answer is told it was kept. */
  private keepWaiting(): void {
    if (this.waiters.size === 0) return;
    for (const waiter of this.waiters.values()) waiter.resolve({ isSent: false });
    this.waiters.clear();
    this.notifyListeners();
  }

  private persist(): void {
    if (this.account !== null) void this.save(this.account);
  }

  // Writes to the store go one after another, so the last state is the one kept.
  private save(account: string): Promise<void> {
    const text = JSON.stringify(this.entries);
    const isEmpty = this.entries.length === 0;
    this.saving = this.saving
      .then(() =>
        isEmpty
          ? this.deps.preferences.removeScoped(PREF.writeQueue, account)
          : this.deps.preferences.setScoped(PREF.writeQueue, account, text),
      )
      // A store that fails to keep the queue still has it in memory; the next change writes it again.
      .catch(() => undefined);
    return this.saving;
  }
}
