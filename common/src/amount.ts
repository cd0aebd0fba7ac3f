/**
 * The one rule for an amount as typed, shared by the app's forms and the service, so a form refuses
 * exactly what the service would.
 */

/** Largest amount of one invoice or adjustment, in minor units (ten million lira). */
export const MAX_AMOUNT_MINOR = 1_000_000_000;

/** Digits, then at most one "." or "," with one or two decimals. */
const AMOUNT = /^(\d+)(?:[.,](\d{1,2}))?$/;

// More whole digits than this is above the largest amount whatever they are.
const MAX_WHOLE_DIGITS = String(MAX_AMOUNT_MINOR / 100).length;

export type AmountReading =
  { kind: 'amount'; minor: number } | { kind: 'notAnAmount' } | { kind: 'tooLarge' };

/** Minor units (kuruş) of a positive amount text such as "12,50" or "12.5", taken exactly as given. */
export function readAmount(text: string): AmountReading {
  const match = AMOUNT.exec(text);
  if (!match?.[1]) return { kind: 'notAnAmount' };
  const whole = match[1].replace(/^0+(?=\d)/, '');
  if (whole.length > MAX_WHOLE_DIGITS) return { kind: 'tooLarge' };
  const minor = Number(whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (minor === 0) return { kind: 'notAnAmount' };
  return minor > MAX_AMOUNT_MINOR ? { kind: 'tooLarge' } : { kind: 'amount', minor };
}
