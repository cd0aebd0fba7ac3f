import type { KeyValueStore } from './preferences';

// The key never leaves WebCrypto: it is created non-extractable and kept as a CryptoKey in IndexedDB,
// so the ciphertext in localStorage is useless without this browser profile.
const DB_NAME = 'credit-book-keys';
const DB_STORE = 'keys';
const KEY_ID = 'preferences';
const PREFIX = 'protected:';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

function encryptionKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDatabase();
    const existing = await idb<CryptoKey | undefined>(
      db,
      'readonly',
      (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (hex: string): Uint8Array =>
  new Uint8Array((hex.match(/../g) ?? []).map((h) => parseInt(h, 16)));

export const protectedStore = (): KeyValueStore => ({
  async getItem(key) {
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === null) return null;
    const [iv, data] = stored.split(':');
    if (!iv || !data) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromHex(iv) as BufferSource },
        await encryptionKey(),
        fromHex(data) as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a key this profile no longer has is as good as absent.
      return null;
    }
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await encryptionKey(),
      new TextEncoder().encode(value) as BufferSource,
    );
    localStorage.setItem(PREFIX + key, `${toHex(iv)}:${toHex(new Uint8Array(sealed))}`);
  },
  removeItem(key) {
    localStorage.removeItem(PREFIX + key);
    return Promise.resolve();
  },
});
