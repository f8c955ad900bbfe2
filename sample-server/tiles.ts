// A stand-in for a slippy-map tile service: 256-pixel PNG tiles under "/tiles/{z}/{x}/{y}.png", outside
// "/v1" and without a token, like a public tile server. Each tile is a pale land colour with a darker
// border and a dot in its middle, alternating in shade like a chequerboard, so a test can tell tiles apart.
import { encodePng, type Rgb } from './png';

export const TILE_SIZE = 256;
/** Highest zoom level with tiles of its own. */
export const TILE_MAX_ZOOM = 19;

const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

const LIGHT: Rgb = [236, 232, 221];
const DARK: Rgb = [222, 230, 214];
const BORDER: Rgb = [170, 178, 190];
const DOT: Rgb = [120, 160, 200];

const drawn = new Map<string, Buffer>();

function draw(shade: Rgb): Buffer {
  const key = shade.join(',');
  let png = drawn.get(key);
  if (!png) {
    const mid = TILE_SIZE / 2;
    png = encodePng(TILE_SIZE, TILE_SIZE, (x, y) => {
      if (x < 2 || y < 2 || x >= TILE_SIZE - 2 || y >= TILE_SIZE - 2) return BORDER;
      if ((x - mid) ** 2 + (y - mid) ** 2 < 36) return DOT;
      return shade;
    });
    drawn.set(key, png);
  }
  return png;
}

/** The tile of a "/tiles/{z}/{x}/{y}.png" path, or undefined for another path or a tile off the map. */
export function tilePicture(path: string): Buffer | undefined {
  const match = TILE_PATH.exec(path);
  if (!match) return undefined;
  const [z, x, y] = match.slice(1).map(Number);
  const side = 2 ** z;
  if (z > TILE_MAX_ZOOM || x >= side || y >= side) return undefined;
  return draw((x + y) % 2 === 0 ? LIGHT : DARK);
}
