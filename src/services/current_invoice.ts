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
import { AppDatabase } from '../db/database';
import { Document } from '../db/model/document';
import { DocumentItem } from '../db/model/document_item';
import { ExpensesType } from '../db/model/expenses_type';
import { Invoice } from '../db/model/invoice';
import { InvoiceExpense } from '../db/model/invoice_expense';
import { InvoiceItem } from '../db/model/invoice_item';
import { Person } from '../db/model/person';
import { Product } from '../db/model/product';
import { Warehouse } from '../db/model/warehouse';
import type { SqlExecutor } from '../platform/ports';
import { currentTime } from '../utils/dates';
import { errorText, ExceptionMessage } from '../utils/exception';
import { InvoiceType } from '../utils/enumeration/invoice_type';
import { NegativeQuantityType } from '../utils/enumeration/negative_quantity_type';
import { DateTimeFormat } from '../utils/jalali';
import { confirmResend } from './answer_lost';
import { AuthService } from './auth';
import { CurrentDocument, CurrentDocumentEvents, PERSON_ACCOUNT_TYPE, started } from './current_document';
import { exclusiveSubmit, whenEditingIdle, type GateTurn } from './editing_gate';
import { EventBus } from './event_bus';
import { InvoiceService } from './invoice';
import { linkInvoiceDocument, sendInvoice } from './invoice_insert';
import { ProductService } from './product';
import { rememberFields, restoreAll } from './save_rollback';
import { SettingsService } from './settings';
import { UpdateManagerService } from './update_manager';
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

export const MSG_NO_ITEMS = 'لیست اقلام خالی است';
export const MSG_VISITOR_REQUIRED = 'بازاریاب الزامی است';
export const MSG_CUSTOMER_NOT_ACCEPTED = 'مشتری این فاکتور هنوز در سرور ثبت نشده است';
/** Products of this type carry no stock. */
export const SERVICE_PRODUCT_TYPE = 4;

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

  private constructor() {
    CurrentDocument.getInstance().attachInvoice({
      heldInvoice: () => this.invoice,
      exist: () => this.exist(),
      total: () => this.getItemsAmount() + this.getExpensesAmount(),
    });
  }

  static getInstance(): CurrentInvoice {
    CurrentInvoice.instance ??= new CurrentInvoice();
    return CurrentInvoice.instance;
  }

  /** Forgets the instance (tests); the next `getInstance` makes a fresh one. */
  static resetInstance(): void {
    CurrentInvoice.instance = undefined;
    CurrentDocument.getInstance().attachInvoice(undefined);
  }

  private get document(): CurrentDocument {
    return CurrentDocument.getInstance();
  }

  /** True when an invoice is held and the server has accepted it (read-only). */
  isSent(): boolean {
    return this.invoice?.register === true;
  }

  /** Starts an invoice when none is held (a sent one is dropped first); resets the document presets. */
  create(options: CreateInvoiceOptions = {}): Promise<void> {
    return whenEditingIdle(() => this.createDirect(options));
  }

  private createDirect(options: CreateInvoiceOptions): void {
    if (this.isSent()) {
      this.clearDirect();
      this.document.clearDirect();
    }
    if (!this.invoice) {
      const now = currentTime();
      this.invoice = new Invoice({
        temp: true,
        register: false,
        localId: 0,
        id: 0,
        userId: AuthService.getInstance().tokenModel?.userId ?? 0,
        visitorId: SettingsService.getInstance().visitorId ?? undefined,
        type: options.invoiceType ?? InvoiceType.Buy,
        userDate: now,
        registerDateTime: now,
        comment: '',
        amani: false,
        totalAmount: 0,
      });
    }
    if (options.invoiceType) this.invoice.type = options.invoiceType;
    this.document.createDirect();
    EventBus.event(CurrentInvoiceEvents.create);
  }

  /** `create`, then `setPerson`; raises "createWithPersonCurrentInvoice". */
  createWithPerson(person: Person, options: CreateInvoiceOptions = {}): Promise<void> {
    return whenEditingIdle(() => {
      if (this.isSent()) this.clearDirect();
      this.createDirect(options);
      this.setPerson(person);
      EventBus.event(CurrentInvoiceEvents.createWithPerson);
    });
  }

  /** Sets or removes the customer; raises "setPersonCurrentInvoice". */
  setPerson(person: Person | undefined): void {
    this.person = person;
    if (this.invoice) {
      this.invoice.customerId = person?.accountId;
      this.invoice.customerLocalId = person?.localId;
      this.invoice.customer = person;
    }
    EventBus.event(CurrentInvoiceEvents.setPerson);
  }

  /** Appends a line numbered (count + 1), with its product attached; raises "addItemCurrentInvoice". */
  async addItem(item: InvoiceItem): Promise<void> {
    if (this.isSent()) return;
    this.createDirect({});
    item.product = await Product.getById(item.productId);
    item.rowNumber = this.items.length + 1;
    this.items.push(item);
    // The save and the submit recompute the invoice-total line and report a failure; this refresh is
    // only for the screens.
    if (this.document.document) started(this.document.updateInvoiceItem());
    EventBus.event(CurrentInvoiceEvents.addItem, { item } satisfies InvoiceItemEventData);
  }

  /** Replaces a line (the new one goes to the end); raises "updateItemCurrentInvoice" ({newItem, old}). */
  updateItem(old: InvoiceItem, newItem: InvoiceItem): Promise<void> {
    if (this.isSent()) return Promise.resolve();
    removeFirst(this.items, old);
    this.items.push(newItem);
    EventBus.event(CurrentInvoiceEvents.updateItem, { newItem, old } satisfies UpdateInvoiceItemEventData);
    return Promise.resolve();
  }

  /** Removes a line; raises "removeItemCurrentInvoice" ({item}). */
  removeItem(item: InvoiceItem): void {
    if (this.isSent()) return;
    removeFirst(this.items, item);
    EventBus.event(CurrentInvoiceEvents.removeItem, { item } satisfies InvoiceItemEventData);
  }

  /** Empties the lines; raises "clearItemsCurrentInvoice". */
  clearItems(): void {
    this.items = [];
    EventBus.event(CurrentInvoiceEvents.clearItems);
  }

  /** Appends an expense; raises "addExpenseCurrentInvoice". */
  addExpense(expense: InvoiceExpense): Promise<void> {
    if (this.isSent()) return Promise.resolve();
    this.createDirect({});
    this.expenses.push(expense);
    EventBus.event(CurrentInvoiceEvents.addExpense);
    return Promise.resolve();
  }

  /** Replaces an expense; raises "updateExpenseCurrentInvoice" ({newExpense, old}). */
  updateExpense(old: InvoiceExpense, newExpense: InvoiceExpense): Promise<void> {
    if (this.isSent()) return Promise.resolve();
    removeFirst(this.expenses, old);
    this.expenses.push(newExpense);
    EventBus.event(CurrentInvoiceEvents.updateExpense, {
      newExpense,
      old,
    } satisfies UpdateInvoiceExpenseEventData);
    return Promise.resolve();
  }

  /** Removes an expense; raises "removeExpenseCurrentInvoice" ({item}). */
  removeExpense(expense: InvoiceExpense): void {
    if (this.isSent()) return;
    removeFirst(this.expenses, expense);
    EventBus.event(CurrentInvoiceEvents.removeExpense, {
      item: expense,
    } satisfies RemoveInvoiceExpenseEventData);
  }

  /** Empties the expenses; raises "clearExpensesCurrentInvoice". */
  clearExpenses(): void {
    this.expenses = [];
    EventBus.event(CurrentInvoiceEvents.clearExpenses);
  }

  /** The lines themselves, each with its product attached (none when missing). */
  async getItems(): Promise<InvoiceItem[]> {
    for (const item of this.items) item.product = await Product.getById(item.productId);
    return this.items;
  }

  /** The expenses themselves, each with its kind attached. */
  async getExpenses(): Promise<InvoiceExpense[]> {
    for (const expense of this.expenses) {
      expense.expenseType = await ExpensesType.getById(expense.expenseTypeId);
    }
    return this.expenses;
  }

  /** Sum of the line amounts (0 when no invoice is held). Never rounded. */
  getItemsAmount(): number {
    if (!this.invoice) return 0;
    return this.items.reduce(
      (sum, item) =>
        sum +
        this.calculatePrice(item.price, item.discountPercent, item.quantity, item.unitRate, item.taxPercent),
      0,
    );
  }

  /** Sum of price × sign over the expenses; an expense whose kind is not known counts 0. */
  getExpensesAmount(): number {
    return this.expenses.reduce((sum, expense) => sum + expense.price * (expense.expenseType?.sign ?? 0), 0);
  }

  /** price × quantity × unitRate × (100 − discount) ÷ 100 × (100 + tax) ÷ 100; 0 when no invoice is held. */
  calculatePrice(
    price: number,
    discountPercent: number,
    quantity: number,
    unitRate: number,
    taxPercent: number,
  ): number {
    if (!this.invoice) return 0;
    return (((price * quantity * unitRate * (100 - discountPercent)) / 100) * (100 + taxPercent)) / 100;
  }

  /** Sum of the lines' quantity. */
  getCount(): number {
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }

  /** Number of lines. */
  getCountItem(): number {
    return this.items.length;
  }

  /** The time of day of `registerDateTime` becomes now; requires a held invoice. */
  setTimeNow(): void {
    if (!this.invoice) throw new Error('no invoice is held');
    this.invoice.registerDateTime = DateTimeFormat.setTimeNow(this.invoice.registerDateTime);
  }

  /**
   * Drops the held invoice and the payment document; raises "clearCurrentInvoice" when one was held.
   * `turn`: the running send this clear is part of (it then does not wait for that send).
   */
  clear(turn?: GateTurn): Promise<void> {
    return whenEditingIdle(() => this.clearDirect(), turn);
  }

  private clearDirect(): void {
    if (!this.invoice) return;
    this.invoice = undefined;
    this.person = undefined;
    this.items = [];
    this.expenses = [];
    this.document.clearDirect();
    EventBus.event(CurrentInvoiceEvents.clear);
  }

  /** An invoice is held and it, or its payment document, has lines. */
  exist(): boolean {
    if (!this.invoice) return false;
    return this.items.length > 0 || this.document.items.length > 0;
  }

  /**
   * Stores the invoice, its lines and expenses (deleting stored ones removed meanwhile), its payment
   * document and the link, all in one transaction: after a crash the stored invoice is the one before the
   * save or the one after it. The open payment-line forms are asked first, before anything is written;
   * when one answers no, the invoice's own rows are stored alone (in one transaction, without the link) and
   * the result is false. A save with no payment document held drops the invoice's link and deletes the
   * unsent document it named, with its lines. A missing invoice account fails before anything is written.
   * False when no invoice is held. Raises "saveCurrentInvoice".
   */
  save(): Promise<boolean> {
    return this.saveWith({});
  }

  /** The save running now, if any: saves run one after the other, so two taps never store two invoices. */
  private saving: Promise<unknown> = Promise.resolve();

  private saveWith(options: { askOpenForms?: boolean }): Promise<boolean> {
    const next = this.saving.then(
      () => this.saveNow(options),
      () => this.saveNow(options),
    );
    this.saving = next.catch(() => undefined);
    return next;
  }

  private async saveNow(options: { askOpenForms?: boolean }): Promise<boolean> {
    const invoice = this.invoice;
    if (!invoice) return false;
    const document = this.document;
    // The payment document's invoice-total line needs the invoice account; look it up before anything is
    // written (an open line form of a preset side may add the first line during the save).
    if (document.document && !document.isSent() && (document.items.length > 0 || document.hasPreset())) {
      await CurrentDocument.invoiceAccount(invoice.type);
    }
    const agreed =
      (options.askOpenForms ?? true) && document.hasPreset() ? await document.askOpenForms() : true;
    // A line paid by card is stored even when a form said no: the money has been taken.
    const withDocument = agreed || document.hasUnsavedCardPayment();
    this.setTimeNow();
    invoice.totalAmount = this.getItemsAmount();
    if (withDocument) await document.prepareWrite();
    const restore = restoreAll(
      rememberFields([invoice], ['localId', 'documentLocalId', 'documentId']),
      rememberFields([...this.items, ...this.expenses], ['localId', 'invoiceLocalId']),
      document.rememberIds(),
    );
    const db = await AppDatabase.connection();
    try {
      await db.transaction(async (tx) => {
        await this.writeInvoiceRows(tx);
        if (withDocument) await this.writeDocumentAndLink(tx);
        await Invoice.updateToDb(invoice, tx);
      });
    } catch (error) {
      restore();
      // The money of a card payment taken during this save is recorded all the same, in the document alone.
      if (withDocument) await document.storePaidLines().catch(() => undefined);
      throw error;
    }
    if (withDocument) {
      document.written();
      if (document.document) EventBus.event(CurrentDocumentEvents.save);
    }
    if (!agreed) return false;
    EventBus.event(CurrentInvoiceEvents.save);
    return true;
  }

  /** The invoice row, its lines and its expenses, deleting the stored ones removed meanwhile. */
  private async writeInvoiceRows(tx: SqlExecutor): Promise<void> {
    const invoice = this.invoice!;
    const items = [...this.items];
    const expenses = [...this.expenses];
    if (invoice.localId === 0) {
      invoice.localId = await Invoice.insertToDb(invoice, tx);
      for (const item of items) {
        item.invoiceLocalId = invoice.localId;
        item.localId = await InvoiceItem.insertToDb(item, tx);
      }
      for (const expense of expenses) {
        expense.invoiceLocalId = invoice.localId;
        expense.localId = await InvoiceExpense.insertToDb(expense, tx);
      }
      return;
    }
    for (const item of items) {
      item.invoiceLocalId = invoice.localId;
      if (item.localId !== 0) await InvoiceItem.updateToDb(item, tx);
      else item.localId = await InvoiceItem.insertToDb(item, tx);
    }
    const keptItems = new Set(items.map((item) => item.localId));
    for (const stored of await InvoiceItem.listByInvoiceLocalId(invoice.localId, tx)) {
      if (!keptItems.has(stored.localId)) await InvoiceItem.deleteFromDb(stored, tx);
    }
    for (const expense of expenses) {
      if (expense.localId !== 0) {
        await InvoiceExpense.updateToDb(expense, tx);
      } else {
        expense.invoiceLocalId = invoice.localId;
        expense.localId = await InvoiceExpense.insertToDb(expense, tx);
      }
    }
    const keptExpenses = new Set(expenses.map((expense) => expense.localId));
    for (const stored of await InvoiceExpense.listByInvoiceLocalId(invoice.localId, tx)) {
      if (!keptExpenses.has(stored.localId)) await InvoiceExpense.deleteFromDb(stored, tx);
    }
  }

  /**
   * The held payment document with its lines, and the invoice's link to it. With no document held, the
   * link is dropped and the unsent document it named is deleted with its lines (a sent one keeps both).
   */
  private async writeDocumentAndLink(tx: SqlExecutor): Promise<void> {
    const invoice = this.invoice!;
    const held = this.document.document;
    if (held) {
      await this.document.writeTo(tx);
      invoice.documentLocalId = held.localId;
      // a sent document's server id is the invoice's once the link is sent (`updateDocumentId`)
      if (!this.document.isSent()) invoice.documentId = held.id;
      return;
    }
    const named = invoice.documentLocalId;
    if (named === undefined || named === null) return;
    const stored = await Document.getByLocalId(named, tx);
    if (stored?.register) return;
    if (stored) {
      await DocumentItem.deleteByDocumentLocalId(named, tx);
      await Document.deleteByLocalId(named, tx);
    }
    invoice.documentLocalId = undefined;
    invoice.documentId = undefined;
  }

  /**
   * Lines present, the customer accepted by the server, a marketer when the settings require one, and the
   * stock policy; refusals shown on red through `ui`. A failing stock query fails with its error.
   */
  async validate(ui: UserDialog): Promise<boolean> {
    if (this.items.length === 0) {
      ui.alert(MSG_NO_ITEMS, { error: true });
      return false;
    }
    if (!(await this.refreshCustomer())) {
      ui.alert(MSG_CUSTOMER_NOT_ACCEPTED, { error: true });
      return false;
    }
    const visitorId = this.invoice?.visitorId;
    // 0 is how the information tab writes "انتخاب کنید": no marketer.
    if (
      SettingsService.getInstance().visitorRequire &&
      (visitorId === undefined || visitorId === null || visitorId === 0)
    ) {
      ui.alert(MSG_VISITOR_REQUIRED, { error: true });
      return false;
    }
    return this.checkQuantity(ui);
  }

  /**
   * Takes the customer's server id from the stored customer, which may have been accepted since it was
   * chosen. False when the invoice's customer is known to the device only (server id 0); true otherwise,
   * also for an invoice without a customer.
   */
  private async refreshCustomer(): Promise<boolean> {
    const invoice = this.invoice;
    if (!invoice || invoice.customerLocalId === undefined || invoice.customerLocalId === null) return true;
    const stored = await Person.getByLocalId(invoice.customerLocalId);
    if (stored) {
      invoice.customerId = stored.accountId;
      invoice.customer = stored;
      this.person = stored;
      for (const line of this.document.items) {
        if (line.srcAccountTypeId === PERSON_ACCOUNT_TYPE && line.srcAccountLocalId === stored.localId) {
          line.srcAccountId = stored.accountId;
        }
      }
    }
    return invoice.customerId !== undefined && invoice.customerId !== null && invoice.customerId !== 0;
  }

  /**
   * The stock policy alone: under `NotAllowed` a product whose lines exceed the remaining stock of the
   * line's warehouse stops the check; under `WithWarning` the user is asked. A failing stock query fails
   * with its error.
   */
  async checkQuantity(ui: UserDialog): Promise<boolean> {
    const invoice = this.invoice;
    const settings = SettingsService.getInstance();
    if (
      !invoice ||
      settings.negativeQuantity === NegativeQuantityType.Allowed ||
      invoice.type === InvoiceType.Buy ||
      invoice.type === InvoiceType.ReturnSell
    ) {
      return true;
    }
    const handled = new Set<number>();
    for (const item of this.items) {
      if (handled.has(item.productId)) continue;
      handled.add(item.productId);
      const total = this.items
        .filter((line) => line.productId === item.productId)
        .reduce((sum, line) => sum + line.quantity, 0);
      const warehouseId = item.warehouseId;
      if (warehouseId === undefined || warehouseId === null) continue;
      const remaining = await ProductService.getInstance().getQuantity(item.productId, warehouseId);
      if (total <= remaining) continue;
      const product = await Product.getById(item.productId);
      if (product?.type === SERVICE_PRODUCT_TYPE) continue;
      const warehouse = await Warehouse.getById(warehouseId);
      // A product or warehouse missing on the device is named by its id.
      const productTitle = product?.title ?? String(item.productId);
      const warehouseTitle = warehouse?.title ?? String(warehouseId);
      const policy = settings.negativeQuantity;
      if (policy === NegativeQuantityType.NotAllowed) {
        ui.alert(` موجودی کالای ${productTitle} در انبار ${warehouseTitle} منفی می شود فاکتور ثبت نشد. `, {
          error: true,
        });
        return false;
      }
      if (policy === NegativeQuantityType.WithWarning) {
        const yes = await ui.confirm(
          'موجودی کالا',
          ` موجودی کالای ${productTitle} در انبار ${warehouseTitle} منفی می شود. آیا مایل به ثبت فاکتور هستید؟`,
        );
        if (!yes) return false;
      }
    }
    return true;
  }

  /**
   * Finishes the invoice, checks it and its payment document, sends both, links them and stores the
   * result; shows failures through `ui` (in the default colour) and gives false. The invoice stays
   * finished even when it is refused. An invoice or document marked "sent, answer not received" is sent
   * again only when the user says yes to the question; "خیر" gives false. Runs alone (one send at a
   * time; `turn`: the running send this submit is part of). Raises "submitCurrentInvoice".
   */
  submit(ui: UserDialog, turn?: GateTurn): Promise<boolean> {
    return exclusiveSubmit(() => this.submitAlone(ui), turn);
  }

  private async submitAlone(ui: UserDialog): Promise<boolean> {
    const invoice = this.invoice;
    if (!invoice) return false;
    try {
      this.setTimeNow();
      invoice.temp = false;
      if (invoice.localId !== 0) started(Invoice.updateToDb(invoice));
      const document = this.document;
      const payments = document.document !== undefined && document.items.length > 0;
      let documentValid = true;
      if (payments) {
        await document.addInvoiceItem(invoice.type, this.getItemsAmount() + this.getExpensesAmount());
        documentValid = await document.validate(ui);
      }
      const invoiceValid = await this.validate(ui);
      if (!documentValid || !invoiceValid) return false;
      // The server may already hold an invoice whose last answer was lost: sent again only when the user
      // says so.
      if (!(await confirmResend(ui, invoice, 'invoice'))) return false;

      const sent = await this.send();
      // The payment tab stored the lines of its open forms just before; asking them again would charge a
      // card line a second time.
      if (payments) {
        await document.save({ askOpenForms: false });
        if (document.document && !(await confirmResend(ui, document.document, 'document'))) {
          await this.saveWith({ askOpenForms: false });
          return false;
        }
        await document.send();
        try {
          await this.updateDocumentId();
        } catch (error) {
          // Both are accepted: the link stays to be sent ("ارسال سند پرداخت", send-all).
          await this.saveWith({ askOpenForms: false });
          throw error;
        }
      }
      await this.saveWith({ askOpenForms: false });
      if (sent) {
        try {
          await UpdateManagerService.getInstance().updateProduct();
        } catch {
          // The invoice is sent; the stock on the device catches up with the next product download.
        }
      }
      EventBus.event(CurrentInvoiceEvents.submit);
      return true;
    } catch (error) {
      if (error instanceof ExceptionMessage && error.exception) ui.alert(SUBMIT_UNREACHABLE_MESSAGE);
      else ui.alert(errorText(error));
      return false;
    }
  }

  /**
   * Uploads the invoice and takes the server ids back; raises "registerInvoice". The customer's server id
   * is taken from the stored customer first; a customer the server has not accepted yet fails with
   * `ExceptionMessage` and nothing is sent. Failures pass on; when the upload fails nothing is marked.
   */
  async send(): Promise<boolean> {
    const invoice = this.invoice;
    if (!invoice) return false;
    if (!(await this.refreshCustomer())) throw new ExceptionMessage(MSG_CUSTOMER_NOT_ACCEPTED);
    const sending = InvoiceService.getInstance().sendingLocalIds;
    sending.push(invoice.localId);
    try {
      await sendInvoice(invoice, this.items, this.expenses, {
        computationalQuantity: SettingsService.getInstance().computationalQuantity,
      });
    } finally {
      sending.splice(sending.indexOf(invoice.localId), 1);
    }
    EventBus.event(CurrentInvoiceEvents.register);
    return true;
  }

  /** Links the payment document to the invoice, in memory and on the server. */
  async updateDocumentId(): Promise<void> {
    const invoice = this.invoice;
    const document = this.document.document;
    if (!invoice || !document) throw new Error('no invoice with a payment document is held');
    const line = await this.document.getInvoiceItem(invoice.type);
    await linkInvoiceDocument(invoice, document, line);
  }

  /**
   * Loads a stored invoice with its customer, lines, expenses (kinds attached) and payment document; raises
   * "openCurrentInvoice", also when there is no such invoice (then nothing stays held). `turn`: the
   * running send this opening is part of (it then does not wait for that send).
   */
  open(localId: number, turn?: GateTurn): Promise<void> {
    return whenEditingIdle(() => this.openDirect(localId), turn);
  }

  private async openDirect(localId: number): Promise<void> {
    const invoice = await Invoice.getByLocalId(localId);
    let person: Person | undefined;
    let items: InvoiceItem[] = [];
    let expenses: InvoiceExpense[] = [];
    if (invoice) {
      if (invoice.customerLocalId !== undefined && invoice.customerLocalId !== null) {
        person = await Person.getByLocalId(invoice.customerLocalId);
      }
      invoice.customer = person;
      items = await InvoiceItem.listByInvoiceLocalId(localId);
      expenses = await InvoiceExpense.listByInvoiceLocalId(localId);
    }
    this.invoice = invoice;
    this.person = person;
    this.items = items;
    this.expenses = expenses;
    if (invoice?.documentLocalId !== undefined && invoice.documentLocalId !== null) {
      await this.document.openDirect(invoice.documentLocalId);
    } else {
      this.document.clearDirect();
    }
    EventBus.event(CurrentInvoiceEvents.open);
  }

  /**
   * Drops the held invoice; an unsent stored one is deleted with its lines, expenses and payment document.
   * The payment document of a sent invoice is only dropped from memory, never deleted, so that it can
   * still be sent. Raises "deleteCurrentInvoice".
   */
  delete(): Promise<void> {
    return whenEditingIdle(async () => {
      const invoice = this.invoice;
      const sent = invoice?.register === true;
      if (invoice) {
        if (!sent && invoice.localId !== 0) {
          await Invoice.deleteByLocalId(invoice.localId);
          await InvoiceItem.deleteByInvoiceLocalId(invoice.localId);
          for (const expense of await InvoiceExpense.listByInvoiceLocalId(invoice.localId)) {
            await InvoiceExpense.deleteFromDb(expense);
          }
        }
        this.invoice = undefined;
        this.person = undefined;
        this.items = [];
        this.expenses = [];
      }
      if (sent) this.document.clearDirect();
      else started(this.document.deleteDirect());
      EventBus.event(CurrentInvoiceEvents.delete);
    });
  }

  /**
   * For a held sent invoice whose stored payment document is unsent: sends the document, links it
   * (`updateDocumentId`) and saves. Gives false when there is nothing to send, and when the document is
   * marked "sent, answer not received" and the user says no to the question (`ui`). Failures pass on;
   * the document then stays unsent and can be sent again. Runs alone (one send at a time; `turn`: the
   * running send this one is part of).
   */
  sendUnsentDocument(ui: UserDialog, turn?: GateTurn): Promise<boolean> {
    return exclusiveSubmit(async () => {
      const invoice = this.invoice;
      const documentLocalId = invoice?.documentLocalId;
      if (!invoice?.register || documentLocalId === undefined || documentLocalId === null) return false;
      const document = this.document;
      if (document.document?.localId !== documentLocalId) await document.openDirect(documentLocalId);
      // every saved invoice stores its payment document, also an empty one: that one has nothing to send
      if (!document.document || document.items.length === 0) return false;
      if (document.document.register) {
        // sent, and linked unless the server did not take the link: then the link alone is sent
        if (!linkPending(invoice, document.document)) return false;
        await this.updateDocumentId();
        await Invoice.updateToDb(invoice);
        return true;
      }
      if (!document.isBalanced()) throw new ExceptionMessage(MSG_DOCUMENT_UNBALANCED);
      if (!(await confirmResend(ui, document.document, 'document'))) return false;
      await document.send();
      await this.updateDocumentId();
      await this.saveWith({ askOpenForms: false });
      return true;
    }, turn);
  }

  /**
   * True when `invoice` is sent and its stored payment document, with lines, is not, or is sent without
   * the server having taken the link (`sendUnsentDocument` applies).
   */
  static async hasUnsentDocument(invoice: Invoice): Promise<boolean> {
    if (!invoice.register || invoice.documentLocalId === undefined || invoice.documentLocalId === null) {
      return false;
    }
    const document = await Document.getByLocalId(invoice.documentLocalId);
    if (!document) return false;
    if (document.register) return linkPending(invoice, document);
    return (await DocumentItem.listByDocumentLocalId(document.localId)).length > 0;
  }
}

/** A sent invoice whose sent payment document it does not name by server id: the link is still to send. */
function linkPending(invoice: Invoice, document: Document): boolean {
  return invoice.register && document.register && invoice.documentId !== document.id;
}

const MSG_DOCUMENT_UNBALANCED = 'پرداخت و دریافت برابر نیست';

function removeFirst<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
