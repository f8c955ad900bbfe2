// Past sales invoices, kept only for the reports (the app never downloads them).
import { isoDay } from '../dates';
import { BASE_DAY } from './persons';
import { salesCount } from './size';
import type { GenModule } from './types';

export const sales: GenModule = {
  name: 'sales',
  schema: `
    CREATE TABLE salesInvoice (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      invoiceNo INTEGER NOT NULL,
      accountId INTEGER NOT NULL,
      visitorId INTEGER NOT NULL,
      invoiceDate TEXT NOT NULL,
      registerDateTime TEXT NOT NULL,
      totalAmount REAL NOT NULL,
      discount REAL NOT NULL,
      weight REAL NOT NULL,
      settled INTEGER NOT NULL,
      PRIMARY KEY (instituteKey, invoiceNo)
    );
    CREATE INDEX salesInvoiceByCustomer ON salesInvoice (instituteKey, accountId);
    CREATE INDEX salesInvoiceByDate ON salesInvoice (instituteKey, invoiceDate);`,
  generate(ctx) {
    const insert = ctx.db.prepare(
      `INSERT INTO salesInvoice (instituteKey, invoiceNo, accountId, visitorId, invoiceDate, registerDateTime,
         totalAmount, discount, weight, settled) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const inst of ctx.institutes) {
      const rng = ctx.rng(`sales:${inst.key}`);
      // Reads rows of the `person` table, so the module that fills it has to run earlier. The
      // ORDER BY matters: `rng.pick` chooses by position, and a changed row order would give other
      // customers for the same seed.
      const customers = ctx.db
        .prepare(
          'SELECT accountId, visitorId FROM person WHERE instituteKey = ? AND isMarketer = 0 ORDER BY accountId',
        )
        .all(inst.key) as { accountId: number; visitorId: number }[];
      const marketers = (
        ctx.db
          .prepare(
            'SELECT accountId FROM person WHERE instituteKey = ? AND isMarketer = 1 ORDER BY accountId',
          )
          .all(inst.key) as { accountId: number }[]
      ).map((m) => m.accountId);
      // `rng.pick` throws on an empty list, so an institute lacking either group gets no invoices,
      // for example when a custom size of 0 is chosen.
      if (customers.length === 0 || marketers.length === 0) continue;
      const count = salesCount(inst.size);
      // Invoice numbers follow the dates, oldest first.
      const days = Array.from({ length: count }, () => BASE_DAY - rng.int(0, 180)).sort((a, b) => a - b);
      // The days are sorted by now, so the index grows with the date and number 1001 goes to the
      // oldest invoice. Several invoices may share a day; their times are drawn separately and
      // need not rise with the number.
      days.forEach((day, i) => {
        const customer = rng.pick(customers);
        const date = isoDay(day);
        const time = `${String(rng.int(8, 19)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:00`;
        // From 500,000 to 300,000,000 in steps of 100,000.
        const total = rng.int(5, 3000) * 100_000;
        // A `visitorId` of 0 falls back to a random marketer. About 30% of invoices get a
        // discount: 5% of 700,000 is 35,000, and the rounding removes floating-point noise.
        // Invoices more than 30 days old are settled, newer ones with a 40% chance. Several draws
        // happen only on some paths, so changing a condition shifts the later values of the
        // stream.
        insert.run(
          inst.key,
          1001 + i,
          customer.accountId,
          customer.visitorId || rng.pick(marketers),
          date,
          `${date}T${time}`,
          total,
          rng.chance(0.3) ? Math.round((total * rng.pick([0.02, 0.05, 0.1])) / 1000) * 1000 : 0,
          Math.round(rng.next() * 500_000) / 1000,
          day < BASE_DAY - 30 || rng.chance(0.4) ? 1 : 0,
        );
      });
    }
  },
};
