// @vitest-environment jsdom
// The line and expense dialogs against the real current invoice and a database in memory: what they
// hand over, the defaults they take, their checks, and a failed hand-over that keeps what was typed.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppDatabase } from '../../db/database';
import { closeDatabase, freshDatabase } from '../../db/test_support';
import { ExpensesType } from '../../db/model/expenses_type';
import { InvoiceExpense } from '../../db/model/invoice_expense';
import { InvoiceItem } from '../../db/model/invoice_item';
import { Product } from '../../db/model/product';
import { Warehouse } from '../../db/model/warehouse';
import { AppProviders } from '../../my_app';
import { PageRouteInfo } from '../../routes/page_route';
import { RootRouterView } from '../../routes/router_view';
import { AutoRoute, StackRouter } from '../../routes/stack_router';
import { CurrentDocument } from '../../services/current_document';
import { CurrentInvoice } from '../../services/current_invoice';
import { SettingsService } from '../../services/settings';
import { DialogsHost } from '../../utils/dialogs';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { ExceptionMessage } from '../../utils/exception';
import { AddInvoiceExpenseDialog } from './add_invoice_expense';
import { AddInvoiceItemDialog } from './add_invoice_item';

// React reads this global to decide whether act is supported. Without it, act calls and state
// updates in the tests log warnings that the environment is not configured for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both are reassigned before each test and used by show and the teardown, so one test has one
 * mounted tree. The queries below still search the whole document, because a dialog need not be
 * rendered inside the container.
 */
let root: Root;
let container: HTMLDivElement;

/**
 * Builds a new object per call, so a change to one cannot leak into another test. The five sale
 * prices all differ, which lets an expected price identify its level: 1000 is level 1 and 1442 is
 * level 3. The second unit holds 12, and the rate of 0 leaves the third one out.
 */
const product = () =>
  new Product({
    id: 2,
    title: 'مایع دستشویی',
    barCode: '6269919197599',
    fstUnit: 'عدد',
    secUnit: 'کارتن',
    unitRate: 12,
    thirdUnitRate: 0,
    salePrice1: 1000,
    salePrice2: 1100,
    salePrice3: 1442,
    salePrice4: 1300,
    salePrice5: 1400,
    discontPer: 0,
    taxPer: 0,
    defaultWareHouse: 0,
  });

/**
 * Writes the warehouses in one batch and calls setLoad after the commit, when the rows are there
 * to be read. An empty list still goes through both steps, which is how the tests set up the case
 * without warehouses.
 */
async function storeWarehouses(ids: number[]): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (const id of ids) Warehouse.insertToBatch(new Warehouse({ id, title: `انبار ${id}` }), batch);
  await batch.commit();
  await Warehouse.setLoad();
}

/**
 * Stores two kinds with opposite signs. A new expense is expected to start on 3, so 5 serves the
 * test that must show the kind coming from the expense itself and not from the default.
 */
async function storeExpenseTypes(): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  ExpensesType.insertToBatch(new ExpensesType({ id: 3, title: 'هزینه حمل', sign: 1, percent: 0 }), batch);
  ExpensesType.insertToBatch(new ExpensesType({ id: 5, title: 'تخفیف نقدی', sign: -1, percent: 0 }), batch);
  await batch.commit();
  await ExpensesType.setLoad();
}

/** Settles the pending reads and redraws. */
async function settle(): Promise<void> {
  // One round is not enough when a finished read causes a redraw that starts another read. Every
  // round waits 5 ms inside its own act, so React applies the resulting updates before the next
  // round begins.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

/** Shows `dialog` on the top page of a stack of the given pages. */
async function show(pages: string[], dialog: () => React.ReactNode): Promise<StackRouter> {
  // The first page becomes the initial route. The pages are then pushed one after the other, so
  // the last name in the list ends up on top.
  const router = new StackRouter(pages.map((page, index) => new AutoRoute({ page, initial: index === 0 })));
  for (const page of pages) await router.push(new PageRouteInfo(page));
  const top = pages[pages.length - 1];
  // The dialog is passed as a function and called just for the top route; other routes draw their
  // name as plain text. DialogsHost sits beside the router view, within the same providers.
  act(() =>
    root.render(
      <AppProviders>
        <RootRouterView
          router={router}
          pages={(route) => (route.routeName === top ? dialog() : <p>{route.routeName}</p>)}
        />
        <DialogsHost />
      </AppProviders>,
    ),
  );
  await settle();
  // Returned so that a test can check which routes are left after the dialog has closed screens.
  return router;
}

/**
 * Finds the input through its label, as a user would, and needs the exact caption. It gives null
 * when there is no such label, so tests can also use it to assert that a field is absent.
 */
const field = (caption: string) => {
  const label = [...document.querySelectorAll('label')].find((element) => element.textContent === caption);
  return label ? (document.getElementById(label.htmlFor) as HTMLInputElement | null) : null;
};
const buttonNamed = (text: string) =>
  [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === text) ?? null;
/**
 * Gives undefined if no summary has that caption, so a comparison with an expected text fails
 * instead of throwing.
 */
const summary = (caption: string) => document.querySelector(`[data-summary="${caption}"]`)?.textContent;
const dialogOpen = () => document.querySelector('[role="dialog"]') !== null;

async function type(caption: string, text: string): Promise<void> {
  const input = field(caption);
  expect(input, caption).not.toBeNull();
  // React keeps its own record of an input's value by overriding the property on the element.
  // Assigning input.value would update that record too, and the following event would be ignored
  // as no change. The prototype's setter bypasses it, so onChange runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  await act(async () => {
    setter.call(input, text);
    // The event must bubble, because React listens at the root or portal container and not on the
    // input itself.
    input!.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Clicks and then settles, so the asynchronous work behind a button has had time to finish before
 * the caller's next expectation. A missing button fails here with its caption as the message.
 */
async function press(text: string): Promise<void> {
  const button = buttonNamed(text);
  expect(button, text).not.toBeNull();
  await act(async () => button!.click());
  await settle();
}

// Tests below write to the settings object and add lines and expenses to the current invoice. The
// singletons are therefore reset along with the database, before anything is rendered.
beforeEach(async () => {
  await freshDatabase();
  SettingsService.resetInstance();
  CurrentInvoice.resetInstance();
  CurrentDocument.resetInstance();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting comes first, so effect cleanups run while the DOM and the database still exist.
  // Clearing the body afterwards removes nodes rendered outside the container.
  act(() => root.unmount());
  container.remove();
  document.body.innerHTML = '';
  // Undoes the spies placed on CurrentInvoice.prototype, which would otherwise make addItem or
  // addExpense reject in later tests as well.
  vi.restoreAllMocks();
  await closeDatabase();
});

describe('invoice line dialog', () => {
  // The ids are stored out of order on purpose: from 9, 4, 7 the expected 4 is the lowest, and
  // neither the first nor the last one given. Without warehouses the dialog shows a "none" text
  // and the line carries 0.
  it.each([
    ['three stored warehouses, no setting, no product default', [9, 4, 7], 4],
    ['no stored warehouse', [], 0],
  ])('a new line takes the warehouse of %s', async (_case, stored, expected) => {
    await storeWarehouses(stored);
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Buy });
    await show(['InvoiceRoute'], () => (
      <AddInvoiceItemDialog open product={product()} closeParents={false} onClose={() => undefined} />
    ));
    const shown = document.querySelector('[aria-label="انبار"]')?.textContent;
    expect(shown).toBe(stored.length ? `انبار ${expected}` : 'ندارد');
    await press('ثبت');
    expect(CurrentInvoice.getInstance().items.map((item) => item.warehouseId)).toEqual([expected]);
  });

  // With the setting on, 2 × 3 × 4 gives 24. With it off, the two dimensions are not offered and
  // are stored as 1, so 2 × 1 × 1 gives 2.
  it.each([
    [
      'on',
      true,
      { count: '2', length: '3', width: '4' },
      '24 عدد',
      { count: 2, length: 3, width: 4, quantity: 24 },
    ],
    [
      'off',
      false,
      { count: '2', length: '', width: '' },
      '2 عدد',
      { count: 2, length: 1, width: 1, quantity: 2 },
    ],
  ])(
    'with computational quantity %s the quantity is count × length × width',
    async (_case, on, typed, shown, stored) => {
      await storeWarehouses([]);
      SettingsService.getInstance().computationalQuantity = on;
      await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Buy });
      await show(['InvoiceRoute'], () => (
        <AddInvoiceItemDialog open product={product()} closeParents={false} onClose={() => undefined} />
      ));
      expect(field('طول') !== null).toBe(on);
      expect(field('عرض') !== null).toBe(on);
      await type('تعداد', typed.count);
      // An empty text means the field is not on screen; calling type for it would fail on the
      // missing input.
      if (typed.length) await type('طول', typed.length);
      if (typed.width) await type('عرض', typed.width);
      // Checked before submitting, so the summary must follow the typed values by itself.
      expect(summary('مقدار :')).toBe(shown);
      await press('ثبت');
      const [line] = CurrentInvoice.getInstance().items;
      expect({
        count: line?.count,
        length: line?.length,
        width: line?.width,
        quantity: line?.quantity,
      }).toEqual(stored);
    },
  );

  it('takes the second unit: count 2 at 1000 in a unit of 12 is 24,000, quantity 2', async () => {
    await storeWarehouses([]);
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Buy });
    await show(['InvoiceRoute'], () => (
      <AddInvoiceItemDialog open product={product()} closeParents={false} onClose={() => undefined} />
    ));
    // No third unit: a rate of 0 is no unit.
    expect([...document.querySelectorAll('[aria-label="واحد"] button')].map((b) => b.textContent)).toEqual([
      'عدد',
      'کارتن - تعداد 12',
    ]);
    await type('تعداد', '2');
    await press('کارتن - تعداد 12');
    // The price is per base unit and is multiplied by the unit's rate: 2 × 12 × 1000 = 24,000. The
    // quantity stays in the chosen unit, so it reads 2 and not 24.
    expect(summary('قیمت کل :')).toBe('24,000');
    expect(summary('مقدار :')).toBe('2 کارتن');
    await press('ثبت');
    const [line] = CurrentInvoice.getInstance().items;
    expect([line?.unit, line?.unitRate, line?.quantity]).toEqual(['کارتن', 12, 2]);
  });

  it.each([
    ['a sales invoice', InvoiceType.Sell, true],
    ['a purchase invoice', InvoiceType.Buy, false],
  ])('offers the price level only on %s', async (_case, invoiceType, offered) => {
    await storeWarehouses([]);
    await CurrentInvoice.getInstance().create({ invoiceType });
    await show(['InvoiceRoute'], () => (
      <AddInvoiceItemDialog open product={product()} closeParents={false} onClose={() => undefined} />
    ));
    // The type of invoice decides whether the level can be chosen, but both kinds open with the
    // level 1 price of 1,000.
    expect(document.querySelector('[aria-label="سطح قیمت"]') !== null).toBe(offered);
    expect(field('قیمت')?.value).toBe('1,000');
  });

  it('refuses an empty price with its message and a count of 0 without one', async () => {
    await storeWarehouses([]);
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Buy });
    await show(['InvoiceRoute'], () => (
      <AddInvoiceItemDialog open product={product()} closeParents={false} onClose={() => undefined} />
    ));
    await type('قیمت', '0');
    // Clicking a price field that holds 0 empties it. This is how the test reaches an empty price,
    // since the field opens filled with the product's price.
    await act(async () => field('قیمت')!.click());
    expect(field('قیمت')!.value).toBe('');
    await press('ثبت');
    expect(document.body.textContent).toContain('قیمت واحد الزامی است ');
    // A valid price leaves the count of 0 as the sole reason for refusal. The dialog then stays
    // open, the earlier message is gone, no line is added and the button can be pressed again.
    await type('قیمت', '5');
    await type('تعداد', '0');
    await press('ثبت');
    expect(dialogOpen()).toBe(true);
    expect(document.body.textContent).not.toContain('الزامی است');
    expect(CurrentInvoice.getInstance().items).toEqual([]);
    expect(buttonNamed('ثبت')!.disabled).toBe(false);
  });

  it('keeps every typed value and shows the reason in red when the hand-over fails', async () => {
    await storeWarehouses([]);
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Buy });
    // Spying on the prototype reaches whichever instance the dialog asks for. The rejection's text
    // is what the alert must show.
    vi.spyOn(CurrentInvoice.prototype, 'addItem').mockRejectedValue(new ExceptionMessage('خطای آزمایشی'));
    await show(['InvoiceRoute'], () => (
      <AddInvoiceItemDialog open product={product()} closeParents={false} onClose={() => undefined} />
    ));
    await type('قیمت', '2500');
    await type('تعداد', '3');
    await press('ثبت');
    expect(dialogOpen()).toBe(true);
    expect(document.querySelector('[role="dialog"] [role="alert"]')?.textContent).toBe('خطای آزمایشی');
    expect([field('قیمت')!.value, field('تعداد')!.value]).toEqual(['2,500', '3']);
    expect(buttonNamed('ثبت')!.disabled).toBe(false);
  });

  it('changes a line in place of the old one, keeping its keys, row and warehouse', async () => {
    // Warehouse 4 would be the default for a new line, so a line in 7 proves that the stored
    // warehouse wins.
    await storeWarehouses([4, 7]);
    Object.assign(SettingsService.getInstance(), { productPriceTitle1: 'عمده', productPriceTitle3: 'همکار' });
    const invoice = CurrentInvoice.getInstance();
    await invoice.create({ invoiceType: InvoiceType.Sell });
    await invoice.addItem(
      new InvoiceItem({
        productId: 2,
        price: 1442,
        count: 1,
        quantity: 1,
        unit: 'عدد',
        unitRate: 1,
        warehouseId: 7,
      }),
    );
    const old = invoice.items[0]!;
    // Four different numbers, so a key that is lost or copied into the wrong field shows up in the
    // comparison below.
    Object.assign(old, { localId: 31, id: 41, invoiceId: 51, invoiceLocalId: 61 });
    await show(['InvoiceRoute'], () => (
      <AddInvoiceItemDialog
        open
        product={product()}
        invoiceItem={old}
        closeParents={false}
        onClose={() => undefined}
      />
    ));
    // The line's price equals the product's level 3 price, yet the selector opens on the title of
    // level 1. The level is not derived from the price, and opening the dialog does not replace
    // 1,442 with 1,000.
    expect(document.querySelector('[aria-label="سطح قیمت"]')?.textContent).toBe('عمده');
    expect(field('قیمت')!.value).toBe('1,442');
    expect(document.querySelector('[aria-label="انبار"]')?.textContent).toBe('انبار 7');
    await type('تعداد', '4');
    await press('ثبت');
    expect(invoice.items).toHaveLength(1);
    const changed = invoice.items[0]!;
    // The dialog hands over a new object instead of editing the old one, so the keys and row
    // number have to be carried across.
    expect(changed).not.toBe(old);
    expect([
      changed.localId,
      changed.id,
      changed.invoiceId,
      changed.invoiceLocalId,
      changed.rowNumber,
    ]).toEqual([31, 41, 51, 61, 1]);
    expect([changed.count, changed.price, changed.warehouseId]).toEqual([4, 1442, 7]);
    // Added at once from a scan, the line had length and width 0; it opens and is stored as 1 × 1.
    expect([changed.length, changed.width, changed.quantity]).toEqual([1, 1, 4]);
  });

  // The products screen closes in both cases. The setting decides about the group screen beneath
  // it: off closes that too and returns to the invoice, on leaves it open.
  it.each([
    ['off', false, ['InvoiceRoute']],
    ['on', true, ['InvoiceRoute', 'ProductGroupRoute']],
  ])(
    'from the products screen with "hideGroupAddInvoice" %s a stored line closes the screens behind',
    async (_case, hide, left) => {
      await storeWarehouses([]);
      SettingsService.getInstance().hideGroupAddInvoice = hide;
      await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Buy });
      const router = await show(['InvoiceRoute', 'ProductGroupRoute', 'ProductsRoute'], () => (
        <AddInvoiceItemDialog open product={product()} closeParents onClose={() => undefined} />
      ));
      // Nothing is typed first, so the values the dialog opens with must already pass its checks.
      await press('ثبت');
      expect(router.stack.map((entry) => entry.name)).toEqual(left);
      expect(CurrentInvoice.getInstance().items).toHaveLength(1);
    },
  );
});

describe('invoice expense dialog', () => {
  // Either field fills the other: 200,000 × 10 / 100 = 20,000, and 5,000 / 200,000 × 100 = 2.5.
  // With lines totalling 0 the percentage is 0 rather than the result of a division by zero.
  it.each([
    ['10 % of 200,000', 200_000, 'درصد', '10', 'قیمت', '20,000'],
    ['5,000 of 200,000', 200_000, 'قیمت', '5000', 'درصد', '2.5'],
    ['an amount on lines of 0', 0, 'قیمت', '5000', 'درصد', '0'],
  ])('%s', async (_case, itemsAmount, typed, text, other, expected) => {
    await storeExpenseTypes();
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Sell });
    await show(['InvoiceRoute'], () => (
      <AddInvoiceExpenseDialog open itemsAmount={itemsAmount} onClose={() => undefined} />
    ));
    expect([field('درصد')!.value, field('قیمت')!.value]).toEqual(['', '']);
    expect(document.querySelector('[aria-label="نوع هزینه"]')?.textContent).toBe('هزینه حمل');
    await type(typed, text);
    expect(field(other)!.value).toBe(expected);
  });

  it('opens a changed expense with its percentage and kind, and keeps its keys', async () => {
    await storeExpenseTypes();
    const invoice = CurrentInvoice.getInstance();
    await invoice.create({ invoiceType: InvoiceType.Sell });
    // The expense is given a price but no percentage, so the 25 expected below has to be worked
    // out from the total: 30,000 / 120,000 × 100.
    await invoice.addExpense(new InvoiceExpense({ expenseTypeId: 5, price: 30_000 }));
    const old = invoice.expenses[0]!;
    Object.assign(old, { localId: 8, id: 9, invoiceId: 10, invoiceLocalId: 11 });
    await show(['InvoiceRoute'], () => (
      <AddInvoiceExpenseDialog open invoiceExpense={old} itemsAmount={120_000} onClose={() => undefined} />
    ));
    expect(field('درصد')!.value).toBe('25');
    expect(document.querySelector('[aria-label="نوع هزینه"]')?.textContent).toBe('تخفیف نقدی');
    await type('قیمت', '36000');
    await press('ثبت');
    const changed = invoice.expenses[0]!;
    expect([changed.localId, changed.id, changed.invoiceId, changed.invoiceLocalId]).toEqual([8, 9, 10, 11]);
    expect([changed.expenseTypeId, changed.price, changed.expenseType?.title]).toEqual([
      5,
      36_000,
      'تخفیف نقدی',
    ]);
  });

  // The first case reports both empty fields at once. In the second, 0 percent of 1,000 fills in
  // an amount of 0, which is below the minimum of 1, so typing a percentage can trigger the check
  // on the amount.
  it.each([
    ['empty fields', [] as [string, string][], ['درصد الزامی است ', 'قیمت الزامی است ']],
    ['an amount below 1', [['درصد', '0']] as [string, string][], ['حداقل مقدار قیمت 1 می باشد']],
  ])('refuses %s', async (_case, typed, messages) => {
    await storeExpenseTypes();
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Sell });
    await show(['InvoiceRoute'], () => (
      <AddInvoiceExpenseDialog open itemsAmount={1000} onClose={() => undefined} />
    ));
    for (const [caption, text] of typed) await type(caption, text);
    await press('ثبت');
    for (const message of messages) expect(document.body.textContent).toContain(message);
    expect(CurrentInvoice.getInstance().expenses).toEqual([]);
    expect(buttonNamed('ثبت')!.disabled).toBe(false);
  });

  it('keeps the typed values and shows the reason in red when the hand-over fails', async () => {
    await storeExpenseTypes();
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Sell });
    vi.spyOn(CurrentInvoice.prototype, 'addExpense').mockRejectedValue(new ExceptionMessage('خطای آزمایشی'));
    await show(['InvoiceRoute'], () => (
      <AddInvoiceExpenseDialog open itemsAmount={200_000} onClose={() => undefined} />
    ));
    await type('درصد', '10');
    await press('ثبت');
    expect(document.querySelector('[role="dialog"] [role="alert"]')?.textContent).toBe('خطای آزمایشی');
    // Both the typed 10 and the 20,000 derived from it survive the failure, and the enabled button
    // allows another try.
    expect([field('درصد')!.value, field('قیمت')!.value]).toEqual(['10', '20,000']);
    expect(buttonNamed('ثبت')!.disabled).toBe(false);
  });
});
