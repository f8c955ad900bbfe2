// Browser tests of the settings screen and the about and support pages, on the built app: every setting
// stored at once and read back after a restart, the decimal count field, the card reader row, the
// mode switches, a failing secure store, a downloads row's hint under a fixed clock, and the about and
// support frames that never load the refused address nor let their page leave the frame.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_REFUSED_LINK } from '../sample-server/web_pages';
import { MSG_SETTINGS_NOT_STORED } from '../src/pages/settings/settings_model';
import { DEFAULT_ABOUT_URL, DEFAULT_REFUSED_URL, DEFAULT_SUPPORT_URL } from '../src/utils/web_pages';
import { signIn, signInAs } from './customers_test_support';
import { launchBrowser, serveApp, startSampleServer, type SampleServer, type ServedApp } from './harness';

let app: ServedApp;
let server: SampleServer;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let page: Page;
/** Addresses of the refused site that the browser asked for. */
const refusedLoads: string[] = [];

/** The maker's sites (about page, support form, slider feed) answered by the sample server. */
async function routeMakerSites(context: BrowserContext): Promise<void> {
  for (const address of [DEFAULT_ABOUT_URL, DEFAULT_SUPPORT_URL]) {
    await context.route(`${new URL(address).origin}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const response = await route.fetch({ url: `${server.url}${path}` });
      await route.fulfill({ response });
    });
  }
  await context.route(`${new URL(DEFAULT_REFUSED_URL).origin}/**`, async (route) => {
    refusedLoads.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>refused page</h1>' });
  });
}

async function openSettings(): Promise<void> {
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).first().click();
  await page.getByRole('heading', { name: 'تنظیمات' }).waitFor();
}

async function openTab(name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tabpanel', { name }).waitFor();
}

/** Starts the app afresh (the settings are read back from the secure store) and opens a settings tab. */
async function restart(tab: string): Promise<void> {
  // The last change reaches the store (every key is written, one after the other).
  await page.waitForTimeout(1500);
  await page.reload();
  await signInIfAsked();
  await openSettings();
  await openTab(tab);
}

/** After a restart: the sign-in form when the app asks for it, else the home tab as it is. */
async function signInIfAsked(): Promise<void> {
  const user = page.getByRole('combobox', { name: 'کاربر' });
  await page.getByRole('button', { name: 'منو' }).or(user).first().waitFor();
  if (await user.isVisible()) await signInAs(page, { name: 'مدیر سیستم', password: '1234' });
}

function toggle(name: string) {
  return page.getByRole('switch', { name, exact: true });
}

const SWITCHES = [
  { label: 'بسته شدن فرم کاربر بعد از ثبت', initially: false },
  { label: 'کد مشتری در لیست مشتریان', initially: false },
  { label: 'نمایش موجودی کالا', initially: true },
  { label: 'قیمت واحد', initially: true },
  { label: 'تخفیف', initially: false },
  { label: 'درصد مالیات', initially: true },
  { label: 'مقدار مالیات', initially: true },
  { label: 'مبلغ کل پس از تخفیف', initially: true },
  { label: 'مبلغ کل پس از تخفیف + مالیات', initially: false },
  { label: 'بازاریاب اجباری', initially: false },
  { label: 'ثبت فوری کالا با بارکد', initially: false },
  // Shows the negation of "hideGroupAddInvoice", which is off when absent.
  { label: 'نمایش گروه کالا در ثبت اقلام', initially: true },
];

describe('settings screen', () => {
  beforeAll(async () => {
    app = await serveApp();
    server = await startSampleServer({ seed: 6, refusedLink: DEFAULT_REFUSED_LINK });
    browser = await launchBrowser();
    page = browser.page;
    await routeMakerSites(browser.context);
    await signIn(page, app.url, server);
  }, 150_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await app?.close();
  });

  it('stores every switch at once and shows the stored values after a restart', async () => {
    await openSettings();
    await openTab('شخصی سازی');
    for (const { label, initially } of SWITCHES) {
      expect([label, await toggle(label).isChecked()]).toEqual([label, initially]);
      await toggle(label).click();
    }
    const decimal = page.getByRole('textbox', { name: 'تعداد رقم اعشار مقدار محصول' });
    expect(await decimal.inputValue()).toBe('2');
    await decimal.fill('3');
    // A negative count is refused: the field keeps its value.
    await decimal.fill('-1');
    expect(await decimal.inputValue()).toBe('3');

    await restart('شخصی سازی');
    for (const { label, initially } of SWITCHES) {
      expect([label, await toggle(label).isChecked()]).toEqual([label, !initially]);
    }
    expect(await decimal.inputValue()).toBe('3');
    await decimal.fill('');
    await restart('شخصی سازی');
    expect(await decimal.inputValue()).toBe('0');
  });

  it('ticks the card reader with the newest bank account and clears it on unticking', async () => {
    const reader = page.getByRole('checkbox', { name: 'دستگاه کارت خوان' });
    const account = page.getByRole('combobox', { name: 'حساب کارت خوان' });
    expect(await reader.isChecked()).toBe(false);
    expect(await account.getAttribute('aria-disabled')).toBe('true');
    expect(await account.textContent()).toBe('انتخاب کنید');
    const newest = server.db
      .prepare(
        "SELECT title FROM account WHERE instituteKey = 'ARMAN-1403' AND accountTypeId = 4 ORDER BY id DESC",
      )
      .get() as { title: string };
    await reader.click();
    await expect.poll(() => account.textContent()).toBe(newest.title);
    expect(await account.getAttribute('aria-disabled')).toBeNull();
    await restart('شخصی سازی');
    expect(await reader.isChecked()).toBe(true);
    await expect.poll(() => account.textContent()).toBe(newest.title);
    await reader.click();
    await expect.poll(() => account.textContent()).toBe('انتخاب کنید');
  });

  it('turns a mode switch without starting a download', async () => {
    await openTab('عمومی');
    const before = server.requests.length;
    await toggle('محصولات آنلاین').click();
    await restart('عمومی');
    expect(await toggle('محصولات آنلاین').isChecked()).toBe(true);
    expect(await toggle('مشتریان آنلاین').isChecked()).toBe(false);
    expect(server.requests.slice(before).filter((r) => r.path.startsWith('/v1/product'))).toEqual([]);
  });

  it('reports in red a setting that the secure store refuses, and keeps it in use', async () => {
    await openTab('شخصی سازی');
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('the disk is full', 'QuotaExceededError');
      };
    });
    await toggle('تخفیف').click();
    const alert = page.getByRole('alert').filter({ hasText: MSG_SETTINGS_NOT_STORED });
    await alert.waitFor();
    const colour = await alert.evaluate((element) => {
      for (let e: Element | null = element; e; e = e.parentElement) {
        const background = getComputedStyle(e).backgroundColor;
        if (background !== 'rgba(0, 0, 0, 0)') return background;
      }
      return '';
    });
    expect(colour).toBe('rgb(244, 67, 54)');
    expect(await toggle('تخفیف').isChecked()).toBe(false);
    // The app restarts with a working store.
    await page.reload();
    await signInIfAsked();
  });

  it('shows a row hint as seconds : minutes : hours and the Jalali date after its download', async () => {
    await openSettings();
    await page.clock.setFixedTime(new Date('2023-09-25T09:05:07+03:30'));
    const row = page.getByRole('group', { name: 'پروفایل' });
    const before = server.requests.length;
    await row.getByRole('button', { name: 'بروزرسانی پروفایل' }).click();
    await row.getByText(' آخرین بروزرسانی : 7 : 5 : 9  1402/07/03 ', { exact: true }).waitFor();
    expect(server.requests.slice(before).filter((r) => r.path.startsWith('/v1'))).toEqual([]);
    // The slider row never has a hint line.
    await expect(
      page.getByRole('group', { name: 'اسلایدر' }).getByText('آخرین بروزرسانی').count(),
    ).resolves.toBe(0);
    await page.getByRole('button', { name: 'بازگشت' }).click();
  });

  /** The four ways a framed page tries to leave for the refused address. */
  const WAYS_TO_REFUSED = [
    { role: 'link', name: 'صفحه ممنوع' },
    { role: 'link', name: 'صفحه ممنوع در کل پنجره' },
    { role: 'link', name: 'صفحه ممنوع در پنجره تازه' },
    { role: 'button', name: 'رفتن پنجره به صفحه ممنوع' },
  ] as const;
  /** Links to another page of the framed site that would leave the frame. */
  const WAYS_OUT_TO_OTHER = ['صفحه دیگر در کل پنجره', 'صفحه دیگر در پنجره تازه'];

  /** The frame is drawn on top at its middle and holds the page of `address` with `heading`. */
  async function expectFrameShows(title: string, address: string, heading: string): Promise<void> {
    const element = page.locator(`iframe[title="${title}"]`);
    const frame = await (await element.elementHandle())!.contentFrame();
    expect(frame?.url()).toBe(address);
    const drawn = await element.evaluate((iframe) => {
      const box = iframe.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { onTop: top === iframe, visibility: getComputedStyle(iframe).visibility };
    });
    expect(drawn).toEqual({ onTop: true, visibility: 'visible' });
    expect(await frame!.getByRole('heading', { name: heading }).isVisible()).toBe(true);
  }

  it.each([
    { menu: 'درباره ما', heading: 'درباره سازنده', address: DEFAULT_ABOUT_URL, leave: 'device back' },
    {
      menu: 'پشتیبانی',
      heading: 'فرم درخواست پشتیبانی',
      address: DEFAULT_SUPPORT_URL,
      leave: 'back button',
    },
  ])(
    'keeps the $menu page in its frame whatever way out it tries, and one $leave leaves the screen',
    async ({ menu, heading, address, leave }) => {
      const opened: string[] = [];
      const onPage = (popup: Page) => opened.push(popup.url());
      browser.context.on('page', onPage);
      try {
        await page.getByRole('button', { name: 'منو' }).click();
        await page.getByRole('button', { name: menu }).click();
        await page.getByRole('heading', { name: menu }).waitFor();
        const appAddress = page.url();
        const frame = page.frameLocator(`iframe[title="${menu}"]`);
        await frame.getByRole('heading', { name: heading }).waitFor();

        for (const way of WAYS_TO_REFUSED) {
          await frame.getByRole(way.role, { name: way.name, exact: true }).click();
          await page.waitForTimeout(1000);
          await expectFrameShows(menu, address, heading);
        }
        for (const name of WAYS_OUT_TO_OTHER) {
          await frame.getByRole('link', { name, exact: true }).click();
          await page.waitForTimeout(1000);
          await expectFrameShows(menu, address, heading);
        }
        expect(refusedLoads).toEqual([]);
        expect(opened).toEqual([]);
        expect(page.url()).toBe(appAddress);
        await page.getByRole('heading', { name: menu }).waitFor();

        // Its own links are followed in the frame, and leave no back step of their own behind.
        await frame.getByRole('link', { name: 'صفحه دیگر', exact: true }).click();
        await frame.getByRole('heading', { name: 'صفحه دیگر سایت' }).waitFor();
        await page.waitForTimeout(500);
        await expectFrameShows(menu, `${new URL(address).origin}/web/other`, 'صفحه دیگر سایت');
        if (leave === 'device back') await page.goBack({ timeout: 5000 }).catch(() => null);
        else await page.getByRole('button', { name: 'بازگشت' }).click();
        await page.getByRole('button', { name: 'حسابداری', exact: true }).waitFor({ timeout: 5000 });
        await expect(page.getByRole('heading', { name: menu }).count()).resolves.toBe(0);
        expect(page.url()).toBe(appAddress);
      } finally {
        browser.context.off('page', onPage);
      }
    },
  );
});
