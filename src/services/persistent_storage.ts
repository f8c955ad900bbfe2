// Asks the browser, once, to keep the app's storage (the database and the files) under storage
// pressure: after the first complete download, when there is something worth keeping. Where it is
// granted without a prompt (an installed app, a site the user engages with) the answer is yes.
import { platform } from '../platform/registry';

/** Secure-store key of the answer: "1" kept, "0" refused. */
export const PERSISTENT_STORAGE_KEY = 'persistentStorage';

/**
 * Asks once per device and stores the answer; later calls read the stored answer and ask nothing.
 * Never fails: a store or browser failure gives false and is asked again next time.
 */
export async function askPersistentStorageOnce(): Promise<boolean> {
  try {
    const store = platform('secureStore');
    const stored = await store.read(PERSISTENT_STORAGE_KEY);
    if (stored !== null) return stored === '1';
    const kept = await platform('storage').persist();
    await store.write(PERSISTENT_STORAGE_KEY, kept ? '1' : '0');
    return kept;
  } catch {
    return false;
  }
}

/** The stored answer, or null before the question was asked. */
export async function persistentStorageAnswer(): Promise<boolean | null> {
  const stored = await platform('secureStore').read(PERSISTENT_STORAGE_KEY);
  return stored === null ? null : stored === '1';
}
