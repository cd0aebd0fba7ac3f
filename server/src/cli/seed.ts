/*
 * Migrates the configured database, seeds the demo accounts and prints their logins; when the demo
 * store already exists, nothing is added and the same logins are printed.
 */
import { openDatabase } from '../db/db';
import { migrateToLatest } from '../db/migrate';
import { describeLogins, seedDemo } from './demo_data';
import { settingsFromEnv } from '../config/settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const db = await openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(db);
    console.log(describeLogins(await seedDemo(db, settings)));
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
