import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import { freeCustomerNumber, joinStore, userSearchText } from './accounts';
import { isPostgres, now, type Db } from '../db/db';
import { invalidField } from '../values/errors';
import { phoneKey } from '../values/phones';
import { statementText, type StatementLanguage } from '../book/statement_texts';
import { USER_COLUMNS, type Account, type UserFields } from '../replies/records';
import { repliesChanged } from '../replies/reply_versions';

/**
 * The unique e-mail key of a customer without an address. It has an upper-case letter, which the key
 * of an address someone types never has, so no sign-in or reset request can reach the record.
 */
const unclaimedEmailKey = () => `Unclaimed ${randomBytes(16).toString('hex')}`;

// Not a scrypt hash: no password checks against it.
const NO_PASSWORD = '!';

/** The refusal of a phone another customer of the store has, naming that customer in `language`. */
export const phoneTaken = (holder: string, language: StatementLanguage = 'en-US') =>
  invalidField('phone', statementText(language, 'phoneTakenBy', { name: holder }));

/**
 * The name of the store's customer who has this phone number, however it was written; null when none
 * has. Only the store's own customers are looked at, so no one else's name can come out. Numbers
 * written without a country code are read in the store's country.
 */
export async function phoneHolder(
  db: Db,
  storeId: number,
  country: string,
  phone: string,
  exceptId?: number,
): Promise<string | null> {
  const key = phoneKey(phone, country);
  let query = db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.customer_id')
    .select(['users.id', 'users.name', 'users.phone'])
    .where('memberships.store_id', '=', storeId)
    .where('memberships.left_at', 'is', null)
    .where('users.role', '=', 'user');
  if (exceptId !== undefined) query = query.where('users.id', '!=', exceptId);
  const rows = await query.orderBy('users.id').execute();
  return rows.find((row) => phoneKey(row.phone, country) === key)?.name ?? null;
}

/** Adds a customer who has not signed up: the store's member at once, unclaimed, with a number of their own. */
export async function addStoreCustomer(
  db: Db,
  store: Account,
  input: { name: string; phone: string; country: string },
  language: StatementLanguage = 'en-US',
): Promise<UserFields> {
  if (store.role !== 'store') throw new Error('Only a store adds customers');
  return db.transaction().execute(async (trx) => {
    // Two adds of one phone at once must not both pass the check; SQLite's transaction already writes alone.
    if (isPostgres(db)) await sql`select id from users where id = ${store.id} for update`.execute(trx);
    const holder = await phoneHolder(trx, store.id, input.country, input.phone);
    if (holder !== null) throw phoneTaken(holder, language);
    const stamp = now();
    const ownNumber = await freeCustomerNumber(trx);
    const created = await trx
      .insertInto('users')
      .values({
        name: input.name,
        email: '',
        email_key: unclaimedEmailKey(),
        phone: input.phone,
        password_hash: NO_PASSWORD,
        role: 'user',
        status: 'active',
        photo_file: null,
        user_ref_number: ownNumber,
        store_ref_number: null,
        store_name: null,
        search_text: userSearchText({
          name: input.name,
          email: '',
          phone: input.phone,
          user_ref_number: ownNumber,
        }),
        created_at: stamp,
        updated_at: stamp,
        claimed: 0,
      })
      .returning(USER_COLUMNS)
      .executeTakeFirstOrThrow();
    await joinStore(trx, store.id, created.id);
    // A new row in the store's lists.
    await repliesChanged(trx, created.id);
    return created;
  });
}
