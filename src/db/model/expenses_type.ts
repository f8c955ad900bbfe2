// Expense and addition kinds of invoices, as the company defines them on the server.
import type { SqlRow } from '../../platform/ports';
import { type DbRow, type JsonMap, Reader, recordText } from './common';
import { lookupTable } from './lookup_table';

const TABLE = 'expensesType';
export const LOAD_KEY = 'load_expenses_type';

const rows = lookupTable<ExpensesType>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbExpensesType',
  fromRow: (row) => ExpensesType.fromJson(row),
  keyOf: (record) => ({ id: record.id }),
  order: [['id', 'ASC']],
});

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

  static readonly setLoad = rows.setLoad;
  static readonly getLoad = rows.getLoad;
  static readonly delLoad = rows.delLoad;
  /** Queues an insert that replaces a row with the same id. */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of the row with the record's id. */
  static readonly updateToBatch = rows.updateToBatch;
  static readonly existById = rows.existById;
  /** The kind with that id, or none. */
  static readonly getById = rows.getById;
  /** Every kind, lowest id first. */
  static readonly list = rows.list;
  /** Deletes every row, then fires "clearDbExpensesType". */
  static readonly clearDb = rows.clearDb;
}
