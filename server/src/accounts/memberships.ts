import { joinStore, storeOfRef } from './accounts';
import { spendClaimCode } from './claim_codes';
import {
  balanceOfMembership,
  endMembership,
  JOINED_MEMBERSHIP_COLUMNS,
  moveEntries,
  refreshCustomerFigures,
} from '../book/balances';
import { figuresOfBalance } from '../book/figures';
import { inTransaction, now, type Db } from '../db/db';
import type { Account, Figures } from '../replies/records';
import { ledgerChanged } from '../replies/reply_versions';
import { invalidField, notFound } from '../values/errors';

/** One store a customer buys at, as the customer sees it. */
export type Membership = {
  storeId: number;
  storeName: string;
  storeRefNumber: string;
  figures: Figures;
  joinedAt: string;
  /** Null while the customer is a member. */
  leftAt: string | null;
};

/** The customer's memberships, the oldest first; with `withLeft`, also the stores they left. */
export async function membershipsOf(db: Db, customerId: number, withLeft = false): Promise<Membership[]> {
  let query = db
    .selectFrom('memberships')
    .innerJoin('users as store', 'store.id', 'memberships.store_id')
    .select([
      ...JOINED_MEMBERSHIP_COLUMNS,
      'memberships.store_id',
      'memberships.joined_at',
      'memberships.left_at',
      'store.name',
      'store.store_name',
      'store.store_ref_number',
    ])
    .where('memberships.customer_id', '=', customerId)
    .where('store.role', '=', 'store');
  if (!withLeft) query = query.where('memberships.left_at', 'is', null);
  const rows = await query.orderBy('memberships.joined_at').orderBy('memberships.store_id').execute();
  return rows.map((row) => ({
    storeId: row.store_id,
    storeName: row.store_name ?? row.name,
    storeRefNumber: row.store_ref_number ?? '',
    figures: figuresOfBalance('user', balanceOfMembership(row)),
    joinedAt: row.joined_at,
    leftAt: row.left_at,
  }));
}

/** The customer's membership at this store, as the customer sees it; undefined when they are not a member. */
export async function membershipAt(
  db: Db,
  customerId: number,
  storeId: number,
): Promise<Membership | undefined> {
  return (await membershipsOf(db, customerId)).find((membership) => membership.storeId === storeId);
}

const unknownStore = () => invalidField('store_ref_number', 'The reference number belongs to no store.');

/** Joins the store with this number; a member already stays as they are. */
export async function joinByNumber(db: Db, customer: Account, storeRef: string): Promise<Membership> {
  const store = await storeOfRef(db, storeRef);
  if (!store) throw unknownStore();
  await inTransaction(db, async (trx) => {
    await joinStore(trx, store.id, customer.id);
    // A store joined again counts for the customer's sums again.
    await refreshCustomerFigures(trx, customer.id);
    await settleInvitations(trx, store.id, customer.id, 'accepted');
    await ledgerChanged(trx, customer.id, store.id);
  });
  const joined = await membershipAt(db, customer.id, store.id);
  if (!joined) throw new Error('The membership was not written');
  return joined;
}

/**
 * Merges the record a store made for this person (named by a claim code of that store) into their
 * account: its invoices, debt changes and voids become this membership's, and the record goes.
 */
export async function mergeShopRecord(
  db: Db,
  customer: Account,
  input: { storeRef: string; code: string },
): Promise<Membership> {
  const store = await storeOfRef(db, input.storeRef);
  if (!store) throw unknownStore();
  await inTransaction(db, async (trx) => {
    const record = await spendClaimCode(trx, input.code, input.storeRef);
    await joinStore(trx, store.id, customer.id);
    await moveEntries(trx, { storeId: store.id, fromId: record.id, toId: customer.id });
    await trx.deleteFrom('users').where('id', '=', record.id).execute();
    await settleInvitations(trx, store.id, customer.id, 'accepted');
    await ledgerChanged(trx, customer.id, store.id);
  });
  const joined = await membershipAt(db, customer.id, store.id);
  if (!joined) throw new Error('The membership was not written');
  return joined;
}

/**
 * Ends a membership at a zero debt, by the customer or by the store; the entries stay in both
 * histories. 422 while the debt is not zero, 404 when there is no membership.
 */
export async function endMembershipOf(
  db: Db,
  storeId: number,
  customerId: number,
  field: 'store_id' | 'user_id',
): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (await endMembership(trx, storeId, customerId)) {
      await refreshCustomerFigures(trx, customerId);
      await ledgerChanged(trx, customerId, storeId);
      return;
    }
    const member = await trx
      .selectFrom('memberships')
      .select('debt_minor')
      .where('store_id', '=', storeId)
      .where('customer_id', '=', customerId)
      .where('left_at', 'is', null)
      .executeTakeFirst();
    if (!member) throw notFound();
    throw invalidField(field, 'The debt at this store must be zero first.');
  });
}

/** Closes the customer's open invitations from the store. */
export async function settleInvitations(
  trx: Db,
  storeId: number,
  customerId: number,
  status: 'accepted' | 'declined',
): Promise<void> {
  await trx
    .updateTable('invitations')
    .set({ status, answered_at: now() })
    .where('store_id', '=', storeId)
    .where('customer_id', '=', customerId)
    .where('status', '=', 'invited')
    .execute();
}
