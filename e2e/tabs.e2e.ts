// Two tabs of the app in one browser: the second waits for the database with a notice and comes in
// by itself as soon as the first tab is closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, serveApp, type LaunchedBrowser, type ServedApp } from './harness';

const OPEN_ELSEWHERE = 'برنامه در زبانه دیگری باز است';
const signInPanel = (page: Page) => page.getByRole('region', { name: 'ورود' });

describe('a second tab of the app', () => {
  let app: ServedApp;
  let browser: LaunchedBrowser;

  beforeAll(async () => {
    app = await serveApp();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('shows that the app is open elsewhere, then comes in when the first tab closes', async () => {
    const first = browser.page;
    await first.goto(`${app.url}/`);
    await signInPanel(first).waitFor();

    const second = await browser.context.newPage();
    const failures: string[] = [];
    second.on('pageerror', (error) => failures.push(String(error)));
    await second.goto(`${app.url}/`);
    const notice = second.getByRole('status').filter({ hasText: OPEN_ELSEWHERE });
    await notice.waitFor();
    // Still waiting a while later, without a tap: nothing of the sign-in screen is offered yet.
    await second.waitForTimeout(1_500);
    expect(await notice.isVisible()).toBe(true);
    expect(await signInPanel(second).isVisible()).toBe(false);

    await first.close();
    await signInPanel(second).waitFor({ timeout: 20_000 });
    await notice.waitFor({ state: 'detached' });
    expect(await second.getByText(OPEN_ELSEWHERE).count()).toBe(0);
    expect(failures).toEqual([]);
  });
});
