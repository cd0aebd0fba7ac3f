/**
 * Calendar days of a time zone: the day an instant falls on there, and the instant a day begins. The
 * service's statements and the app's "this month" both count a shop's days this way, on any database.
 * Instants are milliseconds since the epoch; days are "YYYY-MM-DD".
 */

/** The zone a shop's days follow until it sets its own. */
export const DEFAULT_TIME_ZONE = 'Europe/Istanbul';

const DAY_MS = 24 * 60 * 60 * 1000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

// Building a formatter costs far more than using one, and a service asks for few zones.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      // h23: midnight is hour 0, where some engines would write 24.
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The zone's wall clock at an instant, written as if it were UTC (to the second). */
function wallClock(instant: number, timeZone: string): number {
  const parts: Record<string, string> = {};
  for (const part of formatterOf(timeZone).formatToParts(instant)) parts[part.type] = part.value;
  const date = new Date(0);
  date.setUTCFullYear(Number(parts.year), Number(parts.month) - 1, Number(parts.day));
  date.setUTCHours(Number(parts.hour), Number(parts.minute), Number(parts.second), 0);
  return date.getTime();
}

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds (whole seconds). */
const offsetAt = (instant: number, timeZone: string): number =>
  wallClock(instant, timeZone) - Math.floor(instant / 1000) * 1000;

const dayOfUtc = (ms: number): string => {
  const date = new Date(ms);
  const year = date.getUTCFullYear();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
};

/** The day an instant falls on in the zone. */
export const dayIn = (instant: number, timeZone: string): string => dayOfUtc(wallClock(instant, timeZone));

/**
 * The first instant of a day in the zone: its midnight, or where a clock change skips midnight, the
 * moment the clocks jump into the day. Throws on a text that is not "YYYY-MM-DD".
 */
export function dayStartIn(day: string, timeZone: string): number {
  const match = DAY.exec(day);
  if (!match) throw new RangeError(`Not a day: ${day}`);
  const midnight = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // A change of clocks near the day gives its midnight one offset before it and another after; the
  // one that is right maps back to midnight, and when both do (midnight twice) the earlier counts.
  const candidates = [midnight - DAY_MS, midnight, midnight + DAY_MS]
    .map((probe) => midnight - offsetAt(probe, timeZone))
    .filter((instant) => wallClock(instant, timeZone) === midnight);
  if (candidates.length > 0) return Math.min(...candidates);
  // Midnight never shows on the clock: the day begins at the jump, found by halving the stretch
  // between the two offsets' readings of midnight, in whole seconds.
  const offsets = [midnight - DAY_MS, midnight + DAY_MS].map((probe) => offsetAt(probe, timeZone));
  let before = midnight - Math.max(...offsets);
  let after = midnight - Math.min(...offsets);
  while (after - before > 1000) {
    const middle = before + Math.floor((after - before) / 2000) * 1000;
    if (wallClock(middle, timeZone) >= midnight) after = middle;
    else before = middle;
  }
  return after;
}
