/*
 * Checks preparedQuery by running one module-level query against two databases with different
 * rows, inside and outside transactions. The databases are opened once and shared by both tests;
 * the only writes the tests make are rolled back, so neither test depends on the other.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase, type Db } from './db';
import { migrateToLatest } from './migrate';
import { preparedQuery } from './prepared';
import { freshPostgres } from '../testing/harness';

/**
 * Compiles to the parameters name, 'user' and minId, of which the middle one belongs to no
 * argument. A call with 'bob' and 1 therefore runs with 'bob', 'user', 1.
 */
const byNameAndRole = preparedQuery((db, name: string, minId: number) =>
  db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('name', '=', name)
    .where('role', '=', 'user')
    .where('id', '>=', minId),
);

/**
 * Opens a new, migrated database and adds the users in the order given, so their ids count up from
 * 1; the expected ids below rely on that. Without TEST_POSTGRES_URL, asking for PostgreSQL yields
 * a second SQLite file.
 */
async function databaseWith(names: [string, 'user' | 'store'][], postgres: boolean) {
  const fresh =
    postgres && process.env.TEST_POSTGRES_URL
      ? await freshPostgres(process.env.TEST_POSTGRES_URL)
      : undefined;
  const url =
    fresh?.url ?? `sqlite:${path.join(mkdtempSync(path.join(tmpdir(), 'credit-book-')), 'p.sqlite')}`;
  const db = await openDatabase(url);
  await migrateToLatest(db);
  for (const [index, [name, role]] of names.entries()) {
    await db
      .insertInto('users')
      .values({
        name,
        email: `${name}.${index}@example.com`,
        email_key: `${name}.${index}@example.com`,
        phone: '1',
        password_hash: 'x',
        role,
        status: 'active',
        photo_file: null,
        user_ref_number: null,
        store_ref_number: null,
        store_name: null,
        search_text: name,
        created_at: 'now',
        updated_at: 'now',
      })
      .execute();
  }
  // Connections are closed before the drop, as PostgreSQL does not drop a database that is still
  // in use.
  return { db, close: async () => (await db.destroy(), await fresh?.drop()) };
}

describe('a query compiled once', () => {
  let first: { db: Db; close(): Promise<void> };
  let second: { db: Db; close(): Promise<void> };
  beforeAll(async () => {
    first = await databaseWith(
      [
        ['ada', 'user'],
        ['bob', 'store'],
        ['bob', 'user'],
      ],
      false,
    );
    // On PostgreSQL when it is at hand: the same query compiles to other SQL there.
    second = await databaseWith(
      [
        ['bob', 'user'],
        ['cem', 'user'],
      ],
      true,
    );
  });
  afterAll(async () => {
    await first.close();
    await second.close();
  });

  it('runs with each call’s own values, keeps its fixed ones, on every database and inside transactions', async () => {
    const names = async (db: Db, name: string, minId: number) =>
      (await byNameAndRole(db, name, minId)).map((row) => [row.id, row.name]);
    // The store named bob has id 2 and is left out by the fixed role, which leaves id 3.
    expect(await names(first.db, 'bob', 1)).toEqual([[3, 'bob']]);
    expect(await names(second.db, 'bob', 1)).toEqual([[1, 'bob']]);
    // cem has id 2, below the minimum of 3.
    expect(await names(second.db, 'cem', 3)).toEqual([]);
    expect(await first.db.transaction().execute((trx) => names(trx, 'ada', 1))).toEqual([[1, 'ada']]);
    // ada has id 1, so she would show up here if the minimum of 1 from the call before were still
    // in use.
    expect(await names(first.db, 'ada', 2)).toEqual([]);
  });

  it('reads inside a transaction through it, where its own uncommitted writes are seen', async () => {
    const rolledBack = new Error('rolled back');
    for (const { db } of [first, second]) {
      const renamed = db.transaction().execute(async (trx) => {
        // In the first database this renames two rows, the store and the user, but the query's
        // role filter still finds just one.
        await trx.updateTable('users').set({ name: 'dan' }).where('name', '=', 'bob').execute();
        expect(await byNameAndRole(trx, 'dan', 1)).toHaveLength(1);
        // On PostgreSQL a read outside goes to another connection, which must not see it yet; on
        // SQLite it would wait for the transaction's end.
        if (db === second.db && process.env.TEST_POSTGRES_URL)
          expect(await byNameAndRole(db, 'dan', 1)).toEqual([]);
        throw rolledBack;
      });
      // Matching the very same error object keeps a failed expectation inside the transaction from
      // passing as the intended rollback.
      await expect(renamed).rejects.toBe(rolledBack);
      expect(await byNameAndRole(db, 'dan', 1)).toEqual([]);
    }
  });
});
