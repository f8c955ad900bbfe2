/*
 * Checks the shared model helpers at three levels: value reading by plain calls, the loaded flags
 * through the platform's secure store, and the paged query against a real table `t`. The reader
 * cases need no database, while the flag and paging groups start each test from `freshDatabase`.
 * The paging cases share five rows whose order values repeat, so one small table covers wildcards,
 * NULL titles, ties and pages past the end. Expected ids and totals are worked out from those
 * rows, so changing a row means recomputing them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/registry';
import { UserSecLevels } from '../../utils/enumeration/user_sec_levels';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import {
  MappingError,
  Reader,
  delFlag,
  equals,
  getFlag,
  idListToDb,
  listWithPaging,
  parseIdList,
  readBool,
  setFlag,
  textLike,
  type SqlCondition,
} from './common';

describe('Reader', () => {
  const r = (map: Record<string, unknown>) => new Reader(map, 't');

  // Each case is a function, so the read runs inside `expect`; a direct call would throw while the
  // table is being built. The last case fails in the constructor, before any key is read.
  it.each([
    ['int of a missing key', () => r({}).int('a')],
    ['int of null', () => r({ a: null }).int('a')],
    ['int of a real', () => r({ a: 1.5 }).int('a')],
    ['int of a text', () => r({ a: '1' }).int('a')],
    ['intOr of a text', () => r({ a: '1' }).intOr('a', 0)],
    ['text of a missing key', () => r({}).text('a')],
    ['text of a number', () => r({ a: 1 }).text('a')],
    ['real of a text', () => r({ a: '2.5' }).real('a')],
    ['realRequired of a missing key', () => r({}).realRequired('a')],
    ['date of a text of another shape', () => r({ a: '31/07/2023' }).date('a')],
    ['idList of a text with a word', () => r({ a: '1,x' }).idList('a')],
    ['a map that is not an object', () => new Reader(null as never, 't')],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(MappingError);
  });

  // 7 passes the integer check, so the error comes from `fromValue` itself and reaches the caller
  // without being wrapped in a `MappingError`.
  it('fails an enumeration outside its members with its invalid-value error', () => {
    expect(() => r({ s: 7 }).enumeration('s', UserSecLevels.fromValue)).toThrow(
      'Invalid UserSecLevels value: 7',
    );
  });

  it.each([
    [{}, 'intOr', 5],
    [{ a: null }, 'intOr', 5],
    [{ a: 3 }, 'intOr', 3],
    [{}, 'intOpt', undefined],
    [{ a: 4 }, 'intOpt', 4],
    [{}, 'real', 0],
    [{ a: 3 }, 'real', 3],
    [{ a: 2.25 }, 'real', 2.25],
  ] as const)('reads %j with %s as %j', (map, method, expected) => {
    const reader = r(map);
    // The fallback 5 passed to `intOr` is what the absent cases expect; `real` gets no fallback
    // here and so gives its default 0.
    const value =
      method === 'intOr' ? reader.intOr('a', 5) : method === 'intOpt' ? reader.intOpt('a') : reader.real('a');
    expect(value).toBe(expected);
  });

  // Unlike the integer reads, a value of another type is not an error: only true and the number 1
  // count, so '1' and 2 read as false.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
    ['1', false],
    [2, false],
  ])('reads the boolean %j as %j', (value, expected) => {
    expect(readBool(value)).toBe(expected);
  });

  it('reads id lists from text or arrays and writes them joined by ","', () => {
    expect(r({ a: '3900,200, 1000' }).idList('a')).toEqual([3900, 200, 1000]);
    expect(r({ a: '' }).idList('a')).toEqual([]);
    expect(r({ a: [1, 2] }).idList('a')).toEqual([1, 2]);
    expect(idListToDb([1, 2, 3])).toBe('1,2,3');
    expect(parseIdList(idListToDb([5]))).toEqual([5]);
  });

  // Months count from 0, so July is 6. Local getters keep the result independent of the machine's
  // time zone.
  it('reads the stored date text back as the same local time', () => {
    const date = r({ a: '2023-07-31 10:20:30.123' }).date('a');
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMilliseconds(),
    ]).toEqual([2023, 6, 31, 10, 123]);
  });
});

describe('flags', () => {
  beforeEach(() => freshDatabase());

  it('is false when never set, true after set, false after delete or with another text', async () => {
    expect(await getFlag('load_x')).toBe(false);
    await setFlag('load_x');
    expect(await getFlag('load_x')).toBe(true);
    await delFlag('load_x');
    expect(await getFlag('load_x')).toBe(false);
    // Writes past `setFlag` to show that the stored text must equal "1" exactly.
    await platform('secureStore').write('load_x', 'true');
    expect(await getFlag('load_x')).toBe(false);
  });
});

describe('listWithPaging', () => {
  beforeEach(async () => {
    await freshDatabase();
    const db = await AppDatabase.connection();
    // Titles with wildcards, NULL titles and repeated order values.
    await db.batch([
      { sql: 'CREATE TABLE t (localId INTEGER PRIMARY KEY, k INTEGER, title TEXT, flag BOOLEAN)' },
      ...[
        [1, 0, 'a500', 0],
        [2, 0, 'b50%', 1],
        [3, 5, null, 0],
        [4, 0, 'c5_0', 1],
        [5, 9, 'x', 1],
      ].map((args) => ({ sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', args })),
    ]);
  });
  afterEach(() => closeDatabase());

  // Rows sort by `k` and then `localId`, both descending: 5 (k 9), 3 (k 5), then 4, 2, 1 (k 0).
  // Leaving `flag` out drops that condition, whereas false would filter on 0.
  const page = (n: number, text: string, size = 2, flag?: boolean) =>
    listWithPaging({
      from: 't',
      where: flag === undefined ? [textLike('title', text)] : [textLike('title', text), equals('flag', flag)],
      order: [
        ['k', 'DESC'],
        ['localId', 'DESC'],
      ],
      page: n,
      pageSize: size,
      map: (row) => row.localId,
    });

  // "5_0" becomes "%5_0%", which fits "a500" and "c5_0" but not "b50%". Page 4 starts at offset 6
  // and has no row to carry the total, so 5 comes from a separate count.
  it.each([
    ['empty text matches every row, NULL title included', 1, '', 10, [5, 3, 4, 2, 1], 5],
    ['first page', 1, '', 2, [5, 3], 5],
    ['second page', 2, '', 2, [4, 2], 5],
    ['last partial page', 3, '', 2, [1], 5],
    ['page beyond the last', 4, '', 2, [], 5],
    ['"50%" also matches 500', 1, '50%', 10, [2, 1], 2],
    ['"_" is a wildcard', 1, '5_0', 10, [4, 1], 2],
    ['no match', 1, 'zzz', 10, [], 0],
  ])('%s', async (_name, n, text, size, ids, total) => {
    const result = await page(n, text, size);
    expect(result.items).toEqual(ids);
    expect(result.total).toBe(total);
  });

  // Three titles contain 5, but only rows 4 and 2 are flagged: the total must be 2, not 3,
  // although the page holds one row.
  it('counts with the same filters as the page', async () => {
    const result = await page(1, '5', 1, true);
    expect(result.items).toEqual([4]);
    expect(result.total).toBe(2);
  });

  // Rows 4, 2 and 1 share k 0 and straddle pages 2 and 3; without the `localId` term a row could
  // repeat or go missing.
  it('keeps rows with a repeated order value in a stable order across pages', async () => {
    const seen = [
      ...(await page(1, '', 2)).items,
      ...(await page(2, '', 2)).items,
      ...(await page(3, '', 2)).items,
    ];
    expect(seen).toEqual([5, 3, 4, 2, 1]);
  });

  // The check runs inside an async function, so the error arrives as a rejection rather than a
  // direct throw.
  it.each([0, -1, 1.5])('refuses page %j', async (n) => {
    await expect(page(n, '')).rejects.toThrow(RangeError);
  });

  it('binds the search text: quotes in it are plain characters', async () => {
    const result = await page(1, "' OR 1=1 --", 10);
    expect(result).toMatchObject({ items: [], total: 0 });
  });

  // The page's rows carry their count: every form of the query gives the rows their own columns
  // only, and a page with no row still has its count.
  describe.each([
    ['the table', {}],
    ['its keys first', { pageKey: 't.localId' }],
    [
      'a join, counted on the table alone',
      {
        from: 't LEFT JOIN t AS o ON o.localId = t.k',
        countFrom: 't',
        select: 't.localId, o.title AS other',
        pageKey: 't.localId',
      },
    ],
  ])('over %s', (_name, form) => {
    // Column names carry `t.` because the join reads the table twice and a bare `k` would be
    // ambiguous. `pageKey` changes the query only when `where` has a condition, so the filtered
    // cases are the ones that pick keys first.
    const list = (n: number, where: SqlCondition[]) =>
      listWithPaging({
        from: 't',
        ...form,
        where,
        order: [
          ['t.k', 'DESC'],
          ['t.localId', 'DESC'],
        ],
        page: n,
        pageSize: 2,
        map: (row) => row,
      });
    const columns = 'select' in form ? ['localId', 'other'] : ['localId', 'k', 'title', 'flag'];

    // Rows 5, 4 and 2 are flagged, so with two per page the second page holds only 2 and the third
    // is empty, still with total 3.
    it.each([
      ['first page', 1, [], [5, 3], 5],
      ['filtered, last page', 2, [equals('t.flag', true)], [2], 3],
      ['filtered, beyond the last', 3, [equals('t.flag', true)], [], 3],
      ['nothing matches', 1, [equals('t.k', 7)], [], 0],
    ])('%s', async (_case, n, where, ids, total) => {
      const result = await list(n, where);
      expect(result.items.map((row) => row.localId)).toEqual(ids);
      expect(result.total).toBe(total);
      // The mapper returns the row whole, so a leftover `_pageTotal` column would show up here.
      for (const row of result.items) expect(Object.keys(row)).toEqual(columns);
    });
  });
});
