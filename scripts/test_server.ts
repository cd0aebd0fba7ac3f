import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The service tests run twice: on SQLite files, then on PostgreSQL when TEST_POSTGRES_URL names a
// server (a role that may create databases; each test gets a fresh one).
const jest = path.resolve('node_modules/jest/bin/jest.js');
const postgres = process.env.TEST_POSTGRES_URL;
const sqliteEnv = { ...process.env };
delete sqliteEnv.TEST_POSTGRES_URL;

const run = (label: string, env: NodeJS.ProcessEnv): number => {
  console.log(`Service tests on ${label}`);
  const result = spawnSync(process.execPath, [jest, '--selectProjects', 'server', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env,
  });
  return result.status ?? 1;
};

let status = run('SQLite', sqliteEnv);
if (status === 0) {
  if (postgres) status = run('PostgreSQL', { ...sqliteEnv, TEST_POSTGRES_URL: postgres });
  else if (process.env.CI) {
    console.error('TEST_POSTGRES_URL is not set: CI runs the service tests on PostgreSQL as well.');
    status = 1;
  } else console.log('PostgreSQL run skipped: set TEST_POSTGRES_URL=postgres://user:password@host/postgres.');
}
process.exit(status);
