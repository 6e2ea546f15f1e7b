/**
 * The shell's tabs, the sub-screen pages that `Shell.openSub` opens, and the
 * target of a side-panel item: shared types of the whole system.
 */

/** The tabs, in their order (index 0 to 6). */
export const APP_TABS = ['home', 'customers', 'add', 'kassa', 'profile', 'stock', 'menu'] as const;
export type AppTab = (typeof APP_TABS)[number];

/** The sub-screen pages, in their order (index 0 to 15). */
export const SUB_SCREENS = [
  'suppliers',
  'reports',
  'inventory',
  'reminders',
  'expenses',
  'orders',
  'returns',
  'catalog',
  'ai',
  'shift',
  'warranty',
  'notifications',
  'kpi',
  'services',
  'masters',
  'loyalty',
] as const;
export type SubScreen = (typeof SUB_SCREENS)[number];

/** The title key of every sub-screen page. */
export const SUB_KEYS: Readonly<Record<SubScreen, string>> = {
  suppliers: 'navSuppliers',
  reports: 'navReports',
  inventory: 'navInventory',
  reminders: 'navReminders',
  expenses: 'navExpenses',
  orders: 'navOrders',
  returns: 'navReturns',
  catalog: 'navCatalog',
  ai: 'navAi',
  shift: 'navShift',
  warranty: 'navWarranty',
  notifications: 'navNotifications',
  kpi: 'navKpi',
  services: 'navServices',
  masters: 'navMasters',
  loyalty: 'navLoyalty',
};

export function isAppTab(v: unknown): v is AppTab {
  return typeof v === 'string' && (APP_TABS as readonly string[]).includes(v);
}

export function isSubScreen(v: unknown): v is SubScreen {
  return typeof v === 'string' && (SUB_SCREENS as readonly string[]).includes(v);
}

/** The text forms "AppTab.home" and "SubScreen.reports". */
export function appTabText(tab: AppTab): string {
  return `AppTab.${tab}`;
}

export function subScreenText(sub: SubScreen): string {
  return `SubScreen.${sub}`;
}

/** Where a side-panel item leads: a tab, a sub-screen page or a profile view. */
export interface NavTarget {
  readonly tab?: AppTab | null;
  readonly sub?: SubScreen | null;
  readonly view?: string | null;
}

/** The cashier tab's views. */
export type KassaView = 'sale' | 'intake' | 'history';
