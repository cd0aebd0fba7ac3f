import { sql } from 'kysely';

import { createAccount } from '../accounts/accounts';
import { inTransaction, isPostgres, type Db } from '../db/db';
import { adjustDebt, recordInvoice } from '../book/ledger';
import { parseAmount } from '../values/money';
import type { Role } from '../db/schema';
import type { Settings } from '../config/settings';
import { emailKey } from '../values/text';

export const DEMO_STORE_REF_NUMBER = '1234567';

export type DemoLogin = { role: Role; name: string; email: string; password: string };

export type DemoLogins = { created: boolean; storeRefNumber: string; logins: DemoLogin[] };

const STORE = { name: 'Orvel Demo Market', email: 'store@example.com', phone: '0555 000 00 01' };
const ADMIN = { name: 'Orvel Admin', email: 'admin@example.com', phone: '0555 000 00 09' };
const CUSTOMERS = [
  {
    name: 'Ayşe Yılmaz',
    email: 'ayse@example.com',
    phone: '0555 000 00 02',
    invoices: [
      ['Ekmek ve süt', 'Two loaves and a litre of milk', '45,50'],
      ['Deterjan', 'Washing powder, 3 kg', '129.90'],
    ],
  },
  {
    name: 'Mehmet Demir',
    email: 'mehmet@example.com',
    phone: '0555 000 00 03',
    invoices: [
      ['Sebze', 'Tomatoes, peppers and onions', '86,25'],
      ['Çay', 'Black tea, 1 kg', '210'],
    ],
  },
  {
    name: 'Zeynep Kaya',
    email: 'zeynep@example.com',
    phone: '0555 000 00 04',
    invoices: [['Peynir', 'White cheese', '150']],
  },
];
/** Mehmet paid part of his debt. */
const PAYMENT_MINOR = -5000;
// Any fixed number: the key of the advisory lock that lets one process at a time seed.
const SEED_LOCK = 7_175_569;

/** Whether the demo store is in the database, so a later start can show the demo logins again. */
export async function hasDemoData(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey(STORE.email))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Demo accounts: one store, three of its customers with invoices and one payment, and an admin.
 * All or nothing, so a seed that is cut off is made again in full on the next start.
 */
export function seedDemo(db: Db, settings: Settings): Promise<DemoLogins> {
  return inTransaction(db, (trx) => seedInside(trx, settings));
}

async function seedInside(db: Db, settings: Settings): Promise<DemoLogins> {
  // Processes starting together on PostgreSQL wait here for the first one's seed, then find it; on
  // SQLite the transaction takes the write lock before the check already.
  if (isPostgres(db)) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(db);
  const password = settings.demoPassword;
  const logins: DemoLogin[] = [
    { role: 'store', name: STORE.name, email: STORE.email, password },
    ...CUSTOMERS.map((c) => ({ role: 'user' as const, name: c.name, email: c.email, password })),
    { role: 'admin', name: ADMIN.name, email: ADMIN.email, password },
  ];
  const present = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey(STORE.email))
    .executeTakeFirst();
  if (present) return { created: false, storeRefNumber: DEMO_STORE_REF_NUMBER, logins };

  const cost = settings.passwordHashCost;
  const base = { password, status: 'active' as const, userRefNumber: null, storeName: null };
  const store = await createAccount(
    db,
    { ...base, ...STORE, role: 'store', storeName: STORE.name, storeRefNumber: DEMO_STORE_REF_NUMBER },
    cost,
  );
  for (const [index, data] of CUSTOMERS.entries()) {
    const customer = await createAccount(
      db,
      {
        ...base,
        name: data.name,
        email: data.email,
        phone: data.phone,
        role: 'user',
        userRefNumber: DEMO_STORE_REF_NUMBER,
      },
      cost,
    );
    for (const [name, description, price] of data.invoices) {
      await recordInvoice(db, null, store, customer, {
        name: name ?? '',
        description: description ?? '',
        priceText: price ?? '',
        amountMinor: parseAmount(price ?? '') ?? 0,
      });
    }
    if (index === 1) await adjustDebt(db, store, customer, PAYMENT_MINOR);
  }
  await createAccount(db, { ...base, ...ADMIN, role: 'admin' }, cost);
  return { created: true, storeRefNumber: DEMO_STORE_REF_NUMBER, logins };
}

export function describeLogins(demo: DemoLogins): string {
  const lines = [
    demo.created
      ? 'Demo data created (demo accounts only, not for real use):'
      : 'Demo accounts (already present):',
    ...demo.logins.map((l) => `  ${l.role.padEnd(5)}  ${l.email}  password: ${l.password}  (${l.name})`),
    `  The demo store's reference number is ${demo.storeRefNumber}.`,
  ];
  return lines.join('\n');
}
