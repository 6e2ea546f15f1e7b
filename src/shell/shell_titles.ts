/** The titles of the tabs and the date line of the shell's headers. */
import { dayWithMonth, uzToday } from '../core/text/format';
import { I18n, t, tx } from '../core/text/i18n';
import { platform } from '../platform/base';
import type { AppTab } from '../nav/app_tab';

const TAB_KEYS: Readonly<Record<Exclude<AppTab, 'menu'>, string>> = {
  home: 'tabHome',
  customers: 'tabCustomers',
  add: 'tabAdd',
  kassa: 'tabKassa',
  profile: 'tabProfile',
  stock: 'navInventory',
};

/** A tab's title; the menu's is an inline pair, not a key of the tables. */
export function tabTitle(tab: AppTab): string {
  if (tab === 'menu') return tx('Menyu', 'Меню');
  return t(TAB_KEYS[tab]);
}

const WEEKDAYS_UZ = ['Dushanba', 'Seshanba', 'Chorshanba', 'Payshanba', 'Juma', 'Shanba', 'Yakshanba'];
const WEEKDAYS_RU = ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'];

/** The name of a weekday, 1 = Monday … 7 = Sunday (clamped). */
export function shellWeekday(weekday: number): string {
  const n = Number.isFinite(weekday) ? Math.trunc(weekday) : 1;
  const i = Math.min(6, Math.max(0, n - 1));
  return tx(WEEKDAYS_UZ[i], WEEKDAYS_RU[i]);
}

/** Today as the headers show it: "Seshanba · 14-yanvar", "Вторник · 14 января". */
export function shellDateLine({ sep = ' · ' }: { sep?: string } = {}): string {
  // The shop's calendar day, whatever the device's zone.
  const now = new Date(`${uzToday(platform.clock.now())}T12:00:00Z`);
  const month = now.getUTCMonth() + 1;
  const date = dayWithMonth(now.getUTCDate(), month, I18n.lang, t(`month_${month}`));
  // getUTCDay: 0 is Sunday.
  const weekday = now.getUTCDay() === 0 ? 7 : now.getUTCDay();
  return `${shellWeekday(weekday)}${sep}${date}`;
}
