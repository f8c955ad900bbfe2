/*
 * Checks the way and zone records, and the empty list and input checks of the sales price names,
 * against a database set up anew for each test. Rows go in through a batch that is committed
 * before anything is read back. The cases cover the downloaded flag that both tables share, paging
 * with a title filter, empty tables, lookups by id and rejected input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { SalesPriceName } from './sales_price_name';
import { Way } from './way';
import { Zone } from './zone';

beforeEach(() => freshDatabase());
afterEach(() => closeDatabase());

async function storeZones(count: number): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (let id = 1; id <= count; id++) Zone.insertToBatch(Zone.fromJson({ id, title: `منطقه ${id}` }), batch);
  await batch.commit();
}

describe('ways and zones', () => {
  it('share the ways flag', async () => {
    expect(await Way.getLoad()).toBe(false);
    await Way.setLoad(); // what the zone download sets
    expect(await Way.getLoad()).toBe(true);
    // Both classes use the key "load_way", so deleting the flag through zones also clears what
    // ways read.
    await Zone.delLoad();
    expect(await Way.getLoad()).toBe(false);
  });

  // With 15 rows a page and the highest id first, page 1 holds ids 20 to 6 and page 2 holds 5 to
  // 1. The text "1" occurs in the titles of 1 and 10 to 19, which makes 11 rows.
  it.each([
    [1, '', 15, 20, 6],
    [2, '', 5, 5, 1],
    [3, '', 0, undefined, undefined],
    [1, '1', 11, 19, 1],
  ])('Zone.listWithPaging(%i, %j) on 20 zones', async (page, text, count, highest, lowest) => {
    await storeZones(20);
    const result = await Zone.listWithPaging(page, text);
    expect(result.items).toHaveLength(count);
    expect(result.items[0]?.id).toBe(highest);
    expect(result.items.at(-1)?.id).toBe(lowest);
    // The total counts the rows that match the filter, not those on the page, so the empty page 3
    // still reports 20.
    expect(result.total).toBe(text === '' ? 20 : 11);
  });

  it('lists nothing on empty tables', async () => {
    expect(await Way.list()).toEqual([]);
    expect(await Zone.list()).toEqual([]);
    expect(await SalesPriceName.list()).toEqual([]);
    expect(await Way.listWithPaging(1, '')).toMatchObject({ items: [], total: 0 });
  });

  it('finds, updates and checks by id', async () => {
    const batch = (await AppDatabase.getInstance()).batch();
    Way.insertToBatch(new Way({ id: 4, title: 'a' }), batch);
    // Queued after the insert of the same id, so it finds that row when the batch runs and "b" is
    // what remains.
    Way.updateToBatch(new Way({ id: 4, title: 'b' }), batch);
    await batch.commit();
    expect(await Way.getById(4)).toEqual(new Way({ id: 4, title: 'b' }));
    expect(await Way.existById(4)).toBe(true);
    expect(await Zone.getById(4)).toBeUndefined();
    expect(new Way({ id: 4, title: 'b' }).toString()).toBe('way{id: 4, title: b}');
  });

  // A missing title, a missing id and an id given as text all fail: "1" is not converted to a
  // number.
  it.each([{ id: 1 }, { title: 'x' }, { id: '1', title: 'x' }])('fails the map %j', (map) => {
    expect(() => SalesPriceName.fromJson(map)).toThrow(MappingError);
  });
});
