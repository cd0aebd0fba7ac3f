import { sql, type Compilable, type Selectable } from 'kysely';

import type { Db } from '../db/db';
import { isPostgres, toInteger } from '../db/db';
import { preparedQuery } from '../db/prepared';
import { notFound } from '../values/errors';
import { allRepliesChanged } from '../replies/reply_versions';
import type { BalancesTable, MembershipsTable } from '../db/schema';

/** One gift point per whole 100 lira of a membership's invoices. */
export const MINOR_PER_GIFT_POINT = 100 * 100;

/** The stored running figures of one account, or of one membership, in minor units. */
export type Balance = {
  accountId: number;
  invoiced: number;
  adjusted: number;
  debt: number;
  latestInvoiceId: number | null;
  latestInvoice: number;
  giftPoints: number;
};

const zero = (accountId: number): Balance => ({
  accountId,
  invoiced: 0,
  adjusted: 0,
  debt: 0,
  latestInvoiceId: null,
  latestInvoice: 0,
  giftPoints: 0,
});

/** A membership's points: from its own invoices, so a customer's are the sum over their shops. */
export const giftPointsOf = (invoicedMinor: number): number =>
  Math.max(0, Math.floor(invoicedMinor / MINOR_PER_GIFT_POINT));

type BalanceColumn = keyof BalancesTable;

// Keyed by the table's own type: a column added to or dropped from it fails to compile here.
const COLUMNS: { readonly [C in BalanceColumn]: C } = {
  account_id: 'account_id',
  invoiced_minor: 'invoiced_minor',
  adjusted_minor: 'adjusted_minor',
  debt_minor: 'debt_minor',
  latest_invoice_id: 'latest_invoice_id',
  latest_invoice_minor: 'latest_invoice_minor',
  gift_points: 'gift_points',
};

/** Every column of the balances table, in one order for selects by position. */
export const BALANCE_COLUMNS: readonly BalanceColumn[] = Object.values(COLUMNS);

/** The same columns, qualified for a select that joins the balances table. */
export const JOINED_BALANCE_COLUMNS = BALANCE_COLUMNS.map((column) => `balances.${column}` as const);

/** A balances row as a select gives it. */
export type BalanceRow = Selectable<BalancesTable>;

export const balanceOfRow = (row: BalanceRow): Balance => ({
  accountId: row.account_id,
  invoiced: toInteger(row.invoiced_minor),
  adjusted: toInteger(row.adjusted_minor),
  debt: toInteger(row.debt_minor),
  latestInvoiceId: row.latest_invoice_id === null ? null : toInteger(row.latest_invoice_id),
  latestInvoice: toInteger(row.latest_invoice_minor),
  giftPoints: toInteger(row.gift_points),
});

type MembershipFigureColumn = Exclude<
  keyof MembershipsTable,
  'store_id' | 'joined_at' | 'left_at' | 'version'
>;

const MEMBERSHIP_FIGURES: { readonly [C in MembershipFigureColumn]: C } = {
  customer_id: 'customer_id',
  invoiced_minor: 'invoiced_minor',
  adjusted_minor: 'adjusted_minor',
  debt_minor: 'debt_minor',
  latest_invoice_id: 'latest_invoice_id',
  latest_invoice_minor: 'latest_invoice_minor',
};

/** The figure columns of a membership, in one order for selects by position, qualified. */
export const JOINED_MEMBERSHIP_COLUMNS = Object.values(MEMBERSHIP_FIGURES).map(
  (column) => `memberships.${column}` as const,
);

/** A membership's figure columns as a select gives them. */
export type MembershipRow = Pick<Selectable<MembershipsTable>, MembershipFigureColumn>;

/** A membership's figures, keyed by its customer; its points follow from its invoices. */
export function balanceOfMembership(row: MembershipRow): Balance {
  const invoiced = toInteger(row.invoiced_minor);
  return {
    accountId: row.customer_id,
    invoiced,
    adjusted: toInteger(row.adjusted_minor),
    debt: toInteger(row.debt_minor),
    latestInvoiceId: row.latest_invoice_id === null ? null : toInteger(row.latest_invoice_id),
    latestInvoice: toInteger(row.latest_invoice_minor),
    giftPoints: giftPointsOf(invoiced),
  };
}

// A new invoice's amount joins a balance; concurrent invoices commit in any order, so the latest
// one is the one with the highest id.
const ADD_INVOICE_ON_CONFLICT = sql`
  on conflict (account_id) do update set
    invoiced_minor = balances.invoiced_minor + excluded.invoiced_minor,
    debt_minor = balances.debt_minor + excluded.debt_minor,
    gift_points = balances.gift_points + excluded.gift_points,
    latest_invoice_minor = case
      when balances.latest_invoice_id is null or excluded.latest_invoice_id > balances.latest_invoice_id
      then excluded.latest_invoice_minor else balances.latest_invoice_minor end,
    latest_invoice_id = case
      when balances.latest_invoice_id is null or excluded.latest_invoice_id > balances.latest_invoice_id
      then excluded.latest_invoice_id else balances.latest_invoice_id end`;

const newerLatest = (id: unknown, minor: unknown) => sql`
    latest_invoice_minor = case
      when latest_invoice_id is null or ${id} > latest_invoice_id then ${minor} else latest_invoice_minor end,
    latest_invoice_id = case
      when latest_invoice_id is null or ${id} > latest_invoice_id then ${id} else latest_invoice_id end`;

/** The points a membership's invoiced total gains in going from before to after. */
const pointsGained = (after: number, amount: number) => giftPointsOf(after) - giftPointsOf(after - amount);

/**
 * Inserts a new invoice (the insert as given, returning its row with the id) and adds it to its
 * membership's, its customer's and its store's balances; runs inside the invoice's transaction. A
 * customer who is no longer the store's member is refused as unknown. On PostgreSQL all of it is one
 * statement, one round trip in a batch of writes.
 */
export async function insertInvoice<R extends { id: number }>(
  trx: Db,
  insert: Compilable<R>,
  invoice: { storeId: number; customer: { id: number }; amountMinor: number },
): Promise<R> {
  const { storeId, customer, amountMinor } = invoice;
  if (isPostgres(trx)) {
    const amount = sql`cast(${amountMinor} as bigint)`;
    const { rows } = await sql<R & { is_member: boolean }>`
      with invoice as (${insert}),
      member as (
        update memberships set
          invoiced_minor = invoiced_minor + ${amount}, debt_minor = debt_minor + ${amount},
          ${newerLatest(sql`invoice.id`, amount)}
        from invoice
        where memberships.store_id = ${storeId} and memberships.customer_id = ${customer.id}
          and memberships.left_at is null
        returning memberships.invoiced_minor),
      added as (
        insert into balances
          (account_id, invoiced_minor, adjusted_minor, debt_minor, latest_invoice_id, latest_invoice_minor, gift_points)
        select cast(${customer.id} as integer), ${amount}, 0, ${amount}, invoice.id, ${amount},
          coalesce((select member.invoiced_minor / 10000 - (member.invoiced_minor - ${amount}) / 10000 from member), 0)
        from invoice
        union all
        select cast(${storeId} as integer), ${amount}, 0, ${amount}, invoice.id, ${amount}, 0 from invoice
        ${ADD_INVOICE_ON_CONFLICT})
      select invoice.*, exists (select 1 from member) as is_member from invoice`.execute(trx);
    const row = rows[0];
    if (!row) throw new Error('The invoice was not written');
    if (!row.is_member) throw notFound();
    const { is_member: _, ...written } = row;
    return written as unknown as R;
  }
  const { rows } = await trx.executeQuery(insert.compile());
  const row = rows[0];
  if (!row) throw new Error('The invoice was not written');
  const member = await sql<{ invoiced_minor: unknown }>`
    update memberships set
      invoiced_minor = invoiced_minor + ${amountMinor}, debt_minor = debt_minor + ${amountMinor},
      ${newerLatest(row.id, amountMinor)}
    where store_id = ${storeId} and customer_id = ${customer.id} and left_at is null
    returning invoiced_minor`.execute(trx);
  const after = member.rows[0];
  if (!after) throw notFound();
  const points = pointsGained(toInteger(after.invoiced_minor), amountMinor);
  await sql`
    insert into balances
      (account_id, invoiced_minor, adjusted_minor, debt_minor, latest_invoice_id, latest_invoice_minor, gift_points)
    values
      (${customer.id}, ${amountMinor}, 0, ${amountMinor}, ${row.id}, ${amountMinor}, ${points}),
      (${storeId}, ${amountMinor}, 0, ${amountMinor}, ${row.id}, ${amountMinor}, 0)
    ${ADD_INVOICE_ON_CONFLICT}`.execute(trx);
  return row;
}

/** Adds a debt change to a customer's and a store's account balances (rows made when missing). */
async function addToAccounts(
  trx: Db,
  ids: number[],
  column: 'adjusted_minor' | 'invoiced_minor',
  amount: number,
) {
  const rows = ids.map((id) => sql`(${id}, 0, 0, 0, null, 0, 0)`);
  await sql`
    insert into balances
      (account_id, invoiced_minor, adjusted_minor, debt_minor, latest_invoice_id, latest_invoice_minor, gift_points)
    values ${sql.join(rows)}
    on conflict (account_id) do nothing`.execute(trx);
  await sql`
    update balances set ${sql.ref(column)} = ${sql.ref(column)} + ${amount}, debt_minor = debt_minor + ${amount}
    where ${sql.join(
      ids.map((id) => sql`account_id = ${id}`),
      sql` or `,
    )}`.execute(trx);
}

/**
 * Adds a signed adjustment to the membership's, the customer's and the store's balances, unless it
 * would take the debt at that store below zero, or the customer is not the store's member: then
 * nothing changes and the answer is false. Runs inside the adjustment's transaction; the check and
 * the change are one statement, so two decreases at once cannot both pass it.
 */
export async function addAdjustment(
  trx: Db,
  adjustment: { storeId: number; customer: { id: number }; amountMinor: number },
): Promise<boolean> {
  const { storeId, customer, amountMinor } = adjustment;
  const changed = await sql`
    update memberships
    set adjusted_minor = adjusted_minor + ${amountMinor}, debt_minor = debt_minor + ${amountMinor}
    where store_id = ${storeId} and customer_id = ${customer.id} and left_at is null
      and debt_minor + ${amountMinor} >= 0`.execute(trx);
  if (changed.numAffectedRows === 0n) return false;
  await addToAccounts(trx, [customer.id, storeId], 'adjusted_minor', amountMinor);
  return true;
}

/** The debt a customer has at one store, as this transaction sees it; 0 when not a member. */
export async function membershipDebt(trx: Db, storeId: number, customerId: number): Promise<number> {
  const row = await trx
    .selectFrom('memberships')
    .select('debt_minor')
    .where('store_id', '=', storeId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return row ? toInteger(row.debt_minor) : 0;
}

/** The newest invoice that is not void among those the filter names. */
async function newestOpenInvoice(trx: Db, filter: { customer_id?: number; store_id?: number }) {
  let query = trx.selectFrom('invoices').select(['id', 'amount_minor']).where('status', '!=', 'void');
  if (filter.customer_id !== undefined) query = query.where('customer_id', '=', filter.customer_id);
  if (filter.store_id !== undefined) query = query.where('store_id', '=', filter.store_id);
  return query.orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/**
 * Points an account's, or a membership's, latest invoice at its newest invoice that is not void,
 * when the void one was its latest.
 */
async function moveLatestInvoice(
  trx: Db,
  owner: { customer_id?: number; store_id?: number },
  voidedId: number,
): Promise<void> {
  const newest = await newestOpenInvoice(trx, owner);
  const set = {
    latest_invoice_id: newest?.id ?? null,
    latest_invoice_minor: newest ? toInteger(newest.amount_minor) : 0,
  };
  if (owner.customer_id !== undefined && owner.store_id !== undefined) {
    await trx
      .updateTable('memberships')
      .set(set)
      .where('store_id', '=', owner.store_id)
      .where('customer_id', '=', owner.customer_id)
      .where('latest_invoice_id', '=', voidedId)
      .execute();
    return;
  }
  const accountId = owner.customer_id ?? owner.store_id;
  if (accountId === undefined) return;
  await trx
    .updateTable('balances')
    .set(set)
    .where('account_id', '=', accountId)
    .where('latest_invoice_id', '=', voidedId)
    .execute();
}

/**
 * Takes a voided invoice off its membership's, its customer's and its store's balances, unless that
 * would take the debt at that store below zero: then nothing changes and the answer is false. Runs
 * inside the void's transaction; the check and the change are one statement, as for a decrease.
 */
export async function removeInvoice(
  trx: Db,
  invoice: { id: number; storeId: number; customerId: number; amountMinor: number },
): Promise<boolean> {
  const { id, storeId, customerId, amountMinor } = invoice;
  const lowered = await sql<{ invoiced_minor: unknown }>`
    update memberships
    set invoiced_minor = invoiced_minor - ${amountMinor}, debt_minor = debt_minor - ${amountMinor}
    where store_id = ${storeId} and customer_id = ${customerId} and debt_minor - ${amountMinor} >= 0
    returning invoiced_minor`.execute(trx);
  const after = lowered.rows[0];
  if (!after) return false;
  await addToAccounts(trx, [customerId, storeId], 'invoiced_minor', -amountMinor);
  const points = pointsGained(toInteger(after.invoiced_minor), -amountMinor);
  if (points !== 0) {
    await sql`update balances set gift_points = gift_points + ${points} where account_id = ${customerId}`.execute(
      trx,
    );
  }
  await moveLatestInvoice(trx, { customer_id: customerId, store_id: storeId }, id);
  await moveLatestInvoice(trx, { customer_id: customerId }, id);
  await moveLatestInvoice(trx, { store_id: storeId }, id);
  return true;
}

/**
 * Moves every entry of one customer record at a store to another customer (a shop-added record
 * merged into an account), and sets the figures of the receiving customer, of each of their
 * memberships, from their ledger; the store's figures do not change. Runs inside the merge's
 * transaction. On PostgreSQL the rows a concurrent entry would change are locked first, so an entry
 * committed meanwhile is either read here or added on top afterwards, never lost.
 */
export async function moveEntries(
  trx: Db,
  move: { storeId: number; fromId: number; toId: number },
): Promise<void> {
  const { storeId, fromId, toId } = move;
  await lockCustomers(trx, [fromId, toId]);
  for (const table of ['invoices', 'invoice_voids', 'debt_adjustments'] as const) {
    await trx
      .updateTable(table)
      .set({ customer_id: toId })
      .where('customer_id', '=', fromId)
      .where('store_id', '=', storeId)
      .execute();
  }
  await refreshCustomer(trx, toId);
}

/**
 * On PostgreSQL, holds the rows an entry for these customers would change until the commit, so an
 * entry committed meanwhile is either read after this or added on top afterwards, never lost.
 */
async function lockCustomers(trx: Db, customerIds: number[]): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select 1 from memberships where ${sql.join(
    customerIds.map((id) => sql`customer_id = ${id}`),
    sql` or `,
  )} order by store_id, customer_id for update`.execute(trx);
  await sql`select 1 from balances where ${sql.join(
    customerIds.map((id) => sql`account_id = ${id}`),
    sql` or `,
  )} order by account_id for update`.execute(trx);
}

/**
 * A customer's membership figures, and their account's (the sums over the stores they are a
 * member of now), set from their ledger; for a membership that ends or starts again.
 */
export async function refreshCustomerFigures(trx: Db, customerId: number): Promise<void> {
  await lockCustomers(trx, [customerId]);
  await refreshCustomer(trx, customerId);
}

/** refreshCustomerFigures, the rows already held. */
async function refreshCustomer(trx: Db, customerId: number): Promise<void> {
  const active = new Set(
    (
      await trx
        .selectFrom('memberships')
        .select('store_id')
        .where('customer_id', '=', customerId)
        .where('left_at', 'is', null)
        .execute()
    ).map((row) => row.store_id),
  );
  const totals = await sql<{ store_id: number; invoiced: unknown; adjusted: unknown; latest_id: unknown }>`
    select t.store_id, sum(t.invoiced) as invoiced, sum(t.adjusted) as adjusted, max(t.latest_id) as latest_id
    from (
      select store_id, amount_minor as invoiced, 0 as adjusted,
        case when status = 'void' then null else id end as latest_id from invoices where customer_id = ${customerId}
      union all select store_id, amount_minor, 0, null from invoice_voids where customer_id = ${customerId}
      union all select store_id, 0, amount_minor, null from debt_adjustments where customer_id = ${customerId}
    ) as t
    group by t.store_id`.execute(trx);
  const account = zero(customerId);
  for (const row of totals.rows) {
    const latestId = row.latest_id === null ? null : toInteger(row.latest_id);
    const latest =
      latestId === null
        ? undefined
        : await trx
            .selectFrom('invoices')
            .select('amount_minor')
            .where('id', '=', latestId)
            .executeTakeFirst();
    const pair = {
      invoiced_minor: toInteger(row.invoiced),
      adjusted_minor: toInteger(row.adjusted),
      debt_minor: toInteger(row.invoiced) + toInteger(row.adjusted),
      latest_invoice_id: latestId,
      latest_invoice_minor: latest ? toInteger(latest.amount_minor) : 0,
    };
    await trx
      .updateTable('memberships')
      .set(pair)
      .where('store_id', '=', toInteger(row.store_id))
      .where('customer_id', '=', customerId)
      .execute();
    // A store left counts for the customer no longer; its entries stay in the ledger.
    if (!active.has(toInteger(row.store_id))) continue;
    account.invoiced += pair.invoiced_minor;
    account.adjusted += pair.adjusted_minor;
    account.debt += pair.debt_minor;
    account.giftPoints += giftPointsOf(pair.invoiced_minor);
    if (latestId !== null && (account.latestInvoiceId ?? 0) < latestId) {
      account.latestInvoiceId = latestId;
      account.latestInvoice = pair.latest_invoice_minor;
    }
  }
  const figures = {
    invoiced_minor: account.invoiced,
    adjusted_minor: account.adjusted,
    debt_minor: account.debt,
    latest_invoice_id: account.latestInvoiceId,
    latest_invoice_minor: account.latestInvoice,
    gift_points: account.giftPoints,
  };
  await trx
    .insertInto('balances')
    .values({ account_id: customerId, ...figures })
    .onConflict((conflict) => conflict.column('account_id').doUpdateSet(figures))
    .execute();
}

/**
 * Ends a membership whose debt is zero: left_at is set and the figures stay, as the entries do.
 * False when the debt is not zero or the customer is not a member; one statement, so an entry at
 * the same time either comes first (and the debt is not zero) or is refused as to a non-member.
 */
export async function endMembership(trx: Db, storeId: number, customerId: number): Promise<boolean> {
  const ended = await trx
    .updateTable('memberships')
    .set({ left_at: new Date().toISOString() })
    .where('store_id', '=', storeId)
    .where('customer_id', '=', customerId)
    .where('left_at', 'is', null)
    .where('debt_minor', '=', 0)
    .executeTakeFirst();
  return ended.numUpdatedRows > 0n;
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

/** A store and customer pair's figures, keyed "store customer". */
const pairKey = (storeId: number, customerId: number) => `${storeId} ${customerId}`;

/** What the ledger says: every store's and customer's balance, and every membership's. */
export type LedgerBalances = {
  accounts: Map<number, Balance>;
  /** By pairKey; accountId is the customer's. */
  memberships: Map<string, Balance & { storeId: number }>;
};

/**
 * What every store's, customer's and membership's balance must be, computed from the ledger alone:
 * a store's over all its entries, a customer's over the stores they are a member of now.
 */
export async function balancesFromLedger(db: Db): Promise<LedgerBalances> {
  const accounts = await db
    .selectFrom('users')
    .select(['id'])
    .where('role', 'in', ['user', 'store'])
    .execute();
  const result: LedgerBalances = { accounts: new Map(), memberships: new Map() };
  for (const account of accounts) result.accounts.set(account.id, zero(account.id));
  const members = await db.selectFrom('memberships').select(['store_id', 'customer_id', 'left_at']).execute();
  const active = new Set<string>();
  for (const m of members) {
    const key = pairKey(m.store_id, m.customer_id);
    result.memberships.set(key, { ...zero(m.customer_id), storeId: m.store_id });
    if (m.left_at === null) active.add(key);
  }
  // Each ledger row counts for its store and customer pair. A void invoice's reversal takes its
  // amount back, and a void invoice is nobody's latest.
  const totals = await sql<{
    store_id: number;
    customer_id: number;
    invoiced: unknown;
    adjusted: unknown;
    latest_id: unknown;
  }>`
    select t.store_id, t.customer_id, sum(t.invoiced) as invoiced, sum(t.adjusted) as adjusted,
      max(t.latest_id) as latest_id
    from (
      select store_id, customer_id, amount_minor as invoiced, 0 as adjusted,
        case when status = 'void' then null else id end as latest_id from invoices
      union all select store_id, customer_id, amount_minor, 0, null from invoice_voids
      union all select store_id, customer_id, 0, amount_minor, null from debt_adjustments
    ) as t
    group by t.store_id, t.customer_id`.execute(db);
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
  const addTo = (balance: Balance, pair: Balance) => {
    balance.invoiced += pair.invoiced;
    balance.adjusted += pair.adjusted;
    balance.debt += pair.debt;
    if (pair.latestInvoiceId !== null && (balance.latestInvoiceId ?? 0) < pair.latestInvoiceId) {
      balance.latestInvoiceId = pair.latestInvoiceId;
      balance.latestInvoice = pair.latestInvoice;
    }
  };
  for (const row of totals.rows) {
    const storeId = toInteger(row.store_id);
    const customerId = toInteger(row.customer_id);
    const invoiced = toInteger(row.invoiced);
    const adjusted = toInteger(row.adjusted);
    const latestInvoiceId = row.latest_id === null ? null : toInteger(row.latest_id);
    const pair: Balance & { storeId: number } = {
      accountId: customerId,
      storeId,
      invoiced,
      adjusted,
      debt: invoiced + adjusted,
      latestInvoiceId,
      latestInvoice: latestInvoiceId === null ? 0 : (latestAmounts.get(latestInvoiceId) ?? 0),
      giftPoints: giftPointsOf(invoiced),
    };
    result.memberships.set(pairKey(storeId, customerId), pair);
    // Ledger rows of an account that is no longer a store or customer have no balance to keep; a
    // customer's figures are the sums over the stores they are a member of now.
    const customer = result.accounts.get(customerId);
    if (customer && active.has(pairKey(storeId, customerId))) {
      addTo(customer, pair);
      customer.giftPoints += pair.giftPoints;
    }
    const store = result.accounts.get(storeId);
    if (store) addTo(store, pair);
  }
  return result;
}

const FIELDS = ['invoiced', 'adjusted', 'debt', 'latestInvoiceId', 'latestInvoice', 'giftPoints'] as const;

/**
 * One account, or one membership (storeId set; accountId is the customer's), whose stored figures
 * differ from its ledger.
 */
export type Mismatch = { accountId: number; storeId?: number; stored: Balance | null; ledger: Balance };

const differs = (a: Balance, b: Balance) => FIELDS.some((field) => a[field] !== b[field]);

/** Every account and membership whose stored balance differs from what its ledger says. */
export async function checkBalances(db: Db): Promise<Mismatch[]> {
  const ledger = await balancesFromLedger(db);
  const rows = await db.selectFrom('balances').select(BALANCE_COLUMNS).execute();
  const stored = new Map(rows.map((row) => [row.account_id, balanceOfRow(row)]));
  const mismatches: Mismatch[] = [];
  for (const [accountId, expected] of ledger.accounts) {
    const actual = stored.get(accountId) ?? null;
    // No row yet is the same as a row of zeros.
    if (differs(actual ?? zero(accountId), expected)) {
      mismatches.push({ accountId, stored: actual, ledger: expected });
    }
  }
  for (const [accountId, actual] of stored) {
    if (!ledger.accounts.has(accountId))
      mismatches.push({ accountId, stored: actual, ledger: zero(accountId) });
  }
  const memberRows = await db
    .selectFrom('memberships')
    .select(['store_id', ...JOINED_MEMBERSHIP_COLUMNS])
    .execute();
  const members = new Map(memberRows.map((row) => [pairKey(row.store_id, row.customer_id), row]));
  for (const [key, expected] of ledger.memberships) {
    const row = members.get(key);
    const actual = row ? balanceOfMembership(row) : null;
    if (!actual || differs(actual, expected)) {
      mismatches.push({
        accountId: expected.accountId,
        storeId: expected.storeId,
        stored: actual,
        ledger: expected,
      });
    }
  }
  return mismatches.sort((a, b) => a.accountId - b.accountId || (a.storeId ?? 0) - (b.storeId ?? 0));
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

/** Replaces every stored balance, and every membership's figures, by the ledger's; to be run inside a transaction. */
export async function rebuildBalances(trx: Db): Promise<void> {
  const ledger = await balancesFromLedger(trx);
  const accounts = [...ledger.accounts.values()];
  await trx.deleteFrom('balances').execute();
  const CHUNK = 100;
  for (let i = 0; i < accounts.length; i += CHUNK) {
    await trx
      .insertInto('balances')
      .values(
        accounts.slice(i, i + CHUNK).map((b) => ({
          account_id: b.accountId,
          invoiced_minor: b.invoiced,
          adjusted_minor: b.adjusted,
          debt_minor: b.debt,
          latest_invoice_id: b.latestInvoiceId,
          latest_invoice_minor: b.latestInvoice,
          gift_points: b.giftPoints,
        })),
      )
      .execute();
  }
  const stamp = new Date().toISOString();
  for (const pair of ledger.memberships.values()) {
    const figures = {
      invoiced_minor: pair.invoiced,
      adjusted_minor: pair.adjusted,
      debt_minor: pair.debt,
      latest_invoice_id: pair.latestInvoiceId,
      latest_invoice_minor: pair.latestInvoice,
    };
    // Entries without a membership keep a left one, so they are counted without making anyone a member.
    await trx
      .insertInto('memberships')
      .values({
        store_id: pair.storeId,
        customer_id: pair.accountId,
        joined_at: stamp,
        left_at: stamp,
        ...figures,
      })
      .onConflict((conflict) => conflict.columns(['store_id', 'customer_id']).doUpdateSet(figures))
      .execute();
  }
}

/** Rebuilds every balance from the ledger while no invoice or adjustment can be written. */
export async function fixBalances(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // SQLite's transaction already holds the only write lock; PostgreSQL needs the tables held still.
    if (isPostgres(db)) {
      await sql`lock table invoices, invoice_voids, debt_adjustments, balances, memberships in share row exclusive mode`.execute(
        trx,
      );
    }
    await rebuildBalances(trx);
    await allRepliesChanged(trx);
  });
}
