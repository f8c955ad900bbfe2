/*
 * Drives the report endpoints of a running sample server over HTTP and checks the answers against
 * SQL run directly on the server's database, or against each other. One server and one client,
 * made before the tests, serve all of them. Most row tests start from a valid default request,
 * change only the part under test and post it through a helper that fails on any status but 200.
 * Tests that expect a refusal post directly and look at the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterDay, toJalaliText } from './dates';
import { startSampleServer, type SampleServer } from './server';
import { client, MAIN, tokenFor, type Client } from './test_client';

let server: SampleServer;
let api: Client;

beforeAll(async () => {
  // The tests rely on what this data holds, for example more than 15 invoices matching the paging
  // filter and at least one customer with a reference code, so another seed or size can make them
  // fail.
  server = await startSampleServer({ seed: 11, size: 400 });
  api = client(server, await tokenFor(server));
});
afterAll(() => server.close());

interface Info {
  id: number;
  key: string;
  isOffline: boolean;
  url: string | null;
  stp: string;
  image: string | null;
}

interface Field {
  id: number;
  reportId: number;
  field: string;
  type: string;
  search: boolean;
}

type Row = Record<string, unknown>;

/**
 * A valid body whose parts `extra` can replace, since it is spread last. The empty `sort` means
 * the report's default order, and `filters: undefined` leaves the body without a list.
 */
const rowsRequest = (stp: string, extra: Record<string, unknown> = {}) => ({
  storedProcedure: stp,
  page: 1,
  rowsPerPage: 10,
  sort: '',
  sortDirection: 1,
  filters: [],
  ...extra,
});

async function rows(key: string, body: unknown): Promise<Row[]> {
  const res = await api.post(`/report/${key}`, body);
  // A response body can be read only once, so the clone supplies the failure message and the
  // original is left for the JSON below.
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as Row[];
}

describe('report definitions and columns', () => {
  it('lists the reports, online and offline, each with its columns of every kind', async () => {
    const reports = await api.json<Info[]>('/report');
    for (const r of reports) {
      // Comparing the key arrays fixes the order of the fields as well as their names.
      expect(Object.keys(r)).toEqual([
        'id',
        'key',
        'title',
        'image',
        'isOffline',
        'position',
        'url',
        'stp',
        'stp_Footer',
      ]);
      // 0xFF 0xD8 are the bytes every JPEG starts with, so this shows that the text decodes to a
      // JPEG and not merely to some bytes.
      if (r.image !== null)
        expect(Buffer.from(r.image, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
    expect(reports.some((r) => r.isOffline)).toBe(true);
    expect(reports.some((r) => !r.isOffline)).toBe(true);
    expect(reports.some((r) => r.image === null)).toBe(true);
    const types = new Set<string>();
    const ids = new Set<number>();
    for (const r of reports) {
      const fields = await api.json<Field[]>(`/report/${r.key}/fields`);
      expect(fields.length).toBeGreaterThan(0);
      for (const f of fields) {
        expect(Object.keys(f)).toEqual([
          'id', 'reportId', 'field', 'title', 'align', 'format', 'show', 'background', 'color', 'fontSize', 'type',
          'width', 'search', 'showTitle', 'sort',
        ]); // prettier-ignore
        expect(f.reportId).toBe(r.id);
        // Gathered over all reports, so that the size check below also catches an id shared by two
        // reports.
        ids.add(f.id);
        types.add(f.type);
      }
    }
    // The set drops duplicates; its size equals the total number of columns only when no id occurs
    // twice.
    expect(ids.size).toBe(
      (await Promise.all(reports.map((r) => api.json<Field[]>(`/report/${r.key}/fields`)))).flat().length,
    );
    for (const t of ['int', 'string', 'date', 'datetime', 'money', 'decimal']) expect(types).toContain(t);
  });

  it('drills down from a row to a report that has the named filter', async () => {
    const reports = await api.json<Info[]>('/report');
    const parent = reports.find((r) => r.url)!;
    // Splits a link such as /report/customer-invoices/accountId/{accountId} into the child report,
    // the child's filter key and the parent column that supplies the value.
    const [, child, filterKey, column] = /^\/report\/([^/]+)\/([^/]+)\/\{(\w+)\}$/.exec(parent.url!)!;
    const childFields = await api.json<Field[]>(`/report/${child}/fields`);
    expect(childFields.find((f) => f.field === filterKey)?.search).toBe(true);
    // One row is enough, because only its linking value is handed on.
    const [first] = await rows(parent.key, rowsRequest(parent.stp, { rowsPerPage: 1 }));
    const childInfo = reports.find((r) => r.key === child)!;
    // A drill-down hands the value on as a text.
    const childRows = await rows(
      child,
      rowsRequest(childInfo.stp, {
        rowsPerPage: null,
        filters: [{ key: filterKey, value: String(first[column]) }],
      }),
    );
    // Counted without the report code, so that an error in the report's own query cannot hide in
    // both numbers.
    const expected = server.db
      .prepare('SELECT COUNT(*) AS n FROM salesInvoice WHERE instituteKey = ? AND accountId = ?')
      .get(MAIN, first[column]) as { n: number };
    expect(childRows).toHaveLength(expected.n);
    // The filter went out as a text, yet the rows must hold the same number as the parent row.
    for (const r of childRows) expect(r[filterKey]).toBe(first[column]);
  });
});

describe('report rows', () => {
  const STP = 'rpt_CustomerInvoices';
  // Names several filters, as a form would, with null for those left empty; a null value adds no
  // condition.
  const filters = (from: string | null, to: string | null, customer: string | null) => [
    { key: 'invoiceNo', value: null },
    { key: 'accountId', value: null },
    { key: 'customer', value: customer },
    { key: 'invoiceDate_Start', value: from },
    { key: 'invoiceDate_End', value: to },
    { key: 'settled', value: null },
  ];

  /** The invoice numbers the filter should give, newest first. */
  function expected(fromJalali: string, toJalali: string, text: string): number[] {
    // BETWEEN includes both end days, like the report's own filter. `filterDay` turns the Jalali
    // days into the form the database stores.
    return (
      server.db
        .prepare(
          `SELECT s.invoiceNo FROM salesInvoice s JOIN person p ON p.instituteKey = s.instituteKey AND p.accountId = s.accountId
           WHERE s.instituteKey = ? AND s.invoiceDate BETWEEN ? AND ? AND p.title LIKE ? ORDER BY s.invoiceNo DESC`,
        )
        .all(MAIN, filterDay(fromJalali), filterDay(toJalali), `%${text}%`) as { invoiceNo: number }[]
    ).map((r) => r.invoiceNo);
  }

  it('filters by text and date range on the server and pages the result with the total in "Count"', async () => {
    const [from, to, text] = ['1403/09/01', '1403/12/29', 'فروشگاه'];
    const all = expected(from, to, text);
    // More than 15 matches guarantee a full first page and at least six rows on the second.
    expect(all.length).toBeGreaterThan(15);
    const page1 = await rows('customer-invoices', rowsRequest(STP, { filters: filters(from, to, text) }));
    const page2 = await rows(
      'customer-invoices',
      rowsRequest(STP, { page: 2, filters: filters(from, to, text) }),
    );
    // The request names no sort column, so the default order, highest invoice number first, must
    // agree with the expected list.
    expect(page1.map((r) => r.invoiceNo)).toEqual(all.slice(0, 10));
    expect(page2.map((r) => r.invoiceNo)).toEqual(all.slice(10, 20));
    for (const r of [...page1, ...page2]) {
      expect(r.Count).toBe(all.length);
      expect(r.customer).toContain(text);
      const day = String(r.invoiceDate);
      // Comparing texts works because year, month and day are zero-padded and stand in that order.
      expect(day >= from && day <= to).toBe(true);
      expect(r.invoiceDate).toMatch(/^14\d\d\/\d\d\/\d\d$/);
      expect(r.registerDateTime).toMatch(/^14\d\d\/\d\d\/\d\d \d\d:\d\d$/);
      expect(typeof r.settled).toBe('boolean');
      expect(typeof r.totalAmount).toBe('number');
    }
    // With 16 matches this is ceil(1.6) = 2, so page 3 is the first one past the end. It answers
    // an empty list, not an error.
    const last = Math.ceil(all.length / 10);
    const past = await rows(
      'customer-invoices',
      rowsRequest(STP, { page: last + 1, filters: filters(from, to, text) }),
    );
    expect(past).toEqual([]);
  });

  it('takes a Gregorian date filter like the same Jalali day', async () => {
    const jalali = await rows(
      'customer-invoices',
      rowsRequest(STP, { rowsPerPage: null, filters: filters('1403/10/01', null, null) }),
    );
    const gregorian = await rows(
      'customer-invoices',
      rowsRequest(STP, { rowsPerPage: null, filters: filters('2024-12-21T00:00:00.000', null, null) }),
    );
    // Shows that the two filters above mean the same day, without which the comparison below would
    // say nothing.
    expect(toJalaliText('2024-12-21')).toBe('1403/10/01');
    expect(gregorian).toEqual(jalali);
    expect(jalali.every((r) => (r.invoiceDate as string) >= '1403/10/01')).toBe(true);
  });

  it('sorts by a named column in either direction', async () => {
    const desc = await rows('customer-invoices', rowsRequest(STP, { sort: 'totalAmount', sortDirection: 2 }));
    const amounts = desc.map((r) => r.totalAmount as number);
    // The copy matters, as `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    const asc = await rows('customer-invoices', rowsRequest(STP, { sort: 'totalAmount', sortDirection: 1 }));
    // `amounts` holds only the ten largest, so its last entry is no lower bound for the whole
    // report; the smallest amount overall must not exceed it.
    expect(asc[0].totalAmount).toBeLessThanOrEqual(amounts.at(-1)!);
  });

  it('answers every row of an offline report when rowsPerPage is null', async () => {
    const reports = await api.json<Info[]>('/report');
    const offline = reports.find((r) => r.key === 'product-stock')!;
    expect(offline.isOffline).toBe(true);
    const fields = await api.json<Field[]>('/report/product-stock/fields');
    // Sends each searchable column with a null value and null sort settings, which must narrow
    // nothing.
    const all = await rows(
      'product-stock',
      rowsRequest(offline.stp, {
        rowsPerPage: null,
        sort: null,
        sortDirection: null,
        filters: fields.filter((f) => f.search).map((f) => ({ key: f.field, value: null })),
      }),
    );
    // The report joins stock to products and warehouses; equal counts show that the joins neither
    // drop nor repeat a stock record.
    const stockRows = server.db
      .prepare('SELECT COUNT(*) AS n FROM warehouseRemain WHERE instituteKey = ?')
      .get(MAIN) as {
      n: number;
    };
    expect(all).toHaveLength(stockRows.n);
    // The row keys follow the column definitions, with "Count" after them.
    expect(Object.keys(all[0])).toEqual([...fields.map((f) => f.field), 'Count']);
    expect(all[0].Count).toBe(stockRows.n);
  });

  const CI = '/report/customer-invoices';
  // Each case is a name, the expected status, the path and the body. `weight` is a real column of
  // this report but not a searchable one, so filtering by it is refused like an unknown key.
  it.each([
    ['an unknown report', 404, '/report/no-such-report', rowsRequest(STP)],
    ['another report’s procedure', 400, CI, rowsRequest('rpt_ProductStock')],
    ['page 0', 400, CI, rowsRequest(STP, { page: 0 })],
    ['rowsPerPage as a text', 400, CI, rowsRequest(STP, { rowsPerPage: '10' })],
    ['no filter list', 400, CI, rowsRequest(STP, { filters: undefined })],
    ['a filter the report lacks', 400, CI, rowsRequest(STP, { filters: [{ key: 'weight', value: 1 }] })],
    [
      'a date that is no date',
      400,
      CI,
      rowsRequest(STP, { filters: [{ key: 'invoiceDate_Start', value: '1403/13/01' }] }),
    ],
    [
      'a number that is no number',
      400,
      CI,
      rowsRequest(STP, { filters: [{ key: 'invoiceNo', value: 'abc' }] }),
    ],
    ['an unknown sort column', 400, CI, rowsRequest(STP, { sort: 'nope' })],
    ['a body that is not JSON', 400, CI, 'page=1'],
  ])('answers %s with %i', async (_name, status, path, body) => {
    expect((await api.post(path, body)).status).toBe(status);
  });

  it('answers 404 for the columns of an unknown report', async () => {
    expect((await api.get('/report/no-such-report/fields')).status).toBe(404);
  });
});

describe('reports with awkward values', () => {
  // Asks for all rows unless `extra` says otherwise, as it is spread last.
  const refs = (filters: { key: string; value: unknown }[] = [], extra: Record<string, unknown> = {}) =>
    rows('customer-refs', rowsRequest('rpt_CustomerRefs', { rowsPerPage: null, filters, ...extra }));

  it('hands a drill-down text holding "/" to the child as one value, and has rows without one', async () => {
    const all = await refs();
    // The type check comes first because the code is null for account ids divisible by 3.
    const withRef = all.find((r) => typeof r.refCode === 'string' && r.refCode.includes('/'))!;
    expect(withRef).toBeDefined();
    // This column is marked nullable, so a missing code arrives as null and not as an empty text.
    expect(all.some((r) => r.refCode === null)).toBe(true);
    const child = await rows(
      'customer-invoices',
      rowsRequest('rpt_CustomerInvoices', {
        rowsPerPage: null,
        filters: [{ key: 'refCode', value: withRef.refCode }],
      }),
    );
    // Without this an empty answer would pass, since the loop below would check nothing.
    expect(child.length).toBeGreaterThan(0);
    // The code ends in the account id, so the invoices found through it should belong to that one
    // customer.
    for (const r of child) expect(r.accountId).toBe(withRef.accountId);
  });

  it('describes a column of width 0, colours that are no integers and a searchable picture', async () => {
    const fields = await api.json<(Field & { width: number; color: string; background: string })[]>(
      '/report/customer-refs/fields',
    );
    // Guards an explicit 0 against being replaced by the default width of 0.5.
    expect(fields.find((f) => f.field === 'title')?.width).toBe(0);
    expect(fields.find((f) => f.field === 'accountId')).toMatchObject({
      color: 'red',
      background: '#FFEEEE',
    });
    expect(fields.find((f) => f.field === 'photo')).toMatchObject({ type: 'image', search: true });
  });

  // The last value is read in two ways: 400 is the expected status, anything else the expected
  // number of rows.
  it.each([
    ['a picture matches no row', [{ key: 'photo', value: '/9j/AAAA' }], 0],
    ['a picture that is no text is refused', [{ key: 'photo', value: 5 }], 400],
  ])('%s', async (_, filters, expected) => {
    // Posts directly, because `rows` would fail on the refused case.
    const res = await api.post('/report/customer-refs', rowsRequest('rpt_CustomerRefs', { filters }));
    if (expected === 400) expect(res.status).toBe(400);
    else expect(((await res.json()) as Row[]).length).toBe(expected);
  });

  it('keeps a yes/no column in the offline stock report', async () => {
    const stock = await rows('product-stock', rowsRequest('rpt_ProductStock', { rowsPerPage: null }));
    // Needs both values to occur, as real booleans and not the 1 and 0 of the query.
    expect(new Set(stock.map((r) => r.inStock))).toEqual(new Set([true, false]));
    const onlyIn = await rows(
      'product-stock',
      rowsRequest('rpt_ProductStock', { rowsPerPage: null, filters: [{ key: 'inStock', value: true }] }),
    );
    // The filtered count must equal what filtering the full answer here gives.
    expect(onlyIn.length).toBe(stock.filter((r) => r.inStock === true).length);
  });
});
