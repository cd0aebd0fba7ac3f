import { dayNumber, monthOf, rangeProblem, readTypedRange, statementFileName } from './statement_range';

describe('monthOf', () => {
  it.each([
    [new Date(2026, 11, 25, 23, 59), { from: '2026-12-01', to: '2026-12-31' }],
    [new Date(2028, 1, 10), { from: '2028-02-01', to: '2028-02-29' }],
    [new Date(2027, 1, 1, 0, 0), { from: '2027-02-01', to: '2027-02-28' }],
  ])('%p lies in %p', (date, range) => {
    expect(monthOf(date)).toEqual(range);
  });
});

describe('rangeProblem', () => {
  it.each([
    [{ from: '2026-12-01', to: '2026-12-31' }, null],
    [{ from: '2026-12-01', to: '2026-12-01' }, null],
    [{ from: '2024-01-01', to: '2024-12-31' }, null],
    [{ from: '2024-01-01', to: '2025-01-01' }, 'rangeTooLong'],
    [{ from: '2026-12-02', to: '2026-12-01' }, 'fromAfterTo'],
    [{ from: '2026-02-30', to: '2026-03-01' }, 'invalidDate'],
    [{ from: '1.12.2026', to: '2026-12-31' }, 'invalidDate'],
  ])('%p: %p', (range, problem) => {
    expect(rangeProblem(range)).toBe(problem);
  });

  it('counts days across a change of clocks the same as any other', () => {
    expect(dayNumber('2026-03-30')! - dayNumber('2026-03-29')!).toBe(1);
  });
});

describe('readTypedRange', () => {
  it.each([
    ['tr-TR', { from: '01.01.2027', to: '31.01.2027' }, { range: { from: '2027-01-01', to: '2027-01-31' } }],
    ['tr-TR', { from: '2027-01-01', to: '31.1.2027' }, { range: { from: '2027-01-01', to: '2027-01-31' } }],
    ['tr-TR', { from: '01.02.2027', to: '31.01.2027' }, { problem: 'fromAfterTo' }],
    ['tr-TR', { from: '01.01.2026', to: '31.01.2027' }, { problem: 'rangeTooLong' }],
    ['tr-TR', { from: '30.02.2027', to: '31.03.2027' }, { problem: 'invalidDate' }],
    [
      'en-US',
      { from: ' 2027-01-01 ', to: '2027-01-31' },
      { range: { from: '2027-01-01', to: '2027-01-31' } },
    ],
    ['en-US', { from: '01.01.2027', to: '2027-01-31' }, { problem: 'invalidDate' }],
  ] as const)('%s reads %j as %j', (language, typed, result) =>
    expect(readTypedRange(typed, language)).toEqual(result),
  );
});

describe('statementFileName', () => {
  it.each([
    ['Ayşe Yılmaz', 'statement-ayse-yilmaz-2026-12-01-2026-12-31.pdf'],
    ['İsmail Çağlar / Ünlü', 'statement-ismail-caglar-unlu-2026-12-01-2026-12-31.pdf'],
    ['../../etc', 'statement-etc-2026-12-01-2026-12-31.pdf'],
    ['日本', 'statement-customer-2026-12-01-2026-12-31.pdf'],
  ])('%p is written %p', (name, file) => {
    expect(statementFileName(name, { from: '2026-12-01', to: '2026-12-31' }, 'pdf')).toBe(file);
  });
});
