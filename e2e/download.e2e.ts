// A first sign-in on a fresh profile starts the complete download of the master data; the main layout
// shows its steps until the end, and the next start does not download again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOWNLOAD_DONE, saveServerAddress, startAppSession, type AppSession } from './app_session';
import type { LaunchedBrowser, SampleServer, ServedApp } from './harness';

const STEP_LABELS = [
  'پروفایل',
  'اشخاص',
  'حساب ها',
  'تماس ها',
  'محصولات',
  'مسیرها',
  'مناطق',
  'پروژه',
  'طرح های چاپ',
  'تنظیمات',
  'انبار',
];

const signInPanel = (page: Page) => page.getByRole('region', { name: 'ورود' });
const mainLayout = (page: Page) => page.getByRole('button', { name: 'منو' });

describe('complete download after the first sign-in', () => {
  let session: AppSession;
  let app: ServedApp;
  let server: SampleServer;
  let browser: LaunchedBrowser;
  let page: Page;
  const failures: string[] = [];

  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 3, shuffle: true }, failures });
    ({ app, server, browser, page } = session);
    // Records each answer of the request to keep the site's storage, on every page of the app.
    await browser.context.addInitScript(() => {
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      const answers: boolean[] = [];
      (window as Window & { persistAnswers?: boolean[] }).persistAnswers = answers;
      storage.persist = async () => {
        const answer = await persist();
        answers.push(answer);
        return answer;
      };
    });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('runs every step to the success message, then starts without downloading', async () => {
    await saveServerAddress(page, app.url, server);

    await page.getByRole('combobox', { name: 'کاربر' }).click();
    await page.getByRole('option', { name: 'مدیر سیستم' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await signInPanel(page).getByRole('textbox', { name: 'رمز عبور' }).fill('1234');
    await signInPanel(page).getByRole('button', { name: 'ورود', exact: true }).click();
    await mainLayout(page).waitFor();

    // The step list of the download, in order.
    const rows = page.locator('[data-progress-row]');
    await rows.first().waitFor();
    const labels = (await rows.allTextContents()).map((text) => text.trim());
    expect(labels).toEqual(STEP_LABELS);

    await page.getByRole('alert').filter({ hasText: DOWNLOAD_DONE }).waitFor({ timeout: 60_000 });
    await rows.first().waitFor({ state: 'detached' });
    // The download asked once to keep the storage.
    await page.waitForFunction(
      () => (window as Window & { persistAnswers?: boolean[] }).persistAnswers?.length,
    );
    const asked = await page.evaluate(
      () => (window as Window & { persistAnswers?: boolean[] }).persistAnswers,
    );
    expect(asked).toHaveLength(1);
    const paths = new Set(server.requests.map((request) => request.path));
    for (const path of ['/v1/person', '/v1/product', '/v1/person/contacts', '/v1/public/print-layout']) {
      expect(paths).toContain(path);
    }

    // "initial" is on now: a new start opens the main layout without a download.
    server.clearRequests();
    await page.reload();
    await mainLayout(page).waitFor();
    await page.waitForTimeout(500);
    expect(server.requests.map((request) => request.path)).not.toContain('/v1/person');
    await expect(page.locator('[data-progress-row]').count()).resolves.toBe(0);
    // Not asked again; the answer was kept and is what the browser holds to.
    expect(
      await page.evaluate(() => (window as Window & { persistAnswers?: boolean[] }).persistAnswers),
    ).toEqual([]);
    await page.goto(app.fixtureUrl('platform'));
    await page.waitForFunction(() => document.title === 'platform adapters ready');
    const kept = await page.evaluate(async () => ({
      stored: await window.platformFixture!.platform.secureStore.read('persistentStorage'),
      persisted: await navigator.storage.persisted(),
    }));
    // A refusal is kept with its time, so that a later start asks again a day after.
    expect(kept).toEqual({
      stored: asked![0] ? '1' : expect.stringMatching(/^0:\d+$/),
      persisted: asked![0],
    });
    expect(failures).toEqual([]);
  });
});
