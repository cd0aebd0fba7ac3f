import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { settingsFromEnv } from '../config/settings';

/**
 * Writes a consistent copy of the live SQLite database to the named file, through SQLite's online
 * backup, while the service keeps running. The copy appears under its name only once complete.
 */
async function main(): Promise<number> {
  const target = process.argv[2];
  if (!target) {
    console.error('Usage: npm run backup -- FILE');
    return 2;
  }
  const url = settingsFromEnv().databaseUrl;
  if (/^postgres(ql)?:\/\//i.test(url)) {
    console.error('This database is PostgreSQL: take a backup with pg_dump (see the service README).');
    return 2;
  }
  const source = /^sqlite:(?:\/\/)?(.+)$/i.exec(url)?.[1];
  if (!source || !existsSync(source)) {
    console.error(`No database file at ${source ?? url}`);
    return 2;
  }
  const destination = path.resolve(target);
  if (existsSync(destination)) {
    console.error(`${destination} already exists; name a new file.`);
    return 2;
  }
  const partial = `${destination}.partial`;
  rmSync(partial, { force: true });
  const database = new SqliteDatabase(source, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    await database.backup(partial);
  } finally {
    database.close();
  }
  renameSync(partial, destination);
  console.log(`Backup written to ${destination}`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
