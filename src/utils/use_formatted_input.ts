// A controlled text field whose every edit goes through an input formatter.
import { useCallback, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import type { InputFormatter, TextEditValue } from './input_formatters';

export interface FormattedInput {
  /** The text to show (the field's `value`). */
  value: string;
  /** The field's `onChange`: runs the edit through the formatter. */
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  /** Attach to the input element (MUI: `inputRef`) so the caret can be placed after each edit. */
  inputRef: (element: HTMLInputElement | HTMLTextAreaElement | null) => void;
  /** Sets the text from the program; it is not formatted. */
  setText: (text: string) => void;
}

export function useFormattedInput(formatter: InputFormatter, initialText = ''): FormattedInput {
  const [state, setState] = useState<TextEditValue>(() => ({ text: initialText, caret: initialText.length }));
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  useLayoutEffect(() => {
    const input = element.current;
    if (!input || input.ownerDocument.activeElement !== input) return;
    try {
      input.setSelectionRange(state.caret, state.caret);
    } catch {
      // Inputs of some types (number, email) have no selection.
    }
  }, [state]);

  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const target = event.target;
      const next: TextEditValue = { text: target.value, caret: target.selectionStart ?? target.value.length };
      // A fresh object each time: a refused edit still re-renders, so the caret is put back.
      setState((previous) => ({ ...formatter.formatEditUpdate(previous, next) }));
    },
    [formatter],
  );

  const inputRef = useCallback((input: HTMLInputElement | HTMLTextAreaElement | null) => {
    element.current = input;
  }, []);

  const setText = useCallback((text: string) => setState({ text, caret: text.length }), []);

  return { value: state.text, onChange, inputRef, setText };
}
