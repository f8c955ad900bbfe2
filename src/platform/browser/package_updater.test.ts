/*
 * Runs the updater's download and install in sequence against a fake service worker registration.
 * Download keeps the registration it found and install posts to the waiting worker of that one, so
 * the order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceWorkerPackageUpdater } from './package_updater';

afterEach(() => vi.unstubAllGlobals());

describe('browser package updater', () => {
  it('asks the service worker for the new version, then lets the waiting one take over and reloads', async () => {
    const update = vi.fn(async () => undefined);
    const postMessage = vi.fn();
    vi.stubGlobal('navigator', {
      serviceWorker: { getRegistration: async () => ({ update, waiting: { postMessage } }) },
    });
    // Passed in place of the default, which would call window.location.reload.
    const reload = vi.fn();
    const updater = new ServiceWorkerPackageUpdater(reload);
    const progress: unknown[] = [];
    const id = await updater.download('', 'kelvo.apk', (p) => progress.push(p));
    expect(update).toHaveBeenCalledOnce();
    expect(progress).toEqual([{ percent: 0 }, { percent: 100 }]);
    expect(await updater.install(id)).toBe(true);
    expect(postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).toHaveBeenCalledOnce();
  });
});
