import { dayText, readDay } from './day_text';

describe('days as each language writes them', () => {
  it.each([
    ['en-US', '2027-01-03', '2027-01-03'],
    ['tr-TR', '2027-01-03', '03.01.2027'],
    ['tr-TR', '2026-12-31', '31.12.2026'],
    ['tr-TR', 'not a day', 'not a day'],
  ] as const)('%s writes %s as %s', (language, day, text) => expect(dayText(language, day)).toBe(text));

  it.each([
    ['tr-TR', '01.01.2027', '2027-01-01'],
    ['tr-TR', ' 3.1.2027 ', '2027-01-03'],
    ['tr-TR', '03/01/2027', '2027-01-03'],
    ['tr-TR', '2027-01-03', '2027-01-03'],
    ['tr-TR', '29.02.2028', '2028-02-29'],
    ['tr-TR', '29.02.2027', null],
    ['tr-TR', '31.04.2027', null],
    ['tr-TR', '01.13.2027', null],
    ['tr-TR', '01.01.27', null],
    ['tr-TR', '01-01-2027', null],
    ['en-US', '2027-01-03', '2027-01-03'],
    ['en-US', '2027-1-3', '2027-01-03'],
    // English reads only the form it writes: "01/03/2027" would be March to some and January to others.
    ['en-US', '01/03/2027', null],
    ['en-US', '01.01.2027', null],
    ['en-US', '2026-02-30', null],
    ['en-US', '', null],
  ] as const)('%s reads %j as %s', (language, typed, day) => expect(readDay(language, typed)).toBe(day));

  it.each(['en-US', 'tr-TR'] as const)('%s reads back every day it writes', (language) => {
    for (const day of ['2026-01-01', '2026-02-28', '2028-02-29', '2026-12-31'])
      expect(readDay(language, dayText(language, day))).toBe(day);
  });
});
