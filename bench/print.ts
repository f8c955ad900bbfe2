// Printing a long invoice in the browser at phone size: the page of a 100-line invoice (the stand-in
// server's A4 layout) turned into its PDF by the app's print service (bench/fixtures/print_bench.ts),
// one warm-up, then timed runs; the print service's own spans give the breakdown.
import type {} from './fixtures/print_bench';
import type { PrintRun } from './fixtures/print_bench';
import { launchBrowser } from '../e2e/harness';
import { serveBenchPages } from './serve';
import { formatNumber, median, textTable } from './stats';
import { PDFDocument } from 'pdf-lib';

/**
 * printTarget only holds at exactly 5 pages, so this count and that check have to change together.
 */
export const PRINT_LINES = 100;
/** Phone size, as the salesperson holds it. */
const VIEWPORT = { width: 390, height: 844 };

export interface PrintFigures {
  lines: number;
  pages: number;
  htmlChars: number;
  runs: PrintRun[];
}

/**
 * Expects the bench pages to be built already, which main does before it calls this. Any failure
 * still closes the browser and the page server.
 */
export async function runPrintBench(runs: number, log: (message: string) => void): Promise<PrintFigures> {
  const pages = await serveBenchPages();
  const browser = await launchBrowser();
  try {
    const { page } = browser;
    await page.setViewportSize(VIEWPORT);
    await page.goto(`${pages.url}/print_bench.html`);
    // Navigation can finish before the page's script has set its entry point, so wait for it;
    // otherwise the call below could hit undefined.
    await page.waitForFunction(() => window.printBench !== undefined, undefined, { timeout: 30_000 });
    const result = await page.evaluate(({ lines, runs }) => window.printBench!.run(lines, runs), {
      lines: PRINT_LINES,
      runs,
    });
    // The page count is read from the finished PDF itself. The bytes are put back into a
    // Uint8Array because page.evaluate hands over plain data.
    const pdf = await PDFDocument.load(Uint8Array.from(result.pdf));
    log(`  print: ${runs} runs, median ${formatNumber(median(result.runs.map((r) => r.ms)))} ms`);
    return { lines: PRINT_LINES, pages: pdf.getPageCount(), htmlChars: result.htmlChars, runs: result.runs };
  } finally {
    await browser.close();
    await pages.close();
  }
}

export function printTarget(figures: PrintFigures): string {
  const ms = median(figures.runs.map((r) => r.ms));
  // Both conditions must be met: 1,500 ms with 5 pages holds, while 900 ms with 6 pages falls
  // short. The raw median is compared, not the rounded seconds in the line.
  const holds = ms <= 1500 && figures.pages === 5;
  return (
    `target: print a ${figures.lines}-line invoice to its PDF, browser at phone size: ${formatNumber(ms / 1000, 2)} s ` +
    `for ${figures.pages} A4 pages (median of ${figures.runs.length}) ≤ 1.5 s for 5 pages ${holds ? 'holds' : 'falls short'}`
  );
}

export function printReport(figures: PrintFigures): string {
  // Collects span names over all runs in order of first appearance. A run that lacks a span counts
  // as 0 ms in that span's median below, so a span seen in only one of five runs shows 0.
  const names = [...new Set(figures.runs.flatMap((r) => Object.keys(r.spans)))];
  const rows = [
    ['htmlToPdf, wall time', 'ms', formatNumber(median(figures.runs.map((r) => r.ms)))],
    ...names.map((name) => [
      `  ${name.replace(/^print: /, '')}`,
      'ms',
      formatNumber(median(figures.runs.map((r) => r.spans[name] ?? 0))),
    ]),
    ['PDF size', 'KiB', formatNumber(median(figures.runs.map((r) => r.bytes)) / 1024)],
  ];
  return [
    `Print: a ${figures.lines}-line invoice (${formatNumber(figures.htmlChars)} characters of HTML) to a PDF of ` +
      `${figures.pages} A4 pages, browser at ${VIEWPORT.width} × ${VIEWPORT.height}, median of ${figures.runs.length} runs after a warm-up`,
    textTable(['figure', 'unit', 'browser'], rows),
    `runs: ${figures.runs.map((r) => formatNumber(r.ms)).join(', ')} ms`,
  ].join('\n');
}
