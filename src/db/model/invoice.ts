// Invoices (orders, purchases, returns, remittances) recorded on the device, and the orders list.
import type { SqlExecutor, SqlRow } from '../../platform/ports';
import { EventBus } from '../../services/event_bus';
import { currentTime } from '../../utils/dates';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import {
  type DbRow,
  type JsonMap,
  PagingList,
  Reader,
  type OrderTerm,
  type SqlCondition,
  boolToDb,
  quoteColumnRef,
  clearTable,
  dateToDb,
  deleteByKey,
  equals,
  getByKey,
  insertOrReplace,
  listRows,
  listWithPaging,
  optToDb,
  recordText,
  updateByKey,
  localRow,
} from './common';
import { AppDatabase, foldSql, searchIndex, searchIndexPaused } from '../database';
import { foldSearchText } from '../../utils/persian_text';
import { Person } from './person';
import type { PrintDataInvoice } from '../../models/print_data_invoice';
import { generateInvoicePrintData, type PrintDataSources } from '../print_data_generation';

const TABLE = 'invoice';
const PERSON_SEARCH = searchIndex('personSearch');

export interface InvoiceFields {
  localId: number;
  id: number;
  customerId: number | undefined;
  customerLocalId: number | undefined;
  userId: number;
  visitorId: number | undefined;
  type: InvoiceType;
  userDate: Date;
  registerDateTime: Date;
  comment: string;
  signature: string | undefined;
  projectId: number | undefined;
  amani: boolean;
  totalAmount: number;
  documentId: number | undefined;
  documentLocalId: number | undefined;
  register: boolean;
  temp: boolean;
}

/** An invoice header. Its lines and expenses point to it by its local id. */
export class Invoice implements InvoiceFields {
  static readonly table = TABLE;
  static readonly pageSize = 15;

  /** Device key, given by the database on insert; 0 before the invoice is stored. */
  localId: number;
  /** Server id; 0 until the server accepts the invoice. */
  id: number;
  /** The customer's server account id. */
  customerId: number | undefined;
  /** The customer's local id. */
  customerLocalId: number | undefined;
  /** The signed-in user who recorded it. */
  userId: number;
  /** The marketer's account id. */
  visitorId: number | undefined;
  type: InvoiceType;
  userDate: Date;
  registerDateTime: Date;
  comment: string;
  /** Full path of the signature picture. */
  signature: string | undefined;
  projectId: number | undefined;
  /** Consignment invoice. */
  amani: boolean;
  /** The lines' amount, as the editor stores it. */
  totalAmount: number;
  /** Server id of the payment document. */
  documentId: number | undefined;
  /** Local id of the payment document. */
  documentLocalId: number | undefined;
  /** Accepted by the server. */
  register: boolean;
  /** Still being edited. */
  temp: boolean;
  /**
   * Sent, answer not received: a send ended without the server's reply after the request went out, so
   * the server may hold the invoice. Read from the row; written only by the send (`markAnswerLost`) and
   * cleared when the server's ids are taken over.
   */
  answerLost: boolean;
  /** The customer; not stored, attached by the list reads and the editor. */
  customer: Person | undefined;

  constructor(init: Partial<InvoiceFields> & { customer?: Person; answerLost?: boolean } = {}) {
    const now = currentTime();
    this.localId = init.localId ?? 0;
    this.id = init.id ?? 0;
    this.customerId = init.customerId;
    this.customerLocalId = init.customerLocalId;
    this.userId = init.userId ?? 0;
    this.visitorId = init.visitorId;
    this.type = init.type ?? InvoiceType.Buy;
    this.userDate = init.userDate ?? now;
    this.registerDateTime = init.registerDateTime ?? now;
    this.comment = init.comment ?? '';
    this.signature = init.signature;
    this.projectId = init.projectId;
    this.amani = init.amani ?? false;
    this.totalAmount = init.totalAmount ?? 0;
    this.documentId = init.documentId;
    this.documentLocalId = init.documentLocalId;
    this.register = init.register ?? false;
    this.temp = init.temp ?? false;
    this.answerLost = init.answerLost ?? false;
    this.customer = init.customer;
  }

  /**
   * Reads a row: a missing `localId` gives 0; the customer, marketer, signature, project and payment
   * document ids are optional; `type` must be a known invoice kind; booleans are true only for 1 (or
   * true); every other column is required.
   */
  static fromJson(map: JsonMap | SqlRow): Invoice {
    const r = new Reader(map, TABLE);
    return new Invoice({
      localId: r.intOr('localId', 0),
      id: r.int('id'),
      customerId: r.intOpt('customerId'),
      customerLocalId: r.intOpt('customerLocalId'),
      userId: r.int('userId'),
      visitorId: r.intOpt('visitorId'),
      type: r.enumeration('type', InvoiceType.fromValue),
      userDate: r.date('userDate'),
      registerDateTime: r.date('registerDateTime'),
      comment: r.text('comment'),
      signature: r.textOpt('signature'),
      projectId: r.intOpt('projectId'),
      amani: r.bool('amani'),
      totalAmount: r.realRequired('totalAmount'),
      documentId: r.intOpt('documentId'),
      documentLocalId: r.intOpt('documentLocalId'),
      register: r.bool('register'),
      temp: r.bool('temp'),
      answerLost: r.bool('answerLost'),
    });
  }

  /** The row: `localId` only when it is not 0, so that an insert gets a fresh key. */
  toJson(): DbRow {
    return localRow(this.localId, {
      id: this.id,
      customerId: optToDb(this.customerId),
      customerLocalId: optToDb(this.customerLocalId),
      userId: this.userId,
      visitorId: optToDb(this.visitorId),
      type: this.type.value,
      userDate: dateToDb(this.userDate),
      registerDateTime: dateToDb(this.registerDateTime),
      comment: this.comment,
      signature: optToDb(this.signature),
      projectId: optToDb(this.projectId),
      amani: boolToDb(this.amani),
      totalAmount: this.totalAmount,
      documentId: optToDb(this.documentId),
      documentLocalId: optToDb(this.documentLocalId),
      register: boolToDb(this.register),
      temp: boolToDb(this.temp),
    });
  }

  toString(): string {
    return recordText(TABLE, [
      ['localId', this.localId],
      ['id', this.id],
      ['customerId', this.customerId],
      ['customerLocalId', this.customerLocalId],
      ['userId', this.userId],
      ['visitorId', this.visitorId],
      ['type', this.type.value],
      ['userDate', this.userDate],
      ['registerDateTime', this.registerDateTime],
      ['comment', this.comment],
      ['signature', this.signature],
      ['projectId', this.projectId],
      ['amani', this.amani],
      ['totalAmount', this.totalAmount],
      ['documentId', this.documentId],
      ['documentLocalId', this.documentLocalId],
      ['register', this.register],
      ['temp', this.temp],
    ]);
  }

  /**
   * Inserts the row (replacing a row with the same key) and returns the new local id; the record keeps
   * its own `localId`, the caller stores the returned one. Fires "insertDbInvoice".
   */
  static async insertToDb(invoice: Invoice, on?: SqlExecutor): Promise<number> {
    const localId = await insertOrReplace(TABLE, invoice.toJson(), on);
    EventBus.event('insertDbInvoice');
    return localId;
  }

  /** Writes every column into the row with the invoice's local id. Fires "updateDbInvoice". */
  static async updateToDb(invoice: Invoice, on?: SqlExecutor): Promise<void> {
    await updateByKey(TABLE, invoice.toJson(), { localId: invoice.localId }, on);
    EventBus.event('updateDbInvoice');
  }

  /** Deletes the invoice row with that local id; its lines and expenses stay. Fires "deleteDbInvoice". */
  static async deleteByLocalId(localId: number): Promise<void> {
    await deleteByKey(TABLE, { localId });
    EventBus.event('deleteDbInvoice');
  }

  /** Deletes every invoice row, then fires "clearDbInvoice". */
  static clearDb(): Promise<void> {
    return clearTable(TABLE, 'clearDbInvoice');
  }

  /** The invoice with that local id, or none; no customer attached. */
  static getByLocalId(localId: number): Promise<Invoice | undefined> {
    return getByKey(TABLE, { localId }, Invoice.fromJson);
  }

  /**
   * One page of 15 invoices for the orders list, only those with that `register` and that kind when
   * given. Highest server id first; the unsent ones (id 0) come last, newest first, so that pages neither
   * repeat nor skip them. Each with its customer attached. A non-blank `search` keeps the invoices whose
   * customer's title holds it anywhere (no wildcards; both compared folded: both spellings of a letter,
   * both kinds of digits); the total counts the same rows.
   */
  static async list(
    page: number,
    register?: boolean | null,
    type?: InvoiceType | null,
    search?: string | null,
  ): Promise<PagingList<Invoice>> {
    const where: SqlCondition[] = [];
    if (register !== undefined && register !== null) where.push(equals('register', register));
    if (type !== undefined && type !== null) where.push(equals('type', type.value));
    const text = search?.trim() ?? '';
    const order: OrderTerm[] = [
      ['id', 'DESC'],
      ['localId', 'DESC'],
    ];
    const result =
      text === ''
        ? await listWithPaging({
            from: TABLE,
            where,
            order,
            pageKey: 'localId',
            page,
            pageSize: Invoice.pageSize,
            map: Invoice.fromJson,
          })
        : await Invoice.searchedPage(page, where, order, foldSearchText(text));
    await Invoice.attachCustomers(result.items);
    return result;
  }

  /**
   * The page of the invoices that meet `where` and whose customer's folded title contains `folded`, with
   * their number. One statement gives the page's keys and the number of all matches: it reads the
   * invoices in the order of their customers' keys (through their index), so that the customers' folded
   * titles, spread over the whole customers table, are read a page of that table at a time; while the
   * customers' index is paused their titles are folded as they are read. The page's rows follow by key.
   */
  private static async searchedPage(
    page: number,
    where: readonly SqlCondition[],
    order: readonly OrderTerm[],
    folded: string,
  ): Promise<PagingList<Invoice>> {
    const db = await AppDatabase.connection();
    const whereSql = where.map((c) => ` AND (${c.sql})`).join('');
    const whereArgs = where.flatMap((c) => [...(c.args ?? [])]);
    const paused = searchIndexPaused(PERSON_SEARCH);
    const invoices =
      `(SELECT "localId", "id", "customerLocalId" AS customer FROM "${TABLE}" WHERE 1${whereSql}` +
      ' ORDER BY "customerLocalId") v';
    const matching =
      `SELECT v."localId", v."id" FROM ${invoices} JOIN ${PERSON_SEARCH.texts} t ON t.id = v.customer` +
      ` WHERE NOT ${paused} AND instr(t.title, ?) > 0` +
      ` UNION ALL SELECT v."localId", v."id" FROM ${invoices} JOIN "${Person.table}" c ON c."localId" = v.customer` +
      ` WHERE ${paused} AND instr(${foldSql('c."title"')}, ?) > 0`;
    const matchingArgs = [...whereArgs, folded, ...whereArgs, folded];
    const orderSql = ` ORDER BY ${order.map(([column, direction]) => `${quoteColumnRef(column)} ${direction}`).join(', ')}`;
    const offset = (page - 1) * Invoice.pageSize;
    // The page's keys with the number of all matches beside each: one pass over the matches.
    const keys = await db.select(
      `SELECT "localId", COUNT(*) OVER () AS n FROM (${matching})${orderSql} LIMIT ? OFFSET ?`,
      [...matchingArgs, Invoice.pageSize, offset],
    );
    if (keys.length === 0) {
      // A page past the last one: the number alone.
      const counted = await db.select(`SELECT COUNT(*) AS n FROM (${matching})`, matchingArgs);
      return new PagingList([], Number(counted[0]?.n ?? 0));
    }
    const total = Number(keys[0].n);
    const rows = await db.select(
      `SELECT * FROM "${TABLE}" WHERE "localId" IN (${keys.map(() => '?').join(', ')})${orderSql}`,
      keys.map((row) => row.localId),
    );
    return new PagingList(rows.map(Invoice.fromJson), total);
  }

  /**
   * Every finished invoice the server has not accepted yet (`register` and `temp` both false), in stored
   * order, each with its customer attached.
   */
  static async listUnRegister(): Promise<Invoice[]> {
    const invoices = await listRows(TABLE, Invoice.fromJson, {
      where: { register: 0, temp: 0 },
      order: [['localId', 'ASC']],
    });
    await Invoice.attachCustomers(invoices);
    return invoices;
  }

  /**
   * Sent invoices whose payment document is stored with lines and not sent yet, or sent without the
   * server having taken its link (the invoice does not name the document's server id), in stored order,
   * each with its customer attached.
   */
  static async listWithUnsentDocument(): Promise<Invoice[]> {
    const db = await AppDatabase.connection();
    const rows = await db.select(
      `SELECT * FROM "${TABLE}" v WHERE v."register" = 1 AND EXISTS` +
        ' (SELECT 1 FROM "document" d WHERE d."localId" = v."documentLocalId" AND' +
        ' ((d."register" = 0 AND EXISTS' +
        ' (SELECT 1 FROM "documentItem" i WHERE i."documentLocalId" = d."localId"))' +
        ' OR (d."register" = 1 AND v."documentId" IS NOT d."id"))) ORDER BY v."localId" ASC',
    );
    const invoices = rows.map(Invoice.fromJson);
    await Invoice.attachCustomers(invoices);
    return invoices;
  }

  /** Attaches each invoice its customer, all read in one query. */
  private static async attachCustomers(invoices: readonly Invoice[]): Promise<void> {
    const keys = [
      ...new Set(invoices.flatMap((i) => (i.customerLocalId === undefined ? [] : [i.customerLocalId]))),
    ];
    const customers = new Map<number, Person>();
    if (keys.length > 0) {
      const db = await AppDatabase.connection();
      const rows = await db.select(
        `SELECT * FROM "${Person.table}" WHERE "localId" IN (${keys.map(() => '?').join(', ')})`,
        keys,
      );
      for (const row of rows) {
        const person = Person.fromJson(row);
        customers.set(person.localId, person);
      }
    }
    for (const invoice of invoices)
      invoice.customer =
        invoice.customerLocalId === undefined ? undefined : customers.get(invoice.customerLocalId);
  }

  /** The print data of the invoice with everything it refers to, read from the local database. */
  static generatePrintData(invoice: Invoice, sources?: PrintDataSources): Promise<PrintDataInvoice> {
    return generateInvoicePrintData(invoice, sources);
  }
}
