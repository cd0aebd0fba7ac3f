import { cutText, detailText, entryText, formatFigure, lira } from './number_format';

describe('formatFigure', () => {
  it.each([
    [45, '45.0'],
    [1500, '1500.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [99.9, '99.9'],
    [-50, '-50.0'],
    [1250.05, '1250.05'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [Number.NaN, 'NaN'],
  ])('%p reads %p', (value, text) => expect(formatFigure(value)).toBe(text));
});

describe('entryText', () => {
  it.each([
    ['12.50', '12.50'],
    [150, '150'],
    [40.5, '40.5'],
    [null, 'null'],
    [undefined, 'null'],
    [{ amount: 1 }, 'null'],
  ])('%p shows as %p', (value, text) => expect(entryText(value)).toBe(text));
});

describe('cutText', () => {
  const letters = (n: number) => 'abcdefghij'.repeat(10).slice(0, n);
  it.each([
    [27, 28, 27],
    [28, 28, 28],
    [29, 28, 28],
    [40, 35, 35],
    [0, 35, 0],
  ])('a text of %i characters cut at %i keeps %i', (length, max, kept) =>
    expect(cutText(letters(length), max)).toBe(letters(kept)),
  );

  it('counts a character outside the basic plane once and never splits it', () => {
    expect(cutText('🛒'.repeat(30), 28)).toBe('🛒'.repeat(28));
    expect(cutText('Şeker ve çay İçecek', 5)).toBe('Şeker');
  });
});

describe('invoice detail values', () => {
  it.each([
    ['a number', 150, '150.0'],
    ['a text', '150', '150'],
    ['a text with its zeros', '1250.50', '1250.50'],
    ['null', null, 'null'],
  ])('%s reads %p', (_, value, text) => expect(detailText(value)).toBe(text));

  it('puts the lira sign right after the amount', () => expect(lira(entryText(null))).toBe('null₺'));
});
