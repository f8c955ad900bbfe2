// Names of the price lists (a customer's `salePriceNoId`).
import type { SqlRow } from '../../platform/ports';
import type { JsonMap } from './common';
import { IdTitleRecord, idTitleText, lookupTable, readIdTitle } from './lookup_table';

const TABLE = 'salesPriceName';
export const LOAD_KEY = 'load_sales_price_name';

const rows = lookupTable<SalesPriceName>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbSalesPriceName',
  fromRow: (row) => SalesPriceName.fromJson(row),
  keyOf: (record) => ({ id: record.id }),
  order: [['id', 'DESC']],
});

/** The name of one price list. */
export class SalesPriceName extends IdTitleRecord {
  static readonly table = TABLE;

  /** Reads a server object or a table row; `id` and `title` are required. */
  static fromJson(map: JsonMap | SqlRow): SalesPriceName {
    return new SalesPriceName(readIdTitle(map, TABLE));
  }

  override toString(): string {
    return idTitleText(TABLE, this);
  }

  static readonly setLoad = rows.setLoad;
  static readonly getLoad = rows.getLoad;
  static readonly delLoad = rows.delLoad;
  /** Queues an insert that replaces a row with the same id. */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of the row with the record's id. */
  static readonly updateToBatch = rows.updateToBatch;
  static readonly existById = rows.existById;
  /** Every row, highest id first. */
  static readonly list = rows.list;
  /** Deletes every row, then fires "clearDbSalesPriceName". */
  static readonly clearDb = rows.clearDb;
}
