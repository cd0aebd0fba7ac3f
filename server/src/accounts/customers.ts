import { sql } from 'kysely';

import { BALANCE_COLUMNS, balanceOfRow, JOINED_BALANCE_COLUMNS, type BalanceRow } from '../book/balances';
import type { Db } from '../db/db';
import { figuresOfBalance } from '../book/figures';
import { byName, sortByName } from '../values/name_order';
import { preparedArrays, preparedQuery } from '../db/prepared';
import { USER_COLUMNS, type Account, type Figures, type UserFields } from '../replies/records';
import { versionOf } from '../replies/reply_versions';
import { containsPattern } from '../values/text';

/** A store's customer with the figures of its running balance. */
export type Customer = UserFields & { figures: Figures };

const TOP_DEBTORS = 5;

const ACCOUNT_COLUMNS = USER_COLUMNS.map((column) => `users.${column}` as const);
// A left join: an account without a balance row has null in every balance column.
type JoinedRow = UserFields & { [C in keyof BalanceRow]: BalanceRow[C] | null };

function customerOfRow(row: JoinedRow): Customer {
  // Built field by field: on lists of thousands this runs once per row.
  const balance =
    row.account_id === null
      ? undefined
      : // A row with an account id has its balance row's every column.
        balanceOfRow(row as BalanceRow);
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    role: row.role,
    status: row.status,
    photo_file: row.photo_file,
    user_ref_number: row.user_ref_number,
    store_ref_number: row.store_ref_number,
    store_name: row.store_name,
    created_at: row.created_at,
    updated_at: row.updated_at,
    claimed: row.claimed,
    figures: figuresOfBalance(row.role, balance),
  };
}

// The names of a list row's values, in the order selected.
const ROW_NAMES = [...USER_COLUMNS, ...BALANCE_COLUMNS];

/** A row of a list query read as an array, in the order of ACCOUNT_COLUMNS then JOINED_BALANCE_COLUMNS. */
function customerOfArray(values: unknown[]): Customer {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < ROW_NAMES.length; i += 1) row[ROW_NAMES[i]!] = values[i];
  return customerOfRow(row as JoinedRow);
}

const inNameOrder = (a: Customer, b: Customer) => byName.compare(a.name, b.name) || a.id - b.id;

const customersQuery = (db: Db, ref: string) =>
  db
    .selectFrom('users')
    .leftJoin('balances', 'balances.account_id', 'users.id')
    .select([...ACCOUNT_COLUMNS, ...JOINED_BALANCE_COLUMNS])
    .where('users.role', '=', 'user')
    .where('users.user_ref_number', '=', ref);

// The customers tab and its search read these on every visit: compiled once, rows as arrays.
const allCustomers = preparedArrays((db, ref: string) => customersQuery(db, ref));
const matchingCustomers = preparedArrays((db, ref: string, pattern: string) =>
  customersQuery(db, ref).where(sql<boolean>`users.search_text like ${pattern} escape '\\'`),
);

/** A store's customers, by name; with a key, those whose name, e-mail, phone or number contains it. */
export async function customersOf(db: Db, store: Account, key = ''): Promise<Customer[]> {
  if (store.role !== 'store' || !store.store_ref_number) return [];
  const ref = store.store_ref_number;
  const rows =
    key === '' ? await allCustomers(db, ref) : await matchingCustomers(db, ref, containsPattern(key));
  return sortByName(
    rows.map(customerOfArray),
    (c) => c.name,
    (c) => c.id,
  );
}

const debtors = (db: Db, ref: string) =>
  db
    .selectFrom('balances')
    .innerJoin('users', 'users.id', 'balances.account_id')
    .select([...ACCOUNT_COLUMNS, ...JOINED_BALANCE_COLUMNS])
    .where('balances.ref_number', '=', ref)
    .where('users.role', '=', 'user')
    .where('users.user_ref_number', '=', ref);

const topDebtors = preparedQuery((db, ref: string) =>
  debtors(db, ref)
    .where('balances.debt_minor', '>', 0)
    .orderBy('balances.debt_minor', 'desc')
    .limit(TOP_DEBTORS),
);

const debtorsOwing = preparedQuery((db, ref: string, debt: number) =>
  debtors(db, ref).where('balances.debt_minor', '=', debt),
);

/** The store's five customers with the highest debt above zero; equal debts in name order. */
export async function topDebtorsOf(db: Db, store: Account): Promise<Customer[]> {
  if (store.role !== 'store' || !store.store_ref_number) return [];
  const ref = store.store_ref_number;
  const top = (await topDebtors(db, ref)).map(customerOfRow);
  const last = top[TOP_DEBTORS - 1];
  if (!last) return top.sort(byDebtThenName);
  // Customers tied with the fifth may sort before it by name: read them all and pick in order.
  const tied = (await debtorsOwing(db, ref, last.figures.userTotalDebt)).map(customerOfRow);
  const byId = new Map([...top, ...tied].map((c) => [c.id, c]));
  return [...byId.values()].sort(byDebtThenName).slice(0, TOP_DEBTORS);
}

const byDebtThenName = (a: Customer, b: Customer) =>
  b.figures.userTotalDebt - a.figures.userTotalDebt || inNameOrder(a, b);

/** The customer with this id when it belongs to the store; undefined otherwise. */
export async function customerOfStore(
  db: Db,
  store: Account,
  customerId: number,
): Promise<UserFields | undefined> {
  return (await customerOfStoreWithVersion(db, store, customerId))?.customer;
}

/** customerOfStore, with the customer's reply version read in the same lookup. */
export async function customerOfStoreWithVersion(
  db: Db,
  store: Account,
  customerId: number,
): Promise<{ customer: UserFields; version: number } | undefined> {
  if (store.role !== 'store' || !store.store_ref_number) return undefined;
  const [row] = await customerById(db, customerId, store.store_ref_number);
  if (!row) return undefined;
  const { version, ...customer } = row;
  return { customer, version: versionOf(version) };
}

// Every invoice and every customer page checks it.
const customerById = preparedQuery((db, id: number, ref: string) =>
  db
    .selectFrom('users')
    .leftJoin('reply_versions', 'reply_versions.account_id', 'users.id')
    .select([...ACCOUNT_COLUMNS, 'reply_versions.version'])
    .where('users.id', '=', id)
    .where('users.role', '=', 'user')
    .where('users.user_ref_number', '=', ref),
);
