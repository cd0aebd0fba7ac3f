/** One locale's texts by key. */
export type TextTable = Readonly<Record<string, string>>;

/** Values put into a text's "{{name}}" places. */
export type TValues = Record<string, string | number>;

const PLACE = /{{\s*([\w.]+)\s*}}/g;

/** `text` with each "{{name}}" place filled from `values`; a place with no value is left empty. */
export function fillPlaces(text: string, values: TValues = {}): string {
  return text.replace(PLACE, (_place, name: string) => {
    const value = values[name];
    return value === undefined ? '' : String(value);
  });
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

  t(key: string, values?: TValues): string {
    const text = this.tables[this.active][key] ?? this.tables[this.fallback][key] ?? key;
    return fillPlaces(text, values);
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
