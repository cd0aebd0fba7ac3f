import { readAmount, type AmountReading } from '@credit-book/common';

export { MAX_AMOUNT_MINOR, readAmount, type AmountReading } from '@credit-book/common';

/** Minor units (kuruş) of a positive amount text such as "12,50" or "12.5"; null when it is not one. */
export function parseAmount(text: string): number | null {
  const reading = readAmount(text);
  return reading.kind === 'amount' ? reading.minor : null;
}

/** The one rule's reading of an amount with one optional minus sign straight before its digits. */
export function readSignedAmount(text: string): AmountReading {
  const trimmed = text.trim();
  const isNegative = trimmed.startsWith('-');
  const rest = isNegative ? trimmed.slice(1) : trimmed;
  // "- 5" is no signed amount: the rule trims the blanks around an amount, not inside one.
  if (rest !== rest.trimStart()) return { kind: 'notAnAmount' };
  const reading = readAmount(rest);
  return isNegative && reading.kind === 'amount' ? { kind: 'amount', minor: -reading.minor } : reading;
}

/** Like parseAmount, with one optional leading minus sign. */
export function parseSignedAmount(text: string): number | null {
  const reading = readSignedAmount(text);
  return reading.kind === 'amount' ? reading.minor : null;
}

/** The JSON number of an amount: 125050 minor units is 1250.5, 4000 is 40. */
export const minorToNumber = (minor: number): number => minor / 100;

/** Two-decimal text for messages: 125050 is "1250.50". */
export function formatMinor(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
