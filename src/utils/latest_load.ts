// A list screen's loads may overlap (fast typing, a bus event during a page change): only the answer of
// the load started last is applied, whatever order the answers arrive in.
import { useEffect, useState } from 'react';

export type LoadAnswer<T> = { latest: true; value: T } | { latest: false };

export class LatestLoad {
  private started = 0;

  /**
   * Runs `load`. Resolves with its value when no other load was started (and the owner did not close)
   * before it finished; otherwise with `latest` false, also when it failed. A failure of the latest load
   * is passed on.
   */
  async run<T>(load: () => Promise<T>): Promise<LoadAnswer<T>> {
    const ticket = ++this.started;
    try {
      const value = await load();
      return ticket === this.started ? { latest: true, value } : { latest: false };
    } catch (error) {
      if (ticket !== this.started) return { latest: false };
      throw error;
    }
  }

  /** Makes every load still running stale (the screen goes away). */
  close(): void {
    this.started++;
  }
}

/** One `LatestLoad` for the life of the calling screen; loads still running when it goes are dropped. */
export function useLatestLoad(): LatestLoad {
  const [latest] = useState(() => new LatestLoad());
  useEffect(() => () => latest.close(), [latest]);
  return latest;
}
