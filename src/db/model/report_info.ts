// A report definition of the accounting server (table reportInfo, no primary key; the report download
// keeps one row per key). Its picture is the file "report/img-<id>.jpg" under the documents directory.
import type { SqlRow } from '../../platform/ports';
import { delFile, saveFile } from '../../utils/extension';
import { AppDatabase } from '../database';
import {
  type DbRow,
  type JsonMap,
  PagingList,
  Reader,
  boolToDb,
  existByKey,
  getByKey,
  likePattern,
  readBool,
  recordText,
} from './common';
import { lookupTable } from './lookup_table';
import { decodeBase64, strictBool } from './report_mapping';

const TABLE = 'reportInfo';
export const LOAD_KEY = 'load_report_info';
export const CLEAR_EVENT = 'clearDbReportInfo';
const PAGE_SIZE = 15;

export interface ReportInfoFields {
  id: number;
  key: string;
  title: string;
  image: string;
  isOffline: boolean;
  position: string;
  url: string;
  stp: string;
  stp_Footer: string;
}

/** The picture file of the report with that id. */
export function reportImagePath(id: number): string {
  return `report/img-${id}.jpg`;
}

const rows = lookupTable<ReportInfo>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: CLEAR_EVENT,
  fromRow: (row) => ReportInfo.fromJson(row),
  keyOf: (report) => ({ key: report.key }),
  order: [['id', 'DESC']],
});

export class ReportInfo implements ReportInfoFields {
  static readonly table = TABLE;
  static readonly pageSize = PAGE_SIZE;

  /** The server's id of the report; names its picture file. */
  id = 0;
  /** The report's key: its identity, its request path segment and the name of its offline table. */
  key = '';
  title = '';
  /** Full path of the picture file, or "" when the server sent none. */
  image = '';
  /** The rows are downloaded into a table of their own. */
  isOffline = false;
  /** Where the report is offered ("report-list", "home"); "" when none. */
  position = '';
  /** Drill-down address template of the rows; "" for none. */
  url = '';
  /** The server procedure that produces the rows. */
  stp = '';
  stp_Footer = '';

  constructor(init: Partial<ReportInfoFields> = {}) {
    Object.assign(this, init);
  }

  /**
   * Maps a definition from the server and writes its picture to "report/img-<id>.jpg" (or removes that
   * file when the server sends no picture: null, absent or the empty text).
   */
  static async fromApi(map: JsonMap): Promise<ReportInfo> {
    const r = new Reader(map, TABLE);
    const id = r.int('id');
    const key = r.text('key');
    const title = r.text('title');
    const isOffline = strictBool(r, 'isOffline');
    const position = r.textOr('position', '');
    const url = r.textOr('url', '');
    const stp = r.text('stp');
    const stpFooter = r.textOr('stp_Footer', '');
    const imageText = r.textOpt('image');
    let image = '';
    if (imageText === undefined || imageText === '') {
      await delFile(reportImagePath(id));
    } else {
      const bytes = decodeBase64(imageText) ?? r.fail('image', 'expected a Base64 text');
      image = await saveFile(bytes, reportImagePath(id));
    }
    return new ReportInfo({ id, key, title, image, isOffline, position, url, stp, stp_Footer: stpFooter });
  }

  /** Reads a stored row. */
  static fromJson(row: JsonMap | SqlRow): ReportInfo {
    const r = new Reader(row, TABLE);
    return new ReportInfo({
      id: r.int('id'),
      key: r.textOr('key', ''),
      title: r.textOr('title', ''),
      image: r.textOr('image', ''),
      isOffline: readBool(row.isOffline),
      position: r.textOr('position', ''),
      url: r.textOr('url', ''),
      stp: r.textOr('stp', ''),
      stp_Footer: r.textOr('stp_Footer', ''),
    });
  }

  toJson(): DbRow {
    return {
      id: this.id,
      key: this.key,
      title: this.title,
      image: this.image,
      isOffline: boolToDb(this.isOffline),
      position: this.position,
      url: this.url,
      stp: this.stp,
      stp_Footer: this.stp_Footer,
    };
  }

  toString(): string {
    return recordText(TABLE, [
      ['id', this.id],
      ['key', this.key],
      ['title', this.title],
      ['image', this.image],
      ['isOffline', this.isOffline],
      ['position', this.position],
      ['url', this.url],
      ['stp', this.stp],
      ['stp_Footer', this.stp_Footer],
    ]);
  }

  /** One page of 15 definitions whose position contains `position`, highest id first, with their number. */
  static async listWithPaging(page: number, position: string): Promise<PagingList<ReportInfo>> {
    if (!Number.isInteger(page) || page < 1)
      throw new RangeError(`page must be an integer from 1, got ${page}`);
    const db = await AppDatabase.connection();
    const where = "IFNULL(position, '') LIKE ?";
    const pattern = likePattern(position);
    const rows = await db.select(
      `SELECT * FROM reportInfo WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      [pattern, PAGE_SIZE, (page - 1) * PAGE_SIZE],
    );
    const count = await db.select(`SELECT COUNT(*) AS total FROM reportInfo WHERE ${where}`, [pattern]);
    return new PagingList(rows.map(ReportInfo.fromJson), Number(count[0]?.total ?? 0));
  }

  /** Every stored definition, highest id first. */
  static readonly list = rows.list;

  /** The first stored definition with that key, or none. */
  static getByKey(key: string): Promise<ReportInfo | undefined> {
    return getByKey(TABLE, { key }, ReportInfo.fromJson);
  }

  static existByKey(key: string): Promise<boolean> {
    return existByKey(TABLE, { key });
  }

  /** Queues an insert of the row (replacing on conflict). */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of every column on the rows with the report's key. */
  static readonly updateToBatch = rows.updateToBatch;

  /**
   * Queues the deletion of every row, so that a download can empty the table and write the new rows in one
   * transaction: a failed commit keeps the old rows. Fires nothing; the caller announces "clearDbReportInfo" after the
   * commit.
   */
  static readonly clearToBatch = rows.clearToBatch;
  /** Deletes every row, then fires "clearDbReportInfo"; the downloaded flag stays. */
  static readonly clearDb = rows.clearDb;
  static readonly setLoad = rows.setLoad;
  static readonly getLoad = rows.getLoad;
  static readonly delLoad = rows.delLoad;
}
