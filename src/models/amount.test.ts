import { parseAmount, parseSignedAmount, readSignedAmount } from '../../server/src/values/money';
import { amountRule, isPositiveAmount } from '../utils/validators';
import { readAmount, type AmountReading } from './amount';

// One table for the app's form rule and the service's parser: what one takes, the other takes.
const CASES: [string, AmountReading][] = [
  ['12.50', { kind: 'amount', minor: 1250 }],
  ['12,5', { kind: 'amount', minor: 1250 }],
  ['0.01', { kind: 'amount', minor: 1 }],
  ['007', { kind: 'amount', minor: 700 }],
  ['10000000', { kind: 'amount', minor: 1_000_000_000 }],
  ['0000000000010000000,00', { kind: 'amount', minor: 1_000_000_000 }],
  ['0', { kind: 'notAnAmount' }],
  ['0,00', { kind: 'notAnAmount' }],
  ['-5', { kind: 'notAnAmount' }],
  ['+5', { kind: 'notAnAmount' }],
  ['12.505', { kind: 'notAnAmount' }],
  ['12.', { kind: 'notAnAmount' }],
  ['.5', { kind: 'notAnAmount' }],
  [' 12 ', { kind: 'amount', minor: 1200 }],
  ['\t12,5\n', { kind: 'amount', minor: 1250 }],
  ['1.250,75', { kind: 'grouped' }],
  ['1,250.75', { kind: 'grouped' }],
  [' 1.250.000 ', { kind: 'grouped' }],
  ['1,250,000', { kind: 'grouped' }],
  ['12.500,5', { kind: 'grouped' }],
  ['1,000.50', { kind: 'grouped' }],
  // A single mark is the decimal one: three decimals are too many, not a thousands separator.
  ['1.250', { kind: 'notAnAmount' }],
  ['1.250.75', { kind: 'notAnAmount' }],
  ['12.50,75', { kind: 'notAnAmount' }],
  ['1 250,75', { kind: 'notAnAmount' }],
  ['', { kind: 'notAnAmount' }],
  ['1e3', { kind: 'notAnAmount' }],
  ['١٢', { kind: 'notAnAmount' }],
  ['10000000.01', { kind: 'tooLarge' }],
  ['99999999999', { kind: 'tooLarge' }],
  ['1'.padEnd(40, '0'), { kind: 'tooLarge' }],
];

const FORM_MESSAGE = {
  amount: null,
  notAnAmount: 'invalidAmount',
  grouped: 'amountWithoutGrouping',
  tooLarge: 'amountTooLarge',
} as const;

describe('the one amount rule', () => {
  it.each(CASES)('%j reads as %j in the app and in the service', (text, reading) => {
    const minor = reading.kind === 'amount' ? reading.minor : null;
    expect(readAmount(text)).toEqual(reading);
    expect(isPositiveAmount(text)).toBe(minor !== null);
    expect(amountRule('priceRequired')(text)).toBe(
      text === '' ? 'priceRequired' : FORM_MESSAGE[reading.kind],
    );
    expect(parseAmount(text)).toBe(minor);
    expect(readSignedAmount(`-${text.trim()}`)).toEqual(
      minor === null ? reading : { kind: 'amount', minor: -minor },
    );
    expect(parseSignedAmount(`-${text.trim()}`)).toBe(minor === null ? null : -minor);
  });
});
