// Asks the browser to keep the app's storage (the database and the files) under storage pressure:
// after the first complete download, when there is something worth keeping, and again at a later start
// while it is not kept, at most once a day (an app installed since, or used more, may be granted then).
// Where it is granted without a prompt (an installed app, a site the user engages with) the answer is yes.
import { platform } from '../platform/registry';
import { currentTime } from '../utils/dates';

/** Secure-store key of the answer: "1" kept; "0:" and the time of the refusal in ms, or "0" (no time). */
export const PERSISTENT_STORAGE_KEY = 'persistentStorage';

/** A refusal is asked again this long after it at the earliest. */
export const PERSISTENT_STORAGE_RETRY_MS = 24 * 60 * 60 * 1000;

/** The time of a stored refusal (0 for one kept without a time); null when none is stored. */
function refusedAt(stored: string | null): number | null {
  if (stored === null || stored === '1') return null;
  const time = Number(stored.startsWith('0:') ? stored.slice(2) : 0);
  return Number.isFinite(time) ? time : 0;
}

/**
 * Asks unless the storage is kept already or was refused less than a day ago, and stores the answer.
 * Never fails: a store or browser failure gives false and is asked again next time.
 */
export async function askPersistentStorage(): Promise<boolean> {
  try {
    const store = platform('secureStore');
    const storage = platform('storage');
    const stored = await store.read(PERSISTENT_STORAGE_KEY);
    if (stored === '1' && (await storage.persisted())) return true;
    const now = currentTime().getTime();
    const refused = refusedAt(stored);
    // A clock set back does not hold the question off for good.
    if (refused !== null && now >= refused && now - refused < PERSISTENT_STORAGE_RETRY_MS) return false;
    const kept = (await storage.persisted()) || (await storage.persist());
    await store.write(PERSISTENT_STORAGE_KEY, kept ? '1' : `0:${now}`);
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
