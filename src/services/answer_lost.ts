// Invoices and documents marked "sent, answer not received": a send of theirs ended without the server's
// reply after the request went out, so the server may already hold them. A server that keeps the answer
// of each repeat key (request_key.ts) answers the send again without storing twice, but one that ignores
// the key cannot recognise a repeat, so they are sent again only when the user says so, and a send of
// many skips them.
import type { UserDialog } from './user_dialog';

/** The title of the question before such a record is sent again. */
export const RESEND_TITLE = 'ارسال دوباره';
export const MSG_RESEND_INVOICE =
  'پاسخ ارسال قبلی این فاکتور دریافت نشد و ممکن است در سرور ثبت شده باشد. دوباره ارسال شود؟';
export const MSG_RESEND_DOCUMENT =
  'پاسخ ارسال قبلی این سند دریافت نشد و ممکن است در سرور ثبت شده باشد. دوباره ارسال شود؟';
/** Shown on a card and on the sheet of such a record. */
export const ANSWER_LOST_LABEL = 'ارسال شده، پاسخ دریافت نشد';

export interface SendRecord {
  /** Accepted by the server (its ids taken over). */
  register: boolean;
  /** Sent, answer not received. */
  answerLost: boolean;
}

/** True for a record not accepted yet whose last send's answer was lost: it may be on the server. */
export function isAnswerLost(record: SendRecord): boolean {
  return !record.register && record.answerLost;
}

/**
 * Asks before a record whose last send's answer was lost is sent again; true at once for any other
 * record. `kind` words the question for an invoice or a document.
 */
export async function confirmResend(
  ui: UserDialog,
  record: SendRecord,
  kind: 'invoice' | 'document',
): Promise<boolean> {
  if (!isAnswerLost(record)) return true;
  return ui.confirm(RESEND_TITLE, kind === 'invoice' ? MSG_RESEND_INVOICE : MSG_RESEND_DOCUMENT);
}

/** A send of many: the records to send, and how many were left out because their answer was lost. */
export function withoutAnswerLost<T extends SendRecord>(
  records: readonly T[],
): { send: T[]; skipped: number } {
  const send = records.filter((record) => !isAnswerLost(record));
  return { send, skipped: records.length - send.length };
}

/**
 * What a send of many says about the records it left out ('' when none): they are sent one by one,
 * after the question.
 */
export function skippedMessage(skipped: number, kind: 'invoice' | 'document'): string {
  if (skipped <= 0) return '';
  const noun = kind === 'invoice' ? 'فاکتور' : 'سند';
  return `${skipped.toLocaleString('fa-IR')} ${noun} که پاسخ ارسال قبلی آن دریافت نشده بود ارسال نشد؛ آن را جداگانه ارسال کنید`;
}
