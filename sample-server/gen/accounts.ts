// The part of the chart of accounts the app needs: account kinds (with their fixed ids), accounts,
// the accounts each invoice kind uses for payments, expense kinds and bank names.
import type { GenModule } from './types';
import { toPersianDigits } from './words';

/** Account kinds whose ids the app relies on. */
export const ACCOUNT_TYPE = {
  person: 1,
  cost: 3,
  bank: 4,
  cash: 5,
  chequeReceived: 9,
  chequePaid: 10,
} as const;

/** Kinds: id, title, document sides (1 receipts, 2 payments). */
export const ACCOUNT_TYPES: readonly [number, string, readonly number[]][] = [
  [ACCOUNT_TYPE.person, 'اشخاص', [1, 2]],
  [ACCOUNT_TYPE.cost, 'هزینه‌ها', [2]],
  [ACCOUNT_TYPE.bank, 'بانک‌ها', [1, 2]],
  [ACCOUNT_TYPE.cash, 'صندوق و تنخواه', [1, 2]],
  [6, 'فروش و برگشت از فروش', [1, 2]],
  [7, 'خرید و برگشت از خرید', [1, 2]],
  [8, 'حساب‌های انتظامی', []],
  [ACCOUNT_TYPE.chequeReceived, 'اسناد دریافتنی', [1]],
  [ACCOUNT_TYPE.chequePaid, 'اسناد پرداختنی', [2]],
];

/**
 * Each row is an account id, a title and an account kind id. The ids share one number space per
 * institute with the bank accounts, which take 21 to 24, and with the marketers' account ids. A
 * duplicate breaks the primary key of account and stops the generation. INVOICE_ACCOUNT_TYPES
 * refers to 41, 42, 51 and 52 by number, so those rows have to change together.
 */
const FIXED_ACCOUNTS: readonly [number, string, number][] = [
  [11, 'هزینه حمل و نقل', ACCOUNT_TYPE.cost],
  [12, 'هزینه ایاب و ذهاب', ACCOUNT_TYPE.cost],
  [13, 'هزینه پذیرایی', ACCOUNT_TYPE.cost],
  [14, 'هزینه تبلیغات', ACCOUNT_TYPE.cost],
  [31, 'صندوق مرکزی', ACCOUNT_TYPE.cash],
  [32, 'تنخواه گردان فروش', ACCOUNT_TYPE.cash],
  [41, 'فروش کالا', 6],
  [42, 'برگشت از فروش', 6],
  [51, 'خرید کالا', 7],
  [52, 'برگشت از خرید', 7],
  [61, 'اسناد تضمینی', 8],
  [71, 'اسناد دریافتنی نزد صندوق', ACCOUNT_TYPE.chequeReceived],
  [81, 'اسناد پرداختنی', ACCOUNT_TYPE.chequePaid],
];

/**
 * Each institute gets the first two to four of these titles, so the order decides which banks
 * appear everywhere. The ids count up from 21, so an eleventh title could reach 31, which
 * FIXED_ACCOUNTS already uses.
 */
const BANK_ACCOUNTS = [
  'بانک ملت - حساب جاری',
  'بانک ملی ایران - سپرده کوتاه‌مدت',
  'بانک تجارت - حساب جاری',
  'بانک سامان - حساب جاری',
];

/** Per invoice kind (1 sale to 6 warehouse receipt): title, account kinds of payments, invoice-total account. */
export const INVOICE_ACCOUNT_TYPES: readonly [number, string, string, number, number][] = [
  [1, 'فاکتور فروش', '4,5,9', 41, 6],
  [2, 'فاکتور خرید', '4,5,10', 51, 7],
  [3, 'برگشت از فروش', '4,5,10', 42, 6],
  [4, 'برگشت از خرید', '4,5,9', 52, 7],
  [5, 'حواله انبار', '', 0, 0],
  [6, 'رسید انبار', '', 0, 0],
];

/** Expense kinds: id, title, sign in the expense total, percentage. */
export const EXPENSE_TYPES: readonly [number, string, number, number][] = [
  [1, 'هزینه حمل', 1, 0],
  [2, 'تخفیف ویژه', -1, 5],
  [3, 'مالیات بر ارزش افزوده', 1, 10],
  [4, 'هزینه بسته‌بندی', 1, 0],
  [5, 'تخفیف نقدی', -1, 2.5],
];

/**
 * The position in this list is stored as ord, counting from 0, so a name put in the middle
 * renumbers those after it. The fingerprint of a data file covers table schemas but not these
 * rows; an edit reaches existing files only when GENERATOR_VERSION is raised.
 */
export const BANK_NAMES = [
  'بانک ملی ایران',
  'بانک ملت',
  'بانک صادرات ایران',
  'بانک تجارت',
  'بانک سپه',
  'بانک کشاورزی',
  'بانک مسکن',
  'بانک رفاه کارگران',
  'بانک پاسارگاد',
  'بانک سامان',
  'بانک پارسیان',
  'بانک اقتصاد نوین',
  'بانک شهر',
  'بانک آینده',
  'بانک سینا',
  'بانک دی',
  'بانک توسعه تعاون',
  'پست بانک ایران',
  'بانک کارآفرین',
  'بانک خاورمیانه',
  'بانک گردشگری',
  'بانک ایران زمین',
  'بانک سرمایه',
  'بانک توسعه صادرات ایران',
  'بانک صنعت و معدن',
  'بانک قرض‌الحسنه مهر ایران',
  'بانک قرض‌الحسنه رسالت',
];

/**
 * Fills the account tables of each institute. It has to come after persons in MODULES, because
 * generate reads the marketers from the person table. Its name and schema text go into the data
 * file's fingerprint, so even a change of spacing in the SQL makes existing files be generated
 * again.
 */
export const accounts: GenModule = {
  name: 'accounts',
  schema: `
    CREATE TABLE accountType (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      title TEXT NOT NULL,
      types TEXT NOT NULL,
      PRIMARY KEY (instituteKey, id)
    );
    CREATE TABLE account (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      title TEXT NOT NULL,
      remain REAL NOT NULL,
      credit REAL NOT NULL,
      accountTypeId INTEGER NOT NULL,
      PRIMARY KEY (instituteKey, id)
    );
    CREATE TABLE invoiceAccountType (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      invoiceType INTEGER NOT NULL,
      title TEXT NOT NULL,
      desAccountTypeIds TEXT NOT NULL,
      srcAccountId INTEGER NOT NULL,
      srcAccountTypeId INTEGER NOT NULL,
      PRIMARY KEY (instituteKey, invoiceType)
    );
    CREATE TABLE expensesType (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      title TEXT NOT NULL,
      sign INTEGER NOT NULL,
      percent REAL NOT NULL,
      PRIMARY KEY (instituteKey, id)
    );
    CREATE TABLE financialInstitution (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      ord INTEGER NOT NULL,
      title TEXT NOT NULL,
      PRIMARY KEY (instituteKey, ord)
    );`,
  generate(ctx) {
    const db = ctx.db;
    // The statements can be prepared here because the schemas of all modules are executed before
    // the first generate call. They are reused for every institute.
    const insertType = db.prepare(
      'INSERT INTO accountType (instituteKey, id, title, types) VALUES (?, ?, ?, ?)',
    );
    const insertAccount = db.prepare(
      'INSERT INTO account (instituteKey, id, title, remain, credit, accountTypeId) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertInvoiceType = db.prepare(
      `INSERT INTO invoiceAccountType (instituteKey, invoiceType, title, desAccountTypeIds, srcAccountId, srcAccountTypeId)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertExpense = db.prepare(
      'INSERT INTO expensesType (instituteKey, id, title, sign, percent) VALUES (?, ?, ?, ?, ?)',
    );
    const insertBank = db.prepare(
      'INSERT INTO financialInstitution (instituteKey, ord, title) VALUES (?, ?, ?)',
    );
    for (const inst of ctx.institutes) {
      // The institute key is part of the stream name, so the number of draws made for one
      // institute does not shift the values of another.
      const rng = ctx.rng(`accounts:${inst.key}`);
      // The sides become a comma list: [1, 2] is stored as "1,2", and the empty list of kind 8 as
      // an empty text, which still satisfies NOT NULL.
      for (const [id, title, sides] of ACCOUNT_TYPES) insertType.run(inst.key, id, title, sides.join(','));
      // Each call draws a new multiple of 100,000, from -500,000,000 to 5,000,000,000. The order
      // of the calls is therefore part of the generated result.
      const balance = () => rng.int(-5_000, 50_000) * 100_000;
      for (const [id, title, type] of FIXED_ACCOUNTS)
        insertAccount.run(inst.key, id, title, balance(), 0, type);
      const banks = rng.int(2, BANK_ACCOUNTS.length);
      // The ten account digits are drawn before the balance, since arguments are evaluated from
      // left to right. Swapping the two would give other rows from the same seed.
      BANK_ACCOUNTS.slice(0, banks).forEach((title, i) =>
        insertAccount.run(
          inst.key,
          21 + i,
          `${title} ${toPersianDigits(rng.digits(10))}`,
          balance(),
          0,
          ACCOUNT_TYPE.bank,
        ),
      );
      // The marketers are accounts of kind "person" under their own account ids.
      const marketers = db
        .prepare(
          'SELECT accountId, title, remain, credit FROM person WHERE instituteKey = ? AND isMarketer = 1 ORDER BY accountId',
        )
        .all(inst.key) as { accountId: number; title: string; remain: number; credit: number }[];
      // Balance and credit are copied from the person row as it stands now, with no random draw.
      for (const m of marketers)
        insertAccount.run(inst.key, m.accountId, m.title, m.remain, m.credit, ACCOUNT_TYPE.person);
      // The spread relies on the tuple order matching the columns after instituteKey.
      for (const row of INVOICE_ACCOUNT_TYPES) insertInvoiceType.run(inst.key, ...row);
      for (const row of EXPENSE_TYPES) insertExpense.run(inst.key, ...row);
      BANK_NAMES.forEach((title, ord) => insertBank.run(inst.key, ord, title));
    }
  },
};
