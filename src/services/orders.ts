// What the orders list does with the stored invoices: pages of them, the print layouts, deleting, sending
// one or all through the current invoice, sending a sent invoice's forgotten payment document, printing.
// Messages and questions go through the `UserDialog` the screen passes in.
import { Document } from '../db/model/document';
import { DocumentItem } from '../db/model/document_item';
import { Invoice } from '../db/model/invoice';
import { InvoiceExpense } from '../db/model/invoice_expense';
import { InvoiceItem } from '../db/model/invoice_item';
import { PrintLayout } from '../db/model/print_layout';
import { generateSignedInUserPrintData } from '../db/print_data_generation';
import { modelPrintDataSources } from '../db/print_data_sources';
import { PrintData, PrintVariable } from '../models/print_data/print_data_root';
import { currentTime } from '../utils/dates';
import { errorText } from '../utils/exception';
import { printHtml, printThermal } from '../utils/printer';
import { isAnswerLost, skippedMessage, withoutAnswerLost } from './answer_lost';
import { AuthService } from './auth';
import { CurrentInvoice } from './current_invoice';
import { exclusiveSubmit } from './editing_gate';
import { InvoiceService } from './invoice';
import { UpdateManagerService } from './update_manager';
import type { UserDialog } from './user_dialog';

export const ORDERS_PAGE_SIZE = Invoice.pageSize;

export const MSG_SENT = 'با موفقیت ثبت شد';
export const MSG_ALL_SENT = 'با موفقیت ثبت شد.';
export const MSG_NOTHING_TO_SEND = 'هیچ فاکتوری برای ارسال وجود ندارد';
export const MSG_SEND_ALL_FAILED = 'ارسال با خطا مواجه شد.';
export const MSG_PRINT_FAILED = 'چاپ با خطا مواجه شد';
export const NOTHING_TO_SEND_COLOR = 'orange';

/** "تعداد 2 فاکتور با خطا مواجه شد." */
export function sendAllFailuresText(count: number): string {
  return `تعداد ${count} فاکتور با خطا مواجه شد.`;
}

export interface OrdersPage {
  invoices: Invoice[];
  pageCount: number;
}

/** Downloads the print layouts and the institute details, then gives the stored layouts. */
export async function loadPrintLayouts(): Promise<PrintLayout[]> {
  await UpdateManagerService.getInstance().updatePrintLayout();
  return PrintLayout.list();
}

/** One page of the stored invoices, with the number of pages of 15 under the same filter and search. */
export async function loadOrders(
  page: number,
  register: boolean | null,
  search: string,
): Promise<OrdersPage> {
  const result = await Invoice.list(page, register, null, search);
  return { invoices: result.items, pageCount: result.pageCount(ORDERS_PAGE_SIZE) };
}

/** True while that invoice is being sent. */
export function isSending(localId: number): boolean {
  return InvoiceService.getInstance().sendingLocalIds.includes(localId);
}

/** The local ids of the invoices being sent now. */
export function sendingLocalIds(): readonly number[] {
  return InvoiceService.getInstance().sendingLocalIds;
}

/** True when the invoice is sent and its stored payment document is not. */
export function hasUnsentDocument(invoice: Invoice): Promise<boolean> {
  return CurrentInvoice.hasUnsentDocument(invoice);
}

/**
 * Deletes an unsent invoice with its lines, expenses and payment document (with the document's lines),
 * and drops it from the current invoice when that holds it.
 */
export async function deleteOrder(invoice: Invoice): Promise<void> {
  const current = CurrentInvoice.getInstance();
  if (current.invoice?.localId === invoice.localId) await current.clear();
  const localId = invoice.localId;
  await Invoice.deleteByLocalId(localId);
  await InvoiceItem.deleteByInvoiceLocalId(localId);
  for (const expense of await InvoiceExpense.listByInvoiceLocalId(localId)) {
    await InvoiceExpense.deleteFromDb(expense);
  }
  const documentLocalId = invoice.documentLocalId;
  if (documentLocalId !== undefined && documentLocalId !== null) {
    await DocumentItem.deleteByDocumentLocalId(documentLocalId);
    await Document.deleteByLocalId(documentLocalId);
  }
}

/** Opens the stored invoice as the current invoice (to edit it or to see a sent one). */
export function openOrder(localId: number): Promise<void> {
  return CurrentInvoice.getInstance().open(localId);
}

/**
 * Opens, checks and sends one stored invoice; true when it was sent. A failed check leaves it open as
 * the current invoice; after a submit the current invoice is cleared. With `enableAlert` off only the
 * checks' and the submit's own messages show. Opening, checks, submit and clear are one send: no other
 * send runs meanwhile, and a screen that starts, opens or clears an invoice in that time waits for it
 * (a home tile cannot turn the sale being checked into a purchase).
 */
export function validateAndSend(localId: number, ui: UserDialog, enableAlert = true): Promise<boolean> {
  const current = CurrentInvoice.getInstance();
  return exclusiveSubmit(async (turn) => {
    try {
      await current.open(localId, turn);
      if (!(await current.validate(ui))) return false;
      const sent = await current.submit(ui, turn);
      await current.clear(turn);
      if (!sent) return false;
      if (enableAlert) ui.alert(MSG_SENT);
      return true;
    } catch (error) {
      if (enableAlert) ui.alert(errorText(error));
      return false;
    }
  });
}

/**
 * Sends the stored unsent payment document of a sent invoice; true when it was sent. Failures are shown
 * (when `enableAlert`) and give false; the document stays unsent. Opening, send and clear are one send.
 */
export function sendPaymentDocument(localId: number, ui: UserDialog, enableAlert = true): Promise<boolean> {
  const current = CurrentInvoice.getInstance();
  return exclusiveSubmit(async (turn) => {
    try {
      await current.open(localId, turn);
      let sent: boolean;
      try {
        sent = await current.sendUnsentDocument(ui, turn);
      } finally {
        await current.clear(turn);
      }
      if (sent && enableAlert) ui.alert(MSG_SENT);
      return sent;
    } catch (error) {
      if (enableAlert) ui.alert(errorText(error));
      return false;
    }
  });
}

/**
 * Sends every finished unsent invoice, one after another, then the unsent payment documents of sent
 * invoices, and tells how it went. Invoices and documents marked "sent, answer not received" are left
 * out (the server may hold them; each is sent on its own, after the question), and a second message
 * says how many were left out.
 */
export async function sendAllOrders(ui: UserDialog): Promise<void> {
  let waiting: Invoice[];
  let withDocument: Invoice[];
  let lostDocuments: Set<number>;
  try {
    // Read while no send runs: a running send marks its invoice before it goes out, which would read as
    // an invoice whose answer was lost.
    [waiting, withDocument, lostDocuments] = await exclusiveSubmit(async () => {
      const unsent = await Invoice.listUnRegister();
      const sentWithDocument = await Invoice.listWithUnsentDocument();
      return [unsent, sentWithDocument, await answerLostDocuments(sentWithDocument)] as const;
    });
  } catch {
    ui.alert(MSG_SEND_ALL_FAILED);
    return;
  }
  const invoices = withoutAnswerLost(waiting);
  const documents = withDocument.filter((invoice) => !lostDocuments.has(invoice.localId));
  const skippedDocuments = withDocument.length - documents.length;
  let failures = 0;
  for (const invoice of invoices.send) {
    if (!(await validateAndSend(invoice.localId, ui, false))) failures++;
  }
  for (const invoice of documents) {
    if (!(await sendPaymentDocument(invoice.localId, ui, false))) failures++;
  }
  const skipped = [skippedMessage(invoices.skipped, 'invoice'), skippedMessage(skippedDocuments, 'document')];
  const tried = invoices.send.length + documents.length;
  if (failures > 0) ui.alert(sendAllFailuresText(failures), { error: true });
  else if (tried > 0) ui.alert(MSG_ALL_SENT);
  else if (invoices.skipped + skippedDocuments === 0)
    ui.alert(MSG_NOTHING_TO_SEND, { color: NOTHING_TO_SEND_COLOR });
  for (const message of skipped) if (message) ui.alert(message, { color: NOTHING_TO_SEND_COLOR });
}

/** The local ids of those invoices whose stored payment document is marked "sent, answer not received". */
async function answerLostDocuments(invoices: readonly Invoice[]): Promise<Set<number>> {
  const marked = new Set<number>();
  for (const invoice of invoices) {
    const localId = invoice.documentLocalId;
    if (localId === undefined || localId === null) continue;
    const document = await Document.getByLocalId(localId);
    if (document && isAnswerLost(document)) marked.add(invoice.localId);
  }
  return marked;
}

/** True when the invoice is marked "sent, answer not received" and not accepted since. */
export function invoiceAnswerLost(invoice: Invoice): boolean {
  return isAnswerLost(invoice);
}

/** The print data of a stored invoice at this moment: the invoice, the company header, the user, today. */
export async function invoicePrintData(invoice: Invoice): Promise<PrintData> {
  const auth = AuthService.getInstance();
  // The signed-in user: id 0 and empty texts when nobody is signed in.
  const user = generateSignedInUserPrintData(auth.tokenModel);
  const instituteKey = auth.tokenModel?.instituteKey;
  const data = await Invoice.generatePrintData(
    invoice,
    modelPrintDataSources(instituteKey !== undefined ? { instituteKey } : {}),
  );
  const institute = auth.instituteInfo ? await auth.instituteInfo.generatePrintData() : null;
  return new PrintData(data, institute, user, PrintVariable.at(currentTime()));
}

/**
 * Prints a stored invoice with a layout: "normal" through the PDF and the print dialog, the thermal kinds
 * answer that they are not supported, other kinds do nothing. A failure is shown in red with its text.
 */
export async function printOrder(invoice: Invoice, layout: PrintLayout, ui: UserDialog): Promise<void> {
  try {
    const printData = await invoicePrintData(invoice);
    switch (layout.printer) {
      case 'normal':
        await printHtml(layout.layoutData, printData);
        break;
      case 'thermal':
      case 'thermal-html':
        await printThermal((message) => ui.alert(message));
        break;
      default:
        break;
    }
  } catch (error) {
    ui.alert(`${MSG_PRINT_FAILED}: ${errorText(error)}`, { error: true });
  }
}
