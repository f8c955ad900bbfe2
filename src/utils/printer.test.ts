import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvoiceType } from './enumeration/invoice_type';
import { DateTimeFormat } from './jalali';
import {
  PrintTemplateError,
  PRINT_HTML_FILE,
  PRINT_PDF_FILE,
  NO_PICTURE,
  THERMAL_NOT_SUPPORTED,
  printHtml,
  printThermal,
  processCondition,
  processLoops,
  processTemplate,
  renderPrintHtml,
  replacePlaceholders,
  storedPictureType,
} from './printer';
import {
  NONE,
  PV,
  type IJsonable,
  type PrintJsonMap,
  type PrintValue,
} from '../models/print_data/print_value';
import { PrintData, PrintDataUser, PrintVariable } from '../models/print_data/print_data_root';
import { PrintDataInvoice, PrintDataPerson } from '../models/print_data/invoice_records';
import { invoiceValues, personValues } from '../models/print_data/test_support';
import { installNodePlatform, type FakePrintService } from '../platform/node';
import { resetPlatform, platform } from '../platform/registry';

/** A record answering exactly the given fields. */
function rec(fields: Record<string, PrintValue>): IJsonable {
  const map = new Map(Object.entries(fields));
  return {
    get: (name) => map.get(name),
    toJson: () => ({}) as PrintJsonMap,
  };
}

const WHEN = new Date(2023, 6, 31, 10, 20, 30, 123);

const DATA = rec({
  title: PV.text('فروشگاه <b>نمونه</b> & پسران'),
  plain: PV.text('سلام'),
  amount: PV.real(1500),
  quarter: PV.real(0.25),
  big: PV.real(1e21),
  id: PV.int(1234567),
  negative: PV.int(-5),
  word: PV.text('abc'),
  numberText: PV.text(' 2500.5 '),
  date: PV.dateTime(WHEN),
  yes: PV.bool(true),
  no: PV.bool(false),
  nothing: NONE,
  kind: PV.enumMember(InvoiceType.Sell),
  items: PV.list([rec({ name: PV.text('x'), n: PV.int(1) }), rec({ name: PV.text('y'), n: PV.int(2) })]),
  three: PV.list([rec({}), rec({}), rec({})]),
  empty: PV.list([]),
  customer: PV.optRecord(
    rec({ title: PV.text('علی'), active: PV.bool(true), tags: PV.list([rec({ t: PV.text('الف') })]) }),
  ),
  variables: PV.optRecord(rec({ currentDate: PV.text('1402/05/09 '), maxWidth: PV.int(0) })),
});

describe('templates without constructs', () => {
  it.each([
    ['plain HTML', '<html dir="rtl"><body><p>سلام   دنیا</p></body></html>'],
    ['line ends of every kind and odd characters', 'a\r\nb\rc\n\t{ {info.x}} $& $1 \\d'],
    [
      'constructs of another prefix',
      '{{other.title}} @if[1](other.yes)x@endif[1] @for[1](r in other.items)x@endfor[1]',
    ],
    ['a placeholder with blanks inside', '{{ info.title }} {{info.title |money-format}}'],
    ['a block without its end marker', '@if[1](info.yes) kept as written @endif[2]'],
    ['the empty text', ''],
  ])('%s comes back unchanged', (_name, template) => {
    expect(processTemplate('info', template, DATA)).toBe(template);
  });
});

describe('placeholders', () => {
  it.each([
    ['a text', '{{info.plain}}', 'سلام'],
    ['a double whole number', '{{info.amount}}', '1500.0'],
    ['a double with a fraction', '{{info.quarter}}', '0.25'],
    ['a large double', '{{info.big}}', '1e+21'],
    ['an integer', '{{info.id}}', '1234567'],
    ['a negative integer', '{{info.negative}}', '-5'],
    ['a boolean', '{{info.yes}}/{{info.no}}', 'true/false'],
    ['a date-time', '{{info.date}}', '2023-07-31 10:20:30.123'],
    ['an invoice type', '{{info.kind}}', InvoiceType.Sell.title],
    ['a none field', '[{{info.nothing}}]', '[]'],
    ['a field the record does not have', '[{{info.missing}}]', '[]'],
    ['an empty segment', '[{{info..plain}}]', '[]'],
    ['a step through none', '[{{info.nothing.title}}]', '[]'],
    ['a nested field', '{{info.customer.title}}', 'علی'],
    ['money-format on a double', '{{info.amount | money-format}}', '1,500'],
    ['money-format on an integer', '{{info.id | money-format}}', '1,234,567'],
    ['money-format on a numeric text', '{{info.numberText | money-format}}', '2,501'],
    ['money-format on a text that is no number', '{{info.word | money-format}}', 'abc'],
    [
      'pdate-format on a date-time',
      '[{{info.date | pdate-format}}]',
      `[${DateTimeFormat.toDateString(WHEN)}]`,
    ],
    ['bool-yesno-format on true', '{{info.yes | bool-yesno-format}}', 'بله'],
    ['bool-yesno-format on false', '{{info.no | bool-yesno-format}}', 'خیر'],
    ['an unknown format', '{{info.amount | Money-Format}}', '1500.0'],
    ['image-format with no stored picture', '[{{info.plain | image-format}}]', '[]'],
    [
      'a formatted placeholder followed by a second one on its line',
      'a {{info.amount | money-format}} b {{info.plain}} c\n{{info.plain}}',
      'a 1500.0 c\nسلام',
    ],
    [
      'values that look like markup, escaped',
      '<p>{{info.title}}</p>',
      '<p>فروشگاه &lt;b&gt;نمونه&lt;/b&gt; &amp; پسران</p>',
    ],
  ])('%s', (_name, template, expected) => {
    expect(replacePlaceholders('info', template, DATA)).toBe(expected);
  });

  it('gives "image-format" the picture address of the resolver in options', () => {
    expect(
      replacePlaceholders('info', '<img src="{{info.plain | image-format}}">', DATA, {
        image: (path) => `data:image/png;base64,${path === 'سلام' ? 'AA==' : ''}`,
      }),
    ).toBe('<img src="data:image/png;base64,AA==">');
  });

  it.each([
    ['a step into a list', '{{info.items.name}}'],
    ['a step into a text', '{{info.plain.length}}'],
    ['a step into a number', '{{info.id.x}}'],
    ['a step into an enumeration value', '{{info.kind.title}}'],
    ['pdate-format on a text date', '{{info.variables.currentDate | pdate-format}}'],
    ['pdate-format on a number', '{{info.id | pdate-format}}'],
    ['bool-yesno-format on a text', '{{info.plain | bool-yesno-format}}'],
  ])('raises on %s', (_name, template) => {
    expect(() => processTemplate('info', template, DATA)).toThrow(PrintTemplateError);
  });
});

describe('conditions', () => {
  it.each([
    ['true keeps the body as written', 'a@if[1](info.yes)<b>{{x}}</b>@endif[1]z', 'a<b>{{x}}</b>z'],
    ['false removes it', 'a@if[1](info.no)body@endif[1]z', 'az'],
    ['negated false keeps it', 'a@if[1](!info.no)body@endif[1]z', 'abodyz'],
    ['negated true removes it', 'a@if[1](!info.yes)body@endif[1]z', 'az'],
    ['none removes it', 'a@if[1](info.nothing)body@endif[1]z', 'az'],
    ['none negated removes it too', 'a@if[1](!info.nothing)body@endif[1]z', 'az'],
    ['a number removes it', 'a@if[1](info.id)body@endif[1]z', 'az'],
    ['a text removes it', 'a@if[1](info.plain)body@endif[1]z', 'az'],
    ['a nested field', '@if[7](info.customer.active)on@endif[7]', 'on'],
    ['the end marker must repeat the number', '@if[1](info.yes)x@endif[01]', '@if[1](info.yes)x@endif[01]'],
    [
      'a head followed by text holding ")" takes it into the path',
      '@if[1](info.yes) (note)\nbody\n@endif[1]after',
      'after',
    ],
    ['a head followed by text without ")"', '@if[1](info.yes) note\nbody@endif[1]', ' note\nbody'],
    [
      'the same kind nested is copied as written',
      '@if[1](info.yes)\nA@if[2](info.no)\nB@endif[2]\n@endif[1]',
      '\nA@if[2](info.no)\nB@endif[2]\n',
    ],
    [
      'blocks in a row share a number',
      '@if[1](info.yes)\nA\n@endif[1]\n@if[1](info.no)\nB\n@endif[1]\n@if[1](info.yes)\nC\n@endif[1]',
      '\nA\n\n\n\nC\n',
    ],
    [
      'two heads on one line make one block that is removed',
      'x@if[1](info.yes) @if[2](info.yes)\nA\n@endif[2]\n@endif[1]y',
      'xy',
    ],
  ])('%s', (_name, template, expected) => {
    expect(processCondition('info', template, DATA)).toBe(expected);
  });
});

describe('loops', () => {
  it.each([
    ['three items with the body "a"', '@for[1](r in info.three)a@endfor[1]', 'aaa'],
    [
      'the element under the loop name',
      '@for[1](r in info.items)<{{r.name}}:{{r.n}}>@endfor[1]',
      '<x:1><y:2>',
    ],
    ['an empty list', '[@for[1](r in info.empty)a@endfor[1]]', '[]'],
    ['a value that is not a list', '[@for[1](r in info.plain)a@endfor[1]]', '[]'],
    ['none', '[@for[1](r in info.nothing)a@endfor[1]]', '[]'],
    [
      'top-level placeholders inside a body are replaced once, before the loop',
      '@for[1](r in info.items){{info.plain}}{{r.name}};@endfor[1]',
      'سلامx;سلامy;',
    ],
    [
      'a top-level condition inside a body is decided once for all',
      '@for[1](r in info.items)@if[2](info.no)-{{r.name}}@endif[2]{{r.n}}@endfor[1]',
      '12',
    ],
    [
      'element conditions and inner loops over the element',
      '@for[1](c in info.customer.tags)@if[2](!info.no)[{{c.t}}]@endif[2]@endfor[1]',
      '[الف]',
    ],
    [
      'the same prefix nested is copied as written',
      '@for[1](r in info.three)\n@for[2](s in info.items)x@endfor[2]\n@endfor[1]',
      '\n@for[2](s in info.items)x@endfor[2]\n'.repeat(3),
    ],
    ['head and body on one line', 'a@for[1](r in info.items){{r.name}}@endfor[1]b', 'axyb'],
    ['a body with ")" on the head line empties the loop', 'a@for[1](r in info.items)(x)@endfor[1]b', 'ab'],
    [
      'a loop inside a kept condition is expanded',
      '@if[1](info.yes)\n@for[2](r in info.items){{r.n}}@endfor[2]\n@endif[1]',
      '\n12\n',
    ],
  ])('%s', (_name, template, expected) => {
    expect(processTemplate('info', template, DATA)).toBe(expected);
  });

  it.each([
    ['a dot', 'r.x'],
    ['a plus', 'r+'],
    ['a parenthesis', 'f(x'],
    ['a square bracket', 'r[0'],
    ['a dollar and a backslash', '$r\\d'],
  ])('takes a loop name with %s as written', (_name, loopName) => {
    const template = `@for[1](${loopName} in info.items)<{{${loopName}.name}}>@endfor[1]`;
    expect(processLoops('info', template, DATA)).toBe('<x><y>');
  });

  it('does not let a name with pattern characters match other text', () => {
    // "r.x" must not read as "r" followed by any character followed by "x".
    const element = rec({ name: PV.text('v') });
    expect(replacePlaceholders('r.x', '{{r.x.name}}{{rAx.name}}', element)).toBe('v{{rAx.name}}');
    expect(replacePlaceholders('a+', '{{a+.name}}{{aa.name}}', element)).toBe('v{{aa.name}}');
  });

  it('passes a lookup error inside a loop to the caller', () => {
    expect(() => processTemplate('info', '@for[1](r in info.items){{r.name.x}}@endfor[1]', DATA)).toThrow(
      PrintTemplateError,
    );
  });
});

describe('stored picture paths', () => {
  it.each([
    ['invoice/signature/img-1.png', 'image/png'],
    ['sig.JPG', 'image/jpeg'],
    ['/etc/passwd.png', null],
    ['../outside.png', null],
    ['a/../b.png', null],
    ['https://example.com/x.png', null],
    ['file:///data/x.png', null],
    ['notes.txt', null],
    ['', null],
  ])('%s gives %s', (path, type) => {
    expect(storedPictureType(path)).toBe(type);
  });
});

describe('printing a rendered layout', () => {
  let printer: FakePrintService;

  beforeEach(() => {
    installNodePlatform();
    printer = platform('printer') as FakePrintService;
  });

  afterEach(() => {
    resetPlatform();
  });

  function invoicePrintData(signature: string | null): PrintData {
    const customer = new PrintDataPerson(personValues({ title: 'مشتری <ویژه>' }));
    const invoice = new PrintDataInvoice(invoiceValues({ signature, totalAmount: 1500 }));
    invoice.customer = customer;
    return new PrintData(
      invoice,
      null,
      new PrintDataUser({ userId: 4, name: 'فروشنده', mobile: '' }),
      PrintVariable.at(WHEN),
    );
  }

  const LAYOUT = [
    '<p>{{info.data.customer.title}}</p>',
    '<p>{{info.data.totalAmount | money-format}}</p>',
    '<p>[{{info.institute.name}}]</p>',
    '<p>{{info.variables.maxWidth}}|{{info.variables.currentDate}}</p>',
    '<p>{{info.currentUser.name}}</p>',
    '<img src="{{info.data.signature | image-format}}">',
  ].join('\n');

  it('writes the PDF, removes the HTML and prints the same bytes as "Document"', async () => {
    await printHtml(LAYOUT, invoicePrintData(null));
    const files = platform('files');
    const stored = await files.read(PRINT_PDF_FILE);
    expect(stored).not.toBeNull();
    expect(await files.exists(PRINT_HTML_FILE)).toBe(false);
    expect(printer.printed).toEqual([{ bytes: stored, jobName: 'Document' }]);
    expect(printer.converted[0]).toBe(
      [
        '<p>مشتری &lt;ویژه&gt;</p>',
        '<p>1,500</p>',
        '<p>[]</p>',
        `<p>0|${DateTimeFormat.toDateString(WHEN)}</p>`,
        '<p>فروشنده</p>',
        // No signature at all: the path meets none, so the text is empty.
        '<img src="">',
      ].join('\n'),
    );
  });

  it.each([
    ['a stored signature', 'invoice/sign-1.png', new Uint8Array([1, 2, 3]), 'data:image/png;base64,AQID'],
    ['a signature file that is missing', 'invoice/sign-2.png', null, NO_PICTURE],
    ['a path outside the stored files', '../secret.png', new Uint8Array([1]), NO_PICTURE],
  ])('shows %s', async (_name, signature, bytes, src) => {
    if (bytes) await platform('files').write(signature.replace('../', 'x/'), bytes);
    const html = await renderPrintHtml(
      '<img src="{{info.data.signature | image-format}}">',
      invoicePrintData(signature),
    );
    expect(html).toBe(`<img src="${src}">`);
  });

  it.each([
    ['a lookup error', '{{info.data.items.title}}', null, null],
    ['a failed conversion', '<p></p>', new Error('تبدیل نشد'), null],
    ['a failed print dialog', '<p></p>', null, new Error('چاپگر نیست')],
  ])('passes on %s and leaves no HTML file', async (_name, layout, conversion, print) => {
    printer.failConversion = conversion;
    printer.failPrint = print;
    await expect(printHtml(layout, invoicePrintData(null))).rejects.toThrow();
    expect(await platform('files').exists(PRINT_HTML_FILE)).toBe(false);
    expect(printer.printed).toEqual([]);
  });

  it('answers thermal layouts with the not-supported message', async () => {
    const shown: string[] = [];
    await printThermal((message) => shown.push(message));
    expect(shown).toEqual([THERMAL_NOT_SUPPORTED]);
  });
});
