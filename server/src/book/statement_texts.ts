import en from '../../../assets/i18n/en-US.json';
import tr from '../../../assets/i18n/tr-TR.json';
import { formatMinor } from '../values/money';

export type StatementLanguage = 'en-US' | 'tr-TR';

type Table = Record<string, string>;

const TABLES: Record<StatementLanguage, Table> = { 'en-US': en, 'tr-TR': tr };

/**
 * The language of a statement file from an Accept-Language header: Turkish when the caller prefers it
 * to English, English otherwise (the app's own fallback).
 */
export function statementLanguage(header: string | undefined): StatementLanguage {
  let best: { language: StatementLanguage; q: number } | null = null;
  for (const part of (header ?? '').split(',')) {
    const [tag = '', ...params] = part.trim().toLowerCase().split(';');
    const q = Number(/^\s*q=([0-9.]+)\s*$/.exec(params.join(';'))?.[1] ?? 1);
    const language = tag.startsWith('tr') ? 'tr-TR' : tag.startsWith('en') ? 'en-US' : null;
    if (language && Number.isFinite(q) && q > 0 && (!best || q > best.q)) best = { language, q };
  }
  return best?.language ?? 'en-US';
}

/** A text of the translation tables in the statement's language, with its {{insertions}} filled in. */
export function statementText(
  language: StatementLanguage,
  key: string,
  values: Record<string, string | number> = {},
): string {
  const text = TABLES[language][key] ?? TABLES['en-US'][key];
  if (text === undefined) throw new Error(`No text for ${key}`);
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(values[name] ?? ''));
}

/** An amount in lira as the language writes it: "₺1.250,50" in Turkish, "₺1,250.50" in English. */
export function liraText(language: StatementLanguage, minor: number): string {
  return new Intl.NumberFormat(language, {
    style: 'currency',
    currency: 'TRY',
    currencyDisplay: 'narrowSymbol',
  }).format(minor / 100);
}

/** A day ("YYYY-MM-DD") as the language writes it, as the app's screen does: 25.12.2026 or 2026-12-25. */
export { dayText } from '@credit-book/common';

/** An amount in lira as a spreadsheet of the language reads a number: "1250,50" in Turkish, "1250.50" in English. */
export function sheetAmount(language: StatementLanguage, minor: number): string {
  const text = formatMinor(minor);
  return language === 'tr-TR' ? text.replace('.', ',') : text;
}
