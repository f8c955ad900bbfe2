// Route objects: what a navigation carries. A route is named after its class ("ProductsRoute") and
// holds its arguments record, or none; routes have no path of their own, so their path and query
// parameters are always empty and their fragment the empty text.

/** A page's optional identity in its router; no caller sets one. */
export type RouteKey = string | null;

/** The text form of one value of an arguments record. */
export function argText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'function') return 'Function';
  if (Array.isArray(value)) return `[${value.map(argText).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${argText(k)}: ${argText(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${argText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * An arguments record: its fields are fixed when it is made. Its text form is the class name and
 * "{", each field as "name: value" joined by ", ", then "}".
 */
export abstract class RouteArgs {
  /** The record's class name as written in its text form. */
  protected abstract readonly typeName: string;
  /** The fields in their order. */
  protected abstract fields(): readonly (readonly [string, unknown])[];

  toString(): string {
    return `${this.typeName}{${this.fields()
      .map(([name, value]) => `${name}: ${argText(value)}`)
      .join(', ')}}`;
  }
}

const EMPTY: Readonly<Record<string, string>> = Object.freeze({});

/** A route object: a plain value naming the page to open and carrying its arguments. */
export class PageRouteInfo<A extends RouteArgs = RouteArgs> {
  readonly pathParams: Readonly<Record<string, string>> = EMPTY;
  readonly queryParams: Readonly<Record<string, string>> = EMPTY;
  readonly fragment = '';

  constructor(
    readonly routeName: string,
    readonly args?: A,
  ) {}

  toString(): string {
    return this.args ? `${this.routeName}(${this.args.toString()})` : this.routeName;
  }
}
