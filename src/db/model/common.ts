// Machinery shared by the model records: reading and writing rows and server objects, the generic table
// operations, the downloaded flags of the secure store and the paged query.
import { platform } from '../../platform/registry';
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/ports';
import { EventBus, type EventName } from '../../services/event_bus';
import { parseDbDateTime, toDbDateTime } from '../../utils/dates';
import {
  AppDatabase,
  Batch,
  type SearchIndex,
  foldSql,
  quoteIdentifier,
  searchCountTables,
  searchCountsApply,
  searchIndexPaused,
} from '../database';
import { foldSearchText } from '../../utils/persian_text';

/** A server reply object or a table row, keyed by column name. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** The map a record writes to its table: column name to bound value. */
export type DbRow = Record<string, SqlValue>;

/** A malformed server reply or table row: a key is missing or holds a value of another type. */
export class MappingError extends Error {
  constructor(
    readonly table: string,
    readonly key: string,
    message: string,
  ) {
    super(`${table}.${key}: ${message}`);
    this.name = 'MappingError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  return `${typeof value} ${String(value)}`;
}

/** Absent means a missing key or null (a NULL column, a JSON null). */
function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Reads the values of one map for one table, failing with a `MappingError` that names the key. */
export class Reader {
  constructor(
    readonly map: JsonMap,
    readonly table: string,
  ) {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new MappingError(table, '*', `expected an object, got ${describe(map)}`);
    }
  }

  fail(key: string, message: string): never {
    throw new MappingError(this.table, key, message);
  }

  private integerOf(key: string, value: unknown): number {
    // Beyond 2^53 a number no longer holds one exact integer: such an id would never match again.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.fail(key, `expected an integer, got ${describe(value)}`);
    }
    return value;
  }

  /** A required integer. */
  int(key: string): number {
    const value = this.map[key];
    if (isAbsent(value)) this.fail(key, 'missing integer');
    return this.integerOf(key, value);
  }

  /** An integer that reads as `fallback` when absent. */
  intOr(key: string, fallback: number): number {
    const value = this.map[key];
    return isAbsent(value) ? fallback : this.integerOf(key, value);
  }

  /** An optional integer: absent stays absent. */
  intOpt(key: string): number | undefined {
    const value = this.map[key];
    return isAbsent(value) ? undefined : this.integerOf(key, value);
  }

  private textOf(key: string, value: unknown): string {
    if (typeof value !== 'string') this.fail(key, `expected a text, got ${describe(value)}`);
    return value;
  }

  /** A required text. */
  text(key: string): string {
    const value = this.map[key];
    if (isAbsent(value)) this.fail(key, 'missing text');
    return this.textOf(key, value);
  }

  /** A text that reads as `fallback` when absent. */
  textOr(key: string, fallback: string): string {
    const value = this.map[key];
    return isAbsent(value) ? fallback : this.textOf(key, value);
  }

  /** An optional text: absent stays absent. */
  textOpt(key: string): string | undefined {
    const value = this.map[key];
    return isAbsent(value) ? undefined : this.textOf(key, value);
  }

  private realOf(key: string, value: unknown): number {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.fail(key, `expected a number, got ${describe(value)}`);
    }
    return value;
  }

  /** A real number from any number; absent reads as `fallback` (0). */
  real(key: string, fallback = 0): number {
    const value = this.map[key];
    return isAbsent(value) ? fallback : this.realOf(key, value);
  }

  /** A real number that must be present. */
  realRequired(key: string): number {
    const value = this.map[key];
    if (isAbsent(value)) this.fail(key, 'missing number');
    return this.realOf(key, value);
  }

  /** An optional real number: absent stays absent. */
  realOpt(key: string): number | undefined {
    const value = this.map[key];
    return isAbsent(value) ? undefined : this.realOf(key, value);
  }

  /** True when the value is true or equals 1; false otherwise (absent included). */
  bool(key: string): boolean {
    return readBool(this.map[key]);
  }

  /** A required enumeration stored as its number and read back through `fromValue`. */
  enumeration<T>(key: string, fromValue: (value: number) => T): T {
    return fromValue(this.int(key));
  }

  /** An enumeration that reads as `fallback` when absent. */
  enumerationOr<T>(key: string, fromValue: (value: number) => T, fallback: T): T {
    const value = this.intOpt(key);
    return value === undefined ? fallback : fromValue(value);
  }

  /** An optional enumeration: absent stays absent. */
  enumerationOpt<T>(key: string, fromValue: (value: number) => T): T | undefined {
    const value = this.intOpt(key);
    return value === undefined ? undefined : fromValue(value);
  }

  /** A list of integers stored as one text joined by "," (a JSON array of integers is read as well). */
  idList(key: string): number[] {
    const value = this.map[key];
    if (isAbsent(value)) return [];
    if (Array.isArray(value)) return value.map((item) => this.integerOf(key, item));
    const text = this.textOf(key, value);
    return parseIdList(text, (message) => this.fail(key, message));
  }

  /** A required date-time in the stored text form. */
  date(key: string): Date {
    const value = this.map[key];
    if (isAbsent(value)) this.fail(key, 'missing date');
    return this.dateOf(key, value);
  }

  /** An optional date-time: absent (or the empty text) stays absent. */
  dateOpt(key: string): Date | undefined {
    const value = this.map[key];
    if (isAbsent(value) || value === '') return undefined;
    return this.dateOf(key, value);
  }

  private dateOf(key: string, value: unknown): Date {
    const text = this.textOf(key, value);
    const date = parseDbDateTime(text);
    if (!date) this.fail(key, `expected a date-time, got ${describe(text)}`);
    return date;
  }
}

/** True when the value is true or equals 1. */
export function readBool(value: unknown): boolean {
  return value === true || value === 1;
}

/** A boolean as the database stores it. */
export function boolToDb(value: boolean): number {
  return value ? 1 : 0;
}

/** An optional value as a bound argument: absent is NULL. */
export function optToDb<T extends SqlValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** A date-time in the stored text form. */
export function dateToDb(value: Date): string {
  return toDbDateTime(value);
}

/** An optional date-time in the stored text form; absent is NULL. */
export function dateOptToDb(value: Date | undefined): string | null {
  return value === undefined ? null : toDbDateTime(value);
}

/**
 * The row of a record created on the device: `localId` first and only when it is not 0, so that an insert
 * gets a fresh key.
 */
export function localRow(localId: number, columns: DbRow): DbRow {
  return localId === 0 ? columns : { localId, ...columns };
}

/** A list of integers stored as one text: "1,2,3". */
export function idListToDb(ids: readonly number[]): string {
  return ids.join(',');
}

/** Reads "1,2,3" (blanks around the numbers allowed; the empty text is the empty list). */
export function parseIdList(text: string, fail: (message: string) => never = defaultListFail): number[] {
  if (text.trim() === '') return [];
  return text.split(',').map((piece) => {
    const trimmed = piece.trim();
    if (!/^-?\d+$/.test(trimmed)) fail(`expected integers joined by ",", got ${JSON.stringify(text)}`);
    return Number(trimmed);
  });
}

function defaultListFail(message: string): never {
  throw new Error(message);
}

/**
 * The text form of a record for diagnostics: "table{key: value, key: value}". Callers leave out
 * anything secret (passwords, tokens).
 */
export function recordText(table: string, fields: readonly (readonly [string, unknown])[]): string {
  const parts = fields.map(([key, value]) => `${key}: ${valueText(value)}`);
  return `${table}{${parts.join(', ')}}`;
}

function valueText(value: unknown): string {
  if (value instanceof Date) return toDbDateTime(value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

// ---------------------------------------------------------------------------------------------------
// Downloaded flags

/** The flag value of a table that has been downloaded completely. */
export const LOADED = '1';

/** Writes "1" under the flag key. */
export async function setFlag(key: string): Promise<void> {
  await platform('secureStore').write(key, LOADED);
}

/** True exactly when the flag key holds "1". */
export async function getFlag(key: string): Promise<boolean> {
  return (await platform('secureStore').read(key)) === LOADED;
}

/** Deletes the flag key. */
export async function delFlag(key: string): Promise<void> {
  await platform('secureStore').delete(key);
}

// ---------------------------------------------------------------------------------------------------
// Generic table operations. Table and column names come from the records' own constants and are checked
// and quoted; every value is a bound argument.

/** Key column(s) and their values, e.g. `{ id: 5 }` or `{ contactId: 3, contactDetailId: 1 }`. */
export type KeyValues = Readonly<Record<string, SqlValue>>;

function whereKeys(keys: KeyValues): { sql: string; args: SqlValue[] } {
  const names = Object.keys(keys);
  if (names.length === 0) throw new Error('a key needs at least one column');
  return {
    sql: names.map((name) => `${quoteIdentifier(name)} = ?`).join(' AND '),
    args: names.map((name) => keys[name]),
  };
}

/** INSERT OR REPLACE of one row. */
export function insertOrReplaceStatement(table: string, values: DbRow): { sql: string; args: SqlValue[] } {
  const names = Object.keys(values);
  if (names.length === 0) throw new Error(`nothing to insert into ${table}`);
  const columns = names.map(quoteIdentifier).join(', ');
  const marks = names.map(() => '?').join(', ');
  return {
    sql: `INSERT OR REPLACE INTO ${quoteIdentifier(table)} (${columns}) VALUES (${marks})`,
    args: names.map((name) => values[name]),
  };
}

/** UPDATE of every column of `values` on the rows whose key equals `keys`. */
export function updateStatement(
  table: string,
  values: DbRow,
  keys: KeyValues,
): { sql: string; args: SqlValue[] } {
  const names = Object.keys(values);
  if (names.length === 0) throw new Error(`nothing to update in ${table}`);
  const where = whereKeys(keys);
  return {
    sql:
      `UPDATE ${quoteIdentifier(table)} SET ${names.map((n) => `${quoteIdentifier(n)} = ?`).join(', ')}` +
      ` WHERE ${where.sql}`,
    args: [...names.map((name) => values[name]), ...where.args],
  };
}

/** Queues an INSERT OR REPLACE of the row in the batch. */
export function insertToBatch(batch: Batch, table: string, values: DbRow): void {
  const statement = insertOrReplaceStatement(table, values);
  batch.execute(statement.sql, statement.args);
}

/** Queues an UPDATE of the rows whose key equals `keys` in the batch. */
export function updateToBatch(batch: Batch, table: string, values: DbRow, keys: KeyValues): void {
  const statement = updateStatement(table, values, keys);
  batch.execute(statement.sql, statement.args);
}

/**
 * The executor a table operation runs on: the caller's transaction when given, else the open connection.
 */
async function executor(on: SqlExecutor | undefined): Promise<SqlExecutor> {
  return on ?? AppDatabase.connection();
}

/** Inserts (replacing a row with the same primary key); gives the row id the database assigned. */
export async function insertOrReplace(table: string, values: DbRow, on?: SqlExecutor): Promise<number> {
  const db = await executor(on);
  const statement = insertOrReplaceStatement(table, values);
  const result = await db.run(statement.sql, statement.args);
  return result.lastInsertRowid;
}

/** Updates the rows whose key equals `keys`; gives the number of rows changed. */
export async function updateByKey(
  table: string,
  values: DbRow,
  keys: KeyValues,
  on?: SqlExecutor,
): Promise<number> {
  const db = await executor(on);
  const statement = updateStatement(table, values, keys);
  const result = await db.run(statement.sql, statement.args);
  return result.changes;
}

/** Deletes the rows whose key equals `keys`; gives the number of rows deleted. */
export async function deleteByKey(table: string, keys: KeyValues, on?: SqlExecutor): Promise<number> {
  const db = await executor(on);
  const where = whereKeys(keys);
  const result = await db.run(`DELETE FROM ${quoteIdentifier(table)} WHERE ${where.sql}`, where.args);
  return result.changes;
}

/** One EXISTS query with the key bound; true exactly when `exist` is 1. */
export async function existByKey(table: string, keys: KeyValues): Promise<boolean> {
  const db = await AppDatabase.connection();
  const where = whereKeys(keys);
  const rows = await db.select(
    `SELECT EXISTS(SELECT 1 FROM ${quoteIdentifier(table)} WHERE ${where.sql} LIMIT 1) as exist`,
    where.args,
  );
  return rows[0]?.exist === 1;
}

/** The first row whose key equals `keys`, mapped; none when no row matches. */
export async function getByKey<T>(
  table: string,
  keys: KeyValues,
  map: (row: SqlRow) => T,
  on?: SqlExecutor,
): Promise<T | undefined> {
  const db = await executor(on);
  const where = whereKeys(keys);
  const rows = await db.select(
    `SELECT * FROM ${quoteIdentifier(table)} WHERE ${where.sql} LIMIT 1`,
    where.args,
  );
  return rows.length === 0 ? undefined : map(rows[0]);
}

/** Order terms: a column name and a direction. */
export type OrderTerm = readonly [column: string, direction: 'ASC' | 'DESC'];

function orderClause(order: readonly OrderTerm[] | undefined): string {
  if (!order || order.length === 0) return '';
  const terms = order.map(([column, direction]) => {
    if (direction !== 'ASC' && direction !== 'DESC')
      throw new Error(`bad order direction ${String(direction)}`);
    return `${quoteColumnRef(column)} ${direction}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

/** "column" or "table.column", each part checked and quoted. */
export function quoteColumnRef(ref: string): string {
  return ref.split('.').map(quoteIdentifier).join('.');
}

/** Every row of the table (or those whose key equals `keys`), in the given order (table order when none). */
export async function listRows<T>(
  table: string,
  map: (row: SqlRow) => T,
  options: { where?: KeyValues; order?: readonly OrderTerm[]; on?: SqlExecutor } = {},
): Promise<T[]> {
  const db = await executor(options.on);
  let sql = `SELECT * FROM ${quoteIdentifier(table)}`;
  let args: SqlValue[] = [];
  if (options.where && Object.keys(options.where).length > 0) {
    const where = whereKeys(options.where);
    sql += ` WHERE ${where.sql}`;
    args = where.args;
  }
  sql += orderClause(options.order);
  const rows = await db.select(sql, args);
  return rows.map(map);
}

/** Deletes every row of the table, then fires `event` (when given) on the bus. */
export async function clearTable(table: string, event?: EventName): Promise<void> {
  const db = await AppDatabase.connection();
  await db.run(`DELETE FROM ${quoteIdentifier(table)}`);
  if (event) EventBus.event(event);
}

// ---------------------------------------------------------------------------------------------------
// Paged queries

/** One page of a paged query and the number of rows matching the same filter over all pages. */
export class PagingList<T> {
  constructor(
    readonly items: T[],
    readonly total: number,
  ) {}

  /** Number of pages for a page size (at least 0). */
  pageCount(pageSize: number): number {
    return Math.ceil(this.total / pageSize);
  }

  toString(): string {
    return `PagingList{items: ${this.items.length}, total: ${this.total}}`;
  }
}

/** A condition of a WHERE clause with its bound values. */
export interface SqlCondition {
  sql: string;
  args?: readonly SqlValue[];
}

/** The LIKE pattern of a search text: "%" + text + "%"; "%" and "_" in the text stay wildcards. */
export function likePattern(text: string | null | undefined): string {
  return `%${text ?? ''}%`;
}

/**
 * `IFNULL(column, '') LIKE ?` with the pattern of `text` bound: a missing value counts as the empty text.
 * An empty text matches every row, so it gives the condition "1" (true), which the paged listing leaves out.
 */
export function textLike(column: string, text: string | null | undefined): SqlCondition {
  if (!text) return MATCHES_ALL;
  return { sql: `IFNULL(${quoteColumnRef(column)}, '') LIKE ?`, args: [likePattern(text)] };
}

/** Search texts shorter than this (in characters) have no trigram: the search index cannot narrow them. */
const TRIGRAM_LENGTH = 3;

/**
 * The query of a trigram search index that narrows the rows a `textLike` search of `text` can match, or
 * none where the index does not apply: the empty text, fewer than 3 characters, "%" or "_" in the text
 * (they are wildcards of the LIKE), or a NUL (the index rejects the query). The query is the whole text
 * as one quoted phrase, so nothing in it acts as query syntax. The index folds case over more letters
 * than LIKE does, so it finds a superset of the LIKE's rows: the LIKE still decides.
 */
export function trigramQuery(text: string | null | undefined): string | undefined {
  if (!text || /[%_]/.test(text) || text.includes('\u0000') || [...text].length < TRIGRAM_LENGTH)
    return undefined;
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * `column LIKE '%text%'` for a folded text, as SQL and its bound value: a text without ASCII letters and
 * without "%" or "_" is contained exactly where LIKE would find it, and `instr` looks for it faster.
 */
function containsFolded(column: string, folded: string): { sql: string; arg: string } {
  if (/[A-Za-z%_]/.test(folded)) return { sql: `${column} LIKE ?`, arg: likePattern(folded) };
  return { sql: `instr(${column}, ?) > 0`, arg: folded };
}

/** Any of the columns `refs` (references written in code) contains the folded text (see `containsFolded`). */
function anyContains(refs: readonly string[], folded: string): { sql: string; args: string[] } {
  const tests = refs.map((ref) => containsFolded(ref, folded));
  return { sql: tests.map((test) => test.sql).join(' OR '), args: tests.map((test) => test.arg) };
}

/**
 * Which side of a search reads the texts: `'texts'` the index's folded texts (the index is live),
 * `'base'` the base table's texts folded as they are read (the index is paused), `'either'` both, each
 * guarded by the pause test, for a query that does not know the state.
 */
export type SearchSide = 'texts' | 'base' | 'either';

/**
 * The keys of the rows of `index`'s table whose folded `columns` (any of them; by default the indexed
 * ones) contain the folded `text`, as LIKE finds it ("%" and "_" stay wildcards, A-Z match either case):
 * `SELECT` text for an `IN (...)` with its bound values. The trigram index narrows texts of three
 * characters or more; while the index is paused the base table's texts are folded as they are read
 * (`side` says which of the two to read when the caller knows the index's state).
 * None when the folded text is empty: every row matches.
 */
export function searchIndexRows(
  index: SearchIndex,
  text: string | null | undefined,
  columns: readonly string[] = index.columns,
  side: SearchSide = 'either',
): SqlCondition | undefined {
  const folded = foldSearchText(text ?? '');
  if (folded === '') return undefined;
  const query = trigramQuery(folded);
  const narrow =
    query === undefined ? '' : `t.id IN (SELECT rowid FROM ${index.name} WHERE ${index.name} MATCH ?) AND `;
  const texts = anyContains(
    columns.map((name) => `t.${name}`),
    folded,
  );
  const base = anyContains(columns.map(foldSql), folded);
  const textsArgs = [...(query === undefined ? [] : [query]), ...texts.args];
  const live = `SELECT t.id FROM ${index.texts} t WHERE ${narrow}(${texts.sql})`;
  const pausedRows = `SELECT ${index.key} FROM ${index.table} WHERE (${base.sql})`;
  if (side === 'texts') return { sql: live, args: textsArgs };
  if (side === 'base') return { sql: pausedRows, args: base.args };
  // The pause tests are constant conditions, tested once before the rows are read.
  const paused = searchIndexPaused(index);
  return {
    sql:
      `SELECT t.id FROM ${index.texts} t WHERE NOT ${paused} AND ${narrow}(${texts.sql})` +
      ` UNION ALL SELECT ${index.key} FROM ${index.table} WHERE ${paused} AND (${base.sql})`,
    args: [...textsArgs, ...base.args],
  };
}

/**
 * `column LIKE ?` over the folded texts of a small table, read and folded as they are (no index):
 * "%" and "_" stay wildcards. An empty folded text gives the condition every row meets.
 */
export function foldedLike(column: string, text: string | null | undefined): SqlCondition {
  const folded = foldSearchText(text ?? '');
  if (folded === '') return MATCHES_ALL;
  return { sql: `${foldSql(quoteColumnRef(column))} LIKE ?`, args: [likePattern(folded)] };
}

/**
 * The per-row form of `searchIndexRows`: true for a row of the index's table (its key `keyRef`, a
 * column reference written in code) whose folded texts contain the folded `text`, looked up by the key.
 * Cheaper than building the set of matching keys when most rows match and only the first few are read.
 */
function searchIndexProbe(index: SearchIndex, keyRef: string, text: string, side: SearchSide): SqlCondition {
  const folded = foldSearchText(text);
  const table = keyRef.slice(0, keyRef.lastIndexOf('.') + 1);
  const texts = anyContains(
    index.columns.map((name) => `t.${name}`),
    folded,
  );
  const base = anyContains(
    index.columns.map((name) => foldSql(`${table}${name}`)),
    folded,
  );
  const live = `EXISTS (SELECT 1 FROM ${index.texts} t WHERE t.id = ${keyRef} AND (${texts.sql}))`;
  if (side === 'texts') return { sql: live, args: texts.args };
  if (side === 'base') return { sql: `(${base.sql})`, args: base.args };
  const paused = searchIndexPaused(index);
  return {
    sql: `(NOT ${paused} AND ${live}) OR (${paused} AND (${base.sql}))`,
    args: [...texts.args, ...base.args],
  };
}

/**
 * The number of rows of an index's table whose folded texts contain the folded `text` of one or
 * two characters, read from the index's counts (see `SEARCH_INDEXES`) instead of every text: a query of
 * one row with `counted` (1 when the counts apply, see `searchCountsApply`), `n`, `size` (the table's
 * rows) and `paused`, as the count of `listSearchedPage` gives them; `more` (a `SELECT` of keys) adds
 * the keys it finds whose texts do not hold the text. None where the counts cannot say: a longer
 * text, or one compared by LIKE (A-Z, "%" or "_").
 */
export function searchCountQuery(
  index: SearchIndex,
  text: string | null | undefined,
  more?: SqlCondition,
): SqlCondition | undefined {
  const folded = foldSearchText(text ?? '');
  const length = [...folded].length;
  if (length < 1 || length > 2 || /[A-Za-z%_]/.test(folded)) return undefined;
  const { counts, changes } = searchCountTables(index);
  const counted = anyContains(
    index.columns.map((name) => `c.${name}`),
    folded,
  );
  const present = anyContains(
    index.columns.map((name) => `t.${name}`),
    folded,
  );
  // The few changed rows first, each looked up in the texts by its key.
  const changed = `FROM ${changes} c CROSS JOIN ${index.texts} t ON t.id = c.id`;
  const paused = searchIndexPaused(index);
  const others = more
    ? ` + (WITH m(k) AS (${more.sql}) SELECT COUNT(DISTINCT k) FROM m WHERE NOT EXISTS` +
      ` (SELECT 1 FROM ${index.texts} t WHERE t.id = m.k AND (${present.sql})))`
    : '';
  return {
    sql:
      `SELECT ${searchCountsApply(index)} AS counted,` +
      ` IFNULL((SELECT n FROM ${counts} WHERE gram = ?), 0) - (SELECT COUNT(*) FROM ${changes} c WHERE ${counted.sql})` +
      ` + (SELECT COUNT(*) ${changed} WHERE ${present.sql})${others} AS n,` +
      ` IFNULL((SELECT n FROM ${counts} WHERE gram = ''), 0)` +
      ` - (SELECT COUNT(*) FROM ${changes} c WHERE c.${index.columns[0]} IS NOT NULL) + (SELECT COUNT(*) ${changed}) AS size,` +
      ` ${paused} AS paused`,
    args: [
      folded,
      ...counted.args,
      ...present.args,
      ...(more ? [...(more.args ?? []), ...present.args] : []),
    ],
  };
}

export interface SearchedPageQuery<T> {
  /** The listed table (its name, written in code); its key is the search index's key. */
  index: SearchIndex;
  /** The search text; an empty one (once folded) lists every row. */
  text: string | null | undefined;
  /** Other conditions on the table's columns, joined by AND. */
  where?: readonly SqlCondition[];
  /** The order; it must end with a unique column. */
  order: readonly OrderTerm[];
  page: number;
  pageSize: number;
  map: (row: SqlRow) => T;
  /** The table's alias in `where`, `order`, `from` and `select` (written in code); none uses its name. */
  alias?: string;
  /** The FROM clause of the page's rows: joins that neither add nor drop rows; the table alone when absent. */
  from?: string;
  /** The selected columns of the page's rows; "*" when absent. */
  select?: string;
  /** More keys the search finds (a `SELECT` of keys, for an `IN (...)`), besides the index's. */
  moreRows?: (text: string) => SqlCondition;
}

/**
 * One page of the rows of a search index's table that a text search finds (see `searchIndexRows`) and
 * meet the other conditions, with their number: the same rows, order and total as `listWithPaging`
 * with the search as a condition. The number is counted first; the page's keys are then found either
 * from the set of matching keys (few matches) or by reading the table in its order and looking each
 * row up in the folded texts until the page is full (many matches, as the first letters of a search
 * find): neither sorts thousands of keys, nor does a search that finds nothing read any page.
 */
export async function listSearchedPage<T>(query: SearchedPageQuery<T>): Promise<PagingList<T>> {
  const { index } = query;
  const table = query.alias ? `${quoteIdentifier(index.table)} ${query.alias}` : quoteIdentifier(index.table);
  const key = `${query.alias ?? quoteIdentifier(index.table)}.${quoteIdentifier(index.key)}`;
  const from = query.from ?? table;
  const select = query.select ?? '*';
  const others = (query.where ?? []).filter((c) => c !== MATCHES_ALL);
  const indexed = searchIndexRows(index, query.text);
  if (indexed === undefined) {
    return listWithPaging({
      from,
      countFrom: table,
      select,
      where: others,
      order: query.order,
      pageKey: `${query.alias ?? index.table}.${index.key}`,
      page: query.page,
      pageSize: query.pageSize,
      map: query.map,
    });
  }
  checkPage(query.page, query.pageSize);
  const more = query.moreRows?.(query.text ?? '');
  const withMore = (found: SqlCondition): SqlCondition =>
    more
      ? { sql: `${found.sql} UNION ${more.sql}`, args: [...(found.args ?? []), ...(more.args ?? [])] }
      : found;
  const rows = withMore(indexed);
  const db = await AppDatabase.connection();
  const otherSql = others.map((c) => ` AND (${c.sql})`).join('');
  const otherArgs = others.flatMap((c) => [...(c.args ?? [])]);
  // The count also tells whether the index is paused, so that the page reads only the texts it needs:
  // a page that reads the index's texts alone goes through the order's index without the table's rows.
  // A search of one or two characters reads its number from the index's counts where they apply.
  const size = `(SELECT COUNT(*) FROM ${index.texts}) AS size, ${searchIndexPaused(index)} AS paused`;
  const fromCounts = others.length === 0 ? searchCountQuery(index, query.text, more) : undefined;
  const kept = fromCounts ? await db.select(fromCounts.sql, fromCounts.args) : [];
  const counted =
    kept[0]?.counted === 1
      ? kept
      : others.length === 0
        ? await db.select(`SELECT COUNT(*) AS n, ${size} FROM (${rows.sql})`, rows.args)
        : await db.select(
            `SELECT COUNT(*) AS n, ${size} FROM ${table} WHERE ${key} IN (${rows.sql})${otherSql}`,
            [...(rows.args ?? []), ...otherArgs],
          );
  const total = Number(counted[0]?.n ?? 0);
  const offset = (query.page - 1) * query.pageSize;
  if (total <= offset) return new PagingList([], total);
  const side: SearchSide = counted[0]?.paused === 1 ? 'base' : 'texts';
  // Reading the table in order finds the page after about (offset + pageSize) × size / total rows;
  // the set of keys costs about `total` look-ups and their sort.
  const dense = total * total > (offset + query.pageSize) * Number(counted[0]?.size ?? 0);
  let match: SqlCondition;
  if (dense) {
    const probe = searchIndexProbe(index, key, query.text ?? '', side);
    match = more
      ? {
          sql: `${probe.sql} OR ${key} IN (${more.sql})`,
          args: [...(probe.args ?? []), ...(more.args ?? [])],
        }
      : probe;
  } else {
    const found = withMore(searchIndexRows(index, query.text, index.columns, side)!);
    match = { sql: `${key} IN (${found.sql})`, args: found.args };
  }
  const order = orderClause(query.order);
  const found = await db.select(
    `SELECT ${select} FROM ${from} WHERE ${key} IN (SELECT ${key} FROM ${table} WHERE (${match.sql})${otherSql}` +
      `${order} LIMIT ? OFFSET ?)${order}`,
    [...(match.args ?? []), ...otherArgs, query.pageSize, offset],
  );
  return new PagingList(found.map(query.map), total);
}

/** The condition every row meets. */
export const MATCHES_ALL: SqlCondition = Object.freeze({ sql: '1' });

/** `column = ?` with the value bound (booleans as 1/0). */
export function equals(column: string, value: SqlValue | boolean): SqlCondition {
  const bound = typeof value === 'boolean' ? boolToDb(value) : value;
  return { sql: `${quoteColumnRef(column)} = ?`, args: [bound] };
}

export interface PagingQuery<T> {
  /** The FROM clause: a table name, or a trusted join text written in code. */
  from: string;
  /** The selected columns (code text); "*" when absent. */
  select?: string;
  /** Conditions joined by AND; each one's values are bound. */
  where?: readonly SqlCondition[];
  /** The order; where the first column can repeat, end with a unique column (e.g. `localId` DESC). */
  order: readonly OrderTerm[];
  /** The counted expression of the count query; "COUNT(*)" when absent. */
  count?: string;
  /**
   * The FROM clause of the count query, for a listing whose joins neither add nor drop rows (left joins
   * on a unique key) and whose conditions name only the columns of this table (with the same alias):
   * counting the base table alone is much cheaper.
   */
  countFrom?: string;
  /**
   * A unique key column of the listed rows. Given, a filtered page picks the keys of its rows first
   * and then reads those rows alone: sorting the keys of many matching rows costs much less than
   * sorting the whole rows. The rows and their order are the same.
   */
  pageKey?: string;
  /** Page number from 1. */
  page: number;
  pageSize: number;
  map: (row: SqlRow) => T;
}

function checkPage(page: number, pageSize: number): void {
  if (!Number.isInteger(page) || page < 1)
    throw new RangeError(`page must be an integer from 1, got ${page}`);
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`bad page size ${pageSize}`);
}

/**
 * Runs the page query (LIMIT n OFFSET (page - 1) * n) and the count query over the same WHERE with the
 * same bound values.
 */
export async function listWithPaging<T>(query: PagingQuery<T>): Promise<PagingList<T>> {
  checkPage(query.page, query.pageSize);
  const fromOf = (text: string) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(text) ? quoteIdentifier(text) : text);
  const from = fromOf(query.from);
  const conditions = (query.where ?? []).filter((c) => c !== MATCHES_ALL);
  const whereSql = conditions.length > 0 ? ` WHERE ${conditions.map((c) => `(${c.sql})`).join(' AND ')}` : '';
  const whereArgs = conditions.flatMap((c) => [...(c.args ?? [])]);
  const db = await AppDatabase.connection();
  const order = orderClause(query.order);
  const countFrom = query.countFrom ? fromOf(query.countFrom) : from;
  const countSql = `SELECT ${query.count ?? 'COUNT(*)'} FROM ${countFrom}${whereSql}`;
  // The count rides along with the page's rows (SQLite runs a subquery that refers to no row of the
  // outer query once): one statement, so the count does not wait for the page's answer to come back.
  const select = `${query.select ?? '*'}, (${countSql}) AS ${PAGE_TOTAL}`;
  let pageSql = `SELECT ${select} FROM ${from}${whereSql}${order} LIMIT ? OFFSET ?`;
  if (query.pageKey && conditions.length > 0) {
    const key = quoteColumnRef(query.pageKey);
    pageSql = `SELECT ${select} FROM ${from} WHERE ${key} IN (SELECT ${key} FROM ${from}${whereSql}${order} LIMIT ? OFFSET ?)${order}`;
  }
  const offset = (query.page - 1) * query.pageSize;
  const rows = await db.select(pageSql, [...whereArgs, ...whereArgs, query.pageSize, offset]);
  let total = 0;
  if (rows.length > 0) total = Number(rows[0]![PAGE_TOTAL] ?? 0);
  else if (offset > 0) {
    // A page beyond the last has no row to carry the count.
    const counted = (await db.select(countSql, whereArgs))[0];
    total = counted ? Number(Object.values(counted)[0] ?? 0) : 0;
  }
  const items = rows.map((row) => {
    const { [PAGE_TOTAL]: _total, ...columns } = row;
    return query.map(columns);
  });
  return new PagingList(items, total);
}

/** The column of a page's rows that carries the number of rows of every page. */
const PAGE_TOTAL = '_pageTotal';

export { Batch };
