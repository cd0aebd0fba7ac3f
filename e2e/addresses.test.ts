/*
 * Drives the web app in a real browser to check that the address alone decides which page is
 * shown: over reloads, back and forward, a sign-in in between, and a load with no connection. One
 * browser, one store and one customer with a single purchase are prepared first and shared by the
 * tests, which only read that data. Each test opens a phone page of its own and closes its context
 * at the end.
 */
import type { Browser } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';
import type { SignedIn } from '../server/src/testing/harness';
import {
  addShopping,
  baseUrl,
  button,
  field,
  launch,
  newPhone,
  screenshot,
  storeWithCustomer,
  submitSignIn,
  text,
} from './support';

jest.setTimeout(180_000);

let browser: Browser;
let store: SignedIn;
let customer: SignedIn;
beforeAll(async () => {
  browser = await launch();
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variables.
  ({ store, customer } = await storeWithCustomer('Zeynep Arslan'));
  await addShopping(store, customer.user.id, { name: 'Kaşar', description: 'Half a kilo', price: '210' });
});
afterAll(() => browser.close());

type Table = typeof en;

const title = (t: Table, key: keyof Table) => `${t[key]} · ${t.appName}`;

/**
 * A function rather than a constant, because the customer exists only after beforeAll has run,
 * later than the module's own code.
 */
const invoicesPath = () => `/customers/${customer.user.id}/invoices`;

describe('every page has its own address', () => {
  it("keeps a customer's invoices over a reload, and walks back and forward through the pages", async () => {
    const page = await newPhone(browser);
    await page.goto(baseUrl());
    await button(page, en.skip).click();
    await button(page, en.signIn).click();
    await page.waitForURL('**/sign-in');
    expect(await page.title()).toBe(title(en, 'titleSignIn'));
    await submitSignIn(page, store);

    // The pattern is anchored at the start only, so whatever follows the name in the button's
    // label does not matter.
    await button(page, /^Zeynep Arslan /).click();
    await text(page, 'Kaşar').waitFor();
    await page.waitForURL(`**${invoicesPath()}`);
    expect(await page.title()).toBe(title(en, 'titleCustomerInvoices'));

    // A reload drops what the app held in memory, so the same list can come back only from the
    // address and the kept session.
    await page.reload();
    await text(page, 'Kaşar').waitFor();
    await text(page, en.yourCustomersInvoices).waitFor();
    expect(new URL(page.url()).pathname).toBe(invoicesPath());
    expect(await page.title()).toBe(title(en, 'titleCustomerInvoices'));
    await screenshot(page, 'address-invoices-after-reload');

    // One invoice, back to the list, forward to the invoice again: each with its own address.
    await button(page, /^Kaşar /).click();
    await text(page, en.yourInvoicesDetail).waitFor();
    await page.waitForURL(/\/invoices\/\d+$/);
    // The id is known only at run time, so the whole address is kept to check that going forward
    // returns to this same invoice.
    const invoiceAddress = page.url();
    expect(await page.title()).toBe(title(en, 'titleInvoice'));
    await page.goBack();
    await page.waitForURL(`**${invoicesPath()}`);
    await text(page, en.yourCustomersInvoices).waitFor();
    await page.goForward();
    await page.waitForURL(invoiceAddress);
    await text(page, en.yourInvoicesDetail).waitFor();
    await text(page, 'Half a kilo').waitFor();

    // The invoice's own address, reloaded, fetches it by its id.
    await page.reload();
    await text(page, 'Half a kilo').waitFor();
    expect(await page.title()).toBe(title(en, 'titleInvoice'));
    await page.context().close();
  });

  // Runs once per language; the table passed in supplies both the labels to look for and the
  // expected titles.
  it.each([
    ['en-US', en],
    ['tr-TR', tr],
  ] as const)(
    'signed out, a bookmark goes to sign-in and lands on its page after it (%s)',
    async (locale, t) => {
      const page = await newPhone(browser, locale);
      await page.goto(`${baseUrl()}${invoicesPath()}`);
      await field(page, t.passwordLabel).waitFor();
      expect(new URL(page.url()).pathname).toBe('/sign-in');
      expect(await page.title()).toBe(title(t, 'titleSignIn'));
      await submitSignIn(page, store, { table: t });
      await text(page, 'Kaşar').waitFor();
      expect(new URL(page.url()).pathname).toBe(invoicesPath());
      expect(await page.title()).toBe(title(t, 'titleCustomerInvoices'));

      // The session is kept, so the bookmark opened again goes straight there.
      await page.reload();
      await text(page, 'Kaşar').waitFor();
      await text(page, t.yourCustomersInvoices).waitFor();
      expect(await page.title()).toBe(title(t, 'titleCustomerInvoices'));
      await screenshot(page, `address-deep-link-after-reload-${locale}`);
      await page.context().close();
    },
  );
});

describe('a page address', () => {
  it("opens through the service worker with no connection, as the app rather than the browser's error", async () => {
    const page = await newPhone(browser);
    await page.goto(baseUrl());
    await text(page, en.page1Text1).waitFor();
    // Until a worker controls the page, going offline would leave nothing to answer the next
    // navigation, so this wait must come before the connection is cut.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await page.context().setOffline(true);
    await page.goto(`${baseUrl()}${invoicesPath()}`);
    // Nobody has signed in on this phone, so the password field is the sign that the app itself
    // started and sent the visitor to sign-in.
    await field(page, en.passwordLabel).waitFor();
    expect(await page.title()).toBe(title(en, 'titleSignIn'));
    await page.context().close();
  });
});
