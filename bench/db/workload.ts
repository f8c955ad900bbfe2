// The database benchmark's work, the same code on both platforms: the Node runner calls it directly
// over better-sqlite3, the browser page (bench/fixtures/db_bench.ts) over sqlite-wasm on OPFS. Each
// step returns plain figures (milliseconds) that cross page.evaluate unchanged; data generation is
// never inside a timed span.
import { AppDatabase, type Batch, quoteIdentifier } from '../../src/db/database';
import type { DbRow } from '../../src/db/model/common';
import { Invoice } from '../../src/db/model/invoice';
import { InvoiceItem } from '../../src/db/model/invoice_item';
import { Person } from '../../src/db/model/person';
import { Product } from '../../src/db/model/product';
import { ProductBarcode } from '../../src/db/model/product_barcode';
import { CurrentInvoice } from '../../src/services/current_invoice';
import { InvoiceType } from '../../src/utils/enumeration/invoice_type';
import { PERSON_SEARCH_TEXT, PRODUCT_SEARCH_TEXT, makeBarcodes, makePersons, makeProducts } from './data';

export interface WorkloadOptions {
  persons: number;
  products: number;
  /** Rows per batch: the download commits each server page of 1000 rows on its own. */
  pageRows: number;
  seed: number;
}

export interface InsertFigures {
  rows: number;
  /** Time of each page (building its statements or its JSON text included, committed). */
  pageMs: number[];
  totalMs: number;
  /** Rewrites only: time spent in JSON.stringify over all pages. */
  stringifyMs?: number;
  /** Rewrites only: the table holds the same contents as after the model writes. */
  sameContents?: boolean;
}

export interface TimedRuns {
  ms: number[];
  /** What the last run gave, to check that both platforms did the same work. */
  check: string;
}

export type ListingName =
  'personsPage1' | 'personsPage100' | 'personsSearch' | 'productsSearch' | 'productsPage1';

/** The listings measured, as the screens call them. */
const LISTINGS: Record<ListingName, () => Promise<{ items: unknown[]; total: number }>> = {
  personsPage1: () => Person.listWithPaging(1),
  personsPage100: () => Person.listWithPaging(100),
  personsSearch: () => Person.listWithPaging(1, null, PERSON_SEARCH_TEXT),
  productsSearch: () => Product.listWithPaging(null, 1, PRODUCT_SEARCH_TEXT),
  productsPage1: () => Product.listWithPaging(null, 1),
};

/** The lists a search box drives, each as its screen asks for a page with its count. */
export type SearchList = 'customers' | 'products' | 'orders';

const SEARCHES: Record<SearchList, (text: string) => Promise<{ items: unknown[]; total: number }>> = {
  customers: (text) => Person.listWithPaging(1, null, text),
  products: (text) => Product.listWithPaging(null, 1, text),
  orders: (text) => Invoice.list(1, null, null, text),
};

function now(): number {
  return performance.now();
}

function pages<T>(rows: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let at = 0; at < rows.length; at += size) result.push(rows.slice(at, at + size));
  return result;
}

export type TableName = 'person' | 'product';

/**
 * Other ways of writing one page, to compare with one INSERT OR REPLACE per row:
 * - jsonObjects: one statement per page that reads every row from a JSON array of the rows' maps
 *   bound as one text (`INSERT ... SELECT value ->> '$.column', ... FROM json_each(?)`), so the values
 *   never cross into SQLite one by one;
 * - jsonArrays: the same with each row as an array in column order (`value ->> '$[i]'`);
 * - multiValues: INSERT OR REPLACE with VALUES lists of `MULTI_VALUES_ROWS` rows, every value bound.
 * Column names come from the records' own row maps and are checked as identifiers.
 */
export type WriteForm = 'jsonObjects' | 'jsonArrays' | 'multiValues';

export const MULTI_VALUES_ROWS = 50;

/** Queues one page; gives the milliseconds spent in JSON.stringify. */
type PageWriter = (rows: readonly DbRow[], batch: Batch) => number;

/** The name itself, once checked as a table or column name. */
function checkedName(name: string): string {
  quoteIdentifier(name);
  return name;
}

function insertHead(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')})`;
}

function jsonWriter(
  table: string,
  columns: readonly string[],
  paths: string[],
  shape: (row: DbRow) => unknown,
) {
  const sql = `${insertHead(table, columns)} SELECT ${paths.map((path) => `value ->> '${path}'`).join(', ')} FROM json_each(?)`;
  return (rows: readonly DbRow[], batch: Batch): number => {
    const started = now();
    const json = JSON.stringify(rows.map(shape));
    const ms = now() - started;
    batch.execute(sql, [json]);
    return ms;
  };
}

const WRITE_FORMS: Record<WriteForm, (table: string, columns: readonly string[]) => PageWriter> = {
  jsonObjects: (table, columns) =>
    jsonWriter(
      table,
      columns,
      columns.map((column) => `$.${checkedName(column)}`),
      (row) => row,
    ),
  jsonArrays: (table, columns) =>
    jsonWriter(
      table,
      columns,
      columns.map((_, index) => `$[${index}]`),
      (row) => columns.map((column) => row[column]),
    ),
  multiValues: (table, columns) => {
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    const head = insertHead(table, columns);
    const sqlFor = (count: number) =>
      `${head} VALUES ${Array.from({ length: count }, () => tuple).join(', ')}`;
    const full = sqlFor(MULTI_VALUES_ROWS);
    return (rows, batch) => {
      for (let at = 0; at < rows.length; at += MULTI_VALUES_ROWS) {
        const chunk = rows.slice(at, at + MULTI_VALUES_ROWS);
        const args = chunk.flatMap((row) => columns.map((column) => row[column]));
        batch.execute(chunk.length === MULTI_VALUES_ROWS ? full : sqlFor(chunk.length), args);
      }
      return 0;
    };
  },
};

/** A digest of the given columns over the whole table: row count, sums, text lengths and type counts. */
async function tableDigest(table: string, columns: readonly string[]): Promise<string> {
  const terms = columns.flatMap((column) => {
    const c = quoteIdentifier(column);
    return [
      `TOTAL(CASE typeof(${c}) WHEN 'text' THEN length(${c}) WHEN 'null' THEN 0 ELSE ${c} END)`,
      `SUM(typeof(${c}) = 'integer')`,
      `SUM(typeof(${c}) = 'real')`,
      `SUM(typeof(${c}) = 'text')`,
    ];
  });
  const db = await AppDatabase.connection();
  const rows = await db.select(`SELECT COUNT(*) AS n, ${terms.join(', ')} FROM ${quoteIdentifier(table)}`);
  return JSON.stringify(rows[0]);
}

async function countRows(table: string): Promise<number> {
  const db = await AppDatabase.connection();
  const rows = await db.select(`SELECT COUNT(*) AS n FROM ${quoteIdentifier(table)}`);
  return Number(rows[0]?.n ?? 0);
}

export class DbWorkload {
  private persons: Person[] = [];
  private products: Product[] = [];
  private digests: Record<string, string> = {};

  constructor(private readonly options: WorkloadOptions) {}

  /** Opens (creates) the database; gives SQLite's version. */
  async open(): Promise<string> {
    const db = await AppDatabase.connection();
    const rows = await db.select('SELECT sqlite_version() AS v');
    return String(rows[0]?.v);
  }

  async close(): Promise<void> {
    await AppDatabase.dispose();
  }

  /** Every customer through `Person.insertToBatch`, one batch committed per page. */
  async insertPersons(): Promise<InsertFigures> {
    this.persons = makePersons(this.options.persons, this.options.seed);
    const figures = await this.modelInsert(this.persons, (person, batch) =>
      Person.insertToBatch(person, batch),
    );
    this.digests.person = await tableDigest(Person.table, this.personColumns());
    return figures;
  }

  /** Every product through `Product.insertToBatch`, one batch committed per page. */
  async insertProducts(): Promise<InsertFigures> {
    this.products = makeProducts(this.options.products, this.options.seed);
    const figures = await this.modelInsert(this.products, (product, batch) =>
      Product.insertToBatch(product, batch),
    );
    this.digests.product = await tableDigest(Product.table, this.productColumns());
    return figures;
  }

  /** `runs` timed calls of one listing after one untimed warm-up call. */
  async listing(name: ListingName, runs: number): Promise<TimedRuns> {
    const list = LISTINGS[name];
    let result = await list();
    const ms: number[] = [];
    for (let run = 0; run < runs; run++) {
      const started = now();
      result = await list();
      ms.push(now() - started);
    }
    return { ms, check: `${result.items.length} of ${result.total}` };
  }

  /**
   * Stores `count` invoices as the orders list finds them on a device: all but the last one sent (server
   * ids 1…), the last one waiting; each of a customer of its own spread over the whole table.
   */
  async insertInvoices(count: number): Promise<{ rows: number; totalMs: number }> {
    const started = now();
    // The customers' local ids as stored (the rewrites give them new ones), one run of them.
    const database = await AppDatabase.getInstance();
    const [range] = await database.db.select(
      `SELECT min("localId") AS first, max("localId") AS last FROM ${quoteIdentifier(Person.table)}`,
    );
    const first = Number(range?.first);
    const persons = Number(range?.last) - first + 1;
    const batch = database.batch();
    for (let i = 1; i <= count; i++) {
      const customerLocalId = first + ((i * 7919) % persons);
      const row = new Invoice({
        id: i < count ? i : 0,
        customerId: customerLocalId,
        customerLocalId,
        userId: 1,
        type: InvoiceType.Sell,
        totalAmount: 10_000 * i,
        register: i < count,
      }).toJson();
      // The database gives the local ids.
      delete row.localId;
      batch.insertRow(Invoice.table, row);
    }
    await batch.commit();
    return { rows: await countRows(Invoice.table), totalMs: now() - started };
  }

  /**
   * The save of an invoice of `lines` lines through the current invoice, as the invoice screen saves:
   * each run starts a new sale to a stored customer, adds the lines (not timed), then times its first
   * save (everything inserted) and a second one (everything updated).
   */
  async invoiceSave(
    lines: number,
    runs: number,
  ): Promise<{ insert: number[]; update: number[]; check: string }> {
    const insert: number[] = [];
    const update: number[] = [];
    let stored = 0;
    for (let run = 0; run < runs; run++) {
      CurrentInvoice.resetInstance();
      const current = CurrentInvoice.getInstance();
      await current.create({ invoiceType: InvoiceType.Sell });
      const customer = await Person.getById(1 + run);
      current.setPerson(customer);
      for (let line = 1; line <= lines; line++) {
        await current.addItem(
          new InvoiceItem({
            productId: 1 + ((run * lines + line) % this.options.products),
            price: 12_500 * line,
            quantity: 1 + (line % 5),
            unitRate: 1,
          }),
        );
      }
      let started = now();
      if (!(await current.save())) throw new Error('the invoice was not saved');
      insert.push(now() - started);
      started = now();
      if (!(await current.save())) throw new Error('the invoice was not saved again');
      update.push(now() - started);
      stored = await countRows(InvoiceItem.table);
    }
    await CurrentInvoice.getInstance().clear();
    CurrentInvoice.resetInstance();
    return { insert, update, check: `${stored} invoice lines stored` };
  }

  /** `runs` timed calls of one list with that search text (empty: none), after one untimed call. */
  /**
   * The customers' and products' search indexes as the download leaves them: the tables above were
   * written with the indexes live, row by row, where the download pauses each and rebuilds it (with its
   * counts) once at the end.
   */
  async settleSearchIndexes(): Promise<void> {
    for (const table of [Person.table, Product.table])
      await AppDatabase.withSearchIndexPaused(table, async () => undefined);
  }

  async search(list: SearchList, text: string, runs: number): Promise<TimedRuns> {
    const query = SEARCHES[list];
    let result = await query(text);
    const ms: number[] = [];
    for (let run = 0; run < runs; run++) {
      const started = now();
      result = await query(text);
      ms.push(now() - started);
    }
    return { ms, check: `${result.items.length} of ${result.total}` };
  }

  /**
   * `runs` runs of `calls` awaited existence queries, as the download asks one per row before it
   * queues the row: `Person.existById` (by account id) or `Product.existById` (by id).
   */
  async existence(table: 'person' | 'product', calls: number, runs: number): Promise<TimedRuns> {
    const rows = table === 'person' ? this.options.persons : this.options.products;
    const exists = (id: number) => (table === 'person' ? Person.existById(id) : Product.existById(id));
    const step = Math.max(1, Math.floor(rows / calls));
    let found = 0;
    const ms: number[] = [];
    for (let run = 0; run < runs; run++) {
      found = 0;
      const started = now();
      for (let i = 0; i < calls; i++) if (await exists(1 + ((i * step + run) % rows))) found++;
      ms.push(now() - started);
    }
    return { ms, check: `${found} of ${calls} found` };
  }

  /**
   * Empties the table, then writes the same records again in another form, one transaction per page,
   * and checks that the table ends with the same contents as after the model writes.
   */
  async rewrite(table: TableName, form: WriteForm): Promise<InsertFigures> {
    const records: readonly { toJson(): DbRow }[] = table === 'person' ? this.persons : this.products;
    const columns = table === 'person' ? this.personColumns() : this.productColumns();
    const database = await AppDatabase.getInstance();
    await database.db.run(`DELETE FROM ${quoteIdentifier(table)}`);
    const write = WRITE_FORMS[form](table, columns);
    const pageMs: number[] = [];
    let stringifyMs = 0;
    const started = now();
    for (const page of pages(records, this.options.pageRows)) {
      const pageStarted = now();
      const batch = database.batch();
      stringifyMs += write(
        page.map((record) => record.toJson()),
        batch,
      );
      await batch.commit();
      pageMs.push(now() - pageStarted);
    }
    const totalMs = now() - started;
    const sameContents = (await tableDigest(table, columns)) === this.digests[table];
    return { rows: records.length, pageMs, totalMs, stringifyMs, sameContents };
  }

  /**
   * Stores one extra barcode for each of the first `barcodes` products, then times the products
   * listing with its search (`runs` runs, no warm-up: each run is long).
   */
  async barcodeSearch(barcodes: number, runs: number): Promise<TimedRuns> {
    const batch = (await AppDatabase.getInstance()).batch();
    for (const barcode of makeBarcodes(barcodes, this.options.seed))
      ProductBarcode.insertToBatch(barcode, batch);
    await batch.commit();
    const ms: number[] = [];
    let check = '';
    for (let run = 0; run < runs; run++) {
      const started = now();
      const result = await Product.listWithPaging(null, 1, PRODUCT_SEARCH_TEXT);
      ms.push(now() - started);
      check = `${result.items.length} of ${result.total}`;
    }
    return { ms, check: `${check}, ${await countRows(ProductBarcode.table)} barcodes` };
  }

  private personColumns(): string[] {
    return Object.keys(this.persons[0]?.toJson() ?? {}).filter((column) => column !== 'localId');
  }

  private productColumns(): string[] {
    return Object.keys(this.products[0]?.toJson() ?? {});
  }

  private async modelInsert<T>(
    records: readonly T[],
    insert: (record: T, batch: ReturnType<AppDatabase['batch']>) => void,
  ): Promise<InsertFigures> {
    const database = await AppDatabase.getInstance();
    const pageMs: number[] = [];
    const started = now();
    for (const page of pages(records, this.options.pageRows)) {
      const pageStarted = now();
      const batch = database.batch();
      for (const record of page) insert(record, batch);
      await batch.commit();
      pageMs.push(now() - pageStarted);
    }
    return { rows: records.length, pageMs, totalMs: now() - started };
  }
}
