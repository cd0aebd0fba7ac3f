import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';

import { checkBalances } from '../../server/src/book/balances';
import { openDatabase } from '../../server/src/db/db';
import { freshPostgres } from '../../server/src/testing/harness';
import type { BaselineRoute } from './baseline_server';
import { fillStore, type Expected, type Scale } from './fill';
import {
  freePort,
  machineLoad,
  measure,
  pinLoadGenerator,
  start,
  type Measure,
  type Process,
} from './harness';
import type { Target } from './load_client';
import { summariseProfile } from './profile_summary';
import { findNginx, PROXY_WORKERS, startProxy } from './proxy';
import { median } from '../stats';

// Throughput of each route of the service against a bare Fastify route serving the same reply from
// memory, at three sizes of one store. Run: npm run bench:service [-- 100 1000 5000] [--postgres]
// [--processes 1,2,4] [--profile] [--no-reply-cache] [--only user,304] [--quick]; BENCH_ROUNDS, BENCH_SECONDS and
// BENCH_CLIENT_THREADS (for --processes) change the rounds, their length and the load generator's threads;
// BENCH_SERVER_CPUS and BENCH_CLIENT_CPUS ("0-5", "6-14") keep the service and the load generator apart.

const SCALES: Record<string, Scale> = {
  '100': { customers: 100, invoices: 10_000 },
  '1000': { customers: 1_000, invoices: 100_000 },
  '5000': { customers: 5_000, invoices: 500_000 },
};

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const onPostgres = args.includes('--postgres');
const processCounts = option('--processes')
  ?.split(',')
  .map(Number)
  .filter((n) => n > 0);
const profiling = args.includes('--profile');
// Every read then builds its reply from the rows, as the first read after a write does.
const withoutReplyCache = args.includes('--no-reply-cache');
// Only the routes whose label holds one of these texts, to look at a few of them again.
const only = option('--only')?.split(',');
// A first look in a minute or two: the smallest shop, three rounds, unless sizes or rounds are given.
const quick = args.includes('--quick');

/** Rounds of each route against its bare twin; BENCH_SECONDS is the length of one measurement. */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? (quick ? 3 : 7)));
/** Rounds of each route on each count of processes, which measure six setups per round. */
const PROCESS_ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
/** Load generator threads for several processes: one thread alone cannot load four. */
const CLIENT_THREADS = Math.max(1, Number(process.env.BENCH_CLIENT_THREADS ?? 4));

const SERVICE_ENV = {
  HOST: '127.0.0.1',
  PORT: '0',
  LOG_REQUESTS: 'false',
  RATE_LIMIT_ADDRESS_MAX: '100000000',
  RATE_LIMIT_EMAIL_MAX: '100000000',
  // One address for every process, as behind a proxy: picture addresses and reply tags agree.
  PUBLIC_URL: 'http://credit.example',
  ...(withoutReplyCache ? { REPLY_CACHE_MB: '0' } : {}),
};

type Database = { url: string; drop(): Promise<void> };

async function freshDatabase(dir: string): Promise<Database> {
  if (!onPostgres) return { url: `sqlite:${path.join(dir, 'bench.sqlite')}`, drop: async () => undefined };
  const server = process.env.BENCH_POSTGRES_URL ?? process.env.TEST_POSTGRES_URL;
  if (!server) throw new Error('--postgres needs TEST_POSTGRES_URL (a role that may create databases)');
  return freshPostgres(server);
}

async function json<T>(
  url: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ body: T; text: string; etag: string | null }> {
  const reply = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  });
  const text = await reply.text();
  if (reply.status >= 300) throw new Error(`${init.method ?? 'GET'} ${url}: ${reply.status} ${text}`);
  return { body: JSON.parse(text) as T, text, etag: reply.headers.get('etag') };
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
  const { body: store } = await json<{ total_debt: number; latest_invoice: number }>(`${base}/api/user`, {
    token,
  });
  if (Math.round(store.total_debt * 100) !== expected.storeTotal) problems.push('store total');
  if (Math.round(store.latest_invoice * 100) !== expected.storeLatest) problems.push('store latest invoice');
  const { body: list } = await json<{ data: Entry[] }>(`${base}/api/users`, { token });
  if (list.data.length !== expected.customers.size) problems.push(`customers listed: ${list.data.length}`);
  for (const entry of list.data) {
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
  const { body: served } = await json<Entry[]>(`${base}/api/maxDebtUsers`, { token });
  if (served.map((e) => e.id).join() !== top.join()) problems.push('top debtors');
  if (problems.length > 0)
    throw new Error(`Figures differ from the ledger: ${problems.slice(0, 10).join(', ')}`);
}

type Who = 'store' | 'big' | 'typical';

type Route = {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  who: Who;
  body?: unknown;
  nextBody?: () => unknown;
  status: number;
  /** Sent with the tag the service gave for the same request, so it answers 304. */
  conditional?: boolean;
  isRead: boolean;
};

function routesOf(expected: Expected, typicalInvoice: number): Route[] {
  const ids = [...expected.customers.keys()];
  const big = expected.byInvoices[0]!;
  let turn = 0;
  const read = (label: string, who: Who, routePath: string, body?: unknown): Route => ({
    label,
    method: body === undefined ? 'GET' : 'POST',
    path: routePath,
    who,
    body,
    status: 200,
    isRead: true,
  });
  return [
    read('GET /api/user (store)', 'store', '/api/user'),
    read('GET /api/users', 'store', '/api/users'),
    read('POST /api/fetchUsersByKey "ay"', 'store', '/api/fetchUsersByKey', { search_key: 'ay' }),
    read('POST /api/fetchUsersByKey ""', 'store', '/api/fetchUsersByKey', { search_key: '' }),
    read('GET /api/maxDebtUsers', 'store', '/api/maxDebtUsers'),
    read('GET /api/fetchInvoicesById (most)', 'store', `/api/fetchInvoicesById/${big}`),
    read('GET /api/user (customer)', 'typical', '/api/user'),
    read('GET /api/invoice (most invoices)', 'big', '/api/invoice'),
    read('GET /api/invoice (typical)', 'typical', '/api/invoice'),
    read('GET /api/invoice/{id}', 'typical', `/api/invoice/${typicalInvoice}`),
    { ...read('GET /api/users, 304', 'store', '/api/users'), status: 304, conditional: true },
    {
      label: 'POST /api/invoice (durable write)',
      method: 'POST',
      path: '/api/invoice',
      who: 'store',
      nextBody: () => ({
        name: 'Ekmek',
        description: 'İki somun',
        price: '12,50',
        user_id: ids[(turn += 1) % ids.length],
      }),
      status: 201,
      isRead: false,
    },
  ];
}

type Captured = { route: Route; reply: BaselineRoute; headers: Record<string, string> };

type Row = { route: string; scale: string; service: Measure; baseline: Measure };

/** Signs in the store and two customers, checks the figures, and takes each route's reply once. */
async function prepare(url: string, expected: Expected): Promise<{ captured: Captured[]; notes: string[] }> {
  const login = async (email: string) =>
    (
      await json<{ access_token: string }>(`${url}/api/login`, {
        method: 'POST',
        body: { email, password: expected.password },
      })
    ).body.access_token;
  const typicalId = expected.byInvoices[Math.floor(expected.byInvoices.length / 2)]!;
  const tokens: Record<Who, string> = {
    store: await login(expected.storeEmail),
    big: await login(expected.customers.get(expected.byInvoices[0]!)!.email),
    typical: await login(expected.customers.get(typicalId)!.email),
  };
  await checkFigures(url, tokens.store, expected);
  const { body: typicalInvoices } = await json<{ data: { id: number }[] }>(`${url}/api/invoice`, {
    token: tokens.typical,
  });
  const routes = routesOf(expected, typicalInvoices.data[0]!.id);
  const captured: Captured[] = [];
  const notes: string[] = [];
  // Tags are taken after the writes, which move them on.
  const inOrder = [...routes.entries()].sort(
    ([, a], [, b]) => Number(!!a.conditional) - Number(!!b.conditional),
  );
  for (const [index, route] of inOrder) {
    if (only && !only.some((part) => route.label.includes(part))) continue;
    const headers: Record<string, string> = {
      authorization: `bearer ${tokens[route.who]}`,
      'content-type': 'application/json',
      accept: 'application/json',
      // Both sides send the reply as it is: the bare route has no compression to compare with.
      'accept-encoding': 'identity',
    };
    const reply = await json<unknown>(`${url}${route.path}`, {
      method: route.method,
      token: tokens[route.who],
      body: route.body ?? route.nextBody?.(),
    });
    // The bare route sends JSON.stringify of the same value: the bytes must be the very same.
    if (route.isRead && JSON.stringify(reply.body) !== reply.text)
      throw new Error(`${route.label}: the reply is not plain JSON.stringify output`);
    if (route.conditional) {
      if (!reply.etag) {
        notes.push(`${route.label}: the service sends no ETag, not measured`);
        continue;
      }
      headers['if-none-match'] = reply.etag;
    }
    const rows = Array.isArray(reply.body)
      ? reply.body.length
      : Array.isArray((reply.body as { data?: unknown }).data)
        ? (reply.body as { data: unknown[] }).data.length
        : 1;
    if (route.isRead && !route.conditional)
      notes.push(`${route.label}: ${rows} rows, ${(reply.text.length / 1024).toFixed(1)} KiB`);
    captured.push({
      route,
      headers,
      reply: {
        method: route.method,
        path: `/${index}${route.path}`,
        status: route.status,
        body: reply.body,
        etag: route.conditional ? (reply.etag ?? undefined) : undefined,
      },
    });
  }
  captured.sort((a, b) => routes.indexOf(a.route) - routes.indexOf(b.route));
  return { captured, notes };
}

const target = (base: string, c: Captured, pathname: string): Target => ({
  method: c.route.method,
  url: `${base}${pathname}`,
  headers: c.headers,
  body: c.route.body,
  nextBody: c.route.nextBody,
  status: c.route.status,
});

/** The service on a port of its own; it names the public address, so its own is made here. */
async function startService(databaseUrl: string, dir: string, nodeOptions: string[] = []): Promise<Process> {
  const port = await freePort();
  const service = await start(
    'server/src/main.ts',
    [],
    { ...SERVICE_ENV, PORT: String(port), DATABASE_URL: databaseUrl, UPLOAD_DIR: path.join(dir, 'uploads') },
    nodeOptions,
  );
  return { ...service, url: `http://127.0.0.1:${port}` };
}

async function afterRun(databaseUrl: string): Promise<string> {
  const db = await openDatabase(databaseUrl);
  try {
    const mismatches = await checkBalances(db);
    if (mismatches.length > 0)
      throw new Error(`${mismatches.length} balances differ from the ledger after the run`);
    const { n } = await db
      .selectFrom('invoices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return `all ${n} invoices' balances matched the ledger after the run`;
  } finally {
    await db.destroy();
  }
}

/** One store at one size: every route against its bare twin. */
async function benchScale(name: string, scale: Scale): Promise<{ rows: Row[]; notes: string[] }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-bench-'));
  const database = await freshDatabase(dir);
  const processes: Process[] = [];
  try {
    const filled = Date.now();
    const expected = await fillStore(database.url, scale);
    const fillSeconds = (Date.now() - filled) / 1000;
    const service = await startService(database.url, dir);
    processes.push(service);
    const { captured, notes } = await prepare(service.url, expected);
    const routesFile = path.join(dir, 'baseline.json');
    writeFileSync(routesFile, JSON.stringify(captured.map((c) => c.reply)));
    const baseline = await start('bench/service/baseline_server.ts', [routesFile], {});
    processes.push(baseline);

    const rows: Row[] = [];
    for (const c of captured) {
      const busy = machineLoad();
      // Bare route and service in turn, round after round, so a burst of load from elsewhere on the
      // machine falls on both alike; the round with the median ratio stands for the route.
      const pairs: { base: Measure; served: Measure; ratio: number }[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        // One request at a time once per route, in the last round: it does not change between rounds.
        const last = round === ROUNDS - 1;
        const base = await measure(target(baseline.url, c, c.reply.path), undefined, last);
        const served = await measure(target(service.url, c, c.route.path), undefined, last);
        pairs.push({ base, served, ratio: served.rps / base.rps });
      }
      const alone = pairs[pairs.length - 1]!;
      pairs.sort((a, b) => a.ratio - b.ratio);
      const middle = pairs[Math.floor(pairs.length / 2)]!;
      const base = { ...middle.base, singleMs: alone.base.singleMs, singleP99Ms: alone.base.singleP99Ms };
      const served = {
        ...middle.served,
        singleMs: alone.served.singleMs,
        singleP99Ms: alone.served.singleP99Ms,
      };
      rows.push({ route: c.route.label, scale: name, service: served, baseline: base });
      console.log(
        `  ${c.route.label}: ${served.rps.toFixed(0)} req/s against ${base.rps.toFixed(0)} (ratio ${pairs.map((p) => `${p.ratio.toFixed(2)} = ${kilo(p.served.rps)}/${kilo(p.base.rps)}`).join(', ')}; p50 ${served.p50.toFixed(2)} ms, p99 ${served.p99.toFixed(2)} ms, p99/p50 by round ${pairs.map((p) => (p.served.p99 / p.served.p50).toFixed(1)).join(' ')}, one request ${served.singleMs.toFixed(2)} ms against ${base.singleMs.toFixed(2)}; ${busy()})`,
      );
    }
    await service.stop();
    notes.unshift(
      `${name}: filled ${scale.customers} customers, ${scale.invoices} invoices and ${expected.adjustments} debt changes in ${fillSeconds.toFixed(0)} s; every figure matched the ledger before the run, and ${await afterRun(database.url)}`,
    );
    return { rows, notes };
  } finally {
    for (const p of processes) await p.stop();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Each read route under a CPU profile of its own, summarised as a flame graph's flat view. */
async function profileScale(name: string, scale: Scale): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-profile-'));
  const database = await freshDatabase(dir);
  try {
    const expected = await fillStore(database.url, scale);
    const first = await startService(database.url, dir);
    const { captured } = await prepare(first.url, expected).finally(() => first.stop());
    for (const c of captured) {
      const profileDir = path.join(dir, `profile-${c.reply.path.split('/')[1]}`);
      const service = await startService(database.url, dir, ['--cpu-prof', `--cpu-prof-dir=${profileDir}`]);
      const served = await measure(target(service.url, c, c.route.path)).finally(() => service.stop());
      const [file] = readdirSync(profileDir).filter((f) => f.endsWith('.cpuprofile'));
      console.log(`\n${c.route.label} at ${name}: ${served.rps.toFixed(0)} req/s`);
      console.log(file ? summariseProfile(path.join(profileDir, file)) : '    no profile written');
    }
  } finally {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const kilo = (rps: number) => (rps >= 1000 ? `${(rps / 1000).toFixed(1)}k` : rps.toFixed(0));

/**
 * The read routes on 1, 2, 4... service processes on one database, reached two ways: the load
 * generator's connections spread over the processes directly (the service's own scaling), and
 * through nginx (what a shop's proxy adds). Bare processes sending the same replies, encoded once,
 * give the ceiling of each way: what the load generator, or nginx with it, can pass at all.
 */
async function benchProcesses(name: string, scale: Scale, counts: number[]): Promise<void> {
  const nginx = findNginx();
  if (!nginx) throw new Error('--processes needs nginx: apt-get install nginx-light');
  const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-processes-'));
  const database = await freshDatabase(dir);
  const processes: Process[] = [];
  const stopAll = async () => {
    for (const p of processes.splice(0)) await p.stop();
  };
  type Ways = { direct: Map<string, number>; proxied: Map<string, number> };
  const ways = (): Ways => ({ direct: new Map(), proxied: new Map() });
  type Setup = { urls: string[]; proxy: string; bare: boolean };
  /** One read straight at a setup's processes and through its nginx. */
  const measureOn = async (c: Captured, setup: Setup, into: Ways, rounds: number[][]) => {
    const pathname = setup.bare ? c.reply.path : c.route.path;
    const direct = { ...target(setup.urls[0]!, c, pathname), urls: setup.urls.map((u) => `${u}${pathname}`) };
    const rpsDirect = (await measure(direct, CLIENT_THREADS, false)).rps;
    const rpsProxied = (await measure(target(setup.proxy, c, pathname), CLIENT_THREADS, false)).rps;
    rounds.push([rpsDirect, rpsProxied]);
    into.direct.set(c.route.label, median(rounds.map((r) => r[0]!)));
    into.proxied.set(c.route.label, median(rounds.map((r) => r[1]!)));
  };
  try {
    const expected = await fillStore(database.url, scale);
    const first = await startService(database.url, dir);
    const { captured } = await prepare(first.url, expected).finally(() => first.stop());
    const reads = captured.filter((c) => c.route.isRead);
    const routesFile = path.join(dir, 'baseline.json');
    writeFileSync(routesFile, JSON.stringify(reads.map((c) => c.reply)));
    const most = Math.max(...counts);
    const busy = machineLoad();
    const bareUrls: string[] = [];
    for (let i = 0; i < most; i += 1) {
      const bare = await start('bench/service/baseline_server.ts', [routesFile, '--encoded'], {});
      processes.push(bare);
      bareUrls.push(bare.url);
    }
    const setup = async (urls: string[], bare: boolean, label: string): Promise<Setup> => {
      const proxy = await startProxy(nginx, path.join(dir, `nginx-${label}`), urls);
      processes.push(proxy);
      return { urls, proxy: proxy.url, bare };
    };
    const ceilingSetup = await setup(bareUrls, true, 'ceiling');
    // Every count's processes run side by side and take turns on each route, round after round, so a
    // change in the machine's load falls on all of them alike; the median round of each stands.
    const setups = new Map<number, Setup>();
    for (const count of counts) {
      const urls: string[] = [];
      // On one SQLite file the first process runs the migrations before the others start.
      for (let i = 0; i < count; i += 1) {
        const service = await startService(database.url, dir);
        processes.push(service);
        urls.push(service.url);
      }
      setups.set(count, await setup(urls, false, String(count)));
    }
    const ceiling = ways();
    const results = new Map(counts.map((count) => [count, ways()]));
    for (const c of reads) {
      await measureOn(c, ceilingSetup, ceiling, []);
      const rounds = new Map(counts.map((count) => [count, [] as number[][]]));
      for (let round = 0; round < PROCESS_ROUNDS; round += 1)
        for (const count of counts)
          await measureOn(c, setups.get(count)!, results.get(count)!, rounds.get(count)!);
      console.log(`  ${c.route.label} measured (${busy()})`);
    }
    const first1 = counts[0]!;
    for (const way of ['direct', 'proxied'] as const) {
      console.log(
        way === 'direct'
          ? `\n${onPostgres ? 'PostgreSQL' : 'SQLite'} ${name}, connections spread over the processes by the load generator (${CLIENT_THREADS} threads, 50 connections), ${cpus().length} cores:`
          : `\nThe same through nginx with ${PROXY_WORKERS} workers:`,
      );
      console.log(
        `${'route'.padEnd(36)}${counts.map((n) => `${n} proc req/s`.padStart(15)).join('')}${counts
          .slice(1)
          .map((n) => `${n}/${first1}`.padStart(8))
          .join('')}${`${most} bare req/s`.padStart(15)}`,
      );
      for (const c of reads) {
        const label = c.route.label;
        const rps = counts.map((n) => results.get(n)![way].get(label)!);
        console.log(
          `${label.padEnd(36)}${rps.map((r) => r.toFixed(0).padStart(15)).join('')}${rps
            .slice(1)
            .map((r) => `${(r / rps[0]!).toFixed(2)}x`.padStart(8))
            .join('')}${ceiling[way].get(label)!.toFixed(0).padStart(15)}`,
        );
      }
    }
    if (counts.includes(2)) {
      const slow = reads.filter((c) => {
        const of = (n: number) => results.get(n)!.direct.get(c.route.label)!;
        return of(2) / of(first1) < 1.7;
      });
      console.log(
        `\nGoal: two processes at least 1.7x one on every read, spread directly: ${slow.length === 0 ? 'met' : `not met (${slow.map((c) => c.route.label).join(', ')})`}`,
      );
    }
  } finally {
    await stopAll();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const cell = (text: string, width: number) => text.padStart(width);

function report(rows: Row[], scales: string[]): void {
  const routes = [...new Set(rows.map((r) => r.route))];
  const width = 36;
  console.log(
    `\n${onPostgres ? 'PostgreSQL' : 'SQLite'}, ${50} connections${withoutReplyCache ? ', no reply texts kept' : ''}:`,
  );
  console.log(
    `${'route'.padEnd(width)}${scales.map((s) => cell(`${s}: ratio  req/s  p99/p50 (bare)  1 req ms (bare)`, 56)).join('')}`,
  );
  for (const route of routes) {
    let line = route.padEnd(width);
    for (const scale of scales) {
      const row = rows.find((r) => r.route === route && r.scale === scale);
      if (!row) {
        line += cell('-', 56);
        continue;
      }
      const ratio = row.service.rps / row.baseline.rps;
      const spreadOf = (m: Measure) => (m.p50 > 0 ? (m.p99 / m.p50).toFixed(1) : '-');
      line += cell(
        `${ratio.toFixed(2)}x ${row.service.rps.toFixed(0).padStart(6)} ${spreadOf(row.service).padStart(5)} (${spreadOf(row.baseline)}) ${row.service.singleMs.toFixed(2).padStart(7)} (${row.baseline.singleMs.toFixed(2)})`,
        56,
      );
    }
    console.log(line);
  }
  console.log(
    '\nratio: service throughput / bare Fastify route sending the same reply; 1 req: one request alone.',
  );
  if (onPostgres) return;
  // The service's goals, judged on this run's own ratios.
  const at = (scale: string) => rows.filter((r) => r.scale === scale);
  const reads = (scale: string) => at(scale).filter((r) => !r.route.startsWith('POST /api/invoice'));
  const goals: [string, boolean | undefined][] = [];
  for (const scale of ['1000', '5000'].filter((s) => scales.includes(s))) {
    const slow = reads(scale).filter((r) => r.service.rps / r.baseline.rps < 0.5);
    goals.push([
      `every read at least 0.5x at ${scale}${slow.length ? ` (not: ${slow.map((r) => r.route).join(', ')})` : ''}`,
      slow.length === 0,
    ]);
  }
  const spreadOf = (m: Measure) => (m.p50 > 0 ? m.p99 / m.p50 : 0);
  const spread = rows.filter((r) => spreadOf(r.service) > 3);
  goals.push([
    `p99 at most 3x p50${spread.length ? ` (not: ${spread.map((r) => `${r.route} at ${r.scale}`).join(', ')})` : ''}`,
    spread.length === 0,
  ]);
  // At 50 connections a route that is busy for milliseconds per reply queues them: the bare route's
  // own tail shows what the machine and that queue give, so the service is held against it as well.
  const wider = rows.filter((r) => spreadOf(r.service) > Math.max(3, spreadOf(r.baseline)));
  goals.push([
    `p99/p50 at most 3x or no wider than the bare route's in the same run${wider.length ? ` (not: ${wider.map((r) => `${r.route} at ${r.scale} ${spreadOf(r.service).toFixed(1)} against ${spreadOf(r.baseline).toFixed(1)}`).join(', ')})` : ''}`,
    wider.length === 0,
  ]);
  const alone = rows.map((r) => r.baseline.singleP99Ms / r.baseline.singleMs);
  console.log(
    `\nThe bare routes' p99/p50 with one request at a time, the machine's own share of the tail: ${Math.min(...alone).toFixed(1)} to ${Math.max(...alone).toFixed(1)}.`,
  );
  for (const r of rows.filter((row) => row.route.endsWith('304')))
    goals.push([
      `304 at least 0.5x a bare 304 at ${r.scale}: ${(r.service.rps / r.baseline.rps).toFixed(2)}x`,
      r.service.rps / r.baseline.rps >= 0.5,
    ]);
  for (const r of rows.filter((row) => row.route.startsWith('POST /api/invoice')))
    goals.push([
      `durable writes at least 1,000/s at ${r.scale}: ${r.service.rps.toFixed(0)}/s`,
      r.service.rps >= 1000,
    ]);
  console.log('\nGoals:');
  for (const [text, met] of goals) console.log(`  ${met ? 'met    ' : 'not met'}  ${text}`);
}

async function main(): Promise<void> {
  const wanted = args.filter((a) => a in SCALES);
  console.log(`${cpus().length} cores; ${pinLoadGenerator()}; ${machineLoad()()}`);
  if (processCounts) {
    for (const name of wanted.length > 0 ? wanted : ['1000']) {
      console.log(`Scale ${name}, processes ${processCounts.join(', ')}:`);
      await benchProcesses(name, SCALES[name]!, processCounts);
    }
    return;
  }
  const scales = wanted.length > 0 ? wanted : quick ? ['100'] : Object.keys(SCALES);
  if (profiling) {
    for (const name of scales) await profileScale(name, SCALES[name]!);
    return;
  }
  const rows: Row[] = [];
  const notes: string[] = [];
  for (const name of scales) {
    console.log(`Scale ${name} on ${onPostgres ? 'PostgreSQL' : 'SQLite'}:`);
    const measured = await benchScale(name, SCALES[name]!);
    rows.push(...measured.rows);
    notes.push(...measured.notes);
  }
  report(rows, scales);
  console.log('');
  for (const note of notes) console.log(note);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
