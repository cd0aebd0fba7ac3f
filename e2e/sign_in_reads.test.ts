/*
 * Counts the requests a sign-in makes, to keep it from reading the same data twice. A store with
 * one customer and one invoice is set up through the service, the customer's details are typed in,
 * and requests are recorded from just before the final press until that invoice is on screen.
 */
import type { Browser, Request } from 'playwright-core';

import en from '../assets/i18n/en-US.json';
import { callApi } from '../server/src/testing/harness';
import { baseUrl, button, launch, newPhone, storeWithCustomer } from './support';

jest.setTimeout(120_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * Compares the whole path, so a longer path under it does not count, while a query string makes no
 * difference.
 */
const isRead = (request: Request, path: string) =>
  request.method() === 'GET' && new URL(request.url()).pathname === path;

describe('a sign-in', () => {
  it('reads the account record once from the tap on "Sign in" to the list', async () => {
    const { store, customer } = await storeWithCustomer('Zehra Koç');
    await callApi(baseUrl(), 'POST', '/api/invoice', {
      token: store.token,
      body: { name: 'Ayran', description: '1 litre', price: '25', user_id: String(customer.user.id) },
    });
    const page = await newPhone(browser);
    await page.goto(baseUrl());
    await button(page, en.skip).click();
    await button(page, en.signIn).click();
    await page.getByPlaceholder(en.emailHint, { exact: true }).filter({ visible: true }).fill(customer.email);
    await page
      .getByPlaceholder(en.passwordLabel, { exact: true })
      .filter({ visible: true })
      .fill(customer.password);

    // Recording starts after the form is filled, so requests made by the opening screens stay out
    // of the counts.
    const sent: Request[] = [];
    page.on('request', (request) => sent.push(request));
    await button(page, en.signIn).click();
    await page
      .getByRole('button', { name: /^Ayran, / })
      .filter({ visible: true })
      .waitFor();
    // A copy, because the listener goes on adding to the original while the checks run.
    const shown = [...sent];

    expect(shown.filter((request) => isRead(request, '/api/user'))).toHaveLength(1);
    expect(shown.filter((request) => isRead(request, '/api/invoice'))).toHaveLength(1);
    // The list is asked for once the record is in: nothing else stands between them.
    const userRead = shown.findIndex((request) => isRead(request, '/api/user'));
    const listRead = shown.findIndex((request) => isRead(request, '/api/invoice'));
    expect(userRead).toBeLessThan(listRead);
    await page.context().close();
  });
});
