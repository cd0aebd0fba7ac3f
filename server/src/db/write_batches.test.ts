import { sql } from 'kysely';

import { isPostgres, openDatabase, type Db } from './db';
import { gatherForCommit, ledgerWrite } from './write_batches';
import { freshDatabase } from '../testing/test_processes';

describe('writes committed together', () => {
  let db: Db;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    db = await openDatabase(database.url, 2);
    await sql`create table probes (label text primary key, step integer not null)`.execute(db);
  });
  afterAll(async () => {
    await db.destroy();
    await drop();
  });

  const labels = async () =>
    (await sql<{ label: string }>`select label from probes order by label`.execute(db)).rows.map(
      (row) => row.label,
    );

  // The transaction a write ran in: the same for writes that shared a commit.
  const transactionOf = async (trx: Db) =>
    isPostgres(trx)
      ? String((await sql<{ id: string }>`select txid_current()::text as id`.execute(trx)).rows[0]!.id)
      : 'one file, one writer';

  const insert = (trx: Db, label: string) =>
    sql`insert into probes (label, step) values (${label}, 1)`.execute(trx);

  it('keeps each write apart: a refused one and a failed statement take back only themselves', async () => {
    await insert(db, 'taken');
    const results = await Promise.allSettled([
      // Refused before it sends anything, as the first of its batch.
      ledgerWrite(db, () => Promise.reject(new Error('Choose one of your customers.'))),
      ledgerWrite(db, async (trx) => {
        await insert(trx, 'first');
        return transactionOf(trx);
      }),
      ledgerWrite(db, async (trx) => {
        await insert(trx, 'refused');
        throw new Error('The debt cannot go below zero.');
      }),
      // A statement the database refuses: on PostgreSQL it spoils the transaction until the savepoint.
      ledgerWrite(db, async (trx) => {
        await insert(trx, 'before the clash');
        await insert(trx, 'taken');
      }),
      ledgerWrite(db, async (trx) => {
        await insert(trx, 'last');
        return transactionOf(trx);
      }),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'rejected',
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect((results[0] as PromiseRejectedResult).reason).toEqual(new Error('Choose one of your customers.'));
    expect((results[2] as PromiseRejectedResult).reason).toEqual(new Error('The debt cannot go below zero.'));
    expect((results[3] as PromiseRejectedResult).reason).toMatchObject({
      code: isPostgres(db) ? '23505' : 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    const [, first, , , last] = results as PromiseFulfilledResult<string>[];
    expect(first!.value).toBe(last!.value);
    expect(await labels()).toEqual(['first', 'last', 'taken']);
  });

  it('commits many writes arriving together, more than one batch holds, each once', async () => {
    const count = 150;
    const transactions = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        ledgerWrite(db, async (trx) => {
          await insert(trx, `many ${String(i).padStart(3, '0')}`);
          return transactionOf(trx);
        }),
      ),
    );
    const rows = (await labels()).filter((label) => label.startsWith('many '));
    expect(rows).toHaveLength(count);
    // Far fewer commits than writes, yet none holding them all.
    if (isPostgres(db)) {
      const commits = new Set(transactions).size;
      expect(commits).toBeGreaterThan(1);
      expect(commits).toBeLessThan(count / 10);
    }
  });

  it('runs a gathered step once at the commit, with the values of the writes that were kept', async () => {
    const runs: string[][] = [];
    const addLabels = (_: Db, values: string[]) => {
      runs.push(values);
      return sql`insert into probes (label, step) select value, 1 from ${
        isPostgres(db)
          ? sql`unnest(cast(${values} as text[])) as value`
          : sql`json_each(${JSON.stringify(values)})`
      }`;
    };
    expect(gatherForCommit(db, addLabels, 'outside a batch')).toBe(false);
    await Promise.allSettled(
      ['gathered a', 'gathered refused', 'gathered b'].map((label) =>
        ledgerWrite(db, async (trx) => {
          expect(gatherForCommit(trx, addLabels, label)).toBe(true);
          if (label.endsWith('refused')) throw new Error('refused');
        }),
      ),
    );
    expect(runs).toEqual([['gathered a', 'gathered b']]);
    expect((await labels()).filter((label) => label.startsWith('gathered'))).toEqual([
      'gathered a',
      'gathered b',
    ]);
  });

  it('runs a write inside the transaction its caller already holds', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await ledgerWrite(trx, (inner) => insert(inner, 'inside'));
        throw new Error('the caller gives up');
      }),
    ).rejects.toThrow('the caller gives up');
    expect(await labels()).not.toContain('inside');
  });
});
