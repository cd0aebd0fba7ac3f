/*
 * Follows one shopping from the store's form to the customer's screens, with two phones open in
 * one browser. The customer signs in first and her push stream is open before the store records
 * anything, so the alert can come over that stream. While the shopping is saved her API requests
 * are held back, which separates what the push brings from what the page reads afterwards. The
 * values expected on her screens are then read from the service by `customerRecord`. The steps
 * form one long path, and each relies on the screen the one before it left.
 */
import type { Browser, Page, Request, Route } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { callApi, type SignedIn } from '../server/src/testing/harness';
import { formatFigure, lira } from '../src/utils/number_format';
import {
  alertText,
  baseUrl,
  button,
  combobox,
  field,
  launch,
  newPhone,
  screenshot,
  signInFromStart,
  stockedShop,
  tab,
  text,
} from './support';

jest.setTimeout(180_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });
/**
 * Matches a row by the start of its accessible name, so "Deterjan" finds "Deterjan, ..." whatever
 * description and price follow. The name goes into the expression unescaped, so it must hold no
 * characters special to a regular expression.
 */
const rowStarting = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}, `) }).filter({ visible: true });

/**
 * Returns only when the password field is gone, so callers can go straight to the home's tabs and
 * buttons.
 */
async function signIn(page: Page, account: SignedIn): Promise<void> {
  await signInFromStart(page, account);
  await field(page, en.passwordLabel).waitFor({ state: 'detached' });
}

type InvoiceEntry = { name: string; description: string; price: string; date_of_invoice: string };

/** The customer as the service has her: the invoice of that name, and her total debt. */
async function customerRecord(
  customer: SignedIn,
  name: string,
): Promise<{ invoice: InvoiceEntry; totalDebt: number }> {
  const { token } = customer;
  // Both reads go from the test process straight to the service, not through the customer's page,
  // so they neither disturb it nor pass its route handlers.
  const list = await callApi<{ data: InvoiceEntry[] }>(baseUrl(), 'GET', '/api/invoice', { token });
  const user = await callApi<{ user_total_debt: number }>(baseUrl(), 'GET', '/api/user', { token });
  // Takes the first invoice of that name, so the name asked for should be unique in the customer's
  // list.
  const invoice = list.body.data.find((entry) => entry.name === name);
  if (!invoice) throw new Error(`The customer has no invoice named ${name}`);
  return { invoice, totalDebt: user.body.user_total_debt };
}

/**
 * Builds the accessible name of an invoice's row. The description may itself hold a comma: for
 * Zeytin the name begins "Zeytin, Black olives, 1 kg, " and ends with the price and ₺.
 */
const rowOf = (invoice: InvoiceEntry) => `${invoice.name}, ${invoice.description}, ${invoice.price}₺`;

describe('a shopping the store records', () => {
  it('reaches the signed-in customer at once, whose alert opens it', async () => {
    const shop = await stockedShop();
    const ayse = shop.customers['Ayşe Yılmaz'];
    const customer = await newPhone(browser);
    // Listening once the service accepts this device's stream.
    const listening = customer.waitForResponse(
      (reply) => reply.url().includes('/push/stream') && reply.status() === 200,
      { timeout: 15_000 },
    );
    await signIn(customer, ayse);
    // Waiting here, before the store does anything, makes sure the stream is open when the
    // shopping is recorded.
    await listening;

    // Every screen of the customer's home, as it is before the shopping.
    await rowStarting(customer, 'Deterjan').waitFor();
    await screenshot(customer, 'customer-road-invoices');
    await tab(customer, en.tabAccount).click();
    await customer.getByLabel(new RegExp(`^${en.lastInvoice}: `)).waitFor();
    await screenshot(customer, 'customer-road-debts');
    await tab(customer, en.tabStore).click();
    await customer
      .getByRole('button', { name: new RegExp(`^${en.copyRefNumber} \\d+$`) })
      .filter({ visible: true })
      .waitFor();
    await screenshot(customer, 'customer-road-store');
    await tab(customer, en.tabProfile).click();
    await button(customer, en.edit).waitFor();
    await screenshot(customer, 'customer-road-profile');
    await tab(customer, en.tabInvoices).click();
    await rowStarting(customer, 'Deterjan').waitFor();

    // The side menu leads to help and about.
    await button(customer, en.openMenu).click();
    await menuItem(customer, en.helpMenu).waitFor();
    await screenshot(customer, 'customer-road-menu');
    await menuItem(customer, en.helpMenu).click();
    await text(customer, en.itsLookLikeA).waitFor();
    await screenshot(customer, 'customer-help');
    await button(customer, en.openMenu).click();
    await menuItem(customer, en.aboutUsMenu).click();
    await text(customer, `${en.appVersion}1.0.0`).waitFor();
    await screenshot(customer, 'customer-about');
    // About was opened from help, so the first step back lands on help and the second on the home.
    await customer.goBack();
    await text(customer, en.itsLookLikeA).waitFor();
    await customer.goBack();
    // The home's menu stayed open under the pages it opened.
    await menuItem(customer, en.homeMenu).waitFor();
    // The open menu has to be gone before the tabs are used again later in the test.
    await customer.keyboard.press('Escape');
    await menuItem(customer, en.homeMenu).waitFor({ state: 'hidden' });

    const store = await newPhone(browser);
    await signIn(store, shop.store);
    await button(store, en.addNewInvoice).click();
    await field(store, en.shoppingName).fill('Zeytin');
    await field(store, en.shoppingDesc).fill('Black olives, 1 kg');
    await field(store, en.invoicePrice).fill('75,50');
    await combobox(store, en.shoppingUsersSelect).click();
    await store.getByRole('option', { name: 'Ayşe Yılmaz' }).click();
    // At once: over the stream already open. The page reads its lists again because of the push,
    // so those reads are held until the alert shows: the alert cannot have waited on any of them.
    const asked: string[] = [];
    // Requests caught by the route handler wait here, neither answered nor failed, until the test
    // lets them go on.
    const held: Route[] = [];
    const noteRequest = (request: Request) => asked.push(request.url());
    let holding = true;
    // Holds while `holding` is true and passes requests on afterwards. The handler stays in place
    // for a moment after the switch, so a request arriving then must not be added to a list that
    // was already released.
    const hold = (route: Route) => void (holding ? held.push(route) : route.continue());
    // Listener and route are both set before the store's press, so whatever the push sets off is
    // noted and, if it is an API call, held.
    customer.on('request', noteRequest);
    await customer.route('**/api/**', hold);
    await button(store, en.addNewInvoice).click();
    await alertText(store, en.shoppingSuccessfullyCreated).waitFor();

    await alertText(customer, en.youHaveNewInvoice).waitFor();
    customer.off('request', noteRequest);
    // The flag changes before the held requests are released: the other way round, a request
    // caught in between would be left waiting for good.
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
    await customer.unroute('**/api/**', hold);
    // Only reads of the book, made after the push arrived; nothing was asked of the service to find it.
    expect(asked.filter((url) => !held.some((route) => route.request().url() === url))).toEqual([]);
    // A write among the held requests would fail here; an empty list passes, since `every` is true
    // of no items.
    expect(held.every((route) => route.request().method() === 'GET')).toBe(true);
    await expect(customer.getByTestId('alert-message').textContent()).resolves.toContain('Orvel Demo Market');
    await screenshot(customer, 'customer-push-alert');

    // The price as the service writes it and the invoice's date are not known beforehand, so they
    // are taken from the service and then looked for on the page.
    const { invoice, totalDebt } = await customerRecord(ayse, 'Zeytin');
    await customer.getByRole('alertdialog').getByRole('button', { name: en.show, exact: true }).click();
    await text(customer, en.yourInvoicesDetail).waitFor();
    for (const value of [invoice.name, invoice.description, `${invoice.price}₺`, invoice.date_of_invoice])
      await text(customer, value).waitFor();
    // The loop above compares the page with the service only; this ties the service's record to
    // what was typed in the store's form.
    expect(invoice.description).toBe('Black olives, 1 kg');
    await screenshot(customer, 'customer-invoice-from-push');
    await text(customer, en.GoBack).click();
    // The detail page must be gone before the tabs behind it are pressed.
    await text(customer, en.yourInvoicesDetail).waitFor({ state: 'hidden' });

    // Tabs made afresh show the new total and the new invoice.
    await tab(customer, en.tabAccount).click();
    // The total is formatted by the app's own helpers, so the text sought is the one those helpers
    // produce for the service's number.
    await text(customer, lira(formatFigure(totalDebt))).waitFor();
    await screenshot(customer, 'customer-road-debts-after');
    await tab(customer, en.tabInvoices).click();
    await button(customer, rowOf(invoice)).waitFor();
    await screenshot(customer, 'customer-road-invoices-after');
    await button(customer, rowOf(invoice)).click();
    await text(customer, en.yourInvoicesDetail).waitFor();
    await text(customer, `${invoice.price}₺`).waitFor();
    await screenshot(customer, 'customer-road-invoice-detail');

    await store.context().close();
    await customer.context().close();
  });
});
