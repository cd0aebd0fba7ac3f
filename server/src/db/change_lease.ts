/**
 * When a process may answer from what it keeps of the database, and when a write's reply may go.
 *
 * Every process listens on one PostgreSQL channel for the notices that commits to the tables it
 * keeps send, and on another for the messages of the processes themselves. PostgreSQL delivers
 * notices to every listener in the order their transactions committed, own ones included. So a
 * message a process sent at time s and has heard back proves it has heard every notice of a commit
 * that finished before s: it may keep answering from what it holds for LEASE_MS after s. A write's
 * reply waits until its process has heard back a message sent after the commit, and each process
 * that could still be answering from an older lease has answered that message; one that does not
 * answer is waited out (its lease ends LEASE_MS after the commit at the latest).
 *
 * Times are the monotonic clock's milliseconds on each process; only durations are compared.
 */

/** How long a message heard back lets a process answer from what it keeps. */
export const LEASE_MS = 50;
/** How often a process that answers from what it keeps renews its lease. */
export const RENEW_EVERY_MS = 20;

/** A process's message: a lease renewal, a write's question to the others, or an answer to one. */
export type Message =
  | { kind: 'renew'; from: string; n: number }
  | { kind: 'write'; from: string; n: number }
  | { kind: 'answer'; from: string; n: number; to: string; of: number };

export function messageText(message: Message): string {
  const head = `${message.kind[0]} ${message.from} ${message.n}`;
  return message.kind === 'answer' ? `${head} ${message.to} ${message.of}` : head;
}

const MESSAGE = /^([rwa]) ([0-9a-z]{1,32}) ([0-9]{1,15})(?: ([0-9a-z]{1,32}) ([0-9]{1,15}))?$/;

/** The message of a notice's text; null for anything else. */
export function parseMessage(text: string): Message | null {
  const match = MESSAGE.exec(text);
  if (!match) return null;
  const [, kind, from = '', n = '', to, of] = match;
  if (kind === 'a') {
    if (to === undefined || of === undefined) return null;
    return { kind: 'answer', from, n: Number(n), to, of: Number(of) };
  }
  if (to !== undefined) return null;
  return { kind: kind === 'r' ? 'renew' : 'write', from, n: Number(n) };
}

type WriteWait = {
  sentAt: number;
  /** The processes whose answer is still awaited; null until the question is heard back. */
  awaited: Set<string> | null;
  release: () => void;
  timer: ReturnType<typeof setTimeout> | null;
};

/**
 * The state of one process's lease and of its writes waiting for the others. Pure apart from the
 * timers that end a wait; the connection that carries the messages is the caller's.
 */
export class ChangeLease {
  /** Moves on with every notice of a change: what was kept under an older one is stale. */
  epoch = 0;
  private listeningSince: number | null = null;
  private confirmedAt = Number.NEGATIVE_INFINITY;
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private next = 1;
  /** Own messages not yet heard back, by number: when each was sent. */
  private readonly inFlight = new Map<number, number>();
  /** The other processes heard from lately, with when. */
  private readonly others = new Map<string, number>();
  private readonly writes = new Map<number, WriteWait>();

  constructor(
    readonly id: string,
    private readonly send: (message: Message) => void,
  ) {}

  /** The connection listens (again): notices may have been missed, and nothing heard before counts. */
  listening(at: number): void {
    this.epoch += 1;
    this.listeningSince = at;
    this.confirmedAt = Number.NEGATIVE_INFINITY;
    this.inFlight.clear();
    this.others.clear();
  }

  /** The connection is lost: nothing kept may be used, and writes wait out the others' leases. */
  lost(): void {
    this.epoch += 1;
    this.listeningSince = null;
    this.confirmedAt = Number.NEGATIVE_INFINITY;
    this.inFlight.clear();
    this.others.clear();
    for (const wait of this.writes.values()) wait.awaited = null;
  }

  /** A commit changed what processes keep. */
  changed(): void {
    this.epoch += 1;
  }

  /**
   * The mark that what was kept stays good under, or null when nothing kept may be used now. Renews
   * the lease when it is due, so a process that keeps answering keeps its lease.
   */
  mark(at: number): string | null {
    if (this.listeningSince === null) return null;
    const oldest = this.inFlight.values().next().value;
    const stuck = oldest !== undefined && at - oldest > LEASE_MS;
    if (at - this.lastSentAt >= RENEW_EVERY_MS && (this.inFlight.size === 0 || stuck))
      this.post({ kind: 'renew', from: this.id, n: this.next }, at);
    // Strictly within: a reply waits out at least LEASE_MS, so a lease that still holds then was
    // sent after the commit, never at the same moment.
    return at - this.confirmedAt < LEASE_MS ? String(this.epoch) : null;
  }

  /**
   * Settles once every process has heard of what was committed at `committedAt`, or could no longer
   * be answering from what it kept before: LEASE_MS after it at the latest.
   */
  settled(committedAt: number, at: number): Promise<void> {
    const deadline = committedAt + LEASE_MS;
    if (at >= deadline) return Promise.resolve();
    for (const wait of this.writes.values()) {
      if (wait.sentAt >= committedAt) return this.joined(wait);
    }
    if (this.listeningSince === null) return delay(deadline - at);
    const n = this.next;
    const done = new Promise<void>((resolve) => {
      const wait: WriteWait = { sentAt: at, awaited: null, release: resolve, timer: null };
      // Every wait joining this one committed before it was sent, so this deadline is late enough for them.
      wait.timer = setTimeout(() => this.finish(n), LEASE_MS);
      this.writes.set(n, wait);
    });
    this.post({ kind: 'write', from: this.id, n }, at);
    return done;
  }

  /** A message heard on the connection, in commit order. */
  heard(message: Message, at: number): void {
    if (message.from === this.id) {
      const sentAt = this.inFlight.get(message.n);
      if (sentAt === undefined) return;
      this.inFlight.delete(message.n);
      this.confirmedAt = Math.max(this.confirmedAt, sentAt);
      if (message.kind === 'write') this.questionHeard(message.n, at);
      return;
    }
    this.others.set(message.from, at);
    if (message.kind === 'write') {
      this.post({ kind: 'answer', from: this.id, n: this.next, to: message.from, of: message.n }, at);
    } else if (message.kind === 'answer' && message.to === this.id) {
      const wait = this.writes.get(message.of);
      wait?.awaited?.delete(message.from);
      if (wait?.awaited?.size === 0) this.finish(message.of);
    }
  }

  /** Ends every wait at once: the process is stopping. */
  close(): void {
    for (const n of [...this.writes.keys()]) this.finish(n);
  }

  private post(message: Message, at: number): void {
    this.inFlight.set(message.n, at);
    this.lastSentAt = at;
    this.next += 1;
    this.send(message);
  }

  private joined(wait: WriteWait): Promise<void> {
    return new Promise((resolve) => {
      const before = wait.release;
      wait.release = () => {
        before();
        resolve();
      };
    });
  }

  private questionHeard(n: number, at: number): void {
    const wait = this.writes.get(n);
    if (!wait) return;
    // Until the connection has listened for a whole lease, a process it never heard may hold one.
    if (this.listeningSince === null || at - this.listeningSince < LEASE_MS) return;
    const awaited = new Set<string>();
    for (const [other, heardAt] of this.others) {
      if (at - heardAt <= LEASE_MS) awaited.add(other);
      else this.others.delete(other);
    }
    wait.awaited = awaited;
    if (awaited.size === 0) this.finish(n);
  }

  private finish(n: number): void {
    const wait = this.writes.get(n);
    if (!wait) return;
    this.writes.delete(n);
    if (wait.timer) clearTimeout(wait.timer);
    wait.release();
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
