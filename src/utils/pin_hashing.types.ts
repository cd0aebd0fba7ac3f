import type { pbkdf2Async, scryptAsync, sha256 } from './pin_hashing_library';
import type * as Phone from './pin_hashing';
import type * as Web from './pin_hashing.web';

/** The hash functions a PIN record is made and checked with. */
export type PinHashing = {
  scryptAsync: typeof scryptAsync;
  pbkdf2Async: typeof pbkdf2Async;
  sha256: typeof sha256;
};

/** scrypt's cost: N (a power of two), the block size r and the parallelism p; it takes 128 × r × N bytes. */
export type ScryptCost = { N: number; r: number; p: number };

/** What both builds of pin_hashing export. */
export type PinHashingModule = { loadPinHashing(): Promise<PinHashing>; PIN_COST: ScryptCost };

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends PinHashingModule & Record<Exclude<keyof Twin, keyof PinHashingModule>, never>> = Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
