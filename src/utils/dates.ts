// Date-time texts of the local database and of the server, always in local time.
//
// Stored form (database columns): "YYYY-MM-DD HH:MM:SS.mmm"
// Server form (JSON sent):        "YYYY-MM-DDTHH:MM:SS.mmm", three more digits of microseconds when not zero
//
// `Date.parse` and `toISOString` work in UTC for these shapes, so both directions are written out here from
// the local calendar fields.
import { platform } from '../platform/registry';

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function datePart(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

function timePart(d: Date): string {
  return `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
}

/** The stored text of a local date-time: "2023-07-31 10:20:30.123". */
export function toDbDateTime(d: Date): string {
  return `${datePart(d)} ${timePart(d)}`;
}

/**
 * The server text of a local date-time: "2023-07-31T10:20:30.123". A `Date` holds no microseconds; a caller
 * that has them passes them (0 to 999) and they are written as three more digits when not zero.
 */
export function toServerDateTime(d: Date, microseconds = 0): string {
  const micros = Math.trunc(microseconds);
  const tail = micros > 0 && micros < 1000 ? pad(micros, 3) : '';
  return `${datePart(d)}T${timePart(d)}${tail}`;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * Reads a date-time text: date only, or date with "T" or a blank and hours:minutes, optional seconds and
 * fraction. Without a zone it is local time; with "Z" or an offset it is that instant. Digits beyond
 * milliseconds are dropped. Yields null for a text of another shape or with a field out of range.
 */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let result: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
    result = new Date(0);
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute, second, millis);
    result = new Date(result.getTime() - offsetMinutes * 60_000);
  } else {
    result = new Date(2000, 0, 1);
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

/** Reads a stored date-time text back as local time; null when it is not one. */
export function parseDbDateTime(text: string | null | undefined): Date | null {
  return parseLocalDateTime(text);
}

/** Reads a server date-time text (local time when it carries no zone); null when it is not one. */
export function parseServerDateTime(text: string | null | undefined): Date | null {
  return parseLocalDateTime(text);
}

/** The current moment: the installed clock when there is one, else the system time. */
export function currentTime(): Date {
  try {
    return platform('clock').now();
  } catch {
    return new Date();
  }
}
