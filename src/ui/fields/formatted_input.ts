import {
  type CompositionEvent,
  type KeyboardEvent,
  type RefCallback,
  type SyntheticEvent,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';
import { type EditFormatter, type EditValue, editValue } from '../../core/text/edit_value';
import { useListenable } from '../../core/state/hooks';
import { applyFormatters } from './formatters';
import type { TextController } from './text_controller';

export interface FormattedInputOptions {
  /** Told the shown text after every edit that changed it. */
  onChanged?: (text: string) => void;
  /** Told the text when the user submits from the keyboard (Enter). */
  onSubmitted?: (text: string) => void;
  /** The text the field holds once it is left ("150 000,00" settles to "150 000"). */
  settle?: (text: string) => string;
}

/** The props `useFormattedInput` hands to a text field (`TextField` or a bare `<input>`). */
export interface FormattedInputProps {
  inputRef: RefCallback<HTMLInputElement>;
  value: string;
  onChange: (text: string) => void;
  onCompositionStart: (e: CompositionEvent<HTMLInputElement>) => void;
  onCompositionEnd: (e: CompositionEvent<HTMLInputElement>) => void;
  onSelect: (e: SyntheticEvent<HTMLInputElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
  onBlur: () => void;
}

/** The handlers `useFormattedInput` gives, as a bare `<input>` takes them (its ref and value aside). */
export function inputHandlers(io: FormattedInputProps) {
  return {
    onChange: (e: { currentTarget: HTMLInputElement }) => io.onChange(e.currentTarget.value),
    onCompositionStart: io.onCompositionStart,
    onCompositionEnd: io.onCompositionEnd,
    onSelect: io.onSelect,
    onKeyDown: io.onKeyDown,
    onBlur: io.onBlur,
  };
}

function currentEditOf(el: HTMLInputElement, text: string): EditValue {
  const start = el.selectionStart ?? text.length;
  const end = el.selectionEnd ?? start;
  return editValue(text, start, end);
}

/**
 * Applies input formatters to a controlled input. Every edit (a key, a paste,
 * a cut) goes through them once, from the controller's value to what the
 * input now holds; the caret is set after the render. While an input method
 * composes, nothing is formatted: the composed text is formatted once, when
 * the composition ends.
 */
export function useFormattedInput(
  controller: TextController,
  formatters: readonly EditFormatter[],
  opts: FormattedInputOptions = {},
): FormattedInputProps {
  useListenable(controller);
  const el = useRef<HTMLInputElement | null>(null);
  const composing = useRef<EditValue | null>(null);
  const [edits, bump] = useReducer((n: number) => n + 1, 0);
  const optsRef = useRef(opts);
  optsRef.current = opts;
  const fsRef = useRef(formatters);
  fsRef.current = formatters;

  const commit = useCallback(
    (before: EditValue, typed: EditValue) => {
      const next = applyFormatters(fsRef.current, before, typed);
      controller.value = next;
      bump();
      if (next.text !== before.text) optsRef.current.onChanged?.(next.text);
    },
    [controller],
  );

  useLayoutEffect(() => {
    const input = el.current;
    if (!input || edits === 0 || composing.current) return;
    if (input.ownerDocument.activeElement !== input) return;
    const { start, end } = controller.value.selection;
    const len = input.value.length;
    try {
      input.setSelectionRange(Math.min(start, len), Math.min(end, len));
    } catch {
      // Inputs of some types (email, number) have no selection to set.
    }
  }, [edits, controller]);

  return {
    inputRef: useCallback((node: HTMLInputElement | null) => {
      el.current = node;
    }, []),
    value: controller.text,
    onChange: (text: string) => {
      const input = el.current;
      const typed = input ? currentEditOf(input, text) : editValue(text);
      if (composing.current) {
        // The input method owns the text until it is done; keep it as it is.
        controller.value = typed;
        return;
      }
      commit(controller.value, typed);
    },
    onCompositionStart: () => {
      composing.current = controller.value;
    },
    onCompositionEnd: (e) => {
      const before = composing.current ?? controller.value;
      composing.current = null;
      const input = e.currentTarget;
      commit(before, currentEditOf(input, input.value));
    },
    onSelect: (e) => {
      if (composing.current) return;
      const input = e.currentTarget;
      if (input.value !== controller.text) return;
      controller._select(input.selectionStart ?? 0, input.selectionEnd ?? 0);
    },
    onKeyDown: (e) => {
      if (e.key === 'Enter' && !e.nativeEvent.isComposing && optsRef.current.onSubmitted) {
        optsRef.current.onSubmitted(controller.text);
      }
    },
    onBlur: () => {
      const settle = optsRef.current.settle;
      if (!settle || composing.current) return;
      const text = controller.text;
      const settled = settle(text);
      if (settled === text) return;
      controller.text = settled;
      optsRef.current.onChanged?.(settled);
    },
  };
}
