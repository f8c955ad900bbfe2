// Warehouses: offered on invoice lines and in the settings, named in the stock warning and the print data.
import type { SqlRow } from '../../platform/ports';
import type { Batch, JsonMap } from './common';
import { IdTitleRecord, idTitleText, lookupTable, readIdTitle } from './lookup_table';
import { generateTitlePrintData } from '../print_data_generation';

const TABLE = 'warehouse';
export const LOAD_KEY = 'load_warehouse';
/** Fired after `clearDb`; no screen listens to it. */
export const CLEAR_EVENT = 'clearDbWarehouse';

const rows = lookupTable<Warehouse>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: CLEAR_EVENT,
  fromRow: (row) => Warehouse.fromJson(row),
  keyOf: (record) => ({ id: record.id }),
  order: [['id', 'ASC']],
});

/** A warehouse as the server defines it. */
export class Warehouse extends IdTitleRecord {
  static readonly table = TABLE;

  /** Reads a server object or a table row; both fields are required. */
  static fromJson(map: JsonMap | SqlRow): Warehouse {
    return new Warehouse(readIdTitle(map, TABLE));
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

  /**
   * Queues the deletion of every row. The download empties and refills the table in one batch, so a
   * failed commit keeps the warehouses it had. Fires nothing (batch writes never do).
   */
  static readonly clearToBatch = rows.clearToBatch;

  /** Queues the deletion of every row followed by an insert of each record, all in the caller's batch. */
  static replaceAllToBatch(records: readonly Warehouse[], batch: Batch): void {
    Warehouse.clearToBatch(batch);
    for (const record of records) Warehouse.insertToBatch(record, batch);
  }

  static readonly existById = rows.existById;
  /** The warehouse with that id, or none. */
  static readonly getById = rows.getById;
  /** Every warehouse, lowest id first. */
  static readonly list = rows.list;
  /** Deletes every row, then fires "clearDbWarehouse". */
  static readonly clearDb = rows.clearDb;

  /** Printed by its title. */
  static generatePrintData(record: Warehouse): Promise<string> {
    return generateTitlePrintData(record);
  }
}
