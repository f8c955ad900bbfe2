// The page's side of a worker that answers numbered calls: the calls waiting for their answer, and the
// wiring of the worker's answers and failures.

/** What the page needs of such a worker (a `Worker`, or a stand-in in tests). */
export interface AnsweringWorker<Answer> {
  onmessage: ((event: MessageEvent<Answer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

interface Waiter<Value, Failure> {
  resolve: (value: Value) => void;
  reject: (error: Failure) => void;
}

/** The calls made to a worker and not answered yet, by id. */
export class WaitingCalls<Value, Failure> {
  private readonly waiting = new Map<number, Waiter<Value, Failure>>();
  private nextId = 1;

  /** Registers a call; gives the id its request carries. */
  add(resolve: (value: Value) => void, reject: (error: Failure) => void): number {
    const id = this.nextId++;
    this.waiting.set(id, { resolve, reject });
    return id;
  }

  /** The call with that id, no longer waiting; none for an id not (or no longer) waiting. */
  take(id: number): Waiter<Value, Failure> | undefined {
    const waiter = this.waiting.get(id);
    this.waiting.delete(id);
    return waiter;
  }

  /** Resolves or rejects the call with that id; nothing for an id not (or no longer) waiting. */
  settle(id: number, outcome: { value: Value } | { error: Failure }): void {
    const waiter = this.take(id);
    if (!waiter) return;
    if ('error' in outcome) waiter.reject(outcome.error);
    else waiter.resolve(outcome.value);
  }

  /** Fails every waiting call, each with an error of its own. */
  failAll(error: () => Failure): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiter of waiting) waiter.reject(error());
  }
}

/**
 * Hands each answer of the worker to `answer`. A worker that could not be started, threw or sent a
 * message that cannot be read is terminated and reported to `broke` with the reason.
 */
export function listenToWorker<Answer>(
  worker: AnsweringWorker<Answer>,
  name: string,
  answer: (data: Answer) => void,
  broke: (message: string) => void,
): void {
  worker.onmessage = (event) => answer(event.data);
  const fail = (message: string) => {
    worker.terminate();
    broke(message);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(`the ${name} worker failed: ${event.message || 'it could not be started'}`);
  };
  worker.onmessageerror = () => fail(`the ${name} worker sent a message that could not be read`);
}
