import { Migrator, type Kysely, type Migration } from 'kysely';

import * as initial from './migrations/001_initial';
import * as revokedTokens from './migrations/003_revoked_tokens';
import * as rateLimits from './migrations/004_rate_limits';

// Listed here rather than read from a folder, so the same list works under tsx, jest and a bundle.
const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initial,
  '003_revoked_tokens': revokedTokens,
  '004_rate_limits': rateLimits,
};

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
