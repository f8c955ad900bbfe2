// A screen whose code cannot be fetched (offline before the service worker holds its chunk): the screen
// shows a message and a retry in its own place, the tab bar and the other tabs stay; a tap on the retry
// fetches the code again and draws the screen. After a new release replaced the chunk, the app reloads
// once, and not while an invoice is held.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOWNLOAD_DONE, rememberSignIn, startAppSession, type AppSession } from './app_session';
import { listLoaded } from './customers_test_support';
import type { AppTestHandles } from '../src/browser_test_handles';

declare global {
  interface Window {
    pageCodeHandles?: AppTestHandles;
  }
}

const FAILED = 'این صفحه بارگیری نشد. اتصال به اینترنت را بررسی کنید و دوباره تلاش کنید.';
const RETRY = 'تلاش دوباره';
const PERSONS_CHUNK = /\/assets\/persons_page-[^/]*\.js$/;

/** A finger's tap at the middle of what `target` draws (touch start and end, as the screen sends them). */
async function tap(page: Page, cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing drawn to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(50);
}

/** The element drawn on top at the middle of `target`, as its role and text. */
function drawnOnTop(target: Locator): Promise<string> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const hit = top?.closest('button,[role="tab"],[role="alert"]');
    return hit ? `${hit.getAttribute('role') ?? hit.tagName.toLowerCase()}:${hit.textContent ?? ''}` : '';
  });
}

describe("a screen's code that cannot be fetched", () => {
  let session: AppSession;
  let page: Page;
  let cdp: CDPSession;
  let blocked = true;
  let refused = 0;
  const failures: string[] = [];

  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 3, size: 16 }, failures });
    page = session.page;
    // The customers screen's chunk cannot be reached (for the page and the service worker's precache
    // alike) until the test lets it through.
    await session.browser.context.route(PERSONS_CHUNK, async (route) => {
      if (!blocked) return route.continue();
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await rememberSignIn(page, session.app, session.server);
    cdp = await session.browser.context.newCDPSession(page);
    // A touch screen, as a phone has.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  }, 180_000);

  afterAll(async () => {
    await session?.close();
  });

  it('shows a message and a retry on that screen only; the retry draws the screen', async () => {
    // The first download's message bar lies over the tab bar for a while.
    const done = page.getByRole('alert').filter({ hasText: DOWNLOAD_DONE });
    await done.waitFor({ timeout: 20_000 });
    await done.waitFor({ state: 'detached', timeout: 20_000 });
    const customersTab = page.getByRole('tab', { name: 'مشتریان' });
    await tap(page, cdp, customersTab);

    const shown = page.locator('[data-route="PersonsRoute"][data-shown="true"]');
    const message = shown.getByRole('alert').filter({ hasText: FAILED });
    await message.waitFor({ timeout: 20_000 });
    expect(refused).toBeGreaterThan(0);
    const retry = shown.getByRole('button', { name: RETRY });
    expect(await retry.isVisible()).toBe(true);
    expect(await drawnOnTop(retry)).toBe(`button:${RETRY}`);

    // The rest of the app is there: the header's menu, the tab bar, the home tab.
    expect(await page.getByRole('button', { name: 'منو' }).isVisible()).toBe(true);
    expect(await page.getByRole('tab').count()).toBe(5);
    expect(await customersTab.getAttribute('aria-selected')).toBe('true');
    const homeTab = page.getByRole('tab', { name: 'خانه' });
    await tap(page, cdp, homeTab);
    await page.locator('[data-route="HomeRoute"][data-shown="true"]').waitFor();
    expect(await message.isVisible()).toBe(false);

    // Still offline: the retry fails again, the message stays.
    await tap(page, cdp, customersTab);
    await message.waitFor();
    const before = refused;
    await tap(page, cdp, retry);
    await expect.poll(() => refused).toBeGreaterThan(before);
    await message.waitFor();

    // Back online: a tap on the retry draws the customers screen in its place.
    blocked = false;
    await tap(page, cdp, retry);
    await listLoaded(page);
    expect(await shown.getByRole('heading', { name: 'مشتریان' }).isVisible()).toBe(true);
    expect(await page.getByText(FAILED).count()).toBe(0);
    expect(await page.getByRole('tab').count()).toBe(5);
    expect(failures).toEqual([]);
  }, 90_000);
});

describe('a screen whose code a new release replaced', () => {
  let session: AppSession;
  let page: Page;
  let cdp: CDPSession;
  let loads = 0;
  const failures: string[] = [];

  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 3, size: 16 }, failures });
    page = session.page;
    const context = session.browser.context;
    // The running release's customers chunk is gone from the server, and the server's app page now
    // names the next release's entry script.
    await context.route(PERSONS_CHUNK, (route) => route.fulfill({ status: 404, body: 'not found' }));
    await context.route(/\/index\.html$/, async (route) => {
      if (route.request().resourceType() !== 'fetch') return route.continue();
      const answer = await route.fetch();
      const html = (await answer.text()).replace(/\/assets\/index-[^"']+\.js/, '/assets/index-next.js');
      return route.fulfill({ response: answer, body: html });
    });
    await context.addInitScript(() => {
      window.appTestHandles = { ready: (handles) => (window.pageCodeHandles = handles) };
    });
    page.on('load', () => (loads += 1));
    await rememberSignIn(page, session.app, session.server);
    cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const done = page.getByRole('alert').filter({ hasText: DOWNLOAD_DONE });
    await done.waitFor({ timeout: 20_000 });
    await done.waitFor({ state: 'detached', timeout: 20_000 });
  }, 180_000);

  afterAll(async () => {
    await session?.close();
  });

  it('keeps a held invoice (no reload), then reloads the app once for the new release', async () => {
    const customersTab = page.getByRole('tab', { name: 'مشتریان' });
    const shown = page.locator('[data-route="PersonsRoute"][data-shown="true"]');
    const message = shown.getByRole('alert').filter({ hasText: FAILED });
    const retry = shown.getByRole('button', { name: RETRY });

    // An invoice is held (its screen opened and left): the app does not reload, the page offers its retry.
    await page.waitForFunction(() => window.pageCodeHandles !== undefined);
    await page.evaluate(async () => {
      await window.pageCodeHandles!.openInvoice(1);
      window.pageCodeHandles!.router.pop();
    });
    await page.locator('[data-route="LayoutMainRoute"][data-shown="true"]').waitFor();
    const startLoads = loads;
    await tap(page, cdp, customersTab);
    await message.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    expect(loads).toBe(startLoads);
    expect(await page.evaluate(() => window.pageCodeHandles!.currentInvoice().invoice !== undefined)).toBe(
      true,
    );

    // Nothing held any more: the retry finds the chunk gone again and the app reloads, once.
    await page.evaluate(() => window.pageCodeHandles!.currentInvoice().clear());
    await tap(page, cdp, retry);
    await expect.poll(() => loads, { timeout: 20_000 }).toBe(startLoads + 1);
    await page.locator('[data-tabs-shown="true"]').waitFor({ timeout: 60_000 });

    // The reloaded app meets the same gone chunk: no second reload, the message and the retry instead.
    await tap(page, cdp, customersTab);
    await message.waitFor({ timeout: 20_000 });
    expect(await retry.isVisible()).toBe(true);
    await page.waitForTimeout(500);
    expect(loads).toBe(startLoads + 1);
    expect(await page.getByRole('tab').count()).toBe(5);
    expect(failures).toEqual([]);
  }, 120_000);
});
