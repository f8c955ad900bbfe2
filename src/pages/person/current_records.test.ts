// What the customer sheet's kind tiles start: the held-record question first, then the invoice or the
// document for the tapped customer with the kind's side presets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase } from '../../db/test_support';
import { DocumentItem } from '../../db/model/document_item';
import { InvoiceItem } from '../../db/model/invoice_item';
import { Person } from '../../db/model/person';
import {
  freshEditing,
  PRODUCT_A,
  seedCatalogue,
  type EditingContext,
} from '../../services/editing_test_support';
import { MSG_DOCUMENT_HELD, MSG_INVOICE_HELD } from '../../services/held_records';
import { freshServices } from '../../services/test_support';
import { DocumentSpecialType } from '../../utils/enumeration/document_special_type';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { startDocument, startInvoice } from './current_records';
import { DOCUMENT_KINDS } from './customer_sheet';

/**
 * Replaced in `beforeEach`, so each test queues its answers and reads its questions through the
 * context made for it.
 */
let ctx: EditingContext;
/**
 * `localId` 7 and `accountId` 1203 differ on purpose to the checks below: a preset that swapped
 * the two ids would show up in the side triples.
 */
const customer = new Person({ localId: 7, accountId: 1203, title: 'فروشگاه کوثر', register: true });

beforeEach(async () => {
  await freshServices();
  await seedCatalogue();
  ctx = freshEditing();
});

afterEach(() => closeDatabase());

/**
 * Leaves a stand-alone document with one line in the editing services. That line is what the tests
 * look at afterwards: a kept document still has items, a given-up one has none.
 */
async function holdDocument(): Promise<void> {
  await ctx.document.create({ initAccountTypeIdAmountIn: 5 });
  ctx.document.addItem(new DocumentItem({ amountIn: 10 }));
}

describe('invoice tiles', () => {
  // The answer decides everything at once. With false, `startInvoice` returns false, no invoice
  // exists and the document keeps its line; with true, it returns true, an invoice exists and the
  // document's items are empty.
  it.each([
    { answer: false, started: false, documentKept: true },
    { answer: true, started: true, documentKept: false },
  ])('with a stand-alone document held, answered $answer', async ({ answer, started, documentKept }) => {
    await holdDocument();
    // Queued before the call, because the question is put while `startInvoice` runs and the dialog
    // passed as its last argument answers from this list.
    ctx.ui.answers.push(answer);
    expect(await startInvoice(customer, InvoiceType.Sell, ctx.ui)).toBe(started);
    expect(ctx.ui.questions.map((q) => q.message)).toEqual([MSG_DOCUMENT_HELD]);
    expect(ctx.invoice.invoice !== undefined).toBe(started);
    // The kept document never became the invoice's payment document.
    expect(ctx.document.items.length > 0).toBe(documentKept);
  });

  it('continues an invoice being edited as the tile kind, for this customer, without asking', async () => {
    // Starts as Buy so that the later Sell shows the type really changed. The single remaining
    // line shows that the same invoice went on instead of a new one being created.
    await ctx.invoice.create({ invoiceType: InvoiceType.Buy });
    await ctx.invoice.addItem(new InvoiceItem({ productId: PRODUCT_A }));
    expect(await startInvoice(customer, InvoiceType.Sell, ctx.ui)).toBe(true);
    // No answer was queued either: an invoice in progress is the same kind of record as the tile
    // starts, so `documentExist` has nothing to ask about.
    expect(ctx.ui.questions).toEqual([]);
    expect(ctx.invoice.invoice?.type).toBe(InvoiceType.Sell);
    expect(ctx.invoice.person?.title).toBe('فروشگاه کوثر');
    expect(ctx.invoice.items).toHaveLength(1);
  });
});

describe('document tiles', () => {
  it.each([
    { answer: false, started: false },
    { answer: true, started: true },
  ])('with an invoice with lines held, answered $answer', async ({ answer, started }) => {
    // The line is what makes this invoice worth a question; the next test holds one without lines
    // and expects none.
    await ctx.invoice.addItem(new InvoiceItem({ productId: PRODUCT_A }));
    ctx.ui.answers.push(answer);
    // The cash receipt has account type 5 on its receipts side, which is the value looked for at
    // the end of this test.
    const cash = DOCUMENT_KINDS.find((kind) => kind.kind === DocumentSpecialType.CashReceipt)!;
    expect(await startDocument(customer, cash, ctx.ui)).toBe(started);
    expect(ctx.ui.questions.map((q) => q.message)).toEqual([MSG_INVOICE_HELD]);
    // Kept: the invoice and its lines stay, and the receipt presets did not reach its payment document.
    expect(ctx.invoice.invoice !== undefined).toBe(!started);
    // Answered true, the receipts side carries the tile's 5. Answered false, `startDocument`
    // returns before `createDocument`, so the preset stays undefined.
    expect(ctx.document.initAccountTypeIdAmountIn).toBe(started ? 5 : undefined);
  });

  it('with an invoice without lines held, drops it so the document stands alone', async () => {
    // Created without any line, so `invoiceExist` lets the start pass and it is `dropEmptyInvoice`
    // that has to remove the invoice.
    await ctx.invoice.create();
    const cash = DOCUMENT_KINDS.find((kind) => kind.kind === DocumentSpecialType.CashReceipt)!;
    expect(await startDocument(customer, cash, ctx.ui)).toBe(true);
    expect(ctx.ui.questions).toEqual([]);
    expect(ctx.invoice.invoice).toBeUndefined();
    ctx.document.addItem(new DocumentItem({ amountIn: 10 }));
    // Saving is part of the check: the line of 10 must still be the only one after the save, not
    // just after `addItem`.
    await ctx.document.save();
    // Standing alone, the document keeps its own line instead of an invoice-total line of 0.
    expect(ctx.document.items.map((item) => item.amountIn)).toEqual([10]);
  });

  // Each triple is account type, account id and local id. A numeric preset such as 5 becomes [5,
  // undefined, undefined], while 'customer' becomes [1, 1203, 7]. Cash and remittance mirror the
  // same type on both directions, but checks use 9 when received and 10 when paid.
  it.each([
    [DocumentSpecialType.CashReceipt, [5, undefined, undefined], [1, 1203, 7]],
    [DocumentSpecialType.CashPayment, [1, 1203, 7], [5, undefined, undefined]],
    [DocumentSpecialType.RemittanceReceive, [4, undefined, undefined], [1, 1203, 7]],
    [DocumentSpecialType.RemittancePayment, [1, 1203, 7], [4, undefined, undefined]],
    [DocumentSpecialType.CheckReceive, [9, undefined, undefined], [1, 1203, 7]],
    [DocumentSpecialType.CheckPayment, [1, 1203, 7], [10, undefined, undefined]],
    [DocumentSpecialType.CostPerPerson, [3, undefined, undefined], [1, 1203, 7]],
  ])('%s presets the receipts side %j and the payments side %j', async (kind, amountIn, amountOut) => {
    // Matched with `===`, so the table must hold the very enumeration values that `DOCUMENT_KINDS`
    // uses.
    const tile = DOCUMENT_KINDS.find((candidate) => candidate.kind === kind)!;
    expect(await startDocument(customer, tile, ctx.ui)).toBe(true);
    const d = ctx.document;
    expect([d.initAccountTypeIdAmountIn, d.initAccountIdAmountIn, d.initAccountLocalIdAmountIn]).toEqual(
      amountIn,
    );
    expect([d.initAccountTypeIdAmountOut, d.initAccountIdAmountOut, d.initAccountLocalIdAmountOut]).toEqual(
      amountOut,
    );
    // Nothing is held at the start of these cases, so the presets must be applied without a
    // question.
    expect(ctx.ui.questions).toEqual([]);
  });
});
