import type { Db } from '../db/db';
import { inTransaction, now } from '../db/db';
import { removeDevices } from '../push/devices';
import type { PushHub } from '../push/push_hub';
import { revokeAccessTokens, type SessionsToEnd } from './tokens';

/** One signed-in session of an account as its owner sees it: the device it was opened on. */
export type SessionEntry = { id: number; name: string | null; last_seen_at: string; is_current: boolean };

/** Sessions listed at most; ending all others reaches those beyond it too. */
const MAX_LISTED = 50;

/** The account's live sessions, last used first; `currentHash` names the one asking. */
export async function sessionsOf(db: Db, userId: number, currentHash: string): Promise<SessionEntry[]> {
  const rows = await db
    .selectFrom('access_tokens')
    .select(['id', 'token_hash', 'device_name', 'created_at', 'last_seen_at'])
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now())
    .orderBy((eb) => eb.fn.coalesce('last_seen_at', 'created_at'), 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_LISTED)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.device_name,
    last_seen_at: row.last_seen_at ?? row.created_at,
    is_current: row.token_hash === currentHash,
  }));
}

/** The token hash of one of the account's live sessions; undefined for anyone else's, or an ended one. */
export async function liveSessionHash(db: Db, userId: number, id: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('access_tokens')
    .select('token_hash')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now())
    .executeTakeFirst();
  return row?.token_hash;
}

/**
 * Ends the sessions `which` names: their tokens are revoked and their devices leave the account, in
 * one transaction with `alongside` (a new password), so a session either ends with the change or the
 * change is not made. Open streams end here at once and on the other processes at their next look.
 */
export async function endSessions(
  db: Db,
  push: PushHub,
  userId: number,
  which: SessionsToEnd,
  alongside?: (trx: Db) => Promise<void>,
): Promise<void> {
  const removed = await inTransaction(db, async (trx) => {
    await alongside?.(trx);
    await revokeAccessTokens(trx, userId, which);
    return removeDevices(
      trx,
      which === 'all'
        ? { userId }
        : 'tokenHash' in which
          ? { userId, sessionHash: which.tokenHash }
          : { userId, keptSessionHash: which.keptTokenHash },
    );
  });
  push.devicesRemoved(removed);
  await push.tokensRevoked(
    which === 'all'
      ? { userId }
      : 'tokenHash' in which
        ? { tokenHash: which.tokenHash }
        : { userId, keptTokenHash: which.keptTokenHash },
  );
}
