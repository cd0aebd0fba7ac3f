import { internationalPhone, phoneKey } from './phones';

describe('internationalPhone', () => {
  it.each([
    ['+90 532 111 22 33', '+905321112233'],
    ['0090 (532) 111-22-33', '+905321112233'],
    ['905321112233', '+905321112233'],
    ['+1.415.555.0100', '+14155550100'],
    [' +49 30 1234567 ', '+49301234567'],
  ])('reads %j as %s', (text, phone) => expect(internationalPhone(text)).toBe(phone));

  it.each([
    ['a local number', '0532 111 22 33'],
    ['too few digits', '+90 532'],
    ['more than 15 digits', '+90 532 111 22 33 44 55'],
    ['letters', '+90 532 CALL ME'],
    ['two plus signs', '++905321112233'],
    ['nothing', ''],
  ])('refuses %s', (_, text) => expect(internationalPhone(text)).toBeNull());
});

describe('phoneKey', () => {
  it.each([
    ['+90 532 111 22 33', '905321112233'],
    ['0532 111 22 33', '905321112233'],
    ['0090 532 111 22 33', '905321112233'],
    ['905321112233', '905321112233'],
    ['+44 20 7946 0000', '442079460000'],
  ])('of %j is %s', (text, key) => expect(phoneKey(text)).toBe(key));
});
