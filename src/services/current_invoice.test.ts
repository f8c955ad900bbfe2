// The current invoice over a real local database: amounts, line order and numbering, starting and
// dropping invoices, read-only sent invoices, the checks before sending and the local save, open and
// delete. Sending is covered in current_invoice_submit.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../db/database';
import { closeDatabase } from '../db/test_support';
import { DocumentItem } from '../db/model/document_item';
import { Invoice } from '../db/model/invoice';
import { InvoiceExpense } from '../db/model/invoice_expense';
import { InvoiceItem } from '../db/model/invoice_item';
import { ExpensesType } from '../db/model/expenses_type';
import { InvoiceType } from '../utils/enumeration/invoice_type';
import { NegativeQuantityType } from '../utils/enumeration/negative_quantity_type';
import { TransactionType } from '../utils/enumeration/transaction_type';
import { ExceptionMessage } from '../utils/exception';
import {
  editingEvents,
  freshEditing,
  PRODUCT_A,
  PRODUCT_B,
  PRODUCT_SERVICE,
  seedCatalogue,
  storedCustomer,
  WAREHOUSE_A,
  WAREHOUSE_B,
  EXPENSE_ADD,
  EXPENSE_SUBTRACT,
  type EditingContext,
} from './editing_test_support';
import { MSG_CUSTOMER_NOT_ACCEPTED, MSG_NO_ITEMS, MSG_VISITOR_REQUIRED } from './current_invoice';
import { ProductService } from './product';
import { SettingsService } from './settings';
import { flushEvents, freshServices } from './test_support';
import { AuthService } from './auth';

/**
 * Replaced before each test, so no invoice, document, recorded event or UI answer carries over.
 * `invoice` and `document` are the two objects under test, and they affect each other: starting,
 * saving, opening or dropping the invoice also acts on the payment document.
 */
let ctx: EditingContext;

// The order matters: the catalogue rows need the fresh services and their database first, and the
// editing context comes last so that it is built on both.
beforeEach(async () => {
  await freshServices();
  await seedCatalogue();
  ctx = freshEditing();
});

// The stock tests replace `ProductService.prototype.getQuantity`, which every instance shares.
// Without the restore, a later test would still get the faked stock.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeDatabase();
});

/**
 * `over` is spread last, so its values win over the defaults. A plain `line()` is worth 1000 and
 * names no warehouse, which lets `validate` pass it without a stock query.
 */
function line(over: Partial<InvoiceItem> = {}): InvoiceItem {
  return new InvoiceItem({ productId: PRODUCT_A, price: 1000, quantity: 1, unitRate: 1, ...over });
}

function expense(expenseTypeId: number, price: number): InvoiceExpense {
  return new InvoiceExpense({ expenseTypeId, price });
}

/**
 * Events arrive with a delay, so they are flushed before the list is read. Without that, an
 * expected event could be absent and an unwanted one could go unnoticed.
 */
async function eventsNow(): Promise<string[]> {
  await flushEvents();
  return editingEvents(ctx.events, 'CurrentInvoice');
}

describe('amounts', () => {
  // `args` is price, discount percent, quantity, unit rate, tax percent. The discount comes off
  // before the tax goes on: 1000 less 10% is 900, times 2 is 1800, plus 9% is 1962. With unit rate
  // 2, 1500 becomes 1350, then 2700, then 2943.
  it.each([
    { name: 'discount and tax', args: [1000, 10, 2, 1, 9], amount: 1962 },
    { name: 'a second unit rate', args: [1500, 10, 1, 2, 9], amount: 2943 },
    { name: 'no discount, no tax', args: [250, 0, 4, 1, 0], amount: 1000 },
    { name: 'a full discount', args: [1000, 100, 3, 1, 9], amount: 0 },
    // never rounded: floating-point noise stays
    { name: 'a fraction kept as computed', args: [0.1, 0, 3, 1, 0], amount: 0.30000000000000004 },
  ])('one line: $name', async ({ args, amount }) => {
    // An invoice has to be held first, because `calculatePrice` gives 0 without one whatever its
    // arguments are.
    await ctx.invoice.create();
    const [price, discount, quantity, unitRate, tax] = args;
    expect(ctx.invoice.calculatePrice(price, discount, quantity, unitRate, tax)).toBe(amount);
  });

  // The lines come to 1091.09 and 2181.09. `toBe` compares the exact floating-point sum, so
  // rounding a line or the total would fail here. The expenses are 700 added and 500 subtracted,
  // which gives 200.
  it('adds the lines in list order without rounding, and the expenses by their sign', async () => {
    await ctx.invoice.addItem(line({ price: 1001, taxPercent: 9 }));
    await ctx.invoice.addItem(line({ price: 2001, taxPercent: 9 }));
    await ctx.invoice.addExpense(new InvoiceExpense({ expenseTypeId: EXPENSE_ADD, price: 700 }));
    await ctx.invoice.addExpense(new InvoiceExpense({ expenseTypeId: EXPENSE_SUBTRACT, price: 500 }));
    await ctx.invoice.getExpenses();

    expect(ctx.invoice.getItemsAmount()).toBe(3272.1800000000003);
    expect(ctx.invoice.getExpensesAmount()).toBe(200);
    expect(ctx.invoice.getCount()).toBe(2);
    expect(ctx.invoice.getCountItem()).toBe(2);
  });

  // Kind 99 is not in the seeded catalogue, so its 400 has no sign to go by and drops out of the
  // sum. Only the 100 of the known kind remains, and nothing is thrown.
  it('counts an expense whose kind is not on the device as 0', async () => {
    await ctx.invoice.addExpense(expense(99, 400));
    await ctx.invoice.addExpense(expense(EXPENSE_ADD, 100));
    await ctx.invoice.getExpenses();
    expect(ctx.invoice.getExpensesAmount()).toBe(100);
  });

  it('gives 0 while no invoice is held, even with lines in the list', async () => {
    await ctx.invoice.addItem(line());
    await ctx.invoice.clear();
    // The line is pushed straight into the list because `addItem` would start a new invoice, and
    // the case of lines without an invoice could not be reached.
    ctx.invoice.items.push(line());
    expect(ctx.invoice.getItemsAmount()).toBe(0);
    expect(ctx.invoice.calculatePrice(1000, 10, 2, 1, 9)).toBe(0);
  });
});

describe('lines and row numbers', () => {
  // The three lines get 1, 2 and 3. With the first removed, two are left, so the next line gets 3,
  // the number `c` already has. A row number therefore follows the list length at the time of
  // adding and cannot serve as a unique key.
  it('numbers a line when it is added and never renumbers', async () => {
    const [a, b, c] = [line(), line({ productId: PRODUCT_B }), line()];
    for (const item of [a, b, c]) await ctx.invoice.addItem(item);
    ctx.invoice.removeItem(a);
    expect(ctx.invoice.items.map((i) => i.rowNumber)).toEqual([2, 3]);

    const d = line();
    await ctx.invoice.addItem(d);
    expect(d.rowNumber).toBe(3);

    // The replacement brings the old row number with it. `updateItem` puts it at the end of the
    // list rather than in the old place, so list order and row order can differ after an edit.
    const replacement = line({ rowNumber: b.rowNumber, price: 5 });
    await ctx.invoice.updateItem(b, replacement);
    expect(ctx.invoice.items).toEqual([c, d, replacement]);
    expect(replacement.rowNumber).toBe(2);
  });

  // The product is looked up while the line is being added, so it is there once `addItem`
  // resolves. An unknown product id is no error; the line just has no product.
  it('attaches the product, or none when the device lacks it', async () => {
    const known = line();
    const unknown = line({ productId: 9999 });
    await ctx.invoice.addItem(known);
    await ctx.invoice.addItem(unknown);
    expect(known.product?.title).toBe('چای');
    expect(unknown.product).toBeUndefined();
  });

  it('announces edits with their records', async () => {
    const a = line();
    const b = line({ price: 3 });
    await ctx.invoice.addItem(a);
    await ctx.invoice.updateItem(a, b);
    ctx.invoice.removeItem(b);
    const cost = expense(EXPENSE_ADD, 10);
    const cost2 = expense(EXPENSE_ADD, 20);
    await ctx.invoice.addExpense(cost);
    await ctx.invoice.updateExpense(cost, cost2);
    ctx.invoice.removeExpense(cost2);
    await flushEvents();
    // Each event is paired with its data, since the order and the payload both count. The second
    // `createCurrentInvoice` falls between removing `b` and adding the expense, so it is
    // `addExpense` that starts an invoice there. `addExpenseCurrentInvoice` carries no record,
    // unlike the other edit events.
    const data = ctx.events.filter((e) => e.type.endsWith('CurrentInvoice')).map((e) => [e.type, e.data]);
    expect(data).toEqual([
      ['createCurrentInvoice', undefined],
      ['addItemCurrentInvoice', { item: a }],
      ['updateItemCurrentInvoice', { newItem: b, old: a }],
      ['removeItemCurrentInvoice', { item: b }],
      ['createCurrentInvoice', undefined],
      ['addExpenseCurrentInvoice', undefined],
      ['updateExpenseCurrentInvoice', { newExpense: cost2, old: cost }],
      ['removeExpenseCurrentInvoice', { item: cost2 }],
    ]);
  });

  it('ignores every line and expense edit of a sent invoice without an event', async () => {
    const kept = line();
    const cost = expense(EXPENSE_ADD, 10);
    await ctx.invoice.addItem(kept);
    await ctx.invoice.addExpense(cost);
    // `register` marks an invoice as sent. Setting it on the held object is enough to lock the
    // edits, with no save in between.
    ctx.invoice.invoice!.register = true;
    // The events of the setup are flushed before the list is emptied. Otherwise they would arrive
    // afterwards and look like events of the ignored edits.
    await flushEvents();
    ctx.events.length = 0;

    await ctx.invoice.addItem(line());
    await ctx.invoice.updateItem(kept, line());
    ctx.invoice.removeItem(kept);
    await ctx.invoice.addExpense(expense(EXPENSE_ADD, 1));
    await ctx.invoice.updateExpense(cost, expense(EXPENSE_ADD, 2));
    ctx.invoice.removeExpense(cost);
    expect(ctx.invoice.items).toEqual([kept]);
    expect(ctx.invoice.expenses).toEqual([cost]);
    expect(await eventsNow()).toEqual([]);

    // The lock covers single edits only. `clearItems` and `clearExpenses` empty the lists of a
    // sent invoice too, so a caller that must keep them has to check `register` itself.
    ctx.invoice.clearItems();
    ctx.invoice.clearExpenses();
    expect([ctx.invoice.items, ctx.invoice.expenses]).toEqual([[], []]);
  });
});

describe('starting and dropping an invoice', () => {
  it('starts a purchase by default, with the signed-in user and the device marketer, unfinished', async () => {
    // Both values differ from the defaults, so the test shows where a new invoice gets them: the
    // marketer from the settings and the user from the signed-in token. A `localId` of 0 means not
    // stored yet; `save` replaces it.
    SettingsService.getInstance().visitorId = 77;
    AuthService.getInstance().tokenModel = { userId: 12 } as never;
    await ctx.invoice.create();
    expect(ctx.invoice.invoice).toMatchObject({
      type: InvoiceType.Buy,
      temp: true,
      register: false,
      localId: 0,
      id: 0,
      userId: 12,
      visitorId: 77,
      comment: '',
      amani: false,
      totalAmount: 0,
      customerId: undefined,
      documentLocalId: undefined,
    });
    expect(ctx.document.document).toBeDefined();
  });

  // An unsent invoice with a line is kept when `create` is called again, while a sent one is
  // replaced and its lines go. The kept invoice still takes the requested type: `addItem` started
  // it as a purchase, and `create` with `Sell` turns the same object into a sale. Without a type
  // it is `Buy`.
  it.each([
    { held: 'none', type: InvoiceType.Sell, lines: 0, fresh: true },
    { held: 'unsent', type: InvoiceType.Sell, lines: 1, fresh: false },
    { held: 'unsent', type: undefined, lines: 1, fresh: false },
    { held: 'sent', type: InvoiceType.Sell, lines: 0, fresh: true },
  ])('create with $held held (type $type.name)', async ({ held, type, lines, fresh }) => {
    let before: Invoice | undefined;
    if (held !== 'none') {
      await ctx.invoice.addItem(line());
      before = ctx.invoice.invoice;
      if (held === 'sent') before!.register = true;
    }
    await ctx.invoice.create({ invoiceType: type });
    expect(ctx.invoice.items).toHaveLength(lines);
    // Compared by identity, since a new invoice with equal values would pass a deep comparison.
    // With none held, `before` is undefined and so differs from the invoice just created.
    expect(ctx.invoice.invoice === before).toBe(!fresh);
    expect(ctx.invoice.invoice?.type).toBe(type ?? InvoiceType.Buy);
  });

  // The choice between keeping and replacing is the same as for `create`. The customer's server id
  // goes into `customerId` and its device id into `customerLocalId`.
  it.each([
    { held: 'none', fresh: true },
    { held: 'unsent', fresh: false },
    { held: 'sent', fresh: true },
  ])('createWithPerson with $held held sets the customer', async ({ held, fresh }) => {
    const customer = await storedCustomer(1010);
    let before: Invoice | undefined;
    if (held !== 'none') {
      await ctx.invoice.addItem(line());
      before = ctx.invoice.invoice;
      if (held === 'sent') before!.register = true;
    }
    await ctx.invoice.createWithPerson(customer);
    expect(ctx.invoice.invoice === before).toBe(!fresh);
    expect(ctx.invoice.person).toBe(customer);
    expect(ctx.invoice.invoice).toMatchObject({ customerId: 1010, customerLocalId: customer.localId });
    expect(ctx.invoice.invoice?.customer).toBe(customer);
    // Only the last two events are compared, because what comes before them depends on what was
    // held. The person is set before `createWithPersonCurrentInvoice` is raised, so a listener to
    // that event can already read the customer.
    expect((await eventsNow()).slice(-2)).toEqual([
      'setPersonCurrentInvoice',
      'createWithPersonCurrentInvoice',
    ]);
  });

  // Presets belong to a payment document opened on its own. Each of these ways into an invoice
  // must drop them, or the invoice's payments would start with an account chosen for something
  // else. The person is an empty object because only the presets are checked.
  it.each([
    ['create', (c: EditingContext) => c.invoice.create()],
    ['addItem', (c: EditingContext) => c.invoice.addItem(line())],
    ['addExpense', (c: EditingContext) => c.invoice.addExpense(expense(EXPENSE_ADD, 1))],
    ['createWithPerson', (c: EditingContext) => c.invoice.createWithPerson(new (class {})() as never)],
  ])('%s removes the payment document presets', async (_name, act) => {
    await ctx.document.create({ initAccountTypeIdAmountIn: 5, initAccountIdAmountIn: 31 });
    await act(ctx);
    expect(ctx.document.hasPreset()).toBe(false);
    expect(ctx.document.initAccountIdAmountIn).toBeUndefined();
  });

  // Holding an invoice object is not enough for `exist`; there must be a line in the invoice or in
  // its payment document. The document used here is the one `create` started along with the
  // invoice.
  it('exist: an invoice without lines counts when its payment document has a line', async () => {
    await ctx.invoice.create();
    expect(ctx.invoice.exist()).toBe(false);
    ctx.document.addItem(new DocumentItem({ amountIn: 5 }));
    expect(ctx.invoice.exist()).toBe(true);
    await ctx.invoice.clear();
    expect(ctx.invoice.exist()).toBe(false);
  });

  it('clear drops the invoice and the payment document, and raises nothing when none is held', async () => {
    await ctx.invoice.addItem(line());
    await ctx.invoice.clear();
    expect([ctx.invoice.invoice, ctx.invoice.person, ctx.document.document]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Flushing before emptying the list leaves only what the second `clear` raises, which must be
    // nothing.
    await flushEvents();
    ctx.events.length = 0;
    await ctx.invoice.clear();
    expect(await eventsNow()).toEqual([]);
  });
});

describe('checks before sending', () => {
  it('refuses an invoice without lines and asks no stock', async () => {
    const query = vi.spyOn(ProductService.prototype, 'getQuantity');
    // A sale with negative stock forbidden is a case that does query stock. The untouched spy
    // therefore shows that the check for lines comes first and ends the validation.
    SettingsService.getInstance().negativeQuantity = NegativeQuantityType.NotAllowed;
    await ctx.invoice.create({ invoiceType: InvoiceType.Sell });
    expect(await ctx.invoice.validate(ctx.ui)).toBe(false);
    expect(ctx.ui.texts).toEqual([`red: ${MSG_NO_ITEMS}`]);
    expect(query).not.toHaveBeenCalled();
  });

  // An id of 0 counts as no marketer, just like undefined, so a check for undefined alone would
  // let the unselected entry through.
  it.each([
    { required: true, visitorId: undefined, ok: false },
    // 0 is what the information tab writes for "انتخاب کنید"
    { required: true, visitorId: 0, ok: false },
    { required: true, visitorId: 600, ok: true },
    { required: false, visitorId: undefined, ok: true },
  ])('marketer required $required, visitorId $visitorId', async ({ required, visitorId, ok }) => {
    SettingsService.getInstance().visitorRequire = required;
    await ctx.invoice.addItem(line());
    // Set after `addItem`, because that call starts the invoice, and a new invoice takes its
    // marketer from the settings.
    ctx.invoice.invoice!.visitorId = visitorId;
    expect(await ctx.invoice.validate(ctx.ui)).toBe(ok);
    expect(ctx.ui.texts).toEqual(ok ? [] : [`red: ${MSG_VISITOR_REQUIRED}`]);
  });

  // A server id of 0 marks a customer not accepted yet. The update below changes the database row
  // and not the held customer, so the second `validate` can pass only by reading the stored person
  // again. It then copies the new id, 1044, into the invoice.
  it('refuses a customer the server has not accepted, and takes its id once it has', async () => {
    const customer = await storedCustomer(0);
    await ctx.invoice.createWithPerson(customer);
    await ctx.invoice.addItem(line());
    expect(await ctx.invoice.validate(ctx.ui)).toBe(false);
    expect(ctx.ui.texts).toEqual([`red: ${MSG_CUSTOMER_NOT_ACCEPTED}`]);

    await Person_updateId(customer.localId, 1044);
    expect(await ctx.invoice.validate(ctx.ui)).toBe(true);
    expect(ctx.invoice.invoice?.customerId).toBe(1044);
  });

  // One stock case. `remaining` is keyed `product@warehouse`, and a missing key counts as 0.
  // `queries` lists the expected stock requests in order. Left out, `type` means a sale, `shown`
  // no message and `asked` no question.
  type Row = {
    name: string;
    policy: NegativeQuantityType;
    type?: InvoiceType;
    lines: Partial<InvoiceItem>[];
    remaining: Record<string, number>;
    answers?: boolean[];
    ok: boolean;
    shown?: string[];
    asked?: number;
    queries: string[];
  };
  const sell = InvoiceType.Sell;
  // Quantities are added up per product: 3 + 3 = 6 fails against 5 but passes against 6, as
  // reaching zero is not negative. One query serves both lines, for the first line's warehouse.
  // Sales and purchase returns ask for stock; purchases and sale returns do not. A "no" ends the
  // check before the next product is queried. A service product is queried, yet a shortage does
  // not stop it.
  const rows: Row[] = [
    {
      name: 'not allowed: two lines of 3 against 5',
      policy: NegativeQuantityType.NotAllowed,
      lines: [
        { quantity: 3, warehouseId: WAREHOUSE_A },
        { quantity: 3, warehouseId: WAREHOUSE_B },
      ],
      remaining: { [`${PRODUCT_A}@${WAREHOUSE_A}`]: 5 },
      ok: false,
      shown: ['red:  موجودی کالای چای در انبار مرکزی منفی می شود فاکتور ثبت نشد. '],
      queries: [`${PRODUCT_A}@${WAREHOUSE_A}`],
    },
    {
      name: 'not allowed: two lines of 3 against 6',
      policy: NegativeQuantityType.NotAllowed,
      lines: [
        { quantity: 3, warehouseId: WAREHOUSE_A },
        { quantity: 3, warehouseId: WAREHOUSE_A },
      ],
      remaining: { [`${PRODUCT_A}@${WAREHOUSE_A}`]: 6 },
      ok: true,
      queries: [`${PRODUCT_A}@${WAREHOUSE_A}`],
    },
    ...[InvoiceType.Buy, InvoiceType.ReturnSell].map((type) => ({
      name: `not allowed, ${type.name}: no stock asked`,
      policy: NegativeQuantityType.NotAllowed,
      type,
      lines: [{ quantity: 9, warehouseId: WAREHOUSE_A }],
      remaining: {},
      ok: true,
      queries: [],
    })),
    {
      name: 'allowed: no stock asked',
      policy: NegativeQuantityType.Allowed,
      lines: [{ quantity: 9, warehouseId: WAREHOUSE_A }],
      remaining: {},
      ok: true,
      queries: [],
    },
    {
      name: 'not allowed, purchase return short',
      policy: NegativeQuantityType.NotAllowed,
      type: InvoiceType.ReturnBuy,
      lines: [{ quantity: 1, warehouseId: WAREHOUSE_B }],
      remaining: { [`${PRODUCT_A}@${WAREHOUSE_B}`]: 0 },
      ok: false,
      shown: ['red:  موجودی کالای چای در انبار شعبه منفی می شود فاکتور ثبت نشد. '],
      queries: [`${PRODUCT_A}@${WAREHOUSE_B}`],
    },
    {
      name: 'with warning, answered no',
      policy: NegativeQuantityType.WithWarning,
      lines: [
        { quantity: 2, warehouseId: WAREHOUSE_A },
        { productId: PRODUCT_B, quantity: 2, warehouseId: WAREHOUSE_A },
      ],
      remaining: { [`${PRODUCT_A}@${WAREHOUSE_A}`]: 1, [`${PRODUCT_B}@${WAREHOUSE_A}`]: 1 },
      answers: [false],
      ok: false,
      asked: 1,
      queries: [`${PRODUCT_A}@${WAREHOUSE_A}`],
    },
    {
      name: 'with warning, answered yes twice',
      policy: NegativeQuantityType.WithWarning,
      lines: [
        { quantity: 2, warehouseId: WAREHOUSE_A },
        { productId: PRODUCT_B, quantity: 2, warehouseId: WAREHOUSE_A },
      ],
      remaining: { [`${PRODUCT_A}@${WAREHOUSE_A}`]: 1, [`${PRODUCT_B}@${WAREHOUSE_A}`]: 1 },
      answers: [true, true],
      ok: true,
      asked: 2,
      queries: [`${PRODUCT_A}@${WAREHOUSE_A}`, `${PRODUCT_B}@${WAREHOUSE_A}`],
    },
    {
      name: 'a service product short of stock',
      policy: NegativeQuantityType.NotAllowed,
      lines: [{ productId: PRODUCT_SERVICE, quantity: 5, warehouseId: WAREHOUSE_A }],
      remaining: { [`${PRODUCT_SERVICE}@${WAREHOUSE_A}`]: 0 },
      ok: true,
      queries: [`${PRODUCT_SERVICE}@${WAREHOUSE_A}`],
    },
    {
      name: 'a line without warehouse',
      policy: NegativeQuantityType.NotAllowed,
      lines: [{ quantity: 5 }, { quantity: 5, warehouseId: WAREHOUSE_A }],
      remaining: {},
      ok: true,
      queries: [],
    },
    {
      name: 'a product and warehouse the device lacks, named by their ids',
      policy: NegativeQuantityType.NotAllowed,
      lines: [{ productId: 9999, quantity: 5, warehouseId: 88 }],
      remaining: { '9999@88': 1 },
      ok: false,
      shown: ['red:  موجودی کالای 9999 در انبار 88 منفی می شود فاکتور ثبت نشد. '],
      queries: ['9999@88'],
    },
  ];

  it.each(rows)('stock: $name', async (row) => {
    const queries: string[] = [];
    // The fake stands in for the stock request and notes each key, so a case can check which
    // products were asked about, in which order and how often.
    vi.spyOn(ProductService.prototype, 'getQuantity').mockImplementation((productId, warehouseId) => {
      const key = `${productId}@${warehouseId}`;
      queries.push(key);
      return Promise.resolve(row.remaining[key] ?? 0);
    });
    SettingsService.getInstance().negativeQuantity = row.policy;
    await ctx.invoice.create({ invoiceType: row.type ?? sell });
    for (const over of row.lines) await ctx.invoice.addItem(line(over));
    // Answers are queued before `validate` runs, one for each expected question, since the
    // questions are asked while it is running.
    ctx.ui.answers.push(...(row.answers ?? []));

    expect(await ctx.invoice.validate(ctx.ui)).toBe(row.ok);
    expect(ctx.ui.texts).toEqual(row.shown ?? []);
    expect(ctx.ui.questions).toHaveLength(row.asked ?? 0);
    expect(queries).toEqual(row.queries);
    if (row.asked) {
      expect(ctx.ui.questions[0]).toEqual({
        title: 'موجودی کالا',
        message: ' موجودی کالای چای در انبار مرکزی منفی می شود. آیا مایل به ثبت فاکتور هستید؟',
      });
    }
  });

  // A failed query rejects `validate` instead of giving false, so callers must handle both
  // outcomes. The line needs a warehouse here, or no query would be made and nothing would fail.
  it('passes a failing stock query on', async () => {
    vi.spyOn(ProductService.prototype, 'getQuantity').mockRejectedValue(
      new ExceptionMessage('خطا در دریافت اطلاعات'),
    );
    SettingsService.getInstance().negativeQuantity = NegativeQuantityType.NotAllowed;
    await ctx.invoice.create({ invoiceType: sell });
    await ctx.invoice.addItem(line({ warehouseId: WAREHOUSE_A }));
    await expect(ctx.invoice.validate(ctx.ui)).rejects.toThrow('خطا در دریافت اطلاعات');
  });
});

/**
 * Writes straight to the table and leaves the held invoice and customer as they were, as when the
 * server's acceptance is stored while an invoice is being edited.
 */
async function Person_updateId(localId: number, accountId: number): Promise<void> {
  const db = await AppDatabase.connection();
  await db.run('UPDATE person SET accountId = ?, register = 1 WHERE localId = ?', [accountId, localId]);
}

/**
 * Reads the tables directly, so the checks do not depend on the models that wrote them. Inside the
 * block of checks before sending, `rows` is the table of stock cases and hides this function.
 */
async function rows(sql: string): Promise<Record<string, unknown>[]> {
  const db = await AppDatabase.connection();
  return (await db.select(sql)) as Record<string, unknown>[];
}

describe('local save, open and delete', () => {
  it('first save inserts everything under the new local id; a re-save deletes what was removed', async () => {
    const [a, b] = [line({ price: 10 }), line({ price: 20 })];
    const [x, y] = [expense(EXPENSE_ADD, 5), expense(EXPENSE_SUBTRACT, 7)];
    await ctx.invoice.addItem(a);
    await ctx.invoice.addItem(b);
    await ctx.invoice.addExpense(x);
    await ctx.invoice.addExpense(y);
    expect(await ctx.invoice.save()).toBe(true);

    // The lines and expenses must carry this id, so the invoice row has to be stored before them.
    // The queries sort by `localId` because SQL promises no order without it.
    const localId = ctx.invoice.invoice!.localId;
    expect(localId).not.toBe(0);
    expect(await rows('SELECT invoiceLocalId, price FROM invoiceItem ORDER BY localId')).toEqual([
      { invoiceLocalId: localId, price: 10 },
      { invoiceLocalId: localId, price: 20 },
    ]);
    expect(await rows('SELECT invoiceLocalId, price FROM invoiceExpense ORDER BY localId')).toEqual([
      { invoiceLocalId: localId, price: 5 },
      { invoiceLocalId: localId, price: 7 },
    ]);
    // the stored total is the lines' amount only
    expect((await Invoice.getByLocalId(localId))?.totalAmount).toBe(30);

    // Covers removing, adding and changing in one re-save. `b` is changed in place, and since the
    // invoice holds that same object, `save` writes the new price. The total becomes 25 + 40 = 65,
    // and the single invoice row with the same id shows an update rather than a second insert.
    ctx.invoice.removeItem(a);
    ctx.invoice.removeExpense(x);
    await ctx.invoice.addItem(line({ price: 40 }));
    b.price = 25;
    expect(await ctx.invoice.save()).toBe(true);
    expect(await rows('SELECT price FROM invoiceItem ORDER BY localId')).toEqual([
      { price: 25 },
      { price: 40 },
    ]);
    expect(await rows('SELECT price FROM invoiceExpense ORDER BY localId')).toEqual([{ price: 7 }]);
    expect(await rows('SELECT localId, totalAmount FROM invoice')).toEqual([{ localId, totalAmount: 65 }]);
    expect(await eventsNow()).toContain('saveCurrentInvoice');
  });

  it('gives false with no invoice held', async () => {
    expect(await ctx.invoice.save()).toBe(false);
  });

  it('stores and links the payment document', async () => {
    await ctx.invoice.create({ invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(line());
    ctx.document.addItem(
      new DocumentItem({
        type: TransactionType.amountIn,
        amountIn: 1000,
        srcAccountTypeId: 5,
        srcAccountId: 31,
      }),
    );
    expect(await ctx.invoice.save()).toBe(true);
    const stored = await Invoice.getByLocalId(ctx.invoice.invoice!.localId);
    expect(stored?.documentLocalId).toBe(ctx.document.document!.localId);
    expect(stored?.documentLocalId).not.toBe(0);
    // One payment line was added but two rows are stored: `save` completes the document with a
    // line in the other direction, so that 1000 in is matched by 1000 out.
    expect(
      await rows('SELECT type, amountIn, amountOut, srcAccountId FROM documentItem ORDER BY localId'),
    ).toEqual([
      { type: 1, amountIn: 1000, amountOut: 0, srcAccountId: 31 },
      { type: 2, amountIn: 0, amountOut: 1000, srcAccountId: 100 },
    ]);
  });

  // The invoice is stored first, then the open payment form is asked, and the link is written
  // last. A false from `save` therefore does not mean that nothing was stored: the invoice row
  // stays, with `documentLocalId` null.
  it('keeps the invoice rows without a link when an open payment form answers no', async () => {
    await ctx.invoice.addItem(line());
    await ctx.document.create({ initAccountTypeIdAmountIn: 5 });
    ctx.document.registerOpenForm(() => Promise.resolve(false));
    expect(await ctx.invoice.save()).toBe(false);
    const [stored] = await rows('SELECT documentLocalId FROM invoice');
    expect(stored).toEqual({ documentLocalId: null });
    expect(await rows('SELECT * FROM document')).toEqual([]);
  });

  it('open takes the customer, lines, expenses and payment document of the stored invoice only', async () => {
    const customer = await storedCustomer(1010);
    await ctx.invoice.createWithPerson(customer, { invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(line());
    ctx.document.addItem(
      new DocumentItem({ type: TransactionType.amountIn, amountIn: 1000, srcAccountTypeId: 5 }),
    );
    await ctx.invoice.save();
    const withAll = ctx.invoice.invoice!.localId;
    await ctx.invoice.clear();

    await ctx.invoice.addItem(line({ price: 1 }));
    await ctx.invoice.addExpense(expense(EXPENSE_SUBTRACT, 3));
    // `addItem` also started a payment document. Dropping it before the save gives a stored
    // invoice that has none.
    ctx.document.clearDirect();
    await ctx.invoice.save();
    const bare = ctx.invoice.invoice!.localId;

    // The full invoice is opened before the bare one, so a customer or payment document left over
    // from the first would show up in the second.
    await ctx.invoice.open(withAll);
    expect(ctx.invoice.person?.title).toBe('فروشگاه نمونه');
    expect(ctx.invoice.invoice?.customer?.localId).toBe(customer.localId);
    expect(ctx.invoice.items).toHaveLength(1);
    expect(ctx.document.items).toHaveLength(3);

    await ctx.invoice.open(bare);
    expect(ctx.invoice.person).toBeUndefined();
    expect(ctx.document.document).toBeUndefined();
    // The expense kinds are attached by `open` itself; no call to `getExpenses` is needed before
    // they can be read.
    expect(ctx.invoice.expenses.map((e) => e.expenseType)).toEqual([expect.any(ExpensesType)]);

    // An unknown id is not an error: it leaves no invoice and an empty list. The event is still
    // raised, which is why three are counted for three calls.
    await ctx.invoice.open(9999);
    expect([ctx.invoice.invoice, ctx.invoice.items]).toEqual([undefined, []]);
    expect((await eventsNow()).filter((e) => e === 'openCurrentInvoice')).toHaveLength(3);
  });

  it('open of an invoice without payment document drops a stand-alone document that was held', async () => {
    await ctx.invoice.addItem(line());
    ctx.document.clearDirect();
    await ctx.invoice.save();
    const localId = ctx.invoice.invoice!.localId;
    await ctx.invoice.clear();
    // This document is started after `clear`, so it belongs to no invoice. Left in place, its
    // payment line would appear as part of the invoice being opened.
    await ctx.document.create({ initAccountTypeIdAmountIn: 5 });
    ctx.document.addItem(new DocumentItem({ amountIn: 3 }));

    await ctx.invoice.open(localId);
    expect(ctx.document.document).toBeUndefined();
  });

  // For a sent invoice `delete` removes nothing from the tables, but it still drops everything
  // held for editing. Both cases therefore end with the same empty state and the same event.
  it.each([
    { sent: false, invoices: 0, lines: 0, expenses: 0, documents: 0 },
    // the payment document of a sent invoice stays too: it may still have to be sent
    { sent: true, invoices: 1, lines: 1, expenses: 1, documents: 1 },
  ])('delete (sent $sent)', async ({ sent, invoices, lines, expenses, documents }) => {
    await ctx.invoice.addItem(line());
    await ctx.invoice.addExpense(expense(EXPENSE_ADD, 1));
    ctx.document.addItem(
      new DocumentItem({ type: TransactionType.amountIn, amountIn: 1000, srcAccountTypeId: 5 }),
    );
    await ctx.invoice.save();
    if (sent) {
      ctx.invoice.invoice!.register = true;
      // Written to the row as well, so that the held invoice and the stored one agree on being
      // sent.
      await Invoice.updateToDb(ctx.invoice.invoice!);
    }
    await ctx.invoice.delete();
    await flushEvents();
    const count = async (table: string) => (await rows(`SELECT * FROM ${table}`)).length;
    expect([await count('invoice'), await count('invoiceItem'), await count('invoiceExpense')]).toEqual([
      invoices,
      lines,
      expenses,
    ]);
    expect(await count('document')).toBe(documents);
    expect([ctx.invoice.invoice, ctx.invoice.items, ctx.invoice.expenses, ctx.document.document]).toEqual([
      undefined,
      [],
      [],
      undefined,
    ]);
    expect(await eventsNow()).toContain('deleteCurrentInvoice');
  });

  it('setTimeNow keeps the date and takes the time of day', async () => {
    await ctx.invoice.create();
    ctx.invoice.invoice!.registerDateTime = new Date(2024, 0, 2, 3, 4, 5);
    // Only `Date` is faked, so real timers keep running for any pending work. Months count from 0:
    // the invoice is dated 2 January and the clock says 6 June, 17:18:19. The result keeps the
    // January date and takes that time.
    vi.useFakeTimers({ now: new Date(2024, 5, 6, 17, 18, 19), toFake: ['Date'] });
    try {
      ctx.invoice.setTimeNow();
    } finally {
      // Done in `finally` so that a failing call cannot leave the fake clock on for later tests;
      // `restoreAllMocks` does not reset it.
      vi.useRealTimers();
    }
    expect(ctx.invoice.invoice!.registerDateTime).toEqual(new Date(2024, 0, 2, 17, 18, 19));
  });
});
