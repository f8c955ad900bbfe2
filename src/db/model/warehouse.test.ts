/*
 * Exercises the warehouses and their stock rows on a fresh database for each test. Writes are
 * queued in batches that take effect together at the commit or not at all, and reads then show the
 * outcome. The tests also cover strict mapping of input, the load flag kept in the secure store,
 * and the event fired once a table has been emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/registry';
import { EventBus } from '../../services/event_bus';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { Warehouse } from './warehouse';
import { WarehouseRemain } from './warehouse_remain';

async function storeWarehouses(warehouses: readonly Warehouse[]): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (const w of warehouses) Warehouse.insertToBatch(w, batch);
  await batch.commit();
}

const warehouse = (id: number, title = `انبار ${id}`) => new Warehouse({ id, title });

beforeEach(async () => {
  await freshDatabase();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeDatabase();
});

describe('Warehouse', () => {
  // In turn: no id, no title, a null title, and an id that is not an integer.
  it.each([[{ title: 'a' }], [{ id: 1 }], [{ id: 1, title: null }], [{ id: 1.5, title: 'a' }]])(
    '%j fails the mapping',
    (map) => {
      expect(() => Warehouse.fromJson(map)).toThrow(MappingError);
    },
  );

  it('lists every warehouse lowest id first; an empty table gives an empty list', async () => {
    expect(await Warehouse.list()).toEqual([]);
    // Stored as 3, 1, 2 so that the ascending result cannot be mere insertion order.
    await storeWarehouses([warehouse(3), warehouse(1), warehouse(2)]);
    expect((await Warehouse.list()).map((w) => w.id)).toEqual([1, 2, 3]);
    expect(await Warehouse.getById(2)).toEqual(warehouse(2));
    expect(await Warehouse.getById(4)).toBeUndefined();
    expect([await Warehouse.existById(3), await Warehouse.existById(4)]).toEqual([true, false]);
  });

  it('empties and refills in one batch: the old rows are gone only once the batch commits', async () => {
    await storeWarehouses([warehouse(1), warehouse(2)]);
    const batch = (await AppDatabase.getInstance()).batch();
    Warehouse.replaceAllToBatch([warehouse(2, 'new'), warehouse(5)], batch);
    // Read before the commit: the queued delete and inserts have not touched the table yet.
    // Afterwards row 1 is gone, row 2 has its new title and row 5 is added.
    expect((await Warehouse.list()).map((w) => w.id)).toEqual([1, 2]);
    await batch.commit();
    expect(await Warehouse.list()).toEqual([warehouse(2, 'new'), warehouse(5)]);
  });

  it('keeps the old rows when the refilling batch fails', async () => {
    await storeWarehouses([warehouse(1), warehouse(2)]);
    const batch = (await AppDatabase.getInstance()).batch();
    Warehouse.clearToBatch(batch);
    Warehouse.insertToBatch(warehouse(7), batch);
    // The statement fails after a valid clear and insert. The commit must reject and undo both,
    // leaving warehouses 1 and 2 and no 7, so a failed refill never costs the old data.
    batch.execute('INSERT INTO noSuchTable (id) VALUES (?)', [1]);
    await expect(batch.commit()).rejects.toThrow();
    expect(await Warehouse.list()).toEqual([warehouse(1), warehouse(2)]);
  });

  it('clearDb empties the table, then fires "clearDbWarehouse"', async () => {
    await storeWarehouses([warehouse(1)]);
    const events: string[] = [];
    vi.spyOn(EventBus, 'event').mockImplementation((type) => void events.push(type));
    // Left unawaited on purpose: the event list must still be empty while the delete is pending,
    // which shows that listeners are told only after the work is done.
    const done = Warehouse.clearDb();
    expect(events).toEqual([]);
    await done;
    expect(events).toEqual(['clearDbWarehouse']);
    expect(await Warehouse.list()).toEqual([]);
  });

  it('keeps its flag under "load_warehouse"', async () => {
    await Warehouse.setLoad();
    // The flag lives in the secure store as the text "1", not in the database.
    expect(await platform('secureStore').read('load_warehouse')).toBe('1');
    expect(await Warehouse.getLoad()).toBe(true);
    await Warehouse.delLoad();
    expect(await Warehouse.getLoad()).toBe(false);
  });
});

describe('WarehouseRemain', () => {
  // Input spells the key wareHouseId, whereas the column is warehouseId. A count is required even
  // when stringRemain is given, and it must be an integer.
  it.each([
    ['productId missing', { wareHouseId: 1, countNumber: 3 }],
    ['wareHouseId missing', { productId: 1, countNumber: 3 }],
    ['countNumber missing', { productId: 1, wareHouseId: 1, stringRemain: '3' }],
    ['countNumber a real', { productId: 1, wareHouseId: 1, countNumber: 2.5 }],
    ['stringRemain a number', { productId: 1, wareHouseId: 1, countNumber: 3, stringRemain: 3 }],
  ])('fails the mapping when %s', (_name, map) => {
    expect(() => WarehouseRemain.fromJson(map)).toThrow(MappingError);
  });

  it.each([
    ['absent', {}],
    ['null', { stringRemain: null }],
  ])('stores the empty text for a stringRemain %s, in the warehouseId column', async (_name, extra) => {
    const remain = WarehouseRemain.fromJson({ productId: 4, wareHouseId: 2, countNumber: 3, ...extra });
    const batch = (await AppDatabase.getInstance()).batch();
    WarehouseRemain.insertToBatch(remain, batch);
    await batch.commit();
    const rows = await (await AppDatabase.connection()).select('SELECT * FROM warehouseRemain');
    expect(rows).toEqual([{ productId: 4, warehouseId: 2, stringRemain: '', countNumber: 3 }]);
    // The row carries the column's spelling, so this also shows that fromJson accepts warehouseId
    // as well as wareHouseId.
    expect(WarehouseRemain.fromJson(rows[0])).toEqual(remain);
  });

  it('updates only the row of that product and that warehouse', async () => {
    const batch = (await AppDatabase.getInstance()).batch();
    // The rows are identified by product and warehouse together. An update matching on product 1
    // alone would also change the row (1, 1), which must keep its count of 0.
    for (const [productId, warehouseId] of [
      [1, 1],
      [1, 2],
      [2, 1],
    ]) {
      WarehouseRemain.insertToBatch(
        new WarehouseRemain({ productId, warehouseId, stringRemain: '0', countNumber: 0 }),
        batch,
      );
    }
    await batch.commit();
    const update = (await AppDatabase.getInstance()).batch();
    WarehouseRemain.updateToBatch(
      new WarehouseRemain({ productId: 1, warehouseId: 2, stringRemain: '9 عدد', countNumber: 9 }),
      update,
    );
    await update.commit();
    const rows = await (
      await AppDatabase.connection()
    ).select(
      'SELECT productId, warehouseId, countNumber FROM warehouseRemain ORDER BY productId, warehouseId',
    );
    expect(rows.map((r) => [r.productId, r.warehouseId, r.countNumber])).toEqual([
      [1, 1, 0],
      [1, 2, 9],
      [2, 1, 0],
    ]);
    expect(await WarehouseRemain.existById(1, 2)).toBe(true);
    // Product 2 and warehouse 2 each occur in the table, but not in the same row, so the pair does
    // not exist.
    expect(await WarehouseRemain.existById(2, 2)).toBe(false);
  });

  it('clearDb fires "clearDbWarehouseRemain" after emptying the table', async () => {
    const events: string[] = [];
    vi.spyOn(EventBus, 'event').mockImplementation((type) => void events.push(type));
    // The table is already empty here, and the event is fired all the same.
    await WarehouseRemain.clearDb();
    expect(events).toEqual(['clearDbWarehouseRemain']);
  });
});
