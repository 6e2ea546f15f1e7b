/*
 * Draws a pop-up menu's panel and its entries. The panel knows nothing of its entries as React
 * children: on each arrow key it looks up the enabled `menuitem` buttons in the DOM, so nested
 * entries count too.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { cx } from './css_util';
import { type IconRef, iconOf } from './icon_ref';
import { Icon } from './glyph';
import s from './menu.module.css';

/** The panel of a pop-up menu; up and down arrows move between its items. */
export function MenuList({ children, label }: { children?: ReactNode; label?: string }) {
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (!step) return;
    const items = [
      ...e.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)'),
    ];
    if (!items.length) return;
    // Only once there is an item to move to; otherwise the key keeps its normal effect, such as
    // scrolling.
    e.preventDefault();
    const i = items.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length keeps the index from going negative: up from 0 of 3 gives (0 - 1 + 3) % 3
    // = 2.
    items[(i + step + items.length) % items.length].focus();
  };
  return (
    <div className={s.menu} role="menu" aria-label={label} tabIndex={-1} onKeyDown={onKey}>
      {children}
    </div>
  );
}

export interface MenuItemProps {
  label: string;
  /**
   * Without it the button is disabled and the arrow keys pass over it.
   */
  onTap?: () => void;
  icon?: IconRef;
  danger?: boolean;
  dataKey?: string;
}

export function MenuItem({ label, onTap, icon, danger = false, dataKey }: MenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className={cx(s.item, danger && s.danger)}
      disabled={!onTap}
      data-key={dataKey}
      onClick={onTap}
    >
      {icon !== undefined && <Icon icon={iconOf(icon)} size={20} className={s.icon} />}
      <span className={s.label}>{label}</span>
    </button>
  );
}
