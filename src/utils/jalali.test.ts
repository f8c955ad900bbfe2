/*
 * Checks reading Jalali dates from typed text, writing dates as Jalali text, and setting a time of
 * day on a date. The expected days are written as local calendar parts and compared part by part,
 * so the results do not hang on the time zone of the machine. One test sends a date through both
 * directions, which ties the written form to what the parser accepts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '../platform/registry';
import { DateTimeFormat, JalaliDate, jalaliParse } from './jalali';

// The platform registry is shared by all tests here, so a clock installed by one of them would
// otherwise stay in force for the next.
afterEach(() => resetPlatform());

describe('jalaliParse', () => {
  // The case with a blank behind matters beyond sloppy typing: toDateString ends its text with
  // one, and that text must read back.
  it.each([
    ['1402/05/09', [1402, 5, 9]],
    ['1402/05/09 ', [1402, 5, 9]],
    [' 1402 / 5 / 9', [1402, 5, 9]],
    ['1403/12/30', [1403, 12, 30]], // 1403 is a leap year
    ['1399/12/30', [1399, 12, 30]],
    ['1402/12/29', [1402, 12, 29]],
    ['1402/06/31', [1402, 6, 31]],
    ['1402/07/30', [1402, 7, 30]],
  ])('%j is %j', (text, [y, m, d]) => {
    const date = jalaliParse(text);
    expect(date).not.toBeNull();
    expect([date!.year, date!.month, date!.day]).toEqual([y, m, d]);
  });

  // The refusals arise at different steps: a wrong number of parts ('1402/5' gives two), a part
  // that is no whole number ('aa', '1.5', the empty one in '1402//01'), and whole numbers that
  // form no existing date (month 13, day 0).
  it.each([
    '1402/12/30', // 1402 is not a leap year
    '1402/07/31', // the second half of the year has 30-day months
    '1402/5',
    '1402/05/09/01',
    '',
    '1402-05-09',
    '1402/13/01',
    '1402/00/10',
    '1402/01/00',
    '1402/aa/01',
    '1402/1.5/01',
    '1402//01',
    '3178/01/01', // beyond the computable range
    '99999999999999999999/01/01',
  ])('%j is none', (text) => {
    expect(jalaliParse(text)).toBeNull();
  });

  it('never fails on absent text', () => {
    expect(jalaliParse(null)).toBeNull();
    expect(jalaliParse(undefined)).toBeNull();
  });

  it('gives the Gregorian day at local midnight', () => {
    // 1403 starts on 20 March 2024 and has 366 days, so its leap day below falls on 20 March 2025.
    // getMonth counts from 0, hence the + 1.
    const d = jalaliParse('1403/01/01')!.toDate();
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 3, 20, 0, 0,
    ]);
    const leapDay = jalaliParse('1403/12/30')!.toDate();
    expect([leapDay.getFullYear(), leapDay.getMonth() + 1, leapDay.getDate()]).toEqual([2025, 3, 20]);
  });

  it('knows leap years and month lengths', () => {
    expect(JalaliDate.isLeapYear(1403)).toBe(true);
    expect(JalaliDate.isLeapYear(1402)).toBe(false);
    expect(JalaliDate.monthLength(1402, 12)).toBe(29);
    expect(JalaliDate.monthLength(1403, 12)).toBe(30);
    expect(JalaliDate.monthLength(1402, 1)).toBe(31);
  });
});

describe('DateTimeFormat.toDateString', () => {
  it('is the empty text for none', () => {
    expect(DateTimeFormat.toDateString(null)).toBe('');
    expect(DateTimeFormat.toDateString(undefined)).toBe('');
    // An invalid Date is still an object and passes a null check; only the NaN test on its time
    // catches it.
    expect(DateTimeFormat.toDateString(new Date(NaN))).toBe('');
  });

  // Month arguments count from 0, so 6 is July. The first two cases are the last and the first
  // millisecond of one local day and must give the same text.
  it.each([
    [new Date(2023, 6, 31, 23, 59, 59, 999), '1402/05/09 '],
    [new Date(2023, 6, 31, 0, 0, 0, 0), '1402/05/09 '],
    [new Date(2024, 2, 20, 12), '1403/01/01 '],
    [new Date(2025, 2, 20, 8), '1403/12/30 '],
    [new Date(2025, 2, 21, 8), '1404/01/01 '],
    [new Date(2024, 2, 19, 8), '1402/12/29 '],
  ])('%s is %j (local calendar day, one blank behind, no time)', (date, text) => {
    expect(DateTimeFormat.toDateString(date)).toBe(text);
  });

  it('reads back through jalaliParse to the same day', () => {
    const d = new Date(2022, 8, 23, 15, 30);
    // The text in between is "1401/07/01 ", which carries no time, so 15:30 is lost and only the
    // day can be compared.
    const back = jalaliParse(DateTimeFormat.toDateString(d))!.toDate();
    expect([back.getFullYear(), back.getMonth(), back.getDate()]).toEqual([2022, 8, 23]);
  });
});

describe('DateTimeFormat.setTime / setTimeNow', () => {
  it('keeps the local day and sets the time of day without fractions', () => {
    const d = DateTimeFormat.setTime(new Date(2023, 6, 31, 1, 2, 3, 456), 14, 5, 9);
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2023, 6, 31, 14, 5, 9]);
    expect(d.getMilliseconds()).toBe(0);
    expect(DateTimeFormat.setTime(null, 1, 2, 3)).toBeNull();
  });

  it('takes the time of day from the installed clock', () => {
    // The clock's own day, 5 January 2030, must not show up in the result: it lends only 17:45:12,
    // and its 345 milliseconds are dropped.
    setPlatform({ clock: { now: () => new Date(2030, 0, 5, 17, 45, 12, 345) } });
    const d = DateTimeFormat.setTimeNow(new Date(2023, 6, 31, 1, 2, 3, 456));
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2023, 6, 31, 17, 45, 12]);
    expect(d.getMilliseconds()).toBe(0);
    expect(DateTimeFormat.setTimeNow(null)).toBeNull();
  });
});
