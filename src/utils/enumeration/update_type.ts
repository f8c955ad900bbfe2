/*
 * Lists the download steps as shared objects and keeps their display texts in one ordered table.
 * Both the list of members and `toString` are derived from that table, so a new step needs a
 * static field and a row there.
 */
import { EnumMember } from './enum_member';

/** The steps of the complete master-data download, in the order they run. Created in code only. */
export class UpdateType extends EnumMember {
  private constructor(name: string, value: number) {
    // The position is the number plus one because `None` starts at -1: None gets 0, Profile 1 and
    // AllWarehouse 11.
    super(name, value, value + 1);
  }

  static readonly None = new UpdateType('None', -1);
  static readonly Profile = new UpdateType('Profile', 0);
  static readonly AllPerson = new UpdateType('AllPerson', 1);
  static readonly AllAccount = new UpdateType('AllAccount', 2);
  static readonly AllContact = new UpdateType('AllContact', 3);
  static readonly AllProduct = new UpdateType('AllProduct', 4);
  static readonly Way = new UpdateType('Way', 5);
  static readonly Zone = new UpdateType('Zone', 6);
  static readonly Project = new UpdateType('Project', 7);
  static readonly PrintLayout = new UpdateType('PrintLayout', 8);
  static readonly Setting = new UpdateType('Setting', 9);
  static readonly AllWarehouse = new UpdateType('AllWarehouse', 10);

  /** The ordered (member, label) list; the progress list walks it leaving out `None`. */
  static readonly labels: readonly (readonly [UpdateType, string])[] = [
    [UpdateType.None, ''],
    [UpdateType.Profile, 'پروفایل'],
    [UpdateType.AllPerson, ' اشخاص'],
    [UpdateType.AllAccount, 'حساب ها'],
    [UpdateType.AllContact, 'تماس ها'],
    [UpdateType.AllProduct, 'محصولات'],
    [UpdateType.Way, 'مسیرها'],
    [UpdateType.Zone, 'مناطق'],
    [UpdateType.Project, 'پروژه'],
    [UpdateType.PrintLayout, 'طرح های چاپ'],
    [UpdateType.Setting, 'تنظیمات'],
    [UpdateType.AllWarehouse, 'انبار'],
  ];

  /**
   * Must stay below `labels`, which it reads while the class is being set up; its order is the
   * order of the table.
   */
  static readonly values: readonly UpdateType[] = UpdateType.labels.map(([m]) => m);

  toString(): string {
    // Finds the row by identity. A member without a row yields an empty text instead of an error,
    // so a forgotten row shows up only as a blank label.
    const pair = UpdateType.labels.find(([m]) => m === this);
    return pair ? pair[1] : '';
  }
}
