// @vitest-environment jsdom
import { act } from 'react';
import { mountEachTest } from '../utils/dom_test_support';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../my_app';
import { SignatureController } from './signature_controller';
import { SignatureComponent } from './signature_dialog';

const dom = mountEachTest();

afterEach(() => {
  // The spies sit on the shared prototype and would otherwise carry over into the next test.
  vi.restoreAllMocks();
});

const PNG = new Uint8Array([137, 80, 78, 71]);

function render(onClose: (bytes: Uint8Array | null) => void) {
  act(() =>
    dom.root.render(
      <AppProviders>
        <SignatureComponent onClose={onClose} />
      </AppProviders>,
    ),
  );
}

const press = async (label: string) => {
  const button = document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  expect(button).not.toBeNull();
  await act(async () => {
    button!.click();
    // Confirming calls `onClose` only after `toPngBytes` has resolved, so the async `act` lets
    // that promise work run before the press returns.
    await Promise.resolve();
  });
};

/**
 * Sends touch, move and lift 10 pixels apart on one height: `stroke(40, 40)` gives x 40, 50 and
 * 60.
 */
function stroke(x: number, y: number) {
  const pad = document.querySelector('canvas[data-signature-pad]')!;
  for (const [type, dx] of [
    ['pointerdown', 0],
    ['pointermove', 10],
    ['pointerup', 20],
  ] as const) {
    const event = new MouseEvent(type, { bubbles: true, clientX: x + dx, clientY: y });
    // A `MouseEvent` carries no `pointerId`, so it is added by hand. The same id on all three
    // events makes them one finger; the tracker ignores a move or lift with another id.
    Object.defineProperty(event, 'pointerId', { value: 1 });
    act(() => {
      pad.dispatchEvent(event);
    });
  }
}

describe('signature dialog', () => {
  // In the steps, 'draw' makes a stroke and any other text is the label of a button to press. The
  // last press is kept apart because it is the one that closes the dialog.
  it.each([
    ['confirming an empty pad', [] as string[], 'تایید امضا', null],
    ['erasing, then confirming', ['draw', 'پاک کردن امضا'], 'تایید امضا', null],
    ['cancelling after drawing', ['draw'], 'انصراف', null],
    ['drawing, then confirming', ['draw'], 'تایید امضا', PNG],
  ])('%s gives the expected result', async (_case, steps, last, expected) => {
    // The export is drawn on a real canvas in the browser; here its bytes stand for it when points exist.
    vi.spyOn(SignatureController.prototype, 'toPngBytes').mockImplementation(async function (
      this: SignatureController,
    ) {
      // `this` is the controller the component created for itself, so the result depends on the
      // points really drawn and erased.
      return this.isEmpty ? null : PNG;
    });
    const onClose = vi.fn();
    render(onClose);
    for (const step of steps) {
      if (step === 'draw') stroke(40, 40);
      else await press(step);
    }
    await press(last);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(expected);
  });

  it('keeps only the strokes drawn after an erase', async () => {
    let exported: readonly unknown[] = [];
    vi.spyOn(SignatureController.prototype, 'toPngBytes').mockImplementation(async function (
      this: SignatureController,
    ) {
      // Each change puts a new array in the controller, so the one kept here stays as it was on
      // confirming.
      exported = this.points;
      return PNG;
    });
    render(() => undefined);
    stroke(40, 40);
    await press('پاک کردن امضا');
    stroke(100, 60);
    await press('تایید امضا');
    // The erased stroke would have added 40, 50 and 60 in front.
    expect(exported.map((p) => (p as { x: number }).x)).toEqual([100, 110, 120]);
  });
});
