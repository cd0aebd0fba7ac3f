import { amountOf, liraAmount, readLira } from './money_text';

describe('liraAmount', () => {
  it.each([
    [1250.5, 'en-US', '₺1,250.50'],
    [1250.5, 'tr-TR', '₺1.250,50'],
    [0, 'en-US', '₺0.00'],
    [40, 'tr-TR', '₺40,00'],
    [1234567.89, 'en-US', '₺1,234,567.89'],
    [1234567.89, 'tr-TR', '₺1.234.567,89'],
    [0.1 + 0.2, 'en-US', '₺0.30'],
    [-20, 'tr-TR', '-₺20,00'],
    [-0.001, 'en-US', '₺0.00'],
  ] as const)('%p in %s reads %s', (value, locale, expected) => {
    expect(liraAmount(value, locale)).toBe(expected);
  });
});

describe('amountOf', () => {
  it.each([
    [1250.5, 1250.5],
    ['1250.50', 1250.5],
    ['35,50', 35.5],
    [' 12 ', 12],
    ['-4', -4],
    ['12a', null],
    [null, null],
    [Number.NaN, null],
  ])('%p gives %p', (value, expected) => {
    expect(amountOf(value)).toBe(expected);
  });
});

describe('readLira', () => {
  it.each([
    ['₺1,250.50', 1250.5],
    ['₺1.250,50', 1250.5],
    ['₺1.234.567,89', 1234567.89],
    ['₺40,00', 40],
    ['-₺20.00', -20],
    ['₺1.250', null],
    ['1250.50', null],
    ['₺12,5', null],
  ])('%p is %p', (text, value) => expect(readLira(text)).toBe(value));

  it.each(['en-US', 'tr-TR'] as const)('reads back what liraAmount writes in %s', (locale) => {
    for (const value of [0, 0.01, 999.99, 1000, 1234567.89])
      expect(readLira(liraAmount(value, locale))).toBe(value);
  });
});
