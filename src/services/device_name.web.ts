import { browserDeviceName } from '../utils/browser_name';

/**
 * The browser and its system, read from the user agent text. expo-device would bring a whole user
 * agent parser into the first screen's script for the same two names.
 */
export function deviceName(): string | null {
  return typeof navigator === 'undefined' ? null : browserDeviceName(navigator.userAgent);
}
