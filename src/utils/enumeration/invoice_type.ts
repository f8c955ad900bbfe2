/*
 * Holds the invoice kinds as shared objects with a number, a position and a Persian title, and
 * turns a number back into its member. Numbers start at 1 and positions at 0, so the two must not
 * be mixed up.
 */
import { EnumMember, findOrFail } from './enum_member';

/** The kind of an invoice; the number is what the database stores and the server exchanges. */
export class InvoiceType extends EnumMember {
  private constructor(
    name: string,
    value: number,
    index: number,
    readonly title: string,
  ) {
    super(name, value, index);
  }

  static readonly Sell = new InvoiceType('Sell', 1, 0, 'فروش');
  static readonly Buy = new InvoiceType('Buy', 2, 1, 'خرید');
  static readonly ReturnSell = new InvoiceType('ReturnSell', 3, 2, 'برگشت فروش');
  static readonly ReturnBuy = new InvoiceType('ReturnBuy', 4, 3, 'برگشت خرید');
  static readonly Havaleh = new InvoiceType('Havaleh', 5, 4, 'حواله');
  static readonly Resid = new InvoiceType('Resid', 6, 5, 'رسید');

  static readonly values: readonly InvoiceType[] = [
    InvoiceType.Sell,
    InvoiceType.Buy,
    InvoiceType.ReturnSell,
    InvoiceType.ReturnBuy,
    InvoiceType.Havaleh,
    InvoiceType.Resid,
  ];

  static fromValue(value: number): InvoiceType {
    // Searches by number, not by position: 3 gives ReturnSell, which is `values[2]`. A number
    // without a member, such as 0 or 7, throws.
    return findOrFail(InvoiceType.values, (m) => m.value === value, 'InvoiceType', value);
  }

  toString(): string {
    return this.title;
  }
}
