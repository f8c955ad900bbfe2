// The OPFS file store over an in-memory stand-in for the origin private file system, whose calls
// each take a few turns of the event loop, so that calls started together interleave.
import { describe, expect, it } from 'vitest';
import { OpfsFileStore } from './file_store';

/**
 * The store tells failures apart by `name`, so that is the part that has to match a real browser
 * error.
 */
function domError(name: string): DOMException {
  return new DOMException(name, name);
}

/**
 * Holds the folder tree and the logs shared by its folders and files. Stores made from it see the
 * same tree, while the lookups, created folders and failing names are recorded here for the tests
 * to read or set.
 */
class FakeOpfs {
  /** Every getDirectoryHandle call, as "<folder path>/<name>". */
  readonly lookups: string[] = [];
  /** Folders made, by path. */
  readonly created: string[] = [];
  /** File names whose writes fail. */
  readonly failingWrites = new Set<string>();
  /**
   * The root's path is empty, so a child's path is its bare name: 'documents', then
   * 'documents/product'.
   */
  readonly root = new FakeFolder('', '', this);
  private turn = 0;

  async hop(): Promise<void> {
    // Successive calls wait 0, 1, 2, 3 and then 0 turns again, so a call started later can finish
    // earlier. Code that relies on start order without queueing would show it here.
    const hops = this.turn++ % 4;
    for (let i = 0; i < hops; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  store(): OpfsFileStore {
    // A new store starts with no kept handles and its sweep still to run, over whatever the tree
    // already holds. The cast is needed because the fakes have just a part of the real handle's
    // interface.
    return new OpfsFileStore('documents', async () => this.root as unknown as FileSystemDirectoryHandle);
  }

  /** The folder at that path ("documents/product"), or undefined. */
  folderAt(path: string): FakeFolder | undefined {
    // Walks the maps directly, without `hop` or an entry in `lookups`, so looking at the tree does
    // not disturb the counts under test.
    let folder: FakeFolder | undefined = this.root;
    for (const name of path.split('/')) {
      const entry: FakeEntry | undefined = folder?.entries.get(name);
      folder = entry instanceof FakeFolder ? entry : undefined;
    }
    return folder;
  }
}

type FakeEntry = FakeFolder | FakeFile;

class FakeFolder {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeEntry>();
  /**
   * Set when the folder is cleared away. A handle the store still keeps then fails with
   * NotFoundError, as a stale one does, instead of quietly working on a detached folder.
   */
  removed = false;

  constructor(
    readonly name: string,
    readonly path: string,
    private readonly opfs: FakeOpfs,
  ) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFolder> {
    // Recorded before the wait and the checks, so failed lookups count too.
    this.opfs.lookups.push(`${this.path}/${name}`);
    await this.opfs.hop();
    if (this.removed) throw domError('NotFoundError');
    // Nothing is awaited between this look and the `set` below, so when two creating calls race,
    // the second finds the folder of the first.
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) throw domError('TypeMismatchError');
    if (entry) return entry;
    if (!options.create) throw domError('NotFoundError');
    const folder = new FakeFolder(name, this.path ? `${this.path}/${name}` : name, this.opfs);
    this.entries.set(name, folder);
    this.opfs.created.push(folder.path);
    return folder;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFile> {
    await this.opfs.hop();
    if (this.removed) throw domError('NotFoundError');
    const entry = this.entries.get(name);
    if (entry instanceof FakeFolder) throw domError('TypeMismatchError');
    if (entry) return entry;
    if (!options.create) throw domError('NotFoundError');
    const file = new FakeFile(name, this, this.opfs);
    this.entries.set(name, file);
    return file;
  }

  async *values(): AsyncIterable<FakeEntry> {
    await this.opfs.hop();
    // Iterates over a copy, so entries added or removed meanwhile do not change the listing.
    for (const entry of [...this.entries.values()]) yield entry;
  }

  /** Puts a file there directly, as a write cut short by a kill leaves its swap file. */
  plant(name: string): void {
    this.entries.set(name, new FakeFile(name, this, this.opfs));
  }

  async removeEntry(name: string): Promise<void> {
    await this.opfs.hop();
    const entry = this.entries.get(name);
    if (this.removed || !entry) throw domError('NotFoundError');
    // An empty folder would be removed by this call. The store therefore asks for a file handle of
    // that name first, which fails when the name belongs to a folder.
    if (entry instanceof FakeFolder && entry.entries.size > 0) throw domError('InvalidModificationError');
    this.entries.delete(name);
  }

  /** Removes a folder and everything in it, as clearing the site data does. */
  removeAll(name: string): void {
    // Marks nested folders as well, because the store may hold handles to them separately from
    // their parent.
    const mark = (folder: FakeFolder) => {
      folder.removed = true;
      for (const entry of folder.entries.values()) if (entry instanceof FakeFolder) mark(entry);
    };
    const entry = this.entries.get(name);
    if (entry instanceof FakeFolder) mark(entry);
    this.entries.delete(name);
  }
}

class FakeFile {
  readonly kind = 'file';
  data = new Uint8Array(0);

  constructor(
    readonly name: string,
    private readonly folder: FakeFolder,
    private readonly opfs: FakeOpfs,
  ) {}

  async getFile(): Promise<Blob> {
    await this.opfs.hop();
    return new Blob([this.data]);
  }

  async createWritable() {
    await this.opfs.hop();
    if (this.folder.removed) throw domError('NotFoundError');
    // Written bytes collect here and reach the file at `close`. A write that fails before that
    // leaves the old content, or an empty file if it was just created.
    let pending = new Uint8Array(0);
    return {
      write: async (bytes: Uint8Array) => {
        await this.opfs.hop();
        if (this.opfs.failingWrites.has(this.name)) throw domError('QuotaExceededError');
        pending = new Uint8Array([...pending, ...bytes]);
      },
      close: async () => {
        await this.opfs.hop();
        this.data = pending;
      },
      // Has to return a promise, since the store chains `catch` onto it after a failed write.
      abort: async () => {},
    };
  }
}

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Gives plain number arrays for easy comparison: a missing file is null, while an empty one would
 * be [].
 */
async function readAll(store: OpfsFileStore, paths: string[]): Promise<(number[] | null)[]> {
  return Promise.all(
    paths.map(async (path) => {
      const data = await store.read(path);
      return data && [...data];
    }),
  );
}

describe('OpfsFileStore', () => {
  it('creates each folder once for many files written together in a few folders, and reads them all back', async () => {
    const opfs = new FakeOpfs();
    const store = opfs.store();
    const folders = ['product', 'person/signature', 'report'];
    // The remainder of i spreads the 60 files evenly, 20 to a folder; 'person/signature' also
    // needs its parent, which makes five folders with 'documents'.
    const paths = Array.from({ length: 60 }, (_, i) => `${folders[i % 3]}/img-${i}.jpg`);
    const written = await Promise.all(paths.map((path, i) => store.write(path, bytes(i, i + 1))));
    expect(written).toEqual(paths);
    expect(opfs.created.sort()).toEqual(
      [
        'documents',
        'documents/person',
        'documents/person/signature',
        'documents/product',
        'documents/report',
      ].sort(),
    );
    expect(await readAll(store, paths)).toEqual(paths.map((_, i) => [i, i + 1]));

    // Later calls find the kept folders without looking them up again.
    const lookups = opfs.lookups.length;
    await Promise.all(paths.map((path) => store.write(path, bytes(7))));
    await store.delete(paths[0]);
    expect(await store.exists(paths[1])).toBe(true);
    // An unchanged count shows that write, delete and exists all worked from kept handles.
    expect(opfs.lookups.length).toBe(lookups);
  });

  it('keeps the order of calls on one path that were not awaited', async () => {
    const opfs = new FakeOpfs();
    const store = opfs.store();
    await store.write('product/img2-7.jpg', bytes(1));
    void store.write('product/img2-7.jpg', bytes(2));
    void store.delete('product/img2-7.jpg');
    const last = store.write('product/img2-7.jpg', bytes(3));
    void store.write('product/img1-7.jpg', bytes(4));
    const gone = store.delete('product/img1-7.jpg');
    // Waiting for the last call on each path is enough, because the earlier ones on that path run
    // before it.
    await Promise.all([last, gone]);
    expect(await store.read('product/img2-7.jpg')).toEqual(bytes(3));
    expect(await store.exists('product/img1-7.jpg')).toBe(false);
  });

  it('writes into a folder whose last file was deleted, and into a fresh store over the same folders', async () => {
    const opfs = new FakeOpfs();
    const store = opfs.store();
    await store.write('product/img1-1.jpg', bytes(1));
    await store.delete('product/img1-1.jpg');
    expect(opfs.folderAt('documents/product')?.entries.size).toBe(0);
    await store.write('product/img2-1.jpg', bytes(2));
    expect(await store.read('product/img2-1.jpg')).toEqual(bytes(2));
    expect(await opfs.store().read('product/img2-1.jpg')).toEqual(bytes(2));
    // Still two folders: deleting the last file kept 'product', and the second store found both by
    // lookup.
    expect(opfs.created).toEqual(['documents', 'documents/product']);
  });

  it('keeps nested folders apart: a folder is no file and a delete of its path leaves it and its files', async () => {
    const opfs = new FakeOpfs();
    const store = opfs.store();
    await Promise.all([
      store.write('a/b/c/d.jpg', bytes(1)),
      store.write('a/b/e.jpg', bytes(2)),
      store.write('a/f.jpg', bytes(3)),
      store.write('b/f.jpg', bytes(4)),
    ]);
    expect(await store.exists('a/b')).toBe(false);
    expect(await store.read('a/b')).toBeNull();
    await store.delete('a/b/c');
    // The last path exists nowhere: 'c' lies under 'a/b', not under 'b'. A store that kept handles
    // by folder name alone could mix up the two folders called 'b'.
    expect(await readAll(store, ['a/b/c/d.jpg', 'a/b/e.jpg', 'a/f.jpg', 'b/f.jpg', 'b/c/d.jpg'])).toEqual([
      [1],
      [2],
      [3],
      [4],
      null,
    ]);
    expect(await store.exists('a/b/c/missing.jpg')).toBe(false);
    await expect(store.delete('x/y/missing.jpg')).resolves.toBeUndefined();
  });

  it('passes a failing write on and stays usable for the files after it', async () => {
    const opfs = new FakeOpfs();
    const store = opfs.store();
    opfs.failingWrites.add('img1-2.jpg');
    const results = await Promise.allSettled(
      [1, 2, 3].map((id) => store.write(`product/img1-${id}.jpg`, bytes(id))),
    );
    // A QuotaExceededError is not retried by the store, which looks folders up again just for
    // NotFoundError.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ name: 'QuotaExceededError' });
    opfs.failingWrites.clear();
    await store.write('product/img1-2.jpg', bytes(9));
    expect(
      await readAll(
        store,
        [1, 2, 3].map((id) => `product/img1-${id}.jpg`),
      ),
    ).toEqual([[1], [9], [3]]);
  });

  it('does not keep a folder it failed to make: a file where the folder should be, then removed', async () => {
    const opfs = new FakeOpfs();
    const store = opfs.store();
    // Creates a plain file called 'product' directly under 'documents', so the folder of that name
    // cannot be made.
    await store.write('product', bytes(0));
    const blocked = await Promise.allSettled([
      store.write('product/img1-1.jpg', bytes(1)),
      store.write('product/img2-1.jpg', bytes(2)),
      store.exists('product/img1-1.jpg'),
    ]);
    // The writes pass the error on, while `exists` takes the same obstacle as "no such file" and
    // answers false.
    expect(blocked.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).name))).toEqual([
      'TypeMismatchError',
      'TypeMismatchError',
      false,
    ]);
    await store.delete('product');
    // Succeeds only if the failed lookup was dropped; a kept rejected promise would fail this
    // write again.
    await store.write('product/img1-1.jpg', bytes(1));
    expect(await store.read('product/img1-1.jpg')).toEqual(bytes(1));
  });

  it('makes the folders again when they were removed behind its back', async () => {
    const opfs = new FakeOpfs();
    const store = opfs.store();
    await store.write('product/img1-1.jpg', bytes(1));
    opfs.folderAt('documents')!.removeAll('product');
    // The kept handle now fails with NotFoundError, which a read reports as a missing file.
    expect(await store.read('product/img1-1.jpg')).toBeNull();
    // The first attempt hits the stale handle; the store then forgets its folders, looks them up
    // again, creates 'product' and repeats the write.
    await store.write('product/img1-2.jpg', bytes(2));
    expect(await store.read('product/img1-2.jpg')).toEqual(bytes(2));
    // Checks the live tree, since a file put into the detached folder could also be read back
    // through the old handle.
    expect(opfs.folderAt('documents/product')?.entries.has('img1-2.jpg')).toBe(true);
  });

  it('removes the swap files of writes cut short when it opens, and nothing else', async () => {
    const opfs = new FakeOpfs();
    const first = opfs.store();
    await first.write('product/img1-1.jpg', bytes(1));
    await first.write('report/1.png', bytes(2));
    opfs.folderAt('documents/product')!.plant('img1-1.jpg.crswap');
    opfs.folderAt('documents/product')!.plant('img1-2.jpg.crswap');
    opfs.folderAt('documents/report')!.plant('2.png.crswap');
    // Has the swap ending in the middle of its name, not at the end, so the sweep must leave it.
    opfs.folderAt('documents')!.plant('notes.crswap.txt');

    // A second store is needed because the first one already ran its sweep, before its first
    // write.
    const store = opfs.store();
    // This first call starts the sweep and waits for it, so the folders can be inspected right
    // afterwards.
    expect(await store.read('product/img1-1.jpg')).toEqual(bytes(1));
    expect([...opfs.folderAt('documents/product')!.entries.keys()]).toEqual(['img1-1.jpg']);
    expect([...opfs.folderAt('documents/report')!.entries.keys()]).toEqual(['1.png']);
    expect(opfs.folderAt('documents')!.entries.has('notes.crswap.txt')).toBe(true);
  });

  it('opens over an empty storage without a folder of its own', async () => {
    const opfs = new FakeOpfs();
    const store = opfs.store();
    expect(await store.exists('product/img1-1.jpg')).toBe(false);
    // Both the sweep and `exists` look folders up without creating them, so even 'documents' is
    // not made.
    expect(opfs.created).toEqual([]);
  });
});
