// Comparing printed pages with the browser's own drawing: pictures of one A4 page at 794 × 1123.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';

const run = promisify(execFile);

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The first `pages` pages of a PDF drawn by pdftoppm at 794 × 1123 (an A4 page as the browser lays it
 * out), as PNG data URLs; the PDF and the pictures (`<name>-<n>.png`) are written into `folder`.
 */
export async function a4PagePictures(
  bytes: Uint8Array,
  folder: string,
  name: string,
  pages: number,
): Promise<string[]> {
  const pdfPath = join(folder, `${name}.pdf`);
  await writeFile(pdfPath, bytes);
  const pictures: string[] = [];
  for (let n = 1; n <= pages; n++) {
    const stem = join(folder, `${name}-${n}`);
    const page = String(n);
    await run('pdftoppm', [
      '-png',
      '-singlefile',
      '-f',
      page,
      '-l',
      page,
      '-scale-to-x',
      '794',
      '-scale-to-y',
      '1123',
      pdfPath,
      stem,
    ]);
    pictures.push(`data:image/png;base64,${(await readFile(`${stem}.png`)).toString('base64')}`);
  }
  return pictures;
}

/**
 * How far two pictures of an A4 page differ, as the mean difference of ink (darkness in cells of
 * 6 × 6 px), so that two fonts drawing the same text come out close and different texts do not; 0 for
 * the same picture. With a box, only the cells over it (and a cell around it) count; without, the
 * whole page.
 */
export function inkDifference(page: Page, a: string, b: string, box?: Box): Promise<number> {
  return page.evaluate(
    async ({ a, b, box }) => {
      const CELL = 6;
      // The region read, in pixels: the box with a cell's margin in whole cells, or the whole page.
      const x0 = box ? Math.max(0, Math.floor(box.x) - CELL) : 0;
      const y0 = box ? Math.max(0, Math.floor(box.y) - CELL) : 0;
      const width = box ? Math.ceil((box.width + 2 * CELL) / CELL) * CELL : 794;
      const height = box ? Math.ceil((box.height + 2 * CELL) / CELL) * CELL : 1123;
      const columns = Math.ceil(width / CELL);
      const rows = Math.ceil(height / CELL);
      const ink = async (url: string) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = 794;
        canvas.height = 1123;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0, 794, 1123);
        const data = context.getImageData(x0, y0, width, height).data;
        const cells = new Float64Array(columns * rows);
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            const darkness = 255 - (data[i] + data[i + 1] + data[i + 2]) / 3;
            cells[Math.floor(y / CELL) * columns + Math.floor(x / CELL)] += darkness / (CELL * CELL);
          }
        }
        return cells;
      };
      const [ca, cb] = await Promise.all([ink(a), ink(b)]);
      let sum = 0;
      for (let i = 0; i < ca.length; i++) sum += Math.abs(ca[i] - cb[i]);
      return sum / ca.length;
    },
    { a, b, box },
  );
}
