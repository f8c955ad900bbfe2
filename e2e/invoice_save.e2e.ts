// The invoice's local save in the built app: a 50-line sale paid in cash through the payment tab's
// "ذخیره", with the browser killed part way into the save and started again on the same profile (the
// stored invoice is the whole one or none of it, never a part); two fast taps on "ذخیره" storing one
// order; and a failing save shown on screen.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppTestHandles } from '../src/browser_test_handles';
import type {} from './fixtures/database';
import { launchAppBrowser, rememberSignIn } from './app_session';
import {
  serveApp,
  startSampleServer,
  type LaunchedBrowser,
  type SampleServer,
  type ServedApp,
} from './harness';

declare global {
  interface Window {
    saveHandles?: AppTestHandles;
    scanAnswers: string[];
  }
}

// Product 4 of seed 1: own barcode, 886,000, tax 10.
const PRODUCT_4_BARCODE = '6268491553731';
const PRODUCT_4_TITLE = 'چای کیسه‌ای ۱۰۰ گرمی سپیدان';
const LINES = 50;
const SAVED = 'با موفقیت ذخیره شد.';
const MISSING_ACCOUNT = 'حساب فاکتور فروش روی دستگاه تعریف نشده است؛ انواع حساب را از تنظیمات دریافت کنید';

interface StoredInvoice {
  localId: number;
  totalAmount: number;
  lines: number;
  linesTotal: number;
  documentLines: number;
}

interface StoredState {
  invoices: StoredInvoice[];
  /** Lines, documents and document lines that belong to no stored invoice. */
  strays: number;
}

describe('the local save of an invoice', () => {
  let app: ServedApp;
  let server: SampleServer;
  let browser: LaunchedBrowser;
  let page: Page;
  let profile: string;
  const failures: string[] = [];

  const handles = <T>(work: (h: AppTestHandles) => T | Promise<T>) =>
    page.evaluate(`(${work.toString()})(window.saveHandles)`) as Promise<T>;

  const launch = async () => {
    browser = await launchAppBrowser({ browser: { userDataDir: profile }, failures });
    page = browser.page;
    await browser.context.addInitScript(() => {
      window.scanAnswers = [];
      window.barcodeScannerBridge = { scan: () => Promise.resolve(window.scanAnswers.shift() ?? '') };
      window.appTestHandles = {
        ready: (h) => {
          window.saveHandles = h;
        },
      };
    });
  };

  /** Opens the app on the remembered sign-in and waits for the main layout and the handles. */
  const openApp = async () => {
    await page.goto(`${app.url}/`);
    await page.locator('[data-tabs-shown="true"]').waitFor({ timeout: 90_000 });
    await page.waitForFunction(() => window.saveHandles !== undefined);
  };

  /** A new sale with one line scanned on its screen, copied to `LINES` lines, and the payment tab shown. */
  async function saleOnPaymentTab(): Promise<void> {
    await handles((h) => {
      // a scanned barcode adds its line at once
      h.settings().fastAddInvoiceBarcode = true;
      return h.currentInvoice().clear();
    });
    await page.evaluate(() => window.saveHandles!.openInvoice(1));
    await page.locator('[data-route="InvoiceRoute"][data-shown="true"]').waitFor();
    await page.evaluate((code) => window.scanAnswers.push(code), PRODUCT_4_BARCODE);
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    await page.getByRole('listitem', { name: PRODUCT_4_TITLE }).first().waitFor();
    await page.evaluate(async (count) => {
      const invoice = window.saveHandles!.currentInvoice();
      const first = invoice.items[0];
      const Line = first.constructor as new (init: object) => typeof first;
      for (let i = invoice.items.length; i < count; i++) {
        await invoice.addItem(
          new Line({
            productId: first.productId,
            price: first.price + i,
            count: 1,
            quantity: 1,
            unit: first.unit,
            unitRate: 1,
            warehouseId: first.warehouseId,
            taxPercent: first.taxPercent,
          }),
        );
      }
    }, LINES);
    await page.getByRole('tab', { name: 'دریافت ها' }).click();
  }

  /** Opens the database test page on the app's origin, which takes the database over from the app. */
  async function databasePage(): Promise<void> {
    await page.goto(app.fixtureUrl('database'));
    await page.waitForFunction(() => document.title === 'database ready');
    await page.evaluate(() => window.databaseFixture!.openDatabase());
  }

  /** Runs one statement on the app's database. */
  async function deviceRun(sql: string): Promise<void> {
    await databasePage();
    await page.evaluate(async (text) => {
      const { AppDatabase } = window.databaseFixture!;
      await (await AppDatabase.connection()).run(text);
      await AppDatabase.dispose();
    }, sql);
  }

  /** What the app's database holds. */
  async function stored(): Promise<StoredState> {
    await databasePage();
    return page.evaluate(async () => {
      const { AppDatabase } = window.databaseFixture!;
      const db = await AppDatabase.connection();
      const invoices = (await db.select(
        `SELECT i.localId, i.totalAmount,
           (SELECT COUNT(*) FROM invoiceItem l WHERE l.invoiceLocalId = i.localId) AS lines,
           (SELECT COALESCE(SUM(price * quantity * unitRate * (100 + taxPercent) / 100), 0)
              FROM invoiceItem l WHERE l.invoiceLocalId = i.localId) AS linesTotal,
           (SELECT COUNT(*) FROM documentItem d JOIN document ON document.localId = d.documentLocalId
              WHERE document.localId = i.documentLocalId) AS documentLines
         FROM invoice i ORDER BY i.localId`,
      )) as unknown as StoredInvoice[];
      const [{ strays }] = (await db.select(
        `SELECT
           (SELECT COUNT(*) FROM invoiceItem WHERE invoiceLocalId NOT IN (SELECT localId FROM invoice)) +
           (SELECT COUNT(*) FROM document WHERE localId NOT IN
              (SELECT documentLocalId FROM invoice WHERE documentLocalId IS NOT NULL)) +
           (SELECT COUNT(*) FROM documentItem WHERE documentLocalId NOT IN (SELECT localId FROM document))
           AS strays`,
      )) as unknown as { strays: number }[];
      await AppDatabase.dispose();
      return { invoices, strays };
    });
  }

  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), 'invoice-save-e2e-'));
    app = await serveApp();
    server = await startSampleServer({ seed: 1 });
    await launch();
    await rememberSignIn(page, app, server);
    await page.waitForFunction(() => window.saveHandles !== undefined);
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await app?.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  });

  // Each round kills the browser this long after the tap on "ذخیره" and starts it again.
  it('a save killed part way stores the whole invoice with its payment, or none of it', async () => {
    let before = 0;
    const outcomes: string[] = [];
    for (const delay of [15, 40, 80, 150, 300]) {
      await saleOnPaymentTab();
      await page.getByRole('button', { name: 'نقدی' }).click();
      await page.getByRole('textbox', { name: 'مبلغ' }).waitFor();
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await page.waitForTimeout(delay);
      await browser.kill();

      await launch();
      const state = await stored();
      // the whole sale: its 50 lines, the total they make, and the cash line with the invoice-total line
      for (const invoice of state.invoices) {
        expect(invoice).toMatchObject({ lines: LINES, documentLines: 2 });
        expect(invoice.totalAmount).toBeCloseTo(invoice.linesTotal, 3);
      }
      expect(state.strays).toBe(0);
      expect([before, before + 1]).toContain(state.invoices.length);
      outcomes.push(`${delay} ms: ${state.invoices.length > before ? 'stored' : 'none'}`);
      before = state.invoices.length;

      // what the salesperson sees: one card per stored order
      await openApp();
      await page.getByRole('tab', { name: 'سفارشات' }).click();
      const cards = page.getByRole('list', { name: 'سفارش ها' }).getByRole('listitem');
      if (before > 0) await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(before);
    }
    console.info(`kill during a save: ${outcomes.join(', ')}`);
  }, 600_000);

  it('two fast taps on "ذخیره" store one order', async () => {
    const { invoices: earlier } = await stored();
    await openApp();
    await saleOnPaymentTab();
    const save = page.getByRole('button', { name: 'ذخیره' });
    await save.evaluate((button) => {
      (button as HTMLButtonElement).click();
      setTimeout(() => (button as HTMLButtonElement).click(), 1);
    });
    await page.getByRole('alert').filter({ hasText: SAVED }).first().waitFor();
    await page.locator('[data-route="InvoiceRoute"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    const { invoices } = await stored();
    expect(invoices.length).toBe(earlier.length + 1);
    expect(invoices.at(-1)).toMatchObject({ lines: LINES });
  });

  it('a save that fails shows why and keeps the screen, "ذخیره" usable again', async () => {
    // the device lost the invoice account of sales, and the server cannot be reached to fetch it again
    await deviceRun('DELETE FROM invoiceTypeAccountType');
    server.inject('/account/types', { refuse: true, times: 2 });
    server.inject('/account/invoice-account-type', { refuse: true, times: 2 });
    const { invoices: earlier } = await stored();
    await openApp();
    await saleOnPaymentTab();
    await page.getByRole('button', { name: 'نقدی' }).click();
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByRole('alert').filter({ hasText: MISSING_ACCOUNT }).waitFor();
    await expect(page.locator('[data-route="InvoiceRoute"][data-shown="true"]').count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'ذخیره' }).isEnabled()).resolves.toBe(true);
    expect((await stored()).invoices.length).toBe(earlier.length);
    expect(failures).toEqual([]);
  });
});
