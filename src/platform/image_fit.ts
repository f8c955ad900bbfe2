// Size of a picture scaled down to fit a box: proportions kept, never enlarged, at least one pixel.

export interface PixelSize {
  width: number;
  height: number;
}

export function fitWithin(size: PixelSize, maxWidth: number, maxHeight: number): PixelSize {
  if (size.width <= 0 || size.height <= 0) throw new Error('the picture has no pixels');
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  if (scale >= 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
