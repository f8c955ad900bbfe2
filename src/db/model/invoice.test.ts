/*
 * Checks how invoices, their lines, their expenses and the expense kinds map to table rows, and
 * how those rows are written, deleted, listed and searched. The mapping tests work on plain row
 * objects from the builders below, each changed in one place. The other tests run real statements
 * against a database that is opened anew before each test and closed after it, so keys and totals
 * start from an empty store. The write tests share one table of calls, run once with a working
 * connection and once with a failing one, to tie each event to a completed statement. The list
 * tests store small sets of invoices and compare order, totals and attached customers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/registry';
import { EventBus } from '../../services/event_bus';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { ExpensesType } from './expenses_type';
import { Invoice } from './invoice';
import { InvoiceExpense } from './invoice_expense';
import { InvoiceItem } from './invoice_item';
import { Person } from './person';

/**
 * Written in the exact form toJson produces, milliseconds included, because the round-trip test
 * below compares the written row with this text.
 */
const DATE = '2024-03-05 10:20:30.400';

/** A complete stored row of an invoice. */
function invoiceRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Holds each column that toJson writes, with null for an absent optional, as the round trip
  // compares whole rows. The overrides are spread last so they win; an override of undefined
  // stands for a missing column.
  return {
    localId: 3,
    id: 0,
    customerId: null,
    customerLocalId: null,
    userId: 7,
    visitorId: null,
    type: 1,
    userDate: DATE,
    registerDateTime: DATE,
    comment: '',
    signature: null,
    projectId: null,
    amani: 0,
    totalAmount: 1500,
    documentId: null,
    documentLocalId: null,
    register: 0,
    temp: 0,
    ...overrides,
  };
}

function itemRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // A valid line of invoice 3 without a warehouse. The key order matters little to toEqual, so the
  // test that cares about column order looks at the keys itself.
  return {
    localId: 1,
    id: 0,
    invoiceId: 0,
    invoiceLocalId: 3,
    rowNumber: 1,
    price: 100,
    count: 2,
    quantity: 2,
    unit: 'عدد',
    unitRate: 1,
    offer: 0,
    warehouseId: null,
    discountPercent: 0,
    taxPercent: 9,
    width: 1,
    length: 1,
    term: '',
    comment: '',
    productId: 5,
    ...overrides,
  };
}

/**
 * A valid expense of invoice 3; the mapping test blanks one key at a time, so a failure can come
 * from that key alone.
 */
const expenseRow = (overrides: Record<string, unknown> = {}) => ({
  localId: 1,
  id: 0,
  invoiceId: 0,
  invoiceLocalId: 3,
  expenseTypeId: 2,
  price: 50,
  ...overrides,
});

beforeEach(async () => {
  await freshDatabase();
});

afterEach(async () => {
  // Spies go first: the one on EventBus sits on a shared object and would otherwise reach into the
  // next test, and the database is then closed through its real methods.
  vi.restoreAllMocks();
  await closeDatabase();
});

describe('Invoice mapping', () => {
  // Covers both ways a value can be absent, undefined and null, and values of the wrong type.
  // Numbers are not parsed out of text, so '1500' fails as a total. An optional column is still
  // type-checked when filled: customerId '4' and localId 1.5 both fail.
  it.each([
    ['id missing', { id: undefined }],
    ['userId null', { userId: null }],
    ['type missing', { type: undefined }],
    ['userDate missing', { userDate: undefined }],
    ['registerDateTime not a date-time', { registerDateTime: 'today' }],
    ['comment missing', { comment: null }],
    ['totalAmount missing', { totalAmount: undefined }],
    ['totalAmount a text', { totalAmount: '1500' }],
    ['customerId a text', { customerId: '4' }],
    ['localId a real', { localId: 1.5 }],
  ])('fails when %s', (_name, overrides) => {
    expect(() => Invoice.fromJson(invoiceRow(overrides))).toThrow(MappingError);
  });

  // 0 and 7 are whole numbers, so they pass the column's type check and are refused when the
  // number is turned into an invoice kind. The message has to name the value.
  it.each([0, 7])('fails a kind number %j with the enumeration error', (type) => {
    expect(() => Invoice.fromJson(invoiceRow({ type }))).toThrow(`Invalid InvoiceType value: ${type}`);
  });

  // A flag is true for a stored 1 and for no other value tried here: 0, null and 2 read as false.
  // `as const` keeps the field names as literal types, so they can index an Invoice below.
  it.each([
    ['amani', { amani: 0 }, 'amani', false],
    ['amani', { amani: null }, 'amani', false],
    ['amani', { amani: 1 }, 'amani', true],
    ['register', { register: 1 }, 'register', true],
    ['temp', { temp: 2 }, 'temp', false],
  ] as const)('reads a stored %s of %j', (_name, overrides, field, expected) => {
    expect(Invoice.fromJson(invoiceRow(overrides))[field]).toBe(expected);
  });

  it('reads an absent localId as 0 and leaves optional ids absent', () => {
    const invoice = Invoice.fromJson(invoiceRow({ localId: undefined }));
    expect([invoice.localId, invoice.customerId, invoice.documentLocalId, invoice.signature]).toEqual([
      0,
      undefined,
      undefined,
      undefined,
    ]);
    // The row builder stores kind 1, which reads as Sell.
    expect(invoice.type).toBe(InvoiceType.Sell);
  });

  it('writes the row in column order, localId only when it is not 0, booleans and the kind as numbers', () => {
    const row = Invoice.fromJson(invoiceRow({ amani: 1, type: 4, customerLocalId: 8 })).toJson();
    // A full round trip: 1 becomes true and then 1 again, kind 4 becomes an enumeration member and
    // then 4 again, and absent optionals return as null.
    expect(row).toEqual({ ...invoiceRow({ amani: 1, type: 4, customerLocalId: 8 }) });
    expect(Object.keys(row)[0]).toBe('localId');
    // A record with localId 0 has no row yet, so the column is left out and the database assigns
    // the key. toEqual ignores key order, hence the separate look at the first key.
    expect(Object.keys(new Invoice({ userId: 1 }).toJson())[0]).toBe('id');
  });

  // Matters to callers that build an invoice without a kind, as several tests below do: what they
  // store is a Buy invoice.
  it('defaults a new invoice to a Buy invoice', () => {
    expect(new Invoice().type).toBe(InvoiceType.Buy);
  });
});

describe('InvoiceItem, InvoiceExpense and ExpensesType mapping', () => {
  it.each([
    ['id', { id: undefined }],
    ['invoiceId', { invoiceId: null }],
    ['invoiceLocalId', { invoiceLocalId: undefined }],
    ['rowNumber', { rowNumber: undefined }],
    ['price', { price: undefined }],
    ['count', { count: null }],
    ['quantity', { quantity: undefined }],
    ['unit', { unit: undefined }],
    ['unitRate', { unitRate: undefined }],
    ['offer', { offer: undefined }],
    ['discountPercent', { discountPercent: undefined }],
    ['taxPercent', { taxPercent: undefined }],
    ['width', { width: undefined }],
    ['length', { length: undefined }],
    ['term', { term: undefined }],
    ['comment', { comment: undefined }],
    ['productId', { productId: undefined }],
    ['price as a text', { price: '100' }],
  ])('a line without a valid %s fails', (_name, overrides) => {
    expect(() => InvoiceItem.fromJson(itemRow(overrides))).toThrow(MappingError);
  });

  it('reads a line without a warehouse and writes it back in column order', () => {
    const item = InvoiceItem.fromJson(itemRow());
    expect(item.warehouseId).toBeUndefined();
    // warehouseId goes from null to undefined on reading and must come back as null.
    expect(item.toJson()).toEqual(itemRow());
    expect(Object.keys(item.toJson()).at(-1)).toBe('productId');
    // Uses `in` because toEqual would treat a localId key holding undefined the same as no key.
    expect('localId' in new InvoiceItem().toJson()).toBe(false);
  });

  it.each([['id'], ['invoiceId'], ['invoiceLocalId'], ['expenseTypeId'], ['price']])(
    'an expense without %s fails',
    (key) => {
      expect(() => InvoiceExpense.fromJson(expenseRow({ [key]: undefined }))).toThrow(MappingError);
    },
  );

  // The first four maps each lack one of id, title, sign and percent; the last has a percent given
  // as text, which is not converted.
  it.each([
    [{ title: 'حمل', sign: 1, percent: 0 }],
    [{ id: 1, sign: 1, percent: 0 }],
    [{ id: 1, title: 'حمل', percent: 0 }],
    [{ id: 1, title: 'حمل', sign: 1 }],
    [{ id: 1, title: 'حمل', sign: 1, percent: '5' }],
  ])('an expense kind %j fails', (map) => {
    expect(() => ExpensesType.fromJson(map)).toThrow(MappingError);
  });

  it('reads an integer percent of an expense kind as that number', () => {
    expect(ExpensesType.fromJson({ id: 1, title: 'حمل', sign: -1, percent: 5 })).toEqual(
      new ExpensesType({ id: 1, title: 'حمل', sign: -1, percent: 5 }),
    );
  });
});

describe('row writes', () => {
  it('insertToDb leaves the key to the database, returns a new larger key each time, keeps the record', async () => {
    const invoice = new Invoice({ userId: 1 });
    const first = await Invoice.insertToDb(invoice);
    const second = await Invoice.insertToDb(invoice);
    expect(second).toBeGreaterThan(first);
    // The record is not given its new key. That is why the second insert of the same object made a
    // second row instead of clashing, and why a caller must set localId before updating, as the
    // next line does.
    expect(invoice.localId).toBe(0);
    invoice.localId = first;
    invoice.comment = 'edited';
    await Invoice.updateToDb(invoice);
    expect((await Invoice.getByLocalId(first))?.comment).toBe('edited');
    // The update reached the first row alone; the second still has the empty comment it was
    // inserted with.
    expect((await Invoice.getByLocalId(second))?.comment).toBe('');
    expect(await Invoice.getByLocalId(99)).toBeUndefined();
  });

  // Months count from 0 in the Date constructor, so the date is 29 February 2024, local time, with
  // 5 milliseconds: a leap day and a fraction that needs leading zeros (.005) must both survive
  // storage.
  it('reads back an invoice as it was written', async () => {
    const invoice = new Invoice({
      userId: 2,
      customerId: 40,
      customerLocalId: 4,
      visitorId: 9,
      type: InvoiceType.ReturnSell,
      userDate: new Date(2024, 1, 29, 8, 0, 0, 5),
      comment: 'ok',
      signature: '/sig.jpg',
      projectId: 3,
      amani: true,
      totalAmount: 12.5,
      documentLocalId: 6,
      temp: true,
    });
    // The stored record carries its key, so the original needs it too before the two can be equal.
    invoice.localId = await Invoice.insertToDb(invoice);
    expect(await Invoice.getByLocalId(invoice.localId)).toEqual(invoice);
  });

  it('deletes one invoice, one line, one expense or all lines of one invoice only', async () => {
    const a = await Invoice.insertToDb(new Invoice({ userId: 1 }));
    const b = await Invoice.insertToDb(new Invoice({ userId: 1 }));
    // Two lines for a and one for b, so deleting by invoice must remove several rows and still
    // spare the other invoice.
    for (const invoiceLocalId of [a, a, b]) await InvoiceItem.insertToDb(new InvoiceItem({ invoiceLocalId }));
    const expenseId = await InvoiceExpense.insertToDb(new InvoiceExpense({ invoiceLocalId: a }));
    await InvoiceExpense.insertToDb(new InvoiceExpense({ invoiceLocalId: a }));

    await InvoiceItem.deleteByInvoiceLocalId(a);
    expect((await InvoiceItem.listByInvoiceLocalId(a)).length).toBe(0);
    expect((await InvoiceItem.listByInvoiceLocalId(b)).length).toBe(1);

    const [line] = await InvoiceItem.listByInvoiceLocalId(b);
    await InvoiceItem.deleteFromDb(line);
    expect(await InvoiceItem.listByInvoiceLocalId(b)).toEqual([]);

    // The record passed in has nothing but a localId set, which shows that the deletion goes by
    // that key and not by the other fields.
    await InvoiceExpense.deleteFromDb(new InvoiceExpense({ localId: expenseId }));
    // The two expenses were inserted one after the other into an empty table, so the survivor's
    // key is the next number.
    expect((await InvoiceExpense.listByInvoiceLocalId(a)).map((e) => e.localId)).toEqual([expenseId + 1]);

    await Invoice.deleteByLocalId(a);
    expect(await Invoice.getByLocalId(a)).toBeUndefined();
    expect(await Invoice.getByLocalId(b)).toBeDefined();
    // Deleting an invoice does not cascade: its remaining expense is still stored, so code that
    // removes an invoice must delete its expenses itself.
    expect((await InvoiceExpense.listByInvoiceLocalId(a)).length).toBe(1);
  });

  it('updates a line and an expense by local id', async () => {
    const itemId = await InvoiceItem.insertToDb(new InvoiceItem({ invoiceLocalId: 1, count: 1 }));
    const otherId = await InvoiceItem.insertToDb(new InvoiceItem({ invoiceLocalId: 1, count: 1 }));
    await InvoiceItem.updateToDb(
      new InvoiceItem({ localId: itemId, invoiceLocalId: 1, count: 4, warehouseId: 2 }),
    );
    const lines = await InvoiceItem.listByInvoiceLocalId(1);
    // The second line keeps its count of 1 and no warehouse, although both lines belong to the
    // same invoice.
    expect(lines.map((l) => [l.localId, l.count, l.warehouseId])).toEqual([
      [itemId, 4, 2],
      [otherId, 1, undefined],
    ]);
    const expenseId = await InvoiceExpense.insertToDb(new InvoiceExpense({ invoiceLocalId: 1, price: 1 }));
    await InvoiceExpense.updateToDb(
      new InvoiceExpense({ localId: expenseId, invoiceLocalId: 1, price: 7.5 }),
    );
    expect((await InvoiceExpense.listByInvoiceLocalId(1))[0].price).toBe(7.5);
  });

  // Each entry is a label, the expected event and the write. The writes are functions so that they
  // start after the spies are in place. Updates and deletes here aim at rows that do not exist, so
  // the event reports a completed statement, not a changed row. Note the plural
  // deleteDbInvoiceItems for deleting all lines of an invoice.
  const writes: [string, string, () => Promise<unknown>][] = [
    ['Invoice.insertToDb', 'insertDbInvoice', () => Invoice.insertToDb(new Invoice({ userId: 1 }))],
    [
      'Invoice.updateToDb',
      'updateDbInvoice',
      () => Invoice.updateToDb(new Invoice({ localId: 1, userId: 1 })),
    ],
    ['Invoice.deleteByLocalId', 'deleteDbInvoice', () => Invoice.deleteByLocalId(1)],
    ['Invoice.clearDb', 'clearDbInvoice', () => Invoice.clearDb()],
    ['InvoiceItem.insertToDb', 'insertDbInvoiceItem', () => InvoiceItem.insertToDb(new InvoiceItem())],
    [
      'InvoiceItem.updateToDb',
      'updateDbInvoiceItem',
      () => InvoiceItem.updateToDb(new InvoiceItem({ localId: 1 })),
    ],
    [
      'InvoiceItem.deleteFromDb',
      'deleteDbInvoiceItem',
      () => InvoiceItem.deleteFromDb(new InvoiceItem({ localId: 1 })),
    ],
    [
      'InvoiceItem.deleteByInvoiceLocalId',
      'deleteDbInvoiceItems',
      () => InvoiceItem.deleteByInvoiceLocalId(42),
    ],
    ['InvoiceItem.clearDb', 'clearDbInvoiceItem', () => InvoiceItem.clearDb()],
    [
      'InvoiceExpense.insertToDb',
      'insertDbInvoiceExpense',
      () => InvoiceExpense.insertToDb(new InvoiceExpense()),
    ],
    [
      'InvoiceExpense.updateToDb',
      'updateDbInvoiceExpense',
      () => InvoiceExpense.updateToDb(new InvoiceExpense({ localId: 1 })),
    ],
    [
      'InvoiceExpense.deleteFromDb',
      'deleteDbInvoiceExpense',
      () => InvoiceExpense.deleteFromDb(new InvoiceExpense({ localId: 1 })),
    ],
    ['InvoiceExpense.clearDb', 'clearDbInvoiceExpense', () => InvoiceExpense.clearDb()],
    ['ExpensesType.clearDb', 'clearDbExpensesType', () => ExpensesType.clearDb()],
  ];

  it.each(writes)('%s fires %s once, after its statement has completed', async (_name, event, write) => {
    const db = await AppDatabase.connection();
    const log: string[] = [];
    // Bound before the spy replaces the method; calling db.run inside the mock would call the mock
    // again without end.
    const run = db.run.bind(db);
    vi.spyOn(db, 'run').mockImplementation(async (sql, args) => {
      // Logging comes after the await, so an event raised while the statement is still running
      // would land in the log first and fail the comparison.
      const result = await run(sql, args);
      log.push('statement');
      return result;
    });
    vi.spyOn(EventBus, 'event').mockImplementation((type) => void log.push(type));
    await write();
    // Comparing the whole log also proves that there was one statement and one event, with nothing
    // extra.
    expect(log).toEqual(['statement', event]);
  });

  it.each(writes)('%s fires nothing when its statement fails', async (_name, _event, write) => {
    const db = await AppDatabase.connection();
    vi.spyOn(db, 'run').mockRejectedValue(new Error('disk I/O error'));
    const events = vi.spyOn(EventBus, 'event');
    // The database error must reach the caller unchanged, and no listener may be told of a write
    // that did not happen.
    await expect(write()).rejects.toThrow('disk I/O error');
    expect(events).not.toHaveBeenCalled();
  });
});

describe('Invoice.list', () => {
  /** Stores invoices in order; each [server id, register, type, temp]. Gives their local ids. */
  async function storeInvoices(
    specs: readonly [number, boolean, InvoiceType, boolean?][],
  ): Promise<number[]> {
    const ids: number[] = [];
    for (const [id, register, type, temp] of specs) {
      // Inserted one at a time, so local ids rise in the order of the specs; the ordering checks
      // below rely on that.
      ids.push(await Invoice.insertToDb(new Invoice({ id, register, type, temp: temp ?? false, userId: 1 })));
    }
    return ids;
  }

  it('walks unsent invoices (id 0) across pages without repeating or skipping one', async () => {
    const specs: [number, boolean, InvoiceType][] = [];
    // Every fourth of the 40 invoices is sent, with server ids 100, 104 up to 136; the other 30
    // share id 0.
    for (let i = 0; i < 40; i++)
      specs.push(i % 4 === 0 ? [100 + i, true, InvoiceType.Sell] : [0, false, InvoiceType.Sell]);
    const localIds = await storeInvoices(specs);
    const seen: number[] = [];
    for (let page = 1; page <= 3; page++) {
      const result = await Invoice.list(page);
      expect(result.total).toBe(40);
      seen.push(...result.items.map((invoice) => invoice.localId));
    }
    expect(seen.length).toBe(40);
    expect(new Set(seen).size).toBe(40);
    const sent = localIds.filter((_, i) => i % 4 === 0).reverse();
    const unsent = localIds.filter((_, i) => i % 4 !== 0).reverse();
    // The order is highest server id first, then highest local id. Page 1 therefore holds the 10
    // sent invoices and 5 unsent ones. Without the second key, the 30 rows tied at id 0 would have
    // no fixed order, and pages could repeat or miss some.
    expect(seen).toEqual([...sent, ...unsent]);
  });

  // An undefined filter means no narrowing, while false is a real filter for unsent invoices. Of
  // the seven stored, three are Buy, two of them unsent, and one of those is temp: this list
  // counts temp invoices too.
  it.each([
    ['no filter', undefined, undefined, 7],
    ['unsent ones', false, undefined, 4],
    ['sent ones', true, undefined, 3],
    ['one kind', undefined, InvoiceType.Buy, 3],
    ['one kind, unsent', false, InvoiceType.Buy, 2],
    ['a kind with no invoice', undefined, InvoiceType.Resid, 0],
  ])('filters %s and counts under the same filter', async (_name, register, type, total) => {
    await storeInvoices([
      [10, true, InvoiceType.Sell],
      [11, true, InvoiceType.Buy],
      [12, true, InvoiceType.Sell],
      [0, false, InvoiceType.Buy],
      [0, false, InvoiceType.Buy, true],
      [0, false, InvoiceType.Sell],
      [0, false, InvoiceType.ReturnSell],
    ]);
    const result = await Invoice.list(1, register, type);
    expect(result.total).toBe(total);
    // At most seven invoices match, fewer than a page holds, so the items on page 1 must equal the
    // total.
    expect(result.items.length).toBe(total);
    for (const invoice of result.items) {
      if (register !== undefined) expect(invoice.register).toBe(register);
      if (type !== undefined) expect(invoice.type).toBe(type);
    }
  });

  it('gives 15 a page and an empty page past the end', async () => {
    await storeInvoices(
      Array.from({ length: 16 }, (_, i) => [i + 1, true, InvoiceType.Sell] as [number, boolean, InvoiceType]),
    );
    const pages = await Promise.all([1, 2, 3].map((page) => Invoice.list(page)));
    expect(pages.map((p) => p.items.length)).toEqual([15, 1, 0]);
    expect(pages[0].items[0].id).toBe(16);
    // The total stays 16 even on page 3, which has no items.
    expect(pages.map((p) => p.total)).toEqual([16, 16, 16]);
  });

  it('attaches each invoice its customer by local id, none when absent or not stored', async () => {
    const personLocalId = await Person.insertToDb(new Person({ accountId: 55, title: 'مشتری' }));
    await Invoice.insertToDb(new Invoice({ userId: 1, customerLocalId: personLocalId, customerId: 55 }));
    await Invoice.insertToDb(new Invoice({ userId: 1 }));
    await Invoice.insertToDb(new Invoice({ userId: 1, customerLocalId: 999 }));
    const { items } = await Invoice.list(1);
    // All three have server id 0, so the newest comes first and the one with a customer comes
    // last. Local id 999 belongs to no person; its invoice is listed without a customer rather
    // than dropped.
    expect(items.map((i) => i.customer?.title)).toEqual([undefined, undefined, 'مشتری']);
    expect(items[2].customer?.localId).toBe(personLocalId);
  });

  // The text is trimmed, and % and _ match themselves, not any character. Arabic and Persian forms
  // of a letter or digit count as equal whichever side holds them, and a zero-width non-joiner is
  // ignored. '-' stands for the invoice without a customer: a blank search keeps it, a real one
  // leaves it out.
  it.each([
    ['a part of a title', 'علی', undefined, ['علی رضایی', 'فروشگاه علی']],
    ['a whole title', 'فروشگاه علی', undefined, ['فروشگاه علی']],
    ['blanks around the text', '  رضایی ', undefined, ['علی رضایی']],
    ['wildcard characters taken as typed', '%', undefined, ['سود ۵%']],
    ['an underscore taken as typed', '_', undefined, []],
    ['the search with the send filter', 'علی', true, ['فروشگاه علی']],
    [
      'a blank search, which narrows nothing',
      '   ',
      undefined,
      ['سود ۵%', 'فروشگاه علی', 'علی رضایی', 'لبنیات شيرين', '-'],
    ],
    ['the Arabic letters of a Persian title', 'رضايي', undefined, ['علی رضایی']],
    ['the Persian letters of an Arabic title', 'شیرین', undefined, ['لبنیات شيرين']],
    ['Western digits of Persian ones', '5%', undefined, ['سود ۵%']],
    ['Arabic-Indic digits of Persian ones', '٥', undefined, ['سود ۵%']],
    ['a zero-width non-joiner typed', 'لبنیات\u200c', undefined, ['لبنیات شيرين']],
  ])('narrows by the customer title: %s', async (_name, search, register, titles) => {
    const customers = ['علی رضایی', 'فروشگاه علی', 'سود ۵%', 'لبنیات شيرين'];
    const localIds: number[] = [];
    for (const [index, title] of customers.entries())
      localIds.push(await Person.insertToDb(new Person({ accountId: 60 + index, title })));
    // The invoice without a customer, shown as '-' below. In the loop after it, the customer at
    // index 1 gets the one sent invoice, which the case with the send filter expects.
    await Invoice.insertToDb(new Invoice({ userId: 1 }));
    for (const [index, customerLocalId] of localIds.entries())
      await Invoice.insertToDb(
        new Invoice({ userId: 1, customerLocalId, register: index === 1, id: index === 1 ? 5 : 0 }),
      );
    const result = await Invoice.list(1, register, undefined, search);
    const shown = result.items.map((invoice) => invoice.customer?.title ?? '-');
    // Order is not the point here, so both sides are sorted; the expected titles are copied first
    // because sort changes its array in place.
    expect(shown.sort()).toEqual([...titles].sort());
    expect(result.total).toBe(titles.length);
  });

  it('listUnRegister gives the finished unsent invoices in stored order, with their customers', async () => {
    const personLocalId = await Person.insertToDb(new Person({ accountId: 55, title: 'مشتری' }));
    const ids = await storeInvoices([
      [0, false, InvoiceType.Sell],
      [0, false, InvoiceType.Sell, true],
      [20, true, InvoiceType.Sell],
      [0, false, InvoiceType.Buy],
    ]);
    // An update writes the whole row, so the user and kind are stated again beside the customer
    // being added.
    await Invoice.updateToDb(
      new Invoice({ localId: ids[3], userId: 1, type: InvoiceType.Buy, customerLocalId: personLocalId }),
    );
    const unsent = await Invoice.listUnRegister();
    // The temp invoice and the sent one are left out. The rest come oldest first, the reverse of
    // how Invoice.list orders unsent invoices.
    expect(unsent.map((i) => i.localId)).toEqual([ids[0], ids[3]]);
    expect(unsent.map((i) => i.customer?.title)).toEqual([undefined, 'مشتری']);
  });
});

describe('expense kinds and expense lists', () => {
  it('attaches each expense its kind, none when the kind is no longer stored', async () => {
    const batch = (await AppDatabase.getInstance()).batch();
    ExpensesType.insertToBatch(new ExpensesType({ id: 2, title: 'حمل', sign: 1, percent: 0 }), batch);
    ExpensesType.insertToBatch(new ExpensesType({ id: 1, title: 'تخفیف', sign: -1, percent: 5 }), batch);
    // Inserts are just queued until the commit. Kind 2 is queued before kind 1, so the later check
    // of [1, 2] shows sorting by id and not by insertion.
    await batch.commit();
    await InvoiceExpense.insertToDb(new InvoiceExpense({ invoiceLocalId: 3, expenseTypeId: 2, price: 10 }));
    // No kind 8 is stored. The expense must still be listed, with no kind attached, so that its
    // price is not lost from the invoice.
    await InvoiceExpense.insertToDb(new InvoiceExpense({ invoiceLocalId: 3, expenseTypeId: 8, price: 20 }));
    await InvoiceExpense.insertToDb(new InvoiceExpense({ invoiceLocalId: 4, expenseTypeId: 1, price: 30 }));
    const expenses = await InvoiceExpense.listByInvoiceLocalId(3);
    expect(expenses.map((e) => [e.price, e.expenseType?.title])).toEqual([
      [10, 'حمل'],
      [20, undefined],
    ]);
    expect((await ExpensesType.list()).map((k) => k.id)).toEqual([1, 2]);
    expect(await ExpensesType.getById(1)).toEqual(
      new ExpensesType({ id: 1, title: 'تخفیف', sign: -1, percent: 5 }),
    );
    expect([await ExpensesType.existById(2), await ExpensesType.existById(3)]).toEqual([true, false]);
  });

  it('updates an expense kind by id in a batch', async () => {
    const batch = (await AppDatabase.getInstance()).batch();
    ExpensesType.insertToBatch(new ExpensesType({ id: 2, title: 'حمل', sign: 1, percent: 0 }), batch);
    await batch.commit();
    // A second batch, begun after the first commit, so the row to update is already stored.
    const update = (await AppDatabase.getInstance()).batch();
    ExpensesType.updateToBatch(new ExpensesType({ id: 2, title: 'بیمه', sign: 1, percent: 2.5 }), update);
    await update.commit();
    expect(await ExpensesType.getById(2)).toEqual(
      new ExpensesType({ id: 2, title: 'بیمه', sign: 1, percent: 2.5 }),
    );
  });

  it('keeps the expense kinds flag under "load_expenses_type"', async () => {
    await ExpensesType.setLoad();
    // Reads the store directly to pin the key name and the value '1'; checking through getLoad
    // alone would not notice a renamed key, which would orphan flags already saved.
    expect(await platform('secureStore').read('load_expenses_type')).toBe('1');
    expect(await ExpensesType.getLoad()).toBe(true);
    await ExpensesType.delLoad();
    expect(await ExpensesType.getLoad()).toBe(false);
  });
});
