/*
 * Checks which language an Accept-Language header selects, and how texts, amounts and days read in
 * both languages. Page texts come from the real translation tables, so rewording those entries
 * fails the tests.
 */
import { dayText, liraText, sheetAmount, statementLanguage, statementText } from './statement_texts';

describe('statementLanguage', () => {
  // The highest q wins wherever it stands, and a missing q counts as 1. In "de-DE,tr;q=0.5" German
  // is passed over, leaving Turkish; "tr;q=0" rules Turkish out.
  it.each([
    [undefined, 'en-US'],
    ['', 'en-US'],
    ['tr', 'tr-TR'],
    ['tr-TR,tr;q=0.9,en;q=0.8', 'tr-TR'],
    ['en-US,en;q=0.9,tr;q=0.8', 'en-US'],
    ['de-DE,tr;q=0.5', 'tr-TR'],
    ['en;q=0.4, tr;q=0.6', 'tr-TR'],
    ['tr;q=0, en', 'en-US'],
    ['fr-FR', 'en-US'],
  ])('reads %j as %s', (header, language) => expect(statementLanguage(header)).toBe(language));
});

describe('statement texts', () => {
  it('fill in their insertions in each language', () => {
    expect(statementText('en-US', 'statementFilePage', { page: 2, pages: 3 })).toBe('Page 2 of 3');
    expect(statementText('tr-TR', 'statementFilePage', { page: 2, pages: 3 })).toBe('Sayfa 2 / 3');
  });

  it.each([
    ['tr-TR', 125050, '₺1.250,50'],
    ['en-US', 125050, '₺1,250.50'],
    ['tr-TR', -4000, '-₺40,00'],
    ['en-US', 0, '₺0.00'],
  ] as const)('write %s lira of %i minor units as %s', (language, minor, text) =>
    expect(liraText(language, minor)).toBe(text),
  );

  // Unlike the lira texts, these carry no symbol or thousands separator: 125050 gives "1250,50",
  // not "₺1.250,50".
  it.each([
    ['tr-TR', 125050, '1250,50'],
    ['en-US', 125050, '1250.50'],
    ['tr-TR', -4000, '-40,00'],
    ['en-US', 1, '0.01'],
  ] as const)('write %s sheet numbers of %i minor units as %s', (language, minor, text) =>
    expect(sheetAmount(language, minor)).toBe(text),
  );

  it.each([
    ['tr-TR', '05.03.2026'],
    ['en-US', '2026-03-05'],
  ] as const)('write a day in %s as %s', (language, text) =>
    expect(dayText(language, '2026-03-05')).toBe(text),
  );
});
