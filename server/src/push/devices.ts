import type { Db } from '../db/db';
import { isAnyOf, now } from '../db/db';

/** Devices kept per account; registering one more drops the one registered longest ago. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

/** A device whose token left an account, so its open streams can be ended. */
export type RemovedDevice = { userId: number; deviceToken: string };

/**
 * Adds or refreshes the device of this session. A session names one device, so a token the push
 * network renewed replaces the session's old one; a token another account had moves to this one.
 */
export async function registerDevice(
  db: Db,
  userId: number,
  sessionHash: string,
  deviceToken: string,
): Promise<RemovedDevice[]> {
  return db.transaction().execute(async (trx) => {
    const stamp = now();
    const replaced = await trx
      .deleteFrom('device_tokens')
      .where('session_hash', '=', sessionHash)
      .where('device_token', '!=', deviceToken)
      .returning(['user_id', 'device_token'])
      .execute();
    const previous = await trx
      .selectFrom('device_tokens')
      .select(['user_id', 'streamed_at'])
      .where('device_token', '=', deviceToken)
      .executeTakeFirst();
    const moved = previous !== undefined && previous.user_id !== userId;
    await trx
      .insertInto('device_tokens')
      .values({
        user_id: userId,
        device_token: deviceToken,
        session_hash: sessionHash,
        created_at: stamp,
        updated_at: stamp,
        streamed_at: null,
      })
      .onConflict((conflict) =>
        conflict.column('device_token').doUpdateSet({
          user_id: userId,
          session_hash: sessionHash,
          updated_at: stamp,
          // What the device is stays known while it keeps its account.
          ...(moved ? { streamed_at: null } : {}),
        }),
      )
      .execute();
    const dropped = await trx
      .deleteFrom('device_tokens')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('device_tokens')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(MAX_DEVICES_PER_ACCOUNT),
      )
      .returning(['user_id', 'device_token'])
      .execute();
    const removed = [...replaced, ...dropped];
    if (moved) removed.push({ user_id: previous.user_id, device_token: deviceToken });
    return removed.map((row) => ({ userId: row.user_id, deviceToken: row.device_token }));
  });
}

/**
 * Removes the device of one session (the app clears its token at sign-out), every device of the
 * account but the one of the session kept, or every device of the account.
 */
export async function removeDevices(
  db: Db,
  which:
    | { userId: number; sessionHash: string }
    | { userId: number; keptSessionHash: string }
    | { userId: number },
): Promise<RemovedDevice[]> {
  let query = db.deleteFrom('device_tokens').where('user_id', '=', which.userId);
  if ('sessionHash' in which) query = query.where('session_hash', '=', which.sessionHash);
  // A device registered before devices named their session is not the kept one's either.
  if ('keptSessionHash' in which)
    query = query.where((eb) =>
      eb.or([eb('session_hash', 'is', null), eb('session_hash', '!=', which.keptSessionHash)]),
    );
  const rows = await query.returning(['user_id', 'device_token']).execute();
  return rows.map((row) => ({ userId: row.user_id, deviceToken: row.device_token }));
}

/** A device token the push network no longer knows: no account keeps it, and its topics go with it. */
export async function removeDeadDevice(db: Db, deviceToken: string): Promise<RemovedDevice[]> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('topic_subscriptions').where('device_token', '=', deviceToken).execute();
    const rows = await trx
      .deleteFrom('device_tokens')
      .where('device_token', '=', deviceToken)
      .returning(['user_id', 'device_token'])
      .execute();
    return rows.map((row) => ({ userId: row.user_id, deviceToken: row.device_token }));
  });
}

export type Device = { deviceToken: string; streamed: boolean };

/** The devices registered for an account, from sessions that are still signed in. */
export async function devicesOf(db: Db, userId: number): Promise<Device[]> {
  const rows = await db
    .selectFrom('device_tokens as d')
    .leftJoin('access_tokens as t', 't.token_hash', 'd.session_hash')
    .select(['d.device_token', 'd.streamed_at'])
    .where('d.user_id', '=', userId)
    .where((eb) =>
      eb.or([
        // Registered before devices named their session.
        eb('d.session_hash', 'is', null),
        eb.and([eb('t.revoked_at', 'is', null), eb('t.expires_at', '>', now())]),
      ]),
    )
    .execute();
  return rows.map((row) => ({ deviceToken: row.device_token, streamed: row.streamed_at !== null }));
}

/** Whether the device is one of the account's; marks it a stream device when it opens the stream. */
export async function isDeviceOf(db: Db, userId: number, deviceToken: string): Promise<boolean> {
  const devices = await devicesOf(db, userId);
  return devices.some((device) => device.deviceToken === deviceToken);
}

/**
 * Marks the device a stream device as it opens a stream, and gives when it registered if it opened
 * none since: a first stream after a registration starts from there, so what was recorded while the
 * device waited for its registration's reply still reaches it.
 */
export async function markStreaming(db: Db, userId: number, deviceToken: string): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('device_tokens')
      .select(['updated_at', 'streamed_at'])
      .where('user_id', '=', userId)
      .where('device_token', '=', deviceToken)
      .executeTakeFirst();
    if (!row) return null;
    // The last stream's start, so a later registration is told from streams already opened.
    await trx
      .updateTable('device_tokens')
      .set({ streamed_at: now() })
      .where('user_id', '=', userId)
      .where('device_token', '=', deviceToken)
      .execute();
    return row.streamed_at === null || row.streamed_at < row.updated_at ? row.updated_at : null;
  });
}

/** Of these devices, the ones still registered to their account, as "<user id> <device token>". */
export async function stillRegistered(db: Db, devices: RemovedDevice[]): Promise<Set<string>> {
  if (devices.length === 0) return new Set();
  const tokens = devices.map((device) => device.deviceToken);
  const rows = await db
    .selectFrom('device_tokens')
    .select(['user_id', 'device_token'])
    .where(isAnyOf(db, 'device_token', tokens))
    .execute();
  return new Set(rows.map((row) => `${row.user_id} ${row.device_token}`));
}

/**
 * Subscribes a device token to a topic for an account. Kept even before the account registers this
 * token (the app does both at once); messages reach the subscription only while the token is one of
 * the account's devices. A device belongs to the account signed in on it last.
 */
export async function subscribeToTopic(db: Db, userId: number, topic: string, token: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('topic_subscriptions')
      .where('topic', '=', topic)
      .where('device_token', '=', token)
      .execute();
    await trx
      .insertInto('topic_subscriptions')
      .values({ topic, user_id: userId, device_token: token, created_at: now() })
      .execute();
  });
}
