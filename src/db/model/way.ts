// Sales routes (ways) to which customers belong.
import type { SqlRow } from '../../platform/ports';
import { type JsonMap, PagingList, listWithPaging, textLike } from './common';
import { IdTitleRecord, idTitleText, lookupTable, readIdTitle } from './lookup_table';
import { generateTitlePrintData } from '../print_data_generation';

const TABLE = 'way';
/** Downloaded flag; ways and zones share it. */
export const LOAD_KEY = 'load_way';

const rows = lookupTable<Way>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbWay',
  fromRow: (row) => Way.fromJson(row),
  keyOf: (record) => ({ id: record.id }),
  order: [['id', 'DESC']],
});

/** A sales route. */
export class Way extends IdTitleRecord {
  static readonly table = TABLE;
  static readonly pageSize = 15;

  /** Reads a server object or a table row; `id` and `title` are required. */
  static fromJson(map: JsonMap | SqlRow): Way {
    return new Way(readIdTitle(map, TABLE));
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
  /** The row with that id, or none. */
  static readonly getById = rows.getById;
  /** Every row, highest id first. */
  static readonly list = rows.list;

  /** 15 rows a page whose title contains `text` ("%" and "_" act as wildcards), highest id first. */
  static listWithPaging(page: number, text = ''): Promise<PagingList<Way>> {
    return listWithPaging({
      from: TABLE,
      where: [textLike('title', text)],
      order: [['id', 'DESC']],
      page,
      pageSize: Way.pageSize,
      map: Way.fromJson,
    });
  }

  /** Deletes every row, then fires "clearDbWay". */
  static readonly clearDb = rows.clearDb;

  /** Printed by its title. */
  static generatePrintData(record: Way): Promise<string> {
    return generateTitlePrintData(record);
  }
}
