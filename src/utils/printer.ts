// The print template engine and the print operations.
//
// A layout is a text with three constructs tied to a prefix ("info" at the top, a loop name inside a
// loop): placeholders "{{info.path | format}}", conditions "@if[n](info.path) … @endif[n]" and loops
// "@for[n](row in info.path) … @endfor[n]". Everything the constructs do not match is copied as written.
// Stored layouts depend on the exact patterns and the order of the passes, so keep them as they are.
import { platform } from '../platform/registry';
import { DateTimeFormat } from './jalali';
import { NumFormat, parseDecimal } from './number_format';
import { NONE, printText, type IJsonable, type PrintValue } from '../models/print_data/print_value';

/** A lookup or a format that cannot be applied: the print is abandoned with this text. */
export class PrintTemplateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrintTemplateError';
  }
}

export interface TemplateOptions {
  /**
   * What "image-format" gives for a value's text (a stored file path): an inline picture address, or the
   * empty text for no picture. Without it every image gives no picture.
   */
  image?: (path: string) => string;
}

/** Characters that change a regular expression, escaped so that a loop name matches only itself. */
function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** A value inserted into the page as text: "<", "&" and quotes can neither open markup nor end an attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ENTITIES[c] ?? c);
}

const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function placeholderPattern(prefix: string): RegExp {
  return new RegExp('\\{\\{' + escapePattern(prefix) + '\\.([\\w\\d\\.]+)(?: \\| (.+))?}}', 'g');
}

function conditionPattern(prefix: string): RegExp {
  return new RegExp(
    '@if\\[(\\d+)\\]\\((!{0,1})' + escapePattern(prefix) + '\\.(.+)\\)([\\s\\S]*?)@endif\\[\\1\\]',
    'g',
  );
}

function loopPattern(prefix: string): RegExp {
  return new RegExp(
    '@for\\[(\\d+)\\]\\((.+) in ' + escapePattern(prefix) + '\\.(.+)\\)([\\s\\S]*?)@endfor\\[\\1\\]',
    'g',
  );
}

function kindName(value: PrintValue): string {
  switch (value.kind) {
    case 'list':
      return 'فهرست';
    case 'text':
      return 'متن';
    case 'int':
    case 'real':
      return 'عدد';
    case 'bool':
      return 'مقدار بلی/خیر';
    case 'datetime':
      return 'تاریخ';
    default:
      return 'مقدار';
  }
}

/**
 * Walks a dotted path from the data object; null when a step meets no value. A step into anything but a
 * print record raises an error.
 */
function walk(path: string, data: IJsonable): PrintValue | null {
  const segments = path.trim().split('.');
  let current: PrintValue = { kind: 'record', record: data };
  for (const segment of segments) {
    if (current.kind !== 'record') {
      throw new PrintTemplateError(
        `در طرح چاپ، «${path.trim()}» از یک ${kindName(current)} فیلد «${segment}» را می خواهد.`,
      );
    }
    current = current.record.get(segment) ?? NONE;
    if (current.kind === 'none') return null;
  }
  return current;
}

function formatValue(value: PrintValue, format: string | undefined, options: TemplateOptions): string {
  switch (format) {
    case 'money-format': {
      const text = printText(value);
      const number = parseDecimal(text);
      return number === null ? text : NumFormat.formatDouble(number, 0);
    }
    case 'pdate-format':
      if (value.kind !== 'datetime') {
        throw new PrintTemplateError(`در طرح چاپ، «pdate-format» روی ${kindName(value)} به کار رفته است.`);
      }
      return DateTimeFormat.toDateString(value.value);
    case 'bool-yesno-format':
      if (value.kind !== 'bool') {
        throw new PrintTemplateError(
          `در طرح چاپ، «bool-yesno-format» روی ${kindName(value)} به کار رفته است.`,
        );
      }
      return value.value ? 'بله' : 'خیر';
    case 'image-format':
      return options.image ? options.image(printText(value)) : '';
    default:
      return printText(value);
  }
}

/** The placeholder pass. */
export function replacePlaceholders(
  prefix: string,
  template: string,
  data: IJsonable,
  options: TemplateOptions = {},
): string {
  return template.replace(placeholderPattern(prefix), (_match, path: string, format: string | undefined) => {
    const value = walk(path, data);
    if (value === null) return '';
    return escapeHtml(formatValue(value, format, options));
  });
}

/** The condition pass: a block stays when its value is true (false when negated), else it goes. */
export function processCondition(prefix: string, template: string, data: IJsonable): string {
  return template.replace(
    conditionPattern(prefix),
    (_match, _number: string, bang: string, path: string, body: string) => {
      const value = walk(path, data);
      if (value === null || value.kind !== 'bool') return '';
      return value.value === (bang !== '!') ? body : '';
    },
  );
}

/** The loop pass: the body once per element of the list, addressed under the loop name. */
export function processLoops(
  prefix: string,
  template: string,
  data: IJsonable,
  options: TemplateOptions = {},
): string {
  return template.replace(
    loopPattern(prefix),
    (_match, _number: string, name: string, path: string, body: string) => {
      const value = walk(path, data);
      if (value === null || value.kind !== 'list') return '';
      return value.items.map((item) => processTemplate(name, body, item, options)).join('');
    },
  );
}

/** Placeholders, then conditions, then loops, all of this prefix. */
export function processTemplate(
  prefix: string,
  template: string,
  data: IJsonable,
  options: TemplateOptions = {},
): string {
  const placed = replacePlaceholders(prefix, template, data, options);
  const decided = processCondition(prefix, placed, data);
  return processLoops(prefix, decided, data, options);
}

/** The PDF of the last print, in the application documents directory; each print overwrites it. */
export const PRINT_PDF_FILE = 'print_pdf_file.pdf';
/** The rendered layout, kept only while it is being converted. */
export const PRINT_HTML_FILE = 'print_pdf_file.html';
/** The print job's name in the print dialog. */
export const PRINT_JOB_NAME = 'Document';

export const THERMAL_NOT_SUPPORTED = 'نرم افزار شما از این قابلیت را پشتیبانی نمی کند.';

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/**
 * The picture type of a path the app stored itself (a relative path of plain names under the documents
 * directory ending in a picture extension); null for any other text (an address, "..", an absolute path).
 */
export function storedPictureType(path: string): string | null {
  if (path === '' || path.startsWith('/') || path.includes('\\') || path.includes(':')) return null;
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  const dot = path.lastIndexOf('.');
  if (dot < 0) return null;
  return PICTURE_TYPES[path.slice(dot + 1).toLowerCase()] ?? null;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A transparent pixel: an image without a stored picture shows nothing (not a broken-picture mark). */
export const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Inline addresses of the stored pictures the layout shows with "image-format"; missing files give none. */
async function loadPictures(template: string, printData: IJsonable): Promise<Map<string, string>> {
  const paths = new Set<string>();
  processTemplate('info', template, printData, {
    image: (path) => {
      paths.add(path);
      return '';
    },
  });
  const pictures = new Map<string, string>();
  for (const path of paths) {
    const type = storedPictureType(path);
    if (!type) continue;
    const bytes = await platform('files').read(path);
    if (bytes && bytes.length > 0) pictures.set(path, `data:${type};base64,${base64(bytes)}`);
  }
  return pictures;
}

/** The layout rendered over the print data, pictures inline: the page that is printed. */
export async function renderPrintHtml(template: string, printData: IJsonable): Promise<string> {
  const pictures = await loadPictures(template, printData);
  return processTemplate('info', template, printData, {
    image: (path) => pictures.get(path) ?? NO_PICTURE,
  });
}

/**
 * Renders the layout, converts it to the A4 PDF "print_pdf_file.pdf" in the documents directory and opens
 * the print dialog for those bytes; ends when the dialog has closed. Any failure passes on.
 */
export async function printHtml(template: string, printData: IJsonable): Promise<void> {
  const html = await renderPrintHtml(template, printData);
  const files = platform('files');
  const printer = platform('printer');
  await files.write(PRINT_HTML_FILE, new TextEncoder().encode(html));
  let pdf: Uint8Array;
  try {
    pdf = await printer.htmlToPdf(html);
  } finally {
    await files.delete(PRINT_HTML_FILE);
  }
  await files.write(PRINT_PDF_FILE, pdf);
  await printer.printPdf(pdf, PRINT_JOB_NAME);
}

/** Thermal printers are not reachable from here: says so through `notify`. */
export function printThermal(notify: (message: string) => void): Promise<void> {
  notify(THERMAL_NOT_SUPPORTED);
  return Promise.resolve();
}
