import type { Browser, Request } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';
import { callApi, registerAndLogin } from '../server/src/testing/harness';
import {
  addShopping,
  alertText,
  answerOk,
  baseUrl,
  button,
  combobox,
  field,
  fillIn,
  launch,
  newPhone,
  QUEUE_RETRY_LIMIT_MS,
  screenshot,
  signInFromStart,
  tab,
  text,
} from './support';

jest.setTimeout(180_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const isShoppingSent = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/api/invoice';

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
    await addShopping(store, customerId, { name: 'Ekmek', description: 'Kasım', price: '40' });

    const page = await newPhone(browser, locale);
    const context = page.context();
    await signInFromStart(page, store, { table: t });
    await button(page, /^Fatma Şahin .*\b40/).waitFor();
    // The debts tab once online, so its figures are on the device too.
    await tab(page, t.tabAccount).click();
    await text(page, t.totalDebtYouGet).waitFor();
    await tab(page, t.tabInvoices).click();
    await button(page, /^Fatma Şahin .*\b40/).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    await context.setOffline(true);
    await button(page, t.addNewInvoice).click();
    await field(page, t.shoppingName).fill('Zeytinyağı');
    await field(page, t.shoppingDesc).fill('1 litre');
    await field(page, t.invoicePrice).fill('25');
    await combobox(page, t.shoppingUsersSelect).click();
    await page.getByRole('option', { name: 'Fatma Şahin' }).click();
    await button(page, t.addNewInvoice).click();
    await alertText(page, t.savedToSendLater).waitFor();
    await answerOk(page, t);

    // The fresh home cannot reach the service: it shows what it kept, says how old, and marks the shopping.
    const pendingLine = fillIn(t.pendingInFigures, { amount: '+25.0₺' });
    await text(page, pendingLine).waitFor();
    await page.getByTestId('lastUpdated').filter({ visible: true }).first().waitFor();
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
    await button(page, /^Fatma Şahin .*\b40/).waitFor();
    await text(page, pendingLine).waitFor();
    await tab(page, t.tabAccount).click();
    await text(page, pendingLine).waitFor();
    await page.getByTestId('lastUpdated').filter({ visible: true }).first().waitFor();
    await screenshot(page, `offline-last-updated-${locale}`);
    await tab(page, t.tabInvoices).click();

    // The network returns but the service stays away (a restart, a shop's Wi-Fi without internet):
    // every request to it fails, and nothing tells the page when it is back. The queue keeps trying
    // by itself.
    let isServiceAway = true;
    await context.route(/\/(api|push)\//, (route) =>
      isServiceAway ? route.abort('connectionrefused') : route.continue(),
    );
    await context.setOffline(false);
    await page.waitForRequest(isShoppingSent, { timeout: QUEUE_RETRY_LIMIT_MS });

    // The service is back: the retry timer or the service's next reply sends the shopping, once; the
    // mark and the badge go, the list shows the new debt.
    isServiceAway = false;
    await button(page, /^Fatma Şahin .*\b65/).waitFor({ timeout: QUEUE_RETRY_LIMIT_MS });
    await expect(text(page, pendingLine).count()).resolves.toBe(0);
    await expect(badge.count()).resolves.toBe(0);
    const invoices = await callApi<{ data: { name: string }[] }>(
      baseUrl(),
      'GET',
      `/api/fetchInvoicesById/${customerId}`,
      { token: store.token },
    );
    expect(invoices.body.data.map((invoice) => invoice.name).sort()).toEqual(['Ekmek', 'Zeytinyağı']);
    await context.close();
  });
});
