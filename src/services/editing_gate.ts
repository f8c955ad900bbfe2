// One send at a time for the editing services. While the current invoice or the current document is
// being submitted (finished, checked and sent), the send writes the server's ids into the held records;
// starting, opening, clearing or deleting a held record from another screen in that time would make the
// send write into the wrong record. Such calls wait here until the running submit has ended. Calls made
// by the editing services themselves, inside a submit, do not pass through the gate.

let running: Promise<unknown> | undefined;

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

/**
 * Runs `action` at once when no submit runs (so its change is visible when this returns), otherwise
 * once the running submits have ended.
 */
export function whenEditingIdle(action: () => void | Promise<void>): Promise<void> {
  if (!running) {
    try {
      return Promise.resolve(action());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
  return editingIdle().then(() => whenEditingIdle(action));
}

/** Runs a submit alone: it waits for a running one, and holds back gated calls until it ends. */
export async function exclusiveSubmit<T>(submit: () => Promise<T>): Promise<T> {
  await editingIdle();
  const task = submit();
  running = task;
  try {
    return await task;
  } finally {
    if (running === task) running = undefined;
  }
}
