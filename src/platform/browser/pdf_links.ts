// The links of a printed layout, kept clickable in its PDF. The PDF's pages are pictures of the laid-out
// layout, so its links are found where the browser laid them out and laid over the pictures as PDF link
// annotations at the same places. Loaded with the PDF library on the first print only.
import { PDFHexString, type PDFDocument } from 'pdf-lib';

/** Where a link was laid out: CSS pixels from the top-left corner of the whole layout. */
export interface LinkArea {
  url: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address of a link that leads somewhere outside the layout; null for any other. */
export function linkTarget(href: string | null): string | null {
  if (href === null) return null;
  let url: URL;
  try {
    // Absolute addresses only: a relative one has nothing to resolve against in a printed page.
    url = new URL(href.trim());
  } catch {
    return null;
  }
  return LINK_SCHEMES.has(url.protocol) ? url.href : null;
}

/** Every box of every link of the laid-out document (a link broken over lines has one per line). */
export function linkAreas(doc: Document): LinkArea[] {
  const view = doc.defaultView;
  const scrollX = view?.scrollX ?? 0;
  const scrollY = view?.scrollY ?? 0;
  const areas: LinkArea[] = [];
  for (const anchor of doc.querySelectorAll('a[href], area[href]')) {
    const url = linkTarget(anchor.getAttribute('href'));
    if (!url) continue;
    for (const rect of anchor.getClientRects()) {
      if (rect.width <= 0 || rect.height <= 0) continue;
      areas.push({
        url,
        x: rect.left + scrollX,
        y: rect.top + scrollY,
        width: rect.width,
        height: rect.height,
      });
    }
  }
  return areas;
}

/** The text as a PDF hex string of its bytes (the address is ASCII: the URL parser encodes the rest). */
function asciiHex(text: string): PDFHexString {
  let hex = '';
  for (let index = 0; index < text.length; index++) {
    hex += (text.charCodeAt(index) & 0xff).toString(16).padStart(2, '0');
  }
  return PDFHexString.of(hex);
}

/**
 * Lays a link annotation over each area on the PDF page that pictures it. The layout is cut into pages
 * `pageWidthPx` × `pageHeightPx` CSS pixels, page N of the layout drawn over the whole of PDF page N; an
 * area that crosses the foot of a page is split between the two pages. The pages keep their size.
 */
export function addLinkAnnotations(
  pdf: PDFDocument,
  areas: readonly LinkArea[],
  pageWidthPx: number,
  pageHeightPx: number,
): void {
  const pages = pdf.getPages();
  for (const area of areas) {
    let top = Math.max(0, area.y);
    const bottom = area.y + area.height;
    while (top < bottom) {
      const index = Math.floor(top / pageHeightPx);
      const page = pages[index];
      if (!page) break;
      const end = Math.min(bottom, (index + 1) * pageHeightPx);
      const width = page.getWidth();
      const height = page.getHeight();
      const sx = width / pageWidthPx;
      const sy = height / pageHeightPx;
      const left = Math.min(width, Math.max(0, area.x * sx));
      const right = Math.min(width, Math.max(0, (area.x + area.width) * sx));
      const upper = height - (top - index * pageHeightPx) * sy;
      const lower = height - (end - index * pageHeightPx) * sy;
      if (right > left && upper > lower) {
        const annotation = pdf.context.obj({
          Type: 'Annot',
          Subtype: 'Link',
          Rect: [left, lower, right, upper],
          // No frame drawn around the link; printed with the page.
          Border: [0, 0, 0],
          F: 4,
          A: { Type: 'Action', S: 'URI', URI: asciiHex(area.url) },
        });
        page.node.addAnnot(pdf.context.register(annotation));
      }
      top = end;
    }
  }
}
