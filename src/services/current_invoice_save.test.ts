// The local save of the current invoice and the current document over a real local database: a save is
// all or nothing, the open payment-line forms are asked before anything is written (the card form last),
// a line paid by card is kept whatever stops the save, a payment document dropped from the invoice is
// deleted by the next save, and two saves at once store one invoice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../db/database';
import { closeDatabase } from '../db/test_support';
import { DocumentItem } from '../db/model/document_item';
import { DocumentItemBank } from '../db/model/document_item_bank';
import { Invoice } from '../db/model/invoice';
import { InvoiceExpense } from '../db/model/invoice_expense';
import { InvoiceItem } from '../db/model/invoice_item';
import { InvoiceType } from '../utils/enumeration/invoice_type';
import { TransactionType } from '../utils/enumeration/transaction_type';
import {
  EXPENSE_ADD,
  freshEditing,
  PRODUCT_A,
  seedCatalogue,
  storedCustomer,
  type EditingContext,
} from './editing_test_support';
import { freshServices } from './test_support';

/**
 * Replaced before each test. The forms and helpers below read it when they run, so a value
 * captured from an earlier test would point at a context that is no longer in use.
 */
let ctx: EditingContext;

beforeEach(async () => {
  // The row counts in these tests are absolute (0, 1, 3), so each test depends on starting from a
  // database that holds the catalogue and no invoices or documents.
  await freshServices();
  await seedCatalogue();
  ctx = freshEditing();
});

afterEach(async () => {
  // `failNth` puts its spies on the model classes, which outlive a test. Without the restore, the
  // next test would inherit a write that fails.
  vi.restoreAllMocks();
  await closeDatabase();
});

const IN = TransactionType.amountIn;
const OUT = TransactionType.amountOut;

/**
 * With quantity 1, unit rate 1 and no discount or tax, the line total equals the price. Lines of
 * 100, 200 and 300 therefore give an invoice total of 600.
 */
function line(price: number): InvoiceItem {
  return new InvoiceItem({ productId: PRODUCT_A, price, quantity: 1, unitRate: 1 });
}

function cash(amount: number): DocumentItem {
  return new DocumentItem({ type: IN, amountIn: amount, srcAccountTypeId: 5, srcAccountId: 31 });
}

/**
 * The reference number goes into both the comment and the bank record, and the tests look for the
 * paid line through either. Passing '' makes a bank line without a reference, which
 * `hasUnsavedCardPayment` does not count as a card payment.
 */
function cardLine(amount: number, refNum = '7788'): DocumentItem {
  return new DocumentItem({
    type: IN,
    amountIn: amount,
    srcAccountTypeId: 4,
    srcAccountId: 41,
    comment: refNum,
    bank: new DocumentItemBank({ resNum: '123', state: 0, refNum, terminalId: 'T1', cardNumber: '6037' }),
  });
}

/**
 * Reads what is stored rather than what the editing context holds in memory, so a rollback shows
 * up here even when the held objects still carry their changes.
 */
async function rows(sql: string): Promise<Record<string, unknown>[]> {
  const db = await AppDatabase.connection();
  return (await db.select(sql)) as Record<string, unknown>[];
}

/** Row counts of the tables a save writes. */
async function counts(): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of ['invoice', 'invoiceItem', 'invoiceExpense', 'document', 'documentItem']) {
    // A table name cannot be bound as a parameter, so it is placed in the SQL text; it comes only
    // from the fixed list above.
    result[table] = (await rows(`SELECT * FROM ${table}`)).length;
  }
  return result;
}

/** Makes the `nth` call of a table write fail; the other calls write as usual. */
function failNth<A extends unknown[], R>(
  target: { [key: string]: unknown },
  method: string,
  nth: number,
): void {
  // Taken before the spy is installed; otherwise the mock would call itself. The bind keeps `this`
  // as the model class for static methods that use it.
  const original = (target[method] as (...args: A) => Promise<R>).bind(target);
  let calls = 0;
  vi.spyOn(target as Record<string, (...args: A) => Promise<R>>, method).mockImplementation((...args: A) => {
    calls++;
    // Counting starts when the spy is installed and covers later saves too. With `nth` 3, calls 1
    // and 2 really write, call 3 rejects without writing, and call 4 onwards writes again.
    if (calls === nth) return Promise.reject(new Error('disk I/O error'));
    return original(...args);
  });
}

describe('a save is all or nothing', () => {
  /** A sale of three lines and an expense, paid in cash. */
  async function heldSale(): Promise<void> {
    const customer = await storedCustomer(1010);
    await ctx.invoice.createWithPerson(customer, { invoiceType: InvoiceType.Sell });
    for (const price of [100, 200, 300]) await ctx.invoice.addItem(line(price));
    await ctx.invoice.addExpense(new InvoiceExpense({ expenseTypeId: EXPENSE_ADD, price: 5 }));
    // 605 covers the lines (100 + 200 + 300) and the expense of 5, so the payment matches what the
    // customer owes.
    ctx.document.addItem(cash(605));
  }

  // In the rows with `nth` 3 and 2, earlier rows of the same table have already been written when
  // the failure comes. Zero counts there prove a rollback, not just an early stop.
  it.each([
    { fails: 'the third line', target: InvoiceItem, method: 'insertToDb', nth: 3 },
    { fails: 'the expense', target: InvoiceExpense, method: 'insertToDb', nth: 1 },
    { fails: 'a payment line', target: DocumentItem, method: 'insertToDb', nth: 2 },
    { fails: 'the link', target: Invoice, method: 'updateToDb', nth: 1 },
  ])('a first save that fails at $fails stores nothing; the next one stores it all once', async (row) => {
    await heldSale();
    // Installed after the sale is built, so only the calls made by the save are counted.
    failNth(row.target as unknown as Record<string, unknown>, row.method, row.nth);
    // A failed write reaches the caller as a rejection. A result of false is kept for a form that
    // refuses.
    await expect(ctx.invoice.save()).rejects.toThrow('disk I/O error');
    expect(await counts()).toEqual({
      invoice: 0,
      invoiceItem: 0,
      invoiceExpense: 0,
      document: 0,
      documentItem: 0,
    });
    // The held invoice is saved again without being rebuilt. The failed save must therefore leave
    // the editing state ready for a first insert, with no trace of the ids that were rolled back.
    vi.restoreAllMocks();

    expect(await ctx.invoice.save()).toBe(true);
    // the cash line, the invoice-total line and the customer line
    expect(await counts()).toEqual({
      invoice: 1,
      invoiceItem: 3,
      invoiceExpense: 1,
      document: 1,
      documentItem: 3,
    });
    // `totalAmount` is 600, the sum of the lines; the expense of 5 is not part of it. The two
    // local ids tie the stored row to the objects held in memory.
    const [stored] = await rows('SELECT localId, documentLocalId, totalAmount FROM invoice');
    expect(stored).toEqual({
      localId: ctx.invoice.invoice!.localId,
      documentLocalId: ctx.document.document!.localId,
      totalAmount: 600,
    });
    // A single distinct value means all three lines belong to the one stored invoice, with none
    // left pointing at the id of the failed attempt.
    expect(await rows('SELECT DISTINCT invoiceLocalId FROM invoiceItem')).toEqual([
      { invoiceLocalId: stored.localId },
    ]);
  });

  it('a re-save that fails part way leaves the invoice as it was stored before', async () => {
    await heldSale();
    expect(await ctx.invoice.save()).toBe(true);
    // Both snapshots are sorted by local id, so comparing them later does not depend on the order
    // in which the database returns rows.
    const before = await rows('SELECT localId, price FROM invoiceItem ORDER BY localId');
    const lines = await rows('SELECT localId, amountIn, amountOut FROM documentItem ORDER BY localId');

    // The re-save has a delete, an update and an insert to undo. Once the 100 line is gone,
    // `items[0]` is the former 200 line, now 250. With 300 and the new 400 the total would be 950,
    // yet 600 must stay stored.
    ctx.invoice.removeItem(ctx.invoice.items[0]);
    ctx.invoice.items[0].price = 250;
    await ctx.invoice.addItem(line(400));
    // Payment lines that are already stored are updated on a re-save, not inserted. The first
    // update goes through and the second fails, so the payment side has something to roll back as
    // well.
    failNth(DocumentItem as unknown as Record<string, unknown>, 'updateToDb', 2);
    await expect(ctx.invoice.save()).rejects.toThrow('disk I/O error');
    expect(await rows('SELECT localId, price FROM invoiceItem ORDER BY localId')).toEqual(before);
    expect(await rows('SELECT localId, amountIn, amountOut FROM documentItem ORDER BY localId')).toEqual(
      lines,
    );
    expect(await rows('SELECT totalAmount FROM invoice')).toEqual([{ totalAmount: 600 }]);
  });

  it('the stand-alone document: a save that fails at its second line stores nothing', async () => {
    await ctx.document.create();
    ctx.document.addItem(cash(70));
    ctx.document.addItem(
      new DocumentItem({ type: OUT, amountOut: 70, srcAccountTypeId: 5, srcAccountId: 32 }),
    );
    failNth(DocumentItem as unknown as Record<string, unknown>, 'insertToDb', 2);
    await expect(ctx.document.save()).rejects.toThrow('disk I/O error');
    // The held document must go back to local id 0, the value of a document not yet stored. If it
    // kept the rolled-back id, the next save would take it for an existing row.
    expect([
      ctx.document.document!.localId,
      (await counts()).document,
      (await counts()).documentItem,
    ]).toEqual([0, 0, 0]);
    vi.restoreAllMocks();
    expect(await ctx.document.save()).toBe(true);
    expect((await counts()).documentItem).toBe(2);
  });

  it('asks the open line forms before anything is written', async () => {
    await ctx.invoice.create({ invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(line(100));
    await ctx.document.create({ initAccountTypeIdAmountIn: 5 });
    const seen: Record<string, number>[] = [];
    // The form takes the counts at the moment it is asked and adds its line while the save is
    // running. The save therefore has to read the document's lines after the forms have answered,
    // or this payment would be missing.
    ctx.document.registerOpenForm(async () => {
      seen.push(await counts());
      ctx.document.addItem(cash(100));
      return true;
    });
    expect(await ctx.invoice.save()).toBe(true);
    expect(seen).toEqual([{ invoice: 0, invoiceItem: 0, invoiceExpense: 0, document: 0, documentItem: 0 }]);
    // Two document lines: the cash line from the form and the invoice-total line. This sale has no
    // customer, so there is no customer line.
    expect(await counts()).toMatchObject({ invoice: 1, invoiceItem: 1, document: 1, documentItem: 2 });
  });

  it('writes everything through one transaction', async () => {
    await heldSale();
    const db = await AppDatabase.connection();
    // The spies call through to the real methods. They see the save's work only because the save
    // uses this same connection object.
    const transaction = vi.spyOn(db, 'transaction');
    const run = vi.spyOn(db, 'run');
    expect(await ctx.invoice.save()).toBe(true);
    expect(transaction).toHaveBeenCalledTimes(1);
    // no statement of the save went to the connection outside the transaction
    expect(run).not.toHaveBeenCalled();
  });
});

describe('the card form is asked last', () => {
  /** A form that records when it is asked and answers as told, adding its line on yes. */
  function form(name: string, asked: string[], answer: boolean, make?: () => DocumentItem) {
    return async () => {
      asked.push(name);
      // Makes the form answer a turn later, so a save that did not wait for the answer would go on
      // before the line is added.
      await Promise.resolve();
      if (answer && make) ctx.document.addItem(make());
      return answer;
    };
  }

  // In the first row the card form would have said yes, but the refusal of the person form ends
  // the save before it is asked. That order keeps a customer from being charged for a save that
  // then stops.
  it.each([
    { person: false, card: true, asked: ['person'], result: false, paidStored: 0 },
    { person: true, card: true, asked: ['person', 'card'], result: true, paidStored: 1 },
    // the card reader refused: nothing is taken, nothing stored
    { person: true, card: false, asked: ['person', 'card'], result: false, paidStored: 0 },
  ])(
    'person form $person, card form $card: asked $asked',
    async ({ person, card, asked: expected, result, paidStored }) => {
      // "دریافت حواله": the card reader's bank account on receipts, a person on payments
      await ctx.document.create({ initAccountTypeIdAmountIn: 4, initAccountTypeIdAmountOut: 1 });
      const asked: string[] = [];
      // Registered first yet expected last: `mayCharge` moves it behind the person form, whatever
      // the order of registration.
      ctx.document.registerOpenForm(
        form('card', asked, card, () => cardLine(500)),
        { mayCharge: () => true },
      );
      // Registered without options, so it counts as a form that cannot charge.
      ctx.document.registerOpenForm(
        form(
          'person',
          asked,
          person,
          () => new DocumentItem({ type: OUT, amountOut: 500, srcAccountTypeId: 1 }),
        ),
      );
      expect(await ctx.document.save()).toBe(result);
      expect(asked).toEqual(expected);
      expect(await rows("SELECT * FROM documentItemBank WHERE refNum = '7788'")).toHaveLength(paidStored);
    },
  );

  it('a card form already paid counts as one that cannot charge: asked with the others', async () => {
    await ctx.document.create({ initAccountTypeIdAmountIn: 4, initAccountTypeIdAmountOut: 1 });
    const asked: string[] = [];
    let release: (() => void) | undefined;
    ctx.document.registerOpenForm(form('card', asked, true), { mayCharge: () => false });
    // This form stays unanswered until `release` is called, which keeps the save waiting while the
    // test looks at who has been asked.
    ctx.document.registerOpenForm(
      () =>
        new Promise<boolean>((resolve) => {
          asked.push('person');
          release = () => resolve(true);
        }),
    );
    const saving = ctx.document.save();
    // Gives the save one turn to ask its forms. Both must have been asked by now although the
    // person form has not answered, which shows that forms that cannot charge are asked together
    // and not one after another.
    await Promise.resolve();
    // Sorted because the order within the group is not part of the rule.
    expect(asked.sort()).toEqual(['card', 'person']);
    release!();
    expect(await saving).toBe(true);
  });

  it.each([
    { stop: 'a second charging form refuses', result: false },
    { stop: 'the invoice rows fail to write', result: 'throws' },
  ])('a paid card line is stored when $stop after the payment', async ({ result }) => {
    await ctx.invoice.create({ invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(line(500));
    await ctx.document.create({ initAccountTypeIdAmountIn: 4 });
    // The first charging form takes the payment and adds its line, so the money is already gone
    // when the save stops in either of the two ways below.
    ctx.document.registerOpenForm(
      async () => {
        ctx.document.addItem(cardLine(500));
        return Promise.resolve(true);
      },
      { mayCharge: () => true },
    );
    if (result === false) {
      ctx.document.registerOpenForm(() => Promise.resolve(false), { mayCharge: () => true });
      expect(await ctx.invoice.save()).toBe(false);
    } else {
      // The invoice's own rows roll back here, so the paid line has to survive apart from that
      // transaction.
      failNth(InvoiceItem as unknown as Record<string, unknown>, 'insertToDb', 1);
      await expect(ctx.invoice.save()).rejects.toThrow('disk I/O error');
    }
    // The condition leaves out lines on the paying-out side, so only the card receipt is compared.
    expect(await rows('SELECT amountIn, comment FROM documentItem WHERE amountIn > 0')).toEqual([
      { amountIn: 500, comment: '7788' },
    ]);
    expect(await rows('SELECT refNum, terminalId FROM documentItemBank')).toEqual([
      { refNum: '7788', terminalId: 'T1' },
    ]);
    // Once the paid line is stored, it must no longer be reported as a payment that could be lost.
    expect(ctx.document.hasUnsavedCardPayment()).toBe(false);
  });

  // What separates the first two rows is the reference number: '7788' marks a payment that was
  // really taken, while '' is a bank line that was only typed in.
  it.each([
    { what: 'a card line added', make: () => cardLine(10), unsaved: true },
    { what: 'a bank line typed in', make: () => cardLine(10, ''), unsaved: false },
    { what: 'a cash line', make: () => cash(10), unsaved: false },
  ])('hasUnsavedCardPayment: $what is $unsaved until stored', async ({ make, unsaved }) => {
    await ctx.document.create();
    ctx.document.addItem(make());
    expect(ctx.document.hasUnsavedCardPayment()).toBe(unsaved);
    await ctx.document.save();
    expect(ctx.document.hasUnsavedCardPayment()).toBe(false);
  });
});

describe('a payment document dropped from the invoice', () => {
  // The three lines kept without a save are the cash line, the invoice-total line and the customer
  // line. `link` is only a marker: null means the link is gone, anything else that it still names
  // the document.
  it.each([
    { saved: true, documents: 0, lines: 0, link: null },
    // leaving without a save keeps what was saved
    { saved: false, documents: 1, lines: 3, link: 'kept' },
  ])('cleared and saved $saved', async ({ saved, documents, lines, link }) => {
    const customer = await storedCustomer(1010);
    await ctx.invoice.createWithPerson(customer, { invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(line(1000));
    ctx.document.addItem(cash(1000));
    expect(await ctx.invoice.save()).toBe(true);
    // Both ids are read before `clear`, which empties the held invoice and document.
    const localId = ctx.invoice.invoice!.localId;
    const documentLocalId = ctx.document.document!.localId;
    await ctx.invoice.clear();

    // Reopening makes the payment document come from the database, so the next save has a stored
    // document to delete and not just one in memory.
    await ctx.invoice.open(localId);
    // what "موقت" does: the payment document is dropped from memory
    await ctx.document.clear();
    if (saved) expect(await ctx.invoice.save()).toBe(true);
    await ctx.invoice.clear();

    expect((await rows('SELECT * FROM document')).length).toBe(documents);
    expect((await rows('SELECT * FROM documentItem')).length).toBe(lines);
    const [stored] = await rows('SELECT documentLocalId, documentId FROM invoice');
    expect(stored.documentLocalId).toBe(link === null ? null : documentLocalId);
    if (link === null) expect(stored.documentId).toBeNull();
    // Opening the invoice again checks the link from the reading side: no document is held after
    // the delete, and the same one is held when it was kept.
    await ctx.invoice.open(localId);
    expect(ctx.document.document?.localId).toBe(link === null ? undefined : documentLocalId);
  });

  it('a sent payment document stays stored and linked', async () => {
    await ctx.invoice.create({ invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(line(1000));
    ctx.document.addItem(cash(1000));
    expect(await ctx.invoice.save()).toBe(true);
    const documentLocalId = ctx.document.document!.localId;
    const db = await AppDatabase.connection();
    // Written straight to the database, so the held document still looks unsent. The save has to
    // learn from the stored row that this document was sent and must not be deleted.
    await db.run('UPDATE document SET register = 1, id = 77 WHERE localId = ?', [documentLocalId]);
    await ctx.document.clear();
    expect(await ctx.invoice.save()).toBe(true);
    expect(await rows('SELECT documentLocalId FROM invoice')).toEqual([{ documentLocalId }]);
    // the cash line and the invoice-total line
    expect((await rows('SELECT * FROM documentItem')).length).toBe(2);
  });
});

describe('two saves at once', () => {
  it('store one invoice with its lines once', async () => {
    await ctx.invoice.create({ invoiceType: InvoiceType.Sell });
    await ctx.invoice.addItem(line(100));
    await ctx.invoice.addItem(line(200));
    ctx.document.addItem(cash(300));
    // Both saves start before either has finished. If the second did not wait for the first, both
    // would see an invoice without a local id and each would insert it.
    const both = await Promise.all([ctx.invoice.save(), ctx.invoice.save()]);
    expect(both).toEqual([true, true]);
    expect(await counts()).toMatchObject({ invoice: 1, invoiceItem: 2, document: 1, documentItem: 2 });
  });
});
