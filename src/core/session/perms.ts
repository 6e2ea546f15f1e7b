/**
 * What the signed-in user may do. The backend refuses whatever is not
 * allowed; these answers only hide the actions, menu entries and tabs that
 * the user could not use anyway.
 */
import { ValueNotifier } from '../state/notifier';
import { currentShopType } from './shop_values';

let _list: readonly string[] | null = null;
let _adminSession = false;

/** Whether the loyalty entry of the menu is shown; the loyalty programme sets it. */
export const loyaltyMenuOn = new ValueNotifier<boolean>(false);

const OWNER = Symbol('owner');
type Need = string | typeof OWNER | null;

/** The permission behind each navigation id; null: shown to everybody. */
const NAV_PERMS: ReadonlyMap<string, Need> = new Map<string, Need>([
  ['tabHome', null],
  ['tabCustomers', 'customers'],
  ['tabAdd', 'debt_add'],
  ['tabKassa', 'pos'],
  ['tabProfile', null],
  ['navScanner', 'pos'],
  ['navSuppliers', 'suppliers'],
  ['navOrders', 'orders'],
  ['navReturns', 'pos_return'],
  ['navReminders', 'reminders'],
  ['navReports', 'reports'],
  ['navExpenses', 'expenses'],
  ['navInventory', 'inventory'],
  ['navCatalog', 'intake'],
  ['navAi', 'ai'],
  ['navEmployees', OWNER],
  ['navKpi', OWNER],
  ['navLoyalty', 'loyalty_view'],
  ['navBranches', OWNER],
  ['navNotifications', 'stock'],
  ['navReferral', OWNER],
  ['navShop', 'settings'],
  ['navLanguage', null],
  ['navSettings', null],
  ['navShift', null],
  ['navWarranty', null],
  ['navServices', 'pos'],
  ['navMasters', 'pos'],
]);

const SERVICE_TYPES: readonly string[] = ['sartarosh', 'gozallik', 'kompyuter', 'maishiy'];

/** Entries shown only for some shop types. */
const ONLY_FOR: ReadonlyMap<string, readonly string[]> = new Map([
  ['navWarranty', ['telefon']],
  ['navServices', SERVICE_TYPES],
  ['navMasters', SERVICE_TYPES],
]);

/** Entries hidden for one shop type. */
const HIDDEN_FOR: ReadonlyMap<string, readonly string[]> = new Map([['oltin', ['navCatalog']]]);

export const Perms = {
  /** The granted keys; null for the owner (full rights). */
  get list(): readonly string[] | null {
    return _list;
  },

  /** The backend's "admin_session" of the applied shop. */
  get adminSession(): boolean {
    return _adminSession;
  },

  /** Whether the current user holds a permission key; the owner holds every key. */
  can(key: string): boolean {
    return _list === null || _list.includes(key);
  },

  /** Set by the session only. */
  _publish(list: readonly string[] | null, adminSession: boolean): void {
    _list = list === null ? null : [...list];
    _adminSession = adminSession;
  },
};

/** What `profileEmployeeSession` reads of the session (the app passes `Session.instance`). */
export interface SessionFacts {
  readonly isEmployee: boolean;
  readonly token: string | null;
}

/**
 * Whether the signed-in user is an employee: the shop answer carries an
 * employee, a permission list is held, or the token is an employee's ("e."),
 * which holds even before GET /me has answered.
 */
export function profileEmployeeSession(s: SessionFacts): boolean {
  return s.isEmployee || _list !== null || (s.token ?? '').startsWith('e.');
}

/** Whether the tab or menu entry with a navigation id is shown. */
export function navAllowed(id: string): boolean {
  if (id === 'navLoyalty' && !loyaltyMenuOn.value) return false;
  const type = currentShopType.value ?? '';
  if (HIDDEN_FOR.get(type)?.includes(id)) return false;
  const only = ONLY_FOR.get(id);
  if (only && !only.includes(type)) return false;
  const need = NAV_PERMS.get(id) ?? null;
  if (need === null) return true;
  // Owner-only entries test the absence of a list, never a key named "owner".
  if (need === OWNER) return _list === null;
  return Perms.can(need);
}
