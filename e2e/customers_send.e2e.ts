// Adding customers on the device and sending them: accepted at once with contacts, photo and signature; a
// refusal corrected in the same form; an unreachable server, then the send from the customer sheet; a
// download afterwards keeps one row per customer.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureUploadTables } from '../sample-server/uploads';
import { card, cardColour, listLoaded, openTab, signIn } from './customers_test_support';
import { startAppSession, type AppSession } from './app_session';
import type { SampleServer, ServedApp } from './harness';
import { encodePng } from './png_test_support';

/**
 * The message shown when the server cannot be reached and the customer is kept on the device for
 * now.
 */
const STORED = 'خطا در برقراری ارتباط با سرور، مشتری ثبت موقت شد.';
/**
 * Card colours in the form the browser computes them, compared as whole strings: white once a
 * customer is sent, light red while it waits.
 */
const WHITE = 'rgb(255, 255, 255)';
const LIGHT_RED = 'rgb(252, 224, 224)';

/** A 1600 × 1200 photo: red on the left half, blue on the right. */
const PHOTO = encodePng(1600, 1200, (x) => (x < 800 ? [200, 30, 30] : [30, 30, 200]));

/** Width and height of a baseline or progressive JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker, which has no length field.
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1];
    const length = bytes.readUInt16BE(offset + 2);
    // 0xc0 opens a baseline frame and 0xc2 a progressive one; other segments are stepped over.
    if (marker === 0xc0 || marker === 0xc2) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) come height and
      // then width, two bytes each. Height bytes 01 e0 give 480.
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    // The stored length includes its own two bytes but not the marker's two, hence the added 2.
    offset += 2 + length;
  }
  throw new Error('no frame header');
}

interface Uploaded {
  accountId: number;
  title: string;
  credit: number;
  personImage: Buffer;
  signatureImage: Buffer;
}

// The tests run in order on one page and one server database. The last one looks for the customers
// that the three before it created.
describe('adding and sending customers', () => {
  let session: AppSession;
  let app: ServedApp;
  let server: SampleServer;
  let page: Page;
  const failures: string[] = [];

  // Reads what the server received under exactly this title. The tables are ensured before the
  // query, so that it gives an empty array when nothing was sent, and a customer sent twice would
  // show as two rows.
  const uploaded = (title: string): Uploaded[] => {
    ensureUploadTables(server.db);
    return server.db
      .prepare(
        'SELECT accountId, title, credit, personImage, signatureImage FROM uploadPerson WHERE title = ?',
      )
      .all(title) as Uploaded[];
  };

  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  // The exact name keeps "ثبت امضا", the signature button on the same form, from matching too.
  const submit = () => page.getByRole('button', { name: 'ثبت', exact: true }).click();
  const alert = (text: string) => page.getByRole('alert').filter({ hasText: text });

  // Each form is opened from a loaded list. The button and the form's heading share one name, so
  // waiting for the heading shows that the form has opened.
  async function openForm(): Promise<void> {
    await openTab(page, 'مشتریان');
    await listLoaded(page);
    await page.getByRole('button', { name: 'افزودن مشتری' }).click();
    await page.getByRole('heading', { name: 'افزودن مشتری' }).waitFor();
  }

  async function choosePhoto(): Promise<void> {
    // The wait for the file chooser starts together with the click; begun after it, the wait could
    // miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'انتخاب از گالری' }).click(),
    ]);
    await chooser.setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PHOTO });
    // The preview shows that the photo has been taken into the form, so a submit after this
    // includes it.
    await page.getByRole('img', { name: 'تصویر شخص' }).waitFor();
  }

  async function addContact(kind: string, value: string): Promise<void> {
    await page.getByRole('button', { name: 'افزودن تماس' }).click();
    const dialog = page.getByRole('dialog', { name: 'افزودن تماس' });
    await dialog.getByRole('combobox', { name: 'نوع' }).click();
    // The option is looked up on the whole page, as the opened choices need not lie inside the
    // dialog.
    await page.getByRole('option', { name: kind, exact: true }).click();
    await dialog.getByRole('textbox', { name: 'مقدار' }).fill(value);
    await dialog.getByRole('button', { name: 'ثبت', exact: true }).click();
    // Waiting for the dialog to go lets the next call find only its own new dialog.
    await dialog.waitFor({ state: 'detached' });
  }

  // The search stays in force after the call, so a test that wants the full list again has to
  // search for an empty string.
  async function searchList(text: string): Promise<void> {
    await page.getByRole('textbox', { name: 'جستجو', exact: true }).fill(text);
    await listLoaded(page);
  }

  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 11 }, failures });
    ({ app, server, page } = session);
    await signIn(page, app.url, server);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('sends a customer with two contacts, a photo and a signature; the server ids are kept', async () => {
    await openForm();
    await field('نام').fill('فروشگاه آزمون یک');
    const credit = field('اعتبار');
    await expect(credit.inputValue()).resolves.toBe('0');
    // Focusing the field clears the initial 0, so the typed digits are not appended to it. Keys
    // are sent one by one to exercise the grouping while typing: 12500 reads 12,500, yet the
    // server must get the plain number.
    await credit.click();
    await expect(credit.inputValue()).resolves.toBe('');
    await credit.pressSequentially('12500');
    await expect(credit.inputValue()).resolves.toBe('12,500');
    await choosePhoto();

    await page.getByRole('button', { name: 'ثبت امضا' }).click();
    const pad = page.getByRole('img', { name: 'محل امضا' });
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    // Eight steps per move make the browser report points between the ends, so the pad receives a
    // drawn line. Both moves belong to one stroke, as the button is released only after the
    // second.
    await page.mouse.move(box.x + 160, box.y + 90, { steps: 8 });
    await page.mouse.move(box.x + 220, box.y + 50, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'تایید امضا' }).click();
    await page.getByRole('img', { name: 'امضا', exact: true }).waitFor();

    await page.getByRole('tab', { name: 'اطلاعات تماس' }).click();
    await page.getByText('هیچ تماسی اضافه نشده است').waitFor();
    await addContact('موبایل', '09121234567');
    await addContact('تلفن ثابت', '02188776655');
    const contacts = page.getByRole('list', { name: 'تماس ها' }).getByRole('listitem');
    // textContent joins the kind and the value without a space.
    await expect(contacts.allTextContents()).resolves.toEqual(['موبایل09121234567', 'تلفن ثابت02188776655']);
    // Switching back keeps what was typed.
    await page.getByRole('tab', { name: 'اطلاعات مشتری' }).click();
    await expect(field('نام').inputValue()).resolves.toBe('فروشگاه آزمون یک');

    await submit();
    await page.getByRole('heading', { name: 'مشتریان' }).waitFor();
    const shown = card(page, 'فروشگاه آزمون یک');
    await shown.waitFor();
    // The colour is awaited before the server's table is read, since white marks the customer as
    // sent.
    await expect.poll(() => cardColour(shown)).toBe(WHITE);

    const [sent] = uploaded('فروشگاه آزمون یک');
    expect(sent.credit).toBe(12500);
    // These bytes open a JPEG, although the chosen file was a PNG: the photo is converted before
    // it is sent.
    expect([...sent.personImage.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // 1600 × 1200 is scaled by 0.4 to 640 × 480, which keeps the 4 to 3 shape.
    expect(jpegSize(sent.personImage)).toEqual({ width: 640, height: 480 });
    // The signature, unlike the photo, arrives as a PNG, known by the first four bytes of its
    // header.
    expect([...sent.signatureImage.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Ordered by position, so the check also covers that the contacts arrive in the order they
    // were added.
    const values = server.db
      .prepare('SELECT typeId, value FROM uploadContact WHERE accountId = ? ORDER BY position')
      .all(sent.accountId);
    expect(values).toEqual([
      { typeId: 1, value: '09121234567' },
      { typeId: 2, value: '02188776655' },
    ]);

    await shown.click();
    const sheet = page.getByRole('dialog', { name: 'فروشگاه آزمون یک' });
    // The sheet shows the account id the server stored, so the device has taken it over for its
    // own row.
    await sheet.getByText(String(sent.accountId)).waitFor();
    await sheet.getByText('09121234567').waitFor();
    await expect(sheet.getByRole('button', { name: 'ارسال به سرور' }).count()).resolves.toBe(0);
    // A tap above the sheet closes it.
    await page.mouse.click(200, 30);
    await sheet.waitFor({ state: 'hidden' });
  });

  it('keeps the form after a refusal and stores one customer once it is corrected', async () => {
    // Only one request is refused, so the corrected form's submit reaches the real handler.
    server.inject('/person/insert', { status: 400, body: 'نام مشتری تکراری است', times: 1 });
    await openForm();
    await field('نام').fill('مشتری رد شده');
    await submit();
    await alert('نام مشتری تکراری است').waitFor();
    await expect(field('نام').inputValue()).resolves.toBe('مشتری رد شده');

    await field('نام').fill('مشتری اصلاح شده');
    await submit();
    await page.getByRole('heading', { name: 'مشتریان' }).waitFor();
    // Both names begin with this text, so a row left behind by the refused attempt would be listed
    // as well.
    await searchList('مشتری ');
    await card(page, 'مشتری اصلاح شده').waitFor();
    await expect(card(page, 'مشتری رد شده').count()).resolves.toBe(0);
    expect(uploaded('مشتری اصلاح شده')).toHaveLength(1);
    await searchList('');
  });

  it('keeps a customer the server cannot be reached for, and sends it later from its sheet', async () => {
    // The browser retries a POST once on a dropped keep-alive connection: both tries are refused.
    server.inject('/person/insert', { refuse: true, times: 2 });
    await openForm();
    await field('نام').fill('فروشگاه بی ارتباط');
    await choosePhoto();
    await submit();
    await alert(STORED).waitFor();
    await page.getByRole('heading', { name: 'مشتریان' }).waitFor();
    // Unsent customers (account id 0) come after every sent one.
    await searchList('فروشگاه بی ارتباط');
    const shown = card(page, 'فروشگاه بی ارتباط');
    await expect.poll(() => cardColour(shown)).toBe(LIGHT_RED);
    // Nothing may have arrived yet, otherwise the later send from the sheet would store the
    // customer a second time.
    expect(uploaded('فروشگاه بی ارتباط')).toEqual([]);

    await shown.click();
    const sheet = page.getByRole('dialog', { name: 'فروشگاه بی ارتباط' });
    await sheet.getByRole('button', { name: 'ارسال به سرور' }).click();
    // The snack bar is drawn over the sheet (the sheet hides the rest of the page from the role tree).
    await page.locator('[role="alert"]', { hasText: 'مشتری با موفقیت ارسال شد' }).waitFor();
    // The send button goes away once the customer counts as sent; after that the server's row and
    // its account id can be compared with the sheet.
    await sheet.getByRole('button', { name: 'ارسال به سرور' }).waitFor({ state: 'detached' });
    const [sent] = uploaded('فروشگاه بی ارتباط');
    await sheet.getByText(String(sent.accountId)).waitFor();
    // The photo was chosen before the failed attempt, so it must have been kept on the device with
    // the customer.
    expect([...sent.personImage.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // A tap above the sheet closes it.
    await page.mouse.click(200, 30);
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => cardColour(shown)).toBe(WHITE);
  });

  it('keeps one row per sent customer after a download', async () => {
    // Earlier requests are dropped, so the path awaited below can only come from this download.
    server.clearRequests();
    await page.getByRole('button', { name: 'بروزرسانی' }).click();
    // The customer download ends with the price-list names.
    await expect
      .poll(() => server.requests.some((r) => r.path === '/v1/person/sales-price-names'), { timeout: 30_000 })
      .toBe(true);
    // The last request does not mean that the work is over; the button has to report that it is no
    // longer busy before rows are counted. Both conditions must hold for the same element.
    await page.getByRole('button', { name: 'بروزرسانی' }).and(page.locator('[aria-busy="false"]')).waitFor();
    for (const title of ['فروشگاه آزمون یک', 'مشتری اصلاح شده', 'فروشگاه بی ارتباط']) {
      await searchList(title);
      // A count of 2 would mean that the download added a second row beside the device's own, and
      // 0 that the customer was lost.
      await expect(card(page, title).count()).resolves.toBe(1);
    }
    // Covers all four tests, so the refusal and the dropped connections set up above must not have
    // been recorded as failures either.
    expect(failures).toEqual([]);
  });
});
