// The complete master-data download of an institute from the sample server on loopback:
// - Node: `installNodePlatform` with the database file in a temp folder (better-sqlite3), the native
//   baseline; then the same requests again, fetched and parsed only;
// - browser: the page bench/fixtures/download_bench.html in Debian's Chromium (fresh persistent
//   profile, sqlite-wasm on the OPFS pool), served on its own port, so the sample server is another
//   origin and answers with CORS; the page's memory is sampled during the run;
// - browser, fetch only: a second fresh profile sends the browser download's own requests again from
//   the page, reading and parsing every answer as the app does, storing nothing;
// - browser, replay: the same requests through a server on loopback that records the sample server's
//   answers once and then answers them from memory (bench/download/replay.ts), sent again from a third
//   fresh profile the same way: what the requests cost with a server that does no work.
// Each side signs in through `AuthService` first (not counted in the download).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/harness';
import { startSampleServer, type SampleServer } from '../../sample-server/server';
import { resolveSize, type SizeOption, type SizeProfile } from '../../sample-server/gen/size';
import { AppDatabase } from '../../src/db/database';
import { installNodePlatform } from '../../src/platform/node';
import { resetPlatform } from '../../src/platform/registry';
import { AuthService } from '../../src/services/auth';
import { resetNotifier } from '../../src/services/notify';
import { SettingsService } from '../../src/services/settings';
import { UpdateManagerService } from '../../src/services/update_manager';
import { Constants } from '../../src/utils/constants';
import type {} from '../fixtures/download_bench';
import { serveBenchPages, type ServedPages } from '../serve';
import { autoDecimals, formatNumber, median, textTable } from '../stats';
import { emptyTallies, type RecordedCall, type Span, type Tallies } from './instrument';
import { nativeFloor, type FloorFigures } from './floor';
import { startReplayServer } from './replay';
import { MemorySampler, type MemoryFigures } from './memory';
import {
  DownloadWorkload,
  type DownloadFigures,
  type DownloadOptions,
  type FetchOnlyFigures,
  type FileWriteFigures,
  type SignInFigures,
} from './workload';

/** The institute that the size applies to, and its first user (all rights). */
const INSTITUTE = 'ARMAN-1403';
const USER_ID = 1;
const PASSWORD = '1234';
/**
 * Passed to the sample server at its start and printed in the head of the report, so a report
 * names the data it was measured on. Changing it makes figures from different runs harder to
 * compare.
 */
const SEED = 1;
/** Files of the file-store baseline, and how many are written at a time in its second run. */
const BASELINE_FILES = 1000;
const BASELINE_IN_FLIGHT = 10;

/**
 * `size` goes unchanged to the sample server and is also resolved into the profile that the log
 * and the report quote. `runs` must be at least 1: with 0 the loop body is skipped and the
 * benchmark ends with the error "no rounds".
 */
export interface DownloadBenchOptions {
  size: SizeOption;
  /** Rounds of Node and browser download, each with its fetch-only run; the order alternates. */
  runs: number;
  log(message: string): void;
}

/** The wall times of one round; in odd rounds the browser goes first. */
export interface RoundFigures {
  /**
   * Taken from the zero-based round index, so the round logged as "round 2" is the first one where
   * this is true.
   */
  browserFirst: boolean;
  nodeMs: number;
  nodeRows: number;
  nodeFetchMs: number;
  browserMs: number;
  browserRows: number;
  browserFetchMs: number;
  /** The same requests answered from memory (the replay server), from a fresh profile. */
  browserReplayMs: number;
  /**
   * Measured inside the Node side of the round, on the database file that this round's Node
   * download has just filled. That is why it has its own row count beside the time.
   */
  floorMs: number;
  floorRows: number;
}

/**
 * The result of one whole benchmark. `rounds` keeps the wall times of every round for the medians,
 * while `node`, `browser`, `browserFetch` and `replay` are overwritten by each round and so
 * describe the last one. `misbehaving` is measured once, after all rounds.
 */
export interface DownloadResults {
  size: SizeOption;
  /** Every round; the detailed figures below are of the last one. */
  rounds: RoundFigures[];
  profile: SizeProfile;
  serverStartMs: number;
  /**
   * The version given by the browser object, or the page's user agent string when the context has
   * no browser object to ask.
   */
  chromium: string;
  node: {
    signIn: SignInFigures;
    download: DownloadFigures;
    fetchOnly: FetchOnlyFigures;
    fileWrites: FileWriteFigures[];
    floor: FloorFigures;
  };
  browser: {
    signIn: SignInFigures;
    download: DownloadFigures;
    memory: MemoryFigures;
    /**
     * Asked before the download starts. It only feeds the report's line on whether the page's own
     * memory measurement was available; the memory figures come from the sampler.
     */
    memoryApi: { available: boolean; crossOriginIsolated: boolean };
    /** Requests the server received during the browser download, by method. */
    serverRequests: Record<string, number>;
  };
  browserFetch: {
    signIn: SignInFigures;
    fetchOnly: FetchOnlyFigures;
    memory: MemoryFigures;
    /**
     * Two entries, one file at a time first and then several in flight. The report pairs them by
     * index with `node.fileWrites`, so both sides must keep the same order.
     */
    fileWrites: FileWriteFigures[];
  };
  /** The browser's requests answered from memory: recorded once, then replayed from a fresh profile. */
  replay: {
    /**
     * The second pass only, the one answered from memory. The timing of the recording pass is
     * thrown away because it still includes the sample server's work.
     */
    fetchOnly: FetchOnlyFigures;
    /**
     * Counts distinct requests: the replay server keeps its answers in a map, so a request sent
     * twice with the same method, address and body is stored once. `replayed` counts every answer
     * given, so it can be the larger number.
     */
    recorded: number;
    replayed: number;
    /**
     * Above zero means that some replayed requests got a quick 502 instead of their real answer,
     * so the replay time is then not a fair floor.
     */
    missed: number;
  };
  /** The browser download sent exactly the requests of the Node download. */
  sameRequests: boolean;
  /** A third fresh profile, against a server whose first customer page holds far more rows than asked. */
  misbehaving: {
    rows: number;
    bytes: number;
    download: DownloadFigures;
    memory: MemoryFigures;
  };
}

/**
 * Clears what the app's services keep for the whole process, including the server address.
 * `runNode` calls it on the way in and on the way out, because all Node rounds share this one
 * process, whereas each browser run gets a fresh page.
 */
function resetServices(): void {
  AuthService.resetInstance();
  SettingsService.resetInstance();
  UpdateManagerService.resetInstance();
  resetNotifier();
  Constants.serverAddress = '';
}

/**
 * Shared by Node and browser, so both sides sign in as the same user of the same institute. The
 * object must stay plain data because `openPage` hands it to the page through `page.evaluate`,
 * which serialises it.
 */
function downloadOptions(server: SampleServer): DownloadOptions {
  return { serverUrl: server.url, instituteKey: INSTITUTE, userId: USER_ID, password: PASSWORD };
}

function seconds(ms: number): string {
  return `${formatNumber(ms / 1000, 1)} s`;
}

/**
 * Runs the Node side of one round: sign-in, download, the same requests without storing, the
 * file-store baseline and the native floor. The steps depend on each other: the fetch-only run
 * needs the request list that the download recorded, and the floor needs the database file that
 * the download filled.
 */
async function runNode(server: SampleServer, log: (m: string) => void): Promise<DownloadResults['node']> {
  const dbDir = await mkdtemp(join(tmpdir(), 'velamo-bench-download-db-'));
  const filesRoot = await mkdtemp(join(tmpdir(), 'velamo-bench-download-files-'));
  try {
    // The reset comes before `installNodePlatform`, so that the new database and file folders are
    // not mixed with a platform or an open database from an earlier round.
    await AppDatabase.dispose();
    resetPlatform();
    resetServices();
    installNodePlatform({ dbDir, filesRoot });
    const workload = new DownloadWorkload(downloadOptions(server));
    const signIn = await workload.signIn();
    if (!signIn.signedIn) throw new Error('Node: the sign-in failed');
    const download = await workload.download();
    log(`  node: complete download ${download.outcome} (${seconds(download.ms)})`);
    // Replays the list that the download itself recorded, not a list built here, so the difference
    // between the two times is what storing and the app's other work add.
    const fetchOnly = await workload.fetchOnly(download.requests);
    log(`  node: fetch and parse only (${seconds(fetchOnly.ms)})`);
    const fileWrites = [
      await workload.fileWrites(BASELINE_FILES, 1),
      await workload.fileWrites(BASELINE_FILES, BASELINE_IN_FLIGHT),
    ];
    log(`  node: ${BASELINE_FILES} files written twice`);
    // The workload is closed before `nativeFloor` is given the path of the same database file, so
    // the floor does not compete with the app's own connection to it.
    await workload.close();
    const floor = await nativeFloor(join(dbDir, 'database.db'));
    log(`  node: native floor, the same rows by better-sqlite3 (${seconds(floor.ms)})`);
    return { signIn, download, fetchOnly, fileWrites, floor };
  } finally {
    // Runs after a failure too. The database is disposed of before its folder is deleted; the
    // other way round, files would be removed under an open connection.
    await AppDatabase.dispose();
    resetServices();
    resetPlatform();
    await rm(dbDir, { recursive: true, force: true });
    await rm(filesRoot, { recursive: true, force: true });
  }
}

/** Opens the page in a fresh profile, makes its workload and signs in. */
async function openPage(
  pages: ServedPages,
  server: SampleServer,
  work: (page: Page, signIn: SignInFigures, version: string) => Promise<void>,
): Promise<void> {
  // The browser lives only as long as this call. `work` must therefore take everything it needs
  // out of the page before it returns, which is why callers copy their figures into variables
  // declared outside the callback.
  const browser = await launchBrowser();
  try {
    const page = browser.page;
    // Collects uncaught page errors and console errors from before the navigation on. A failed
    // `evaluate` carries just its own error, so this list is added to the thrown message to show
    // what went wrong earlier in the page.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    await page.goto(`${pages.url}/download_bench.html`);
    // `goto` can return before the page's script has set up its entry point. Without this wait the
    // next `evaluate` could meet an undefined `downloadBench`; after 30 seconds the wait itself
    // fails.
    await page.waitForFunction(() => window.downloadBench !== undefined, undefined, { timeout: 30_000 });
    await page.evaluate((opts) => window.downloadBench!.start(opts), downloadOptions(server));
    // The sign-in is finished before `work` is called, so neither its time nor its requests belong
    // to what `work` measures. A refused sign-in stops the run here, since a download without a
    // session would give meaningless figures.
    const signIn = await page.evaluate(() => window.downloadBench!.workload().signIn());
    if (!signIn.signedIn) throw new Error(`browser: the sign-in failed\n${pageErrors.join('\n')}`);
    const version = browser.context.browser()?.version() ?? (await page.evaluate(() => navigator.userAgent));
    try {
      await work(page, signIn, version);
    } catch (error) {
      // The original error is kept as text only; its stack is not carried over into the new one.
      const extra = pageErrors.length > 0 ? `\npage errors:\n${pageErrors.join('\n')}` : '';
      throw new Error(`browser: ${String(error)}${extra}`);
    }
  } finally {
    await browser.close();
  }
}

/**
 * Starts the page's CPU profiler (main thread); the function it gives stops it, writes the profile to
 * `file` (open it in the browser's developer tools) and logs the functions with the most own time.
 */
async function startCpuProfile(
  page: Page,
): Promise<(file: string, log: (m: string) => void) => Promise<void>> {
  // A DevTools session of its own, separate from the one `MemorySampler` opens on the same page.
  // It is not detached here; it ends when `openPage` closes the browser.
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  // The protocol takes microseconds, so this asks for a sample every 0.2 ms, about five per
  // millisecond.
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  return async (file, log) => {
    const { profile } = await session.send('Profiler.stop');
    await writeFile(file, JSON.stringify(profile));
    const own = new Map<string, number>();
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const deltas = profile.timeDeltas ?? [];
    // Each sample names the node on top of the stack at that moment, and the delta at the same
    // index is the time since the sample before, in microseconds. Adding the delta to that
    // function alone gives own time, without its callees. Three samples of one function with
    // deltas 200, 210 and 190 give it 0.6 ms.
    (profile.samples ?? []).forEach((id, index) => {
      const frame = nodes.get(id)!.callFrame;
      // The profiler counts lines from zero, hence the + 1. Of the address only the last path
      // segment is kept. Call-tree nodes that end up with the same text are merged, so a function
      // reached from several callers gets one total.
      const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
      own.set(name, (own.get(name) ?? 0) + (deltas[index] ?? 0) / 1000);
    });
    log(`  CPU profile of the page's main thread written to ${file}; most own time:`);
    for (const [name, ms] of [...own].sort((x, y) => y[1] - x[1]).slice(0, 25)) {
      log(`    ${formatNumber(ms, 1).padStart(8)} ms  ${name}`);
    }
  };
}

/**
 * The body of a customer page `copies` times the size of a real one (pages of 1000 rows), the rows
 * given ids of their own: what a server that ignores "pageCount" would send.
 */
async function oversizedPersonPage(
  server: SampleServer,
  copies: number,
): Promise<{ rows: number; body: string }> {
  // Signs in with a plain `fetch` instead of `AuthService`, so preparing the body leaves the app's
  // services in this process untouched. The token is used for the one page request below.
  const signIn = await fetch(`${server.url}/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      applicationType: 1,
      userId: USER_ID,
      instituteKey: INSTITUTE,
      password: PASSWORD,
    }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const page = await fetch(`${server.url}/v1/person?minPersonId=0&pageCount=1000`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const rows = (await page.json()) as Record<string, unknown>[];
  const parts: string[] = [];
  // The counter runs on across copies, so no two rows share an id and none can collapse into
  // another when stored. With 1000 rows and 40 copies the ids go from 10,000,000 to 10,039,999.
  let id = 10_000_000;
  for (let copy = 0; copy < copies; copy++) {
    // `accountId` comes after the spread, so it replaces the id of the real row while all other
    // fields stay as the server sent them. Each row is turned into text at once, so the copies
    // never exist together as objects.
    for (const row of rows) parts.push(JSON.stringify({ ...row, accountId: id++ }));
  }
  return { rows: parts.length, body: `[${parts.join(',')}]` };
}

/**
 * Compares method, address and body, and the order as well: the same requests in another order
 * count as different. A missing body equals null. Full addresses can be compared because both
 * downloads talk to the same sample server.
 */
function sameCalls(a: readonly RecordedCall[], b: readonly RecordedCall[]): boolean {
  const key = (calls: readonly RecordedCall[]) =>
    JSON.stringify(calls.map((c) => [c.method, c.url, c.body ?? null]));
  return key(a) === key(b);
}

/**
 * Owns everything that lives for the whole benchmark: the temp folder, the page server and one
 * sample server shared by all rounds. After the rounds it measures the oversized answer once, then
 * assembles the results; any failure on the way rejects the whole call and no partial results are
 * returned.
 */
export async function runDownloadBench(options: DownloadBenchOptions): Promise<DownloadResults> {
  const { log } = options;
  const profile = resolveSize(options.size);
  const dir = await mkdtemp(join(tmpdir(), 'velamo-bench-sample-'));
  const pages = await serveBenchPages();
  // Declared outside the `try` so that the `finally` can close it, and left undefined when
  // starting the server fails.
  let server: SampleServer | undefined;
  let chromium = '';
  try {
    log(
      `starting the sample server (${formatNumber(profile.customers)} customers, ` +
        `${formatNumber(profile.products)} products, ${formatNumber(profile.contacts)} contacts) ...`,
    );
    const serverStarted = performance.now();
    server = await startSampleServer({ size: options.size, seed: SEED, dataFile: join(dir, 'data.db') });
    const serverStartMs = performance.now() - serverStarted;
    // A constant copy for the closures below: TypeScript does not carry the narrowing of the
    // reassignable `server` into them, so they would see a possibly undefined value.
    const sample = server;

    // The browser side of one round. It opens four fresh profiles in turn: the download, the
    // fetch-only run with the file baseline, the recording pass and the replay. The last three all
    // send the request list of the first, so their times can be set against the download's.
    const runBrowser = async () => {
      log('browser (Chromium, sqlite-wasm, opfs-sahpool), complete download:');
      let browser: DownloadResults['browser'] | undefined;
      await openPage(pages, sample, async (page, signIn, version) => {
        chromium = version;
        const memoryApi = await page.evaluate(() => window.downloadBench!.memoryApi());
        // Cleared after the sign-in that `openPage` has already done, so that the server's request
        // list holds the download's requests and nothing from before.
        sample.clearRequests();
        const sampler = new MemorySampler(page);
        // Takes its first sample before the download begins; that sample becomes the "heap used
        // before the download" figure. Starting it later would mix the download's own memory into
        // the baseline.
        await sampler.start();
        let download: DownloadFigures;
        let memory: MemoryFigures;
        // The environment variable holds the path of the output file and switches the profiler on.
        // Every round writes to the same path, so the file left at the end is the last round's.
        const profiler = process.env.BENCH_CPU_PROFILE ? await startCpuProfile(page) : undefined;
        try {
          download = await page.evaluate(() => window.downloadBench!.workload().download());
        } finally {
          // In the `finally` so that the sampling loop also ends when the download throws;
          // otherwise it would keep polling a page that is about to be closed. The sampler also
          // takes its last sample here, while the page still exists.
          memory = await sampler.stop();
          if (profiler) await profiler(process.env.BENCH_CPU_PROFILE!, log);
        }
        // Counted on the server, so it includes the CORS preflights that the browser adds by
        // itself. The report reads the OPTIONS entry from here. This has to happen before the
        // later runs add their own requests to the same list.
        const serverRequests: Record<string, number> = {};
        for (const request of sample.requests) {
          serverRequests[request.method] = (serverRequests[request.method] ?? 0) + 1;
        }
        log(`  browser: complete download ${download.outcome} (${seconds(download.ms)})`);
        browser = { signIn, download, memory, memoryApi, serverRequests };
      });
      // The assignment happens inside a callback, which the compiler cannot follow; this check
      // gives the variable its type back for the code below.
      if (!browser) throw new Error('browser: no figures');
      const calls = browser.download.requests;

      log('browser, fetch and parse only, then the file-store baseline (a second fresh profile):');
      let browserFetch: DownloadResults['browserFetch'] | undefined;
      await openPage(pages, sample, async (page, signIn) => {
        const sampler = new MemorySampler(page);
        await sampler.start();
        let fetchOnly: FetchOnlyFigures;
        let memory: MemoryFigures;
        try {
          // The request list is passed into the page as a serialised argument, since code in the
          // page cannot see variables of this process.
          fetchOnly = await page.evaluate((list) => window.downloadBench!.workload().fetchOnly(list), calls);
        } finally {
          memory = await sampler.stop();
        }
        log(`  browser: fetch and parse only (${seconds(fetchOnly.ms)})`);
        const fileWrites: FileWriteFigures[] = [];
        // The same two settings, in the same order, as in `runNode`; the report matches the
        // entries by index.
        for (const inFlight of [1, BASELINE_IN_FLIGHT]) {
          fileWrites.push(
            await page.evaluate(
              ({ files, inFlight }) => window.downloadBench!.workload().fileWrites(files, inFlight),
              { files: BASELINE_FILES, inFlight },
            ),
          );
        }
        log(`  browser: ${BASELINE_FILES} files written twice`);
        browserFetch = { signIn, fetchOnly, memory, fileWrites };
      });
      if (!browserFetch) throw new Error('browser: no fetch-only figures');

      // A new replay server for each round, so nothing recorded in an earlier round can answer
      // this one. It starts in recording mode and forwards to the sample server.
      const replayServer = await startReplayServer(sample.url);
      let replay: DownloadResults['replay'] | undefined;
      try {
        // Swaps only the origin and keeps path and query: a call to port 5000 with path /v1/person
        // goes to the replay server's port with the same path. The replay server looks answers up
        // by that path, so it must stay exact. Calls to other origins are left as they are.
        const replayCalls = calls.map((call) =>
          call.url.startsWith(sample.url)
            ? { ...call, url: replayServer.url + call.url.slice(sample.url.length) }
            : call,
        );
        const sendAll = async (page: Page) =>
          page.evaluate((list) => window.downloadBench!.workload().fetchOnly(list), replayCalls);
        log(
          'browser, the same requests through the replay server: recorded, then from memory (fresh profiles):',
        );
        // The recording pass: its result is ignored, its purpose is to fill the replay server's
        // memory. The sign-in in `openPage` still goes to the sample server directly, so it is
        // neither recorded nor replayed.
        await openPage(pages, sample, async (page) => {
          await sendAll(page);
        });
        // Must come after the recording pass has ended. Switched earlier, the requests still to
        // come would find no answer and get a 502. The fresh profile that follows starts without
        // anything the recording pass may have left in the browser's cache.
        replayServer.replay();
        await openPage(pages, sample, async (page) => {
          const fetchOnly = await sendAll(page);
          replay = {
            fetchOnly,
            recorded: replayServer.recorded,
            replayed: replayServer.replayed,
            missed: replayServer.missed,
          };
        });
      } finally {
        await replayServer.close();
      }
      if (!replay) throw new Error('browser: no replay figures');
      log(`  browser: replayed from memory (${seconds(replay.fetchOnly.ms)})`);
      return { browser, browserFetch, replay, calls };
    };

    const rounds: RoundFigures[] = [];
    let node: DownloadResults['node'] | undefined;
    let last: Awaited<ReturnType<typeof runBrowser>> | undefined;
    for (let round = 0; round < options.runs; round++) {
      // Alternate which side goes first, so that neither always meets the warm server.
      const browserFirst = round % 2 === 1;
      log(`round ${round + 1} of ${options.runs}, ${browserFirst ? 'browser' : 'Node'} first:`);
      // The two sides run one after the other, never at the same time, so they do not compete for
      // the sample server or the processor.
      for (const side of browserFirst ? ['browser', 'node'] : ['node', 'browser']) {
        if (side === 'node') {
          log('Node (better-sqlite3):');
          node = await runNode(sample, log);
        } else {
          last = await runBrowser();
        }
      }
      // Both sides have run by now in either order, so `node` and `last` hold this round's figures
      // and the assertions are sound. Only these numbers outlive the round; the detailed objects
      // are replaced in the next one.
      rounds.push({
        browserFirst,
        nodeMs: node!.download.ms,
        nodeRows: node!.download.rows,
        nodeFetchMs: node!.fetchOnly.ms,
        browserMs: last!.browser.download.ms,
        browserRows: last!.browser.download.rows,
        browserFetchMs: last!.browserFetch.fetchOnly.ms,
        browserReplayMs: last!.replay.fetchOnly.ms,
        floorMs: node!.floor.ms,
        floorRows: node!.floor.rows,
      });
    }
    if (!node || !last) throw new Error('no rounds');
    const { browser, browserFetch, replay, calls } = last;

    // With full pages of 1000 rows this gives 400,000 rows for the large profiles and 40,000 for
    // the smaller ones. It is built before the answer is injected below, because it fetches a real
    // customer page itself.
    const oversized = await oversizedPersonPage(sample, profile.customers >= 50_000 ? 400 : 40);
    log(
      `browser, a server answering the first customer page with ${formatNumber(oversized.rows)} rows ` +
        `(${mib(oversized.body.length)} MiB; a third fresh profile):`,
    );
    let misbehaving: DownloadResults['misbehaving'] | undefined;
    await openPage(pages, sample, async (page) => {
      // Injected after the sign-in and limited to one use, so one customer page is oversized and
      // later ones come from the real data again.
      sample.inject('/person', { status: 200, body: oversized.body, times: 1 });
      const sampler = new MemorySampler(page);
      await sampler.start();
      let download: DownloadFigures;
      let memory: MemoryFigures;
      try {
        download = await page.evaluate(() => window.downloadBench!.workload().download());
      } finally {
        memory = await sampler.stop();
        // Removes the injected answer even if the download failed before asking for it, so it
        // cannot linger on the server.
        sample.clearFaults();
      }
      log(`  browser: complete download ${download.outcome} (${seconds(download.ms)})`);
      misbehaving = { rows: oversized.rows, bytes: oversized.body.length, download, memory };
    });
    if (!misbehaving) throw new Error('browser: no figures of the misbehaving server');

    return {
      size: options.size,
      rounds,
      profile,
      serverStartMs,
      chromium,
      node,
      browser,
      browserFetch,
      replay,
      sameRequests: sameCalls(calls, node.download.requests),
      misbehaving,
    };
  } finally {
    // The server is closed before its folder is removed, because its data file lies in there.
    await server?.close();
    await pages.close();
    await rm(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------------
// Report

const MIB = 2 ** 20;

function dbTime(t: Tallies): number {
  return t.dbSelect.ms + t.dbRun.ms + t.dbBatch.ms;
}

function dbCalls(t: Tallies): number {
  return t.dbSelect.calls + t.dbRun.calls + t.dbBatch.calls;
}

/** Time not spent waiting for HTTP, SQLite, the secure store or file writes: the app's own JavaScript. */
function otherTime(ms: number, t: Tallies): number {
  // `fileOther` is left out because those operations are not awaited, so their time is not part of
  // the waiting. Where requests and file writes overlap the result can be negative: a 10 s step
  // with 7 s of http and 5 s of file writes gives −2 s.
  return ms - t.http.ms - dbTime(t) - t.storeRead.ms - t.storeWrite.ms - t.fileWrite.ms;
}

/** The step spans other than `saveTime`, in the order they started. */
function steps(download: DownloadFigures): Span[] {
  // `saveTime` is called from inside other steps, often enough to swamp the list; `breakdown` adds
  // it up in one line instead.
  return download.spans.filter((s) => s.name !== 'saveTime');
}

function s(ms: number): string {
  // Fewer decimals as the number grows: 9,876 ms prints 9.88, 12,345 ms prints 12.3 and 123,456 ms
  // prints 123. A missing time arrives as NaN, fails both comparisons and takes the two-decimal
  // branch.
  return formatNumber(ms / 1000, ms >= 100_000 ? 0 : ms >= 10_000 ? 1 : 2);
}

function breakdown(title: string, download: DownloadFigures): string {
  const rows: string[][] = [];
  // The cells must stay in the order of the column heads further down, as nothing else ties them
  // together. The share is of the whole download, and a nested step is also contained in its
  // parent's share, so the column does not add up to 100%.
  const line = (label: string, ms: number, t: Tallies) => [
    label,
    s(ms),
    `${formatNumber((100 * ms) / download.ms, 1)}%`,
    formatNumber(t.http.calls),
    s(t.http.ms),
    formatNumber(t.http.units / MIB, 1),
    formatNumber(dbCalls(t)),
    s(dbTime(t)),
    formatNumber(t.storeRead.calls + t.storeWrite.calls),
    s(t.storeRead.ms + t.storeWrite.ms),
    formatNumber(t.fileWrite.calls),
    s(t.fileWrite.ms),
    formatNumber(t.fileOther.calls),
    s(otherTime(ms, t)),
  ];
  for (const span of steps(download)) {
    rows.push(
      line(
        `${'  '.repeat(span.parents.length)}${span.name}${span.error ? ' (failed)' : ''}`,
        span.ms,
        span.tallies,
      ),
    );
  }
  // These calls are already contained in the steps listed above, so this line is extra information
  // and must not be added to them.
  const saves = download.spans.filter((span) => span.name === 'saveTime');
  const saveMs = saves.reduce((sum, span) => sum + span.ms, 0);
  rows.push(['']);
  rows.push(line(`saveTime, ${saves.length} calls inside the steps above`, saveMs, sumTallies(saves)));
  rows.push(line('whole download', download.ms, download.total));
  return [
    title,
    textTable(
      [
        'step',
        's',
        'share',
        'requests',
        'http s',
        'MiB',
        'db calls',
        'db s',
        'store ops',
        'store s',
        'file writes',
        'file s',
        'file other',
        'other s',
      ],
      rows,
    ),
  ].join('\n');
}

function sumTallies(spans: readonly Span[]): Tallies {
  // Cloned because the loop below adds into it; without the copy the first span's own tallies
  // would grow and falsify the table rows that use them. With no spans at all the result is a set
  // of zeros.
  const sum = structuredClone(spans[0]?.tallies ?? emptyTallies());
  if (spans.length === 0) return sum;
  // Starts at the second span, as the first is already in the clone.
  for (const span of spans.slice(1)) {
    for (const kind of Object.keys(sum) as (keyof Tallies)[]) {
      sum[kind].calls += span.tallies[kind].calls;
      sum[kind].ms += span.tallies[kind].ms;
      sum[kind].units += span.tallies[kind].units;
    }
  }
  return sum;
}

function mib(bytes: number | null): string {
  // Null stands for a figure that could not be read, such as renderer memory where /proc does not
  // exist, and prints as a dash so that it is not mistaken for 0 MiB.
  return bytes === null ? '-' : formatNumber(bytes / MIB, 0);
}

/** Time of the picture download, the one step that writes files. */
function pictureMs(download: DownloadFigures): number {
  return steps(download)
    .filter((span) => span.name === 'updateProductImage')
    .reduce((sum, span) => sum + span.ms, 0);
}

function restRate(download: DownloadFigures): number {
  // Takes the picture step out of both sides of the division, its rows and its time. With 110,000
  // rows of which 10,000 are pictures, and 60 s of which 10 s are the picture step, it gives
  // 100,000 / 50 = 2,000 rows/s.
  return (download.rows - (download.tables.productImage ?? 0)) / ((download.ms - pictureMs(download)) / 1000);
}

/** The steps without steps inside them that took longest, with what they waited for most. */
function largestSteps(download: DownloadFigures, count: number): string[] {
  // A step is dropped when another one names it as direct parent and started while it was running.
  // The name alone would not do, since a step can run more than once and only one of its runs may
  // contain the child. `saveTime` spans are already filtered out, so a step with nothing else
  // inside still counts as a leaf.
  const leaves = steps(download).filter(
    (span, index, all) =>
      !all.some(
        (other) =>
          other.parents.length > span.parents.length &&
          other.startMs >= span.startMs &&
          other.startMs < span.startMs + span.ms &&
          other.parents.at(-1) === span.name,
      ),
  );
  return [...leaves]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count)
    .map((span) => {
      const t = span.tallies;
      const parts: [string, number, number][] = [
        ['requests', t.http.calls, t.http.ms],
        ['SQLite calls', dbCalls(t), dbTime(t)],
        ['secure-store operations', t.storeRead.calls + t.storeWrite.calls, t.storeRead.ms + t.storeWrite.ms],
        ['picture file writes', t.fileWrite.calls, t.fileWrite.ms],
      ];
      // Kinds without calls are removed first, which also keeps the average below from dividing by
      // zero. Of the rest, the two with the most waiting time are shown.
      const waits = parts
        .filter(([, calls]) => calls > 0)
        .sort((x, y) => y[2] - x[2])
        .slice(0, 2)
        .map(
          ([label, calls, ms]) =>
            `${formatNumber(calls)} ${label} ${s(ms)} s (${formatNumber(ms / calls, autoDecimals(ms / calls))} ms each)`,
        );
      const share = formatNumber((100 * span.ms) / download.ms, 1);
      return `  ${span.name} ${s(span.ms)} s (${share}%): ${waits.join(', ')}; own JavaScript ${s(otherTime(span.ms, t))} s`;
    });
}

/** The medians over the rounds. */
function roundMedians(results: DownloadResults) {
  // Each figure gets its own median, so the values may come from different rounds. The rates are
  // computed per round before the median is taken, and need not equal the median rows divided by
  // the median time.
  const m = (pick: (r: RoundFigures) => number) => median(results.rounds.map(pick));
  return {
    browserMs: m((r) => r.browserMs),
    nodeMs: m((r) => r.nodeMs),
    browserFetchMs: m((r) => r.browserFetchMs),
    browserReplayMs: m((r) => r.browserReplayMs),
    floorMs: m((r) => r.floorMs),
    nodeFetchMs: m((r) => r.nodeFetchMs),
    browserRate: m((r) => r.browserRows / (r.browserMs / 1000)),
    nodeRate: m((r) => r.nodeRows / (r.nodeMs / 1000)),
    floorRate: m((r) => r.floorRows / (r.floorMs / 1000)),
  };
}

/** Speed targets of the complete download, one line each: the replay floor, Node, fetch-only. */
export function downloadTargets(results: DownloadResults): string[] {
  // The ratios are taken between medians, not per round. The time ratios against replay and
  // fetch-only have an upper limit, the rate ratio against Node a lower one; the comparison with
  // the native floor is printed for information and has no limit.
  const m = roundMedians(results);
  const replayRatio = m.browserMs / m.browserReplayMs;
  const rateRatio = m.browserRate / m.nodeRate;
  const fetchRatio = m.browserMs / m.browserFetchMs;
  const floorRatio = m.floorRate / m.browserRate;
  // Judged on the exact ratio while the text shows two decimals, so a ratio of 2.004 prints as
  // 2.00 against a limit of 2 and still falls short.
  const holds = (ok: boolean) => (ok ? 'holds' : 'falls short');
  const of = `median of ${results.rounds.length} rounds, order alternated`;
  return [
    `target: complete download, browser ${s(m.browserMs)} s against the replay of its requests from memory on loopback ${s(m.browserReplayMs)} s, ` +
      `same order and concurrency (${of}; better-sqlite3 stores the same rows ${formatNumber(floorRatio, 1)}× faster than the browser download: ` +
      `${formatNumber(m.floorRate)} against ${formatNumber(m.browserRate)} rows/s): ${formatNumber(replayRatio, 2)}× ≤ 2× ${holds(replayRatio <= 2)}`,
    `target: complete download, browser ${formatNumber(m.browserRate)} rows/s against Node ${formatNumber(m.nodeRate)} rows/s ` +
      `(Node runs the test adapters: synchronous better-sqlite3 on one thread, a file a picture, the secure store in memory, the sample server in its process; ${of}): ` +
      `${formatNumber(rateRatio, 2)} ≥ 0.6 ${holds(rateRatio >= 0.6)}`,
    `target: complete download, browser ${s(m.browserMs)} s against fetch and parse only ${s(m.browserFetchMs)} s ` +
      `(the same requests to the sample server, nothing stored: mostly the sample server's own time; same concurrency, ${of}): ` +
      `${formatNumber(fetchRatio, 2)}× ≤ 1.3× ${holds(fetchRatio <= 1.3)}`,
  ];
}

/** The endpoints of the fetch-only runs that took at least 1 % of the browser's run, longest first. */
function fetchOnlyByPath(browser: FetchOnlyFigures, node: FetchOnlyFigures): string[] {
  // The browser's run alone decides which endpoints appear: with a run of 40 s, those from 400 ms
  // up. Node's time is then looked up by the same path and becomes NaN where Node has none.
  const paths = Object.entries(browser.byPath ?? {})
    .filter(([, figures]) => figures.ms >= browser.ms / 100)
    .sort((x, y) => y[1].ms - x[1].ms);
  // Split into single lines because the report spreads them into its own list of lines.
  return textTable(
    ['endpoint', 'requests', 'browser s', 'Node s', 'browser ms each'],
    paths.map(([path, figures]) => [
      path,
      formatNumber(figures.requests),
      s(figures.ms),
      s(node.byPath?.[path]?.ms ?? Number.NaN),
      formatNumber(figures.ms / figures.requests, 1),
    ]),
  ).split('\n');
}

/**
 * Turns the results into one text. The main table puts the medians and the single rounds first,
 * then the last round's figures, then its steps; the endpoint list, the longest steps and the two
 * breakdowns follow. It measures nothing itself.
 */
export function downloadReport(results: DownloadResults): string {
  const { node, browser, browserFetch, profile } = results;
  const b = browser.download;
  const n = node.download;
  // Two decimals below 10, one from there on: 9.5 prints as 9.50 and 12.34 as 12.3.
  const ratio = (x: number, y: number) => `${formatNumber(x / y, x / y < 10 ? 2 : 1)}`;
  const rate = (d: DownloadFigures) => d.rows / (d.ms / 1000);
  // The last round's figures. Each row fills the columns figure, unit, browser, Node and their
  // ratio, in that order; rows with a single cell serve as headings or blank lines.
  const summary: string[][] = [
    ['wall time of updateAll', 's', s(b.ms), s(n.ms), ratio(b.ms, n.ms)],
    [
      'rows written (sum of the table counts afterwards)',
      'rows',
      formatNumber(b.rows),
      formatNumber(n.rows),
      ratio(b.rows, n.rows),
    ],
    ['rows per second', 'rows/s', formatNumber(rate(b)), formatNumber(rate(n)), ratio(rate(b), rate(n))],
    [
      'fetch and parse only: the same requests, nothing stored',
      's',
      s(browserFetch.fetchOnly.ms),
      s(node.fetchOnly.ms),
      ratio(browserFetch.fetchOnly.ms, node.fetchOnly.ms),
    ],
    [
      '  of which fetch (until the body bytes are read)',
      's',
      s(browserFetch.fetchOnly.fetchMs),
      s(node.fetchOnly.fetchMs),
      ratio(browserFetch.fetchOnly.fetchMs, node.fetchOnly.fetchMs),
    ],
    [
      '  of which UTF-8 decoding and JSON.parse',
      's',
      s(browserFetch.fetchOnly.parseMs),
      s(node.fetchOnly.parseMs),
      ratio(browserFetch.fetchOnly.parseMs, node.fetchOnly.parseMs),
    ],
    [
      'replay: the same requests answered from memory on loopback',
      's',
      s(results.replay.fetchOnly.ms),
      '-',
      '',
    ],
    ['download / replay', '×', ratio(b.ms, results.replay.fetchOnly.ms), '-', ''],
    [
      'download / fetch-only',
      '×',
      ratio(b.ms, browserFetch.fetchOnly.ms),
      ratio(n.ms, node.fetchOnly.ms),
      '',
    ],
    [
      'download − fetch-only (storing and the rest)',
      's',
      s(b.ms - browserFetch.fetchOnly.ms),
      s(n.ms - node.fetchOnly.ms),
      ratio(b.ms - browserFetch.fetchOnly.ms, n.ms - node.fetchOnly.ms),
    ],
    [
      'the download without its picture step (updateProductImage)',
      's',
      s(b.ms - pictureMs(b)),
      s(n.ms - pictureMs(n)),
      ratio(b.ms - pictureMs(b), n.ms - pictureMs(n)),
    ],
    [
      '  rows per second without the picture step and its rows',
      'rows/s',
      formatNumber(restRate(b)),
      formatNumber(restRate(n)),
      ratio(restRate(b), restRate(n)),
    ],
    ...browserFetch.fileWrites.map((f, index) => {
      // Average wall time per file. With several files in flight it is lower than the time one
      // file takes, because their writes overlap.
      const perFile = (w: FileWriteFigures) => w.ms / w.files;
      const other = node.fileWrites[index];
      return [
        `file store alone, picture folder: ${formatNumber(f.files)} files of ${f.bytesPerFile} bytes, ` +
          (f.inFlight === 1 ? 'one after the other' : `${f.inFlight} at a time`),
        'ms/file',
        formatNumber(perFile(f), 2),
        formatNumber(perFile(other), 2),
        ratio(perFile(f), perFile(other)),
      ];
    }),
    [
      'sign-in (AuthService.signIn, before the download)',
      's',
      s(browser.signIn.ms),
      s(node.signIn.ms),
      ratio(browser.signIn.ms, node.signIn.ms),
    ],
    [''],
    ['Memory of the page during the download (browser only)'],
    [
      '  peak JS heap used, CDP Performance.getMetrics JSHeapUsedSize',
      'MiB',
      mib(browser.memory.peakJsHeapUsed),
      '',
      '',
    ],
    ['  JS heap used before the download', 'MiB', mib(browser.memory.startJsHeapUsed), '', ''],
    ['  peak JS heap total (JSHeapTotalSize)', 'MiB', mib(browser.memory.peakJsHeapTotal), '', ''],
    [
      '  peak RSS of the renderer process, sampled (page + SQLite worker + wasm)',
      'MiB',
      mib(browser.memory.peakRendererRss),
      '',
      '',
    ],
    [
      '  renderer VmHWM at the end (peak resident since it started)',
      'MiB',
      mib(browser.memory.rendererHwm),
      '',
      '',
    ],
    ['  fetch-only run: peak JS heap used', 'MiB', mib(browserFetch.memory.peakJsHeapUsed), '', ''],
    ['  fetch-only run: renderer VmHWM', 'MiB', mib(browserFetch.memory.rendererHwm), '', ''],
    [''],
    [
      `Memory of the page against a misbehaving server (first customer page: ${formatNumber(results.misbehaving.rows)} rows, ${mib(results.misbehaving.bytes)} MiB; outcome "${results.misbehaving.download.outcome}")`,
    ],
    ['  wall time of updateAll until it ended', 's', s(results.misbehaving.download.ms), '', ''],
    ['  peak JS heap used', 'MiB', mib(results.misbehaving.memory.peakJsHeapUsed), '', ''],
    [
      '  peak RSS of the renderer process, sampled',
      'MiB',
      mib(results.misbehaving.memory.peakRendererRss),
      '',
      '',
    ],
    [
      '  renderer VmHWM at the end (the high-water mark)',
      'MiB',
      mib(results.misbehaving.memory.rendererHwm),
      '',
      '',
    ],
  ];
  const m = roundMedians(results);
  // Put before the last round's figures in the same table. The one line per round at its end lets
  // a reader see how far the rounds spread around the medians.
  const roundRows: string[][] = [
    [
      `Medians of ${results.rounds.length} rounds (the order of Node and browser alternated; the rest of this table is the last round)`,
    ],
    ['  wall time of updateAll', 's', s(m.browserMs), s(m.nodeMs), ratio(m.browserMs, m.nodeMs)],
    [
      '  rows per second',
      'rows/s',
      formatNumber(m.browserRate),
      formatNumber(m.nodeRate),
      ratio(m.browserRate, m.nodeRate),
    ],
    [
      '  fetch and parse only',
      's',
      s(m.browserFetchMs),
      s(m.nodeFetchMs),
      ratio(m.browserFetchMs, m.nodeFetchMs),
    ],
    ['  replay of the requests from memory', 's', s(m.browserReplayMs), '-', ''],
    ['  download / replay', '×', ratio(m.browserMs, m.browserReplayMs), '-', ''],
    [
      '  download / fetch-only',
      '×',
      ratio(m.browserMs, m.browserFetchMs),
      ratio(m.nodeMs, m.nodeFetchMs),
      '',
    ],
    [
      '  native floor: the same rows by better-sqlite3, one prepared statement a table, 1000 rows a transaction',
      'rows/s',
      '',
      formatNumber(m.floorRate),
      '',
    ],
    [
      '  browser / Node / floor, rows per second',
      '',
      formatNumber(m.browserRate / m.floorRate, 3),
      formatNumber(m.nodeRate / m.floorRate, 3),
      '1',
    ],
    ...results.rounds.map((r, index) => [
      `  round ${index + 1} (${r.browserFirst ? 'browser' : 'Node'} first): download, fetch only`,
      's',
      `${s(r.browserMs)}, ${s(r.browserFetchMs)}`,
      `${s(r.nodeMs)}, ${s(r.nodeFetchMs)}`,
      ratio(r.browserMs, r.nodeMs),
    ]),
    [''],
  ];
  // Lists the tables that hold rows after the browser download. Node's count is added only where
  // it differs, so a plain entry means that both sides agree; a table unknown to Node shows as 0.
  const tables = Object.entries(b.tables)
    .filter(([, count]) => count > 0)
    .map(
      ([name, count]) =>
        `${name} ${formatNumber(count)}${n.tables[name] === count ? '' : ` (Node ${formatNumber(n.tables[name] ?? 0)})`}`,
    );
  // Steps are paired by position and then checked by name. Where the two sides ran different steps
  // at a position, Node's time becomes NaN, so that two unrelated steps are not compared.
  const stepRows = steps(b).map((span, index) => {
    const other = steps(n)[index];
    const nodeMs = other && other.name === span.name ? other.ms : Number.NaN;
    return [
      `  ${'  '.repeat(span.parents.length)}${span.name}`,
      's',
      s(span.ms),
      s(nodeMs),
      ratio(span.ms, nodeMs),
    ];
  });
  // The server's tally has no OPTIONS entry when no preflight arrived, hence the 0.
  const preflights = browser.serverRequests.OPTIONS ?? 0;
  // Gathers the failures of all three fetch-only style runs. A failed request ends early and makes
  // its run look faster, so the report has to show them beside the times; it prints the first five
  // at most.
  const failures = [
    ...browserFetch.fetchOnly.failures,
    ...node.fetchOnly.failures,
    ...results.replay.fetchOnly.failures.map((failure) => `replay: ${failure}`),
  ];
  // The date in the first line is the day the report is written, in UTC, which near midnight can
  // differ from the local day.
  return [
    `Complete master-data download (UpdateManagerService.updateAll after AuthService.signIn), ${new Date().toISOString().slice(0, 10)}`,
    `institute: ${INSTITUTE}, sample server size ${String(results.size)} (${formatNumber(profile.customers)} customers, ` +
      `${formatNumber(profile.products)} products, ${formatNumber(profile.contacts)} contact values), seed ${SEED}, ` +
      `generated and started in ${seconds(results.serverStartMs)}`,
    `browser: Chromium ${results.chromium} headless, persistent profile, page and sample server on two loopback ports (CORS)`,
    `requests: ${formatNumber(b.requests.length)} (${formatNumber(b.total.http.units / MIB, 1)} MiB of answers), ` +
      `${results.sameRequests ? 'the same list in the browser and in Node' : 'DIFFERENT lists in the browser and in Node'}; ` +
      `the server saw ${formatNumber(preflights)} CORS preflights besides them`,
    `outcome: browser "${b.outcome}", Node "${n.outcome}"` +
      (b.alerts.length + n.alerts.length > 0 ? `; alerts: ${[...b.alerts, ...n.alerts].join(' | ')}` : ''),
    `measureUserAgentSpecificMemory: ${browser.memoryApi.available ? 'available' : `not available (crossOriginIsolated ${browser.memoryApi.crossOriginIsolated})`}; ` +
      `memory sampled every ${browser.memory.intervalMs} ms (${browser.memory.samples} samples)`,
    '',
    textTable(
      ['figure', 'unit', 'browser', 'Node', 'browser/Node'],
      [
        ...roundRows,
        ...summary,
        [''],
        ['Time of each step (around the step method, nested steps indented)'],
        ...stepRows,
      ],
    ),
    '',
    `tables: ${tables.join(', ')}`,
    failures.length > 0
      ? `fetch-only failures: ${failures.slice(0, 5).join('; ')}`
      : 'fetch-only: every answer 200 and JSON',
    `replay: ${formatNumber(results.replay.recorded)} answers recorded (preflights included), ` +
      `${formatNumber(results.replay.replayed)} answered from memory, ${formatNumber(results.replay.missed)} not found`,
    '',
    'Fetch and parse only, by endpoint (the larger ones; a run of picture requests from its first send to its last parse):',
    ...fetchOnlyByPath(browserFetch.fetchOnly, node.fetchOnly),
    '',
    'Longest steps, browser:',
    ...largestSteps(b, 4),
    'Longest steps, Node:',
    ...largestSteps(n, 4),
    '',
    breakdown(
      'Where the browser download spends its time (calls charged to every step open when they start):',
      b,
    ),
    '',
    breakdown('Where the Node download spends its time:', n),
    '',
    '"http s": the transport\'s send until the body bytes are read; "db s": SQLite calls as the app awaits them',
    '(in the browser the trip to the worker included); "store": secure-store reads and writes (the flags and',
    'saveTime); "file writes": picture files (awaited; the files of one answer are written together, and',
    'the time while at least one is in flight counts once); "file other": deletions of pictures that are',
    'not awaited (their time overlaps the rest); "other s": what is left, the app\'s own JavaScript (UTF-8',
    'decoding, JSON.parse, mapping rows to records, building statements, events). The picture step keeps',
    'several requests in flight while it writes the files of an answer: its request and file times overlap,',
    'so their sum can pass the step\'s time and its "other s" go below zero.',
  ].join('\n');
}
