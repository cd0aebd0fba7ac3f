import { PostgresAdapter, type Kysely } from 'kysely';

// Kept here, not taken from the live database module: a migration runs the same on every later day.
export const isPostgres = (db: Kysely<unknown>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;
