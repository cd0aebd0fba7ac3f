import { phoneText, readPhone } from '../models/phone';

/**
 * The digits of a stored phone number in E.164 ("905321234567"), as the messenger and SMS links take
 * them; null when it is no number. Numbers kept as typed before the international form are read in
 * the store's country.
 */
export function phoneDigits(value: unknown, country: string): string | null {
  if (typeof value !== 'string') return null;
  return readPhone(value, country)?.slice(1) ?? null;
}

/** How a number being typed will be kept, spaced for reading ("+90 532 123 45 67"); null while it is none. */
export function phonePreview(typed: string, country: string): string | null {
  const phone = readPhone(typed, country);
  return phone === null ? null : phoneText(phone);
}
