// Customers and marketers (marketers are customers too), and which marketers each user may choose.
import { isoDay } from '../dates';
import { marketerCount } from './size';
import type { GenModule } from './types';
import { USERS } from './users';
import {
  arabicSpelling,
  mobileNumber,
  personName,
  shopName,
  tehranAddress,
  tehranPhone,
  toPersianDigits,
} from './words';

/** Days (from 1970-01-01) of 2025-03-15: the sample data's "today". */
export const BASE_DAY = 20162;

/** Contact card ids are CARD_BASE + 1, CARD_BASE + 2, … in the order of the customers. */
export const CARD_BASE = 700_000;

/**
 * About 15 percent of the customers get one of these; the others get an empty text, as the column
 * does not accept null.
 */
const COMMENTS = [
  'تحویل فقط صبح‌ها',
  'مشتری قدیمی',
  'پرداخت با چک سی روزه',
  'قبل از ارسال تماس گرفته شود',
  'بار در پارکینگ تحویل شود',
];

/**
 * Ids of one institute that other modules have already stored, read back so that customers point
 * to existing rows.
 */
interface Lookups {
  /**
   * Here number is the slot (1 to 4) the group belongs to.
   */
  groups: { id: number; number: number }[];
  ways: number[];
  zones: number[];
}

/**
 * Reads from personGroup, way and zone, so those tables must be filled first; without rows the
 * lists are empty and customers are stored without groups, ways or zones. The ORDER BY keeps the
 * lists in a fixed order, which matters because random picks choose from them.
 */
function readLookups(ctx: Parameters<GenModule['generate']>[0], key: string): Lookups {
  // A table name cannot be bound as a parameter, so it is put into the SQL text; the two calls
  // below pass literals. The institute key is bound as usual.
  const ids = (table: string) =>
    (
      ctx.db.prepare(`SELECT id FROM ${table} WHERE instituteKey = ? ORDER BY id`).all(key) as {
        id: number;
      }[]
    ).map((r) => r.id);
  return {
    groups: ctx.db
      .prepare('SELECT id, number FROM personGroup WHERE instituteKey = ? ORDER BY id')
      .all(key) as {
      id: number;
      number: number;
    }[],
    ways: ids('way'),
    zones: ids('zone'),
  };
}

/**
 * The title of the customer at `index`: every ninth after the first twenty is spelled with the Arabic
 * letters and names its branch in Persian digits, as some servers keep their texts (the random draws
 * stay the same).
 */
function customerTitle(title: string, index: number): string {
  // The first index that passes is 22 (22 % 9 is 4), then 31, 40 and so on. Index 22 becomes
  // branch 3, since 22 % 5 is 2 and one is added.
  if (index < 20 || index % 9 !== 4) return title;
  return `${arabicSpelling(title)} شعبه ${toPersianDigits(1 + (index % 5))}`;
}

/**
 * Absence is stored in two ways: zoneId and wayId are null, while groups, visitorId, moarefCode
 * and contactId hold 0. Code that reads these columns has to handle both.
 */
export const persons: GenModule = {
  name: 'persons',
  schema: `
    CREATE TABLE person (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      accountId INTEGER NOT NULL,
      title TEXT NOT NULL,
      credit REAL NOT NULL,
      comment TEXT NOT NULL,
      code INTEGER NOT NULL,
      introducer TEXT NOT NULL,
      visitorId INTEGER NOT NULL,
      zoneId INTEGER,
      wayId INTEGER,
      mobile TEXT NOT NULL,
      tel TEXT NOT NULL,
      address TEXT NOT NULL,
      lastDate TEXT NOT NULL,
      remain REAL NOT NULL,
      checkRemain REAL NOT NULL,
      groupId1 INTEGER NOT NULL,
      groupId2 INTEGER NOT NULL,
      groupId3 INTEGER NOT NULL,
      groupId4 INTEGER NOT NULL,
      salePriceNoId INTEGER NOT NULL,
      securLevelId INTEGER NOT NULL,
      blackList INTEGER NOT NULL,
      long REAL NOT NULL,
      lat REAL NOT NULL,
      moarefCode INTEGER NOT NULL,
      contactId INTEGER NOT NULL,
      isMarketer INTEGER NOT NULL,
      PRIMARY KEY (instituteKey, accountId)
    ) WITHOUT ROWID;
    CREATE TABLE visitor (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      userId INTEGER NOT NULL,
      accountId INTEGER NOT NULL,
      PRIMARY KEY (instituteKey, userId, accountId)
    );`,
  // For each institute, reads the lookups, inserts the marketers first and the other customers
  // after them, then links users to marketers. The order counts, because later customers pick
  // their marketer from those already inserted.
  generate(ctx) {
    const insert = ctx.db.prepare(
      `INSERT INTO person (instituteKey, accountId, title, credit, comment, code, introducer, visitorId, zoneId,
         wayId, mobile, tel, address, lastDate, remain, checkRemain, groupId1, groupId2, groupId3, groupId4,
         salePriceNoId, securLevelId, blackList, long, lat, moarefCode, contactId, isMarketer)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertVisitor = ctx.db.prepare(
      'INSERT INTO visitor (instituteKey, userId, accountId) VALUES (?, ?, ?)',
    );
    for (const inst of ctx.institutes) {
      const rng = ctx.rng(`persons:${inst.key}`);
      const lookups = readLookups(ctx, inst.key);
      // Turns the flat group list into four id lists; slots[0] holds the groups whose number is 1.
      const slots = [1, 2, 3, 4].map((n) => lookups.groups.filter((g) => g.number === n).map((g) => g.id));
      const { customers, contacts } = inst.size;
      const marketers: number[] = [];
      // The first marketerTotal customers of the loop become the marketers.
      const marketerTotal = marketerCount(inst.size);
      // Each contact card gets at least one value (gen/contacts.ts), so there are no more cards than values.
      const cardChance = customers === 0 ? 0 : Math.min(1, (0.8 * contacts) / customers);
      let cards = 0;
      // Grows by 1 to 3 before each insert, so the first account is 1001 to 1003 and the ids rise
      // without repeating, as the primary key requires.
      let accountId = 1000;
      // Accounts that may be named as introducer in moarefCode: at most the first 1000 customers
      // that are not marketers.
      const earlier: number[] = [];
      for (let i = 0; i < customers; i++) {
        accountId += rng.int(1, 3);
        const isMarketer = i < marketerTotal;
        const owner = personName(rng);
        // Gives 0 when the chance fails or the list is empty. An empty list ends the test before
        // the draw, so it also uses up one random number less.
        const pick = (chance: number, list: readonly number[]) =>
          list.length > 0 && rng.chance(chance) ? rng.pick(list) : 0;
        // Decided once for both coordinates, so a customer has either a full position or 0 for
        // both.
        const located = rng.chance(0.95);
        // The first customer gets a card whenever contacts is above 0, and the cards never
        // outnumber contacts. With 100 customers and 50 contacts, cardChance is 0.8 * 50 / 100 =
        // 0.4 for the customers after the first.
        const hasCard = cards < contacts && (cards === 0 || rng.chance(cardChance));
        // Counted before the insert, so the first card id is CARD_BASE + 1, that is 700001, and
        // the ids have no gaps.
        if (hasCard) cards++;
        // The arguments are evaluated from top to bottom and many of them draw from rng, so
        // moving, adding or removing one changes the values after it. They must also match the
        // column list by position. The balance in remain runs from -200,000,000 to 500,000,000, so
        // it can be negative.
        insert.run(
          inst.key,
          accountId,
          isMarketer ? owner.full : customerTitle(`${shopName(rng)} (${owner.full})`, i),
          rng.chance(0.6) ? rng.int(5, 200) * 10_000_000 : 0,
          rng.chance(0.15) ? rng.pick(COMMENTS) : '',
          10_000 + i + 1,
          rng.chance(0.2) ? personName(rng).full : '',
          isMarketer || marketers.length === 0 || rng.chance(0.2) ? 0 : rng.pick(marketers),
          lookups.zones.length > 0 && rng.chance(0.85) ? rng.pick(lookups.zones) : null,
          lookups.ways.length > 0 && rng.chance(0.85) ? rng.pick(lookups.ways) : null,
          mobileNumber(rng),
          rng.chance(0.7) ? tehranPhone(rng) : '',
          tehranAddress(rng),
          rng.chance(0.7) ? isoDay(BASE_DAY - rng.int(0, 400)) : '',
          rng.int(-20_000, 50_000) * 10_000,
          rng.chance(0.3) ? rng.int(1, 3000) * 100_000 : 0,
          pick(0.9, slots[0]),
          pick(0.7, slots[1]),
          pick(0.5, slots[2]),
          pick(0.4, slots[3]),
          rng.int(1, 5),
          rng.int(0, 4),
          rng.chance(0.03) ? 1 : 0,
          located ? Math.round((51.2 + rng.next() * 0.4) * 1e6) / 1e6 : 0,
          located ? Math.round((35.6 + rng.next() * 0.18) * 1e6) / 1e6 : 0,
          earlier.length > 0 && rng.chance(0.1) ? rng.pick(earlier) : 0,
          hasCard ? CARD_BASE + cards : 0,
          isMarketer ? 1 : 0,
        );
        // Recorded only after the insert, so that a customer cannot be picked as their own
        // introducer.
        if (isMarketer) marketers.push(accountId);
        else if (earlier.length < 1000) earlier.push(accountId);
      }
      // Which marketers each user may choose: the administrator all of them, the user without
      // rights none, the others a few.
      for (const user of USERS) {
        // This user gets no rows at all, and being skipped here uses no random draws.
        if (user.userId === 4) continue;
        // With 10 marketers each one is kept with a chance of 0.3, about three per user; with
        // three or fewer the chance is capped at 1 and all are kept. A user may end up with none
        // by chance. Without marketers the callback does not run, so nothing is divided by zero.
        const chosen =
          user.userId === 1
            ? marketers
            : marketers.filter(() => rng.chance(Math.min(1, 3 / marketers.length)));
        for (const id of chosen) insertVisitor.run(inst.key, user.userId, id);
      }
    }
  },
};
