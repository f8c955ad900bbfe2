// Warehouses: offered on invoice lines and in the settings, named in the stock warning and the print data.
import type { SqlRow } from '../../platform/ports';
import { quoteIdentifier } from '../database';
import {
  type Batch,
  type DbRow,
  type JsonMap,
  Reader,
  clearTable,
  delFlag,
  existByKey,
  getByKey,
  getFlag,
  insertToBatch,
  listRows,
  recordText,
  setFlag,
  updateToBatch,
} from './common';
import { generateTitlePrintData } from '../print_data_generation';

const TABLE = 'warehouse';
export const LOAD_KEY = 'load_warehouse';
/** Fired after `clearDb`; no screen listens to it. */
export const CLEAR_EVENT = 'clearDbWarehouse';

/** A warehouse as the server defines it. */
export class Warehouse {
  static readonly table = TABLE;

  id: number;
  title: string;

  constructor(init: { id?: number; title?: string } = {}) {
    this.id = init.id ?? 0;
    this.title = init.title ?? '';
  }

  /** Reads a server object or a table row; both fields are required. */
  static fromJson(map: JsonMap | SqlRow): Warehouse {
    const r = new Reader(map, TABLE);
    return new Warehouse({ id: r.int('id'), title: r.text('title') });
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
  static insertToBatch(record: Warehouse, batch: Batch): void {
    insertToBatch(batch, TABLE, record.toJson());
  }

  /** Queues an update of the row with the record's id. */
  static updateToBatch(record: Warehouse, batch: Batch): void {
    updateToBatch(batch, TABLE, record.toJson(), { id: record.id });
  }

  /**
   * Queues the deletion of every row. The download empties and refills the table in one batch, so a
   * failed commit keeps the warehouses it had. Fires nothing (batch writes never do).
   */
  static clearToBatch(batch: Batch): void {
    batch.execute(`DELETE FROM ${quoteIdentifier(TABLE)}`);
  }

  /** Queues the deletion of every row followed by an insert of each record, all in the caller's batch. */
  static replaceAllToBatch(records: readonly Warehouse[], batch: Batch): void {
    Warehouse.clearToBatch(batch);
    for (const record of records) Warehouse.insertToBatch(record, batch);
  }

  static existById(id: number): Promise<boolean> {
    return existByKey(TABLE, { id });
  }

  /** The warehouse with that id, or none. */
  static getById(id: number): Promise<Warehouse | undefined> {
    return getByKey(TABLE, { id }, Warehouse.fromJson);
  }

  /** Every warehouse, lowest id first. */
  static list(): Promise<Warehouse[]> {
    return listRows(TABLE, Warehouse.fromJson, { order: [['id', 'ASC']] });
  }

  /** Deletes every row, then fires "clearDbWarehouse". */
  static clearDb(): Promise<void> {
    return clearTable(TABLE, CLEAR_EVENT);
  }

  /** Printed by its title. */
  static generatePrintData(record: Warehouse): Promise<string> {
    return generateTitlePrintData(record);
  }
}
