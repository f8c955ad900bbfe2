// What a person sees of the shown page: a covered page (a layer marked `inert`) must not paint
// anything over it. Taps already skip covered layers, so this compares pixels: the screen as drawn
// against the screen with every covered layer hidden for a moment.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PROJECT_ROOT } from './harness';

const SCREENSHOTS = join(PROJECT_ROOT, '.tmp', 'e2e-screenshots');
const HIDE_COVERED_ID = 'hide-covered-layers';
const HIDE_COVERED_CSS =
  '[data-route][inert], [data-route][inert] * { visibility: hidden !important; transition: none !important; }';

export interface Region {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The centre of the screen and the strip of the bottom bar. */
export function defaultRegions(width: number, height: number): Region[] {
  return [
    {
      name: 'centre',
      x: Math.round(width / 4),
      y: Math.round(height / 3),
      width: Math.round(width / 2),
      height: Math.round(height / 3),
    },
    { name: 'bottom bar', x: 0, y: height - 72, width, height: 72 },
  ];
}

async function shoot(page: Page, region: Region): Promise<Buffer> {
  return page.screenshot({
    clip: { x: region.x, y: region.y, width: region.width, height: region.height },
    animations: 'disabled',
    caret: 'hide',
  });
}

/** Rounds of the comparison before a difference counts. */
const COMPARE_ROUNDS = 3;

/** Waits until two screenshots in a row are the same (transitions and fonts settled). */
async function settled(page: Page, region: Region): Promise<Buffer> {
  let last = await shoot(page, region);
  for (let round = 0; round < 20; round++) {
    await page.waitForTimeout(150);
    const next = await shoot(page, region);
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/**
 * Fails when any covered page shows through the shown one in `regions` (by default the centre and the
 * bottom bar): each region is shot as drawn and again with the covered layers hidden, and the two
 * must be the same. Needs at least one covered layer on the screen. `label` names the screenshots
 * kept in `.tmp/e2e-screenshots/` when the check fails.
 */
export async function expectNothingDrawnOver(
  page: Page,
  { label = 'drawn-over', regions }: { label?: string; regions?: Region[] } = {},
): Promise<void> {
  const covered = await page.locator('[data-route][inert]').count();
  if (covered === 0) throw new Error('no covered page on the screen: nothing to check');
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  const checked = regions ?? defaultRegions(viewport.width, viewport.height);
  // Hiding the covered layers makes the compositor draw the shown page again, and its text can then
  // come out a grey level apart for a moment; a page that shows through differs in every round.
  let drawn: Buffer[] = [];
  let alone: Buffer[] = [];
  let differing: Region[] = [];
  for (let round = 0; round < COMPARE_ROUNDS; round++) {
    drawn = [];
    for (const region of checked) drawn.push(await settled(page, region));
    await page.evaluate(
      ({ id, css }) => {
        const style = document.createElement('style');
        style.id = id;
        style.textContent = css;
        document.head.append(style);
      },
      { id: HIDE_COVERED_ID, css: HIDE_COVERED_CSS },
    );
    alone = [];
    try {
      for (const region of checked) alone.push(await settled(page, region));
    } finally {
      await page.evaluate((id) => document.getElementById(id)?.remove(), HIDE_COVERED_ID);
    }
    differing = checked.filter((_, index) => !drawn[index]!.equals(alone[index]!));
    if (differing.length === 0) return;
  }
  await mkdir(SCREENSHOTS, { recursive: true });
  for (const [index, region] of checked.entries()) {
    const name = `${label}-${region.name.replace(/\s+/g, '-')}`;
    await writeFile(join(SCREENSHOTS, `${name}-drawn.png`), drawn[index]!);
    await writeFile(join(SCREENSHOTS, `${name}-alone.png`), alone[index]!);
  }
  throw new Error(
    `a covered page shows through the shown one in: ${differing.map((region) => region.name).join(', ')} ` +
      `(screenshots in .tmp/e2e-screenshots/${label}-*)`,
  );
}
