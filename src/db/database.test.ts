/*
 * Checks how AppDatabase creates, upgrades, opens and shares its SQLite file, and how Batch writes
 * to it. Each test gets its own temporary directory. Upgrade tests first write an old file there
 * with better-sqlite3, let AppDatabase open it, close it, and then inspect the result through a
 * second raw connection. The expected schema is kept apart from the migration steps, so a mistake
 * in a step cannot hide in the expectation. Later groups cover reads before the file exists, and
 * compare Batch.insertRow with plain row-by-row statements.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteDriver } from '../platform/node';
import { platform, setPlatform } from '../platform/registry';
import type { SqlValue } from '../platform/ports';
import { AppDatabase, Batch, DATABASE_NAME, MIGRATION_STEPS, SCHEMA_VERSION } from './database';
import { Invoice } from './model/invoice';
import { Person } from './model/person';
import { Product } from './model/product';
import { Setting } from './model/setting';
import { User } from './model/user';
import { closeDatabase, freshDatabase } from './test_support';

// The file format, written out independently of the creation statements: column, declared type, key.
const EXPECTED_SCHEMA: Record<string, string> = {
  account: 'id INTEGER pk, title TEXT, remain REAL, credit REAL, accountTypeId INTEGER',
  accountType: 'id INTEGER pk, title TEXT, types TEXT',
  contact:
    'localId INTEGER pk, personLocalId INTEGER, contactId INTEGER, contactDetailId INTEGER, value TEXT, register BOOLEAN',
  contactDetail: 'id INTEGER pk, title TEXT',
  document:
    'localId INTEGER pk, id INTEGER, projectId INTEGER, userDate TEXT, registerDateTime TEXT, comment TEXT, ' +
    'totalAmountIn REAL, totalAmountOut REAL, register BOOLEAN, temp BOOLEAN, answerLost BOOLEAN',
  documentItem:
    'localId INTEGER pk, id INTEGER, documentId INTEGER, documentLocalId INTEGER, type INTEGER, amountIn REAL, ' +
    'amountOut REAL, srcAccountTypeId INTEGER, srcAccountId INTEGER, srcAccountLocalId INTEGER, ' +
    'desAccountTypeId INTEGER, desAccountId INTEGER, desAccountLocalId INTEGER, comment TEXT',
  documentItemBank:
    'documentItemLocalId INTEGER, documentItemId INTEGER, resNum TEXT, state INTEGER, refNum TEXT, terminalId TEXT, cardNumber TEXT',
  documentItemCheckGet:
    'documentItemLocalId INTEGER, documentItemId INTEGER, serial TEXT, sayad TEXT, comment TEXT, date TEXT, ' +
    'personId INTEGER, financialInstitution TEXT, bankAccountNumber TEXT',
  expensesType: 'id INTEGER pk, title TEXT, sign INTEGER, percent REAL',
  financialInstitution: 'title TEXT',
  invoice:
    'localId INTEGER pk, id INTEGER, customerId INTEGER, customerLocalId INTEGER, userId INTEGER, visitorId INTEGER, ' +
    'type INTEGER, userDate TEXT, registerDateTime TEXT, comment TEXT, signature TEXT, projectId INTEGER, ' +
    'amani BOOLEAN, totalAmount REAL, documentId INTEGER, documentLocalId INTEGER, register BOOLEAN, temp BOOLEAN, ' +
    'answerLost BOOLEAN',
  invoiceExpense:
    'localId INTEGER pk, id INTEGER, invoiceId INTEGER, invoiceLocalId INTEGER, expenseTypeId INTEGER, price REAL',
  invoiceItem:
    'localId INTEGER pk, id INTEGER, invoiceId INTEGER, invoiceLocalId INTEGER, rowNumber INTEGER, price REAL, ' +
    'count REAL, quantity REAL, unit TEXT, unitRate REAL, offer REAL, warehouseId INTEGER, discountPercent REAL, ' +
    'taxPercent REAL, width REAL, length REAL, term TEXT, comment TEXT, productId INTEGER',
  InvoiceTypeAccountType:
    'invoiceType INTEGER, title TEXT, desAccountTypeIds TEXT, srcAccountId INTEGER, srcAccountTypeId INTEGER',
  person:
    'localId INTEGER pk, accountId INTEGER, title TEXT, credit REAL, comment TEXT, code INTEGER, introducer TEXT, ' +
    'visitorId INTEGER, zoneId INTEGER, wayId INTEGER, mobile TEXT, tel TEXT, address TEXT, lastDate TEXT, ' +
    'remain REAL, checkRemain REAL, groupId1 INTEGER, groupId2 INTEGER, groupId3 INTEGER, groupId4 INTEGER, ' +
    'salePriceNoId INTEGER, securLevelId INTEGER, blackList BOOLEAN, long REAL, lat REAL, moarefCode INTEGER, ' +
    'contactId INTEGER, register BOOLEAN',
  personGroup: 'id INTEGER pk, number INTEGER, title TEXT',
  product:
    'id INTEGER pk, title TEXT, code TEXT, barCode TEXT, type INTEGER, fstUnit TEXT, secUnit TEXT, unitRate REAL, ' +
    'salePrice1 REAL, salePrice2 REAL, salePrice3 REAL, salePrice4 REAL, salePrice5 REAL, visitorPer REAL, ' +
    'comment TEXT, discontPer REAL, userPrice REAL, groupId1 INTEGER, groupId2 INTEGER, groupId3 INTEGER, ' +
    'groupId4 INTEGER, thirdUnit TEXT, thirdUnitRate REAL, taxPer REAL, defaultWareHouse INTEGER, count REAL',
  productBarcode: 'productId INTEGER, barcode TEXT',
  productGroup: 'id INTEGER pk, title TEXT, number INTEGER',
  productImage: 'productId INTEGER pk, image1 TEXT, image2 TEXT, lastImageUpdate TEXT',
  project: 'id INTEGER pk, title TEXT, description TEXT',
  salesPriceName: 'id INTEGER pk, title TEXT',
  setting: 'keyName TEXT pk, title TEXT, value TEXT, local BOOLEAN',
  warehouse: 'id INTEGER pk, title TEXT',
  warehouseRemain: 'productId INTEGER, warehouseId INTEGER, stringRemain TEXT, countNumber INTEGER',
  way: 'id INTEGER pk, title TEXT',
  zone: 'id INTEGER pk, title TEXT',
  reportInfo:
    'id INTEGER, key TEXT, title TEXT, image TEXT, isOffline INTEGER, position TEXT, url TEXT, stp TEXT, stp_Footer TEXT',
  reportField:
    'id INTEGER, reportId INTEGER, key TEXT, isKey INTEGER, field TEXT, title TEXT, align TEXT, show INTEGER, ' +
    'background TEXT, color TEXT, fontSize REAL, type TEXT, width REAL, search INTEGER, showTitle INTEGER, sort INTEGER',
  locationPoint:
    'id INTEGER pk, userId INTEGER, lat REAL, long REAL, date TEXT, invoiceId INTEGER, sent INTEGER, documentId INTEGER',
  user:
    'id INTEGER pk, password TEXT, secureLevel INTEGER, token TEXT, name TEXT, roles TEXT, userId INTEGER, ' +
    'loginDate TEXT, instituteKey TEXT',
  printLayout: 'key TEXT, title TEXT, layoutData TEXT, type TEXT, printer TEXT',
  documentItemCheckGive:
    'documentItemLocalId INTEGER, documentItemId INTEGER, serial TEXT, sayad TEXT, comment TEXT, date TEXT, ' +
    'personId INTEGER, accountId INTEGER',
};

// The text search indexes and the tables SQLite keeps for each, their counts of short texts, and the
// indexes' pause marks.
const SEARCH_TABLES = [
  ...['personSearch', 'productSearch'].flatMap((name) =>
    ['', '_config', '_data', '_docsize', '_idx', 'Text', 'Count', 'Change'].map((suffix) => name + suffix),
  ),
  'searchIndexPause',
];
/**
 * Yields eight names, such as personSearchInsert and productSearchCountDrop. The order does not
 * matter, because both sides are sorted before they are compared.
 */
const SEARCH_TRIGGERS = ['Insert', 'Delete', 'Update', 'CountDrop'].flatMap((kind) => [
  `personSearch${kind}`,
  `productSearch${kind}`,
]);

/**
 * Sorted, since sqlite_master gives no promise about the order of its rows.
 */
function triggerNames(db: Raw): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[])
    .map((r) => r.name)
    .sort();
}

const AUTOINCREMENT_TABLES = [
  'contact',
  'document',
  'documentItem',
  'invoice',
  'invoiceExpense',
  'invoiceItem',
  'person',
  'locationPoint',
  'user',
];

type Raw = Database.Database;

/**
 * Renders the columns in the notation of EXPECTED_SCHEMA: way becomes "id INTEGER pk, title TEXT".
 * The pk field is 0 outside the key and otherwise the position within it, so any non-zero value is
 * marked the same way.
 */
function describeTable(db: Raw, table: string): string {
  const columns = db.prepare(`PRAGMA table_info("${table}")`).all() as {
    name: string;
    type: string;
    pk: number;
  }[];
  return columns.map((c) => `${c.name} ${c.type}${c.pk ? ' pk' : ''}`).join(', ');
}

/**
 * Virtual tables and the tables FTS5 keeps for them also have the type 'table' in sqlite_master,
 * so they show up here and SEARCH_TABLES has to be part of the expectation. SQLite's own sqlite_
 * tables are left out.
 */
function tableNames(db: Raw): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  )
    .map((r) => r.name)
    .sort();
}

function userVersion(db: Raw): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Old files are built from the current step 1, less printLayout, which had a different shape in
 * each early version and is created separately below. The filter matches the exact beginning of
 * the statement, so rewording that statement in the step would let the table through and make the
 * creation in writeOldFile clash.
 */
const V1_STATEMENTS = MIGRATION_STEPS[1].filter((sql) => !sql.startsWith('CREATE TABLE printLayout'));
/**
 * The shape without the printer column, which a version-2 file has and step 3 extends.
 */
const V2_PRINT_LAYOUT = 'CREATE TABLE printLayout (key TEXT, title TEXT, layoutData TEXT, type TEXT)';

/** Writes a file as an earlier version of the application left it. */
function writeOldFile(dir: string, version: number, extra: (db: Raw) => void = () => {}): void {
  const db = new Database(join(dir, DATABASE_NAME));
  // Only the tables of versions 1 to 3 are built here. For a higher version the caller must run
  // the later steps in the extra callback; otherwise the file would carry a version number its
  // schema does not match. Version 0 would fail at the insert into way, as no table exists then.
  if (version >= 1) for (const sql of V1_STATEMENTS) db.exec(sql);
  if (version === 2) db.exec(V2_PRINT_LAYOUT);
  if (version >= 3)
    db.exec('CREATE TABLE printLayout (key TEXT, title TEXT, layoutData TEXT, type TEXT, printer TEXT)');
  db.exec("INSERT INTO way (id, title) VALUES (7, 'راه قدیم')");
  // The instituteKey column is not named because the user table of step 1 does not have it; a
  // later step adds it.
  db.exec(
    "INSERT INTO user (password, secureLevel, token, name, roles, userId, loginDate) VALUES ('h', 0, '', 'u', '', 12, '2023-01-01 10:00:00.000')",
  );
  if (version >= 2)
    db.exec("INSERT INTO printLayout (key, title, layoutData, type) VALUES ('k', 't', '<p/>', 'a')");
  // Runs once the sample rows are in and before the version is stamped, so the callback may add
  // both schema and rows that the upgrade will then find in place.
  extra(db);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Opens the file beside AppDatabase, without its migrations, so a test sees exactly what is on
 * disk. Callers close the app's connection before reading through it, and must close this one
 * themselves.
 */
function openRaw(dir: string): Raw {
  return new Database(join(dir, DATABASE_NAME));
}

let dir: string;

// Pointing the app at the directory does not create the file yet; that happens on the first
// getInstance. Tests can therefore still put an old file in place after this hook has run.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velamo-db-'));
  await freshDatabase({ dbDir: dir });
});

// The connection is closed before the directory is removed, because some systems refuse to delete
// a file that is still open.
afterEach(async () => {
  await closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});

describe('opening', () => {
  it('creates every table of a new file with the exact columns, types and keys', async () => {
    await AppDatabase.getInstance();
    await closeDatabase();
    const raw = openRaw(dir);
    expect(userVersion(raw)).toBe(SCHEMA_VERSION);
    expect(tableNames(raw)).toEqual([...Object.keys(EXPECTED_SCHEMA), ...SEARCH_TABLES].sort());
    expect(triggerNames(raw)).toEqual([...SEARCH_TRIGGERS].sort());
    for (const [table, columns] of Object.entries(EXPECTED_SCHEMA))
      expect(describeTable(raw, table)).toBe(columns);
    for (const table of AUTOINCREMENT_TABLES) {
      // sqlite_master keeps the text of the CREATE statement, the one place where AUTOINCREMENT
      // can be read.
      const sql = (raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string })
        .sql;
      expect(sql, table).toContain('PRIMARY KEY AUTOINCREMENT');
    }
    raw.close();
  });

  // A version-1 file passes through steps 2 onwards, a version-3 file only from step 4. Whatever
  // the start, the outcome must equal the schema of a newly created file.
  it.each([1, 2, 3])('upgrades a version-%i file step by step and keeps its rows', async (version) => {
    writeOldFile(dir, version);
    await AppDatabase.getInstance();
    await closeDatabase();
    const raw = openRaw(dir);
    expect(userVersion(raw)).toBe(SCHEMA_VERSION);
    expect(tableNames(raw)).toEqual([...Object.keys(EXPECTED_SCHEMA), ...SEARCH_TABLES].sort());
    expect(triggerNames(raw)).toEqual([...SEARCH_TRIGGERS].sort());
    for (const [table, columns] of Object.entries(EXPECTED_SCHEMA))
      expect(describeTable(raw, table)).toBe(columns);
    expect(raw.prepare('SELECT * FROM way').all()).toEqual([{ id: 7, title: 'راه قدیم' }]);
    // The old row had no such column, so null shows that the column was added by altering the
    // table around its existing rows.
    expect(raw.prepare('SELECT userId, instituteKey FROM user').all()).toEqual([
      { userId: 12, instituteKey: null },
    ]);
    // Version 1 had no printLayout table, so there is no row to carry over. From version 2 on the
    // row must survive, with null in printer: added by step 3 for version 2, and left unset by the
    // insert for version 3.
    const layouts = raw.prepare('SELECT * FROM printLayout').all();
    expect(layouts).toEqual(
      version >= 2 ? [{ key: 'k', title: 't', layoutData: '<p/>', type: 'a', printer: null }] : [],
    );
    raw.close();
  });

  it('upgrades a version-5 file with customers and products so that its rows are found by the searches', async () => {
    writeOldFile(dir, 5, (db) => {
      // writeOldFile stops at the version-3 schema, so steps 4 and 5 are run by hand to make the
      // file a true version 5.
      for (const step of [4, 5]) for (const sql of MIGRATION_STEPS[step]) db.exec(sql);
      // The column names come from the keys of the model's toJson, and the values are read in that
      // same order, so each placeholder meets its own column. A key without a column in the old
      // schema would make the insert fail.
      const insert = (table: string, row: Record<string, SqlValue>) => {
        const names = Object.keys(row);
        db.prepare(
          `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        ).run(...names.map((name) => row[name]));
      };
      // These rows are written before any search index or trigger exists. The searches can find
      // them afterwards only if the upgrade itself indexes what is already stored.
      insert('person', new Person({ localId: 1, accountId: 11, title: 'فروشگاه قدیمی' }).toJson());
      insert('person', new Person({ localId: 2, accountId: 12, title: 'بازار تازه' }).toJson());
      insert('product', new Product({ id: 1, title: 'چای قدیمی', barCode: '6260001' }).toJson());
      insert('product', new Product({ id: 2, title: 'قند', barCode: '6260002' }).toJson());
    });
    await AppDatabase.getInstance();
    expect((await Person.listWithPaging(1, null, 'قدیمی')).items.map((p) => p.localId)).toEqual([1]);
    expect((await Person.listWithPaging(1, null, 'بازار')).items.map((p) => p.localId)).toEqual([2]);
    expect((await Product.listWithPaging(null, 1, 'قدیمی')).items.map((p) => p.id)).toEqual([1]);
    // A piece from inside the barcode is enough: 60002 is the end of 6260002 and does not occur in
    // 6260001.
    expect((await Product.listWithPaging(null, 1, '60002')).items.map((p) => p.id)).toEqual([2]);
    // Rows written after the upgrade are found too.
    await Person.insertToDb(new Person({ accountId: 13, title: 'فروشگاه نو' }));
    // The new row must join the old one in the result, which shows that the triggers work after
    // the upgrade as well. It comes first, ahead of the row with the lower localId.
    expect((await Person.listWithPaging(1, null, 'فروشگاه')).items.map((p) => p.title)).toEqual([
      'فروشگاه نو',
      'فروشگاه قدیمی',
    ]);
    await closeDatabase();
    const raw = openRaw(dir);
    expect(userVersion(raw)).toBe(SCHEMA_VERSION);
    expect(tableNames(raw)).toEqual([...Object.keys(EXPECTED_SCHEMA), ...SEARCH_TABLES].sort());
    raw.close();
  });

  it('opens a current file without running any statement of a step', async () => {
    await AppDatabase.getInstance();
    await closeDatabase();
    // Set after the first opening, which did run the steps, so that only the second opening is
    // watched.
    const spy = vi.spyOn(AppDatabase, 'migration');
    await freshDatabase({ dbDir: dir });
    await AppDatabase.getInstance();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // Stored titles and search texts differ here in their letters and digits, so a match is possible
  // only when the indexes were rebuilt with folded texts. Keeping the old index contents, or only
  // replacing the triggers, would leave the stored rows unfound.
  it('upgrades a version-6 file: its unfolded indexes give way to the folded ones', async () => {
    // The search indexes as version 6 made them: the texts indexed as they are.
    const oldIndex = (name: string, table: string, key: string, columns: string) => [
      `CREATE VIRTUAL TABLE ${name} USING fts5(${columns}, content='', contentless_delete=1, tokenize='trigram')`,
      `CREATE TRIGGER ${name}Insert AFTER INSERT ON ${table} BEGIN INSERT OR REPLACE INTO ${name}` +
        ` (rowid, ${columns}) VALUES (new.${key}, ${columns.replace(/(\w+)/g, 'new.$1')}); END`,
      `CREATE TRIGGER ${name}Delete AFTER DELETE ON ${table} BEGIN DELETE FROM ${name} WHERE rowid = old.${key}; END`,
      `CREATE TRIGGER ${name}Update AFTER UPDATE ON ${table} BEGIN DELETE FROM ${name} WHERE rowid = old.${key}; END`,
    ];
    writeOldFile(dir, 6, (db) => {
      // Step 6 is deliberately absent from this list; the pause table and the indexes of version 6
      // follow as handwritten statements, so that the file holds the unfolded form.
      for (const step of [4, 5]) for (const sql of MIGRATION_STEPS[step]) db.exec(sql);
      db.exec('CREATE TABLE searchIndexPause (name TEXT PRIMARY KEY)');
      // The column list serves twice: for productSearch, "title, barCode" names the index columns
      // and is turned into "new.title, new.barCode" for the values of the insert trigger. The
      // triggers must exist before the rows below are inserted, as those rows reach the old
      // indexes through them.
      for (const sql of [
        ...oldIndex('personSearch', 'person', 'localId', 'title'),
        ...oldIndex('productSearch', 'product', 'id', 'title, barCode'),
      ])
        db.exec(sql);
      const insert = (table: string, row: Record<string, SqlValue>) => {
        const names = Object.keys(row);
        db.prepare(
          `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        ).run(...names.map((name) => row[name]));
      };
      // This title is spelled with the Arabic forms of yeh and kaf, while the search below uses
      // the Persian ones.
      insert('person', new Person({ localId: 1, accountId: 11, title: 'شير كاكائو' }).toJson());
      insert('product', new Product({ id: 1, title: 'شیر ۵۰۰ گرمی', barCode: '۶۲۶۰' }).toJson());
    });
    await AppDatabase.getInstance();
    expect((await Person.listWithPaging(1, null, 'شیر کاکائو')).items.map((p) => p.localId)).toEqual([1]);
    // The stored title has the Persian digits ۵۰۰ and the search has 500. The barcode ۶۲۶۰ is
    // looked up as 6260 in the same way.
    expect((await Product.listWithPaging(null, 1, '500 گرمی')).items.map((p) => p.id)).toEqual([1]);
    expect((await Product.listWithPaging(null, 1, '6260')).items.map((p) => p.id)).toEqual([1]);
    await closeDatabase();
    const raw = openRaw(dir);
    expect(userVersion(raw)).toBe(SCHEMA_VERSION);
    expect(tableNames(raw)).toEqual([...Object.keys(EXPECTED_SCHEMA), ...SEARCH_TABLES].sort());
    expect(triggerNames(raw)).toEqual([...SEARCH_TRIGGERS].sort());
    raw.close();
  });

  it('upgrades a version-7 file: the orders list gets its indexes and finds its invoices as before', async () => {
    writeOldFile(dir, 7, (db) => {
      for (const step of [4, 5, 6, 7]) for (const sql of MIGRATION_STEPS[step]) db.exec(sql);
      const insert = (table: string, row: Record<string, SqlValue>) => {
        const names = Object.keys(row);
        db.prepare(
          `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        ).run(...names.map((name) => row[name]));
      };
      insert('person', new Person({ localId: 1, accountId: 11, title: 'فروشگاه قدیمی' }).toJson());
      insert('person', new Person({ localId: 2, accountId: 12, title: 'بازار تازه' }).toJson());
      // Each entry is localId, id and customerLocalId. Two invoices have id 0 and are stored as
      // not registered, which leaves localId to decide between them in the list.
      for (const [localId, id, customerLocalId] of [
        [1, 0, 1],
        [2, 5, 2],
        [3, 7, 1],
        [4, 0, 2],
      ])
        insert(
          'invoice',
          new Invoice({ localId, id, customerLocalId, userId: 1, register: id > 0 }).toJson(),
        );
    });
    await AppDatabase.getInstance();
    const listed = async (search: string) => {
      const result = await Invoice.list(1, null, null, search);
      return { ids: result.items.map((i) => [i.localId, i.customer?.title]), total: result.total };
    };
    // Higher ids come first, and equal ids are ordered by the higher localId: 7, 5, then the two
    // zeros as invoice 4 before invoice 1. The customer titles show that each invoice is still
    // joined to its own person.
    expect(await listed('')).toEqual({
      ids: [
        [3, 'فروشگاه قدیمی'],
        [2, 'بازار تازه'],
        [4, 'بازار تازه'],
        [1, 'فروشگاه قدیمی'],
      ],
      total: 4,
    });
    // The text is searched in the customer's title. Only person 1 matches, who has invoices 1 and
    // 3, and the total counts the matches rather than the whole table.
    expect(await listed('قدیمی')).toEqual({
      ids: [
        [3, 'فروشگاه قدیمی'],
        [1, 'فروشگاه قدیمی'],
      ],
      total: 2,
    });
    await closeDatabase();
    const raw = openRaw(dir);
    expect(userVersion(raw)).toBe(SCHEMA_VERSION);
    // The stored SQL is compared along with the name, because the columns and their order decide
    // which queries an index can serve.
    const indexes = raw
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'invoice' ORDER BY name",
      )
      .all();
    expect(indexes).toEqual([
      {
        name: 'invoice_customerLocalId',
        sql: 'CREATE INDEX invoice_customerLocalId ON invoice (customerLocalId, id)',
      },
      {
        name: 'invoice_documentLocalId',
        sql: 'CREATE INDEX invoice_documentLocalId ON invoice (documentLocalId)',
      },
      { name: 'invoice_listOrder', sql: 'CREATE INDEX invoice_listOrder ON invoice (id, localId)' },
    ]);
    raw.close();
  });

  it('upgrades a version-8 file: the customers search of one or two letters is counted at the opening', async () => {
    writeOldFile(dir, 8, (db) => {
      for (const step of [4, 5, 6, 7, 8]) for (const sql of MIGRATION_STEPS[step]) db.exec(sql);
      for (const [localId, title] of [
        [1, 'فروشگاه كريمي'],
        [2, 'بازار تازه'],
        [3, 'کریم آقا'],
      ] as const) {
        // The columns follow toJson as in the tests above. With accountId 10 + localId, the three
        // rows get 11, 12 and 13, and the person added after the upgrade takes 14.
        const row = new Person({ localId, accountId: 10 + localId, title }).toJson();
        const names = Object.keys(row);
        db.prepare(
          `INSERT INTO person (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        ).run(...names.map((name) => row[name]));
      }
    });
    await AppDatabase.getInstance();
    // Written after the opening, so this row is not part of the counting done there and must reach
    // the search results by another path.
    await Person.insertToDb(new Person({ accountId: 14, title: 'کره و پنیر' }));
    const db = await AppDatabase.connection();
    // The count for the two letters is 2, from the first and third titles; the Arabic spelling in
    // the first is folded before it is counted. The fourth person also matches but is not yet
    // included in this table, although the totals below do include that row.
    expect(await db.select("SELECT n FROM personSearchCount WHERE gram IN ('', 'کر') ORDER BY gram")).toEqual(
      [{ n: 3 }, { n: 2 }],
    );
    const found = async (text: string) => {
      const page = await Person.listWithPaging(1, null, text);
      return { items: page.items.map((p) => p.localId), total: page.total };
    };
    // The total is 3 where the stored count said 2, so the search has to add what changed since
    // the counting. A total taken straight from the count table would miss person 4.
    expect(await found('کر')).toEqual({ items: [4, 3, 1], total: 3 });
    expect(await found('ك')).toEqual({ items: [4, 3, 1], total: 3 });
    // The letter occurs twice in the title of person 2, yet the total is 1: rows are counted, not
    // occurrences.
    expect(await found('ز')).toEqual({ items: [2], total: 1 });
  });

  // Stands for data written by a newer release. Creating tables or lowering the version number
  // would damage it, so opening must leave both the number and the single table alone.
  it('leaves a file of a higher version exactly as it is', async () => {
    const raw0 = openRaw(dir);
    raw0.exec('CREATE TABLE future (x TEXT)');
    raw0.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw0.close();
    await AppDatabase.getInstance();
    await closeDatabase();
    const raw = openRaw(dir);
    expect(userVersion(raw)).toBe(SCHEMA_VERSION + 1);
    expect(tableNames(raw)).toEqual(['future']);
    raw.close();
  });

  it('rolls a failed upgrade back, fails the call and lets the next call try again', async () => {
    // A version-2 file that already holds a table of step 4: step 3 runs, then step 4 fails.
    writeOldFile(dir, 2, (db) => db.exec('CREATE TABLE documentItemCheckGive (x TEXT)'));
    await expect(AppDatabase.getInstance()).rejects.toThrow(/already exists/);
    // Step 3 had already succeeded when step 4 failed, so the missing printer column proves that
    // the steps share one transaction. If each step were committed alone, the file would be left
    // at version 3.
    let raw = openRaw(dir);
    expect(userVersion(raw)).toBe(2);
    expect(describeTable(raw, 'printLayout')).toBe('key TEXT, title TEXT, layoutData TEXT, type TEXT');
    expect(describeTable(raw, 'user')).not.toContain('instituteKey');
    // Mend the file by hand; the next call opens it.
    raw.exec('DROP TABLE documentItemCheckGive');
    raw.close();
    // The failed attempt must not be remembered: if the rejected opening were kept for later
    // callers, this call would fail too, even though the file has been mended.
    const db = await AppDatabase.getInstance();
    expect(db.opened).toBe(true);
    await closeDatabase();
    raw = openRaw(dir);
    expect(userVersion(raw)).toBe(SCHEMA_VERSION);
    expect(describeTable(raw, 'printLayout')).toBe(EXPECTED_SCHEMA.printLayout);
    raw.close();
  });

  it('shares one opening and one connection between concurrent first calls', async () => {
    const driver = platform('sqlite');
    // The spy is placed on the registered driver itself and still calls through, so a real
    // database is opened while the calls are counted.
    const open = vi.spyOn(driver, 'open');
    const [a, b, c] = await Promise.all([
      AppDatabase.getInstance(),
      AppDatabase.getInstance(),
      AppDatabase.getInstance(),
    ]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(a.database).toBe(c.database);
    // A call made after the opening has finished gets the same instance as those that waited for
    // it, and the driver is not asked again.
    expect(await AppDatabase.getInstance()).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('retries the opening after the driver failed', async () => {
    const driver = new NodeSqliteDriver(dir);
    // The first call fails, later ones do the real work. They go through the prototype because
    // driver.open is now the spy, and calling it from its own implementation would recurse without
    // end.
    const open = vi
      .spyOn(driver, 'open')
      .mockRejectedValueOnce(new Error('no databases directory'))
      .mockImplementation((name) => NodeSqliteDriver.prototype.open.call(driver, name));
    setPlatform({ sqlite: driver });
    const first = await Promise.allSettled([AppDatabase.getInstance(), AppDatabase.getInstance()]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Both callers were rejected by a single opening: sharing holds for a failure as well, and
    // neither caller starts a second try on its own.
    expect(open).toHaveBeenCalledTimes(1);
    const db = await AppDatabase.getInstance();
    expect(db.opened).toBe(true);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('reading before the database has been made', () => {
  // A function rather than a constant, because dir gets a new value before each test and the file
  // may appear while a test runs.
  const withoutFile = () => !existsSync(join(dir, DATABASE_NAME));

  // Looking for settings or users must not have the side effect of creating a database. Both
  // checks are needed: the spy shows that the driver was not asked to open, the file check that
  // nothing was written by another way.
  it('gives no settings and no users without making the file or opening the driver', async () => {
    const open = vi.spyOn(platform('sqlite'), 'open');
    expect([...(await Setting.list())]).toEqual([]);
    expect(await User.list()).toEqual([]);
    expect(await User.list('ARMAN-1400')).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    expect(withoutFile()).toBe(true);
  });

  it.each([
    ['a file made by an earlier start', true],
    ['this start’s own first write', false],
  ])('reads the rows of %s', async (_case, closeFirst) => {
    const db = await AppDatabase.getInstance();
    await db.db.run(
      "INSERT INTO setting (keyName, title, value, local) VALUES ('ProductPriceTitle1', 'قیمت', 'عمده', 0)",
    );
    // Pointing the app at the same directory again drops the opened instance, so the read meets a
    // file that this start has not opened. In the other case the instance that wrote the row is
    // still open.
    if (closeFirst) await freshDatabase({ dbDir: dir });
    expect(withoutFile()).toBe(false);
    expect([...(await Setting.list())]).toEqual([['ProductPriceTitle1', 'عمده']]);
  });

  it('opens the database as always with a driver that cannot tell whether it exists', async () => {
    const driver = new NodeSqliteDriver(dir);
    // This driver has open and nothing else, so the existence of the file cannot be asked for. The
    // read then has to open the database, which creates the file, as the last check shows.
    setPlatform({ sqlite: { open: (name) => driver.open(name) } });
    expect(await User.list()).toEqual([]);
    expect(withoutFile()).toBe(false);
  });
});

describe('Batch', () => {
  it('runs nothing before commit and everything in one transaction', async () => {
    const app = await AppDatabase.getInstance();
    const batch = app.batch();
    batch.execute('INSERT INTO way (id, title) VALUES (?, ?)', [1, 'a']);
    batch.execute('INSERT INTO way (id, title) VALUES (?, ?)', [2, 'b']);
    expect(batch.length).toBe(2);
    // Read through the same connection the batch will use, so a count of 0 means that the
    // statements were merely queued, not hidden inside an open transaction.
    expect(await app.db.select('SELECT COUNT(*) AS n FROM way')).toEqual([{ n: 0 }]);
    await batch.commit();
    expect(await app.db.select('SELECT COUNT(*) AS n FROM way')).toEqual([{ n: 2 }]);
    // A batch is good for one commit. Running it again would insert the same rows a second time,
    // so the second call is rejected.
    await expect(batch.commit()).rejects.toThrow(/already been committed/);
  });

  it('lands none of its statements when one fails', async () => {
    const app = await AppDatabase.getInstance();
    const batch = new Batch(app.db);
    batch.execute('INSERT INTO way (id, title) VALUES (?, ?)', [1, 'a']);
    // The table does not exist, so this statement fails after the insert before it was valid. The
    // count of 0 at the end shows that the first row was rolled back with it.
    batch.execute('INSERT INTO nowhere (id) VALUES (?)', [2]);
    await expect(batch.commit()).rejects.toThrow();
    expect(await app.db.select('SELECT COUNT(*) AS n FROM way')).toEqual([{ n: 0 }]);
  });
});

describe('Batch.insertRow gives the rows of one INSERT OR REPLACE a row', () => {
  // A case is written once as a list of these operations and played in two ways. A 'row' holds a
  // table and its values by column name; a 'sql' holds a statement with its positional values and
  // is executed identically in both runs.
  type Op = ['row', string, Record<string, SqlValue>] | ['sql', string, SqlValue[]];
  // The extra values are spread last, so they replace a default or add a column: product(2) has
  // salePrice1 3, and product(2, { title: null }) differs from it only in the title. An added
  // column gives the row another column list than its neighbours.
  const product = (id: number, extra: Record<string, SqlValue> = {}): Op => [
    'row',
    'product',
    { id, title: `کالای ${id}`, code: String(id), salePrice1: id * 1.5, unitRate: 1, ...extra },
  ];
  // Ids 1 to 2345 with identical columns, so nothing in the data itself breaks the run.
  const many = Array.from({ length: 2_345 }, (_, i): Op => product(i + 1));
  // The values are ones that packing several rows together could easily alter: quotes and line
  // breaks, half a surrogate pair, negative zero, NaN and infinity, numbers beyond the safe
  // integers, and a blob. Other cases concern order, since a later row must replace an earlier one
  // with the same key, and an update between rows must see those before it and not those after.
  const cases: [string, Op[]][] = [
    [
      'texts of every kind',
      [
        product(1, { title: '' }),
        product(2, { title: null }),
        product(3, { title: 'چای "سبز" \\ \'دوغ\' \n ۱۲۳' }),
        product(4, { title: 'emoji 🍵 and a lone \uD800 half' }),
        product(5, { title: '{"a":[1]}' }),
      ],
    ],
    [
      'numbers of every kind',
      [
        product(1, { salePrice1: 0.1 + 0.2, unitRate: -0 }),
        product(2, { salePrice1: Number.MAX_SAFE_INTEGER, unitRate: 5e-324 }),
        product(3, { salePrice1: Number.NaN, unitRate: Infinity }),
        product(4, { salePrice1: 1.7976931348623157e308, unitRate: -123456.789 }),
        product(5, { salePrice1: 2 ** 60 }),
      ],
    ],
    ['a blob among the rows', [product(1), product(2, { title: new Uint8Array([1, 2, 3]) }), product(3)]],
    [
      'the same key twice: the later row stays',
      [product(7, { title: 'a' }), product(8), product(7, { title: 'b' })],
    ],
    [
      'rows of other columns and tables interleaved, with statements between',
      [
        product(1),
        product(2, { barCode: '978' }),
        ['row', 'warehouseRemain', { productId: 2, warehouseId: 1, stringRemain: '۲', countNumber: 2 }],
        ['row', 'warehouseRemain', { productId: 2, warehouseId: 2, stringRemain: null, countNumber: 0 }],
        product(3),
        ['sql', 'UPDATE product SET title = ? WHERE id = ?', ['changed', 1]],
        product(1, { title: 'again' }),
        ['row', 'person', { accountId: 10, title: 'کریمی', credit: 2.5, register: 1 }],
        ['row', 'person', { accountId: 11, title: 'x', credit: null, register: 0 }],
      ],
    ],
    [
      'extra barcodes (no key: every row stays) and picture rows, an update between',
      [
        ['row', 'productBarcode', { productId: 1, barcode: '111' }],
        ['row', 'productBarcode', { productId: 1, barcode: '111' }],
        ['row', 'productBarcode', { productId: 2, barcode: '۲۲۲' }],
        [
          'row',
          'productImage',
          { productId: 1, image1: 'product/img1-1.jpg', image2: null, lastImageUpdate: 'x' },
        ],
        ['sql', 'UPDATE productImage SET image2 = ? WHERE productId = ?', ['product/img2-1.jpg', 1]],
        ['row', 'productImage', { productId: 2, image1: null, image2: null, lastImageUpdate: 'y' }],
        ['row', 'productImage', { productId: 1, image1: null, image2: 'b', lastImageUpdate: 'z' }],
      ],
    ],
    ['many rows in one run', many],
  ];

  // The tables that are emptied before a run and compared after it. A case that writes to a
  // further table must add it here, or its rows would carry over between runs and go unchecked.
  const TABLES = ['product', 'warehouseRemain', 'person', 'productBarcode', 'productImage'];

  // Plays the operations on emptied tables and returns what is stored. With paged set, rows go
  // through insertRow; without it, each becomes an INSERT OR REPLACE of its own, which serves as
  // the reference.
  async function contents(ops: Op[], paged: boolean): Promise<unknown[]> {
    const app = await AppDatabase.getInstance();
    for (const table of TABLES) await app.db.run(`DELETE FROM ${table}`);
    // Deleting rows does not reset an AUTOINCREMENT counter. Two persons inserted without a
    // localId would get 1 and 2 in the first run but 3 and 4 in the second, and the comparison
    // would fail for that reason alone.
    await app.db.run("DELETE FROM sqlite_sequence WHERE name = 'person'");
    const batch = app.batch();
    for (const [kind, text, values] of ops) {
      if (kind === 'sql') batch.execute(text, values);
      else if (paged) batch.insertRow(text, values);
      else {
        // Names and values are both taken from this one list, which keeps the columns and the
        // placeholders in step.
        const columns = Object.keys(values);
        batch.execute(
          `INSERT OR REPLACE INTO ${text} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          columns.map((c) => values[c]),
        );
      }
    }
    await batch.commit();
    const typed = async (table: string) => {
      // The column names are read from a stored row, so a table that stayed empty yields none and
      // is reported as an empty list.
      const [first] = await app.db.select(`SELECT * FROM ${table} LIMIT 1`);
      const columns = Object.keys(first ?? {});
      if (columns.length === 0) return [];
      // The value alone would hide differences: an integer 1 and a real 1.0 read back as the same
      // number in JavaScript, and odd texts may decode alike. The type and hex columns expose
      // them. Selecting and sorting by rowid also compares the order in which rows were stored,
      // which matters for productBarcode, a table without a key.
      return app.db.select(
        `SELECT rowid, ${columns.map((c) => `${c}, typeof(${c}) AS "${c}:type", hex(${c}) AS "${c}:hex"`).join(', ')} FROM ${table} ORDER BY rowid`,
      );
    };
    const all: unknown[] = [];
    for (const table of TABLES) all.push(await typed(table));
    return all;
  }

  it.each(cases)('%s', async (_, ops) => {
    // Both runs use the same database one after the other; contents clears the tables at its
    // start, so the second does not see rows of the first. Comparing against plain statements
    // means that SQLite itself defines the right outcome for each case.
    const expected = await contents(ops, false);
    expect(await contents(ops, true)).toEqual(expected);
  });
});
