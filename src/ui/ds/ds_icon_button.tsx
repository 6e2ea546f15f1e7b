import { Pressable } from '../anim/pressable';
import { cx } from '../theme/css_util';
import { DsCount } from './ds_count';
import s from './ds_icon_button.module.css';
import { type IconRef, IconView } from '../icons/icon_ref';
import { Tooltip } from './tooltip';
import dfr from './ds_frame.module.css';

export interface DsIconButtonProps {
  icon: IconRef;
  onTap?: () => void;
  /** Shown on hover and focus, and the button's accessible name. */
  tooltip?: string;
  /** 0 = no bubble. */
  badge?: number;
  filled?: boolean;
  dataKey?: string;
  /** A name for screen readers when there is no tooltip. */
  label?: string;
}

/** A round 44 px icon button, plain on `surface` or filled with the accent. */
export function DsIconButton({
  icon,
  onTap,
  tooltip,
  badge = 0,
  filled = false,
  dataKey,
  label,
}: DsIconButtonProps) {
  const button = (
    <Pressable enabled={!!onTap} scale={0.94}>
      <button
        type="button"
        className={cx(dfr.raised, s.btn, filled && s.filled)}
        aria-label={tooltip ?? label}
        disabled={!onTap}
        data-key={dataKey}
        onClick={onTap}
      >
        <IconView icon={icon} size={22} />
        {badge >= 1 && <DsCount count={badge} tone="warn" className={s.badge} />}
      </button>
    </Pressable>
  );
  return tooltip ? <Tooltip message={tooltip}>{button}</Tooltip> : button;
}
