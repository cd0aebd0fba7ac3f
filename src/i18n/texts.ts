/** One locale's texts by key. */
export type TextTable = Readonly<Record<string, string>>;

/** Values put into a text's "{{name}}" places. */
export type TValues = Record<string, string | number>;

const PLACE = /{{\s*([\w.]+)\s*}}/g;

/** A plural form's key: the text's key, then the category. */
const PLURAL_FORM = /^(.+)_(zero|one|two|few|many|other)$/;

const pluralRules = new Map<string, Intl.PluralRules>();

/**
 * The plural category of a count in a locale ("one", "other", ...). Where the engine has no
 * Intl.PluralRules, as some phone engines do not, 1 is "one" and the rest "other", which is right
 * for both of our languages.
 */
export function pluralCategory(locale: string, count: number): Intl.LDMLPluralRule {
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function')
    return count === 1 ? 'one' : 'other';
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  return rules.select(count);
}

/** `text` with each "{{name}}" place filled from `values`; a place with no value is left empty. */
export function fillPlaces(text: string, values: TValues = {}): string {
  return text.replace(PLACE, (_place, name: string) => {
    const value = values[name];
    return value === undefined ? '' : String(value);
  });
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The values a text filled from `template` was filled with, or null when it was not filled from it:
 * the inverse of fillPlaces. A place takes as few characters as the rest allows, at least one.
 */
export function readPlaces(template: string, text: string): Record<string, string> | null {
  const names: string[] = [];
  let pattern = '';
  let last = 0;
  for (const place of template.matchAll(PLACE)) {
    pattern += escapeRegExp(template.slice(last, place.index));
    names.push(place[1] ?? '');
    pattern += '(.+?)';
    last = place.index + place[0].length;
  }
  pattern += escapeRegExp(template.slice(last));
  const match = new RegExp(`^${pattern}$`, 's').exec(text);
  if (!match) return null;
  return Object.fromEntries(names.map((name, at) => [name, match[at + 1] ?? '']));
}

/**
 * The texts of the active locale. A key the active table lacks comes from the fallback table, a key
 * neither has reads as itself; listeners hear of every change of locale.
 */
export class Texts<L extends string> {
  private active: L;
  private readonly listeners = new Set<(locale: L) => void>();

  constructor(
    private readonly tables: Readonly<Record<L, TextTable>>,
    private readonly fallback: L,
  ) {
    this.active = fallback;
  }

  get language(): L {
    return this.active;
  }

  /** A "count" that is a number picks the key's plural form ("_one", "_other") by the locale's rules. */
  t(key: string, values?: TValues): string {
    const text = this.find(this.active, key, values) ?? this.find(this.fallback, key, values) ?? key;
    return fillPlaces(text, values);
  }

  /** The key's text in every locale that has one, plural forms included. */
  everyText(key: string): string[] {
    return Object.values<TextTable>(this.tables).flatMap((table) =>
      Object.entries(table)
        .filter(([name]) => name === key || PLURAL_FORM.exec(name)?.[1] === key)
        .map(([, text]) => text),
    );
  }

  private find(locale: L, key: string, values?: TValues): string | undefined {
    const table = this.tables[locale];
    const count = values?.count;
    if (typeof count === 'number') {
      const form = table[`${key}_${pluralCategory(locale, count)}`] ?? table[`${key}_other`];
      if (form !== undefined) return form;
    }
    return table[key];
  }

  /** Switches at once, to the fallback for a locale without a table; the promise only keeps the shape callers await. */
  changeLanguage(locale: string): Promise<void> {
    const next = locale in this.tables ? (locale as L) : this.fallback;
    if (next !== this.active) {
      this.active = next;
      for (const listener of [...this.listeners]) listener(next);
    }
    return Promise.resolve();
  }

  onChange(listener: (locale: L) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
