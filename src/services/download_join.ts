// One run at a time per download step. A step started while the same step runs (alone, inside a grouped
// step or inside the complete download) starts nothing: it waits for the running one and shares its
// outcome. Two runs of one step would both read the stored keys before either wrote, and insert every
// new row twice.

/** A run in progress: its outcome, and whether it fires the step's event. */
interface Run {
  promise: Promise<void>;
  announces: boolean;
}

/** The runs in progress, per owner (the download times of the app; tests make fresh ones). */
const runsByOwner = new WeakMap<object, Map<string, Run>>();

export interface JoinOptions {
  /** Whether this caller wants the step's event (true when the step has none to give). */
  announces?: boolean;
  /** Fires the step's event, for a caller that wants it and joins a run that does not fire it. */
  announce?: () => void;
}

/** Gives the run of `name` in progress for `owner`, or starts one with `start`. */
export function joinOrStart(
  owner: object,
  name: string,
  start: () => Promise<void>,
  { announces = true, announce }: JoinOptions = {},
): Promise<void> {
  let runs = runsByOwner.get(owner);
  if (!runs) {
    runs = new Map();
    runsByOwner.set(owner, runs);
  }
  const running = runs.get(name);
  if (running) {
    if (announces && !running.announces && announce) return running.promise.then(announce);
    return running.promise;
  }
  const table = runs;
  const run: Run = { promise: Promise.resolve(), announces };
  run.promise = start().finally(() => {
    if (table.get(name) === run) table.delete(name);
  });
  table.set(name, run);
  return run.promise;
}
