import { sql } from 'kysely';

import { balanceOfMembership, JOINED_MEMBERSHIP_COLUMNS, type MembershipRow } from '../book/balances';
import type { Db } from '../db/db';
import { figuresOfBalance } from '../book/figures';
import { byName, sortByName } from '../values/name_order';
import { preparedArrays, preparedQuery } from '../db/prepared';
import { USER_COLUMNS, type Account, type Figures, type UserFields } from '../replies/records';
import { versionOf } from '../replies/reply_versions';
import { containsPattern } from '../values/text';

/** A store's customer with the figures of their membership there. */
export type Customer = UserFields & { figures: Figures };

const TOP_DEBTORS = 5;

const ACCOUNT_COLUMNS = USER_COLUMNS.map((column) => `users.${column}` as const);
type JoinedRow = UserFields & MembershipRow;

function customerOfRow(row: JoinedRow): Customer {
  // Built field by field: on lists of thousands this runs once per row.
  const balance = balanceOfMembership(row);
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
const ROW_NAMES = [
  ...USER_COLUMNS,
  ...JOINED_MEMBERSHIP_COLUMNS.map((column) => column.slice('memberships.'.length)),
];

/** A row of a list query read as an array, in the order of ACCOUNT_COLUMNS then JOINED_MEMBERSHIP_COLUMNS. */
function customerOfArray(values: unknown[]): Customer {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < ROW_NAMES.length; i += 1) row[ROW_NAMES[i]!] = values[i];
  return customerOfRow(row as JoinedRow);
}

const inNameOrder = (a: Customer, b: Customer) => byName.compare(a.name, b.name) || a.id - b.id;

// A store's members: its customers now, not those who left or were removed.
const membersQuery = (db: Db, storeId: number) =>
  db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.customer_id')
    .select([...ACCOUNT_COLUMNS, ...JOINED_MEMBERSHIP_COLUMNS])
    .where('memberships.store_id', '=', storeId)
    .where('memberships.left_at', 'is', null)
    .where('users.role', '=', 'user');

// The customers tab and its search read these on every visit: compiled once, rows as arrays.
const allCustomers = preparedArrays((db, storeId: number) => membersQuery(db, storeId));
const matchingCustomers = preparedArrays((db, storeId: number, pattern: string) =>
  membersQuery(db, storeId).where(sql<boolean>`users.search_text like ${pattern} escape '\\'`),
);

/** A store's customers, by name; with a key, those whose name, e-mail, phone or number contains it. */
export async function customersOf(db: Db, store: Account, key = ''): Promise<Customer[]> {
  if (store.role !== 'store') return [];
  const rows =
    key === ''
      ? await allCustomers(db, store.id)
      : await matchingCustomers(db, store.id, containsPattern(key));
  return sortByName(
    rows.map(customerOfArray),
    (c) => c.name,
    (c) => c.id,
  );
}

const topDebtors = preparedQuery((db, storeId: number) =>
  membersQuery(db, storeId)
    .where('memberships.debt_minor', '>', 0)
    .orderBy('memberships.debt_minor', 'desc')
    .limit(TOP_DEBTORS),
);

const debtorsOwing = preparedQuery((db, storeId: number, debt: number) =>
  membersQuery(db, storeId).where('memberships.debt_minor', '=', debt),
);

/** The store's five customers with the highest debt above zero; equal debts in name order. */
export async function topDebtorsOf(db: Db, store: Account): Promise<Customer[]> {
  if (store.role !== 'store') return [];
  const top = (await topDebtors(db, store.id)).map(customerOfRow);
  const last = top[TOP_DEBTORS - 1];
  if (!last) return top.sort(byDebtThenName);
  // Customers tied with the fifth may sort before it by name: read them all and pick in order.
  const tied = (await debtorsOwing(db, store.id, last.figures.userTotalDebt)).map(customerOfRow);
  const byId = new Map([...top, ...tied].map((c) => [c.id, c]));
  return [...byId.values()].sort(byDebtThenName).slice(0, TOP_DEBTORS);
}

const byDebtThenName = (a: Customer, b: Customer) =>
  b.figures.userTotalDebt - a.figures.userTotalDebt || inNameOrder(a, b);

/** The customer with this id when they are the store's member; undefined otherwise. */
export async function customerOfStore(
  db: Db,
  store: Account,
  customerId: number,
): Promise<UserFields | undefined> {
  return (await customerOfStoreWithVersion(db, store, customerId))?.customer;
}

/** customerOfStore, with the membership's reply version read in the same lookup. */
export async function customerOfStoreWithVersion(
  db: Db,
  store: Account,
  customerId: number,
): Promise<{ customer: UserFields; version: number } | undefined> {
  if (store.role !== 'store') return undefined;
  const [row] = await customerById(db, customerId, store.id);
  if (!row) return undefined;
  const { version, ...customer } = row;
  return { customer, version: versionOf(version) };
}

// Every invoice and every customer page checks it.
const customerById = preparedQuery((db, id: number, storeId: number) =>
  db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.customer_id')
    .select([...ACCOUNT_COLUMNS, 'memberships.version'])
    .where('memberships.store_id', '=', storeId)
    .where('memberships.customer_id', '=', id)
    .where('memberships.left_at', 'is', null)
    .where('users.role', '=', 'user'),
);

const membershipOf = preparedQuery((db, storeId: number, customerId: number) =>
  db
    .selectFrom('memberships')
    .select(JOINED_MEMBERSHIP_COLUMNS)
    .where('memberships.store_id', '=', storeId)
    .where('memberships.customer_id', '=', customerId),
);

/** A customer with the figures of their membership at the store, as the store's replies show them. */
export async function asCustomerOf(db: Db, storeId: number, customer: UserFields): Promise<Customer> {
  const [row] = await membershipOf(db, storeId, customer.id);
  return { ...customer, figures: figuresOfBalance('user', row ? balanceOfMembership(row) : undefined) };
}
