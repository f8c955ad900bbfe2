// The one invoice (order, purchase, return, remittance or receipt of goods) being edited: its header,
// customer, lines and expenses in memory; every edit the screens make, the amounts they show, and the
// moves between memory, the local database and the server (save, checks, submit, send, open, delete).
// Its payment lines are the current document (current_document.ts). Every change is announced on the
// event bus.
//
// Messages and questions: `validate`, `checkQuantity` and `submit` take a `UserDialog`
// (src/services/user_dialog.ts); screens pass `screenDialog` (src/utils/screen_dialog.ts).
//
// A sent invoice (`register` true) is read-only: line and expense edits are ignored without a message.
//
// One send at a time: `create`, `createWithPerson`, `open`, `clear` and `delete` called while a submit runs
// (of the invoice or of a document) wait for it to end; when nothing is being sent they take effect
// before they return, so a screen may read the invoice right after calling them.
import type { Invoice } from '../db/model/invoice';
import type { InvoiceExpense } from '../db/model/invoice_expense';
import type { InvoiceItem } from '../db/model/invoice_item';
import type { Person } from '../db/model/person';
import type { InvoiceType } from '../utils/enumeration/invoice_type';
import type { UserDialog } from './user_dialog';

/** Event names raised by the current invoice. */
export const CurrentInvoiceEvents = {
  create: 'createCurrentInvoice',
  createWithPerson: 'createWithPersonCurrentInvoice',
  setPerson: 'setPersonCurrentInvoice',
  /** data: `InvoiceItemEventData` */
  addItem: 'addItemCurrentInvoice',
  /** data: `UpdateInvoiceItemEventData` */
  updateItem: 'updateItemCurrentInvoice',
  /** data: `InvoiceItemEventData` */
  removeItem: 'removeItemCurrentInvoice',
  clearItems: 'clearItemsCurrentInvoice',
  addExpense: 'addExpenseCurrentInvoice',
  /** data: `UpdateInvoiceExpenseEventData` */
  updateExpense: 'updateExpenseCurrentInvoice',
  /** data: `RemoveInvoiceExpenseEventData` */
  removeExpense: 'removeExpenseCurrentInvoice',
  clearExpenses: 'clearExpensesCurrentInvoice',
  clear: 'clearCurrentInvoice',
  save: 'saveCurrentInvoice',
  submit: 'submitCurrentInvoice',
  register: 'registerInvoice',
  open: 'openCurrentInvoice',
  delete: 'deleteCurrentInvoice',
} as const;

export interface InvoiceItemEventData {
  item: InvoiceItem;
}
export interface UpdateInvoiceItemEventData {
  newItem: InvoiceItem;
  old: InvoiceItem;
}
export interface UpdateInvoiceExpenseEventData {
  newExpense: InvoiceExpense;
  old: InvoiceExpense;
}
export interface RemoveInvoiceExpenseEventData {
  item: InvoiceExpense;
}

export interface CreateInvoiceOptions {
  /** The kind of the invoice; none keeps the held invoice's kind, or gives `Buy` for a new one. */
  invoiceType?: InvoiceType;
}

/** Shown when the server cannot be reached during a submit. */
export const SUBMIT_UNREACHABLE_MESSAGE =
  'ارسال فاکتور با خطا مواجه شد. اینترنت خود را بررسی کنید و از لیست سفارشات مجدد فاکتور را ارسال کنید.';

export class CurrentInvoice {
  private static instance: CurrentInvoice | undefined;

  /** The customer of the held invoice. */
  person: Person | undefined;
  /** The header being edited; none when no invoice is held. */
  invoice: Invoice | undefined;
  /** The lines, in list order; each carries its product once attached. */
  items: InvoiceItem[] = [];
  /** The expenses and additions, in list order; each carries its kind once attached. */
  expenses: InvoiceExpense[] = [];

  static getInstance(): CurrentInvoice {
    CurrentInvoice.instance ??= new CurrentInvoice();
    return CurrentInvoice.instance;
  }

  /** Forgets the instance (tests); the next `getInstance` makes a fresh one. */
  static resetInstance(): void {
    CurrentInvoice.instance = undefined;
  }

  /** True when an invoice is held and the server has accepted it (read-only). */
  isSent(): boolean {
    throw new Error('not yet');
  }

  /** Starts an invoice when none is held (a sent one is dropped first); resets the document presets. */
  create(options: CreateInvoiceOptions = {}): Promise<void> {
    void options;
    throw new Error('not yet');
  }

  /** `create`, then `setPerson`; raises "createWithPersonCurrentInvoice". */
  createWithPerson(person: Person, options: CreateInvoiceOptions = {}): Promise<void> {
    void person;
    void options;
    throw new Error('not yet');
  }

  /** Sets or removes the customer; raises "setPersonCurrentInvoice". */
  setPerson(person: Person | undefined): void {
    void person;
    throw new Error('not yet');
  }

  /** Appends a line numbered (count + 1), with its product attached; raises "addItemCurrentInvoice". */
  addItem(item: InvoiceItem): Promise<void> {
    void item;
    throw new Error('not yet');
  }

  /** Replaces a line (the new one goes to the end); raises "updateItemCurrentInvoice" ({newItem, old}). */
  updateItem(old: InvoiceItem, newItem: InvoiceItem): Promise<void> {
    void old;
    void newItem;
    throw new Error('not yet');
  }

  /** Removes a line; raises "removeItemCurrentInvoice" ({item}). */
  removeItem(item: InvoiceItem): void {
    void item;
    throw new Error('not yet');
  }

  /** Empties the lines; raises "clearItemsCurrentInvoice". */
  clearItems(): void {
    throw new Error('not yet');
  }

  /** Appends an expense; raises "addExpenseCurrentInvoice". */
  addExpense(expense: InvoiceExpense): Promise<void> {
    void expense;
    throw new Error('not yet');
  }

  /** Replaces an expense; raises "updateExpenseCurrentInvoice" ({newExpense, old}). */
  updateExpense(old: InvoiceExpense, newExpense: InvoiceExpense): Promise<void> {
    void old;
    void newExpense;
    throw new Error('not yet');
  }

  /** Removes an expense; raises "removeExpenseCurrentInvoice" ({item}). */
  removeExpense(expense: InvoiceExpense): void {
    void expense;
    throw new Error('not yet');
  }

  /** Empties the expenses; raises "clearExpensesCurrentInvoice". */
  clearExpenses(): void {
    throw new Error('not yet');
  }

  /** The lines themselves, each with its product attached (none when missing). */
  getItems(): Promise<InvoiceItem[]> {
    throw new Error('not yet');
  }

  /** The expenses themselves, each with its kind attached. */
  getExpenses(): Promise<InvoiceExpense[]> {
    throw new Error('not yet');
  }

  /** Sum of the line amounts (0 when no invoice is held). */
  getItemsAmount(): number {
    throw new Error('not yet');
  }

  /** Sum of price × sign over the expenses (an expense without a known kind counts 0). */
  getExpensesAmount(): number {
    throw new Error('not yet');
  }

  /** price × quantity × unitRate × (100 − discount) ÷ 100 × (100 + tax) ÷ 100; 0 when no invoice is held. */
  calculatePrice(
    price: number,
    discountPercent: number,
    quantity: number,
    unitRate: number,
    taxPercent: number,
  ): number {
    void [price, discountPercent, quantity, unitRate, taxPercent];
    throw new Error('not yet');
  }

  /** Sum of the lines' quantity. */
  getCount(): number {
    throw new Error('not yet');
  }

  /** Number of lines. */
  getCountItem(): number {
    throw new Error('not yet');
  }

  /** The time of day of `registerDateTime` becomes now; requires a held invoice. */
  setTimeNow(): void {
    throw new Error('not yet');
  }

  /** Drops the held invoice and the payment document; raises "clearCurrentInvoice" when one was held. */
  clear(): Promise<void> {
    throw new Error('not yet');
  }

  /** An invoice is held and it, or its payment document, has lines. */
  exist(): boolean {
    throw new Error('not yet');
  }

  /** Stores the invoice, its lines and expenses, saves the payment document and links it. */
  save(): Promise<boolean> {
    throw new Error('not yet');
  }

  /** Lines present, marketer when required, stock policy; refusals shown through `ui`. */
  validate(ui: UserDialog): Promise<boolean> {
    void ui;
    throw new Error('not yet');
  }

  /** The stock policy check alone. A failing stock query fails with its error. */
  checkQuantity(ui: UserDialog): Promise<boolean> {
    void ui;
    throw new Error('not yet');
  }

  /** Finishes, checks and sends the invoice and its payment document; shows failures through `ui`. */
  submit(ui: UserDialog): Promise<boolean> {
    void ui;
    throw new Error('not yet');
  }

  /** Uploads the invoice and takes the server ids back; raises "registerInvoice". Failures pass on. */
  send(): Promise<boolean> {
    throw new Error('not yet');
  }

  /** Links the payment document to the invoice, in memory and on the server. */
  updateDocumentId(): Promise<void> {
    throw new Error('not yet');
  }

  /** Loads a stored invoice with its customer, lines, expenses and payment document. */
  open(localId: number): Promise<void> {
    void localId;
    throw new Error('not yet');
  }

  /** Drops the held invoice; an unsent stored one is also deleted. Raises "deleteCurrentInvoice". */
  delete(): Promise<void> {
    throw new Error('not yet');
  }

  /**
   * For a held sent invoice whose stored payment document is unsent: sends the document, links it
   * (`updateDocumentId`) and saves. Gives false when there is nothing to send. Failures pass on.
   */
  sendUnsentDocument(): Promise<boolean> {
    throw new Error('not yet');
  }

  /** True when `invoice` is sent and its stored payment document is not (`sendUnsentDocument` applies). */
  static hasUnsentDocument(invoice: Invoice): Promise<boolean> {
    void invoice;
    throw new Error('not yet');
  }
}
