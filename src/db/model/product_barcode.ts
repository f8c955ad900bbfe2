// Extra barcodes of products, besides each product's own `barCode`.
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
  recordText,
  setFlag,
  updateToBatch,
} from './common';

const TABLE = 'productBarcode';
export const LOAD_KEY = 'load_product_barcode';

/** One extra barcode of a product; identity is the pair `productId` + `barcode`. */
export class ProductBarcode {
  static readonly table = TABLE;

  productId: number;
  barcode: string;

  constructor(init: { productId?: number; barcode?: string } = {}) {
    this.productId = init.productId ?? 0;
    this.barcode = init.barcode ?? '';
  }

  /** Reads a server object or a table row; both fields are required. */
  static fromJson(map: JsonMap | SqlRow): ProductBarcode {
    const r = new Reader(map, TABLE);
    return new ProductBarcode({ productId: r.int('productId'), barcode: r.text('barcode') });
  }

  toJson(): DbRow {
    return { productId: this.productId, barcode: this.barcode };
  }

  toString(): string {
    return recordText(TABLE, [
      ['productId', this.productId],
      ['barcode', this.barcode],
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

  /** Queues an insert of the row (the table has no primary key, so nothing is replaced). */
  static insertToBatch(record: ProductBarcode, batch: Batch): void {
    insertToBatch(batch, TABLE, record.toJson());
  }

  /** Queues an update of the rows with the record's product and barcode. */
  static updateToBatch(record: ProductBarcode, batch: Batch): void {
    updateToBatch(batch, TABLE, record.toJson(), { productId: record.productId, barcode: record.barcode });
  }

  static existById(productId: number, barcode: string): Promise<boolean> {
    return existByKey(TABLE, { productId, barcode });
  }

  /** Deletes every row, then fires "clearDbProductBarcode". */
  static clearDb(): Promise<void> {
    return clearTable(TABLE, 'clearDbProductBarcode');
  }
}
