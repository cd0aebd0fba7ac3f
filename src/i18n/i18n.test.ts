import { chooseLocale } from './i18n';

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
