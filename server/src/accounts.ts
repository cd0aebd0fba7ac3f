import { randomInt } from 'node:crypto';

import type { Db } from './db';
import { inTransaction, isPostgres, isUniqueViolation, now } from './db';
import { invalidField } from './errors';
import { figuresOf, NO_FIGURES } from './figures';
import { hashPassword } from './passwords';
import { USER_COLUMNS, userRecord, type UserFields, type UserRecord } from './records';
import { repliesChanged } from './reply_versions';
import type { AccountStatus, Role } from './schema';
import { emailKey, fold } from './text';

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

/** What a customer search looks through: name, e-mail, phone and reference number. */
export const userSearchText = (user: {
  name: string;
  email: string;
  phone: string;
  user_ref_number: string | null;
}): string => [fold(user.name), fold(user.email), user.phone, user.user_ref_number ?? ''].join('\n');

export type NewAccount = {
  name: string;
  email: string;
  phone: string;
  password: string;
  role: Role;
  status: AccountStatus;
  userRefNumber: string | null;
  storeName: string | null;
  /** A fixed number for the demo store; otherwise stores get a fresh one. */
  storeRefNumber?: string;
};

const emailTaken = () => invalidField('email', 'The email has already been taken.');

const newStoreRef = () => String(randomInt(1_000_000, 10_000_000));

/** Creates an account; a store gets a unique seven-digit reference number. */
export async function createAccount(db: Db, input: NewAccount, hashCost: number): Promise<UserFields> {
  const key = emailKey(input.email);
  const exists = async () =>
    (await db.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirst()) !== undefined;
  if (await exists()) throw emailTaken();
  const passwordHash = await hashPassword(input.password, hashCost);
  const stamp = now();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const storeRef = input.role === 'store' ? (input.storeRefNumber ?? newStoreRef()) : null;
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
            user_ref_number: input.role === 'user' ? input.userRefNumber : null,
            store_ref_number: storeRef,
            store_name: input.role === 'store' ? input.storeName : null,
            search_text: userSearchText({ ...input, user_ref_number: input.userRefNumber }),
            created_at: stamp,
            updated_at: stamp,
          })
          .returning(USER_COLUMNS)
          .executeTakeFirstOrThrow();
        // A customer joining a store is a new row in the store's lists.
        await repliesChanged(trx, created.id);
        return created;
      });
    } catch (error) {
      // PostgreSQL refuses every further query of a transaction after a failed statement.
      if (!isUniqueViolation(error) || (db.isTransaction && isPostgres(db))) throw error;
      // Two registrations of one address raced, or a store number collided: tell which.
      if (await exists()) throw emailTaken();
      if (input.storeRefNumber) throw error;
    }
  }
  throw new Error('No free store reference number found');
}
