// Jalali (Solar Hijri) dates for display and for reading typed dates back.
import * as jalaaliModule from 'jalaali-js';
import { currentTime } from './dates';
import { parseWholeNumber } from './number_format';

type JalaaliApi = typeof jalaaliModule;
// The package is CommonJS: under Node's ESM loader its functions sit on the default export.
const jalaali: JalaaliApi = (jalaaliModule as unknown as { default?: JalaaliApi }).default ?? jalaaliModule;

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** A valid date of the Jalali calendar (months and days counted from 1). */
export class JalaliDate {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** The date, or null when it does not exist or lies outside the calendar's computable range. */
  static of(year: number, month: number, day: number): JalaliDate | null {
    if (![year, month, day].every(Number.isInteger)) return null;
    if (!jalaali.isValidJalaaliDate(year, month, day)) return null;
    return new JalaliDate(year, month, day);
  }

  /** The Jalali date of a local date-time's calendar day. */
  static fromDate(d: Date): JalaliDate {
    const j = jalaali.toJalaali(d.getFullYear(), d.getMonth() + 1, d.getDate());
    return new JalaliDate(j.jy, j.jm, j.jd);
  }

  static isLeapYear(year: number): boolean {
    return jalaali.isLeapJalaaliYear(year);
  }

  static monthLength(year: number, month: number): number {
    return jalaali.jalaaliMonthLength(year, month);
  }

  /** Local midnight of this day in the Gregorian calendar. */
  toDate(): Date {
    const g = jalaali.toGregorian(this.year, this.month, this.day);
    const d = new Date(2000, 0, 1);
    d.setFullYear(g.gy, g.gm - 1, g.gd);
    return d;
  }

  /** "1402/05/09". */
  format(): string {
    return `${pad(this.year, 4)}/${pad(this.month, 2)}/${pad(this.day, 2)}`;
  }

  equals(other: JalaliDate | null | undefined): boolean {
    return !!other && other.year === this.year && other.month === this.month && other.day === this.day;
  }

  toString(): string {
    return this.format();
  }
}

/**
 * The Jalali date written as year "/" month "/" day (blanks around a part ignored); null for any other
 * text, a date that does not exist or a year the calendar cannot compute. Never fails.
 */
export function jalaliParse(text: string | null | undefined): JalaliDate | null {
  if (text == null) return null;
  const parts = text.split('/');
  if (parts.length !== 3) return null;
  const [year, month, day] = parts.map(parseWholeNumber);
  if (year === null || month === null || day === null) return null;
  return JalaliDate.of(year, month, day);
}

function toDateString(d: Date | null | undefined): string {
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${JalaliDate.fromDate(d).format()} `;
}

function setTime(d: Date, hour: number, minute: number, second: number): Date;
function setTime(d: Date | null | undefined, hour: number, minute: number, second: number): Date | null;
function setTime(d: Date | null | undefined, hour: number, minute: number, second: number): Date | null {
  if (!d) return null;
  const result = new Date(2000, 0, 1);
  result.setFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  result.setHours(hour, minute, second, 0);
  return result;
}

function setTimeNow(d: Date): Date;
function setTimeNow(d: Date | null | undefined): Date | null;
function setTimeNow(d: Date | null | undefined): Date | null {
  const now = currentTime();
  return setTime(d, now.getHours(), now.getMinutes(), now.getSeconds());
}

export const DateTimeFormat = {
  /** The Jalali date as "1402/05/09 " (one blank behind, no time of day); the empty text for none. */
  toDateString,
  /** The same local calendar day at the given time of day (no fractions of a second); null for none. */
  setTime,
  /** `setTime` with the hour, minute and second of the current local time. */
  setTimeNow,
};
