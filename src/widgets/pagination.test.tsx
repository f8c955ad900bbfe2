// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { mountEachTest } from '../utils/dom_test_support';
import { describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../my_app';
import { DialogsHost } from '../utils/dialogs';
import { Pagination } from './pagination';

const dom = mountEachTest();

/**
 * A second call within one test draws into the same root, so the mounted pager gets new props and
 * keeps its state. The test that changes page and count relies on this. `DialogsHost` is drawn
 * beside the pager because the refused-page test looks for an alert in the document.
 */
function render(node: ReactNode) {
  act(() =>
    dom.root.render(
      <AppProviders>
        {node}
        <DialogsHost />
      </AppProviders>,
    ),
  );
}

/**
 * Searches the whole document, not just the test's root, because the drawer draws the sheet
 * through a portal outside that root.
 */
const button = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
const chipPage = () => document.querySelector('[data-current-page]')?.textContent;
const click = (element: Element | null) => {
  // A missing control fails here as an expectation, before the cast below could hide the null.
  expect(element).not.toBeNull();
  act(() => (element as HTMLElement).click());
};
const sheet = () => document.querySelector('[role="dialog"][aria-label="انتخاب صفحه"]');
const field = () => document.querySelector<HTMLInputElement>('input[aria-label="شماره صفحه"]')!;

function type(text: string) {
  const input = field();
  // React keeps its own record of an input's value by wrapping the `value` property on the element
  // itself. The prototype's setter goes round that wrapper, so React sees a difference when the
  // event arrives and calls `onChange`; a plain assignment would be taken as no change.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    // The event has to bubble, since React listens at the root and not on the input.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Lets the sheet's closing transition end. */
const closed = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

const FIRST = 'رفتن به اولین صفحه';
const PREVIOUS = 'رفتن به صفحه‌ی قبلی';
const NEXT = 'رفتن به صفحه‌ی بعدی';
const LAST = 'رفتن به آخرین صفحه';

describe('Pagination', () => {
  it('labels its controls through the Persian localisation and shows the neighbouring numbers', () => {
    render(<Pagination page={1} pageCount={5} onChange={() => {}} />);
    expect(document.querySelector('nav')?.getAttribute('aria-label')).toBe('ناوبری صفحه');
    expect([FIRST, PREVIOUS, NEXT, LAST].map((name) => button(name)?.disabled)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(button('رفتن به صفحهٔ 2')?.textContent).toBe('2');
    expect(button('رفتن به صفحهٔ 0')).toBeNull();
    expect(chipPage()).toBe('1');
  });

  it('shows the chosen page at once, then takes the list’s page and count when they change', () => {
    const onChange = vi.fn();
    render(<Pagination page={1} pageCount={5} onChange={onChange} />);
    click(button(LAST));
    expect(onChange).toHaveBeenLastCalledWith(5);
    // The `page` prop is still 1 here, so the 5 can only come from the pager's own state.
    expect(chipPage()).toBe('5');
    expect(button(NEXT)?.disabled).toBe(true);
    expect(button('رفتن به صفحهٔ 4')).not.toBeNull();

    // The list loaded another page with another count.
    render(<Pagination page={2} pageCount={3} onChange={onChange} />);
    // Both props differ from the last ones (1 of 5 became 2 of 3), so they replace the tapped page
    // 5. The next number is then 3.
    expect(chipPage()).toBe('2');
    expect(button('رفتن به صفحهٔ 3')).not.toBeNull();
  });

  it('closes the sheet without a call when the arrow is pressed on the current page', async () => {
    const onChange = vi.fn();
    render(<Pagination page={2} pageCount={4} onChange={onChange} />);
    click(document.querySelector('[aria-haspopup="dialog"]'));
    // `textContent` joins the four texts of the line with nothing between them.
    expect(sheet()?.textContent).toContain('صفحه2از4');
    expect(field().value).toBe('2');
    click(button('برو به صفحه'));
    await closed();
    // The untouched field still stands for page 2, which is the current page, so the sheet closes
    // without reporting a choice.
    expect(onChange).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });

  // The cases cover a page below 1, a page above the count, and an empty list, where even page 1
  // is refused because it exceeds the count of 0.
  it.each([
    ['0', 4],
    ['9', 4],
    ['1', 0],
  ])('refuses page %s of %i with a warning and stays open', async (text, count) => {
    const onChange = vi.fn();
    render(<Pagination page={1} pageCount={count} onChange={onChange} />);
    click(document.querySelector('[aria-haspopup="dialog"]'));
    type(text);
    click(button('برو به صفحه'));
    await act(async () => {});
    expect(onChange).not.toHaveBeenCalled();
    expect(sheet()).not.toBeNull();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('صفحه مورد نظر وجود ندارد');
  });

  it('goes to a typed page; a letter leaves the typed page as it was', async () => {
    const onChange = vi.fn();
    render(<Pagination page={1} pageCount={9} onChange={onChange} />);
    click(document.querySelector('[aria-haspopup="dialog"]'));
    type('7');
    // "7x" is no whole number, so the field shows it while the page to go to stays 7.
    type('7x');
    click(button('برو به صفحه'));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(7);
    expect(chipPage()).toBe('7');
    await closed();
    expect(sheet()).toBeNull();
  });
  it('keeps a space as high as the open on-screen keyboard under the sheet', () => {
    // The keyboard overlays the page: the visual viewport is 300 lower than the layout viewport.
    let height = window.innerHeight - 300;
    // Counts how often the height is read. The getter below raises it, and the setter lets the
    // test close the keyboard later.
    let reads = 0;
    const visual = Object.assign(new EventTarget(), { offsetTop: 0 });
    Object.defineProperty(visual, 'height', {
      get: () => (reads++, height),
      set: (value: number) => (height = value),
    });
    vi.stubGlobal('visualViewport', visual);
    try {
      render(<Pagination page={1} pageCount={3} onChange={() => {}} />);
      // Reading the viewport's height lays the page out at once: a pager whose sheet is closed reads
      // it only once the sheet opens, and the list under it is drawn without that pause.
      expect(reads).toBe(0);
      click(document.querySelector('[aria-haspopup="dialog"]'));
      const paper = sheet()!.parentElement!;
      // The layout viewport's height less the visual one's, (h) - (h - 300) with an offset of 0,
      // leaves 300.
      expect(getComputedStyle(paper).paddingBottom).toBe('300px');

      act(() => {
        (visual as unknown as { height: number }).height = window.innerHeight;
        // Changing the height alone tells nobody; the resize event makes the sheet measure again.
        visual.dispatchEvent(new Event('resize'));
      });
      expect(getComputedStyle(paper).paddingBottom).toBe('0px');
    } finally {
      // Stands in `finally` so that the stubbed viewport is removed even when an expectation
      // fails.
      vi.unstubAllGlobals();
    }
  });
});
