/**
 * Readers of the cafe's records, kept as the decoded JSON the backend sent:
 * the full order with its items, sums and rights, the order summary of the
 * floor and the order list, the menu with its dishes and modifier groups,
 * the new item sent for a dish, and the answers of the order actions. A
 * missing or ill-typed value reads as its default; nothing is rejected.
 */
import {
  asBool,
  asDouble,
  asInt,
  asMap,
  asMapList,
  asMapOrNull,
  asNum,
  asStr,
  type JsonMap,
} from '../../core/models/json';

// ---- The full order

/** "open" and "bill" are live; every other status is finished. */
export function orderLive(order: JsonMap): boolean {
  const s = asStr(order.status);
  return s === 'open' || s === 'bill';
}

export function isTakeaway(order: JsonMap): boolean {
  return asStr(order.kind) === 'takeaway';
}

/** The items in the backend's order, voided ones included; non-objects skipped. */
export function orderItems(order: JsonMap): JsonMap[] {
  return asMapList(order.items);
}

export function itemStatus(item: JsonMap): string {
  return asStr(item.status) ?? 'new';
}

export function itemLive(item: JsonMap): boolean {
  return itemStatus(item) !== 'void';
}

export function itemNew(item: JsonMap): boolean {
  return itemStatus(item) === 'new';
}

export function liveItems(order: JsonMap): JsonMap[] {
  return orderItems(order).filter(itemLive);
}

export function newItems(order: JsonMap): JsonMap[] {
  return orderItems(order).filter(itemNew);
}

/** 1, or 2 for the second course; 1 when absent. */
export function itemCourse(item: JsonMap): number {
  return asInt(item.course) ?? 1;
}

export function itemQty(item: JsonMap): number {
  return asDouble(item.qty) ?? 0;
}

export interface ItemMod {
  name: string;
  price: number;
}

export function itemMods(item: JsonMap): ItemMod[] {
  return asMapList(item.mods).map((m) => ({ name: asStr(m.name) ?? '', price: asNum(m.price) ?? 0 }));
}

export function itemVoidReason(item: JsonMap): string {
  return asStr(item.void_reason) ?? 'other';
}

export interface OrderDue {
  servicePct: number;
  serviceAmount: number;
  total: number;
}

export interface OrderTotals {
  subtotal: number;
  paid: number;
  due: OrderDue | null;
}

export function orderTotals(order: JsonMap): OrderTotals {
  const t = asMap(order.totals);
  const due = asMapOrNull(t.due);
  return {
    subtotal: asNum(t.subtotal) ?? 0,
    paid: asInt(t.paid) ?? 0,
    due: due
      ? {
          servicePct: asNum(due.service_pct) ?? 0,
          serviceAmount: asInt(due.service_amount) ?? 0,
          total: asNum(due.total) ?? 0,
        }
      : null,
  };
}

export interface OrderCan {
  manage: boolean;
  void: boolean;
  bill: boolean;
  close: boolean;
}

/** What the signed-in member may do with this order; an absent right is false. */
export function orderCan(order: JsonMap): OrderCan {
  const c = asMap(order.can);
  return { manage: asBool(c.manage), void: asBool(c.void), bill: asBool(c.bill), close: asBool(c.close) };
}

// ---- The order summary (floor, others, the order list)

/** Where a sum is shown: "due" when not 0, else "total". */
export function summarySum(summary: JsonMap): number {
  const due = asInt(summary.due) ?? 0;
  return due !== 0 ? due : (asNum(summary.total) ?? 0);
}

// ---- The menu

export function menuCategories(menu: JsonMap): JsonMap[] {
  return asMapList(menu.categories);
}

export function menuDishes(menu: JsonMap): JsonMap[] {
  return asMapList(menu.dishes);
}

export function menuStations(menu: JsonMap): JsonMap[] {
  return asMapList(menu.stations);
}

export function menuGroups(menu: JsonMap): JsonMap[] {
  return asMapList(menu.mod_groups);
}

/** The ids of a station that only prints its tickets. */
export function printOnlyStations(menu: JsonMap): Set<number> {
  const out = new Set<number>();
  for (const s of menuStations(menu)) {
    const id = asInt(s.id);
    if (id !== null && asStr(s.output) === 'print') out.add(id);
  }
  return out;
}

/** A dish's group ids; a value that is not a list means none. */
export function dishGroupIds(dish: JsonMap): number[] {
  if (!Array.isArray(dish.mod_groups)) return [];
  const out: number[] = [];
  for (const v of dish.mod_groups) {
    const id = asInt(v);
    if (id !== null) out.push(id);
  }
  return out;
}

/** The dish's modifier groups, in the menu's order; ids the menu lacks are skipped. */
export function dishGroups(dish: JsonMap, menu: JsonMap): JsonMap[] {
  const ids = new Set(dishGroupIds(dish));
  if (ids.size === 0) return [];
  return menuGroups(menu).filter((g) => {
    const id = asInt(g.id);
    return id !== null && ids.has(id);
  });
}

export function groupMin(group: JsonMap): number {
  return asInt(group.min_sel) ?? 0;
}

export function groupMax(group: JsonMap): number {
  return asInt(group.max_sel) ?? 1;
}

export interface ModOption {
  id: number | null;
  name: string;
  price: number;
}

export function groupOptions(group: JsonMap): ModOption[] {
  return asMapList(group.mods).map((m) => ({
    id: asInt(m.id),
    name: asStr(m.name) ?? '',
    price: asNum(m.price) ?? 0,
  }));
}

// ---- Answers of the order actions

export function sendAnswer(a: JsonMap): { order: JsonMap; sent: number } {
  return { order: asMap(a.order), sent: asInt(a.sent) ?? 0 };
}

export function billAnswer(a: JsonMap): { order: JsonMap; bill: JsonMap; repeat: boolean } {
  return { order: asMap(a.order), bill: asMap(a.bill), repeat: asBool(a.repeat) };
}

/** The new order's id of POST /cafe/orders. */
export function openedId(a: JsonMap): number | null {
  return asInt(a.id);
}
