// Report definitions of the sample server: their columns and the queries behind their rows.
// Dates are kept as Gregorian texts and sent as Jalali texts, as the app's report viewer reads them.
import type Database from 'better-sqlite3';
import { ApiError, isRecord } from './api';
import { filterDay, toJalaliDateTimeText, toJalaliText } from './dates';
import { checkerJpeg, colourOf } from './images';

/**
 * The type decides how a column is aligned, filtered and sent. A new type needs an entry in
 * `ALIGN` to compile, but without cases of its own its filters are refused and its values go out
 * as text.
 */
export type ColumnType = 'int' | 'string' | 'date' | 'datetime' | 'money' | 'decimal' | 'boolean' | 'image';

/**
 * `field` must be the name of a column in the report's `source`, as it is used both inside the SQL
 * and to read the result rows.
 */
export interface ReportColumn {
  field: string;
  title: string;
  type: ColumnType;
  /**
   * Only columns with this flag accept filters; a filter on any other column is answered with 400.
   */
  search?: boolean;
  /**
   * Only passed on to the client: a column with false is still part of each row, and drill-downs
   * filter by such columns.
   */
  show?: boolean;
  /** Share of a card's width; 0.5 when not given. */
  width?: number;
  /**
   * Passed on unchanged, or null when not given; the row values themselves are not formatted with
   * it.
   */
  format?: string;
  /** ARGB colours written as integer texts. */
  background?: string;
  color?: string;
  fontSize?: number;
  /** A text column whose missing values are sent as null (others send ""). */
  nullable?: boolean;
}

/**
 * Describes one report completely: what the client is told about it and the query that yields its
 * rows.
 */
export interface ReportDefinition {
  /**
   * Must be unique, as the ids of the columns are computed from it too.
   */
  id: number;
  key: string;
  title: string;
  /**
   * Only reported to the client; rows are queried in the same way for both kinds.
   */
  isOffline: boolean;
  position: string | null;
  /**
   * The drill-down link: child report, filter key of the child, then in braces the column of this
   * report whose value is handed on.
   */
  url: string | null;
  /**
   * A request for rows must repeat this name exactly. It is only compared, as the rows come from
   * `source`.
   */
  stp: string;
  stp_Footer: string | null;
  /** Whether the report has a picture. */
  picture: boolean;
  /**
   * The order counts: it sets the column ids, the `sort` numbers and the order of keys in each
   * row.
   */
  columns: readonly ReportColumn[];
  /** SELECT of the raw rows (one column per field) for the institute bound as @inst. */
  source: string;
  /** ORDER BY clause used when the request names no sort column. */
  defaultOrder: string;
}

/**
 * Alpha is the highest of the four bytes: 4294967295 is 0xFFFFFFFF, opaque white, and 4278190080
 * is 0xFF000000, opaque black.
 */
const WHITE = '4294967295';
const LIGHT_BLUE = '4293326585';
const BLACK = '4278190080';
const RED = '4289724448';

/**
 * A customer's reference code: its code and account id joined by "/" (a text that holds "/"), none for
 * every account id divisible by 3.
 */
const REF_CODE = (p: string) =>
  `CASE WHEN ${p}.accountId % 3 = 0 THEN NULL ELSE ${p}.code || '/' || ${p}.accountId END`;

/**
 * Each `source` becomes a subquery, so filters and sorting see its aliases and finished totals. A
 * visitor's `share`, for example, stays a percentage of all the institute's sales when a filter
 * leaves a single visitor. `defaultOrder` is split at commas and each part gets the prefix "r.",
 * so it may hold only plain column names, each with an optional direction.
 */
export const REPORTS: readonly ReportDefinition[] = [
  {
    id: 1,
    key: 'customer-balance',
    title: 'مانده حساب مشتریان',
    isOffline: false,
    position: 'report-list,home',
    url: '/report/customer-invoices/accountId/{accountId}',
    stp: 'rpt_CustomerBalance',
    stp_Footer: 'rpt_CustomerBalance_Footer',
    picture: true,
    columns: [
      { field: 'accountId', title: 'شماره حساب', type: 'int', search: true },
      { field: 'title', title: 'نام مشتری', type: 'string', search: true, width: 1, fontSize: 15 },
      { field: 'code', title: 'کد مشتری', type: 'int', search: true },
      { field: 'remain', title: 'مانده حساب', type: 'money', format: '#,##0', color: RED },
      { field: 'checkRemain', title: 'مانده چک', type: 'money', format: '#,##0' },
      { field: 'credit', title: 'سقف اعتبار', type: 'money', format: '#,##0' },
      { field: 'lastDate', title: 'تاریخ آخرین خرید', type: 'date', search: true },
    ],
    source: `SELECT accountId, title, code, remain, checkRemain, credit, lastDate
             FROM person WHERE instituteKey = @inst AND isMarketer = 0`,
    defaultOrder: 'accountId',
  },
  {
    id: 2,
    key: 'customer-invoices',
    title: 'فاکتورهای فروش مشتری',
    isOffline: false,
    position: null,
    url: null,
    stp: 'rpt_CustomerInvoices',
    stp_Footer: null,
    picture: false,
    columns: [
      { field: 'invoiceNo', title: 'شماره فاکتور', type: 'int', search: true },
      { field: 'accountId', title: 'شماره حساب مشتری', type: 'int', search: true, show: false },
      { field: 'customer', title: 'مشتری', type: 'string', search: true, width: 1 },
      { field: 'invoiceDate', title: 'تاریخ فاکتور', type: 'date', search: true },
      { field: 'registerDateTime', title: 'زمان ثبت', type: 'datetime' },
      { field: 'totalAmount', title: 'مبلغ فاکتور', type: 'money', format: '#,##0', background: LIGHT_BLUE },
      { field: 'discount', title: 'تخفیف', type: 'money', format: '#,##0' },
      { field: 'weight', title: 'وزن (کیلوگرم)', type: 'decimal', format: '#,##0.###' },
      { field: 'settled', title: 'تسویه شده', type: 'boolean', search: true },
      { field: 'refCode', title: 'کد مرجع مشتری', type: 'string', search: true, show: false },
    ],
    source: `SELECT s.invoiceNo, s.accountId, p.title AS customer, s.invoiceDate, s.registerDateTime, s.totalAmount,
               s.discount, s.weight, s.settled, ${REF_CODE('p')} AS refCode
             FROM salesInvoice s JOIN person p ON p.instituteKey = s.instituteKey AND p.accountId = s.accountId
             WHERE s.instituteKey = @inst`,
    defaultOrder: 'invoiceNo DESC',
  },
  {
    id: 3,
    key: 'product-stock',
    title: 'موجودی کالا در انبارها',
    isOffline: true,
    position: 'report-list,home',
    url: null,
    stp: 'rpt_ProductStock',
    stp_Footer: null,
    picture: true,
    columns: [
      { field: 'productId', title: 'شناسه کالا', type: 'int', search: true },
      { field: 'title', title: 'نام کالا', type: 'string', search: true, width: 1 },
      { field: 'code', title: 'کد کالا', type: 'string' },
      { field: 'warehouse', title: 'انبار', type: 'string', search: true },
      { field: 'quantity', title: 'موجودی', type: 'decimal' },
      { field: 'unit', title: 'واحد', type: 'string' },
      { field: 'value', title: 'ارزش موجودی', type: 'money', format: '#,##0' },
      { field: 'inStock', title: 'موجود', type: 'boolean', search: true },
    ],
    source: `SELECT p.id AS productId, p.title, p.code, w.title AS warehouse, r.countNumber AS quantity,
               p.fstUnit AS unit, r.countNumber * p.salePrice1 AS value,
               CASE WHEN r.countNumber > 0 THEN 1 ELSE 0 END AS inStock
             FROM warehouseRemain r
             JOIN product p ON p.instituteKey = r.instituteKey AND p.id = r.productId
             JOIN warehouse w ON w.instituteKey = r.instituteKey AND w.id = r.warehouseId
             WHERE r.instituteKey = @inst`,
    defaultOrder: 'productId, warehouse',
  },
  {
    id: 4,
    key: 'sales-by-day',
    title: 'فروش روزانه',
    isOffline: true,
    position: 'report-list',
    url: null,
    stp: 'rpt_SalesByDay',
    stp_Footer: null,
    picture: false,
    columns: [
      { field: 'day', title: 'تاریخ', type: 'date', search: true },
      { field: 'invoiceCount', title: 'تعداد فاکتور', type: 'int' },
      { field: 'amount', title: 'مبلغ فروش', type: 'money', format: '#,##0' },
      { field: 'averageAmount', title: 'میانگین فاکتور', type: 'decimal' },
      { field: 'weight', title: 'وزن (کیلوگرم)', type: 'decimal' },
      { field: 'lastInvoice', title: 'آخرین فاکتور', type: 'datetime' },
    ],
    source: `SELECT invoiceDate AS day, COUNT(*) AS invoiceCount, SUM(totalAmount) AS amount,
               ROUND(AVG(totalAmount), 2) AS averageAmount, ROUND(SUM(weight), 3) AS weight,
               MAX(registerDateTime) AS lastInvoice
             FROM salesInvoice WHERE instituteKey = @inst GROUP BY invoiceDate`,
    defaultOrder: 'day DESC',
  },
  {
    id: 5,
    key: 'visitor-performance',
    title: 'عملکرد بازاریابان',
    isOffline: false,
    position: 'home',
    url: null,
    stp: 'rpt_VisitorPerformance',
    stp_Footer: null,
    picture: false,
    columns: [
      { field: 'visitorId', title: 'شماره حساب بازاریاب', type: 'int', show: false },
      { field: 'visitor', title: 'بازاریاب', type: 'string', search: true, width: 1 },
      { field: 'customers', title: 'تعداد مشتری', type: 'int' },
      { field: 'invoices', title: 'تعداد فاکتور', type: 'int' },
      { field: 'amount', title: 'مبلغ فروش', type: 'money', format: '#,##0' },
      { field: 'share', title: 'سهم از فروش (درصد)', type: 'decimal' },
      { field: 'lastInvoice', title: 'آخرین فاکتور', type: 'datetime' },
    ],
    source: `SELECT v.accountId AS visitorId, v.title AS visitor, COUNT(DISTINCT s.accountId) AS customers,
               COUNT(*) AS invoices, SUM(s.totalAmount) AS amount,
               ROUND(SUM(s.totalAmount) * 100.0 / (SELECT SUM(totalAmount) FROM salesInvoice WHERE instituteKey = @inst), 2) AS share,
               MAX(s.registerDateTime) AS lastInvoice
             FROM salesInvoice s JOIN person v ON v.instituteKey = s.instituteKey AND v.accountId = s.visitorId
             WHERE s.instituteKey = @inst GROUP BY v.accountId`,
    defaultOrder: 'amount DESC',
  },
  {
    id: 6,
    key: 'customer-refs',
    title: 'کد مرجع مشتریان',
    isOffline: false,
    position: 'report-list',
    url: '/report/customer-invoices/refCode/{refCode}',
    stp: 'rpt_CustomerRefs',
    stp_Footer: null,
    picture: false,
    columns: [
      { field: 'refCode', title: 'کد مرجع', type: 'string', search: true, nullable: true },
      { field: 'title', title: 'نام مشتری', type: 'string', search: true, width: 0 },
      { field: 'accountId', title: 'شماره حساب', type: 'int', color: 'red', background: '#FFEEEE' },
      { field: 'photo', title: 'عکس مشتری', type: 'image', search: true },
    ],
    source: `SELECT ${REF_CODE('p')} AS refCode, p.title, p.accountId, NULL AS photo
             FROM person p WHERE p.instituteKey = @inst AND p.isMarketer = 0`,
    defaultOrder: 'accountId',
  },
];

export function reportByKey(key: string): ReportDefinition | undefined {
  // Takes the first match, so keys have to be unique; an unknown key gives undefined.
  return REPORTS.find((r) => r.key === key);
}

/** A report definition as "/report" answers it. */
export function reportInfoJson(r: ReportDefinition): Record<string, unknown> {
  // The picture depends only on the id, 3 * 31 = 93 for report 3, so it stays the same between
  // calls. Reports without one send null.
  return {
    id: r.id,
    key: r.key,
    title: r.title,
    image: r.picture ? checkerJpeg(colourOf(r.id * 31)).toString('base64') : null,
    isOffline: r.isOffline,
    position: r.position,
    url: r.url,
    stp: r.stp,
    stp_Footer: r.stp_Footer,
  };
}

const ALIGN: Record<ColumnType, string> = {
  int: 'end',
  string: 'start',
  date: 'center',
  datetime: 'center',
  money: 'end',
  decimal: 'end',
  boolean: 'center',
  image: 'center',
};

/** The columns of a report as "/report/:key/fields" answers them. */
export function reportFieldsJson(r: ReportDefinition): Record<string, unknown>[] {
  // Column 3 of report 2 gets the id 2 * 100 + 2 + 1 = 203, which stays unique up to 100 columns a
  // report. The defaults use `??` so that an explicit 0 or false survives, such as a width of 0.
  return r.columns.map((c, i) => ({
    id: r.id * 100 + i + 1,
    reportId: r.id,
    field: c.field,
    title: c.title,
    align: ALIGN[c.type],
    format: c.format ?? null,
    show: c.show ?? true,
    background: c.background ?? WHITE,
    color: c.color ?? BLACK,
    fontSize: c.fontSize ?? 14,
    type: c.type,
    width: c.width ?? 0.5,
    search: c.search ?? false,
    showTitle: true,
    sort: i + 1,
  }));
}

/**
 * The request after checking. A null `rowsPerPage` asks for all rows, a null `sort` for the
 * report's default order. `reportRows` puts `sort` into the SQL text, so it must be a column name
 * checked by `readRowsRequest`.
 */
export interface RowsRequest {
  storedProcedure: string;
  page: number;
  rowsPerPage: number | null;
  sort: string | null;
  /**
   * 2 sorts descending, 1 and null ascending; it has no effect without a sort column.
   */
  sortDirection: number | null;
  filters: { key: string; value: unknown }[];
}

/** Checks the body of a rows request; anything malformed is a 400. */
export function readRowsRequest(report: ReportDefinition, body: unknown): RowsRequest {
  // Always throws. The compiler does not narrow types after a call to it, which is why casts
  // follow the checks.
  const bad = (what: string): never => {
    throw new ApiError(400, `درخواست گزارش نامعتبر است: ${what}`);
  };
  if (!isRecord(body)) bad('بدنه');
  const b = body as Record<string, unknown>;
  if (b.storedProcedure !== report.stp) bad('storedProcedure');
  // Pages count from 1, and the page must be valid even when all rows are asked for and it goes
  // unused.
  if (!Number.isSafeInteger(b.page) || (b.page as number) < 1) bad('page');
  // A missing field and an explicit null mean the same from here on; only other values are
  // checked.
  const rowsPerPage = b.rowsPerPage ?? null;
  if (rowsPerPage !== null && (!Number.isSafeInteger(rowsPerPage) || (rowsPerPage as number) < 1))
    bad('rowsPerPage');
  const sort = b.sort ?? null;
  if (sort !== null && typeof sort !== 'string') bad('sort');
  // An empty text passes as "no sort column". Any other must be a column of this report, hidden
  // ones included, since the name becomes part of the SQL.
  if (sort && !report.columns.some((c) => c.field === sort)) bad(`ستون ${String(sort)}`);
  const sortDirection = b.sortDirection ?? null;
  if (sortDirection !== null && sortDirection !== 1 && sortDirection !== 2) bad('sortDirection');
  if (!Array.isArray(b.filters)) bad('filters');
  // Checks only the shape. Whether a key exists and its value fits the column is decided in
  // `reportRows`; a missing value becomes null, which filters nothing.
  const filters = (b.filters as unknown[]).map((f) => {
    if (!isRecord(f) || typeof f.key !== 'string') return bad('filters');
    return { key: f.key as string, value: f.value ?? null };
  });
  // The empty sort text is turned into null here, so later code has a single form for the default
  // order.
  return {
    storedProcedure: report.stp,
    page: b.page as number,
    rowsPerPage: rowsPerPage as number | null,
    sort: (sort as string | null) || null,
    sortDirection: sortDirection as number | null,
    filters,
  };
}

/** The filter keys of a column: its name, or for a date its name with "_Start" and "_End". */
function filterKeys(c: ReportColumn): string[] {
  // `invoiceDate` is therefore filtered as `invoiceDate_Start` and `invoiceDate_End`, and the bare
  // name is no filter key.
  return c.type === 'date' ? [`${c.field}_Start`, `${c.field}_End`] : [c.field];
}

/**
 * Turns a filter value into the one bound in the SQL, or answers 400 when it does not fit the
 * column type. The caller has already skipped null and empty values.
 */
function filterValue(c: ReportColumn, key: string, value: unknown): unknown {
  const bad = (): never => {
    throw new ApiError(400, `مقدار فیلتر ${key} نامعتبر است`);
  };
  // Numbers, booleans and dates ignore surrounding spaces; text and picture filters use the value
  // as it came.
  const text = typeof value === 'string' ? value.trim() : value;
  switch (c.type) {
    case 'string':
      // Finds the text anywhere in the column. "%" and "_" inside the value keep their LIKE
      // meaning as wildcards.
      return `%${String(value)}%`;
    case 'int':
      // Drill-downs send numbers as text, so "1003" is accepted and becomes 1003, while "10.5" and
      // "abc" are refused.
      if (Number.isSafeInteger(text) || (typeof text === 'string' && /^-?\d+$/.test(text)))
        return Number(text);
      return bad();
    case 'money':
    case 'decimal':
      // The check for an empty text is needed because Number('') is 0, so a value of spaces would
      // otherwise filter by zero.
      if (
        typeof text === 'number' ||
        (typeof text === 'string' && text !== '' && !Number.isNaN(Number(text)))
      ) {
        return Number(text);
      }
      return bad();
    case 'boolean':
      // The queries hold booleans as 1 and 0, so the accepted spellings are reduced to those two
      // numbers.
      if (text === true || text === 'true' || text === 1 || text === '1') return 1;
      if (text === false || text === 'false' || text === 0 || text === '0') return 0;
      return bad();
    case 'date':
      // A value that is no text, or for which `filterDay` gives null, ends in the 400.
      return (typeof text === 'string' ? filterDay(text) : null) ?? bad();
    case 'image':
      // The Base64 text of a picture, matched as it is.
      return typeof value === 'string' ? value : bad();
    default:
      // `datetime` lands here, so a column of that type cannot be filtered even if marked
      // searchable.
      return bad();
  }
}

function outputValue(c: ReportColumn, value: unknown): unknown {
  // Missing texts go out as "" unless the column is nullable; other types send null, so a missing
  // amount is not mistaken for 0.
  if (value === null || value === undefined) return c.type === 'string' && !c.nullable ? '' : null;
  switch (c.type) {
    case 'date':
      return toJalaliText(String(value));
    case 'datetime':
      return toJalaliDateTimeText(String(value));
    case 'boolean':
      // Turns the 1 or 0 of the query into a real boolean.
      return value === 1;
    case 'decimal':
      // Rounds to three decimals, which also removes floating-point tails: 2.34567 becomes 2.346.
      return Math.round(Number(value) * 1000) / 1000;
    case 'int':
    case 'money':
      return Number(value);
    default:
      // Texts and pictures; a number in a text column is sent as text too.
      return String(value);
  }
}

/**
 * The rows of one request: filtered, sorted and paged in SQL, each row carrying "Count", the
 * number of rows that match over all pages.
 */
export function reportRows(
  db: Database.Database,
  instituteKey: string,
  report: ReportDefinition,
  request: RowsRequest,
): Record<string, unknown>[] {
  const params: Record<string, unknown> = { inst: instituteKey };
  const conditions: string[] = [];
  const known = new Map<string, ReportColumn>();
  // Maps each accepted filter key to its column. A date column appears under two keys, and columns
  // that are not searchable are left out, so their keys count as unknown.
  for (const c of report.columns) if (c.search) for (const k of filterKeys(c)) known.set(k, c);
  const seen = new Set<string>();
  for (const f of request.filters) {
    const column = known.get(f.key);
    // Comes before the null check, so an unknown key is refused even with an empty value.
    if (!column) throw new ApiError(400, `فیلتر ${f.key} در این گزارش وجود ندارد`);
    if (seen.has(f.key)) continue; // the first filter of a key counts
    // Marked before empty values are skipped, so a null filter also blocks a later one with the
    // same key.
    seen.add(f.key);
    if (f.value === null || f.value === '') continue;
    const name = `f${seen.size}`;
    params[name] = filterValue(column, f.key, f.value);
    // The name comes from the report definition, not from the request; the filter's value is bound
    // as a parameter.
    const col = `r."${column.field}"`;
    if (column.type === 'date') {
      // Stored days are compared as texts. An empty text sorts before every date, so without the
      // first test an end filter would also return rows that have no date.
      conditions.push(`${col} <> '' AND ${col} ${f.key.endsWith('_Start') ? '>=' : '<='} @${name}`);
    } else if (column.type === 'string') {
      conditions.push(`${col} LIKE @${name}`);
    } else {
      conditions.push(`${col} = @${name}`);
    }
  }
  // All filters must hold together; without any the clause is left out.
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  // A named column replaces the default order entirely. Otherwise "productId, warehouse" becomes
  // "r.productId, r.warehouse", and a direction such as DESC stays behind its name.
  const order = request.sort
    ? `r."${request.sort}" ${request.sortDirection === 2 ? 'DESC' : 'ASC'}`
    : report.defaultOrder
        .split(',')
        .map((part) => `r.${part.trim()}`)
        .join(', ');
  let paging = '';
  // Page 3 with 10 rows a page gives LIMIT 10 OFFSET 20. With null there is no limit and the page
  // number is ignored.
  if (request.rowsPerPage !== null) {
    params.limit = request.rowsPerPage;
    params.offset = (request.page - 1) * request.rowsPerPage;
    paging = 'LIMIT @limit OFFSET @offset';
  }
  // The window count is taken after WHERE but before LIMIT, so each row of a page carries the full
  // total. A page past the end has no rows and hence no total.
  const rows = db
    .prepare(
      `SELECT r.*, COUNT(*) OVER () AS Count FROM (${report.source}) AS r ${where} ORDER BY ${order} ${paging}`,
    )
    .all(params) as Record<string, unknown>[];
  // Copies just the defined columns in their order, so an extra column in `source` never reaches
  // the client, then adds "Count" last.
  return rows.map((row) => {
    const out: Record<string, unknown> = {};
    for (const c of report.columns) out[c.field] = outputValue(c, row[c.field]);
    out.Count = row.Count;
    return out;
  });
}
