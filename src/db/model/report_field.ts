// A column definition of a report (table reportField, no primary key; the download keeps one row per id).
// `key` is the key of the report the column belongs to; the server's answer does not carry it.
import type { SqlRow, SqlValue } from '../../platform/ports';
import { type DbRow, type JsonMap, Reader, boolToDb, listRows, readBool, recordText } from './common';
import { lookupTable } from './lookup_table';
import { JalaliDate, jalaliParse } from '../../utils/jalali';
import { toDbDateTime } from '../../utils/dates';
import { quoteName, strictBool } from './report_mapping';

const TABLE = 'reportField';
export const LOAD_KEY = 'load_report_fields';
export const CLEAR_EVENT = 'clearDbReportField';

export interface ReportFieldFields {
  id: number;
  reportId: number;
  key: string;
  field: string;
  title: string;
  align: string;
  show: boolean;
  background: string;
  color: string;
  fontSize: number;
  type: string;
  width: number;
  search: boolean;
  showTitle: boolean;
  sort: number;
}

const rows = lookupTable<ReportField>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: CLEAR_EVENT,
  fromRow: (row) => ReportField.fromJson(row),
  keyOf: (field) => ({ id: field.id }),
});

export class ReportField implements ReportFieldFields {
  static readonly table = TABLE;

  id = 0;
  reportId = 0;
  /** The report's key (set by the report service from the request). */
  key = '';
  /** The column's name in the report's rows and in its offline table. */
  field = '';
  title = '';
  align = '';
  show = false;
  background = '';
  color = '';
  fontSize = 0;
  /** "int", "string", "date", "datetime", "money", "decimal", "boolean", "list", "image" or another. */
  type = '';
  width = 0;
  /** The column can be filtered on. */
  search = false;
  showTitle = false;
  sort = 0;

  constructor(init: Partial<ReportFieldFields> = {}) {
    Object.assign(this, init);
  }

  /** Fills this column from the server's JSON; `key` stays as it is ("" for a new column). */
  fromApi(map: JsonMap): this {
    const r = new Reader(map, TABLE);
    this.id = r.int('id');
    this.reportId = r.int('reportId');
    this.field = r.text('field');
    this.title = r.text('title');
    this.align = r.text('align');
    r.textOpt('format');
    this.show = strictBool(r, 'show');
    this.background = r.text('background');
    this.color = r.text('color');
    this.fontSize = r.realRequired('fontSize');
    this.type = r.text('type');
    this.width = r.realRequired('width');
    this.search = strictBool(r, 'search');
    this.showTitle = strictBool(r, 'showTitle');
    this.sort = r.int('sort');
    return this;
  }

  /** Reads a stored row. */
  static fromJson(row: JsonMap | SqlRow): ReportField {
    const r = new Reader(row, TABLE);
    return new ReportField({
      id: r.int('id'),
      reportId: r.intOr('reportId', 0),
      key: r.textOr('key', ''),
      field: r.textOr('field', ''),
      title: r.textOr('title', ''),
      align: r.textOr('align', ''),
      show: readBool(row.show),
      background: r.textOr('background', ''),
      color: r.textOr('color', ''),
      fontSize: r.real('fontSize'),
      type: r.textOr('type', ''),
      width: r.real('width'),
      search: readBool(row.search),
      showTitle: readBool(row.showTitle),
      sort: r.intOr('sort', 0),
    });
  }

  toJson(): DbRow {
    return {
      id: this.id,
      reportId: this.reportId,
      key: this.key,
      field: this.field,
      title: this.title,
      align: this.align,
      show: boolToDb(this.show),
      background: this.background,
      color: this.color,
      fontSize: this.fontSize,
      type: this.type,
      width: this.width,
      search: boolToDb(this.search),
      showTitle: boolToDb(this.showTitle),
      sort: this.sort,
    };
  }

  toString(): string {
    return recordText(TABLE, Object.entries(this.toJsonFields()));
  }

  private toJsonFields(): ReportFieldFields {
    const { id, reportId, key, field, title, align, show, background, color, fontSize, type, width } = this;
    const { search, showTitle, sort } = this;
    return {
      id,
      reportId,
      key,
      field,
      title,
      align,
      show,
      background,
      color,
      fontSize,
      type,
      width,
      search,
      showTitle,
      sort,
    };
  }

  /** Name of the first filter of the column: "<field>_Start" for a date column, else the field. */
  get searchField1(): string {
    return this.type === 'date' ? `${this.field}_Start` : this.field;
  }

  /** Name of the second filter of the column: "<field>_End" for a date column, else the field. */
  get searchField2(): string {
    return this.type === 'date' ? `${this.field}_End` : this.field;
  }

  /** The column in the offline query: its quoted name, inside julianday(...) for a date column. */
  get fieldDb(): string {
    const column = quoteName(this.field);
    return this.type === 'date' ? `julianday(${column})` : column;
  }

  /** Condition of the first filter: from that day on for a date, "like" for a text, else equality. */
  get searchFieldDb1(): string {
    if (this.type === 'date') return `julianday(?) <= ${this.fieldDb}`;
    return this.type === 'string' ? `${quoteName(this.field)} like ?` : `${quoteName(this.field)} = ?`;
  }

  /** Condition of the second filter: up to that day for a date, otherwise as the first. */
  get searchFieldDb2(): string {
    if (this.type === 'date') return `${this.fieldDb} <= julianday(?)`;
    return this.searchFieldDb1;
  }

  /**
   * The bound argument of a filter's condition: "%" + value + "%" for a text; for a date the day (a
   * Jalali date, or its text year/month/day) at local midnight in the stored date form, none when it is
   * no such day; any other value unchanged (a yes/no as 1 or 0, as it is stored).
   */
  searchValue(value: unknown): SqlValue {
    if (this.type === 'string') return `%${textOf(value)}%`;
    if (this.type === 'date') {
      const day = value instanceof JalaliDate ? value : typeof value === 'string' ? jalaliParse(value) : null;
      return day ? toDbDateTime(day.toDate()) : null;
    }
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
    return textOf(value);
  }

  /** The stored columns of the report with that key, highest id first. */
  static list(key: string): Promise<ReportField[]> {
    return listRows(TABLE, ReportField.fromJson, { where: { key }, order: [['id', 'DESC']] });
  }

  static readonly existById = rows.existById;
  /** Queues an insert of the row (replacing on conflict). */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of every column on the rows with the column's id. */
  static readonly updateToBatch = rows.updateToBatch;

  /**
   * Queues the deletion of every row, so that a download can empty the table and write the new rows in one
   * transaction: a failed commit keeps the old rows. Fires nothing; the caller announces "clearDbReportField" after the
   * commit.
   */
  static readonly clearToBatch = rows.clearToBatch;
  /** Deletes every row, then fires "clearDbReportField"; the downloaded flag stays. */
  static readonly clearDb = rows.clearDb;
  static readonly setLoad = rows.setLoad;
  static readonly getLoad = rows.getLoad;
  static readonly delLoad = rows.delLoad;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof JalaliDate) return value.format();
  return typeof value === 'string' ? value : JSON.stringify(value);
}
