/**
 * The one reading of the shop's sale records that every figure comes from:
 * what a line kept after its returns, what it brought (its recorded total,
 * less the returned share) and cost, a sale's revenue and profit, the period
 * summary that the home tab, the reports and the plans show, per product the
 * units sold and the last sale, per service and master what was sold, and a
 * cash shift's account as it stands (its late sales included). Nothing here
 * writes: the records' writes belong to their routes.
 */
import { type Ctx, principal } from '../context';
import type { Json, JsonObject, Row } from '../db';
import { shopRows } from '../lists';
import { cashOf, dayOf, inDays, listOfObjects, num, salesIn, shiftDay, sumOf, today } from './office_kit';

export type Span = { from: string; to: string };

/** The units of a line that were not returned. */
export function keptQty(l: JsonObject): number {
  return Math.max(0, num(l.qty) - num(l.returned_qty));
}

/** The units of a sold service that were not returned (a line without a quantity is one). */
export function keptServices(v: JsonObject): number {
  return Math.max(0, (num(v.qty) || 1) - num(v.returned_qty));
}

/** What a goods line brought: its recorded total (else price × qty), less the returned share. */
export function lineRevenue(l: JsonObject): number {
  const whole = typeof l.line_total === 'number' ? l.line_total : num(l.price) * num(l.qty);
  const qty = num(l.qty);
  return qty > 0 ? whole * (keptQty(l) / qty) : whole;
}

/** A sale's part paid by one method (debt included). */
export function paidBy(s: Row, method: string): number {
  const list = listOfObjects(s.payments);
  if (list.length) return sumOf(list, (p) => (p.method === method ? num(p.amount) : 0));
  return s.payment_type === method ? num(s.total) : 0;
}

/** What the figures need to know of costs: the shop's products and each service's own cost. */
export interface Costs {
  products: Map<number, Row>;
  services: Map<number, number | null>;
}

export function costsOf(ctx: Ctx): Costs {
  return {
    products: new Map(shopRows(ctx, 'products').map((p) => [p.id, p])),
    services: new Map(
      shopRows(ctx, 'services').map((v) => [v.id, typeof v.cost_price === 'number' ? v.cost_price : null]),
    ),
  };
}

/** What the part of a line that was not returned cost, or null without a known cost. */
export function lineCost(products: Map<number, Row>, l: JsonObject): number | null {
  const p = products.get(num(l.product_id));
  const c = typeof l.cost_price === 'number' ? l.cost_price : p?.cost_price;
  if (typeof c !== 'number') return null;
  return c * keptQty(l);
}

/** A sold service's cost: the line's own, else the service's; null when neither is known. */
export function serviceCost(costs: Costs, v: JsonObject): number | null {
  if (typeof v.cost === 'number') return v.cost;
  return costs.services.get(num(v.service_id)) ?? null;
}

/**
 * What one sale brought and earned. A service without a known cost earns
 * nothing in the profit (its price is not taken as earned), as the services'
 * note says; its revenue is counted.
 */
export function saleFigures(costs: Costs, s: Row) {
  let cost = 0;
  let unknown = false;
  for (const l of listOfObjects(s.items)) {
    const c = lineCost(costs.products, l);
    if (c === null) unknown = true;
    cost += c ?? 0;
  }
  for (const v of listOfObjects(s.services)) {
    const c = serviceCost(costs, v);
    cost += (c ?? num(v.price)) * keptServices(v);
  }
  const revenue = num(s.total) - num(s.returned);
  return { revenue, profit: Math.round(revenue - cost), unknown };
}

/** The profit of some sales, as the reports reckon it (goods and costed services, less returns). */
export function profitOf(ctx: Ctx, sales: Row[]): number {
  const costs = costsOf(ctx);
  return sumOf(sales, (s) => saleFigures(costs, s).profit);
}

function daysOf(span: Span, sales: Row[]): string[] {
  let from = span.from;
  const first = sales.map((s) => dayOf(s.created_at)).sort()[0];
  // An open start ("to" alone) begins at the first sale, not in year 0.
  if (from < '1900-01-01') from = first ?? span.to;
  const out: string[] = [];
  const d = new Date(`${from}T00:00:00Z`);
  const end = new Date(`${span.to}T00:00:00Z`);
  if (!Number.isFinite(d.getTime()) || !Number.isFinite(end.getTime())) return out;
  while (d <= end && out.length < 800) {
    out.push(d.toISOString().slice(0, 10));
    d.setUTCDate(d.getUTCDate() + 1);
  }
  return out;
}

export function uniqueProbas(list: string[]): string {
  return [...new Set(list.map((p) => p.trim()).filter((p) => p !== ''))].join(',');
}

/**
 * The period's figures: revenue less returns, the profit of what was kept,
 * the payment split and refunds, the best sellers, the expenses, the daily
 * series and, when services were sold, their block (a service without a cost
 * is counted in "uncosted" and left out of the block's profit, which is absent
 * when none of them had a cost).
 */
export function reportSummary(ctx: Ctx, span: Span, costs: Costs = costsOf(ctx)): JsonObject {
  const sales = salesIn(ctx, span);
  const products = costs.products;
  let profit = 0;
  let unknown = 0;
  const byDay = new Map<string, { revenue: number; profit: number }>();
  const top = new Map<
    string,
    {
      name: string;
      product_id: number | null;
      revenue: number;
      sold: number;
      weight_g: number;
      unit: string;
      probas: string[];
    }
  >();
  const svc = { count: 0, revenue: 0, profit: 0, uncosted: 0 };
  let costedServices = 0;
  for (const s of sales) {
    const f = saleFigures(costs, s);
    profit += f.profit;
    if (f.unknown) unknown++;
    const day = dayOf(s.created_at);
    const had = byDay.get(day) ?? { revenue: 0, profit: 0 };
    byDay.set(day, { revenue: had.revenue + f.revenue, profit: had.profit + f.profit });
    for (const l of listOfObjects(s.items)) {
      const id = typeof l.product_id === 'number' ? l.product_id : null;
      const key = id !== null ? `#${id}` : `n:${String(l.name ?? '')}`;
      const t = top.get(key) ?? {
        name: String(l.name ?? products.get(id ?? -1)?.name ?? ''),
        product_id: id,
        revenue: 0,
        sold: 0,
        weight_g: 0,
        unit: String(l.unit ?? products.get(id ?? -1)?.unit ?? 'dona'),
        probas: [],
      };
      const kept = keptQty(l);
      t.revenue += lineRevenue(l);
      t.sold += kept;
      t.weight_g += num(l.weight_g) * kept;
      if (typeof l.proba === 'string') t.probas.push(l.proba);
      top.set(key, t);
    }
    for (const v of listOfObjects(s.services)) {
      const qty = keptServices(v);
      if (qty <= 0) continue;
      const cost = serviceCost(costs, v);
      svc.count += qty;
      svc.revenue += num(v.price) * qty;
      if (cost === null) svc.uncosted += qty;
      else {
        svc.profit += (num(v.price) - cost) * qty;
        costedServices += qty;
      }
    }
  }
  const revenue = sumOf(sales, (s) => num(s.total) - num(s.returned));
  const expenses = shopRows(ctx, 'expenses').filter((e) => inDays(e.spent_at, span));
  const expenseTotal = sumOf(expenses, (e) => num(e.amount));
  const byCat = new Map<string, number>();
  for (const e of expenses)
    byCat.set(String(e.category), (byCat.get(String(e.category)) ?? 0) + num(e.amount));
  const returns = shopRows(ctx, 'returns').filter((r) => inDays(r.created_at, span));
  const refunds = { cash: 0, card: 0, debt: 0 };
  for (const r of returns) {
    const k = r.refund_type === 'card' ? 'card' : r.refund_type === 'debt' ? 'debt' : 'cash';
    refunds[k] += num(r.total);
  }
  const pay = { cash: 0, card: 0, debt: 0 };
  for (const s of sales) for (const k of ['cash', 'card', 'debt'] as const) pay[k] += paidBy(s, k);
  const shop = principal(ctx).shop.id;
  const short = ctx.db
    .table('transfers')
    .filter((t) => t.shop_id === shop && t.status === 'accepted' && inDays(t.decided_at, span))
    .map((t) =>
      sumOf(listOfObjects(t.items), (l) =>
        Math.max(0, num(l.qty) - num(l.received_qty)) > 1e-9
          ? num(l.cost_price) * (num(l.qty) - num(l.received_qty))
          : 0,
      ),
    )
    .filter((c) => c > 0);
  const out: JsonObject = {
    from: span.from,
    to: span.to,
    revenue,
    profit,
    net_profit: profit - expenseTotal,
    expenses: expenseTotal,
    cash: pay.cash,
    card: pay.card,
    debt: pay.debt,
    count: sales.length,
    rounding: sumOf(sales, (s) => num(s.rounding)),
    unknown_cost_sales: unknown,
    top_products: [...top.values()]
      .sort((a, b) => b.revenue - a.revenue)
      .slice(0, 50)
      .map((t) => ({ ...t, probas: uniqueProbas(t.probas) })),
    expenses_by_category: [...byCat]
      .sort((a, b) => b[1] - a[1])
      .map(([category, total]) => ({ category, total })),
    refunds,
    net: { cash: pay.cash - refunds.cash, card: pay.card - refunds.card, debt: pay.debt - refunds.debt },
    transfer_shortage: { count: short.length, cost: sumOf(short, (c) => c) },
    daily: daysOf(span, sales).map((day) => ({ day, ...(byDay.get(day) ?? { revenue: 0, profit: 0 }) })),
  };
  if (svc.count > 0) {
    const { profit: svcProfit, ...rest } = svc;
    out.services = costedServices > 0 ? { ...svc, profit: Math.round(svcProfit) } : rest;
  }
  return out;
}

/** The shop's sales made on or after a shop day. */
export function salesSince(ctx: Ctx, fromDay: string): Row[] {
  return shopRows(ctx, 'sales').filter((s) => dayOf(s.created_at) >= fromDay);
}

/** The first shop day of the last 30 (today among them). */
export function day30(): string {
  return shiftDay(today(), -29);
}

/** Per product, the units sold since a shop day, less the returned ones. */
export function soldSince(ctx: Ctx, fromDay: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const s of salesSince(ctx, fromDay))
    for (const l of listOfObjects(s.items))
      if (typeof l.product_id === 'number') out.set(l.product_id, (out.get(l.product_id) ?? 0) + keptQty(l));
  return out;
}

/** Per service, the units sold since a shop day, less the returned ones. */
export function servicesSoldSince(ctx: Ctx, fromDay: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const s of salesSince(ctx, fromDay))
    for (const v of listOfObjects(s.services))
      if (typeof v.service_id === 'number')
        out.set(v.service_id, (out.get(v.service_id) ?? 0) + keptServices(v));
  return out;
}

/** A master's services and what they brought since a shop day, less the returned ones. */
export function masterSince(ctx: Ctx, masterId: number, fromDay: string): { count: number; revenue: number } {
  let count = 0;
  let revenue = 0;
  for (const s of salesSince(ctx, fromDay))
    for (const v of listOfObjects(s.services)) {
      if (v.master_id !== masterId) continue;
      const qty = keptServices(v);
      count += qty;
      revenue += num(v.price) * qty;
    }
  return { count, revenue };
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

/**
 * The shift's figures as they stand: what its sales brought in and what should
 * be in the till, from the opening cash, cash sales, cash debt payments, cash
 * refunds, expenses and supplier cash of the shift's period. A sale names its
 * shift; an older one without a name counts by its time. A closed shift keeps
 * the figures it was closed with, and adds the sales of its time that arrived
 * after its close ("after_close_count", "after_close_cash"): its expected cash
 * and its difference take them in, so no cash is left out of every account.
 */
export function shiftFigures(ctx: Ctx, shift: Row): Row {
  if (shift.status === 'closed' && shift.expected_cash !== undefined) return withAfterClose(ctx, shift);
  const end = shift.closed_at ? String(shift.closed_at) : '9999';
  const inShift = (at: Json | undefined) => String(at) >= String(shift.opened_at) && String(at) <= end;
  const sales = shopRows(ctx, 'sales').filter((s) =>
    typeof s.shift_id === 'number' ? s.shift_id === shift.id : s.shift_id !== null && inShift(s.created_at),
  );
  const cash = sumOf(sales, cashOf);
  const late = sales.filter((s) => s.late === true);
  const refunded = sumOf(
    shopRows(ctx, 'returns').filter((r) => r.refund_type === 'cash' && inShift(r.created_at)),
    (r) => num(r.total),
  );
  const debtPaid = sumOf(
    shopRows(ctx, 'debt_payments').filter((p) => (p.method ?? 'cash') === 'cash' && inShift(p.created_at)),
    (p) => num(p.amount),
  );
  const expenses = sumOf(
    shopRows(ctx, 'expenses').filter((e) => inShift(e.created_at)),
    (e) => num(e.amount),
  );
  return {
    ...shift,
    cash_sales: cash,
    sales_total: sumOf(sales, (s) => num(s.total)),
    sales_count: sales.length,
    // The sales that put cash in the till, the count beside the cash they brought.
    cash_count: sales.filter((s) => cashOf(s) > 0).length,
    // Sales made before this shift (or at a time not trusted) that arrived while it was open.
    late_count: late.length,
    late_cash: sumOf(late, cashOf),
    refunded,
    debt_paid: debtPaid,
    expenses,
    expected_cash: num(shift.opening_cash) + cash + debtPaid - refunded - num(shift.supplier_cash) - expenses,
    after_close_count: 0,
    after_close_cash: 0,
  };
}

/** A closed shift's figures with the sales of its time that arrived after its close. */
function withAfterClose(ctx: Ctx, shift: Row): Row {
  const last = num(shift.last_sale_id);
  const after = shopRows(ctx, 'sales').filter((s) => s.shift_id === shift.id && s.id > last);
  if (!after.length) return { ...shift, after_close_count: 0, after_close_cash: 0 };
  const cash = sumOf(after, cashOf);
  const expected = num(shift.expected_cash) + cash;
  return {
    ...shift,
    sales_count: num(shift.sales_count) + after.length,
    sales_total: num(shift.sales_total) + sumOf(after, (s) => num(s.total)),
    cash_sales: num(shift.cash_sales) + cash,
    cash_count: num(shift.cash_count) + after.filter((s) => cashOf(s) > 0).length,
    after_close_count: after.length,
    after_close_cash: cash,
    expected_cash: expected,
    difference:
      typeof shift.counted_cash === 'number' ? shift.counted_cash - expected : (shift.difference ?? null),
  };
}
