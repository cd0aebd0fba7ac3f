/**
 * Search form of a text: lower case by Turkish rules, without accents, and with dotted and dotless i
 * taken as one letter, so "ÇAĞRI", "çağrı" and "cagri" all match.
 */
export function fold(text: string): string {
  return text
    .normalize('NFC')
    .toLocaleLowerCase('tr-TR')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ı/g, 'i');
}

/** A LIKE pattern matching texts that contain the folded key; use with ESCAPE '\'. */
export const containsPattern = (key: string): string => `%${fold(key).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// Control characters other than tab and line breaks have no place in names and descriptions.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export const hasControlCharacters = (text: string): boolean => CONTROL.test(text);

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

// Control and invisible format characters (NUL, line breaks, bidirectional overrides) make an
// address that reads as another one, or that breaks a mail header.
const HIDDEN = /[\p{Cc}\p{Cf}]/u;

export const hasHiddenCharacters = (text: string): boolean => HIDDEN.test(text);

export const isEmail = (text: string): boolean =>
  text.length <= 254 && EMAIL.test(text) && !hasHiddenCharacters(text);

export const emailKey = (email: string): string => email.trim().toLowerCase();
