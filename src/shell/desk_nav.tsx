/**
 * The desktop frame's left edge: the rail of navigation groups and the side
 * panel with the pages of the chosen group, and the support sheet the panel
 * opens. Item badges follow the carts and the unread count by themselves.
 */
import { FitText } from '../ui/ds/fit_text';
import type { ReactNode } from 'react';
import { Carts } from '../core/sale/carts';
import { formatPhoneSoft } from '../core/text/format';
import { useListenable, useValue } from '../core/state/hooks';
import { tx } from '../core/text/i18n';
import { asStr, type JsonMap } from '../core/models/json';
import { navAllowed } from '../core/session/perms';
import { Session } from '../core/session/session';
import { platform } from '../platform/io';
import { telegramUserLink, telLink } from '../platform/links/builders';
import { BarGlow, Glow } from '../ui/anim/glow_widgets';
import { Glows } from '../ui/anim/glows';
import { cx } from '../ui/theme/css_util';
import { DsListRow } from '../ui/ds/ds_list_row';
import { Icon } from '../ui/icons/glyph';
import { type NavigatorState, navigatorKey, useNavigator } from '../ui/routes/navigator';
import { useLite } from '../ui/theme/perf';
import { showSheet } from '../ui/sheets/sheet';
import s from './app_shell.module.css';
import dbx from '../ui/ds/ds_boxes.module.css';
import type { AppTab } from '../nav/app_tab';
import { BrandTile } from './brand_tile';
import { navIcon } from './nav_icon';
import { Shell } from '../nav/shell';
import {
  _active,
  _pcLabel,
  type DeskGroup,
  monogram,
  type NavItem,
  railGlyph,
  railLabel,
  sideTitle,
} from './shell_tables';
import { TourKeys } from '../nav/tour_targets';
import dsl from '../ui/ds/ds_layout.module.css';
import dtx from '../ui/ds/ds_text.module.css';
import dsk from '../ui/ds/ds_stack.module.css';
import dfr from '../ui/ds/ds_frame.module.css';
import dtn from '../ui/ds/ds_tint.module.css';

/**
 * Gives the navigator from useNavigator, or the one in navigatorKey when the hook has none, so the
 * rail and the panel have a navigator to hand to Shell in both cases.
 */
function useNav(): NavigatorState {
  return useNavigator() ?? navigatorKey.current;
}

// ---------------------------------------------------------------- rail

export interface RailProps {
  groups: readonly DeskGroup[];
  /**
   * Position in `groups` of the chosen one. It is compared with each loop index, so a value
   * outside the array lights no button.
   */
  index: number;
  /**
   * Only adds the expand button; the rail is drawn either way.
   */
  collapsed: boolean;
  onGroup: (i: number) => void;
  onExpand: () => void;
}

/**
 * Holds no state of its own: the chosen group comes in through `index`, and a tap only reports its
 * position through onGroup. The lit button therefore moves when the parent passes a new index.
 */
export function Rail({ groups, index, collapsed, onGroup, onExpand }: RailProps) {
  // Called for the redraw alone. The shop is read straight from Session.instance below, so without
  // this the monogram and its title would keep the old shop name until something else redraws the
  // rail.
  useListenable(Session.instance);
  const nav = useNav();
  const shop = Session.instance.shop;
  // Without a shop this is empty: the monogram button then has an empty title, and its aria-label
  // falls back to 'ZT'.
  const name = shop ? shop.name : '';
  return (
    <nav className={cx(dsk.col6, s.rail)} ref={TourKeys.bind(TourKeys.rail)} data-key="rail">
      <button
        type="button"
        className={s.railTile}
        title="Zentiro"
        aria-label="Zentiro"
        onClick={() => Shell.instance.goTab('home')}
        data-key="rail-home"
      >
        <BrandTile side={44} radius={14} />
      </button>
      {groups.map((g, i) => {
        const label = railLabel(g.key);
        const on = i === index;
        // Built once and wrapped afterwards, so the lit and the plain state share the same label,
        // handler and data-key.
        const button = (
          <button
            key={g.key}
            type="button"
            className={cx(dsl.center, dsl.plain, dtx.semi13, s.railButton, on && s.railButtonOn)}
            title={label}
            aria-current={on ? 'true' : undefined}
            onClick={() => onGroup(i)}
            data-key={`rail-${g.key}`}
          >
            {navIcon(railGlyph(g.key), 'currentColor', 20)}
            <span>{label}</span>
          </button>
        );
        return on ? (
          <Glow key={g.key} spec={Glows.n2Glow} radius={14}>
            {button}
          </Glow>
        ) : (
          <span key={g.key}>{button}</span>
        );
      })}
      <div className={s.railGap} />
      {collapsed && (
        <button
          type="button"
          className={s.railRound}
          title={tx('Menyuni yoyish', 'Развернуть меню')}
          aria-label={tx('Menyuni yoyish', 'Развернуть меню')}
          onClick={onExpand}
          data-key="rail-expand"
        >
          <Icon icon={{ name: 'keyboard_double_arrow_right', style: 'rounded' }} size={22} />
        </button>
      )}
      <button
        type="button"
        className={cx(dtx.heavy15, s.monogram)}
        title={name}
        aria-label={name || 'ZT'}
        onClick={() => void Shell.instance.openProfilePage(nav).catch(() => {})}
        data-key="rail-monogram"
      >
        {monogram(shop ? shop.name : 'ZT')}
      </button>
    </nav>
  );
}

// ---------------------------------------------------------------- side panel

export interface SidePanelProps {
  group: DeskGroup;
  tab: AppTab;
  activeKey: string | null;
  /**
   * When false, the notifications item is left out even for a user whose rights allow it.
   */
  bell: boolean;
  unread: number;
  /**
   * The contacts as raw JSON. They are read through supportOf, both to decide whether the support
   * item is listed and to fill its sheet.
   */
  support: JsonMap;
  onCollapse: () => void;
}

/**
 * Turns both contacts into trimmed strings, with an empty one for a value that is absent or only
 * blanks. Callers can then test them by truthiness: a phone of '   ' counts as no phone.
 */
function supportOf(support: JsonMap): { phone: string; telegram: string } {
  return { phone: (asStr(support.phone) ?? '').trim(), telegram: (asStr(support.telegram) ?? '').trim() };
}

/** Which items of a group the panel lists. */
export function sideItems(group: DeskGroup, bell: boolean, support: JsonMap): NavItem[] {
  // Each test below can only drop an item, so the result keeps the order of group.items and may be
  // empty. The rights are asked first, and they apply to every item.
  const { phone, telegram } = supportOf(support);
  return group.items.filter((it) => {
    if (!navAllowed(it.labelKey)) return false;
    if (it.labelKey === 'navNotifications' && !bell) return false;
    // One contact is enough to keep the item: with a phone and no handle it stays, and the sheet
    // it opens then has no Telegram row.
    if (it.labelKey === 'techSupport' && !phone && !telegram) return false;
    return true;
  });
}

function ItemBadge({ item, unread }: { item: NavItem; unread: number }) {
  // True only for the item that opens the kassa tab itself. One whose target also names a sub or a
  // view does not count, so a page inside that tab shows no cart number. An item without a target
  // fails at the last comparison.
  const kassa = !item.target?.sub && !item.target?.view && item.target?.tab === 'kassa';
  return kassa ? <CartsBadge /> : item.labelKey === 'navNotifications' ? <Badge count={unread} bad /> : null;
}

function CartsBadge() {
  // Each item that shows the carts listens to them itself: the shell is not redrawn.
  useValue(Carts.changed);
  // The value is dropped; it serves as the signal to draw again, and the count is then read afresh
  // from Carts.
  return <Badge count={Carts.openCount()} />;
}

/**
 * Draws nothing for zero or less, so a row without news has no empty pill. A count of 99 is
 * written out and 100 becomes '99+'.
 */
function Badge({ count, bad = false }: { count: number; bad?: boolean }) {
  if (count <= 0) return null;
  return (
    <span className={cx(dtx.bold13, dtn.accentFill, s.badge, bad && s.badgeBad)} data-key="side-badge">
      {count > 99 ? '99+' : count}
    </span>
  );
}

export function SidePanel({ group, tab, activeKey, bell, unread, support, onCollapse }: SidePanelProps) {
  const nav = useNav();
  const lite = useLite();
  // Filtered again at each draw, with no memo to keep in step when the group, the bell or the
  // contacts change.
  const items = sideItems(group, bell, support);
  const label = railLabel(group.key);
  const { phone, telegram } = supportOf(support);
  const row = (it: NavItem): ReactNode => {
    const on = _active(it, tab, activeKey);
    const tap = () => {
      // The support item is told apart by its key before the target is looked at, so it opens the
      // sheet whether or not it has a target. Another item without a target does nothing when
      // tapped.
      if (it.labelKey === 'techSupport') void _openSupport(nav, phone, telegram);
      else if (it.target) void Shell.instance.navigate(nav, it.target, it.labelKey).catch(() => {});
    };
    const button = (
      <button
        key={it.labelKey}
        type="button"
        className={cx(dsl.plain, dsk.row10, dtx.semi15, dtx.bodyText, s.item, on && s.itemOn)}
        aria-current={on ? 'page' : undefined}
        onClick={tap}
        data-key={`side-${it.labelKey}`}
        data-active={on ? '1' : '0'}
      >
        {on && (
          <BarGlow radius={2}>
            <span className={dbx.accentMark} />
          </BarGlow>
        )}
        {navIcon(it.glyph, 'currentColor', 18)}
        <FitText className={s.itemLabel} text={_pcLabel(it.labelKey)} min={12} />
        <ItemBadge item={it} unread={unread} />
      </button>
    );
    // The wrapper is what the list maps to, so it needs the key. For an unlit item it has display
    // 'contents' and makes no box, which leaves the button laid out as if it stood directly in the
    // list.
    return on ? (
      <Glow key={it.labelKey} radius={12}>
        {button}
      </Glow>
    ) : (
      <span key={it.labelKey} style={{ display: 'contents' }}>
        {button}
      </span>
    );
  };
  return (
    <aside
      className={cx(s.side, lite && s.sideLite)}
      ref={TourKeys.bind(TourKeys.side)}
      data-key="side-panel"
      data-lite={lite ? '1' : '0'}
    >
      <div className={cx(dtx.muted11, s.sideHead)}>
        <span>{`${tx("BO'LIM", 'РАЗДЕЛ')} · ${label}`.toUpperCase()}</span>
        <button
          type="button"
          className={cx(dfr.bare, dtx.muted, s.iconBtn)}
          title={tx("Menyuni yig'ish", 'Свернуть меню')}
          aria-label={tx("Menyuni yig'ish", 'Свернуть меню')}
          onClick={onCollapse}
          data-key="side-collapse"
        >
          <Icon icon={{ name: 'chevron_left', style: 'rounded' }} size={22} />
        </button>
      </div>
      <div className={cx(dtx.heavy20, s.sideTitle)}>{sideTitle(group.key)}</div>
      <div className={cx(dsk.fillColumn, s.sideList)}>{items.map(row)}</div>
      <div className={cx(dtx.muted12, s.sideFoot)}>
        {tx(
          'Chapdagi ustundan guruhni tanlang — ichki sahifalar shu yerda.',
          'Выберите группу в левой колонке — её страницы появятся здесь.',
        )}
      </div>
    </aside>
  );
}

// ---------------------------------------------------------------- support

/**
 * The support sheet. The links are made from the contacts by the link
 * builders (digits only for the phone, one path segment for the handle) and
 * opened through the one opener, never from the raw values.
 */
export function _openSupport(nav: NavigatorState, phone: string, telegram: string): Promise<unknown> {
  // Both links are made before the sheet is shown, and a row needs its text and its link. A phone
  // such as 'letters' has no digits to dial, so it gets no row here, although sideItems still
  // lists the support item for it.
  const tel = telLink(phone);
  const tg = telegramUserLink(telegram);
  return showSheet<null>(
    nav,
    (close) => (
      <div data-key="support-sheet">
        {phone && tel && (
          <DsListRow
            glyph="call"
            title={formatPhoneSoft(phone) || phone}
            onTap={() => {
              // The sheet is closed before the link is opened, so it is not left standing over the
              // shell when the user comes back from the call.
              close(null);
              platform.links.open(tel);
            }}
            dataKey="support-phone"
          />
        )}
        {telegram && tg && (
          <DsListRow
            glyph="send"
            title={telegram}
            onTap={() => {
              // Same order as for the phone: close first, then hand over the link.
              close(null);
              platform.links.open(tg);
            }}
            dataKey="support-telegram"
          />
        )}
      </div>
    ),
    { title: tx('Texnik yordam', 'Техподдержка'), name: 'support' },
  );
}
