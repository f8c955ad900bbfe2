// @vitest-environment jsdom
// The invoice screen and its tabs against the real current invoice and document, a database in memory
// and a scanner stand-in: the footer and its payment figure, the customer buttons, scanned codes (fast add
// rules, a failed download, an unknown code), a line whose product is not stored, and the information
// tab's description, marketers, projects and signature file.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppDatabase } from '../../db/database';
import { closeDatabase, freshDatabase } from '../../db/test_support';
import { InvoiceItem } from '../../db/model/invoice_item';
import { Person } from '../../db/model/person';
import { Product } from '../../db/model/product';
import { ProductBarcode } from '../../db/model/product_barcode';
import { Project } from '../../db/model/project';
import { Warehouse } from '../../db/model/warehouse';
import { AppProviders } from '../../my_app';
import { FakeBarcodeScanner } from '../../platform/node';
import type { Platform } from '../../platform/registry';
import { PageRouteInfo } from '../../routes/page_route';
import { RootRouterView } from '../../routes/router_view';
import { AutoRoute, StackRouter } from '../../routes/stack_router';
import { CurrentDocument } from '../../services/current_document';
import { CurrentInvoice } from '../../services/current_invoice';
import { EventBus } from '../../services/event_bus';
import { SettingsService } from '../../services/settings';
import { DialogsHost, showAlert } from '../../utils/dialogs';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { SignatureController } from '../../widgets/signature_controller';
import { signatureFileName } from './invoice_info_component';
import { InvoicePage } from './invoice_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Snack bars outlive a test; the messages are read from the calls instead.
vi.mock('../../utils/dialogs', async (original) => {
  const actual = await original<typeof import('../../utils/dialogs')>();
  return { ...actual, showAlert: vi.fn(actual.showAlert) };
});

let root: Root;
let container: HTMLDivElement;
let scanner: FakeBarcodeScanner;
let platformAdapters: Platform;

const goods = new Product({
  id: 4,
  title: 'چای کیسه‌ای',
  barCode: '6268491553731',
  type: 1,
  fstUnit: 'بسته',
  salePrice1: 886,
  taxPer: 10,
  defaultWareHouse: 3,
});
const service = new Product({
  id: 11,
  title: 'بسته‌بندی سفارشی',
  barCode: '7000',
  type: 4,
  fstUnit: 'خدمت',
  salePrice1: 500,
});

async function storeCatalogue(): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  Product.insertToBatch(goods, batch);
  Product.insertToBatch(service, batch);
  Warehouse.insertToBatch(new Warehouse({ id: 3, title: 'انبار ۳' }), batch);
  await batch.commit();
  await Promise.all([Product.setLoad(), ProductBarcode.setLoad(), Warehouse.setLoad()]);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

async function showScreen(): Promise<StackRouter> {
  const names = ['HomeRoute', 'InvoiceRoute', 'PersonsRoute', 'ProductGroupRoute', 'ProductsRoute'];
  const router = new StackRouter(names.map((page, index) => new AutoRoute({ page, initial: index === 0 })));
  await router.push(new PageRouteInfo('HomeRoute'));
  await router.push(new PageRouteInfo('InvoiceRoute'));
  act(() =>
    root.render(
      <AppProviders>
        <RootRouterView
          router={router}
          pages={(route) => (route.routeName === 'InvoiceRoute' ? <InvoicePage /> : <p>{route.routeName}</p>)}
        />
        <DialogsHost />
      </AppProviders>,
    ),
  );
  await settle();
  return router;
}

const shownLayer = () => document.querySelector('[data-route="InvoiceRoute"]')!;
const button = (name: string) =>
  [...shownLayer().querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  ) ?? null;
const figure = (caption: string) =>
  shownLayer().querySelector(`footer [data-figure="${caption}"]`)?.textContent;
const alerts = () =>
  vi.mocked(showAlert).mock.calls.map(([message, options]) => [message, options?.error ?? false]);
const cardTitles = () =>
  [...shownLayer().querySelectorAll('[role="listitem"]')].map((card) => card.getAttribute('aria-label'));

async function click(name: string): Promise<void> {
  const target = button(name);
  expect(target, name).not.toBeNull();
  await act(async () => target!.click());
  await settle();
}

async function tab(name: string): Promise<void> {
  const target = shownLayer().querySelector<HTMLElement>(`[role="tab"][aria-label="${name}"]`);
  await act(async () => target!.click());
  await settle();
}

beforeEach(async () => {
  vi.mocked(showAlert).mockClear();
  scanner = new FakeBarcodeScanner();
  platformAdapters = await freshDatabase({ barcodeScanner: scanner });
  SettingsService.resetInstance();
  CurrentInvoice.resetInstance();
  CurrentDocument.resetInstance();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  act(() => root.unmount());
  container.remove();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  await closeDatabase();
});

describe('invoice screen footer and customer', () => {
  it('follows the amount typed in the payment form as a positive figure until the next document event', async () => {
    await storeCatalogue();
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Sell });
    await showScreen();
    expect(figure('دریافتی')).toBe('0');
    await act(async () => EventBus.event('changeInvoiceSumPayment', -1500));
    await settle();
    expect(figure('دریافتی')).toBe('1,500');
    await act(async () => EventBus.event('addItemCurrentDocument'));
    await settle();
    expect(figure('دریافتی')).toBe('0');
  });

  it('removes the customer at once and opens the customers list in invoice selection mode', async () => {
    const invoice = CurrentInvoice.getInstance();
    await invoice.create({ invoiceType: InvoiceType.Sell });
    invoice.setPerson(new Person({ localId: 1, accountId: 1003, title: 'اکبر کریمی' }));
    const router = await showScreen();
    await click('حذف مشتری');
    expect(button('انتخاب مشتری')).not.toBeNull();
    expect(button('حذف مشتری')).toBeNull();
    expect(invoice.invoice?.customerId).toBeUndefined();
    await click('انتخاب مشتری');
    expect(router.current?.name).toBe('PersonsRoute');
    expect(String(router.current?.route.args)).toBe(
      'PersonsRouteArgs{selector: true, key: null, isInvoice: true}',
    );
  });
});

describe('invoice screen tabs', () => {
  const selectedTab = () =>
    shownLayer().querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label');
  const captions = () => [...shownLayer().querySelectorAll('[role="tab"]')].map((t) => t.textContent);
  const panel = () => shownLayer().querySelector('[role="tabpanel"]')!;

  function drag(dx: number) {
    const at = (type: string, x: number) => {
      const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 300 });
      Object.defineProperty(event, 'pointerType', { value: 'touch' });
      panel().dispatchEvent(event);
    };
    at('pointerdown', 200);
    at('pointerup', 200 + dx);
  }

  it('shows the caption on the tapped tab only and changes pages by a sideways drag', async () => {
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Buy });
    await showScreen();
    expect(captions()).toEqual(['اقلام', '', '', '']);
    await tab('اطلاعات');
    expect(captions()).toEqual(['', '', 'اطلاعات', '']);
    expect(panel().getAttribute('aria-label')).toBe('اطلاعات');
    // Right to left: a drag to the right brings the next page.
    await act(async () => drag(120));
    expect(selectedTab()).toBe('پرداخت ها');
    expect(panel().getAttribute('aria-label')).toBe('پرداخت ها');
    expect(captions()).toEqual(['', '', 'اطلاعات', '']);
    await act(async () => drag(-120));
    await act(async () => drag(-120));
    expect(panel().getAttribute('aria-label')).toBe('هزینه ها');
    // A short drag is no swipe.
    await act(async () => drag(30));
    expect(panel().getAttribute('aria-label')).toBe('هزینه ها');
  });
});

describe('scanning on the lines tab', () => {
  it.each([
    ['fast add off: the dialog opens', false, null, null, goods.barCode, 'dialog', null],
    [
      'fast add on: added at once in the product default warehouse',
      true,
      null,
      null,
      goods.barCode,
      'added',
      3,
    ],
    ['fast add on, warehouse setting 7', true, 7, null, goods.barCode, 'added', 7],
    ['fast add on, a service: no warehouse', true, 7, null, service.barCode, 'added', 0],
    ['fast add on, project setting 0: the dialog opens', true, null, 0, goods.barCode, 'dialog', null],
  ])('%s', async (_case, fastAdd, warehouseId, projectId, code, outcome, warehouse) => {
    await storeCatalogue();
    Object.assign(SettingsService.getInstance(), { fastAddInvoiceBarcode: fastAdd, warehouseId, projectId });
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Sell });
    await showScreen();
    scanner.answer(code);
    await click('اسکن بارکد');
    const dialogShown = document.querySelector('[role="dialog"][aria-label="افزودن محصول"]') !== null;
    expect(dialogShown).toBe(outcome === 'dialog');
    const items = CurrentInvoice.getInstance().items;
    if (outcome === 'added') {
      expect(
        items.map((i) => [i.productId, i.quantity, i.count, i.unitRate, i.price, i.warehouseId]),
      ).toEqual([
        [code === service.barCode ? 11 : 4, 1, 1, 1, code === service.barCode ? 500 : 886, warehouse],
      ]);
      expect(cardTitles()).toHaveLength(1);
    } else {
      expect(items).toEqual([]);
    }
  });

  it.each([
    ['a code that matches no product', async () => undefined, 'کالای مورد نظر یافت نشد'],
    [
      'a failed barcode download',
      async () => {
        await ProductBarcode.delLoad();
      },
      null,
    ],
  ])('%s shows a red message and ends the busy state', async (_case, prepare, message) => {
    await storeCatalogue();
    await prepare();
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Sell });
    await showScreen();
    scanner.answer('9999');
    await click('اسکن بارکد');
    await settle();
    const shown = alerts();
    expect(shown).toHaveLength(1);
    expect(shown[0]![1]).toBe(true);
    if (message) expect(shown[0]![0]).toBe(message);
    else expect(String(shown[0]![0])).not.toBe('');
    expect(button('اسکن بارکد')!.getAttribute('aria-busy')).toBe('false');
    expect(CurrentInvoice.getInstance().items).toEqual([]);
  });

  it('a cancelled scan changes nothing', async () => {
    await storeCatalogue();
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Sell });
    await showScreen();
    await click('اسکن بارکد');
    expect(scanner.scans).toBe(1);
    expect(alerts()).toEqual([]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('names a line whose product is not stored by its product id, with no change button', async () => {
    await storeCatalogue();
    const invoice = CurrentInvoice.getInstance();
    await invoice.create({ invoiceType: InvoiceType.Sell });
    await invoice.addItem(
      new InvoiceItem({ productId: 777, price: 1000, count: 2, quantity: 2, unitRate: 1 }),
    );
    await showScreen();
    const card = shownLayer().querySelector('[role="listitem"]')!;
    expect(card.getAttribute('aria-label')).toBe('777');
    expect(card.querySelector('[data-picture="placeholder"]')).not.toBeNull();
    expect(card.querySelector('[aria-label="ویرایش"]')).toBeNull();
    expect(card.querySelector('[aria-label="حذف"]')).not.toBeNull();
  });

  it('shows the line figures of price 1000, quantity 2, discount 10, tax 9', async () => {
    const invoice = CurrentInvoice.getInstance();
    await invoice.create({ invoiceType: InvoiceType.Sell });
    await invoice.addItem(
      new InvoiceItem({
        productId: 5,
        price: 1000,
        count: 2,
        quantity: 2,
        unitRate: 1,
        discountPercent: 10,
        taxPercent: 9,
        unit: 'عدد',
      }),
    );
    await showScreen();
    const texts = [...shownLayer().querySelectorAll('[role="listitem"] p')].map((p) => p.textContent);
    expect(texts.slice(1)).toEqual([
      'تعداد : 2 عدد',
      'قیمت واحد : 1,000',
      'تخفیف : 200',
      'درصد مالیات : 9',
      'مقدار مالیات : 180',
      'مبلغ کل پس از تخفیف : 1,800',
      'مبلغ کل پس از تخفیف + مالیات : 1,962',
    ]);
    expect(figure('جمع اقلام')).toBe('1,962');
    await click('حذف همه اقلام');
    expect(shownLayer().textContent).toContain('هیچ محصولی اضافه نشده است');
  });
});

describe('information tab', () => {
  async function storeLists(): Promise<void> {
    const batch = (await AppDatabase.getInstance()).batch();
    Person.insertToBatch(new Person({ localId: 1, accountId: 1001, title: 'بازاریاب یک' }), batch);
    Person.insertToBatch(new Person({ localId: 2, accountId: 1002, title: 'مشتری دو' }), batch);
    Project.insertToBatch(new Project({ id: 12, title: 'پروژه دوازده' }), batch);
    Project.insertToBatch(new Project({ id: 13, title: 'پروژه سیزده' }), batch);
    await batch.commit();
    await Promise.all([Person.setLoad(), Project.setLoad()]);
  }

  const selectText = (name: string) => shownLayer().querySelector(`[aria-label="${name}"]`)?.textContent;
  const description = () =>
    [...shownLayer().querySelectorAll('label')].find((l) => l.textContent === 'توضیحات')!.htmlFor;

  it.each([
    ['no marketer ids', [], 'انتخاب کنید'],
    ['the invoice marketer among the ids', [1001], 'بازاریاب یک'],
  ])(
    'with %s shows the marketer %s, the stored project and the stored description',
    async (_case, visitors, shown) => {
      await storeLists();
      SettingsService.getInstance().visitors = visitors;
      const invoice = CurrentInvoice.getInstance();
      await invoice.create({ invoiceType: InvoiceType.Sell });
      Object.assign(invoice.invoice!, { visitorId: 1001, projectId: 12, comment: 'تحویل صبح' });
      await showScreen();
      await tab('اطلاعات');
      expect(selectText('بازاریاب')).toBe(shown);
      expect(selectText('پروژه')).toBe('پروژه دوازده');
      expect((document.getElementById(description()) as HTMLTextAreaElement).value).toBe('تحویل صبح');
      expect(invoice.invoice!.comment).toBe('تحویل صبح');
    },
  );

  it('shows a sent invoice read-only: no sign button, disabled fields', async () => {
    await storeLists();
    const invoice = CurrentInvoice.getInstance();
    await invoice.create({ invoiceType: InvoiceType.Sell });
    Object.assign(invoice.invoice!, { comment: 'ارسال شده', register: true });
    await showScreen();
    await tab('اطلاعات');
    expect(button('امضا مشتری')).toBeNull();
    expect((document.getElementById(description()) as HTMLTextAreaElement).disabled).toBe(true);
    expect(shownLayer().querySelector('[aria-label="بازاریاب"]')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('signing twice leaves one file, written again, named by the tab', async () => {
    const drawings = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5, 6, 7])];
    vi.spyOn(SignatureController.prototype, 'toPngBytes').mockImplementation(async () => drawings.shift()!);
    const invoice = CurrentInvoice.getInstance();
    await invoice.create({ invoiceType: InvoiceType.Sell });
    await showScreen();
    await tab('اطلاعات');
    for (let round = 0; round < 2; round++) {
      await click('امضا مشتری');
      const confirm = document.querySelector<HTMLButtonElement>('[role="dialog"] [aria-label="تایید امضا"]')!;
      await act(async () => confirm.click());
      await settle();
    }
    const path = invoice.invoice!.signature!;
    const key = /^invoice\/signature\/img1-(.+)\.jpg$/.exec(path)?.[1];
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(path).toBe(signatureFileName(key!));
    expect(await platformAdapters.files.read(path)).toEqual(new Uint8Array([4, 5, 6, 7]));
  });
});
