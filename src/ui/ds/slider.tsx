import type { ChangeEvent } from 'react';
import s from './slider.module.css';

export interface SliderProps {
  min: number;
  max: number;
  value: number;
  onChange?: (value: number) => void;
  /** The step between values (1 unless given). */
  step?: number;
  /** Inert while set, as without `onChange`. */
  disabled?: boolean;
  /** The accessible name. */
  label?: string;
  dataKey?: string;
}

/** A whole-number slider from `min` to `max` in steps of `step` (1); inert without `onChange`. */
export function Slider({ min, max, value, onChange, step = 1, disabled, label, dataKey }: SliderProps) {
  const lo = Math.min(min, max);
  const hi = Math.max(min, max);
  const at = Math.min(hi, Math.max(lo, Math.round(value)));
  return (
    <input
      type="range"
      className={s.slider}
      min={lo}
      max={hi}
      step={step}
      value={at}
      aria-label={label}
      disabled={disabled || !onChange}
      data-key={dataKey}
      onChange={(e: ChangeEvent<HTMLInputElement>) => {
        const v = Number(e.target.value);
        if (Number.isFinite(v) && v !== at) onChange?.(v);
      }}
    />
  );
}
