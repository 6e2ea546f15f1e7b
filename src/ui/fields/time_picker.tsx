/**
 * A 24-hour time picker of our own: an hour list and a minute list in an
 * adaptive sheet. A browser's time input follows the device's 12- or 24-hour
 * setting and cannot be told otherwise. Usable by keyboard alone: each list
 * takes the focus in turn (Tab), the arrows, Page keys, Home and End move its
 * choice, a typed two-digit number jumps to it, Enter confirms, Escape closes.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { t } from '../../core/text/i18n';
import { DsButton } from '../ds/ds_button';
import type { NavigatorState } from '../routes/navigator';
import { showAdaptiveSheet } from '../sheets/sheet';
import s from './time_picker.module.css';
import { cx } from '../theme/css_util';
import dsc from '../ds/ds_controls.module.css';
import dtx from '../ds/ds_text.module.css';
import dfr from '../ds/ds_frame.module.css';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The key's move within 0..count−1, or null when the key is not one of the list's. */
export function stepFor(key: string, value: number, count: number): number | null {
  const wrap = (v: number) => ((v % count) + count) % count;
  switch (key) {
    case 'ArrowDown':
      return wrap(value + 1);
    case 'ArrowUp':
      return wrap(value - 1);
    case 'PageDown':
      return Math.min(count - 1, value + 5);
    case 'PageUp':
      return Math.max(0, value - 5);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

function TimeList({
  count,
  value,
  onChange,
  onEnter,
  label,
  dataKey,
  autoFocus = false,
}: {
  count: number;
  value: number;
  onChange: (v: number) => void;
  onEnter: () => void;
  label: string;
  dataKey: string;
  autoFocus?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const typed = useRef('');
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  useEffect(() => {
    const el = ref.current?.querySelector<HTMLElement>(`[data-value="${value}"]`);
    el?.scrollIntoView?.({ block: 'nearest' });
  }, [value]);

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onEnter();
      return;
    }
    if (/^\d$/.test(e.key)) {
      e.preventDefault();
      // Two digits make a number; a digit after those starts again.
      typed.current = typed.current.length >= 2 ? e.key : typed.current + e.key;
      const n = Number.parseInt(typed.current, 10);
      if (n < count) onChange(n);
      return;
    }
    const next = stepFor(e.key, value, count);
    if (next === null) return;
    e.preventDefault();
    typed.current = '';
    onChange(next);
  };

  return (
    <div
      ref={ref}
      className={s.list}
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={`${dataKey}-${value}`}
      onKeyDown={onKey}
      data-key={dataKey}
    >
      {Array.from({ length: count }, (_, n) => n).map((i) => (
        <button
          key={i}
          type="button"
          id={`${dataKey}-${i}`}
          role="option"
          tabIndex={-1}
          aria-selected={i === value}
          className={cx(dfr.bare, s.item)}
          data-value={i}
          onClick={() => onChange(i)}
        >
          {pad2(i)}
        </button>
      ))}
    </div>
  );
}

function TimePanel({
  help,
  initial,
  close,
}: {
  help: string;
  initial: TimeOfDay;
  close: (v?: TimeOfDay) => void;
}) {
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const done = () => close({ hour, minute });
  return (
    <div className={s.panel} data-key="time-picker">
      <div className={cx(dtx.muted14, dtx.semi14, s.help)}>{help}</div>
      <div className={s.shown} data-key="time-picker-value">
        {pad2(hour)}:{pad2(minute)}
      </div>
      <div className={s.columns}>
        <TimeList
          count={24}
          value={hour}
          onChange={setHour}
          onEnter={done}
          label={help}
          dataKey="time-picker-hour"
          autoFocus
        />
        <TimeList
          count={60}
          value={minute}
          onChange={setMinute}
          onEnter={done}
          label={help}
          dataKey="time-picker-minute"
        />
      </div>
      <div className={cx(dsc.shareRow, s.buttons)}>
        <DsButton
          label={t('cancel')}
          kind="secondary"
          height={48}
          onTap={() => close()}
          dataKey="time-picker-cancel"
        />
        <DsButton label={t('ok')} height={48} onTap={done} dataKey="time-picker-ok" />
      </div>
    </div>
  );
}

/** Asks for a time of day on the 24-hour clock; null when dismissed. */
export function showTimePicker(
  nav: NavigatorState | null | undefined,
  { help, initial }: { help: string; initial: TimeOfDay },
): Promise<TimeOfDay | null> {
  const clamp = (v: number, hi: number) => Math.min(hi, Math.max(0, Math.trunc(Number.isFinite(v) ? v : 0)));
  const start = { hour: clamp(initial.hour, 23), minute: clamp(initial.minute, 59) };
  return showAdaptiveSheet<TimeOfDay>(
    nav,
    (close) => <TimePanel help={help} initial={start} close={close} />,
    {
      name: 'time-picker',
    },
  );
}
