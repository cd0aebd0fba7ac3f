import { getRandomBytes } from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';

import type { LockDevice } from './app_lock_device.types';

export type { Biometrics, LockDevice } from './app_lock_device.types';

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
