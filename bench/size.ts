// Download size of the built app: what the first page (the sign-in screen of a fresh start) loads,
// as Chromium fetches it, and the whole precache of the service worker; gzipped (level 9) from the
// files in dist/, raw beside it. The SQLite WebAssembly module is counted apart.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { APP_DIST, PROJECT_ROOT, launchBrowser, serveApp } from '../e2e/harness';
import { formatNumber, textTable } from './stats';

export interface SizeFigures {
  /** Same-origin files the first page fetched (page, workers), by path. */
  firstPage: { path: string; raw: number; gzip: number }[];
  /** The precache list of the service worker, by path. */
  precache: { path: string; raw: number; gzip: number }[];
}

async function sized(path: string): Promise<{ path: string; raw: number; gzip: number }> {
  const bytes = await readFile(join(APP_DIST, path));
  return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** The file paths of the service worker's precache list. */
async function precachePaths(): Promise<string[]> {
  const worker = await readFile(join(APP_DIST, 'sw.js'), 'utf8');
  return [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]!);
}

export async function measureSize(log: (message: string) => void): Promise<SizeFigures> {
  // Always built: a dist/ left from other code would give another app's figures.
  log('building the app into dist/ ...');
  await build({ configFile: join(PROJECT_ROOT, 'vite.config.ts'), logLevel: 'warn' });
  const app = await serveApp();
  const browser = await launchBrowser();
  const fetched = new Set<string>();
  try {
    // Requests of the page and its workers; the service worker's own precache fetches are not the page's.
    browser.context.on('request', (request) => {
      if (request.serviceWorker()) return;
      const url = new URL(request.url());
      if (url.origin === app.url) fetched.add(url.pathname.slice(1));
    });
    await browser.page.goto(`${app.url}/`);
    await browser.page.getByRole('region', { name: 'ورود' }).waitFor({ timeout: 60_000 });
    await browser.page.waitForLoadState('networkidle');
  } finally {
    await browser.close();
    await app.close();
  }
  const firstPage = await Promise.all(
    [...fetched]
      .filter((path) => ['.js', '.css', '.wasm'].includes(extname(path)))
      .filter((path) => existsSync(join(APP_DIST, path)))
      .sort()
      .map(sized),
  );
  const precache = await Promise.all((await precachePaths()).sort().map(sized));
  return { firstPage, precache };
}

const kb = (bytes: number) => formatNumber(bytes / 1024, 1);

function total(files: readonly { raw: number; gzip: number }[]): { raw: number; gzip: number } {
  return files.reduce((sum, file) => ({ raw: sum.raw + file.raw, gzip: sum.gzip + file.gzip }), {
    raw: 0,
    gzip: 0,
  });
}

/** The first page's code (JS and CSS, gzipped) against its limit. */
export function sizeTarget(figures: SizeFigures): string {
  const code = total(figures.firstPage.filter((file) => /\.(js|css)$/.test(file.path)));
  const ok = code.gzip <= 200 * 1024;
  return (
    `target: first page's code before the sign-in form (JS and CSS, page and workers, gzip level 9): ` +
    `${kb(code.gzip)} KiB ≤ 200 KiB ${ok ? 'holds' : 'falls short'}`
  );
}

export function sizeReport(figures: SizeFigures): string {
  const isWasm = (file: { path: string }) => file.path.endsWith('.wasm');
  const isCode = (file: { path: string }) => /\.(js|css)$/.test(file.path);
  const first = figures.firstPage.filter(isCode);
  const firstJs = total(first.filter((file) => file.path.endsWith('.js')));
  const firstCss = total(first.filter((file) => file.path.endsWith('.css')));
  const firstWasm = total(figures.firstPage.filter(isWasm));
  const cacheCode = total(figures.precache.filter(isCode));
  const cacheWasm = total(figures.precache.filter(isWasm));
  const cacheAll = total(figures.precache);
  const largest = [...first].sort((a, b) => b.gzip - a.gzip).slice(0, 5);
  const rows = [
    ['first page: JS and CSS', kb(firstJs.raw + firstCss.raw), kb(firstJs.gzip + firstCss.gzip)],
    ['  of it JS (page and workers)', kb(firstJs.raw), kb(firstJs.gzip)],
    ['  of it CSS', kb(firstCss.raw), kb(firstCss.gzip)],
    ['first page: SQLite wasm (apart)', kb(firstWasm.raw), kb(firstWasm.gzip)],
    ['precache: JS and CSS', kb(cacheCode.raw), kb(cacheCode.gzip)],
    ['precache: SQLite wasm', kb(cacheWasm.raw), kb(cacheWasm.gzip)],
    [`precache: everything (${figures.precache.length} files)`, kb(cacheAll.raw), kb(cacheAll.gzip)],
  ];
  return [
    'download size of the built app (KiB; the first page is the sign-in screen of a fresh start)',
    textTable(['what', 'raw', 'gzip'], rows),
    '',
    'largest files of the first page',
    textTable(
      ['file', 'raw', 'gzip'],
      largest.map((file) => [file.path, kb(file.raw), kb(file.gzip)]),
    ),
  ].join('\n');
}
