import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { registerAndLogin, type SignedIn } from '../server/src/testing/harness';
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

/** A phone-sized page in a fresh profile, English unless told. */
export async function newPhone(browser: Browser, locale: 'en-US' | 'tr-TR' = 'en-US'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale,
  });
  return context.newPage();
}

export async function screenshot(
  page: Page,
  name: string,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), clip });
  // Every screen a journey shows is also checked for what keyboard and screen-reader users meet.
  await expectAccessible(page, name);
}

// Frames in a row without a change to the page before it counts as at rest; a screen that never
// rests (a loading ring turns for ever) is taken after the longest count.
const QUIET_FRAMES = 10;
const MOST_FRAMES = 180;

/**
 * Waits until slide-ins and fades are over: the app's animations change styles frame by frame, so the
 * page is at rest once some frames pass without a change and no web animation still runs.
 */
export async function settled(page: Page): Promise<void> {
  // Runs in the page as written: plain property reads, nothing the test build would add helpers for.
  await page.evaluate(
    (limits) =>
      new Promise<void>((resolve) => {
        let quietFrames = 0;
        let frames = 0;
        const changes = new MutationObserver(() => (quietFrames = 0));
        changes.observe(document.body, {
          attributes: true,
          childList: true,
          characterData: true,
          subtree: true,
        });
        const frame = () => {
          quietFrames += 1;
          frames += 1;
          const isRunning = document.getAnimations().some((animation) => animation.playState === 'running');
          if ((quietFrames >= limits.quiet && !isRunning) || frames >= limits.most) {
            changes.disconnect();
            resolve();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { quiet: QUIET_FRAMES, most: MOST_FRAMES },
  );
}

/** Ayşe Kaya's shop, Köşe Bakkal, and one customer of it by this name, both signed in at the service. */
export async function storeWithCustomer(
  customerName: string,
): Promise<{ store: SignedIn; customer: SignedIn }> {
  const store = await registerAndLogin(baseUrl(), {
    role: 'store',
    name: 'Ayşe Kaya',
    storeName: 'Köşe Bakkal',
  });
  const customer = await registerAndLogin(baseUrl(), {
    role: 'user',
    name: customerName,
    refNumber: store.user.store_ref_number,
  });
  return { store, customer };
}

/** From the first screen: skips the introduction and signs in with these credentials. */
export async function signInFromStart(
  page: Page,
  email: string,
  password: string,
  table: typeof en = en,
): Promise<void> {
  await page.goto(baseUrl());
  await button(page, table.skip).click();
  await button(page, table.signIn).click();
  await page.getByPlaceholder(table.emailHint, { exact: true }).filter({ visible: true }).fill(email);
  await page.getByPlaceholder(table.passwordLabel, { exact: true }).filter({ visible: true }).fill(password);
  await button(page, table.signIn).click();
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

/**
 * Waits until a field holds the value (or, without one, any value): remembered values arrive shortly
 * after the page shows. The page checks the field itself, at each frame.
 */
export async function waitForValue(locator: Locator, value?: string, timeoutMs = 5000): Promise<void> {
  const field = await locator.elementHandle({ timeout: timeoutMs });
  try {
    await locator.page().waitForFunction(
      ({ node, expected }) => {
        const held = (node as HTMLInputElement).value;
        return expected === null ? held !== '' : held === expected;
      },
      { node: field, expected: value ?? null },
      { timeout: timeoutMs },
    );
  } catch (error) {
    const held = JSON.stringify(await locator.inputValue());
    const wanted = value === undefined ? 'a value' : JSON.stringify(value);
    throw new Error(`Expected the field to hold ${wanted}, it holds ${held}`, { cause: error });
  }
}
