/**
 * The desktop's command palette: a floating search box over the shell that
 * lists every menu entry the user may open, filtered as they type, opened
 * from the keyboard. It reads the menu's own table, so it offers exactly
 * what the menu offers.
 *
 * It is a dialog route on the root navigator: one history entry, closed by
 * the browser's back, Escape, a tap on the barrier or opening an entry.
 */
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { tx } from '../core/text/i18n';
import { Glyph } from '../ui/icons/glyph';
import { navigatorKey, type NavigatorState, popupRoute, type Route } from '../ui/routes/navigator';
import s from './command_palette.module.css';
import dsc from '../ui/ds/ds_controls.module.css';
import { menuGroups, type PaletteItem, paletteFilter, paletteItems, visibleGroups } from './menu_groups';
import dsl from '../ui/ds/ds_layout.module.css';
import { cx } from '../ui/theme/css_util';
import dtx from '../ui/ds/ds_text.module.css';
import dsk from '../ui/ds/ds_stack.module.css';
import dfr from '../ui/ds/ds_frame.module.css';

/** The height of one result row; the scroll arithmetic counts in it. */
export const PALETTE_ROW = 48;

let _paletteOpen = false;

/** Whether a palette is open (a second request then does nothing). */
export function paletteOpen(): boolean {
  return _paletteOpen;
}

/**
 * Opens the palette over everything; entries run with `origin`, the
 * navigator of the view that opened it. Completes when it closes. A request
 * while one is open does nothing.
 */
export async function showCommandPalette(origin: NavigatorState): Promise<void> {
  if (_paletteOpen) return;
  _paletteOpen = true;
  try {
    const route: Route<null> = popupRoute<null>(() => <Palette route={route as Route} origin={origin} />, {
      name: 'palette',
    });
    await navigatorKey.current.push(route);
  } finally {
    _paletteOpen = false;
  }
}

function closeRoute(route: Route): void {
  const nav = route.navigator;
  if (!nav || !route.isActive) return;
  if (nav.top === route) nav.pop();
  else nav.remove(route);
}

/**
 * The scroll offset that brings row `index` into a list scrolled to
 * `offset` with a viewport of `viewport` and at most `max`; the same offset
 * when the row is in view already.
 */
export function scrollForRow(index: number, offset: number, viewport: number, max: number): number {
  const top = index * PALETTE_ROW;
  const bottom = top + PALETTE_ROW;
  if (top < offset) return top;
  if (bottom > offset + viewport) return Math.min(Math.max(bottom - viewport, 0), Math.max(max, 0));
  return offset;
}

function KeyChip({ text }: { text: string }) {
  return <kbd className={cx(dsl.inlineCenter, dtx.muted11, dtx.semi11, s.chip)}>{text}</kbd>;
}

function Palette({ route, origin }: { route: Route; origin: NavigatorState }) {
  // Made once per opening, so it shows the rights and the table as they are now.
  const [all] = useState<PaletteItem[]>(() => paletteItems(visibleGroups(menuGroups())));
  const [query, setQuery] = useState('');
  const [sel, setSel] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const reveal = useRef<number | null>(null);

  const found = paletteFilter(all, query);
  // Clamped at every build: a shorter list keeps the selection on its last row.
  const cur = found.length === 0 ? 0 : Math.min(sel, found.length - 1);
  if (cur !== sel) setSel(cur);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    // Start the fade and scale from their first values.
    void el.offsetHeight;
    el.dataset.state = 'in';
  }, []);

  useEffect(() => {
    const el = input.current;
    if (el && document.activeElement !== el) el.focus({ preventScroll: true });
  }, []);

  // Focus stays in the panel: Tab has nowhere else to go than the query.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || route.navigator?.top !== route) return;
      e.preventDefault();
      input.current?.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [route]);

  useLayoutEffect(() => {
    const i = reveal.current;
    reveal.current = null;
    const el = list.current;
    if (i === null || !el) return;
    const next = scrollForRow(i, el.scrollTop, el.clientHeight, el.scrollHeight - el.clientHeight);
    if (next !== el.scrollTop) el.scrollTop = next;
  });

  const close = () => closeRoute(route);

  const open = (item: PaletteItem) => {
    // Closed first: a page the entry opens shows over the shell, not over the palette.
    close();
    void item.entry.onTap(origin);
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    if (e.nativeEvent.isComposing) {
      // The input method owns its keys (Escape cancels a composition, not the palette).
      e.stopPropagation();
      return;
    }
    const key = e.key === 'Enter' || e.code === 'NumpadEnter' ? 'Enter' : e.key;
    switch (key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        e.preventDefault();
        if (found.length === 0) return;
        const step = key === 'ArrowDown' ? 1 : -1;
        const next = (((cur + step) % found.length) + found.length) % found.length;
        reveal.current = next;
        setSel(next);
        return;
      }
      case 'Enter':
        e.preventDefault();
        if (found.length > 0) open(found[cur]);
        return;
      case 'Escape':
        e.preventDefault();
        close();
        return;
      default:
      // Everything else is the query field's.
    }
  };

  const hover = (i: number) => (_e: ReactMouseEvent) => {
    if (i !== cur) setSel(i);
  };

  return (
    <div ref={root} className={s.root} data-state="from" data-key="palette">
      <div
        className={s.barrier}
        onClick={close}
        aria-label="palette"
        role="presentation"
        data-key="palette-barrier"
      />
      <div className={s.above} />
      <div
        className={cx(dfr.framed20, s.panel)}
        role="dialog"
        aria-modal="true"
        aria-label={tx('Qidiruv', 'Поиск')}
      >
        <div className={cx(dsk.row10, s.query)}>
          <Glyph glyph="search" size={22} className={s.queryIcon} />
          <input
            ref={input}
            className={cx(dsc.bareInput, s.input)}
            type="text"
            autoFocus
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="go"
            role="combobox"
            aria-expanded="true"
            aria-controls="palette-results"
            aria-activedescendant={found.length > 0 ? `palette-row-${cur}` : undefined}
            placeholder={tx('Sahifa, amal yoki tovar', 'Страница, действие или товар')}
            value={query}
            onChange={(e) => {
              setQuery(e.target.value);
              setSel(0);
              const el = list.current;
              if (el) el.scrollTop = 0;
            }}
            onKeyDown={onKeyDown}
            data-key="palette-query"
          />
          <KeyChip text="Esc" />
        </div>
        <div className={s.divider} />
        {found.length > 0 ? (
          <div
            ref={list}
            className={s.results}
            role="listbox"
            id="palette-results"
            data-key="palette-results"
          >
            {found.map((item, i) => {
              const selected = i === cur;
              const firstOfGroup = i === 0 || found[i - 1].group !== item.group;
              return (
                <div
                  key={`${item.group}|${item.entry.key}`}
                  id={`palette-row-${i}`}
                  role="option"
                  aria-selected={selected}
                  tabIndex={-1}
                  className={cx(dsk.row12, s.row, selected && s.selected)}
                  onMouseMove={hover(i)}
                  onClick={() => open(item)}
                  data-key={item.entry.key}
                  data-selected={selected ? '1' : undefined}
                >
                  <Glyph glyph={item.entry.icon} size={20} className={s.rowIcon} />
                  <span className={cx(dsl.clip, dsk.fill, s.rowLabel)}>{item.entry.label}</span>
                  {(firstOfGroup || selected) && (
                    <span className={cx(dsl.clip, dtx.muted12, s.rowGroup)}>{item.group}</span>
                  )}
                  {selected && <KeyChip text="↵" />}
                </div>
              );
            })}
          </div>
        ) : (
          <div className={cx(dtx.muted15, s.empty)} data-key="palette-empty">
            {tx('Hech narsa topilmadi', 'Ничего не найдено')}
          </div>
        )}
        <div className={s.divider} />
        <div className={cx(dsk.row6, dtx.muted12, s.footer)}>
          <KeyChip text="↑↓" />
          <span className={s.footText}>{tx('tanlash', 'выбор')}</span>
          <KeyChip text="↵" />
          <span className={s.footText}>{tx('ochish', 'открыть')}</span>
          <span className={s.footGap} />
          <KeyChip text="Ctrl K" />
        </div>
      </div>
      <div className={s.below} />
    </div>
  );
}
