// Product groups: up to four of them are named on each product; browsed on the product groups screen.
import type { SqlRow } from '../../platform/ports';
import {
  type DbRow,
  type JsonMap,
  PagingList,
  Reader,
  foldedLike,
  listWithPaging,
  recordText,
} from './common';
import { lookupTable } from './lookup_table';
import { generateTitlePrintData } from '../print_data_generation';

const TABLE = 'productGroup';
export const LOAD_KEY = 'load_product_group';

const rows = lookupTable<ProductGroup>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbProductGroup',
  fromRow: (row) => ProductGroup.fromJson(row),
  keyOf: (record) => ({ id: record.id }),
});

/** A product group as the server defines it. */
export class ProductGroup {
  static readonly table = TABLE;
  static readonly pageSize = 15;

  id: number;
  title: string;
  number: number;

  constructor(init: { id?: number; title?: string; number?: number } = {}) {
    this.id = init.id ?? 0;
    this.title = init.title ?? '';
    this.number = init.number ?? 0;
  }

  /** Reads a server object or a table row; every field is required. */
  static fromJson(map: JsonMap | SqlRow): ProductGroup {
    const r = new Reader(map, TABLE);
    return new ProductGroup({ id: r.int('id'), title: r.text('title'), number: r.int('number') });
  }

  toJson(): DbRow {
    return { id: this.id, title: this.title, number: this.number };
  }

  toString(): string {
    return recordText(TABLE, [
      ['id', this.id],
      ['title', this.title],
      ['number', this.number],
    ]);
  }

  static readonly setLoad = rows.setLoad;
  static readonly getLoad = rows.getLoad;
  static readonly delLoad = rows.delLoad;
  /** Queues an insert that replaces a row with the same id. */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of the row with the record's id. */
  static readonly updateToBatch = rows.updateToBatch;
  static readonly existById = rows.existById;
  /** The group with that id, or none. */
  static readonly getById = rows.getById;

  /**
   * 15 groups a page whose title contains `text` ("%" and "_" act as wildcards), both compared folded
   * (both spellings of a letter, both kinds of digits), highest id first.
   */
  static listWithPaging(page: number, text = ''): Promise<PagingList<ProductGroup>> {
    return listWithPaging({
      from: TABLE,
      where: [foldedLike('title', text)],
      order: [['id', 'DESC']],
      page,
      pageSize: ProductGroup.pageSize,
      map: ProductGroup.fromJson,
    });
  }

  /** Deletes every row, then fires "clearDbProductGroup". */
  static readonly clearDb = rows.clearDb;

  /** Printed by its title. */
  static generatePrintData(group: ProductGroup): Promise<string> {
    return generateTitlePrintData(group);
  }
}
