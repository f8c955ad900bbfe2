// @vitest-environment jsdom
import { act } from 'react';
import { mountEachTest } from '../../utils/dom_test_support';
import { describe, expect, it, vi } from 'vitest';
import { ContactDetail } from '../../db/model/contact_detail';
import { AppProviders } from '../../my_app';
import { AddContactItem, MSG_KIND_REQUIRED } from './add_contact_item';

/**
 * Mounts the contact dialog in jsdom and drives it through DOM events, then checks what reaches
 * the add and onClose mocks. The helpers run their events inside act, so React has redrawn by the
 * time a test looks at the result. They search the whole document and not just the mounted root,
 * because Material UI draws dialogs and menus in portals under the body.
 */
const dom = mountEachTest();

/**
 * The second kind has id 4 at index 1, so a test expecting 4 shows that the id is handed over and
 * not the position.
 */
const KINDS = [new ContactDetail({ id: 1, title: 'موبایل' }), new ContactDetail({ id: 4, title: 'ایمیل' })];

function render() {
  const add = vi.fn();
  const onClose = vi.fn();
  act(() =>
    dom.root.render(
      <AppProviders>
        <AddContactItem kinds={KINDS} add={add} onClose={onClose} />
      </AppProviders>,
    ),
  );
  return { add, onClose };
}

function typeValue(text: string) {
  const input = document.querySelector('input[type="text"]') as HTMLInputElement;
  // React tracks an input's value through a setter of its own on the element. Assigning
  // input.value would go through that and the event would look like no change; the prototype's
  // setter goes round it, so onChange fires.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  return input;
}

function chooseKind(title: string) {
  const combobox = document.querySelector('[role="combobox"]') as HTMLElement;
  act(() => {
    // The Material UI select opens on mousedown, not on click, and its options are in the document
    // only after that.
    combobox.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  });
  const option = [...document.querySelectorAll('[role="option"]')].find(
    (o) => o.textContent === title,
  ) as HTMLElement;
  act(() => option.click());
}

function press(name: string) {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;
  act(() => button.click());
}

describe('contact dialog', () => {
  it('draws the hints of both fields, "نوع" above the kind while "انتخاب کنید" fills it', () => {
    render();
    const hints = [...document.querySelectorAll('label')].map((label) => label.textContent);
    expect(hints).toEqual(['نوع', 'مقدار']);
    const kind = document.querySelector('[role="combobox"]')!;
    expect(kind.textContent).toBe('انتخاب کنید');
    // Raised above the field, in the gap the outline leaves for it (its legend carries the text).
    expect(document.querySelector('label')!.getAttribute('data-shrink')).toBe('true');
    expect(kind.parentElement!.querySelector('fieldset legend')!.textContent).toBe('نوع');
  });

  it('hands the chosen kind and the value as typed, blanks included, and closes', () => {
    const { add, onClose } = render();
    chooseKind('ایمیل');
    typeValue('  a@b.ir ');
    press('ثبت');
    expect(add).toHaveBeenCalledWith(4, '  a@b.ir ');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The second half shows that a refusal can be recovered from: choosing a kind and pressing again
  // hands over the number without retyping it.
  it('refuses a value without a kind under the drop-down and keeps the value', () => {
    const { add, onClose } = render();
    const input = typeValue('09121111111');
    press('ثبت');
    expect(add).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain(MSG_KIND_REQUIRED);
    expect(input.value).toBe('09121111111');
    chooseKind('موبایل');
    press('ثبت');
    expect(add).toHaveBeenCalledWith(1, '09121111111');
  });

  // The expected message ends in a blank, which is part of the match.
  it('refuses an empty value with its message', () => {
    const { add } = render();
    chooseKind('موبایل');
    press('ثبت');
    expect(add).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('مقدار الزامی است ');
  });

  it('hands nothing over on cancel', () => {
    const { add, onClose } = render();
    typeValue('x');
    press('انصراف');
    expect(add).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
