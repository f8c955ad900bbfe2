// Draws the raster pictures of the layout shell (header backgrounds, side-menu header, menu logo) and the
// action tiles (customer sheet, home tiles) from the vector drawings below, rendered by Chromium:
// `npx tsx scripts/draw_assets.ts`.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PROJECT_ROOT } from '../e2e/harness';

/**
 * Root of the written pictures; each drawing's file name is relative to it.
 */
const OUT = join(PROJECT_ROOT, 'src', 'assets', 'images');

/** A header background: a diagonal gradient with soft rings and waves. */
function header(from: string, to: string, accent: string): string {
  // The shapes are placed on a 1080 × 400 board and the viewBox shrinks them to 720 × 266, a
  // factor of about 0.665, so the 28-unit ring comes out some 19 pixels thick. Shapes that reach
  // past the board are cut at its edge. The accent colour tints rings, waves and dots, all partly
  // transparent, so the gradient shows through.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="266" viewBox="0 0 1080 400">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="1080" height="400" fill="url(#g)"/>
  <g fill="none" stroke="${accent}" stroke-opacity="0.35">
    <circle cx="120" cy="60" r="180" stroke-width="28"/>
    <circle cx="980" cy="380" r="150" stroke-width="18"/>
    <path d="M0 330 C 260 230, 520 390, 1080 200" stroke-width="14"/>
    <path d="M0 380 C 300 300, 640 420, 1080 280" stroke-width="8"/>
  </g>
  <g fill="${accent}" fill-opacity="0.4">
    <circle cx="620" cy="90" r="10"/><circle cx="700" cy="150" r="6"/><circle cx="540" cy="170" r="4"/>
  </g>
</svg>`;
}

/**
 * The work list that main() goes through in order; the tiles are pushed onto it further down.
 * Width and height must match the size in the svg, because the screenshot is clipped to them: a
 * smaller value cuts the drawing, a larger one adds empty margin. The type picks the file format
 * and must agree with the extension. In bg8.jpg the nine waves start 34 units apart, from y = 40
 * to y = 312, which keeps their starts inside the height of 332.
 */
const DRAWINGS: { file: string; width: number; height: number; svg: string; type: 'png' | 'jpeg' }[] = [
  { file: 'bg4.png', width: 720, height: 266, type: 'png', svg: header('#1B4F8A', '#2A9FD6', '#FFFFFF') },
  { file: 'bg6.png', width: 720, height: 266, type: 'png', svg: header('#4A2A7A', '#A23C8C', '#FFFFFF') },
  { file: 'bg7.png', width: 720, height: 266, type: 'png', svg: header('#0F6B5C', '#4DB38A', '#FFFFFF') },
  {
    file: 'bg8.jpg',
    width: 600,
    height: 332,
    type: 'jpeg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="332" viewBox="0 0 600 332">
  <rect width="600" height="332" fill="#6E1F2A"/>
  <g fill="none" stroke="#FFFFFF" stroke-opacity="0.22" stroke-width="2">
    ${Array.from({ length: 9 }, (_, i) => `<path d="M-20 ${40 + i * 34} Q 150 ${i * 34}, 300 ${40 + i * 34} T 620 ${40 + i * 34}"/>`).join('')}
  </g>
  <circle cx="520" cy="60" r="90" fill="#FFFFFF" fill-opacity="0.08"/>
  <circle cx="80" cy="290" r="120" fill="#000000" fill-opacity="0.12"/>
</svg>`,
  },
  {
    file: 'logo.png',
    width: 96,
    height: 96,
    type: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="l" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E63946"/><stop offset="1" stop-color="#8D2733"/></linearGradient></defs>
  <rect x="4" y="4" width="88" height="88" rx="22" fill="url(#l)"/>
  <path d="M22 26 h12 l14 30 l14 -30 h12 l-20 44 h-12 z" fill="#FFFFFF"/>
</svg>`,
  },
];

/** White glyphs of the tiles, drawn on a 200 × 200 board. */
const GLYPHS: Readonly<Record<string, string>> = {
  calculator: `<rect x="62" y="40" width="76" height="104" rx="10" fill="none" stroke="#FFF" stroke-width="8"/>
    <rect x="76" y="54" width="48" height="20" rx="3" fill="#FFF"/>
    ${[0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => `<circle cx="${82 + c * 18}" cy="${92 + r * 17}" r="5" fill="#FFF"/>`)).join('')}`,
  chart: `<path d="M50 150 H150" stroke="#FFF" stroke-width="8" stroke-linecap="round"/>
    <rect x="60" y="100" width="18" height="42" rx="3" fill="#FFF"/><rect x="91" y="72" width="18" height="70" rx="3" fill="#FFF"/>
    <rect x="122" y="52" width="18" height="90" rx="3" fill="#FFF"/>`,
  briefcase: `<rect x="48" y="68" width="104" height="74" rx="10" fill="none" stroke="#FFF" stroke-width="8"/>
    <path d="M80 68 V54 a6 6 0 0 1 6 -6 h28 a6 6 0 0 1 6 6 V68 M48 98 H152" fill="none" stroke="#FFF" stroke-width="8"/>`,
  gear: `<circle cx="100" cy="96" r="22" fill="none" stroke="#FFF" stroke-width="8"/>
    ${Array.from({ length: 8 }, (_, i) => `<rect x="93" y="46" width="14" height="18" rx="3" fill="#FFF" transform="rotate(${i * 45} 100 96)"/>`).join('')}
    <circle cx="100" cy="96" r="38" fill="none" stroke="#FFF" stroke-width="8"/>`,
  cart: `<path d="M44 56 h18 l16 60 h58 l12 -42 H70" fill="none" stroke="#FFF" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"/>
    <circle cx="86" cy="136" r="9" fill="#FFF"/><circle cx="128" cy="136" r="9" fill="#FFF"/>`,
  tag: `<path d="M56 56 h46 l46 46 l-46 46 l-46 -46 z" fill="none" stroke="#FFF" stroke-width="8" stroke-linejoin="round"/>
    <circle cx="78" cy="78" r="8" fill="#FFF"/>`,
  document: `<path d="M64 40 h50 l24 24 v88 h-74 z" fill="none" stroke="#FFF" stroke-width="8" stroke-linejoin="round"/>
    <path d="M78 92 h44 M78 110 h44 M78 128 h30" stroke="#FFF" stroke-width="7" stroke-linecap="round"/>`,
  addDocument: `<path d="M64 40 h50 l24 24 v88 h-74 z" fill="none" stroke="#FFF" stroke-width="8" stroke-linejoin="round"/>
    <path d="M101 80 v44 M79 102 h44" stroke="#FFF" stroke-width="9" stroke-linecap="round"/>`,
  people: `<circle cx="100" cy="74" r="22" fill="#FFF"/><path d="M56 150 a44 40 0 0 1 88 0 z" fill="#FFF"/>`,
  box: `<path d="M100 40 l52 26 v62 l-52 26 l-52 -26 v-62 z M48 66 l52 26 l52 -26 M100 92 v62" fill="none" stroke="#FFF" stroke-width="8" stroke-linejoin="round"/>`,
  map: `<path d="M100 150 C 70 110, 62 96, 62 80 a38 38 0 0 1 76 0 c0 16 -8 30 -38 70 z" fill="none" stroke="#FFF" stroke-width="8"/>
    <circle cx="100" cy="80" r="13" fill="#FFF"/>`,
  star: `<path d="M100 42 l17 36 l39 4 l-29 27 l8 39 l-35 -20 l-35 20 l8 -39 l-29 -27 l39 -4 z" fill="#FFF"/>`,
};

/** A return arrow laid over a glyph: the kinds that take goods back. */
const RETURN_ARROW = `<g transform="translate(118 118)"><circle r="26" fill="#FFF"/>
  <path d="M10 -4 a12 12 0 1 1 -12 -10 h-6 m6 0 l-8 -8 m8 8 l-8 8" fill="none" stroke="#8D2733" stroke-width="6" stroke-linecap="round"/></g>`;

/**
 * Builds one tile on a 200 × 200 board. Without text the glyph keeps its full size; with text it
 * shrinks and moves up to make room for a caption inside the picture. Glyph and text go into the
 * markup as they are, so a caption must not contain "<" or "&".
 */
function tileSvg(from: string, to: string, glyph: string, text = ''): string {
  // The text is anchored at its middle on x = 100, so captions of different lengths stay centred.
  // y = 182 is the baseline, leaving 18 units below it for descending letters.
  const label = text
    ? `<text x="100" y="182" font-size="20" font-family="Noto Sans Arabic, sans-serif" font-weight="700" fill="#FFF" text-anchor="middle" direction="rtl">${text}</text>`
    : '';
  // Transforms apply from right to left: the glyph's centre (100, 96) moves to the origin, the
  // glyph is scaled there, and the centre is put back at (100, 80). The foot of the document glyph
  // at y = 152 thus lands at 80 + 56 × 0.78, about 124, well above the caption.
  const body = text ? `<g transform="translate(100 80) scale(0.78) translate(-100 -96)">${glyph}</g>` : glyph;
  // SVG paints in document order, so the gradient comes first, then the pale circle, and glyph and
  // caption on top. The circle runs past the top right corner, where the edge of the picture cuts
  // it. The id "t" can be the same in all tiles because each one is rendered in a document of its
  // own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="200" height="200" fill="url(#t)"/>
  <circle cx="176" cy="24" r="60" fill="#FFF" fill-opacity="0.10"/>
  ${body}${label}
</svg>`;
}

/**
 * Makes a DRAWINGS entry for a tile, with the size fixed to the board of tileSvg. A missing text
 * reaches tileSvg as undefined and becomes its empty default, which means no caption.
 */
function tile(file: string, from: string, to: string, glyph: string, text?: string) {
  // Without "as const" the type would widen to string and the entry would not fit DRAWINGS.
  return { file, width: 200, height: 200, type: 'png' as const, svg: tileSvg(from, to, glyph, text) };
}

// Tiles with a caption under them ("assets/pN.png") and the captionless document kinds, which carry
// their kind in the picture ("assets/Documents/N.png").
DRAWINGS.push(
  tile('p1.png', '#1989B7', '#0D4F6B', GLYPHS.calculator),
  tile('p2.png', '#2A9D8F', '#1B5E56', GLYPHS.chart),
  tile('p3.png', '#E63946', '#8D2733', GLYPHS.briefcase),
  tile('p4.png', '#5C677D', '#33415C', GLYPHS.gear),
  tile('p5.png', '#B5651D', '#7A3E0C', GLYPHS.cart + RETURN_ARROW),
  tile('p6.png', '#6D597A', '#463650', GLYPHS.people),
  tile('p7.png', '#3A86FF', '#1D4FA8', GLYPHS.cart),
  tile('p8.png', '#1989B7', '#0D4F6B', GLYPHS.addDocument),
  tile('p9.png', '#2A9D8F', '#1B5E56', GLYPHS.box),
  tile('p10.png', '#2B9348', '#135A2A', GLYPHS.tag),
  tile('p11.png', '#E76F51', '#9C3A20', GLYPHS.map),
  tile('p12.png', '#6D597A', '#463650', GLYPHS.star),
  tile('p13.png', '#2A9D8F', '#1B5E56', GLYPHS.document),
  tile('p14.png', '#5C677D', '#33415C', GLYPHS.box),
  tile('p15.png', '#3A86FF', '#1D4FA8', GLYPHS.people),
  tile('p16.png', '#C9184A', '#800F2F', GLYPHS.tag + RETURN_ARROW),
  tile('Documents/1.png', '#2B9348', '#135A2A', GLYPHS.calculator, 'دریافت نقدی'),
  tile('Documents/2.png', '#E63946', '#8D2733', GLYPHS.calculator, 'پرداخت نقدی'),
  tile('Documents/3.png', '#2B9348', '#135A2A', GLYPHS.briefcase, 'دریافت حواله'),
  tile('Documents/4.png', '#E63946', '#8D2733', GLYPHS.briefcase, 'پرداخت حواله'),
  tile('Documents/5.png', '#2B9348', '#135A2A', GLYPHS.document, 'دریافت چک'),
  tile('Documents/6.png', '#E63946', '#8D2733', GLYPHS.document, 'پرداخت چک'),
  tile('Documents/7.png', '#B5651D', '#7A3E0C', GLYPHS.calculator, 'هزینه نقدی'),
  tile('Documents/8.png', '#B5651D', '#7A3E0C', GLYPHS.briefcase, 'هزینه بانکی'),
  tile('Documents/9.png', '#6D597A', '#463650', GLYPHS.people, 'هزینه به شخص'),
);

/**
 * Renders the drawings one after another in a single page and writes each as an image file,
 * replacing a file of the same name. The first failure ends the run, and the pictures written
 * before it stay.
 */
async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  // Chromium will not start as root with its sandbox on, so the sandbox is turned off for user id
  // 0 only. Where process.getuid does not exist, as on Windows, the comparison is undefined !== 0
  // and the sandbox stays on.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    // At a scale factor of 1, one CSS pixel is one image pixel, so a 720 × 266 drawing gives a
    // file of that size; a factor of 2 would double both sides.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await mkdir(join(OUT, 'Documents'), { recursive: true });
    // Strictly one at a time, because all drawings share the page, its viewport and its content.
    for (const drawing of DRAWINGS) {
      // The viewport takes the size of the drawing, so the clip below covers exactly what is
      // visible.
      await page.setViewportSize({ width: drawing.width, height: drawing.height });
      // Replaces the whole document, so nothing of the previous drawing remains. The zero margin
      // matters: the browser's default body margin would shift the picture away from the clip's
      // origin at 0, 0.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${drawing.svg}</body></html>`,
      );
      // Dropping the browser's white backdrop keeps the area around the logo's rounded corners
      // transparent. JPEG has no transparency, so the backdrop stays there. Playwright rejects a
      // quality setting for PNG, which is why that option is spread in for JPEG alone.
      await page.screenshot({
        path: join(OUT, drawing.file),
        type: drawing.type,
        omitBackground: drawing.type === 'png',
        clip: { x: 0, y: 0, width: drawing.width, height: drawing.height },
        ...(drawing.type === 'jpeg' ? { quality: 80 } : {}),
      });
      // Printed after the file is written, so the last name shown is the last picture finished.
      console.log(drawing.file);
    }
  } finally {
    // Runs on failure too, so no browser process is left behind; the error still reaches the
    // caller.
    await browser.close();
  }
}

// Has to stay below the push of the tiles, or main() would start on a list without them. A
// rejection here makes the script exit with an error.
await main();
