// A cheque received on a document line (table documentItemCheckGet, no key).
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
import type { PrintDataDocumentItemCheckGet } from '../../models/print_data_invoice';
import { generateDocumentItemCheckGetPrintData } from '../print_data_generation';

export interface DocumentItemCheckGetFields {
  /** Local id of the line. */
  documentItemLocalId: number;
  /** Server id of the line; 0 until the document is accepted. */
  documentItemId: number;
  /** The cheque's serial number. */
  serial: string;
  /** The cheque's national registration number. */
  sayad: string;
  comment: string;
  /** The cheque date. */
  date: Date;
  /** The cheque owner's account id; none when not chosen. */
  personId?: number;
  /** The issuing bank's name. */
  financialInstitution: string;
  /** The account number on the cheque. */
  bankAccountNumber: string;
}

export class DocumentItemCheckGet implements DocumentItemCheckGetFields {
  static readonly table = 'documentItemCheckGet';

  documentItemLocalId = 0;
  documentItemId = 0;
  serial = '';
  sayad = '';
  comment = '';
  date: Date = currentTime();
  personId?: number;
  financialInstitution = '';
  bankAccountNumber = '';

  constructor(init: Partial<DocumentItemCheckGetFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads a row; every column but `personId` must hold a value of its type. */
  static fromJson(map: JsonMap): DocumentItemCheckGet {
    const r = new Reader(map, DocumentItemCheckGet.table);
    return new DocumentItemCheckGet({
      documentItemLocalId: r.int('documentItemLocalId'),
      documentItemId: r.int('documentItemId'),
      serial: r.text('serial'),
      sayad: r.text('sayad'),
      comment: r.text('comment'),
      date: r.date('date'),
      personId: r.intOpt('personId'),
      financialInstitution: r.text('financialInstitution'),
      bankAccountNumber: r.text('bankAccountNumber'),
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
      financialInstitution: this.financialInstitution,
      bankAccountNumber: this.bankAccountNumber,
    };
  }

  /** The received-cheque details stored for the line with that local id, or none. */
  static getByDocumentLocalId(documentItemLocalId: number): Promise<DocumentItemCheckGet | undefined> {
    return getByKey(DocumentItemCheckGet.table, { documentItemLocalId }, DocumentItemCheckGet.fromJson);
  }

  /** Deletes every row, then raises "clearDbDocumentItemCheckGet". */
  static clearDb(): Promise<void> {
    return clearTable(DocumentItemCheckGet.table, 'clearDbDocumentItemCheckGet');
  }

  toString(): string {
    return recordText(DocumentItemCheckGet.table, Object.entries(this.toJson()));
  }

  /** The print data of the received cheque. */
  static generatePrintData(check: DocumentItemCheckGet): Promise<PrintDataDocumentItemCheckGet> {
    return generateDocumentItemCheckGetPrintData(check);
  }
}
