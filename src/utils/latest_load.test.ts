/*
 * Checks that of several overlapping loads run through one LatestLoad only the one started last
 * yields its value or its failure. The test settles each load by hand, so the order of the answers
 * is chosen and not left to timing.
 */
import { describe, expect, it } from 'vitest';
import { LatestLoad } from './latest_load';

/** A load that answers when the test says so. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before they are
  // returned; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LatestLoad', () => {
  it.each([
    ['answers in the order started', [0, 1, 2]],
    ['the last one answers first', [2, 1, 0]],
    ['an older one answers last', [1, 2, 0]],
  ])('applies only the last load started: %s', async (_name, order) => {
    const latest = new LatestLoad();
    const loads = [deferred<string>(), deferred<string>(), deferred<string>()];
    // All three loads start before one settles. They hold tickets 1, 2 and 3 while the counter
    // stays at 3, so only the last matches in whatever order they finish.
    const answers = loads.map((load) => latest.run(() => load.promise));
    for (const index of order) loads[index].resolve(`rows ${index}`);
    expect(await Promise.all(answers)).toEqual([
      { latest: false },
      { latest: false },
      { latest: true, value: 'rows 2' },
    ]);
  });

  it('drops the failure of a stale load and passes on that of the latest', async () => {
    const latest = new LatestLoad();
    const old = deferred<string>();
    const last = deferred<string>();
    const oldAnswer = latest.run(() => old.promise);
    const lastAnswer = latest.run(() => last.promise);
    old.reject(new Error('stale'));
    last.reject(new Error('fresh'));
    expect(await oldAnswer).toEqual({ latest: false });
    await expect(lastAnswer).rejects.toThrow('fresh');
  });

  it('applies nothing once closed', async () => {
    const latest = new LatestLoad();
    const load = deferred<number>();
    const answer = latest.run(() => load.promise);
    // Closing raises the counter from 1 to 2, so the load's ticket 1 no longer matches.
    latest.close();
    load.resolve(1);
    expect(await answer).toEqual({ latest: false });
  });
});
