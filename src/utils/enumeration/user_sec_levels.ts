/*
 * Holds the levels 0 to 4 as shared objects whose number is also their position, and finds one by
 * its number. An unknown number such as 5 throws and is not clamped to the nearest level.
 */
import { EnumMember, findOrFail } from './enum_member';

/** A customer's security level. */
export class UserSecLevels extends EnumMember {
  private constructor(name: string, value: number) {
    super(name, value, value);
  }

  static readonly Level0 = new UserSecLevels('Level0', 0);
  static readonly Level1 = new UserSecLevels('Level1', 1);
  static readonly Level2 = new UserSecLevels('Level2', 2);
  static readonly Level3 = new UserSecLevels('Level3', 3);
  static readonly Level4 = new UserSecLevels('Level4', 4);

  static readonly values: readonly UserSecLevels[] = [
    UserSecLevels.Level0,
    UserSecLevels.Level1,
    UserSecLevels.Level2,
    UserSecLevels.Level3,
    UserSecLevels.Level4,
  ];

  static fromValue(value: number): UserSecLevels {
    return findOrFail(UserSecLevels.values, (m) => m.value === value, 'UserSecLevels', value);
  }

  toString(): string {
    // Gives the qualified identifier, for example 'UserSecLevels.Level3', as these members carry
    // no title.
    return `UserSecLevels.${this.name}`;
  }
}
