// Tiny pictures for products and reports, made without an image library: baseline JPEG files
// whose 8x8 blocks each hold one colour (only the DC coefficient of a block is coded).

export type Rgb = readonly [number, number, number];

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

class BitWriter {
  readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with 1 bits. */
  finish(): number[] {
    if (this.count > 0) this.write(0xff, 8 - this.count);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00); // byte stuffing
    this.current = 0;
    this.count = 0;
  }
}

/** DC table: the categories 0 to 11, each a 4-bit code equal to the category. */
const DC_TABLE = [
  0x00, 0, 0, 0, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
];
/** AC table: only the end-of-block symbol, code "0". */
const AC_TABLE = [0x10, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x00];

function ycbcr([r, g, b]: Rgb): [number, number, number] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ];
}

/**
 * A JPEG of `columns` x `rows` blocks of 8x8 pixels; `colourAt(column, row)` gives each block's
 * colour.
 */
export function blockJpeg(
  columns: number,
  rows: number,
  colourAt: (column: number, row: number) => Rgb,
): Buffer {
  const width = columns * 8;
  const height = rows * 8;
  const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const dqt = segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]);
  const sof = segment(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    0,
    3,
    0x11,
    0,
  ]);
  const dht = segment(0xc4, [...DC_TABLE, ...AC_TABLE]);
  const sos = segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const channels = ycbcr(colourAt(column, row));
      for (let c = 0; c < 3; c++) {
        // A flat block's DC coefficient is 8 times its level shifted by 128 (quantiser 1).
        const dc = Math.max(-1024, Math.min(1016, Math.round(8 * (channels[c] - 128))));
        const diff = dc - previous[c];
        previous[c] = dc;
        const category = diff === 0 ? 0 : 32 - Math.clz32(Math.abs(diff));
        bits.write(category, 4);
        if (category > 0) bits.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
        bits.write(0, 1); // end of block
      }
    }
  }
  return Buffer.from([0xff, 0xd8, ...app0, ...dqt, ...sof, ...dht, ...sos, ...bits.finish(), 0xff, 0xd9]);
}

/** An 8x8 picture of one colour. */
export function solidJpeg(colour: Rgb): Buffer {
  return blockJpeg(1, 1, () => colour);
}

/** A 16x16 picture of four blocks: the colour and white, as a checkerboard. */
export function checkerJpeg(colour: Rgb): Buffer {
  return blockJpeg(2, 2, (column, row) => ((column + row) % 2 === 0 ? colour : [255, 255, 255]));
}

/** A colour of its own for each number (the hue walks round the circle). */
export function colourOf(n: number): Rgb {
  const hue = ((n * 137.508) % 360) / 60;
  const x = 1 - Math.abs((hue % 2) - 1);
  const [r, g, b] =
    hue < 1
      ? [1, x, 0]
      : hue < 2
        ? [x, 1, 0]
        : hue < 3
          ? [0, 1, x]
          : hue < 4
            ? [0, x, 1]
            : hue < 5
              ? [x, 0, 1]
              : [1, 0, x];
  const scale = (v: number) => Math.round(40 + v * 180);
  return [scale(r), scale(g), scale(b)];
}
