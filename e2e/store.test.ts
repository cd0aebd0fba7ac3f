import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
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
  stockedShop,
  tab,
  text,
} from './support';

jest.setTimeout(180_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/** The amount a customer row shows, read from its label ("name amount₺"). */
async function debtOf(page: Page, name: string): Promise<string> {
  const label = await button(page, new RegExp(`^${name} `))
    .first()
    .getAttribute('aria-label');
  return (label ?? '').slice(name.length + 1);
}

describe('a store', () => {
  it('goes through its day: customers, invoices, a shopping, a debt change, its debts, number and profile', async () => {
    const { store } = await stockedShop();
    const refNumber = store.user.store_ref_number ?? 'no number';
    const page = await newPhone(browser);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await signInFromStart(page, store);

    // Customers with their debts, then narrowed by a search.
    await text(page, 'Mehmet Demir').waitFor();
    await screenshot(page, 'store-home-customers');
    const debtBefore = await debtOf(page, 'Mehmet Demir');
    expect(debtBefore).toMatch(/₺$/);
    await field(page, en.search).fill('zey');
    await text(page, 'Mehmet Demir').waitFor({ state: 'detached' });
    await text(page, 'Zeynep Kaya').waitFor();
    await screenshot(page, 'store-home-search');

    // A customer's invoices, and one of them in full.
    await button(page, /^Zeynep Kaya /).click();
    await text(page, 'White cheese').waitFor();
    await text(page, en.yourCustomersInvoices).waitFor();
    await screenshot(page, 'store-customer-invoices');
    await button(page, /^Peynir /).click();
    await text(page, en.yourInvoicesDetail).waitFor();
    await text(page, '150₺').waitFor();
    await screenshot(page, 'store-invoice-detail');
    await text(page, en.GoBack).click();
    await text(page, en.yourCustomersInvoices).waitFor();
    await page.goBack();
    await text(page, 'Zeynep Kaya').waitFor();

    // A new shopping from the bar's centre button; the alert leads to a fresh home.
    await button(page, en.addNewInvoice).click();
    await field(page, en.shoppingName).fill('Zeytinyağı');
    await field(page, en.shoppingDesc).fill('Olive oil, 1 litre');
    await field(page, en.invoicePrice).fill('35,50');
    await combobox(page, en.shoppingUsersSelect).click();
    await page.getByRole('option', { name: 'Mehmet Demir' }).click();
    await screenshot(page, 'store-new-shopping');
    await button(page, en.addNewInvoice).click();
    await alertText(page, en.shoppingSuccessfullyCreated).waitFor();
    await screenshot(page, 'store-new-shopping-alert');
    await answerOk(page);
    await text(page, 'Mehmet Demir').waitFor();
    await expect(field(page, en.search).inputValue()).resolves.toBe('');
    await expect(debtOf(page, 'Mehmet Demir')).resolves.not.toBe(debtBefore);

    // A debt change from the side menu.
    await button(page, en.openMenu).click();
    await page.getByRole('menuitem', { name: en.debtIncOrDec }).waitFor();
    await screenshot(page, 'store-side-menu');
    await page.getByRole('menuitem', { name: en.debtIncOrDec }).click();
    await text(page, en.debtIncActive).waitFor();
    await page.getByRole('switch', { name: en.debtIncOrDec }).filter({ visible: true }).click();
    await text(page, en.debtDecActive).waitFor();
    await field(page, en.debtDec).fill('20');
    await combobox(page, en.shoppingUsersSelect).click();
    await page.getByRole('option', { name: /^Ayşe Yılmaz --- Borç:.+₺$/ }).click();
    await screenshot(page, 'store-debt-change');
    await button(page, en.debtDec).click();
    await alertText(page, en.successfullyUpdated).waitFor();
    await answerOk(page);
    await text(page, 'Ayşe Yılmaz').waitFor();

    // The debts tab: the store's figures with the gauge, and its top debtors, who open their invoices.
    await tab(page, en.tabAccount).click();
    await text(page, en.totalDebtYouGet).waitFor();
    await text(page, en.maxHaveADebtsUsers).waitFor();
    await button(page, /^Mehmet Demir, .+₺$/).waitFor();
    await screenshot(page, 'store-debts');
    await button(page, /^Mehmet Demir, .+₺$/).click();
    await text(page, 'Tomatoes, peppers and onions').waitFor();
    await page.goBack();
    await text(page, en.maxHaveADebtsUsers).waitFor();

    // The reference number, copied.
    await tab(page, en.tabStore).click();
    await text(page, refNumber).waitFor();
    await screenshot(page, 'store-reference');
    await page
      .getByRole('button', { name: new RegExp(`^${en.copyRefNumber} \\d+$`) })
      .filter({ visible: true })
      .click();
    await alertText(page, en.successfullyCopied).waitFor();
    await screenshot(page, 'store-copy-alert');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(refNumber);
    await answerOk(page);
    await text(page, 'Ayşe Yılmaz').waitFor();

    // The profile in edit mode, and a new picture that then shows.
    await tab(page, en.tabProfile).click();
    await button(page, en.edit).click();
    await button(page, en.save).waitFor();
    await screenshot(page, 'store-profile-edit');
    const chooser = page.waitForEvent('filechooser');
    await button(page, en.changePhoto).click();
    await (await chooser).setFiles(path.resolve(__dirname, '../assets/images/app/market@3x.png'));
    await alertText(page, en.successfullyUpdated).waitFor();
    await answerOk(page);
    await text(page, 'Ayşe Yılmaz').waitFor();
    // A new start reads the picture from the service, not the one just chosen.
    await page.reload();
    await text(page, 'Ayşe Yılmaz').waitFor();
    await tab(page, en.tabProfile).click();
    const uploaded = page.locator('img[src*="/uploads/"]').filter({ visible: true });
    await uploaded.first().waitFor();
    await expect(
      uploaded.first().evaluate((node) => (node as HTMLImageElement).naturalWidth),
    ).resolves.toBeGreaterThan(0);
    await screenshot(page, 'store-profile-photo');

    await button(page, en.openMenu).click();
    await page.getByRole('menuitem', { name: en.logoutMenu }).click();
    await text(page, en.welcome).waitFor();
    await page.context().close();
  });
});
