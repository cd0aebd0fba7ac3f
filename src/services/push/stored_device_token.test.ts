import { MemoryStore, PREF, Preferences } from '../preferences';
import { cryptoRandomBytes, storedDeviceToken } from './stored_device_token';

describe('storedDeviceToken', () => {
  it('makes a random token of 32 bytes once, in the plain store, and reads it back on later runs', async () => {
    const plain = new MemoryStore();
    const secret = new MemoryStore();
    const token = await storedDeviceToken(new Preferences(plain, secret), cryptoRandomBytes);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(plain.values.get(PREF.pushDeviceToken)).toBe(token);
    expect(secret.values.size).toBe(0);
    const later = await storedDeviceToken(new Preferences(plain, new MemoryStore()), cryptoRandomBytes);
    expect(later).toBe(token);
    const elsewhere = await storedDeviceToken(new Preferences(new MemoryStore(), secret), cryptoRandomBytes);
    expect(elsewhere).not.toBe(token);
  });

  it('refuses a random source that gives too few bytes', async () => {
    const preferences = new Preferences(new MemoryStore(), new MemoryStore());
    await expect(storedDeviceToken(preferences, () => new Uint8Array(16))).rejects.toThrow('random bytes');
    expect(await preferences.getString(PREF.pushDeviceToken)).toBeNull();
  });
});
