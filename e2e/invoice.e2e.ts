// The invoice screen in the built app: its title and payment caption per invoice type, a sales invoice
// built through the line dialog (price level 3, then changed), a scanned barcode added at once, an
// expense by percentage, a signature and a date, the dialogs' messages, the footer figures read against
// the invoice held in memory, a sent invoice without edit controls, and the close question.
//
// Starting an invoice belongs to other screens (home tiles, orders list): the test starts the invoice
// through the app's test handles, and answers the camera scanner through the host scanner bridge, both
// installed before the app loads. The customer is chosen in the customers list.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppTestHandles } from '../src/browser_test_handles';
import {
  launchBrowser,
  serveApp,
  startSampleServer,
  type LaunchedBrowser,
  type SampleServer,
  type ServedApp,
} from './harness';
import { expectNothingDrawnOver } from './drawn_over';

/**
 * Both live in the page, not in the test process: invoiceHandles is filled when the app reports
 * ready, and scanAnswers is a first-in, first-out queue of codes for the scanner bridge.
 */
declare global {
  interface Window {
    invoiceHandles?: AppTestHandles;
    scanAnswers: string[];
  }
}

/**
 * Used both for the sign-in request and in the stored record; the two have to name the same
 * institute.
 */
const INSTITUTE = 'ARMAN-1403';
const CLOSE_QUESTION = 'اطلاعات شما ذخیره نمی شود. آیا اطمینان دارید؟';
// Product 2: own barcode, sale prices 1,471,000 (level 1) and 1,442,000 (level 3), discount 5, tax 10,
// default warehouse 7 ("انبار امانی"). Product 4: own barcode, 886,000, tax 10, default warehouse 1.
const PRODUCT_2_BARCODE = '6269919197599';
const PRODUCT_4_BARCODE = '6268491553731';
// An extra barcode of product 1 (default warehouse 7, 1,589,000, tax 10).
const PRODUCT_1_EXTRA_BARCODE = '6260677810096';
/**
 * The title finds the customer in the list and the id checks what the invoice holds, so both must
 * describe the same customer of the sample data.
 */
const CUSTOMER_ID = 1003;
const CUSTOMER_TITLE = 'اکبر کریمی';

/**
 * Waits for the element but not for a certain value: the text is read once. Callers first wait for
 * a card or for a dialog to close, so that the figure has been updated.
 */
const figure = (page: Page, caption: string) =>
  page.locator(`footer [data-figure="${caption}"]`).textContent();
/**
 * The name matches as a substring. The line dialog and the expense dialog share one title, so a
 * locator made here finds whichever of them is open.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const alertWith = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

// The tests share one page and one held invoice and depend on their order: the sent-invoice test
// reuses the lines, expense, customer and signature that the building test leaves behind.
describe('invoice screen', () => {
  let app: ServedApp;
  let server: SampleServer;
  let browser: LaunchedBrowser;
  let page: Page;
  // Uncaught page errors pile up here across all tests, so an error raised in one test can fail a
  // later one that checks the list.
  const failures: string[] = [];

  // Sends the source text of the function to the page and calls it there with the handles. The
  // function therefore cannot use variables or imports of this file, and its result has to be
  // serialisable.
  const handles = <T>(work: (h: AppTestHandles) => T | Promise<T>) =>
    page.evaluate(`(${work.toString()})(window.invoiceHandles)`) as Promise<T>;

  // Has to run before the scan button is tapped: the bridge takes the oldest queued code, and an
  // empty queue answers with an empty string.
  async function scanAnswer(code: string) {
    await page.evaluate((text) => window.scanAnswers.push(text), code);
  }

  /** The customer button opens the customers list in selection mode; a tap on a card comes back. */
  async function chooseCustomer() {
    // Works only while the invoice has no customer, because afterwards this button is named by the
    // customer's title.
    await page.getByRole('button', { name: 'انتخاب مشتری' }).click();
    await page.getByRole('heading', { name: 'انتخاب مشتری' }).waitFor();
    // The list must have finished loading before the search text is typed and submitted.
    await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'جستجو' }).fill(CUSTOMER_TITLE);
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    const card = page
      .getByRole('list', { name: 'مشتریان' })
      .getByRole('listitem')
      .filter({ hasText: CUSTOMER_TITLE });
    await card.getByRole('button').first().click();
    // Three waits for the way back: the list is gone, the invoice route is shown again, and the
    // customer button carries the chosen title, which means the choice has reached the invoice.
    await page.getByRole('heading', { name: 'انتخاب مشتری' }).waitFor({ state: 'detached' });
    await page.locator('[data-route="InvoiceRoute"][data-shown="true"]').waitFor();
    await page.getByRole('button', { name: CUSTOMER_TITLE }).waitFor();
  }

  // Starts an invoice of the given type, 1 to 6, and returns once its route is marked as shown, so
  // callers can use the screen at once.
  async function openInvoice(typeValue: number) {
    await page.evaluate((value) => window.invoiceHandles!.openInvoice(value), typeValue);
    await page.locator('[data-route="InvoiceRoute"][data-shown="true"]').waitFor();
  }

  // The order matters: the init script is added before the first navigation, the sign-in is stored
  // before the app itself is opened, and the tests start once the handles have arrived.
  beforeAll(async () => {
    app = await serveApp();
    server = await startSampleServer({ seed: 1 });
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (error) => failures.push(String(error)));
    await browser.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    // Runs before the page's own scripts on every navigation, so the bridge and the ready callback
    // exist when the app starts. A reload also empties the queue.
    await browser.context.addInitScript(() => {
      window.scanAnswers = [];
      window.barcodeScannerBridge = { scan: () => Promise.resolve(window.scanAnswers.shift() ?? '') };
      window.appTestHandles = {
        ready: (h) => {
          window.invoiceHandles = h;
        },
      };
    });

    // A remembered sign-in written through the app's own secure store; the first start downloads.
    const response = await fetch(`${server.url}/v1/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ applicationType: 1, userId: 1, instituteKey: INSTITUTE, password: '1234' }),
    });
    // Just the fields the stored record needs are typed here.
    const answer = (await response.json()) as { token: string; name: string; roles: { policyId: number }[] };
    // The names differ from the server's answer: token becomes authenticationToken, and the roles
    // are flattened from objects to a list of policy ids.
    const record = {
      authenticationToken: answer.token,
      apiUrl: server.url,
      name: answer.name,
      instituteKey: INSTITUTE,
      mobile: '',
      userId: 1,
      roles: answer.roles.map((role) => role.policyId),
    };
    // The fixture page gives access to the secure store without starting the app, so the app finds
    // the sign-in at its first start and skips the sign-in screen.
    await page.goto(app.fixtureUrl('platform'));
    await page.waitForFunction(() => document.title === 'platform adapters ready');
    await page.evaluate(
      (text) => window.platformFixture!.platform.secureStore.write('token', text),
      JSON.stringify(record),
    );
    await page.goto(`${app.url}/`);
    // The long limit leaves room for the first download, which has to end before the tabs show.
    await page.locator('[data-tabs-shown="true"]').waitFor({ timeout: 90_000 });
    await page.waitForFunction(() => window.invoiceHandles !== undefined);
  });

  // The optional calls let the cleanup run when the setup failed before all three were started.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await app?.close();
  });

  // Money comes in for types 1, 4 and 5 and goes out for 2, 3 and 6; the tab and the footer
  // caption must agree on that direction.
  it.each([
    [1, 'فروش', 'دریافت ها', 'دریافتی'],
    [2, 'خرید', 'پرداخت ها', 'پرداختی'],
    [3, 'برگشت فروش', 'پرداخت ها', 'پرداختی'],
    [4, 'برگشت خرید', 'دریافت ها', 'دریافتی'],
    [5, 'حواله', 'دریافت ها', 'دریافتی'],
    [6, 'رسید', 'پرداخت ها', 'پرداختی'],
  ])('type %s is titled %s with the tab %s and the footer %s', async (type, title, tab, footer) => {
    await openInvoice(type);
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await expect(page.getByRole('tab', { name: tab }).isVisible()).resolves.toBe(true);
    await expect(page.locator('footer').getByText(footer, { exact: true }).isVisible()).resolves.toBe(true);
    // The first tab carries its caption; the others only their icons.
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe('اقلام');
    // The tab was found by its accessible name although its text is empty, so icon tabs must keep
    // that name.
    await expect(page.getByRole('tab', { name: tab }).textContent()).resolves.toBe('');
    // The platform's back leaves at once and keeps the invoice held.
    await page.goBack();
    await page.locator('[data-route="InvoiceRoute"]').waitFor({ state: 'detached' });
    // Because the invoice outlives its screen, a test that needs an empty one has to clear it
    // first.
    await expect(handles((h) => h.currentInvoice().invoice !== undefined)).resolves.toBe(true);
  });

  it('builds a sales invoice through the dialogs and shows its figures', async () => {
    // Drops the invoice held since the last type check; the checks for empty lists below rely on
    // it.
    await handles((h) => h.currentInvoice().clear());
    await openInvoice(1);
    await page.getByText('هیچ محصولی اضافه نشده است').waitFor();

    // No lines yet: an expense cannot be added.
    await page.getByRole('tab', { name: 'هزینه ها' }).click();
    await page.getByText('هیچ هزینه ای اضافه نشده است').waitFor();
    await page.getByRole('button', { name: 'افزودن هزینه' }).click();
    await alertWith(page, 'ابتدا اقلام فاکتور را اضافه کنید').waitFor();

    // Customer: chosen in the customers list, removed, chosen again.
    await expect(page.getByRole('button', { name: 'انتخاب مشتری' }).isVisible()).resolves.toBe(true);
    await chooseCustomer();
    await page.getByRole('button', { name: 'حذف مشتری' }).click();
    await page.getByRole('button', { name: 'انتخاب مشتری' }).waitFor();
    // Turns undefined into null, so a missing invoice value and an emptied customer pass the same
    // check.
    expect(await handles((h) => h.currentInvoice().invoice?.customerId ?? null)).toBeNull();
    await chooseCustomer();
    expect(await handles((h) => h.currentInvoice().invoice?.customerId)).toBe(CUSTOMER_ID);

    // An unknown code.
    await page.getByRole('tab', { name: 'اقلام' }).click();
    // No product carries this code, so the scan must end in a message and add no line.
    await scanAnswer('0000000000000');
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    await alertWith(page, 'کالای مورد نظر یافت نشد').waitFor();

    // Fast add off: a scanned product opens the line dialog; price level 3.
    await scanAnswer(PRODUCT_2_BARCODE);
    // The code queued just before is the next one the bridge hands out; the unknown one was
    // already used up.
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    const line = dialog(page, 'افزودن محصول');
    await line.waitFor();
    const summary = line.getByRole('region', { name: 'خلاصه' });
    await expect(line.getByRole('textbox', { name: 'قیمت', exact: true }).inputValue()).resolves.toBe(
      '1,471,000',
    );
    await line.getByRole('combobox', { name: 'سطح قیمت' }).click();
    await page.getByRole('option', { name: 'قیمت همکار' }).click();
    await expect(line.getByRole('textbox', { name: 'قیمت', exact: true }).inputValue()).resolves.toBe(
      '1,442,000',
    );
    // 1,442,000 less 5 % is 1,369,900; with 10 % tax 1,506,890.
    await summary.getByText('1,369,900', { exact: true }).waitFor();
    await summary.getByText('1,506,890', { exact: true }).waitFor();
    await expect(line.getByRole('combobox', { name: 'انبار' }).textContent()).resolves.toBe('انبار امانی');
    // An emptied price is refused with its message.
    const priceField = line.getByRole('textbox', { name: 'قیمت', exact: true });
    // A zero price does not stay in the field: after the tap it reads as empty, and that is what
    // the required-price message answers to.
    await priceField.fill('0');
    await priceField.click();
    await expect(priceField.inputValue()).resolves.toBe('');
    await line.getByRole('button', { name: 'ثبت' }).click();
    await line.getByText('قیمت واحد الزامی است').waitFor();
    // Choosing the price level again fills the emptied field with 1,442,000, which the card then
    // shows as the unit price.
    await line.getByRole('combobox', { name: 'سطح قیمت' }).click();
    await page.getByRole('option', { name: 'قیمت همکار' }).click();
    await line.getByRole('button', { name: 'ثبت' }).click();
    await line.waitFor({ state: 'detached' });
    const firstCard = page.getByRole('listitem', { name: 'مایع دستشویی ۳ کیلویی نیکان' });
    await firstCard.getByText('قیمت واحد : 1,442,000').waitFor();
    // The footer's line total includes discount and tax, so it equals the dialog's final 1,506,890
    // and not the price of 1,442,000.
    await expect(figure(page, 'جمع اقلام')).resolves.toBe('1,506,890');

    // The line changed: price 100,000, count 2, no discount, no tax: 200,000.
    await firstCard.getByRole('button', { name: 'ویرایش' }).click();
    await line.waitFor();
    // The chosen level is not remembered with the line: the dialog opens on another level while
    // the price field still holds 1,442,000. Opening a line for editing must not apply the
    // displayed level to its price.
    await expect(line.getByRole('combobox', { name: 'سطح قیمت' }).textContent()).resolves.toBe(
      'قیمت فروش عمده',
    );
    await expect(line.getByRole('textbox', { name: 'قیمت', exact: true }).inputValue()).resolves.toBe(
      '1,442,000',
    );
    await line.getByRole('textbox', { name: 'قیمت', exact: true }).fill('100000');
    await line.getByRole('textbox', { name: 'تعداد', exact: true }).fill('2');
    await line.getByRole('textbox', { name: 'درصد تخفیف' }).fill('0');
    await line.getByRole('textbox', { name: 'درصد مالیات' }).fill('0');
    await expect(line.getByRole('textbox', { name: 'قیمت', exact: true }).inputValue()).resolves.toBe(
      '100,000',
    );
    // With discount and tax both 0 the amounts before and after them are equal, so 200,000 can
    // stand in the summary more than once; first() avoids an ambiguous match.
    await summary.getByText('200,000', { exact: true }).first().waitFor();
    await line.getByRole('button', { name: 'ثبت' }).click();
    await line.waitFor({ state: 'detached' });
    await expect(figure(page, 'جمع اقلام')).resolves.toBe('200,000');

    // Expense: 10 % of 200,000.
    await page.getByRole('tab', { name: 'هزینه ها' }).click();
    await page.getByRole('button', { name: 'افزودن هزینه' }).click();
    // This dialog has the same title as the line dialog, so the line dialog must be closed before
    // this lookup.
    const expense = dialog(page, 'افزودن محصول');
    await expense.waitFor();
    await expect(expense.getByRole('combobox', { name: 'نوع هزینه' }).textContent()).resolves.toBe(
      'هزینه حمل',
    );
    // Submitting the untouched form must show both messages and leave the dialog open for the next
    // steps.
    await expense.getByRole('button', { name: 'ثبت' }).click();
    await expense.getByText('درصد الزامی است').waitFor();
    await expense.getByText('قیمت الزامی است').waitFor();
    // Typing the percentage fills in the price from the line total: 200,000 × 10 / 100 = 20,000.
    await expense.getByRole('textbox', { name: 'درصد' }).fill('10');
    await expect(expense.getByRole('textbox', { name: 'قیمت' }).inputValue()).resolves.toBe('20,000');
    await expense.getByRole('button', { name: 'ثبت' }).click();
    await expense.waitFor({ state: 'detached' });
    await page.getByRole('listitem', { name: 'هزینه حمل' }).getByText('قیمت : 20,000').waitFor();
    await expect(figure(page, 'هزینه ها')).resolves.toBe('20,000');

    // Fast add on: a scanned product (own barcode, then an extra one) is added at once.
    await page.evaluate(() => {
      // Changes the running app's setting, so it stays on for later steps until it is turned off
      // again below.
      window.invoiceHandles!.settings().fastAddInvoiceBarcode = true;
    });
    await page.getByRole('tab', { name: 'اقلام' }).click();
    await scanAnswer(PRODUCT_4_BARCODE);
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    await page.getByRole('listitem', { name: 'چای کیسه‌ای ۱۰۰ گرمی سپیدان' }).waitFor();
    await scanAnswer(PRODUCT_1_EXTRA_BARCODE);
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    await page.getByRole('listitem', { name: 'کنسرو لوبیا ۴۰۰ گرمی گلپر' }).waitFor();
    // Read after both cards have appeared; a dialog opened by either scan would still be there to
    // be counted.
    await expect(dialog(page, 'افزودن محصول').count()).resolves.toBe(0);
    await page.evaluate(() => {
      window.invoiceHandles!.settings().fastAddInvoiceBarcode = false;
    });

    // Lines: 200,000 + 886,000 × 1.1 + 1,589,000 × 1.1 = 2,922,500; expenses 20,000.
    await expect(figure(page, 'جمع اقلام')).resolves.toBe('2,922,500');
    // The expense is kept as an amount, not as a percentage: the lines have grown to 2,922,500,
    // yet it stays at 20,000 instead of becoming 292,250.
    await expect(figure(page, 'هزینه ها')).resolves.toBe('20,000');
    await expect(figure(page, 'جمع')).resolves.toBe('2,942,500');
    // Adds up the counts of the lines, 2 + 1 + 1 = 4, whereas the row count beside it is 3.
    await expect(figure(page, 'مجموع اقلام')).resolves.toBe('4');
    await expect(figure(page, 'تعداد ردیف')).resolves.toBe('3');
    await expect(figure(page, 'دریافتی')).resolves.toBe('0');
    // The unknown-code message may still be showing on a slow machine; it is not a covered page.
    await alertWith(page, 'کالای مورد نظر یافت نشد').waitFor({ state: 'hidden', timeout: 15_000 });
    await expectNothingDrawnOver(page, { label: 'invoice-over-home' });

    // Picks plain fields, so the result can cross from the page to the test and the comparison
    // does not depend on other properties of a line.
    const held = await handles((h) =>
      h.currentInvoice().items.map((item) => ({
        productId: item.productId,
        rowNumber: item.rowNumber,
        price: item.price,
        count: item.count,
        quantity: item.quantity,
        unit: item.unit,
        unitRate: item.unitRate,
        warehouseId: item.warehouseId,
        discountPercent: item.discountPercent,
        taxPercent: item.taxPercent,
      })),
    );
    // Rows are numbered from 1 in the order they were added. The two lines added at once took
    // count 1, the product's own price and tax, and its default warehouse. The first keeps
    // warehouse 7 from the dialog, and its count and quantity agree because the unit rate is 1.
    expect(held).toEqual([
      {
        productId: 2,
        rowNumber: 1,
        price: 100_000,
        count: 2,
        quantity: 2,
        unit: 'عدد',
        unitRate: 1,
        warehouseId: 7,
        discountPercent: 0,
        taxPercent: 0,
      },
      {
        productId: 4,
        rowNumber: 2,
        price: 886_000,
        count: 1,
        quantity: 1,
        unit: 'بسته',
        unitRate: 1,
        warehouseId: 1,
        discountPercent: 0,
        taxPercent: 10,
      },
      {
        productId: 1,
        rowNumber: 3,
        price: 1_589_000,
        count: 1,
        quantity: 1,
        unit: 'قوطی',
        unitRate: 1,
        warehouseId: 7,
        discountPercent: 0,
        taxPercent: 10,
      },
    ]);
    // Reduced to type and price pairs: one expense of type 1, with the computed amount.
    expect(await handles((h) => h.currentInvoice().expenses.map((e) => [e.expenseTypeId, e.price]))).toEqual([
      [1, 20_000],
    ]);

    // Signature, drawn on the pad and confirmed.
    await page.getByRole('tab', { name: 'اطلاعات' }).click();
    await page.getByRole('button', { name: 'امضا مشتری' }).click();
    const pad = dialog(page, 'امضا').locator('canvas');
    await pad.waitFor();
    // The pad has been waited for, so the box exists. It is relative to the viewport, as mouse
    // positions are, and the offsets added to it keep the stroke on the canvas.
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down();
    // The steps split the movement into several move events, as a real stroke would produce,
    // instead of one jump.
    await page.mouse.move(box.x + 120, box.y + 90, { steps: 8 });
    await page.mouse.move(box.x + 200, box.y + 50, { steps: 8 });
    await page.mouse.up();
    await dialog(page, 'امضا').getByRole('button', { name: 'تایید امضا' }).click();
    await page.getByRole('img', { name: 'امضای مشتری' }).waitFor();
    // The invoice holds a file path, not the image: a fixed prefix, then 36 hex digits or hyphens,
    // then .jpg.
    expect(await handles((h) => h.currentInvoice().invoice?.signature)).toMatch(
      /^invoice\/signature\/img1-[0-9a-f-]{36}\.jpg$/,
    );

    // The date: a day of the picker becomes the invoice's date at midnight.
    await page.getByRole('button', { name: 'تاریخ فاکتور' }).click();
    const picker = dialog(page, 'انتخاب تاریخ');
    // The exact name keeps days such as 10 or 21 from matching; first() settles it if the grid
    // holds more than one cell named 1.
    await picker.getByRole('gridcell', { name: '1', exact: true }).first().click();
    await picker.getByRole('button', { name: 'تایید' }).click();
    await picker.waitFor({ state: 'detached' });
    // Hours and day are worked out in the page, whose time zone decides what midnight is; a Date
    // read in the test process could fall in another zone. The day is taken in the Persian
    // calendar with Latin digits.
    const date = await handles((h) => {
      const d = h.currentInvoice().invoice!.userDate;
      return [
        d.getHours(),
        d.getMinutes(),
        new Intl.DateTimeFormat('en-u-ca-persian', { day: 'numeric' }).format(d),
      ];
    });
    expect(date).toEqual([0, 0, '1']);
    // The caption is year/month/day with two-digit month and day, followed by a space that the
    // pattern requires.
    await expect(page.getByRole('button', { name: 'تاریخ فاکتور' }).textContent()).resolves.toMatch(
      /^\d{4}\/\d{2}\/01 $/,
    );

    // Closing asks first; "خیر" keeps the screen and the invoice.
    await page.getByRole('button', { name: 'بستن' }).click();
    const question = page.getByRole('dialog').filter({ hasText: CLOSE_QUESTION });
    await question.getByText('اخطار').waitFor();
    await question.getByRole('button', { name: 'خیر' }).click();
    await question.waitFor({ state: 'detached' });
    await expect(page.getByRole('heading', { name: 'فروش', exact: true }).isVisible()).resolves.toBe(true);
    // All three lines survive the refused close.
    await expect(handles((h) => h.currentInvoice().items.length)).resolves.toBe(3);
    expect(failures).toEqual([]);
  });

  it('shows a sent invoice without edit controls and closes it without asking', async () => {
    await handles((h) => {
      // Sets the flag on the held invoice directly, without sending anything. The screen is then
      // left and shown again so that it is built from the changed invoice.
      h.currentInvoice().invoice!.register = true;
    });
    await page.goBack();
    await page.locator('[data-route="InvoiceRoute"]').waitFor({ state: 'detached' });
    // Shows the invoice already held; starting one by type would not bring these lines back.
    await handles((h) => h.showInvoiceScreen());
    // The card must be there before the buttons are counted, since a count of 0 on a screen still
    // being built would prove nothing.
    await page.getByRole('listitem', { name: 'مایع دستشویی ۳ کیلویی نیکان' }).waitFor();
    for (const name of ['حذف', 'ویرایش', 'افزودن کالا', 'اسکن بارکد', 'حذف همه اقلام', 'حذف مشتری']) {
      await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(0);
    }
    await expect(page.getByRole('button', { name: CUSTOMER_TITLE }).isDisabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'تاریخ فاکتور' }).isDisabled()).resolves.toBe(true);
    await page.getByRole('tab', { name: 'هزینه ها' }).click();
    // The same guard for the expenses tab: its list is on screen before the missing buttons are
    // counted.
    await page.getByRole('listitem', { name: 'هزینه حمل' }).waitFor();
    for (const name of ['افزودن هزینه', 'حذف همه هزینه ها', 'حذف', 'ویرایش']) {
      await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(0);
    }
    await page.getByRole('tab', { name: 'اطلاعات' }).click();
    await page.getByRole('img', { name: 'امضای مشتری' }).waitFor();
    await expect(page.getByRole('button', { name: 'امضا مشتری' }).count()).resolves.toBe(0);
    await expect(page.getByRole('textbox', { name: 'توضیحات' }).isDisabled()).resolves.toBe(true);
    await expect(
      page.getByRole('combobox', { name: 'بازاریاب' }).getAttribute('aria-disabled'),
    ).resolves.toBe('true');

    // Unlike the platform's back, which keeps the invoice, this button drops it; as a sent invoice
    // has nothing to lose, no question may appear.
    await page.getByRole('button', { name: 'بستن' }).click();
    await page.locator('[data-route="InvoiceRoute"]').waitFor({ state: 'detached' });
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(handles((h) => h.currentInvoice().invoice === undefined)).resolves.toBe(true);
    expect(failures).toEqual([]);
  });

  it('shows a line picture and, on a long press, the picture over the whole screen', async () => {
    // Product 5 has a picture on the server, downloaded with the products.
    await page.evaluate(() => {
      window.invoiceHandles!.settings().fastAddInvoiceBarcode = true;
    });
    // The previous test dropped its invoice, so this one starts without lines; fast add puts the
    // scanned product on a card without the dialog.
    await openInvoice(1);
    await scanAnswer('6264905585664');
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    const card = page.getByRole('listitem', { name: 'زردچوبه ۵۰۰ گرمی تیام' });
    const picture = card.getByRole('img', { name: 'زردچوبه ۵۰۰ گرمی تیام' });
    await picture.waitFor();
    // This dialog is recognised by the close button inside it, as no title is used to find it.
    const preview = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'بستن' }) });
    // A short tap is no long press.
    await picture.click();
    // Waits as long as the press below is held, so a preview opening late after the tap would
    // still be caught.
    await page.waitForTimeout(700);
    await expect(preview.count()).resolves.toBe(0);
    const box = (await picture.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The hold must outlast the app's long-press delay; if that delay grew beyond 700 ms, the
    // preview would not open here.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await preview.waitFor();
    // An img element can be present with a broken source; a natural width above 0 means the
    // picture was really loaded.
    await expect(
      preview.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
    ).resolves.toBe(true);
    await preview.getByRole('button', { name: 'بستن' }).click();
    await preview.waitFor({ state: 'detached' });
    await page.evaluate(() => {
      // Turns fast add off again, so a later test would get the line dialog on a scan.
      window.invoiceHandles!.settings().fastAddInvoiceBarcode = false;
    });
    expect(failures).toEqual([]);
  });
});
