import type { LockDevice } from './app_lock_device.types';

export type { Biometrics, LockDevice } from './app_lock_device.types';

/** The browser has no biometrics this app uses: the PIN alone unlocks it. */
export const deviceLock: LockDevice = {
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  biometrics: { isAvailable: () => Promise.resolve(false), authenticate: () => Promise.resolve(false) },
};
