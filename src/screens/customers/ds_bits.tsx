/**
 * The small shared kit of the customer, debt, reminder and supplier screens:
 * text functions (pure; they read only the current language and today's
 * date) and stateless views that report what the user does to the caller.
 */
import { inputHandlers } from '../../ui/fields/formatted_input';
import { type ChangeEvent, type CSSProperties, useId, useRef } from 'react';
import {
  isoAddDays,
  isoToMasked,
  maskedDateToIso,
  monthAfterDay,
  nameInitials,
  uzToday,
} from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmtShort, t, tx } from '../../core/text/i18n';
import {
  aFill,
  BreathKf,
  FieldBreathG3,
  FillReveal,
  type GlowSpec,
  GlowPulse,
  Kf,
  Pressable,
  PulseDot,
} from '../../ui/anim';
import { px } from '../../ui/anim/styler';
import { cx } from '../../ui/theme/css_util';
import { DsType } from '../../ui/ds/ds_type';
import { FitText } from '../../ui/ds/fit_text';
import { useAmountInput } from '../../ui/fields/amount_input';
import { Icon } from '../../ui/icons/glyph';
import { type IconRef, iconOf } from '../../ui/icons/icon_ref';
import type { TextController } from '../../ui/fields/text_controller';
import { type Argb, cssColor } from '../../ui/theme/tokens';
import { toneStyle } from '../../ui/theme/tone_css';
import { modeDescKey, ReminderModeInfo, reminderModeOf } from '../../core/models/reminder_modes';
import s from './ds_bits.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtr from '../../ui/ds/ds_track.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** A short money text without the currency word: "950", "15 ming", "2,5 mln". */
export function shortSum(amount: number): string {
  return fmtShort(amount);
}

const DATE_HEAD = /^(\d{4})-(\d{2})-(\d{2})/;

const SHORT_RU = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const SHORT_UZ = ['yan', 'fev', 'mar', 'apr', 'may', 'iyn', 'iyl', 'avg', 'sen', 'okt', 'noy', 'dek'];
const LONG_RU = [
  'янв.',
  'февр.',
  'марта',
  'апр.',
  'мая',
  'июня',
  'июля',
  'авг.',
  'сент.',
  'окт.',
  'нояб.',
  'дек.',
];
/** The Uzbek month names as they follow a day number (the formats keep the one list). */
const LONG_UZ = Array.from({ length: 12 }, (_, i) => monthAfterDay(i + 1).uz);

interface DateHead {
  year: string;
  month: number;
  day: number;
}

/** The date part of an ISO date or timestamp; a text when no month name can be given ("" or dd.mm.yyyy). */
function readHead(text: string | null | undefined): DateHead | string {
  const m = DATE_HEAD.exec(text ?? '');
  if (!m) return '';
  const month = Number(m[2]);
  if (month < 1 || month > 12) return isoToMasked(m[0]);
  return { year: m[1], month, day: Number(m[3]) };
}

// Cyrillic Uzbek writes the month names in Cyrillic.
function dayAndMonth(h: DateHead, ru: readonly string[], uz: readonly string[]): string {
  return tx(`${h.day}-${uz[h.month - 1]}`, `${h.day} ${ru[h.month - 1]}`);
}

/** Day and short month: "5-mar", "5 мар". The day is not checked against its month. */
export function shortDate(text: string | null | undefined): string {
  const h = readHead(text);
  return typeof h === 'string' ? h : dayAndMonth(h, SHORT_RU, SHORT_UZ);
}

/** Day and month name, with the year when it is not this year: "5-mart", "31 дек. 2024". */
export function dayMonth(text: string | null | undefined): string {
  const h = readHead(text);
  if (typeof h === 'string') return h;
  const base = dayAndMonth(h, LONG_RU, LONG_UZ);
  const year = String(Number(h.year));
  return uzToday().startsWith(year) ? base : `${base} ${year}`;
}

/** One or two capital letters of a name, or "?" for a blank one. */
export function initialsOf(name: string | null | undefined): string {
  return nameInitials(name) ?? '?';
}

/** The tone of a debt's status: paid "ok", overdue "bad", anything else "warn". */
export function debtStatusTone(status: string | null | undefined): 'ok' | 'bad' | 'warn' {
  if (status === 'paid') return 'ok';
  if (status === 'overdue') return 'bad';
  return 'warn';
}

// ---------------------------------------------------------------- due-date chips

export interface DueChip {
  title: string;
  /** ISO date of the chip. */
  date: string;
}

const WEEKDAYS_UZ = ['Dushanba', 'Seshanba', 'Chorshanba', 'Payshanba', 'Juma', 'Shanba', 'Yakshanba'];
const WEEKDAYS_RU = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

function weekdayTitle(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  const day = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay() : Number.NaN;
  if (!Number.isFinite(day)) return tx('1 hafta', '1 неделя');
  const i = (day + 6) % 7; // Monday first
  return tx(WEEKDAYS_UZ[i], WEEKDAYS_RU[i]);
}

/** The four preset due dates, counted in whole calendar days from `today` (an ISO date). */
export function dueChips(today: string): DueChip[] {
  const week = isoAddDays(today, 7);
  return [
    { title: tx('Bugun', 'Сегодня'), date: today },
    { title: tx('Ertaga', 'Завтра'), date: isoAddDays(today, 1) },
    { title: weekdayTitle(week), date: week },
    { title: tx('1 oy', '1 месяц'), date: isoAddDays(today, 30) },
  ];
}

/** The date picker's first and last selectable days and the day it opens at. */
export interface PickerRange {
  min: string;
  max: string;
  /** The day the picker opens at. */
  start: string;
  /**
   * What the date input holds while the picker is open: the set date only
   * where it is the opening day and lies within the range, else empty, so
   * that a pick of the opening day still changes the input's value.
   */
  value: string;
}

export function pickerRange(today: string, setIso: string | null): PickerRange {
  const min = isoAddDays(today, -365);
  const max = isoAddDays(today, 1095);
  let start: string;
  if (!setIso) start = isoAddDays(today, 7);
  else if (setIso < today) start = today;
  else start = setIso <= max ? setIso : max;
  const value = setIso && setIso === start ? setIso : '';
  return { min, max, start, value };
}

// ---------------------------------------------------------------- views

export interface InitialsAvatarProps {
  name: string;
  /** Width and height in px. */
  size: number;
  /** A status dot at the lower right corner. */
  dotColor?: Argb | null;
  /** A square with rounded corners instead of a circle. */
  square?: boolean;
  /** A tone word: soft background and tone text; without one, the fill colour with a line border. */
  tone?: string | null;
  dotPulse?: boolean;
}

export function InitialsAvatar({
  name,
  size,
  dotColor,
  square = false,
  tone,
  dotPulse = false,
}: InitialsAvatarProps) {
  const box: CSSProperties = {
    width: px(size),
    height: px(size),
    borderRadius: square ? px(0.32 * size) : '50%',
    fontSize: px(0.34 * size),
    ...(tone ? toneStyle(tone) : null),
  };
  const dot = size >= 56 ? 16 : 14;
  return (
    <span
      className={cx(dsl.inlineCenter, s.avatar, tone ? s.avatarTone : cx(dtn.neutralSoft, s.avatarPlain))}
      style={box}
      aria-hidden="true"
    >
      <span className={s.initials}>{initialsOf(name)}</span>
      {dotColor != null && (
        <span className={cx(dsl.inlineCenter, s.avatarDot)} style={{ width: px(dot), height: px(dot) }}>
          {dotPulse ? (
            <PulseDot color={dotColor} size={dot - 4} period={3000} />
          ) : (
            <span className={s.dotFill} style={{ background: cssColor(dotColor) }} />
          )}
        </span>
      )}
    </span>
  );
}

export interface BigAmountInputProps {
  controller: TextController;
  label: string;
  autofocus?: boolean;
  /** Font size of the amount (26, 30, 32 or 38). */
  fontSize: number;
  hint?: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  glow?: GlowSpec | null;
  breathe?: boolean;
  dataKey?: string;
}

/** The large framed amount field: grouped digits and the currency word. */
export function BigAmountInput({
  controller,
  label,
  autofocus = false,
  fontSize,
  hint,
  onChanged,
  onSubmitted,
  glow,
  breathe = false,
  dataKey,
}: BigAmountInputProps) {
  const { io, error } = useAmountInput(controller, { onChanged, onSubmitted });
  const id = useId();
  const box = (
    <div className={cx(dsk.col4, dfr.framed20, s.amountBox)}>
      <label className={cx(dtx.muted12, s.amountLabel)} htmlFor={id}>
        {label}
      </label>
      <div className={cx(dsk.line8, s.amountRow)}>
        <input
          id={id}
          ref={io.inputRef}
          className={cx(dsc.bareInput, s.amountInput)}
          style={DsType.big(fontSize)}
          value={io.value}
          placeholder={hint ?? '0'}
          inputMode="numeric"
          autoComplete="off"
          spellCheck={false}
          autoFocus={autofocus}
          enterKeyHint="done"
          aria-invalid={error ? true : undefined}
          {...inputHandlers(io)}
          data-key={dataKey}
        />
        <span className={cx(dtx.semi15, s.amountCurrency)}>{t('currency')}</span>
      </div>
      {error ? (
        <div
          className={cx(dtx.semi13, s.amountError)}
          role="alert"
          data-key={dataKey ? `${dataKey}-error` : undefined}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
  if (glow)
    return (
      <GlowPulse spec={glow} radius={24} as="div">
        {box}
      </GlowPulse>
    );
  if (breathe) return <FieldBreathG3 radius={20}>{box}</FieldBreathG3>;
  return box;
}

export interface DuePickerProps {
  /** The due date as typed, dd.mm.yyyy. */
  controller: TextController;
  label: string;
  /** Prefix of the chips' `data-key`s ("-0" … "-4") and of the date input's ("-input"). */
  dataKey?: string;
}

/** The set ISO date of a typed due date, or null while none is set (partly typed or impossible). */
export function dueIso(text: string): string | null {
  const iso = maskedDateToIso(text);
  return iso && iso !== 'bad' ? iso : null;
}

/** The due-date chips: today, tomorrow, a week, a month, and any day from the date picker. */
export function DuePicker({ controller, label, dataKey = 'due' }: DuePickerProps) {
  useListenable(controller);
  const dateRef = useRef<HTMLInputElement | null>(null);
  const set = dueIso(controller.text);
  const today = uzToday();
  const chips = dueChips(today);
  const onPreset = chips.some((c) => c.date === set);
  const custom = set !== null && !onPreset;
  const range = pickerRange(today, set);

  const pick = (c: DueChip) => {
    controller.text = set === c.date ? '' : isoToMasked(c.date);
  };
  const openPicker = () => {
    const input = dateRef.current;
    if (!input) return;
    // Written just before opening, as the range and the opening day move with today and the set date.
    input.min = range.min;
    input.max = range.max;
    input.value = range.value;
    try {
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.focus();
    } catch {
      // No picker without a user gesture or on an engine without one: the field takes the focus.
      input.focus();
    }
  };
  const onDate = (e: ChangeEvent<HTMLInputElement>) => {
    const v = e.currentTarget.value;
    if (/^\d{4}-\d{2}-\d{2}$/.test(v)) controller.text = isoToMasked(v);
  };

  return (
    <div className={cx(dsk.col8, s.due)}>
      <div className={cx(dtx.muted12, s.fieldLabel)}>{label}</div>
      <div className={cx(dsk.line8, s.dueRow)}>
        {chips.map((c, i) => (
          <DueChipView
            key={c.title}
            title={c.title}
            sub={shortDate(c.date)}
            selected={set === c.date}
            onTap={() => pick(c)}
            dataKey={`${dataKey}-${i}`}
          />
        ))}
        <span className={s.dueCustom}>
          <DueChipView
            title={tx('Sana', 'Дата')}
            sub={custom ? shortDate(set) : tx('tanlash', 'выбрать')}
            selected={custom}
            onTap={openPicker}
            dataKey={`${dataKey}-4`}
          />
          <input
            ref={dateRef}
            type="date"
            className={s.dateInput}
            tabIndex={-1}
            aria-hidden="true"
            min={range.min}
            max={range.max}
            defaultValue=""
            onChange={onDate}
            data-key={`${dataKey}-input`}
          />
        </span>
      </div>
    </div>
  );
}

function DueChipView(p: {
  title: string;
  sub: string;
  selected: boolean;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <Pressable scale={0.98}>
      <button
        type="button"
        className={cx(s.dueChip, p.selected && s.inverted)}
        aria-pressed={p.selected}
        onClick={p.onTap}
        data-key={p.dataKey}
      >
        <span className={cx(dtx.semi13, s.dueTitle)}>{p.title}</span>
        <span className={cx(dtx.muted12, s.dueSub)}>{p.sub}</span>
      </button>
    </Pressable>
  );
}

export interface ModeGridProps {
  mode: string | null | undefined;
  onPick?: (code: string) => void;
  /** Prefix of the buttons' `data-key`s, followed by "-" and the mode code. */
  dataKey?: string;
}

/** The four reminder modes as one row of buttons, with the description of the current one below. */
export function ModeGrid({ mode, onPick, dataKey = 'mode' }: ModeGridProps) {
  const info = reminderModeOf(mode);
  return (
    <div className={dsk.col8}>
      <div className={s.modeRow} role="group">
        {ReminderModeInfo.map((m) => {
          const on = m.code === mode;
          return (
            <button
              key={m.code}
              type="button"
              className={cx(dfr.framed12, dsl.center, dtx.semi13, s.modeButton, on && s.modeOn)}
              aria-pressed={on}
              onClick={onPick ? () => onPick(m.code) : undefined}
              data-key={`${dataKey}-${m.code}`}
            >
              <span className={dsl.ellipsis}>{t(m.nameKey)}</span>
            </button>
          );
        })}
      </div>
      <HintText text={t(modeDescKey(info))} />
    </div>
  );
}

export interface DsSegTabsProps<T> {
  items: readonly (readonly [value: T, label: string])[];
  selected: T;
  onChanged: (value: T) => void;
  /** The selected tab breathes while it holds this value. */
  pulse?: T;
  dataKey?: string;
}

/** A segmented control of equal tabs. */
export function DsSegTabs<T>({ items, selected, onChanged, pulse, dataKey }: DsSegTabsProps<T>) {
  return (
    <div className={dtr.track} role="group" data-key={dataKey}>
      {items.map(([value, label], i) => {
        const on = Object.is(value, selected);
        const tab = (
          <button
            key="tab"
            type="button"
            className={cx(dsl.center, dtr.segment, s.segTab, on && cx(dtr.segmentOn, s.segOn))}
            aria-pressed={on}
            onClick={() => onChanged(value)}
            data-key={dataKey ? `${dataKey}-${i}` : undefined}
          >
            <span className={dsl.ellipsis}>{label}</span>
          </button>
        );
        return on && pulse !== undefined && Object.is(value, pulse) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed per render
          <BreathKf key={i} radius={10} period={3600} className={s.segCell}>
            {tab}
          </BreathKf>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed per render
          <span key={i} className={s.segCell}>
            {tab}
          </span>
        );
      })}
    </div>
  );
}

export function HintText({
  text,
  color,
  align,
}: {
  text: string;
  color?: Argb | null;
  align?: CSSProperties['textAlign'];
}) {
  return (
    <div
      className={cx(dtx.muted13, s.hint)}
      style={{ color: color == null ? undefined : cssColor(color), textAlign: align }}
    >
      {text}
    </div>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <div className={cx(dtx.muted12, s.fieldLabel)}>{text}</div>;
}

export interface ToneCardProps {
  tone: string;
  icon: IconRef;
  title: string;
  text?: string | null;
  glow?: GlowSpec | null;
}

export function ToneCard({ tone, icon, title, text, glow }: ToneCardProps) {
  const iconView = <Icon icon={iconOf(icon)} size={20} className={s.toneText} />;
  return (
    <div className={cx(dsk.col6, dtn.toneCard)} style={toneStyle(tone)}>
      <div className={dsk.row8}>
        {glow ? (
          <GlowPulse spec={glow} radius={10}>
            {iconView}
          </GlowPulse>
        ) : (
          iconView
        )}
        <span className={cx(dtx.bold14, s.toneTitle, s.toneText)}>{title}</span>
      </div>
      {text ? <div className={s.toneBody}>{text}</div> : null}
    </div>
  );
}

export interface StatTileProps {
  icon: IconRef;
  tone: string;
  label: string;
  value: string;
  sub?: string | null;
}

export function StatTile({ icon, tone, label, value, sub }: StatTileProps) {
  return (
    <div className={cx(dsk.col4, dfr.framed18, s.statTile)} style={toneStyle(tone)}>
      <span className={cx(dsl.inlineCenter, s.statIcon)}>
        <Icon icon={iconOf(icon)} size={20} className={s.toneText} />
      </span>
      <span className={cx(s.statLabel, dsl.ellipsis)}>{label}</span>
      {/* The figures take their size down to the tile rather than being cut. */}
      <FitText text={value} className={s.statValue} min={14} />
      <FitText text={sub ?? ''} className={s.statSub} min={10} />
    </div>
  );
}

export interface CountChipProps {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
  dataKey?: string;
}

export function CountChip({ label, count, selected, onTap, dataKey }: CountChipProps) {
  const n = Number.isFinite(count) ? Math.trunc(count) : 0;
  return (
    <Pressable scale={0.98}>
      <button
        type="button"
        className={cx(s.countChip, selected && s.inverted)}
        aria-pressed={selected}
        onClick={onTap}
        data-key={dataKey}
      >
        <span className={dsl.ellipsis}>{label}</span>
        <span className={cx(dtx.muted12, s.bubble, selected && s.bubbleOn)}>{n}</span>
      </button>
    </Pressable>
  );
}

export interface LinkBoxProps {
  link: string;
  buttonLabel: string;
  onCopy: () => void;
  dataKey?: string;
}

/** A link to read or select, with a copy button; the caller does the copying. */
export function LinkBox({ link, buttonLabel, onCopy, dataKey }: LinkBoxProps) {
  return (
    <div className={cx(dsk.row10, dfr.framed14, s.linkBox)}>
      <span className={cx(dsk.fill, s.linkText)}>{link}</span>
      <button
        type="button"
        className={cx(dtn.accentFill, dtx.semi13, s.linkCopy)}
        onClick={onCopy}
        data-key={dataKey}
      >
        <Icon icon={iconOf('copy')} size={18} />
        <span>{buttonLabel}</span>
      </button>
    </div>
  );
}

/** A fraction for a bar: clamped to 0…1, 0 when it is not a number. */
export function barFraction(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

export interface ThinBarProps {
  fraction: number;
  color: Argb;
  /** The fill shrinks and grows back now and then; without it the fill is revealed from the left. */
  sweep?: boolean;
}

export function ThinBar({ fraction, color, sweep = false }: ThinBarProps) {
  const f = barFraction(fraction);
  const fill = <span className={s.barFill} style={{ background: cssColor(color) }} />;
  return (
    <div
      className={s.bar}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 100)}
    >
      <span className={s.barSpan} style={{ width: `${f * 100}%` }}>
        {sweep ? (
          <Kf anim={aFill} as="span" className={s.barAnim}>
            {fill}
          </Kf>
        ) : (
          <FillReveal>{fill}</FillReveal>
        )}
      </span>
    </div>
  );
}
