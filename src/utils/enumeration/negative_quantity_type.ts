/*
 * Holds the stock policies as shared objects and finds a member either by its number or by its
 * identifier. Both lookups walk the same list and throw when nothing matches, so a caller gets no
 * silent default.
 */
import { EnumMember, findOrFail } from './enum_member';

/** Policy for selling more than the stock. The device stores the number, the server sends the name. */
export class NegativeQuantityType extends EnumMember {
  private constructor(
    name: string,
    value: number,
    index: number,
    readonly title: string,
  ) {
    super(name, value, index);
  }

  static readonly Allowed = new NegativeQuantityType('Allowed', 1, 0, 'مجاز');
  static readonly NotAllowed = new NegativeQuantityType('NotAllowed', 2, 1, 'عدم دسترسی');
  static readonly WithWarning = new NegativeQuantityType('WithWarning', 3, 2, 'مجاز با اخطار');

  static readonly values: readonly NegativeQuantityType[] = [
    NegativeQuantityType.Allowed,
    NegativeQuantityType.NotAllowed,
    NegativeQuantityType.WithWarning,
  ];

  static fromValue(value: number): NegativeQuantityType {
    return findOrFail(NegativeQuantityType.values, (m) => m.value === value, 'NegativeQuantityType', value);
  }

  /** Member names compared with case. */
  static fromString(text: string): NegativeQuantityType {
    // Compares with the identifier, not with the Persian title that `toString` gives. 'NotAllowed'
    // finds its member, while 'allowed' throws because of its small first letter.
    return findOrFail(NegativeQuantityType.values, (m) => m.name === text, 'NegativeQuantityType', text);
  }

  toString(): string {
    return this.title;
  }
}
