// Dates of the sample data: kept as Gregorian wall-clock texts, sent as the app expects them
// (Jalali texts in customers and report rows, local ISO-8601 without a zone for picture times).
import * as jalaaliModule from 'jalaali-js';

type JalaaliApi = typeof jalaaliModule;
// The package is CommonJS: under Node's ESM loader its functions sit on the default export.
const jalaali: JalaaliApi = (jalaaliModule as unknown as { default?: JalaaliApi }).default ?? jalaaliModule;

const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a day counted from 1970-01-01. */
export function isoDay(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

/** Day number (from 1970-01-01) of a "YYYY-MM-DD" text. */
export function dayNumber(iso: string): number {
  return Math.floor(Date.parse(`${iso.slice(0, 10)}T00:00:00Z`) / DAY_MS);
}

/** "1403/02/15" of a Gregorian "YYYY-MM-DD…" text; null for the empty text or null. */
export function toJalaliText(iso: string | null): string | null {
  if (!iso) return null;
  const { jy, jm, jd } = jalaali.toJalaali(
    Number(iso.slice(0, 4)),
    Number(iso.slice(5, 7)),
    Number(iso.slice(8, 10)),
  );
  return `${jy}/${two(jm)}/${two(jd)}`;
}

/** "1403/02/15 14:30" of a Gregorian "YYYY-MM-DDTHH:MM…" text; null for the empty text or null. */
export function toJalaliDateTimeText(iso: string | null): string | null {
  if (!iso) return null;
  return `${toJalaliText(iso)} ${iso.slice(11, 16)}`;
}

/**
 * The Gregorian "YYYY-MM-DD" of a date filter value: a Jalali date written year/month/day (or
 * with "-"), or a Gregorian date or ISO date-time (years from 1700 on count as Gregorian).
 * Null when the value is no such date.
 */
export function filterDay(value: string): string | null {
  const m = /^\s*(\d{3,4})[/-](\d{1,2})[/-](\d{1,2})(?:[T ][0-9:.]+(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1700) {
    if (!jalaali.isValidJalaaliDate(y, mo, d)) return null;
    const g = jalaali.toGregorian(y, mo, d);
    return `${g.gy}-${two(g.gm)}-${two(g.gd)}`;
  }
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${y}-${two(mo)}-${two(d)}`;
}

/**
 * A local date-time text without a zone ("2025-01-31T10:20:30.000", microseconds allowed) as
 * milliseconds of its wall clock, for comparing two such texts; null when it does not parse.
 */
export function wallClockMs(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) + Number(((m[7] ?? '') + '000000').slice(0, 6)) / 1000;
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return ms;
}

/** The wall-clock text ("2025-01-31T10:20:30.000") of milliseconds made by `wallClockMs`. */
export function wallClockText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 23);
}
