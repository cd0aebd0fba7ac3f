import type { PinHashing } from './pin_hashing.types';

export type { PinHashing } from './pin_hashing.types';

/**
 * The hashing library comes in its own file in the browser, fetched the first time a PIN is set or
 * checked rather than with the first screen.
 */
export async function loadPinHashing(): Promise<PinHashing> {
  const { pbkdf2Async, sha256 } = await import('./pin_hashing_library');
  return { pbkdf2Async, sha256 };
}
