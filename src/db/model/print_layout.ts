// A print template for accepted invoices, as the server supplies it (table printLayout, no key column;
// updates and the existence test go by `key`). The table holds exactly the layouts of the last successful
// download.
import { AppDatabase, type Batch } from '../database';
import {
  clearTable,
  delFlag,
  existByKey,
  insertToBatch,
  Reader,
  setFlag,
  updateToBatch,
  type DbRow,
  type JsonMap,
} from './common';

export interface PrintLayoutFields {
  key: string;
  title: string;
  layoutData: string;
  type: string;
  printer: string;
}

export class PrintLayout implements PrintLayoutFields {
  static readonly table = 'printLayout';
  static readonly loadKey = 'load_PrintLayout';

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

  static setLoad(): Promise<void> {
    return setFlag(PrintLayout.loadKey);
  }

  static delLoad(): Promise<void> {
    return delFlag(PrintLayout.loadKey);
  }

  /** Queues an insert of this layout; as the table has no key, every insert adds a row. */
  insertToBatch(batch: Batch): void {
    insertToBatch(batch, PrintLayout.table, this.toJson());
  }

  /** Queues an update of the rows whose key is this layout's. */
  updateToBatch(batch: Batch): void {
    updateToBatch(batch, PrintLayout.table, this.toJson(), { key: this.key });
  }

  /** The same as `layout.insertToBatch(batch)`, in the form the other records use. */
  static insertToBatch(layout: PrintLayout, batch: Batch): void {
    layout.insertToBatch(batch);
  }

  /** The same as `layout.updateToBatch(batch)`, in the form the other records use. */
  static updateToBatch(layout: PrintLayout, batch: Batch): void {
    layout.updateToBatch(batch);
  }

  static existByKey(key: string): Promise<boolean> {
    return existByKey(PrintLayout.table, { key });
  }

  /**
   * Queues the deletion of every row, so that a download can empty the table and write the new layouts in
   * one transaction: a failed commit leaves the old layouts. No event is raised (the batch runs later).
   */
  static clearToBatch(batch: Batch): void {
    batch.execute('DELETE FROM printLayout');
  }

  /** Deletes every row; raises "clearDbPrintLayout" (nothing listens for it). */
  static clearDb(): Promise<void> {
    return clearTable(PrintLayout.table, 'clearDbPrintLayout');
  }

  /** Every layout, keys in descending text (byte) order. */
  static async list(): Promise<PrintLayout[]> {
    const db = await AppDatabase.connection();
    const rows = await db.select('SELECT printLayout.* FROM printLayout ORDER BY printLayout.key DESC ');
    return rows.map(PrintLayout.fromJson);
  }

  toString(): string {
    return (
      `printLayout{key: ${this.key}, title: ${this.title}, layoutData: ${this.layoutData}, ` +
      `type: ${this.type}, printer: ${this.printer}}`
    );
  }
}
