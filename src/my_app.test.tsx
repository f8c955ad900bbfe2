// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MonthCalendar } from '@mui/x-date-pickers/MonthCalendar';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProviders } from './my_app';
import { JalaliPickerProvider } from './widgets/jalali_date_picker';

// React reads this global flag before it accepts act() calls; without it, act() warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The order counts as well as the names: toEqual compares this list with the buttons position by
 * position, first month to last.
 */
const JALALI_MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/**
 * Holds the teardown of the latest render call only, so a test that renders twice would leave its
 * first tree mounted.
 */
let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

function render(node: ReactNode): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <AppProviders>
        <JalaliPickerProvider>{node}</JalaliPickerProvider>
      </AppProviders>,
    ),
  );
  // Unmounting inside act() lets React finish its effects before the container leaves the body, so
  // the next test queries a fresh page.
  cleanup = () => {
    act(() => root.unmount());
    container.remove();
  };
  return container;
}

describe('date pickers of the application', () => {
  it('name the months of the Jalali year in full', () => {
    const view = render(<MonthCalendar defaultValue={new Date(2023, 6, 31)} />);
    const months = [...view.querySelectorAll('button')].map((button) => button.textContent);
    expect(months).toEqual(JALALI_MONTHS);
  });

  // The expected texts depend on the providers in render, which supply the locale.
  it('show the Jalali month and Persian navigation texts on the calendar', () => {
    // 31 July 2023 is 9 Mordad 1402.
    const view = render(<DateCalendar defaultValue={new Date(2023, 6, 31)} />);
    expect(view.textContent).toMatch(/مرداد/);
    expect(view.querySelector('[aria-label="ماه آینده"]')).not.toBeNull();
  });
});
