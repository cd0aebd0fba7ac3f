import type { Kysely } from 'kysely';

// Each session names the device it was opened on and when it was last used, so an account can list
// its devices and end the ones it no longer holds.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('access_tokens').addColumn('device_name', 'text').execute();
  await db.schema.alterTable('access_tokens').addColumn('last_seen_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('access_tokens').dropColumn('last_seen_at').execute();
  await db.schema.alterTable('access_tokens').dropColumn('device_name').execute();
}
