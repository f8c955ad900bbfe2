/*
 * Checks that AppDatabase.clearData empties the database and removes the download flags without
 * touching other stored keys. The table names are read from sqlite_master, so a newly added table
 * is filled and checked without a change here. The first test puts one row in each of those
 * tables, writes the keys to the secure store, wipes, and looks at rows, keys and events. The
 * other two replace single model methods with failing ones to see how errors are gathered. Each
 * test starts on a fresh database, and the mocks are restored before it is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform/registry';
import { EventBus, type EventArg } from '../services/event_bus';
import { AppDatabase } from './database';
import { Person } from './model/person';
import { Way } from './model/way';
import { closeDatabase, freshDatabase } from './test_support';

/**
 * Spelled out by hand rather than gathered from the models, so a model that stops deleting its
 * flag makes the first test fail. A new flag has to be added here to be covered.
 */
const FLAGS = [
  'load_person',
  'load_person_group',
  'load_contact',
  'load_contact_detail',
  'load_way',
  'load_sales_price_name',
  'load_account',
  'load_account_type',
  'load_expenses_type',
  'load_product',
  'load_product_barcode',
  'load_product_group',
  'load_product_image',
  'load_warehouse',
  'load_warehouse_remain',
  'load_project',
  'load_PrintLayout',
  'load_setting',
  'load_user',
  'load_location_point',
  'load_report_info',
  'load_report_fields',
];

// Keys that are not downloaded flags of the model records.
const KEPT = ['load_report_data_sales', 'initial', 'instituteInfo'];

// The text search indexes: the triggers of their tables fill and empty them; with their own tables
// (name + "_data", ..., their folded texts name + "Text", their counts name + "Count" and "Change")
// and their pause marks they are not written directly.
const SEARCH_INDEXES = ['personSearch', 'productSearch'];
const SEARCH_PAUSE = 'searchIndexPause';

/** The tables of the app's rows. */
async function tables(): Promise<string[]> {
  const db = await AppDatabase.connection();
  // The name filter leaves out SQLite's own bookkeeping tables, such as sqlite_sequence, which are
  // not rows of the app.
  const rows = await db.select(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  return rows
    .map((r) => String(r.name))
    .filter((name) => name !== SEARCH_PAUSE)
    .filter(
      (name) =>
        !SEARCH_INDEXES.some(
          (index) =>
            name === index ||
            ['Text', 'Count', 'Change'].some((suffix) => name === index + suffix) ||
            name.startsWith(`${index}_`),
        ),
    );
}

async function fillEveryTable(): Promise<void> {
  const db = await AppDatabase.connection();
  for (const table of await tables()) {
    const columns = await db.select(`PRAGMA table_info("${table}")`);
    // A column outside the primary key is preferred, so that SQLite assigns an integer key itself:
    // for way, title gets 1 and id is numbered automatically. The first column is the fallback for
    // a table made up of key columns alone.
    const first = columns.find((c) => c.pk === 0) ?? columns[0];
    await db.run(`INSERT INTO "${table}" ("${String(first.name)}") VALUES (?)`, [1]);
  }
}

beforeEach(() => freshDatabase());
afterEach(() => {
  vi.restoreAllMocks();
  return closeDatabase();
});

describe('AppDatabase.clearData', () => {
  it('empties every table and deletes every downloaded flag, and nothing else', async () => {
    await fillEveryTable();
    const filled = await AppDatabase.connection();
    // The search indexes were not written directly, so a count of 1 proves that the triggers of
    // person and product ran. Without this check the later count of 0 could pass on indexes that
    // had been empty all along.
    for (const index of SEARCH_INDEXES)
      expect(await filled.select(`SELECT COUNT(*) AS n FROM "${index}"`), index).toEqual([{ n: 1 }]);
    const store = platform('secureStore');
    for (const key of [...FLAGS, ...KEPT]) await store.write(key, '1');
    const events: string[] = [];
    const sub = EventBus.getInstance().subscribe((e: EventArg) => events.push(e.type));

    await AppDatabase.clearData();

    const db = await AppDatabase.connection();
    for (const table of [...(await tables()), ...SEARCH_INDEXES]) {
      expect(await db.select(`SELECT COUNT(*) AS n FROM "${table}"`), table).toEqual([{ n: 0 }]);
    }
    for (const key of FLAGS) expect(await store.read(key), key).toBeNull();
    for (const key of KEPT) expect(await store.read(key), key).toBe('1');
    // Gives deliveries that are still queued one turn of the event loop before the subscription
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sub.cancel();
    expect(events).toEqual(
      expect.arrayContaining(['clearDbPerson', 'clearDbWay', 'clearDbZone', 'clearDbUser']),
    );
  });

  it('waits for every wipe and reports a failed one after the others have run', async () => {
    await fillEveryTable();
    await platform('secureStore').write('load_way', '1');
    let personWipeDone = false;
    // The 20 ms delay makes this wipe finish after the one of Way has already failed. Had
    // clearData rejected at the first error, personWipeDone would still be false below.
    vi.spyOn(Person, 'clearDb').mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      personWipeDone = true;
    });
    vi.spyOn(Way, 'clearDb').mockRejectedValue(new Error('disk full'));

    await expect(AppDatabase.clearData()).rejects.toThrow('disk full');
    expect(personWipeDone).toBe(true);
    const db = await AppDatabase.connection();
    expect(await db.select('SELECT COUNT(*) AS n FROM zone')).toEqual([{ n: 0 }]);
    // The row of way survives because its wipe was replaced by a failing one, yet its flag is
    // gone: deleting the flag does not depend on the wipe succeeding.
    expect(await db.select('SELECT COUNT(*) AS n FROM way')).toEqual([{ n: 1 }]);
    expect(await platform('secureStore').read('load_way')).toBeNull();
  });

  it('reports every failure when several fail', async () => {
    vi.spyOn(Way, 'clearDb').mockRejectedValue(new Error('a'));
    vi.spyOn(Way, 'delLoad').mockRejectedValue(new Error('b'));
    // The rejection is caught as a value so that its parts can be examined. A single failure
    // arrives as the original error, as in the test above, while two arrive wrapped together, the
    // wipe's before the flag's.
    const error = await AppDatabase.clearData().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AggregateError);
    expect((error as AggregateError).errors.map((e: Error) => e.message)).toEqual(['a', 'b']);
  });
});
