// Server settings of each institute, as "/setting" serves them.
import type { GenModule } from './types';
import { toPersianDigits } from './words';

interface SettingRow {
  keyName: string;
  title: string;
  value: string;
  local: boolean;
}

/**
 * The position decides the key: the first title is served as `ProductPriceTitle1`, the fifth as
 * `ProductPriceTitle5`. Reordering the list therefore moves names to other prices.
 */
const PRICE_TITLES = ['قیمت فروش عمده', 'قیمت فروش خرده', 'قیمت همکار', 'قیمت مصرف کننده', 'قیمت ویژه'];

/** Stock policy and computed quantities differ per institute so the app's handling of each shows. */
const PER_INSTITUTE = [
  { negativeQuantity: 'NotAllowed', computationalQuantity: 'True' },
  { negativeQuantity: 'WithWarning', computationalQuantity: 'False' },
  { negativeQuantity: 'Allowed', computationalQuantity: 'False' },
];

/**
 * Gives the same nine keys to every institute and varies only the two stock settings. The
 * remainder wraps the index round the three policies, so index 3 gets the policy of index 0 again.
 * No random stream is involved, so the seed has no influence here.
 */
export function settingRows(index: number): SettingRow[] {
  const own = PER_INSTITUTE[index % PER_INSTITUTE.length];
  return [
    ...PRICE_TITLES.map((title, i) => ({
      keyName: `ProductPriceTitle${i + 1}`,
      title: `عنوان قیمت فروش ${toPersianDigits(i + 1)}`,
      value: title,
      local: false,
    })),
    { keyName: 'NegativeQuantity', title: 'فروش منفی کالا', value: own.negativeQuantity, local: false },
    {
      keyName: 'ComputationalQuantity',
      title: 'مقدار محاسباتی',
      value: own.computationalQuantity,
      local: false,
    },
    { keyName: 'CurrencyTitle', title: 'واحد پول', value: 'ریال', local: true },
    { keyName: 'InvoiceDecimalCount', title: 'تعداد اعشار مبلغ', value: '0', local: true },
  ];
}

export const settings: GenModule = {
  name: 'settings',
  schema: `
    CREATE TABLE setting (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      ord INTEGER NOT NULL,
      keyName TEXT NOT NULL,
      title TEXT NOT NULL,
      value TEXT NOT NULL,
      local INTEGER NOT NULL,
      PRIMARY KEY (instituteKey, keyName)
    );`,
  generate(ctx) {
    const insert = ctx.db.prepare(
      'INSERT INTO setting (instituteKey, ord, keyName, title, value, local) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const inst of ctx.institutes) {
      // The array position, 0 to 8, becomes `ord` and so preserves the order of the list. A
      // `keyName` occurring twice would break the primary key and fail the insert. `local` is
      // turned into 1 or 0 because better-sqlite3 does not bind booleans.
      settingRows(inst.index).forEach((row, ord) =>
        insert.run(inst.key, ord, row.keyName, row.title, row.value, row.local ? 1 : 0),
      );
    }
  },
};
