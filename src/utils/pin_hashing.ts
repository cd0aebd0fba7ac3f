import { pbkdf2Async, sha256 } from './pin_hashing_library';
import type { PinHashing } from './pin_hashing.types';

export type { PinHashing } from './pin_hashing.types';

export const loadPinHashing = async (): Promise<PinHashing> => ({ pbkdf2Async, sha256 });
