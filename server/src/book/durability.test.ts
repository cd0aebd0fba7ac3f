/*
 * Kills service processes in the middle of their work and starts another on the same database to
 * see what survived. Three moments are covered: a burst of ledger writes, the first migration and
 * the demo seed. Each test has its own database, and the kill is timed by acknowledged replies or
 * by a line the process prints followed by a short delay. Afterwards the data is examined through
 * the API, and the tests that write invoices in bulk or seed the demo also run the check-data
 * command.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import {
  freshDatabase,
  ledgerCopies,
  storeOnItsOwnProcess,
  migrationProgress,
  afterAllTests,
  expectCheckDataClean,
  spawnService,
} from '../testing/test_processes';
import { MIGRATION_COUNT } from '../db/migrate';
import { callApi, startTestService } from '../testing/harness';
import { registerShop } from '../testing/shop_service';

jest.setTimeout(120_000);

const MIGRATIONS = MIGRATION_COUNT;

// The delays below are the moments to cut the process at, counted from what it says it is doing.

describe('a service killed at any moment', () => {
  const tests = afterAllTests();
  const { track, add: cleanUp } = tests;

  it('keeps every acknowledged invoice and debt change once, and nothing that was not sent', async () => {
    const { database, first, baseUrl, store, customers } = await storeOnItsOwnProcess(tests);

    // Each write is told apart by its invoice name or its adjustment amount.
    const writes = Array.from({ length: 200 }, (_, i) => {
      const customer = customers[i % customers.length]!;
      // Every fourth write is an adjustment whose tag is its amount in minor units: i = 3 gives
      // 407, sent as 4.07. The amounts are all different and positive, so each can be recognised
      // in the ledger and none can be refused for taking a debt below zero.
      return i % 4 === 3
        ? { kind: 'adjust' as const, tag: 100 * (i + 1) + 7, customer: customer.user.id }
        : { kind: 'invoice' as const, tag: `W${i}`, customer: customer.user.id };
    });
    let acknowledged = 0;
    // The placeholder is replaced at once, because a promise runs its executor synchronously; the
    // real resolver is in place before any reply arrives.
    let reachedTwenty = () => undefined as void;
    const twentyAcks = new Promise<void>((resolve) => (reachedTwenty = resolve));
    const replies = writes.map(async (write) => {
      try {
        const reply =
          write.kind === 'invoice'
            ? await callApi(baseUrl, 'POST', '/api/invoice', {
                token: store.token,
                body: { name: write.tag, description: 'x', price: '1,50', user_id: write.customer },
              })
            : await callApi(baseUrl, 'PUT', `/api/users/${write.customer}`, {
                token: store.token,
                body: { user_total_debt: String(write.tag / 100) },
              });
        // An error reply promises nothing, so it counts as not acknowledged, just like a broken
        // connection.
        if (reply.status >= 300) return false;
        acknowledged += 1;
        if (acknowledged === 20) reachedTwenty();
        return true;
      } catch {
        // The connection died with the process: not acknowledged.
        return false;
      }
    });
    // Waiting for all replies as well keeps the test from hanging when fewer than twenty writes
    // succeed; the count below then fails instead.
    await Promise.race([twentyAcks, Promise.all(replies)]);
    await first.kill();
    // Requests still open at the kill fail and resolve to false, so this settles without
    // rejecting.
    const outcomes = await Promise.all(replies);
    const acked = writes.filter((_, i) => outcomes[i]);
    expect(acked.length).toBeGreaterThanOrEqual(20);
    // If every write had been acknowledged, the kill would have come too late to interrupt
    // anything and the test would prove nothing.
    expect(acked.length).toBeLessThan(writes.length);

    const second = await startTestService({ databaseUrl: database.url });
    try {
      // Maps each "kind tag" key found in the store's ledger to its number of copies.
      const found = await ledgerCopies(second.db, store.user.id);
      const sent = new Set(writes.map((w) => `${w.kind} ${w.tag}`));
      for (const write of acked) expect(found.get(`${write.kind} ${write.tag}`)).toBe(1);
      // A write may have been committed without its reply getting out, so unacknowledged entries
      // are allowed here, but only if they were sent and only once.
      for (const [key, copies] of found) {
        expect(sent.has(key)).toBe(true);
        expect(copies).toBe(1);
      }
      // The figures on the wire are the ledger's.
      const me = await callApi<{ total_debt: number }>(second.baseUrl, 'GET', '/api/user', {
        token: store.token,
      });
      // Sums in minor units: an invoice was sent as 1,50 and counts 150, while an adjustment's tag
      // is already its amount. One invoice and the adjustment 407 would give 557, or 5.57 on the
      // wire.
      const ledger = [...found.keys()].reduce((sum, key) => {
        const [kind, tag] = key.split(' ');
        return sum + (kind === 'invoice' ? 150 : Number(tag));
      }, 0);
      expect(me.body.total_debt).toBe(ledger / 100);
    } finally {
      await second.close();
    }
    await expectCheckDataClean(database.url);
  });

  it.each([0, 2, 5, 10, 20, 40])(
    'starts again after a kill %i ms into the first migration',
    async (delay) => {
      const database = await freshDatabase();
      cleanUp(database.drop);
      const first = track(spawnService(database.url));
      // The delay is counted from this printed line, not from the spawn, so process start-up time
      // does not shift the moment of the kill.
      await first.printed(/^Opening the database and bringing it up to date\.$/);
      await sleep(delay);
      await first.kill();

      // Starting on the same database has to pick up whatever the killed process left of the
      // migration.
      const again = await startTestService({ databaseUrl: database.url });
      try {
        const { store, customer } = await registerShop(again.baseUrl);
        const invoice = await callApi(again.baseUrl, 'POST', '/api/invoice', {
          token: store.token,
          body: { name: 'Bread', description: '', price: '12,50', user_id: customer.user.id },
        });
        expect(invoice.status).toBe(201);
        // A working invoice is not proof enough; the recorded progress must also equal the full
        // number of migrations.
        expect(await migrationProgress(database.url)).toBe(MIGRATIONS);
      } finally {
        await again.close();
      }
    },
  );

  it.each([0, 50, 150])('seeds the whole demo after a kill %i ms into the seed', async (delay) => {
    const database = await freshDatabase();
    cleanUp(database.drop);
    // Real password hashing keeps the seed running long enough to be cut off.
    const seeding = { SEED_DEMO: 'true', PASSWORD_HASH_COST: '15', DEMO_PASSWORD: 'demo-pass-1' };
    const first = track(spawnService(database.url, seeding));
    await first.printed(/^Writing the demo accounts\.$/);
    await sleep(delay);
    await first.kill();

    // The same settings are used again, so the second start meets a partly done seed with seeding
    // still switched on.
    const second = track(spawnService(database.url, seeding));
    const baseUrl = await second.baseUrl;
    const login = await callApi<{ access_token: string }>(baseUrl, 'POST', '/api/login', {
      body: { email: 'store@example.com', password: 'demo-pass-1' },
    });
    expect(login.status).toBe(200);
    const customers = await callApi<{ data: { name: string; user_total_debt: number }[] }>(
      baseUrl,
      'GET',
      '/api/users',
      { token: login.body.access_token },
    );
    // The exact list catches both a customer missing from an interrupted seed and one written
    // twice by the second run.
    expect(customers.body.data.map((c) => [c.name, c.user_total_debt])).toEqual([
      ['Ayşe Yılmaz', 175.4],
      ['Mehmet Demir', 246.25],
      ['Zeynep Kaya', 150],
    ]);
    await second.kill();
    await expectCheckDataClean(database.url);
  });
});
