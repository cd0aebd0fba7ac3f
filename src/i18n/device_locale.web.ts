import { chooseLocale, type Locale } from './i18n';

/**
 * The browser's own language list. expo-localization would work it out too, but it formats numbers and
 * dates for every listed language first, which costs the first screen a noticeable slice of a slow phone's time.
 */
export function deviceLocale(): Locale {
  const languages = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  return chooseLocale(languages.filter((tag): tag is string => typeof tag === 'string'));
}
