// Printing in the browser. A rendered layout is shown in a sandboxed frame that runs nothing and loads
// nothing from outside; the browser lays it out and shapes the Persian text. The frame's markup (its
// styles and fonts inline) then becomes one SVG picture, each A4 page of it is drawn once onto a canvas
// and encoded as PNG by the browser, and the PNGs' pixel data become the pages of a PDF as they are. The print dialog is handed those same pictures, one
// per A4 page, in a document the browser draws itself: Chromium's own PDF viewer, printed from a hidden
// frame, takes the whole page down.
//
// The PDF libraries are loaded on the first print only, so they stay out of the first page's code.
import type { PrintService } from '../ports';

/** A4 at 96 CSS pixels per inch: 210 × 297 mm. */
export const PAGE_WIDTH_PX = 794;
export const PAGE_HEIGHT_PX = 1123;
/** A4 in PDF points. */
export const PAGE_WIDTH_PT = 595;
export const PAGE_HEIGHT_PT = 842;

/** Pixels drawn per CSS pixel: sharp enough for small print. */
const RASTER_SCALE = 2;

/** A transparent pixel, drawn where a layout points at a picture elsewhere. */
const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Content policy of the layout's frame: inline styles, the app's own fonts, inline pictures, nothing else. */
export const FRAME_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self' data:; img-src data: blob:";

/**
 * A function a browser test installs (before the app loads) in place of the print dialog; it gets the
 * bytes the dialog would get.
 */
export type PrintStandIn = (bytes: Uint8Array, jobName: string) => void | Promise<void>;

declare global {
  interface Window {
    __printStandIn?: PrintStandIn;
  }
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The frame's document: standards mode, the content policy first (so it binds everything after it), the
 * app's font faces, then the layout as written.
 */
export function inertDocument(html: string, fontCss: string): string {
  const body = html.replace(/^\s*<!doctype[^>]*>/i, '');
  return (
    '<!DOCTYPE html>' +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(FRAME_POLICY)}">` +
    '<meta charset="utf-8">' +
    (fontCss ? `<style>${fontCss.replace(/<\//g, '<\\/')}</style>` : '') +
    body
  );
}

/** The app's own @font-face rules with absolute addresses, so the layout may name "yekan". */
function appFontFaces(): string {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(list)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      rules.push(
        rule.cssText.replace(/url\((['"]?)([^'")]+)\1\)/g, (_m, _q: string, url: string) => {
          const absolute = new URL(url, base);
          return absolute.origin === location.origin || absolute.protocol === 'data:'
            ? `url("${absolute.href}")`
            : 'url("")';
        }),
      );
    }
  }
  return rules.join('\n');
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

let inlineFontsCache: Promise<string> | null = null;

/**
 * The app's font faces with their files inline: a page drawn to a picture cannot load files, so the
 * picture has its fonts with it. Read once.
 */
function inlineFontFaces(faces: string): Promise<string> {
  inlineFontsCache ??= (async () => {
    let css = faces;
    const urls = new Set(Array.from(faces.matchAll(/url\("([^"]+)"\)/g), (match) => match[1]));
    for (const url of urls) {
      if (!url.startsWith(location.origin)) continue;
      const response = await fetch(url);
      if (!response.ok) continue;
      css = css.split(`url("${url}")`).join(`url("${await dataUrl(await response.blob())}")`);
    }
    return css;
  })().catch((error: unknown) => {
    inlineFontsCache = null;
    throw error;
  });
  return inlineFontsCache;
}

function waitForLoad(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('صفحه چاپ بارگذاری نشد')), 15000);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error('تصویر صفحه چاپ ساخته نشد'));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** The layout shown in an off-screen sandboxed frame one A4 page wide; removed by the caller. */
async function showInert(html: string, fontCss: string): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  // Same origin only so that this page can read the frame's drawing; no allow-scripts, so nothing runs in it.
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = `position:fixed;left:-10000px;top:0;width:${PAGE_WIDTH_PX}px;height:${PAGE_HEIGHT_PX}px;border:0;visibility:hidden;pointer-events:none;`;
  const loaded = waitForLoad(frame);
  frame.srcdoc = inertDocument(html, fontCss);
  document.body.appendChild(frame);
  await loaded;
  const doc = frame.contentDocument;
  if (!doc) throw new Error('صفحه چاپ در دسترس نیست');
  // Laying the page out starts the loads of the font faces it uses; then wait for them.
  void doc.documentElement.offsetHeight;
  await doc.fonts.ready;
  return frame;
}

/** The print dialog's document: the page pictures one per A4 page inside 2 cm margins, nothing else. */
export function picturesDocument(urls: string[], jobName: string): string {
  const title = jobName.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    '<!DOCTYPE html>' +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(PRINT_POLICY)}">` +
    `<meta charset="utf-8"><title>${title}</title>` +
    '<style>@page { size: A4; margin: 2cm } html, body { margin: 0; padding: 0; background: #fff }' +
    ' .page { break-after: page; break-inside: avoid } .page:last-child { break-after: auto }' +
    ' img { display: block; width: 100%; height: auto; max-height: 257mm; object-fit: contain }</style>' +
    urls.map((url) => `<div class="page"><img alt="" src="${escapeAttribute(url)}"></div>`).join('')
  );
}

/** Content policy of the print dialog's document: its inline style and the app's own page pictures. */
const PRINT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src blob:";

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A page of the PDF: its picture as PNG, as drawn. */
export interface PagePicture {
  png: Uint8Array;
  width: number;
  height: number;
}

type PdfLib = typeof import('pdf-lib');
type PDFPage = import('pdf-lib').PDFPage;
type PDFDocument = import('pdf-lib').PDFDocument;

/**
 * The frame's document as XHTML for an SVG picture of it: its own styles, inline fonts and inline
 * pictures are all it needs, so it is drawn as laid out without copying any element's computed style.
 * An SVG picture runs no script and loads nothing; a picture of the layout that did not load in the
 * frame (an address elsewhere, a broken one) draws nothing, as in the frame.
 */
export function layoutMarkup(doc: Document): string {
  const copy = doc.documentElement.cloneNode(true) as HTMLElement;
  const shown = Array.from(doc.images);
  Array.from(copy.getElementsByTagName('img')).forEach((image, index) => {
    const original = shown[index];
    image.removeAttribute('srcset');
    const src = image.getAttribute('src') ?? '';
    if (!src.startsWith('data:') || !original || original.naturalWidth === 0) {
      image.setAttribute('src', BLANK_PICTURE);
    }
  });
  for (const source of Array.from(copy.getElementsByTagName('source'))) source.remove();
  return new XMLSerializer().serializeToString(copy);
}

/** The SVG picture of the whole layout, `pages` A4 pages high, in CSS pixels. */
export function layoutSvg(markup: string, pages: number): string {
  const height = pages * PAGE_HEIGHT_PX;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH_PX}" height="${height}">` +
    `<foreignObject x="0" y="0" width="${PAGE_WIDTH_PX}" height="${height}">${markup}</foreignObject></svg>`
  );
}

/** A data address, not a blob: the browser lets a page read back only an SVG picture given inline. */
async function loadPicture(svg: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'sync';
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  return image;
}

/** Page `index` of the layout's picture on a page of its own: white, then that part, drawn once. */
function drawPage(layout: HTMLImageElement, index: number): Promise<PagePicture> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(PAGE_WIDTH_PX * RASTER_SCALE);
  canvas.height = Math.round(PAGE_HEIGHT_PX * RASTER_SCALE);
  // Opaque: the PNG then holds RGB, which a PDF takes as it is.
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('تصویر صفحه چاپ ساخته نشد');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(
    layout,
    0,
    index * PAGE_HEIGHT_PX,
    PAGE_WIDTH_PX,
    PAGE_HEIGHT_PX,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  return canvasBlob(canvas).then((png) => ({ png, width: canvas.width, height: canvas.height }));
}

/**
 * The compressed pixels of a PNG of 8-bit RGB, not interlaced, for a PDF image stream (the PDF's Flate
 * filter undoes the PNG's row predictors itself); null for any other PNG.
 */
export function pngPixelData(png: Uint8Array): { width: number; height: number; data: Uint8Array } | null {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  if (png.length < 33 || view.getUint32(0) !== 0x89504e47 || view.getUint32(12) !== 0x49484452) return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const [depth, colour, compression, filter, interlace] = png.subarray(24, 29);
  if (depth !== 8 || colour !== 2 || compression !== 0 || filter !== 0 || interlace !== 0) return null;
  const parts: Uint8Array[] = [];
  let size = 0;
  for (let at = 8; at + 8 <= png.length;) {
    const length = view.getUint32(at);
    const type = view.getUint32(at + 4);
    if (at + 12 + length > png.length) return null;
    if (type === 0x49444154) {
      parts.push(png.subarray(at + 8, at + 8 + length));
      size += length;
    }
    if (type === 0x49454e44) break;
    at += 12 + length;
  }
  if (parts.length === 0) return null;
  const data = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    data.set(part, offset);
    offset += part.length;
  }
  return { width, height, data };
}

/** Adds a page whose whole face is the picture, its pixels taken over without decoding them. */
async function addPicturePage(lib: PdfLib, pdf: PDFDocument, picture: PagePicture): Promise<PDFPage> {
  const page = pdf.addPage([PAGE_WIDTH_PT, PAGE_HEIGHT_PT]);
  const pixels = pngPixelData(picture.png);
  if (!pixels) {
    const image = await pdf.embedPng(picture.png);
    page.drawImage(image, { x: 0, y: 0, width: PAGE_WIDTH_PT, height: PAGE_HEIGHT_PT });
    return page;
  }
  const image = pdf.context.register(
    pdf.context.stream(pixels.data, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: pixels.width,
      Height: pixels.height,
      ColorSpace: 'DeviceRGB',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
      DecodeParms: { Predictor: 15, Colors: 3, BitsPerComponent: 8, Columns: pixels.width },
    }),
  );
  const name = page.node.newXObject('Page', image);
  page.pushOperators(
    lib.pushGraphicsState(),
    lib.concatTransformationMatrix(PAGE_WIDTH_PT, 0, 0, PAGE_HEIGHT_PT, 0, 0),
    lib.drawObject(name),
    lib.popGraphicsState(),
  );
  return page;
}

export class BrowserPrintService implements PrintService {
  private printFrame: HTMLIFrameElement | null = null;
  private printUrls: string[] = [];
  /** The last PDF made here and the pictures of its pages, for the print dialog. */
  private lastPdf: { bytes: Uint8Array; pages: Uint8Array[] } | null = null;

  async htmlToPdf(html: string): Promise<Uint8Array> {
    const [lib, links] = await Promise.all([import('pdf-lib'), import('./pdf_links')]);
    const faces = appFontFaces();
    const fontCss = faces ? await inlineFontFaces(faces) : '';
    const frame = await showInert(html, fontCss);
    try {
      const doc = frame.contentDocument!;
      const root = doc.documentElement;
      const height = Math.max(root.scrollHeight, doc.body?.scrollHeight ?? 0);
      const pages = Math.max(1, Math.ceil(height / PAGE_HEIGHT_PX));
      frame.style.height = `${pages * PAGE_HEIGHT_PX}px`;
      // Where the layout's links lie, to lay them over the page pictures.
      const linkAreas = links.linkAreas(doc);
      performance.mark('print:draw');
      const layout = await loadPicture(layoutSvg(layoutMarkup(doc), pages));
      performance.measure('print: the layout as one picture', 'print:draw');
      performance.mark('print:pages');
      const pictures = await Promise.all(
        Array.from({ length: pages }, (_, index) => drawPage(layout, index)),
      );
      performance.measure('print: the pages drawn and encoded', 'print:pages');

      performance.mark('print:assemble');
      const pdf = await lib.PDFDocument.create();
      pdf.setTitle('Document');
      for (const picture of pictures) await addPicturePage(lib, pdf, picture);
      // The layout's links laid over the page pictures where they were drawn.
      links.addLinkAnnotations(pdf, linkAreas, PAGE_WIDTH_PX, PAGE_HEIGHT_PX);
      const bytes = await pdf.save();
      performance.measure('print: assemble the PDF', 'print:assemble');
      const pngs = pictures.map((picture) => picture.png);
      this.lastPdf = { bytes: bytes.slice(), pages: pngs };
      return bytes;
    } finally {
      frame.remove();
    }
  }

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    const standIn = window.__printStandIn;
    if (typeof standIn === 'function') {
      await standIn(bytes.slice(), jobName);
      return;
    }
    const made = this.lastPdf;
    // Only a PDF made here can be printed: its pages are known as pictures.
    if (!made || !sameBytes(made.bytes, bytes)) throw new Error('این فایل برای چاپ آماده نیست');
    // The previous job's frame stays until the next print: removing it early would cancel that job.
    this.printFrame?.remove();
    for (const url of this.printUrls) URL.revokeObjectURL(url);
    this.printUrls = made.pages.map((png) =>
      URL.createObjectURL(new Blob([png.slice()], { type: 'image/png' })),
    );
    const frame = document.createElement('iframe');
    // Nothing runs in it; the dialog may open (allow-modals), this page may reach its window.
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText =
      'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none;';
    const loaded = waitForLoad(frame);
    frame.srcdoc = picturesDocument(this.printUrls, jobName);
    document.body.appendChild(frame);
    this.printFrame = frame;
    await loaded;
    const view = frame.contentWindow;
    const doc = frame.contentDocument;
    if (!view || !doc) throw new Error('پنجره چاپ باز نشد');
    await Promise.all(Array.from(doc.images, (image) => image.decode()));
    // The dialog prints the focused window; afterwards the keys go back to where they were.
    const focused = document.activeElement;
    view.focus();
    try {
      view.print();
    } finally {
      window.focus();
      if (focused instanceof HTMLElement) focused.focus();
    }
  }
}
