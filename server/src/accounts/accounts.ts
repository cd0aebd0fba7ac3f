import { randomInt } from 'node:crypto';

import type { Db } from '../db/db';
import { inTransaction, isPostgres, isUniqueViolation, now } from '../db/db';
import { invalidField } from '../values/errors';
import { figuresOf, NO_FIGURES } from '../book/figures';
import { hashPassword } from './passwords';
import { USER_COLUMNS, userRecord, type UserFields, type UserRecord } from '../replies/records';
import { repliesChanged } from '../replies/reply_versions';
import type { AccountStatus, Role } from '../db/schema';
import { emailKey, fold } from '../values/text';
import { phoneSearchForms } from '../values/phones';

export async function recordsOf(db: Db, users: UserFields[], publicUrl: string): Promise<UserRecord[]> {
  const figures = await figuresOf(db, users);
  return users.map((user) => userRecord(user, figures.get(user.id) ?? NO_FIGURES, publicUrl));
}

export async function recordOf(db: Db, user: UserFields, publicUrl: string): Promise<UserRecord> {
  const [record] = await recordsOf(db, [user], publicUrl);
  if (!record) throw new Error('No record for the account');
  return record;
}

export const findAccount = (db: Db, id: number) =>
  db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();

/** The account an address signs in as, with its password hash: for sign-in alone. */
export const signInAccount = (db: Db, email: string) =>
  db
    .selectFrom('users')
    .select([...USER_COLUMNS, 'password_hash'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();

/** The account of an address, if it has one. */
export const accountOfEmail = (db: Db, email: string) =>
  db.selectFrom('users').select(['id', 'email']).where('email_key', '=', emailKey(email)).executeTakeFirst();

/** Gives an account a new name, which its search text follows. */
export async function renameAccount(db: Db, account: UserFields, name: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ name, search_text: userSearchText({ ...account, name }), updated_at: now() })
      .where('id', '=', account.id)
      .execute();
    await repliesChanged(trx, account.id);
  });
}

/**
 * Gives an account a new picture file; answers the file it had before, for removal. The old name is
 * read in the same transaction, under the row's lock on PostgreSQL (SQLite's writes are serial), so
 * of uploads at once each removes the file the one before it set.
 */
export async function setPhotoFile(db: Db, userId: number, file: string): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    let read = trx.selectFrom('users').select('photo_file').where('id', '=', userId);
    if (isPostgres(db)) read = read.forUpdate();
    const before = await read.executeTakeFirst();
    await trx
      .updateTable('users')
      .set({ photo_file: file, updated_at: now() })
      .where('id', '=', userId)
      .execute();
    await repliesChanged(trx, userId);
    return before?.photo_file ?? null;
  });
}

/** The name a store goes by; empty when there is no such store. */
export async function storeNameOf(db: Db, storeId: number): Promise<string> {
  const store = await db
    .selectFrom('users')
    .select(['name', 'store_name'])
    .where('role', '=', 'store')
    .where('id', '=', storeId)
    .executeTakeFirst();
  return store?.store_name ?? store?.name ?? '';
}

/** The store a customer's reference number names: its id and the name it trades under. */
export async function storeOfRef(
  db: Db,
  refNumber: string | null,
): Promise<{ id: number; name: string } | undefined> {
  const store = refNumber
    ? await db
        .selectFrom('users')
        .select(['id', 'name', 'store_name'])
        .where('role', '=', 'store')
        .where('store_ref_number', '=', refNumber)
        .executeTakeFirst()
    : undefined;
  return store && { id: store.id, name: store.store_name ?? store.name };
}

/** A customer's own number: eight digits, so it is never one of the stores' seven. */
export const newCustomerNumber = () => String(randomInt(10_000_000, 100_000_000));

/** A customer number no one has yet; drawn again on the rare meeting with one in use. */
export async function freeCustomerNumber(db: Db): Promise<string> {
  for (;;) {
    const number = newCustomerNumber();
    const holder = await db
      .selectFrom('users')
      .select('id')
      .where('user_ref_number', '=', number)
      .executeTakeFirst();
    if (!holder) return number;
  }
}

/** Makes the customer a member of the store, or one again after leaving; a member stays as they are. */
export async function joinStore(trx: Db, storeId: number, customerId: number): Promise<void> {
  await trx
    .insertInto('memberships')
    .values({ store_id: storeId, customer_id: customerId, joined_at: now() })
    .onConflict((conflict) =>
      conflict
        .columns(['store_id', 'customer_id'])
        .doUpdateSet({ left_at: null, joined_at: now() })
        .where('memberships.left_at', 'is not', null),
    )
    .execute();
}

/** Makes an account active, with a new password when one is given (a reset link proves the address too). */
export async function activateAccount(db: Db, userId: number, passwordHash?: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({
        ...(passwordHash === undefined ? {} : { password_hash: passwordHash }),
        status: 'active',
        updated_at: now(),
      })
      .where('id', '=', userId)
      .execute();
    await repliesChanged(trx, userId);
  });
}

/** The account's password hash, to check the password given with a change. */
export async function passwordHashOf(db: Db, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.password_hash;
}

/** Gives a signed-in account a new password. */
export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now() })
      .where('id', '=', userId)
      .execute();
    await repliesChanged(trx, userId);
  });
}

/**
 * What a customer search looks through: name, e-mail, phone and reference number. The phone is there
 * in each form people type it, so "0532 444" finds a number kept as "+905324445566".
 */
export const userSearchText = (user: {
  name: string;
  email: string;
  phone: string;
  user_ref_number: string | null;
}): string =>
  [fold(user.name), fold(user.email), ...phoneSearchForms(user.phone), user.user_ref_number ?? ''].join('\n');

export type NewAccount = {
  name: string;
  email: string;
  phone: string;
  password: string;
  role: Role;
  status: AccountStatus;
  /** A customer's: the reference number of the store to join; null joins none. */
  userRefNumber: string | null;
  storeName: string | null;
  /** A fixed number for the demo store; otherwise stores get a fresh one. */
  storeRefNumber?: string;
};

const emailTaken = () => invalidField('email', 'The email has already been taken.');

const newStoreRef = () => String(randomInt(1_000_000, 10_000_000));

/**
 * Creates an account; a store gets a unique seven-digit reference number, a customer a number of
 * their own and, when a store's number is given, that store's membership.
 */
export async function createAccount(db: Db, input: NewAccount, hashCost: number): Promise<UserFields> {
  const key = emailKey(input.email);
  const storeToJoin =
    input.role === 'user' && input.userRefNumber ? await storeOfRef(db, input.userRefNumber) : undefined;
  if (input.role === 'user' && input.userRefNumber && !storeToJoin)
    throw invalidField('user_ref_number', 'The reference number belongs to no store.');
  const exists = async () =>
    (await db.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirst()) !== undefined;
  if (await exists()) throw emailTaken();
  const passwordHash = await hashPassword(input.password, hashCost);
  const stamp = now();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const storeRef = input.role === 'store' ? (input.storeRefNumber ?? newStoreRef()) : null;
    const ownNumber = input.role === 'user' ? newCustomerNumber() : null;
    try {
      return await inTransaction(db, async (trx) => {
        const created = await trx
          .insertInto('users')
          .values({
            name: input.name,
            email: input.email.trim(),
            email_key: key,
            phone: input.phone,
            password_hash: passwordHash,
            role: input.role,
            status: input.status,
            photo_file: null,
            user_ref_number: ownNumber,
            store_ref_number: storeRef,
            store_name: input.role === 'store' ? input.storeName : null,
            search_text: userSearchText({ ...input, user_ref_number: ownNumber }),
            created_at: stamp,
            updated_at: stamp,
          })
          .returning(USER_COLUMNS)
          .executeTakeFirstOrThrow();
        if (storeToJoin) await joinStore(trx, storeToJoin.id, created.id);
        // A customer joining a store is a new row in the store's lists.
        await repliesChanged(trx, created.id);
        return created;
      });
    } catch (error) {
      // PostgreSQL refuses every further query of a transaction after a failed statement.
      if (!isUniqueViolation(error) || (db.isTransaction && isPostgres(db))) throw error;
      // Two registrations of one address raced, or a store's or customer's number collided: tell which.
      if (await exists()) throw emailTaken();
      if (input.storeRefNumber) throw error;
    }
  }
  throw new Error('No free reference number found');
}
