/*
 * Converts running balances into the figures shown in account replies, depending on the role.
 * Amounts stay in minor units here.
 */
import { balancesOf, type Balance } from './balances';
import type { Db } from '../db/db';
import type { Role } from '../db/schema';
import type { Figures } from '../replies/records';

/**
 * One shared object is returned wherever there is nothing to show, so callers must not modify it.
 */
export const NO_FIGURES: Figures = { userTotalDebt: 0, totalDebt: 0, latestInvoice: 0, giftPoints: 0 };

/** The figures an account's, or a membership's, running balance stands for. */
export function figuresOfBalance(role: Role, balance: Balance | undefined): Figures {
  if (!balance) return NO_FIGURES;
  if (role === 'user') {
    return {
      userTotalDebt: balance.debt,
      totalDebt: balance.debt,
      latestInvoice: balance.latestInvoice,
      giftPoints: balance.giftPoints,
    };
  }
  // A store's balance sums what its customers owe, so the debt appears only as the total.
  if (role === 'store') {
    return { userTotalDebt: 0, totalDebt: balance.debt, latestInvoice: balance.latestInvoice, giftPoints: 0 };
  }
  return NO_FIGURES;
}

/** Figures of each account, read from the running balances. */
export async function figuresOf(
  db: Db,
  accounts: { id: number; role: Role }[],
): Promise<Map<number, Figures>> {
  // Admins have no figures to show, so their ids are left out of the query.
  const balances = await balancesOf(
    db,
    accounts.filter((a) => a.role !== 'admin').map((a) => a.id),
  );
  // Built from the requested accounts, not the rows found, so admins and accounts without a
  // balance still get an entry, with zeros.
  return new Map(accounts.map((a) => [a.id, figuresOfBalance(a.role, balances.get(a.id))]));
}
