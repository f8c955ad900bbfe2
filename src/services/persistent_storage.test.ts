// The request to keep the app's storage: made once, after the first complete download, its answer kept.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from '../../sample-server/server';
import { AppDatabase } from '../db/database';
import { FakeStoragePersistence } from '../platform/node';
import { setPlatform } from '../platform/registry';
import { PERSISTENT_STORAGE_KEY, persistentStorageAnswer } from './persistent_storage';
import { flushEvents, signedInServices, type ServiceTestContext } from './test_support';
import type { UpdateManagerService } from './update_manager';

let server: SampleServer;
let ctx: ServiceTestContext;
let manager: UpdateManagerService;
let storage: FakeStoragePersistence;

beforeAll(async () => {
  server = await startSampleServer({ seed: 5 });
});
afterAll(() => server.close());

beforeEach(async () => {
  ({ ctx, manager } = await signedInServices(server));
  storage = new FakeStoragePersistence();
  setPlatform({ storage });
});
afterEach(async () => {
  server.clearFaults();
  await AppDatabase.dispose();
});

/** Lets the question that the download does not wait for finish. */
async function settle(): Promise<void> {
  await flushEvents();
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('keeping the storage', () => {
  it.each([
    ['granted', true, '1'],
    ['refused', false, '0'],
  ])('asks once after the first complete download and keeps the answer (%s)', async (_, grant, stored) => {
    storage.grant = grant;
    expect(await persistentStorageAnswer()).toBeNull();
    await manager.updateAll();
    await settle();
    expect(storage.requests).toBe(1);
    expect(await ctx.platform.secureStore.read(PERSISTENT_STORAGE_KEY)).toBe(stored);
    expect(await persistentStorageAnswer()).toBe(grant);

    await manager.updateAll();
    await settle();
    expect(storage.requests).toBe(1);
  });

  it('asks nothing after a download that failed', async () => {
    server.inject('/account', { status: 500 });
    await manager.updateAll();
    await settle();
    expect(storage.requests).toBe(0);
    expect(await persistentStorageAnswer()).toBeNull();
  });
});
