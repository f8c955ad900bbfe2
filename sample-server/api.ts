// Route table types and answer helpers shared by the endpoint modules in routes/.
import type { IncomingHttpHeaders } from 'node:http';
import type Database from 'better-sqlite3';

export interface Session {
  userId: number;
  instituteKey: string;
}

export interface ApiSettings {
  /** Salt of the app's offline password hash. */
  passwordHashSalt: string;
  /** Whether the user list carries each user's offline password hash (else the empty text). */
  listPasswordHashes: boolean;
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
