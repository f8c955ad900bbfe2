// Products with their extra barcodes, pictures and stock per warehouse.
import { wallClockText } from '../dates';
import { BRANDS, CATALOGUE, SERVICES } from './catalogue';
import { BASE_DAY } from './persons';
import type { Rng } from './random';
import type { GenModule } from './types';
import { arabicSpelling, toPersianDigits } from './words';

/** Product kind of services: sold without a warehouse and left out of stock checks. */
export const SERVICE_TYPE = 4;
/**
 * Stored for every product that is not a service.
 */
export const GOODS_TYPE = 1;

/** A 13-digit EAN barcode with the Iranian prefix and a valid check digit. */
export function ean13(rng: Rng): string {
  // Twelve digits: the three of the prefix and nine drawn ones; the check digit makes thirteen.
  const body = '626' + rng.digits(9);
  let sum = 0;
  // Digits at even positions, counted from 0, weigh 1 and the others 3. For 626000000000 the sum
  // is 6 + 2 * 3 + 6 = 18.
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  // Fills the sum up to the next multiple of ten: 18 gives the check digit 2. The outer remainder
  // turns 10 into 0 when the sum already ends in 0.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * Rounds to the nearest multiple of step: 123,000 * 1.05 = 129,150 becomes 129,000.
 */
const round = (value: number, step = 1000) => Math.round(value / step) * step;

/**
 * Splits a count into whole larger units and a rest, written with Persian digits. With a rate of
 * 12, a count of 30 gives 2 of secUnit and 6 of unit, 24 gives just 2 of secUnit, and 5 stays 5 of
 * unit.
 */
function stockText(count: number, rate: number, unit: string, secUnit: string): string {
  // Also covers a count of 0, which is written as zero of the small unit, and a rate of 1, where a
  // larger unit would add nothing.
  if (rate <= 1 || count < rate) return `${toPersianDigits(count)} ${unit}`;
  const whole = Math.floor(count / rate);
  const rest = count % rate;
  return rest === 0
    ? `${toPersianDigits(whole)} ${secUnit}`
    : `${toPersianDigits(whole)} ${secUnit} و ${toPersianDigits(rest)} ${unit}`;
}

/**
 * For goods, count in product is the sum of countNumber over the product's warehouseRemain rows,
 * so a change to one has to be carried over to the other.
 */
export const products: GenModule = {
  name: 'products',
  schema: `
    CREATE TABLE product (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      title TEXT NOT NULL,
      code TEXT NOT NULL,
      barCode TEXT NOT NULL,
      type INTEGER NOT NULL,
      fstUnit TEXT NOT NULL,
      secUnit TEXT NOT NULL,
      unitRate REAL NOT NULL,
      salePrice1 REAL NOT NULL,
      salePrice2 REAL NOT NULL,
      salePrice3 REAL NOT NULL,
      salePrice4 REAL NOT NULL,
      salePrice5 REAL NOT NULL,
      visitorPer REAL NOT NULL,
      comment TEXT NOT NULL,
      discontPer REAL NOT NULL,
      userPrice REAL NOT NULL,
      groupId1 INTEGER,
      groupId2 INTEGER,
      groupId3 INTEGER,
      groupId4 INTEGER,
      thirdUnit TEXT NOT NULL,
      thirdUnitRate REAL NOT NULL,
      taxPer REAL NOT NULL,
      defaultWareHouse INTEGER NOT NULL,
      count REAL NOT NULL,
      PRIMARY KEY (instituteKey, id)
    ) WITHOUT ROWID;
    CREATE TABLE productBarcode (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      productId INTEGER NOT NULL,
      barcode TEXT NOT NULL,
      PRIMARY KEY (instituteKey, productId, barcode)
    ) WITHOUT ROWID;
    CREATE TABLE productImage (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      productId INTEGER NOT NULL,
      colour1 INTEGER,
      colour2 INTEGER,
      lastImageUpdate TEXT NOT NULL,
      PRIMARY KEY (instituteKey, productId)
    ) WITHOUT ROWID;
    CREATE TABLE warehouseRemain (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      productId INTEGER NOT NULL,
      warehouseId INTEGER NOT NULL,
      stringRemain TEXT,
      countNumber INTEGER NOT NULL,
      PRIMARY KEY (instituteKey, productId, warehouseId)
    ) WITHOUT ROWID;`,
  // For each institute, reads the groups and warehouses stored by productLookups, then builds the
  // products one by one. A product's stock is worked out before its row, as the default warehouse
  // and the total count come from it; barcodes, picture and stock rows follow.
  generate(ctx) {
    const db = ctx.db;
    const insert = db.prepare(
      `INSERT INTO product (instituteKey, id, title, code, barCode, type, fstUnit, secUnit, unitRate, salePrice1,
         salePrice2, salePrice3, salePrice4, salePrice5, visitorPer, comment, discontPer, userPrice, groupId1,
         groupId2, groupId3, groupId4, thirdUnit, thirdUnitRate, taxPer, defaultWareHouse, count)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertBarcode = db.prepare(
      'INSERT INTO productBarcode (instituteKey, productId, barcode) VALUES (?, ?, ?)',
    );
    const insertImage = db.prepare(
      'INSERT INTO productImage (instituteKey, productId, colour1, colour2, lastImageUpdate) VALUES (?, ?, ?, ?, ?)',
    );
    const insertStock = db.prepare(
      'INSERT INTO warehouseRemain (instituteKey, productId, warehouseId, stringRemain, countNumber) VALUES (?, ?, ?, ?, ?)',
    );
    for (const inst of ctx.institutes) {
      const rng = ctx.rng(`products:${inst.key}`);
      const groups = db
        .prepare('SELECT id, number FROM productGroup WHERE instituteKey = ? ORDER BY id')
        .all(inst.key) as { id: number; number: number }[];
      // The ids stay in ascending order, which for slots 1 and 2 is the order of CATALOGUE and
      // BRANDS.
      const slot = (n: number) => groups.filter((g) => g.number === n).map((g) => g.id);
      const [kinds, brands, packings, campaigns] = [slot(1), slot(2), slot(3), slot(4)];
      const warehouses = (
        db.prepare('SELECT id FROM warehouse WHERE instituteKey = ? ORDER BY id').all(inst.key) as {
          id: number;
        }[]
      ).map((w) => w.id);
      let id = 0;
      for (let i = 0; i < inst.size.products; i++) {
        // Ids have gaps while codes do not: the code follows the loop index and starts at 100001.
        id += rng.int(1, 2);
        const code = String(100_000 + i + 1);
        // Hits the indexes 7, 47, 87 and so on, so an institute with fewer than eight products has
        // no service.
        if (i % 40 === 7) {
          // A service now and then: kind 4, no warehouse, no stock.
          const price = rng.price(1_000_000, 20_000_000, 10_000);
          // All the sale prices and the user price are the same here, and the four groups stay
          // null.
          insert.run(
            inst.key,
            id,
            rng.pick(SERVICES),
            code,
            '',
            SERVICE_TYPE,
            'خدمت',
            'خدمت',
            1,
            price,
            price,
            price,
            price,
            price,
            0,
            'بدون انبار',
            0,
            price,
            null,
            null,
            null,
            null,
            '',
            0,
            10,
            0,
            0,
          );
          // Skips the rest of the loop, so a service gets no extra barcodes, no picture and no
          // stock rows.
          continue;
        }
        // The index is kept, not just the group, because the product's kind id is looked up with
        // it further down.
        const kindIndex = rng.int(0, CATALOGUE.length - 1);
        const group = CATALOGUE[kindIndex];
        const brandIndex = rng.int(0, BRANDS.length - 1);
        const plainTitle = `${rng.pick(group.items)} ${rng.pick(group.sizes)} ${BRANDS[brandIndex]}`;
        // Every ninth product after the first twenty is spelled with the Arabic letters, as some servers
        // keep their texts.
        const title = id > 20 && id % 9 === 0 ? arabicSpelling(plainTitle) : plainTitle;
        // How many small units make one larger unit; used for the row, the third unit and the
        // stock text.
        const rate = rng.pick(group.rates);
        const base = rng.price(group.price[0], group.price[1]);
        // Drawn once because the unit's name and its rate must agree. With a rate of 12 the third
        // unit holds 240 to 720 small units; without one the row gets an empty name and 0.
        const hasThird = rng.chance(0.2);
        // Pairs of warehouse id and count. It stays empty when the institute has no warehouses,
        // which gives a default warehouse of 0 and a total of 0.
        const stock: [number, number][] = [];
        if (warehouses.length > 0) {
          const main = rng.pick(warehouses);
          for (const w of warehouses) {
            // The main warehouse is always included, the others with a chance of 0.3. A listed
            // warehouse may still hold 0, so a stock row does not mean that goods are available.
            if (w === main || rng.chance(0.3)) stock.push([w, rng.chance(0.08) ? 0 : rng.int(1, 600)]);
          }
          // Puts the main warehouse first and the others by id: with ids 2, 3, 5 and main 3 the
          // order is 3, 2, 5. The insert below relies on it, taking the default warehouse from the
          // first pair.
          stock.sort((a, b) => (a[0] === main ? -1 : b[0] === main ? 1 : a[0] - b[0]));
        }
        const total = stock.reduce((sum, [, n]) => sum + n, 0);
        // Draws happen in argument order here too, so the position of each argument affects the
        // values after it. The remainders keep the kind and brand positions inside their lists.
        // With no kinds the remainder is NaN, the lookup gives undefined and null is stored;
        // brands are guarded by a length check instead.
        insert.run(
          inst.key,
          id,
          title,
          code,
          rng.chance(0.9) ? ean13(rng) : '',
          GOODS_TYPE,
          group.unit,
          group.secUnit,
          rate,
          base,
          round(base * 1.05),
          round(base * 0.98),
          round(base * 1.12),
          round(base * 0.95),
          rng.pick([0, 1, 1.5, 2, 3]),
          rng.chance(0.1) ? 'تاریخ انقضا روی بسته درج شده است' : '',
          rng.pick([0, 0, 0, 2, 5, 7.5, 10]),
          round(base * 1.15),
          kinds[kindIndex % kinds.length] ?? null,
          brands.length > 0 && rng.chance(0.8) ? brands[brandIndex % brands.length] : null,
          packings.length > 0 && rng.chance(0.4) ? rng.pick(packings) : null,
          campaigns.length > 0 && rng.chance(0.1) ? rng.pick(campaigns) : null,
          hasThird ? 'پالت' : '',
          hasThird ? rate * rng.int(20, 60) : 0,
          group.taxed ? 10 : 0,
          stock.length > 0 ? stock[0][0] : 0,
          total,
        );
        // Extra barcodes: a quarter of the goods, some with several.
        if (rng.chance(0.25) || i === 0) {
          // A set, because the same barcode twice for one product would break the primary key of
          // productBarcode; the loop draws until enough different ones are there.
          const extra = new Set<string>();
          // The first product always gets three, so each institute with products has one with
          // several extra barcodes.
          const wanted = i === 0 ? 3 : rng.int(1, 3);
          while (extra.size < wanted) extra.add(ean13(rng));
          for (const code13 of extra) insertBarcode.run(inst.key, id, code13);
        }
        // Pictures: a third of the goods; some have a second picture, a few only a second one.
        const picture = rng.next();
        // One draw decides both cases: below 0.35 there is a first picture, with a second one in
        // 40 percent of those cases; from 0.35 to 0.38 there is only a second.
        if (picture < 0.38) {
          const first = picture < 0.35;
          const second = !first || rng.chance(0.4);
          // Milliseconds since 1970: a day 1 to 300 days before BASE_DAY, plus a time between
          // 08:00 and 20:00.
          const updated = (BASE_DAY - rng.int(1, 300)) * 86_400_000 + rng.int(8 * 3600, 20 * 3600) * 1000;
          // The colour numbers are computed from the id without a draw, so they stay the same as
          // long as the id does: id 20 gives 158,380 % 100,000 = 58,380 for the first picture.
          // Null marks a picture that does not exist.
          insertImage.run(
            inst.key,
            id,
            first ? (id * 7919) % 100_000 : null,
            second ? (id * 104_729) % 100_000 : null,
            wallClockText(updated),
          );
        }
        // Written in the sorted order, main warehouse first. About one row in twenty has no text,
        // yet its countNumber is still filled, so readers must not depend on stringRemain.
        for (const [w, n] of stock) {
          insertStock.run(
            inst.key,
            id,
            w,
            rng.chance(0.05) ? null : stockText(n, rate, group.unit, group.secUnit),
            n,
          );
        }
      }
    }
  },
};
