// Submitting and sending the current invoice and the current document against the sample server: what
// stays stored and what the server recorded at each failure point, the payment document's link, and the
// mends around card lines, unsent payment documents, customers not yet accepted and one send at a time.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/database';
import { Document } from '../db/model/document';
import { DocumentItem } from '../db/model/document_item';
import { DocumentItemBank } from '../db/model/document_item_bank';
import { Invoice } from '../db/model/invoice';
import { InvoiceItem } from '../db/model/invoice_item';
import { Person } from '../db/model/person';
import { InvoiceType } from '../utils/enumeration/invoice_type';
import { NegativeQuantityType } from '../utils/enumeration/negative_quantity_type';
import { TransactionType } from '../utils/enumeration/transaction_type';
import { setHttpSession } from '../utils/api';
import { Constants } from '../utils/constants';
import { ExceptionMessage } from '../utils/exception';
import { MSG_RESEND_DOCUMENT, MSG_RESEND_INVOICE, RESEND_TITLE } from './answer_lost';
import { AuthService } from './auth';
import { InvoiceService } from './invoice';
import { MSG_UNBALANCED } from './current_document';
import {
  CurrentInvoice,
  MSG_CUSTOMER_NOT_ACCEPTED,
  MSG_VISITOR_REQUIRED,
  SUBMIT_UNREACHABLE_MESSAGE,
} from './current_invoice';
import {
  freshEditing,
  PRODUCT_A,
  seedCatalogue,
  WAREHOUSE_A,
  storedCustomer,
  type EditingContext,
} from './editing_test_support';
import { SettingsService } from './settings';
import { flushEvents } from './test_support';
import { MSG_ALL_SENT, sendAllOrders, sendPaymentDocument, validateAndSend } from './orders';
import { UpdateManagerService } from './update_manager';
import { failureOf, lastBody, requestCount, uploadServerPerFile } from './upload_test_support';

/**
 * One server serves the whole file, so its rows stay from test to test until `beforeEach` deletes
 * them.
 */
const upload = uploadServerPerFile(31);

let ctx: EditingContext;
/** A customer of the signed-in institute on the server. */
let customerId: number;

beforeEach(async () => {
  // The services are singletons. Without the reset, a setting changed by one test, such as
  // `visitorRequire`, would still hold in the next.
  SettingsService.resetInstance();
  UpdateManagerService.resetInstance();
  AuthService.resetInstance();
  // the sign-in service hooks its own session in when it is made; the tests send with the file's token
  AuthService.getInstance();
  // Token and root are read through functions at each use. `signOut` does nothing, so a refused
  // request does not end the session through this hook.
  setHttpSession({
    token: () => upload.token,
    tokenRoot: () => Constants.rootOf(upload.server.url),
    signOut: () => undefined,
  });
  // what earlier tests sent is forgotten (the server's ids keep counting)
  for (const table of [
    'uploadInvoice',
    'uploadInvoiceItem',
    'uploadInvoiceExpense',
    'uploadDocument',
    'uploadDocumentItem',
  ]) {
    upload.server.db.prepare(`DELETE FROM ${table}`).run();
  }
  await seedCatalogue();
  ctx = freshEditing();
  // The invoice must name a customer the server knows. Sorting before the limit picks the same
  // account each time.
  customerId = (
    upload.server.db
      .prepare("SELECT accountId FROM person WHERE instituteKey = 'ARMAN-1403' ORDER BY accountId LIMIT 1")
      .get() as { accountId: number }
  ).accountId;
});

/** 1000 × 2 less 10 % plus 9 % tax. */
const TOTAL = 1962;

/**
 * The tax is taken after the discount: 1000 × 2 = 2000, less 10 % is 1800, plus 9 % (162) is 1962.
 * Values in `over` are spread last and win over the defaults, but `quantity` is not worked out
 * again from them.
 */
function saleLine(over: Partial<InvoiceItem> = {}): InvoiceItem {
  return new InvoiceItem({
    productId: PRODUCT_A,
    price: 1000,
    count: 2,
    quantity: 2,
    unitRate: 1,
    discountPercent: 10,
    taxPercent: 9,
    ...over,
  });
}

/**
 * `over` can turn this into another kind of line: the card tests replace the account type and add
 * a bank record while keeping the amount.
 */
function cash(amount: number, over: Partial<DocumentItem> = {}): DocumentItem {
  return new DocumentItem({
    type: TransactionType.amountIn,
    amountIn: amount,
    srcAccountTypeId: 5,
    srcAccountId: 31,
    ...over,
  });
}

/** A stored sale to the server's customer, with a cash payment of `paid` when given. */
async function storedSale(paid?: number): Promise<Invoice> {
  const customer = await storedCustomer(customerId);
  await ctx.invoice.createWithPerson(customer, { invoiceType: InvoiceType.Sell });
  await ctx.invoice.addItem(saleLine());
  // Compared with undefined, so a payment of 0 would still add a line. Without `paid`, the payment
  // document holds no payment.
  if (paid !== undefined) ctx.document.addItem(cash(paid));
  expect(await ctx.invoice.save()).toBe(true);
  // This is the held object, not a copy read from the database, so `invoice.id` read after a
  // submit is the id the server gave.
  return ctx.invoice.invoice!;
}

/**
 * Reads the device's database, while `serverRows` reads the server's. Most tests compare the two
 * sides, because a send can succeed on one and fail on the other.
 */
async function localRows(sql: string, ...args: unknown[]): Promise<Record<string, unknown>[]> {
  const db = await AppDatabase.connection();
  return (await db.select(sql, args as never)) as Record<string, unknown>[];
}

function serverRows(sql: string, ...args: unknown[]): Record<string, unknown>[] {
  return upload.server.db.prepare(sql).all(...args) as Record<string, unknown>[];
}

describe('submit', () => {
  it('sends an invoice without payment lines and refreshes the products', async () => {
    const invoice = await storedSale();
    expect(await ctx.invoice.submit(ctx.ui)).toBe(true);

    expect(ctx.ui.texts).toEqual([]);
    // `register` 1 means sent, and `temp` 0 means finished. The submit sets both, and it stores
    // the server's id on the invoice.
    const [stored] = await localRows('SELECT id, register, temp FROM invoice');
    expect(stored).toEqual({ id: invoice.id, register: 1, temp: 0 });
    expect(serverRows('SELECT invoiceId, customerId, type FROM uploadInvoice')).toEqual([
      { invoiceId: invoice.id, customerId, type: InvoiceType.Sell.value },
    ]);
    // An id of 0 belongs to a row the server has not seen, so a different value shows that the
    // answer was written back to the line as well.
    expect((await localRows('SELECT id FROM invoiceItem'))[0].id).not.toBe(0);
    // With no payment lines there is nothing to post as a document, so the submit ends after the
    // invoice.
    expect(requestCount(upload.server, '/document/insert')).toBe(0);
    expect(requestCount(upload.server, '/product')).toBeGreaterThan(0);
    // its empty payment document is stored with it, and is nothing to send later
    const held = (await Invoice.getByLocalId(invoice.localId))!;
    expect(held.documentLocalId).toBeDefined();
    expect(await CurrentInvoice.hasUnsentDocument(held)).toBe(false);
    expect(await ctx.invoice.sendUnsentDocument(ctx.ui)).toBe(false);
    // Events arrive after the call returns, so they are flushed before the list is read. The check
    // allows other events and any order.
    await flushEvents();
    expect(ctx.events.map((e) => e.type)).toEqual(
      expect.arrayContaining(['registerInvoice', 'submitCurrentInvoice']),
    );
  });

  it('sends the invoice and its payment document and links them on both sides', async () => {
    const invoice = await storedSale(TOTAL);
    expect(await ctx.invoice.submit(ctx.ui)).toBe(true);

    const document = ctx.document.document!;
    expect(document.register).toBe(true);
    // Finds the invoice-total line on the server by its amount on the paying-out side; its id is
    // needed for the link below.
    const [total] = serverRows(
      'SELECT documentItemId FROM uploadDocumentItem WHERE documentId = ? AND amountOut = ?',
      document.id,
      TOTAL,
    );
    // The two sides store different ids for the link. The server's invoice names the document's
    // total line, while the device's invoice names the document itself. Mixing them up would leave
    // a link that points at the wrong row.
    expect(serverRows('SELECT documentId FROM uploadInvoice')).toEqual([
      { documentId: total.documentItemId },
    ]);
    expect(
      await localRows('SELECT documentId, documentLocalId FROM invoice WHERE localId = ?', invoice.localId),
    ).toEqual([{ documentId: document.id, documentLocalId: document.localId }]);
    // the customer line carries the customer's server id; every line got its server id
    expect(
      serverRows('SELECT amountIn, amountOut, srcAccountId FROM uploadDocumentItem ORDER BY position'),
    ).toEqual([
      { amountIn: TOTAL, amountOut: 0, srcAccountId: 31 },
      { amountIn: 0, amountOut: 0, srcAccountId: customerId },
      // the submit puts the invoice total on its line again, which moves it to the end
      { amountIn: 0, amountOut: TOTAL, srcAccountId: 100 },
    ]);
    expect((await localRows('SELECT id FROM documentItem')).every((r) => r.id !== 0)).toBe(true);
  });

  // `paid` left out means a sale without payments; `documentSent` and `linked` are then not looked
  // at. `shown` is the text of the single alert: the server's own words for a refusal, or the
  // general message when no connection was made.
  type Failure = {
    name: string;
    paid?: number;
    path: string;
    fault: { status?: number; body?: string; refuse?: boolean };
    shown: string;
    invoiceSent: boolean;
    documentSent?: boolean;
    linked?: boolean;
  };
  // The cases follow the order of the submit: invoice, then document, then link. Whatever was sent
  // before the failing step stays sent, so a refused link leaves both the invoice and the document
  // registered.
  const failures: Failure[] = [
    {
      name: 'the invoice refused',
      path: '/invoice/insert',
      fault: { status: 400, body: 'فاکتور پذیرفته نشد' },
      shown: 'فاکتور پذیرفته نشد',
      invoiceSent: false,
    },
    {
      name: 'the server unreachable',
      path: '/invoice/insert',
      fault: { refuse: true },
      shown: SUBMIT_UNREACHABLE_MESSAGE,
      invoiceSent: false,
    },
    {
      name: 'the invoice refused, with payments',
      paid: TOTAL,
      path: '/invoice/insert',
      fault: { status: 400, body: 'فاکتور پذیرفته نشد' },
      shown: 'فاکتور پذیرفته نشد',
      invoiceSent: false,
      documentSent: false,
      linked: false,
    },
    {
      name: 'the document refused',
      paid: TOTAL,
      path: '/document/insert',
      fault: { status: 400, body: 'سند پذیرفته نشد' },
      shown: 'سند پذیرفته نشد',
      invoiceSent: true,
      documentSent: false,
      linked: false,
    },
    {
      name: 'the link refused',
      paid: TOTAL,
      path: '/invoice/update-document-id',
      fault: { status: 400, body: 'پیوند پذیرفته نشد' },
      shown: 'پیوند پذیرفته نشد',
      invoiceSent: true,
      documentSent: true,
      linked: false,
    },
    {
      name: 'the server unreachable for the document',
      paid: TOTAL,
      path: '/document/insert',
      fault: { refuse: true },
      shown: SUBMIT_UNREACHABLE_MESSAGE,
      invoiceSent: true,
      documentSent: false,
      linked: false,
    },
  ];

  it.each(failures)('$name', async ({ paid, path, fault, shown, invoiceSent, documentSent, linked }) => {
    const invoice = await storedSale(paid);
    upload.server.inject(path, fault);
    // A failed send comes back as false with an alert, not as a rejection.
    expect(await ctx.invoice.submit(ctx.ui)).toBe(false);

    expect(ctx.ui.alerts).toEqual([{ message: shown, options: undefined }]);
    // `temp` is 0 even when nothing was sent: the submit stores the invoice as finished before it
    // contacts the server, so a failure leaves it waiting to be sent.
    const [stored] = await localRows('SELECT register, temp FROM invoice WHERE localId = ?', invoice.localId);
    expect(stored).toEqual({ register: invoiceSent ? 1 : 0, temp: 0 });
    expect(serverRows('SELECT invoiceId FROM uploadInvoice')).toHaveLength(invoiceSent ? 1 : 0);
    if (paid === undefined) return;
    const [document] = await localRows('SELECT register FROM document');
    expect(document).toEqual({ register: documentSent ? 1 : 0 });
    expect(serverRows('SELECT documentId FROM uploadDocument')).toHaveLength(documentSent ? 1 : 0);
    // Gives null both when the server has no invoice at all and when it has one without a link;
    // `linked` is false in either case.
    const serverLink = serverRows('SELECT documentId FROM uploadInvoice')[0]?.documentId ?? null;
    expect(serverLink !== null).toBe(linked);
    // an unsent document, or a sent one whose link the server did not take, is still to send
    expect(await CurrentInvoice.hasUnsentDocument((await Invoice.getByLocalId(invoice.localId))!)).toBe(
      invoiceSent && !linked,
    );
  });

  it('refuses unbalanced payments and still runs the invoice checks, sending nothing', async () => {
    SettingsService.getInstance().visitorRequire = true;
    // 500 paid against a total of 1962 leaves the payment document unbalanced.
    await storedSale(500);
    expect(await ctx.invoice.submit(ctx.ui)).toBe(false);
    // The first problem does not end the checks, so the user sees both messages at once.
    expect(ctx.ui.texts).toEqual([`red: ${MSG_UNBALANCED}`, `red: ${MSG_VISITOR_REQUIRED}`]);
    expect(requestCount(upload.server, '/invoice/insert')).toBe(0);
    expect(await localRows('SELECT temp, register FROM invoice')).toEqual([{ temp: 0, register: 0 }]);
  });

  // `quantity` is 2 × 3 × 4 = 24 and is sent in both cases. With the setting off, the count and
  // the dimensions go out as 0, so the server receives just the finished quantity.
  it.each([
    { computational: false, sent: { count: 0, length: 0, width: 0, quantity: 24 } },
    { computational: true, sent: { count: 2, length: 3, width: 4, quantity: 24 } },
  ])('ComputationalQuantity $computational', async ({ computational, sent }) => {
    SettingsService.getInstance().computationalQuantity = computational;
    const customer = await storedCustomer(customerId);
    await ctx.invoice.createWithPerson(customer, { invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(saleLine({ count: 2, length: 3, width: 4, quantity: 24 }));
    await ctx.invoice.save();
    expect(await ctx.invoice.submit(ctx.ui)).toBe(true);
    // Checks the body that really went out, since the stored invoice alone would not show which
    // fields were blanked for sending.
    const body = JSON.parse(lastBody(upload.server, '/invoice/insert')) as {
      items: Record<string, unknown>[];
    };
    expect(body.items[0]).toMatchObject(sent);
  });

  it('a stored and reopened invoice sends its card line with the bank details', async () => {
    const invoice = await storedSale();
    // The sale is already stored without payments. The card line is added afterwards and reaches
    // the database through a second save.
    ctx.document.addItem(
      cash(TOTAL, {
        srcAccountTypeId: 4,
        srcAccountId: 44,
        comment: '12345',
        bank: new DocumentItemBank({
          resNum: 'T-1',
          state: 0,
          refNum: '12345',
          terminalId: '',
          cardNumber: '',
        }),
      }),
    );
    await ctx.invoice.save();
    await ctx.invoice.clear();

    // After the clear, everything comes from the database, so the bank details can only reach the
    // server if they were stored and read back with the line.
    await ctx.invoice.open(invoice.localId);
    expect(await ctx.invoice.submit(ctx.ui)).toBe(true);
    // The server keeps the bank record as JSON text, hence the parse before the comparison.
    const [line] = serverRows('SELECT bank FROM uploadDocumentItem WHERE amountIn > 0');
    expect(JSON.parse(line.bank as string)).toEqual({
      resNum: 'T-1',
      state: 0,
      refNum: '12345',
      terminalId: '',
      cardNumber: '',
    });
  });
});

describe('a send whose answer was lost', () => {
  const invoicesOnServer = () => serverRows('SELECT invoiceId FROM uploadInvoice').length;

  it.each([
    { name: '"خیر" sends nothing', answer: false, sent: false },
    { name: '"بله" sends it again, under the same repeat key', answer: true, sent: true },
  ])('marks the invoice, and the next submit asks first: $name', async ({ answer, sent }) => {
    const invoice = await storedSale();
    // The server handles the request and stores the invoice, but the device never gets the answer.
    // `times: 1` lets the next request be answered as usual.
    upload.server.inject('/invoice/insert', { dropAnswer: true, times: 1 });
    expect(await ctx.invoice.submit(ctx.ui)).toBe(false);
    expect(ctx.ui.alerts).toEqual([{ message: SUBMIT_UNREACHABLE_MESSAGE, options: undefined }]);
    // The server stored it; on the device it is unsent and marked, never silently unsent.
    expect(invoicesOnServer()).toBe(1);
    expect(
      await localRows('SELECT register, answerLost FROM invoice WHERE localId = ?', invoice.localId),
    ).toEqual([{ register: 0, answerLost: 1 }]);

    // Reopened so that the mark is read from the database; it has to survive leaving the invoice.
    await ctx.invoice.open(invoice.localId);
    expect(ctx.invoice.invoice?.answerLost).toBe(true);
    // Queued before the submit, which takes it as the reply to its question.
    ctx.ui.answers.push(answer);
    expect(await ctx.invoice.submit(ctx.ui)).toBe(sent);
    expect(ctx.ui.questions).toEqual([{ title: RESEND_TITLE, message: MSG_RESEND_INVOICE }]);
    // the server knows the repeat by its key: one invoice, and the device has its ids
    expect(invoicesOnServer()).toBe(1);
    // After a yes the device takes over the ids and drops the mark. After a no the row stays as it
    // was, so the question will come again.
    expect(
      await localRows('SELECT register, answerLost FROM invoice WHERE localId = ?', invoice.localId),
    ).toEqual([sent ? { register: 1, answerLost: 0 } : { register: 0, answerLost: 1 }]);
  });

  // A status is an answer: the device knows the server did not take the invoice, so it can send
  // again without asking. Only a missing answer leaves the outcome open.
  it('a status refusal marks nothing and asks nothing the next time', async () => {
    const invoice = await storedSale();
    upload.server.inject('/invoice/insert', { status: 500, times: 1 });
    expect(await ctx.invoice.submit(ctx.ui)).toBe(false);
    expect((await Invoice.getByLocalId(invoice.localId))?.answerLost).toBe(false);
    expect(await ctx.invoice.submit(ctx.ui)).toBe(true);
    expect(ctx.ui.questions).toEqual([]);
  });

  it('marks a stand-alone document the same way and asks with its own words', async () => {
    await ctx.document.create();
    ctx.document.addItem(cash(100));
    ctx.document.addItem(
      new DocumentItem({
        type: TransactionType.amountOut,
        amountOut: 100,
        srcAccountTypeId: 1,
        srcAccountId: customerId,
      }),
    );
    upload.server.inject('/document/insert', { dropAnswer: true, times: 1 });
    // Submitting a document on its own passes the failure to the caller, unlike the invoice's
    // submit, which shows an alert and returns false.
    await expect(ctx.document.submit(ctx.ui)).rejects.toThrow(ExceptionMessage);
    expect(serverRows('SELECT documentId FROM uploadDocument')).toHaveLength(1);
    expect(await localRows('SELECT register, answerLost FROM document')).toEqual([
      { register: 0, answerLost: 1 },
    ]);

    // No answer is queued, and the question then counts as a no, so nothing goes out and the mark
    // stays.
    expect(await ctx.document.submit(ctx.ui)).toBe(false);
    expect(ctx.ui.questions).toEqual([{ title: RESEND_TITLE, message: MSG_RESEND_DOCUMENT }]);
    expect(serverRows('SELECT documentId FROM uploadDocument')).toHaveLength(1);
    ctx.ui.answers.push(true);
    // The repeat carries the same key, so the document the server already has is taken over and
    // not stored twice.
    expect(await ctx.document.submit(ctx.ui)).toBe(true);
    expect(await localRows('SELECT register, answerLost FROM document')).toEqual([
      { register: 1, answerLost: 0 },
    ]);
  });
});

describe('a card line is charged once', () => {
  it('the payment tab saves, then submits: the open card form is asked once', async () => {
    const customer = await storedCustomer(customerId);
    await ctx.invoice.createWithPerson(customer, { invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(saleLine());
    await ctx.document.create({ initAccountTypeIdAmountIn: 4 });
    // a form that charges whenever it is asked to store its line
    let charges = 0;
    let paid: DocumentItem | undefined;
    // Registered without `mayCharge`, and it charges each time it is asked. Asking it a second
    // time would mean a second charge.
    ctx.document.registerOpenForm(async () => {
      charges++;
      const line = cash(TOTAL, {
        srcAccountTypeId: 4,
        bank: new DocumentItemBank({ resNum: '', state: 0, refNum: '77', terminalId: '', cardNumber: '' }),
      });
      // A second call would replace the line, not add another, so the server's amounts would still
      // look right. Only the `charges` counter can reveal a double charge.
      if (paid) await ctx.document.updateItem(paid, line);
      else ctx.document.addItem(line);
      paid = line;
      return true;
    });

    expect(await ctx.invoice.save()).toBe(true);
    // The save has already taken the form's line, so the submit must not ask the form again
    // although it saves on its way.
    expect(await ctx.invoice.submit(ctx.ui)).toBe(true);
    expect(charges).toBe(1);
    expect(serverRows('SELECT amountIn FROM uploadDocumentItem WHERE amountIn > 0')).toEqual([
      { amountIn: TOTAL },
    ]);
  });
});

describe('the unsent payment document of a sent invoice', () => {
  it('is sent, linked and stored later', async () => {
    const invoice = await storedSale(TOTAL);
    // Refused once only: the invoice goes out, its document does not, and the later attempt meets
    // no fault.
    upload.server.inject('/document/insert', { status: 400, body: 'سند پذیرفته نشد', times: 1 });
    expect(await ctx.invoice.submit(ctx.ui)).toBe(false);
    await ctx.invoice.clear();

    // Opened from the database, so the check for an unsent document works from what is stored and
    // not from what the failed submit left in memory.
    await ctx.invoice.open(invoice.localId);
    expect(await CurrentInvoice.hasUnsentDocument(ctx.invoice.invoice!)).toBe(true);
    expect(await ctx.invoice.sendUnsentDocument(ctx.ui)).toBe(true);

    const document = (await Document.getByLocalId(ctx.invoice.invoice!.documentLocalId!))!;
    expect(document.register).toBe(true);
    const [total] = serverRows('SELECT documentItemId FROM uploadDocumentItem WHERE amountOut = ?', TOTAL);
    // The late send links in the same way as a normal submit: the server's invoice names the total
    // line, and the device's invoice below names the document.
    expect(serverRows('SELECT documentId FROM uploadInvoice')).toEqual([
      { documentId: total.documentItemId },
    ]);
    expect((await Invoice.getByLocalId(invoice.localId))?.documentId).toBe(document.id);
    expect(await CurrentInvoice.hasUnsentDocument((await Invoice.getByLocalId(invoice.localId))!)).toBe(
      false,
    );
    // Once the document is sent and linked, nothing is left to do, and the call says so with
    // false.
    expect(await ctx.invoice.sendUnsentDocument(ctx.ui)).toBe(false);
  });

  it.each([
    { name: '"خیر" sends nothing', answer: false },
    { name: '"بله" sends it under its repeat key', answer: true },
  ])('whose answer was lost is sent from the sheet only after the question: $name', async ({ answer }) => {
    const invoice = await storedSale(TOTAL);
    upload.server.inject('/document/insert', { dropAnswer: true, times: 1 });
    expect(await ctx.invoice.submit(ctx.ui)).toBe(false);
    expect(serverRows('SELECT documentId FROM uploadDocument')).toHaveLength(1);
    // The document's local id is taken from the stored invoice, since nothing is held after the
    // clear below.
    const localId = (await Invoice.getByLocalId(invoice.localId))!.documentLocalId!;
    expect(await localRows('SELECT register, answerLost FROM document WHERE localId = ?', localId)).toEqual([
      { register: 0, answerLost: 1 },
    ]);
    await ctx.invoice.clear();

    ctx.ui.answers.push(answer);
    // Works from the invoice's local id with nothing held, as the orders sheet does.
    expect(await sendPaymentDocument(invoice.localId, ctx.ui)).toBe(answer);
    expect(ctx.ui.questions).toEqual([{ title: RESEND_TITLE, message: MSG_RESEND_DOCUMENT }]);
    // One request was the lost one. A yes adds the repeat, while a no must not contact the server
    // for the document at all.
    expect(requestCount(upload.server, '/document/insert')).toBe(answer ? 2 : 1);
    // one document on the server either way; linked once it was taken over
    const [onServer] = serverRows('SELECT documentId FROM uploadDocument');
    expect(serverRows('SELECT documentId FROM uploadDocument')).toHaveLength(1);
    expect(
      await localRows('SELECT register, answerLost, id FROM document WHERE localId = ?', localId),
    ).toEqual([
      answer
        ? { register: 1, answerLost: 0, id: onServer.documentId }
        : { register: 0, answerLost: 1, id: 0 },
    ]);
    // The first submit stopped at the lost answer, before it reached the link. The link is
    // therefore still missing after a no and is made as part of the repeat after a yes.
    const link = serverRows('SELECT documentId FROM uploadInvoice')[0].documentId;
    expect(link !== null).toBe(answer);
  });

  it.each([
    {
      name: 'refused, then sent from the sheet',
      fault: { status: 400, body: 'پیوند پذیرفته نشد' },
      all: false,
    },
    { name: 'unreachable, then sent by send-all', fault: { refuse: true }, all: true },
  ])('whose link was $name: only the link is sent', async ({ fault, all }) => {
    const invoice = await storedSale(TOTAL);
    // The invoice and its document are both taken by the server; only the last step, the link,
    // fails, and only once.
    upload.server.inject('/invoice/update-document-id', { ...fault, times: 1 });
    expect(await ctx.invoice.submit(ctx.ui)).toBe(false);
    await ctx.invoice.clear();
    const document = (await Document.getByLocalId(
      (await Invoice.getByLocalId(invoice.localId))!.documentLocalId!,
    ))!;
    expect(document.register).toBe(true);
    // the invoice keeps its document and does not name it yet: the link is pending
    expect(await localRows('SELECT documentId FROM invoice')).toEqual([{ documentId: 0 }]);
    // An invoice is listed here even though its document is sent, because the link is still
    // pending. Send-all finds its remaining work through this list.
    expect((await Invoice.listWithUnsentDocument()).map((i) => i.localId)).toEqual([invoice.localId]);
    // Forgets the requests of the first submit, so the list of posts below holds only what the
    // second attempt sends.
    upload.server.clearRequests();

    // Send-all reports through the messages it shows, so its result is checked by the last text
    // and not by a return value.
    if (all) await sendAllOrders(ctx.ui);
    else expect(await sendPaymentDocument(invoice.localId, ctx.ui)).toBe(true);

    expect(ctx.ui.texts.at(-1)).toBe(all ? MSG_ALL_SENT : 'با موفقیت ثبت شد');
    // Exactly one post: neither the invoice nor the document goes out again, which would risk
    // storing them twice.
    expect(upload.server.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/v1/invoice/update-document-id',
    ]);
    const [total] = serverRows('SELECT documentItemId FROM uploadDocumentItem WHERE amountOut = ?', TOTAL);
    expect(serverRows('SELECT documentId FROM uploadInvoice')).toEqual([
      { documentId: total.documentItemId },
    ]);
    expect(serverRows('SELECT documentId FROM uploadDocument')).toHaveLength(1);
    expect(await localRows('SELECT documentId, documentLocalId FROM invoice')).toEqual([
      { documentId: document.id, documentLocalId: document.localId },
    ]);
    expect(await CurrentInvoice.hasUnsentDocument((await Invoice.getByLocalId(invoice.localId))!)).toBe(
      false,
    );
    expect(await Invoice.listWithUnsentDocument()).toEqual([]);
  });

  // The document can only follow an invoice the server already has, because the link needs the
  // server's invoice. Before that, it is the submit that sends both.
  it('is nothing to send for an unsent invoice', async () => {
    await storedSale(TOTAL);
    expect(await ctx.invoice.sendUnsentDocument(ctx.ui)).toBe(false);
    expect(requestCount(upload.server, '/document/insert')).toBe(0);
  });
});

describe('a payment document dropped before the send', () => {
  it('"موقت" and a save: the send and send-all send no document, and none stays stored', async () => {
    // a sale of 1962 paid 1962 in cash, stored
    const invoice = await storedSale(TOTAL);
    await ctx.invoice.clear();
    // reopened, the payment cleared as "موقت" does, saved and sent
    await ctx.invoice.open(invoice.localId);
    await ctx.document.clear();
    expect(await ctx.invoice.save()).toBe(true);
    expect(await ctx.invoice.submit(ctx.ui)).toBe(true);
    await ctx.invoice.clear();

    // Nothing may pick up the dropped payment later either, so both ways of sending waiting
    // documents are tried after the submit.
    await sendAllOrders(ctx.ui);
    expect(await ctx.invoice.sendUnsentDocument(ctx.ui)).toBe(false);
    // The server's ids keep counting between tests, so any number will do; what matters is that no
    // document is linked.
    expect(serverRows('SELECT invoiceId, documentId FROM uploadInvoice')).toEqual([
      { invoiceId: expect.any(Number), documentId: null },
    ]);
    expect(serverRows('SELECT documentId FROM uploadDocument')).toEqual([]);
    expect(requestCount(upload.server, '/document/insert')).toBe(0);
    expect(await localRows('SELECT * FROM document')).toEqual([]);
    expect(await localRows('SELECT * FROM documentItem')).toEqual([]);
    expect(await localRows('SELECT register, documentLocalId FROM invoice')).toEqual([
      { register: 1, documentLocalId: null },
    ]);
  });
});

describe('a customer not yet accepted by the server', () => {
  it('is refused before anything is sent, and sent with its server id once accepted', async () => {
    // An account id of 0 stands for a person who has no id on the server yet.
    const customer = await storedCustomer(0);
    await ctx.invoice.createWithPerson(customer, { invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(saleLine());
    await ctx.invoice.save();
    expect(await ctx.invoice.submit(ctx.ui)).toBe(false);
    // The refusal is a message from the checks before sending, not an alert from a failed request.
    expect(ctx.ui.texts).toEqual([`red: ${MSG_CUSTOMER_NOT_ACCEPTED}`]);
    expect(requestCount(upload.server, '/invoice/insert')).toBe(0);

    // Only the stored person changes, and the held invoice is not rebuilt. The second submit must
    // therefore look up the customer's id again, or it would keep refusing because of the old 0.
    await Person.updateId(customer.localId, customerId, 0);
    expect(await ctx.invoice.submit(ctx.ui)).toBe(true);
    expect(serverRows('SELECT customerId FROM uploadInvoice')).toEqual([{ customerId }]);
  });

  it('send itself refuses it', async () => {
    const customer = await storedCustomer(0);
    await ctx.invoice.createWithPerson(customer, { invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(saleLine());
    // Called without `submit` and its checks. `send` has to refuse by itself, so that no other
    // path can post an invoice with customer id 0.
    const failure = await failureOf(ctx.invoice.send());
    expect(failure).toEqual(new ExceptionMessage(MSG_CUSTOMER_NOT_ACCEPTED));
    expect(requestCount(upload.server, '/invoice/insert')).toBe(0);
  });
});

describe('one send at a time', () => {
  it('an open from another screen waits for the running submit', async () => {
    // Two stored sales: this one is waiting, while the second stays held and is the one being
    // submitted.
    const other = await storedSale(TOTAL);
    await ctx.invoice.clear();
    const first = await storedSale(TOTAL);
    const firstDocument = ctx.document.document!.localId;
    // Holds the answer back for 300 ms, so that the open below falls in the middle of the submit.
    upload.server.inject('/invoice/insert', { delayMs: 300, times: 1 });

    const submitting = ctx.invoice.submit(ctx.ui);
    // wait until the upload is under way
    for (let i = 0; i < 200 && InvoiceService.getInstance().sendingLocalIds.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Not awaited yet, because it should not finish until the submit is done. Had it swapped the
    // held invoice now, the submit would go on with the wrong one.
    const opening = ctx.invoice.open(other.localId);
    expect(ctx.invoice.invoice?.localId).toBe(first.localId);
    expect(InvoiceService.getInstance().sendingLocalIds).toEqual([first.localId]);
    expect(await submitting).toBe(true);
    await opening;
    expect(InvoiceService.getInstance().sendingLocalIds).toEqual([]);

    expect(ctx.invoice.invoice?.localId).toBe(other.localId);
    // Only the first invoice and its document may be marked as sent; results written to the
    // invoice opened in between would show up on the other row.
    expect(await localRows('SELECT localId, register FROM invoice ORDER BY localId')).toEqual([
      { localId: other.localId, register: 0 },
      { localId: first.localId, register: 1 },
    ]);
    expect(await localRows('SELECT localId, register FROM document ORDER BY localId')).toEqual([
      { localId: other.documentLocalId, register: 0 },
      { localId: firstDocument, register: 1 },
    ]);
    expect(serverRows('SELECT documentId FROM uploadDocument')).toHaveLength(1);
  });
});

describe('the invoice account of the payment document', () => {
  it('is downloaded once when the device lacks it', async () => {
    // Removes the stored accounts for the invoice types, which forces the save to fetch them from
    // the server.
    await AppDatabase.connection().then((db) => db.run('DELETE FROM invoiceTypeAccountType'));
    await storedSale(TOTAL);
    // One request for the whole save. The invoice-total line below is then built with a real
    // account, not 0.
    expect(requestCount(upload.server, '/account/invoice-account-type')).toBe(1);
    expect((await ctx.document.getInvoiceItem(InvoiceType.Sell)).srcAccountId).not.toBe(0);
  });

  it.each([
    { name: 'a payment line', paymentForm: false },
    { name: 'a preset payment form that adds the first line', paymentForm: true },
  ])(
    'with $name: fails with a Persian message and stores nothing when it cannot be had',
    async ({ paymentForm }) => {
      await AppDatabase.connection().then((db) => db.run('DELETE FROM invoiceTypeAccountType'));
      // The fault has no `times`, so the save is not helped by a second try.
      upload.server.inject('/account/invoice-account-type', { status: 500 });
      const customer = await storedCustomer(customerId);
      await ctx.invoice.createWithPerson(customer, { invoiceType: InvoiceType.Sell });
      await ctx.invoice.addItem(saleLine());
      // Here the document has no line when the save starts; the first one comes from the form
      // during the save. The account must be looked up after the forms have answered, or this case
      // would miss the failure.
      if (paymentForm) {
        await ctx.document.create({ initAccountTypeIdAmountIn: 5 });
        ctx.document.registerOpenForm(() => {
          ctx.document.addItem(cash(TOTAL));
          return Promise.resolve(true);
        });
      } else {
        ctx.document.addItem(cash(TOTAL));
      }

      const failure = await failureOf(ctx.invoice.save());
      expect(failure).toBeInstanceOf(ExceptionMessage);
      // The message names the type of invoice whose account is missing, so the user can tell what
      // is wrong.
      expect(failure.message).toContain(InvoiceType.Sell.title);
      // The account is needed for the invoice-total line. Without it the whole save stops, and the
      // invoice is not stored without its payment.
      expect(await localRows('SELECT * FROM invoice')).toEqual([]);
      expect(await localRows('SELECT * FROM document')).toEqual([]);
    },
  );
});

describe('a stand-alone document', () => {
  it('submit sends it and reports the result', async () => {
    await ctx.document.create();
    ctx.document.addItem(cash(100));
    ctx.document.addItem(
      new DocumentItem({
        type: TransactionType.amountOut,
        amountOut: 100,
        srcAccountTypeId: 1,
        srcAccountId: customerId,
      }),
    );
    expect(await ctx.document.submit(ctx.ui)).toBe(true);
    expect(ctx.document.document).toMatchObject({ register: true, temp: false });
    expect(await localRows('SELECT register, temp FROM document')).toEqual([{ register: 1, temp: 0 }]);
    await flushEvents();
    // Two events of the same type, in this order: the first carries no data, and the second tells
    // the outcome of the submit. A listener has to tell them apart by the data.
    expect(ctx.events.filter((e) => e.type === 'saveCurrentDocument').map((e) => e.data)).toEqual([
      undefined,
      { result: true },
    ]);
  });

  it('an unbalanced one is stored finished and not sent; a failed send passes on and can be repeated', async () => {
    await ctx.document.create();
    ctx.document.addItem(cash(100));
    // 100 received and nothing paid out is unbalanced. The document is still stored and marked as
    // finished, so the entry is not lost.
    expect(await ctx.document.submit(ctx.ui)).toBe(false);
    expect(ctx.ui.texts).toEqual([`red: ${MSG_UNBALANCED}`]);
    expect(await localRows('SELECT register, temp FROM document')).toEqual([{ register: 0, temp: 0 }]);

    // Adds the missing 100 on the paying-out side, which balances the document for the next
    // submit.
    ctx.document.addItem(
      new DocumentItem({
        type: TransactionType.amountOut,
        amountOut: 100,
        srcAccountTypeId: 1,
        srcAccountId: customerId,
      }),
    );
    upload.server.inject('/document/insert', { status: 400, body: 'نه', times: 1 });
    await expect(ctx.document.submit(ctx.ui)).rejects.toThrow('نه');
    expect(ctx.document.isSent()).toBe(false);
    // The refusal had a status, so no question comes up. If one did, it would count as a no, as no
    // answer is queued, and the submit would return false.
    expect(await ctx.document.submit(ctx.ui)).toBe(true);
  });
});

describe('one send at a time over the orders list', () => {
  /** A finished sale stored and no longer held, as the orders list finds it. */
  async function waitingSale(line: Partial<InvoiceItem> = {}): Promise<Invoice> {
    const customer = await storedCustomer(customerId);
    await ctx.invoice.createWithPerson(customer, { invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(saleLine(line));
    expect(await ctx.invoice.save()).toBe(true);
    const invoice = ctx.invoice.invoice!;
    // No submit runs here to finish the invoice, so the flag is cleared by hand and stored before
    // the invoice is let go.
    invoice.temp = false;
    await Invoice.updateToDb(invoice);
    await ctx.invoice.clear();
    return invoice;
  }

  it('a home tile that starts a purchase during the stock check waits until the sale is sent', async () => {
    SettingsService.getInstance().negativeQuantity = NegativeQuantityType.WithWarning;
    // Any warning about stock is answered with yes, so the check does not stop the send.
    ctx.ui.defaultAnswer = true;
    const sale = await waitingSale({ warehouseId: WAREHOUSE_A });
    // Slows down the stock query, leaving a gap of 200 ms between opening the sale and sending it.
    upload.server.inject('/product/product-remain', { delayMs: 200, times: 1 });

    const sending = validateAndSend(sale.localId, ctx.ui, false);
    // the stock query is on its way: the check is running
    await expect.poll(() => requestCount(upload.server, '/product/product-remain'), { interval: 5 }).toBe(1);
    // Started in the middle of the check and awaited only after the send. If it replaced the held
    // invoice at once, the send would go on with the purchase; the checks on the type below would
    // show that.
    const tile = ctx.invoice.create({ invoiceType: InvoiceType.Buy });
    expect(await sending).toBe(true);
    await tile;

    expect(serverRows('SELECT localId, type FROM uploadInvoice')).toEqual([
      { localId: sale.localId, type: InvoiceType.Sell.value },
    ]);
    expect(await localRows('SELECT type, register FROM invoice WHERE localId = ?', sale.localId)).toEqual([
      { type: InvoiceType.Sell.value, register: 1 },
    ]);
    // the tile's purchase is a new invoice, started after the send
    expect(ctx.invoice.invoice).toMatchObject({ localId: 0, type: InvoiceType.Buy });
  });

  it('send-all waits for a running send before it reads the waiting invoices', async () => {
    const first = await waitingSale();
    const second = await waitingSale();
    // Delays the first insert only; the second invoice is answered at once.
    upload.server.inject('/invoice/insert', { delayMs: 300, times: 1 });

    const one = validateAndSend(first.localId, ctx.ui, false);
    // the running send has marked its invoice before it went out
    await expect.poll(() => requestCount(upload.server, '/invoice/insert'), { interval: 5 }).toBe(1);
    // The mark is set before the request leaves, so a device that stops in between still knows the
    // outcome is open. A send-all that read the list now would find the first invoice unsent and
    // marked.
    expect(await localRows('SELECT answerLost FROM invoice WHERE localId = ?', first.localId)).toEqual([
      { answerLost: 1 },
    ]);
    // It has to wait for the running send and only then read the list, which by then holds just
    // the second invoice.
    await sendAllOrders(ctx.ui);
    expect(await one).toBe(true);

    expect(ctx.ui.texts).toEqual([MSG_ALL_SENT]);
    // Each invoice is on the server once, in the order sent. A send-all that read too early would
    // have tried the first one again.
    expect(serverRows('SELECT localId FROM uploadInvoice ORDER BY invoiceId')).toEqual([
      { localId: first.localId },
      { localId: second.localId },
    ]);
    // The answer clears the mark on both rows, so neither invoice will ask about a lost answer
    // later.
    expect(await localRows('SELECT register, answerLost FROM invoice ORDER BY localId')).toEqual([
      { register: 1, answerLost: 0 },
      { register: 1, answerLost: 0 },
    ]);
  });
});
