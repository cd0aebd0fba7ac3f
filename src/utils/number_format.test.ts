import { asArrived, cut, detailText, figureText, lira } from './number_format';

describe('figures of a record', () => {
  it.each([
    [1500, '1500.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [18250.75, '18250.75'],
    [-50, '-50.0'],
    [1e21, '1e+21'],
  ])('%p shows as %p', (value, text) => expect(figureText(value)).toBe(text));
});

describe('values of list entries', () => {
  it.each([
    ['a number', 1250.5, '1250.5'],
    ['a text with its zeros', '1250.50', '1250.50'],
    ['a whole number', 120, '120'],
    ['a text with a comma', '45,50', '45,50'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
  ])('%s is shown as it arrived', (_, value, text) => expect(asArrived(value)).toBe(text));

  it.each([
    ['a number', 150, '150.0'],
    ['a text', '150', '150'],
    ['null', null, 'null'],
  ])('on the detail page %s reads %p', (_, value, text) => expect(detailText(value)).toBe(text));

  it('puts the lira sign right after the amount', () => expect(lira(asArrived(null))).toBe('null₺'));
});

describe('cut', () => {
  const of = (n: number) => 'abcdefghij'.repeat(5).slice(0, n);
  it.each([
    [27, 28, 27],
    [28, 28, 28],
    [40, 28, 28],
    [35, 35, 35],
    [36, 35, 35],
  ])('a text of %i characters cut at %i keeps %i', (length, limit, kept) =>
    expect(cut(of(length), limit)).toBe(of(kept)),
  );

  it('counts letters, not halves of a character', () => {
    expect(cut('İğüş'.repeat(10), 28)).toHaveLength(28);
    expect(cut('🛒'.repeat(30), 28)).toBe('🛒'.repeat(28));
  });
});
