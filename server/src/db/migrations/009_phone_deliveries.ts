import type { Kysely } from 'kysely';

// The phones and topics a push row has reached while the row is not yet done, so a row tried again
// (after a busy push network, or by another process after a stop) reaches each of them once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_phone_deliveries')
    .addColumn('message_id', 'integer', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('push_phone_deliveries_pkey', ['message_id', 'target'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_phone_deliveries').execute();
}
