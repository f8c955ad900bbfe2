// Formatters that shape a number field on every edit: given the field's value before and after the edit,
// they yield the value to show.
import { NumFormat, parseDecimal, parseWholeNumber } from './number_format';

/** The text of a field and the caret position in it (0 to text.length). */
export interface TextEditValue {
  text: string;
  caret: number;
}

export interface InputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

function atEnd(text: string): TextEditValue {
  return { text, caret: text.length };
}

/**
 * Decimal amounts grouped by thousands with at most "countDecimal" decimals (read at each edit). A point
 * may be typed, and zeros behind the point are shown as typed until another digit follows.
 */
export class DoubleInputFormatter implements InputFormatter {
  constructor(private readonly countDecimal: () => number = () => NumFormat.countDecimal) {}

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    if (newValue.text.endsWith('.') && !oldValue.text.includes('.')) return newValue;
    let text = newValue.text.replace(/,/g, '');
    if (text === '') text = '0';
    const count = Math.max(0, Math.trunc(this.countDecimal()));
    const point = text.indexOf('.');
    if (point >= 0 && text.length > point + count + 1) text = text.slice(0, point + count + 1);
    if (text.includes('.') && text.endsWith('0')) return atEnd(text);
    const value = parseDecimal(text);
    if (value === null) return oldValue;
    return atEnd(NumFormat.formatDouble(value, count));
  }
}

/** Whole numbers grouped by thousands; anything else typed is refused. */
export class IntegerInputFormatter implements InputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    let text = newValue.text.replace(/,/g, '');
    if (text === '') text = '0';
    const value = parseWholeNumber(text);
    if (value === null) return oldValue;
    return atEnd(NumFormat.formatMoney(value));
  }
}
