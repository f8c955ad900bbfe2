// The browser adapters in Chromium, on the app's origin: SQLite in its worker on the OPFS pool,
// the sealed secure store, OPFS files and the HTTP transport (fetch in its worker); data read back
// after a reload.
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from './fixtures/platform';
import { launchBrowser, serveApp, type LaunchedBrowser, type ServedApp } from './harness';

/**
 * Leads a tab to the fixture page and returns once that page has set window.platformFixture. The
 * evaluate callbacks in the tests dereference it without a check, so a new tab has to pass through
 * here first, and a reload needs the same wait again.
 */
async function openFixture(page: Page, app: ServedApp): Promise<void> {
  await page.goto(app.fixtureUrl('platform'));
  await page.waitForFunction(() => window.platformFixture !== undefined);
}

/** Opens the database in the page; gives the error message instead when the opening fails. */
function openDatabase(page: Page, name: string): Promise<string> {
  // The callback runs in the page, and a database object cannot come back through evaluate. The
  // open database is therefore kept on the fixture under its name, where later callbacks find it,
  // and just a string returns. A reload discards that map, so the database has to be opened again
  // afterwards.
  return page.evaluate(async (name) => {
    const fixture = window.platformFixture!;
    try {
      fixture.databases[name] = await fixture.platform.sqlite.open(name);
      return 'open';
    } catch (error) {
      // Name and message are joined into one string, so a caller can compare the class of the
      // error and its text in one exact match.
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  }, name);
}

describe('browser platform adapters', () => {
  // These variables are shared by the tests, which build on one another: later tests use tables,
  // files and tabs left by earlier ones, so their order matters.
  let app: ServedApp;
  let browser: LaunchedBrowser;
  // The tab the tests currently work in. The second-tab test closes it and puts its own tab here
  // for the tests that follow.
  let page: Page;
  // Uncaught errors of both tabs gather here, across tests, until the fetch test expects the list
  // to be empty.
  const pageErrors: string[] = [];
  const servers: Server[] = [];

  // Starts a server on a port the system picks (port 0) and returns its base URL. A different port
  // is a different origin from the app's, so the page can read an answer only if it carries CORS
  // headers. The server is recorded before it listens, which leaves its closing to afterAll.
  async function listen(handler: Parameters<typeof createServer>[1]): Promise<string> {
    const server = createServer(handler);
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  beforeAll(async () => {
    app = await serveApp();
    browser = await launchBrowser();
    page = browser.page;
    // Registered before the fixture is opened, so errors thrown while the page loads are caught
    // too.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await openFixture(page, app);
  });

  afterAll(async () => {
    for (const server of servers) {
      // Connections are cut before close, because close by itself waits for requests in progress,
      // and the hanging server of the fetch test never answers its request.
      server.closeAllConnections();
      server.close();
    }
    // The optional calls cover a beforeAll that failed halfway: with no browser started, the app
    // server still gets closed and the first error is not hidden by a second one.
    await browser?.close();
    await app?.close();
  });

  it('runs SQLite in order, with atomic batches and transactions, and keeps the rows across a reload', async () => {
    expect(await openDatabase(page, 'platform-test.db')).toBe('open');
    const result = await page.evaluate(async () => {
      const db = window.platformFixture!.databases['platform-test.db'];
      await db.run(
        'CREATE TABLE item (localId INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, data BLOB)',
      );
      // Not awaited: each count must see exactly the inserts issued before it.
      const counts: Promise<unknown>[] = [];
      const inserts: Promise<{ changes: number; lastInsertRowid: number }>[] = [];
      for (let i = 1; i <= 20; i++) {
        inserts.push(db.run('INSERT INTO item (name) VALUES (?)', [`n${i}`]));
        counts.push(db.select('SELECT count(*) AS c FROM item').then((rows) => rows[0].c));
      }
      // The first statement is valid on its own; the second repeats the name n1 and breaks the
      // UNIQUE rule. Since batch-a is absent from the final names, the failure must have undone
      // the first insert as well.
      const failedBatch = await db
        .batch([
          { sql: 'INSERT INTO item (name) VALUES (?)', args: ['batch-a'] },
          { sql: 'INSERT INTO item (name) VALUES (?)', args: ['n1'] },
        ])
        .then(
          () => 'committed',
          (error: Error) => error.message,
        );
      const seenInside: unknown[] = [];
      // The transaction stays open for 30 ms between its insert and its count, leaving time for a
      // foreign statement to slip in. It must see 21 rows: the 20 from the loop and its own.
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO item (name) VALUES (?)', ['tx']);
        await new Promise((resolve) => setTimeout(resolve, 30));
        seenInside.push((await t.select('SELECT count(*) AS c FROM item'))[0].c);
      });
      // Issued while the transaction is still open and deliberately not awaited first. It has to
      // wait for the commit, so the count inside stays 21 rather than 22, and the final names end
      // with tx, then outside.
      const outside = db.run('INSERT INTO item (name) VALUES (?)', ['outside']);
      await tx;
      await outside;
      // The delete succeeds inside the transaction, then the work throws. The transaction must
      // reject with that same error and bring the rows back, which the names read at the end
      // confirm.
      const rolledBack = await db
        .transaction(async (t) => {
          await t.run('DELETE FROM item');
          throw new Error('work failed');
        })
        .catch((error: Error) => error.message);
      await db.run(
        'CREATE TABLE v (b BLOB, e BLOB, n TEXT, t TEXT, r REAL, big INTEGER, z TEXT, nul TEXT, neg INTEGER)',
      );
      // One row of values that are easy to damage on the way: an empty blob beside a NULL, an
      // integer beyond 32 bits, an empty text beside a NULL text, a text with an embedded NUL
      // character and an emoji, and the lowest integer a JavaScript number holds safely.
      await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        new Uint8Array([0, 255, 7]),
        new Uint8Array(0),
        null,
        'سلام',
        12.5,
        2 ** 40,
        '',
        'a\u0000b 😀',
        -(2 ** 53) + 1,
      ]);
      // Turns either outcome into a string, so one refused statement does not end the callback and
      // the four cases can be compared together.
      const refused = (call: Promise<unknown>) =>
        call.then(
          () => 'ran',
          (error: Error) => error.message,
        );
      // None of the names two, few and many may turn up in the final list. For the two-statement
      // call this means it is refused before its first statement runs, and its DELETE does not run
      // either. A trailing comment after the semicolon does not count as a second statement.
      const statementChecks = {
        second: await refused(db.run('INSERT INTO item (name) VALUES (?); DELETE FROM item', ['two'])),
        trailing: await refused(db.select('SELECT 1 AS one; -- done')),
        tooFew: await refused(db.run('INSERT INTO item (name, data) VALUES (?, ?)', ['few'])),
        tooMany: await refused(db.run('INSERT INTO item (name) VALUES (?)', ['many', 1])),
      };
      return {
        statementChecks,
        counts: await Promise.all(counts),
        last: await Promise.all(inserts).then((all) => all[all.length - 1]),
        failedBatch,
        seenInside,
        rolledBack,
        names: (await db.select('SELECT name FROM item ORDER BY localId')).map((row) => row.name),
      };
    });
    expect(result.statementChecks).toEqual({
      second: expect.stringMatching(/more than one statement/),
      trailing: 'ran',
      tooFew: expect.stringMatching(/Too few/),
      tooMany: expect.stringMatching(/Too many/),
    });
    expect(result.counts).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // The table started empty, so the twentieth insert gets id 20 and changes one row.
    expect(result.last).toEqual({ changes: 1, lastInsertRowid: 20 });
    expect(result.failedBatch).toMatch(/UNIQUE/);
    expect(result.seenInside).toEqual([21]);
    expect(result.rolledBack).toBe('work failed');
    expect(result.names).toEqual([...Array.from({ length: 20 }, (_, i) => `n${i + 1}`), 'tx', 'outside']);

    // The reload drops the page's memory, including its open database, so the rows read next must
    // come from storage. 22 rows are expected: 20 from the loop, plus tx and outside.
    await page.reload();
    await page.waitForFunction(() => window.platformFixture !== undefined);
    expect(await openDatabase(page, 'platform-test.db')).toBe('open');
    const after = await page.evaluate(async () => {
      const db = window.platformFixture!.databases['platform-test.db'];
      const [v] = await db.select('SELECT * FROM v');
      // Bytes are turned into plain arrays for the way back, and whether they really were a
      // Uint8Array is checked in the page. For the empty blob the length is returned, or the raw
      // value if it is not bytes, so a NULL in its place would show as null instead of 0.
      return {
        count: (await db.select('SELECT count(*) AS c FROM item'))[0].c,
        b: Array.from(v.b as Uint8Array),
        bIsBytes: v.b instanceof Uint8Array,
        e: v.e instanceof Uint8Array ? (v.e as Uint8Array).length : v.e,
        rest: [v.n, v.t, v.r, v.big, v.z, v.nul, v.neg],
      };
    });
    expect(after).toEqual({
      count: 22,
      b: [0, 255, 7],
      bIsBytes: true,
      e: 0,
      rest: [null, 'سلام', 12.5, 2 ** 40, '', 'a\u0000b 😀', -(2 ** 53) + 1],
    });
  });

  it('binds each kind of value as itself, many rows in one insert, and a failing batch leaves nothing', async () => {
    // The previous test already opened this name in the same tab; opening it again there has to
    // succeed.
    expect(await openDatabase(page, 'platform-test.db')).toBe('open');
    const result = await page.evaluate(async () => {
      const db = window.platformFixture!.databases['platform-test.db'];
      // Column v has no declared type, so SQLite converts nothing on storing and typeof(v) reports
      // the type the value was bound with. A declared type such as INTEGER could turn one kind
      // into another and hide a wrong binding.
      await db.run('CREATE TABLE w (k TEXT UNIQUE, v)');
      // The position in this list gives the key: the value at index 3 is stored as k3. The
      // integers lie on both sides of the 32-bit limit, and 2 ** 53 + 2 is past the safe range but
      // still exact as a double.
      const values = [
        null,
        7,
        -(2 ** 31),
        2 ** 31,
        2 ** 53 + 2,
        0.5,
        '',
        'a\u0000b 😀',
        new Uint8Array([1, 0]),
        new Uint8Array(0),
        // Longer than the worker's kept bind buffer.
        'ی'.repeat(600_000),
      ];
      // One (?, ?) pair for each value: 11 pairs, hence 22 arguments in a single statement, and a
      // result of 11 changes with last row id 11.
      const pairs = values.map(() => '(?, ?)').join(', ');
      const written = await db.batch([
        { sql: `INSERT INTO w (k, v) VALUES ${pairs}`, args: values.flatMap((v, i) => [`k${i}`, v]) },
      ]);
      // The DELETE empties the table before the insert fails on its own duplicate key n1. The 11
      // rows selected afterwards show that the DELETE was undone too.
      const failed = await db
        .batch([
          { sql: 'DELETE FROM w', args: [] },
          { sql: 'INSERT INTO w (k, v) VALUES (?, ?), (?, ?)', args: ['n1', 1, 'n1', 2] },
        ])
        .catch((error: Error) => error.message);
      const rows = await db.select('SELECT k, typeof(v) AS type, v FROM w ORDER BY rowid');
      // The texts and blobs of one statement are bound where the worker laid them: each keeps its own.
      const [echo] = await db.select('SELECT ? AS a, ? AS b, ? AS c, ? AS d, length(?) AS e', [
        'ب'.repeat(5),
        new Uint8Array([9, 8]),
        '',
        'z',
        'ی'.repeat(400_000),
      ]);
      // The long text is compared inside the page, where the original is at hand; the expectation
      // outside then asks merely for some string at that row.
      return {
        written,
        failed,
        keys: rows.map((row) => row.k),
        rows: rows.map((row) => [row.type, row.v instanceof Uint8Array ? Array.from(row.v) : row.v]),
        long: rows[10]?.v === values[10],
        echo: { ...echo, b: echo.b instanceof Uint8Array ? Array.from(echo.b) : echo.b },
      };
    });
    expect(result).toEqual({
      written: [{ changes: 11, lastInsertRowid: 11 }],
      failed: expect.stringMatching(/UNIQUE/),
      keys: Array.from({ length: 11 }, (_, i) => `k${i}`),
      rows: [
        ['null', null],
        ['integer', 7],
        ['integer', -(2 ** 31)],
        ['integer', 2 ** 31],
        ['integer', 2 ** 53 + 2],
        ['real', 0.5],
        ['text', ''],
        ['text', 'a\u0000b 😀'],
        ['blob', [1, 0]],
        ['blob', []],
        ['text', expect.any(String)],
      ],
      long: true,
      echo: { a: 'ببببب', b: [9, 8], c: '', d: 'z', e: 400_000 },
    });
  });

  it('tells a second tab that the app is open elsewhere, wiping nothing, and lets it in once the first has gone', async () => {
    // A page of the same browser context shares the origin's storage with the first tab, so both
    // compete for the same database files.
    const second = await browser.context.newPage();
    second.on('pageerror', (error) => pageErrors.push(String(error)));
    await openFixture(second, app);
    expect(await openDatabase(second, 'platform-test.db')).toBe(
      'DatabaseInUseError: برنامه در زبانه دیگری باز است',
    );

    // The first tab still works on its data.
    expect(
      await page.evaluate(async () => {
        const db = window.platformFixture!.databases['platform-test.db'];
        return (await db.select('SELECT count(*) AS c FROM item'))[0].c;
      }),
    ).toBe(22);

    // Closing the tab ends its hold on the database, but not necessarily at once. The poll
    // therefore retries the opening for up to 15 seconds, and the last successful try leaves the
    // database open in the second tab.
    await page.close();
    await expect.poll(() => openDatabase(second, 'platform-test.db'), { timeout: 15_000 }).toBe('open');
    expect(
      await second.evaluate(async () => {
        const db = window.platformFixture!.databases['platform-test.db'];
        return (await db.select('SELECT count(*) AS c FROM item'))[0].c;
      }),
    ).toBe(22);
    // The first tab is gone, so the remaining tests must go on in this one. Without the assignment
    // they would call into a closed page.
    page = second;
  });

  it('keeps secure-store values sealed in IndexedDB and readable after a reload', async () => {
    // Calls take effect in the order they were made, however the writes between them are grouped.
    const inOrder = await page.evaluate(async () => {
      const store = window.platformFixture!.platform.secureStore;
      // The writes are not awaited, and each read must return what was current when it was called:
      // one before the second write of flag, two after it, and y even though the delete of gone
      // follows at once.
      void store.write('auth', '{"token":"secret-token-value"}');
      void store.write('flag', 'one');
      const first = store.read('flag');
      void store.write('flag', 'two');
      const second = store.read('flag');
      void store.write('gone', 'x');
      void store.write('gone', 'y');
      const third = store.read('gone');
      await store.delete('gone');
      return [await first, await second, await third];
    });
    expect(inOrder).toEqual(['one', 'two', 'y']);
    await page.reload();
    await page.waitForFunction(() => window.platformFixture !== undefined);
    const result = await page.evaluate(async () => {
      const store = window.platformFixture!.platform.secureStore;
      // Reads the database behind the store directly, past the adapter, to see what is really
      // stored. The results are picked up in oncomplete, when both requests of the transaction
      // have finished.
      const raw = await new Promise<{ values: unknown[]; key: CryptoKey }>((resolve, reject) => {
        const request = indexedDB.open('velamo-secure-store');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction(['values', 'keys']);
          const values = tx.objectStore('values').getAll();
          const key = tx.objectStore('keys').get('seal');
          tx.oncomplete = () => resolve({ values: values.result, key: key.result as CryptoKey });
          tx.onerror = () => reject(tx.error);
        };
      });
      // Sealed bytes are rarely valid UTF-8, but this decoder replaces bad sequences instead of
      // throwing. A token stored in the clear is plain ASCII and would still be found in the
      // joined text.
      const rawText = raw.values
        .map((value) => new TextDecoder().decode((value as { data: ArrayBuffer }).data))
        .join('|');
      return {
        auth: await store.read('auth'),
        flag: await store.read('flag'),
        gone: await store.read('gone'),
        missing: await store.read('never-written'),
        plaintextAtRest: rawText.includes('secret-token-value'),
        stored: raw.values.length,
        extractable: raw.key.extractable,
        exported: await crypto.subtle.exportKey('raw', raw.key).then(
          () => 'exported',
          () => 'refused',
        ),
      };
    });
    // Two stored records are expected, for auth and flag; the deleted key leaves none behind. The
    // sealing key is not extractable, so exportKey rejects, and a key that was never written reads
    // as null, just like a deleted one.
    expect(result).toEqual({
      auth: '{"token":"secret-token-value"}',
      flag: 'two',
      gone: null,
      missing: null,
      plaintextAtRest: false,
      stored: 2,
      extractable: false,
      exported: 'refused',
    });
  });

  it('keeps files in OPFS under nested folders and refuses paths that leave the root', async () => {
    const written = await page.evaluate(async () => {
      const files = window.platformFixture!.platform.files;
      const path = await files.write('person/signature/img1-abc.jpg', new Uint8Array([1, 2, 3]));
      // Not awaited, and aimed at a path with no file yet. The write to the same path comes after
      // it and must survive it.
      void files.delete('product/img1-5.jpg');
      await files.write('product/img1-5.jpg', new Uint8Array([5]));
      const refused: string[] = [];
      // One path climbs straight out, one is absolute, and one enters a folder first and then
      // climbs past the root. They are tried one after another, so the order of the results is
      // fixed.
      for (const bad of ['../x', '/abs', 'a/../../b']) {
        await files.write(bad, new Uint8Array([1])).then(
          () => refused.push(`${bad}: written`),
          () => refused.push(`${bad}: refused`),
        );
      }
      return { path, refused };
    });
    expect(written).toEqual({
      path: 'person/signature/img1-abc.jpg',
      refused: ['../x: refused', '/abs: refused', 'a/../../b: refused'],
    });
    await page.reload();
    await page.waitForFunction(() => window.platformFixture !== undefined);
    const read = await page.evaluate(async () => {
      const files = window.platformFixture!.platform.files;
      const signature = await files.read('person/signature/img1-abc.jpg');
      await files.delete('product/img1-5.jpg');
      // A folder does not count as an existing file, a missing file reads as null, and deleting a
      // missing file resolves instead of failing.
      return {
        signature: signature && Array.from(signature),
        folderIsNoFile: await files.exists('person/signature'),
        deleted: await files.exists('product/img1-5.jpg'),
        missing: await files.read('nothing/here.jpg'),
        deleteMissing: await files.delete('nothing/here.jpg').then(() => 'ok'),
      };
    });
    expect(read).toEqual({
      signature: [1, 2, 3],
      folderIsNoFile: false,
      deleted: false,
      missing: null,
      deleteMissing: 'ok',
    });
  });

  it('writes many files in a few folders at once and reads them all back, also after a reload', async () => {
    // Files are dealt out by i % 4, so neighbouring writes go to different folders. One folder,
    // batch/a, is also the parent of another, so nested folders come into being while files are
    // written at both levels.
    const folders = ['product', 'person/signature', 'batch/a/b', 'batch/a'];
    const count = 400;
    const written = await page.evaluate(
      async ({ folders, count }) => {
        const files = window.platformFixture!.platform.files;
        const path = (i: number) => `${folders[i % folders.length]}/img-${i}.jpg`;
        // The content identifies both file and write: low byte of i, high byte of i, then the
        // round. File 300 in its second round holds [44, 1, 2], because 300 is 256 + 44.
        const content = (i: number, round: number) => new Uint8Array([i % 256, i >> 8, round]);
        // All 400 writes are started before any is awaited, so the deletes and rewrites below are
        // issued while these may still be running.
        const first = Array.from({ length: count }, (_, i) => files.write(path(i), content(i, 1)));
        // Every third file: a delete not awaited, then the final write of the same path; every
        // seventh: a delete last.
        const later: Promise<unknown>[] = [];
        for (let i = 0; i < count; i += 3) {
          void files.delete(path(i));
          later.push(files.write(path(i), content(i, 2)));
        }
        for (let i = 0; i < count; i += 7) later.push(files.delete(path(i)));
        const paths = await Promise.all(first);
        await Promise.all(later);
        return paths.every((p, i) => p === path(i));
      },
      { folders, count },
    );
    expect(written).toBe(true);

    // The last call for a path decides. File 1 keeps its first write, file 9 ends with round 2,
    // and file 21, divisible by both 3 and 7, is rewritten and then deleted, so null is expected.
    const expected = Array.from({ length: count }, (_, i) =>
      i % 7 === 0 ? null : [i % 256, i >> 8, i % 3 === 0 ? 2 : 1],
    );
    // Runs twice with the same expectation, before and after the reload; the second run can no
    // longer draw on anything the page held in memory.
    const readBack = () =>
      page.evaluate(
        async ({ folders, count }) => {
          const files = window.platformFixture!.platform.files;
          return Promise.all(
            Array.from({ length: count }, async (_, i) => {
              const data = await files.read(`${folders[i % folders.length]}/img-${i}.jpg`);
              return data && Array.from(data);
            }),
          );
        },
        { folders, count },
      );
    expect(await readBack()).toEqual(expected);
    await page.reload();
    await page.waitForFunction(() => window.platformFixture !== undefined);
    expect(await readBack()).toEqual(expected);
  });

  it('keeps product pictures in IndexedDB and still finds the picture files an earlier version wrote', async () => {
    // Pictures of an earlier version, files in OPFS, there when the app starts.
    await page.evaluate(async () => {
      // The files are placed straight into OPFS, past the adapter, under documents/product, the
      // folder where the adapter must find them.
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const product = await documents.getDirectoryHandle('product', { create: true });
      const legacyFile = async (name: string, bytes: number[]) => {
        const writable = await (await product.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        // What is written to the stream reaches the file only when the stream is closed; without
        // this the file would stay empty.
        await writable.close();
      };
      await legacyFile('img1-900.jpg', [9, 0, 0]);
      await legacyFile('img2-901.jpg', [9, 0, 1]);
    });
    await page.reload();
    await page.waitForFunction(() => window.platformFixture !== undefined);
    const seen = await page.evaluate(async () => {
      const files = window.platformFixture!.platform.files;
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const product = await documents.getDirectoryHandle('product');
      // Asks OPFS directly. Without the create option getFileHandle rejects for a missing name, so
      // the check does not create the file it looks for.
      const isOpfsFile = (name: string) =>
        product.getFileHandle(name).then(
          () => true,
          () => false,
        );
      const bytes = new Uint8Array([7, 7]);
      // Not awaited yet, so that the buffer can be changed while the write is under way. Reading
      // back [7, 7] instead of [0, 7] shows that the change did not reach the stored picture.
      const written = files.write('product/img1-902.jpg', bytes);
      bytes[0] = 0; // the store keeps what it was given when the call was made
      await written;
      // Rewritten by a picture download: the new bytes win over the old file.
      await files.write('product/img2-901.jpg', new Uint8Array([1, 2]));
      // The entries are evaluated from top to bottom, so the rewritten picture is read before its
      // delete. That delete has to remove the old OPFS file along with the new bytes; otherwise
      // the next read could fall back to [9, 0, 1].
      return {
        legacy: Array.from((await files.read('product/img1-900.jpg')) ?? []),
        legacyExists: await files.exists('product/img1-900.jpg'),
        rewritten: Array.from((await files.read('product/img2-901.jpg')) ?? []),
        copied: Array.from((await files.read('product/img1-902.jpg')) ?? []),
        newIsOpfsFile: await isOpfsFile('img1-902.jpg'),
        deleted: await files.delete('product/img2-901.jpg').then(async () => ({
          read: await files.read('product/img2-901.jpg'),
          oldFile: await isOpfsFile('img2-901.jpg'),
        })),
        folderIsNoPicture: await files.exists('product'),
      };
    });
    expect(seen).toEqual({
      legacy: [9, 0, 0],
      legacyExists: true,
      rewritten: [1, 2],
      copied: [7, 7],
      newIsOpfsFile: false,
      deleted: { read: null, oldFile: false },
      folderIsNoPicture: false,
    });
  });

  it('classifies fetch failures the browser way', async () => {
    const cors = { 'access-control-allow-origin': '*' };
    const answering = await listen((_req, res) => {
      res.writeHead(500, { ...cors, 'content-type': 'text/plain' });
      res.end('خطا');
    });
    // Accepts the request and never answers, so only the caller's 300 ms limit can end it.
    const hanging = await listen(() => {});
    const noCors = await listen((_req, res) => res.end('no CORS headers'));
    // Started and then closed again, to get an address on which nothing listens. The next line
    // finds the server as the last one listen recorded, so no other listen call may come between.
    const closed = await listen(() => {});
    const closedServer = servers[servers.length - 1];
    await new Promise<void>((resolve) => closedServer.close(() => resolve()));

    const outcome = await page.evaluate(
      async ({ answering, hanging, noCors, closed }) => {
        const http = window.platformFixture!.platform.http;
        // A status of 500 still counts as an answer and resolves; only a rejection yields a kind.
        // The browser does not tell a page whether CORS or the network stopped a request, so both
        // cases end as unreachable.
        const kind = (url: string, timeoutMs?: number) =>
          http.send({ method: 'GET', url, timeoutMs }).then(
            (response) => `${response.status} ${new TextDecoder().decode(response.body)}`,
            (error: { kind: string }) => error.kind,
          );
        return {
          answering: await kind(answering),
          hanging: await kind(hanging, 300),
          noCors: await kind(noCors),
          closed: await kind(closed),
        };
      },
      { answering, hanging, noCors, closed },
    );
    expect(outcome).toEqual({
      answering: '500 خطا',
      hanging: 'timeout',
      noCors: 'unreachable',
      closed: 'unreachable',
    });
    // Covers the tabs' uncaught errors from the start of the suite up to here, so an error raised
    // during an earlier test fails this one.
    expect(pageErrors).toEqual([]);
  });

  it('keeps no answer in the HTTP cache on disk and asks the leave for a POST once, not per request', async () => {
    const preflights: string[] = [];
    // One counter for GET and POST together. The number goes into the answer's text, so a repeated
    // number would reveal an answer that did not come from the server.
    let answers = 0;
    const api = await listen((req, res) => {
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'content-type, authorization',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
      };
      // Preflights are noted by the method they ask for and answered without touching the counter,
      // which keeps the answer numbers tied to real requests.
      if (req.method === 'OPTIONS') {
        preflights.push(req.headers['access-control-request-method'] ?? '');
        res.writeHead(204, cors);
        res.end();
        return;
      }
      // The request body has to be read off, even unused, or the end event that triggers the
      // answer would not fire.
      req.resume();
      req.on('end', () => {
        // An answer the HTTP cache would keep for an hour if it were let.
        res.writeHead(200, { ...cors, 'cache-control': 'max-age=3600', 'content-type': 'text/plain' });
        res.end(`answer-${req.method}-${(answers += 1)}-${'x'.repeat(64)}`);
      });
    });
    const seen = await page.evaluate(async (api) => {
      const http = window.platformFixture!.platform.http;
      // Both headers go beyond what a page may send to another origin unasked, so even the GETs
      // need a preflight.
      const headers = { 'content-type': 'application/json', authorization: 'Bearer t' };
      const text = async (method: 'GET' | 'POST') => {
        const answer = await http.send({
          method,
          url: `${api}/v1/list`,
          headers,
          body: method === 'POST' ? '{}' : undefined,
        });
        // Fourteen characters are enough for the method and number: answer-GET-1-x, or
        // answer-POST-3- with its longer method name.
        return new TextDecoder().decode(answer.body).slice(0, 14);
      };
      const answers: string[] = [];
      // Sent strictly one after another, so the numbers 1 to 5 fall on the requests in this order
      // and a later POST can use the leave the first one got.
      for (const method of ['GET', 'GET', 'POST', 'POST', 'POST'] as const) answers.push(await text(method));
      // The page's own plain fetch in the default mode: its answer is kept, which shows the cache is on.
      await (await fetch(`${api}/kept`)).text();
      return answers;
    }, api);
    // Every answer came from the server, none from the cache.
    expect(seen).toEqual([
      'answer-GET-1-x',
      'answer-GET-2-x',
      'answer-POST-3-',
      'answer-POST-4-',
      'answer-POST-5-',
    ]);
    // A GET asks past every cache (its preflight too); the POSTs share one preflight.
    expect(preflights).toEqual(['GET', 'GET', 'POST']);
    // Joins the content of the browser's cache folder into one searchable string. A missing folder
    // gives no names, and an entry that cannot be read, such as a subfolder, gives an empty text.
    // Latin-1 maps each byte to one character, so ASCII answers stay findable inside binary files.
    const cacheFiles = async (): Promise<string> => {
      const root = join(browser.userDataDir, 'Default', 'Cache');
      const names = await readdir(root, { recursive: true }).catch(() => [] as string[]);
      const texts = await Promise.all(
        names.map((name) =>
          readFile(join(root, name)).then(
            (bytes) => bytes.toString('latin1'),
            () => '',
          ),
        ),
      );
      return texts.join('\n');
    };
    // The browser writes its cache to disk with some delay, hence the poll. Finding answer 6 first
    // proves that cached answers do show up here; without that, the absence of answers 1 to 5
    // would prove nothing.
    await expect.poll(cacheFiles, { timeout: 10_000 }).toContain('answer-GET-6-');
    const onDisk = await cacheFiles();
    expect(onDisk).not.toMatch(/answer-(GET|POST)-[1-5]-/);
  });
});
