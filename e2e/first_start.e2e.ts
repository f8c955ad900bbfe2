// The first start of an app built with a default server address (as `npm start` builds it): the
// sign-in screen lists the institute's users at once, with no connection error and no address to save.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  PROJECT_ROOT,
  serveApp,
  startSampleServer,
  type LaunchedBrowser,
  type SampleServer,
  type ServedApp,
} from './harness';

const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور';
/**
 * A build folder of its own, so this build, which has one run's server address baked in, does not
 * replace the shared `dist/`.
 */
const DIST = join(PROJECT_ROOT, '.tmp', 'e2e-default-address');
const signInPanel = (page: Page) => page.getByRole('region', { name: 'ورود' });

describe('first start with a built-in server address', () => {
  let server: SampleServer;
  let app: ServedApp;
  let browser: LaunchedBrowser;

  beforeAll(async () => {
    server = await startSampleServer({ seed: 1 });
    // The sample server has to be running before the build, because its URL is only known then and
    // the build takes it from the environment.
    const before = process.env.VITE_DEFAULT_API_URL;
    process.env.VITE_DEFAULT_API_URL = server.url;
    try {
      await build({
        configFile: join(PROJECT_ROOT, 'vite.config.ts'),
        logLevel: 'error',
        build: { outDir: DIST, emptyOutDir: true },
      });
    } finally {
      // Assigning undefined to a `process.env` key would store the text "undefined", so a variable
      // that was unset before is deleted instead.
      if (before === undefined) delete process.env.VITE_DEFAULT_API_URL;
      else process.env.VITE_DEFAULT_API_URL = before;
    }
    app = await serveApp({ root: DIST });
    browser = await launchBrowser();
    await browser.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    // Every message bar shown, even one gone again by the time of the checks.
    await browser.context.addInitScript(() => {
      // Runs before the page's own scripts, so no early bar is missed; each page load starts with
      // a new empty list.
      const shown: string[] = [];
      (window as Window & { shownAlerts?: string[] }).shownAlerts = shown;
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll('[role="alert"]')) {
          const text = bar.textContent ?? '';
          if (!shown.includes(text)) shown.push(text);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
  });

  // The optional calls cover a set-up that failed halfway, when some of these were never assigned.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await server?.close();
    await rm(DIST, { recursive: true, force: true });
  });

  it('lists the users at once, with no connection error and no address field', async () => {
    const { page } = browser;
    const addresses: string[] = [];
    // Registered before the navigation so that the first requests are recorded too.
    page.on('request', (request) => addresses.push(request.url()));
    await page.goto(`${app.url}/`);
    await signInPanel(page).waitFor();
    // Without this wait, the next line could pass before loading has even begun, as an absent
    // progress circle counts as detached.
    await expect.poll(() => server.requests.some((request) => request.path === '/v1/auth/users')).toBe(true);
    await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });

    await page.getByRole('combobox', { name: 'کاربر' }).click();
    await page.getByRole('option', { name: 'مدیر سیستم' }).waitFor();
    // `count()` does not wait, so the list must already be drawn, which the line above ensures.
    await expect(page.getByRole('option').count()).resolves.toBe(5);
    await page.keyboard.press('Escape');

    expect(await page.getByRole('textbox', { name: 'آدرس سرور' }).count()).toBe(0);
    expect(await page.getByText(CONNECTION_ERROR).count()).toBe(0);
    const shown = await page.evaluate(() => (window as Window & { shownAlerts?: string[] }).shownAlerts);
    expect(shown).toEqual([]);
    expect(addresses.filter((address) => address.startsWith('http://v1/'))).toEqual([]);
  });
});
