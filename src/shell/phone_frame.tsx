/**
 * The pieces of the app shell's phone frame: the home header, the title
 * header of the other tabs with the cashier's "more" sheet and the seller
 * avatar, the notification bell, and the glass dock. They hold no state of
 * their own; the dock and its badge follow the carts by themselves.
 */
import type { ReactNode } from 'react';
import { useListenable, useValue } from '../core/state/hooks';
import { tx } from '../core/text/i18n';
import { t } from '../core/text/i18n';
import { Carts } from '../core/sale/carts';
import { navAllowed, Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { PingRing } from '../ui/anim/ping_ring';
import { NkGlowHalo } from '../ui/anim/sets/nk_glow_halo';
import { appearance } from '../ui/theme/appearance';
import { cx } from '../ui/theme/css_util';
import { DsCount } from '../ui/ds/ds_count';
import { DsGlass } from '../ui/ds/ds_glass';
import { DsIconButton } from '../ui/ds/ds_icon_button';
import { DsListRow } from '../ui/ds/ds_list_row';
import { Glyph } from '../ui/icons/glyph';
import { type NavigatorState, navigatorKey, useNavigator } from '../ui/routes/navigator';
import { showSheet } from '../ui/sheets/sheet';
import { SyncChip } from '../ui/ds/sync_chip';
import { ThemeToggleButton } from '../ui/theme/theme_toggle_button';
import s from './app_shell.module.css';
import type { AppTab } from '../nav/app_tab';
import { BrandTile } from './brand_tile';
import { navIcon } from './nav_icon';
import { canSwitch } from '../nav/nav_rules';
import { Shell } from '../nav/shell';
import type { DockTab } from './shell_tables';
import { shellDateLine, tabTitle } from './shell_titles';
import { TourKeys, TourTarget, type TourTargetId } from '../nav/tour_targets';
import { ScreenSlot, ScreenTable } from './screen_table';
import dsl from '../ui/ds/ds_layout.module.css';
import dtx from '../ui/ds/ds_text.module.css';
import dsk from '../ui/ds/ds_stack.module.css';

/** Opens the branch switch for the signed-in shop; without one it does nothing. */
export async function showBranchSwitch(nav: NavigatorState): Promise<void> {
  // Read at the moment of the tap, so the sheet gets the shop signed in now and not the one the
  // header was last drawn with.
  const shop = Session.instance.shop;
  if (!shop) return;
  await ScreenTable.actions.branchSwitch(nav, shop);
}

/**
 * The navigator a header acts on: the one it is drawn inside, else the app-wide
 * `navigatorKey.current`. As a hook it has to run on each render of its caller, before any early
 * return.
 */
function useNav(): NavigatorState {
  return useNavigator() ?? navigatorKey.current;
}

// ---------------------------------------------------------------- bell

export function NkBellButton({
  count,
  tooltip,
  onTap,
}: {
  /**
   * Below 1 the bubble is left out and the bell stands alone.
   */
  count: number;
  tooltip: string;
  onTap: () => void;
}) {
  // The button holds only an icon and a number, so `tooltip` is given twice: as the hover title
  // and as the name a screen reader speaks.
  return (
    <button
      type="button"
      className={s.round}
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
      data-key="shell-bell"
    >
      <span className={s.bellIcon}>
        <Glyph glyph="bell" size={22} />
      </span>
      {count >= 1 && <DsCount count={count} tone="warn" className={s.bubble} />}
    </button>
  );
}

/** The bell of the phone headers, or nothing when it is not shown. */
export function ShellBell({ show, unread }: { show: boolean; unread: number }) {
  // Called before the `show` test on purpose: React needs the same hooks on every render, and
  // `show` may change while the bell is mounted.
  const nav = useNav();
  if (!show) return null;
  // A failed `openSub` is swallowed here, so a tap that cannot open the page leaves no unhandled
  // rejection.
  return (
    <NkBellButton
      count={unread}
      tooltip={t('navNotifications')}
      onTap={() => void Shell.instance.openSub(nav, 'notifications').catch(() => {})}
    />
  );
}

// ---------------------------------------------------------------- headers

/** The home tab's header: the brand tile, the shop and the date line, the chips on the right. */
export function PhoneHeader({ tab, bell }: { tab: AppTab; bell: ReactNode }) {
  // Redraws the header when the session changes; the shop name and the right to switch below are
  // plain reads that would otherwise go stale.
  useListenable(Session.instance);
  const nav = useNav();
  const shop = Session.instance.shop;
  // Decides two things that must agree: the arrow beside the shop name, and whether the whole
  // block is a button or a plain div.
  const switchable = canSwitch(shop);
  // Built once and placed in either wrapper below, so the block looks the same with and without
  // the branch switch. Without a shop the tab's title stands in for the name.
  const texts = (
    <>
      <NkGlowHalo>
        <BrandTile side={44} radius={14} bordered />
      </NkGlowHalo>
      <span className={s.homeTexts}>
        <span className={s.shopLine}>
          <span className={dsl.ellipsis} data-key="home-shop-name">
            {shop ? shop.name : tabTitle(tab)}
          </span>
          {switchable && <Glyph glyph="arrowDown" size={16} />}
        </span>
        <span className={cx(dsk.row6, dtx.muted11, s.dateLine)}>
          <span className={s.pulseDot} />
          <span>{shellDateLine()}</span>
        </span>
      </span>
    </>
  );
  return (
    <div className={cx(dsk.row8, s.header)} data-key="home-header">
      {switchable ? (
        <button
          type="button"
          className={cx(dsk.row12, dsk.fill, s.homeBlock)}
          aria-label={t('branchSwitchTitle')}
          onClick={() => void showBranchSwitch(nav)}
          data-key="home-branch"
        >
          {texts}
        </button>
      ) : (
        <div className={cx(dsk.row12, dsk.fill, s.homeBlock)}>{texts}</div>
      )}
      <div className={cx(dsk.row8, s.actions)}>
        <SyncChip />
        <ThemeToggleButton />
        {bell}
      </div>
    </div>
  );
}

/** The circular theme button of the cashier's header. */
function KassaThemeButton() {
  // The mode is a plain read from a shared object, so without this subscription the icon would
  // keep its old form after a tap.
  useListenable(appearance);
  // The icon shows the mode in force, while the tooltip and the tap name the other one: in dark
  // mode the moon is drawn, the tip offers the light theme and the tap sets 'light'.
  const dark = appearance.isDark;
  const tip = dark ? tx('Kunduzgi rejim', 'Светлая тема') : tx('Tungi rejim', 'Тёмная тема');
  return (
    <DsIconButton
      icon={dark ? 'moon' : 'sun'}
      tooltip={tip}
      onTap={() => appearance.setMode(dark ? 'light' : 'dark')}
      dataKey="kassa-theme"
    />
  );
}

/**
 * One row of the "more" sheet. `key` is the message key of the label and also serves as the React
 * key and the tail of the row's data-key, so it must be unique within the list.
 */
interface MoreEntry {
  glyph: string;
  label: string;
  key: string;
  /**
   * Gets the navigator the sheet was opened on. Entries that open a sub-screen page need it; those
   * that switch the cashier tab's mode ignore it.
   */
  run: (nav: NavigatorState) => void;
}

/** The rows of the cashier's "more" sheet for the signed-in person. */
export function kassaMoreEntries(): MoreEntry[] {
  const shell = Shell.instance;
  const out: MoreEntry[] = [];
  // Adds a row that opens a sub-screen page. Inside it `s` is the sub-screen's name and hides the
  // style module imported under the same letter.
  const sub = (glyph: string, key: string, s: 'shift' | 'returns' | 'ai') =>
    out.push({ glyph, label: t(key), key, run: (nav) => void shell.openSub(nav, s).catch(() => {}) });
  // The order of the pushes from here on is the order of the rows on screen.
  if (navAllowed('navShift')) sub('banknote', 'navShift', 'shift');
  // The only row without a permission test, so the sheet has at least one row for everybody.
  out.push({
    glyph: 'history',
    label: t('modeHistory'),
    key: 'modeHistory',
    run: () => shell.openKassa('history'),
  });
  if (navAllowed('navReturns')) sub('undo', 'navReturns', 'returns');
  // Tests the 'intake' right itself, where the page rows ask `navAllowed` with their navigation
  // key.
  if (Perms.can('intake')) {
    out.push({
      glyph: 'arrowDown',
      label: t('modeIntake'),
      key: 'modeIntake',
      run: () => shell.openKassa('intake'),
    });
  }
  if (navAllowed('navAi')) sub('sparkle', 'navAi', 'ai');
  return out;
}

export function _kassaMore(nav: NavigatorState): Promise<unknown> {
  // Worked out once per opening: a change of rights while the sheet is up shows the next time it
  // is opened.
  const entries = kassaMoreEntries();
  return showSheet<null>(
    nav,
    (close) => (
      <div data-key="kassa-more-sheet">
        {entries.map((e) => (
          <DsListRow
            key={e.key}
            glyph={e.glyph}
            title={e.label}
            onTap={() => {
              // The sheet closes before the entry runs. Both act on the same `nav`, so in the
              // other order a page would be pushed while the sheet is still open.
              close(null);
              e.run(nav);
            }}
            dataKey={`kassa-more-${e.key}`}
          />
        ))}
      </div>
    ),
    { title: tx('Yana', 'Ещё'), name: 'kassa-more' },
  );
}

/** The seller's initial on a gradient circle; a tap opens the profile. */
export function SellerAvatar() {
  useListenable(Session.instance);
  const nav = useNav();
  const shop = Session.instance.shop;
  // An employee's own name wins over the shop's, even when it is empty; with no shop the name is
  // ''. Trimming makes a name of spaces count as empty.
  const name = (shop?.employee ? shop.employee.name : (shop?.name ?? '')).trim();
  // Spreading splits by code point, so a first character outside the basic plane is not cut in
  // half as `name[0]` would do. 'kassir 2' gives 'K', an empty name gives 'Z'.
  const letter = name ? [...name][0].toUpperCase() : 'Z';
  return (
    <button
      type="button"
      className={s.avatar}
      title={name}
      aria-label={name || 'Zentiro'}
      onClick={() => void Shell.instance.openProfilePage(nav).catch(() => {})}
      data-key="seller-avatar"
    >
      {letter}
      <span className={s.avatarDot} />
    </button>
  );
}

/** The header of the tabs that carry none of their own: the title, the chips and the tab's actions. */
export function TitleHeader({ tab }: { tab: AppTab }) {
  const nav = useNav();
  // The cashier tab gets its own title style and three extra controls; the customers tab fills its
  // slot from the screen table, which checks the right before loading.
  const kassa = tab === 'kassa';
  return (
    <div className={cx(dsk.row8, s.header)} data-key="title-header">
      <div className={cx(dsl.clip, dsk.fill, s.title, kassa && s.titleKassa)} data-key="title-header-text">
        {tabTitle(tab)}
      </div>
      <div className={cx(dsk.row8, s.actions)}>
        <SyncChip />
        {tab === 'customers' && <ScreenSlot row={ScreenTable.headers.customers} props={{}} />}
        {kassa && (
          <>
            <KassaThemeButton />
            <TourTarget id="kassa-more">
              <DsIconButton
                icon="more"
                tooltip={tx('Yana', 'Ещё')}
                onTap={() => void _kassaMore(nav)}
                dataKey="kassa-more"
              />
            </TourTarget>
            <SellerAvatar />
          </>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- dock

function KassaTab({
  tab,
  glyph,
  label,
  selected,
  kassa,
  onTap,
}: {
  tab: AppTab;
  glyph: string;
  label: string;
  selected: boolean;
  /**
   * Whether this tab carries the count of open carts.
   */
  kassa: boolean;
  onTap: () => void;
}) {
  // Only the cashier's button reads the carts, so a new line redraws it alone.
  const badge = kassa ? <KassaBadge /> : null;
  // The id the tour finds this tab by: 'kassa' gives 'dock-kassa'.
  const id: TourTargetId = tab === 'menu' ? 'dock-menu' : `dock-${tab}`;
  // Both forms of the tab are always in the page, and `s.shown` marks the one in force: flat when
  // not selected, raised when selected. Both are hidden from screen readers, which would otherwise
  // read the label twice; the button's own label speaks for them.
  return (
    <TourTarget id={id}>
      <button
        type="button"
        className={cx(dsl.plain, s.kassaTab)}
        aria-pressed={selected}
        aria-label={label}
        onClick={onTap}
        data-selected={selected ? '1' : '0'}
      >
        <span className={cx(s.tabForm, s.flatForm, !selected && s.shown)} aria-hidden="true">
          <span className={s.flatIcon}>
            {navIcon(glyph, 'var(--tk-muted)', 24)}
            {badge && <span className={s.tabBadge}>{badge}</span>}
          </span>
          <span className={cx(dsl.clip, dtx.muted13, dtx.semi13, s.tabLabel)}>{label}</span>
        </span>
        <span className={cx(s.tabForm, s.raisedForm, selected && s.shown)} aria-hidden="true">
          <PingRing tone="accent" period={2400} enabled={selected} radius={27}>
            <span className={s.raisedCircle}>
              {navIcon(glyph, 0xffffffff, 24)}
              {badge && <span className={s.tabBadge}>{badge}</span>}
            </span>
          </PingRing>
          <span className={cx(cx(dsl.clip, dtx.muted13, dtx.semi13, s.tabLabel), s.tabLabelOn)}>{label}</span>
        </span>
      </button>
    </TourTarget>
  );
}

/**
 * Mounted twice in the cashier tab, once per form, and each copy subscribes for itself.
 */
function KassaBadge() {
  // Used only as a signal to redraw; the number is read afresh from `Carts` on the next line.
  useValue(Carts.changed);
  const n = Carts.openCount();
  // With no open cart nothing is drawn, but the span around the badge stays, since the tab tests
  // for the element and not for the count.
  return n > 0 ? <DsCount count={n} /> : null;
}

/** The frosted tab bar of the phone frame. */
export function GlassTabBar({ entries, current }: { entries: readonly DockTab[]; current: AppTab }) {
  // The tabs appear in the order of `entries`; if `current` is not among them, none is raised. The
  // glass is an empty layer placed before the row of tabs, not a wrapper around it.
  return (
    <TourTarget id="dock">
      <div className={s.dockArea} ref={TourKeys.bind(TourKeys.dock)} data-key="tab-bar" data-toast-clear="">
        <div className={s.dockInner}>
          <DsGlass className={s.dockGlass} padding={0} />
          <div className={s.dockRow}>
            {entries.map((e) => (
              <KassaTab
                key={e.tab}
                tab={e.tab}
                glyph={e.glyph}
                label={tabTitle(e.tab)}
                selected={e.tab === current}
                kassa={e.tab === 'kassa'}
                onTap={() => Shell.instance.goTab(e.tab)}
              />
            ))}
          </div>
        </div>
      </div>
    </TourTarget>
  );
}
