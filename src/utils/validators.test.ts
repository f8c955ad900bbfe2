/*
 * Checks the field validators through their factory functions, comparing the exact message or null
 * for each text. The tables cover each validator alone, then complexValidation shows that the
 * first failing check decides the message. The last group runs three range checks over the same
 * texts, so that their different answers to one input can be read side by side. Absent text passes
 * every check here, while empty text is judged by each validator in its own way.
 */
import { describe, expect, it } from 'vitest';
import {
  Language,
  complexValidation,
  validateDouble,
  validateGreaterThan,
  validateMin,
  validateNotNegative,
  validatePercent,
  validateRequire,
  validateSafeNumber,
  type Validator,
} from './validators';

/**
 * The trailing blank belongs to the message, as does the double blank in the next one; toBe
 * compares them exactly.
 */
const REQUIRED_PRICE = 'قیمت الزامی است ';
const GREATER_THAN = 'مقدار  مبلغ باید بیشتر از 0 باشد';
const MIN = 'حداقل مقدار قیمت 1 می باشد';
const DOUBLE = 'تعداد رقم اعشار باید مقدار اعشاری داشته باشد';

describe('validateRequire', () => {
  it.each([
    ['', true, REQUIRED_PRICE],
    [null, true, null],
    [undefined, true, null],
    [' ', true, null], // a text of blanks is not empty
    ['12', true, null],
    ['', false, null],
    [null, false, null],
  ])('on %j (required %s) gives %j', (text, required, message) => {
    expect(validateRequire('قیمت', required)(text)).toBe(message);
  });

  it('puts the field title in front of the message', () => {
    expect(validateRequire('سریال', true)('')).toBe('سریال الزامی است ');
  });
});

describe('number validators', () => {
  it.each([
    ['0.5', null],
    ['1,000', null],
    ['1/5', null],
    ['0', GREATER_THAN],
    ['-3', GREATER_THAN],
    ['', GREATER_THAN],
    ['abc', GREATER_THAN],
    [null, null],
  ])('validateGreaterThan on %j gives %j', (text, message) => {
    // Empty text and "abc" fail here because the conversion gives them no more than 0; only null
    // skips the comparison.
    expect(validateGreaterThan()(text)).toBe(message);
  });

  it.each([
    ['1', null],
    ['1,000', null],
    ['1/0', null],
    ['0.99', MIN],
    ['0/99', MIN],
    ['', MIN],
    [null, null],
  ])('validateMin on %j gives %j', (text, message) => {
    expect(validateMin()(text)).toBe(message);
  });

  it.each([
    ['2', null],
    ['12', null],
    ['0', null],
    ['2.5', DOUBLE],
    ['-1', DOUBLE],
    ['', DOUBLE],
    ['۲', DOUBLE],
    [' 2', DOUBLE],
    [null, null],
    [undefined, null],
  ])('validateDouble on %j gives %j', (text, message) => {
    // The pattern runs on the raw text without converting digits, so "۲" and " 2" are refused
    // although other checks accept Persian digits.
    expect(validateDouble()(text)).toBe(message);
  });
});

describe('complexValidation', () => {
  // Order matters: empty text fails both checks, and the required message wins only because its
  // validator comes first.
  const amount: Validator[] = [validateRequire('مبلغ', true), validateGreaterThan()];

  it.each([
    ['', 'مبلغ الزامی است '], // the required message, not the greater-than one
    ['0', GREATER_THAN],
    ['12', null],
    [null, null],
  ])('amount checks on %j give %j', (text, message) => {
    expect(complexValidation(text, amount)).toBe(message);
  });

  it('accepts every text with no validators', () => {
    expect(complexValidation('', [])).toBeNull();
    expect(complexValidation(null, [])).toBeNull();
  });

  it('runs price checks in order', () => {
    const price = [validateRequire('قیمت', true), validateMin()];
    expect(complexValidation('', price)).toBe(REQUIRED_PRICE);
    expect(complexValidation('0.5', price)).toBe(MIN);
    expect(complexValidation('1,500', price)).toBeNull();
  });
});

describe('the ranges a sale can hold', () => {
  const TOO_LARGE = Language.validateSafeNumber();
  const NEGATIVE = Language.validateNotNegative();
  const PERCENT = Language.validatePercent();

  // The limit is 9,007,199,254,740,991: that value passes the size check and the next integer
  // fails. validateNotNegative checks size before sign, so -9007199254740992 gives the too-large
  // message, not the negative one. validatePercent has no size check and answers with its own
  // message, even for 1e400.
  it.each([
    // text, validateSafeNumber, validateNotNegative, validatePercent
    ['0', null, null, null],
    ['100', null, null, null],
    ['12.5', null, null, null],
    ['۱۰۰', null, null, null],
    ['150', null, null, PERCENT],
    ['100.01', null, null, PERCENT],
    ['-5', null, NEGATIVE, PERCENT],
    ['-0.5', null, NEGATIVE, PERCENT],
    ['-۵۰', null, NEGATIVE, PERCENT],
    ['9,007,199,254,740,991', null, null, PERCENT],
    ['9007199254740992', TOO_LARGE, TOO_LARGE, PERCENT],
    ['-9007199254740992', TOO_LARGE, TOO_LARGE, PERCENT],
    ['1e20', TOO_LARGE, TOO_LARGE, PERCENT],
    ['100,000,000,000,000,000,000', TOO_LARGE, TOO_LARGE, PERCENT],
    ['1e400', TOO_LARGE, TOO_LARGE, PERCENT],
    // no number: read as 0 by the forms, left to their own checks
    ['', null, null, null],
    ['NaN', null, null, null],
    ['Infinity', null, null, null],
    [null, null, null, null],
  ])('%j: %j, %j, %j', (text, safe, notNegative, percent) => {
    expect(validateSafeNumber()(text)).toBe(safe);
    expect(validateNotNegative()(text)).toBe(notNegative);
    expect(validatePercent()(text)).toBe(percent);
  });

  it('reads Persian digits like Western ones in the older checks', () => {
    expect(validateGreaterThan()('۰')).toBe(GREATER_THAN);
    // The Persian thousands text has to be read as a number above 0 to pass; text that converts to
    // 0 would get the message.
    expect(validateGreaterThan()('۱٬۰۰۰')).toBeNull();
    expect(validateMin()('۰٫۹۹')).toBe(MIN);
  });
});
