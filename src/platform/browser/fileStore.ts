// Files in the browser: the origin private file system (OPFS), under one folder of its own.
import { relativePathSegments } from '../paths';
import type { FileStore } from '../ports';
import { KeyedSerialQueue } from '../serialQueue';

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export class OpfsFileStore implements FileStore {
  // Calls on one path run in the order issued (a delete not awaited, then a write of the same path).
  private readonly queue = new KeyedSerialQueue();

  /** `rootFolder`: the OPFS folder that holds the files (kept apart from the database pool's folder). */
  constructor(private readonly rootFolder: string = 'documents') {}

  write(path: string, bytes: Uint8Array): Promise<string> {
    return this.onPath(path, async (folders, name, relative) => {
      const folder = await this.folder(folders, true);
      const file = await folder!.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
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

  delete(path: string): Promise<void> {
    return this.onPath(path, async (folders, name) => {
      const folder = await this.folder(folders, false);
      if (!folder) return;
      try {
        await folder.removeEntry(name);
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name !== 'NotFoundError') throw error;
      }
    });
  }

  exists(path: string): Promise<boolean> {
    return this.onPath(path, async (folders, name) => (await this.file(folders, name)) !== null);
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
    return this.queue.push(relative, () =>
      task(segments.slice(0, -1), segments[segments.length - 1], relative),
    );
  }

  /** The folder at that path under the root, created when `create`; null when it is missing. */
  private async folder(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let folder = await navigator.storage.getDirectory();
    for (const name of [this.rootFolder, ...folders]) {
      try {
        folder = await folder.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return folder;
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
