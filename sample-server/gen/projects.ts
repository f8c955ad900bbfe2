// Projects an invoice or a document can be booked to.
import type { GenModule } from './types';

const PROJECTS: readonly [string, string][] = [
  ['توسعه بازار شمال تهران', 'جذب مشتریان جدید در مناطق ۱ تا ۳'],
  ['فروش ویژه نوروز', 'جشنواره فروش اسفند و فروردین'],
  ['پخش مویرگی جنوب شهر', 'پوشش سوپرمارکت‌های مناطق ۱۵ تا ۲۰'],
  ['فروشگاه‌های زنجیره‌ای', 'قراردادهای سالانه با فروشگاه‌های زنجیره‌ای'],
  ['فروش سازمانی', 'تامین اقلام ادارات و شرکت‌ها'],
  ['نمایندگی کرج', ''],
  ['طرح تشویقی بازاریابان', 'پاداش فصلی بازاریابان برتر'],
  ['صادرات به عراق', 'بارهای مرزی از طریق مهران'],
];

export const projects: GenModule = {
  name: 'projects',
  schema: `
    CREATE TABLE project (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      id INTEGER NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      PRIMARY KEY (instituteKey, id)
    );`,
  generate(ctx) {
    const insert = ctx.db.prepare(
      'INSERT INTO project (instituteKey, id, title, description) VALUES (?, ?, ?, ?)',
    );
    for (const inst of ctx.institutes) {
      // The stream name holds the institute key, so how many draws one institute uses has no
      // effect on the projects of the next.
      const rng = ctx.rng(`projects:${inst.key}`);
      let id = 0;
      // The count is drawn once, before the first row, and lies between 3 and 8. Institutes take
      // the list from its start, so the first three projects are common to them.
      for (const [title, description] of PROJECTS.slice(0, rng.int(3, PROJECTS.length))) {
        // Steps of at least 1 keep the ids unique within the institute, as the primary key needs,
        // and leave gaps: draws 2, 1, 4 give ids 2, 3, 7.
        id += rng.int(1, 4);
        insert.run(inst.key, id, title, description);
      }
    }
  },
};
