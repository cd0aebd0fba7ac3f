import { Migrator, type Kysely } from 'kysely';

import { MIGRATIONS } from '../db/migrate';

/** Runs the migrations up to and including `last`, as a database of an older version stands. */
export async function migrateThrough<DB>(db: Kysely<DB>, last: string): Promise<void> {
  const known = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name <= last));
  if (!(last in known)) throw new Error(`No migration ${last}`);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => known } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
