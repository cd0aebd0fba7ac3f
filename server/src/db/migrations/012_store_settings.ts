import type { Kysely } from 'kysely';

// A store's own settings: the country its phones are read in, the time zone its days follow and how
// many days of credit an invoice gets. They sit on the account row, so every store, old or new, has
// them from its first day; a customer's row carries the defaults and nothing reads them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('country', 'text', (col) => col.notNull().defaultTo('TR'))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('time_zone', 'text', (col) => col.notNull().defaultTo('Europe/Istanbul'))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('credit_days', 'integer', (col) => col.notNull().defaultTo(30))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('credit_days').execute();
  await db.schema.alterTable('users').dropColumn('time_zone').execute();
  await db.schema.alterTable('users').dropColumn('country').execute();
}
