/*
 * Checks data file generation, size handling and the random streams against real SQLite files in
 * temporary directories. The tests open files through openDataFile with one fixed salt, so only
 * seed and size vary, and compare rows read back with plain SQL. Handles are closed inside the
 * tests, before afterEach deletes the directories collected in dirs. The expected counts depend on
 * the generator's size rules and on the institute keys written here, so a change to either has to
 * be made in both places.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_HASH_SALT } from '../passwords';
import { openDataFile } from './index';
import { Rng } from './random';
import { resolveSize } from './size';

const dirs: string[] = [];
/**
 * Returns a path in a new directory without creating the file, so openDataFile takes its
 * generating branch.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sample-gen-'));
  dirs.push(dir);
  return join(dir, 'data.db');
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not delete the
  // same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const open = (file: string, seed: number, size?: 'small' | 'large' | number) =>
  openDataFile({ file, seed, size, passwordHashSalt: DEFAULT_PASSWORD_HASH_SALT });

/**
 * Only these tables are compared between seeds; the account tables, for instance, are not covered.
 */
const TABLES = [
  'institute',
  'users',
  'setting',
  'person',
  'contact',
  'product',
  'productImage',
  'salesInvoice',
];

function dump(db: Database.Database): unknown {
  return TABLES.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all());
}

/**
 * The table name is put into the text because SQL parameters can stand only for values, not for
 * names.
 */
const count = (db: Database.Database, table: string, key: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE instituteKey = ?`).get(key) as { n: number }).n;

describe('data file', () => {
  it('makes the same rows from the same seed and other names from another seed', () => {
    const a = open(tempFile(), 42);
    const b = open(tempFile(), 42);
    const c = open(tempFile(), 43);
    try {
      expect(dump(a)).toEqual(dump(b));
      const names = (db: Database.Database) =>
        db.prepare('SELECT name FROM users ORDER BY instituteKey, userId').all();
      expect(names(c)).not.toEqual(names(a));
    } finally {
      [a, b, c].forEach((db) => db.close());
    }
  });

  it('keeps a file made with the same seed and size, and remakes it otherwise', () => {
    const file = tempFile();
    let db = open(file, 1);
    // This row serves as a marker: generation leaves token empty, so finding the row later proves
    // that the file was kept, and a count of 0 that it was made again.
    db.prepare("INSERT INTO token VALUES ('d', 'ARMAN-1403', 1, 'now')").run();
    db.close();

    db = open(file, 1);
    expect(db.prepare('SELECT COUNT(*) AS n FROM token').get()).toEqual({ n: 1 });
    db.close();

    db = open(file, 1, 50);
    expect(db.prepare('SELECT COUNT(*) AS n FROM token').get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT customerCount FROM institute WHERE key = 'ARMAN-1403'").get()).toEqual({
      customerCount: 50,
    });
    db.close();
  });

  it.each([
    ['a text file', (file: string) => writeFileSync(file, 'not a database, just some text of enough length')],
    ['another database', (file: string) => new Database(file).exec('CREATE TABLE mine (x)').close()],
  ])('leaves %s alone', (_name, make) => {
    const file = tempFile();
    make(file);
    // The two files fail at different points: reading the text file as a database throws, while
    // the other database simply has no meta table. The pattern matches the wording both errors
    // share.
    expect(() => open(file, 1)).toThrow(/not a sample server data file/);
  });

  it('holds Persian names and valid mobiles for every user', () => {
    const db = open(tempFile(), 5);
    try {
      const rows = db.prepare('SELECT name, mobile, roles FROM users').all() as Record<string, string>[];
      expect(rows).toHaveLength(15);
      for (const r of rows) {
        expect(r.name).toMatch(/^[\u0600-\u06ff\u200c ]+$/);
        expect(r.mobile).toMatch(/^09\d{9}$/);
        expect(r.roles).toMatch(/^(\d+(,\d+)*)?$/);
      }
    } finally {
      db.close();
    }
  });
});

describe('sizes and random streams', () => {
  it.each([
    [undefined, 60],
    ['small', 60],
    ['large', 100_000],
    [1234, 1234],
    [0, 0],
  ] as const)('size %j makes %i customers', (size, customers) => {
    expect(resolveSize(size).customers).toBe(customers);
  });

  it.each([
    ['small', 60, 40, 90],
    [137, 137, 69, 137],
    [1, 1, 1, 1],
    [0, 0, 0, 0],
  ] as const)('size %j gives the first institute %i customers, %i products, %i contacts', (size, c, p, n) => {
    const db = open(tempFile(), 9, size);
    try {
      expect([count(db, 'person', 'ARMAN-1403'), count(db, 'product', 'ARMAN-1403')]).toEqual([c, p]);
      expect(count(db, 'contact', 'ARMAN-1403')).toBe(n);
      // The other institutes stay small.
      expect(count(db, 'person', 'ALBORZ-1402')).toBe(60);
    } finally {
      db.close();
    }
  });

  it.each([-1, 2.5, 'huge'])('refuses size %j', (size) => {
    expect(() => resolveSize(size as never)).toThrow();
  });

  it('keeps streams independent and in range', () => {
    const a = new Rng(1, 'users');
    // Both bounds are inclusive. With 1000 draws over five values, a missing value points to a
    // wrong range rather than to chance.
    const draws = Array.from({ length: 1000 }, () => a.int(3, 7));
    expect(new Set(draws)).toEqual(new Set([3, 4, 5, 6, 7]));
    expect(new Rng(1, 'users').next()).toBe(new Rng(1, 'users').next());
    expect(new Rng(1, 'users').next()).not.toBe(new Rng(1, 'products').next());
    expect(new Rng(2, 'users').next()).not.toBe(new Rng(1, 'users').next());
  });
});
