// Customer groups. A group belongs to one of four group slots (`number` 1 to 4); a customer's `groupId1`
// names a group of slot 1, and so on.
import {
  type Batch,
  type DbRow,
  type JsonMap,
  Reader,
  clearTable,
  delFlag,
  existByKey,
  getByKey,
  getFlag,
  insertToBatch,
  listRows,
  recordText,
  setFlag,
  updateToBatch,
} from './common';

const TABLE = 'personGroup';
export const LOAD_KEY = 'load_person_group';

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

  static setLoad(): Promise<void> {
    return setFlag(LOAD_KEY);
  }

  static getLoad(): Promise<boolean> {
    return getFlag(LOAD_KEY);
  }

  static delLoad(): Promise<void> {
    return delFlag(LOAD_KEY);
  }

  static insertToBatch(group: PersonGroup, batch: Batch): void {
    insertToBatch(batch, TABLE, group.toJson());
  }

  static updateToBatch(group: PersonGroup, batch: Batch): void {
    updateToBatch(batch, TABLE, group.toJson(), { id: group.id });
  }

  static existById(id: number): Promise<boolean> {
    return existByKey(TABLE, { id });
  }

  static getById(id: number): Promise<PersonGroup | undefined> {
    return getByKey(TABLE, { id }, PersonGroup.fromJson);
  }

  /** Every group, highest id first. */
  static list(): Promise<PersonGroup[]> {
    return listRows(TABLE, PersonGroup.fromJson, { order: [['id', 'DESC']] });
  }

  /** Deletes every row, then fires "clearDbPersonGroup". */
  static clearDb(): Promise<void> {
    return clearTable(TABLE, 'clearDbPersonGroup');
  }
}
