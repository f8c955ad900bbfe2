// Sales routes (ways) and sales zones of each institute.
import type { GenModule } from './types';
import { TEHRAN_AREAS, toPersianDigits } from './words';

const WAY_NAMES = [
  'مسیر شمال: تجریش، قلهک، زعفرانیه',
  'مسیر غرب: صادقیه، اکباتان، جنت‌آباد',
  'مسیر شرق: تهرانپارس، نارمک، پیروزی',
  'مسیر جنوب: شوش، نازی‌آباد، شهرری',
  'مسیر مرکز: بازار، میدان انقلاب، امیرآباد',
  'مسیر شمال غرب: سعادت‌آباد، شهرک غرب، پونک',
  'مسیر ونک و یوسف‌آباد',
  'مسیر پاسداران و ظفر',
  'مسیر گیشا و مرزداران',
  'مسیر جاده قدیم کرج',
];

export const territories: GenModule = {
  name: 'territories',
  schema: `
    CREATE TABLE way (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      title TEXT NOT NULL,
      PRIMARY KEY (instituteKey, id)
    );
    CREATE TABLE zone (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      title TEXT NOT NULL,
      PRIMARY KEY (instituteKey, id)
    );`,
  generate(ctx) {
    const insertWay = ctx.db.prepare('INSERT INTO way (instituteKey, id, title) VALUES (?, ?, ?)');
    const insertZone = ctx.db.prepare('INSERT INTO zone (instituteKey, id, title) VALUES (?, ?, ?)');
    for (const inst of ctx.institutes) {
      const rng = ctx.rng(`territories:${inst.key}`);
      // Takes the first 6 to 10 routes of the list, so institutes differ in how many they have but
      // share the leading ones.
      const ways = WAY_NAMES.slice(0, rng.int(6, WAY_NAMES.length));
      // The first id is 1 to 5 and each later one is 1 to 3 higher: a start of 4 and steps of 2
      // and 1 give 4, 6, 7. Ids stay unique but are not list positions.
      let id = rng.int(1, 5);
      for (const title of ways) {
        insertWay.run(inst.key, id, title);
        id += rng.int(1, 3);
      }
      // Zones: the city's municipal districts, then a few named areas.
      const districts = rng.int(12, 22);
      // District ids equal the district number and run without gaps up to at most 22.
      for (let n = 1; n <= districts; n++) {
        insertZone.run(inst.key, n, `منطقه ${toPersianDigits(n)} تهران`);
      }
      // Three to eight named areas get ids from 100, at most 107. They share the table and primary
      // key with the districts, so the start must stay above the highest district number.
      TEHRAN_AREAS.slice(0, rng.int(3, 8)).forEach((area, i) =>
        insertZone.run(inst.key, 100 + i, `ناحیه ${area}`),
      );
    }
  },
};
