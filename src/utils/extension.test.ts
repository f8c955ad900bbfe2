/*
 * Checks the shared helpers for version order, screen-width choices, lists, text style and files.
 * The first groups test plain return values with tables. The file group works on a real temporary
 * folder, which it registers as the platform's file store before each test and removes afterwards,
 * because the file helpers take no store as an argument.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../platform/node/file_store';
import type { FileStore } from '../platform/ports';
import { resetPlatform, setPlatform } from '../platform/registry';
import {
  IterableUtil,
  Responsive,
  ResponsiveExt,
  appTextStyle,
  compareVersion,
  delFile,
  saveFile,
} from './extension';

describe('compareVersion', () => {
  // The result is the sign of the comparison: 1 for newer, -1 for older, 0 for equal. Parts are
  // compared as numbers from the left: '1.10.0' beats '1.9.0' because 10 is more than 9, though as
  // text '1.10.0' would sort first.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['0.9.12', '1.0.0', -1],
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0.5', '1.0.0.9', 0], // parts after the third are not looked at
    ['1.0.0', '1.0.0.1', 0],
    ['01.0.0', '1.0.0', 0],
    ['x', 'x', 0], // equal texts give 0 before anything is read
  ])('compareVersion(%j, %j) is %s', (version, newest, result) => {
    expect(compareVersion(version, newest)).toBe(result);
  });

  // Texts that differ need three numeric parts on both sides. A missing part is not taken as 0, so
  // '1.0' against '1.0.0' throws, in either argument position.
  it.each([
    ['1.0', '1.0.0'],
    ['1.0.0', '1.0'],
    ['1.a.0', '1.0.0'],
    ['1.0.0-beta', '1.0.0'],
    ['', '1.0.0'],
    ['1..0', '1.0.0'],
  ])('compareVersion(%j, %j) fails', (version, newest) => {
    expect(() => compareVersion(version, newest)).toThrow();
  });
});

describe('Responsive.size', () => {
  const at = (width: number) => new Responsive({ width });

  // 479 gives 2 and 480 gives 3, so the tablet value starts at exactly 480. At 360 there is no
  // `xs` value and `mobile` steps in; at 1000 there is no `desktop` value and `tablet` does.
  it.each([
    [360, 2],
    [379, 2],
    [380, 2],
    [479, 2],
    [480, 3],
    [600, 3],
    [839, 3],
    [840, 3],
    [1000, 3],
  ])('mobile 2, tablet 3 on a screen %i wide is %i', (width, value) => {
    expect(at(width).size({ mobile: 2, tablet: 3 })).toBe(value);
  });

  it.each([0, 379, 380, 479, 480, 839, 840, 2000])('xs alone is taken on a screen %i wide', (width) => {
    expect(at(width).size({ xs: 1 })).toBe(1);
  });

  it.each([
    [300, 'xs'],
    [400, 'mobile'],
    [500, 'tablet'],
    [900, 'desktop'],
  ])('with every value a screen %i wide takes %s', (width, value) => {
    expect(at(width).size({ xs: 'xs', mobile: 'mobile', tablet: 'tablet', desktop: 'desktop' })).toBe(value);
  });

  // A narrow screen does not borrow the tablet or desktop value, so 300 yields null. A wide one
  // goes down to the nearest smaller value: at 900 `mobile` wins over `xs` and gives 2.
  it('falls back in the given order and gives null when nothing fits', () => {
    expect(at(300).size({ tablet: 3, desktop: 4 })).toBeNull();
    expect(at(400).size({ xs: 1, desktop: 4 })).toBe(1);
    expect(at(900).size({ xs: 1, mobile: 2 })).toBe(2);
    expect(at(900).size({})).toBeNull();
    expect(at(300).size({ xs: 0, mobile: 5 })).toBe(0); // 0 is a present value
  });

  it('is made for the given screen', () => {
    expect(ResponsiveExt.responsive({ width: 500 }).size({ mobile: 'm', tablet: 't' })).toBe('t');
  });
});

describe('IterableUtil', () => {
  it('firstOrDefault gives the first element or null', () => {
    expect(IterableUtil.firstOrDefault([3, 1, 2])).toBe(3);
    expect(IterableUtil.firstOrDefault([])).toBeNull();
    expect(IterableUtil.firstOrDefault(new Set(['a', 'b']))).toBe('a');
  });

  it('sortOnDemand leaves the list it was called on in its old order', () => {
    // Two elements share the key 2, so the expected order d, b, a, c also shows that equal keys
    // keep their order, 'a' before 'c'.
    const list = [
      { k: 2, n: 'a' },
      { k: 1, n: 'b' },
      { k: 2, n: 'c' },
      { k: 0, n: 'd' },
    ];
    // A separate copy of the order is needed, since comparing the list with itself would pass even
    // after sorting in place.
    const before = [...list];
    const sorted = IterableUtil.sortOnDemand(list, (a, b) => a.k - b.k);
    expect(sorted.map((e) => e.n)).toEqual(['d', 'b', 'a', 'c']);
    expect(list).toEqual(before);
    expect(sorted).not.toBe(list);
  });
});

describe('appTextStyle', () => {
  it('defaults to black 16 normal weight with line height 2 in "yekan"', () => {
    expect(appTextStyle()).toEqual({
      fontFamily: 'yekan',
      color: '#000000',
      fontSize: 16,
      fontWeight: 400,
      lineHeight: 2,
    });
    // `toMatchObject` looks only at the named fields; the case above covers the defaults.
    expect(appTextStyle({ fontSize: 18, fontWeight: 700 })).toMatchObject({ fontSize: 18, fontWeight: 700 });
  });
});

describe('saveFile / delFile', () => {
  let root: string;
  beforeEach(async () => {
    // A new folder for each test lets a test expect it to be empty and keeps files of one test
    // from affecting the next.
    root = await mkdtemp(join(tmpdir(), 'extension-files-'));
    setPlatform({ files: new NodeFileStore(root) });
  });
  afterEach(async () => {
    // Drops the registered store before its folder is removed, so nothing later can reach a store
    // whose folder is gone.
    resetPlatform();
    await rm(root, { recursive: true, force: true });
  });

  it('writes under the documents directory creating folders, replaces an existing file, yields the path', async () => {
    const name = 'person/signature/img1-0b7c.jpg';
    expect(await saveFile(new Uint8Array([1, 2]), name)).toBe(name);
    // The second content is shorter than the first, so a write that did not cut the old file would
    // leave 9, 2 instead of 9.
    await saveFile(new Uint8Array([9]), name);
    expect(Array.from(await readFile(join(root, 'person', 'signature', 'img1-0b7c.jpg')))).toEqual([9]);
  });

  it('deletes a file that exists', async () => {
    await saveFile(new Uint8Array([1]), 'report/img-4.jpg');
    await delFile('report/img-4.jpg');
    expect(existsSync(join(root, 'report', 'img-4.jpg'))).toBe(false);
  });

  it('does nothing for a name with no file', async () => {
    await expect(delFile('report/img-404.jpg')).resolves.toBeUndefined();
    await expect(delFile('nofolder/x.jpg')).resolves.toBeUndefined();
  });

  it('lands a delete that was not awaited before a save of the same name issued right after it', async () => {
    await saveFile(new Uint8Array([1]), 'product/img2-7.jpg');
    // The promise is kept but not awaited, so the save is issued while the delete may still be
    // pending. If the delete took effect last, the file would be missing and the read below would
    // reject.
    const deleted = delFile('product/img2-7.jpg');
    await saveFile(new Uint8Array([2]), 'product/img2-7.jpg');
    // Waits for the delete before reading; otherwise a late one could go unnoticed.
    await deleted;
    expect(Array.from(await readFile(join(root, 'product', 'img2-7.jpg')))).toEqual([2]);
  });

  it('leaves a folder of that name and its files alone', async () => {
    await saveFile(new Uint8Array([1]), 'report/img-4.jpg');
    await expect(delFile('report')).resolves.toBeUndefined();
    // This name treats an existing file as a folder. It counts as a name with no file, so the call
    // resolves and the picture stays.
    await expect(delFile('report/img-4.jpg/x')).resolves.toBeUndefined();
    expect(existsSync(join(root, 'report', 'img-4.jpg'))).toBe(true);
  });

  it('passes file-system failures on', async () => {
    // A store that fails on purpose. `exists` answers true, so a check for the file beforehand
    // could not hide the failing delete.
    const failing: FileStore = {
      write: () => Promise.reject(new Error('disk full')),
      read: () => Promise.resolve(null),
      delete: () => Promise.reject(new Error('read-only')),
      exists: () => Promise.resolve(true),
    };
    // Replaces the store set before the test; the shared clean-up resets it.
    setPlatform({ files: failing });
    await expect(saveFile(new Uint8Array([1]), 'a.jpg')).rejects.toThrow('disk full');
    await expect(delFile('a.jpg')).rejects.toThrow('read-only');
  });

  // Among these names, 'product/../../x.jpg' enters a folder first and still ends one level above
  // the root. The backslash form has to fail even on systems where it would be an ordinary file
  // name.
  it.each(['../outside.jpg', 'product/../../x.jpg', 'a\\..\\b.jpg', '', 'a\0b', '/etc/x'])(
    'refuses the name %j that could leave the documents directory',
    async (name) => {
      await expect(saveFile(new Uint8Array([1]), name)).rejects.toThrow();
      await expect(delFile(name)).rejects.toThrow();
      // The root must still be empty, so a refusal comes before any folder is created: no
      // 'product' may be left behind.
      expect(await readdir(root)).toEqual([]);
      expect(existsSync(join(root, '..', 'outside.jpg'))).toBe(false);
    },
  );
});
