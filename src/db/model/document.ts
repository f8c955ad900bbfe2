// A receipt/payment document recorded on the device (table document, key localId). A document is either
// stand-alone or the payment document of an invoice (an invoice row whose documentLocalId is its localId).
import type { SqlExecutor } from '../../platform/ports';
import { EventBus } from '../../services/event_bus';
import { currentTime } from '../../utils/dates';
import {
  boolToDb,
  clearTable,
  dateToDb,
  deleteByKey,
  equals,
  getByKey,
  insertOrReplace,
  listRows,
  listWithPaging,
  PagingList,
  Reader,
  recordText,
  updateByKey,
  type DbRow,
  type JsonMap,
  type SqlCondition,
  localRow,
} from './common';
import type { PrintDataDocument } from '../../models/print_data_invoice';
import { generateDocumentPrintData, type PrintDataSources } from '../print_data_generation';

export interface DocumentFields {
  localId: number;
  id: number;
  projectId: number;
  userDate: Date;
  registerDateTime: Date;
  comment: string;
  totalAmountIn: number;
  totalAmountOut: number;
  register: boolean;
  temp: boolean;
}

/** Rows of one page of the documents list. */
export const DOCUMENT_PAGE_SIZE = 15;

export class Document implements DocumentFields {
  static readonly table = 'document';

  /** Local id; 0 until the row is stored. */
  localId = 0;
  /** Server id; 0 until the server accepts the document. */
  id = 0;
  /** The project's server id; 0 when none. */
  projectId = 0;
  /** The document date chosen by the salesperson. */
  userDate: Date;
  /** When the document was recorded on the device. */
  registerDateTime: Date;
  comment = '';
  /** Sum of the receipts side. */
  totalAmountIn = 0;
  /** Sum of the payments side. */
  totalAmountOut = 0;
  /** The server has accepted the document. */
  register = false;
  /** The document is still being edited. */
  temp = true;
  /**
   * Sent, answer not received: a send ended without the server's reply after the request went out, so
   * the server may hold the document. Read from the row; written only by the send (`markAnswerLost`)
   * and cleared when the server's ids are taken over.
   */
  answerLost = false;

  constructor(init: Partial<DocumentFields> & { answerLost?: boolean } = {}) {
    const now = currentTime();
    this.userDate = now;
    this.registerDateTime = now;
    Object.assign(this, init);
  }

  /**
   * Reads a row: a missing `localId` gives 0, `register` and `temp` are true for true or 1; every other
   * column must hold a value of its type.
   */
  static fromJson(map: JsonMap): Document {
    const r = new Reader(map, Document.table);
    return new Document({
      localId: r.intOr('localId', 0),
      id: r.int('id'),
      projectId: r.int('projectId'),
      userDate: r.date('userDate'),
      registerDateTime: r.date('registerDateTime'),
      comment: r.text('comment'),
      totalAmountIn: r.realRequired('totalAmountIn'),
      totalAmountOut: r.realRequired('totalAmountOut'),
      register: r.bool('register'),
      temp: r.bool('temp'),
      answerLost: r.bool('answerLost'),
    });
  }

  /** The row: `localId` only when it is not 0, so that an insert gets a fresh key. */
  toJson(): DbRow {
    return localRow(this.localId, {
      id: this.id,
      projectId: this.projectId,
      userDate: dateToDb(this.userDate),
      registerDateTime: dateToDb(this.registerDateTime),
      comment: this.comment,
      totalAmountIn: this.totalAmountIn,
      totalAmountOut: this.totalAmountOut,
      register: boolToDb(this.register),
      temp: boolToDb(this.temp),
    });
  }

  /**
   * Inserts the row (replacing a row with the same key) and returns the new local id; the record keeps its
   * own `localId`, the caller stores the returned one. Raises "insertDbDocument".
   */
  static async insertToDb(document: Document, on?: SqlExecutor): Promise<number> {
    const localId = await insertOrReplace(Document.table, document.toJson(), on);
    EventBus.event('insertDbDocument');
    return localId;
  }

  /** Writes every column into the row whose `localId` equals the record's. Raises "updateDbDocument". */
  static async updateToDb(document: Document, on?: SqlExecutor): Promise<void> {
    await updateByKey(Document.table, document.toJson(), { localId: document.localId }, on);
    EventBus.event('updateDbDocument');
  }

  /**
   * Deletes that row; its lines stay (the caller deletes them, with their details, through
   * `DocumentItem.deleteByDocumentLocalId`). Raises "deleteDbDocument".
   */
  static async deleteByLocalId(localId: number, on?: SqlExecutor): Promise<void> {
    await deleteByKey(Document.table, { localId }, on);
    EventBus.event('deleteDbDocument');
  }

  /** The document with that local id, or none. */
  static getByLocalId(localId: number, on?: SqlExecutor): Promise<Document | undefined> {
    return getByKey(Document.table, { localId }, Document.fromJson, on);
  }

  /** The first document with that server id, or none. */
  static getById(id: number): Promise<Document | undefined> {
    return getByKey(Document.table, { id }, Document.fromJson);
  }

  /**
   * One page (15 rows, pages from 1) of the stand-alone documents: those that no invoice names as its
   * payment document; only those with that `register` when it is given. Highest server id first; unsent
   * documents (id 0) come last, newest first.
   */
  static list(page: number, register?: boolean | null): Promise<PagingList<Document>> {
    const where: SqlCondition[] = [{ sql: 'invoice.localId IS NULL' }];
    if (register !== undefined && register !== null) where.push(equals('document.register', register));
    return listWithPaging({
      from: 'document LEFT JOIN invoice ON invoice.documentLocalId = document.localId',
      select: 'document.*',
      where,
      order: [
        ['document.id', 'DESC'],
        ['document.localId', 'DESC'],
      ],
      page,
      pageSize: DOCUMENT_PAGE_SIZE,
      map: Document.fromJson,
    });
  }

  /**
   * Every finished document the server has not accepted yet (`register` and `temp` both false), in stored
   * order; payment documents of invoices included.
   */
  static listUnRegister(): Promise<Document[]> {
    return listRows(Document.table, Document.fromJson, {
      where: { register: 0, temp: 0 },
      order: [['localId', 'ASC']],
    });
  }

  /** Deletes every row; raises "clearDbDocument". */
  static clearDb(): Promise<void> {
    return clearTable(Document.table, 'clearDbDocument');
  }

  toString(): string {
    return recordText(Document.table, [
      ['localId', this.localId],
      ['id', this.id],
      ['projectId', this.projectId],
      ['userDate', this.userDate],
      ['registerDateTime', this.registerDateTime],
      ['comment', this.comment],
      ['totalAmountIn', this.totalAmountIn],
      ['totalAmountOut', this.totalAmountOut],
      ['register', this.register],
      ['temp', this.temp],
    ]);
  }

  /** The print data of the document with its lines, read from the local database. */
  static generatePrintData(document: Document, sources?: PrintDataSources): Promise<PrintDataDocument> {
    return generateDocumentPrintData(document, sources);
  }
}
