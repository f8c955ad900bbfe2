// Reports in a real browser against the sample server: the report list with its paging and refresh, an
// online report filtered, with columns chosen and drilled down into its child with the parent row; an
// offline report filtered on the device alone; a date range; a picture filter set through the picker;
// a drill-down value holding "/" and one that is null.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type {} from './fixtures/reports_app';
import { signInRecord, startAppSession, type AppSession } from './app_session';
import type { RecordedRequest, SampleServer, ServedApp } from './harness';
import { solidPng } from './png_test_support';

/**
 * The doubled space belongs to the text. Both alerts are compared with toBe after a trim, which
 * leaves inner spaces alone, so tidying this constant would make those checks fail.
 */
const UNREACHABLE = 'ارتباط با  سرور امکان پذیر نیست';
const NOTHING = 'موردی برای نمایش وجود ندارد';

/**
 * One server, session and page serve the whole file. The tests run in order, and each starts on
 * the route the one before left open, so running one alone or moving it breaks its first step.
 */
let app: ServedApp;
let server: SampleServer;
let session: AppSession;
let page: Page;
/**
 * Handed to the session at the start and compared with an empty list at the end of the last test,
 * so an entry added during an earlier test shows up there.
 */
const failures: string[] = [];

/**
 * Only the fields read by name here; the body also carries sort and sortDirection. A rowsPerPage
 * of null is what an offline report sends when it takes its rows in a single request.
 */
interface RowsBody {
  page: number;
  rowsPerPage: number | null;
  filters: { key: string; value: unknown }[];
}

/** The bodies of the rows requests of one report, oldest first. */
function rowsRequests(key: string): RowsBody[] {
  // The request log is not cleared between tests, so the result spans the whole run. Callers take
  // at(-1) for the newest load, or compare the full list when the number of requests matters.
  return server.requests
    .filter((r: RecordedRequest) => r.method === 'POST' && r.path === `/v1/report/${key}`)
    .map((r) => JSON.parse(r.body) as RowsBody);
}

/**
 * A drill-down opens a second page of the same route above its parent. last() picks the one latest
 * in the document, so the same call means the child while it is open and the parent after going
 * back.
 */
const shownPage = (route: string) => page.locator(`[data-route="${route}"][data-shown="true"]`).last();
const cards = () => shownPage('ReportRoute').locator('[data-report-row]');
/**
 * innerText puts line breaks between the fields of a card. Folding each run of whitespace into one
 * space lets the patterns below match a card as a single line.
 */
const cardTexts = async () => (await cards().allInnerTexts()).map((text) => text.replace(/\s+/g, ' '));

/**
 * Only the menu button is looked for inside the report page; the entry itself is searched for on
 * the whole page.
 */
async function openMenu(entry: string): Promise<void> {
  await shownPage('ReportRoute').getByRole('button', { name: 'منوی گزارش' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

function sheet(name: string): Locator {
  return page.getByRole('dialog', { name });
}

/** Waits until the viewer shows cards (or its empty text) for a settled load. */
async function settled(): Promise<void> {
  // The undefined fills the argument slot of waitForFunction. Without it the options object would
  // be passed to the page function, and the 30 second limit would not apply.
  await page.waitForFunction(
    () => {
      // Same choice as shownPage: the last shown report page. While there is none the wait goes
      // on; once it exists, a missing progress bar counts as settled, whether the load brought
      // rows, nothing or an error.
      const shown = [...document.querySelectorAll('[data-route="ReportRoute"][data-shown="true"]')].at(-1);
      return !!shown && !shown.querySelector('[role="progressbar"]');
    },
    undefined,
    { timeout: 30_000 },
  );
}

// The order matters: the clock is fixed before the page loads, the stored values are written
// before start(), and the tests begin only once the main layout is shown.
beforeAll(async () => {
  // Requests off the machine are not aborted in this file.
  session = await startAppSession({ server: { seed: 3 }, failures, online: true });
  ({ app, server, page } = session);
  // 1403/12/20: the sample sales lie in the half year before 1403/12/25.
  await page.clock.setFixedTime(new Date('2025-03-10T10:00:00+03:30'));
  const record = await signInRecord(server);
  // The clock is already fixed here, so the page's scripts read the set date from the beginning.
  // setFixedTime freezes only the date; timers keep running, so delays in the app still pass.
  await page.goto(app.fixtureUrl('reports_app'));
  await page.waitForFunction(() => document.title === 'reports app ready');
  await page.evaluate(async (text) => {
    // Written before start(), so that the app finds the sign-in record in place when it begins.
    await window.reportsApp!.write('token', text);
    // The master data are not needed here: no complete download at the first opening.
    await window.reportsApp!.write('initial', '1');
    window.reportsApp!.start();
  }, record);
  await shownPage('LayoutMainRoute').waitFor({ timeout: 30_000 });
}, 60_000);

afterAll(async () => {
  // If the setup failed before session was assigned, the optional call keeps this hook from adding
  // an error of its own.
  await session?.close();
});

/** Report definitions as "/report" answers them: n offered in the list, one only on the home screen. */
function manyDefinitions(n: number): string {
  // Ids and titles rise together: for n = 16 the ids run from 100 to 115 and the titles from 1 to
  // 16. Every second entry is also on the home screen, so both spellings of a list position are
  // covered.
  const list = Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    key: `many-${i}`,
    title: `گزارش شماره ${i + 1}`,
    image: null,
    isOffline: false,
    position: i % 2 === 0 ? 'report-list' : 'home,report-list',
    url: null,
    stp: 'rpt_None',
    stp_Footer: null,
  }));
  // A copy of the first entry with the highest id. The list shows high ids first, so if the
  // position were ignored this title would appear on page one, where the test checks for its
  // absence.
  list.push({ ...list[0], id: 999, key: 'home-only', title: 'فقط خانه', position: 'home' });
  return JSON.stringify(list);
}

describe('the report list', () => {
  const listPage = () => shownPage('ReportListRoute');
  const titles = () =>
    listPage().getByRole('list', { name: 'لیست گزارشات' }).getByRole('button').allInnerTexts();

  it('downloads the list on the first opening, pages through it and keeps it when a refresh fails', async () => {
    // void drops the promise, so evaluate returns at once and does not wait for whatever
    // openReportList resolves with.
    await page.evaluate(() => void window.reportsApp!.openReportList());
    await listPage().getByText('مانده حساب مشتریان').waitFor();
    expect(server.requests.filter((r) => r.method === 'GET' && r.path === '/v1/report')).toHaveLength(1);
    expect(await titles()).toEqual([
      'کد مرجع مشتریان',
      'فروش روزانه',
      'موجودی کالا در انبارها',
      'مانده حساب مشتریان',
    ]);

    // 16 offered in the list give two pages; the second holds the lowest id.
    server.inject('/report', { status: 200, body: manyDefinitions(16), times: 1 });
    // The made-up answer was injected with times: 1, so this refresh uses it up and a later one
    // gets the server's own list.
    await listPage().getByRole('button', { name: 'بروزرسانی لیست گزارشات' }).click();
    await listPage().getByText('گزارش شماره 16').waitFor();
    // A page holds 15 entries: titles 16 down to 2 are here, and title 1 is left for the second
    // page.
    expect(await titles()).toHaveLength(15);
    expect(await titles()).not.toContain('فقط خانه');
    await listPage().getByRole('navigation').getByText('2', { exact: true }).click();
    // Without exact, the text would also match the titles 10 to 16, which begin the same way.
    await listPage().getByText('گزارش شماره 1', { exact: true }).waitFor();
    expect(await titles()).toEqual(['گزارش شماره 1']);

    // The browser itself retries a GET whose connection was reset: refuse every try.
    server.inject('/report', { refuse: true });
    await listPage().getByRole('button', { name: 'بروزرسانی لیست گزارشات' }).click();
    // Found by a part of the message that avoids the doubled space; the full wording is compared
    // afterwards.
    const alert = page.getByRole('alert').filter({ hasText: 'سرور امکان پذیر نیست' });
    await alert.waitFor();
    expect((await alert.textContent())?.trim()).toBe(UNREACHABLE);
    server.clearFaults();
    // Still the single entry of page two: a failed refresh keeps both the stored list and the page
    // the user was on.
    expect(await titles()).toEqual(['گزارش شماره 1']);
    // The button works again: the real list comes back (on page 2, now empty, then page 1).
    await listPage().getByRole('button', { name: 'بروزرسانی لیست گزارشات' }).click();
    // This text is also the beginning of the titles 10 to 16, so the wait ends only when none of
    // those is left on the page either.
    await page.waitForFunction(() => !document.body.innerText.includes('گزارش شماره 1'));
    await page.goBack();
    await listPage().waitFor({ state: 'detached' });
    // With the list downloaded, opening it again reads the device alone.
    const listRequests = server.requests.filter((r) => r.method === 'GET' && r.path === '/v1/report').length;
    // The count was taken just before this call, so the check holds however many tries the refused
    // refresh caused. The list page stays open for the viewer tests.
    await page.evaluate(() => void window.reportsApp!.openReportList());
    await listPage().getByText('مانده حساب مشتریان').waitFor();
    expect(server.requests.filter((r) => r.method === 'GET' && r.path === '/v1/report')).toHaveLength(
      listRequests,
    );
  });
});

// These tests form one path through the app. The first four start and end on the report list; from
// the picture filter on, each test takes over the report page left open by the one before.
describe('the report viewer', () => {
  it('shows an online report, filters it, chooses columns and drills down with the parent row', async () => {
    await shownPage('ReportListRoute').getByText('مانده حساب مشتریان').click();
    await shownPage('ReportRoute').getByRole('heading', { name: 'مانده حساب مشتریان' }).waitFor();
    await settled();
    expect(await cards().count()).toBe(10);
    const first = (await cardTexts())[0];
    // Pins the order of the fields as well as their labels. The name is then cut out up to the
    // next label, and its first word becomes the filter text.
    expect(first).toMatch(/^شماره حساب : \d+ نام مشتری : .+ کد مشتری : \d+ مانده حساب : [\d,-]+/);
    const name = /نام مشتری : (.+?) کد مشتری/.exec(first)![1];
    const word = name.split(' ')[0];

    await openMenu('فیلتر');
    await sheet('فیلتر').getByLabel('نام مشتری').fill(word);
    await sheet('فیلتر').getByRole('button', { name: 'تایید' }).click();
    await sheet('فیلتر').waitFor({ state: 'detached' });
    // Polls because the cards of the unfiltered load may still be standing when the sheet has
    // closed.
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('[data-route="ReportRoute"] [data-report-row]')].every((card) =>
          (card as HTMLElement).innerText.includes(text),
        ),
      word,
    );
    const filtered = rowsRequests('customer-balance').at(-1)!;
    // toMatchObject compares only the named fields, which is how sort and sortDirection can be
    // checked although RowsBody does not list them.
    expect(filtered).toMatchObject({ page: 1, rowsPerPage: 10, sort: '', sortDirection: 1 });
    expect(filtered.filters.find((f) => f.key === 'title')?.value).toBe(word);
    // Every filter of the report is sent, in this order, even those left untouched. A date range
    // travels as two entries, ending in _Start and _End.
    expect(filtered.filters.map((f) => f.key)).toEqual([
      'lastDate_Start',
      'lastDate_End',
      'code',
      'title',
      'accountId',
    ]);

    // Every column off cannot be confirmed; two back on show only those two.
    await openMenu('انتخاب ستون ها');
    const chooser = sheet('انتخاب ستون ها');
    // uncheck does nothing on a box that is already off, so the loop does not depend on which
    // columns are shown at first.
    for (const box of await chooser.getByRole('checkbox').all()) await box.uncheck();
    await chooser.getByRole('button', { name: 'تایید' }).click();
    // The refused confirmation leaves the sheet open, and the two boxes below are ticked in that
    // same sheet.
    await chooser.getByText('انتخاب حداقل یک مورد الزامی است').waitFor();
    await chooser.getByRole('checkbox', { name: 'نام مشتری', exact: true }).check();
    await chooser.getByRole('checkbox', { name: 'شماره حساب', exact: true }).check();
    await chooser.getByRole('button', { name: 'تایید' }).click();
    await chooser.waitFor({ state: 'detached' });
    const chosen = await cardTexts();
    // The name was ticked first, yet the account number comes first on the card: columns keep the
    // report's order, not that of the ticks. Allowing no further colon up to the end proves that
    // no third field follows.
    expect(chosen[0]).toMatch(/^شماره حساب : (\d+) نام مشتری : [^:]+$/);
    const accountId = /^شماره حساب : (\d+)/.exec(chosen[0])![1];

    await cards().first().click();
    await shownPage('ReportRoute').getByRole('heading', { name: 'فاکتورهای فروش مشتری' }).waitFor();
    await settled();
    const parent = shownPage('ReportRoute').locator('[data-report-parent]');
    expect((await parent.innerText()).replace(/\s+/g, ' ')).toContain(`شماره حساب : ${accountId}`);
    const child = rowsRequests('customer-invoices').at(-1)!;
    // The value is compared as text: accountId was cut from the card, and toBe would not accept a
    // number in its place.
    expect(child.filters.find((f) => f.key === 'accountId')?.value).toBe(accountId);
    const childCards = await cardTexts();
    expect(childCards.length).toBeGreaterThan(0);
    // Reading the name up to the end of the card works only because the column choice left it as
    // the last field.
    const customer = /نام مشتری : ([^:]+)$/.exec(chosen[0])![1].trim();
    for (const text of childCards) expect(text).toContain(`مشتری : ${customer}`);
    await shownPage('ReportRoute').getByRole('button', { name: 'بازگشت' }).click();
    await shownPage('ReportRoute').getByRole('heading', { name: 'مانده حساب مشتریان' }).waitFor();
    await shownPage('ReportRoute').getByRole('button', { name: 'بازگشت' }).click();
    await shownPage('ReportListRoute').waitFor();
  });

  it('sends a number filter typed with Persian digits in Western digits', async () => {
    await shownPage('ReportListRoute').getByText('مانده حساب مشتریان').click();
    await shownPage('ReportRoute').getByRole('heading', { name: 'مانده حساب مشتریان' }).waitFor();
    await settled();
    // The customer code has to be on the card again, so this also relies on the two-column choice
    // of the previous test not lasting beyond its page.
    const code = /کد مشتری : (\d+)/.exec((await cardTexts())[0])![1];
    // Shifts each digit to the Persian block, whose zero is U+06F0: a 3 becomes U+06F3. The code
    // itself comes from a shown card, so the filter is sure to have a match.
    const persian = code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

    await openMenu('فیلتر');
    const field = sheet('فیلتر').getByLabel('کد مشتری');
    await field.click();
    // Typed key by key, as a user would, instead of set in one go with fill. The field already
    // shows Western digits before the filter is confirmed.
    await page.keyboard.type(persian);
    await expect(field.inputValue()).resolves.toBe(code);
    await sheet('فیلتر').getByRole('button', { name: 'تایید' }).click();
    await sheet('فیلتر').waitFor({ state: 'detached' });
    await settled();
    expect(
      rowsRequests('customer-balance')
        .at(-1)!
        .filters.find((f) => f.key === 'code')?.value,
    ).toBe(code);
    const shown = await cardTexts();
    expect(shown.length).toBeGreaterThan(0);
    for (const text of shown) expect(text).toContain(`کد مشتری : ${code}`);
    await shownPage('ReportRoute').getByRole('button', { name: 'بازگشت' }).click();
    await shownPage('ReportListRoute').waitFor();
  });

  it('downloads an offline report once and then filters and pages it on the device alone', async () => {
    await shownPage('ReportListRoute').getByText('موجودی کالا در انبارها').click();
    await shownPage('ReportRoute').getByRole('heading', { name: 'موجودی کالا در انبارها' }).waitFor();
    await settled();
    // Comparing the whole list checks two things: a single request was made, and it asked for no
    // page size. The 10 cards below are therefore a page cut on the device.
    expect(rowsRequests('product-stock').map((body) => body.rowsPerPage)).toEqual([null]);
    expect(await cards().count()).toBe(10);

    await openMenu('فیلتر');
    await sheet('فیلتر').getByRole('checkbox', { name: 'موجود', exact: true }).check();
    await sheet('فیلتر').getByRole('button', { name: 'تایید' }).click();
    await sheet('فیلتر').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-route="ReportRoute"] [data-report-row]')].every((card) =>
        (card as HTMLElement).innerText.includes('موجود : true'),
      ),
    );
    await shownPage('ReportRoute').getByRole('navigation').getByText('2', { exact: true }).click();
    // The cards of page one also pass the filter check, so the page number has to change before
    // the texts are read.
    await page.waitForFunction(
      () => document.querySelector('[data-route="ReportRoute"] [data-current-page]')?.textContent === '2',
    );
    await settled();
    for (const text of await cardTexts()) expect(text).toContain('موجود : true');
    // Still the one request from the opening, after both a filter and a page change.
    expect(rowsRequests('product-stock')).toHaveLength(1);
    await shownPage('ReportRoute').getByRole('button', { name: 'بازگشت' }).click();
  });

  it('keeps the rows of a date range, both days included', async () => {
    await shownPage('ReportListRoute').getByText('فروش روزانه').click();
    await shownPage('ReportRoute').getByRole('heading', { name: 'فروش روزانه' }).waitFor();
    await settled();
    await openMenu('فیلتر');
    const filter = sheet('فیلتر');
    const start = filter.getByRole('group', { name: 'تاریخ(شروع)' });
    const end = filter.getByRole('group', { name: 'تاریخ(پایان)' });
    await start.getByRole('button', { name: 'انتخاب تاریخ(شروع)' }).click();
    // The calendar opens on the month of the fixed clock, 1403/12, so picking the cell 12 gives 12
    // Esfand 1403. With the real date the same click would land in another month.
    await page
      .getByRole('dialog', { name: 'انتخاب تاریخ' })
      .getByRole('gridcell', { name: '12', exact: true })
      .click();
    await page.getByRole('dialog', { name: 'انتخاب تاریخ' }).getByRole('button', { name: 'تایید' }).click();
    await expect(start.innerText()).resolves.toContain('یکشنبه 12 اسفند 1403');
    await end.getByRole('button', { name: 'انتخاب تاریخ(پایان)' }).click();
    await page
      .getByRole('dialog', { name: 'انتخاب تاریخ' })
      .getByRole('gridcell', { name: '16', exact: true })
      .click();
    await page.getByRole('dialog', { name: 'انتخاب تاریخ' }).getByRole('button', { name: 'تایید' }).click();
    await expect(end.innerText()).resolves.toContain('پنجشنبه 16 اسفند 1403');
    await filter.getByRole('button', { name: 'تایید' }).click();
    await filter.waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-route="ReportRoute"] [data-report-row]')].every((card) =>
        /تاریخ : 1403\/12\/1[2-6]/.test((card as HTMLElement).innerText),
      ),
    );
    // Year, month and day have fixed widths, so sorting and comparing them as text gives date
    // order.
    const days = (await cardTexts()).map((text) => /تاریخ : (1403\/12\/\d\d)/.exec(text)![1]).sort();
    // The report has one row for each day with sales, hence DISTINCT. The bounds are the same days
    // in the other calendar: 2025-03-02 is 1403/12/12 and 2025-03-06 is 1403/12/16.
    const expected = (
      server.db
        .prepare(
          `SELECT DISTINCT invoiceDate FROM salesInvoice WHERE instituteKey = 'ARMAN-1403'
           AND invoiceDate BETWEEN '2025-03-02' AND '2025-03-06' ORDER BY invoiceDate`,
        )
        .all() as { invoiceDate: string }[]
    ).length;
    // Makes sure the sample data has sales in the range; otherwise two empty results would agree
    // and prove nothing.
    expect(expected).toBeGreaterThan(0);
    expect(days.length).toBe(expected);
    expect(days[0] >= '1403/12/12' && days.at(-1)! <= '1403/12/16').toBe(true);
    await shownPage('ReportRoute').getByRole('button', { name: 'بازگشت' }).click();
  });

  it('sends a picture filter chosen through the picker and draws odd column definitions', async () => {
    await shownPage('ReportListRoute').getByText('کد مرجع مشتریان').click();
    await shownPage('ReportRoute').getByRole('heading', { name: 'کد مرجع مشتریان' }).waitFor();
    await settled();
    // A width of 0 takes the whole card; a colour that is no integer draws black on white.
    const box = cards().first().locator('[data-field="title"]');
    const card = await cards().first().boundingBox();
    const title = await box.boundingBox();
    // The 20 pixels leave room for the card's own spacing around the field.
    expect(title!.width).toBeGreaterThan(card!.width - 20);
    const accountBox = cards().first().locator('[data-field="accountId"]');
    expect(await accountBox.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await accountBox.locator('span').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 0, 0)');

    await openMenu('فیلتر');
    const filter = sheet('فیلتر');
    // The wait for the file chooser starts before the click. Clicking first could let the event
    // pass before anyone listens.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      filter.getByRole('button', { name: 'گالری عکس مشتری' }).click(),
    ]);
    await chooser.setFiles({
      name: 'p.png',
      mimeType: 'image/png',
      buffer: solidPng(1600, 800, [20, 160, 40]),
    });
    await filter.getByRole('button', { name: 'انتخاب شده' }).click();
    const viewer = page.getByRole('dialog', { name: 'نمایش عکس' });
    await viewer.getByRole('heading', { name: 'نمایش عکس' }).waitFor();
    const size = await viewer
      .getByRole('img', { name: 'عکس انتخاب شده' })
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The 1600 by 800 picture was scaled by 0.625 to 1000 by 500, so its longer side shrank and
    // its proportions stayed.
    expect(size).toEqual([1000, 500]);
    await viewer.getByRole('button', { name: 'بازگشت' }).click();
    await viewer.waitFor({ state: 'detached' });
    await filter.getByRole('button', { name: 'تایید' }).click();
    await shownPage('ReportRoute').getByText(NOTHING).waitFor();
    const sent = rowsRequests('customer-refs')
      .at(-1)!
      .filters.find((f) => f.key === 'photo')!.value;
    expect(typeof sent === 'string' && sent.startsWith('/9j/')).toBe(true);

    // The picture off again: the rows come back.
    await openMenu('فیلتر');
    // The reopened sheet still holds the chosen picture. Escape then closes it without confirming,
    // so the report page keeps its filter; the next test gets rid of it by leaving the page and
    // opening the report anew.
    expect(await sheet('فیلتر').getByRole('button', { name: 'انتخاب شده' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await sheet('فیلتر').waitFor({ state: 'detached' });
  });

  it('drills down by a value holding "/" as one value, and by a null value without a filter', async () => {
    // Start again from the list, without the picture filter.
    await shownPage('ReportRoute').getByRole('button', { name: 'بازگشت' }).click();
    await shownPage('ReportListRoute').getByText('کد مرجع مشتریان').click();
    await settled();
    const texts = await cardTexts();
    const withSlash = texts.findIndex((text) => /کد مرجع : \d+\/\d+/.test(text));
    // A null reference prints nothing after its label, so the next label follows directly.
    const withNull = texts.findIndex((text) => /^کد مرجع : نام مشتری/.test(text));
    // findIndex gives -1 when no card fits. Checking here stops the test before such an index is
    // used to pick a card.
    expect(withSlash).toBeGreaterThanOrEqual(0);
    expect(withNull).toBeGreaterThanOrEqual(0);
    const ref = /کد مرجع : (\d+\/\d+)/.exec(texts[withSlash])![1];

    await cards().nth(withSlash).click();
    await shownPage('ReportRoute').getByRole('heading', { name: 'فاکتورهای فروش مشتری' }).waitFor();
    await settled();
    // The whole reference has to arrive in one filter value, with the slash neither splitting it
    // nor cutting it short.
    expect(
      rowsRequests('customer-invoices')
        .at(-1)!
        .filters.find((f) => f.key === 'refCode')?.value,
    ).toBe(ref);
    expect(await shownPage('ReportRoute').locator('[data-report-parent]').innerText()).toContain(ref);
    await shownPage('ReportRoute').getByRole('button', { name: 'بازگشت' }).click();
    await settled();

    // The index was found before the first drill-down, so this relies on the parent report showing
    // the same rows in the same order after going back.
    await cards().nth(withNull).click();
    await shownPage('ReportRoute').getByRole('heading', { name: 'فاکتورهای فروش مشتری' }).waitFor();
    await settled();
    const all = rowsRequests('customer-invoices').at(-1)!;
    // The filters are still sent, but each one is null, so the child lists invoices without a
    // restriction and fills a page of 10.
    expect(all.filters.every((f) => f.value === null)).toBe(true);
    expect(await cards().count()).toBe(10);
  });

  it('shows a failed load in red and ends it; reload brings the rows', async () => {
    // The child report without filters is still open from the previous test, on its first page.
    // Its rows are kept here to compare with after the failure and after the reload.
    const before = await cardTexts();
    // Refused without a times limit, since the fault has to last through any retry the browser
    // makes; clearFaults ends it.
    server.inject('/report/customer-invoices', { refuse: true });
    await shownPage('ReportRoute').getByRole('navigation').getByText('2', { exact: true }).click();
    const failure = shownPage('ReportRoute').getByRole('alert');
    await failure.waitFor();
    expect((await failure.textContent())?.trim()).toBe(UNREACHABLE);
    expect(await failure.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(176, 0, 32)');
    expect(await cardTexts()).toEqual(before);
    expect(await shownPage('ReportRoute').getByRole('progressbar').count()).toBe(0);

    server.clearFaults();
    await openMenu('بازخوانی');
    await failure.waitFor({ state: 'detached' });
    await settled();
    // The reload asks for page 2, the one that failed, and does not fall back to page 1. The rows
    // therefore have to differ from those kept before.
    expect(rowsRequests('customer-invoices').at(-1)!.page).toBe(2);
    expect(await cardTexts()).not.toEqual(before);
    expect(failures).toEqual([]);
  });
});
