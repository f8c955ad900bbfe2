/*
 * Pins down which records count as sent without an answer, how a send of many leaves them out, and
 * the Persian notice about those left out.
 */
import { describe, expect, it } from 'vitest';
import { isAnswerLost, skippedMessage, withoutAnswerLost } from './answer_lost';

describe('records whose last answer was lost', () => {
  it.each([
    { register: false, answerLost: false, lost: false },
    { register: false, answerLost: true, lost: true },
    // Accepted later (its ids taken over): nothing to ask any more.
    { register: true, answerLost: true, lost: false },
    { register: true, answerLost: false, lost: false },
  ])('register $register, marked $answerLost: answer lost $lost', ({ lost, ...record }) => {
    expect(isAnswerLost(record)).toBe(lost);
  });

  it('a send of many leaves them out and counts them', () => {
    const records = [
      { id: 1, register: false, answerLost: false },
      { id: 2, register: false, answerLost: true },
      { id: 3, register: false, answerLost: false },
      { id: 4, register: false, answerLost: true },
    ];
    const { send, skipped } = withoutAnswerLost(records);
    // The filter keeps the input order, and the count is the difference in length: 4 records minus
    // the 2 sent gives 2 skipped.
    expect(send.map((r) => r.id)).toEqual([1, 3]);
    expect(skipped).toBe(2);
  });

  it.each([
    [0, 'invoice', ''],
    [2, 'invoice', '۲ فاکتور که پاسخ ارسال قبلی آن دریافت نشده بود ارسال نشد؛ آن را جداگانه ارسال کنید'],
    [1, 'document', '۱ سند که پاسخ ارسال قبلی آن دریافت نشده بود ارسال نشد؛ آن را جداگانه ارسال کنید'],
  ] as const)('says how many were skipped: %i %s', (count, kind, text) => {
    // A count of 0 gives the empty text, so there is nothing to show; other counts are written in
    // Persian digits, 2 as ۲.
    expect(skippedMessage(count, kind)).toBe(text);
  });
});
