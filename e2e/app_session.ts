// Browser-test steps shared by the screen tests: the sample server, the built app and a browser started
// together, and the two ways in: through the sign-in form, or with a remembered sign-in written through
// the app's own secure store. Both wait for the first complete download.
import type { Page } from 'playwright-core';
import {
  launchBrowser,
  serveApp,
  startSampleServer,
  type LaunchedBrowser,
  type LaunchOptions,
  type SampleServer,
  type SampleServerOptions,
  type ServedApp,
} from './harness';

/** The message that ends a complete download. */
export const DOWNLOAD_DONE = 'بروزرسانی اطلاعات با موفقیت انجام شد.';
/** Every address that is not the test machine's own: aborted at once instead of waiting for DNS. */
export const OFF_MACHINE = /^https?:\/\/(?!127\.0\.0\.1)/;
/** The sample server's first institute. */
export const FIRST_INSTITUTE = 'ARMAN-1403';

export interface AppSession {
  app: ServedApp;
  server: SampleServer;
  browser: LaunchedBrowser;
  page: Page;
  /** Closes the browser, the server and the app, each one that was started. */
  close(): Promise<void>;
}

export interface AppSessionOptions {
  /** Options of the sample server (seed, size...). */
  server?: SampleServerOptions;
  /** Options of the browser (a profile the caller owns...). */
  browser?: LaunchOptions;
  /** Errors thrown in the page are added here. */
  failures?: string[];
  /** Leave addresses off the test machine reachable (default: aborted). */
  online?: boolean;
}

/**
 * Starts a browser for the app: errors thrown in its page are added to `failures`, and addresses off
 * the test machine are aborted unless `online`.
 */
export async function launchAppBrowser(
  options: Pick<AppSessionOptions, 'browser' | 'failures' | 'online'> = {},
): Promise<LaunchedBrowser> {
  const browser = await launchBrowser(options.browser);
  const failures = options.failures;
  if (failures) browser.page.on('pageerror', (error) => failures.push(String(error)));
  if (!options.online) await browser.context.route(OFF_MACHINE, (route) => route.abort());
  return browser;
}

/** Starts the built app, a sample server and a browser on a fresh profile. */
export async function startAppSession(options: AppSessionOptions = {}): Promise<AppSession> {
  const app = await serveApp();
  let server: SampleServer | undefined;
  let browser: LaunchedBrowser | undefined;
  const close = async () => {
    await browser?.close();
    await server?.close();
    await app.close();
  };
  try {
    server = await startSampleServer(options.server);
    browser = await launchAppBrowser(options);
    return { app, server, browser, page: browser.page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Opens the app on a first start and saves the server's address; the sign-in form is shown after. */
export async function saveServerAddress(page: Page, appUrl: string, server: SampleServer): Promise<void> {
  await page.goto(`${appUrl}/`);
  const address = page.getByRole('textbox', { name: 'آدرس سرور' });
  await address.fill(server.url);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await address.waitFor({ state: 'detached' });
  await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });
}

/** Signs in with the server address, user and password, and waits for the first complete download. */
export async function signIn(
  page: Page,
  appUrl: string,
  server: SampleServer,
  user: { name: string; password: string } = { name: 'مدیر سیستم', password: '1234' },
): Promise<void> {
  await saveServerAddress(page, appUrl, server);
  await signInAs(page, user);
  await page.getByRole('alert').filter({ hasText: DOWNLOAD_DONE }).waitFor({ timeout: 90_000 });
}

/** On the sign-in form: picks the user, types the password and signs in. */
export async function signInAs(page: Page, user: { name: string; password: string }): Promise<void> {
  const panel = page.getByRole('region', { name: 'ورود' });
  await page.getByRole('combobox', { name: 'کاربر' }).click();
  await page.getByRole('option', { name: user.name }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await panel.getByRole('textbox', { name: 'رمز عبور' }).fill(user.password);
  await panel.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByRole('button', { name: 'منو' }).waitFor();
}

/** On the settings screen: downloads the reports, waits for the date of the download and goes back. */
export async function downloadReports(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بروزرسانی گزارشات' }).click();
  await page
    .getByRole('group', { name: 'گزارشات' })
    .getByText('آخرین بروزرسانی')
    .waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'بازگشت' }).click();
}

export interface RememberedUser {
  userId?: number;
  instituteKey?: string;
  password?: string;
}

/**
 * The remembered sign-in the app keeps in its secure store under "token", as text: a token the sample
 * server gave for the user, with the server's address, the user's name and rights.
 */
export async function signInRecord(server: SampleServer, user: RememberedUser = {}): Promise<string> {
  const { userId = 1, instituteKey = FIRST_INSTITUTE, password = '1234' } = user;
  const response = await fetch(`${server.url}/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ applicationType: 1, userId, instituteKey, password }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  const answer = (await response.json()) as { token: string; name: string; roles: { policyId: number }[] };
  return JSON.stringify({
    authenticationToken: answer.token,
    apiUrl: server.url,
    name: answer.name,
    instituteKey,
    mobile: '',
    userId,
    roles: answer.roles.map((role) => role.policyId),
  });
}

/**
 * Writes a remembered sign-in (`signInRecord`) through the app's own secure store, from a page on the
 * app's origin, then opens the app: the sign-in screen hands over at once. Waits until the main layout
 * is shown and the first download has ended (the tabs are shown again).
 */
export async function rememberSignIn(
  page: Page,
  app: ServedApp,
  server: SampleServer,
  user: RememberedUser = {},
): Promise<void> {
  const record = await signInRecord(server, user);
  await page.goto(app.fixtureUrl('platform'));
  await page.waitForFunction(() => document.title === 'platform adapters ready');
  await page.evaluate((text) => window.platformFixture!.platform.secureStore.write('token', text), record);
  await page.goto(`${app.url}/`);
  await page.locator('[data-route="LayoutMainRoute"][data-shown="true"]').waitFor({ timeout: 90_000 });
  await page.locator('[data-tabs-shown="true"]').waitFor({ timeout: 90_000 });
}
