// Files in Node under one root folder (tests pass a temporary folder).
import { mkdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { FileStore } from '../ports';
import { relativePathSegments } from '../paths';
import { KeyedSerialQueue } from '../serial_queue';

function hasCode(error: unknown, ...codes: string[]): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && codes.includes(code);
}

export class NodeFileStore implements FileStore {
  readonly root: string;
  // Calls on one path run in the order issued (a delete not awaited, then a write of the same path).
  private readonly queue = new KeyedSerialQueue();

  constructor(root: string) {
    this.root = resolve(root);
  }

  write(path: string, bytes: Uint8Array): Promise<string> {
    return this.onPath(path, async (full, relative) => {
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, bytes);
      return relative;
    });
  }

  read(path: string): Promise<Uint8Array | null> {
    return this.onPath(path, async (full) => {
      try {
        return new Uint8Array(await readFile(full));
      } catch (error) {
        if (hasCode(error, 'ENOENT')) return null;
        throw error;
      }
    });
  }

  /** Deletes the file at the path; nothing when there is none (a folder of that name is left alone). */
  delete(path: string): Promise<void> {
    return this.onPath(path, async (full) => {
      try {
        await unlink(full);
      } catch (error) {
        if (!hasCode(error, 'ENOENT', 'ENOTDIR', 'EISDIR')) throw error;
      }
    });
  }

  exists(path: string): Promise<boolean> {
    return this.onPath(path, async (full) => {
      try {
        return (await stat(full)).isFile();
      } catch (error) {
        if (hasCode(error, 'ENOENT', 'ENOTDIR')) return false;
        throw error;
      }
    });
  }

  private onPath<T>(path: string, task: (full: string, relative: string) => Promise<T>): Promise<T> {
    let segments: string[];
    try {
      segments = relativePathSegments(path);
    } catch (error) {
      return Promise.reject(error);
    }
    const relative = segments.join('/');
    return this.queue.push(relative, () => task(join(this.root, ...segments), relative));
  }
}
