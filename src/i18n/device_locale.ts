import { getLocales } from 'expo-localization';

import { chooseLocale, type Locale } from './i18n';

export function deviceLocale(): Locale {
  return chooseLocale(getLocales().map((l) => l.languageTag));
}
