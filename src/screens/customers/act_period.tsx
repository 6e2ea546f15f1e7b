/**
 * The period of a reconciliation act, shared by the customer and the supplier
 * act pages (and the purchase document's date): a month at the shop's
 * midnight, and the field that picks one past day.
 */
import { useRef } from 'react';
import { _two, deviceToday, fmtDay, uzToday } from '../../core/text/format';
import s from './act_period.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { cx } from '../../ui/theme/css_util';

/** The earliest day a past-date field offers. */
export const FIRST_DAY = '2020-01-01';

/**
 * The month `offset` months from this one (0 this month, −1 the previous one)
 * as ISO dates: its first day, and its last day or today when that is earlier.
 * Today is the shop's (UTC+5), not the device's.
 */
export function _month(offset: number, today: string = uzToday()): { from: string; to: string } {
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7)) - 1 + offset;
  const first = new Date(Date.UTC(y, m, 1));
  const last = new Date(Date.UTC(y, m + 1, 0));
  const iso = (d: Date) => `${d.getUTCFullYear()}-${_two(d.getUTCMonth() + 1)}-${_two(d.getUTCDate())}`;
  const to = iso(last);
  return { from: iso(first), to: to < today ? to : today };
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

export interface PastDateFieldProps {
  label: string;
  /** The shown day, an ISO date (shown empty when it cannot be read). */
  value: string;
  /** Whether a tap opens the picker. */
  enabled: boolean;
  /** Receives the picked day as an ISO date; a cancelled picker calls nothing. */
  onPick: (iso: string) => void;
  dataKey: string;
}

/** A labelled day that opens the browser's date picker between 1 January 2020 and today. */
export function PastDateField({ label, value, enabled, onPick, dataKey }: PastDateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // A past day is picked on the device's calendar: the picker ends on its today.
  const today = deviceToday();
  const open = () => {
    const el = input.current;
    if (!el || !enabled) return;
    // Written just before opening: today moves, and so may the shown day.
    el.max = today;
    el.value = ISO_DAY.test(value) && fmtDay(value) !== '' ? value : today;
    try {
      if (typeof el.showPicker === 'function') el.showPicker();
      else el.focus();
    } catch {
      // No picker without a user gesture: the field takes the focus instead.
      el.focus();
    }
  };
  return (
    <div className={s.box}>
      <button
        type="button"
        className={cx(dfr.framed14, s.button)}
        disabled={!enabled}
        onClick={open}
        data-key={dataKey}
        data-enabled={enabled || undefined}
      >
        <span className={dtx.muted12}>{label}</span>
        <span className={dtx.semi15}>{fmtDay(value)}</span>
      </button>
      <input
        ref={input}
        type="date"
        className={s.hidden}
        min={FIRST_DAY}
        max={today}
        tabIndex={-1}
        aria-hidden
        data-key={`${dataKey}-input`}
        onChange={(e) => {
          const v = e.target.value;
          if (ISO_DAY.test(v) && v >= FIRST_DAY && v <= deviceToday()) onPick(v);
        }}
      />
    </div>
  );
}
