// E.164: a country code and subscriber number of at most 15 digits together, never starting with 0.
const INTERNATIONAL = /^(?:\+|00)?([1-9][0-9]{7,14})$/;
const SEPARATORS = /[\s().-]/g;

/** "+<digits>" of a number written in international form ("+90 532 111 22 33", "0090…"); null otherwise. */
export function internationalPhone(text: string): string | null {
  const digits = INTERNATIONAL.exec(text.trim().replace(SEPARATORS, ''))?.[1];
  return digits ? `+${digits}` : null;
}

/**
 * What two phone numbers of one store are compared by: the digits with the country code. Customers
 * who signed up themselves often wrote a local number, and a local number (a single leading 0) is
 * taken as Turkish, the country the shops are in.
 */
export function phoneKey(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+')) return digits;
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return `90${digits.slice(1)}`;
  return digits;
}
