/*
 * Runs the print-data generators against in-memory arrays instead of the local database and checks
 * the records they build. The fixture builders supply rows whose relations are unset by default,
 * so a test spells out just the links it cares about; memorySources turns those rows into the
 * lookup object handed to a generator as its second argument. That object also feeds a shared read
 * log, which lets tests prove that a lookup did not happen or that a chain of lookups ended. The
 * sign-in and company-header tests need no lookups and pass their input directly.
 */
import { describe, expect, it } from 'vitest';
import { printText, type PrintDataPerson } from '../models/print_data_invoice';
import { InvoiceType } from '../utils/enumeration/invoice_type';
import { TransactionType } from '../utils/enumeration/transaction_type';
import {
  generateInvoicePrintData,
  generatePersonPrintData,
  generateSignedInUserPrintData,
  generateInstituteInfoPrintData,
  type DocumentItemSource,
  type InvoiceExpenseSource,
  type InvoiceItemSource,
  type InvoiceSource,
  type PersonSource,
  type PrintDataSources,
  type ProductSource,
} from './print_data_generation';

// In-memory tables behind the lookups, counting every read so that a runaway chain shows up.
function memorySources(tables: {
  /**
   * Rows for the lookups; a table that is left out behaves as an empty one.
   */
  persons?: PersonSource[];
  products?: ProductSource[];
  /**
   * The source shapes carry no key of their owner, so the fixtures add the local id that the list
   * lookups filter on.
   */
  items?: (InvoiceItemSource & { invoiceLocalId: number })[];
  expenses?: (InvoiceExpenseSource & { invoiceLocalId: number })[];
  documentItems?: (DocumentItemSource & { documentLocalId: number })[];
  /**
   * Titles are keyed by table and then by id, for example way 2 as `{ way: { 2: '...' } }`.
   */
  titles?: Partial<
    Record<'personGroup' | 'way' | 'zone' | 'productGroup' | 'warehouse', Record<number, string>>
  >;
}) {
  // Holds entries such as `person:5` or `way:2`. Title and person lookups write here; product,
  // document, list, bank and cheque lookups do not, so an empty log says nothing about those.
  const reads: string[] = [];
  // Builds the lookup for one title table. The id is logged before the search, so a miss shows up
  // in the log as well, and an id without an entry gives undefined, as the lookup contract asks
  // for a row that is not found.
  const title = (table: keyof NonNullable<typeof tables.titles>) => async (id: number) => {
    reads.push(`${table}:${id}`);
    const found = tables.titles?.[table]?.[id];
    return found === undefined ? undefined : { title: found };
  };
  const sources: PrintDataSources = {
    personById: async (accountId) => {
      reads.push(`person:${accountId}`);
      // A marketer loop that is not cut would recurse without end, because every lookup succeeds.
      // The limit turns that into a failing test instead of a hanging one.
      if (reads.length > 1000) throw new Error('runaway lookups');
      return tables.persons?.find((p) => p.accountId === accountId);
    },
    personGroupById: title('personGroup'),
    wayById: title('way'),
    zoneById: title('zone'),
    productGroupById: title('productGroup'),
    warehouseById: title('warehouse'),
    productById: async (id) => tables.products?.find((p) => p.id === id),
    // These relations find nothing by default. A test that needs one replaces the property on the
    // returned object, as the document line test does with documentById.
    documentById: async () => undefined,
    projectById: async () => undefined,
    userByUserId: async () => undefined,
    // filter keeps the array order, which the test on line order depends on.
    invoiceItems: async (localId) => (tables.items ?? []).filter((i) => i.invoiceLocalId === localId),
    invoiceExpenses: async (localId) => (tables.expenses ?? []).filter((e) => e.invoiceLocalId === localId),
    documentItems: async (localId) =>
      (tables.documentItems ?? []).filter((i) => i.documentLocalId === localId),
    bankByDocumentItemLocalId: async () => undefined,
    checkGetByDocumentItemLocalId: async () => undefined,
    checkGiveByDocumentItemLocalId: async () => undefined,
  };
  return { sources, reads };
}

/**
 * A person whose relations lead nowhere: group and marketer ids are 0, and way and zone are
 * absent. The overrides are spread last, so they win over the defaults, including the title
 * derived from the account id.
 */
function person(accountId: number, over: Partial<PersonSource> = {}): PersonSource {
  return {
    accountId,
    title: `person ${accountId}`,
    credit: 0,
    comment: '',
    code: accountId,
    introducer: '',
    visitorId: 0,
    mobile: '',
    tel: '',
    address: '',
    lastDate: '',
    remain: 0,
    checkRemain: 0,
    groupId1: 0,
    groupId2: 0,
    groupId3: 0,
    groupId4: 0,
    salePriceNoId: 1,
    securLevelId: 0,
    blackList: false,
    long: 0,
    lat: 0,
    moarefCode: 0,
    contactId: 0,
    register: true,
    ...over,
  };
}

/**
 * An invoice with no relation set. localId 1 and id 900 differ on purpose of the lookups: lines
 * and expenses are joined by localId, so code that used id instead would find none of the fixture
 * rows. Months count from 0 in Date, so the 6 means July.
 */
function invoice(over: Partial<InvoiceSource> = {}): InvoiceSource {
  return {
    localId: 1,
    id: 900,
    customerId: null,
    userId: 0,
    visitorId: null,
    type: InvoiceType.Sell,
    userDate: new Date(2023, 6, 31, 10, 0, 0),
    registerDateTime: new Date(2023, 6, 31, 10, 5, 0),
    comment: '',
    signature: null,
    projectId: null,
    amani: false,
    totalAmount: 1500,
    documentId: null,
    register: true,
    temp: false,
    ...over,
  };
}

/** The titles of a person's marketer chain, the person first. */
function chainTitles(start: PrintDataPerson | null): string[] {
  // The walk stops at the first record without a marketer. It has no guard of its own, so it
  // relies on the generated chain being finite.
  const titles: string[] = [];
  for (let current = start; current; current = current.visitor) titles.push(current.values.title);
  return titles;
}

describe('marketer chain', () => {
  // The columns are the label, the stored persons, the account id to start from and the expected
  // titles. In the longer loop, 1 leads to 2 and 2 to 3; person 3 names 2 again, which is already
  // on the chain, so the titles end at person 3.
  it.each<[string, PersonSource[], number, string[]]>([
    ['a marketer recorded as its own visitor', [person(1, { visitorId: 1 })], 1, ['person 1']],
    [
      'two persons naming each other',
      [person(1, { visitorId: 2 }), person(2, { visitorId: 1 })],
      1,
      ['person 1', 'person 2'],
    ],
    [
      'a longer loop back to the middle',
      [person(1, { visitorId: 2 }), person(2, { visitorId: 3 }), person(3, { visitorId: 2 })],
      1,
      ['person 1', 'person 2', 'person 3'],
    ],
    [
      'a chain without a loop',
      [person(1, { visitorId: 2 }), person(2, { visitorId: 3 }), person(3)],
      1,
      ['person 1', 'person 2', 'person 3'],
    ],
    ['a marketer that is not stored', [person(1, { visitorId: 7 })], 1, ['person 1']],
  ])('%s ends', async (_label, persons, start, expected) => {
    const { sources, reads } = memorySources({ persons });
    // The start person must be among the stored rows, since the non-null assertion hides a miss
    // from the type checker.
    const data = await generatePersonPrintData(
      persons.find((p) => p.accountId === start)!,
      sources,
    );
    expect(chainTitles(data)).toEqual(expected);
    // The first person is passed in rather than looked up, so a chain of three costs two person
    // reads. The marketer 7 that is not stored still costs one read, which is why the limit is the
    // number of persons and not one less.
    expect(reads.filter((r) => r.startsWith('person:')).length).toBeLessThanOrEqual(persons.length);
  });

  // Person 5 is reached twice, once as the marketer of customer 1 and once as the marketer of the
  // invoice. Loop detection must not carry over from one to the other, or the second would be
  // dropped; the identity check shows that two records are built.
  it('the invoice marketer and the customer marketer are generated separately', async () => {
    const persons = [person(1, { visitorId: 5 }), person(5, { title: 'بازاریاب' })];
    const { sources } = memorySources({ persons });
    const data = await generateInvoicePrintData(invoice({ customerId: 1, visitorId: 5 }), sources);
    expect(chainTitles(data.customer)).toEqual(['person 1', 'بازاریاب']);
    expect(chainTitles(data.visitor)).toEqual(['بازاریاب']);
    expect(data.visitor).not.toBe(data.customer?.visitor);
  });
});

describe('person print data', () => {
  it('fills group, way and zone titles only for set ids that are found', async () => {
    const { sources, reads } = memorySources({
      titles: { personGroup: { 10: 'g1', 30: 'g3', 40: 'g4' }, way: { 2: 'مسیر' } },
    });
    // Covers the ways an id can come to nothing: groupId2 is 0 and is not looked up, groupId4 is
    // 99 and is looked up without a match, and zoneId is null.
    const data = await generatePersonPrintData(
      person(1, {
        groupId1: 10,
        groupId2: 0,
        groupId3: 30,
        groupId4: 99,
        wayId: 2,
        zoneId: null,
        securLevelId: { value: 3 },
      }),
      sources,
    );
    // The group texts stay empty for both the unset and the unmatched id, and group 3 keeps its
    // own position instead of moving up into the gap.
    expect([data.group1, data.group2, data.group3, data.group4]).toEqual(['g1', '', 'g3', '']);
    expect(data.way).toBe('مسیر');
    expect(data.zone).toBeNull();
    // The level was given as an object with a value and arrives as the plain number.
    expect(data.get('securLevelId')).toEqual({ kind: 'int', value: 3 });
    expect(reads).not.toContain('personGroup:0');
    // An unset id must cause no read at all, not merely an empty result.
    expect(reads.some((r) => r.startsWith('zone:'))).toBe(false);
  });
});

describe('invoice print data', () => {
  it('copies the header, keeps the lines in the order read and attaches products and expense kinds', async () => {
    const product: ProductSource = {
      id: 30,
      title: 'کالا',
      code: '',
      barCode: '',
      type: 1,
      fstUnit: 'عدد',
      secUnit: '',
      unitRate: 1,
      salePrice1: 1000,
      salePrice2: 0,
      salePrice3: 0,
      salePrice4: 0,
      salePrice5: 0,
      visitorPer: 0,
      comment: '',
      discontPer: 0,
      userPrice: 0,
      groupId1: 5,
      groupId2: null,
      groupId3: null,
      groupId4: null,
      thirdUnit: '',
      thirdUnitRate: 0,
      taxPer: 0,
      defaultWareHouse: 0,
      count: 3,
    };
    const line = (
      localId: number,
      rowNumber: number,
      productId: number,
    ): InvoiceItemSource & { invoiceLocalId: number } => ({
      invoiceLocalId: 1,
      id: localId,
      rowNumber,
      productId,
      price: 1000,
      count: 1,
      quantity: 1,
      unit: 'عدد',
      unitRate: 1,
      offer: 0,
      warehouseId: 4,
      discountPercent: 0,
      taxPercent: 0,
      width: 0,
      length: 0,
      term: '',
      comment: '',
    });
    // Stands for the expense kind record; its toString is what makes it a usable foreign record.
    const kind = { toString: () => 'expensesType{id: 3}' };
    const { sources } = memorySources({
      products: [product],
      items: [line(11, 2, 30), line(12, 1, 31), { ...line(13, 3, 30), invoiceLocalId: 2 }],
      expenses: [
        { invoiceLocalId: 1, id: 1, invoiceId: 900, expenseTypeId: 3, price: 50, expenseType: kind },
        { invoiceLocalId: 1, id: 2, invoiceId: 900, expenseTypeId: 8, price: 20, expenseType: null },
      ],
      titles: { warehouse: { 4: 'انبار' }, productGroup: { 5: 'گروه' } },
    });
    const data = await generateInvoicePrintData(invoice({ comment: 'c', amani: true }), sources);

    // The lines come out as 2, 1: generation does not sort by row number.
    expect(data.items.map((i) => i.values.rowNumber)).toEqual([2, 1]);
    expect(data.items[0].warehouse).toBe('انبار');
    // On the print record this key holds the group's title, although the product row holds the id
    // 5 under the same name.
    expect(data.items[0].product?.groupId1).toBe('گروه');
    expect(data.items[0].product?.defaultWareHouse).toBe('');
    expect(data.items[1].product).toBeNull();
    expect(data.expenses.map((e) => e.expenseType)).toEqual([kind, null]);
    // The invoice type prints as a label, while the JSON form below keeps its number.
    expect(printText(data.get('type'))).toBe('فروش');
    expect(data.get('amani')).toEqual({ kind: 'bool', value: true });
    expect(data.toJson().type).toBe(1);
  });

  it('leaves every relation none when its id is none or 0, and lists stay empty', async () => {
    // A person with account id 0 is stored so that a lookup by 0 would succeed. The customer can
    // therefore be null only if the id 0 was never looked up.
    const { sources, reads } = memorySources({ persons: [person(0)] });
    const data = await generateInvoicePrintData(
      invoice({ customerId: 0, visitorId: null, userId: 0 }),
      sources,
    );
    expect([data.customer, data.visitor, data.project, data.document, data.user]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(data.items).toEqual([]);
    expect(data.expenses).toEqual([]);
    expect(reads).toEqual([]);
  });

  it('a failing read ends the whole generation', async () => {
    const { sources } = memorySources({});
    // With the fixture's relations all unset, reading the lines is the first lookup generation
    // makes, and its error has to reach the caller unchanged.
    sources.invoiceItems = async () => {
      throw new Error('disk I/O error');
    };
    await expect(generateInvoicePrintData(invoice(), sources)).rejects.toThrow('disk I/O error');
  });

  it('document lines keep their side and in-memory parts', async () => {
    const { sources } = memorySources({
      documentItems: [
        {
          documentLocalId: 4,
          localId: 9,
          id: 1,
          documentId: 2,
          type: TransactionType.amountOut,
          amountIn: 0,
          amountOut: 10,
          srcAccountTypeId: 5,
          srcAccountId: 6,
          desAccountTypeId: 0,
          desAccountId: 0,
          comment: '',
        },
      ],
    });
    // The invoice refers to the document by id 77, but the lines are joined through the document's
    // localId 4, the documentLocalId of the stored line.
    sources.documentById = async (id) =>
      id === 77
        ? {
            localId: 4,
            id: 77,
            userDate: new Date(2023, 0, 1),
            registerDateTime: new Date(2023, 0, 1),
            comment: '',
            totalAmountIn: 0,
            totalAmountOut: 10,
            register: true,
            temp: false,
          }
        : undefined;
    const data = await generateInvoicePrintData(invoice({ documentId: 77 }), sources);
    const line = data.document?.items[0];
    expect(printText(line?.get('type'))).toBe('پرداخت');
    // The stored line has no accountTitle, which must show as an explicit none value rather than
    // as an empty text.
    expect(line?.get('accountTitle')).toEqual({ kind: 'none' });
    expect([line?.bank, line?.checkGet, line?.checkGive]).toEqual([null, null, null]);
  });
});

describe('signed-in user and company header', () => {
  // A missing record and a record with missing values both fall back field by field, so the name
  // 'x' survives without a user id.
  it.each([
    ['no sign-in record', null, { userId: 0, name: '', mobile: '' }],
    ['a record without a user', { name: 'x' }, { userId: 0, name: 'x', mobile: '' }],
    [
      'a signed-in user',
      { userId: 4, name: 'کاربر', mobile: '0912' },
      { userId: 4, name: 'کاربر', mobile: '0912' },
    ],
  ])('%s', (_label, token, expected) => {
    expect(generateSignedInUserPrintData(token).toJson()).toEqual(expected);
  });

  it('copies the ten header texts, a missing one as empty', async () => {
    // fax is null and seven other keys are absent; both kinds of missing value must end as the
    // empty text.
    const header = await generateInstituteInfoPrintData({ name: 'شرکت', fax: null, downComment: 'پایان' });
    expect(header.toJson()).toEqual({
      name: 'شرکت',
      tel: '',
      fax: '',
      address: '',
      title: '',
      postalCode: '',
      meliCode: '',
      eghtesadiCode: '',
      upComment: '',
      downComment: 'پایان',
    });
  });
});
