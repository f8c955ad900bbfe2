// The figures and choices of the payment screens that need no drawing: the amount a new line proposes,
// the payment kind the invoice's payment tab opens on, and which accounts a line form treats apart.
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';

export const PERSON_TYPE = 1;
export const BANK_TYPE = 4;
export const CASH_TYPE = 5;
export const CHEQUE_RECEIVED_TYPE = 9;
export const CHEQUE_PAID_TYPE = 10;

/** Account types whose account is not chosen from the accounts list. */
export function choosesAccount(accountTypeId: number | undefined): boolean {
  return (
    accountTypeId !== undefined &&
    accountTypeId !== PERSON_TYPE &&
    accountTypeId !== CHEQUE_RECEIVED_TYPE &&
    accountTypeId !== CHEQUE_PAID_TYPE
  );
}

export function isCheque(accountTypeId: number | undefined): boolean {
  return accountTypeId === CHEQUE_RECEIVED_TYPE || accountTypeId === CHEQUE_PAID_TYPE;
}

/** The side of an invoice type's payment lines: receipts for sales, returned purchases and remittances. */
export function paymentSide(invoiceType: InvoiceType | undefined): TransactionType {
  return invoiceType === InvoiceType.Sell ||
    invoiceType === InvoiceType.ReturnBuy ||
    invoiceType === InvoiceType.Havaleh
    ? TransactionType.amountIn
    : TransactionType.amountOut;
}

/**
 * The amount a new line proposes. `documentSum` is the document's payments less its receipts; without
 * invoice line amounts a receipt proposes that difference and a payment its opposite; inside an invoice
 * with line amounts the invoice's lines and expenses are added. Never below 0.
 */
export function proposedAmount(options: {
  side: TransactionType;
  documentSum: number;
  itemsAmount: number;
  expensesAmount: number;
}): number {
  const { side, documentSum, itemsAmount, expensesAmount } = options;
  const receipts = side === TransactionType.amountIn;
  const base = itemsAmount === 0 ? 0 : itemsAmount + expensesAmount;
  const amount = receipts ? base + documentSum : base - documentSum;
  return amount > 0 ? amount : 0;
}

export const PaymentKind = {
  none: 0,
  onAccount: 1,
  cash: 2,
  remittance: 3,
  custom: 4,
  temporary: 5,
  consigned: 6,
} as const;
export type PaymentKind = (typeof PaymentKind)[keyof typeof PaymentKind];

/** The payment kind the invoice's payment tab opens on. */
export function openingPaymentKind(options: {
  invoiceSent: boolean;
  amani: boolean;
  lineCount: number;
  sideSum: number;
  presets: readonly (number | undefined)[];
}): PaymentKind {
  const { invoiceSent, amani, lineCount, sideSum, presets } = options;
  if (invoiceSent) return PaymentKind.custom;
  if (lineCount > 1 && sideSum !== 0) return PaymentKind.custom;
  if (presets.includes(PERSON_TYPE)) return PaymentKind.onAccount;
  if (presets.includes(CASH_TYPE)) return PaymentKind.cash;
  if (presets.includes(BANK_TYPE)) return PaymentKind.remittance;
  if (lineCount > 0 && sideSum !== 0) return PaymentKind.custom;
  if (amani) return PaymentKind.consigned;
  if (lineCount === 0) return PaymentKind.temporary;
  return PaymentKind.none;
}
