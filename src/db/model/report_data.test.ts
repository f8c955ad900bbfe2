/*
 * Runs ReportData against a real database: how server values are converted for storage, which
 * report keys may name a table, how one table replaces another, and how the offline query filters
 * and pages. Rows go in through replaceTable or a batch and come back through tableRows, which
 * reads the raw table, or through listWithPaging. The outer hooks set up the database for each
 * test before the hooks of a nested group run. ReportData itself is one instance shared by all
 * tests, so its listener and its waiting events carry over unless a test cancels or drains them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/ports';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { ReportData, ReportDataEvent, isAllowedReportKey, reportTableName } from './report_data';
import { ReportField } from './report_field';
import { JalaliDate } from '../../utils/jalali';

beforeEach(() => freshDatabase());
afterEach(() => closeDatabase());

/**
 * Columns built here keep `search` false, so they would add no condition to the offline query. The
 * id plays no part in the table: columns follow the order of the array.
 */
const column = (field: string, type: string, id = 1): ReportField => new ReportField({ id, field, type });

/**
 * Reads the table without listWithPaging, so there is no paging and no mapping of 1 and 0 back to
 * booleans. Quotes inside the name are doubled here, without the key check of reportTableName.
 */
async function tableRows(name: string): Promise<Record<string, unknown>[]> {
  const db = await AppDatabase.connection();
  return db.select(`SELECT * FROM "${name.replace(/"/g, '""')}"`);
}

describe('stored values', () => {
  // Only "string" and "date" are converted; the other types pass through, with none as null. That
  // is why the "datetime" text keeps its slashes, and why a boolean is still true here: it becomes
  // 1 only when the insert statement is built.
  it.each([
    ['date', '1402/10/5', '2023-12-26 00:00:00.000'],
    ['date', '1402-10-05', ''],
    ['date', null, ''],
    ['date', '1402/13/01', ''],
    ['string', null, ''],
    ['string', 'متن', 'متن'],
    ['int', null, null],
    ['int', 7, 7],
    ['money', 1250.5, 1250.5],
    ['decimal', 0.25, 0.25],
    ['datetime', '1402/10/05 12:30', '1402/10/05 12:30'],
    ['boolean', true, true],
    ['boolean', null, null],
    ['list', 'a', 'a'],
    ['image', 'AAAA', 'AAAA'],
    ['whatever', 3, 3],
  ])('a %s value %j is stored as %j', (type, value, stored) => {
    expect(ReportData.convertApiToDbValue(type, value)).toEqual(stored);
  });

  it('keeps one value per column, in column order, and drops values no column names', () => {
    const fields = [column('b', 'int'), column('a', 'string')];
    const values = ReportData.convertApiToDbValues({ a: 'x', extra: 5 }, fields);
    // Comparing entries rather than objects makes the order count. The loop runs over the fields,
    // so `b` comes first, and as the row has no `b` it is stored as null.
    expect(Object.entries(values)).toEqual([
      ['b', null],
      ['a', 'x'],
    ]);
  });
});

describe('table names', () => {
  it.each([
    'person',
    'Person',
    'PRODUCT',
    'reportInfo',
    'user',
    'documentItemCheckGive',
    'sqlite_master',
    'SQLite_x',
  ])('refuses the key %j, which names a table of the application or of SQLite', (key) => {
    expect(isAllowedReportKey(key)).toBe(false);
    expect(() => reportTableName(key)).toThrow();
  });

  // A key with a NUL character is in no table list and lacks the "sqlite_" prefix, so its refusal
  // comes from quoteName throwing, which isAllowedReportKey turns into false.
  it.each(['', 'a\u0000b'])('refuses the key %j', (key) => {
    expect(isAllowedReportKey(key)).toBe(false);
  });

  it('quotes keys and columns that are keywords or hold blanks and double quotes', async () => {
    const key = 'select "x" from';
    const fields = [column('order', 'int', 2), column('a "b" c', 'date', 1)];
    // The blank before the closing parenthesis stays because a "date" column has no declared type.
    // "order" comes first despite its id 2, as the array decides.
    expect(ReportData.queryCreateTable(key, fields)).toBe(
      'CREATE TABLE "select ""x"" from"("order" INTEGER,"a ""b"" c" )',
    );
    await ReportData.createTable(key, fields);
    expect(await ReportData.checkTableExist(key)).toBe(true);
    // insertToBatch only queues the statement, so the table must exist by the time of the commit,
    // and the row can be read only after it.
    const batch = (await AppDatabase.getInstance()).batch();
    ReportData.insertToBatch(
      batch,
      key,
      ReportData.convertApiToDbValues({ order: 4, 'a "b" c': '1402/10/5' }, fields),
    );
    await batch.commit();
    expect(await tableRows(key)).toEqual([{ order: 4, 'a "b" c': '2023-12-26 00:00:00.000' }]);
  });

  // The two failures arise in different places: no columns throws while the SQL is being built,
  // whereas a repeated name reaches SQLite, which rejects the CREATE TABLE.
  it('creating a table fails for no columns and for two columns of one name', async () => {
    await expect(ReportData.createTable('r', [])).rejects.toThrow();
    await expect(
      ReportData.createTable('r', [column('x', 'int'), column('x', 'string', 2)]),
    ).rejects.toThrow();
    expect(await ReportData.checkTableExist('r')).toBe(false);
  });

  // Both calls throw in reportTableName, before any connection is asked for, so no DROP is ever
  // sent. "Person" is refused as well because the key is lowered before the lookup.
  it('a key that names an application table changes nothing there', async () => {
    await expect(ReportData.dropTable('person')).rejects.toThrow();
    await expect(ReportData.replaceTable('Person', [column('x', 'int')], [{ x: 1 }])).rejects.toThrow();
    const db = await AppDatabase.connection();
    expect(await db.select("SELECT name FROM sqlite_master WHERE name = 'person'")).toHaveLength(1);
  });
});

describe('replacing a report table', () => {
  const events: string[] = [];
  let stop: (() => void) | undefined;
  beforeEach(() => {
    events.length = 0;
    // listen throws while another listener is set, so the cancel function has to be kept and
    // called before the next test subscribes.
    stop = ReportData.getInstance().listen((event: ReportDataEvent) => events.push(event.key));
  });
  afterEach(() => stop?.());

  it('puts the new rows in place of the old ones and announces the key', async () => {
    await ReportData.replaceTable('sales', [column('n', 'int')], [{ n: 1 }, { n: 2 }]);
    // The second table has another column, so a leftover row or column of the first would show up
    // in the comparison.
    await ReportData.replaceTable('sales', [column('title', 'string')], [{ title: 'x' }]);
    expect(await tableRows('sales')).toEqual([{ title: 'x' }]);
    expect(events).toEqual(['sales', 'sales']);
    expect(await ReportData.checkTableExist('reportDataDownload')).toBe(false);
  });

  // No columns fails while the statements are still being collected, so the batch never starts.
  // The repeated name fails inside the batch, after its first DROP, and so depends on the batch
  // undoing everything.
  it.each([
    ['no columns', [] as ReportField[], [{ n: 1 }]],
    ['two columns of one name', [column('n', 'int'), column('n', 'int', 2)], [{ n: 1 }]],
  ])('keeps the old rows when the new table cannot be built (%s)', async (_, fields, rows) => {
    await ReportData.replaceTable('sales', [column('n', 'int')], [{ n: 1 }, { n: 2 }]);
    // The first replacement has already announced "sales"; without this reset the check for no
    // events would fail.
    events.length = 0;
    await expect(ReportData.replaceTable('sales', fields, rows)).rejects.toThrow();
    expect(await tableRows('sales')).toEqual([{ n: 1 }, { n: 2 }]);
    expect(events).toEqual([]);
  });

  it('drop announces the key even without a table', async () => {
    await ReportData.dropTable('none');
    expect(events).toEqual(['none']);
  });

  it('events added before anyone listens wait for the first listener', () => {
    // Cancels the listener of the hook so that both events have to wait. The new cancel function
    // then goes into `stop`, so the afterEach hook frees the stream again.
    stop?.();
    ReportData.getInstance().event('a');
    ReportData.getInstance().event('b');
    stop = ReportData.getInstance().listen((event) => events.push(event.key));
    expect(events).toEqual(['a', 'b']);
  });
});

describe('the offline query', () => {
  const searchable = (field: string, type: string, id: number): ReportField =>
    new ReportField({ id, field, type, search: true });
  // The array order is also the order of the conditions in the WHERE clause. "note" is not
  // searchable, so a filter on it is skipped rather than matched.
  const fields = [
    searchable('n', 'int', 5),
    searchable('name', 'string', 4),
    searchable('day', 'date', 3),
    searchable('paid', 'boolean', 2),
    new ReportField({ id: 1, field: 'note', type: 'string', search: false }),
  ];
  const names = ['Apple', 'banana', 'CHERRY', 'ابر'];
  // 25 rows: n 1..25, a name by n mod 4, one day per row from 1402/10/1, paid on even n.
  const rows = Array.from({ length: 25 }, (_, i) => ({
    n: i + 1,
    name: names[i % 4],
    day: `1402/10/${i + 1}`,
    paid: (i + 1) % 2 === 0,
    note: 'x',
  }));
  const filter = (key: string, value: unknown) => ({ key, value });
  const query = async (filters: { key: string; value: unknown }[], page = 1) => {
    const result = await ReportData.listWithPaging('sales', filters, fields, page);
    return { ns: result.items.map((row) => row.n), total: result.total };
  };

  // Nobody listens in this group, so the events of these replacements stay queued in the shared
  // instance.
  beforeEach(() => ReportData.replaceTable('sales', fields, rows));

  // The total counts every match, not just the page: page 3 skips (3 - 1) * 10 = 20 rows and
  // returns 5, with a total of 25. The text "5" matches because SQLite applies the INTEGER
  // affinity of the column to it. For "a" with paid, Apple and banana both match, but Apple falls
  // on odd n and so only banana's rows 2, 6, ... 22 remain.
  it.each([
    [
      'no filter value',
      [filter('n', null), filter('day_Start', null)],
      1,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      25,
    ],
    ['no filter value, page 3', [], 3, [21, 22, 23, 24, 25], 25],
    ['an int typed as the text 5', [filter('n', '5')], 1, [5], 1],
    ['a text, ASCII case ignored', [filter('name', 'an')], 1, [2, 6, 10, 14, 18, 22], 6],
    ['a text upper case', [filter('name', 'apple')], 1, [1, 5, 9, 13, 17, 21, 25], 7],
    ['the first day only', [filter('day_Start', JalaliDate.of(1402, 10, 23))], 1, [23, 24, 25], 3],
    ['the last day only', [filter('day_End', JalaliDate.of(1402, 10, 3))], 1, [1, 2, 3], 3],
    [
      'both days, both included',
      [filter('day_Start', JalaliDate.of(1402, 10, 4)), filter('day_End', JalaliDate.of(1402, 10, 6))],
      1,
      [4, 5, 6],
      3,
    ],
    ['a day as text', [filter('day_Start', '1402/10/25')], 1, [25], 1],
    ['a yes/no true', [filter('paid', true), filter('day_End', '1402/10/6')], 1, [2, 4, 6], 3],
    ['a yes/no false', [filter('paid', false), filter('day_End', '1402/10/6')], 1, [1, 3, 5], 3],
    ['two filters together', [filter('name', 'a'), filter('paid', true)], 1, [2, 6, 10, 14, 18, 22], 6],
    [
      'a filter on a column that is not searchable',
      [filter('note', 'y')],
      1,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      25,
    ],
    ['a text that matches nothing', [filter('name', 'zz')], 1, [], 0],
  ])('%s', async (_, filters, page, ns, total) => {
    expect(await query(filters, page)).toEqual({ ns, total });
  });

  it('builds no WHERE without a value and binds every value, pattern, limit and offset', async () => {
    const db = await AppDatabase.connection();
    const seen: { sql: string; args: unknown[] }[] = [];
    // Bound to the connection so that the original still has its `this` when called from the
    // replacement. Recording works because listWithPaging gets this same connection object.
    const select = db.select.bind(db);
    db.select = (sql: string, args: readonly SqlValue[] = []) => {
      seen.push({ sql, args: [...args] });
      return select(sql, args);
    };
    try {
      await ReportData.listWithPaging('sales', [], fields, 3);
      await ReportData.listWithPaging(
        'sales',
        [filter('name', "a' or 1=1 --"), filter('day_Start', JalaliDate.of(1402, 10, 5))],
        fields,
        1,
      );
    } finally {
      db.select = select;
    }
    // The count repeats the WHERE clause and its arguments but leaves out limit and offset. The
    // quote in the name filter appears only among the arguments, never in the SQL.
    expect(seen).toEqual([
      { sql: 'SELECT * FROM "sales" LIMIT ? OFFSET ?', args: [10, 20] },
      { sql: 'SELECT COUNT(*) AS total FROM "sales"', args: [] },
      {
        sql: 'SELECT * FROM "sales" WHERE "name" like ? and julianday(?) <= julianday("day") LIMIT ? OFFSET ?',
        args: ["%a' or 1=1 --%", '2023-12-26 00:00:00.000', 10, 0],
      },
      {
        sql: 'SELECT COUNT(*) AS total FROM "sales" WHERE "name" like ? and julianday(?) <= julianday("day")',
        args: ["%a' or 1=1 --%", '2023-12-26 00:00:00.000'],
      },
    ]);
  });

  // The table holds 1 and 0 for "paid"; listWithPaging maps them back for columns of type
  // "boolean". The day is returned in its stored form, not as the Jalali text that was put in.
  it('reads a yes/no column back as true and false, and keeps a row order of insertion', async () => {
    const result = await ReportData.listWithPaging('sales', [], fields, 1);
    expect(result.items.slice(0, 2)).toEqual([
      { n: 1, name: 'Apple', day: '2023-12-22 00:00:00.000', paid: false, note: 'x' },
      { n: 2, name: 'banana', day: '2023-12-23 00:00:00.000', paid: true, note: 'x' },
    ]);
  });

  // The key itself is allowed, so the failure comes from selecting from a table that is not there,
  // not from the name check.
  it('fails for a report whose table does not exist', async () => {
    await expect(ReportData.listWithPaging('missing', [], fields, 1)).rejects.toThrow();
  });
});
