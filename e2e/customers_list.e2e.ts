// The customers list over 16 customers: paging, search and the send-state filter; the picker in a dialog
// and as the invoice's picker; the map with a pin per placed customer over the tile stand-in; the ways and
// zones screens; the sheet's tiles by the user's rights.
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from './fixtures/customers_app';
import { card, cards, listLoaded, openTab, signIn, signInAs, userName } from './customers_test_support';
import { startAppSession, type AppSession } from './app_session';
import type { LaunchedBrowser, SampleServer, ServedApp } from './harness';

/**
 * The fields of the server's person rows that the tests compare against. The rows are read once,
 * in beforeAll, and serve as the expected values for the list and the map.
 */
interface ServerPerson {
  accountId: number;
  title: string;
  lat: number;
  long: number;
}

/** The colour of the only pixel of a 1 × 1 PNG (every row filter leaves a single pixel as it is). */
function firstPixel(png: Buffer): number[] {
  // A PNG opens with an 8-byte signature, and the chunks follow it directly.
  let offset = 8;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    // The image data may be split over several IDAT chunks that together form one zlib stream, so
    // the parts are gathered first and inflated as a whole.
    if (png.toString('ascii', offset + 4, offset + 8) === 'IDAT') {
      data.push(png.subarray(offset + 8, offset + 8 + length));
    }
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, and the length
    // counts the data alone. With 13 data bytes the next chunk starts 25 bytes further on.
    offset += 12 + length;
  }
  // Byte 0 of the inflated row is its filter type, so red, green and blue are bytes 1 to 3. An
  // alpha byte after them is left out.
  return [...inflateSync(Buffer.concat(data)).subarray(1, 4)];
}

/**
 * The position the browser reports for the device. It is set before sign-in but reaches the app
 * once the map test grants the geolocation permission.
 */
const HOME = { latitude: 35.7219, longitude: 51.3347 };

// The tests share one page and run in order. The ways and zones cases need the fixture page that
// the picker test leaves open, and the map test then loads the app itself again.
describe('customers list, pickers, map, ways and zones', () => {
  let session: AppSession;
  let app: ServedApp;
  let server: SampleServer;
  let browser: LaunchedBrowser;
  let page: Page;
  let persons: ServerPerson[];
  const failures: string[] = [];

  // Sorts a copy, because sort works in place and would reorder the shared persons array.
  const byAccountDesc = () => [...persons].sort((a, b) => b.accountId - a.accountId);
  // fill replaces the whole text, so an empty string takes the search off again.
  const search = async (text: string) => {
    await page.getByRole('textbox', { name: 'جستجو', exact: true }).fill(text);
    await listLoaded(page);
  };
  // Maps each card back to the person whose title begins the card's text, since a card may show
  // more than the title. A card that matches nobody gives undefined, which makes the comparison
  // with the expected titles fail.
  const shownTitles = async () =>
    (await cards(page).allTextContents()).map((text) => persons.find((p) => text.startsWith(p.title))?.title);

  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 8, size: 16 }, failures });
    ({ app, server, browser, page } = session);
    persons = server.db
      .prepare("SELECT accountId, title, lat, long FROM person WHERE instituteKey = 'ARMAN-1403'")
      .all() as ServerPerson[];
    // The map's tiles come from the sample server's tile stand-in.
    await browser.context.route(/^https:\/\/tile\.openstreetmap\.org\//, async (route) => {
      // The tile's path is kept and put behind /tiles, so /5/20/12.png is fetched from the sample
      // server as /tiles/5/20/12.png. The map test looks for that prefix among the server's
      // requests.
      const path = new URL(route.request().url()).pathname;
      await route.fulfill({ response: await route.fetch({ url: `${server.url}/tiles${path}` }) });
    });
    await browser.context.setGeolocation(HOME);
    await signIn(page, app.url, server);
    await openTab(page, 'مشتریان');
  });

  afterAll(async () => {
    // session is still undefined when beforeAll fails early, hence the optional call.
    await session?.close();
  });

  it('pages 16 customers as 15 and 1, highest account first; search and filter read the table again', async () => {
    expect(persons).toHaveLength(16);
    // The first page is polled with a long timeout, because shownTitles below reads the cards once
    // without waiting for them.
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(15);
    const order = byAccountDesc();
    await expect(shownTitles()).resolves.toEqual(order.slice(0, 15).map((p) => p.title));
    await page.getByRole('button', { name: 'رفتن به صفحه‌ی بعدی' }).click();
    await listLoaded(page);
    // Index 15 is the sixteenth customer, the lowest account id and the only one left for page 2.
    await expect(shownTitles()).resolves.toEqual([order[15].title]);

    // Typing goes back to page 1 with the matching customers only.
    const target = order[3];
    await search(target.title);
    await expect(shownTitles()).resolves.toEqual([target.title]);
    await search('');
    await expect(cards(page).count()).resolves.toBe(15);

    // All 16 customers came from the server, so none counts as unsent, and the other two choices
    // show 15 because a page holds no more. "همه" comes last so that the list is left unfiltered.
    for (const [choice, count] of [
      ['ارسال نشده', 0],
      ['ارسال شده', 15],
      ['همه', 15],
    ] as const) {
      await page.getByRole('button', { name: 'فیلتر' }).click();
      await page.getByRole('combobox', { name: 'وضعیت ارسال' }).click();
      await page.getByRole('option', { name: choice }).click();
      // The button that applies the filter has the same name as the search box; the role tells
      // them apart.
      await page.getByRole('button', { name: 'جستجو', exact: true }).click();
      await listLoaded(page);
      await expect.poll(() => cards(page).count()).toBe(count);
    }
  });

  it('picks the introducer in a dialog, and the invoice customer in the invoice picker', async () => {
    const chosen = byAccountDesc()[1];
    await page.getByRole('button', { name: 'افزودن مشتری' }).click();
    await page.getByRole('button', { name: 'معرف' }).click();
    const dialog = page.getByRole('dialog', { name: 'انتخاب مشتری' });
    await dialog.getByRole('heading', { name: 'انتخاب مشتری' }).waitFor();
    await dialog.getByRole('listitem').filter({ hasText: chosen.title }).click();
    await dialog.waitFor({ state: 'detached' });
    // The button is still found by its label "معرف", while its text has become the chosen
    // customer's title.
    await expect(page.getByRole('button', { name: 'معرف' }).textContent()).resolves.toBe(chosen.title);
    // The form is cancelled, so the introducer test adds no customer.
    await page.getByRole('button', { name: 'انصراف' }).click();
    await page.getByRole('heading', { name: 'مشتریان' }).waitFor();

    await page.goto(app.fixtureUrl('customers_app'));
    await page.waitForFunction(() => window.customersApp !== undefined);
    await page.getByRole('button', { name: 'منو' }).waitFor();
    await page.evaluate(async () => {
      // The start of the invoice is awaited before the picker is pushed, so that the choice has an
      // invoice to go to; invoiceCustomer reads it back below.
      await window.customersApp!.startInvoice();
      window.customersApp!.push('invoicePicker');
    });
    await page.getByRole('heading', { name: 'انتخاب مشتری' }).waitFor();
    await listLoaded(page);
    await card(page, chosen.title).click();
    await page.getByRole('heading', { name: 'انتخاب مشتری' }).waitFor({ state: 'detached' });
    await expect(page.evaluate(() => window.customersApp!.invoiceCustomer())).resolves.toBe(chosen.title);
  });

  it.each([
    ['ways', 'مسیر ها', 'way'],
    ['zones', 'مناطق', 'zone'],
  ] as const)('lists the %s 15 a page with their code in a sheet', async (name, title, table) => {
    const rows = server.db
      .prepare(`SELECT id, title FROM ${table} WHERE instituteKey = 'ARMAN-1403' ORDER BY id DESC`)
      .all() as { id: number; title: string }[];
    // The name is handed over as an argument, because the function runs in the browser and cannot
    // see the test's variables.
    await page.evaluate((name) => window.customersApp!.push(name), name);
    const list = page.getByRole('list', { name: title });
    await list.waitFor();
    await expect(list.getByRole('listitem').allTextContents()).resolves.toEqual(
      rows.slice(0, 15).map((row) => row.title),
    );
    // The second page is checked when the seeded table has one. With 20 rows it holds rows 15 to
    // 19.
    if (rows.length > 15) {
      await page.getByRole('button', { name: 'رفتن به صفحه‌ی بعدی' }).click();
      await expect
        .poll(() => list.getByRole('listitem').allTextContents())
        .toEqual(rows.slice(15, 30).map((row) => row.title));
    }
    await list.getByRole('listitem').first().click();
    const sheet = page.getByRole('dialog');
    // The first item clicked is rows[15] if the list was paged on and rows[0] if not.
    await sheet.getByText(String(rows.length > 15 ? rows[15].id : rows[0].id), { exact: true }).waitFor();
    await page.mouse.click(200, 30);
    await sheet.waitFor({ state: 'detached' });
    // Leaves the pushed screen, so the next case starts from the same place.
    await page.goBack();
    await list.waitFor({ state: 'detached' });
  });

  it('shows a pin for every placed customer over the tile stand-in, and moves to the device', async () => {
    await page.goto(`${app.url}/`);
    await openTab(page, 'مشتریان');
    await page.getByRole('button', { name: 'نقشه مشتریان' }).click();
    // A zero in either coordinate counts as not placed: a person at 35.7 and 0 gets no pin.
    const placed = persons.filter((p) => p.lat !== 0 && p.long !== 0);
    const pins = page.locator('[data-person-marker]');
    // Without the location right the map stays on its opening view, the whole country.
    await page.getByRole('alert').filter({ hasText: 'ثبت موقعیت مکانی الزامی است' }).waitFor();
    await expect.poll(() => pins.count()).toBe(placed.length);
    await expect
      .poll(() => server.requests.some((r) => r.path.startsWith('/tiles/5/')), { timeout: 20_000 })
      .toBe(true);
    // A pin is drawn over the tiles, not under them: its head shows the pin's light blue.
    const box = (await pins.first().boundingBox())!;
    // The size is pinned because the sample point below depends on it: 40 is half of the 80 pixel
    // width, and 14 down from the top lies in the pin's head.
    expect([box.width, box.height]).toEqual([80, 80]);
    const shot = await page.screenshot({ clip: { x: box.x + 40, y: box.y + 14, width: 1, height: 1 } });
    expect(firstPixel(shot)).toEqual([0x4f, 0xc3, 0xf7]);

    // Granted only now, since the alert above appears while the permission is missing.
    await browser.context.grantPermissions(['geolocation'], { origin: app.url });
    await page.getByRole('button', { name: 'موقعیت من' }).click();
    // Tile names begin with the zoom level, so these are the close-up tiles around the device. A
    // naturalWidth of 256 counts only images that really loaded, as a broken or pending one has 0.
    const tiles = page.locator('img[data-tile^="17/"]');
    await expect
      .poll(
        () =>
          tiles.evaluateAll(
            (imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth === 256).length,
          ),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    // Opening a cache that does not exist creates an empty one, so if no tile was stored the count
    // is 0 and the next check fails.
    const stored = await page.evaluate(async () => (await (await caches.open('mapStore')).keys()).length);
    expect(stored).toBeGreaterThan(0);
  });

  it('starts a sales invoice from the sheet, which waits under the invoice screen', async () => {
    await openTab(page, 'مشتریان');
    await listLoaded(page);
    const customer = byAccountDesc()[2];
    await card(page, customer.title).click();
    const sheet = page.getByRole('dialog', { name: customer.title });
    await sheet.getByRole('button', { name: 'بازرگانی' }).click();
    const commerce = page.getByRole('dialog', { name: 'بازرگانی' });
    await commerce.getByText('فاکتور ها در این قسمت ثبت می گردد').waitFor();
    await commerce.getByRole('button', { name: 'فروش', exact: true }).click();
    // The invoice screen is on top: neither sheet nor the list is seen.
    await commerce.waitFor({ state: 'detached' });
    // The sheet is only expected to be hidden here, because it has to come back after goBack.
    await sheet.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: 'مشتریان' }).waitFor({ state: 'hidden' });
    await page.goBack();
    await sheet.waitFor();
    await page.mouse.click(200, 30);
    await sheet.waitFor({ state: 'hidden' });
  });

  it('enables only the tiles the user has rights for (user 5: sales only)', async () => {
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await signInAs(page, { name: userName(server, 5), password: 'رمز۵۵۵' });
    await openTab(page, 'مشتریان');
    await listLoaded(page);
    // count does not wait, so the list must be loaded first; on a screen not yet drawn the 0 would
    // prove nothing.
    await expect(page.getByRole('button', { name: 'افزودن مشتری' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'نقشه مشتریان' }).waitFor();

    const customer = byAccountDesc()[0];
    await card(page, customer.title).click();
    const sheet = page.getByRole('dialog', { name: customer.title });
    await sheet.getByRole('button', { name: 'بازرگانی' }).click();
    const commerce = page.getByRole('dialog', { name: 'بازرگانی' });
    // The exact name matters: "فروش" is also part of "برگشت فروش", and a loose match would find
    // two buttons and throw.
    const disabled = async (dialog: typeof commerce, name: string) =>
      dialog.getByRole('button', { name, exact: true }).isDisabled();
    await expect(disabled(commerce, 'فروش')).resolves.toBe(false);
    for (const name of ['خرید', 'برگشت فروش', 'برگشت خرید'])
      await expect(disabled(commerce, name)).resolves.toBe(true);
    // Closes the upper dialog alone; the customer sheet stays open for the accounting button.
    await page.mouse.click(200, 30);
    await commerce.waitFor({ state: 'detached' });

    await sheet.getByRole('button', { name: 'حسابداری' }).click();
    const operation = page.getByRole('dialog', { name: 'حسابداری' });
    for (const name of [
      'دریافت نقدی',
      'پرداخت نقدی',
      'دریافت حواله',
      'پرداخت حواله',
      'دریافت چک',
      'پرداخت چک',
      'هزینه به شخص',
    ]) {
      await expect(disabled(operation, name)).resolves.toBe(true);
    }
    // The array is handed to startAppSession and not emptied in between, so this last check covers
    // the whole run.
    expect(failures).toEqual([]);
  });
});
