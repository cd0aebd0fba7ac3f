import { pbkdf2Async, sha256 } from './pin_hashing_library';

/** The stretching and hash functions a PIN record is made with. */
export type PinHashing = { pbkdf2Async: typeof pbkdf2Async; sha256: typeof sha256 };

export const loadPinHashing = async (): Promise<PinHashing> => ({ pbkdf2Async, sha256 });
