import { parse } from 'csv-parse/sync';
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
  field,
  launch,
  newPhone,
  screenshot,
  signInFromStart,
  tab,
  text,
  labelled,
} from './support';

jest.setTimeout(180_000);

type Texts = typeof en;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const link = (page: Page, name: string) =>
  page.getByRole('link', { name, exact: true }).filter({ visible: true });
async function phone(locale: 'en-US' | 'tr-TR'): Promise<Page> {
  const page = await newPhone(browser, locale, { acceptDownloads: true });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  return page;
}

async function signIn(page: Page, account: SignedIn, t: Texts): Promise<void> {
  await signInFromStart(page, account, { table: t });
  await tab(page, t.tabInvoices).waitFor();
}

const newStore = () =>
  registerAndLogin(baseUrl(), { role: 'store', name: 'Ayşe Kaya', storeName: 'Köşe Bakkal' });

/** A customer the store added, with shoppings and a payment recorded through the service. */
async function customerWithBook(store: SignedIn, name: string, phoneNumber: string): Promise<number> {
  const headers = { Authorization: `Bearer ${store.token}` };
  const added = await callApi<{ user: { id: number } }>(baseUrl(), 'POST', '/api/customers', {
    headers,
    body: { name, phone: phoneNumber },
  });
  if (added.status !== 201) throw new Error(`Adding ${name} failed: ${added.status}`);
  const id = added.body.user.id;
  for (const [item, price] of [
    ['Ekmek', '12,50'],
    ['Peynir', '150'],
  ] as const)
    await addShopping(store, id, { name: item, description: 'Kasım', price });
  await callApi(baseUrl(), 'PUT', `/api/users/${id}`, { headers, body: { user_total_debt: '-40' } });
  return id;
}

/** Presses a download button; the file's suggested name and its bytes. */
async function download(page: Page, label: string): Promise<{ name: string; bytes: Buffer }> {
  const started = page.waitForEvent('download');
  await button(page, label).click();
  const file = await started;
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { name: file.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

describe('a shop', () => {
  it('adds a customer without the app, records a shopping for them, and reminds them of it', async () => {
    const store = await newStore();
    const page = await phone('en-US');
    await signIn(page, store, en);

    await button(page, en.addCustomer).click();
    await button(page, en.addCustomer).waitFor();
    await button(page, en.addCustomer).click();
    await text(page, en.nameRequired).waitFor();
    await text(page, en.invalidPhoneEmpty).waitFor();
    await labelled(page, en.name).fill('Fatma Şahin');
    await labelled(page, en.customerPhone).fill('0532 111 22');
    await button(page, en.addCustomer).click();
    await text(page, en.invalidPhoneNumber).waitFor();
    await screenshot(page, 'shop-add-customer-refused');
    await labelled(page, en.customerPhone).fill('0532 111 22 33');
    await text(page, en.phoneKeptAs.replace('{{phone}}', '+90 532 111 22 33')).waitFor();
    await button(page, en.addCustomer).click();
    await alertText(page, en.customerAdded).waitFor();
    await answerOk(page);
    await text(page, 'Fatma Şahin').first().waitFor();
    // Nothing to remind of yet: the balance is zero.
    await button(page, en.statement).first().waitFor();
    expect(await link(page, en.sendReminder).count()).toBe(0);
    await screenshot(page, 'shop-customer-page');

    // A shopping for them, from the bar's centre button of a fresh home.
    await page.goto(baseUrl());
    await button(page, new RegExp(`^Fatma Şahin ${en.notClaimed} \\d`)).waitFor();
    await text(page, en.notClaimed).waitFor();
    await button(page, en.addNewInvoice).click();
    await field(page, en.shoppingName).fill('Zeytinyağı');
    await field(page, en.shoppingDesc).fill('1 litre');
    await field(page, en.invoicePrice).fill('1250,50');
    await combobox(page, en.shoppingUsersSelect).click();
    await page.getByRole('option', { name: 'Fatma Şahin' }).click();
    await button(page, en.addNewInvoice).click();
    await alertText(page, en.shoppingSuccessfullyCreated).waitFor();
    await answerOk(page);
    await button(page, `Fatma Şahin ${en.notClaimed} 1250.5₺`).waitFor();
    await screenshot(page, 'shop-customers-tab');

    // The row's menu: the reminder is an ordinary link that opens the messenger in a new tab.
    await button(page, 'More for Fatma Şahin').click();
    const sheet = page.getByRole('dialog', { name: 'More for Fatma Şahin' });
    const reminder = sheet.getByRole('link', { name: en.sendReminder });
    await reminder.waitFor();
    await screenshot(page, 'shop-customer-menu');
    const href = (await reminder.getAttribute('href')) ?? '';
    expect(await reminder.getAttribute('target')).toBe('_blank');
    const url = new URL(href);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/905321112233');
    expect(url.searchParams.get('text')).toBe(
      'Hello Fatma Şahin, a friendly reminder from Köşe Bakkal: your balance is ₺1,250.50. Thank you!',
    );
    // Beside it, the SMS app with the same text.
    const sms = sheet.getByRole('link', { name: en.sendBySms });
    expect(await sms.getAttribute('href')).toBe(
      `sms:+905321112233?&body=${encodeURIComponent(url.searchParams.get('text') ?? '')}`,
    );

    // Her claim code, for when she installs the app.
    await sheet.getByRole('button', { name: en.claimCode }).click();
    await button(page, en.getClaimCode).click();
    const code = await page.getByTestId('claimCode').filter({ visible: true }).innerText();
    expect(code).toMatch(/^[A-Z0-9]{8,}$/);
    await link(page, en.sendByMessenger).waitFor();
    await screenshot(page, 'shop-claim-code');
    await page.context().close();
  });

  it('voids an invoice, and shows a customer statement with the running balance and its files', async () => {
    const store = await newStore();
    const customerId = await customerWithBook(store, 'Hasan Çelik', '+90 533 222 33 44');
    const page = await phone('en-US');
    await signIn(page, store, en);
    await button(page, new RegExp(`^Hasan Çelik ${en.notClaimed} \\d`)).click();

    // The bread was recorded by mistake: voided from its page, struck through in the list.
    await button(page, /^Ekmek /).click();
    await button(page, en.voidInvoice).click();
    await labelled(page, en.voidReason).fill('Recorded by mistake');
    await screenshot(page, 'shop-void-form');
    await button(page, en.confirmVoid).click();
    await alertText(page, en.invoiceVoided).waitFor();
    await answerOk(page);
    await text(page, 'Void: Recorded by mistake').waitFor();
    await screenshot(page, 'shop-void-list');

    await button(page, en.statement).click();
    await text(page, en.statementFileClosing).waitFor();
    const entries = page.getByTestId('statementEntries').filter({ visible: true });
    // Oldest first: each balance is the one before it plus the entry's amount.
    await entries.getByText('Balance ₺12.50').waitFor();
    await entries.getByText('Balance ₺162.50').waitFor();
    await entries.getByText('Balance ₺122.50').waitFor();
    await entries.getByText('Balance ₺110.00').waitFor();
    await entries.getByText(en.statementFileVoid, { exact: false }).waitFor();
    await text(page, '-₺40.00').waitFor();
    await screenshot(page, 'shop-statement');

    // Both files come as downloads, named after the customer and the range.
    const pdf = await download(page, en.shareAsPdf);
    expect(pdf.name).toMatch(/\.pdf$/);
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const csv = await download(page, en.shareAsCsv);
    expect(csv.name).toMatch(/\.csv$/);
    const csvText = csv.bytes.toString('utf8');
    expect(csvText.charCodeAt(0)).toBe(0xfeff);
    expect(csvText).toContain('Peynir');
    expect(csvText).toContain('Recorded by mistake');
    expect(customerId).toBeGreaterThan(0);

    // A range typed and shared straight away is the one in the file, and the one the page then shows.
    await page.getByLabel(en.fromDate, { exact: true }).filter({ visible: true }).fill('2020-01-01');
    await page.getByLabel(en.toDate, { exact: true }).filter({ visible: true }).fill('2020-01-31');
    const typed = await download(page, en.shareAsCsv);
    expect(typed.name).toMatch(/-2020-01-01-2020-01-31\.csv$/);
    const typedRows = parse(typed.bytes, { bom: true }) as string[][];
    expect(typedRows.slice(1)).toEqual([
      ['2020-01-01', en.statementFileOpening, '', '', '', '0.00'],
      ['2020-01-31', en.statementFileClosing, '', '', '', '0.00'],
    ]);
    await text(page, `${en.statementFilePeriod}: 2020-01-01 – 2020-01-31`).waitFor();
    await text(page, en.statementFileEmpty).waitFor();
    await page.context().close();
  });

  it('asks for the PIN after a reload once the app lock is on', async () => {
    const store = await newStore();
    const page = await phone('en-US');
    await signIn(page, store, en);
    await tab(page, en.tabProfile).click();
    await page.getByRole('switch', { name: en.appLock }).click();
    await labelled(page, en.newPin).fill('2468');
    await labelled(page, en.repeatPin).fill('2468');
    await screenshot(page, 'shop-app-lock-setting');
    await button(page, en.turnOnAppLock).click();
    await text(page, en.appLockIsOn).waitFor();

    await page.reload();
    await text(page, en.appLockTitle).waitFor();
    await expect(tab(page, en.tabProfile).isVisible()).resolves.toBe(false);
    await labelled(page, en.pinLabel).fill('1111');
    await button(page, en.unlock).click();
    await text(page, `${en.wrongPin} 4 tries left.`).waitFor();
    await screenshot(page, 'shop-app-lock');
    await labelled(page, en.pinLabel).fill('2468');
    await button(page, en.unlock).click();
    await text(page, en.appLockTitle).waitFor({ state: 'detached' });
    await tab(page, en.tabProfile).waitFor();
    await page.context().close();
  });

  it('shares the reference number with an invitation, copied where the browser has no share sheet', async () => {
    const store = await newStore();
    const page = await phone('en-US');
    await signIn(page, store, en);
    await tab(page, en.tabStore).click();
    await button(page, en.shareRefNumberButton).click();
    await alertText(page, en.successfullyCopied).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(store.user.store_ref_number ?? 'no number');
    expect(copied).toContain('Köşe Bakkal');
    await answerOk(page);
    await screenshot(page, 'shop-reference-share');
    await page.context().close();
  });

  it('shows every new screen in Turkish', async () => {
    const store = await newStore();
    await customerWithBook(store, 'Zehra Öztürk', '+90 534 555 66 77');
    const page = await phone('tr-TR');
    await signIn(page, store, tr);
    await button(page, tr.addCustomer).click();
    await button(page, tr.addCustomer).click();
    await text(page, tr.nameRequired).waitFor();
    await screenshot(page, 'shop-tr-add-customer');
    await page.goBack();
    await button(page, `${tr.customerMenu.replace('{{name}}', 'Zehra Öztürk')}`).click();
    const sheet = page.getByRole('dialog', { name: tr.customerMenu.replace('{{name}}', 'Zehra Öztürk') });
    await sheet.waitFor();
    await screenshot(page, 'shop-tr-customer-menu');
    await sheet.getByRole('button', { name: tr.claimCode }).click();
    await button(page, tr.getClaimCode).click();
    await page.getByTestId('claimCode').filter({ visible: true }).waitFor();
    await screenshot(page, 'shop-tr-claim-code');
    await page.goBack();
    await button(page, new RegExp(`^Zehra Öztürk ${tr.notClaimed} \\d`)).click();
    await link(page, tr.sendReminder).waitFor();
    await screenshot(page, 'shop-tr-customer-page');
    await button(page, /^Ekmek /).click();
    await button(page, tr.voidInvoice).click();
    await button(page, tr.confirmVoid).click();
    await text(page, tr.voidReasonRequired).waitFor();
    await screenshot(page, 'shop-tr-void-form');
    await page.goBack();
    await button(page, tr.statement).click();
    await text(page, tr.statementFileClosing).waitFor();
    await text(page, 'Bakiye ₺122,50').waitFor();
    await screenshot(page, 'shop-tr-statement');
    await page.goto(baseUrl());
    await tab(page, tr.tabProfile).click();
    await page.getByRole('switch', { name: tr.appLock }).click();
    await labelled(page, tr.newPin).fill('12');
    await button(page, tr.turnOnAppLock).click();
    await text(page, tr.pinRule).waitFor();
    await screenshot(page, 'shop-tr-app-lock-setting');
    await labelled(page, tr.newPin).fill('1357');
    await labelled(page, tr.repeatPin).fill('1357');
    await button(page, tr.turnOnAppLock).click();
    await text(page, tr.appLockIsOn).waitFor();
    await page.reload();
    await text(page, tr.appLockTitle).waitFor();
    await screenshot(page, 'shop-tr-app-lock');
    await page.context().close();
  });
});
