/*
 * Runs ProductGroup against a real database that is opened fresh before each test and closed after
 * it, so the ids and totals expected in a test depend only on the rows it stores itself. Rows go
 * in through a committed batch and come back through the static reads, so writing, mapping and
 * querying are checked together. The cases cover rejected input, paging and folded search, updates
 * by id, the wipe with its event, and the load flag in the secure store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/registry';
import { EventBus } from '../../services/event_bus';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { ProductGroup } from './product_group';

async function storeGroups(groups: readonly ProductGroup[]): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (const group of groups) ProductGroup.insertToBatch(group, batch);
  await batch.commit();
}

/**
 * `number` is derived from the id (3 gives 3, 4 gives 0), so two calls with the same id build
 * equal records and a stored group can be compared with a newly built one.
 */
const group = (id: number, title = `گروه ${id}`) => new ProductGroup({ id, title, number: id % 4 });

beforeEach(async () => {
  await freshDatabase();
});

afterEach(async () => {
  // The spy on `EventBus.event` would otherwise stay in place and swallow events in later tests.
  vi.restoreAllMocks();
  await closeDatabase();
});

describe('ProductGroup mapping', () => {
  // The first three maps each leave out one field; the others hold null, text for a number, a
  // number for text, and a fraction where an integer is required.
  it.each([
    [{ title: 'a', number: 1 }],
    [{ id: 1, number: 1 }],
    [{ id: 1, title: 'a' }],
    [{ id: 1, title: 'a', number: null }],
    [{ id: '1', title: 'a', number: 1 }],
    [{ id: 1, title: 2, number: 1 }],
    [{ id: 1, title: 'a', number: 1.5 }],
  ])('%j fails', (map) => {
    expect(() => ProductGroup.fromJson(map)).toThrow(MappingError);
  });

  it('reads back from its row what it wrote', async () => {
    await storeGroups([group(3)]);
    expect(await ProductGroup.getById(3)).toEqual(group(3));
    expect(await ProductGroup.getById(4)).toBeUndefined();
  });
});

describe('ProductGroup.listWithPaging', () => {
  it('gives 16 groups as 15 and 1, highest id first, each page with total 16', async () => {
    await storeGroups(Array.from({ length: 16 }, (_, i) => group(i + 1)));
    const first = await ProductGroup.listWithPaging(1, '');
    const second = await ProductGroup.listWithPaging(2, '');
    const third = await ProductGroup.listWithPaging(3, '');
    // With i from 0 to 14, 16 - i runs from 16 down to 2, which leaves id 1 for page two. Page
    // three lies past the end: it is empty but still reports the total.
    expect(first.items.map((g) => g.id)).toEqual(Array.from({ length: 15 }, (_, i) => 16 - i));
    expect(second.items.map((g) => g.id)).toEqual([1]);
    expect(third.items).toEqual([]);
    expect([first.total, second.total, third.total]).toEqual([16, 16, 16]);
  });

  // Each row gives the case name, the search text, the expected ids in listing order and the
  // total. "50%" finds "500" only because the percent sign is a wildcard; no title contains that
  // character.
  it.each([
    ['a text inside the titles', 'نوش', [3, 1], 2],
    ['a text that matches no title', 'xyz', [], 0],
    ['a percent sign as a wildcard', '50%', [4], 1],
    ['the empty text', '', [5, 4, 3, 2, 1], 5],
    ['Persian digits of Western ones', '۵۰۰ گرمی', [4], 1],
    ['the Arabic letters of Persian ones', 'نوشيدني', [3, 1], 2],
    ['the Persian letters of Arabic ones with a tatweel', 'کیـک', [5], 1],
  ])('filters by %s', async (_name, text, ids, total) => {
    await storeGroups([
      group(1, 'نوشیدنی'),
      group(2, 'لبنیات'),
      group(3, 'آب نوشیدنی'),
      group(4, 'بسته 500 گرمی'),
      group(5, 'كيك'),
    ]);
    const page = await ProductGroup.listWithPaging(1, text);
    expect(page.items.map((g) => g.id)).toEqual(ids);
    expect(page.total).toBe(total);
  });

  it('reads a missing title as the empty text when filtering', async () => {
    await storeGroups([group(1)]);
    // Raw SQL is needed here because the constructor turns a missing title into "", so a batch
    // insert could not store NULL.
    await (
      await AppDatabase.connection()
    ).run('INSERT INTO productGroup (id, title, number) VALUES (?, NULL, ?)', [2, 1]);
    expect((await ProductGroup.listWithPaging(1, 'xyz')).total).toBe(0);
  });
});

describe('ProductGroup table operations', () => {
  it('updates by id in a batch and tests existence', async () => {
    await storeGroups([group(1), group(2)]);
    const batch = (await AppDatabase.getInstance()).batch();
    ProductGroup.updateToBatch(group(2, 'renamed'), batch);
    await batch.commit();
    expect((await ProductGroup.getById(2))?.title).toBe('renamed');
    // Group 1 must keep its title, which shows that the update touches only the row with the
    // record's id.
    expect((await ProductGroup.getById(1))?.title).toBe('گروه 1');
    expect(await ProductGroup.existById(2)).toBe(true);
    expect(await ProductGroup.existById(9)).toBe(false);
  });

  it('clearDb empties the table, then fires "clearDbProductGroup"; also on an empty table', async () => {
    await storeGroups([group(1)]);
    const events: string[] = [];
    vi.spyOn(EventBus, 'event').mockImplementation((type) => void events.push(type));
    const done = ProductGroup.clearDb();
    // Checked before the promise is awaited: an event fired synchronously by the call would
    // already be in the list.
    expect(events).toEqual([]);
    await done;
    await ProductGroup.clearDb();
    expect(events).toEqual(['clearDbProductGroup', 'clearDbProductGroup']);
    expect((await ProductGroup.listWithPaging(1, '')).total).toBe(0);
  });

  it('keeps its flag under "load_product_group"', async () => {
    expect(await ProductGroup.getLoad()).toBe(false);
    await ProductGroup.setLoad();
    // Reads the store directly with the literal key, so a changed key or stored value fails even
    // if the flag methods still agree with each other.
    expect(await platform('secureStore').read('load_product_group')).toBe('1');
    expect(await ProductGroup.getLoad()).toBe(true);
    await ProductGroup.delLoad();
    expect(await ProductGroup.getLoad()).toBe(false);
  });
});
