// Landmarks and accessible names of the main screens as a person with a screen reader meets them: every
// screen's content lies in a landmark (a `main` for the screen, a `nav` for the bottom tab bar), every
// dialog and sheet has a name, and no control's name leaves out the text it shows. Checked with
// axe-core's rules on each screen, sheet and dialog as it is drawn.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  downloadReports,
  saveServerAddress,
  signInAs,
  startAppSession,
  type AppSession,
  DOWNLOAD_DONE,
} from './app_session';
import { landmarkFindings, type AxeFinding } from './axe_check';

let session: AppSession;
let page: Page;
/** The findings of each screen checked, by the screen's name. */
const findings: Record<string, AxeFinding[]> = {};

/**
 * Runs the rules on what is drawn now. A screen (not an open sheet, menu or dialog, which hide the
 * screen under them from assistive technology) also has one `main` landmark, and the screens of the
 * main layout the tab bar's `nav`.
 */
async function check(name: string, drawn: 'screen' | 'layout' | 'overlay' = 'screen'): Promise<void> {
  // Transitions and fades settle first.
  await page.waitForTimeout(400);
  const found = await landmarkFindings(page);
  if (drawn !== 'overlay') {
    const mains = await page.getByRole('main').count();
    if (mains !== 1) found.push({ rule: 'one main landmark', nodes: [`${mains} shown`] });
    const tabBar = await page.getByRole('navigation', { name: 'زبانه ها' }).count();
    if (tabBar !== (drawn === 'layout' ? 1 : 0)) {
      found.push({ rule: 'tab bar navigation', nodes: [`${tabBar} shown`] });
    }
  }
  findings[name] = found;
}

async function openSheet(name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).first().click();
  await page.getByRole('dialog', { name }).waitFor();
}

async function closeSheet(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function backToHome(): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await page.getByRole('button', { name: 'حسابداری', exact: true }).waitFor();
}

describe('landmarks and names', () => {
  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 3 } });
    page = session.page;
  }, 180_000);

  afterAll(async () => {
    await session?.close();
  });

  it('pass the landmark and name rules on every main screen, sheet and dialog', async () => {
    await page.goto(`${session.app.url}/`);
    await page.getByRole('textbox', { name: 'آدرس سرور' }).waitFor();
    await check('server address');
    await saveServerAddress(page, session.app.url, session.server);
    await signInAs(page, { name: 'مدیر سیستم', password: '1234' });
    await page.getByRole('alert').filter({ hasText: DOWNLOAD_DONE }).waitFor({ timeout: 90_000 });
    // The reports are downloaded from the settings; the home tiles offer them from the next sign-in.
    await page.getByRole('button', { name: 'تنظیمات', exact: true }).click();
    await page.getByRole('heading', { name: 'تنظیمات' }).waitFor();
    await check('settings');
    await downloadReports(page);
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'خروج' }).waitFor();
    await check('side menu', 'overlay');
    await page.getByRole('button', { name: 'خروج' }).click();

    await page.getByRole('combobox', { name: 'کاربر' }).waitFor();
    // The downloads' messages were the main screen's: none is left over the sign-in screen.
    await page
      .getByRole('alert')
      .filter({ hasText: 'بروزرسانی' })
      .waitFor({ state: 'detached', timeout: 5_000 });
    await check('sign-in');
    await page.getByRole('combobox', { name: 'کاربر' }).click();
    await page.getByRole('listbox').waitFor();
    await check('sign-in user picker', 'overlay');
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await signInAs(page, { name: 'مدیر سیستم', password: '1234' });

    await page.getByRole('button', { name: 'حسابداری', exact: true }).waitFor();
    await check('home', 'layout');
    for (const sheet of ['حسابداری', 'بازرگانی', 'گزارشات']) {
      await openSheet(sheet);
      await check(`home sheet ${sheet}`, 'overlay');
      await closeSheet();
    }

    for (const tab of ['مشتریان', 'محصولات', 'سفارشات', 'اسناد']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });
      await check(`tab ${tab}`, 'layout');
      if (tab === 'مشتریان') {
        await page.getByRole('list', { name: 'مشتریان' }).getByRole('listitem').first().click();
        await page.getByRole('dialog').waitFor();
        await check('customer sheet', 'overlay');
        await closeSheet();
      }
    }
    await page.getByRole('tab', { name: 'خانه' }).click();

    await openSheet('بازرگانی');
    await page.getByRole('dialog').getByRole('button', { name: 'فروش', exact: true }).click();
    await page.getByRole('heading', { name: 'فروش', level: 1 }).waitFor();
    await check('invoice');
    await page.getByRole('tab', { name: 'اطلاعات' }).click();
    await page.getByRole('button', { name: 'امضا مشتری' }).click();
    await page.getByRole('dialog', { name: 'امضا' }).waitFor();
    await check('signature dialog', 'overlay');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'بازگشت' }).first().click();
    const question = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'بله' }) });
    if (await question.isVisible()) {
      await check('invoice question', 'overlay');
      await question.getByRole('button', { name: 'بله' }).click();
    }
    await page.getByRole('button', { name: 'حسابداری', exact: true }).waitFor();

    await openSheet('حسابداری');
    await page.getByRole('dialog').getByRole('button', { name: 'دریافت نقدی' }).click();
    await page.getByRole('heading', { name: 'دریافت نقدی' }).waitFor();
    await check('document');
    await page.getByRole('button', { name: 'بازگشت' }).first().click();
    if (await question.isVisible()) await question.getByRole('button', { name: 'بله' }).click();
    await page.getByRole('button', { name: 'حسابداری', exact: true }).waitFor();

    await openSheet('گزارشات');
    const report = page.getByRole('dialog').getByRole('button').first();
    const title = (await report.textContent())?.trim() ?? '';
    await report.click();
    await page.getByRole('heading', { name: title }).waitFor();
    await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });
    await check('report viewer');
    await page.getByRole('button', { name: 'منوی گزارش' }).click();
    await page.getByRole('menuitem', { name: 'فیلتر' }).click();
    await page.getByRole('dialog', { name: 'فیلتر' }).waitFor();
    await check('report filter sheet', 'overlay');
    await closeSheet();
    await backToHome();

    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'درباره ما' }).click();
    await page.getByRole('heading', { name: 'درباره ما' }).waitFor();
    await check('about');
    await backToHome();

    // The exit question of the back button on the home screen.
    await page.getByRole('tab', { name: 'اسناد' }).click();
    await page.goBack();
    await page.getByRole('dialog', { name: 'خروج' }).waitFor();
    await check('exit question', 'overlay');
    await page.getByRole('dialog', { name: 'خروج' }).getByRole('button', { name: 'خیر' }).click();

    const failing = Object.fromEntries(Object.entries(findings).filter(([, found]) => found.length > 0));
    expect(failing).toEqual({});
  }, 300_000);
});
