/**
 * The ready-made fields for phones, amounts and dates, and the generic
 * formatted field behind them (cards and quantities use it directly). The
 * caller owns each field's `TextController`.
 */
import { type CSSProperties, type HTMLAttributes, type ReactNode, useMemo, useState } from 'react';
import type { EditFormatter } from '../../core/text/edit_value';
import { amountSettled, isoAddDays, isoToMasked, maskedDateToIso, uzToday } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { FocusBreath } from '../anim/focus_breath';
import { DsChip } from '../ds/ds_chip';
import { DsType } from '../ds/ds_type';
import s from './fields.module.css';
import { cx } from '../theme/css_util';
import dsc from '../ds/ds_controls.module.css';
import { useFormattedInput } from './formatted_input';
import {
  _NoPrefixFormatter,
  AmountFormatter,
  DateMaskFormatter,
  isQtyFormatter,
  phoneEdit,
} from './formatters';
import { qtyProblem } from '../../core/codes/units';
import { amountFormatters, amountProblem } from './amount_input';
import { Icon } from '../icons/glyph';
import type { GlyphIcon } from '../icons/glyphs';
import type { TextController } from './text_controller';
import { TextField } from './text_field';
import dtx from '../ds/ds_text.module.css';
import dsk from '../ds/ds_stack.module.css';

type EnterKeyHint = HTMLAttributes<HTMLInputElement>['enterKeyHint'];
type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

export interface FormattedFieldProps {
  controller: TextController;
  formatters: readonly EditFormatter[];
  label?: string;
  hint?: string;
  /** A note line under the field. */
  note?: string;
  /** An error line under the field (the frame turns red). */
  error?: string | null;
  autoFocus?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** "tel" for phones; everything else is a text input with its keyboard chosen by `inputMode`. */
  type?: 'text' | 'tel';
  /** "numeric" for amounts, dates and cards, "decimal" for fractional quantities. */
  inputMode?: InputMode;
  enterKeyHint?: EnterKeyHint;
  prefixText?: string;
  suffixText?: string;
  suffix?: ReactNode;
  inputStyle?: CSSProperties;
  dataKey?: string;
  className?: string;
  disabled?: boolean;
  /** Shown and focusable, but refuses edits (a form waiting for an answer). */
  readOnly?: boolean;
  /** The hint shows also while the field is not focused, the label standing above it. */
  hintShown?: boolean;
  /** The text the field holds once it is left. */
  settle?: (text: string) => string;
}

/** A text field whose every edit goes through `formatters`. */
export function FormattedField({
  controller,
  formatters,
  label,
  hint,
  note,
  error,
  autoFocus,
  onChanged,
  onSubmitted,
  type = 'text',
  inputMode,
  enterKeyHint,
  prefixText,
  suffixText,
  suffix,
  inputStyle,
  dataKey,
  className,
  disabled,
  readOnly,
  hintShown,
  settle,
}: FormattedFieldProps) {
  // A field of sums or quantities says why its text is not taken, whoever built it; sums settle when left.
  // An error given (null too) is the field's own word.
  const amount = formatters.includes(AmountFormatter);
  const qtyUnit = formatters.find(isQtyFormatter)?.qtyUnit;
  const io = useFormattedInput(controller, formatters, {
    onChanged,
    onSubmitted,
    settle: settle ?? (amount ? amountSettled : undefined),
  });
  const shownError =
    error !== undefined
      ? error
      : amount
        ? amountProblem(controller.text)
        : qtyUnit
          ? qtyProblem(controller.text, qtyUnit)
          : null;
  return (
    <TextField
      className={className}
      disabled={disabled}
      readOnly={readOnly}
      label={label}
      hint={hint}
      hintShown={hintShown}
      helper={note}
      error={shownError}
      value={io.value}
      onChange={io.onChange}
      inputRef={io.inputRef}
      onCompositionStart={io.onCompositionStart}
      onCompositionEnd={io.onCompositionEnd}
      onSelect={io.onSelect}
      onKeyDown={io.onKeyDown}
      onBlur={io.onBlur}
      type={type}
      inputMode={inputMode}
      enterKeyHint={enterKeyHint}
      autoFocus={autoFocus}
      autoComplete="off"
      spellCheck={false}
      prefixText={prefixText}
      suffixText={suffixText}
      suffix={suffix}
      style={inputStyle}
      dataKey={dataKey}
    />
  );
}

/** A breathing ring around the field while it has the focus; the note stays outside the ring. */
function Breathing({ children, note }: { children: ReactNode; note?: string }) {
  return (
    <div className={cx(dsk.col6, s.stack)}>
      <FocusBreath radius={16}>
        <div className={s.breath}>{children}</div>
      </FocusBreath>
      {note ? <div className={cx(dtx.muted13, s.note)}>{note}</div> : null}
    </div>
  );
}

export interface PhoneFieldProps {
  controller: TextController;
  label?: string;
  autoFocus?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  note?: string;
  /** The form with "+998" fixed before the text; the text then holds only the national part. */
  prefixed?: boolean;
  enterKeyHint?: EnterKeyHint;
  dataKey?: string;
}

/** The phone formatters of a field, and the words while its last edit was refused as a foreign number. */
function usePhoneFormatters(prefixed: boolean): {
  formatters: readonly EditFormatter[];
  error: string | null;
} {
  const [foreign, setForeign] = useState(false);
  const formatters = useMemo<readonly EditFormatter[]>(() => {
    const phone: EditFormatter = (o, n) => {
      const edit = phoneEdit(o, n);
      setForeign(edit.refused === 'foreign');
      return edit.value;
    };
    return prefixed ? [phone, _NoPrefixFormatter] : [phone];
  }, [prefixed]);
  return { formatters, error: foreign ? t('phoneForeign') : null };
}

/** A phone of this country; a number pasted with another country's code is refused, its reason under the field. */
export function PhoneField({
  controller,
  label,
  autoFocus,
  onChanged,
  onSubmitted,
  note,
  prefixed = false,
  enterKeyHint,
  dataKey,
}: PhoneFieldProps) {
  const { formatters, error } = usePhoneFormatters(prefixed);
  if (prefixed) {
    return (
      <Breathing note={note}>
        <FormattedField
          className={s.prefixed}
          controller={controller}
          formatters={formatters}
          error={error}
          label={label}
          hint="90 123 45 67"
          hintShown
          type="tel"
          prefixText="+998"
          autoFocus={autoFocus}
          onChanged={onChanged}
          onSubmitted={onSubmitted}
          enterKeyHint={enterKeyHint}
          inputStyle={DsType.mono('var(--tk-text)', 18, { weight: 500, spacingEm: 0.04 })}
          dataKey={dataKey}
        />
      </Breathing>
    );
  }
  return (
    <Breathing note={note}>
      <FormattedField
        controller={controller}
        formatters={formatters}
        error={error}
        label={label ?? t('phone')}
        hint="+998 90 123 45 67"
        type="tel"
        autoFocus={autoFocus}
        onChanged={onChanged}
        onSubmitted={onSubmitted}
        enterKeyHint={enterKeyHint}
        dataKey={dataKey}
      />
    </Breathing>
  );
}

export interface AmountFieldProps {
  controller: TextController;
  label?: string;
  hint?: string;
  autoFocus?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** Large type. */
  big?: boolean;
  enterKeyHint?: EnterKeyHint;
  dataKey?: string;
}

/** Grouped whole so‘m; a typed or pasted text that means no such sum stays, its reason under the field, until it is mended. */
export function AmountField({
  controller,
  label,
  hint = '0',
  autoFocus,
  onChanged,
  onSubmitted,
  big = false,
  enterKeyHint,
  dataKey,
}: AmountFieldProps) {
  useListenable(controller);
  return (
    <Breathing>
      <FormattedField
        controller={controller}
        formatters={amountFormatters}
        settle={amountSettled}
        error={amountProblem(controller.text)}
        label={label}
        hint={hint}
        inputMode="numeric"
        enterKeyHint={enterKeyHint}
        autoFocus={autoFocus}
        onChanged={onChanged}
        onSubmitted={onSubmitted}
        suffixText={t('currency')}
        inputStyle={big ? DsType.big(26) : undefined}
        dataKey={dataKey}
      />
    </Breathing>
  );
}

export interface DateFieldProps {
  controller: TextController;
  label?: string;
  onChanged?: (text: string) => void;
  /** Chips for today plus N days, in this order (0 is today). */
  quickDays?: readonly number[];
  enterKeyHint?: EnterKeyHint;
  dataKey?: string;
}

const DATE = [DateMaskFormatter];
const clearIcon: GlyphIcon = { name: 'close', style: 'rounded' };

export function DateField({
  controller,
  label,
  onChanged,
  quickDays = [],
  enterKeyHint,
  dataKey,
}: DateFieldProps) {
  useListenable(controller);
  const text = controller.text;
  const bad = maskedDateToIso(text) === 'bad';
  const set = (next: string) => {
    controller.text = next;
    onChanged?.(next);
  };
  return (
    <div className={cx(dsk.col6, s.stack)}>
      <FormattedField
        controller={controller}
        formatters={DATE}
        label={label}
        hint={tx('kk.oo.yyyy', 'дд.мм.гггг')}
        inputMode="numeric"
        error={bad ? t('dateInvalid') : null}
        onChanged={onChanged}
        enterKeyHint={enterKeyHint}
        dataKey={dataKey}
        suffix={
          text !== '' ? (
            <button
              type="button"
              className={cx(dsc.roundGhost, s.clear)}
              aria-label={tx('Tozalash', 'Очистить')}
              data-key="date-clear"
              onClick={() => set('')}
            >
              <Icon icon={clearIcon} size={18} />
            </button>
          ) : null
        }
      />
      {quickDays.length > 0 && (
        <div className={s.chips}>
          {quickDays.map((n) => (
            <DsChip
              key={n}
              label={n === 0 ? t('today') : `+${n} ${t('daysShort')}`}
              dataKey={`date-quick-${n}`}
              onTap={() => set(isoToMasked(isoAddDays(uzToday(), n)))}
            />
          ))}
        </div>
      )}
    </div>
  );
}
