import { stringify } from 'csv-stringify/sync';

import type { Statement, StatementKind } from './statements';
import { dayText, sheetAmount, statementText, type StatementLanguage } from './statement_texts';

export const KIND_KEYS: Record<StatementKind, string> = {
  shopping: 'statementFileShopping',
  payment: 'statementFilePayment',
  increase: 'statementFileIncrease',
  void: 'statementFileVoid',
};

// A spreadsheet runs a cell that begins like a formula; names and descriptions come from people.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell that a spreadsheet shows as text. */
export const plainCell = (text: string): string => (FORMULA_START.test(text) ? `'${text}` : text);

// A spreadsheet set to Turkish splits columns at ";" (its "," is the decimal mark), one set to English at ",".
const DELIMITERS: Record<StatementLanguage, string> = { 'en-US': ',', 'tr-TR': ';' };

/**
 * The statement as CSV, as a spreadsheet set to the language opens it: a byte-order mark so it reads
 * UTF-8, the language's column separator, column names, days and decimal mark; the opening balance
 * first and the closing balance last; amounts with two decimals and no thousands separator.
 */
export function statementCsv(statement: Statement, language: StatementLanguage): string {
  const t = (key: string) => statementText(language, key);
  const amount = (minor: number) => sheetAmount(language, minor);
  const day = (text: string) => dayText(language, text);
  const rows = [
    [day(statement.from), t('statementFileOpening'), '', '', '', amount(statement.opening)],
    ...statement.entries.map((entry) => [
      day(entry.date),
      t(KIND_KEYS[entry.kind]),
      plainCell(entry.name),
      plainCell(entry.description),
      amount(entry.amount),
      amount(entry.balance),
    ]),
    [day(statement.to), t('statementFileClosing'), '', '', '', amount(statement.closing)],
  ];
  const header = [
    'statementFileDate',
    'statementFileKind',
    'statementFileItem',
    'statementFileDescription',
    'statementFileAmount',
    'statementFileBalance',
  ].map(t);
  return `\uFEFF${stringify([header, ...rows], { record_delimiter: 'windows', delimiter: DELIMITERS[language] })}`;
}
