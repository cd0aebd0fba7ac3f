import type { Kysely } from 'kysely';

// Every service process looks for tokens revoked in the last minute, to end the push streams opened with them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('access_tokens_revoked').on('access_tokens').column('revoked_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('access_tokens_revoked').execute();
}
