/**
 * Proves that the service installs and starts on its own, as a deployment does it: a fresh clone of
 * the checked-out commit, the full install and the service's build, then a production install of the
 * service alone, which must hold no app or build tooling. The built commands migrate, seed and check
 * a database, and the built service answers /readyz, a sign-in, /api/user and a statement PDF (laid
 * out by a worker thread of the build). SQLite by default; a fresh PostgreSQL database when
 * TEST_POSTGRES_URL names a server.
 *
 * Run: npx tsx scripts/service_install_check.ts [--keep]   (--keep leaves the clone to look at)
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freshPostgres } from '../server/src/testing/harness';

const ROOT = path.resolve(__dirname, '..');
/** Packages of the app and of the build that a production install of the service must not bring. */
const NOT_IN_PRODUCTION = [
  'expo',
  'react',
  'react-native',
  'react-native-web',
  '@react-native-firebase/app',
  'firebase',
  'typescript',
  'tsx',
  'jest',
  'eslint',
];
const DEMO_STORE = { email: 'store@example.com', password: 'demo1234' };
const READY_WITHIN_MS = 60_000;

const keep = process.argv.includes('--keep');
const started = Date.now();
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

function step<T>(label: string, work: () => T): T {
  const at = Date.now();
  const result = work();
  console.log(`${label}: ${seconds(at)}`);
  return result;
}

async function stepAsync<T>(label: string, work: () => Promise<T>): Promise<T> {
  const at = Date.now();
  const result = await work();
  console.log(`${label}: ${seconds(at)}`);
  return result;
}

/** Runs a command to its end in the clone; its output is shown only when it fails. */
function run(cwd: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} ended with ${result.status ?? result.signal}:\n${output}`);
  return output;
}

const git = (...args: string[]) => run(ROOT, 'git', args).trim();

/** Every package folder under node_modules, scoped ones by their full name. */
function installedPackages(modules: string): string[] {
  if (!existsSync(modules)) return [];
  const names: string[] = [];
  for (const entry of readdirSync(modules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@'))
      for (const scoped of readdirSync(path.join(modules, entry))) names.push(`${entry}/${scoped}`);
    else names.push(entry);
  }
  return names;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function json<T>(reply: Response, what: string): Promise<T> {
  if (!reply.ok) throw new Error(`${what}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

async function untilReady(baseUrl: string, exited: Promise<unknown>): Promise<void> {
  let hasExited = false;
  void exited.then(() => (hasExited = true));
  const deadline = Date.now() + READY_WITHIN_MS;
  while (Date.now() < deadline) {
    if (hasExited) throw new Error('The service stopped before it was ready');
    const status = await fetch(`${baseUrl}/readyz`).then(
      (reply) => reply.status,
      () => 0,
    );
    if (status === 200) return;
    // A start is a few seconds of migrations: asking ten times a second costs nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`/readyz did not answer 200 within ${READY_WITHIN_MS / 1000} s`);
}

async function main(): Promise<void> {
  const commit = git('rev-parse', 'HEAD');
  if (git('status', '--porcelain') !== '')
    console.log('Uncommitted changes are not part of the check: it installs the commit only.');
  const work = mkdtempSync(path.join(tmpdir(), 'credit-book-install-'));
  const clone = path.join(work, 'clone');
  const postgresServer = process.env.TEST_POSTGRES_URL;
  const postgres = postgresServer ? await freshPostgres(postgresServer) : undefined;
  const databaseUrl = postgres?.url ?? `sqlite:${path.join(work, 'service.sqlite')}`;
  try {
    console.log(postgres ? 'On a fresh PostgreSQL database.' : 'On a fresh SQLite file.');
    step(`clone of ${commit.slice(0, 10)}`, () => {
      run(work, 'git', ['clone', '--quiet', '--no-checkout', ROOT, clone]);
      run(clone, 'git', ['checkout', '--quiet', commit]);
    });
    step('full install (npm ci)', () => run(clone, 'npm', ['ci', '--no-audit', '--no-fund']));
    step('build (npm run build --workspace server)', () =>
      run(clone, 'npm', ['run', 'build', '--workspace', 'server']),
    );
    step('production install of the service alone', () =>
      run(clone, 'npm', [
        'ci',
        '--omit=dev',
        '--workspace',
        'server',
        '--include-workspace-root=false',
        '--no-audit',
        '--no-fund',
      ]),
    );
    const installed = installedPackages(path.join(clone, 'node_modules'));
    const unwanted = NOT_IN_PRODUCTION.filter((name) => installed.includes(name));
    if (unwanted.length > 0) throw new Error(`The production install holds ${unwanted.join(', ')}`);
    console.log(`  ${installed.length} packages, none of ${NOT_IN_PRODUCTION.join(', ')}`);

    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: path.join(work, 'uploads'),
      LOG_REQUESTS: 'false',
    };
    delete env.TEST_POSTGRES_URL;
    const built = (command: string) => path.join('server/dist/cli', `${command}.js`);
    step('built commands: migrate, seed, check-data', () => {
      run(clone, process.execPath, [built('migrate')], env);
      run(clone, process.execPath, [built('seed')], env);
      const check = run(clone, process.execPath, [built('check_data')], env);
      if (!check.includes('Every balance matches the ledger.')) throw new Error(`check-data said:\n${check}`);
    });

    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const service = spawn(process.execPath, ['server/dist/main.js'], {
      cwd: clone,
      env: { ...env, HOST: '127.0.0.1', PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    service.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    service.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => service.once('exit', resolve));
    try {
      await stepAsync('start until /readyz answers 200', () => untilReady(baseUrl, exited));
      await stepAsync('sign-in, /api/user and a statement PDF', async () => {
        const login = await json<{ access_token: string }>(
          await fetch(`${baseUrl}/api/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', accept: 'application/json' },
            body: JSON.stringify(DEMO_STORE),
          }),
          'POST /api/login',
        );
        const headers = { accept: 'application/json', authorization: `bearer ${login.access_token}` };
        const user = await json<{ role: string; email: string }>(
          await fetch(`${baseUrl}/api/user`, { headers }),
          'GET /api/user',
        );
        if (user.role !== 'store' || user.email !== DEMO_STORE.email)
          throw new Error(`GET /api/user gave ${JSON.stringify(user)}`);
        const customers = await json<{ data: { id: number }[] }>(
          await fetch(`${baseUrl}/api/users`, { headers }),
          'GET /api/users',
        );
        const customer = customers.data[0];
        if (!customer) throw new Error('The demo store has no customers');
        const today = new Date().toISOString().slice(0, 10);
        const pdf = await fetch(`${baseUrl}/api/statement/${customer.id}.pdf?from=${today}&to=${today}`, {
          headers,
        });
        const bytes = Buffer.from(await pdf.arrayBuffer());
        if (pdf.status !== 200 || bytes.subarray(0, 5).toString('latin1') !== '%PDF-')
          throw new Error(
            `GET /api/statement/${customer.id}.pdf: ${pdf.status} ${bytes.toString('utf8', 0, 200)}`,
          );
      });
      await stepAsync('stop on SIGTERM', async () => {
        service.kill('SIGTERM');
        const code = await exited;
        if (code !== 0) throw new Error(`The service ended with ${code} after SIGTERM`);
      });
    } catch (error) {
      service.kill('SIGKILL');
      console.error(output);
      throw error;
    }
    console.log(`The service installs alone and starts from its build (${seconds(started)} in all).`);
  } finally {
    await postgres?.drop();
    if (keep) console.log(`Kept: ${clone}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
