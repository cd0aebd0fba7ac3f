import { randomBytes } from 'node:crypto';

import type { Db } from '../db/db';
import { now } from '../db/db';
import type { OneTimePurpose } from '../db/schema';
import { sha256 } from '../values/sha256';

/** 43 characters of base64url: 256 random bits. */
export const newToken = (): string => randomBytes(32).toString('base64url');

const DAY_MS = 24 * 60 * 60 * 1000;

/** Issues an access token, for the device the app named when it gives a name; only its hash is kept. */
export async function issueAccessToken(
  db: Db,
  userId: number,
  ttlDays: number,
  deviceName?: string | null,
): Promise<string> {
  const token = newToken();
  const created = new Date();
  await db
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: sha256(token),
      created_at: created.toISOString(),
      expires_at: new Date(created.getTime() + ttlDays * DAY_MS).toISOString(),
      revoked_at: null,
      ...(deviceName === undefined ? {} : { device_name: deviceName }),
    })
    .execute();
  return token;
}

/** Rows one issue clears at most, so a backlog is worked off a little at a time. */
const PRUNE_BATCH = 100;

/** Drops used and expired one-time tokens; they are refused alike whether kept or not. */
export async function pruneOneTimeTokens(db: Db, at: Date): Promise<void> {
  const stamp = at.toISOString();
  await db
    .deleteFrom('one_time_tokens')
    .where(
      'id',
      'in',
      db
        .selectFrom('one_time_tokens')
        .select('id')
        .where((row) => row.or([row('used_at', 'is not', null), row('expires_at', '<=', stamp)]))
        .limit(PRUNE_BATCH),
    )
    .execute();
}

/** Which sessions of an account end: one, by its token's hash; every one; or every one but the kept. */
export type SessionsToEnd = { tokenHash: string } | { keptTokenHash: string } | 'all';

/** Revokes the account's live tokens that `which` names. */
export async function revokeAccessTokens(db: Db, userId: number, which: SessionsToEnd): Promise<void> {
  let query = db
    .updateTable('access_tokens')
    .set({ revoked_at: now() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (which !== 'all' && 'tokenHash' in which) query = query.where('token_hash', '=', which.tokenHash);
  if (which !== 'all' && 'keptTokenHash' in which)
    query = query.where('token_hash', '!=', which.keptTokenHash);
  await query.execute();
}

/** A single-use token for a mailed link. */
export async function issueOneTimeToken(
  db: Db,
  userId: number,
  purpose: OneTimePurpose,
  ttlMs: number,
): Promise<string> {
  const token = newToken();
  const created = new Date();
  await db
    .insertInto('one_time_tokens')
    .values({
      user_id: userId,
      purpose,
      token_hash: sha256(token),
      created_at: created.toISOString(),
      expires_at: new Date(created.getTime() + ttlMs).toISOString(),
      used_at: null,
    })
    .execute();
  await pruneOneTimeTokens(db, created);
  return token;
}

/**
 * Marks a live one-time token used and gives its account id; null when it is unknown, used or
 * expired. Every other link of the same purpose sent to the account stops working with it, so an
 * older mail that lingers somewhere cannot be used afterwards.
 */
export async function redeemOneTimeToken(
  db: Db,
  token: string,
  purpose: OneTimePurpose,
): Promise<number | null> {
  const row = await db
    .selectFrom('one_time_tokens')
    .select(['id', 'user_id'])
    .where('token_hash', '=', sha256(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now())
    .executeTakeFirst();
  if (!row) return null;
  // The guard on used_at makes two racing uses of one link count once.
  const result = await db
    .updateTable('one_time_tokens')
    .set({ used_at: now() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return null;
  await db
    .updateTable('one_time_tokens')
    .set({ used_at: now() })
    .where('user_id', '=', row.user_id)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
  return row.user_id;
}

/** When the last token of this purpose was issued for the account, or null. */
export async function lastOneTimeTokenAt(
  db: Db,
  userId: number,
  purpose: OneTimePurpose,
): Promise<string | null> {
  const row = await db
    .selectFrom('one_time_tokens')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.created_at ?? null;
}
