/**
 * Phone numbers as people type them, read the same by the app's forms and the service: a national
 * number in the country given ("0532 123 45 67" in Turkey) or an international one, kept in E.164.
 * Imported as @credit-book/common/phone, outside the package's index: its number metadata is large,
 * and the app's first screen reads the other shared rules but has no phone field.
 */
import { AsYouType, getCountries, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/min';

// The smallest metadata that still knows each country's lengths and trunk prefix: enough to tell a
// number from a typing slip, at a fraction of the full set's size.

/** The ISO 3166 alpha-2 codes phones can be read in. */
export const PHONE_COUNTRIES: readonly string[] = getCountries();

const KNOWN = new Set<string>(PHONE_COUNTRIES);

export const isPhoneCountry = (code: string): code is CountryCode => KNOWN.has(code);

// People write a trunk zero in brackets after the country code ("+90 (0532)", "+44 (0)20"); the
// number itself never has it.
const BRACKETED_TRUNK_ZERO = /^(\s*(?:\+|00)\s*\d{1,3}\s*)\(\s*0\s*(\d*)\s*\)/;
const ALLOWED = /^[\d\s+().\-/]*$/;

/** The number in E.164 ("+905321234567"), or null when the text is not a possible number there. */
export function readPhone(text: string, country: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || !ALLOWED.test(trimmed)) return null;
  const unbracketed = trimmed.replace(BRACKETED_TRUNK_ZERO, '$1$2');
  const parsed = parsePhoneNumberFromString(unbracketed, {
    defaultCountry: isPhoneCountry(country) ? country : undefined,
    extract: false,
  });
  return parsed?.isValid() ? parsed.number : null;
}

/** A stored number for reading: international spacing for E.164, anything older as it was written. */
export function phoneText(stored: string): string {
  const parsed = stored.startsWith('+') ? parsePhoneNumberFromString(stored) : undefined;
  return parsed?.isValid() ? parsed.formatInternational() : stored;
}

/** The number as it is being typed, spaced the way the country writes it. */
export function phoneAsTyped(text: string, country: string): string {
  return new AsYouType(isPhoneCountry(country) ? country : undefined).input(text);
}

/** What a search finds a stored number by: as kept, and spaced as written at home and abroad. */
export function phoneSearchForms(stored: string): string[] {
  const parsed = stored.startsWith('+') ? parsePhoneNumberFromString(stored) : undefined;
  if (!parsed?.isValid()) return [stored];
  return [stored, parsed.formatNational(), parsed.formatInternational()];
}
