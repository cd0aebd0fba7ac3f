import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

import { ChangeLease, messageText, parseMessage, type Message } from './change_lease';
import { keepWhile, type Db } from './db';

/** The channel that commits to the tables of a sign-in's lookup notify (migration 011). */
export const CHANGES_CHANNEL = 'credit_book_changes';
/** The channel the service processes' own lease messages go over. */
const LEASES_CHANNEL = 'credit_book_leases';
const RETRY_MS = 2000;

type Notices = { onNotice: () => void };

/**
 * One listening connection per service process on PostgreSQL: it hears the commits that change
 * what the process keeps (change_lease.ts says when a kept lookup may still be used and when a
 * write's reply may go), and carries other parts' channels (push) as well. A lost connection is
 * opened again; in between nothing kept is used, and writes wait out the other processes' leases.
 */
export class ChangeWatch {
  readonly lease: ChangeLease;
  private client: Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly channels = new Map<string, Set<Notices>>();

  private constructor(
    private readonly connect: () => Client,
    private readonly log: (line: string) => void,
  ) {
    this.lease = new ChangeLease(randomBytes(8).toString('hex'), (message) => this.send(message));
  }

  /**
   * Starts listening; lookups of `db` are kept from then on while the lease holds. `connect` makes
   * the listening connection (a new one after each loss).
   */
  static async start(
    db: Db,
    url: string,
    log: (line: string) => void,
    connect = () => new Client({ connectionString: url }),
  ): Promise<ChangeWatch> {
    const watch = new ChangeWatch(connect, log);
    await watch.open();
    keepWhile(db, () => watch.lease.mark(performance.now()));
    return watch;
  }

  /** Settles once the other processes have heard of a commit made at that time (write_scope.ts). */
  settled(committedAt: number): Promise<void> {
    return this.lease.settled(committedAt, performance.now());
  }

  /**
   * Calls onNotice on every notice of the channel, and each time the connection listens again (what
   * was sent in between is missed). Gives a function that stops.
   */
  async listen(channel: string, onNotice: () => void): Promise<() => Promise<void>> {
    const entry = { onNotice };
    let listeners = this.channels.get(channel);
    if (!listeners) {
      listeners = new Set();
      this.channels.set(channel, listeners);
      await this.client?.query(`LISTEN ${channel}`).catch(() => undefined);
    }
    listeners.add(entry);
    onNotice();
    return async () => {
      listeners.delete(entry);
    };
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    this.lease.close();
    const last = this.client;
    this.client = null;
    // A connection that is already gone may fail to close; it is dropped either way.
    await last?.end().catch(() => undefined);
  }

  private send(message: Message): void {
    // Lease messages carry no data: they need not wait for the disk.
    void this.client
      ?.query('select pg_notify($1, $2)', [LEASES_CHANNEL, messageText(message)])
      .catch(() => undefined);
  }

  private async open(): Promise<void> {
    const next = this.connect();
    let gone = false;
    const lost = (error?: Error) => {
      if (gone) return;
      gone = true;
      if (this.client === next) this.client = null;
      this.lease.lost();
      next.end().catch(() => undefined);
      if (this.stopped) return;
      this.log(`Database notifications lost${error ? `: ${error.message}` : ''}; listening again shortly.`);
      this.retry = setTimeout(() => void this.open(), RETRY_MS);
      this.retry.unref();
    };
    next.on('error', lost);
    next.on('end', () => lost());
    next.on('notification', ({ channel, payload }) => {
      if (channel === CHANGES_CHANNEL) this.lease.changed();
      else if (channel === LEASES_CHANNEL) {
        const message = parseMessage(payload ?? '');
        if (message) this.lease.heard(message, performance.now());
      } else for (const listener of this.channels.get(channel) ?? []) listener.onNotice();
    });
    try {
      await next.connect();
      await next.query('SET synchronous_commit = off');
      for (const channel of [CHANGES_CHANNEL, LEASES_CHANNEL, ...this.channels.keys()])
        await next.query(`LISTEN ${channel}`);
      if (gone) return;
      this.client = next;
      // Only what committed after the LISTENs is heard: from now on.
      this.lease.listening(performance.now());
      for (const listeners of this.channels.values()) for (const listener of listeners) listener.onNotice();
    } catch (error) {
      lost(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
