// The browser image picker: a tap opens the file chooser, the chosen picture comes back as JPEG scaled
// down to the asked limits.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageSource } from '../src/platform/ports';
import type {} from './fixtures/platform';
import { launchBrowser, serveApp, type LaunchedBrowser, type ServedApp } from './harness';
import { solidPng } from './png_test_support';

/**
 * Comes back from the page through evaluate, so it holds plain values. A 'picture' fills every
 * field; 'cancelled' and 'failed' carry just inputsLeft.
 */
interface PickOutcome {
  kind: 'picture' | 'cancelled' | 'failed';
  jpeg?: boolean;
  width?: number;
  height?: number;
  /** Red channel of the centre pixel. */
  red?: number;
  /**
   * File inputs still in the document once the pick has settled; 0 means the picker left none of
   * its own behind.
   */
  inputsLeft?: number;
}

declare global {
  interface Window {
    /**
     * The pick's promise is parked here because a click handler cannot return it to the test; a
     * later evaluate awaits it.
     */
    pickOutcome?: Promise<PickOutcome>;
  }
}

/** Puts a "pick" button on the page that asks the picker for one picture with these limits. */
async function armPickButton(page: Page, source: ImageSource, maxWidth: number, maxHeight: number) {
  // The callback runs in the browser and cannot see this function's variables, so the limits
  // travel as the second argument.
  await page.evaluate(
    ({ source, maxWidth, maxHeight }) => {
      // With two "pick" buttons the lookup by name would be ambiguous and the click would fail.
      document.getElementById('pick')?.remove();
      const button = document.createElement('button');
      button.id = 'pick';
      button.textContent = 'pick';
      // Each click replaces window.pickOutcome, so an earlier outcome has to be read before the
      // next click.
      button.onclick = () => {
        const picker = window.platformFixture!.platform.imagePicker;
        window.pickOutcome = picker.pick({ source, maxWidth, maxHeight, quality: 50 }).then(
          async (bytes): Promise<PickOutcome> => {
            const inputsLeft = document.querySelectorAll('input[type=file]').length;
            if (!bytes) return { kind: 'cancelled', inputsLeft };
            // The Blob's type is a label given here, so the JPEG claim is tested on the bytes
            // instead. A decoding error rejects pickOutcome rather than giving 'failed': the
            // second handler covers pick's own rejection.
            const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const context = canvas.getContext('2d')!;
            context.drawImage(bitmap, 0, 0);
            const centre = context.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
            return {
              kind: 'picture',
              jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
              width: bitmap.width,
              height: bitmap.height,
              red: centre[0],
              inputsLeft,
            };
          },
          () => ({ kind: 'failed', inputsLeft: document.querySelectorAll('input[type=file]').length }),
        );
      };
      document.body.appendChild(button);
    },
    { source, maxWidth, maxHeight },
  );
}

describe('browser image picker', () => {
  let app: ServedApp;
  let browser: LaunchedBrowser;
  let page: Page;

  beforeAll(async () => {
    app = await serveApp();
    browser = await launchBrowser();
    page = browser.page;
    await page.goto(app.fixtureUrl('platform'));
    await page.waitForFunction(() => window.platformFixture !== undefined);
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  // Columns are source size, limits and expected size. The tighter ratio scales both sides:
  // 1200×1600 in 640×480 gives min(0.53, 0.3) = 0.3, so 360×480. A ratio above 1 does not enlarge:
  // 300×200 stays.
  it.each([
    ['a large landscape photo from the gallery', 'gallery', 2000, 1000, 640, 480, 640, 320],
    ['a portrait photo from the camera', 'camera', 1200, 1600, 640, 480, 360, 480],
    ['a small picture kept at its size', 'gallery', 300, 200, 640, 480, 300, 200],
    ['a wider limit for the report filter', 'gallery', 2400, 1200, 1000, 1000, 1000, 500],
  ] as const)('%s', async (_name, source, width, height, maxWidth, maxHeight, outWidth, outHeight) => {
    await armPickButton(page, source, maxWidth, maxHeight);
    // The wait is registered together with the click; started afterwards, it could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'pick' }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: solidPng(width, height, [220, 20, 20]),
    });
    const outcome = await page.evaluate(() => window.pickOutcome!);
    expect(outcome).toMatchObject({
      kind: 'picture',
      jpeg: true,
      width: outWidth,
      height: outHeight,
      inputsLeft: 0,
    });
    // JPEG is lossy, so the source's red of 220 is checked with a margin.
    expect(outcome.red).toBeGreaterThan(180);
  });

  it('fails on a file that is not a picture', async () => {
    await armPickButton(page, 'gallery', 640, 480);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'pick' }).click(),
    ]);
    await chooser.setFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    expect(await page.evaluate(() => window.pickOutcome!)).toMatchObject({ kind: 'failed', inputsLeft: 0 });
  });

  it('a second pick started while one is open ends the first as cancelled', async () => {
    await armPickButton(page, 'gallery', 640, 480);
    await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'pick' }).click()]);
    // Not awaited yet: this evaluate must take hold of the first promise before the second click
    // replaces it, and that promise settles only through that click.
    const first = page.evaluate(() => window.pickOutcome!);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'pick' }).click(),
    ]);
    expect((await first).kind).toBe('cancelled');
    await chooser.setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: solidPng(10, 10, [250, 0, 0]),
    });
    // 10×10 lies within the limits, so the width stays 10.
    expect(await page.evaluate(() => window.pickOutcome!)).toMatchObject({ kind: 'picture', width: 10 });
  });
});
