/**
 * The one rule for an amount as typed, shared by the app's forms and the service, so a form refuses
 * exactly what the service would.
 */

/** Largest amount of one invoice or adjustment, in minor units (ten million lira). */
export const MAX_AMOUNT_MINOR = 1_000_000_000;

/** Digits, then at most one "." or "," with one or two decimals. */
const AMOUNT = /^(\d+)(?:[.,](\d{1,2}))?$/;

/** Groups of three digits after the first one to three, each behind the same mark, then perhaps decimals. */
const GROUPED = /^\d{1,3}(?:([.,])\d{3})((?:\1\d{3})*)(?:([.,])\d{1,2})?$/;

// More whole digits than this is above the largest amount whatever they are.
const MAX_WHOLE_DIGITS = String(MAX_AMOUNT_MINOR / 100).length;

export type AmountReading =
  { kind: 'amount'; minor: number } | { kind: 'notAnAmount' } | { kind: 'grouped' } | { kind: 'tooLarge' };

/**
 * Whether the text is a number written with a thousands separator: "1.250,75", "1,250.75",
 * "1.250.000". A single mark is always the decimal one, so "1.250" is not (it has three decimals).
 */
function isGrouped(text: string): boolean {
  const match = GROUPED.exec(text);
  if (!match) return false;
  const [, group, moreGroups, decimal] = match;
  if (decimal !== undefined) return decimal !== group;
  return moreGroups !== '';
}

/**
 * Minor units (kuruş) of a positive amount text such as "12,50", "12.5" or " 12 ", taken exactly as
 * given once the blanks around it are trimmed; "grouped" when it has a thousands separator.
 */
export function readAmount(typed: string): AmountReading {
  const text = typed.trim();
  const match = AMOUNT.exec(text);
  if (!match?.[1]) return isGrouped(text) ? { kind: 'grouped' } : { kind: 'notAnAmount' };
  const whole = match[1].replace(/^0+(?=\d)/, '');
  if (whole.length > MAX_WHOLE_DIGITS) return { kind: 'tooLarge' };
  const minor = Number(whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (minor === 0) return { kind: 'notAnAmount' };
  return minor > MAX_AMOUNT_MINOR ? { kind: 'tooLarge' } : { kind: 'amount', minor };
}
