/*
 * Checks the file store against the real file system, with no mocks. Each test gets its own
 * temporary folder, and the store is rooted one level below it in a `documents` folder that does
 * not exist yet. So the first write has to create the root, and a test can plant a file just
 * outside it. The folder is removed after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from './file_store';

let root: string;
let store: NodeFileStore;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velamo-files-test-'));
  store = new NodeFileStore(join(root, 'documents'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('NodeFileStore', () => {
  it('creates the missing folders, replaces an existing file and returns the relative path', async () => {
    const path = 'person/signature/img1-5f1c.jpg';
    expect(await store.write(path, new Uint8Array([1, 2, 3]))).toBe(path);
    expect(await store.write(path, new Uint8Array([9]))).toBe(path);
    expect(Array.from((await store.read(path))!)).toEqual([9]);
    expect(await store.exists(path)).toBe(true);
    // The write made this folder, but `exists` answers true for files only.
    expect(await store.exists('person/signature')).toBe(false);
  });

  it('reads a missing file as null and deletes a missing file without failing', async () => {
    expect(await store.read('product/img1-1.jpg')).toBeNull();
    expect(await store.exists('product/img1-1.jpg')).toBe(false);
    await expect(store.delete('product/img1-1.jpg')).resolves.toBeUndefined();
    await store.write('product/img1-1.jpg', new Uint8Array([1]));
    await store.delete('product/img1-1.jpg');
    expect(await store.exists('product/img1-1.jpg')).toBe(false);
  });

  it('runs a delete that was not awaited before a later write of the same path', async () => {
    await store.write('product/img2-7.jpg', new Uint8Array([1]));
    // Both calls queue under the same path, so the unlink ends before the write starts; side by
    // side, it could remove the new bytes.
    void store.delete('product/img2-7.jpg');
    await store.write('product/img2-7.jpg', new Uint8Array([2]));
    expect(Array.from((await store.read('product/img2-7.jpg'))!)).toEqual([2]);
  });

  it.each([
    '../x',
    'report/../../x',
    'a/../b',
    '/abs',
    '/etc/passwd',
    'C:/x',
    'a\\..\\b',
    'a//b',
    './a',
    'a/',
    '',
  ])('refuses the path %j', async (path) => {
    // From `documents`, `../x` is this very file, so an escaping write or delete would show in the
    // last check.
    writeFileSync(join(root, 'x'), 'outside');
    await expect(store.write(path, new Uint8Array([1]))).rejects.toThrow();
    await expect(store.read(path)).rejects.toThrow();
    await expect(store.delete(path)).rejects.toThrow();
    await expect(store.exists(path)).rejects.toThrow();
    expect(readFileSync(join(root, 'x'), 'utf8')).toBe('outside');
  });

  it('passes file-system failures on', async () => {
    mkdirSync(join(root, 'documents'), { recursive: true });
    writeFileSync(join(root, 'documents', 'blocker'), 'a file where a folder should be');
    // The parent of the target is a file, so creating the folder fails and the write rejects.
    await expect(store.write('blocker/img.jpg', new Uint8Array([1]))).rejects.toThrow();
  });
});
