/**
 * What a PIN check costs the app, and what trying every PIN costs someone who has read the record.
 *
 * The app's side: the earlier PBKDF2 record (60,000 iterations) as the baseline, against scrypt at the
 * phones' and the browser's cost, each with the library the app uses, in four places: Node with its
 * JIT, Node without one (`--jitless`, the nearest this machine has to a phone's JavaScript
 * interpreter), Chromium, and Chromium with its CPU slowed four times (Lighthouse's mid phone).
 * The attacker's side: the same hashes in native code (Node's crypto), per guess on one core.
 * Prints medians and the ratios against the baseline measured in the same place.
 *
 *   npm run bench:pin -- [rounds, at least 3]
 */
import { spawnSync } from 'node:child_process';
import { pbkdf2Sync, scryptSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium_path';
// The import resolver takes both twins for the browser's file; tsx loads each twin as named.
// eslint-disable-next-line import/no-duplicates
import { PIN_COST as PHONE_COST } from '../src/utils/pin_hashing';
// eslint-disable-next-line import/no-duplicates
import { PIN_COST as WEB_COST } from '../src/utils/pin_hashing.web';
import { median } from './stats';

const ROUNDS = Math.max(3, Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 5));
const EARLIER_ITERATIONS = 60_000;
const MEASURE_FLAG = '--measure-here';

type Cost = { N: number; r: number; p: number };
type Timings = { earlier: number; phone: number; web: number };

/**
 * Times the three hashes with the app's library, wherever it runs. Written as plain text so that it
 * runs unchanged in Node and in the page; `load` gives the library's two modules.
 */
const MEASURE = `async (load, rounds, iterations, phone, web) => {
  const { scryptAsync, pbkdf2Async, sha256 } = await load();
  const salt = new Uint8Array(16).fill(3);
  const time = async (run) => {
    const times = [];
    for (let i = 0; i < rounds; i += 1) {
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  };
  return {
    earlier: await time(() => pbkdf2Async(sha256, '2468', '03'.repeat(16), { c: iterations, dkLen: 32 })),
    phone: await time(() => scryptAsync('2468', salt, { ...phone, dkLen: 32 })),
    web: await time(() => scryptAsync('2468', salt, { ...web, dkLen: 32 })),
  };
}`;

type Measure = (
  load: () => Promise<Record<string, unknown>>,
  rounds: number,
  iterations: number,
  phone: Cost,
  web: Cost,
) => Promise<Timings>;

async function inNode(): Promise<Timings> {
  // The text is the measurement itself, shared with the page; nothing outside this file reaches it.
  const measure = (0, eval)(MEASURE) as Measure;
  const load = async () => ({
    ...(await import('@noble/hashes/scrypt.js')),
    ...(await import('@noble/hashes/pbkdf2.js')),
    ...(await import('@noble/hashes/sha2.js')),
  });
  return measure(load, ROUNDS, EARLIER_ITERATIONS, PHONE_COST, WEB_COST);
}

function inNodeWithoutJit(): Timings {
  const child = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', __filename, MEASURE_FLAG, String(ROUNDS)],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    },
  );
  if (child.status !== 0) throw new Error(`The --jitless run failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '') as Timings;
}

/** Serves the library's own files, so the page imports exactly what the app bundles. */
function libraryServer() {
  const root = path.dirname(require.resolve('@noble/hashes/scrypt.js'));
  const server = createServer((request, response) => {
    const file = path.join(root, path.normalize(request.url ?? '/'));
    if (request.url === '/') return void response.end('<!doctype html><title>pin hash</title>');
    try {
      response.setHeader('content-type', 'text/javascript');
      response.end(readFileSync(file));
    } catch {
      response.statusCode = 404;
      response.end();
    }
  });
  return server;
}

async function inChromium(): Promise<{ plain: Timings; slowed: Timings }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const server = libraryServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const cdp = await page.context().newCDPSession(page);
    const run = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return (await page.evaluate(
        `(${MEASURE})(async () => ({ ...(await import('/scrypt.js')), ...(await import('/pbkdf2.js')), ...(await import('/sha2.js')) }), ${ROUNDS}, ${EARLIER_ITERATIONS}, ${JSON.stringify(PHONE_COST)}, ${JSON.stringify(WEB_COST)})`,
      )) as Timings;
    };
    return { plain: await run(1), slowed: await run(4) };
  } finally {
    await browser.close();
    server.close();
  }
}

/** One guess in native code, on one core, in milliseconds. */
function nativeGuess(): Timings {
  const time = (run: () => void) => {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const start = performance.now();
      run();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const scrypt = (cost: Cost) => () =>
    scryptSync('2468', Buffer.alloc(16, 3), 32, { ...cost, maxmem: 256 * cost.r * cost.N * 2 });
  return {
    earlier: time(() => pbkdf2Sync('2468', '03'.repeat(16), EARLIER_ITERATIONS, 32, 'sha256')),
    phone: time(scrypt(PHONE_COST)),
    web: time(scrypt(WEB_COST)),
  };
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}x`.padStart(7);

function during(milliseconds: number): string {
  const seconds = milliseconds / 1000;
  if (seconds < 120) return `${seconds.toFixed(0)} s`;
  if (seconds < 7200) return `${(seconds / 60).toFixed(0)} min`;
  if (seconds < 172_800) return `${(seconds / 3600).toFixed(1)} h`;
  return `${(seconds / 86_400).toFixed(1)} days`;
}

async function main(): Promise<void> {
  if (process.argv.includes(MEASURE_FLAG)) {
    process.stdout.write(`${JSON.stringify(await inNode())}\n`);
    return;
  }
  const cost = (c: Cost) => `N=2^${Math.log2(c.N)} r=${c.r} p=${c.p}, ${(128 * c.r * c.N) / 2 ** 20} MiB`;
  console.log(`PIN hash, median of ${ROUNDS} rounds each`);
  console.log(`  earlier:  PBKDF2-SHA256, ${EARLIER_ITERATIONS} iterations`);
  console.log(`  phones:   scrypt ${cost(PHONE_COST)}`);
  console.log(`  browser:  scrypt ${cost(WEB_COST)}\n`);
  const places: [string, Timings][] = [
    ['Node (JIT)', await inNode()],
    ['Node --jitless', inNodeWithoutJit()],
  ];
  const { plain, slowed } = await inChromium();
  places.push(['Chromium', plain], ['Chromium, CPU 4x slower', slowed]);
  console.log('One check in the app (ratio to the earlier record in the same place):');
  console.log(
    `  ${'place'.padEnd(26)}${'earlier'.padStart(9)}${'phones'.padStart(18)}${'browser'.padStart(18)}`,
  );
  for (const [place, t] of places)
    console.log(
      `  ${place.padEnd(26)}${ms(t.earlier)}${ms(t.phone)}${ratio(t.phone, t.earlier)}  ${ms(t.web)}${ratio(t.web, t.earlier)}`,
    );
  const guess = nativeGuess();
  console.log('\nEvery PIN tried by someone who has read the record, native code on one core:');
  for (const [name, value] of [
    ['earlier', guess.earlier],
    ['phones', guess.phone],
    ['browser', guess.web],
  ] as const)
    console.log(
      `  ${name.padEnd(9)}${value.toFixed(1).padStart(7)} ms a guess (${ratio(value, guess.earlier)}): 4 digits ${during(value * 1e4)}, 6 digits ${during(value * 1e6)}`,
    );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
