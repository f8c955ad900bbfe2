// An invoice whose send was cut short: the browser is killed while the server holds the request, then
// started again on the same profile. The invoice must come back marked "sent, answer not received" (or
// accepted), never as a plain unsent one; the orders list then asks before sending it again, and
// send-all leaves it out and says so.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from './fixtures/orders';
import { launchAppBrowser, signIn } from './app_session';
import {
  serveApp,
  startSampleServer,
  type LaunchedBrowser,
  type SampleServer,
  type ServedApp,
} from './harness';

/**
 * The tests find these three texts by their content, so a change of wording in the app has to be
 * made here as well.
 */
const MARK = 'ارسال شده، پاسخ دریافت نشد';
const QUESTION = 'پاسخ ارسال قبلی این فاکتور دریافت نشد و ممکن است در سرور ثبت شده باشد. دوباره ارسال شود؟';
const SKIPPED = '۱ فاکتور که پاسخ ارسال قبلی آن دریافت نشده بود ارسال نشد؛ آن را جداگانه ارسال کنید';
/**
 * Compared with the full path of each request the server recorded; inject() below is given the
 * path without "/v1".
 */
const INSERT = '/v1/invoice/insert';

const cards = (page: Page) => page.getByRole('list', { name: 'سفارش ها' }).getByRole('listitem');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'عملیات سفارش' });

/**
 * Waits for the first card because the list fills after the tab opens; a count taken earlier could
 * see an empty list.
 */
async function openOrders(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByRole('tab', { name: 'سفارشات' }).click();
  await cards(page).first().waitFor({ timeout: 60_000 });
}

// The tests depend on their order and share one profile and server. The first sets sentCard and
// leaves one insert request recorded, the second expects that count to stay at 1, and the third
// expects 2.
describe('a send cut short by the browser being killed', () => {
  let app: ServedApp;
  let server: SampleServer;
  let browser: LaunchedBrowser;
  let profile: string;
  let page: Page;
  let sentCard = '';
  const failures: string[] = [];

  // Run once at setup and again after the kill. Both variables are replaced because the old page
  // dies with its browser, while the same profile folder carries the app's stored data over and
  // failures keeps collecting across both runs.
  const launch = async () => {
    browser = await launchAppBrowser({ browser: { userDataDir: profile }, failures });
    page = browser.page;
  };

  beforeAll(async () => {
    // The test owns the profile folder, so it outlasts the killed browser and has to be removed in
    // afterAll.
    profile = await mkdtemp(join(tmpdir(), 'answer-lost-e2e-'));
    app = await serveApp();
    server = await startSampleServer({ seed: 5 });
    await launch();

    // Has to come before seeding: the sign-in and the downloaded data stay in the profile, so
    // later openings of the app skip the form.
    await signIn(page, app.url, server);

    const first = server.db.prepare('SELECT key FROM institute ORDER BY ord LIMIT 1').get() as {
      key: string;
    };
    // The seeded orders need a customer the server knows, here the lowest account of the first
    // institute.
    const customer = server.db
      .prepare('SELECT accountId FROM person WHERE instituteKey = ? ORDER BY accountId LIMIT 1')
      .get(first.key) as { accountId: number };
    // One sent invoice and two ready to send.
    await page.goto(app.fixtureUrl('orders'));
    // The title signals that window.ordersFixture is ready to be called.
    await page.waitForFunction(() => document.title === 'orders ready');
    await page.evaluate(
      (printCustomerId) =>
        window.ordersFixture!.seed({ printCustomerId, printTotal: 1000, sent: 0, sendable: 2, empty: 0 }),
      customer.accountId,
    );
    await openOrders(page, app.url);
  }, 180_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The profile goes last, once the
    // browser no longer uses it.
    await browser?.close();
    await server?.close();
    await app?.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  });

  it('comes back marked after a kill while the server held the request', async () => {
    const unsent = cards(page).filter({ hasText: 'ارسال نشده' });
    await expect.poll(() => unsent.count()).toBe(2);
    const card = unsent.first().getByRole('button');
    // The label identifies this invoice after the restart and in the later tests, whatever its
    // position in the list.
    sentCard = (await card.getAttribute('aria-label'))!;
    // The server stores the invoice and sends half of its answer, then nothing more.
    server.inject('/invoice/insert', { stall: true, times: 1 });
    await card.click();
    await sheet(page).getByRole('button', { name: 'ارسال سفارش' }).click();
    // The kill has to wait until the request has reached the server; earlier, the invoice could
    // simply be unsent.
    await expect.poll(() => server.requests.filter((r) => r.path === INSERT).length).toBe(1);
    await browser.kill();
    // Shows that the server kept the invoice although its answer never arrived in full, which is
    // why a second send needs a question.
    const onServer = (server.db.prepare('SELECT COUNT(*) AS n FROM uploadInvoice').get() as { n: number }).n;
    expect(onServer).toBeGreaterThan(0);

    await launch();
    await openOrders(page, app.url);
    const marked = page.getByRole('button', { name: sentCard, exact: true });
    await expect.poll(() => marked.textContent(), { timeout: 10_000 }).toContain(MARK);
    // Two invoices were unsent; one is now marked, so exactly one is left.
    await expect(cards(page).filter({ hasText: 'ارسال نشده' }).count()).resolves.toBe(1);

    await marked.click();
    await sheet(page).getByText(MARK).waitFor();
    // An open sheet would be in the way of the next test's click on the card.
    await closeSheetByEscape(page);
  });

  it('asks before sending the marked invoice again, and sends nothing on "خیر"', async () => {
    await page.getByRole('button', { name: sentCard, exact: true }).click();
    await sheet(page).getByRole('button', { name: 'ارسال سفارش' }).click();
    const question = page.getByRole('dialog').filter({ hasText: QUESTION });
    await question.waitFor();
    await question.getByRole('button', { name: 'خیر' }).click();
    await question.waitFor({ state: 'detached' });
    // Nothing signals that a request was not made, so a send started by mistake gets 300 ms to
    // reach the server before the count.
    await page.waitForTimeout(300);
    expect(server.requests.filter((r) => r.path === INSERT).length).toBe(1);
    await expect(page.getByRole('button', { name: sentCard, exact: true }).textContent()).resolves.toContain(
      MARK,
    );
  });

  it('send-all sends the other invoice, leaves the marked one out and says so', async () => {
    await page.getByRole('button', { name: 'ارسال', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'با موفقیت ثبت شد.' }).waitFor({ timeout: 60_000 });
    await page.getByRole('alert').filter({ hasText: SKIPPED }).waitFor({ timeout: 20_000 });
    // One request from the first test plus one for the other invoice; a third would mean the
    // marked one was sent again.
    expect(server.requests.filter((r) => r.path === INSERT).length).toBe(2);
    await expect.poll(() => cards(page).filter({ hasText: 'ارسال نشده' }).count()).toBe(0);
    await expect(page.getByRole('button', { name: sentCard, exact: true }).textContent()).resolves.toContain(
      MARK,
    );
    // Covers page errors from before the kill and after it, as both launches fill the same array.
    expect(failures).toEqual([]);
  });
});

/**
 * Waits until the sheet has left the page, so that the next step doesn't meet it while it closes.
 */
async function closeSheetByEscape(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
}
