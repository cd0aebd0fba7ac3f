/** Names in the order a Turkish reader expects: case and accents aside, ç after c, ı before i. */
export const byName = new Intl.Collator('tr-TR', { sensitivity: 'base' });

// Characters a name is likely to hold, ranked once by the collator itself: a name made of them gets
// a key whose plain code-unit order is almost always the collator's. Sorting by such keys is many
// times cheaper than asking the collator at every step of a sort; one pass of the collator over
// neighbours then proves the order, and anything it finds out of place is sorted the slow way.
const RANKS = (() => {
  const chars: string[] = [];
  for (let code = 0x20; code <= 0x24f; code += 1) {
    const char = String.fromCharCode(code);
    if (char.normalize('NFC') === char && !/\p{C}/u.test(char)) chars.push(char);
  }
  chars.sort(byName.compare);
  const ranks = new Map<string, string>();
  let rank = 0;
  chars.forEach((char, i) => {
    // Characters the collator skips add nothing to a key.
    if (byName.compare(char, '') === 0) return ranks.set(char, '');
    if (i > 0 && byName.compare(chars[i - 1]!, char) !== 0) rank += 1;
    return ranks.set(char, String.fromCharCode(0x100 + rank));
  });
  return ranks;
})();

const KEYS_KEPT = 50_000;
const keys = new Map<string, string>();

/** A name's key: keys in code-unit order are names in the collator's order, for the ranked characters. */
export function sortKey(name: string): string {
  let key = keys.get(name);
  if (key !== undefined) return key;
  key = '';
  for (const char of name.normalize('NFC')) {
    // Others sort after every ranked character; the check below puts them right.
    key += RANKS.get(char) ?? String.fromCharCode(0xe000 + Math.min(char.codePointAt(0)!, 0x1fff));
  }
  if (keys.size >= KEYS_KEPT) keys.clear();
  keys.set(name, key);
  return key;
}

/** Sorts in place by name in the collator's order, equal names by id; gives the same array. */
export function sortByName<T>(items: T[], nameOf: (item: T) => string, idOf: (item: T) => number): T[] {
  const decorated = items.map((item) => ({ item, key: sortKey(nameOf(item)), id: idOf(item) }));
  decorated.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.id - b.id));
  let inOrder = true;
  for (let i = 1; i < decorated.length && inOrder; i += 1) {
    const a = decorated[i - 1]!;
    const b = decorated[i]!;
    const order = byName.compare(nameOf(a.item), nameOf(b.item));
    inOrder = order < 0 || (order === 0 && a.id < b.id);
  }
  if (!inOrder) {
    decorated.sort((a, b) => byName.compare(nameOf(a.item), nameOf(b.item)) || a.id - b.id);
  }
  decorated.forEach((entry, i) => (items[i] = entry.item));
  return items;
}
