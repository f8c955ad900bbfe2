// Test set-up for the database: Node adapters and a fresh `AppDatabase` per test.
import { installNodePlatform, type NodePlatformOptions } from '../platform/node';
import type { Platform } from '../platform/registry';
import { AppDatabase } from './database';

/** Installs the Node adapters (databases in memory unless `dbDir` is given) with a fresh database. */
export async function freshDatabase(options: NodePlatformOptions = {}): Promise<Platform> {
  await AppDatabase.dispose();
  return installNodePlatform(options);
}

/** Closes the database of the test. */
export async function closeDatabase(): Promise<void> {
  await AppDatabase.dispose();
}
