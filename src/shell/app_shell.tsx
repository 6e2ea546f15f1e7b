/**
 * The frame the root view shows once a user is signed in: the desktop frame
 * (rail, side panel, top bar and a nested navigator) when the window is at
 * least 1000 logical pixels wide inside the UI zoom, the phone frame (header,
 * tab screen and dock) otherwise, with the shell bars on both. It owns the
 * small probes (unread notices, the open shift, announcements, support
 * contacts), refreshes the shop when the app comes back after a while, and
 * opens the command palette on Ctrl+K / Meta+K.
 */
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { clientWith } from '../core/api/api_client';
import { ApiMoney } from '../core/api/api_money';
import { useListenable, useValue } from '../core/state/hooks';
import { asBool, asInt, type JsonMap } from '../core/models/json';
import { Announce, type Shift, type Shop } from '../core/models/models';
import { loyaltyMenuOn, navAllowed } from '../core/session/perms';
import { Session, sessionMaker } from '../core/session/session';
import { platform } from '../platform/base';
import { probeLoyaltyMenu } from '../core/session/loyalty_menu';
import { DeskChrome } from '../ui/routes/desk_chrome';
import { DsBackdrop } from '../ui/ds/ds_backdrop';
import { Frame } from '../ui/routes/frame';
import { Navigator, type NavigatorState, navigatorKey, pageRoute, type Route } from '../ui/routes/navigator';
import { useWindowMetrics } from '../ui/layout/window_metrics';
import s from './app_shell.module.css';
import type { AppTab } from '../nav/app_tab';
import { showCommandPalette } from './command_palette';
import { Rail, SidePanel } from './desk_nav';
import { NavMemory } from '../nav/nav_memory';
import { PREFETCH_IDLE_MS, prefetchScreens, ScreenSlot, ScreenTable } from './screen_table';
import { lazyScreen } from '../ui/routes/lazy_screen';
import { LoadWatchScope } from '../ui/routes/load_step';
import { GlassTabBar, PhoneHeader, ShellBell, TitleHeader } from './phone_frame';
import { useTabScroll } from './tab_scroll';
import { Shell } from '../nav/shell';
import { ShellBars } from './shell_bars';
import { _groupOf, _showBell, allowedDock, announcesOf, keptGroups } from './shell_tables';
import { TopBar } from './top_bar';
import { TourKeys, TourTarget } from '../nav/tour_targets';
import { UnsavedInput, UnsavedInputScope } from '../nav/unsaved_input';
import dsl from '../ui/ds/ds_layout.module.css';
import dsk from '../ui/ds/ds_stack.module.css';
import { cx } from '../ui/theme/css_util';

/** The backend client with the money family (the shell reads the open shift). */
const api = clientWith(ApiMoney);

/** How long the app must have been away before coming back refreshes the shop. */
export const RESUME_AFTER_S = 30;

/** The tab the shell shows: profile and add are shown as the menu. */
function shownTab(tab: AppTab): AppTab {
  return tab === 'profile' || tab === 'add' ? 'menu' : tab;
}

/** Whether the shop's terms wait for a blocking acceptance (then no unread request is sent). */
function termsBlock(shop: Shop | null): boolean {
  const terms = shop?.terms;
  if (!terms) return false;
  return terms.required !== null && !terms.accepted && terms.blocking !== false;
}

// ---------------------------------------------------------------- tab bodies

/**
 * The phone frame's menu tab, a file of its own: the home tab does not draw
 * it, and it carries the menu's icons and their animations. The shell
 * fetches it ahead once the page is idle.
 */
export const MenuTab = lazyScreen(
  () => import('./menu_screen'),
  (m) => m.MenuScreen,
);

/** What each tab shows: its row of the screen table; the menu tab is the shell's own menu. */
export const TabScreens = {
  home: (): ReactNode => <ScreenSlot row={ScreenTable.tabs.home} props={{}} />,
  customers: (): ReactNode => <ScreenSlot row={ScreenTable.tabs.customers} props={{}} />,
  kassa: (): ReactNode => <ScreenSlot row={ScreenTable.tabs.kassa} props={{}} />,
  stock: (): ReactNode => <ScreenSlot row={ScreenTable.tabs.stock} props={{}} />,
  menu: (desk: boolean): ReactNode =>
    desk ? <ScreenSlot row={ScreenTable.settings} props={{ view: null }} /> : <MenuTab />,
};

/** The screen of a tab; the key makes a data bump rebuild it, except the cashier's. */
export function _tabBody(tab: AppTab, version: number, desk: boolean): ReactNode {
  switch (tab) {
    case 'home':
    case 'customers':
    case 'stock':
      return <Fragment key={`${tab}-${version}`}>{TabScreens[tab]()}</Fragment>;
    case 'kassa':
      return <Fragment key="kassa">{TabScreens.kassa()}</Fragment>;
    default:
      return <Fragment key={`menu-${version}`}>{TabScreens.menu(desk)}</Fragment>;
  }
}

/** Whose tab positions these are: the signed-in user in the current shop. */
function scrollScope(): string {
  const who = sessionMaker();
  return who ? `${who.shop}:${who.user}` : '';
}

/**
 * A tab's screen, rebuilt on every data bump unless one of its forms holds
 * unsaved input: then it is rebuilt once that input is saved or dropped.
 */
function TabBody({ tab, desk }: { tab: AppTab; desk: boolean }) {
  const version = useValue(Session.instance.dataVersion);
  // One scope per tab body (keyed by its tab): a form's mark goes with its screen.
  const [unsaved] = useState(() => new UnsavedInput());
  useValue(unsaved.count);
  const kept = useRef(version);
  if (!unsaved.dirty) kept.current = version;
  const body = useRef<HTMLDivElement | null>(null);
  const loads = useTabScroll(tab, scrollScope(), body, !desk);
  return (
    <UnsavedInputScope value={unsaved}>
      <LoadWatchScope value={loads}>
        <div className={s.tabBody} data-key="tab-body" data-tab={tab} ref={body}>
          {_tabBody(tab, kept.current, desk)}
        </div>
      </LoadWatchScope>
    </UnsavedInputScope>
  );
}

/** The nested navigator's first page: the current tab's screen. */
function DeskHome() {
  useListenable(Shell.instance);
  return <TabBody key={shownTab(Shell.instance.tab)} tab={shownTab(Shell.instance.tab)} desk />;
}

// ---------------------------------------------------------------- moving pages between frames

/**
 * The desktop frame is going away: its pages move onto the root navigator as
 * they are, in order, so nothing open is lost. Each moved page stands for the
 * old route, whose opener settles only when the moved page closes.
 */
export function movePagesToRoot(desk: NavigatorState, root: NavigatorState): void {
  const moving = desk.routes.slice(1);
  if (moving.length === 0) return;
  desk.routes.length = 1;
  for (const old of [...moving].reverse()) {
    for (const o of desk.observers) o.didRemove?.(old, desk.top);
  }
  desk.exiting.length = 0;
  desk.notifyListeners();
  for (const old of moving) {
    if (old.isPopup) {
      old._finish(undefined);
      continue;
    }
    const moved: Route = pageRoute(old.build, { name: old.name, canClose: old.canClose });
    old.navigator = null;
    void root.push(moved).then((v) => old._finish(v));
  }
}

// ---------------------------------------------------------------- the shell

interface Probed {
  unread: number;
  bellOn: boolean | null;
  shift: Shift | null;
  announces: Announce[];
  support: JsonMap;
}

export function AppShell() {
  const shell = Shell.instance;
  useListenable(shell);
  useListenable(Session.instance);
  useValue(loyaltyMenuOn);
  const metrics = useWindowMetrics();
  const shop = Session.instance.shop;
  const tab = shownTab(shell.tab);
  const desk = metrics.width >= 1000;
  shell.desk = desk;
  if (!desk) shell.deskTitleKey = null;

  const [probed, setProbed] = useState<Probed>({
    unread: 0,
    bellOn: null,
    shift: null,
    announces: [],
    support: {},
  });
  const [railCollapsed, setRailCollapsed] = useState(false);
  const [railGroup, setRailGroup] = useState<number | null>(null);
  const mounted = useRef(true);
  const lastResume = useRef(platform.clock.now());
  const probedShop = useRef<number | null | undefined>(undefined);

  // Probes: each swallows its failure and keeps what it had; answers after unmount are dropped.
  const probes = useMemo(() => {
    const set = (patch: Partial<Probed>) => {
      if (mounted.current) setProbed((p) => ({ ...p, ...patch }));
    };
    return {
      async loadUnread(): Promise<void> {
        if (termsBlock(Session.instance.shop)) return;
        try {
          const a = await api.notifUnread();
          if (!mounted.current) return;
          const has = a.enabled !== undefined && a.enabled !== null;
          set({ unread: Math.max(0, asInt(a.count) ?? 0), bellOn: has ? asBool(a.enabled) : null });
        } catch {
          /* the previous values stand */
        }
      },
      async loadShift(): Promise<void> {
        if (!navAllowed('navShift')) return;
        try {
          const shift = await api.currentShift();
          set({ shift });
        } catch {
          /* the previous shift stands */
        }
      },
      probeLoyalty(): void {
        probedShop.current = Session.instance.shop?.id ?? null;
        void probeLoyaltyMenu().catch(() => {});
      },
    };
  }, []);

  useEffect(() => {
    mounted.current = true;
    const session = Session.instance;
    const onResume = () => {
      const now = platform.clock.now();
      if (Math.floor((now - lastResume.current) / 1000) < RESUME_AFTER_S) return;
      lastResume.current = now;
      void session.refreshMe();
      session.bumpData();
    };
    const offLife = platform.lifecycle.onVisibilityChange((visible) => {
      if (visible) onResume();
      else NavMemory.clearPending();
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.repeat || !(e.ctrlKey || e.metaKey)) return;
      // The physical key too, so that a Cyrillic layout opens it as well.
      if (e.key.toLowerCase() !== 'k' && e.code !== 'KeyK') return;
      if (!mounted.current || !Shell.instance.desk) return;
      e.preventDefault();
      void showCommandPalette(navigatorKey.current);
    };
    window.addEventListener('keydown', onKey);
    let seenKey = Shell.instance.deskTitleKey;
    let seenTab = Shell.instance.tab;
    const onShell = () => {
      const sh = Shell.instance;
      if (sh.deskTitleKey !== seenKey || sh.tab !== seenTab) setRailGroup(null);
      seenKey = sh.deskTitleKey;
      seenTab = sh.tab;
    };
    const onKassaView = () => {
      if (Frame.building) Frame.afterFrame(() => mounted.current && setRailGroup(null));
      else setRailGroup(null);
    };
    const loadUnread = () => void probes.loadUnread();
    const loadShift = () => void probes.loadShift();
    Shell.instance.addListener(onShell);
    Shell.kassaView.addListener(onKassaView);
    session.dataVersion.addListener(loadUnread);
    Shell.instance.refreshTick.addListener(loadUnread);
    session.dataVersion.addListener(loadShift);
    loadUnread();
    loadShift();
    probes.probeLoyalty();
    void api
      .announce()
      .then((a) => mounted.current && setProbed((p) => ({ ...p, announces: announcesOf(new Announce(a)) })))
      .catch(() => {});
    void api
      .support()
      .then((m) => mounted.current && setProbed((p) => ({ ...p, support: m })))
      .catch(() => {});
    return () => {
      mounted.current = false;
      offLife();
      window.removeEventListener('keydown', onKey);
      Shell.instance.removeListener(onShell);
      Shell.kassaView.removeListener(onKassaView);
      session.dataVersion.removeListener(loadUnread);
      Shell.instance.refreshTick.removeListener(loadUnread);
      session.dataVersion.removeListener(loadShift);
    };
  }, [probes]);

  // Another shop (a branch switch, another sign-in): the loyalty probe runs again for it.
  const shopId = shop?.id ?? null;
  useEffect(() => {
    if (probedShop.current !== undefined && probedShop.current !== shopId) probes.probeLoyalty();
  }, [shopId, probes]);

  // Once drawn, the screens of the rows this person may open are fetched ahead in idle time.
  useEffect(() => (shopId === null ? undefined : prefetchScreens()), [shopId]);
  // The phone frame's menu tab is fetched ahead too, at the first idle moment.
  useEffect(
    () =>
      shopId === null || desk
        ? undefined
        : platform.clock.whenIdle(() => void MenuTab.preload(), PREFETCH_IDLE_MS),
    [shopId, desk],
  );

  // Narrowing: the desktop frame's pages move onto the root stack and stay open.
  const wasDesk = useRef(desk);
  useLayoutEffect(() => {
    if (wasDesk.current && !desk) movePagesToRoot(Shell.instance.deskNavKey.current, navigatorKey.current);
    wasDesk.current = desk;
  }, [desk]);

  const showBell = _showBell(probed.bellOn, shop);
  const bars = <ShellBars shop={shop} announces={probed.announces} />;

  if (!desk) {
    const dock = allowedDock();
    const header =
      tab === 'stock' || tab === 'menu' ? null : tab === 'home' ? (
        <PhoneHeader tab={tab} bell={<ShellBell show={showBell} unread={probed.unread} />} />
      ) : (
        <TitleHeader tab={tab} />
      );
    return (
      <DsBackdrop className={s.phoneBackdrop}>
        <div className={cx(dsk.fillColumn, s.phone)} data-key="app-shell" data-frame="phone">
          {bars}
          {header}
          <div
            className={cx(dsk.fillScroll, s.phoneContent)}
            ref={TourKeys.bind(TourKeys.content)}
            data-key="shell-content"
          >
            <TabBody key={tab} tab={tab} desk={false} />
          </div>
          {dock.length >= 2 && <GlassTabBar entries={dock} current={tab} />}
        </div>
      </DsBackdrop>
    );
  }

  const groups = keptGroups();
  let activeKey = shell.deskTitleKey;
  if (
    activeKey === null &&
    tab === 'kassa' &&
    Shell.kassaView.value === 'intake' &&
    navAllowed('navInventory')
  ) {
    activeKey = 'navInventory';
  }
  const index = railGroup ?? _groupOf(tab, groups, activeKey);
  const group = !railCollapsed && index >= 0 && index < groups.length ? groups[index] : null;
  return (
    <DsBackdrop>
      <div className={s.desk} data-key="app-shell" data-frame="desk">
        <TourTarget id="menu-side">
          <div className={s.menuSide}>
            <Rail
              groups={groups}
              index={index}
              collapsed={railCollapsed}
              onGroup={(i) => {
                setRailGroup(i);
                setRailCollapsed(false);
              }}
              onExpand={() => setRailCollapsed((c) => !c)}
            />
            {group && (
              <SidePanel
                group={group}
                tab={tab}
                activeKey={activeKey}
                bell={showBell}
                unread={probed.unread}
                support={probed.support}
                onCollapse={() => setRailCollapsed(true)}
              />
            )}
          </div>
        </TourTarget>
        <div className={dsl.grow}>
          <TopBar tab={tab} unread={probed.unread} bell={showBell} shift={probed.shift} />
          {bars}
          <div className={s.deskContent} ref={TourKeys.bind(TourKeys.content)} data-key="shell-content">
            <Navigator
              state={shell.deskNavKey.current}
              home={<DeskHome />}
              observers={[DeskChrome.observer]}
            />
          </div>
        </div>
      </div>
    </DsBackdrop>
  );
}
