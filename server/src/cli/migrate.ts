import { settingsFromEnv } from '../config/settings';
import { openDatabase } from '../db/db';
import { LATEST_MIGRATION, migrateToLatest } from '../db/migrate';

/**
 * Brings the database to this build's newest migration, which every start does too: run before the
 * processes of a new build start, so that none of them waits on another's migrations.
 */
async function main(): Promise<void> {
  const db = await openDatabase(settingsFromEnv().databaseUrl);
  try {
    await migrateToLatest(db);
    console.log(`The database is at migration ${LATEST_MIGRATION}.`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
