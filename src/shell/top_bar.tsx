/**
 * The desktop frame's top bar: the back square while a page stands over a
 * desk page, the title and subtitle of the place shown, and the controls
 * (sync, branch, point of sale, search, shift, bell, theme, avatar). It
 * follows the page's own title, the search hint and the nested stack itself.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { useListenable, useValue } from '../core/state/hooks';
import { t, tx } from '../core/text/i18n';
import type { Shift, Shop } from '../core/models/models';
import { Session } from '../core/session/session';
import { PosPrefs } from '../core/sale/pos_prefs';
import { appearance } from '../ui/theme/appearance';
import { cx } from '../ui/theme/css_util';
import { DeskChrome } from '../ui/routes/desk_chrome';
import { Glyph } from '../ui/icons/glyph';
import { navigatorKey } from '../ui/routes/navigator';
import { SyncChip } from '../ui/ds/sync_chip';
import { useWindowMetrics } from '../ui/layout/window_metrics';
import s from './app_shell.module.css';
import type { AppTab } from '../nav/app_tab';
import { showCommandPalette } from './command_palette';
import { showSectionSearch } from './menu_search';
import { canSwitch } from '../nav/nav_rules';
import { showBranchSwitch } from './phone_frame';
import { Shell } from '../nav/shell';
import { _deskHeader, _deskHint, _hhmm, monogram } from './shell_tables';
import { TourTarget } from '../nav/tour_targets';
import dsl from '../ui/ds/ds_layout.module.css';
import dtx from '../ui/ds/ds_text.module.css';
import dsk from '../ui/ds/ds_stack.module.css';
import dtn from '../ui/ds/ds_tint.module.css';
import dfr from '../ui/ds/ds_frame.module.css';
import dsc from '../ui/ds/ds_controls.module.css';

/** Whether a width given to the bar makes it compact. */
export function compactBar(width: number): boolean {
  // The bound is exclusive: 899 is compact, 900 is not.
  return width < 900;
}

/** The bar's own width in logical pixels, followed through `ResizeObserver`; null before it is laid out. */
function useOwnWidth(): [RefObject<HTMLElement | null>, number | null] {
  const ref = useRef<HTMLElement>(null);
  const [w, setW] = useState<number | null>(null);
  // Runs once, after the first render, so the ref must sit on an element that is there from the
  // start; one attached later would never be measured.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Layout widths are in the zoomed layer's own pixels: logical already.
    const read = () => setW(el.offsetWidth > 0 ? el.offsetWidth : null);
    // The first read is made by hand, so a width is known even where `ResizeObserver` is missing;
    // there it keeps its first value.
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, w];
}

/**
 * A square icon button whose tooltip also serves as its accessible name. The count pill appears
 * from 1 up, and 100 or more reads "99+"; zero draws no pill.
 */
function TopSquare({
  icon,
  tooltip,
  count = 0,
  onTap,
  bell = false,
  dataKey,
}: {
  icon: string;
  tooltip: string;
  count?: number;
  onTap: () => void;
  bell?: boolean;
  dataKey: string;
}) {
  return (
    <button
      type="button"
      className={s.square}
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
      data-key={dataKey}
    >
      <span className={bell ? s.bellIcon : undefined}>
        <Glyph glyph={icon} size={22} />
      </span>
      {count > 0 && (
        <span className={cx(dtx.bold11, s.pill)} data-key={`${dataKey}-count`}>
          {count > 99 ? '99+' : count}
        </span>
      )}
    </button>
  );
}

/**
 * When compact, the hint leaves the face of the button and becomes its tooltip; the accessible
 * name carries it in both forms. Which search opens is decided at the tap, from
 * `Shell.instance.desk` at that moment.
 */
function SearchBox({ hint, compact }: { hint: string; compact: boolean }) {
  const open = () => {
    const nav = navigatorKey.current;
    if (Shell.instance.desk) void showCommandPalette(nav);
    else void showSectionSearch(nav);
  };
  return (
    <button
      type="button"
      className={cx(dfr.framed14, dsk.row8, s.search, compact && s.searchCompact)}
      title={compact ? hint : undefined}
      aria-label={hint}
      onClick={open}
      data-key="top-search"
    >
      <Glyph glyph="search" size={20} />
      {!compact && <span className={dsl.ellipsis}>{hint}</span>}
    </button>
  );
}

/**
 * What the pill says after a branch's root name: the branch's own name, without the root name it starts
 * with ("Baraka Market Yunusobod" under "Baraka Market" reads "Yunusobod"); empty when nothing is left.
 */
export function branchPart(root: string, name: string): string {
  // Only the name is trimmed here; the root must come trimmed, as BranchPill passes it, or the
  // length cut below would be off.
  const own = name.trim();
  if (root === '' || own === root) return '';
  // Letter case is ignored when matching the root, but the cut is made on the name as written, so
  // the part keeps its own capitals. "Baraka Market - Yunusobod" leaves " - Yunusobod", and the
  // leading run of separators is then dropped.
  if (own.toLocaleLowerCase().startsWith(root.toLocaleLowerCase())) {
    const rest = own.slice(root.length);
    // Only a whole word of the root: "Baraka Marketing" is a name of its own.
    if (/^[\s,.·\-–—]/.test(rest)) return rest.replace(/^[\s,.·\-–—]+/, '');
  }
  // A name that doesn't begin with the root is shown whole: "Chilonzor" under "Baraka Market"
  // stays "Chilonzor".
  return own;
}

/**
 * Shows "root · part" for a branch of a group and the plain shop name otherwise; a blank root name
 * also falls back to the shop name. The full name stays in the tooltip, since the visible text may
 * be cut by the ellipsis.
 */
function BranchPill({ shop, compact }: { shop: Shop; compact: boolean }) {
  const group = shop.group;
  const root = group?.isBranch ? group.rootName.trim() : '';
  const switchable = canSwitch(shop);
  const part = branchPart(root, shop.name);
  const name = root ? (
    <span className={dsl.ellipsis} title={shop.name}>
      <b>{root}</b>
      {part !== '' && <span className={s.lighter}>{` · ${part}`}</span>}
    </span>
  ) : (
    <b className={dsl.ellipsis}>{shop.name}</b>
  );
  const body = (
    <>
      <span className={s.softSquare}>
        <Glyph glyph="store" size={18} />
      </span>
      {name}
      {switchable && <Glyph glyph="transfer" size={18} />}
    </>
  );
  const cls = cx(dsc.outlined, s.branchPill, compact && s.branchPillCompact);
  // Without the right to switch, the same body is drawn in a plain `div`, so nothing looks or acts
  // like a button. Both forms share one data-key.
  return switchable ? (
    <button
      type="button"
      className={cls}
      onClick={() => void showBranchSwitch(navigatorKey.current)}
      data-key="top-branch"
    >
      {body}
    </button>
  ) : (
    <div className={cls} data-key="top-branch">
      {body}
    </div>
  );
}

/**
 * The tap only sets the `PosPrefs` flag; it opens no page itself. TopBar decides whether the
 * button is shown and whether it has room for its label.
 */
function PosModeButton({ labeled }: { labeled: boolean }) {
  const tip = tx("Kassa terminaliga o'tish", 'Перейти в кассовый терминал');
  return (
    <button
      type="button"
      className={cx(cx(dsl.center, cx(dsl.plain, s.posButton)), labeled && s.posLabeled)}
      title={tip}
      aria-label={tip}
      onClick={() => PosPrefs.set(true)}
      data-key="top-pos"
      data-labeled={labeled ? '1' : '0'}
    >
      <span className={s.softSquare}>
        <Glyph glyph="kassa" size={18} />
      </span>
      {labeled && <span>{tx('POS rejim', 'Режим POS')}</span>}
    </button>
  );
}

/**
 * With time "09:30" the wide chip reads label, dot, time, and the compact one only "09:30". An
 * empty time leaves just the label in both, so the compact chip is never blank.
 */
function ShiftChip({ time, compact }: { time: string; compact: boolean }) {
  const label = tx('Smena ochiq', 'Смена открыта');
  const full = time ? `${label} · ${time}` : label;
  return (
    <TourTarget id="kassa-shift">
      <button
        type="button"
        className={cx(dsl.plain, dsk.row8, dtx.bold13, dtx.okText, s.shiftChip)}
        title={compact ? full : undefined}
        aria-label={full}
        onClick={() => void Shell.instance.openSub(navigatorKey.current, 'shift').catch(() => {})}
        data-key="top-shift"
      >
        <span className={s.liveDot} />
        <span>{compact && time ? time : full}</span>
      </button>
    </TourTarget>
  );
}

function ThemePill() {
  // The pill listens to `appearance` itself, because TopBar doesn't subscribe to it.
  useListenable(appearance);
  const dark = appearance.isDark;
  // The tooltip names the mode the tap leads to, not the current one.
  const tip = dark ? tx('Kunduzgi rejim', 'Светлая тема') : tx('Tungi rejim', 'Тёмная тема');
  return (
    <button
      type="button"
      className={s.themePill}
      title={tip}
      aria-label={tip}
      onClick={() => appearance.setMode(dark ? 'light' : 'dark')}
      data-key="top-theme"
    >
      <span className={cx(s.seg, dark ? s.segSun : dtn.accentFill)}>
        <Glyph glyph="sun" size={20} />
      </span>
      <span className={cx(s.seg, dark ? dtn.accentFill : dtx.muted)}>
        <Glyph glyph="moon" size={20} />
      </span>
    </button>
  );
}

function TopAvatar({ shop }: { shop: Shop | null }) {
  // The employee's name comes before the shop's, and "ZT" stands in while there is no shop. A name
  // of spaces only still gets "ZT" as its accessible label.
  const name = shop ? (shop.employee ? shop.employee.name : shop.name) : 'ZT';
  return (
    <button
      type="button"
      className={cx(dtx.heavy15, s.topAvatar)}
      title={name.trim()}
      aria-label={name.trim() || 'ZT'}
      onClick={() => void Shell.instance.openProfilePage(navigatorKey.current).catch(() => {})}
      data-key="top-avatar"
    >
      {monogram(name)}
    </button>
  );
}

export interface TopBarProps {
  tab: AppTab;
  unread: number;
  bell: boolean;
  shift: Shift | null;
}

/**
 * Gathers the title, hint and width from the shell, the session and the page shown, then hands
 * plain values to the parts above. The tab, unread count, bell and shift come from the parent.
 */
export function TopBar({ tab, unread, bell, shift }: TopBarProps) {
  const shell = Shell.instance;
  useListenable(shell);
  useListenable(Session.instance);
  // The results of these three calls are dropped on purpose: they are here to redraw the bar on a
  // change, while the title, hint and back state are read from Shell and DeskChrome further down.
  useValue(Shell.deskTitle);
  useValue(Shell.deskSearchHint);
  useValue(DeskChrome.changes);
  const kassaView = useValue(Shell.kassaView);
  const { width, height } = useWindowMetrics();
  // `own` is the bar's measured width; `own_` below is the page's own title, an unrelated value.
  const [ref, own] = useOwnWidth();
  const shop = Session.instance.shop;

  // A title key set on the shell wins; without one, only the menu tab has a page key.
  const pageKey = shell.deskTitleKey ?? (tab === 'menu' ? 'navSettings' : null);
  // The table gives the defaults, which the page's own title may replace just below.
  let [title, subtitle] = _deskHeader({
    tab,
    pageKey,
    shop,
    kassaView,
    deskSub: shell.deskSub,
    unread,
    shift,
  });
  const own_ = Shell.currentDeskTitle;
  if (own_) {
    if (own_.title !== '') title = own_.title;
    // An empty title keeps the table's one, but for the subtitle only null does: an empty string
    // replaces it, and the subtitle line is then not drawn.
    if (own_.subtitle !== null) subtitle = own_.subtitle;
  }
  // `??` lets the table's hint in only when the page gives none; an empty string from the page
  // would be kept.
  const hint = Shell.currentDeskSearchHint ?? _deskHint(tab, pageKey, { deskSub: shell.deskSub, kassaView });
  // Until the bar is measured, the window's width decides. Afterwards the two can differ: in a
  // window of 1100 by 800 with a bar of 860, the bar is compact, yet the point of sale button
  // stays, since it goes by the window (900 and wider than high, labelled from 1600).
  const compact = compactBar(own ?? width);
  // Used only to decide whether the back square shows. Its tap pops the desk's nested navigator,
  // whereas the other controls work on the root `navigatorKey`.
  const back = DeskChrome.innerBack;
  // False for a missing shift as well as a closed one. Being a constant, it also lets TypeScript
  // treat `shift` as present where the chip reads `openedAt`.
  const open = shift?.isOpen === true;

  return (
    <header className={s.topBar} ref={ref} data-key="top-bar" data-compact={compact ? '1' : '0'}>
      {back && (
        <span className={s.backGap}>
          <TopSquare
            icon="back"
            tooltip={t('back')}
            onTap={() => void shell.deskNavKey.current.maybePop()}
            dataKey="top-back"
          />
        </span>
      )}
      <div className={dsl.grow}>
        <div className={cx(dsl.clip, dtx.heavy22, s.topTitle)} data-key="top-title">
          {title}
        </div>
        {subtitle && (
          <div className={cx(dtx.muted13, s.topSubtitle)} data-key="top-subtitle">
            {subtitle}
          </div>
        )}
      </div>
      <div className={cx(dsk.row14, s.topActions)}>
        <SyncChip />
        {shop && <BranchPill shop={shop} compact={compact} />}
        {shop && width >= 900 && width > height && <PosModeButton labeled={width >= 1600} />}
        <SearchBox hint={hint} compact={compact} />
        {open && <ShiftChip time={_hhmm(shift.openedAt)} compact={compact} />}
        {bell && (
          <TopSquare
            icon="bell"
            tooltip={t('navNotifications')}
            count={unread}
            bell
            onTap={() => void shell.openSub(navigatorKey.current, 'notifications').catch(() => {})}
            dataKey="top-bell"
          />
        )}
        {!compact && <ThemePill />}
        <TopAvatar shop={shop} />
      </div>
    </header>
  );
}
