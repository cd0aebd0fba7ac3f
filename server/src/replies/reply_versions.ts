import { sql } from 'kysely';

import type { Db } from '../db/db';
import { isAnyOf, toInteger } from '../db/db';
import { gatherForCommit } from '../db/write_batches';

/**
 * Every write that changes what a reply shows calls repliesChanged inside its own transaction, with
 * the account whose data changed: a customer's change also moves its store on (the store's lists
 * show the customer). Invoices, debt changes, renames, pictures, status changes and a customer
 * joining a store all do; a device token, which no reply shows, does not. The tags of conditional
 * replies are made from these versions, read before the rows, so a reply is never tagged newer
 * than its rows.
 */
export async function repliesChanged(trx: Db, accountId: number): Promise<void> {
  // In a batch of writes, one statement at its commit moves every account its writes changed.
  if (gatherForCommit(trx, moveOn, accountId)) return;
  await moveOn(trx, [accountId]).execute(trx);
}

function moveOn(trx: Db, accountIds: number[]) {
  // A version never goes back, not even after a database is restored from an older copy: it is at
  // least the clock's milliseconds, so it cannot meet again a tag handed out before the restore.
  return sql`
    insert into reply_versions (account_id, version)
    select id, cast(${Date.now()} as bigint) from users
    where ${isAnyOf(trx, 'id', accountIds)}
      or store_ref_number in (
        select user_ref_number from users where ${isAnyOf(trx, 'id', accountIds)} and role = 'user')
    on conflict (account_id) do update set version = case
      when reply_versions.version + 1 > excluded.version then reply_versions.version + 1
      else excluded.version end`;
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
