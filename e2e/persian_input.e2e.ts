// What a Persian keyboard types, in the built app against the stand-in server: Persian digits typed into
// the invoice line dialog, the expense dialog, the document's amount and the add-customer form show as
// Western digits and reach the server so; a discount above 100 and a code too large to hold are refused
// with a message; the customers list and the products screen find the sample rows spelled with the
// Arabic letters by their Persian spelling and the other way round, and Western digits find Persian ones.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppTestHandles } from '../src/browser_test_handles';
import { ensureUploadTables } from '../sample-server/uploads';
import { foldSearchText } from '../src/utils/persian_text';
import { rememberSignIn, startAppSession, type AppSession } from './app_session';
import { card, listLoaded, openTab } from './customers_test_support';
import type { SampleServer, ServedApp } from './harness';

/**
 * Page-side names these tests add to the browser's window. The first stays undefined until the app
 * calls the ready hook, and the second is a queue that the fake scanner empties from the front.
 */
declare global {
  interface Window {
    inputHandles?: AppTestHandles;
    scanAnswers: string[];
  }
}

const INSTITUTE = 'ARMAN-1403';
// Product 2: own barcode, 1,471,000, discount 5, tax 10.
const PRODUCT_2_BARCODE = '6269919197599';
const CUSTOMER_ID = 1003;
const CASH_ACCOUNT = 32;
/**
 * Rewrites Western digits as Persian ones by code point: "5" becomes U+06F0 + 5, which is ۵. In
 * JavaScript \d matches only 0 to 9, so digits that are already Persian pass through unchanged.
 */
const PERSIAN = (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
/**
 * Swaps the Persian yeh and kaf for their Arabic look-alikes, which are different code points.
 * Digits are left as they are.
 */
const ARABIC = (text: string) => text.replaceAll('ی', 'ي').replaceAll('ک', 'ك');

describe('Persian typing', () => {
  let session: AppSession;
  let app: ServedApp;
  let server: SampleServer;
  let page: Page;
  // One array for the whole suite, handed to the session and never emptied here, so an entry left
  // by an earlier test also fails the later ones.
  const failures: string[] = [];

  // Sends the function to the page as source text, so `work` must not use variables of this file.
  // Calls that need a value, such as a customer id, go through page.evaluate with an argument
  // instead.
  const handles = <T>(work: (h: AppTestHandles) => T | Promise<T>) =>
    page.evaluate(`(${work.toString()})(window.inputHandles)`) as Promise<T>;
  const dialog = (name: string) => page.getByRole('dialog', { name });
  const shownRoute = () => page.locator('[data-route][data-shown="true"]').last();

  /** Taps the field (which selects or empties its text) and types `text` on the keyboard. */
  async function typeInto(field: ReturnType<Page['getByRole']>, text: string) {
    await field.click();
    // With the old text selected, typing replaces it: ۱۰ typed over "150" gives "10", not "15010".
    await field.evaluate((element) => (element as HTMLInputElement).select());
    // Typing goes in character by character, unlike fill, which sets the whole value at once, so
    // the field has to cope with each intermediate text.
    await page.keyboard.type(text);
  }

  // Goes back from invoice or document screens that an earlier test may have left open, at most
  // three times. The count is read again before each step, so with none open it does nothing and
  // does not navigate out of the app.
  async function leaveScreens() {
    const screens = page.locator('[data-route="InvoiceRoute"], [data-route="DocumentRoute"]');
    for (let i = 0; i < 3 && (await screens.count()) > 0; i++) {
      await page.goBack();
      await page.waitForTimeout(300);
    }
  }

  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 1 }, failures });
    ({ app, server, page } = session);
    // An init script runs only in documents loaded after it is added, so this has to come before
    // the sign-in and the wait for the handles.
    await session.browser.context.addInitScript(() => {
      window.scanAnswers = [];
      // Each scan takes the next queued code; with the queue empty it answers with an empty
      // string.
      window.barcodeScannerBridge = { scan: () => Promise.resolve(window.scanAnswers.shift() ?? '') };
      window.appTestHandles = {
        ready: (h) => {
          window.inputHandles = h;
        },
      };
    });
    await rememberSignIn(page, app, server, { instituteKey: INSTITUTE });
    await page.waitForFunction(() => window.inputHandles !== undefined);
    await page.evaluate(() => {
      // The first test needs a scan to open the line dialog, where it then edits the fields.
      window.inputHandles!.settings().fastAddInvoiceBarcode = false;
    });
  });

  afterAll(async () => {
    // The session is still undefined if the setup failed before assigning it.
    await session?.close();
  });

  it('takes Persian digits in the line and expense dialogs and sends the invoice with Western numbers', async () => {
    await handles((h) => h.currentInvoice().clear());
    await page.evaluate(() => window.inputHandles!.openInvoice(1));
    await page.locator('[data-route="InvoiceRoute"][data-shown="true"]').waitFor();
    await page.evaluate((id) => window.inputHandles!.setCustomer(id), CUSTOMER_ID);
    await page.getByRole('tab', { name: 'اقلام' }).click();
    // The code must be queued before the button is pressed, because the fake scanner reads the
    // queue at the moment it is called.
    await page.evaluate((code) => window.scanAnswers.push(code), PRODUCT_2_BARCODE);
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    const line = dialog('افزودن محصول');
    await line.waitFor();
    const field = (name: string) => line.getByRole('textbox', { name, exact: true });

    await typeInto(field('قیمت'), '۱۲۰۰۰۰');
    await expect(field('قیمت').inputValue()).resolves.toBe('120,000');
    // This is the Arabic-Indic three (U+0663), a different character from the Persian ۳ (U+06F3);
    // both have to end up as 3.
    await typeInto(field('تعداد'), '٣');
    await expect(field('تعداد').inputValue()).resolves.toBe('3');
    await typeInto(field('درصد مالیات'), '۹');
    await expect(field('درصد مالیات').inputValue()).resolves.toBe('9');
    // A discount above 100 is refused with its message.
    await typeInto(field('درصد تخفیف'), '۱۵۰');
    // The field itself takes 150; the refusal comes only when the dialog is submitted, and the
    // dialog stays open for the correction.
    await expect(field('درصد تخفیف').inputValue()).resolves.toBe('150');
    await line.getByRole('button', { name: 'ثبت' }).click();
    await line.getByText('مقدار باید بین 0 و 100 باشد').waitFor();
    await typeInto(field('درصد تخفیف'), '۱۰');
    await expect(field('درصد تخفیف').inputValue()).resolves.toBe('10');
    // 120,000 × 3 less 10 % is 324,000; with 9 % tax 353,160.
    const summary = line.getByRole('region', { name: 'خلاصه' });
    await summary.getByText('324,000', { exact: true }).waitFor();
    await summary.getByText('353,160', { exact: true }).waitFor();
    await line.getByRole('button', { name: 'ثبت' }).click();
    // The expense dialog opened below has the same name, so the line dialog must be gone before
    // that name is looked up again.
    await line.waitFor({ state: 'detached' });
    await page.getByText('قیمت واحد : 120,000').waitFor();

    await page.getByRole('tab', { name: 'هزینه ها' }).click();
    await page.getByRole('button', { name: 'افزودن هزینه' }).click();
    const expense = dialog('افزودن محصول');
    await expense.waitFor();
    // The decimal sign here is the Arabic one (U+066B), which must turn into a point.
    await typeInto(expense.getByRole('textbox', { name: 'درصد' }), '۱۰٫۵');
    await expect(expense.getByRole('textbox', { name: 'درصد' }).inputValue()).resolves.toBe('10.5');
    // The price is worked out from the percentage on the taxed total: 10.5 % of 353,160 is
    // 37,081.8.
    await expect(expense.getByRole('textbox', { name: 'قیمت' }).inputValue()).resolves.toBe('37,081.8');
    // Typing a price replaces the computed one, here with the Arabic thousands separator (U+066C),
    // and 25,000 is what must reach the server.
    await typeInto(expense.getByRole('textbox', { name: 'قیمت' }), '۲۵٬۰۰۰');
    await expect(expense.getByRole('textbox', { name: 'قیمت' }).inputValue()).resolves.toBe('25,000');
    await expense.getByRole('button', { name: 'ثبت' }).click();
    await expense.waitFor({ state: 'detached' });
    await page.getByRole('listitem', { name: 'هزینه حمل' }).getByText('قیمت : 25,000').waitFor();

    await page.getByRole('tab', { name: 'دریافت ها' }).click();
    await page.getByRole('button', { name: 'ارسال فاکتور', exact: true }).click();
    // The invoice screen closing marks the end of sending; reading the database earlier could miss
    // the rows.
    await page.locator('[data-route="InvoiceRoute"]').waitFor({ state: 'detached', timeout: 30_000 });
    ensureUploadTables(server.db);
    // The highest id is taken as the invoice just sent. With no rows MAX gives null, the queries
    // below then match nothing and the comparisons fail.
    const invoiceId = (
      server.db.prepare('SELECT MAX(invoiceId) AS id FROM uploadInvoice').get() as { id: number }
    ).id;
    expect(
      server.db
        .prepare(
          'SELECT productId, price, count, quantity, discountPercent, taxPercent FROM uploadInvoiceItem WHERE invoiceId = ?',
        )
        .all(invoiceId),
    ).toEqual([{ productId: 2, price: 120_000, count: 3, quantity: 3, discountPercent: 10, taxPercent: 9 }]);
    expect(
      server.db.prepare('SELECT price FROM uploadInvoiceExpense WHERE invoiceId = ?').all(invoiceId),
    ).toEqual([{ price: 25_000 }]);
    expect(failures).toEqual([]);
  });

  it('takes Persian digits as the amount of a cash receipt', async () => {
    await leaveScreens();
    await handles((h) => h.currentInvoice().clear());
    await handles((h) => h.currentDocument().clear());
    // The presets travel as an argument because the function runs in the page and cannot see
    // CUSTOMER_ID.
    await page.evaluate(
      ([presets]) => window.inputHandles!.openDocument(1, presets as never),
      [{ initAccountTypeIdAmountIn: 5, initAccountTypeIdAmountOut: 1, initAccountIdAmountOut: CUSTOMER_ID }],
    );
    await page.getByRole('heading', { name: 'دریافت نقدی', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'پرداخت' }).click();
    await page.getByRole('tab', { name: 'ثبت' }).click();
    const amount = page.getByRole('textbox', { name: 'مبلغ' });
    await typeInto(amount, '۲۵۰٬۰۰۰');
    await expect(amount.inputValue()).resolves.toBe('250,000');
    await page.getByRole('button', { name: 'ارسال' }).click();
    await page.getByRole('heading', { name: 'دریافت نقدی' }).waitFor({ state: 'detached' });
    ensureUploadTables(server.db);
    const documentId = (
      server.db.prepare('SELECT MAX(documentId) AS id FROM uploadDocument').get() as { id: number }
    ).id;
    // The receipt is stored as two balancing rows, 250,000 into the cash account and 250,000 out
    // of the customer's. Sorting by position matters because the comparison depends on order.
    expect(
      server.db
        .prepare(
          'SELECT amountIn, amountOut, srcAccountId FROM uploadDocumentItem WHERE documentId = ? ORDER BY position',
        )
        .all(documentId),
    ).toEqual([
      { amountIn: 250_000, amountOut: 0, srcAccountId: CASH_ACCOUNT },
      { amountIn: 0, amountOut: 250_000, srcAccountId: CUSTOMER_ID },
    ]);
    expect(failures).toEqual([]);
  });

  it('takes Persian digits as the credit and code of a new customer and refuses a code too large', async () => {
    await leaveScreens();
    await openTab(page, 'مشتریان');
    await listLoaded(page);
    await page.getByRole('button', { name: 'افزودن مشتری' }).click();
    await page.getByRole('heading', { name: 'افزودن مشتری' }).waitFor();
    const field = (name: string) => page.getByRole('textbox', { name, exact: true });
    await field('نام').fill('فروشگاه ارقام فارسی');
    await typeInto(field('اعتبار'), '۱۲٬۵۰۰');
    await expect(field('اعتبار').inputValue()).resolves.toBe('12,500');
    await typeInto(field('کد'), '۹'.repeat(40));
    // All forty digits stay in the field, far more than a JavaScript number can hold exactly; the
    // refusal appears only on submit.
    await expect(field('کد').inputValue()).resolves.toBe('9'.repeat(40));
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await page.getByText('عدد وارد شده بیش از حد بزرگ است').waitFor();
    await typeInto(field('کد'), '٤٢');
    await expect(field('کد').inputValue()).resolves.toBe('42');
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await page.getByRole('heading', { name: 'مشتریان' }).waitFor();
    await card(page, 'فروشگاه ارقام فارسی').waitFor();
    ensureUploadTables(server.db);
    // Expecting exactly one row also shows that the refused attempt stored no customer under this
    // title.
    expect(
      server.db.prepare('SELECT credit, code FROM uploadPerson WHERE title = ?').all('فروشگاه ارقام فارسی'),
    ).toEqual([{ credit: 12_500, code: 42 }]);
    expect(failures).toEqual([]);
  });

  it('finds customers spelled with the Arabic letters by their Persian spelling and Western digits', async () => {
    await leaveScreens();
    await openTab(page, 'مشتریان');
    await listLoaded(page);
    const titles = (
      server.db
        .prepare('SELECT title FROM person WHERE instituteKey = ? ORDER BY accountId')
        .all(INSTITUTE) as { title: string }[]
    ).map((row) => row.title);
    // Needs a title with both an Arabic yeh and a Persian digit, so one search covers letters and
    // digits together. The sample data must contain such a title, or the search text cannot be
    // built.
    const arabic = titles.find((title) => title.includes('ي') && /[۰-۹]/.test(title))!;
    const persian = titles.find((title) => title.includes('ی') && !title.includes('ي'))!;
    const search = page.getByRole('textbox', { name: 'جستجو', exact: true });
    // Typed as a Persian keyboard spells them: the Persian letters, and Western digits for the branch.
    for (const [typed, title] of [
      [foldSearchText(arabic), arabic],
      [ARABIC(persian), persian],
    ]) {
      await typeInto(search, typed);
      await listLoaded(page);
      await card(page, title).waitFor();
      // Matching must not rewrite the search box: the Arabic spelling stays as typed even though
      // it finds a Persian title.
      await expect(search.inputValue()).resolves.toBe(typed);
    }
    expect(failures).toEqual([]);
  });

  // Starts directly from the tab bar without leaveScreens, so it relies on no invoice or document
  // screen being open.
  it('finds products spelled with the Arabic letters, and Persian digits by Western ones', async () => {
    await page.getByRole('tab', { name: 'محصولات' }).click();
    await shownRoute().getByRole('heading', { name: 'دسته بندی محصولات' }).waitFor();
    await shownRoute().getByRole('listitem', { name: 'همه' }).click();
    await shownRoute().getByRole('heading', { name: 'همه' }).waitFor();
    const titles = (
      server.db.prepare('SELECT title FROM product WHERE instituteKey = ? ORDER BY id').all(INSTITUTE) as {
        title: string;
      }[]
    ).map((row) => row.title);
    const arabic = titles.find((title) => title.includes('ي'))!;
    // Titles with an Arabic yeh are left out, so this case turns on the digits rather than on that
    // letter.
    const digits = titles.find((title) => /[۰-۹]/.test(title) && !title.includes('ي'))!;
    const list = () => shownRoute().getByRole('list', { name: 'محصولات' });
    const search = shownRoute().getByRole('textbox', { name: 'جستجو' });
    // The last two rows look for the same product: a title containing ۲۵۰ is searched once with
    // 250 and once with ۲۵۰.
    for (const [typed, title] of [
      [foldSearchText(arabic), arabic],
      [foldSearchText(digits), digits],
      [PERSIAN(foldSearchText(digits)), digits],
    ]) {
      await typeInto(search, typed);
      await list().getByRole('listitem', { name: title, exact: true }).waitFor({ timeout: 15_000 });
    }
    expect(failures).toEqual([]);
  });
});
