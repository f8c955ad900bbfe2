// The browser's print service on its own: a layout is drawn inert (nothing in it runs, loads from
// elsewhere or navigates) onto as many A4 pages as it needs, with its colours and backgrounds.
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from './fixtures/print';
import { longInvoiceHtml } from './fixtures/long_invoice';
import { launchBrowser, serveApp, type LaunchedBrowser, type ServedApp } from './harness';
import { a4PagePictures, inkDifference } from './print_test_support';

/** The print service's needs: inline styles and fonts in the layout's frame, the app's own font files. */
const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "frame-src 'self' blob:",
  "object-src 'none'",
].join('; ');

declare global {
  interface Window {
    __ran?: string[];
    __layoutFrames?: string[];
  }
}

describe('print service', () => {
  let app: ServedApp;
  let browser: LaunchedBrowser;
  let other: Server;
  let otherUrl: string;
  let work: string;
  const otherRequests: string[] = [];

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'print-frame-'));
    app = await serveApp();
    // Another origin, standing for any address a layout might point at.
    other = createServer((request, response) => {
      otherRequests.push(request.url ?? '');
      response.end('x');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    browser = await launchBrowser();
    // The page runs under a content policy as strict as the app's: what the print service needs of it
    // is exactly what this policy grants.
    await browser.context.route('**/__fixtures/print.html', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': APP_POLICY },
      });
    });
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await new Promise((resolve) => other?.close(resolve));
    if (work) await rm(work, { recursive: true, force: true });
  });

  it('runs and loads nothing of the layout and draws it on two A4 pages in its colours', async () => {
    const { page } = browser;
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy') && !message.text().includes(otherUrl)) {
        refused.push(message.text());
      }
    });
    await page.goto(app.fixtureUrl('print'));
    await page.waitForFunction(() => document.title === 'print ready');
    const layout = `<!DOCTYPE html><html dir="rtl"><head>
<meta http-equiv="refresh" content="0;url=${otherUrl}/refresh">
<link rel="stylesheet" href="${otherUrl}/style.css">
<style>body { margin: 0; } .bg { background: url(${otherUrl}/bg.png); }</style>
</head><body>
<div style="height: 0; overflow: hidden">
<script>(window.parent.__ran = window.parent.__ran || []).push('script');</script>
<img src="${otherUrl}/picture.png" onerror="(window.parent.__ran = window.parent.__ran || []).push('onerror')">
<iframe src="${otherUrl}/frame"></iframe>
<form action="${otherUrl}/form" method="post"><input name="a" value="b" autofocus></form>
</div>
<div class="bg" style="height: 200px; background-color: rgb(220, 0, 0);">فاکتور</div>
<div style="height: 1300px; background-color: rgb(0, 0, 200);"></div>
</body></html>`;
    const bytes = Uint8Array.from(
      await page.evaluate((html) => window.printFixture!.htmlToPdf(html), layout),
    );
    await page.waitForTimeout(500);

    expect(otherRequests).toEqual([]);
    // Only the layout's own outside addresses were refused.
    expect(refused).toEqual([]);
    await expect(page.evaluate(() => window.__ran ?? [])).resolves.toEqual([]);
    expect(page.url()).toBe(app.fixtureUrl('print'));

    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([
      [595, 842],
      [595, 842],
    ]);

    // Page 1 starts red and turns blue; page 2 goes on blue and ends white.
    const colours = await page.evaluate(
      async (pictures) => {
        const at = async (url: string, points: [number, number][]) => {
          const image = new Image();
          image.src = url;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = 794;
          canvas.height = 1123;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0, 794, 1123);
          return points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
        };
        return [
          await at(pictures[0], [
            [700, 100],
            [400, 600],
          ]),
          await at(pictures[1], [
            [400, 100],
            [400, 1000],
          ]),
        ];
      },
      await a4PagePictures(bytes, work, 'frame', 2),
    );
    const near = (actual: number[], expected: number[]) =>
      actual.every((v, i) => Math.abs(v - expected[i]) < 24);
    expect(near(colours[0][0], [220, 0, 0]), String(colours[0][0])).toBe(true);
    expect(near(colours[0][1], [0, 0, 200]), String(colours[0][1])).toBe(true);
    expect(near(colours[1][0], [0, 0, 200]), String(colours[1][0])).toBe(true);
    expect(near(colours[1][1], [255, 255, 255]), String(colours[1][1])).toBe(true);
  });

  it("keeps the layout's links clickable at their places on the A4 pages", async () => {
    const { page } = browser;
    await page.goto(app.fixtureUrl('print'));
    await page.waitForFunction(() => document.title === 'print ready');
    // One link high on page 1, one on page 2; a relative one leads nowhere and is left out.
    const layout = `<!DOCTYPE html><html dir="rtl"><head><style>
body { margin: 0 } a { position: absolute; display: block; height: 40px; font-size: 20px }
</style></head><body>
<a href="https://example.ir/site" style="left: 100px; top: 60px; width: 300px">سایت فروشگاه</a>
<a href="/orders/1" style="left: 100px; top: 200px; width: 300px">سفارش</a>
<a href="mailto:sales@example.ir" style="left: 400px; top: 1200px; width: 200px">ایمیل</a>
<div style="height: 1400px"></div>
</body></html>`;
    const bytes = Uint8Array.from(
      await page.evaluate((html) => window.printFixture!.htmlToPdf(html), layout),
    );
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const reader = await getDocument({ data: bytes, verbosity: 0 }).promise;
    const pages: { size: number[]; links: [string, number[]][] }[] = [];
    for (let number = 1; number <= reader.numPages; number++) {
      const pdfPage = await reader.getPage(number);
      const annotations = (await pdfPage.getAnnotations()) as {
        subtype: string;
        url?: string;
        rect: number[];
      }[];
      pages.push({
        size: pdfPage.view.slice(2),
        links: annotations
          .filter((annotation) => annotation.subtype === 'Link')
          .map((annotation): [string, number[]] => [annotation.url ?? '', annotation.rect.map(Math.round)]),
      });
    }
    await reader.destroy();
    // 0.75 points a CSS pixel; PDF heights count from the foot of the page.
    expect(pages).toEqual([
      { size: [595, 842], links: [['https://example.ir/site', [75, 767, 300, 797]]] },
      { size: [595, 842], links: [['mailto:sales@example.ir', [300, 754, 450, 784]]] },
    ]);
  });

  it('prints a 100-line invoice on five A4 pages that look as the browser draws its layout', async () => {
    const { page } = browser;
    await page.goto(app.fixtureUrl('print'));
    await page.waitForFunction(() => document.title === 'print ready');
    // The layout's frame as the print service fills it (the app's fonts inline), to draw it here as well.
    await page.evaluate(() => {
      window.__layoutFrames = [];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if (node instanceof HTMLIFrameElement) window.__layoutFrames!.push(node.srcdoc);
          }
        }
      }).observe(document.body, { childList: true });
    });
    const html = await longInvoiceHtml(100);
    const bytes = Uint8Array.from(
      await page.evaluate((layout) => window.printFixture!.htmlToPdf(layout), html),
    );

    const pdf = await PDFDocument.load(bytes);
    const sizes = pdf.getPages().map((p) => [p.getWidth(), p.getHeight()]);
    expect(sizes).toEqual(Array.from({ length: 5 }, () => [595, 842]));

    const printed = await a4PagePictures(bytes, work, 'invoice', 5);

    // The browser's own drawing of the same frame, five pages high, page by page.
    const [srcdoc] = await page.evaluate(() => window.__layoutFrames!);
    expect(srcdoc).toContain('P1100');
    await page.setViewportSize({ width: 794, height: 1123 });
    await page.evaluate(async (doc) => {
      document.body.replaceChildren();
      document.body.style.margin = '0';
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-same-origin');
      frame.style.cssText =
        'position:absolute;left:0;top:0;width:794px;height:5615px;border:0;background:#fff';
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      frame.srcdoc = doc;
      document.body.appendChild(frame);
      await loaded;
      void frame.contentDocument!.documentElement.offsetHeight;
      await frame.contentDocument!.fonts.ready;
    }, srcdoc);
    const drawn: string[] = [];
    for (let index = 0; index < 5; index++) {
      const shot = await page.screenshot({
        fullPage: true,
        clip: { x: 0, y: index * 1123, width: 794, height: 1123 },
      });
      drawn.push(`data:image/png;base64,${shot.toString('base64')}`);
    }
    await page.setViewportSize({ width: 412, height: 915 });

    // Each printed page matches its own part of the drawing, far better than the page next to it (the
    // same table, other rows); the last page is mostly empty and matches its part too.
    for (let index = 0; index < 5; index++) {
      const same = await inkDifference(page, printed[index], drawn[index]);
      const other = await inkDifference(page, printed[index], drawn[index === 0 ? 1 : index - 1]);
      expect(same, `page ${index + 1}`).toBeLessThan(other / 4);
    }
  });
});
