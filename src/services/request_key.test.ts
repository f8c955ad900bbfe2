// The repeat key of the inserts against the sample server: a send whose answer was lost and the send of
// the same record after it carry one key, and the server keeps the record once; another record, and the
// same record from another installation, are other keys.
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/database';
import { Document } from '../db/model/document';
import { DocumentItem } from '../db/model/document_item';
import { Invoice } from '../db/model/invoice';
import { InvoiceItem } from '../db/model/invoice_item';
import { ContactModel, InsertPersonModel, PersonModel } from '../models/insert_person_model';
import { platform } from '../platform/registry';
import { setSilenceLimitMs } from '../utils/api';
import { UserSecLevels } from '../utils/enumeration/user_sec_levels';
import { TransactionType } from '../utils/enumeration/transaction_type';
import { sendStoredCustomer, storeAndSendCustomer } from './customer_upload';
import { sendDocument } from './document_insert';
import { sendInvoice } from './invoice_insert';
import { INSTALLATION_ID_KEY, REQUEST_KEY_PARAMETER } from './request_key';
import { failureOf, freshClient, uploadServerPerFile } from './upload_test_support';

/**
 * The requests and rows checked below are those this sample server recorded, so the tests see what
 * arrived rather than what the client believes it sent.
 */
const upload = uploadServerPerFile(23);

/**
 * Counts rows in the server's database, not the device's. The table name goes straight into the
 * SQL, so pass only the fixed names from the cases below.
 */
const count = (table: string) =>
  (upload.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** The repeat keys the server received on an insert path, in order. */
const keysOn = (path: string) =>
  upload.server.requests
    .filter((r) => r.method === 'POST' && r.path === `/v1${path}`)
    .map((r) => r.query[REQUEST_KEY_PARAMETER]);

/**
 * The invoice is inserted before its item because the item row needs the invoice's local id. The
 * ids are written back onto the objects, since requestKey gives no key for a record without a
 * positive local id.
 */
async function storedInvoice(): Promise<{ invoice: Invoice; items: InvoiceItem[] }> {
  const invoice = new Invoice({ userDate: new Date(2024, 2, 1), registerDateTime: new Date(2024, 2, 1) });
  invoice.temp = false;
  invoice.localId = await Invoice.insertToDb(invoice);
  const item = new InvoiceItem({
    invoiceLocalId: invoice.localId,
    rowNumber: 1,
    productId: 501,
    price: 1000,
    quantity: 2,
    unitRate: 1,
  });
  item.localId = await InvoiceItem.insertToDb(item);
  return { invoice, items: [item] };
}

/**
 * Stores a document whose two rows balance: 700 in on account 31 and 700 out on account 32.
 */
async function storedDocument(): Promise<{ document: Document; items: DocumentItem[] }> {
  const document = new Document({ userDate: new Date(2024, 2, 1), registerDateTime: new Date(2024, 2, 1) });
  document.localId = await Document.insertToDb(document);
  const items: DocumentItem[] = [];
  for (const [type, amountIn, amountOut, account] of [
    [TransactionType.amountIn, 700, 0, 31],
    [TransactionType.amountOut, 0, 700, 32],
  ] as const) {
    const item = new DocumentItem({
      documentLocalId: document.localId,
      type,
      amountIn,
      amountOut,
      srcAccountTypeId: 5,
      srcAccountId: account,
      comment: '',
    });
    item.localId = await DocumentItem.insertToDb(item);
    items.push(item);
  }
  return { document, items };
}

/**
 * A function rather than a shared constant, so each send sequence starts from a new model.
 */
const personModel = () =>
  new InsertPersonModel(
    new PersonModel({
      title: 'فروشگاه تکرار',
      securLevelId: UserSecLevels.Level2,
      credit: 0,
      code0: 1,
      address: '',
      comment: '',
      salePriceNoId: 0,
      blackList: false,
    }),
    [new ContactModel(0, 0, 1, '09120000009')],
  );

/**
 * Reads the device's database and keeps the first column of each row, so a query that needs
 * several values has to join them into one expression.
 */
async function storedColumn(sql: string): Promise<unknown[]> {
  const db = await AppDatabase.connection();
  return (await db.select(sql)).map((row) => Object.values(row)[0]);
}

/**
 * Holds what differs between the record kinds, so the same tests can run over each of them.
 */
interface Case {
  name: string;
  path: string;
  table: string;
  /** Stores a record and sends it twice: the first answer is lost, the second arrives. */
  sendTwice: () => Promise<void>;
  /** The stored record's send state and server id after the second send. */
  stored: () => Promise<unknown[]>;
  /** The server id the server gave. */
  serverIds: () => unknown[];
}

const cases: Case[] = [
  {
    name: 'an invoice',
    path: '/invoice/insert',
    table: 'uploadInvoice',
    async sendTwice() {
      const { invoice, items } = await storedInvoice();
      const options = { computationalQuantity: true };
      // Both sends use the same objects, and so the same local id; that is what makes the second
      // send a repeat and not a new record.
      await failureOf(sendInvoice(invoice, items, [], options));
      await sendInvoice(invoice, items, [], options);
    },
    // Register, answerLost and server id joined into one text: an accepted invoice with server id
    // 57 reads '1:0:57'.
    stored: () => storedColumn("SELECT register || ':' || answerLost || ':' || id FROM invoice"),
    serverIds: () => upload.server.db.prepare('SELECT invoiceId FROM uploadInvoice').pluck().all(),
  },
  {
    name: 'a document',
    path: '/document/insert',
    table: 'uploadDocument',
    async sendTwice() {
      const { document, items } = await storedDocument();
      await failureOf(sendDocument(document, items));
      await sendDocument(document, items);
    },
    stored: () => storedColumn("SELECT register || ':' || answerLost || ':' || id FROM document"),
    serverIds: () => upload.server.db.prepare('SELECT documentId FROM uploadDocument').pluck().all(),
  },
  {
    name: 'a customer',
    path: '/person/insert',
    table: 'uploadPerson',
    async sendTwice() {
      // The customer service reports an outcome where the other two sends fail, and the second
      // send finds the stored record by its local id alone.
      const first = await storeAndSendCustomer(personModel());
      expect(first.outcome).toBe('failed');
      expect((await sendStoredCustomer(first.localId)).outcome).toBe('accepted');
    },
    // The middle 0 is a constant in the query, giving the customer the same three-part text that
    // the shared expectation compares.
    stored: () => storedColumn("SELECT register || ':' || 0 || ':' || accountId FROM person"),
    serverIds: () => upload.server.db.prepare('SELECT accountId FROM uploadPerson').pluck().all(),
  },
];

describe.each(cases)('$name', ({ path, table, sendTwice, stored, serverIds }) => {
  it.each([
    { fault: { dropAnswer: true }, what: 'the connection dropped after the server stored it' },
    { fault: { stall: true }, what: 'the answer stalled half way' },
  ])('is stored once when $what and it is sent again', async ({ fault }) => {
    // A short limit makes the stalled answer fail quickly. The limit outlives the test, so the
    // finally block resets it even after a failed expectation.
    setSilenceLimitMs(300);
    try {
      const before = count(table);
      // The fault applies to one request only: the first send loses its answer and the second gets
      // through.
      upload.server.inject(path, { ...fault, times: 1 });
      await sendTwice();

      // The check is on growth by one, not on a total, so rows already in the table do not matter.
      expect(count(table)).toBe(before + 1);
      const keys = keysOn(path);
      expect(keys).toHaveLength(2);
      expect(keys[1]).toBe(keys[0]);
      const installation = await platform('secureStore').read(INSTALLATION_ID_KEY);
      // The key reads as installation id, table, local id 1. The id can go into the pattern
      // unescaped because a UUID holds only hex digits and hyphens.
      expect(keys[0]).toMatch(new RegExp(`^${installation}:\\w+:1$`));
      // the device took over the ids of the one record the server holds
      const id = serverIds().at(-1);
      expect(await stored()).toEqual([`1:0:${String(id)}`]);
    } finally {
      setSilenceLimitMs();
    }
  });

  // Both devices give their record local id 1, so only the installation id can keep the keys
  // apart.
  it('another installation sending a record of the same local id sends another record', async () => {
    setSilenceLimitMs(300);
    try {
      const before = count(table);
      upload.server.inject(path, { dropAnswer: true, times: 1 });
      await sendTwice();
      const [mine] = keysOn(path);
      // a new device: its own installation id, a new database whose local ids start at 1 again
      await freshClient(upload);
      // The earlier fault was used up by the first device, so it is set again for the second.
      upload.server.inject(path, { dropAnswer: true, times: 1 });
      await sendTwice();
      // Index 0 must be the new device's first send, which holds only if the request log starts
      // empty after freshClient.
      const [theirs] = keysOn(path);

      expect(theirs).not.toBe(mine);
      // Dropping the part before the first colon leaves table and local id, which are equal on
      // both devices.
      expect(theirs.split(':').slice(1)).toEqual(mine.split(':').slice(1));
      // Four sends, two per device, leave two records.
      expect(count(table)).toBe(before + 2);
    } finally {
      setSilenceLimitMs();
    }
  });
});
