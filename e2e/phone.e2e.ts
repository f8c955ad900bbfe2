// The app on a 390 × 844 touch screen, driven by a finger (touch input of the browser itself): strokes
// on the invoice's signature pad stay on the pad while a swipe on the tab panel still turns its page;
// the home slider, once its pictures are loaded, shows through none of the other tabs and stops paging
// while home is not shown.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SLIDER_PATH } from '../sample-server/slider';
import type { AppTestHandles } from '../src/browser_test_handles';
import { DEFAULT_SLIDER_URL } from '../src/services/kelvo';
import { DOWNLOAD_DONE, rememberSignIn, startAppSession, type AppSession } from './app_session';
import { expectNothingDrawnOver } from './drawn_over';
import { centreOf, stroke, tap, type Point } from './touch';

declare global {
  interface Window {
    phoneHandles?: AppTestHandles;
  }
}

const VIEWPORT = { width: 390, height: 844 };

describe('the app on a touch phone', () => {
  let session: AppSession;
  let page: Page;
  const failures: string[] = [];

  beforeAll(async () => {
    session = await startAppSession({
      server: { seed: 1 },
      browser: { viewport: VIEWPORT, hasTouch: true },
      failures,
    });
    page = session.page;
    const { context } = session.browser;
    // The maker's slider feed, answered by the sample server (routes added later are asked first).
    await context.route(DEFAULT_SLIDER_URL, async (route) => {
      const response = await route.fetch({ url: `${session.server.url}${SLIDER_PATH}` });
      await route.fulfill({ response });
    });
    await context.addInitScript(() => {
      window.appTestHandles = {
        ready: (h) => {
          window.phoneHandles = h;
        },
      };
    });
    await rememberSignIn(page, session.app, session.server);
    await page.waitForFunction(() => window.phoneHandles !== undefined);
    // The download's message lies over the tab bar until it goes by itself.
    const done = page.getByRole('alert').filter({ hasText: DOWNLOAD_DONE });
    await done.waitFor();
    await done.waitFor({ state: 'detached', timeout: 20_000 });
  }, 150_000);

  afterAll(async () => {
    await session?.close();
  });

  describe('signature pad on the invoice information tab', () => {
    // CSS, not roles: under the open dialog the screen is hidden from the accessibility tree.
    const panel = () => page.locator('[role="tabpanel"]');
    const pad = () => page.getByRole('dialog', { name: 'امضا' }).locator('canvas');

    /** How many of the pad's pixels are painted, read from its canvas. */
    const paintedPixels = () =>
      pad().evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let painted = 0;
        for (let index = 3; index < data.length; index += 4) if (data[index]! > 0) painted++;
        return painted;
      });

    /** A point of the pad, as fractions of its width and height. */
    async function onPad(fx: number, fy: number): Promise<Point> {
      const box = (await pad().boundingBox())!;
      return { x: box.x + box.width * fx, y: box.y + box.height * fy };
    }

    beforeAll(async () => {
      await page.evaluate(() => window.phoneHandles!.openInvoice(1));
      await page.locator('[data-route="InvoiceRoute"][data-shown="true"]').waitFor();
      await tap(page, page.getByRole('tab', { name: 'اطلاعات' }));
      await page.getByRole('tabpanel', { name: 'اطلاعات' }).waitFor();
    });

    it('keeps the pad open and every stroke drawn, short, long sideways both ways and vertical', async () => {
      await tap(page, page.getByRole('button', { name: 'امضا مشتری' }));
      await pad().waitFor();
      const strokes: [string, Point, Point][] = [
        ['short sideways', await onPad(0.4, 0.3), await onPad(0.55, 0.3)],
        ['long, left to right', await onPad(0.05, 0.5), await onPad(0.95, 0.55)],
        ['long, right to left', await onPad(0.95, 0.7), await onPad(0.05, 0.65)],
        ['vertical', await onPad(0.5, 0.1), await onPad(0.52, 0.9)],
      ];
      let painted = await paintedPixels();
      expect(painted).toBe(0);
      for (const [name, from, to] of strokes) {
        await stroke(page, from, to);
        // The pad is still the dialog on top, the invoice still on its information tab.
        await expect(pad().isVisible(), name).resolves.toBe(true);
        await expect(panel().getAttribute('aria-label'), name).resolves.toBe('اطلاعات');
        const now = await paintedPixels();
        expect(now, name).toBeGreaterThan(painted);
        painted = now;
      }
      await tap(page, page.getByRole('button', { name: 'تایید امضا' }));
      await page.getByRole('dialog', { name: 'امضا' }).waitFor({ state: 'detached' });
      await page.getByRole('img', { name: 'امضای مشتری' }).waitFor();
      await expect(panel().getAttribute('aria-label')).resolves.toBe('اطلاعات');
      expect(await page.evaluate(() => window.phoneHandles!.currentInvoice().invoice?.signature)).toMatch(
        /^invoice\/signature\//,
      );
    });

    it('still turns the page on a sideways swipe on the panel itself, the caption staying', async () => {
      const box = (await panel().boundingBox())!;
      const y = box.y + box.height - 40;
      // Right to left: a drag to the right brings in the next page, the payments.
      await stroke(page, { x: box.x + 60, y }, { x: box.x + box.width - 60, y });
      await expect.poll(() => panel().getAttribute('aria-label')).toBe('دریافت ها');
      await expect(page.getByRole('tab', { selected: true }).getAttribute('aria-label')).resolves.toBe(
        'دریافت ها',
      );
      await expect(page.getByRole('tab', { name: 'اطلاعات' }).textContent()).resolves.toBe('اطلاعات');
      await stroke(page, { x: box.x + box.width - 60, y }, { x: box.x + 60, y });
      await expect.poll(() => panel().getAttribute('aria-label')).toBe('اطلاعات');
      // A vertical stroke on the panel is no swipe.
      await stroke(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2 + 10, y });
      await expect(panel().getAttribute('aria-label')).resolves.toBe('اطلاعات');
    });

    afterAll(async () => {
      await page.evaluate(() => window.phoneHandles!.currentInvoice().clear());
      await page.goBack();
      await page.locator('[data-route="InvoiceRoute"]').waitFor({ state: 'detached' });
    });
  });

  describe('home slider under the other tabs', () => {
    // CSS, not roles: a hidden tab is hidden from the accessibility tree.
    const slider = () => page.locator('[role="region"][aria-label="اسلایدر"]');
    const trackAt = () =>
      slider()
        .locator('[data-track]')
        .evaluate((track) => getComputedStyle(track).transform);

    it('shows through no other tab once its pictures are loaded, and stops paging while home is hidden', async () => {
      await tap(page, page.getByRole('tab', { name: 'خانه' }));
      await expect
        .poll(
          () =>
            slider()
              .locator('img')
              .evaluateAll(
                (images) =>
                  images.length > 0 &&
                  images.every(
                    (image) =>
                      (image as HTMLImageElement).complete &&
                      getComputedStyle(image).visibility === 'visible',
                  ),
              ),
          { timeout: 20_000 },
        )
        .toBe(true);
      const frame = (await slider().boundingBox())!;
      // The slider's place on the screen, with a margin, and the usual centre and bottom bar.
      const top = {
        name: 'slider',
        x: 0,
        y: Math.max(0, Math.floor(frame.y - 8)),
        width: VIEWPORT.width,
        height: Math.ceil(frame.height + 16),
      };

      for (const [tab, route] of [
        ['مشتریان', 'PersonsRoute'],
        ['محصولات', 'ProductGroupRoute'],
        ['سفارشات', 'InvoicesRoute'],
        ['اسناد', 'DocumentsRoute'],
      ] as const) {
        await tap(page, page.getByRole('tab', { name: tab }));
        await page.locator(`[data-route="${route}"][data-shown="true"]`).waitFor();
        await expectNothingDrawnOver(page, { label: `phone-${tab}-over-home`, regions: [top] });
        // A tap where the slider lies reaches the shown tab, not a slide.
        const reached = await page.evaluate(
          ({ x, y }) =>
            document.elementFromPoint(x, y)?.closest('[role="region"][aria-label="اسلایدر"]') ?? null,
          await centreOf(slider()),
        );
        expect(reached, tab).toBeNull();
      }

      // On a hidden home the slider does not page by itself (it pages every 4 s while shown).
      const before = await trackAt();
      await page.waitForTimeout(4_600);
      await expect(trackAt()).resolves.toBe(before);
      await tap(page, page.getByRole('tab', { name: 'خانه' }));
      await expect.poll(trackAt, { timeout: 6_000 }).not.toBe(before);
      expect(failures).toEqual([]);
    });
  });
});
