import { sql, type RawBuilder } from 'kysely';

import type { Db } from './db';
import { isPostgres, SENT_WITH_NEXT } from './db';
import { committed, currentWriteScope, runInScope, type WriteScope } from './write_scope';

type Item = {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** The request the write is for: its statements count to it, though they run in the batch's turn. */
  scope: WriteScope | undefined;
};

// Any fixed number: the key of the advisory lock that lets one batch at a time write, across processes.
const BATCH_LOCK = 7_175_569;
/**
 * Writes per batch on PostgreSQL: each one's savepoint is a subtransaction with an id of its own, and
 * past 64 of them in one transaction every other session's snapshot has to look them up on disk.
 */
const POSTGRES_BATCH_MAX = 64;

/** How a batch sets each write apart, so a refused one takes back only itself. */
type Steps = {
  /** After the transaction has begun. */
  open(trx: Db): Promise<void>;
  /** Before each write, the first one too. */
  before(trx: Db, index: number): Promise<void>;
  /** After a write that was kept; `isLast` when no other follows it in this batch. */
  kept(trx: Db, isLast: boolean): Promise<void>;
  /** After a write that failed, whose changes are then taken back. */
  refused(trx: Db): Promise<void>;
};

const sqliteSteps: Steps = {
  open: async () => undefined,
  before: async (trx) => void (await sql`savepoint batch_item`.execute(trx)),
  kept: async (trx) => void (await sql`release savepoint batch_item`.execute(trx)),
  refused: async (trx) => {
    await sql`rollback to savepoint batch_item`.execute(trx);
    await sql`release savepoint batch_item`.execute(trx);
  },
};

// Each statement is a round trip to the server, so the steps around the writes go with the statement
// that follows them, and a savepoint rolled back to stays in place for the next write.
const withNext = (text: string) => sql.raw(`${SENT_WITH_NEXT}${text}`);
const postgresSteps: Steps = {
  // Batches of two processes could each hold one row the other's next write wants (a store's
  // balance, a customer's): one batch at a time leaves no such wait to deadlock. Taken before the
  // first savepoint, whose rollback would let it go.
  open: async (trx) => {
    await withNext(`select pg_advisory_xact_lock(${BATCH_LOCK})`).execute(trx);
    await withNext('savepoint batch_item').execute(trx);
  },
  before: async () => undefined,
  kept: async (trx, isLast) => {
    // The commit keeps the last write's savepoint with everything else.
    if (!isLast) await withNext('release savepoint batch_item; savepoint batch_item').execute(trx);
  },
  refused: async (trx) => void (await withNext('rollback to savepoint batch_item').execute(trx)),
};

/**
 * A statement several writes of a batch may each ask for, made once for all of them and run just
 * before the commit; nothing reads what it gives.
 */
export type GatheredStep<T> = (trx: Db, values: T[]) => RawBuilder<unknown>;

/** What the writes of one batch asked to have done at its commit. */
class Gathered {
  private readonly kept = new Map<GatheredStep<never>, unknown[]>();
  private current: [GatheredStep<never>, unknown][] = [];

  add<T>(step: GatheredStep<T>, value: T): void {
    this.current.push([step as GatheredStep<never>, value]);
  }

  /** The write that asked was kept. */
  keep(): void {
    for (const [step, value] of this.current) {
      const values = this.kept.get(step);
      if (values) values.push(value);
      else this.kept.set(step, [value]);
    }
    this.current = [];
  }

  /** The write that asked was refused: nothing of it is done. */
  drop(): void {
    this.current = [];
  }

  async run(trx: Db): Promise<void> {
    for (const [step, values] of this.kept) {
      const statement = step(trx, values as never[]);
      // On PostgreSQL they go out with the commit.
      await (isPostgres(trx) ? sql`${sql.raw(SENT_WITH_NEXT)}${statement}` : statement).execute(trx);
    }
  }
}

const gatheredOf = new WeakMap<Db, Gathered>();

/**
 * Asks the batch whose transaction this is to run the step with this value once, for every write
 * that asks, just before it commits: one statement instead of one per write. False outside a batch,
 * where the caller runs the step itself. A step that fails fails the whole batch.
 */
export function gatherForCommit<T>(trx: Db, step: GatheredStep<T>, value: T): boolean {
  const gathered = gatheredOf.get(trx);
  if (!gathered) return false;
  gathered.add(step, value);
  return true;
}

/**
 * Group commit: writes that arrive while a commit is under way wait for the next one and then share
 * it, each inside a savepoint of its own, so a refused write takes back only itself. Every commit
 * waits for the disk (SQLite's synchronous=FULL, PostgreSQL's synchronous_commit); sharing it lets
 * many writes through per flush instead of one. On PostgreSQL the push rows' order lock, held by
 * each transaction until it commits, would otherwise also let through one write per flush. A write
 * is answered only after the commit that holds it.
 */
class WriteBatcher {
  private queue: Item[] = [];
  private running = false;
  private readonly steps: Steps;
  private readonly batchMax: number;

  constructor(private readonly db: Db) {
    const postgres = isPostgres(db);
    this.steps = postgres ? postgresSteps : sqliteSteps;
    this.batchMax = postgres ? POSTGRES_BATCH_MAX : Number.POSITIVE_INFINITY;
  }

  run<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
        scope: currentWriteScope(),
      });
      if (this.running) return;
      this.running = true;
      // Requests read in the same turn of the event loop reach this point one after another (on
      // SQLite without yielding at all); starting on the next turn lets them share a commit.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, this.batchMax);
        await this.commit(batch);
      }
    } finally {
      this.running = false;
    }
  }

  private async commit(batch: Item[]): Promise<void> {
    const done: { item: Item; value: unknown }[] = [];
    const refused = new Set<Item>();
    let trx;
    try {
      trx = await this.db.startTransaction().execute();
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    const gathered = new Gathered();
    gatheredOf.set(trx, gathered);
    try {
      await this.steps.open(trx);
      for (const [index, item] of batch.entries()) {
        await this.steps.before(trx, index);
        let outcome: { value: unknown } | null = null;
        try {
          outcome = { value: await runInScope(item.scope, () => item.work(trx)) };
        } catch (error) {
          refused.add(item);
          item.reject(error);
        }
        if (outcome) {
          done.push({ item, value: outcome.value });
          gathered.keep();
          await this.steps.kept(trx, index === batch.length - 1);
        } else {
          gathered.drop();
          await this.steps.refused(trx);
        }
      }
      await gathered.run(trx);
      await trx.commit().execute();
      // The gathered statements ran for them all, in the batch's own turn.
      committed(done.map(({ item }) => item.scope));
    } catch (error) {
      // The transaction itself failed: none of the batch was kept.
      const rollback = trx.rollback().execute();
      // A rollback that fails has lost its connection, which drops the transaction all the same.
      await rollback.catch(() => undefined);
      for (const item of batch) if (!refused.has(item)) item.reject(error);
      return;
    }
    for (const { item, value } of done) item.resolve(value);
  }
}

const batchers = new WeakMap<Db, WriteBatcher>();

/**
 * Runs a ledger write in a transaction and settles once it is committed: inside the caller's own
 * transaction when there is one, else in a commit shared with the writes arriving together.
 */
export function ledgerWrite<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = new WriteBatcher(db);
    batchers.set(db, batcher);
  }
  return batcher.run(work);
}
