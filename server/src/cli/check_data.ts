/*
 * Compares the stored balances with the ledger, prints each mismatch, and with --fix rebuilds them
 * and compares again. The outcome travels as main's return value, which becomes the exit code only
 * after the database is closed.
 */
import { checkBalancesAtOnce, fixBalances } from '../book/balances';
import { describeMismatch } from '../book/check_data';
import { settingsFromEnv } from '../config/settings';
import { openDatabase } from '../db/db';
import { migrateToLatest } from '../db/migrate';

/** Proves every running balance against the ledger; --fix rebuilds them. 1 while any differ, 2 when it cannot run. */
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
    // Success is judged by a second check, not by the rebuild having finished, so a balance that
    // still differs gives exit code 1.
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
