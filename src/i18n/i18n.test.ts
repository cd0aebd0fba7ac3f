import { chooseLocale, pageLanguage } from './i18n';

describe('chooseLocale', () => {
  it.each([
    [['tr-TR'], 'tr-TR'],
    [['tr'], 'tr-TR'],
    [['TR-tr', 'en-US'], 'tr-TR'],
    [['en-GB'], 'en-US'],
    [['de-DE', 'tr-TR'], 'en-US'],
    [['trk'], 'en-US'],
    [[], 'en-US'],
  ])('%j gives %s', (tags, locale) => expect(chooseLocale(tags)).toBe(locale));
});

describe('the page language', () => {
  it.each([
    ['tr-TR', 'tr'],
    ['en-US', 'en'],
    ['tr', 'tr'],
  ])('of %s is %s', (locale, lang) => expect(pageLanguage(locale)).toBe(lang));

  it('follows the app language from the start and on every change', () => {
    const root = { lang: 'en' };
    const page = globalThis as { document?: unknown };
    page.document = { documentElement: root };
    try {
      jest.isolateModules(() => {
        // A fresh instance, so the set-up runs with this page in place.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { initI18n } = require('./i18n') as typeof import('./i18n');
        const instance = initI18n('tr-TR');
        expect(root.lang).toBe('tr');
        void instance.changeLanguage('en-US');
        expect(root.lang).toBe('en');
      });
    } finally {
      delete page.document;
    }
  });
});
