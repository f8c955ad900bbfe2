// The one receipt/payment document being edited: a stand-alone document of the document screen, or the
// payment document of the current invoice (its payment tab). Holds the header, the lines, the amount typed
// on the document screen and the six side presets of the tile that started it; applies line edits,
// computes the sums and the balance, stores the document, sends it, and for an invoice keeps the
// invoice-total line that carries the invoice's amount. Every change is announced on the event bus.
//
// Messages and questions: `validate` and `submit` take a `UserDialog` (src/services/user_dialog.ts);
// screens pass `screenDialog` (src/utils/screen_dialog.ts).
//
// Open line forms: a document line form that edits a preset side registers itself with
// `registerOpenForm` while it is shown (call the returned function when it closes), saying whether storing
// its line would charge a card now. `save` of a document with a preset asks the forms registered at that
// moment to store their lines before anything is written: first every form that cannot charge, and only
// when all of them agreed, the forms that would charge, one after the other (a form paying by card answers
// once the card result is in). The first false ends the save with false and nothing written; with no form
// registered the save goes on at once. A form whose line is already paid by card (see `isPaidByCard`) must
// store that line again as paid and never charge it again.
//
// A line paid by card is money taken: once such a line is held and not yet stored
// (`hasUnsavedCardPayment`), a save that stops afterwards still stores the document with it, and the
// screens ask before they leave it.
//
// The local save writes the header and every line, with their details, in one transaction: after a crash
// the stored document is the one before the save or the one after it. `writeTo` lets the current invoice
// put the same writes into its own transaction.
//
// The current invoice attaches itself with `attachInvoice` (the document never imports it), so
// `exist`, `updateInvoiceItem` and the customer line of `addInvoiceItem` see the held invoice.
//
// `create`, `open`, `clear` and `delete` called while a submit runs wait for it to end (one send at a
// time); when nothing is being sent they take effect before they return.
import { Account } from '../db/model/account';
import { AccountType } from '../db/model/account_type';
import { Document } from '../db/model/document';
import { DocumentItem } from '../db/model/document_item';
import { InvoiceTypeAccountType } from '../db/model/invoice_type_account_type';
import { Person } from '../db/model/person';
import type { SqlExecutor } from '../platform/ports';
import { AppDatabase } from '../db/database';
import { ExceptionMessage } from '../utils/exception';
import { InvoiceType } from '../utils/enumeration/invoice_type';
import { TransactionType } from '../utils/enumeration/transaction_type';
import { DateTimeFormat } from '../utils/jalali';
import { confirmResend } from './answer_lost';
import { DocumentService } from './document';
import { sendDocument } from './document_insert';
import { whenEditingIdle, exclusiveSubmit } from './editing_gate';
import { EventBus } from './event_bus';
import { rememberFields, restoreAll } from './save_rollback';
import { UpdateManagerService } from './update_manager';
import type { UserDialog } from './user_dialog';

/** Event names raised by the current document. */
export const CurrentDocumentEvents = {
  create: 'createCurrentDocument',
  /** data: `OpenDocumentEventData` */
  open: 'openCurrentDocument',
  clear: 'clearCurrentDocument',
  clearItems: 'clearItemsCurrentDocument',
  addItem: 'addItemCurrentDocument',
  /** data: `UpdateDocumentItemEventData` */
  updateItem: 'updateItemCurrentDocument',
  /** data: `DocumentItemEventData` */
  removeItem: 'removeItemCurrentDocument',
  /** no data after `save`; `SaveDocumentEventData` after `submit` */
  save: 'saveCurrentDocument',
  register: 'registerDocument',
  delete: 'deleteCurrentDocument',
} as const;

export interface OpenDocumentEventData {
  localId: number;
}
export interface DocumentItemEventData {
  item: DocumentItem;
}
export interface UpdateDocumentItemEventData {
  newItem: DocumentItem;
  old: DocumentItem;
}
export interface SaveDocumentEventData {
  result: boolean;
}

/** The side presets that `create` takes; a preset not given becomes none. */
export interface DocumentPresets {
  initAccountTypeIdAmountIn?: number;
  initAccountIdAmountIn?: number;
  initAccountLocalIdAmountIn?: number;
  initAccountTypeIdAmountOut?: number;
  initAccountIdAmountOut?: number;
  initAccountLocalIdAmountOut?: number;
}

/** What the document needs to know of the held invoice. */
export interface HeldInvoiceView {
  /** The held invoice, or none. */
  heldInvoice(): { type: InvoiceType; customerId?: number; customerLocalId?: number } | undefined;
  /** The invoice's `exist`: an invoice is held and it or its payment document has lines. */
  exist(): boolean;
  /** Lines plus expenses of the held invoice. */
  total(): number;
}

/**
 * An open line form's answer to "store your line now": true once its line is stored (after a card payment
 * when it takes one), false when its fields are incomplete or the payment failed.
 */
export type OpenFormSubmit = () => Promise<boolean>;

export interface OpenFormOptions {
  /** True while storing the form's line would charge a card (a card payment not yet taken). */
  mayCharge?: () => boolean;
}

interface OpenForm {
  submit: OpenFormSubmit;
  mayCharge: () => boolean;
}

/** Differences below this count as balanced: floating-point noise of sums, never a real amount. */
export const BALANCE_TOLERANCE = 1e-6;

export class CurrentDocument {
  private static instance: CurrentDocument | undefined;

  /** The header being edited; none when no document is held. */
  document: Document | undefined;
  /** The lines, in list order. */
  items: DocumentItem[] = [];
  /** The amount typed in the document screen's amount field; this service never changes it. */
  amount = 0;
  initAccountTypeIdAmountIn: number | undefined;
  initAccountIdAmountIn: number | undefined;
  initAccountLocalIdAmountIn: number | undefined;
  initAccountTypeIdAmountOut: number | undefined;
  initAccountIdAmountOut: number | undefined;
  initAccountLocalIdAmountOut: number | undefined;

  private invoiceView: HeldInvoiceView | undefined;
  private readonly openForms = new Set<OpenForm>();
  /** Lines added or replaced since the document was last stored or opened. */
  private readonly unsaved = new Set<DocumentItem>();

  static getInstance(): CurrentDocument {
    CurrentDocument.instance ??= new CurrentDocument();
    return CurrentDocument.instance;
  }

  /** Forgets the instance (tests); the next `getInstance` makes a fresh one. */
  static resetInstance(): void {
    CurrentDocument.instance = undefined;
  }

  /** Called by the current invoice when it is made. */
  attachInvoice(invoice: HeldInvoiceView | undefined): void {
    this.invoiceView = invoice;
  }

  /** Registers an open line form of a preset side; returns the function that unregisters it. */
  registerOpenForm(submit: OpenFormSubmit, options: OpenFormOptions = {}): () => void {
    // Each registration is its own entry, so one form function registered twice answers twice.
    const entry: OpenForm = { submit: () => submit(), mayCharge: options.mayCharge ?? (() => false) };
    this.openForms.add(entry);
    return () => {
      this.openForms.delete(entry);
    };
  }

  /** True when a line carries a successful card payment (its bank details, state 0). */
  static isPaidByCard(item: DocumentItem): boolean {
    return item.bank !== undefined && item.bank.state === 0;
  }

  /** True when the line carries the result of a card payment (a reference number from the card reader). */
  static carriesCardPayment(item: DocumentItem): boolean {
    return CurrentDocument.isPaidByCard(item) && (item.bank?.refNum ?? '') !== '';
  }

  /** True when a held line paid by card has not been stored since it was added or replaced. */
  hasUnsavedCardPayment(): boolean {
    return this.items.some((item) => this.unsaved.has(item) && CurrentDocument.carriesCardPayment(item));
  }

  /** True when either side has a preset account type. */
  hasPreset(): boolean {
    return isSet(this.initAccountTypeIdAmountIn) || isSet(this.initAccountTypeIdAmountOut);
  }

  /** True when a held document has been accepted by the server (read-only). */
  isSent(): boolean {
    return this.document?.register === true;
  }

  /**
   * Sets the presets (all of them; missing ones become none); starts a document when none is held; a sent
   * one is dropped first. Raises "createCurrentDocument".
   */
  create(presets: DocumentPresets = {}): Promise<void> {
    return whenEditingIdle(() => this.createDirect(presets));
  }

  /** `create` without waiting for a running submit: for the current invoice's own steps. */
  createDirect(presets: DocumentPresets = {}): void {
    if (this.isSent()) this.clearDirect();
    this.initAccountTypeIdAmountIn = presets.initAccountTypeIdAmountIn;
    this.initAccountIdAmountIn = presets.initAccountIdAmountIn;
    this.initAccountLocalIdAmountIn = presets.initAccountLocalIdAmountIn;
    this.initAccountTypeIdAmountOut = presets.initAccountTypeIdAmountOut;
    this.initAccountIdAmountOut = presets.initAccountIdAmountOut;
    this.initAccountLocalIdAmountOut = presets.initAccountLocalIdAmountOut;
    this.document ??= new Document({
      temp: true,
      localId: 0,
      id: 0,
      projectId: 0,
      comment: '',
      totalAmountIn: 0,
      totalAmountOut: 0,
      register: false,
    });
    EventBus.event(CurrentDocumentEvents.create);
  }

  /**
   * Loads a stored document with its lines and their bank and cheque details; raises "openCurrentDocument"
   * ({localId}), also when there is no such document (then none is held and the lines are emptied).
   */
  open(localId: number): Promise<void> {
    return whenEditingIdle(() => this.openDirect(localId));
  }

  /** `open` without waiting for a running submit: for the current invoice's own steps. */
  async openDirect(localId: number): Promise<void> {
    this.createPresetsNone();
    const document = await Document.getByLocalId(localId);
    const items = document ? await DocumentItem.listByDocumentLocalId(localId) : [];
    this.document = document;
    this.items = items;
    this.unsaved.clear();
    EventBus.event(CurrentDocumentEvents.open, { localId } satisfies OpenDocumentEventData);
  }

  /** Drops the held document (nothing in the database changes); raises "clearCurrentDocument". */
  clear(): Promise<void> {
    return whenEditingIdle(() => this.clearDirect());
  }

  /** `clear` without waiting for a running submit: for the current invoice's own steps. */
  clearDirect(): void {
    if (!this.document) return;
    this.document = undefined;
    this.items = [];
    this.unsaved.clear();
    EventBus.event(CurrentDocumentEvents.clear);
  }

  /** Empties the lines of a held document; raises "clearItemsCurrentDocument". */
  clearItems(): void {
    if (!this.document) return;
    this.items = [];
    this.unsaved.clear();
    // With no lines left the invoice-total line needs no refresh.
    EventBus.event(CurrentDocumentEvents.clearItems);
  }

  /** True when a stand-alone document with lines is held (no invoice with lines is held). */
  exist(): boolean {
    return this.document !== undefined && this.items.length > 0 && !(this.invoiceView?.exist() ?? false);
  }

  /** Appends a line unless the document is sent; raises "addItemCurrentDocument". */
  addItem(item: DocumentItem): void {
    if (this.isSent()) return;
    this.items.push(item);
    this.unsaved.add(item);
    EventBus.event(CurrentDocumentEvents.addItem);
  }

  /** Replaces a line (the new one goes to the end); raises "updateItemCurrentDocument" ({newItem, old}). */
  updateItem(old: DocumentItem, newItem: DocumentItem): Promise<void> {
    if (this.isSent()) return Promise.resolve();
    removeFirst(this.items, old);
    this.items.push(newItem);
    this.unsaved.delete(old);
    this.unsaved.add(newItem);
    EventBus.event(CurrentDocumentEvents.updateItem, { newItem, old } satisfies UpdateDocumentItemEventData);
    return Promise.resolve();
  }

  /** Removes a line; raises "removeItemCurrentDocument" ({item}). */
  removeItem(item: DocumentItem): void {
    if (this.isSent()) return;
    removeFirst(this.items, item);
    this.unsaved.delete(item);
    EventBus.event(CurrentDocumentEvents.removeItem, { item } satisfies DocumentItemEventData);
  }

  getSumIn(): number {
    return this.items.reduce((sum, item) => sum + item.amountIn, 0);
  }

  getSumOut(): number {
    return this.items.reduce((sum, item) => sum + item.amountOut, 0);
  }

  /** Σ (amountOut − amountIn). */
  getSum(): number {
    return this.items.reduce((sum, item) => sum + (item.amountOut - item.amountIn), 0);
  }

  /**
   * Receipts and payments are equal. Only floating-point noise of the sums (below `BALANCE_TOLERANCE`) is
   * ignored: 100 against 99.99 is unbalanced, while lines summing to 3272.1800000000003 balance 3272.18.
   */
  isBalanced(): boolean {
    return Math.abs(this.getSum()) < BALANCE_TOLERANCE;
  }

  /** A new list of the lines of that side, each with its account type and display name attached. */
  async getItems(type: TransactionType): Promise<DocumentItem[]> {
    for (const item of this.items) {
      item.accountType = await AccountType.getById(item.srcAccountTypeId);
      if (item.srcAccountTypeId === PERSON_ACCOUNT_TYPE) {
        item.accountTitle = (await Person.getByLocalId(item.srcAccountLocalId))?.title;
      } else if (
        item.srcAccountTypeId !== CHEQUE_RECEIVED_ACCOUNT_TYPE &&
        item.srcAccountTypeId !== CHEQUE_PAID_ACCOUNT_TYPE
      ) {
        item.accountTitle = (await Account.getById(item.srcAccountId))?.title;
      }
    }
    return this.items.filter((item) => item.type === type);
  }

  /** Lines present and balanced; shows the refusal on red. */
  validate(ui: UserDialog): Promise<boolean> {
    if (this.items.length === 0) {
      ui.alert(MSG_NO_LINES, { error: true });
      return Promise.resolve(false);
    }
    if (this.isBalanced()) return Promise.resolve(true);
    ui.alert(MSG_UNBALANCED, { error: true });
    return Promise.resolve(false);
  }

  /**
   * Stores the document and its lines (deleting stored lines removed meanwhile), all in one transaction.
   * With a preset, first asks the open line forms (unless `askOpenForms` is false); a form's false gives
   * false and nothing is written, unless a line paid by card is held unsaved: the document is then stored
   * with it all the same. Gives none when no document is held. Raises "saveCurrentDocument".
   */
  async save(options: { askOpenForms?: boolean } = {}): Promise<boolean | undefined> {
    const agreed = (options.askOpenForms ?? true) && this.hasPreset() ? await this.askOpenForms() : true;
    if (!this.document) return undefined;
    if (!agreed) {
      await this.storePaidLines();
      return false;
    }
    await this.storeAlone();
    return true;
  }

  /**
   * Stores the held document in a transaction of its own when it holds a line paid by card that is not
   * stored yet: for a save that stopped after the payment was taken. Raises "saveCurrentDocument" then.
   */
  async storePaidLines(): Promise<void> {
    if (this.document && this.hasUnsavedCardPayment()) await this.storeAlone();
  }

  /** Prepares and writes the held document in a transaction of its own; raises "saveCurrentDocument". */
  private async storeAlone(): Promise<void> {
    await this.prepareWrite();
    const db = await AppDatabase.connection();
    const restore = this.rememberIds();
    try {
      await db.transaction((tx) => this.writeTo(tx));
    } catch (error) {
      restore();
      throw error;
    }
    this.written();
    EventBus.event(CurrentDocumentEvents.save);
  }

  /**
   * What a save does before it writes: the time of day, the invoice-total line (a missing account mapping
   * fails here, before any write) and the two totals. Nothing when no document is held.
   */
  async prepareWrite(): Promise<void> {
    const document = this.document;
    if (!document) return;
    this.setTimeNow();
    await this.updateInvoiceItem();
    document.totalAmountIn = this.getSumIn();
    document.totalAmountOut = this.getSumOut();
  }

  /**
   * Writes the held document's header and lines (with their details) through `tx`, deleting the stored lines
   * removed meanwhile; the new local ids go onto the records. Call `prepareWrite` first; after a rollback
   * the function `rememberIds` gave puts the old ids back, after a commit call `written`.
   */
  async writeTo(tx: SqlExecutor): Promise<void> {
    const document = this.document;
    if (!document) return;
    const lines = [...this.items];
    if (document.localId !== 0) {
      await Document.updateToDb(document, tx);
      for (const line of lines) {
        this.updateDes(line);
        line.documentLocalId = document.localId;
        if (line.localId !== 0) await DocumentItem.updateToDb(line, tx);
        else line.localId = await DocumentItem.insertToDb(line, tx);
      }
      const kept = new Set(lines.map((line) => line.localId));
      for (const stored of await DocumentItem.listByDocumentLocalId(document.localId, tx)) {
        if (!kept.has(stored.localId)) await DocumentItem.deleteFromDb(stored, tx);
      }
    } else {
      document.localId = await Document.insertToDb(document, tx);
      for (const line of lines) {
        this.updateDes(line);
        line.documentLocalId = document.localId;
        line.localId = await DocumentItem.insertToDb(line, tx);
      }
    }
  }

  /** The ids `writeTo` may change, to be put back when its transaction rolls back. */
  rememberIds(): () => void {
    return restoreAll(
      rememberFields([this.document], ['localId']),
      rememberFields(this.items, ['localId', 'documentLocalId']),
    );
  }

  /** After a committed `writeTo`: every held line is stored. */
  written(): void {
    this.unsaved.clear();
  }

  /**
   * Asks the line forms registered at this moment: every form that cannot charge at once, and only when all
   * of them answered true, the forms that would charge, one after the other. False at the first false
   * (without waiting for the others); true when all answered true or none is open.
   */
  async askOpenForms(): Promise<boolean> {
    const forms = [...this.openForms];
    const charging = forms.filter((form) => form.mayCharge());
    const others = forms.filter((form) => !charging.includes(form));
    if (!(await askAll(others))) return false;
    for (const form of charging) {
      if (!(await form.submit())) return false;
    }
    return true;
  }

  /** Sets the line's counter-account from the largest line of the other side (ties: the first). */
  updateDes(item: DocumentItem): void {
    if (item.amountIn > 0) {
      const other = largest(this.items, (line) => line.amountOut);
      if (other) copyCounterAccount(item, other);
    }
    if (item.amountOut > 0) {
      const other = largest(this.items, (line) => line.amountIn);
      if (other) copyCounterAccount(item, other);
    }
  }

  /**
   * Finishes, stores, checks and sends the held document; raises "saveCurrentDocument" ({result}). Gives
   * false when no document is held, and when one marked "sent, answer not received" is not to be sent
   * again ("خیر" to the question). Failures of the send pass on. Runs alone (one send at a time).
   */
  submit(ui: UserDialog): Promise<boolean> {
    return exclusiveSubmit(async () => {
      const document = this.document;
      if (!document) return false;
      this.setTimeNow();
      document.temp = false;
      if (document.localId !== 0) started(Document.updateToDb(document));
      await this.save();
      if (!(await this.validate(ui)) || !(await confirmResend(ui, document, 'document'))) {
        EventBus.event(CurrentDocumentEvents.save, { result: false } satisfies SaveDocumentEventData);
        return false;
      }
      await this.send();
      EventBus.event(CurrentDocumentEvents.save, { result: true } satisfies SaveDocumentEventData);
      return true;
    });
  }

  /**
   * Uploads the held document with its lines' bank and cheque details and takes the server ids; raises
   * "registerDocument". Nothing when no document is held. The whole reply is checked before anything is
   * marked, so a failed send leaves the document unsent and ready to be sent again.
   */
  async send(): Promise<void> {
    const document = this.document;
    if (!document) return;
    const sending = DocumentService.getInstance().sendingLocalIds;
    sending.push(document.localId);
    try {
      await sendDocument(document, this.items);
    } finally {
      sending.splice(sending.indexOf(document.localId), 1);
    }
    EventBus.event(CurrentDocumentEvents.register);
  }

  /** Drops the held document; an unsent stored one is also deleted. Raises "deleteCurrentDocument". */
  delete(): Promise<void> {
    return whenEditingIdle(() => this.deleteDirect());
  }

  /** `delete` without waiting for a running submit: for the current invoice's own steps. */
  async deleteDirect(): Promise<void> {
    const document = this.document;
    if (!document) return;
    if (!document.register) {
      if (document.localId !== 0) {
        await Document.deleteByLocalId(document.localId);
        await DocumentItem.deleteByDocumentLocalId(document.localId);
      }
      this.document = undefined;
      this.items = [];
      this.unsaved.clear();
    }
    EventBus.event(CurrentDocumentEvents.delete);
  }

  /** The time of day of `registerDateTime` becomes now; requires a held document. */
  setTimeNow(): void {
    if (!this.document) throw new Error('no document is held');
    this.document.registerDateTime = DateTimeFormat.setTimeNow(this.document.registerDateTime);
  }

  /** Puts the held invoice's total (lines + expenses) on the invoice-total line. */
  async updateInvoiceItem(): Promise<void> {
    const invoice = this.invoiceView?.heldInvoice();
    if (!invoice || !this.invoiceView) return;
    await this.addInvoiceItem(invoice.type, this.invoiceView.total());
  }

  /**
   * Sets the invoice-total line of that invoice type to `amount` (moved to the end) and adds the customer
   * line once. Nothing while the document has no lines or is sent. A missing account mapping of the
   * invoice type downloads the account types once, then fails with an `ExceptionMessage` before anything
   * changes.
   */
  async addInvoiceItem(invoiceType: InvoiceType, amount: number): Promise<void> {
    if (this.items.length === 0 || this.isSent()) return;
    const side = invoiceSide(invoiceType);
    const account = await CurrentDocument.invoiceAccount(invoiceType);
    let line = this.items.find((item) => item.type === side);
    this.items = this.items.filter((item) => item.type !== side);
    if (line) {
      line.amountIn = side === TransactionType.amountIn ? amount : 0;
      line.amountOut = side === TransactionType.amountOut ? amount : 0;
    } else {
      line = new DocumentItem({
        localId: 0,
        id: 0,
        documentId: 0,
        documentLocalId: 0,
        type: side,
        amountIn: side === TransactionType.amountIn ? amount : 0,
        amountOut: side === TransactionType.amountOut ? amount : 0,
        srcAccountTypeId: account.srcAccountTypeId,
        srcAccountId: account.srcAccountId,
        srcAccountLocalId: 0,
        desAccountTypeId: 0,
        desAccountId: 0,
        desAccountLocalId: 0,
        comment: '',
      });
    }
    this.items.push(line);
    const invoice = this.invoiceView?.heldInvoice();
    if (
      invoice &&
      isSet(invoice.customerLocalId) &&
      !this.items.some((item) => item.srcAccountTypeId === PERSON_ACCOUNT_TYPE)
    ) {
      this.items.push(
        new DocumentItem({
          localId: 0,
          id: 0,
          documentId: 0,
          documentLocalId: 0,
          type: otherSide(side),
          amountIn: 0,
          amountOut: 0,
          srcAccountTypeId: PERSON_ACCOUNT_TYPE,
          srcAccountId: invoice.customerId ?? 0,
          srcAccountLocalId: invoice.customerLocalId,
          desAccountTypeId: 0,
          desAccountId: account.srcAccountId,
          desAccountLocalId: 0,
          comment: '',
        }),
      );
    }
  }

  /** The first line on the invoice's side; fails when there is none. */
  getInvoiceItem(invoiceType: InvoiceType): Promise<DocumentItem> {
    const side = invoiceSide(invoiceType);
    const line = this.items.find((item) => item.type === side);
    if (!line) return Promise.reject(new ExceptionMessage(MSG_NO_INVOICE_LINE));
    return Promise.resolve(line);
  }

  /**
   * The account that the invoice-total line of that invoice type books on. When the device does not hold
   * it, the account types are downloaded once; when it is still missing (or the download fails), fails
   * with an `ExceptionMessage`.
   */
  static async invoiceAccount(invoiceType: InvoiceType): Promise<InvoiceTypeAccountType> {
    const held = await InvoiceTypeAccountType.getByInvoiceType(invoiceType);
    if (held) return held;
    try {
      await UpdateManagerService.getInstance().updateAccountType({ event: false });
    } catch (error) {
      const unreachable = error instanceof ExceptionMessage ? error.exception : undefined;
      throw new ExceptionMessage(missingAccountMessage(invoiceType), unreachable);
    }
    const downloaded = await InvoiceTypeAccountType.getByInvoiceType(invoiceType);
    if (downloaded) return downloaded;
    throw new ExceptionMessage(missingAccountMessage(invoiceType));
  }

  private createPresetsNone(): void {
    this.initAccountTypeIdAmountIn = undefined;
    this.initAccountIdAmountIn = undefined;
    this.initAccountLocalIdAmountIn = undefined;
    this.initAccountTypeIdAmountOut = undefined;
    this.initAccountIdAmountOut = undefined;
    this.initAccountLocalIdAmountOut = undefined;
  }
}

/** Account types with a fixed meaning. */
export const PERSON_ACCOUNT_TYPE = 1;
export const CHEQUE_RECEIVED_ACCOUNT_TYPE = 9;
export const CHEQUE_PAID_ACCOUNT_TYPE = 10;

export const MSG_NO_LINES = 'لیست پرداخت و دریافت ها خالی است';
export const MSG_UNBALANCED = 'پرداخت و دریافت برابر نیست';
export const MSG_NO_INVOICE_LINE = 'سند پرداخت فاکتور سطر مبلغ فاکتور را ندارد';

function missingAccountMessage(invoiceType: InvoiceType): string {
  return `حساب فاکتور ${invoiceType.title} روی دستگاه تعریف نشده است؛ انواع حساب را از تنظیمات دریافت کنید`;
}

/**
 * The side of the invoice-total line: receipts for purchases, sales returns and receipts of goods,
 * payments for sales, purchase returns and remittances.
 */
export function invoiceSide(invoiceType: InvoiceType): TransactionType {
  return invoiceType === InvoiceType.Buy ||
    invoiceType === InvoiceType.ReturnSell ||
    invoiceType === InvoiceType.Resid
    ? TransactionType.amountIn
    : TransactionType.amountOut;
}

function otherSide(side: TransactionType): TransactionType {
  return side === TransactionType.amountIn ? TransactionType.amountOut : TransactionType.amountIn;
}

/** Asks every form at once: false at the first false, true when all answered true (or there is none). */
function askAll(forms: readonly OpenForm[]): Promise<boolean> {
  if (forms.length === 0) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    let waiting = forms.length;
    for (const form of forms) {
      form.submit().then(
        (yes) => {
          if (!yes) resolve(false);
          else if (--waiting === 0) resolve(true);
        },
        (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    }
  });
}

function isSet(value: number | null | undefined): value is number {
  return value !== undefined && value !== null;
}

function removeFirst<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

function largest(
  items: readonly DocumentItem[],
  amount: (line: DocumentItem) => number,
): DocumentItem | undefined {
  let best: DocumentItem | undefined;
  for (const line of items) {
    if (amount(line) > 0 && (!best || amount(line) > amount(best))) best = line;
  }
  return best;
}

function copyCounterAccount(item: DocumentItem, from: DocumentItem): void {
  item.desAccountId = from.srcAccountId;
  item.desAccountLocalId = from.srcAccountLocalId;
  item.desAccountTypeId = from.srcAccountTypeId;
}

/**
 * A write started without waiting: statements run in issue order, so later writes see it; its failure is
 * left to the later writes, which fail the same way.
 */
export function started(write: Promise<unknown>): void {
  write.catch(() => undefined);
}
