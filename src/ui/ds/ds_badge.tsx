import s from './ds_badge.module.css';
import { type IconRef, IconView } from '../icons/icon_ref';
import { toneStyle } from '../theme/tone_css';
import dtx from './ds_text.module.css';
import { cx } from '../theme/css_util';
import dfr from './ds_frame.module.css';
import dst from './ds_tone.module.css';

interface DsBadgeProps {
  label: string;
  /** A tone word; "muted" and unknown words are neutral. */
  tone?: string;
  icon?: IconRef;
  height?: number;
}

/** A pill with a label in a tone's text colour on its soft colour. */
export function DsBadge({ label, tone = 'muted', icon, height = 24 }: DsBadgeProps) {
  return (
    <span
      className={cx(dfr.pill, dtx.bold13, dst.soft, s.badge)}
      style={{ ...toneStyle(tone), height: `${height}px` }}
      data-tone={tone}
    >
      {icon !== undefined && <IconView icon={icon} size={14} />}
      <span className={s.label}>{label}</span>
    </span>
  );
}
