import type { PinHashing, ScryptCost } from './pin_hashing.types';

export type { PinHashing, ScryptCost } from './pin_hashing.types';

/**
 * The browser's record can be read back by anyone with the developer tools, so each guess is made as
 * dear as an unlock can bear: 64 MiB, 0.64 s in Chromium with its CPU slowed four times, as for a mid
 * phone (`npm run bench:pin`).
 */
export const PIN_COST: ScryptCost = { N: 2 ** 16, r: 8, p: 1 };

/**
 * The hashing library comes in its own file in the browser, fetched the first time a PIN is set or
 * checked rather than with the first screen.
 */
export async function loadPinHashing(): Promise<PinHashing> {
  const { scryptAsync, pbkdf2Async, sha256 } = await import('./pin_hashing_library');
  return { scryptAsync, pbkdf2Async, sha256 };
}
