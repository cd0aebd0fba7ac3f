import type { Balance, Mismatch } from './balances';
import { formatMinor } from '../values/money';

const AMOUNTS = [
  ['invoiced', 'invoiced'],
  ['adjusted', 'adjusted'],
  ['debt', 'debt'],
  ['latestInvoice', 'latest invoice'],
] as const;

/** One line per account: each figure whose stored value differs from the ledger's. */
export function describeMismatch({ accountId, stored, ledger }: Mismatch): string {
  if (!stored) return `account ${accountId}: no stored balance, ledger debt ${formatMinor(ledger.debt)}`;
  const differences: string[] = AMOUNTS.filter(([key]) => stored[key] !== ledger[key]).map(
    ([key, label]) => `${label} stored ${formatMinor(stored[key])}, ledger ${formatMinor(ledger[key])}`,
  );
  const plain = (b: Balance, key: 'latestInvoiceId' | 'refNumber') => String(b[key] ?? 'none');
  if (stored.latestInvoiceId !== ledger.latestInvoiceId)
    differences.push(
      `latest invoice id stored ${plain(stored, 'latestInvoiceId')}, ledger ${plain(ledger, 'latestInvoiceId')}`,
    );
  if (stored.refNumber !== ledger.refNumber)
    differences.push(
      `reference number stored ${plain(stored, 'refNumber')}, ledger ${plain(ledger, 'refNumber')}`,
    );
  return `account ${accountId}: ${differences.join('; ')}`;
}
