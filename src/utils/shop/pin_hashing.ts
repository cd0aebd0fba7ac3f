import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** The stretching and hash functions a PIN record is made with. */
export type PinHashing = { pbkdf2Async: typeof pbkdf2Async; sha256: typeof sha256 };

export const loadPinHashing = async (): Promise<PinHashing> => ({ pbkdf2Async, sha256 });
