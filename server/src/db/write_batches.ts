import { sql } from 'kysely';

import type { Db } from './db';
import { isPostgres } from './db';

type Item = {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

/**
 * Group commit for SQLite: writes that arrive while a commit is under way wait for the next one and
 * then share it, each inside a savepoint of its own, so a refused write takes back only itself. Every
 * commit waits for the disk (synchronous=FULL); sharing it lets many writes through per flush instead
 * of one. A write is answered only after the commit that holds it.
 */
class WriteBatcher {
  private queue: Item[] = [];
  private running = false;

  constructor(private readonly db: Db) {}

  run<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.running) return;
      this.running = true;
      // SQLite answers synchronously, so requests read in the same turn of the event loop reach this
      // point one after another without yielding; starting on the next turn lets them share a commit.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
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
    try {
      for (const item of batch) {
        await sql`savepoint batch_item`.execute(trx);
        try {
          done.push({ item, value: await item.work(trx) });
          await sql`release savepoint batch_item`.execute(trx);
        } catch (error) {
          refused.add(item);
          item.reject(error);
          await sql`rollback to savepoint batch_item`.execute(trx);
          await sql`release savepoint batch_item`.execute(trx);
        }
      }
      await trx.commit().execute();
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
 * transaction when there is one, in a transaction of its own on PostgreSQL (which commits connections
 * side by side), and in a shared commit on SQLite.
 */
export function ledgerWrite<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  if (isPostgres(db)) return db.transaction().execute(work);
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = new WriteBatcher(db);
    batchers.set(db, batcher);
  }
  return batcher.run(work);
}
