// The request to keep the app's storage: made after the first complete download, its answer kept, and
// made again at a later start while it is not kept, at most once a day.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from '../../sample-server/server';
import { AppDatabase } from '../db/database';
import { FakeClock, FakeStoragePersistence } from '../platform/node';
import { setPlatform } from '../platform/registry';
import {
  askPersistentStorage,
  PERSISTENT_STORAGE_KEY,
  PERSISTENT_STORAGE_RETRY_MS,
  persistentStorageAnswer,
} from './persistent_storage';
import { flushEvents, signedInServices, type ServiceTestContext } from './test_support';
import type { UpdateManagerService } from './update_manager';

/**
 * The server is started once and shared by the tests, while the services, the fakes and the
 * database are set up again for each one.
 */
let server: SampleServer;
let ctx: ServiceTestContext;
let manager: UpdateManagerService;
let storage: FakeStoragePersistence;
let clock: FakeClock;

beforeAll(async () => {
  server = await startSampleServer({ seed: 5 });
});
afterAll(() => server.close());

beforeEach(async () => {
  ({ ctx, manager } = await signedInServices(server));
  storage = new FakeStoragePersistence();
  clock = new FakeClock('2025-03-01T08:00:00Z');
  // This comes after signedInServices so that askPersistentStorage finds these two fakes when it
  // looks its platform up; the secure store stays the one in ctx.platform.
  setPlatform({ storage, clock });
});
afterEach(async () => {
  // A fault left on the shared server would make the next test's download fail too.
  server.clearFaults();
  await AppDatabase.dispose();
});

/** Lets the question that the download does not wait for finish. */
async function settle(): Promise<void> {
  await flushEvents();
  // Without this pause a request count could be read too early, and a check that nothing more was
  // asked would pass for the wrong reason.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('keeping the storage', () => {
  it.each([
    ['granted', true, '1'],
    ['refused', false, `0:${Date.parse('2025-03-01T08:00:00Z')}`],
  ])('asks after the first complete download and keeps the answer (%s)', async (_, grant, stored) => {
    storage.grant = grant;
    expect(await persistentStorageAnswer()).toBeNull();
    await manager.updateAll();
    await settle();
    expect(storage.requests).toBe(1);
    expect(await ctx.platform.secureStore.read(PERSISTENT_STORAGE_KEY)).toBe(stored);
    expect(await persistentStorageAnswer()).toBe(grant);

    // Within the day nothing is asked again, granted or refused.
    clock.advance(60_000);
    // One minute is below the retry time, so a refusal is answered from its stored time; a grant
    // is confirmed through persisted() instead, whatever the time.
    await manager.updateAll();
    await settle();
    expect(storage.requests).toBe(1);
  });

  it('asks again at a later start after a refusal, at most once a day, until it is granted', async () => {
    storage.grant = false;
    expect(await askPersistentStorage()).toBe(false);
    // The columns are the label, the wait since the previous step, the expected answer and the
    // requests so far. The second step lands exactly 24 hours after the refusal; the check is a
    // strict less-than, so it asks again and stores a new time. The third step is then 1 hour
    // after that refusal, the fourth 25 hours.
    const starts: [string, number, boolean, number][] = [
      ['an hour later', 60 * 60 * 1000, false, 1],
      ['a day after the refusal', PERSISTENT_STORAGE_RETRY_MS - 60 * 60 * 1000, false, 2],
      ['the same day again', 60 * 60 * 1000, false, 2],
      ['a day later, now installed', PERSISTENT_STORAGE_RETRY_MS, true, 3],
      ['kept: never asked again', 3 * PERSISTENT_STORAGE_RETRY_MS, true, 3],
    ];
    for (const [when, wait, granted, requests] of starts) {
      clock.advance(wait);
      if (when.includes('installed')) storage.grant = true;
      expect(await askPersistentStorage(), when).toBe(granted);
      expect(storage.requests, when).toBe(requests);
    }
    expect(await persistentStorageAnswer()).toBe(true);
  });

  // "0" reads as time 0, far more than a day before the clock. The other time is a day ahead, so
  // now >= refused is false. Both cases go on to ask, and the fake grants unless told otherwise.
  it.each([
    ['kept without a time by an earlier version', '0'],
    ['refused at a time later than the clock (a clock set back)', `0:${Date.parse('2025-03-02T08:00:00Z')}`],
  ])('asks again after a refusal %s', async (_, stored) => {
    await ctx.platform.secureStore.write(PERSISTENT_STORAGE_KEY, stored);
    expect(await askPersistentStorage()).toBe(true);
    expect(storage.requests).toBe(1);
  });

  it('asks nothing after a download that failed', async () => {
    // A failed download must leave no stored answer: a stored refusal would hold the question off
    // for a day.
    server.inject('/account', { status: 500 });
    await manager.updateAll();
    await settle();
    expect(storage.requests).toBe(0);
    expect(await persistentStorageAnswer()).toBeNull();
  });
});
