import * as Device from 'expo-device';

/** The phone's model as its maker sells it ("Pixel 8", "iPhone 15 Pro"). */
export function deviceName(): string | null {
  return Device.modelName?.trim() || null;
}
