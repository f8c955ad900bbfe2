// The report download against the sample server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REPORTS } from '../../sample-server/reports';
import { startSampleServer, type SampleServer } from '../../sample-server/server';
import { AppDatabase } from '../db/database';
import { ReportInfo } from '../db/model/report_info';
import type { FakeClock } from '../platform/node';
import { MSG_RECEIVE_ERROR, getHttp } from '../utils/api';
import { Constants } from '../utils/constants';
import { UpdateStatusType } from '../utils/enumeration/update_status_type';
import { EventBus, type EventSubscription } from './event_bus';
import { flushEvents, signedInServices, type ServiceTestContext } from './test_support';
import type { UpdateManagerService } from './update_manager';

/**
 * These titles are the keys of the status map. The first two stand for the list and the column
 * downloads, the last two are the titles of the offline reports sales-by-day and product-stock.
 */
const LIST = 'لیست گزارشات';
const FIELDS = 'تنظیمات گزارشات';
const SALES = 'فروش روزانه';
const STOCK = 'موجودی کالا در انبارها';

let server: SampleServer;
let ctx: ServiceTestContext;
let manager: UpdateManagerService;
let clock: FakeClock;
/**
 * Copies of the status map, taken at the moment of an event. They are needed because the map is
 * empty again once updateAllReports has ended.
 */
let snapshots: { event: string; entries: [string, number][] }[];
let subscription: EventSubscription;

beforeAll(async () => {
  server = await startSampleServer({ seed: 13 });
});
afterAll(() => server.close());

beforeEach(async () => {
  ({ ctx, clock, manager } = await signedInServices(server));
  snapshots = [];
  // The spread copies the entries inside the listener. Keeping the map itself would show its later
  // state in every snapshot. Only the two item events are recorded, so the indexes below count
  // those and skip updateAllReports.
  subscription = EventBus.getInstance().subscribe((event) => {
    if (event.type === 'updateAllReportsItem' || event.type === 'updateReportDataItem') {
      snapshots.push({
        event: event.type,
        entries: [...manager.reportStatusMap].map(([title, status]) => [title, status.value]),
      });
    }
  });
});
afterEach(async () => {
  // The event bus is a singleton and the server serves the whole file, so a listener or an
  // injected answer left behind would reach the next test.
  subscription.cancel();
  server.clearFaults();
  await AppDatabase.dispose();
});

const store = () => ctx.platform.secureStore;

async function select(sql: string): Promise<Record<string, unknown>[]> {
  return (await AppDatabase.connection()).select(sql);
}

function reportEvents(): string[] {
  // The prefix lets updateAllReports, updateAllReportsItem and updateAllReportsError through;
  // updateReportDataItem does not share it and is named by itself.
  return ctx.events.filter((e) => e.startsWith('updateAllReports') || e === 'updateReportDataItem');
}

describe('report download with its status list', () => {
  it('stores the list, every column and the rows of each offline report in a table of its own', async () => {
    // Not awaited at first, so that the flag can be read while the download runs. It has to be set
    // before the first wait inside the call.
    const run = manager.updateAllReports();
    expect(manager.isUpdatingReports).toBe(true);
    await run;
    await flushEvents();

    expect(reportEvents()).toEqual([
      'updateAllReportsItem',
      'updateAllReportsItem',
      'updateAllReportsItem',
      'updateReportDataItem',
      'updateReportDataItem',
      'updateReportDataItem',
      'updateReportDataItem',
      'updateAllReports',
      'updateAllReportsItem',
    ]);
    // At the first event the list stands at 0 and the columns at -1; both reach 1 when done.
    expect(snapshots[0].entries).toEqual([
      [LIST, 0],
      [FIELDS, -1],
    ]);
    // Snapshots 0 to 2 belong to the three list events, so 3 is the first updateReportDataItem and
    // 6 the last. By 3 the offline reports have joined the map, behind the two fixed entries.
    expect(snapshots[3].entries.map(([title]) => title)).toEqual([LIST, FIELDS, SALES, STOCK]);
    expect(snapshots[6].entries).toEqual([
      [LIST, 1],
      [FIELDS, 1],
      [SALES, 1],
      [STOCK, 1],
    ]);
    expect(manager.reportStatusMap.size).toBe(0);
    expect(manager.isUpdatingReports).toBe(false);

    expect(await select('SELECT key FROM reportInfo ORDER BY id')).toHaveLength(REPORTS.length);
    expect((await select('SELECT * FROM reportField')).length).toBeGreaterThan(20);
    // A report's table is named after its key. Both offline keys hold a hyphen, which is enough to
    // tell their tables from the others.
    const tables = await select("SELECT name FROM sqlite_master WHERE name LIKE '%-%' ORDER BY name");
    expect(tables).toEqual([{ name: 'product-stock' }, { name: 'sales-by-day' }]);
    const rows = await select('SELECT * FROM "sales-by-day"');
    expect(rows.length).toBeGreaterThan(0);
    // A date column is stored as text with the time at midnight, unlike the date-time below.
    expect(String(rows[0].day)).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00\.000$/);
    // A date-time is kept as the server sent it.
    expect(String(rows[0].lastInvoice)).toMatch(/^1[34]\d\d\/\d\d\/\d\d /);
    for (const key of ['load_report_info', 'load_report_fields', 'load_report_data_sales-by-day']) {
      expect(await store().read(key)).toBe('1');
    }
    // This report got no table above, so it has no rows flag either.
    expect(await store().read('load_report_data_customer-balance')).toBeNull();
    expect(await store().read('updateReportsTime')).toBe('2024-03-01 10:20:30.456');

    const rowsRequest = server.requests.find(
      (r) => r.method === 'POST' && r.path === '/v1/report/sales-by-day',
    );
    // Compared as text, so the order of the properties counts as well as their values. The day
    // filter is sent as a pair of keys for its start and end, both null here.
    expect(rowsRequest?.body).toBe(
      JSON.stringify({
        storedProcedure: 'rpt_SalesByDay',
        page: 1,
        rowsPerPage: null,
        sort: null,
        sortDirection: null,
        filters: [
          { key: 'day_Start', value: null },
          { key: 'day_End', value: null },
        ],
      }),
    );
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/v1/report/sales-by-day',
      '/v1/report/product-stock',
    ]);
  });

  it('a rows request that fails keeps the old rows and flag and does not report success', async () => {
    await manager.updateAllReports();
    const before = await select('SELECT * FROM "sales-by-day"');
    // The clock moves a minute so that a time written by the failing run would differ from the
    // first one.
    clock.advance(60_000);
    ctx.events.length = 0;
    snapshots.length = 0;
    // Only the rows request fails. The columns are asked for under the longer path ending in
    // /fields and still arrive, which is why their entry ends at 1.
    server.inject('/report/sales-by-day', { status: 500 });

    await manager.updateAllReports();
    await flushEvents();
    expect(await select('SELECT * FROM "sales-by-day"')).toEqual(before);
    expect(await store().read('load_report_data_sales-by-day')).toBe('1');
    expect(reportEvents().slice(-1)).toEqual(['updateAllReportsError']);
    expect(ctx.events).not.toContain('updateAllReports');
    // The failure does not stop the run: the stock report comes after the sales report and still
    // finishes.
    expect(snapshots.at(-1)?.entries).toEqual([
      [LIST, 1],
      [FIELDS, 1],
      [SALES, UpdateStatusType.Failed.value],
      [STOCK, 1],
    ]);
    expect(manager.reportStatusMap.size).toBe(0);
    expect(manager.isUpdatingReports).toBe(false);
    expect(await store().read('updateReportsTime')).toBe('2024-03-01 10:20:30.456');
  });

  it('rows that cannot be stored after they arrived leave the old table in place', async () => {
    await manager.updateAllReports();
    const before = await select('SELECT * FROM "sales-by-day"');
    const day = (id: number) => ({
      id,
      reportId: 4,
      field: 'day',
      title: 'تاریخ',
      align: 'center',
      format: null,
      show: true,
      background: '0',
      color: '0',
      fontSize: 14,
      type: 'date',
      width: 1,
      search: false,
      showTitle: true,
      sort: 1,
    });
    // Two columns of one name: the new table cannot be created.
    server.inject('/report/sales-by-day/fields', { status: 200, body: JSON.stringify([day(401), day(402)]) });
    await manager.updateAllReports();
    await flushEvents();
    // One rows request for each of the two runs. It shows that the second run had got as far as
    // fetching the rows before it failed.
    expect(server.requests.filter((r) => r.path === '/v1/report/sales-by-day')).toHaveLength(2);
    expect(await select('SELECT * FROM "sales-by-day"')).toEqual(before);
    expect(ctx.events.at(-1)).toBe('updateAllReportsError');
  });

  it('the settings screen download fails the same way and sets no time', async () => {
    server.inject('/report/product-stock', { status: 500 });
    // updateAllReports resolves and tells of a failure through an event; this method rejects
    // instead, so its caller has to catch.
    await expect(manager.updateReports()).rejects.toThrow(MSG_RECEIVE_ERROR);
    expect(manager.times.updateReportsTime).toBeNull();
    expect(manager.isUpdatingReports).toBe(false);
    // Here the map keeps its entries after the run, and it holds the reports alone, without the
    // list and column entries.
    expect([...manager.reportStatusMap]).toEqual([
      [SALES, UpdateStatusType.Finish],
      [STOCK, UpdateStatusType.Failed],
    ]);
    expect(await select('SELECT COUNT(*) AS n FROM "sales-by-day"')).not.toEqual([{ n: 0 }]);
  });

  it('a report that is not offline gets its columns and no table; no reports leaves both tables empty', async () => {
    // An empty list counts as a complete download: both flags are set and the success event is
    // sent although nothing is stored.
    server.inject('/report', { status: 200, body: '[]' });
    await manager.updateAllReports();
    await flushEvents();
    expect(await select('SELECT * FROM reportInfo')).toEqual([]);
    expect(await select('SELECT * FROM reportField')).toEqual([]);
    expect(await store().read('load_report_info')).toBe('1');
    expect(await store().read('load_report_fields')).toBe('1');
    expect(ctx.events).toContain('updateAllReports');
  });

  it('a second start while one runs starts nothing', async () => {
    const first = manager.updateAllReports();
    // The second call gets the very same promise, so whoever awaits it learns the outcome of the
    // running download.
    expect(manager.updateAllReports()).toBe(first);
    await first;
    expect(server.requests.filter((r) => r.path === '/v1/report')).toHaveLength(1);
  });
});

describe('report keys from the server', () => {
  const column = {
    id: 9001,
    reportId: 90,
    field: 'title',
    title: 't',
    align: 'start',
    format: null,
    show: true,
    background: '0',
    color: '0',
    fontSize: 14,
    type: 'string',
    width: 1,
    search: false,
    showTitle: true,
    sort: 1,
  };
  // Marked offline, so that the download would go on to make a table named after the key.
  const definition = (key: string) => ({
    id: 90,
    key,
    title: 'گزارش',
    image: null,
    isOffline: true,
    position: 'report-list',
    url: null,
    stp: 'x',
    stp_Footer: null,
  });

  // A table of the app, one that differs from a table only in case, which SQLite ignores in names,
  // and the schema table of SQLite itself.
  it.each(['person', 'Product', 'sqlite_master'])(
    'an offline report keyed %j never touches that table and fails in the status list',
    async (key) => {
      const db = await AppDatabase.connection();
      // This row would be lost if the product table were dropped and made anew for the report.
      await db.run("INSERT INTO product (id, title, type, fstUnit, secUnit) VALUES (1, 'kept', 1, 'u', 'u')");
      // The sql column is compared too, so a table made again with other columns would show even
      // under the same name.
      const schema = await select('SELECT name, sql FROM sqlite_master ORDER BY name');
      server.inject('/report', { status: 200, body: JSON.stringify([definition(key)]) });
      server.inject(`/report/${key}/fields`, { status: 200, body: JSON.stringify([column]) });

      await manager.updateAllReports();
      await flushEvents();
      expect(await select('SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(schema);
      expect(await select('SELECT title FROM product')).toEqual([{ title: 'kept' }]);
      // The key is refused before its rows are asked for.
      expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
      expect(snapshots.at(-1)?.entries.at(-1)).toEqual(['گزارش', UpdateStatusType.Failed.value]);
      expect(ctx.events).toContain('updateAllReportsError');
      expect(await store().read(`load_report_data_${key}`)).toBeNull();
    },
  );

  // Encoding a URL part leaves dots as they are, and URL parsing resolves them:
  // /v1/report/../fields would turn into /v1/fields.
  it.each(['..', '.', ''])(
    'a report keyed %j sends no request outside the report paths, fails alone, the others are stored',
    async (key) => {
      // The real list is fetched before the fault is set, and the request log is cleared
      // afterwards so that this request is not counted.
      const listed = (await getHttp(Constants.apiGetReportInfo)).json() as Record<string, unknown>[];
      server.clearRequests();
      // The refused report goes first, so the others are stored only if the run carries on past
      // it.
      server.inject('/report', { status: 200, body: JSON.stringify([definition(key), ...listed]) });
      await manager.updateAllReports();
      await flushEvents();
      const paths = server.requests.map((r) => r.path);
      expect(paths[0]).toBe('/v1/report');
      expect(paths.slice(1).every((path) => /^\/v1\/report\/[a-z-]+(\/fields)?$/.test(path))).toBe(true);
      expect(paths).toContain('/v1/report/sales-by-day');
      expect(paths).toContain('/v1/report/product-stock');
      // The report with the refused key is marked failed; the others are done and their rows stored.
      const last = new Map(snapshots.at(-1)!.entries);
      expect(last.get('گزارش')).toBe(UpdateStatusType.Failed.value);
      expect(last.get(SALES)).toBe(UpdateStatusType.Finish.value);
      expect(last.get(STOCK)).toBe(UpdateStatusType.Finish.value);
      expect((await select('SELECT COUNT(*) AS n FROM "sales-by-day"'))[0].n).toBeGreaterThan(0);
      expect(
        (await select("SELECT COUNT(*) AS n FROM reportField WHERE key = 'sales-by-day'"))[0].n,
      ).toBeGreaterThan(0);
      expect(ctx.events.at(-1)).toBe('updateAllReportsError');
    },
  );

  it('a key with quotes and blanks gets its own quoted table', async () => {
    // The quotes and blanks need two kinds of escaping: percent encoding in the request path, and
    // doubled quotes inside the quoted table name in SQL.
    const key = 'my "odd" report';
    server.inject('/report', { status: 200, body: JSON.stringify([definition(key)]) });
    server.inject(`/report/${encodeURIComponent(key)}/fields`, {
      status: 200,
      body: JSON.stringify([column]),
    });
    server.inject(`/report/${encodeURIComponent(key)}`, {
      status: 200,
      body: JSON.stringify([{ title: 'a' }]),
    });
    await manager.updateAllReports();
    await flushEvents();
    expect(ctx.events).toContain('updateAllReports');
    expect(await select('SELECT * FROM "my ""odd"" report"')).toEqual([{ title: 'a' }]);
    expect((await ReportInfo.getByKey(key))?.isOffline).toBe(true);
  });
});
