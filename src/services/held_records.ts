// Before a record of one kind is started, makes sure that a record of the other kind with lines is not
// silently lost: the questions the home tiles and the customer sheet share. Each gives true when the
// caller must stop (the user kept the held record), false when it may go on. Screens pass `screenDialog`
// (src/utils/screen_dialog.ts).
import { CurrentDocument } from './current_document';
import { CurrentInvoice } from './current_invoice';
import type { UserDialog } from './user_dialog';

export const HELD_RECORD_TITLE = 'سند';
export const MSG_DOCUMENT_HELD = 'یک سند ثبت نشده وجود دارد حذف شود؟';
export const MSG_DOCUMENT_KEPT = 'از منو سمت راست می توانید به سند مربوطه دسترسی داشته باشید.';
export const MSG_INVOICE_HELD = 'یک فاکتور ثبت نشده وجود دارد حذف شود؟';
export const MSG_INVOICE_KEPT = 'از منو سمت راست می توانید به فاکتور مربوطه دسترسی داشته باشید.';

/**
 * Before an invoice is started. An invoice being edited goes on without a question; otherwise a held
 * stand-alone document with lines is offered for discarding: no keeps it (with the side-menu hint) and
 * gives true, yes drops it and gives false.
 */
export async function documentExist(ui: UserDialog): Promise<boolean> {
  if (CurrentInvoice.getInstance().exist()) return false;
  const document = CurrentDocument.getInstance();
  if (!document.exist()) return false;
  if (!(await ui.confirm(HELD_RECORD_TITLE, MSG_DOCUMENT_HELD))) {
    ui.alert(MSG_DOCUMENT_KEPT);
    return true;
  }
  void document.clear();
  return false;
}

/**
 * Before a document is started. A held invoice with lines (or payment lines) is offered for discarding:
 * no keeps it (with the side-menu hint) and gives true, yes drops it and gives false.
 */
export async function invoiceExist(ui: UserDialog): Promise<boolean> {
  const invoice = CurrentInvoice.getInstance();
  if (!invoice.exist()) return false;
  if (!(await ui.confirm(HELD_RECORD_TITLE, MSG_INVOICE_HELD))) {
    ui.alert(MSG_INVOICE_KEPT);
    return true;
  }
  void invoice.clear();
  return false;
}

/**
 * Before a stand-alone document is started once `invoiceExist` gave false: an invoice still held without
 * lines is dropped. Kept, it would take the new document for its payment document, and the document's save
 * would replace the document's lines on the invoice's side by the invoice's total line (of 0 here).
 */
export async function dropEmptyInvoice(): Promise<void> {
  const invoice = CurrentInvoice.getInstance();
  if (invoice.invoice !== undefined && !invoice.exist()) await invoice.clear();
}
