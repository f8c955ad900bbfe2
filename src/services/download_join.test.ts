// A download step started while the same step runs joins the running one: one set of requests, every
// row written once, the same outcome for every caller.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from '../../sample-server/server';
import { AppDatabase } from '../db/database';
import { UpdateType } from '../utils/enumeration/update_type';
import { EventBus } from './event_bus';
import { ARMAN, flushEvents, signedInServices, type ServiceTestContext } from './test_support';
import type { UpdateManagerService } from './update_manager';

let server: SampleServer;
let ctx: ServiceTestContext;
let manager: UpdateManagerService;

beforeAll(async () => {
  server = await startSampleServer({ seed: 11 });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ ctx, manager } = await signedInServices(server));
});
// The server lives for the whole file, so a fault left over from one test would hit the next one.
afterEach(async () => {
  server.clearFaults();
  await AppDatabase.dispose();
});

/** How many times each API path (without "/v1") was requested. */
function requestsOf(path: string): number {
  // Browser preflight requests are left out, as they are not downloads. The tests expect absolute
  // numbers, so they need the request list to be empty when they begin.
  return server.requests.filter((r) => r.method !== 'OPTIONS' && r.path === `/v1${path}`).length;
}

/** Rows of a local table, and how many distinct values of its key they hold. */
async function rowsAndKeys(table: string, key: string): Promise<{ rows: number; keys: number }> {
  // `key` is put into the query as SQL, so it may be an expression, such as product id and barcode
  // joined by a slash where neither is unique alone.
  const db = await AppDatabase.connection();
  const rows = await db.select(`SELECT COUNT(*) AS n, COUNT(DISTINCT ${key}) AS k FROM "${table}"`);
  return { rows: Number(rows[0].n), keys: Number(rows[0].k) };
}

/**
 * Counts the rows of the signed-in institute alone, since the server's tables are divided by
 * `instituteKey`.
 */
function serverCount(table: string): number {
  const row = server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE instituteKey = ?`).get(ARMAN) as {
    n: number;
  };
  return row.n;
}

/**
 * Takes the manager as an argument because the case tables are built before `beforeEach` has
 * assigned one.
 */
type Step = (m: UpdateManagerService) => Promise<void>;

describe('two calls of one step at once', () => {
  // The step, its table and key, the server's table, and a request with how often one run sends it.
  it.each<[string, Step, string, string, string, string, number]>([
    ['customers (paged)', (m) => m.updatePerson(), 'person', 'accountId', 'person', '/person', 2],
    ['products (paged)', (m) => m.updateProduct(), 'product', 'id', 'product', '/product', 2],
    [
      'barcodes',
      (m) => m.updateProductBarcode(),
      'productBarcode',
      "productId || '/' || barcode",
      'productBarcode',
      '/product/barcode',
      1,
    ],
    ['ways', (m) => m.updateWay(), 'way', 'id', 'way', '/person/ways', 1],
  ])('%s: one download, each row stored once', async (_name, step, table, key, serverTable, path, sent) => {
    // The second call is made without waiting for the first, so it finds that run in progress. Two
    // separate runs over 10 new rows would store 20 rows with 10 keys, and a paged step would send
    // 4 requests instead of 2.
    await Promise.all([step(manager), step(manager)]);
    const stored = await rowsAndKeys(table, key);
    expect(stored.rows).toBe(serverCount(serverTable));
    expect(stored.keys).toBe(stored.rows);
    expect(requestsOf(path)).toBe(sent);
  });

  it('a second call after the first has ended downloads again', async () => {
    await manager.updateWay();
    await manager.updateWay();
    expect(requestsOf('/person/ways')).toBe(2);
  });

  it('both callers get the failure of the one run', async () => {
    // The fault covers a single request. If the second caller made its own request, it would
    // succeed, so two rejections show one shared run.
    server.inject('/person/ways', { status: 500, times: 1 });
    const results = await Promise.allSettled([manager.updateWay(), manager.updateAllPerson()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(requestsOf('/person/ways')).toBe(1);
    // The failed run is over: the next call downloads.
    await manager.updateWay();
    expect(requestsOf('/person/ways')).toBe(2);
  });

  it.each<[string, Step, number]>([
    ['the step alone', (m) => m.updateWay(), 1],
    ['the step without its event', (m) => m.updateWay({ event: false }), 0],
  ])(
    'a call that wants the event gets it once when it joins a run inside a grouped step (%s)',
    async (_name, join, extra) => {
      const group = manager.updateAllPerson();
      await Promise.all([group, join(manager)]);
      // Events are flushed before they are counted, otherwise one still on its way would be
      // missed.
      await flushEvents();
      expect(requestsOf('/person/ways')).toBe(1);
      // Inside the group the step does not fire its own event, so the count is 1 when the joining
      // caller asks for it and 0 when it does not.
      expect(ctx.events.filter((e) => e === 'updateWay')).toHaveLength(extra);
      expect(ctx.events.filter((e) => e === 'updateAllPerson')).toHaveLength(1);
    },
  );

  it('the sign-in settings refresh and the settings step share one download', async () => {
    await Promise.all([manager.updateSetting(), manager.updateSetting()]);
    expect(requestsOf('/setting')).toBe(1);
  });
});

describe('a step started while the complete download runs it', () => {
  // The step, when it is started, and a request the complete download sends once.
  it.each<[string, UpdateType, Step, string]>([
    ['the customers group', UpdateType.AllPerson, (m) => m.updateAllPerson(), '/person/visitors'],
    ['the customers inside that group', UpdateType.AllPerson, (m) => m.updatePerson(), '/person/visitors'],
    ['the products group', UpdateType.AllProduct, (m) => m.updateAllProduct(), '/product/barcode'],
  ])('%s joins the running step', async (_name, during, step, once) => {
    const joined: Promise<void>[] = [];
    const subscription = EventBus.getInstance().subscribe((event) => {
      // The event can come more than once while the same group runs; the length check starts the
      // extra step a single time.
      if (event.type === 'updateAllItem' && manager.currentUpdateType === during && joined.length === 0) {
        joined.push(step(manager));
      }
    });
    try {
      await manager.updateAll();
      // Without this the test would also pass when the extra step was never started.
      expect(joined).toHaveLength(1);
      await joined[0];
    } finally {
      // Cancelled even when a check fails, so the subscription does not start steps during a later
      // test.
      subscription.cancel();
    }
    await flushEvents();
    expect(ctx.events).toContain('updateAll');
    for (const [table, key, serverTable] of [
      ['person', 'accountId', 'person'],
      ['product', 'id', 'product'],
    ]) {
      const stored = await rowsAndKeys(table, key);
      expect(stored.rows).toBe(serverCount(serverTable));
      expect(stored.keys).toBe(stored.rows);
    }
    expect(requestsOf('/person/ways')).toBe(2); // the customers group's and the complete download's own
    // This request belongs to the joined group, so a second run of that group would raise the
    // count to 2.
    expect(requestsOf(once)).toBe(1);
  });
});
