/** The cafe shell's tabs and which of them the user's cafe rights open. */
import { tx } from '../../core/text/i18n';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import type { CafeMe } from './cafe_me';

/**
 * Closed set of tab keys. A new key also needs an entry in the icon record, which is typed over
 * the whole union, and a case in cafeTabLabel.
 */
export type CafeTab = 'floor' | 'orders' | 'kitchen' | 'menu' | 'stock' | 'reports' | 'more';

export const CAFE_TABS: readonly CafeTab[] = [
  'floor',
  'orders',
  'kitchen',
  'menu',
  'stock',
  'reports',
  'more',
];

export function cafeTabLabel(tab: CafeTab): string {
  switch (tab) {
    case 'floor':
      return tx('Zal', 'Зал');
    case 'orders':
      return tx('Buyurtmalar', 'Заказы');
    case 'kitchen':
      return tx('Oshxona', 'Кухня');
    case 'menu':
      return tx('Menyu', 'Меню');
    case 'stock':
      return tx('Ombor', 'Склад');
    case 'reports':
      return tx('Hisobot', 'Отчёты');
    case 'more':
      return tx('Yana', 'Ещё');
  }
}

export const CAFE_TAB_ICONS: Readonly<Record<CafeTab, GlyphIcon>> = {
  floor: { name: 'table_restaurant', style: 'rounded' },
  orders: { name: 'list_alt', style: 'rounded' },
  kitchen: { name: 'soup_kitchen', style: 'rounded' },
  menu: { name: 'restaurant_menu', style: 'rounded' },
  stock: { name: 'inventory_2', style: 'rounded' },
  reports: { name: 'bar_chart', style: 'rounded' },
  more: { name: 'more_horiz', style: 'rounded' },
};

/**
 * Builds the list in display order. A null `me` passes no check and gets just 'more', so the
 * result is never empty. With 'cafe_kitchen' alone the pushes give kitchen, menu, more.
 */
export function cafeTabsFor(me: CafeMe | null): CafeTab[] {
  const can = (p: string) => me?.can(p) === true;
  const out: CafeTab[] = [];
  if (can('cafe_order')) out.push('floor', 'orders');
  if (can('cafe_kitchen')) out.push('kitchen');
  // One right out of four is enough here.
  if (can('cafe_menu') || can('cafe_cost') || can('cafe_tables') || can('cafe_kitchen')) out.push('menu');
  if (can('cafe_stock') || can('cafe_cost')) out.push('stock');
  if (can('cafe_reports')) out.push('reports');
  out.push('more');
  return out;
}

/**
 * Picks the landing tab. The order right wins over the kitchen right, so a user with both starts
 * on 'floor'. A user with neither lands on 'more', even when 'stock' or 'reports' is in `tabs`.
 */
export function cafeHomeFor(me: CafeMe | null, tabs: readonly CafeTab[]): CafeTab {
  const can = (p: string) => me?.can(p) === true;
  if (!can('cafe_order') && can('cafe_kitchen') && tabs.includes('kitchen')) return 'kitchen';
  if (can('cafe_order')) return 'floor';
  return 'more';
}
