import en from '../../assets/i18n/en-US.json';
import tr from '../../assets/i18n/tr-TR.json';
import { Texts, type TValues } from './texts';

export type { TValues } from './texts';

type TableKey = keyof typeof en;

/** A text with plural forms is asked for by its own key; the table holds "key_one", "key_other". */
type PluralKey<K> = K extends `${infer Key}_other` ? Key : never;

export type TKey =
  Exclude<TableKey, `${string}_${'zero' | 'one' | 'two' | 'few' | 'many' | 'other'}`> | PluralKey<TableKey>;

export type Locale = 'en-US' | 'tr-TR';

/** Turkish on a Turkish device, English everywhere else. */
export function chooseLocale(deviceLanguageTags: readonly string[]): Locale {
  const first = deviceLanguageTags[0]?.toLowerCase() ?? '';
  return first === 'tr' || first.startsWith('tr-') ? 'tr-TR' : 'en-US';
}

export const i18n = new Texts<Locale>({ 'en-US': en, 'tr-TR': tr }, 'en-US');

/** The page's `lang` for a locale: its language alone, as "tr" for "tr-TR". */
export const pageLanguage = (locale: string): string => locale.split('-')[0] || locale;

// In the browser, so screen readers, hyphenation and the browser's translate offer know the language.
function followOnPage(instance: typeof i18n): void {
  const root = typeof document === 'undefined' ? undefined : document.documentElement;
  if (!root) return;
  const apply = (locale: string) => {
    root.lang = pageLanguage(locale);
  };
  apply(instance.language);
  instance.onChange(apply);
}

let isInitialized = false;

export function initI18n(locale: Locale): typeof i18n {
  if (!isInitialized) {
    isInitialized = true;
    void i18n.changeLanguage(locale);
    followOnPage(i18n);
  }
  return i18n;
}

/** The text of a key in the active locale, with `values` in its "{{name}}" places. */
export function translate(key: TKey, values?: TValues): string {
  return i18n.t(key, values);
}

/** The text of a key with its `{{name}}` places filled in; the values are put in as given. */
export function translateWith(key: TKey, values: Record<string, string>): string {
  return i18n.t(key, values);
}

/** The text of a key in every language, for reading back a text someone filled from it. */
export const everyText = (key: TKey): string[] => i18n.everyText(key);

/** The locale the texts are shown in now. */
export const currentLocale = (): Locale => (i18n.language === 'tr-TR' ? 'tr-TR' : 'en-US');
