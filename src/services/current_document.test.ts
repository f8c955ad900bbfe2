// The current document over a real local database: presets, sums and balance, counter-accounts, the
// invoice-total line, the local save with the open line forms, open and delete. Sending is covered in
// current_invoice_submit.test.ts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/database';
import { closeDatabase } from '../db/test_support';
import { Account } from '../db/model/account';
import { AccountType } from '../db/model/account_type';
import { DocumentItem } from '../db/model/document_item';
import { DocumentItemBank } from '../db/model/document_item_bank';
import { DocumentItemCheckGet } from '../db/model/document_item_check_get';
import { InvoiceItem } from '../db/model/invoice_item';
import { InvoiceType } from '../utils/enumeration/invoice_type';
import { TransactionType } from '../utils/enumeration/transaction_type';
import { CurrentDocument, MSG_NO_INVOICE_LINE, MSG_NO_LINES, MSG_UNBALANCED } from './current_document';
import {
  freshEditing,
  invoiceAccountOf,
  PRODUCT_A,
  seedCatalogue,
  storedCustomer,
  type EditingContext,
} from './editing_test_support';
import { flushEvents, freshServices } from './test_support';

/**
 * Rebuilt before each test: the document and invoice being edited, a `ui` that collects shown
 * messages in `texts`, and the list of events raised.
 */
let ctx: EditingContext;

beforeEach(async () => {
  await freshServices();
  await seedCatalogue();
  ctx = freshEditing();
});

afterEach(() => closeDatabase());

const IN = TransactionType.amountIn;
const OUT = TransactionType.amountOut;

/**
 * A line with its amount on the incoming side only. `over` is spread last, so a test can replace
 * any default, including the account 31 of type 5 that other tests look for as a counter-account.
 */
function receipt(amount: number, over: Partial<DocumentItem> = {}): DocumentItem {
  return new DocumentItem({ type: IN, amountIn: amount, srcAccountTypeId: 5, srcAccountId: 31, ...over });
}

/**
 * The outgoing counterpart of `receipt`. Its default account is 41, not 31, so a counter-account
 * shows which kind of line it was taken from.
 */
function payment(amount: number, over: Partial<DocumentItem> = {}): DocumentItem {
  return new DocumentItem({ type: OUT, amountOut: amount, srcAccountTypeId: 4, srcAccountId: 41, ...over });
}

/**
 * Queries the tables directly, so the checks see what was written and not what the document still
 * holds in memory.
 */
async function rows(sql: string): Promise<Record<string, unknown>[]> {
  const db = await AppDatabase.connection();
  return (await db.select(sql)) as Record<string, unknown>[];
}

describe('presets', () => {
  it('create sets the given presets and leaves the others none', async () => {
    await ctx.document.create({ initAccountIdAmountOut: 9 });
    // The second call must clear the 9 given by the first: presets are replaced as a whole, not
    // merged.
    await ctx.document.create({ initAccountTypeIdAmountIn: 5, initAccountTypeIdAmountOut: 1 });
    expect(ctx.document).toMatchObject({
      initAccountTypeIdAmountIn: 5,
      initAccountIdAmountIn: undefined,
      initAccountLocalIdAmountIn: undefined,
      initAccountTypeIdAmountOut: 1,
      initAccountIdAmountOut: undefined,
      initAccountLocalIdAmountOut: undefined,
    });
    expect(ctx.document.document).toMatchObject({
      temp: true,
      localId: 0,
      id: 0,
      projectId: 0,
      register: false,
    });
  });

  it('create keeps an unsent document with its lines and starts afresh after a sent one', async () => {
    await ctx.document.create();
    const held = ctx.document.document;
    ctx.document.addItem(receipt(5));
    await ctx.document.create({ initAccountTypeIdAmountIn: 9 });
    // `toBe` compares identity: the same document object is kept even though this call came with a
    // new preset.
    expect(ctx.document.document).toBe(held);
    expect(ctx.document.items).toHaveLength(1);

    // `register` is what marks a document as sent. Once it is set, `create` replaces both the
    // document and its lines.
    held!.register = true;
    await ctx.document.create();
    expect(ctx.document.document).not.toBe(held);
    expect(ctx.document.items).toEqual([]);
  });
});

describe('sums and balance', () => {
  it.each([
    { name: '100 against 100', lines: [receipt(100), payment(100)], balanced: true },
    { name: '100 against 99.99', lines: [receipt(100), payment(99.99)], balanced: false },
    // 1001 and 2001 at 9 % tax add up to 3272.1800000000003
    { name: 'tax noise', lines: [payment(1091.09), payment(2181.09), receipt(3272.18)], balanced: true },
    { name: '0.1 and 0.2 against 0.3', lines: [receipt(0.1), receipt(0.2), payment(0.3)], balanced: true },
    { name: 'a hundred-thousandth apart', lines: [receipt(1), payment(1.00001)], balanced: false },
  ])('$name: balanced $balanced', async ({ lines, balanced }) => {
    await ctx.document.create();
    for (const item of lines) ctx.document.addItem(item);
    // The comparison has a tolerance. 1091.09 + 2181.09 misses 3272.18 by less than a billionth
    // and passes, while 1 against 1.00001 must still fail, so the tolerance has to stay below
    // 0.00001.
    expect(ctx.document.isBalanced()).toBe(balanced);
    expect(await ctx.document.validate(ctx.ui)).toBe(balanced);
    // A refusal gives its reason through the ui exactly once, and a balanced document shows
    // nothing.
    expect(ctx.ui.texts).toEqual(balanced ? [] : [`red: ${MSG_UNBALANCED}`]);
  });

  it('sums each side and the difference', async () => {
    await ctx.document.create();
    for (const item of [receipt(100), payment(30), payment(50)]) ctx.document.addItem(item);
    // The difference is outgoing minus incoming: 30 + 50 - 100 = -20. Swapping the operands would
    // flip the sign.
    expect([ctx.document.getSumIn(), ctx.document.getSumOut(), ctx.document.getSum()]).toEqual([
      100, 80, -20,
    ]);
  });

  it('refuses a document without lines', async () => {
    await ctx.document.create();
    // With no lines both sums are zero and would match, so emptiness needs its own check and
    // message.
    expect(await ctx.document.validate(ctx.ui)).toBe(false);
    expect(ctx.ui.texts).toEqual([`red: ${MSG_NO_LINES}`]);
  });
});

describe('counter-accounts', () => {
  it.each([
    { name: 'the largest payment', payments: [300, 500], from: 1 },
    { name: 'the first of equal payments', payments: [500, 500], from: 0 },
  ])('a receipt takes $name', async ({ payments, from }) => {
    // Each id is offset by the line's index, so all three fields can be traced to one payment:
    // index 1 gives 71, 81 and 91.
    const lines = payments.map((amount, i) =>
      payment(amount, { srcAccountId: 70 + i, srcAccountLocalId: 80 + i, srcAccountTypeId: 90 + i }),
    );
    const item = receipt(800);
    // No document has been created here; lines can be added and matched without one.
    for (const l of [...lines, item]) ctx.document.addItem(l);
    // The receipt looks among the payments for the largest amount. With 300 and 500 it takes the
    // second; with 500 twice the earlier line wins, so the comparison must be strict.
    ctx.document.updateDes(item);
    expect(item).toMatchObject({
      desAccountId: 70 + from,
      desAccountLocalId: 80 + from,
      desAccountTypeId: 90 + from,
    });
    // Setting the counter-account leaves the order and number of lines unchanged.
    expect(ctx.document.items).toEqual([...lines, item]);
  });

  it('a line with no amount keeps its counter-account', () => {
    const empty = receipt(0, { desAccountId: 5 });
    ctx.document.addItem(payment(10));
    ctx.document.addItem(empty);
    // A payment of 10 is available, but a line of amount zero does not take its account and keeps
    // the 5 it came with.
    ctx.document.updateDes(empty);
    expect(empty.desAccountId).toBe(5);
  });
});

describe('the invoice-total line', () => {
  it('for a sale with a customer: a payment on the invoice account and one customer line', async () => {
    const customer = await storedCustomer(1010);
    await ctx.invoice.createWithPerson(customer, { invoiceType: InvoiceType.Sell });
    const cash = receipt(1000);
    // The cash line has to be there first, because the total line is not added to a document
    // without lines.
    ctx.document.addItem(cash);

    await ctx.document.addInvoiceItem(InvoiceType.Sell, 1000);
    const [, total, customerLine] = ctx.document.items;
    expect(ctx.document.items[0]).toBe(cash);
    // A sale's total goes on the outgoing side, opposite the cash received, so that 1000 in meets
    // 1000 out.
    expect(total).toMatchObject({
      type: OUT,
      amountOut: 1000,
      amountIn: 0,
      srcAccountId: invoiceAccountOf(InvoiceType.Sell),
      srcAccountTypeId: 6,
    });
    // The customer line carries zero on both sides, so it ties the customer to the document
    // without affecting the balance. It names the customer by both server and local id and points
    // to the invoice account.
    expect(customerLine).toMatchObject({
      type: IN,
      amountIn: 0,
      amountOut: 0,
      srcAccountTypeId: 1,
      srcAccountId: 1010,
      srcAccountLocalId: customer.localId,
      desAccountId: invoiceAccountOf(InvoiceType.Sell),
    });
    expect(ctx.document.isBalanced()).toBe(true);

    await ctx.document.addInvoiceItem(InvoiceType.Sell, 1200);
    // The second call adds no second total or customer line. It moves the total to the end, behind
    // the customer line, and changes its amount on the same object, which is why `total` read
    // earlier now shows 1200.
    expect(ctx.document.items).toEqual([cash, customerLine, total]);
    expect(total.amountOut).toBe(1200);
  });

  it.each([
    { type: InvoiceType.Buy, side: IN },
    { type: InvoiceType.ReturnSell, side: IN },
    { type: InvoiceType.Resid, side: IN },
    { type: InvoiceType.ReturnBuy, side: OUT },
    { type: InvoiceType.Havaleh, side: OUT },
  ])('$type.name books the total on the side $side.name', async ({ type, side }) => {
    await ctx.invoice.create({ invoiceType: type });
    // The opening line goes on the side opposite the expected total. It makes the document
    // non-empty and supplies the 7 that the total has to balance.
    ctx.document.addItem(side === IN ? payment(7) : receipt(7));
    await ctx.document.addInvoiceItem(type, 7);
    // This invoice has no customer, so only the total joins the opening line.
    expect(ctx.document.items).toHaveLength(2);
    expect((await ctx.document.getInvoiceItem(type)).srcAccountId).toBe(invoiceAccountOf(type));
    expect(ctx.document.isBalanced()).toBe(true);
  });

  it('does nothing on a document without lines; getInvoiceItem then fails', async () => {
    await ctx.invoice.create({ invoiceType: InvoiceType.Sell });
    await ctx.document.addInvoiceItem(InvoiceType.Sell, 1000);
    expect(ctx.document.items).toEqual([]);
    // A missing total line is an error for the caller to handle, not an undefined result.
    await expect(ctx.document.getInvoiceItem(InvoiceType.Sell)).rejects.toThrow(MSG_NO_INVOICE_LINE);
  });

  it('adding an invoice line refreshes it with lines plus expenses', async () => {
    await ctx.invoice.create({ invoiceType: InvoiceType.Sell });
    // Without this line the document would be empty and the refresh would have nothing to add a
    // total to.
    ctx.document.addItem(receipt(1));
    await ctx.invoice.addItem(
      new InvoiceItem({
        productId: PRODUCT_A,
        price: 1000,
        quantity: 2,
        unitRate: 1,
        discountPercent: 10,
        taxPercent: 9,
      }),
    );
    await flushEvents();
    // 2 × 1000 is 2000, less 10 % discount 1800, plus 9 % tax 1962. Tax is taken after the
    // discount, and there are no expenses here.
    expect((await ctx.document.getInvoiceItem(InvoiceType.Sell)).amountOut).toBe(1962);
  });

  it('exist is false while an invoice with lines is held', async () => {
    await ctx.document.create();
    ctx.document.addItem(receipt(3));
    expect(ctx.document.exist()).toBe(true);
    // A line with nothing but a product is enough to make the held work count as an invoice.
    await ctx.invoice.addItem(new InvoiceItem({ productId: PRODUCT_A }));
    expect(ctx.document.exist()).toBe(false);
  });
});

describe('local save', () => {
  it('inserts, then on a re-save updates and deletes the lines removed meanwhile', async () => {
    await ctx.document.create();
    const [a, b] = [receipt(100), payment(100)];
    ctx.document.addItem(a);
    ctx.document.addItem(b);
    expect(await ctx.document.save()).toBe(true);
    // Read after the save, since a new document has local id 0 until it is stored.
    const localId = ctx.document.document!.localId;
    expect(await rows('SELECT localId, totalAmountIn, totalAmountOut FROM document')).toEqual([
      { localId, totalAmountIn: 100, totalAmountOut: 100 },
    ]);
    // counter-accounts are set as the lines are stored
    expect(
      await rows('SELECT documentLocalId, amountIn, desAccountId FROM documentItem ORDER BY localId'),
    ).toEqual([
      { documentLocalId: localId, amountIn: 100, desAccountId: 41 },
      { documentLocalId: localId, amountIn: 0, desAccountId: 31 },
    ]);

    // `a` already has a row, so the next save has to delete it as well as insert the new lines.
    // `b` keeps its row and therefore still comes first by `localId`.
    ctx.document.removeItem(a);
    ctx.document.addItem(receipt(60));
    ctx.document.addItem(receipt(40));
    expect(await ctx.document.save()).toBe(true);
    expect(await rows('SELECT amountIn, amountOut FROM documentItem ORDER BY localId')).toEqual([
      { amountIn: 0, amountOut: 100 },
      { amountIn: 60, amountOut: 0 },
      { amountIn: 40, amountOut: 0 },
    ]);
  });

  it('gives none when no document is held', async () => {
    // Undefined tells "nothing to save" apart from false, which means an open form said no.
    expect(await ctx.document.save()).toBeUndefined();
  });

  it('keeps the bank and cheque details of the lines through a reopen', async () => {
    await ctx.document.create();
    ctx.document.addItem(
      receipt(100, {
        srcAccountTypeId: 4,
        bank: new DocumentItemBank({
          resNum: 'R-1',
          state: 0,
          refNum: '998',
          terminalId: '',
          cardNumber: '',
        }),
      }),
    );
    ctx.document.addItem(
      receipt(50, {
        srcAccountTypeId: 9,
        checkGet: new DocumentItemCheckGet({
          serial: 'S-9',
          sayad: '12',
          comment: '',
          date: new Date(2024, 5, 20),
          personId: 1010,
          financialInstitution: 'ملت',
          bankAccountNumber: '',
        }),
      }),
    );
    ctx.document.addItem(payment(150));
    await ctx.document.save();
    const localId = ctx.document.document!.localId;
    // Emptying the memory first makes the reopen read every detail back from the database.
    await ctx.document.clear();

    await ctx.document.open(localId);
    // Each line gets back only its own details: the card line no cheque, the cheque line no bank
    // data, and the plain payment neither.
    expect(ctx.document.items.map((l) => [l.bank?.refNum, l.checkGet?.serial])).toEqual([
      ['998', undefined],
      [undefined, 'S-9'],
      [undefined, undefined],
    ]);
    expect(CurrentDocument.isPaidByCard(ctx.document.items[0])).toBe(true);
    await flushEvents();
    expect(ctx.events.find((e) => e.type === 'openCurrentDocument')?.data).toEqual({ localId });
  });

  it('open removes the presets and gives no document for an unknown local id', async () => {
    await ctx.document.create({ initAccountTypeIdAmountIn: 5 });
    ctx.document.addItem(receipt(1));
    // The document held before must not survive a failed lookup: document, lines and presets are
    // all gone, so later edits cannot land in the wrong one.
    await ctx.document.open(4242);
    expect([ctx.document.document, ctx.document.items, ctx.document.hasPreset()]).toEqual([
      undefined,
      [],
      false,
    ]);
  });
});

describe('open line forms of a preset side', () => {
  // Stands in for an open line form that the test answers by hand. `submit` counts the request and
  // stays pending until `answer` is called; an answer given before any request does nothing.
  function controlled(): {
    submit: () => Promise<boolean>;
    asked: () => number;
    answer: (yes: boolean) => void;
  } {
    let asked = 0;
    let resolve: ((yes: boolean) => void) | undefined;
    return {
      submit: () => {
        asked++;
        return new Promise<boolean>((r) => (resolve = r));
      },
      asked: () => asked,
      answer: (yes) => resolve?.(yes),
    };
  }

  it('waits for every open form, each storing its line, before writing', async () => {
    await ctx.document.create({ initAccountTypeIdAmountIn: 5, initAccountTypeIdAmountOut: 1 });
    const cash = controlled();
    const card = controlled();
    ctx.document.registerOpenForm(cash.submit);
    ctx.document.registerOpenForm(card.submit);

    const saving = ctx.document.save();
    // Both forms are asked in the same step, before either has answered. Asking them one after
    // another would leave the second count at 0.
    expect([cash.asked(), card.asked()]).toEqual([1, 1]);
    // A form stores its line before it says yes, so the test adds the line ahead of the answer.
    ctx.document.addItem(receipt(100));
    cash.answer(true);
    await flushEvents();
    // One yes out of two is not enough: even after pending events have run, no row may exist.
    expect(await rows('SELECT * FROM document')).toEqual([]);

    // the card form answers once the card result is in
    ctx.document.addItem(payment(100));
    card.answer(true);
    expect(await saving).toBe(true);
    // Both lines were added after `save` was called, so the lines to write must be read once the
    // forms have answered.
    expect(await rows('SELECT amountIn, amountOut FROM documentItem ORDER BY localId')).toEqual([
      { amountIn: 100, amountOut: 0 },
      { amountIn: 0, amountOut: 100 },
    ]);
  });

  it('ends with false at the first no, without waiting for the other forms, and writes nothing', async () => {
    await ctx.document.create({ initAccountTypeIdAmountIn: 5 });
    const waiting = controlled();
    const refusing = controlled();
    // This form is registered first and never answered. A save that awaited the forms in turn, or
    // waited for all of them, would hang here.
    ctx.document.registerOpenForm(waiting.submit);
    ctx.document.registerOpenForm(refusing.submit);
    ctx.document.addItem(receipt(1));
    const saving = ctx.document.save();
    refusing.answer(false);
    expect(await saving).toBe(false);
    expect(await rows('SELECT * FROM document')).toEqual([]);
  });

  it('goes on at once when no form is open, and asks none once a form has closed', async () => {
    await ctx.document.create({ initAccountTypeIdAmountIn: 5 });
    const form = controlled();
    const close = ctx.document.registerOpenForm(form.submit);
    // The function returned by `registerOpenForm` takes the form off the list. A closed form left
    // there would keep the save waiting for an answer nobody gives.
    close();
    ctx.document.addItem(receipt(1));
    // A single receipt has nothing opposite it, yet the save succeeds: balance is checked by
    // `validate`, not by the local save.
    expect(await ctx.document.save()).toBe(true);
    expect(form.asked()).toBe(0);
  });

  it('asks no form without a preset or when told not to', async () => {
    const form = controlled();
    ctx.document.registerOpenForm(form.submit);
    await ctx.document.create();
    ctx.document.addItem(receipt(1));
    expect(await ctx.document.save()).toBe(true);
    await ctx.document.create({ initAccountTypeIdAmountIn: 5 });
    // A preset is now set and the form is still open, so only the option keeps it from being
    // asked. The form never answers, so asking it would leave this save pending.
    expect(await ctx.document.save({ askOpenForms: false })).toBe(true);
    expect(form.asked()).toBe(0);
  });
});

describe('delete', () => {
  it.each([
    { sent: false, held: false, stored: 0 },
    { sent: true, held: true, stored: 1 },
  ])('sent $sent: held afterwards $held', async ({ sent, held, stored }) => {
    await ctx.document.create();
    ctx.document.addItem(receipt(1));
    ctx.document.addItem(payment(1));
    await ctx.document.save();
    // Set on the held object after the save, so the stored row does not carry it; `delete` goes by
    // the document in memory.
    ctx.document.document!.register = sent;
    await ctx.document.delete();
    expect(ctx.document.document !== undefined).toBe(held);
    expect(await rows('SELECT * FROM document')).toHaveLength(stored);
    // Each stored document has two lines, so this expects either both or none: deleting a document
    // must not leave its lines behind.
    expect(await rows('SELECT * FROM documentItem')).toHaveLength(stored * 2);
  });

  it('ignores line edits of a sent document', async () => {
    await ctx.document.create();
    const kept = receipt(1);
    ctx.document.addItem(kept);
    ctx.document.document!.register = true;
    ctx.document.addItem(receipt(2));
    await ctx.document.updateItem(kept, receipt(3));
    ctx.document.removeItem(kept);
    // Each ignored edit would show up here: the add as a second line, the update as an amount of
    // 3, the removal as an empty list.
    expect(ctx.document.items).toEqual([kept]);
  });
});

describe('lines of one side for the screens', () => {
  it('attach the account type and the display name: the customer, the account, or the cheque text kept', async () => {
    const customer = await storedCustomer(1010, 'بقالی حسن');
    const db = await AppDatabase.getInstance();
    const batch = db.batch();
    // Type 5 and account 31 are the defaults of `receipt`, so a plain receipt finds both its type
    // and its title.
    AccountType.insertToBatch(new AccountType({ id: 5, title: 'صندوق', types: [IN, OUT] }), batch);
    Account.insertToBatch(new Account({ id: 31, title: 'صندوق مرکزی', accountTypeId: 5 }), batch);
    await batch.commit();
    await ctx.document.create();
    const lines = [
      receipt(1),
      receipt(2, { srcAccountTypeId: 9, accountTitle: 'چک 12' }),
      payment(3, { srcAccountTypeId: 1, srcAccountLocalId: customer.localId }),
      receipt(4, { srcAccountId: 999 }),
    ];
    for (const line of lines) ctx.document.addItem(line);

    const receipts = await ctx.document.getItems(IN);
    // Receipt 1 gets the title of account 31, the type 9 line keeps the text it brought, and
    // account 999 is not stored, so its title stays undefined. The payment is left out because it
    // belongs to the other side.
    expect(receipts.map((l) => l.accountTitle)).toEqual(['صندوق مرکزی', 'چک 12', undefined]);
    expect(receipts[0].accountType?.title).toBe('صندوق');
    // For account type 1 the name comes from the customer found by local id, although the line
    // still carries the default account id 41.
    expect((await ctx.document.getItems(OUT)).map((l) => l.accountTitle)).toEqual(['بقالی حسن']);
    // The caller gets an array of its own, so sorting or cutting it on a screen does not disturb
    // the document's lines.
    expect(receipts).not.toBe(ctx.document.items);
  });
});
