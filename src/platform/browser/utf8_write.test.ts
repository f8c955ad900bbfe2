/*
 * Holds `writeUtf8` to the bytes of the platform's own `TextEncoder`. `written` and `encoded`
 * return the same shape, so one equality check covers both the bytes and the untouched
 * surroundings; chosen edge cases come first, then a sweep over the UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { writeUtf8 } from './utf8_write';

const encoder = new TextEncoder();

/** What `writeUtf8` writes at an offset inside a larger array, and whether the bytes around it are untouched. */
function written(text: string): { bytes: string; around: boolean } {
  // Room for 3 bytes per unit, as `writeUtf8` requires, plus 2 guard bytes at each end. For 'a'
  // that makes 7 bytes: index 2 is written and the other six must still be 0xaa.
  const bytes = new Uint8Array(text.length * 3 + 4).fill(0xaa);
  const length = writeUtf8(text, bytes, 2);
  const around = [...bytes.subarray(0, 2), ...bytes.subarray(2 + length)].every((byte) => byte === 0xaa);
  return { bytes: bytes.subarray(2, 2 + length).join(), around };
}

function encoded(text: string): { bytes: string; around: boolean } {
  return { bytes: encoder.encode(text).join(), around: true };
}

describe('writeUtf8', () => {
  it.each([
    ['empty', ''],
    ['ASCII with a NUL', 'a\u0000b~\u007f'],
    ['two-byte boundaries', '\u0080\u07ff'],
    ['three-byte boundaries', '\u0800\ud7ff\ue000\uffff'],
    ['Persian with digits and the zero-width non-joiner', 'کریمی‌ها ۱۲۳'],
    ['a surrogate pair', 'x😀y'],
    ['pairs at the ends of the planes', '\ud800\udc00\udbff\udfff'],
    ['a lone high surrogate at the end', 'ab\ud83d'],
    ['a lone high surrogate before a letter', '\ud83dz'],
    ['a lone low surrogate', 'a\udc00b'],
    ['a low surrogate before a high one', '\ude00\ud83d'],
  ])('%s: the bytes TextEncoder gives', (_, text) => {
    expect(written(text)).toEqual(encoded(text));
  });

  it('writes every UTF-16 unit as TextEncoder does, alone and after a high surrogate', () => {
    // Mismatches are gathered and asserted once, sparing 131072 separate expectations; a failure
    // then lists the offending units.
    const mismatches: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      for (const text of [String.fromCharCode(code), `\ud83d${String.fromCharCode(code)}`]) {
        const [mine, theirs] = [written(text), encoded(text)];
        if (mine.bytes !== theirs.bytes || !mine.around) mismatches.push(code);
      }
    }
    expect(mismatches).toEqual([]);
  });
});
