/*
 * Exercises the print records through the two calls a template depends on, `get` for one field and
 * `toJson` for the whole map, and then `printText`, which turns a looked-up value into inserted
 * text. The same field can take a different form on each path: an invoice's `type` is an
 * enumeration member in a lookup, the number 1 in the map and a Persian title in print. One set of
 * records is built when the module loads and is shared by the tests. A test that changes a shared
 * record therefore has to put it back before it ends.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import { DateTimeFormat } from '../../utils/jalali';
import { PrintDataDocumentItem } from './document_records';
import { PrintDataInvoice, PrintDataPerson } from './invoice_records';
import { PrintData, PrintVariable } from './print_data_root';
import { NONE, PV, isNone, printText, type IJsonable, type PrintValue } from './print_value';
import { WHEN, documentItemValues, everyRecord, invoiceValues, personValues } from './test_support';

/**
 * Built at module level because the `it.each` tables below read these records while the tests are
 * being collected, before any test body runs.
 */
const records = everyRecord();
/**
 * Holds the same invoice and institute objects as `records`, so the `root` rows can expect those
 * very records back. The trailing space in the date is part of the expected text and must survive
 * the lookup.
 */
const root = new PrintData(
  records.invoice,
  records.institute,
  records.user,
  new PrintVariable('1402/05/09 '),
);
/**
 * The keys of `everyRecord()` serve as labels; the root and its variables are not part of that
 * result and are appended by hand.
 */
const all: [string, IJsonable][] = [
  ...Object.entries(records),
  ['root', root],
  ['variables', root.variables],
];

describe('field lookup', () => {
  // Separates three answers that all print as an empty string: an empty text (`group2`), a known
  // field without a value (`zone` gives `NONE`), and an unknown name (undefined, tested further
  // down). Some names here, such as `defaultWareHouse`, `expenseType` and `checkGive`, can be
  // looked up but are missing from the key lists of the map form.
  it.each<[string, IJsonable, string, PrintValue]>([
    ['person', records.person, 'title', PV.text('مشتری نمونه')],
    ['person', records.person, 'credit', PV.real(1500)],
    ['person', records.person, 'code', PV.int(12)],
    ['person', records.person, 'securLevelId', PV.int(3)],
    ['person', records.person, 'group2', PV.text('')],
    ['person', records.person, 'zone', NONE],
    ['person', records.person, 'signatureImage', NONE],
    ['person', records.person, 'long', PV.real(51.4)],
    ['product', records.product, 'defaultWareHouse', PV.text('')],
    ['product', records.product, 'image1', NONE],
    ['product', records.product, 'image2', PV.text('/docs/product/img2-30.jpg')],
    ['item', records.item, 'product', NONE],
    ['item', records.item, 'warehouse', PV.text('')],
    ['expense', records.expense, 'expenseType', NONE],
    ['invoice', records.invoice, 'type', PV.enumMember(InvoiceType.Sell)],
    ['invoice', records.invoice, 'userDate', PV.dateTime(WHEN)],
    ['invoice', records.invoice, 'items', PV.list([])],
    ['invoice', records.invoice, 'customer', NONE],
    ['invoice', records.invoice, 'user', NONE],
    ['documentItem', records.documentItem, 'type', PV.enumMember(TransactionType.amountIn)],
    ['documentItem', records.documentItem, 'checkGive', NONE],
    ['checkGet', records.checkGet, 'date', PV.dateTime(WHEN)],
    ['checkGet', records.checkGet, 'personId', NONE],
    ['checkGive', records.checkGive, 'personId', PV.int(501)],
    ['institute', records.institute, 'downComment', PV.text('پایان')],
    ['root', root, 'data', PV.optRecord(records.invoice)],
    ['root', root, 'institute', PV.optRecord(records.institute)],
    ['variables', root.variables, 'maxWidth', PV.int(0)],
    ['variables', root.variables, 'currentDate', PV.text('1402/05/09 ')],
  ])('%s "%s"', (_label, record, name, expected) => {
    // `toEqual` compares structure, so a newly built `PV` value matches. The kind counts too:
    // `PV.int(3)` would not equal `PV.real(3)`.
    expect(record.get(name)).toEqual(expected);
  });

  // `Title` differs from a real field only by case, `constructor` and `__proto__` exist on
  // ordinary objects, and `values` and `toJson` are members of record classes. A lookup by plain
  // property access would answer several of these; the Map in `FieldTable` answers only names in
  // its table.
  it.each([
    'Title',
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
    'valueOf',
    'values',
    'toJson',
    '',
  ])('no record answers "%s"', (name) => {
    // One test loops over all the records, so the message names the record and field that failed.
    // `toBeUndefined` is stricter than `isNone`, which would also accept `NONE`.
    for (const [label, record] of all) expect(record.get(name), `${label}.${name}`).toBeUndefined();
  });

  it('signatureImage and personImage stay none whatever the person holds', () => {
    // The `never` cast switches off the argument's type check, so the constructor receives a key
    // that `personValues` does not supply.
    const person = new PrintDataPerson({ ...personValues(), signatureImage: 'a.jpg' } as never);
    expect(isNone(person.get('signatureImage'))).toBe(true);
    expect(isNone(person.get('personImage'))).toBe(true);
    // A none value is written as null instead of being dropped, so both keys remain in the map.
    // `toMatchObject` ignores the person's other keys.
    expect(person.toJson()).toMatchObject({ signatureImage: null, personImage: null });
  });

  it('the root has no institute when none was loaded', () => {
    // A null institute becomes `NONE` in `PV.optRecord`, and `jsonOf` then turns that into null.
    const bare = new PrintData(records.invoice, null, records.user, new PrintVariable(''));
    expect(bare.get('institute')).toEqual(NONE);
    expect(bare.toJson().institute).toBeNull();
  });

  it('a person carries its own marketer as a nested record', () => {
    const customer = new PrintDataPerson(personValues());
    // The title differs from the default one, so the final check cannot pass by reading the
    // customer's own title.
    const marketer = new PrintDataPerson(personValues({ accountId: 9, title: 'بازاریاب' }));
    customer.visitor = marketer;
    const value = customer.get('visitor');
    // The kind check narrows the union before `record` is read. Any other kind makes the
    // expression false, which fails the comparison.
    expect(value?.kind === 'record' && value.record.get('title')).toEqual(PV.text('بازاریاب'));
  });
});

describe('map form', () => {
  // Non-numeric string keys keep their insertion order, and `FieldTable.toJson` inserts in table
  // order, so these lists pin the order of each table. A field without a value still needs its key
  // here, as `customer` does on the invoice; only the `lookupOnly` rule removes one.
  it.each<[string, IJsonable, string[]]>([
    [
      'product',
      records.product,
      [
        'id',
        'title',
        'code',
        'barCode',
        'type',
        'fstUnit',
        'secUnit',
        'unitRate',
        'salePrice1',
        'salePrice2',
        'salePrice3',
        'salePrice4',
        'salePrice5',
        'visitorPer',
        'comment',
        'discontPer',
        'userPrice',
        'thirdUnit',
        'thirdUnitRate',
        'taxPer',
        'count',
        'image1',
        'image2',
      ],
    ],
    [
      'item',
      records.item,
      [
        'id',
        'rowNumber',
        'price',
        'count',
        'quantity',
        'unit',
        'unitRate',
        'offer',
        'discountPercent',
        'taxPercent',
        'width',
        'length',
        'term',
        'comment',
      ],
    ],
    ['expense', records.expense, ['id', 'invoiceId', 'expenseTypeId', 'price']],
    [
      'documentItem',
      records.documentItem,
      [
        'id',
        'documentId',
        'type',
        'amountIn',
        'amountOut',
        'srcAccountTypeId',
        'srcAccountId',
        'desAccountTypeId',
        'desAccountId',
        'comment',
      ],
    ],
    [
      'document',
      records.document,
      [
        'id',
        'userDate',
        'registerDateTime',
        'comment',
        'totalAmountIn',
        'totalAmountOut',
        'register',
        'temp',
        'items',
      ],
    ],
    [
      'person',
      records.person,
      [
        'accountId',
        'title',
        'credit',
        'comment',
        'code',
        'introducer',
        'visitor',
        'zone',
        'way',
        'mobile',
        'tel',
        'address',
        'lastDate',
        'remain',
        'checkRemain',
        'group1',
        'group2',
        'group3',
        'group4',
        'salePriceNoId',
        'securLevelId',
        'blackList',
        'long',
        'lat',
        'moarefCode',
        'contactId',
        'signatureImage',
        'personImage',
        'register',
      ],
    ],
    [
      'invoice',
      records.invoice,
      [
        'id',
        'type',
        'userDate',
        'registerDateTime',
        'comment',
        'signature',
        'amani',
        'totalAmount',
        'temp',
        'register',
        'document',
        'project',
        'customer',
        'user',
        'visitor',
        'items',
        'expenses',
      ],
    ],
    [
      'institute',
      records.institute,
      [
        'name',
        'tel',
        'fax',
        'address',
        'title',
        'postalCode',
        'meliCode',
        'eghtesadiCode',
        'upComment',
        'downComment',
      ],
    ],
    ['project', records.project, ['id', 'title', 'description']],
    ['user', records.user, ['userId', 'name', 'mobile']],
    ['root', root, ['data', 'institute', 'currentUser', 'variables']],
  ])('%s writes its keys in order, lookup-only keys left out', (_label, record, keys) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  // No rule is needed for these forms: `jsonOf` writes an enumeration member by its `value` and a
  // date-time through `toDbDateTime`.
  it('an invoice writes its kind as a number and its dates in the stored form', () => {
    const json = records.invoice.toJson();
    expect(json.type).toBe(1);
    expect(json.userDate).toBe('2023-07-31 10:20:30.123');
    // The source has 5 milliseconds, which must be padded to three digits: `.005`, not `.5`.
    expect(json.registerDateTime).toBe('2023-07-31 11:00:00.005');
    expect(json.items).toEqual([]);
    expect(json.customer).toBeNull();
  });

  it('a document line writes its side as a number', () => {
    // Only the side is overridden; the amounts stay at 1500 in and 0 out.
    const line = new PrintDataDocumentItem(documentItemValues({ type: TransactionType.amountOut }));
    expect(line.toJson().type).toBe(2);
  });

  it('the received cheque writes its date as ISO text, the paid-out cheque keeps the date-time', () => {
    expect(records.checkGet.toJson().date).toBe('2023-07-31T10:20:30.123');
    // `toBe` compares identity, so even a copy of the date with the same time would fail.
    expect(records.checkGive.toJson().date).toBe(WHEN);
  });

  it('nested records and lists become maps', () => {
    // A new invoice is used so that `records.invoice` keeps its empty item list, which other tests
    // expect.
    const invoice = new PrintDataInvoice(invoiceValues());
    invoice.items.push(records.item);
    invoice.document = records.document;
    // The line is added after the document was attached to the invoice and still appears, because
    // the map is built when `toJson` is called.
    records.document.items.push(records.documentItem);
    try {
      const json = invoice.toJson();
      expect(json.items).toEqual([records.item.toJson()]);
      expect(json.document).toEqual(records.document.toJson());
      // The comparison above takes both sides from the same method, so it would also hold if both
      // had lost the line. The length check rules that out.
      expect((json.document as { items: unknown[] }).items).toHaveLength(1);
    } finally {
      // The document is shared, so its list is emptied in place even when an expectation throws;
      // otherwise the added line would leak into later tests.
      records.document.items.length = 0;
    }
  });
});

describe('text forms', () => {
  // Stands in for a model record that is not a print record. `printText` passes it to `String`,
  // which calls this `toString`.
  class Kind {
    toString(): string {
      return 'expensesType{id: 3, title: حمل}';
    }
  }

  // The real cases follow the test for `.` or `e` in `realText`. 1500 gives "1500", has neither
  // and gets ".0"; 1e21 already prints as "1e+21" and is left alone. The value just below 1e21
  // still prints as plain digits, so it gets ".0" as well.
  it.each<[string, PrintValue | undefined, string]>([
    ['whole real', PV.real(1500), '1500.0'],
    ['fraction', PV.real(0.25), '0.25'],
    ['negative whole real', PV.real(-3), '-3.0'],
    ['large real', PV.real(1e21), '1e+21'],
    ['just under 1e21', PV.real(123456789012345680000), '123456789012345680000.0'],
    ['tiny real', PV.real(1e-7), '1e-7'],
    ['small real', PV.real(0.000001), '0.000001'],
    ['round-trip digits', PV.real(0.1 + 0.2), '0.30000000000000004'],
    ['integer', PV.int(1500), '1500'],
    ['negative integer', PV.int(-42), '-42'],
    ['true', PV.bool(true), 'true'],
    ['false', PV.bool(false), 'false'],
    ['date-time', PV.dateTime(new Date(2024, 0, 2, 3, 4, 5, 6)), '2024-01-02 03:04:05.006'],
    ['invoice kind', PV.enumMember(InvoiceType.ReturnSell), 'برگشت فروش'],
    ['document side', PV.enumMember(TransactionType.amountOut), 'پرداخت'],
    ['text', PV.text(' as is '), ' as is '],
    ['foreign record', PV.optModel(new Kind()), 'expensesType{id: 3, title: حمل}'],
    ['none', NONE, ''],
    ['unknown field', undefined, ''],
  ])('%s', (_label, value, expected) => {
    expect(printText(value)).toBe(expected);
  });

  it('a Sell invoice gives the member Sell, shown as "فروش"', () => {
    const type = records.invoice.get('type');
    expect(type).toEqual(PV.enumMember(InvoiceType.Sell));
    expect(printText(type)).toBe('فروش');
  });

  it('a whole record prints as the JSON text of its map', () => {
    // Parsing the text first makes the comparison independent of key order and spacing.
    expect(JSON.parse(printText(PV.optRecord(records.project)))).toEqual({
      id: 4,
      title: 'پروژه',
      description: '',
    });
    // This cheque's map holds a real Date, which `JSON.stringify` converts to UTC ISO text before
    // its replacer sees it. The expected text appears only because `jsonText` reads the raw value
    // from the holder object.
    expect(JSON.parse(printText(PV.optRecord(records.checkGive))).date).toBe('2023-07-31 10:20:30.123');
  });
});

describe('PrintVariable', () => {
  it('takes the Jalali date text of the moment and a width of 0', () => {
    const variables = PrintVariable.at(WHEN);
    expect(variables.currentDate).toBe(DateTimeFormat.toDateString(WHEN));
    // The literal pins the actual output, trailing space included; the line above only shows that
    // `at` agrees with the formatter.
    expect(variables.currentDate).toBe('1402/05/09 ');
    expect(variables.toJson()).toEqual({ maxWidth: 0, currentDate: '1402/05/09 ' });
  });
});
