import { parseAmount } from '../../server/src/values/money';
import {
  amountRule,
  maxLengthRule,
  emailRule,
  isPositiveAmount,
  passwordConfirmRule,
  passwordRule,
  requiredRule,
} from './validators';

describe('emailRule', () => {
  it.each([
    ['', 'invalidEmailEmpty'],
    ['ayse@shop.com', null],
    ['ayse.kaya@shop.com', null],
    ['ayse@shop.com ', null],
    ['ayse@shop.com and more words', null],
    [' ayse@shop.com', 'invalidEmailErrorText'],
    ['ayse-kaya@shop.com', 'invalidEmailErrorText'],
    ['ayse_kaya@shop.com', 'invalidEmailErrorText'],
    ['ayse@my-shop.com', 'invalidEmailErrorText'],
    ['ayse@shop', 'invalidEmailErrorText'],
    ['ayse@shop.', 'invalidEmailErrorText'],
  ])('%j gives %s', (text, key) => expect(emailRule(text)).toBe(key));
});

describe('password rules', () => {
  it.each([
    ['', 'invalidPasswordEmpty'],
    ['12345', 'password6CharactersLabel'],
    ['123456', null],
    ['  45  ', null],
  ])('password %j gives %s', (text, key) => expect(passwordRule(text)).toBe(key));

  it.each([
    ['', 'passwordConfirmLabel'],
    ['12345', 'password6CharactersLabel'],
    ['1234567', 'passwordsDoNotMatch'],
    ['123456 ', 'passwordsDoNotMatch'],
    ['123456', null],
  ])('confirmation %j of 123456 gives %s', (text, key) =>
    expect(passwordConfirmRule(() => '123456')(text)).toBe(key),
  );

  it('a required field refuses only the empty text', () => {
    expect([requiredRule('nameRequired')(''), requiredRule('nameRequired')(' ')]).toEqual([
      'nameRequired',
      null,
    ]);
  });
});

describe('amounts', () => {
  it.each([
    ['50', true],
    ['12.5', true],
    ['12,50', true],
    ['0.01', true],
    ['007', true],
    ['0', false],
    ['0,00', false],
    ['-5', false],
    ['--5', false],
    ['+5', false],
    ['12.505', false],
    ['12.', false],
    ['.5', false],
    ['1.2.3', false],
    ['1,000.50', false],
    ['1e3', false],
    [' 50', true],
    ['50 ', true],
    ['1.250,75', false],
    ['١٢', false],
    ['', false],
  ])('%j is a positive amount: %s', (text, expected) => expect(isPositiveAmount(text)).toBe(expected));

  it.each([
    ['', 'priceRequired'],
    ['abc', 'invalidAmount'],
    ['0', 'invalidAmount'],
    ['12,50', null],
    ['10000000', null],
    ['0000000000010000000,00', null],
    ['10000000.01', 'amountTooLarge'],
    ['99999999999', 'amountTooLarge'],
    ['1'.padEnd(40, '0'), 'amountTooLarge'],
  ])('the price rule gives %j %s', (text, key) => expect(amountRule('priceRequired')(text)).toBe(key));

  it('agrees with the service on every amount it refuses as too large or accepts', () => {
    for (const text of ['10000000', '10000000.00', '10000000.01', '9999999,99', '000012', '100000000']) {
      const accepted = parseAmount(text) !== null;
      expect([text, amountRule('priceRequired')(text) === null]).toEqual([text, accepted]);
    }
  });
});

describe('text lengths', () => {
  it.each([
    ['a'.repeat(100), null],
    ['a'.repeat(101), 'textTooLong'],
    // Counted in characters, as the service counts them, not in UTF-16 units.
    ['😀'.repeat(100), null],
  ])('a text of %#: %s', (text, key) => expect(maxLengthRule(100)(text)).toBe(key));
});
