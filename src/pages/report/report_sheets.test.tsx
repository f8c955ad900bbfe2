// @vitest-environment jsdom
import { act } from 'react';
import { mountEachTest } from '../../utils/dom_test_support';
import { describe, expect, it } from 'vitest';
import { ReportField } from '../../db/model/report_field';
import { AppProviders } from '../../my_app';
import { ReportFilterModel } from '../../services/api_model/report_models';
import { JalaliDate } from '../../utils/jalali';
import { ColumnSelector, MSG_ONE_COLUMN_REQUIRED } from './column_selector';
import { ReportFilterSelector } from './report_filter_selector';

const dom = mountEachTest();

/**
 * act flushes React's effects and state updates before it returns, so the queries that follow see
 * the finished page.
 */
const draw = (node: React.ReactNode) => act(() => dom.root.render(<AppProviders>{node}</AppProviders>));
/**
 * Compares the whole trimmed text and takes the first match. The "!" only quiets the type checker:
 * with no such button the result is undefined and the click in press throws.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
const press = (element: Element) => act(() => (element as HTMLElement).click());
/**
 * Can still be null at run time despite the "!"; the check that a hidden column has no checkbox
 * relies on that.
 */
const box = (label: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;

/**
 * Types into an input that React controls. Assigning input.value directly would go through React's
 * own tracking of the element, the input event would then look like no change, and onChange would
 * not run. The setter of the prototype goes round that tracking.
 */
function type(input: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    // The event must bubble, because React listens at the root container and not on the input
    // itself.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * init is spread last, so a field given show: false overrides the default.
 */
const column = (init: Partial<ReportField>) => new ReportField({ show: true, search: true, ...init });

describe('column chooser', () => {
  const fields = [
    column({ id: 3, field: 'a', title: 'الف' }),
    column({ id: 2, field: 'b', title: 'ب' }),
    column({ id: 1, field: 'hidden', title: 'پنهان', show: false }),
  ];

  it('lists only shown columns and refuses a choice without any column', () => {
    const results: Record<string, boolean>[] = [];
    draw(<ColumnSelector columns={{ a: true, b: true }} fields={fields} onSubmit={(c) => results.push(c)} />);
    // Three fields are passed but the third has show: false, so two checkboxes remain.
    expect(document.querySelectorAll('input[type="checkbox"]')).toHaveLength(2);
    expect(box('پنهان')).toBeNull();
    press(box('الف'));
    press(box('ب'));
    press(button('تایید'));
    // With both columns unticked the confirm press must not reach onSubmit; the message appears
    // instead, and the chooser stays usable for the second attempt below.
    expect(results).toEqual([]);
    expect(document.body.textContent).toContain(MSG_ONE_COLUMN_REQUIRED);
    press(box('ب'));
    press(button('تایید'));
    // The single entry shows that the refused press left nothing behind. An unticked column is
    // reported as false, not left out.
    expect(results).toEqual([{ a: false, b: true }]);
  });

  it('cannot confirm a report without any shown column', () => {
    const results: unknown[] = [];
    // The only field is hidden, so there is no checkbox to tick and the empty choice has to be
    // refused as well.
    draw(<ColumnSelector columns={{}} fields={[fields[2]]} onSubmit={(c) => results.push(c)} />);
    press(button('تایید'));
    expect(results).toEqual([]);
    expect(document.body.textContent).toContain(MSG_ONE_COLUMN_REQUIRED);
  });
});

describe('report filter sheet', () => {
  const fields = [
    column({ id: 6, field: 'name', title: 'نام', type: 'string' }),
    column({ id: 5, field: 'paid', title: 'پرداخت شده', type: 'boolean' }),
    column({ id: 4, field: 'day', title: 'تاریخ', type: 'date' }),
    column({ id: 3, field: 'at', title: 'زمان', type: 'datetime' }),
    column({ id: 2, field: 'secret', title: 'پنهان', type: 'string', show: false }),
    column({ id: 1, field: 'kind', title: 'نوع', type: 'list' }),
  ];
  // Seven filters for six fields: the date column has a first and a last day, while the datetime
  // column has one filter under its own name.
  const given = [
    new ReportFilterModel('name', '7'),
    new ReportFilterModel('paid', true),
    new ReportFilterModel('day_Start', JalaliDate.of(1402, 10, 5)),
    new ReportFilterModel('day_End', null),
    new ReportFilterModel('at', null),
    new ReportFilterModel('secret', 'kept'),
    new ReportFilterModel('kind', null),
  ];

  // The returned array is empty at first. onSubmit pushes into the same array later, so read it
  // after pressing confirm.
  function open(): ReportFilterModel[][] {
    const results: ReportFilterModel[][] = [];
    draw(<ReportFilterSelector filters={given} fields={fields} onSubmit={(f) => results.push(f)} />);
    return results;
  }
  const pairs = (filters: ReportFilterModel[]) => filters.map((f) => [f.key, f.value]);

  it('confirmed without a change gives the same keys and values in the same order', () => {
    const results = open();
    // The number in the element id is the field's id, here 6 for the name column.
    expect(document.querySelector<HTMLInputElement>('#filter-6')!.value).toBe('7');
    press(button('تایید'));
    expect(pairs(results[0])).toEqual(pairs(given));
  });

  it('an emptied text is none, an unchecked box false, a cleared day none; hidden columns keep theirs', () => {
    const results = open();
    type(document.querySelector<HTMLInputElement>('#filter-6')!, '');
    press(box('پرداخت شده'));
    expect(document.body.textContent).toContain('سه‌شنبه 5 دی 1402');
    // Clears the first day only. day_End is null from the start, so its null in the result does
    // not come from this press.
    press(document.querySelector('button[aria-label="پاک کردن تاریخ(شروع)"]')!);
    expect(document.body.textContent).not.toContain('سه‌شنبه 5 دی 1402');
    press(button('تایید'));
    // The hidden column has no control, yet its filter must come back with its value, or
    // confirming the sheet would silently widen the report.
    expect(pairs(results[0])).toEqual([
      ['name', null],
      ['paid', false],
      ['day_Start', null],
      ['day_End', null],
      ['at', null],
      ['secret', 'kept'],
      ['kind', null],
    ]);
  });

  it('draws no control for a datetime column or a hidden one, and two for a date column', () => {
    open();
    // textContent holds no attribute values, so an aria-label alone would neither satisfy nor
    // break these checks.
    const text = document.body.textContent ?? '';
    expect(text).toContain('تاریخ(شروع)');
    expect(text).toContain('تاریخ(پایان)');
    expect(text).not.toContain('زمان');
    expect(text).not.toContain('پنهان');
  });
});
