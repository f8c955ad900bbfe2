/*
 * Starts one sample server, fetches its print layouts over HTTP and renders them with a small
 * template interpreter kept in this test, then checks the resulting HTML. The interpreter looks a
 * path up in the print data, turns the value into text and handles conditions and loops, calling
 * itself for the body of each loop element. The tests share the server and one fixed set of print
 * data, which they copy instead of changing. Fetching the layouts needs a token and a server that
 * is already running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toJalaliText } from './dates';
import { startSampleServer, type SampleServer } from './server';
import { client, tokenFor } from './test_client';

// A plain rendering of the print template language, kept to its patterns and the order of its
// passes, so that a layout which breaks one of the language's rules shows here.
type Value = string | number | boolean | Date | Value[] | { [key: string]: Value } | null;

/**
 * Follows a dotted path one field at a time. A missing or null field ends the walk with undefined,
 * so `institute.name` on a null institute is an empty place and not an error. Going one step
 * further into a number, text, list or date throws, because the layout then asks for something the
 * data cannot have.
 */
function walk(data: Value, path: string): Value | undefined {
  let value: Value | undefined = data;
  for (const segment of path.trim().split('.')) {
    // Null can only be met here when the data itself is null, such as a null loop element; nulls
    // further down have already returned.
    if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Date) {
      throw new Error(`lookup of ${segment} on a value that has no fields`);
    }
    value = (value as Record<string, Value>)[segment];
    if (value === undefined || value === null) return undefined;
  }
  return value;
}

function text(value: Value): string {
  // Keeps 23 characters, which drops the closing Z: 2025-03-10T09:30:00.000Z becomes "2025-03-10
  // 09:30:00.000".
  if (value instanceof Date) return value.toISOString().replace('T', ' ').slice(0, 23);
  return String(value);
}

function format(value: Value, name: string | undefined): string {
  switch (name) {
    case undefined:
      return text(value);
    case 'money-format':
      // A value that is no number is printed unchanged, while an empty text counts as 0. Numbers
      // are rounded to whole units and grouped, so 1500000 gives "1,500,000".
      return Number.isNaN(Number(text(value)))
        ? text(value)
        : Math.round(Number(text(value))).toLocaleString('en-US');
    case 'pdate-format':
      if (!(value instanceof Date)) throw new Error('pdate-format on a value that is no date');
      // The trailing space belongs to the output: 10 March 2025 prints as "1403/12/20 ", the same
      // form as `currentDate` in the data below.
      return `${toJalaliText(value.toISOString().slice(0, 10))} `;
    case 'bool-yesno-format':
      if (typeof value !== 'boolean') throw new Error('bool-yesno-format on a value that is no boolean');
      return value ? 'بله' : 'خیر';
    case 'image-format':
      return `file://${text(value)}`;
    // An unknown format name does not fail; the value is printed as plain text.
    default:
      return text(value);
  }
}

/**
 * The passes must run in this order. Placeholders and conditions of the outer prefix are settled
 * before a loop repeats its body, and the inner call then knows only the loop's own name as
 * prefix.
 */
function processTemplate(prefix: string, template: string, data: Value): string {
  // The format name is matched greedily up to the last "}}" on the line, so a placeholder with a
  // format has to be the last placeholder on its line.
  const placeholders = new RegExp(`\\{\\{${prefix}\\.([\\w\\d\\.]+)(?: \\| (.+))?}}`, 'g');
  const conditions = new RegExp(
    `@if\\[(\\d+)\\]\\((!{0,1})${prefix}\\.(.+)\\)([\\s\\S]*?)@endif\\[\\1\\]`,
    'g',
  );
  const loops = new RegExp(`@for\\[(\\d+)\\]\\((.+) in ${prefix}\\.(.+)\\)([\\s\\S]*?)@endfor\\[\\1\\]`, 'g');
  let out = template.replace(placeholders, (_m, path: string, fmt: string | undefined) => {
    const value = walk(data, path);
    return value === undefined ? '' : format(value, fmt);
  });
  out = out.replace(conditions, (_m, _n, not: string, path: string, body: string) => {
    const value = walk(data, path);
    // Only a real boolean can keep the body; a missing value drops it with and without "!". With
    // `amani` false, `!info.data.amani` keeps its body.
    return typeof value === 'boolean' && value === (not !== '!') ? body : '';
  });
  return out.replace(loops, (_m, _n, name: string, path: string, body: string) => {
    const value = walk(data, path);
    // Each element becomes the data of its own call, with the loop name as prefix. An empty list,
    // or a value that is no list, leaves nothing.
    return Array.isArray(value) ? value.map((element) => processTemplate(name, body, element)).join('') : '';
  });
}

const product = (id: number, title: string) => ({ id, title, code: `P${id}`, barCode: '', count: 10.0 });

/**
 * The nulls stand for parts an invoice may lack. The amounts are those the tests look for in their
 * grouped form, such as 3_250_000 as "3,250,000".
 */
const PRINT_DATA: Value = {
  data: {
    id: 5021,
    type: 'فروش',
    userDate: new Date('2025-03-10T09:30:00Z'),
    registerDateTime: new Date('2025-03-10T10:00:00Z'),
    comment: 'تحویل فوری',
    signature: null,
    amani: false,
    totalAmount: 3_250_000,
    temp: false,
    register: true,
    document: null,
    project: null,
    customer: { accountId: 1003, title: 'سوپرمارکت نمونه', code: 10001, tel: '02188776655', address: 'تهران', remain: -1500 },
    user: 'مدیر سیستم',
    visitor: null,
    items: [
      { id: 1, rowNumber: 1, price: 1_500_000, quantity: 2, unit: 'عدد', discountPercent: 0, taxPercent: 10, warehouse: 'انبار مرکزی', product: product(7, 'چای سیاه ممتاز') },
      { id: 2, rowNumber: 2, price: 250_000, quantity: 1, unit: 'بسته', discountPercent: 5, taxPercent: 0, warehouse: '', product: product(9, 'نمک یددار') },
    ],
    expenses: [{ id: 3, invoiceId: 5021, expenseTypeId: 1, price: 120_000 }],
  },
  institute: { name: 'شرکت نمونه', tel: '02112345678', address: 'تهران، ونک', title: 'فاکتور فروش', downComment: 'سپاس' },
  currentUser: { userId: 1, name: 'مدیر سیستم', mobile: '' },
  variables: { maxWidth: 0, currentDate: '1403/12/20 ' },
}; // prettier-ignore

let server: SampleServer;

beforeAll(async () => {
  server = await startSampleServer({ seed: 2 });
});
afterAll(() => server.close());

interface Layout {
  key: string;
  title: string;
  layoutData: string;
  type: string;
  printer: string;
}

describe('print layouts', () => {
  it('offers an A4 layout for the print dialog, two thermal ones and one of an unknown printer', async () => {
    const layouts = await client(server, await tokenFor(server)).json<Layout[]>('/public/print-layout');
    // Sorted, so the order in which the server lists the layouts does not matter.
    expect(layouts.map((l) => l.printer).sort()).toEqual([
      'label-printer',
      'normal',
      'thermal',
      'thermal-html',
    ]);
    for (const l of layouts) expect(l.title).toMatch(/[\u0600-\u06ff]/);
  });

  it.each(['normal', 'thermal'])(
    'renders the %s layout: header, customer, one row per line, money and dates',
    async (printer) => {
      const layouts = await client(server, await tokenFor(server)).json<Layout[]>('/public/print-layout');
      const layout = layouts.find((l) => l.printer === printer)!;
      // Checked on the raw layout, since rendering removes these marks and fixed text could
      // otherwise pass for rendered data.
      expect(layout.layoutData).toMatch(/@for\[\d+\]\(\w+ in info\.data\.items\)/);
      expect(layout.layoutData).toContain('| money-format}}');
      expect(layout.layoutData).toContain('| pdate-format}}');
      const html = processTemplate('info', layout.layoutData, PRINT_DATA);
      expect(html).toContain('شرکت نمونه');
      expect(html).toContain('سوپرمارکت نمونه');
      expect(html).toContain('چای سیاه ممتاز');
      expect(html).toContain('نمک یددار');
      expect(html).toContain('1,500,000');
      expect(html).toContain('3,250,000');
      expect(html).toContain('1403/12/20 ');
      // Nothing of the template language is left over.
      expect(html).not.toMatch(/\{\{|@if\[|@endif\[|@for\[|@endfor\[/);
      if (printer === 'normal') {
        expect(html).toMatch(/^<!DOCTYPE html>/);
        expect(html).toContain('A4');
        // With the g flag `match` returns all hits, so a length of 2 means the two product cells
        // appear with no repeats.
        expect(html.match(/<td>چای سیاه ممتاز<\/td>|<td>نمک یددار<\/td>/g)).toHaveLength(2);
        expect(html).toContain('120,000');
        // `amani` and `temp` are false in the data, so neither label may be printed, and the
        // yes/no cell shows the word for false.
        expect(html).not.toContain('فاکتور امانی');
        expect(html).not.toContain('پیش‌نویس');
        expect(html).toContain('امانی:</td><td>خیر');
      }
    },
  );

  it('renders without the institute and the customer as empty places', async () => {
    const layouts = await client(server, await tokenFor(server)).json<Layout[]>('/public/print-layout');
    // The spreads build new objects, so the shared data stays as it is for other tests.
    const root = PRINT_DATA as Record<string, Value>;
    const bare = { ...root, institute: null };
    const data = { ...(root.data as Record<string, Value>), customer: null, amani: true };
    const html = processTemplate('info', layouts.find((l) => l.printer === 'normal')!.layoutData, {
      ...bare,
      data,
    });
    expect(html).not.toContain('شرکت نمونه');
    expect(html).toContain('فاکتور امانی');
    // The null institute ends the lookup early, and the heading stays in place with no text.
    expect(html).toContain('<h1></h1>');
  });
});
