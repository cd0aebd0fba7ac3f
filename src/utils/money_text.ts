import type { Locale } from '../i18n/i18n';

const SEPARATORS: Record<Locale, { group: string; decimal: string }> = {
  'en-US': { group: ',', decimal: '.' },
  'tr-TR': { group: '.', decimal: ',' },
};

/**
 * An amount in lira as people of the language write it: "₺1,250.50" in English, "₺1.250,50" in
 * Turkish. Works on whole kuruş so that 0.1 + 0.2 style errors never show; a negative amount keeps
 * its minus sign before the lira sign.
 */
export function liraAmount(value: number, locale: Locale): string {
  if (!Number.isFinite(value)) return `₺${String(value)}`;
  const { group, decimal } = SEPARATORS[locale];
  const kurus = Math.round(Math.abs(value) * 100);
  const whole = Math.floor(kurus / 100).toString();
  const cents = (kurus % 100).toString().padStart(2, '0');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, group);
  return `${value < 0 && kurus > 0 ? '-' : ''}₺${grouped}${decimal}${cents}`;
}

/** A figure the service sent as a number or a decimal text; anything else is not an amount. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+([.,]\d+)?$/.test(value.trim()))
    return Number(value.trim().replace(',', '.'));
  return null;
}

/**
 * The value of an amount liraAmount wrote in either language ("₺1,250.50", "₺1.250,50"): the mark
 * before the last two digits is the decimal one, any other a thousands separator. Null otherwise.
 */
export function readLira(text: string): number | null {
  const match = /^(-?)₺(\d{1,3}(?:[.,]\d{3})*)[.,](\d{2})$/.exec(text.trim());
  if (!match) return null;
  const value = Number(`${match[2]?.replace(/[.,]/g, '')}.${match[3]}`);
  return match[1] === '-' ? -value : value;
}
