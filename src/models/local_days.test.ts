import { dayIn, dayStartIn } from './local_days';

const HOUR_MS = 60 * 60 * 1000;
const at = (iso: string) => Date.parse(iso);

describe('the first instant of a day in a zone', () => {
  it.each([
    ['a month end in Istanbul', '2027-02-01', 'Europe/Istanbul', '2027-01-31T21:00:00.000Z'],
    ['a year end in Istanbul', '2027-01-01', 'Europe/Istanbul', '2026-12-31T21:00:00.000Z'],
    ['a leap day', '2028-02-29', 'Europe/Istanbul', '2028-02-28T21:00:00.000Z'],
    ['a year end west of UTC', '2027-01-01', 'America/New_York', '2027-01-01T05:00:00.000Z'],
    ['a day fourteen hours ahead of UTC', '2027-01-01', 'Pacific/Kiritimati', '2026-12-31T10:00:00.000Z'],
    ['a day in UTC', '2027-03-01', 'UTC', '2027-03-01T00:00:00.000Z'],
    ['Berlin on the day summer time begins', '2026-03-29', 'Europe/Berlin', '2026-03-28T23:00:00.000Z'],
    ['Berlin the day after', '2026-03-30', 'Europe/Berlin', '2026-03-29T22:00:00.000Z'],
    ['Berlin on the day summer time ends', '2026-10-25', 'Europe/Berlin', '2026-10-24T22:00:00.000Z'],
    ['Berlin the day after', '2026-10-26', 'Europe/Berlin', '2026-10-25T23:00:00.000Z'],
    ['New York on the day summer time begins', '2026-03-08', 'America/New_York', '2026-03-08T05:00:00.000Z'],
    ['New York the day after', '2026-03-09', 'America/New_York', '2026-03-09T04:00:00.000Z'],
    ['New York on the day summer time ends', '2026-11-01', 'America/New_York', '2026-11-01T04:00:00.000Z'],
    ['New York the day after', '2026-11-02', 'America/New_York', '2026-11-02T05:00:00.000Z'],
    ['half-hour summer time', '2026-10-04', 'Australia/Lord_Howe', '2026-10-03T13:30:00.000Z'],
    // Havana's clocks jump from 00:00 to 01:00, so the day begins with the jump.
    ['a midnight the clocks skip', '2026-03-08', 'America/Havana', '2026-03-08T05:00:00.000Z'],
    // And fall back from 01:00 to 00:00: the first of the two midnights begins the day.
    ['a midnight the clocks show twice', '2026-11-01', 'America/Havana', '2026-11-01T04:00:00.000Z'],
    // Santiago's clocks go back from 24:00 to 23:00: the midnight after the repeated hour counts.
    [
      'a midnight reached twice from the evening',
      '2026-04-05',
      'America/Santiago',
      '2026-04-05T04:00:00.000Z',
    ],
    // Samoa skipped 30 December 2011: the day begins and ends where the 31st begins.
    ['a day a zone skipped', '2011-12-30', 'Pacific/Apia', '2011-12-30T10:00:00.000Z'],
    ['the day after it', '2011-12-31', 'Pacific/Apia', '2011-12-30T10:00:00.000Z'],
  ])('%s: %s in %s begins at %s', (_, day, zone, instant) => {
    const start = dayStartIn(day, zone);
    expect(new Date(start).toISOString()).toBe(instant);
    // The instant before it is another day there, whatever the clocks did.
    expect(dayIn(start - 1, zone)).not.toBe(day);
  });

  it.each([
    ['a day with summer time beginning', '2026-03-29', 'Europe/Berlin', 23],
    ['a day with summer time ending', '2026-10-25', 'Europe/Berlin', 25],
    ['a day with summer time beginning', '2026-03-08', 'America/New_York', 23],
    ['a plain day', '2026-06-15', 'America/New_York', 24],
    ['a day a zone skipped', '2011-12-30', 'Pacific/Apia', 0],
  ])('%s (%s in %s) lasts %i hours', (_, day, zone, hours) => {
    const next = new Date(Date.parse(day) + 24 * HOUR_MS).toISOString().slice(0, 10);
    expect((dayStartIn(next, zone) - dayStartIn(day, zone)) / HOUR_MS).toBe(hours);
  });

  it.each(['2027-1-01', '2027-02-01T00:00', 'yesterday'])('refuses %p as a day', (text) => {
    expect(() => dayStartIn(text, 'Europe/Istanbul')).toThrow(RangeError);
  });
});

describe('the day of an instant in a zone', () => {
  it.each([
    // 01:30 on 1 February in Istanbul is still 31 January in UTC and in London.
    ['2027-01-31T22:30:00.000Z', 'Europe/Istanbul', '2027-02-01'],
    ['2027-01-31T22:30:00.000Z', 'Europe/London', '2027-01-31'],
    ['2027-01-31T22:30:00.000Z', 'America/New_York', '2027-01-31'],
    ['2026-12-31T21:00:00.000Z', 'Europe/Istanbul', '2027-01-01'],
    ['2026-12-31T20:59:59.999Z', 'Europe/Istanbul', '2026-12-31'],
    ['2026-10-25T22:59:59.999Z', 'Europe/Berlin', '2026-10-25'],
    ['2026-10-25T23:00:00.000Z', 'Europe/Berlin', '2026-10-26'],
    ['2026-03-08T04:59:59.000Z', 'America/Havana', '2026-03-07'],
    ['2027-06-01T00:00:00.000Z', 'Pacific/Kiritimati', '2027-06-01'],
  ])('%s in %s is %s', (instant, zone, day) => {
    expect(dayIn(at(instant), zone)).toBe(day);
  });
});
