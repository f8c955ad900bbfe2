// What the pager offers for a current page and a page count, and how the page-number sheet reads and
// accepts a typed page. No drawing here.
import { parseWholeNumber } from '../utils/number_format';

export interface PagerControl {
  enabled: boolean;
  /** The page a tap goes to. */
  target: number;
}

export interface PagerControls {
  first: PagerControl;
  previous: PagerControl;
  /** The number shown before the gap (the previous page), or null when there is none. */
  previousNumber: number | null;
  /** The number shown after the gap (the next page), or null when there is none. */
  nextNumber: number | null;
  next: PagerControl;
  last: PagerControl;
}

/** The four buttons and the two neighbouring page numbers for page `current` of `total` (0 when empty). */
export function pagerControls(current: number, total: number): PagerControls {
  const hasPrevious = current >= 2;
  const hasNext = current < total;
  return {
    first: { enabled: hasPrevious, target: 1 },
    previous: { enabled: hasPrevious, target: current - 1 },
    previousNumber: hasPrevious ? current - 1 : null,
    nextNumber: current + 1 <= total ? current + 1 : null,
    next: { enabled: hasNext, target: current + 1 },
    last: { enabled: hasNext, target: total },
  };
}

/** The typed page after an edit of the sheet's field: a whole number, else the page typed before. */
export function readTypedPage(text: string, typedBefore: number): number {
  if (text === '') return typedBefore;
  return parseWholeNumber(text) ?? typedBefore;
}

/** The page the sheet hands to the pager, or null when no such page exists ("صفحه مورد نظر وجود ندارد"). */
export function acceptTypedPage(typed: number, total: number): number | null {
  if (typed < 1 || typed > total) return null;
  return Math.min(Math.max(typed, 1), total);
}

export const MSG_NO_SUCH_PAGE = 'صفحه مورد نظر وجود ندارد';
