// Browser-test harness: serves the built app, starts Debian's Chromium with a fresh profile.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

// The stand-in accounting server, started by each test on a free port.
export {
  startSampleServer,
  type Fault,
  type RecordedRequest,
  type SampleServer,
  type SampleServerOptions,
} from '../sample-server/server';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Output of `npm run build`. */
export const APP_DIST = join(PROJECT_ROOT, 'dist');
/** Output of the fixture-page build (vite.fixtures.config.ts), made by the e2e global set-up. */
export const FIXTURES_DIST = join(PROJECT_ROOT, '.tmp', 'e2e-fixtures');
/** URL prefix under which the fixture pages are served, next to the app on the same origin. */
export const FIXTURES_PREFIX = '/__fixtures/';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function mimeType(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface ServeAppOptions {
  /** Folder of the built app (default dist/). */
  root?: string;
  /** Folder served under "/__fixtures/" (default .tmp/e2e-fixtures). */
  fixturesRoot?: string;
}

export interface ServedApp {
  /** Origin of the server, e.g. http://127.0.0.1:41234 (no trailing "/"). */
  url: string;
  port: number;
  /** Address of a fixture page: fixtureUrl('sqlite') is <url>/__fixtures/sqlite.html. */
  fixtureUrl(name: string): string;
  /** Paths of every request received, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** A file inside `root` for the URL path, or null when the path would leave it or is malformed. */
function fileInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (file !== root && !file.startsWith(root + sep)) return null;
  return file;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const { size } = await stat(file);
  res.writeHead(200, {
    'content-type': mimeType(file),
    'content-length': size,
    'cache-control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/**
 * Serves the built app on 127.0.0.1 at a free port: files of `root` with their MIME types, any other
 * path without a file extension answered with index.html (client-side routes), and the built fixture
 * pages under "/__fixtures/" (no fallback there).
 */
export async function serveApp(options: ServeAppOptions = {}): Promise<ServedApp> {
  const root = resolve(options.root ?? APP_DIST);
  const fixturesRoot = resolve(options.fixturesRoot ?? FIXTURES_DIST);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${root}/index.html is missing: run "npm run build" first`);
  }
  const requests: string[] = [];

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    requests.push(path);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      return send(res, 405, 'method not allowed');
    }
    if (path.startsWith(FIXTURES_PREFIX)) {
      const file = fileInside(fixturesRoot, path.slice(FIXTURES_PREFIX.length - 1));
      if (file && (await isFile(file))) return sendFile(req, res, file);
      return send(res, 404, 'not found');
    }
    const file = fileInside(root, path);
    if (!file) return send(res, 400, 'bad path');
    if (await isFile(file)) return sendFile(req, res, file);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (!lastSegment.includes('.')) return sendFile(req, res, join(root, 'index.html'));
    return send(res, 404, 'not found');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, String(error));
      else res.destroy();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    requests,
    fixtureUrl: (name) => `${url}${FIXTURES_PREFIX}${name.endsWith('.html') ? name : `${name}.html`}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** Chromium from CHROMIUM_PATH, else the first `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchOptions {
  headless?: boolean;
  /** Default: a portrait phone screen, 412 × 915. */
  viewport?: { width: number; height: number };
  /** A touch screen: fingers give touch events and pointer events of type "touch". Default: false. */
  hasTouch?: boolean;
  /** Extra Chromium switches. */
  args?: string[];
  /**
   * An existing profile folder to start with (to relaunch on the profile of an earlier browser): the
   * caller owns it, and close() leaves it in place. Default: a fresh temp folder, deleted on close.
   */
  userDataDir?: string;
}

export interface LaunchedBrowser {
  context: BrowserContext;
  /** The profile's first tab. */
  page: Page;
  /** The profile folder. */
  userDataDir: string;
  /** Closes the browser and deletes its profile folder (unless the caller gave it). */
  close(): Promise<void>;
  /** Ends the browser process at once (SIGKILL), as a crash or a power cut would, keeping the profile. */
  kill(): Promise<void>;
}

/** The pid of this process's child Chromium that runs on that profile folder. */
function browserPid(userDataDir: string): number {
  const listing = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], {
    encoding: 'utf8',
  });
  for (const line of listing.split('\n')) {
    const match = /^\s*(\d+)\s+(.*)$/.exec(line);
    if (match && match[2].includes(`--user-data-dir=${userDataDir}`)) return Number(match[1]);
  }
  throw new Error(`no browser process found for ${userDataDir}`);
}

/**
 * Starts Chromium with a fresh persistent profile in a temp folder (OPFS in a persistent profile is
 * far faster than in an incognito-like context), Tehran time and the fa-IR locale.
 * The sandbox is off only for root (Chromium refuses to run sandboxed as root) or when
 * CHROMIUM_NO_SANDBOX=1.
 */
export async function launchBrowser(options: LaunchOptions = {}): Promise<LaunchedBrowser> {
  const ownProfile = options.userDataDir === undefined;
  const userDataDir = options.userDataDir ?? (await mkdtemp(join(tmpdir(), 'velamo-e2e-profile-')));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      headless: options.headless ?? true,
      args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
      chromiumSandbox: !isRoot && process.env.CHROMIUM_NO_SANDBOX !== '1',
      timezoneId: 'Asia/Tehran',
      locale: 'fa-IR',
      viewport: options.viewport ?? { width: 412, height: 915 },
      hasTouch: options.hasTouch ?? false,
    });
  } catch (error) {
    if (ownProfile) await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  let closed = false;
  return {
    context,
    page,
    userDataDir,
    close: async () => {
      if (closed) return;
      closed = true;
      await context.close().catch(() => undefined);
      if (ownProfile) await rm(userDataDir, { recursive: true, force: true });
    },
    kill: async () => {
      if (closed) return;
      closed = true;
      const pid = browserPid(userDataDir);
      const gone = new Promise<void>((resolve) => context.once('close', () => resolve()));
      process.kill(pid, 'SIGKILL');
      await gone;
    },
  };
}
