import { sql } from 'kysely';

import type { Account } from './auth';
import type { Db } from './db';
import { USER_COLUMNS, type UserFields } from './records';
import { containsPattern } from './text';

const byName = new Intl.Collator('tr-TR', { sensitivity: 'base' });

/** A store's customers, by name; with a key, those whose name, e-mail, phone or number contains it. */
export async function customersOf(db: Db, store: Account, key = ''): Promise<UserFields[]> {
  if (store.role !== 'store' || !store.store_ref_number) return [];
  let query = db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where('role', '=', 'user')
    .where('user_ref_number', '=', store.store_ref_number);
  if (key !== '') query = query.where(sql<boolean>`search_text like ${containsPattern(key)} escape '\\'`);
  const rows = await query.execute();
  return rows.sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
}

/** The customer with this id when it belongs to the store; undefined otherwise. */
export async function customerOfStore(
  db: Db,
  store: Account,
  customerId: number,
): Promise<UserFields | undefined> {
  if (store.role !== 'store' || !store.store_ref_number) return undefined;
  return db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where('id', '=', customerId)
    .where('role', '=', 'user')
    .where('user_ref_number', '=', store.store_ref_number)
    .executeTakeFirst();
}
