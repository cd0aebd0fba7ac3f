/*
 * Drives the app in a real browser through a lost connection and back, once per language, checking
 * that a shopping recorded offline is kept, shown as pending and sent a single time. The store,
 * its customer and a first debt are made straight through the API; the app then signs in and loads
 * that data before the context is cut off. The two language runs share one browser but have their
 * own store and context. The steps inside the test build on one another, so their order matters.
 */
import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';
import { callApi, registerAndLogin } from '../server/src/testing';
import { baseUrl, combobox, launch, screenshot } from './support';

jest.setTimeout(180_000);

type Texts = typeof en;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * A string has to equal the whole accessible name, while a pattern may match part of it. Hidden
 * matches are dropped, because Playwright refuses to act on a locator that finds several elements.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const alertText = (page: Page, value: string) =>
  page.getByRole('alertdialog').getByText(value, { exact: true });
const answerOk = (page: Page, t: Texts) =>
  page.getByRole('alertdialog').getByRole('button', { name: t.ok, exact: true }).click();
const fill = (page: Page, placeholder: string, value: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).fill(value);
/**
 * Fills the {{name}} slots of a translated text, so '{{count}}' with { count: 1 } becomes '1'. A
 * slot without a value turns into the word 'undefined', and the lookup that uses it then finds
 * nothing.
 */
const fillIn = (template: string, values: Record<string, string | number>) =>
  template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

describe.each([
  ['en-US', en],
  ['tr-TR', tr],
] as const)('a shop on a dead connection (%s)', (locale, t) => {
  it('records a shopping offline as pending, reads the book offline, and sends it once when back', async () => {
    const store = await registerAndLogin(baseUrl(), { role: 'store', storeName: 'Köşe Bakkal' });
    const added = await callApi<{ user: { id: number } }>(baseUrl(), 'POST', '/api/customers', {
      token: store.token,
      body: { name: 'Fatma Şahin', phone: '+90 532 111 22 33' },
    });
    const customerId = added.body.user.id;
    await callApi(baseUrl(), 'POST', '/api/invoice', {
      token: store.token,
      body: { name: 'Ekmek', description: 'Kasım', price: '40', user_id: String(customerId) },
    });

    // The browser locale has to agree with the table t, since the labels below are looked up in
    // it.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale,
    });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await button(page, t.skip).click();
    await button(page, t.signIn).first().click();
    await fill(page, t.emailHint, store.email);
    await fill(page, t.passwordLabel, store.password);
    await button(page, t.signIn).click();
    // The \b lets 40 match only where a number part begins: '40' fits, '140' does not.
    await button(page, /^Fatma Şahin .*\b40/).waitFor();
    // The debts tab once online, so its figures are on the device too.
    await tab(page, t.tabAccount).click();
    await text(page, t.totalDebtYouGet).waitFor();
    await tab(page, t.tabInvoices).click();
    await button(page, /^Fatma Şahin .*\b40/).waitFor();
    // A reload without a connection can only be answered by a service worker that already controls
    // the page, so going offline has to wait for this.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    // Cuts off this browser context only; callApi runs in the test process and still reaches the
    // service.
    await context.setOffline(true);
    await button(page, t.addNewInvoice).click();
    await fill(page, t.shoppingName, 'Zeytinyağı');
    await fill(page, t.shoppingDesc, '1 litre');
    await fill(page, t.invoicePrice, '25');
    await combobox(page, t.shoppingUsersSelect).click();
    await page.getByRole('option', { name: 'Fatma Şahin' }).click();
    // The same label opened the form from the home; here it submits it.
    await button(page, t.addNewInvoice).click();
    await alertText(page, t.savedToSendLater).waitFor();
    await answerOk(page, t);

    // The fresh home cannot reach the service: it shows what it kept, says how old, and marks the shopping.
    const pendingLine = fillIn(t.pendingInFigures, { amount: '+25.0₺' });
    // The typed price 25 is expected back as '+25.0₺' inside the translated line.
    await text(page, pendingLine).waitFor();
    await page.getByTestId('lastUpdated').filter({ visible: true }).first().waitFor();
    // A locator is looked up anew at each use, so this one can also show at the end that the badge
    // has gone.
    const badge = button(page, fillIn(t.pendingBadge, { count: 1 }));
    await badge.waitFor();
    await screenshot(page, `offline-pending-${locale}`);
    await badge.click();
    await text(page, t.pendingWrites).waitFor();
    await text(page, fillIn(t.pendingShopping, { name: 'Zeytinyağı' })).waitFor();
    await screenshot(page, `offline-pending-list-${locale}`);
    await button(page, t.close).last().click();

    // The app opened anew with no connection: the book and the waiting shopping are still there.
    await page.reload();
    // The row still reads 40: the waiting 25 stands in the pending line and is not yet added to
    // the debt.
    await button(page, /^Fatma Şahin .*\b40/).waitFor();
    await text(page, pendingLine).waitFor();
    await tab(page, t.tabAccount).click();
    await text(page, pendingLine).waitFor();
    await page.getByTestId('lastUpdated').filter({ visible: true }).first().waitFor();
    await screenshot(page, `offline-last-updated-${locale}`);
    await tab(page, t.tabInvoices).click();

    // Back online: the shopping goes out once, the mark and the badge go, the list shows the new debt.
    await context.setOffline(false);
    // 40 + 25 = 65. This wait must precede the two counts below, since count() reads the page at
    // once and does not wait for the marks to disappear.
    await button(page, /^Fatma Şahin .*\b65/).waitFor();
    await expect(text(page, pendingLine).count()).resolves.toBe(0);
    await expect(badge.count()).resolves.toBe(0);
    const invoices = await callApi<{ data: { name: string }[] }>(
      baseUrl(),
      'GET',
      `/api/fetchInvoicesById/${customerId}`,
      { token: store.token },
    );
    // A shopping sent twice would put 'Zeytinyağı' in the list twice and fail here. Sorting keeps
    // the check independent of the order the service answers in.
    expect(invoices.body.data.map((invoice) => invoice.name).sort()).toEqual(['Ekmek', 'Zeytinyağı']);
    await context.close();
  });
});
