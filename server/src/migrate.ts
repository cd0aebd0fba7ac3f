import { Migrator, type Kysely, type Migration } from 'kysely';

import * as initial from './migrations/001_initial';

// Listed here rather than read from a folder, so the same list works under tsx, jest and a bundle.
const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initial,
};

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
