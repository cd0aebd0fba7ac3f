import SqliteDatabase from 'better-sqlite3';

import { userSearchText } from '../../server/src/accounts';
import { fixBalances } from '../../server/src/balances';
import { openDatabase } from '../../server/src/db';
import { migrateToLatest } from '../../server/src/migrate';
import { formatMinor } from '../../server/src/money';
import { hashPassword } from '../../server/src/passwords';
import { fold } from '../../server/src/text';

export type Scale = { customers: number; invoices: number };

/** What the ledger of a filled store adds up to, kept while filling, to hold the service's figures against. */
export type Expected = {
  storeId: number;
  storeEmail: string;
  customerEmail: string;
  password: string;
  customers: Map<number, { name: string; invoiced: number; adjusted: number; latest: number }>;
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
const PASSWORD = 'bench-pass-1';

/** A small fixed-seed generator, so every run fills the same store. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * One store with its customers, their invoices spread over the whole table, and one debt change for
 * every ten invoices (payments never take a debt below zero); balances are then built from the ledger.
 */
export async function fillStore(file: string, scale: Scale): Promise<Expected> {
  const db = await openDatabase(`sqlite:${file}`);
  await migrateToLatest(db);
  await db.destroy();

  const next = random(scale.customers);
  const hash = await hashPassword(PASSWORD, 10);
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  const stamp = new Date().toISOString();
  const insertUser = sqlite.prepare(
    `insert into users (name, email, email_key, phone, password_hash, role, status, photo_file, user_ref_number,
       store_ref_number, store_name, search_text, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, 'active', null, ?, ?, ?, ?, ?, ?)`,
  );
  const insertInvoice = sqlite.prepare(
    `insert into invoices (store_id, customer_id, name, description, price_text, amount_minor, user_ref_number,
       user_name, date_of_invoice, last_date_of_invoice, status, search_text, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?, ?)`,
  );
  const insertAdjustment = sqlite.prepare(
    'insert into debt_adjustments (store_id, customer_id, amount_minor, created_at) values (?, ?, ?, ?)',
  );

  const storeEmail = 'bench.store@example.com';
  const expected: Expected = {
    storeId: 0,
    storeEmail,
    customerEmail: 'bench.customer.0@example.com',
    password: PASSWORD,
    customers: new Map(),
    storeTotal: 0,
    storeLatest: 0,
    adjustments: 0,
  };
  sqlite.transaction(() => {
    const store = insertUser.run(
      'Bench Market',
      storeEmail,
      storeEmail,
      '0555 000 00 00',
      hash,
      'store',
      null,
      STORE_REF,
      'Bench Market',
      userSearchText({
        name: 'Bench Market',
        email: storeEmail,
        phone: '0555 000 00 00',
        user_ref_number: null,
      }),
      stamp,
      stamp,
    );
    expected.storeId = Number(store.lastInsertRowid);
    for (let i = 0; i < scale.customers; i += 1) {
      const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`;
      const email = `bench.customer.${i}@example.com`;
      const phone = `0555 ${String(1_000_000 + i).slice(1)}`;
      const row = insertUser.run(
        name,
        email,
        email,
        phone,
        hash,
        'user',
        STORE_REF,
        null,
        null,
        userSearchText({ name, email, phone, user_ref_number: STORE_REF }),
        stamp,
        stamp,
      );
      expected.customers.set(Number(row.lastInsertRowid), { name, invoiced: 0, adjusted: 0, latest: 0 });
    }
  })();

  const ids = [...expected.customers.keys()];
  const day = stamp.slice(0, 10);
  const due = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
  const BATCH = 20_000;
  for (let start = 0; start < scale.invoices; start += BATCH) {
    sqlite.transaction(() => {
      for (let n = start; n < Math.min(scale.invoices, start + BATCH); n += 1) {
        const customerId = ids[n % ids.length]!;
        const customer = expected.customers.get(customerId)!;
        const amount = 100 + Math.floor(next() * 50_000);
        const name = GOODS[n % GOODS.length]!;
        const description = `${name}, ${1 + (n % 5)} adet`;
        insertInvoice.run(
          expected.storeId,
          customerId,
          name,
          description,
          formatMinor(amount).replace('.', ','),
          amount,
          STORE_REF,
          customer.name,
          day,
          due,
          `${fold(name)}\n${fold(description)}`,
          stamp,
          stamp,
        );
        customer.invoiced += amount;
        customer.latest = amount;
        expected.storeLatest = amount;
        expected.storeTotal += amount;
        if (n % 10 === 9) {
          // A payment of part of what is owed.
          const payment = -Math.floor((customer.invoiced + customer.adjusted) * next() * 0.3);
          insertAdjustment.run(expected.storeId, customerId, payment, stamp);
          customer.adjusted += payment;
          expected.storeTotal += payment;
          expected.adjustments += 1;
        }
      }
    })();
  }
  sqlite.close();

  const service = await openDatabase(`sqlite:${file}`);
  await fixBalances(service);
  await service.destroy();
  return expected;
}
