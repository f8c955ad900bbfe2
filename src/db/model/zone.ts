// Sales zones to which customers belong.
import type { SqlRow } from '../../platform/ports';
import { type JsonMap, PagingList, listWithPaging, textLike } from './common';
import { IdTitleRecord, idTitleText, lookupTable, readIdTitle } from './lookup_table';
import { generateTitlePrintData } from '../print_data_generation';

const TABLE = 'zone';
/** Downloaded flag; ways and zones share it. */
export const LOAD_KEY = 'load_way';

const rows = lookupTable<Zone>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbZone',
  fromRow: (row) => Zone.fromJson(row),
  keyOf: (record) => ({ id: record.id }),
  order: [['id', 'DESC']],
});

/** A sales zone. */
export class Zone extends IdTitleRecord {
  static readonly table = TABLE;
  static readonly pageSize = 15;

  /** Reads a server object or a table row; `id` and `title` are required. */
  static fromJson(map: JsonMap | SqlRow): Zone {
    return new Zone(readIdTitle(map, TABLE));
  }

  override toString(): string {
    return idTitleText(TABLE, this);
  }

  /** Zones have no flag of their own: this deletes the ways' flag, which stands for both tables. */
  static readonly delLoad = rows.delLoad;
  /** Queues an insert that replaces a row with the same id. */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of the row with the record's id. */
  static readonly updateToBatch = rows.updateToBatch;
  static readonly existById = rows.existById;
  /** The row with that id, or none. */
  static readonly getById = rows.getById;
  /** Every row, highest id first. */
  static readonly list = rows.list;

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
  static readonly clearDb = rows.clearDb;

  /** Printed by its title. */
  static generatePrintData(record: Zone): Promise<string> {
    return generateTitlePrintData(record);
  }
}
