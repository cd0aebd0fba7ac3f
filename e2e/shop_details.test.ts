import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';
import { registerAndLogin, type SignedIn } from '../server/src/testing/harness';
import { addShopping, baseUrl, button, launch, newPhone, screenshot, signInFromStart } from './support';

jest.setTimeout(120_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

type Locale = 'en-US' | 'tr-TR';
const TABLES = { 'en-US': en, 'tr-TR': tr } as const;

const signIn = (page: Page, account: SignedIn, locale: Locale) =>
  signInFromStart(page, account, { table: TABLES[locale] });

/** A store, and a customer of it whose shoppings add up to `prices`. */
async function customerOwing(prices: string[]): Promise<SignedIn> {
  const store = await registerAndLogin(baseUrl(), { role: 'store', storeName: 'Köşe Bakkal' });
  const customer = await registerAndLogin(baseUrl(), {
    role: 'user',
    refNumber: store.user.store_ref_number,
    name: 'Elif Şahin',
  });
  for (const price of prices)
    await addShopping(store, customer.user.id, { name: 'Toptan', description: 'Bulk', price });
  return customer;
}

/** Whether the browser shows all of the element's text: nothing cut off by an ellipsis or a line clamp. */
const isWhole = (page: Page, selector: string) =>
  page
    .locator(selector)
    .filter({ visible: true })
    .first()
    .evaluate((node) => node.scrollWidth <= node.clientWidth && node.scrollHeight <= node.clientHeight);

describe('the page in the app’s language', () => {
  it.each<[Locale, string]>([
    ['tr-TR', 'tr'],
    ['en-US', 'en'],
  ])(
    'on a %s device says lang="%s", and a customer without invoices is told where they will appear',
    async (locale, lang) => {
      const t = TABLES[locale];
      const customer = await customerOwing([]);
      const page = await newPhone(browser, locale);
      await signIn(page, customer, locale);
      await page.getByText(t.noInvoicesYet, { exact: true }).filter({ visible: true }).waitFor();
      await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(lang);
      await screenshot(page, `customer-no-invoices-${locale}`);
      await page.context().close();
    },
  );
});

describe('figures and titles that do not fit their place', () => {
  it.each<[string, string[], string]>([
    ['1,234,567.89 ₺', ['1234567.89'], '1234567.89₺'],
    ['the largest amount the service takes, twice', ['10000000', '10000000'], '20000000.0₺'],
  ])('show a total of %s in the gauge whole, the lira sign included', async (_, prices, shown) => {
    const customer = await customerOwing(prices);
    const page = await newPhone(browser, 'tr-TR');
    await signIn(page, customer, 'tr-TR');
    await page.getByRole('tab', { name: tr.tabAccount, exact: true }).click();
    const gauge = page.getByLabel(`${tr.totalDebt}: ${shown}`, { exact: true });
    await gauge.waitFor();
    const figure = gauge.getByText(shown, { exact: true });
    await expect(
      figure.evaluate(
        (node) => node.scrollWidth <= node.clientWidth && node.scrollHeight <= node.clientHeight,
      ),
    ).resolves.toBe(true);
    await screenshot(page, `customer-gauge-${shown}`);
    await page.context().close();
  });

  it('give the Turkish help title its whole text', async () => {
    const customer = await customerOwing([]);
    const page = await newPhone(browser, 'tr-TR');
    await signIn(page, customer, 'tr-TR');
    await button(page, tr.openMenu).click();
    await page.getByRole('menuitem', { name: tr.helpMenu, exact: true }).filter({ visible: true }).click();
    await page.getByText(tr.chatWithUs, { exact: true }).filter({ visible: true }).waitFor();
    const title = `[role="heading"]:text-is("${tr.howWeCanHelpYou}")`;
    await expect(isWhole(page, title)).resolves.toBe(true);
    await screenshot(page, 'help-turkish');
    await page.context().close();
  });
});

describe('the loading view', () => {
  it('keeps moving for as long as the list is on its way', async () => {
    const customer = await customerOwing(['45']);
    const page = await newPhone(browser);
    // The invoice list is held until the test has looked.
    let releaseList: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (releaseList = resolve));
    await page.route('**/api/invoice', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, customer, 'en-US');
    const loading = page.getByTestId('loading').filter({ visible: true });
    await loading.waitFor();
    // From here the page's time moves only when the test moves it.
    await page.clock.install();
    const rings = () =>
      loading.evaluate((node) =>
        Array.from(node.querySelectorAll<HTMLElement>('div'))
          .filter((div) => div.style.transform.includes('scale'))
          .map((div) => Number(getComputedStyle(div).opacity)),
      );
    const seen: number[][] = [];
    for (let step = 0; step < 12; step += 1) {
      await page.clock.runFor(500);
      seen.push(await rings());
    }
    releaseList();
    // Long after one cycle some ring still shows, and the rings keep changing.
    for (const opacities of seen.slice(6)) expect(Math.max(...opacities)).toBeGreaterThan(0.2);
    expect(new Set(seen.slice(6).map((opacities) => opacities.join())).size).toBeGreaterThan(4);
    await page.context().close();
  });
});
