import { sql } from 'kysely';

import { openDatabase } from './db';
import { checkBalances } from '../book/balances';
import { freshDatabase } from '../testing/test_processes';
import { migrateThrough } from '../testing/old_database';
import { callApi, openPushStream, startPhoneGateway, startTestService } from '../testing/harness';
import { issueAccessToken } from '../accounts/tokens';

// The service writes its times so; replies carry the accounts' own.
const WRITTEN_AT = '2026-01-15T09:30:00.000Z';

describe('a database from before the running balances', () => {
  it('gets balances built from its ledger when the service starts on it', async () => {
    const database = await freshDatabase();
    const old = await openDatabase(database.url);
    await migrateThrough(old, '001_initial');
    const account = (name: string, role: string, ref: string | null, storeRef: string | null) =>
      sql<{ id: number }>`insert into users (name, email, email_key, phone, password_hash, role, status,
        user_ref_number, store_ref_number, search_text, created_at, updated_at)
        values (${name}, ${name}, ${name}, '1', 'x', ${role}, 'active', ${ref}, ${storeRef}, ${name}, ${WRITTEN_AT}, ${WRITTEN_AT})
        returning id`
        .execute(old)
        .then((r) => r.rows[0]!.id);
    const store = await account('store@example.com', 'store', null, '1112223');
    const ayse = await account('ayse@example.com', 'user', '1112223', null);
    const can = await account('can@example.com', 'user', '1112223', null);
    const invoice = (customer: number, minor: number) =>
      sql`insert into invoices (store_id, customer_id, name, description, price_text, amount_minor, user_ref_number,
        user_name, date_of_invoice, last_date_of_invoice, status, search_text, created_at, updated_at)
        values (${store}, ${customer}, 'x', 'y', '1', ${minor}, '1112223', 'n', 'd', 'd', 'open', 's', 'now', 'now')`.execute(
        old,
      );
    await invoice(ayse, 1250050);
    await invoice(can, 999);
    await invoice(ayse, 4000);
    await sql`insert into debt_adjustments (store_id, customer_id, amount_minor, created_at)
      values (${store}, ${ayse}, -50000, 'now')`.execute(old);
    const tokens = {
      store: await issueAccessToken(old, store, 1),
      ayse: await issueAccessToken(old, ayse, 1),
    };
    await old.destroy();

    const service = await startTestService({ databaseUrl: database.url });
    try {
      const me = async (token: string) =>
        (await callApi(service.baseUrl, 'GET', '/api/user', { token })).body;
      expect(await me(tokens.ayse)).toMatchObject({
        user_total_debt: 12040.5,
        latest_invoice: 40,
        gift_points: 125,
      });
      expect(await me(tokens.store)).toMatchObject({ total_debt: 12050.49, latest_invoice: 40 });
      const top = await callApi<{ id: number }[]>(service.baseUrl, 'GET', '/api/maxDebtUsers', {
        token: tokens.store,
      });
      expect(top.body.map((entry) => entry.id)).toEqual([ayse, can]);
    } finally {
      await service.close();
      await database.drop();
    }
  });
});

describe('a database from before several devices per account', () => {
  it("keeps each account's device, and hands the phones what no process had taken", async () => {
    const database = await freshDatabase();
    const old = await openDatabase(database.url);
    await migrateThrough(old, '004_rate_limits');
    const device = 'device-from-before-0123456789abcdef';
    const { id } = (
      await sql<{ id: number }>`insert into users (name, email, email_key, phone, password_hash, role, status,
        device_token, search_text, created_at, updated_at)
        values ('Ayşe', 'a@example.com', 'a@example.com', '1', 'x', 'user', 'active', ${device}, 'a', ${WRITTEN_AT}, ${WRITTEN_AT})
        returning id`.execute(old)
    ).rows[0]!;
    const token = await issueAccessToken(old, id, 1);
    const message = (title: string) => JSON.stringify({ notification: { title, body: 'x' } });
    const at = new Date().toISOString();
    await sql`insert into push_messages (user_id, topic, payload, created_at, phone_claimed_at)
      values (null, 'orvel_app', ${message('Taken before')}, ${at}, ${at}),
             (null, 'orvel_app', ${message('Never taken')}, ${at}, null)`.execute(old);
    await old.destroy();

    const gateway = await startPhoneGateway();
    const service = await startTestService({ databaseUrl: database.url, pushGatewayUrl: gateway.url });
    try {
      const stream = await openPushStream(service.baseUrl, token, device);
      stream.close();
      expect(stream.status).toBe(200);
      await gateway.until((accepted) => accepted.length > 0);
      expect(gateway.accepted.map((delivery) => delivery.notification.title)).toEqual(['Never taken']);
    } finally {
      await service.close();
      await gateway.close();
      await database.drop();
    }
  });
});

describe('a database from before memberships', () => {
  it("makes each customer's store their first membership and gives each a number of their own", async () => {
    const database = await freshDatabase();
    const old = await openDatabase(database.url);
    await migrateThrough(old, '011_change_notices');
    const account = (name: string, role: string, ref: string | null, storeRef: string | null) =>
      sql<{ id: number }>`insert into users (name, email, email_key, phone, password_hash, role, status,
        user_ref_number, store_ref_number, search_text, created_at, updated_at)
        values (${name}, ${name}, ${name}, '1', 'x', ${role}, 'active', ${ref}, ${storeRef},
          ${`${name}\n${name}\n1\n${ref ?? ''}`}, ${WRITTEN_AT}, ${WRITTEN_AT})
        returning id`
        .execute(old)
        .then((r) => r.rows[0]!.id);
    const corner = await account('corner@example.com', 'store', null, '1112223');
    const pharmacy = await account('pharmacy@example.com', 'store', null, '4445556');
    const ayse = await account('ayse@example.com', 'user', '1112223', null);
    const can = await account('can@example.com', 'user', '1112223', null);
    const deniz = await account('deniz@example.com', 'user', '4445556', null);
    const invoice = (store: number, customer: number, minor: number) =>
      sql`insert into invoices (store_id, customer_id, name, description, price_text, amount_minor, user_ref_number,
        user_name, date_of_invoice, last_date_of_invoice, status, search_text, created_at, updated_at)
        values (${store}, ${customer}, 'x', 'y', '1', ${minor}, '1112223', 'n', '2026-01-15', '2026-02-14', 'open', 's', ${WRITTEN_AT}, ${WRITTEN_AT})
        returning id`
        .execute(old)
        .then((r) => (r.rows[0] as { id: number }).id);
    await invoice(corner, ayse, 15000);
    const latest = await invoice(corner, ayse, 6000);
    await invoice(corner, can, 9999);
    const denizInvoice = await invoice(pharmacy, deniz, 25000);
    await sql`insert into debt_adjustments (store_id, customer_id, amount_minor, created_at)
      values (${corner}, ${ayse}, -1000, ${WRITTEN_AT})`.execute(old);
    // The running figures as the service kept them then.
    const figures: [number, string | null, number, number, number, number][] = [
      [ayse, '1112223', 21000, -1000, latest, 6000],
      [can, '1112223', 9999, 0, latest + 1, 9999],
      [deniz, '4445556', 25000, 0, denizInvoice, 25000],
      [corner, null, 30999, -1000, latest + 1, 9999],
      [pharmacy, null, 25000, 0, denizInvoice, 25000],
    ];
    for (const [id, ref, invoiced, adjusted, latestId, latestMinor] of figures) {
      await sql`insert into balances (account_id, ref_number, invoiced_minor, adjusted_minor, debt_minor,
        latest_invoice_id, latest_invoice_minor)
        values (${id}, ${ref}, ${invoiced}, ${adjusted}, ${invoiced + adjusted}, ${latestId}, ${latestMinor})`.execute(
        old,
      );
    }
    const tokens = {
      corner: await issueAccessToken(old, corner, 1),
      pharmacy: await issueAccessToken(old, pharmacy, 1),
      ayse: await issueAccessToken(old, ayse, 1),
    };
    await old.destroy();

    const service = await startTestService({ databaseUrl: database.url });
    try {
      const read = async <T>(path: string, token: string) =>
        (await callApi<T>(service.baseUrl, 'GET', path, { token })).body;
      type Entry = { id: number; user_ref_number: string; user_total_debt: number; gift_points: number };
      const cornerList = (await read<{ data: Entry[] }>('/api/users', tokens.corner)).data;
      const pharmacyList = (await read<{ data: Entry[] }>('/api/users', tokens.pharmacy)).data;
      expect(cornerList.map((entry) => entry.id).sort()).toEqual([ayse, can].sort());
      expect(pharmacyList.map((entry) => entry.id)).toEqual([deniz]);
      expect(cornerList.find((entry) => entry.id === ayse)).toMatchObject({
        user_total_debt: 200,
        gift_points: 2,
      });

      const numbers = [...cornerList, ...pharmacyList].map((entry) => entry.user_ref_number);
      expect(numbers).toEqual(numbers.map(() => expect.stringMatching(/^[1-9][0-9]{7}$/)));
      expect(new Set(numbers).size).toBe(3);
      expect(await read('/api/user', tokens.ayse)).toMatchObject({
        user_ref_number: numbers[cornerList.findIndex((entry) => entry.id === ayse)],
        user_total_debt: 200,
        latest_invoice: 60,
        gift_points: 2,
      });
      // A store finds its customer by the new number; invoices keep the number they were written with.
      const found = await callApi<Entry[]>(service.baseUrl, 'POST', '/api/fetchUsersByKey', {
        token: tokens.corner,
        body: { search_key: cornerList[0]!.user_ref_number },
      });
      expect(found.body.map((entry) => entry.id)).toEqual([cornerList[0]!.id]);
      const invoices = await read<{ data: { user_ref_number: string }[] }>(
        `/api/fetchInvoicesById/${ayse}`,
        tokens.corner,
      );
      expect(invoices.data.map((entry) => entry.user_ref_number)).toEqual(['1112223', '1112223']);
      const joined = await service.db
        .selectFrom('memberships')
        .select(['store_id', 'customer_id', 'joined_at', 'left_at'])
        .orderBy('customer_id')
        .execute();
      expect(joined).toEqual(
        [
          [corner, ayse],
          [corner, can],
          [pharmacy, deniz],
        ].map(([store_id, customer_id]) => ({ store_id, customer_id, joined_at: WRITTEN_AT, left_at: null })),
      );
      expect(await checkBalances(service.db)).toEqual([]);
    } finally {
      await service.close();
      await database.drop();
    }
  });
});
