import { phoneDigits, phonePreview } from './phone_number';

describe('phoneDigits', () => {
  it.each([
    ['+905321234567', 'TR', '905321234567'],
    // Kept as typed before numbers were stored in international form.
    ['0555 000 00 02', 'TR', '905550000002'],
    ['+90 (0532) 123 45 67', 'TR', '905321234567'],
    ['020 7946 0000', 'GB', '442079460000'],
    ['+905321234567', 'GB', '905321234567'],
    ['', 'TR', null],
    [null, 'TR', null],
    ['123', 'TR', null],
    ['yok', 'TR', null],
  ])('of %p in %s is %p', (value, country, expected) => {
    expect(phoneDigits(value, country)).toBe(expected);
  });
});

describe('phonePreview', () => {
  it.each([
    ['0532 123 45 67', 'TR', '+90 532 123 45 67'],
    ['05321234567', 'TR', '+90 532 123 45 67'],
    ['030 1234567', 'DE', '+49 30 1234567'],
    // No country known yet: only a number with its country code can be read.
    ['0532 123 45 67', '', null],
    ['+90 532 123 45 67', '', '+90 532 123 45 67'],
    ['0532 12', 'TR', null],
  ])('of %j in %j is %j', (typed, country, shown) => expect(phonePreview(typed, country)).toBe(shown));
});
