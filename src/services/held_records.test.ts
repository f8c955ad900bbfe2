// The questions asked before a record of one kind is started while one of the other kind is held.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase } from '../db/test_support';
import { DocumentItem } from '../db/model/document_item';
import { InvoiceItem } from '../db/model/invoice_item';
import { freshEditing, PRODUCT_A, seedCatalogue, type EditingContext } from './editing_test_support';
import {
  documentExist,
  dropEmptyInvoice,
  invoiceExist,
  MSG_DOCUMENT_HELD,
  MSG_DOCUMENT_KEPT,
  MSG_INVOICE_HELD,
  MSG_INVOICE_KEPT,
} from './held_records';
import { freshServices } from './test_support';

let ctx: EditingContext;

// The catalogue goes into the database before the editing services are made anew, because
// `freshEditing` builds on a database that is already installed.
beforeEach(async () => {
  await freshServices();
  await seedCatalogue();
  ctx = freshEditing();
});

afterEach(() => closeDatabase());

type Held = 'nothing' | 'invoice' | 'document';

/**
 * Gives the held record one line, since the questions pass over a record without lines. With
 * 'nothing' neither branch applies.
 */
async function hold(what: Held): Promise<void> {
  if (what === 'invoice') await ctx.invoice.addItem(new InvoiceItem({ productId: PRODUCT_A }));
  if (what === 'document') {
    await ctx.document.create({ initAccountTypeIdAmountIn: 5 });
    ctx.document.addItem(new DocumentItem({ amountIn: 10 }));
  }
}

// `other` is a state in which the question must stay silent: `documentExist` returns early while
// an invoice is being edited, `invoiceExist` when there is no invoice.
describe.each([
  {
    question: 'documentExist',
    ask: documentExist,
    held: 'document' as Held,
    other: 'invoice' as Held,
    text: MSG_DOCUMENT_HELD,
    hint: MSG_DOCUMENT_KEPT,
    // A function, because `ctx` is assigned in `beforeEach`, long after this table is built.
    isHeld: () => ctx.document.document !== undefined,
  },
  {
    question: 'invoiceExist',
    ask: invoiceExist,
    held: 'invoice' as Held,
    other: 'nothing' as Held,
    text: MSG_INVOICE_HELD,
    hint: MSG_INVOICE_KEPT,
    isHeld: () => ctx.invoice.invoice !== undefined,
  },
])('$question', ({ ask, held, other, text, hint, isHeld }) => {
  it.each([
    { answer: false, stop: true, kept: true },
    { answer: true, stop: false, kept: false },
  ])('answered $answer: stop $stop', async ({ answer, stop, kept }) => {
    await hold(held);
    ctx.ui.answers.push(answer);
    expect(await ask(ctx.ui)).toBe(stop);
    expect(ctx.ui.questions).toEqual([{ title: 'سند', message: text }]);
    expect(ctx.ui.texts).toEqual(stop ? [hint] : []);
    // The questions start `clear()` without waiting for it, so this also demands that the record
    // is gone by the time the answer arrives.
    expect(isHeld()).toBe(kept);
  });

  it(`asks nothing with ${other} held`, async () => {
    await hold(other);
    expect(await ask(ctx.ui)).toBe(false);
    expect(ctx.ui.questions).toEqual([]);
  });
});

describe('dropEmptyInvoice', () => {
  it.each([
    { held: 'an invoice without lines', hold: () => ctx.invoice.create(), dropped: true },
    { held: 'an invoice with lines', hold: () => hold('invoice'), dropped: false },
    { held: 'nothing', hold: () => hold('nothing'), dropped: false },
  ])('with $held held', async ({ hold: start, dropped }) => {
    await start();
    const before = ctx.invoice.invoice;
    await dropEmptyInvoice();
    // With lines, `dropped` is false and `before` is set, so the invoice must still be there. With
    // nothing held, `before` is undefined and the invoice must stay undefined.
    expect(ctx.invoice.invoice === undefined).toBe(dropped || before === undefined);
  });

  it('leaves a document started afterwards standing alone', async () => {
    await ctx.invoice.create();
    // An invoice without lines gives false without a question and without being cleared, so it is
    // still held until `dropEmptyInvoice` runs.
    expect(await invoiceExist(ctx.ui)).toBe(false);
    await dropEmptyInvoice();
    await ctx.document.create({ initAccountTypeIdAmountIn: 5, initAccountTypeIdAmountOut: 1 });
    ctx.document.addItem(new DocumentItem({ amountIn: 10 }));
    expect(ctx.document.exist()).toBe(true);
  });
});
