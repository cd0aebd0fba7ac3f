import type { StatementKind } from '@credit-book/common';

import { asObject, RecordReadError } from './json_reading';

export type { StatementKind };

export type StatementEntry = {
  date: string;
  kind: StatementKind;
  name: string;
  description: string;
  /** Signed: what the entry added to the debt (a payment or a void is negative). */
  amount: number;
  /** The debt after this entry. */
  balance: number;
};

export type Statement = {
  entries: StatementEntry[];
  openingBalance: number;
  closingBalance: number;
  from: string;
  to: string;
  /** The IANA zone whose days these are (the store's); null from a service that does not say. */
  timeZone: string | null;
};

const KINDS: ReadonlySet<string> = new Set(['shopping', 'payment', 'increase', 'void']);

const number = (json: Record<string, unknown>, key: string): number => {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value)) return Number(value);
  throw new RecordReadError(key, 'not an amount');
};

const text = (json: Record<string, unknown>, key: string): string => {
  const value = json[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new RecordReadError(key, 'not a text');
  return value;
};

/** A statement reply read whole; anything unexpected throws, so no half statement is shown. */
export function readStatement(json: unknown): Statement {
  const body = asObject(json, 'statement');
  if (!Array.isArray(body.data)) throw new RecordReadError('data', 'not a list');
  const entries = body.data.map((item): StatementEntry => {
    const entry = asObject(item, 'entry');
    const kind = text(entry, 'kind');
    if (!KINDS.has(kind)) throw new RecordReadError('kind', `unknown kind ${kind}`);
    return {
      date: text(entry, 'date'),
      kind: kind as StatementKind,
      name: text(entry, 'name'),
      description: text(entry, 'description'),
      amount: number(entry, 'amount'),
      balance: number(entry, 'balance'),
    };
  });
  return {
    entries,
    openingBalance: number(body, 'opening_balance'),
    closingBalance: number(body, 'closing_balance'),
    from: text(body, 'from'),
    to: text(body, 'to'),
    timeZone: text(body, 'time_zone') || null,
  };
}
