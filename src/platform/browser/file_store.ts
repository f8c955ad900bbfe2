// Files in the browser: the origin private file system (OPFS), under one folder of its own.
// Looking up a folder handle costs about a millisecond in Chromium, so the handles of the folders
// already found or created are kept by their path and each folder is created once.
import { relativePathSegments } from '../paths';
import type { FileStore } from '../ports';
import { KeyedSerialQueue } from '../serial_queue';

function errorName(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

/** The ending of the swap file a browser writes beside a file while it is being written. */
const SWAP_ENDING = '.crswap';

function isNotFound(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export class OpfsFileStore implements FileStore {
  // Calls on one path run in the order issued (a delete not awaited, then a write of the same path).
  private readonly queue = new KeyedSerialQueue();
  // Folder handles by their folder path under the root ("" is the root folder itself). A lookup that
  // creates is kept while it runs, so that writes in a new folder started together create it once;
  // a lookup that failed is dropped.
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  // The sweep of half-written leftovers, run once before the first call.
  private opened: Promise<void> | undefined;

  /**
   * `rootFolder`: the OPFS folder that holds the files (kept apart from the database pool's folder);
   * `storageRoot`: the origin's OPFS root.
   */
  constructor(
    private readonly rootFolder: string = 'documents',
    private readonly storageRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  write(path: string, bytes: Uint8Array): Promise<string> {
    return this.onPath(path, async (folders, name, relative) => {
      try {
        await this.writeFile(folders, name, bytes);
      } catch (error) {
        // A kept folder that was removed meanwhile (site data cleared): look the folders up again once.
        if (errorName(error) !== 'NotFoundError') throw error;
        this.folders.clear();
        await this.writeFile(folders, name, bytes);
      }
      return relative;
    });
  }

  read(path: string): Promise<Uint8Array | null> {
    return this.onPath(path, async (folders, name) => {
      const file = await this.file(folders, name);
      return file ? new Uint8Array(await (await file.getFile()).arrayBuffer()) : null;
    });
  }

  /** Deletes the file at the path; nothing when there is none (a folder of that name is left alone). */
  delete(path: string): Promise<void> {
    return this.onPath(path, async (folders, name) => {
      const folder = await this.folder(folders, false);
      if (!folder) return;
      try {
        await folder.getFileHandle(name);
        await folder.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  exists(path: string): Promise<boolean> {
    return this.onPath(path, async (folders, name) => (await this.file(folders, name)) !== null);
  }

  /** Whether there is a folder at that relative path (a file of that name is no folder). */
  async hasFolder(path: string): Promise<boolean> {
    return (await this.folder(relativePathSegments(path), false)) !== null;
  }

  private onPath<T>(
    path: string,
    task: (folders: string[], name: string, relative: string) => Promise<T>,
  ): Promise<T> {
    let segments: string[];
    try {
      segments = relativePathSegments(path);
    } catch (error) {
      return Promise.reject(error);
    }
    const relative = segments.join('/');
    this.opened ??= this.sweepLeftovers();
    const opened = this.opened;
    return this.queue.push(relative, async () => {
      await opened;
      return task(segments.slice(0, -1), segments[segments.length - 1], relative);
    });
  }

  /**
   * Removes the swap files of writes that never finished (the page was closed or killed meanwhile).
   * Nothing else is touched; a failure leaves them for the next start.
   */
  private async sweepLeftovers(): Promise<void> {
    try {
      const root = await this.folder([], false);
      if (root) await sweepFolder(root);
    } catch {
      // Left for the next start.
    }
  }

  private async writeFile(folders: string[], name: string, bytes: Uint8Array): Promise<void> {
    const folder = (await this.folder(folders, true))!;
    const file = await folder.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  /** The folder at that path under the root, created when `create`; null when it is missing. */
  private async folder(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const key = folders.join('/');
    const kept = this.folders.get(key);
    if (kept && create) return kept;
    if (kept) {
      // Possibly a creating lookup still running; when it fails, a lookup alone finds no folder.
      try {
        return await kept;
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    }
    const name = folders.length === 0 ? this.rootFolder : folders[folders.length - 1];
    const parent = () =>
      folders.length === 0 ? this.storageRoot() : this.folder(folders.slice(0, -1), create);
    if (!create) {
      const above = await parent();
      if (!above) return null;
      let found: FileSystemDirectoryHandle;
      try {
        found = await above.getDirectoryHandle(name);
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
      if (!this.folders.has(key)) this.folders.set(key, Promise.resolve(found));
      return found;
    }
    const lookup = (async () => (await parent())!.getDirectoryHandle(name, { create: true }))();
    this.folders.set(key, lookup);
    lookup.catch(() => {
      if (this.folders.get(key) === lookup) this.folders.delete(key);
    });
    return lookup;
  }

  private async file(folders: string[], name: string): Promise<FileSystemFileHandle | null> {
    const folder = await this.folder(folders, false);
    if (!folder) return null;
    try {
      return await folder.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
}

type FolderEntries = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

async function sweepFolder(folder: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  const folders: FileSystemDirectoryHandle[] = [];
  for await (const handle of (folder as FolderEntries).values()) {
    if (handle.kind === 'directory') folders.push(handle as FileSystemDirectoryHandle);
    else if (handle.name.endsWith(SWAP_ENDING)) names.push(handle.name);
  }
  for (const name of names) await folder.removeEntry(name).catch(() => undefined);
  for (const inner of folders) await sweepFolder(inner);
}
