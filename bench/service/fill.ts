import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';

import { userSearchText } from '../../server/src/accounts/accounts';
import { fixBalances } from '../../server/src/book/balances';
import { isPostgres, openDatabase, type Db } from '../../server/src/db/db';
import { migrateToLatest } from '../../server/src/db/migrate';
import { formatMinor } from '../../server/src/values/money';
import { hashPassword } from '../../server/src/accounts/passwords';
import { fold } from '../../server/src/values/text';

export type Scale = { customers: number; invoices: number };

/** What the ledger of a filled store adds up to, kept while filling, to hold the service's figures against. */
export type Expected = {
  storeId: number;
  storeEmail: string;
  password: string;
  customers: Map<
    number,
    { name: string; email: string; number: string; invoiced: number; adjusted: number; latest: number }
  >;
  /** Customer ids by how many invoices each has, most first. */
  byInvoices: number[];
  invoiceCounts: Map<number, number>;
  storeTotal: number;
  storeLatest: number;
  adjustments: number;
};

const FIRST = [
  'Ayşe',
  'Mehmet',
  'Zeynep',
  'Ali',
  'Fatma',
  'Mustafa',
  'Emine',
  'Ahmet',
  'Hayriye',
  'Can',
  'Elif',
];
const LAST = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Şahin',
  'Çelik',
  'Aydın',
  'Öztürk',
  'Arslan',
  'Doğan',
  'Koç',
  'Kurt',
];
const GOODS = ['Ekmek', 'Süt', 'Çay', 'Peynir', 'Deterjan', 'Sebze', 'Meyve', 'Un', 'Şeker', 'Zeytin'];

const STORE_REF = '7654321';
const CUSTOMER_NUMBERS_FROM = 30_000_000;
const PASSWORD = 'bench-pass-1';
/** Invoices go to customers the way they do in a shop: a few buy far more often than most. */
const SKEW = 1 / 0.6;

/** A small fixed-seed generator, so every run fills the same store. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

type UserRow = (string | number | null)[];
type InvoiceRow = (string | number)[];
type AdjustmentRow = (string | number)[];

/** Where the rows go: SQLite through its own driver, PostgreSQL in multi-row inserts. */
type Sink = {
  user(row: UserRow): Promise<number>;
  invoices(rows: InvoiceRow[]): Promise<void>;
  adjustments(rows: AdjustmentRow[]): Promise<void>;
  /** The customers' memberships of the store: [store id, customer id, joined at]. */
  memberships(rows: AdjustmentRow[]): Promise<void>;
  close(): Promise<void>;
};

const USER_FIELDS = `name, email, email_key, phone, password_hash, role, status, photo_file, user_ref_number,
  store_ref_number, store_name, search_text, created_at, updated_at`;
const INVOICE_FIELDS = `store_id, customer_id, name, description, price_text, amount_minor, user_ref_number,
  user_name, date_of_invoice, last_date_of_invoice, status, search_text, created_at, updated_at`;

function sqliteSink(file: string): Sink {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  const insertUser = sqlite.prepare(
    `insert into users (${USER_FIELDS}) values (?, ?, ?, ?, ?, ?, 'active', null, ?, ?, ?, ?, ?, ?)`,
  );
  const insertInvoice = sqlite.prepare(
    `insert into invoices (${INVOICE_FIELDS}) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?, ?)`,
  );
  const insertAdjustment = sqlite.prepare(
    'insert into debt_adjustments (store_id, customer_id, amount_minor, created_at) values (?, ?, ?, ?)',
  );
  const insertMembership = sqlite.prepare(
    'insert into memberships (store_id, customer_id, joined_at) values (?, ?, ?)',
  );
  return {
    user: async (row) => Number(insertUser.run(...row).lastInsertRowid),
    invoices: async (rows) => sqlite.transaction(() => rows.forEach((r) => insertInvoice.run(...r)))(),
    adjustments: async (rows) => sqlite.transaction(() => rows.forEach((r) => insertAdjustment.run(...r)))(),
    memberships: async (rows) => sqlite.transaction(() => rows.forEach((r) => insertMembership.run(...r)))(),
    close: async () => void sqlite.close(),
  };
}

function postgresSink(db: Db): Sink {
  const values = (rows: unknown[][], fixed: Record<number, string>) =>
    sql.join(
      rows.map((row) => {
        const cells = row.map((cell) => sql`${cell}`);
        for (const [at, text] of Object.entries(fixed)) cells.splice(Number(at), 0, sql.lit(text));
        return sql`(${sql.join(cells)})`;
      }),
    );
  return {
    user: async (row) => {
      const cells = [...row.slice(0, 6), 'active', null, ...row.slice(6)];
      const result = await sql<{ id: number }>`insert into users (${sql.raw(USER_FIELDS)})
        values (${sql.join(cells.map((c) => sql`${c}`))}) returning id`.execute(db);
      return result.rows[0]!.id;
    },
    invoices: async (rows) => {
      await sql`insert into invoices (${sql.raw(INVOICE_FIELDS)}) values ${values(rows, { 10: 'open' })}`.execute(
        db,
      );
    },
    adjustments: async (rows) => {
      if (rows.length === 0) return;
      await sql`insert into debt_adjustments (store_id, customer_id, amount_minor, created_at)
        values ${values(rows, {})}`.execute(db);
    },
    memberships: async (rows) => {
      await sql`insert into memberships (store_id, customer_id, joined_at) values ${values(rows, {})}`.execute(
        db,
      );
    },
    close: async () => undefined,
  };
}

/**
 * One store with its customers, their invoices spread over the whole table (a few customers with
 * many, most with a few dozen), and one debt change for every ten invoices (payments never take a
 * debt below zero); balances are then built from the ledger.
 */
export async function fillStore(databaseUrl: string, scale: Scale): Promise<Expected> {
  const db = await openDatabase(databaseUrl);
  await migrateToLatest(db);
  const postgres = isPostgres(db);
  if (!postgres) await db.destroy();
  const sink = postgres ? postgresSink(db) : sqliteSink(/^sqlite:(.+)$/.exec(databaseUrl)![1]!);

  const next = random(scale.customers);
  const hash = await hashPassword(PASSWORD, 10);
  const stamp = new Date().toISOString();
  const storeEmail = 'bench.store@example.com';
  const expected: Expected = {
    storeId: 0,
    storeEmail,
    password: PASSWORD,
    customers: new Map(),
    byInvoices: [],
    invoiceCounts: new Map(),
    storeTotal: 0,
    storeLatest: 0,
    adjustments: 0,
  };
  const storeSearch = userSearchText({
    name: 'Bench Market',
    email: storeEmail,
    phone: '0555 000 00 00',
    user_ref_number: null,
  });
  expected.storeId = await sink.user([
    'Bench Market',
    storeEmail,
    storeEmail,
    '0555 000 00 00',
    hash,
    'store',
    null,
    STORE_REF,
    'Bench Market',
    storeSearch,
    stamp,
    stamp,
  ]);
  for (let i = 0; i < scale.customers; i += 1) {
    const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`;
    const email = `bench.customer.${i}@example.com`;
    const phone = `0555 ${String(1_000_000 + i).slice(1)}`;
    // Every customer has a number of their own; the store is theirs through the membership.
    const number = String(CUSTOMER_NUMBERS_FROM + i);
    const search = userSearchText({ name, email, phone, user_ref_number: number });
    const id = await sink.user([
      name,
      email,
      email,
      phone,
      hash,
      'user',
      number,
      null,
      null,
      search,
      stamp,
      stamp,
    ]);
    expected.customers.set(id, { name, email, number, invoiced: 0, adjusted: 0, latest: 0 });
    expected.invoiceCounts.set(id, 0);
  }
  const members = [...expected.customers.keys()];
  for (let start = 0; start < members.length; start += 1_000)
    await sink.memberships(members.slice(start, start + 1_000).map((id) => [expected.storeId, id, stamp]));

  const ids = [...expected.customers.keys()];
  const day = stamp.slice(0, 10);
  const due = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
  const BATCH = 1_000;
  for (let start = 0; start < scale.invoices; start += BATCH) {
    const invoices: InvoiceRow[] = [];
    const adjustments: AdjustmentRow[] = [];
    for (let n = start; n < Math.min(scale.invoices, start + BATCH); n += 1) {
      const customerId = ids[Math.floor(ids.length * next() ** SKEW)]!;
      const customer = expected.customers.get(customerId)!;
      expected.invoiceCounts.set(customerId, expected.invoiceCounts.get(customerId)! + 1);
      const amount = 100 + Math.floor(next() * 50_000);
      const name = GOODS[n % GOODS.length]!;
      const description = `${name}, ${1 + (n % 5)} adet`;
      invoices.push([
        expected.storeId,
        customerId,
        name,
        description,
        formatMinor(amount).replace('.', ','),
        amount,
        customer.number,
        customer.name,
        day,
        due,
        `${fold(name)}\n${fold(description)}`,
        stamp,
        stamp,
      ]);
      customer.invoiced += amount;
      customer.latest = amount;
      expected.storeLatest = amount;
      expected.storeTotal += amount;
      if (n % 10 === 9) {
        // A payment of part of what is owed.
        const payment = -Math.floor((customer.invoiced + customer.adjusted) * next() * 0.3);
        adjustments.push([expected.storeId, customerId, payment, stamp]);
        customer.adjusted += payment;
        expected.storeTotal += payment;
        expected.adjustments += 1;
      }
    }
    await sink.invoices(invoices);
    await sink.adjustments(adjustments);
  }
  await sink.close();
  expected.byInvoices = [...expected.invoiceCounts.entries()].sort((a, b) => b[1] - a[1]).map(([id]) => id);

  const service = postgres ? db : await openDatabase(databaseUrl);
  await fixBalances(service);
  if (postgres) await sql`analyze`.execute(service);
  await service.destroy();
  return expected;
}
