import type { Kysely } from 'kysely';

// A counter per account that every write changing one of its replies moves on; the tags of
// conditional replies are made from it, without reading the rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reply_versions')
    .addColumn('account_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reply_versions').execute();
}
