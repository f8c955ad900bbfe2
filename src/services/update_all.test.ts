// The complete master-data download and its table steps against the sample server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleServer, type SampleServer } from '../../sample-server/server';
import { AppDatabase, Batch } from '../db/database';
import { setPlatform } from '../platform/registry';
import { Person } from '../db/model/person';
import { MSG_RECEIVE_ERROR, MSG_UNREACHABLE, setSilenceLimitMs } from '../utils/api';
import { UpdateType } from '../utils/enumeration/update_type';
import { AuthService } from './auth';
import { EventBus } from './event_bus';
import { PersonService } from './person';
import { ProductService } from './product';
import { SettingsService } from './settings';
import {
  ARMAN,
  filesWithWrites,
  flushEvents,
  signedInServices,
  type ServiceTestContext,
} from './test_support';
import type { UpdateManagerService } from './update_manager';

/**
 * The one sample server of the whole run, with `ctx` and `manager` made anew before each test. The
 * tests of paged downloads start out signed in here too, and their own hook then moves them to a
 * larger server.
 */
let server: SampleServer;
let ctx: ServiceTestContext;
let manager: UpdateManagerService;

beforeAll(async () => {
  server = await startSampleServer({ seed: 11 });
});
afterAll(() => server.close());

beforeEach(async () => {
  ({ ctx, manager } = await signedInServices(server));
});
// Faults and the shuffle setting live in the server, which outlasts a single test, so they are
// taken back here; otherwise a fault without `times` would also hit the next test.
afterEach(async () => {
  server.clearFaults();
  server.setShuffle(false);
  await AppDatabase.dispose();
});

/**
 * A function and not a constant, because `ctx` is replaced before every test and a store taken
 * once would belong to an earlier context.
 */
const store = () => ctx.platform.secureStore;

/** The API paths requested so far, without "/v1", in order. */
function paths(): string[] {
  // The query is no part of these paths, so the pages of one table show up as the same path
  // repeated. Preflight requests are left out, as they are no steps of a download.
  return server.requests.filter((r) => r.method !== 'OPTIONS').map((r) => r.path.replace(/^\/v1/, ''));
}

/**
 * Counts the whole local table, whatever institute its rows belong to. The name goes into the SQL
 * text unescaped, so pass table names from the test code only.
 */
async function count(table: string): Promise<number> {
  const rows = await (await AppDatabase.connection()).select(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

/**
 * Only the rows of `ARMAN` are counted, since a download brings one institute's data and the local
 * totals are compared with this number.
 */
function serverCount(table: string): number {
  const row = server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE instituteKey = ?`).get(ARMAN) as {
    n: number;
  };
  return row.n;
}

/** The request paths of a complete download of the institute's data. */
function expectedRequests(products: number): string[] {
  // Pictures are asked for ten products at a time, the last request taking the rest: 11 products
  // give 2 requests, 1250 give 125, and none give no request at all.
  const pictures = Array.from({ length: Math.ceil(products / 10) }, () => '/product/images');
  // "/person" and "/product" stand here twice because paging ends with an empty page: one request
  // brings the rows, the next finds nothing above the largest id. The list therefore holds only
  // while each table has between 1 and 1000 rows. Ways and zones also come twice, first within the
  // customers' step and later as steps of their own.
  return [
    '/person/ways',
    '/person/zones',
    '/person/groups',
    '/person',
    '/person',
    '/person/visitors',
    '/person/sales-price-names',
    '/account',
    '/account/types',
    '/account/invoice-account-type',
    '/document/financial-institutions',
    '/invoice/expenses-types',
    '/person/contacts',
    '/person/contact-details',
    '/product',
    '/product',
    '/product/barcode',
    ...pictures,
    '/product/groups',
    '/person/ways',
    '/person/zones',
    '/project',
    '/public/print-layout',
    '/public/institute-info',
    '/setting',
    '/product/warehouses',
    '/product/warehouse-remains',
  ];
}

const FLAGS = [
  'load_way',
  'load_person_group',
  'load_person',
  'load_sales_price_name',
  'load_account',
  'load_account_type',
  'load_expenses_type',
  'load_contact',
  'load_contact_detail',
  'load_product',
  'load_product_barcode',
  'load_product_image',
  'load_product_group',
  'load_project',
  'load_PrintLayout',
  'load_setting',
  'load_warehouse',
  'load_warehouse_remain',
];

describe('complete download', () => {
  it('requests every table in order, fills them, sets every flag and time, and turns "initial" on', async () => {
    const steps: UpdateType[] = [];
    // The step is read from the manager when the event is delivered, not from the event, so the
    // recorded list also shows that the state is set before each event goes out.
    const subscription = EventBus.getInstance().subscribe((event) => {
      if (event.type === 'updateAllItem') steps.push(manager.currentUpdateType);
    });
    const run = manager.updateAll();
    // `updateAll` sets the busy flag before its first await, so it is already true when the call
    // returns its promise.
    expect(manager.isUpdating).toBe(true);
    await run;
    // Events still on their way are let through before the subscription is cancelled; otherwise
    // the last step would be missing from the list.
    await flushEvents();
    subscription.cancel();

    expect(paths()).toEqual(expectedRequests(serverCount('product')));
    expect(server.requests.find((r) => r.path === '/v1/person')?.query).toEqual({
      minPersonId: '0',
      pageCount: '1000',
    });
    expect(await count('person')).toBe(serverCount('person'));
    expect(await count('product')).toBe(serverCount('product'));
    expect(await count('contact')).toBe(serverCount('contact'));
    expect(await count('warehouse')).toBe(serverCount('warehouse'));
    // The flag's name is compared along with its value, so that a failure tells which flag is not
    // set.
    for (const flag of FLAGS) expect([flag, await store().read(flag)]).toEqual([flag, '1']);
    expect(await store().read('initial')).toBe('1');
    expect(SettingsService.getInstance().initial).toBe(true);
    expect(await store().read('updateAllTime')).toBe('2024-03-01 10:20:30.456');
    expect(await store().read('updateAllWarehouseTime')).toBe('2024-03-01 10:20:30.456');
    // The complete run does not stamp this time, yet `saveTime` writes every key, so the store
    // holds the text "null" and not an absent entry.
    expect(await store().read('updateAllProjectTime')).toBe('null');
    expect(manager.isUpdating).toBe(false);
    expect(manager.currentUpdateType).toBe(UpdateType.None);

    // The progress list walks the eleven steps; the events come in the order of the steps.
    expect(steps.map((s) => s.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, -1]);
    // The events of single table writes are left out. What remains is one "updateAllItem" before
    // each step, followed by the step's own event, and a last "updateAllItem" before "updateAll".
    // The profile step has no event of its own, hence the two "updateAllItem" at the start.
    const events = ctx.events.filter((e) => !e.startsWith('clearDb') && !e.startsWith('insertDb'));
    expect(events).toEqual([
      'updateAllItem',
      'updateAllItem',
      'updateAllPerson',
      'updateAllItem',
      'updateAllAccount',
      'updateAllItem',
      'updateAllContact',
      'updateAllItem',
      'updateProductImage',
      'updateAllProduct',
      'updateAllItem',
      'updateWay',
      'updateAllItem',
      'updateZone',
      'updateAllItem',
      'updateProject',
      'updateAllItem',
      'updatePrintLayout',
      'updateAllItem',
      'updateSetting',
      'updateAllItem',
      'updateAllWarehouse',
      'updateAllItem',
      'updateAll',
    ]);
  });

  it('rebuilds the paused search indexes while a picture answer is awaited; at its end both hold every row', async () => {
    // The number of paused indexes at two moments: the contacts are requested right after the
    // customers' step, the barcodes right after the product pages.
    const paused: Record<string, number> = {};
    let pictureSeen = false;
    let liveWhilePictureOut = false;
    setPlatform({
      http: {
        send: async (request) => {
          const path = new URL(request.url).pathname.replace(/^\/v1/, '');
          if (path === '/person/contacts' || path === '/product/barcode') {
            paused[path] = await count('searchIndexPause');
          }
          if (path !== '/product/images' || pictureSeen) return ctx.platform.http.send(request);
          // Set before anything is awaited, so that picture requests going out at the same time
          // pass straight through and only the first is held.
          pictureSeen = true;
          // The request really goes out here; only the handing over of its answer is delayed by
          // the loop below.
          const answer = ctx.platform.http.send(request);
          // The first picture answer is held until the indexes are live (for at most 5 s): a rebuild
          // left until after the pictures would not come meanwhile.
          for (let waited = 0; waited < 5000 && !liveWhilePictureOut; waited += 20) {
            // No row in `searchIndexPause` means no index is paused. If that does not happen
            // within 250 rounds of 20 ms, the answer is released anyway and the expectation
            // further down fails, instead of the run hanging.
            liveWhilePictureOut = (await count('searchIndexPause')) === 0;
            if (!liveWhilePictureOut) await new Promise((resolve) => setTimeout(resolve, 20));
          }
          return answer;
        },
      },
    });
    await manager.updateAll();
    await flushEvents();

    // `updateAll` resolves even when a step fails, so the last event is what proves that the run
    // succeeded.
    expect(ctx.events.at(-1)).toBe('updateAll');
    // The customers' index stays paused after their download, then the products' too, until the pictures.
    expect(paused).toEqual({ '/person/contacts': 1, '/product/barcode': 2 });
    expect(liveWhilePictureOut).toBe(true);
    expect(await count('searchIndexPause')).toBe(0);
    expect(await count('personSearchText')).toBe(serverCount('person'));
    expect(await count('productSearchText')).toBe(serverCount('product'));
    // Any stored customer will do. Equal row counts would not show that a search finds anything,
    // so a real title is looked up; other customers may match it too, hence `toContain`.
    const rows = await (await AppDatabase.connection()).select('SELECT title FROM person LIMIT 1 OFFSET 7');
    const title = String(rows[0].title);
    const found = await Person.listWithPaging(1, null, title);
    expect(found.items.map((p) => p.title)).toContain(title);
  });

  it('stops at a failing step: nothing after it, "updateAllError", "initial" unchanged', async () => {
    // The first request of the third step. The profile and the customers are done by then, and
    // everything from the accounts on must stay untouched. Without `times` the fault stays until
    // the hook after the test clears it.
    server.inject('/account', { status: 500 });
    await manager.updateAll();
    await flushEvents();
    // The customers' index, left paused by their download, is rebuilt when the run fails.
    expect(await count('searchIndexPause')).toBe(0);
    expect(await count('personSearchText')).toBe(serverCount('person'));

    const requested = paths();
    expect(requested.at(-1)).toBe('/account');
    // Exactly one request: a refused step is not tried again within the run.
    expect(requested.filter((p) => p === '/account')).toHaveLength(1);
    expect(await count('person')).toBe(serverCount('person'));
    expect(await count('way')).toBeGreaterThan(0);
    expect(await count('salesPriceName')).toBeGreaterThan(0);
    expect(await count('account')).toBe(0);
    expect(await count('product')).toBe(0);
    expect(await store().read('load_person')).toBe('1');
    expect(await store().read('load_sales_price_name')).toBe('1');
    // The customers' group saves its time when it ends, so a failure in a later step does not take
    // it back.
    expect(await store().read('updateAllPersonTime')).toBe('2024-03-01 10:20:30.456');
    expect(await store().read('visitors')).not.toBeNull();
    for (const flag of ['load_account', 'load_contact', 'load_product', 'load_project', 'load_warehouse']) {
      expect(await store().read(flag)).toBeNull();
    }
    // "null" as text, because the save after the customers' step wrote every key. "initial" below
    // is really absent, since only a run without failure writes it.
    expect(await store().read('updateAllTime')).toBe('null');
    expect(await store().read('initial')).toBeNull();
    expect(SettingsService.getInstance().initial).toBe(false);
    expect(manager.isUpdating).toBe(false);
    expect(manager.currentUpdateType).toBe(UpdateType.None);
    expect(ctx.events.filter((e) => e.startsWith('updateAll'))).toEqual([
      'updateAllItem',
      'updateAllItem',
      'updateAllPerson',
      'updateAllItem',
      'updateAllError',
    ]);
  });

  it.each([
    { name: 'no answer at all', path: '/account', fault: { hang: true, times: 1 } },
    { name: 'an answer that stops in the middle', path: '/product', fault: { stall: true, times: 1 } },
  ])(
    'a stalled request ($name) fails its step as unreachable, keeps the data, and the next start runs anew',
    async ({ path, fault }) => {
      // The limit holds for the whole module, so the `finally` block has to put the usual one back
      // or later tests would run with 300 ms.
      setSilenceLimitMs(300);
      try {
        // A first complete run fills the tables, so that the failing run has stored rows it could
        // damage.
        await manager.updateAll();
        const before = await count('person');
        server.clearRequests();
        // Emptied in place, because the context goes on adding to this same array.
        ctx.events.length = 0;
        server.inject(path, fault);
        const started = Date.now();
        await manager.updateAll();
        await flushEvents();
        // A wide margin over the 300 ms limit: it only tells a run ended by the limit from one
        // that waits on and on.
        expect(Date.now() - started).toBeLessThan(10_000);
        expect(ctx.events.at(-1)).toBe('updateAllError');
        expect(manager.isUpdating).toBe(false);
        expect(await count('person')).toBe(before);
        expect(await count('product')).toBe(serverCount('product'));
        // The next press starts a new run, which completes.
        server.clearRequests();
        await manager.updateAll();
        await flushEvents();
        expect(paths()).toEqual(expectedRequests(serverCount('product')));
        expect(ctx.events.at(-1)).toBe('updateAll');
      } finally {
        setSilenceLimitMs();
      }
    },
  );

  it.each([
    ['hang', { hang: true, times: 1 }],
    ['stall', { stall: true, times: 1 }],
  ] as const)('a step whose request falls silent (%s) fails as unreachable', async (_, fault) => {
    setSilenceLimitMs(300);
    try {
      server.inject('/account', fault);
      // The step is called directly, because `updateAll` swallows the error and would leave only
      // "updateAllError", without the message to check.
      await expect(manager.updateAccount()).rejects.toThrow(MSG_UNREACHABLE);
    } finally {
      setSilenceLimitMs();
    }
  });

  it('a second start while one runs starts nothing: the steps never interleave', async () => {
    const first = manager.updateAll();
    const second = manager.updateAll();
    // The very same promise, not merely an equal result: the manager keeps the running one and
    // drops it once it has settled, which is why a later start works again.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    await flushEvents();
    expect(paths()).toEqual(expectedRequests(serverCount('product')));
    expect(ctx.events.filter((e) => e === 'updateAll')).toHaveLength(1);
    // Once it has ended, a new start runs again.
    server.clearRequests();
    await manager.updateAll();
    expect(paths()).toEqual(expectedRequests(serverCount('product')));
  });

  it('a second run keeps the local ids of stored customers and contacts and adds no rows', async () => {
    await manager.updateAll();
    const db = await AppDatabase.connection();
    // Sorted by local id, so that the two readings can be compared row by row. Rows deleted and
    // inserted again under new ids would show up as a difference.
    const before = await db.select('SELECT localId, accountId FROM person ORDER BY localId');
    const contactsBefore = await db.select(
      'SELECT localId, personLocalId, value FROM contact ORDER BY localId',
    );
    await manager.updateAll();
    expect(await db.select('SELECT localId, accountId FROM person ORDER BY localId')).toEqual(before);
    expect(await db.select('SELECT localId, personLocalId, value FROM contact ORDER BY localId')).toEqual(
      contactsBefore,
    );
    // Contacts point to their customer by local id, so a customer given a new id would lose its
    // contacts.
    expect(contactsBefore.every((c) => Number(c.personLocalId) > 0)).toBe(true);
    expect(await count('productBarcode')).toBe(serverCount('productBarcode'));
    expect(await count('warehouseRemain')).toBe(serverCount('warehouseRemain'));
    expect(await count('productImage')).toBe(serverCount('productImage'));
  });
});

describe('paged downloads', () => {
  let large: SampleServer;
  // This data set gives `ARMAN` 2500 customers and 1250 products, more than one page of 1000 each,
  // and the shuffle sends the rows of a page out of id order.
  beforeAll(async () => {
    large = await startSampleServer({ seed: 3, size: 2500, shuffle: true });
  });
  afterAll(() => large.close());

  // Runs after the outer hook and moves the signed-in services to the large server. The requests
  // of the sign-in are dropped so that only the download is counted, and faults are cleared here
  // because the outer clean-up knows only the small server.
  beforeEach(async () => {
    const auth = AuthService.getInstance();
    await auth.setApiUrl(large.url);
    await auth.signIn(null, 1, '1234', ARMAN);
    large.clearRequests();
    large.clearFaults();
  });

  it('asks for the rows above the largest id received so far, whatever the order of a page', async () => {
    const ids = (
      large.db
        .prepare('SELECT accountId FROM person WHERE instituteKey = ? ORDER BY accountId')
        .all(ARMAN) as {
        accountId: number;
      }[]
    ).map((r) => r.accountId);
    expect(ids).toHaveLength(2500);
    await manager.updatePerson();
    await flushEvents();
    const pages = large.requests.filter((r) => r.path === '/v1/person').map((r) => r.query.minPersonId);
    // Pages of 1000, 1000 and 500 rows, then an empty one that ends the loop; the short third page
    // does not end it. Each minimum is the largest id of the page before. Taking the id of the
    // last row instead would skip or repeat rows, as the pages are shuffled.
    expect(pages).toEqual(['0', String(ids[999]), String(ids[1999]), String(ids[2499])]);
    expect(await count('person')).toBe(2500);
    expect(ctx.events.filter((e) => e === 'updatePerson')).toHaveLength(1);
    // A customer from the second page, to show that rows beyond the first page are stored as
    // registered too.
    const stored = await Person.getById(ids[1500]);
    expect(stored?.register).toBe(true);
  });

  it('keeps the local id of a stored customer and leaves customers the server does not send', async () => {
    const [first] = large.db
      .prepare('SELECT accountId FROM person WHERE instituteKey = ? ORDER BY accountId LIMIT 1')
      .all(ARMAN) as { accountId: number }[];
    // Has no `accountId`, so no row from the server can match it; the next one shares its
    // `accountId` with a server row and must be updated in place.
    const unsent = await Person.insertToDb(new Person({ title: 'مشتری جدید' }));
    const known = await Person.insertToDb(new Person({ accountId: first.accountId, title: 'old' }));
    await manager.updatePerson({ event: false });
    const person = await Person.getById(first.accountId);
    expect(person?.localId).toBe(known);
    expect(person?.title).not.toBe('old');
    expect(person?.register).toBe(true);
    expect((await Person.getByLocalId(unsent))?.title).toBe('مشتری جدید');
    // 2500 from the server and the one unsent customer; the known customer is merged into its
    // server row and adds nothing.
    expect(await count('person')).toBe(2501);
    expect(ctx.events).not.toContain('updatePerson');
  });

  it('products are paged by "minProductId" the same way', async () => {
    await manager.updateProduct();
    const ids = (
      large.db.prepare('SELECT id FROM product WHERE instituteKey = ? ORDER BY id').all(ARMAN) as {
        id: number;
      }[]
    ).map((r) => r.id);
    const pages = large.requests.filter((r) => r.path === '/v1/product').map((r) => r.query);
    // 1250 products make a page of 1000, a page of 250 and an empty one, so three requests.
    expect(pages).toEqual(
      ['0', String(ids[999]), String(ids[1249])].map((minProductId) => ({ minProductId, pageCount: '1000' })),
    );
    expect(await count('product')).toBe(1250);
    expect(await store().read('load_product')).toBe('1');
  });

  // The spies sit on shared service objects and on the prototype of `Batch`, so they would stay
  // around the calls of the following tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Each paged step: its page request, its table and its flag.
  const pagedSteps = [
    {
      name: 'customers',
      table: 'person',
      flag: 'load_person',
      // Services and manager are reached through functions, because this table is built while the
      // tests are collected, before any hook has set them up.
      service: () => PersonService.getInstance(),
      method: 'getPersons' as const,
      run: () => manager.updatePerson(),
    },
    {
      name: 'products',
      table: 'product',
      flag: 'load_product',
      service: () => ProductService.getInstance(),
      method: 'getProducts' as const,
      run: () => manager.updateProduct(),
    },
  ];

  type PagedStep = (typeof pagedSteps)[number];

  /** Puts `wrap` around the step's page request; the n-th request (from 0) is passed its number. */
  function aroundPages(c: PagedStep, wrap: (n: number, ask: () => Promise<unknown[]>) => Promise<unknown[]>) {
    const service = c.service() as unknown as Record<string, (minimum: number) => Promise<unknown[]>>;
    // Taken before the spy is put in place; looked up later, it would be the spy itself and call
    // itself without end.
    const original = service[c.method].bind(service);
    let n = 0;
    // `ask` sends nothing until `wrap` calls it, so a wrapper can reject in place of a request or
    // note the moment before it.
    vi.spyOn(service, c.method).mockImplementation((minimum: number) => wrap(n++, () => original(minimum)));
  }

  /** Puts `wrap` around every batch commit; the n-th commit (from 0) is passed its number. */
  function aroundCommits(wrap: (n: number, commit: () => Promise<unknown>) => Promise<unknown>) {
    const commit = Batch.prototype.commit;
    let n = 0;
    // A plain `function`, since `this` must be the batch being committed. Every batch counts,
    // whatever its table, so the numbers match the pages only while nothing else commits.
    vi.spyOn(Batch.prototype, 'commit').mockImplementation(function (this: Batch) {
      return wrap(n++, () => commit.call(this)) as ReturnType<Batch['commit']>;
    });
  }

  it.each(pagedSteps)(
    '$name: the next page is asked for before a page is written, and comes in meanwhile',
    async (c) => {
      const log: string[] = [];
      aroundPages(c, async (n, ask) => {
        log.push(`ask ${n}`);
        const page = await ask();
        log.push(`came ${n}`);
        return page;
      });
      aroundCommits(async (n, commit) => {
        log.push(`write ${n}`);
        // A slow write: the next page arrives before it ends.
        await new Promise((resolve) => setTimeout(resolve, 150));
        const result = await commit();
        log.push(`written ${n}`);
        return result;
      });
      await c.run();
      // The step works one page ahead and no further: "ask 1" comes before "write 0", but "ask 2"
      // waits for "written 0". Only the first two pages are compared, as the tables differ in
      // length after that.
      expect(log.slice(0, 10)).toEqual([
        'ask 0',
        'came 0',
        'ask 1',
        'write 0',
        'came 1',
        'written 0',
        'ask 2',
        'write 1',
        'came 2',
        'written 1',
      ]);
      expect(await count(c.table)).toBe(c.table === 'person' ? 2500 : 1250);
      expect(await store().read(c.flag)).toBe('1');
    },
  );

  it.each(pagedSteps)(
    '$name: a failed page write fails the step with its own error; the page asked for is dropped',
    async (c) => {
      aroundCommits(async (n, commit) => {
        // Commit 1 is the second page, so the first page's 1000 rows stay stored. By then request
        // 2 is already out, and its rejection must still be handled, because Vitest fails a run on
        // an unhandled one.
        if (n === 1) throw new Error('disk full');
        return commit();
      });
      // The page asked for while the failing write ran fails too: that failure is not the one reported.
      aroundPages(c, (n, ask) => (n === 2 ? Promise.reject(new Error('lost page')) : ask()));
      await expect(c.run()).rejects.toThrow('disk full');
      await flushEvents();
      expect(await count(c.table)).toBe(1000);
      expect(await store().read(c.flag)).toBeNull();
      // The index is live again after the failure and covers exactly the rows that were stored.
      expect(await count('searchIndexPause')).toBe(0);
      expect(await count(`${c.table}Search`)).toBe(1000);
    },
  );

  it.each(pagedSteps)(
    '$name: a failed next page fails the step once the page before it is written',
    async (c) => {
      // Request 1 fails while page 0 is still to be written. The step finishes that write before
      // it reports the error, so 1000 rows are kept, but the flag is not set.
      aroundPages(c, (n, ask) => (n === 1 ? Promise.reject(new Error('lost page')) : ask()));
      await expect(c.run()).rejects.toThrow('lost page');
      expect(await count(c.table)).toBe(1000);
      expect(await store().read(c.flag)).toBeNull();
    },
  );

  it('while the writes lag, requests keep going out: 16 answers in writing, 4 requests out, 3 answers waiting', async () => {
    // The picture step asks for the pictures of stored products, so the products have to be there
    // first.
    await manager.updateProduct();
    expect(await count('product')).toBe(1250);
    // The executor of a promise runs at once, so `release` is set before anyone can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    setPlatform({
      files: filesWithWrites(async (path, bytes, inner) => {
        // Every file write waits here until the gate opens, so no answer can be finished and the
        // requests pile up to their limit.
        await gate;
        return inner.write(path, bytes);
      }),
      http: {
        send: (request) => {
          if (request.url.endsWith('/product/images')) requests++;
          return ctx.platform.http.send(request);
        },
      },
    });
    const run = manager.updateProductImage();
    // Until nothing more goes out.
    let before = -1;
    // Ends when 100 ms pass without a new request. Starting from -1 makes sure of at least one
    // round, even if nothing has gone out yet.
    while (before !== requests) {
      before = requests;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // 16 + 4 + 3 = 23. Without a limit all 125 would go out; with requests waiting for the writes
    // it would be fewer.
    expect(requests).toBe(23);
    release();
    await run;
    expect(requests).toBe(125);
  });

  it('stops with an error when a page does not raise the largest id, keeping the pages before it', async () => {
    // A server that answers every page with the same three customers.
    const page = (await PersonService.getInstance().getPersons(0)).slice(0, 3).map((person) => {
      // The local id belongs to this device's table and is taken out, so that the body looks like
      // one from the server.
      const { localId: _localId, ...json } = person.toJson();
      return json;
    });
    // Fetching the sample rows was itself a request to "/person" and would otherwise be counted
    // below.
    large.clearRequests();
    large.inject('/person', { status: 200, body: JSON.stringify(page) });

    await expect(manager.updatePerson()).rejects.toThrow(MSG_RECEIVE_ERROR);
    // The first answer raises the largest id from 0 to that of the three customers. The second
    // brings the same rows and raises nothing, which must end the step, as the loop would
    // otherwise ask for the same page forever.
    expect(large.requests.filter((r) => r.path === '/v1/person')).toHaveLength(2);
    expect(await count('person')).toBe(3);
    expect(await store().read('load_person')).toBeNull();
    expect(manager.times.updatePersonTime).toBeNull();
    expect(ctx.events).not.toContain('updatePerson');
  });
});
