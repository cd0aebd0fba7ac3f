import type { Compilable, CompiledQuery } from 'kysely';

import { readDirectly, ROWS_AS_ARRAYS, type Db } from './db';

/** Stands in for an argument while the query is compiled; never reaches the database. */
const placeholder = (index: number) => `\u0000argument ${index}\u0000`;

/**
 * A read that is built and compiled to SQL once per database, then run with new values: the hot
 * paths skip the query builder, and with the statement cache the database's own prepared statement
 * is reused as well; on SQLite, outside a transaction, it skips the query executor too. Values other
 * than the arguments stay as they were at compile time. Reads only: writes go through Kysely.
 */
export function preparedQuery<A extends readonly (string | number | null)[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  return prepare(build, false) as (db: Db, ...args: A) => Promise<R[]>;
}

/** Like preparedQuery, with each row an array of the selected columns' values, in their order. */
export function preparedArrays<A extends readonly (string | number | null)[]>(
  build: (db: Db, ...args: A) => Compilable<unknown>,
): (db: Db, ...args: A) => Promise<unknown[][]> {
  return prepare(build, true) as (db: Db, ...args: A) => Promise<unknown[][]>;
}

function prepare<A extends readonly (string | number | null)[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
  asArrays: boolean,
): (db: Db, ...args: A) => Promise<unknown[]> {
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; slots: (number | null)[] }>();
  return async (db, ...args) => {
    // A transaction compiles like its database; both share the same executor's adapter.
    const key = db.getExecutor().adapter;
    let entry = compiled.get(key);
    if (!entry) {
      const names = args.map((_, i) => placeholder(i));
      // The builder only places its arguments; texts in their place mark where each one goes.
      const built = build(db, ...(names as unknown as A)).compile();
      const query = asArrays ? { ...built, sql: `${ROWS_AS_ARRAYS}${built.sql}` } : built;
      const slots = query.parameters.map((value) => {
        const index = names.indexOf(value as string);
        return index >= 0 ? index : null;
      });
      entry = { query, slots };
      compiled.set(key, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, i) => {
      const slot = slots[i];
      return slot === null || slot === undefined ? value : args[slot];
    });
    const direct = readDirectly(db, query.sql, parameters);
    if (direct) return direct;
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
