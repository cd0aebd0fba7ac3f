/*
 * Feeds lockStart hand-made stored texts and compares the whole decision it returns, so a change
 * in any field fails a case. The first table covers the single record, the second the two values
 * kept before it, and the last test both at once. Small builders fill in the three stored fields,
 * and no device store or real PIN is involved.
 */
import { LOCK_OFF, lockStart, writeLockRecord, type LockStart, type StoredLock } from './app_lock_record';

const MAX = 5;
/**
 * 64 hex digits, 32 bytes. No PIN is checked against it, so it only needs a form that
 * readPinRecord accepts.
 */
const hash = 'ab'.repeat(32);
/**
 * scrypt demands a power of two for N, which 1024 is; a case below swaps in 1000 to get the record
 * refused.
 */
const scryptPin = { alg: 'scrypt', salt: '0102', hash, N: 1024, r: 8, p: 1 } as const;
const earlierPin = { salt: '0303', hash, iterations: 60000 };
/**
 * The carried-over PIN keeps its salt, hash and iterations and gains the name of its algorithm.
 */
const earlierAsRecord = { alg: 'pbkdf2-sha256', ...earlierPin } as const;

const nothing: StoredLock = { record: null, earlierPin: null, earlierFailures: null };
/**
 * Takes any value, so that the malformed records below can be written without fighting the types.
 */
const withRecord = (value: unknown): StoredLock => ({ ...nothing, record: JSON.stringify(value) });
/**
 * The count is passed as raw text, and null means that no count was stored.
 */
const earlier = (failures: string | null, pin: unknown = earlierPin): StoredLock => ({
  record: null,
  earlierPin: JSON.stringify(pin),
  earlierFailures: failures,
});

const unreadable: LockStart = { next: 'signOut', reason: 'unreadable', record: null, carriedOver: false };

describe('lockStart, the start of a session on this device', () => {
  // The limit itself is already too many: 2 of 5 asks for the PIN, 5 of 5 signs out and still
  // hands back the record.
  it.each<[string, StoredLock, LockStart]>([
    ['the lock off', withRecord(LOCK_OFF), { next: 'open', record: LOCK_OFF, carriedOver: false }],
    [
      'a PIN with two wrong tries',
      withRecord({ pin: scryptPin, failures: 2 }),
      { next: 'locked', record: { pin: scryptPin, failures: 2 }, carriedOver: false },
    ],
    [
      'a PIN with every try spent',
      withRecord({ pin: scryptPin, failures: MAX }),
      {
        next: 'signOut',
        reason: 'tooManyPins',
        record: { pin: scryptPin, failures: MAX },
        carriedOver: false,
      },
    ],
    ['no record at all', nothing, unreadable],
    ['a record that is no JSON', { ...nothing, record: 'garbled' }, unreadable],
    ['a record without its count', withRecord({ pin: scryptPin }), unreadable],
    ['a count given as text', withRecord({ pin: scryptPin, failures: '0' }), unreadable],
    ['a count below zero', withRecord({ pin: scryptPin, failures: -1 }), unreadable],
    ['a count that is no whole number', withRecord({ pin: scryptPin, failures: 0.5 }), unreadable],
    ['a record without its PIN', withRecord({ failures: 0 }), unreadable],
    ['a PIN that is no record', withRecord({ pin: { ...scryptPin, N: 1000 }, failures: 0 }), unreadable],
    ['a count of the earlier kind alone', { ...nothing, earlierFailures: '0' }, unreadable],
  ])('%s', (_, stored, expected) => expect(lockStart(stored, MAX)).toEqual(expected));

  // carriedOver stays true even when the decision is to sign out. The text '3' becomes the number
  // 3, while 'x' counts as 5, so a damaged count never grants new tries.
  it.each<[string, StoredLock, LockStart]>([
    [
      'a PIN without a count (the earlier version removed it at each right PIN)',
      earlier(null),
      { next: 'locked', record: { pin: earlierAsRecord, failures: 0 }, carriedOver: true },
    ],
    [
      'a PIN with three wrong tries',
      earlier('3'),
      { next: 'locked', record: { pin: earlierAsRecord, failures: 3 }, carriedOver: true },
    ],
    [
      'a PIN with every try spent',
      earlier('5'),
      {
        next: 'signOut',
        reason: 'tooManyPins',
        record: { pin: earlierAsRecord, failures: 5 },
        carriedOver: true,
      },
    ],
    [
      'a count that is not one, taken as every try spent',
      earlier('x'),
      {
        next: 'signOut',
        reason: 'tooManyPins',
        record: { pin: earlierAsRecord, failures: MAX },
        carriedOver: true,
      },
    ],
    ['a PIN that is no record', earlier(null, { salt: '03' }), unreadable],
  ])('carries over the earlier version’s values: %s', (_, stored, expected) =>
    expect(lockStart(stored, MAX)).toEqual(expected),
  );

  it('takes the record over earlier values still lying beside it', () => {
    // The two counts differ on purpose: a result of 1 rather than 4 shows which source was read.
    const stored = { ...earlier('4'), record: writeLockRecord({ pin: scryptPin, failures: 1 }) };
    expect(lockStart(stored, MAX)).toEqual({
      next: 'locked',
      record: { pin: scryptPin, failures: 1 },
      carriedOver: false,
    });
  });
});
