/*
 * Drives the reference and profile tabs in a real browser, as a store and as a customer, and
 * checks what the user ends up with: the clipboard's text, the new name, the picture's address.
 * One browser and one pair of accounts are made before the tests and shared by them, while each
 * test signs in on its own page and closes that page's context at the end. The rename tests change
 * the accounts in the service, but the `store` and `customer` records keep the names they were
 * created with.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';
import type { SignedIn } from '../server/src/testing/harness';
import {
  baseUrl,
  button,
  field,
  launch,
  newPhone,
  screenshot,
  signInFromStart,
  storeWithCustomer,
  waitForValue,
} from './support';

jest.setTimeout(120_000);

// Until the homes show them, the reference and profile tabs are reached through the development
// preview, which switches them as the homes will.

const PICTURE = path.resolve(__dirname, '../assets/images/app/market@3x.png');

let browser: Browser;
let store: SignedIn;
let customer: SignedIn;
beforeAll(async () => {
  browser = await launch();
  ({ store, customer } = await storeWithCustomer('Mehmet Demir'));
});
afterAll(() => browser.close());

/**
 * The sign-in counts as done once the password field has left the page. The locale also picks the
 * text table, because the form is found by its labels.
 */
async function signedInPhone(account: SignedIn, locale: 'en-US' | 'tr-TR'): Promise<Page> {
  const page = await newPhone(browser, locale);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  const t = locale === 'en-US' ? en : tr;
  await signInFromStart(page, account, { table: t });
  await field(page, t.passwordLabel).waitFor({ state: 'detached' });
  return page;
}

/** Waits until some picture on the page has an address that matches `pattern`. */
const pictureShows = (page: Page, pattern: RegExp) =>
  page.waitForFunction(
    ({ source, flags }) => {
      // The callback runs inside the page and cannot see `pattern`, so the expression is rebuilt
      // there from its source and flags.
      const wanted = new RegExp(source, flags);
      return Array.from(document.images).some((image) => wanted.test(image.src));
    },
    { source: pattern.source, flags: pattern.flags },
    { timeout: 5000 },
  );

const openTab = async (page: Page, tab: 'related' | 'profile') => {
  await page.goto(`${baseUrl()}/?catalog=tabs&tab=${tab}`);
};

// The rows hold functions because Jest reads this table before `beforeAll` has filled `store` and
// `customer`; plain values would still be undefined here.
describe.each([
  ['store', () => store, () => store.user.store_ref_number, en.shareRefNumberAndThenStore],
  ['customer', () => customer, () => customer.user.user_ref_number, en.shareRefNumberAndThen],
] as const)('the %s', (who, account, refNumber, invite) => {
  it('copies the reference number to the clipboard', async () => {
    const page = await signedInPhone(account(), 'en-US');
    await openTab(page, 'related');
    await page.getByText(invite, { exact: true }).waitFor();
    await screenshot(page, `${who}-reference-tab`);
    await page
      .getByRole('button', { name: new RegExp(`^${en.copyRefNumber} \\d+$`) })
      .filter({ visible: true })
      .click();
    await page.getByRole('alertdialog').getByText(en.successfullyCopied, { exact: true }).waitFor();
    await screenshot(page, `${who}-reference-copied`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(refNumber());
    await page.context().close();
  });

  it('renames itself from the profile tab in edit mode', async () => {
    const page = await signedInPhone(account(), 'en-US');
    await openTab(page, 'profile');
    const name = field(page, en.name);
    await waitForValue(name);
    expect(await name.inputValue()).toBe(account().user.name);
    await button(page, en.edit).click();
    // No field is clicked first: the typing relies on the edit button having put the caret at the
    // end of the name, so that " Jr" is appended.
    await page.keyboard.type(' Jr');
    await screenshot(page, `${who}-profile-edit`);
    await button(page, en.save).click();
    await page.getByRole('alertdialog').getByText(en.successfullyUpdated, { exact: true }).waitFor();
    await button(page, en.ok).click();
    await waitForValue(field(page, en.name), `${account().user.name} Jr`);
    await page.context().close();
  });
});

describe('a profile picture', () => {
  it('shows at once when picked, goes up, and is the profile picture afterwards', async () => {
    const page = await signedInPhone(store, 'tr-TR');
    await openTab(page, 'profile');
    // Reads the addresses as they are at this moment, without waiting, so `pictureShows` has to
    // come first.
    const shown = () =>
      page.locator('img').evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).src));
    // The wait starts before the press; started after it, the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await button(page, tr.changePhoto).click();
    await (await chooser).setFiles(PICTURE);
    const local = /^(blob:|data:image)/;
    await pictureShows(page, local);
    expect(await shown()).toContainEqual(expect.stringMatching(local));
    await page.getByRole('alertdialog').getByText(tr.successfullyUpdated, { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    // The tab is loaded again so that the picture has to come from the service's uploads rather
    // than from the local preview.
    await openTab(page, 'profile');
    const uploaded = /\/uploads\/[0-9a-f]+\.png$/;
    await pictureShows(page, uploaded);
    expect(await shown()).toContainEqual(expect.stringMatching(uploaded));
    await screenshot(page, 'store-profile-picture-tr');
    await page.context().close();
  });
});
