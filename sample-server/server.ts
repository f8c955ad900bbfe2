// The stand-in accounting server: the app's server API under "/v1" over generated sample data,
// with a request log and injectable faults for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { ApiError, type ApiAnswer, type ApiRequest, type ApiSettings, type Route, type Session } from './api';
import { FaultTable, validateFault, type Fault } from './faults';
import { openDataFile } from './gen/index';
import type { SizeOption } from './gen/size';
import { resolvePasswordHashSalt, tokenDigest } from './passwords';
import { ROUTES } from './routes/index';
import { SLIDER_PATH, slidePicture, sliderFeed } from './slider';
import { webPage } from './web_pages';
import { tilePicture } from './tiles';

export type { Fault } from './faults';

export interface SampleServerOptions {
  /** 0 (the default): a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite data file; default a new temporary file, removed on close. */
  dataFile?: string;
  /** Seed of the generated data; default 1. */
  seed?: number;
  /** Size of the first institute's data; default 'small'. */
  size?: SizeOption;
  /** Enables the HTTP control API under "/__control". */
  control?: boolean;
  /** Salt of the app's offline password hash; default PASSWORD_HASH_SALT or the built-in value. */
  passwordHashSalt?: string;
  /** Whether "/auth/users" carries each user's offline password hash; default true. */
  listPasswordHashes?: boolean;
  /** Hands out the rows of each "/person" and "/product" page out of id order; default false. */
  shuffle?: boolean;
  /** The refused address the stand-in about and support pages link to; default the app's default. */
  refusedLink?: string;
}

/**
 * One entry is added per request once its body has been read, before it is routed, so requests
 * that end in a refusal or a fault are logged too.
 */
export interface RecordedRequest {
  method: string;
  /** Path as received, without the query (e.g. "/v1/auth"). */
  path: string;
  /**
   * A plain object holds one value per name: of "a=1&a=2" it keeps 2, while the handlers read the
   * full search parameters.
   */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Body decoded as UTF-8. */
  body: string;
  /** Time of arrival, milliseconds since the epoch. */
  time: number;
}

export interface SampleServer {
  /** e.g. "http://127.0.0.1:41234", no trailing slash. */
  url: string;
  /**
   * The port actually bound, also when the options asked for port 0.
   */
  port: number;
  /**
   * The live array: it grows while the server runs, and clearing empties this same array, so a
   * reference kept by a test stays valid.
   */
  requests: RecordedRequest[];
  clearRequests(): void;
  /** Injects a fault for an endpoint path without "/v1" (e.g. "/auth"), or "*" for every endpoint. */
  inject(path: string, fault: Fault): void;
  clearFaults(): void;
  /** Turns the shuffling of paged rows on or off (see `SampleServerOptions.shuffle`). */
  setShuffle(on: boolean): void;
  /**
   * The server's own open connection, for looking at or changing data directly; it can no longer
   * be used after close.
   */
  db: Database.Database;
  /**
   * Ends open connections, closes the database and removes the temporary data; a second call
   * returns without doing anything.
   */
  close(): Promise<void>;
}

const API_PREFIX = '/v1';
const CONTROL_PREFIX = '/__control';
const MAX_BODY_BYTES = 64 * 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

interface CompiledRoute {
  route: Route;
  segments: string[];
}

/**
 * Splits the paths once at start. "/report/:key/fields" becomes report, :key and fields; the slice
 * drops the empty part before the first slash.
 */
function compile(routes: readonly Route[]): CompiledRoute[] {
  return routes.map((route) => ({ route, segments: route.path.split('/').slice(1) }));
}

/**
 * Returns the values of the ":" parts, or null when the path does not fit. A route without such
 * parts gives an empty object, so callers must compare with null.
 */
function matchPath(compiled: CompiledRoute, path: string): Record<string, string> | null {
  const parts = path.split('/').slice(1);
  if (parts.length !== compiled.segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const seg = compiled.segments[i];
    if (seg.startsWith(':')) {
      // An empty part is no value: "/report/" does not match "/report/:key".
      if (parts[i] === '') return null;
      try {
        // Decoding happens after the split, so an encoded slash stays inside its value. A broken
        // escape such as "%zz" makes decodeURIComponent throw, and the path then counts as not
        // matching.
        params[seg.slice(1)] = decodeURIComponent(parts[i]);
      } catch {
        return null;
      }
    } else if (seg !== parts[i]) {
      return null;
    }
  }
  return params;
}

/**
 * Collects the chunks as bytes and joins them at the end; decoding piece by piece could break a
 * UTF-8 letter that lies across two chunks.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counts while receiving, so a body that is too long is not kept in memory in full; exactly
      // 64 MiB still passes. Rejecting before the destroy settles the promise with the 413, and a
      // later error event cannot change it.
      if (size > MAX_BODY_BYTES) {
        reject(new ApiError(413, 'درخواست بیش از حد بزرگ است'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Echoes the caller's origin, or "*" when there is none. As the answer depends on that header,
 * vary tells caches not to reuse it for another origin.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-headers': 'content-type, authorization',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

/** How an answer leaves: whole, only its first half (then silence), or not at all (connection closed). */
type SendMode = 'whole' | 'stall' | 'drop';

/**
 * The single way out for answers. The body is taken from json, then text, then bytes, whichever is
 * set first, and the headers of the answer override the cross-origin ones of the same name.
 */
function send(
  res: ServerResponse,
  cors: Record<string, string>,
  answer: ApiAnswer,
  mode: SendMode = 'whole',
): void {
  // An answer may come after the client has gone or after another one has started; writing headers
  // again would throw.
  if (res.destroyed || res.headersSent) return;
  if (mode === 'drop') {
    res.socket?.destroy();
    return;
  }
  let body: Buffer;
  const headers: Record<string, string> = { ...cors, ...answer.headers };
  if (answer.json !== undefined) {
    body = Buffer.from(JSON.stringify(answer.json), 'utf8');
    headers['content-type'] = JSON_TYPE;
  } else if (answer.text === undefined && answer.bytes !== undefined) {
    // Bytes get no default content type, so the answer has to bring its own.
    body = answer.bytes;
  } else {
    body = Buffer.from(answer.text ?? '', 'utf8');
    // Fills in the type just when the answer has none, which lets HTML and SVG pass as texts. This
    // works because header names are written in small letters throughout.
    if (answer.text !== undefined) headers['content-type'] ??= 'text/plain; charset=utf-8';
  }
  // Counted in bytes of the encoded body; a Persian letter takes two, so the length of the text
  // would be too small.
  headers['content-length'] = String(body.length);
  res.writeHead(answer.status, headers);
  if (mode === 'stall') {
    // The announced length is that of the whole body, so the client keeps waiting for the rest: of
    // 101 bytes it gets 50. The response is left open on purpose, until the client gives up or the
    // server closes.
    res.write(body.subarray(0, Math.floor(body.length / 2)));
    return;
  }
  res.end(body);
}

/**
 * A refused request: a 400 carries its Persian reason as the body text, as the real server sends it
 * (the app shows that text); other refusals carry `{"message": ...}`.
 */
function refusal(status: number, message: string): ApiAnswer {
  return status === 400 ? { status, text: message } : { status, json: { message } };
}

/** The answer of an injected status: JSON when the body is JSON, text otherwise. */
function faultAnswer(fault: Fault): ApiAnswer {
  const body = fault.body ?? '';
  let isJson = false;
  try {
    JSON.parse(body);
    isJson = true;
  } catch {
    isJson = false;
  }
  // The body goes out as text and not through json, so it arrives exactly as injected and is not
  // serialised a second time. The parse above just picks the content type; a body of 12 counts as
  // JSON.
  return {
    status: fault.status!,
    text: body,
    headers: { 'content-type': isJson ? JSON_TYPE : 'text/plain; charset=utf-8' },
  };
}

/**
 * Turns the authorization header into the stored session, or null for a missing header, another
 * scheme or an unknown token.
 */
function bearerSession(db: Database.Database, headers: IncomingHttpHeaders): Session | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  if (!match) return null;
  // The table holds digests of tokens, so the received token is digested before the lookup.
  const row = db
    .prepare('SELECT userId, instituteKey FROM token WHERE tokenDigest = ?')
    .get(tokenDigest(match[1])) as Session | undefined;
  return row ?? null;
}

/**
 * Opens the data, listens and returns the handle that tests work with. The state of one server
 * lives in this call, so several can run side by side in one process.
 */
export async function startSampleServer(options: SampleServerOptions = {}): Promise<SampleServer> {
  // Comes before the temporary directory is made, so a salt that is refused here leaves nothing
  // behind to remove.
  const passwordHashSalt = resolvePasswordHashSalt(options.passwordHashSalt);
  // Null when the caller names a data file, and this is what later decides whether anything is
  // deleted: a caller's own file is kept.
  const tempDir = options.dataFile ? null : mkdtempSync(join(tmpdir(), 'sample-server-'));
  const dataFile = options.dataFile ?? join(tempDir!, 'data.db');
  const db = openDataFile({ file: dataFile, seed: options.seed ?? 1, size: options.size, passwordHashSalt });
  // The same object is handed to each request, so changing shufflePages on it takes effect from
  // the next request without a restart.
  const settings: ApiSettings = {
    passwordHashSalt,
    listPasswordHashes: options.listPasswordHashes ?? true,
    shufflePages: options.shuffle ?? false,
  };
  const routes = compile(ROUTES);
  const faults = new FaultTable();
  const requests: RecordedRequest[] = [];
  // Delays still running, kept so that close can cancel them; otherwise they would hold the
  // process open.
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // Applies an injected fault first, then finds the route, checks the token and runs the handler.
  // The path comes without "/v1".
  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, url: URL, body: string) {
    const cors = corsHeaders(req);
    // Asked before routing and before the token check, so a fault can also hit an unknown path or
    // a request without a token.
    const fault = faults.take(path);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      // The server may have begun to close during the delay, and the database must not be used
      // after that.
      if (closing) return;
      if (fault.refuse) {
        req.socket.destroy();
        return;
      }
      if (fault.hang) return; // the connection stays open until the client gives up or the server closes
      // A fixed status replaces the handler, which does not run. A fault with nothing but a delay
      // falls through to the normal answer.
      if (fault.status !== undefined) {
        send(res, cors, faultAnswer(fault));
        return;
      }
    }
    // Matching ignores the method at first, so that a known path with the wrong method can be told
    // from an unknown one.
    const candidates = routes.filter((c) => matchPath(c, path) !== null);
    const compiled = candidates.find((c) => c.route.method === req.method);
    if (!compiled) {
      if (candidates.length > 0) {
        // Names the methods the path does accept: with a single POST route the header reads "POST,
        // OPTIONS".
        const allow = [...new Set(candidates.map((c) => c.route.method)), 'OPTIONS'].join(', ');
        send(res, cors, { status: 405, json: { message: 'Method not allowed' }, headers: { allow } });
      } else {
        send(res, cors, { status: 404, json: { message: 'Not found' } });
      }
      return;
    }
    // Public routes skip the lookup and get a null session even when a token is sent.
    const session = compiled.route.public ? null : bearerSession(db, req.headers);
    if (!compiled.route.public && !session) {
      send(res, cors, { status: 401, json: { message: 'عدم دسترسی، توکن معتبر نیست' } });
      return;
    }
    const apiReq: ApiRequest = {
      db,
      settings,
      method: req.method ?? 'GET',
      path,
      params: matchPath(compiled, path)!,
      query: url.searchParams,
      headers: req.headers,
      body,
      session,
    };
    // These two faults act on the way out: the handler has run and its changes are stored, yet the
    // client gets half an answer or none. This imitates a connection lost after the work was done.
    const mode: SendMode = fault?.stall ? 'stall' : fault?.dropAnswer ? 'drop' : 'whole';
    try {
      send(res, cors, await compiled.route.handle(apiReq), mode);
    } catch (err) {
      // An ApiError is an intended refusal with its own status; any other error becomes a 500 with
      // its message. Both are sent whole, since the mode applies to answers a handler returns.
      if (err instanceof ApiError) {
        send(res, cors, refusal(err.status, err.message));
      } else {
        send(res, cors, { status: 500, json: { message: err instanceof Error ? err.message : String(err) } });
      }
    }
  }

  // Serves the control API, with the path already cut to what follows its prefix. Bad JSON and
  // failed checks are both caught below and answered with 400.
  function handleControl(req: IncomingMessage, res: ServerResponse, path: string, body: string): void {
    const cors = corsHeaders(req);
    try {
      if (req.method === 'POST' && path === '/fault') {
        const parsed = JSON.parse(body) as { path?: unknown; fault?: unknown };
        // The fault is validated before it is stored, so a bad one is reported to the sender at
        // once and not during a later request.
        const checked = validateFault(parsed.path, parsed.fault);
        faults.inject(checked.path, checked.fault);
        send(res, cors, { status: 204 });
      } else if (req.method === 'POST' && path === '/reset') {
        faults.clear();
        requests.length = 0;
        // Goes back to the value the server was started with, which may be true, and not simply to
        // false.
        settings.shufflePages = options.shuffle ?? false;
        send(res, cors, { status: 204 });
      } else if (req.method === 'POST' && path === '/shuffle') {
        const parsed = JSON.parse(body) as { shuffle?: unknown };
        if (typeof parsed?.shuffle !== 'boolean') throw new Error('shuffle must be true or false');
        settings.shufflePages = parsed.shuffle;
        send(res, cors, { status: 204 });
      } else if (req.method === 'GET' && path === '/requests') {
        send(res, cors, { status: 200, json: requests });
      } else {
        send(res, cors, { status: 404, json: { message: 'Not found' } });
      }
    } catch (err) {
      send(res, cors, { status: 400, json: { message: err instanceof Error ? err.message : String(err) } });
    }
  }

  // Reads the body, then tries in turn the control API, preflights, the API and the pictures and
  // pages. The order matters: each branch returns, and the final 404 is for what none of them
  // took.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The request line holds just a path, and URL needs a base to parse it; the host name given
    // here is not used for anything else.
    const url = new URL(req.url ?? '/', 'http://sample-server');
    const path = url.pathname;
    let bodyText: string;
    try {
      bodyText = (await readBody(req)).toString('utf8');
    } catch (err) {
      const status = err instanceof ApiError ? err.status : 400;
      send(res, corsHeaders(req), refusal(status, err instanceof Error ? err.message : 'bad body'));
      return;
    }
    // The slash is part of the test, so a path that merely starts with the same letters is not
    // taken for a control path.
    const isControl = path === CONTROL_PREFIX || path.startsWith(CONTROL_PREFIX + '/');
    // Control requests return before the log entry is written, so they do not disturb the counts
    // of a test. With the option off, such a path is logged and ends in the 404.
    if (isControl && options.control) {
      if (req.method === 'OPTIONS') send(res, corsHeaders(req), { status: 204 });
      else handleControl(req, res, path.slice(CONTROL_PREFIX.length), bodyText);
      return;
    }
    requests.push({
      method: req.method ?? '',
      path,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      body: bodyText,
      time: Date.now(),
    });
    // Preflights are logged but answered before faults are looked up, so they do not use up a
    // fault meant for the real request.
    if (req.method === 'OPTIONS') {
      send(res, corsHeaders(req), { status: 204 });
      return;
    }
    if (path.startsWith(API_PREFIX + '/')) {
      await handleApi(req, res, path.slice(API_PREFIX.length), url, bodyText);
      return;
    }
    if (req.method === 'GET' && path === SLIDER_PATH) {
      // The feed is built with the host the client itself used, so its links lead back to this
      // server under whatever name it was reached.
      send(res, corsHeaders(req), {
        status: 200,
        json: sliderFeed(`http://${req.headers.host ?? '127.0.0.1'}`),
      });
      return;
    }
    // The three lookups from here on return undefined for a path they do not know, and the request
    // then moves on to the next one.
    const html = req.method === 'GET' ? webPage(path, options.refusedLink) : undefined;
    if (html !== undefined) {
      send(res, corsHeaders(req), {
        status: 200,
        text: html,
        headers: { 'content-type': 'text/html; charset=utf-8' },
      });
      return;
    }
    const picture = req.method === 'GET' ? slidePicture(path) : undefined;
    if (picture !== undefined) {
      send(res, corsHeaders(req), {
        status: 200,
        text: picture,
        headers: { 'content-type': 'image/svg+xml; charset=utf-8' },
      });
      return;
    }
    // Tiles may be cached for a day (86400 seconds), which spares repeated requests while a map is
    // moved.
    const tile = req.method === 'GET' ? tilePicture(path) : undefined;
    if (tile !== undefined) {
      send(res, corsHeaders(req), {
        status: 200,
        bytes: tile,
        headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' },
      });
      return;
    }
    send(res, corsHeaders(req), { status: 404, json: { message: 'Not found' } });
  }

  // The handler is asynchronous, so its rejection has to be caught here; left alone it would be an
  // unhandled rejection and the client would get no answer.
  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      send(res, corsHeaders(req), { status: 500, json: { message: String(err) } });
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      // A failed listen, for instance on a port in use, arrives as an event and not as an
      // exception. The listener is removed once listening works, as it belongs to the start alone.
      server.once('error', reject);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    // The database is already open at this point, so a failed start has to close it before
    // deleting the directory it lies in.
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }

  const address = server.address() as AddressInfo;
  // An IPv6 address contains colons and needs brackets in a URL to keep it apart from the port.
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    requests,
    clearRequests: () => {
      // Sets the length instead of assigning a new array, because the caller holds this very
      // array.
      requests.length = 0;
    },
    inject: (path, fault) => faults.inject(path, fault),
    clearFaults: () => faults.clear(),
    setShuffle: (on) => {
      settings.shufflePages = on;
    },
    db,
    close: async () => {
      if (closing) return;
      closing = true;
      // A cancelled delay never resolves, so its request goes no further and cannot reach the
      // closed database.
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      // Closing is started first so that no new connection is accepted. Its callback waits for
      // open connections, which hanging or stalled answers would keep open, so they are cut right
      // after.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      // The database is closed after the connections have ended and before its directory is
      // removed; some systems refuse to delete a file that is still open.
      db.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
