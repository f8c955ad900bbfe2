// The built app under hostile input in a real browser: server texts with markup, scripts slipped into
// the page or into a framed document, the HTTP and service-worker caches, a double press on the
// sign-in button and a user name too long for the home header.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveServerAddress, startAppSession, type AppSession } from './app_session';
import type { LaunchedBrowser, SampleServer, ServedApp } from './harness';

const ARMAN = 'ARMAN-1403';
/** An institute title that would run a script if it were taken as markup. */
const MARKED_TITLE =
  'آرمان <img src="data:," onerror="window.__titleRan = 1"><script>window.__titleRan = 2</script>';
const LONG_NAME =
  'مدیر سیستم با نامی بسیار بلند که در صفحه‌ی خانه در سه سطر یا بیشتر جا می‌گیرد و باز هم ادامه دارد\nتا سر صفحه را بگیرد';

const signInPanel = (page: Page) => page.getByRole('region', { name: 'ورود' });
/** Where a panel's slide runs to ("true" up, "false" down), hidden or not. */
const panelUp = (page: Page, label: string) =>
  page.locator(`section[aria-label="${label}"]`).getAttribute('data-up');
const menuButton = (page: Page) => page.getByRole('button', { name: 'منو' });

describe('the built app against hostile input', () => {
  let session: AppSession;
  let app: ServedApp;
  let server: SampleServer;
  let browser: LaunchedBrowser;
  let page: Page;
  const failures: string[] = [];
  const policyMessages: string[] = [];

  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 1 }, failures });
    ({ app, server, browser, page } = session);
    server.db.prepare('UPDATE institute SET title = ? WHERE key = ?').run(MARKED_TITLE, ARMAN);
    server.db
      .prepare('UPDATE users SET name = ? WHERE instituteKey = ? AND userId = 1')
      .run(LONG_NAME, ARMAN);
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyMessages.push(message.text());
    });
    await browser.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
    });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('shows server texts as text, signs in once for a double press and keeps the header usable', async () => {
    await saveServerAddress(page, app.url, server);

    // The institute title is drawn as the characters the server sent, and nothing of it ran.
    await signInPanel(page).getByRole('button', { name: 'انتخاب موسسه' }).click();
    await expect.poll(() => panelUp(page, 'انتخاب موسسه')).toBe('true');
    await expect.poll(() => panelUp(page, 'ورود')).toBe('false');
    await page.waitForTimeout(600);
    await expect(page.getByRole('combobox', { name: 'موسسه' }).textContent()).resolves.toBe(MARKED_TITLE);
    await page
      .getByRole('region', { name: 'انتخاب موسسه' })
      .getByRole('button', { name: 'انتخاب', exact: true })
      .click();
    await expect.poll(() => panelUp(page, 'ورود')).toBe('true');
    await page.waitForTimeout(600);
    expect(
      await page.evaluate(() => (window as unknown as { __titleRan?: number }).__titleRan),
    ).toBeUndefined();

    await page.getByRole('combobox', { name: 'کاربر' }).click();
    await page.getByRole('option').first().click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await signInPanel(page).getByRole('textbox', { name: 'رمز عبور' }).fill('1234');
    server.clearRequests();
    await signInPanel(page).getByRole('button', { name: 'ورود', exact: true }).dblclick();
    await menuButton(page).waitFor();
    await page.waitForTimeout(500);
    expect(server.requests.filter((request) => request.path === '/v1/auth')).toHaveLength(1);

    // The long name is cut on one line; the menu button stays on screen and answers a tap.
    const name = page.locator('[data-user-name]');
    await expect(name.textContent()).resolves.toBe(LONG_NAME);
    const box = (await name.boundingBox())!;
    expect(box.height).toBeLessThan(40);
    expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    const button = (await menuButton(page).boundingBox())!;
    expect(button.y).toBeGreaterThanOrEqual(0);
    expect(button.x + button.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await menuButton(page).click();
    await page.getByRole('button', { name: 'خروج' }).waitFor();
    await page.keyboard.press('Escape');

    // The app itself, its database worker and its service worker ran without a policy refusal.
    expect(policyMessages).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
    expect(failures).toEqual([]);
  });

  it('runs no script slipped into the page or into a framed document', async () => {
    const ran = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = 'window.__inline = 1';
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="data:," onerror="window.__handler = 1">';
      document.body.append(holder);
      // A print layout is drawn in a framed document of its own; a script in it runs neither.
      const frame = document.createElement('iframe');
      frame.srcdoc =
        '<p>فاکتور</p><script>parent.__frame = 1</script><img src="data:," onerror="parent.__frame = 2">';
      document.body.append(frame);
      const sandboxed = document.createElement('iframe');
      sandboxed.setAttribute('sandbox', 'allow-same-origin');
      sandboxed.srcdoc = '<script>parent.__sandboxed = 1</script>';
      document.body.append(sandboxed);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const result = [w.__inline, w.__handler, w.__frame, w.__sandboxed];
      holder.remove();
      frame.remove();
      sandboxed.remove();
      return result;
    });
    expect(ran).toEqual([undefined, undefined, undefined, undefined]);
    // Refused by the policy, not by chance.
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    expect(violations).toContain('script-src-elem');
    expect(violations).toContain('script-src-attr');
  });

  it('keeps no answer of the accounting server in the service worker caches', async () => {
    // The app shell is cached (the service worker works under the policy) ...
    const cached = async () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
    await expect.poll(async () => (await cached()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    // ... but nothing of the server it talked to.
    expect((await cached()).filter((url) => url.startsWith(server.url))).toEqual([]);
  });
});
