// Print data of a payment document: the header, its lines and the bank and cheque details of a line.
import type { TransactionType } from '../../utils/enumeration/transaction_type';
import {
  FieldTable,
  PV,
  type ForeignRecord,
  type IJsonable,
  type PrintJsonMap,
  type PrintValue,
} from './print_value';

/**
 * Input of PrintDataDocumentItemBank, whose constructor copies it. The bank and cheque details are
 * kept apart from the line's own values, and each repeats the line's id in documentItemId. The
 * classes do not compare that id with the line the detail is put on, so the code that assigns
 * PrintDataDocumentItem.bank has to match them first.
 */
export interface PrintDataDocumentItemBankValues {
  /** Server id of the line. */
  documentItemId: number;
  resNum: string;
  state: number;
  refNum: string;
  terminalId: string;
  cardNumber: string;
}

/** A card or bank payment of a document line. */
export class PrintDataDocumentItemBank implements IJsonable {
  readonly values: Readonly<PrintDataDocumentItemBankValues>;

  constructor(values: PrintDataDocumentItemBankValues) {
    // The spread makes a copy before the freeze, so the caller's object stays writable and its
    // later changes do not reach the record: with state passed as 1 and then set to 2 by the
    // caller, values.state is still 1. Assigning to a property of values throws a TypeError,
    // because module code runs in strict mode.
    this.values = Object.freeze({ ...values });
  }

  /**
   * Static, so one table serves all instances. It must hold no data of a record: each reader
   * receives the record as r when it is called. The table is built while the class itself is
   * evaluated, so FieldTable and PV have to be loaded by then.
   */
  private static readonly fields = new FieldTable<PrintDataDocumentItemBank>([
    ['documentItemId', (r) => PV.int(r.values.documentItemId)],
    ['resNum', (r) => PV.text(r.values.resNum)],
    ['state', (r) => PV.int(r.values.state)],
    ['refNum', (r) => PV.text(r.values.refNum)],
    ['terminalId', (r) => PV.text(r.values.terminalId)],
    ['cardNumber', (r) => PV.text(r.values.cardNumber)],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintDataDocumentItemBank.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintDataDocumentItemBank.fields.toJson(this);
  }
}

/**
 * The bank is given here as texts (institution and account number), whereas a cheque paid out
 * names its account by id. Only personId may be null.
 */
export interface PrintDataDocumentItemCheckGetValues {
  documentItemId: number;
  serial: string;
  sayad: string;
  comment: string;
  date: Date;
  /** The cheque owner's account id. */
  personId: number | null;
  financialInstitution: string;
  bankAccountNumber: string;
}

/** A cheque received on a document line. Its map writes the date as ISO-8601 text. */
export class PrintDataDocumentItemCheckGet implements IJsonable {
  readonly values: Readonly<PrintDataDocumentItemCheckGetValues>;

  constructor(values: PrintDataDocumentItemCheckGetValues) {
    // The freeze is shallow: values.date is still the caller's own Date object, and a setTime on
    // it would change this record too. Pass a Date that is not altered afterwards.
    this.values = Object.freeze({ ...values });
  }

  /**
   * personId goes through PV.optInt because the owner may be null; documentItemId is required and
   * uses PV.int. The date is read the same way as for a cheque paid out, and only the third
   * element of its entry differs.
   */
  private static readonly fields = new FieldTable<PrintDataDocumentItemCheckGet>([
    ['documentItemId', (r) => PV.int(r.values.documentItemId)],
    ['serial', (r) => PV.text(r.values.serial)],
    ['sayad', (r) => PV.text(r.values.sayad)],
    ['comment', (r) => PV.text(r.values.comment)],
    ['date', (r) => PV.dateTime(r.values.date), 'isoDate'],
    ['personId', (r) => PV.optInt(r.values.personId)],
    ['financialInstitution', (r) => PV.text(r.values.financialInstitution)],
    ['bankAccountNumber', (r) => PV.text(r.values.bankAccountNumber)],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintDataDocumentItemCheckGet.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintDataDocumentItemCheckGet.fields.toJson(this);
  }
}

export interface PrintDataDocumentItemCheckGiveValues {
  documentItemId: number;
  serial: string;
  sayad: string;
  comment: string;
  date: Date;
  /** The payee's account id. */
  personId: number | null;
  /** Server id of the bank account the cheque is drawn on. */
  accountId: number;
}

/** A cheque paid out on a document line. Its map keeps the date as a date-time value. */
export class PrintDataDocumentItemCheckGive implements IJsonable {
  readonly values: Readonly<PrintDataDocumentItemCheckGiveValues>;

  constructor(values: PrintDataDocumentItemCheckGiveValues) {
    this.values = Object.freeze({ ...values });
  }

  private static readonly fields = new FieldTable<PrintDataDocumentItemCheckGive>([
    ['documentItemId', (r) => PV.int(r.values.documentItemId)],
    ['serial', (r) => PV.text(r.values.serial)],
    ['sayad', (r) => PV.text(r.values.sayad)],
    ['comment', (r) => PV.text(r.values.comment)],
    ['date', (r) => PV.dateTime(r.values.date), 'dateValue'],
    ['personId', (r) => PV.optInt(r.values.personId)],
    ['accountId', (r) => PV.int(r.values.accountId)],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintDataDocumentItemCheckGive.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintDataDocumentItemCheckGive.fields.toJson(this);
  }
}

/**
 * What a line knows when it is created. Its bank and cheque details are not part of this, since
 * they are attached to the finished PrintDataDocumentItem. amountIn and amountOut are two separate
 * numbers; neither is derived from the other here.
 */
export interface PrintDataDocumentItemValues {
  id: number;
  documentId: number;
  type: TransactionType;
  amountIn: number;
  amountOut: number;
  srcAccountTypeId: number;
  /** The source account's kind as held in memory by the line; a line read from the table has none. */
  srcAccountType: ForeignRecord | null;
  /** The account title as held in memory by the line; a line read from the table has none. */
  accountTitle: string | null;
  srcAccountId: number;
  desAccountTypeId: number;
  desAccountId: number;
  comment: string;
}

/**
 * One line of a payment document, in two layers: the frozen values given at construction, and
 * three detail records that start as null and can be assigned afterwards. The table's readers go
 * through the instance, so a lookup made after an assignment sees the new detail.
 */
export class PrintDataDocumentItem implements IJsonable {
  readonly values: Readonly<PrintDataDocumentItemValues>;
  /**
   * The three details are independent slots: setting one does not clear the others, and the class
   * does not tie the choice to values.type. A slot may stay null.
   */
  bank: PrintDataDocumentItemBank | null = null;
  checkGet: PrintDataDocumentItemCheckGet | null = null;
  checkGive: PrintDataDocumentItemCheckGive | null = null;

  constructor(values: PrintDataDocumentItemValues) {
    this.values = Object.freeze({ ...values });
  }

  /**
   * The two values held only in memory and the three details are the entries marked 'lookupOnly'.
   * The details are read from the instance (r.bank), not from r.values, because they arrive after
   * the freeze.
   */
  private static readonly fields = new FieldTable<PrintDataDocumentItem>([
    ['id', (r) => PV.int(r.values.id)],
    ['documentId', (r) => PV.int(r.values.documentId)],
    ['type', (r) => PV.enumMember(r.values.type)],
    ['amountIn', (r) => PV.real(r.values.amountIn)],
    ['amountOut', (r) => PV.real(r.values.amountOut)],
    ['srcAccountTypeId', (r) => PV.int(r.values.srcAccountTypeId)],
    ['srcAccountType', (r) => PV.optModel(r.values.srcAccountType), 'lookupOnly'],
    ['accountTitle', (r) => PV.optText(r.values.accountTitle), 'lookupOnly'],
    ['srcAccountId', (r) => PV.int(r.values.srcAccountId)],
    ['desAccountTypeId', (r) => PV.int(r.values.desAccountTypeId)],
    ['desAccountId', (r) => PV.int(r.values.desAccountId)],
    ['comment', (r) => PV.text(r.values.comment)],
    ['bank', (r) => PV.optRecord(r.bank), 'lookupOnly'],
    ['checkGet', (r) => PV.optRecord(r.checkGet), 'lookupOnly'],
    ['checkGive', (r) => PV.optRecord(r.checkGive), 'lookupOnly'],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintDataDocumentItem.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintDataDocumentItem.fields.toJson(this);
  }
}

/**
 * The totals are taken as given and not summed from the lines: a document created with
 * totalAmountIn 500 still holds 500 while its items list is empty.
 */
export interface PrintDataDocumentValues {
  id: number;
  userDate: Date;
  registerDateTime: Date;
  comment: string;
  totalAmountIn: number;
  totalAmountOut: number;
  temp: boolean;
  register: boolean;
}

/** The payment document of an invoice. */
export class PrintDataDocument implements IJsonable {
  readonly values: Readonly<PrintDataDocumentValues>;
  /**
   * readonly fixes the array, not its content, so lines can be pushed after construction. The
   * initializer runs for each instance, so two documents never share one list.
   */
  readonly items: PrintDataDocumentItem[] = [];

  constructor(values: PrintDataDocumentValues) {
    this.values = Object.freeze({ ...values });
  }

  private static readonly fields = new FieldTable<PrintDataDocument>([
    ['id', (r) => PV.int(r.values.id)],
    ['userDate', (r) => PV.dateTime(r.values.userDate)],
    ['registerDateTime', (r) => PV.dateTime(r.values.registerDateTime)],
    ['comment', (r) => PV.text(r.values.comment)],
    ['totalAmountIn', (r) => PV.real(r.values.totalAmountIn)],
    ['totalAmountOut', (r) => PV.real(r.values.totalAmountOut)],
    ['temp', (r) => PV.bool(r.values.temp)],
    ['register', (r) => PV.bool(r.values.register)],
    ['items', (r) => PV.list(r.items)],
  ]);

  // The map puts "register" before "temp".
  private static readonly jsonOrder = [
    'id',
    'userDate',
    'registerDateTime',
    'comment',
    'totalAmountIn',
    'totalAmountOut',
    'register',
    'temp',
    'items',
  ];

  get(name: string): PrintValue | undefined {
    return PrintDataDocument.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    // Unlike the other records here, this one passes an order of its own. The table and jsonOrder
    // name the same nine fields, so a field added to one needs its place in the other as well.
    return PrintDataDocument.fields.toJson(this, PrintDataDocument.jsonOrder);
  }
}
