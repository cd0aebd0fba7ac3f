import { stringify } from 'csv-stringify/sync';

import { formatMinor } from '../values/money';
import type { Statement, StatementKind } from './statements';
import { statementText, type StatementLanguage } from './statement_texts';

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

/**
 * The statement as CSV: a byte-order mark so spreadsheets read UTF-8, column names in the language,
 * the opening balance first and the closing balance last; amounts with a point and two decimals.
 */
export function statementCsv(statement: Statement, language: StatementLanguage): string {
  const t = (key: string) => statementText(language, key);
  const rows = [
    [statement.from, t('statementFileOpening'), '', '', '', formatMinor(statement.opening)],
    ...statement.entries.map((entry) => [
      entry.date,
      t(KIND_KEYS[entry.kind]),
      plainCell(entry.name),
      plainCell(entry.description),
      formatMinor(entry.amount),
      formatMinor(entry.balance),
    ]),
    [statement.to, t('statementFileClosing'), '', '', '', formatMinor(statement.closing)],
  ];
  const header = [
    'statementFileDate',
    'statementFileKind',
    'statementFileItem',
    'statementFileDescription',
    'statementFileAmount',
    'statementFileBalance',
  ].map(t);
  return `\uFEFF${stringify([header, ...rows], { record_delimiter: 'windows' })}`;
}
