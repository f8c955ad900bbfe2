// The trigram search indexes of the customers and products lists: the lists give exactly the rows and
// order of the plain LIKE search, and the indexes follow every way the tables are written.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '../../platform/ports';
import { AppDatabase, foldSql, searchCountTables, searchIndex, searchIndexRebuild } from '../database';
import { foldSearchText } from '../../utils/persian_text';
import { closeDatabase, freshDatabase } from '../test_support';
import { insertOrReplace, searchCountQuery, trigramQuery, type PagingList } from './common';
import { Invoice } from './invoice';
import { Person } from './person';
import { Product } from './product';
import { ProductBarcode } from './product_barcode';

// Hooks at file level run before the `beforeEach` of an inner `describe`, so the fixtures below
// are written into the database opened here. Tests that need a file on disk call `freshDatabase`
// again with a directory and then work on that one instead.
beforeEach(() => freshDatabase());
afterEach(() => closeDatabase());

/**
 * The connection is asked for on each call and not kept. That matters to the tests that call
 * `AppDatabase.dispose()`: their next statement opens the database again, and it is this opening
 * that they check.
 */
async function run(sql: string, args: SqlValue[] = []): Promise<void> {
  await (await AppDatabase.connection()).run(sql, args);
}

/**
 * Takes the first column of each row whatever its name is, so it serves key columns, `rowid` and
 * `COUNT(*)` alike. A query given to it must put the wanted number first.
 */
async function ids(sql: string, args: SqlValue[] = []): Promise<number[]> {
  const rows = await (await AppDatabase.connection()).select(sql, args);
  return rows.map((row) => Number(Object.values(row)[0]));
}

/** The customers the plain LIKE search of the folded texts finds, in the list's order. */
function likePersons(text: string): Promise<number[]> {
  // The typed text is folded in JavaScript and the stored titles in SQL by `foldSql`; both sides
  // have to end in the same form for LIKE to compare them. Typed `%` and `_` are not escaped, so
  // they keep their LIKE meaning: "a_b" becomes the pattern `%a_b%`, which takes any one character
  // in the middle.
  const folded = foldSearchText(text);
  const where = folded === '' ? '' : ` WHERE ${foldSql('title')} LIKE ?`;
  // The second sort key makes the order total. Account ids repeat in the fixture, and without
  // `localId` two runs could order equal ones differently, which would break the page by page
  // comparison.
  return ids(
    `SELECT localId FROM person${where} ORDER BY accountId DESC, localId DESC`,
    folded === '' ? [] : [`%${folded}%`],
  );
}

/**
 * The products the plain LIKE search of the folded texts finds (title, own barcode, extra barcodes), in
 * the list's order.
 */
function likeProducts(text: string): Promise<number[]> {
  // The reference search for the products list, written without the index or its helpers. A text
  // that folds to nothing drops the WHERE clause, so rows with a NULL barcode are in the result
  // too.
  const folded = foldSearchText(text);
  const pattern = `%${folded}%`;
  // The extra barcodes are tested with `IN` and not joined: a product with several matching
  // barcodes still comes out once. A NULL `barCode` makes only its own comparison NULL, and the
  // other two parts of the OR can still find the row.
  const where =
    folded === ''
      ? ''
      : ` WHERE ${foldSql('title')} LIKE ? OR ${foldSql('barCode')} LIKE ?` +
        ` OR id IN (SELECT productId FROM productBarcode WHERE ${foldSql('barcode')} LIKE ?)`;
  return ids(
    `SELECT id FROM product${where} ORDER BY id DESC`,
    folded === '' ? [] : [pattern, pattern, pattern],
  );
}

/**
 * Every page `list` gives (one past the last, for `expectedTotal` rows in pages of `pageSize`), as the
 * keys of its items, and each page's total.
 */
async function allPages<T>(
  pageSize: number,
  expectedTotal: number,
  list: (page: number) => Promise<PagingList<T>>,
  key: (item: T) => number,
): Promise<{ pages: number[][]; totals: number[] }> {
  // Both arrays get one entry a page in page order, so they can be compared with the result of
  // `paged` as a whole.
  const pages: number[][] = [];
  const totals: number[] = [];
  // One page more than the rows fill is asked for, to see that the list ends with an empty page
  // and still gives the total there. With 20 rows in pages of 15 the loop runs for pages 1, 2 and
  // 3; with no rows it still asks for page 1.
  for (let page = 1; page <= Math.ceil(expectedTotal / pageSize) + 1; page++) {
    const result = await list(page);
    pages.push(result.items.map(key));
    totals.push(result.total);
  }
  return { pages, totals };
}

/** Every page of the customers list for `text`, as local ids. */
function personPages(text: string, expectedTotal: number) {
  // The page size comes from the class, so the expected pages cut by `paged` with the same
  // constant follow when it changes.
  return allPages(
    Person.pageSize,
    expectedTotal,
    (page) => Person.listWithPaging(page, null, text),
    (p) => p.localId,
  );
}

/** Every page of the products listing for `text`, as ids. */
function productPages(text: string, expectedTotal: number) {
  return allPages(
    Product.pageSize,
    expectedTotal,
    (page) => Product.listWithPaging(null, page, text),
    (p) => p.id,
  );
}

/** The pages of `all`, one past the last. */
function paged(all: number[], size: number): number[][] {
  // Has to give the same number of pages as the loop in `allPages`. For 20 keys and a size of 15
  // that is 3: the slices 0-15, 15-30 (5 keys) and 30-45, which is empty. No keys give one empty
  // page.
  const count = Math.ceil(all.length / size) + 1;
  return Array.from({ length: count }, (_, i) => all.slice(i * size, (i + 1) * size));
}

// Titles shared by both lists' fixtures: Persian with both forms of ی and ک, Latin and other letters
// in both cases (LIKE folds only A-Z, the index folds more), digits, wildcards, quotes, query words,
// a 4-byte character, runs of blanks.
const TITLES = [
  ...Array.from({ length: 18 }, (_, i) => `فروشگاه کریمی ${i + 1}`),
  'فروشگاه كريمي عربی',
  'کریمي نیمه عربی',
  'علی  رضایی',
  'Ägypten Handel',
  'ägypten handel',
  'ÄGYPTEN',
  'İstanbul Bazaar',
  'istanbul bazaar',
  'ISTANBUL',
  'Straße',
  'STRASSE',
  'ABC store',
  'abc store',
  '۱۲۳۴ فروشگاه',
  '1234 shop',
  '501 Bakery',
  '50% off',
  'a_b shop',
  'say "hi" now',
  'AND NEAR shop',
  'star * shop',
  'x 😀ab y',
  '😀😀 twice',
  'ک',
  '',
  'شير پاستوريزه',
  'شیر کم‌چرب ۵۰۰ گرمی',
  'کیک ٥٠٠ گرمی',
  'موسى تـهرانی',
];

/**
 * Pairs of a test name and a search text, run against the customers, the products and the orders.
 * No expected result stands here, since each test works it out with its own reference search.
 * Texts of one or two characters are there on purpose: a trigram index holds runs of three
 * characters and cannot answer them, as the `trigramQuery` cases show.
 */
const SEARCHES: [string, string][] = [
  ['Persian, more than one page', 'کریمی'],
  ['Persian with the Arabic letters', 'كريمي'],
  ['Persian, mixed letters', 'کریمي'],
  ['Persian with a double blank', 'علی  ر'],
  ['Persian with a single blank where there are two', 'علی ر'],
  ['Persian digits', '۱۲۳'],
  ['Latin digits', '234'],
  ['empty', ''],
  ['one letter', 'ک'],
  ['one Latin letter', 'a'],
  ['two letters', 'کر'],
  ['two Latin letters in the other case', 'AB'],
  ['lower case of upper-case ASCII', 'abc'],
  ['upper case of lower-case ASCII', 'STORE'],
  ['a lower-case umlaut against an upper-case one', 'ägy'],
  ['an upper-case umlaut', 'ÄGY'],
  ['Turkish dotted capital I', 'İst'],
  ['Turkish dotless lower case', 'ıst'],
  ['ASCII istanbul', 'istanbul'],
  ['sharp s', 'ße'],
  ['a percent sign inside', '50%o'],
  ['a percent sign alone', '%'],
  ['an underscore inside', 'a_b'],
  ['an underscore alone', '_'],
  ['a double quote', '"hi"'],
  ['an unbalanced double quote', 'y "h'],
  ['the word AND', 'AND'],
  ['the word NEAR with its bracket', 'NEAR('],
  ['a star', '*'],
  ['a star after letters', 'star *'],
  ['a prefix star', 'sto*'],
  ['a column filter', 'title:abc'],
  ['a 4-byte character and two letters', '😀ab'],
  ['a 4-byte character and one letter (two characters)', '😀a'],
  ['two 4-byte characters (two characters)', '😀😀'],
  ['a NUL inside', 'sh\u0000op'],
  ['nothing matches', 'ناموجود'],
  ['Persian letters of Arabic ones', 'شیر'],
  ['Arabic letters of Persian ones', 'شير'],
  ['Western digits of Persian and Arabic-Indic ones', '500 گرمی'],
  ['Persian digits of Arabic-Indic ones', '۵۰۰'],
  ['without the zero-width non-joiner', 'کمچرب'],
  ['with the zero-width non-joiner', 'کم‌چرب'],
  ['a tatweel typed, none stored', 'تـهران'],
  ['alef maksura of a yeh', 'موسی'],
  ['one letter that ends titles', 'ی'],
  ['two letters that end titles', 'می'],
  ['a blank', ' '],
  ['two blanks', '  '],
  ['a letter and a blank', 'ی '],
  ['two Persian digits', '۵۰'],
  ['two Arabic letters of Persian ones', 'كي'],
  ['a lower-case umlaut alone', 'ä'],
  ['a sharp s alone', 'ß'],
  ['a 4-byte character alone', '😀'],
];

describe('the customers list gives exactly the rows and order of the LIKE search', () => {
  // Written as one batch into an empty database, so the customers get their local ids in the order
  // of TITLES. Titles whose index divides by 3 get account id 0, the others one from 94 to 100,
  // which leaves many ties.
  beforeEach(async () => {
    const db = await AppDatabase.getInstance();
    const batch = db.batch();
    // Account ids repeat and some are 0 (unsent), so the order's tie-break on the local id counts.
    TITLES.forEach((title, i) =>
      Person.insertToBatch(new Person({ accountId: i % 3 === 0 ? 0 : 100 - (i % 7), title }), batch),
    );
    await batch.commit();
  });

  it.each(SEARCHES)('%s: %j', async (_name, text) => {
    // The reference result comes first because its length decides how many pages are fetched from
    // the list.
    const expected = await likePersons(text);
    const { pages, totals } = await personPages(text, expected.length);
    expect(pages).toEqual(paged(expected, Person.pageSize));
    // Checked on each page, the empty one past the end included: the total must not depend on the
    // page asked for. `totals` has at least one entry, so `every` cannot pass on an empty array.
    expect(totals.every((total) => total === expected.length)).toBe(true);
  });

  it('finds more than one page for the Persian search (the fixture is not too small)', async () => {
    expect((await likePersons('کریمی')).length).toBeGreaterThan(Person.pageSize);
  });

  // Fixed numbers, because the reference search folds with `foldSearchText` and `foldSql` too and
  // would go along with a mistake in them. The 20 for the first text are the 18 numbered titles
  // plus the two that spell the name with Arabic letters; the two for "500" are one title with
  // Persian digits and one with Arabic-Indic digits.
  it.each([
    ['كريمي', 20],
    ['شیر', 2],
    ['500 گرمی', 2],
    ['۵۰۰ گرمی', 2],
    ['کمچرب', 1],
    ['موسی ته', 1],
  ])('finds what looks the same on screen: %j gives %d', async (text, total) => {
    expect((await Person.listWithPaging(1, null, text)).total).toBe(total);
  });
});

describe('the products list gives exactly the rows and order of the LIKE search', () => {
  // Searches that only the barcodes, or barcodes and titles together, can answer. "0312345" is the
  // end of product 91's own barcode; "99887" lies in an extra barcode of product 3 and in one of
  // product 5; "EXTRA-q" needs LIKE to ignore the case of A-Z.
  const EXTRA_SEARCHES: [string, string][] = [
    ['an own barcode', '6260100'],
    ['the end of an own barcode', '0312345'],
    ['a part of an extra barcode', '99887'],
    ['an extra barcode in the other case', 'EXTRA-q'],
    ['a barcode part and a title part', '12'],
  ];

  beforeEach(async () => {
    const db = await AppDatabase.getInstance();
    const batch = db.batch();
    // Products 1 to 47, one for each title, with three kinds of barcode by index: 4 gives
    // "6260100300004", 5 gives an empty one, 6 gives "own-6". Ids 90 and 91 below stay clear of
    // this range.
    TITLES.forEach((title, i) =>
      Product.insertToBatch(
        new Product({
          id: i + 1,
          title,
          barCode: i % 4 === 0 ? `62601003${String(i).padStart(5, '0')}` : i % 4 === 1 ? '' : `own-${i}`,
        }),
        batch,
      ),
    );
    Product.insertToBatch(new Product({ id: 90, title: 'بی بارکد' }), batch);
    Product.insertToBatch(new Product({ id: 91, title: 'بی بارکد ۲', barCode: '6260100312345' }), batch);
    await batch.commit();
    // The NULL is set by plain SQL after the commit, because the row has to exist first. Product
    // 90 must still be found by its title and by its extra barcode "extra-q2".
    await run('UPDATE product SET barCode = NULL WHERE id = 90');
    // A second batch for the extra barcodes. Product 3 gets two of them, to show that it is listed
    // and counted once, and product 7 an empty one.
    const extras = db.batch();
    for (const [productId, barcode] of [
      [3, '998877665'],
      [3, 'extra-Q'],
      [5, '1299887'],
      [90, 'extra-q2'],
      [7, ''],
    ] as const)
      ProductBarcode.insertToBatch(new ProductBarcode({ productId, barcode }), extras);
    await extras.commit();
    // A NULL extra barcode, added outside the batch; it must neither match a search nor disturb
    // the match of other rows.
    await run('INSERT INTO productBarcode (productId, barcode) VALUES (8, NULL)');
  });

  it.each([...SEARCHES, ...EXTRA_SEARCHES])('%s: %j', async (_name, text) => {
    const expected = await likeProducts(text);
    const { pages, totals } = await productPages(text, expected.length);
    expect(pages).toEqual(paged(expected, Product.pageSize));
    expect(totals.every((total) => total === expected.length)).toBe(true);
  });

  it('finds more than one page for the Persian search and a product by an extra barcode alone', async () => {
    expect((await likeProducts('کریمی')).length).toBeGreaterThan(Product.pageSize);
    // "998877" is part of the extra barcode "998877665" only: product 3's own barcode is "own-2",
    // and "1299887" of product 5 ends one digit too early.
    expect(await likeProducts('998877')).toEqual([3]);
    expect((await Product.listWithPaging(null, 1, '998877')).items.map((p) => p.id)).toEqual([3]);
  });
});

/**
 * The invoices the plain search of the folded customer titles finds (taken as typed: no wildcards, both
 * cases of A-Z apart), in the orders list's order; only those with that `register` when given.
 */
function instrInvoices(text: string, register?: boolean): Promise<number[]> {
  // Trimmed before folding, which the customers' reference search does not do: a single blank
  // becomes an empty text and finds all invoices, and a letter followed by a blank searches for
  // the letter alone.
  const folded = foldSearchText(text.trim());
  // `instr` looks for the text as it stands, so "%" finds only titles with a percent sign, where
  // the LIKE searches above find all of them. The order of the conditions must stay that of the
  // arguments passed below: the text first, then `register`. A `register` of false is a filter as
  // well; only undefined leaves it out.
  const conditions = [
    ...(folded === '' ? [] : [`instr(${foldSql('c.title')}, ?) > 0`]),
    ...(register === undefined ? [] : ['v.register = ?']),
  ];
  // The LEFT JOIN keeps invoices without a stored customer. They belong to the result of an empty
  // search, while a text search leaves them out, as there is no title to find the text in.
  return ids(
    'SELECT v.localId FROM invoice v LEFT JOIN person c ON c.localId = v.customerLocalId' +
      (conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '') +
      ' ORDER BY v.id DESC, v.localId DESC',
    [...(folded === '' ? [] : [folded]), ...(register === undefined ? [] : [register ? 1 : 0])],
  );
}

/** Every page of the orders list for `text`, as local ids. */
function invoicePages(text: string, expectedTotal: number, register?: boolean) {
  return allPages(
    Invoice.pageSize,
    expectedTotal,
    (page) => Invoice.list(page, register, null, text),
    (v) => v.localId,
  );
}

describe('the orders list gives exactly the invoices and order of the folded customer title search', () => {
  beforeEach(async () => {
    const db = await AppDatabase.getInstance();
    const batch = db.batch();
    TITLES.forEach((title, i) => Person.insertToBatch(new Person({ accountId: 100 + i, title }), batch));
    await batch.commit();
    // The invoices go in a batch of their own after the customers are committed, because they
    // refer to them by local id.
    const invoices = db.batch();
    // Two invoices a customer, some sent (server ids repeat across the unsent ones, 0), one without a
    // customer and one whose customer is no longer stored.
    for (let i = 0; i < TITLES.length * 2; i++) {
      // Relies on the customers having the local ids 1 to 47 in the order of TITLES. The 94 rounds
      // pass over them twice, so customer 1 gets the invoices of i = 0 and i = 47.
      const customerLocalId = (i % TITLES.length) + 1;
      // Every third invoice is unsent and has id 0; the others take 490 to 500, so ids repeat and
      // `localId` has to settle the order. For customer 1, i = 0 gives id 0 and i = 47 gives 500 -
      // 3 = 497.
      const id = i % 3 === 0 ? 0 : 500 - (i % 11);
      invoices.insertRow(
        'invoice',
        new Invoice({ id, customerLocalId, userId: 1, register: id > 0 }).toJson(),
      );
    }
    invoices.insertRow('invoice', new Invoice({ id: 0, userId: 1 }).toJson());
    // No customer has local id 999, as the fixture stores 47. This invoice differs from the one
    // above in having a customer id that leads nowhere instead of none.
    invoices.insertRow(
      'invoice',
      new Invoice({ id: 3, customerLocalId: 999, userId: 1, register: true }).toJson(),
    );
    await invoices.commit();
  });

  // Compares the pages and totals of the orders list with the reference search. The text is passed
  // as the message of each expectation, since some tests call this for several texts and the
  // failure has to tell which one it was.
  async function expectSame(text: string, register?: boolean): Promise<void> {
    const expected = await instrInvoices(text, register);
    const { pages, totals } = await invoicePages(text, expected.length, register);
    expect(pages, text).toEqual(paged(expected, Invoice.pageSize));
    expect(
      totals.every((total) => total === expected.length),
      text,
    ).toBe(true);
  }

  // Run once over all invoices and once over the registered ones, so the title search is checked
  // both alone and together with the other filter.
  it.each(SEARCHES)('%s: %j', async (_name, text) => {
    await expectSame(text);
    await expectSame(text, true);
  });

  it.each(SEARCHES)('%s: %j, with the customers index paused', async (_name, text) => {
    // The comparisons must stay inside the callback, because the index is paused only while it
    // runs. The reference search reads the tables themselves and sees the writes at once.
    await AppDatabase.withSearchIndexPaused('person', async () => {
      // Written while paused: the index knows neither the new customer nor the new title.
      const localId = await Person.insertToDb(new Person({ title: 'کریمی علی در دانلود ۱۲۳' }));
      await Invoice.insertToDb(new Invoice({ customerLocalId: localId, userId: 1 }));
      // The opposite case: customer 1 was "فروشگاه کریمی 1" and no longer matches "کریمی". Taking
      // the index at its word would list its two invoices too many.
      await run("UPDATE person SET title = 'تازه در دانلود' WHERE localId = 1");
      await expectSame(text);
      await expectSame(text, false);
    });
  });

  it('finds more than one page for the Persian search (the fixture is not too small)', async () => {
    expect((await instrInvoices('کریمی')).length).toBeGreaterThan(Invoice.pageSize);
  });

  // Nothing is paused here, so an ordinary write has to show in the very next search.
  it('counts a customer added on the device and the invoice written for it at once', async () => {
    const localId = await Person.insertToDb(new Person({ title: 'کریمی تازه' }));
    await Invoice.insertToDb(new Invoice({ customerLocalId: localId, userId: 1 }));
    // One, two, five and four characters: the short texts, which a trigram query cannot serve, and
    // the longer ones must both know the new customer.
    for (const text of ['ک', 'کر', 'کریمی', 'تازه']) {
      await expectSame(text);
      const persons = await likePersons(text);
      expect((await Person.listWithPaging(1, null, text)).total, text).toBe(persons.length);
    }
  });
});

// A query comes back only for texts of three or more characters without `%`, `_` or NUL; otherwise
// the result is undefined. Characters are code points, so "😀a" counts as two although its
// JavaScript length is 3. The text becomes one quoted phrase with inner quotes doubled, which
// makes AND and `*` plain text instead of query syntax.
describe('trigramQuery', () => {
  it.each([
    ['', undefined],
    ['ab', undefined],
    ['😀a', undefined],
    ['50%', undefined],
    ['a_bc', undefined],
    ['ab\u0000c', undefined],
    ['abc', '"abc"'],
    ['😀ab', '"😀ab"'],
    ['say "hi"', '"say ""hi"""'],
    ['a AND b*', '"a AND b*"'],
  ])('%j gives %j', (text, query) => {
    expect(trigramQuery(text)).toBe(query);
  });
});

/** The keys the search index itself finds for `text` (no LIKE after it): a stale entry shows here. */
async function indexFinds(index: 'personSearch' | 'productSearch', text: string): Promise<number[]> {
  // The text is neither folded nor are its quotes doubled here, so callers pass plain words of at
  // least three characters; anything shorter holds no trigram and finds nothing. `rowid` is the
  // key of the indexed row, and the ascending order is what the expected arrays are written in.
  return ids(`SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid`, [`"${text}"`]);
}

async function count(table: string): Promise<number> {
  // The table name is put straight into the SQL, as a name cannot be a bound argument; callers
  // pass names from the code. COUNT gives one row even for an empty table, so index 0 exists.
  return (await ids(`SELECT COUNT(*) FROM ${table}`))[0];
}

type Write = () => Promise<void>;

describe('the customers index follows the writes', () => {
  // The three customers get the local ids 1 to 3, which the cases below use in their statements
  // and expected keys.
  beforeEach(async () => {
    const batch = (await AppDatabase.getInstance()).batch();
    for (const [accountId, title] of [
      [1, 'قدیمی یک'],
      [2, 'قدیمی دو'],
      [3, 'ثابت سه'],
    ] as const)
      Person.insertToBatch(new Person({ accountId, title }), batch);
    await batch.commit();
  });

  // Each case is a name, a write and, for some texts, the local ids the index must give afterwards
  // in ascending order. Old words are listed along with new ones, since an entry left behind shows
  // only when the old title is searched.
  it.each<[string, Write, Record<string, number[]>]>([
    [
      'an update of the title',
      () => run("UPDATE person SET title = 'تازه یک' WHERE localId = 1"),
      { قدیمی: [2], 'تازه یک': [1], ثابت: [3] },
    ],
    [
      'an update of the key alone',
      () => run('UPDATE person SET localId = 50 WHERE localId = 1'),
      { قدیمی: [2, 50], 'قدیمی یک': [50] },
    ],
    [
      'a page of INSERT OR REPLACE of existing keys (one JSON statement)',
      async () => {
        // Both rows exist already. REPLACE takes the old row out without a DELETE statement of its
        // own, so the entries of the old titles have to disappear with it: "قدیمی" must find
        // nothing afterwards.
        const batch = (await AppDatabase.getInstance()).batch();
        Person.insertToBatch(new Person({ localId: 1, accountId: 1, title: 'تازه یک' }), batch);
        Person.insertToBatch(new Person({ localId: 2, accountId: 2, title: 'تازه دو' }), batch);
        await batch.commit();
      },
      { قدیمی: [], تازه: [1, 2], ثابت: [3] },
    ],
    [
      'one INSERT OR REPLACE of an existing key',
      async () => {
        // The same replacement through the write of a single row, which does not go through a
        // batch.
        await Person.insertToDb(new Person({ localId: 1, accountId: 1, title: 'تازه یک' }));
      },
      { قدیمی: [2], تازه: [1] },
    ],
    ['a delete', () => run('DELETE FROM person WHERE localId = 1'), { قدیمی: [2], ثابت: [3] }],
    ['clearDb', () => Person.clearDb(), { قدیمی: [], ثابت: [] }],
    ['clearData', () => AppDatabase.clearData(), { قدیمی: [], ثابت: [] }],
  ])('%s', async (_name, write, expected) => {
    await write();
    for (const [text, keys] of Object.entries(expected)) {
      // Asked of the index directly, because the list could hide a stale entry by comparing the
      // titles once more.
      expect(await indexFinds('personSearch', text), text).toEqual(keys);
      const listed = (await Person.listWithPaging(1, null, text)).items.map((p) => p.localId);
      expect(listed, text).toEqual(await likePersons(text));
    }
    // The number of rows is compared as well, which also covers customers that none of the texts
    // above name.
    expect(await count('personSearch')).toBe(await count('person'));
  });
});

describe('the products index follows the writes', () => {
  beforeEach(async () => {
    const batch = (await AppDatabase.getInstance()).batch();
    Product.insertToBatch(new Product({ id: 1, title: 'کالای قدیمی', barCode: '1110001' }), batch);
    Product.insertToBatch(new Product({ id: 2, title: 'کالای ثابت', barCode: '2220002' }), batch);
    await batch.commit();
  });

  // The outcome shared by the three cases that give product 1 a new title and barcode: the old
  // word and old barcode find nothing, the new ones find 1, and the common word still finds both.
  // Object keys made of digits come first in `Object.entries`, which does no harm as each text is
  // checked on its own.
  const renamed = { قدیمی: [], '1110': [], تازه: [1], '3330': [1], کالای: [1, 2] };
  it.each<[string, Write, Record<string, number[]>]>([
    [
      'an update of the title and barcode',
      () => run("UPDATE product SET title = 'کالای تازه', barCode = '3330003' WHERE id = 1"),
      renamed,
    ],
    [
      'an update of the barcode alone',
      () => run("UPDATE product SET barCode = '3330003' WHERE id = 1"),
      { قدیمی: [1], '1110': [], '3330': [1] },
    ],
    [
      'an update of the key alone',
      () => run('UPDATE product SET id = 50 WHERE id = 1'),
      { قدیمی: [50], '1110': [50], کالای: [2, 50] },
    ],
    [
      'a page of INSERT OR REPLACE of existing keys (one JSON statement)',
      async () => {
        const batch = (await AppDatabase.getInstance()).batch();
        Product.insertToBatch(new Product({ id: 1, title: 'کالای تازه', barCode: '3330003' }), batch);
        // Product 2 is written again with unchanged values. It must keep its entry, so the common
        // word has to give 1 and 2 afterwards.
        Product.insertToBatch(new Product({ id: 2, title: 'کالای ثابت', barCode: '2220002' }), batch);
        await batch.commit();
      },
      renamed,
    ],
    [
      'one INSERT OR REPLACE of an existing key',
      async () => {
        await insertOrReplace(
          Product.table,
          new Product({ id: 1, title: 'کالای تازه', barCode: '3330003' }).toJson(),
        );
      },
      renamed,
    ],
    ['a delete', () => run('DELETE FROM product WHERE id = 1'), { کالای: [2], '1110': [] }],
    ['clearDb', () => Product.clearDb(), { کالای: [], '2220': [] }],
    ['clearData', () => AppDatabase.clearData(), { کالای: [], '2220': [] }],
  ])('%s', async (_name, write, expected) => {
    await write();
    for (const [text, keys] of Object.entries(expected)) {
      // Title and barcode are both in this index, so a digit text such as "1110" is looked up the
      // same way as a word.
      expect(await indexFinds('productSearch', text), text).toEqual(keys);
      const listed = (await Product.listWithPaging(null, 1, text)).items.map((p) => p.id);
      expect(listed, text).toEqual(await likeProducts(text));
    }
    expect(await count('productSearch')).toBe(await count('product'));
  });
});

describe('an index paused for a download', () => {
  // Each list: its table, index, a write of new rows and the LIKE search to compare with.
  const lists = [
    {
      table: 'person',
      index: 'personSearch' as const,
      // No local id is given, so each call adds new customers. The products' `write` below sets
      // the ids from 100 instead, and a second call replaces the rows of the first. Expected
      // numbers are therefore taken from the LIKE search where the two differ.
      write: async (titles: string[]) => {
        const batch = (await AppDatabase.getInstance()).batch();
        titles.forEach((title, i) => Person.insertToBatch(new Person({ accountId: 100 + i, title }), batch));
        await batch.commit();
      },
      listed: async (text: string) =>
        (await Person.listWithPaging(1, null, text)).items.map((p) => p.localId),
      like: likePersons,
    },
    {
      table: 'product',
      index: 'productSearch' as const,
      write: async (titles: string[]) => {
        const batch = (await AppDatabase.getInstance()).batch();
        titles.forEach((title, i) => Product.insertToBatch(new Product({ id: 100 + i, title }), batch));
        await batch.commit();
      },
      listed: async (text: string) => (await Product.listWithPaging(null, 1, text)).items.map((p) => p.id),
      like: likeProducts,
    },
  ];

  async function sortedLike(c: (typeof lists)[number], text: string): Promise<number[]> {
    // `indexFinds` answers in ascending key order and the LIKE searches in list order, so one has
    // to be sorted to compare them. The comparator is needed because the default sort compares
    // numbers as text and puts 10 before 9.
    return (await c.like(text)).sort((x, y) => x - y);
  }

  async function pauses(): Promise<string[]> {
    // The table holds names of indexes ("personSearch"), while `withSearchIndexPaused` is given
    // the name of the indexed table ("person").
    const rows = await (await AppDatabase.connection()).select('SELECT name FROM searchIndexPause');
    return rows.map((row) => String(row.name));
  }

  it.each(lists)(
    '$table: the searches find what is written meanwhile; the index holds it afterwards',
    async (c) => {
      // Written before the pause, so the index holds exactly one entry with the word "دانلود" when
      // the pause begins.
      await c.write(['پیش از دانلود']);
      await AppDatabase.withSearchIndexPaused(c.table, async () => {
        await c.write(['پیش از دانلود', 'نوشته در دانلود', 'نوشته دیگر']);
        // Besides new rows, a changed title must be found during the pause. Its old word "دیگر" is
        // among the texts searched below and must find nothing by then.
        await run(`UPDATE ${c.table} SET title = 'عوض شده در دانلود' WHERE title = 'نوشته دیگر'`);
        expect(await pauses()).toEqual([c.index]);
        // The index does not know the new rows yet; the lists find them all the same.
        expect(await indexFinds(c.index, 'دانلود')).toHaveLength(1);
        // The tables are ahead of the index here: four customers contain the word, or three
        // products, since the product written before the pause was replaced under id 100. The
        // index still gives one.
        expect(await sortedLike(c, 'دانلود')).not.toHaveLength(1);
        for (const text of ['دانلود', 'نوشته', 'عوض شده', 'دیگر'])
          expect(await c.listed(text), text).toEqual(await c.like(text));
      });
      expect(await pauses()).toEqual([]);
      expect(await indexFinds(c.index, 'دانلود')).toEqual(await sortedLike(c, 'دانلود'));
      // The title that held this word was replaced during the pause, so the rebuilt index must not
      // know it.
      expect(await indexFinds(c.index, 'دیگر')).toEqual([]);
      expect(await count(c.index)).toBe(await count(c.table));
      for (const text of ['دانلود', 'نوشته', 'عوض شده'])
        expect(await c.listed(text), text).toEqual(await c.like(text));
    },
  );

  it.each(lists)('$table: a failed download passes its error on and the index is rebuilt', async (c) => {
    // The callback throws after its batch is committed, so the row stays. The error has to reach
    // the caller, and the rebuild has to happen in spite of it, or the committed row would be
    // missing from the index.
    await expect(
      AppDatabase.withSearchIndexPaused(c.table, async () => {
        await c.write(['نوشته در دانلود']);
        throw new Error('the server went away');
      }),
    ).rejects.toThrow('the server went away');
    expect(await pauses()).toEqual([]);
    expect(await indexFinds(c.index, 'دانلود')).toHaveLength(1);
  });

  it.each(lists)(
    '$table: in a run that defers the rebuilds the index stays paused until it is started or the run ends',
    async (c) => {
      await AppDatabase.withRebuildsDeferred(async () => {
        // Inside a deferred run the end of the pause does not rebuild the index, so the name is
        // still in the pause table afterwards and the list has to find the new row without the
        // index.
        await AppDatabase.withSearchIndexPaused(c.table, () => c.write(['نوشته در دانلود']));
        expect(await pauses()).toEqual([c.index]);
        expect(await c.listed('دانلود')).toEqual(await c.like('دانلود'));
        // Called without `await`, so the next pause is requested while the rebuild may still be
        // under way. The index must nevertheless count as paused once that second write is done.
        AppDatabase.startDeferredRebuilds();
        // Paused again once the rebuild has started (a table downloaded later): the run's end rebuilds it.
        await AppDatabase.withSearchIndexPaused(c.table, () => c.write(['ردیف دیگر']));
        expect(await pauses()).toEqual([c.index]);
      });
      // The run resolves only after the outstanding rebuilds, so the index can be checked right
      // away.
      expect(await pauses()).toEqual([]);
      expect(await sortedLike(c, 'ردیف دیگر')).toHaveLength(1);
      // Compared with the LIKE search and not with a number: the second product write reuses id
      // 100 and replaces the first row, so "دانلود" finds one customer but no product.
      for (const text of ['دانلود', 'ردیف دیگر'])
        expect(await indexFinds(c.index, text), text).toEqual(await sortedLike(c, text));
    },
  );

  it('a rebuild that fails at the end of a deferred run fails the run; the index stays paused', async () => {
    const db = await AppDatabase.connection();
    await expect(
      AppDatabase.withRebuildsDeferred(async () => {
        await AppDatabase.withSearchIndexPaused('person', () => lists[0].write(['نوشته در دانلود']));
        // Set after the write, so that the rejected call is the rebuild's transaction at the end
        // of the run and not the batch. It works for one call only, and `db` must be the
        // connection that the rebuild uses.
        vi.spyOn(db, 'transaction').mockRejectedValueOnce(new Error('disk full'));
      }),
    ).rejects.toThrow('disk full');
    // The pause has to outlast the failure. Were it lifted, the list would rely on an index that
    // lacks the new row; while it stands, the comparison below still holds.
    expect(await pauses()).toEqual(['personSearch']);
    expect(await lists[0].listed('دانلود')).toEqual(await lists[0].like('دانلود'));
  });

  it.each(lists)(
    '$table: an index left paused (the app stopped) is rebuilt at the next opening',
    async (c) => {
      const dir = mkdtempSync(join(tmpdir(), 'search-pause-'));
      try {
        // The database must be a file in a directory of its own here, because its content has to
        // outlive `dispose`.
        await freshDatabase({ dbDir: dir });
        // Puts the index into the paused state by hand, without `withSearchIndexPaused`, which
        // would rebuild it at the end. This is what a download cut short leaves in the file.
        await run('INSERT INTO searchIndexPause (name) VALUES (?)', [c.index]);
        await c.write(['نوشته در دانلود']);
        expect(await indexFinds(c.index, 'دانلود')).toEqual([]);
        expect(await c.listed('دانلود')).toEqual(await c.like('دانلود'));
        // Closed and opened again, on the same file.
        await AppDatabase.dispose();
        // This query is the first after `dispose` and opens the file again. The rebuild belongs to
        // the opening, so the pause must be gone before the query is answered.
        expect(await pauses()).toEqual([]);
        expect(await indexFinds(c.index, 'دانلود')).toHaveLength(1);
        expect(await count(c.index)).toBe(await count(c.table));
      } finally {
        // Closed before the directory is removed, also when an expectation above failed, so that
        // no open file is left in it.
        await AppDatabase.dispose();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

// Each counted list: its table and key, a write of rows with titles (a batch, as the downloads write),
// what its list finds in all and the LIKE search to compare with.
const COUNTED_LISTS = [
  {
    list: 'customers',
    index: searchIndex('personSearch'),
    key: 'localId',
    // With `keys` the rows are written under given local ids, which lets a test replace an
    // existing customer; without them no local id is set.
    write: async (titles: readonly string[], keys?: readonly number[]) => {
      const batch = (await AppDatabase.getInstance()).batch();
      titles.forEach((title, i) =>
        Person.insertToBatch(new Person({ localId: keys?.[i], accountId: 100 + i, title }), batch),
      );
      await batch.commit();
    },
    clear: () => Person.clearDb(),
    total: async (text: string) => (await Person.listWithPaging(1, null, text)).total,
    like: likePersons,
  },
  {
    list: 'products',
    index: searchIndex('productSearch'),
    key: 'id',
    write: async (titles: readonly string[], keys?: readonly number[]) => {
      const batch = (await AppDatabase.getInstance()).batch();
      titles.forEach((title, i) => {
        // Without `keys` the ids start at 1000 on each call, so a later write replaces the
        // products of an earlier one from 1000 upwards.
        const id = keys?.[i] ?? 1000 + i;
        // The barcodes start with Persian digits (i = 5 gives "۶۲۶5"), so that short digit texts
        // are found in the second indexed column as well as in titles.
        Product.insertToBatch(new Product({ id, title, barCode: `۶۲۶${i}` }), batch);
      });
      await batch.commit();
    },
    clear: () => Product.clearDb(),
    total: async (text: string) => (await Product.listWithPaging(null, 1, text)).total,
    like: likeProducts,
  },
];

describe.each(COUNTED_LISTS)('the $list counts of one- and two-character searches', (c) => {
  // The letter "ژ" is in none of TITLES, so its numbers come from these rows and from the extra
  // barcode added below. The second title is a single character: it has no pair and can count only
  // for a one-character text.
  const ADDED = ['ردیف تازه ژاله', 'ژ'];

  /** Every text of one or two characters of the indexed texts (folded), with some found nowhere. */
  async function shortTexts(): Promise<string[]> {
    const db = await AppDatabase.connection();
    const rows = await db.select(`SELECT ${c.index.columns.join(', ')} FROM ${c.index.table}`);
    const barcodes = await db.select('SELECT barcode FROM productBarcode');
    // The first two texts use that letter, and a pair of it occurs nowhere. The texts with Arabic
    // letters and Arabic-Indic digits are left unfolded on purpose: the search has to fold them
    // before it looks up a number.
    const texts = new Set(['ژ', 'ژژ', 'ؤ', 'كي', 'ي', '۶', '٦٢']);
    const all = [...rows, ...barcodes].flatMap((row) => Object.values(row).map((v) => String(v ?? '')));
    // TITLES and ADDED are included even when their rows have been changed or deleted by now,
    // because a number that was not taken back shows only when the vanished text is searched.
    for (const text of [...all, ...TITLES, ...ADDED]) {
      // Spreading splits by code points, so a 4-byte character stays one character. The title
      // "کیک" adds "ک" and "ی" and the pairs "کی" and "یک".
      const characters = [...foldSearchText(text)];
      characters.forEach((character, i) => {
        texts.add(character);
        if (i > 0) texts.add(characters[i - 1] + character);
      });
    }
    // Latin letters, `%` and `_` are left out: LIKE takes A-Z in both cases and the two signs as
    // wildcards, so the number it finds is not that of the characters as they stand.
    return [...texts].filter((text) => !/[A-Za-z%_]/.test(text));
  }

  /** Each short text's total on the list against the LIKE search, and whether the counts gave it. */
  async function expectNumbersRight(fromCounts: boolean): Promise<void> {
    const db = await AppDatabase.connection();
    for (const text of await shortTexts()) {
      // The `!` states what the test expects: a text of one or two characters gets a count query.
      // Its `counted` column tells whether the stored counts could be used, 1 for yes and 0 for
      // no.
      const query = searchCountQuery(c.index, text)!;
      const [row] = await db.select(query.sql, query.args);
      const found = (await c.like(text)).length;
      // The total must be right in both situations; `fromCounts` only says where it has to come
      // from. The text is part of the compared object so that a mismatch names it.
      expect({ text, counted: row.counted, total: await c.total(text) }).toEqual({
        text,
        counted: fromCounts ? 1 : 0,
        total: found,
      });
    }
  }

  /** The rows of TITLES, written as a download writes them (the index paused, then rebuilt and counted). */
  async function download(): Promise<void> {
    // The end of the pause is what rebuilds the index and takes the counts, so the numbers checked
    // afterwards start from these rows.
    await AppDatabase.withSearchIndexPaused(c.index.table, () => c.write(TITLES));
  }

  async function changes(): Promise<number> {
    // The number of changes noted since the counts were taken. Taking them again sets it back to
    // 0, as the tests with a second opening show.
    return count(searchCountTables(c.index).changes);
  }

  beforeEach(async () => {
    await download();
    // Extra barcodes: one of a product whose own texts hold it, one of a product found by it alone.
    const batch = (await AppDatabase.getInstance()).batch();
    // Also run for the customers, where the product table is empty and `first` is undefined, so
    // nothing is added. For the products the ids are 1000 and 1001.
    const [first, second] = await ids(`SELECT id FROM product ORDER BY id LIMIT 2`);
    if (first !== undefined) {
      // "ژ" finds product 1000 by this extra barcode alone, while "۶" finds it by its own barcode
      // too. The first must add one to the number, the second must not count the product twice.
      ProductBarcode.insertToBatch(new ProductBarcode({ productId: first, barcode: 'ژ۶۲۶' }), batch);
      ProductBarcode.insertToBatch(new ProductBarcode({ productId: second, barcode: '۶۲۶' }), batch);
      await batch.commit();
    }
  });

  const { table } = c.index;
  // Changes made after the counts were taken. In each case the stored counts must still be used,
  // corrected by what has changed since.
  it.each<[string, Write]>([
    ['just after the download', async () => undefined],
    ['a row added', () => c.write([ADDED[0]])],
    [
      'a title changed twice',
      async () => {
        const [key] = await ids(`SELECT ${c.key} FROM ${table} ORDER BY ${c.key} LIMIT 1`);
        // The title in between must leave no trace. After the second update no row holds the pair
        // "ژا", so its number has to be back at 0, while "ژ" alone still counts this row.
        await run(`UPDATE ${table} SET title = 'ژاله کریمی' WHERE ${c.key} = ?`, [key]);
        await run(`UPDATE ${table} SET title = 'ژ' WHERE ${c.key} = ?`, [key]);
      },
    ],
    [
      'a key changed',
      async () => {
        const [key] = await ids(`SELECT ${c.key} FROM ${table} ORDER BY ${c.key} LIMIT 1 OFFSET 1`);
        // The key 5000 is free in both lists: the customers have 1 to 47, the products 1000 to
        // 1046. The texts stay the same, so the row must be counted once, not under both keys.
        await run(`UPDATE ${table} SET ${c.key} = 5000 WHERE ${c.key} = ?`, [key]);
      },
    ],
    [
      'an existing key written again (INSERT OR REPLACE)',
      async () => {
        const [key] = await ids(`SELECT ${c.key} FROM ${table} ORDER BY ${c.key} LIMIT 1 OFFSET 2`);
        // Writing under an existing key takes the old title's characters out of the numbers and
        // puts the one character of the new title in.
        await c.write([ADDED[1]], [key]);
      },
    ],
    [
      'a downloaded row deleted, and one added then deleted',
      async () => {
        const [key] = await ids(`SELECT ${c.key} FROM ${table} ORDER BY ${c.key} LIMIT 1 OFFSET 3`);
        await run(`DELETE FROM ${table} WHERE ${c.key} = ?`, [key]);
        // A row that the counts have not seen is added and removed again; together the two changes
        // must add nothing.
        await c.write([ADDED[0]], [6000]);
        await run(`DELETE FROM ${table} WHERE ${c.key} = 6000`);
      },
    ],
    ['every row deleted', () => c.clear()],
    ['another download', download],
  ])('%s: the counts give the number the search finds', async (_name, write) => {
    await write();
    // Passing true also demands that the numbers come from the counts; a correct total found by a
    // scan would fail the test.
    await expectNumbersRight(true);
  });

  it('a pause lifted without a count (an earlier version of the app) drops the count: the searches scan, and the next opening counts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'search-count-'));
    try {
      // A new database on disk replaces the one the hook filled, so the download is repeated here.
      // The extra barcodes of the hook are not in it.
      await freshDatabase({ dbDir: dir });
      await download();
      // An earlier version's download: paused, written, rebuilt and lifted, nothing counted.
      await run('INSERT INTO searchIndexPause (name) VALUES (?)', [c.index.name]);
      await c.write([ADDED[0]]);
      // One statement at a time, in the order in which `searchIndexRebuild` gives them.
      for (const sql of searchIndexRebuild(c.index)) await run(sql);
      await run('DELETE FROM searchIndexPause');
      // The index is complete again, but the counts do not include the added row. The totals must
      // be right all the same, with `counted` at 0.
      await expectNumbersRight(false);
      await AppDatabase.dispose();
      // The first query after `dispose` opens the file again, and that opening takes the counts;
      // from then on they must be used.
      await expectNumbersRight(true);
      expect(await changes()).toBe(0);
    } finally {
      await AppDatabase.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('while paused, or after many changes, the counts do not apply; the next opening counts again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'search-count-'));
    try {
      await freshDatabase({ dbDir: dir });
      await download();
      await AppDatabase.withSearchIndexPaused(table, async () => {
        await c.write([ADDED[0]]);
        // Checked inside the callback, while the index is still paused; once the callback ends,
        // the counts are taken again and apply.
        await expectNumbersRight(false);
      });
      // Keys from 10000 to 11199 are free in both lists, so these are 1200 real additions and no
      // replacements, well past the 1000 changes that the counts allow.
      await c.write(
        Array.from({ length: 1_200 }, (_, i) => `${ADDED[0]} ${i}`),
        Array.from({ length: 1_200 }, (_, i) => 10_000 + i),
      );
      // Noted up to one past the number the counts allow, then no more.
      expect(await changes()).toBe(1_001);
      await expectNumbersRight(false);
      await AppDatabase.dispose();
      // Opening the database again takes new counts that include the 1200 rows, so no change is
      // left to be added to them.
      expect(await changes()).toBe(0);
      await expectNumbersRight(true);
    } finally {
      await AppDatabase.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
