import { getRandomBytes } from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';

/** The phone's own biometrics, where it offers them. */
export type Biometrics = {
  isAvailable(): Promise<boolean>;
  /** True when the person passed; false when they failed or cancelled. */
  authenticate(prompt: string): Promise<boolean>;
};

/** What the app lock takes from the phone: randomness for the salt and the biometrics. */
export type LockDevice = { randomBytes: (count: number) => Uint8Array; biometrics: Biometrics };

export const deviceLock: LockDevice = {
  randomBytes: getRandomBytes,
  biometrics: {
    async isAvailable() {
      return (await LocalAuthentication.hasHardwareAsync()) && LocalAuthentication.isEnrolledAsync();
    },
    async authenticate(prompt) {
      // The PIN of this app is the fallback, not the phone's own passcode.
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        disableDeviceFallback: true,
      });
      return result.success;
    },
  },
};
