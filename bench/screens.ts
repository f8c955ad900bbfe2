// Screens as the salesperson waits for them, in the browser at phone size (390 × 844) on the built app:
// the first opening of a screen after the app started (customers and orders tabs, the invoice screen)
// against its second opening, and adding a line to an invoice: the 1st against the 50th.
//
// Each run is a fresh start of the app (a reload on a signed-in profile, the code in the service
// worker's cache as on a phone), waiting until the main layout is up and the browser has been idle a
// moment; a screen counts as open once its layer shows text and no progress circle, at the next frame.
// A line counts as added at the first frame after its card is in the list.
//
//   npx tsx bench/screens.ts [--runs 5] [--size small|large|N] [--app other/dist]
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { rememberSignIn } from '../e2e/app_session';
import { APP_DIST, PROJECT_ROOT, launchBrowser, serveApp, startSampleServer } from '../e2e/harness';
import type { SizeOption } from '../sample-server/gen/size';
import type { AppTestHandles } from '../src/browser_test_handles';
import { formatNumber, median, textTable } from './stats';

declare global {
  interface Window {
    benchHandles?: AppTestHandles;
  }
}

export interface ScreenFigures {
  /** Per screen: the first opening after each start (ms) and the second opening. */
  openings: { screen: string; first: number[]; second: number[] }[];
  /** Adding lines one by one: the time of each (ms), per run; index 0 is the 1st line. */
  lines: number[][];
  runs: number;
  size: SizeOption;
}

export interface ScreenBenchOptions {
  runs?: number;
  /** Institute of the sample server (small by default). */
  size?: SizeOption;
  /** Lines added to the invoice in each run. */
  lineCount?: number;
  log?: (message: string) => void;
  /** The built app to serve (dist/ by default; another build to compare). */
  appRoot?: string;
}

const FIXTURES_DIST = join(PROJECT_ROOT, '.tmp', 'e2e-fixtures');

async function ensureBuilt(log: (message: string) => void): Promise<void> {
  if (!existsSync(join(APP_DIST, 'index.html'))) {
    log('building the app into dist/ ...');
    await build({ configFile: join(PROJECT_ROOT, 'vite.config.ts'), logLevel: 'warn' });
  }
  const fixtures = join(PROJECT_ROOT, 'e2e', 'fixtures');
  if (!existsSync(join(FIXTURES_DIST, 'platform.html')) && readdirSync(fixtures).length > 0) {
    log('building the test pages ...');
    await build({ configFile: join(PROJECT_ROOT, 'vite.fixtures.config.ts'), logLevel: 'warn' });
  }
}

/** Waits until the layer of `route` is shown with text and no progress circle, then a frame; gives ms. */
function timeOpening(page: Page, route: string, open: string): Promise<number> {
  return page.evaluate(
    async ({ route, open }) => {
      const start = performance.now();
      if (open.startsWith('tab:')) {
        const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
          (element) => element.textContent?.trim() === open.slice(4),
        );
        if (!tab) throw new Error(`no tab ${open}`);
        tab.click();
      } else if (open === 'invoice') {
        void window.benchHandles!.openInvoice(1);
      } else {
        void window.benchHandles!.showInvoiceScreen();
      }
      await new Promise<void>((done) => {
        const check = () => {
          const layer = document.querySelector<HTMLElement>(`[data-route="${route}"][data-shown="true"]`);
          const ready =
            layer !== null &&
            layer.innerText.trim().length > 0 &&
            layer.querySelector('[role="progressbar"]') === null;
          if (ready) requestAnimationFrame(() => setTimeout(done, 0));
          else requestAnimationFrame(check);
        };
        check();
      });
      return performance.now() - start;
    },
    { route, open },
  );
}

/** Goes back to the home tab of the main layout, with nothing pushed over it. */
async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const router = window.benchHandles!.router;
    while (router.stack.length > 1) router.pop();
    const home = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
      (element) => element.textContent?.trim() === 'خانه',
    );
    home?.click();
  });
  await page.locator('[data-route="HomeRoute"][data-shown="true"]').waitFor();
  await page.waitForTimeout(300);
}

/** A fresh start of the app on the signed-in profile, waited until it has been idle a moment. */
async function freshStart(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.locator('[data-tabs-shown="true"]').waitFor({ timeout: 90_000 });
  await page.waitForFunction(() => window.benchHandles !== undefined);
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let quiet = 0;
        const step = (deadline: IdleDeadline) => {
          quiet = deadline.timeRemaining() > 40 ? quiet + 1 : 0;
          if (quiet >= 10) done();
          else requestIdleCallback(step);
        };
        requestIdleCallback(step);
      }),
  );
  await page.waitForTimeout(500);
}

/** Adds `count` lines to the shown invoice one by one; gives the time of each (ms). */
function timeLines(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const invoice = window.benchHandles!.currentInvoice();
    const times: number[] = [];
    for (let n = 1; n <= count; n++) {
      // A line as the line dialog makes it; the card shows what it reads of it.
      const line = {
        localId: 0,
        id: 0,
        invoiceId: 0,
        invoiceLocalId: 0,
        rowNumber: 0,
        productId: 1,
        price: 125_000 + n,
        count: 1,
        quantity: n,
        unit: 'عدد',
        unitRate: 1,
        offer: 0,
        warehouseId: null,
        discountPercent: 5,
        taxPercent: 9,
        width: 0,
        length: 0,
        term: '',
        comment: '',
      };
      const start = performance.now();
      await invoice.addItem(line as unknown as Parameters<typeof invoice.addItem>[0]);
      await new Promise<void>((done) => {
        const check = () => {
          const shown = document.querySelector('[data-route="InvoiceRoute"][data-shown="true"]');
          const cards = shown?.querySelectorAll('[role="list"] [role="listitem"]').length ?? 0;
          if (cards >= n) requestAnimationFrame(() => setTimeout(done, 0));
          else requestAnimationFrame(check);
        };
        check();
      });
      times.push(performance.now() - start);
      await new Promise((done) => setTimeout(done, 30));
    }
    return times;
  }, count);
}

export async function measureScreens(options: ScreenBenchOptions = {}): Promise<ScreenFigures> {
  const log = options.log ?? ((message: string) => console.error(message));
  const runs = options.runs ?? 5;
  const size = options.size ?? 'small';
  const lineCount = options.lineCount ?? 50;
  if (options.appRoot === undefined) await ensureBuilt(log);
  const app = await serveApp({ root: options.appRoot });
  const server = await startSampleServer({ seed: 1, size });
  const browser = await launchBrowser({ viewport: { width: 390, height: 844 } });
  const screens = [
    { screen: 'customers', route: 'PersonsRoute', open: 'tab:مشتریان', again: 'tab:مشتریان' },
    { screen: 'orders', route: 'InvoicesRoute', open: 'tab:سفارشات', again: 'tab:سفارشات' },
    { screen: 'invoice', route: 'InvoiceRoute', open: 'invoice', again: 'invoice-again' },
  ];
  const openings = screens.map((s) => ({ screen: s.screen, first: [] as number[], second: [] as number[] }));
  const lines: number[][] = [];
  try {
    const page = browser.page;
    await browser.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    // tsx keeps function names with a helper the page lacks; the functions handed to the page call it.
    await browser.context.addInitScript({
      content:
        'window.__name = (f) => f; window.appTestHandles = { ready: (h) => { window.benchHandles = h; } };',
    });
    log(`screens: signing in and the first download (institute ${String(size)}) ...`);
    await rememberSignIn(page, app, server);
    for (let run = 0; run < runs; run++) {
      // Each screen's first opening after its own fresh start, then its second opening.
      for (const [index, s] of screens.entries()) {
        await freshStart(page, app.url);
        openings[index]!.first.push(await timeOpening(page, s.route, s.open));
        await backHome(page);
        openings[index]!.second.push(await timeOpening(page, s.route, s.again));
        await backHome(page);
      }
      // Lines added one by one to a new invoice.
      await page.evaluate(() => window.benchHandles!.currentInvoice().clear());
      await timeOpening(page, 'InvoiceRoute', 'invoice');
      lines.push(await timeLines(page, lineCount));
      await page.evaluate(() => window.benchHandles!.currentInvoice().clear());
      await backHome(page);
      log(`screens: run ${run + 1} of ${runs} done`);
    }
  } finally {
    await browser.close();
    await server.close();
    await app.close();
  }
  return { openings, lines, runs, size };
}

const ms = (value: number) => formatNumber(value, 0);

/** The figures the targets read: per screen the median first opening, and the 1st and 50th line. */
export function screenSummary(figures: ScreenFigures): {
  firstOpening: { screen: string; first: number; second: number }[];
  firstLine: number;
  lastLine: number;
} {
  const last = figures.lines[0]!.length - 1;
  return {
    firstOpening: figures.openings.map((o) => ({
      screen: o.screen,
      first: median(o.first),
      second: median(o.second),
    })),
    firstLine: median(figures.lines.map((run) => run[0]!)),
    lastLine: median(figures.lines.map((run) => run[last]!)),
  };
}

/** The two target lines: the screens' first openings and the line added last against the first. */
export function screenTargets(figures: ScreenFigures): { firstOpening: string; addLine: string } {
  const summary = screenSummary(figures);
  const count = figures.lines[0]!.length;
  const slowest = Math.max(...summary.firstOpening.map((o) => o.first));
  const ratio = summary.lastLine / summary.firstLine;
  const holds = (ok: boolean) => (ok ? 'holds' : 'falls short');
  return {
    firstOpening:
      `target: a screen's first opening after start, browser at phone size (` +
      summary.firstOpening.map((o) => `${o.screen} ${ms(o.first)}, again ${ms(o.second)}`).join('; ') +
      ` ms, median of ${figures.runs}): ${ms(slowest)} ms ≤ 150 ms ${holds(slowest <= 150)}`,
    addLine:
      `target: adding a line to an invoice, the ${count}th against the 1st, browser at phone size: ` +
      `${ms(summary.lastLine)} / ${ms(summary.firstLine)} ms (median of ${figures.runs}): ` +
      `${formatNumber(ratio, 2)}× ≤ 1.3× ${holds(ratio <= 1.3)}`,
  };
}

/** The figures behind the two target lines, as tables. */
export function screenBreakdown(figures: ScreenFigures): string {
  const summary = screenSummary(figures);
  const count = figures.lines[0]!.length;
  const pick = (index: number) => median(figures.lines.map((run) => run[index]!));
  return [
    `screens at 390 × 844, institute ${String(figures.size)} (ms, medians of ${figures.runs})`,
    textTable(
      ['screen', 'first opening', 'second opening'],
      summary.firstOpening.map((o) => [o.screen, ms(o.first), ms(o.second)]),
    ),
    '',
    `adding lines one by one (ms, medians of ${figures.runs})`,
    textTable(
      ['line', 'time'],
      [0, 9, 19, 29, 39, count - 1].filter((i) => i < count).map((i) => [String(i + 1), ms(pick(i))]),
    ),
  ].join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string' }, size: { type: 'string' }, app: { type: 'string' } },
  });
  const size: SizeOption =
    values.size === undefined
      ? 'small'
      : values.size === 'small' || values.size === 'large'
        ? values.size
        : Number(values.size);
  const runs = values.runs ? Number(values.runs) : 5;
  const figures = await measureScreens({ runs, size, appRoot: values.app });
  const targets = screenTargets(figures);
  console.log([targets.firstOpening, targets.addLine, '', screenBreakdown(figures)].join('\n'));
}

if (process.argv[1]?.endsWith('screens.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
