import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { callApi, type SignedIn } from '../server/src/testing/harness';
import {
  baseUrl,
  button,
  launch,
  newPhone,
  screenshot,
  storeWithCustomer,
  text,
  waitForValue,
} from './support';

jest.setTimeout(180_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const PIN = '2468';
const field = (page: Page, hint: string) =>
  page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
const pinField = (page: Page) => page.getByLabel(en.pinLabel, { exact: true }).filter({ visible: true });

/** A store whose one customer owes for a shopping: her name and the shopping are the book to keep shut. */
async function shopWithBook(): Promise<{ store: SignedIn; customer: SignedIn; customerName: string }> {
  const customerName = 'Zeynep Arslan';
  const { store, customer } = await storeWithCustomer(customerName);
  const added = await callApi(baseUrl(), 'POST', '/api/invoice', {
    token: store.token,
    body: { name: 'Kaşar', description: 'Half a kilo', price: '210', user_id: String(customer.user.id) },
  });
  if (added.status >= 300) throw new Error(`The invoice was not recorded: ${added.status}`);
  return { store, customer, customerName };
}

/**
 * Notes, in the page itself, whether `needle` ever enters the document, from the first script on:
 * what must never be drawn under the lock is caught even if it shows for a single frame.
 */
async function watchFor(page: Page, needle: string): Promise<() => Promise<boolean>> {
  await page.addInitScript((text) => {
    const w = window as unknown as { bookSeen?: boolean };
    w.bookSeen = false;
    const look = () => {
      if ((document.documentElement.textContent ?? '').includes(text)) w.bookSeen = true;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, needle);
  return () => page.evaluate(() => (window as unknown as { bookSeen?: boolean }).bookSeen === true);
}

/** Signs the store in from the first screen, the remembered sign-in on when asked, and waits for its book. */
async function signIn(page: Page, store: SignedIn, customerName: string, rememberMe = false) {
  await page.goto(baseUrl());
  await button(page, en.skip).click();
  await button(page, en.signIn).click();
  await field(page, en.emailHint).fill(store.email);
  await field(page, en.passwordLabel).fill(store.password);
  if (rememberMe) await page.getByRole('switch', { name: en.rememberme }).check();
  await button(page, en.signIn).click();
  await text(page, customerName).first().waitFor();
}

async function turnOnLock(page: Page) {
  await page.getByRole('tab', { name: en.tabProfile, exact: true }).click();
  await page.getByRole('switch', { name: en.appLock }).click();
  await page.getByLabel(en.newPin, { exact: true }).filter({ visible: true }).fill(PIN);
  await page.getByLabel(en.repeatPin, { exact: true }).filter({ visible: true }).fill(PIN);
  await button(page, en.turnOnAppLock).click();
  await text(page, en.appLockIsOn).waitFor();
}

/** Types the right PIN and waits for the lock to go. */
async function unlock(page: Page) {
  await pinField(page).fill(PIN);
  await button(page, en.unlock).click();
  await text(page, en.appLockTitle).waitFor({ state: 'detached' });
}

/** Types a wrong PIN and waits until it has been checked: the field empties once the answer is in. */
async function enterWrongPin(page: Page, pin: string) {
  await pinField(page).fill(pin);
  await button(page, en.unlock).click();
  await waitForValue(pinField(page), '', 15_000);
}

/** A locked start: the page opened anew at `path`, the lock asking for the PIN. */
async function openLocked(page: Page, path = '/') {
  await page.goto(new URL(path, baseUrl()).href);
  await text(page, en.appLockTitle).waitFor();
}

/** The lock has ended the session: the token is gone from the device and the welcome screen shows. */
async function signedOutByLock(page: Page) {
  await page.waitForFunction(() => localStorage.getItem('protected:user_api_token') === null);
  await text(page, en.welcome).waitFor();
}

/** Where the keyboard's focus is: inside the lock screen, on the page itself, or elsewhere. */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'page';
    return active.closest('[data-testid="lockScreen"]')
      ? 'lock'
      : (active.outerHTML.slice(0, 120) ?? 'elsewhere');
  });

describe('the app lock in the browser', () => {
  it('leaves the book out of the page: Tab reaches only the lock, and nothing of the book is there', async () => {
    const { store, customerName } = await shopWithBook();
    const page = await newPhone(browser);
    await signIn(page, store, customerName);
    await turnOnLock(page);
    const bookSeen = await watchFor(page, customerName);

    const writes: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (request.method() !== 'GET' && pathname.startsWith('/api/'))
        writes.push(`${request.method()} ${pathname}`);
    });
    await openLocked(page);
    await pinField(page).waitFor();
    await screenshot(page, 'app-lock-locked');
    expect(await page.content()).not.toContain(customerName);
    // Everything the keyboard could reach lies inside the lock screen.
    const reachable = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]'),
      )
        .filter((element) => element.tabIndex >= 0)
        .filter((element) => !element.closest('[data-testid="lockScreen"]'))
        .map((element) => element.outerHTML.slice(0, 120)),
    );
    expect(reachable).toEqual([]);
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press(press % 5 === 4 ? 'Shift+Tab' : 'Tab');
      await expect(focusPlace(page)).resolves.toMatch(/^(lock|page)$/);
    }
    await expect(bookSeen()).resolves.toBe(false);
    expect(writes).toEqual([]);

    await unlock(page);
    await text(page, customerName).first().waitFor();
    await page.context().close();
  });

  it('an address opened while locked waits behind the lock, and opens once the PIN is given', async () => {
    const { store, customer, customerName } = await shopWithBook();
    const page = await newPhone(browser);
    await signIn(page, store, customerName);
    await turnOnLock(page);
    const bookSeen = await watchFor(page, 'Kaşar');

    const invoices = `/customers/${customer.user.id}/invoices`;
    await openLocked(page, invoices);
    expect(new URL(page.url()).pathname).toBe(invoices);
    await enterWrongPin(page, '1357');
    await expect(bookSeen()).resolves.toBe(false);
    await unlock(page);
    await text(page, 'Kaşar').first().waitFor();
    await text(page, en.yourCustomersInvoices).waitFor();
    expect(new URL(page.url()).pathname).toBe(invoices);
    await page.context().close();
  });

  it('a deleted lock record signs out instead of opening the book', async () => {
    const { store, customerName } = await shopWithBook();
    const page = await newPhone(browser);
    await signIn(page, store, customerName);
    await turnOnLock(page);
    const bookSeen = await watchFor(page, customerName);
    await page.evaluate(() => localStorage.removeItem('protected:app_lock'));
    await page.reload();
    await signedOutByLock(page);
    await expect(bookSeen()).resolves.toBe(false);
    // The session is over at the service too: the sign-in page is the only way back.
    await page.reload();
    await text(page, en.welcome).waitFor();
    await expect(bookSeen()).resolves.toBe(false);
    await page.context().close();
  });

  it('deleting every other stored value gives no new tries: the count lives in the lock record', async () => {
    const { store, customerName } = await shopWithBook();
    const page = await newPhone(browser);
    await signIn(page, store, customerName);
    await turnOnLock(page);
    const bookSeen = await watchFor(page, customerName);
    await openLocked(page);
    for (let wrong = 0; wrong < 4; wrong += 1) await enterWrongPin(page, '0000');
    // What a visitor with the browser's storage panel could remove without the session going too.
    const removed = await page.evaluate(() => {
      const keep = new Set(['protected:user_api_token', 'protected:app_lock']);
      const others = Object.keys(localStorage).filter((key) => !keep.has(key));
      for (const key of others) localStorage.removeItem(key);
      return others;
    });
    expect(removed).not.toEqual([]);
    await openLocked(page);
    // The fifth wrong PIN in a row, across the reload, ends the session.
    await pinField(page).fill('0000');
    await button(page, en.unlock).click();
    await signedOutByLock(page);
    await expect(bookSeen()).resolves.toBe(false);
    await page.context().close();
  });

  it('five wrong PINs with the sign-in remembered leave an empty sign-in form, and the book out of reach', async () => {
    const { store, customerName } = await shopWithBook();
    const page = await newPhone(browser);
    await signIn(page, store, customerName, true);
    await turnOnLock(page);
    const bookSeen = await watchFor(page, customerName);
    await openLocked(page);
    for (let wrong = 0; wrong < 4; wrong += 1) await enterWrongPin(page, '0000');
    await pinField(page).fill('0000');
    await button(page, en.unlock).click();
    await signedOutByLock(page);

    await button(page, en.signIn).click();
    await field(page, en.passwordLabel).waitFor();
    await screenshot(page, 'app-lock-signed-out-sign-in');
    await expect(field(page, en.passwordLabel).inputValue()).resolves.toBe('');
    await expect(field(page, en.emailHint).inputValue()).resolves.toBe('');
    await expect(page.getByRole('switch', { name: en.rememberme }).isChecked()).resolves.toBe(false);
    await button(page, en.signIn).click();
    await text(page, en.invalidPasswordEmpty).waitFor();
    await expect(bookSeen()).resolves.toBe(false);
    await page.context().close();
  });
});
