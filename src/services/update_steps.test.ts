// Single table steps, the pictures and the entity services against the sample server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleServer, type SampleServer } from '../../sample-server/server';
import { AppDatabase } from '../db/database';
import { ProductImage } from '../db/model/product_image';
import type { FakeClock } from '../platform/node';
import { setPlatform } from '../platform/registry';
import { MSG_RECEIVE_ERROR, getHttp } from '../utils/api';
import { Constants } from '../utils/constants';
import { ExceptionMessage } from '../utils/exception';
import { AccountService } from './account';
import { EventBus } from './event_bus';
import { InvoiceService } from './invoice';
import { PersonService } from './person';
import { ProductService } from './product';
import { ProjectService } from './project';
import { PublicService } from './public';
import { filesWithWrites, flushEvents, signedInServices, type ServiceTestContext } from './test_support';
import type { UpdateManagerService } from './update_manager';
import { setImageRequestsInFlight } from './update_steps';
import { DocumentService } from './document';

let server: SampleServer;
let ctx: ServiceTestContext;
let manager: UpdateManagerService;
let clock: FakeClock;

beforeAll(async () => {
  server = await startSampleServer({ seed: 12 });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server is shared by the whole file while the services are set up again for every test, so
  // the helpers below read ctx and manager at call time.
  ({ ctx, clock, manager } = await signedInServices(server));
});
afterEach(async () => {
  // Spies on the event bus and the store would otherwise stay in place and go on recording in the
  // next test.
  vi.restoreAllMocks();
  server.clearFaults();
  await AppDatabase.dispose();
});

const store = () => ctx.platform.secureStore;

async function select(sql: string): Promise<Record<string, unknown>[]> {
  return (await AppDatabase.connection()).select(sql);
}

function requestsTo(path: string) {
  // The whole path is compared, so requests to longer paths under the same start are not counted.
  return server.requests.filter((r) => r.path === `/v1${path}`);
}

// A row reads like this: FTE means flag, then time, then event. A missing letter means that the
// step does not do that part: updateContact sends no event of its own name, and
// updateWarehouseRemain writes only its flag.
describe('finishing order of each step', () => {
  // E: the step's event, F: its flag, T: the times written.
  it.each([
    ['updateWay', 'updateWay', 'load_way', 'EFT'],
    ['updateZone', 'updateZone', 'load_way', 'EFT'],
    ['updatePersonGroup', 'updatePersonGroup', 'load_person_group', 'EFT'],
    ['updateSalesPriceNames', 'updateSalesPriceNames', 'load_sales_price_name', 'FTE'],
    ['updateAccount', 'updateAccount', 'load_account', 'FTE'],
    ['updateAccountType', 'updateAccountType', 'load_account_type', 'FTE'],
    ['updateExpenseType', 'updateExpenseType', 'load_expenses_type', 'FTE'],
    ['updateContact', 'updateContact', 'load_contact', 'FT'],
    ['updateContactDetails', 'updateContactDetails', 'load_contact_detail', 'FTE'],
    ['updateProductBarcode', 'updateProductBarcode', 'load_product_barcode', 'FTE'],
    ['updateProductGroup', 'updateProductGroup', 'load_product_group', 'FTE'],
    ['updateWarehouse', 'updateWarehouse', 'load_warehouse', 'FTE'],
    ['updateWarehouseRemain', 'updateWarehouseRemain', 'load_warehouse_remain', 'F'],
    ['updateProject', 'updateProject', 'load_project', 'EFT'],
    ['updatePrintLayout', 'updatePrintLayout', 'load_PrintLayout', 'EFT'],
    ['updatePerson', 'updatePerson', 'load_person', 'FTE'],
    ['updateProduct', 'updateProduct', 'load_product', 'FTE'],
    ['updateProductImage', 'updateProductImage', 'load_product_image', 'EFT'],
  ] as const)('%s: %s, %s in the order %s', async (step, event, flag, order) => {
    // The picture step asks for the pictures of stored products. They are loaded before the spies
    // are set, so that the product step's own event and times leave no marks.
    if (step === 'updateProductImage') await manager.updateProduct();
    // A spy still calls the real method, so events are sent and flags stored as usual.
    const events = vi.spyOn(EventBus, 'event');
    const writes = vi.spyOn(store(), 'write');
    await manager[step]();
    const marks: [string, number][] = [];
    // Gives the place of the first matching call. The invocationCallOrder numbers come from one
    // counter shared by all spies, which makes an event and a store write comparable. Undefined
    // stands for a call that did not happen.
    const at = (calls: unknown[][], orders: number[], match: (args: unknown[]) => boolean) => {
      const i = calls.findIndex(match);
      return i < 0 ? undefined : orders[i];
    };
    const e = at(events.mock.calls, events.mock.invocationCallOrder, (args) => args[0] === event);
    const f = at(writes.mock.calls, writes.mock.invocationCallOrder, (args) => args[0] === flag);
    const t = at(writes.mock.calls, writes.mock.invocationCallOrder, (args) => args[0] === 'updateAllTime');
    if (e !== undefined) marks.push(['E', e]);
    if (f !== undefined) marks.push(['F', f]);
    if (t !== undefined) marks.push(['T', t]);
    // With the flag written as call 3, the time as call 4 and the event sent as call 5, the sorted
    // marks join to FTE. A part that did not happen leaves no letter, so the text also proves
    // absence.
    expect(
      marks
        .sort((a, b) => a[1] - b[1])
        .map(([m]) => m)
        .join(''),
    ).toBe(order);
    expect(await store().read(flag)).toBe('1');
  });

  it.each(['updateWay', 'updateZone', 'updateAccount', 'updateWarehouse', 'updatePerson'] as const)(
    '%s with event false fires nothing of its own',
    async (step) => {
      await manager[step]({ event: false });
      // Events still on their way are delivered first; without this the empty list could merely
      // mean that the check came too early.
      await flushEvents();
      expect(ctx.events.filter((e) => e.startsWith('update'))).toEqual([]);
    },
  );

  it('a zone download sets the flag the ways share', async () => {
    await manager.updateZone();
    // The flag is set while the way table is still empty, so load_way alone does not prove that
    // ways were stored.
    expect(await store().read('load_way')).toBe('1');
    expect(await select('SELECT * FROM way')).toEqual([]);
  });
});

describe('tables replaced by their download', () => {
  it('warehouses the server stopped sending disappear; ways stay', async () => {
    await manager.updateWarehouse();
    await manager.updateWay();
    const db = await AppDatabase.connection();
    // Both planted rows have an id the server does not send. Warehouses are replaced as a whole,
    // so theirs goes; ways are only written over by id, so theirs stays.
    await db.run("INSERT INTO warehouse (id, title) VALUES (999999, 'old')");
    await db.run("INSERT INTO way (id, title) VALUES (999999, 'old')");
    await manager.updateWarehouse();
    await manager.updateWay();
    expect(await select('SELECT * FROM warehouse WHERE id = 999999')).toEqual([]);
    expect(await select('SELECT title FROM way WHERE id = 999999')).toEqual([{ title: 'old' }]);
  });

  it.each([
    ['warehouse', 'updateWarehouse', '/product/warehouses', [{ id: 1, title: 'boom' }]],
    [
      'printLayout',
      'updatePrintLayout',
      '/public/print-layout',
      [{ key: 'k', title: 'boom', layoutData: '', type: 'invoice', printer: 'normal' }],
    ],
    ['financialInstitution', 'updateAccountType', '/document/financial-institutions', [{ title: 'boom' }]],
  ] as const)(
    '%s keeps its old rows when the new ones cannot be written',
    async (table, step, path, body) => {
      await manager[step]();
      const before = await select(`SELECT * FROM ${table}`);
      expect(before.length).toBeGreaterThan(0);
      const db = await AppDatabase.connection();
      // The trigger lets the answer be read and fails only when its row is inserted. ABORT takes
      // back just the failing statement, so a delete done earlier in the step would stand unless
      // the step rolls that back as well.
      await db.run(
        `CREATE TRIGGER refuse BEFORE INSERT ON ${table} WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END`,
      );
      server.inject(path, { status: 200, body: JSON.stringify(body) });
      await expect(manager[step]()).rejects.toThrow('boom');
      expect(await select(`SELECT * FROM ${table}`)).toEqual(before);
    },
  );

  it.each([
    ['way', 'updateWay'],
    ['zone', 'updateZone'],
    ['personGroup', 'updatePersonGroup'],
    ['salesPriceName', 'updateSalesPriceNames'],
    ['account', 'updateAccount'],
    ['expensesType', 'updateExpenseType'],
    ['contactDetail', 'updateContactDetails'],
    ['productGroup', 'updateProductGroup'],
    ['project', 'updateProject'],
  ] as const)('%s: a second download updates the stored rows by id and adds none', async (table, step) => {
    await manager[step]();
    const first = await select(`SELECT * FROM ${table} ORDER BY id`);
    expect(first.length).toBeGreaterThan(0);
    const db = await AppDatabase.connection();
    // A row changed here and one the server does not send: the first is written over, the second stays.
    await db.run(`UPDATE ${table} SET title = 'changed' WHERE id = ?`, [first[0].id as number]);
    await db.run(`INSERT INTO ${table} (id, title) VALUES (999999, 'kept')`);
    await manager[step]();
    // Equality with the first download covers both the row changed above, which has its old title
    // again, and the absence of extra rows. The planted row is left out here and checked next.
    expect(await select(`SELECT * FROM ${table} WHERE id <> 999999 ORDER BY id`)).toEqual(first);
    expect(await select(`SELECT title FROM ${table} WHERE id = 999999`)).toEqual([{ title: 'kept' }]);
  });

  it('bank names are replaced in the server order', async () => {
    await manager.updateAccountType();
    // The two names are sent against alphabetical order, so a table filled in sorted order would
    // be noticed.
    server.inject('/document/financial-institutions', {
      status: 200,
      body: JSON.stringify([{ title: 'ب' }, { title: 'الف' }]),
    });
    await manager.updateAccountType();
    expect(await select('SELECT title FROM financialInstitution')).toEqual([
      { title: 'ب' },
      { title: 'الف' },
    ]);
  });

  it('print layouts are stored and announced but not flagged when the institute details fail', async () => {
    // The same step also asks for the institute details, after the layouts are stored and
    // announced. A failure there keeps back only what follows: the flag and the time.
    server.inject('/public/institute-info', { status: 500 });
    await expect(manager.updatePrintLayout()).rejects.toThrow(MSG_RECEIVE_ERROR);
    await flushEvents();
    expect((await select('SELECT * FROM printLayout')).length).toBeGreaterThan(0);
    expect(ctx.events).toContain('updatePrintLayout');
    expect(await store().read('load_PrintLayout')).toBeNull();
    expect(manager.printLayoutTime).toBeNull();
  });
});

describe('product pictures', () => {
  async function pictureRows(): Promise<Record<string, unknown>[]> {
    // The fixed order lets the rows of two runs be compared as whole lists.
    return select('SELECT * FROM productImage ORDER BY productId');
  }

  it('asks ten products at a time, writes the files, then asks only for changes since the last run', async () => {
    await manager.updateProduct();
    const ids = (await select('SELECT id FROM product ORDER BY id')).map((r) => Number(r.id));
    await manager.updateProductImage();
    const bodies = requestsTo('/product/images').map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // The ids are cut into groups of ten in ascending order: 23 products would give ceil(23 / 10)
    // = 3 requests with 10, 10 and 3 ids.
    expect(bodies.map((b) => b.productIds)).toEqual(
      Array.from({ length: Math.ceil(ids.length / 10) }, (_, i) => ids.slice(i * 10, i * 10 + 10)),
    );
    // Without a stored time the property is left out altogether, not sent as null; that is what
    // asks for every picture.
    expect(bodies.every((b) => !('lastImageUpdate' in b))).toBe(true);

    const rows = await pictureRows();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      for (const slot of [1, 2] as const) {
        const path = row[`image${slot}`];
        const file = `product/img${slot}-${String(row.productId)}.jpg`;
        // A null path and a missing file have to go together. Where there is a path, the file must
        // begin with the two bytes that open a JPEG.
        if (path === null) expect(await ctx.platform.files.exists(file)).toBe(false);
        else expect((await ctx.platform.files.read(file))?.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
      }
    }
    expect(await store().read('updateProductImageTime')).toBe('2024-03-01 10:20:30.456');

    server.clearRequests();
    // The clock moves on so that the time sent by the second run can be told apart: it has to be
    // the stored time of the first run, not the present one. The request writes it with a T where
    // the store has a blank.
    clock.advance(60_000);
    await manager.updateProductImage();
    const again = requestsTo('/product/images').map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(again.every((b) => b.lastImageUpdate === '2024-03-01T10:20:30.456')).toBe(true);
    expect(await pictureRows()).toEqual(rows);
  });

  it('an empty picture removes its file and its path', async () => {
    await manager.updateProduct();
    await manager.updateProductImage();
    // A product that has a second picture is needed, or there would be no file whose removal could
    // be seen.
    const [row] = await select(
      'SELECT * FROM productImage WHERE image2 IS NOT NULL ORDER BY productId LIMIT 1',
    );
    const id = Number(row.productId);
    expect(await ctx.platform.files.exists(`product/img2-${id}.jpg`)).toBe(true);
    const image1 = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xd9));
    server.inject('/product/images', {
      status: 200,
      body: JSON.stringify([{ id, image1, image2: '', lastImageUpdate: '2024-03-02T08:00:00.000' }]),
    });
    await manager.updateProductImage();
    await flushEvents();
    const stored = await ProductImage.getById(id);
    expect(stored?.image2).toBeUndefined();
    // Only the end of the path is compared, since the folder in front of it depends on the file
    // store.
    expect(stored?.image1).toMatch(new RegExp(`product/img1-${id}\\.jpg$`));
    expect(await ctx.platform.files.exists(`product/img2-${id}.jpg`)).toBe(false);
    expect(await ctx.platform.files.read(`product/img1-${id}.jpg`)).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    );
  });

  it('a failed request writes no row and keeps the time', async () => {
    await manager.updateProduct();
    server.inject('/product/images', { status: 500 });
    await expect(manager.updateProductImage()).rejects.toThrow(MSG_RECEIVE_ERROR);
    // A failed answer leaves the time unset too, so the next run asks for every picture again.
    expect(await pictureRows()).toEqual([]);
    expect(manager.times.updateProductImageTime).toBeNull();
  });

  /** Each picture row's files are there exactly where the row has a path. */
  async function expectFilesOfRows(rows: Awaited<ReturnType<typeof pictureRows>>): Promise<void> {
    for (const row of rows) {
      for (const slot of [1, 2] as const) {
        const file = `product/img${slot}-${String(row.productId)}.jpg`;
        expect(await ctx.platform.files.exists(file)).toBe(row[`image${slot}`] !== null);
      }
    }
  }

  /**
   * Puts a file store in front of the test's own that lets each write take a few turns of the event loop
   * and counts the writes in flight; `failWrite` makes a write fail before it reaches the disk. The delay
   * sits in front of the store's per-path order: only for answers whose paths all differ.
   */
  function slowFiles(failWrite: (path: string) => boolean = () => false) {
    // `most` keeps the highest value `inFlight` reached. A path enters `written` only after the
    // inner write has finished, so a failed write appears in `failed` alone.
    const seen = {
      inFlight: 0,
      most: 0,
      requestsDuringWrites: 0,
      failed: [] as string[],
      written: [] as string[],
    };
    setPlatform({
      files: filesWithWrites(async (path, bytes, inner) => {
        // Counted before the first wait, so that writes started side by side are seen together.
        seen.inFlight++;
        seen.most = Math.max(seen.most, seen.inFlight);
        try {
          // Each turn lets other callbacks run, which gives further writes and requests the chance
          // to start while this one is pending.
          for (let hop = 0; hop < 3; hop++) await new Promise((resolve) => setImmediate(resolve));
          // Checked after the delay, so the failing write too has been in flight beside the
          // others.
          if (failWrite(path)) {
            seen.failed.push(path);
            throw new Error('disk full');
          }
          const stored = await inner.write(path, bytes);
          seen.written.push(path);
          return stored;
        } finally {
          // Counted down on failure as well; otherwise inFlight would not return to 0 and the
          // checks for settled writes could not pass.
          seen.inFlight--;
        }
      }),
      http: {
        send: (request) => {
          // Counts picture requests sent while a file is still being written. Requests to other
          // addresses are passed on uncounted.
          if (request.url.endsWith('/product/images') && seen.inFlight > 0) seen.requestsDuringWrites++;
          // Passes the request to the transport the test started with, not to the one being
          // registered here, which would call itself.
          return ctx.platform.http.send(request);
        },
      },
    });
    return seen;
  }

  /**
   * Runs the picture step with the first file write that `picks` chooses failing ("disk full") and
   * expects the step to fail with it; gives what the writes saw, the failed path and how many writes
   * were still in flight when the step ended.
   */
  async function failFirstWrite(picks: (path: string) => boolean) {
    let failing: string | undefined;
    const seen = slowFiles((path) => {
      // The first path chosen is remembered and `picks` is not asked again. From then on only that
      // path fails, also if it is written a second time.
      if (failing === undefined && picks(path)) failing = path;
      return path === failing;
    });
    // Starts at -1, a value the counter cannot have, so that 0 can only come from a step that
    // really ended.
    let inFlightAtFailure = -1;
    // The count is taken in finally, at the moment the step settles. Read after the expectation it
    // could be lower, because writes left behind would have had more time to finish.
    await expect(
      manager.updateProductImage().finally(() => (inFlightAtFailure = seen.inFlight)),
    ).rejects.toThrow('disk full');
    return { seen, failing: failing!, inFlightAtFailure };
  }

  describe('one picture request at a time', () => {
    // The setting belongs to the module and outlives a test, so it is put back to 4 afterwards.
    beforeEach(() => setImageRequestsInFlight(1));
    afterEach(() => setImageRequestsInFlight(4));

    it('writes the files of one answer together and asks for the next group once they are written', async () => {
      await manager.updateProduct();
      const seen = slowFiles();
      await manager.updateProductImage();
      // A product has at most two picture files, so more than two writes at once means that files
      // of different products are written together.
      expect(seen.most).toBeGreaterThan(2);
      // With one request at a time, the next group waits until the files of the answer before it
      // are on the disk.
      expect(seen.requestsDuringWrites).toBe(0);
      const rows = await pictureRows();
      await expectFilesOfRows(rows);
    });

    it('a failing file write fails the step after the files of its answer settled: no row, the time stays', async () => {
      await manager.updateProduct();
      // The first write of the second answer fails.
      const { seen, failing, inFlightAtFailure } = await failFirstWrite(
        () => requestsTo('/product/images').length === 2,
      );
      expect(seen.failed).toEqual([failing]);
      // The step waits for the other writes of the answer before it rejects, so nothing is still
      // writing behind the caller's back.
      expect(inFlightAtFailure).toBe(0);
      // No third group is asked for after the failure.
      expect(requestsTo('/product/images')).toHaveLength(2);
      // Not even the rows of the first group are kept, although its files were written. With the
      // time unset as well, the next run asks for those pictures again.
      expect(await pictureRows()).toEqual([]);
      expect(manager.times.updateProductImageTime).toBeNull();
      // The files written before and beside the failing one stay; the failing one was not written.
      expect(seen.written.length).toBeGreaterThan(0);
      for (const path of seen.written) expect(await ctx.platform.files.exists(path)).toBe(true);
      expect(await ctx.platform.files.exists(failing)).toBe(false);
    });
  });

  describe('several picture requests in flight', () => {
    afterEach(() => setImageRequestsInFlight(4));

    /**
     * Puts an HTTP transport in front of the test's own that holds back the answers of the requests picked
     * by `delayOf` (ms) or fails the one picked by `failOf` (status 500), and logs the picture requests
     * issued and the file writes (by product id) in the order they happen.
     */
    function pacedImages(delayOf: (n: number) => number, failOf: (n: number) => boolean) {
      // The index in `issued` is the number of the request, counted from 0, and `mostOut` is the
      // highest number of requests that were out together.
      const seen = { issued: [] as number[][], out: 0, mostOut: 0, writes: [] as number[] };
      setPlatform({
        files: filesWithWrites((path, bytes, inner) => {
          // Takes the product id from the file name, 15 from product/img2-15.jpg, and logs it
          // before the write starts, so the list shows the order of starting.
          seen.writes.push(Number(/-(\d+)\.jpg$/.exec(path)?.[1]));
          return inner.write(path, bytes);
        }),
        http: {
          send: async (request) => {
            if (!request.url.endsWith('/product/images')) return ctx.platform.http.send(request);
            // Read before the push below, so the first picture request is number 0.
            const n = seen.issued.length;
            const body = JSON.parse(request.body ?? '{}') as { productIds: number[] };
            seen.issued.push(body.productIds);
            seen.out++;
            seen.mostOut = Math.max(seen.mostOut, seen.out);
            try {
              // The server answers at once and only the way back is delayed. The server therefore
              // sees the requests in the order they were issued, while their answers arrive in
              // another.
              const answer = await ctx.platform.http.send(request);
              await new Promise((resolve) => setTimeout(resolve, delayOf(n)));
              // The failure comes after the delay too, so a test can make it arrive later than
              // good answers to later requests.
              if (failOf(n)) return { status: 500, headers: {}, body: new Uint8Array() };
              return answer;
            } finally {
              seen.out--;
            }
          },
        },
      });
      return seen;
    }

    /** The index of the request that asked for each written product, in write order. */
    function groupsOfWrites(seen: { issued: number[][]; writes: number[] }): number[] {
      // With the groups [1..10] and [11..20] issued and the products 3 and 12 written, this gives
      // [0, 1]. A written product that no request asked for would give -1.
      return seen.writes.map((id) => seen.issued.findIndex((ids) => ids.includes(id)));
    }

    // With 40 ms on request 0, the other answers are back while the first is still out and have to
    // wait for it. The last case has no delays and checks a smaller number in flight.
    it.each([
      ['the first answer comes last', 4, (n: number) => (n === 0 ? 40 : 0)],
      ['every other answer is slow', 4, (n: number) => (n % 2 === 0 ? 15 : 0)],
      ['two in flight, the answers in order', 2, () => 0],
    ])(
      '%s (%i in flight): requests in the products order, stored in that order',
      async (_, count, delayOf) => {
        await manager.updateProduct();
        const ids = (await select('SELECT id FROM product ORDER BY id')).map((r) => Number(r.id));
        setImageRequestsInFlight(count);
        const seen = pacedImages(delayOf, () => false);
        await manager.updateProductImage();
        expect(seen.issued).toEqual(
          Array.from({ length: Math.ceil(ids.length / 10) }, (_, i) => ids.slice(i * 10, i * 10 + 10)),
        );
        // Equal, not just at most: the allowed number is really used and not exceeded.
        expect(seen.mostOut).toBe(count);
        const groups = groupsOfWrites(seen);
        expect(groups.length).toBeGreaterThan(0);
        // The numbers may repeat, since a group has several files, but must not fall: files of a
        // later answer are not started before those of an earlier one. The copy is needed because
        // sort changes its array.
        expect(groups).toEqual([...groups].sort((x, y) => x - y));
        const rows = await pictureRows();
        expect(rows.length).toBeGreaterThan(0);
        expect(manager.times.updateProductImageTime).not.toBeNull();
      },
    );

    it('the files of several answers are written at once, their rows kept in the answers order', async () => {
      await manager.updateProduct();
      const ids = (await select('SELECT id FROM product ORDER BY id')).map((r) => Number(r.id));
      // Finds the group from the product's place among the sorted ids: index 23 belongs to group
      // 2, as the requests take ten ids each.
      const groupOf = (path: string) => Math.floor(ids.indexOf(Number(/-(\d+)\.jpg$/.exec(path)?.[1])) / 10);
      const seen = slowFiles();
      // Counts the running writes of each group. A group is in the map only while one of its files
      // is being written, so the size of the map is the number of groups being written at that
      // moment.
      const writing = new Map<number, number>();
      let mostGroups = 0;
      setPlatform({
        files: filesWithWrites(async (path, bytes, inner) => {
          const group = groupOf(path);
          writing.set(group, (writing.get(group) ?? 0) + 1);
          mostGroups = Math.max(mostGroups, writing.size);
          try {
            return await inner.write(path, bytes);
          } finally {
            const left = writing.get(group)! - 1;
            // The entry is removed at zero, not kept with a 0, because the size would otherwise go
            // on counting finished groups.
            if (left === 0) writing.delete(group);
            else writing.set(group, left);
          }
        }),
      });
      await manager.updateProductImage();
      // More than one group at a time shows that the step does not wait for the files of one
      // answer before it starts on those of the next.
      expect(mostGroups).toBeGreaterThan(1);
      expect(mostGroups).toBeLessThanOrEqual(16);
      expect(seen.inFlight).toBe(0);
      const rows = await pictureRows();
      expect(rows.length).toBeGreaterThan(0);
      await expectFilesOfRows(rows);
    });

    it('a failing file write with answers behind it: the step fails once every write settled, no row, the time stays', async () => {
      await manager.updateProduct();
      const ids = (await select('SELECT id FROM product ORDER BY id')).map((r) => Number(r.id));
      // The first picture of the second group fails.
      const second = new Set(ids.slice(10, 20));
      // Chosen by product id and not by the number of requests as above: with several requests
      // out, that number no longer tells which answer a write belongs to.
      const { seen, failing, inFlightAtFailure } = await failFirstWrite((path) =>
        second.has(Number(/-(\d+)\.jpg$/.exec(path)?.[1])),
      );
      expect(seen.failed).toEqual([failing]);
      expect(inFlightAtFailure).toBe(0);
      // The first group's rows are missing as well, though its answer came before the failing one:
      // one failed write keeps back the rows of the whole run.
      expect(await pictureRows()).toEqual([]);
      expect(manager.times.updateProductImageTime).toBeNull();
      expect(await ctx.platform.files.exists(failing)).toBe(false);
    });

    // The number in each row is the index of the failing answer. The delays decide whether it
    // comes back before or after its neighbours, which must make no difference to what is written.
    it.each([
      ['the second answer fails, those after it came first', 1, (n: number) => (n === 1 ? 30 : 0)],
      ['the first answer fails last', 0, (n: number) => (n === 0 ? 30 : 0)],
      ['the third answer fails at once', 2, () => 0],
    ])('%s: the answers after it are dropped, no row, the time stays', async (_, failing, delayOf) => {
      await manager.updateProduct();
      const seen = pacedImages(delayOf, (n) => n === failing);
      await expect(manager.updateProductImage()).rejects.toThrow(MSG_RECEIVE_ERROR);
      // Let the requests still out come back: their answers must not be stored.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(seen.mostOut).toBeLessThanOrEqual(4);
      // Only the groups before the failing answer may have files: failing at 2 gives the groups 0
      // and 1, failing at 0 gives none, even though later answers had already arrived.
      expect(new Set(groupsOfWrites(seen))).toEqual(new Set(Array.from({ length: failing }, (_, i) => i)));
      // The files of earlier groups stay on the disk, but no row points to them.
      expect(await pictureRows()).toEqual([]);
      expect(manager.times.updateProductImageTime).toBeNull();
    });
  });

  // The last value is what the file should hold at the end, the bytes 1 and 2 of the picture, or
  // null where both the file and its path should be gone.
  it.each([
    ['an empty picture, then the picture', ['', 'AQI='], [1, 2]],
    ['the picture, then an empty picture', ['AQI=', ''], null],
  ])('the same product twice in one answer, %s: the later one stays', async (_, [first, second], kept) => {
    await manager.updateProduct();
    const [row] = await select('SELECT id FROM product ORDER BY id LIMIT 1');
    const id = Number(row.id);
    // An older file is put in place first, so that the empty picture has something to remove and
    // the real one something to write over.
    await ctx.platform.files.write(`product/img2-${id}.jpg`, new Uint8Array([9]));
    server.inject('/product/images', {
      status: 200,
      times: 1,
      body: JSON.stringify(
        [first, second].map((image2) => ({ id, image1: '', image2, lastImageUpdate: '2024-03-02T08:00:00' })),
      ),
    });
    await manager.updateProductImage();
    const file = await ctx.platform.files.read(`product/img2-${id}.jpg`);
    expect(file && Array.from(file)).toEqual(kept);
    expect((await ProductImage.getById(id))?.image2 !== undefined).toBe(kept !== null);
  });

  it('no stored products: no request, the event and the time', async () => {
    await manager.updateProductImage();
    await flushEvents();
    // Having nothing to ask for is a normal end of the step: the event is sent and the time is set
    // as after a real download.
    expect(requestsTo('/product/images')).toHaveLength(0);
    expect(ctx.events).toContain('updateProductImage');
    expect(manager.times.updateProductImageTime).not.toBeNull();
  });
});

describe('answers beyond what was asked', () => {
  /** One page of the real answer of a paged endpoint, as sent. */
  async function realPage(path: string, query: Record<string, string>): Promise<Record<string, unknown>[]> {
    // A real row serves as the pattern for the made-up answers below, so that the one property a
    // test changes is the only thing wrong with them.
    const answer = await getHttp(`${Constants.apiRoot}/v1${path}`, false, query);
    return answer.json() as Record<string, unknown>[];
  }

  const paged: {
    name: string;
    path: string;
    query: Record<string, string>;
    /**
     * The property that holds the id in the answer, which is accountId for customers and id for
     * products.
     */
    id: string;
    table: string;
    /**
     * A function, because this table is built while the tests are collected, before beforeEach has
     * set manager.
     */
    run: () => Promise<void>;
  }[] = [
    {
      name: 'customers',
      path: '/person',
      query: { minPersonId: '0', pageCount: '1000' },
      id: 'accountId',
      table: 'person',
      run: () => manager.updatePerson(),
    },
    {
      name: 'products',
      path: '/product',
      query: { minProductId: '0', pageCount: '1000' },
      id: 'id',
      table: 'product',
      run: () => manager.updateProduct(),
    },
  ];

  it.each(paged)('a page of $name longer than asked fails the step and changes nothing', async (c) => {
    await c.run();
    const before = await select(`SELECT * FROM ${c.table} ORDER BY 1`);
    const [sample] = await realPage(c.path, c.query);
    // One row more than the page size of 1000. The ids from 500000 up all differ, so the length
    // alone makes the page wrong.
    const page = Array.from({ length: 1001 }, (_, i) => ({ ...sample, [c.id]: 500_000 + i }));
    server.inject(c.path, { status: 200, times: 1, body: JSON.stringify(page) });
    await expect(c.run()).rejects.toThrow(MSG_RECEIVE_ERROR);
    // The rows of the first run are still there unchanged, and none of the 1001 was added.
    expect(await select(`SELECT * FROM ${c.table} ORDER BY 1`)).toEqual(before);
  });

  // Four bad ids for both kinds of page. 2 ** 53 is one above the largest integer a number holds
  // safely: from there on neighbouring integers can no longer be told apart. 1.5 is in range but
  // not whole.
  it.each(
    paged.flatMap((c) =>
      [1e300, 2 ** 53, -(2 ** 53), 1.5].map((value) => ({ ...c, value, label: String(value) })),
    ),
  )('a $name id of $label fails the page and nothing is kept', async (c) => {
    const [sample] = await realPage(c.path, c.query);
    server.inject(c.path, {
      status: 200,
      times: 1,
      body: JSON.stringify([{ ...sample, [c.id]: c.value }]),
    });
    await expect(c.run()).rejects.toThrow(MSG_RECEIVE_ERROR);
    // Nothing was downloaded before in this test, so the table must be empty and not merely
    // unchanged.
    expect(await select(`SELECT * FROM ${c.table}`)).toEqual([]);
  });

  it('a picture of a product that was not asked for is neither written nor kept', async () => {
    await manager.updateProduct();
    const [row] = await select('SELECT id FROM product ORDER BY id LIMIT 1');
    const id = Number(row.id);
    const image = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xd9));
    const picture = (productId: number) => ({
      id: productId,
      image1: image,
      image2: '',
      lastImageUpdate: null,
    });
    // One picture that was asked for beside two that were not, one of them with a negative id. The
    // good one is still stored, so strangers in the answer are skipped and do not fail the step.
    server.inject('/product/images', {
      status: 200,
      body: JSON.stringify([picture(id), picture(987_654), picture(-1)]),
    });
    await manager.updateProductImage();
    expect((await select('SELECT productId FROM productImage')).map((r) => r.productId)).toEqual([id]);
    expect(await ctx.platform.files.exists('product/img1-987654.jpg')).toBe(false);
    // The name has two hyphens, one from the pattern of the file name and one from the minus sign.
    expect(await ctx.platform.files.exists('product/img1--1.jpg')).toBe(false);
  });
});

describe('entity services', () => {
  // The calls are wrapped in functions so that the service is fetched inside the test, after
  // beforeEach has set everything up.
  it.each<[string, () => Promise<unknown>]>([
    ['/account', () => AccountService.getInstance().getAll()],
    ['/account/types', () => AccountService.getInstance().getAccountTypes()],
    ['/person', () => PersonService.getInstance().getPersons(0)],
    ['/person/contacts', () => PersonService.getInstance().getContacts()],
    ['/person/visitors', () => PersonService.getInstance().getVisitors()],
    ['/product/images', () => ProductService.getInstance().getImages([1])],
    ['/project', () => ProjectService.getInstance().getProjects()],
    ['/public/print-layout', () => PublicService.getInstance().getPrintLayouts()],
    ['/invoice/expenses-types', () => InvoiceService.getInstance().getExpensesTypes()],
    ['/document/financial-institutions', () => DocumentService.getInstance().getFinancialInstitutions()],
  ])('%s answering 500 fails with the receive error', async (path, call) => {
    server.inject(path, { status: 500, times: 1 });
    // Turns the outcome into a value. A call that succeeds gives null, which fails the class check
    // below, so a missing error cannot pass unnoticed.
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ExceptionMessage);
    expect((error as ExceptionMessage).message).toBe(MSG_RECEIVE_ERROR);
  });

  // The bodies are bad in different ways: entries the reader refuses, an object where a list is
  // due, a list with one wrong element, a number too large for an id, and JSON that breaks off.
  // One bad element is enough: [1, 'two'] does not give the visitor 1.
  it.each([
    [
      '/account/types',
      [{ id: 1, title: 't', types: [3] }],
      () => AccountService.getInstance().getAccountTypes(),
    ],
    [
      '/account/invoice-account-type',
      [{ invoiceType: 7, title: 't', desAccountTypeIds: '1', srcAccountId: 1, srcAccountTypeId: 1 }],
      () => AccountService.getInstance().getInvoiceTypes(),
    ],
    [
      '/product/warehouse-remains',
      [{ productId: 1, wareHouseId: 2, stringRemain: '3' }],
      () => ProductService.getInstance().getWarehouseRemains(),
    ],
    ['/person/ways', { id: 1, title: 'not an array' }, () => PersonService.getInstance().getWays()],
    ['/person/visitors', [1, 'two'], () => PersonService.getInstance().getVisitors()],
    ['/person/visitors', [1, 1e300], () => PersonService.getInstance().getVisitors()],
    ['/person/ways', '{"id": 1,', () => PersonService.getInstance().getWays()],
  ])('%s with an unreadable answer fails the whole request', async (path, body, call) => {
    // A text is sent as it stands, which is the only way to send broken JSON; anything else is
    // turned into JSON first.
    server.inject(path, { status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    // The parser's own text stays off the screen.
    expect(error).toBeInstanceOf(ExceptionMessage);
    expect((error as ExceptionMessage).message).toBe(MSG_RECEIVE_ERROR);
  });

  it('reads a missing stock text as empty and an integer percent as a real', async () => {
    server.inject('/product/warehouse-remains', {
      status: 200,
      body: JSON.stringify([{ productId: 1, wareHouseId: 2, stringRemain: null, countNumber: 4 }]),
    });
    server.inject('/invoice/expenses-types', {
      status: 200,
      body: JSON.stringify([{ id: 1, title: 'حمل', sign: 1, percent: 5 }]),
    });
    const [remain] = await ProductService.getInstance().getWarehouseRemains();
    // The answer spells the property wareHouseId and the model warehouseId, so the reader renames
    // it besides turning the null text into an empty one.
    expect(remain).toMatchObject({ productId: 1, warehouseId: 2, stringRemain: '', countNumber: 4 });
    const [kind] = await InvoiceService.getInstance().getExpensesTypes();
    expect(kind.percent).toBe(5);
  });

  it('ties each contact to the stored customer of its card, 0 when none is stored', async () => {
    const before = await PersonService.getInstance().getContacts();
    expect(before.length).toBeGreaterThan(0);
    // No customer is stored yet, so no contact can be tied to one and the local id stays 0.
    expect(before.every((c) => c.personLocalId === 0 && c.register)).toBe(true);
    await manager.updatePerson();
    // A contact id above 0 picks a customer that has a card; any other would find no contact
    // below.
    const [person] = await select('SELECT localId, contactId FROM person WHERE contactId > 0 LIMIT 1');
    // The same request as before now gives the link, because the stored customers are looked up at
    // the time of the call. Contacts fetched before the customers therefore keep 0.
    const after = await PersonService.getInstance().getContacts();
    const mine = after.filter((c) => c.contactId === person.contactId);
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((c) => c.personLocalId === person.localId)).toBe(true);
  });
});
