import type { Browser, Page, Route } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { baseUrl, launch, screenshot } from './support';

jest.setTimeout(60_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const BRAND_TITLE_FONT = 'CM Sans Serif';

async function phoneAt(scale: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: scale,
    locale: 'en-US',
    // Fonts are held on their way in; the service worker would fetch them out of the route's sight.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Anything the page's policy refuses is noted where the test can read it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return page;
}

const title = (page: Page) => page.getByText(en.page1Text1, { exact: true });

/** Where the brand face stands in the page's font list: unloaded, loading, loaded or error. */
const faceStatus = (page: Page, family: string) =>
  page.evaluate((name) => {
    let status = 'missing';
    document.fonts.forEach((face) => {
      if (face.family.replace(/"/g, '') === name) status = face.status;
    });
    return status;
  }, family);

/** How wide the words are set, whatever box holds them. */
const inkWidth = (page: Page) =>
  title(page).evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return range.getBoundingClientRect().width;
  });

describe('the first screen', () => {
  it('shows its text before the brand fonts arrive, then swaps to them', async () => {
    const page = await phoneAt(2);
    const held: Route[] = [];
    const asked: string[] = [];
    await page.route('**/fonts/*.woff2', (route) => {
      asked.push(new URL(route.request().url()).pathname);
      held.push(route);
    });
    // The page's load event waits for the preloaded font, so wait only for the page to begin.
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await title(page).waitFor();
    await expect(title(page).isVisible()).resolves.toBe(true);
    await expect(faceStatus(page, BRAND_TITLE_FONT)).resolves.toBe('loading');
    const fallbackWidth = await inkWidth(page);
    // Only the title's face is asked for, and it was asked for from the page's head.
    expect(asked.some((url) => url.includes('CMSansSerif'))).toBe(true);
    expect(asked.filter((url) => url.includes('WorkSans'))).toEqual([]);

    await Promise.all(held.map((route) => route.continue()));
    // Settles when the face's own load ends, whichever way it ends.
    await page.evaluate((name) => {
      const loads: Promise<unknown>[] = [];
      document.fonts.forEach((face) => {
        if (face.family.replace(/"/g, '') === name) loads.push(face.loaded);
      });
      return Promise.allSettled(loads).then(() => undefined);
    }, BRAND_TITLE_FONT);
    await expect(faceStatus(page, BRAND_TITLE_FONT)).resolves.toBe('loaded');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The same words take another width once set in the brand face.
    expect(await inkWidth(page)).not.toBeCloseTo(fallbackWidth, 0);
    await expect(title(page).evaluate((node) => getComputedStyle(node).fontFamily)).resolves.toContain(
      BRAND_TITLE_FONT,
    );
    await page.context().close();
  });

  it.each([
    [1, /ONBOARD1\.[0-9a-f]+\.webp$/],
    [2, /ONBOARD1\.[0-9a-f]+@2x\.webp$/],
    [3, /ONBOARD1\.[0-9a-f]+@3x\.webp$/],
  ])('at %ix loads the WebP drawn for that density, under the page policy', async (scale, file) => {
    const page = await phoneAt(scale);
    await page.goto(baseUrl());
    await title(page).waitFor();
    const picture = page.locator('img[src*="ONBOARD1"]').first();
    await picture.waitFor({ state: 'attached' });
    await expect(picture.getAttribute('src')).resolves.toMatch(file);
    await page.waitForLoadState('networkidle');
    await expect(picture.evaluate((node) => (node as HTMLImageElement).naturalWidth)).resolves.toBe(
      300 * scale,
    );
    // The introduction's later pictures wait until their page comes in.
    const secondPicture = page.locator('img[src*="ONBOARD2"]');
    await expect(secondPicture.count()).resolves.toBe(0);
    await page.getByRole('button', { name: en.next, exact: true }).click();
    await secondPicture.first().waitFor({ state: 'attached' });
    await expect(page.locator('img[src*="ONBOARD3"]').count()).resolves.toBe(0);
    // A request to the service from the page is allowed by its policy.
    await expect(
      page.evaluate(() => fetch('/default-avatar.png').then((reply) => reply.status)),
    ).resolves.toBe(200);
    await screenshot(page, `first-screen-${scale}x`);
    await expect(
      page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).resolves.toEqual([]);
    await page.context().close();
  });
});
