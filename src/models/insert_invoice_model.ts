// Request and reply records of the invoice send ("/invoice/insert"). The request is built for one send from
// the invoice, its lines and its expenses, and dropped after it.
import type { JsonMap } from '../db/model/common';
import type { Invoice } from '../db/model/invoice';
import type { InvoiceExpense } from '../db/model/invoice_expense';
import type { InvoiceItem } from '../db/model/invoice_item';
import { readFileBase64, Reader, replyArray } from './upload_json';
import { currentTime, toServerDateTime } from '../utils/dates';
import type { InvoiceType } from '../utils/enumeration/invoice_type';

type Json = Record<string, unknown>;

/** An optional id as JSON: absent is null. */
function idOrNull(value: number | undefined): number | null {
  return value === undefined ? null : value;
}

export interface InvoiceModelFields {
  localId: number;
  customerId: number | undefined;
  visitorId: number | undefined;
  type: InvoiceType;
  registerDateTime: Date;
  userDate: Date;
  comment: string;
  /** Full path of the signature picture file; none when unsigned. */
  signature: string | undefined;
  projectId: number | undefined;
  amani: boolean;
}

/** The invoice header of a send. */
export class InvoiceModel implements InvoiceModelFields {
  localId: number;
  customerId: number | undefined;
  visitorId: number | undefined;
  type: InvoiceType;
  registerDateTime: Date;
  userDate: Date;
  comment: string;
  signature: string | undefined;
  projectId: number | undefined;
  amani: boolean;

  constructor(fields: InvoiceModelFields) {
    this.localId = fields.localId;
    this.customerId = fields.customerId;
    this.visitorId = fields.visitorId;
    this.type = fields.type;
    this.registerDateTime = fields.registerDateTime;
    this.userDate = fields.userDate;
    this.comment = fields.comment;
    this.signature = fields.signature;
    this.projectId = fields.projectId;
    this.amani = fields.amani;
  }

  /** The header of `invoice`, sent at `now` (the stored registration time is not sent). */
  static fromInvoice(invoice: Invoice, now: Date): InvoiceModel {
    return new InvoiceModel({
      localId: invoice.localId,
      customerId: invoice.customerId,
      visitorId: invoice.visitorId,
      type: invoice.type,
      registerDateTime: now,
      userDate: invoice.userDate,
      comment: invoice.comment,
      signature: invoice.signature,
      projectId: invoice.projectId,
      amani: invoice.amani,
    });
  }

  /** The JSON object; reads the signature file whole and sends its bytes as Base64 ("" when unsigned). */
  async toJson(): Promise<Json> {
    return {
      localId: this.localId,
      customerId: idOrNull(this.customerId),
      visitorId: idOrNull(this.visitorId),
      type: this.type.value,
      registerDateTime: toServerDateTime(this.registerDateTime),
      userDate: toServerDateTime(this.userDate),
      comment: this.comment,
      signature: await readFileBase64(this.signature),
      projectId: idOrNull(this.projectId),
      amani: this.amani,
    };
  }
}

export interface InvoiceItemModelFields {
  localId: number;
  invoiceId: number;
  rowNumber: number;
  productId: number;
  price: number;
  count: number;
  quantity: number;
  unit: string | null;
  unitRate: number;
  offer: number;
  warehouseId: number | undefined;
  discountPercent: number;
  taxPercent: number;
  width: number;
  length: number;
  term: string | null;
  comment: string | null;
}

/** One invoice line of a send. */
export class InvoiceItemModel implements InvoiceItemModelFields {
  localId: number;
  invoiceId: number;
  rowNumber: number;
  productId: number;
  price: number;
  count: number;
  quantity: number;
  unit: string | null;
  unitRate: number;
  offer: number;
  warehouseId: number | undefined;
  discountPercent: number;
  taxPercent: number;
  width: number;
  length: number;
  term: string | null;
  comment: string | null;

  constructor(fields: InvoiceItemModelFields) {
    this.localId = fields.localId;
    this.invoiceId = fields.invoiceId;
    this.rowNumber = fields.rowNumber;
    this.productId = fields.productId;
    this.price = fields.price;
    this.count = fields.count;
    this.quantity = fields.quantity;
    this.unit = fields.unit;
    this.unitRate = fields.unitRate;
    this.offer = fields.offer;
    this.warehouseId = fields.warehouseId;
    this.discountPercent = fields.discountPercent;
    this.taxPercent = fields.taxPercent;
    this.width = fields.width;
    this.length = fields.length;
    this.term = fields.term;
    this.comment = fields.comment;
  }

  /**
   * The line copied field by field. With computed quantities off the piece count and the dimensions go out
   * as 0 and only `quantity` carries the line's size.
   */
  static fromItem(item: InvoiceItem, computationalQuantity: boolean): InvoiceItemModel {
    return new InvoiceItemModel({
      localId: item.localId,
      invoiceId: item.invoiceId,
      rowNumber: item.rowNumber,
      productId: item.productId,
      price: item.price,
      count: computationalQuantity ? item.count : 0,
      quantity: item.quantity,
      unit: item.unit,
      unitRate: item.unitRate,
      offer: item.offer,
      warehouseId: item.warehouseId,
      discountPercent: item.discountPercent,
      taxPercent: item.taxPercent,
      width: computationalQuantity ? item.width : 0,
      length: computationalQuantity ? item.length : 0,
      term: item.term,
      comment: item.comment,
    });
  }

  /** The JSON object; warehouse 0 (none chosen) and an absent warehouse are sent as null. */
  toJson(): Json {
    return {
      localId: this.localId,
      invoiceId: this.invoiceId,
      rowNumber: this.rowNumber,
      productId: this.productId,
      price: this.price,
      count: this.count,
      quantity: this.quantity,
      unit: this.unit,
      unitRate: this.unitRate,
      offer: this.offer,
      warehouseId: this.warehouseId === 0 ? null : idOrNull(this.warehouseId),
      discountPercent: this.discountPercent,
      taxPercent: this.taxPercent,
      width: this.width,
      length: this.length,
      term: this.term,
      comment: this.comment,
    };
  }
}

export interface InvoiceExpenseModelFields {
  invoiceId: number;
  localId: number;
  expenseTypeId: number;
  price: number;
}

/** One expense of a send. */
export class InvoiceExpenseModel implements InvoiceExpenseModelFields {
  invoiceId: number;
  localId: number;
  expenseTypeId: number;
  price: number;

  constructor(fields: InvoiceExpenseModelFields) {
    this.invoiceId = fields.invoiceId;
    this.localId = fields.localId;
    this.expenseTypeId = fields.expenseTypeId;
    this.price = fields.price;
  }

  static fromExpense(expense: InvoiceExpense): InvoiceExpenseModel {
    return new InvoiceExpenseModel({
      invoiceId: expense.invoiceId,
      localId: expense.localId,
      expenseTypeId: expense.expenseTypeId,
      price: expense.price,
    });
  }

  toJson(): Json {
    return {
      invoiceId: this.invoiceId,
      localId: this.localId,
      expenseTypeId: this.expenseTypeId,
      price: this.price,
    };
  }
}

export interface BuildInvoiceOptions {
  /** The server setting "ComputationalQuantity". */
  computationalQuantity: boolean;
  /** The moment of sending; the current time when absent. */
  now?: Date;
}

/** The body of "/invoice/insert": the header, the lines and the expenses, each in list order. */
export class InsertInvoiceModel {
  constructor(
    readonly invoice: InvoiceModel,
    readonly items: InvoiceItemModel[] = [],
    readonly expenses: InvoiceExpenseModel[] = [],
  ) {}

  /** The request for sending `invoice` with its lines and expenses as they are held now. */
  static build(
    invoice: Invoice,
    items: readonly InvoiceItem[],
    expenses: readonly InvoiceExpense[],
    options: BuildInvoiceOptions,
  ): InsertInvoiceModel {
    const now = options.now ?? currentTime();
    return new InsertInvoiceModel(
      InvoiceModel.fromInvoice(invoice, now),
      items.map((item) => InvoiceItemModel.fromItem(item, options.computationalQuantity)),
      expenses.map((expense) => InvoiceExpenseModel.fromExpense(expense)),
    );
  }

  /** The JSON body; reads the signature file, so a file that cannot be read fails before anything is sent. */
  async toJson(): Promise<Json> {
    return {
      invoice: await this.invoice.toJson(),
      items: this.items.map((item) => item.toJson()),
      expenses: this.expenses.map((expense) => expense.toJson()),
    };
  }
}

/** The server id given to one sent line, named by the line's local id. */
export class InsertInvoiceItemResponseModel {
  constructor(
    readonly invoiceItemId: number,
    readonly localId: number,
  ) {}

  static fromJson(map: JsonMap): InsertInvoiceItemResponseModel {
    const r = new Reader(map, 'InsertInvoiceItemResponseModel');
    return new InsertInvoiceItemResponseModel(r.int('invoiceItemId'), r.int('localId'));
  }

  toJson(): Json {
    return { invoiceItemId: this.invoiceItemId, localId: this.localId };
  }
}

/** The server id given to one sent expense, named by the expense's local id. */
export class InsertInvoiceExpenseResponseModel {
  constructor(
    readonly invoiceExpenseId: number,
    readonly localId: number,
  ) {}

  static fromJson(map: JsonMap): InsertInvoiceExpenseResponseModel {
    const r = new Reader(map, 'InsertInvoiceExpenseResponseModel');
    return new InsertInvoiceExpenseResponseModel(r.int('invoiceExpenseId'), r.int('localId'));
  }

  toJson(): Json {
    return { invoiceExpenseId: this.invoiceExpenseId, localId: this.localId };
  }
}

/** The reply of "/invoice/insert". Every member is required; further members are ignored. */
export class InsertInvoiceResponseModel {
  constructor(
    readonly invoiceId: number,
    readonly items: InsertInvoiceItemResponseModel[],
    readonly expenses: InsertInvoiceExpenseResponseModel[],
  ) {}

  static fromJson(map: JsonMap): InsertInvoiceResponseModel {
    const r = new Reader(map, 'InsertInvoiceResponseModel');
    return new InsertInvoiceResponseModel(
      r.int('invoiceId'),
      replyArray(r, 'items', InsertInvoiceItemResponseModel.fromJson),
      replyArray(r, 'expenses', InsertInvoiceExpenseResponseModel.fromJson),
    );
  }

  toJson(): Json {
    return {
      invoiceId: this.invoiceId,
      items: this.items.map((item) => item.toJson()),
      expenses: this.expenses.map((expense) => expense.toJson()),
    };
  }
}
