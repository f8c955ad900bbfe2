// What the report viewer computes without drawing: its address and the drill-down addresses, the filter
// list and column choice of a report, the order and visibility of the boxes, the text of a value, the
// width and colours of a box.
import type { ReportField } from '../../db/model/report_field';
import { ReportFilterModel } from '../../services/api_model/report_models';
import { parseLocalDateTime } from '../../utils/dates';
import { DateTimeFormat, JalaliDate, jalaliParse } from '../../utils/jalali';
import { IterableUtil } from '../../utils/extension';
import { NumFormat } from '../../utils/number_format';

/** Rows in one page of a report, online and offline. */
export const REPORT_PAGE_SIZE = 10;

/** One row of a report: column name to value. */
export type ReportRowValues = Readonly<Record<string, unknown>>;

/** Column name to shown (true) or hidden (false). */
export type ColumnChoice = Readonly<Record<string, boolean>>;

export interface ParsedUri {
  key: string;
  /** The filter the address names, or none. */
  initialFilter: ReportFilterModel | null;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The viewer's address of a report: "/report/" and the key as one encoded segment ("/" in it stays). */
export function reportUri(key: string): string {
  return `/report/${encodeURIComponent(key)}`;
}

/**
 * Reads "/report/" + key, optionally followed by "/" + filter key + "/" + value. The key and the value
 * are each one percent-encoded segment (one holding "/" stays whole); an empty value names no filter.
 */
export function parseUri(uri: string): ParsedUri {
  const parts = uri.split('/');
  const key = decodeSegment(parts[2] ?? '');
  if (parts.length < 5) return { key, initialFilter: null };
  const value = decodeSegment(parts[4]);
  if (value === '') return { key, initialFilter: null };
  return { key, initialFilter: new ReportFilterModel(decodeSegment(parts[3]), value) };
}

function valueSegment(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return encodeURIComponent(text);
}

/**
 * The drill-down address of a row: the template's fifth part "{column}" replaced by the row's value
 * under that column, as one encoded segment (empty when the row has none, which names no filter).
 * A template without a fifth part is used unchanged.
 */
export function unParseUri(template: string, row: ReportRowValues): string {
  const parts = template.split('/');
  if (parts.length < 5) return template;
  const column = parts[4].slice(1, -1);
  parts[4] = valueSegment(row[column]);
  return parts.join('/');
}

/** A day read from a drill-down value: a Jalali text year/month/day, or a Gregorian date-time text. */
export function dayOf(value: unknown): JalaliDate | null {
  if (value instanceof JalaliDate) return value;
  if (typeof value !== 'string') return null;
  const jalali = jalaliParse(value);
  if (jalali) return jalali;
  const date = parseLocalDateTime(value);
  return date ? JalaliDate.fromDate(date) : null;
}

/**
 * The filter list of a report: one filter per searchable column in the order of the fields, two for a
 * date column (first day, then last day). The address's filter gives its value to the filter of the
 * same first name (a date column reads it as a day).
 */
export function buildFilters(
  fields: readonly ReportField[],
  initial: ReportFilterModel | null,
): ReportFilterModel[] {
  const filters: ReportFilterModel[] = [];
  for (const field of fields) {
    if (!field.search) continue;
    let value: unknown = null;
    if (initial && initial.key === field.searchField1) {
      value = field.type === 'date' ? dayOf(initial.value) : initial.value;
    }
    filters.push(new ReportFilterModel(field.searchField1, value));
    if (field.type === 'date') filters.push(new ReportFilterModel(field.searchField2, null));
  }
  return filters;
}

/** The column choice of a report: every column shown by its definition is shown. */
export function buildColumnChoice(fields: readonly ReportField[]): Record<string, boolean> {
  const choice: Record<string, boolean> = {};
  for (const field of fields) if (field.show) choice[field.field] = true;
  return choice;
}

/** The boxes of a card: by `sort` ascending (ties keep the field order), shown and not switched off. */
export function visibleFields(fields: readonly ReportField[], choice: ColumnChoice): ReportField[] {
  return IterableUtil.sortOnDemand(fields, (a, b) => a.sort - b.sort).filter(
    (field) => field.show && choice[field.field] !== false,
  );
}

/** The text of a value of a column type; an absent or null value shows as empty. */
export function valueItem(type: string, value: unknown, countDecimal = NumFormat.countDecimal): string {
  if (value === undefined || value === null) return '';
  if (type === 'date' && typeof value === 'string') {
    const date = parseLocalDateTime(value);
    if (date) return DateTimeFormat.toDateString(date).trim();
  }
  if ((type === 'money' || type === 'decimal') && typeof value === 'number' && Number.isFinite(value)) {
    return NumFormat.formatDouble(value, type === 'money' ? 0 : countDecimal);
  }
  if (value instanceof JalaliDate) return value.format();
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Width in pixels of a column's box on a screen of `screenWidth`: its share of the card's inner width,
 * less the gap between boxes; p is the side margin (16 on a card, 0 on the parent row). A width of 0 or
 * less takes the whole inner width.
 */
export function boxWidth(width: number, screenWidth: number, p = 16): number {
  const w = Number.isFinite(width) && width > 0 ? width : 1;
  return Math.max(0, w * (screenWidth - (2 * p + 10 + 5 / w)));
}

/** A colour written as an ARGB integer text, as CSS; `fallback` when the text is no such integer. */
export function argbColor(text: string, fallback: string): string {
  if (!/^\s*-?\d+\s*$/.test(text)) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return fallback;
  const argb = ((value % 2 ** 32) + 2 ** 32) % 2 ** 32;
  const a = Math.floor(argb / 2 ** 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Placement of a box's contents: "center", "start", anything else the end. */
export function alignOf(align: string): 'center' | 'start' | 'end' {
  return align === 'center' || align === 'start' ? align : 'end';
}

const MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];
/** Weekday names from Sunday (the order of `Date.getDay`). */
const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];

/** A day in full: the weekday's name, the day, the month's name and the four-digit year. */
export function fullJalaliText(day: JalaliDate): string {
  const weekday = WEEKDAYS[day.toDate().getDay()];
  return `${weekday} ${day.day} ${MONTHS[day.month - 1]} ${String(day.year).padStart(4, '0')}`;
}
