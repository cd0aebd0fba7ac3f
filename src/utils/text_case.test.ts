/*
 * Checks that the letter depends on the locale as well as the name: "ismail" gives "İ" in tr-TR
 * but "I" in en-US.
 */
import { avatarInitial } from './text_case';

describe('avatarInitial', () => {
  it.each([
    ['ismail', 'tr-TR', 'İ'],
    ['ismail', 'en-US', 'I'],
    ['ılgın', 'tr-TR', 'I'],
    ['şule', 'tr-TR', 'Ş'],
    ['çağrı', 'en-US', 'Ç'],
    ['ömer', 'tr-TR', 'Ö'],
    ['ümit', 'tr-TR', 'Ü'],
    ['Ali', 'tr-TR', 'A'],
    ['İpek', 'en-US', 'İ'],
    ['😀 Can', 'tr-TR', '😀'],
    ['', 'tr-TR', ''],
  ])('%j in %s gives %j', (name, locale, letter) => expect(avatarInitial(name, locale)).toBe(letter));
});
