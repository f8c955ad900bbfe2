// A print template for accepted invoices, as the server supplies it (table printLayout, no key column;
// updates and the existence test go by `key`). The table holds exactly the layouts of the last successful
// download.
import type { Batch } from '../database';
import { existByKey, Reader, type DbRow, type JsonMap } from './common';
import { lookupTable } from './lookup_table';

export interface PrintLayoutFields {
  key: string;
  title: string;
  layoutData: string;
  type: string;
  printer: string;
}

const TABLE = 'printLayout';
const LOAD_KEY = 'load_PrintLayout';

const rows = lookupTable<PrintLayout>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbPrintLayout',
  fromRow: (row) => PrintLayout.fromJson(row),
  keyOf: (layout) => ({ key: layout.key }),
  order: [['key', 'DESC']],
});

export class PrintLayout implements PrintLayoutFields {
  static readonly table = TABLE;
  static readonly loadKey = LOAD_KEY;

  /** Identifies the layout. */
  key = '';
  /** The label of the layout's print button. */
  title = '';
  /** The HTML template. */
  layoutData = '';
  /** Stored as received. */
  type = '';
  /** The printing path: "normal", "thermal", "thermal-html" or another value. */
  printer = '';

  constructor(init: Partial<PrintLayoutFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads a server item or a row; all five texts are required. */
  static fromJson(map: JsonMap): PrintLayout {
    const r = new Reader(map, PrintLayout.table);
    return new PrintLayout({
      key: r.text('key'),
      title: r.text('title'),
      layoutData: r.text('layoutData'),
      type: r.text('type'),
      printer: r.text('printer'),
    });
  }

  toJson(): DbRow {
    return {
      key: this.key,
      title: this.title,
      layoutData: this.layoutData,
      type: this.type,
      printer: this.printer,
    };
  }

  static readonly setLoad = rows.setLoad;
  static readonly delLoad = rows.delLoad;

  /** Queues an insert of this layout; as the table has no key, every insert adds a row. */
  insertToBatch(batch: Batch): void {
    rows.insertToBatch(this, batch);
  }

  /** Queues an update of the rows whose key is this layout's. */
  updateToBatch(batch: Batch): void {
    rows.updateToBatch(this, batch);
  }

  /** The same as `layout.insertToBatch(batch)`, in the form the other records use. */
  static readonly insertToBatch = rows.insertToBatch;
  /** The same as `layout.updateToBatch(batch)`, in the form the other records use. */
  static readonly updateToBatch = rows.updateToBatch;

  static existByKey(key: string): Promise<boolean> {
    return existByKey(PrintLayout.table, { key });
  }

  /**
   * Queues the deletion of every row, so that a download can empty the table and write the new layouts in
   * one transaction: a failed commit leaves the old layouts. No event is raised (the batch runs later).
   */
  static readonly clearToBatch = rows.clearToBatch;
  /** Deletes every row; raises "clearDbPrintLayout" (nothing listens for it). */
  static readonly clearDb = rows.clearDb;
  /** Every layout, keys in descending text (byte) order. */
  static readonly list = rows.list;

  toString(): string {
    return (
      `printLayout{key: ${this.key}, title: ${this.title}, layoutData: ${this.layoutData}, ` +
      `type: ${this.type}, printer: ${this.printer}}`
    );
  }
}
