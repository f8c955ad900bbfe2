// Expense and addition kinds of invoices, as the company defines them on the server.
import type { SqlRow } from '../../platform/ports';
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

const TABLE = 'expensesType';
export const LOAD_KEY = 'load_expenses_type';

/** An expense kind; `sign` multiplies an expense's price in the invoice's expense total. */
export class ExpensesType {
  static readonly table = TABLE;

  id: number;
  title: string;
  sign: number;
  percent: number;

  constructor(init: { id?: number; title?: string; sign?: number; percent?: number } = {}) {
    this.id = init.id ?? 0;
    this.title = init.title ?? '';
    this.sign = init.sign ?? 0;
    this.percent = init.percent ?? 0;
  }

  /** Reads a server object or a table row; all four fields are required, `percent` takes any number. */
  static fromJson(map: JsonMap | SqlRow): ExpensesType {
    const r = new Reader(map, TABLE);
    return new ExpensesType({
      id: r.int('id'),
      title: r.text('title'),
      sign: r.int('sign'),
      percent: r.realRequired('percent'),
    });
  }

  toJson(): DbRow {
    return { id: this.id, title: this.title, sign: this.sign, percent: this.percent };
  }

  toString(): string {
    return recordText(TABLE, [
      ['id', this.id],
      ['title', this.title],
      ['sign', this.sign],
      ['percent', this.percent],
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
  static insertToBatch(record: ExpensesType, batch: Batch): void {
    insertToBatch(batch, TABLE, record.toJson());
  }

  /** Queues an update of the row with the record's id. */
  static updateToBatch(record: ExpensesType, batch: Batch): void {
    updateToBatch(batch, TABLE, record.toJson(), { id: record.id });
  }

  static existById(id: number): Promise<boolean> {
    return existByKey(TABLE, { id });
  }

  /** The kind with that id, or none. */
  static getById(id: number): Promise<ExpensesType | undefined> {
    return getByKey(TABLE, { id }, ExpensesType.fromJson);
  }

  /** Every kind, lowest id first. */
  static list(): Promise<ExpensesType[]> {
    return listRows(TABLE, ExpensesType.fromJson, { order: [['id', 'ASC']] });
  }

  /** Deletes every row, then fires "clearDbExpensesType". */
  static clearDb(): Promise<void> {
    return clearTable(TABLE, 'clearDbExpensesType');
  }
}
