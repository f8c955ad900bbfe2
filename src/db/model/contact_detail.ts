// Kinds of contact values (mobile, telephone, ...) and their titles, as the server gives them.
import type { SqlRow } from '../../platform/ports';
import {
  type Batch,
  type DbRow,
  type JsonMap,
  Reader,
  clearTable,
  delFlag,
  existByKey,
  getFlag,
  insertToBatch,
  listRows,
  recordText,
  setFlag,
  updateToBatch,
} from './common';

const TABLE = 'contactDetail';
export const LOAD_KEY = 'load_contact_detail';

/** One kind of contact value. */
export class ContactDetail {
  static readonly table = TABLE;

  id: number;
  title: string;

  constructor(init: { id?: number; title?: string } = {}) {
    this.id = init.id ?? 0;
    this.title = init.title ?? '';
  }

  /** Reads a server object or a table row; `id` and `title` are required. */
  static fromJson(map: JsonMap | SqlRow): ContactDetail {
    const r = new Reader(map, TABLE);
    return new ContactDetail({ id: r.int('id'), title: r.text('title') });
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
  static insertToBatch(record: ContactDetail, batch: Batch): void {
    insertToBatch(batch, TABLE, record.toJson());
  }

  /** Queues an update of the row with the record's id. */
  static updateToBatch(record: ContactDetail, batch: Batch): void {
    updateToBatch(batch, TABLE, record.toJson(), { id: record.id });
  }

  static existById(id: number): Promise<boolean> {
    return existByKey(TABLE, { id });
  }

  /** Every row, highest id first. */
  static list(): Promise<ContactDetail[]> {
    return listRows(TABLE, ContactDetail.fromJson, { order: [['id', 'DESC']] });
  }

  /** Deletes every row, then fires "clearDbContactDetail". */
  static clearDb(): Promise<void> {
    return clearTable(TABLE, 'clearDbContactDetail');
  }
}
