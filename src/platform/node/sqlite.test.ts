/*
 * Runs the queued SQLite database over real better-sqlite3 connections. The in-memory ones go
 * through a wrapper that delays calls at random, so the right order has to come from the queue and
 * not from lucky timing. Tests often issue calls without awaiting them, because the order of issue
 * is what they check. Helpers register the databases and folders they use in shared lists, which
 * are emptied after each test. The last group opens database files through the driver in a
 * temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlExecutor, SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDatabase } from '../ports';
import { QueuedSqliteDatabase, type SqlConnection } from '../sql_queue';
import { BetterSqliteConnection, NodeSqliteDriver } from './sqlite';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A real connection whose every call first waits a random few milliseconds, as a worker round
 * trip does: without the queue, later calls would overtake earlier ones.
 */
class JitteryConnection implements SqlConnection {
  constructor(private readonly inner: SqlConnection) {}
  /**
   * Two calls made back to back wait independent times, so the second may reach the inner
   * connection first. A throw inside the call, even a synchronous one, becomes a rejection of the
   * returned promise.
   */
  private async later<T>(call: () => T | Promise<T>): Promise<T> {
    await sleep(Math.random() * 4);
    return call();
  }
  select(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.later(() => this.inner.select(sql, args));
  }
  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.later(() => this.inner.run(sql, args));
  }
  /**
   * One wait covers the whole batch, so the delay never falls between its statements.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.later(() => this.inner.batch(statements));
  }
  close(): Promise<void> {
    return this.later(() => this.inner.close());
  }
}

/**
 * What the current test has opened or made; a test that skips these lists must clean up for
 * itself.
 */
const databases: SqliteDatabase[] = [];
const folders: string[] = [];

/**
 * Each call opens its own empty in-memory database, so tests share no rows.
 */
function jitteryDb(): SqliteDatabase {
  const db = new QueuedSqliteDatabase(
    new JitteryConnection(new BetterSqliteConnection(new Database(':memory:'))),
  );
  databases.push(db);
  return db;
}

/**
 * The UNIQUE name gives tests an easy way to make a statement fail, and the growing localId
 * records the order of insertion.
 */
async function itemsDb(): Promise<SqliteDatabase> {
  const db = jitteryDb();
  await db.run('CREATE TABLE item (localId INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, data BLOB)');
  return db;
}

/**
 * Names in insertion order. The select goes through the queue too, so it sees the writes issued
 * before it.
 */
async function names(db: SqliteDatabase): Promise<SqlValue[]> {
  return (await db.select('SELECT name FROM item ORDER BY localId')).map((row) => row.name);
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  // Databases close before the folders holding their files are removed, and a failing close does
  // not stop the rest of the cleanup.
  for (const db of databases.splice(0)) await db.close().catch(() => {});
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('statement order', () => {
  it('runs calls that are not awaited in the order they were issued', async () => {
    const db = await itemsDb();
    const counts: Promise<SqlRow[]>[] = [];
    const writes: Promise<unknown>[] = [];
    for (let i = 1; i <= 40; i++) {
      writes.push(db.run('INSERT INTO item (name) VALUES (?)', [`n${i}`]));
      // At 10, 20, 30 and 40 a batch joins the same queue. It only sets data on n1, so the counts
      // and names stay as expected.
      if (i % 10 === 0)
        writes.push(db.batch([{ sql: 'UPDATE item SET data = ? WHERE name = ?', args: [null, 'n1'] }]));
      // Issued right after insert i, so it must see exactly i rows: a count that overtakes its
      // insert sees fewer, one that falls behind sees more.
      counts.push(db.select('SELECT count(*) AS c FROM item'));
    }
    await Promise.all(writes);
    expect((await Promise.all(counts)).map((rows) => rows[0].c)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect(await names(db)).toEqual(Array.from({ length: 40 }, (_, i) => `n${i + 1}`));
  });

  it('binds the arguments as they were at the call, not as they are when the statement runs', async () => {
    const db = await itemsDb();
    const args: SqlValue[] = ['first'];
    const pending = db.run('INSERT INTO item (name) VALUES (?)', args);
    // The insert is still waiting on its timer here, so storing 'first' requires that the
    // arguments were copied at the call.
    args[0] = 'changed';
    await pending;
    expect(await names(db)).toEqual(['first']);
  });

  it('keeps going after a failing statement', async () => {
    const db = await itemsDb();
    const failing = db.run('INSERT INTO nowhere VALUES (1)');
    // Issued before the failure is known, so it waits behind the failing call and must not inherit
    // its rejection.
    const next = db.run('INSERT INTO item (name) VALUES (?)', ['after']);
    await expect(failing).rejects.toThrow(/no such table/);
    await next;
    expect(await names(db)).toEqual(['after']);
  });
});

describe('batch', () => {
  it('returns one result per statement', async () => {
    const db = await itemsDb();
    const results = await db.batch([
      { sql: 'INSERT INTO item (name) VALUES (?)', args: ['a'] },
      { sql: 'INSERT INTO item (name) VALUES (?)', args: ['b'] },
      { sql: 'UPDATE item SET data = ?', args: [new Uint8Array([1])] },
    ]);
    // The update touches both rows, hence 2 changes; it inserts nothing, so SQLite still reports
    // row id 2 from the insert before it.
    expect(results).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 2 },
      { changes: 2, lastInsertRowid: 2 },
    ]);
  });

  it('leaves nothing behind when one statement fails', async () => {
    const db = await itemsDb();
    await db.run('INSERT INTO item (name) VALUES (?)', ['kept']);
    await expect(
      db.batch([
        { sql: 'INSERT INTO item (name) VALUES (?)', args: ['x'] },
        { sql: 'UPDATE item SET name = ? WHERE name = ?', args: ['kept2', 'kept'] },
        { sql: 'INSERT INTO item (name) VALUES (?)', args: ['x'] }, // UNIQUE violation
        { sql: 'INSERT INTO item (name) VALUES (?)', args: ['y'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // Before the third statement failed, 'x' was inserted and 'kept' renamed, so this single old
    // name means both were undone.
    expect(await names(db)).toEqual(['kept']);
    // The connection is usable afterwards and not left inside a transaction.
    await db.batch([{ sql: 'INSERT INTO item (name) VALUES (?)', args: ['z'] }]);
    // SQLite refuses BEGIN inside an open transaction, so this would fail if either batch had left
    // one open.
    await db.run('BEGIN');
    await db.run('ROLLBACK');
    expect(await names(db)).toEqual(['kept', 'z']);
  });
});

describe('transaction', () => {
  it('holds back calls issued by others until it has committed', async () => {
    const db = await itemsDb();
    const seen: SqlValue[][] = [];
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO item (name) VALUES (?)', ['tx1']);
      // Far longer than the connection's delay of under 4 ms, so an outside insert that was not
      // held back would land between tx1 and tx2.
      await sleep(20);
      await t.run('INSERT INTO item (name) VALUES (?)', ['tx2']);
      seen.push((await t.select('SELECT name FROM item ORDER BY localId')).map((r) => r.name));
      return 'done';
    });
    // Issued through the database and not through the transaction's executor, so it has to wait
    // for the commit.
    const outside = db.run('INSERT INTO item (name) VALUES (?)', ['outside']);
    const outsideRead = db.select('SELECT name FROM item ORDER BY localId');
    expect(await tx).toBe('done');
    await outside;
    expect(seen).toEqual([['tx1', 'tx2']]);
    expect((await outsideRead).map((r) => r.name)).toEqual(['tx1', 'tx2', 'outside']);
  });

  it('rolls back when the work fails, and the waiting calls still run', async () => {
    const db = await itemsDb();
    await db.run('INSERT INTO item (name) VALUES (?)', ['before']);
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO item (name) VALUES (?)', ['inside']);
      await t.run('UPDATE item SET name = ? WHERE name = ?', ['renamed', 'before']);
      throw new Error('work failed');
    });
    // If this insert slipped into the open transaction, the rollback would remove it too and
    // 'outside' would be missing below.
    const outside = db.run('INSERT INTO item (name) VALUES (?)', ['outside']);
    await expect(tx).rejects.toThrow('work failed');
    await outside;
    expect(await names(db)).toEqual(['before', 'outside']);
  });

  it('rolls back when a statement of the work fails', async () => {
    const db = await itemsDb();
    await expect(
      db.transaction(async (t) => {
        await t.run('INSERT INTO item (name) VALUES (?)', ['a']);
        // Breaks the UNIQUE rule; the work does not catch it, so the first insert is rolled back
        // as well.
        await t.run('INSERT INTO item (name) VALUES (?)', ['a']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await names(db)).toEqual([]);
  });

  it('waits for statements of the work that were not awaited, then refuses new ones', async () => {
    const db = await itemsDb();
    let executor: Parameters<Parameters<SqliteDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (t) => {
      // Kept beyond the work so that a call on the ended transaction can be tried below.
      executor = t;
      // The work returns with both inserts pending; committing without waiting for them would lose
      // rows.
      void t.run('INSERT INTO item (name) VALUES (?)', ['a']);
      void t.run('INSERT INTO item (name) VALUES (?)', ['b']);
    });
    expect(await names(db)).toEqual(['a', 'b']);
    await expect(executor!.run('INSERT INTO item (name) VALUES (?)', ['late'])).rejects.toThrow(/ended/);
  });
});

describe('refusals', () => {
  it.each(['select', 'run'] as const)(
    '%s is refused by an ended transaction and a closed database',
    async (method) => {
      const db = await itemsDb();
      let ended: SqlExecutor | undefined;
      await db.transaction(async (t) => {
        ended = t;
      });
      await expect(ended![method]('SELECT 1')).rejects.toThrow('the transaction has already ended');
      // Not awaited before the next call: new calls are refused from the moment close is issued,
      // not once it has finished.
      const closing = db.close();
      await expect(db[method]('SELECT 1')).rejects.toThrow('the database is closed');
      await closing;
    },
  );
});

describe('values', () => {
  it('reports changes and the last inserted row id as numbers', async () => {
    const db = await itemsDb();
    expect(await db.run('INSERT INTO item (name) VALUES (?)', ['a'])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    // 2 ** 40 does not fit in 32 bits but is exact as a JavaScript number, so a truncated row id
    // would show.
    expect(await db.run('INSERT INTO item (localId, name) VALUES (?, ?)', [2 ** 40, 'b'])).toEqual({
      changes: 1,
      lastInsertRowid: 2 ** 40,
    });
    const update = await db.run('UPDATE item SET data = ?', [null]);
    expect(update.changes).toBe(2);
    expect(typeof update.lastInsertRowid).toBe('number');
  });

  it('reads back bytes, null, texts and numbers as written', async () => {
    const db = jitteryDb();
    await db.run('CREATE TABLE v (b BLOB, e BLOB, n TEXT, t TEXT, i INTEGER, r REAL)');
    // Zero bytes at both ends, 255 and line breaks would be cut or altered if the bytes were
    // handled as text.
    const bytes = new Uint8Array([0, 255, 10, 13, 0]);
    await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)', [
      bytes,
      new Uint8Array(0),
      null,
      'سلام 😀',
      -7,
      1234.5,
    ]);
    const [row] = await db.select('SELECT * FROM v');
    expect(row.b).toBeInstanceOf(Uint8Array);
    expect(Array.from(row.b as Uint8Array)).toEqual([0, 255, 10, 13, 0]);
    // An empty blob must come back as empty bytes, not as null, on which `Array.from` would throw.
    expect(Array.from(row.e as Uint8Array)).toEqual([]);
    expect(row).toMatchObject({ n: null, t: 'سلام 😀', i: -7, r: 1234.5 });
  });

  it.each([
    ['a boolean', true],
    ['undefined', undefined],
    ['a bigint', 5n],
    ['an object', { a: 1 }],
  ])('refuses %s as an argument at the call', async (_label, value) => {
    const db = await itemsDb();
    await expect(
      db.run('INSERT INTO item (name) VALUES (?)', [value as unknown as SqlValue]),
    ).rejects.toThrow(TypeError);
    await expect(
      db.batch([{ sql: 'INSERT INTO item (name) VALUES (?)', args: [value as unknown as SqlValue] }]),
    ).rejects.toThrow(TypeError);
    expect(await names(db)).toEqual([]);
  });
});

describe('statement text', () => {
  it.each([
    [
      'a second statement',
      'INSERT INTO item (name) VALUES (?); DELETE FROM item',
      ['two'],
      /more than one statement/,
    ],
    ['too few arguments', 'INSERT INTO item (name, data) VALUES (?, ?)', ['few'], /Too few/],
    ['too many arguments', 'INSERT INTO item (name) VALUES (?)', ['many', 1], /Too many/],
  ])('refuses %s and runs nothing', async (_label, sql, args, message) => {
    const db = await itemsDb();
    // The message tells which check refused the call: one argument for two placeholders is too
    // few, two for one too many.
    await expect(db.run(sql, args)).rejects.toThrow(message);
    expect(await names(db)).toEqual([]);
  });

  it('accepts a trailing semicolon and comment', async () => {
    const db = await itemsDb();
    // Only a comment follows the semicolon, so this does not count as a second statement.
    expect(await db.select('SELECT 1 AS one; -- done')).toEqual([{ one: 1 }]);
  });
});

describe('NodeSqliteDriver', () => {
  it('keeps the rows in the database file across openings and refuses names that are paths', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velamo-db-'));
    folders.push(dir);
    // This subfolder does not exist yet, so opening the database has to create it.
    const driver = new NodeSqliteDriver(join(dir, 'databases'));
    const first = await driver.open('database.db');
    await first.run('CREATE TABLE t (x TEXT)');
    // Not awaited before the close, which must let this insert finish first; the second opening
    // then finds the row.
    const pending = first.run('INSERT INTO t VALUES (?)', ['kept']);
    await first.close();
    await pending;
    await expect(first.select('SELECT * FROM t')).rejects.toThrow(/closed/);
    const second = await driver.open('database.db');
    databases.push(second);
    expect(await second.select('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
    // Parent steps, separators, an absolute path and an empty name: none is a plain file name
    // inside the folder.
    for (const name of ['../database.db', 'a/b.db', '/tmp/x.db', '', '..']) {
      await expect(driver.open(name)).rejects.toThrow(/not allowed/);
    }
  });
});
