import type * as Phone from './app_lock_device';
import type * as Web from './app_lock_device.web';

/** The phone's own biometrics, where it offers them. */
export type Biometrics = {
  isAvailable(): Promise<boolean>;
  /** True when the person passed; false when they failed or cancelled. */
  authenticate(prompt: string): Promise<boolean>;
};

/** What the app lock takes from the phone: randomness for the salt and the biometrics. */
export type LockDevice = { randomBytes: (count: number) => Uint8Array; biometrics: Biometrics };

/** What both builds of app_lock_device export. */
export type AppLockDeviceModule = { deviceLock: LockDevice };

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends AppLockDeviceModule & Record<Exclude<keyof Twin, keyof AppLockDeviceModule>, never>> =
  Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
