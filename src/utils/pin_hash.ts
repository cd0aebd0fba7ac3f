import { loadPinHashing, PIN_COST, type ScryptCost } from './pin_hashing';

export type { ScryptCost } from './pin_hashing';

/** A PIN is 4 to 6 digits. */
export const isValidPin = (pin: string): boolean => /^\d{4,6}$/.test(pin);

/**
 * What is kept for a PIN: a random salt and a slow hash of it, never the PIN. Records made before
 * scrypt are PBKDF2-SHA256 (salted with the salt's hex text); they still unlock and are then replaced.
 */
export type PinRecord =
  | ({ alg: 'scrypt'; salt: string; hash: string } & ScryptCost)
  | { alg: 'pbkdf2-sha256'; salt: string; hash: string; iterations: number };

const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (hex: string): Uint8Array =>
  Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

async function derive(pin: string, record: PinRecord): Promise<string> {
  const { scryptAsync, pbkdf2Async, sha256 } = await loadPinHashing();
  if (record.alg === 'scrypt') {
    const { N, r, p } = record;
    return toHex(await scryptAsync(pin, fromHex(record.salt), { N, r, p, dkLen: 32 }));
  }
  return toHex(await pbkdf2Async(sha256, pin, record.salt, { c: record.iterations, dkLen: 32 }));
}

/** The record for a PIN under a fresh salt, at this platform's cost unless told. */
export async function hashPin(
  pin: string,
  salt: Uint8Array,
  cost: ScryptCost = PIN_COST,
): Promise<PinRecord> {
  const unhashed = { alg: 'scrypt', salt: toHex(salt), hash: '', ...cost } as const;
  return { ...unhashed, hash: await derive(pin, unhashed) };
}

/** Whether `pin` is the one the record was made from; compares every character, whatever differs first. */
export async function pinMatches(pin: string, record: PinRecord): Promise<boolean> {
  const hash = await derive(pin, record);
  if (hash.length !== record.hash.length) return false;
  let difference = 0;
  for (let i = 0; i < hash.length; i += 1) difference |= hash.charCodeAt(i) ^ record.hash.charCodeAt(i);
  return difference === 0;
}

/** Whether a record is weaker than `cost` asks for: it is made again at the next right PIN. */
export const needsRehash = (record: PinRecord, cost: ScryptCost = PIN_COST): boolean =>
  record.alg !== 'scrypt' || record.N < cost.N || record.r < cost.r || record.p < cost.p;

const HEX = /^(?:[0-9a-f]{2})+$/;
const isPowerOfTwo = (n: number) => Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0;
const isWhole = (n: unknown, most: number): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= most;

// Bounds keep a tampered record from asking for more memory or time than any record of ours takes.
const MOST_N = 2 ** 20;
const MOST_R = 32;
const MOST_P = 16;
const MOST_ITERATIONS = 10_000_000;

/**
 * A stored PIN record read back, or null for anything that is not one. A record without `alg` is one
 * of the earliest kind: PBKDF2-SHA256 with its iteration count.
 */
export function readPinRecord(value: unknown): PinRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { alg, salt, hash, N, r, p, iterations } = value as Record<string, unknown>;
  if (typeof salt !== 'string' || !HEX.test(salt) || typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash))
    return null;
  if (alg === 'scrypt') {
    if (typeof N !== 'number' || !isPowerOfTwo(N) || N > MOST_N || !isWhole(r, MOST_R) || !isWhole(p, MOST_P))
      return null;
    return { alg, salt, hash, N, r, p };
  }
  if ((alg === undefined || alg === 'pbkdf2-sha256') && isWhole(iterations, MOST_ITERATIONS))
    return { alg: 'pbkdf2-sha256', salt, hash, iterations };
  return null;
}
