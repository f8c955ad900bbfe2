// Draws the raster pictures of the layout shell (header backgrounds, side-menu header, menu logo) from
// the vector drawings below, rendered by Chromium: `npx tsx scripts/draw_assets.ts`.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PROJECT_ROOT } from '../e2e/harness';

const OUT = join(PROJECT_ROOT, 'src', 'assets', 'images');

/** A header background: a diagonal gradient with soft rings and waves. */
function header(from: string, to: string, accent: string): string {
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

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const drawing of DRAWINGS) {
      await page.setViewportSize({ width: drawing.width, height: drawing.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${drawing.svg}</body></html>`,
      );
      await page.screenshot({
        path: join(OUT, drawing.file),
        type: drawing.type,
        omitBackground: drawing.type === 'png',
        clip: { x: 0, y: 0, width: drawing.width, height: drawing.height },
        ...(drawing.type === 'jpeg' ? { quality: 80 } : {}),
      });
      console.log(drawing.file);
    }
  } finally {
    await browser.close();
  }
}

await main();
