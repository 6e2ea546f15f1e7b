import { type InputHTMLAttributes, type ReactNode, type Ref, useEffect, useId, useMemo, useRef } from 'react';
import { mergeRefs } from '../anim/slot';
import { cx } from '../theme/css_util';
import { type IconRef, IconView } from '../icons/icon_ref';
import s from './text_field.module.css';
import dtx from '../ds/ds_text.module.css';
import dsk from '../ds/ds_stack.module.css';
import dsl from '../ds/ds_layout.module.css';

export interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'prefix' | 'children'> {
  label?: string;
  value: string;
  onChange?: (text: string) => void;
  /** Shown while focused and empty. */
  hint?: string;
  /** The hint shows also while the field is not focused, the label standing above it. */
  hintShown?: boolean;
  helper?: string;
  /** An error line below; the outline turns red. */
  error?: string | null;
  prefixIcon?: IconRef;
  prefixText?: string;
  suffixIcon?: IconRef;
  suffixText?: string;
  /** A view at the trailing end (a small button). */
  suffix?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  dataKey?: string;
}

/** A filled text field with a floating label, helper or error line and prefix and suffix parts. */
export function TextField({
  label,
  value,
  onChange,
  hint,
  hintShown,
  helper,
  error,
  prefixIcon,
  prefixText,
  suffixIcon,
  suffixText,
  suffix,
  inputRef,
  dataKey,
  disabled,
  id,
  className,
  autoFocus,
  ...rest
}: TextFieldProps) {
  const own = useRef<HTMLInputElement | null>(null);
  const ref = useMemo(() => mergeRefs(own, inputRef), [inputRef]);
  // Focused once the field is on screen, not in the middle of drawing it: a
  // focus then makes the browser lay the page out before the frame would.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the field appears
  useEffect(() => {
    if (autoFocus) own.current?.focus();
  }, []);
  const auto = useId();
  const inputId = id ?? auto;
  const noteId = `${inputId}-note`;
  const note = error || helper;
  return (
    <div className={cx(dsk.col6, s.wrap, className)}>
      <label
        className={cx(
          dsk.row10,
          s.field,
          label && s.withLabel,
          hintShown && hint && s.hintShown,
          error && s.error,
          disabled && s.disabled,
        )}
        htmlFor={inputId}
      >
        {prefixIcon !== undefined && (
          <span className={s.affix}>
            <IconView icon={prefixIcon} size={22} />
          </span>
        )}
        {prefixText && <span className={s.affix}>{prefixText}</span>}
        <span className={cx(dsk.fill, s.box)}>
          <input
            {...rest}
            id={inputId}
            ref={ref}
            className={s.input}
            value={value}
            disabled={disabled}
            placeholder={hint ?? ' '}
            aria-invalid={error ? true : undefined}
            aria-describedby={note ? noteId : undefined}
            data-key={dataKey}
            onChange={(e) => onChange?.(e.target.value)}
          />
          {label && <span className={cx(dsl.clip, dtx.muted, s.label)}>{label}</span>}
        </span>
        {suffixText && <span className={s.affix}>{suffixText}</span>}
        {suffixIcon !== undefined && (
          <span className={s.affix}>
            <IconView icon={suffixIcon} size={22} />
          </span>
        )}
        {suffix}
      </label>
      {error ? (
        <div id={noteId} className={s.errorText} role="alert">
          {error}
        </div>
      ) : helper ? (
        <div id={noteId} className={cx(dtx.muted13, s.helper)}>
          {helper}
        </div>
      ) : null}
    </div>
  );
}
