/** E.164 allows at most 15 digits; a shorter number than 8 with its country code is not a phone. */
const MIN_DIGITS = 8;
const MAX_DIGITS = 15;

/**
 * A phone number typed in international form ("+90 532 123 45 67", "90-532-1234567") as the digits
 * the service and the messenger take ("905321234567"), or null when it is not one: letters, a
 * leading 0 (a national number), too few or too many digits.
 */
export function internationalPhone(typed: string): string | null {
  const text = typed.trim();
  if (!/^\+?[\d\s\-().]+$/.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) return null;
  if (digits.startsWith('0')) return null;
  return digits;
}

/** The digits of a stored phone number, for a link; null when there are none worth dialling. */
export function phoneDigits(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const digits = value.replace(/\D/g, '');
  // A national number (leading 0) cannot be dialled from abroad, nor by the messenger.
  return digits.length >= MIN_DIGITS && digits.length <= MAX_DIGITS && !digits.startsWith('0')
    ? digits
    : null;
}
