/*
 * Checks that different spellings of one phone number give the same comparison key, read in the
 * store's country, and that text which is no number falls back to its digits.
 */
import { phoneKey } from './phones';

describe('phoneKey', () => {
  it.each([
    ['an international number', '+90 532 111 22 33', 'TR', '+905321112233'],
    ['a national number kept from before', '0532 111 22 33', 'TR', '+905321112233'],
    ['one with the 00 prefix', '0090 532 111 22 33', 'TR', '+905321112233'],
    ['one with the country code and no plus', '905321112233', 'TR', '+905321112233'],
    ['a national number of a British store', '020 7946 0000', 'GB', '+442079460000'],
    ['text that is no number', 'ask at the till 12', 'TR', '12'],
  ])('of %s is its E.164 form', (_, text, country, key) => expect(phoneKey(text, country)).toBe(key));

  it('tells one national number apart in two countries', () => {
    // Bare digits would be equal here, so the country must shape the key.
    expect(phoneKey('030 1234567', 'DE')).not.toBe(phoneKey('030 1234567', 'TR'));
  });
});
