import { EnumMember } from './enum_member';

/** The state of one item of the report download's status list. Created in code only. */
export class UpdateStatusType extends EnumMember {
  private constructor(name: string, value: number) {
    super(name, value, value + 1);
  }

  static readonly None = new UpdateStatusType('None', -1);
  static readonly Progress = new UpdateStatusType('Progress', 0);
  static readonly Finish = new UpdateStatusType('Finish', 1);
  /** The item could not be downloaded (the report download goes on with the next item). */
  static readonly Failed = new UpdateStatusType('Failed', 2);

  static readonly values: readonly UpdateStatusType[] = [
    UpdateStatusType.None,
    UpdateStatusType.Progress,
    UpdateStatusType.Finish,
    UpdateStatusType.Failed,
  ];

  toString(): string {
    return `UpdateStatusType.${this.name}`;
  }
}
