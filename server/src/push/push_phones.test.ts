import { openDatabase } from '../db/db';
import { freshDatabase, runCommand, spawnService } from '../testing/test_processes';
import { callApi, startPhoneGateway, type PhoneDelivery, type PhoneGateway } from '../testing/harness';
import { registerShop, startShopService } from '../testing/shop_service';

jest.setTimeout(120_000);

const PHONE = 'phone-network-device-token-0123456789abcdef';

/** How many times the relay took each invoice's message. */
const countsById = (accepted: PhoneDelivery[]) => {
  // Announcements carry no id and are skipped. An id taken twice ends at 2, which the callers
  // treat as a repeated send.
  const counts = new Map<string, number>();
  for (const delivery of accepted) {
    const id = delivery.data?.id;
    if (id !== undefined) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
};

/** Invoices recorded a few at a time: enough to run ahead of the hand-off, few database connections. */
async function recordMany(count: number, record: (i: number) => Promise<string>): Promise<string[]> {
  const ids: string[] = [];
  // Each batch is awaited before the next starts: 10 invoices go as 4, 4 and 2. Promise.all keeps
  // its input order, so ids[i] belongs to invoice i.
  for (let i = 0; i < count; i += 4) {
    const batch = Array.from({ length: Math.min(4, count - i) }, (_, j) => record(i + j));
    ids.push(...(await Promise.all(batch)));
  }
  return ids;
}

/** Rows that no phone sender has taken yet; a later process would send them again. */
async function pendingRows(url: string): Promise<number> {
  // Opens its own connection, so it also works after the services have stopped. A row claimed but
  // not yet settled counts as pending too.
  const db = await openDatabase(url);
  try {
    const rows = await db
      .selectFrom('push_messages')
      .select('id')
      .where('phone_sent_at', 'is', null)
      .execute();
    return rows.length;
  } finally {
    await db.destroy();
  }
}

describe('messages for phones', () => {
  const cleanups: (() => Promise<void>)[] = [];
  let gateway: PhoneGateway;
  beforeEach(async () => {
    gateway = await startPhoneGateway();
    cleanups.push(() => gateway.close());
  });
  afterEach(async () => {
    // Newest first: services are killed before their database is dropped, and the relay closes
    // last. The splice empties the list for the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  const service = (url: string) => {
    // A short lease, so the restarted service takes over the killed one's claim within the test.
    const started = spawnService(url, { PUSH_GATEWAY_URL: gateway.url, PUSH_PHONE_LEASE_MS: '1000' });
    cleanups.push(started.kill);
    return started;
  };

  const customerWithPhone = async (baseUrl: string) => {
    const { store, customer } = await registerShop(baseUrl);
    // The phone must be registered before invoices are recorded: the hub marks an account's rows
    // as sent when it finds no phone for them, and a phone added later would not get those.
    await callApi(baseUrl, 'POST', '/api/updateDeviceToken', {
      token: customer.token,
      body: { device_token: PHONE },
    });
    // `through` picks the process that records the invoice, whichever one later hands it over.
    const recordInvoice = async (through: string, i: number) => {
      const reply = await callApi<{ data: { id: number } }>(through, 'POST', '/api/invoice', {
        token: store.token,
        body: { name: `Item ${i}`, description: 'x', price: '1', user_id: String(customer.user.id) },
      });
      expect(reply.status).toBe(201);
      return String(reply.body.data.id);
    };
    return { recordInvoice };
  };

  it('reach the phone sender once each after the service is killed with messages still to hand over', async () => {
    const database = await freshDatabase();
    cleanups.push(database.drop);
    const first = service(database.url);
    const firstUrl = await first.baseUrl;
    const { recordInvoice } = await customerWithPhone(firstUrl);
    // The relay takes a few, then hangs: the rest are still to be handed over when the kill comes.
    gateway.takeOnly(5);
    const acknowledged = await recordMany(80, (i) => recordInvoice(firstUrl, i));
    // Killed while a message is out and unanswered: the relay never took it, so it must go again.
    await gateway.until((accepted, unanswered) => accepted.length === 5 && unanswered > 0);
    // Rows go out one at a time, each settled before the next is sent. An unanswered sixth
    // therefore proves that the first five are marked sent; a kill right after the fifth was taken
    // could leave it unmarked, to be sent twice.
    await first.kill();

    gateway.takeOnly(null);
    const second = service(database.url);
    await second.baseUrl;
    await gateway.until((accepted) => acknowledged.every((id) => countsById(accepted).has(id)));
    // A clean stop finishes what the service was doing; nothing is left to be sent again later.
    await second.stop();
    expect(await pendingRows(database.url)).toBe(0);
    const counts = countsById(gateway.accepted);
    // Sorted because the row claimed at the kill waits for its lease to end, while unclaimed later
    // rows can go ahead of it.
    expect([...counts.keys()].sort()).toEqual([...acknowledged].sort());
    expect([...counts.values()].every((count) => count === 1)).toBe(true);
    expect(new Set(gateway.accepted.map((delivery) => delivery.to))).toEqual(new Set([PHONE]));
  });

  it('hands each message over once when two processes share the database', async () => {
    const database = await freshDatabase();
    cleanups.push(database.drop);
    const first = service(database.url);
    // SQLite has no lock to hold across processes while migrating: the second starts after the first.
    const firstUrl = await first.baseUrl;
    const second = service(database.url);
    const secondUrl = await second.baseUrl;
    const { recordInvoice } = await customerWithPhone(firstUrl);
    // Even invoices go through the first process and odd ones through the second, so both are
    // woken while rows are waiting.
    const acknowledged = await recordMany(60, (i) => recordInvoice(i % 2 === 0 ? firstUrl : secondUrl, i));
    await gateway.until((accepted) => acknowledged.every((id) => countsById(accepted).has(id)));
    await Promise.all([first.stop(), second.stop()]);
    expect(await pendingRows(database.url)).toBe(0);
    // Every id has already been seen, so an equal length leaves no room for a duplicate.
    expect(gateway.accepted).toHaveLength(acknowledged.length);
  });

  it('sends an announcement queued while no service ran once the service starts', async () => {
    const database = await freshDatabase();
    cleanups.push(database.drop);
    const queued = await runCommand(
      'cli/push.ts',
      ['--topic', 'orvel_app', 'Bayram', 'Closed on Monday'],
      database.url,
    );
    expect(queued.code).toBe(0);
    const started = service(database.url);
    await started.baseUrl;
    await gateway.until((accepted) => accepted.length > 0);
    // A topic row goes out although no phone is registered here, and its message has no data.
    expect(gateway.accepted).toEqual([
      { to: '/topics/orvel_app', notification: { title: 'Bayram', body: 'Closed on Monday' } },
    ]);
  });
});

describe('a relay that refuses a message', () => {
  // Only statuses from 400 to 499 count as permanent, so 503 leaves the row claimed for another
  // try while 400 settles it at once.
  it.each([
    ['for a while (503)', 503, true],
    ['for good (400: an unknown device)', 400, false],
  ])(
    'refusing %s: the message is tried again once the lease ends, or given up',
    async (_, status, retried) => {
      const gateway = await startPhoneGateway();
      const { service, store, customer } = await startShopService({
        pushGatewayUrl: gateway.url,
        pushPhoneLeaseMs: 1000,
      });
      try {
        await callApi(service.baseUrl, 'POST', '/api/updateDeviceToken', {
          token: customer.token,
          body: { device_token: PHONE },
        });
        const recordInvoice = async (name: string) =>
          String(
            (
              await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
                token: store.token,
                body: { name, description: 'x', price: '1', user_id: String(customer.user.id) },
              })
            ).body.data.id,
          );
        const taken = (id: string) => gateway.accepted.some((delivery) => delivery.data?.id === id);
        gateway.refuseNext(status);
        const refused = await recordInvoice('Refused first');
        await gateway.until(() => gateway.refused.length === 1);
        // Without this wait the later invoice would overtake the refused one, which stays claimed
        // until its lease ends, and the order expected below would not hold.
        if (retried) await gateway.until(() => taken(refused));
        // Rows are handed over in order: once a later one is taken, the refused one is settled.
        const later = await recordInvoice('Later');
        await gateway.until(() => taken(later));
        expect(gateway.accepted.map((delivery) => delivery.data?.id)).toEqual(
          retried ? [refused, later] : [later],
        );
        // The payload is stored as JSON text; the closing quote in the pattern keeps id 1 from
        // matching 12.
        const refusedRow = await service.db
          .selectFrom('push_messages')
          .select('phone_sent_at')
          .where('payload', 'like', `%"id":"${refused}"%`)
          .executeTakeFirstOrThrow();
        // Set in both cases: the column marks a row as settled, whether delivered or given up.
        expect(refusedRow.phone_sent_at).toEqual(expect.any(String));
        // Exactly one line: the second try after a 503 must succeed, and a failed claim renewal
        // would add a line with the same prefix.
        expect(service.log.filter((line) => line.startsWith('Phone push'))).toEqual([
          expect.stringContaining(retried ? 'tried again later' : 'given up'),
        ]);
      } finally {
        await service.close();
        await gateway.close();
      }
    },
  );
});
