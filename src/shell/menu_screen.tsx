/**
 * The phone layout's menu tab: the sections as a grid of group cards, each
 * opening a sheet of its entries, the section search, the profile card, the
 * update card, the branch row, the appearance settings and sign-out.
 */
import { FitText } from '../ui/ds/fit_text';
import { type MouseEvent, useEffect, useState } from 'react';
import { accountApi as api } from '../core/api/api_client';
import { AppUpdater } from '../core/app/app_updater';
import { useListenable, useValue } from '../core/state/hooks';
import { t, tx } from '../core/text/i18n';
import type { JsonMap } from '../core/models/json';
import { Outbox } from '../core/offline/outbox';
import { loyaltyMenuOn, navAllowed } from '../core/session/perms';
import { Session } from '../core/session/session';
import { Float } from '../ui/anim/float';
import { Ping } from '../ui/anim/glow_widgets';
import { Glows } from '../ui/anim/glows';
import { AppearanceBlock } from '../ui/theme/appearance_block';
import { Constrained } from '../ui/layout/constrained';
import { DsBadge } from '../ui/ds/ds_badge';
import { DsButton } from '../ui/ds/ds_button';
import { DsCard } from '../ui/ds/ds_card';
import { countText, DsCount } from '../ui/ds/ds_count';
import { DsHeader } from '../ui/ds/ds_header';
import { DsIconButton } from '../ui/ds/ds_icon_button';
import { DsListRow } from '../ui/ds/ds_list_row';
import { Glyph, Icon } from '../ui/icons/glyph';
import { useLoadStep } from '../ui/routes/load_step';
import { navigatorKey, type NavigatorState, useNavigator } from '../ui/routes/navigator';
import { showSheet } from '../ui/sheets/sheet';
import { useWindowMetrics } from '../ui/layout/window_metrics';
import { groupIcon, _iconAnim } from './menu_icons';
import {
  groupBadge,
  groupSummary,
  type MenuEntry,
  type MenuGroup,
  menuGroups,
  unreadCount,
  visibleGroups,
} from './menu_groups';
import { signOut } from '../nav/menu_logout';
import { showSectionSearch } from './menu_search';
import s from './menu_screen.module.css';
import dti from '../ui/ds/ds_tile.module.css';
import { canSwitch } from '../nav/nav_rules';
import { Shell } from '../nav/shell';
import { tabTitle } from './shell_titles';
import { TourTarget } from '../nav/tour_targets';
import { ZentiroLogoPainter } from '../nav/zentiro_logo';
import { ScreenTable } from './screen_table';
import dsl from '../ui/ds/ds_layout.module.css';
import { cx } from '../ui/theme/css_util';
import dtx from '../ui/ds/ds_text.module.css';
import dsk from '../ui/ds/ds_stack.module.css';

/**
 * Held at module level, so every render hands Icon the same object.
 */
const updateIcon = { name: 'system_update', style: 'rounded' } as const;

/** Columns of the group grid: 3 from 600 logical pixels, else 2. */
export function menuColumns(width: number): number {
  // The bound is inclusive: 599 gives 2 columns, 600 gives 3. There is no wider step, so 1400 also
  // gives 3.
  return width >= 600 ? 3 : 2;
}

/** Runs an entry; its failures are its own, reported like any other uncaught one. */
function run(entry: MenuEntry, nav: NavigatorState): void {
  void entry.onTap(nav);
}

/**
 * Holds the two loaded values and rebuilds the group table from them on each render; the cards
 * below receive finished groups and load nothing themselves. The navigator found here is passed
 * down as a prop, so the profile card, the branch row, the group sheets and the search all open
 * from the same one.
 */
export function MenuScreen() {
  // These three calls are made for the redraw alone; their results are dropped. ProfileCard and
  // BranchRow read Session.instance.shop without subscribing to it, so they follow a change of
  // shop or employee only because this component draws them again.
  useListenable(Session.instance);
  useValue(Outbox.changed);
  useValue(loyaltyMenuOn);
  // The root navigator stands in when the hook finds none, so nav is usable by every handler
  // below.
  const nav = useNavigator() ?? navigatorKey.current;
  // The empty map and the zero are what the first draw uses, before either request has answered.
  // They also stay in place when a request fails, so the menu is drawn in full without waiting for
  // the network.
  const [support, setSupport] = useState<JsonMap>({});
  const [unread, setUnread] = useState(0);
  // One load step each: the two requests run side by side and neither drops the other's answer.
  const loadSupport = useLoadStep();
  const loadUnread = useLoadStep();

  // Runs on mount and again only if a load step changes identity; redraws from the session or the
  // outbox don't repeat the requests. A result that is absent or not ok is skipped, which leaves
  // the value already in state instead of clearing it.
  useEffect(() => {
    void loadSupport(() => api.support()).then((r) => {
      if (r?.ok) setSupport(r.value);
    });
    // Without this permission the request is never sent and unread stays 0. The permission is read
    // when the effect runs, not on each render.
    if (navAllowed('navNotifications')) {
      void loadUnread(() => api.notifUnread()).then((r) => {
        if (r?.ok) setUnread(unreadCount(r.value));
      });
    }
    AppUpdater.instance.checkIfStale();
  }, [loadSupport, loadUnread]);

  // Computed on every render rather than memoised, so an answer that sets support or unread shows
  // at once. The same array goes to the grid and to the search, so the search covers exactly the
  // groups on screen. An open search keeps the array it was given at the tap.
  const groups = visibleGroups(menuGroups({ support, unread }));
  const openGroup = (g: MenuGroup) => void openGroupSheet(nav, g);

  return (
    <div className={s.page} data-key="menu-screen">
      <Constrained maxWidth={860}>
        <DsHeader
          title={tabTitle('menu')}
          back={false}
          padding={[12, 16, 8, 16]}
          actions={[
            <Float key="search" dy={2} period={4000}>
              <span className={s.float}>
                <DsIconButton
                  icon="search"
                  tooltip={tx("Bo'lim qidirish", 'Поиск раздела')}
                  onTap={() => void showSectionSearch(nav, { groups })}
                  dataKey="menu-search"
                />
              </span>
            </Float>,
          ]}
        />
        <div className={cx(dsk.col12, s.body)}>
          <UpdateCard />
          <ProfileCard nav={nav} />
          <GroupGrid groups={groups} onOpen={openGroup} />
          <BranchRow nav={nav} />
          <AppearanceBlock />
          <div className={s.gap16} />
          <DsCard padding={0} radius={20} dataKey="menu-logout-card">
            <DsListRow
              title={t('logoutBtn')}
              glyph="logout"
              danger
              chevron={false}
              onTap={() => void signOut()}
              dataKey="menu-logout"
            />
          </DsCard>
          <VersionLine />
        </div>
      </Constrained>
    </div>
  );
}

// ---------------------------------------------------------------- update card

function UpdateCard() {
  // The hook has to stay above the early return: React needs the same hooks called in the same
  // order on each render, whether or not there is a release to show.
  const release = useValue(AppUpdater.available);
  if (!release || !AppUpdater.supported) return null;
  // One handler shared by the card and its button, so both targets do the same thing.
  const open = () => AppUpdater.instance.openAvailable();
  // A version made only of spaces counts as missing, and the build number is shown instead:
  // version "  " with build 42 reads as 42. The trim serves the test alone; a real version is
  // shown as it came.
  const what = release.version.trim() !== '' ? release.version : String(release.build);
  return (
    // The whole card is a larger target for the button's action; the button's own click stops at it.
    <div className={cx(dsk.row12, dtx.accentText, s.update)} data-key="menu-update" onClick={open}>
      <span className={s.updateIcon}>
        <Icon icon={updateIcon} size={24} />
      </span>
      <span className={cx(dsk.fill, dtx.semi14, s.updateText)}>
        {tx('Yangi versiya bor: ', 'Доступна новая версия: ') + what}
      </span>
      <span onClick={stop}>
        <DsButton label={tx('Yangilash', 'Обновить')} height={40} onTap={open} dataKey="menu-update-btn" />
      </span>
    </div>
  );
}

/**
 * Put on the span around the update button. Without it a click on the button would bubble up to
 * the card's onClick and run open a second time. The button's own handler is unaffected, because
 * it sits below the span and has already run.
 */
function stop(e: MouseEvent): void {
  e.stopPropagation();
}

// ---------------------------------------------------------------- profile card

function ProfileCard({ nav }: { nav: NavigatorState }) {
  // A plain read with no subscription; MenuScreen listens to the session and redraws this card.
  const shop = Session.instance.shop;
  const employee = shop?.employee ?? null;
  // Three cases, in order: an employee's session shows the employee's name, a session with a shop
  // but no employee shows the shop's name, and no shop at all shows the fixed brand text.
  const name = employee ? employee.name : shop ? shop.name : 'Zentiro';
  // The employee is taken from the shop, so the shop is present whenever the first branch runs.
  // The shop's name moves to this second line because the first is taken by the employee's.
  const second = employee
    ? `${t('employeeMode')} · ${shop?.name ?? ''}`
    : tx('Profil va sozlamalar', 'Профиль и настройки');
  return (
    <DsCard
      padding={14}
      radius={24}
      onTap={() => void Shell.instance.openProfilePage(nav)}
      dataKey="menu-profile"
    >
      <span className={cx(dsk.row12, s.profile)}>
        <span className={cx(dsl.inlineCenter, dti.tile, s.avatar)}>
          <Float dy={2} period={4000}>
            <span className={s.float}>
              {employee ? (
                <Glyph glyph="employee" size={24} />
              ) : (
                <ZentiroLogoPainter width={30} height={18} />
              )}
            </span>
          </Float>
        </span>
        <span className={dsl.texts}>
          <span className={cx(dtx.bold16, dtx.bodyText, s.profileName)} data-key="menu-profile-name">
            {name}
          </span>
          <span className={cx(dtx.muted13, s.profileSub)}>{second}</span>
        </span>
        <Glyph glyph="chevron" size={22} className={s.chevron} />
      </span>
    </DsCard>
  );
}

// ---------------------------------------------------------------- group grid

function GroupGrid({ groups, onOpen }: { groups: readonly MenuGroup[]; onOpen: (g: MenuGroup) => void }) {
  // The column count follows the window, not the page, which is capped at 860. In the grid
  // template minmax(0, 1fr) lets a column shrink below its content's natural width, so a long
  // title can't push the columns to unequal sizes.
  const { width } = useWindowMetrics();
  const columns = menuColumns(width);
  return (
    <TourTarget id="launcher-grid">
      <div
        className={s.grid}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        data-key="menu-grid"
        data-columns={columns}
      >
        {groups.map((g) => (
          <GroupCard key={g.key} group={g} onTap={() => onOpen(g)} />
        ))}
      </div>
    </TourTarget>
  );
}

/** One card of the grid: icon, title, the red badge of its counts and the summary of its sections. */
function GroupCard({ group, onTap }: { group: MenuGroup; onTap: () => void }) {
  // Zero draws no badge at all. The label goes through countText, while data-count carries the
  // plain number.
  const badge = groupBadge(group);
  return (
    <DsCard padding={14} radius={22} onTap={onTap} dataKey={group.key} className={s.cell}>
      <span className={cx(dsk.row10, s.cardTop)}>
        <span className={cx(dsl.inlineCenter, dti.tile)}>{_iconAnim(group.icon, groupIcon(group.icon))}</span>
        <FitText className={s.cardTitle} text={group.title} min={12.5} />
        {badge > 0 && (
          // Over the card's corner, so that the title keeps the row's width.
          <span className={s.badgeCorner}>
            <Ping spec={Glows.a2PingBad} period={2400} radius={12}>
              <span className={s.badge} data-key={`${group.key}-badge`} data-count={badge}>
                <DsBadge label={countText(badge)} tone="bad" height={22} />
              </span>
            </Ping>
          </span>
        )}
      </span>
      <span className={cx(dtx.muted12h, s.summary)} data-key={`${group.key}-summary`}>
        {groupSummary(group).join(', ')}
      </span>
    </DsCard>
  );
}

/** The group's sheet: its visible entries; a tap closes the sheet, then runs the entry from the page. */
function openGroupSheet(nav: NavigatorState, group: MenuGroup): Promise<unknown> {
  // The rows come from the group captured at the tap, so counts that load while the sheet is open
  // don't change it. An entry with a detail uses its short label as the title, falling back to the
  // full label, and puts the detail underneath; one without a detail shows the full label. A badge
  // below 1 leaves the row's end empty, and the first row has no divider because nothing is above
  // it.
  return showSheet<null>(
    nav,
    (close) => (
      <DsCard padding={0} radius={20} color="var(--tk-surface2)" shadow={false} dataKey="menu-group-sheet">
        {group.visible.map((e, i) => (
          <DsListRow
            key={e.key}
            title={e.detail ? (e.shortLabel ?? e.label) : e.label}
            subtitle={e.detail ?? undefined}
            glyph={e.icon}
            divider={i > 0}
            trailing={e.badge >= 1 ? <DsCount count={e.badge} tone="warn" /> : undefined}
            onTap={() => {
              // Both calls run synchronously in the tap handler. Waiting for the sheet to finish
              // closing would take the entry out of the user's gesture, which browsers require for
              // some actions such as opening a window.
              close();
              run(e, nav);
            }}
            dataKey={e.key}
          />
        ))}
      </DsCard>
    ),
    { title: group.title, name: 'menu-group' },
  );
}

// ---------------------------------------------------------------- rows below the grid

function BranchRow({ nav }: { nav: NavigatorState }) {
  // Past this check the shop is known to be non-null, so the tap handler can hand it to
  // branchSwitch as it is. The row is left out altogether, not disabled, when there is no shop or
  // switching isn't allowed.
  const shop = Session.instance.shop;
  if (!shop || !canSwitch(shop)) return null;
  return (
    <DsCard padding={0} radius={20} dataKey="menu-branch-card">
      <DsListRow
        title={shop.name}
        subtitle={t('branchSwitchTitle')}
        glyph="transfer"
        onTap={() => void ScreenTable.actions.branchSwitch(nav, shop)}
        dataKey="menu-branch"
      />
    </DsCard>
  );
}

function VersionLine() {
  // Nothing is drawn while the version is unset, so the line appears once a value is published.
  const version = useValue(AppUpdater.version);
  if (!version) return null;
  return (
    <div className={cx(dtx.muted12, s.version)} data-key="menu-version">
      {tx('Versiya ', 'Версия ') + version}
    </div>
  );
}
