import { sql, type RawBuilder } from 'kysely';

import type { Db } from '../db/db';
import { isAnyOf, toInteger } from '../db/db';
import { gatherForCommit } from '../db/write_batches';

/**
 * Every write that changes what a reply shows calls repliesChanged inside its own transaction, with
 * the account whose data changed: a customer's change also moves on every store they are a member
 * of (the stores' lists show the customer) and those memberships. Renames, pictures, status changes
 * and a customer joining a store all do; a device token, which no reply shows, does not. A ledger
 * write calls ledgerChanged instead, which moves only the store it was made at: another store never
 * sees a tag move for what a customer does elsewhere. The tags of conditional replies are made from
 * these versions, read before the rows, so a reply is never tagged newer than its rows.
 */
export async function repliesChanged(trx: Db, accountId: number): Promise<void> {
  await step(trx, moveWithStores, accountId);
  await step(trx, moveMembershipsOf, accountId);
}

/** After an entry at a store: the customer, that store and that membership move on. */
export async function ledgerChanged(trx: Db, customerId: number, storeId: number): Promise<void> {
  await step(trx, moveAccounts, customerId);
  await step(trx, moveAccounts, storeId);
  await step(trx, movePairs, [storeId, customerId] as const);
}

async function step<T>(trx: Db, make: (trx: Db, values: T[]) => RawBuilder<unknown>, value: T) {
  // In a batch of writes, one statement at its commit moves every account its writes changed.
  if (gatherForCommit(trx, make, value)) return;
  await make(trx, [value]).execute(trx);
}

// A version never goes back, not even after a database is restored from an older copy: it is at
// least the clock's milliseconds, so it cannot meet again a tag handed out before the restore.
const UPSERT_VERSIONS = sql`
    on conflict (account_id) do update set version = case
      when reply_versions.version + 1 > excluded.version then reply_versions.version + 1
      else excluded.version end`;

const nextVersion = () => sql`case when version + 1 > ${Date.now()} then version + 1 else ${Date.now()} end`;

function moveAccounts(trx: Db, accountIds: number[]) {
  return sql`
    insert into reply_versions (account_id, version)
    select id, cast(${Date.now()} as bigint) from users where ${isAnyOf(trx, 'id', accountIds)}
    ${UPSERT_VERSIONS}`;
}

function moveWithStores(trx: Db, accountIds: number[]) {
  return sql`
    insert into reply_versions (account_id, version)
    select id, cast(${Date.now()} as bigint) from users
    where ${isAnyOf(trx, 'id', accountIds)}
      or id in (select store_id from memberships where ${isAnyOf(trx, 'customer_id', accountIds)} and left_at is null)
    ${UPSERT_VERSIONS}`;
}

function moveMembershipsOf(trx: Db, accountIds: number[]) {
  return sql`update memberships set version = ${nextVersion()} where ${isAnyOf(trx, 'customer_id', accountIds)}`;
}

function movePairs(_trx: Db, pairs: (readonly [storeId: number, customerId: number])[]) {
  const each = pairs.map(
    ([storeId, customerId]) => sql`(store_id = ${storeId} and customer_id = ${customerId})`,
  );
  return sql`update memberships set version = ${nextVersion()} where ${sql.join(each, sql` or `)}`;
}

/** Moves every account's replies on at once: after figures were rebuilt from the ledger. */
export async function allRepliesChanged(trx: Db): Promise<void> {
  await sql`
    insert into reply_versions (account_id, version)
    select id, cast(${Date.now()} as bigint) from users where true
    on conflict (account_id) do update set version = case
      when reply_versions.version + 1 > excluded.version then reply_versions.version + 1
      else excluded.version end`.execute(trx);
}

/** A version as read: an account no write has touched yet is at 0. */
export const versionOf = (value: unknown): number => toInteger(value);
