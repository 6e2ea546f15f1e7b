/**
 * The screen table: every screen the shell and the root can show, one row
 * each, with its key, its title key, the right or rule that shows it and
 * the loader of its file (a lazy chunk per screen area). The shell reaches a
 * screen only through its row here; a screen's own work replaces its row's
 * placeholder loader and nothing else in the shell.
 *
 * A row that is not allowed draws a short notice and never loads its file.
 */
import type { ReactNode } from 'react';
import { Fiscal } from '../core/print/fiscal';
import { tx } from '../core/text/i18n';
import type { Shop } from '../core/models/models';
import { navAllowed, Perms, profileEmployeeSession } from '../core/session/perms';
import { Session } from '../core/session/session';
import { platform } from '../platform/base';
import { EmptyState } from '../ui/ds/empty_state';
import { type LazyScreen, lazyScreen } from '../ui/routes/lazy_screen';
import type { NavigatorState } from '../ui/routes/navigator';
import { SUB_KEYS, type SubScreen } from '../nav/app_tab';
import * as pages from '../nav/pages';
import { ShellPages, type SubArgs } from '../nav/pages';
import { RootScreens } from './root_screens';
import { shellPages } from '../nav/shell';

export interface ScreenRow<P extends object> {
  /** "tab:home", "sub:reports", "settings", "profile:shop", "pending", "add-debt", "root:pos", … */
  readonly key: string;
  /** The key of the row's title in the message tables, or null where the screen titles itself. */
  readonly title: string | null;
  /** The right or rule that shows the row. */
  readonly allowed: () => boolean;
  readonly screen: LazyScreen<P>;
}

/** What a sub-screen page's screen is given. */
export interface SubScreenProps {
  readonly args: SubArgs;
}

function row<P extends object>(
  key: string,
  title: string | null,
  allowed: () => boolean,
  screen: LazyScreen<P>,
): ScreenRow<P> {
  return { key, title, allowed, screen };
}

const always = () => true;
/** The owner: no permission list and not an employee's session (also before GET /me answers). */
const owner = () => !profileEmployeeSession(Session.instance);
const settingsRight = () => owner() || (Perms.list !== null && Perms.can('settings'));
const nav = (key: string) => () => navAllowed(key);
const sub = (s: SubScreen) => nav(SUB_KEYS[s]);

const inventory = () => import('../screens/inventory/inventory_screen');
const customers = () => import('../screens/customers/customers_screen');
/** The services and the masters rows: one screen, opened on its services or masters tab. */
const servicesScreen = lazyScreen(
  () => import('../screens/services/services_screen'),
  (m) => m.ServicesScreen,
);
const printerSettings = lazyScreen(
  () => import('../screens/print/printer_settings_page'),
  (m) => m.PrinterSettingsView,
);

export const ScreenTable = {
  /** The tab bodies (the menu tab is the shell's own menu, on the desktop frame the settings row). */
  tabs: {
    home: row<object>(
      'tab:home',
      'tabHome',
      nav('tabHome'),
      lazyScreen(
        () => import('../screens/dashboard/dashboard_screen'),
        (m) => m.DashboardScreen,
      ),
    ),
    customers: row<object>(
      'tab:customers',
      'tabCustomers',
      nav('tabCustomers'),
      lazyScreen(customers, (m) => m.CustomersScreen),
    ),
    kassa: row<object>(
      'tab:kassa',
      'tabKassa',
      nav('tabKassa'),
      lazyScreen(
        () => import('../screens/kassa/kassa_screen'),
        (m) => m.KassaScreen,
      ),
    ),
    stock: row<object>(
      'tab:stock',
      'navInventory',
      nav('navInventory'),
      lazyScreen(inventory, (m) => m.InventoryScreen),
    ),
  },

  /** The sub-screen pages (`Shell.openSub`). */
  subs: {
    suppliers: row<SubScreenProps>(
      'sub:suppliers',
      'navSuppliers',
      sub('suppliers'),
      lazyScreen(
        () => import('../screens/suppliers/suppliers_screen'),
        (m) => m.SuppliersScreen,
      ),
    ),
    reports: row<SubScreenProps>(
      'sub:reports',
      'navReports',
      sub('reports'),
      lazyScreen(
        () => import('../screens/reports/reports_screen'),
        (m) => m.ReportsScreen,
      ),
    ),
    inventory: row<SubScreenProps>(
      'sub:inventory',
      'navInventory',
      sub('inventory'),
      lazyScreen(inventory, (m) => m.InventorySubScreen),
    ),
    reminders: row<SubScreenProps>(
      'sub:reminders',
      'navReminders',
      sub('reminders'),
      lazyScreen(
        () => import('../screens/reminders/reminders_screen'),
        (m) => m.RemindersScreen,
      ),
    ),
    expenses: row<SubScreenProps>(
      'sub:expenses',
      'navExpenses',
      sub('expenses'),
      lazyScreen(
        () => import('../screens/expenses/expenses_screen'),
        (m) => m.ExpensesScreen,
      ),
    ),
    orders: row<SubScreenProps>(
      'sub:orders',
      'navOrders',
      sub('orders'),
      lazyScreen(
        () => import('../screens/orders/orders_screen'),
        (m) => m.OrdersScreen,
      ),
    ),
    returns: row<SubScreenProps>(
      'sub:returns',
      'navReturns',
      sub('returns'),
      lazyScreen(
        () => import('../screens/returns/returns_screen'),
        (m) => m.ReturnsScreen,
      ),
    ),
    catalog: row<SubScreenProps>(
      'sub:catalog',
      'navCatalog',
      sub('catalog'),
      lazyScreen(
        () => import('../screens/catalog/catalog_screen'),
        (m) => m.CatalogScreen,
      ),
    ),
    ai: row<SubScreenProps>(
      'sub:ai',
      'navAi',
      sub('ai'),
      lazyScreen(
        () => import('../screens/ai/ai_screen'),
        (m) => m.AiScreen,
      ),
    ),
    shift: row<SubScreenProps>(
      'sub:shift',
      'navShift',
      sub('shift'),
      lazyScreen(
        () => import('../screens/shift/shift_screen'),
        (m) => m.ShiftScreen,
      ),
    ),
    warranty: row<SubScreenProps>(
      'sub:warranty',
      'navWarranty',
      sub('warranty'),
      lazyScreen(
        () => import('../screens/warranty/warranty_screen'),
        (m) => m.WarrantyScreen,
      ),
    ),
    notifications: row<SubScreenProps>(
      'sub:notifications',
      'navNotifications',
      sub('notifications'),
      lazyScreen(
        () => import('../screens/notifications/notifications_screen'),
        (m) => m.NotificationsScreen,
      ),
    ),
    kpi: row<SubScreenProps>(
      'sub:kpi',
      'navKpi',
      sub('kpi'),
      lazyScreen(
        () => import('../screens/kpi/kpi_screen'),
        (m) => m.KpiScreen,
      ),
    ),
    services: row<SubScreenProps>('sub:services', 'navServices', sub('services'), servicesScreen),
    masters: row<SubScreenProps>('sub:masters', 'navMasters', sub('masters'), servicesScreen),
    loyalty: row<SubScreenProps>(
      'sub:loyalty',
      'navLoyalty',
      sub('loyalty'),
      lazyScreen(
        () => import('../screens/loyalty/loyalty_screen'),
        (m) => m.LoyaltyScreen,
      ),
    ),
  } satisfies Record<SubScreen, ScreenRow<SubScreenProps>>,

  /** The whole profile and settings screen; also the desktop frame's menu tab. */
  settings: row<{ view: string | null }>(
    'settings',
    'navSettings',
    always,
    lazyScreen(
      () => import('../screens/profile/profile_screen'),
      (m) => m.ProfileScreen,
    ),
  ),

  /** The single profile views (`Shell.openProfile`). */
  views: {
    employees: row<{ view: string }>(
      'profile:employees',
      'navEmployees',
      owner,
      lazyScreen(
        () => import('../screens/profile/employees_view'),
        (m) => m.EmployeesView,
      ),
    ),
    branches: row<{ view: string }>(
      'profile:branches',
      'navBranches',
      owner,
      lazyScreen(
        () => import('../screens/profile/branches_page'),
        (m) => m.BranchesPage,
      ),
    ),
    referral: row<{ view: string }>(
      'profile:referral',
      'navReferral',
      owner,
      lazyScreen(
        () => import('../screens/profile/referral_view'),
        (m) => m.ReferralView,
      ),
    ),
    shop: row<{ view: string }>(
      'profile:shop',
      'navShop',
      settingsRight,
      lazyScreen(
        () => import('../screens/profile/shop_view'),
        (m) => m.ShopView,
      ),
    ),
    language: row<{ view: string }>(
      'profile:language',
      null,
      always,
      lazyScreen(
        () => import('../screens/profile/language_view'),
        (m) => m.LanguageView,
      ),
    ),
    report: row<{ view: string }>(
      'profile:report',
      null,
      settingsRight,
      lazyScreen(
        () => import('../screens/profile/report_settings_view'),
        (m) => m.ReportSettingsView,
      ),
    ),
    receiptPrinter: row<{ view: string }>('profile:receiptPrinter', null, settingsRight, printerSettings),
    printer: row<{ view: string }>('profile:printer', null, settingsRight, printerSettings),
    labelPrinter: row<{ view: string }>('profile:labelPrinter', null, settingsRight, printerSettings),
    printers: row<{ view: string }>(
      'profile:printers',
      null,
      settingsRight,
      lazyScreen(
        () => import('../screens/profile/printers_page'),
        (m) => m.PrintersPage,
      ),
    ),
    fiscal: row<{ view: string }>(
      'view:fiscal',
      null,
      () => owner() && Fiscal.visible,
      lazyScreen(
        () => import('../screens/fiscal/fiscal_settings_page'),
        (m) => m.FiscalSettingsPage,
      ),
    ),
  } as Readonly<Record<string, ScreenRow<{ view: string }>>>,

  /** The controls a tab puts into the phone frame's title header (from the tab's own file). */
  headers: {
    customers: row<object>(
      'header:customers',
      null,
      nav('tabCustomers'),
      lazyScreen(customers, (m) => m.CustomersHeaderActions),
    ),
  },

  /** The add-debt form (the dock's add tab). */
  addDebt: row<{ onDone: () => void }>(
    'add-debt',
    'tabAdd',
    always,
    lazyScreen(
      () => import('../screens/debts/add_debt_screen'),
      (m) => m.AddDebtScreen,
    ),
  ),

  /** The page of pending operations (the offline bar, the sync chip, the menu). */
  pending: row<object>(
    'pending',
    null,
    always,
    lazyScreen(
      () => import('../screens/offline/pending_ops_page'),
      (m) => m.PendingOpsPage,
    ),
  ),

  /** What the root shows in place of the app shell. */
  roots: RootScreens,

  /** Actions of a screen area the shell offers (a sheet), fetched with their area. */
  actions: {
    /** The branch list of the shop's group; picking one switches branch. Completes when it closes. */
    branchSwitch: (nav: NavigatorState, shop: Shop): Promise<void> =>
      import('../screens/profile/branch_switch_sheet').then((m) => m.showBranchSwitchSheet(nav, shop)),
  },
};

/** In place of a row the signed-in person may not open. */
function NotAllowed({ rowKey }: { rowKey: string }) {
  return (
    <div data-key="screen-not-allowed" data-row={rowKey} style={{ padding: 16 }}>
      <EmptyState glyph="lock" title={tx('Ruxsat yo‘q', 'Нет доступа')} />
    </div>
  );
}

/** Draws a row: its screen when allowed (loading its file on first use), else the notice. */
export function ScreenSlot<P extends object>({ row: r, props }: { row: ScreenRow<P>; props: P }): ReactNode {
  if (!r.allowed()) return <NotAllowed rowKey={r.key} />;
  const Screen = r.screen;
  return <Screen {...props} />;
}

/** The rows the shell opens (tabs, pages, profile views), in the table's order. */
function shellRows(): ScreenRow<never>[] {
  return [
    ...Object.values(ScreenTable.tabs),
    ...Object.values(ScreenTable.subs),
    ScreenTable.settings,
    ...Object.values(ScreenTable.views),
    ScreenTable.addDebt,
    ScreenTable.pending,
  ] as ScreenRow<never>[];
}

/** Every screen of the table, the root's included (tests fetch them ahead). */
export function allScreens(): LazyScreen<never>[] {
  return [...shellRows().map((r) => r.screen), ...(Object.values(ScreenTable.roots) as LazyScreen<never>[])];
}

/** How long the prefetch waits at most for an idle moment before each file. */
export const PREFETCH_IDLE_MS = 2000;

/**
 * The app's worker keeps every file of the build on the device once it is
 * in charge, and is fetching them while it installs: then a screen's first
 * tap reads its file from there, and fetching ahead would only spend the
 * page's main thread on evaluating screens nobody opened.
 */
function workerKeepsFiles(): boolean {
  const worker = platform.appUpdate;
  return worker.fromInstalledCopy() || (worker.registered && worker.isInstalling());
}

/**
 * Once the shell is drawn: fetches ahead, one file per idle moment, the
 * screens of every row the signed-in person may open, so that a first tap
 * does not wait for the network. The pending page always comes, the others
 * only while no worker keeps the files. Returns the stop.
 */
export function prefetchScreens(): () => void {
  // The pending page first: it is what the offline bar opens once the connection is gone. Rows that share
  // one screen fetch it once.
  const rows = [ScreenTable.pending, ...shellRows().filter((r) => r !== ScreenTable.pending)];
  const todo = [
    ...new Set(
      rows
        .filter((r) => r.allowed())
        .map((r) => r.screen)
        .filter((s) => !s.loaded),
    ),
  ];
  let stopped = false;
  let cancel = () => {};
  const next = () => {
    const screen = todo.shift();
    if (stopped || !screen) return;
    if (screen !== ScreenTable.pending.screen && workerKeepsFiles()) return;
    void screen.preload().then(() => {
      if (!stopped) cancel = platform.clock.whenIdle(next, PREFETCH_IDLE_MS);
    });
  };
  cancel = platform.clock.whenIdle(next, PREFETCH_IDLE_MS);
  return () => {
    stopped = true;
    cancel();
  };
}

/** Start-up: the shell's page openers draw the table's rows. */
export function installScreenTable(): void {
  shellPages.put(pages);
  ShellPages.sub = (s, args) => <ScreenSlot row={ScreenTable.subs[s]} props={{ args }} />;
  ShellPages.profile = (view) => <ScreenSlot row={ScreenTable.settings} props={{ view }} />;
  ShellPages.profileView = (view) => {
    const r = ScreenTable.views[view];
    return r ? <ScreenSlot row={r} props={{ view }} /> : null;
  };
  ShellPages.addDebt = (onDone) => <ScreenSlot row={ScreenTable.addDebt} props={{ onDone }} />;
  ShellPages.pending = () => <ScreenSlot row={ScreenTable.pending} props={{}} />;
  ShellPages.viewOpens = (view) => ScreenTable.views[view]?.allowed() ?? false;
}
