// A send whose connection the server closes unanswered after storing the record. When the POST went out on
// a connection an earlier request had used, Chromium sends it again by itself (the page made one fetch);
// every insert carries its repeat key, so the server answers that copy with the answer it kept: one record
// on the server, and the screen shows it as sent. Each case makes a request just before the send, so that
// the insert goes out on a used connection.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppTestHandles } from '../src/browser_test_handles';
import { ensureUploadTables } from '../sample-server/uploads';
import { rememberSignIn, startAppSession, type AppSession } from './app_session';
import { card, cardColour, listLoaded, openTab } from './customers_test_support';
import type { SampleServer } from './harness';

declare global {
  interface Window {
    repeatHandles?: AppTestHandles;
    repeatScans: string[];
  }
}

// Product 4 of the first institute, added by its barcode.
const PRODUCT_4_BARCODE = '6268491553731';
const CUSTOMER_ID = 1003;
const WHITE = 'rgb(255, 255, 255)';

describe('an insert whose answer the server drops after storing it', () => {
  let session: AppSession;
  let server: SampleServer;
  let page: Page;
  const failures: string[] = [];

  const alertWith = (text: string) => page.getByRole('alert').filter({ hasText: text });
  const posts = (path: string) =>
    server.requests.filter((r) => r.method === 'POST' && r.path === `/v1${path}`).length;
  const count = (sql: string, ...args: unknown[]) => {
    ensureUploadTables(server.db);
    return (server.db.prepare(sql).get(...args) as { n: number }).n;
  };

  /** A request on the server from the page, leaving its connection open for the next one. */
  async function useConnection(): Promise<void> {
    await page.evaluate(async (url) => {
      await (await fetch(`${url}/v1/auth/institutes`, { cache: 'no-store' })).text();
    }, server.url);
  }

  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 1 }, failures });
    ({ server, page } = session);
    await session.browser.context.addInitScript(() => {
      window.repeatScans = [];
      window.barcodeScannerBridge = { scan: () => Promise.resolve(window.repeatScans.shift() ?? '') };
      window.appTestHandles = {
        ready: (handles) => {
          window.repeatHandles = handles;
        },
      };
    });
    await rememberSignIn(page, session.app, server, { instituteKey: 'ARMAN-1403' });
    await page.waitForFunction(() => window.repeatHandles !== undefined);
    await page.evaluate(() => {
      window.repeatHandles!.settings().fastAddInvoiceBarcode = true;
    });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('an invoice from its payment tab', async () => {
    await page.evaluate(() => window.repeatHandles!.openInvoice(1));
    await page.locator('[data-route="InvoiceRoute"][data-shown="true"]').waitFor();
    await page.evaluate((id) => window.repeatHandles!.setCustomer(id), CUSTOMER_ID);
    await page.evaluate((code) => window.repeatScans.push(code), PRODUCT_4_BARCODE);
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    await page.getByRole('listitem', { name: 'چای کیسه‌ای ۱۰۰ گرمی سپیدان' }).waitFor();
    await page.getByRole('tab', { name: 'دریافت ها' }).click();
    const before = count('SELECT COUNT(*) AS n FROM uploadInvoice');

    server.clearRequests();
    server.inject('/invoice/insert', { dropAnswer: true, times: 1 });
    await useConnection();
    await page.getByRole('button', { name: 'ارسال فاکتور', exact: true }).click();
    await alertWith('با موفقیت ارسال شد.').waitFor({ timeout: 30_000 });

    // the browser sent it twice; the server holds it once
    expect(posts('/invoice/insert')).toBe(2);
    expect(count('SELECT COUNT(*) AS n FROM uploadInvoice')).toBe(before + 1);
    await page.locator('[data-route="InvoiceRoute"]').waitFor({ state: 'detached' });
    await openTab(page, 'سفارشات');
    const sent = page.getByRole('list', { name: 'سفارش ها' }).getByRole('listitem');
    await expect.poll(() => sent.count()).toBe(1);
    await expect(sent.first().getByText('ارسال نشده').count()).resolves.toBe(0);
    expect(failures).toEqual([]);
  });

  it('a document from the documents list', async () => {
    await page.evaluate((plan) => window.repeatHandles!.storeDocument(plan), {
      comment: 'سند تکرار',
      accountTypeId: 5,
      inAccount: 31,
      outAccount: 32,
      amountIn: 7000,
      amountOut: 7000,
      temp: false,
    });
    await page.getByRole('tab', { name: 'اسناد' }).click();
    await page.getByRole('heading', { name: 'اسناد حسابداری' }).waitFor();
    await page.getByRole('button', { name: 'بروزرسانی' }).click();
    const shown = page.getByRole('listitem').filter({ hasText: 'سند تکرار' });
    await shown.getByText('ارسال نشده').waitFor();

    server.clearRequests();
    server.inject('/document/insert', { dropAnswer: true, times: 1 });
    await useConnection();
    await shown.click();
    await page.getByRole('dialog', { name: 'سند' }).getByRole('button', { name: 'ارسال سند' }).click();
    await alertWith('با موفقیت ثبت شد').waitFor({ timeout: 30_000 });

    expect(posts('/document/insert')).toBe(2);
    expect(count("SELECT COUNT(*) AS n FROM uploadDocument WHERE comment = 'سند تکرار'")).toBe(1);
    await shown.getByRole('img', { name: 'ارسال شده' }).waitFor();
    expect(failures).toEqual([]);
  });

  it('a customer from the add-customer form', async () => {
    // the message of the send before covers the tabs until it goes (it stays while the pointer is on it)
    await page.mouse.move(200, 100);
    await page.getByRole('alert').first().waitFor({ state: 'detached', timeout: 20_000 });
    await openTab(page, 'مشتریان');
    await listLoaded(page);
    await page.getByRole('button', { name: 'افزودن مشتری' }).click();
    await page.getByRole('heading', { name: 'افزودن مشتری' }).waitFor();
    await page.getByRole('textbox', { name: 'نام', exact: true }).fill('فروشگاه تکرار');

    server.clearRequests();
    server.inject('/person/insert', { dropAnswer: true, times: 1 });
    await useConnection();
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await page.getByRole('heading', { name: 'مشتریان' }).waitFor();

    expect(posts('/person/insert')).toBe(2);
    expect(count("SELECT COUNT(*) AS n FROM uploadPerson WHERE title = 'فروشگاه تکرار'")).toBe(1);
    await page.getByRole('textbox', { name: 'جستجو', exact: true }).fill('فروشگاه تکرار');
    await listLoaded(page);
    const shown = card(page, 'فروشگاه تکرار');
    await shown.waitFor();
    // accepted: a white card, and no "stored for later" message
    await expect.poll(() => cardColour(shown)).toBe(WHITE);
    await expect(alertWith('مشتری ثبت موقت شد').count()).resolves.toBe(0);
    expect(failures).toEqual([]);
  });
});
