/**
 * The section table behind the phone menu, the section search and the
 * desktop command palette: six titled groups of entries, each entry with its
 * visibility worked out at the moment the table is built, so all three offer
 * exactly the same sections under the same rights.
 */
import { Config } from '../core/app/config';
import { formatPhoneSoft } from '../core/text/format';
import { t, tx } from '../core/text/i18n';
import { asInt, asStr, type JsonMap } from '../core/models/json';
import { Outbox } from '../core/offline/outbox';
import { navAllowed, Perms } from '../core/session/perms';
import { platform } from '../platform/io';
import { telegramUserLink, telLink } from '../platform/links/builders';
import { openPendingOps } from '../nav/pages';
import type { NavigatorState } from '../ui/routes/navigator';
import type { SubScreen } from '../nav/app_tab';
import { profileViewVisible } from '../nav/nav_rules';
import { Shell } from '../nav/shell';

/** What an entry does, given the navigator of the view it was started from. */
export type MenuAction = (nav: NavigatorState) => Promise<void>;

export interface MenuEntryInit {
  label: string;
  icon: string;
  visible: boolean;
  badge?: number;
  onTap: MenuAction;
  /**
   * The word in the group card's summary: null uses the label, "" leaves the entry out. A short
   * word is the label's own first words, so the card names each row as its sheet writes it.
   */
  shortLabel?: string | null;
  /**
   * A contact the label ends with (the support phone): the group's sheet writes it under the short label,
   * so that a narrow phone shows it whole.
   */
  detail?: string | null;
  /** The `data-key` of the entry's rows. */
  key: string;
}

/** One section of the menu. */
export class MenuEntry {
  readonly label: string;
  readonly icon: string;
  readonly visible: boolean;
  /** 0 or more; 0 shows nothing. */
  readonly badge: number;
  readonly onTap: MenuAction;
  readonly shortLabel: string | null;
  readonly detail: string | null;
  readonly key: string;

  constructor(init: MenuEntryInit) {
    this.label = init.label;
    this.icon = init.icon;
    this.visible = init.visible;
    this.badge = countOf(init.badge ?? 0);
    this.onTap = init.onTap;
    this.shortLabel = init.shortLabel ?? null;
    this.detail = init.detail ?? null;
    this.key = init.key;
    Object.freeze(this);
  }
}

/** One titled group of entries, in table order. */
export class MenuGroup {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly entries: readonly MenuEntry[],
    readonly key: string,
  ) {
    Object.freeze(this);
  }

  /** The entries offered now, in order; a group without any is not shown anywhere. */
  get visible(): MenuEntry[] {
    return this.entries.filter((e) => e.visible);
  }
}

/** A count as a badge takes it: a whole number, 0 for anything negative or unreadable. */
function countOf(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The unread count of GET /me/notifications/unread: its "count" as an integer, else 0. */
export function unreadCount(answer: unknown): number {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return 0;
  return countOf(asInt((answer as JsonMap).count) ?? 0);
}

/** A support contact as a loose text; blanks count as none. */
function contact(support: JsonMap, key: string): string {
  const v = asStr(support[key]);
  return v !== null && v.trim() !== '' ? v : '';
}

const sub =
  (name: SubScreen): MenuAction =>
  (nav) =>
    Shell.instance.openSub(nav, name);

const profile =
  (view: string): MenuAction =>
  (nav) =>
    Shell.instance.openProfile(nav, view);

export interface MenuGroupsOptions {
  /** The support contacts ("phone", "telegram"); without them the two support entries are hidden. */
  support?: JsonMap;
  /** The notifications entry's badge. */
  unread?: number;
}

/**
 * The six groups in table order. Visibility comes from the permissions, the
 * shop type, the loyalty switch and the outbox as they are now: callers call
 * it again whenever they rebuild.
 */
export function menuGroups({ support = {}, unread = 0 }: MenuGroupsOptions = {}): MenuGroup[] {
  const shell = Shell.instance;
  const pending = Outbox.total;
  const phone = contact(support, 'phone');
  const handle = contact(support, 'telegram');

  const goods = new MenuGroup(
    tx('Tovarlar', 'Товары'),
    'boxes',
    [
      new MenuEntry({
        key: 'menu-inventory',
        label: t('navInventory'),
        icon: 'boxes',
        visible: navAllowed('navInventory'),
        onTap: async () => shell.goTab('stock'),
      }),
      new MenuEntry({
        key: 'menu-intake',
        label: t('modeIntake'),
        shortLabel: tx('Kirim', 'Приход'),
        icon: 'arrowDown',
        visible: Perms.can('intake'),
        onTap: async () => shell.openKassa('intake'),
      }),
      new MenuEntry({
        key: 'menu-catalog',
        label: t('navCatalog'),
        icon: 'sparkle',
        visible: navAllowed('navCatalog'),
        onTap: sub('catalog'),
      }),
      new MenuEntry({
        key: 'menu-suppliers',
        label: t('navSuppliers'),
        icon: 'truck',
        visible: navAllowed('navSuppliers'),
        onTap: sub('suppliers'),
      }),
      new MenuEntry({
        key: 'menu-orders',
        label: t('navOrders'),
        icon: 'boxes',
        visible: navAllowed('navOrders'),
        onTap: sub('orders'),
      }),
    ],
    'menu-group-goods',
  );

  const sales = new MenuGroup(
    tx('Sotuv', 'Продажи'),
    'cart',
    [
      new MenuEntry({
        key: 'menu-kassa',
        label: t('tabKassa'),
        icon: 'cart',
        visible: navAllowed('tabKassa'),
        onTap: async () => shell.goTab('kassa'),
      }),
      new MenuEntry({
        key: 'menu-history',
        label: t('modeHistory'),
        icon: 'history',
        visible: navAllowed('tabKassa'),
        onTap: async () => shell.openKassa('history'),
      }),
      new MenuEntry({
        key: 'menu-scanner',
        label: t('navScanner'),
        icon: 'scan',
        visible: navAllowed('navScanner'),
        onTap: async () => shell.openKassa('sale', { scan: true }),
      }),
      new MenuEntry({
        key: 'menu-returns',
        label: t('navReturns'),
        icon: 'undo',
        visible: navAllowed('navReturns'),
        onTap: sub('returns'),
      }),
      new MenuEntry({
        key: 'menu-shift',
        label: t('navShift'),
        icon: 'banknote',
        visible: navAllowed('navShift'),
        onTap: sub('shift'),
      }),
      new MenuEntry({
        key: 'menu-warranty',
        label: t('navWarranty'),
        icon: 'shield',
        visible: navAllowed('navWarranty'),
        onTap: sub('warranty'),
      }),
      new MenuEntry({
        key: 'menu-services',
        label: t('navServices'),
        icon: 'scissors',
        visible: navAllowed('navServices'),
        onTap: sub('services'),
      }),
      new MenuEntry({
        key: 'menu-masters',
        label: t('navMasters'),
        icon: 'master',
        visible: navAllowed('navMasters'),
        onTap: sub('masters'),
      }),
    ],
    'menu-group-sales',
  );

  const customers = new MenuGroup(
    t('tabCustomers'),
    'people',
    [
      new MenuEntry({
        key: 'menu-customers',
        label: t('tabCustomers'),
        icon: 'people',
        visible: navAllowed('tabCustomers'),
        onTap: async () => shell.goTab('customers'),
      }),
      new MenuEntry({
        key: 'menu-loyalty',
        label: t('navLoyalty'),
        icon: 'gift',
        visible: navAllowed('navLoyalty'),
        onTap: sub('loyalty'),
      }),
      new MenuEntry({
        key: 'menu-debt',
        label: t('tabAdd'),
        icon: 'note',
        visible: navAllowed('tabAdd'),
        onTap: (nav) => shell.openAddDebt(nav),
      }),
      new MenuEntry({
        key: 'menu-reminders',
        label: t('navReminders'),
        icon: 'calendar',
        visible: navAllowed('navReminders'),
        onTap: sub('reminders'),
      }),
    ],
    'menu-group-customers',
  );

  const reports = new MenuGroup(
    tx('Hisobot', 'Отчёты'),
    'chart',
    [
      new MenuEntry({
        key: 'menu-reports',
        label: t('navReports'),
        icon: 'chart',
        visible: navAllowed('navReports'),
        onTap: sub('reports'),
      }),
      new MenuEntry({
        key: 'menu-expenses',
        label: t('navExpenses'),
        icon: 'wallet',
        visible: navAllowed('navExpenses'),
        onTap: sub('expenses'),
      }),
      new MenuEntry({
        key: 'menu-kpi',
        label: t('navKpi'),
        icon: 'crown',
        visible: navAllowed('navKpi'),
        onTap: sub('kpi'),
      }),
    ],
    'menu-group-reports',
  );

  const manage = new MenuGroup(
    tx('Boshqaruv', 'Управление'),
    'gear',
    [
      new MenuEntry({
        key: 'menu-employees',
        label: t('navEmployees'),
        icon: 'employee',
        visible: profileViewVisible('employees'),
        onTap: profile('employees'),
      }),
      new MenuEntry({
        key: 'menu-branches',
        label: t('navBranches'),
        icon: 'store',
        visible: profileViewVisible('branches'),
        onTap: profile('branches'),
      }),
      new MenuEntry({
        key: 'menu-shop',
        label: t('navShop'),
        icon: 'card',
        visible: profileViewVisible('shop'),
        onTap: profile('shop'),
      }),
      new MenuEntry({
        key: 'menu-printers',
        label: tx('Printerlar', 'Принтеры'),
        icon: 'printer',
        // The printers list, as the profile hub's entry: receipt, label and fiscal printers.
        visible: profileViewVisible('printers'),
        onTap: profile('printers'),
      }),
      new MenuEntry({
        key: 'menu-language',
        label: t('navLanguage'),
        shortLabel: tx('Til', 'Язык'),
        icon: 'globe',
        visible: profileViewVisible('language'),
        onTap: profile('language'),
      }),
      new MenuEntry({
        key: 'menu-referral',
        label: t('navReferral'),
        icon: 'gift',
        visible: profileViewVisible('referral'),
        onTap: profile('referral'),
      }),
      new MenuEntry({
        key: 'menu-settings',
        label: t('navSettings'),
        icon: 'gear',
        visible: true,
        onTap: (nav) => shell.openProfilePage(nav),
      }),
      new MenuEntry({
        key: 'menu-pending',
        label: tx('Kutilayotgan amallar', 'Ожидающие операции'),
        icon: 'clock',
        visible: true,
        badge: pending,
        onTap: (nav) => openPendingOps(nav),
      }),
    ],
    'menu-group-manage',
  );

  const phoneText = formatPhoneSoft(phone) || phone;
  const help = new MenuGroup(
    tx('Yordam', 'Помощь'),
    'sparkle',
    [
      new MenuEntry({
        key: 'menu-ai',
        label: t('navAi'),
        icon: 'sparkle',
        visible: navAllowed('navAi'),
        onTap: sub('ai'),
      }),
      new MenuEntry({
        key: 'menu-notifications',
        label: t('navNotifications'),
        icon: 'bell',
        visible: navAllowed('navNotifications'),
        badge: unread,
        onTap: sub('notifications'),
      }),
      new MenuEntry({
        key: 'menu-support-phone',
        label: `${t('techSupport')}: ${phoneText}`,
        // The card names the row by its words before the number.
        shortLabel: t('techSupport'),
        detail: phoneText,
        icon: 'call',
        visible: phone !== '',
        // Only the phone's digits reach the link; one without digits opens nothing.
        onTap: async () => {
          const link = telLink(phone);
          if (link) platform.links.open(link);
        },
      }),
      new MenuEntry({
        key: 'menu-support-telegram',
        label: `Telegram: ${handle}`,
        shortLabel: 'Telegram',
        detail: handle,
        icon: 'send',
        visible: handle !== '',
        // The handle is one path segment on the app's own Telegram host, never a link of its own.
        onTap: async () => {
          const link = telegramUserLink(handle, Config.telegramHost);
          if (link) platform.links.open(link);
        },
      }),
    ],
    'menu-group-help',
  );

  return [goods, sales, customers, reports, manage, help];
}

/** The groups that have entries to offer. */
export function visibleGroups(groups: readonly MenuGroup[]): MenuGroup[] {
  return groups.filter((g) => g.visible.length > 0);
}

/** The card's badge: the sum of the visible entries' badges. */
export function groupBadge(group: MenuGroup): number {
  return group.visible.reduce((sum, e) => sum + e.badge, 0);
}

/** The card's summary words: short labels (or labels), empty ones skipped, each word once. */
export function groupSummary(group: MenuGroup): string[] {
  const words: string[] = [];
  for (const e of group.visible) {
    const word = e.shortLabel ?? e.label;
    if (word !== '' && !words.includes(word)) words.push(word);
  }
  return words;
}

/** A query as both searches compare it: trimmed and in lower case. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The section search: the visible entries of the groups, in order, whose label holds the query. */
export function searchEntries(groups: readonly MenuGroup[], text: string): MenuEntry[] {
  const q = searchQuery(text);
  const all = groups.flatMap((g) => g.visible);
  return q === '' ? all : all.filter((e) => e.label.toLowerCase().includes(q));
}

/** One row of the command palette: an entry and the title of its group. */
export interface PaletteItem {
  readonly group: string;
  readonly entry: MenuEntry;
}

/** Every visible entry with its group's title, in menu order. */
export function paletteItems(groups: readonly MenuGroup[]): PaletteItem[] {
  return groups.flatMap((g) => g.visible.map((entry) => ({ group: g.title, entry })));
}

/** The palette's results: items whose label or group title holds the query. */
export function paletteFilter(items: readonly PaletteItem[], text: string): PaletteItem[] {
  const q = searchQuery(text);
  if (q === '') return [...items];
  return items.filter((it) => it.entry.label.toLowerCase().includes(q) || it.group.toLowerCase().includes(q));
}
