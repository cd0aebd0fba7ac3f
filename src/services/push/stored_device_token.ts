import { PREF, type Preferences } from '../preferences';

const DEVICE_TOKEN_BYTES = 32;

export type RandomBytes = (count: number) => Uint8Array;

export const cryptoRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

/** A device token of our own: random, made once and kept in the plain store so it survives restarts. */
export async function storedDeviceToken(preferences: Preferences, randomBytes: RandomBytes): Promise<string> {
  const stored = await preferences.getString(PREF.pushDeviceToken);
  if (stored) return stored;
  const bytes = randomBytes(DEVICE_TOKEN_BYTES);
  if (bytes.length < DEVICE_TOKEN_BYTES) throw new Error('Not enough random bytes for a device token');
  const fresh = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await preferences.setString(PREF.pushDeviceToken, fresh);
  return fresh;
}
