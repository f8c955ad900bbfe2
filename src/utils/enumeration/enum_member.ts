/** One member of a fixed enumeration: its identifier, its stored number and its position. */
export abstract class EnumMember {
  constructor(
    readonly name: string,
    readonly value: number,
    readonly index: number,
  ) {}

  abstract toString(): string;

  toJSON(): number {
    return this.value;
  }
}

export function findOrFail<T extends EnumMember>(
  members: readonly T[],
  match: (m: T) => boolean,
  enumName: string,
  given: unknown,
): T {
  for (const m of members) if (match(m)) return m;
  throw new Error(`Invalid ${enumName} value: ${String(given)}`);
}
