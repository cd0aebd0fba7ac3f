import { liraAmount } from '../utils/money_text';
import { callApi, registerAndLogin, startTestService, type SignedIn } from '../../server/src/testing/harness';
import { startShopService } from '../../server/src/testing/shop_service';
import { readPendingWrites, type PendingWrite } from '../models/pending_write';
import { MemoryStore, PREF, Preferences } from '../services/preferences';
import { changeSignal } from '../testing/changes';
import { startFlakyLink, type FlakyLink } from '../testing/flaky_link';
import { holderHarness, ManualTimers, ManualWake, sessionRoutes } from '../testing/holder_harness';
import { startScriptedServer, type Recorded, type ScriptedServer } from '../testing/scripted_server';
import { newWriteKey, SERVICE_ERROR_TRIES, type WriteQueue } from './write_queue';
import type { PageRequest } from '../models/pages';

const CHECK_STATUS: PageRequest = { name: 'CheckStatus' };
const next = () => CHECK_STATUS;

let service: Awaited<ReturnType<typeof startTestService>>;
let store: SignedIn;
let customer: SignedIn;
let link: FlakyLink;

beforeAll(async () => {
  ({ service, store, customer } = await startShopService());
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

async function storeOverLink(
  parts: { plain?: MemoryStore; wake?: ManualWake; timers?: ManualTimers; random?: () => number } = {},
) {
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
    // The refusal says what the debt was when the decrease met it: after the increase before it.
    const debt = liraAmount(debtBefore + 10, 'en-US');
    expect(
      writes.takeRefusals().map((r) => [r.write.customerName, r.write.amount, r.messageKey, r.values]),
    ).toEqual([['Ayşe', '-999999', 'debtBelowZeroNow', { debt }]]);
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

/** Resolves once `condition` holds of the queue, looked at after each of its changes. */
function untilQueue(writes: WriteQueue, condition: () => boolean, what: string): Promise<void> {
  const watched = changeSignal();
  const stop = writes.addListener(watched.changed);
  return watched.until(condition, what).finally(stop);
}

describe('writes sent as soon as the service can be reached', () => {
  const answered = () => link.passed.filter((p) => p.path === '/api/invoice' && p.ending === 'answered');

  it('the retry timer sends a kept write once the service is back, its waits doubling to about a minute', async () => {
    const before = (await invoicesOfCustomer()).length;
    const timers = new ManualTimers();
    const { invoices, context, writes } = await storeOverLink({ timers, random: () => 0 });
    link.setDown(true);
    await invoices.addInvoice(context, shopping('8'), next, 'Ayşe');
    const waits = [...timers.delays];
    for (let retry = 0; retry < 5; retry += 1) {
      timers.runDue();
      await writes.flush();
      waits.push(...timers.delays);
    }
    // The random half of each wait is left out (random 0): 2 s, doubling, up to half of a minute.
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(writes.entries).toHaveLength(1);

    link.setDown(false);
    timers.runDue();
    await writes.flush();
    expect(writes.entries).toEqual([]);
    expect(answered()).toHaveLength(1);
    expect((await invoicesOfCustomer()).length).toBe(before + 1);
    // Nothing waits: the timer is not set again.
    expect(timers.delays).toEqual([]);
  });

  it('any successful reply of the service sends what waits, without a wake or the timer', async () => {
    const timers = new ManualTimers();
    const { invoices, holders, context, writes } = await storeOverLink({ timers });
    link.setDown(true);
    await invoices.addInvoice(context, shopping('9'), next, 'Ayşe');
    expect(writes.entries).toHaveLength(1);

    // The service came back while the network stayed up: the next list read says so.
    link.setDown(false);
    await holders.store.getMaxDebtsUsers();
    await untilQueue(writes, () => writes.entries.length === 0, 'the waiting write to go');
    expect(answered()).toHaveLength(1);
    expect(timers.delays).toEqual([]);
  });
});

const keptWrite = (key: string, price: string, over: Partial<PendingWrite> = {}): PendingWrite => ({
  key,
  kind: 'shopping',
  customerId: 3,
  customerName: 'Ayşe',
  amount: price,
  name: 'Süt',
  description: '',
  madeAt: Date.UTC(2026, 0, 2, 9, 30),
  body: { name: 'Süt', description: '', price, user_id: '3' },
  ...over,
});

/** A device whose account 1 kept these writes. */
async function deviceKeeping(writes: PendingWrite[]): Promise<MemoryStore> {
  const plain = new MemoryStore();
  await new Preferences(plain, new MemoryStore()).setScoped(PREF.writeQueue, '1', JSON.stringify(writes));
  return plain;
}

const keptOn = (plain: MemoryStore) => readPendingWrites(plain.values.get(`${PREF.writeQueue}:1`) ?? null);
const postsOf = (server: ScriptedServer, key: string) =>
  server.requests.filter((r) => r.path === '/api/invoice' && r.headers['idempotency-key'] === key);

describe("a write's sendings and the session", () => {
  afterEach(() => jest.useRealTimers());

  it('a second sending after a timed-out first goes with the token it started with, and not at all once the session changed', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const accounts: Record<string, number> = { 'bearer tok-a': 1, 'bearer tok-b': 2 };
    const server = await startScriptedServer((request: Recorded) => {
      const route = `${request.method} ${request.path.split('?')[0]}`;
      if (route === 'GET /api/user') {
        const id = accounts[request.headers.authorization ?? ''];
        if (id === undefined) return { status: 401, body: { message: 'Unauthenticated.' } };
        return {
          status: 200,
          body: { id, role: 'store', gift_points: 0, latest_invoice: 0, user_total_debt: 0, total_debt: 0 },
        };
      }
      if (route === 'POST /api/login') return { status: 200, body: { access_token: 'tok-b' } };
      return { status: 200, body: { message: 'ok', data: { id: 9 } } };
    });
    try {
      const first = server.hold('POST /api/invoice');
      const write = keptWrite('pinned-write-00000000001', '5');
      const { holders, context } = await holderHarness(
        server.baseUrl,
        'tok-a',
        {},
        {
          plain: await deviceKeeping([write]),
        },
      );
      expect((await first.arrived).headers.authorization).toBe('bearer tok-a');

      // While the first sending is out: a sign-out that discards the write, another account's sign-in.
      await holders.auth.logOut();
      await holders.writes.discard('1');
      await holders.auth.login(context, { email: 'other@example.com', password: 'secret-2' });
      expect([holders.auth.accessToken, holders.writes.openAccount]).toEqual(['tok-b', '2']);

      await jest.advanceTimersByTimeAsync(30_000);
      await first.dropped;
      // A round trip after the first sending gave up: a second sending would have gone out before it.
      await holders.auth.currentUser('tok-b');
      expect(postsOf(server, write.key).map((r) => r.headers.authorization)).toEqual(['bearer tok-a']);
    } finally {
      await server.close();
    }
  });
});

describe('a write the service keeps answering with a 5xx', () => {
  let server: ScriptedServer;
  const failing = keptWrite('failing-write-000000001', '10');
  const second = keptWrite('second-write-0000000002', '4');
  let isFailing: (key: string) => boolean;
  beforeEach(async () => {
    isFailing = (key) => key === failing.key;
    server = await startScriptedServer({
      ...sessionRoutes('store'),
      'POST /api/invoice': (request) =>
        isFailing(String(request.headers['idempotency-key']))
          ? { status: 503, body: { message: 'Service Unavailable' } }
          : { status: 201, body: { message: 'ok', data: { id: 9 } } },
    });
  });
  afterEach(() => server.close());

  async function storeKeeping(writes: PendingWrite[]) {
    const timers = new ManualTimers();
    const plain = await deviceKeeping(writes);
    const harness = await holderHarness(server.baseUrl, 'tok', {}, { plain, timers, random: () => 0 });
    return { ...harness, timers, plain, writes: harness.holders.writes };
  }

  it(`is tried ${SERVICE_ERROR_TRIES} times, then listed as failed and kept so while the rest go on; "send now" sends it`, async () => {
    const { writes, holders, timers, plain } = await storeKeeping([failing, second]);
    await untilQueue(writes, () => writes.entries[0]?.serviceErrors === 1, 'the first 5xx');
    // Replies of the service do not send it again before the timer's turn: two round trips, of which
    // the first would have started one.
    await holders.auth.currentUser('tok');
    await holders.auth.currentUser('tok');
    expect(postsOf(server, failing.key)).toHaveLength(1);
    expect(postsOf(server, second.key)).toHaveLength(0);

    for (let retry = 1; retry < SERVICE_ERROR_TRIES; retry += 1) {
      expect(timers.delays).toHaveLength(1);
      timers.runDue();
      await writes.flush();
    }
    expect(postsOf(server, failing.key)).toHaveLength(SERVICE_ERROR_TRIES);
    expect(postsOf(server, second.key)).toHaveLength(1);
    const failed = { ...failing, serviceErrors: SERVICE_ERROR_TRIES, failedStatus: 503 };
    expect(writes.entries).toEqual([failed]);
    await writes.saved;
    expect(keptOn(plain)).toEqual([failed]);
    // Nothing is retried by itself any more: no timer, and a reply sends nothing.
    expect(timers.delays).toEqual([]);
    await holders.auth.currentUser('tok');
    await holders.auth.currentUser('tok');
    expect(postsOf(server, failing.key)).toHaveLength(SERVICE_ERROR_TRIES);

    isFailing = () => false;
    const sending = writes.sendNow(failing.key);
    expect([...writes.sendingNow]).toEqual([failing.key]);
    await sending;
    expect([writes.entries, [...writes.sendingNow]]).toEqual([[], []]);
    expect(postsOf(server, failing.key)).toHaveLength(SERVICE_ERROR_TRIES + 1);
    await writes.saved;
    expect(plain.values.has(`${PREF.writeQueue}:1`)).toBe(false);
  });

  it('"send now" that fails again counts anew; "discard" forgets a write on the device too and stops the timer', async () => {
    const given = { ...failing, serviceErrors: SERVICE_ERROR_TRIES, failedStatus: 502 };
    const waiting = keptWrite('waiting-write-000000003', '6');
    isFailing = () => true;
    const { writes, timers, plain } = await storeKeeping([given, waiting]);
    await untilQueue(writes, () => writes.entries[1]?.serviceErrors === 1, 'the waiting write to be tried');
    // A failed write kept on the device is not sent again at start.
    expect(postsOf(server, given.key)).toHaveLength(0);

    await writes.sendNow(given.key);
    expect(writes.entries[0]).toEqual({ ...given, serviceErrors: 1, failedStatus: undefined });
    expect(postsOf(server, given.key)).toHaveLength(1);

    await writes.discardWrite(given.key);
    await writes.discardWrite(waiting.key);
    expect(writes.entries).toEqual([]);
    expect(timers.delays).toEqual([]);
    expect(plain.values.has(`${PREF.writeQueue}:1`)).toBe(false);
  });

  it('"discard" leaves a write that is out: on its way, or just made and its form still waiting', async () => {
    isFailing = () => false;
    const { writes, holders, context } = await storeKeeping([]);
    const invoices = holders.newInvoiceProvider();
    const first = server.hold('POST /api/invoice');
    const made = invoices.addInvoice(context, shopping('3'), next, 'Ayşe');
    await first.arrived;
    const [write] = writes.entries;
    expect(writes.isOut(write!.key)).toBe(true);
    await writes.discardWrite(write!.key);
    expect(writes.entries).toEqual([write]);
    await first.release();
    await made;
    expect(writes.entries).toEqual([]);
    expect(postsOf(server, write!.key)).toHaveLength(1);
  });
});
