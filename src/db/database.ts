// The one owner of the local SQLite database "database.db": opening, schema creation and upgrades,
// and the batch through which the downloads write many rows in one transaction.
import type { SqlExecutor, SqlRunResult, SqlStatement, SqlValue, SqliteDatabase } from '../platform/ports';
import { platform } from '../platform/registry';
import { SEARCH_FOLDS } from '../utils/persian_text';
import { SEARCH_GRAMS_FUNCTION } from '../utils/search_grams';

/** The database file in the platform's databases directory. */
export const DATABASE_NAME = 'database.db';

/** The schema version this build writes (SQLite's user version of the file). */
export const SCHEMA_VERSION = 9;

/** Checks a table or column name written in code and quotes it as an SQL identifier. */
export function quoteIdentifier(name: string): string {
  if (typeof name !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
    throw new Error(`"${String(name)}" is not a valid table or column name`);
  }
  return `"${name}"`;
}

// Tables of schema version 3, in creation order. This is the file format of the local database: names,
// column order, declared types and keys must stay as they are.
const TABLES_V3: readonly string[] = [
  'CREATE TABLE account (id INTEGER PRIMARY KEY, title TEXT, remain REAL, credit REAL, accountTypeId INTEGER)',
  'CREATE TABLE accountType (id INTEGER PRIMARY KEY, title TEXT, types TEXT)',
  'CREATE TABLE contact (localId INTEGER PRIMARY KEY AUTOINCREMENT, personLocalId INTEGER, contactId INTEGER,' +
    ' contactDetailId INTEGER, value TEXT, register BOOLEAN)',
  'CREATE TABLE contactDetail (id INTEGER PRIMARY KEY, title TEXT)',
  'CREATE TABLE document (localId INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, projectId INTEGER,' +
    ' userDate TEXT, registerDateTime TEXT, comment TEXT, totalAmountIn REAL, totalAmountOut REAL,' +
    ' register BOOLEAN, temp BOOLEAN)',
  'CREATE TABLE documentItem (localId INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, documentId INTEGER,' +
    ' documentLocalId INTEGER, type INTEGER, amountIn REAL, amountOut REAL, srcAccountTypeId INTEGER,' +
    ' srcAccountId INTEGER, srcAccountLocalId INTEGER, desAccountTypeId INTEGER, desAccountId INTEGER,' +
    ' desAccountLocalId INTEGER, comment TEXT)',
  'CREATE TABLE documentItemBank (documentItemLocalId INTEGER, documentItemId INTEGER, resNum TEXT,' +
    ' state INTEGER, refNum TEXT, terminalId TEXT, cardNumber TEXT)',
  'CREATE TABLE documentItemCheckGet (documentItemLocalId INTEGER, documentItemId INTEGER, serial TEXT,' +
    ' sayad TEXT, comment TEXT, date TEXT, personId INTEGER, financialInstitution TEXT, bankAccountNumber TEXT)',
  'CREATE TABLE expensesType (id INTEGER PRIMARY KEY, title TEXT, sign INTEGER, percent REAL)',
  'CREATE TABLE financialInstitution (title TEXT)',
  'CREATE TABLE invoice (localId INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, customerId INTEGER,' +
    ' customerLocalId INTEGER, userId INTEGER, visitorId INTEGER, type INTEGER, userDate TEXT,' +
    ' registerDateTime TEXT, comment TEXT, signature TEXT, projectId INTEGER, amani BOOLEAN, totalAmount REAL,' +
    ' documentId INTEGER, documentLocalId INTEGER, register BOOLEAN, temp BOOLEAN)',
  'CREATE TABLE invoiceExpense (localId INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, invoiceId INTEGER,' +
    ' invoiceLocalId INTEGER, expenseTypeId INTEGER, price REAL)',
  'CREATE TABLE invoiceItem (localId INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, invoiceId INTEGER,' +
    ' invoiceLocalId INTEGER, rowNumber INTEGER, price REAL, count REAL, quantity REAL, unit TEXT,' +
    ' unitRate REAL, offer REAL, warehouseId INTEGER, discountPercent REAL, taxPercent REAL, width REAL,' +
    ' length REAL, term TEXT, comment TEXT, productId INTEGER)',
  'CREATE TABLE InvoiceTypeAccountType (invoiceType INTEGER, title TEXT, desAccountTypeIds TEXT,' +
    ' srcAccountId INTEGER, srcAccountTypeId INTEGER)',
  'CREATE TABLE person (localId INTEGER PRIMARY KEY AUTOINCREMENT, accountId INTEGER, title TEXT, credit REAL,' +
    ' comment TEXT, code INTEGER, introducer TEXT, visitorId INTEGER, zoneId INTEGER, wayId INTEGER,' +
    ' mobile TEXT, tel TEXT, address TEXT, lastDate TEXT, remain REAL, checkRemain REAL, groupId1 INTEGER,' +
    ' groupId2 INTEGER, groupId3 INTEGER, groupId4 INTEGER, salePriceNoId INTEGER, securLevelId INTEGER,' +
    ' blackList BOOLEAN, long REAL, lat REAL, moarefCode INTEGER, contactId INTEGER, register BOOLEAN)',
  'CREATE TABLE personGroup (id INTEGER PRIMARY KEY, number INTEGER, title TEXT)',
  'CREATE TABLE product (id INTEGER PRIMARY KEY, title TEXT, code TEXT, barCode TEXT, type INTEGER,' +
    ' fstUnit TEXT, secUnit TEXT, unitRate REAL, salePrice1 REAL, salePrice2 REAL, salePrice3 REAL,' +
    ' salePrice4 REAL, salePrice5 REAL, visitorPer REAL, comment TEXT, discontPer REAL, userPrice REAL,' +
    ' groupId1 INTEGER, groupId2 INTEGER, groupId3 INTEGER, groupId4 INTEGER, thirdUnit TEXT,' +
    ' thirdUnitRate REAL, taxPer REAL, defaultWareHouse INTEGER, count REAL)',
  'CREATE TABLE productBarcode (productId INTEGER, barcode TEXT)',
  'CREATE TABLE productGroup (id INTEGER PRIMARY KEY, title TEXT, number INTEGER)',
  'CREATE TABLE productImage (productId INTEGER PRIMARY KEY, image1 TEXT, image2 TEXT, lastImageUpdate TEXT)',
  'CREATE TABLE project (id INTEGER PRIMARY KEY, title TEXT, description TEXT)',
  'CREATE TABLE salesPriceName (id INTEGER PRIMARY KEY, title TEXT)',
  'CREATE TABLE setting (keyName TEXT PRIMARY KEY, title TEXT, value TEXT, local BOOLEAN)',
  'CREATE TABLE warehouse (id INTEGER PRIMARY KEY, title TEXT)',
  'CREATE TABLE warehouseRemain (productId INTEGER, warehouseId INTEGER, stringRemain TEXT, countNumber INTEGER)',
  'CREATE TABLE way (id INTEGER PRIMARY KEY, title TEXT)',
  'CREATE TABLE zone (id INTEGER PRIMARY KEY, title TEXT)',
  'CREATE TABLE reportInfo (id INTEGER, key TEXT, title TEXT, image TEXT, isOffline INTEGER, position TEXT,' +
    ' url TEXT, stp TEXT, stp_Footer TEXT)',
  'CREATE TABLE reportField (id INTEGER, reportId INTEGER, key TEXT, isKey INTEGER, field TEXT, title TEXT,' +
    ' align TEXT, show INTEGER, background TEXT, color TEXT, fontSize REAL, type TEXT, width REAL,' +
    ' search INTEGER, showTitle INTEGER, sort INTEGER)',
  'CREATE TABLE locationPoint (id INTEGER PRIMARY KEY AUTOINCREMENT, userId INTEGER, lat REAL, long REAL,' +
    ' date TEXT, invoiceId INTEGER, sent INTEGER, documentId INTEGER)',
  'CREATE TABLE user (id INTEGER PRIMARY KEY AUTOINCREMENT, password TEXT, secureLevel INTEGER, token TEXT,' +
    ' name TEXT, roles TEXT, userId INTEGER, loginDate TEXT)',
  'CREATE TABLE printLayout (key TEXT, title TEXT, layoutData TEXT, type TEXT, printer TEXT)',
];

// The text search indexes of the customers and products lists. Each keeps the searched texts of its
// table folded (`foldSql`: the Arabic and Persian forms of the letters that look alike, and both kinds
// of Eastern digits, made one; the zero-width non-joiner and the tatweel dropped) in a table of its own
// (`texts`: the row's key and the folded columns), and an FTS5 table with the trigram tokenizer over
// those folded texts (`name`, row id = the row's key, contentless). A search folds its text the same
// way and compares it with the folded texts; the trigram index narrows searches of three characters
// or more. Both are kept in step by triggers on the base table. The insert trigger replaces: an INSERT
// OR REPLACE of an existing key (as the downloads write) deletes the old row without firing the delete
// trigger. Earlier versions of the app still read and write the file; their writes fire the same
// triggers, which use only SQLite's own functions.
//
// Indexing row by row costs several times the write of the row itself, while building the index from
// the whole table in one statement costs little. So a download of a whole table pauses its index (a row
// in "searchIndexPause"; the triggers do nothing meanwhile) and rebuilds it at the end; the searches
// fold the base table's texts themselves while it is paused, and an opening finds and rebuilds one
// left paused.
//
// A search of one or two characters has no trigram, and the number of rows it finds would be a scan of
// every folded text on each keystroke. Each index therefore keeps, as of its last count,
// the number of rows each text of one or two characters is found in (`searchCountTables(...).counts`,
// the row of "" holding the number of rows; a text found in no row has no row), and the rows written
// since (`changes`: each changed key once, with its folded texts as they were counted, none for a row
// added since). The number a search finds is then its count, less the changed rows' counted texts that
// hold it, plus the changed rows' present texts that hold it. The triggers note the changes (SQLite's own
// functions only); the count is taken after each rebuild and at an opening that finds none (by the
// aggregate `search_grams`, which each SQLite driver adds where the rows are), and
// lifting an index's pause (whoever lifts it, also an earlier version of the app after its rebuild)
// drops the count, as the rows written while paused were not noted.
/** Each search index: its trigram table, its table of folded texts, its base table with the key and the indexed columns. */
export const SEARCH_INDEXES = [
  {
    name: 'personSearch',
    texts: 'personSearchText',
    table: 'person',
    key: 'localId',
    columns: ['title'],
  },
  {
    name: 'productSearch',
    texts: 'productSearchText',
    table: 'product',
    key: 'id',
    columns: ['title', 'barCode'],
  },
] as const;

export type SearchIndex = (typeof SEARCH_INDEXES)[number];

/** The tables SQLite keeps for each search index besides the index table itself. */
const SEARCH_SHADOW_SUFFIXES = ['_data', '_idx', '_docsize', '_config', '_content'];

/** The tables of an index's counts of one- and two-character texts and of the rows changed since. */
export function searchCountTables(index: SearchIndex): { counts: string; changes: string } {
  return { counts: `${index.name}Count`, changes: `${index.name}Change` };
}

/**
 * True for a search index table, one of its shadow tables, its folded texts or its counts (not rows of
 * the app's own data).
 */
export function isSearchIndexTable(name: string): boolean {
  return SEARCH_INDEXES.some(
    (index) =>
      name === index.name ||
      name === index.texts ||
      Object.values(searchCountTables(index)).includes(name) ||
      SEARCH_SHADOW_SUFFIXES.some((suffix) => name === index.name + suffix),
  );
}

/** The search index of that name. */
export function searchIndex(name: SearchIndex['name']): SearchIndex {
  return SEARCH_INDEXES.find((index) => index.name === name)!;
}

/** The table of the paused search indexes, a row (the index's name) each. */
export const SEARCH_INDEX_PAUSE = 'searchIndexPause';

/** The SQL test "the index is paused" (its name is written in code). */
export function searchIndexPaused(index: SearchIndex): string {
  return `EXISTS (SELECT 1 FROM ${SEARCH_INDEX_PAUSE} WHERE name = '${index.name}')`;
}

function sqlText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** A GLOB pattern that matches a text holding any character that folding changes. */
const FOLDED_CHARACTERS = `'*[${SEARCH_FOLDS.map(([from]) => from).join('')}]*'`;

/**
 * The SQL expression of `expression` (a text, or NULL taken as "") folded as `foldSearchText` folds
 * typed texts. Most texts hold nothing to fold: they are only looked through once.
 */
export function foldSql(expression: string): string {
  const text = `IFNULL(${expression}, '')`;
  const replaced = SEARCH_FOLDS.reduce(
    (inner, [from, to]) => `replace(${inner}, ${sqlText(from)}, ${sqlText(to)})`,
    text,
  );
  return `(CASE WHEN ${text} GLOB ${FOLDED_CHARACTERS} THEN ${replaced} ELSE ${text} END)`;
}

/** The statements that fill the index's texts and trigram table from every row of its table. */
function searchIndexFill(index: SearchIndex): string[] {
  const columns = index.columns.join(', ');
  const folded = index.columns.map((column) => foldSql(column)).join(', ');
  return [
    `INSERT INTO ${index.texts} (id, ${columns}) SELECT ${index.key}, ${folded} FROM ${index.table}`,
    `INSERT INTO ${index.name} (rowid, ${columns}) SELECT id, ${columns} FROM ${index.texts}`,
  ];
}

/** The statements that empty the index and fill it again from its table. */
export function searchIndexRebuild(index: SearchIndex): string[] {
  return [
    `INSERT INTO ${index.name} (${index.name}) VALUES ('delete-all')`,
    `DELETE FROM ${index.texts}`,
    ...searchIndexFill(index),
  ];
}

/**
 * Changed rows noted beyond this many (a whole table deleted or written row by row) would cost a search
 * more than reading the texts: one more is noted, then none, the counts no longer apply, and the
 * opening takes them again.
 */
const CHANGES_COUNTED = 1_000;

/**
 * The statement (in a trigger) that notes the row of key `keyRef` as changed since the count, with its
 * folded texts as they are before the change (none for a row the texts do not hold), unless it is
 * noted already, there is no count, or so many rows are noted that the count no longer applies (a
 * whole table deleted notes no more than that).
 */
function searchChangeNote(index: SearchIndex, keyRef: string): string {
  const { counts, changes } = searchCountTables(index);
  const columns = index.columns.join(', ');
  const texts = index.columns.map((column) => `t.${column}`).join(', ');
  return (
    `INSERT OR IGNORE INTO ${changes} (id, ${columns}) SELECT k.id, ${texts} FROM (SELECT ${keyRef} AS id) k` +
    ` LEFT JOIN ${index.texts} t ON t.id = k.id WHERE EXISTS (SELECT 1 FROM ${counts} WHERE gram = '')` +
    ` AND NOT EXISTS (SELECT 1 FROM ${changes} LIMIT 1 OFFSET ${CHANGES_COUNTED});`
  );
}

/** The triggers that keep the index in step with its table; `noted` adds the notes of changed rows. */
function searchIndexTriggers(index: SearchIndex, noted: boolean): string[] {
  const { name, texts, table, key } = index;
  const columns = index.columns.join(', ');
  const folded = index.columns.map((column) => foldSql(`new.${column}`)).join(', ');
  const note = (keyRef: string) => (noted ? `${searchChangeNote(index, keyRef)} ` : '');
  const insert =
    `${note(`new.${key}`)}INSERT OR REPLACE INTO ${texts} (id, ${columns}) VALUES (new.${key}, ${folded});` +
    ` INSERT OR REPLACE INTO ${name} (rowid, ${columns}) SELECT id, ${columns} FROM ${texts} WHERE id = new.${key};`;
  const remove = `${note(`old.${key}`)}DELETE FROM ${name} WHERE rowid = old.${key}; DELETE FROM ${texts} WHERE id = old.${key};`;
  const live = `WHEN NOT ${searchIndexPaused(index)}`;
  return [
    `CREATE TRIGGER ${name}Insert AFTER INSERT ON ${table} ${live} BEGIN ${insert} END`,
    `CREATE TRIGGER ${name}Delete AFTER DELETE ON ${table} ${live} BEGIN ${remove} END`,
    `CREATE TRIGGER ${name}Update AFTER UPDATE OF ${key}, ${columns} ON ${table} ${live} BEGIN ${remove} ${insert} END`,
  ];
}

function searchIndexStatements(index: SearchIndex): string[] {
  const { name, texts } = index;
  const columns = index.columns.join(', ');
  return [
    `CREATE TABLE ${texts} (id INTEGER PRIMARY KEY, ${index.columns.map((c) => `${c} TEXT`).join(', ')})`,
    `CREATE VIRTUAL TABLE ${name} USING fts5(${columns}, content='', contentless_delete=1, tokenize='trigram')`,
    ...searchIndexFill(index),
    ...searchIndexTriggers(index, false),
  ];
}

/** The step that gives an index its counts (taken at the opening) and the notes of changed rows. */
function searchCountStatements(index: SearchIndex): string[] {
  const { name } = index;
  const { counts, changes } = searchCountTables(index);
  return [
    `CREATE TABLE ${counts} (gram TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID`,
    `CREATE TABLE ${changes} (id INTEGER PRIMARY KEY, ${index.columns.map((c) => `${c} TEXT`).join(', ')})`,
    `DROP TRIGGER IF EXISTS ${name}Insert`,
    `DROP TRIGGER IF EXISTS ${name}Delete`,
    `DROP TRIGGER IF EXISTS ${name}Update`,
    ...searchIndexTriggers(index, true),
    `CREATE TRIGGER ${name}CountDrop AFTER DELETE ON ${SEARCH_INDEX_PAUSE} WHEN old.name = '${name}'` +
      ` BEGIN DELETE FROM ${counts}; DELETE FROM ${changes}; END`,
  ];
}

/**
 * The statements that take an index's counts anew from its folded texts, with no change noted. They
 * count where the texts are: the aggregate `search_grams` (which each SQLite driver adds) gives a JSON
 * object of each text and its number of rows, and "" the number of rows, which says the count exists,
 * also for an empty table.
 */
export function searchCountFill(index: SearchIndex): string[] {
  const { counts, changes } = searchCountTables(index);
  return [
    `DELETE FROM ${counts}`,
    `DELETE FROM ${changes}`,
    `INSERT INTO ${counts} (gram, n) SELECT key, value FROM json_each((SELECT` +
      ` ${SEARCH_GRAMS_FUNCTION}(${index.columns.join(', ')}) FROM ${index.texts}))`,
  ];
}

/** Takes an index's counts anew (in the caller's transaction). */
async function countSearchIndex(tx: SqlExecutor, index: SearchIndex): Promise<void> {
  for (const sql of searchCountFill(index)) await tx.run(sql);
}

/**
 * The SQL test "a search can read its number from the index's counts": they were taken, the index is
 * live and few rows changed since.
 */
export function searchCountsApply(index: SearchIndex): string {
  const { counts, changes } = searchCountTables(index);
  return (
    `(EXISTS (SELECT 1 FROM ${counts} WHERE gram = '') AND NOT ${searchIndexPaused(index)}` +
    ` AND NOT EXISTS (SELECT 1 FROM ${changes} LIMIT 1 OFFSET ${CHANGES_COUNTED}))`
  );
}

/** Takes the count of every index that is live and whose counts do not apply (at the opening). */
async function countUncountedIndexes(tx: SqlExecutor): Promise<void> {
  for (const index of SEARCH_INDEXES) {
    const [state] = await tx.select(
      `SELECT ${searchIndexPaused(index)} AS paused, ${searchCountsApply(index)} AS counted`,
    );
    if (state?.paused === 1 || state?.counted === 1) continue;
    await countSearchIndex(tx, index);
  }
}

/** The step that replaces the unfolded indexes of version 6 (dropped where present) with the folded ones. */
const SEARCH_INDEX_STEP: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${SEARCH_INDEX_PAUSE} (name TEXT PRIMARY KEY)`,
  ...SEARCH_INDEXES.flatMap(({ name }) => [
    `DROP TRIGGER IF EXISTS ${name}Insert`,
    `DROP TRIGGER IF EXISTS ${name}Delete`,
    `DROP TRIGGER IF EXISTS ${name}Update`,
    `DROP TABLE IF EXISTS ${name}`,
  ]),
  `DELETE FROM ${SEARCH_INDEX_PAUSE}`,
  ...SEARCH_INDEXES.flatMap(searchIndexStatements),
];

/** The search indexes over `table`. */
function indexesOf(table: string): SearchIndex[] {
  return SEARCH_INDEXES.filter((index) => index.table === table);
}

/** Rebuilds every paused index and lifts its pause (in the caller's transaction). */
async function rebuildPausedIndexes(tx: SqlExecutor): Promise<void> {
  const paused = new Set(
    (await tx.select(`SELECT name FROM ${SEARCH_INDEX_PAUSE}`)).map((row) => String(row.name)),
  );
  for (const index of SEARCH_INDEXES) {
    if (!paused.has(index.name)) continue;
    for (const sql of searchIndexRebuild(index)) await tx.run(sql);
    // Lifting the pause drops the index's count: it is taken anew from the rebuilt texts.
    await tx.run(`DELETE FROM ${SEARCH_INDEX_PAUSE} WHERE name = ?`, [index.name]);
    await countSearchIndex(tx, index);
  }
}

/** The statements of each schema step, run one by one in order. */
export const MIGRATION_STEPS: Readonly<Record<number, readonly string[]>> = {
  // A new file: every table of version 3.
  1: TABLES_V3,
  // Upgrade from version 1: the print layouts.
  2: ['CREATE TABLE printLayout (key TEXT, title TEXT, layoutData TEXT, type TEXT)'],
  // Upgrade from version 2.
  3: ['ALTER TABLE printLayout ADD COLUMN printer TEXT;'],
  // Version 4: paid-out cheque details get their table, and users are kept per institute.
  4: [
    'CREATE TABLE documentItemCheckGive (documentItemLocalId INTEGER, documentItemId INTEGER, serial TEXT,' +
      ' sayad TEXT, comment TEXT, date TEXT, personId INTEGER, accountId INTEGER)',
    'ALTER TABLE user ADD COLUMN instituteKey TEXT',
    // Lookups by server id and by parent: without these a download of many customers asks a full scan
    // per row. Indexes change no table, so earlier versions still read the file.
    'CREATE INDEX IF NOT EXISTS person_accountId ON person (accountId)',
    'CREATE INDEX IF NOT EXISTS contact_contactId ON contact (contactId)',
    'CREATE INDEX IF NOT EXISTS contact_personLocalId ON contact (personLocalId)',
    'CREATE INDEX IF NOT EXISTS productBarcode_productId ON productBarcode (productId)',
    'CREATE INDEX IF NOT EXISTS warehouseRemain_productId ON warehouseRemain (productId)',
    'CREATE INDEX IF NOT EXISTS invoice_documentLocalId ON invoice (documentLocalId)',
    'CREATE INDEX IF NOT EXISTS invoiceItem_invoiceLocalId ON invoiceItem (invoiceLocalId)',
    'CREATE INDEX IF NOT EXISTS invoiceExpense_invoiceLocalId ON invoiceExpense (invoiceLocalId)',
    'CREATE INDEX IF NOT EXISTS documentItem_documentLocalId ON documentItem (documentLocalId)',
  ],
  // Version 5: a send whose answer was lost is marked, so that it is not repeated without a question.
  5: [
    'ALTER TABLE invoice ADD COLUMN answerLost BOOLEAN',
    'ALTER TABLE document ADD COLUMN answerLost BOOLEAN',
  ],
  // Version 6: trigram indexes of the searched texts of the customers and products lists. Version 7
  // replaces them, so a file that has not reached 6 only gets the table of the paused indexes here.
  6: [`CREATE TABLE ${SEARCH_INDEX_PAUSE} (name TEXT PRIMARY KEY)`],
  // Version 7: the search indexes over folded texts (see `SEARCH_INDEXES`).
  7: SEARCH_INDEX_STEP,
  // Version 8: the orders list's indexes, one in its order (server id, then local id) and one in the
  // order of the invoices' customers, in which its customer search reads their titles.
  8: [
    'CREATE INDEX IF NOT EXISTS invoice_listOrder ON invoice (id, localId)',
    'CREATE INDEX IF NOT EXISTS invoice_customerLocalId ON invoice (customerLocalId, id)',
  ],
  // Version 9: the counts of one- and two-character texts of the search indexes (see
  // `SEARCH_INDEXES`); the opening takes them.
  9: SEARCH_INDEXES.flatMap(searchCountStatements),
};

/** A run of row inserts into one table with the same columns. */
interface RowRun {
  table: string;
  columns: readonly string[];
  key: string;
  rows: SqlValue[][];
}

/** Rows of one multi-row insert at most: the statement setup is shared, the values all bound. */
const ROWS_PER_INSERT = 50;
/** Bound values of one statement at most (SQLite's default limit). */
const MAX_BOUND_VALUES = 32_766;

/**
 * Statements queued by a caller and run together as one transaction by `commit`: all land or none does.
 * Nothing runs before `commit`.
 */
export class Batch {
  private statements: SqlStatement[] = [];
  private run: RowRun | undefined;
  private committed = false;

  constructor(private readonly database: SqliteDatabase) {}

  /** Number of queued statements. */
  get length(): number {
    return this.statements.length + (this.run ? 1 : 0);
  }

  /** Queues one statement with its bound arguments. */
  execute(sql: string, args: readonly SqlValue[] = []): void {
    if (this.committed) throw new Error('the batch has already been committed');
    this.flushRun();
    this.statements.push({ sql, args: [...args] });
  }

  /**
   * Queues an INSERT OR REPLACE of one row. Rows queued one after the other into the same table with the
   * same columns go as multi-row inserts of up to 50 rows, every value bound: the rows, their order and
   * their values are the same as with one statement a row. Only for callers that do not read the results
   * of `commit` per row.
   */
  insertRow(table: string, values: Readonly<Record<string, SqlValue>>): void {
    if (this.committed) throw new Error('the batch has already been committed');
    const columns = Object.keys(values);
    if (columns.length === 0) throw new Error(`nothing to insert into ${table}`);
    const key = `${table}\u0000${columns.join('\u0000')}`;
    if (this.run && this.run.key !== key) this.flushRun();
    this.run ??= { table, columns, key, rows: [] };
    this.run.rows.push(columns.map((column) => values[column]));
  }

  private flushRun(): void {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    const perInsert = Math.max(
      1,
      Math.min(ROWS_PER_INSERT, Math.floor(MAX_BOUND_VALUES / run.columns.length)),
    );
    const head = `INSERT OR REPLACE INTO ${quoteIdentifier(run.table)} (${run.columns.map(quoteIdentifier).join(', ')}) VALUES `;
    const placeholders = `(${run.columns.map(() => '?').join(', ')})`;
    for (let start = 0; start < run.rows.length; start += perInsert) {
      const rows = run.rows.slice(start, start + perInsert);
      this.statements.push({
        sql: head + Array(rows.length).fill(placeholders).join(', '),
        args: rows.flat(),
      });
    }
  }

  /** Runs every queued statement in one transaction; a batch is committed once. */
  async commit(): Promise<SqlRunResult[]> {
    if (this.committed) throw new Error('the batch has already been committed');
    this.flushRun();
    this.committed = true;
    const statements = this.statements;
    this.statements = [];
    return this.database.batch(statements);
  }
}

/** What `clearData` needs of a model record: its wipe and/or its flag deletion. */
export interface ClearableRecord {
  clearDb?: () => Promise<void>;
  delLoad?: () => Promise<void>;
}

/** A run of `withRebuildsDeferred`: its rebuild once started. */
interface Deferral {
  started?: Promise<void>;
}

// The `withRebuildsDeferred` run in progress, if any.
let deferral: Deferral | undefined;

export class AppDatabase {
  private static instance: AppDatabase | undefined;

  /** The schema version (the user version written to a new or upgraded file). */
  readonly version = SCHEMA_VERSION;
  /** The open connection; absent until the first opening has succeeded. */
  database: SqliteDatabase | undefined;
  /** False until the opening has succeeded. */
  opened = false;
  private opening: Promise<void> | undefined;

  private constructor() {}

  /** The one `AppDatabase`, opened. Calls made while the first opening runs wait for that same opening. */
  static async getInstance(): Promise<AppDatabase> {
    const instance = (AppDatabase.instance ??= new AppDatabase());
    if (!instance.opened) await instance.open();
    return instance;
  }

  /** The open connection of the one instance. */
  static async connection(): Promise<SqliteDatabase> {
    return (await AppDatabase.getInstance()).db;
  }

  /**
   * `read` over the open database; but while it has not been opened, on a device where it was never
   * made, `none()` without making it (its tables would all be empty). The sign-in screen of a first
   * start reads the settings and the users this way: the database engine is loaded by the first write.
   */
  static async readStored<T>(read: (db: SqliteDatabase) => Promise<T>, none: () => T): Promise<T> {
    if (!AppDatabase.instance?.opened) {
      const driver = platform('sqlite');
      if (driver.stored && !(await driver.stored(DATABASE_NAME))) return none();
    }
    return read(await AppDatabase.connection());
  }

  /** The open connection; fails when the database is not open. */
  get db(): SqliteDatabase {
    if (!this.database) throw new Error('the database is not open');
    return this.database;
  }

  /** A new batch on the open connection. */
  batch(): Batch {
    return new Batch(this.db);
  }

  /**
   * Opens "database.db" and brings its schema to the current version inside one transaction. A failed
   * opening rolls the schema work back, closes the file and leaves the instance unopened, so the next
   * `getInstance` tries again.
   */
  open(): Promise<void> {
    if (this.opened) return Promise.resolve();
    this.opening ??= this.openOnce().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async openOnce(): Promise<void> {
    const database = await platform('sqlite').open(DATABASE_NAME);
    try {
      await database.transaction(async (tx) => {
        const fileVersion = await AppDatabase.migrate(tx, this.version);
        // A search index left paused (the app stopped during a download) is rebuilt now, and a count
        // missing (a new or upgraded file, or a pause lifted by an earlier version) is taken; a file of
        // a later version is left as it is.
        if (fileVersion === this.version) {
          await rebuildPausedIndexes(tx);
          await countUncountedIndexes(tx);
        }
      });
    } catch (error) {
      try {
        await database.close();
      } catch {
        // The opening failure is what the caller needs to see.
      }
      throw error;
    }
    this.database = database;
    this.opened = true;
  }

  /**
   * Reads the file's user version and creates or upgrades the schema: 0 runs the creation step, a lower
   * version the upgrade steps; the user version is then set to `version`. A file of the current or a
   * higher version is left exactly as it is.
   */
  static async migrate(tx: SqlExecutor, version: number): Promise<number> {
    if (!Number.isInteger(version) || version < 1) throw new Error(`bad schema version ${version}`);
    const rows = await tx.select('PRAGMA user_version');
    const current = Number(rows[0]?.user_version ?? 0);
    if (current >= version) return current;
    if (current === 0) await AppDatabase.migrationCreate(tx, version);
    else await AppDatabase.migrationUpgrade(tx, current, version);
    await tx.run(`PRAGMA user_version = ${version}`);
    return version;
  }

  /** A new file: step 1 (every table of version 3), then the steps after 3 up to `version`. */
  static async migrationCreate(tx: SqlExecutor, version: number): Promise<void> {
    await AppDatabase.migration(tx, 1);
    for (let step = 4; step <= version; step++) await AppDatabase.migration(tx, step);
  }

  /** Runs each step from oldVersion + 1 up to newVersion, in ascending order. */
  static async migrationUpgrade(tx: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    for (let step = oldVersion + 1; step <= newVersion; step++) await AppDatabase.migration(tx, step);
  }

  /** Executes the statements of one step, one after the other; an unknown step does nothing. */
  static async migration(tx: SqlExecutor, step: number): Promise<void> {
    for (const sql of MIGRATION_STEPS[step] ?? []) await tx.run(sql);
  }

  /**
   * Runs `work` (many writes of `table`, such as its whole download) with the table's search indexes
   * paused, then rebuilds them from the table in one transaction, also when `work` failed. While paused,
   * the searches do without the index; an index whose rebuild failed stays paused until the next
   * opening rebuilds it. Inside `withRebuildsDeferred` the indexes stay paused when `work` ends: that
   * run rebuilds them.
   */
  static async withSearchIndexPaused<T>(table: string, work: () => Promise<T>): Promise<T> {
    const indexes = indexesOf(table);
    if (indexes.length === 0) return work();
    const db = await AppDatabase.connection();
    await db.transaction(async (tx) => {
      for (const index of indexes)
        await tx.run(`INSERT OR IGNORE INTO ${SEARCH_INDEX_PAUSE} (name) VALUES (?)`, [index.name]);
    });
    let result: T;
    try {
      result = await work();
    } catch (error) {
      // The failure of the work is the one to report; a failed rebuild is retried at the next opening.
      if (!deferral) await AppDatabase.rebuildPaused().catch(() => undefined);
      throw error;
    }
    if (!deferral) await AppDatabase.rebuildPaused();
    return result;
  }

  /**
   * Runs `work` (the complete download) with the rebuilds of the indexes its table downloads pause left
   * until `startDeferredRebuilds` (the picture download, which waits for the server with the database
   * idle) or the end of `work`, where every index still paused is rebuilt, also when `work` failed. A
   * failed rebuild fails the run when `work` did not; the index then stays paused until the next opening.
   */
  static async withRebuildsDeferred<T>(work: () => Promise<T>): Promise<T> {
    if (deferral) return work();
    const own: Deferral = {};
    deferral = own;
    const rebuildLeft = async () => {
      await own.started?.catch(() => undefined);
      await AppDatabase.rebuildPaused();
    };
    let result: T;
    try {
      result = await work();
    } catch (error) {
      deferral = undefined;
      await rebuildLeft().catch(() => undefined);
      throw error;
    }
    deferral = undefined;
    await rebuildLeft();
    return result;
  }

  /**
   * Starts the rebuild of the paused indexes now, without waiting for it, when a `withRebuildsDeferred`
   * run is on and has not started it yet; the statements asked meanwhile wait for it.
   */
  static startDeferredRebuilds(): void {
    if (!deferral || deferral.started) return;
    deferral.started = AppDatabase.rebuildPaused();
    deferral.started.catch(() => undefined);
  }

  /** Rebuilds every paused index and lifts its pause, in a transaction of its own. */
  private static async rebuildPaused(): Promise<void> {
    const db = await AppDatabase.connection();
    await db.transaction(rebuildPausedIndexes);
  }

  /**
   * Wipes every model table and deletes every downloaded flag of the model records. All wipes and flag
   * deletions start at once; the call completes when every one has ended and fails when any failed.
   */
  static async clearData(): Promise<void> {
    const { MODEL_RECORDS } = await import('./model_records');
    const tasks: Promise<void>[] = [];
    for (const record of MODEL_RECORDS) {
      if (record.clearDb) tasks.push(Promise.resolve().then(() => record.clearDb?.()));
      if (record.delLoad) tasks.push(Promise.resolve().then(() => record.delLoad?.()));
    }
    const results = await Promise.allSettled(tasks);
    const failures = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, `${failures.length} wipes failed`);
  }

  /** Closes the connection and forgets the instance (tests and tools; the application never closes it). */
  static async dispose(): Promise<void> {
    const instance = AppDatabase.instance;
    AppDatabase.instance = undefined;
    if (!instance) return;
    if (instance.opening) await instance.opening.catch(() => undefined);
    const database = instance.database;
    instance.database = undefined;
    instance.opened = false;
    if (database) await database.close();
  }
}
