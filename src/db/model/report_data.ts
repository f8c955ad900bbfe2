// The offline report tables: one table per offline report, named by the report's key, with one column per
// column definition. Both names come from the server, so every one is checked and written as a quoted
// identifier; a key that would name one of the application's own tables (or SQLite's) is refused.
import { platform } from '../../platform/registry';
import type { SqlStatement, SqlValue } from '../../platform/ports';
import { jalaliParse } from '../../utils/jalali';
import { toDbDateTime } from '../../utils/dates';
import { AppDatabase, type Batch, MIGRATION_STEPS } from '../database';
import { PagingList } from './common';
import type { ReportField } from './report_field';
import { quoteName } from './report_mapping';

export { quoteName };

/** Prefix of the downloaded flag of one report's rows. */
export const LOAD_KEY_PREFIX = 'load_report_data_';

/** The table a download fills before it takes the report table's place. */
export const DOWNLOAD_TABLE = 'reportDataDownload';

/** Rows in one page of an offline report. */
export const OFFLINE_PAGE_SIZE = 10;

/** One report's stored rows changed. */
export class ReportDataEvent {
  constructor(readonly key: string) {}
}

/** A filter of the offline query: a column's filter name and its value (none when not set). */
export interface ReportFilter {
  readonly key: string;
  readonly value: unknown;
}

export type ReportDataListener = (event: ReportDataEvent) => void;

/** The application's own tables, in lower case (SQLite compares table names without ASCII case). */
const OWN_TABLES: ReadonlySet<string> = new Set([
  ...Object.values(MIGRATION_STEPS)
    .flat()
    .flatMap((sql) => {
      const match = /^\s*CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?"?([A-Za-z_][A-Za-z0-9_]*)"?/i.exec(sql);
      return match ? [match[1].toLowerCase()] : [];
    }),
  DOWNLOAD_TABLE.toLowerCase(),
]);

/**
 * The quoted table name of a report key. Refuses a key that names one of the application's tables, the
 * table of a running download or one of SQLite's own ("sqlite_…").
 */
export function reportTableName(key: string): string {
  const quoted = quoteName(key);
  const lower = key.toLowerCase();
  if (OWN_TABLES.has(lower) || lower.startsWith('sqlite_')) {
    throw new Error(`the report key ${JSON.stringify(key)} names a table of the application`);
  }
  return quoted;
}

/** True when the key may name an offline report table. */
export function isAllowedReportKey(key: string): boolean {
  try {
    reportTableName(key);
    return true;
  } catch {
    return false;
  }
}

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

function insertStatement(quotedTable: string, values: Readonly<Record<string, unknown>>): SqlStatement {
  const names = Object.keys(values);
  if (names.length === 0) throw new Error('a report row needs at least one column');
  return {
    sql:
      `INSERT OR REPLACE INTO ${quotedTable} (${names.map(quoteName).join(',')})` +
      ` VALUES (${names.map(() => '?').join(',')})`,
    args: names.map((name) => toSqlValue(values[name])),
  };
}

export class ReportData {
  private static instance: ReportData | undefined;
  private listener: ReportDataListener | undefined;
  private readonly waiting: ReportDataEvent[] = [];

  private constructor() {}

  static getInstance(): ReportData {
    ReportData.instance ??= new ReportData();
    return ReportData.instance;
  }

  /** Adds an event with the key to the stream; it waits for a listener when there is none. */
  event(key: string): void {
    const event = new ReportDataEvent(key);
    if (this.listener) this.listener(event);
    else this.waiting.push(event);
  }

  /** The one listener of the stream; events that waited are handed over first. Cancel with the result. */
  listen(listener: ReportDataListener): () => void {
    if (this.listener) throw new Error('the report data stream already has a listener');
    this.listener = listener;
    for (const event of this.waiting.splice(0)) listener(event);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  static setLoad(key: string): Promise<void> {
    return platform('secureStore').write(LOAD_KEY_PREFIX + key, '1');
  }

  static async getLoad(key: string): Promise<boolean> {
    return (await platform('secureStore').read(LOAD_KEY_PREFIX + key)) === '1';
  }

  /** True when the database holds a table of that name (the name bound as an argument). */
  static async checkTableExist(key: string): Promise<boolean> {
    const db = await AppDatabase.connection();
    const rows = await db.select(
      "SELECT EXISTS(SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?) AS exist",
      [key],
    );
    return rows[0]?.exist === 1;
  }

  /** The declared column type of a column type: "INTEGER", "TEXT", "REAL" or "" (none). */
  static convertToDbType(type: string): string {
    switch (type) {
      case 'int':
        return 'INTEGER';
      case 'string':
        return 'TEXT';
      case 'datetime':
      case 'money':
      case 'decimal':
        return 'REAL';
      default:
        return '';
    }
  }

  /** CREATE TABLE of the report's table, one column per definition in the given order. */
  static queryCreateTable(key: string, fields: readonly ReportField[]): string {
    return createStatement(reportTableName(key), fields);
  }

  /** Creates the report's table; fails for no columns or two columns of the same name. */
  static async createTable(key: string, fields: readonly ReportField[]): Promise<void> {
    const sql = ReportData.queryCreateTable(key, fields);
    const db = await AppDatabase.connection();
    await db.run(sql);
  }

  /** Drops the report's table when it exists, then adds an event with the key. */
  static async dropTable(key: string): Promise<void> {
    const table = reportTableName(key);
    const db = await AppDatabase.connection();
    await db.run(`DROP TABLE IF EXISTS ${table}`);
    ReportData.getInstance().event(key);
  }

  /**
   * The stored value of one server value of a column type. A "date" is kept as its day in the stored
   * date form ("" when the text is no Jalali date year/month/day) and a "string" none as ""; every other
   * value is kept as received (a yes/no is written as 1 or 0), so that filters on it can match.
   */
  static convertApiToDbValue(type: string, value: unknown): unknown {
    switch (type) {
      case 'string':
        return value ?? '';
      case 'date': {
        const date = typeof value === 'string' ? jalaliParse(value) : null;
        return date ? toDbDateTime(date.toDate()) : '';
      }
      default:
        return value ?? null;
    }
  }

  /** One stored value per column definition, in their order; values no definition names are dropped. */
  static convertApiToDbValues(
    row: Readonly<Record<string, unknown>>,
    fields: readonly ReportField[],
  ): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const field of fields)
      values[field.field] = ReportData.convertApiToDbValue(field.type, row[field.field]);
    return values;
  }

  /**
   * One page of at most 10 stored rows matching the filters, in the order they were stored, with the
   * number of all matching rows. Each searchable column adds the condition of each of its filters that
   * holds a value (a date column: from its first day, up to its last day); values, limit and offset are
   * bound. A yes/no column reads back as true and false, as the server sends it.
   */
  static async listWithPaging(
    key: string,
    filters: readonly ReportFilter[],
    fields: readonly ReportField[],
    page: number,
  ): Promise<PagingList<Record<string, unknown>>> {
    if (!Number.isInteger(page) || page < 1)
      throw new RangeError(`page must be an integer from 1, got ${page}`);
    const table = reportTableName(key);
    const conditions: string[] = [];
    const args: SqlValue[] = [];
    const valueOf = (name: string): unknown => filters.find((filter) => filter.key === name)?.value;
    const isSet = (value: unknown): boolean => value !== undefined && value !== null;
    for (const field of fields) {
      if (!field.search) continue;
      const first = valueOf(field.searchField1);
      if (isSet(first)) {
        conditions.push(field.searchFieldDb1);
        args.push(field.searchValue(first));
      }
      if (field.type !== 'date') continue;
      const last = valueOf(field.searchField2);
      if (isSet(last)) {
        conditions.push(field.searchFieldDb2);
        args.push(field.searchValue(last));
      }
    }
    const where = conditions.length > 0 ? ` WHERE ${conditions.join(' and ')}` : '';
    const db = await AppDatabase.connection();
    const rows = await db.select(`SELECT * FROM ${table}${where} LIMIT ? OFFSET ?`, [
      ...args,
      OFFLINE_PAGE_SIZE,
      (page - 1) * OFFLINE_PAGE_SIZE,
    ]);
    const count = await db.select(`SELECT COUNT(*) AS total FROM ${table}${where}`, args);
    const booleans = fields.filter((field) => field.type === 'boolean').map((field) => field.field);
    const items = rows.map((row) => {
      const item: Record<string, unknown> = { ...row };
      for (const name of booleans) if (item[name] === 1 || item[name] === 0) item[name] = item[name] === 1;
      return item;
    });
    return new PagingList(items, Number(count[0]?.total ?? 0));
  }

  /** Queues an insert of the stored row into the report's table. */
  static insertToBatch(batch: Batch, key: string, values: Readonly<Record<string, unknown>>): void {
    const statement = insertStatement(reportTableName(key), values);
    batch.execute(statement.sql, statement.args);
  }

  /**
   * Replaces the report's table with a new one holding `rows`, in one transaction: the new table is built
   * under a download name, then the old one is dropped and the new one renamed in its place. When any
   * statement fails nothing changes and the report keeps its old table and rows. Adds an event with the key
   * once the new rows are in.
   */
  static async replaceTable(
    key: string,
    fields: readonly ReportField[],
    rows: readonly Readonly<Record<string, unknown>>[],
  ): Promise<void> {
    const table = reportTableName(key);
    const download = quoteName(DOWNLOAD_TABLE);
    const statements: SqlStatement[] = [
      { sql: `DROP TABLE IF EXISTS ${download}` },
      { sql: createStatement(download, fields) },
    ];
    for (const row of rows)
      statements.push(insertStatement(download, ReportData.convertApiToDbValues(row, fields)));
    statements.push({ sql: `DROP TABLE IF EXISTS ${table}` });
    statements.push({ sql: `ALTER TABLE ${download} RENAME TO ${table}` });
    const db = await AppDatabase.connection();
    await db.batch(statements);
    ReportData.getInstance().event(key);
  }
}

function createStatement(quotedTable: string, fields: readonly ReportField[]): string {
  if (fields.length === 0) throw new Error('a report table needs at least one column');
  const columns = fields.map(
    (field) => `${quoteName(field.field)} ${ReportData.convertToDbType(field.type)}`,
  );
  return `CREATE TABLE ${quotedTable}(${columns.join(',')})`;
}
