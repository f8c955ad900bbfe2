/*
 * Checks the report viewer's calculations without drawing anything or calling a server. The first
 * groups follow a drill-down: a template and a row become an address, the address is read back as
 * a report key and an initial filter, the filter seeds the filter list, and filters end up in a
 * request body. The later groups cover how a value, a box width, a colour, the box order and a
 * full Jalali day are worked out. Cases share only constant fixtures, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { ReportField } from '../../db/model/report_field';
import { ReportInfo } from '../../db/model/report_info';
import { offlineRowsRequest } from '../../services/report_steps';
import { ReportFilterModel } from '../../services/api_model/report_models';
import { JalaliDate } from '../../utils/jalali';
import { viewerRowsRequest } from './report_controller';
import {
  argbColor,
  fullJalaliText,
  boxWidth,
  buildFilters,
  parseUri,
  reportUri,
  unParseUri,
  valueItem,
  visibleFields,
} from './report_view_model';

/**
 * Splitting at "/" gives an empty first part, so the placeholder is part 4 counted from 0, the one
 * unParseUri replaces.
 */
const TEMPLATE = '/report/customer-invoices/accountId/{accountId}';

describe('drill-down addresses', () => {
  // Each row holds a name, the row's value, the expected address and the value read back. Without
  // encoding, "12/3" would split into two parts and parseUri would return only "12".
  it.each([
    ['a number', 15, '/report/customer-invoices/accountId/15', '15'],
    ['a text holding "/"', '12/3', '/report/customer-invoices/accountId/12%2F3', '12/3'],
    [
      'a text with blanks and "%"',
      'الف 5%',
      `/report/customer-invoices/accountId/${encodeURIComponent('الف 5%')}`,
      'الف 5%',
    ],
    ['a yes/no', true, '/report/customer-invoices/accountId/true', 'true'],
  ])('%s goes out and comes back as one value', (_, value, address, parsed) => {
    expect(unParseUri(TEMPLATE, { accountId: value })).toBe(address);
    // The address carries text only, so the number 15 comes back as "15" and true as "true".
    expect(parseUri(address)).toEqual({
      key: 'customer-invoices',
      initialFilter: new ReportFilterModel('accountId', parsed),
    });
  });

  it.each([
    ['null', { accountId: null }],
    ['missing', { other: 1 }],
  ])('a %s value gives no initial filter', (_, row) => {
    // Both rows give an empty last segment. The address still has five parts, so it is the empty
    // value, not the length, that makes parseUri return no filter.
    const address = unParseUri(TEMPLATE, row);
    // Writing null out as text would filter the child report by the word "null".
    expect(address).not.toContain('null');
    expect(parseUri(address)).toEqual({ key: 'customer-invoices', initialFilter: null });
  });

  // The last address ends in an incomplete percent sequence. decodeURIComponent throws on it, and
  // decodeSegment then hands back the raw text instead of failing the whole address.
  it.each([
    ['/report/sales', { key: 'sales', initialFilter: null }],
    ['/report/sales/F/7', { key: 'sales', initialFilter: new ReportFilterModel('F', '7') }],
    ['/report/sales/F/%E0%A4%A', { key: 'sales', initialFilter: new ReportFilterModel('F', '%E0%A4%A') }],
  ])('reads %s', (uri, parsed) => {
    expect(parseUri(uri)).toEqual(parsed);
  });

  it.each([
    ['a plain key', 'sales'],
    ['a key holding "/"', 'sales/1403'],
    ['a Persian key with a blank and "%"', 'فروش ماه 5%'],
  ])('opens %s from its address', (_, key) => {
    const address = reportUri(key);
    // Three parts are the empty one before the first "/", "report" and the key. A key such as
    // "sales/1403" must not add a fourth, or the filter parts would shift.
    expect(address.split('/')).toHaveLength(3);
    expect(parseUri(address)).toEqual({ key, initialFilter: null });
    expect(parseUri(`${address}/F/7`)).toEqual({ key, initialFilter: new ReportFilterModel('F', '7') });
  });

  it('uses a template without a fifth part unchanged', () => {
    // This template splits into three parts, so it is returned before the row is looked at.
    expect(unParseUri('/report/child', { a: 1 })).toBe('/report/child');
  });
});

describe('the filter list of a report', () => {
  // Only the first two are searchable. n gives one filter and day gives two, hence the three keys
  // expected below; x gives none, even when the address names it.
  const fields = [
    new ReportField({ id: 3, field: 'n', type: 'int', search: true }),
    new ReportField({ id: 2, field: 'day', type: 'date', search: true }),
    new ReportField({ id: 1, field: 'x', type: 'string', search: false }),
  ];

  // Each row holds a name, the initial filter and the values expected for n, day_Start and
  // day_End. A number column keeps the address's text "7", while a date column turns its text into
  // a day, or null when it cannot be read.
  it.each([
    ['no initial filter', null, [null, null, null]],
    ['a value for the first name of a column', new ReportFilterModel('n', '7'), ['7', null, null]],
    ['a key that names no filter', new ReportFilterModel('x', '7'), [null, null, null]],
    [
      'a Jalali day for a date column',
      new ReportFilterModel('day_Start', '1402/10/5'),
      [null, JalaliDate.of(1402, 10, 5), null],
    ],
    [
      'a stored day for a date column',
      new ReportFilterModel('day_Start', '2023-12-26 00:00:00.000'),
      [null, JalaliDate.of(1402, 10, 5), null],
    ],
    ['a text that is no day', new ReportFilterModel('day_Start', 'abc'), [null, null, null]],
  ])('%s', (_, initial, values) => {
    const filters = buildFilters(fields, initial);
    expect(filters.map((filter) => filter.key)).toEqual(['n', 'day_Start', 'day_End']);
    expect(filters.map((filter) => filter.value)).toEqual(values);
  });
});

describe('request bodies', () => {
  const report = new ReportInfo({ key: 'r', stp: 'rpt_R' });
  const fields = [
    new ReportField({ id: 2, field: 'n', type: 'int', search: true }),
    new ReportField({ id: 1, field: 'day', type: 'date', search: true }),
  ];

  it('the viewer asks for the page shown, 10 rows, no sort column, ascending, with every filter', () => {
    const filters = [
      new ReportFilterModel('n', '5'),
      new ReportFilterModel('day_Start', JalaliDate.of(1402, 10, 5)),
      new ReportFilterModel('day_End', null),
    ];
    // Comparing JSON texts also fixes the order of the keys and the presence of null entries. The
    // day is written with two-digit parts, 1402/10/05.
    expect(JSON.stringify(viewerRowsRequest(report, 3, filters).toJson())).toBe(
      JSON.stringify({
        storedProcedure: 'rpt_R',
        page: 3,
        rowsPerPage: 10,
        sort: '',
        sortDirection: 1,
        filters: [
          { key: 'n', value: '5' },
          { key: 'day_Start', value: '1402/10/05' },
          { key: 'day_End', value: null },
        ],
      }),
    );
  });

  it('the download asks for every row with nulls and every filter unset', () => {
    // The filters are built from the fields and not from what the user chose, so the stored rows
    // can be filtered later on the device.
    expect(JSON.stringify(offlineRowsRequest(report, fields).toJson())).toBe(
      JSON.stringify({
        storedProcedure: 'rpt_R',
        page: 1,
        rowsPerPage: null,
        sort: null,
        sortDirection: null,
        filters: [
          { key: 'n', value: null },
          { key: 'day_Start', value: null },
          { key: 'day_End', value: null },
        ],
      }),
    );
  });
});

describe('boxes and values', () => {
  // money is rounded to whole numbers whatever the count, so 1234567.5 shows as 1,234,568; decimal
  // uses the 2 passed below. A money value that is text is shown as it is.
  it.each([
    ['money', 1234567.5, '1,234,568'],
    ['money', 1234567, '1,234,567'],
    ['decimal', 1234.5678, '1,234.57'],
    ['date', '2023-12-26T00:00:00', '1402/10/05'],
    ['date', '2023-12-26 00:00:00.000', '1402/10/05'],
    ['date', '1402/10/05', '1402/10/05'],
    ['date', '', ''],
    ['string', null, ''],
    ['int', undefined, ''],
    ['boolean', true, 'true'],
    ['money', 'abc', 'abc'],
  ])('a %s value %j shows %j', (type, value, text) => {
    expect(valueItem(type, value, 2)).toBe(text);
  });

  // Worked for the first row: the inner width is 400 - (2 * 16 + 10 + 5 / 0.5) = 348, and half of
  // it is 174. Widths 0 and -1 count as 1, which gives 400 - 47 = 353 and 400 - 15 = 385.
  it.each([
    [0.5, 400, 16, 174],
    [0.5, 400, 0, 190],
    [1, 400, 16, 353],
    [0, 400, 16, 353],
    [-1, 400, 0, 385],
  ])('a box of width %d on a screen %d wide with margin %d is %d wide', (width, screen, p, pixels) => {
    expect(boxWidth(width, screen, p)).toBeCloseTo(pixels);
  });

  // The number packs alpha, red, green and blue, one byte each from the top. 2147483648 is
  // 0x80000000: alpha 128 / 255 rounds to 0.502 and the colour bytes are 0.
  it.each([
    ['4294967295', 'rgba(255, 255, 255, 1)'],
    ['4289724448', 'rgba(176, 0, 32, 1)'],
    ['2147483648', 'rgba(0, 0, 0, 0.502)'],
    ['#FF0000', 'fallback'],
    ['', 'fallback'],
    ['12.5', 'fallback'],
  ])('the colour %j draws %j', (text, css) => {
    expect(argbColor(text, 'fallback')).toBe(css);
  });

  it('orders boxes by sort (ties keep the field order) and hides columns off by definition or choice', () => {
    const fields = [
      new ReportField({ id: 4, field: 'a', sort: 2, show: true }),
      new ReportField({ id: 3, field: 'b', sort: 1, show: true }),
      new ReportField({ id: 2, field: 'c', sort: 2, show: true }),
      new ReportField({ id: 1, field: 'd', sort: 0, show: false }),
    ];
    // d has the lowest sort but is hidden by definition. a and c tie at 2 and keep their field
    // order.
    expect(visibleFields(fields, {}).map((f) => f.field)).toEqual(['b', 'a', 'c']);
    // A choice can switch a column off, but d: true cannot bring back one whose definition hides
    // it.
    expect(visibleFields(fields, { a: false, d: true }).map((f) => f.field)).toEqual(['b', 'c']);
  });
});

describe('a day in full', () => {
  // The weekday is taken from the converted Gregorian date: 1402/10/5 is 26 December 2023, a
  // Tuesday.
  it.each([
    [1402, 10, 5, 'سه‌شنبه 5 دی 1402'],
    [1403, 1, 1, 'چهارشنبه 1 فروردین 1403'],
    [1385, 8, 1, 'دوشنبه 1 آبان 1385'],
  ])('%d/%d/%d is %s', (year, month, day, text) => {
    expect(fullJalaliText(JalaliDate.of(year, month, day)!)).toBe(text);
  });
});
