/*
 * Walks through the app with key presses and checks where focus lands: in the sign-in form, an
 * alert, the side menu, the customers list, the PIN form and the customer picker. Each test
 * registers a store of its own with three customers through the service, opens a new page and
 * signs in through the form before it reaches the behaviour it checks. Focus is read back from the
 * page as a name or as a yes or no about a container, so most expectations are strings of the
 * translation tables. One browser serves all the tests, and each test closes its own context at
 * the end.
 */
import type { Browser, Page } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';
import { registerAndLogin } from '../server/src/testing/harness';
import { baseUrl, button, combobox, field, launch, newPhone, screenshot, text } from './support';

// The limit covers each test and hook. A test here registers four accounts and then walks several
// screens, which Jest's default of five seconds would cut short.
jest.setTimeout(120_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * The name sorts before Mehmet and Zeynep, and its "Ayşegül" is what the picker test looks for by
 * typing plain "ayse". A replacement has to keep both properties.
 */
const LONG_NAME = 'Ayşegül Karaosmanoğlu Demirtaş Yıldırımoğlu';

/** A store with three customers, one of them with a name far longer than the picker is wide. */
async function storeWithCustomers() {
  const store = await registerAndLogin(baseUrl(), { role: 'store', storeName: 'Köşe Bakkal' });
  // Each customer is tied to the store by its reference number. The long name is registered
  // second, so a list that shows it first has been sorted and does not merely keep the order of
  // registration.
  for (const name of ['Mehmet Demir', LONG_NAME, 'Zeynep Kaya'])
    await registerAndLogin(baseUrl(), { role: 'user', refNumber: store.user.store_ref_number, name });
  return store;
}

/** What the focused element is called: its label, else its placeholder, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // `??` moves on only from a missing attribute, so an empty label would come back as an empty
    // string, while `||` turns empty text into null. With nothing focused the active element is
    // the body, and unless that has a label the result is the text of the whole page.
    return (
      element?.getAttribute('aria-label') ??
      element?.getAttribute('placeholder') ??
      (element?.textContent?.trim() || null)
    );
  });
/**
 * The search starts at the focused element itself, so focus on the dialog's own container counts
 * as inside, just as focus on one of its children does.
 */
const isFocusInside = (page: Page, selector: string) =>
  page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);

/**
 * The introduction is passed and the form opened by clicks; the keyboard takes over from the
 * e-mail field. It returns right after the last Enter without waiting for an outcome, so it serves
 * a refused password as well, and the caller waits for what it expects. The table has to match the
 * page's locale, because the controls are found by their translated names.
 */
async function signInByKeyboard(page: Page, email: string, password: string, table = en) {
  await page.goto(baseUrl());
  await button(page, table.skip).click();
  await button(page, table.signIn).click();
  await field(page, table.emailHint).focus();
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  // Checked before typing on: had Enter left focus where it was, the password would be typed into
  // the e-mail field.
  await expect(focused(page)).resolves.toBe(table.passwordLabel);
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
}

describe('by keyboard alone', () => {
  it('signs in: Enter moves from the e-mail to the password, then signs in', async () => {
    const store = await storeWithCustomers();
    const page = await newPhone(browser);
    await signInByKeyboard(page, store.email, store.password);
    await button(page, en.openMenu).waitFor();
    await page.context().close();
  });

  it('an alert holds focus: Tab stays inside, Escape closes it and focus goes back', async () => {
    const store = await storeWithCustomers();
    const page = await newPhone(browser);
    // A wrong password raises the alert while focus is in the password field, which is therefore
    // where focus has to return once the alert closes.
    await signInByKeyboard(page, store.email, 'not the password');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    await expect(isFocusInside(page, '[role="alertdialog"]')).resolves.toBe(true);
    await screenshot(page, 'keyboard-alert-focus');
    // The steps go both ways, so focus would be caught slipping out past either end of the alert.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(isFocusInside(page, '[role="alertdialog"]')).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    // Focus is read only after the alert has left the page; read earlier, it could still be on
    // something inside it.
    await alert.waitFor({ state: 'detached' });
    await expect(focused(page)).resolves.toBe(en.passwordLabel);
    await page.context().close();
  });

  it('the side menu takes focus on the chosen entry, keeps it, and gives it back when closed', async () => {
    const store = await storeWithCustomers();
    const page = await newPhone(browser);
    await signInByKeyboard(page, store.email, store.password);
    const menuButton = button(page, en.openMenu);
    // The button is focused and pressed with Enter so that it is the element holding focus when
    // the menu opens, and so the one that gets it back after Escape.
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu', { name: en.sideMenu }).waitFor();
    await expect(focused(page)).resolves.toBe(en.homeMenu);
    await page.keyboard.press('ArrowDown');
    await expect(focused(page)).resolves.toBe(en.debtIncOrDec);
    await page.keyboard.press('End');
    await expect(focused(page)).resolves.toBe(en.logoutMenu);
    await screenshot(page, 'keyboard-side-menu');
    // End has left focus on the last entry, so the first Tab already tries to go past the end of
    // the menu.
    for (let step = 0; step < 7; step += 1) {
      await page.keyboard.press('Tab');
      await expect(isFocusInside(page, '[role="dialog"]')).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect(focused(page)).resolves.toBe(en.openMenu);
    await page.context().close();
  });

  it("the customers list is one Tab stop a row: the picture is none, the row's menu is the right arrow", async () => {
    const store = await storeWithCustomers();
    const page = await newPhone(browser);
    await signInByKeyboard(page, store.email, store.password);
    // Names come in alphabetical order.
    await page
      .getByRole('button', { name: new RegExp(`^${LONG_NAME} `) })
      .filter({ visible: true })
      .focus();
    const stops = [await focused(page)];
    for (let step = 0; step < 2; step += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    // A row's label goes on after the name, so only its first word is compared. Two Tabs from the
    // first row reach the third, which leaves no room for a stop on a picture or a row menu in
    // between.
    expect(stops.map((label) => label?.split(' ')[0])).toEqual(['Ayşegül', 'Mehmet', 'Zeynep']);
    await page.keyboard.press('Shift+Tab');
    await expect(focused(page)).resolves.toMatch(/^Mehmet Demir /);
    await page.keyboard.press('ArrowRight');
    // The same label names two things: the row's menu button, reached with the right arrow, and
    // the dialog that Shift+F10 opens from the row itself.
    const menu = en.customerMenu.replace('{{name}}', 'Mehmet Demir');
    await expect(focused(page)).resolves.toBe(menu);
    await page.keyboard.press('ArrowLeft');
    await expect(focused(page)).resolves.toMatch(/^Mehmet Demir /);
    await page.keyboard.press('Shift+F10');
    await page.getByRole('dialog', { name: menu }).waitFor();
    await screenshot(page, 'keyboard-customer-rows');
    await page.context().close();
  });

  it("the picker's chevron is no stop: Tab goes from the field to the button after it, and back", async () => {
    const store = await storeWithCustomers();
    const page = await newPhone(browser);
    await signInByKeyboard(page, store.email, store.password);
    await button(page, en.addNewInvoice).click();
    const picker = combobox(page, en.shoppingUsersSelect);
    await picker.focus();
    await page.keyboard.press('Tab');
    // The button that opened this form and the one that submits it share their label; the one
    // meant here follows the picker.
    await expect(focused(page)).resolves.toBe(en.addNewInvoice);
    await page.keyboard.press('Shift+Tab');
    await expect(focused(page)).resolves.toBe(en.shoppingUsersSelect);
    await page.context().close();
  });

  it('setting up a PIN: Enter moves from the new PIN to its repeat, then turns the lock on', async () => {
    const store = await storeWithCustomers();
    const page = await newPhone(browser);
    await signInByKeyboard(page, store.email, store.password);
    await page.getByRole('tab', { name: en.tabProfile, exact: true }).click();
    await page.getByRole('switch', { name: en.appLock }).click();
    await page.getByLabel(en.newPin, { exact: true }).filter({ visible: true }).focus();
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    // Focus has to be on the repeat field before the PIN is typed again, otherwise the digits
    // would land in the first field.
    await expect(focused(page)).resolves.toBe(en.repeatPin);
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    await text(page, en.appLockIsOn).waitFor();
    await page.context().close();
  });

  // `as const` keeps each row a tuple, so `table` has the type of a translation table and not a
  // union with the strings beside it.
  it.each([
    ['English', en, 'en-US'],
    ['Turkish', tr, 'tr-TR'],
  ] as const)(
    'the customer picker filters as you type and picks with the arrows and Enter (%s)',
    async (_, table, locale) => {
      const store = await storeWithCustomers();
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale });
      const page = await context.newPage();
      await signInByKeyboard(page, store.email, store.password, table);
      await button(page, table.addNewInvoice).click();
      const picker = combobox(page, table.shoppingUsersSelect);
      await picker.focus();
      await page.keyboard.type('ayse');
      const options = page.getByRole('option');
      // Four plain letters find "Ayşegül", so the filter ignores both case and the mark under the
      // ş, in either language.
      await expect(options.allInnerTexts()).resolves.toEqual([LONG_NAME]);
      // Four presses remove the four letters of "ayse". The empty field then offers all three
      // customers again.
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('ArrowDown');
      await expect(options.count()).resolves.toBe(3);
      await expect(picker.getAttribute('aria-expanded')).resolves.toBe('true');
      await screenshot(page, `keyboard-picker-${locale}`);
      // Names come in alphabetical order, so the long one is first.
      const active = await picker.getAttribute('aria-activedescendant');
      // Focus stays in the field while the arrows move a highlight, and the field names the
      // highlighted option by its id. An attribute selector takes that id as it is, where a #
      // selector could need escaping.
      await expect(page.locator(`[id="${active}"]`).innerText()).resolves.toBe(LONG_NAME);
      await page.keyboard.press('Enter');
      await expect(picker.getAttribute('aria-expanded')).resolves.toBe('false');
      await expect(picker.inputValue()).resolves.toBe(LONG_NAME);
      // The arrow opens the list again; Escape then closes it without changing the name already
      // chosen.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Escape');
      await expect(options.count()).resolves.toBe(0);
      await expect(picker.inputValue()).resolves.toBe(LONG_NAME);
      await screenshot(page, `keyboard-picker-chosen-${locale}`);
      // Enter on the picker, its list closed, submits: the empty texts are refused.
      await page.keyboard.press('Enter');
      await text(page, table.nameRequired).first().waitFor();
      await context.close();
    },
  );
});
