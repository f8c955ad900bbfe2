// Sales zones to which customers belong.
import type { SqlRow } from '../../platform/ports';
import {
  type Batch,
  type DbRow,
  type JsonMap,
  PagingList,
  Reader,
  clearTable,
  delFlag,
  existByKey,
  getByKey,
  insertToBatch,
  listRows,
  listWithPaging,
  recordText,
  textLike,
  updateToBatch,
} from './common';
import { generateTitlePrintData } from '../print_data_generation';

const TABLE = 'zone';
/** Downloaded flag; ways and zones share it. */
export const LOAD_KEY = 'load_way';

/** A sales zone. */
export class Zone {
  static readonly table = TABLE;
  static readonly pageSize = 15;

  id: number;
  title: string;

  constructor(init: { id?: number; title?: string } = {}) {
    this.id = init.id ?? 0;
    this.title = init.title ?? '';
  }

  /** Reads a server object or a table row; `id` and `title` are required. */
  static fromJson(map: JsonMap | SqlRow): Zone {
    const r = new Reader(map, TABLE);
    return new Zone({ id: r.int('id'), title: r.text('title') });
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

  /** Zones have no flag of their own: this deletes the ways' flag, which stands for both tables. */
  static delLoad(): Promise<void> {
    return delFlag(LOAD_KEY);
  }

  /** Queues an insert that replaces a row with the same id. */
  static insertToBatch(record: Zone, batch: Batch): void {
    insertToBatch(batch, TABLE, record.toJson());
  }

  /** Queues an update of the row with the record's id. */
  static updateToBatch(record: Zone, batch: Batch): void {
    updateToBatch(batch, TABLE, record.toJson(), { id: record.id });
  }

  static existById(id: number): Promise<boolean> {
    return existByKey(TABLE, { id });
  }

  /** The row with that id, or none. */
  static getById(id: number): Promise<Zone | undefined> {
    return getByKey(TABLE, { id }, Zone.fromJson);
  }

  /** Every row, highest id first. */
  static list(): Promise<Zone[]> {
    return listRows(TABLE, Zone.fromJson, { order: [['id', 'DESC']] });
  }

  /** 15 rows a page whose title contains `text` ("%" and "_" act as wildcards), highest id first. */
  static listWithPaging(page: number, text = ''): Promise<PagingList<Zone>> {
    return listWithPaging({
      from: TABLE,
      where: [textLike('title', text)],
      order: [['id', 'DESC']],
      page,
      pageSize: Zone.pageSize,
      map: Zone.fromJson,
    });
  }

  /** Deletes every row, then fires "clearDbZone". */
  static clearDb(): Promise<void> {
    return clearTable(TABLE, 'clearDbZone');
  }

  /** Printed by its title. */
  static generatePrintData(record: Zone): Promise<string> {
    return generateTitlePrintData(record);
  }
}
