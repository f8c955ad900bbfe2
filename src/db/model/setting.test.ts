/*
 * Drives settings through the real test database: plain maps become Setting objects, are queued in
 * a batch and committed, then are read back through the class's own lookups or a direct select.
 * Every test starts on a fresh database, closed again afterwards, so no row carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { Setting } from './setting';

async function store(maps: Record<string, unknown>[]): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  // Inserts are only queued here; the table changes at the commit, so a caller must await this
  // helper before reading.
  for (const map of maps) Setting.insertToBatch(Setting.fromJson(map), batch);
  await batch.commit();
}

beforeEach(() => freshDatabase());
afterEach(() => closeDatabase());

describe('Setting', () => {
  it('lists nothing on an empty table', async () => {
    expect(await Setting.list()).toEqual(new Map());
  });

  it('lists values by key in descending key order', async () => {
    // Insertion order differs from the expected order, so the result must come from the query's
    // sort and not from storage order.
    await store(
      ['ProductPriceTitle1', 'ProductPriceTitle5', 'ComputationalQuantity'].map((keyName) => ({
        keyName,
        title: 't',
        value: keyName.length.toString(),
      })),
    );
    // A Map iterates in insertion order, so its keys show the order in which the rows were read.
    expect([...(await Setting.list()).keys()]).toEqual([
      'ProductPriceTitle5',
      'ProductPriceTitle1',
      'ComputationalQuantity',
    ]);
    expect(await Setting.existById('ProductPriceTitle5')).toBe(true);
    expect(await Setting.existById('nope')).toBe(false);
  });

  it.each([
    [1, 1],
    [true, 1],
    [0, 0],
    [false, 0],
    [null, 0],
  ])('stores "local" %j as %j', async (local, stored) => {
    // The flag becomes an integer on the way in: null reads as false and is stored as 0.
    await store([{ keyName: 'k', title: 't', value: 'True', local }]);
    const db = await AppDatabase.connection();
    expect(await db.select('SELECT local FROM setting')).toEqual([{ local: stored }]);
  });

  it.each(['keyName', 'title', 'value'])('fails a setting without %s', (key) => {
    const map: Record<string, unknown> = { keyName: 'k', title: 't', value: 'v' };
    delete map[key];
    expect(() => Setting.fromJson(map)).toThrow(MappingError);
    // The deleted key comes back holding a number, so a wrong type must fail just like a missing
    // text.
    expect(() => Setting.fromJson({ ...map, [key]: 3 })).toThrow(MappingError);
  });

  it('updates the row of its key', async () => {
    await store([{ keyName: 'k', title: 't', value: 'a' }]);
    const batch = (await AppDatabase.getInstance()).batch();
    Setting.updateToBatch(new Setting({ keyName: 'k', title: 't', value: 'b', local: false }), batch);
    await batch.commit();
    expect((await Setting.list()).get('k')).toBe('b');
    expect(new Setting({ keyName: 'k', title: 't', value: 'b', local: true }).toString()).toBe(
      'setting{keyName: k, title: t, value: b, local: true}',
    );
  });
});
