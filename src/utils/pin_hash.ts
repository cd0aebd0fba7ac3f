import { loadPinHashing } from './pin_hashing';

/** A PIN is 4 to 6 digits. */
export const isValidPin = (pin: string): boolean => /^\d{4,6}$/.test(pin);

/**
 * Stretching makes each guess at a stolen record cost real time; kept moderate because phones run
 * this in plain JavaScript on every unlock.
 */
export const PIN_ITERATIONS = 60_000;

export type PinRecord = { salt: string; hash: string; iterations: number };

const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

async function derive(pin: string, salt: string, iterations: number): Promise<string> {
  const { pbkdf2Async, sha256 } = await loadPinHashing();
  return toHex(await pbkdf2Async(sha256, pin, salt, { c: iterations, dkLen: 32 }));
}

/** The record kept for a PIN: a fresh random salt and the stretched hash; never the PIN. */
export async function hashPin(
  pin: string,
  salt: Uint8Array,
  iterations = PIN_ITERATIONS,
): Promise<PinRecord> {
  const saltText = toHex(salt);
  return { salt: saltText, hash: await derive(pin, saltText, iterations), iterations };
}

/** Whether `pin` is the one the record was made from; compares every character, whatever differs first. */
export async function pinMatches(pin: string, record: PinRecord): Promise<boolean> {
  const hash = await derive(pin, record.salt, record.iterations);
  if (hash.length !== record.hash.length) return false;
  let difference = 0;
  for (let i = 0; i < hash.length; i += 1) difference |= hash.charCodeAt(i) ^ record.hash.charCodeAt(i);
  return difference === 0;
}

/** A stored record read back; anything malformed is treated as no PIN at all. */
export function readPinRecord(text: string | null): PinRecord | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<PinRecord>;
    if (
      typeof value.salt === 'string' &&
      typeof value.hash === 'string' &&
      typeof value.iterations === 'number' &&
      value.iterations > 0
    )
      return { salt: value.salt, hash: value.hash, iterations: value.iterations };
  } catch {
    // Falls through to "none".
  }
  return null;
}
