// @vitest-environment jsdom
import { act } from 'react';
import { mountEachTest } from '../utils/dom_test_support';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../my_app';
import { useFilterSelectorSheet, type FilterMap, type FilterSelectorResult } from './filter_selector';

const dom = mountEachTest();
let openSheet: (filter: FilterMap) => Promise<FilterSelectorResult | undefined>;

/**
 * Hosts the hook as a list screen would and hands its open function out through openSheet, which
 * is set during render and therefore usable once beforeEach has rendered the tree.
 */
function List() {
  const [sheet, open] = useFilterSelectorSheet();
  openSheet = open;
  return <>{sheet}</>;
}

beforeEach(() => {
  act(() =>
    dom.root.render(
      <AppProviders>
        <List />
      </AppProviders>,
    ),
  );
});

const shown = () => document.querySelector('[role="combobox"]')?.textContent;
const press = (element: Element | null | undefined) => act(() => (element as HTMLElement).click());
const searchButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'جستجو');

function pick(label: string) {
  const combo = document.querySelector('[role="combobox"]')!;
  act(() => {
    // MUI's Select opens on a mousedown of the main button, not on a click. The options exist only
    // after this act has flushed the render, so the click on one comes in a separate step.
    combo.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
  });
  press([...document.querySelectorAll('[role="option"]')].find((o) => o.textContent === label));
}

/**
 * Returns the promise unawaited: it settles only when the sheet closes, so the test must first
 * press a button or dismiss the sheet.
 */
function opened(filter: FilterMap): Promise<FilterSelectorResult | undefined> {
  let result!: Promise<FilterSelectorResult | undefined>;
  act(() => {
    result = openSheet(filter);
  });
  return result;
}

describe('send-status sheet', () => {
  // An empty filter counts as null and thus shows the "all" entry. In the last row type: 3 must
  // vanish, which toStrictEqual checks, since the result carries only register.
  it.each([
    [{ register: null }, 'همه', { register: null }],
    [{}, 'همه', { register: null }],
    [{ register: true }, 'ارسال شده', { register: true }],
    [{ register: false, type: 3 }, 'ارسال نشده', { register: false }],
  ])('opened with %j shows %s and "جستجو" yields %j', async (filter, label, expected) => {
    const result = opened(filter);
    expect(document.querySelector('h2')?.textContent).toBe('وضعیت ارسال');
    expect(shown()).toBe(label);
    press(searchButton());
    expect(await result).toStrictEqual(expected);
  });

  it('yields the entry picked before "جستجو"', async () => {
    const result = opened({ register: true, invoiceType: 1 });
    pick('ارسال نشده');
    expect(shown()).toBe('ارسال نشده');
    press(searchButton());
    expect(await result).toStrictEqual({ register: false });
  });

  it('yields nothing when dismissed after a pick', async () => {
    const result = opened({ register: null });
    pick('ارسال نشده');
    // Two ways of dismissing follow each other. The first close clears the stored resolver, so a
    // further one cannot change the result, and the picked false never reaches the caller.
    act(() => {
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    press(document.querySelector('.MuiBackdrop-root'));
    expect(await result).toBeUndefined();
  });
});
