// Turns a stored invoice, and everything it refers to, into the print-data records a print layout reads.
// Every related row is read from the local database one lookup after another; a row that is not found
// leaves its key empty and generation goes on, while a database or mapping error ends the whole generation.
import {
  PrintDataDocument,
  PrintDataDocumentItem,
  PrintDataDocumentItemBank,
  PrintDataDocumentItemCheckGet,
  PrintDataDocumentItemCheckGive,
  PrintDataInstituteInfo,
  PrintDataInvoice,
  PrintDataInvoiceExpense,
  PrintDataInvoiceItem,
  PrintDataPerson,
  PrintDataProduct,
  PrintDataProject,
  PrintDataUser,
  type ForeignRecord,
} from '../models/print_data_invoice';
import type { InvoiceType } from '../utils/enumeration/invoice_type';
import type { TransactionType } from '../utils/enumeration/transaction_type';

/** An id that may be missing; it counts as set when it holds a value other than 0. */
type OptionalId = number | null | undefined;

/**
 * Written as a type guard so that callers can pass the id straight to a lookup. Negative ids count
 * as set. When it returns false, the compiler narrows the id to null or undefined although it may
 * be 0, so code in that branch should not rely on the narrowed type.
 */
function isSet(id: OptionalId): id is number {
  return id !== null && id !== undefined && id !== 0;
}

// What generation reads of each model record. The model classes satisfy these shapes.

export interface Titled {
  /**
   * The one field generation needs from groups, ways, zones and warehouses, which lets a single
   * shape serve those lookups.
   */
  title: string;
}

/**
 * A customer or marketer row. accountId identifies the person both in personById and in the check
 * for marketer loops, so the two must speak of the same id.
 */
export interface PersonSource {
  accountId: number;
  title: string;
  credit: number;
  comment: string;
  code: number;
  introducer: string;
  /**
   * The accountId of this person's own marketer, not a user id; following it from row to row forms
   * the marketer chain.
   */
  visitorId?: OptionalId;
  zoneId?: OptionalId;
  wayId?: OptionalId;
  mobile: string;
  tel: string;
  address: string;
  lastDate: string;
  remain: number;
  checkRemain: number;
  /**
   * The four group positions are independent: any of them may be unset while a later one is
   * filled.
   */
  groupId1?: OptionalId;
  groupId2?: OptionalId;
  groupId3?: OptionalId;
  groupId4?: OptionalId;
  salePriceNoId: number;
  /** The security level member (or its number). */
  securLevelId: number | { readonly value: number };
  blackList: boolean;
  long: number;
  lat: number;
  moarefCode: number;
  contactId: number;
  register: boolean;
}

/**
 * A product row as stored. Its group and warehouse fields hold ids, whereas the print record uses
 * the same names for the titles found through them.
 */
export interface ProductSource {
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
  groupId1?: OptionalId;
  groupId2?: OptionalId;
  groupId3?: OptionalId;
  groupId4?: OptionalId;
  thirdUnit: string;
  thirdUnitRate: number;
  taxPer: number;
  defaultWareHouse?: OptionalId;
  count: number;
  image1?: string | null;
  image2?: string | null;
}

/**
 * An invoice line. productId and warehouseId are resolved through lookups and do not reach the
 * print record as numbers; the remaining fields are copied as they are.
 */
export interface InvoiceItemSource {
  id: number;
  rowNumber: number;
  productId?: OptionalId;
  price: number;
  count: number;
  quantity: number;
  unit: string;
  unitRate: number;
  offer: number;
  warehouseId?: OptionalId;
  discountPercent: number;
  taxPercent: number;
  width: number;
  length: number;
  term: string;
  comment: string;
}

/**
 * An invoice expense. The expense list has to deliver the kind already attached, because
 * generation has no lookup by expenseTypeId.
 */
export interface InvoiceExpenseSource {
  id: number;
  invoiceId: number;
  expenseTypeId: number;
  price: number;
  /** The expense kind attached when the expenses were listed. */
  expenseType?: ForeignRecord | null;
}

/**
 * The invoice header. Two ids matter here: localId finds the lines and expenses, while id is the
 * one copied to the print record.
 */
export interface InvoiceSource {
  localId: number;
  id: number;
  customerId?: OptionalId;
  userId?: OptionalId;
  visitorId?: OptionalId;
  type: InvoiceType;
  userDate: Date;
  registerDateTime: Date;
  comment: string;
  signature?: string | null;
  projectId?: OptionalId;
  amani: boolean;
  totalAmount: number;
  /**
   * Passed to documentById; the lines of that document are then read with the localId of the row
   * found, not with this value.
   */
  documentId?: OptionalId;
  register: boolean;
  temp: boolean;
}

/**
 * The payment document of an invoice. As with the invoice, localId joins the lines and id is what
 * gets printed.
 */
export interface DocumentSource {
  localId: number;
  id: number;
  userDate: Date;
  registerDateTime: Date;
  comment: string;
  totalAmountIn: number;
  totalAmountOut: number;
  register: boolean;
  temp: boolean;
}

/**
 * A document line. localId is the key for its bank and cheque details; id and documentId are
 * merely copied.
 */
export interface DocumentItemSource {
  localId: number;
  id: number;
  documentId: number;
  type: TransactionType;
  amountIn: number;
  amountOut: number;
  srcAccountTypeId: number;
  srcAccountId: number;
  desAccountTypeId: number;
  desAccountId: number;
  comment: string;
  /** In-memory parts of a line being edited; a line read from the table has none. */
  accountType?: ForeignRecord | null;
  /**
   * Absent and null are treated alike: both become null on the print record.
   */
  accountTitle?: string | null;
}

/**
 * Bank details of a document line. They are found by the line's local id given to the lookup;
 * documentItemId is copied and plays no part in the search.
 */
export interface DocumentItemBankSource {
  documentItemId: number;
  resNum: string;
  state: number;
  refNum: string;
  terminalId: string;
  cardNumber: string;
}

/**
 * Differs from the other cheque shape in naming a financial institution and a bank account number
 * instead of an accountId.
 */
export interface DocumentItemCheckGetSource {
  documentItemId: number;
  serial: string;
  sayad: string;
  comment: string;
  date: Date;
  personId?: number | null;
  financialInstitution: string;
  bankAccountNumber: string;
}

/**
 * Here the account is a numeric accountId, which is copied as a number and not resolved to a
 * title.
 */
export interface DocumentItemCheckGiveSource {
  documentItemId: number;
  serial: string;
  sayad: string;
  comment: string;
  date: Date;
  personId?: number | null;
  accountId: number;
}

export interface ProjectSource {
  id: number;
  title: string;
  description: string;
}

export interface UserSource {
  name: string;
}

/** The company header as the authentication service holds it. */
export type InstituteInfoSource = Partial<
  Record<
    | 'name'
    | 'tel'
    | 'fax'
    | 'address'
    | 'title'
    | 'postalCode'
    | 'meliCode'
    | 'eghtesadiCode'
    | 'upComment'
    | 'downComment',
    string | null
  >
>;

/** The sign-in record as the authentication service holds it. */
export interface SignInSource {
  /**
   * Any of the three values may be null or absent, and the record itself may be missing;
   * generateSignedInUserPrintData fills each gap separately.
   */
  userId?: number | null;
  name?: string | null;
  mobile?: string | null;
}

/** The table reads generation needs; each single read gives the first matching row or none. */
export interface PrintDataSources {
  /**
   * Serves the customer, the invoice's marketer and each further marketer up the chain. A row that
   * does not exist must resolve to undefined; a rejection would end the whole generation.
   */
  personById(accountId: number): Promise<PersonSource | undefined>;
  personGroupById(id: number): Promise<Titled | undefined>;
  wayById(id: number): Promise<Titled | undefined>;
  zoneById(id: number): Promise<Titled | undefined>;
  productById(id: number): Promise<ProductSource | undefined>;
  productGroupById(id: number): Promise<Titled | undefined>;
  warehouseById(id: number): Promise<Titled | undefined>;
  documentById(id: number): Promise<DocumentSource | undefined>;
  projectById(id: number): Promise<ProjectSource | undefined>;
  userByUserId(userId: number): Promise<UserSource | undefined>;
  /**
   * The order of this list is the order of the printed lines, since generation neither sorts nor
   * filters it. An invoice without lines gives an empty array.
   */
  invoiceItems(invoiceLocalId: number): Promise<InvoiceItemSource[]>;
  invoiceExpenses(invoiceLocalId: number): Promise<InvoiceExpenseSource[]>;
  documentItems(documentLocalId: number): Promise<DocumentItemSource[]>;
  /**
   * This lookup and the two cheque lookups take the line's localId, not its id.
   */
  bankByDocumentItemLocalId(localId: number): Promise<DocumentItemBankSource | undefined>;
  checkGetByDocumentItemLocalId(localId: number): Promise<DocumentItemCheckGetSource | undefined>;
  checkGiveByDocumentItemLocalId(localId: number): Promise<DocumentItemCheckGiveSource | undefined>;
}

/**
 * The lookups to use: the given ones, or the model records over the local database. Those are loaded on
 * first use, so that the model records can offer `generatePrintData` without importing one another here.
 */
async function resolveSources(given: PrintDataSources | undefined): Promise<PrintDataSources> {
  // Generators hand their resolved sources on to nested calls, so this early return is the usual
  // path below the top call and keeps one generation on one set of lookups.
  if (given) return given;
  // A static import here would load the model records together with this module and bring back the
  // import cycle. The module system keeps the loaded module, so later calls do not load it again,
  // but a failed import rejects the generation.
  const { modelPrintDataSources } = await import('./print_data_sources');
  return modelPrintDataSources();
}

/**
 * Accepts both forms of the level, so 3 and an object with value 3 both give 3.
 */
function levelNumber(level: number | { readonly value: number }): number {
  return typeof level === 'number' ? level : level.value;
}

/**
 * The print data of a customer or marketer, with its own marketer in turn. A marketer chain that comes
 * back to a person already on it stops there: that person's "visitor" stays none.
 */
export async function generatePersonPrintData(
  person: PersonSource,
  given?: PrintDataSources,
): Promise<PrintDataPerson> {
  // Starts with an empty chain, so loop detection covers one call. A person who appears both as a
  // customer's marketer and as the invoice's marketer is therefore generated in full both times.
  return personPrintData(person, await resolveSources(given), []);
}

/**
 * The recursive part. chain lists the account ids from the starting person down to the one whose
 * marketer is now being generated; it is not modified, and each level passes on an extended copy.
 */
async function personPrintData(
  person: PersonSource,
  sources: PrintDataSources,
  chain: readonly number[],
): Promise<PrintDataPerson> {
  // The constructor receives the plain values. Groups, way, zone and marketer are assigned
  // afterwards when their rows are found, and otherwise keep the record's initial values.
  const data = new PrintDataPerson({
    accountId: person.accountId,
    title: person.title,
    credit: person.credit,
    comment: person.comment,
    code: person.code,
    introducer: person.introducer,
    mobile: person.mobile,
    tel: person.tel,
    address: person.address,
    lastDate: person.lastDate,
    remain: person.remain,
    checkRemain: person.checkRemain,
    salePriceNoId: person.salePriceNoId,
    securLevelId: levelNumber(person.securLevelId),
    blackList: person.blackList,
    long: person.long,
    lat: person.lat,
    moarefCode: person.moarefCode,
    contactId: person.contactId,
    register: person.register,
  });

  // The index decides the target field, so an unset or missing group must be skipped without
  // closing the gap. With ids 10, 0, 30 and 99, where 99 has no row, group1 and group3 get titles
  // and the other two stay as they were.
  const slots = [person.groupId1, person.groupId2, person.groupId3, person.groupId4];
  for (let slot = 0; slot < slots.length; slot++) {
    const groupId = slots[slot];
    if (!isSet(groupId)) continue;
    const group = await sources.personGroupById(groupId);
    // The id is set but its row is gone; that is not treated as an error, and the next position is
    // still tried.
    if (!group) continue;
    if (slot === 0) data.group1 = group.title;
    else if (slot === 1) data.group2 = group.title;
    else if (slot === 2) data.group3 = group.title;
    else data.group4 = group.title;
  }

  // Way and zone are separate optional lookups, so a missing way does not keep the zone from being
  // filled.
  if (isSet(person.wayId)) {
    const way = await sources.wayById(person.wayId);
    if (way) data.way = way.title;
  }
  if (isSet(person.zoneId)) {
    const zone = await sources.zoneById(person.zoneId);
    if (zone) data.zone = zone.title;
  }

  const visitorId = person.visitorId;
  // The person's own id is added before the test, which also catches someone recorded as their own
  // marketer.
  const onChain = [...chain, person.accountId];
  // Testing before the lookup saves a read as well as ending the recursion. For 1 to 2 to 3 and
  // back to 2, the list is 1, 2, 3 when person 3 is handled; 2 is on it, so person 3 gets no
  // marketer.
  if (isSet(visitorId) && !onChain.includes(visitorId)) {
    const visitor = await sources.personById(visitorId);
    // Passes the extended list, not the one received; without the ids added at each level a loop
    // would go on forever. The recursion is as deep as the marketer chain is long.
    if (visitor) data.visitor = await personPrintData(visitor, sources, onChain);
  }
  return data;
}

/**
 * Copies the product's own values, then replaces the warehouse and group ids by titles. Invoice
 * lines call this with their sources; called without any, it reads from the local database.
 */
export async function generateProductPrintData(
  product: ProductSource,
  given?: PrintDataSources,
): Promise<PrintDataProduct> {
  const sources = await resolveSources(given);
  // Group and warehouse ids are left out of the copied values, so an unresolved id does not appear
  // in print as a number. Absent images become null, which gives the record one form of missing
  // image.
  const data = new PrintDataProduct({
    id: product.id,
    title: product.title,
    code: product.code,
    barCode: product.barCode,
    type: product.type,
    fstUnit: product.fstUnit,
    secUnit: product.secUnit,
    unitRate: product.unitRate,
    salePrice1: product.salePrice1,
    salePrice2: product.salePrice2,
    salePrice3: product.salePrice3,
    salePrice4: product.salePrice4,
    salePrice5: product.salePrice5,
    visitorPer: product.visitorPer,
    comment: product.comment,
    discontPer: product.discontPer,
    userPrice: product.userPrice,
    thirdUnit: product.thirdUnit,
    thirdUnitRate: product.thirdUnitRate,
    taxPer: product.taxPer,
    count: product.count,
    image1: product.image1 ?? null,
    image2: product.image2 ?? null,
  });

  // An id of 0 or one without a row leaves the field at its initial value, which is the empty
  // text.
  if (isSet(product.defaultWareHouse)) {
    const warehouse = await sources.warehouseById(product.defaultWareHouse);
    if (warehouse) data.defaultWareHouse = warehouse.title;
  }

  // Works by position like the person's groups, but reads from the product group table and writes
  // titles to groupId1 through groupId4.
  const groups = [product.groupId1, product.groupId2, product.groupId3, product.groupId4];
  for (let slot = 0; slot < groups.length; slot++) {
    const groupId = groups[slot];
    if (!isSet(groupId)) continue;
    const group = await sources.productGroupById(groupId);
    if (!group) continue;
    if (slot === 0) data.groupId1 = group.title;
    else if (slot === 1) data.groupId2 = group.title;
    else if (slot === 2) data.groupId3 = group.title;
    else data.groupId4 = group.title;
  }
  return data;
}

/**
 * Builds one invoice line, including the full product record when the product still exists. A line
 * whose product is gone keeps its own price, count and unit and has a null product.
 */
export async function generateInvoiceItemPrintData(
  item: InvoiceItemSource,
  given?: PrintDataSources,
): Promise<PrintDataInvoiceItem> {
  const sources = await resolveSources(given);
  const data = new PrintDataInvoiceItem({
    id: item.id,
    rowNumber: item.rowNumber,
    price: item.price,
    count: item.count,
    quantity: item.quantity,
    unit: item.unit,
    unitRate: item.unitRate,
    offer: item.offer,
    discountPercent: item.discountPercent,
    taxPercent: item.taxPercent,
    width: item.width,
    length: item.length,
    term: item.term,
    comment: item.comment,
  });
  // This is the warehouse of the line itself; the product's default warehouse is resolved
  // separately and does not stand in for it.
  if (isSet(item.warehouseId)) {
    const warehouse = await sources.warehouseById(item.warehouseId);
    if (warehouse) data.warehouse = warehouse.title;
  }
  if (isSet(item.productId)) {
    const product = await sources.productById(item.productId);
    // The product is generated anew for each line, so two lines with product 30 cause two product
    // lookups and get separate records that can be changed independently.
    if (product) data.product = await generateProductPrintData(product, sources);
  }
  return data;
}

/** An expense with the kind attached when it was listed; nothing is looked up. */
export async function generateInvoiceExpensePrintData(
  expense: InvoiceExpenseSource,
): Promise<PrintDataInvoiceExpense> {
  const data = new PrintDataInvoiceExpense({
    id: expense.id,
    invoiceId: expense.invoiceId,
    expenseTypeId: expense.expenseTypeId,
    price: expense.price,
  });
  // Without an attached kind the field is null, while expenseTypeId still carries the number.
  data.expenseType = expense.expenseType ?? null;
  return data;
}

/**
 * A plain copy with no lookup. It returns a promise like the other generators, so callers must
 * await it.
 */
export async function generateDocumentItemBankPrintData(
  bank: DocumentItemBankSource,
): Promise<PrintDataDocumentItemBank> {
  return new PrintDataDocumentItemBank({
    documentItemId: bank.documentItemId,
    resNum: bank.resNum,
    state: bank.state,
    refNum: bank.refNum,
    terminalId: bank.terminalId,
    cardNumber: bank.cardNumber,
  });
}

/**
 * A missing personId becomes null. The person is left as an id; no person record is generated for
 * a cheque.
 */
export async function generateDocumentItemCheckGetPrintData(
  check: DocumentItemCheckGetSource,
): Promise<PrintDataDocumentItemCheckGet> {
  return new PrintDataDocumentItemCheckGet({
    documentItemId: check.documentItemId,
    serial: check.serial,
    sayad: check.sayad,
    comment: check.comment,
    date: check.date,
    personId: check.personId ?? null,
    financialInstitution: check.financialInstitution,
    bankAccountNumber: check.bankAccountNumber,
  });
}

/**
 * Treats personId like the other cheque generator and passes accountId through as stored.
 */
export async function generateDocumentItemCheckGivePrintData(
  check: DocumentItemCheckGiveSource,
): Promise<PrintDataDocumentItemCheckGive> {
  return new PrintDataDocumentItemCheckGive({
    documentItemId: check.documentItemId,
    serial: check.serial,
    sayad: check.sayad,
    comment: check.comment,
    date: check.date,
    personId: check.personId ?? null,
    accountId: check.accountId,
  });
}

/** A document line with the bank and cheque details stored for its local id. */
export async function generateDocumentItemPrintData(
  item: DocumentItemSource,
  given?: PrintDataSources,
): Promise<PrintDataDocumentItem> {
  const sources = await resolveSources(given);
  // The source's accountType goes to srcAccountType, the one value here whose name changes. For a
  // line read from the table, it and accountTitle are null.
  const data = new PrintDataDocumentItem({
    id: item.id,
    documentId: item.documentId,
    type: item.type,
    amountIn: item.amountIn,
    amountOut: item.amountOut,
    srcAccountTypeId: item.srcAccountTypeId,
    srcAccountType: item.accountType ?? null,
    accountTitle: item.accountTitle ?? null,
    srcAccountId: item.srcAccountId,
    desAccountTypeId: item.desAccountTypeId,
    desAccountId: item.desAccountId,
    comment: item.comment,
  });
  // The three detail lookups run for each line, whatever its type. They do not exclude one
  // another, so a line with rows in more than one table gets all of them.
  const bank = await sources.bankByDocumentItemLocalId(item.localId);
  if (bank) data.bank = await generateDocumentItemBankPrintData(bank);
  const checkGet = await sources.checkGetByDocumentItemLocalId(item.localId);
  if (checkGet) data.checkGet = await generateDocumentItemCheckGetPrintData(checkGet);
  const checkGive = await sources.checkGiveByDocumentItemLocalId(item.localId);
  if (checkGive) data.checkGive = await generateDocumentItemCheckGivePrintData(checkGive);
  return data;
}

/**
 * Copies the document header and then generates its lines. The totals are taken from the stored
 * row and are not recomputed from the lines.
 */
export async function generateDocumentPrintData(
  document: DocumentSource,
  given?: PrintDataSources,
): Promise<PrintDataDocument> {
  const sources = await resolveSources(given);
  const data = new PrintDataDocument({
    id: document.id,
    userDate: document.userDate,
    registerDateTime: document.registerDateTime,
    comment: document.comment,
    totalAmountIn: document.totalAmountIn,
    totalAmountOut: document.totalAmountOut,
    temp: document.temp,
    register: document.register,
  });
  // The list is read once, before the loop starts. Lines are then generated one at a time, which
  // keeps their order in items; a document without lines leaves the list empty.
  for (const item of await sources.documentItems(document.localId)) {
    data.items.push(await generateDocumentItemPrintData(item, sources));
  }
  return data;
}

export async function generateProjectPrintData(project: ProjectSource): Promise<PrintDataProject> {
  return new PrintDataProject({ id: project.id, title: project.title, description: project.description });
}

/** The user's name. */
export async function generateUserPrintData(user: UserSource): Promise<string> {
  return user.name;
}

/** A way, zone, warehouse or product group is printed by its title. */
export async function generateTitlePrintData(record: Titled): Promise<string> {
  return record.title;
}

/** The invoice with its customer, payment document, user, marketer, project, lines and expenses. */
export async function generateInvoicePrintData(
  invoice: InvoiceSource,
  given?: PrintDataSources,
): Promise<PrintDataInvoice> {
  // Resolved once here and passed to the nested generators, so a whole invoice is built from the
  // same lookups.
  const sources = await resolveSources(given);
  // The header carries values only. The customer, user, marketer, project and document ids are not
  // copied, so a relation whose row is missing leaves no trace of its id on the print record.
  const data = new PrintDataInvoice({
    id: invoice.id,
    type: invoice.type,
    userDate: invoice.userDate,
    registerDateTime: invoice.registerDateTime,
    comment: invoice.comment,
    signature: invoice.signature ?? null,
    amani: invoice.amani,
    totalAmount: invoice.totalAmount,
    temp: invoice.temp,
    register: invoice.register,
  });

  // The relations below are independent of one another: a customer that is not found does not stop
  // the document, user or marketer from being read. A lookup that rejects does end everything, as
  // nothing here catches it.
  if (isSet(invoice.customerId)) {
    const customer = await sources.personById(invoice.customerId);
    if (customer) data.customer = await generatePersonPrintData(customer, sources);
  }
  if (isSet(invoice.documentId)) {
    // Two steps with two keys: the invoice's documentId finds the document, and that document's
    // localId then finds its lines.
    const document = await sources.documentById(invoice.documentId);
    if (document) data.document = await generateDocumentPrintData(document, sources);
  }
  if (isSet(invoice.userId)) {
    const user = await sources.userByUserId(invoice.userId);
    // The user is reduced to a name, unlike the customer and marketer, which become full person
    // records.
    if (user) data.user = await generateUserPrintData(user);
  }
  // The marketer stored on the invoice itself. It is not compared with the customer's marketer,
  // and the two may differ or be the same person.
  if (isSet(invoice.visitorId)) {
    const visitor = await sources.personById(invoice.visitorId);
    if (visitor) data.visitor = await generatePersonPrintData(visitor, sources);
  }
  if (isSet(invoice.projectId)) {
    const project = await sources.projectById(invoice.projectId);
    if (project) data.project = await generateProjectPrintData(project);
  }
  // Lines and expenses are looked up by the invoice's localId; using id would match other rows or
  // none. Both lists keep the order in which the lookup returned them.
  for (const item of await sources.invoiceItems(invoice.localId)) {
    data.items.push(await generateInvoiceItemPrintData(item, sources));
  }
  for (const expense of await sources.invoiceExpenses(invoice.localId)) {
    data.expenses.push(await generateInvoiceExpensePrintData(expense));
  }
  return data;
}

/** The company header's ten texts (a missing one as the empty text). */
export async function generateInstituteInfoPrintData(
  info: InstituteInfoSource,
): Promise<PrintDataInstituteInfo> {
  // The nullish operator replaces null and undefined alone, so a text that is stored is copied as
  // it is.
  return new PrintDataInstituteInfo({
    name: info.name ?? '',
    tel: info.tel ?? '',
    fax: info.fax ?? '',
    address: info.address ?? '',
    title: info.title ?? '',
    postalCode: info.postalCode ?? '',
    meliCode: info.meliCode ?? '',
    eghtesadiCode: info.eghtesadiCode ?? '',
    upComment: info.upComment ?? '',
    downComment: info.downComment ?? '',
  });
}

/** The signed-in user from the sign-in record: id 0 and empty texts when there is none or a value is missing. */
export function generateSignedInUserPrintData(token: SignInSource | null | undefined): PrintDataUser {
  // Optional chaining covers a missing record and the fallbacks cover missing values. A record
  // with a name but no userId therefore gives id 0 together with that name. Unlike the other
  // generators, this one returns its record directly, without a promise.
  return new PrintDataUser({
    userId: token?.userId ?? 0,
    name: token?.name ?? '',
    mobile: token?.mobile ?? '',
  });
}
