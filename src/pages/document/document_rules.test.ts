/*
 * Checks the pure rules behind the payment screens with tables of cases: the amount a new line
 * proposes, the kind the payment tab opens on and the side an invoice type pays on. Each row feeds
 * plain values to one rule and compares the result exactly, so no database or rendering is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import { PaymentKind, openingPaymentKind, paymentSide, proposedAmount } from './document_rules';

const IN = TransactionType.amountIn;
const OUT = TransactionType.amountOut;

describe('proposed amount of a new line', () => {
  it.each([
    // payments 500,000 and receipts 200,000: getSum 300,000
    ['a receipt on a document with more payments', IN, 300_000, 0, 0, 300_000],
    ['a payment on the same document', OUT, 300_000, 0, 0, 0],
    ['a receipt of an invoice with lines and expenses, no lines yet', IN, 0, 1_000_000, 50_000, 1_050_000],
    ['a payment of a purchase with 100,000 paid already', OUT, 100_000, 1_000_000, 50_000, 950_000],
    ['a receipt of a sale with 1,100,000 received already', IN, -1_100_000, 1_000_000, 50_000, 0],
    // Expenses alone do not count: an invoice without line amounts proposes the document difference.
    ['expenses without line amounts', IN, 0, 0, 50_000, 0],
  ])('%s', (_name, side, documentSum, itemsAmount, expensesAmount, expected) => {
    // Two rows traced: a payment gives 1,000,000 + 50,000 - 100,000 = 950,000; the over-received
    // sale gives 1,050,000 - 1,100,000 = -50,000, which is raised to 0.
    expect(proposedAmount({ side, documentSum, itemsAmount, expensesAmount })).toBe(expected);
  });

  it('keeps the full amount, not the shown one', () => {
    expect(proposedAmount({ side: IN, documentSum: 0, itemsAmount: 18.8025, expensesAmount: 0 })).toBe(
      18.8025,
    );
  });
});

describe('payment kind at opening', () => {
  // Left unchanged, this reaches the temporary kind, because no earlier check matches and there
  // are 0 lines. Each row overrides only what its case needs.
  const base = {
    invoiceSent: false,
    amani: false,
    lineCount: 0,
    sideSum: 0,
    presets: [undefined, undefined],
  };
  // The rows pin the order of the checks: two lines with a sum win over a preset, and a preset
  // wins over a single line with a sum.
  it.each([
    ['a new invoice without lines', {}, PaymentKind.temporary],
    ['a sent invoice', { invoiceSent: true, presets: [5, undefined] }, PaymentKind.custom],
    [
      'two lines with a sum, whatever the presets',
      { lineCount: 2, sideSum: 10, presets: [1, undefined] },
      PaymentKind.custom,
    ],
    ['preset persons', { lineCount: 1, sideSum: 10, presets: [undefined, 1] }, PaymentKind.onAccount],
    ['preset cash', { lineCount: 1, sideSum: 10, presets: [5, undefined] }, PaymentKind.cash],
    ['preset bank', { presets: [4, undefined] }, PaymentKind.remittance],
    ['one line without a preset', { lineCount: 1, sideSum: 10 }, PaymentKind.custom],
    ['a consigned invoice without lines', { amani: true }, PaymentKind.consigned],
    ['lines summing to 0 on the side', { lineCount: 1, sideSum: 0 }, PaymentKind.none],
  ])('%s', (_name, change, expected) => {
    expect(openingPaymentKind({ ...base, ...change })).toBe(expected);
  });
});

describe('payment side of an invoice type', () => {
  // The last three types reach the payment side by fallback, since the rule names only the receipt
  // types.
  it.each([
    [InvoiceType.Sell, IN],
    [InvoiceType.ReturnBuy, IN],
    [InvoiceType.Havaleh, IN],
    [InvoiceType.Buy, OUT],
    [InvoiceType.ReturnSell, OUT],
    [InvoiceType.Resid, OUT],
  ])('%s', (type, side) => {
    expect(paymentSide(type)).toBe(side);
  });
});
