import { afterEach, describe, expect, it } from 'vitest';
import {
  DoubleInputFormatter,
  IntegerInputFormatter,
  type InputFormatter,
  type TextEditValue,
} from './input_formatters';
import { setCountDecimalSource } from './number_format';

afterEach(() => setCountDecimalSource(() => 2));

const typed = (text: string): TextEditValue => ({ text, caret: text.length });

/** Feeds the field's successive raw texts through the formatter, as typing and erasing would. */
function run(formatter: InputFormatter, edits: string[]): string[] {
  let value = typed('');
  return edits.map((raw) => {
    value = formatter.formatEditUpdate(value, typed(raw));
    return value.text;
  });
}

describe('DoubleInputFormatter', () => {
  it('follows typing with countDecimal 2', () => {
    const f = new DoubleInputFormatter();
    let value = typed('');
    const step = (raw: string) => (value = f.formatEditUpdate(value, typed(raw)));

    expect(step('1').text).toBe('1');
    step('12');
    step('1,23');
    expect(step('1,234')).toEqual({ text: '1,234', caret: 5 });
    expect(step('1,234.')).toEqual({ text: '1,234.', caret: 6 }); // the point stays as typed
    expect(step('1,234.5')).toEqual({ text: '1,234.5', caret: 7 });
    expect(step('1,234.50')).toEqual({ text: '1234.50', caret: 7 }); // trailing zero shown, no grouping
    expect(step('1234.509')).toEqual({ text: '1234.50', caret: 7 }); // the third decimal is cut away
    expect(step('1234.5')).toEqual({ text: '1,234.5', caret: 7 });
    expect(step('').text).toBe('0'); // erasing everything
    expect(step('0a')).toEqual({ text: '0', caret: 1 }); // a letter is refused
  });

  it.each([
    ['1,234', '1,234a', '1,234'],
    ['1,234', '1,2x34', '1,234'],
    ['12', '12-', '12'],
    ['1,234.5', '1,234.5.', '1,234.5'], // a second point is refused
    ['12.5', '12.56', '12.56'],
    ['12.56', '12.567', '12.56'],
    ['1,234,567', '1,234,5678', '12,345,678'],
    ['', '.', '.'],
    ['.', '.5', '0.5'],
    ['0', '00', '0'],
    ['5', '', '0'],
    ['1,000.05', '1,000.0', '1000.0'],
  ])('from %j an edit to %j shows %j', (before, after, shown) => {
    const f = new DoubleInputFormatter();
    const result = f.formatEditUpdate(typed(before), typed(after));
    expect(result.text).toBe(shown);
  });

  it('keeps the previous value and its caret when an edit is refused', () => {
    const f = new DoubleInputFormatter();
    const before = { text: '1,234', caret: 2 };
    expect(f.formatEditUpdate(before, { text: '1,x234', caret: 3 })).toBe(before);
  });

  it('reads countDecimal at each edit', () => {
    const f = new DoubleInputFormatter();
    setCountDecimalSource(() => 3);
    expect(f.formatEditUpdate(typed('1.23'), typed('1.2345')).text).toBe('1.234');
    setCountDecimalSource(() => 0);
    expect(run(f, ['1', '12', '12.', '12.5'])).toEqual(['1', '12', '12.', '12']);
  });
});

describe('IntegerInputFormatter', () => {
  it('follows typing', () => {
    expect(
      run(new IntegerInputFormatter(), ['1', '12', '123', '1,234', '12,345', '123,456', '1,234,567']),
    ).toEqual(['1', '12', '123', '1,234', '12,345', '123,456', '1,234,567']);
  });

  it.each([
    ['1,234,567', '1,234,567.', '1,234,567'], // no point
    ['1,234', '1,234a', '1,234'],
    ['12', '', '0'], // erasing everything
    ['12', '012', '12'],
    ['1,234', '1,34', '134'],
    ['9,007,199,254,740,991', '9,007,199,254,740,9912', '9,007,199,254,740,991'], // too large to hold exactly
  ])('from %j an edit to %j shows %j', (before, after, shown) => {
    expect(new IntegerInputFormatter().formatEditUpdate(typed(before), typed(after)).text).toBe(shown);
  });

  it('puts the caret at the end of a formatted text', () => {
    expect(new IntegerInputFormatter().formatEditUpdate(typed('123'), { text: '1234', caret: 1 })).toEqual({
      text: '1,234',
      caret: 5,
    });
  });
});

describe('typed and pasted texts of a Persian keyboard', () => {
  const double = new DoubleInputFormatter();
  const integer = new IntegerInputFormatter();

  it.each([
    // edits typed one after the other, and what each shows
    ['double', ['۱', '۱۲', '۱۲۳۴'], ['1', '12', '1,234']],
    ['double', ['١', '١٢', '١٢٣٤'], ['1', '12', '1,234']],
    ['double', ['۱۲', '12٫', '12٫۵'], ['12', '12.', '12.5']], // the Arabic decimal separator
    ['double', ['۱٬۲۳۴٫۵۰'], ['1234.50']], // the Persian group separator, a trailing zero
    ['double', ['۱2٣'], ['123']], // three scripts in one text
    ['integer', ['۱', '۱۲', '۱۲۳۴۵۶۷'], ['1', '12', '1,234,567']],
    ['integer', ['١٢٣٬٤٥٦'], ['123,456']],
    ['integer', ['۱۲', '۱۲٫'], ['12', '12']], // a point is refused, as with Western digits
  ] as const)('%s: %j shows %j', (kind, edits, shown) => {
    expect(run(kind === 'double' ? double : integer, [...edits])).toEqual(shown);
  });

  it('keeps the caret where the edit left it', () => {
    expect(double.formatEditUpdate(typed(''), { text: '12.', caret: 3 })).toEqual({ text: '12.', caret: 3 });
    expect(double.formatEditUpdate(typed('12'), { text: '12٫', caret: 3 })).toEqual({
      text: '12.',
      caret: 3,
    });
  });

  it.each([
    // pasted text, what the double and the integer formatter show (after "7" was in the field)
    ['۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵', '123,456,789,012,345', '123,456,789,012,345'],
    ['۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹۰', '12,345,678,901,234,567,000', '7'], // beyond exact whole numbers
    ['1e20', '100,000,000,000,000,000,000', '7'], // the range check of the form refuses it
    ['-5', '-5', '-5'],
    ['NaN', '7', '7'],
    ['Infinity', '7', '7'],
    ['1e400', '7', '7'],
    ['۱۲ تومان', '7', '7'],
  ])('paste %j: %j and %j', (pasted, doubleShows, integerShows) => {
    expect(double.formatEditUpdate(typed('7'), typed(pasted)).text).toBe(doubleShows);
    expect(integer.formatEditUpdate(typed('7'), typed(pasted)).text).toBe(integerShows);
  });
});
