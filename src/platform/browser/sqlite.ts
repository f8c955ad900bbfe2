// SQLite in the browser: sqlite-wasm in a dedicated module worker, with the pool VFS on OPFS.
import { DatabaseInUseError } from '../errors';
import { checkDatabaseName } from '../paths';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDatabase, SqliteDriver } from '../ports';
import { QueuedSqliteDatabase, type SqlConnection } from '../sql_queue';
import {
  IN_USE_FAILURE,
  type WorkerFailure,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResults,
} from './sqlite_protocol';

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
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;

  call<K extends Op>(op: K, fields: FieldsOf<K>): Promise<WorkerResults[K]> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.ensureWorker().postMessage({ ...fields, op, id } as unknown as WorkerRequest);
      } catch (error) {
        this.pending.delete(id);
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
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.value);
      else waiter.reject(toError(response.error));
    };
    const fail = (message: string) => {
      // The worker could not start (or broke): fail what waits and start afresh next time.
      worker.terminate();
      if (this.worker === worker) this.worker = null;
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const waiter of waiting) waiter.reject(new Error(message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(`the database worker failed: ${event.message || 'it could not be started'}`);
    };
    worker.onmessageerror = () => fail('the database worker sent a message that could not be read');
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

let persistenceAsked = false;

/** Asks once per page that the browser keep the site's storage under storage pressure. */
function askPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  try {
    void navigator.storage?.persist?.().catch(() => false);
  } catch {
    // Not offered here; the data is kept all the same unless the browser runs short of space.
  }
}

/**
 * Opens databases in the origin's SQLite pool. The pool serves one tab at a time: while another
 * tab holds it, `open` fails with `DatabaseInUseError` ("برنامه در زبانه دیگری باز است").
 */
export class BrowserSqliteDriver implements SqliteDriver {
  private readonly client = new SqliteWorkerClient();

  async open(name: string): Promise<SqliteDatabase> {
    checkDatabaseName(name);
    askPersistentStorage();
    const { db } = await this.client.call('open', { name });
    return new QueuedSqliteDatabase(new WorkerConnection(this.client, db));
  }
}
