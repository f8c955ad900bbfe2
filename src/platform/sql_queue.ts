// The part of the SQLite drivers that both adapters share: a queue in front of one connection,
// so statements run strictly in the order they are issued, and transactions built on top of it.
import type { SqlExecutor, SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDatabase } from './ports';
import { SerialQueue } from './serial_queue';

type MaybePromise<T> = T | Promise<T>;

/** One open connection as an adapter provides it; called by one caller at a time. */
export interface SqlConnection {
  select(sql: string, args: readonly SqlValue[]): MaybePromise<SqlRow[]>;
  run(sql: string, args: readonly SqlValue[]): MaybePromise<SqlRunResult>;
  /** Runs every statement inside one transaction, rolled back as a whole when one fails. */
  batch(statements: readonly SqlStatement[]): MaybePromise<SqlRunResult[]>;
  close(): MaybePromise<void>;
}

/** Copies the arguments and refuses values SQLite cannot take the same way on every platform. */
export function checkSqlArgs(args: readonly SqlValue[] | undefined): SqlValue[] {
  if (args === undefined) return [];
  if (!Array.isArray(args)) throw new TypeError('SQL arguments must be an array');
  return args.map((value, index) => {
    if (value === null || typeof value === 'string' || value instanceof Uint8Array) return value;
    if (typeof value === 'number') return value;
    throw new TypeError(
      `SQL argument ${index + 1} has the unsupported type ${value === undefined ? 'undefined' : typeof value}` +
        ' (bind null, numbers, texts or bytes; booleans as 1 or 0)',
    );
  });
}

function checkStatements(statements: readonly SqlStatement[]): SqlStatement[] {
  if (!Array.isArray(statements)) throw new TypeError('a batch must be an array of statements');
  return statements.map((statement) => {
    if (typeof statement?.sql !== 'string') throw new TypeError('a batch statement needs its SQL text');
    return { sql: statement.sql, args: checkSqlArgs(statement.args) };
  });
}

function checkSql(sql: string): string {
  if (typeof sql !== 'string') throw new TypeError('SQL must be a text');
  return sql;
}

/** Runs `build` now, so bad arguments are refused at the call and later changes to them are not seen. */
function prepared<T>(build: () => () => Promise<T>): Promise<T> {
  let task: () => Promise<T>;
  try {
    task = build();
  } catch (error) {
    return Promise.reject(error);
  }
  return task();
}

async function rollbackQuietly(connection: SqlConnection): Promise<void> {
  try {
    await connection.run('ROLLBACK', []);
  } catch {
    // SQLite may already have rolled the transaction back by itself.
  }
}

/** `select` and `run` on one connection, each in its turn in one queue; refused once `checkOpen` fails. */
abstract class QueuedExecutor implements SqlExecutor {
  protected readonly queue = new SerialQueue();

  constructor(protected readonly connection: SqlConnection) {}

  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.statement(sql, args, (text, values) => this.connection.select(text, values));
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.statement(sql, args, (text, values) => this.connection.run(text, values));
  }

  /** Fails when no statement may be issued any more. */
  protected abstract checkOpen(): void;

  private statement<T>(
    sql: string,
    args: readonly SqlValue[] | undefined,
    call: (text: string, values: SqlValue[]) => MaybePromise<T>,
  ): Promise<T> {
    return prepared(() => {
      const text = checkSql(sql);
      const values = checkSqlArgs(args);
      this.checkOpen();
      return () => this.queue.push(() => call(text, values));
    });
  }
}

class TransactionExecutor extends QueuedExecutor {
  private ended = false;

  /** Refuses further statements and waits for the ones already issued. */
  end(): Promise<void> {
    this.ended = true;
    return this.queue.idle();
  }

  protected checkOpen(): void {
    if (this.ended) throw new Error('the transaction has already ended');
  }
}

/** A `SqliteDatabase` over one connection: every call waits its turn in one queue. */
export class QueuedSqliteDatabase extends QueuedExecutor implements SqliteDatabase {
  private closing: Promise<void> | null = null;

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return prepared(() => {
      const list = checkStatements(statements);
      this.checkOpen();
      return () => this.queue.push(() => (list.length === 0 ? [] : this.connection.batch(list)));
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return prepared(() => {
      if (typeof work !== 'function') throw new TypeError('a transaction needs a function');
      this.checkOpen();
      return () =>
        this.queue.push(async () => {
          await this.connection.run('BEGIN', []);
          const tx = new TransactionExecutor(this.connection);
          let result: T;
          try {
            result = await work(tx);
          } catch (error) {
            await tx.end();
            await rollbackQuietly(this.connection);
            throw error;
          }
          await tx.end();
          try {
            await this.connection.run('COMMIT', []);
          } catch (error) {
            await rollbackQuietly(this.connection);
            throw error;
          }
          return result;
        });
    });
  }

  /** Closes the connection once the statements issued before have run. */
  close(): Promise<void> {
    this.closing ??= this.queue.push(() => this.connection.close());
    return this.closing;
  }

  protected checkOpen(): void {
    if (this.closing) throw new Error('the database is closed');
  }
}
