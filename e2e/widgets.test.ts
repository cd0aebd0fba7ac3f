import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { registerAndLogin, type SignedIn } from '../server/src/testing/harness';
import {
  SCREENSHOTS,
  baseUrl,
  button,
  launch,
  newPhone,
  screenshot,
  settled,
  signInFromStart,
  text,
} from './support';

jest.setTimeout(120_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const entry = (page: Page, name: string) =>
  page.getByRole('menuitem', { name, exact: true }).filter({ visible: true });

async function signIn(page: Page, account: SignedIn): Promise<void> {
  await signInFromStart(page, account);
  await button(page, en.openMenu).waitFor();
}

const menuEntries = (page: Page) =>
  page
    .getByRole('menuitem')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));

describe('the side menu', () => {
  it('a store opens help and about from it, and signs out', async () => {
    const store = await registerAndLogin(baseUrl(), { role: 'store', name: 'ismail Kaya' });
    const page = await newPhone(browser);
    await signIn(page, store);
    await button(page, en.openMenu).click();
    await entry(page, en.homeMenu).waitFor();
    await expect(menuEntries(page)).resolves.toEqual([
      en.homeMenu,
      en.debtIncOrDec,
      en.helpMenu,
      en.aboutUsMenu,
      en.logoutMenu,
    ]);
    await expect(text(page, 'I').count()).resolves.toBe(1);
    await screenshot(page, 'drawer-store');

    await entry(page, en.helpMenu).click();
    await text(page, en.itsLookLikeA).waitFor();
    await screenshot(page, 'help');
    await button(page, en.openMenu).click();
    await expect(entry(page, en.helpMenu).getAttribute('aria-current')).resolves.toBe('page');
    await entry(page, en.aboutUsMenu).click();
    await text(page, `${en.appVersion}1.0.0`).waitFor();
    await screenshot(page, 'about');

    // The browser's back returns to the help page, whose menu is still open.
    await page.goBack();
    await text(page, en.itsLookLikeA).waitFor();
    // The backdrop's open part lies right of the panel.
    await button(page, en.closeMenu).click({ position: { x: 370, y: 400 } });
    await entry(page, en.homeMenu).waitFor({ state: 'hidden' });
    await button(page, en.GoBack).click();
    // A new store's home, which has no customers yet.
    await text(page, en.noCustomersYet).waitFor();

    // The home's menu stayed open under the pages it opened, highlighting the last choice.
    await expect(entry(page, en.aboutUsMenu).getAttribute('aria-current')).resolves.toBe('page');
    await entry(page, en.logoutMenu).click();
    await text(page, en.welcome).waitFor();
    await page.context().close();
  });

  it('a customer sees no debt change entry but a new shop; Escape closes the menu', async () => {
    const customer = await registerAndLogin(baseUrl(), { role: 'user', name: 'Ayşe Demir' });
    const page = await newPhone(browser);
    await signIn(page, customer);
    await button(page, en.openMenu).click();
    await entry(page, en.homeMenu).waitFor();
    await expect(menuEntries(page)).resolves.toEqual([
      en.homeMenu,
      en.addShop,
      en.helpMenu,
      en.aboutUsMenu,
      en.logoutMenu,
    ]);
    await screenshot(page, 'drawer-customer');
    await page.keyboard.press('Escape');
    await entry(page, en.homeMenu).waitFor({ state: 'hidden' });
    await page.context().close();
  });
});

describe('the bars and the gauge', () => {
  it('pop a tab, then report it; the store bar opens its notch', async () => {
    const page = await newPhone(browser);
    await page.goto(`${baseUrl()}/?catalog`);
    const storeBar = page.getByTestId('storeBarSample');
    await storeBar.scrollIntoViewIfNeeded();
    await settled(page);
    await storeBar.screenshot({ path: path.join(SCREENSHOTS, 'bar-store.png') });
    await storeBar.getByRole('tab', { name: en.tabStore }).click();
    // Taken at once, while the tab still pops.
    await storeBar.screenshot({ path: path.join(SCREENSHOTS, 'bar-store-pop.png') });
    await storeBar.getByText('Store bar: tab 2').waitFor();
    await expect(
      storeBar.getByRole('tab', { name: en.tabStore }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    const customerBar = page.getByTestId('customerBarSample');
    await customerBar.getByRole('tab', { name: en.tabProfile }).click();
    await customerBar.getByText('Customer bar: tab 3').waitFor();
    await settled(page);
    await customerBar.screenshot({ path: path.join(SCREENSHOTS, 'bar-customer.png') });
    const gauges = page.getByTestId('gaugeSamples');
    await gauges.scrollIntoViewIfNeeded();
    await gauges.screenshot({ path: path.join(SCREENSHOTS, 'gauges.png') });
    await page.context().close();
  });
});
