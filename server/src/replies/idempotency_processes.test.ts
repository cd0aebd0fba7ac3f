/*
 * Checks that a write sent with an idempotency key lands in the database once, even when the
 * service process is killed or two processes get the key together. `writesFor` builds a repeatable
 * list of invoices and debt adjustments, `send` posts one of them with its key, and `inLanes`
 * bounds how many are under way. The tests compare the replies of first and repeated sends, then
 * count what was stored. Service processes share nothing but the database, so a replayed reply
 * after a restart must come from there.
 */
import { fetch } from 'undici';

import {
  afterAllTests,
  expectCheckDataClean,
  freshDatabase,
  ledgerCopies,
  storeOnItsOwnProcess,
  spawnService,
} from '../testing/test_processes';
import { callApi, registerAndLogin, startTestService, type Reply, type SignedIn } from '../testing/harness';

jest.setTimeout(120_000);

/**
 * `tag` is not sent: it is the label under which the write is looked for in the ledger afterwards.
 */
type Write = { key: string; tag: string; method: string; path: string; body: Record<string, unknown> };

/**
 * Deals the writes out to the customers in turn, every fourth one an adjustment. Index 3 gives 100
 * * 4 + 7 = 407 minor units, sent as "4.07" and tagged "adjust 407".
 */
function writesFor(customers: SignedIn[], count: number, prefix: string): Write[] {
  return Array.from({ length: count }, (_, i) => {
    const customer = customers[i % customers.length]!;
    // Padding brings a short key such as "K-4242-7" to 24 characters, inside the 16 to 64 the
    // service accepts; the index keeps keys of one list distinct.
    const key = `${prefix}-${process.pid}-${i}`.padEnd(24, '_');
    // Each write is told apart by its invoice name or its adjustment amount.
    return i % 4 === 3
      ? {
          key,
          tag: `adjust ${100 * (i + 1) + 7}`,
          method: 'PUT',
          path: `/api/users/${customer.user.id}`,
          body: { user_total_debt: String((100 * (i + 1) + 7) / 100) },
        }
      : {
          key,
          tag: `invoice ${prefix}${i}`,
          method: 'POST',
          path: '/api/invoice',
          body: { name: `${prefix}${i}`, description: 'x', price: '1,50', user_id: customer.user.id },
        };
  });
}

/**
 * Sending the same `Write` again repeats method, path and body, so its fingerprint matches and the
 * key is not refused as reused.
 */
const send = (baseUrl: string, token: string, write: Write) =>
  callApi<Record<string, unknown>>(baseUrl, write.method, write.path, {
    token,
    body: write.body,
    headers: { 'Idempotency-Key': write.key },
  });

/**
 * Runs the work for every item through a few lanes, each one item after another, so a process opens
 * only a few database connections: the PostgreSQL server is shared by the test files running alongside.
 */
async function inLanes<T>(items: T[], lanes: number, work: (item: T, index: number) => Promise<void>) {
  // Shared by all lanes. No await stands between the check and the increment, so two lanes can't
  // take the same item.
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < items.length) {
        const index = next++;
        await work(items[index]!, index);
      }
    }),
  );
}

describe('repeats across processes', () => {
  const tests = afterAllTests();
  const { track, add: cleanUp } = tests;

  it('keeps each write once when all are sent again after a SIGKILL in the middle of them', async () => {
    const { database, first, baseUrl, store, customers } = await storeOnItsOwnProcess(tests);
    const writes = writesFor(customers, 200, 'K');
    const firstReplies = new Map<string, Reply<Record<string, unknown>>>();
    // Replaced at once by the promise's resolver, since a promise runs its executor synchronously;
    // the lanes below therefore call the real one.
    let reachedTwenty = () => undefined as void;
    const twentyAcks = new Promise<void>((resolve) => (reachedTwenty = resolve));
    let killed = false;
    const sending = inLanes(writes, 8, async (write) => {
      // After the kill the lanes run through the remaining items without sending them.
      if (killed) return;
      try {
        const reply = await send(baseUrl, store.token, write);
        if (reply.status >= 300) return;
        firstReplies.set(write.key, reply);
        if (firstReplies.size === 20) reachedTwenty();
      } catch {
        // The connection died with the process: no reply.
      }
    });
    // `sending` is in the race so that the test goes on, instead of hanging, if fewer than twenty
    // writes succeed.
    await Promise.race([twentyAcks, sending]);
    killed = true;
    await first.kill();
    // Requests cut off by the kill must settle first, so `firstReplies` no longer changes when it
    // is compared.
    await sending;
    // Fails if all 200 writes were answered, because then the kill came too late to interrupt
    // anything.
    expect(firstReplies.size).toBeLessThan(writes.length);

    // Every write is sent again with its key, the way the app retries after a lost reply.
    const second = await startTestService({ databaseUrl: database.url });
    try {
      const again: Reply<Record<string, unknown>>[] = [];
      await inLanes(writes, 8, async (write, i) => {
        again[i] = await send(second.baseUrl, store.token, write);
      });
      // Only a write answered before the kill must be a replay with the same body. One without a
      // reply may or may not have been committed, so either a fresh or a replayed success will do.
      writes.forEach((write, i) => {
        const reply = again[i]!;
        expect(reply.status).toBeLessThan(300);
        const earlier = firstReplies.get(write.key);
        if (earlier) {
          expect([reply.headers.get('idempotent-replayed'), reply.body]).toEqual(['true', earlier.body]);
        }
      });

      const found = await ledgerCopies(second.db, store.user.id);
      // A lost write would lack its tag and a doubled one would not count 1.
      expect(Object.fromEntries(found)).toEqual(Object.fromEntries(writes.map((write) => [write.tag, 1])));
    } finally {
      await second.close();
    }
    await expectCheckDataClean(database.url);
  });

  it('answers a write whose reply was lost to a SIGKILL with that reply after the restart', async () => {
    const database = await freshDatabase();
    cleanUp(database.drop);
    let service = track(spawnService(database.url));
    let baseUrl = await service.baseUrl;
    const store = await registerAndLogin(baseUrl, { role: 'store' });
    const customer = await registerAndLogin(baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    // Four writes are built because the adjustment is the one at index 3; the two invoices between
    // are not used.
    const [shopping, , , change] = writesFor([customer], 4, 'L');
    for (const write of [shopping!, change!]) {
      // The reply's head means the write is committed; the process dies before the client reads the rest.
      const lost = await fetch(`${baseUrl}${write.path}`, {
        method: write.method,
        headers: {
          authorization: `bearer ${store.token}`,
          'content-type': 'application/json',
          'idempotency-key': write.key,
        },
        body: JSON.stringify(write.body),
      });
      await service.kill();
      // The kill has cut the body short; only the status that came before it is read.
      await lost.body?.cancel().catch(() => undefined);
      expect(lost.status).toBeLessThan(300);

      // Nothing in memory outlives the kill, so this process can answer only from the stored key.
      service = track(spawnService(database.url));
      baseUrl = await service.baseUrl;
      const again = await send(baseUrl, store.token, write);
      expect([again.status, again.headers.get('idempotent-replayed')]).toEqual([lost.status, 'true']);
      expect(JSON.stringify(again.body)).toContain(write.method === 'POST' ? '"L0"' : '"Debt updated."');
    }
    await service.kill();

    const check = await startTestService({ databaseUrl: database.url });
    try {
      const invoices = await check.db.selectFrom('invoices').select('name').execute();
      const adjustments = await check.db.selectFrom('debt_adjustments').select('amount_minor').execute();
      // One invoice and one adjustment of 407 show that neither resend wrote again.
      expect({
        invoices: invoices.map((row) => row.name),
        adjustments: adjustments.map((row) => Number(row.amount_minor)),
      }).toEqual({ invoices: ['L0'], adjustments: [407] });
    } finally {
      await check.close();
    }
    await expectCheckDataClean(database.url);
  });

  it('writes once when two processes get the same key at once', async () => {
    const database = await freshDatabase();
    cleanUp(database.drop);
    const services = [track(spawnService(database.url)), track(spawnService(database.url))];
    const [one, two] = await Promise.all(services.map((service) => service.baseUrl));
    const store = await registerAndLogin(one!, { role: 'store' });
    const customers = [
      await registerAndLogin(two!, { role: 'user', refNumber: store.user.store_ref_number }),
    ];
    const writes = writesFor(customers, 4, 'P');

    for (const write of writes) {
      // Eight copies go out together, four to each process, so the key is contested both within a
      // process and between them.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => send(i % 2 === 0 ? one! : two!, store.token, write)),
      );
      expect(new Set(replies.map((reply) => JSON.stringify([reply.status, reply.body]))).size).toBe(1);
      expect(replies[0]!.status).toBeLessThan(300);
      // The one reply without the header comes from the request that wrote; the other seven are
      // replays.
      expect(replies.filter((reply) => reply.headers.get('idempotent-replayed') === null)).toHaveLength(1);
    }
    // Read through the service, so the test opens no database connections of its own.
    const invoices = await callApi<{ data: { name: string }[] }>(one!, 'GET', '/api/invoice', {
      token: customers[0]!.token,
    });
    const me = await callApi<{ user_total_debt: number }>(two!, 'GET', '/api/user', {
      token: customers[0]!.token,
    });
    // Three invoices of 1.50 and one adjustment of 4.07 make 8.57; a write applied twice would
    // raise the sum.
    expect({
      invoices: invoices.body.data.map((invoice) => invoice.name).sort(),
      debt: me.body.user_total_debt,
    }).toEqual({
      invoices: ['P0', 'P1', 'P2'],
      debt: 8.57,
    });
    await Promise.all(services.map((service) => service.stop()));
    await expectCheckDataClean(database.url);
  });
});
