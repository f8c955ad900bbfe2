// `npm run bench`: the speed targets first, one `target: … holds|falls short` line each, then the
// figures behind them: the download size of the built app (bench/size.ts); printing a long invoice
// (bench/print.ts); the local database under the app's own model code, in the browser (Debian
// Chromium, sqlite-wasm with the OPFS pool VFS, a fresh persistent profile) and in Node
// (better-sqlite3, the native baseline), with the ratios browser/Node; then the complete
// master-data download of an institute from the sample server into both (bench/download/). Prints
// figures only; it fails nothing and is not part of `npm test`.
//
//   npm run bench                      full run (100,000 customers, 50,000 products; large institute)
//   npm run bench -- --quick           small sizes, to try the script
//   npm run bench -- --persons 20000 --products 10000 --runs 5
//   npm run bench -- --only download --download-size 20000
//   npm run bench -- --size             the download size of the built app only (seconds)
//   npm run bench -- --only print       the print of a long invoice only
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, totalmem, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { PROJECT_ROOT, launchBrowser } from '../e2e/harness';
import type { SizeOption } from '../sample-server/gen/size';
import { installNodePlatform } from '../src/platform/node';
import { resetPlatform } from '../src/platform/registry';
import { PERSON_SEARCH_TEXT, PRODUCT_SEARCH_TEXT } from './db/data';
import { printReport, printTarget, runPrintBench } from './print';
import { downloadReport, downloadTargets, runDownloadBench, type DownloadResults } from './download/run';
import {
  DbWorkload,
  MULTI_VALUES_ROWS,
  type InsertFigures,
  type SearchList,
  type TableName,
  type TimedRuns,
  type WorkloadOptions,
  type WriteForm,
} from './db/workload';
import type {} from './fixtures/db_bench';
import { screenBreakdown, screenTargets, measureScreens } from './screens';
import { serveBenchPages } from './serve';
import { measureSize, sizeReport, sizeTarget } from './size';
import { autoDecimals, formatNumber, median, textTable } from './stats';

const RESULTS_DIR = join(PROJECT_ROOT, '.tmp', 'bench-results');
/**
 * One file per section, overwritten on each run of that section; running with --only leaves the
 * other sections' files from earlier runs in place.
 */
const RESULTS_FILE = join(RESULTS_DIR, 'db.json');
const DOWNLOAD_RESULTS_FILE = join(RESULTS_DIR, 'download.json');
const SIZE_RESULTS_FILE = join(RESULTS_DIR, 'size.json');
const PRINT_RESULTS_FILE = join(RESULTS_DIR, 'print.json');
const SCREENS_RESULTS_FILE = join(RESULTS_DIR, 'screens.json');
/** A run that takes longer than this is stopped (something hangs; a full run takes 10-20 minutes). */
const WATCHDOG_MS = 40 * 60_000;

/**
 * Parsed while the module loads, in strict mode: an unknown option or a stray positional argument
 * throws before any section starts. Values arrive as strings and are checked by intArg and sizeArg
 * below.
 */
const { values: argv } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    persons: { type: 'string' },
    products: { type: 'string' },
    runs: { type: 'string' },
    'download-size': { type: 'string' },
    'download-runs': { type: 'string' },
    only: { type: 'string' },
    size: { type: 'boolean', default: false },
  },
});

/**
 * Accepts whatever Number reads as a whole number from 1 up, so "1e3" gives 1000, while "0",
 * "2.5", "abc" and an empty string (which Number turns into 0) all throw. The fallback is returned
 * without a check.
 */
function intArg(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`expected a positive integer, got "${text}"`);
  return value;
}

/**
 * Both sides get this same object, so their figures describe the same amount of data. It is also
 * sent into the page through page.evaluate, so it must stay plain serialisable data.
 */
const options: WorkloadOptions = {
  persons: intArg(argv.persons, argv.quick ? 5_000 : 100_000),
  products: intArg(argv.products, argv.quick ? 2_500 : 50_000),
  pageRows: 1000,
  seed: 1,
};
/**
 * Used for the listings, the typed searches and the invoice saves. The existence queries, the
 * barcode search, the print and the screens have their own counts, which --runs does not change.
 */
const runs = intArg(argv.runs, argv.quick ? 3 : 7);
/** Rounds of the complete download (Node and browser, the order alternating); the targets take medians. */
const downloadRuns = intArg(argv['download-runs'], 3);

/** Size of the institute for the download: small, large or a number of customers. */
function sizeArg(text: string | undefined, fallback: SizeOption): SizeOption {
  if (text === undefined) return fallback;
  if (text === 'small' || text === 'large') return text;
  // The 0 is never returned, because text is known to be present here; a number goes through the
  // same check as the other counts.
  return intArg(text, 0);
}

/**
 * Also sets the institute size for the screens section, except under --quick, where that section
 * uses 'small'.
 */
const downloadSize = sizeArg(argv['download-size'], argv.quick ? 5_000 : 'large');
const SECTIONS = ['size', 'print', 'screens', 'db', 'download'] as const;
type SectionName = (typeof SECTIONS)[number];
/**
 * --size takes precedence: with both --size and --only db, just the size section runs.
 */
const only = argv.size ? 'size' : argv.only;
// Checked at load time, so a misspelt section name stops the run at once instead of producing an
// empty report.
if (only !== undefined && !(SECTIONS as readonly string[]).includes(only)) {
  throw new Error(`--only takes ${SECTIONS.map((name) => `"${name}"`).join(', ')}, got "${only}"`);
}
function sectionRuns(section: SectionName): boolean {
  return only === undefined || only === section;
}
/** Timed runs of the print (the issue's figures are medians of 5). */
const PRINT_RUNS = argv.quick ? 3 : 5;
/** Calls per run of the existence queries; the customers' one scans the table, so fewer. */
const PERSON_EXISTS_CALLS = 50;
const PRODUCT_EXISTS_CALLS = 1000;
const EXISTS_RUNS = 3;
/** Extra barcodes stored for the last figure; the listing's search cost grows with products × barcodes. */
const BARCODES = 500;
const BARCODE_RUNS = 3;
/** Invoices stored for the orders list, as many as the large institute's device holds. */
const INVOICES = 3_001;
/** Lines of the invoice whose save is timed. */
const SAVE_LINES = 50;

/**
 * The searches typed into the lists: none, then one to five letters of a common surname (customers and
 * the orders list's customer search) and of product kinds (products; five letters: "شکلات").
 */
const SEARCH_TEXTS: Record<SearchList, readonly string[]> = {
  customers: ['', 'ک', 'کر', 'کری', PERSON_SEARCH_TEXT],
  products: ['', 'چ', 'چا', PRODUCT_SEARCH_TEXT, 'شکلات'],
  orders: ['', 'ک', 'کر', 'کری', PERSON_SEARCH_TEXT],
};
/**
 * Fixes the order in which the lists are searched and reported. The first element is also the key
 * into SEARCH_TEXTS and Results.searches, so a new list needs an entry in SEARCH_TEXTS too.
 */
const SEARCH_LISTS: readonly (readonly [SearchList, string])[] = [
  ['customers', 'customers list (Person.listWithPaging)'],
  ['products', 'products listing (Product.listWithPaging)'],
  ['orders', `orders list, customer title (Invoice.list, ${formatNumber(INVOICES)} invoices)`],
];

/**
 * Key of one rewrite figure, for example "person:jsonArrays". The report finds the JSON forms by
 * looking for ":json" in this key.
 */
type Rewrite = `${TableName}:${WriteForm}`;

const TABLES: readonly (readonly [TableName, string])[] = [
  ['person', 'customers'],
  ['product', 'products'],
];

/**
 * Every form is run against each table in this order. A new form that uses JSON needs a name
 * starting with "json", or its time is left out of the JSON.stringify share in the report.
 */
const FORMS: readonly (readonly [WriteForm, string])[] = [
  ['jsonObjects', "JSON page of objects: INSERT ... SELECT value ->> '$.col' ... FROM json_each(?)"],
  ['jsonArrays', "JSON page of arrays: ... SELECT value ->> '$[i]' ... FROM json_each(?)"],
  ['multiValues', `INSERT OR REPLACE ... VALUES (...) × ${MULTI_VALUES_ROWS} rows, all bound`],
];

/** The steps of the workload, the same on both platforms and in this order. */
interface Results {
  /**
   * These fields have to survive serialisation: on the browser side each comes back through
   * page.evaluate, and both sides are written to the results file as JSON.
   */
  sqliteVersion: string;
  insertPersons: InsertFigures;
  insertProducts: InsertFigures;
  listings: Record<string, TimedRuns>;
  existsPerson: TimedRuns;
  existsProduct: TimedRuns;
  /**
   * Filled one key at a time by runWorkload, hence Partial; the report reads it through rewrite(),
   * which throws on a gap.
   */
  rewrites: Partial<Record<Rewrite, InsertFigures>>;
  barcodeSearch: TimedRuns;
  /** Per list, one entry per text of SEARCH_TEXTS, in that order. */
  searches: Record<SearchList, TimedRuns[]>;
  /** An invoice of SAVE_LINES lines saved through the current invoice: first save, then again. */
  invoiceSave: { insert: number[]; update: number[]; check: string };
}

/**
 * The first element is both the argument of the 'listing' step and the key under which its figures
 * are stored; the second is only the label in the report.
 */
const LISTINGS = [
  ['personsPage1', 'customers list, page 1 (Person.listWithPaging(1))'],
  ['personsPage100', 'customers list, page 100'],
  ['personsSearch', 'customers list, page 1, title search'],
  ['productsSearch', 'products listing, page 1, text search (Product.listWithPaging)'],
  ['productsPage1', 'products listing, page 1, no search'],
] as const;

/** Calls one step of the workload, wherever it runs. */
type Call = <K extends keyof DbWorkload>(
  step: K,
  ...args: DbWorkload[K] extends (...a: infer A) => unknown ? A : never
) => Promise<DbWorkload[K] extends (...a: never[]) => Promise<infer R> ? R : never>;

/**
 * Progress goes to stderr, so stdout carries nothing but the final report and can be redirected to
 * a file on its own.
 */
function log(message: string): void {
  process.stderr.write(`${message}\n`);
}

/**
 * Runs the same sequence on either side through call, strictly one step at a time. The order
 * matters: the tables are filled before they are read, and the plain listings are measured before
 * the extra barcodes and invoices are stored, so those additions do not weigh on them.
 */
async function runWorkload(side: string, call: Call): Promise<Results> {
  // Only reports progress: the seconds it logs cover the whole step, including the trip into the
  // page on the browser side. The figures in the report come from the times each step returns, not
  // from here.
  const timed = async <T>(label: string, work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    const result = await work();
    log(`  ${side}: ${label} (${formatNumber((performance.now() - started) / 1000, 1)} s)`);
    return result;
  };
  const sqliteVersion = await call('open');
  const insertPersons = await timed(`${formatNumber(options.persons)} customers written`, () =>
    call('insertPersons'),
  );
  const insertProducts = await timed(`${formatNumber(options.products)} products written`, () =>
    call('insertProducts'),
  );
  const listings: Record<string, TimedRuns> = {};
  await timed('listings', async () => {
    // Awaited one after the other, so no two listings compete for the database while being timed.
    for (const [name] of LISTINGS) listings[name] = await call('listing', name, runs);
  });
  const existsPerson = await timed('customer existence queries', () =>
    call('existence', 'person', PERSON_EXISTS_CALLS, EXISTS_RUNS),
  );
  const existsProduct = await timed('product existence queries', () =>
    call('existence', 'product', PRODUCT_EXISTS_CALLS, EXISTS_RUNS),
  );
  const rewrites: Partial<Record<Rewrite, InsertFigures>> = {};
  for (const [table, tableLabel] of TABLES) {
    for (const [form] of FORMS) {
      // Each rewrite starts from the state the previous one left behind, so the forms run one
      // after the other; sameContents in the returned figures tells the report whether the table
      // still matches.
      rewrites[`${table}:${form}`] = await timed(`${tableLabel} written again (${form})`, () =>
        call('rewrite', table, form),
      );
    }
  }
  const barcodeSearch = await timed(`products search with ${BARCODES} barcodes`, () =>
    call('barcodeSearch', BARCODES, BARCODE_RUNS),
  );
  await timed(`${formatNumber(INVOICES)} invoices stored`, () => call('insertInvoices', INVOICES));
  // Comes after the last bulk insert and before the first typed search; moved elsewhere, the
  // searches would be timed against indexes in a different state.
  await timed('search indexes rebuilt as after a download', () => call('settleSearchIndexes'));
  const searches = {} as Record<SearchList, TimedRuns[]>;
  await timed('searches as typed', async () => {
    for (const [list] of SEARCH_LISTS) {
      searches[list] = [];
      // Pushed in the order of SEARCH_TEXTS, because the report and the targets find a text's
      // figures by its position in that list.
      for (const text of SEARCH_TEXTS[list]) searches[list].push(await call('search', list, text, runs));
    }
  });
  const invoiceSave = await timed(`${SAVE_LINES}-line invoice saves`, () =>
    call('invoiceSave', SAVE_LINES, runs),
  );
  await call('close');
  return {
    searches,
    invoiceSave,
    sqliteVersion,
    insertPersons,
    insertProducts,
    listings,
    existsPerson,
    existsProduct,
    rewrites,
    barcodeSearch,
  };
}

/**
 * Works in two fresh temp folders, one for the database and one for files, so no run sees data
 * from an earlier one. The platform has to be installed before the workload opens its database.
 */
async function runNode(): Promise<Results> {
  const dbDir = await mkdtemp(join(tmpdir(), 'velamo-bench-db-'));
  const filesRoot = await mkdtemp(join(tmpdir(), 'velamo-bench-files-'));
  try {
    installNodePlatform({ dbDir, filesRoot });
    const workload = new DbWorkload(options);
    // Looks up the step by name and applies it to the workload, so `this` stays bound. The cast
    // restores the per-step argument and result types that the generic dispatch loses.
    const call = ((step: keyof DbWorkload, ...args: unknown[]) =>
      (workload[step] as (...a: unknown[]) => Promise<unknown>).apply(workload, args)) as Call;
    return await runWorkload('node', call);
  } finally {
    // The adapters that point at the temp folders are dropped before the folders are removed,
    // which also leaves the registry clear for the sections that follow.
    resetPlatform();
    await rm(dbDir, { recursive: true, force: true });
    await rm(filesRoot, { recursive: true, force: true });
  }
}

/**
 * Same workload as runNode, but each step runs inside a page. The browser and the page server are
 * closed whether or not the steps succeed.
 */
async function runBrowser(): Promise<{ results: Results; version: string }> {
  const pages = await serveBenchPages();
  const browser = await launchBrowser();
  try {
    const page: Page = browser.page;
    // Gathers uncaught exceptions and console errors from the page. They are not failures by
    // themselves; they are only appended to the message when a step fails, where they often hold
    // the real cause.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    await page.goto(`${pages.url}/db_bench.html`);
    await page.waitForFunction(() => window.dbBench !== undefined, undefined, { timeout: 30_000 });
    // Must finish before the first step, since every call below asks the page for the workload
    // again.
    await page.evaluate((opts) => window.dbBench!.start(opts), options);
    // The inner function is serialised and runs in the page, so it cannot see variables of this
    // module; the step name and arguments are therefore passed as data, and the result comes back
    // as a serialised copy.
    const call = ((step: keyof DbWorkload, ...args: unknown[]) =>
      page
        .evaluate(
          ({ step, args }) => {
            const workload = window.dbBench!.workload();
            return (workload[step] as (...a: unknown[]) => Promise<unknown>).apply(workload, args);
          },
          { step, args },
        )
        .catch((error: unknown) => {
          const extra = pageErrors.length > 0 ? `\npage errors:\n${pageErrors.join('\n')}` : '';
          throw new Error(`browser step ${step} failed: ${String(error)}${extra}`);
        })) as Call;
    const results = await runWorkload('browser', call);
    // Playwright can return null for the browser of a persistent context; the page's user agent
    // string then stands for the version. It has to be read before the browser closes below.
    const version = browser.context.browser()?.version() ?? (await page.evaluate(() => navigator.userAgent));
    return { results, version };
  } finally {
    await browser.close();
    await pages.close();
  }
}

// ---------------------------------------------------------------------------------------------------
// Report

interface Figure {
  label: string;
  unit: string;
  browser: number;
  node: number;
  /** True for rates (more is better): the time ratio is then node / browser. */
  rate?: boolean;
}

const MODEL_WRITES: Record<TableName, string> = {
  person: 'Person.insertToBatch + Batch.commit',
  product: 'Product.insertToBatch + Batch.commit',
};

/**
 * Throws rather than letting a missing combination reach the table as NaN or an empty cell.
 */
function rewrite(results: Results, table: TableName, form: WriteForm): InsertFigures {
  const figures = results.rewrites[`${table}:${form}`];
  if (!figures) throw new Error(`no figures for ${table}:${form}`);
  return figures;
}

/**
 * Uses the median page, so a few slow pages hardly move the rate. With pages of 1,000 rows and a
 * median of 50 ms this gives 1,000 / 0.05 = 20,000 rows per second.
 */
function rowsPerSecond(figures: InsertFigures): number {
  return options.pageRows / (median(figures.pageMs) / 1000);
}

/**
 * Builds the groups of the report's table. Each helper below applies one pick function to both
 * sides, so a row cannot compare different measurements, and converts the workload's milliseconds
 * to the row's unit.
 */
function figures(browser: Results, node: Results): { title: string; items: Figure[] }[] {
  const insertRate = (label: string, pick: (r: Results) => InsertFigures): Figure => ({
    label,
    unit: 'rows/s',
    browser: rowsPerSecond(pick(browser)),
    node: rowsPerSecond(pick(node)),
    rate: true,
  });
  const whole = (label: string, pick: (r: Results) => InsertFigures): Figure => ({
    label,
    unit: 's',
    browser: pick(browser).totalMs / 1000,
    node: pick(node).totalMs / 1000,
  });
  const runsMs = (label: string, pick: (r: Results) => TimedRuns): Figure => ({
    label,
    unit: 'ms',
    browser: median(pick(browser).ms),
    node: median(pick(node).ms),
  });
  // Each run's time covers all its calls, so calls must be the count that runWorkload passed to
  // the step. A median of 10 ms over 50 calls gives 10 × 1000 / 50 = 200 µs per call.
  const perCall = (label: string, calls: number, pick: (r: Results) => TimedRuns): Figure => ({
    label,
    unit: 'µs/call',
    browser: (median(pick(browser).ms) * 1000) / calls,
    node: (median(pick(node).ms) * 1000) / calls,
  });
  return [
    {
      title: `Writes: rows per second over the median page of ${options.pageRows} rows (one transaction per page)`,
      items: TABLES.flatMap(([table, tableLabel]) => [
        insertRate(`${tableLabel}, ${MODEL_WRITES[table]}`, (r) =>
          table === 'person' ? r.insertPersons : r.insertProducts,
        ),
        ...FORMS.map(([form, label]) =>
          insertRate(`${tableLabel}, ${label}`, (r) => rewrite(r, table, form)),
        ),
      ]),
    },
    {
      title: 'Writes: whole load, all pages one after the other',
      items: TABLES.flatMap(([table, tableLabel]) => {
        // The row label carries the count actually used, so a run with --quick or --persons is not
        // mistaken for a full one.
        const count = formatNumber(table === 'person' ? options.persons : options.products);
        return [
          whole(`${count} ${tableLabel}, model batches`, (r) =>
            table === 'person' ? r.insertPersons : r.insertProducts,
          ),
          ...FORMS.map(([form]) => whole(`${count} ${tableLabel}, ${form}`, (r) => rewrite(r, table, form))),
        ];
      }),
    },
    {
      title: `Reads: one page, median of ${runs} runs after a warm-up`,
      items: LISTINGS.map(([name, label]) => runsMs(label, (r) => r.listings[name])),
    },
    {
      title: `Existence query per downloaded row, median of ${EXISTS_RUNS} runs`,
      items: [
        perCall('Person.existById (account id, indexed)', PERSON_EXISTS_CALLS, (r) => r.existsPerson),
        perCall('Product.existById (primary key)', PRODUCT_EXISTS_CALLS, (r) => r.existsProduct),
      ],
    },
    {
      title: `Products listing search with ${BARCODES} extra barcodes stored, median of ${BARCODE_RUNS} runs`,
      items: [runsMs('products listing, page 1, text search', (r) => r.barcodeSearch)],
    },
    {
      title: `Searches as typed, page 1 with its count, median of ${runs} runs after a warm-up (after the 500 barcodes)`,
      items: SEARCH_LISTS.flatMap(([list, label]) =>
        SEARCH_TEXTS[list].map((text, index) =>
          runsMs(`${label} ${text === '' ? 'no search' : `"${text}"`}`, (r) => r.searches[list][index]),
        ),
      ),
    },
    {
      title: `Invoice save through the current invoice, ${SAVE_LINES} lines, median of ${runs} runs`,
      items: [
        runsMs('first save (header, lines and payment document inserted)', (r) => ({
          ms: r.invoiceSave.insert,
          check: r.invoiceSave.check,
        })),
        runsMs('second save (everything updated)', (r) => ({
          ms: r.invoiceSave.update,
          check: r.invoiceSave.check,
        })),
      ],
    },
  ];
}

/**
 * Turns both sides' results into the text printed for this section: the table first, then the
 * checks showing that the two sides did comparable work.
 */
function report(browser: Results, node: Results, chromium: string): string {
  const rows: string[][] = [];
  for (const group of figures(browser, node)) {
    if (rows.length > 0) rows.push(['']);
    rows.push([group.title]);
    for (const f of group.items) {
      // Both columns of a row share the finer precision of the two, so the values can be compared
      // digit by digit.
      const decimals = Math.max(autoDecimals(f.browser), autoDecimals(f.node));
      const ratio = f.browser / f.node;
      // For a rate the division is turned round. With 20,000 rows/s in the browser and 80,000 in
      // Node the ratio is 0.25 but the browser is 4× slower; for times of 30 and 10 ms both
      // numbers are 3.
      const slower = f.rate ? f.node / f.browser : ratio;
      rows.push([
        `  ${f.label}`,
        f.unit,
        formatNumber(f.browser, decimals),
        formatNumber(f.node, decimals),
        formatNumber(ratio, ratio < 10 ? 2 : 1),
        `${formatNumber(slower, slower < 10 ? 1 : 0)}×`,
      ]);
    }
  }
  // The check values show what a listing returned. Node's value is printed only where it differs,
  // so a mismatch between the two sides stands out.
  const checks: string[] = [];
  for (const [name] of LISTINGS) {
    const b = browser.listings[name].check;
    const n = node.listings[name].check;
    checks.push(`${name} ${b}${b === n ? '' : ` (Node: ${n})`}`);
  }
  // Names each rewrite whose sameContents is not true, which includes an entry without figures; an
  // empty list gives "same".
  const differing = (r: Results) => {
    const keys = Object.entries(r.rewrites).flatMap(([key, f]) => (f?.sameContents ? [] : [key]));
    return keys.length === 0 ? 'same' : `DIFFERENT after ${keys.join(', ')}`;
  };
  // Sums over both tables and all JSON forms before dividing, so long loads weigh more than short
  // ones. With 40 ms of stringify in 800 ms of total time the share is 5%. An entry without
  // stringifyMs adds 0 to the upper sum.
  const stringifyShare = (r: Results) => {
    const json = Object.entries(r.rewrites).flatMap(([key, f]) => (f && key.includes(':json') ? [f] : []));
    const stringify = json.reduce((sum, f) => sum + (f.stringifyMs ?? 0), 0);
    return formatNumber((100 * stringify) / json.reduce((sum, f) => sum + f.totalMs, 0));
  };
  return [
    `Local database benchmark, ${new Date().toISOString().slice(0, 10)}`,
    `machine: ${machine()}`,
    `browser: Chromium ${chromium} headless, sqlite-wasm (SQLite ${browser.sqliteVersion}), opfs-sahpool, persistent profile`,
    `Node:    better-sqlite3 (SQLite ${node.sqliteVersion}), database file in a temp folder`,
    `data:    ${formatNumber(options.persons)} customers, ${formatNumber(options.products)} products, pages of ${options.pageRows} rows`,
    '',
    textTable(['figure', 'unit', 'browser', 'Node', 'browser/Node', 'browser slower'], rows),
    '',
    'browser/Node is the ratio of the figures shown (for rows/s below 1 means the browser writes slower);',
    '"browser slower" is the ratio of the times.',
    `checks: ${checks.join('; ')}`,
    `search texts: customers "${PERSON_SEARCH_TEXT}", products "${PRODUCT_SEARCH_TEXT}"`,
    `rewrites left the tables with the model writes' contents: browser ${differing(browser)}, Node ${differing(node)};` +
      ` JSON.stringify took ${stringifyShare(browser)}% (browser) and ${stringifyShare(node)}% (Node) of the JSON page time`,
    `barcode search: browser ${browser.barcodeSearch.check}; existence: browser ${browser.existsPerson.check}, ${browser.existsProduct.check}`,
    `searches as typed (browser; Node where it differs): ` +
      SEARCH_LISTS.map(([list]) =>
        SEARCH_TEXTS[list]
          .map((text, i) => {
            const b = browser.searches[list][i].check;
            const n = node.searches[list][i].check;
            return `${list} "${text}" ${b}${b === n ? '' : ` (Node: ${n})`}`;
          })
          .join(', '),
      ).join('; '),
    `invoice save: browser ${browser.invoiceSave.check}, Node ${node.invoiceSave.check}`,
  ].join('\n');
}

function machine(): string {
  const cpu = cpus();
  // The list of CPUs can be empty on some systems, hence the "?" in place of a model name.
  return `${cpu.length} CPUs (${cpu[0]?.model ?? '?'}), ${formatNumber(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
}

/** The speed targets of the searches, in the browser: medians of the runs, the slowest text named. */
function searchTargets(browser: Results): Partial<Record<TargetRow, string>> {
  const holds = (ok: boolean) => (ok ? 'holds' : 'falls short');
  const f = (x: number) => formatNumber(x, autoDecimals(x));
  // Finds the figures by the text's position in SEARCH_TEXTS, which matches the order runWorkload
  // stored them in. A text that is not in the list would find no entry and throw.
  const ms = (list: SearchList, text: string) =>
    median(browser.searches[list][SEARCH_TEXTS[list].indexOf(text)].ms);
  // Spreading the string counts code points rather than UTF-16 units. The empty text has 0
  // letters, which is how "no search" is selected.
  const texts = (list: SearchList, keep: (letters: number) => boolean) =>
    SEARCH_TEXTS[list].filter((text) => keep([...text].length));
  const listed = (list: SearchList, keep: (letters: number) => boolean) =>
    texts(list, keep)
      .map((text) => `${text === '' ? 'none' : `"${text}"`} ${f(ms(list, text))}`)
      .join(', ');
  // The worst median over all three lists, so one slow list is enough to miss the target.
  const slowest = (keep: (letters: number) => boolean) =>
    Math.max(...SEARCH_LISTS.flatMap(([list]) => texts(list, keep).map((text) => ms(list, text))));
  const typed = (letters: number) => letters > 0;
  const orders = Math.max(...texts('orders', typed).map((text) => ms('orders', text)));
  const twoLetters = Math.max(
    ...texts('customers', (n) => n === 1 || n === 2).map((t) => ms('customers', t)),
  );
  // Together long and short cover every length exactly once: 0 and 3 or more letters are held to
  // 16 ms, 1 and 2 letters to 40 ms. Slowest medians of 12 and 30 ms hold; 12 and 41 ms fall
  // short.
  const long = (n: number) => n === 0 || n >= 3;
  const short = (n: number) => n === 1 || n === 2;
  const at = `${formatNumber(options.persons)} customers, ${formatNumber(options.products)} products, ${formatNumber(INVOICES)} invoices`;
  const firstSave = median(browser.invoiceSave.insert);
  const secondSave = median(browser.invoiceSave.update);
  // The slower of the two saves is judged: medians of 180 and 260 ms give 260, which misses the
  // limit of 250 even though the first save meets it.
  const save = Math.max(firstSave, secondSave);
  return {
    invoiceSave:
      `target: a ${SAVE_LINES}-line invoice save through the current invoice, browser: first save ${f(firstSave)} ms, ` +
      `second ${f(secondSave)} ms (median of ${runs}; the save the screen waits for, the drawing not included): ` +
      `${f(save)} ms ≤ 250 ms ${holds(save <= 250)}`,
    ordersSearch:
      `target: orders list search per keystroke, browser, page 1 and its count over ${formatNumber(INVOICES)} invoices ` +
      `(${listed('orders', typed)} ms): ${f(orders)} ms ≤ 16 ms ${holds(orders <= 16)}`,
    customersTwoLetters:
      `target: customers search, first two letters, browser, the keystroke's page and count ` +
      `(${listed('customers', short)} ms; the query the keystroke waits for, the drawing not included): ` +
      `${f(twoLetters)} ms ≤ 40 ms ${holds(twoLetters <= 40)}`,
    listQueries:
      `target: every list and search query at ${at}, browser: customers, products, orders with no search, three and five letters ` +
      `${f(slowest(long))} ms ≤ 16 ms, one and two letters ${f(slowest(short))} ms ≤ 40 ms (slowest of each) ` +
      `${holds(slowest(long) <= 16 && slowest(short) <= 40)}`,
  };
}

/**
 * The target lines in the order printed: the rows of the speed table (print, the searches, adding a
 * line, first openings, the first page's size, the invoice save), then the download's lines, then the
 * list queries. Each section fills the rows it measures.
 */
const TARGET_ROWS = [
  'print',
  'ordersSearch',
  'customersTwoLetters',
  'addLine',
  'firstOpening',
  'firstPage',
  'invoiceSave',
  'downloadReplay',
  'downloadNode',
  'downloadFetchOnly',
  'listQueries',
] as const;
/**
 * Derived from the list above, so a section cannot fill a row that has no place in the printed
 * order.
 */
type TargetRow = (typeof TARGET_ROWS)[number];

/**
 * What each section hands to main. The targets are keyed by row because they are printed apart
 * from the report and in a different order than the sections run.
 */
interface Printed {
  targets: Partial<Record<TargetRow, string>>;
  report: string;
}

/**
 * Node runs to its end before the browser starts, so the two do not compete for the machine. The
 * raw figures are written before the report is built.
 */
async function runDatabaseBench(): Promise<Printed> {
  log('Node (better-sqlite3):');
  const node = await runNode();
  log('browser (Chromium, sqlite-wasm, opfs-sahpool):');
  const { results: browser, version } = await runBrowser();
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(RESULTS_FILE, JSON.stringify({ options, runs, chromium: version, browser, node }, null, 2));
  return { targets: searchTargets(browser), report: report(browser, node, version) };
}

/** The raw figures without the request lists (thousands of entries, the same on both sides). */
function withoutRequests(results: DownloadResults): unknown {
  // Replaces the request array by its length and keeps every other field, so the file still tells
  // how many requests were made. Works on copies; the results used for the report below are
  // unchanged.
  const strip = <T extends { requests: unknown[] }>(download: T) => ({
    ...download,
    requests: download.requests.length,
  });
  return {
    ...results,
    node: { ...results.node, download: strip(results.node.download) },
    browser: { ...results.browser, download: strip(results.browser.download) },
  };
}

async function runCompleteDownloadBench(): Promise<Printed> {
  log(`complete download (institute size ${String(downloadSize)}):`);
  const results = await runDownloadBench({ size: downloadSize, runs: downloadRuns, log });
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(DOWNLOAD_RESULTS_FILE, JSON.stringify(withoutRequests(results), null, 2));
  // Taken by position: downloadTargets must return its lines in the order replay, Node,
  // fetch-only, or they land under the wrong rows.
  const [downloadReplay, downloadNode, downloadFetchOnly] = downloadTargets(results);
  return {
    targets: { downloadReplay, downloadNode, downloadFetchOnly },
    report: `machine: ${machine()}\n${downloadReport(results)}`,
  };
}

/**
 * Needs no bench pages, so main can run it before the fixtures are built.
 */
async function runSizeBench(): Promise<Printed> {
  log('download size of the built app ...');
  const figures = await measureSize(log);
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(SIZE_RESULTS_FILE, JSON.stringify(figures, null, 2));
  return { targets: { firstPage: sizeTarget(figures) }, report: sizeReport(figures) };
}

async function runPrint(): Promise<Printed> {
  log('print of a long invoice (browser):');
  const figures = await runPrintBench(PRINT_RUNS, log);
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(PRINT_RESULTS_FILE, JSON.stringify(figures, null, 2));
  return { targets: { print: printTarget(figures) }, report: printReport(figures) };
}

const SCREEN_LINES = 50;

/** The screens' first openings after a start and the lines added one by one, in the built app at phone size. */
async function runScreens(): Promise<Printed> {
  log('screens: first openings and lines added (built app, phone size):');
  // Under --quick the size is 'small' whatever --download-size says; otherwise the screens use the
  // same institute size as the download section.
  const figures = await measureScreens({
    runs: argv.quick ? 2 : 5,
    size: argv.quick ? 'small' : downloadSize,
    lineCount: SCREEN_LINES,
    log,
  });
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(SCREENS_RESULTS_FILE, JSON.stringify(figures, null, 2));
  return { targets: screenTargets(figures), report: screenBreakdown(figures) };
}

/**
 * Runs the chosen sections one after the other and prints everything once at the end, so a section
 * that throws means no report on stdout. Raw files of sections finished before that are already on
 * disk.
 */
async function main(): Promise<void> {
  // Exits with code 2, which tells a timeout from an ordinary failure (code 1).
  const watchdog = setTimeout(() => {
    log(`the benchmark did not finish within ${WATCHDOG_MS / 60_000} minutes; stopping`);
    process.exit(2);
  }, WATCHDOG_MS);
  // The pending timer must not keep the process alive by itself, for example after a section has
  // thrown and clearTimeout below was never reached.
  watchdog.unref();
  const started = performance.now();
  const parts: Printed[] = [];
  if (sectionRuns('size')) parts.push(await runSizeBench());
  // The fixtures are built once for the three sections that open bench pages; --only size or
  // --only screens skips the wait.
  if (sectionRuns('print') || sectionRuns('db') || sectionRuns('download')) {
    log('building bench/fixtures into .tmp/bench-fixtures ...');
    await build({ configFile: join(PROJECT_ROOT, 'bench', 'vite.bench.config.ts'), logLevel: 'warn' });
  }
  if (sectionRuns('print')) parts.push(await runPrint());
  if (sectionRuns('screens')) parts.push(await runScreens());
  if (sectionRuns('db')) parts.push(await runDatabaseBench());
  if (sectionRuns('download')) parts.push(await runCompleteDownloadBench());
  // The targets first, in the order of their rows; then every section's figures.
  const targets = TARGET_ROWS.flatMap((row) => parts.flatMap((part) => part.targets[row] ?? []));
  // Only a full run is expected to fill every row; with --only the other rows are missing on
  // purpose. The check catches a section that stops filling its row, notably addLine and
  // firstOpening, which can only come from screenTargets.
  if (only === undefined) {
    for (const row of TARGET_ROWS) {
      if (!parts.some((part) => part.targets[row]))
        targets.push(`target: ${row}: NOT MEASURED by any section`);
    }
  }
  // One blank line separates the target block and each section's report, which follow in the order
  // the sections ran.
  console.log([targets.join('\n'), ...parts.map((part) => part.report)].join('\n\n'));
  log(`\nfull run ${formatNumber((performance.now() - started) / 1000)} s; raw figures in ${RESULTS_DIR}`);
  clearTimeout(watchdog);
}

// Setting exitCode instead of calling process.exit lets pending output be written first. A target
// that falls short does not come through here and leaves the exit code at 0.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
