import { sql, type Compilable, type Selectable } from 'kysely';

import type { Db } from '../db/db';
import { isPostgres, toInteger } from '../db/db';
import { preparedQuery } from '../db/prepared';
import { allRepliesChanged } from '../replies/reply_versions';
import type { BalancesTable, UsersTable } from '../db/schema';

/** What a ledger write needs of its customer. */
type LedgerCustomer = Pick<Selectable<UsersTable>, 'id' | 'user_ref_number'>;

/** The stored running figures of one account, in minor units. */
export type Balance = {
  accountId: number;
  refNumber: string | null;
  invoiced: number;
  adjusted: number;
  debt: number;
  latestInvoiceId: number | null;
  latestInvoice: number;
};

const zero = (accountId: number, refNumber: string | null): Balance => ({
  accountId,
  refNumber,
  invoiced: 0,
  adjusted: 0,
  debt: 0,
  latestInvoiceId: null,
  latestInvoice: 0,
});

type BalanceColumn = keyof BalancesTable;

// Keyed by the table's own type: a column added to or dropped from it fails to compile here.
const COLUMNS: { readonly [C in BalanceColumn]: C } = {
  account_id: 'account_id',
  ref_number: 'ref_number',
  invoiced_minor: 'invoiced_minor',
  adjusted_minor: 'adjusted_minor',
  debt_minor: 'debt_minor',
  latest_invoice_id: 'latest_invoice_id',
  latest_invoice_minor: 'latest_invoice_minor',
};

/** Every column of the balances table, in one order for selects by position. */
export const BALANCE_COLUMNS: readonly BalanceColumn[] = Object.values(COLUMNS);

/** The same columns, qualified for a select that joins the balances table. */
export const JOINED_BALANCE_COLUMNS = BALANCE_COLUMNS.map((column) => `balances.${column}` as const);

/** A balances row as a select gives it. */
export type BalanceRow = Selectable<BalancesTable>;

export const balanceOfRow = (row: BalanceRow): Balance => ({
  accountId: row.account_id,
  refNumber: row.ref_number,
  invoiced: toInteger(row.invoiced_minor),
  adjusted: toInteger(row.adjusted_minor),
  debt: toInteger(row.debt_minor),
  latestInvoiceId: row.latest_invoice_id === null ? null : toInteger(row.latest_invoice_id),
  latestInvoice: toInteger(row.latest_invoice_minor),
});

// A new invoice's amount joins a balance; concurrent invoices commit in any order, so the latest
// one is the one with the highest id.
const ADD_INVOICE_ON_CONFLICT = sql`
  on conflict (account_id) do update set
    invoiced_minor = balances.invoiced_minor + excluded.invoiced_minor,
    debt_minor = balances.debt_minor + excluded.debt_minor,
    latest_invoice_minor = case
      when balances.latest_invoice_id is null or excluded.latest_invoice_id > balances.latest_invoice_id
      then excluded.latest_invoice_minor else balances.latest_invoice_minor end,
    latest_invoice_id = case
      when balances.latest_invoice_id is null or excluded.latest_invoice_id > balances.latest_invoice_id
      then excluded.latest_invoice_id else balances.latest_invoice_id end`;

/**
 * Inserts a new invoice (the insert as given, returning its row with the id) and adds it to its
 * customer's and its store's balances; runs inside the invoice's transaction. On PostgreSQL both
 * are one statement, one round trip in a batch of writes.
 */
export async function insertInvoice<R extends { id: number }>(
  trx: Db,
  insert: Compilable<R>,
  invoice: { storeId: number; customer: LedgerCustomer; amountMinor: number },
): Promise<R> {
  const { storeId, customer, amountMinor } = invoice;
  if (isPostgres(trx)) {
    const amount = sql`cast(${amountMinor} as bigint)`;
    const { rows } = await sql<R>`
      with invoice as (${insert}),
      added as (
        insert into balances
          (account_id, ref_number, invoiced_minor, adjusted_minor, debt_minor, latest_invoice_id, latest_invoice_minor)
        select cast(${customer.id} as integer), cast(${customer.user_ref_number} as text), ${amount}, 0, ${amount},
          invoice.id, ${amount}
        from invoice
        union all
        select cast(${storeId} as integer), null, ${amount}, 0, ${amount}, invoice.id, ${amount} from invoice
        ${ADD_INVOICE_ON_CONFLICT})
      select * from invoice`.execute(trx);
    if (!rows[0]) throw new Error('The invoice was not written');
    return rows[0];
  }
  const { rows } = await trx.executeQuery(insert.compile());
  const row = rows[0];
  if (!row) throw new Error('The invoice was not written');
  await sql`
    insert into balances
      (account_id, ref_number, invoiced_minor, adjusted_minor, debt_minor, latest_invoice_id, latest_invoice_minor)
    values
      (${customer.id}, ${customer.user_ref_number}, ${amountMinor}, 0, ${amountMinor}, ${row.id}, ${amountMinor}),
      (${storeId}, null, ${amountMinor}, 0, ${amountMinor}, ${row.id}, ${amountMinor})
    ${ADD_INVOICE_ON_CONFLICT}`.execute(trx);
  return row;
}

/**
 * Adds a signed adjustment to the customer's and the store's balances, unless it would take the
 * customer's debt below zero: then nothing changes and the answer is false. Runs inside the
 * adjustment's transaction; the check and the change are one statement, so two decreases at once
 * cannot both pass it.
 */
export async function addAdjustment(
  trx: Db,
  adjustment: { storeId: number; customer: LedgerCustomer; amountMinor: number },
): Promise<boolean> {
  const { storeId, customer, amountMinor } = adjustment;
  await sql`
    insert into balances
      (account_id, ref_number, invoiced_minor, adjusted_minor, debt_minor, latest_invoice_id, latest_invoice_minor)
    values (${customer.id}, ${customer.user_ref_number}, 0, 0, 0, null, 0), (${storeId}, null, 0, 0, 0, null, 0)
    on conflict (account_id) do nothing`.execute(trx);
  const changed = await sql`
    update balances
    set adjusted_minor = adjusted_minor + ${amountMinor}, debt_minor = debt_minor + ${amountMinor}
    where account_id = ${customer.id} and debt_minor + ${amountMinor} >= 0`.execute(trx);
  if (changed.numAffectedRows === 0n) return false;
  await sql`
    update balances
    set adjusted_minor = adjusted_minor + ${amountMinor}, debt_minor = debt_minor + ${amountMinor}
    where account_id = ${storeId}`.execute(trx);
  return true;
}

/**
 * Points an account's latest invoice at its newest invoice that is not void, when the void one was
 * its latest. `owner` is the column that ties invoices to the account.
 */
async function moveLatestInvoice(
  trx: Db,
  accountId: number,
  owner: 'customer_id' | 'store_id',
  voidedId: number,
): Promise<void> {
  const newest = await trx
    .selectFrom('invoices')
    .select(['id', 'amount_minor'])
    .where(owner, '=', accountId)
    .where('status', '!=', 'void')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  await trx
    .updateTable('balances')
    .set({
      latest_invoice_id: newest?.id ?? null,
      latest_invoice_minor: newest ? toInteger(newest.amount_minor) : 0,
    })
    .where('account_id', '=', accountId)
    .where('latest_invoice_id', '=', voidedId)
    .execute();
}

/**
 * Takes a voided invoice off its customer's and its store's balances, unless that would take the
 * customer's debt below zero: then nothing changes and the answer is false. Runs inside the void's
 * transaction; the check and the change are one statement, as for a decrease.
 */
export async function removeInvoice(
  trx: Db,
  invoice: { id: number; storeId: number; customerId: number; amountMinor: number },
): Promise<boolean> {
  const { id, storeId, customerId, amountMinor } = invoice;
  const lowered = await sql`
    update balances
    set invoiced_minor = invoiced_minor - ${amountMinor}, debt_minor = debt_minor - ${amountMinor}
    where account_id = ${customerId} and debt_minor - ${amountMinor} >= 0`.execute(trx);
  if (lowered.numAffectedRows === 0n) return false;
  await sql`
    update balances
    set invoiced_minor = invoiced_minor - ${amountMinor}, debt_minor = debt_minor - ${amountMinor}
    where account_id = ${storeId}`.execute(trx);
  await moveLatestInvoice(trx, customerId, 'customer_id', id);
  await moveLatestInvoice(trx, storeId, 'store_id', id);
  return true;
}

// Every user record reads one.
const balanceById = preparedQuery((db, id: number) =>
  db.selectFrom('balances').select(BALANCE_COLUMNS).where('account_id', '=', id),
);

/** Stored balances of these accounts; an account without a row has none yet. */
export async function balancesOf(db: Db, ids: number[]): Promise<Map<number, Balance>> {
  const result = new Map<number, Balance>();
  if (ids.length === 0) return result;
  const rows =
    ids.length === 1
      ? await balanceById(db, ids[0]!)
      : await db.selectFrom('balances').select(BALANCE_COLUMNS).where('account_id', 'in', ids).execute();
  for (const row of rows) result.set(row.account_id, balanceOfRow(row));
  return result;
}

/** What every store's and customer's balance must be, computed from the ledger alone. */
export async function balancesFromLedger(db: Db): Promise<Map<number, Balance>> {
  const accounts = await db
    .selectFrom('users')
    .select(['id', 'role', 'user_ref_number'])
    .where('role', 'in', ['user', 'store'])
    .execute();
  const result = new Map<number, Balance>();
  for (const account of accounts) {
    result.set(account.id, zero(account.id, account.role === 'user' ? account.user_ref_number : null));
  }
  // Each ledger row counts for its customer and for its store. A void invoice's reversal takes its
  // amount back, and a void invoice is nobody's latest.
  const totals = await sql<{ account_id: number; invoiced: unknown; adjusted: unknown; latest_id: unknown }>`
    select t.account_id, sum(t.invoiced) as invoiced, sum(t.adjusted) as adjusted, max(t.latest_id) as latest_id
    from (
      select customer_id as account_id, amount_minor as invoiced, 0 as adjusted,
        case when status = 'void' then null else id end as latest_id from invoices
      union all select store_id, amount_minor, 0, case when status = 'void' then null else id end from invoices
      union all select customer_id, amount_minor, 0, null from invoice_voids
      union all select store_id, amount_minor, 0, null from invoice_voids
      union all select customer_id, 0, amount_minor, null from debt_adjustments
      union all select store_id, 0, amount_minor, null from debt_adjustments
    ) as t
    group by t.account_id`.execute(db);
  const latestIds = totals.rows
    .filter((row) => row.latest_id !== null)
    .map((row) => toInteger(row.latest_id));
  const latestAmounts = new Map<number, number>();
  const CHUNK = 500;
  for (let i = 0; i < latestIds.length; i += CHUNK) {
    const rows = await db
      .selectFrom('invoices')
      .select(['id', 'amount_minor'])
      .where('id', 'in', latestIds.slice(i, i + CHUNK))
      .execute();
    for (const row of rows) latestAmounts.set(row.id, toInteger(row.amount_minor));
  }
  for (const row of totals.rows) {
    const accountId = toInteger(row.account_id);
    const balance = result.get(accountId);
    // Ledger rows of an account that is no longer a store or customer have no balance to keep.
    if (!balance) continue;
    balance.invoiced = toInteger(row.invoiced);
    balance.adjusted = toInteger(row.adjusted);
    balance.debt = balance.invoiced + balance.adjusted;
    balance.latestInvoiceId = row.latest_id === null ? null : toInteger(row.latest_id);
    balance.latestInvoice =
      balance.latestInvoiceId === null ? 0 : (latestAmounts.get(balance.latestInvoiceId) ?? 0);
  }
  return result;
}

const FIELDS = ['refNumber', 'invoiced', 'adjusted', 'debt', 'latestInvoiceId', 'latestInvoice'] as const;

/** One account whose stored figures differ from its ledger. */
export type Mismatch = { accountId: number; stored: Balance | null; ledger: Balance };

/** Every account whose stored balance differs from what its ledger says. */
export async function checkBalances(db: Db): Promise<Mismatch[]> {
  const ledger = await balancesFromLedger(db);
  const rows = await db.selectFrom('balances').select(BALANCE_COLUMNS).execute();
  const stored = new Map(rows.map((row) => [row.account_id, balanceOfRow(row)]));
  const mismatches: Mismatch[] = [];
  for (const [accountId, expected] of ledger) {
    const actual = stored.get(accountId) ?? null;
    // No row yet is the same as a row of zeros.
    const compared = actual ?? zero(accountId, expected.refNumber);
    if (FIELDS.some((field) => compared[field] !== expected[field])) {
      mismatches.push({ accountId, stored: actual, ledger: expected });
    }
  }
  for (const [accountId, actual] of stored) {
    if (!ledger.has(accountId)) {
      mismatches.push({ accountId, stored: actual, ledger: zero(accountId, null) });
    }
  }
  return mismatches.sort((a, b) => a.accountId - b.accountId);
}

/**
 * checkBalances over one snapshot of the database, so writes going on meanwhile cannot look like a
 * difference. On SQLite it opens a read transaction on the connection itself: only for a connection
 * of its own, as the check command has.
 */
export async function checkBalancesAtOnce(db: Db): Promise<Mismatch[]> {
  if (isPostgres(db)) {
    return db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute((trx) => checkBalances(trx));
  }
  // A deferred transaction reads one snapshot and, in WAL mode, lets the service go on writing.
  await sql`begin`.execute(db);
  try {
    return await checkBalances(db);
  } finally {
    await sql`commit`.execute(db);
  }
}

/** Replaces every stored balance by the ledger's; to be run inside a transaction. */
export async function rebuildBalances(trx: Db): Promise<void> {
  const ledger = [...(await balancesFromLedger(trx)).values()];
  await trx.deleteFrom('balances').execute();
  const CHUNK = 100;
  for (let i = 0; i < ledger.length; i += CHUNK) {
    await trx
      .insertInto('balances')
      .values(
        ledger.slice(i, i + CHUNK).map((b) => ({
          account_id: b.accountId,
          ref_number: b.refNumber,
          invoiced_minor: b.invoiced,
          adjusted_minor: b.adjusted,
          debt_minor: b.debt,
          latest_invoice_id: b.latestInvoiceId,
          latest_invoice_minor: b.latestInvoice,
        })),
      )
      .execute();
  }
}

/** Rebuilds every balance from the ledger while no invoice or adjustment can be written. */
export async function fixBalances(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // SQLite's transaction already holds the only write lock; PostgreSQL needs the tables held still.
    if (isPostgres(db)) {
      await sql`lock table invoices, invoice_voids, debt_adjustments, balances in share row exclusive mode`.execute(
        trx,
      );
    }
    await rebuildBalances(trx);
    await allRepliesChanged(trx);
  });
}
