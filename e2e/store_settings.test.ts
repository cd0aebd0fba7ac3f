/*
 * Drives the app in a real Chromium to check that the country and time zone a store picks are
 * saved, and that the country then decides how a national phone number is read. Each test
 * registers its own store through the service, signs in on a fresh phone-sized page and closes
 * that page's context at the end, so the two share a browser but no account. The first test is one
 * long journey, from the pickers to a new customer and her reminder links, and its steps build on
 * one another. The second looks at the same screens with the Turkish texts.
 */
import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';
import { callApi, registerAndLogin, type SignedIn } from '../server/src/testing/harness';
import {
  addShopping,
  alertText,
  answerOk,
  baseUrl,
  button,
  combobox,
  fillIn,
  launch,
  newPhone,
  screenshot,
  signInFromStart,
  tab,
  text,
  labelled,
} from './support';

// Three minutes for a test or hook in place of Jest's five seconds: a journey signs in, crosses
// several screens and lets the page come to rest before each screenshot.
jest.setTimeout(180_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * A function rather than one shared store: each call registers another account, so the country
 * saved by the first test cannot show up in the second.
 */
const newStore = () =>
  registerAndLogin(baseUrl(), { role: 'store', name: 'Jonas Weber', storeName: 'Eckladen' });

/**
 * The table must be in the page's own language, since buttons and tabs are found by their
 * translated names; with the wrong one the first click would wait until it times out.
 */
async function openProfile(page: Page, store: SignedIn, table: typeof en): Promise<void> {
  await signInFromStart(page, store, { table });
  await tab(page, table.tabProfile).click();
  // The card's pickers in the middle of the screen, clear of the tab bar.
  await combobox(page, table.storeTimeZone).evaluate((node) => node.scrollIntoView({ block: 'center' }));
}

/** Picks a choice by keyboard alone: typing replaces the choice shown, Enter takes the first match. */
async function pickByKeyboard(page: Page, picker: string, typed: string): Promise<void> {
  await combobox(page, picker).focus();
  await page.keyboard.type(typed);
  await page.keyboard.press('Enter');
}

describe("a store's country and time zone", () => {
  it('are set in the profile, and a national number is then read and reminded in that country', async () => {
    const store = await newStore();
    const page = await newPhone(browser, 'en-US');
    await openProfile(page, store, en);
    await combobox(page, en.storeCountry).waitFor();
    await screenshot(page, 'store-settings');

    await pickByKeyboard(page, en.storeCountry, 'Germany');
    // The zone follows the country it belongs to; the zone list starts with the country's own.
    await text(page, /^Europe\/Berlin/).waitFor();
    await combobox(page, en.storeTimeZone).click();
    await expect(page.getByRole('option').first().innerText()).resolves.toMatch(/^Europe\/Berlin/);
    await screenshot(page, 'store-settings-zones');
    // The list was opened only to be read. Escape leaves it without a choice, so Europe/Berlin is
    // still the zone that gets saved.
    await page.keyboard.press('Escape');
    await combobox(page, en.storeCountry).focus();
    // From the country's picker, Tab reaches the zone's and then the save button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toContain(
      en.saveStoreSettings,
    );
    await page.keyboard.press('Enter');
    await alertText(page, en.storeSettingsSaved).waitFor();
    await answerOk(page);
    // Read back from the service, not the screen, to prove the save arrived. The test never
    // touches credit_days, so the 30 days must come through the save unchanged.
    const stored = await callApi(baseUrl(), 'GET', '/api/store/settings', { token: store.token });
    expect(stored.body).toEqual({ country: 'DE', time_zone: 'Europe/Berlin', credit_days: 30 });

    await tab(page, en.tabInvoices).click();
    await button(page, en.addCustomer).click();
    await labelled(page, en.name).fill('Lena Fischer');
    // A national number: its leading 0 gives way to Germany's +49, so 030 1234567 is shown as +49
    // 30 1234567 and stored below without spaces.
    await labelled(page, en.customerPhone).fill('030 1234567');
    await text(page, fillIn(en.phoneKeptAs, { phone: '+49 30 1234567' })).waitFor();
    await screenshot(page, 'store-add-customer-national');
    await button(page, en.addCustomer).click();
    await alertText(page, en.customerAdded).waitFor();
    // The form does not give the new customer's id, which the shopping needs, so it is looked up
    // by name in the store's list.
    const customers = await callApi<{ data: { id: number; name: string; phone: string }[] }>(
      baseUrl(),
      'GET',
      '/api/users',
      { token: store.token },
    );
    const lena = customers.body.data.find((entry) => entry.name === 'Lena Fischer');
    expect(lena?.phone).toBe('+49301234567');
    await addShopping(store, lena!.id, { name: 'Brot', description: '', price: '4,50' });

    // With something owed, the row's menu offers the reminder to her number in international form.
    await page.goto(baseUrl());
    const more = button(page, fillIn(en.customerMenu, { name: 'Lena Fischer' }));
    await more.click();
    const sheet = page.getByRole('dialog', { name: fillIn(en.customerMenu, { name: 'Lena Fischer' }) });
    const reminder = sheet.getByRole('link', { name: en.sendReminder, exact: true });
    // A link without an address becomes an empty string here, which the URL constructor rejects,
    // so the test fails at this line.
    const url = new URL((await reminder.getAttribute('href')) ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/49301234567');
    expect(url.searchParams.get('text')).toContain('Lena Fischer');
    const sms = sheet.getByRole('link', { name: en.sendBySms, exact: true });
    expect(await sms.getAttribute('href')).toMatch(/^sms:\+49301234567\?&body=/);
    await page.context().close();
  });

  it('are shown in Turkish, with the add-customer form', async () => {
    const store = await newStore();
    const page = await newPhone(browser, 'tr-TR');
    await openProfile(page, store, tr);
    await combobox(page, tr.storeCountry).waitFor();
    await text(page, 'Türkiye').waitFor();
    await screenshot(page, 'store-settings-tr');
    await tab(page, tr.tabInvoices).click();
    await button(page, tr.addCustomer).click();
    // No country was picked in this test: the new store already shows Türkiye, so the leading 0
    // becomes +90.
    await labelled(page, tr.customerPhone).fill('0532 123 45 67');
    await text(page, fillIn(tr.phoneKeptAs, { phone: '+90 532 123 45 67' })).waitFor();
    await screenshot(page, 'store-add-customer-tr');
    await page.context().close();
  });
});
