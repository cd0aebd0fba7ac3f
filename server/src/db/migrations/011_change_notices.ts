import { sql, type Kysely } from 'kysely';

import { isPostgres } from './dialect';

// What a service process keeps of a sign-in's lookup comes from these tables; with each change to
// them PostgreSQL tells every process at commit (one notice per transaction), which then stops using
// what it kept. Rows added to users and access_tokens change no lookup a process can hold. SQLite
// needs nothing: every commit rewrites the file's WAL index, which processes read instead.
const WATCHED: [table: string, events: string][] = [
  ['access_tokens', 'update or delete or truncate'],
  ['users', 'update or delete or truncate'],
  ['reply_versions', 'insert or update or delete or truncate'],
  ['balances', 'insert or update or delete or truncate'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    create function credit_book_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify('credit_book_changes', '');
      return null;
    end $$`.execute(db);
  for (const [table, events] of WATCHED) {
    await sql`
      create trigger ${sql.raw(`${table}_changed`)} after ${sql.raw(events)} on ${sql.table(table)}
      for each statement execute function credit_book_changed()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table] of WATCHED)
    await sql`drop trigger ${sql.raw(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
  await sql`drop function credit_book_changed()`.execute(db);
}
