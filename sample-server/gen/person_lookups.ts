// Customer groups (four group slots), contact kinds and price-list names of each institute.
import type { GenModule } from './types';

/** Groups of each slot; a customer has at most one group per slot. */
const GROUP_SLOTS: readonly (readonly string[])[] = [
  ['عمده‌فروش', 'خرده‌فروش', 'فروشگاه زنجیره‌ای', 'تعاونی مصرف', 'پخش‌کننده'],
  ['سوپرمارکت', 'رستوران و کافه', 'داروخانه', 'هتل و تالار', 'سازمانی', 'میوه و تره‌بار'],
  ['مشتری طلایی', 'مشتری نقره‌ای', 'مشتری برنزی'],
  ['نقدی', 'اعتباری', 'چکی'],
];

/** Contact kinds; ids are fixed so tests can name them. */
export const CONTACT_KINDS = {
  mobile: { id: 1, title: 'موبایل' },
  phone: { id: 2, title: 'تلفن ثابت' },
  fax: { id: 3, title: 'فکس' },
  email: { id: 4, title: 'ایمیل' },
  workPhone: { id: 5, title: 'تلفن محل کار' },
  website: { id: 6, title: 'وب‌سایت' },
} as const;

/**
 * The id of a name is its position plus one. Customers draw salePriceNoId from 1 to 5 and products
 * carry salePrice1 to salePrice5, so the length of this list has to stay in step with both.
 */
export const PRICE_LIST_NAMES = [
  'فهرست قیمت عمده',
  'فهرست قیمت خرده',
  'فهرست همکار',
  'فهرست مصرف کننده',
  'فهرست ویژه',
];

/**
 * In personGroup, number is the slot from 1 to 4 and id is unique over the four slots of an
 * institute. The persons module reads these rows back to hand out groups, so they must be there
 * before it runs.
 */
export const personLookups: GenModule = {
  name: 'personLookups',
  schema: `
    CREATE TABLE personGroup (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      number INTEGER NOT NULL,
      title TEXT NOT NULL,
      PRIMARY KEY (instituteKey, id)
    );
    CREATE TABLE contactDetail (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      title TEXT NOT NULL,
      PRIMARY KEY (instituteKey, id)
    );
    CREATE TABLE salesPriceName (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      title TEXT NOT NULL,
      PRIMARY KEY (instituteKey, id)
    );`,
  // Fills the three tables for each institute. Only the group ids depend on random draws; contact
  // kinds and price names get the same ids everywhere.
  generate(ctx) {
    const insertGroup = ctx.db.prepare(
      'INSERT INTO personGroup (instituteKey, id, number, title) VALUES (?, ?, ?, ?)',
    );
    const insertKind = ctx.db.prepare('INSERT INTO contactDetail (instituteKey, id, title) VALUES (?, ?, ?)');
    const insertPrice = ctx.db.prepare(
      'INSERT INTO salesPriceName (instituteKey, id, title) VALUES (?, ?, ?)',
    );
    for (const inst of ctx.institutes) {
      const rng = ctx.rng(`personLookups:${inst.key}`);
      // One counter runs through all the slots and grows by 1 to 4 after each group, so ids rise
      // without repeating but have gaps. The first group is 10, the next one lies between 11 and
      // 14. As no id is 0, persons can store 0 for "no group".
      let id = 10;
      // The slot index counts from 0 while the stored number counts from 1, hence slot + 1.
      GROUP_SLOTS.forEach((titles, slot) => {
        for (const title of titles) {
          insertGroup.run(inst.key, id, slot + 1, title);
          id += rng.int(1, 4);
        }
      });
      // Takes the ids from CONTACT_KINDS itself, so reordering its entries changes nothing in the
      // stored ids.
      for (const kind of Object.values(CONTACT_KINDS)) insertKind.run(inst.key, kind.id, kind.title);
      // Yields ids 1 to 5 in list order.
      PRICE_LIST_NAMES.forEach((title, i) => insertPrice.run(inst.key, i + 1, title));
    }
  },
};
