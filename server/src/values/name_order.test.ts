/*
 * Checks the fast name sort against a plain sort by the Turkish collator, which serves as the
 * truth. Chosen names cover the known hard cases, generated ones the combinations nobody listed,
 * and one test looks at the sort keys alone.
 */
import { byName, sortByName, sortKey } from './name_order';

type Named = { id: number; name: string };

/**
 * Sorts a copy, as the fast version must too: sortByName changes the array it is given, and both
 * need the same starting order.
 */
const slowly = (items: Named[]) => [...items].sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
const fast = (items: Named[]) =>
  sortByName(
    [...items],
    (item) => item.name,
    (item) => item.id,
  );

/** A fixed-seed generator, so a failure shows the same names again. */
function random(seed: number): () => number {
  // The state stays a whole number below 2^31, so each result is at least 0 and below 1 and an
  // index made from it stays in range. Seed 7 first gives about 0.597, hence a first name of 1 +
  // floor(3.58) = 4 characters.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('sortByName', () => {
  it.each([
    ['Turkish letters after their plain twins', ['Çelik', 'Cem', 'Dora', 'çağrı', 'Can']],
    ['dotless and dotted i, in either case', ['İsmail', 'Irmak', 'ılgın', 'ismet', 'Işık', 'Ipek']],
    ['case and accents aside, equal names by id', ['ali', 'Ali', 'ALİ', 'Âli', 'Ali', 'Alı']],
    ['spaces, digits and marks', ['Ali 10', 'Ali 9', 'Ali-Veli', "O'Neil", 'Ali  2', 'Ali.', '']],
    [
      'names outside the ranked letters',
      ['Ωmega', 'Ärger', 'Æsir', 'Zoë', '山田', 'Ša', 'Straße', 'Strasse'],
    ],
  ])('sorts %s as the collator does', (_, names) => {
    // Ids run down as positions go up, so equal names left in their input order would fail.
    const items = names.map((name, i) => ({ id: names.length - i, name }));
    expect(fast(items)).toEqual(slowly(items));
  });

  it('needs no collator sort for names of Turkish letters, digits and marks', () => {
    const names = [
      'Şule Öztürk 12',
      'şule öztürk 3',
      'Sule Oz',
      'Çağla-Nur',
      'İpek Işık',
      'ipek ışık',
      "Ali'nin",
      'Ümit Ünal',
      'Uğur',
    ];
    // Sorts by bare keys, because sortByName would hide a wrong key by sorting again with the
    // collator.
    const byKey = [...names].sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0));
    const byCollator = [...names].sort(byName.compare);
    expect(byKey.map((n) => sortKey(n))).toEqual(byCollator.map((n) => sortKey(n)));
  });

  it('agrees with the collator on many random names', () => {
    const next = random(7);
    // Each character must be a single UTF-16 unit, since names are built by index. Ω lies outside
    // the ranked range.
    const letters = 'aAbcçÇdeéfgğĞhıIiİjklmnoöÖpqrsşŞtuüÜvwxyz -.0123456789ßæΩ';
    for (let round = 0; round < 200; round += 1) {
      const items = Array.from({ length: 30 }, (_, id) => ({
        id,
        name: Array.from(
          { length: 1 + Math.floor(next() * 6) },
          () => letters[Math.floor(next() * letters.length)],
        ).join(''),
      }));
      expect(fast(items)).toEqual(slowly(items));
    }
  });
});
