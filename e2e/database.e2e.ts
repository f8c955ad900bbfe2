// The app's database code in Chromium: schema created on OPFS, rows written through the model records
// and read back after a reload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from './fixtures/database';
import { launchBrowser, serveApp, type LaunchedBrowser, type ServedApp } from './harness';

async function open(page: Page, app: ServedApp): Promise<void> {
  await page.goto(app.fixtureUrl('database'));
  await page.waitForFunction(() => window.databaseFixture !== undefined);
}

describe('local database in the browser', () => {
  let app: ServedApp;
  let browser: LaunchedBrowser;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    app = await serveApp();
    browser = await launchBrowser();
    browser.page.on('pageerror', (error) => pageErrors.push(String(error)));
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('creates the schema, stores customers and finds them again after a reload', async () => {
    const page = browser.page;
    await open(page, app);
    const written = await page.evaluate(async () => {
      const { AppDatabase, Person } = window.databaseFixture!;
      const db = await AppDatabase.getInstance();
      const tables = await db.database!.select(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      );
      const version = (await db.database!.select('PRAGMA user_version'))[0].user_version;
      const batch = db.batch();
      for (let i = 1; i <= 40; i++) {
        Person.insertToBatch(
          new Person({ accountId: i, title: `مشتری ${i}`, code: i, register: true }),
          batch,
        );
      }
      await batch.commit();
      const unsent = await Person.insertToDb(new Person({ title: 'مشتری جدید' }));
      return { tables: tables.length, version, unsent };
    });
    // 33 tables of rows, the two search indexes with four tables of their own each, a table of the
    // folded texts and two of the counts of short texts each, and their pause marks.
    expect(written.tables).toBe(50);
    expect(written.version).toBe(9);
    expect(written.unsent).toBeGreaterThan(40);

    await page.reload();
    await page.waitForFunction(() => window.databaseFixture !== undefined);
    const read = await page.evaluate(async () => {
      const { AppDatabase, Person } = window.databaseFixture!;
      const first = await Person.listWithPaging(1, null, '');
      const search = await Person.listWithPaging(1, null, 'جدید');
      const byId = await Person.getById(17);
      // One and two letters: their totals come from the counts and the rows noted since, then (after a
      // rebuild, as a download ends) from the counts the worker took of every row.
      const shortTotals = async () => {
        const totals = [];
        for (const text of ['م', 'ج', 'جد', 'ی ', '۱'])
          totals.push((await Person.listWithPaging(1, null, text)).total);
        return totals;
      };
      const short = [await shortTotals()];
      await AppDatabase.withSearchIndexPaused('person', async () => undefined);
      const db = (await AppDatabase.getInstance()).database!;
      const counted = await db.select(
        "SELECT gram, n FROM personSearchCount WHERE gram IN ('', 'م', 'جد') ORDER BY gram",
      );
      short.push(await shortTotals());
      return {
        total: first.total,
        pageSize: first.items.length,
        search: search.items.map((p) => [p.title, p.register]),
        title17: byId?.title,
        short,
        counted,
      };
    });
    expect(read).toEqual({
      total: 41,
      pageSize: 15,
      search: [['مشتری جدید', false]],
      title17: 'مشتری 17',
      short: [
        [41, 1, 1, 41, 13],
        [41, 1, 1, 41, 13],
      ],
      counted: [
        { gram: '', n: 41 },
        { gram: 'جد', n: 1 },
        { gram: 'م', n: 41 },
      ],
    });
    expect(pageErrors).toEqual([]);
  });
});
