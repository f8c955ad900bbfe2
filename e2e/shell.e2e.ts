// The layout shell in a real browser: the tab layout keeps its pages, a pushed page goes back to the
// tab it was opened from, the side menu signs out to the sign-in screen, the back button asks before
// the application is left; and, on a test page, the navigator's keep-alive and history, the pager's
// Persian texts and the signature pad's cropped PNG.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  launchBrowser,
  serveApp,
  startSampleServer,
  type LaunchedBrowser,
  type SampleServer,
  type ServedApp,
} from './harness';
import { expectNothingDrawnOver } from './drawn_over';
import { rememberSignIn } from './app_session';
import { TAGLINE as HOME_TAGLINE } from '../src/pages/home/home_tiles';

/**
 * One built app is served for both suites below. The sample server and the browsers are started
 * inside the suites, so a test can change its own page without touching another test's.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
});

// Vitest runs this hook even when `beforeAll` threw. `app` is then undefined, and the optional
// call keeps a second error from hiding the first one.
afterAll(async () => {
  await app?.close();
});

/** The names of the open top-level pages and which one is shown. */
async function openPages(page: Page): Promise<string[]> {
  // Looks for an enclosing route from the grandparent up and keeps a layer only if there is none,
  // which drops tab pages such as HomeRoute inside LayoutMainRoute. The rest come in document
  // order with a star on the shown one: settings over the layout reads `['LayoutMainRoute',
  // 'SettingsRoute*']`.
  return page.evaluate(() =>
    [...document.querySelectorAll('#root [data-route]')]
      .filter((layer) => layer.parentElement?.parentElement?.closest('[data-route]') === null)
      .map(
        (layer) =>
          `${layer.getAttribute('data-route')}${layer.getAttribute('data-shown') === 'true' ? '*' : ''}`,
      ),
  );
}

/**
 * Playwright locators are strict, so this also fails when two tabs are marked as selected at once.
 */
const litTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').textContent();

// The sample server lives for the whole suite, while each test gets a newly launched browser and
// signs in again. What a test changes on the server is still there for the next one.
describe('layout shell of the app', () => {
  let server: SampleServer;
  let browser: LaunchedBrowser;
  let page: Page;
  let failures: string[];

  beforeAll(async () => {
    server = await startSampleServer({ seed: 1 });
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    browser = await launchBrowser();
    page = browser.page;
    failures = [];
    // Attached before the sign-in below, so an uncaught error during the app's first start is
    // collected too.
    page.on('pageerror', (error) => failures.push(String(error)));
    // A remembered sign-in: the sign-in screen hands over at once, and the first opening downloads.
    await rememberSignIn(page, app, server);
  });

  afterEach(async () => {
    await browser?.close();
  });

  it('switches tabs, keeps the pages already shown and follows the tab in the header', async () => {
    expect(await openPages(page)).toEqual(['LayoutMainRoute*']);
    expect(await litTab(page)).toBe('خانه');
    await page.getByText(HOME_TAGLINE).waitFor();
    expect(await page.locator('[data-header]').getAttribute('data-header')).toBe('home');
    // Mark the home page's own element: a page built again would not carry the mark.
    await page.locator('[data-route="HomeRoute"]').evaluate((element) => {
      (element as HTMLElement & { mark?: string }).mark = 'kept';
    });

    await page.getByRole('tab', { name: 'مشتریان' }).click();
    await page.getByRole('heading', { name: 'مشتریان' }).waitFor();
    expect(await litTab(page)).toBe('مشتریان');
    expect(await page.locator('[data-header]').getAttribute('data-header')).toBe('assets/bg4.png');
    // The attribute is read from an element that must still be in the document: a home page taken
    // out on the tab switch would make this call time out instead of returning "false".
    expect(await page.locator('[data-route="HomeRoute"]').getAttribute('data-shown')).toBe('false');
    await expect(page.getByText(HOME_TAGLINE).isVisible()).resolves.toBe(false);

    // Home is reached again through a third tab, so its page has to outlast two switches, not just
    // one.
    await page.getByRole('tab', { name: 'سفارشات' }).click();
    await page.getByRole('tab', { name: 'خانه' }).click();
    await page.getByText(HOME_TAGLINE).waitFor();
    const mark = await page
      .locator('[data-route="HomeRoute"]')
      .evaluate((element) => (element as HTMLElement & { mark?: string }).mark);
    expect(mark).toBe('kept');
    // The customers page is hidden by now but still mounted, and coming back to home built no
    // second copy of it.
    expect(await page.locator('[data-route="PersonsRoute"]').count()).toBe(1);
    expect(await page.locator('[data-header]').getAttribute('data-header')).toBe('home');
    expect(failures).toEqual([]);
  });

  // Starts from a tab other than the one shown at start: a layout rebuilt on the way back would
  // light "خانه" and fail the check on the lit tab.
  it('goes back from a pushed page to the same tab with the browser back button', async () => {
    await page.getByRole('tab', { name: 'محصولات' }).click();
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    await page.getByRole('heading', { name: 'تنظیمات' }).waitFor();
    expect(await openPages(page)).toEqual(['LayoutMainRoute', 'SettingsRoute*']);

    await page.goBack();
    // Going back changes the history first and the drawing follows, so the test waits for the
    // shown mark before it reads the list of pages.
    await page.locator('[data-route="LayoutMainRoute"][data-shown="true"]').waitFor();
    expect(await openPages(page)).toEqual(['LayoutMainRoute*']);
    expect(await litTab(page)).toBe('محصولات');
    await page.getByRole('heading', { name: 'دسته بندی محصولات' }).waitFor();
    expect(await page.locator('[data-header]').getAttribute('data-header')).toBe('assets/bg7.png');
    expect(failures).toEqual([]);
  });

  it('draws a page pushed from the menu over the whole layout, on the home tab and on another tab', async () => {
    // A page's code is a chunk of its own, fetched once: ahead, while the main layout is idle, or when
    // the page is first shown, whichever comes first.
    const scripts: string[] = [];
    // Listens on the context, where the service worker's own requests are reported as well. Those
    // are left out, because a script fetched by the page and again by the worker would count
    // twice.
    browser.context.on('request', (request) => {
      if (!request.serviceWorker()) scripts.push(new URL(request.url()).pathname);
    });
    // A function, so that the list is filtered when asked and not now. The pattern ends in `.js`,
    // so a path like `/x/settings_page-ab.js` counts and the same path with `.map` after it does
    // not.
    const settingsCode = () => scripts.filter((path) => /\/settings_page-[^/]*\.js$/.test(path));
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    await page.getByRole('heading', { name: 'تنظیمات' }).waitFor();
    // At most one rather than exactly one: the listener was added after sign-in, so a chunk
    // fetched ahead before that is not in the list. Two would mean the code was loaded again.
    expect(settingsCode().length).toBeLessThanOrEqual(1);
    await expectNothingDrawnOver(page, { label: 'settings-over-home' });
    await page.goBack();
    await page.getByText(HOME_TAGLINE).waitFor();

    await page.getByRole('tab', { name: 'محصولات' }).click();
    await page.getByRole('heading', { name: 'دسته بندی محصولات' }).waitFor();
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'پشتیبانی' }).click();
    await page.getByRole('heading', { name: 'پشتیبانی' }).waitFor();
    await expectNothingDrawnOver(page, { label: 'support-over-products' });
    // The tab bar is under the pushed page: it is neither seen nor reached.
    await expect(page.getByRole('tab', { name: 'محصولات' }).isVisible()).resolves.toBe(false);

    await page.goBack();
    await page.getByRole('heading', { name: 'دسته بندی محصولات' }).waitFor();
    expect(await litTab(page)).toBe('محصولات');
    await page.getByRole('tab', { name: 'خانه' }).click();
    await page.getByText(HOME_TAGLINE).waitFor();
    expect(failures).toEqual([]);
  });

  it('asks before the back button leaves the application: "خیر" stays, "بله" leaves', async () => {
    // A user gesture first, so the browser keeps the page's history entries.
    await page.getByRole('tab', { name: 'اسناد' }).click();
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'خروج' });
    await dialog.waitFor();
    await dialog.getByText('آیا میخواهید از برنامه خارج شوید؟').waitFor();
    // Refusing must leave both the page list and the lit tab as they were, which the checks after
    // the dialog has gone confirm.
    await dialog.getByRole('button', { name: 'خیر' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await openPages(page)).toEqual(['LayoutMainRoute*']);
    expect(await litTab(page)).toBe('اسناد');

    // The entry came back: the next back press asks again, and "بله" leaves the application for
    // the page before it in this tab.
    await page.goBack();
    const again = page.getByRole('dialog', { name: 'خروج' });
    await again.waitFor();
    await again.getByRole('button', { name: 'بله' }).click();
    // Relies on the platform test page being the history entry just before the app, so leaving is
    // seen as a real navigation to it.
    await page.waitForURL(app.fixtureUrl('platform'));
  });

  it('signs out from the side menu to the sign-in screen, closing the pages over the layout', async () => {
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'درباره ما' }).click();
    await page.getByRole('heading', { name: 'درباره ما' }).waitFor();
    await page.goBack();
    await page.locator('[data-route="LayoutMainRoute"][data-shown="true"]').waitFor();

    await page.getByRole('button', { name: 'منو' }).click();
    // The sign-out button is looked up inside the drawer only, so a button of the same name
    // elsewhere on the page cannot be pressed by mistake.
    const menu = page.locator('.MuiDrawer-paper');
    await menu.getByText('ورژن 1.0.0').waitFor();
    await menu.getByRole('button', { name: 'خروج' }).click();
    await page.locator('[data-route="IntroRoute"][data-shown="true"]').waitFor();
    await page.getByRole('heading', { name: 'ورود' }).waitFor();
    // The layout is gone from the list, not merely covered: a layer left under the sign-in screen
    // would show up here without a star.
    expect(await openPages(page)).toEqual(['IntroRoute*']);

    // The cleared record was saved: the token is gone, the address and institute stay.
    await page.goto(app.fixtureUrl('platform'));
    // The test page sets this title once its adapters exist; `window.platformFixture` must not be
    // read earlier.
    await page.waitForFunction(() => document.title === 'platform adapters ready');
    const stored = await page.evaluate(() => window.platformFixture!.platform.secureStore.read('token'));
    // Compares only the listed fields, so the record may hold others. An absent record fails as
    // well: `JSON.parse(null)` gives null, which matches no object.
    expect(JSON.parse(stored!)).toMatchObject({
      authenticationToken: '',
      apiUrl: server.url,
      instituteKey: 'ARMAN-1403',
      userId: null,
      roles: [],
    });
    expect(failures).toEqual([]);
  });
});

// These tests need no sample server and no sign-in: they drive a test page through
// `window.shellFixture`. A new browser for each test means the recorded pages, the route stack and
// the drawing start anew.
describe('navigator and shared controls on a test page', () => {
  let browser: LaunchedBrowser;
  let page: Page;

  beforeEach(async () => {
    browser = await launchBrowser();
    page = browser.page;
  });

  afterEach(async () => {
    await browser?.close();
  });

  // The query picks which part the test page draws. Waiting for the title keeps the tests from
  // touching controls or `shellFixture` before they are set up.
  async function openPart(part: string): Promise<void> {
    await page.goto(`${app.fixtureUrl('shell')}?part=${part}`);
    await page.waitForFunction(() => document.title === 'shell ready');
  }

  it('keeps what was typed on a tab across tab switches and a pushed page', async () => {
    await openPart('navigator');
    await page.getByLabel('جستجو یک').fill('شیر پاستوریزه');
    await page.getByRole('button', { name: 'زبانه دو' }).click();
    await page.getByLabel('جستجو دو').fill('ماست');
    await page.getByRole('button', { name: 'زبانه یک' }).click();
    expect(await page.getByLabel('جستجو یک').inputValue()).toBe('شیر پاستوریزه');

    // The second way of hiding a tab: a page over the whole navigator, instead of the neighbouring
    // tab. Text typed on both tabs has to survive it.
    await page.getByRole('button', { name: 'صفحه جدید' }).click();
    await page.getByRole('heading', { name: 'صفحه جدید' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'صفحه جدید' }).waitFor({ state: 'detached' });
    expect(await page.getByLabel('جستجو یک').inputValue()).toBe('شیر پاستوریزه');
    await page.getByRole('button', { name: 'زبانه دو' }).click();
    expect(await page.getByLabel('جستجو دو').inputValue()).toBe('ماست');
  });

  // Each title names both the button that opens a page and that page's heading, so one list drives
  // the way in and, reversed, the way back.
  it.each([
    ['a page pushed from a tab', ['صفحه جدید']],
    ['a page pushed from a pushed page', ['صفحه جدید', 'صفحه دوم']],
  ])('draws %s over everything under it; back shows the tab as it was', async (_name, titles) => {
    await openPart('navigator');
    await page.getByLabel('جستجو یک').fill('شیر پاستوریزه');
    for (const title of titles) {
      await page.getByRole('button', { name: title }).click();
      // Waiting for the heading matters in the two-deep case, where the next button is on the page
      // just opened.
      await page.getByRole('heading', { name: title }).waitFor();
    }
    await expectNothingDrawnOver(page, { label: `pushed-${titles.length}-deep` });
    // `toReversed` returns a copy, so the last page opened is the first expected to close. Each
    // step waits until that page is detached, so two back presses never overlap.
    for (const title of titles.toReversed()) {
      await page.goBack();
      await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
    }
    await page.getByRole('heading', { name: 'یک' }).waitFor();
    expect(await page.getByLabel('جستجو یک').inputValue()).toBe('شیر پاستوریزه');
  });

  it('asks a page its back question and keeps it on "خیر"', async () => {
    await openPart('navigator');
    await page.getByRole('button', { name: 'صفحه با پرسش' }).click();
    await page.getByRole('heading', { name: 'صفحه با پرسش' }).waitFor();
    await page.goBack();
    await page.getByRole('dialog', { name: 'بستن' }).getByRole('button', { name: 'خیر' }).click();
    await page.getByRole('dialog', { name: 'بستن' }).waitFor({ state: 'detached' });
    // Reads the navigator's own stack, which shows that the page was really kept and not just
    // still drawn while closing.
    expect(await page.evaluate(() => window.shellFixture.router!.stack.map((entry) => entry.name))).toEqual([
      'MainRoute',
      'AskingRoute',
    ]);
    // A refused back press must not use up the history entry: this second one has to raise the
    // question again before "بله" can remove the page.
    await page.goBack();
    await page.getByRole('dialog', { name: 'بستن' }).getByRole('button', { name: 'بله' }).click();
    await page.getByRole('heading', { name: 'صفحه با پرسش' }).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.shellFixture.router!.stack.map((entry) => entry.name))).toEqual([
      'MainRoute',
    ]);
  });

  it('shows the pager with the toolkit’s Persian texts', async () => {
    await openPart('pager');
    const pager = page.getByRole('navigation', { name: 'ناوبری صفحه' });
    await pager.waitFor();
    // The pager opens on the first page, so there is nothing before it to go to.
    expect(await pager.getByRole('button', { name: 'رفتن به اولین صفحه' }).isDisabled()).toBe(true);
    await pager.getByRole('button', { name: 'رفتن به صفحهٔ 2' }).click();
    await pager.getByRole('button', { name: 'رفتن به صفحهٔ 3' }).waitFor();
    await pager.getByRole('button', { name: 'رفتن به آخرین صفحه' }).click();
    // Holds the page numbers reported by the two presses, in order: 2 from the numbered button, 5
    // from the last-page button. The page shown at start is not reported.
    expect(await page.evaluate(() => window.shellFixture.pages)).toEqual([2, 5]);
  });

  it('exports a stroke as a PNG cropped to it, red on transparent', async () => {
    await openPart('signature');
    // An untouched pad exports null, not an empty picture.
    expect(await page.evaluate(() => window.shellFixture.signaturePng!())).toBeNull();
    // Mouse positions are relative to the viewport, so the pad's own corner is added to every
    // point of the stroke.
    const box = (await page.locator('[data-signature-pad]').boundingBox())!;
    await page.mouse.move(box.x + 50, box.y + 40);
    await page.mouse.down();
    // Four steps send points in between, here (60,45), (70,50), (80,55) and (90,60) within the
    // pad, as a moving hand would, rather than one jump.
    await page.mouse.move(box.x + 90, box.y + 60, { steps: 4 });
    await page.mouse.move(box.x + 150, box.y + 100, { steps: 4 });
    await page.mouse.up();

    const picture = await page.evaluate(async () => {
      const url = await window.shellFixture.signaturePng!();
      if (!url) return null;
      const image = new Image();
      image.src = url;
      // The picture must be decoded before it is drawn, or the canvas would stay blank and every
      // pixel would count as transparent.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let red = 0;
      let other = 0;
      // Four bytes per pixel: red, green, blue, alpha. Fully transparent pixels are skipped, and
      // the loose limits let softened stroke edges count as red: (200,60,60) is red, (90,0,0) is
      // other.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) continue;
        if (data[i] > 150 && data[i + 1] < 120 && data[i + 2] < 120) red++;
        else other++;
      }
      // Index of a pixel's alpha byte, row by row. In a picture 102 wide, the top right corner
      // (101,0) is at 101 * 4 + 3 = 407.
      const alphaAt = (x: number, y: number) => data[(y * image.width + x) * 4 + 3];
      return {
        type: url.slice(0, 22),
        width: image.width,
        height: image.height,
        red,
        other,
        corners: [alphaAt(0, 0), alphaAt(image.width - 1, 0), alphaAt(0, image.height - 1)],
      };
    });
    expect(picture).not.toBeNull();
    // The prefix is exactly 22 characters long, which is why the picture's address was cut there.
    expect(picture!.type).toBe('data:image/png;base64,');
    // 100 by 60 between the first and the last point, plus a pixel on each side.
    expect([picture!.width, picture!.height]).toEqual([102, 62]);
    // The two segments are about 45 and 72 pixels long, so even a thin line passes 50. The bound
    // does not depend on the exact pen width.
    expect(picture!.red).toBeGreaterThan(50);
    expect(picture!.other).toBeLessThan(picture!.red);
    // The stroke runs from top left to bottom right. The first corner is clear thanks to the
    // one-pixel margin, the other two because they lie far from the line; a filled background
    // would fail all three.
    expect(picture!.corners).toEqual([0, 0, 0]);

    // Clearing has to bring back the untouched state, so the export is null again and not a blank
    // picture of the old size.
    await page.evaluate(() => window.shellFixture.signature!.clear());
    expect(await page.evaluate(() => window.shellFixture.signaturePng!())).toBeNull();
  });
});
