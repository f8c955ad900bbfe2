/*
 * Checks Product, ProductBarcode and ProductImage against a fresh database for each test, from
 * field mapping to the paged listing. Helpers build complete products and store products, barcodes
 * and invoices; a test then reads back through the model or with plain SQL. The listing tests
 * carry the most weight: search text, group filter, barcodes, pictures and invoice lines all meet
 * there, and none of them may repeat a product or distort the total. Listed counts also move with
 * invoices that are not registered, while getById returns the stored count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/registry';
import { EventBus } from '../../services/event_bus';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { Invoice } from './invoice';
import { InvoiceItem } from './invoice_item';
import { Product } from './product';
import { ProductBarcode } from './product_barcode';
import { ProductImage } from './product_image';

/** A complete server object of a product. */
function productJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and so win over the defaults. Passing undefined keeps the
  // property but leaves it without a value, which is how the tests express a missing field. Of the
  // four groups only groupId1 is set here.
  return {
    id: 1,
    title: 'چای',
    code: 'C1',
    barCode: '111',
    type: 1,
    fstUnit: 'عدد',
    secUnit: 'کارتن',
    unitRate: 12,
    salePrice1: 1000,
    salePrice2: 900,
    salePrice3: 800,
    salePrice4: 700,
    salePrice5: 600,
    visitorPer: 2,
    comment: '',
    discontPer: 0,
    userPrice: 1200,
    groupId1: 3,
    thirdUnit: 'بسته',
    thirdUnitRate: 6,
    taxPer: 9,
    defaultWareHouse: 1,
    count: 10,
    ...overrides,
  };
}

/**
 * Gives each id its own title and barcode, so that a search can single out one product. The stock
 * stays at 10 unless overridden, and the count tests build on that number.
 */
function product(id: number, overrides: Record<string, unknown> = {}): Product {
  return Product.fromJson(productJson({ id, title: `product ${id}`, barCode: `own-${id}`, ...overrides }));
}

/**
 * Queues all products in one batch; nothing can be read back until the commit has finished.
 */
async function storeProducts(products: readonly Product[]): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (const p of products) Product.insertToBatch(p, batch);
  await batch.commit();
}

/**
 * Each pair is a product id and an extra barcode, kept in a table apart from the product's own
 * barCode. A product may appear in several pairs.
 */
async function storeBarcodes(pairs: readonly [number, string][]): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (const [productId, barcode] of pairs)
    ProductBarcode.insertToBatch(new ProductBarcode({ productId, barcode }), batch);
  await batch.commit();
}

/** Stores an invoice of that kind with one line per [productId, quantity, unitRate]. */
async function storeInvoice(
  type: InvoiceType,
  lines: readonly [number, number, number][],
  state: { register?: boolean; temp?: boolean } = {},
): Promise<number> {
  // The invoice goes in first because its lines need the local id that the insert returns. Without
  // a state the invoice takes the constructor's defaults for register and temp.
  const localId = await Invoice.insertToDb(new Invoice({ type, userId: 1, ...state }));
  for (const [productId, quantity, unitRate] of lines) {
    await InvoiceItem.insertToDb(
      new InvoiceItem({ invoiceLocalId: localId, productId, quantity, unitRate, count: quantity }),
    );
  }
  return localId;
}

/**
 * Reads the counts from the listing, since getById does not apply invoice lines. Only page 1 is
 * read, so the ids asked for must be among the ten highest; an id not found there is left out of
 * the result, not reported as 0.
 */
async function countsOf(ids: readonly number[]): Promise<Record<number, number>> {
  const page = await Product.listWithPaging(undefined, 1, '');
  const counts: Record<number, number> = {};
  for (const p of page.items) if (ids.includes(p.id)) counts[p.id] = p.count;
  return counts;
}

beforeEach(async () => {
  await freshDatabase();
});

// Spies are removed after each test; otherwise a replaced EventBus.event would stay silent in the
// tests that follow.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeDatabase();
});

describe('Product mapping', () => {
  it.each([
    ['id missing', { id: undefined }],
    ['id null', { id: null }],
    ['id a text', { id: '1' }],
    ['title missing', { title: undefined }],
    ['title a number', { title: 5 }],
    ['type missing', { type: undefined }],
    ['fstUnit missing', { fstUnit: undefined }],
    ['secUnit null', { secUnit: null }],
    ['unitRate missing', { unitRate: undefined }],
    ['salePrice3 null', { salePrice3: null }],
    ['salePrice5 a text', { salePrice5: '600' }],
    ['visitorPer missing', { visitorPer: undefined }],
    ['comment missing', { comment: undefined }],
    ['discontPer missing', { discontPer: undefined }],
    ['userPrice missing', { userPrice: undefined }],
    ['taxPer missing', { taxPer: undefined }],
    ['defaultWareHouse missing', { defaultWareHouse: undefined }],
    ['count missing', { count: undefined }],
    ['code a number', { code: 7 }],
    ['groupId2 a real', { groupId2: 1.5 }],
  ])('fails when %s', (_name, overrides) => {
    // Each case spoils one field of an otherwise valid object, so a field that loses its check
    // shows up under its own name.
    expect(() => Product.fromJson(productJson(overrides))).toThrow(MappingError);
  });

  // Undefined and null are treated alike here: texts fall back to "" and the third unit's rate to
  // 0. An absent group stays undefined and does not become 0, so it cannot be taken for a group
  // id.
  it('reads the defaulted and optional fields when they are absent', () => {
    const p = Product.fromJson(
      productJson({
        code: undefined,
        barCode: null,
        thirdUnit: undefined,
        thirdUnitRate: null,
        groupId1: undefined,
      }),
    );
    expect([p.code, p.barCode, p.thirdUnit, p.thirdUnitRate, p.groupId1]).toEqual(['', '', '', 0, undefined]);
  });

  it('writes the 26 columns in table order, absent groups as NULL, no picture paths', () => {
    const row = Product.fromJson(productJson({ unitRate: 12 })).toJson();
    // Comparing arrays fixes the order as well as the names, and a picture path that slipped into
    // the row would fail as an extra key.
    expect(Object.keys(row)).toEqual([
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
      'groupId1',
      'groupId2',
      'groupId3',
      'groupId4',
      'thirdUnit',
      'thirdUnitRate',
      'taxPer',
      'defaultWareHouse',
      'count',
    ]);
    // An absent group must be written as an explicit null; groupId1 keeps the 3 from the base
    // object.
    expect([row.groupId1, row.groupId2]).toEqual([3, null]);
  });

  it('reads back from its row what it wrote', async () => {
    const p = product(4, { groupId4: 2, comment: 'x' });
    await storeProducts([p]);
    const back = await Product.getById(4);
    // toEqual tells null from undefined, so this also proves that groups stored as NULL come back
    // as undefined.
    expect(back).toEqual(p);
  });

  it.each([
    [undefined, undefined, false, undefined],
    ['', '', false, ''],
    ['/a.jpg', undefined, true, '/a.jpg'],
    ['', '/b.jpg', true, '/b.jpg'],
    ['/a.jpg', '/b.jpg', true, '/a.jpg'],
  ])('pictures %j and %j: existImage %j, image %j', (image1, image2, exists, image) => {
    // An empty path counts as no picture, so image() moves on to the second path when the first is
    // "". With no usable path it returns what the second one holds, which may be "" or undefined.
    const p = new Product({ image1, image2 });
    expect(p.existImage()).toBe(exists);
    expect(p.image()).toBe(image);
  });
});

describe('ProductBarcode and ProductImage mapping', () => {
  it.each([
    [{ barcode: 'x' }],
    [{ productId: 1 }],
    [{ productId: 1, barcode: 5 }],
    [{ productId: '1', barcode: 'x' }],
  ])('a barcode %j fails', (map) => {
    // Both halves of the pair are required and neither is converted: a numeric barcode or a
    // textual product id is refused.
    expect(() => ProductBarcode.fromJson(map)).toThrow(MappingError);
  });

  it.each([
    [{ image1: '/a.jpg', lastImageUpdate: '2024-01-02 03:04:05.000' }],
    [{ productId: 1, image1: '/a.jpg' }],
    [{ productId: 1, lastImageUpdate: 'yesterday' }],
  ])('a picture row %j fails', (map) => {
    // The paths may be absent, but the product id and a readable time may not. "yesterday" is a
    // text, so it passes a mere type check and has to fail when parsed as a date.
    expect(() => ProductImage.fromJson(map)).toThrow(MappingError);
  });

  it('stores a picture row with a missing path as NULL and its time as text', async () => {
    // Month 0 is January, and these parts are local time. The stored text shows the same local
    // parts, with 6 milliseconds padded to "006", so the test holds in any time zone.
    const when = new Date(2024, 0, 2, 3, 4, 5, 6);
    const batch = (await AppDatabase.getInstance()).batch();
    ProductImage.insertToBatch(
      new ProductImage({ productId: 9, image2: '/p2.jpg', lastImageUpdate: when }),
      batch,
    );
    await batch.commit();
    const rows = await (await AppDatabase.connection()).select('SELECT * FROM productImage');
    expect(rows).toEqual([
      { productId: 9, image1: null, image2: '/p2.jpg', lastImageUpdate: '2024-01-02 03:04:05.006' },
    ]);
    // Reading the row back must restore the same instant to the millisecond and turn the NULL path
    // into undefined again.
    expect(await ProductImage.getById(9)).toEqual(
      new ProductImage({ productId: 9, image2: '/p2.jpg', lastImageUpdate: when }),
    );
  });
});

describe('batch writes, existence tests and wipes', () => {
  it('updates a product by id and a barcode by its pair, without events', async () => {
    // The spy is set before the first write and calls through, so the final check covers the
    // inserts as well as the updates.
    const events = vi.spyOn(EventBus, 'event');
    await storeProducts([product(1), product(2)]);
    await storeBarcodes([
      [1, 'a'],
      [1, 'b'],
    ]);
    const batch = (await AppDatabase.getInstance()).batch();
    Product.updateToBatch(product(1, { title: 'renamed' }), batch);
    ProductBarcode.updateToBatch(new ProductBarcode({ productId: 1, barcode: 'b' }), batch);
    ProductImage.insertToBatch(new ProductImage({ productId: 1, lastImageUpdate: new Date() }), batch);
    await batch.commit();
    expect((await Product.getById(1))?.title).toBe('renamed');
    expect((await Product.getById(2))?.title).toBe('product 2');
    expect(await ProductBarcode.existById(1, 'b')).toBe(true);
    // Product 2 exists and so does barcode "b", but not together; the test must match both columns
    // of the pair.
    expect(await ProductBarcode.existById(2, 'b')).toBe(false);
    expect(await Product.existById(2)).toBe(true);
    expect(await Product.existById(3)).toBe(false);
    expect(await ProductImage.existById(1)).toBe(true);
    expect(events).not.toHaveBeenCalled();
  });

  it.each([
    ['Product', () => Product.clearDb(), 'product', 'clearDbProduct'],
    ['ProductBarcode', () => ProductBarcode.clearDb(), 'productBarcode', 'clearDbProductBarcode'],
    ['ProductImage', () => ProductImage.clearDb(), 'productImage', 'clearDbProductImage'],
  ])('%s.clearDb empties its table, then fires its event', async (_name, clear, table, event) => {
    // All three tables get a row in each case, so whichever one is cleared had something to
    // delete.
    await storeProducts([product(1)]);
    await storeBarcodes([[1, 'a']]);
    const batch = (await AppDatabase.getInstance()).batch();
    ProductImage.insertToBatch(new ProductImage({ productId: 1, lastImageUpdate: new Date() }), batch);
    await batch.commit();
    const db = await AppDatabase.connection();
    const seen: number[] = [];
    // The replacement records only the expected event and keeps real listeners from running during
    // the test.
    vi.spyOn(EventBus, 'event').mockImplementation((type) => {
      if (type === event) seen.push(0);
    });
    // The promise is held, not awaited at once, so the next line can show that nothing fires while
    // the deletion is still pending. The single entry afterwards proves that the event came, and
    // came once.
    const done = clear();
    expect(seen).toEqual([]);
    await done;
    expect(seen).toEqual([0]);
    expect(await db.select(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
  });

  it.each([
    ['Product', Product, 'load_product'],
    ['ProductBarcode', ProductBarcode, 'load_product_barcode'],
  ])('%s flag under %s', async (_name, record, key) => {
    // The first check relies on the flag being unset when the test starts. The stored value is the
    // text "1", and deleting it must read as false rather than fail.
    expect(await record.getLoad()).toBe(false);
    await record.setLoad();
    expect(await platform('secureStore').read(key)).toBe('1');
    expect(await record.getLoad()).toBe(true);
    await record.delLoad();
    expect(await record.getLoad()).toBe(false);
  });
});

describe('Product reads', () => {
  it('getById gives no pictures without a picture row, and the row paths with one; stored count', async () => {
    await storeProducts([product(1), product(2)]);
    const batch = (await AppDatabase.getInstance()).batch();
    ProductImage.insertToBatch(
      new ProductImage({ productId: 2, image1: '/p1.jpg', lastImageUpdate: new Date() }),
      batch,
    );
    await batch.commit();
    // This unregistered sale of 5 would lower the count of product 1 in the listing; getById must
    // still give the stored 10.
    await storeInvoice(InvoiceType.Sell, [[1, 5, 1]]);
    const one = await Product.getById(1);
    expect([one?.image1, one?.image2, one?.count]).toEqual([undefined, undefined, 10]);
    const two = await Product.getById(2);
    expect([two?.image1, two?.image2]).toEqual(['/p1.jpg', undefined]);
    expect(await Product.getById(3)).toBeUndefined();
  });

  it.each([
    ['an extra barcode', 'x-2', 2],
    ['another extra barcode of the same product', 'y-2', 2],
    ['its own barcode', 'own-3', 3],
    ['a code no product carries', 'nothing', undefined],
    ['a part of a barcode', 'own', undefined],
  ])('getByBarcode finds by %s', async (_name, code, id) => {
    await storeProducts([product(1), product(2), product(3)]);
    await storeBarcodes([
      [2, 'x-2'],
      [2, 'y-2'],
      [1, 'z-1'],
    ]);
    // The code has to equal a whole barcode, either the product's own or an extra one. "own"
    // begins all three own barcodes and still finds nothing, unlike the search text of the
    // listing, which matches parts.
    expect((await Product.getByBarcode(code))?.id).toBe(id);
  });

  // The ids are inserted out of order, so a result in insertion order would fail.
  it('listIds gives every id in ascending order', async () => {
    await storeProducts([product(5), product(2), product(9)]);
    expect(await Product.listIds()).toEqual([2, 5, 9]);
  });
});

describe('Product.listWithPaging', () => {
  it('lists every product 10 a page, highest id first, with the full total; past the end is empty', async () => {
    await storeProducts(Array.from({ length: 23 }, (_, i) => product(i + 1)));
    // Pages count from 1, so 23 products give 10, 10, 3 and 0 items. The total is the number of
    // matches, not of items on the page, and stays 23 even on the empty fourth page.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => Product.listWithPaging(undefined, page, '')));
    expect(pages.map((p) => p.items.map((item) => item.id))).toEqual([
      [23, 22, 21, 20, 19, 18, 17, 16, 15, 14],
      [13, 12, 11, 10, 9, 8, 7, 6, 5, 4],
      [3, 2, 1],
      [],
    ]);
    expect(pages.map((p) => p.total)).toEqual([23, 23, 23, 23]);
  });

  it.each([
    ['a part of a title', 'uct 1', undefined, [11, 10, 1], 3],
    ['an own barcode', 'own-7', undefined, [7], 1],
    ['an extra barcode', 'ex-5', undefined, [5], 1],
    ['a percent sign as a wildcard', '50%', undefined, [12], 1],
    ['an underscore as a wildcard', 'own_1', undefined, [12, 11, 10, 1], 4],
    ['a group in any of the four slots', '', 7, [11, 9, 3], 3],
    ['a group and a text together', 'uct 1', 7, [11], 1],
    ['a text that matches nothing', 'nothing', undefined, [], 0],
  ])('filters by %s', async (_name, text, groupId, ids, total) => {
    // The text "uct 1" fits products 1, 10 and 11 but not 12, whose title is "pack 500". "50%"
    // finds that title only because % acts as a wildcard, and "own_1" fits own-1, own-10, own-11
    // and own-12.
    await storeProducts([
      ...Array.from({ length: 11 }, (_, i) => product(i + 1)),
      product(12, { title: 'pack 500' }),
    ]);
    const db = await AppDatabase.connection();
    // The helper puts every product in group 3 through slot 1, so that is cleared first. Group 7
    // is then placed in slots 1, 4 and 2 of products 3, 9 and 11; with the text "uct 1" only 11
    // satisfies both filters.
    await db.run('UPDATE product SET groupId1 = NULL');
    await db.run('UPDATE product SET groupId1 = 7 WHERE id = 3');
    await db.run('UPDATE product SET groupId4 = 7 WHERE id = 9');
    await db.run('UPDATE product SET groupId2 = 7 WHERE id = 11');
    await storeBarcodes([[5, 'ex-5']]);
    const page = await Product.listWithPaging(groupId, 1, text);
    expect(page.items.map((p) => p.id)).toEqual(ids);
    expect(page.total).toBe(total);
  });

  it('lists and counts a product once however many of its barcodes match', async () => {
    await storeProducts(Array.from({ length: 12 }, (_, i) => product(i + 1, { title: `t${i + 1}` })));
    // Product 12 matches by title and three barcodes; 11 by two barcodes only; 10 by its own and an extra.
    await storeBarcodes([
      [12, 'mx-a'],
      [12, 'mx-b'],
      [12, 'mx-c'],
      [11, 'mx-d'],
      [11, 'mx-e'],
      [10, 'mx-f'],
      [1, 'other'],
    ]);
    const db = await AppDatabase.connection();
    await db.run("UPDATE product SET title = 'mx title' WHERE id = 12");
    await db.run("UPDATE product SET barCode = 'mx-own' WHERE id = 10");
    const page = await Product.listWithPaging(undefined, 1, 'mx');
    expect(page.items.map((p) => p.id)).toEqual([12, 11, 10]);
    // Joining the barcodes would yield six matching rows: three for product 12, two for 11 and one
    // for 10. The total has to count products, hence 3.
    expect(page.total).toBe(3);

    // Every product has extra barcodes that all match the empty text: still 10 a page, 12 in all.
    await storeBarcodes(Array.from({ length: 12 }, (_, i) => [i + 1, `dup-${i + 1}`] as [number, string]));
    // There are now 19 barcode rows for 12 products. If joined rows were paged, products 12, 11
    // and 10 would take nine of the ten places on page 1 with their 4, 3 and 2 barcodes.
    const first = await Product.listWithPaging(undefined, 1, '');
    const second = await Product.listWithPaging(undefined, 2, '');
    expect(first.items.map((p) => p.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(second.items.map((p) => p.id)).toEqual([2, 1]);
    expect([first.total, second.total]).toEqual([12, 12]);
  });

  it('gives the picture paths of the picture row, "" for a missing row or path', async () => {
    await storeProducts([product(1), product(2)]);
    const batch = (await AppDatabase.getInstance()).batch();
    ProductImage.insertToBatch(
      new ProductImage({ productId: 2, image2: '/b.jpg', lastImageUpdate: new Date() }),
      batch,
    );
    await batch.commit();
    const { items } = await Product.listWithPaging(undefined, 1, '');
    // The listing gives "" where getById gives undefined, both for a missing row and for a NULL
    // path. existImage() treats the two alike, so callers should test with it rather than compare
    // a path with undefined.
    expect(items.map((p) => [p.id, p.image1, p.image2, p.existImage()])).toEqual([
      [2, '', '/b.jpg', true],
      [1, '', '', false],
    ]);
  });

  describe('stock moved by the invoices not yet accepted', () => {
    // Runs after the outer beforeEach, so the three products go into an already fresh database,
    // each with a stock of 10.
    beforeEach(async () => {
      await storeProducts([product(1), product(2), product(3)]);
    });

    it.each([
      ['an unsent Sell of 2 at rate 3', InvoiceType.Sell, {}, 4],
      ['an unsent ReturnBuy of 2 at rate 3', InvoiceType.ReturnBuy, {}, 4],
      ['an unsent Havaleh of 2 at rate 3', InvoiceType.Havaleh, {}, 4],
      ['an unsent Buy of 2 at rate 3', InvoiceType.Buy, {}, 16],
      ['an unsent ReturnSell of 2 at rate 3', InvoiceType.ReturnSell, {}, 16],
      ['an unsent Resid of 2 at rate 3', InvoiceType.Resid, {}, 16],
      ['a Sell still being edited', InvoiceType.Sell, { temp: true }, 4],
      ['an accepted Sell', InvoiceType.Sell, { register: true }, 10],
      ['an accepted Buy', InvoiceType.Buy, { register: true }, 10],
    ])('%s gives a count of %j', async (_name, type, state, expected) => {
      // The line moves quantity times unit rate: 2 × 3 = 6, so the stock of 10 becomes 4 when
      // goods go out and 16 when they come in. A registered invoice moves nothing. Product 2 has
      // no line and must stay at 10.
      await storeInvoice(type, [[1, 2, 3]], state);
      expect(await countsOf([1, 2])).toEqual({ 1: expected, 2: 10 });
    });

    it('sums the lines of several invoices per product and changes only their products', async () => {
      await storeInvoice(InvoiceType.Sell, [
        [1, 2, 3],
        [1, 1, 1],
      ]);
      await storeInvoice(InvoiceType.Buy, [[2, 1, 1]]);
      await storeInvoice(InvoiceType.Sell, [[2, 4, 1]], { register: true });
      // Product 1 loses 2 × 3 + 1 × 1 = 7 and ends at 3. Product 2 gains 1 from the purchase,
      // while the registered sale of 4 is left out, giving 11. Product 3 has no lines and keeps
      // 10.
      expect(await countsOf([1, 2, 3])).toEqual({ 1: 3, 2: 11, 3: 10 });
    });

    it('counts nothing for a line of an invoice kind outside 1 to 6, nor for a line without its invoice', async () => {
      const localId = await storeInvoice(InvoiceType.Sell, [[1, 2, 3]]);
      const db = await AppDatabase.connection();
      // The kind is changed by SQL after storing, so the line itself stays valid and only the
      // unknown kind can stop it from counting.
      await db.run('UPDATE invoice SET type = 9 WHERE localId = ?', [localId]);
      // No invoice has the local id 999, so this line has no kind to give it a direction and must
      // not alter product 2.
      await InvoiceItem.insertToDb(
        new InvoiceItem({ invoiceLocalId: 999, productId: 2, quantity: 5, unitRate: 1 }),
      );
      expect(await countsOf([1, 2])).toEqual({ 1: 10, 2: 10 });
    });

    it('keeps the total and the pages of the listing whatever the invoice lines', async () => {
      // Product 1 has two lines, product 3 one and product 2 none. Joining the lines unsummed
      // would list product 1 twice, and an inner join would drop product 2.
      await storeInvoice(InvoiceType.Sell, [
        [1, 1, 1],
        [1, 1, 1],
        [3, 1, 1],
      ]);
      const page = await Product.listWithPaging(undefined, 1, '');
      expect(page.items.map((p) => p.id)).toEqual([3, 2, 1]);
      expect(page.total).toBe(3);
    });
  });
});
