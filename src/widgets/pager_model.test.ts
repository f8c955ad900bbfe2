/*
 * Tables of cases pin down the pager's arithmetic without drawing any component. The first table
 * checks which buttons and neighbouring numbers are offered for a current page and a page count.
 * The other two follow a typed page in its two steps: the text is read into a number, falling back
 * to the one typed before, and that number is then accepted as an existing page or turned into
 * null.
 */
import { describe, expect, it } from 'vitest';
import { acceptTypedPage, pagerControls, readTypedPage } from './pager_model';

const on = (target: number) => ({ enabled: true, target });
/**
 * Leaves the target of a disabled button unchecked: page 1 of 5 gives `previous` the target 0,
 * which is no page.
 */
const off = expect.objectContaining({ enabled: false });

describe('pager controls', () => {
  it.each([
    // current, total, first, previous, previous number, next number, next, last
    [1, 0, off, off, null, null, off, off],
    [1, 1, off, off, null, null, off, off],
    [1, 5, off, off, null, 2, on(2), on(5)],
    [5, 5, on(1), on(4), 4, null, off, off],
    [3, 5, on(1), on(2), 2, 4, on(4), on(5)],
    [2, 2, on(1), on(1), 1, null, off, off],
  ])('page %i of %i', (current, total, first, previous, previousNumber, nextNumber, next, last) => {
    expect(pagerControls(current, total)).toEqual({
      first,
      previous,
      previousNumber,
      nextNumber,
      next,
      last,
    });
  });
});

describe('page-number sheet', () => {
  it.each([
    ['7', 3, 7],
    ['', 3, 3],
    ['a', 3, 3],
    ['2.5', 3, 3],
    [' 4 ', 3, 4],
    ['0', 3, 0],
  ])('reads %j (typed before %i) as %i', (text, before, typed) => {
    expect(readTypedPage(text, before)).toBe(typed);
  });

  it.each([
    [1, 0, null],
    [0, 5, null],
    [6, 5, null],
    [-1, 5, null],
    [1, 5, 1],
    [5, 5, 5],
  ])('accepts page %i of %i as %s', (typed, total, page) => {
    expect(acceptTypedPage(typed, total)).toBe(page);
  });
});
