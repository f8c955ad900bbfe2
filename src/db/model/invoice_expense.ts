// Expense and addition lines of invoices recorded on the device.
import type { SqlExecutor, SqlRow } from '../../platform/ports';
import { EventBus } from '../../services/event_bus';
import {
  type DbRow,
  type JsonMap,
  Reader,
  clearTable,
  deleteByKey,
  insertOrReplace,
  listRows,
  recordText,
  updateByKey,
  localRow,
} from './common';
import { ExpensesType } from './expenses_type';
import type { PrintDataInvoiceExpense } from '../../models/print_data_invoice';
import { generateInvoiceExpensePrintData } from '../print_data_generation';

const TABLE = 'invoiceExpense';

export interface InvoiceExpenseFields {
  localId: number;
  id: number;
  invoiceId: number;
  invoiceLocalId: number;
  expenseTypeId: number;
  price: number;
}

/** An expense or addition of an invoice; points to its invoice by the invoice's local id. */
export class InvoiceExpense implements InvoiceExpenseFields {
  static readonly table = TABLE;

  /** Device key; 0 before the expense is stored. */
  localId: number;
  /** Server id; 0 until the server accepts the invoice. */
  id: number;
  /** Server id of the invoice; 0 until accepted. */
  invoiceId: number;
  invoiceLocalId: number;
  expenseTypeId: number;
  price: number;
  /** The expense kind; not stored, attached when listed. */
  expenseType: ExpensesType | undefined;

  constructor(init: Partial<InvoiceExpenseFields> & { expenseType?: ExpensesType } = {}) {
    this.localId = init.localId ?? 0;
    this.id = init.id ?? 0;
    this.invoiceId = init.invoiceId ?? 0;
    this.invoiceLocalId = init.invoiceLocalId ?? 0;
    this.expenseTypeId = init.expenseTypeId ?? 0;
    this.price = init.price ?? 0;
    this.expenseType = init.expenseType;
  }

  /** Reads a row: a missing `localId` gives 0, every other column is required. */
  static fromJson(map: JsonMap | SqlRow): InvoiceExpense {
    const r = new Reader(map, TABLE);
    return new InvoiceExpense({
      localId: r.intOr('localId', 0),
      id: r.int('id'),
      invoiceId: r.int('invoiceId'),
      invoiceLocalId: r.int('invoiceLocalId'),
      expenseTypeId: r.int('expenseTypeId'),
      price: r.realRequired('price'),
    });
  }

  /** The row: `localId` only when it is not 0, so that an insert gets a fresh key. */
  toJson(): DbRow {
    return localRow(this.localId, {
      id: this.id,
      invoiceId: this.invoiceId,
      invoiceLocalId: this.invoiceLocalId,
      expenseTypeId: this.expenseTypeId,
      price: this.price,
    });
  }

  toString(): string {
    return recordText(TABLE, [
      ['localId', this.localId],
      ['id', this.id],
      ['invoiceId', this.invoiceId],
      ['invoiceLocalId', this.invoiceLocalId],
      ['expenseTypeId', this.expenseTypeId],
      ['price', this.price],
    ]);
  }

  /**
   * Inserts the expense (replacing a row with the same key) and returns the new local id; the record
   * keeps its own `localId`, the caller stores the returned one. Fires "insertDbInvoiceExpense".
   */
  static async insertToDb(expense: InvoiceExpense, on?: SqlExecutor): Promise<number> {
    const localId = await insertOrReplace(TABLE, expense.toJson(), on);
    EventBus.event('insertDbInvoiceExpense');
    return localId;
  }

  /** Writes every column into the row with the expense's local id. Fires "updateDbInvoiceExpense". */
  static async updateToDb(expense: InvoiceExpense, on?: SqlExecutor): Promise<void> {
    await updateByKey(TABLE, expense.toJson(), { localId: expense.localId }, on);
    EventBus.event('updateDbInvoiceExpense');
  }

  /** Deletes the row with the expense's local id. Fires "deleteDbInvoiceExpense". */
  static async deleteFromDb(expense: InvoiceExpense, on?: SqlExecutor): Promise<void> {
    await deleteByKey(TABLE, { localId: expense.localId }, on);
    EventBus.event('deleteDbInvoiceExpense');
  }

  /**
   * The expenses of that invoice in stored order (ascending local id), each with its expense kind (none
   * when that kind is no longer stored).
   */
  static async listByInvoiceLocalId(invoiceLocalId: number, on?: SqlExecutor): Promise<InvoiceExpense[]> {
    const expenses = await listRows(TABLE, InvoiceExpense.fromJson, {
      where: { invoiceLocalId },
      order: [['localId', 'ASC']],
      on,
    });
    for (const expense of expenses)
      expense.expenseType = await ExpensesType.getById(expense.expenseTypeId, on);
    return expenses;
  }

  /** Deletes every expense, then fires "clearDbInvoiceExpense". */
  static async clearDb(): Promise<void> {
    return clearTable(TABLE, 'clearDbInvoiceExpense');
  }

  /** The print data of the expense, with the kind attached when it was listed. */
  static generatePrintData(expense: InvoiceExpense): Promise<PrintDataInvoiceExpense> {
    return generateInvoiceExpensePrintData(expense);
  }
}
