/*
 * Lets the user choose a whole number by minus and plus buttons, by typing, or by tapping a preset
 * chip. The buttons and chips report through `set`, typing through `onChange`, and both clamp the
 * number before it reaches `onChanged`. The caller holds the count, so a choice shows only once it
 * comes back as the `count` prop. Local state covers just the focus and the text being typed,
 * which may briefly be empty or zero.
 */
import { type ChangeEvent, useLayoutEffect, useRef, useState } from 'react';
import { tx } from '../../core/text/i18n';
import { DsChip } from '../ds/ds_chip';
import { Icon } from '../icons/glyph';
import type { GlyphIcon } from '../icons/glyphs';
import s from './label_count_picker.module.css';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';
import dsl from '../ds/ds_layout.module.css';

const MIN = 1;
const MAX = 300;
const PRESETS = [1, 4, 8, 12, 24] as const;

const minusIcon: GlyphIcon = { name: 'remove', style: 'rounded' };
const plusIcon: GlyphIcon = { name: 'add', style: 'rounded' };

function clamp(n: number): number {
  // Truncates first, then limits both ends: 12.9 gives 12, 0 gives 1 and 301 gives 300. NaN passes
  // through as NaN.
  return Math.min(MAX, Math.max(MIN, Math.trunc(n)));
}

export interface LabelCountPickerProps {
  /** The number of copies, 1 to 300. */
  count: number;
  onChanged: (count: number) => void;
  dataKey?: string;
}

/**
 * How many copies of a label to print: a stepper around a small number field,
 * then chips of common counts. The caller owns the count and rebuilds the
 * picker with every reported change.
 */
export function LabelCountPicker({ count, onChanged, dataKey }: LabelCountPickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState(String(count));
  // Set by `onChange` when it swaps the typed text for the maximum, and cleared by the layout
  // effect that then moves the caret. A ref, so that changing it causes no render.
  const capped = useRef(false);
  // Without the focus the field shows the caller's count; with it, what the user typed.
  const shown = focused ? text : String(count);

  const set = (value: number) => {
    const v = clamp(value);
    if (!focused) setText(String(v));
    onChanged(v);
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = e.target.value;
    if (!/^\d{0,3}$/.test(next)) return; // letters and a fourth digit are refused
    // An emptied field counts as 0, which is shown but not reported, so the user can clear it and
    // type anew while the caller keeps the last count.
    const n = next === '' ? 0 : Number.parseInt(next, 10);
    // Three digits can still exceed the limit: 450 is shown as 300 and reported as 300.
    if (n > MAX) {
      setText(String(MAX));
      capped.current = true;
    } else {
      setText(next);
    }
    if (n > 0) onChanged(clamp(n));
  };

  // Has no dependency list, so it runs after every render; the flag makes it return at once unless
  // a text was just capped.
  useLayoutEffect(() => {
    if (!capped.current) return;
    capped.current = false;
    const el = input.current;
    if (el && el === el.ownerDocument.activeElement) el.setSelectionRange(el.value.length, el.value.length);
  });

  return (
    <div className={cx(dsk.row8, s.wrap)} data-key={dataKey ?? 'label-count'}>
      <div className={s.stepper}>
        <button
          type="button"
          className={cx(dsl.inlineCenter, dtx.bodyText, s.step)}
          disabled={count <= MIN}
          aria-label={tx('Kamaytirish', 'Уменьшить')}
          data-key="label-count-minus"
          onClick={() => set(count - 1)}
        >
          <Icon icon={minusIcon} size={20} />
        </button>
        <input
          ref={input}
          className={cx(dtx.bold16, dtx.bodyText, dtx.tabular, s.field)}
          value={shown}
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={3}
          autoComplete="off"
          aria-label={tx('Nusxalar soni', 'Количество копий')}
          data-key="label-count-input"
          onChange={onChange}
          onFocus={(e) => {
            // The draft starts from the current count, since `shown` switches to `text` once the
            // focus is recorded.
            setText(String(count));
            setFocused(true);
            // Taken now because React clears `currentTarget` when the handler ends, before the
            // microtask runs.
            const el = e.currentTarget;
            // Typing replaces the whole number.
            queueMicrotask(() => el.select());
          }}
          onBlur={() => {
            // Going back to the caller's count discards an empty or zero draft that was never
            // reported.
            setFocused(false);
            setText(String(count));
          }}
        />
        <button
          type="button"
          className={cx(dsl.inlineCenter, dtx.bodyText, s.step)}
          disabled={count >= MAX}
          aria-label={tx("Ko'paytirish", 'Увеличить')}
          data-key="label-count-plus"
          onClick={() => set(count + 1)}
        >
          <Icon icon={plusIcon} size={20} />
        </button>
      </div>
      {PRESETS.map((n) => (
        <DsChip
          key={n}
          label={String(n)}
          selected={n === count}
          dataKey={`label-count-${n}`}
          onTap={() => {
            // Leaving the field first makes it show the count again; still focused, it would keep
            // the typed text after the preset is chosen.
            input.current?.blur();
            set(n);
          }}
        />
      ))}
    </div>
  );
}
