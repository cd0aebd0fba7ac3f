import type { TKey } from '../i18n/i18n';
import { asObject, type JsonObject } from '../models/json_reading';
import { readPendingWrites, type PendingWrite } from '../models/pending_write';
import { PREF, type Preferences } from '../services/preferences';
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
  /** The session's token at the moment a write goes out. */
  accessToken: () => string | undefined;
  generation: () => number;
  randomBytes: (count: number) => Uint8Array;
  now?: () => number;
};

/** How a write the user just made ended: confirmed by the service, or kept to be sent later. */
export type WriteOutcome = { isSent: true; body: JsonObject } | { isSent: false };

/** A write sent from the queue that the service refused: it left the queue, and the user is told. */
export type WriteRefusal = { write: PendingWrite; messageKey: TKey };

// A lost reply is sent once more at once, with the same key; after that the write waits for a wake.
const SENDINGS = 2;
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

type Waiter = { resolve: (outcome: WriteOutcome) => void; reject: (failure: unknown) => void };

/**
 * The store's writes on their way to the service, kept on the device per account so that none is lost
 * to a dead connection or a closed app. Each is sent with its own key, in the order made, whenever
 * `flush` runs (a wake signal, the account opening, a new write).
 */
export class WriteQueue extends ChangeNotifier {
  entries: readonly PendingWrite[] = [];
  /** How many writes the service has taken so far: lists that show their effect load again on a change. */
  sentCount = 0;
  /** Refusals of writes sent in the background, waiting to be told; see takeRefusals. */
  refusals: readonly WriteRefusal[] = [];
  private account: string | null = null;
  private draining: Promise<void> | null = null;
  private readonly waiters = new Map<string, Waiter>();
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: WriteQueueDeps) {
    super();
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
    for (const waiter of this.waiters.values()) waiter.reject(sessionEnded());
    this.waiters.clear();
    this.notifyListeners();
  }

  /** The account whose writes are shown and sent; null while none is signed in. */
  get openAccount(): string | null {
    return this.account;
  }

  /** Forgets `account`'s writes for good (a sign-out the user confirmed), on the device too. */
  async discard(account: string): Promise<void> {
    if (this.account === account) {
      this.entries = [];
      this.notifyListeners();
    }
    await this.saving;
    await this.deps.preferences.removeScoped(PREF.writeQueue, account);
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

  /** Sends what waits, in order, once at a time; a flush while one runs joins it. */
  flush(): Promise<void> {
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  private async drain(): Promise<void> {
    const account = this.account;
    const current = sessionGuard(this.deps.generation);
    for (;;) {
      const write = this.entries[0];
      if (!write || this.account !== account || !current.isCurrent()) return;
      const result = await this.send(write);
      if (this.account !== account || !current.isCurrent()) return;
      if (result.ok) {
        this.sentCount += 1;
        this.remove(write);
        this.settle(write, (waiter) => waiter.resolve({ isSent: true, body: this.bodyOf(result) }));
        continue;
      }
      const { failure } = result;
      const waiter = this.waiters.get(write.key);
      // No connection: everything stays in order for the next wake. The user who just made a write
      // hears any other failure at once, as before there was a queue; in the background a refused
      // token or a service in trouble also leaves the writes for later.
      const mustWait = isConnectionLost(failure) || (!waiter && (failure.status === 401 || failure.canRetry));
      if (mustWait) {
        this.keepWaiting();
        return;
      }
      this.remove(write);
      if (waiter) this.settle(write, (w) => w.reject(failure));
      else {
        this.refusals = [...this.refusals, { write, messageKey: failureKey(failure) }];
        this.notifyListeners();
      }
    }
  }

  private bodyOf(result: Result & { ok: true }): JsonObject {
    return readReply(() => asObject(result.body, 'reply'));
  }

  /** One write with its key, sent again at once when its reply was lost. */
  private async send(write: PendingWrite): Promise<Result> {
    let result: Result = { ok: false, failure: sessionEnded() };
    for (let sending = 0; sending < SENDINGS; sending += 1) {
      const request =
        write.kind === 'shopping'
          ? { method: 'POST' as const, path: '/api/invoice' }
          : { method: 'PUT' as const, path: `/api/users/${pathPart(write.customerId)}` };
      result = await this.deps.service.send(
        {
          ...request,
          body: write.body,
          headers: { ...signedIn(this.deps.accessToken()), 'Idempotency-Key': write.key },
        },
        READ.success,
        FAILURE.createOrder,
      );
      if (result.ok || !isConnectionLost(result.failure)) return result;
    }
    return result;
  }

  private remove(write: PendingWrite): void {
    this.entries = this.entries.filter((entry) => entry.key !== write.key);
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
    for (const waiter of this.waiters.values()) waiter.resolve({ isSent: false });
    this.waiters.clear();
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
