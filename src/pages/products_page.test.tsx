// @vitest-environment jsdom
// The products and product groups screens against a database in memory: only the answer of the latest
// load is shown, a failed download shows its text in red and keeps the rows, another group given to a
// shown products screen starts at page 1 with the text kept, when the groups screen downloads first, the
// bus events that reload, and a tap opening the sheet or the line dialog by mode.
import { act } from 'react';
import { mountEachTest, settle } from '../utils/dom_test_support';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppDatabase } from '../db/database';
import { PagingList } from '../db/model/common';
import { Product } from '../db/model/product';
import { ProductGroup } from '../db/model/product_group';
import { closeDatabase, freshDatabase } from '../db/test_support';
import { AppProviders } from '../my_app';
import { PageRouteInfo } from '../routes/page_route';
import { RootRouterView } from '../routes/router_view';
import { AutoRoute, StackRouter } from '../routes/stack_router';
import { EventBus } from '../services/event_bus';
import { SettingsService } from '../services/settings';
import { UpdateManagerService } from '../services/update_manager';
import { DialogsHost, showAlert } from '../utils/dialogs';
import { ExceptionHttp, ExceptionMessage } from '../utils/exception';
import { caretToEnd } from './product/list_controls';
import { plainDecimal } from './product/product_sheet';
import { priceOfKind } from './product/product_card';
import { ProductGroupPage } from './product_group_page';
import { ProductsPage, type ProductsPageProps } from './products_page';

// Snack bars outlive a test; the messages are read from the calls instead.
vi.mock('../utils/dialogs', async (original) => {
  const actual = await original<typeof import('../utils/dialogs')>();
  return { ...actual, showAlert: vi.fn(actual.showAlert) };
});

const goods = (id: number, title: string, groupId1?: number) =>
  new Product({ id, title, barCode: `62600${id}`, type: 1, fstUnit: 'عدد', salePrice1: id * 100, groupId1 });

async function storeProducts(products: Product[]): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (const product of products) Product.insertToBatch(product, batch);
  await batch.commit();
  await Product.setLoad();
}

async function storeGroups(groups: ProductGroup[]): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (const group of groups) ProductGroup.insertToBatch(group, batch);
  await batch.commit();
  await ProductGroup.setLoad();
}

let router: StackRouter;

function draw(page: React.ReactNode): void {
  act(() =>
    dom.root.render(
      <AppProviders>
        <RootRouterView
          router={router}
          pages={(route) => (route.routeName === 'Top' ? page : <p>below</p>)}
        />
        <DialogsHost />
      </AppProviders>,
    ),
  );
}

async function show(page: React.ReactNode): Promise<void> {
  router = new StackRouter(
    ['Below', 'Top'].map((name, index) => new AutoRoute({ page: name, initial: index === 0 })),
  );
  await router.push(new PageRouteInfo('Below'));
  await router.push(new PageRouteInfo('Top'));
  draw(page);
  await settle();
}

const products = (props: Partial<ProductsPageProps> = {}) => (
  <ProductsPage selector={false} groupId={null} groupTitle={null} {...props} />
);

const shown = () => document.querySelector('[data-route="Top"]')!;
const titles = () =>
  [...shown().querySelectorAll('[role="list"] > [role="listitem"]')].map((item) =>
    item.getAttribute('aria-label'),
  );
const searchField = () => shown().querySelector<HTMLInputElement>('input[aria-label="جستجو"]')!;
const alerts = () =>
  vi.mocked(showAlert).mock.calls.map(([message, options]) => [message, options?.error ?? false]);

async function type(text: string): Promise<void> {
  const input = searchField();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  await act(async () => {
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function press(label: string): Promise<void> {
  const button = shown().querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  expect(button, label).not.toBeNull();
  await act(async () => button!.click());
  await settle();
}

/** A promise the test settles itself. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  vi.mocked(showAlert).mockClear();
  await freshDatabase();
  SettingsService.resetInstance();
  UpdateManagerService.resetInstance();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeDatabase();
});

const dom = mountEachTest();

describe.each([
  [
    'products',
    () => products(),
    () => vi.spyOn(Product, 'listWithPaging'),
    (titles: string[]) =>
      new PagingList(
        titles.map((title, i) => goods(i + 1, title)),
        titles.length,
      ),
    [] as string[],
  ],
  [
    'product groups',
    () => <ProductGroupPage selector={false} />,
    () => vi.spyOn(ProductGroup, 'listWithPaging'),
    (titles: string[]) =>
      new PagingList(
        titles.map((title, i) => new ProductGroup({ id: i + 1, title })),
        titles.length,
      ),
    ['همه'],
  ],
])('%s screen, overlapping loads', (_name, page, spy, answer, first) => {
  it('shows the answer of the latest search even when an older one finishes after it', async () => {
    await storeProducts([]);
    await storeGroups([]);
    SettingsService.getInstance().productOnline = false;
    await show(page());
    const older = deferred<PagingList<never>>();
    const newer = deferred<PagingList<never>>();
    const list = spy() as unknown as {
      mockReturnValueOnce(value: unknown): { mockReturnValueOnce(value: unknown): void };
    };
    list.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await type('چ');
    await type('چای');
    await act(async () => newer.resolve(answer(['چای سبز']) as never));
    await settle();
    await act(async () => older.resolve(answer(['چای سبز', 'چیپس']) as never));
    await settle();
    expect(titles()).toEqual([...first, 'چای سبز']);
  });
});

describe('products screen', () => {
  it.each([
    ['an answer with a body', new ExceptionHttp(500, 'خطای سرور'), 'خطای سرور'],
    ['a message', new ExceptionMessage('دریافت اطلاعات ناموفق بود'), 'دریافت اطلاعات ناموفق بود'],
    ['any other failure', new Error('network down'), 'network down'],
  ])('a failed refresh shows %s in red and keeps the rows', async (_case, failure, text) => {
    await storeProducts([goods(1, 'چای'), goods(2, 'قهوه')]);
    await show(products());
    expect(titles()).toEqual(['قهوه', 'چای']);
    vi.spyOn(UpdateManagerService.getInstance(), 'updateAllProduct').mockRejectedValue(failure);
    await press('بروزرسانی');
    expect(alerts()).toEqual([[text, true]]);
    expect(titles()).toEqual(['قهوه', 'چای']);
    const refresh = shown().querySelector('button[aria-label="بروزرسانی"]')!;
    expect(refresh.getAttribute('aria-busy')).toBe('false');
    expect(shown().querySelector('[role="progressbar"]')).toBeNull();
  });

  it('downloads first when the products were never downloaded, and shows an empty grid when that fails', async () => {
    const download = vi
      .spyOn(UpdateManagerService.getInstance(), 'updateAllProduct')
      .mockRejectedValue(new ExceptionMessage('خطا در دریافت'));
    await show(products());
    expect(download).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([['خطا در دریافت', true]]);
    expect(titles()).toEqual([]);
    expect(shown().querySelector('[role="progressbar"]')).toBeNull();
  });

  it('given another group starts at page 1 of it and keeps the search text', async () => {
    const many = Array.from({ length: 12 }, (_, i) => goods(i + 1, `چای ${i + 1}`, i < 11 ? 7 : 8));
    await storeProducts([...many, goods(20, 'قهوه', 8)]);
    await show(products({ groupId: 7, groupTitle: 'نوشیدنی' }));
    await type('چای');
    await settle();
    await press('رفتن به صفحهٔ 2');
    expect(titles()).toEqual(['چای 1']);
    draw(products({ groupId: 8, groupTitle: 'لبنیات' }));
    await settle();
    expect(titles()).toEqual(['چای 12']);
    expect(searchField().value).toBe('چای');
    expect(shown().querySelector('[data-current-page]')?.textContent).toBe('1');
    expect(shown().querySelector('h1')?.textContent).toBe('لبنیات');
  });

  it.each(['updateProduct', 'updateAllProduct', 'clearDbProduct'] as const)(
    'reads the page again after "%s"',
    async (event) => {
      await storeProducts([goods(1, 'چای')]);
      await show(products());
      await storeProducts([goods(2, 'قهوه')]);
      expect(titles()).toEqual(['چای']);
      await act(async () => EventBus.event(event));
      await settle();
      expect(titles()).toEqual(['قهوه', 'چای']);
    },
  );

  it.each([
    ['outside selection mode', 'sheet', false],
    ['in selection mode', 'line dialog', true],
  ])('a tap %s opens the %s only', async (_case, opened, selector) => {
    await storeProducts([goods(1, 'چای')]);
    await show(products({ selector }));
    const card = shown().querySelector('[role="listitem"][aria-label="چای"] button')!;
    await act(async () => (card as HTMLElement).click());
    await settle();
    const lineDialog = document.querySelector('[aria-label="افزودن محصول"]');
    const sheet = document.querySelector('[role="dialog"][aria-label="چای"]');
    expect([sheet !== null, lineDialog !== null]).toEqual([opened === 'sheet', opened === 'line dialog']);
  });
});

describe('product groups screen', () => {
  it.each([
    ['never downloaded', false, false, true],
    ['downloaded, "productOnline" off', true, false, false],
    ['downloaded, "productOnline" on', true, true, true],
  ])('%s: downloads first: %s', async (_case, loaded, online, downloads) => {
    if (loaded) await storeGroups([new ProductGroup({ id: 3, title: 'لبنیات' })]);
    SettingsService.getInstance().productOnline = online;
    const download = vi.spyOn(UpdateManagerService.getInstance(), 'updateProductGroup').mockResolvedValue();
    await show(<ProductGroupPage selector={false} />);
    expect(download).toHaveBeenCalledTimes(downloads ? 1 : 0);
    expect(titles()).toEqual(loaded ? ['همه', 'لبنیات'] : ['همه']);
  });

  it('keeps the "همه" tile alone after a failed first download and a search that matches nothing', async () => {
    vi.spyOn(UpdateManagerService.getInstance(), 'updateProductGroup').mockRejectedValue(
      new ExceptionHttp(401, 'دسترسی ندارید'),
    );
    await show(<ProductGroupPage selector={false} />);
    expect(alerts()).toEqual([['دسترسی ندارید', true]]);
    expect(titles()).toEqual(['همه']);
    await storeGroups([new ProductGroup({ id: 3, title: 'لبنیات' })]);
    await type('نوشابه');
    await settle();
    expect(titles()).toEqual(['همه']);
  });
});

describe('product sheet and card figures', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [1234567, '1234567.0'],
  ])('stock %s reads %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  it.each([
    [0, 100],
    [4, 500],
    [5, 900],
    [6, 900],
  ])('price kind %s shows %s', (kind, price) => {
    const product = new Product({ salePrice1: 100, salePrice5: 500, userPrice: 900 });
    expect(priceOfKind(product, kind)).toBe(price);
  });
});

describe('search field caret', () => {
  it.each([
    ['just before the last character', 'چای', 2, 2, [3, 3]],
    ['further in', 'چای', 1, 1, [1, 1]],
    ['a selection', 'چای', 2, 3, [2, 3]],
    ['at the end', 'چای', 3, 3, [3, 3]],
  ])('a tap with the caret %s', (_case, text, start, end, after) => {
    const input = document.createElement('input');
    document.body.append(input);
    input.value = text;
    input.setSelectionRange(start, end);
    caretToEnd(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual(after);
  });
});
