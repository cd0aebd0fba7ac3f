/*
 * Tests the lease rules without a database: `Channel` keeps one in-memory log, joined leases
 * append what they send to it, and `deliver` feeds each reader the entries past its own position.
 * Times are plain numbers passed in, so a test decides when a message counts as sent and heard;
 * only the timers that end a write's wait need the fake clock. The usual order is `mark` or
 * `settled` to send, `deliver` to let it be heard, then a flush or a timer advance before looking
 * at whether the reply has gone.
 */
import {
  ChangeLease,
  LEASE_MS,
  messageText,
  parseMessage,
  RENEW_EVERY_MS,
  type Message,
} from './change_lease';

/**
 * The notice channel as PostgreSQL runs it: one log in commit order (each message sent commits on
 * its own), which every listener reads from where it joined, at its own pace, the sender included.
 */
class Channel {
  private readonly log: (Message | 'changed')[] = [];
  /**
   * Index in the log of the next entry each lease will read; joining sets it to the log's end, so
   * earlier entries are never seen.
   */
  private readonly positions = new Map<ChangeLease, number>();

  join(id: string): ChangeLease {
    const lease = new ChangeLease(id, (message) => this.log.push(message));
    this.positions.set(lease, this.log.length);
    lease.listening(0);
    return lease;
  }

  commit(): void {
    this.log.push('changed');
  }

  /** Lets these listeners (all by default) read everything, including what reading makes them send. */
  deliver(at: number, ...to: ChangeLease[]): void {
    const readers = to.length > 0 ? to : [...this.positions.keys()];
    // Each pass hands every reader at most one entry, and passes repeat until one moves nobody. An
    // answer appended while a question is being read is therefore delivered in the same call,
    // provided its addressee is among the readers.
    let isMoving = true;
    while (isMoving) {
      isMoving = false;
      for (const lease of readers) {
        const position = this.positions.get(lease)!;
        const entry = this.log[position];
        if (entry === undefined) continue;
        this.positions.set(lease, position + 1);
        isMoving = true;
        if (entry === 'changed') lease.changed();
        else lease.heard(entry, at);
      }
    }
  }
}

/** Settled yet, without waiting on it. */
function tracked(promise: Promise<void>): { isDone: () => boolean } {
  let done = false;
  // The flag flips in a promise callback, not at the moment of settling, so callers flush before
  // reading it.
  void promise.then(() => (done = true));
  return { isDone: () => done };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('lease messages', () => {
  it.each<[Message, string]>([
    [{ kind: 'renew', from: 'a1', n: 7 }, 'r a1 7'],
    [{ kind: 'write', from: 'b2', n: 12 }, 'w b2 12'],
    [{ kind: 'answer', from: 'c3', n: 3, to: 'b2', of: 12 }, 'a c3 3 b2 12'],
  ])('writes %j as %s and reads it back', (message, text) => {
    expect(messageText(message)).toBe(text);
    expect(parseMessage(text)).toEqual(message);
  });

  // `r a1 1 b2 2` fits the pattern and is refused only because a renewal may not carry an answer's
  // fields; the last case is one character over the 32 allowed in an id.
  it.each([
    '',
    'r',
    'r a1',
    'x a1 1',
    'r A1 1',
    'r a1 1 b2 2',
    'a c3 3 b2',
    'w b2 -1',
    `r ${'a'.repeat(33)} 1`,
  ])('ignores %j', (text) => expect(parseMessage(text)).toBeNull());
});

describe('answering from what a process keeps', () => {
  it('is allowed only once a message sent after listening has come back, for one lease', () => {
    const lease = new ChangeLease('a', () => undefined);
    // Not listening yet, so there is no mark however recent the call.
    expect(lease.mark(0)).toBeNull();
    const channel = new Channel();
    const listening = channel.join('a');
    // Asking for the mark sends a renewal; until it comes back nothing kept may be used.
    expect(listening.mark(1)).toBeNull();
    channel.deliver(2);
    const mark = listening.mark(2);
    expect(mark).not.toBeNull();
    // The lease counts from sending at 1, not from hearing at 2: at 50 it is 49 old and holds, at
    // 51 it is 50 old and has ended.
    expect(listening.mark(LEASE_MS)).toBe(mark);
    // The renewal sent meanwhile was never delivered: the lease of the one sent at 1 runs out.
    expect(listening.mark(1 + LEASE_MS)).toBeNull();
  });

  it('renews while asked, at most every RENEW_EVERY_MS and one at a time', () => {
    const sent: Message[] = [];
    const lease = new ChangeLease('a', (message) => sent.push(message));
    lease.listening(0);
    lease.mark(0);
    // 21 ms have passed, so a renewal is due, but the first is still in flight and holds it back.
    lease.mark(RENEW_EVERY_MS + 1);
    expect(sent).toHaveLength(1);
    lease.heard(sent[0]!, RENEW_EVERY_MS + 2);
    lease.mark(RENEW_EVERY_MS + 3);
    expect(sent).toHaveLength(2);
    lease.heard(sent[1]!, RENEW_EVERY_MS + 4);
    // Only 2 ms after the renewal sent at 23, so none is due although nothing is in flight.
    lease.mark(RENEW_EVERY_MS + 5);
    expect(sent).toHaveLength(2);
    // One that never comes back stops holding up the next after a lease.
    lease.mark(2 * RENEW_EVERY_MS + 3);
    expect(sent).toHaveLength(3);
    // The renewal sent at 43 is 51 ms old here, just past `LEASE_MS`, so it counts as stuck and
    // another goes out.
    lease.mark(2 * RENEW_EVERY_MS + 3 + LEASE_MS + 1);
    expect(sent).toHaveLength(4);
  });

  it('gives a new mark with every change heard, and none while the connection is lost', () => {
    const channel = new Channel();
    const lease = channel.join('a');
    lease.mark(0);
    channel.deliver(1);
    const before = lease.mark(1);
    channel.commit();
    channel.deliver(2);
    // The lease from the renewal sent at 0 still holds; only the epoch in the mark has moved.
    const after = lease.mark(2);
    expect(after).not.toBeNull();
    expect(after).not.toBe(before);
    lease.lost();
    expect(lease.mark(3)).toBeNull();
  });
});

describe("a write's reply", () => {
  // setImmediate stays real: it lets settled promises run their callbacks.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  /** Processes that have listened for a whole lease and renewed once. */
  function listening(...ids: string[]) {
    const channel = new Channel();
    const leases = ids.map((id) => channel.join(id));
    // Leases joined at 0, so by now each has listened for exactly `LEASE_MS`, which is enough for
    // a write to rely on the processes it has heard.
    for (const lease of leases) lease.mark(LEASE_MS);
    channel.deliver(LEASE_MS);
    return { channel, leases };
  }

  it('goes as soon as its own process has heard its question back, when no other process is about', async () => {
    const { channel, leases } = listening('a');
    // A lease's own messages don't enter its list of others, so once the question is heard nobody
    // is awaited and no timer has to run.
    const reply = tracked(leases[0]!.settled(100, 100));
    await flush();
    expect(reply.isDone()).toBe(false);
    channel.deliver(101);
    await flush();
    expect(reply.isDone()).toBe(true);
  });

  it('goes only once every process that kept something has heard the change, however the reading interleaves', async () => {
    const { channel, leases } = listening('a', 'b', 'c');
    const [a, b, c] = leases as [ChangeLease, ChangeLease, ChangeLease];
    const kept = [b.mark(LEASE_MS), c.mark(LEASE_MS)];
    // Within the lease of the renewals heard at LEASE_MS.
    const at = LEASE_MS + 10;
    channel.commit();
    const reply = tracked(a.settled(at, at));
    // a reads the change and its own question, and awaits b and c, both heard 11 ms ago. b then
    // answers, and a's second read strikes b off, leaving c.
    channel.deliver(at + 1, a);
    channel.deliver(at + 1, b);
    channel.deliver(at + 1, a);
    await flush();
    // c has not read the change yet and may still answer from what it kept, so a waits for it.
    expect(c.mark(at + 1)).toBe(kept[1]);
    expect(reply.isDone()).toBe(false);
    channel.deliver(at + 2, c);
    channel.deliver(at + 2, a);
    await flush();
    expect(reply.isDone()).toBe(true);
    expect(b.mark(at + 2)).not.toBe(kept[0]);
    expect(c.mark(at + 2)).not.toBe(kept[1]);
  });

  it('waits out the lease of a process that does not answer, after which it keeps nothing', async () => {
    const { channel, leases } = listening('a', 'b');
    const [a, b] = leases as [ChangeLease, ChangeLease];
    const kept = b.mark(LEASE_MS + 1);
    channel.commit();
    const reply = tracked(a.settled(LEASE_MS + 2, LEASE_MS + 2));
    // Only a reads: it heard b 3 ms ago and so awaits it, but b never sees the question, which
    // leaves the timer to end the wait.
    channel.deliver(LEASE_MS + 3, a);
    await jest.advanceTimersByTimeAsync(LEASE_MS - 1);
    expect(reply.isDone()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(reply.isDone()).toBe(true);
    expect(kept).not.toBeNull();
    // b hasn't read the change, so its epoch is unmoved; the mark is null because the renewal sent
    // at 50 is 52 old.
    expect(b.mark(2 * LEASE_MS + 2)).toBeNull();
  });

  it('does not wait for a process last heard more than a lease ago', async () => {
    const { channel, leases } = listening('a', 'b');
    const [a] = leases as [ChangeLease, ChangeLease];
    const reply = tracked(a.settled(LEASE_MS * 3, LEASE_MS * 3));
    // b was last heard at 50, 101 ms before, so it is dropped instead of awaited.
    channel.deliver(LEASE_MS * 3 + 1, a);
    await flush();
    expect(reply.isDone()).toBe(true);
  });

  it.each<[string, (lease: ChangeLease) => void]>([
    ['the connection has listened for less than a lease', (lease) => lease.listening(90)],
    ['the connection is lost', (lease) => lease.lost()],
  ])('waits out the lease when %s', async (_, after) => {
    const { channel, leases } = listening('a');
    const [a] = leases as [ChangeLease];
    after(a);
    // After `listening(90)` the question is sent and heard at 101, but 11 ms of listening is too
    // short to trust the list of others. After `lost()` no question is sent and a plain delay
    // runs. Both end 50 ms on.
    const reply = tracked(a.settled(100, 100));
    channel.deliver(101);
    await jest.advanceTimersByTimeAsync(LEASE_MS - 1);
    expect(reply.isDone()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(reply.isDone()).toBe(true);
  });

  it('shares a question sent after its commit, and asks anew when the only one was sent before it', () => {
    const sent: Message[] = [];
    const lease = new ChangeLease('a', (message) => sent.push(message));
    lease.listening(0);
    void lease.settled(100, 100);
    // Committed at 99, before the question sent at 100, so hearing that question back covers this
    // write too.
    void lease.settled(99, 100.5);
    expect(sent.filter((m) => m.kind === 'write')).toHaveLength(1);
    // The question sent at 100 proves nothing about a commit at 101.
    void lease.settled(101, 101);
    expect(sent.filter((m) => m.kind === 'write')).toHaveLength(2);
    // Nothing was delivered, so both questions still have timers running; closing clears them and
    // settles the replies.
    lease.close();
  });

  it('goes at once for a commit older than a lease', async () => {
    const lease = new ChangeLease('a', () => undefined);
    lease.listening(0);
    // The deadline is 0 + `LEASE_MS`, already reached at the time of the call, so it resolves
    // without sending a question.
    const reply = tracked(lease.settled(0, LEASE_MS));
    await flush();
    expect(reply.isDone()).toBe(true);
  });
});
