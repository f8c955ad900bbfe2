// Number texts: Western digits, "," between groups of three, "." as the decimal point, whatever the locale.
import { westernDigits } from './persian_text';

let countDecimalSource: () => number = () => 2;

/**
 * Plugs in where the default decimal count comes from (the device setting "countDecimal"). Until the
 * settings service installs its source the count is 2.
 */
export function setCountDecimalSource(source: () => number): void {
  countDecimalSource = source;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** Reads a decimal number ("12", "-1.5", ".5", "5.", "1e3"; blanks around it ignored); null when it is none. */
export function parseDecimal(text: string): number | null {
  const value = parseDecimalUnbounded(text);
  return value !== null && Number.isFinite(value) ? value : null;
}

/**
 * Reads a decimal number the way `parseDecimal` does, but gives one too large to be held as it is
 * (Infinity for "1e400"), so that a check can refuse it; null when the text is no number.
 */
export function parseDecimalUnbounded(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/**
 * Reads a whole number (optional sign, digits only; blanks around it ignored); null when it is none or
 * too large to be held exactly.
 */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const value = Number(t);
  return Number.isSafeInteger(value) ? value : null;
}

/** The digits of a non-negative finite number written out without an exponent. */
function plainDigits(abs: number): { int: string; frac: string } {
  const s = String(abs);
  const e = s.indexOf('e');
  if (e < 0) {
    const dot = s.indexOf('.');
    return dot < 0 ? { int: s, frac: '' } : { int: s.slice(0, dot), frac: s.slice(dot + 1) };
  }
  const mantissa = s.slice(0, e);
  const exponent = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  const pointAt = (dot < 0 ? mantissa.length : dot) + exponent;
  if (pointAt <= 0) return { int: '0', frac: '0'.repeat(-pointAt) + digits };
  if (pointAt >= digits.length) return { int: digits + '0'.repeat(pointAt - digits.length), frac: '' };
  return { int: digits.slice(0, pointAt), frac: digits.slice(pointAt) };
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  let i = chars.length - 1;
  while (i >= 0) {
    if (chars[i] === '9') {
      chars[i] = '0';
      i--;
    } else {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
  }
  return '1' + chars.join('');
}

function groupThousands(int: string): string {
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Formats like the pattern "#,###" followed by "." and `decimals` times "#": grouped by three, rounded half
 * away from zero to at most `decimals` decimals, trailing zero decimals and a trailing point left out.
 */
export function formatGrouped(value: number, decimals: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
  const n = Math.max(0, Math.trunc(decimals));
  let { int, frac } = plainDigits(Math.abs(value));
  if (frac.length > n) {
    const roundUp = frac.charCodeAt(n) >= 53; // '5'
    const kept = int + frac.slice(0, n);
    const rounded = roundUp ? incrementDigits(kept) : kept;
    int = rounded.slice(0, rounded.length - n) || '0';
    frac = rounded.slice(rounded.length - n);
  }
  int = int.replace(/^0+(?=\d)/, '');
  frac = frac.replace(/0+$/, '');
  const negative = value < 0 && (/[1-9]/.test(int) || /[1-9]/.test(frac));
  return `${negative ? '-' : ''}${groupThousands(int)}${frac ? '.' + frac : ''}`;
}

export const NumFormat = {
  /** The decimal count used when none is given: the device setting "countDecimal". */
  get countDecimal(): number {
    return countDecimalSource();
  },

  /** The number grouped by thousands with at most `decimal` decimals (default: "countDecimal"). */
  formatDouble(value: number, decimal?: number): string {
    const count = decimal ?? NumFormat.countDecimal;
    return formatGrouped(value, count < 1 ? 0 : count);
  },

  /** The number grouped by thousands with no decimals ("#,###"). */
  formatMoney(value: number): string {
    return formatGrouped(value, 0);
  },
};

/**
 * A typed or shown number made readable: "/" becomes ".", a trailing ".0000" fraction is dropped and every
 * "," is removed. Only a whole trailing ".0000" goes, so "1.00005" keeps its digits.
 */
export function cleanStringNumbers(text: string): string {
  return text
    .replace(/\//g, '.')
    .replace(/\.0000$/, '')
    .replace(/,/g, '');
}

/** A typed or shown number as a decimal number (Persian digits read as Western ones); 0 when it is none. */
export function convertStringDouble(text: string | null | undefined): number {
  if (text == null) return 0;
  return parseDecimal(cleanStringNumbers(westernDigits(text))) ?? 0;
}
