/**
 * The one reading of the shop's sale records that every figure comes from:
 * what a line kept after its returns, what it brought (its recorded total,
 * less the returned share), and per product the units sold and the last sale.
 */
import type { Ctx } from '../context';
import type { Db, JsonObject, Row } from '../db';
import { shopRows } from '../lists';
import { dayOf, listOfObjects, num } from './office_kit';

/**
 * The debt a sale on debt leaves its customer: the one shape of that record, for the sale route and the
 * seeds alike.
 */
export function insertSaleDebt(
  db: Db,
  d: { shop: number; customer: Row; sale: Row; amount: number; paid: number; due: string | null },
): Row {
  return db.table('debts').insert({
    shop_id: d.shop,
    customer_id: d.customer.id,
    customer_name: d.customer.name ?? null,
    customer_phone: d.customer.phone ?? null,
    amount: d.amount,
    paid_amount: d.paid,
    due_date: d.due,
    created_at: d.sale.created_at,
    source: 'sale',
    sale_id: d.sale.id,
    note: null,
  });
}

/** The units of a line that were not returned. */
export function keptQty(l: JsonObject): number {
  return Math.max(0, num(l.qty) - num(l.returned_qty));
}

/** What a goods line brought: its recorded total (else price × qty), less the returned share. */
export function lineRevenue(l: JsonObject): number {
  const whole = typeof l.line_total === 'number' ? l.line_total : num(l.price) * num(l.qty);
  const qty = num(l.qty);
  return qty > 0 ? whole * (keptQty(l) / qty) : whole;
}

/** The shop's sales made on or after a shop day. */
export function salesSince(ctx: Ctx, fromDay: string): Row[] {
  return shopRows(ctx, 'sales').filter((s) => dayOf(s.created_at) >= fromDay);
}

/** Per product, the units sold since a shop day, less the returned ones. */
export function soldSince(ctx: Ctx, fromDay: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const s of salesSince(ctx, fromDay))
    for (const l of listOfObjects(s.items))
      if (typeof l.product_id === 'number') out.set(l.product_id, (out.get(l.product_id) ?? 0) + keptQty(l));
  return out;
}

/** Per product, the time of its newest sale whose units were not all returned. */
export function lastSold(ctx: Ctx): Map<number, string> {
  const out = new Map<number, string>();
  for (const s of shopRows(ctx, 'sales'))
    for (const l of listOfObjects(s.items)) {
      if (typeof l.product_id !== 'number' || keptQty(l) <= 0) continue;
      const at = String(s.created_at ?? '');
      if (at > (out.get(l.product_id) ?? '')) out.set(l.product_id, at);
    }
  return out;
}
