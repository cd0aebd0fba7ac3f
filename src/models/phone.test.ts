import { phoneKey } from '../../server/src/values/phones';
import { isPhoneCountry, phoneAsTyped, phoneText, readPhone } from './phone';

describe('readPhone', () => {
  it.each([
    ['TR', '0532 123 45 67', '+905321234567'],
    ['TR', '05321234567', '+905321234567'],
    ['TR', '532 123 4567', '+905321234567'],
    ['TR', '0532-123-45-67', '+905321234567'],
    ['TR', '(0532) 123 45 67', '+905321234567'],
    // The trunk zero written after the country code, in brackets or not.
    ['TR', '+90 (0532) 123 45 67', '+905321234567'],
    ['TR', '+90 0532 123 45 67', '+905321234567'],
    ['TR', '+90 532 123 45 67', '+905321234567'],
    ['TR', '0090 532 123 45 67', '+905321234567'],
    ['TR', ' 0212 123 45 67 ', '+902121234567'],
    ['DE', '030 1234567', '+49301234567'],
    ['DE', '+49 (0)30 1234567', '+49301234567'],
    ['GB', '07911 123456', '+447911123456'],
    ['GB', '020 7946 0000', '+442079460000'],
    // A number with its country code is read as written, whatever the store's country.
    ['GB', '+90 532 123 45 67', '+905321234567'],
    ['TR', '+44 20 7946 0000', '+442079460000'],
    ['TR', '+1 415 555 0100', '+14155550100'],
  ])('reads %s %j as %s', (country, typed, kept) => expect(readPhone(typed, country)).toBe(kept));

  it.each([
    ['nothing', ''],
    ['blanks', '   '],
    ['letters', '0532 CALL ME'],
    ['a word', 'yok'],
    ['too few digits', '0532 123'],
    ['a country code alone', '+90'],
    ['too many digits', '0532 123 45 67 89'],
    ['two plus signs', '++90 532 123 45 67'],
    ['an extension', '+90 532 123 45 67 ext 5'],
    ['no real area code', '0032 123 45 67'],
  ])('refuses %s in Turkey', (_, typed) => expect(readPhone(typed, 'TR')).toBeNull());

  it('reads one national number into a different number in each country', () => {
    expect(readPhone('0301234567', 'DE')).toBe('+49301234567');
    expect(readPhone('0301234567', 'TR')).toBeNull();
  });

  it('is what the service compares numbers by', () => {
    expect(phoneKey('0532 123 45 67', 'TR')).toBe(readPhone('+90 (0532) 123 45 67', 'TR'));
  });
});

describe('phoneText', () => {
  it.each([
    ['+905321234567', '+90 532 123 45 67'],
    ['+442079460000', '+44 20 7946 0000'],
    // Kept from before the international form: shown as it was written.
    ['0555 000 00 03', '0555 000 00 03'],
    ['', ''],
  ])('shows %j as %j', (stored, shown) => expect(phoneText(stored)).toBe(shown));
});

describe('phoneAsTyped', () => {
  it.each([
    ['TR', '05321234567', '0532 123 45 67'],
    ['TR', '+90532', '+90 532'],
    ['GB', '07911123456', '07911 123456'],
  ])('spaces %s %j as %j', (country, typed, shown) => expect(phoneAsTyped(typed, country)).toBe(shown));
});

describe('isPhoneCountry', () => {
  it.each([
    ['TR', true],
    ['DE', true],
    ['GB', true],
    ['EU', false],
    ['tr', false],
    ['XX', false],
    ['', false],
  ])('of %j is %s', (code, known) => expect(isPhoneCountry(code)).toBe(known));
});
