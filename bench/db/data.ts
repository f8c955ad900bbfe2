// Deterministic sample rows for the database benchmark: customers and products shaped like the
// server's pages (Persian texts, realistic lengths), the same on every platform for one seed.
import { Rng } from '../../sample-server/gen/random';
import {
  mobileNumber,
  personName,
  shopName,
  tehranAddress,
  tehranPhone,
} from '../../sample-server/gen/words';
import { Person } from '../../src/db/model/person';
import { Product } from '../../src/db/model/product';
import { ProductBarcode } from '../../src/db/model/product_barcode';
import { UserSecLevels } from '../../src/utils/enumeration/user_sec_levels';

// prettier-ignore
const PRODUCT_KINDS = [
  'شیر', 'ماست', 'پنیر', 'کره', 'دوغ', 'برنج', 'روغن', 'قند', 'شکر', 'نمک', 'رب گوجه', 'کنسرو تن',
  'ماکارونی', 'عدس', 'لوبیا', 'نخود', 'لپه', 'زعفران', 'نوشابه', 'آب معدنی', 'آبمیوه', 'بیسکویت', 'کیک',
  'شکلات', 'ویفر', 'پفک', 'چیپس', 'آدامس', 'مربا', 'عسل', 'سس مایونز', 'سرکه', 'ادویه', 'زردچوبه',
  'فلفل سیاه', 'چای', 'قهوه', 'پودر لباسشویی', 'مایع ظرفشویی', 'شامپو', 'صابون', 'دستمال کاغذی',
];

// prettier-ignore
const BRANDS = [
  'آرمان', 'ستاره', 'البرز', 'زاگرس', 'سپید', 'گلبرگ', 'نوین', 'مهر', 'پارس', 'دنا', 'سحر', 'بهار',
  'کوهستان', 'نیکان', 'آوا', 'رویال', 'تک', 'ممتاز', 'طلایی', 'سبزینه',
];

/**
 * Product titles draw kind, brand and size independently, so 42 kinds, 20 brands and 8 sizes give
 * at most 6,720 different titles; a larger catalogue must repeat some, and only the id and code
 * tell such rows apart.
 */
const SIZES = [
  '۲۰۰ گرمی',
  '۵۰۰ گرمی',
  '۱ کیلویی',
  '۱.۵ لیتری',
  '۱ لیتری',
  '۹۰۰ گرمی',
  'بسته ۱۰ عددی',
  'خانواده',
];

/** The search text of the products listing: one product kind, found in about one title in 40. */
export const PRODUCT_SEARCH_TEXT = 'چای';
/** The search text of the customers list: a common surname. */
export const PERSON_SEARCH_TEXT = 'کریمی';

/** `count` customers as a download page brings them: server account ids 1…count, marked sent. */
export function makePersons(count: number, seed = 1): Person[] {
  // A new generator per call makes the rows depend only on the seed and the order of draws, not on
  // earlier calls. `count` never enters a draw, so a shorter list equals the start of a longer one
  // with the same seed.
  const rng = new Rng(seed, 'bench-person');
  const persons: Person[] = [];
  // Counting from 1 matters: the workload looks customers up by ids from 1 to the row count, and
  // `code` and `contactId` follow the same counter (customer 7 gets 10007 and 500007).
  for (let i = 1; i <= count; i++) {
    const shop = rng.chance(0.7);
    const name = personName(rng);
    // The fields are evaluated from top to bottom and many of them draw, some only when a chance
    // succeeds, so moving, adding or removing a draw changes the values after it, in later
    // customers too. In `lastDate` the fixed digits keep the text a valid date: months 01 to 09,
    // days 10 to 19, hours 10 to 19.
    persons.push(
      new Person({
        accountId: i,
        title: shop ? `${shopName(rng)} (${name.full})` : name.full,
        credit: rng.price(0, 500_000_000, 100_000),
        comment: rng.chance(0.1) ? 'مشتری قدیمی، تسویه ماهانه' : '',
        code: 10_000 + i,
        introducer: '',
        visitorId: rng.int(0, 20),
        zoneId: rng.chance(0.8) ? rng.int(1, 40) : undefined,
        wayId: rng.chance(0.8) ? rng.int(1, 120) : undefined,
        mobile: mobileNumber(rng),
        tel: rng.chance(0.6) ? tehranPhone(rng) : '',
        address: tehranAddress(rng),
        lastDate: `2025-0${rng.int(1, 9)}-1${rng.int(0, 9)}T1${rng.int(0, 9)}:30:00`,
        remain: rng.price(-200_000_000, 200_000_000, 1000),
        checkRemain: rng.chance(0.2) ? rng.price(0, 50_000_000, 1000) : 0,
        groupId1: rng.int(1, 12),
        groupId2: rng.chance(0.5) ? rng.int(13, 20) : 0,
        groupId3: 0,
        groupId4: 0,
        salePriceNoId: rng.int(1, 5),
        securLevelId: UserSecLevels.fromValue(rng.int(0, 4)),
        blackList: rng.chance(0.02),
        long: 51.2 + rng.next() * 0.4,
        lat: 35.6 + rng.next() * 0.2,
        moarefCode: 0,
        contactId: 500_000 + i,
        register: true,
      }),
    );
  }
  return persons;
}

/** `count` products with ids 1…count, spread over 30 groups. */
export function makeProducts(count: number, seed = 1): Product[] {
  const rng = new Rng(seed, 'bench-product');
  const products: Product[] = [];
  for (let i = 1; i <= count; i++) {
    // Drawn once, ahead of the record, because all the price levels derive from it: 100,000 gives
    // 97,000, 95,000, 93,000 and 90,000, and a `userPrice` of 110,000. Rounding keeps them whole
    // numbers despite floating-point factors.
    const price = rng.price(50_000, 20_000_000, 1000);
    // The padded code has a fixed width up to id 999999 (id 42 becomes P-000042). Repeated zeros
    // in the `discontPer` list are weights: three picks in five give no discount.
    products.push(
      new Product({
        id: i,
        title: `${rng.pick(PRODUCT_KINDS)} ${rng.pick(BRANDS)} ${rng.pick(SIZES)}`,
        code: `P-${String(i).padStart(6, '0')}`,
        barCode: `626${rng.digits(10)}`,
        type: rng.chance(0.05) ? 4 : 1,
        fstUnit: 'عدد',
        secUnit: 'کارتن',
        unitRate: rng.pick([6, 12, 24, 48]),
        salePrice1: price,
        salePrice2: Math.round(price * 0.97),
        salePrice3: Math.round(price * 0.95),
        salePrice4: Math.round(price * 0.93),
        salePrice5: Math.round(price * 0.9),
        visitorPer: rng.pick([0, 1, 2, 3]),
        comment: rng.chance(0.05) ? 'فروش فقط کارتنی' : '',
        discontPer: rng.pick([0, 0, 0, 5, 10]),
        userPrice: Math.round(price * 1.1),
        groupId1: rng.int(1, 30),
        groupId2: undefined,
        groupId3: undefined,
        groupId4: undefined,
        thirdUnit: '',
        thirdUnitRate: 0,
        taxPer: 10,
        defaultWareHouse: 1,
        count: rng.int(0, 5000),
      }),
    );
  }
  return products;
}

/** One extra barcode for each of the first `count` products. */
export function makeBarcodes(count: number, seed = 1): ProductBarcode[] {
  const rng = new Rng(seed, 'bench-barcode');
  const barcodes: ProductBarcode[] = [];
  // `productId` matches the ids of `makeProducts`, so `count` should not exceed the number of
  // products stored. The prefix 777 keeps these barcodes different from the products' own, which
  // start with 626.
  for (let i = 1; i <= count; i++)
    barcodes.push(new ProductBarcode({ productId: i, barcode: `777${rng.digits(10)}` }));
  return barcodes;
}
