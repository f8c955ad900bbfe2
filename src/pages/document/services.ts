// What the payment screens (the invoice's payment tab, the document screen, its line form and the documents
// list) read of the services: narrow views over the single instances.
import type { Invoice } from '../../db/model/invoice';
import { Person } from '../../db/model/person';
import { CurrentInvoice } from '../../services/current_invoice';
import { SettingsService } from '../../services/settings';
import { UpdateManagerService } from '../../services/update_manager';
import type { UserDialog } from '../../services/user_dialog';
import { CardPaymentService } from '../../services/card_payment';
import { DocumentService } from '../../services/document';
import type { Document } from '../../db/model/document';
import { isAnswerLost } from '../../services/answer_lost';
import { CurrentDocument } from '../../services/current_document';

/** What the payment screens read and change of the document being edited. */
export type DocumentEditingView = Pick<
  CurrentDocument,
  | 'document'
  | 'items'
  | 'amount'
  | 'initAccountTypeIdAmountIn'
  | 'initAccountIdAmountIn'
  | 'initAccountLocalIdAmountIn'
  | 'initAccountTypeIdAmountOut'
  | 'initAccountIdAmountOut'
  | 'initAccountLocalIdAmountOut'
  | 'create'
  | 'open'
  | 'clear'
  | 'clearItems'
  | 'addItem'
  | 'updateItem'
  | 'removeItem'
  | 'getItems'
  | 'getSum'
  | 'getSumIn'
  | 'getSumOut'
  | 'isSent'
  | 'validate'
  | 'save'
  | 'submit'
  | 'delete'
  | 'registerOpenForm'
  | 'hasUnsavedCardPayment'
>;

/** What the payment tab does with the invoice being edited. */
export interface PaymentInvoiceView {
  readonly invoice: Invoice | undefined;
  readonly person: Person | undefined;
  isSent(): boolean;
  setPerson(person: Person | undefined): void;
  getItemsAmount(): number;
  getExpensesAmount(): number;
  save(): Promise<boolean>;
  submit(ui: UserDialog): Promise<boolean>;
  clear(): Promise<void>;
  delete(): Promise<void>;
}

/** The device settings the payment screens read. */
export interface PaymentSettingsView {
  /** The bank account paid through the card reader; none when the card reader is off. */
  readonly paymentBankId: number | null;
}

/** The downloads the payment screens start when a table was never loaded. */
export interface PaymentDownloadsView {
  updateAccountType(): Promise<void>;
  updateAccount(): Promise<void>;
  updateProject(): Promise<void>;
}

/** The documents the server is being sent right now (their local ids). */
export interface DocumentSendingView {
  isSending(localId: number): boolean;
  /** True when the document is marked "sent, answer not received" and not accepted since. */
  answerLost(document: Document): boolean;
}

export function editingDocument(): DocumentEditingView {
  return CurrentDocument.getInstance();
}

export function paymentInvoice(): PaymentInvoiceView {
  return CurrentInvoice.getInstance();
}

export function paymentSettings(): PaymentSettingsView {
  return SettingsService.getInstance();
}

export function paymentDownloads(): PaymentDownloadsView {
  return UpdateManagerService.getInstance();
}

export function documentSending(): DocumentSendingView {
  return {
    isSending: (localId) => DocumentService.getInstance().sendingLocalIds.includes(localId),
    answerLost: isAnswerLost,
  };
}

export function cardPayments(): CardPaymentService {
  return CardPaymentService.getInstance();
}
