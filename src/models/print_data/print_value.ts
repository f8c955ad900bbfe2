// Values of the print-data records: what a field lookup answers, how a record writes its map, and the text
// form in which the print template engine inserts a value.
import type { EnumMember } from '../../utils/enumeration/enum_member';
import { toDbDateTime, toServerDateTime } from '../../utils/dates';

/** A value of a record's map (`toJson`). Dates appear as texts, except where a record keeps the value itself. */
export type PrintJson = null | number | string | boolean | Date | PrintJsonMap | readonly PrintJson[];
export interface PrintJsonMap {
  [key: string]: PrintJson;
}

/** A model record of another table carried by a print record (an expense kind, an account type). */
export type ForeignRecord = { toString(): string };

/** A print-data record: its map and its lookup of one field by name. */
export interface IJsonable {
  toJson(): PrintJsonMap;
  /**
   * The field of that name (exact, case-sensitive); undefined for a name the record does not have. A known
   * field without a value answers `{ kind: 'none' }`; both mean "no value" to the template engine.
   */
  get(name: string): PrintValue | undefined;
}

export type PrintValue =
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'real'; readonly value: number }
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'datetime'; readonly value: Date }
  | { readonly kind: 'enum'; readonly member: EnumMember }
  | { readonly kind: 'record'; readonly record: IJsonable }
  | { readonly kind: 'list'; readonly items: readonly IJsonable[] }
  /** A model record that is not a print record: it answers no lookup; its text form is its own. */
  | { readonly kind: 'model'; readonly record: ForeignRecord }
  | { readonly kind: 'none' };

export const NONE: PrintValue = Object.freeze({ kind: 'none' });

export const PV = {
  int: (value: number): PrintValue => ({ kind: 'int', value }),
  real: (value: number): PrintValue => ({ kind: 'real', value }),
  text: (value: string): PrintValue => ({ kind: 'text', value }),
  bool: (value: boolean): PrintValue => ({ kind: 'bool', value }),
  dateTime: (value: Date): PrintValue => ({ kind: 'datetime', value }),
  enumMember: (member: EnumMember): PrintValue => ({ kind: 'enum', member }),
  list: (items: readonly IJsonable[]): PrintValue => ({ kind: 'list', items }),
  optInt: (value: number | null): PrintValue => (value == null ? NONE : { kind: 'int', value }),
  optText: (value: string | null): PrintValue => (value == null ? NONE : { kind: 'text', value }),
  optRecord: (record: IJsonable | null): PrintValue => (record == null ? NONE : { kind: 'record', record }),
  optModel: (record: ForeignRecord | null): PrintValue => (record == null ? NONE : { kind: 'model', record }),
} as const;

export function isNone(value: PrintValue | undefined): boolean {
  return value === undefined || value.kind === 'none';
}

/** "1500.0", "0.25", "1e+21", "1e-7": shortest round-trip digits, whole numbers with ".0". */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const digits = String(value);
  return /[.e]/.test(digits) ? digits : `${digits}.0`;
}

/** A local date-time as "2023-07-31 10:20:30.123". */
export function dateTimeText(value: Date): string {
  return toDbDateTime(value);
}

/**
 * The text form of a value, as the template engine inserts it: texts as they are, integers as digits, reals
 * with ".0" when whole, booleans "true"/"false", date-times "YYYY-MM-DD HH:MM:SS.mmm" in local time,
 * enumeration members by their Persian title, a foreign model record by its own text form, and the empty
 * text for none. A whole record or list gives the JSON text of its map (dates in the stored form).
 */
export function printText(value: PrintValue | undefined): string {
  if (value === undefined) return '';
  switch (value.kind) {
    case 'text':
      return value.value;
    case 'int':
      return String(value.value);
    case 'real':
      return realText(value.value);
    case 'bool':
      return value.value ? 'true' : 'false';
    case 'datetime':
      return dateTimeText(value.value);
    case 'enum':
      return value.member.toString();
    case 'model':
      return String(value.record);
    case 'record':
      return jsonText(value.record.toJson());
    case 'list':
      return jsonText(value.items.map((item) => item.toJson()));
    case 'none':
      return '';
  }
}

function jsonText(map: PrintJson): string {
  return JSON.stringify(map, function (this: Record<string, unknown>, key, replaced: unknown) {
    const raw = this[key];
    return raw instanceof Date ? dateTimeText(raw) : replaced;
  });
}

/** How a field appears in the record's map. */
export type JsonRule<T> =
  /** Answered by the lookup, left out of the map. */
  | 'lookupOnly'
  /** Date-time as ISO-8601 local text without a zone ("2023-07-31T10:20:30.123"). */
  | 'isoDate'
  /** Date-time value itself. */
  | 'dateValue'
  | ((record: T) => PrintJson);

type FieldEntry<T> = readonly [name: string, get: (record: T) => PrintValue, json?: JsonRule<T>];

/** The map form of a value: date-times in the stored text form, members by number, records by their map. */
export function jsonOf(value: PrintValue): PrintJson {
  switch (value.kind) {
    case 'int':
    case 'real':
    case 'text':
    case 'bool':
      return value.value;
    case 'datetime':
      return toDbDateTime(value.value);
    case 'enum':
      return value.member.value;
    case 'record':
      return value.record.toJson();
    case 'list':
      return value.items.map((item) => item.toJson());
    case 'model':
      return String(value.record);
    case 'none':
      return null;
  }
}

/**
 * The fields of one kind of record, in the order of its table: answers lookups from a Map (so names such as
 * "constructor" or "__proto__" are never found through the prototype chain) and writes the map.
 */
export class FieldTable<T> {
  private readonly byName: ReadonlyMap<string, FieldEntry<T>>;

  constructor(private readonly entries: readonly FieldEntry<T>[]) {
    const byName = new Map<string, FieldEntry<T>>();
    for (const entry of entries) {
      if (byName.has(entry[0])) throw new Error(`duplicate print field "${entry[0]}"`);
      byName.set(entry[0], entry);
    }
    this.byName = byName;
  }

  /** Field names in table order, lookup-only ones included. */
  get names(): string[] {
    return this.entries.map((entry) => entry[0]);
  }

  lookup(record: T, name: string): PrintValue | undefined {
    if (typeof name !== 'string') return undefined;
    const entry = this.byName.get(name);
    return entry ? entry[1](record) : undefined;
  }

  /** The map of the record, in table order or in the order given. */
  toJson(record: T, order?: readonly string[]): PrintJsonMap {
    const selected = order ? order.map((name) => this.entry(name)) : this.entries;
    const map: PrintJsonMap = {};
    for (const [name, get, rule] of selected) {
      if (rule === 'lookupOnly') continue;
      const value = get(record);
      map[name] = mapValue(value, rule, record);
    }
    return map;
  }

  private entry(name: string): FieldEntry<T> {
    const entry = this.byName.get(name);
    if (!entry) throw new Error(`unknown print field "${name}"`);
    return entry;
  }
}

function mapValue<T>(value: PrintValue, rule: JsonRule<T> | undefined, record: T): PrintJson {
  if (typeof rule === 'function') return rule(record);
  if (value.kind === 'datetime') {
    if (rule === 'isoDate') return toServerDateTime(value.value);
    if (rule === 'dateValue') return value.value;
  }
  return jsonOf(value);
}
