// Formatters that shape a number field on every edit: given the field's value before and after the edit,
// they yield the value to show. Persian and Arabic-Indic digits and separators, as a Persian keyboard types
// or a paste brings them, become Western ones first; what the field then shows and gives is Western.
import { NumFormat, parseDecimal, parseWholeNumber } from './number_format';
import { westernDigits } from './persian_text';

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

/** The edit with Western digits and separators (the same length, so the caret stays where it was). */
function western(value: TextEditValue): TextEditValue {
  const text = westernDigits(value.text);
  return text === value.text ? value : { text, caret: value.caret };
}

/**
 * Decimal amounts grouped by thousands with at most "countDecimal" decimals (read at each edit). A point
 * may be typed, and zeros behind the point are shown as typed until another digit follows.
 */
export class DoubleInputFormatter implements InputFormatter {
  constructor(private readonly countDecimal: () => number = () => NumFormat.countDecimal) {}

  formatEditUpdate(oldValue: TextEditValue, edit: TextEditValue): TextEditValue {
    const newValue = western(edit);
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
  formatEditUpdate(oldValue: TextEditValue, edit: TextEditValue): TextEditValue {
    let text = westernDigits(edit.text).replace(/,/g, '');
    if (text === '') text = '0';
    const value = parseWholeNumber(text);
    if (value === null) return oldValue;
    return atEnd(NumFormat.formatMoney(value));
  }
}
