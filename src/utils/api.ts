import { platform } from '../platform/registry';
import { TransportError, type HttpResponse } from '../platform/ports';
import { Constants } from './constants';
import { ExceptionHttp, ExceptionMessage } from './exception';

export const MSG_UNREACHABLE = 'ارتباط با  سرور امکان پذیر نیست';
export const MSG_CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور';
export const MSG_UNAUTHORIZED = 'عدم دسترسی، مجددا وارد شوید';
export const MSG_UPDATING = 'نرم افزار در حال بروزرسانی است، بعد از چند دقیقه دوباره وارد شوید';
export const MSG_RECEIVE_ERROR = 'خطا در دریافت اطلاعات';

/** What the request functions need of the sign-in state; the authentication service installs itself here. */
export interface HttpSession {
  /** The bearer token of the loaded sign-in record ('' when none). */
  token(): string;
  /** The server root that issued the token (`Constants.rootOf`); the token is sent to no other address. */
  tokenRoot(): string;
  /** Starts the sign-out; not awaited by the request functions. */
  signOut(): Promise<void> | void;
}

let session: HttpSession = { token: () => '', tokenRoot: () => '', signOut: () => undefined };

export function setHttpSession(next: HttpSession): void {
  session = next;
}

/** An answer handed to the calling service: its status and body. */
export class HttpAnswer {
  constructor(
    readonly statusCode: number,
    readonly bodyBytes: Uint8Array,
    readonly headers: Record<string, string> = {},
  ) {}

  /** The body decoded as UTF-8, whatever charset the answer declares. */
  get body(): string {
    return new TextDecoder('utf-8').decode(this.bodyBytes);
  }

  json(): unknown {
    return JSON.parse(this.body);
  }
}

/**
 * The request headers for `url` (by default the current server). The bearer token goes only to addresses
 * under the root that issued it; elsewhere the header carries no token.
 */
export function getHeaders(
  disableAuthenticationToken = false,
  url = `${Constants.apiRoot}/`,
): Record<string, string> {
  if (disableAuthenticationToken) return { 'content-type': 'application/json' };
  const token = Constants.isUnderRoot(url, session.tokenRoot()) ? (session.token() ?? '') : '';
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

export type QueryParameters = Record<string, string | number | boolean>;

/** Default limit on silence: a request fails as unreachable when no byte of its answer came for this long. */
export const DEFAULT_SILENCE_LIMIT_MS = 60_000;

let silenceLimitMs = DEFAULT_SILENCE_LIMIT_MS;

/** Sets the limit on silence of every request (milliseconds, above 0); none sets the default back. */
export function setSilenceLimitMs(limit?: number): void {
  if (limit !== undefined && !(Number.isFinite(limit) && limit > 0)) {
    throw new RangeError(`the silence limit must be a positive number of milliseconds, got ${limit}`);
  }
  silenceLimitMs = limit ?? DEFAULT_SILENCE_LIMIT_MS;
}

export function silenceLimit(): number {
  return silenceLimitMs;
}

/** Limits of one request besides the limit on silence. */
export interface RequestLimits {
  /** The answer body may hold at most this many bytes; a longer one fails with "خطا در دریافت اطلاعات". */
  maxBodyBytes?: number;
}

export async function getHttp(
  url: string,
  disableAuthenticationToken = false,
  queryParameters?: QueryParameters,
  limits: RequestLimits = {},
): Promise<HttpAnswer> {
  return request('GET', url, undefined, disableAuthenticationToken, queryParameters, undefined, limits);
}

export async function postHttp(
  url: string,
  body: unknown,
  disableAuthenticationToken = false,
  timeoutMs?: number,
  limits: RequestLimits = {},
): Promise<HttpAnswer> {
  return request('POST', url, body, disableAuthenticationToken, undefined, timeoutMs, limits);
}

async function request(
  method: 'GET' | 'POST',
  url: string,
  body: unknown,
  disableAuthenticationToken: boolean,
  queryParameters: QueryParameters | undefined,
  timeoutMs: number | undefined,
  limits: RequestLimits,
): Promise<HttpAnswer> {
  let response: HttpResponse;
  try {
    const address = new URL(url);
    const headers = getHeaders(disableAuthenticationToken, address.toString());
    if (queryParameters) {
      const query = new URLSearchParams();
      for (const [name, value] of Object.entries(queryParameters)) query.set(name, String(value));
      address.search = query.toString();
    }
    const text = method === 'POST' ? JSON.stringify(body) : undefined;
    if (method === 'POST' && text === undefined) throw new TypeError('body is not JSON');
    response = await platform('http').send({
      method,
      url: address.toString(),
      headers,
      body: text,
      timeoutMs,
      idleTimeoutMs: silenceLimitMs,
      maxBodyBytes: limits.maxBodyBytes,
    });
  } catch (error) {
    throw mapFailure(error);
  }
  return mapStatus(response, disableAuthenticationToken);
}

function mapStatus(response: HttpResponse, disableAuthenticationToken: boolean): HttpAnswer {
  const answer = new HttpAnswer(response.status, response.body, response.headers);
  switch (response.status) {
    case 401:
      if (disableAuthenticationToken) return answer;
      void Promise.resolve(session.signOut()).catch(() => undefined);
      throw new ExceptionMessage(MSG_UNAUTHORIZED);
    case 403:
      throw new ExceptionMessage(MSG_UNREACHABLE, new TransportError('unreachable', 'disconnect'));
    case 426:
      void Promise.resolve(session.signOut()).catch(() => undefined);
      throw new ExceptionMessage(MSG_UPDATING);
    case 400:
      throw new ExceptionHttp(400, answer.body);
    default:
      return answer;
  }
}

/**
 * True when a request failed without an answer after it may have reached the server (the connection broke
 * or fell silent once made): the server may have acted on it. A refusal with a status is never this case.
 */
export function isAnswerLost(error: unknown): boolean {
  return (
    error instanceof ExceptionMessage &&
    error.exception instanceof TransportError &&
    error.exception.maybeDelivered
  );
}

function mapFailure(error: unknown): ExceptionMessage {
  if (error instanceof TransportError && error.kind === 'tooLarge') {
    console.error('answer refused:', error.message);
    return new ExceptionMessage(MSG_RECEIVE_ERROR);
  }
  if (error instanceof TransportError && (error.kind === 'unreachable' || error.kind === 'timeout')) {
    return new ExceptionMessage(MSG_UNREACHABLE, error);
  }
  return new ExceptionMessage(MSG_CONNECTION_ERROR);
}
