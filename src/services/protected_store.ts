import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './preferences';

/** Phones keep secrets in the platform keychain or keystore. */
export const protectedStore = (): KeyValueStore => ({
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
});
