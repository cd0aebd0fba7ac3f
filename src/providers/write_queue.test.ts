import { callApi, registerAndLogin, startTestService, type SignedIn } from '../../server/src/testing';
import { MemoryStore } from '../services/preferences';
import { startFlakyLink, type FlakyLink } from '../testing/flaky_link';
import { holderHarness, ManualWake } from '../testing/holder_harness';
import { newWriteKey } from './write_queue';
import type { PageRequest } from '../models/pages';

const CHECK_STATUS: PageRequest = { name: 'CheckStatus' };
const next = () => CHECK_STATUS;

let service: Awaited<ReturnType<typeof startTestService>>;
let store: SignedIn;
let customer: SignedIn;
let link: FlakyLink;

beforeAll(async () => {
  service = await startTestService();
  store = await registerAndLogin(service.baseUrl, { role: 'store' });
  customer = await registerAndLogin(service.baseUrl, {
    role: 'user',
    refNumber: store.user.store_ref_number,
  });
});
afterAll(() => service.close());
beforeEach(async () => {
  link = await startFlakyLink(service.baseUrl);
});
afterEach(() => link.close());

const shopping = (price: string) => ({
  name: 'Ekmek',
  description: 'İki somun',
  price,
  user_id: String(customer.user.id),
});

async function invoicesOfCustomer(): Promise<{ price: string }[]> {
  const reply = await callApi<{ data: { price: string }[] }>(service.baseUrl, 'GET', '/api/invoice', {
    token: customer.token,
  });
  return reply.body.data;
}

async function debtOfCustomer(): Promise<number> {
  const reply = await callApi<{ user_total_debt: number }>(service.baseUrl, 'GET', '/api/user', {
    token: customer.token,
  });
  return reply.body.user_total_debt;
}

async function storeOverLink(parts: { plain?: MemoryStore; wake?: ManualWake } = {}) {
  const harness = await holderHarness(link.baseUrl, store.token, {}, parts);
  return { ...harness, invoices: harness.holders.newInvoiceProvider(), writes: harness.holders.writes };
}

describe('newWriteKey', () => {
  it.each([
    ['all zero bytes', 0],
    ['all 0xff bytes', 0xff],
    ['mixed bytes', 0x5a],
  ])('from %s gives 22 characters the service takes', (_, fill) => {
    const key = newWriteKey((count) => new Uint8Array(count).fill(fill));
    expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('differs from one write to the next', () => {
    const random = (count: number) => crypto.getRandomValues(new Uint8Array(count));
    expect(newWriteKey(random)).not.toBe(newWriteKey(random));
  });
});

describe('writes sent on a bad connection', () => {
  it('a shopping whose reply is lost is sent again with the same key and recorded once', async () => {
    const before = (await invoicesOfCustomer()).length;
    const { invoices, alerts, context, writes } = await storeOverLink();
    link.loseNextReply('POST /api/invoice');
    await invoices.addInvoice(context, shopping('7,25'), next, 'Ayşe');
    const sent = link.passed.filter((p) => p.path === '/api/invoice');
    expect(sent.map((p) => p.ending)).toEqual(['lost', 'answered']);
    expect(sent[0]!.key).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(sent[1]!.key).toBe(sent[0]!.key);
    expect(alerts.shown).toEqual([
      { kind: 'success', key: 'shoppingSuccessfullyCreated', next: CHECK_STATUS },
    ]);
    expect(writes.entries).toEqual([]);
    expect((await invoicesOfCustomer()).length).toBe(before + 1);
  });

  it('offline, a shopping is kept as pending and sent once when the link returns', async () => {
    const before = (await invoicesOfCustomer()).length;
    const wake = new ManualWake();
    const { invoices, alerts, context, writes } = await storeOverLink({ wake });
    link.setDown(true);
    const kept = await invoices.addInvoice(context, shopping('3'), next, 'Ayşe');
    expect(kept).toBeNull();
    expect(alerts.shown).toEqual([{ kind: 'success', key: 'savedToSendLater', next: CHECK_STATUS }]);
    expect(writes.entries.map((w) => [w.kind, w.customerName, w.amount])).toEqual([
      ['shopping', 'Ayşe', '3'],
    ]);
    const { key } = writes.entries[0]!;

    link.setDown(false);
    wake.wake();
    await writes.flush();
    expect(writes.entries).toEqual([]);
    const answered = () => link.passed.filter((p) => p.path === '/api/invoice' && p.ending === 'answered');
    expect(answered().map((p) => p.key)).toEqual([key]);
    expect((await invoicesOfCustomer()).length).toBe(before + 1);
    // Another wake sends nothing more.
    wake.wake();
    await writes.flush();
    expect(answered()).toHaveLength(1);
  });

  it('a kept write outlives the app: the next start of the same account sends it', async () => {
    const before = (await invoicesOfCustomer()).length;
    const plain = new MemoryStore();
    const first = await storeOverLink({ plain });
    link.setDown(true);
    await first.invoices.addInvoice(first.context, shopping('6'), next, 'Ayşe');
    link.setDown(false);
    const second = await storeOverLink({ plain });
    await link.seen('POST /api/invoice', 3);
    await second.writes.flush();
    expect(second.writes.entries).toEqual([]);
    expect((await invoicesOfCustomer()).length).toBe(before + 1);
  });

  it('a queued write the service refuses leaves the queue with its message; the rest is sent', async () => {
    const debtBefore = await debtOfCustomer();
    const { invoices, holders, context, writes } = await storeOverLink();
    link.setDown(true);
    await invoices.addInvoice(context, shopping('10'), next, 'Ayşe');
    await holders.user.changeDebt(context, customer.user.id, '-999999', 'Ayşe', next);
    await invoices.addInvoice(context, shopping('2,5'), next, 'Ayşe');
    expect(writes.entries.map((w) => w.amount)).toEqual(['10', '-999999', '2,5']);

    link.setDown(false);
    await writes.flush();
    expect(writes.entries).toEqual([]);
    expect(writes.takeRefusals().map((r) => [r.write.customerName, r.write.amount, r.messageKey])).toEqual([
      ['Ayşe', '-999999', 'debtBelowZero'],
    ]);
    expect(writes.takeRefusals()).toEqual([]);
    expect(await debtOfCustomer()).toBe(debtBefore + 12.5);
  });

  it("another account's kept writes are neither shown nor sent", async () => {
    const plain = new MemoryStore();
    const first = await storeOverLink({ plain });
    link.setDown(true);
    await first.invoices.addInvoice(first.context, shopping('4'), next, 'Ayşe');
    link.setDown(false);
    const other = await registerAndLogin(service.baseUrl, { role: 'store' });
    const second = await holderHarness(link.baseUrl, other.token, {}, { plain });
    await second.holders.writes.flush();
    expect(second.holders.writes.entries).toEqual([]);
    expect(link.passed.filter((p) => p.path === '/api/invoice' && p.ending === 'answered')).toEqual([]);
  });
});
