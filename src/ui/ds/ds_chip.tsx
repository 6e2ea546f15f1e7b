/*
 * Draws a chip whose content is shared by two forms: a static span without onTap, and a pressable
 * toggle button with it. The caller owns the selected state; a tap only calls onTap. A second
 * component lays chips out in a row.
 */
import type { ReactNode } from 'react';
import { Pressable } from '../anim/pressable';
import { cx } from '../theme/css_util';
import s from './ds_chip.module.css';
import { type IconRef, iconOf } from '../icons/icon_ref';
import { Icon } from '../icons/glyph';
import dtx from './ds_text.module.css';
import dsk from './ds_stack.module.css';

export interface DsChipProps {
  label: string;
  selected?: boolean;
  onTap?: () => void;
  icon?: IconRef;
  /** Shown also when 0; no number when not given. */
  count?: number;
  height?: number;
  /** Shown muted and inert. */
  disabled?: boolean;
  dataKey?: string;
}

/** A stadium chip; selected chips are filled with the accent. */
export function DsChip({
  label,
  selected = false,
  onTap,
  icon,
  count,
  height = 40,
  disabled = false,
  dataKey,
}: DsChipProps) {
  const content = (
    <>
      {icon !== undefined && <Icon icon={iconOf(icon)} size={18} className={s.icon} />}
      <span className={s.label}>{label}</span>
      {count !== undefined && <span className={cx(dtx.bold13, s.count)}>{count}</span>}
    </>
  );
  const cls = cx(s.chip, selected && s.selected, disabled && s.disabled);
  const style = { height: `${height}px` };
  // Without a handler, selected and disabled change only the looks and data attribute; there is no
  // button role or pressed state to announce.
  if (!onTap) {
    return (
      <span className={cls} style={style} data-key={dataKey} data-selected={selected || undefined}>
        {content}
      </span>
    );
  }
  // aria-pressed is written even when false, so the button is announced as a toggle, whereas
  // data-selected is dropped when false so that a presence selector matches selected chips only.
  return (
    <Pressable scale={0.98}>
      <button
        type="button"
        className={cls}
        style={style}
        aria-pressed={selected}
        data-key={dataKey}
        data-selected={selected || undefined}
        disabled={disabled || undefined}
        onClick={disabled ? undefined : onTap}
      >
        {content}
      </button>
    </Pressable>
  );
}

/** Chips (or other views) in one horizontally scrolling row, 8 apart. */
export function DsChipRow({ children }: { children?: ReactNode }) {
  return <div className={cx(dsk.line8, s.row)}>{children}</div>;
}
