import { MAX_RANGE_DAYS } from '@credit-book/common';

/** Calendar days as "YYYY-MM-DD", the form the statement routes take. */

import { readDay, type DayLanguage } from '../models/day_text';
import { dayIn } from '../models/local_days';

export type DateRange = { from: string; to: string };

const pad = (n: number): string => String(n).padStart(2, '0');

/** The day of `date` on this device's calendar. */
const dayText = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The month an instant (ms since the epoch) falls in on the zone's calendar, from its first day to its last. */
export function monthIn(instant: number, timeZone: string): DateRange {
  const day = dayIn(instant, timeZone);
  const [year, month] = [Number(day.slice(0, 4)), Number(day.slice(5, 7))];
  // Day 0 of the next month is this month's last.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { from: `${day.slice(0, 8)}01`, to: `${day.slice(0, 8)}${pad(last)}` };
}

/** Days since the epoch of a real calendar day, or null ("2026-02-30" is not one). */
export function dayNumber(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day)
    return null;
  return time / 86_400_000;
}

export type RangeProblem = 'invalidDate' | 'fromAfterTo' | 'rangeTooLong';

/** Why the service would refuse this range, or null when it takes it. */
export function rangeProblem(range: DateRange): RangeProblem | null {
  const from = dayNumber(range.from);
  const to = dayNumber(range.to);
  if (from === null || to === null) return 'invalidDate';
  if (from > to) return 'fromAfterTo';
  // Both ends count: a year of 366 days runs from day 0 to day 365.
  if (to - from + 1 > MAX_RANGE_DAYS) return 'rangeTooLong';
  return null;
}

/** The range as typed, each day in the language's own form or as "YYYY-MM-DD": its days, or why it cannot be asked for. */
export function readTypedRange(
  typed: DateRange,
  language: DayLanguage,
): { range: DateRange } | { problem: RangeProblem } {
  const from = readDay(language, typed.from);
  const to = readDay(language, typed.to);
  if (from === null || to === null) return { problem: 'invalidDate' };
  const problem = rangeProblem({ from, to });
  return problem === null ? { range: { from, to } } : { problem };
}

/** The file name a download gets: the customer's name made safe for any file system, and the range. */
export function statementFileName(customer: string, range: DateRange, ext: 'pdf' | 'csv'): string {
  const safe = customer
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  return `statement-${safe === '' ? 'customer' : safe}-${range.from}-${range.to}.${ext}`;
}

/** An instant the service sent (ISO 8601) as this device's day and time, "2027-01-01 14:30". */
export function localTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return `${dayText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
