import type { Browser } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { baseUrl, launch, screenshot } from './support';

jest.setTimeout(60_000);

// The sheet shows more pictures than this.
const LEAST_PICTURES = 25;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

describe('the contact sheet', () => {
  it.each([1, 3])('shows every picture, font and colour at %ix', async (scale) => {
    const context = await browser.newContext({
      viewport: { width: 430, height: 7200 },
      deviceScaleFactor: scale,
    });
    const page = await context.newPage();
    const broken: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400 && response.url().includes('/assets/')) broken.push(response.url());
    });
    await page.goto(`${baseUrl()}/?catalog`);
    await page.getByText(en.catalogTitle, { exact: true }).first().waitFor();
    // The pictures' elements come a render after the sheet, and a busy page can leave the network idle
    // before it asks for their files: so wait until the sheet's pictures have each arrived or failed,
    // the page checking at each frame.
    await page.waitForFunction((least) => {
      const images = Array.from(document.images);
      return images.length > least && images.every((image) => image.complete);
    }, LEAST_PICTURES);
    await page.waitForLoadState('networkidle');
    expect(broken).toEqual([]);
    const images = await page.locator('img').evaluateAll((nodes) =>
      nodes.map((node) => ({
        src: (node as HTMLImageElement).src,
        ok: (node as HTMLImageElement).naturalWidth > 0,
      })),
    );
    expect(images.length).toBeGreaterThan(LEAST_PICTURES);
    expect(images.filter((image) => !image.ok)).toEqual([]);
    // The sheet is long: keep it as phone-screen-sized parts that can be looked at one by one.
    const height = await page.evaluate(() => {
      const nodes = Array.from(document.querySelectorAll('div'));
      return Math.max(...nodes.map((node) => node.getBoundingClientRect().bottom));
    });
    const PART = 1400;
    for (let top = 0, part = 1; top < Math.min(height, 7200); top += PART, part += 1) {
      await screenshot(page, `catalog-${scale}x-${part}`, {
        x: 0,
        y: top,
        width: 430,
        height: Math.min(PART, 7200 - top),
      });
    }
    await context.close();
  });
});
