/*
 * Checks how numbers are written with thousands groups and limited decimals, and how typed text is
 * turned back into a number. Tests that give no decimal count depend on a source shared by the
 * whole module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NumFormat, cleanStringNumbers, convertStringDouble, setCountDecimalSource } from './number_format';

// Puts the count back to 2, which the first expectation of '1.23' relies on, whatever a test
// before it installed.
afterEach(() => setCountDecimalSource(() => 2));

describe('NumFormat.formatDouble', () => {
  // The count is an upper limit, so 1234.5 with 2 decimals gets no zero added. Halves round away
  // from zero (-2.5 gives -3), a result of zero loses its minus sign, and a count of -1 acts as 0.
  // JavaScript itself writes 1e21 and 1.5e-7 with an exponent, which must not reach the text.
  it.each([
    [1234.5678, 0, '1,235'],
    [1234.5678, 2, '1,234.57'],
    [1234.5, 2, '1,234.5'],
    [1234.0, 2, '1,234'],
    [0.456, 2, '0.46'],
    [0, 2, '0'],
    [0.004, 2, '0'],
    [-0.004, 2, '0'],
    [9.999, 2, '10'],
    [999999.995, 2, '1,000,000'],
    [-1234567.891, 1, '-1,234,567.9'],
    [1.005, 2, '1.01'], // rounds the number as written, not its binary neighbour 1.00499…
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [12, -1, '12'],
    [1e21, 2, '1,000,000,000,000,000,000,000'],
    [1.5e-7, 8, '0.00000015'],
    [0.1 + 0.2, 3, '0.3'],
  ])('%s with %s decimals is %s', (value, decimal, text) => {
    expect(NumFormat.formatDouble(value, decimal)).toBe(text);
  });

  it('takes the decimal count from the installed source when none is given', () => {
    expect(NumFormat.formatDouble(1.23456)).toBe('1.23');
    // The source is a function asked at each formatting, so a new count applies from the next call
    // on.
    setCountDecimalSource(() => 4);
    expect(NumFormat.countDecimal).toBe(4);
    expect(NumFormat.formatDouble(1.23456)).toBe('1.2346');
    setCountDecimalSource(() => 0);
    expect(NumFormat.formatDouble(1.5)).toBe('2');
  });
});

describe('NumFormat.formatMoney', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567.5, '1,234,568'],
    [-1234567.4, '-1,234,567'],
    [100, '100'],
  ])('%s is %s', (value, text) => {
    expect(NumFormat.formatMoney(value)).toBe(text);
  });

  it('uses Western digits and "," whatever the locale', () => {
    expect(NumFormat.formatMoney(1234567)).not.toMatch(/[۰-۹٬]/);
  });
});

describe('convertStringDouble', () => {
  // "/" serves as the decimal point and "," only groups, so '1,250/5' becomes 1250.5. Unreadable
  // text gives 0, which a caller cannot tell from a typed 0. parseFloat would take '12abc' as 12,
  // and Number would take '0x10' as 16; both must read as 0 here.
  it.each([
    ['1,250/5', 1250.5],
    ['12.0000', 12],
    ['1,000.0000', 1000],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1.00005', 1.00005], // only a whole trailing ".0000" fraction is dropped
    ['10.00001', 10.00001],
    ['3.0000', 3],
    ['-7/25', -7.25],
    [' 42 ', 42],
    ['.5', 0.5],
    ['NaN', 0],
    ['Infinity', 0],
    ['0x10', 0],
    ['1,234,567', 1234567],
  ])('%j reads as %s', (text, value) => {
    expect(convertStringDouble(text)).toBe(value);
  });

  it('reads an absent text as 0', () => {
    expect(convertStringDouble(null)).toBe(0);
    expect(convertStringDouble(undefined)).toBe(0);
  });

  it.each([
    ['1,250/5', '1250.5'],
    ['5.0000', '5'],
    ['1.00005', '1.00005'],
  ])('cleanStringNumbers(%j) is %j', (text, cleaned) => {
    expect(cleanStringNumbers(text)).toBe(cleaned);
  });
});
