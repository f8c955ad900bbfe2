// Print layouts of each institute: an A4 invoice for the system print dialog, a receipt for an 80 mm
// thermal printer, the same receipt for a thermal printer that takes HTML, and one for a printer kind
// the app does not know (it must do nothing with it).
import { A4_INVOICE, THERMAL_INVOICE } from './print_templates';
import type { GenModule } from './types';

export const PRINT_LAYOUTS = [
  { key: 'invoice-a4', title: 'چاپ فاکتور A4', layoutData: A4_INVOICE, type: 'invoice', printer: 'normal' },
  {
    key: 'invoice-thermal',
    title: 'چاپ رسید حرارتی ۸۰ میلی‌متری',
    layoutData: THERMAL_INVOICE,
    type: 'invoice',
    printer: 'thermal',
  },
  {
    key: 'invoice-thermal-html',
    title: 'چاپ رسید حرارتی HTML',
    layoutData: THERMAL_INVOICE,
    type: 'invoice',
    printer: 'thermal-html',
  },
  {
    key: 'invoice-label',
    title: 'چاپ برچسب',
    layoutData: THERMAL_INVOICE,
    type: 'invoice',
    printer: 'label-printer',
  },
] as const;

export const printLayouts: GenModule = {
  name: 'printLayouts',
  schema: `
    CREATE TABLE printLayout (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      ord INTEGER NOT NULL,
      key TEXT NOT NULL,
      title TEXT NOT NULL,
      layoutData TEXT NOT NULL,
      type TEXT NOT NULL,
      printer TEXT NOT NULL,
      PRIMARY KEY (instituteKey, ord)
    );`,
  generate(ctx) {
    const insert = ctx.db.prepare(
      'INSERT INTO printLayout (instituteKey, ord, key, title, layoutData, type, printer) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const inst of ctx.institutes) {
      PRINT_LAYOUTS.forEach((l, ord) =>
        insert.run(inst.key, ord, l.key, l.title, l.layoutData, l.type, l.printer),
      );
    }
  },
};
