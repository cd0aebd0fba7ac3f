/**
 * How a calendar day is written in each language, the same on the statement screen, in its PDF and
 * in its CSV: "2027-01-03" in English, "03.01.2027" in Turkish. Shared by the app and the service.
 */

export type DayLanguage = 'en-US' | 'tr-TR';

const ISO_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
// Day, month, year, as Turkish writes them: "3.1.2027", "03.01.2027", "03/01/2027".
const TURKISH_DAY = /^(\d{1,2})[./](\d{1,2})[./](\d{4})$/;

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a real calendar day, or null ("2026-02-30" is not one). */
function calendarDay(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

/** A day, "YYYY-MM-DD", as the language writes it; anything else is given back unchanged. */
export function dayText(language: DayLanguage, day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match || language === 'en-US') return day;
  return `${match[3]}.${match[2]}.${match[1]}`;
}

/**
 * The day, "YYYY-MM-DD", that someone typed, in the language's own form or as "YYYY-MM-DD" (what a
 * date picker gives) in either language; null when it is not a real calendar day.
 */
export function readDay(language: DayLanguage, typed: string): string | null {
  const text = typed.trim();
  const iso = ISO_DAY.exec(text);
  if (iso) return calendarDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const local = language === 'tr-TR' ? TURKISH_DAY.exec(text) : null;
  if (local) return calendarDay(Number(local[3]), Number(local[2]), Number(local[1]));
  return null;
}
