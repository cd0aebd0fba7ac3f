import { pbkdf2Async, scryptAsync, sha256 } from './pin_hashing_library';
import type { PinHashing, ScryptCost } from './pin_hashing.types';

export type { PinHashing, ScryptCost } from './pin_hashing.types';

/**
 * Phones run scrypt in their JavaScript interpreter, without a JIT, and keep the record in the
 * keystore: 4 MiB, 0.43 s under Node's --jitless on the benchmark machine (`npm run bench:pin`), where
 * the earlier PBKDF2 record took 2.1 s.
 */
export const PIN_COST: ScryptCost = { N: 2 ** 12, r: 8, p: 1 };

export const loadPinHashing = async (): Promise<PinHashing> => ({ scryptAsync, pbkdf2Async, sha256 });
