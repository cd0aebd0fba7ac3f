/*
 * Works out debts, latest invoice and gift points from the invoice and adjustment rows instead of
 * reading stored totals. Accounts are split by role, and each group is looked up by its own owner
 * column through the same two query helpers. The helpers return maps that lack ids without rows,
 * and the caller fills those gaps with zero.
 */
import type { Db } from './db';
import { toInteger } from './db';
import type { Role } from './schema';

/** The four figures of a user record, in minor units (points are whole numbers). */
export type Figures = { userTotalDebt: number; totalDebt: number; latestInvoice: number; giftPoints: number };

/**
 * One shared object: figuresOf puts this same reference in its map, so changing a field on it
 * would show up for every account that holds it.
 */
export const NO_FIGURES: Figures = { userTotalDebt: 0, totalDebt: 0, latestInvoice: 0, giftPoints: 0 };

/** One gift point per whole 100 lira of invoices. */
const MINOR_PER_GIFT_POINT = 100 * 100;

// Keeps each IN list well under the parameter limits of both databases.
const CHUNK = 500;

type Owner = 'customer_id' | 'store_id';

async function sums(db: Db, table: 'invoices' | 'debt_adjustments', owner: Owner, ids: number[]) {
  const result = new Map<number, number>();
  // With 1200 ids the slices hold 500, 500 and 200. An id's rows are grouped within one query, so
  // its total is never split between slices. An empty list runs no query.
  for (let i = 0; i < ids.length; i += CHUNK) {
    const rows = await db
      .selectFrom(table)
      .select([owner, (eb) => eb.fn.sum<number | string | bigint>('amount_minor').as('total')])
      .where(owner, 'in', ids.slice(i, i + CHUNK))
      .groupBy(owner)
      .execute();
    // The sum may arrive as a number, a string or a bigint, so it is brought to one integer form
    // before it is added up.
    for (const row of rows) result.set(row[owner], toInteger(row.total));
  }
  return result;
}

async function latest(db: Db, owner: Owner, ids: number[]) {
  const result = new Map<number, number>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    // Not executed by itself: it becomes the subquery of the next statement. The latest invoice is
    // the one with the highest id, whatever dates the rows carry.
    const last = db
      .selectFrom('invoices')
      .select((eb) => eb.fn.max('id').as('id'))
      .where(owner, 'in', ids.slice(i, i + CHUNK))
      .groupBy(owner);
    const rows = await db
      .selectFrom('invoices')
      .select([owner, 'amount_minor'])
      .where('id', 'in', last)
      .execute();
    for (const row of rows) result.set(row[owner], toInteger(row.amount_minor));
  }
  return result;
}

/** Figures of each account, computed from invoices and adjustments. */
export async function figuresOf(
  db: Db,
  accounts: { id: number; role: Role }[],
): Promise<Map<number, Figures>> {
  const customers = accounts.filter((a) => a.role === 'user').map((a) => a.id);
  const stores = accounts.filter((a) => a.role === 'store').map((a) => a.id);
  const result = new Map<number, Figures>();
  // Every account gets an entry first, so one whose role is neither user nor store still has zero
  // figures.
  for (const account of accounts) result.set(account.id, NO_FIGURES);

  if (customers.length > 0) {
    const [invoiced, adjusted, last] = await Promise.all([
      sums(db, 'invoices', 'customer_id', customers),
      sums(db, 'debt_adjustments', 'customer_id', customers),
      latest(db, 'customer_id', customers),
    ]);
    for (const id of customers) {
      // Adjustments change the debt but not the points: invoices of 25050 and adjustments of
      // -10000 give a debt of 15050 and floor(25050 / 10000) = 2 points.
      const debt = (invoiced.get(id) ?? 0) + (adjusted.get(id) ?? 0);
      result.set(id, {
        userTotalDebt: debt,
        totalDebt: debt,
        latestInvoice: last.get(id) ?? 0,
        giftPoints: Math.floor((invoiced.get(id) ?? 0) / MINOR_PER_GIFT_POINT),
      });
    }
  }
  if (stores.length > 0) {
    const [invoiced, adjusted, last] = await Promise.all([
      sums(db, 'invoices', 'store_id', stores),
      sums(db, 'debt_adjustments', 'store_id', stores),
      latest(db, 'store_id', stores),
    ]);
    for (const id of stores) {
      result.set(id, {
        userTotalDebt: 0,
        totalDebt: (invoiced.get(id) ?? 0) + (adjusted.get(id) ?? 0),
        latestInvoice: last.get(id) ?? 0,
        giftPoints: 0,
      });
    }
  }
  return result;
}

/** The current debt of one customer, in minor units. */
export async function debtOf(db: Db, customerId: number): Promise<number> {
  const figures = await figuresOf(db, [{ id: customerId, role: 'user' }]);
  return figures.get(customerId)?.userTotalDebt ?? 0;
}
