// The orders list's operations over a real local database: deleting with everything that hangs on an
// invoice, sending one or all through the current invoice (the checks and the submit stubbed where a
// test is about the list's own counting and messages), and printing by printer kind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../db/database';
import { closeDatabase } from '../db/test_support';
import { Document } from '../db/model/document';
import { DocumentItem } from '../db/model/document_item';
import { Invoice } from '../db/model/invoice';
import { InvoiceExpense } from '../db/model/invoice_expense';
import { InvoiceItem } from '../db/model/invoice_item';
import { PrintLayout } from '../db/model/print_layout';
import { InstituteInfoModel } from '../models/auth_models';
import type { FakePrintService } from '../platform/node';
import { platform } from '../platform/registry';
import { PRINT_PDF_FILE, THERMAL_NOT_SUPPORTED } from '../utils/printer';
import { skippedMessage } from './answer_lost';
import { AuthService } from './auth';
import { CurrentInvoice } from './current_invoice';
import {
  freshEditing,
  PRODUCT_A,
  seedCatalogue,
  storedCustomer,
  type EditingContext,
} from './editing_test_support';
import {
  MSG_ALL_SENT,
  MSG_NOTHING_TO_SEND,
  MSG_PRINT_FAILED,
  MSG_SEND_ALL_FAILED,
  MSG_SENT,
  deleteOrder,
  invoicePrintData,
  printOrder,
  sendAllOrders,
  validateAndSend,
} from './orders';
import { freshServices } from './test_support';

let ctx: EditingContext;

beforeEach(async () => {
  await freshServices();
  await seedCatalogue();
  ctx = freshEditing();
});

afterEach(async () => {
  // The spies sit on `CurrentInvoice.prototype` and on `Invoice` itself, which the tests share, so
  // one left in place would answer in the tests that follow.
  vi.restoreAllMocks();
  await closeDatabase();
});

/** Stores an invoice with one line, one expense and, when asked, an unsent payment document with one line. */
async function storedInvoice(
  over: Partial<Invoice> = {},
  withDocument = false,
): Promise<{ invoice: Invoice; documentLocalId?: number }> {
  const customer = await storedCustomer(40, 'مشتری');
  let documentLocalId: number | undefined;
  if (withDocument) {
    // The document goes in first because the invoice row refers to it by local id. With `register`
    // and `temp` both false it counts as finished but unsent.
    documentLocalId = await Document.insertToDb(new Document({ register: false, temp: false }));
    await DocumentItem.insertToDb(new DocumentItem({ documentLocalId, amountIn: 500 }));
  }
  // `over` is spread last so that it wins over the defaults: `{ register: true, id: 80 }` gives a
  // sent invoice, `{ temp: true }` an unfinished one.
  const invoice = new Invoice({
    userId: 1,
    customerId: customer.accountId,
    customerLocalId: customer.localId,
    totalAmount: 1500,
    documentLocalId,
    ...over,
  });
  // The local id comes from the insert and is put back on the object, since the line and the
  // expense below need it and tests hand this same object to `deleteOrder` or `printOrder`.
  invoice.localId = await Invoice.insertToDb(invoice);
  await InvoiceItem.insertToDb(
    new InvoiceItem({
      invoiceLocalId: invoice.localId,
      productId: PRODUCT_A,
      price: 1500,
      quantity: 1,
      unitRate: 1,
    }),
  );
  await InvoiceExpense.insertToDb(
    new InvoiceExpense({ invoiceLocalId: invoice.localId, expenseTypeId: 1, price: 50 }),
  );
  return { invoice, documentLocalId };
}

/** Marks a stored invoice or document "sent, answer not received", as a send whose answer was lost does. */
async function markStored(table: 'invoice' | 'document', localId: number): Promise<void> {
  const db = await AppDatabase.connection();
  // A placeholder cannot stand for a table name, so it is spliced in, limited by the parameter's
  // type to two names. Just the row changes: an `Invoice` object already in memory keeps its old
  // mark, which is enough here because `sendAllOrders` reads the rows again.
  await db.run(`UPDATE ${table} SET answerLost = 1 WHERE localId = ?`, [localId]);
}

describe('deleting an order', () => {
  it.each([
    ['without a payment document', false],
    ['with a payment document and its lines', true],
  ])('removes the invoice %s, its lines and its expenses', async (_name, withDocument) => {
    const { invoice, documentLocalId } = await storedInvoice({}, withDocument);
    // A second complete invoice shows that the deletes are bound to one local id; a delete without
    // that condition would pass the checks on the first invoice alone.
    const other = await storedInvoice();
    await deleteOrder(invoice);
    expect(await Invoice.getByLocalId(invoice.localId)).toBeUndefined();
    expect(await InvoiceItem.listByInvoiceLocalId(invoice.localId)).toEqual([]);
    expect(await InvoiceExpense.listByInvoiceLocalId(invoice.localId)).toEqual([]);
    if (documentLocalId !== undefined) {
      expect(await Document.getByLocalId(documentLocalId)).toBeUndefined();
      expect(await DocumentItem.listByDocumentLocalId(documentLocalId)).toEqual([]);
    }
    // Another invoice keeps everything.
    expect(await InvoiceItem.listByInvoiceLocalId(other.invoice.localId)).toHaveLength(1);
    expect(await InvoiceExpense.listByInvoiceLocalId(other.invoice.localId)).toHaveLength(1);
  });

  it('drops the invoice from the current invoice when that holds it, so a later save writes nothing back', async () => {
    const { invoice } = await storedInvoice();
    await ctx.invoice.open(invoice.localId);
    expect(ctx.invoice.invoice?.localId).toBe(invoice.localId);
    await deleteOrder(invoice);
    expect(ctx.invoice.invoice).toBeUndefined();
    // With nothing held, saving has nothing to store. Had `deleteOrder` left the invoice in place,
    // this save could bring the deleted row back.
    await ctx.invoice.save();
    expect(await Invoice.getByLocalId(invoice.localId)).toBeUndefined();
  });

  it('leaves another held invoice alone', async () => {
    const held = await storedInvoice();
    const deleted = await storedInvoice();
    await ctx.invoice.open(held.invoice.localId);
    await deleteOrder(deleted.invoice);
    expect(ctx.invoice.invoice?.localId).toBe(held.invoice.localId);
  });
});

describe('sending one order', () => {
  // The columns are the check's result, the submit's result, `enableAlert` and the expected
  // messages. The first row lets the submit succeed on purpose: the result must still be false,
  // and the submit must not be called at all.
  it.each([
    ['a failed check', false, true, true, []],
    ['a failed submit', true, false, true, []],
    ['a sent invoice, with messages', true, true, true, [MSG_SENT]],
    ['a sent invoice, messages off', true, true, false, []],
  ] as const)('%s', async (_name, valid, submitted, enableAlert, texts) => {
    const { invoice } = await storedInvoice();
    // Stubbing the prototype reaches the shared instance that `validateAndSend` looks up itself.
    // `open` and `clear` stay real, so the state checked at the end is the true one.
    vi.spyOn(CurrentInvoice.prototype, 'validate').mockResolvedValue(valid);
    const submit = vi.spyOn(CurrentInvoice.prototype, 'submit').mockResolvedValue(submitted);
    const result = await validateAndSend(invoice.localId, ctx.ui, enableAlert);
    expect(result).toBe(valid && submitted);
    expect(ctx.ui.texts).toEqual(texts);
    expect(submit).toHaveBeenCalledTimes(valid ? 1 : 0);
    // A failed check keeps the invoice open; after a submit it is cleared.
    expect(ctx.invoice.invoice?.localId).toBe(valid ? undefined : invoice.localId);
  });

  it('shows a thrown failure in the default colour and gives false', async () => {
    const { invoice } = await storedInvoice();
    vi.spyOn(CurrentInvoice.prototype, 'validate').mockRejectedValue(new Error('انبار در دسترس نیست'));
    // The error is caught inside the send, so the promise resolves to false instead of rejecting.
    // The alert is raised with the text alone, hence `options: undefined`.
    await expect(validateAndSend(invoice.localId, ctx.ui)).resolves.toBe(false);
    expect(ctx.ui.alerts).toEqual([{ message: 'انبار در دسترس نیست', options: undefined }]);
  });

  it('opens an invoice without a payment document with none, whatever was held before', async () => {
    const withPayments = await storedInvoice({}, true);
    const without = await storedInvoice();
    await ctx.invoice.open(withPayments.invoice.localId);
    expect(ctx.document.document).toBeDefined();
    // This starting text separates a check that never ran from one that ran and found no document;
    // starting with undefined would let both pass.
    let documentAtCheck: unknown = 'not checked';
    vi.spyOn(CurrentInvoice.prototype, 'validate').mockImplementation(() => {
      documentAtCheck = ctx.document.document;
      return Promise.resolve(false);
    });
    await validateAndSend(without.invoice.localId, ctx.ui);
    expect(documentAtCheck).toBeUndefined();
  });
});

describe('sending all orders', () => {
  // Each outcome is what the check answers for the invoice at the same index. In the last row
  // indexes 1 and 3 are false, so the summary counts 2 failures and the "all sent" message stays
  // away.
  it.each([
    ['none waiting', [], [{ message: MSG_NOTHING_TO_SEND, options: { color: 'orange' } }]],
    ['all sent', [true, true], [{ message: MSG_ALL_SENT, options: undefined }]],
    [
      'two of five failing',
      [true, false, true, false, true],
      [{ message: 'تعداد 2 فاکتور با خطا مواجه شد.', options: { error: true } }],
    ],
  ])('%s', async (_name, outcomes, alerts) => {
    const ids: number[] = [];
    // Stored one after another, so `ids` is in storing order and its indexes line up with
    // `outcomes`.
    for (let i = 0; i < outcomes.length; i++) ids.push((await storedInvoice()).invoice.localId);
    // Unfinished and sent invoices are not sent.
    await storedInvoice({ temp: true });
    await storedInvoice({ register: true, id: 77 });
    const checked: number[] = [];
    // A plain `function` is needed to receive the current invoice as `this`; an arrow function
    // would not. An invoice that should not be sent has index -1 in `ids`, so its outcome falls
    // back to false and its id still shows up in `checked`.
    vi.spyOn(CurrentInvoice.prototype, 'validate').mockImplementation(function (this: CurrentInvoice) {
      const localId = this.invoice!.localId;
      checked.push(localId);
      return Promise.resolve(outcomes[ids.indexOf(localId)] ?? false);
    });
    vi.spyOn(CurrentInvoice.prototype, 'submit').mockResolvedValue(true);
    await sendAllOrders(ctx.ui);
    expect(checked).toEqual(ids);
    expect(ctx.ui.alerts).toEqual(alerts);
  });

  it('sends the unsent payment document of a sent invoice and counts its failure', async () => {
    await storedInvoice({ register: true, id: 80 }, true);
    // The rejection is turned into false by `sendPaymentDocument`, which runs with messages off.
    // The server's text is therefore not shown, and the failure appears only as 1 in the summary.
    const sendDocument = vi
      .spyOn(CurrentInvoice.prototype, 'sendUnsentDocument')
      .mockRejectedValue(new Error('سرور در دسترس نیست'));
    await sendAllOrders(ctx.ui);
    expect(sendDocument).toHaveBeenCalledTimes(1);
    expect(ctx.ui.texts).toEqual(['red: تعداد 1 فاکتور با خطا مواجه شد.']);
    // The clear sits in a `finally`, so the invoice is let go even though the send threw.
    expect(ctx.invoice.invoice).toBeUndefined();
  });

  // `marks` covers every stored invoice, `outcomes` just the unmarked ones. With marks true,
  // false, true and the outcome false, one invoice is tried and fails while two are skipped,
  // giving two messages. When all are marked nothing is tried, yet "nothing to send" must not
  // appear, because the skipped count is 2.
  it.each([
    [
      'one of three marked, the others sent',
      [false, true, false],
      [true, true],
      [
        { message: MSG_ALL_SENT, options: undefined },
        { message: skippedMessage(1, 'invoice'), options: { color: 'orange' } },
      ],
    ],
    [
      'two marked, one failing',
      [true, false, true],
      [false],
      [
        { message: 'تعداد 1 فاکتور با خطا مواجه شد.', options: { error: true } },
        { message: skippedMessage(2, 'invoice'), options: { color: 'orange' } },
      ],
    ],
    [
      'all marked',
      [true, true],
      [],
      [{ message: skippedMessage(2, 'invoice'), options: { color: 'orange' } }],
    ],
  ])('%s: marked invoices are left out and counted', async (_name, marks, outcomes, alerts) => {
    const ids: number[] = [];
    for (const marked of marks) {
      const { invoice } = await storedInvoice();
      if (marked) await markStored('invoice', invoice.localId);
      else ids.push(invoice.localId);
    }
    const checked: number[] = [];
    vi.spyOn(CurrentInvoice.prototype, 'validate').mockImplementation(function (this: CurrentInvoice) {
      const localId = this.invoice!.localId;
      checked.push(localId);
      return Promise.resolve(outcomes[ids.indexOf(localId)] ?? false);
    });
    const submit = vi.spyOn(CurrentInvoice.prototype, 'submit').mockResolvedValue(true);
    await sendAllOrders(ctx.ui);
    // No question is asked and nothing marked goes out.
    expect(checked).toEqual(ids);
    // Each passed check leads to one submit, so the number of true outcomes is the number of
    // submits.
    expect(submit).toHaveBeenCalledTimes(outcomes.filter(Boolean).length);
    expect(ctx.ui.alerts).toEqual(alerts);
  });

  it('leaves out a marked payment document and says so', async () => {
    const { documentLocalId } = await storedInvoice({ register: true, id: 81 }, true);
    await markStored('document', documentLocalId!);
    // Both invoices are already sent, so no invoice is waiting. Of the two documents one is
    // marked: one is tried, which earns the "all sent" message, and one is reported as skipped.
    await storedInvoice({ register: true, id: 82 }, true);
    const sendDocument = vi.spyOn(CurrentInvoice.prototype, 'sendUnsentDocument').mockResolvedValue(true);
    await sendAllOrders(ctx.ui);
    expect(sendDocument).toHaveBeenCalledTimes(1);
    expect(ctx.ui.alerts).toEqual([
      { message: MSG_ALL_SENT, options: undefined },
      { message: skippedMessage(1, 'document'), options: { color: 'orange' } },
    ]);
  });

  it('says the send failed when the waiting list cannot be read', async () => {
    // This is the first read of the waiting lists, so the failure ends the run before anything is
    // sent. The user gets the fixed message, not the error's own text.
    vi.spyOn(Invoice, 'listUnRegister').mockRejectedValue(new Error('disk'));
    await sendAllOrders(ctx.ui);
    expect(ctx.ui.texts).toEqual([MSG_SEND_ALL_FAILED]);
  });
});

describe('printing an order', () => {
  const layout = (printer: string, layoutData = '<p>{{info.data.customer.title}}</p>') =>
    new PrintLayout({ key: printer, title: printer, layoutData, type: 'invoice', printer });

  // Printer kinds are compared exactly: `Normal` with a capital falls to the default branch like
  // an unknown kind, which neither prints nor tells the user anything.
  it.each([
    ['normal', 1, []],
    ['thermal', 0, [THERMAL_NOT_SUPPORTED]],
    ['thermal-html', 0, [THERMAL_NOT_SUPPORTED]],
    ['Normal', 0, []],
    ['label-printer', 0, []],
  ])('with the printer kind "%s"', async (printer, prints, texts) => {
    const { invoice } = await storedInvoice({ register: true, id: 5 });
    await printOrder(invoice, layout(printer), ctx.ui);
    const service = platform('printer') as FakePrintService;
    expect(service.printed).toHaveLength(prints);
    expect(ctx.ui.texts).toEqual(texts);
    // The converted HTML holds the title given to the customer in `storedInvoice`, so the layout
    // was filled with this invoice's data before conversion.
    if (prints) expect(service.converted).toEqual(['<p>مشتری</p>']);
  });

  it('shows a failure of the layout in red with its text and prints nothing', async () => {
    const { invoice } = await storedInvoice({ register: true, id: 5 });
    await printOrder(invoice, layout('normal', '{{info.data.items.title}}'), ctx.ui);
    expect((platform('printer') as FakePrintService).printed).toEqual([]);
    expect(await platform('files').exists(PRINT_PDF_FILE)).toBe(false);
    expect(ctx.ui.alerts).toHaveLength(1);
    expect(ctx.ui.alerts[0].options).toEqual({ error: true });
    expect(ctx.ui.alerts[0].message.startsWith(`${MSG_PRINT_FAILED}: `)).toBe(true);
    // The 2 stands for the colon and the space after the fixed text. A longer message proves that
    // some error text follows, without tying the test to its wording.
    expect(ctx.ui.alerts[0].message.length).toBeGreaterThan(MSG_PRINT_FAILED.length + 2);
  });

  it('gathers the company header when there is one, and none otherwise', async () => {
    const { invoice } = await storedInvoice({ register: true, id: 5 });
    const auth = AuthService.getInstance();
    // The header is set on the shared `AuthService` directly. `invoicePrintData` reads it anew at
    // each call, so the same invoice first gives null and then the company's values.
    auth.instituteInfo = null;
    expect((await invoicePrintData(invoice)).institute).toBeNull();
    auth.instituteInfo = new InstituteInfoModel({ name: 'شرکت نمونه' });
    const data = await invoicePrintData(invoice);
    expect(data.institute?.values.name).toBe('شرکت نمونه');
    expect(data.variables.maxWidth).toBe(0);
  });
});
