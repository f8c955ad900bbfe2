// What the services share: one GET or POST, the status check and the reading of a JSON array.
import { type HttpAnswer, MSG_RECEIVE_ERROR, type QueryParameters, getHttp, postHttp } from '../utils/api';
import { ExceptionMessage } from '../utils/exception';

/** Fails with "خطا در دریافت اطلاعات" unless there is an answer and its status is one of `accepted`. */
export function requireStatus(answer: HttpAnswer | undefined, ...accepted: number[]): HttpAnswer {
  if (!answer || !accepted.includes(answer.statusCode)) throw new ExceptionMessage(MSG_RECEIVE_ERROR);
  return answer;
}

/** Fails with "خطا در دریافت اطلاعات" unless the answer's status is 200. */
export function ensureOk(answer: HttpAnswer): HttpAnswer {
  return requireStatus(answer, 200);
}

/** The answer's body (decoded as UTF-8) read as JSON; the top value must be an array. */
export function readArray(answer: HttpAnswer): unknown[] {
  const value: unknown = answer.json();
  if (!Array.isArray(value)) throw new TypeError('the answer is not a JSON array');
  return value;
}

/** The element as a JSON object; anything else fails the reading. */
export function asObject(element: unknown): Record<string, unknown> {
  if (element === null || typeof element !== 'object' || Array.isArray(element)) {
    throw new TypeError(`an element of the answer is not an object: ${JSON.stringify(element) ?? 'nothing'}`);
  }
  return element as Record<string, unknown>;
}

/**
 * GET of `url` (with the bearer token and the query), a 200 answer whose body is a JSON array, each element
 * read by `read` in order. A failing element fails the whole operation; no partial list is returned.
 */
export async function getList<T>(
  url: string,
  read: (element: unknown) => T,
  queryParameters?: QueryParameters,
): Promise<T[]> {
  const answer = ensureOk(await getHttp(url, false, queryParameters));
  return readArray(answer).map(read);
}

/** POST of `body` as JSON to `url`, then as `getList`. */
export async function postList<T>(url: string, body: unknown, read: (element: unknown) => T): Promise<T[]> {
  const answer = ensureOk(await postHttp(url, body));
  return readArray(answer).map(read);
}

/** A JSON integer; anything else fails the reading. */
export function readInteger(element: unknown): number {
  if (typeof element !== 'number' || !Number.isInteger(element)) {
    throw new TypeError(`expected an integer, got ${JSON.stringify(element) ?? 'nothing'}`);
  }
  return element;
}
