/**
 * The openers of the shell's pages: the sub-screen pages, the add-debt form,
 * the profile and settings screen, the single profile views and the page of
 * pending operations. What each page shows comes from its row of the screen
 * table (screen_table.tsx), which start-up installs into `ShellPages`; this
 * module imports no screen.
 */
import type { ReactNode } from 'react';
import { t } from '../core/text/i18n';
import { Session } from '../core/session/session';
import { type NavigatorState, pageRoute, type Route } from '../ui/routes/navigator';
import { pendingOps } from '../ui/feedback/offline_bar';
import { SubPage } from '../ui/ds/sub_page';
import type { SubScreen } from './app_tab';
import { NavPage } from './nav_page';
import { NavPlace } from './nav_place';

/** What `Shell.openSub` hands a sub-screen page. */
export interface SubArgs {
  /** Open the camera at once (the returns page). */
  autoScan: boolean;
  /** An incoming transfer to pick (the inventory page). */
  transferId: number | null;
  /** The tab the services page opens on: 0 services, 1 masters. */
  tab: number;
}

/** The route name and remembered page key of the page of pending operations. */
export const PENDING_ROUTE = 'pending';

function notInstalled(): never {
  throw new Error('the screen table is not installed');
}

/**
 * What each page is made of, set from the screen table at start-up
 * (`installScreenTable`). A member that throws fails its opener.
 */
export const ShellPages = {
  sub: (_sub: SubScreen, _args: SubArgs): ReactNode => notInstalled(),
  profile: (_view: string | null): ReactNode => notInstalled(),
  profileView: (_view: string): ReactNode => notInstalled(),
  addDebt: (_onDone: () => void): ReactNode => notInstalled(),
  pending: (): ReactNode => notInstalled(),
  /** Whether the signed-in person may open a single profile view. */
  viewOpens: (_view: string): boolean => false,
};

/** The route of a sub-screen page, remembered as "sub:" and its name. */
export function subPageRoute(sub: SubScreen, args: SubArgs): Route {
  const child = ShellPages.sub(sub, args);
  const key = `sub:${sub}`;
  return pageRoute(() => <NavPage page={key}>{child}</NavPage>, { name: key });
}

/** The route of the whole profile and settings screen, remembered as "settings". */
export function settingsPageRoute(view: string | null): Route {
  const child = ShellPages.profile(view);
  return pageRoute(
    () => (
      <NavPage page="settings" view={view}>
        <SubPage title={t('tabProfile')} body={child} />
      </NavPage>
    ),
    { name: 'settings' },
  );
}

/** The route of the add-debt form; not remembered. Its done asks the route to close when it may. */
export function addDebtPageRoute(): Route {
  const done = () => {
    const nav = route.navigator;
    if (nav && nav.top === route) void nav.maybePop();
  };
  const child = ShellPages.addDebt(done);
  const route: Route = pageRoute(() => <SubPage title={t('tabAdd')} body={child} />, { name: 'add-debt' });
  return route;
}

/**
 * Opens one profile view on `nav` when the signed-in person may open it
 * (completing at once otherwise); the shop is refreshed after it closes.
 */
export async function openProfileView(nav: NavigatorState, view: string): Promise<void> {
  if (!ShellPages.viewOpens(view)) return;
  const key = NavPlace.profilePage(view);
  const child = ShellPages.profileView(view);
  // Pushed before the first wait, so the desktop frame counts it as a root page.
  const closed = nav.push(
    pageRoute(() => (key ? <NavPage page={key}>{child}</NavPage> : child), { name: key ?? `view:${view}` }),
  );
  await closed;
  // Started, not awaited: the caller is done once the view closed, and a failed refresh is no failure of it.
  Session.instance.refreshMe().catch(() => {});
}

/** Opens the page of pending operations on `nav` unless it is open already; completes when it closes. */
export async function openPendingOps(nav: NavigatorState): Promise<void> {
  if (pendingOps.open || nav.routes.some((r) => r.name === PENDING_ROUTE)) return;
  const child = ShellPages.pending();
  await nav.push(pageRoute(() => <NavPage page={PENDING_ROUTE}>{child}</NavPage>, { name: PENDING_ROUTE }));
}
