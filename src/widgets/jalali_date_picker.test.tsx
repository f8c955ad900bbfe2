// @vitest-environment jsdom
import { act, useState } from 'react';
import { mountEachTest } from '../utils/dom_test_support';
import { describe, expect, it } from 'vitest';
import { AppProviders } from '../my_app';
import { JalaliDate } from '../utils/jalali';
import { clampToRange, jalaliDay, useJalaliDatePicker, type JalaliDateRange } from './jalali_date_picker';

const dom = mountEachTest();

/**
 * Null until Harness has rendered, so each test calls render before open.
 */
let pickNow: ((range: JalaliDateRange) => Promise<Date | null>) | null = null;

function Harness() {
  const { dialog, pick } = useJalaliDatePicker();
  const [, force] = useState(0);
  pickNow = (range) => {
    force((n) => n + 1);
    return pick(range);
  };
  return <>{dialog}</>;
}

function render() {
  act(() =>
    dom.root.render(
      <AppProviders>
        <Harness />
      </AppProviders>,
    ),
  );
}

/**
 * Calls pick inside act, so the dialog is in the document on return. The promise stays pending
 * until the dialog closes, and awaiting it earlier would hang the test.
 */
function open(range: JalaliDateRange): Promise<Date | null> {
  let result!: Promise<Date | null>;
  act(() => {
    result = pickNow!(range);
  });
  return result;
}

const buttonByText = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) ?? null;
const selectedDay = () => document.querySelector('[role="gridcell"][aria-selected="true"]')?.textContent;
/**
 * Compares the whole text, so "2" does not find 12 or 20.
 */
const dayButton = (digits: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button[role="gridcell"]')].find(
    (b) => b.textContent === digits,
  ) ?? null;

/**
 * Days 3 to 20 of one month with day 10 chosen, so the nearest days outside, 2 and 21, appear in
 * the same calendar view and can be checked as disabled.
 */
const range: JalaliDateRange = {
  firstDate: jalaliDay(1403, 5, 3),
  initialDate: jalaliDay(1403, 5, 10),
  lastDate: jalaliDay(1403, 5, 20),
};

describe('Jalali date-picker dialog', () => {
  it('opens on the initial day, gives a picked day at local midnight and offers no day outside the range', async () => {
    render();
    const result = open(range);
    expect(selectedDay()).toBe('10');
    expect(dayButton('2')?.disabled).toBe(true);
    expect(dayButton('21')?.disabled).toBe(true);
    act(() => dayButton('15')!.click());
    act(() => buttonByText('تایید')!.click());
    const picked = await result;
    expect(picked && JalaliDate.fromDate(picked).format()).toBe('1403/05/15');
    // The calendar may carry a time of day along with a picked date; startOfDay removes it, so
    // hours, minutes and seconds must all be zero.
    expect([picked?.getHours(), picked?.getMinutes(), picked?.getSeconds()]).toEqual([0, 0, 0]);
  });

  // The letters come from an array indexed by getDay, which starts at Sunday, while the calendar's
  // week starts at Saturday: index 6 gives the first header letter, then 0 to 5 follow.
  it('heads the weeks with the seven Persian weekday letters, Saturday first', () => {
    render();
    void open(range);
    const header = [...document.querySelectorAll('[role="columnheader"]')].map((cell) => cell.textContent);
    expect(header).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
  });

  // Day 15 is picked before each way of closing, which shows that a pick changes only the dialog's
  // own state and reaches the caller through the confirm button alone.
  it.each([
    ['the cancel button', () => buttonByText('لغو')!.click()],
    [
      'the escape key',
      () =>
        document
          .querySelector('[role="dialog"]')!
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('gives null when closed by %s', async (_how, close) => {
    render();
    const result = open(range);
    act(() => dayButton('15')!.click());
    act(close);
    expect(await result).toBeNull();
  });

  // Calls clampToRange directly, without a dialog. An initial day in 1400 is raised to the first
  // day, 1403/05/03, one in 1450 is lowered to the last, 1403/05/20, and 1403/05/07 passes
  // unchanged.
  it.each([
    ['before the first day', jalaliDay(1400, 1, 1), '1403/05/03'],
    ['after the last day', jalaliDay(1450, 1, 1), '1403/05/20'],
    ['inside the range', jalaliDay(1403, 5, 7), '1403/05/07'],
  ])('keeps an initial day %s inside the range', (_where, initialDate, expected) => {
    expect(JalaliDate.fromDate(clampToRange({ ...range, initialDate })).format()).toBe(expected);
  });
});
