/*
 * Defines a closed set of document kinds as shared objects, each joining an identifier and a
 * number to the Persian title it is shown with. The constructor is private, so the static fields
 * are the source of the members and code can compare them with `===`. The static fields are filled
 * from top to bottom, which is why the list that collects the members stands after them.
 */
import { EnumMember } from './enum_member';

/** The kind of receipt or payment document the document screen is opened for. Created in code only. */
export class DocumentSpecialType extends EnumMember {
  private constructor(
    name: string,
    value: number,
    readonly title: string,
  ) {
    // The number doubles as the position, so the numbers must run from 0 without a gap in the
    // order of `values`: CashCost has 7 and is `values[7]`.
    super(name, value, value);
  }

  static readonly Custom = new DocumentSpecialType('Custom', 0, 'سند دلخواه');
  static readonly CashReceipt = new DocumentSpecialType('CashReceipt', 1, 'دریافت نقدی');
  static readonly CashPayment = new DocumentSpecialType('CashPayment', 2, 'پرداخت نقدی');
  static readonly RemittanceReceive = new DocumentSpecialType('RemittanceReceive', 3, 'دریافت حواله');
  static readonly RemittancePayment = new DocumentSpecialType('RemittancePayment', 4, 'پرداخت حواله');
  static readonly CheckReceive = new DocumentSpecialType('CheckReceive', 5, 'دریافت چک');
  static readonly CheckPayment = new DocumentSpecialType('CheckPayment', 6, 'پرداخت چک');
  static readonly CashCost = new DocumentSpecialType('CashCost', 7, 'هزینه نقدی');
  static readonly BankFee = new DocumentSpecialType('BankFee', 8, 'هزینه بانکی');
  static readonly CostPerPerson = new DocumentSpecialType('CostPerPerson', 9, 'هزینه به شخص');

  static readonly values: readonly DocumentSpecialType[] = [
    DocumentSpecialType.Custom,
    DocumentSpecialType.CashReceipt,
    DocumentSpecialType.CashPayment,
    DocumentSpecialType.RemittanceReceive,
    DocumentSpecialType.RemittancePayment,
    DocumentSpecialType.CheckReceive,
    DocumentSpecialType.CheckPayment,
    DocumentSpecialType.CashCost,
    DocumentSpecialType.BankFee,
    DocumentSpecialType.CostPerPerson,
  ];

  toString(): string {
    return this.title;
  }
}
