// One send at a time for the editing services. While the current invoice or the current document is
// being submitted (finished, checked and sent), the send writes the server's ids into the held records;
// starting, opening, clearing or deleting a held record from another screen in that time would make the
// send write into the wrong record. Such calls wait here until the running submit has ended. Calls made
// by the editing services themselves, inside a submit, do not pass through the gate.

let running: Promise<unknown> | undefined;

/**
 * The turn of a running exclusive action. A gated call given the running turn is part of that action:
 * it runs at once instead of waiting for the action, which would never end.
 */
export interface GateTurn {
  readonly owner: string;
}

let runningTurn: GateTurn | undefined;

/** True while a submit runs. */
export function editingBusy(): boolean {
  return running !== undefined;
}

/** Settles once no submit runs (at once when none does). */
export async function editingIdle(): Promise<void> {
  while (running) {
    try {
      await running;
    } catch {
      // the submit's own caller sees its failure
    }
  }
}

const inTurn = (turn: GateTurn | undefined) => turn !== undefined && turn === runningTurn;

/**
 * Runs `action` at once when no submit runs (so its change is visible when this returns), or when `turn`
 * is the running one; otherwise once the running submits have ended.
 */
export function whenEditingIdle(action: () => void | Promise<void>, turn?: GateTurn): Promise<void> {
  if (!running || inTurn(turn)) {
    try {
      return Promise.resolve(action());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
  return editingIdle().then(() => whenEditingIdle(action, turn));
}

/**
 * Runs an action alone: it waits for a running one, and holds back gated calls until it ends. The action
 * gets its turn, to hand to the gated calls it makes itself; given the running turn, `action` runs at once
 * as part of it.
 */
export async function exclusiveSubmit<T>(
  action: (turn: GateTurn) => Promise<T>,
  turn?: GateTurn,
): Promise<T> {
  if (turn !== undefined && inTurn(turn)) return action(turn);
  // Several waiters wake together when a run ends: each looks again before it starts its own.
  while (running) await editingIdle();
  const own: GateTurn = { owner: 'exclusive' };
  // Held before the action starts, so that a gated call of another screen made before its first wait
  // is held back too.
  let end = () => undefined as void;
  const held = new Promise<void>((resolve) => (end = resolve));
  running = held;
  runningTurn = own;
  try {
    return await action(own);
  } finally {
    running = undefined;
    runningTurn = undefined;
    end();
  }
}
