/**
 * The code input: a row of boxes (or dots for a PIN) under one real text
 * field at opacity 0, so typing, the system's one-time-code fill and pasting
 * all reach one field, and what it takes is only ever digits.
 */
import { type ClipboardEvent, type RefObject, useRef, useState } from 'react';
import { useListenable } from '../../core/state/hooks';
import { plural, tx } from '../../core/text/i18n';
import type { TextController } from '../../ui/fields/text_controller';
import s from './login.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';

export interface OtpBoxesProps {
  controller: TextController;
  length: number;
  dots?: boolean;
  autoFocus?: boolean;
  onChanged: (text: string) => void;
  /** The owner's handle on the field, to move the focus to it. */
  inputRef?: RefObject<HTMLInputElement | null>;
  dataKey?: string;
  label?: string;
}

/** The digits of a text, at most `length` of them. */
export function otpDigits(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/** One stable id per place of the row. */
function placeIds(length: number): string[] {
  return Array.from({ length }, (_, i) => `place${i}`);
}

export function OtpBoxes({
  controller,
  length,
  dots = false,
  autoFocus = false,
  onChanged,
  inputRef,
  dataKey,
  label,
}: OtpBoxesProps) {
  useListenable(controller);
  const own = useRef<HTMLInputElement | null>(null);
  const ref = inputRef ?? own;
  const [focused, setFocused] = useState(false);
  const text = controller.text;
  const count = text.length;

  // A paste with more digits than the code has is refused, not cut to its first digits.
  const [tooLong, setTooLong] = useState(false);

  const take = (raw: string) => {
    setTooLong(false);
    const next = otpDigits(raw, length);
    if (next === controller.text) return;
    controller.text = next;
    onChanged(next);
  };

  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    // The pasted text joins what is typed through the same filter, so "12 34 56" is six digits.
    e.preventDefault();
    const pasted = e.clipboardData.getData('text');
    const el = e.currentTarget;
    const start = el.selectionStart ?? controller.text.length;
    const end = el.selectionEnd ?? start;
    const cur = controller.text;
    const joined = cur.slice(0, start) + pasted + cur.slice(end);
    if (joined.replace(/\D/g, '').length > length) {
      setTooLong(true);
      return;
    }
    take(joined);
  };

  const places = placeIds(length).map((id, i) => {
    const filled = i < count;
    const next = focused && i === count;
    if (dots) {
      return (
        <span
          key={id}
          className={`${s.dot} ${filled ? s.dotFilled : next ? s.dotNext : ''}`}
          data-filled={filled || undefined}
        />
      );
    }
    return (
      <span
        key={id}
        className={cx(dtx.bodyText, dtx.tabular, s.box, next ? s.boxNext : filled && s.boxFilled)}
        data-filled={filled || undefined}
      >
        {filled ? text[i] : ''}
      </span>
    );
  });

  const row = (
    // A tap anywhere on the row focuses the field (the field lies over it, the label too).
    <div
      className={dots ? s.dotsRow : s.boxesRow}
      onClick={() => ref.current?.focus()}
      data-key={dataKey ? `${dataKey}-row` : undefined}
      data-count={count}
    >
      {places}
      <input
        ref={ref}
        className={s.otpInput}
        value={text}
        onChange={(e) => take(e.currentTarget.value)}
        onPaste={onPaste}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autoFocus}
        inputMode="numeric"
        pattern="[0-9]*"
        type="text"
        autoComplete={dots ? undefined : 'one-time-code'}
        aria-label={label}
        spellCheck={false}
        data-key={dataKey}
      />
    </div>
  );
  if (!tooLong) return row;
  return (
    <>
      {row}
      <div className={s.otpRefused} role="alert" data-key={dataKey ? `${dataKey}-refused` : undefined}>
        {tx(
          `Kod ${length} ta raqamdan iborat — qo'yilgan matn mos kelmadi`,
          `В коде ${length} ${plural(length, ['цифра', 'цифры', 'цифр'])} — вставленный текст не подошёл`,
        )}
      </div>
    </>
  );
}
