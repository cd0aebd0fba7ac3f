/**
 * The store's long lists in Chromium: the customers tab with 5,000 customers and one customer's invoices
 * page with 5,000 invoices, each against a bare list of plain text rows fed by the same reply in the
 * same run. Two figures per list: how long after the reply has arrived the first rows are on screen, and
 * the frame times while the list is scrolled to its end, one step per frame. Prints medians and the
 * ratios app / bare.
 *
 *   npx tsx bench/store_lists.ts [rounds, at least 3]     BENCH_REUSE_BUILD=1 reuses the last build
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { buildWeb } from '../scripts/build_web';
import { findChromium } from '../scripts/chromium_path';
import { createAccount } from '../server/src/accounts/accounts';
import { recordInvoice } from '../server/src/book/ledger';
import { startTestService, type TestService } from '../server/src/testing/harness';

/**
 * The argument can only raise the count: none or 1 gives 3 rounds, 7 gives 7.
 */
const ROUNDS = Math.max(3, Number(process.argv[2] ?? 3));
const COUNT = 5000;
/**
 * Resolved from this file's own folder, so the build lands in the same place whatever directory
 * the command is run from.
 */
const DIST = path.resolve(__dirname, '.tmp/dist');
const PASSWORD = 'bench-secret-1';
// Sorted first by name, so the customer with the long invoice list is the first row.
const FIRST_CUSTOMER = 'Aaa Bench Customer';
// Pixels scrolled per frame: a brisk fling that still lets the list keep up.
const SCROLL_STEP = 600;
// A frame longer than this is a visible stutter.
const LONG_FRAME_MS = 50;

type Seeded = { storeEmail: string; customerId: number };

/**
 * Goes through createAccount and recordInvoice instead of inserting rows. The store has to come
 * first, because its reference number ties the customers to it.
 */
async function seed(service: TestService): Promise<Seeded> {
  const { db, settings } = service;
  const cost = settings.passwordHashCost;
  // Spread first in both account literals, so a later field wins: the store replaces the null
  // storeName and the customers replace the null userRefNumber.
  const base = { password: PASSWORD, status: 'active' as const, userRefNumber: null, storeName: null };
  const storeEmail = 'bench.store@example.com';
  const store = await createAccount(
    db,
    {
      ...base,
      name: 'Bench Market',
      email: storeEmail,
      phone: '05550000000',
      role: 'store',
      storeName: 'Bench',
    },
    cost,
  );
  const ref = store.store_ref_number;
  // The index keeps e-mails distinct, and zero padding makes name order match number order: 42
  // becomes "Customer 00042", which sorts before "Customer 00100".
  const customer = (i: number) =>
    createAccount(
      db,
      {
        ...base,
        name: i === 0 ? FIRST_CUSTOMER : `Customer ${String(i).padStart(5, '0')}`,
        email: `bench.customer.${i}@example.com`,
        phone: `0555${String(i).padStart(7, '0')}`,
        role: 'user',
        userRefNumber: ref,
      },
      cost,
    );
  const first = await customer(0);
  // Customer 0 already exists, so this starts at 1 and runs 100 creations at a time. The last
  // batch starts at 4901 and Math.min cuts it to 99, which gives 49 × 100 + 99 + 1 = 5,000
  // customers.
  for (let i = 1; i < COUNT; i += 100) {
    await Promise.all(Array.from({ length: Math.min(100, COUNT - i) }, (_, k) => customer(i + k)));
  }
  // Awaited one by one, so the invoices are recorded in number order. Text and minor units must
  // state the same price: invoice 0 is "1,50" and 150, invoice 96 is "97,50" and 9750, and invoice
  // 97 starts again at "1,50".
  for (let i = 0; i < COUNT; i += 1) {
    await recordInvoice(db, null, store, first, {
      name: `Invoice ${i} with a name long enough to be cut short`,
      description: `Bought on credit, item number ${i} of the bench list`,
      priceText: `${(i % 97) + 1},50`,
      amountMinor: ((i % 97) + 1) * 100 + 50,
    });
  }
  return { storeEmail, customerId: first.id };
}

declare global {
  interface Window {
    firstRowAt?: number;
    benchFrames?: number[];
  }
}

/** Notes the first frame that holds a row under `selector`. Text: the page has no compiler helpers. */
const watchForRow = (selector: string) => `(() => {
  const check = () => {
    if (document.querySelector(${JSON.stringify(selector)})) window.firstRowAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/** Scrolls the list under `listSelector` to its end, one step per frame, noting each frame's length. */
const scrollToEnd = (listSelector: string, step: number) => `new Promise((resolve) => {
  const list = document.querySelector(${JSON.stringify(listSelector)});
  const frames = [];
  let last = performance.now();
  let still = 0;
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    const before = list.scrollTop;
    list.scrollTop = before + ${step};
    still = list.scrollTop === before ? still + 1 : 0;
    if (still > 30 || frames.length > 5000) resolve(frames.slice(1));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** Milliseconds from the end of the reply to `replyPath` to the first row on screen. */
async function firstRowsAfterReply(page: Page, replyPath: string): Promise<number> {
  // The watcher script must already be armed in the page, or this waits out its two minutes. The
  // null fills the argument slot, since the options come third.
  await page.waitForFunction(() => window.firstRowAt !== undefined, null, { timeout: 120_000 });
  // Runs inside the page, so the path has to be passed in as an argument. Entries are matched on
  // pathname alone, ignoring any query, and the last one is taken because a list opened twice in
  // one document leaves an entry for each request.
  return page.evaluate((suffix) => {
    const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname === suffix)
      .at(-1);
    // Both times count from the same page's time origin, so they can be subtracted: a reply ending
    // at 820 and a row seen at 1010 give 190 ms. If either is missing the result is NaN, not a
    // believable number.
    return (window.firstRowAt ?? NaN) - (reply?.responseEnd ?? NaN);
  }, replyPath);
}

async function scrollFrames(page: Page, listSelector: string): Promise<number[]> {
  // Let the rows' entrance end first.
  await page.waitForTimeout(1500);
  // The script is an expression that yields a promise, and evaluate waits for it. It resolves
  // after 31 frames in a row without movement, or once past 5,000 frames, and drops the first
  // frame, which was timed from the script's start and not from a previous frame.
  return (await page.evaluate(scrollToEnd(listSelector, SCROLL_STEP))) as number[];
}

type Measure = { firstRowsMs: number; frames: number[] };

/**
 * Needs a page that has not navigated yet: init scripts run only in documents loaded after they
 * are added, and both the request details and the row watcher must be there before the page's own
 * code. Nobody signs in here; the token is handed over instead.
 */
async function bareList(page: Page, token: string, replyPath: string): Promise<Measure> {
  await page.addInitScript({
    content: `window.bareListRequest = ${JSON.stringify({ path: replyPath, token })};`,
  });
  await page.addInitScript({ content: watchForRow('[data-testid="bareRow"]') });
  await page.goto(`${process.env.BENCH_BASE_URL}/?catalog=bare-list`);
  const firstRowsMs = await firstRowsAfterReply(page, replyPath);
  return { firstRowsMs, frames: await scrollFrames(page, '[data-testid="bareList"]') };
}

/**
 * Sorts a copy with a numeric comparison, as the default sort would put 10 before 9. An even count
 * gives the upper of the two middle values, so 1, 2, 3, 4 gives 3; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
/**
 * For 200 values, p = 95 reads index 190, the 191st smallest. The cap on the index matters at p =
 * 100, which would otherwise point one past the end.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

async function main(): Promise<void> {
  // Reuse needs both the variable, where any non-empty text counts, and an index.html from an
  // earlier build; otherwise the app is built again.
  if (!(process.env.BENCH_REUSE_BUILD && existsSync(path.join(DIST, 'index.html')))) {
    mkdirSync(DIST, { recursive: true });
    await buildWeb(DIST, undefined, { EXPO_PUBLIC_CATALOG: '1' });
  }
  const service = await startTestService({ webDir: DIST });
  // bareList reads its address from here, so this must be set before the first round.
  process.env.BENCH_BASE_URL = service.baseUrl;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const started = Date.now();
    const { storeEmail, customerId } = await seed(service);
    console.log(`Seeded ${COUNT} customers and ${COUNT} invoices in ${Date.now() - started} ms`);
    // This token serves the bare pages only; the app pages sign in through the form.
    const login = await fetch(`${service.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: storeEmail, password: PASSWORD }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };

    // Each entry's open starts from a signed-in page showing the customers tab and must lead to a
    // new request for replyPath, followed by a row that matches rowSelector.
    const lists: {
      name: string;
      replyPath: string;
      rowSelector: string;
      listSelector: string;
      open: (page: Page) => Promise<void>;
    }[] = [
      {
        name: 'customers tab',
        replyPath: '/api/users',
        rowSelector: '[data-testid="customerList"] [role="button"][aria-label$="₺"]',
        listSelector: '[data-testid="customerList"]',
        open: async (page: Page) => {
          // A reload gives a new document, in which the init script arms the watcher and the list
          // is requested afresh.
          await page.reload();
        },
      },
      {
        // Made anew by a tab switch once the bar's one-second entrance is over.
        name: 'customers tab, chosen again from another tab',
        replyPath: '/api/users',
        rowSelector: '[data-testid="customerList"] [role="button"][aria-label$="₺"]',
        listSelector: '[data-testid="customerList"]',
        open: async (page: Page) => {
          await page.getByRole('tab', { name: 'Store', exact: true }).click();
          await page
            .getByText('Reference number', { exact: true })
            .filter({ visible: true })
            .first()
            .waitFor();
          // No new document is loaded here, so the init script does not run and the watcher is
          // armed by hand. That waits until the Store tab shows, because a customer row still in
          // the document would be noted at once.
          await page.evaluate(
            `window.firstRowAt = undefined; ${watchForRow('[data-testid="customerList"] [role="button"][aria-label$="₺"]')}`,
          );
          await page.getByRole('tab', { name: 'Invoices', exact: true }).click();
        },
      },
      {
        name: "a customer's invoices",
        replyPath: `/api/fetchInvoicesById/${customerId}`,
        rowSelector: '[data-testid="invoiceList"] [role="button"][aria-label$="₺"]',
        listSelector: '[data-testid="invoiceList"]',
        // The watcher looks for rows inside invoiceList, so the customer rows that appear first
        // after the reload do not stop it. The click then opens the customer who owns all the
        // invoices.
        open: async (page: Page) => {
          await page.reload();
          await page
            .getByRole('button', { name: new RegExp(`^${FIRST_CUSTOMER} `) })
            .first()
            .click({ timeout: 120_000 });
        },
      },
    ];

    // BENCH_LIST=customers or BENCH_LIST=invoices measures those lists only.
    const only = process.env.BENCH_LIST;
    // Matches by substring: "customers" picks both customers tab entries but not "a customer's
    // invoices". Unset or empty picks all three.
    for (const list of lists.filter((entry) => !only || entry.name.includes(only))) {
      const app: Measure[] = [];
      const bare: Measure[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        // A new context starts without stored state, so every round goes through the intro and
        // sign-in again. The locale is fixed because the steps below find controls by their
        // English labels.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
        const page = await context.newPage();
        await page.goto(service.baseUrl);
        await page.getByRole('button', { name: 'Skip', exact: true }).click();
        await page.getByRole('button', { name: 'Sign in', exact: true }).click();
        await page.getByPlaceholder('E-mail address', { exact: true }).fill(storeEmail);
        await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
        // A click fails when its locator matches several elements, so buttons by this name that
        // are not visible are filtered out.
        await page.getByRole('button', { name: 'Sign in', exact: true }).filter({ visible: true }).click();
        await page
          .locator('[data-testid="customerList"] [role="button"][aria-label$="₺"]')
          .first()
          .waitFor({ timeout: 120_000 });
        // Added after sign-in, so it acts only on documents loaded from here on and not on the
        // customer list already showing.
        await page.addInitScript({ content: watchForRow(list.rowSelector) });
        await list.open(page);
        const firstRowsMs = await firstRowsAfterReply(page, list.replyPath);
        app.push({ firstRowsMs, frames: await scrollFrames(page, list.listSelector) });
        await context.close();

        // Opened once the app's context is closed, so the two pages never compete for the machine.
        const bareContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
        bare.push(await bareList(await bareContext.newPage(), token, list.replyPath));
        await bareContext.close();
      }
      // Percentiles and the longest frame come from the frames of all rounds pooled, while the two
      // counts are averages per round: 2, 0 and 4 long frames in three rounds give 2.0.
      const summary = (runs: Measure[]) => {
        const frames = runs.flatMap((run) => run.frames);
        return {
          firstRowsMs: median(runs.map((run) => run.firstRowsMs)),
          frameP50: percentile(frames, 50),
          frameP95: percentile(frames, 95),
          frameMax: Math.max(...frames),
          longFrames: frames.filter((ms) => ms > LONG_FRAME_MS).length / runs.length,
          frames: frames.length / runs.length,
        };
      };
      const a = summary(app);
      const b = summary(bare);
      const ms = (value: number) => `${value.toFixed(1)} ms`;
      console.log(`\n${list.name} (${COUNT} rows, ${ROUNDS} rounds)`);
      // A ratio above 1 means the app is slower than the bare list: 300 ms against 120 ms prints
      // 2.50x.
      console.log(
        `  first rows after the reply: app ${ms(a.firstRowsMs)}, bare ${ms(b.firstRowsMs)}, ratio ${(a.firstRowsMs / b.firstRowsMs).toFixed(2)}x`,
      );
      console.log(
        `  frame p50: app ${ms(a.frameP50)}, bare ${ms(b.frameP50)}, ratio ${(a.frameP50 / b.frameP50).toFixed(2)}x`,
      );
      console.log(
        `  frame p95: app ${ms(a.frameP95)}, bare ${ms(b.frameP95)}, ratio ${(a.frameP95 / b.frameP95).toFixed(2)}x`,
      );
      console.log(
        `  longest frame: app ${ms(a.frameMax)}, bare ${ms(b.frameMax)}, ratio ${(a.frameMax / b.frameMax).toFixed(2)}x`,
      );
      console.log(
        `  frames over ${LONG_FRAME_MS} ms per scroll to the end: app ${a.longFrames.toFixed(1)} of ${a.frames.toFixed(0)}, bare ${b.longFrames.toFixed(1)} of ${b.frames.toFixed(0)}`,
      );
    }
  } finally {
    // Runs after a failed round too. The browser goes first, so no page is still calling the
    // service when it closes.
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
