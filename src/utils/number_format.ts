/** A record's figure in its shortest decimal form, with at least one digit after the point: 1500 is "1500.0". */
export function figureText(value: number): string {
  const text = String(value);
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}

/** A value of a list entry as it arrived: a text unchanged, a number as written, a missing one as "null". */
export function asArrived(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : String(value);
}

/** A value of an invoice entry on its detail page: a text unchanged, a number as a record's figure. */
export function detailText(value: unknown): string {
  return typeof value === 'number' ? figureText(value) : asArrived(value);
}

/** An amount followed by the lira sign, with no space between. */
export const lira = (amount: string): string => `${amount}₺`;

/** The first `limit` characters of a text; shorter texts whole, with no ellipsis either way. */
export function cut(text: string, limit: number): string {
  const characters = Array.from(text);
  return characters.length > limit ? characters.slice(0, limit).join('') : text;
}
