/*
 * Follows customers who deal with more than one shop: joining by the shop's number, accepting an
 * invitation, and taking over a record the shop kept under a claim code. Accounts, shoppings and
 * codes are set up directly through the service, while the joining itself is done in the browser,
 * sometimes on two pages at once, one for the shop and one for the customer. The outcome is then
 * read from the customer's debts, from the shop's list, or from both.
 */
import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { callApi, registerAndLogin, type SignedIn } from '../server/src/testing/harness';
import { formatFigure, lira } from '../src/utils/number_format';
import {
  addShopping,
  alertText,
  answerOk,
  baseUrl,
  button,
  fillIn,
  launch,
  newPhone,
  screenshot,
  signInFromStart,
  storeWithCustomer,
  tab,
  text,
  labelled,
} from './support';

// Generous because a test registers several accounts and may drive two pages; waiting for the push
// stream alone may take 30 seconds.
jest.setTimeout(180_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/** The debts tab's gauge, by the total it shows. */
const totalDebt = (page: Page, amount: number) =>
  page
    .getByLabel(`${en.totalDebt}: ${lira(formatFigure(amount))}`, { exact: true })
    .filter({ visible: true });
const shops = (page: Page) => page.getByRole('region', { name: en.yourShops }).filter({ visible: true });

/**
 * Each call registers a new store, so the tests share no shop. What customers see is the store
 * name, "Eczane Deniz"; "Deniz Ak" is the name on the account.
 */
const pharmacy = () =>
  registerAndLogin(baseUrl(), { role: 'store', name: 'Deniz Ak', storeName: 'Eczane Deniz' });

/** Signs the customer in on a fresh phone and waits until the service streams to it. */
async function listeningPhone(customer: SignedIn): Promise<Page> {
  const page = await newPhone(browser);
  // The wait is set up before signing in and awaited afterwards, because the stream may open while
  // the sign-in is still finishing and a later wait would miss it. A response counts as soon as
  // its status is known, so a stream that stays open does not block this.
  const listening = page.waitForResponse(
    (reply) => reply.url().includes('/push/stream') && reply.status() === 200,
    { timeout: 30_000 },
  );
  await signInFromStart(page, customer);
  await listening;
  return page;
}

/** On the "Add a shop" page: the shop's number, a claim code when given, and the button. */
async function addShop(page: Page, storeRef: string, claimCode = ''): Promise<void> {
  await labelled(page, en.storeRefNumber).fill(storeRef);
  // Without a code the field is left untouched, and the same form then only joins the shop.
  if (claimCode) await labelled(page, en.claimCodeLabel).fill(claimCode);
  await button(page, en.addShop).click();
  await alertText(page, en.shopAdded).waitFor();
  // The alert is answered here, so the caller gets the page back with nothing covering it.
  await answerOk(page);
}

describe('a customer of several shops', () => {
  it('joins a second shop by its number, hears of its shopping, and sees both shops and the total', async () => {
    const { store: corner, customer } = await storeWithCustomer('Elif Şahin');
    await addShopping(corner, customer.user.id, { name: 'Ekmek', description: 'Two loaves', price: '45' });
    const second = await pharmacy();
    const page = await listeningPhone(customer);

    await tab(page, en.tabStore).click();
    await button(page, en.addShop).click();
    // The button that leads to this page and the one that submits it share a label. Waiting for
    // the number field makes sure the next press is made on the form.
    await labelled(page, en.storeRefNumber).waitFor();
    await screenshot(page, 'customer-add-shop');
    await addShop(page, second.user.store_ref_number!);

    // Recorded only now, with the phone's stream open and the membership in place, so that the
    // news arrives as a push.
    await addShopping(second, customer.user.id, {
      name: 'Vitamin',
      description: 'C, 30 tablets',
      price: '120',
    });
    // The push alert names the shop that recorded it.
    await alertText(page, en.youHaveNewInvoice).waitFor();
    await page
      .getByRole('alertdialog')
      .getByText(/^Eczane Deniz: Vitamin/)
      .waitFor();
    // The alert has to go before the tabs behind it can be used.
    await page.getByRole('alertdialog').getByRole('button', { name: en.close, exact: true }).click();

    await tab(page, en.tabAccount).click();
    // The corner shop's 45 and the pharmacy's 120 make 165; the two parts are checked one by one
    // below.
    await totalDebt(page, 165).waitFor();
    await shops(page).getByText('Köşe Bakkal', { exact: true }).waitFor();
    await shops(page).getByText('Eczane Deniz', { exact: true }).waitFor();
    await shops(page)
      .getByText(lira(formatFigure(45)), { exact: true })
      .waitFor();
    await shops(page)
      .getByText(lira(formatFigure(120)), { exact: true })
      .waitFor();
    await screenshot(page, 'customer-debts-two-shops');

    // A statement per shop: the pharmacy's holds its own entries only.
    await button(page, fillIn(en.shopStatement, { name: 'Eczane Deniz' })).click();
    await text(page, 'Vitamin').first().waitFor();
    // `count` does not wait, so the pharmacy's own entry is awaited first; on a statement still
    // loading, zero would prove nothing.
    expect(await text(page, 'Ekmek').count()).toBe(0);
    await page.context().close();
  });

  it('is invited by a shop by their reference number and accepts', async () => {
    const { customer } = await storeWithCustomer('Kerem Yıldız');
    const second = await pharmacy();
    const storePage = await newPhone(browser);
    await signInFromStart(storePage, second);
    await button(storePage, en.inviteCustomer).click();
    await labelled(storePage, en.customerRefOrPhone).fill(customer.user.user_ref_number!);
    await screenshot(storePage, 'shop-invite-customer');
    await button(storePage, en.inviteCustomer).click();
    await alertText(storePage, en.invitationSent).waitFor();
    await answerOk(storePage);

    const page = await newPhone(browser);
    await signInFromStart(page, customer);
    // The card is looked up afresh at each use, so the same locator later confirms that it has
    // left the page.
    const card = page.getByRole('region', { name: fillIn(en.invitationTitle, { name: 'Eczane Deniz' }) });
    await card.waitFor();
    await screenshot(page, 'customer-invitation');
    await card.getByRole('button', { name: en.acceptInvitation, exact: true }).click();
    await alertText(page, en.invitationAccepted).waitFor();
    await answerOk(page);
    await card.waitFor({ state: 'detached' });

    // The shop's list has the customer now, after a fresh home.
    await storePage.goto(baseUrl());
    // The shop's page was loaded before the customer accepted, so it is opened again to read the
    // list anew.
    await text(storePage, 'Kerem Yıldız').first().waitFor();
    await storePage.context().close();
    await page.context().close();
  });

  it('merges the record a shop kept by its claim code, from inside the app', async () => {
    const { customer } = await storeWithCustomer('Selin Aydın');
    const second = await pharmacy();
    // The shop keeps this customer under a name of its own, "Selin A.", with an id different from
    // that of the account of Selin Aydın.
    const added = await callApi<{ user: { id: number } }>(baseUrl(), 'POST', '/api/customers', {
      token: second.token,
      body: { name: 'Selin A.', phone: '+90 532 777 66 55' },
    });
    const recordId = added.body.user.id;
    // The debt is put on the record before the merge, so finding it in the account later shows
    // that the entries moved along.
    await addShopping(second, recordId, { name: 'Şurup', description: 'Öksürük', price: '80' });
    const code = await callApi<{ claim_code: string }>(
      baseUrl(),
      'POST',
      `/api/customers/${recordId}/claimCode`,
      {
        token: second.token,
      },
    );

    const page = await newPhone(browser);
    await signInFromStart(page, customer);
    await button(page, en.openMenu).click();
    await page.getByRole('menuitem', { name: en.addShop, exact: true }).click();
    await addShop(page, second.user.store_ref_number!, code.body.claim_code);

    await tab(page, en.tabAccount).click();
    // The first shop recorded nothing in this test, so the whole 80 comes from the merged record.
    await totalDebt(page, 80).waitFor();
    await shops(page).getByText('Eczane Deniz', { exact: true }).waitFor();
    await tab(page, en.tabInvoices).click();
    await button(page, new RegExp('^Şurup, ')).waitFor();
    // The shop now lists the account, not the record it kept.
    const list = await callApi<{ data: { id: number }[] }>(baseUrl(), 'GET', '/api/users', {
      token: second.token,
    });
    // The whole list is compared: had the record stayed beside the account, there would be two
    // ids.
    expect(list.body.data.map((entry) => entry.id)).toEqual([customer.user.id]);
    await page.context().close();
  });
});
