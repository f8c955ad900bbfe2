/*
 * Checks the read-only master data endpoints of the sample server over HTTP: paged persons and
 * products, pictures, stock, lookup lists and the token check. One server with 2500 customers and
 * a fixed seed is started for the whole run, and the tests compare its answers with rows read
 * straight from its database or with other endpoints' answers. Because that server is shared, a
 * test that switches shuffling on must switch it off again; the test of the control API starts a
 * server of its own. Many checks first make sure that suitable rows exist, since a loop over an
 * empty list would pass without testing anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_TYPE } from './gen/accounts';
import { CONTACT_KINDS } from './gen/person_lookups';
import { startSampleServer, type SampleServer } from './server';
import { client, MAIN, OTHER, tokenFor, type Client } from './test_client';

/**
 * Large enough that both downloads need several pages of 1000: the tests expect 2500 persons and
 * half as many products, 1250.
 */
const CUSTOMERS = 2500;

let server: SampleServer;
let api: Client;

beforeAll(async () => {
  server = await startSampleServer({ seed: 3, size: CUSTOMERS });
  api = client(server, await tokenFor(server));
});
afterAll(() => server.close());

/**
 * Reads ids directly from the database, as a reference that does not depend on the API. The
 * statement must have exactly one placeholder, for the institute key, and must name its result
 * column id.
 */
const idsOf = (sql: string, key = MAIN) =>
  (server.db.prepare(sql).all(key) as { id: number }[]).map((r) => r.id);

/**
 * The order matters as well as the names, because the test compares this list with Object.keys of
 * a row.
 */
const PERSON_KEYS = [
  'accountId', 'title', 'credit', 'comment', 'code', 'introducer', 'visitorId', 'zoneId', 'wayId', 'mobile', 'tel',
  'address', 'lastDate', 'remain', 'checkRemain', 'groupId1', 'groupId2', 'groupId3', 'groupId4', 'salePriceNoId',
  'securLevelId', 'blackList', 'long', 'lat', 'moarefCode', 'contactId',
]; // prettier-ignore

const PRODUCT_KEYS = [
  'id', 'title', 'code', 'barCode', 'type', 'fstUnit', 'secUnit', 'unitRate', 'salePrice1', 'salePrice2',
  'salePrice3', 'salePrice4', 'salePrice5', 'visitorPer', 'comment', 'discontPer', 'userPrice', 'groupId1',
  'groupId2', 'groupId3', 'groupId4', 'thirdUnit', 'thirdUnitRate', 'taxPer', 'defaultWareHouse', 'count',
]; // prettier-ignore

describe('paged downloads', () => {
  it.each([
    [
      '/person',
      'minPersonId',
      'accountId',
      'SELECT accountId AS id FROM person WHERE instituteKey = ? ORDER BY 1',
    ],
    ['/product', 'minProductId', 'id', 'SELECT id FROM product WHERE instituteKey = ? ORDER BY 1'],
  ])(
    'walks %s to the empty page by the largest id received while pages are shuffled',
    async (path, param, idKey, sql) => {
      // Shuffling changes the order inside a page, so a client that continued from the last row
      // instead of the largest id would ask again for rows it already has.
      server.setShuffle(true);
      try {
        const received: number[] = [];
        let min = 0;
        let requests = 0;
        for (;;) {
          const page = await api.json<Record<string, number>[]>(`${path}?${param}=${min}&pageCount=1000`);
          requests++;
          if (page.length === 0) break;
          const ids = page.map((row) => row[idKey]);
          expect(page.length).toBeLessThanOrEqual(1000);
          // The minimum is exclusive; a row with that same id would be received twice.
          expect(ids.every((id) => id > min)).toBe(true);
          const largest = Math.max(...ids);
          // A page of one row cannot be out of order, so these two checks need at least two.
          if (ids.length > 1) {
            expect(ids.at(-1)).not.toBe(largest);
            expect(ids).not.toEqual([...ids].sort((a, b) => a - b));
          }
          received.push(...ids);
          min = Math.max(min, largest);
          // Stops the walk with a failure if the server never answers an empty page, instead of
          // looping without end.
          expect(requests).toBeLessThan(20);
        }
        const all = idsOf(sql);
        expect(all.length).toBe(path === '/person' ? CUSTOMERS : CUSTOMERS / 2);
        // Equality of the sorted lists shows both that no row was skipped and that none came
        // twice, as a duplicate would make the received list longer.
        expect([...received].sort((a, b) => a - b)).toEqual(all);
        // The extra request is the one answered with the empty page: 2500 persons take pages of
        // 1000, 1000 and 500 plus an empty one, 4 requests; 1250 products take 3.
        expect(requests).toBe(Math.ceil(all.length / 1000) + 1);
      } finally {
        // Runs even when an expectation fails, because the later tests on this server rely on id
        // order.
        server.setShuffle(false);
      }
    },
  );

  it.each([
    ['/person', 'minPersonId', 'accountId', PERSON_KEYS],
    ['/product', 'minProductId', 'id', PRODUCT_KEYS],
  ])('answers %s rows above the minimum in id order, at most pageCount', async (path, param, idKey, keys) => {
    const all = await api.json<Record<string, number>[]>(`${path}?${param}=0&pageCount=10000`);
    // Index 100 is the 101st row. Since the minimum is exclusive, the page must begin at index 101
    // and end at 107, which is slice(101, 108) for 7 rows.
    const min = all[100][idKey];
    const page = await api.json<Record<string, number>[]>(`${path}?${param}=${min}&pageCount=7`);
    expect(page).toEqual(all.slice(101, 108));
    expect(Object.keys(page[0])).toEqual(keys);
    // A minimum equal to the largest id gives an empty list, not an error; the paging loop above
    // depends on that to end.
    const past = await api.json<unknown[]>(`${path}?${param}=${all.at(-1)![idKey]}&pageCount=1000`);
    expect(past).toEqual([]);
  });

  // Both parameters are required. The previous test uses a page size of 10000 successfully, so
  // 10001 is the first size refused.
  it.each([
    ['no minimum', '/person?pageCount=1000'],
    ['a minimum that is not a number', '/person?minPersonId=abc&pageCount=1000'],
    ['no page size', '/product?minProductId=0'],
    ['page size 0', '/product?minProductId=0&pageCount=0'],
    ['a fractional page size', '/person?minPersonId=0&pageCount=1.5'],
    ['a page size above the limit', '/person?minPersonId=0&pageCount=10001'],
    ['the other endpoint’s minimum', '/product?minPersonId=0&pageCount=1000'],
  ])('refuses %s with 400', async (_name, path) => {
    expect((await api.get(path)).status).toBe(400);
  });

  it('pages only the token’s institute', async () => {
    const other = client(server, await tokenFor(server, 1, '1234', OTHER));
    const persons = await other.json<{ accountId: number }[]>('/person?minPersonId=0&pageCount=10000');
    expect(persons.map((p) => p.accountId)).toEqual(
      idsOf('SELECT accountId AS id FROM person WHERE instituteKey = ? ORDER BY 1', OTHER),
    );
    // The second institute is expected to hold 60 persons although the server was started with
    // 2500, so rows leaking in from the main institute would show in the count too.
    expect(persons).toHaveLength(60);
  });
});

describe('shuffling switch', () => {
  it('is set at start, by a control call, and back to the start value on reset', async () => {
    // A separate server, since this test needs the control API and a reset, which would disturb
    // the data and settings the other tests share.
    const s = await startSampleServer({ shuffle: true, control: true });
    try {
      const c = client(s, await tokenFor(s));
      const ids = async () =>
        (await c.json<{ id: number }[]>('/product?minProductId=0&pageCount=1000')).map((p) => p.id);
      // Strictly ascending: two equal neighbours count as out of order. The first element has no
      // predecessor and passes.
      const inOrder = (list: number[]) => list.every((id, i) => i === 0 || id > list[i - 1]);
      expect(inOrder(await ids())).toBe(false);
      const control = (path: string, body?: string) =>
        fetch(`${s.url}/__control${path}`, { method: 'POST', body });
      expect((await control('/shuffle', '{"shuffle": false}')).status).toBe(204);
      expect(inOrder(await ids())).toBe(true);
      expect((await control('/shuffle', '{"shuffle": "yes"}')).status).toBe(400);
      // Shuffling is off at this point, so the shuffled page that follows can only come from the
      // reset restoring the start value, true.
      expect((await control('/reset')).status).toBe(204);
      expect(inOrder(await ids())).toBe(false);
    } finally {
      await s.close();
    }
  });
});

/**
 * One element of the answer to /product/images. The pictures are base64 JPEG texts, and an empty
 * text means the product lacks that picture.
 */
interface ImageAnswer {
  id: number;
  image1: string;
  image2: string;
  lastImageUpdate: string;
}

/** Width and height from a JPEG's frame header, after checking its start and end markers. */
function jpegSize(base64: string): [number, number] {
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  // Finds the marker of a baseline frame header. After its two bytes come a two-byte length and
  // one byte of precision, so the height is at offset 5 and the width at offset 7, both
  // big-endian. The result puts the width first.
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  expect(sof).toBeGreaterThan(0);
  return [bytes.readUInt16BE(sof + 7), bytes.readUInt16BE(sof + 5)];
}

describe('product pictures', () => {
  // The stored picture rows for the given ids in ascending id order. Passing the ids as one JSON
  // text through json_each lets a single placeholder take a list of any length.
  const picturesOf = (ids: number[]) =>
    server.db
      .prepare(
        `SELECT productId, colour1, colour2, lastImageUpdate FROM productImage
         WHERE instituteKey = ? AND productId IN (SELECT value FROM json_each(?)) ORDER BY productId`,
      )
      .all(MAIN, JSON.stringify(ids)) as {
      productId: number;
      colour1: number | null;
      colour2: number | null;
      lastImageUpdate: string;
    }[];

  it('answers batches of ten ids with the pictures of those products, then only newer ones', async () => {
    const ids = idsOf('SELECT id FROM product WHERE instituteKey = ? ORDER BY id').slice(0, 60);
    const answers: ImageAnswer[] = [];
    // Sixty ids go out as six requests of ten, the largest batch accepted. The ids ascend, so the
    // joined answers can be compared with the stored rows by position.
    for (let i = 0; i < ids.length; i += 10) {
      const res = await api.post('/product/images', { productIds: ids.slice(i, i + 10) });
      expect(res.status).toBe(200);
      answers.push(...((await res.json()) as ImageAnswer[]));
    }
    const stored = picturesOf(ids);
    // Products without a picture row are left out of the answer, so this makes sure that enough of
    // the sixty have one.
    expect(stored.length).toBeGreaterThan(5);
    expect(answers.map((a) => a.id)).toEqual(stored.map((p) => p.productId));
    for (const [i, a] of answers.entries()) {
      expect(Object.keys(a)).toEqual(['id', 'image1', 'image2', 'lastImageUpdate']);
      expect(a.lastImageUpdate).toBe(stored[i].lastImageUpdate);
      expect(a.lastImageUpdate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      // A null colour in the database must become an empty text in the answer, and a stored colour
      // must become a picture.
      expect(a.image1 === '').toBe(stored[i].colour1 === null);
      expect(a.image2 === '').toBe(stored[i].colour2 === null);
      if (a.image1) expect(jpegSize(a.image1)).toEqual([8, 8]);
      if (a.image2) expect(jpegSize(a.image2)).toEqual([16, 16]);
    }
    expect(answers.some((a) => a.image1 !== '' && a.image2 === '')).toBe(true);

    // The format checked above has a fixed width from year down to milliseconds, so sorting the
    // texts sorts the times.
    const times = [...new Set(stored.map((p) => p.lastImageUpdate))].sort();
    const latest = await api.post('/product/images', {
      productIds: ids.slice(0, 10),
      lastImageUpdate: times.at(-1),
    });
    // No stored picture is newer than the last time, and one with exactly that time must not be
    // sent again.
    expect(await latest.json()).toEqual([]);
    const middle = times[Math.floor(times.length / 2)];
    const newer: ImageAnswer[] = [];
    for (let i = 0; i < ids.length; i += 10) {
      const res = await api.post('/product/images', {
        productIds: ids.slice(i, i + 10),
        lastImageUpdate: middle,
      });
      newer.push(...((await res.json()) as ImageAnswer[]));
    }
    // The comparison is strict here too: rows stamped exactly with the middle time are expected to
    // be missing.
    expect(newer.map((a) => a.id)).toEqual(
      stored.filter((p) => p.lastImageUpdate > middle).map((p) => p.productId),
    );
  });

  it('answers nothing for ids without pictures or of another institute', async () => {
    // At most five products without a picture row; with the unknown id added below, the request
    // holds six ids and stays within the limit of ten.
    const bare = idsOf(
      `SELECT id FROM product p WHERE instituteKey = ?
         AND NOT EXISTS (SELECT 1 FROM productImage i WHERE i.instituteKey = p.instituteKey AND i.productId = p.id)
       ORDER BY id LIMIT 5`,
    );
    const res = await api.post('/product/images', { productIds: [...bare, 99_999_999] });
    expect(await res.json()).toEqual([]);
  });

  // The missing id list comes with a well-formed time, so the absent list is what gets refused
  // there.
  it.each([
    ['no ids', { productIds: [] }],
    ['eleven ids', { productIds: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }],
    ['ids as texts', { productIds: ['1'] }],
    ['no id list', { lastImageUpdate: '2025-01-01T00:00:00.000' }],
    ['a time that is not a date', { productIds: [1], lastImageUpdate: 'yesterday' }],
    ['a body that is not JSON', 'productIds=1'],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await api.post('/product/images', body)).status).toBe(400);
  });
});

describe('stock of a product', () => {
  /** The stock rows of a product kept in two warehouses or more, and a warehouse without its row. */
  function stock() {
    // The inner query picks one product with at least two stock rows, all above zero. Its total is
    // then larger than the count of any single warehouse, so an answer that ignored warehouseId
    // could not pass.
    const rows = server.db
      .prepare(
        `SELECT productId, warehouseId, countNumber FROM warehouseRemain WHERE instituteKey = ?
             AND productId IN (SELECT productId FROM warehouseRemain WHERE instituteKey = ?
                               GROUP BY productId HAVING COUNT(*) >= 2 AND MIN(countNumber) > 0 LIMIT 1)
           ORDER BY warehouseId`,
      )
      .all(MAIN, MAIN) as { productId: number; warehouseId: number; countNumber: number }[];
    const warehouses = idsOf('SELECT id FROM warehouse WHERE instituteKey = ? ORDER BY id');
    // The value empty is undefined when the product has a row in every warehouse; the caller then
    // leaves out that case.
    return { rows, empty: warehouses.find((w) => !rows.some((r) => r.warehouseId === w)) };
  }

  it('answers the stock per product and warehouse as a number text', async () => {
    const { rows, empty } = stock();
    expect(rows.length).toBeGreaterThanOrEqual(2);
    const p = rows[0].productId;
    // With a warehouse the answer is that row's count, without one it is the sum: counts of 4 and
    // 6 must give 4, 6 and 10. A missing or unknown product is answered with 0 and status 200, not
    // with an error.
    const cases: [string, number][] = [
      ...rows.map((r): [string, number] => [`?productId=${p}&warehouseId=${r.warehouseId}`, r.countNumber]),
      [`?productId=${p}`, rows.reduce((sum, r) => sum + r.countNumber, 0)],
      ['', 0],
      ['?productId=99999999', 0],
    ];
    if (empty !== undefined) cases.push([`?productId=${p}&warehouseId=${empty}`, 0]);
    for (const [query, expected] of cases) {
      const res = await api.get(`/product/product-remain${query}`);
      expect(res.status, query).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      const text = await res.text();
      // Checked before the conversion because Number('') is 0, so an empty body would otherwise
      // pass the cases that expect 0.
      expect(text).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(text), query).toBe(expected);
    }
  });

  // A blank warehouseId is refused, although leaving the parameter out is allowed and gives the
  // total.
  it.each(['?productId=abc', '?productId=1&warehouseId=', '?productId=1.5'])(
    'refuses %s with 400',
    async (q) => {
      expect((await api.get(`/product/product-remain${q}`)).status).toBe(400);
    },
  );
});

describe('master data', () => {
  // The keys are compared in order and by exact spelling. Person groups put number before title
  // while product groups put it last, and the remains spell wareHouseId with a capital H.
  it.each([
    ['/person/groups', ['id', 'number', 'title']],
    ['/person/contacts', ['contactId', 'contactDetailId', 'value']],
    ['/person/contact-details', ['id', 'title']],
    ['/person/ways', ['id', 'title']],
    ['/person/zones', ['id', 'title']],
    ['/person/sales-price-names', ['id', 'title']],
    ['/product/barcode', ['productId', 'barcode']],
    ['/product/groups', ['id', 'title', 'number']],
    ['/product/warehouses', ['id', 'title']],
    ['/product/warehouse-remains', ['productId', 'wareHouseId', 'stringRemain', 'countNumber']],
    ['/project', ['id', 'title', 'description']],
    ['/account', ['id', 'title', 'remain', 'credit', 'accountTypeId']],
    ['/account/types', ['id', 'title', 'types']],
    [
      '/account/invoice-account-type',
      ['invoiceType', 'title', 'desAccountTypeIds', 'srcAccountId', 'srcAccountTypeId'],
    ],
    ['/invoice/expenses-types', ['id', 'title', 'sign', 'percent']],
    ['/document/financial-institutions', ['title']],
    ['/public/print-layout', ['key', 'title', 'layoutData', 'type', 'printer']],
  ])('%s answers an array of objects with the keys %j', async (path, keys) => {
    const list = await api.json<Record<string, unknown>[]>(path);
    // An empty list would skip the loop below and leave the keys untested.
    expect(list.length).toBeGreaterThan(0);
    for (const item of list) expect(Object.keys(item)).toEqual(keys);
  });

  it('gives customers valid groups, ways, zones, marketers, cards and positions', async () => {
    const persons = await api.json<Record<string, unknown>[]>('/person?minPersonId=0&pageCount=10000');
    const groups = await api.json<{ id: number; number: number }[]>('/person/groups');
    const ways = new Set((await api.json<{ id: number }[]>('/person/ways')).map((w) => w.id));
    const zones = new Set((await api.json<{ id: number }[]>('/person/zones')).map((z) => z.id));
    const cards = new Set(
      (await api.json<{ contactId: number }[]>('/person/contacts')).map((c) => c.contactId),
    );
    const marketers = new Set(await api.json<number[]>('/person/visitors'));
    // Maps a group's id to its number, which names the groupId field it may appear in: the id in
    // groupId3 must belong to a group with number 3. An id of 0 means no group.
    const slotOf = new Map(groups.map((g) => [g.id, g.number]));
    expect(new Set(groups.map((g) => g.number))).toEqual(new Set([1, 2, 3, 4]));
    for (const p of persons) {
      for (const slot of [1, 2, 3, 4]) {
        const id = p[`groupId${slot}`] as number;
        if (id !== 0) expect(slotOf.get(id)).toBe(slot);
      }
      // Absence is written in two ways: null for way and zone, 0 for marketer and contact card.
      // Each must be left out before the lookup, or it would be searched for as an id.
      if (p.wayId !== null) expect(ways.has(p.wayId as number)).toBe(true);
      if (p.zoneId !== null) expect(zones.has(p.zoneId as number)).toBe(true);
      if (p.visitorId !== 0) expect(marketers.has(p.visitorId as number)).toBe(true);
      if (p.contactId !== 0) expect(cards.has(p.contactId as number)).toBe(true);
      expect(p.lastDate).toMatch(/^(14\d\d\/\d\d\/\d\d)?$/);
      expect([0, 1, 2, 3, 4]).toContain(p.securLevelId);
      expect(typeof p.blackList).toBe('boolean');
      // A latitude of 0 stands for no position; other customers must lie between 35.5 and 35.9 by
      // 51.1 and 51.7.
      if (p.lat !== 0) {
        expect(p.lat).toBeGreaterThan(35.5);
        expect(p.lat).toBeLessThan(35.9);
        expect(p.long).toBeGreaterThan(51.1);
        expect(p.long).toBeLessThan(51.7);
      }
    }
    // Makes sure that the data really contains a customer without a zone and one with both a
    // balance and a credit.
    expect(persons.some((p) => p.zoneId === null)).toBe(true);
    expect(persons.some((p) => p.remain !== 0 && p.credit !== 0)).toBe(true);
  });

  it('holds exactly the chosen number of contacts, with a card of two mobiles', async () => {
    const contacts = await api.json<{ contactId: number; contactDetailId: number }[]>('/person/contacts');
    // The size counts contact rows, not cards: a card with two mobile numbers contributes two of
    // the 2500.
    expect(contacts).toHaveLength(CUSTOMERS);
    const mobiles = new Map<number, number>();
    for (const c of contacts) {
      if (c.contactDetailId === CONTACT_KINDS.mobile.id)
        mobiles.set(c.contactId, (mobiles.get(c.contactId) ?? 0) + 1);
    }
    expect(Math.max(...mobiles.values())).toBeGreaterThanOrEqual(2);
  });

  it('answers the marketers each user may choose', async () => {
    const forUser = async (userId: number, password: string) =>
      client(server, await tokenFor(server, userId, password)).json<number[]>('/person/visitors');
    // The reference is the accounts of the person type, in the order /account returns them; user 1
    // must get the same ids in that same order.
    const all = (await api.json<{ id: number; accountTypeId: number }[]>('/account'))
      .filter((a) => a.accountTypeId === ACCOUNT_TYPE.person)
      .map((a) => a.id);
    expect(await forUser(1, '1234')).toEqual(all);
    expect(await forUser(4, '4444')).toEqual([]);
    const some = await forUser(2, '2222');
    // User 2 may get a part of that list, but no id from outside it.
    expect(some.every((id) => all.includes(id))).toBe(true);
  });

  it('has accounts of every fixed kind and payment accounts that exist', async () => {
    const types = await api.json<{ id: number; types: number[] }[]>('/account/types');
    const accounts = await api.json<{ id: number; accountTypeId: number }[]>('/account');
    const mappings = await api.json<Record<string, number | string>[]>('/account/invoice-account-type');
    for (const t of types) expect(t.types.every((side) => side === 1 || side === 2)).toBe(true);
    for (const id of Object.values(ACCOUNT_TYPE)) {
      expect(types.map((t) => t.id)).toContain(id);
      expect(accounts.some((a) => a.accountTypeId === id)).toBe(true);
    }
    // One mapping per invoice type, in ascending order, with no gap or repeat.
    expect(mappings.map((m) => m.invoiceType)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const m of mappings) {
      // A source account of 0 is not looked up. Another id must exist, and the mapping must carry
      // that account's own type.
      if (m.srcAccountId !== 0) {
        expect(accounts.find((a) => a.id === m.srcAccountId)?.accountTypeId).toBe(m.srcAccountTypeId);
      }
      // The types come as comma-separated text. Splitting an empty text gives one empty part,
      // which the filter drops; it would otherwise be looked up as type 0.
      for (const id of String(m.desAccountTypeIds).split(',').filter(Boolean)) {
        expect(types.map((t) => t.id)).toContain(Number(id));
      }
    }
  });

  it('gives goods stock in warehouses that add up, services none, valid barcodes', async () => {
    const products = await api.json<Record<string, number | string | null>[]>(
      '/product?minProductId=0&pageCount=10000',
    );
    const warehouses = new Set((await api.json<{ id: number }[]>('/product/warehouses')).map((w) => w.id));
    const stock = await api.json<{ productId: number; wareHouseId: number; countNumber: number }[]>(
      '/product/warehouse-remains',
    );
    const barcodes = await api.json<{ productId: number; barcode: string }[]>('/product/barcode');
    // Adds up the stock rows per product, for comparison with the count that the product list
    // reports.
    const sums = new Map<number, number>();
    for (const s of stock) {
      expect(warehouses.has(s.wareHouseId)).toBe(true);
      sums.set(s.productId, (sums.get(s.productId) ?? 0) + s.countNumber);
    }
    for (const p of products) {
      // Type 4 marks a service, which has default warehouse 0 and no stock row at all, not even
      // one with a count of 0.
      if (p.type === 4) {
        expect(p.defaultWareHouse).toBe(0);
        expect(sums.has(p.id as number)).toBe(false);
      } else {
        expect(warehouses.has(p.defaultWareHouse as number)).toBe(true);
        // A product without stock rows has no entry in sums, so goods need at least one row for
        // this to hold.
        expect(p.count).toBe(sums.get(p.id as number));
      }
    }
    expect(products.some((p) => p.type === 4)).toBe(true);
    const perProduct = new Map<number, number>();
    for (const b of barcodes) perProduct.set(b.productId, (perProduct.get(b.productId) ?? 0) + 1);
    expect(Math.max(...perProduct.values())).toBeGreaterThanOrEqual(2);
    // Check digit test for 13-digit codes: the first twelve digits are weighted 1 and 3 in turn,
    // and the sum plus the last digit must be a multiple of ten. For 2000000000008 the sum is 2
    // and (10 - 8) % 10 is 2. The outer remainder turns 10 into 0 when the check digit is 0.
    const ean = (code: string) =>
      [...code.slice(0, 12)].reduce((sum, d, i) => sum + Number(d) * (i % 2 ? 3 : 1), 0) % 10 ===
      (10 - Number(code[12])) % 10;
    for (const code of [...barcodes.map((b) => b.barcode), ...products.map((p) => String(p.barCode))]) {
      // A product may have an empty barCode, which is skipped.
      if (code !== '') expect(ean(code), code).toBe(true);
    }
  });
});

describe('token', () => {
  it.each([
    ['GET', '/person?minPersonId=0&pageCount=1000'],
    ['GET', '/person/contacts'],
    ['GET', '/person/visitors'],
    ['GET', '/product?minProductId=0&pageCount=1000'],
    ['GET', '/product/warehouse-remains'],
    ['POST', '/product/images'],
    ['GET', '/product/product-remain'],
    ['GET', '/account/types'],
    ['GET', '/document/financial-institutions'],
    ['GET', '/public/print-layout'],
    ['GET', '/report'],
    ['GET', '/report/customer-balance/fields'],
    ['POST', '/report/customer-balance'],
  ])('%s %s answers 401 without a valid token', async (method, path) => {
    // Tries a request without the header and one with an unknown token. The body is sent with POST
    // alone, since fetch rejects a GET that has one.
    for (const authorization of [undefined, 'Bearer not-a-token']) {
      const res = await fetch(`${server.url}/v1${path}`, {
        method,
        headers: authorization ? { authorization } : {},
        body: method === 'POST' ? '{"productIds": [1]}' : undefined,
      });
      expect(res.status).toBe(401);
    }
  });
});
