import { parseAmount, parseSignedAmount } from '../../server/src/values/money';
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
  ['1,000.50', { kind: 'notAnAmount' }],
  ['1e3', { kind: 'notAnAmount' }],
  ['١٢', { kind: 'notAnAmount' }],
  ['10000000.01', { kind: 'tooLarge' }],
  ['99999999999', { kind: 'tooLarge' }],
  ['1'.padEnd(40, '0'), { kind: 'tooLarge' }],
];

const FORM_MESSAGE = { amount: null, notAnAmount: 'invalidAmount', tooLarge: 'amountTooLarge' } as const;

describe('the one amount rule', () => {
  it.each(CASES)('%j reads as %j in the app and in the service', (text, reading) => {
    const minor = reading.kind === 'amount' ? reading.minor : null;
    expect(readAmount(text)).toEqual(reading);
    expect(isPositiveAmount(text)).toBe(minor !== null);
    expect(amountRule('priceRequired')(text)).toBe(FORM_MESSAGE[reading.kind]);
    expect(parseAmount(text)).toBe(minor);
    expect(parseSignedAmount(`-${text}`)).toBe(minor === null ? null : -minor);
  });
});
