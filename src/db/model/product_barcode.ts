// Extra barcodes of products, besides each product's own `barCode`.
import type { SqlRow } from '../../platform/ports';
import { type DbRow, type JsonMap, Reader, existByKey, recordText } from './common';
import { lookupTable } from './lookup_table';

const TABLE = 'productBarcode';
export const LOAD_KEY = 'load_product_barcode';

const rows = lookupTable<ProductBarcode>({
  // Downloaded whole (tens of thousands of rows): runs of inserts go as multi-row statements.
  pagedInserts: true,
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbProductBarcode',
  fromRow: (row) => ProductBarcode.fromJson(row),
  keyOf: (record) => ({ productId: record.productId, barcode: record.barcode }),
});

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

  static readonly setLoad = rows.setLoad;
  static readonly getLoad = rows.getLoad;
  static readonly delLoad = rows.delLoad;
  /** Queues an insert of the row (the table has no primary key, so nothing is replaced). */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of the rows with the record's product and barcode. */
  static readonly updateToBatch = rows.updateToBatch;

  static existById(productId: number, barcode: string): Promise<boolean> {
    return existByKey(TABLE, { productId, barcode });
  }

  /** Deletes every row, then fires "clearDbProductBarcode". */
  static readonly clearDb = rows.clearDb;
}
