// @vitest-environment jsdom
import { act, useMemo } from 'react';
import { mountEachTest } from './dom_test_support';
import { describe, expect, it } from 'vitest';
import { DoubleInputFormatter, IntegerInputFormatter, type InputFormatter } from './input_formatters';
import { useFormattedInput, type FormattedInput } from './use_formatted_input';

/**
 * Holds the hook's result from the latest render, so a test can call setText from outside the
 * component.
 */
let field: FormattedInput;

function Field({ make }: { make: () => InputFormatter }) {
  // The formatter is rebuilt only when make changes, so re-renders after an edit keep the same
  // instance and the same onChange.
  const formatter = useMemo(make, [make]);
  field = useFormattedInput(formatter);
  return <input ref={field.inputRef} value={field.value} onChange={field.onChange} />;
}

describe('useFormattedInput', () => {
  const dom = mountEachTest();
  let input: HTMLInputElement;

  function mount(make: () => InputFormatter) {
    act(() => dom.root.render(<Field make={make} />));
    input = dom.container.querySelector('input')!;
    // The hook moves the caret only when the input is the document's active element, so without
    // focus the caret checks would test nothing.
    input.focus();
  }

  /** Types the raw text as the browser would: the DOM value changes, then an input event fires. */
  function type(raw: string, caret = raw.length) {
    act(() => {
      // The prototype's setter goes past the value tracking React puts on the element itself. With
      // a plain assignment to input.value React would see no change and drop the input event.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(input, raw);
      // The caret is set before the event because onChange reads selectionStart while handling it.
      input.setSelectionRange(caret, caret);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('formats every edit and puts the caret at the end', () => {
    mount(() => new IntegerInputFormatter());
    type('1234');
    expect(input.value).toBe('1,234');
    expect(input.selectionStart).toBe(5);
    type('1,2345');
    expect(input.value).toBe('12,345');
    expect(input.selectionStart).toBe(6);
  });

  it('keeps the previous text and caret when an edit is refused', () => {
    mount(() => new IntegerInputFormatter());
    type('1234');
    type('1,2x34', 4);
    expect(input.value).toBe('1,234');
    // The edit left the caret at 4; it returns to 5, the end of "1,234", because the refused edit
    // still stores a fresh state object and the layout effect runs again.
    expect(input.selectionStart).toBe(5);
  });

  it('lets a decimal point and trailing zeros be typed', () => {
    mount(() => new DoubleInputFormatter(() => 2));
    type('1234');
    type('1,234.');
    expect(input.value).toBe('1,234.');
    type('1,234.0');
    expect(input.value).toBe('1234.0');
  });

  it('does not format text set by the program', () => {
    mount(() => new IntegerInputFormatter());
    act(() => field.setText('1234567'));
    expect(input.value).toBe('1234567');
  });
});
