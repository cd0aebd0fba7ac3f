/*
 * Runs ReadCache over in-memory stores with a counting clock, so savedAt can be checked exactly.
 * Loading and saving are asynchronous while get and put answer from memory, so tests await `ready`
 * before the first put and `settled` before they look at the store. Two caches over one store play
 * the part of an app restart.
 */
import { MemoryStore, PREF, Preferences } from '../services/preferences';
import { READ_CACHE_ENTRIES, READ_CACHE_ENTRY_CHARS, ReadCache } from './read_cache';

function cacheOver(plain = new MemoryStore()) {
  let clock = 1000;
  // The first reading is 1001, so the second put of a key is saved at 1002.
  const cache = new ReadCache(new Preferences(plain, new MemoryStore()), () => (clock += 1));
  return { cache, plain };
}

describe('ReadCache', () => {
  it('gives back the last reply of a key, with when it was read, only to its own account', async () => {
    const { cache } = cacheOver();
    await cache.ready;
    cache.put('7', '/api/users', { data: [1] });
    cache.put('7', '/api/users', { data: [1, 2] });
    expect(cache.get('7', '/api/users')).toEqual({ body: { data: [1, 2] }, savedAt: 1002 });
    expect([cache.get('8', '/api/users'), cache.get(undefined, '/api/users')]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('keeps a bounded number of replies, dropping the one read longest ago, and skips a huge one', async () => {
    const { cache } = cacheOver();
    await cache.ready;
    // With 24 entries allowed, i runs from 0 to 24 and the 25th put pushes out reply 0.
    for (let i = 0; i <= READ_CACHE_ENTRIES; i += 1) cache.put('7', `/api/fetchInvoicesById/${i}`, { i });
    // The text alone reaches the limit and the JSON around it adds 11 characters, so put returns
    // before evicting anything.
    cache.put('7', '/api/huge', { text: 'x'.repeat(READ_CACHE_ENTRY_CHARS) });
    expect(cache.get('7', '/api/fetchInvoicesById/0')).toBeUndefined();
    expect(cache.get('7', `/api/fetchInvoicesById/${READ_CACHE_ENTRIES}`)).toBeDefined();
    expect(cache.get('7', '/api/huge')).toBeUndefined();
  });

  it("outlives the app, gives way to another account's replies, and is gone after clear", async () => {
    const first = cacheOver();
    await first.cache.ready;
    first.cache.put('7', '/api/user', { id: 7 });
    await first.cache.settled();

    const second = cacheOver(first.plain);
    await second.cache.ready;
    expect([second.cache.keptAccount, second.cache.get('7', '/api/user')?.body]).toEqual(['7', { id: 7 }]);
    second.cache.put('9', '/api/users', { data: [] });
    expect(second.cache.get('7', '/api/user')).toBeUndefined();
    second.cache.clear();
    await second.cache.settled();
    expect(first.plain.values.has(PREF.readCache)).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{'],
    ['no account', JSON.stringify({ entries: [] })],
    ['entries that are not pairs', JSON.stringify({ account: '7', entries: [1, ['/a']] })],
  ])('reads %s as nothing kept', async (_, text) => {
    const plain = new MemoryStore();
    // Set before the cache is built, since its constructor starts the read. The last case keeps
    // account 7 but drops both entries, so get passes the account check and still finds nothing.
    plain.values.set(PREF.readCache, text);
    const { cache } = cacheOver(plain);
    await cache.ready;
    expect(cache.get('7', '/a')).toBeUndefined();
  });
});
