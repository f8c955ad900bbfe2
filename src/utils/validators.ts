// Field checks: each validator takes the field's text (absent when the field has none) and yields the
// message to show under the field, or null when the text is accepted.
import { cleanStringNumbers, convertStringDouble, parseDecimalUnbounded } from './number_format';
import { westernDigits } from './persian_text';

export type Validator = (text: string | null | undefined) => string | null;

/** The texts of the validation messages. */
export const Language = {
  validateRequire(title: string): string {
    return `${title} الزامی است `;
  },
  validateGreaterThan(bound: string): string {
    return 'مقدار  ' + 'مبلغ' + ' باید بیشتر از ' + bound + ' باشد';
  },
  validateMin(bound: string): string {
    return 'حداقل مقدار ' + 'قیمت' + ' ' + bound + ' می باشد';
  },
  validateDouble(): string {
    return 'تعداد رقم اعشار باید مقدار اعشاری داشته باشد';
  },
  validateSafeNumber(): string {
    return 'عدد وارد شده بیش از حد بزرگ است';
  },
  validateNotNegative(): string {
    return 'مقدار نباید منفی باشد';
  },
  validatePercent(): string {
    return 'مقدار باید بین 0 و 100 باشد';
  },
};

/** The largest magnitude a stored or sent number may have: beyond it a number is no longer exact. */
export const MAX_NUMBER = Number.MAX_SAFE_INTEGER;

/** True for a finite number within `MAX_NUMBER` in magnitude. */
export function isSafeNumber(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= MAX_NUMBER;
}

/** The number of a field's text as the forms read it ("," removed, any digits), too large ones included. */
function typedNumber(text: string): number | null {
  return parseDecimalUnbounded(cleanStringNumbers(westernDigits(text)));
}

/** Fails when `required` and the text is present and empty (a text of blanks is not empty). */
export function validateRequireFunc(
  text: string | null | undefined,
  title: string,
  required: boolean,
): string | null {
  if (required && text != null && text === '') return Language.validateRequire(title);
  return null;
}

/** Fails when the text is present and its number is 0 or less (an empty text counts as 0). */
export function validateGreaterThanFunc(text: string | null | undefined): string | null {
  if (text != null && convertStringDouble(text) <= 0) return Language.validateGreaterThan('0');
  return null;
}

/** Fails when the text is present and its number is below 1. */
export function validateMinFunc(text: string | null | undefined): string | null {
  if (text != null && convertStringDouble(text) < 1) return Language.validateMin('1');
  return null;
}

/** Fails when the text is present and is not one or more of the digits 0 to 9 alone. */
export function validateDoubleFunc(text: string | null | undefined): string | null {
  if (text != null && !/^[0-9]+$/.test(text)) return Language.validateDouble();
  return null;
}

/** Fails when the text is a number that is not finite or beyond `MAX_NUMBER` in magnitude. */
export function validateSafeNumberFunc(text: string | null | undefined): string | null {
  if (text == null) return null;
  const value = typedNumber(text);
  if (value !== null && !isSafeNumber(value)) return Language.validateSafeNumber();
  return null;
}

/** Fails when the text is a number below 0 (or too large, see `validateSafeNumberFunc`). */
export function validateNotNegativeFunc(text: string | null | undefined): string | null {
  const unsafe = validateSafeNumberFunc(text);
  if (unsafe !== null || text == null) return unsafe;
  const value = typedNumber(text);
  if (value !== null && value < 0) return Language.validateNotNegative();
  return null;
}

/** Fails when the text is a number outside 0 to 100. */
export function validatePercentFunc(text: string | null | undefined): string | null {
  if (text == null) return null;
  const value = typedNumber(text);
  if (value !== null && !(value >= 0 && value <= 100)) return Language.validatePercent();
  return null;
}

export function validateSafeNumber(): Validator {
  return validateSafeNumberFunc;
}

export function validateNotNegative(): Validator {
  return validateNotNegativeFunc;
}

export function validatePercent(): Validator {
  return validatePercentFunc;
}

export function validateRequire(title: string, required: boolean): Validator {
  return (text) => validateRequireFunc(text, title, required);
}

export function validateGreaterThan(): Validator {
  return validateGreaterThanFunc;
}

export function validateMin(): Validator {
  return validateMinFunc;
}

export function validateDouble(): Validator {
  return validateDoubleFunc;
}

/** Runs the validators in order on the same text; the first message, or null when all accept it. */
export function complexValidation(
  text: string | null | undefined,
  validators: readonly Validator[],
): string | null {
  for (const validator of validators) {
    const message = validator(text);
    if (message !== null) return message;
  }
  return null;
}
