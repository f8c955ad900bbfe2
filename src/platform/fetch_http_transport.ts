// HTTP over fetch, the same in browsers and in Node 20. Server certificates are checked the
// standard way; a certificate failure is reported, never bypassed.
import {
  TransportError,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type TransportFailureKind,
} from './ports';

/** Socket-level codes (Node, undici) that mean the server could not be reached or the connection broke. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_NODATA',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** Codes that mean no connection was made, so the request never reached the server. */
const NOT_CONNECTED_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_NODATA',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/**
 * Whether a request that got no answer may still have reached the server. Node names the socket failure:
 * a refused or never-made connection did not deliver it, a reset, a broken socket or a silence after the
 * connection did maybe. A browser gives one bare error for a refused and a broken connection alike, so
 * a request sent while the browser counts itself online may have been delivered.
 */
export function maybeDelivered(error: unknown, kind: TransportFailureKind, answered: boolean): boolean {
  if (answered || kind === 'timeout') return true;
  if (kind !== 'unreachable') return false;
  const codes = errorCodes(error);
  if (codes.length > 0) return !codes.some((code) => NOT_CONNECTED_CODES.has(code));
  const online = (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine;
  return online !== false;
}

/** Certificate and TLS failures: reported as they are, never retried without checks. */
function isTlsCode(code: string): boolean {
  return (
    code.includes('CERT') ||
    code.includes('SELF_SIGNED') ||
    code.startsWith('UNABLE_TO_') ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_')
  );
}

/** Every `code` found on the error, its causes and (for several addresses tried) its inner errors. */
function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  const seen = new Set<unknown>();
  const visit = (value: unknown, depth: number) => {
    if (value === null || typeof value !== 'object' || seen.has(value) || depth > 8) return;
    seen.add(value);
    const { code, cause, errors } = value as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof code === 'string') codes.push(code);
    visit(cause, depth + 1);
    if (Array.isArray(errors)) for (const inner of errors) visit(inner, depth + 1);
  };
  visit(error, 0);
  return codes;
}

function isTimeoutError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

/** Tells why a fetch produced no answer. */
export function classifyFetchFailure(error: unknown, signal?: AbortSignal): TransportFailureKind {
  if (isTimeoutError(error) || (signal?.aborted && isTimeoutError(signal.reason))) return 'timeout';
  const codes = errorCodes(error);
  if (codes.some(isTlsCode)) return 'other';
  if (codes.some((code) => UNREACHABLE_CODES.has(code))) return 'unreachable';
  // Browsers give a bare TypeError ("Failed to fetch", "Load failed", "NetworkError ...") for a
  // refused or broken connection, a failed name lookup and a CORS refusal alike. Node always
  // attaches a cause, so a bare TypeError only comes from a browser's network layer here (the
  // request itself was built before sending).
  if (error instanceof TypeError && (error as { cause?: unknown }).cause === undefined) return 'unreachable';
  return 'other';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Raised inside the transport when the answer grows beyond its limit. */
class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`the answer is longer than ${limit} bytes`);
  }
}

/** Raised inside the transport as the abort reason of a request that fell silent. */
class SilenceTimeout extends Error {
  override readonly name = 'TimeoutError';
  constructor(readonly limit: number) {
    super(`no byte of the answer for ${limit} ms`);
  }
}

/** A timer restarted on every sign of life; when it runs out it aborts the controller. */
class SilenceWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor(
    private readonly controller: AbortController,
    private readonly limit: number | undefined,
  ) {
    this.alive();
  }

  alive(): void {
    if (this.limit === undefined) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(new SilenceTimeout(this.limit!)), this.limit);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/** The body bytes, read chunk by chunk: each chunk counts as a sign of life; the length is bounded. */
async function readBody(response: Response, watch: SilenceWatch, maxBytes: number | undefined) {
  const declared = Number(response.headers.get('content-length'));
  if (maxBytes !== undefined && Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge(maxBytes);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watch.alive();
    length += value.byteLength;
    if (maxBytes !== undefined && length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/**
 * The fetch cache mode of a request. Answers of the accounting server hold the user's data and are
 * never kept in the HTTP cache: a GET is asked with "no-store". Chromium's HTTP cache (the app's
 * browser and Android's web view) never stores the answer of a POST made with fetch, whatever the
 * mode, and Node's fetch has no cache, so a POST keeps the default mode: with "no-store" Chromium also
 * skips its CORS preflight cache, and every POST of the download (thousands of picture requests)
 * would wait for a preflight of its own, one more round trip each.
 */
export function cacheModeFor(method: HttpMethod): RequestCache {
  return method === 'POST' ? 'default' : 'no-store';
}

export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl?: (request: Request) => Promise<Response>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const signals = [controller.signal];
    if (request.timeoutMs !== undefined) signals.push(AbortSignal.timeout(request.timeoutMs));
    const signal = signals.length === 1 ? signals[0] : AbortSignal.any(signals);
    let fetchRequest: Request;
    try {
      // Built first so that a bad address, header or body fails here, apart from network failures.
      fetchRequest = new Request(new URL(request.url), {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        cache: cacheModeFor(request.method),
      });
    } catch (error) {
      throw new TransportError('other', messageOf(error), error);
    }
    const watch = new SilenceWatch(controller, request.idleTimeoutMs);
    // Once the status line has come, the server has surely had the request.
    let answered = false;
    try {
      const response = await (this.fetchImpl ? this.fetchImpl(fetchRequest) : fetch(fetchRequest));
      answered = true;
      watch.alive();
      const body = await readBody(response, watch, request.maxBodyBytes);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (error instanceof BodyTooLarge) throw new TransportError('tooLarge', error.message, error, true);
      const silent = controller.signal.aborted && controller.signal.reason instanceof SilenceTimeout;
      const kind = silent ? 'timeout' : classifyFetchFailure(error, signal);
      const message = silent
        ? (controller.signal.reason as SilenceTimeout).message
        : kind === 'timeout'
          ? `no complete answer within ${request.timeoutMs} ms`
          : messageOf(error);
      throw new TransportError(kind, message, error, maybeDelivered(error, kind, answered));
    } finally {
      watch.stop();
    }
  }
}
