import { Migrator, sql } from 'kysely';

import { openDatabase } from './db';
import * as initial from './migrations/001_initial';
import * as balances from './migrations/002_balances';
import * as revokedTokens from './migrations/003_revoked_tokens';
import * as rateLimits from './migrations/004_rate_limits';
import { freshDatabase } from '../testing/test_processes';
import { callApi, openPushStream, startPhoneGateway, startTestService } from '../testing/harness';
import { issueAccessToken } from '../accounts/tokens';

// The service writes its times so; replies carry the accounts' own.
const WRITTEN_AT = '2026-01-15T09:30:00.000Z';

describe('a database from before the running balances', () => {
  it('gets balances built from its ledger when the service starts on it', async () => {
    const database = await freshDatabase();
    const old = await openDatabase(database.url);
    const migrator = new Migrator({
      db: old,
      provider: { getMigrations: async () => ({ '001_initial': initial }) },
    });
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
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
    const migrator = new Migrator({
      db: old,
      provider: {
        getMigrations: async () => ({
          '001_initial': initial,
          '002_balances': balances,
          '003_revoked_tokens': revokedTokens,
          '004_rate_limits': rateLimits,
        }),
      },
    });
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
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
