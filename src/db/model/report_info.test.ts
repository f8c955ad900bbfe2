/*
 * Checks how report definitions and their columns are read from the server's JSON, stored and
 * listed again. Two builders supply complete server answers, and each test overrides just the
 * values it is about. Definitions pass through ReportInfo.fromApi, which also writes or removes a
 * picture file, then through a batch into the database, from where they are read by key or by
 * page. Columns take the same way through ReportField, whose report key has to be added
 * separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../../platform/registry';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { ReportField } from './report_field';
import { ReportInfo } from './report_info';

let platform: Platform;
beforeEach(async () => {
  // Kept so that the picture test can look at the files of the same platform the code under test
  // writes to.
  platform = await freshDatabase();
});
afterEach(() => closeDatabase());

const PICTURE = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3));

/**
 * `extra` is spread last and so wins over the defaults. Passing `key: undefined` overrides the key
 * with no value, which stands for a missing one.
 */
function definition(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5,
    key: 'sales',
    title: 'فروش',
    image: null,
    isOffline: true,
    position: null,
    url: null,
    stp: 'rpt_sales',
    stp_Footer: null,
    ...extra,
  };
}

/**
 * There is no `key` here, as in the server's answer; fromApi leaves the field's own key untouched.
 */
function column(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    reportId: 5,
    field: 'amount',
    title: 'مبلغ',
    align: 'center',
    format: null,
    show: true,
    background: '4294967295',
    color: '4278190080',
    fontSize: 14,
    type: 'money',
    width: 1,
    search: false,
    showTitle: true,
    sort: 2,
    ...extra,
  };
}

async function store(reports: ReportInfo[]): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (const report of reports) ReportInfo.insertToBatch(report, batch);
  await batch.commit();
}

describe('report definitions from the server', () => {
  it('writes the picture and later removes it when the server stops sending one', async () => {
    const first = await ReportInfo.fromApi(definition({ image: PICTURE }));
    expect(first.image).toMatch(/report\/img-5\.jpg$/);
    expect(await platform.files.read('report/img-5.jpg')).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    );
    // The default definition has the same id 5 and a null image, so this call concerns the file
    // written above and must remove it.
    const second = await ReportInfo.fromApi(definition());
    expect(second.image).toBe('');
    expect(await platform.files.exists('report/img-5.jpg')).toBe(false);
  });

  it('reads null texts as empty and keeps the definition through a stored row', async () => {
    const report = await ReportInfo.fromApi(definition());
    expect(report).toMatchObject({ position: '', url: '', stp_Footer: '', isOffline: true });
    await store([report]);
    expect(await ReportInfo.getByKey('sales')).toEqual(report);
    expect(await ReportInfo.getByKey('other')).toBeUndefined();
  });

  it.each([
    ['a missing key', { key: undefined }],
    ['a null stp', { stp: null }],
    ['a text id', { id: '5' }],
    ['a null isOffline', { isOffline: null }],
    ['a picture that is not Base64', { image: 'not base64!' }],
  ])('fails for %s', async (_, extra) => {
    await expect(ReportInfo.fromApi(definition(extra))).rejects.toThrow(MappingError);
  });

  // Odd ids carry both positions, which gives 9 matches for "report-list" although it is stored in
  // upper case. "home" matches all 17; page 2 holds only ids 2 and 1, so the first page takes 15.
  // Id 100 has no position and would head either list if it were matched by mistake.
  it('pages by position, highest id first, and counts every match', async () => {
    const reports = Array.from(
      { length: 17 },
      (_, i) =>
        new ReportInfo({ id: i + 1, key: `r${i + 1}`, position: i % 2 === 0 ? 'home,REPORT-LIST' : 'home' }),
    );
    reports.push(new ReportInfo({ id: 100, key: 'none', position: '' }));
    await store(reports);
    const page1 = await ReportInfo.listWithPaging(1, 'report-list');
    expect(page1.total).toBe(9);
    expect(page1.items.map((r) => r.id)).toEqual([17, 15, 13, 11, 9, 7, 5, 3, 1]);
    const home = await ReportInfo.listWithPaging(2, 'home');
    expect(home.total).toBe(17);
    expect(home.items.map((r) => r.id)).toEqual([2, 1]);
  });
});

describe('report columns', () => {
  it('reads integer sizes as reals and needs every required value', () => {
    const field = new ReportField().fromApi(column());
    expect(field).toMatchObject({ fontSize: 14, width: 1, key: '', show: true, search: false });
    // Unlike `format`, which may be null, `sort` and `search` are required, so a null fails
    // instead of turning into 0 or false.
    expect(() => new ReportField().fromApi(column({ sort: null }))).toThrow(MappingError);
    expect(() => new ReportField().fromApi(column({ search: null }))).toThrow(MappingError);
  });

  it.each([
    ['date', 'Date1_Start', 'Date1_End'],
    ['string', 'Date1', 'Date1'],
  ])('a %s column filters on %s and %s', (type, first, second) => {
    const field = new ReportField({ field: 'Date1', type });
    expect([field.searchField1, field.searchField2]).toEqual([first, second]);
  });

  it('lists the columns of one report, highest id first', async () => {
    const batch = (await AppDatabase.getInstance()).batch();
    for (const [id, key] of [
      [1, 'a'],
      [3, 'a'],
      [2, 'b'],
    ] as const) {
      // The key is assigned after fromApi, since list filters on it. The ids go in as 1, 3, 2, so
      // the expected 3, 1 shows both the filter and the descending order.
      ReportField.insertToBatch(Object.assign(new ReportField().fromApi(column({ id })), { key }), batch);
    }
    await batch.commit();
    const list = await ReportField.list('a');
    expect(list.map((f) => f.id)).toEqual([3, 1]);
    expect(list[0]).toMatchObject({ key: 'a', field: 'amount', show: true, showTitle: true, fontSize: 14 });
  });
});
