// Print-data generation over a real local database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { printText } from '../models/print_data_invoice';
import { InvoiceType } from '../utils/enumeration/invoice_type';
import { TransactionType } from '../utils/enumeration/transaction_type';
import { UserSecLevels } from '../utils/enumeration/user_sec_levels';
import { AppDatabase } from './database';
import { Document } from './model/document';
import { DocumentItem } from './model/document_item';
import { DocumentItemBank } from './model/document_item_bank';
import { DocumentItemCheckGive } from './model/document_item_check_give';
import { ExpensesType } from './model/expenses_type';
import { Invoice, type InvoiceFields } from './model/invoice';
import { InvoiceExpense } from './model/invoice_expense';
import { InvoiceItem } from './model/invoice_item';
import { Person } from './model/person';
import { PersonGroup } from './model/person_group';
import { Product } from './model/product';
import { ProductGroup } from './model/product_group';
import { ProductImage } from './model/product_image';
import { Project } from './model/project';
import { User } from './model/user';
import { Warehouse } from './model/warehouse';
import { Way } from './model/way';
import { generateInvoicePrintData } from './print_data_generation';
import { modelPrintDataSources } from './print_data_sources';
import { closeDatabase, freshDatabase } from './test_support';

/**
 * Months count from 0, so this is 31 July 2023 in local time. The 123 milliseconds show whether
 * the fraction survives storage and printing.
 */
const WHEN = new Date(2023, 6, 31, 10, 20, 30, 123);

/**
 * Builds a person with no marketer, groups or way unless `over` names them; `over` is spread last,
 * so its values win.
 */
function person(accountId: number, over: ConstructorParameters<typeof Person>[0] = {}): Person {
  return new Person({
    accountId,
    title: `شخص ${accountId}`,
    comment: '',
    code: accountId,
    introducer: '',
    salePriceNoId: 1,
    securLevelId: UserSecLevels.Level0,
    register: true,
    ...over,
  });
}

/**
 * Builds an invoice line tied to its invoice by local id. Without a `warehouseId` the line names
 * no warehouse, which must print as an empty text.
 */
function line(
  invoiceLocalId: number,
  rowNumber: number,
  productId: number,
  warehouseId?: number,
): InvoiceItem {
  return new InvoiceItem({
    id: 0,
    invoiceId: 0,
    invoiceLocalId,
    rowNumber,
    productId,
    price: 1500,
    count: 2,
    quantity: 2,
    unit: 'عدد',
    unitRate: 1,
    offer: 0,
    warehouseId,
    discountPercent: 0,
    taxPercent: 9,
    width: 0,
    length: 0,
    term: '',
    comment: '',
  });
}

/** Stores the invoice (local id 1 unless given) and reads it back. */
async function storedInvoice(over: Partial<InvoiceFields> = {}): Promise<Invoice> {
  // The default ids point at rows that `seed` stores. `over` is spread last, and a key given as
  // undefined still replaces its default, which is how a test removes a relation.
  const invoice = new Invoice({
    localId: 1,
    id: 900,
    customerId: 501,
    userId: 12,
    visitorId: 600,
    type: InvoiceType.Sell,
    userDate: WHEN,
    registerDateTime: WHEN,
    comment: 'سفارش',
    signature: '/docs/invoice/signature/img1-x.jpg',
    projectId: 4,
    amani: false,
    totalAmount: 3000,
    documentId: 77,
    register: true,
    temp: false,
    ...over,
  });
  // Reading the row back hands the generator what the database holds, not the object built above.
  const localId = await Invoice.insertToDb(invoice);
  return (await Invoice.getByLocalId(localId))!;
}

/**
 * Stores the rows the tests follow from invoice to print data, and leaves gaps on purpose: product
 * 31 and expense type 8 are referred to but not stored, and the customer has no zone.
 */
async function seed(): Promise<void> {
  const db = await AppDatabase.getInstance();
  const batch = db.batch();
  // Ids and numbers differ (30 and 3), so a group looked up by its number instead of its id would
  // not be found.
  for (const group of [
    new PersonGroup({ id: 10, number: 1, title: 'عمده' }),
    new PersonGroup({ id: 30, number: 3, title: 'شمال' }),
    new PersonGroup({ id: 40, number: 4, title: 'ویژه' }),
  ])
    PersonGroup.insertToBatch(group, batch);
  Way.insertToBatch(new Way({ id: 2, title: 'مسیر یک' }), batch);
  Warehouse.insertToBatch(new Warehouse({ id: 4, title: 'انبار مرکزی' }), batch);
  ProductGroup.insertToBatch(new ProductGroup({ id: 5, title: 'نوشیدنی', number: 1 }), batch);
  // The default warehouse is 0, an id that no stored warehouse has.
  Product.insertToBatch(
    new Product({
      id: 30,
      title: 'آب معدنی',
      code: 'P30',
      barCode: '',
      type: 1,
      fstUnit: 'عدد',
      secUnit: 'کارتن',
      unitRate: 12,
      salePrice1: 1500,
      salePrice2: 0,
      salePrice3: 0,
      salePrice4: 0,
      salePrice5: 0,
      visitorPer: 0,
      comment: '',
      discontPer: 0,
      userPrice: 1800,
      groupId1: 5,
      thirdUnit: '',
      thirdUnitRate: 0,
      taxPer: 9,
      defaultWareHouse: 0,
      count: 40,
    }),
    batch,
  );
  // The picture is kept in a record of its own, linked by product id, yet is expected among the
  // printed product's values.
  ProductImage.insertToBatch(
    new ProductImage({ productId: 30, image1: '/docs/product/img1-30.jpg', lastImageUpdate: WHEN }),
    batch,
  );
  ExpensesType.insertToBatch(new ExpensesType({ id: 3, title: 'حمل', sign: 1, percent: 0 }), batch);
  Project.insertToBatch(new Project({ id: 4, title: 'پروژه الف', description: 'شرح' }), batch);
  // The queued rows are written here; the inserts below go to the database one by one, outside the
  // batch.
  await batch.commit();

  // The customer, its marketer recorded as its own visitor, and two marketers naming each other.
  await Person.insertToDb(
    person(501, {
      visitorId: 600,
      groupId1: 10,
      groupId2: 0,
      groupId3: 30,
      groupId4: 40,
      wayId: 2,
      securLevelId: UserSecLevels.Level3,
      credit: 1500,
    }),
  );
  await Person.insertToDb(person(600, { visitorId: 600 }));
  await Person.insertToDb(person(700, { visitorId: 701 }));
  await Person.insertToDb(person(701, { visitorId: 700 }));

  // A user row whose local id differs from its server user id.
  await User.insertToDb(new User({ userId: 99, name: 'دیگری', instituteKey: 'B', loginDate: WHEN }));
  await User.insertToDb(new User({ userId: 12, name: 'فروشنده', instituteKey: 'A', loginDate: WHEN }));

  // Row 2 is stored before row 1, so the order of the printed lines tells insertion order from
  // row-number order.
  await InvoiceItem.insertToDb(line(1, 2, 30, 4));
  await InvoiceItem.insertToDb(line(1, 1, 31));
  // Belongs to invoice 2 and must not appear among the lines of invoice 1.
  await InvoiceItem.insertToDb(line(2, 1, 30));
  await InvoiceExpense.insertToDb(new InvoiceExpense({ invoiceLocalId: 1, expenseTypeId: 3, price: 200 }));
  await InvoiceExpense.insertToDb(new InvoiceExpense({ invoiceLocalId: 1, expenseTypeId: 8, price: 50 }));

  // The invoice refers to this document by its server id 77, while the lines below are tied to it
  // by the local id returned here.
  const documentLocalId = await Document.insertToDb(
    new Document({ id: 77, userDate: WHEN, registerDateTime: WHEN, totalAmountIn: 3000, register: true }),
  );
  const bankLine = new DocumentItem({
    documentLocalId,
    id: 1,
    documentId: 77,
    type: TransactionType.amountIn,
    amountIn: 3000,
    srcAccountTypeId: 4,
    srcAccountId: 8,
    comment: '',
  });
  // Attached before the insert, so that the bank details are stored along with their line.
  bankLine.bank = new DocumentItemBank({ documentItemId: 1, resNum: 'R-1', state: 0, cardNumber: '6037' });
  await DocumentItem.insertToDb(bankLine);
  const chequeLine = new DocumentItem({
    documentLocalId,
    id: 2,
    documentId: 77,
    type: TransactionType.amountOut,
    amountOut: 3000,
    srcAccountTypeId: 10,
    srcAccountId: 9,
    comment: '',
  });
  chequeLine.checkGive = new DocumentItemCheckGive({
    serial: 'S-9',
    date: WHEN,
    personId: 501,
    accountId: 8,
  });
  await DocumentItem.insertToDb(chequeLine);
}

// The rows must go in after the database is set up anew; each test may then change them without
// affecting the next.
beforeEach(async () => {
  await freshDatabase();
  await seed();
});

afterEach(async () => {
  await closeDatabase();
});

describe('invoice print data from the local database', () => {
  it('gathers the customer, marketer, user, project, payment document, lines and expenses', async () => {
    // Key "A" is the institute of the stored user 12, whom the invoice names.
    const data = await Invoice.generatePrintData(
      await storedInvoice(),
      modelPrintDataSources({ instituteKey: 'A' }),
    );

    const customer = data.customer!;
    expect(customer.values.title).toBe('شخص 501');
    // The second group id is 0 and matches no group, which gives an empty text and keeps the other
    // three in their places.
    expect([customer.group1, customer.group2, customer.group3, customer.group4]).toEqual([
      'عمده',
      '',
      'شمال',
      'ویژه',
    ]);
    expect(customer.way).toBe('مسیر یک');
    // A missing zone is null, unlike a missing group, which is an empty text.
    expect(customer.zone).toBeNull();
    expect(customer.get('securLevelId')).toEqual({ kind: 'int', value: 3 });
    // The credit was stored as 1500 and prints with a decimal part.
    expect(printText(customer.get('credit'))).toBe('1500.0');

    expect(data.user).toBe('فروشنده');
    expect(data.project?.toJson()).toEqual({ id: 4, title: 'پروژه الف', description: 'شرح' });

    // The lines come in the order they were stored, not by row number.
    expect(data.items.map((item) => item.values.rowNumber)).toEqual([2, 1]);
    const [first, second] = data.items;
    expect(first.warehouse).toBe('انبار مرکزی');
    expect(first.product?.values.image1).toBe('/docs/product/img1-30.jpg');
    expect(first.product?.groupId1).toBe('نوشیدنی');
    // Warehouse id 0 finds no title, so the field turns into an empty text instead of printing the
    // number.
    expect(first.product?.get('defaultWareHouse')).toEqual({ kind: 'text', value: '' });
    expect(second.warehouse).toBe('');
    expect(second.product).toBeNull();

    // The types are compared by their text. Expense type 8 has no row, but its expense stays in
    // the list, without a type.
    expect(data.expenses.map((e) => String(e.expenseType ?? 'none'))).toEqual([
      String(await ExpensesType.getById(3)),
      'none',
    ]);

    const document = data.document!;
    // Types print as words, one for money received and one for money paid.
    expect(document.items.map((item) => printText(item.get('type')))).toEqual(['دریافت', 'پرداخت']);
    const [bankLine, chequeLine] = document.items;
    // The reference number and terminal were never set and come back as empty texts.
    expect(bankLine.bank?.toJson()).toEqual({
      documentItemId: 1,
      resNum: 'R-1',
      state: 0,
      refNum: '',
      terminalId: '',
      cardNumber: '6037',
    });
    expect([bankLine.checkGet, bankLine.checkGive]).toEqual([null, null]);
    expect(chequeLine.checkGive?.values).toMatchObject({
      serial: 'S-9',
      personId: 501,
      accountId: 8,
      date: WHEN,
    });
    expect(chequeLine.bank).toBeNull();
    // `seed` stores no account, so the title of source account 8 has nothing to come from.
    expect(bankLine.get('accountTitle')).toEqual({ kind: 'none' });

    const json = data.toJson();
    expect(json.type).toBe(1);
    expect(json.userDate).toBe('2023-07-31 10:20:30.123');
  });

  it('cuts marketer chains that loop', async () => {
    const data = await generateInvoicePrintData(
      await storedInvoice({ visitorId: 700 }),
      modelPrintDataSources(),
    );
    // The customer's marketer names itself: it appears once, without a marketer of its own.
    expect(data.customer?.visitor?.values.accountId).toBe(600);
    // The chain goes from 501 to 600, whose marketer is 600 again, and stops there.
    expect(data.customer?.visitor?.visitor).toBeNull();
    // Two marketers naming each other: each appears once.
    expect(data.visitor?.values.accountId).toBe(700);
    // The chain goes from 700 to 701, whose marketer 700 is already in it, so it ends after two
    // people.
    expect(data.visitor?.visitor?.values.accountId).toBe(701);
    expect(data.visitor?.visitor?.visitor).toBeNull();
    // `JSON.stringify` throws on an object that contains itself, so passing shows that the result
    // has no loop.
    expect(() => JSON.stringify(data.toJson())).not.toThrow();
  });

  it('a person generated on its own walks the same chain', async () => {
    const marketer = (await Person.getById(701))!;
    const data = await Person.generatePrintData(marketer);
    // The person the walk starts from counts as visited: 701 leads to 700, and 700 may not lead
    // back to 701.
    expect(data.visitor?.values.accountId).toBe(700);
    expect(data.visitor?.visitor).toBeNull();
  });

  // An absent id and an id without a row must end the same way, with null and no error. Of the
  // seeded rows, none has the ids 5, 6, 7, 8 or 13 in the table where it is looked up.
  it.each<[string, Partial<InvoiceFields>]>([
    [
      'no relation ids',
      { customerId: undefined, visitorId: undefined, projectId: undefined, documentId: undefined, userId: 0 },
    ],
    [
      'ids of rows that are not stored',
      { customerId: 5, visitorId: 6, projectId: 7, documentId: 8, userId: 13 },
    ],
  ])('%s leave every relation none', async (_label, over) => {
    const data = await generateInvoicePrintData(await storedInvoice(over));
    expect([data.customer, data.visitor, data.project, data.document, data.user]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('an invoice without lines or expenses gives empty lists', async () => {
    // The seeded lines belong to invoices 1 and 2 and the expenses to invoice 1, so local id 3
    // finds neither.
    const data = await generateInvoicePrintData(await storedInvoice({ localId: 3 }));
    expect(data.get('items')).toEqual({ kind: 'list', items: [] });
    expect(data.get('expenses')).toEqual({ kind: 'list', items: [] });
  });

  it('finds the user of the signed-in institute by its server id', async () => {
    // User id 12 now exists in institutes "A" and "B", so the id alone no longer picks one row.
    // Key "B" must give the new name, and "C", which has no users, must give null.
    await User.insertToDb(new User({ userId: 12, name: 'همنام دیگر', instituteKey: 'B', loginDate: WHEN }));
    expect(
      (await generateInvoicePrintData(await storedInvoice(), modelPrintDataSources({ instituteKey: 'B' })))
        .user,
    ).toBe('همنام دیگر');
    expect(
      (await generateInvoicePrintData(await storedInvoice(), modelPrintDataSources({ instituteKey: 'C' })))
        .user,
    ).toBeNull();
  });

  it('a malformed row ends the generation with its error', async () => {
    const db = await AppDatabase.connection();
    // Empties the price of both lines of invoice 1 directly in the table. Reading them must then
    // reject with an error that names the field, not leave the lines out or print them without a
    // price.
    await db.run('UPDATE invoiceItem SET price = NULL WHERE invoiceLocalId = 1');
    await expect(generateInvoicePrintData(await storedInvoice())).rejects.toThrow(/price/);
  });
});
