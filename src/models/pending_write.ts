import { readAmount } from './amount';
import type { ListEntry } from './list_reply';

/**
 * A write made on this device that the service has not confirmed yet: a shopping, or a change of a
 * customer's debt. `key` is its Idempotency-Key, the same on every sending, so it is recorded once.
 */
export type PendingWrite = {
  key: string;
  kind: 'shopping' | 'debt';
  customerId: number;
  /** The customer's name as the form showed it, for the list of waiting writes and for a refusal. */
  customerName: string;
  /** The amount as typed; a debt decrease carries its "-". */
  amount: string;
  /** The shopping's name and description; empty for a debt change. */
  name: string;
  description: string;
  /** When it was made, in milliseconds since 1970. */
  madeAt: number;
  /** What is sent, every value as typed. */
  body: Readonly<Record<string, string | null>>;
  /** How many sendings in a row the service answered with a 5xx; absent before the first. */
  serviceErrors?: number;
  /**
   * Set when the queue gave up on it after those answers: the last one's status. It stays listed, and
   * is sent again only when the user asks.
   */
  failedStatus?: number;
};

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

const isText = (value: unknown): value is string => typeof value === 'string';

function readBody(value: unknown): Record<string, string | null> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  return entries.every(([, member]) => member === null || isText(member))
    ? Object.fromEntries(entries as [string, string | null][])
    : null;
}

function readWrite(value: unknown): PendingWrite | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.kind !== 'shopping' && v.kind !== 'debt') return null;
  if (!isText(v.key) || !isText(v.customerName) || !isText(v.amount)) return null;
  if (!isText(v.name) || !isText(v.description)) return null;
  if (typeof v.customerId !== 'number' || typeof v.madeAt !== 'number') return null;
  const body = readBody(v.body);
  if (body === null) return null;
  return {
    body,
    key: v.key,
    kind: v.kind,
    customerId: v.customerId,
    customerName: v.customerName,
    amount: v.amount,
    name: v.name,
    description: v.description,
    madeAt: v.madeAt,
    // Kept by later versions only; an entry without them, or with a value it cannot read, is waiting.
    ...(isCount(v.serviceErrors) ? { serviceErrors: v.serviceErrors } : {}),
    ...(isCount(v.failedStatus) ? { failedStatus: v.failedStatus } : {}),
  };
}

/** Whether the queue gave up on `write` and leaves it to the user. */
export const hasFailed = (write: PendingWrite): boolean => write.failedStatus !== undefined;

/** The writes kept in `text`, in the order they were made; unreadable entries (or text) are dropped. */
export function readPendingWrites(text: string | null): PendingWrite[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(readWrite).filter((write): write is PendingWrite => write !== null);
}

/** What a write adds to its customer's debt, in minor units (negative for a decrease); 0 if unreadable. */
export function debtChangeMinor(write: PendingWrite): number {
  const isDecrease = write.amount.startsWith('-');
  const reading = readAmount(isDecrease ? write.amount.slice(1) : write.amount);
  if (reading.kind !== 'amount') return 0;
  return isDecrease ? -reading.minor : reading.minor;
}

/** The sum the writes add to the debts, of one customer or of all, in minor units. */
export function pendingMinor(writes: readonly PendingWrite[], customerId?: number): number {
  return writes
    .filter((write) => customerId === undefined || write.customerId === customerId)
    .reduce((sum, write) => sum + debtChangeMinor(write), 0);
}

/** Minor units as a record's figure would show them: "25.5", "-3.0", "+" before a rise when asked. */
export function minorText(minor: number, withSign = false): string {
  const text = String(minor / 100);
  const figure = /[.e]/.test(text) ? text : `${text}.0`;
  return withSign && minor > 0 ? `+${figure}` : figure;
}

/** Marks a row that stands for a write not yet confirmed. */
const PENDING_MARK = 'pending_write';

/** A customer's waiting shoppings as rows of their invoice list, newest first, read by the wire keys. */
export function pendingInvoiceRows(writes: readonly PendingWrite[], customerId: number): ListEntry[] {
  return writes
    .filter((write) => write.kind === 'shopping' && write.customerId === customerId)
    .map((write) => ({
      id: `pending-${write.key}`,
      name: write.name,
      description: write.description,
      price: write.amount,
      [PENDING_MARK]: true,
    }))
    .reverse();
}

/** Whether a list row stands for a waiting write. */
export const isPendingRow = (entry: ListEntry): boolean => entry[PENDING_MARK] === true;
