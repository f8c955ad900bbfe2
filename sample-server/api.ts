// Route table types and answer helpers shared by the endpoint modules in routes/.
import type { IncomingHttpHeaders } from 'node:http';
import type Database from 'better-sqlite3';
import { Rng } from './gen/random';

export interface Session {
  userId: number;
  instituteKey: string;
}

export interface ApiSettings {
  /** Salt of the app's offline password hash. */
  passwordHashSalt: string;
  /** Whether the user list carries each user's offline password hash (else the empty text). */
  listPasswordHashes: boolean;
  /** Whether paged answers ("/person", "/product") come with their rows out of id order. */
  shufflePages: boolean;
}

export interface ApiRequest {
  db: Database.Database;
  settings: ApiSettings;
  method: string;
  /** Endpoint path without "/v1", e.g. "/auth/users". */
  path: string;
  /** Values of the ":name" segments of the route's path. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The body decoded as UTF-8 (the empty text when none). */
  body: string;
  /** The signed-in user; set for every route that needs the token. */
  session: Session | null;
}

export interface ApiAnswer {
  status: number;
  /** Sent as JSON when present. */
  json?: unknown;
  /** Sent as text/plain when present and `json` is not. */
  text?: string;
  /** Sent as they are when neither `json` nor `text` is present (give the content type in `headers`). */
  bytes?: Buffer;
  headers?: Record<string, string>;
}

export interface Route {
  method: 'GET' | 'POST';
  /** Endpoint path without "/v1"; segments ":name" match one segment each. */
  path: string;
  /** Answered without the bearer token. */
  public?: boolean;
  handle(req: ApiRequest): ApiAnswer | Promise<ApiAnswer>;
}

/** A request the server could not accept; turned into an answer with that status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const ok = (json: unknown): ApiAnswer => ({ status: 200, json });

export const failure = (status: number, message: string): ApiAnswer => ({ status, json: { message } });

/** Parses the body as JSON; a body that is not JSON is a 400. */
export function readJson(req: ApiRequest): unknown {
  try {
    return JSON.parse(req.body);
  } catch {
    throw new ApiError(400, 'بدنه درخواست JSON معتبر نیست');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Requires the query parameter "applicationType" to be "1". */
export function requireApplicationType(req: ApiRequest): void {
  if (req.query.get('applicationType') !== '1') throw new ApiError(400, 'نوع برنامه نامعتبر است');
}

/** The signed-in user of a route that needs the token. */
export function requireSession(req: ApiRequest): Session {
  if (!req.session) throw new ApiError(401, 'عدم دسترسی');
  return req.session;
}

/** The institute of the signed-in user; every master-data answer is scoped to it. */
export function instituteOf(req: ApiRequest): string {
  return requireSession(req).instituteKey;
}

/**
 * A whole-number query parameter in [min, max]; a missing, malformed or out-of-range value is a
 * 400.
 */
export function queryInt(req: ApiRequest, name: string, min: number, max: number): number {
  const text = req.query.get(name);
  if (text === null || !/^-?\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ApiError(400, `پارامتر ${name} نامعتبر است`);
  }
  return Number(text);
}

/** Largest page a paged endpoint hands out. */
export const MAX_PAGE_COUNT = 10_000;

/**
 * One page of a table paged by id: the parameters "minXxxId" (rows above it) and "pageCount"
 * (at most that many rows). With shuffling on, the rows leave id order and the largest id is
 * never last, so a client that takes the last row's id as the next minimum is caught.
 */
export function pageOf<T>(
  req: ApiRequest,
  minName: string,
  read: (instituteKey: string, minId: number, pageCount: number) => T[],
  idOf: (row: T) => number,
): T[] {
  const minId = queryInt(req, minName, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  const pageCount = queryInt(req, 'pageCount', 1, MAX_PAGE_COUNT);
  const rows = read(instituteOf(req), minId, pageCount);
  if (!req.settings.shufflePages || rows.length < 2) return rows;
  const rng = new Rng(minId, `shuffle:${req.path}`);
  for (let i = rows.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [rows[i], rows[j]] = [rows[j], rows[i]];
  }
  const last = rows.length - 1;
  let largest = 0;
  rows.forEach((row, i) => {
    if (idOf(row) > idOf(rows[largest])) largest = i;
  });
  if (largest === last) [rows[0], rows[last]] = [rows[last], rows[0]];
  return rows;
}

/** Every row of a small table of the signed-in user's institute; table, columns and order are fixed texts. */
export function listOf(req: ApiRequest, table: string, columns: string, order = 'id'): unknown[] {
  return req.db
    .prepare(`SELECT ${columns} FROM ${table} WHERE instituteKey = ? ORDER BY ${order}`)
    .all(instituteOf(req));
}
