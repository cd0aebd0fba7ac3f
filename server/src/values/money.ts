import { readAmount } from '@credit-book/common';

export { MAX_AMOUNT_MINOR } from '@credit-book/common';

/** Minor units (kuruş) of a positive amount text such as "12,50" or "12.5"; null when it is not one. */
export function parseAmount(text: string): number | null {
  return parseUnsigned(text.trim());
}

function parseUnsigned(text: string): number | null {
  const reading = readAmount(text);
  return reading.kind === 'amount' ? reading.minor : null;
}

/** Like parseAmount, with one optional leading minus sign. */
export function parseSignedAmount(text: string): number | null {
  const trimmed = text.trim();
  const negative = trimmed.startsWith('-');
  const minor = parseUnsigned(negative ? trimmed.slice(1) : trimmed);
  if (minor === null) return null;
  return negative ? -minor : minor;
}

/** The JSON number of an amount: 125050 minor units is 1250.5, 4000 is 40. */
export const minorToNumber = (minor: number): number => minor / 100;

/** Two-decimal text for messages: 125050 is "1250.50". */
export function formatMinor(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
