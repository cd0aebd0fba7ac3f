/*
 * Checks what the app does when something is refused or repeated: hurried taps, wrong passwords,
 * an unknown store number, and sessions that were ended elsewhere. Most tests use the shared
 * service at `baseUrl()`, while those that need their own rate limits, mail or demo data start a
 * service and close it afterwards. The session tests depend on strict order: requests are held,
 * released and awaited so that late refusals meet a new sign-in at a known moment. `bearerOf`
 * tells the requests of the old session from those of the new one.
 */
import path from 'node:path';

import type { Browser, BrowserContext, Request, Route } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';
import { seedDemo } from '../server/src/cli/demo_data';
import {
  callApi,
  linkIn,
  mailedTo,
  registerAndLogin,
  startTestService,
  type TestService,
} from '../server/src/testing/harness';
import {
  alertText,
  answerOk,
  baseUrl,
  button,
  combobox,
  field,
  launch,
  newPhone,
  screenshot,
  signInFromStart,
  storeWithCustomer,
  tab,
  text,
  uniqueEmail,
} from './support';

jest.setTimeout(180_000);

/**
 * The web files served by the services started here; they have to be in this folder before the
 * tests run.
 */
const DIST = path.resolve(__dirname, '.tmp/dist');
/**
 * The customer of the revoked-session test registers under this number, so it must be that of a
 * store `seedDemo` creates.
 */
const DEMO_REF_NUMBER = '1234567';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/** The invoices the service holds for a customer, as the customer reads them. */
async function invoicesOf(token: string): Promise<unknown[]> {
  const reply = await callApi<{ data: unknown[] }>(baseUrl(), 'GET', '/api/invoice', { token });
  return reply.body.data;
}

describe('one press, one entry', () => {
  it('three taps within a moment record one shopping, and the form is gone after the alert', async () => {
    const { store } = await storeWithCustomer('Mehmet Demir');
    const page = await newPhone(browser);
    await signInFromStart(page, store);
    await text(page, 'Mehmet Demir').waitFor();
    // A customer who joins while the list shows appears with the refresh button.
    const customer = await registerAndLogin(baseUrl(), {
      role: 'user',
      name: 'Kemal Tek',
      refNumber: store.user.store_ref_number,
    });
    await button(page, en.refresh).click();
    await text(page, 'Kemal Tek').waitFor();
    await button(page, en.addNewInvoice).click();
    await field(page, en.shoppingName).fill('Simit');
    await field(page, en.shoppingDesc).fill('Five of them');
    await field(page, en.invoicePrice).fill('12,50');
    await combobox(page, en.shoppingUsersSelect).click();
    await page.getByRole('option', { name: 'Kemal Tek' }).click();
    const submit = button(page, en.addNewInvoice);
    // The position is measured once and the raw mouse is used from then on. A locator's click
    // would wait for the button to be ready again before each press, and the hurried taps would be
    // lost. The box is null when the button is not visible.
    const box = await submit.boundingBox();
    if (!box) throw new Error('The button is not on screen');
    // The middle of the button: a box at x 20 with width 300 gives 20 + 150 = 170.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Three taps one after the other, as a hurried thumb makes them: no wait between them.
    await page.mouse.click(x, y);
    // This tap and the next land on the same spot whatever the first has changed there, so the
    // page itself must keep them from recording again.
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await alertText(page, en.shoppingSuccessfullyCreated).waitFor();
    // A stray tap on the backdrop leaves the alert in place.
    await page.mouse.click(20, 800);
    await alertText(page, en.shoppingSuccessfullyCreated).waitFor();
    await screenshot(page, 'one-entry-alert');
    await answerOk(page);

    // The home, built afresh, shows the new debt; back does not lead to the filled form.
    await page
      .getByRole('button', { name: /^Kemal Tek 12\.5₺$/ })
      .filter({ visible: true })
      .waitFor();
    await page.goBack();
    await expect(field(page, en.shoppingName).count()).resolves.toBe(0);
    // The screen alone could hide a duplicate, so the service is asked too. The customer was
    // registered in this test, so the one invoice can only come from the taps above.
    expect(await invoicesOf(customer.token)).toHaveLength(1);
    await page.context().close();
  });
});

describe('sign-in refusals', () => {
  let limited: TestService;
  beforeAll(async () => {
    // The limit per address is set far out of reach, so that the limit of 3 per email within 15
    // minutes is the one that answers.
    limited = await startTestService({
      webDir: DIST,
      rateLimits: {
        perAddress: { max: 1_000_000, windowMs: 60_000 },
        perEmail: { max: 3, windowMs: 15 * 60_000 },
      },
    });
  });
  afterAll(() => limited.close());

  it('wrong passwords until the service waits: the minutes to wait, and a button that works again', async () => {
    const account = await registerAndLogin(limited.baseUrl, { role: 'store' });
    const page = await newPhone(browser);
    // Only the copy gets the wrong password; `account` keeps the right one for the last step.
    await signInFromStart(page, { ...account, password: 'wrong-password' }, { address: limited.baseUrl });
    // The loop has no condition of its own. It ends at the first alert that is not the
    // wrong-password one, and fails after ten tries, so the test does not depend on exactly which
    // attempt is the first to be limited.
    for (let attempt = 1; ; attempt += 1) {
      // Matches any text in the alert, because either message may come.
      const told = page.getByRole('alertdialog').getByText(/./).first();
      await told.waitFor();
      // `count` does not wait, so it is asked only after some alert is known to be up.
      if ((await alertText(page, en.credentialsDoNotMatch).count()) === 0) break;
      if (attempt > 10) throw new Error('The service never asked to wait');
      await answerOk(page);
      // Nothing is typed again: the form still holds the email and the wrong password, and the
      // press sends them once more.
      await button(page, en.signIn).click();
    }
    // The window is 15 * 60_000 ms, which makes 15 minutes in the message.
    await alertText(page, en.tooManyAttempts.replace('{{minutes}}', '15')).waitFor();
    await screenshot(page, 'sign-in-too-many-attempts');
    await answerOk(page);
    // The right password is refused too while the wait lasts, and says so again.
    await field(page, en.passwordLabel).fill(account.password);
    await button(page, en.signIn).click();
    await alertText(page, en.tooManyAttempts.replace('{{minutes}}', '15')).waitFor();
    await page.context().close();
  });

  it.each([
    ['en-US', en],
    ['tr-TR', tr],
  ] as const)('registration with a number no store has is told so (%s)', async (locale, table) => {
    const page = await newPhone(browser, locale);
    await page.goto(baseUrl());
    await button(page, table.skip).click();
    await button(page, table.register).click();
    await field(page, table.name).fill('Ayşe Kaya');
    // A fresh address on each run keeps the refusal about the store number and not about an email
    // already registered.
    await field(page, table.emailHint).fill(uniqueEmail('nostore'));
    await field(page, table.phoneHint).fill('5551234567');
    await field(page, table.passwordLabel).fill('secret12');
    await field(page, table.passwordConfirmLabel).fill('secret12');
    await field(page, table.refNumber).fill('99999999');
    await button(page, table.register).click();
    await alertText(page, table.unknownStoreRefNumber).waitFor();
    await screenshot(page, `register-unknown-store-${locale}`);
    await answerOk(page, table);
    // Still on the form, the message next to the number.
    await text(page, table.unknownStoreRefNumber).waitFor();
    await screenshot(page, `register-unknown-store-field-${locale}`);
    await page.context().close();
  });
});

describe('sessions', () => {
  it('a sign-in on a slow link while start-up requests are still out survives a reload', async () => {
    const account = await registerAndLogin(baseUrl(), { role: 'store' });
    const page = await newPhone(browser);
    // A set keeps its values in the order they were added, so its first entry is the first token
    // this page sent.
    const tokens = new Set<string>();
    page.on('request', (request) => {
      const token = bearerOf(request);
      if (token) tokens.add(token);
    });
    // A session of the day before, revoked since: the next start asks about its token.
    await signInFromStart(page, account);
    await tab(page, en.tabAccount).waitFor();
    // Taken while only one session has existed. The listener goes on collecting, and the new
    // session's token joins the set later.
    const [oldToken] = [...tokens];
    if (!oldToken) throw new Error('No signed-in request was seen');
    // Revoked while the app is closed: an open page would hear of it from its push stream and sign
    // out at once, before the start below.
    await page.goto('about:blank');
    // Sent by the test and not by the page, so the browser still keeps the old token and will use
    // it at the next start.
    await callApi(baseUrl(), 'POST', '/api/logout', { token: oldToken, body: {} });

    // Those start-up requests stay out until the new sign-in is through.
    let releaseStale = (): void => undefined;
    // One promise for all the held requests: a single call to `releaseStale` lets every one of
    // them go.
    const staleHeld = new Promise<void>((resolve) => (releaseStale = resolve));
    const staleSeen: Request[] = [];
    let firstStale = (): void => undefined;
    const staleArrived = new Promise<void>((resolve) => (firstStale = resolve));
    // Set before the page is opened again, so that not even the first start-up request slips
    // through. Requests with another token, or with none, pass at once, which lets the new sign-in
    // work meanwhile.
    await page.route('**/api/**', async (route: Route) => {
      if (bearerOf(route.request()) !== oldToken) return route.continue();
      staleSeen.push(route.request());
      firstStale();
      await staleHeld;
      return route.continue();
    });
    // Network conditions are set over the DevTools protocol, which Playwright offers for Chromium
    // browsers only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Latency is in milliseconds and throughput in bytes per second: 400 ms of delay and 50 kB
    // each second in both directions.
    const slowLink = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
    await cdp.send('Network.emulateNetworkConditions', slowLink);
    await page.goto(baseUrl());
    // Without this wait the sign-in could finish before any old request was out, and the test
    // would prove nothing.
    await staleArrived;
    await button(page, en.signIn).click();
    await field(page, en.emailHint).fill(account.email);
    await field(page, en.passwordLabel).fill(account.password);
    await button(page, en.signIn).click();
    await tab(page, en.tabAccount).waitFor({ timeout: 60_000 });
    // The waits are set before the release and compare the request object itself, so an answer to
    // the new session's calls cannot be taken for a late one.
    const answered = staleSeen.map((request) => page.waitForResponse((r) => r.request() === request));
    releaseStale();
    // Each old request must really be refused, since it is these refusals that could sign the new
    // session out.
    for (const response of await Promise.all(answered)) expect(response.status()).toBe(401);
    // One more round trip of the new session, so whatever the late refusals started has happened.
    await tab(page, en.tabStore).click();
    await text(page, account.user.store_ref_number!).waitFor({ timeout: 60_000 });
    // Zero latency and -1 for throughput switch the slowing off again.
    const normalLink = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
    await cdp.send('Network.emulateNetworkConditions', normalLink);
    // The reload starts from what the browser stored, so it shows whether the late refusals wiped
    // the new session.
    await page.reload();
    await tab(page, en.tabAccount).waitFor();
    // `count` reads at once; it means something only because the signed-in tabs were awaited
    // first.
    await expect(text(page, en.welcome).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('a session revoked from another browser ends here at the next tap, told once over the welcome screen', async () => {
    // The test reads this service's mail and fills its database with demo data, so it gets one of
    // its own.
    const service = await startTestService({ webDir: DIST });
    // Declared outside the `try` so that `finally` can close it. It stays undefined if an earlier
    // step fails, hence the optional call there.
    let other: BrowserContext | undefined;
    try {
      await seedDemo(service.db, service.settings);
      const customer = await registerAndLogin(service.baseUrl, {
        role: 'user',
        name: 'Selin Ak',
        refNumber: DEMO_REF_NUMBER,
      });
      const page = await newPhone(browser);
      await signInFromStart(page, customer, { address: service.baseUrl });
      await tab(page, en.tabAccount).waitFor();

      // In another browser the password is reset, which ends every session of the account.
      const elsewhere = await newPhone(browser);
      other = elsewhere.context();
      await elsewhere.goto(service.baseUrl);
      await button(elsewhere, en.skip).click();
      await button(elsewhere, en.signIn).click();
      await text(elsewhere, en.forgotPasswordQuestion).click();
      await field(elsewhere, en.emailHint).fill(customer.email);
      await button(elsewhere, en.forgotPasswordQuestion).click();
      await alertText(elsewhere, en.Check_your_email_to_reset_your_password).waitFor();
      // Takes the first mail to the customer's address; the link in it leads to the page where the
      // new password is set.
      const [mail] = await mailedTo(service, customer.email);
      await elsewhere.goto(linkIn(mail!));
      await elsewhere.locator('input[name="password"]').fill('brand-new-1');
      await elsewhere.locator('input[name="password_confirmation"]').fill('brand-new-1');
      await elsewhere.getByRole('button', { name: 'Save the password' }).click();
      await elsewhere.getByText('Password changed').first().waitFor();

      // Here, the stream's end (the app reads again when it reconnects) or the next tap finds the
      // session gone, whichever comes first; a tap on a tab already gone is no fault.
      const told = alertText(page, en.sessionEnded).waitFor();
      await Promise.race([
        told,
        tab(page, en.tabAccount)
          .click()
          .catch(() => undefined),
      ]);
      await told;
      await text(page, en.welcome).waitFor();
      await screenshot(page, 'session-ended');
      await answerOk(page);
      // The tap and the stream's end can both discover the lost session, yet only one alert may
      // come of it.
      await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
      // After a fresh start the ended session must be forgotten: the welcome screen comes without
      // the message.
      await page.reload();
      await text(page, en.welcome).waitFor();
      await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
      await page.context().close();
    } finally {
      await other?.close();
      await service.close();
    }
  });
});

/**
 * Gives the token of a request, or null when there is no authorization header or it is of another
 * scheme. "Bearer abc" gives "abc", and the scheme may be in either case.
 */
function bearerOf(request: Request): string | null {
  const header = request.headers().authorization;
  const match = header === undefined ? null : /^bearer (.+)$/i.exec(header);
  // A header reading "Bearer null" counts as no token; otherwise the word "null" could be
  // collected as the first session's token.
  return match?.[1] && match[1] !== 'null' ? match[1] : null;
}
