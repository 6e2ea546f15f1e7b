/**
 * The pages the shell opens, one row each: the sub-screen pages, the add-debt
 * form, the profile and settings screen and the single profile views. Each
 * row is a titled placeholder page until the work on its screen replaces the
 * row with the screen itself.
 */
import type { ReactNode } from 'react';
import { Fiscal } from '../core/fiscal';
import { t, tx } from '../core/i18n';
import { Perms } from '../core/perms';
import { Session } from '../core/session';
import { DsButton } from '../ui/ds_button';
import { EmptyState } from '../ui/empty_state';
import { type NavigatorState, pageRoute, type Route } from '../ui/navigator';
import { SubPage } from '../ui/sub_page';
import { SUB_KEYS, type SubScreen } from './app_tab';
import { NavMemory } from './nav_memory';
import { NavPage, useNavPage } from './nav_page';

/** What `Shell.openSub` hands a sub-screen page. */
export interface SubArgs {
  /** Open the camera at once (the returns page). */
  autoScan: boolean;
  /** An incoming transfer to pick (the inventory page). */
  transferId: number | null;
  /** The tab the services page opens on: 0 services, 1 masters. */
  tab: number;
}

function Placeholder({ name, note }: { name: string; note?: string }) {
  return (
    <div data-key={`page-${name.replace(':', '-')}`} style={{ padding: 16 }}>
      <EmptyState glyph="clock" title={tx('Tez orada', 'Скоро')} message={note} />
    </div>
  );
}

/** A sub-screen page in its placeholder form: the page frame with its title. */
function SubScreenPage({ sub, args }: { sub: SubScreen; args: SubArgs }) {
  const notes: string[] = [];
  if (args.autoScan) notes.push('autoScan');
  if (args.transferId !== null) notes.push(`transfer ${args.transferId}`);
  if (sub === 'services' || sub === 'masters') notes.push(`tab ${args.tab}`);
  return (
    <SubPage title={t(SUB_KEYS[sub])} body={<Placeholder name={`sub:${sub}`} note={notes.join(', ')} />} />
  );
}

/** The add-debt form (placeholder): its save calls `onDone`. */
export function AddDebtScreen({ onDone }: { onDone: () => void }) {
  return (
    <div data-key="page-add-debt" style={{ padding: 16 }}>
      <EmptyState
        glyph="note"
        title={tx('Tez orada', 'Скоро')}
        action={<DsButton label={t('save')} onTap={onDone} dataKey="debt-save" />}
      />
    </div>
  );
}

const VIEW_TITLES: Readonly<Record<string, readonly [string, string]>> = {
  employees: ['Xodimlar', 'Сотрудники'],
  branches: ['Filiallar', 'Филиалы'],
  referral: ['Taklif qilish', 'Пригласить'],
  shop: ["Do'kon", 'Магазин'],
  language: ['Til', 'Язык'],
  report: ['Kunlik hisobot', 'Ежедневный отчёт'],
  receiptPrinter: ['Chek printeri', 'Принтер чеков'],
  printer: ['Chek printeri', 'Принтер чеков'],
  labelPrinter: ['Yorliq printeri', 'Принтер этикеток'],
  printers: ['Printerlar', 'Принтеры'],
  fiscal: ['Fiskal chek', 'Фискальный чек'],
};

function viewTitle(view: string): string {
  const pair = VIEW_TITLES[view];
  return pair ? tx(pair[0], pair[1]) : view;
}

/** The views the settings screen shows in its wide layout, in their order. */
const SETTINGS_PANES: readonly string[] = ['shop', 'printers', 'report', 'language'];

/** The profile and settings screen (placeholder): one pane per view, the chosen one remembered. */
export function ProfileScreen({ view = null }: { view?: string | null }) {
  const navPage = useNavPage();
  return (
    <div data-key="page-settings" data-view={view ?? ''} style={{ padding: 16, display: 'grid', gap: 8 }}>
      {SETTINGS_PANES.map((v) => (
        <DsButton
          key={v}
          label={viewTitle(v)}
          kind="outline"
          onTap={() => NavMemory.noteView(navPage(), v)}
          dataKey={`profile-pane-${v}`}
        />
      ))}
    </div>
  );
}

/** A single profile view (placeholder). */
function ProfileViewPage({ view }: { view: string }) {
  return <SubPage title={viewTitle(view)} body={<Placeholder name={`profile:${view}`} />} />;
}

/** Which single profile views the signed-in person may open. */
function viewOpens(view: string): boolean {
  const owner = Perms.list === null;
  if (!owner && !Perms.can('settings')) return view === 'language';
  switch (view) {
    case 'branches':
    case 'employees':
    case 'referral':
      return owner;
    case 'shop':
    case 'language':
    case 'report':
    case 'receiptPrinter':
    case 'printer':
    case 'labelPrinter':
    case 'printers':
      return true;
    case 'fiscal':
      return owner && Fiscal.visible;
    default:
      return false;
  }
}

/** The rows: what each page is made of. A row that throws fails its opener. */
export const ShellPages = {
  sub: (sub: SubScreen, args: SubArgs): ReactNode => <SubScreenPage sub={sub} args={args} />,
  profile: (view: string | null): ReactNode => <ProfileScreen view={view} />,
  profileView: (view: string): ReactNode => <ProfileViewPage view={view} />,
  addDebt: (onDone: () => void): ReactNode => <AddDebtScreen onDone={onDone} />,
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
  if (!viewOpens(view)) return;
  const key = NavMemory.profilePage(view);
  const child = ShellPages.profileView(view);
  // Pushed before the first wait, so the desktop frame counts it as a root page.
  const closed = nav.push(
    pageRoute(() => (key ? <NavPage page={key}>{child}</NavPage> : child), { name: key ?? `view:${view}` }),
  );
  await closed;
  await Session.instance.refreshMe();
}
