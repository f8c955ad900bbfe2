// Positions recorded on the device. Nothing writes this table at present; it is wiped with the others.
import {
  type DbRow,
  type JsonMap,
  Reader,
  clearTable,
  dateOptToDb,
  delFlag,
  optToDb,
  recordText,
} from './common';

const TABLE = 'locationPoint';
/**
 * Names the stored flag that `delLoad` deletes; the table's rows are kept apart from it.
 */
export const LOAD_KEY = 'load_location_point';

export interface LocationPointInit {
  id?: number;
  userId?: number;
  lat?: number;
  long?: number;
  date?: Date;
  invoiceId?: number;
  sent?: number;
  documentId?: number;
}

export class LocationPoint {
  static readonly table = TABLE;

  id: number;
  userId: number;
  lat: number;
  long: number;
  date: Date | undefined;
  invoiceId: number | undefined;
  sent: number;
  documentId: number | undefined;

  constructor(init: LocationPointInit = {}) {
    // Only missing values get these defaults. A point built without coordinates ends up at 0, 0,
    // the same as one recorded there, while `date`, `invoiceId` and `documentId` stay undefined
    // when absent.
    this.id = init.id ?? 0;
    this.userId = init.userId ?? 0;
    this.lat = init.lat ?? 0;
    this.long = init.long ?? 0;
    this.date = init.date;
    this.invoiceId = init.invoiceId;
    this.sent = init.sent ?? 0;
    this.documentId = init.documentId;
  }

  /**
   * A missing `id`, `userId` or `sent` becomes 0; a missing `date`, `invoiceId` or `documentId`
   * stays undefined, so "no invoice" remains distinct from an invoice id of 0.
   */
  static fromJson(map: JsonMap): LocationPoint {
    const r = new Reader(map, TABLE);
    return new LocationPoint({
      id: r.intOr('id', 0),
      userId: r.intOr('userId', 0),
      lat: r.real('lat'),
      long: r.real('long'),
      date: r.dateOpt('date'),
      invoiceId: r.intOpt('invoiceId'),
      sent: r.intOr('sent', 0),
      documentId: r.intOpt('documentId'),
    });
  }

  toJson(): DbRow {
    const row: DbRow = {};
    // 0 stands for "no id yet" and is left out of the row: id 7 gives a row with `id: 7`, id 0 a
    // row without that column.
    if (this.id !== 0) row.id = this.id;
    row.userId = this.userId;
    row.lat = this.lat;
    row.long = this.long;
    row.date = dateOptToDb(this.date);
    row.invoiceId = optToDb(this.invoiceId);
    row.sent = this.sent;
    row.documentId = optToDb(this.documentId);
    return row;
  }

  toString(): string {
    return recordText(TABLE, [
      ['id', this.id],
      ['userId', this.userId],
      ['lat', this.lat],
      ['long', this.long],
      ['date', this.date],
      ['invoiceId', this.invoiceId],
      ['sent', this.sent],
      ['documentId', this.documentId],
    ]);
  }

  /**
   * Removes only the flag and leaves the recorded points; `clearDb` is the call that deletes the
   * rows.
   */
  static delLoad(): Promise<void> {
    return delFlag(LOAD_KEY);
  }

  /** Deletes every row, then fires "clearDbLocationPoint". */
  static clearDb(): Promise<void> {
    return clearTable(TABLE, 'clearDbLocationPoint');
  }
}
