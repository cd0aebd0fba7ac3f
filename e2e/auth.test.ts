/*
 * Walks through what a person can do before and around signing in: the introduction, the welcome
 * screen, registering as a store or a customer, signing in and out, asking for a password reset,
 * and the messages of a badly filled form. One browser serves all the tests, and each test opens
 * its own page and closes that page's context at the end. The helpers build on each other:
 * openWelcome has to come first, register fills in the form from there, and the caller presses the
 * button that submits it.
 */
import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';
import { registerAndLogin } from '../server/src/testing/harness';
import {
  alertText,
  baseUrl,
  button,
  field,
  launch,
  newPhone,
  screenshot,
  settled,
  submitSignIn,
  text,
  uniqueEmail,
  waitForValue,
} from './support';

jest.setTimeout(120_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * Leaves out switches that are in the document but not visible, since a click or a check fails
 * when its locator matches more than one element.
 */
const toggle = (page: Page, name: string) => page.getByRole('switch', { name }).filter({ visible: true });

/**
 * Needs a context where the introduction has not been passed yet. After that the app starts at the
 * welcome screen, and the wait for the skip button would time out.
 */
async function openWelcome(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await button(page, en.skip).click();
  await text(page, en.welcome).waitFor();
}

/**
 * Starts at the welcome screen and stops with the form filled in but not sent, so a caller can
 * take a picture or submit it. The button that opens the form and the one that submits it share a
 * label: the click here opens, the caller's next click on the same label sends.
 */
async function register(
  page: Page,
  who: { name: string; email: string; password: string; storeName?: string; ref?: string },
) {
  await button(page, en.register).click();
  await field(page, en.name).fill(who.name);
  await field(page, en.emailHint).fill(who.email);
  await field(page, en.phoneHint).fill('5551234567');
  await field(page, en.passwordLabel).fill(who.password);
  await field(page, en.passwordConfirmLabel).fill(who.password);
  // Only a missing storeName makes a customer; an empty string would still take the store branch.
  // A customer without a ref gets an empty reference field.
  if (who.storeName !== undefined) {
    await toggle(page, en.isStore).click();
    await field(page, en.storeName).fill(who.storeName);
  } else {
    await field(page, en.refNumber).fill(who.ref ?? '');
  }
}

describe('signed-out journeys', () => {
  it('shows the introduction on first start and the welcome screen after skipping it', async () => {
    const page = await newPhone(browser);
    await page.goto(baseUrl());
    await text(page, en.page1Text1).waitFor();
    await screenshot(page, 'onboarding-1');
    await button(page, en.next).click();
    await text(page, en.page2Text1).waitFor();
    await button(page, en.next).click();
    await text(page, en.getStarted).waitFor();
    // count() reads the page once without waiting, so it is meaningful only because the last
    // step's text has already been awaited.
    await expect(button(page, en.next).count()).resolves.toBe(0);
    await screenshot(page, 'onboarding-3');
    await text(page, en.getStarted).click();
    await text(page, en.welcome).waitFor();
    await screenshot(page, 'welcome');
    // A reload keeps the browser's storage, so this shows that having finished the introduction is
    // remembered, not just held in memory.
    await page.reload();
    await text(page, en.welcome).waitFor();
    await expect(text(page, en.page1Text1).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('a store registers, signs in with remember-me, is remembered, and signs out for good', async () => {
    const page = await newPhone(browser);
    const store = {
      name: 'Kaya Market',
      email: uniqueEmail('store'),
      password: 'secret12',
      storeName: 'Kaya Bakkal',
    };
    await openWelcome(page);
    await register(page, store);
    await screenshot(page, 'register-store');
    await button(page, en.register).click();
    await alertText(page, en.successfullyAccountCreated).waitFor();
    await screenshot(page, 'register-success-alert');
    await button(page, en.ok).click();
    // Registering does not sign the store in: the alert leads back to the welcome screen, and the
    // sign-in below is a separate step.
    await text(page, en.welcome).waitFor();

    await button(page, en.signIn).click();
    await screenshot(page, 'login');
    await submitSignIn(page, store, { rememberMe: true });
    // A new store has no customers yet: its home says how they join.
    await text(page, en.noCustomersYet).waitFor();
    await screenshot(page, 'store-home-new');
    // Signing in replaced the signed-out pages: going back does not reopen the login page.
    await page.goBack().catch(() => undefined);
    await text(page, en.noCustomersYet).waitFor();
    // The wait above can succeed at once on the home that was drawn before the step back took
    // effect, so the screen is checked again after things settle.
    await settled(page);
    await expect(text(page, en.noCustomersYet).isVisible()).resolves.toBe(true);
    await expect(field(page, en.passwordLabel).count()).resolves.toBe(0);

    // Secrets never sit in the browser's storage in the clear.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(store.password);
    // The address being there proves the remembered sign-in was really written; without it, the
    // missing password could simply mean that nothing was stored.
    expect(stored).toContain(store.email);

    await button(page, en.openMenu).click();
    await page.getByRole('menuitem', { name: en.logoutMenu }).click();
    await text(page, en.welcome).waitFor();
    // The same check in the other direction: after signing out, the browser's back must not reopen
    // the store's home.
    await page.goBack().catch(() => undefined);
    await text(page, en.welcome).waitFor();
    await settled(page);
    await expect(text(page, en.noCustomersYet).count()).resolves.toBe(0);
    await expect(text(page, en.welcome).isVisible()).resolves.toBe(true);

    await button(page, en.signIn).click();
    // Signing out ends the session but keeps the remembered address and the switch, so the form
    // comes back partly filled in.
    await waitForValue(field(page, en.emailHint), store.email);
    await expect(toggle(page, en.rememberme).isChecked()).resolves.toBe(true);
    await screenshot(page, 'login-remembered');

    await text(page, en.forgotPasswordQuestion).click();
    // The address is carried over to the reset page, so the request below can be sent without
    // typing it again.
    await waitForValue(field(page, en.emailHint), store.email);
    await screenshot(page, 'password-reset');
    // The link on the sign-in page and the button that sends the request have the same wording;
    // looking it up as a button picks the latter.
    await button(page, en.forgotPasswordQuestion).click();
    await alertText(page, en.Check_your_email_to_reset_your_password).waitFor();
    await screenshot(page, 'password-reset-alert');
    await page.context().close();
  });

  it('a wrong password shows the credentials alert and a customer reaches their home', async () => {
    // The store is made through the API because only its reference number matters here: the
    // customer types it when registering.
    const shop = await registerAndLogin(baseUrl(), { role: 'store' });
    const page = await newPhone(browser);
    const customer = {
      name: 'Ali Veli',
      email: uniqueEmail('customer'),
      password: 'secret12',
      ref: shop.user.store_ref_number ?? 'no number',
    };
    await openWelcome(page);
    await register(page, customer);
    await button(page, en.register).click();
    await button(page, en.ok).click();
    await button(page, en.signIn).click();
    // The later property wins in the spread, so the address is the registered one and only the
    // password is wrong.
    await submitSignIn(page, { ...customer, password: 'wrong-one' });
    await alertText(page, en.credentialsDoNotMatch).waitFor();
    await screenshot(page, 'login-wrong-password');
    await button(page, en.ok).click();
    // Only the password is typed again, so this also relies on the address staying in the form
    // after a refused sign-in.
    await field(page, en.passwordLabel).fill(customer.password);
    await button(page, en.signIn).click();
    await page.getByRole('tab', { name: en.tabInvoices, selected: true }).waitFor();
    await field(page, en.search).waitFor();
    await screenshot(page, 'customer-home-empty');
    await page.context().close();
  });

  it('form rules show their messages and send nothing', async () => {
    const page = await newPhone(browser);
    await openWelcome(page);
    // The browser's back closes a page opened on top, and only that page.
    await button(page, en.signIn).click();
    await field(page, en.passwordLabel).waitFor();
    await page.goBack();
    await text(page, en.welcome).waitFor();
    await expect(field(page, en.passwordLabel).count()).resolves.toBe(0);

    await button(page, en.register).click();
    // Name and phone stay blank, and the five-character password is one short of the six its
    // message asks for. The confirmation differs as well, but no mismatch message is looked for.
    await field(page, en.emailHint).fill('ayse_kaya@shop.com');
    await field(page, en.passwordLabel).fill('12345');
    await field(page, en.passwordConfirmLabel).fill('123456');
    await button(page, en.register).click();
    for (const key of [
      'nameRequired',
      'invalidEmailErrorText',
      'invalidPhoneEmpty',
      'password6CharactersLabel',
    ] as const) {
      // One press of the button has to bring up all four messages, since nothing is submitted
      // again between the waits. A message may appear more than once, hence first().
      await text(page, en[key]).first().waitFor();
    }
    await screenshot(page, 'register-errors');
    await page.context().close();
  });

  it('speaks Turkish on a Turkish device', async () => {
    // The context's locale is what the page sees as the browser's language. Nothing in the app is
    // switched by hand, so the Turkish texts must come from that alone.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'tr-TR',
    });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await text(page, tr.page1Text1).waitFor();
    await button(page, tr.skip).click();
    await text(page, tr.welcome).waitFor();
    await button(page, tr.signIn).click();
    await field(page, tr.emailHint).waitFor();
    await screenshot(page, 'login-turkish');
    await context.close();
  });
});
