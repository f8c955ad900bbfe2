// Small print records for tests.
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import {
  PrintDataDocument,
  PrintDataDocumentItem,
  PrintDataDocumentItemBank,
  PrintDataDocumentItemCheckGet,
  PrintDataDocumentItemCheckGive,
  type PrintDataDocumentItemValues,
} from './document_records';
import {
  PrintDataInvoice,
  PrintDataInvoiceExpense,
  PrintDataInvoiceItem,
  PrintDataPerson,
  PrintDataProduct,
  PrintDataProject,
  type PrintDataInvoiceValues,
  type PrintDataPersonValues,
  type PrintDataProductValues,
} from './invoice_records';
import { PrintDataInstituteInfo, PrintDataUser } from './print_data_root';

/**
 * Months count from 0, so 6 is July. The date is built from local parts and the text forms are
 * local too, so expected texts such as "2023-07-31 10:20:30.123" do not depend on the machine's
 * time zone. Several records hold this same object, and one test checks its identity, so it must
 * not be changed.
 */
export const WHEN = new Date(2023, 6, 31, 10, 20, 30, 123);

/**
 * Returns a new object on each call. `over` is spread last, so its entries win: `personValues({
 * accountId: 9 })` changes the id and keeps the other defaults. The groups, zone and marketer are
 * not set here.
 */
export function personValues(over: Partial<PrintDataPersonValues> = {}): PrintDataPersonValues {
  return {
    accountId: 501,
    title: 'مشتری نمونه',
    credit: 1500,
    comment: '',
    code: 12,
    introducer: '',
    mobile: '09120000000',
    tel: '',
    address: 'تهران',
    lastDate: '1402/05/09',
    remain: 0.25,
    checkRemain: 0,
    salePriceNoId: 2,
    securLevelId: 3,
    blackList: false,
    long: 51.4,
    lat: 35.7,
    moarefCode: 0,
    contactId: 7,
    register: true,
    ...over,
  };
}

/**
 * One image is null and the other a path, so lookups cover both a missing and a present image.
 */
export function productValues(over: Partial<PrintDataProductValues> = {}): PrintDataProductValues {
  return {
    id: 30,
    title: 'کالا',
    code: 'P-30',
    barCode: '123',
    type: 1,
    fstUnit: 'عدد',
    secUnit: 'کارتن',
    unitRate: 12,
    salePrice1: 1000,
    salePrice2: 0,
    salePrice3: 0,
    salePrice4: 0,
    salePrice5: 0,
    visitorPer: 0,
    comment: '',
    discontPer: 0,
    userPrice: 1200,
    thirdUnit: '',
    thirdUnitRate: 0,
    taxPer: 9,
    count: 40,
    image1: null,
    image2: '/docs/product/img2-30.jpg',
    ...over,
  };
}

/**
 * The two dates differ, so a mix-up between them would show in the map, and the 5 milliseconds
 * exercise zero padding.
 */
export function invoiceValues(over: Partial<PrintDataInvoiceValues> = {}): PrintDataInvoiceValues {
  return {
    id: 900,
    type: InvoiceType.Sell,
    userDate: WHEN,
    registerDateTime: new Date(2023, 6, 31, 11, 0, 0, 5),
    comment: 'بدون توضیح',
    signature: null,
    amani: false,
    totalAmount: 1500,
    temp: false,
    register: true,
    ...over,
  };
}

/**
 * Overriding `type` does not move the amounts: a line made with `amountOut` still has 1500 in and
 * 0 out unless those are overridden too.
 */
export function documentItemValues(
  over: Partial<PrintDataDocumentItemValues> = {},
): PrintDataDocumentItemValues {
  return {
    id: 61,
    documentId: 60,
    type: TransactionType.amountIn,
    amountIn: 1500,
    amountOut: 0,
    srcAccountTypeId: 4,
    srcAccountType: null,
    accountTitle: null,
    srcAccountId: 8,
    desAccountTypeId: 0,
    desAccountId: 0,
    comment: '',
    ...over,
  };
}

/** One record of every kind, each with a field worth looking up. */
export function everyRecord() {
  // Records are new on each call, but the dates set to `WHEN` are one shared object.
  const person = new PrintDataPerson(personValues());
  const product = new PrintDataProduct(productValues());
  // No product is attached, so the `product` lookup on this item answers none.
  const item = new PrintDataInvoiceItem({
    id: 1,
    rowNumber: 1,
    price: 1000,
    count: 1.5,
    quantity: 1.5,
    unit: 'عدد',
    unitRate: 1,
    offer: 0,
    discountPercent: 0,
    taxPercent: 9,
    width: 0,
    length: 0,
    term: '',
    comment: '',
  });
  // The `invoiceId` matches the default invoice's id, 900, but the expense is not added to that
  // invoice's list.
  const expense = new PrintDataInvoiceExpense({ id: 2, invoiceId: 900, expenseTypeId: 3, price: 50 });
  const project = new PrintDataProject({ id: 4, title: 'پروژه', description: '' });
  // Starts without lines. The line built next carries this id, 60, as its `documentId`, yet a test
  // has to push it into `items` itself.
  const document = new PrintDataDocument({
    id: 60,
    userDate: WHEN,
    registerDateTime: WHEN,
    comment: '',
    totalAmountIn: 1500,
    totalAmountOut: 0,
    temp: false,
    register: true,
  });
  const documentItem = new PrintDataDocumentItem(documentItemValues());
  // The bank record and both cheques point to the line above by its id, 61. That link is only a
  // number: the line's own `checkGive` lookup still answers none.
  const bank = new PrintDataDocumentItemBank({
    documentItemId: 61,
    resNum: 'R1',
    state: 0,
    refNum: '',
    terminalId: 'T',
    cardNumber: '6037',
  });
  // A null `personId` here and 501 on the paid-out cheque cover both results of an optional
  // integer; 501 is also the default person's `accountId`.
  const checkGet = new PrintDataDocumentItemCheckGet({
    documentItemId: 61,
    serial: 'S1',
    sayad: '1234567890123456',
    comment: '',
    date: WHEN,
    personId: null,
    financialInstitution: 'بانک',
    bankAccountNumber: '0101',
  });
  const checkGive = new PrintDataDocumentItemCheckGive({
    documentItemId: 61,
    serial: 'S2',
    sayad: '',
    comment: '',
    date: WHEN,
    personId: 501,
    accountId: 8,
  });
  const invoice = new PrintDataInvoice(invoiceValues());
  const user = new PrintDataUser({ userId: 3, name: 'کاربر', mobile: '' });
  const institute = new PrintDataInstituteInfo({
    name: 'شرکت',
    tel: '021',
    fax: '',
    address: '',
    title: 'عنوان',
    postalCode: '',
    meliCode: '',
    eghtesadiCode: '',
    upComment: '',
    downComment: 'پایان',
  });
  // These property names become the labels in the tests. A record added here is also included in
  // the check that unknown names get no answer.
  return {
    person,
    product,
    item,
    expense,
    project,
    document,
    documentItem,
    bank,
    checkGet,
    checkGive,
    invoice,
    user,
    institute,
  };
}
