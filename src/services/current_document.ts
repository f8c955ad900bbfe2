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
// `registerOpenForm` while it is shown (call the returned function when it closes). `save` of a document
// with a preset asks every form registered at that moment to store its line and waits for all answers
// (a form paying by card answers once the card result is in); the first false ends the save with false and
// nothing written. With no form registered the save goes on at once. A form whose line is already paid by
// card (see `isPaidByCard`) must store that line again as paid and never charge it again.
//
// The current invoice attaches itself with `attachInvoice` (the document never imports it), so
// `exist`, `updateInvoiceItem` and the customer line of `addInvoiceItem` see the held invoice.
//
// `create`, `open`, `clear` and `delete` called while a submit runs wait for it to end (one send at a
// time); when nothing is being sent they take effect before they return.
import { Document } from '../db/model/document';
import { DocumentItem } from '../db/model/document_item';
import type { InvoiceType } from '../utils/enumeration/invoice_type';
import { TransactionType } from '../utils/enumeration/transaction_type';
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
    void invoice;
    throw new Error('not yet');
  }

  /** Registers an open line form of a preset side; returns the function that unregisters it. */
  registerOpenForm(submit: OpenFormSubmit): () => void {
    void submit;
    throw new Error('not yet');
  }

  /** True when a line carries a successful card payment (its bank details, state 0). */
  static isPaidByCard(item: DocumentItem): boolean {
    void item;
    throw new Error('not yet');
  }

  /** True when either side has a preset account type. */
  hasPreset(): boolean {
    throw new Error('not yet');
  }

  /** True when a held document has been accepted by the server (read-only). */
  isSent(): boolean {
    throw new Error('not yet');
  }

  /** Sets the presets (all of them; missing ones become none); starts a document when none is held; a
   * sent one is dropped first. Raises "createCurrentDocument". */
  create(presets: DocumentPresets = {}): Promise<void> {
    void presets;
    throw new Error('not yet');
  }

  /** Loads a stored document with its lines and their details; raises "openCurrentDocument" ({localId}). */
  open(localId: number): Promise<void> {
    void localId;
    throw new Error('not yet');
  }

  /** Drops the held document (nothing in the database changes); raises "clearCurrentDocument". */
  clear(): Promise<void> {
    throw new Error('not yet');
  }

  /** Empties the lines of a held document; raises "clearItemsCurrentDocument". */
  clearItems(): void {
    throw new Error('not yet');
  }

  /** True when a stand-alone document with lines is held (no invoice with lines is held). */
  exist(): boolean {
    throw new Error('not yet');
  }

  /** Appends a line unless the document is sent; raises "addItemCurrentDocument". */
  addItem(item: DocumentItem): void {
    void item;
    throw new Error('not yet');
  }

  /** Replaces a line (the new one goes to the end); raises "updateItemCurrentDocument" ({newItem, old}). */
  updateItem(old: DocumentItem, newItem: DocumentItem): Promise<void> {
    void old;
    void newItem;
    throw new Error('not yet');
  }

  /** Removes a line; raises "removeItemCurrentDocument" ({item}). */
  removeItem(item: DocumentItem): void {
    void item;
    throw new Error('not yet');
  }

  getSumIn(): number {
    throw new Error('not yet');
  }

  getSumOut(): number {
    throw new Error('not yet');
  }

  /** Σ (amountOut − amountIn). */
  getSum(): number {
    throw new Error('not yet');
  }

  /** Receipts and payments are equal (floating-point noise below `BALANCE_TOLERANCE` ignored). */
  isBalanced(): boolean {
    throw new Error('not yet');
  }

  /** A new list of the lines of that side, each with its account type and display name attached. */
  getItems(type: TransactionType): Promise<DocumentItem[]> {
    void type;
    throw new Error('not yet');
  }

  /** Lines present and balanced; shows the refusal on red. */
  validate(ui: UserDialog): Promise<boolean> {
    void ui;
    throw new Error('not yet');
  }

  /**
   * Stores the document and its lines (deleting stored lines removed meanwhile). With a preset, first asks
   * the open line forms (unless `askOpenForms` is false); a form's false gives false and nothing is
   * written. Gives none when no document is held. Raises "saveCurrentDocument".
   */
  save(options: { askOpenForms?: boolean } = {}): Promise<boolean | undefined> {
    void options;
    throw new Error('not yet');
  }

  /** Sets the line's counter-account from the largest line of the other side. */
  updateDes(item: DocumentItem): void {
    void item;
    throw new Error('not yet');
  }

  /** Finishes, stores, checks and sends the held document; raises "saveCurrentDocument" ({result}). */
  submit(ui: UserDialog): Promise<boolean> {
    void ui;
    throw new Error('not yet');
  }

  /** Uploads the held document with its lines' details and takes the server ids; raises "registerDocument". */
  send(): Promise<void> {
    throw new Error('not yet');
  }

  /** Drops the held document; an unsent stored one is also deleted. Raises "deleteCurrentDocument". */
  delete(): Promise<void> {
    throw new Error('not yet');
  }

  /** The time of day of `registerDateTime` becomes now. */
  setTimeNow(): void {
    throw new Error('not yet');
  }

  /** Puts the held invoice's total (lines + expenses) on the invoice-total line. */
  updateInvoiceItem(): Promise<void> {
    throw new Error('not yet');
  }

  /**
   * Sets the invoice-total line of that invoice type to `amount` (moved to the end) and adds the customer
   * line once. Nothing while the document has no lines. A missing account mapping of the invoice type
   * downloads the account types once, then fails with an `ExceptionMessage` before anything changes.
   */
  addInvoiceItem(invoiceType: InvoiceType, amount: number): Promise<void> {
    void invoiceType;
    void amount;
    throw new Error('not yet');
  }

  /** The first line on the invoice's side; fails when there is none. */
  getInvoiceItem(invoiceType: InvoiceType): Promise<DocumentItem> {
    void invoiceType;
    throw new Error('not yet');
  }
}
