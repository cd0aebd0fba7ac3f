import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { callApi, registerAndLogin, type SignedIn } from '../server/src/testing/harness';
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

/** A phone-sized page in a fresh profile, English unless told; `options` add to the profile's. */
export async function newPhone(
  browser: Browser,
  locale: 'en-US' | 'tr-TR' = 'en-US',
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale,
    ...options,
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

/** Records a shopping for the customer through the service, as the store. */
export async function addShopping(
  store: SignedIn,
  customerId: number,
  shopping: { name: string; description: string; price: string },
): Promise<void> {
  const added = await callApi(baseUrl(), 'POST', '/api/invoice', {
    token: store.token,
    body: { ...shopping, user_id: String(customerId) },
  });
  if (added.status !== 201) throw new Error(`The shopping was not recorded: ${added.status}`);
}

// The demo's book, as a newcomer's first start shows it.
const STOCKED_CUSTOMERS = [
  {
    name: 'Ayşe Yılmaz',
    shoppings: [
      ['Ekmek ve süt', 'Two loaves and a litre of milk', '45,50'],
      ['Deterjan', 'Washing powder, 3 kg', '129.90'],
    ],
    paid: null,
  },
  {
    name: 'Mehmet Demir',
    shoppings: [
      ['Sebze', 'Tomatoes, peppers and onions', '86,25'],
      ['Çay', 'Black tea, 1 kg', '210'],
    ],
    paid: '50',
  },
  { name: 'Zeynep Kaya', shoppings: [['Peynir', 'White cheese', '150']], paid: null },
] as const;

export type StockedName = (typeof STOCKED_CUSTOMERS)[number]['name'];

/**
 * A shop like the demo's, made through the service for one test file alone: Orvel Demo Market with
 * Ayşe Yılmaz, Mehmet Demir (who paid part of his debt) and Zeynep Kaya, and their shoppings.
 */
export async function stockedShop(): Promise<{ store: SignedIn; customers: Record<StockedName, SignedIn> }> {
  const store = await registerAndLogin(baseUrl(), {
    role: 'store',
    name: 'Orvel Demo Market',
    storeName: 'Orvel Demo Market',
  });
  const customers = {} as Record<StockedName, SignedIn>;
  for (const { name, shoppings, paid } of STOCKED_CUSTOMERS) {
    const customer = await registerAndLogin(baseUrl(), {
      role: 'user',
      name,
      refNumber: store.user.store_ref_number,
    });
    for (const [shopping, description, price] of shoppings)
      await addShopping(store, customer.user.id, { name: shopping, description, price });
    if (paid) {
      const changed = await callApi(baseUrl(), 'PUT', `/api/users/${customer.user.id}`, {
        token: store.token,
        body: { user_total_debt: `-${paid}` },
      });
      if (changed.status !== 200) throw new Error(`The payment was not recorded: ${changed.status}`);
    }
    customers[name] = customer;
  }
  return { store, customers };
}

export type Account = { email: string; password: string };

/** On the sign-in page: fills in the account and signs in. */
export async function submitSignIn(
  page: Page,
  account: Account,
  { table = en, rememberMe = false }: { table?: typeof en; rememberMe?: boolean } = {},
): Promise<void> {
  await field(page, table.emailHint).fill(account.email);
  await field(page, table.passwordLabel).fill(account.password);
  if (rememberMe)
    await page.getByRole('switch', { name: table.rememberme }).filter({ visible: true }).check();
  await button(page, table.signIn).click();
}

/** From the introduction on screen: skips it and signs in with the account. */
export async function signInFromIntroduction(page: Page, account: Account, table = en): Promise<void> {
  await button(page, table.skip).click();
  await button(page, table.signIn).click();
  await submitSignIn(page, account, { table });
}

/** Opens the app (the shared service's unless told) and signs in from its first screen. */
export async function signInFromStart(
  page: Page,
  account: Account,
  { table = en, address = baseUrl() }: { table?: typeof en; address?: string } = {},
): Promise<void> {
  await page.goto(address);
  await signInFromIntroduction(page, account, table);
}

// Pages lower in the stack stay in the document, hidden: these look only at what is on screen.
// A text name matches whole; a pattern, anywhere in the name.
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
export const combobox = (page: Page, name: string) =>
  page.getByRole('combobox', { name, exact: true }).filter({ visible: true });
export const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true });
/** A text field, by its placeholder. */
export const field = (page: Page, hint: string) =>
  page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
/** A field by its label. */
export const labelled = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
export const alertText = (page: Page, value: string) =>
  page.getByRole('alertdialog').getByText(value, { exact: true });
/** Answers the open alert with its "ok" button, in the table's language. */
export const answerOk = (page: Page, table = en) =>
  page.getByRole('alertdialog').getByRole('button', { name: table.ok, exact: true }).click();

/** A text of the tables with its {{name}} places filled in. */
export const fillIn = (template: string, values: Record<string, string | number>) =>
  template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

// The write queue's longest wait before it tries again, and some: while the service is away nothing
// else is certain to send.
export const QUEUE_RETRY_LIMIT_MS = 75_000;

let counter = 0;
// Test files run in several processes at once: the process id keeps their addresses apart.
export const uniqueEmail = (who: string): string =>
  `${who}.${process.pid}.${Date.now()}.${counter++}@example.com`;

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
