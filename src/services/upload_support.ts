// What the send operations (customers, invoices, documents) share: the reading of a send reply, and the matching of reply elements to the sent rows by the local ids that were sent.
import { MappingError, type JsonMap } from '../db/model/common';
import { isAnswerLost, MSG_RECEIVE_ERROR, postHttp, type HttpAnswer } from '../utils/api';
import { ExceptionMessage } from '../utils/exception';
import type { SqlExecutor, SqlValue } from '../platform/ports';
import { requireStatus } from './service_support';

/**
 * A send the server may have stored although its answer never arrived or could not be read: the
 * connection broke or fell silent after the request went out, or a 200 answer did not read. The message
 * is the usual one for that failure; the record sent is to be marked "sent, answer not received".
 */
export class SendAnswerLost extends ExceptionMessage {
  constructor(
    message: string,
    exception: Error | undefined,
    /** What went wrong, for the console. */
    readonly reason: unknown,
  ) {
    super(message, exception);
    this.name = 'SendAnswerLost';
  }
}

/**
 * Posts a send and reads its 200 answer as one JSON object with `read`. A failure before the request went
 * out, and a refusal with any other status, pass on as they are; a request that may have reached the
 * server without an answer, and a 200 answer that does not read, fail with `SendAnswerLost`.
 */
export async function postSend<T>(
  url: string,
  body: unknown,
  record: string,
  read: (map: JsonMap) => T,
): Promise<T> {
  let answer: HttpAnswer;
  try {
    answer = await postHttp(url, body);
  } catch (error) {
    if (isAnswerLost(error)) {
      const failure = error as ExceptionMessage;
      throw new SendAnswerLost(failure.message, failure.exception, error);
    }
    throw error;
  }
  requireStatus(answer, 200);
  try {
    return read(replyObject(answer, record));
  } catch (error) {
    console.error('unreadable send answer:', error);
    throw new SendAnswerLost(MSG_RECEIVE_ERROR, undefined, error);
  }
}

/** The server's reply does not name every row that was sent; nothing was taken over from it. */
export class ReplyMismatchError extends Error {
  constructor(
    /** Which rows: "items", "expenses". */
    readonly member: string,
    /** The local id of the first sent row the reply does not name. */
    readonly localId: number,
  ) {
    super('پاسخ سرور با اطلاعات ارسال شده مطابقت ندارد');
    this.name = 'ReplyMismatchError';
  }
}

/**
 * The reply element for each sent row, in the rows' order, matched by `localId`, never by position. Each
 * element serves one row: rows that share a local id take the elements with that id in the reply's order.
 * Fails with `ReplyMismatchError` when a row has no element left; elements that name no sent row are
 * ignored.
 */
export function matchByLocalId<R extends { localId: number }>(
  member: string,
  rows: readonly { localId: number }[],
  reply: readonly R[],
): R[] {
  const byLocalId = new Map<number, R[]>();
  for (const element of reply) {
    const list = byLocalId.get(element.localId);
    if (list) list.push(element);
    else byLocalId.set(element.localId, [element]);
  }
  return rows.map((row) => {
    const element = byLocalId.get(row.localId)?.shift();
    if (!element) throw new ReplyMismatchError(member, row.localId);
    return element;
  });
}

/** The body of a reply as one JSON object: strict UTF-8, valid JSON, an object at the top. */
export function replyObject(answer: HttpAnswer, record: string): JsonMap {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.bodyBytes);
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new MappingError(record, '*', 'expected a JSON object');
  }
  return value as JsonMap;
}

/**
 * Marks the stored row "sent, answer not received" before its send goes out, so that a send cut short
 * by the app being closed or killed leaves the mark behind instead of a silently unsent record. Gives
 * the function that puts the stored value back, for a send that ended without reaching the server or
 * with a refusal. Nothing is stored for a row without a local id.
 */
export async function markBeforeSend(
  connection: () => Promise<SqlExecutor>,
  table: string,
  localId: number,
): Promise<() => Promise<void>> {
  if (localId === 0) return async () => undefined;
  const db = await connection();
  const rows = await db.select(`SELECT answerLost FROM ${table} WHERE localId = ?`, [localId]);
  if (rows.length === 0) return async () => undefined;
  const before = (rows[0].answerLost ?? null) as SqlValue;
  await db.run(`UPDATE ${table} SET answerLost = 1 WHERE localId = ?`, [localId]);
  return async () => {
    try {
      await db.run(`UPDATE ${table} SET answerLost = ? WHERE localId = ?`, [before, localId]);
    } catch (error) {
      // The send's own failure is what the user hears about; the mark only makes a later send ask.
      console.error('the mark before a send could not be taken back:', error);
    }
  };
}
