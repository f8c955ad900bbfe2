// Word lists for the product catalogue: groups, items, sizes, units, made-up brands, warehouses.

export interface CatalogueGroup {
  /**
   * Title of the group. The entries of CATALOGUE have no id, only this text and their position.
   */
  title: string;
  /**
   * Items and sizes are separate lists, and nothing here ties a size to an item. The first group
   * has 8 items and 4 sizes, which gives 32 possible pairs.
   */
  items: readonly string[];
  /**
   * Display texts, not quantities: the numbers are in Persian digits with the measure attached,
   * and some groups have only words such as small, medium and large. Code that needs a weight or
   * volume cannot get it by converting these with Number.
   */
  sizes: readonly string[];
  /** First unit, second unit and how many first units make a second unit. */
  unit: string;
  /**
   * The name alone does not tell which role a unit plays: one word is the first unit of the rice
   * group and the second unit of the spice group.
   */
  secUnit: string;
  /**
   * These are alternatives, not steps that multiply. With [6, 12, 24] a carton holds 6, 12 or 24
   * pieces; at 12, 30 pieces are 2 cartons and 6 loose pieces.
   */
  rates: readonly number[];
  /** Wholesale price range in rials. */
  price: readonly [number, number];
  /**
   * Applies to the group as a whole, so items that differ in tax need separate groups. It is a
   * flag only and carries no percentage.
   */
  taxed: boolean;
}

// prettier-ignore
export const CATALOGUE: readonly CatalogueGroup[] = [
  { title: 'لبنیات', items: ['شیر پرچرب', 'شیر کم‌چرب', 'ماست همزده', 'ماست چکیده', 'پنیر سفید', 'پنیر پیتزا', 'دوغ', 'کره'],
    sizes: ['۲۰۰ گرمی', '۵۰۰ گرمی', '۱ کیلویی', '۱ لیتری'], unit: 'عدد', secUnit: 'کارتن', rates: [6, 12, 24], price: [150_000, 1_800_000], taxed: false },
  { title: 'نوشیدنی', items: ['آب معدنی', 'نوشابه گازدار', 'آبمیوه پرتقال', 'آبمیوه سیب', 'ماءالشعیر', 'شربت آلبالو'],
    sizes: ['۳۳۰ میلی‌لیتری', '۱ لیتری', '۱.۵ لیتری'], unit: 'بطری', secUnit: 'شیرینگ', rates: [6, 12], price: [80_000, 900_000], taxed: true },
  { title: 'برنج و حبوبات', items: ['برنج طارم', 'برنج هاشمی', 'عدس', 'لوبیا قرمز', 'نخود', 'لپه'],
    sizes: ['۱ کیلویی', '۵ کیلویی', '۱۰ کیلویی'], unit: 'بسته', secUnit: 'کیسه', rates: [4, 10], price: [600_000, 12_000_000], taxed: false },
  { title: 'روغن', items: ['روغن مایع آفتابگردان', 'روغن سرخ‌کردنی', 'روغن جامد', 'روغن زیتون'],
    sizes: ['۸۱۰ گرمی', '۱.۵ لیتری', '۴ لیتری'], unit: 'عدد', secUnit: 'کارتن', rates: [6, 12], price: [700_000, 6_500_000], taxed: false },
  { title: 'چای و قهوه', items: ['چای سیاه ممتاز', 'چای کیسه‌ای', 'قهوه فوری', 'چای سبز'],
    sizes: ['۱۰۰ گرمی', '۴۵۰ گرمی', '۵۰۰ گرمی'], unit: 'بسته', secUnit: 'کارتن', rates: [12, 24], price: [400_000, 5_000_000], taxed: true },
  { title: 'کنسرو', items: ['کنسرو تن ماهی', 'رب گوجه‌فرنگی', 'کنسرو لوبیا', 'خیارشور', 'ذرت شیرین'],
    sizes: ['۱۸۰ گرمی', '۴۰۰ گرمی', '۸۰۰ گرمی'], unit: 'قوطی', secUnit: 'کارتن', rates: [12, 24, 48], price: [250_000, 1_600_000], taxed: true },
  { title: 'تنقلات', items: ['چیپس ساده', 'پفک', 'بیسکویت ساقه طلایی', 'ویفر شکلاتی', 'کیک یزدی'],
    sizes: ['کوچک', 'متوسط', 'خانواده'], unit: 'عدد', secUnit: 'کارتن', rates: [12, 24, 36], price: [50_000, 600_000], taxed: true },
  { title: 'شوینده', items: ['مایع ظرفشویی', 'پودر لباسشویی', 'سفیدکننده', 'شیشه‌پاک‌کن', 'مایع دستشویی'],
    sizes: ['۵۰۰ گرمی', '۱ کیلویی', '۳ کیلویی'], unit: 'عدد', secUnit: 'کارتن', rates: [6, 12], price: [200_000, 2_800_000], taxed: true },
  { title: 'بهداشتی', items: ['دستمال کاغذی', 'شامپو', 'خمیر دندان', 'صابون', 'پوشک بچه'],
    sizes: ['کوچک', 'متوسط', 'بزرگ'], unit: 'عدد', secUnit: 'کارتن', rates: [10, 24], price: [120_000, 4_000_000], taxed: true },
  { title: 'ادویه و چاشنی', items: ['زعفران', 'زردچوبه', 'فلفل سیاه', 'دارچین', 'نمک یددار'],
    sizes: ['۱ مثقالی', '۵۰ گرمی', '۱۰۰ گرمی', '۵۰۰ گرمی'], unit: 'عدد', secUnit: 'بسته', rates: [10, 20], price: [60_000, 9_000_000], taxed: false },
  { title: 'خشکبار', items: ['پسته اکبری', 'بادام درختی', 'گردو', 'کشمش', 'خرما مضافتی'],
    sizes: ['۲۵۰ گرمی', '۵۰۰ گرمی', '۱ کیلویی'], unit: 'بسته', secUnit: 'کارتن', rates: [10, 20], price: [900_000, 25_000_000], taxed: false },
];

/** Made-up brands (product group slot 2). */
export const BRANDS = ['آوا', 'پرنیان', 'مهرگان', 'نیکان', 'دلنار', 'آرتا', 'سپیدان', 'گلپر', 'تیام', 'روشا'];

/** Product group slot 3: packing. */
export const PACKINGS = ['کارتنی', 'فله', 'شیرینگ‌دار'];

/** Product group slot 4: sales campaigns. */
export const CAMPAIGNS = ['کالای ویژه', 'فروش فصلی', 'جشنواره نوروز'];

/** Services: products of kind 4, sold without a warehouse. */
export const SERVICES = ['خدمات حمل و نقل', 'نصب و چیدمان قفسه', 'خدمات انبارداری', 'بسته‌بندی سفارشی'];

/**
 * Plain names without ids, so anything that numbers warehouses by position depends on this order.
 * Adding a name at the end keeps the earlier positions.
 */
export const WAREHOUSES = ['انبار مرکزی', 'انبار شماره ۲ (شهرری)', 'انبار کرج', 'انبار سرد', 'انبار امانی'];
