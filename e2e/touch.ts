// One finger on a touch screen (a context made with `hasTouch`): the browser's own touch input through
// the DevTools protocol, so the page gets touch events and pointer events of type "touch" as from a
// phone's screen. Playwright's touchscreen only taps.
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let found = sessions.get(page);
  if (!found) {
    found = page.context().newCDPSession(page);
    sessions.set(page, found);
  }
  return found;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Puts a finger down at `from`, moves it in `steps` even steps, a frame apart, to `to`, rests there and
 * lifts it. The rest matters: a finger lifted while moving flings, and the browser then takes the next
 * tap as the one that stops the fling (no click).
 */
export async function stroke(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await session(page);
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await pause(16);
  }
  await pause(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The centre of an element as laid out. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Taps the element with a finger at its centre, after checking that the tap reaches it there (the
 * topmost element at that point is it or inside it).
 */
export async function tap(page: Page, locator: Locator): Promise<void> {
  await locator.waitFor();
  const { x, y } = await centreOf(locator);
  const reached = await locator.evaluate(
    (element, at) => {
      const top = document.elementFromPoint(at.x, at.y);
      return top !== null && (element === top || element.contains(top));
    },
    { x, y },
  );
  if (!reached) {
    const found = await page.evaluate(
      (at) => document.elementFromPoint(at.x, at.y)?.outerHTML.slice(0, 300) ?? 'nothing',
      { x, y },
    );
    throw new Error(`a tap at (${Math.round(x)}, ${Math.round(y)}) does not reach the element but ${found}`);
  }
  await page.touchscreen.tap(x, y);
}
