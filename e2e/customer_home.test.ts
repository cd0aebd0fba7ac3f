/*
 * Checks what a customer sees after signing in: the list of shoppings, its search, and the account
 * tab with the debt, in English and then the list in Turkish. The data is recorded through the API
 * before the page opens, and the amounts expected on screen follow from those two shoppings. Each
 * test makes its own store and customer, so neither depends on what the other left behind.
 */
import type { Browser } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';
import { registerAndLogin } from '../server/src/testing/harness';
import {
  addShopping,
  baseUrl,
  button,
  field,
  launch,
  newPhone,
  screenshot,
  signInFromStart,
  tab,
  text,
} from './support';

jest.setTimeout(120_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/** A store with one customer, and two shoppings recorded for her (the tea last). */
async function customerWithShoppings() {
  // The store has to exist first, because the customer registers with its reference number.
  const store = await registerAndLogin(baseUrl(), { role: 'store', storeName: 'Köşe Bakkal' });
  const customer = await registerAndLogin(baseUrl(), {
    role: 'user',
    refNumber: store.user.store_ref_number,
    name: 'Elif Şahin',
  });
  // The shoppings are awaited one by one, which fixes their order: the tea must be the last
  // invoice for the account tab's figure to hold.
  for (const [name, description, price] of [
    ['Ekmek ve süt', 'Two loaves and a litre of milk', '45'],
    ['Çay', 'Black tea, 1 kg', '235'],
  ] as const)
    await addShopping(store, customer.user.id, { name, description, price });
  return customer;
}

describe('the customer home', () => {
  it('lists and searches the invoices, and shows the debts with the gauge', async () => {
    const customer = await customerWithShoppings();
    const page = await newPhone(browser);
    await signInFromStart(page, customer);

    // A row's accessible name joins the description and the price to the name, so finding the
    // button checks all three at once.
    const tea = button(page, 'Çay, Black tea, 1 kg, 235₺');
    const bread = button(page, 'Ekmek ve süt, Two loaves and a litre of milk, 45₺');
    await tea.waitFor();
    await bread.waitFor();
    expect(await tab(page, en.tabInvoices).getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'customer-invoices');

    // Typed in lower case to show that the search ignores case, even for a letter outside ASCII:
    // "çay" still finds "Çay".
    await field(page, en.search).fill('çay');
    await bread.waitFor({ state: 'detached' });
    await expect(tea.isVisible()).resolves.toBe(true);
    await screenshot(page, 'customer-invoices-search');

    await tab(page, en.tabAccount).click();
    // The debt is the sum of both shoppings, 45 + 235 = 280. This tab writes amounts with one
    // decimal, while the list shows 235₺.
    await text(page, '280.0₺').waitFor();
    await expect(page.getByLabel(`${en.lastInvoice}: 235.0₺`).isVisible()).resolves.toBe(true);
    await expect(page.getByLabel(`${en.giftPoints}: 2.0`).isVisible()).resolves.toBe(true);
    await screenshot(page, 'customer-debts');

    await tab(page, en.tabInvoices).click();
    await bread.waitFor();
    // Leaving the tab drops the search: the bread is listed again and the field is empty.
    await expect(page.getByPlaceholder(en.search, { exact: true }).inputValue()).resolves.toBe('');
    await page.context().close();
  });

  it('shows the invoices in Turkish', async () => {
    const customer = await customerWithShoppings();
    const page = await newPhone(browser, 'tr-TR');
    // The sign-in helper finds its buttons by their text, so it needs the table of the language
    // the page is shown in.
    await signInFromStart(page, customer, { table: tr });
    await button(page, 'Çay, Black tea, 1 kg, 235₺').waitFor();
    expect(await tab(page, tr.tabInvoices).getAttribute('aria-selected')).toBe('true');
    await expect(page.getByPlaceholder(tr.search, { exact: true }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'customer-invoices-tr');
    await page.context().close();
  });
});
