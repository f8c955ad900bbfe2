// Names of the price lists (a customer's `salePriceNoId`).
import type { SqlRow } from '../../platform/ports';
import {
  type Batch,
  type DbRow,
  type JsonMap,
  Reader,
  clearTable,
  delFlag,
  existByKey,
  getFlag,
  insertToBatch,
  listRows,
  recordText,
  setFlag,
  updateToBatch,
} from './common';

const TABLE = 'salesPriceName';
export const LOAD_KEY = 'load_sales_price_name';

/** The name of one price list. */
export class SalesPriceName {
  static readonly table = TABLE;

  id: number;
  title: string;

  constructor(init: { id?: number; title?: string } = {}) {
    this.id = init.id ?? 0;
    this.title = init.title ?? '';
  }

  /** Reads a server object or a table row; `id` and `title` are required. */
  static fromJson(map: JsonMap | SqlRow): SalesPriceName {
    const r = new Reader(map, TABLE);
    return new SalesPriceName({ id: r.int('id'), title: r.text('title') });
  }

  toJson(): DbRow {
    return { id: this.id, title: this.title };
  }

  toString(): string {
    return recordText(TABLE, [
      ['id', this.id],
      ['title', this.title],
    ]);
  }

  static setLoad(): Promise<void> {
    return setFlag(LOAD_KEY);
  }

  static getLoad(): Promise<boolean> {
    return getFlag(LOAD_KEY);
  }

  static delLoad(): Promise<void> {
    return delFlag(LOAD_KEY);
  }

  /** Queues an insert that replaces a row with the same id. */
  static insertToBatch(record: SalesPriceName, batch: Batch): void {
    insertToBatch(batch, TABLE, record.toJson());
  }

  /** Queues an update of the row with the record's id. */
  static updateToBatch(record: SalesPriceName, batch: Batch): void {
    updateToBatch(batch, TABLE, record.toJson(), { id: record.id });
  }

  static existById(id: number): Promise<boolean> {
    return existByKey(TABLE, { id });
  }

  /** Every row, highest id first. */
  static list(): Promise<SalesPriceName[]> {
    return listRows(TABLE, SalesPriceName.fromJson, { order: [['id', 'DESC']] });
  }

  /** Deletes every row, then fires "clearDbSalesPriceName". */
  static clearDb(): Promise<void> {
    return clearTable(TABLE, 'clearDbSalesPriceName');
  }
}
