// Browser tests of the home tab: the slider paging and wrapping under the browser's clock, the reports
// sheet, the questions about a held record of the other kind, an empty held invoice before a document,
// and the tiles a user without rights sees grey.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORTS } from '../sample-server/reports';
import { SLIDER_PATH } from '../sample-server/slider';
import { TAGLINE } from '../src/pages/home/home_tiles';
import { DEFAULT_SLIDER_URL } from '../src/services/kelvo';
import {
  MSG_DOCUMENT_HELD,
  MSG_DOCUMENT_KEPT,
  MSG_INVOICE_HELD,
  MSG_INVOICE_KEPT,
} from '../src/services/held_records';
import { DOWNLOAD_DONE, signInAs, userName } from './customers_test_support';
import { downloadReports } from './app_session';
import type { HeldState } from './fixtures/home_app';
import { launchBrowser, serveApp, startSampleServer, type SampleServer, type ServedApp } from './harness';

let app: ServedApp;
let server: SampleServer;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let page: Page;

/** Answers the maker's slider feed from the sample server. */
async function routeSlider(context: BrowserContext, target: SampleServer): Promise<void> {
  await context.route(DEFAULT_SLIDER_URL, async (route) => {
    const response = await route.fetch({ url: `${target.url}${SLIDER_PATH}` });
    await route.fulfill({ response });
  });
}

async function signInFixture(): Promise<void> {
  await page.goto(app.fixtureUrl('home_app'));
  const address = page.getByRole('textbox', { name: 'آدرس سرور' });
  await address.fill(server.url);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await address.waitFor({ state: 'detached' });
  await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });
  await signInAs(page, { name: 'مدیر سیستم', password: '1234' });
  await page.getByRole('alert').filter({ hasText: DOWNLOAD_DONE }).waitFor({ timeout: 90_000 });
}

async function closeAll(): Promise<void> {
  await browser?.close();
  await server?.close();
  await app?.close();
}

function held(): Promise<HeldState> {
  return page.evaluate(() => window.homeApp!.held());
}

/** The number ("N از 3") of the slide that fills the slider's frame as drawn, or null when none does. */
function slideInView(): Promise<string | null> {
  return page.getByRole('region', { name: 'اسلایدر' }).evaluate((frame) => {
    const box = frame.getBoundingClientRect();
    for (const slide of frame.querySelectorAll<HTMLElement>('[data-slide]')) {
      const r = slide.getBoundingClientRect();
      if (Math.abs(r.left - box.left) < 2 && Math.abs(r.width - box.width) < 2) return slide.dataset.slide!;
    }
    return null;
  });
}

/** Runs the browser's clock in steps of 100 ms until the slider starts a page turn; the time it took. */
async function untilPageTurn(): Promise<number> {
  const track = page.getByRole('region', { name: 'اسلایدر' }).locator('[data-track]');
  const target = () => track.evaluate((element) => (element as HTMLElement).style.transform);
  const before = await target();
  for (let elapsed = 100; elapsed <= 6000; elapsed += 100) {
    await page.clock.runFor(100);
    if ((await target()) !== before) return elapsed;
  }
  throw new Error('the slider did not turn a page within 6 s');
}

async function openSheet(name: string) {
  await page.getByRole('button', { name, exact: true }).first().click();
  const sheet = page.getByRole('dialog', { name });
  await sheet.waitFor();
  return sheet;
}

async function closeSheet(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function back(): Promise<void> {
  await page.goBack();
  await page.getByRole('button', { name: 'حسابداری', exact: true }).waitFor();
}

/** Answers the open question with "بله" or "خیر"; its text must be `text`. */
async function answer(text: string, yes: boolean): Promise<void> {
  const question = page.getByRole('dialog').filter({ hasText: text });
  await question.waitFor();
  await question.getByRole('button', { name: yes ? 'بله' : 'خیر' }).click();
  await question.waitFor({ state: 'detached' });
}

describe('home slider', () => {
  beforeAll(async () => {
    app = await serveApp();
    server = await startSampleServer({ seed: 5 });
    browser = await launchBrowser();
    page = browser.page;
    await routeSlider(browser.context, server);
    // The browser's clock is the test's from the start, so that the slider's timers follow it.
    await page.clock.install();
    await signInFixture();
  }, 150_000);

  afterAll(closeAll);

  it('shows the tagline on a phone and pages the slider every 4 s, wrapping from the third to the first', async () => {
    await expect(
      page
        .getByText('حسابداری وسکورا با پشتوانه ده سال تلاش مستمر و مداوم به بازار ارائه شده است')
        .isVisible(),
    ).resolves.toBe(true);
    const frame = page.getByRole('region', { name: 'اسلایدر' });
    const box = await frame.boundingBox();
    expect(box?.width).toBe(412 - 32);
    expect(box?.height).toBe(150);
    // Every slide's picture arrives.
    await expect
      .poll(() =>
        frame.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
      )
      .toBe(true);

    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    try {
      await page.clock.runFor(1000);
      // A page turn started by that second ends first.
      await page.waitForTimeout(900);
      await page.clock.runFor(900);
      await page.waitForTimeout(900);
      await expect.poll(slideInView).not.toBeNull();
      let shown = Number(await slideInView());
      // The first page turn comes at some point of the running period; from then on every 4 s.
      let sinceTurn = -Infinity;
      for (let step = 0; step < 4; step++) {
        sinceTurn += await untilPageTurn();
        if (step > 0) expect(sinceTurn).toBeGreaterThan(3900);
        if (step > 0) expect(sinceTurn).toBeLessThanOrEqual(4000);
        // The slide moves for 800 ms; a slide onto the copy of the first then jumps to the first itself.
        await page.clock.runFor(900);
        sinceTurn = 900;
        await page.waitForTimeout(900);
        shown = (shown % 3) + 1;
        await expect.poll(slideInView).toBe(String(shown));
      }
    } finally {
      await page.clock.resume();
    }
  });

  it('draws the tablet slider 450 by 250 without the tagline', async () => {
    await page.setViewportSize({ width: 800, height: 1000 });
    try {
      const frame = page.getByRole('region', { name: 'اسلایدر' });
      await expect.poll(async () => (await frame.boundingBox())?.width).toBe(450);
      expect((await frame.boundingBox())?.height).toBe(250);
      await expect(page.getByText(TAGLINE).count()).resolves.toBe(0);
      // The four tiles are 150 wide on a tablet.
      expect((await page.getByRole('button', { name: 'تنظیمات', exact: true }).boundingBox())?.width).toBe(
        150,
      );
    } finally {
      await page.setViewportSize({ width: 412, height: 915 });
    }
  });
});

describe('home tab', () => {
  beforeAll(async () => {
    app = await serveApp();
    server = await startSampleServer({ seed: 5 });
    browser = await launchBrowser();
    page = browser.page;
    await signInFixture();
  }, 150_000);

  afterAll(closeAll);

  it('offers the reports marked for the home screen and opens one', async () => {
    // No report is downloaded at sign-in: the settings tile's report row downloads them; the tiles read
    // the list when they are drawn afresh, at the next sign-in.
    await page.getByRole('button', { name: 'تنظیمات', exact: true }).click();
    await downloadReports(page);
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await signInAs(page, { name: 'مدیر سیستم', password: '1234' });
    const home = REPORTS.filter((report) => (report.position ?? '').split(',').includes('home'));
    const sheet = await openSheet('گزارشات');
    await sheet.getByText('گزارشات مختلف خود را در این قسمت مشاهده کنید').waitFor();
    for (const report of home) await sheet.getByRole('button', { name: report.title }).waitFor();
    expect((await sheet.boundingBox())?.height).toBe(150);
    await sheet.getByRole('button', { name: home[0].title }).click();
    await page.getByRole('heading', { name: home[0].title }).waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await back();
  });

  it('asks before dropping a held invoice for a document, and keeps it on no', async () => {
    await page.evaluate(() => window.homeApp!.holdInvoiceLine());
    let sheet = await openSheet('حسابداری');
    await sheet.getByRole('button', { name: 'دریافت نقدی' }).click();
    await answer(MSG_INVOICE_HELD, false);
    // The snack bar shows over the open sheet, which hides the rest of the page from assistive technology.
    await page.getByText(MSG_INVOICE_KEPT).waitFor();
    expect(await sheet.isVisible()).toBe(true);
    expect((await held()).invoiceLines).toBe(1);

    await sheet.getByRole('button', { name: 'دریافت چک' }).click();
    await answer(MSG_INVOICE_HELD, true);
    await page.getByRole('heading', { name: 'دریافت چک' }).waitFor();
    const state = await held();
    expect(state.invoiceHeld).toBe(false);
    expect(state.presets).toEqual([9, 1]);
    await back();

    // A stand-alone document with a line is held now: an invoice tile asks about it.
    await page.evaluate(() => window.homeApp!.addDocumentLine());
    sheet = await openSheet('بازرگانی');
    await sheet.getByRole('button', { name: 'خرید', exact: true }).click();
    await answer(MSG_DOCUMENT_HELD, false);
    await page.getByText(MSG_DOCUMENT_KEPT).waitFor();
    expect(await sheet.isVisible()).toBe(true);
    expect((await held()).standAloneDocument).toBe(true);
    await closeSheet();
    await page.evaluate(() => window.homeApp!.clearAll());
  });

  it('continues a held invoice with lines on an invoice tile without a question', async () => {
    await page.evaluate(() => window.homeApp!.holdInvoiceLine());
    const sheet = await openSheet('بازرگانی');
    await sheet.getByRole('button', { name: 'فروش', exact: true }).click();
    // The invoice screen is titled by the invoice's kind.
    await page.getByRole('heading', { name: 'فروش', level: 1 }).waitFor();
    expect((await held()).invoiceLines).toBe(1);
    await back();
    await page.evaluate(() => window.homeApp!.clearAll());
  });

  it('drops a held invoice without lines before a document, so the document stands alone', async () => {
    await page.evaluate(() => window.homeApp!.holdEmptyInvoice());
    const sheet = await openSheet('حسابداری');
    await sheet.getByRole('button', { name: 'دریافت نقدی' }).click();
    await page.getByRole('heading', { name: 'دریافت نقدی' }).waitFor();
    await page.evaluate(() => window.homeApp!.addDocumentLine());
    const state = await held();
    expect(state.invoiceHeld).toBe(false);
    expect(state.standAloneDocument).toBe(true);
    expect(state.presets).toEqual([5, 1]);
    await back();
    await page.evaluate(() => window.homeApp!.clearAll());
  });

  it('draws the tiles of missing rights grey and lets them do nothing (user 5: sales only)', async () => {
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await signInAs(page, { name: userName(server, 5), password: 'رمز۵۵۵' });
    const grey = (button: ReturnType<Page['getByRole']>) =>
      button.locator('img').evaluate((img) => getComputedStyle(img).filter);

    const commerce = await openSheet('بازرگانی');
    const sale = commerce.getByRole('button', { name: 'فروش', exact: true });
    expect(await sale.isDisabled()).toBe(false);
    expect(await grey(sale)).toBe('none');
    for (const name of ['خرید', 'برگشت فروش', 'برگشت خرید']) {
      const tile = commerce.getByRole('button', { name, exact: true });
      expect(await tile.isDisabled()).toBe(true);
      expect(await grey(tile)).toContain('grayscale');
    }
    await commerce.getByRole('button', { name: 'خرید', exact: true }).click({ force: true });
    expect(await commerce.isVisible()).toBe(true);
    await closeSheet();

    const operation = await openSheet('حسابداری');
    for (const name of ['ایجاد سند', 'دریافت نقدی', 'پرداخت چک', 'هزینه بانکی', 'هزینه به شخص']) {
      expect(await operation.getByRole('button', { name, exact: true }).isDisabled()).toBe(true);
    }
    await closeSheet();
  });
});
