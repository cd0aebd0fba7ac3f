import { sql, type SelectType } from 'kysely';

import { isPostgres, openDatabase, type Db } from './db';
import { migrateToLatest } from './migrate';
import type { Database } from './schema';
import { freshDatabase } from '../testing/test_processes';

type Facts<Table> = {
  readonly [C in keyof Table]-?: null extends SelectType<Table[C]> ? 'null' : 'not null';
};

// Typed by the code's own table types: a column the code gains, loses or makes nullable fails to
// compile until this table (and a migration) follows.
const EXPECTED: { readonly [T in keyof Database]: Facts<Database[T]> } = {
  users: {
    id: 'not null',
    name: 'not null',
    email: 'not null',
    email_key: 'not null',
    phone: 'not null',
    password_hash: 'not null',
    role: 'not null',
    status: 'not null',
    photo_file: 'null',
    user_ref_number: 'null',
    store_ref_number: 'null',
    store_name: 'null',
    search_text: 'not null',
    created_at: 'not null',
    updated_at: 'not null',
    claimed: 'not null',
    country: 'not null',
    time_zone: 'not null',
    credit_days: 'not null',
  },
  access_tokens: {
    id: 'not null',
    user_id: 'not null',
    token_hash: 'not null',
    created_at: 'not null',
    expires_at: 'not null',
    revoked_at: 'null',
    device_name: 'null',
    last_seen_at: 'null',
  },
  one_time_tokens: {
    id: 'not null',
    user_id: 'not null',
    purpose: 'not null',
    token_hash: 'not null',
    created_at: 'not null',
    expires_at: 'not null',
    used_at: 'null',
  },
  invoices: {
    id: 'not null',
    store_id: 'not null',
    customer_id: 'not null',
    name: 'not null',
    description: 'not null',
    price_text: 'not null',
    amount_minor: 'not null',
    user_ref_number: 'null',
    user_name: 'not null',
    date_of_invoice: 'not null',
    last_date_of_invoice: 'not null',
    status: 'not null',
    search_text: 'not null',
    created_at: 'not null',
    updated_at: 'not null',
    voided_at: 'null',
    void_reason: 'null',
  },
  debt_adjustments: {
    id: 'not null',
    store_id: 'not null',
    customer_id: 'not null',
    amount_minor: 'not null',
    created_at: 'not null',
  },
  invoice_voids: {
    id: 'not null',
    invoice_id: 'not null',
    store_id: 'not null',
    customer_id: 'not null',
    amount_minor: 'not null',
    created_at: 'not null',
  },
  balances: {
    account_id: 'not null',
    invoiced_minor: 'not null',
    adjusted_minor: 'not null',
    debt_minor: 'not null',
    latest_invoice_id: 'null',
    latest_invoice_minor: 'not null',
    gift_points: 'not null',
  },
  memberships: {
    store_id: 'not null',
    customer_id: 'not null',
    invoiced_minor: 'not null',
    adjusted_minor: 'not null',
    debt_minor: 'not null',
    latest_invoice_id: 'null',
    latest_invoice_minor: 'not null',
    joined_at: 'not null',
    left_at: 'null',
    version: 'not null',
  },
  invitations: {
    id: 'not null',
    store_id: 'not null',
    customer_id: 'null',
    typed: 'not null',
    status: 'not null',
    created_at: 'not null',
    answered_at: 'null',
  },
  outbox: {
    id: 'not null',
    to_address: 'not null',
    subject: 'not null',
    body: 'null',
    created_at: 'not null',
    sent_at: 'null',
    attempts: 'not null',
    last_error: 'null',
  },
  push_messages: {
    id: 'not null',
    user_id: 'null',
    topic: 'null',
    payload: 'not null',
    created_at: 'not null',
    phone_claimed_at: 'null',
    phone_sent_at: 'null',
    phone_attempts: 'not null',
  },
  push_phone_deliveries: { message_id: 'not null', target: 'not null', sent_at: 'not null' },
  topic_subscriptions: {
    id: 'not null',
    topic: 'not null',
    user_id: 'not null',
    device_token: 'not null',
    created_at: 'not null',
  },
  device_tokens: {
    id: 'not null',
    user_id: 'not null',
    device_token: 'not null',
    session_hash: 'null',
    created_at: 'not null',
    updated_at: 'not null',
    streamed_at: 'null',
  },
  rate_limits: { key: 'not null', hits: 'not null', reset_at: 'not null' },
  reply_versions: { account_id: 'not null', version: 'not null' },
  idempotency_keys: {
    account_id: 'not null',
    key: 'not null',
    fingerprint: 'not null',
    status: 'null',
    body: 'null',
    created_at: 'not null',
  },
};

/** Columns of a table's primary key: never null, though SQLite's introspection reports them nullable. */
async function primaryKeyOf(db: Db, table: string): Promise<Set<string>> {
  if (isPostgres(db)) return new Set();
  const columns = await sql<{
    name: string;
    pk: number;
  }>`select name, pk from pragma_table_info(${table})`.execute(db);
  return new Set(columns.rows.filter((column) => column.pk > 0).map((column) => column.name));
}

describe('the migrations from an empty database', () => {
  it('build exactly the tables and columns the code reads and writes', async () => {
    const database = await freshDatabase();
    const db = await openDatabase(database.url);
    try {
      await migrateToLatest(db);
      const tables = await db.introspection.getTables();
      const built: Record<string, Record<string, string>> = {};
      for (const table of tables) {
        const key = await primaryKeyOf(db, table.name);
        built[table.name] = Object.fromEntries(
          table.columns.map((column) => [
            column.name,
            column.isNullable && !key.has(column.name) ? 'null' : 'not null',
          ]),
        );
      }
      expect(built).toEqual(EXPECTED);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});
