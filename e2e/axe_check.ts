// Landmark and name checks of axe-core on what a page shows: every content inside a landmark ("region"),
// every dialog named ("aria-dialog-name"), and no control whose accessible name leaves out its visible
// text ("label-content-name-mismatch"). Hidden layers (covered pages, hidden tabs) are not checked.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

export const LANDMARK_RULES = ['region', 'aria-dialog-name', 'label-content-name-mismatch'];

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  /** The offending elements (a CSS selector and the start of the markup) with axe's summary of what is wrong. */
  nodes: string[];
}

/** The findings of the landmark and name rules on the page as it is drawn now (none when it passes). */
export async function landmarkFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated by the browser's debugger, which the page's content security policy does not cover.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'rule', values: rules },
      rules: Object.fromEntries(rules.map((rule) => [rule, { enabled: true }])),
      resultTypes: ['violations'],
    });
    return result.violations.map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map(
        (node) => `${node.target.join(' ')} ${node.html.slice(0, 300)}: ${node.failureSummary ?? ''}`,
      ),
    }));
  }, LANDMARK_RULES);
}
