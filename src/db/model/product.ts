// Products with prices, units, groups and stock, and the products screen's listing.
import type { SqlRow } from '../../platform/ports';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { AppDatabase, searchIndex } from '../database';
import {
  type DbRow,
  type JsonMap,
  PagingList,
  Reader,
  type SqlCondition,
  foldedLike,
  getByKey,
  listSearchedPage,
  optToDb,
  recordText,
} from './common';
import { lookupTable } from './lookup_table';
import { ProductImage } from './product_image';
import type { PrintDataProduct } from '../../models/print_data_invoice';
import { generateProductPrintData, type PrintDataSources } from '../print_data_generation';

const TABLE = 'product';
const PRODUCT_SEARCH = searchIndex('productSearch');
export const LOAD_KEY = 'load_product';

const rows = lookupTable<Product>({
  pagedInserts: true,
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbProduct',
  fromRow: (row) => Product.fromJson(row),
  keyOf: (record) => ({ id: record.id }),
});

/**
 * How an invoice line of each kind moves the stock while the invoice is not accepted: sales, purchase
 * returns and remittances take goods out, the others bring them in. Kinds not listed move nothing.
 */
export const STOCK_SIGN: ReadonlyMap<InvoiceType, number> = new Map([
  [InvoiceType.Sell, -1],
  [InvoiceType.Buy, 1],
  [InvoiceType.ReturnSell, 1],
  [InvoiceType.ReturnBuy, -1],
  [InvoiceType.Havaleh, -1],
  [InvoiceType.Resid, 1],
]);

function signCase(column: string): string {
  const arms = [...STOCK_SIGN].map(([type, sign]) => `WHEN ${type.value} THEN ${sign}`).join(' ');
  return `CASE ${column} ${arms} ELSE 0 END`;
}

// Per product, the stock moved by the lines of invoices the server has not accepted (register not 1);
// invoices still being edited count too. Each product has at most one row here and at most one picture
// row, so the joins never repeat a product.
const LISTING_FROM =
  'product p' +
  ' LEFT JOIN (SELECT ii.productId AS productId,' +
  ` SUM(ii.quantity * ii.unitRate * ${signCase('i.type')}) AS adjustment` +
  ' FROM invoiceItem ii JOIN invoice i ON ii.invoiceLocalId = i.localId' +
  ' WHERE i.register IS NOT 1 GROUP BY ii.productId) adj ON adj.productId = p.id' +
  ' LEFT JOIN productImage pi ON pi.productId = p.id';

const LISTING_SELECT = 'p.*, adj.adjustment AS adjustment, pi.image1 AS image1, pi.image2 AS image2';

export interface ProductInit {
  id?: number;
  title?: string;
  code?: string;
  barCode?: string;
  type?: number;
  fstUnit?: string;
  secUnit?: string;
  unitRate?: number;
  salePrice1?: number;
  salePrice2?: number;
  salePrice3?: number;
  salePrice4?: number;
  salePrice5?: number;
  visitorPer?: number;
  comment?: string;
  discontPer?: number;
  userPrice?: number;
  groupId1?: number;
  groupId2?: number;
  groupId3?: number;
  groupId4?: number;
  thirdUnit?: string;
  thirdUnitRate?: number;
  taxPer?: number;
  defaultWareHouse?: number;
  count?: number;
  image1?: string;
  image2?: string;
}

/** A product; filled only by the master-data download. */
export class Product {
  static readonly table = TABLE;
  static readonly pageSize = 10;

  id: number;
  title: string;
  code: string;
  barCode: string;
  /** Product kind from the server; kind 4 takes no warehouse and no stock check. */
  type: number;
  fstUnit: string;
  secUnit: string;
  unitRate: number;
  salePrice1: number;
  salePrice2: number;
  salePrice3: number;
  salePrice4: number;
  salePrice5: number;
  visitorPer: number;
  comment: string;
  discontPer: number;
  userPrice: number;
  groupId1: number | undefined;
  groupId2: number | undefined;
  groupId3: number | undefined;
  groupId4: number | undefined;
  thirdUnit: string;
  thirdUnitRate: number;
  taxPer: number;
  defaultWareHouse: number;
  /** Stock; the listing gives it already moved by the unsent invoices. */
  count: number;
  /** Picture paths (not columns): filled by the reads that say so. */
  image1: string | undefined;
  image2: string | undefined;

  constructor(init: ProductInit = {}) {
    this.id = init.id ?? 0;
    this.title = init.title ?? '';
    this.code = init.code ?? '';
    this.barCode = init.barCode ?? '';
    this.type = init.type ?? 0;
    this.fstUnit = init.fstUnit ?? '';
    this.secUnit = init.secUnit ?? '';
    this.unitRate = init.unitRate ?? 0;
    this.salePrice1 = init.salePrice1 ?? 0;
    this.salePrice2 = init.salePrice2 ?? 0;
    this.salePrice3 = init.salePrice3 ?? 0;
    this.salePrice4 = init.salePrice4 ?? 0;
    this.salePrice5 = init.salePrice5 ?? 0;
    this.visitorPer = init.visitorPer ?? 0;
    this.comment = init.comment ?? '';
    this.discontPer = init.discontPer ?? 0;
    this.userPrice = init.userPrice ?? 0;
    this.groupId1 = init.groupId1;
    this.groupId2 = init.groupId2;
    this.groupId3 = init.groupId3;
    this.groupId4 = init.groupId4;
    this.thirdUnit = init.thirdUnit ?? '';
    this.thirdUnitRate = init.thirdUnitRate ?? 0;
    this.taxPer = init.taxPer ?? 0;
    this.defaultWareHouse = init.defaultWareHouse ?? 0;
    this.count = init.count ?? 0;
    this.image1 = init.image1;
    this.image2 = init.image2;
  }

  /**
   * Reads a server object or a table row. `code`, `barCode` and `thirdUnit` read as "" and
   * `thirdUnitRate` as 0 when absent; the group ids are optional; every other field is required (reals
   * included). Picture paths are not read here.
   */
  static fromJson(map: JsonMap | SqlRow): Product {
    const r = new Reader(map, TABLE);
    return new Product({
      id: r.int('id'),
      title: r.text('title'),
      code: r.textOr('code', ''),
      barCode: r.textOr('barCode', ''),
      type: r.int('type'),
      fstUnit: r.text('fstUnit'),
      secUnit: r.text('secUnit'),
      unitRate: r.realRequired('unitRate'),
      salePrice1: r.realRequired('salePrice1'),
      salePrice2: r.realRequired('salePrice2'),
      salePrice3: r.realRequired('salePrice3'),
      salePrice4: r.realRequired('salePrice4'),
      salePrice5: r.realRequired('salePrice5'),
      visitorPer: r.realRequired('visitorPer'),
      comment: r.text('comment'),
      discontPer: r.realRequired('discontPer'),
      userPrice: r.realRequired('userPrice'),
      groupId1: r.intOpt('groupId1'),
      groupId2: r.intOpt('groupId2'),
      groupId3: r.intOpt('groupId3'),
      groupId4: r.intOpt('groupId4'),
      thirdUnit: r.textOr('thirdUnit', ''),
      thirdUnitRate: r.real('thirdUnitRate', 0),
      taxPer: r.realRequired('taxPer'),
      defaultWareHouse: r.int('defaultWareHouse'),
      count: r.realRequired('count'),
    });
  }

  /** The 26 columns in table order; absent group ids as NULL; no picture paths. */
  toJson(): DbRow {
    return {
      id: this.id,
      title: this.title,
      code: this.code,
      barCode: this.barCode,
      type: this.type,
      fstUnit: this.fstUnit,
      secUnit: this.secUnit,
      unitRate: this.unitRate,
      salePrice1: this.salePrice1,
      salePrice2: this.salePrice2,
      salePrice3: this.salePrice3,
      salePrice4: this.salePrice4,
      salePrice5: this.salePrice5,
      visitorPer: this.visitorPer,
      comment: this.comment,
      discontPer: this.discontPer,
      userPrice: this.userPrice,
      groupId1: optToDb(this.groupId1),
      groupId2: optToDb(this.groupId2),
      groupId3: optToDb(this.groupId3),
      groupId4: optToDb(this.groupId4),
      thirdUnit: this.thirdUnit,
      thirdUnitRate: this.thirdUnitRate,
      taxPer: this.taxPer,
      defaultWareHouse: this.defaultWareHouse,
      count: this.count,
    };
  }

  toString(): string {
    return recordText(TABLE, [
      ['id', this.id],
      ['title', this.title],
      ['code', this.code],
      ['barCode', this.barCode],
      ['type', this.type],
      ['fstUnit', this.fstUnit],
      ['secUnit', this.secUnit],
      ['unitRate', this.unitRate],
      ['salePrice1', this.salePrice1],
      ['salePrice2', this.salePrice2],
      ['salePrice3', this.salePrice3],
      ['salePrice4', this.salePrice4],
      ['salePrice5', this.salePrice5],
      ['visitorPer', this.visitorPer],
      ['comment', this.comment],
      ['discontPer', this.discontPer],
      ['userPrice', this.userPrice],
      ['groupId1', this.groupId1],
      ['groupId2', this.groupId2],
      ['groupId3', this.groupId3],
      ['groupId4', this.groupId4],
      ['thirdUnit', this.thirdUnit],
      ['thirdUnitRate', this.thirdUnitRate],
      ['taxPer', this.taxPer],
      ['defaultWareHouse', this.defaultWareHouse],
      ['count', this.count],
      ['image1', this.image1],
      ['image2', this.image2],
    ]);
  }

  /** True when either picture path is a non-empty text. */
  existImage(): boolean {
    return Boolean(this.image1) || Boolean(this.image2);
  }

  /** The first picture path when it is a non-empty text, else the second. */
  image(): string | undefined {
    return this.image1 ? this.image1 : this.image2;
  }

  static readonly setLoad = rows.setLoad;
  static readonly getLoad = rows.getLoad;
  static readonly delLoad = rows.delLoad;
  /** Queues an insert that replaces a row with the same id. */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of the row with the record's id. */
  static readonly updateToBatch = rows.updateToBatch;
  static readonly existById = rows.existById;

  /** The product with that id and its picture paths (none without a picture row); stored `count`. */
  static async getById(id: number): Promise<Product | undefined> {
    const product = await getByKey(TABLE, { id }, Product.fromJson);
    if (!product) return undefined;
    const image = await ProductImage.getById(id);
    if (image) {
      product.image1 = image.image1;
      product.image2 = image.image2;
    }
    return product;
  }

  /**
   * The first product whose own barcode or one of whose extra barcodes equals `code` exactly (a missing
   * barcode counts as ""); no pictures, stored `count`.
   */
  static async getByBarcode(code: string): Promise<Product | undefined> {
    const db = await AppDatabase.connection();
    const rows = await db.select(
      'SELECT p.* FROM product p LEFT JOIN productBarcode b ON b.productId = p.id' +
        " WHERE IFNULL(b.barcode, '') = ? OR IFNULL(p.barCode, '') = ? LIMIT 1",
      [code, code],
    );
    return rows.length === 0 ? undefined : Product.fromJson(rows[0]);
  }

  /**
   * One page of 10 products, highest id first: those whose title, own barcode or any extra barcode
   * contains `text` ("%" and "_" act as wildcards) and, when `groupId` is given, that carry it in one of
   * their four group ids. Each product appears and is counted once, however many of its barcodes match.
   * `count` is moved by the lines of the invoices not yet accepted; picture paths are "" when none.
   */
  static listWithPaging(
    groupId: number | null | undefined,
    page: number,
    text = '',
  ): Promise<PagingList<Product>> {
    const where: SqlCondition[] = [];
    if (groupId !== undefined && groupId !== null) {
      where.push({
        sql: 'p.groupId1 = ? OR p.groupId2 = ? OR p.groupId3 = ? OR p.groupId4 = ?',
        args: [groupId, groupId, groupId, groupId],
      });
    }
    // Titles and barcodes are compared folded (see `SEARCH_INDEXES`): both spellings of a letter and both
    // kinds of digits find the same products. An empty text matches every product.
    return listSearchedPage({
      index: PRODUCT_SEARCH,
      text,
      alias: 'p',
      // The joins add nothing to the count: one adjustment row and at most one picture row a product.
      from: LISTING_FROM,
      select: LISTING_SELECT,
      where,
      order: [['p.id', 'DESC']],
      // The extra barcodes (a small table) are folded as they are read; a barcode of a product that is not
      // stored finds nothing (nor counts).
      moreRows: (search) => {
        const extra = foldedLike('b.barcode', search);
        return {
          sql: `SELECT b.productId FROM productBarcode b WHERE ${extra.sql} AND EXISTS (SELECT 1 FROM product s WHERE s.id = b.productId)`,
          args: extra.args,
        };
      },
      page,
      pageSize: Product.pageSize,
      map: Product.fromListingRow,
    });
  }

  private static fromListingRow(row: SqlRow): Product {
    const product = Product.fromJson(row);
    const adjustment = row.adjustment;
    if (typeof adjustment === 'number') product.count += adjustment;
    product.image1 = typeof row.image1 === 'string' ? row.image1 : '';
    product.image2 = typeof row.image2 === 'string' ? row.image2 : '';
    return product;
  }

  /** Ids of every stored product, lowest first. */
  static async listIds(): Promise<number[]> {
    const db = await AppDatabase.connection();
    const rows = await db.select('SELECT id FROM product ORDER BY id ASC');
    return rows.map((row) => Number(row.id));
  }

  /** Deletes every row, then fires "clearDbProduct". */
  static readonly clearDb = rows.clearDb;

  /** The print data of the product, with its default warehouse and group titles. */
  static generatePrintData(product: Product, sources?: PrintDataSources): Promise<PrintDataProduct> {
    return generateProductPrintData(product, sources);
  }
}
