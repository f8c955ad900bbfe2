// What the services share: one GET or POST, the status check and the reading of a JSON array.
import { type HttpAnswer, MSG_RECEIVE_ERROR, type QueryParameters, getHttp, postHttp } from '../utils/api';
import { ExceptionMessage } from '../utils/exception';

/** Bytes an element of a bounded list may take on average (a customer or product is well under 2 KB). */
export const MAX_BYTES_PER_ITEM = 16 * 1024;

/** Fails with "خطا در دریافت اطلاعات" unless there is an answer and its status is one of `accepted`. */
export function requireStatus(answer: HttpAnswer | undefined, ...accepted: number[]): HttpAnswer {
  if (!answer || !accepted.includes(answer.statusCode)) throw new ExceptionMessage(MSG_RECEIVE_ERROR);
  return answer;
}

/** Fails with "خطا در دریافت اطلاعات" unless the answer's status is 200. */
export function ensureOk(answer: HttpAnswer): HttpAnswer {
  return requireStatus(answer, 200);
}

/**
 * The answer's body read as JSON and handed to `read`. A body that is no JSON, or that `read` refuses,
 * fails with `message` ("خطا در دریافت اطلاعات" unless told): the parser's own text goes to the console
 * only, never to the screen.
 */
export function readAnswer<T>(
  answer: HttpAnswer,
  read: (value: unknown) => T,
  message: string = MSG_RECEIVE_ERROR,
): T {
  try {
    return read(answer.json());
  } catch (error) {
    if (error instanceof ExceptionMessage) throw error;
    console.error('unreadable answer:', error);
    throw new ExceptionMessage(message);
  }
}

/** The answer's body (decoded as UTF-8) read as JSON; the top value must be an array. */
export function readArray(answer: HttpAnswer): unknown[] {
  return readAnswer(answer, (value) => {
    if (!Array.isArray(value)) throw new TypeError('the answer is not a JSON array');
    return value;
  });
}

/** Reads every element of a JSON array answer with `read`; a list longer than `maxItems` fails. */
export function readList<T>(answer: HttpAnswer, read: (element: unknown) => T, maxItems?: number): T[] {
  return readAnswer(answer, (value) => {
    if (!Array.isArray(value)) throw new TypeError('the answer is not a JSON array');
    if (maxItems !== undefined && value.length > maxItems) {
      throw new RangeError(`the answer holds ${value.length} elements, at most ${maxItems} were asked for`);
    }
    return value.map(read);
  });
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
 * read by `read` in order. A failing element, or more elements than `maxItems`, fails the whole operation
 * with "خطا در دریافت اطلاعات"; no partial list is returned.
 */
export async function getList<T>(
  url: string,
  read: (element: unknown) => T,
  queryParameters?: QueryParameters,
  maxItems?: number,
): Promise<T[]> {
  // A page of many rows is bounded in bytes as well, so a misbehaving server cannot fill the memory.
  const limits = maxItems === undefined ? {} : { maxBodyBytes: maxItems * MAX_BYTES_PER_ITEM };
  const answer = ensureOk(await getHttp(url, false, queryParameters, limits));
  return readList(answer, read, maxItems);
}

/** POST of `body` as JSON to `url`, then as `getList`. */
export async function postList<T>(url: string, body: unknown, read: (element: unknown) => T): Promise<T[]> {
  const answer = ensureOk(await postHttp(url, body));
  return readList(answer, read);
}

/** A JSON integer that is exact as a number (a safe integer); anything else fails the reading. */
export function readInteger(element: unknown): number {
  if (typeof element !== 'number' || !Number.isSafeInteger(element)) {
    throw new TypeError(`expected an integer, got ${JSON.stringify(element) ?? 'nothing'}`);
  }
  return element;
}
