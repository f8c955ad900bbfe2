// SQLite in the browser: sqlite-wasm in a dedicated module worker, with the pool VFS on OPFS.
import { DatabaseInUseError } from '../errors';
import { checkDatabaseName } from '../paths';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDatabase, SqliteDriver } from '../ports';
import { QueuedSqliteDatabase, type SqlConnection } from '../sql_queue';
import {
  IN_USE_FAILURE,
  POOL_NAME,
  TAB_LOCK_NAME,
  type WorkerFailure,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResults,
} from './sqlite_protocol';
import { listenToWorker, WaitingCalls } from './worker_calls';

type Op = WorkerRequest['op'];
type FieldsOf<K extends Op> = Omit<Extract<WorkerRequest, { op: K }>, 'id' | 'op'>;

function toError(failure: WorkerFailure): Error {
  if (failure.name === IN_USE_FAILURE) return new DatabaseInUseError();
  const error = new Error(failure.message) as Error & { resultCode?: number };
  error.name = failure.name;
  if (failure.resultCode !== undefined) error.resultCode = failure.resultCode;
  return error;
}

/** Talks to the one SQLite worker of the page; the worker answers in the order it was asked. */
class SqliteWorkerClient {
  private worker: Worker | null = null;
  private readonly calls = new WaitingCalls<unknown, Error>();

  call<K extends Op>(op: K, fields: FieldsOf<K>): Promise<WorkerResults[K]> {
    return new Promise((resolve, reject) => {
      const id = this.calls.add(resolve as (value: unknown) => void, reject);
      try {
        this.ensureWorker().postMessage({ ...fields, op, id } as unknown as WorkerRequest);
      } catch (error) {
        this.calls.take(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    listenToWorker<WorkerResponse>(
      worker,
      'database',
      (response) =>
        this.calls.settle(
          response.id,
          response.ok ? { value: response.value } : { error: toError(response.error) },
        ),
      (message) => {
        // The worker could not start (or broke): fail what waits and start afresh next time.
        if (this.worker === worker) this.worker = null;
        this.calls.failAll(() => new Error(message));
      },
    );
    this.worker = worker;
    return worker;
  }
}

class WorkerConnection implements SqlConnection {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly db: number,
  ) {}

  select(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.client.call('select', { db: this.db, sql, args });
  }

  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.client.call('run', { db: this.db, sql, args });
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.client.call('batch', { db: this.db, statements });
  }

  async close(): Promise<void> {
    await this.client.call('close', { db: this.db });
  }
}

/** Requests the tab lock; true once granted (it is then kept for the life of the page). */
function requestTabLock(wait: boolean): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    locks
      .request(TAB_LOCK_NAME, { mode: 'exclusive', ifAvailable: !wait }, (lock) => {
        resolve(lock !== null);
        // Never settled: the lock goes with the page.
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(reject);
  });
}

/** The page holds the tab lock; one request for it at a time. */
let tabHeld = false;
let tabClaim: Promise<void> | null = null;

async function takeTab(onWaitingForOtherTab?: (waiting: boolean) => void): Promise<void> {
  if (await requestTabLock(false)) {
    tabHeld = true;
    return;
  }
  if (!onWaitingForOtherTab) throw new DatabaseInUseError();
  onWaitingForOtherTab(true);
  try {
    await requestTabLock(true);
    tabHeld = true;
  } finally {
    onWaitingForOtherTab(false);
  }
}

function claimTab(onWaitingForOtherTab?: (waiting: boolean) => void): Promise<void> {
  if (tabHeld) return Promise.resolve();
  tabClaim ??= takeTab(onWaitingForOtherTab).finally(() => {
    tabClaim = null;
  });
  return tabClaim;
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotFoundError';
}

export interface BrowserSqliteOptions {
  /**
   * Given, an opening that finds the pool held by another tab waits for it (the lock request
   * queues, nothing polls) and is told when the wait starts (true) and ends (false).
   */
  onWaitingForOtherTab?: (waiting: boolean) => void;
}

/**
 * Opens databases in the origin's SQLite pool. The pool serves one tab at a time: while another
 * tab uses the database (it has opened or looked for one), `open` and `stored` fail with
 * `DatabaseInUseError` ("برنامه در زبانه دیگری باز است"), or, with `onWaitingForOtherTab`, wait
 * until that tab lets it go.
 */
export class BrowserSqliteDriver implements SqliteDriver {
  private readonly client = new SqliteWorkerClient();

  constructor(private readonly options: BrowserSqliteOptions = {}) {}

  async open(name: string): Promise<SqliteDatabase> {
    checkDatabaseName(name);
    const { onWaitingForOtherTab } = this.options;
    await claimTab(onWaitingForOtherTab);
    let opened: { db: number };
    try {
      opened = await this.client.call('open', { name });
    } catch (error) {
      if (!(error instanceof DatabaseInUseError) || !onWaitingForOtherTab) throw error;
      onWaitingForOtherTab(true);
      try {
        opened = await this.client.call('open', { name, wait: true });
      } finally {
        onWaitingForOtherTab(false);
      }
    }
    return new QueuedSqliteDatabase(new WorkerConnection(this.client, opened.db));
  }

  /**
   * False while the pool's folder has never been made on this device (no database was ever opened in
   * this origin), found without starting the worker; true once it exists, whatever it holds.
   */
  async stored(name: string): Promise<boolean> {
    checkDatabaseName(name);
    await claimTab(this.options.onWaitingForOtherTab);
    let root: FileSystemDirectoryHandle;
    try {
      root = await navigator.storage.getDirectory();
    } catch {
      // No OPFS here: the opening reports what is wrong.
      return true;
    }
    try {
      await root.getDirectoryHandle(`.${POOL_NAME}`);
      return true;
    } catch (error) {
      return !isNotFound(error);
    }
  }
}
