import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { findChromium } from '../scripts/chromium_path';
import { expectAccessible } from './accessibility';

export const SCREENSHOTS = path.resolve(__dirname, 'screenshots');

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('The browser tests start through their global set-up');
  return url;
};

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page in a fresh profile, English. */
export async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  return context.newPage();
}

export async function screenshot(
  page: Page,
  name: string,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Let slide-ins and fades settle so the picture shows the resting screen.
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), clip });
  // Every screen a journey shows is also checked for what keyboard and screen-reader users meet.
  await expectAccessible(page, name);
}

// Pages lower in the stack stay in the document, hidden: these look only at what is on screen.
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
export const combobox = (page: Page, name: string) =>
  page.getByRole('combobox', { name, exact: true }).filter({ visible: true });
export const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });

let counter = 0;
export const uniqueEmail = (who: string): string => `${who}.${Date.now()}.${counter++}@example.com`;

/** Waits until a field holds the value: remembered values arrive shortly after the page shows. */
export async function waitForValue(locator: Locator, value: string, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < until) {
    last = await locator.inputValue();
    if (last === value) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Expected the field to hold ${JSON.stringify(value)}, it holds ${JSON.stringify(last)}`);
}
