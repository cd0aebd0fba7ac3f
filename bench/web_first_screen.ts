/**
 * How soon the browser app shows its first screen, against a blank Expo app with the same navigation and
 * drawing libraries, both built here and served by the project's own service, loaded cold in Chromium in
 * turns; then Lighthouse's mobile audit of both, in turns as well. Prints medians and the ratios ours / blank.
 *
 *   npm run bench:web -- [loads per app and condition, at least 9] [--lighthouse-runs N (at least 3)]
 *   npm run bench:web -- --lighthouse-only
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { buildWeb } from '../scripts/build_web';
import { lighthouseCompare } from './lighthouse_runs';
import { median } from './stats';
import { findChromium } from '../scripts/chromium_path';
import { precompress } from '../scripts/web_compress';
import { startTestService, type TestService } from '../server/src/testing/harness';

const ARGS = process.argv.slice(2);
/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last, which lets
 * the caller's ?? fall back to its default.
 */
const flagValue = (name: string): string | undefined => {
  const at = ARGS.indexOf(name);
  return at >= 0 ? ARGS[at + 1] : undefined;
};
/**
 * The first argument made only of digits is taken, and 9 is the floor: "15" gives 15 loads, while
 * "5" or no number gives 9.
 */
const LOADS = Math.max(9, Number(ARGS.find((arg) => /^\d+$/.test(arg)) ?? 9));
const LIGHTHOUSE_RUNS = Math.max(3, Number(flagValue('--lighthouse-runs') ?? 3));
const LIGHTHOUSE_ONLY = ARGS.includes('--lighthouse-only');
const BLANK_APP = path.resolve(__dirname, 'blank_app');

/**
 * A setting left out means loadOnce sends no command for it, so the load runs at the browser's own
 * speed.
 */
type Condition = {
  name: string;
  cpuSlowdown?: number;
  network?: { latencyMs: number; bitsPerSecond: number };
};

/**
 * The order matters: main also uses the first entry for its warm-up loads, so the unthrottled
 * condition should stay first.
 */
const CONDITIONS: Condition[] = [
  { name: 'no throttling' },
  { name: '4x CPU slowdown', cpuSlowdown: 4 },
  // Chromium's Fast 3G: 1.6 Mbit/s down, 150 ms round trip.
  { name: 'Fast 3G', network: { latencyMs: 150, bitsPerSecond: 1_600_000 } },
];

/**
 * Both times count from the start of the page's own navigation. The bytes and requests cover only
 * what had been asked for by the first text.
 */
type Sample = { fcpMs: number; firstTextMs: number; bytes: number; requests: number };

/**
 * This only types the property; the value is set inside the page by the watching script. Undefined
 * means no text has been seen yet, which is what loadOnce waits on.
 */
declare global {
  interface Window {
    firstTextAt?: number;
  }
}

/**
 * Notes the first frame in which the page holds visible text. Kept as text: the runner's compiler would
 * wrap a function with helpers the page does not have.
 */
const WATCH_FOR_FIRST_TEXT = `(() => {
  const check = () => {
    const root = document.getElementById('root');
    if (root && root.innerText.trim().length > 0) window.firstTextAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Each load gets a browser context of its own, so no cache, cookies or service worker carry over
 * from the load before and every sample is a cold one. Throttling and the watcher are set up
 * before the navigation, because anything applied later would miss the start of the load.
 */
async function loadOnce(browser: Browser, url: string, condition: Condition): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (condition.network) {
      // The protocol takes bytes per second, hence the division by 8: 1,600,000 bits per second
      // become 200,000 bytes per second.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: condition.network.latencyMs,
        downloadThroughput: condition.network.bitsPerSecond / 8,
        uploadThroughput: 750_000 / 8,
      });
    }
    if (condition.cpuSlowdown)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuSlowdown });
    // An init script runs before the page's own scripts, so it has to be registered before goto to
    // catch the first frames.
    await page.addInitScript(WATCH_FOR_FIRST_TEXT);
    // Returning at commit leaves the waiting to the two checks below, rather than to a load event
    // that may come long after the first text.
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => window.firstTextAt !== undefined, null, { timeout: 120_000 });
    // The paint entry is written just after the frame that made it.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 120_000,
      },
    );
    // The callback runs inside the page: it can use nothing from this module, and what it returns
    // must survive being serialised back.
    return await page.evaluate(() => {
      const firstText = window.firstTextAt ?? NaN;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      // A request counts by when it began, with its whole transfer size. With the first text at
      // 800 ms, a script begun at 300 ms counts and one begun at 900 ms does not. The navigation
      // entry starts at 0, so the HTML itself is included.
      const before = entries.filter((entry) => entry.startTime <= firstText);
      return {
        fcpMs: fcp,
        firstTextMs: firstText,
        bytes: before.reduce((sum, entry) => sum + entry.transferSize, 0),
        requests: before.length,
      };
    });
  } finally {
    await context.close();
  }
}

type Sizes = { raw: number; gzip: number; brotli: number };

/**
 * Files are compressed one by one and the results added up, as separate responses would be;
 * compressing them joined together would give a smaller, misleading total. An empty list gives
 * zeros.
 */
function sizesOf(files: string[]): Sizes {
  const sum = (size: (bytes: Buffer) => number) =>
    files.reduce((total, file) => total + size(readFileSync(file)), 0);
  return {
    raw: sum((bytes) => bytes.length),
    gzip: sum((bytes) => gzipSync(bytes, { level: 9 }).length),
    brotli: sum((bytes) => brotliCompressSync(bytes).length),
  };
}

/** Every script of the build, and those the page itself names (what the first screen waits for). */
function javaScriptSize(dir: string): { all: Sizes; firstScreen: Sizes } {
  const walk = (folder: string): string[] =>
    readdirSync(folder).flatMap((entry) => {
      const full = path.join(folder, entry);
      return statSync(full).isDirectory() ? walk(full) : [full];
    });
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The optional slash is left out of the capture, so a src of "/static/app.js" becomes
  // static/app.js under the build folder. Inline scripts have no src and are not counted.
  const named = [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) =>
    path.join(dir, match[1] as string),
  );
  return {
    all: sizesOf(walk(dir).filter((file) => file.endsWith('.js'))),
    firstScreen: sizesOf(named),
  };
}

/**
 * Blocks until the export ends. The status is null rather than a number when the command could not
 * start or was killed by a signal, so comparing with 0 catches those cases as well as a failed
 * build.
 */
function buildBlank(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: BLANK_APP,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The blank app did not build');
  // Served the same way as ours, so the comparison is of the apps and not of the compression.
  precompress(outDir);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Above 1 means ours is slower or larger: 300 against 200 gives 1.50.
 */
const ratio = (ours: number, blank: number) => (ours / blank).toFixed(2);

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-web-'));
  // Each service is added as soon as it has started, so the finally block still closes the first
  // one if the second fails to start.
  const services: TestService[] = [];
  let browser: Browser | undefined;
  try {
    const oursDir = path.join(work, 'ours');
    const blankDir = path.join(work, 'blank');
    await buildWeb(oursDir);
    buildBlank(blankDir);
    const apps = [
      { name: 'blank', dir: blankDir },
      { name: 'ours', dir: oursDir },
    ] as const;
    const urls: Record<string, string> = {};
    for (const app of apps) {
      const service = await startTestService({ webDir: app.dir });
      services.push(service);
      urls[app.name] = `${service.baseUrl}/`;
    }
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    // This path returns before Playwright launches a browser; the finally block still closes the
    // services and removes the builds.
    if (LIGHTHOUSE_ONLY) {
      const lines = await lighthouseCompare(
        executablePath,
        { baseline: urls.blank as string, ours: urls.ours as string },
        LIGHTHOUSE_RUNS,
      );
      console.log(lines.join('\n'));
      return;
    }
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

    // A warm-up load each, so neither app pays for the browser's own start.
    for (const app of apps) await loadOnce(browser, urls[app.name] as string, CONDITIONS[0] as Condition);

    const lines: string[] = [];
    const js = { blank: javaScriptSize(blankDir), ours: javaScriptSize(oursDir) };
    for (const [label, pick] of [
      ['first screen', (sizes: typeof js.ours) => sizes.firstScreen],
      ['whole build', (sizes: typeof js.ours) => sizes.all],
    ] as const) {
      const blank = pick(js.blank);
      const ours = pick(js.ours);
      lines.push(
        `JavaScript, ${label}:`,
        `  raw:    blank ${kb(blank.raw)}, ours ${kb(ours.raw)}, ratio ${ratio(ours.raw, blank.raw)}`,
        `  gzip:   blank ${kb(blank.gzip)}, ours ${kb(ours.gzip)}, ratio ${ratio(ours.gzip, blank.gzip)}`,
        `  brotli: blank ${kb(blank.brotli)}, ours ${kb(ours.brotli)}, ratio ${ratio(ours.brotli, blank.brotli)}`,
      );
    }
    for (const condition of CONDITIONS) {
      // Fresh arrays for each condition keep throttled and unthrottled loads out of the same
      // median.
      const samples: Record<string, Sample[]> = { blank: [], ours: [] };
      for (let i = 0; i < LOADS; i += 1) {
        // Take turns, and swap who goes first, so drift on the machine falls on both alike.
        const order = i % 2 ? [...apps].reverse() : apps;
        // The sequence runs blank, ours, ours, blank and so on. Each load is awaited before the
        // next begins, so two pages never compete for the processor or the network.
        for (const app of order)
          samples[app.name]?.push(await loadOnce(browser, urls[app.name] as string, condition));
      }
      // Each measure has its own median, so the paint and text figures printed together may come
      // from different loads.
      const of = (name: string, pick: (sample: Sample) => number) => median((samples[name] ?? []).map(pick));
      const fcp = { blank: of('blank', (s) => s.fcpMs), ours: of('ours', (s) => s.fcpMs) };
      const text = { blank: of('blank', (s) => s.firstTextMs), ours: of('ours', (s) => s.firstTextMs) };
      const bytes = { blank: of('blank', (s) => s.bytes), ours: of('ours', (s) => s.bytes) };
      const requests = { blank: of('blank', (s) => s.requests), ours: of('ours', (s) => s.requests) };
      lines.push(
        `${condition.name} (median of ${LOADS} cold loads each):`,
        `  first contentful paint: blank ${ms(fcp.blank)}, ours ${ms(fcp.ours)}, ratio ${ratio(fcp.ours, fcp.blank)}`,
        `  first text:             blank ${ms(text.blank)}, ours ${ms(text.ours)}, ratio ${ratio(text.ours, text.blank)}`,
        `  before the first text:  blank ${requests.blank} requests / ${kb(bytes.blank)}, ours ${requests.ours} requests / ${kb(bytes.ours)}`,
      );
    }
    // Closed before the audits so that this browser does not run beside them; clearing the
    // variable keeps the finally block from closing it a second time.
    await browser.close();
    browser = undefined;
    lines.push(
      ...(await lighthouseCompare(
        executablePath,
        { baseline: urls.blank as string, ours: urls.ours as string },
        LIGHTHOUSE_RUNS,
      )),
    );
    // Results are printed only once everything has finished, so a failure along the way leaves no
    // partial figures.
    console.log(lines.join('\n'));
  } finally {
    // Runs on success, early return and failure alike. The services stop before the folder holding
    // their web builds is deleted.
    await browser?.close();
    for (const service of services) await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
