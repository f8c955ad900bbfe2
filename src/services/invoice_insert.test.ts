/*
 * Sends invoices to a test server that has its own database and compares the request body, the
 * rows on both sides and the records in memory. A case stores its records with `storedInvoice`,
 * may plan a faulty or delayed answer with `inject`, sends, and then compares `storedRows` with an
 * earlier snapshot. The rule behind most cases is that a reply is taken over whole or not at all,
 * while `answerLost` marks an invoice the server may have stored without its ids reaching the
 * device. The last group links a payment document, which needs the server ids of both records
 * first.
 */
import { describe, expect, it } from 'vitest';
import { Invoice } from '../db/model/invoice';
import { InvoiceExpense } from '../db/model/invoice_expense';
import { InvoiceItem } from '../db/model/invoice_item';
import { Document } from '../db/model/document';
import { DocumentItem } from '../db/model/document_item';
import { InsertInvoiceModel } from '../models/insert_invoice_model';
import { UploadFileError } from '../models/upload_json';
import { MSG_RECEIVE_ERROR, MSG_UNREACHABLE, setSilenceLimitMs } from '../utils/api';
import { ExceptionHttp, ExceptionMessage } from '../utils/exception';
import { InvoiceType } from '../utils/enumeration/invoice_type';
import { TransactionType } from '../utils/enumeration/transaction_type';
import { saveFile } from '../utils/extension';
import { AppDatabase } from '../db/database';
import { sendDocument } from './document_insert';
import { EventBus, type EventSubscription } from './event_bus';
import {
  acceptInvoiceReply,
  insertInvoice,
  linkInvoiceDocument,
  sendInvoice,
  updateInvoiceDocumentId,
} from './invoice_insert';
import { ReplyMismatchError, SendAnswerLost } from './upload_support';
import { failureOf, lastBody, requestCount, SEND_TIME, uploadServerPerFile } from './upload_test_support';

const upload = uploadServerPerFile(11);

/**
 * Holds a zero and values above 127, which decoding as text would damage, so the base64 comparison
 * shows that the file is read as bytes.
 */
const SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 250, 251, 252, 253]);
/**
 * Months count from zero: this is 1 March 2024, 10:00 local time, which the body carries as
 * '2024-03-01T10:00:00.000' without a zone.
 */
const USER_DATE = new Date(2024, 2, 1, 10, 0, 0, 0);
/**
 * Differs from the send time, so the expected `registerDateTime` of SEND_TIME shows that the body
 * carries the moment of sending and not this stored value.
 */
const STORED_REGISTER = new Date(2024, 1, 1, 8, 30, 0, 0);

/**
 * The arrays keep the order of the case's input, so `items[0]` in an expectation is the first line
 * given.
 */
interface Held {
  invoice: Invoice;
  items: InvoiceItem[];
  expenses: InvoiceExpense[];
}

/** Stores an invoice with its lines and expenses as the editing service holds them before a send. */
async function storedInvoice(
  header: Partial<Invoice>,
  lines: Partial<InvoiceItem>[],
  costs: Partial<InvoiceExpense>[] = [],
): Promise<Held> {
  // `header` is spread last, so a case can replace any of these defaults.
  const invoice = new Invoice({
    userDate: USER_DATE,
    registerDateTime: STORED_REGISTER,
    temp: false,
    ...header,
  });
  // The header goes in first because its generated local id is what ties the lines and expenses to
  // it.
  invoice.localId = await Invoice.insertToDb(invoice);
  const items: InvoiceItem[] = [];
  for (const line of lines) {
    const item = new InvoiceItem({ ...line, invoiceLocalId: invoice.localId });
    item.localId = await InvoiceItem.insertToDb(item);
    items.push(item);
  }
  const expenses: InvoiceExpense[] = [];
  for (const cost of costs) {
    const expense = new InvoiceExpense({ ...cost, invoiceLocalId: invoice.localId });
    expense.localId = await InvoiceExpense.insertToDb(expense);
    expenses.push(expense);
  }
  return { invoice, items, expenses };
}

/**
 * Takes every column of the three tables in a fixed order, so two equal snapshots mean that no
 * stored value changed, the `answerLost` mark included.
 */
async function storedRows(): Promise<Record<string, unknown[]>> {
  const db = await AppDatabase.connection();
  return {
    invoice: await db.select('SELECT * FROM invoice ORDER BY localId'),
    invoiceItem: await db.select('SELECT * FROM invoiceItem ORDER BY localId'),
    invoiceExpense: await db.select('SELECT * FROM invoiceExpense ORDER BY localId'),
  };
}

/**
 * Fills the optional fields with values other than their defaults, so a field lost on the way to
 * the body shows up.
 */
const LINE_A: Partial<InvoiceItem> = {
  rowNumber: 1,
  productId: 501,
  price: 120000,
  count: 2,
  quantity: 24,
  unit: 'کارتن',
  unitRate: 12,
  offer: 1,
  warehouseId: 2,
  discountPercent: 5,
  taxPercent: 9,
  width: 3,
  length: 4,
  term: 'نقد',
  comment: 'بدون جعبه',
};
/**
 * Leaves out count, offer, discount, tax, sizes, term and comment, which the body must then carry
 * as 0 or an empty text. Its `warehouseId` of 0 stands for no warehouse and is sent as null.
 */
const LINE_B: Partial<InvoiceItem> = {
  rowNumber: 2,
  productId: 502,
  price: 99.5,
  quantity: 1.5,
  unit: 'عدد',
  unitRate: 1,
  warehouseId: 0,
};

describe('request body', () => {
  it.each([
    {
      name: 'every optional field, computed quantities on, a signature and expenses',
      computationalQuantity: true,
      signature: true,
      header: {
        customerId: 1002,
        visitorId: 1010,
        type: InvoiceType.Sell,
        comment: 'سفارش تلفنی',
        projectId: 3,
        amani: true,
      },
      lines: [LINE_A, LINE_B],
      costs: [
        { expenseTypeId: 1, price: 15000 },
        { expenseTypeId: 2, price: -2000.5 },
      ],
      // Built from the held records because the local ids exist only after the inserts. The order
      // of the keys matters, since the body is compared as text.
      expected: (h: Held, signature: string) => ({
        invoice: {
          localId: h.invoice.localId,
          customerId: 1002,
          visitorId: 1010,
          type: 1,
          registerDateTime: SEND_TIME,
          userDate: '2024-03-01T10:00:00.000',
          comment: 'سفارش تلفنی',
          signature,
          projectId: 3,
          amani: true,
        },
        items: [
          {
            localId: h.items[0].localId,
            invoiceId: 0,
            rowNumber: 1,
            productId: 501,
            price: 120000,
            count: 2,
            quantity: 24,
            unit: 'کارتن',
            unitRate: 12,
            offer: 1,
            warehouseId: 2,
            discountPercent: 5,
            taxPercent: 9,
            width: 3,
            length: 4,
            term: 'نقد',
            comment: 'بدون جعبه',
          },
          {
            localId: h.items[1].localId,
            invoiceId: 0,
            rowNumber: 2,
            productId: 502,
            price: 99.5,
            count: 0,
            quantity: 1.5,
            unit: 'عدد',
            unitRate: 1,
            offer: 0,
            warehouseId: null,
            discountPercent: 0,
            taxPercent: 0,
            width: 0,
            length: 0,
            term: '',
            comment: '',
          },
        ],
        expenses: [
          { invoiceId: 0, localId: h.expenses[0].localId, expenseTypeId: 1, price: 15000 },
          { invoiceId: 0, localId: h.expenses[1].localId, expenseTypeId: 2, price: -2000.5 },
        ],
      }),
    },
    {
      name: 'no optional field, computed quantities off, no signature and no expenses',
      computationalQuantity: false,
      signature: false,
      header: { type: InvoiceType.Buy },
      lines: [{ ...LINE_A, warehouseId: undefined }],
      costs: [],
      // With computed quantities off, the count of 2, width of 3 and length of 4 in LINE_A go out
      // as 0, while the quantity of 24 stays. Absent ids become null, but an absent comment or
      // signature becomes an empty text and `amani` becomes false.
      expected: (h: Held) => ({
        invoice: {
          localId: h.invoice.localId,
          customerId: null,
          visitorId: null,
          type: 2,
          registerDateTime: SEND_TIME,
          userDate: '2024-03-01T10:00:00.000',
          comment: '',
          signature: '',
          projectId: null,
          amani: false,
        },
        items: [
          {
            localId: h.items[0].localId,
            invoiceId: 0,
            rowNumber: 1,
            productId: 501,
            price: 120000,
            count: 0,
            quantity: 24,
            unit: 'کارتن',
            unitRate: 12,
            offer: 1,
            warehouseId: null,
            discountPercent: 5,
            taxPercent: 9,
            width: 0,
            length: 0,
            term: 'نقد',
            comment: 'بدون جعبه',
          },
        ],
        expenses: [],
      }),
    },
  ])('$name', async ({ computationalQuantity, signature, header, lines, costs, expected }) => {
    // The invoice holds only the path of the signature; the bytes are read from the file when the
    // body is built.
    const path = signature ? await saveFile(SIGNATURE, 'invoice/signature/img1-test.jpg') : undefined;
    const held = await storedInvoice({ ...header, signature: path }, lines, costs);

    await sendInvoice(held.invoice, held.items, held.expenses, { computationalQuantity });

    const base64 = Buffer.from(SIGNATURE).toString('base64');
    // Compares the exact text, so a changed key order, an extra key or another number format fails
    // here even when the parsed objects would be equal.
    expect(lastBody(upload.server, '/invoice/insert')).toBe(JSON.stringify(expected(held, base64)));
    // The stored lines keep their own sizes; only the request leaves them out.
    expect(held.items[0].count).toBe(2);
  });

  it('reads an unreadable signature file before sending anything', async () => {
    const held = await storedInvoice({ signature: 'invoice/signature/img1-missing.jpg' }, [LINE_A]);
    const before = await storedRows();
    const error = await failureOf(
      sendInvoice(held.invoice, held.items, held.expenses, { computationalQuantity: true }),
    );
    expect(error).toBeInstanceOf(UploadFileError);
    expect(requestCount(upload.server, '/invoice/insert')).toBe(0);
    // Equal snapshots also show that the invoice was not marked: the file is read before the mark
    // is set, so a send that never left cannot look like a lost answer.
    expect(await storedRows()).toEqual(before);
  });
});

describe('taking the server ids over', () => {
  it('matches a shuffled reply by local id and writes every id, with the server storing what was sent', async () => {
    // Gives each line its own product, 601 to 605, and each expense its own price. These values
    // identify a row on both sides without relying on the ids under test.
    const lines = [1, 2, 3, 4, 5].map((n) => ({ ...LINE_B, rowNumber: n, productId: 600 + n }));
    const held = await storedInvoice({ customerId: 1002, type: InvoiceType.Sell }, lines, [
      { expenseTypeId: 1, price: 100 },
      { expenseTypeId: 2, price: 200 },
      { expenseTypeId: 3, price: 300 },
    ]);
    const events: string[] = [];
    const subscription: EventSubscription = EventBus.getInstance().subscribe((e) => events.push(e.type));

    const reply = await sendInvoice(held.invoice, held.items, held.expenses, { computationalQuantity: true });
    // The bus delivers in microtasks and a cancelled subscription loses its pending events, so the
    // events must be let through before `cancel`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.cancel();

    // The server answered in another order than sent.
    expect(reply.items.map((i) => i.localId)).not.toEqual(held.items.map((i) => i.localId));
    // Without a real shuffle the case would prove nothing, because matching by position would then
    // give the same ids as matching by local id.
    expect(reply.expenses.map((e) => e.localId)).not.toEqual(held.expenses.map((e) => e.localId));

    const db = upload.server.db;
    const serverLines = db
      .prepare(
        'SELECT invoiceItemId, localId, productId FROM uploadInvoiceItem WHERE invoiceId = ? ORDER BY position',
      )
      .all(reply.invoiceId) as { invoiceItemId: number; localId: number; productId: number }[];
    // The server stored the lines in the order sent, although it answered in another. That makes
    // `serverLines` comparable with the local list row by row.
    expect(serverLines.map((l) => l.productId)).toEqual([601, 602, 603, 604, 605]);
    const serverCosts = db
      .prepare(
        'SELECT invoiceExpenseId, localId, price FROM uploadInvoiceExpense WHERE invoiceId = ? ORDER BY position',
      )
      .all(reply.invoiceId) as { invoiceExpenseId: number; localId: number; price: number }[];

    const stored = await Invoice.getByLocalId(held.invoice.localId);
    expect(stored).toMatchObject({ register: true, id: reply.invoiceId, customerId: 1002 });
    const storedLines = await InvoiceItem.listByInvoiceLocalId(held.invoice.localId);
    // Pairs each product with its server id: the line of product 603 must hold the id the server
    // gave to product 603, wherever that id stood in the reply.
    expect(storedLines.map((l) => [l.productId, l.invoiceId, l.id])).toEqual(
      serverLines.map((l) => [l.productId, reply.invoiceId, l.invoiceItemId]),
    );
    const storedCosts = await InvoiceExpense.listByInvoiceLocalId(held.invoice.localId);
    expect(storedCosts.map((e) => [e.price, e.invoiceId, e.id])).toEqual(
      serverCosts.map((e) => [e.price, reply.invoiceId, e.invoiceExpenseId]),
    );
    // The records in memory carry the same ids.
    expect(held.invoice).toMatchObject({ register: true, id: reply.invoiceId });
    expect(held.items.map((l) => l.id)).toEqual(storedLines.map((l) => l.id));
    expect(held.expenses.map((e) => e.id)).toEqual(storedCosts.map((e) => e.id));
    // One event per written line and expense, and a single one for the invoice, although its row
    // is also marked while the request is out; setting that mark raises no event of its own.
    expect(events.filter((e) => e === 'updateDbInvoice')).toHaveLength(1);
    expect(events.filter((e) => e === 'updateDbInvoiceItem')).toHaveLength(5);
    expect(events.filter((e) => e === 'updateDbInvoiceExpense')).toHaveLength(3);
  });

  it('accepts an empty expenses reply for an invoice without expenses', async () => {
    const held = await storedInvoice({}, [LINE_A]);
    const reply = await sendInvoice(held.invoice, held.items, held.expenses, {
      computationalQuantity: false,
    });
    // An empty list is complete here because no expense was sent. The same list is a mismatch
    // below, where one was.
    expect(reply.expenses).toEqual([]);
    expect((await Invoice.getByLocalId(held.invoice.localId))?.register).toBe(true);
  });
});

describe('replies that change nothing locally', () => {
  async function heldWithTwoLinesAndAnExpense(): Promise<Held> {
    // Puts at least one row into each table, so the unchanged snapshots say something about all
    // three. Two lines allow a reply that names one and misses the other.
    return storedInvoice({ customerId: 1002 }, [LINE_A, LINE_B], [{ expenseTypeId: 1, price: 5 }]);
  }

  it.each([
    {
      name: 'a reply without one of the lines',
      // Names only the second line, so the first would stay without a server id. The ids that did
      // arrive must not be written either.
      body: (h: Held) => ({
        invoiceId: 900,
        items: [{ invoiceItemId: 901, localId: h.items[1].localId }],
        expenses: [{ invoiceExpenseId: 902, localId: h.expenses[0].localId }],
      }),
      error: ReplyMismatchError,
    },
    {
      name: 'a reply without the expense',
      body: (h: Held) => ({
        invoiceId: 900,
        items: h.items.map((i, n) => ({ invoiceItemId: 910 + n, localId: i.localId })),
        expenses: [],
      }),
      error: ReplyMismatchError,
    },
    {
      name: 'a reply naming lines by other local ids',
      // The counts agree, two for two, but no sent line has these local ids: a line with local id
      // 1 is answered as 101. Comparing lengths alone would let this reply pass.
      body: (h: Held) => ({
        invoiceId: 900,
        items: h.items.map((i, n) => ({ invoiceItemId: 910 + n, localId: i.localId + 100 })),
        expenses: [{ invoiceExpenseId: 902, localId: h.expenses[0].localId }],
      }),
      error: ReplyMismatchError,
    },
    {
      name: 'an "invoiceId" that is a text',
      // From here on the reply cannot be read as an invoice reply at all, which counts as a lost
      // answer. The cases above can be read but do not fit what was sent.
      body: () => ({ invoiceId: '900', items: [], expenses: [] }),
      error: SendAnswerLost,
    },
    {
      name: 'a reply without "items"',
      body: () => ({ invoiceId: 900, expenses: [] }),
      error: SendAnswerLost,
    },
    {
      name: 'a line id that is no whole number',
      // The missing expense would be a mismatch too, but the reply is read in full before it is
      // matched, so the fractional id decides the error.
      body: (h: Held) => ({
        invoiceId: 900,
        items: h.items.map((i) => ({ invoiceItemId: 1.5, localId: i.localId })),
        expenses: [],
      }),
      error: SendAnswerLost,
    },
    { name: 'an array', body: () => [], error: SendAnswerLost },
    { name: 'a text that is no JSON', body: () => 'ok', error: SendAnswerLost },
  ])('$name fails the send and marks the invoice "answer not received"', async ({ body, error }) => {
    const held = await heldWithTwoLinesAndAnExpense();
    const before = await storedRows();
    const crafted = body(held);
    // A text is sent as it stands. Passing 'ok' through `JSON.stringify` would add quotes and turn
    // it into valid JSON.
    upload.server.inject('/invoice/insert', {
      status: 200,
      body: typeof crafted === 'string' ? crafted : JSON.stringify(crafted),
      times: 1,
    });

    const failure = await failureOf(
      sendInvoice(held.invoice, held.items, held.expenses, { computationalQuantity: true }),
    );

    expect(failure).toBeInstanceOf(error);
    if (error === SendAnswerLost) expect(failure.message).toBe(MSG_RECEIVE_ERROR);
    // The server took the invoice (it answered 200), but its ids could not be taken over: only the mark.
    const after = await storedRows();
    // The expected row is the old one with `answerLost` changed and nothing else, so a partly
    // written id or register flag would fail here.
    expect(after.invoice).toEqual(before.invoice.map((row) => ({ ...(row as object), answerLost: 1 })));
    // Blanks the invoice rows, compared just above, to require that lines and expenses are exactly
    // as before.
    expect({ ...after, invoice: [] }).toEqual({ ...before, invoice: [] });
    // The records in memory must agree with the rows, because the editing services go on working
    // with them after a failed send.
    expect(held.invoice).toMatchObject({ register: false, id: 0, answerLost: true });
    expect(held.items.map((i) => [i.id, i.invoiceId])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(held.expenses.map((e) => e.id)).toEqual([0]);
  });

  it('writes nothing when the database refuses one of the rows', async () => {
    const held = await heldWithTwoLinesAndAnExpense();
    const before = await storedRows();
    // Calls the request and the takeover separately, where `sendInvoice` does both, so that a line
    // can be spoiled after a good reply has arrived.
    const reply = await insertInvoice(
      InsertInvoiceModel.build(held.invoice, held.items, held.expenses, { computationalQuantity: true }),
    );
    // A line whose row can no longer be written (a value SQLite cannot bind) makes the whole write fail.
    (held.items[1] as unknown as { comment: unknown }).comment = { not: 'bindable' };

    await expect(acceptInvoiceReply(held.invoice, held.items, held.expenses, reply)).rejects.toThrow();

    // The invoice, its lines and its expenses are written as one unit: the refused second line
    // also undoes the rows that could have been written.
    expect(await storedRows()).toEqual(before);
    // The record in memory must not claim to be registered when its row was not written.
    expect(held.invoice.register).toBe(false);
  });
});

describe('failures of the request', () => {
  it.each([
    { name: 'an unmarked invoice refused with 500', marked: false, fault: { status: 500, body: 'oops' } },
    { name: 'a marked invoice refused with 500', marked: true, fault: { status: 500, body: 'oops' } },
    { name: 'an unmarked invoice answered', marked: false, fault: {} },
  ])('$name: marked while the request is out, then as the answer says', async ({ marked, fault }) => {
    const held = await storedInvoice({}, [LINE_A]);
    if (marked) {
      // An earlier mark lives in two places, the held record and its row, so both are set to
      // imitate a previous send whose answer was lost.
      held.invoice.answerLost = true;
      await (
        await AppDatabase.connection()
      ).run('UPDATE invoice SET answerLost = 1 WHERE localId = ?', [held.invoice.localId]);
    }
    // The delay keeps the request open long enough to read the mark in between. Without a status
    // in `fault` the server handles the invoice normally, only later.
    upload.server.inject('/invoice/insert', { ...fault, delayMs: 400, times: 1 });
    // Reads the row and not the record, since only the row survives a closed app. A null counts as
    // unmarked.
    const markOf = async () => {
      const db = await AppDatabase.connection();
      const rows = await db.select('SELECT answerLost FROM invoice WHERE localId = ?', [
        held.invoice.localId,
      ]);
      return Number(rows[0].answerLost ?? 0);
    };

    const send = sendInvoice(held.invoice, held.items, held.expenses, { computationalQuantity: true });
    // Attaches both handlers at once, so a send that fails during the polling below is not
    // reported as an unhandled rejection.
    const outcome = send.then(
      () => 'sent',
      () => 'failed',
    );
    // Closing the app now would leave the mark: the server may be storing the invoice.
    await expect.poll(() => requestCount(upload.server, '/invoice/insert')).toBeGreaterThan(0);
    // The request has reached the server by now, so the mark must have been committed before it
    // left.
    expect(await markOf()).toBe(1);

    const sent = (await outcome) === 'sent';
    expect(sent).toBe(!('status' in fault));
    // An answer taken over clears the mark. A refusal puts back what was there before: 1 for the
    // marked invoice, since its earlier send may still have been stored, and 0 for the unmarked
    // one.
    expect(await markOf()).toBe(sent ? 0 : marked ? 1 : 0);
  });

  // Only 200 counts as success for the insert; 201 and 204 fail just like 500. These are definite
  // answers, unlike a 200 that cannot be read, so no mark stays behind.
  it.each([
    { name: '500', fault: { status: 500, body: 'oops' }, message: MSG_RECEIVE_ERROR, reachable: true },
    { name: '201', fault: { status: 201, body: '{}' }, message: MSG_RECEIVE_ERROR, reachable: true },
    { name: '204', fault: { status: 204 }, message: MSG_RECEIVE_ERROR, reachable: true },
  ])(
    '$name fails with its message and leaves the invoice unsent, unmarked',
    async ({ fault, message, reachable }) => {
      const held = await storedInvoice({}, [LINE_A]);
      const before = await storedRows();
      upload.server.inject('/invoice/insert', { ...fault, times: 1 });

      const failure = await failureOf(
        sendInvoice(held.invoice, held.items, held.expenses, { computationalQuantity: true }),
      );

      expect(failure).toBeInstanceOf(ExceptionMessage);
      expect(failure.message).toBe(message);
      // The server did answer in these cases, so the error must carry no underlying connection
      // failure.
      expect((failure as ExceptionMessage).exception === undefined).toBe(reachable);
      // Equal to the snapshot from before the send, so the mark set while the request was out has
      // been taken back.
      expect(await storedRows()).toEqual(before);
      expect(held.invoice.answerLost).toBe(false);
    },
  );

  it.each([
    { name: 'the connection closed after the request, unanswered', fault: { refuse: true } },
    { name: 'the invoice stored, then the connection dropped', fault: { dropAnswer: true } },
    { name: 'the invoice stored, then the answer stalled', fault: { stall: true } },
  ])('$name: marked "answer not received", stays unsent', async ({ fault }) => {
    // Lets the stalled answer be given up after 300 ms. The limit applies to later requests as
    // well, so the `finally` resets it even when an expectation fails.
    setSilenceLimitMs(300);
    try {
      const held = await storedInvoice({}, [LINE_A]);
      const before = await storedRows();
      const stored = () =>
        (upload.server.db.prepare('SELECT COUNT(*) AS n FROM uploadInvoice').get() as { n: number }).n;
      // Counted beforehand and compared as a difference, so invoices already on the server do not
      // matter.
      const onServer = stored();
      upload.server.inject('/invoice/insert', { ...fault, times: 1 });

      const failure = await failureOf(
        sendInvoice(held.invoice, held.items, held.expenses, { computationalQuantity: true }),
      );

      expect(failure).toBeInstanceOf(SendAnswerLost);
      expect(failure.message).toBe(MSG_UNREACHABLE);
      // The refused request stored nothing, while the other two stored one invoice each. The
      // device cannot tell these apart, so all three end with the same error and the same mark.
      if (!('refuse' in fault)) expect(stored()).toBe(onServer + 1);
      const after = await storedRows();
      expect(after.invoice).toEqual(before.invoice.map((row) => ({ ...(row as object), answerLost: 1 })));
      expect(await Invoice.getByLocalId(held.invoice.localId)).toMatchObject({
        register: false,
        answerLost: true,
      });

      // A later send that is answered takes the ids over and clears the mark.
      await sendInvoice(held.invoice, held.items, held.expenses, { computationalQuantity: true });
      // The fault was planned for a single request, so this send is answered and can be taken
      // over.
      expect(await Invoice.getByLocalId(held.invoice.localId)).toMatchObject({
        register: true,
        answerLost: false,
      });
    } finally {
      setSilenceLimitMs();
    }
  });

  it('passes a refusal of the body on with the server reason', async () => {
    // JSON has no NaN, so the price cannot arrive as a number. The server then refuses the body
    // and names the field, here the first line's price.
    const held = await storedInvoice({}, [{ ...LINE_A, price: Number.NaN }]);
    const failure = await failureOf(
      sendInvoice(held.invoice, held.items, held.expenses, { computationalQuantity: true }),
    );
    // A refusal with a reason keeps the server's text in `body`, apart from the general message
    // that a 500 gives.
    expect(failure).toBeInstanceOf(ExceptionHttp);
    expect((failure as ExceptionHttp).body).toBe('فیلد «items[0].price» باید عدد باشد');
    expect((await Invoice.getByLocalId(held.invoice.localId))?.register).toBe(false);
  });
});

describe('linking the payment document', () => {
  async function sentInvoiceAndDocument() {
    const held = await storedInvoice({ customerId: 1002, type: InvoiceType.Sell }, [LINE_A]);
    // The invoice and the document are both sent before they are linked, because the link is made
    // of ids that the server hands out.
    await sendInvoice(held.invoice, held.items, held.expenses, { computationalQuantity: true });
    const document = new Document({ temp: false });
    document.localId = await Document.insertToDb(document);
    const lines = [
      new DocumentItem({
        documentLocalId: document.localId,
        type: TransactionType.amountIn,
        amountIn: 500,
        srcAccountId: 40,
      }),
      new DocumentItem({
        documentLocalId: document.localId,
        type: TransactionType.amountOut,
        amountOut: 500,
        srcAccountId: 41,
      }),
    ];
    for (const line of lines) await DocumentItem.insertToDb(line);
    await sendDocument(document, lines);
    // The second line, the outgoing 500 that balances the incoming 500, plays the part of the
    // invoice-total line.
    return { held, document, totalLine: lines[1] };
  }

  it('tells the server the invoice and the invoice-total line, and keeps the document on the invoice', async () => {
    const { held, document, totalLine } = await sentInvoiceAndDocument();

    await linkInvoiceDocument(held.invoice, document, totalLine);

    // The field is called `documentId`, yet the server is given the id of the invoice-total line
    // and not that of the document.
    expect(lastBody(upload.server, '/invoice/update-document-id')).toBe(
      JSON.stringify({ invoiceId: held.invoice.id, documentId: totalLine.id }),
    );
    const row = upload.server.db
      .prepare('SELECT documentId FROM uploadInvoice WHERE invoiceId = ?')
      .get(held.invoice.id) as { documentId: number };
    expect(row.documentId).toBe(totalLine.id);
    // On the device the same field name holds the id of the document itself, next to its local id.
    // Mixing up the two ids would break one side or the other.
    expect(held.invoice).toMatchObject({ documentId: document.id, documentLocalId: document.localId });
  });

  // Unlike the insert, this call also accepts 204, as it needs nothing from the body. A 201 still
  // fails.
  it.each([
    { status: 200, ok: true },
    { status: 204, ok: true },
    { status: 201, ok: false },
    { status: 500, ok: false },
  ])('answered $status: succeeds $ok', async ({ status, ok }) => {
    upload.server.inject('/invoice/update-document-id', { status, times: 1 });
    // The planned status answers the call, so neither id has to exist on the server.
    const call = updateInvoiceDocumentId(1, 2);
    if (ok) await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.toThrow(MSG_RECEIVE_ERROR);
  });

  it('passes the server refusal of an unknown invoice on', async () => {
    // No answer is planned here: the refusal comes from the server's own lookup of invoice 42, and
    // its text must reach the caller unchanged.
    const failure = await failureOf(updateInvoiceDocumentId(42, 43));
    expect(failure).toBeInstanceOf(ExceptionHttp);
    expect((failure as ExceptionHttp).body).toBe('فاکتوری با شناسه 42 ثبت نشده است');
  });
});
