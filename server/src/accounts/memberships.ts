import { balanceOfMembership, JOINED_MEMBERSHIP_COLUMNS } from '../book/balances';
import { figuresOfBalance } from '../book/figures';
import type { Db } from '../db/db';
import type { Figures } from '../replies/records';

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
