import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { checkBalances } from '../../server/src/balances';
import { openDatabase } from '../../server/src/db';
import type { BaselineRoute } from './baseline_server';
import { fillStore, type Expected, type Scale } from './fill';

// Throughput of each route of the service against a bare Fastify route serving the same rows from
// memory, at three sizes of one store. Run: npm run bench:service [-- 100 1000 5000]

const SCALES: Record<string, Scale> = {
  '100': { customers: 100, invoices: 10_000 },
  '1000': { customers: 1_000, invoices: 100_000 },
  '5000': { customers: 5_000, invoices: 500_000 },
};
const CONNECTIONS = 50;
/** At least this many requests per measurement, however slow the route. */
const MIN_REQUESTS = 250;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROOT = path.resolve(__dirname, '../..');

type Process = { url: string; stop(): Promise<void> };

function start(file: string, args: string[], env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, file), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve({ url, stop: async () => void (child.kill('SIGTERM'), await exited) });
    });
    void exited.then(() => reject(new Error(`${file} ended:\n${output}`)));
  });
}

async function json<T>(
  url: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<T> {
  const reply = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.body ? { 'content-type': 'application/json' } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  if (reply.status >= 300) throw new Error(`${init.method ?? 'GET'} ${url}: ${reply.status}`);
  return (await reply.json()) as T;
}

type Entry = {
  id: number;
  name: string;
  user_total_debt: number;
  latest_invoice: number;
  gift_points: number;
};

const byName = new Intl.Collator('tr-TR', { sensitivity: 'base' });

/** Holds every figure the service shows against the sums kept while filling. */
async function checkFigures(base: string, token: string, expected: Expected): Promise<void> {
  const problems: string[] = [];
  const store = await json<{ total_debt: number; latest_invoice: number }>(`${base}/api/user`, { token });
  if (Math.round(store.total_debt * 100) !== expected.storeTotal) problems.push('store total');
  if (Math.round(store.latest_invoice * 100) !== expected.storeLatest) problems.push('store latest invoice');
  const { data } = await json<{ data: Entry[] }>(`${base}/api/users`, { token });
  if (data.length !== expected.customers.size) problems.push(`customers listed: ${data.length}`);
  for (const entry of data) {
    const want = expected.customers.get(entry.id);
    if (
      !want ||
      Math.round(entry.user_total_debt * 100) !== want.invoiced + want.adjusted ||
      Math.round(entry.latest_invoice * 100) !== want.latest ||
      entry.gift_points !== Math.floor(want.invoiced / 10_000)
    )
      problems.push(`customer ${entry.id}`);
  }
  const top = [...expected.customers.entries()]
    .map(([id, c]) => ({ id, name: c.name, debt: c.invoiced + c.adjusted }))
    .filter((c) => c.debt > 0)
    .sort((a, b) => b.debt - a.debt || byName.compare(a.name, b.name) || a.id - b.id)
    .slice(0, 5)
    .map((c) => c.id);
  const served = (await json<Entry[]>(`${base}/api/maxDebtUsers`, { token })).map((e) => e.id);
  if (served.join() !== top.join()) problems.push('top debtors');
  if (problems.length > 0)
    throw new Error(`Figures differ from the ledger: ${problems.slice(0, 10).join(', ')}`);
}

type Route = {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  token: 'store';
  body?: () => unknown;
  status: number;
};

type Measure = { rps: number; p50: number; p99: number; bytes: number };

async function measure(url: string, route: Route, token: string): Promise<Measure> {
  const run = (duration: number) =>
    autocannon({
      url: `${url}${route.path}`,
      connections: CONNECTIONS,
      duration,
      timeout: 60,
      method: route.method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      requests: [
        {
          setupRequest: (request) =>
            route.body ? { ...request, body: JSON.stringify(route.body()) } : { ...request, body: undefined },
        },
      ],
    });
  // The warm-up also tells how fast the route is, so a slow one still gets enough requests to measure.
  const warm = await run(1);
  const seconds = Math.max(SECONDS, Math.min(60, Math.ceil(MIN_REQUESTS / Math.max(warm['2xx'], 5))));
  const result = await run(seconds);
  const ok = result['2xx'];
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${route.label} at ${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return {
    rps: ok / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.throughput.total / Math.max(1, ok),
  };
}

type Row = { route: string; scale: string; service: Measure; baseline: Measure };

async function benchScale(name: string, scale: Scale): Promise<{ rows: Row[]; note: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-bench-'));
  const file = path.join(dir, 'bench.sqlite');
  const filled = Date.now();
  const expected = await fillStore(file, scale);
  const fillSeconds = (Date.now() - filled) / 1000;

  const service = await start('server/src/main.ts', [], {
    DATABASE_URL: `sqlite:${file}`,
    HOST: '127.0.0.1',
    PORT: '0',
    UPLOAD_DIR: path.join(dir, 'uploads'),
    LOG_REQUESTS: 'false',
    RATE_LIMIT_ADDRESS_MAX: '100000000',
    RATE_LIMIT_EMAIL_MAX: '100000000',
  });
  let baseline: Process | undefined;
  try {
    const login = await json<{ access_token: string }>(`${service.url}/api/login`, {
      method: 'POST',
      body: { email: expected.storeEmail, password: expected.password },
    });
    const token = login.access_token;
    await checkFigures(service.url, token, expected);

    const ids = [...expected.customers.keys()];
    let turn = 0;
    const routes: Route[] = [
      { label: 'GET /api/user (store)', method: 'GET', path: '/api/user', token: 'store', status: 200 },
      { label: 'GET /api/users', method: 'GET', path: '/api/users', token: 'store', status: 200 },
      {
        label: 'POST /api/fetchUsersByKey "ay"',
        method: 'POST',
        path: '/api/fetchUsersByKey',
        token: 'store',
        body: () => ({ search_key: 'ay' }),
        status: 200,
      },
      {
        label: 'GET /api/maxDebtUsers',
        method: 'GET',
        path: '/api/maxDebtUsers',
        token: 'store',
        status: 200,
      },
      {
        label: 'GET /api/fetchInvoicesById/{id}',
        method: 'GET',
        path: `/api/fetchInvoicesById/${ids[0]}`,
        token: 'store',
        status: 200,
      },
      {
        label: 'POST /api/invoice',
        method: 'POST',
        path: '/api/invoice',
        token: 'store',
        body: () => ({
          name: 'Ekmek',
          description: 'İki somun',
          price: '12,50',
          user_id: ids[(turn += 1) % ids.length],
        }),
        status: 201,
      },
    ];
    // The baseline answers with the very replies the service gave.
    const captured: BaselineRoute[] = [];
    for (const route of routes) {
      const body = await json(`${service.url}${route.path}`, {
        method: route.method,
        token,
        body: route.body?.(),
      });
      captured.push({ method: route.method, path: route.path, status: route.status, body });
    }
    const routesFile = path.join(dir, 'baseline.json');
    writeFileSync(routesFile, JSON.stringify(captured));
    baseline = await start('bench/service/baseline_server.ts', [routesFile], {});

    const rows: Row[] = [];
    for (const route of routes) {
      const base = await measure(baseline.url, route, token);
      const served = await measure(service.url, route, token);
      rows.push({ route: route.label, scale: name, service: served, baseline: base });
      console.log(
        `  ${route.label}: ${served.rps.toFixed(0)} req/s against ${base.rps.toFixed(0)} (p50 ${served.p50} ms, p99 ${served.p99} ms, ${(served.bytes / 1024).toFixed(1)} KiB)`,
      );
    }
    await service.stop();
    const db = await openDatabase(`sqlite:${file}`);
    const mismatches = await checkBalances(db);
    const invoices = await db
      .selectFrom('invoices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await db.destroy();
    if (mismatches.length > 0)
      throw new Error(`${mismatches.length} balances differ from the ledger after the run`);
    const note = `${name}: filled ${scale.customers} customers, ${scale.invoices} invoices and ${expected.adjustments} debt changes in ${fillSeconds.toFixed(0)} s; every figure matched the ledger before the run, and all ${invoices.n} invoices' balances after it`;
    return { rows, note };
  } finally {
    await baseline?.stop();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const cell = (text: string, width: number) => text.padStart(width);

function report(rows: Row[], scales: string[]): void {
  const routes = [...new Set(rows.map((r) => r.route))];
  const width = 34;
  console.log(
    `\n${'route'.padEnd(width)}${scales.map((s) => cell(`${s}: ratio  req/s  p99/p50  growth`, 40)).join('')}`,
  );
  const spreads: string[] = [];
  for (const route of routes) {
    let line = route.padEnd(width);
    let previous: Row | undefined;
    for (const scale of scales) {
      const row = rows.find((r) => r.route === route && r.scale === scale);
      if (!row) {
        line += cell('-', 40);
        continue;
      }
      const ratio = row.service.rps / row.baseline.rps;
      const spread = row.service.p50 > 0 ? (row.service.p99 / row.service.p50).toFixed(1) : '-';
      // How many times dearer a request became since the previous scale, service against baseline.
      const growth = previous
        ? `${(previous.service.rps / row.service.rps).toFixed(2)}/${(previous.baseline.rps / row.baseline.rps).toFixed(2)}`
        : '-';
      line += cell(
        `${ratio.toFixed(2)}x ${row.service.rps.toFixed(0).padStart(6)} ${spread.padStart(5)} ${growth.padStart(10)}`,
        40,
      );
      spreads.push(
        `${route} at ${scale}: baseline p99/p50 ${(row.baseline.p99 / Math.max(row.baseline.p50, 1)).toFixed(1)}`,
      );
      previous = row;
    }
    console.log(line);
  }
  console.log(`\n${spreads.join('\n')}`);
  console.log(
    '\nratio: service throughput / bare route with the same rows; growth: cost per request against the previous scale, service/baseline.',
  );
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2).filter((a) => a in SCALES);
  const scales = wanted.length > 0 ? wanted : Object.keys(SCALES);
  const rows: Row[] = [];
  const notes: string[] = [];
  for (const name of scales) {
    console.log(`Scale ${name}:`);
    const { rows: measured, note } = await benchScale(name, SCALES[name]!);
    rows.push(...measured);
    notes.push(note);
  }
  report(rows, scales);
  for (const note of notes) console.log(note);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
