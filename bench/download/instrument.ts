// Timing around the complete download, the same code in the page and in Node: the installed platform
// adapters (HTTP, SQLite, secure store, files) are wrapped so that every call is counted and timed,
// and the download steps (the step table of update_steps.ts, the settings download, the writes of the
// times) are wrapped so that each step is a span.
// A call is charged to every span open when it starts (the download runs its steps one after the
// other, so the open spans form one stack); calls of one kind that overlap count their time once.
// Nothing of the app's own code changes.
import type {
  FileStore,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  SecureStore,
  SqlExecutor,
  SqliteDatabase,
  SqliteDriver,
} from '../../src/platform/ports';
import { platform, setPlatform } from '../../src/platform/registry';
import { SettingsService } from '../../src/services/settings';
import type { UpdateManagerService } from '../../src/services/update_manager';
import { downloadSteps } from '../../src/services/update_steps';

/** Calls of one kind: how many, their summed time and (HTTP) the answer bytes. */
export interface Tally {
  calls: number;
  ms: number;
  /** HTTP: answer body bytes; SQLite batches: statements. */
  units: number;
}

export type TallyKind =
  'http' | 'dbSelect' | 'dbRun' | 'dbBatch' | 'storeRead' | 'storeWrite' | 'fileWrite' | 'fileOther';

export type Tallies = Record<TallyKind, Tally>;

export const TALLY_KINDS: readonly TallyKind[] = [
  'http',
  'dbSelect',
  'dbRun',
  'dbBatch',
  'storeRead',
  'storeWrite',
  'fileWrite',
  'fileOther',
];

export function emptyTallies(): Tallies {
  const tallies = {} as Tallies;
  for (const kind of TALLY_KINDS) tallies[kind] = { calls: 0, ms: 0, units: 0 };
  return tallies;
}

/** One step method call: where it sits, its time and the calls made while it was open. */
export interface Span {
  name: string;
  /** Names of the open spans above it, outermost first. */
  parents: string[];
  /** Start, milliseconds after the recorder's start. */
  startMs: number;
  ms: number;
  tallies: Tallies;
  error?: string;
}

/** One request as the app sent it, to be sent again by the fetch-only baseline. */
export interface RecordedCall {
  method: HttpRequest['method'];
  url: string;
  headers: Record<string, string>;
  body?: string;
}

function now(): number {
  return performance.now();
}

/** The step methods of `UpdateManagerService` that the complete download goes through. */
export const STEP_METHODS = [
  'updateProfile',
  'updateAllPerson',
  'updateAllAccount',
  'updateAllContact',
  'updateAllProduct',
  'updateWay',
  'updateZone',
  'updateProject',
  'updatePrintLayout',
  'updateSetting',
  'updateAllWarehouse',
  'updatePersonGroup',
  'updatePerson',
  'updateSalesPriceNames',
  'updateAccount',
  'updateAccountType',
  'updateExpenseType',
  'updateContact',
  'updateContactDetails',
  'updateProduct',
  'updateProductBarcode',
  'updateProductImage',
  'updateProductGroup',
  'updateWarehouse',
  'updateWarehouseRemain',
  'saveTime',
] as const satisfies readonly (keyof UpdateManagerService)[];

/** The shared step table is wrapped once; its spans go to the recorder that wrapped the steps last. */
const wrappedSteps = new Set<string>();
let stepRecorder: Recorder | undefined;

function recordStepsInto(recorder: Recorder): void {
  stepRecorder = recorder;
}

export class Recorder {
  readonly total: Tallies = emptyTallies();
  readonly spans: Span[] = [];
  readonly requests: RecordedCall[] = [];
  private readonly open: Span[] = [];
  private readonly origin = now();
  /** Per tally: its calls in flight and since when at least one was. */
  private readonly inFlight = new WeakMap<Tally, { calls: number; since: number }>();
  /** Off between runs, so that set-up calls (sign-in, counting rows) are not charged. */
  active = false;
  recordRequests = false;

  /** Wraps the installed adapters; call once after the platform is installed. */
  installAdapters(): void {
    setPlatform({
      http: this.wrapHttp(platform('http')),
      sqlite: this.wrapSqlite(platform('sqlite')),
      secureStore: this.wrapStore(platform('secureStore')),
      files: this.wrapFiles(platform('files')),
    });
  }

  /**
   * Makes each step a span: the steps of the download table (which the complete download and the grouped
   * steps call), the settings download and the writes of the times. Wrapped once per process.
   */
  wrapSteps(service: UpdateManagerService): void {
    const wrap = (target: object, name: string) => {
      const members = target as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const original = members[name].bind(target);
      members[name] = (...args: unknown[]) => {
        const recorder = stepRecorder;
        return recorder ? recorder.span(name, () => original(...args)) : original(...args);
      };
    };
    recordStepsInto(this);
    for (const name of STEP_METHODS) {
      if (name === 'saveTime') wrap(service.downloadTimes, name);
      else if (name === 'updateSetting') wrap(SettingsService.getInstance(), name);
      else if (!wrappedSteps.has(name)) {
        wrappedSteps.add(name);
        wrap(downloadSteps, name);
      }
    }
  }

  reset(): void {
    this.spans.length = 0;
    this.requests.length = 0;
    for (const kind of TALLY_KINDS) this.total[kind] = { calls: 0, ms: 0, units: 0 };
  }

  async span<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.active) return work();
    const span: Span = {
      name,
      parents: this.open.map((s) => s.name),
      startMs: now() - this.origin,
      ms: 0,
      tallies: emptyTallies(),
    };
    this.spans.push(span);
    this.open.push(span);
    const started = now();
    try {
      return await work();
    } catch (error) {
      span.error = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw error;
    } finally {
      span.ms = now() - started;
      const at = this.open.lastIndexOf(span);
      if (at >= 0) this.open.splice(at, 1);
    }
  }

  /**
   * Times one call. Calls of one kind that overlap (picture files written together) add the time during
   * which at least one of them was in flight, not the sum of their times.
   */
  private async timed<T>(kind: TallyKind, work: () => Promise<T>, units?: (result: T) => number): Promise<T> {
    if (!this.active) return work();
    const charged = [this.total, ...this.open.map((s) => s.tallies)].map((tallies) => tallies[kind]);
    for (const tally of charged) this.callStarted(tally);
    let result: T;
    try {
      result = await work();
    } finally {
      for (const tally of charged) this.callEnded(tally);
    }
    const add = units ? units(result) : 0;
    for (const tally of charged) {
      tally.calls += 1;
      tally.units += add;
    }
    return result;
  }

  private callStarted(tally: Tally): void {
    let state = this.inFlight.get(tally);
    if (!state) this.inFlight.set(tally, (state = { calls: 0, since: 0 }));
    if (state.calls++ === 0) state.since = now();
  }

  private callEnded(tally: Tally): void {
    const state = this.inFlight.get(tally)!;
    if (--state.calls === 0) tally.ms += now() - state.since;
  }

  private wrapHttp(inner: HttpTransport): HttpTransport {
    return {
      send: (request: HttpRequest): Promise<HttpResponse> => {
        if (this.active && this.recordRequests) {
          this.requests.push({
            method: request.method,
            url: request.url,
            headers: { ...request.headers },
            body: request.body,
          });
        }
        return this.timed(
          'http',
          () => inner.send(request),
          (response) => response.body.byteLength,
        );
      },
    };
  }

  private wrapSqlite(inner: SqliteDriver): SqliteDriver {
    return {
      open: async (name: string): Promise<SqliteDatabase> => {
        const db = await inner.open(name);
        const wrapped: SqliteDatabase = {
          select: (sql, args) => this.timed('dbSelect', () => db.select(sql, args)),
          run: (sql, args) => this.timed('dbRun', () => db.run(sql, args)),
          batch: (statements) =>
            this.timed(
              'dbBatch',
              () => db.batch(statements),
              () => statements.length,
            ),
          // Counted as one call; the statements inside are not counted again.
          transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
            this.timed('dbBatch', () => db.transaction(work)),
          close: () => db.close(),
        };
        return wrapped;
      },
    };
  }

  private wrapStore(inner: SecureStore): SecureStore {
    return {
      read: (key) => this.timed('storeRead', () => inner.read(key)),
      write: (key, value) => this.timed('storeWrite', () => inner.write(key, value)),
      delete: (key) => this.timed('storeWrite', () => inner.delete(key)),
    };
  }

  private wrapFiles(inner: FileStore): FileStore {
    return {
      write: (path, bytes) => this.timed('fileWrite', () => inner.write(path, bytes)),
      read: (path) => this.timed('fileOther', () => inner.read(path)),
      delete: (path) => this.timed('fileOther', () => inner.delete(path)),
      exists: (path) => this.timed('fileOther', () => inner.exists(path)),
    };
  }
}
