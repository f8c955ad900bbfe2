/*
 * Checks that pngPixelData hands over a PNG's deflated rows, or null for kinds it does not take.
 * One small picture is encoded once and shared; the helpers build variants of it, with one byte
 * changed or the pixel data split in two.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../../sample-server/png';
import { pngPixelData } from './print_service';

/** A 3 × 2 PNG of distinct colours and the rows its pixel data must inflate to (filter byte 0 first). */
const PNG = new Uint8Array(encodePng(3, 2, (x, y) => [x * 80, y * 200, 7]));
const ROWS = [0, 0, 0, 7, 80, 0, 7, 160, 0, 7, 0, 0, 200, 7, 80, 200, 7, 160, 200, 7];

function withByte(at: number, value: number): Uint8Array {
  // A copy, since the other cases share PNG.
  const copy = PNG.slice();
  copy[at] = value;
  return copy;
}

/** The same picture with its pixel data in two IDAT chunks (CRCs are not read). */
function splitIdat(): Uint8Array {
  const view = new DataView(PNG.buffer, PNG.byteOffset);
  // 8 signature bytes, then IHDR: length 4, type 4, data 13, CRC 4, so IDAT is expected at 33.
  const idatAt = 8 + 25;
  const length = view.getUint32(idatAt);
  const data = PNG.subarray(idatAt + 8, idatAt + 8 + length);
  // The cut falls inside one zlib stream, so the rows inflate fully only if both parts are joined
  // in order.
  const half = Math.floor(length / 2);
  const part = (bytes: Uint8Array) => {
    const out = new Uint8Array(12 + bytes.length);
    new DataView(out.buffer).setUint32(0, bytes.length);
    out.set([0x49, 0x44, 0x41, 0x54], 4);
    out.set(bytes, 8);
    return out;
  };
  const end = PNG.subarray(idatAt + 12 + length);
  return new Uint8Array([
    ...PNG.subarray(0, idatAt),
    ...part(data.subarray(0, half)),
    ...part(data.subarray(half)),
    ...end,
  ]);
}

describe('pngPixelData', () => {
  it.each([
    ['one IDAT chunk', PNG],
    ['two IDAT chunks', splitIdat()],
  ])('gives the size and the deflated rows of an RGB PNG (%s)', (_name, png) => {
    const pixels = pngPixelData(png);
    expect(pixels && { width: pixels.width, height: pixels.height }).toEqual({ width: 3, height: 2 });
    expect(Array.from(inflateSync(pixels!.data))).toEqual(ROWS);
  });

  // IHDR data starts at 16, putting depth at 24, colour type at 25, interlace at 28. Cutting at 40
  // leaves 7 of the 8 IDAT header bytes, so no pixel data is collected.
  it.each([
    ['with alpha (colour type 6)', withByte(25, 6)],
    ['16 bits a channel', withByte(24, 16)],
    ['interlaced', withByte(28, 1)],
    ['not a PNG', withByte(1, 0)],
    ['cut short', PNG.subarray(0, 40)],
  ])('is null for a PNG %s, which goes through the PDF library instead', (_name, png) => {
    expect(pngPixelData(png)).toBeNull();
  });
});
