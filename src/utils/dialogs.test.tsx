// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../my_app';
import {
  closeAlertsOf,
  confirm,
  DialogsHost,
  showAlert,
  showImagePreview,
  useScreenAlerts,
  ALERT_DURATION_MS,
} from './dialogs';
import { notifyAlert, notifyPrompt } from '../services/notify';

// React expects this flag wherever updates are wrapped in `act`; without it, it warns that the
// environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // The fake clock must be in place before anything is drawn, so that the auto-hide and transition
  // timers are started on it.
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root.render(
      <ThemeProvider theme={appTheme}>
        <DialogsHost />
      </ThemeProvider>,
    ),
  );
});

// The queues live at module level and an item leaves them only when its closing transition ends,
// so the hosts must still be mounted, and the clock still fake, while the timers run out.
afterEach(async () => {
  // Let every open dialog and bar finish so that no state leaks into the next test.
  await settle(10_000);
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

/** Runs timers (auto-hide, transitions) forward by `ms`. */
async function settle(ms = 1000): Promise<void> {
  // The asynchronous form of `act` also lets promises and the redraws caused by the timers finish
  // before the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const alertTexts = () => [...document.querySelectorAll('[role="alert"]')].map((node) => node.textContent);
/**
 * The cast hides that a missing button gives undefined, which the one-button test relies on.
 */
const buttonNamed = (name: string) =>
  [...document.querySelectorAll('button')].find((button) => button.textContent === name) as HTMLButtonElement;
const dialogText = () => document.querySelector('[role="dialog"]')?.textContent ?? null;

describe('showAlert', () => {
  it('shows one bar at a time and the next after the current one has closed', async () => {
    act(() => {
      showAlert('اولی');
      showAlert(new Error('دومی'), { error: true });
    });
    expect(alertTexts()).toEqual(['اولی']);

    // The extra second covers the closing transition, as the next bar is drawn only once the first
    // has left the queue.
    await settle(ALERT_DURATION_MS + 1000);
    expect(alertTexts()).toEqual(['دومی']);

    await settle(ALERT_DURATION_MS + 1000);
    expect(alertTexts()).toEqual([]);
  });

  // The last case sets both options to show that an own colour wins over the red of `error`.
  it.each([
    ['no colour', {}, 'rgb(33, 150, 243)'],
    ['a failure', { error: true }, 'rgb(244, 67, 54)'],
    ['a colour of its own', { color: '#ff9800', error: true }, 'rgb(255, 152, 0)'],
  ])('draws the bar for %s on its colour', async (_what, options, background) => {
    act(() => showAlert('پیام', options));
    const bar = document.querySelector('[role="alert"]') as HTMLElement;
    expect(getComputedStyle(bar).backgroundColor).toBe(background);
    const text = bar.querySelector('.MuiTypography-root') as HTMLElement;
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(text).fontWeight).toBe('700');
  });

  it.each([
    ['shown', ['ورود', 'دیگر'], ['دیگر']],
    ['waiting behind another', ['دیگر', 'ورود'], ['دیگر']],
  ])("ends a screen's bar %s once the screen is gone, and leaves the others", async (_how, order, left) => {
    let screenAlert: ((message: unknown) => void) | null = null;
    function Screen() {
      screenAlert = useScreenAlerts();
      return null;
    }
    // The screen gets a root of its own, so that it can be unmounted while the host drawing the
    // bars stays.
    const screenContainer = document.createElement('div');
    const screenRoot = createRoot(screenContainer);
    act(() => screenRoot.render(<Screen />));
    act(() => {
      for (const text of order) {
        if (text === 'ورود') screenAlert!(text);
        else showAlert(text);
      }
    });
    act(() => screenRoot.unmount());
    // One second is well below the four of the auto-hide, so a shown bar that is gone by now was
    // ended by the unmount.
    await settle(1000);
    expect(alertTexts()).toEqual(left);
    // For the waiting case this is the telling check: a bar still queued would have opened after
    // about four seconds and would be on screen now.
    await settle(ALERT_DURATION_MS + 1000);
    expect(alertTexts()).toEqual([]);
  });

  it('keeps the bars of a screen still shown', async () => {
    const owner = {};
    act(() => showAlert('پیام', { owner }));
    // Owners are compared by identity, so another empty object matches no bar.
    act(() => closeAlertsOf({}));
    await settle(1000);
    expect(alertTexts()).toEqual(['پیام']);
  });

  it('keeps the bar when the user taps elsewhere', async () => {
    act(() => showAlert('پیام'));
    await settle(100);
    act(() => {
      document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    // Only about 1.1 of the 4 seconds have passed, so the tap alone could have removed the bar.
    await settle(1000);
    expect(alertTexts()).toEqual(['پیام']);
  });
});

describe('confirm', () => {
  it.each([
    ['بله', true],
    ['خیر', false],
  ])('answers %s with %s', async (label, expected) => {
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm({ title: 'سند', message: 'حذف شود؟' });
    });
    expect(dialogText()).toContain('سند');
    expect(dialogText()).toContain('حذف شود؟');
    act(() => buttonNamed(label).click());
    await expect(answer).resolves.toBe(expected);
    // The promise resolves at the click, but the dialog stays in the document until its closing
    // transition has ended.
    await settle();
    expect(dialogText()).toBeNull();
  });

  it.each([
    [
      'a tap outside',
      () => {
        const backdrop = document.querySelector('.MuiBackdrop-root')!;
        backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      },
    ],
    [
      'the escape key',
      () => {
        document
          .querySelector('[role="dialog"]')!
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      },
    ],
  ])('counts dismissal by %s as no', async (_how, dismiss) => {
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm({ message: 'ادامه؟' });
    });
    await settle(500);
    act(() => dismiss());
    await expect(answer).resolves.toBe(false);
  });

  // Both questions are queued at once and only the head of the queue is drawn, so the first "بله"
  // cannot answer the second question.
  it('asks a second question only after the first is answered', async () => {
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    act(() => {
      first = confirm({ message: 'اول؟' });
      second = confirm({ message: 'دوم؟' });
    });
    expect(dialogText()).toContain('اول؟');
    expect(dialogText()).not.toContain('دوم؟');
    act(() => buttonNamed('بله').click());
    await settle();
    expect(dialogText()).toContain('دوم؟');
    act(() => buttonNamed('خیر').click());
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });
});

describe('the services notifier', () => {
  // No notifier is set up here: importing the dialogs module installs it as a side effect.
  it('shows service alerts as snack bars', async () => {
    act(() => notifyAlert('پیام سرویس', { error: true }));
    expect(alertTexts()).toEqual(['پیام سرویس']);
  });

  it('asks the one-button question, which a tap outside does not close and the back action does', async () => {
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = notifyPrompt({ title: 'بروزرسانی', message: 'ارتقا دهید', button: 'بله' });
    });
    await settle(500);
    expect(buttonNamed('خیر')).toBeUndefined();
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    act(() => {
      backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await settle(500);
    expect(dialogText()).toContain('ارتقا دهید');
    // Escape reaches the same close handler as the tap outside, but with another reason, so it is
    // let through and answers false.
    act(() => {
      document
        .querySelector('[role="dialog"]')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await expect(answer).resolves.toBe(false);

    act(() => {
      answer = notifyPrompt({ title: 'بروزرسانی', message: 'دوباره', button: 'بله' });
    });
    // The dismissed question has to finish closing and leave the queue before the new one is drawn
    // and its button can be found.
    await settle(1000);
    act(() => buttonNamed('بله').click());
    await expect(answer).resolves.toBe(true);
  });
});

describe('showImagePreview', () => {
  it('shows the picture full screen and closes on a tap anywhere', async () => {
    act(() => showImagePreview('/pictures/p1.jpg'));
    // The attribute is read because the `src` property would give the address resolved against the
    // page.
    expect(document.querySelector('[role="dialog"] img')?.getAttribute('src')).toBe('/pictures/p1.jpg');
    // The click lands on the picture and bubbles up to the dialog, whose own click handler closes
    // it.
    act(() => (document.querySelector('[role="dialog"] img') as HTMLElement).click());
    await settle();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
