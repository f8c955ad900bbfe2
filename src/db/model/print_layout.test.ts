/*
 * Exercises PrintLayout against a real table: mapping, listing order, rows that share a key,
 * replacing the whole table in one transaction, and the load flag. Each test opens a fresh
 * database and closes it afterwards, so no row carries over. Writes go through the commit helper,
 * and results are read back through PrintLayout.list, mostly reduced to their keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/registry';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { PrintLayout } from './print_layout';

/**
 * Runs fill synchronously to queue writes, then commits them together. The result of fill is not
 * awaited, so a callback must queue everything before it returns.
 */
async function commit(fill: (batch: ReturnType<AppDatabase['batch']>) => void): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  fill(batch);
  await batch.commit();
}

function layout(key: string, title = `چاپ ${key}`): PrintLayout {
  return new PrintLayout({
    key,
    title,
    layoutData: '<p>{{info.id}}</p>',
    type: 'invoice',
    printer: 'normal',
  });
}

const keys = async () => (await PrintLayout.list()).map((l) => l.key);

beforeEach(async () => {
  await freshDatabase();
});

afterEach(async () => {
  await closeDatabase();
});

describe('PrintLayout', () => {
  it('reads a server item and writes the same map', () => {
    const item = { key: 'a', title: 'فاکتور', layoutData: '<b/>', type: 't', printer: 'thermal' };
    const l = PrintLayout.fromJson(item);
    expect(l.toJson()).toEqual(item);
    expect(String(l)).toBe('printLayout{key: a, title: فاکتور, layoutData: <b/>, type: t, printer: thermal}');
  });

  // Deleting the property makes it truly absent, and each case removes one of the five, so the
  // error can only come from that field.
  it.each([['key'], ['title'], ['layoutData'], ['type'], ['printer']])('fails without %s', (key) => {
    const item: Record<string, unknown> = layout('a').toJson();
    delete item[key];
    expect(() => PrintLayout.fromJson(item)).toThrow(MappingError);
  });

  // The codes are b = 98, a = 97 and B = 66; an order that ignores case would not put "a" between
  // "b" and "B".
  it('lists keys in descending byte order', async () => {
    await commit((b) => ['a', 'B', 'b'].forEach((key) => layout(key).insertToBatch(b)));
    expect(await keys()).toEqual(['b', 'a', 'B']);
  });

  it('keeps two layouts with the same key; existByKey and updateToBatch see both', async () => {
    expect(await PrintLayout.existByKey('k')).toBe(false);
    await commit((b) => {
      layout('k', 'یک').insertToBatch(b);
      PrintLayout.insertToBatch(layout('k', 'دو'), b);
    });
    expect(await PrintLayout.existByKey('k')).toBe(true);
    // One update is queued, yet both titles change, because the row is selected by key alone.
    await commit((b) => layout('k', 'سه').updateToBatch(b));
    expect((await PrintLayout.list()).map((l) => l.title)).toEqual(['سه', 'سه']);
  });

  it('fails the list on a row without a printer, as left by an old file', async () => {
    const db = await AppDatabase.connection();
    // Raw SQL is needed because a PrintLayout always writes a printer. One unreadable row rejects
    // the whole list instead of being skipped.
    await db.run("INSERT INTO printLayout (key, title, layoutData, type) VALUES ('a', 'x', '', '')");
    await expect(PrintLayout.list()).rejects.toThrow(MappingError);
  });

  it('is emptied and refilled in one transaction: a failed download keeps the old layouts', async () => {
    await commit((b) => layout('old').insertToBatch(b));
    const failing = (await AppDatabase.getInstance()).batch();
    PrintLayout.clearToBatch(failing);
    layout('new').insertToBatch(failing);
    // The bad statement is queued last, after the deletion and the insert, so the rollback has
    // both of them to undo.
    failing.execute('INSERT INTO noSuchTable VALUES (1)');
    await expect(failing.commit()).rejects.toThrow();
    expect(await keys()).toEqual(['old']);

    await commit((b) => {
      PrintLayout.clearToBatch(b);
      layout('new').insertToBatch(b);
    });
    expect(await keys()).toEqual(['new']);
  });

  it('keeps its flag under "load_PrintLayout"; clearDb empties the table', async () => {
    await PrintLayout.setLoad();
    // The key is spelled out rather than taken from PrintLayout.loadKey, so a change of the
    // constant fails here.
    expect(await platform('secureStore').read('load_PrintLayout')).toBe('1');
    await PrintLayout.delLoad();
    expect(await platform('secureStore').read('load_PrintLayout')).toBeNull();
    await commit((b) => layout('a').insertToBatch(b));
    await PrintLayout.clearDb();
    expect(await keys()).toEqual([]);
  });
});
