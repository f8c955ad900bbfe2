/*
 * Runs `ReportController` against an in-memory `ReportsView` and checks both the order of its
 * calls and the state it ends in. `fake` builds that view with switches for stored data, held
 * answers and failures, and `controllerOf` joins it to a controller for a report address. The view
 * writes downloads and row reads into `calls` and the snack bar messages land in `alerts`, so a
 * test can compare whole sequences. Tests about a later step open the report first and then empty
 * `calls`.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagingList } from '../../db/model/common';
import { ReportField } from '../../db/model/report_field';
import { ReportInfo } from '../../db/model/report_info';
import type { ReportsView } from './services';
import { ReportFilterModel, ReportResponseModel } from '../../services/api_model/report_models';
import { ExceptionMessage } from '../../utils/exception';
import { MSG_LOCAL_READ_FAILED, ReportController } from './report_controller';

/**
 * The two differ where it counts in `isOffline`, which sends the controller to the server or to
 * the local table. Their keys are the last part of the addresses used below.
 */
const online = new ReportInfo({ id: 1, key: 'online', stp: 'rpt_O', isOffline: false });
const offline = new ReportInfo({ id: 2, key: 'offline', stp: 'rpt_F', isOffline: true });
/**
 * One searchable, shown column is enough to yield one filter, `n`, and the column choice `{ n:
 * true }`.
 */
const fields = [new ReportField({ id: 1, field: 'n', type: 'int', search: true, show: true })];

interface Fake {
  view: ReportsView;
  calls: string[];
  alerts: string[];
  /** Pending server answers, released by the test in any order. */
  pending: { page: number; release: () => void }[];
}

/**
 * `loaded` answers all three "is it stored" questions alike and stays fixed, even after a download
 * has been recorded.
 */
function fake({
  loaded = true,
  hold = false,
  failRows,
  failLocal = false,
  count = 25,
}: {
  loaded?: boolean;
  hold?: boolean;
  failRows?: Error;
  failLocal?: boolean;
  /** "Count" of the server's first row. */
  count?: unknown;
} = {}): Fake {
  const calls: string[] = [];
  const pending: Fake['pending'] = [];
  // The value tells which page a row came from: page 1 gives 11 and page 3 gives 31.
  const rowsOf = (page: number) => [{ n: page * 10 + 1, Count: count }];
  const view: ReportsView = {
    infoLoaded: () => Promise.resolve(loaded),
    listInfo: () => Promise.resolve(new PagingList([], 0)),
    infoByKey: (key) => Promise.resolve([online, offline].find((r) => r.key === key)),
    fieldsLoaded: () => Promise.resolve(loaded),
    listFields: () => Promise.resolve(fields),
    dataLoaded: () => Promise.resolve(loaded),
    listData: (_key, filters, _fields, page) => {
      // Logged before the possible rejection, so a failed read is recorded too. A filter without a
      // value prints as `[null]`, one set to 3 as `["3"]`.
      calls.push(`local ${page} ${JSON.stringify(filters.map((f) => f.value))}`);
      if (failLocal) return Promise.reject(new Error('no such table'));
      return Promise.resolve(new PagingList(rowsOf(page), 25));
    },
    updateReportInfo: () => {
      calls.push('download list');
      return Promise.resolve();
    },
    updateReportFieldItem: () => {
      calls.push('download fields');
      return Promise.resolve();
    },
    updateReportDataItem: () => {
      calls.push('download rows');
      return Promise.resolve(true);
    },
    getReportData: async (_key, request) => {
      const body = request.toJson() as { page: number };
      calls.push(`server ${body.page}`);
      if (failRows) throw failRows;
      // The answer waits here until the test calls `release`, which lets it settle requests out of
      // order.
      if (hold) await new Promise<void>((release) => pending.push({ page: body.page, release }));
      return new ReportResponseModel(rowsOf(body.page));
    },
  };
  return { view, calls, alerts: [], pending };
}

function controllerOf(uri: string, f: Fake): ReportController {
  return new ReportController(uri, { reports: f.view, showAlert: (message) => f.alerts.push(message) });
}

/**
 * A zero timeout fires after the queued promise callbacks, so a started load gets through its
 * stored-data checks and reaches the held server call.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the report viewer loads', () => {
  // Each row holds the name, the address, whether data is stored, and the exact calls expected. An
  // online report never lists "download rows", since its rows come straight from the server.
  it.each([
    ['an online report stored before', '/report/online', true, ['server 1']],
    [
      'an online report never downloaded',
      '/report/online',
      false,
      ['download list', 'download fields', 'server 1'],
    ],
    ['an offline report stored before', '/report/offline', true, ['local 1 [null]']],
    [
      'an offline report never downloaded',
      '/report/offline',
      false,
      ['download list', 'download fields', 'download rows', 'local 1 [null]'],
    ],
    ['an offline report with an initial filter', '/report/offline/n/7', true, ['local 1 ["7"]']],
  ])('%s', async (_, uri, loaded, calls) => {
    const f = fake({ loaded });
    const controller = controllerOf(uri, f);
    await controller.open();
    expect(f.calls).toEqual(calls);
    const state = controller.getState();
    // 25 rows at 10 a page make 2.5, rounded up to 3 pages.
    expect(state).toMatchObject({ loading: false, busy: false, error: null, total: 25, pageCount: 3 });
    expect(state.columns).toEqual({ n: true });
  });

  it('reload downloads definition, columns and offline rows again, keeping filters and columns', async () => {
    const f = fake();
    const controller = controllerOf('/report/offline', f);
    await controller.open();
    await controller.applyFilters([new ReportFilterModel('n', '3')]);
    controller.setColumns({ n: false });
    // Emptied in place because the fake's functions keep pushing to this same array; a new array
    // would receive nothing.
    f.calls.length = 0;
    await controller.reload();
    expect(f.calls).toEqual(['download list', 'download fields', 'download rows', 'local 1 ["3"]']);
    expect(controller.getState().columns).toEqual({ n: false });
  });

  it('shows the rows of the page chosen last, whatever answer arrives last', async () => {
    const f = fake({ hold: true });
    const controller = controllerOf('/report/online', f);
    // Not awaited: the answer is held, so waiting here would never end.
    const first = controller.open();
    await tick();
    const second = controller.setPage(2);
    await tick();
    const third = controller.setPage(3);
    await tick();
    expect(f.pending.map((p) => p.page)).toEqual([1, 2, 3]);
    // The newest request is answered first, then the two older ones. Their load numbers are no
    // longer the latest, so their rows are dropped and page 3 keeps its 31.
    f.pending[2].release();
    await third;
    f.pending[1].release();
    f.pending[0].release();
    await Promise.all([first, second]);
    expect(controller.getState()).toMatchObject({ page: 3, rows: [{ n: 31, Count: 25 }], loading: false });
  });

  it.each([
    ['the server unreachable', new ExceptionMessage('ارتباط با  سرور امکان پذیر نیست', new Error('refused'))],
    ['a refused answer', new ExceptionMessage('خطا در دریافت اطلاعات')],
  ])('a failed load (%s) ends the busy state and keeps its message', async (_, error) => {
    const controller = controllerOf('/report/online', fake({ failRows: error }));
    await controller.open();
    expect(controller.getState()).toMatchObject({
      loading: false,
      busy: false,
      error: error.message,
      rows: [],
    });
  });

  it.each([
    ['a text', '25'],
    ['a fraction', 2.5],
    ['null', null],
  ])(
    'a first row whose "Count" is %s shows the Persian failure, the detail only in the console',
    async (_, count) => {
      // Silences the expected output and records it for the check below.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const controller = controllerOf('/report/online', fake({ count }));
        await controller.open();
        expect(controller.getState()).toMatchObject({
          loading: false,
          error: 'خطا در دریافت اطلاعات',
          rows: [],
        });
        // If nothing was logged, the optional access yields "undefined" and the assertion fails
        // with a readable message instead of a TypeError.
        expect(String(consoleError.mock.calls[0]?.[0])).toContain('"Count"');
      } finally {
        // In `finally`, so a failed assertion doesn't leave the console muted for later tests.
        consoleError.mockRestore();
      }
    },
  );

  it.each([
    ['an online report', '/report/online', 'server'],
    ['an offline report', '/report/offline', 'local'],
  ])('a new filter on a later page of %s asks the first page', async (_, uri, source) => {
    const f = fake();
    const controller = controllerOf(uri, f);
    await controller.open();
    await controller.setPage(3);
    f.calls.length = 0;
    await controller.applyFilters([new ReportFilterModel('n', '3')]);
    // One call only: `applyFilters` reuses the definition and columns already in the state and
    // asks just for rows.
    expect(f.calls).toEqual([source === 'server' ? 'server 1' : 'local 1 ["3"]']);
    expect(controller.getState()).toMatchObject({ page: 1, pageCount: 3, rows: [{ n: 11 }] });
  });

  it('is busy from the start, before its first load has begun', () => {
    const controller = controllerOf('/report/online', fake());
    expect(controller.getState()).toMatchObject({ loading: true, rows: [] });
  });

  it('a definition key that is not stored ends the load with a message', async () => {
    const controller = controllerOf('/report/unknown', fake());
    await controller.open();
    expect(controller.getState()).toMatchObject({ loading: false, error: 'گزارش مورد نظر یافت نشد' });
  });

  it('a failed local read shows the snack bar, keeps the rows and ends the load', async () => {
    const f = fake({ failLocal: true });
    const controller = controllerOf('/report/offline', f);
    await controller.open();
    expect(f.alerts).toEqual([MSG_LOCAL_READ_FAILED]);
    // The controller catches this failure inside the data step, so `error` stays null, and `total`
    // is still the 1 it was constructed with.
    expect(controller.getState()).toMatchObject({ loading: false, error: null, rows: [], total: 1 });
  });

  it('keeps one column per id when two downloads stored a column twice', async () => {
    const f = fake();
    // Replaced before `open`, so the first load already sees the column twice. The filters are
    // built from the reduced list and therefore hold `n` once.
    f.view.listFields = () => Promise.resolve([...fields, ...fields]);
    const controller = controllerOf('/report/offline', f);
    await controller.open();
    expect(controller.getState().fields).toEqual(fields);
    expect(controller.getState().filters.map((filter) => filter.key)).toEqual(['n']);
  });

  it('downloads nothing once the viewer is gone', async () => {
    // With nothing stored the load heads for a download, and the disposed flag stops it just
    // before "download list" would be recorded.
    const f = fake({ loaded: false });
    const controller = controllerOf('/report/online', f);
    controller.dispose();
    await controller.open();
    expect(f.calls).toEqual([]);
  });
});
