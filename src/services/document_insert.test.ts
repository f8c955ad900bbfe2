/*
 * Sends stored documents to a test upload server and compares what goes out, what the server keeps
 * and what the local rows and records hold afterwards. Each test stores a document with its lines
 * through `storedDocument`, passes the same record objects to `sendDocument`, then looks at the
 * request body, at the server's table or at the local tables. The first group covers the body
 * text, the second the ids taken from the reply, the third the failures, where nothing but the
 * "answer not received" mark may change. Faults are injected for one request, before the send that
 * should meet them.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/database';
import { Document } from '../db/model/document';
import { DocumentItem } from '../db/model/document_item';
import { DocumentItemBank } from '../db/model/document_item_bank';
import { DocumentItemCheckGet } from '../db/model/document_item_check_get';
import { DocumentItemCheckGive } from '../db/model/document_item_check_give';
import { MSG_RECEIVE_ERROR, MSG_UNREACHABLE } from '../utils/api';
import { ExceptionHttp, ExceptionMessage } from '../utils/exception';
import { TransactionType } from '../utils/enumeration/transaction_type';
import { sendDocument } from './document_insert';
import { ReplyMismatchError, SendAnswerLost } from './upload_support';
import { failureOf, lastBody, SEND_TIME, uploadServerPerFile } from './upload_test_support';

const upload = uploadServerPerFile(12);

/**
 * Months count from zero in this constructor, so 2 is March: the body must show
 * "2024-03-02T09:15:00.000", local time without a zone suffix.
 */
const USER_DATE = new Date(2024, 2, 2, 9, 15, 0, 0);
const CHEQUE_DATE = new Date(2024, 5, 20, 0, 0, 0, 0);

/**
 * The records handed to `sendDocument` are these very objects, so the tests can also see what the
 * send writes into them, not just what reaches the rows.
 */
interface Held {
  document: Document;
  lines: DocumentItem[];
}

/** Stores a document and its lines (with their details) as the editing service holds them before a send. */
async function storedDocument(lines: Partial<DocumentItem>[], comment = ''): Promise<Held> {
  // The registration time stored here, 1 January 2024, must not reach the body: a send puts its
  // own time there. The project and the totals are not part of the expected body either.
  const document = new Document({
    userDate: USER_DATE,
    registerDateTime: new Date(2024, 0, 1),
    comment,
    projectId: 7,
    totalAmountIn: 1,
    totalAmountOut: 1,
    temp: false,
  });
  // The local id has to be on the record before the loop runs, because each line is stored with it
  // as `documentLocalId`.
  document.localId = await Document.insertToDb(document);
  const held: DocumentItem[] = [];
  // Lines are inserted one after the other, so their rows follow the order of the array and `held`
  // can be indexed like the case's `lines`.
  for (const init of lines) {
    const line = new DocumentItem({ ...init, documentLocalId: document.localId });
    await DocumentItem.insertToDb(line);
    held.push(line);
  }
  return { document, lines: held };
}

/**
 * Takes a full copy of the five tables a send may write. Ordering by rowid makes a copy from
 * before a send comparable with one from after it, row by row.
 */
async function storedRows(): Promise<Record<string, unknown[]>> {
  const db = await AppDatabase.connection();
  const rows: Record<string, unknown[]> = {};
  for (const table of [
    'document',
    'documentItem',
    'documentItemBank',
    'documentItemCheckGet',
    'documentItemCheckGive',
  ]) {
    rows[table] = await db.select(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  return rows;
}

const CASH: Partial<DocumentItem> = {
  type: TransactionType.amountIn,
  amountIn: 250000,
  srcAccountTypeId: 5,
  srcAccountId: 31,
  desAccountTypeId: 1,
  desAccountId: 1003,
  comment: 'نقد',
};
/**
 * There is no `desAccountId` and no comment here, so the body must carry 0 and an empty text for
 * them. The account type ids and `srcAccountLocalId` are stored locally but are absent from the
 * expected JSON.
 */
const PAYMENT: Partial<DocumentItem> = {
  type: TransactionType.amountOut,
  amountOut: 250000,
  srcAccountTypeId: 1,
  srcAccountId: 1003,
  srcAccountLocalId: 4,
};

/**
 * The key order matters, because the expected object is turned into text and compared with the raw
 * body. `documentId` is 0 as the line has no server id yet.
 */
const cashJson = (localId: number) => ({
  localId,
  documentId: 0,
  amountIn: 250000,
  amountOut: 0,
  srcAccountId: 31,
  desAccountId: 1003,
  comment: 'نقد',
  bank: null,
  checkGet: null,
  checkGive: null,
});
const paymentJson = (localId: number) => ({
  localId,
  documentId: 0,
  amountIn: 0,
  amountOut: 250000,
  srcAccountId: 1003,
  desAccountId: 0,
  comment: '',
  bank: null,
  checkGet: null,
  checkGive: null,
});

// Comparing the whole body as text makes a missing key, an extra key, a changed order or a null in
// place of an empty text fail the case.
describe('request body', () => {
  it.each([
    {
      name: 'a cash line sends null details',
      lines: [CASH, PAYMENT],
      // A function, because the local ids exist only once the lines are stored, which happens
      // after this table of cases is built.
      items: (h: Held) => [cashJson(h.lines[0].localId), paymentJson(h.lines[1].localId)],
    },
    {
      name: 'a bank line sends its bank details',
      lines: [
        {
          ...CASH,
          srcAccountTypeId: 4,
          bank: new DocumentItemBank({
            resNum: 'R-77',
            state: 0,
            refNum: '',
            terminalId: '',
            cardNumber: '',
          }),
        },
        PAYMENT,
      ],
      // Overriding `bank` after the spread keeps the key in the place `cashJson` gave it, so the
      // text comparison still holds.
      items: (h: Held) => [
        {
          ...cashJson(h.lines[0].localId),
          bank: { resNum: 'R-77', state: 0, refNum: '', terminalId: '', cardNumber: '' },
        },
        paymentJson(h.lines[1].localId),
      ],
    },
    {
      name: 'a received cheque with an owner',
      lines: [
        {
          ...CASH,
          srcAccountTypeId: 9,
          checkGet: new DocumentItemCheckGet({
            serial: '123456',
            sayad: '1234567890123456',
            comment: 'چک مشتری',
            date: CHEQUE_DATE,
            personId: 1003,
            financialInstitution: 'بانک ملت',
            bankAccountNumber: '0101-22',
          }),
        },
        PAYMENT,
      ],
      items: (h: Held) => [
        {
          ...cashJson(h.lines[0].localId),
          checkGet: {
            serial: '123456',
            sayad: '1234567890123456',
            comment: 'چک مشتری',
            date: '2024-06-20T00:00:00.000',
            personId: 1003,
            financialInstitution: 'بانک ملت',
            bankAccountNumber: '0101-22',
          },
        },
        paymentJson(h.lines[1].localId),
      ],
    },
    {
      name: 'a received cheque without an owner sends "personId": null',
      lines: [{ ...CASH, checkGet: new DocumentItemCheckGet({ date: CHEQUE_DATE }) }, PAYMENT],
      // An owner that is not set travels as null, while the unset texts of the same cheque travel
      // as empty strings.
      items: (h: Held) => [
        {
          ...cashJson(h.lines[0].localId),
          checkGet: {
            serial: '',
            sayad: '',
            comment: '',
            date: '2024-06-20T00:00:00.000',
            personId: null,
            financialInstitution: '',
            bankAccountNumber: '',
          },
        },
        paymentJson(h.lines[1].localId),
      ],
    },
    {
      name: 'a paid cheque with a payee and a bank account',
      lines: [
        {
          ...PAYMENT,
          checkGive: new DocumentItemCheckGive({
            serial: '9',
            sayad: '8',
            comment: 'ت',
            date: CHEQUE_DATE,
            personId: 1010,
            accountId: 44,
          }),
        },
        CASH,
      ],
      // The payment is stored first in this case, so index 0 belongs to it and the cash line is
      // index 1.
      items: (h: Held) => [
        {
          ...paymentJson(h.lines[0].localId),
          checkGive: {
            serial: '9',
            sayad: '8',
            comment: 'ت',
            date: '2024-06-20T00:00:00.000',
            personId: 1010,
            accountId: 44,
          },
        },
        cashJson(h.lines[1].localId),
      ],
    },
    {
      name: 'a paid cheque without payee or bank account sends null and 0',
      lines: [{ ...PAYMENT, checkGive: new DocumentItemCheckGive({ date: CHEQUE_DATE }) }, CASH],
      // The two unset ids differ in the body: the payee is null, the bank account is 0.
      items: (h: Held) => [
        {
          ...paymentJson(h.lines[0].localId),
          checkGive: {
            serial: '',
            sayad: '',
            comment: '',
            date: '2024-06-20T00:00:00.000',
            personId: null,
            accountId: 0,
          },
        },
        cashJson(h.lines[1].localId),
      ],
    },
    { name: 'a document without lines', lines: [], items: () => [] },
  ])('$name', async ({ lines, items }) => {
    const held = await storedDocument(lines, 'دریافت از مشتری');

    // No `now` is passed, yet the body must carry `SEND_TIME` as its registration time.
    const reply = await sendDocument(held.document, held.lines);

    const expected = {
      document: {
        localId: held.document.localId,
        userDate: '2024-03-02T09:15:00.000',
        registerDateTime: SEND_TIME,
        comment: 'دریافت از مشتری',
      },
      items: items(held),
    };
    expect(lastBody(upload.server, '/document/insert')).toBe(JSON.stringify(expected));
    // For the document without lines this expects an empty list, so a send with nothing to match
    // still succeeds.
    expect(reply.items).toHaveLength(lines.length);
  });
});

describe('taking the server ids over', () => {
  it('matches a shuffled reply by local id, for the lines and for their stored details', async () => {
    // The amounts serve as labels that can be followed through the server's table and the local
    // rows. The value 2 occurs twice, once as money in and once as money out, so these two lines
    // are told apart by their place.
    const held = await storedDocument([
      { ...CASH, amountIn: 1 },
      { ...CASH, amountIn: 2, bank: new DocumentItemBank({ resNum: 'b' }) },
      { ...CASH, amountIn: 3, checkGet: new DocumentItemCheckGet({ date: CHEQUE_DATE, serial: 'g' }) },
      { ...PAYMENT, amountOut: 4, checkGive: new DocumentItemCheckGive({ date: CHEQUE_DATE, serial: 'v' }) },
      { ...PAYMENT, amountOut: 2 },
    ]);

    const reply = await sendDocument(held.document, held.lines);

    // Makes sure the reply really came in another order. With a reply in the sent order, matching
    // by position would pass the checks below as well.
    expect(reply.items.map((i) => i.localId)).not.toEqual(held.lines.map((l) => l.localId));
    // Reads the server's own ids in the order the lines were sent, which gives the right id for
    // each line independently of the reply's order.
    const serverLines = upload.server.db
      .prepare(
        'SELECT documentItemId, amountIn, amountOut FROM uploadDocumentItem WHERE documentId = ? ORDER BY position',
      )
      .all(reply.documentId) as { documentItemId: number; amountIn: number; amountOut: number }[];
    expect(serverLines.map((l) => l.amountIn + l.amountOut)).toEqual([1, 2, 3, 4, 2]);

    // The whole header row is rewritten on acceptance, so the project id is checked to have kept
    // its value beside the new id.
    expect(await Document.getByLocalId(held.document.localId)).toMatchObject({
      register: true,
      id: reply.documentId,
      projectId: 7,
    });
    const stored = await DocumentItem.listByDocumentLocalId(held.document.localId);
    expect(stored.map((l) => [l.amountIn + l.amountOut, l.documentId, l.id])).toEqual(
      serverLines.map((l) => [l.amountIn + l.amountOut, reply.documentId, l.documentItemId]),
    );
    // The details lie in tables of their own and are updated through the line's local id, so each
    // kind is checked separately.
    expect(stored[1].bank?.documentItemId).toBe(serverLines[1].documentItemId);
    expect(stored[2].checkGet?.documentItemId).toBe(serverLines[2].documentItemId);
    expect(stored[3].checkGive?.documentItemId).toBe(serverLines[3].documentItemId);
    // The records in memory are changed in a separate step after the transaction has committed,
    // hence these checks beside those on the rows.
    expect(held.lines.map((l) => l.id)).toEqual(stored.map((l) => l.id));
    expect(held.lines[1].bank?.documentItemId).toBe(serverLines[1].documentItemId);
    expect(held.document).toMatchObject({ register: true, id: reply.documentId });
  });

  it('stores the received details on the server', async () => {
    const held = await storedDocument([
      { ...CASH, checkGet: new DocumentItemCheckGet({ date: CHEQUE_DATE, serial: 's-1', personId: 1003 }) },
      PAYMENT,
    ]);
    const reply = await sendDocument(held.document, held.lines);
    const row = upload.server.db
      .prepare(
        'SELECT bank, checkGet, checkGive FROM uploadDocumentItem WHERE documentId = ? AND position = 0',
      )
      .get(reply.documentId) as { bank: string | null; checkGet: string; checkGive: string | null };
    // An absent detail must be a database null, not the text "null"; the cheque that is present is
    // stored as JSON text and parsed below.
    expect(row.bank).toBeNull();
    expect(row.checkGive).toBeNull();
    expect(JSON.parse(row.checkGet)).toMatchObject({
      serial: 's-1',
      personId: 1003,
      date: '2024-06-20T00:00:00.000',
    });
  });
});

describe('replies and failures that take nothing over', () => {
  it.each([
    {
      name: 'a reply without one of the lines',
      // Names the first of two lines. The reply is checked as a whole before the transaction
      // starts, so even the line it does name must keep id 0.
      fault: (h: Held) => ({
        status: 200,
        body: JSON.stringify({ documentId: 70, items: [{ localId: h.lines[0].localId, invoiceItemId: 71 }] }),
      }),
      check: (e: Error) => expect(e).toBeInstanceOf(ReplyMismatchError),
      lost: true,
    },
    {
      name: 'a reply whose line ids are texts',
      // The ids are texts where numbers are expected, so reading the reply fails. The status was
      // 200, so the server may hold the document and the mark stays.
      fault: (h: Held) => ({
        status: 200,
        body: JSON.stringify({
          documentId: 70,
          items: h.lines.map((l) => ({ localId: l.localId, invoiceItemId: '71' })),
        }),
      }),
      check: (e: Error) => {
        expect(e).toBeInstanceOf(SendAnswerLost);
        expect(e.message).toBe(MSG_RECEIVE_ERROR);
      },
      lost: true,
    },
    {
      name: 'a reply without "documentId"',
      fault: () => ({ status: 200, body: JSON.stringify({ items: [] }) }),
      check: (e: Error) => {
        expect(e).toBeInstanceOf(SendAnswerLost);
        expect(e.message).toBe(MSG_RECEIVE_ERROR);
      },
      lost: true,
    },
    {
      name: 'status 201',
      // The body would read well, but any status other than 200 is refused before that, and the
      // mark is taken back.
      fault: () => ({ status: 201, body: '{"documentId":1,"items":[]}' }),
      check: (e: Error) => expect(e.message).toBe(MSG_RECEIVE_ERROR),
      lost: false,
    },
    {
      name: 'status 500',
      fault: () => ({ status: 500, body: 'خطای داخلی' }),
      check: (e: Error) => expect(e.message).toBe(MSG_RECEIVE_ERROR),
      lost: false,
    },
    {
      name: 'a connection closed after the request, without an answer',
      // Seen from the app this looks the same as the next case, where the server did store the
      // document. Both therefore have to keep the mark.
      fault: () => ({ refuse: true }),
      check: (e: Error) => {
        expect(e).toBeInstanceOf(ExceptionMessage);
        expect(e.message).toBe(MSG_UNREACHABLE);
        expect((e as ExceptionMessage).exception).toBeDefined();
      },
      lost: true,
    },
    {
      name: 'the request stored, then the connection dropped',
      fault: () => ({ dropAnswer: true }),
      check: (e: Error) => expect(e.message).toBe(MSG_UNREACHABLE),
      lost: true,
    },
  ])('$name (marked "answer not received": $lost)', async ({ fault, check, lost }) => {
    // The second line has a bank detail so that a wrongly written `documentItemId` would show; the
    // first has none and gives undefined below.
    const held = await storedDocument([CASH, { ...PAYMENT, bank: new DocumentItemBank({ resNum: 'x' }) }]);
    const before = await storedRows();
    upload.server.inject('/document/insert', { ...fault(held), times: 1 });

    check(await failureOf(sendDocument(held.document, held.lines)));

    // Only the mark changes, and only when the server may hold the document.
    const after = await storedRows();
    // The mark is set before the request goes out, so a refused send has to put the column back to
    // null, while a lost answer leaves 1.
    expect(after.document).toEqual(
      before.document.map((row) => ({ ...(row as object), answerLost: lost ? 1 : null })),
    );
    // The document table was compared above with its allowed change, so it is blanked on both
    // sides here and the other four tables must be identical.
    expect({ ...after, document: [] }).toEqual({ ...before, document: [] });
    expect(held.document).toMatchObject({ register: false, id: 0, answerLost: lost });
    expect(held.lines.map((l) => [l.id, l.documentId, l.bank?.documentItemId])).toEqual([
      [0, 0, undefined],
      [0, 0, 0],
    ]);
  });

  it.each([
    { name: 'refused with 500', fault: { status: 500, body: 'oops' }, sent: false },
    { name: 'answered', fault: {}, sent: true },
  ])('is marked while its request is out, then as the answer says: $name', async ({ fault, sent }) => {
    const held = await storedDocument([CASH, { ...PAYMENT, bank: new DocumentItemBank({ resNum: 'x' }) }]);
    // The delay keeps the answer back long enough for the test to see the request on the server
    // and read the mark while the send is still waiting.
    upload.server.inject('/document/insert', { ...fault, delayMs: 400, times: 1 });
    const markOf = async () => {
      const db = await AppDatabase.connection();
      const rows = await db.select('SELECT answerLost FROM document WHERE localId = ?', [
        held.document.localId,
      ]);
      // A refused send restores null and an accepted one writes 0; both count as not marked.
      return Number(rows[0].answerLost ?? 0);
    };

    // Both outcomes are handled at once, so a rejection during the polling below is not left
    // unhandled and the result becomes a plain boolean.
    const outcome = sendDocument(held.document, held.lines).then(
      () => true,
      () => false,
    );
    // Closing the app now would leave the mark: the server may be storing the document.
    await expect
      .poll(() => upload.server.requests.filter((r) => r.path === '/v1/document/insert').length)
      .toBeGreaterThan(0);
    expect(await markOf()).toBe(1);

    expect(await outcome).toBe(sent);
    expect(await markOf()).toBe(0);
  });

  it('passes a refusal of the body on with the server reason', async () => {
    // JSON has no infinity and `JSON.stringify` writes null for it, so the server finds no number
    // in `amountIn` and refuses the body.
    const held = await storedDocument([{ ...CASH, amountIn: Number.POSITIVE_INFINITY }]);
    const failure = await failureOf(sendDocument(held.document, held.lines));
    expect(failure).toBeInstanceOf(ExceptionHttp);
    expect((failure as ExceptionHttp).body).toBe('فیلد «items[0].amountIn» باید عدد باشد');
    expect((await Document.getByLocalId(held.document.localId))?.register).toBe(false);
  });
});
