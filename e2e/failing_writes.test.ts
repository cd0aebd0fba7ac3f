/*
 * Follows two shoppings that a store records while its requests fail, from the waiting list to
 * their end: one is sent by hand, the other discarded. Request handlers in the page stand between
 * the app and the service and decide what each write meets, steered by two flags that the test
 * flips as it goes. At the end the service is asked directly what it received, and a reload shows
 * that nothing is still waiting. The whole journey runs once per language.
 */
import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';
import { callApi, registerAndLogin } from '../server/src/testing/harness';
import {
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
  text,
} from './support';

jest.setTimeout(180_000);

/**
 * The English table sets the shape, so the Turkish one must offer the same keys to be passed as t.
 */
type Texts = typeof en;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/** Records a shopping for the customer through the form; the caller answers the alert. */
async function recordShopping(page: Page, t: Texts, name: string, price: string, customer: string) {
  // This click opens the form and the last one, on a button with the same label, submits it.
  await button(page, t.addNewInvoice).click();
  await field(page, t.shoppingName).fill(name);
  await field(page, t.shoppingDesc).fill('1');
  await field(page, t.invoicePrice).fill(price);
  await combobox(page, t.shoppingUsersSelect).click();
  await page.getByRole('option', { name: customer }).click();
  await button(page, t.addNewInvoice).click();
}

describe.each([
  ['en-US', en],
  ['tr-TR', tr],
] as const)('a shop on a dead connection (%s)', (locale, t) => {
  it('lists a write the service keeps failing as failed, sends it on "send now" and forgets one on "discard"', async () => {
    const store = await registerAndLogin(baseUrl(), { role: 'store', storeName: 'Köşe Bakkal' });
    // The customer is added by the store itself through the API; the id is kept to read her
    // invoices back from the service at the end.
    const added = await callApi<{ user: { id: number } }>(baseUrl(), 'POST', '/api/customers', {
      token: store.token,
      body: { name: 'Emre Yıldız', phone: '+90 532 444 55 66' },
    });
    const customerId = added.body.user.id;
    const page = await newPhone(browser, locale);
    const context = page.context();
    await signInFromStart(page, store, { table: t });
    await button(page, /^Emre Yıldız .*₺/).waitFor();

    // The flour is cut on its way, so it waits; from then on the service answers it with a 5xx every
    // time, and the sugar behind it never gets through.
    let isFlourFailing = true;
    // Playwright asks the handler registered last first, so this one only sees what the handler
    // below passes on with fallback(). Reads go through; the flour gets a 503 until its flag is
    // cleared, and any other write has its connection reset.
    await page.route('**/api/invoice', (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const { name } = route.request().postDataJSON() as { name: string };
      if (name === 'Un' && isFlourFailing)
        return route.fulfill({ status: 503, json: { message: 'Service Unavailable' } });
      if (name === 'Un') return route.continue();
      return route.abort('connectionreset');
    });
    let isCut = true;
    // While isCut holds, every request to this address is dropped, so the flour's first attempt
    // ends without an answer instead of with a 503.
    await page.route('**/api/invoice', (route) =>
      isCut ? route.abort('connectionreset') : route.fallback(),
    );
    for (const [name, price] of [
      ['Un', '30'],
      ['Şeker', '12'],
    ] as const) {
      await recordShopping(page, t, name, price, 'Emre Yıldız');
      await alertText(page, t.savedToSendLater).waitFor();
      await answerOk(page, t);
      // Lifted only once the flour is known to be waiting. From here its resends reach the handler
      // above and get the 503, while the sugar is still cut off there.
      isCut = false;
    }

    const badge = button(page, fillIn(t.pendingBadge, { count: 2 }));
    await badge.click();
    const failure = text(page, fillIn(t.writeFailed, { status: 503 }));
    // The first attempt had no answer at all, so a 503 can only come from a later resend by the
    // queue; the wait is therefore given the queue's own limit.
    await failure.waitFor({ timeout: QUEUE_RETRY_LIMIT_MS });
    await text(page, fillIn(t.pendingShopping, { name: 'Şeker' })).waitFor();
    await screenshot(page, `pending-list-failed-${locale}`);

    // Keyboard users reach both buttons of each entry.
    const flour = `${fillIn(t.pendingShopping, { name: 'Un' })}, Emre Yıldız, 30.0₺`;
    // Each button's label carries its whole entry, with shopping, customer and price (30 is
    // written 30.0₺), which tells the flour's buttons from the sugar's.
    const sendFlour = page.getByRole('button', { name: fillIn(t.sendNowFor, { entry: flour }), exact: true });
    await sendFlour.focus();
    // Tab must go straight from "send now" to "discard" of the same entry; the focused element's
    // label is compared to prove it.
    await page.keyboard.press('Tab');
    const discardFlour = fillIn(t.discardFor, { entry: flour });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
      discardFlour,
    );

    // Cleared before the key press, or the resend would meet the 503 again and the entry would
    // stay in the list.
    isFlourFailing = false;
    // Goes back to "send now", so the entry is sent with the keyboard alone.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await text(page, fillIn(t.pendingShopping, { name: 'Un' })).waitFor({ state: 'detached' });

    const sugar = `${fillIn(t.pendingShopping, { name: 'Şeker' })}, Emre Yıldız, 12.0₺`;
    await button(page, fillIn(t.discardFor, { entry: sugar })).click();
    await alertText(page, fillIn(t.discardWriteMessage, { entry: sugar })).waitFor();
    await screenshot(page, `pending-discard-${locale}`);
    // Looked up inside the dialog and by its exact name, because the list behind it has a discard
    // button of its own.
    await page.getByRole('alertdialog').getByRole('button', { name: t.discard, exact: true }).click();
    await text(page, fillIn(t.pendingShopping, { name: 'Şeker' })).waitFor({ state: 'detached' });
    await button(page, t.close).last().click();
    // The pattern covers the badge's wording in both languages, so the same line serves either
    // run.
    await expect(button(page, /waiting|bekliyor/).count()).resolves.toBe(0);

    const invoices = await callApi<{ data: { name: string }[] }>(
      baseUrl(),
      'GET',
      `/api/fetchInvoicesById/${customerId}`,
      { token: store.token },
    );
    // Exactly one entry: the flour arrived once despite its failed attempts, and the discarded
    // sugar never did.
    expect(invoices.body.data.map((invoice) => invoice.name)).toEqual(['Un']);
    // Discarded means gone from the device too: a reload shows nothing waiting.
    await page.reload();
    // Waiting for the customer's row makes sure the home is drawn before the badge is counted; on
    // a blank page the count would be zero anyway.
    await button(page, /^Emre Yıldız .*₺/).waitFor();
    await expect(button(page, /waiting|bekliyor/).count()).resolves.toBe(0);
    await context.close();
  });
});
