// The links of a printed layout as PDF link annotations, read back by a PDF reader.
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { addLinkAnnotations, linkTarget, type LinkArea } from './pdf_links';
import { PAGE_HEIGHT_PT, PAGE_HEIGHT_PX, PAGE_WIDTH_PT, PAGE_WIDTH_PX } from './print_service';

/** Page size in points and its links as a reader sees them: address and rectangle, rounded. */
async function readLinks(bytes: Uint8Array): Promise<{ size: number[]; links: [string, number[]][] }[]> {
  const document = await getDocument({ data: bytes, verbosity: 0 }).promise;
  const pages = [];
  // The reader counts pages from 1, while addLinkAnnotations indexes them from 0.
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const annotations = (await page.getAnnotations()) as { subtype: string; url?: string; rect: number[] }[];
    pages.push({
      size: page.view.slice(2),
      links: annotations
        .filter((annotation) => annotation.subtype === 'Link')
        .map((annotation): [string, number[]] => [annotation.url ?? '', annotation.rect.map(Math.round)]),
    });
  }
  await document.destroy();
  return pages;
}

/**
 * Builds blank A4 pages and lays the areas over them, giving the layout's page size in CSS pixels
 * so that the scaling to points is exercised too.
 */
async function pdfWith(pages: number, areas: LinkArea[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (let index = 0; index < pages; index++) pdf.addPage([PAGE_WIDTH_PT, PAGE_HEIGHT_PT]);
  addLinkAnnotations(pdf, areas, PAGE_WIDTH_PX, PAGE_HEIGHT_PX);
  return pdf.save();
}

// CSS pixels to points: 595 / 794 across, 842 / 1123 down (both 0.75 to two places).
describe('link annotations of the printed PDF', () => {
  it('lays each link at its place on its page, counted from the bottom, and keeps the pages A4', async () => {
    const pages = await readLinks(
      await pdfWith(2, [
        { url: 'https://example.ir/a', x: 100, y: 40, width: 200, height: 20 },
        { url: 'mailto:sales@example.ir', x: 0, y: PAGE_HEIGHT_PX + 100, width: 80, height: 16 },
      ]),
    );
    // Rectangles are left, lower, right, upper. The first link spans y 40 to 60, so its upper edge
    // is 842 - 30 = 812 and its lower 842 - 45 = 797. The second starts 100 pixels into page two,
    // which gives 842 - 75 = 767.
    expect(pages).toEqual([
      { size: [595, 842], links: [['https://example.ir/a', [75, 797, 225, 812]]] },
      { size: [595, 842], links: [['mailto:sales@example.ir', [0, 755, 60, 767]]] },
    ]);
  });

  it('splits a link over the foot of a page between the two pages, and drops what lies past the last', async () => {
    const pages = await readLinks(
      await pdfWith(2, [
        { url: 'https://example.ir/b', x: 400, y: PAGE_HEIGHT_PX - 10, width: 100, height: 30 },
        { url: 'https://example.ir/c', x: 10, y: 2 * PAGE_HEIGHT_PX + 5, width: 10, height: 10 },
      ]),
    );
    // The first link runs from 1113 to 1143 and the page ends at 1123: 10 pixels stay at the foot
    // of page one (7.498 points, rounded to 7) and 20 go to the top of page two (842 - 15 = 827).
    // The other link starts at 2251, which falls on page index 2, and there is none.
    expect(pages.map((page) => page.links)).toEqual([
      [['https://example.ir/b', [300, 0, 375, 7]]],
      [['https://example.ir/b', [300, 827, 375, 842]]],
    ]);
  });

  it('keeps a link address with brackets and Persian text whole', async () => {
    // The URL parser percent-encodes the Persian letters and the space but leaves the brackets,
    // which would delimit a literal PDF string; the hex string avoids that. decodeURI below turns
    // the encoded parts back for the comparison.
    const url = linkTarget('https://example.ir/فاکتور(۱)?q=a b')!;
    const pages = await readLinks(await pdfWith(1, [{ url, x: 0, y: 0, width: 10, height: 10 }]));
    expect(pages[0]!.links.map(([address]) => decodeURI(address))).toEqual([
      'https://example.ir/فاکتور(۱)?q=a b',
    ]);
  });

  // Relative addresses and fragments fail to parse without a base, whereas the script address
  // parses and is turned down by its scheme.
  it.each([
    ['an http address', 'http://example.ir/x', 'http://example.ir/x'],
    ['a telephone number', 'tel:+982100000000', 'tel:+982100000000'],
    ['a relative address', '/orders/1', null],
    ['a fragment', '#total', null],
    ['a script', 'javascript:alert(1)', null],
    ['no address', null, null],
  ])('takes %s as %s', (_what, href, target) => {
    expect(linkTarget(href)).toBe(target);
  });
});
