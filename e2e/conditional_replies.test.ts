import type { Browser, Response } from 'playwright-core';

import { registerAndLogin } from '../server/src/testing/harness';
import { addShopping, baseUrl, button, launch, newPhone, screenshot, signInFromStart } from './support';

jest.setTimeout(120_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

describe("the browser's own cache", () => {
  it('revalidates a list the app reads again and shows the same screen from it', async () => {
    const store = await registerAndLogin(baseUrl(), { role: 'store', storeName: 'Köşe Bakkal' });
    const customer = await registerAndLogin(baseUrl(), {
      role: 'user',
      refNumber: store.user.store_ref_number,
      name: 'Elif Şahin',
    });
    await addShopping(store, customer.user.id, { name: 'Çay', description: 'Black tea, 1 kg', price: '235' });

    const page = await newPhone(browser);
    // What went over the wire, as the network saw it: the page itself only ever sees a 200.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The two events of one request come in either order.
    const paths = new Map<string, string>();
    const statuses = new Map<string, number>();
    const invoiceStatuses: number[] = [];
    let onInvoiceStatus = () => {};
    const settle = (id: string) => {
      const status = statuses.get(id);
      if (paths.get(id) !== '/api/invoice' || status === undefined) return;
      statuses.delete(id);
      invoiceStatuses.push(status);
      onInvoiceStatus();
    };
    cdp.on('Network.requestWillBeSent', (event) => {
      paths.set(event.requestId, new URL(event.request.url).pathname);
      settle(event.requestId);
    });
    cdp.on('Network.responseReceivedExtraInfo', (event) => {
      statuses.set(event.requestId, event.statusCode);
      settle(event.requestId);
    });
    const invoiceStatusesSeen = (count: number) =>
      new Promise<number[]>((resolve) => {
        onInvoiceStatus = () => {
          if (invoiceStatuses.length >= count) resolve(invoiceStatuses);
        };
        onInvoiceStatus();
      });
    const invoiceRead = () =>
      page.waitForResponse((response: Response) => new URL(response.url()).pathname === '/api/invoice');

    const first = invoiceRead();
    await signInFromStart(page, customer);
    const tea = button(page, 'Çay, Black tea, 1 kg, 235₺');
    const tag = await (await first).headerValue('etag');
    expect(tag).toMatch(/^"[^"]+"$/);
    await tea.waitFor();
    await screenshot(page, 'cache-invoices-first');

    // Opened again, the app reads its list again with the very same headers; the browser adds the
    // tag it kept, the service answers 304, and the screen is built from the kept reply.
    const again = invoiceRead();
    await page.reload();
    const revalidated = await again;
    expect((await revalidated.request().allHeaders())['if-none-match']).toBe(tag);
    expect(revalidated.status()).toBe(200);
    await tea.waitFor();
    await expect(invoiceStatusesSeen(2)).resolves.toEqual([200, 304]);
    await screenshot(page, 'cache-invoices-revalidated');
    await page.context().close();
  });
});
