/**
 * The navigation section of the test entry: a window drawn like the app
 * shell's (a tab body; on windows from 1000 logical pixels the desktop
 * frame's nested navigator around it), the placeholder pages, a sheet and a
 * dialog, and buttons for the shell's operations, with the browser history
 * bound under a base path of its own. Browser tests drive it until the app
 * shell carries them.
 */
import '../ui/styles';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { useListenable, useValue } from '../core/hooks';
import { I18n } from '../core/i18n';
import { Session } from '../core/session';
import { Store } from '../core/store';
import { DeskChrome } from '../ui/desk_chrome';
import { confirmDialog } from '../ui/dialogs';
import { DsButton } from '../ui/ds_button';
import { ErrorHooks } from '../ui/error_hooks';
import { Navigator, navigatorKey } from '../ui/navigator';
import { showSheet } from '../ui/sheet';
import { ThemeScope } from '../ui/theme';
import { UiScaleLayer } from '../ui/ui_scale_layer';
import { useWindowMetrics } from '../ui/window_metrics';
import type { AppTab, SubScreen } from './app_tab';
import { showCommandPalette } from './command_palette';
import { MenuScreen } from './menu_screen';
import { bindNavigation } from './nav_binding';
import { NavMemory } from './nav_memory';
import { showQuickActions } from './quick_actions';
import { Shell } from './shell';
import { tabTitle } from './shell_titles';

/** A sheet with a button that opens a dialog over it. */
function openSheet(): Promise<unknown> {
  return showSheet(
    navigatorKey.current,
    () => (
      <div data-key="nav-sheet" style={{ display: 'grid', gap: 8 }}>
        <DsButton label="Dialog" onTap={() => void openDialog()} dataKey="nav-open-dialog" />
      </div>
    ),
    { title: 'Sheet', name: 'nav-sheet' },
  );
}

function openDialog(): Promise<boolean> {
  return confirmDialog('Dialog', { message: 'nav-dialog' });
}

/** What a browser test calls through `page.evaluate`. */
export const navOps = {
  shell: () => Shell.instance,
  goTab: (tab: AppTab) => Shell.instance.goTab(tab),
  openKassa: (view: 'sale' | 'intake' | 'history') => Shell.instance.openKassa(view),
  openSub: (sub: SubScreen) => void Shell.instance.openSub(navigatorKey.current, sub).catch(() => {}),
  openSettings: (view: string | null = null) =>
    void Shell.instance.openProfilePage(navigatorKey.current, { view }).catch(() => {}),
  openProfile: (view: string) => void Shell.instance.openProfile(navigatorKey.current, view).catch(() => {}),
  openAddDebt: () => void Shell.instance.openAddDebt(navigatorKey.current).catch(() => {}),
  openSheet: () => void openSheet(),
  openDialog: () => void openDialog(),
  quickActions: () => void showQuickActions(navigatorKey.current),
  palette: () => void showCommandPalette(navigatorKey.current),
  signOut: () => Session.instance.logout(),
  /** The open routes: the root's, then the desktop frame's. */
  routes: () => ({
    root: navigatorKey.current.routes.slice(1).map((r) => r.name),
    desk: Shell.instance.deskNavKey.current.routes.slice(1).map((r) => r.name),
  }),
};

const TABS: readonly AppTab[] = ['home', 'customers', 'add', 'kassa', 'stock', 'menu'];
const SUBS: readonly SubScreen[] = ['suppliers', 'reports', 'expenses', 'loyalty'];

function TabBody() {
  const shell = Shell.instance;
  useListenable(shell);
  const view = useValue(Shell.kassaView);
  return (
    <div
      data-key="nav-tab"
      data-tab={shell.tab}
      data-view={view}
      style={{ padding: 16, display: 'grid', gap: 8 }}
    >
      <div data-key="nav-tab-title">{tabTitle(shell.tab)}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {TABS.map((tab) => (
          <DsButton
            key={tab}
            label={tab}
            kind="outline"
            onTap={() => shell.goTab(tab)}
            dataKey={`nav-go-${tab}`}
          />
        ))}
        <DsButton
          label="history"
          kind="outline"
          onTap={() => shell.openKassa('history')}
          dataKey="nav-kassa-history"
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {SUBS.map((sub) => (
          <DsButton key={sub} label={sub} onTap={() => navOps.openSub(sub)} dataKey={`nav-sub-${sub}`} />
        ))}
        <DsButton label="settings" onTap={() => navOps.openSettings('printers')} dataKey="nav-settings" />
        <DsButton label="employees" onTap={() => navOps.openProfile('employees')} dataKey="nav-employees" />
        <DsButton label="add debt" onTap={navOps.openAddDebt} dataKey="nav-add-debt" />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <DsButton label="sheet" kind="secondary" onTap={navOps.openSheet} dataKey="nav-open-sheet" />
        <DsButton label="dialog" kind="secondary" onTap={navOps.openDialog} dataKey="nav-dialog" />
        <DsButton label="quick" kind="secondary" onTap={navOps.quickActions} dataKey="nav-quick" />
        <DsButton label="sign out" kind="danger" onTap={navOps.signOut} dataKey="nav-sign-out" />
      </div>
    </div>
  );
}

/** The app shell's part in navigation: the frame by the window's width, the desktop title in a top bar. */
function TestShell() {
  const shell = Shell.instance;
  useListenable(shell);
  useValue(DeskChrome.changes);
  const { width } = useWindowMetrics();
  const desk = width >= 1000;
  shell.desk = desk;
  if (!desk) shell.deskTitleKey = null;
  useEffect(() => {
    // The desktop frame's pages go with the frame.
    if (!desk) Shell.instance.deskNavKey.current.popUntilFirst();
  }, [desk]);
  useEffect(() => {
    if (!desk) return;
    // As the app shell does on the desktop frame: Ctrl+K or Cmd+K opens the command palette.
    const onKey = (e: KeyboardEvent) => {
      if (e.key.toLowerCase() !== 'k' || !(e.ctrlKey || e.metaKey) || e.altKey) return;
      e.preventDefault();
      navOps.palette();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [desk]);
  // The phone frame's menu tab is the menu.
  if (!desk) return shell.tab === 'menu' ? <MenuScreen /> : <TabBody />;
  return (
    <div style={{ display: 'grid', gridTemplateRows: 'auto 1fr', height: '100%' }}>
      <div data-key="nav-desk-title" data-title={shell.deskTitleKey ?? ''} style={{ padding: 8 }}>
        {shell.deskTitleKey ? I18n.translate(shell.deskTitleKey) : tabTitle(shell.tab)}
      </div>
      <Navigator state={shell.deskNavKey.current} home={<TabBody />} observers={[DeskChrome.observer]} />
    </div>
  );
}

function TestRoot() {
  const session = Session.instance;
  useListenable(session);
  const signedIn = !!session.token;
  const was = useRef(signedIn);
  useEffect(() => {
    // As the root does: a lost session closes every page and starts the shell afresh.
    if (was.current && !signedIn) {
      navigatorKey.current.popUntilFirst();
      Shell.instance.reset();
    }
    was.current = signedIn;
  }, [signedIn]);
  if (!signedIn) return <div data-key="nav-signed-out">signed out</div>;
  return <TestShell />;
}

function NavTestApp() {
  return (
    <ThemeScope>
      <div data-key="nav-test" style={{ height: '100vh' }}>
        <UiScaleLayer>
          <Navigator state={navigatorKey.current} home={<TestRoot />} />
        </UiScaleLayer>
      </div>
    </ThemeScope>
  );
}

/** Opens the device's state, binds the history under `base` and draws the window in `el`. */
export async function mountNavTest(
  el: HTMLElement,
  { base = '/test/' }: { base?: string } = {},
): Promise<void> {
  ErrorHooks.install();
  await Store.init();
  await I18n.load();
  Session.instance.init();
  bindNavigation({ base });
  // No place is restored here: the test page starts on its first tab.
  NavMemory.clearPending();
  createRoot(el).render(<NavTestApp />);
  await Session.instance.refreshMe();
}
