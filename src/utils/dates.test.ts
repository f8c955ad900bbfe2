/*
 * Checks that date-time texts of the database and of the server are written from local calendar
 * fields and read back to the same moment. Accepted texts are compared field by field, texts with
 * a zone by their instant in UTC, and malformed or impossible ones must yield null.
 */
import { describe, expect, it } from 'vitest';
import { parseDbDateTime, parseServerDateTime, toDbDateTime, toServerDateTime } from './dates';

// Values are built from local components, so the expectations hold in any time zone (the app runs in
// Asia/Tehran, which has no daylight saving time since 2022).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

/**
 * Spells a date out as local numbers with the month counted from 1; null passes through, so a
 * refused text shows up as a failed comparison, not as an exception.
 */
function fields(d: Date | null): number[] | null {
  if (!d) return null;
  return [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ];
}

describe('stored date-time text', () => {
  it.each([
    [local(2023, 7, 31, 10, 20, 30, 123), '2023-07-31 10:20:30.123'],
    [local(2023, 1, 1), '2023-01-01 00:00:00.000'],
    [local(2024, 12, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [local(2024, 3, 20, 0, 0, 0, 7), '2024-03-20 00:00:00.007'],
    [local(2023, 9, 22, 23, 30), '2023-09-22 23:30:00.000'],
  ])('%s is written as %j and read back', (date, text) => {
    expect(toDbDateTime(date)).toBe(text);
    expect(parseDbDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // A fraction is padded or cut to three digits: ".1" means 100 ms and ".123456" keeps 123.
  it.each([
    ['2023-07-31 10:20:30.123456', [2023, 7, 31, 10, 20, 30, 123]],
    ['2023-07-31 10:20:30.1', [2023, 7, 31, 10, 20, 30, 100]],
    ['2023-07-31T10:20:30', [2023, 7, 31, 10, 20, 30, 0]],
    ['2023-07-31 10:20', [2023, 7, 31, 10, 20, 0, 0]],
    ['2023-07-31', [2023, 7, 31, 0, 0, 0, 0]],
    ['2024-02-29 12:00:00.000', [2024, 2, 29, 12, 0, 0, 0]],
  ])('reads %j as local time', (text, expected) => {
    expect(fields(parseDbDateTime(text))).toEqual(expected);
  });

  it('reads a text with a zone as that instant', () => {
    expect(parseDbDateTime('2023-07-31T10:20:30.000Z')?.getTime()).toBe(Date.UTC(2023, 6, 31, 10, 20, 30));
    // The offset is subtracted to reach UTC: 10:20 at +03:30 is 06:50. The month argument 6 is
    // July, as it counts from 0.
    expect(parseDbDateTime('2023-07-31T10:20:30+03:30')?.getTime()).toBe(Date.UTC(2023, 6, 31, 6, 50, 30));
  });

  // The last two fail on shape, while "2023-04-31" has the right shape and fails on the length of
  // the month; a plain `Date` would roll it over to 1 May.
  it.each([
    '',
    'abc',
    '2023-13-01 00:00:00.000',
    '2023-02-29 00:00:00.000',
    '2023-04-31',
    '2023-07-31 24:00:00.000',
    '2023-07-31 10:60:00',
    '31/07/2023',
    '2023-7-31',
  ])('refuses %j', (text) => {
    expect(parseDbDateTime(text)).toBeNull();
  });

  it('refuses an absent text', () => {
    expect(parseDbDateTime(null)).toBeNull();
  });
});

describe('server date-time text', () => {
  it.each([
    [local(2023, 7, 31, 10, 20, 30, 123), 0, '2023-07-31T10:20:30.123'],
    [local(2023, 7, 31, 10, 20, 30, 0), 0, '2023-07-31T10:20:30.000'],
    [local(2023, 7, 31, 10, 20, 30, 123), 456, '2023-07-31T10:20:30.123456'],
    [local(2023, 7, 31, 10, 20, 30, 123), 7, '2023-07-31T10:20:30.123007'],
    [local(2025, 3, 20, 0, 0, 0, 0), 0, '2025-03-20T00:00:00.000'],
  ])('%s (+%s µs) is sent as %j in local time without a zone', (date, micros, text) => {
    expect(toServerDateTime(date, micros)).toBe(text);
    // Reading drops the digits beyond milliseconds, so "…30.123456" must come back as the date
    // alone, with 123 ms.
    expect(fields(parseServerDateTime(text))).toEqual(fields(date));
  });
});
