// Print data of an invoice: the header with its customer, marketer, project and payment document, its lines
// with their products, and its expenses.
import type { InvoiceType } from '../../utils/enumeration/invoice_type';
import type { PrintDataDocument } from './document_records';
import {
  FieldTable,
  NONE,
  PV,
  type ForeignRecord,
  type IJsonable,
  type PrintJsonMap,
  type PrintValue,
} from './print_value';

/**
 * Plain data of a person, copied at construction. The marketer record and the titles of zone, way
 * and groups are not included, because they are set on the PrintDataPerson afterwards; moarefCode
 * and contactId stay bare ids.
 */
export interface PrintDataPersonValues {
  accountId: number;
  title: string;
  credit: number;
  comment: string;
  code: number;
  introducer: string;
  mobile: string;
  tel: string;
  address: string;
  /** As stored with the person (a text, not a date). */
  lastDate: string;
  remain: number;
  checkRemain: number;
  salePriceNoId: number;
  /** The number of the person's security level, 0 to 4. */
  securLevelId: number;
  blackList: boolean;
  long: number;
  lat: number;
  moarefCode: number;
  contactId: number;
  register: boolean;
}

/** A customer or a marketer. */
export class PrintDataPerson implements IJsonable {
  readonly values: Readonly<PrintDataPersonValues>;
  /** The person's own marketer. */
  visitor: PrintDataPerson | null = null;
  /** Title of the person's zone. */
  zone: string | null = null;
  /** Title of the person's way. */
  way: string | null = null;
  /** Titles of the groups in the four group slots; empty when the slot is empty or its group is missing. */
  group1 = '';
  /**
   * The slots keep their positions, and an empty one does not move the next one up. With groups
   * only in slots 1 and 3, group1 and group3 hold titles while group2 and group4 stay ''.
   */
  group2 = '';
  group3 = '';
  group4 = '';

  constructor(values: PrintDataPersonValues) {
    // Only values is frozen. The marketer, zone, way and group fields stay assignable, so a person
    // can be created first and completed later.
    this.values = Object.freeze({ ...values });
  }

  /**
   * A marketer is itself a PrintDataPerson, so the visitor entry can lead from person to person,
   * and that chain has to end in a null visitor. zone and way may be null and use PV.optText,
   * while the group titles start as '' and use PV.text. The picture names keep their entries with
   * NONE, so they remain names of the table instead of dropping out of it.
   */
  private static readonly fields = new FieldTable<PrintDataPerson>([
    ['accountId', (r) => PV.int(r.values.accountId)],
    ['title', (r) => PV.text(r.values.title)],
    ['credit', (r) => PV.real(r.values.credit)],
    ['comment', (r) => PV.text(r.values.comment)],
    ['code', (r) => PV.int(r.values.code)],
    ['introducer', (r) => PV.text(r.values.introducer)],
    ['visitor', (r) => PV.optRecord(r.visitor)],
    ['zone', (r) => PV.optText(r.zone)],
    ['way', (r) => PV.optText(r.way)],
    ['mobile', (r) => PV.text(r.values.mobile)],
    ['tel', (r) => PV.text(r.values.tel)],
    ['address', (r) => PV.text(r.values.address)],
    ['lastDate', (r) => PV.text(r.values.lastDate)],
    ['remain', (r) => PV.real(r.values.remain)],
    ['checkRemain', (r) => PV.real(r.values.checkRemain)],
    ['group1', (r) => PV.text(r.group1)],
    ['group2', (r) => PV.text(r.group2)],
    ['group3', (r) => PV.text(r.group3)],
    ['group4', (r) => PV.text(r.group4)],
    ['salePriceNoId', (r) => PV.int(r.values.salePriceNoId)],
    ['securLevelId', (r) => PV.int(r.values.securLevelId)],
    ['blackList', (r) => PV.bool(r.values.blackList)],
    ['long', (r) => PV.real(r.values.long)],
    ['lat', (r) => PV.real(r.values.lat)],
    ['moarefCode', (r) => PV.int(r.values.moarefCode)],
    ['contactId', (r) => PV.int(r.values.contactId)],
    // The person's pictures are never part of its print data.
    ['signatureImage', () => NONE],
    ['personImage', () => NONE],
    ['register', (r) => PV.bool(r.values.register)],
  ]);

  /**
   * The readers run at the time of the call: asking for "visitor" before it is assigned reads
   * null, and asking again afterwards reads the assigned person.
   */
  get(name: string): PrintValue | undefined {
    return PrintDataPerson.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintDataPerson.fields.toJson(this);
  }
}

/**
 * The five sale prices are carried side by side, with no mark of which one was used; an invoice
 * line has a price of its own. type is a bare number here, unlike the enumeration member that an
 * invoice holds.
 */
export interface PrintDataProductValues {
  id: number;
  title: string;
  code: string;
  barCode: string;
  type: number;
  fstUnit: string;
  secUnit: string;
  unitRate: number;
  salePrice1: number;
  salePrice2: number;
  salePrice3: number;
  salePrice4: number;
  salePrice5: number;
  visitorPer: number;
  comment: string;
  discontPer: number;
  userPrice: number;
  thirdUnit: string;
  thirdUnitRate: number;
  taxPer: number;
  /** The stock count stored with the product. */
  count: number;
  /** Paths of the product's picture files. */
  image1: string | null;
  image2: string | null;
}

/**
 * The product of an invoice line. Its stored numbers and texts sit in the frozen values, while the
 * warehouse and group titles are filled in on the instance afterwards. Since these start as '', an
 * empty title does not tell "not filled in yet" from "none".
 */
export class PrintDataProduct implements IJsonable {
  readonly values: Readonly<PrintDataProductValues>;
  /** Title of the default warehouse; empty when none or missing. */
  defaultWareHouse = '';
  /** Titles of the product's four groups; empty when none or missing. */
  groupId1 = '';
  groupId2 = '';
  groupId3 = '';
  groupId4 = '';

  constructor(values: PrintDataProductValues) {
    this.values = Object.freeze({ ...values });
  }

  /**
   * The picture paths may be null and use PV.optText; the five titles at the end are plain texts,
   * read from the instance instead of r.values, and all marked 'lookupOnly'. A further title of
   * this sort needs both a field on the class and an entry here.
   */
  private static readonly fields = new FieldTable<PrintDataProduct>([
    ['id', (r) => PV.int(r.values.id)],
    ['title', (r) => PV.text(r.values.title)],
    ['code', (r) => PV.text(r.values.code)],
    ['barCode', (r) => PV.text(r.values.barCode)],
    ['type', (r) => PV.int(r.values.type)],
    ['fstUnit', (r) => PV.text(r.values.fstUnit)],
    ['secUnit', (r) => PV.text(r.values.secUnit)],
    ['unitRate', (r) => PV.real(r.values.unitRate)],
    ['salePrice1', (r) => PV.real(r.values.salePrice1)],
    ['salePrice2', (r) => PV.real(r.values.salePrice2)],
    ['salePrice3', (r) => PV.real(r.values.salePrice3)],
    ['salePrice4', (r) => PV.real(r.values.salePrice4)],
    ['salePrice5', (r) => PV.real(r.values.salePrice5)],
    ['visitorPer', (r) => PV.real(r.values.visitorPer)],
    ['comment', (r) => PV.text(r.values.comment)],
    ['discontPer', (r) => PV.real(r.values.discontPer)],
    ['userPrice', (r) => PV.real(r.values.userPrice)],
    ['thirdUnit', (r) => PV.text(r.values.thirdUnit)],
    ['thirdUnitRate', (r) => PV.real(r.values.thirdUnitRate)],
    ['taxPer', (r) => PV.real(r.values.taxPer)],
    ['count', (r) => PV.real(r.values.count)],
    ['image1', (r) => PV.optText(r.values.image1)],
    ['image2', (r) => PV.optText(r.values.image2)],
    ['defaultWareHouse', (r) => PV.text(r.defaultWareHouse), 'lookupOnly'],
    ['groupId1', (r) => PV.text(r.groupId1), 'lookupOnly'],
    ['groupId2', (r) => PV.text(r.groupId2), 'lookupOnly'],
    ['groupId3', (r) => PV.text(r.groupId3), 'lookupOnly'],
    ['groupId4', (r) => PV.text(r.groupId4), 'lookupOnly'],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintDataProduct.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintDataProduct.fields.toJson(this);
  }
}

/**
 * Everything is taken as given. rowNumber is not derived from the line's position in
 * PrintDataInvoice.items, and nothing is worked out from the price: a line with price 100, count 3
 * and discountPercent 10 holds just those three numbers, and there is no field for a line total.
 */
export interface PrintDataInvoiceItemValues {
  id: number;
  rowNumber: number;
  price: number;
  count: number;
  quantity: number;
  unit: string;
  unitRate: number;
  offer: number;
  discountPercent: number;
  taxPercent: number;
  width: number;
  length: number;
  term: string;
  comment: string;
}

/**
 * One invoice line. The frozen values are complete at construction; the warehouse title and the
 * product are attached later and can be replaced, and lookups read whatever is attached at that
 * moment.
 */
export class PrintDataInvoiceItem implements IJsonable {
  readonly values: Readonly<PrintDataInvoiceItemValues>;
  /** Title of the line's warehouse; empty when none or missing. */
  warehouse = '';
  /**
   * Null until a product is attached. The line's price, unit and unitRate are its own copies in
   * values, so they are present without a product and do not change when one is set.
   */
  product: PrintDataProduct | null = null;

  constructor(values: PrintDataInvoiceItemValues) {
    this.values = Object.freeze({ ...values });
  }

  /**
   * The names count, unitRate and comment exist on both the line and its product. These entries
   * read the line's own values; the product's are reached through the "product" entry, so swapping
   * the source of one would silently print a different figure.
   */
  private static readonly fields = new FieldTable<PrintDataInvoiceItem>([
    ['id', (r) => PV.int(r.values.id)],
    ['rowNumber', (r) => PV.int(r.values.rowNumber)],
    ['price', (r) => PV.real(r.values.price)],
    ['count', (r) => PV.real(r.values.count)],
    ['quantity', (r) => PV.real(r.values.quantity)],
    ['unit', (r) => PV.text(r.values.unit)],
    ['unitRate', (r) => PV.real(r.values.unitRate)],
    ['offer', (r) => PV.real(r.values.offer)],
    ['discountPercent', (r) => PV.real(r.values.discountPercent)],
    ['taxPercent', (r) => PV.real(r.values.taxPercent)],
    ['width', (r) => PV.real(r.values.width)],
    ['length', (r) => PV.real(r.values.length)],
    ['term', (r) => PV.text(r.values.term)],
    ['comment', (r) => PV.text(r.values.comment)],
    ['warehouse', (r) => PV.text(r.warehouse), 'lookupOnly'],
    ['product', (r) => PV.optRecord(r.product), 'lookupOnly'],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintDataInvoiceItem.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintDataInvoiceItem.fields.toJson(this);
  }
}

/**
 * expenseTypeId and the expenseType record set later on PrintDataInvoiceExpense are separate: the
 * id is there even when no record is attached, and assigning a record does not change the id.
 */
export interface PrintDataInvoiceExpenseValues {
  id: number;
  invoiceId: number;
  expenseTypeId: number;
  price: number;
}

/** An expense or addition of an invoice. */
export class PrintDataInvoiceExpense implements IJsonable {
  readonly values: Readonly<PrintDataInvoiceExpenseValues>;
  /** The expense kind record; it answers no lookup itself. */
  expenseType: ForeignRecord | null = null;

  constructor(values: PrintDataInvoiceExpenseValues) {
    this.values = Object.freeze({ ...values });
  }

  /**
   * expenseType uses PV.optModel because it is a ForeignRecord; PV.optRecord serves the print
   * records of these modules, which have get and toJson themselves.
   */
  private static readonly fields = new FieldTable<PrintDataInvoiceExpense>([
    ['id', (r) => PV.int(r.values.id)],
    ['invoiceId', (r) => PV.int(r.values.invoiceId)],
    ['expenseTypeId', (r) => PV.int(r.values.expenseTypeId)],
    ['price', (r) => PV.real(r.values.price)],
    ['expenseType', (r) => PV.optModel(r.expenseType), 'lookupOnly'],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintDataInvoiceExpense.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintDataInvoiceExpense.fields.toJson(this);
  }
}

export interface PrintDataProjectValues {
  id: number;
  title: string;
  description: string;
}

/**
 * The project an invoice refers to. Unlike the other records here it has nothing to fill in later,
 * so it is complete once constructed, and get and toJson work from the same three fixed values.
 */
export class PrintDataProject implements IJsonable {
  readonly values: Readonly<PrintDataProjectValues>;

  constructor(values: PrintDataProjectValues) {
    this.values = Object.freeze({ ...values });
  }

  private static readonly fields = new FieldTable<PrintDataProject>([
    ['id', (r) => PV.int(r.values.id)],
    ['title', (r) => PV.text(r.values.title)],
    ['description', (r) => PV.text(r.values.description)],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintDataProject.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintDataProject.fields.toJson(this);
  }
}

/**
 * The invoice's own data, without the records it refers to. totalAmount is not computed from lines
 * or expenses: a value of 900 stays 900 whatever is pushed to items later.
 */
export interface PrintDataInvoiceValues {
  id: number;
  type: InvoiceType;
  userDate: Date;
  registerDateTime: Date;
  comment: string;
  /** Path of the signature picture file. */
  signature: string | null;
  amani: boolean;
  totalAmount: number;
  temp: boolean;
  register: boolean;
}

/** The invoice being printed, with everything it refers to. */
export class PrintDataInvoice implements IJsonable {
  readonly values: Readonly<PrintDataInvoiceValues>;
  /** The payment document. */
  document: PrintDataDocument | null = null;
  /**
   * A null project or customer means that none has been attached; both entries read it through
   * PV.optRecord, so an invoice without them can still be printed from its other fields.
   */
  project: PrintDataProject | null = null;
  customer: PrintDataPerson | null = null;
  /** Name of the user who recorded the invoice. */
  user: string | null = null;
  /** The invoice's marketer. */
  visitor: PrintDataPerson | null = null;
  /**
   * The array itself cannot be replaced, but lines can be pushed into it, and their order in the
   * array is the order handed to PV.list. It is not sorted by rowNumber here, so add the lines in
   * the order wanted.
   */
  readonly items: PrintDataInvoiceItem[] = [];
  readonly expenses: PrintDataInvoiceExpense[] = [];

  constructor(values: PrintDataInvoiceValues) {
    // Copying protects the record from later changes to the caller's object, but userDate and
    // registerDateTime are still the same Date objects that the caller passed, so those must not
    // be altered afterwards.
    this.values = Object.freeze({ ...values });
  }

  /**
   * No entry here has a third element, unlike those of the line and the product. The single
   * records start as null and use PV.optRecord, while items and expenses start as empty arrays and
   * use PV.list, so an invoice without lines hands over an empty list, not null.
   */
  private static readonly fields = new FieldTable<PrintDataInvoice>([
    ['id', (r) => PV.int(r.values.id)],
    ['type', (r) => PV.enumMember(r.values.type)],
    ['userDate', (r) => PV.dateTime(r.values.userDate)],
    ['registerDateTime', (r) => PV.dateTime(r.values.registerDateTime)],
    ['comment', (r) => PV.text(r.values.comment)],
    ['signature', (r) => PV.optText(r.values.signature)],
    ['amani', (r) => PV.bool(r.values.amani)],
    ['totalAmount', (r) => PV.real(r.values.totalAmount)],
    ['temp', (r) => PV.bool(r.values.temp)],
    ['register', (r) => PV.bool(r.values.register)],
    ['document', (r) => PV.optRecord(r.document)],
    ['project', (r) => PV.optRecord(r.project)],
    ['customer', (r) => PV.optRecord(r.customer)],
    ['user', (r) => PV.optText(r.user)],
    ['visitor', (r) => PV.optRecord(r.visitor)],
    ['items', (r) => PV.list(r.items)],
    ['expenses', (r) => PV.list(r.expenses)],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintDataInvoice.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    // Attach the document, customer, marketer, lines and expenses before this call, since it works
    // from what the invoice holds at that moment. No order list is passed, in contrast to
    // PrintDataDocument.
    return PrintDataInvoice.fields.toJson(this);
  }
}
