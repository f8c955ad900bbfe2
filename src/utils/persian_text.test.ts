import { describe, expect, it } from 'vitest';
import { foldSearchText, westernDigits } from './persian_text';

describe('westernDigits', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۱٬۲۵۰٫۵', '1,250.5'],
    ['۱2٣', '123'],
    ['کد ۱۲', 'کد 12'],
    ['', ''],
  ])('%j is %j', (text, western) => {
    expect(westernDigits(text)).toBe(western);
  });
});

describe('foldSearchText', () => {
  it.each([
    ['شير', 'شیر'], // Arabic yeh
    ['موسى', 'موسی'], // alef maksura
    ['كريمي', 'کریمی'], // Arabic kaf and yeh
    ['می‌خواهم', 'میخواهم'], // zero-width non-joiner
    ['تـــهران', 'تهران'], // tatweel
    ['۵۰۰ گرمی', '500 گرمی'],
    ['٥٠٠ گرمی', '500 گرمی'],
    ['شیر ۱ لیتری', 'شیر 1 لیتری'],
    ['Tea 500g', 'Tea 500g'], // nothing else changes, case included
    ['٫٬', '٫٬'],
  ])('%j is %j', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });
});
