import type { ReactNode } from 'react';
import s from './toggles.module.css';
import dsl from './ds_layout.module.css';
import { cx } from '../theme/css_util';

export interface ToggleProps {
  value: boolean;
  onChanged?: (v: boolean) => void;
  /** The accessible name when no visible label names it. */
  label?: string;
  dataKey?: string;
}

/** The button under a check box and a switch: flips its value on a tap, disabled without a handler. */
export function ToggleButton({
  role,
  value,
  onChanged,
  label,
  dataKey,
  children,
  className,
}: ToggleProps & { role: 'checkbox' | 'switch'; children: ReactNode; className?: string }) {
  return (
    <button
      type="button"
      role={role}
      aria-checked={value}
      aria-label={label}
      className={cx(dsl.inlineCenter, s.hit, value && s.on, className)}
      disabled={!onChanged}
      data-key={dataKey}
      onClick={() => onChanged?.(!value)}
    >
      {children}
    </button>
  );
}
