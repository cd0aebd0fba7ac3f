import { internationalPhone, phoneDigits } from './phone_number';

describe('internationalPhone', () => {
  it.each([
    ['+90 532 123 45 67', '905321234567'],
    ['90-532-123-4567', '905321234567'],
    ['(90) 532.123.45.67', '905321234567'],
    ['4915112345678', '4915112345678'],
    ['12345678', '12345678'],
  ])('takes %p as %p', (typed, digits) => {
    expect(internationalPhone(typed)).toBe(digits);
  });

  it.each([
    ['a national number', '0532 123 45 67'],
    ['too short', '+90 532'],
    ['more than 15 digits', '+90 532 123 45 67 8901'],
    ['letters', '+90 532 ABC 45 67'],
    ['a plus in the middle', '90+5321234567'],
    ['nothing', '   '],
  ])('refuses %s', (_, typed) => {
    expect(internationalPhone(typed)).toBeNull();
  });
});

describe('phoneDigits', () => {
  it.each([
    ['+90 532 123 45 67', '905321234567'],
    ['', null],
    [null, null],
    ['123', null],
    ['0555 000 00 02', null],
  ])('%p gives %p', (value, expected) => {
    expect(phoneDigits(value)).toBe(expected);
  });
});
