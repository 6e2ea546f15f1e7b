import type { ViewColor } from '../theme/css_color';
import { viewColor } from '../theme/css_color';
import s from './progress.module.css';

/** A circular progress indicator on a transparent track, in the given colour (accent by default). */
export function Spinner({
  size = 22,
  stroke = 2.4,
  color = 'var(--tk-accent)',
}: {
  size?: number;
  stroke?: number;
  color?: ViewColor;
}) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={s.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
      style={{ color: viewColor(color) }}
    >
      <circle cx={size / 2} cy={size / 2} r={r} strokeWidth={stroke} strokeDasharray={`${c * 0.7} ${c}`} />
    </svg>
  );
}

/** A linear progress bar on a `line` track: `value` 0..1, or moving when not given. */
export function LinearProgress({ value }: { value?: number }) {
  const known = value !== undefined && Number.isFinite(value);
  const pct = known ? Math.min(1, Math.max(0, value)) * 100 : undefined;
  return (
    <div
      className={`${s.linear}${known ? '' : ` ${s.indeterminate}`}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
    >
      <div className={s.bar} style={known ? { width: `${pct}%` } : undefined} />
    </div>
  );
}
