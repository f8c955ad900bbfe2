// Browser-test steps shared by the customer tests: signing in on a fresh profile and waiting for the first
// complete download (from app_session.ts), opening the customers tab, reading a card.
import type { Locator, Page } from 'playwright-core';
import type { SampleServer } from './harness';

export { DOWNLOAD_DONE, signIn, signInAs } from './app_session';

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
