// The product groups and products screens in the built app: 16 groups on 2 pages with "همه" first on
// each; 11 matching products on 2 pages; barcode search through a scanner stand-in (own barcode, extra
// barcode, unknown code, cancelled scan); price kind 5 on every card; the product sheet; pictures and the
// placeholder, a picture previewed by a long press; a refresh pressed twice downloading once; and picking
// products for an invoice through the groups or directly, the line dialog closing the screens, with the
// stock badges moved by the unsent sales and purchase invoices.
//
// Starting an invoice and saving it belong to other screens (home tiles, the payment tab): the test does
// both through the app's test handles, and answers the camera scanner through the host scanner bridge.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppTestHandles } from '../src/browser_test_handles';
import { expectNothingDrawnOver } from './drawn_over';
import { rememberSignIn, startAppSession, type AppSession } from './app_session';
import type { LaunchedBrowser, SampleServer, ServedApp } from './harness';

/**
 * The app's handles arrive only after its code has started, hence the optional field; the scan
 * queue is set by an init script before that.
 */
declare global {
  interface Window {
    productHandles?: AppTestHandles;
    scanAnswers: string[];
  }
}

/**
 * Scopes the sign-in and the database queries below, so rows of other institutes in the seeded
 * database are neither changed nor counted.
 */
const INSTITUTE = 'ARMAN-1403';
/** Added to the titles of 11 products, so that a search finds exactly those. */
const MARK = 'سری ممتاز';
/**
 * Names both the text field and the button inside it, so locators have to tell the two apart by
 * role.
 */
const SEARCH = 'جستجو';

/**
 * The product columns that the expectations are worked out from; the names match the SELECT in the
 * setup, whose rows are cast to this type unchecked.
 */
interface ServerProduct {
  id: number;
  title: string;
  barCode: string;
  count: number;
  userPrice: number;
  unitRate: number;
  secUnit: string;
  type: number;
}

/**
 * Groups thousands and drops fractions, as prices and stock badges are expected to read: 1250000
 * gives "1,250,000".
 */
const money = (value: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(value);

describe('products and product groups screens', () => {
  let session: AppSession;
  let app: ServedApp;
  let server: SampleServer;
  let browser: LaunchedBrowser;
  let page: Page;
  // Handed to the session, which may add to it while the tests run; it is checked once, after the
  // session has closed.
  const failures: string[] = [];
  // A snapshot of the server's rows, read once in the setup. Invoices made later in the app do not
  // change it, so expected stock is calculated from these counts.
  let products: ServerProduct[];
  let groupTitles: string[];

  // Expects the id to exist: an unknown one gives undefined in spite of the assertion, and the
  // test fails on the first property it reads.
  const product = (id: number) => products.find((p) => p.id === id)!;
  // Several layers can be shown at once, such as the products tab and a selection screen over it.
  // The last in document order is taken as the one in front, and it is looked up again at each
  // use, so the same helpers follow the navigation.
  const shownRoute = () => page.locator('[data-route][data-shown="true"]').last();
  const list = () => shownRoute().getByRole('list', { name: 'محصولات' });
  const cards = () => list().getByRole('listitem');
  const card = (title: string) => list().getByRole('listitem', { name: title, exact: true });
  const searchField = () => shownRoute().getByRole('textbox', { name: SEARCH });
  /** The shown layers of a route: a tab page shown in the covered layout counts too. */
  const shownLayers = (name: string) => page.locator(`[data-route="${name}"][data-shown="true"]`);

  // Queues what the next scan returns, so call it before pressing the scan button. The queue lives
  // in the page and starts empty again after a reload.
  async function scanAnswer(code: string) {
    await page.evaluate((text) => window.scanAnswers.push(text), code);
  }

  /** The page count the pager's page sheet shows. */
  async function pageCount(): Promise<number> {
    await shownRoute()
      .getByRole('button', { name: /انتخاب صفحه/ })
      .click();
    const sheet = page.getByRole('dialog', { name: 'انتخاب صفحه' });
    await sheet.waitFor();
    const text = (await sheet.textContent()) ?? '';
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Takes the number after "از", so a text containing "از 2" gives 2. The sheet is already
    // closed here, so even a failed match leaves no dialog over the screen.
    const match = /از\s*(\d+)/.exec(text);
    expect(match, text).not.toBeNull();
    return Number(match![1]);
  }

  async function shownPage(): Promise<number> {
    return Number(await shownRoute().locator('[data-current-page]').textContent());
  }

  /** Titles of the cards once the grid has settled on `count` cards. */
  async function cardTitles(count: number): Promise<string[]> {
    // The grid fills after the search or the navigation has returned, so the count is polled; the
    // titles are then read in one call, in the order of the cards.
    await expect.poll(() => cards().count(), { timeout: 15_000 }).toBe(count);
    return cards().evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
  }

  async function search(text: string) {
    // Replaces the whole text of the front screen's field; an empty string removes the filter.
    await searchField().fill(text);
  }

  // Holds the mouse button for 800 ms at the target's centre, using raw mouse events so that the
  // press has a length. The target must be drawn, as a hidden one has no box.
  async function longPress(target: Locator) {
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
  }

  const badge = (title: string) => card(title).getByLabel('موجودی');
  // The computed style comes back in rgb() form whatever notation the stylesheet uses, so the
  // tests compare with strings such as "rgb(204, 0, 0)".
  const badgeColour = (title: string) => badge(title).evaluate((el) => getComputedStyle(el).backgroundColor);

  // The order matters: the server's rows are changed and the init script is registered before the
  // sign-in, because the first start downloads those rows and looks for the handles and the
  // scanner bridge.
  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 1 }, failures });
    ({ app, server, browser, page } = session);
    const db = server.db;
    // 16 groups: the first 16 by id.
    const kept = db
      .prepare('SELECT id FROM productGroup WHERE instituteKey = ? ORDER BY id LIMIT 16')
      .all(INSTITUTE) as { id: number }[];
    // The ids are sorted upwards, so kept[15] is the sixteenth lowest and everything above it
    // goes. With fewer than 16 seeded groups this line throws instead of running the tests on
    // wrong data.
    db.prepare(`DELETE FROM productGroup WHERE instituteKey = ? AND id > ?`).run(INSTITUTE, kept[15].id);
    // Highest id first, the order the groups screen is expected to use; groupTitles[15] is
    // therefore the lowest id and the last tile.
    groupTitles = (
      db.prepare('SELECT title FROM productGroup WHERE instituteKey = ? ORDER BY id DESC').all(INSTITUTE) as {
        title: string;
      }[]
    ).map((row) => row.title);
    expect(groupTitles).toHaveLength(16);
    // 11 goods (from the fifth on) carry the mark in their titles.
    expect(
      db
        .prepare('SELECT COUNT(*) AS n FROM product WHERE instituteKey = ? AND title LIKE ?')
        .get(INSTITUTE, `%${MARK}%`),
    ).toEqual({ n: 0 });
    // OFFSET 5 passes over the five lowest ids of type 1 and the next eleven are taken. The check
    // above makes sure that no title held the mark before, so a search for it can match these
    // eleven and no others.
    const marked = db
      .prepare('SELECT id FROM product WHERE instituteKey = ? AND type = 1 ORDER BY id LIMIT 11 OFFSET 5')
      .all(INSTITUTE) as { id: number }[];
    for (const { id } of marked) {
      db.prepare(`UPDATE product SET title = title || ' ' || ? WHERE instituteKey = ? AND id = ?`).run(
        MARK,
        INSTITUTE,
        id,
      );
    }
    // Read after the titles were changed, so the snapshot holds the marked titles that the app
    // will download.
    products = db
      .prepare(
        'SELECT id, title, barCode, count, userPrice, unitRate, secUnit, type FROM product WHERE instituteKey = ?',
      )
      .all(INSTITUTE) as ServerProduct[];

    // An init script runs in each new document before the page's own scripts, so the bridge and
    // the ready callback are in place when the app starts, also after a reload.
    await browser.context.addInitScript(() => {
      window.scanAnswers = [];
      // Each scan takes the oldest queued answer; with an empty queue it resolves to an empty
      // string, which is also how a cancelled scan is played.
      window.barcodeScannerBridge = { scan: () => Promise.resolve(window.scanAnswers.shift() ?? '') };
      window.appTestHandles = {
        ready: (h) => {
          window.productHandles = h;
        },
      };
    });

    // A remembered sign-in written through the app's own secure store; the first start downloads.
    await rememberSignIn(page, app, server, { instituteKey: INSTITUTE });
    // The settings are read through the handles next, so these have to be there first.
    await page.waitForFunction(() => window.productHandles !== undefined);
    // The first complete download ends with "initial" on.
    await page.waitForFunction(() => window.productHandles!.settings().initial, undefined, {
      timeout: 90_000,
    });
  });

  // The session may be undefined if the setup failed, hence the optional call. Checking the
  // failures last also covers those recorded during closing.
  afterAll(async () => {
    await session?.close();
    expect(failures).toEqual([]);
  });

  it('lists 16 groups on 2 pages with "همه" first on each', async () => {
    await page.getByRole('tab', { name: 'محصولات' }).click();
    await shownRoute().getByRole('heading', { name: 'دسته بندی محصولات' }).waitFor();
    const tiles = shownRoute().getByRole('list', { name: 'دسته بندی محصولات' }).getByRole('listitem');
    const titles = () => tiles.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    // "همه" takes one place on each page: 1 + 15 groups make 16 tiles on page 1, and the one group
    // left makes 2 tiles on page 2.
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(16);
    await expect(titles()).resolves.toEqual(['همه', ...groupTitles.slice(0, 15)]);
    await expect(pageCount()).resolves.toBe(2);
    await shownRoute().getByRole('button', { name: 'رفتن به صفحهٔ 2' }).click();
    await expect.poll(() => tiles.count()).toBe(2);
    await expect(titles()).resolves.toEqual(['همه', groupTitles[15]]);
  });

  it('shows a group as the products tab, then all products from "همه"', async () => {
    // The tests share one page and run in order: the one before ended on page 2 of the groups,
    // where this last group is shown.
    const group = groupTitles[15];
    await shownRoute().getByRole('listitem', { name: group }).click();
    await shownRoute().getByRole('heading', { name: group }).waitFor();
    await expect(page.getByRole('tab', { name: 'محصولات' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    const groupId = (
      server.db
        .prepare('SELECT id FROM productGroup WHERE instituteKey = ? AND title = ?')
        .get(INSTITUTE, group) as {
        id: number;
      }
    ).id;
    // A product can belong to up to four groups, so all four columns are searched. The limit of 10
    // is one page of cards, highest id first.
    const members = server.db
      .prepare(
        'SELECT title FROM product WHERE instituteKey = ? AND ? IN (groupId1, groupId2, groupId3, groupId4) ORDER BY id DESC LIMIT 10',
      )
      .all(INSTITUTE, groupId) as { title: string }[];
    // Without this, a group with no products would compare two empty lists and prove nothing.
    expect(members.length).toBeGreaterThan(0);
    await expect(cardTitles(members.length)).resolves.toEqual(members.map((row) => row.title));
    // "دسته بندی" leads back to the groups tab; "همه" lists every product again from page 1.
    await shownRoute().getByRole('button', { name: 'دسته بندی' }).click();
    await shownRoute().getByRole('heading', { name: 'دسته بندی محصولات' }).waitFor();
    await shownRoute().getByRole('listitem', { name: 'همه' }).click();
    await shownRoute().getByRole('heading', { name: 'همه' }).waitFor();
    await cardTitles(10);
    // Ten cards to a page, with a part page counted as one: 41 products would give 5 pages.
    await expect(pageCount()).resolves.toBe(Math.ceil(products.length / 10));
  });

  it('draws the search and scan buttons centred in the search field', async () => {
    // Measures the Material UI root element around the input, which holds the drawn field, and not
    // just the box of the text input.
    const field = (await searchField()
      .locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")]')
      .boundingBox())!;
    for (const name of [SEARCH, 'اسکن بارکد']) {
      const icon = (await shownRoute()
        .getByRole('button', { name, exact: true })
        .locator('svg')
        .boundingBox())!;
      expect([name, Math.round(icon.y + icon.height / 2 - (field.y + field.height / 2))]).toEqual([name, 0]);
    }
  });

  it('lists 11 matching products on 2 pages, then a scanned code on page 1', async () => {
    // Eleven matches fill one page of 10 and leave a single card for page 2.
    await search(MARK);
    const first = await cardTitles(10);
    expect(first.every((title) => title.includes(MARK))).toBe(true);
    await expect(pageCount()).resolves.toBe(2);
    await shownRoute().getByRole('button', { name: 'رفتن به صفحهٔ 2' }).click();
    const second = await cardTitles(1);
    expect(second[0]).toContain(MARK);
    // A scan on page 2 replaces the text and lists the match on page 1.
    await scanAnswer(product(2).barCode);
    await shownRoute().getByRole('button', { name: 'اسکن بارکد' }).click();
    await expect(cardTitles(1)).resolves.toEqual([product(2).title]);
    await expect(searchField().inputValue()).resolves.toBe(product(2).barCode);
    await expect(shownPage()).resolves.toBe(1);
  });

  // The codes and titles are functions because this table is built while the tests are collected,
  // before the setup has filled the products or opened the server. The last column is the expected
  // page count, 0 when nothing matches.
  it.each([
    ['an extra barcode', () => extraBarcode(1), () => [product(1).title], 1],
    ['an unknown code', () => '0000000000000', () => [], 0],
  ])('finds the products of %s by a scan', async (_case, code, titles, count) => {
    await scanAnswer(code());
    await shownRoute().getByRole('button', { name: 'اسکن بارکد' }).click();
    // The scan answers through a promise, so the field is polled until the code has arrived; the
    // list is read after that.
    await expect.poll(() => searchField().inputValue()).toBe(code());
    await expect(cardTitles(titles().length)).resolves.toEqual(titles());
    await expect(pageCount()).resolves.toBe(count);
  });

  // Sorting makes the choice the same at each call, which matters because callers ask for the code
  // once to scan it and again to compare. A product without extra barcodes makes this throw.
  function extraBarcode(productId: number): string {
    const row = server.db
      .prepare(
        'SELECT barcode FROM productBarcode WHERE instituteKey = ? AND productId = ? ORDER BY barcode LIMIT 1',
      )
      .get(INSTITUTE, productId) as { barcode: string };
    return row.barcode;
  }

  it('keeps text and rows after a cancelled scan', async () => {
    await search(product(2).barCode);
    await cardTitles(1);
    await scanAnswer('');
    await shownRoute().getByRole('button', { name: 'اسکن بارکد' }).click();
    // A cancelled scan should change nothing, so there is no event to wait for; the pause gives a
    // wrong change time to show.
    await page.waitForTimeout(300);
    await expect(searchField().inputValue()).resolves.toBe(product(2).barCode);
    await expect(cardTitles(1)).resolves.toEqual([product(2).title]);
  });

  it('shows the consumer price on every card at once', async () => {
    await search('');
    const titles = await cardTitles(10);
    await shownRoute().getByRole('button', { name: 'نوع قیمت' }).click();
    // The server names its fourth sale price like the consumer price: kind 5 is the sixth entry.
    const entries = page.getByRole('menuitemradio');
    // The entries count from 0, so nth(5) is price kind 5 and nth(0), checked at first, is kind 0.
    await expect(entries.count()).resolves.toBe(7);
    await expect(entries.nth(5).textContent()).resolves.toBe('قیمت مصرف کننده');
    await expect(entries.nth(0).getAttribute('aria-checked')).resolves.toBe('true');
    await entries.nth(5).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    const shown = await cards().evaluateAll((items) =>
      items.map((item) => item.querySelector('[data-price]')!.textContent),
    );
    // The titles were read before the price kind changed, so this also requires the same cards in
    // the same order, each with its own product's price.
    expect(shown).toEqual(titles.map((title) => money(products.find((p) => p.title === title)!.userPrice)));
    // Opened again, the menu marks kind 5.
    await shownRoute().getByRole('button', { name: 'نوع قیمت' }).click();
    await expect(entries.nth(5).getAttribute('aria-checked')).resolves.toBe('true');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
  });

  it('opens the product sheet with the stock in plain decimal form', async () => {
    const goods = product(2);
    await search(goods.barCode);
    await card(goods.title).click();
    const sheet = page.getByRole('dialog', { name: goods.title });
    await sheet.waitFor();
    // Unlike the badge, the sheet does not group thousands: a stock of 1200 reads "1200.0" here
    // and "1,200" on the card.
    await expect(sheet.getByRole('row', { name: 'موجودی' }).getByRole('cell').textContent()).resolves.toBe(
      `${goods.count}.0`,
    );
    await expect(
      sheet.getByRole('row', { name: 'درصد تخفیف' }).getByRole('cell').textContent(),
    ).resolves.toMatch(/%$/);
    // The picture and the rows share the sheet's width: no row runs past the sheet's inner edge to the
    // screen's side.
    const inner = await sheet.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        left: box.left + parseFloat(style.paddingLeft),
        right: box.right - parseFloat(style.paddingRight),
      };
    });
    // Both edges are rounded to whole pixels before comparing, so a fraction of a pixel from the
    // layout does not fail a row.
    for (const row of await sheet.getByRole('row').all()) {
      const box = (await row.boundingBox())!;
      expect([
        Math.round(box.x) >= Math.round(inner.left),
        Math.round(box.x + box.width) <= Math.round(inner.right),
      ]).toEqual([true, true]);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Outside selection mode a tap opens the product sheet; the line dialog belongs to picking for
    // an invoice.
    await expect(page.getByRole('dialog', { name: 'افزودن محصول' }).count()).resolves.toBe(0);
  });

  it('shows pictures, previews one by a long press, and the placeholder without one', async () => {
    // Picks a product with the first picture and no second one, since the card, the preview and
    // the sheet are each checked against that case.
    const pictured = server.db
      .prepare(
        `SELECT productId AS id FROM productImage WHERE instituteKey = ? AND colour1 IS NOT NULL AND colour2 IS NULL ORDER BY productId LIMIT 1`,
      )
      .get(INSTITUTE) as { id: number };
    // Looks for a product with neither picture: a missing row and a row with both columns null
    // count alike.
    const bare = products.find(
      (p) =>
        !server.db
          .prepare(
            'SELECT 1 FROM productImage WHERE instituteKey = ? AND productId = ? AND (colour1 IS NOT NULL OR colour2 IS NOT NULL)',
          )
          .get(INSTITUTE, p.id),
    )!;

    await search(product(pictured.id).title);
    const picture = card(product(pictured.id).title).getByRole('img', { name: 'تصویر محصول' });
    // A broken image also reports complete, so a natural width above 0 is needed to show that the
    // picture was really decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await longPress(card(product(pictured.id).title));
    // The preview is found by its close button, as a dialog named after the product would be the
    // sheet.
    const preview = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'بستن' }) });
    const big = preview.getByRole('img', { name: 'تصویر محصول' });
    await expect.poll(() => big.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    // The press opened no sheet.
    await expect(page.getByRole('dialog', { name: product(pictured.id).title }).count()).resolves.toBe(0);
    await preview.getByRole('button', { name: 'بستن' }).click();
    await preview.waitFor({ state: 'detached' });
    // Its sheet has no second picture to show.
    await card(product(pictured.id).title).click();
    const sheet = page.getByRole('dialog', { name: product(pictured.id).title });
    // Waiting for a row proves that the sheet has its content; counting the pictures earlier could
    // give 0 just because nothing was drawn yet.
    await sheet.getByRole('row', { name: 'موجودی' }).waitFor();
    await expect(sheet.getByRole('img', { name: 'تصویر محصول' }).count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await search(bare.title);
    await card(bare.title).getByRole('img', { name: 'بدون تصویر' }).waitFor();
    await longPress(card(bare.title));
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
  });

  it('downloads once for two presses of the refresh button', async () => {
    await search('');
    // Drops the requests of the first download, so the count below covers the refresh alone.
    server.clearRequests();
    // Holds one barcode request for 1.5 seconds, which keeps the refresh running long enough for
    // the second press to fall inside it.
    server.inject('/product/barcode', { delayMs: 1500, times: 1 });
    const refresh = shownRoute().getByRole('button', { name: 'بروزرسانی' });
    await refresh.click();
    // The second press must come while the first refresh is busy; pressed after it, the button
    // would rightly start another download.
    await expect.poll(() => refresh.getAttribute('aria-busy')).toBe('true');
    await refresh.click();
    await expect.poll(() => refresh.getAttribute('aria-busy'), { timeout: 30_000 }).toBe('false');
    const barcodeRequests = server.requests.filter((r) => r.path === '/v1/product/barcode');
    expect(barcodeRequests).toHaveLength(1);
    // The first product's three extra barcodes are stored once each: a search by one finds it once.
    await search(extraBarcode(1));
    await expect(cardTitles(1)).resolves.toEqual([product(1).title]);
    await expect(pageCount()).resolves.toBe(1);
  });

  it('badges the stock blue above 0 and red otherwise', async () => {
    // Zero counts as out of stock too, so a product with exactly 0 is as good here as one below
    // it.
    const empty = products.find((p) => p.count <= 0)!;
    await search(empty.title);
    await badge(empty.title).waitFor();
    await expect(badgeColour(empty.title)).resolves.toBe('rgb(204, 0, 0)');
    const goods = product(2);
    await search(goods.barCode);
    await expect(badge(goods.title).textContent()).resolves.toBe(money(goods.count));
    await expect(badgeColour(goods.title)).resolves.toBe('rgb(0, 174, 220)');
  });

  /** Adds product 2 in its second unit through the line dialog. */
  async function addLine(count: string) {
    const goods = product(2);
    await card(goods.title).click();
    const line = page.getByRole('dialog', { name: 'افزودن محصول' });
    await line.waitFor();
    // The button's name carries both the unit and its rate, so the choice also checks the rate
    // that the stock is multiplied by later.
    await line
      .getByRole('group', { name: 'واحد' })
      .getByRole('button', { name: new RegExp(`${goods.secUnit} - تعداد ${goods.unitRate}`) })
      .click();
    const countField = line.getByRole('textbox', { name: 'تعداد', exact: true });
    await countField.fill(count);
    await line.getByRole('button', { name: 'ثبت' }).click();
    await line.waitFor({ state: 'detached' });
  }

  // Run after the line dialog has closed the selection screens. The line has to be listed before
  // saving, or the invoice could be saved without it; clearing leaves no open invoice for the next
  // test, and waiting for the route to go makes the products tab the front screen again.
  async function saveAndLeaveInvoice() {
    await page.locator('[data-route="InvoiceRoute"][data-shown="true"]').waitFor();
    await shownRoute()
      .getByRole('listitem', { name: product(2).title })
      .waitFor();
    // The call runs in the page, and its promise is awaited there, so the invoice is stored before
    // it is cleared.
    await expect(page.evaluate(() => window.productHandles!.currentInvoice().save())).resolves.toBe(true);
    await page.evaluate(() => window.productHandles!.currentInvoice().clear());
    await page.goBack();
    await page.locator('[data-route="InvoiceRoute"]').waitFor({ state: 'detached' });
  }

  it('picks a product through the groups for a sales invoice; the stock badge drops by count × unit rate', async () => {
    const goods = product(2);
    // Starts from an empty current invoice, so that the saved one holds just the line added here.
    // Kind 1 opens a sale, kind 2 in the next test a purchase.
    await page.evaluate(() => window.productHandles!.currentInvoice().clear());
    await page.evaluate(() => window.productHandles!.openInvoice(1));
    await page.locator('[data-route="InvoiceRoute"][data-shown="true"]').waitFor();
    await shownRoute().getByRole('button', { name: 'افزودن کالا' }).click();

    // The groups screen in selection mode, over the invoice screen.
    await expect.poll(() => shownLayers('ProductGroupRoute').count()).toBe(1);
    await shownRoute().getByRole('heading', { name: 'دسته بندی محصولات' }).waitFor();
    await expectNothingDrawnOver(page, { label: 'product-groups-selector' });
    await shownRoute().getByRole('listitem', { name: 'همه' }).click();

    // The products screen in selection mode over the groups screen; a tap opens the line dialog.
    await expect.poll(() => shownLayers('ProductsRoute').count()).toBe(2);
    await shownRoute().getByRole('heading', { name: 'همه' }).waitFor();
    await expectNothingDrawnOver(page, { label: 'products-selector' });
    await search(goods.barCode);
    await cardTitles(1);
    await addLine('2');
    // The dialog closed both screens.
    await expect.poll(() => shownLayers('ProductsRoute').count()).toBe(1);
    await expect(shownLayers('ProductGroupRoute').count()).resolves.toBe(0);
    await saveAndLeaveInvoice();

    // An earlier test left this same code in the tab's field; emptying it first makes the second
    // fill a real change of the text.
    await search('');
    await search(goods.barCode);
    // Two of the second unit are sold: with a stock of 50 and a rate of 12, the badge goes to 50 -
    // 2 × 12 = 26. The invoice is unsent, so the app works this out itself.
    await expect.poll(() => badge(goods.title).textContent()).toBe(money(goods.count - 2 * goods.unitRate));
  });

  it('with "hideGroupAddInvoice" on picks directly from the products for a purchase invoice; the badge rises', async () => {
    const goods = product(2);
    await page.evaluate(() => {
      // Set on the live settings object in the page and before the invoice opens, so that adding
      // goods goes past the groups screen.
      window.productHandles!.settings().hideGroupAddInvoice = true;
    });
    await page.evaluate(() => window.productHandles!.openInvoice(2));
    await page.locator('[data-route="InvoiceRoute"][data-shown="true"]').waitFor();
    await shownRoute().getByRole('button', { name: 'افزودن کالا' }).click();
    await expect.poll(() => shownLayers('ProductsRoute').count()).toBe(2);
    await expect(shownLayers('ProductGroupRoute').count()).resolves.toBe(0);
    await shownRoute().getByRole('heading', { name: 'همه' }).waitFor();
    await search(goods.barCode);
    await cardTitles(1);
    await addLine('1');
    await expect.poll(() => shownLayers('ProductsRoute').count()).toBe(1);
    await saveAndLeaveInvoice();

    await search('');
    await search(goods.barCode);
    // The sale of the test before still counts, so this one depends on it: 50 - 24 + 12 = 38 for a
    // stock of 50 and a rate of 12.
    await expect
      .poll(() => badge(goods.title).textContent())
      .toBe(money(goods.count - 2 * goods.unitRate + goods.unitRate));
  });
});
