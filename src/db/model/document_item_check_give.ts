// A cheque paid out on a document line (table documentItemCheckGive, no key).
import { currentTime } from '../../utils/dates';
import {
  clearTable,
  dateToDb,
  getByKey,
  optToDb,
  Reader,
  recordText,
  type DbRow,
  type JsonMap,
} from './common';
import type { PrintDataDocumentItemCheckGive } from '../../models/print_data_invoice';
import { generateDocumentItemCheckGivePrintData } from '../print_data_generation';

export interface DocumentItemCheckGiveFields {
  /** Local id of the line. */
  documentItemLocalId: number;
  /** Server id of the line; 0 until the document is accepted. */
  documentItemId: number;
  serial: string;
  sayad: string;
  comment: string;
  /** The cheque date. */
  date: Date;
  /** The payee's account id; none when not chosen. */
  personId?: number;
  /** Server id of the bank account the cheque is drawn on; 0 when none. */
  accountId: number;
}

export class DocumentItemCheckGive implements DocumentItemCheckGiveFields {
  static readonly table = 'documentItemCheckGive';

  documentItemLocalId = 0;
  documentItemId = 0;
  serial = '';
  sayad = '';
  comment = '';
  date: Date = currentTime();
  personId?: number;
  accountId = 0;

  constructor(init: Partial<DocumentItemCheckGiveFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads a row; every column but `personId` must hold a value of its type. */
  static fromJson(map: JsonMap): DocumentItemCheckGive {
    const r = new Reader(map, DocumentItemCheckGive.table);
    return new DocumentItemCheckGive({
      documentItemLocalId: r.int('documentItemLocalId'),
      documentItemId: r.int('documentItemId'),
      serial: r.text('serial'),
      sayad: r.text('sayad'),
      comment: r.text('comment'),
      date: r.date('date'),
      personId: r.intOpt('personId'),
      accountId: r.int('accountId'),
    });
  }

  toJson(): DbRow {
    return {
      documentItemLocalId: this.documentItemLocalId,
      documentItemId: this.documentItemId,
      serial: this.serial,
      sayad: this.sayad,
      comment: this.comment,
      date: dateToDb(this.date),
      personId: optToDb(this.personId),
      accountId: this.accountId,
    };
  }

  /** The paid-out cheque details stored for the line with that local id, or none. */
  static getByDocumentLocalId(documentItemLocalId: number): Promise<DocumentItemCheckGive | undefined> {
    return getByKey(DocumentItemCheckGive.table, { documentItemLocalId }, DocumentItemCheckGive.fromJson);
  }

  /** Deletes every row, then raises "clearDbDocumentItemCheckGive". */
  static clearDb(): Promise<void> {
    return clearTable(DocumentItemCheckGive.table, 'clearDbDocumentItemCheckGive');
  }

  toString(): string {
    return recordText(DocumentItemCheckGive.table, Object.entries(this.toJson()));
  }

  /** The print data of the paid-out cheque. */
  static generatePrintData(check: DocumentItemCheckGive): Promise<PrintDataDocumentItemCheckGive> {
    return generateDocumentItemCheckGivePrintData(check);
  }
}
