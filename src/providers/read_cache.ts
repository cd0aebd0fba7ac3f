import { PREF, type Preferences } from '../services/preferences';

/** A reply as it was last read, and when (milliseconds since 1970). */
export type Cached<T = unknown> = { body: T; savedAt: number };

/** How many replies are kept; the one read longest ago goes first. */
export const READ_CACHE_ENTRIES = 24;
/** A reply longer than this, as JSON text, is not kept: the cache stays small on every device. */
export const READ_CACHE_ENTRY_CHARS = 200_000;

type Kept = { account: string; entries: [string, Cached][] };

function readKept(text: string | null): Kept | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Partial<Kept> | null;
    if (typeof parsed?.account !== 'string' || !Array.isArray(parsed.entries)) return null;
    const entries = parsed.entries.filter(
      (entry): entry is [string, Cached] =>
        Array.isArray(entry) &&
        typeof entry[0] === 'string' &&
        typeof (entry[1] as Partial<Cached> | undefined)?.savedAt === 'number',
    );
    return { account: parsed.account, entries };
  } catch {
    return null;
  }
}

/**
 * The last replies of the lists and figures the signed-in account read, kept on the device so they
 * show at once on start and while offline. It holds one account at a time: another account's first
 * reply replaces them all, and a sign-out clears it.
 */
export class ReadCache {
  private account: string | null = null;
  private entries = new Map<string, Cached>();
  private saving: Promise<void> = Promise.resolve();
  /** Settles once what the device kept has been read. */
  readonly ready: Promise<void>;

  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => number = Date.now,
  ) {
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    // Nothing readable kept means nothing to show; the replies to come fill it again.
    const kept = readKept(await this.preferences.getString(PREF.readCache).catch(() => null));
    // A reply taken while the device was read wins over the older kept one.
    if (kept && this.account === null) {
      this.account = kept.account;
      this.entries = new Map(kept.entries);
    }
  }

  /** The account whose replies are kept, if any. */
  get keptAccount(): string | null {
    return this.account;
  }

  /** The reply last read for `key` by `account`. */
  get<T = unknown>(account: string | undefined, key: string): Cached<T> | undefined {
    if (account === undefined || account !== this.account) return undefined;
    return this.entries.get(key) as Cached<T> | undefined;
  }

  /** Keeps `body` as the reply for `key` of `account`. */
  put(account: string, key: string, body: unknown): void {
    const text = JSON.stringify(body);
    if (text.length > READ_CACHE_ENTRY_CHARS) return;
    if (account !== this.account) {
      this.account = account;
      this.entries = new Map();
    }
    this.entries.delete(key);
    this.entries.set(key, { body, savedAt: this.now() });
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= READ_CACHE_ENTRIES) break;
      this.entries.delete(oldest);
    }
    this.save();
  }

  /** Forgets every reply, on the device too. */
  clear(): void {
    if (this.account === null && this.entries.size === 0) return;
    this.account = null;
    this.entries = new Map();
    this.save();
  }

  // One write after another, so the store ends with the last state.
  private save(): void {
    const account = this.account;
    const text = account === null ? null : JSON.stringify({ account, entries: [...this.entries] });
    this.saving = this.saving
      .then(() =>
        text === null
          ? this.preferences.remove(PREF.readCache)
          : this.preferences.setString(PREF.readCache, text),
      )
      // A cache the store could not keep is still in memory; the next reply writes it again.
      .catch(() => undefined);
  }

  /** Settles when what was changed so far is on the device. */
  settled(): Promise<void> {
    return this.saving;
  }
}
