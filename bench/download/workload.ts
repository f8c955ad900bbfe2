// The complete-download benchmark's work, the same code on both platforms: the Node runner calls it
// directly over better-sqlite3, the page (bench/fixtures/download_bench.ts) over sqlite-wasm on OPFS.
// Sign-in goes through `AuthService`, the download is `UpdateManagerService.updateAll`, and the
// fetch-only baseline sends the download's own requests again, reading and parsing each answer as
// the app does, without storing anything. Results are plain data that cross page.evaluate.
import { AppDatabase, isSearchIndexTable, quoteIdentifier } from '../../src/db/database';
import { cacheModeFor } from '../../src/platform/fetch_http_transport';
import { platform } from '../../src/platform/registry';
import { AuthService } from '../../src/services/auth';
import { EventBus } from '../../src/services/event_bus';
import { setNotifier } from '../../src/services/notify';
import { UpdateManagerService } from '../../src/services/update_manager';
import { getImageRequestsInFlight } from '../../src/services/update_steps';
import { Recorder, type RecordedCall, type Span, type Tallies } from './instrument';

export interface DownloadOptions {
  /** Address of the sample server, e.g. http://127.0.0.1:41234. */
  serverUrl: string;
  instituteKey: string;
  userId: number;
  password: string;
}

export interface SignInFigures {
  ms: number;
  signedIn: boolean;
}

export interface DownloadFigures {
  /** Wall time of `updateAll`, from the call until its promise settles. */
  ms: number;
  /** "updateAll" (success) or "updateAllError" was fired. */
  outcome: 'updateAll' | 'updateAllError' | 'none';
  /** Every table of the database file and its row count afterwards. */
  tables: Record<string, number>;
  rows: number;
  spans: Span[];
  total: Tallies;
  /** Events fired during the run, in order, with their time after the start (ms). */
  events: { type: string; ms: number }[];
  alerts: string[];
  /** The requests of the run (method, address, body; headers without the token). */
  requests: RecordedCall[];
}

export interface FileWriteFigures {
  files: number;
  /** Writes started together, each group awaited before the next. */
  inFlight: number;
  bytesPerFile: number;
  ms: number;
}

export interface FetchOnlyFigures {
  ms: number;
  requests: number;
  bytes: number;
  /** The wall time less `parseMs`: fetching until the body bytes were read. */
  fetchMs: number;
  /** Time decoding the bytes as UTF-8 and parsing the JSON. */
  parseMs: number;
  /** Answers that were not 200 or not JSON. */
  failures: string[];
  /**
   * Per endpoint (path without the API root): its requests and the wall time from the first of a run of
   * its requests being sent until the last of them was parsed, summed over the runs.
   */
  byPath: Record<string, { requests: number; ms: number }>;
}

function now(): number {
  return performance.now();
}

const TOKEN_HEADER = 'authorization';

function isPictureRequest(call: RecordedCall): boolean {
  return new URL(call.url).pathname.endsWith('/product/images');
}

export class DownloadWorkload {
  private readonly recorder = new Recorder();
  private readonly alerts: string[] = [];

  /** Call after the platform adapters are installed and before anything opens the database. */
  constructor(private readonly options: DownloadOptions) {
    this.recorder.installAdapters();
    setNotifier({
      alert: (message) => this.alerts.push(String(message)),
      prompt: async () => false,
    });
  }

  /** Enters the server address and signs in through `AuthService` (not timed into the download). */
  async signIn(): Promise<SignInFigures> {
    const auth = AuthService.getInstance();
    const started = now();
    await auth.setApiUrl(this.options.serverUrl);
    await auth.changeInstitute(this.options.instituteKey);
    await auth.signIn(null, this.options.userId, this.options.password, this.options.instituteKey);
    return { ms: now() - started, signedIn: auth.isSignedIn };
  }

  /** The complete download into an empty database, with every step and platform call timed. */
  async download(): Promise<DownloadFigures> {
    const manager = UpdateManagerService.getInstance();
    this.recorder.wrapSteps(manager);
    this.recorder.reset();
    this.alerts.length = 0;
    const events: { type: string; ms: number }[] = [];
    let outcome: DownloadFigures['outcome'] = 'none';
    let started = now();
    const subscription = EventBus.getInstance().subscribe((event) => {
      events.push({ type: event.type, ms: now() - started });
      if (event.type === 'updateAll' || event.type === 'updateAllError') outcome = event.type;
    });
    this.recorder.active = true;
    this.recorder.recordRequests = true;
    started = now();
    try {
      await manager.updateAll();
    } finally {
      this.recorder.active = false;
    }
    const ms = now() - started;
    // The bus delivers in microtasks: let the last events arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.cancel();
    const tables = await tableCounts();
    const requests = this.recorder.requests.map((call) => {
      const headers = { ...call.headers };
      delete headers[TOKEN_HEADER];
      return { ...call, headers };
    });
    return {
      ms,
      outcome,
      tables,
      rows: Object.values(tables).reduce((sum, n) => sum + n, 0),
      spans: [...this.recorder.spans],
      total: structuredClone(this.recorder.total),
      events,
      alerts: [...this.alerts],
      requests,
    };
  }

  /**
   * Sends the requests as the download does, with the signed-in user's token: one after the other, but
   * the picture requests with as many in flight as the picture download keeps (sent in order, each
   * answer read in order); reads each body as bytes, decodes it as UTF-8 and parses the JSON, and keeps
   * nothing; each in the cache mode the app's transport gives its method. `fetchMs` is the wall time
   * less the decoding and parsing.
   */
  async fetchOnly(calls: readonly RecordedCall[]): Promise<FetchOnlyFigures> {
    const token = AuthService.getInstance().tokenModel?.authenticationToken ?? '';
    const decoder = new TextDecoder('utf-8');
    const failures: string[] = [];
    const inFlight = getImageRequestsInFlight();
    let bytes = 0;
    let parseMs = 0;
    let sink = 0;
    const send = async (call: RecordedCall) => {
      const headers = { ...call.headers, [TOKEN_HEADER]: `Bearer ${token}` };
      const response = await fetch(call.url, {
        method: call.method,
        headers,
        body: call.body,
        cache: cacheModeFor(call.method),
      });
      return { call, status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    };
    const read = (answer: Awaited<ReturnType<typeof send>>) => {
      const { call, status, body } = answer;
      const at = now();
      bytes += body.byteLength;
      try {
        const value: unknown = JSON.parse(decoder.decode(body));
        sink += Array.isArray(value) ? value.length : 1;
      } catch (error) {
        failures.push(`${call.method} ${call.url}: ${String(error)}`);
      }
      parseMs += now() - at;
      if (status !== 200) failures.push(`${call.method} ${call.url}: status ${status}`);
    };
    const byPath: FetchOnlyFigures['byPath'] = {};
    const charge = (call: RecordedCall, requests: number, since: number) => {
      const path = new URL(call.url).pathname.replace(/^.*?\/v1\//, '/');
      const entry = (byPath[path] ??= { requests: 0, ms: 0 });
      entry.requests += requests;
      entry.ms += now() - since;
    };
    const started = now();
    for (let at = 0; at < calls.length;) {
      const runStarted = now();
      if (!isPictureRequest(calls[at])) {
        read(await send(calls[at]));
        charge(calls[at++], 1, runStarted);
        continue;
      }
      let end = at;
      while (end < calls.length && isPictureRequest(calls[end])) end++;
      const out: Promise<Awaited<ReturnType<typeof send>>>[] = [];
      let next = at;
      while (next < end && out.length < inFlight) out.push(send(calls[next++]));
      while (out.length > 0) {
        const answer = await out.shift()!;
        if (next < end) out.push(send(calls[next++]));
        read(answer);
      }
      charge(calls[at], end - at, runStarted);
      at = end;
    }
    const ms = now() - started;
    if (sink < 0) failures.push('unreachable');
    return { ms, requests: calls.length, bytes, fetchMs: ms - parseMs, parseMs, failures, byPath };
  }

  /**
   * Picture-sized files written through the installed file store into the picture folder, `inFlight` at a
   * time: what the picture download's file writes cost on their own.
   */
  async fileWrites(files: number, inFlight: number): Promise<FileWriteFigures> {
    const store = platform('files');
    const bytesPerFile = 700;
    const bytes = new Uint8Array(bytesPerFile).fill(0x5a);
    const started = now();
    for (let at = 0; at < files; at += inFlight) {
      const group: Promise<string>[] = [];
      for (let i = at; i < Math.min(files, at + inFlight); i++) {
        group.push(store.write(`product/bench-img-${inFlight}-${i}.jpg`, bytes));
      }
      await Promise.all(group);
    }
    return { files, inFlight, bytesPerFile, ms: now() - started };
  }

  async close(): Promise<void> {
    await AppDatabase.dispose();
  }
}

/** Row counts of every table of the database file. */
async function tableCounts(): Promise<Record<string, number>> {
  const db = await AppDatabase.connection();
  const names = await db.select(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const counts: Record<string, number> = {};
  // The search indexes hold no rows of their own: leaving them out keeps "rows" the rows downloaded.
  for (const { name } of names.filter((row) => !isSearchIndexTable(String(row.name)))) {
    const rows = await db.select(`SELECT COUNT(*) AS n FROM ${quoteIdentifier(String(name))}`);
    counts[String(name)] = Number(rows[0].n);
  }
  return counts;
}
