// Kinds of contact values (mobile, telephone, ...) and their titles, as the server gives them.
import type { SqlRow } from '../../platform/ports';
import type { JsonMap } from './common';
import { IdTitleRecord, idTitleText, lookupTable, readIdTitle } from './lookup_table';

const TABLE = 'contactDetail';
export const LOAD_KEY = 'load_contact_detail';

const rows = lookupTable<ContactDetail>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbContactDetail',
  fromRow: (row) => ContactDetail.fromJson(row),
  keyOf: (record) => ({ id: record.id }),
  order: [['id', 'DESC']],
});

/** One kind of contact value. */
export class ContactDetail extends IdTitleRecord {
  static readonly table = TABLE;

  /** Reads a server object or a table row; `id` and `title` are required. */
  static fromJson(map: JsonMap | SqlRow): ContactDetail {
    return new ContactDetail(readIdTitle(map, TABLE));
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
  /** Deletes every row, then fires "clearDbContactDetail". */
  static readonly clearDb = rows.clearDb;
}
