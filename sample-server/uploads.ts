// What the sample server accepts from the app's send endpoints (customers, invoices, documents): its own
// tables in the data file, made on first use, with server ids well apart from the generated master data.
import type Database from 'better-sqlite3';

/** First ids handed out, per table, so the server's ids are recognisable and never meet generated ones. */
const ID_BASES: Readonly<Record<string, number>> = {
  uploadPerson: 5_000_000,
  uploadContactCard: 6_000_000,
  uploadContact: 7_000_000,
  uploadInvoice: 100_000,
  uploadInvoiceItem: 200_000,
  uploadInvoiceExpense: 300_000,
  uploadDocument: 400_000,
  uploadDocumentItem: 500_000,
};

/**
 * Each AUTOINCREMENT key draws on a counter that SQLite keeps in sqlite_sequence, and an id is not
 * reused after its row is deleted. Child rows carry the id of their parent row and a position, but
 * no foreign key is declared, so the code that inserts them has to get the parent's id right.
 * uploadRepeat has no counter: its key is the pair of instituteKey and requestKey, so one
 * institute can store a request key once, whatever the path.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS uploadPerson (
    accountId INTEGER PRIMARY KEY AUTOINCREMENT,
    instituteKey TEXT NOT NULL, userId INTEGER NOT NULL, contactId INTEGER NOT NULL,
    title TEXT NOT NULL, securLevelId INTEGER NOT NULL, credit REAL NOT NULL, code0 INTEGER NOT NULL,
    address TEXT NOT NULL, groupId1 INTEGER, groupId2 INTEGER, groupId3 INTEGER, groupId4 INTEGER,
    comment TEXT NOT NULL, code INTEGER, salePriceNoId INTEGER NOT NULL, visitorId INTEGER, zoneId INTEGER,
    wayId INTEGER, moarefCode INTEGER, blackList INTEGER NOT NULL,
    signatureImage BLOB NOT NULL, personImage BLOB NOT NULL, receivedAt TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS uploadContactCard (
    contactId INTEGER PRIMARY KEY AUTOINCREMENT, instituteKey TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS uploadContact (
    contactItemId INTEGER PRIMARY KEY AUTOINCREMENT, accountId INTEGER NOT NULL, contactId INTEGER NOT NULL,
    position INTEGER NOT NULL, localId INTEGER NOT NULL, contactIdSent INTEGER NOT NULL,
    typeId INTEGER NOT NULL, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS uploadInvoice (
    invoiceId INTEGER PRIMARY KEY AUTOINCREMENT,
    instituteKey TEXT NOT NULL, userId INTEGER NOT NULL, localId INTEGER NOT NULL, customerId INTEGER,
    visitorId INTEGER, type INTEGER NOT NULL, registerDateTime TEXT NOT NULL, userDate TEXT NOT NULL,
    comment TEXT NOT NULL, signature BLOB NOT NULL, projectId INTEGER, amani INTEGER NOT NULL,
    documentId INTEGER, receivedAt TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS uploadInvoiceItem (
    invoiceItemId INTEGER PRIMARY KEY AUTOINCREMENT, invoiceId INTEGER NOT NULL, position INTEGER NOT NULL,
    localId INTEGER NOT NULL, invoiceIdSent INTEGER NOT NULL, rowNumber INTEGER NOT NULL,
    productId INTEGER NOT NULL, price REAL NOT NULL, count REAL NOT NULL, quantity REAL NOT NULL, unit TEXT,
    unitRate REAL NOT NULL, offer REAL NOT NULL, warehouseId INTEGER, discountPercent REAL NOT NULL,
    taxPercent REAL NOT NULL, width REAL NOT NULL, length REAL NOT NULL, term TEXT, comment TEXT);
  CREATE TABLE IF NOT EXISTS uploadInvoiceExpense (
    invoiceExpenseId INTEGER PRIMARY KEY AUTOINCREMENT, invoiceId INTEGER NOT NULL, position INTEGER NOT NULL,
    localId INTEGER NOT NULL, invoiceIdSent INTEGER NOT NULL, expenseTypeId INTEGER NOT NULL,
    price REAL NOT NULL);
  CREATE TABLE IF NOT EXISTS uploadDocument (
    documentId INTEGER PRIMARY KEY AUTOINCREMENT,
    instituteKey TEXT NOT NULL, userId INTEGER NOT NULL, localId INTEGER NOT NULL, userDate TEXT NOT NULL,
    registerDateTime TEXT NOT NULL, comment TEXT NOT NULL, receivedAt TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS uploadDocumentItem (
    documentItemId INTEGER PRIMARY KEY AUTOINCREMENT, documentId INTEGER NOT NULL, position INTEGER NOT NULL,
    localId INTEGER NOT NULL, documentIdSent INTEGER NOT NULL, amountIn REAL NOT NULL,
    amountOut REAL NOT NULL, srcAccountId INTEGER NOT NULL, desAccountId INTEGER NOT NULL,
    comment TEXT NOT NULL, bank TEXT, checkGet TEXT, checkGive TEXT);
  CREATE TABLE IF NOT EXISTS uploadRepeat (
    instituteKey TEXT NOT NULL, requestKey TEXT NOT NULL, path TEXT NOT NULL, answer TEXT NOT NULL,
    receivedAt TEXT NOT NULL, PRIMARY KEY (instituteKey, requestKey));`;

/**
 * Handles whose tables are already set up. Being weak, the set does not keep a closed database in
 * memory. It knows handles, not files, so a second handle on the same file runs the setup again,
 * which then changes nothing.
 */
const ready = new WeakSet<Database.Database>();

/** Creates the send tables when the data file has none yet (idempotent; tests call it before reading). */
export function ensureUploadTables(db: Database.Database): void {
  if (ready.has(db)) return;
  // One transaction, so tables and their starting counters appear together; a failure part-way
  // leaves neither.
  db.transaction(() => {
    // Must come before the two prepares: SQLite creates sqlite_sequence along with the first
    // AUTOINCREMENT table, and preparing a statement on a table that does not exist throws.
    db.exec(SCHEMA);
    const seeded = db.prepare('SELECT 1 FROM sqlite_sequence WHERE name = ?');
    const seed = db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)');
    // seq holds the last id used, so a base of 100000 makes the first invoice 100001. A table that
    // already has a counter keeps it, or ids would start over in a file that holds rows.
    for (const [table, base] of Object.entries(ID_BASES)) if (!seeded.get(table)) seed.run(table, base);
  })();
  // Marked only after the transaction has returned, so a setup that threw is tried again on the
  // next call.
  ready.add(db);
}

/**
 * The kinds of value that can be bound here. better-sqlite3 refuses booleans, so flags go in as
 * numbers.
 */
type Value = string | number | null | Buffer;

/** Inserts one row and gives its new id. Column names come from this module's callers, values are bound. */
export function insertRow(db: Database.Database, table: string, row: Record<string, Value>): number {
  // The key list is taken once and used for names, placeholders and values alike, which keeps them
  // in step. The row needs at least one column, since an empty list makes invalid SQL.
  const columns = Object.keys(row);
  const sql =
    `INSERT INTO ${table} (${columns.join(', ')})` + ` VALUES (${columns.map(() => '?').join(', ')})`;
  // lastInsertRowid is typed as number or bigint, hence the conversion. In a fresh file, {
  // instituteKey } inserted into uploadContactCard gives 6000001.
  return Number(db.prepare(sql).run(...columns.map((c) => row[c])).lastInsertRowid);
}
