/**
 * The first steps of a new shop (shop created, starter stock, first intake,
 * first sale, invite a seller), marked from what the backend already holds.
 * The list only informs: nothing here writes.
 */
import { api } from '../../core/api/api';
import { plural, t, tx } from '../../core/text/i18n';
import { asStr } from '../../core/models/json';
import type { Shop } from '../../core/models/models';
import { Session } from '../../core/session/session';

export interface OnbCheckItem {
  readonly title: string;
  /** One line under the title: a state, or where in the app the step is done. */
  readonly hint: string;
  readonly done: boolean;
  readonly optional: boolean;
}

/** The shop's name and type name, empty parts left out, joined by " · ". */
export function shopCaption(shop: Shop | null): string {
  const name = shop ? shop.name.trim() : '';
  const type = shop ? (asStr(shop.json.shop_type) ?? '').trim() : '';
  return [name, type ? t(`stype_${type}`) : ''].filter((p) => p !== '').join(' · ');
}

/** A read whose failure (any kind) is the given default. */
async function orDefault<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/**
 * The five items. The three reads go one after the other; offline the read
 * cache answers what it holds, and a failing read only leaves its own mark
 * off. Never fails.
 */
export async function loadChecklist(): Promise<OnbCheckItem[]> {
  const shop = Session.instance.shop;
  const products = await orDefault(() => api.productCount(), 0);
  const sale = await orDefault(async () => (await api.sales(1)).length > 0, false);
  const employee = await orDefault(async () => (await api.employees()).length > 0, false);
  return [
    {
      title: tx("Do'kon yaratildi", 'Магазин создан'),
      hint: shopCaption(shop),
      done: true,
      optional: false,
    },
    {
      title: tx("Boshlang'ich to'plam", 'Стартовый набор'),
      hint:
        products === 0
          ? tx("Ombor hali bo'sh", 'Склад пока пуст')
          : tx(
              `${products} ta tovar omborda`,
              `${products} ${plural(products, ['товар', 'товара', 'товаров'])} на складе`,
            ),
      done: products >= 1,
      optional: false,
    },
    {
      title: tx('Birinchi tovar kirimi', 'Первый приход товара'),
      hint: tx('Kassa → «Tovar kirimi»', 'Касса → «Приход товара»'),
      done: products >= 1,
      optional: false,
    },
    {
      title: tx('Birinchi sotuv', 'Первая продажа'),
      hint: tx("Kassada savatga qo'shing", 'Добавьте в корзину в Кассе'),
      done: sale,
      optional: false,
    },
    {
      title: tx('Sotuvchi taklif qilish', 'Пригласить продавца'),
      hint: tx('Xodimlar → PIN bilan kirish', 'Сотрудники → вход по PIN'),
      done: employee,
      optional: true,
    },
  ];
}

/** The next row: the first item neither done nor optional; -1 when there is none. */
export function checklistNext(items: readonly OnbCheckItem[]): number {
  return items.findIndex((it) => !it.done && !it.optional);
}

/** How many items are done. */
export function checklistDone(items: readonly OnbCheckItem[] | null): number {
  return items ? items.filter((it) => it.done).length : 0;
}
