// The static table operations that the records share in their plain form: the downloaded flag, the batch
// writes of the download, the reads by id and the whole-table list and wipe. A record takes the operations
// its table needs from `lookupTable`, one line each, and keeps its own mapping and any operation of its own.
import type { SqlExecutor, SqlRow } from '../../platform/ports';
import type { EventName } from '../../services/event_bus';
import { quoteIdentifier, type Batch } from '../database';
import {
  clearTable,
  delFlag,
  existByKey,
  getByKey,
  getFlag,
  insertToBatch,
  listRows,
  Reader,
  recordText,
  setFlag,
  updateToBatch,
  type DbRow,
  type JsonMap,
  type KeyValues,
  type OrderTerm,
} from './common';

export interface LookupTableDefinition<T> {
  table: string;
  /** The downloaded flag in the secure store. */
  loadKey: string;
  /** Fired by `clearDb`; nothing is fired when absent. */
  clearEvent?: EventName;
  /** Maps a row; called only when rows are read, so it may name a record class declared further down. */
  fromRow: (row: SqlRow) => T;
  /** The key of the rows that `updateToBatch` rewrites. */
  keyOf: (record: T) => KeyValues;
  /** The order of `list`; table order when absent. */
  order?: readonly OrderTerm[];
  /**
   * For the large downloaded tables: `insertToBatch` queues rows through `Batch.insertRow`, which writes
   * a run of them as one statement.
   */
  pagedInserts?: boolean;
}

export interface LookupTable<T> {
  /** Writes "1" under the flag key. */
  setLoad(): Promise<void>;
  /** True exactly when the flag key holds "1". */
  getLoad(): Promise<boolean>;
  /** Deletes the flag key. */
  delLoad(): Promise<void>;
  /** Queues an insert of the record's row that replaces a row with the same primary key. */
  insertToBatch(record: T, batch: Batch): void;
  /** Queues an update of every column on the rows whose key (`keyOf`) equals the record's. */
  updateToBatch(record: T, batch: Batch): void;
  /** For a table keyed by `id`: true when a row has that id. */
  existById(id: number): Promise<boolean>;
  /** For a table keyed by `id`: the row with that id, or none. */
  getById(id: number, on?: SqlExecutor): Promise<T | undefined>;
  /** Every row in the table's `order`. */
  list(): Promise<T[]>;
  /** Deletes every row, then fires the clear event (when there is one). */
  clearDb(): Promise<void>;
  /** Queues the deletion of every row; fires nothing (batch writes never do). */
  clearToBatch(batch: Batch): void;
}

/** The operations of one table. They never use `this`, so callers may pass them around unbound. */
export function lookupTable<T extends { toJson(): DbRow }>(
  definition: LookupTableDefinition<T>,
): LookupTable<T> {
  const { table, loadKey, clearEvent, fromRow, keyOf, order, pagedInserts } = definition;
  return {
    setLoad: () => setFlag(loadKey),
    getLoad: () => getFlag(loadKey),
    delLoad: () => delFlag(loadKey),
    insertToBatch: pagedInserts
      ? (record, batch) => batch.insertRow(table, record.toJson())
      : (record, batch) => insertToBatch(batch, table, record.toJson()),
    updateToBatch: (record, batch) => updateToBatch(batch, table, record.toJson(), keyOf(record)),
    existById: (id) => existByKey(table, { id }),
    getById: (id, on) => getByKey(table, { id }, fromRow, on),
    list: () => listRows(table, fromRow, { order }),
    clearDb: () => clearTable(table, clearEvent),
    clearToBatch: (batch) => batch.execute(`DELETE FROM ${quoteIdentifier(table)}`),
  };
}

export interface IdTitleFields {
  id: number;
  title: string;
}

/** A record that is a server id and a title and nothing else. */
export abstract class IdTitleRecord implements IdTitleFields {
  id: number;
  title: string;

  constructor(init: Partial<IdTitleFields> = {}) {
    this.id = init.id ?? 0;
    this.title = init.title ?? '';
  }

  toJson(): DbRow {
    return { id: this.id, title: this.title };
  }
}

/** Reads the required `id` and `title` of a server object or a table row. */
export function readIdTitle(map: JsonMap, table: string): IdTitleFields {
  const r = new Reader(map, table);
  return { id: r.int('id'), title: r.text('title') };
}

/** "table{id: 1, title: …}". */
export function idTitleText(table: string, record: IdTitleFields): string {
  return recordText(table, [
    ['id', record.id],
    ['title', record.title],
  ]);
}
