// Sending an invoice with its lines and expenses to the accounting server, taking the server's ids over into
// the stored rows, and linking a sent invoice to the line of its payment document that settles it.
import { AppDatabase } from '../db/database';
import { updateStatement, type DbRow } from '../db/model/common';
import type { Document } from '../db/model/document';
import type { DocumentItem } from '../db/model/document_item';
import { Invoice } from '../db/model/invoice';
import { InvoiceExpense } from '../db/model/invoice_expense';
import { InvoiceItem } from '../db/model/invoice_item';
import {
  InsertInvoiceModel,
  InsertInvoiceResponseModel,
  type BuildInvoiceOptions,
} from '../models/insert_invoice_model';
import type { SqlExecutor } from '../platform/ports';
import { postHttp } from '../utils/api';
import { Constants } from '../utils/constants';
import { EventBus } from './event_bus';
import { requestKey, withRequestKey } from './request_key';
import {
  markBeforeSend,
  matchByLocalId,
  postSend,
  ReplyMismatchError,
  SendAnswerLost,
} from './upload_support';
import { requireStatus } from './service_support';

/**
 * Posts the invoice to "/invoice/insert" with the bearer token and reads the reply. The body is built
 * first (the signature file is read then), so an unreadable file fails before any request. Only 200 is
 * accepted; any other status fails with "خطا در دریافت اطلاعات". A request that may have reached the
 * server without an answer, and a 200 reply that does not read, fail with `SendAnswerLost`; the request
 * function's other failures pass on. A stored invoice is posted with its repeat key (request_key.ts).
 * Changes nothing locally.
 */
export async function insertInvoice(model: InsertInvoiceModel): Promise<InsertInvoiceResponseModel> {
  const body = await model.toJson();
  const url = withRequestKey(
    Constants.apiPostInvoiceInsert,
    await requestKey(Invoice.table, model.invoice.localId),
  );
  return postSend(url, body, 'InsertInvoiceResponseModel', (map) => InsertInvoiceResponseModel.fromJson(map));
}

/**
 * Marks the invoice "sent, answer not received" (in the record, and in its row when it is stored), then
 * "updateDbInvoice". A later send asks first.
 */
export async function markInvoiceAnswerLost(invoice: Invoice): Promise<void> {
  invoice.answerLost = true;
  if (invoice.localId === 0) return;
  const db = await AppDatabase.connection();
  await db.run(`UPDATE ${Invoice.table} SET answerLost = 1 WHERE localId = ?`, [invoice.localId]);
  EventBus.event('updateDbInvoice');
}

/**
 * Tells the server which payment-document line settles a sent invoice: posts {"invoiceId", "documentId"}
 * to "/invoice/update-document-id". 200 and 204 complete; any other status fails with
 * "خطا در دریافت اطلاعات".
 */
export async function updateInvoiceDocumentId(invoiceId: number, documentId: number): Promise<void> {
  requireStatus(
    await postHttp(Constants.apiPostInvoiceUpdateDocumentId, { invoiceId, documentId }),
    200,
    204,
  );
}

async function updateRow(tx: SqlExecutor, table: string, row: DbRow, localId: number): Promise<boolean> {
  if (localId === 0) return false;
  const statement = updateStatement(table, row, { localId });
  await tx.run(statement.sql, statement.args);
  return true;
}

/**
 * Takes the server's ids over after the server accepted `invoice`: the invoice becomes sent (`register`
 * true, `id` the reply's `invoiceId`), each line gets the reply's `invoiceId` and, as its `id`, the
 * `invoiceItemId` of the reply element with the line's `localId`; expenses likewise with
 * `invoiceExpenseId`. Elements are matched by `localId`, never by position.
 *
 * The whole reply is checked first: when it lacks an element for a sent line or expense the call fails
 * with `ReplyMismatchError` and nothing changes, neither in the database nor in the records. Otherwise the
 * stored rows (those with a local id) are rewritten in one transaction, the records are updated after it
 * has committed, and "updateDbInvoice", "updateDbInvoiceItem" (per line) and "updateDbInvoiceExpense" (per
 * expense) are raised. "registerInvoice" is the editing service's to raise.
 */
export async function acceptInvoiceReply(
  invoice: Invoice,
  items: readonly InvoiceItem[],
  expenses: readonly InvoiceExpense[],
  reply: InsertInvoiceResponseModel,
): Promise<void> {
  const itemReplies = matchByLocalId('items', items, reply.items);
  const expenseReplies = matchByLocalId('expenses', expenses, reply.expenses);
  const invoiceId = reply.invoiceId;

  const db = await AppDatabase.connection();
  const written = await db.transaction(async (tx) => {
    const invoiceRow = { ...invoice.toJson(), id: invoiceId, register: 1, answerLost: 0 };
    const header = await updateRow(tx, Invoice.table, invoiceRow, invoice.localId);
    let lines = 0;
    for (const [index, item] of items.entries()) {
      const row = { ...item.toJson(), invoiceId, id: itemReplies[index].invoiceItemId };
      if (await updateRow(tx, InvoiceItem.table, row, item.localId)) lines++;
    }
    let costs = 0;
    for (const [index, expense] of expenses.entries()) {
      const row = { ...expense.toJson(), invoiceId, id: expenseReplies[index].invoiceExpenseId };
      if (await updateRow(tx, InvoiceExpense.table, row, expense.localId)) costs++;
    }
    return { header, lines, costs };
  });

  invoice.register = true;
  invoice.id = invoiceId;
  invoice.answerLost = false;
  items.forEach((item, index) => {
    item.invoiceId = invoiceId;
    item.id = itemReplies[index].invoiceItemId;
  });
  expenses.forEach((expense, index) => {
    expense.invoiceId = invoiceId;
    expense.id = expenseReplies[index].invoiceExpenseId;
  });

  if (written.header) EventBus.event('updateDbInvoice');
  for (let i = 0; i < written.lines; i++) EventBus.event('updateDbInvoiceItem');
  for (let i = 0; i < written.costs; i++) EventBus.event('updateDbInvoiceExpense');
}

/**
 * The whole send of one invoice: builds the request from the invoice, lines and expenses as they are held
 * (registration time: now), posts it and takes the server's ids over. Failures pass on. When the server
 * may hold the invoice without the app having its ids (the answer was lost or did not read, or it did not
 * name every line), the invoice is first marked "sent, answer not received"; other failures mark nothing.
 * Gives the reply.
 */
export async function sendInvoice(
  invoice: Invoice,
  items: readonly InvoiceItem[],
  expenses: readonly InvoiceExpense[],
  options: BuildInvoiceOptions,
): Promise<InsertInvoiceResponseModel> {
  const restore = await markBeforeSend(() => AppDatabase.connection(), Invoice.table, invoice.localId);
  let answered = false;
  try {
    const reply = await insertInvoice(InsertInvoiceModel.build(invoice, items, expenses, options));
    answered = true;
    await acceptInvoiceReply(invoice, items, expenses, reply);
    return reply;
  } catch (error) {
    // Once the server has answered 200 it holds the invoice, whatever fails after.
    if (answered || error instanceof SendAnswerLost || error instanceof ReplyMismatchError) {
      await markInvoiceAnswerLost(invoice);
    } else {
      await restore();
    }
    throw error;
  }
}

/**
 * Links a sent invoice to its sent payment document: keeps the document's local id on the invoice, tells
 * the server the invoice's id and, as "documentId", the server id of the document line that carries the
 * invoice total, and once the server took the link keeps the document's server id on the invoice too (in
 * memory; the next save stores them). Failures pass on, leaving the invoice's `documentId` as it was: a
 * sent invoice whose sent document it does not name has its link still to send.
 */
export async function linkInvoiceDocument(
  invoice: Invoice,
  document: Document,
  invoiceTotalLine: DocumentItem,
): Promise<void> {
  invoice.documentLocalId = document.localId;
  await updateInvoiceDocumentId(invoice.id, invoiceTotalLine.id);
  invoice.documentId = document.id;
}
