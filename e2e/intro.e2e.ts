// The sign-in screen in a real browser against the sample server: the server address at a first
// start, the institute and sign-in panels, a wrong password, a remembered sign-in after a reload,
// the leave question, and an offline sign-in with the server stopped.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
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

const SCREENSHOTS = join(PROJECT_ROOT, '.tmp', 'e2e-screenshots');

const ARMAN_TITLE = 'شرکت بازرگانی آرمان پخش';
const SETAREH_TITLE = 'فروشگاه‌های زنجیره‌ای ستاره شرق';
const WRONG_PASSWORD = 'گذرواژه شما صحیح نمی باشد';
/** User 1 of every sample institute. */
const adminName = 'مدیر سیستم';
const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور';
/** The screen's own messages: dark orange. */
const ORANGE = 'rgb(215, 75, 0)';

const signInPanel = (page: Page) => page.getByRole('region', { name: 'ورود' });
const institutePanel = (page: Page) => page.getByRole('region', { name: 'انتخاب موسسه' });
/** Where a panel's slide runs to ("true" up, "false" down), hidden or not. */
const panelUp = (page: Page, label: string) =>
  page.locator(`section[aria-label="${label}"]`).getAttribute('data-up');
const introScreen = (page: Page) => page.locator('[data-screen="intro"]');
/** The main layout: its menu button. */
const mainLayout = (page: Page) => page.getByRole('button', { name: 'منو' });

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `intro-${name}.png`) });
}

/** The snack bar showing `text`, with its bar's colour. */
async function alertWith(page: Page, text: string): Promise<string> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await bar.waitFor();
  return bar.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Waits until every snack bar has gone, so the next message is the one looked for. */
async function noAlerts(page: Page): Promise<void> {
  await page.getByRole('alert').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Waits until the screen's operations are over (the busy indicator has gone). */
async function idle(page: Page): Promise<void> {
  await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });
}

async function chooseOption(page: Page, combobox: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

async function signIn(page: Page, user: string, password: string): Promise<void> {
  const panel = signInPanel(page);
  await chooseOption(page, 'کاربر', user);
  await panel.getByRole('textbox', { name: 'رمز عبور' }).fill(password);
  await panel.getByRole('button', { name: 'ورود', exact: true }).click();
}

describe('sign-in screen', () => {
  let app: ServedApp;
  let server: SampleServer;
  let browser: LaunchedBrowser;
  let page: Page;
  const failures: string[] = [];

  beforeAll(async () => {
    app = await serveApp();
    server = await startSampleServer({ seed: 1 });
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (error) => failures.push(String(error)));
    // The maker's slider feed is not reachable here: answer at once instead of waiting for DNS.
    await browser.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await app?.close();
  });

  it('asks for the server address at a first start, then lists institutes and users from it', async () => {
    // The database engine (its worker and WebAssembly module) is fetched once there is something to keep.
    const engine: string[] = [];
    const engineFile = (url: string) => /sqlite[^/]*\.(js|wasm)$/.test(new URL(url).pathname);
    browser.context.on('request', (request) => {
      // The service worker's own fetches fill its cache: they are not the page's.
      if (request.serviceWorker() || !engineFile(request.url())) return;
      engine.push(new URL(request.url()).pathname);
    });
    await page.goto(`${app.url}/`);
    const address = page.getByRole('textbox', { name: 'آدرس سرور' });
    await address.waitFor();
    // Without an address nothing can be listed: the sign-in panel is up with an empty user list.
    await expect.poll(() => panelUp(page, 'ورود')).toBe('true');
    await idle(page);
    expect(engine).toEqual([]);
    await shot(page, 'first-start');

    // Laid out right to left: the title centred, the address typed left to right.
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await address.getAttribute('dir')).toBe('ltr');
    const password = await signInPanel(page).getByRole('textbox', { name: 'رمز عبور' }).boundingBox();
    const width = page.viewportSize()!.width;
    expect(password!.x + password!.width).toBeGreaterThan(width - 40);

    await address.fill(server.url);
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await address.waitFor({ state: 'detached' });
    await idle(page);

    // Three institutes: the sign-in panel offers the way back to the institute choice.
    const back = signInPanel(page).getByRole('button', { name: 'انتخاب موسسه' });
    await back.waitFor();
    await page.getByRole('combobox', { name: 'کاربر' }).click();
    await expect.poll(() => page.getByRole('option').count()).toBe(5);
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // The users were kept on the device: the database has been made.
    expect(engine.some((path) => path.endsWith('.wasm'))).toBe(true);

    await back.click();
    await expect.poll(() => panelUp(page, 'انتخاب موسسه')).toBe('true');
    await expect.poll(() => panelUp(page, 'ورود')).toBe('false');
    await expect(page.getByRole('combobox', { name: 'موسسه' }).textContent()).resolves.toBe(ARMAN_TITLE);
    await page.waitForTimeout(600);
    await shot(page, 'institutes');

    server.clearRequests();
    await chooseOption(page, 'موسسه', SETAREH_TITLE);
    await institutePanel(page).getByRole('button', { name: 'انتخاب', exact: true }).click();
    await expect.poll(() => panelUp(page, 'ورود')).toBe('true');
    await expect
      .poll(() => server.requests.filter((request) => request.path === '/v1/auth/users').at(-1)?.query)
      .toMatchObject({ InstituteKey: 'SETAREH-1403' });

    // The address can be changed later: the settings icon shows the field with the stored address.
    await page.getByRole('button', { name: 'تنظیم آدرس سرور' }).click();
    await expect(page.getByRole('textbox', { name: 'آدرس سرور' }).inputValue()).resolves.toBe(server.url);
    await page.getByRole('button', { name: 'تنظیم آدرس سرور' }).click();
    await page.getByRole('textbox', { name: 'آدرس سرور' }).waitFor({ state: 'detached' });
  });

  it('shows a wrong password on the orange bar, empties the field and keeps the user', async () => {
    await noAlerts(page);
    await signIn(page, adminName, '9999');
    expect(await alertWith(page, WRONG_PASSWORD)).toBe(ORANGE);
    await expect(signInPanel(page).getByRole('textbox', { name: 'رمز عبور' }).inputValue()).resolves.toBe('');
    await expect(page.getByRole('combobox', { name: 'کاربر' }).textContent()).resolves.toBe(adminName);
    await shot(page, 'wrong-password');
  });

  it('reaches the main layout after a sign-in, and goes straight to it after a reload', async () => {
    server.clearRequests();
    // The wrong password's bar is still up when the right one is typed; it ends with the sign-in screen.
    const wrong = page.getByRole('alert').filter({ hasText: WRONG_PASSWORD });
    await wrong.waitFor({ timeout: 1_000 });
    await signInPanel(page).getByRole('textbox', { name: 'رمز عبور' }).fill('1234');
    await signInPanel(page).getByRole('button', { name: 'ورود', exact: true }).click();
    await mainLayout(page).waitFor();
    await introScreen(page).waitFor({ state: 'detached' });
    await wrong.waitFor({ state: 'detached', timeout: 1_000 });
    const signInBody = server.requests.find((request) => request.path === '/v1/auth')?.body;
    expect(JSON.parse(signInBody ?? '{}')).toMatchObject({ userId: 1, instituteKey: 'SETAREH-1403' });
    await shot(page, 'main-layout');

    server.clearRequests();
    await page.reload();
    await mainLayout(page).waitFor();
    await expect(introScreen(page).count()).resolves.toBe(0);
    // The remembered sign-in: no institutes, users or sign-in asked for.
    const paths = server.requests.map((request) => request.path);
    expect(paths).not.toContain('/v1/auth');
    expect(paths).not.toContain('/v1/auth/institutes');
    expect(paths).not.toContain('/v1/auth/users');
  });

  it('signs the same user in offline after a sign-out with the server stopped', async () => {
    await mainLayout(page).click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await signInPanel(page).getByRole('button', { name: 'ورود', exact: true }).waitFor();
    await expect.poll(() => panelUp(page, 'ورود')).toBe('true');

    await server.close();
    await page.reload();
    // The users download fails; the users kept for the institute are still offered.
    expect(await alertWith(page, CONNECTION_ERROR)).not.toBe(ORANGE);
    await signInPanel(page).getByRole('button', { name: 'ورود', exact: true }).waitFor();
    await expect(signInPanel(page).getByRole('button', { name: 'انتخاب موسسه' }).count()).resolves.toBe(0);
    await noAlerts(page);

    await signIn(page, adminName, '1111');
    expect(await alertWith(page, WRONG_PASSWORD)).toBe(ORANGE);
    await shot(page, 'offline-wrong');

    await signIn(page, adminName, '1234');
    await introScreen(page).waitFor({ state: 'detached' });
    await mainLayout(page).waitFor();
  });

  it('asks before leaving with the back action: "خیر" stays, "بله" leaves', async () => {
    await mainLayout(page).click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await signInPanel(page).getByRole('button', { name: 'ورود', exact: true }).waitFor();
    await page.reload();
    await signInPanel(page).getByRole('button', { name: 'ورود', exact: true }).waitFor();

    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'خروج' });
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('آیا میخواهید از برنامه خارج شوید؟');
    const buttons = await dialog.getByRole('button').allTextContents();
    expect(buttons).toEqual(['خیر', 'بله']);
    await shot(page, 'leave-question');
    await dialog.getByRole('button', { name: 'خیر' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(introScreen(page).count()).resolves.toBe(1);
    expect(page.url().startsWith(app.url)).toBe(true);

    // "بله" on the only screen leaves the application.
    await page.goBack();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'بله' }).click();
    await page.waitForURL((url) => !url.href.startsWith(app.url));

    expect(failures).toEqual([]);
  });
});
