/**
 * Input formatters: pure functions from the field's old value and the value
 * the user's edit made to the value the field shows. They keep money, cards,
 * dates and phones in their grouped form while they are typed.
 */
import { caretAtEnd, type EditFormatter, type EditValue } from '../../core/text/edit_value';
import {
  type AmountCurrency,
  type AmountRefusal,
  amountTyped,
  digits,
  formatCard,
  formatPhone,
  maskDateText,
  phoneDigits,
  readAmount,
  westernDigits,
} from '../../core/text/format';

/**
 * Whether `next` is `prev` with something put in at one place and nothing
 * taken away: a key typed or a text pasted at the caret.
 */
function isInsertion(prev: string, next: string): boolean {
  if (next.length <= prev.length) return false;
  let head = 0;
  while (head < prev.length && prev[head] === next[head]) head++;
  let tail = 0;
  while (tail < prev.length - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) {
    tail++;
  }
  return head + tail >= prev.length;
}

/**
 * Whether the edit took away only separators at a caret (a backspace or a
 * delete key over a blank) rather than putting a text over a selection: a
 * "12000" pasted over a selected "12 000" holds the same digits too.
 */
function separatorDeleted(oldValue: EditValue, newValue: EditValue): boolean {
  const { start, end } = oldValue.selection;
  if (start === end) return true;
  const old = oldValue.text;
  return newValue.text === old.slice(0, start) + old.slice(end);
}

/** The text `_apply` formats: a backspace over a separator takes the digit before it instead. */
function sourceOf(oldValue: EditValue, newValue: EditValue): string {
  const oldDigits = digits(oldValue.text);
  if (
    oldDigits !== '' &&
    newValue.text.length < oldValue.text.length &&
    oldDigits === digits(newValue.text) &&
    separatorDeleted(oldValue, newValue)
  ) {
    return oldDigits.slice(0, -1);
  }
  return newValue.text;
}

/**
 * The step shared by the amount, card and date formatters. A backspace over
 * a separator takes the last digit instead of doing nothing; the caret goes to
 * the end. A field already holding `maxDigits` digits refuses more: cutting
 * the surplus would silently change the number when a digit is typed in the
 * middle.
 */
export function _apply(
  oldValue: EditValue,
  newValue: EditValue,
  format: (text: string) => string,
  maxDigits = Number.POSITIVE_INFINITY,
): EditValue {
  const oldDigits = digits(oldValue.text);
  const newDigits = digits(newValue.text);
  if (oldDigits.length >= maxDigits && newDigits.length > oldDigits.length) {
    if (isInsertion(oldValue.text, newValue.text)) return oldValue;
  }
  return caretAtEnd(format(sourceOf(oldValue, newValue)));
}

/** An amount field's edit: the value shown, and why its text is refused while it is. */
export interface AmountEdit {
  readonly value: EditValue;
  readonly refused: AmountRefusal | null;
}

/**
 * An edit of an amount field. What the field holds afterwards is read as a
 * whole (`readAmount`), as a paste of the same text would be, so that keys
 * typed one by one and a paste come to the same sum or the same refusal. A
 * text that reads is grouped (`amountTyped`, the caret at the end); a refused
 * one stays as typed, with the caret where it was: nothing that changes its
 * meaning is dropped, and the field says why it is not taken.
 */
export function amountEdit(
  oldValue: EditValue,
  newValue: EditValue,
  currency: AmountCurrency = 'som',
): AmountEdit {
  const source = westernDigits(amountSource(oldValue, newValue));
  const read = readAmount(source, currency);
  const shown = amountTyped(source);
  const refused = 'refused' in read ? read.refused : null;
  if (shown === source && source === newValue.text && refused !== null) return { value: newValue, refused };
  return { value: caretAtEnd(shown), refused };
}

/** The text an amount edit reads: the backspace-over-a-blank rule holds for plain grouped digits only. */
function amountSource(oldValue: EditValue, newValue: EditValue): string {
  return /^[\d\s]*$/.test(oldValue.text) ? sourceOf(oldValue, newValue) : newValue.text;
}

/**
 * `amountEdit` for a field that keeps its text in state rather than in a
 * `TextController`: the text it holds after `next` was typed over `prev`.
 */
export function amountTextEdit(prev: string, next: string, currency: AmountCurrency = 'som'): string {
  return amountEdit(caretAtEnd(prev), caretAtEnd(next), currency).value.text;
}

/** Whole so‘m with a blank before every group of three digits. */
export const AmountFormatter: EditFormatter = (o, n) => amountEdit(o, n).value;

/** A dollar amount: read as every sum is, with cents (two decimals at most); a refused text stays as typed. */
export const UsdFormatter: EditFormatter = (o, n) => amountEdit(o, n, 'usd').value;

/** Card digits in groups of four; 16 digits at most. */
export const CardFormatter: EditFormatter = (o, n) => _apply(o, n, formatCard, 16);

/** Day, month and year joined by "." as they are typed. */
export const DateMaskFormatter: EditFormatter = (o, n) => _apply(o, n, maskDateText, 8);

/** The national digits of what a phone field holds, with or without the "+998" in front. */
function nationalOf(text: string): string {
  let s = text.trimStart();
  if (s.startsWith('+998')) s = s.slice(4);
  return phoneDigits(s);
}

/**
 * "+998 90 123 45 67" while typing; empty when no national digit is left (no
 * lone "+998"). A full number refuses one more digit (a tenth digit after an 8
 * would otherwise be read as a trunk prefix and shift the whole number), except
 * when its digits start with "998": then they were the international form typed
 * key by key, and the digits after "998" are kept.
 */
export const PhoneFormatter: EditFormatter = (oldValue, newValue) => phoneEdit(oldValue, newValue).value;

/** A phone field's edit: the value shown, and whether it was refused as a number of another country. */
export interface PhoneEdit {
  readonly value: EditValue;
  readonly refused: 'foreign' | null;
}

/**
 * `PhoneFormatter`'s rule, telling also when it refused the edit: a number
 * written with another country's code ("+7 916 …") is no number of this
 * country, and its digits are not taken as one; the field keeps what it held.
 */
export function phoneEdit(oldValue: EditValue, newValue: EditValue): PhoneEdit {
  const typed = newValue.text.trimStart();
  if (typed.startsWith('+') && !typed.startsWith('+998')) {
    // A "+" typed first marks the international form: it stays while the country code is typed.
    if ('998'.startsWith(digits(typed))) return { value: caretAtEnd(`+${digits(typed)}`), refused: null };
    if (!digits(typed).startsWith('998')) return { value: oldValue, refused: 'foreign' };
  }
  return { value: phoneValue(oldValue, newValue, typed), refused: null };
}

function phoneValue(oldValue: EditValue, newValue: EditValue, typed: string): EditValue {
  const oldNat = nationalOf(oldValue.text);
  let nat = nationalOf(newValue.text);
  const raw = digits(typed.startsWith('+998') ? typed.slice(4) : typed);
  if (raw.length > 9 && raw.startsWith('998')) {
    // "998…" typed as it is written, its "+" and blanks dropped: the digits after the country code.
    nat = raw.slice(3, 12);
  } else if (oldNat.length >= 9 && digits(newValue.text).length > digits(oldValue.text).length) {
    if (isInsertion(oldValue.text, newValue.text)) return oldValue;
  }
  if (newValue.text.length < oldValue.text.length && nat === oldNat) nat = oldNat.slice(0, -1);
  return caretAtEnd(nat === '' ? '' : formatPhone(nat));
}

/** Drops a leading "+998" and the blanks after it: the prefixed phone field shows the prefix outside the text. */
export const _NoPrefixFormatter: EditFormatter = (_oldValue, newValue) => {
  if (!newValue.text.startsWith('+998')) return newValue;
  return caretAtEnd(newValue.text.slice(4).replace(/^ +/, ''));
};

/** A quantity formatter, telling the field whether its quantity takes decimals. */
export interface QtyEditFormatter extends EditFormatter {
  readonly qtyUnit: { readonly fractional: boolean };
}

/**
 * Quantities: what is typed or pasted stays as it is (Arabic-Indic digits
 * become digits), and is read as a whole by `readQty`, so that keys and a
 * paste come to the same quantity or the same refusal. A text that is no
 * quantity (a second separator, four decimals, ten digits, a decimal part
 * where `decimal` is off) is not cut back to one: its field says why.
 */
export function QtyFormatter(decimal: boolean): QtyEditFormatter {
  const f: EditFormatter = (_oldValue, newValue) => {
    const text = westernDigits(newValue.text);
    return text === newValue.text ? newValue : { text, selection: newValue.selection };
  };
  return Object.assign(f, { qtyUnit: Object.freeze({ fractional: decimal }) });
}

export function isQtyFormatter(f: EditFormatter): f is QtyEditFormatter {
  return 'qtyUnit' in f;
}

/** Runs formatters in order, each on the value the one before it made. */
export function applyFormatters(
  formatters: readonly EditFormatter[],
  oldValue: EditValue,
  newValue: EditValue,
): EditValue {
  let v = newValue;
  for (const f of formatters) v = f(oldValue, v);
  return v;
}
