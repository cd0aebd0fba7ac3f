import { randomInt } from 'node:crypto';

import { sql } from 'kysely';

import { userSearchText } from './accounts';
import { isPostgres, isUniqueViolation, now, type Db } from '../db/db';
import { invalidField } from '../values/errors';
import { hashPassword } from './passwords';
import { USER_COLUMNS, type UserFields } from '../replies/records';
import { repliesChanged } from '../replies/reply_versions';
import type { AccountStatus } from '../db/schema';
import { emailKey } from '../values/text';
import { sha256 } from '../values/sha256';
import { pruneOneTimeTokens } from './tokens';

/** Letters and digits that cannot be read as one another: no 0/O, 1/I/L, U/V. */
export const CLAIM_ALPHABET = '23456789ABCDEFGHJKMNPQRSTWXYZ';
/** 29^10 codes: guessing one within the sign-in limits is hopeless. */
export const CLAIM_CODE_LENGTH = 10;
export const CLAIM_CODE_TTL_MS = 7 * 24 * 60 * 60 * 1000;

const PURPOSE = 'claim_customer';

export const newClaimCode = (): string =>
  Array.from({ length: CLAIM_CODE_LENGTH }, () => CLAIM_ALPHABET[randomInt(CLAIM_ALPHABET.length)]).join('');

/** The code as it was issued, however it was typed: case, blanks and dashes do not matter. */
export const normalizeClaimCode = (text: string): string => text.toUpperCase().replace(/[\s-]/g, '');

export const wrongClaimCode = () =>
  invalidField('claim_code', 'This claim code is wrong, used or expired. Ask the store for a new one.');

const emailTaken = () => invalidField('email', 'The email has already been taken.');

/** A new claim code for an unclaimed customer; the customer's earlier codes stop working. Only its hash is kept. */
export async function issueClaimCode(
  db: Db,
  customerId: number,
): Promise<{ code: string; expiresAt: string }> {
  const created = new Date();
  const expiresAt = new Date(created.getTime() + CLAIM_CODE_TTL_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    // Codes asked for at once take turns on the customer's row, so each voids the one before it;
    // SQLite's writes are serial already, and the first statement below is one.
    if (isPostgres(db)) await sql`select id from users where id = ${customerId} for update`.execute(trx);
    await trx
      .updateTable('one_time_tokens')
      .set({ used_at: created.toISOString() })
      .where('user_id', '=', customerId)
      .where('purpose', '=', PURPOSE)
      .where('used_at', 'is', null)
      .execute();
    for (;;) {
      const code = newClaimCode();
      const inserted = await trx
        .insertInto('one_time_tokens')
        .values({
          user_id: customerId,
          purpose: PURPOSE,
          token_hash: sha256(code),
          created_at: created.toISOString(),
          expires_at: expiresAt,
          used_at: null,
        })
        // A code that is live for someone else already is simply drawn again.
        .onConflict((conflict) => conflict.column('token_hash').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) {
        await pruneOneTimeTokens(trx, created);
        return { code, expiresAt };
      }
    }
  });
}

/** The record a claim code stands for. */
export type ClaimedRecord = { id: number; user_ref_number: string | null; store_id: number };

/**
 * Spends a live claim code typed with the number of the store that issued it, inside the caller's
 * transaction, and answers the unclaimed record it was issued for; a wrong code, or the number of
 * another store, is refused and spends nothing once the transaction rolls back.
 */
export async function spendClaimCode(trx: Db, code: string, refNumber: string): Promise<ClaimedRecord> {
  const stamp = now();
  const token = await trx
    .selectFrom('one_time_tokens')
    .select(['id', 'user_id'])
    .where('token_hash', '=', sha256(normalizeClaimCode(code)))
    .where('purpose', '=', PURPOSE)
    .where('used_at', 'is', null)
    .where('expires_at', '>', stamp)
    .executeTakeFirst();
  if (!token) throw wrongClaimCode();
  const spent = await trx
    .updateTable('one_time_tokens')
    .set({ used_at: stamp })
    .where('id', '=', token.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (spent.numUpdatedRows === 0n) throw wrongClaimCode();
  // A code only works with the number of the store that issued it, whose member the record is.
  const record = await trx
    .selectFrom('users')
    .innerJoin('memberships', 'memberships.customer_id', 'users.id')
    .innerJoin('users as store', 'store.id', 'memberships.store_id')
    .select(['users.id', 'users.user_ref_number', 'memberships.store_id'])
    .where('users.id', '=', token.user_id)
    .where('users.role', '=', 'user')
    .where('users.claimed', '=', 0)
    .where('memberships.left_at', 'is', null)
    .where('store.store_ref_number', '=', refNumber)
    .executeTakeFirst();
  if (!record) throw wrongClaimCode();
  return record;
}

export type ClaimInput = {
  code: string;
  /** The store's reference number, as the customer typed it at sign-up. */
  refNumber: string;
  name: string;
  email: string;
  phone: string;
  password: string;
  status: AccountStatus;
};

/**
 * Signs a person up by taking over the unclaimed customer a live code of the store was issued for:
 * same id, so the invoices, debt and gift points stay with it. The code is spent only when it works.
 */
export async function claimCustomer(db: Db, input: ClaimInput, hashCost: number): Promise<UserFields> {
  const key = emailKey(input.email);
  const exists = async () =>
    (await db.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirst()) !== undefined;
  if (await exists()) throw emailTaken();
  const passwordHash = await hashPassword(input.password, hashCost);
  try {
    return await db.transaction().execute(async (trx) => {
      const stamp = now();
      const record = await spendClaimCode(trx, input.code, input.refNumber);
      const claimed = await trx
        .updateTable('users')
        .set({
          name: input.name,
          email: input.email,
          email_key: key,
          phone: input.phone,
          password_hash: passwordHash,
          status: input.status,
          claimed: 1,
          search_text: userSearchText({ ...input, user_ref_number: record.user_ref_number }),
          updated_at: stamp,
        })
        .where('id', '=', record.id)
        .where('claimed', '=', 0)
        .returning(USER_COLUMNS)
        .executeTakeFirst();
      if (!claimed) throw wrongClaimCode();
      await repliesChanged(trx, claimed.id);
      return claimed;
    });
  } catch (error) {
    // Another sign-up took the address meanwhile.
    if (isUniqueViolation(error) && (await exists())) throw emailTaken();
    throw error;
  }
}
