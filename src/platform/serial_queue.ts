// Runs asynchronous tasks one after the other, in the order they were pushed, whether or not
// the callers await them. A failing task does not stop the tasks behind it.
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(noop, noop);
    return result;
  }

  /** Settles once every task pushed so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(noop);
  }
}

/** One serial queue per key: tasks on the same key keep their order, other keys run alongside. */
export class KeyedSerialQueue {
  private readonly queues = new Map<string, { queue: SerialQueue; pending: number }>();

  push<T>(key: string, task: () => T | Promise<T>): Promise<T> {
    let entry = this.queues.get(key);
    if (!entry) {
      entry = { queue: new SerialQueue(), pending: 0 };
      this.queues.set(key, entry);
    }
    const current = entry;
    current.pending++;
    const result = current.queue.push(task);
    const done = () => {
      current.pending--;
      if (current.pending === 0 && this.queues.get(key) === current) this.queues.delete(key);
    };
    result.then(done, done);
    return result;
  }
}

function noop(): void {}
