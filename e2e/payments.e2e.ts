// Payments in the built app: the invoice's payment tab (cash and sent, on account without a customer,
// by card through the terminal's card reader), the document screen (a received cheque, a free document
// balanced and not, a cash receipt with the screen's amount, card failures and a missing card reader)
// and the documents list (pages, filter, sheet, send and send-all, a document whose answer was lost).
//
// The card reader is a stand-in bridge installed before the app loads: it records each charge and lets
// the test broadcast result texts. Starting invoices and documents belongs to other screens (home tiles,
// customer sheet): the test starts them through the app's test handles.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppTestHandles } from '../src/browser_test_handles';
import { ensureUploadTables } from '../sample-server/uploads';
import { rememberSignIn, startAppSession, type AppSession } from './app_session';
import { installCardReader } from './card_reader_support';
import type { LaunchedBrowser, SampleServer, ServedApp } from './harness';

declare global {
  interface Window {
    payHandles?: AppTestHandles;
    /**
     * A queue of barcodes: each scan takes the first, and an empty queue answers with an empty
     * string.
     */
    scanAnswers: string[];
    /**
     * Keeps the card reader's bridge inside the page while a case takes it away; its functions
     * could not travel to the test and back.
     */
    cardBridgeBackup?: unknown;
  }
}

const INSTITUTE = 'ARMAN-1403';
// Product 4: 886,000 with 10 % tax: a line of 974,600.
const PRODUCT_4_BARCODE = '6268491553731';
const LINE_TOTAL = '974,600';
const CUSTOMER_ID = 1003;
/**
 * Account ids as the server stores them. The sent lines are checked against these numbers, so they
 * must fit the sample data of the institute above.
 */
const CASH_ACCOUNT = 32;
const CARD_BANK_ACCOUNT = 24;
const RECEIVED_CHEQUE_ACCOUNT = 71;

/**
 * The text matches as a part of the alert, so a short text also finds a longer message that
 * contains it.
 */
const alertWith = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * A row as the server stored it. The payment details of a card line and of a received cheque are
 * JSON text in bank and checkGet, to be parsed before they are compared.
 */
interface UploadedLine {
  documentId: number;
  amountIn: number;
  amountOut: number;
  srcAccountId: number;
  comment: string;
  bank: string | null;
  checkGet: string | null;
}

describe('payments and documents', () => {
  let session: AppSession;
  let app: ServedApp;
  let server: SampleServer;
  let browser: LaunchedBrowser;
  let page: Page;
  const failures: string[] = [];

  // Sends the source text of `work` to the page and calls it there with the handles. It therefore
  // cannot use any variable of the test; calls that need values go through page.evaluate with an
  // argument instead.
  const handles = <T>(work: (h: AppTestHandles) => T | Promise<T>) =>
    page.evaluate(`(${work.toString()})(window.payHandles)`) as Promise<T>;
  // The list grows over the whole run, so a case notes its length first and looks only at what was
  // added after that.
  const cardRequests = () => page.evaluate(() => window.cardRequests.slice());
  const emitCard = (fields: Record<string, unknown>) =>
    page.evaluate((text) => window.emitCardResult(text), JSON.stringify(fields));
  // Ordered by position, because the cases compare the lines in sequence.
  const lines = (documentId: number) => {
    ensureUploadTables(server.db);
    return server.db
      .prepare('SELECT * FROM uploadDocumentItem WHERE documentId = ? ORDER BY position')
      .all(documentId) as UploadedLine[];
  };
  // The number matches as a part of the button's name, which is enough for the two pages this list
  // reaches.
  const pageButton = (n: string) => page.getByRole('navigation').getByRole('button', { name: n });
  // MAX over an empty table gives null; the callers have just sent a document, hence their
  // non-null marks.
  const lastDocumentId = () =>
    (server.db.prepare('SELECT MAX(documentId) AS id FROM uploadDocument').get() as { id: number | null }).id;

  /** Leaves an invoice or document screen a failed case may have left open. */
  async function leaveScreens() {
    // Goes back only while such a screen is there, since a step too many would leave the app's own
    // page. It gives up quietly after three steps, with a pause for each screen to go away.
    const screens = page.locator('[data-route="InvoiceRoute"], [data-route="DocumentRoute"]');
    for (let i = 0; i < 3 && (await screens.count()) > 0; i++) {
      await page.goBack();
      await page.waitForTimeout(300);
    }
  }

  // Ends on the receipts tab of a new invoice with one scanned line of 974,600, with or without
  // the customer.
  async function openInvoiceWithLine(customer: boolean) {
    await leaveScreens();
    // Drops an invoice an earlier case may still hold, so the amounts start from nothing.
    await handles((h) => h.currentInvoice().clear());
    await page.evaluate(() => window.payHandles!.openInvoice(1));
    await page.locator('[data-route="InvoiceRoute"][data-shown="true"]').waitFor();
    // The customer is found once the download that rewrites the customers has stored them.
    if (customer) {
      await expect
        .poll(() => page.evaluate((id) => window.payHandles!.setCustomer(id), CUSTOMER_ID))
        .toBe(true);
    }
    await page.evaluate((code) => window.scanAnswers.push(code), PRODUCT_4_BARCODE);
    await page.getByRole('button', { name: 'اسکن بارکد' }).click();
    // The line appears without a further tap; beforeAll has switched fastAddInvoiceBarcode on.
    // Waiting for it makes sure the payment tab opens with a total to propose.
    await page.getByRole('listitem', { name: 'چای کیسه‌ای ۱۰۰ گرمی سپیدان' }).waitFor();
    await page.getByRole('tab', { name: 'دریافت ها' }).click();
  }

  // The callers use kind 0 for a free document, 1 for a cash receipt and 3 for a card receipt. The
  // presets name the account type, and where wanted the account, of either side.
  async function openDocument(kind: number, presets: Record<string, number>, title: string) {
    await leaveScreens();
    // Both the held invoice and the held document are cleared, so lines left by a failed case
    // cannot enter the new document.
    await handles((h) => h.currentInvoice().clear());
    await handles((h) => h.currentDocument().clear());
    await page.evaluate(
      ([k, p]) => window.payHandles!.openDocument(k as number, p as never),
      [kind, presets],
    );
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
  }

  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 1 }, failures });
    ({ app, server, browser, page } = session);
    // The card reader and the init script must be in place before rememberSignIn, as they only
    // take effect in pages loaded after them.
    await installCardReader(browser.context);
    await browser.context.addInitScript(() => {
      window.scanAnswers = [];
      window.barcodeScannerBridge = { scan: () => Promise.resolve(window.scanAnswers.shift() ?? '') };
      // The app calls ready with its handles; keeping them on window is what lets later
      // page.evaluate calls reach them.
      window.appTestHandles = {
        ready: (h) => {
          window.payHandles = h;
        },
      };
    });

    await rememberSignIn(page, app, server, { instituteKey: INSTITUTE });
    // The settings below are reached through the handles, so they cannot be changed until the app
    // has handed these over.
    await page.waitForFunction(() => window.payHandles !== undefined);
    await page.evaluate((bank) => {
      const settings = window.payHandles!.settings();
      settings.fastAddInvoiceBarcode = true;
      // Makes this bank the one paid through the card reader. The card cases rely on it, both for
      // the notice on the form and for the charge itself.
      settings.paymentBankId = bank;
    }, CARD_BANK_ACCOUNT);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('sends a sales invoice paid in cash: the invoice, its document, then the link', async () => {
    await openInvoiceWithLine(true);
    // No payment lines yet: "موقت" is lit and the send tile sends the invoice alone.
    await expect(page.getByRole('button', { name: 'موقت' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await page.getByRole('button', { name: 'ارسال فاکتور', exact: true }).waitFor();

    await page.getByRole('button', { name: 'نقدی' }).click();
    const amount = page.getByRole('textbox', { name: 'مبلغ' });
    // The form proposes the whole unpaid amount, here 886,000 + 88,600 tax = 974,600.
    await expect(amount.inputValue()).resolves.toBe(LINE_TOTAL);
    // The proposed amount takes no input once the form has loaded.
    await expect.poll(() => amount.isDisabled()).toBe(true);
    await expect(page.locator('footer [data-figure="دریافتی"]').textContent()).resolves.toBe(LINE_TOTAL);
    await expect(page.getByRole('combobox', { name: 'صندوق و تنخواه' }).textContent()).resolves.toBe(
      'تنخواه گردان فروش',
    );

    // From here on the request list holds only what this send causes.
    server.clearRequests();
    await page.getByRole('button', { name: 'ارسال سند و فاکتور' }).click();
    await alertWith(page, 'با موفقیت ارسال شد.').waitFor();
    // The screen closes at the end of the sending, so the requests and the tables are read only
    // after it is gone.
    await page.locator('[data-route="InvoiceRoute"]').waitFor({ state: 'detached' });

    // Keeps the calls that write and drops any other request made meanwhile.
    const sends = server.requests
      .map((request) => request.path)
      .filter((path) => /insert|update-document-id/.test(path));
    // The order is the point: the link joins the stored invoice to the stored document, so it can
    // only come after both.
    expect(sends).toEqual(['/v1/invoice/insert', '/v1/document/insert', '/v1/invoice/update-document-id']);
    const invoice = server.db
      .prepare('SELECT customerId, documentId FROM uploadInvoice ORDER BY invoiceId DESC LIMIT 1')
      .get() as { customerId: number; documentId: number };
    expect(invoice.customerId).toBe(CUSTOMER_ID);
    const documentLines = lines(lastDocumentId()!);
    // The first and third lines balance, 974,600 in and 974,600 out; the customer's line carries
    // no amount, as the invoice is fully paid.
    expect(documentLines.map((line) => [line.amountIn, line.amountOut, line.srcAccountId])).toEqual([
      [974_600, 0, CASH_ACCOUNT],
      // The customer's line and the invoice's total line, which the invoice adds to its document.
      [0, 0, CUSTOMER_ID],
      [0, 974_600, 41],
    ]);
    expect(failures).toEqual([]);
  });

  it('refuses "به حساب" on an invoice without a customer', async () => {
    await openInvoiceWithLine(false);
    await page.getByRole('button', { name: 'به حساب' }).click();
    await alertWith(page, 'شخص فاکتور انتخاب نشده است.').waitFor();
    // The refusal leaves the choice of payment kinds standing and opens no amount form.
    await expect(page.getByRole('button', { name: 'نقدی' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('textbox', { name: 'مبلغ' }).count()).resolves.toBe(0);
    await page.goBack();
    await page.locator('[data-route="InvoiceRoute"]').waitFor({ state: 'detached' });
  });

  it('charges a card once across the save and the send, ignoring a result of another payment', async () => {
    await openInvoiceWithLine(true);
    await page.getByRole('button', { name: 'حواله' }).click();
    await page.getByText('پرداخت این بانک توسط دستگاه کارت خوان انجام می شود').waitFor();
    // The tracking code comes from the card reader's result, so the form does not ask for it.
    await expect(page.getByRole('textbox', { name: 'کد پیگیری' }).count()).resolves.toBe(0);
    const before = (await cardRequests()).length;

    await page.getByRole('button', { name: 'ارسال سند و فاکتور' }).click();
    await page.getByRole('status').filter({ hasText: 'در انتظار پرداخت با کارت خوان' }).waitFor();
    const requests = (await cardRequests()).slice(before);
    // The price goes out as a number and resNum as a text of digits, the key by which the answer
    // is matched to this charge.
    expect(requests).toEqual([{ price: 974_600, resNum: expect.stringMatching(/^[0-9]+$/) as string }]);
    const resNum = requests[0]!.resNum;

    // Another payment's result settles nothing.
    await emitCard({ State: 0, RefNum: '999', ResNum: '1', TerminalId: 'T-9', CardNumber: '1111' });
    // Time for a wrongly accepted result to show before the waiting state is checked.
    await page.waitForTimeout(300);
    await expect(page.getByRole('status').isVisible()).resolves.toBe(true);

    await emitCard({
      State: 0,
      RefNum: '12345',
      ResNum: resNum,
      TerminalId: 'T-7',
      CardNumber: '6037****1234',
    });
    await alertWith(page, 'با موفقیت ارسال شد.').waitFor();
    await page.locator('[data-route="InvoiceRoute"]').waitFor({ state: 'detached' });
    // The document is both saved and sent on this path, yet only one charge was added.
    expect((await cardRequests()).length).toBe(before + 1);

    // The card's line comes first. Its comment is the result's RefNum, and the whole result is
    // kept in bank under names that start with a small letter.
    const [cardLine] = lines(lastDocumentId()!);
    expect(cardLine).toMatchObject({ amountIn: 974_600, srcAccountId: CARD_BANK_ACCOUNT, comment: '12345' });
    expect(JSON.parse(cardLine!.bank!)).toMatchObject({
      resNum,
      state: 0,
      refNum: '12345',
      terminalId: 'T-7',
      cardNumber: '6037****1234',
    });
    expect(failures).toEqual([]);
  });

  // One document goes through three attempts: a refused card, no reader at all, then a paid one.
  // The first two must leave it without lines and its screen open.
  it('keeps a card receipt unstored after a failed payment and when there is no card reader', async () => {
    await openDocument(3, { initAccountTypeIdAmountIn: 4 }, 'دریافت حواله');
    await page.getByRole('textbox', { name: 'مبلغ' }).fill('150000.25');
    await page.getByText('پرداخت این بانک توسط دستگاه کارت خوان انجام می شود').waitFor();
    await page.getByRole('tab', { name: 'ثبت' }).click();
    const before = (await cardRequests()).length;

    await page.getByRole('button', { name: 'ذخیره' }).click();
    // The tap returns before the charge reaches the reader, so the new request is awaited before
    // it is read.
    await page.waitForFunction((n) => window.cardRequests.length > n, before);
    const [request] = (await cardRequests()).slice(before);
    // The reader is given whole amounts, rounded up: 150,000.25 becomes 150,001, where rounding to
    // the nearest would give 150,000.
    expect(request!.price).toBe(150_001);
    // State 2 stands for a failed payment here. ResNum must still be that of the request, or the
    // result would be ignored and the screen would wait on.
    await emitCard({ State: 2, RefNum: '', ResNum: request!.resNum, TerminalId: 'T-7', CardNumber: '' });
    await alertWith(page, 'پرداخت با شکست مواجه شد').waitFor();
    await expect(page.getByRole('heading', { name: 'دریافت حواله' }).isVisible()).resolves.toBe(true);
    await expect(handles((h) => h.currentDocument().items.length)).resolves.toBe(0);

    // Without a card reader the payment fails at once.
    await page.evaluate(() => {
      window.cardBridgeBackup = window.cardReaderBridge;
      delete window.cardReaderBridge;
    });
    // The first failure's message must be gone, or the next wait would be met by the old alert.
    await page.getByRole('alert').first().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await alertWith(page, 'پرداخت با شکست مواجه شد').waitFor();
    await expect(handles((h) => h.currentDocument().items.length)).resolves.toBe(0);
    await page.evaluate(() => {
      window.cardReaderBridge = window.cardBridgeBackup as never;
    });

    // Paid: stored with the amount before rounding.
    await page.getByRole('button', { name: 'ذخیره' }).click();
    // The attempt without a reader recorded no charge, so the count stands at before + 1 until the
    // third attempt adds its own.
    await page.waitForFunction((n) => window.cardRequests.length > n, before + 1);
    // The result must carry the number of the newest charge, so the last request is taken and not
    // the first.
    const retry = (await cardRequests()).at(-1)!;
    await emitCard({ State: 0, RefNum: '777', ResNum: retry.resNum, TerminalId: 'T-7', CardNumber: '5022' });
    await alertWith(page, 'با موفقیت ذخیره شد.').waitFor();
    await page.getByRole('heading', { name: 'دریافت حواله' }).waitFor({ state: 'detached' });
    // Once stored, the document is no longer held by the app.
    await expect(handles((h) => h.currentDocument().document === undefined)).resolves.toBe(true);
    expect(failures).toEqual([]);
  });

  it('gives up a waiting card payment and reports its late success as not recorded', async () => {
    await openDocument(3, { initAccountTypeIdAmountIn: 4 }, 'دریافت حواله');
    await page.getByRole('textbox', { name: 'مبلغ' }).fill('1000');
    await page.getByRole('tab', { name: 'ثبت' }).click();
    const before = (await cardRequests()).length;
    await page.getByRole('button', { name: 'ذخیره' }).click();
    // The waiting notice with its cancel button stands on the receipt tab, while saving was
    // started from the last tab.
    await page.getByRole('tab', { name: 'دربافت' }).click();
    const waiting = page.getByRole('status').filter({ hasText: 'در انتظار پرداخت با کارت خوان' });
    await waiting.getByRole('button', { name: 'انصراف از پرداخت' }).click();
    await waiting.waitFor({ state: 'detached' });
    await expect(page.getByRole('heading', { name: 'دریافت حواله' }).isVisible()).resolves.toBe(true);
    await expect(handles((h) => h.currentDocument().items.length)).resolves.toBe(0);

    // Giving up does not withdraw the request from the reader, so its number can still be
    // answered.
    const [request] = (await cardRequests()).slice(before);
    await emitCard({
      State: 0,
      RefNum: '4321',
      ResNum: request!.resNum,
      TerminalId: 'T-7',
      CardNumber: '5022',
    });
    // The money was taken although the document has no line for it, so the message must name the
    // amount and the reference number.
    await alertWith(
      page,
      'پرداخت کارتی به مبلغ 1,000 با شماره مرجع 4321 انجام شد ولی در سند ثبت نشد',
    ).waitFor();
    await expect(handles((h) => h.currentDocument().items.length)).resolves.toBe(0);
    await page.getByRole('button', { name: 'بستن' }).click();
    await page.getByRole('heading', { name: 'دریافت حواله' }).waitFor({ state: 'detached' });
    expect(failures).toEqual([]);
  });

  it('refuses an empty screen amount, then sends a cash receipt with it', async () => {
    // Cash comes in on one side and the customer's account is preset on the other, so a single
    // amount is enough for the whole document.
    await openDocument(
      1,
      { initAccountTypeIdAmountIn: 5, initAccountTypeIdAmountOut: 1, initAccountIdAmountOut: CUSTOMER_ID },
      'دریافت نقدی',
    );
    // Both side forms are shown once so that both store their lines.
    await page.getByRole('tab', { name: 'پرداخت' }).click();
    // The preset account 1003 shows as the customer's name, which proves the form has loaded it.
    await expect(page.getByRole('button', { name: 'شخص' }).textContent()).resolves.toBe('اکبر کریمی');
    await page.getByRole('tab', { name: 'ثبت' }).click();
    await page.getByRole('button', { name: 'ارسال' }).click();
    await page.getByText('مبلغ الزامی است').waitFor();
    await alertWith(page, 'مقادیر را بررسی کنید').waitFor();

    // The one amount on the last tab fills both lines: 250,000 in for the cash account and 250,000
    // out for the customer.
    await page.getByRole('textbox', { name: 'مبلغ' }).fill('250000');
    await page.getByRole('textbox', { name: 'توضیحات' }).fill('دریافت نقدی از مشتری');
    await page.getByRole('button', { name: 'ارسال' }).click();
    await page.getByRole('heading', { name: 'دریافت نقدی' }).waitFor({ state: 'detached' });
    const sent = lines(lastDocumentId()!);
    expect(sent.map((line) => [line.amountIn, line.amountOut, line.srcAccountId])).toEqual([
      [250_000, 0, CASH_ACCOUNT],
      [0, 250_000, CUSTOMER_ID],
    ]);
    expect(failures).toEqual([]);
  });

  it('shows the totals of a free document and refuses to send it unbalanced', async () => {
    await openDocument(0, {}, 'سند دلخواه');
    // The chosen type is also the label of the account field that appears after it, so `type` is
    // used for both lookups. The form must be gone before the next tap.
    const addLine = async (tab: string, type: string, account: string, amount: string) => {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('button', { name: 'افزودن' }).click();
      const form = dialog(page, 'افزودن قیمت');
      await form.getByRole('combobox', { name: 'نوع' }).click();
      await page.getByRole('option', { name: type }).click();
      await form.getByRole('combobox', { name: type }).click();
      await page.getByRole('option', { name: account }).click();
      await form.getByRole('textbox', { name: 'مبلغ' }).fill(amount);
      await form.getByRole('button', { name: 'ثبت' }).click();
      await form.waitFor({ state: 'detached' });
    };
    await addLine('دربافت ها', 'صندوق و تنخواه', 'صندوق مرکزی', '300000');
    await addLine('پرداخت ها', 'صندوق و تنخواه', 'تنخواه گردان فروش', '100000');
    const figure = (caption: string) => page.locator(`footer [data-figure="${caption}"]`).textContent();
    await expect(figure('دریافت')).resolves.toBe('300,000');
    await expect(figure('پرداخت')).resolves.toBe('100,000');
    // Paid minus received: 100,000 - 300,000 = -200,000.
    await expect(figure('جمع')).resolves.toBe('-200,000');

    await page.getByRole('tab', { name: 'ثبت' }).click();
    await page.getByRole('button', { name: 'ارسال' }).click();
    await alertWith(page, 'پرداخت و دریافت برابر نیست').waitFor();
    // The refusal keeps the document open with its lines, so the missing 200,000 can be added to
    // it.
    await expect(page.getByRole('heading', { name: 'سند دلخواه' }).isVisible()).resolves.toBe(true);

    // 100,000 + 200,000 paid now equals the 300,000 received, so the total is 0 and sending is
    // allowed.
    await addLine('پرداخت ها', 'صندوق و تنخواه', 'تنخواه گردان فروش', '200000');
    await expect(figure('جمع')).resolves.toBe('0');
    await page.getByRole('tab', { name: 'ثبت' }).click();
    await page.getByRole('button', { name: 'ارسال' }).click();
    await page.getByRole('heading', { name: 'سند دلخواه' }).waitFor({ state: 'detached' });
    // Each line has an amount on one side only, so the sum gives that amount; the received line
    // comes before the paid ones.
    expect(lines(lastDocumentId()!).map((line) => line.amountIn + line.amountOut)).toEqual([
      300_000, 100_000, 200_000,
    ]);
    expect(failures).toEqual([]);
  });

  it('saves a received cheque and sends it later from the documents list with its details', async () => {
    await openDocument(0, {}, 'سند دلخواه');
    await page.getByRole('button', { name: 'افزودن' }).click();
    const form = dialog(page, 'افزودن قیمت');
    await form.getByRole('combobox', { name: 'نوع' }).click();
    await page.getByRole('option', { name: 'اسناد دریافتنی' }).click();
    await form.getByRole('textbox', { name: 'مبلغ' }).fill('500000');
    // Sent without a serial at first: the form refuses and stays open, and the amount need not be
    // typed again.
    await form.getByRole('button', { name: 'ثبت' }).click();
    await form.getByText('سریال الزامی است').waitFor();
    // The comma is dropped on the way: 12,3456 is stored as 123456.
    await form.getByRole('textbox', { name: 'سریال چک' }).fill('12,3456');
    await form.getByRole('textbox', { name: 'صیاد' }).fill('98765');
    await form.getByRole('combobox', { name: 'بانک' }).click();
    await page.getByRole('option').nth(1).click();
    // The bank's name is read from the form, so the check further down does not depend on which
    // bank stands second in the list.
    const bank = await form.getByRole('combobox', { name: 'بانک' }).textContent();
    await form.getByRole('button', { name: 'ثبت' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'پرداخت ها' }).click();
    await page.getByRole('button', { name: 'افزودن' }).click();
    // The locator is looked up anew at each use, so the same `form` now means the second dialog.
    await form.getByRole('combobox', { name: 'نوع' }).click();
    await page.getByRole('option', { name: 'صندوق و تنخواه' }).click();
    await form.getByRole('combobox', { name: 'صندوق و تنخواه' }).click();
    await page.getByRole('option', { name: 'صندوق مرکزی' }).click();
    await form.getByRole('textbox', { name: 'مبلغ' }).fill('500000');
    await form.getByRole('button', { name: 'ثبت' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'ثبت' }).click();
    // This text identifies the card in the documents list later on.
    await page.getByRole('textbox', { name: 'توضیحات' }).fill('چک مشتری');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await alertWith(page, 'با موفقیت ذخیره شد.').waitFor();
    await page.getByRole('heading', { name: 'سند دلخواه' }).waitFor({ state: 'detached' });

    // A saved document is unfinished: its sheet offers edit and delete, not send. Sending it from the
    // document screen finishes it.
    await page.getByRole('tab', { name: 'اسناد' }).click();
    await page.getByRole('heading', { name: 'اسناد حسابداری' }).waitFor();
    const card = page.getByRole('listitem').filter({ hasText: 'چک مشتری' });
    await card.getByText('ذخیره').waitFor();
    await card.click();
    const sheet = dialog(page, 'سند');
    await sheet.getByRole('button', { name: 'ویرایش سند' }).waitFor();
    // Counted only after the edit button is there; on a sheet not yet drawn, a count of 0 would
    // prove nothing.
    await expect(sheet.getByRole('button', { name: 'ارسال سند' }).count()).resolves.toBe(0);
    await sheet.getByRole('button', { name: 'ویرایش سند' }).click();
    await page.getByRole('heading', { name: 'سند دلخواه' }).waitFor();
    await page.getByRole('tab', { name: 'ثبت' }).click();
    await expect(page.getByRole('textbox', { name: 'توضیحات' }).inputValue()).resolves.toBe('چک مشتری');
    await page.getByRole('button', { name: 'ارسال' }).click();
    await page.getByRole('heading', { name: 'سند دلخواه' }).waitFor({ state: 'detached' });
    const [chequeLine] = lines(lastDocumentId()!);
    expect(chequeLine).toMatchObject({ amountIn: 500_000, srcAccountId: RECEIVED_CHEQUE_ACCOUNT });
    expect(JSON.parse(chequeLine!.checkGet!)).toMatchObject({
      serial: '123456',
      sayad: '98765',
      financialInstitution: bank,
    });
    // The same card, found by its text, now carries the sent mark.
    await card.getByRole('img', { name: 'ارسال شده' }).waitFor();
    expect(failures).toEqual([]);
  });

  it('pages, filters and sends the stored documents, counting the failures of send-all', async () => {
    // Takes 1000 in on account 31 and amountOut from account 32, so any amountOut other than 1000
    // makes it unbalanced; temp marks it unfinished.
    const plan = (comment: string, amountOut: number, temp = false) => ({
      comment,
      accountTypeId: 5,
      inAccount: 31,
      outAccount: 32,
      amountIn: 1000,
      amountOut,
      temp,
    });
    // Two documents are sent already; 12 more make 16, one of them unbalanced and one unfinished.
    for (let i = 1; i <= 12; i++) {
      // Number 3 gets 900 out against 1000 in, and number 4 is the unfinished one; the other ten
      // can be sent.
      const document = plan(`سند آزمایشی ${i}`, i === 3 ? 900 : 1000, i === 4);
      await page.evaluate((d) => window.payHandles!.storeDocument(d), document);
    }
    // The documents were stored through the handles and not through the screen, so the list is
    // refreshed to show them.
    await page.getByRole('button', { name: 'بروزرسانی' }).click();
    const cards = page.getByRole('list', { name: 'اسناد حسابداری' }).getByRole('listitem');
    await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });
    // The 12 stored here join four from the cases before: the saved card receipt, the cash
    // receipt, the free document and the cheque. With 15 to a page, one is left for page 2.
    await expect.poll(() => cards.count()).toBe(15);
    await pageButton('2').click();
    await expect.poll(() => cards.count()).toBe(1);

    await page.getByRole('button', { name: 'فیلتر' }).click();
    await page.getByRole('combobox', { name: 'وضعیت ارسال' }).click();
    await page.getByRole('option', { name: 'ارسال شده', exact: true }).click();
    await page.getByRole('button', { name: 'جستجو' }).click();
    // The filter keeps the open page, and the three sent documents all fit on page 1, so page 2 is
    // empty.
    await expect.poll(() => cards.count()).toBe(0);
    await pageButton('1').click();
    await expect.poll(() => cards.count()).toBe(3);

    await page.getByRole('button', { name: 'فیلتر' }).click();
    await page.getByRole('combobox', { name: 'وضعیت ارسال' }).click();
    await page.getByRole('option', { name: 'همه', exact: true }).click();
    await page.getByRole('button', { name: 'جستجو' }).click();

    // One from its sheet, then the rest: the unbalanced one fails, the unfinished one is left alone.
    const first = cards.filter({ has: page.getByText('سند آزمایشی 1', { exact: true }) });
    await first.click();
    await dialog(page, 'سند').getByRole('button', { name: 'ارسال سند' }).click();
    await alertWith(page, 'با موفقیت ثبت شد').waitFor();
    await page.getByRole('button', { name: 'ارسال', exact: true }).click();
    await alertWith(page, 'تعداد 1 سند با خطا مواجه شد.').waitFor();
    const unsent = server.db
      .prepare("SELECT COUNT(*) AS n FROM uploadDocument WHERE comment LIKE 'سند آزمایشی%'")
      .get() as { n: number };
    // Despite its name, this counts the documents that did reach the server: 12 less the
    // unbalanced and the unfinished one, the one sent from its sheet included.
    expect(unsent.n).toBe(10);
    expect(failures).toEqual([]);
  });

  it('marks a document whose answer was lost, asks before sending it again and leaves it out of send-all', async () => {
    const MARK = 'ارسال شده، پاسخ دریافت نشد';
    // Counts the requests that arrived, answered or not, which is how a repeated send would show.
    const inserts = () =>
      server.requests.filter((r) => r.method === 'POST' && r.path === '/v1/document/insert').length;
    await page.evaluate((d) => window.payHandles!.storeDocument(d), {
      comment: 'سند بی پاسخ',
      accountTypeId: 5,
      inAccount: 31,
      outAccount: 32,
      amountIn: 7000,
      amountOut: 7000,
      temp: false,
    });
    await page.getByRole('button', { name: 'بروزرسانی' }).click();
    const card = page.getByRole('listitem').filter({ hasText: 'سند بی پاسخ' });
    await card.getByText('ارسال نشده').waitFor();
    // The server stores the document, then closes the connection without an answer; the copy the browser
    // sends by itself when the request went out on a used connection is answered the same way.
    server.inject('/document/insert', { dropAnswer: true, times: 2 });
    const before = inserts();
    await card.click();
    await dialog(page, 'سند').getByRole('button', { name: 'ارسال سند' }).click();
    await card.getByText(MARK).waitFor({ timeout: 30_000 });
    // From here on the server answers again, so a document left unsent below is the app's own
    // choice.
    server.clearFaults();
    // The lost send may have arrived once or twice, so the new count is kept as the mark that
    // later steps must not pass.
    const sent = inserts();
    expect(sent).toBeGreaterThan(before);
    const stored = server.db
      .prepare("SELECT COUNT(*) AS n FROM uploadDocument WHERE comment = 'سند بی پاسخ'")
      .get() as { n: number };
    // However often the request arrived, the server holds the document once.
    expect(stored.n).toBe(1);
    await expect(card.getByText('ارسال نشده').count()).resolves.toBe(0);

    await card.click();
    const sheet = dialog(page, 'سند');
    await sheet.getByText(MARK).waitFor();
    await sheet.getByRole('button', { name: 'ارسال سند' }).click();
    const question = page.getByRole('dialog').filter({
      hasText: 'پاسخ ارسال قبلی این سند دریافت نشد و ممکن است در سرور ثبت شده باشد. دوباره ارسال شود؟',
    });
    // Answering no must send nothing; the request count at the end covers this step as well as
    // send-all.
    await question.getByRole('button', { name: 'خیر' }).click();
    await question.waitFor({ state: 'detached' });

    // The unbalanced document of the case before still fails; the marked one is not sent.
    await page.getByRole('button', { name: 'ارسال', exact: true }).click();
    await alertWith(page, 'تعداد 1 سند با خطا مواجه شد.').waitFor({ timeout: 30_000 });
    await alertWith(
      page,
      '۱ سند که پاسخ ارسال قبلی آن دریافت نشده بود ارسال نشد؛ آن را جداگانه ارسال کنید',
    ).waitFor({
      timeout: 20_000,
    });
    // Still the count from the lost send: neither the declined question nor send-all added a
    // request, and the unbalanced document failed without one.
    expect(inserts()).toBe(sent);
    await card.getByText(MARK).waitFor();
    expect(failures).toEqual([]);
  });
});
