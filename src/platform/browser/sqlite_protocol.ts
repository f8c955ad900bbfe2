// Messages between the page and the SQLite worker.
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../ports';

export type WorkerRequest =
  /** `wait`: queue for the database lock while another tab holds it, instead of failing at once. */
  | { id: number; op: 'open'; name: string; wait?: boolean }
  | { id: number; op: 'select'; db: number; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'run'; db: number; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'batch'; db: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; db: number };

/** What each request answers with. */
export interface WorkerResults {
  open: { db: number };
  select: SqlRow[];
  run: SqlRunResult;
  batch: SqlRunResult[];
  /** True when no connection is left open in the worker (the pool has been let go). */
  close: { idle: boolean };
}

export interface WorkerFailure {
  name: string;
  message: string;
  /** SQLite's result code, when the failure came from SQLite. */
  resultCode?: number;
}

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerFailure };

/** Name of the Web Lock that the worker holding the database pool keeps. */
export const DATABASE_LOCK_NAME = 'velamo-sales-database';
/**
 * Name of the Web Lock a tab of the app takes on its first use of the database (before it opens or
 * looks for one) and keeps until it closes: a second tab waits on it even while the first has not
 * opened the database yet.
 */
export const TAB_LOCK_NAME = 'velamo-sales-tab';
/** Name of the pool VFS (its files live in the OPFS folder "." + this name). */
export const POOL_NAME = 'velamo-sales';
/** `name` of the failure that means another tab holds the pool. */
export const IN_USE_FAILURE = 'DatabaseInUseError';
