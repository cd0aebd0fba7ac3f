import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Pool } from 'pg';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';

import type { Database } from './schema';

export type Db = Kysely<Database>;

/** Opens the database named by a `sqlite:<file>` or `postgres://` address. */
export async function openDatabase(url: string): Promise<Db> {
  if (/^postgres(ql)?:\/\//i.test(url)) {
    const pool = new Pool({ connectionString: url });
    // An idle connection that the server drops (a restart, a failover) must not end the process.
    pool.on('error', (error) => console.log(`Database connection lost: ${error.message}`));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const match = /^sqlite:(?:\/\/)?(.+)$/i.exec(url);
  if (!match?.[1]) throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  const file = path.resolve(match[1]);
  mkdirSync(path.dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  // WAL lets the push command write while the service reads; the timeout rides out its short locks.
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

export const isPostgres = <DB>(db: Kysely<DB>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/** Reads a count, sum or bigint column, which the drivers hand back as number, bigint or text. */
export function toInteger(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const number = typeof value === 'bigint' ? Number(value) : Number(value);
  if (!Number.isSafeInteger(number)) throw new Error('Integer out of range');
  return number;
}

/** True for the unique-constraint failure of either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export const now = (): string => new Date().toISOString();
