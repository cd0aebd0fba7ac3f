import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The service tests run twice: on SQLite files, then on PostgreSQL when TEST_POSTGRES_URL names a
// server (a role that may create databases; each test gets a fresh one). `--database=sqlite` or
// `--database=postgres` runs one of them alone; every other argument goes to jest.
const jest = path.resolve('node_modules/jest/bin/jest.js');
const postgres = process.env.TEST_POSTGRES_URL;
const sqliteEnv = { ...process.env };
delete sqliteEnv.TEST_POSTGRES_URL;

const DATABASE = '--database=';
const args = process.argv.slice(2);
const chosen = args.find((arg) => arg.startsWith(DATABASE))?.slice(DATABASE.length);
const jestArgs = args.filter((arg) => !arg.startsWith(DATABASE));
if (chosen !== undefined && chosen !== 'sqlite' && chosen !== 'postgres') {
  console.error(`${DATABASE}${chosen}: the databases are sqlite and postgres.`);
  process.exit(2);
}

const run = (label: string, env: NodeJS.ProcessEnv): number => {
  console.log(`Service tests on ${label}`);
  const result = spawnSync(process.execPath, [jest, '--selectProjects', 'server', ...jestArgs], {
    stdio: 'inherit',
    env,
  });
  return result.status ?? 1;
};

const runPostgres = (): number => {
  if (postgres) return run('PostgreSQL', { ...sqliteEnv, TEST_POSTGRES_URL: postgres });
  if (process.env.CI) {
    console.error('TEST_POSTGRES_URL is not set: CI runs the service tests on PostgreSQL as well.');
    return 1;
  }
  console.log('PostgreSQL run skipped: set TEST_POSTGRES_URL=postgres://user:password@host/postgres.');
  return 0;
};

let status = chosen === 'postgres' ? 0 : run('SQLite', sqliteEnv);
if (status === 0 && chosen !== 'sqlite') status = runPostgres();
process.exit(status);
