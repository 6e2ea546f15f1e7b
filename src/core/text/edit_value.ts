/**
 * The value an input formatter works on: the field's text and its selection.
 * Formatters are pure functions from the old and the new value to the value
 * the field shows; the input fields of the UI kit wrap them.
 */
export interface TextSelection {
  /** Where the selection starts (the caret when collapsed), in UTF-16 units. */
  readonly start: number;
  /** Where the selection ends; equal to `start` for a plain caret. */
  readonly end: number;
}

export interface EditValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** Answers the value a field shows after an edit from `oldValue` to `newValue`. */
export type EditFormatter = (oldValue: EditValue, newValue: EditValue) => EditValue;

/** A value with the given selection; without one, the caret sits at the end. */
export function editValue(text: string, start: number = text.length, end: number = start): EditValue {
  return { text, selection: { start, end } };
}

/** The text with the caret collapsed at its end. */
export function caretAtEnd(text: string): EditValue {
  return editValue(text, text.length, text.length);
}
