// Request and reply records of the document send ("/document/insert"): the header, the lines and, per line,
// the bank-payment, received-cheque and paid-cheque details. Built for one send and dropped after it.
import type { JsonMap } from '../db/model/common';
import type { Document } from '../db/model/document';
import type { DocumentItem } from '../db/model/document_item';
import type { DocumentItemBank } from '../db/model/document_item_bank';
import type { DocumentItemCheckGet } from '../db/model/document_item_check_get';
import type { DocumentItemCheckGive } from '../db/model/document_item_check_give';
import { currentTime, toServerDateTime } from '../utils/dates';
import { Reader, replyArray } from './upload_json';

type Json = Record<string, unknown>;

/** The document header of a send; the project, totals and kind are not sent. */
export class DocumentModel {
  constructor(
    readonly localId: number,
    readonly userDate: Date,
    /** The moment of sending. */
    readonly registerDateTime: Date,
    readonly comment: string,
  ) {}

  static fromDocument(document: Document, now: Date): DocumentModel {
    return new DocumentModel(document.localId, document.userDate, now, document.comment);
  }

  toJson(): Json {
    return {
      localId: this.localId,
      userDate: toServerDateTime(this.userDate),
      registerDateTime: toServerDateTime(this.registerDateTime),
      comment: this.comment,
    };
  }
}

/** Bank or card payment details of a line. */
export class DocumentItemBankModel {
  constructor(
    readonly resNum: string,
    readonly state: number,
    readonly refNum: string,
    readonly terminalId: string,
    readonly cardNumber: string,
  ) {}

  static fromDetail(bank: DocumentItemBank): DocumentItemBankModel {
    return new DocumentItemBankModel(bank.resNum, bank.state, bank.refNum, bank.terminalId, bank.cardNumber);
  }

  toJson(): Json {
    return {
      resNum: this.resNum,
      state: this.state,
      refNum: this.refNum,
      terminalId: this.terminalId,
      cardNumber: this.cardNumber,
    };
  }
}

/** A received cheque. */
export class DocumentItemCheckGetDetailsModel {
  constructor(
    readonly serial: string,
    readonly sayad: string,
    readonly comment: string,
    readonly date: Date,
    /** The owner's account id; none when not chosen. */
    readonly personId: number | undefined,
    readonly financialInstitution: string,
    readonly bankAccountNumber: string,
  ) {}

  static fromDetail(check: DocumentItemCheckGet): DocumentItemCheckGetDetailsModel {
    return new DocumentItemCheckGetDetailsModel(
      check.serial,
      check.sayad,
      check.comment,
      check.date,
      check.personId,
      check.financialInstitution,
      check.bankAccountNumber,
    );
  }

  toJson(): Json {
    return {
      serial: this.serial,
      sayad: this.sayad,
      comment: this.comment,
      date: toServerDateTime(this.date),
      personId: this.personId ?? null,
      financialInstitution: this.financialInstitution,
      bankAccountNumber: this.bankAccountNumber,
    };
  }
}

/** A paid-out cheque. */
export class DocumentItemCheckGiveDetailsModel {
  constructor(
    readonly serial: string,
    readonly sayad: string,
    readonly comment: string,
    readonly date: Date,
    /** The payee's account id; none when not chosen. */
    readonly personId: number | undefined,
    /** The bank account the cheque is drawn on; 0 when none was chosen. */
    readonly accountId: number,
  ) {}

  static fromDetail(check: DocumentItemCheckGive): DocumentItemCheckGiveDetailsModel {
    return new DocumentItemCheckGiveDetailsModel(
      check.serial,
      check.sayad,
      check.comment,
      check.date,
      check.personId,
      check.accountId,
    );
  }

  toJson(): Json {
    return {
      serial: this.serial,
      sayad: this.sayad,
      comment: this.comment,
      date: toServerDateTime(this.date),
      personId: this.personId ?? null,
      accountId: this.accountId,
    };
  }
}

export interface DocumentItemModelFields {
  localId: number;
  amountIn: number;
  amountOut: number;
  srcAccountId: number;
  desAccountId: number;
  comment: string;
  bank?: DocumentItemBankModel;
  checkGet?: DocumentItemCheckGetDetailsModel;
  checkGive?: DocumentItemCheckGiveDetailsModel;
}

/**
 * One document line of a send. Its side shows only in which amount is not zero; its account kinds and
 * local account ids are not sent.
 */
export class DocumentItemModel implements DocumentItemModelFields {
  localId: number;
  /** Always 0 in a send. */
  readonly documentId = 0;
  amountIn: number;
  amountOut: number;
  srcAccountId: number;
  desAccountId: number;
  comment: string;
  bank?: DocumentItemBankModel;
  checkGet?: DocumentItemCheckGetDetailsModel;
  checkGive?: DocumentItemCheckGiveDetailsModel;

  constructor(fields: DocumentItemModelFields) {
    this.localId = fields.localId;
    this.amountIn = fields.amountIn;
    this.amountOut = fields.amountOut;
    this.srcAccountId = fields.srcAccountId;
    this.desAccountId = fields.desAccountId;
    this.comment = fields.comment;
    this.bank = fields.bank;
    this.checkGet = fields.checkGet;
    this.checkGive = fields.checkGive;
  }

  /** The line with the details it holds; the details' own line ids are not sent. */
  static fromItem(item: DocumentItem): DocumentItemModel {
    return new DocumentItemModel({
      localId: item.localId,
      amountIn: item.amountIn,
      amountOut: item.amountOut,
      srcAccountId: item.srcAccountId,
      desAccountId: item.desAccountId,
      comment: item.comment,
      bank: item.bank && DocumentItemBankModel.fromDetail(item.bank),
      checkGet: item.checkGet && DocumentItemCheckGetDetailsModel.fromDetail(item.checkGet),
      checkGive: item.checkGive && DocumentItemCheckGiveDetailsModel.fromDetail(item.checkGive),
    });
  }

  /** The JSON object; the three detail members are always present, null when the line has none. */
  toJson(): Json {
    return {
      localId: this.localId,
      documentId: this.documentId,
      amountIn: this.amountIn,
      amountOut: this.amountOut,
      srcAccountId: this.srcAccountId,
      desAccountId: this.desAccountId,
      comment: this.comment,
      bank: this.bank ? this.bank.toJson() : null,
      checkGet: this.checkGet ? this.checkGet.toJson() : null,
      checkGive: this.checkGive ? this.checkGive.toJson() : null,
    };
  }
}

/** The body of "/document/insert": the header and the lines in list order. */
export class InsertDocumentModel {
  constructor(
    readonly document: DocumentModel,
    readonly items: DocumentItemModel[] = [],
  ) {}

  /** The request for sending `document` with its lines as they are held now, at `now` (default: now). */
  static build(
    document: Document,
    items: readonly DocumentItem[],
    now: Date = currentTime(),
  ): InsertDocumentModel {
    return new InsertDocumentModel(
      DocumentModel.fromDocument(document, now),
      items.map((item) => DocumentItemModel.fromItem(item)),
    );
  }

  toJson(): Json {
    return {
      document: this.document.toJson(),
      items: this.items.map((item) => item.toJson()),
    };
  }
}

/** The server id given to one sent line ("invoiceItemId", although it names a document line). */
export class InsertDocumentItemResponseModel {
  constructor(
    readonly localId: number,
    readonly invoiceItemId: number,
  ) {}

  static fromJson(map: JsonMap): InsertDocumentItemResponseModel {
    const r = new Reader(map, 'InsertDocumentItemResponseModel');
    return new InsertDocumentItemResponseModel(r.int('localId'), r.int('invoiceItemId'));
  }

  toJson(): Json {
    return { localId: this.localId, invoiceItemId: this.invoiceItemId };
  }
}

/** The reply of "/document/insert". Every member is required; further members are ignored. */
export class InsertDocumentResponseModel {
  constructor(
    readonly documentId: number,
    readonly items: InsertDocumentItemResponseModel[],
  ) {}

  static fromJson(map: JsonMap): InsertDocumentResponseModel {
    const r = new Reader(map, 'InsertDocumentResponseModel');
    return new InsertDocumentResponseModel(
      r.int('documentId'),
      replyArray(r, 'items', InsertDocumentItemResponseModel.fromJson),
    );
  }

  toJson(): Json {
    return { documentId: this.documentId, items: this.items.map((item) => item.toJson()) };
  }
}
