import { checkBalancesAtOnce, fixBalances, type Balance, type Mismatch } from './balances';
import { openDatabase } from './db';
import { migrateToLatest } from './migrate';
import { formatMinor } from './money';
import { settingsFromEnv } from './settings';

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

async function main(): Promise<number> {
  const fix = process.argv.slice(2).includes('--fix');
  const db = await openDatabase(settingsFromEnv().databaseUrl);
  try {
    await migrateToLatest(db);
    const mismatches = await checkBalancesAtOnce(db);
    for (const mismatch of mismatches) console.log(describeMismatch(mismatch));
    if (mismatches.length === 0) {
      console.log('Every balance matches the ledger.');
      return 0;
    }
    console.log(`${mismatches.length} account(s) differ from the ledger.`);
    if (!fix) return 1;
    await fixBalances(db);
    const left = await checkBalancesAtOnce(db);
    console.log(left.length === 0 ? 'Rebuilt every balance from the ledger.' : 'Balances still differ.');
    return left.length === 0 ? 0 : 1;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
