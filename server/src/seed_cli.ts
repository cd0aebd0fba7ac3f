import { openDatabase } from './db';
import { migrateToLatest } from './migrate';
import { describeLogins, seedDemo } from './seed';
import { settingsFromEnv } from './settings';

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
