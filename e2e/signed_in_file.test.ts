import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import type { SignedIn } from '../server/src/testing/harness';
import { baseUrl, launch, signInFromIntroduction, storeWithCustomer, text } from './support';

jest.setTimeout(120_000);

let browser: Browser;
let store: SignedIn;
beforeAll(async () => {
  browser = await launch();
  ({ store } = await storeWithCustomer('Mehmet Demir'));
});
afterAll(() => browser.close());

// The browser build's scripts: the page's own and the file with the sign-in forms and signed-in screens.
const SCRIPTS = '**/_expo/static/js/web/*.js';
const isSignedInFile = (url: string) => /\/after_first_screen-[0-9a-f]+\.js$/.test(new URL(url).pathname);

async function phone(context?: BrowserContext): Promise<Page> {
  const owner =
    context ??
    (await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'en-US',
      // The service worker would answer from its own copy, out of the held route's sight.
      serviceWorkers: 'block',
    }));
  const page = await owner.newPage();
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return page;
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

/** Counts the requests for the signed-in file and holds them until let go; `fail` drops the first one. */
async function holdSignedInFile(page: Page, fail = false) {
  const held: Route[] = [];
  const waiting: { count: number; seen: () => void }[] = [];
  let asked = 0;
  let released = false;
  await page.route(SCRIPTS, async (route) => {
    if (!isSignedInFile(route.request().url())) return route.continue();
    asked += 1;
    for (const waiter of waiting.filter((w) => w.count === asked)) waiter.seen();
    if (fail && asked === 1) return route.abort('connectionreset');
    if (released) return route.continue();
    held.push(route);
  });
  return {
    asked: () => asked,
    /** Settles once the file has been asked for `count` times in all. */
    askedTimes: (count: number) =>
      asked >= count ? Promise.resolve() : new Promise<void>((seen) => waiting.push({ count, seen })),
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Signs the store in from the introduction the page shows, and waits for its customer. */
async function signInStore(page: Page): Promise<void> {
  await signInFromIntroduction(page, store);
  await text(page, 'Mehmet Demir').waitFor();
}

describe('the signed-in screens’ own file', () => {
  it('is not needed by the first screen, and is fetched once a sign-in starts, compressed, under the page policy', async () => {
    const page = await phone();
    const hold = await holdSignedInFile(page);
    await page.goto(baseUrl());
    await text(page, en.page1Text1).waitFor();
    // Loaded and idle, the page still has not asked for it.
    await page.waitForLoadState('load');
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
    );
    expect(hold.asked()).toBe(0);
    // The first key or press asks for it, ahead of the sign-in itself.
    await page.keyboard.press('Shift');
    await hold.askedTimes(1);
    expect(hold.asked()).toBe(1);
    const reply = page.waitForResponse((response) => isSignedInFile(response.url()));
    await hold.release();
    const response = await reply;
    expect(response.status()).toBe(200);
    expect(response.headers()['content-encoding']).toMatch(/^(br|gzip)$/);
    expect(response.headers()['cache-control']).toContain('immutable');
    // Signing in then shows the store's home straight away, from the file already here.
    await signInStore(page);
    expect(hold.asked()).toBe(1);
    await expect(page.getByTestId('loading').filter({ visible: true }).count()).resolves.toBe(0);
    await expect(violations(page)).resolves.toEqual([]);
    await page.context().close();
  });

  it('shows the loading rings while it arrives for a returning user, and tries again after a dropped fetch', async () => {
    const first = await phone();
    await first.goto(baseUrl());
    await signInStore(first);
    const page = await phone(first.context());
    await first.close();
    const hold = await holdSignedInFile(page, true);
    await page.goto(baseUrl());
    await hold.askedTimes(2);
    expect(hold.asked()).toBe(2);
    const rings = page.getByTestId('loading').filter({ visible: true });
    await rings.waitFor();
    await expect(text(page, 'Mehmet Demir').count()).resolves.toBe(0);
    await hold.release();
    await text(page, 'Mehmet Demir').waitFor();
    await expect(rings.count()).resolves.toBe(0);
    await expect(violations(page)).resolves.toEqual([]);
    await page.context().close();
  });
});
