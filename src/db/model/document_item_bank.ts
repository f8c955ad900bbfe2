// Bank or card-reader payment details of a document line (table documentItemBank, no key).
import { clearTable, getByKey, Reader, recordText, type DbRow, type JsonMap } from './common';
import type { PrintDataDocumentItemBank } from '../../models/print_data_invoice';
import { generateDocumentItemBankPrintData } from '../print_data_generation';

export interface DocumentItemBankFields {
  /** Local id of the line. */
  documentItemLocalId: number;
  /** Server id of the line; 0 until the document is accepted. */
  documentItemId: number;
  /** The payment's tracking number. */
  resNum: string;
  /** The payment state. */
  state: number;
  /** Reference number. */
  refNum: string;
  /** Card terminal. */
  terminalId: string;
  /** Paying card. */
  cardNumber: string;
}

export class DocumentItemBank implements DocumentItemBankFields {
  static readonly table = 'documentItemBank';

  documentItemLocalId = 0;
  documentItemId = 0;
  resNum = '';
  state = 0;
  refNum = '';
  terminalId = '';
  cardNumber = '';

  constructor(init: Partial<DocumentItemBankFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads a row; every column must hold a value of its type. */
  static fromJson(map: JsonMap): DocumentItemBank {
    const r = new Reader(map, DocumentItemBank.table);
    return new DocumentItemBank({
      documentItemLocalId: r.int('documentItemLocalId'),
      documentItemId: r.int('documentItemId'),
      resNum: r.text('resNum'),
      state: r.int('state'),
      refNum: r.text('refNum'),
      terminalId: r.text('terminalId'),
      cardNumber: r.text('cardNumber'),
    });
  }

  toJson(): DbRow {
    return {
      documentItemLocalId: this.documentItemLocalId,
      documentItemId: this.documentItemId,
      resNum: this.resNum,
      state: this.state,
      refNum: this.refNum,
      terminalId: this.terminalId,
      cardNumber: this.cardNumber,
    };
  }

  /** The bank details stored for the line with that local id, or none. */
  static getByDocumentLocalId(documentItemLocalId: number): Promise<DocumentItemBank | undefined> {
    return getByKey(DocumentItemBank.table, { documentItemLocalId }, DocumentItemBank.fromJson);
  }

  /** Deletes every row, then raises "clearDocumentItemBank". */
  static clearDb(): Promise<void> {
    return clearTable(DocumentItemBank.table, 'clearDocumentItemBank');
  }

  toString(): string {
    return recordText(DocumentItemBank.table, Object.entries(this.toJson()));
  }

  /** The print data of the payment details. */
  static generatePrintData(bank: DocumentItemBank): Promise<PrintDataDocumentItemBank> {
    return generateDocumentItemBankPrintData(bank);
  }
}
