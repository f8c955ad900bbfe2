// Product groups: up to four of them are named on each product; browsed on the product groups screen.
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
  getFlag,
  insertToBatch,
  listWithPaging,
  recordText,
  setFlag,
  textLike,
  updateToBatch,
} from './common';
import { generateTitlePrintData } from '../print_data_generation';

const TABLE = 'productGroup';
export const LOAD_KEY = 'load_product_group';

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
  static insertToBatch(record: ProductGroup, batch: Batch): void {
    insertToBatch(batch, TABLE, record.toJson());
  }

  /** Queues an update of the row with the record's id. */
  static updateToBatch(record: ProductGroup, batch: Batch): void {
    updateToBatch(batch, TABLE, record.toJson(), { id: record.id });
  }

  static existById(id: number): Promise<boolean> {
    return existByKey(TABLE, { id });
  }

  /** The group with that id, or none. */
  static getById(id: number): Promise<ProductGroup | undefined> {
    return getByKey(TABLE, { id }, ProductGroup.fromJson);
  }

  /** 15 groups a page whose title contains `text` ("%" and "_" act as wildcards), highest id first. */
  static listWithPaging(page: number, text = ''): Promise<PagingList<ProductGroup>> {
    return listWithPaging({
      from: TABLE,
      where: [textLike('title', text)],
      order: [['id', 'DESC']],
      page,
      pageSize: ProductGroup.pageSize,
      map: ProductGroup.fromJson,
    });
  }

  /** Deletes every row, then fires "clearDbProductGroup". */
  static clearDb(): Promise<void> {
    return clearTable(TABLE, 'clearDbProductGroup');
  }

  /** Printed by its title. */
  static generatePrintData(group: ProductGroup): Promise<string> {
    return generateTitlePrintData(group);
  }
}
