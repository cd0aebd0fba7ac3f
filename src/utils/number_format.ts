/**
 * A figure of a record in its shortest decimal form with at least one digit after the point: 1500 reads
 * "1500.0", 12.5 reads "12.5". Nothing is rounded; a text with an exponent is left as it is.
 */
export function formatFigure(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** An entry's value as the reply carried it: texts unchanged, numbers as written, a missing one as "null". */
export function entryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return 'null';
}

/** The first `max` characters of a text (whole characters, not halves of a surrogate pair). */
export function cutText(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length > max ? characters.slice(0, max).join('') : text;
}

/** A value of an invoice entry on its detail page: a text unchanged, a number as a record's figure. */
export function detailText(value: unknown): string {
  return typeof value === 'number' ? formatFigure(value) : entryText(value);
}

/** An amount followed by the lira sign, with no space between. */
export const lira = (amount: string): string => `${amount}₺`;
