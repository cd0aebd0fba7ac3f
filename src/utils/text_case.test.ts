import { avatarInitial } from './text_case';

describe('avatarInitial', () => {
  it.each([
    ['ismail', 'İ'],
    ['ılgın', 'I'],
    ['şule', 'Ş'],
    ['çağrı', 'Ç'],
    ['ömer', 'Ö'],
    ['ümit', 'Ü'],
    ['Ali', 'A'],
    ['İpek', 'İ'],
    ['😀 Can', '😀'],
    ['', ''],
  ])('%j gives %j', (name, letter) => expect(avatarInitial(name)).toBe(letter));
});
