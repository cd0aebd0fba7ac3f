import { dayIn, dayStartIn, MAX_RANGE_DAYS, type StatementKind } from '@credit-book/common';
import { sql } from 'kysely';

import { toInteger, type Db } from '../db/db';
import type { FieldErrors } from '../values/errors';

// The kinds are the wire's, which the app reads too; the service's rows are in minor units, the app's in lira.
export type { StatementKind };

/** One ledger row of a statement, in minor units; balance is the debt after it. */
export type StatementEntry = {
  /** When the row was written (ISO 8601, UTC): the order of the statement. */
  at: string;
  date: string;
  kind: StatementKind;
  name: string;
  description: string;
  amount: number;
  balance: number;
};

/** Inclusive days, "YYYY-MM-DD", of the shop's time zone. */
export type DateRange = { from: string; to: string };

export type Statement = DateRange & {
  /** The IANA zone the days are of. */
  timeZone: string;
  opening: number;
  closing: number;
  entries: StatementEntry[];
};

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Milliseconds of a day's start as UTC counts it (for counting days), or null when it is no calendar day. */
function dayStart(text: string): number | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  return new Date(ms).toISOString().slice(0, 10) === text ? ms : null;
}

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The range a statement request asks for: both days given, or this month up to today (the shop's) by default.
 * Field errors when a day is not a date, the start comes after the end, or it spans more than 366 days.
 */
export function readRange(query: { from?: string; to?: string }, today: string): DateRange | FieldErrors {
  const errors: FieldErrors = {};
  const to = query.to ?? today;
  const toMs = dayStart(to);
  if (toMs === null) errors.to = ['The end date must be a date such as 2026-01-31.'];
  const from = query.from ?? `${to.slice(0, 8)}01`;
  const fromMs = dayStart(from);
  if (fromMs === null) errors.from = ['The start date must be a date such as 2026-01-01.'];
  if (fromMs !== null && toMs !== null) {
    if (fromMs > toMs) errors.from = ['The start date must not be after the end date.'];
    else if ((toMs - fromMs) / DAY_MS + 1 > MAX_RANGE_DAYS)
      errors.to = [`A statement covers at most ${MAX_RANGE_DAYS} days.`];
  }
  return Object.keys(errors).length > 0 ? errors : { from, to };
}

export const isRange = (value: DateRange | FieldErrors): value is DateRange =>
  typeof (value as DateRange).from === 'string';

type LedgerRow = {
  source: 'invoice' | 'adjustment' | 'void';
  id: number;
  name: string;
  description: string;
  amount: number;
  at: string;
};

// Rows written in the same millisecond keep the order they were written in.
const SOURCE_ORDER = { invoice: 0, adjustment: 1, void: 2 } as const;

const byTime = (a: LedgerRow, b: LedgerRow) =>
  a.at < b.at ? -1 : a.at > b.at ? 1 : SOURCE_ORDER[a.source] - SOURCE_ORDER[b.source] || a.id - b.id;

function kindOf(row: LedgerRow): StatementKind {
  if (row.source === 'invoice') return 'shopping';
  if (row.source === 'void') return 'void';
  return row.amount < 0 ? 'payment' : 'increase';
}

/**
 * The zone's day of each instant given in time order, asking the zone once per day rather than once
 * per entry: a long statement has thousands of entries over a few hundred days.
 */
function dayCounter(timeZone: string): (instant: number) => string {
  let day = '';
  let from = Infinity;
  let until = -Infinity;
  return (instant) => {
    if (instant < from || instant >= until) {
      day = dayIn(instant, timeZone);
      from = dayStartIn(day, timeZone);
      until = dayStartIn(isoDay((dayStart(day) ?? 0) + DAY_MS), timeZone);
    }
    return day;
  };
}

/** Entries with their running balance, from the opening debt, dated in the zone. */
export function withBalances(opening: number, rows: LedgerRow[], timeZone: string): StatementEntry[] {
  let balance = opening;
  const dayOf = dayCounter(timeZone);
  return [...rows].sort(byTime).map((row) => {
    balance += row.amount;
    return {
      at: row.at,
      date: dayOf(Date.parse(row.at)),
      kind: kindOf(row),
      name: row.name,
      description: row.description,
      amount: row.amount,
      balance,
    };
  });
}

/**
 * A customer's statement at one store over a range of the zone's days: the debt before it, each ledger
 * row in it, the debt after it. The days' bounds are found here as instants, so both databases are
 * asked the same plain comparisons of the stored UTC times.
 */
export async function statementOf(
  db: Db,
  customerId: number,
  storeId: number,
  range: DateRange,
  timeZone: string,
): Promise<Statement> {
  const start = new Date(dayStartIn(range.from, timeZone)).toISOString();
  const end = new Date(dayStartIn(isoDay((dayStart(range.to) ?? 0) + DAY_MS), timeZone)).toISOString();
  const opening = await sql<{ total: unknown }>`
    select
      (select coalesce(sum(amount_minor), 0) from invoices where customer_id = ${customerId} and store_id = ${storeId} and created_at < ${start})
      + (select coalesce(sum(amount_minor), 0) from invoice_voids where customer_id = ${customerId} and store_id = ${storeId} and created_at < ${start})
      + (select coalesce(sum(amount_minor), 0) from debt_adjustments where customer_id = ${customerId} and store_id = ${storeId} and created_at < ${start})
      as total`.execute(db);
  const [invoices, voids, adjustments] = await Promise.all([
    db
      .selectFrom('invoices')
      .select(['id', 'name', 'description', 'amount_minor', 'created_at'])
      .where('customer_id', '=', customerId)
      .where('store_id', '=', storeId)
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .execute(),
    db
      .selectFrom('invoice_voids as v')
      .innerJoin('invoices as i', 'i.id', 'v.invoice_id')
      .select(['v.id', 'i.name', 'i.void_reason', 'v.amount_minor', 'v.created_at'])
      .where('v.customer_id', '=', customerId)
      .where('v.store_id', '=', storeId)
      .where('v.created_at', '>=', start)
      .where('v.created_at', '<', end)
      .execute(),
    db
      .selectFrom('debt_adjustments')
      .select(['id', 'amount_minor', 'created_at'])
      .where('customer_id', '=', customerId)
      .where('store_id', '=', storeId)
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .execute(),
  ]);
  const rows: LedgerRow[] = [
    ...invoices.map((r) => ({
      source: 'invoice' as const,
      id: r.id,
      name: r.name,
      description: r.description,
      amount: toInteger(r.amount_minor),
      at: r.created_at,
    })),
    ...voids.map((r) => ({
      source: 'void' as const,
      id: r.id,
      name: r.name,
      description: r.void_reason ?? '',
      amount: toInteger(r.amount_minor),
      at: r.created_at,
    })),
    ...adjustments.map((r) => ({
      source: 'adjustment' as const,
      id: r.id,
      name: '',
      description: '',
      amount: toInteger(r.amount_minor),
      at: r.created_at,
    })),
  ];
  const openingMinor = toInteger(opening.rows[0]?.total);
  const entries = withBalances(openingMinor, rows, timeZone);
  return {
    ...range,
    timeZone,
    opening: openingMinor,
    closing: entries.at(-1)?.balance ?? openingMinor,
    entries,
  };
}
