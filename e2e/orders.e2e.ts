// The orders list in a real browser against the stand-in server: pages and filter, printing a sent
// invoice to a PDF that shows what the layout shows, the thermal layouts' message, and send-all.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from './fixtures/orders';
import { signIn, startAppSession, type AppSession } from './app_session';
import { PROJECT_ROOT, type LaunchedBrowser, type SampleServer, type ServedApp } from './harness';
import { a4PagePictures, inkDifference } from './print_test_support';
/**
 * The print case writes both pictures here before it compares them, so a failed comparison leaves
 * the PDF's page and the browser's page side by side to look at.
 */
const SCREENSHOTS = join(PROJECT_ROOT, '.tmp', 'e2e-screenshots');

/**
 * Holds a pair of tags and an ampersand. A layout that inserted it as markup would lose the tags
 * from the visible text, and the checks for the whole title would fail.
 */
const PRINT_TITLE = 'فروشگاه <b>نمونه</b> & پسران';
/**
 * The layout shows this as 1,234,567. The print case looks for that text as a literal, so the two
 * must be changed together.
 */
const PRINT_TOTAL = 1_234_567;
const THERMAL = 'نرم افزار شما از این قابلیت را پشتیبانی نمی کند.';

/**
 * The bytes are a plain number array, which crosses from the page to the test as data; the print
 * case rebuilds a Uint8Array from it for pdf-lib.
 */
interface Printed {
  bytes: number[];
  jobName: string;
}

declare global {
  // Both lists are filled by the init script in beforeAll, which runs again on each page load, so
  // a navigation empties them.
  interface Window {
    __printed?: Printed[];
    __printFrames?: string[];
  }
}

/**
 * Looked up by role, so these cards are not found while a sheet is open over the list; a case
 * closes its sheet before the next one uses them.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'سفارش ها' }).getByRole('listitem');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'عملیات سفارش' });

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * Returns once the search button is tapped, not once the list has changed, so a caller that counts
 * cards must poll for the number.
 */
async function chooseFilter(page: Page, option: string): Promise<void> {
  await page.getByRole('button', { name: 'فیلتر' }).click();
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('button', { name: 'جستجو', exact: true }).last().click();
}

describe('orders list', () => {
  let session: AppSession;
  let app: ServedApp;
  let server: SampleServer;
  let browser: LaunchedBrowser;
  let page: Page;
  let work: string;
  // The same array is handed to startAppSession and expected to be still empty at the end of the
  // send-all case; replacing it would cut that link.
  const failures: string[] = [];

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'orders-e2e-'));
    session = await startAppSession({ server: { seed: 5 }, failures });
    ({ app, server, browser, page } = session);
    const first = server.db.prepare('SELECT key FROM institute ORDER BY ord LIMIT 1').get() as {
      key: string;
    };
    const customer = server.db
      .prepare('SELECT accountId FROM person WHERE instituteKey = ? ORDER BY accountId LIMIT 1')
      .get(first.key) as { accountId: number };
    // The title is changed in the server's database before signIn, so the app meets the customer
    // with this title from its first sign-in on.
    server.db
      .prepare('UPDATE person SET title = ? WHERE instituteKey = ? AND accountId = ?')
      .run(PRINT_TITLE, first.key, customer.accountId);

    // The print dialog's stand-in keeps the bytes it is handed; the layout frames are noted as added.
    await browser.context.addInitScript(() => {
      window.__printed = [];
      window.__printFrames = [];
      window.__printStandIn = (bytes, jobName) => {
        // Array.from copies the bytes, so a later change to the app's buffer cannot alter what was
        // recorded.
        window.__printed!.push({ bytes: Array.from(bytes), jobName });
      };
      // Watches the document itself, because the root element may not exist yet when an init
      // script runs. The callback comes after the script that added the frame has finished its
      // step, so a srcdoc set just after the append is still read.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            // Picks layout frames by their exact sandbox value. The frames the print case builds
            // for its reference pictures carry the same value and are noted here too.
            if (node instanceof HTMLIFrameElement && node.getAttribute('sandbox') === 'allow-same-origin') {
              window.__printFrames!.push(node.srcdoc);
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });

    await signIn(page, app.url, server);

    // Invoices stored on the device: the printed one and 10 more sent, 3 ready to send, 2 without lines.
    await page.goto(app.fixtureUrl('orders'));
    await page.waitForFunction(() => document.title === 'orders ready');
    // The function runs inside the page and cannot see the test's constants, so the customer and
    // the total are passed in as its argument.
    const seeded = await page.evaluate(
      ({ printCustomerId, printTotal }) =>
        window.ordersFixture!.seed({ printCustomerId, printTotal, sent: 10, sendable: 3, empty: 2 }),
      { printCustomerId: customer.accountId, printTotal: PRINT_TOTAL },
    );
    // 1 printed + 10 sent + 3 sendable + 2 empty = 16.
    expect(seeded.stored).toBe(16);

    await page.goto(`${app.url}/`);
    await page.getByRole('tab', { name: 'سفارشات' }).click();
    // count() does not wait, and the first case counts at once, so setup ends only when a card is
    // drawn.
    await cards(page).first().waitFor();
  }, 180_000);

  afterAll(async () => {
    // Setup may have failed before the session or the folder existed, so both are checked before
    // they are cleaned up.
    await session?.close();
    if (work) await rm(work, { recursive: true, force: true });
  });

  // The cases share one page and run in order. This one ends with an empty search and the filter
  // on all invoices, which the print case needs to find its invoice first.
  it('shows 16 invoices on two pages, narrows by filter and by customer', async () => {
    await expect(cards(page).count()).resolves.toBe(15);
    // Sent ones first, highest code first: the printed invoice leads, with its title as text.
    await expect(cards(page).first().textContent()).resolves.toContain(PRINT_TITLE);
    // The 11 sent invoices take the first places of the 15 on this page, which leaves room for 4
    // of the 5 unsent; the fifth stands alone on page 2.
    await expect(page.getByText('ارسال نشده', { exact: true }).count()).resolves.toBe(4);

    const navigation = page.getByRole('navigation');
    await navigation.getByRole('button', { name: 'رفتن به صفحهٔ 2', exact: true }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    await expect(cards(page).first().textContent()).resolves.toContain('ارسال نشده');

    await chooseFilter(page, 'ارسال شده');
    // The page number stays: page 2 of the 11 sent invoices is empty.
    await page.getByText('شما سفارشی ثبت نکردید').waitFor();
    await navigation.getByRole('button', { name: 'رفتن به اولین صفحه', exact: true }).click();
    await expect.poll(() => cards(page).count()).toBe(11);
    await expect(page.getByText('ارسال نشده', { exact: true }).count()).resolves.toBe(0);

    // Part of the title, from its opening tag on, typed as plain search text: only the printed
    // invoice's customer matches it.
    await page.getByRole('textbox', { name: 'جستجو' }).fill('<b>نمونه');
    await expect.poll(() => cards(page).count()).toBe(1);
    await page.getByRole('textbox', { name: 'جستجو' }).fill('');
    await chooseFilter(page, 'همه');
    await expect.poll(() => cards(page).count()).toBe(15);
  });

  // The PDF's text is not read. Its first page is compared as a picture with two browser drawings,
  // in the areas where the title and the total stand.
  it('prints a sent invoice with the A4 layout to a PDF that shows the customer and the total', async () => {
    await cards(page).first().click();
    await sheet(page).getByRole('button', { name: 'چاپ فاکتور A4' }).click();
    // The tap returns long before the PDF is made. The first entry belongs to this print, since
    // nothing was printed since the page loaded.
    await page.waitForFunction(() => (window.__printed?.length ?? 0) > 0, undefined, { timeout: 60_000 });
    const [printed] = await page.evaluate(() => window.__printed!);
    expect(printed.jobName).toBe('Document');
    const bytes = Uint8Array.from(printed.bytes);

    // The same bytes are kept among the app's files.
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      const file = await (await folder.getFileHandle('print_pdf_file.pdf')).getFile();
      return { names, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) };
    });
    expect(stored.bytes).toEqual(printed.bytes);
    // The layout's HTML must not be left lying beside the PDF once printing is over.
    expect(stored.names).not.toContain('print_pdf_file.html');

    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBeGreaterThan(0);
    const size = pdf.getPage(0).getSize();
    // A4 in PDF points, 72 to the inch, as whole numbers: 210 mm gives 595.28 and 297 mm gives
    // 841.89.
    expect([size.width, size.height]).toEqual([595, 842]);

    // The first page as a picture, 794 × 1123 like the page the browser laid out.
    const [pdfPicture] = await a4PagePictures(bytes, work, 'print', 1);

    // The same layout drawn by the browser itself, once as printed and once with the customer title and
    // the total replaced: the PDF must match the first where those texts stand, and not the second.
    const frames = await page.evaluate(() => window.__printFrames!);
    // The newest frame is the one just printed. The list was read before reference() runs, because
    // that adds frames of its own to it.
    const html = frames[frames.length - 1];
    // The ampersand goes first; done last, it would escape again the ampersands that the two other
    // replacements bring in.
    const escapedTitle = PRINT_TITLE.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    expect(html).toContain(escapedTitle);
    expect(html).toContain('1,234,567');
    // Draws a document in a frame of the PDF picture's size over the app, and returns its
    // screenshot with the rectangle of each searched text.
    const reference = async (doc: string) => {
      const handle = await page.evaluateHandle(async (srcdoc) => {
        const frame = document.createElement('iframe');
        // Without leave for scripts the document stays still, while the same origin lets the test
        // read its contents.
        frame.setAttribute('sandbox', 'allow-same-origin');
        frame.style.cssText =
          'position:fixed;left:0;top:0;width:794px;height:1123px;border:0;z-index:99999;background:#fff';
        // The listener and the srcdoc are both set before the frame is attached, so the one load
        // event awaited is that of the document and not of an empty frame.
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        frame.srcdoc = srcdoc;
        document.body.appendChild(frame);
        await loaded;
        // Reading the height forces a layout, which makes the browser request the fonts the text
        // needs; without it fonts.ready could already be settled.
        void frame.contentDocument!.documentElement.offsetHeight;
        await frame.contentDocument!.fonts.ready;
        return frame;
      }, doc);
      await page.setViewportSize({ width: 794, height: 1123 });
      const shot = await handle.asElement()!.screenshot();
      const boxes = await handle.evaluate(
        (frame: HTMLIFrameElement, texts: string[]) => {
          const doc = frame.contentDocument!;
          const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
          const found: Record<string, { x: number; y: number; width: number; height: number }> = {};
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (const text of texts) {
              const at = node.textContent!.indexOf(text);
              // Keeps the first place of each text. A text split over several nodes is not found,
              // and the check that its box is defined then fails.
              if (at < 0 || found[text]) continue;
              const range = doc.createRange();
              range.setStart(node, at);
              range.setEnd(node, at + text.length);
              // Measured from the frame's own top left corner, where the screenshot starts too, so
              // the box needs no offset.
              const rect = range.getBoundingClientRect();
              found[text] = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
            }
          }
          return found;
        },
        [PRINT_TITLE, '1,234,567'],
      );
      await handle.evaluate((frame: HTMLIFrameElement) => frame.remove());
      await page.setViewportSize({ width: 412, height: 915 });
      return { picture: `data:image/png;base64,${shot.toString('base64')}`, boxes };
    };
    const same = await reference(html);
    // Each replace changes the first occurrence only. The boxes of the unchanged drawing are used
    // for both comparisons, so the same area is judged each time.
    const changed = await reference(html.replace(escapedTitle, 'مشتری دیگر').replace('1,234,567', '5'));
    await mkdir(SCREENSHOTS, { recursive: true });
    await writeFile(
      join(SCREENSHOTS, 'orders-print-pdf.png'),
      Buffer.from(pdfPicture.split(',')[1], 'base64'),
    );
    await writeFile(
      join(SCREENSHOTS, 'orders-print-browser.png'),
      Buffer.from(same.picture.split(',')[1], 'base64'),
    );
    for (const text of [PRINT_TITLE, '1,234,567']) {
      const box = same.boxes[text];
      expect(box, text).toBeDefined();
      const match = await inkDifference(page, pdfPicture, same.picture, box);
      const mismatch = await inkDifference(page, pdfPicture, changed.picture, box);
      // A relative limit: with a mismatch of 0.4 the match must stay below 0.2. If both were 0 the
      // check would fail, so a comparison that sees no ink cannot pass.
      expect(match, text).toBeLessThan(mismatch / 2);
    }
    await closeSheet(page);
  });

  it('answers the thermal layouts with their message and prints nothing', async () => {
    const before = await page.evaluate(() => window.__printed!.length);
    await cards(page).first().click();
    await sheet(page).getByRole('button', { name: 'چاپ رسید حرارتی ۸۰ میلی‌متری' }).click();
    // The snack bar stands over the open sheet (which hides the rest of the page from the accessibility tree).
    await page.getByText(THERMAL, { exact: true }).waitFor();
    await sheet(page).getByRole('button', { name: 'چاپ برچسب' }).click();
    await page.waitForTimeout(300);
    await expect(page.evaluate(() => window.__printed!.length)).resolves.toBe(before);
    // A sent invoice is shown, not edited, deleted or sent.
    await expect(sheet(page).getByRole('button', { name: 'نمایش سفارش' }).count()).resolves.toBe(1);
    await expect(sheet(page).getByRole('button', { name: 'حذف سفارش' }).count()).resolves.toBe(0);
    await expect(sheet(page).getByRole('button', { name: 'ارسال سفارش' }).count()).resolves.toBe(0);
    await closeSheet(page);
  });

  it('sends all waiting invoices and counts the two that fail', async () => {
    const alerts: string[] = [];
    // Messages come and go while the invoices are sent, so the alerts are sampled every 200 ms and
    // each text is kept once. A read that fails is skipped.
    const seen = setInterval(() => {
      void page
        .getByRole('alert')
        .allTextContents()
        .then((texts) => {
          for (const text of texts) if (!alerts.includes(text.trim())) alerts.push(text.trim());
        })
        .catch(() => undefined);
    }, 200);
    try {
      await page.getByRole('button', { name: 'ارسال', exact: true }).click();
      await page
        .getByRole('alert')
        .filter({ hasText: 'تعداد 2 فاکتور با خطا مواجه شد.' })
        .waitFor({ timeout: 60_000 });
    } finally {
      // Stops the sampling even when the wait fails, so the timer does not run on into the next
      // case.
      clearInterval(seen);
    }
    // toContain on an array compares whole entries, so the text with the full stop and the one
    // without need a line each.
    expect(alerts).not.toContain('با موفقیت ثبت شد.');
    expect(alerts).not.toContain('با موفقیت ثبت شد');
    await chooseFilter(page, 'ارسال نشده');
    await expect.poll(() => cards(page).count()).toBe(2);
    const inserts = server.requests.filter((request) => request.path === '/v1/invoice/insert');
    // Nothing else in this file sends invoices: the 3 sendable ones reach the server, and the 2
    // without lines fail before any insert request.
    expect(inserts.length).toBe(3);
    expect(failures).toEqual([]);
  });

  it('opens the print dialog of the A4 layout without taking the page down', async () => {
    let crashed = false;
    page.on('crash', () => {
      crashed = true;
    });
    // The real print dialog this time: the browser is handed a document it draws itself.
    await page.evaluate(() => {
      delete window.__printStandIn;
    });
    const printed = await page.evaluate(() => window.__printed!.length);
    await chooseFilter(page, 'ارسال شده');
    await cards(page).first().click();
    await sheet(page).getByRole('button', { name: 'چاپ فاکتور A4' }).click();
    await page.waitForFunction(() => document.querySelector('iframe[title="Document"]') !== null, undefined, {
      timeout: 60_000,
    });
    // A crash would come shortly after the frame appears, so the flag is read only after a pause.
    await page.waitForTimeout(1500);
    expect(crashed).toBe(false);
    // What the dialog prints: the pictures of the PDF's pages, drawn.
    const pictures = await page.evaluate(() =>
      Array.from(
        document.querySelector<HTMLIFrameElement>('iframe[title="Document"]')!.contentDocument!.images,
        (image) => [image.naturalWidth, image.naturalHeight],
      ),
    );
    expect(pictures.length).toBeGreaterThan(0);
    // 210 / 297 is about 0.707, and two digits allow a difference below 0.005; a page picture of
    // 794 × 1123 gives 0.70703.
    for (const [width, height] of pictures) expect(width / height).toBeCloseTo(210 / 297, 2);
    await expect(page.getByText('چاپ با خطا مواجه شد').count()).resolves.toBe(0);
    await expect(page.evaluate(() => window.__printed!.length)).resolves.toBe(printed);
    // The app still answers: the sheet closes and the list is there to tap.
    await closeSheet(page);
    await cards(page).first().click();
    await sheet(page).getByRole('button', { name: 'نمایش سفارش' }).waitFor();
    await closeSheet(page);
  });
});
