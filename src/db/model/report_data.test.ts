import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { ReportData, ReportDataEvent, isAllowedReportKey, reportTableName } from './report_data';
import { ReportField } from './report_field';

beforeEach(() => freshDatabase());
afterEach(() => closeDatabase());

const column = (field: string, type: string, id = 1): ReportField => new ReportField({ id, field, type });

async function tableRows(name: string): Promise<Record<string, unknown>[]> {
  const db = await AppDatabase.connection();
  return db.select(`SELECT * FROM "${name.replace(/"/g, '""')}"`);
}

describe('stored values', () => {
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
    ['datetime', '2024-01-01', ''],
    ['boolean', true, ''],
    ['list', 'a', ''],
    ['image', 'AAAA', ''],
    ['whatever', 3, ''],
  ])('a %s value %j is stored as %j', (type, value, stored) => {
    expect(ReportData.convertApiToDbValue(type, value)).toEqual(stored);
  });

  it('keeps one value per column, in column order, and drops values no column names', () => {
    const fields = [column('b', 'int'), column('a', 'string')];
    const values = ReportData.convertApiToDbValues({ a: 'x', extra: 5 }, fields);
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

  it.each(['', 'a\u0000b'])('refuses the key %j', (key) => {
    expect(isAllowedReportKey(key)).toBe(false);
  });

  it('quotes keys and columns that are keywords or hold blanks and double quotes', async () => {
    const key = 'select "x" from';
    const fields = [column('order', 'int', 2), column('a "b" c', 'date', 1)];
    expect(ReportData.queryCreateTable(key, fields)).toBe(
      'CREATE TABLE "select ""x"" from"("order" INTEGER,"a ""b"" c" )',
    );
    await ReportData.createTable(key, fields);
    expect(await ReportData.checkTableExist(key)).toBe(true);
    const batch = (await AppDatabase.getInstance()).batch();
    ReportData.insertToBatch(
      batch,
      key,
      ReportData.convertApiToDbValues({ order: 4, 'a "b" c': '1402/10/5' }, fields),
    );
    await batch.commit();
    expect(await tableRows(key)).toEqual([{ order: 4, 'a "b" c': '2023-12-26 00:00:00.000' }]);
  });

  it('creating a table fails for no columns and for two columns of one name', async () => {
    await expect(ReportData.createTable('r', [])).rejects.toThrow();
    await expect(
      ReportData.createTable('r', [column('x', 'int'), column('x', 'string', 2)]),
    ).rejects.toThrow();
    expect(await ReportData.checkTableExist('r')).toBe(false);
  });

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
    stop = ReportData.getInstance().listen((event: ReportDataEvent) => events.push(event.key));
  });
  afterEach(() => stop?.());

  it('puts the new rows in place of the old ones and announces the key', async () => {
    await ReportData.replaceTable('sales', [column('n', 'int')], [{ n: 1 }, { n: 2 }]);
    await ReportData.replaceTable('sales', [column('title', 'string')], [{ title: 'x' }]);
    expect(await tableRows('sales')).toEqual([{ title: 'x' }]);
    expect(events).toEqual(['sales', 'sales']);
    expect(await ReportData.checkTableExist('reportDataDownload')).toBe(false);
  });

  it.each([
    ['no columns', [] as ReportField[], [{ n: 1 }]],
    ['two columns of one name', [column('n', 'int'), column('n', 'int', 2)], [{ n: 1 }]],
  ])('keeps the old rows when the new table cannot be built (%s)', async (_, fields, rows) => {
    await ReportData.replaceTable('sales', [column('n', 'int')], [{ n: 1 }, { n: 2 }]);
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
    stop?.();
    ReportData.getInstance().event('a');
    ReportData.getInstance().event('b');
    stop = ReportData.getInstance().listen((event) => events.push(event.key));
    expect(events).toEqual(['a', 'b']);
  });
});
