import { emailRule, passwordConfirmRule, passwordRule, requiredRule } from './validators';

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
