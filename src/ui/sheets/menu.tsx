import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef } from 'react';
import { cx } from '../theme/css_util';
import { type IconRef, iconOf } from '../icons/icon_ref';
import { Icon } from '../icons/glyph';
import s from './menu.module.css';
import { type NavigatorState, popupRoute, type Route } from '../routes/navigator';
import dsk from '../ds/ds_stack.module.css';
import dsl from '../ds/ds_layout.module.css';

/** The panel of a pop-up menu; up and down arrows move between its items. */
export function MenuList({ children, label }: { children?: ReactNode; label?: string }) {
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (!step) return;
    const items = [
      ...e.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)'),
    ];
    if (!items.length) return;
    e.preventDefault();
    const i = items.indexOf(document.activeElement as HTMLButtonElement);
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
  onTap?: () => void;
  icon?: IconRef;
  danger?: boolean;
  dataKey?: string;
  /** The item's least height, px (44 unless given). */
  height?: number;
}

export function MenuItem({ label, onTap, icon, danger = false, dataKey, height }: MenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className={cx(dsk.row12, s.item, danger && s.danger)}
      disabled={!onTap}
      data-key={dataKey}
      onClick={onTap}
      style={height === undefined ? undefined : { minHeight: height }}
    >
      {icon !== undefined && <Icon icon={iconOf(icon)} size={20} className={s.icon} />}
      <span className={cx(dsk.fill, dsl.clip)}>{label}</span>
    </button>
  );
}

export interface MenuChoice<T> {
  value: T;
  label: string;
  dataKey?: string;
}

export interface MenuOptions {
  /** The menu's accessible name. */
  label?: string;
  /** The route's name (history, tests). */
  name?: string;
  /** The items' least height, px. */
  itemHeight?: number;
  /** The choice whose item has the focus first (else the first item). */
  focused?: number;
}

function AnchoredMenu<T>({
  route,
  rect,
  choices,
  opts,
}: {
  route: Route<T>;
  rect: DOMRect;
  choices: readonly MenuChoice<T>[];
  opts: MenuOptions;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const items = box.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]');
    items?.[Math.min(opts.focused ?? 0, items.length - 1)]?.focus({ preventScroll: true });
  }, [opts.focused]);
  const close = (value?: T) => {
    const nav = route.navigator;
    if (nav?.top === route) nav.pop(value);
  };
  const vw = typeof window === 'undefined' ? 1024 : window.innerWidth;
  const vh = typeof window === 'undefined' ? 768 : window.innerHeight;
  const below = vh - rect.bottom - 12;
  // Under the anchor when there is room for a few items, else above it.
  const up = below < 160 && rect.top > below;
  const style = {
    left: Math.max(8, Math.min(rect.left, vw - 328)),
    ...(up
      ? { bottom: vh - rect.top + 4, maxHeight: rect.top - 12 }
      : { top: rect.bottom + 4, maxHeight: below }),
  };
  return (
    <div className={s.scrim} onPointerDown={(e) => e.target === e.currentTarget && close()}>
      <div ref={box} className={s.anchored} style={style}>
        <MenuList label={opts.label}>
          {choices.map((c, i) => (
            <MenuItem
              key={c.dataKey ?? i}
              label={c.label}
              height={opts.itemHeight}
              dataKey={c.dataKey}
              onTap={() => close(c.value)}
            />
          ))}
        </MenuList>
      </div>
    </div>
  );
}

/**
 * Opens a menu beside `anchor` as a pop-up route of `nav`, so Escape, browser
 * back and a tap outside close it; resolves with the chosen value, or
 * undefined when it was closed without a choice.
 */
export function openMenu<T>(
  nav: NavigatorState,
  anchor: Element,
  choices: readonly MenuChoice<T>[],
  opts: MenuOptions = {},
): Promise<T | undefined> {
  const rect = anchor.getBoundingClientRect();
  const route: Route<T> = popupRoute<T>(
    () => <AnchoredMenu route={route} rect={rect} choices={choices} opts={opts} />,
    { name: opts.name ?? 'menu' },
  );
  return nav.push(route);
}
