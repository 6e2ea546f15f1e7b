/**
 * The app shell's tables and the texts it derives from the place shown: the
 * dock entries, the desktop groups and their labels, which group and item a
 * place belongs to, the announcement rules, and the desktop header's title,
 * subtitle and search hint. Everything here is a plain function of its
 * arguments, so the frames only draw what these answer.
 */
import { fmtTime, graphemes, nameInitials, nameWords, uzToday } from '../core/text/format';
import { I18n, t, tx } from '../core/text/i18n';
import type { Announce, Shift, Shop } from '../core/models/models';
import { navAllowed } from '../core/session/perms';
import { platform } from '../platform/base';
import { cssColor, namedColor } from '../ui/theme/tokens';
import type { AppTab, KassaView, NavTarget, SubScreen } from '../nav/app_tab';
import { shellDateLine, tabTitle } from './shell_titles';

// ---------------------------------------------------------------- dock and groups

export interface DockTab {
  readonly tab: AppTab;
  readonly glyph: string;
  readonly navKey: string;
}

/** The phone dock's entries, in their order; navigation memory restores only these tabs. */
export const dockTabs: readonly DockTab[] = [
  { tab: 'home', glyph: 'house', navKey: 'tabHome' },
  { tab: 'kassa', glyph: 'cart', navKey: 'tabKassa' },
  { tab: 'stock', glyph: 'boxes', navKey: 'navInventory' },
  { tab: 'customers', glyph: 'people', navKey: 'tabCustomers' },
  { tab: 'menu', glyph: 'grid', navKey: 'tabProfile' },
];

/** The dock entries the signed-in person may use. */
export function allowedDock(): DockTab[] {
  return dockTabs.filter((d) => navAllowed(d.navKey));
}

export interface NavItem {
  readonly labelKey: string;
  readonly glyph: string;
  /** Null: the item opens no place (the support sheet). */
  readonly target: NavTarget | null;
}

export interface DeskGroup {
  readonly key: string;
  readonly items: readonly NavItem[];
}

const tab = (labelKey: string, glyph: string, t: AppTab): NavItem => ({
  labelKey,
  glyph,
  target: { tab: t },
});
const sub = (labelKey: string, glyph: string, s: SubScreen): NavItem => ({
  labelKey,
  glyph,
  target: { sub: s },
});

/** The desktop rail's groups and the side panel's items, in their order. */
export const deskGroups: readonly DeskGroup[] = [
  {
    key: 'sideMain',
    items: [
      tab('tabHome', 'house', 'home'),
      tab('tabKassa', 'cart', 'kassa'),
      sub('navNotifications', 'bell', 'notifications'),
      tab('tabCustomers', 'people', 'customers'),
      sub('navLoyalty', 'gift', 'loyalty'),
      tab('tabAdd', 'note', 'add'),
      sub('navAi', 'sparkle', 'ai'),
    ],
  },
  {
    key: 'sideTrade',
    items: [
      sub('navCatalog', 'tag', 'catalog'),
      tab('navInventory', 'boxes', 'stock'),
      sub('navSuppliers', 'truck', 'suppliers'),
      sub('navOrders', 'note', 'orders'),
      sub('navReturns', 'undo', 'returns'),
      sub('navReminders', 'calendar', 'reminders'),
      sub('navShift', 'clock', 'shift'),
      sub('navWarranty', 'shield', 'warranty'),
      sub('navServices', 'scissors', 'services'),
      sub('navMasters', 'master', 'masters'),
    ],
  },
  {
    key: 'sideAccount',
    items: [sub('navReports', 'chart', 'reports'), sub('navExpenses', 'wallet', 'expenses')],
  },
  {
    key: 'sideTeam',
    items: [
      { labelKey: 'navEmployees', glyph: 'employee', target: { tab: 'profile', view: 'employees' } },
      sub('navKpi', 'crown', 'kpi'),
      { labelKey: 'navBranches', glyph: 'store', target: { tab: 'profile', view: 'branches' } },
      tab('navSettings', 'gear', 'profile'),
      { labelKey: 'techSupport', glyph: 'help', target: null },
    ],
  },
];

/** The groups that hold at least one item the person may open. */
export function keptGroups(): DeskGroup[] {
  return deskGroups.filter((g) => g.items.some((i) => navAllowed(i.labelKey)));
}

/** Whether a target is a plain tab: no sub-screen, no profile view. */
function plainTab(target: NavTarget | null): AppTab | null {
  if (!target || target.sub || target.view) return null;
  return target.tab ?? null;
}

/** The index of the group that holds the current place. */
export function _groupOf(tab: AppTab, groups: readonly DeskGroup[], key: string | null): number {
  const k = key ?? (tab === 'menu' ? 'navSettings' : null);
  if (k !== null) {
    const i = groups.findIndex((g) => g.items.some((it) => it.labelKey === k));
    if (i >= 0) return i;
  }
  const j = groups.findIndex((g) => g.items.some((it) => plainTab(it.target) === tab));
  return Math.max(j, 0);
}

/** Whether a side-panel item is the place shown now. */
export function _active(item: NavItem, tab: AppTab, activeKey: string | null): boolean {
  if (activeKey !== null) return item.labelKey === activeKey;
  if (tab === 'menu') return item.labelKey === 'navSettings';
  return plainTab(item.target) === tab;
}

const RAIL_LABELS: Readonly<Record<string, readonly [string, string, string]>> = {
  sideMain: ['Asosiy', 'Главная', 'house'],
  sideTrade: ['Ombor', 'Склад', 'boxes'],
  sideAccount: ['Hisob', 'Счёт', 'chart'],
  sideTeam: ['Jamoa', 'Команда', 'people'],
};

/** A rail group's label (also the side panel's section name). */
export function railLabel(groupKey: string): string {
  const row = RAIL_LABELS[groupKey];
  return row ? tx(row[0], row[1]) : t(groupKey);
}

export function railGlyph(groupKey: string): string {
  return RAIL_LABELS[groupKey]?.[2] ?? 'chart';
}

/**
 * Side-panel labels: Uzbek (Latin), Russian and, for a foreign word whose
 * letters do not transliterate into its Cyrillic spelling, that spelling.
 */
const PC_LABELS: Readonly<Record<string, readonly [string, string, string?]>> = {
  tabHome: ['Asosiy', 'Главная'],
  tabKassa: ['Kassa', 'Касса'],
  tabCustomers: ['Mijozlar', 'Клиенты'],
  tabAdd: ['Qarz yozish', 'Записать долг'],
  navAi: ['AI yordamchi', 'AI помощник'],
  navCatalog: ['Katalog', 'Каталог'],
  navInventory: ['Ombor', 'Склад'],
  navSuppliers: ['Postavshiklar', 'Поставщики'],
  navOrders: ['Buyurtmalar', 'Заказы'],
  navReturns: ['Qaytarish', 'Возврат'],
  navReminders: ['Eslatmalar', 'Напоминания'],
  navShift: ['Smena', 'Смена'],
  navWarranty: ['Kafolat', 'Гарантия'],
  navServices: ['Xizmatlar', 'Услуги'],
  navMasters: ['Ustalar', 'Мастера'],
  navReports: ['Hisobotlar', 'Отчёты'],
  navExpenses: ['Xarajatlar', 'Расходы'],
  navEmployees: ['Xodimlar', 'Сотрудники'],
  navKpi: ['Xodimlar KPI', 'KPI сотрудников'],
  navLoyalty: ['Loyalty', 'Лояльность', 'Лоялти'],
  navBranches: ['Filiallar', 'Филиалы'],
  navSettings: ['Sozlamalar', 'Настройки'],
  techSupport: ['Texnik yordam', 'Техподдержка'],
};

/** The keys the side panel labels itself. */
export const _pcLabelKeys: readonly string[] = Object.keys(PC_LABELS);

/** A side-panel item's label; a key not listed is its message. */
export function _pcLabel(labelKey: string): string {
  const pair = PC_LABELS[labelKey];
  if (!pair) return I18n.translate(labelKey);
  return pair[2] !== undefined && I18n.lang === 'uz_cyrl' ? pair[2] : tx(pair[0], pair[1]);
}

/** The side panel's title of a group. */
export function sideTitle(groupKey: string): string {
  return groupKey === 'sideTrade' ? tx('Savdo va ombor', 'Торговля и склад') : railLabel(groupKey);
}

// ---------------------------------------------------------------- names

/** A person's name as first name and the initial of the second; one word whole; blank gives null. */
export function _shortName(name: string | null | undefined): string | null {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return null;
  const w = nameWords(trimmed);
  if (w.length < 2) return trimmed;
  return `${w[0]} ${graphemes(w[1])[0]}.`;
}

/** The two-letter monogram of a name: "ZT" for none, two characters of one word, else two initials. */
export function monogram(name: string | null | undefined): string {
  return nameInitials(name) ?? 'ZT';
}

const ISO_RE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The shop's time of an ISO 8601 timestamp as "HH:MM" (a text without a zone is UTC); "" when it cannot be read. */
export function _hhmm(text: string | null | undefined): string {
  const v = (text ?? '').trim();
  if (!ISO_RE.test(v)) return '';
  return fmtTime(v);
}

/** The cashier's short name: who opened the shift, else the employee, else the owner; null when blank. */
export function _cashier(shop: Shop | null, shift: Shift | null): string | null {
  let name: string | null = null;
  const opener = shift?.openedByName;
  if (opener?.trim()) name = opener;
  else if (shop?.employee) name = shop.employee.name;
  else if (shop) name = shop.ownerName;
  return _shortName(name);
}

/** Whether the bell is shown: the answer's "enabled" when it had one, else to the owner only. */
export function _showBell(bellOn: boolean | null, shop: Shop | null): boolean {
  if (bellOn !== null) return bellOn;
  if (!shop) return false;
  return shop.employee === null;
}

// ---------------------------------------------------------------- announcements

/** The announcements of a GET /public/announce answer. */
export function announcesOf(answer: Announce): Announce[] {
  const items = answer.items;
  if (items !== null) return items;
  return answer.b('enabled') ? [answer] : [];
}

/** Whether the signed-in shop is in an announcement's audience. */
export function _announceFor(a: Announce, shop: Shop | null): boolean {
  const aud = a.audience;
  if (aud === 'all' || aud === 'active') return true;
  if (aud.startsWith('type:')) {
    const code = aud.slice(5);
    const type = shop ? shop.shopType : '';
    return code === type;
  }
  return false;
}

export interface AnnounceLook {
  readonly text: string;
  /** CSS colours, only ever made from parsed colour numbers. */
  readonly background: string;
  readonly color: string;
  readonly size: number;
  readonly weight: number;
  /** One pass of the ticker, in whole milliseconds. */
  readonly periodMs: number;
}

/** How an announcement is drawn; every value read with its fallback. */
export function announceLook(a: Announce, dark: boolean): AnnounceLook {
  const bg1 = namedColor(a.bg1) ?? (dark ? 0xff3d6bff : 0xff1f6bff);
  const bg2 = namedColor(a.bg2);
  const background =
    bg2 === null ? cssColor(bg1) : `linear-gradient(90deg, ${cssColor(bg1)}, ${cssColor(bg2)})`;
  const fg = namedColor(a.sN('color'));
  const size = Math.min(22, Math.max(11, a.size));
  const w = a.weight;
  const speed = a.speed > 0 ? a.speed : 20;
  return {
    text: a.s('text'),
    background,
    color: fg === null ? '#ffffff' : cssColor(fg),
    size,
    weight: w === 'bold' ? 700 : w === 'medium' ? 500 : 400,
    periodMs: Math.max(1, Math.round(speed * 1000)),
  };
}

// ---------------------------------------------------------------- the desktop header

/** What the desktop header's texts are made from. */
export interface DeskPlace {
  readonly tab: AppTab;
  readonly pageKey: string | null;
  readonly shop: Shop | null;
  readonly kassaView: KassaView;
  readonly deskSub: SubScreen | null;
  readonly unread: number;
  readonly shift: Shift | null;
}

function dateOnly(): string {
  const line = shellDateLine();
  const i = line.lastIndexOf(' · ');
  return i >= 0 ? line.slice(i + 3) : line;
}

function headerLine(shop: Shop | null): string {
  const line = shellDateLine({ sep: ', ' });
  return shop ? `${line} · ${shop.name}` : line;
}

const FIXED_HEADERS: Readonly<
  Record<string, readonly [string, string, string, string] | readonly [string, string]>
> = {
  tabAdd: [
    'Qarz yozish',
    'Записать долг',
    'Ovoz yoki qo‘lda — qarz 5 soniyada yoziladi',
    'Голосом или вручную — долг за 5 секунд',
  ],
  navAi: [
    'AI yordamchi',
    'AI помощник',
    'Do‘kon haqida so‘rang · o‘zbekcha yoki ruscha',
    'Спросите о магазине · на узбекском или русском',
  ],
  navCatalog: [
    'Katalog',
    'Каталог',
    'Tovarni bir bosishda omborga qo‘shing',
    'Добавляйте товар на склад одним нажатием',
  ],
  navSuppliers: [
    'Postavshiklar va buyurtmalar',
    'Поставщики и заказы',
    'Qarzlar, to‘lovlar va Telegram orqali buyurtma',
    'Долги, оплаты и заказ через Telegram',
  ],
  navReturns: [
    'Qaytarish',
    'Возврат',
    'Mijoz qaytarayotgan tovarni skanerlang',
    'Отсканируйте возвращаемый товар',
  ],
  navReminders: ['Eslatmalar', 'Напоминания'],
  navShift: [
    'Smena',
    'Смена',
    'Kassadagi pul dastur hisobi bilan solishtiriladi',
    'Деньги в кассе сверяются с учётом программы',
  ],
  navWarranty: [
    'Kafolat',
    'Гарантия',
    'IMEI bo‘yicha kafolat va sotuv tarixini tekshirish',
    'Проверка гарантии и истории продажи по IMEI',
  ],
  navServices: [
    'Xizmatlar va ustalar',
    'Услуги и мастера',
    'Narxlar, ustalar va ularning tushumi',
    'Цены, мастера и их выручка',
  ],
  navReports: ['Hisobotlar', 'Отчёты', 'Savdo, foyda va to‘lovlar tahlili', 'Анализ продаж, прибыли и оплат'],
  navExpenses: [
    'Xarajatlar',
    'Расходы',
    'Ijara, svet, ish haqi — hammasini shu yerga yozing',
    'Аренда, свет, зарплата — записывайте всё сюда',
  ],
  navEmployees: ['Xodimlar (sotuvchilar)', 'Сотрудники (продавцы)'],
  navLoyalty: [
    'Mijozlar va Loyalty',
    'Клиенты и лояльность',
    'Chegirma kartasi, darajalar, aksiyalar va hisobot',
    'Скидочная карта, уровни, акции и отчёт',
  ],
  navBranches: [
    'Filiallar',
    'Филиалы',
    'Filiallar ro‘yxati va ularning holati',
    'Список филиалов и их состояние',
  ],
  navSettings: [
    'Profil va sozlamalar',
    'Профиль и настройки',
    'Do‘kon, to‘lov, printer va hisobot sozlamalari',
    'Настройки магазина, оплаты, принтера и отчётов',
  ],
};

function joinDot(parts: readonly (string | null)[]): string {
  return parts.filter((p): p is string => !!p).join(' · ');
}

/** The desktop header's (title, subtitle) of the place shown. */
export function _deskHeader(p: DeskPlace): [string, string | null] {
  const cashier = _cashier(p.shop, p.shift);
  const cashierText = cashier === null ? null : `${tx('Kassir', 'Кассир')}: ${cashier}`;
  const key = p.pageKey;
  if (key === null && p.tab === 'kassa') {
    if (p.kassaView === 'intake') {
      return [
        tx('Tovar kirimi', 'Приход товара'),
        joinDot([tx('Kassa › Tovar kirimi', 'Касса › Приход товара'), dateOnly(), cashierText]),
      ];
    }
    if (p.kassaView === 'history') {
      return [
        tx('Sotuvlar tarixi', 'История продаж'),
        joinDot([tx('Kassa › Sotuvlar tarixi', 'Касса › История продаж'), dateOnly()]),
      ];
    }
    const shiftText = p.shift?.isOpen ? `${tx('Smena', 'Смена')} #${p.shift.id}` : null;
    const sub = joinDot([cashierText, shiftText]);
    return [tx('Kassa', 'Касса'), sub || headerLine(p.shop)];
  }
  if (key === null) {
    const title =
      p.tab === 'stock'
        ? tx('Ombor', 'Склад')
        : p.tab === 'customers'
          ? tx('Mijozlar', 'Клиенты')
          : tabTitle(p.tab);
    return [title, headerLine(p.shop)];
  }
  if (p.deskSub === 'inventory') {
    return [
      tx('Inventarizatsiya', 'Инвентаризация'),
      joinDot([tx('Ombor › Inventarizatsiya', 'Склад › Инвентаризация'), dateOnly()]),
    ];
  }
  if (key === 'navNotifications') {
    const fresh = p.unread >= 1 ? `${p.unread}${tx(' ta yangi', ' новых')} · ` : '';
    return [
      tx('Bildirishnomalar', 'Уведомления'),
      fresh + tx('Transferlar, xodimlar va smenalar haqida', 'О перемещениях, сотрудниках и сменах'),
    ];
  }
  if (key === 'navKpi') {
    const day = Number(uzToday(platform.clock.now()).slice(8, 10));
    return [
      tx('Xodimlar KPI', 'KPI сотрудников'),
      tx(
        `Savdo, reja va bonus — joriy oy · ${day}-kun`,
        `Продажи, план и бонус — текущий месяц · ${day}-й день`,
      ),
    ];
  }
  const row =
    FIXED_HEADERS[key === 'navOrders' ? 'navSuppliers' : key === 'navMasters' ? 'navServices' : key];
  if (row) {
    const title = tx(row[0], row[1]);
    return [title, row.length === 4 ? tx(row[2], row[3]) : headerLine(p.shop)];
  }
  return [_pcLabel(key), headerLine(p.shop)];
}

const GOODS_HINT = ['Tovar nomi yoki shtrix-kod…', 'Название или штрих-код…'] as const;

const HINTS: Readonly<Record<string, readonly [string, string]>> = {
  tabAdd: ['Mijoz ismi yoki telefon…', 'Имя клиента или телефон…'],
  navReminders: ['Mijoz ismi yoki telefon…', 'Имя клиента или телефон…'],
  navAi: ['Suhbatlardan qidirish…', 'Поиск по чатам…'],
  navNotifications: ['Bildirishnomalardan qidirish…', 'Поиск уведомлений…'],
  navCatalog: ['Katalogdan qidirish...', 'Поиск в каталоге...'],
  navSuppliers: ['Postavshik nomi…', 'Название поставщика…'],
  navOrders: ['Postavshik nomi…', 'Название поставщика…'],
  navReturns: ['Chek raqami yoki tovar…', 'Номер чека или товар…'],
  navWarranty: ['IMEI yoki chek raqami…', 'IMEI или номер чека…'],
  navExpenses: ['Xarajatni qidirish…', 'Поиск расхода…'],
  navEmployees: ['Xodim ismi yoki telefon…', 'Имя сотрудника или телефон…'],
  navKpi: ['Xodim ismi…', 'Имя сотрудника…'],
  navLoyalty: ['Ism yoki telefon…', 'Имя или телефон…'],
  navBranches: ['Filial nomi…', 'Название филиала…'],
  navSettings: ['Sozlamani qidirish…', 'Поиск настройки…'],
};

/** The desktop search box's hint for the place shown. */
export function _deskHint(
  tab: AppTab,
  pageKey: string | null,
  { deskSub = null, kassaView = 'sale' }: { deskSub?: SubScreen | null; kassaView?: KassaView } = {},
): string {
  const search = `${tx('Qidirish', 'Поиск')}…`;
  if (deskSub === 'inventory') return tx(GOODS_HINT[0], GOODS_HINT[1]);
  if (pageKey !== null) {
    const row = HINTS[pageKey];
    return row ? tx(row[0], row[1]) : search;
  }
  if (tab === 'stock') return tx(GOODS_HINT[0], GOODS_HINT[1]);
  if (tab === 'customers') return tx('Ism yoki telefon raqam…', 'Имя или телефон…');
  if (tab === 'kassa' && kassaView === 'intake') return tx(GOODS_HINT[0], GOODS_HINT[1]);
  if (tab === 'kassa' && kassaView === 'history')
    return tx('Chek raqami yoki mijoz…', 'Номер чека или клиент…');
  return search;
}
