import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { callApi } from '../server/src/testing';
import { baseUrl, button, launch, newPhone, screenshot, text } from './support';

jest.setTimeout(180_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const demoPassword = (): string => {
  const password = process.env.E2E_DEMO_PASSWORD;
  if (!password) throw new Error('The browser tests start through their global set-up');
  return password;
};

const field = (page: Page, hint: string) =>
  page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
const alertText = (page: Page, value: string) => page.getByRole('alert').getByText(value, { exact: true });
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(baseUrl());
  await button(page, en.skip).click();
  await button(page, en.signIn).click();
  await field(page, en.emailHint).fill(email);
  await field(page, en.passwordLabel).fill(demoPassword());
  await button(page, en.signIn).click();
  await field(page, en.passwordLabel).waitFor({ state: 'detached' });
}

type InvoiceEntry = { name: string; description: string; price: string; date_of_invoice: string };

/** The customer's invoice of that name, as the service has it. */
async function customerInvoice(name: string): Promise<InvoiceEntry> {
  const login = await callApi<{ access_token: string }>(baseUrl(), 'POST', '/api/login', {
    body: { email: 'ayse@example.com', password: demoPassword() },
  });
  const list = await callApi<{ data: InvoiceEntry[] }>(baseUrl(), 'GET', '/api/invoice', {
    token: login.body.access_token,
  });
  const found = list.body.data.find((entry) => entry.name === name);
  if (!found) throw new Error(`The customer has no invoice named ${name}`);
  return found;
}

describe('a shopping the store records', () => {
  it('reaches the signed-in customer at once, whose alert opens it', async () => {
    const customer = await newPhone(browser);
    // Listening once the service accepts this device's stream.
    const listening = customer.waitForResponse(
      (reply) => reply.url().includes('/push/stream') && reply.status() === 200,
      { timeout: 15_000 },
    );
    await signIn(customer, 'ayse@example.com');
    await listening;

    // The customer's side menu leads to help and about.
    await button(customer, en.openMenu).click();
    await menuItem(customer, en.helpMenu).click();
    await text(customer, en.itsLookLikeA).waitFor();
    await screenshot(customer, 'customer-help');
    await button(customer, en.openMenu).click();
    await menuItem(customer, en.aboutUsMenu).click();
    await text(customer, `${en.appVersion}1.0.0`).waitFor();
    await screenshot(customer, 'customer-about');
    await customer.goBack();
    await text(customer, en.itsLookLikeA).waitFor();
    await customer.goBack();
    // The home's menu stayed open under the pages it opened.
    await menuItem(customer, en.homeMenu).waitFor();
    await customer.keyboard.press('Escape');
    await menuItem(customer, en.homeMenu).waitFor({ state: 'hidden' });

    const store = await newPhone(browser);
    await signIn(store, 'store@example.com');
    await button(store, en.addNewInvoice).click();
    await field(store, en.shoppingName).fill('Zeytin');
    await field(store, en.shoppingDesc).fill('Black olives, 1 kg');
    await field(store, en.invoicePrice).fill('75,50');
    await text(store, en.shoppingUsersSelect).click();
    await store.getByRole('menuitem', { name: 'Ayşe Yılmaz' }).click();
    await button(store, en.addNewInvoice).click();
    const recordedAt = Date.now();
    await alertText(store, en.shoppingSuccessfullyCreated).waitFor();

    await alertText(customer, en.youHaveNewInvoice).waitFor({ timeout: 5000 });
    expect(Date.now() - recordedAt).toBeLessThan(5000);
    await expect(customer.getByTestId('alert-message').textContent()).resolves.toContain('Orvel Demo Market');
    await screenshot(customer, 'customer-push-alert');

    const invoice = await customerInvoice('Zeytin');
    await customer.getByRole('alert').getByRole('button', { name: en.show, exact: true }).click();
    await text(customer, en.yourInvoicesDetail).waitFor();
    for (const value of [invoice.name, invoice.description, `${invoice.price}₺`, invoice.date_of_invoice])
      await text(customer, value).waitFor();
    expect(invoice.description).toBe('Black olives, 1 kg');
    await screenshot(customer, 'customer-invoice-from-push');

    await text(customer, en.GoBack).click();
    await text(customer, en.yourInvoicesDetail).waitFor({ state: 'hidden' });
    await store.context().close();
    await customer.context().close();
  });
});
