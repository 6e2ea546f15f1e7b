/*
 * Draws a controlled search input: the text comes from `value` and each edit goes out through
 * `onChanged`, so the caller must pass the new text back for it to appear. Enter hands the current
 * text to `onSubmitted` and leaves the field as it is.
 */
import type { ReactNode, Ref } from 'react';
import { t } from '../../core/text/i18n';
import { FocusBreath } from '../anim/focus_breath';
import { Glyph } from '../icons/glyph';
import s from './search_field.module.css';
import dsk from '../ds/ds_stack.module.css';
import { cx } from '../theme/css_util';

export interface SearchFieldProps {
  value: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** The message of "search" when not given. */
  hint?: string;
  /**
   * Left undefined, its wrapper is not drawn; null still draws an empty one.
   */
  suffix?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  autofocus?: boolean;
  dataKey?: string;
}

/** A single-line search input with the search icon, a suffix button and the keyboard's search key. */
export function SearchField({
  value,
  onChanged,
  onSubmitted,
  hint,
  suffix,
  inputRef,
  autofocus = false,
  dataKey,
}: SearchFieldProps) {
  // Also serves as the accessible name, as the field has no visible label.
  const placeholder = hint ?? t('search');
  return (
    <FocusBreath radius={16}>
      <div className={s.field}>
        <Glyph glyph="search" size={22} className={s.icon} />
        <input
          ref={inputRef}
          className={cx(dsk.fill, s.input)}
          type="search"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          autoFocus={autofocus}
          placeholder={placeholder}
          aria-label={placeholder}
          value={value}
          data-key={dataKey}
          onChange={(e) => onChanged?.(e.target.value)}
          onKeyDown={(e) => {
            // An Enter that only confirms an input method's composition must not start a search.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              // Keeps Enter from also submitting a surrounding form.
              e.preventDefault();
              onSubmitted?.(e.currentTarget.value);
            }
          }}
        />
        {suffix !== undefined && <span className={s.suffix}>{suffix}</span>}
      </div>
    </FocusBreath>
  );
}
