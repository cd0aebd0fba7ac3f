import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { runLoad, type Load, type LoadResult, type Target } from './load_client';

export const ROOT = path.resolve(__dirname, '../..');
export const CONNECTIONS = 50;
/**
 * Replies longer than this are taken by several load generator threads: one thread reading tens of
 * kilobytes per reply is the limit otherwise, and its own pauses become the route's tail.
 */
const LONG_REPLY_BYTES = 16 * 1024;
const LONG_REPLY_THREADS = Math.max(1, Number(process.env.BENCH_LONG_REPLY_THREADS ?? 4));
/** At least this many requests per measurement, however slow the route. */
const MIN_REQUESTS = 250;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/** Warm-up before each measurement, which also tells how long a slow route needs. */
const WARM_SECONDS = 0.5;
/** Each measurement's own connections are warmed this long after all have had a reply. */
const IN_RUN_WARM_SECONDS = 0.25;

export type Process = { url: string; stop(): Promise<void> };

// Cores for the processes under measurement and for the load generator, e.g. "0-5" and "6-14", so
// that the two never take turns on one core: the tail then is the route's and not the scheduler's.
const SERVER_CPUS = process.env.BENCH_SERVER_CPUS;
const CLIENT_CPUS = process.env.BENCH_CLIENT_CPUS;

/** A command and its arguments, run on the server cores when they are set. */
export function onServerCores(command: string, args: string[]): [string, string[]] {
  return SERVER_CPUS ? ['taskset', ['-c', SERVER_CPUS, command, ...args]] : [command, args];
}

/** Moves this process, every thread of it, to the client cores when they are set. */
export function pinLoadGenerator(): string {
  if (!CLIENT_CPUS) return 'cores not pinned';
  const pinned = spawnSync('taskset', ['-a', '-pc', CLIENT_CPUS, String(process.pid)], { encoding: 'utf8' });
  if (pinned.status !== 0) throw new Error(`taskset: ${pinned.stderr}`);
  return `service on cores ${SERVER_CPUS ?? 'any'}, load generator on cores ${CLIENT_CPUS}`;
}

/** A TypeScript program of the repository as its own process, ready once it prints its address. */
export function start(
  file: string,
  args: string[],
  env: Record<string, string>,
  nodeOptions: string[] = [],
): Promise<Process> {
  const [command, commandArgs] = onServerCores(process.execPath, [
    ...nodeOptions,
    '--import',
    'tsx',
    path.join(ROOT, file),
    ...args,
  ]);
  const child = spawn(command, commandArgs, {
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

/** A port nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export type Measure = {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
  singleMs: number;
  /** p99 of the requests sent one at a time: how much the machine alone stretches the tail. */
  singleP99Ms: number;
};

/**
 * The load from several threads, the connections shared out among them: one thread reading long
 * replies is the limit otherwise. Each thread keeps its replies' exact times as one alone does.
 */
async function load(target: Target, duration: number, connections: number, threads = 1) {
  const warm = IN_RUN_WARM_SECONDS;
  // A body made per request is a function, which cannot be handed to another thread.
  if (threads <= 1 || target.nextBody) return runLoad({ target, duration, connections, warm });
  const shares = Array.from({ length: threads }, (_, i) => Math.floor((connections + i) / threads));
  const parts = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{ result: LoadResult; times: number[] }>((resolve, reject) => {
          // A thread takes no loader from its process: it loads its TypeScript through tsx's own.
          const thread = JSON.stringify(path.join(__dirname, 'load_thread.ts'));
          const worker = new Worker(`require('tsx/cjs/api').require(${thread}, ${thread})`, {
            eval: true,
            workerData: { target, duration, connections: share, warm } satisfies Load,
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const statusCounts: Record<string, number> = {};
  for (const { result } of parts)
    for (const [code, count] of Object.entries(result.statusCounts))
      statusCounts[code] = (statusCounts[code] ?? 0) + count;
  const sum = (key: 'replies' | 'errors' | 'bytes') =>
    parts.reduce((total, part) => total + part.result[key], 0);
  // Each thread measured over its own window; the rates add up, and the duration is the one they imply.
  const rate = parts.reduce(
    (total, { result }) => total + result.replies / Math.max(result.duration, 1e-9),
    0,
  );
  return {
    result: {
      duration: sum('replies') / Math.max(rate, 1e-9),
      statusCounts,
      replies: sum('replies'),
      errors: sum('errors'),
      bytes: sum('bytes'),
    },
    times: parts.flatMap((part) => part.times),
  };
}

const percentile = (sorted: number[], share: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? 0;

const countOf = (result: LoadResult, status: number): number => result.statusCounts[`${status}`] ?? 0;

/** Median and p99 time of one request when nothing else runs, over a second or at least 20 requests. */
async function oneAtATime(target: Target): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  const until = performance.now() + 1000;
  while (times.length < 20 || performance.now() < until) {
    const body = target.nextBody ? target.nextBody() : target.body;
    const started = performance.now();
    const reply = await fetch(target.url, {
      method: target.method,
      headers: target.headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    await reply.arrayBuffer();
    times.push(performance.now() - started);
    if (reply.status !== target.status) throw new Error(`${target.url}: ${reply.status}`);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)]!, p99: times[Math.ceil(times.length * 0.99) - 1]! };
}

/** Throughput and latency at CONNECTIONS connections, and unless told not to, of one request alone. */
export async function measure(target: Target, workers?: number, alone = true): Promise<Measure> {
  // The warm-up also tells how fast the route is, so a slow one still gets enough requests to measure.
  const { result: warm } = await load(target, WARM_SECONDS, CONNECTIONS, workers);
  const warmOk = countOf(warm, target.status);
  const seconds = Math.max(
    SECONDS,
    Math.min(60, Math.ceil((MIN_REQUESTS * WARM_SECONDS) / Math.max(warmOk, 3))),
  );
  const long = warm.bytes / Math.max(1, warmOk) > LONG_REPLY_BYTES;
  const { result, times } = await load(
    target,
    seconds,
    CONNECTIONS,
    workers ?? (long ? LONG_REPLY_THREADS : 1),
  );
  const ok = countOf(result, target.status);
  times.sort((a, b) => a - b);
  const others = result.replies - ok;
  if (others > 0 || result.errors > 0)
    throw new Error(
      `${target.method} ${target.url}: ${others} replies other than ${target.status}, ${result.errors} errors`,
    );
  const single = alone ? await oneAtATime(target) : { p50: NaN, p99: NaN };
  return {
    rps: ok / result.duration,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    bytes: result.bytes / Math.max(1, ok),
    singleMs: single.p50,
    singleP99Ms: single.p99,
  };
}

function cpuTimes(): { busy: number; total: number } {
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0]!;
  const fields = line.trim().split(/\s+/).slice(1).map(Number);
  const idle = (fields[3] ?? 0) + (fields[4] ?? 0);
  const total = fields.reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}

/** How busy the whole machine is, the benchmark included, between two calls. */
export function machineLoad(): () => string {
  const before = cpuTimes();
  return () => {
    const after = cpuTimes();
    const share = (after.busy - before.busy) / Math.max(1, after.total - before.total);
    return `${cpus().length} cores ${(share * 100).toFixed(0)}% busy, load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`;
  };
}
