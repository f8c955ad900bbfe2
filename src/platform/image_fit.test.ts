/*
 * Checks fitWithin with a table of picture size, box and expected size, plus the refusal of an
 * empty picture.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_fit';

describe('fitWithin', () => {
  // The smaller ratio wins: 3000x4000 scales by 480/4000 = 0.12 to 360x480. The strip's height, 3
  // * 0.064, rounds to 0 and is raised to 1.
  it.each([
    ['a landscape photo to the width', 4000, 3000, 640, 480, 640, 480],
    ['a portrait photo to the height', 3000, 4000, 640, 480, 360, 480],
    ['a wide panorama to the width', 6400, 1000, 640, 480, 640, 100],
    ['a small picture is not enlarged', 320, 200, 640, 480, 320, 200],
    ['exactly the limit stays', 640, 480, 640, 480, 640, 480],
    ['a square box', 3000, 1500, 1000, 1000, 1000, 500],
    ['a one-pixel-high strip keeps a pixel', 10000, 3, 640, 480, 640, 1],
  ])('%s', (_name, width, height, maxW, maxH, outW, outH) => {
    expect(fitWithin({ width, height }, maxW, maxH)).toEqual({ width: outW, height: outH });
  });

  it('refuses a picture without pixels', () => {
    expect(() => fitWithin({ width: 0, height: 10 }, 640, 480)).toThrow();
  });
});
