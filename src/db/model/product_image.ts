// The two stored pictures of a product: full paths of files under the documents directory.
import type { SqlRow } from '../../platform/ports';
import {
  type DbRow,
  type JsonMap,
  Reader,
  dateToDb,
  existByKey,
  getByKey,
  optToDb,
  recordText,
} from './common';
import { lookupTable } from './lookup_table';

const TABLE = 'productImage';
export const LOAD_KEY = 'load_product_image';

const rows = lookupTable<ProductImage>({
  // Downloaded whole (tens of thousands of rows): runs of inserts go as multi-row statements.
  pagedInserts: true,
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbProductImage',
  fromRow: (row) => ProductImage.fromJson(row),
  keyOf: (record) => ({ productId: record.productId }),
});

/** The picture row of a product, keyed by `productId`. */
export class ProductImage {
  static readonly table = TABLE;

  productId: number;
  /** Path of "product/img1-<id>.jpg"; none when the server holds no such picture. */
  image1: string | undefined;
  /** Path of "product/img2-<id>.jpg"; none when the server holds no such picture. */
  image2: string | undefined;
  /** When the server last changed the product's pictures. */
  lastImageUpdate: Date;

  constructor(init: { productId?: number; image1?: string; image2?: string; lastImageUpdate?: Date } = {}) {
    this.productId = init.productId ?? 0;
    this.image1 = init.image1;
    this.image2 = init.image2;
    this.lastImageUpdate = init.lastImageUpdate ?? new Date(0);
  }

  /** Reads a table row; `productId` and `lastImageUpdate` are required, the paths optional. */
  static fromJson(map: JsonMap | SqlRow): ProductImage {
    const r = new Reader(map, TABLE);
    return new ProductImage({
      productId: r.int('productId'),
      image1: r.textOpt('image1'),
      image2: r.textOpt('image2'),
      lastImageUpdate: r.date('lastImageUpdate'),
    });
  }

  toJson(): DbRow {
    return {
      productId: this.productId,
      image1: optToDb(this.image1),
      image2: optToDb(this.image2),
      lastImageUpdate: dateToDb(this.lastImageUpdate),
    };
  }

  toString(): string {
    return recordText(TABLE, [
      ['productId', this.productId],
      ['image1', this.image1],
      ['image2', this.image2],
      ['lastImageUpdate', this.lastImageUpdate],
    ]);
  }

  static readonly setLoad = rows.setLoad;
  static readonly delLoad = rows.delLoad;
  /** Queues an insert that replaces the row of the same product. */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of the row of the record's product. */
  static readonly updateToBatch = rows.updateToBatch;

  static existById(productId: number): Promise<boolean> {
    return existByKey(TABLE, { productId });
  }

  /** The picture row of that product, or none. */
  static getById(productId: number): Promise<ProductImage | undefined> {
    return getByKey(TABLE, { productId }, ProductImage.fromJson);
  }

  /** Deletes every row, then fires "clearDbProductImage". */
  static readonly clearDb = rows.clearDb;
}
