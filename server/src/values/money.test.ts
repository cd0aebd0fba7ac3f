/*
 * Pins down which amount texts are read as whole minor units and how such units are written back,
 * for JSON and for messages. Reading must refuse doubtful text with null rather than guess.
 */
import { formatMinor, minorToNumber, parseAmount, parseSignedAmount } from './money';

describe('parseAmount', () => {
  it.each([
    ['12.50', 1250],
    ['12,50', 1250],
    ['12,5', 1250],
    ['12', 1200],
    ['0.01', 1],
    ['007', 700],
    [' 3.10 ', 310],
    ['10000000', 1_000_000_000],
  ])('reads %j as %d minor units', (text, minor) => expect(parseAmount(text)).toBe(minor));

  // "1.234" could mean a thousand or a fraction, so it is refused. "10000000.01" is one minor unit
  // above the largest amount accepted in the table before.
  it.each([
    '',
    'abc',
    '--5',
    '-5',
    '+5',
    '0',
    '0,00',
    '1.234',
    '1.',
    '.5',
    '1,2,3',
    '1e3',
    '12 50',
    '10000000.01',
    '١٢',
  ])('refuses %j', (text) => expect(parseAmount(text)).toBeNull());
});

describe('parseSignedAmount', () => {
  it.each([
    ['50', 5000],
    ['-50', -5000],
    ['-12,5', -1250],
    [' -12 ', -1200],
  ])('reads %j as %d', (text, minor) => expect(parseSignedAmount(text)).toBe(minor));

  // Once the minus is taken off, "-0" leaves "0", which the unsigned rule refuses.
  it.each(['--5', '-', '- 5', '+5', '-0', 'abc', '-1.250,75'])('refuses %j', (text) =>
    expect(parseSignedAmount(text)).toBeNull(),
  );
});

describe('writing amounts', () => {
  it.each([
    [125050, '1250.5', '1250.50'],
    [4000, '40', '40.00'],
    [1, '0.01', '0.01'],
    [-1250, '-12.5', '-12.50'],
    [0, '0', '0.00'],
    [123456789012, '1234567890.12', '1234567890.12'],
  ])('%d minor units are %s in JSON and %s in messages', (minor, json, message) => {
    expect(JSON.stringify(minorToNumber(minor))).toBe(json);
    expect(formatMinor(minor)).toBe(message);
  });
});
