import type { Browser, Page, Route } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { baseUrl, launch, newPhone, screenshot, text } from './support';

jest.setTimeout(60_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

// The connection check's message, written the same in every language.
const NO_CONNECTION = 'You Have Not Internet Connection';

/** Resolves once the service worker has kept the build and answers for this page. */
const untilWorkerControls = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

/** Whether every picture on screen has arrived and been drawn. */
const picturesDrawn = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.images)
      .filter((image) => image.getBoundingClientRect().width > 0 || image.src.includes('/assets/'))
      .map((image) => ({ src: image.src, isDrawn: image.complete && image.naturalWidth > 0 })),
  );

describe('the browser app as an installable app', () => {
  it('names its manifest, icons, colour and description in the page, each served as what it is', async () => {
    const page = await newPhone(browser);
    await page.goto(baseUrl());
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
    }));
    expect(head.manifest).toBe('/manifest.webmanifest');
    expect(head.theme).toMatch(/^#[0-9A-F]{6}$/i);
    expect(head.description?.length).toBeGreaterThan(50);

    const manifestReply = await fetch(`${baseUrl()}${head.manifest}`);
    expect(manifestReply.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await manifestReply.json()) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Orvel', start_url: '/', display: 'standalone' });
    expect(manifest.theme_color).toBe(head.theme);
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const src of [...manifest.icons.map((icon) => icon.src), head.touchIcon ?? '/missing']) {
      const icon = await fetch(`${baseUrl()}${src}`);
      expect([src, icon.status, icon.headers.get('content-type')]).toEqual([src, 200, 'image/png']);
    }

    const robots = await fetch(`${baseUrl()}/robots.txt`);
    expect(robots.headers.get('content-type')).toContain('text/plain');
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
    // A file that is not there is not found, rather than the page in its place.
    expect((await fetch(`${baseUrl()}/manifest.json`)).status).toBe(404);
    await page.context().close();
  });

  it("paints the app's name on a light page before any script, then gives way to the first screen", async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'en-US',
      // The scripts are held on their way in; the service worker would fetch them out of the route's sight.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const held: Route[] = [];
    let isHolding = true;
    await page.route('**/_expo/static/js/**', (route) =>
      isHolding ? void held.push(route) : route.continue(),
    );
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    const splash = page.locator('#page-splash');
    await splash.getByText('Orvel', { exact: true }).waitFor();
    expect(held.length).toBeGreaterThan(0);
    await expect(splash.evaluate((node) => getComputedStyle(node).backgroundColor)).resolves.toBe(
      'rgb(255, 255, 255)',
    );
    await screenshot(page, 'page-splash');

    isHolding = false;
    await Promise.all(held.map((route) => route.continue()));
    await text(page, en.page1Text1).waitFor();
    await expect(splash.count()).resolves.toBe(0);
    await context.close();
  });

  it('opens with no connection after one visit: its own page, pictures and fonts, and its no-connection message', async () => {
    const page = await newPhone(browser);
    await page.goto(baseUrl());
    await text(page, en.page1Text1).waitFor();
    await untilWorkerControls(page);
    await expect(text(page, NO_CONNECTION).count()).resolves.toBe(0);

    await page.context().setOffline(true);
    // Nothing the service answers is kept: with no connection its replies fail.
    await expect(
      page.evaluate(() =>
        fetch('/api/user').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).resolves.toBe('failed');
    await page.reload();
    await text(page, en.page1Text1).waitFor();
    await text(page, NO_CONNECTION).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const titleFont = await page.evaluate(() => {
      let status = 'missing';
      document.fonts.forEach((face) => {
        if (face.family.replace(/"/g, '') === 'CM Sans Serif') status = face.status;
      });
      return status;
    });
    expect(titleFont).toBe('loaded');
    const pictures = await picturesDrawn(page);
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((picture) => !picture.isDrawn)).toEqual([]);
    await screenshot(page, 'offline-start');
    await page.context().close();
  });
});
