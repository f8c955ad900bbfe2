/*
 * Tests the account lookup models against a real database that is created before each test and
 * closed after it. Rows get in either through a model's batch methods, which write nothing until
 * the batch is committed, or through raw SQL when a test needs a stored text the model might not
 * write itself. Reads then go back through the models, so both directions of the mapping are
 * checked. The load flags live outside the tables, in the platform's secure store, and wipes are
 * observed through the event bus.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/registry';
import { EventBus } from '../../services/event_bus';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { Account } from './account';
import { AccountType } from './account_type';
import { MappingError } from './common';
import { FinancialInstitution } from './financial_institution';
import { InvoiceTypeAccountType } from './invoice_type_account_type';

const { amountIn, amountOut } = TransactionType;

/**
 * Queues rows in a new batch and writes them with one commit. The callback is not awaited, so it
 * must queue everything synchronously; any lookup that decides what to queue has to finish before
 * this is called. If the callback throws, the commit is never reached.
 */
async function commit(fill: (batch: ReturnType<AppDatabase['batch']>) => void): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  fill(batch);
  await batch.commit();
}

/**
 * Inserts with plain SQL instead of AccountType.insertToBatch, so a test controls the exact side
 * text and the insertion order.
 */
async function storeTypes(rows: [id: number, types: string][]): Promise<void> {
  const db = await AppDatabase.connection();
  for (const [id, types] of rows) {
    await db.run('INSERT INTO accountType (id, title, types) VALUES (?, ?, ?)', [id, `نوع ${id}`, types]);
  }
}

/**
 * Only the invoice kind, the target type ids and the title vary between tests. The source account
 * values are fixed fillers that no assertion looks at.
 */
function mapping(
  invoiceType: InvoiceType,
  desAccountTypeIds: string,
  title = 'فروش',
): InvoiceTypeAccountType {
  return new InvoiceTypeAccountType({
    invoiceType,
    title,
    desAccountTypeIds,
    srcAccountId: 100,
    srcAccountTypeId: 3,
  });
}

// Tests reuse small ids such as 1 and 4, so each one has to start from its own database.
beforeEach(async () => {
  await freshDatabase();
});

afterEach(async () => {
  await closeDatabase();
});

describe('Account', () => {
  // Shared by the tests below, which copy it by spreading before changing a field. The whole
  // number 1200 and the fraction 0.5 cover both kinds of amount.
  const server = { id: 7, title: 'بانک ملت', remain: 1200, credit: 0.5, accountTypeId: 4 };

  it('reads integer amounts as reals and writes the same row', async () => {
    const account = Account.fromJson(server);
    expect(account.toJson()).toEqual(server);
    await commit((b) => Account.insertToBatch(account, b));
    // The row is read back through Account.fromJson, so this also proves that the stored columns
    // satisfy the same strict reader as server data.
    expect(await Account.getById(7)).toEqual(account);
    expect(await Account.existById(7)).toBe(true);
    expect(await Account.existById(8)).toBe(false);
  });

  // Each field is broken once. An undefined value stands for an absent key, 1.5 is a number but
  // not an integer, and the text '4' is not converted to a number.
  it.each([
    ['remain', undefined],
    ['credit', null],
    ['title', undefined],
    ['id', 1.5],
    ['accountTypeId', '4'],
  ])('fails when %s is %j', (key, value) => {
    expect(() => Account.fromJson({ ...server, [key]: value })).toThrow(MappingError);
  });

  it('lists every account highest id first, or only one account type', async () => {
    // The ids are queued as 1, 3, 2, 9, which is neither ascending nor descending, so the expected
    // order can only come from the query's sorting.
    await commit((b) => {
      for (const [id, accountTypeId] of [
        [1, 4],
        [3, 5],
        [2, 4],
        [9, 1],
      ]) {
        Account.insertToBatch(new Account({ id, title: `${id}`, accountTypeId }), b);
      }
    });
    expect((await Account.list()).map((a) => a.id)).toEqual([9, 3, 2, 1]);
    // The query binds the filter twice, as "accountTypeId = ? or ? IS NULL". With 4 the second
    // test is false and only accounts 2 and 1 match; without a filter both values are null and the
    // second test lets every row through.
    expect((await Account.list({ accountTypeId: 4 })).map((a) => a.id)).toEqual([2, 1]);
    expect(await Account.list({ accountTypeId: 8 })).toEqual([]);
  });

  it('updates an existing row by id in a batch', async () => {
    await commit((b) => Account.insertToBatch(new Account({ id: 1, title: 'قدیم' }), b));
    await commit((b) => Account.updateToBatch(new Account({ id: 1, title: 'جدید', remain: 5 }), b));
    // Comparing the whole list shows that no second row was added. The credit was not given to the
    // new Account, so it is written as its default 0.
    expect(await Account.list()).toEqual([new Account({ id: 1, title: 'جدید', remain: 5 })]);
  });

  it('keeps its flag under "load_account": only the text "1" counts', async () => {
    expect(await Account.getLoad()).toBe(false);
    await Account.setLoad();
    expect(await Account.getLoad()).toBe(true);
    await platform('secureStore').write('load_account', 'true');
    expect(await Account.getLoad()).toBe(false);
    // The flag is set again first because the text 'true' already reads as false; otherwise the
    // check after delLoad would pass without anything being deleted.
    await Account.setLoad();
    await Account.delLoad();
    expect(await Account.getLoad()).toBe(false);
  });
});

describe('AccountType', () => {
  it('reads the sides from a server array and stores them as one text', async () => {
    const type = AccountType.fromJson({ id: 4, title: 'بانک', types: [1, 2] });
    expect(type.types).toEqual([amountIn, amountOut]);
    expect(type.toJson()).toEqual({ id: 4, title: 'بانک', types: [1, 2] });
    // The same sides have two written forms: an array for JSON and a comma-joined text for the
    // table, so [1, 2] becomes '1,2'.
    expect(type.toDb()).toEqual({ id: 4, title: 'بانک', types: '1,2' });
    await commit((b) => AccountType.insertToBatch(type, b));
    expect(await AccountType.getById(4)).toEqual(type);
    expect(String(type)).toBe('accountType{id: 4, title: بانک, types: 1,2}');
  });

  // The value 3 is an integer but no TransactionType, so it fails with a different message than a
  // malformed field. The comma text is valid only in a stored row, and a server object must carry
  // an array of numbers.
  it.each([
    [{ id: 1, title: 'x', types: [3] }, /TransactionType/],
    [{ id: 1, title: 'x', types: '1,2' }, MappingError],
    [{ id: 1, title: 'x', types: ['1'] }, MappingError],
    [{ id: 1, types: [1] }, MappingError],
  ])('fails on the server object %j', (map, error) => {
    expect(() => AccountType.fromJson(map)).toThrow(error);
  });

  // Empty pieces are skipped: ',2,' splits into '', '2' and '', leaving just amountOut, and an
  // empty text gives no sides.
  it.each([
    ['', []],
    ['1', [amountIn]],
    ['2', [amountOut]],
    ['1,2', [amountIn, amountOut]],
    [',2,', [amountOut]],
  ])('reads the stored side text %j', (types, expected) => {
    expect(AccountType.fromDb({ id: 1, title: 'x', types }).types).toEqual(expected);
  });

  // Pieces are not trimmed here, unlike the id text read by listInvoice, and null does not count
  // as an empty text.
  it.each([[' 1'], ['3'], [null]])('fails on the stored side text %j', (types) => {
    expect(() => AccountType.fromDb({ id: 1, title: 'x', types })).toThrow();
  });

  it('lists the types of a side by the substring of the stored text, in stored order', async () => {
    // Inserted from the highest id down, yet expected back as 1, 5 and 4, 5, so the order does not
    // follow insertion. Type 3 has an empty text and matches neither side.
    await storeTypes([
      [5, '1,2'],
      [4, '2'],
      [3, ''],
      [1, '1'],
    ]);
    expect((await AccountType.list(amountIn)).map((t) => t.id)).toEqual([1, 5]);
    expect((await AccountType.list(amountOut)).map((t) => t.id)).toEqual([4, 5]);
  });

  describe('listInvoice', () => {
    // Runs after the outer beforeEach, so these types go into an already fresh database.
    beforeEach(async () => {
      await storeTypes([
        [1, '1,2'],
        [4, '2'],
        [5, '1'],
        [9, '2'],
        [10, ''],
      ]);
    });

    it('gives the types named by the mapping that allow the side', async () => {
      // The mapping names 4, which allows only amountOut, and 5, which allows only amountIn, so
      // each side yields one type. Type 1 allows both sides but is not named, so it must not
      // appear.
      await commit((b) => InvoiceTypeAccountType.insertToBatch(mapping(InvoiceType.Sell, '4,5'), b));
      expect((await AccountType.listInvoice(amountOut, InvoiceType.Sell)).map((t) => t.id)).toEqual([4]);
      expect((await AccountType.listInvoice(amountIn, InvoiceType.Sell)).map((t) => t.id)).toEqual([5]);
    });

    // In ' 4 , 10' the spaces are trimmed and both ids are read, but type 10 allows no side and
    // drops out. The empty piece in '4,,9' is skipped.
    it.each([
      ['4,,9', [4, 9]],
      [' 4 , 10', [4]],
      ['', []],
    ])('reads the id text %j', async (ids, expected) => {
      await commit((b) => InvoiceTypeAccountType.insertToBatch(mapping(InvoiceType.Buy, ids), b));
      expect((await AccountType.listInvoice(amountOut, InvoiceType.Buy)).map((t) => t.id)).toEqual(expected);
    });

    // Types 1 and 5 do allow amountIn, so the empty result shows that a missing mapping does not
    // fall back to all types of that side.
    it('is empty for an invoice kind without a mapping', async () => {
      expect(await AccountType.listInvoice(amountIn, InvoiceType.Resid)).toEqual([]);
    });

    it('fails on an id that is not an integer', async () => {
      // One bad piece fails the whole call, even though 4 is a valid id, and the error names the
      // offending text.
      await commit((b) => InvoiceTypeAccountType.insertToBatch(mapping(InvoiceType.Sell, '4,x'), b));
      await expect(AccountType.listInvoice(amountIn, InvoiceType.Sell)).rejects.toThrow(/x/);
    });
  });
});

describe('InvoiceTypeAccountType', () => {
  const server = {
    invoiceType: 3,
    title: 'برگشت',
    desAccountTypeIds: '4,5',
    srcAccountId: 8,
    srcAccountTypeId: 3,
  };

  it('reads the invoice kind through InvoiceType and writes it as its number', () => {
    const m = InvoiceTypeAccountType.fromJson(server);
    expect(m.invoiceType).toBe(InvoiceType.ReturnSell);
    expect(m.toJson()).toEqual(server);
  });

  it.each([
    ['invoiceType', 7],
    ['desAccountTypeIds', [4, 5]],
    ['title', undefined],
    ['srcAccountId', null],
  ])('fails when %s is %j', (key, value) => {
    expect(() => InvoiceTypeAccountType.fromJson({ ...server, [key]: value })).toThrow();
  });

  it('is upserted by invoice kind: a second download updates instead of adding', async () => {
    expect(await InvoiceTypeAccountType.getByInvoiceType(InvoiceType.Sell)).toBeUndefined();
    // The first pass finds no row and inserts; the second finds the row of the same invoice kind
    // and updates it, leaving one row with the later title.
    for (const title of ['اول', 'دوم']) {
      const m = mapping(InvoiceType.Sell, '4', title);
      const exists = await InvoiceTypeAccountType.existByInvoiceType(m.invoiceType);
      await commit((b) =>
        exists ? InvoiceTypeAccountType.updateToBatch(m, b) : InvoiceTypeAccountType.insertToBatch(m, b),
      );
    }
    const db = await AppDatabase.connection();
    expect((await db.select('SELECT COUNT(*) AS n FROM InvoiceTypeAccountType'))[0].n).toBe(1);
    expect((await InvoiceTypeAccountType.getByInvoiceType(InvoiceType.Sell))?.title).toBe('دوم');
    expect(await InvoiceTypeAccountType.existByInvoiceType(InvoiceType.Buy)).toBe(false);
  });
});

describe('FinancialInstitution', () => {
  it('lists the names in stored order', async () => {
    await commit((b) => {
      // The names are not in alphabetical order, so a list sorted by title would fail here.
      for (const title of ['ملت', 'آینده', 'ملی'])
        FinancialInstitution.insertToBatch(new FinancialInstitution(title), b);
    });
    expect((await FinancialInstitution.list()).map((f) => f.title)).toEqual(['ملت', 'آینده', 'ملی']);
  });

  it('is emptied and refilled in one transaction: a failed download keeps the old names', async () => {
    await commit((b) => FinancialInstitution.insertToBatch(new FinancialInstitution('قدیم'), b));
    const failing = (await AppDatabase.getInstance()).batch();
    FinancialInstitution.clearToBatch(failing);
    FinancialInstitution.insertToBatch(new FinancialInstitution('جدید'), failing);
    // The table does not exist, so the commit fails after the clear and the insert were queued
    // ahead of it. The old name survives only because all three statements share one transaction.
    failing.execute('INSERT INTO noSuchTable VALUES (1)');
    await expect(failing.commit()).rejects.toThrow();
    expect((await FinancialInstitution.list()).map((f) => f.title)).toEqual(['قدیم']);

    await commit((b) => {
      // The clear must be queued before the insert, or it would delete the new name as well.
      FinancialInstitution.clearToBatch(b);
      FinancialInstitution.insertToBatch(new FinancialInstitution('جدید'), b);
    });
    expect((await FinancialInstitution.list()).map((f) => f.title)).toEqual(['جدید']);
  });

  it('fails on a row without a title', () => {
    expect(() => FinancialInstitution.fromJson({ title: null })).toThrow(MappingError);
  });
});

describe('wipes and flags', () => {
  it('fire their events after the rows are gone, also on empty tables', async () => {
    const types: string[] = [];
    const sub = EventBus.getInstance().subscribe((e) => types.push(e.type));
    await Account.clearDb();
    await AccountType.clearDb();
    await InvoiceTypeAccountType.clearDb();
    await FinancialInstitution.clearDb();
    // Gives events delivered on a later turn of the event loop time to arrive before the
    // subscription is cancelled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sub.cancel();
    expect(types).toEqual([
      'clearDbAccount',
      'clearDbAccountType',
      'clearDbInvoiceTypeAccountType',
      'clearDbFinancialInstitution',
    ]);
  });

  // The delLoad methods are passed as bare functions and called without their class, so they must
  // not depend on "this".
  it.each([
    ['load_account_type', AccountType.delLoad],
    ['load_invoice_type_account_type', InvoiceTypeAccountType.delLoad],
    ['load_financial_institution', FinancialInstitution.delLoad],
  ])('delLoad removes %s', async (key, delLoad) => {
    await platform('secureStore').write(key, '1');
    await delLoad();
    expect(await platform('secureStore').read(key)).toBeNull();
  });

  it('AccountType keeps its flag under "load_account_type"', async () => {
    await AccountType.setLoad();
    // Reading the store directly pins both the key and the text '1', which a setLoad and getLoad
    // round trip alone would not reveal.
    expect(await platform('secureStore').read('load_account_type')).toBe('1');
    expect(await AccountType.getLoad()).toBe(true);
  });
});
