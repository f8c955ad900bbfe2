/// <reference lib="webworker" />
// The SQLite worker: sqlite-wasm with the "opfs-sahpool" VFS. The pool allows one user per
// origin at a time; the worker takes a Web Lock before touching it, so a second tab is told the
// app is open elsewhere instead of fighting over (or wiping) the pool's files.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../ports';
import { SEARCH_GRAMS_FUNCTION, SearchGramCounter } from '../../utils/search_grams';
import { writeUtf8 } from './utf8_write';
import {
  DATABASE_LOCK_NAME,
  IN_USE_FAILURE,
  POOL_NAME,
  type WorkerFailure,
  type WorkerRequest,
  type WorkerResponse,
} from './sqlite_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const connections = new Map<number, Database>();
let nextConnection = 1;
let sqlite3Module: Promise<Sqlite3> | null = null;
let pool: SAHPoolUtil | null = null;
/** Set while this worker holds the pool (and the lock). */
let releaseLock: (() => void) | null = null;

/** How often, and how far apart, a granted lock retries file handles the last holder still closes. */
const HANDLE_RETRIES = 25;
const HANDLE_RETRY_MS = 200;

class InUseError extends Error {
  constructor(cause?: unknown) {
    super('the database pool is held by another tab', { cause });
    this.name = IN_USE_FAILURE;
  }
}

/**
 * Takes the exclusive database lock and keeps it until the returned function is called; false when
 * another tab has it. With `wait` the request queues instead and is granted when that tab lets go.
 */
async function takeLock(wait: boolean): Promise<(() => void) | false> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return () => {};
  return new Promise((resolve, reject) => {
    locks
      .request(DATABASE_LOCK_NAME, { mode: 'exclusive', ifAvailable: !wait }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

/** The pool cannot take a file that another context holds a sync access handle on. */
function isHeldElsewhere(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

function loadSqlite(): Promise<Sqlite3> {
  if (!sqlite3Module) {
    sqlite3Module = sqlite3InitModule();
    sqlite3Module.catch(() => (sqlite3Module = null));
  }
  return sqlite3Module;
}

/** The pool, taken for this worker (requests are handled one at a time, so this never runs twice at once). */
async function acquirePool(wait: boolean): Promise<SAHPoolUtil> {
  if (pool && releaseLock) return pool;
  const release = await takeLock(wait);
  if (!release) throw new InUseError();
  try {
    const sqlite3 = await loadSqlite();
    // The tab that let the lock go may take a moment longer to let go of the pool's file handles.
    for (let attempt = 0; ; attempt++) {
      try {
        if (pool) {
          await pool.unpauseVfs();
        } else {
          pool = await sqlite3.installOpfsSAHPoolVfs({
            name: POOL_NAME,
            // On failure leave the pool's files alone: they may belong to a tab that is still open.
            preserveOnInitFailure: true,
            forceReinitIfPreviouslyFailed: true,
          } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
        }
        break;
      } catch (error) {
        if (!isHeldElsewhere(error)) throw error;
        if (!wait || attempt >= HANDLE_RETRIES) throw new InUseError(error);
        await new Promise((resume) => setTimeout(resume, HANDLE_RETRY_MS));
      }
    }
    releaseLock = release;
    return pool;
  } catch (error) {
    release();
    throw error;
  }
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error('the database is closed');
  return db;
}

/** Refuses text after the first statement: prepare would silently leave it out. */
function checkSingleStatement(sql: string, statementSql: string): void {
  const at = sql.indexOf(statementSql);
  if (at < 0) return;
  const tail = sql
    .slice(at + statementSql.length)
    .replace(/--[^\n]*/g, '')
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '');
  if (/[^\s;]/.test(tail)) throw new RangeError('The supplied SQL string contains more than one statement');
}

type Statement = ReturnType<Database['prepare']>;

/**
 * Prepared statements kept per connection, by their text: preparing and checking a statement costs
 * more than running it, and the app runs the same few texts many times over. Least recently used first.
 */
const statementCaches = new Map<number, Map<string, Statement>>();
const STATEMENT_CACHE_SIZE = 200;

function finalizeAll(cache: Map<string, Statement> | undefined): void {
  for (const statement of cache?.values() ?? []) {
    try {
      statement.finalize();
    } catch {
      // Closing anyway.
    }
  }
  cache?.clear();
}

function cachedStatement(sqlite3: Sqlite3, id: number, db: Database, sql: string): Statement {
  let cache = statementCaches.get(id);
  if (!cache) statementCaches.set(id, (cache = new Map()));
  const kept = cache.get(sql);
  if (kept) {
    cache.delete(sql);
    cache.set(sql, kept);
    return kept;
  }
  const statement = db.prepare(sql);
  try {
    checkSingleStatement(sql, sqlite3.capi.sqlite3_sql(statement));
  } catch (error) {
    statement.finalize();
    throw error;
  }
  cache.set(sql, statement);
  if (cache.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = cache.entries().next().value as [string, Statement];
    cache.delete(oldestSql);
    oldest.finalize();
  }
  return statement;
}

/** SQLite's bind functions as the module exports them: pointers and 32-bit integers are numbers. */
interface BindFunctions {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(statement: number, index: number, at: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(statement: number, index: number, at: number, bytes: number, destructor: number): number;
}

/** Tells SQLite to copy a bound text or blob before the bind returns. */
const SQLITE_TRANSIENT = -1;
/** Tells SQLite to use a bound text or blob where it lies, until the statement is reset or bound again. */
const SQLITE_STATIC = 0;
const INT64_LIMIT = 2 ** 63;
const utf8Encoder = new TextEncoder();

/**
 * A buffer in the module's memory that the texts and blobs of one statement are laid into, one after
 * the other, and bound from where they lie; kept between statements.
 */
const bindBuffer = { at: 0, bytes: 0 };
const BIND_BUFFER_BYTES = 1024 * 1024;
/** Texts up to this many UTF-16 units are encoded by `writeUtf8`, longer ones by the engine's encoder. */
const SHORT_TEXT = 256;

/** Binds one text or blob that does not fit in what is left of the buffer: copied by SQLite from space of its own. */
function bindCopied(sqlite3: Sqlite3, bytes: number, bind: (at: number, view: Uint8Array) => number): number {
  // Never a null pointer: an empty blob stays a blob, not NULL.
  const at = sqlite3.wasm.alloc(Math.max(1, bytes));
  try {
    return bind(at, sqlite3.wasm.heap8u().subarray(at, at + bytes));
  } finally {
    sqlite3.wasm.dealloc(at);
  }
}

/**
 * Binds `args` to parameters 1, 2, ... with the module's bind functions directly: the statement
 * object's own binding allocates and frees a copy of every text and checks every value, and costs
 * several times the insert it binds. The texts and blobs of the statement are laid one after the other
 * into the bind buffer and bound where they lie (SQLite copies nothing): the buffer is only written
 * again for the next statement, after this one has been stepped, reset and its bindings cleared (every
 * statement runs that way, one at a time). A value that no longer fits is copied by SQLite as before.
 * Short texts are encoded by `writeUtf8` (the same bytes as the engine's encoder, without its call).
 * The types are the ones the statement object gives: integers in 32 bits as int, other integers that
 * 64 bits hold as int64, other numbers as double, texts as UTF-8, blobs as blobs (an empty one stays
 * an empty blob). The queue has refused every other type.
 */
function bindValues(sqlite3: Sqlite3, db: Database, statement: Statement, args: readonly unknown[]): void {
  const fn = sqlite3.wasm.exports as BindFunctions;
  const pointer = statement.pointer!;
  if (bindBuffer.bytes === 0) {
    bindBuffer.at = sqlite3.wasm.alloc(BIND_BUFFER_BYTES);
    bindBuffer.bytes = BIND_BUFFER_BYTES;
  }
  let used = 0;
  // The module's memory as bytes; taken again after a copy's allocation, which may grow the memory.
  let heap = sqlite3.wasm.heap8u();
  for (let index = 0; index < args.length; index++) {
    const value = args[index];
    const at = index + 1;
    let rc: number;
    if (value === null) rc = fn.sqlite3_bind_null(pointer, at);
    else if (typeof value === 'number') {
      if (value === (value | 0)) rc = fn.sqlite3_bind_int(pointer, at, value);
      else if (Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT)
        rc = fn.sqlite3_bind_int64(pointer, at, BigInt(value));
      else rc = fn.sqlite3_bind_double(pointer, at, value);
    } else if (typeof value === 'string') {
      // At most 3 bytes of UTF-8 per UTF-16 unit.
      const room = value.length * 3;
      if (used + room <= bindBuffer.bytes) {
        const start = bindBuffer.at + used;
        const written =
          value.length <= SHORT_TEXT
            ? writeUtf8(value, heap, start)
            : utf8Encoder.encodeInto(value, heap.subarray(start, start + room)).written;
        used += written;
        rc = fn.sqlite3_bind_text(pointer, at, start, written, SQLITE_STATIC);
      } else {
        rc = bindCopied(sqlite3, room, (buffer, view) => {
          const { written } = utf8Encoder.encodeInto(value, view);
          return fn.sqlite3_bind_text(pointer, at, buffer, written, SQLITE_TRANSIENT);
        });
        heap = sqlite3.wasm.heap8u();
      }
    } else if (value instanceof Uint8Array) {
      const length = value.byteLength;
      // The start is never a null pointer: an empty blob stays a blob, not NULL.
      if (used + length <= bindBuffer.bytes) {
        const start = bindBuffer.at + used;
        heap.set(value, start);
        used += length;
        rc = fn.sqlite3_bind_blob(pointer, at, start, length, SQLITE_STATIC);
      } else {
        rc = bindCopied(sqlite3, length, (buffer, view) => {
          view.set(value);
          return fn.sqlite3_bind_blob(pointer, at, buffer, length, SQLITE_TRANSIENT);
        });
        heap = sqlite3.wasm.heap8u();
      }
    } else {
      throw new TypeError(`Unsupported bind() argument type: ${typeof value}`);
    }
    if (rc !== 0) db.checkRc(rc);
  }
}

function checkParameterCount(statement: Statement, count: number): void {
  if (statement.parameterCount !== count) {
    throw new RangeError(
      `Too ${count < statement.parameterCount ? 'few' : 'many'} parameter values were provided`,
    );
  }
}

/** Runs `step` on the connection's statement for `sql` with `args` bound, leaving it reset and unbound. */
function withStatement<T>(
  sqlite3: Sqlite3,
  id: number,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
  step: (statement: Statement) => T,
): T {
  const statement = cachedStatement(sqlite3, id, db, sql);
  try {
    checkParameterCount(statement, args.length);
    bindValues(sqlite3, db, statement, args);
    return step(statement);
  } finally {
    // A failed step reports its failure through the step; the reset only gets the statement ready again.
    statement.resetNoThrow(true);
  }
}

function select(
  sqlite3: Sqlite3,
  id: number,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): SqlRow[] {
  return withStatement(sqlite3, id, db, sql, args, (statement) => readRows(sqlite3, statement));
}

/** SQLite's column functions as the module exports them: statement and result pointers are numbers. */
interface ColumnFunctions {
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const utf8 = new TextDecoder();

/**
 * Every row `statement` gives, keyed by column name (a later column of the same name wins). The values
 * are read with the module's column functions directly and the names once per call: going through the
 * statement object's per-row getters costs several times more than the query itself for a page of wide
 * rows. Integers come as numbers (as exact as a double holds them), texts whole, blobs as copies.
 */
function readRows(sqlite3: Sqlite3, statement: Statement): SqlRow[] {
  const fn = sqlite3.wasm.exports as ColumnFunctions;
  const pointer = statement.pointer!;
  const count = fn.sqlite3_column_count(pointer);
  const names: string[] = [];
  for (let column = 0; column < count; column++)
    names.push(sqlite3.capi.sqlite3_column_name(pointer, column));
  const rows: SqlRow[] = [];
  while (statement.step()) {
    const row: SqlRow = {};
    for (let column = 0; column < count; column++) {
      let value: SqlValue;
      switch (fn.sqlite3_column_type(pointer, column)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          value = fn.sqlite3_column_double(pointer, column);
          break;
        case SQLITE_TEXT: {
          // Text first, then its length: the length is of the text as converted.
          const at = fn.sqlite3_column_text(pointer, column);
          const length = fn.sqlite3_column_bytes(pointer, column);
          value = length === 0 ? '' : utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
          break;
        }
        case SQLITE_NULL:
          value = null;
          break;
        default: {
          const at = fn.sqlite3_column_blob(pointer, column);
          const length = fn.sqlite3_column_bytes(pointer, column);
          value = length === 0 ? new Uint8Array(0) : sqlite3.wasm.heap8u().slice(at, at + length);
        }
      }
      row[names[column]!] = value;
    }
    rows.push(row);
  }
  return rows;
}

function run(
  sqlite3: Sqlite3,
  id: number,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): SqlRunResult {
  withStatement(sqlite3, id, db, sql, args, (statement) => {
    while (statement.step()) {
      // Step through every row, for statements that return some (RETURNING).
    }
  });
  return {
    changes: Number(db.changes()),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

function batch(
  sqlite3: Sqlite3,
  id: number,
  db: Database,
  statements: readonly SqlStatement[],
): SqlRunResult[] {
  db.exec('BEGIN');
  try {
    const results = statements.map((s) => run(sqlite3, id, db, s.sql, s.args ?? []));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    if (!sqlite3.capi.sqlite3_get_autocommit(db)) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The failure that brought us here is the one to report.
      }
    }
    throw error;
  }
}

/**
 * The aggregate of the short search texts' counts (see `SearchGramCounter`), taken here where the rows
 * are. Each running aggregate is found by its own context memory.
 */
function addSearchGrams(sqlite3: Sqlite3, db: Database): void {
  const counters = new Map<number, SearchGramCounter>();
  db.createFunction(SEARCH_GRAMS_FUNCTION, {
    arity: -1,
    xStep: (context: number, ...texts: unknown[]) => {
      const key = Number(sqlite3.capi.sqlite3_js_aggregate_context(context, 1));
      let counter = counters.get(key);
      if (!counter) counters.set(key, (counter = new SearchGramCounter()));
      counter.add(texts);
    },
    xFinal: (context: number) => {
      const key = Number(sqlite3.capi.sqlite3_js_aggregate_context(context, 0));
      const counter = counters.get(key) ?? new SearchGramCounter();
      counters.delete(key);
      return counter.json();
    },
  });
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const taken = await acquirePool(request.wait === true);
      const db = new taken.OpfsSAHPoolDb(`/${request.name}`);
      addSearchGrams(await loadSqlite(), db);
      const id = nextConnection++;
      connections.set(id, db);
      return { db: id };
    }
    case 'select':
      return select(await loadSqlite(), request.db, connection(request.db), request.sql, request.args);
    case 'run':
      return run(await loadSqlite(), request.db, connection(request.db), request.sql, request.args);
    case 'batch':
      return batch(await loadSqlite(), request.db, connection(request.db), request.statements);
    case 'close': {
      const db = connections.get(request.db);
      connections.delete(request.db);
      finalizeAll(statementCaches.get(request.db));
      statementCaches.delete(request.db);
      db?.close();
      if (connections.size > 0) return { idle: false };
      // Nothing open any more: let the pool and the lock go, so another tab may take them.
      if (pool && releaseLock) {
        pool.pauseVfs();
        releaseLock();
        releaseLock = null;
      }
      return { idle: true };
    }
  }
}

function failure(error: unknown): WorkerFailure {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

// Requests are handled strictly one after the other, in the order they arrive.
let tail: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: failure(error) };
    }
    scope.postMessage(response);
  });
};
