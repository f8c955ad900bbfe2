// SQLite in Node (tests, tools) over better-sqlite3.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDatabase, SqliteDriver } from '../ports';
import { checkDatabaseName } from '../paths';
import { QueuedSqliteDatabase, type SqlConnection } from '../sql_queue';
import { SEARCH_GRAMS_FUNCTION, SearchGramCounter } from '../../utils/search_grams';

/** Adds the aggregate of the short search texts' counts to a connection, as the browser's worker has it. */
export function addSearchGrams(db: Database.Database): void {
  db.aggregate(SEARCH_GRAMS_FUNCTION, {
    varargs: true,
    start: () => new SearchGramCounter(),
    step: (counter: SearchGramCounter, ...texts: unknown[]) => counter.add(texts),
    result: (counter: SearchGramCounter) => counter.json(),
  });
}

/** Folder value that keeps every database in memory (tests). */
export const IN_MEMORY = ':memory:';

const STATEMENT_CACHE_SIZE = 200;

function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return new Uint8Array(value);
  throw new TypeError(`unexpected SQLite value of type ${typeof value}`);
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const key of Object.keys(raw)) row[key] = toSqlValue(raw[key]);
  return row;
}

/** One better-sqlite3 connection, with its recently used statements kept prepared. */
export class BetterSqliteConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  select(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...args);
      return [];
    }
    return (statement.all(...args) as Record<string, unknown>[]).map(toRow);
  }

  run(sql: string, args: readonly SqlValue[]): SqlRunResult {
    const result = this.prepare(sql).run(...args);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  batch(statements: readonly SqlStatement[]): SqlRunResult[] {
    return this.db.transaction(() => statements.map((s) => this.run(s.sql, s.args ?? [])))();
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Keep recently used statements at the young end of the map.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }
}

/** Opens database files in `dir`, or in memory when `dir` is ":memory:". */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(readonly dir: string = IN_MEMORY) {}

  async open(name: string): Promise<SqliteDatabase> {
    checkDatabaseName(name);
    let file = IN_MEMORY;
    if (this.dir !== IN_MEMORY) {
      mkdirSync(this.dir, { recursive: true });
      file = join(this.dir, name);
    }
    const db = new Database(file);
    addSearchGrams(db);
    return new QueuedSqliteDatabase(new BetterSqliteConnection(db));
  }

  /** False when the file is not in `dir`; in memory every opening is a new database, so always true. */
  async stored(name: string): Promise<boolean> {
    checkDatabaseName(name);
    return this.dir === IN_MEMORY || existsSync(join(this.dir, name));
  }
}
