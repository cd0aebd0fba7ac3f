/**
 * Proves the steps of the image (Dockerfile) and of compose.yaml on a machine without containers, as
 * a deployment does them: a fresh clone of the checked-out commit, the full install, the service's
 * build and the browser build, then the Dockerfile's own production stage (the production install of
 * the service alone, which must hold no app or build tooling, and the files the runtime takes) into a
 * folder that stands for the image's. From there, with the runtime stage's settings, the built
 * commands migrate, seed and check a database, and the service, serving the browser build, answers
 * /readyz, the image's HEALTHCHECK command, a sign-in, /api/user, a statement PDF (laid out by a
 * worker thread of the build) and the browser build's page. Then the scale profile: two replicas
 * behind nginx running deploy/nginx.conf, a sign-in and reads through it, and a push stream opened
 * through it that receives an invoice recorded on each replica, so one crossed from the other. SQLite
 * by default; a fresh PostgreSQL database when TEST_POSTGRES_URL names a server. Without nginx
 * (apt-get install nginx-light) the replicas are left out, except under CI.
 *
 * Run: npx tsx scripts/service_install_check.ts [--keep]   (--keep leaves the clone to look at)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findNginx } from '../bench/service/proxy';
import { callApi, freshPostgres, openPushStream, type PushStream } from '../server/src/testing/harness';
import { healthcheckCommand, runtimeImage } from './deploy_files';
import { startBuiltService, startNginx, type Running } from './deploy_processes';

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
const DEMO_CUSTOMER = { email: 'ayse@example.com', password: 'demo1234' };
const DEVICE_TOKEN = 'deploy-check-device-0123456789abcdef0123456789';
const MESSAGE_WITHIN_MS = 10_000;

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

/** The text with each path in the image's folder (`/app/web`, `/app/`) moved to `to`. */
function movedFolder(text: string, folder: string, to: string): string {
  const escaped = folder.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');
  return text.replace(new RegExp(`(?<![\\w./-])${escaped}(?=/|\\s|$)`, 'g'), to);
}

async function signIn(baseUrl: string, login: { email: string; password: string }): Promise<string> {
  const reply = await callApi<{ access_token?: string }>(baseUrl, 'POST', '/api/login', { body: login });
  if (reply.status !== 200 || !reply.body.access_token)
    throw new Error(`POST /api/login as ${login.email}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body.access_token;
}

/** The demo store's own record, and its first customer, read with its token. */
async function readAsStore(baseUrl: string, token: string): Promise<{ customerId: number }> {
  const user = await callApi<{ role?: string; email?: string }>(baseUrl, 'GET', '/api/user', { token });
  if (user.status !== 200 || user.body.role !== 'store' || user.body.email !== DEMO_STORE.email)
    throw new Error(`GET /api/user gave ${user.status} ${JSON.stringify(user.body)}`);
  const customers = await callApi<{ data?: { id: number }[] }>(baseUrl, 'GET', '/api/users', { token });
  const customer = customers.body.data?.[0];
  if (customers.status !== 200 || !customer) throw new Error('The demo store has no customers');
  return { customerId: customer.id };
}

/** The browser build's page at /, and the script it names. */
async function checkBrowserBuild(baseUrl: string): Promise<void> {
  const page = await fetch(`${baseUrl}/`);
  const html = await page.text();
  const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  if (page.status !== 200 || !page.headers.get('content-type')?.includes('text/html') || !script)
    throw new Error(`GET / is not the browser build: ${page.status} ${html.slice(0, 200)}`);
  const bundle = await fetch(`${baseUrl}${script}`);
  await bundle.arrayBuffer();
  if (bundle.status !== 200) throw new Error(`GET ${script}: ${bundle.status}`);
}

/** The image's HEALTHCHECK command, run as the container would, against a port; its exit code. */
function healthcheckExit(command: string[], port: string): number | null {
  const [program, ...args] = command;
  if (program !== 'node') throw new Error(`The HEALTHCHECK runs ${program}, which this check cannot run`);
  return spawnSync(process.execPath, args, { env: { ...process.env, PORT: port }, timeout: 10_000 }).status;
}

/** Waits on the stream for the message of the given invoice, failing after MESSAGE_WITHIN_MS. */
async function messageFor(stream: PushStream, invoiceId: number, from: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The invoice recorded on ${from} did not reach the stream through the proxy`)),
      MESSAGE_WITHIN_MS,
    );
  });
  const arrived = (async () => {
    for (;;) {
      const message = (await stream.next()) as { data?: { id?: string } };
      if (message.data?.id === String(invoiceId)) return;
    }
  })();
  try {
    await Promise.race([arrived, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function recordInvoice(baseUrl: string, token: string, customerId: number): Promise<number> {
  const reply = await callApi<{ data?: { id: number } }>(baseUrl, 'POST', '/api/invoice', {
    token,
    body: { name: 'Deploy check', description: 'One loaf', price: '12.50', user_id: String(customerId) },
  });
  if (reply.status !== 201 || !reply.body.data) throw new Error(`POST /api/invoice: ${reply.status}`);
  return reply.body.data.id;
}

async function stopCleanly(running: Running, what: string): Promise<void> {
  const code = await running.stop();
  if (code !== 0) throw new Error(`${what} ended with ${code} after its stop signal:\n${running.output()}`);
}

/** The built service alone, as the image runs it. */
async function checkOneService(app: string, env: NodeJS.ProcessEnv, healthcheck: string[]): Promise<void> {
  const service = await stepAsync('start until /readyz answers 200', () => startBuiltService(app, env));
  const port = new URL(service.url).port;
  try {
    step("the image's HEALTHCHECK command", () => {
      const code = healthcheckExit(healthcheck, port);
      if (code !== 0) throw new Error(`The HEALTHCHECK command ended with ${code} on a ready service`);
    });
    await stepAsync('sign-in, /api/user, a statement PDF and the browser build', async () => {
      const token = await signIn(service.url, DEMO_STORE);
      const { customerId } = await readAsStore(service.url, token);
      const today = new Date().toISOString().slice(0, 10);
      const pdf = await fetch(`${service.url}/api/statement/${customerId}.pdf?from=${today}&to=${today}`, {
        headers: { accept: 'application/json', authorization: `bearer ${token}` },
      });
      const bytes = Buffer.from(await pdf.arrayBuffer());
      if (pdf.status !== 200 || bytes.subarray(0, 5).toString('latin1') !== '%PDF-')
        throw new Error(
          `GET /api/statement/${customerId}.pdf: ${pdf.status} ${bytes.toString('utf8', 0, 200)}`,
        );
      await checkBrowserBuild(service.url);
    });
    await stepAsync('stop on SIGTERM', () => stopCleanly(service, 'The service'));
  } catch (error) {
    service.kill();
    console.error(service.output());
    throw error;
  }
  // A check that cannot fail would pass here too.
  const code = healthcheckExit(healthcheck, port);
  if (code === 0) throw new Error('The HEALTHCHECK command passed with no service listening');
}

/** compose.yaml's scale profile: two replicas of the built service behind deploy/nginx.conf. */
async function checkReplicas(
  app: string,
  site: string,
  env: NodeJS.ProcessEnv,
  nginx: string,
  dir: string,
): Promise<void> {
  const replicas: Running[] = [];
  let proxy: Running | undefined;
  let stream: PushStream | undefined;
  try {
    // One after the other: on one SQLite file the first must finish its migrations alone.
    await stepAsync('two replicas until /readyz answers 200', async () => {
      for (let i = 0; i < 2; i += 1)
        replicas.push(await startBuiltService(app, { ...env, TRUST_PROXY: 'true' }));
    });
    const [first, second] = replicas as [Running, Running];
    proxy = await stepAsync('nginx with deploy/nginx.conf until /readyz answers through it', () =>
      startNginx(
        nginx,
        dir,
        site,
        replicas.map((replica) => new URL(replica.url).host),
        '/readyz',
      ),
    );
    const through = proxy.url;
    await stepAsync('through the proxy: sign-in, /api/user, the browser build, a push stream', async () => {
      const storeToken = await signIn(through, DEMO_STORE);
      await readAsStore(through, storeToken);
      await checkBrowserBuild(through);
      const customerToken = await signIn(through, DEMO_CUSTOMER);
      const customer = await callApi<{ id?: number }>(through, 'GET', '/api/user', { token: customerToken });
      const customerId = customer.body.id;
      if (customer.status !== 200 || customerId === undefined)
        throw new Error(`GET /api/user as ${DEMO_CUSTOMER.email}: ${customer.status}`);
      const registered = await callApi(through, 'POST', '/api/updateDeviceToken', {
        token: customerToken,
        body: { device_token: DEVICE_TOKEN },
      });
      if (registered.status !== 200) throw new Error(`POST /api/updateDeviceToken: ${registered.status}`);
      stream = await openPushStream(through, customerToken, DEVICE_TOKEN);
      if (stream.status !== 200) throw new Error(`GET /push/stream through the proxy: ${stream.status}`);
      // Whichever replica holds the stream, one of these two invoices was recorded on the other.
      for (const [name, replica] of [
        ['the first replica', first],
        ['the second replica', second],
      ] as const)
        await messageFor(stream, await recordInvoice(replica.url, storeToken, customerId), name);
      stream.close();
    });
    await stepAsync('stop the replicas on SIGTERM and nginx', async () => {
      await Promise.all(replicas.map((replica, i) => stopCleanly(replica, `Replica ${i + 1}`)));
      await stopCleanly(proxy!, 'nginx');
    });
  } catch (error) {
    stream?.close();
    for (const running of [...replicas, ...(proxy ? [proxy] : [])]) {
      running.kill();
      console.error(running.output());
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const commit = git('rev-parse', 'HEAD');
  if (git('status', '--porcelain') !== '')
    console.log('Uncommitted changes are not part of the check: it installs the commit only.');
  const nginx = findNginx();
  if (!nginx && process.env.CI) throw new Error('nginx is not installed (apt-get install nginx-light)');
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
    step('browser build (npm run build:web)', () => run(clone, 'npm', ['run', 'build:web']));
    const dockerfile = readFileSync(path.join(clone, 'Dockerfile'), 'utf8');
    const image = runtimeImage(dockerfile);
    const healthcheck = healthcheckCommand(dockerfile);
    if (!image || !healthcheck)
      throw new Error(
        'The Dockerfile has no production stage or HEALTHCHECK to follow (scripts/deploy_files.test.ts)',
      );
    // The image's folders on this machine: what the production stage writes and the runtime runs from.
    const app = path.join(work, 'app');
    const here = (text: string, folder: string) => movedFolder(text, folder, app);
    step("the image's production stage: the service's packages alone and the files it runs on", () =>
      run(clone, 'sh', ['-c', here(image.productionRun, image.from)]),
    );
    const installed = installedPackages(path.join(app, 'node_modules'));
    const unwanted = NOT_IN_PRODUCTION.filter((name) => installed.includes(name));
    if (unwanted.length > 0) throw new Error(`The production install holds ${unwanted.join(', ')}`);
    console.log(`  ${installed.length} packages, none of ${NOT_IN_PRODUCTION.join(', ')}`);

    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...Object.fromEntries(Object.entries(image.env).map(([name, value]) => [name, here(value, image.to)])),
      DATABASE_URL: databaseUrl,
      LOG_REQUESTS: 'false',
    };
    delete env.TEST_POSTGRES_URL;
    const built = (command: string) => path.join('server/dist/cli', `${command}.js`);
    step('built commands: migrate, seed, check-data', () => {
      run(app, process.execPath, [built('migrate')], env);
      run(app, process.execPath, [built('seed')], env);
      const check = run(app, process.execPath, [built('check_data')], env);
      if (!check.includes('Every balance matches the ledger.')) throw new Error(`check-data said:\n${check}`);
    });

    await checkOneService(app, env, healthcheck);
    if (nginx)
      await checkReplicas(app, path.join(clone, 'deploy/nginx.conf'), env, nginx, path.join(work, 'nginx'));
    else
      console.log(
        'nginx is not installed (apt-get install nginx-light): the replicas behind it are left out.',
      );
    console.log(
      `The service installs alone and runs as the image and compose.yaml run it (${seconds(started)} in all).`,
    );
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
