/*
 * Checks how an account sees and ends its sessions on other devices, with a separate browser
 * context playing each device. One test signs devices out from the profile, first one by name and
 * then all the others; the other changes the password and expects the same effect. The push stream
 * is cut on these devices, so a signed-out one learns of it when its next request is answered with
 * 401. The tests share one browser but use different accounts, the customer in the first and the
 * store in the second, so their device lists do not mix.
 */
import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { callApi, type SignedIn } from '../server/src/testing/harness';
import { baseUrl, button, launch, screenshot, signInFromStart, storeWithCustomer, text } from './support';

jest.setTimeout(180_000);

// Each browser names itself by its user agent; the first device is the test's own Chromium.
const FIREFOX_ON_WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0';
/**
 * The profile is expected to show this as "Safari · iPhone", and the one above as "Firefox ·
 * Windows".
 */
const SAFARI_ON_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

let browser: Browser;
/**
 * Filled once before the tests. The password test changes the store's password at the service but
 * not in this object, so a later test signing in as the store would need the new one.
 */
let store: SignedIn;
let customer: SignedIn;
beforeAll(async () => {
  browser = await launch();
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment to the variables above.
  ({ store, customer } = await storeWithCustomer('Selin Yıldız'));
  // The set-up's own sessions are no device of the journeys below.
  for (const account of [store, customer])
    await callApi(baseUrl(), 'POST', '/api/logout', { token: account.token, body: {} });
});
afterAll(() => browser.close());

const field = (page: Page, hint: string) =>
  page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const alertText = (page: Page, value: string) =>
  page.getByRole('alertdialog').getByText(value, { exact: true });
/**
 * The label carries the device's name, so each row has its own button and a count of zero means
 * that this device offers none.
 */
const signOutOf = (page: Page, name: string) => button(page, en.signOutDeviceNamed.replace('{{name}}', name));

/**
 * A phone-sized browser of its own, signed in as the account. Its push stream is cut, so what tells
 * it that its session ended is its own next read.
 */
async function signedInDevice(account: SignedIn, password: string, userAgent?: string): Promise<Page> {
  // Contexts share no cookies or storage, so the same account can be signed in several times side
  // by side. Leaving out the user agent keeps Chromium's own.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    userAgent,
  });
  // Set before the page exists, so that even the first attempt to open the stream is cut.
  await context.route('**/push/stream**', (route) => route.abort());
  const page = await context.newPage();
  await signInFromStart(page, { email: account.email, password });
  await tab(page, en.tabProfile).waitFor();
  return page;
}

/** The device's next read finds its session ended: the welcome page says so and offers the sign-in. */
async function expectSentToSignIn(page: Page): Promise<void> {
  // The wait starts before the click, since the refusal could arrive before a later wait began.
  const refused = page.waitForResponse((reply) => reply.url().includes('/api/') && reply.status() === 401);
  await tab(page, en.tabAccount).click();
  await refused;
  await alertText(page, en.sessionEnded).waitFor();
  await button(page, en.ok).click();
  await button(page, en.signIn).waitFor();
}

describe("an account's own devices", () => {
  it('lists both browsers with this one marked, and signs the others out from here', async () => {
    const laptop = await signedInDevice(customer, customer.password);
    const other = await signedInDevice(customer, customer.password, FIREFOX_ON_WINDOWS);
    await tab(laptop, en.tabProfile).click();
    await text(laptop, 'Firefox · Windows').waitFor();
    await text(laptop, 'Chrome · Linux').waitFor();
    await text(laptop, en.thisDevice).waitFor();
    // Only the other device can be signed out from here: this one is the one marked.
    await expect(signOutOf(laptop, 'Chrome · Linux').count()).resolves.toBe(0);
    await text(laptop, 'Firefox · Windows').scrollIntoViewIfNeeded();
    await screenshot(laptop, 'customer-profile-devices');

    await signOutOf(laptop, 'Firefox · Windows').click();
    // The row goes only from the laptop's list; that the session has really ended is shown by the
    // other device's own request next.
    await text(laptop, 'Firefox · Windows').waitFor({ state: 'detached' });
    await expectSentToSignIn(other);

    const phone = await signedInDevice(customer, customer.password, SAFARI_ON_IPHONE);
    // The profile tab, opened again, reads the list again.
    await tab(laptop, en.tabAccount).click();
    // Waits until the account tab is really selected. Otherwise the second click could come before
    // the profile was left, and the list would not be read again.
    await laptop.getByRole('tab', { name: en.tabAccount, selected: true }).waitFor();
    await tab(laptop, en.tabProfile).click();
    await text(laptop, 'Safari · iPhone').waitFor();
    await button(laptop, en.signOutAllOthers).click();
    await alertText(laptop, en.signOutAllOthersQuestion).waitFor();
    await screenshot(laptop, 'customer-profile-sign-out-others');
    // The question's confirming button has the same label as the one on the page, so the search is
    // limited to the dialog.
    await laptop.getByRole('alertdialog').getByRole('button', { name: en.signOutAllOthers }).click();
    await text(laptop, 'Safari · iPhone').waitFor({ state: 'detached' });
    // With no other session left there is nobody to sign out, and the button goes too.
    await expect(button(laptop, en.signOutAllOthers).count()).resolves.toBe(0);
    await expectSentToSignIn(phone);
    await Promise.all([laptop, other, phone].map((page) => page.context().close()));
  });

  it('changes the password: the other browser is signed out, and the new password signs in', async () => {
    const newPassword = 'a-brand-new-secret';
    const counter = await signedInDevice(store, store.password);
    const other = await signedInDevice(store, store.password, FIREFOX_ON_WINDOWS);
    await tab(counter, en.tabProfile).click();
    await text(counter, 'Firefox · Windows').waitFor();

    await button(counter, en.changePassword).click();
    // Only the current password is wrong; the new one and its repeat agree, so the refusal can be
    // about this field alone.
    await field(counter, en.currentPasswordLabel).fill('not-the-password');
    await field(counter, en.newPasswordLabel).fill(newPassword);
    await field(counter, en.newPasswordConfirmLabel).fill(newPassword);
    await button(counter, en.changePassword).click();
    // The service's refusal, next to the field it names; nobody was signed out.
    await text(counter, en.currentPasswordWrong).waitFor();
    await button(counter, en.shopCancel).scrollIntoViewIfNeeded();
    await screenshot(counter, 'store-profile-password-refused');

    // Just this field is filled again: the form has kept the new password and its repeat through
    // the refusal.
    await field(counter, en.currentPasswordLabel).fill(store.password);
    await button(counter, en.changePassword).click();
    await alertText(counter, en.passwordChangedOthersOut).waitFor();
    await button(counter, en.ok).click();
    await text(counter, 'Firefox · Windows').waitFor({ state: 'detached' });
    // The form has closed after the change, so its fields are gone.
    await expect(field(counter, en.newPasswordLabel).count()).resolves.toBe(0);

    // The other browser is sent away although nobody signed it out by name; signing in there with
    // the new password then shows that the change took hold.
    await expectSentToSignIn(other);
    await button(other, en.signIn).click();
    await field(other, en.emailHint).fill(store.email);
    await field(other, en.passwordLabel).fill(newPassword);
    await button(other, en.signIn).click();
    await tab(other, en.tabProfile).waitFor();
    await Promise.all([counter, other].map((page) => page.context().close()));
  });
});
