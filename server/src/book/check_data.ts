/*
 * Turns one mismatch between a stored balance and the ledger into a single line of text. The line
 * starts with the account or membership concerned, and then lists the differing figures.
 */
import type { Balance, Mismatch } from './balances';
import { formatMinor } from '../values/money';

/**
 * Pairs each balance key held in minor units with its printed label. The invoice id and the gift
 * points are compared separately below because they must not be formatted as money.
 */
const AMOUNTS = [
  ['invoiced', 'invoiced'],
  ['adjusted', 'adjusted'],
  ['debt', 'debt'],
  ['latestInvoice', 'latest invoice'],
] as const;

/** One line per account or membership: each figure whose stored value differs from the ledger's. */
export function describeMismatch({ accountId, storeId, stored, ledger }: Mismatch): string {
  const subject =
    storeId === undefined
      ? `account ${accountId}`
      : `membership of customer ${accountId} at store ${storeId}`;
  // Without a stored balance there is nothing to compare figure by figure, so the line gives the
  // ledger's debt alone.
  if (!stored) return `${subject}: no stored balance, ledger debt ${formatMinor(ledger.debt)}`;
  const differences: string[] = AMOUNTS.filter(([key]) => stored[key] !== ledger[key]).map(
    ([key, label]) => `${label} stored ${formatMinor(stored[key])}, ledger ${formatMinor(ledger[key])}`,
  );
  // Only null or undefined prints as "none"; zero gift points still print as 0.
  const plain = (b: Balance, key: 'latestInvoiceId' | 'giftPoints') => String(b[key] ?? 'none');
  if (stored.latestInvoiceId !== ledger.latestInvoiceId)
    differences.push(
      `latest invoice id stored ${plain(stored, 'latestInvoiceId')}, ledger ${plain(ledger, 'latestInvoiceId')}`,
    );
  if (stored.giftPoints !== ledger.giftPoints)
    differences.push(
      `gift points stored ${plain(stored, 'giftPoints')}, ledger ${plain(ledger, 'giftPoints')}`,
    );
  return `${subject}: ${differences.join('; ')}`;
}
