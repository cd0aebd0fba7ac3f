import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { Pool } from 'pg';

import type { Db } from '../db/db';
import { freshPostgres, registerAndLogin } from './harness';

const ROOT = path.resolve(__dirname, '../../..');
// Node itself with tsx's loader, not the tsx command: that one runs the program in a child process,
// which a SIGKILL to the command would leave running.
const typeScript = (file: string) => ['--import', 'tsx', path.join(ROOT, 'server/src', file)];

/** A fresh, empty database: a new SQLite file, or a new PostgreSQL database when TEST_POSTGRES_URL is set. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const server = process.env.TEST_POSTGRES_URL;
  if (server) return freshPostgres(server);
  const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-'));
  return { url: `sqlite:${path.join(dir, 'service.sqlite')}`, drop: async () => undefined };
}

const quietEnv = (databaseUrl: string, extra: Record<string, string>) => ({
  ...process.env,
  DATABASE_URL: databaseUrl,
  LOG_REQUESTS: 'false',
  PASSWORD_HASH_COST: '10',
  DATABASE_POOL_MAX: '3',
  RATE_LIMIT_ADDRESS_MAX: '1000000',
  RATE_LIMIT_EMAIL_MAX: '1000000',
  ...extra,
});

/** Runs one of the service's commands (a file under server/src) to its end. */
export function runCommand(
  file: string,
  args: string[],
  databaseUrl: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...typeScript(file), ...args], {
      cwd: ROOT,
      env: quietEnv(databaseUrl, {}),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

export type ServiceProcess = {
  child: ChildProcess;
  /** Known once the service listens. */
  baseUrl: Promise<string>;
  /** Settles once the service has printed a line that matches. */
  printed(line: RegExp): Promise<void>;
  /** Ends the process at once, the way a power cut or the OOM killer would. */
  kill(): Promise<void>;
  /** Stops it the way a deployment does, letting it finish what it was doing. */
  stop(): Promise<void>;
};

/** The service as its own process on the given database, listening on a free port. */
export function spawnService(databaseUrl: string, env: Record<string, string> = {}): ServiceProcess {
  const uploads = mkdtempSync(path.join(tmpdir(), 'credit-book-uploads-'));
  const child = spawn(process.execPath, typeScript('main.ts'), {
    cwd: ROOT,
    env: quietEnv(databaseUrl, { HOST: '127.0.0.1', PORT: '0', UPLOAD_DIR: uploads, ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const printed = (line: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const matches = new RegExp(line.source, line.flags.includes('m') ? line.flags : `${line.flags}m`);
      const look = () => {
        if (!matches.test(output)) return;
        child.stdout!.off('data', look);
        resolve();
      };
      child.stdout!.on('data', look);
      void exited.then(() => reject(new Error(`The service ended before printing ${line}:\n${output}`)));
      look();
    });
  const baseUrl = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(() => reject(new Error(`The service ended before listening:\n${output}`)));
  });
  // A kill before it listens is expected in some tests.
  baseUrl.catch(() => undefined);
  return {
    child,
    baseUrl,
    printed,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A service process that listens. */
export type RunningService = { baseUrl: string; stop(): Promise<void> };

/** The service as its own process, once it listens; `env` names its database in DATABASE_URL. */
export async function startServiceProcess(
  env: Record<string, string> & { DATABASE_URL: string },
): Promise<RunningService> {
  const service = spawnService(env.DATABASE_URL, env);
  return { baseUrl: await service.baseUrl, stop: service.stop };
}

/**
 * What a test file starts that must not outlive it: each process it tracks is killed, and each cleanup
 * it adds (a database's drop) is run, last first, after its last test.
 */
export function afterAllTests(): {
  track(process: ServiceProcess): ServiceProcess;
  add(cleanup: () => Promise<void>): void;
} {
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });
  return {
    track: (process) => {
      cleanups.push(process.kill);
      return process;
    },
    add: (cleanup) => void cleanups.push(cleanup),
  };
}

/**
 * How many times each of a store's writes is in the ledger, by "invoice NAME" or "adjust AMOUNT":
 * the tests tell their writes apart by an invoice's name or an adjustment's amount.
 */
export async function ledgerCopies(db: Db, storeId: number): Promise<Map<string, number>> {
  const invoices = await db
    .selectFrom('invoices')
    .select(['name', sql<number>`count(*)`.as('copies')])
    .where('store_id', '=', storeId)
    .groupBy('name')
    .execute();
  const adjustments = await db
    .selectFrom('debt_adjustments')
    .select(['amount_minor', sql<number>`count(*)`.as('copies')])
    .where('store_id', '=', storeId)
    .groupBy('amount_minor')
    .execute();
  return new Map<string, number>([
    ...invoices.map((row) => [`invoice ${row.name}`, Number(row.copies)] as const),
    ...adjustments.map((row) => [`adjust ${Number(row.amount_minor)}`, Number(row.copies)] as const),
  ]);
}

/**
 * A fresh database under a service process of its own, with a store and four of its customers signed
 * in; the file's `afterAllTests` kills the process and drops the database.
 */
export async function storeOnItsOwnProcess(tests: ReturnType<typeof afterAllTests>) {
  const database = await freshDatabase();
  tests.add(database.drop);
  const first = tests.track(spawnService(database.url));
  const baseUrl = await first.baseUrl;
  const store = await registerAndLogin(baseUrl, { role: 'store' });
  const customers = await Promise.all(
    [0, 1, 2, 3].map(() =>
      registerAndLogin(baseUrl, { role: 'user', refNumber: store.user.store_ref_number }),
    ),
  );
  return { database, first, baseUrl, store, customers };
}

/** Runs the data check on a database and expects every balance to match its ledger. */
export async function expectCheckDataClean(url: string): Promise<void> {
  const check = await runCommand('cli/check_data.ts', [], url);
  expect([check.code, check.output]).toEqual([
    0,
    expect.stringContaining('Every balance matches the ledger.'),
  ]);
}

/**
 * How far the migrations of a database have got: null before the migration table exists, otherwise the
 * number of migrations recorded as done. Reads without writing, so it can watch a starting service.
 */
export async function migrationProgress(databaseUrl: string): Promise<number | null> {
  const file = /^sqlite:(?:\/\/)?(.+)$/i.exec(databaseUrl)?.[1];
  if (file) {
    if (!existsSync(file)) return null;
    const database = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
    try {
      const table = database
        .prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'")
        .get();
      if (!table) return null;
      return (database.prepare('select count(*) as n from kysely_migration').get() as { n: number }).n;
    } catch {
      // The file is still being created.
      return null;
    } finally {
      database.close();
    }
  }
  const pool = new Pool({ connectionString: databaseUrl, max: 1 });
  try {
    const result = (await pool.query('select count(*)::int as n from kysely_migration')) as {
      rows: { n: number }[];
    };
    return result.rows[0]?.n ?? 0;
  } catch {
    return null;
  } finally {
    await pool.end();
  }
}
