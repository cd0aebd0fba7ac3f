import { Client } from 'pg';

import { issueAccessToken, revokeAccessTokens } from '../accounts/tokens';
import { sha256 } from '../values/sha256';
import { freshPostgres } from '../testing/harness';
import { LEASE_MS } from './change_lease';
import { ChangeWatch } from './change_watch';
import { changeMark, openDatabase, type Db } from './db';
import { migrateToLatest } from './migrate';
import { newWriteScope, runInScope } from './write_scope';

/** A listening connection whose notices the test can hold back, as a busy or paused process would. */
class HeldClient extends Client {
  isHolding = false;
  private held: unknown[][] = [];
  private waiters: { count: number; resolve: () => void }[] = [];
  heardCount = 0;

  override emit(event: string, ...args: unknown[]): boolean {
    if (event !== 'notification') return super.emit(event, ...args);
    if (this.isHolding) {
      this.held.push(args);
      return true;
    }
    const result = super.emit(event, ...args);
    this.heardCount += 1;
    for (const waiter of this.waiters.filter((w) => this.heardCount >= w.count)) waiter.resolve();
    this.waiters = this.waiters.filter((w) => this.heardCount < w.count);
    return result;
  }

  /** Settles once `more` notices beyond those heard so far have been handed on. */
  hears(more: number): Promise<void> {
    const count = this.heardCount + more;
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  release(): void {
    this.isHolding = false;
    for (const args of this.held.splice(0)) this.emit('notification', ...args);
  }
}

const tracked = (promise: Promise<void>) => {
  let isDone = false;
  void promise.then(() => (isDone = true));
  return { isDone: () => isDone };
};
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// Two processes' watches on one database, in one test process: each with its own pool and listener.
(process.env.TEST_POSTGRES_URL ? describe : describe.skip)('the watch of database changes', () => {
  let drop: () => Promise<void>;
  let url: string;
  const opened: { db: Db; watch: ChangeWatch }[] = [];

  beforeAll(async () => {
    ({ url, drop } = await freshPostgres(process.env.TEST_POSTGRES_URL!));
    const db = await openDatabase(url, 2);
    await migrateToLatest(db);
    await db.destroy();
  });
  afterEach(async () => {
    jest.useRealTimers();
    for (const { db, watch } of opened.splice(0)) {
      await watch.stop();
      await db.destroy();
    }
  });
  afterAll(() => drop());

  async function processWithWatch() {
    const db = await openDatabase(url, 2);
    const client = new HeldClient({ connectionString: url });
    const watch = await ChangeWatch.start(
      db,
      url,
      () => undefined,
      () => client,
    );
    opened.push({ db, watch });
    return { db, watch, client };
  }

  /** A new account's session: revoking it ends that one session. */
  async function signedInAccount(db: Db, name: string): Promise<(trx: Db) => Promise<void>> {
    const { id } = await db
      .insertInto('users')
      .values({
        name,
        email: `${name}@example.com`,
        email_key: `${name}@example.com`,
        phone: '1',
        password_hash: 'x',
        role: 'user',
        status: 'active',
        photo_file: null,
        user_ref_number: null,
        store_ref_number: null,
        store_name: null,
        search_text: name,
        created_at: 'now',
        updated_at: 'now',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await issueAccessToken(db, id, 1);
    return (trx) => revokeAccessTokens(trx, id, { tokenHash: sha256(token) });
  }

  /** Two processes that have listened for a whole lease and renewed their leases since. */
  async function twoProcesses() {
    // The clocks the leases read are the test's; the connections stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    const [a, b] = [await processWithWatch(), await processWithWatch()];
    jest.advanceTimersByTime(LEASE_MS + 1);
    // Each renewal reaches both processes.
    const renewed = [a.client.hears(2), b.client.hears(2)];
    expect([changeMark(a.db), changeMark(b.db)]).toEqual([null, null]);
    await Promise.all(renewed);
    const kept = changeMark(b.db);
    expect(kept).not.toBeNull();
    return { a, b, kept };
  }

  it.each([
    ['hears at once', false],
    ['is held up', true],
  ])(
    "lets a write's reply go only once the other process, which %s, keeps nothing from before it",
    async (_, isHeld) => {
      const { a, b, kept } = await twoProcesses();
      const revoke = await signedInAccount(a.db, `revoked${Number(isHeld)}`);
      b.client.isHolding = isHeld;
      const scope = newWriteScope();
      // The change's notice, then the question sent after the commit: the first two a hears from now.
      const heardOwn = a.client.hears(2);
      await runInScope(scope, () => revoke(a.db));
      expect(scope.committedAt).not.toBeNull();
      const settled = a.watch.settled(scope.committedAt!);
      const reply = tracked(settled);
      await heardOwn;
      await flush();
      if (isHeld) {
        expect(reply.isDone()).toBe(false);
        expect(changeMark(b.db)).toBe(kept);
        // Nothing is heard from the other process: its lease is waited out.
        jest.advanceTimersByTime(LEASE_MS);
        await flush();
      } else await settled;
      expect(reply.isDone()).toBe(true);
      expect(changeMark(b.db)).not.toBe(kept);
      b.client.release();
    },
  );

  it('counts a write to the request that made it only once its transaction commits', async () => {
    const { db } = await processWithWatch();
    const revoke = await signedInAccount(db, 'counted');
    const [rolledBack, committed] = [newWriteScope(), newWriteScope()];
    await runInScope(rolledBack, () =>
      db
        .transaction()
        .execute(async (trx) => {
          await revoke(trx);
          throw new Error('taken back');
        })
        .catch(() => undefined),
    );
    expect(rolledBack.committedAt).toBeNull();
    await runInScope(committed, () =>
      db.transaction().execute(async (trx) => {
        await revoke(trx);
        expect(committed.committedAt).toBeNull();
      }),
    );
    expect(committed.committedAt).not.toBeNull();
  });
});
