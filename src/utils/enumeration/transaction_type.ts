/*
 * Holds the two sides of a document line as shared objects and finds them by number or by that
 * number written as text. Unknown input throws.
 */
import { EnumMember, findOrFail } from './enum_member';

/** The side of a document line: receipts (`amountIn`) or payments (`amountOut`). */
export class TransactionType extends EnumMember {
  private constructor(
    name: string,
    value: number,
    index: number,
    readonly title: string,
  ) {
    super(name, value, index);
  }

  static readonly amountIn = new TransactionType('amountIn', 1, 0, 'دریافت');
  static readonly amountOut = new TransactionType('amountOut', 2, 1, 'پرداخت');

  static readonly values: readonly TransactionType[] = [TransactionType.amountIn, TransactionType.amountOut];

  static fromValue(value: number): TransactionType {
    return findOrFail(TransactionType.values, (m) => m.value === value, 'TransactionType', value);
  }

  /** Exact texts "1" and "2" only: no trimming. */
  static fromStringValue(text: string): TransactionType {
    // The member's number is turned into text, not the text into a number, so '01' or '1.0' fails
    // as well, though `Number` would read both as 1.
    return findOrFail(TransactionType.values, (m) => String(m.value) === text, 'TransactionType', text);
  }

  toString(): string {
    return this.title;
  }
}
