// Faults injected per endpoint for tests: a status and body, a delay, a refused or hung connection.

export interface Fault {
  /** Answer with this status instead of the normal answer. */
  status?: number;
  /** Body of that answer (the empty text when not given). */
  body?: string;
  /** Wait this long first (then apply the rest of the fault, or answer normally). */
  delayMs?: number;
  /** Destroy the connection without an answer. */
  refuse?: boolean;
  /** Never answer. */
  hang?: boolean;
  /** Send the status, the headers and the first half of the normal answer's body, then nothing more. */
  stall?: boolean;
  /** Handle the request as usual (what it stores stays stored), then close the connection unanswered. */
  dropAnswer?: boolean;
  /** How many requests the fault applies to; every request when not given. */
  times?: number;
}

/** Key that matches every endpoint; an endpoint's own fault comes first. */
export const ANY_ENDPOINT = '*';

export function validateFault(path: unknown, fault: unknown): { path: string; fault: Fault } {
  if (typeof path !== 'string' || (path !== ANY_ENDPOINT && !path.startsWith('/'))) {
    throw new Error('fault path must be an endpoint path such as "/auth" (without "/v1"), or "*"');
  }
  if (path.startsWith('/v1/')) {
    throw new Error('fault paths are endpoint paths without "/v1"');
  }
  if (typeof fault !== 'object' || fault === null || Array.isArray(fault))
    throw new Error('fault must be an object');
  const f = fault as Record<string, unknown>;
  const known = ['status', 'body', 'delayMs', 'refuse', 'hang', 'stall', 'dropAnswer', 'times'];
  const unknownKey = Object.keys(f).find((k) => !known.includes(k));
  if (unknownKey) throw new Error(`unknown fault field "${unknownKey}"`);
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= 200 && (f.status as number) <= 599)
  ) {
    throw new Error('fault status must be an HTTP status from 200 to 599');
  }
  if (f.body !== undefined && typeof f.body !== 'string') throw new Error('fault body must be a text');
  if (
    f.delayMs !== undefined &&
    !(typeof f.delayMs === 'number' && f.delayMs >= 0 && Number.isFinite(f.delayMs))
  ) {
    throw new Error('fault delayMs must be a number of milliseconds');
  }
  for (const flag of ['refuse', 'hang', 'stall', 'dropAnswer'] as const) {
    if (f[flag] !== undefined && typeof f[flag] !== 'boolean')
      throw new Error(`fault ${flag} must be true or false`);
  }
  if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) >= 1)) {
    throw new Error('fault times must be a whole number from 1');
  }
  if (
    [
      f.status !== undefined || f.body !== undefined,
      f.refuse === true,
      f.hang === true,
      f.stall === true,
      f.dropAnswer === true,
    ].filter(Boolean).length > 1
  ) {
    throw new Error('a fault is one of: a status (and body), refuse, hang, stall or dropAnswer');
  }
  if (f.body !== undefined && f.status === undefined) throw new Error('a fault body needs a status');
  return { path, fault: { ...(f as Fault) } };
}

export class FaultTable {
  private readonly faults = new Map<string, { fault: Fault; left: number }>();

  inject(path: string, fault: Fault): void {
    const checked = validateFault(path, fault);
    this.faults.set(checked.path, { fault: checked.fault, left: checked.fault.times ?? Infinity });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault for a request to this endpoint, counting it against the fault's `times`. */
  take(path: string): Fault | null {
    for (const key of [path, ANY_ENDPOINT]) {
      const entry = this.faults.get(key);
      if (!entry) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.faults.delete(key);
      return entry.fault;
    }
    return null;
  }
}
