// Customer groups. A group belongs to one of four group slots (`number` 1 to 4); a customer's `groupId1`
// names a group of slot 1, and so on.
import { type DbRow, type JsonMap, Reader, recordText } from './common';
import { lookupTable } from './lookup_table';

const TABLE = 'personGroup';
export const LOAD_KEY = 'load_person_group';

const rows = lookupTable<PersonGroup>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbPersonGroup',
  fromRow: (row) => PersonGroup.fromJson(row),
  keyOf: (record) => ({ id: record.id }),
  order: [['id', 'DESC']],
});

export class PersonGroup {
  static readonly table = TABLE;

  id: number;
  /** The group slot 1 to 4. */
  number: number;
  title: string;

  constructor(init: { id?: number; number?: number; title?: string } = {}) {
    this.id = init.id ?? 0;
    this.number = init.number ?? 0;
    this.title = init.title ?? '';
  }

  /** Reads a server object or a table row; every field is required. */
  static fromJson(map: JsonMap): PersonGroup {
    const r = new Reader(map, TABLE);
    return new PersonGroup({ id: r.int('id'), number: r.int('number'), title: r.text('title') });
  }

  toJson(): DbRow {
    return { id: this.id, number: this.number, title: this.title };
  }

  toString(): string {
    return recordText(TABLE, [
      ['id', this.id],
      ['number', this.number],
      ['title', this.title],
    ]);
  }

  static readonly setLoad = rows.setLoad;
  static readonly getLoad = rows.getLoad;
  static readonly delLoad = rows.delLoad;
  static readonly insertToBatch = rows.insertToBatch;
  static readonly updateToBatch = rows.updateToBatch;
  static readonly existById = rows.existById;
  static readonly getById = rows.getById;
  /** Every group, highest id first. */
  static readonly list = rows.list;
  /** Deletes every row, then fires "clearDbPersonGroup". */
  static readonly clearDb = rows.clearDb;
}
