// Browser-test steps shared by the customer tests: signing in on a fresh profile and waiting for the first
// complete download, opening the customers tab, reading a card.
import type { Locator, Page } from 'playwright-core';
import type { SampleServer } from './harness';

export const DOWNLOAD_DONE = 'بروزرسانی اطلاعات با موفقیت انجام شد.';

/** Signs in with the server address, user and password, and waits for the first complete download. */
export async function signIn(
  page: Page,
  appUrl: string,
  server: SampleServer,
  user: { name: string; password: string } = { name: 'مدیر سیستم', password: '1234' },
): Promise<void> {
  await page.goto(`${appUrl}/`);
  const address = page.getByRole('textbox', { name: 'آدرس سرور' });
  await address.fill(server.url);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await address.waitFor({ state: 'detached' });
  await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });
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

/** The display name of a sample-server user of the first institute. */
export function userName(server: SampleServer, userId: number): string {
  const row = server.db
    .prepare("SELECT name FROM users WHERE instituteKey = 'ARMAN-1403' AND userId = ?")
    .get(userId) as { name: string };
  return row.name;
}

/** Opens a bottom tab by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** The customer cards of the shown list. */
export function cards(page: Page): Locator {
  return page.getByRole('list', { name: 'مشتریان' }).getByRole('listitem');
}

/** The card of the customer with that title. */
export function card(page: Page, title: string): Locator {
  return cards(page).filter({ hasText: title });
}

/** The background colour of a card as drawn. */
export function cardColour(card: Locator): Promise<string> {
  return card.getByRole('button').evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Waits until the shown customers list has finished loading (its page is drawn, no progress circle). */
export async function listLoaded(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'مشتریان' }).waitFor();
  await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });
}
