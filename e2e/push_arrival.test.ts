/*
 * Checks that a push reaches the customer and that her open screens follow it. The first test
 * parks network requests in route handlers with `gate` pairs, so that the stream's tries, the
 * device's registration and a new invoice happen in a fixed order. The second keeps two phones of
 * one customer on different tabs and records invoices through the API, with no store page
 * involved. Each test makes its own store and customer; only the browser is shared.
 */
import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { callApi, type SignedIn } from '../server/src/testing/harness';
import { formatFigure, lira } from '../src/utils/number_format';
import { baseUrl, launch, newPhone, screenshot, signInFromStart, storeWithCustomer, text } from './support';

jest.setTimeout(180_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * Looks inside the alert dialog only, so the same words elsewhere on the page do not count.
 */
const alertText = (page: Page, value: string) =>
  page.getByRole('alertdialog').getByText(value, { exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** The debts tab's gauge, by the total it shows. */
const totalDebt = (page: Page, amount: number) =>
  page
    .getByLabel(`${en.totalDebt}: ${lira(formatFigure(amount))}`, { exact: true })
    .filter({ visible: true });
const rowStarting = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}, `) }).filter({ visible: true });

/** A promise and the call that settles it, for what a route handler waits on or reports. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The Promise constructor runs its callback at once, so `open` already holds the real resolver
  // when it is returned. The empty function only gives the variable a value before that. Opening a
  // gate twice does nothing more.
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Posts with the store's token and names the customer by id. The reply is handed back unchecked,
 * so callers test for status 201 themselves.
 */
const recordInvoice = (store: SignedIn, customer: SignedIn, name: string, price: string) =>
  callApi(baseUrl(), 'POST', '/api/invoice', {
    token: store.token,
    body: { name, description: 'Fresh from the oven', price, user_id: String(customer.user.id) },
  });

/** Signs the customer in on a fresh phone and waits until the service streams to it. */
async function listeningPhone(customer: SignedIn): Promise<Page> {
  const page = await newPhone(browser);
  // Set up before the sign-in, because the stream may be accepted before `signInFromStart`
  // returns.
  const listening = page.waitForResponse(
    (reply) => reply.url().includes('/push/stream') && reply.status() === 200,
    { timeout: 30_000 },
  );
  await signInFromStart(page, customer);
  await listening;
  return page;
}

describe('a push on a slow first connection', () => {
  it('arrives although the stream tried before the registration was answered', async () => {
    const { store, customer } = await storeWithCustomer('Elif Şahin');
    const page = await newPhone(browser);
    const context = page.context();

    // The registration is held on its way, as a slow link holds it; the stream tries meanwhile.
    const registrationHeld = gate();
    const registrationGoes = gate();
    // Tells the test that the registration has set out, then keeps it from the service until
    // `registrationGoes` is opened.
    await context.route('**/api/updateDeviceToken', async (route) => {
      registrationHeld.open();
      await registrationGoes.promise;
      await route.continue();
    });
    const firstTry = gate();
    const secondTry = gate();
    const streamGoes = gate();
    let tries = 0;
    await context.route('**/push/stream?*', async (route) => {
      // The first try goes straight through and is refused, the second is parked until
      // `streamGoes` opens, and later ones would pass without a stop.
      tries += 1;
      if (tries === 1) firstTry.open();
      if (tries === 2) {
        secondTry.open();
        // Its next try waits until an invoice was recorded in the gap.
        await streamGoes.promise;
      }
      await route.continue();
    });
    // Accepts any status, so it catches the answer to the first try, whatever that is; the 403 is
    // checked below.
    const refused = page.waitForResponse((reply) => reply.url().includes('/push/stream'));

    await signInFromStart(page, customer);
    // Both are needed: together they show that the stream was tried while the registration was
    // still on its way.
    await Promise.all([registrationHeld.promise, firstTry.promise]);
    expect((await refused).status()).toBe(403);
    const registered = page.waitForResponse((reply) => reply.url().includes('/api/updateDeviceToken'));
    registrationGoes.open();
    expect((await registered).status()).toBe(200);

    // With the first try refused and the second parked, no stream is open on this page while the
    // invoice is recorded. The alert therefore depends on the push being delivered once the
    // connection is made.
    await secondTry.promise;
    expect((await recordInvoice(store, customer, 'Simit', '12,50')).status).toBe(201);
    // The wait begins before the gate opens, so the answer to the released try cannot be missed.
    const opened = page.waitForResponse(
      (reply) => reply.url().includes('/push/stream') && reply.status() === 200,
    );
    streamGoes.open();
    await opened;
    await alertText(page, en.youHaveNewInvoice).waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('alert-message').textContent()).resolves.toContain('Köşe Bakkal');
    await screenshot(page, 'push-after-slow-registration');
    await context.close();
  });
});

describe('the screens after a push', () => {
  it('follow it on every device: the debts total on one, the invoice list on another, with no refresh', async () => {
    const { store, customer } = await storeWithCustomer('Deniz Aydın');
    const phone = await listeningPhone(customer);
    const tablet = await listeningPhone(customer);
    await tab(phone, en.tabAccount).click();
    // A start at zero, and an empty list on the tablet, make the later figures come from this
    // test's invoices alone.
    await totalDebt(phone, 0).waitFor();
    await text(tablet, en.noInvoicesYet).waitFor();

    expect((await recordInvoice(store, customer, 'Simit', '12,50')).status).toBe(201);
    await alertText(phone, en.youHaveNewInvoice).waitFor();
    await totalDebt(phone, 12.5).waitFor({ timeout: 10_000 });
    await rowStarting(tablet, 'Simit').waitFor({ timeout: 10_000 });
    await screenshot(phone, 'push-debts-follow');

    // Closed, the alert leaves the tablet's list as it now is, with the next invoice added as it comes.
    await tablet.getByRole('alertdialog').getByRole('button', { name: en.close, exact: true }).click();
    expect((await recordInvoice(store, customer, 'Poğaça', '30')).status).toBe(201);
    await rowStarting(tablet, 'Poğaça').waitFor({ timeout: 10_000 });
    // Simit has to be there still: the new invoice joins the list and does not replace it.
    await rowStarting(tablet, 'Simit').waitFor();
    // 12.50 and 30 make 42.5. The alert on the phone was not closed, so the total has to change
    // behind it.
    await totalDebt(phone, 42.5).waitFor({ timeout: 10_000 });
    await screenshot(tablet, 'push-list-follow');
    await phone.context().close();
    await tablet.context().close();
  });
});
