import { dayNumber, monthIn, rangeProblem, readTypedRange, statementFileName } from './statement_range';

describe('monthIn', () => {
  it.each([
    // 01:30 on 1 February in Istanbul, still 31 January in UTC and in New York.
    ['2027-01-31T22:30:00.000Z', 'Europe/Istanbul', { from: '2027-02-01', to: '2027-02-28' }],
    ['2027-01-31T22:30:00.000Z', 'America/New_York', { from: '2027-01-01', to: '2027-01-31' }],
    ['2027-01-31T22:30:00.000Z', 'UTC', { from: '2027-01-01', to: '2027-01-31' }],
    ['2026-12-31T21:00:00.000Z', 'Europe/Istanbul', { from: '2027-01-01', to: '2027-01-31' }],
    ['2026-12-31T20:59:59.999Z', 'Europe/Istanbul', { from: '2026-12-01', to: '2026-12-31' }],
    ['2028-02-10T12:00:00.000Z', 'Europe/Berlin', { from: '2028-02-01', to: '2028-02-29' }],
    ['2026-04-30T22:30:00.000Z', 'Europe/Berlin', { from: '2026-05-01', to: '2026-05-31' }],
  ])('%s in %s lies in %p', (instant, zone, range) => {
    expect(monthIn(Date.parse(instant), zone)).toEqual(range);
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
