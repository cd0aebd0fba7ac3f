import { readPinRecord, type PinRecord } from '../utils/pin_hash';

/**
 * The lock of one signed-in device, kept as one protected record from sign-in to sign-out: the PIN (or
 * none while the lock is off) and the wrong tries in a row. The count lives inside the record, so it
 * cannot be removed without removing the lock, and a session without the record is not let in.
 */
export type LockRecord = { pin: PinRecord | null; failures: number };

export const LOCK_OFF: LockRecord = { pin: null, failures: 0 };

export const writeLockRecord = (record: LockRecord): string => JSON.stringify(record);

/** What a device holds of the lock: the record, and the two values earlier versions kept instead. */
export type StoredLock = { record: string | null; earlierPin: string | null; earlierFailures: string | null };

/** Why the lock ends a session by itself. */
export type LockEnd = 'tooManyPins' | 'unreadable';

/**
 * What the app does at start with a live session: opens, asks for the PIN, or signs out. `carriedOver`
 * is set when the record was made from an earlier version's values, which are to be written anew.
 */
export type LockStart =
  | { next: 'open' | 'locked'; record: LockRecord; carriedOver: boolean }
  | { next: 'signOut'; reason: LockEnd; record: LockRecord | null; carriedOver: boolean };

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The record read back; null for anything that is not one, a count missing included. */
export function readLockRecord(text: string): LockRecord | null {
  const value = parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const { pin, failures } = value as Record<string, unknown>;
  if (!isCount(failures)) return null;
  if (pin === null) return { pin: null, failures };
  const record = readPinRecord(pin);
  return record ? { pin: record, failures } : null;
}

/**
 * Earlier versions kept the PIN and the count apart, and removed the count at each right PIN: there a
 * missing count is none, but one that is not a count is taken as every try spent.
 */
function carryOver(pinText: string, failuresText: string | null, maxAttempts: number): LockRecord | null {
  const pin = readPinRecord(parse(pinText));
  if (!pin) return null;
  if (failuresText === null) return { pin, failures: 0 };
  const failures = /^\d{1,3}$/.test(failuresText) ? Number(failuresText) : maxAttempts;
  return { pin, failures };
}

/** Decides the start of a session on this device from what it holds; fails closed on anything else. */
export function lockStart(stored: StoredLock, maxAttempts: number): LockStart {
  const carriedOver = stored.record === null && stored.earlierPin !== null;
  const record =
    stored.record !== null
      ? readLockRecord(stored.record)
      : stored.earlierPin !== null
        ? carryOver(stored.earlierPin, stored.earlierFailures, maxAttempts)
        : null;
  if (record === null) return { next: 'signOut', reason: 'unreadable', record: null, carriedOver: false };
  if (record.pin === null) return { next: 'open', record, carriedOver };
  if (record.failures >= maxAttempts) return { next: 'signOut', reason: 'tooManyPins', record, carriedOver };
  return { next: 'locked', record, carriedOver };
}
