// The repeat key of an insert. A browser may send a POST a second time by itself when the connection it
// went out on closes without an answer, and a send after "answer not received" repeats it on purpose; the
// server cannot tell either from a new record. So every insert carries, as the query parameter
// "requestKey", a key that names the record: a random id of this installation (kept in the secure store
// under its own key), the record's table and its local id. Every send of one record carries the same key;
// a server that keeps the answer of each key answers a repeat with it instead of storing the record again.
import type { SecureStore } from '../platform/ports';
import { platform } from '../platform/registry';

/** The secure-store key of the installation's random id. */
export const INSTALLATION_ID_KEY = 'installationId';
/** The query parameter that carries the key. */
export const REQUEST_KEY_PARAMETER = 'requestKey';

const ids = new WeakMap<SecureStore, Promise<string>>();

async function readOrMake(store: SecureStore): Promise<string> {
  const stored = await store.read(INSTALLATION_ID_KEY);
  if (stored) return stored;
  const id = crypto.randomUUID();
  await store.write(INSTALLATION_ID_KEY, id);
  return id;
}

/** This installation's random id, made and stored on first use. */
export function installationId(): Promise<string> {
  const store = platform('secureStore');
  let id = ids.get(store);
  if (!id) {
    id = readOrMake(store);
    ids.set(store, id);
    // a failed read or write is tried again on the next send
    void id.catch(() => ids.delete(store));
  }
  return id;
}

/**
 * The repeat key of the record stored under `localId` in `table`; none for a record that is not stored
 * (it has no identity to repeat) and when the installation id cannot be read or stored (the insert then
 * goes without a key, as a server that ignores the key sees every insert).
 */
export async function requestKey(table: string, localId: number): Promise<string | undefined> {
  if (!Number.isSafeInteger(localId) || localId <= 0) return undefined;
  try {
    return `${await installationId()}:${table}:${localId}`;
  } catch (error) {
    console.warn('the installation id could not be read or stored; the insert goes without its key', error);
    return undefined;
  }
}

/** `url` with the key as its "requestKey" query parameter (unchanged without a key). */
export function withRequestKey(url: string, key: string | undefined): string {
  if (key === undefined) return url;
  const address = new URL(url);
  address.searchParams.set(REQUEST_KEY_PARAMETER, key);
  return address.toString();
}
