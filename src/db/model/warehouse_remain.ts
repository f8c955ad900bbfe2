// Stock of one product in one warehouse, as the server words it. Downloaded and stored; nothing reads it back.
import type { SqlRow } from '../../platform/ports';
import { type DbRow, type JsonMap, Reader, existByKey, recordText } from './common';
import { lookupTable } from './lookup_table';

const TABLE = 'warehouseRemain';
export const LOAD_KEY = 'load_warehouse_remain';

const rows = lookupTable<WarehouseRemain>({
  pagedInserts: true,
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbWarehouseRemain',
  fromRow: (row) => WarehouseRemain.fromJson(row),
  keyOf: (record) => ({ productId: record.productId, warehouseId: record.warehouseId }),
});

/**
 * The server's key for the warehouse. The written row uses it too: SQLite matches column names without
 * regard to letter case, so it lands in `warehouseId`.
 */
const WAREHOUSE_KEY = 'wareHouseId';

/** The stock of a product in a warehouse; identity is the pair `productId` + `warehouseId`. */
export class WarehouseRemain {
  static readonly table = TABLE;

  productId: number;
  warehouseId: number;
  stringRemain: string;
  countNumber: number;

  constructor(
    init: { productId?: number; warehouseId?: number; stringRemain?: string; countNumber?: number } = {},
  ) {
    this.productId = init.productId ?? 0;
    this.warehouseId = init.warehouseId ?? 0;
    this.stringRemain = init.stringRemain ?? '';
    this.countNumber = init.countNumber ?? 0;
  }

  /**
   * Reads a server object ("wareHouseId") or a table row (`warehouseId`); "stringRemain" reads as "" when
   * absent, the other fields are required.
   */
  static fromJson(map: JsonMap | SqlRow): WarehouseRemain {
    const r = new Reader(map, TABLE);
    const warehouseKey =
      map[WAREHOUSE_KEY] === undefined && 'warehouseId' in map ? 'warehouseId' : WAREHOUSE_KEY;
    return new WarehouseRemain({
      productId: r.int('productId'),
      warehouseId: r.int(warehouseKey),
      stringRemain: r.textOr('stringRemain', ''),
      countNumber: r.int('countNumber'),
    });
  }

  toJson(): DbRow {
    return {
      productId: this.productId,
      [WAREHOUSE_KEY]: this.warehouseId,
      stringRemain: this.stringRemain,
      countNumber: this.countNumber,
    };
  }

  toString(): string {
    return recordText(TABLE, [
      ['productId', this.productId],
      ['warehouseId', this.warehouseId],
      ['stringRemain', this.stringRemain],
      ['countNumber', this.countNumber],
    ]);
  }

  static readonly setLoad = rows.setLoad;
  static readonly delLoad = rows.delLoad;
  /** Queues an insert of the row (the table has no primary key, so nothing is replaced). */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of the rows of the record's product and warehouse. */
  static readonly updateToBatch = rows.updateToBatch;

  static existById(productId: number, warehouseId: number): Promise<boolean> {
    return existByKey(TABLE, { productId, warehouseId });
  }

  /** Deletes every row, then fires "clearDbWarehouseRemain". */
  static readonly clearDb = rows.clearDb;
}
