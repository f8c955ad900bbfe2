// Institutes (sets of books) with the company details that prints show in their header.
import type { GenModule } from './types';
import { tehranAddress, tehranPhone } from './words';

/**
 * The fixed part of one institute's row. What a definition leaves out (telephone, fax, address,
 * postal code and the two other codes) is drawn in generate, and the customer and product counts
 * come from the size in the context.
 */
export interface InstituteDefinition {
  /**
   * Primary key of the institute table and part of the name of the random stream, so two
   * definitions must not share a key.
   */
  key: string;
  title: string;
  apiVersion: string;
  /** Company details; null ones are sent as null. */
  name: string;
  printTitle: string;
  /**
   * Nullable like downComment; null goes into the column unchanged instead of becoming an empty
   * text.
   */
  upComment: string | null;
  downComment: string | null;
  /**
   * Decides whether a fax number is derived from the telephone number; false stores null.
   */
  hasFax: boolean;
}

/**
 * The position in this list matters: generate looks a definition up by the institute's index and
 * stores that same index in the ord column, so reordering entries pairs them with other sizes.
 */
export const INSTITUTES: readonly InstituteDefinition[] = [
  {
    key: 'ARMAN-1403',
    title: 'شرکت بازرگانی آرمان پخش',
    apiVersion: '2.4.1',
    name: 'شرکت بازرگانی آرمان پخش (سهامی خاص)',
    printTitle: 'فاکتور فروش کالا و خدمات',
    upComment: 'با تشکر از خرید شما',
    downComment: 'کالای فروخته شده تا ۷ روز با ارائه فاکتور قابل مرجوع است.',
    hasFax: true,
  },
  {
    key: 'SETAREH-1403',
    title: 'فروشگاه‌های زنجیره‌ای ستاره شرق',
    apiVersion: '2.4.1',
    name: 'فروشگاه‌های زنجیره‌ای ستاره شرق',
    printTitle: 'صورتحساب فروش',
    upComment: null,
    downComment: 'نشانی سایت: setareh-shargh.example',
    hasFax: false,
  },
  {
    key: 'ALBORZ-1402',
    title: 'پخش مواد غذایی البرز',
    apiVersion: '2.3.0',
    name: 'پخش مواد غذایی البرز',
    printTitle: 'فاکتور',
    upComment: 'شعبه مرکزی',
    downComment: null,
    hasFax: true,
  },
];

/**
 * The other tables refer to institute(key), so these rows are the parents of everything else that
 * is generated per institute.
 */
export const institutes: GenModule = {
  name: 'institutes',
  schema: `
    CREATE TABLE institute (
      key TEXT PRIMARY KEY,
      ord INTEGER NOT NULL,
      title TEXT NOT NULL,
      apiVersion TEXT NOT NULL,
      name TEXT,
      tel TEXT,
      fax TEXT,
      address TEXT,
      printTitle TEXT,
      postalCode TEXT,
      meliCode TEXT,
      eghtesadiCode TEXT,
      upComment TEXT,
      downComment TEXT,
      customerCount INTEGER NOT NULL,
      productCount INTEGER NOT NULL
    );`,
  generate(ctx) {
    const insert = ctx.db.prepare(
      `INSERT INTO institute (key, ord, title, apiVersion, name, tel, fax, address, printTitle, postalCode,
         meliCode, eghtesadiCode, upComment, downComment, customerCount, productCount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const inst of ctx.institutes) {
      // The index must lie inside INSTITUTES; beyond its end def is undefined and reading def.key
      // throws.
      const def = INSTITUTES[inst.index];
      const rng = ctx.rng(`institute:${def.key}`);
      // Drawn before the insert because the fax reuses it: the fax is the same number with its
      // last two digits drawn again. The remaining draws happen in argument order, and an
      // institute without a fax skips its two digits, so switching hasFax also shifts the draws
      // for the address and the codes.
      const tel = tehranPhone(rng);
      insert.run(
        def.key,
        inst.index,
        def.title,
        def.apiVersion,
        def.name,
        tel,
        def.hasFax ? tel.slice(0, -2) + rng.digits(2) : null,
        tehranAddress(rng),
        def.printTitle,
        String(rng.int(1, 9)) + rng.digits(9),
        '10' + rng.digits(9),
        '4' + rng.digits(11),
        def.upComment,
        def.downComment,
        inst.size.customers,
        inst.size.products,
      );
    }
  },
};
