import { useId } from 'react';
import { cx } from '../theme/css_util';
import s from './text_area.module.css';
import dtx from '../ds/ds_text.module.css';
import dsk from '../ds/ds_stack.module.css';

export interface TextAreaProps {
  label?: string;
  value: string;
  onChange?: (text: string) => void;
  hint?: string;
  /** Lines shown when empty; the box grows with the text up to `maxRows`, then scrolls. */
  minRows?: number;
  maxRows?: number;
  maxLength?: number;
  disabled?: boolean;
  readOnly?: boolean;
  dataKey?: string;
  className?: string;
}

const LINE = 22;

/** A filled multi-line text field with a label above the text. */
export function TextArea({
  label,
  value,
  onChange,
  hint,
  minRows = 3,
  maxRows = 8,
  maxLength,
  disabled,
  readOnly,
  dataKey,
  className,
}: TextAreaProps) {
  const id = useId();
  // Grows by the lines of the text (wrapped lines are left to the scroll).
  const rows = Math.min(maxRows, Math.max(minRows, value.split('\n').length));
  return (
    <label className={cx(dsk.col4, s.field, disabled && s.disabled, className)} htmlFor={id}>
      {label ? <span className={dtx.muted12}>{label}</span> : null}
      <textarea
        id={id}
        className={s.input}
        value={value}
        rows={rows}
        style={{ maxHeight: `${maxRows * LINE}px` }}
        placeholder={hint}
        maxLength={maxLength}
        disabled={disabled}
        readOnly={readOnly}
        data-key={dataKey}
        onChange={(e) => onChange?.(maxLength ? e.target.value.slice(0, maxLength) : e.target.value)}
      />
    </label>
  );
}
