// Server settings downloaded from the server, read back as a map from key to value.
import type { SqlRow } from '../../platform/ports';
import { AppDatabase } from '../database';
import { type DbRow, type JsonMap, Reader, boolToDb, existByKey, recordText } from './common';
import { lookupTable } from './lookup_table';

const TABLE = 'setting';
export const LOAD_KEY = 'load_setting';

const rows = lookupTable<Setting>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbSetting',
  fromRow: (row) => Setting.fromJson(row),
  keyOf: (setting) => ({ keyName: setting.keyName }),
});

export class Setting {
  static readonly table = TABLE;

  keyName: string;
  title: string;
  /** The value as text ("True" for switches that are on). */
  value: string;
  local: boolean;

  constructor(init: { keyName: string; title: string; value: string; local: boolean }) {
    this.keyName = init.keyName;
    this.title = init.title;
    this.value = init.value;
    this.local = init.local;
  }

  /** Reads a server object or a table row: "keyName", "title" and "value" are required texts. */
  static fromJson(map: JsonMap): Setting {
    const r = new Reader(map, TABLE);
    return new Setting({
      keyName: r.text('keyName'),
      title: r.text('title'),
      value: r.text('value'),
      local: r.bool('local'),
    });
  }

  toJson(): DbRow {
    return { keyName: this.keyName, title: this.title, value: this.value, local: boolToDb(this.local) };
  }

  toString(): string {
    return recordText(TABLE, [
      ['keyName', this.keyName],
      ['title', this.title],
      ['value', this.value],
      ['local', this.local],
    ]);
  }

  static readonly setLoad = rows.setLoad;
  static readonly delLoad = rows.delLoad;
  static readonly insertToBatch = rows.insertToBatch;
  static readonly updateToBatch = rows.updateToBatch;

  static existById(keyName: string): Promise<boolean> {
    return existByKey(TABLE, { keyName });
  }

  /** Every setting as a map from key to value, iterating in descending key order. */
  static async list(): Promise<Map<string, string>> {
    const rows = await AppDatabase.readStored(
      (db) => db.select('SELECT setting.* FROM setting ORDER BY setting.keyName DESC '),
      () => [],
    );
    const result = new Map<string, string>();
    for (const row of rows) {
      const setting = Setting.fromJson(row as SqlRow);
      result.set(setting.keyName, setting.value);
    }
    return result;
  }

  /** Deletes every row, then fires "clearDbSetting". */
  static readonly clearDb = rows.clearDb;
}
