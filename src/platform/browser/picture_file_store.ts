// Files in the browser, with the many small picture files kept in IndexedDB. Creating a file in the
// origin private file system costs a millisecond or more, even with many writes in flight, and the
// picture download writes tens of thousands of them; a put into IndexedDB costs a fraction of that,
// and the calls started together (the pictures of one answer) share one transaction.
//
// Paths under the picture folders ("product/...") keep their bytes in IndexedDB under the same
// relative path; every other path (signatures, printed documents) stays a file in OPFS. Pictures
// written as OPFS files by an earlier version stay where they are: they are read, found and deleted
// there until the next picture download writes them again. Whether there are any is looked up once
// (their folder in OPFS); without them no picture call touches OPFS.
import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';
import { relativePathSegments } from '../paths';
import type { FileStore } from '../ports';
import { OpfsFileStore } from './file_store';

interface PictureSchema extends DBSchema {
  files: { key: string; value: Uint8Array };
}

const DB_NAME = 'velamo-pictures';
/** The first folders of the paths whose bytes are kept in IndexedDB. */
const PICTURE_FOLDERS = ['product'];

type Operation =
  | { kind: 'put'; path: string; bytes: Uint8Array; done: (error?: unknown) => void }
  | { kind: 'delete'; path: string; done: (error?: unknown) => void }
  | { kind: 'get'; path: string; done: (error?: unknown, bytes?: Uint8Array) => void };

export class PictureFileStore implements FileStore {
  private database: Promise<IDBPDatabase<PictureSchema>> | null = null;
  // Calls not yet in a transaction, in the order they were made; they go in one transaction together.
  private pending: Operation[] = [];
  private flushing = false;

  // Per picture folder: whether an earlier version's picture files may be there (its OPFS folder exists).
  private readonly legacyFolders = new Map<string, Promise<boolean>>();

  constructor(
    private readonly files: OpfsFileStore = new OpfsFileStore(),
    private readonly dbName: string = DB_NAME,
    private readonly folders: readonly string[] = PICTURE_FOLDERS,
  ) {}

  // The methods are async so that a bad path rejects; the call is queued before the first await, so calls
  // take effect in the order they were made.
  async write(path: string, bytes: Uint8Array): Promise<string> {
    const relative = this.picturePath(path);
    if (relative === null) return this.files.write(path, bytes);
    // Copied now: the caller may reuse its array once the call is made.
    const copy = bytes.slice();
    return new Promise<string>((resolve, reject) =>
      this.enqueue({
        kind: 'put',
        path: relative,
        bytes: copy,
        done: (error) => (error === undefined ? resolve(relative) : reject(error)),
      }),
    );
  }

  async read(path: string): Promise<Uint8Array | null> {
    const relative = this.picturePath(path);
    if (relative === null) return this.files.read(path);
    const bytes = await this.get(relative);
    if (bytes !== undefined) return bytes;
    return (await this.mayHaveLegacy(relative)) ? this.files.read(relative) : null;
  }

  async delete(path: string): Promise<void> {
    const relative = this.picturePath(path);
    if (relative === null) return this.files.delete(path);
    const removed = new Promise<void>((resolve, reject) =>
      this.enqueue({
        kind: 'delete',
        path: relative,
        done: (error) => (error === undefined ? resolve() : reject(error)),
      }),
    );
    // A picture an earlier version wrote as a file goes too.
    const legacy = this.mayHaveLegacy(relative).then((may) =>
      may ? this.files.delete(relative) : undefined,
    );
    await Promise.all([removed, legacy]);
  }

  async exists(path: string): Promise<boolean> {
    const relative = this.picturePath(path);
    if (relative === null) return this.files.exists(path);
    if ((await this.get(relative)) !== undefined) return true;
    return (await this.mayHaveLegacy(relative)) && this.files.exists(relative);
  }

  /** Whether the picture folder of the path may hold files an earlier version wrote (looked up once). */
  private mayHaveLegacy(relative: string): Promise<boolean> {
    const folder = relative.slice(0, relative.indexOf('/'));
    let known = this.legacyFolders.get(folder);
    if (!known) {
      // A lookup that fails counts as "maybe": the files are then asked as before.
      known = this.files.hasFolder(folder).catch(() => true);
      this.legacyFolders.set(folder, known);
    }
    return known;
  }

  /** The relative path when it lies in a picture folder, else null; throws for a path that leaves the root. */
  private picturePath(path: string): string | null {
    const segments = relativePathSegments(path);
    return segments.length > 1 && this.folders.includes(segments[0]) ? segments.join('/') : null;
  }

  private get(path: string): Promise<Uint8Array | undefined> {
    return new Promise((resolve, reject) =>
      this.enqueue({
        kind: 'get',
        path,
        done: (error, bytes) => (error === undefined ? resolve(bytes) : reject(error)),
      }),
    );
  }

  private enqueue(operation: Operation): void {
    this.pending.push(operation);
    if (!this.flushing) {
      this.flushing = true;
      // After the calls made in this turn (the pictures of one answer are written together).
      queueMicrotask(() => void this.flush());
    }
  }

  /** Runs the pending calls, one transaction at a time, each call in the order it was made. */
  private async flush(): Promise<void> {
    try {
      while (this.pending.length > 0) {
        const operations = this.pending;
        this.pending = [];
        await this.transact(operations);
      }
    } finally {
      this.flushing = false;
      if (this.pending.length > 0) {
        this.flushing = true;
        void this.flush();
      }
    }
  }

  /**
   * The calls in one transaction, through IndexedDB's own requests: the transaction's end is the one
   * event waited for (a promise and two listeners per request, as the wrapper makes them, cost the
   * page's thread more than the put itself over the tens of thousands of a picture download).
   */
  private async transact(operations: Operation[]): Promise<void> {
    let db: IDBDatabase;
    try {
      db = unwrap(await this.db());
    } catch (error) {
      for (const operation of operations) operation.done(error);
      return;
    }
    const reads: [Operation & { kind: 'get' }, IDBRequest][] = [];
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite');
        // A failed request aborts the transaction: every call of it fails together.
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('the picture store failed'));
        const store = tx.objectStore('files');
        try {
          for (const operation of operations) {
            if (operation.kind === 'put') store.put(operation.bytes, operation.path);
            else if (operation.kind === 'delete') store.delete(operation.path);
            else reads.push([operation, store.get(operation.path)]);
          }
          tx.commit();
        } catch (error) {
          // A call refused on the spot: none of the calls issued before it may stay.
          tx.onabort = null;
          try {
            tx.abort();
          } catch {
            // Already ending: its own abort or completion settles nothing more here.
          }
          reject(error);
        }
      });
    } catch (error) {
      for (const operation of operations) operation.done(error ?? new Error('the picture store failed'));
      return;
    }
    for (const [operation, read] of reads) operation.done(undefined, read.result as Uint8Array | undefined);
    for (const operation of operations) if (operation.kind !== 'get') operation.done();
  }

  private db(): Promise<IDBPDatabase<PictureSchema>> {
    if (!this.database) {
      this.database = openDB<PictureSchema>(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore('files');
        },
      });
      this.database.catch(() => (this.database = null));
    }
    return this.database;
  }
}
