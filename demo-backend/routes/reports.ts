/**
 * Period reports: the summary (revenue, profit, payment split, refunds, best
 * sellers, expenses by category, the daily series and services), the sellers'
 * figures, the sales of one product and the report file. A report is asked
 * for either by "period" or by dates, never both.
 *
 * Shop-row switches for tests: `report_export_xlsx` answers the file as a
 * spreadsheet, `report_export_no_name` leaves out its name.
 */
import { type Ctx, principal, refuse, reply } from '../context';
import type { Json, JsonObject, Row } from '../db';
import { shopRows } from '../lists';
import type { Route } from '../router';
import {
  csvBytes,
  dayOf,
  fileReply,
  inDays,
  listOfObjects,
  num,
  officeRoutes,
  periodOf,
  salesIn,
  sumOf,
  wordOf,
  XLSX_TYPE,
  xlsxBytes,
} from './office_kit';
import { keptQty, lineRevenue } from './records';

type Span = { from: string; to: string };

/** The span of a report; "period" together with dates is refused. */
function reportSpan(ctx: Ctx): Span & { period: string } {
  const q = ctx.query;
  const dated = (q.get('from') ?? '').trim() !== '' || (q.get('to') ?? '').trim() !== '';
  if (dated && (q.get('period') ?? '').trim() !== '') refuse(400, 'period_and_dates');
  return periodOf(ctx, 'day');
}

/** What the part of a line that was not returned cost, or null without a known cost. */
export function lineCost(products: Map<number, Row>, l: JsonObject): number | null {
  const p = products.get(num(l.product_id));
  const c = typeof l.cost_price === 'number' ? l.cost_price : p?.cost_price;
  if (typeof c !== 'number') return null;
  return c * keptQty(l);
}

/** A sale's part paid by one method (debt included). */
export function paidBy(s: Row, method: string): number {
  const list = listOfObjects(s.payments);
  if (list.length) return sumOf(list, (p) => (p.method === method ? num(p.amount) : 0));
  return s.payment_type === method ? num(s.total) : 0;
}

function productMap(ctx: Ctx): Map<number, Row> {
  return new Map(shopRows(ctx, 'products').map((p) => [p.id, p]));
}

/** The services' own costs, read at the start of each report. */
let _serviceCosts: Map<number, number | null> = new Map();

function readServiceCosts(ctx: Ctx): void {
  _serviceCosts = new Map(
    shopRows(ctx, 'services').map((v) => [v.id, typeof v.cost_price === 'number' ? v.cost_price : null]),
  );
}

/** A sold service's cost: the line's own, else the service's; null when neither is known. */
function serviceCost(v: JsonObject): number | null {
  if (typeof v.cost === 'number') return v.cost;
  return _serviceCosts.get(num(v.service_id)) ?? null;
}

/** The units of a sold service that were not returned. */
function keptServices(v: JsonObject): number {
  return Math.max(0, (num(v.qty) || 1) - num(v.returned_qty));
}

/** What one sale brought and earned, services apart. */
function saleFigures(products: Map<number, Row>, s: Row) {
  let cost = 0;
  let unknown = false;
  for (const l of listOfObjects(s.items)) {
    const c = lineCost(products, l);
    if (c === null) unknown = true;
    cost += c ?? 0;
  }
  for (const v of listOfObjects(s.services)) cost += (serviceCost(v) ?? 0) * keptServices(v);
  const revenue = num(s.total) - num(s.returned);
  return { revenue, profit: Math.round(revenue - cost), unknown };
}

/** The profit of some sales, as the reports reckon it (goods and services, less returns). */
export function profitOf(ctx: Ctx, sales: Row[]): number {
  readServiceCosts(ctx);
  const products = productMap(ctx);
  return sumOf(sales, (s) => saleFigures(products, s).profit);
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

function uniqueProbas(list: string[]): string {
  return [...new Set(list.map((p) => p.trim()).filter((p) => p !== ''))].join(',');
}

export function reportSummary(ctx: Ctx, span: Span): JsonObject {
  readServiceCosts(ctx);
  const sales = salesIn(ctx, span);
  const products = productMap(ctx);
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
  let svc = { count: 0, revenue: 0, profit: 0, uncosted: 0 };
  for (const s of sales) {
    const f = saleFigures(products, s);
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
      const kept = num(l.qty) - num(l.returned_qty);
      t.revenue += lineRevenue(l);
      t.sold += kept;
      t.weight_g += num(l.weight_g) * kept;
      if (typeof l.proba === 'string') t.probas.push(l.proba);
      top.set(key, t);
    }
    for (const v of listOfObjects(s.services)) {
      const qty = keptServices(v);
      if (qty <= 0) continue;
      svc = {
        count: svc.count + qty,
        revenue: svc.revenue + num(v.price) * qty,
        profit: svc.profit + (num(v.price) - (serviceCost(v) ?? 0)) * qty,
        uncosted: svc.uncosted + (serviceCost(v) === null ? qty : 0),
      };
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
  if (svc.count > 0) out.services = svc;
  return out;
}

function employeeReport(ctx: Ctx): JsonObject[] {
  readServiceCosts(ctx);
  const products = productMap(ctx);
  const employees = new Map(
    ctx.db
      .table('employees')
      .filter((e) => e.shop_id === principal(ctx).shop.id)
      .map((e) => [e.id, e]),
  );
  const by = new Map<
    string,
    JsonObject & {
      revenue: number;
      profit: number;
      returned: number;
      debt_revenue: number;
      sales_count: number;
    }
  >();
  for (const s of salesIn(ctx, reportSpan(ctx))) {
    const id = typeof s.created_by === 'number' ? s.created_by : null;
    const key = id === null ? 'owner' : String(id);
    let row = by.get(key);
    if (!row) {
      const e = id === null ? null : employees.get(id);
      const gone = id !== null && (!e || e.deleted === true);
      row = {
        employee_id: id,
        name: id === null ? null : String(e?.name ?? s.seller_name ?? ''),
        revenue: 0,
        avg_check: 0,
        profit: 0,
        returned: 0,
        debt_revenue: 0,
        sales_count: 0,
        deleted: gone,
        is_active: id === null || (!gone && e?.is_active === true),
      };
      by.set(key, row);
    }
    const f = saleFigures(products, s);
    row.revenue += f.revenue;
    row.profit += f.profit;
    row.returned += num(s.returned);
    row.debt_revenue += paidBy(s, 'debt');
    row.sales_count += 1;
  }
  return [...by.values()]
    .map((r) => ({ ...r, avg_check: r.sales_count > 0 ? Math.round(r.revenue / r.sales_count) : 0 }))
    .sort((a, b) => b.revenue - a.revenue);
}

function productReport(ctx: Ctx): JsonObject {
  const idText = (ctx.query.get('product_id') ?? '').trim();
  const id = /^\d+$/.test(idText) ? Number(idText) : null;
  const name = (ctx.query.get('name') ?? '').trim().toLowerCase();
  const items: JsonObject[] = [];
  const probas: string[] = [];
  let revenue = 0;
  for (const s of salesIn(ctx, reportSpan(ctx))) {
    for (const l of listOfObjects(s.items)) {
      const hit =
        id !== null
          ? l.product_id === id
          : name !== '' &&
            String(l.name ?? '')
              .trim()
              .toLowerCase() === name;
      if (!hit) continue;
      if (typeof l.proba === 'string') probas.push(l.proba);
      revenue += lineRevenue(l);
      items.push({
        at: (s.created_at ?? null) as Json,
        qty: num(l.qty),
        weight_total: num(l.weight_g) * num(l.qty),
        proba: typeof l.proba === 'string' ? l.proba : '',
        customer: String(s.customer_name ?? ''),
        seller: String(s.seller_name ?? ''),
        returned: num(l.returned_qty),
        price: num(l.price),
      });
    }
  }
  items.sort((a, b) => String(b.at).localeCompare(String(a.at)));
  return {
    sold: sumOf(items, (i) => num(i.qty) - num(i.returned)),
    weight_g: sumOf(items, (i) => num(i.weight_total)),
    // What the lines were sold for (a bundle's free units at nothing), less what came back.
    revenue: Math.round(revenue),
    probas: uniqueProbas(probas),
    items,
  };
}

/**
 * The report as a table, in the session's language: the period's figures, the
 * payment split and refunds, the sellers and the best-selling products.
 */
function reportTable(ctx: Ctx, span: Span): (string | number)[][] {
  const w = (uz: string, ru: string) => wordOf(ctx, uz, ru);
  const s = reportSummary(ctx, span);
  const refunds = s.refunds as JsonObject;
  const table: (string | number)[][] = [
    [w('Ko‘rsatkich', 'Показатель'), w('Qiymat', 'Значение')],
    [w('Davr', 'Период'), `${span.from} — ${span.to}`],
    [w('Tushum', 'Выручка'), num(s.revenue)],
    [w('Foyda', 'Прибыль'), num(s.profit)],
    [w('Xarajatlar', 'Расходы'), num(s.expenses)],
    [w('Sof foyda', 'Чистая прибыль'), num(s.net_profit)],
    [w('Savdolar soni', 'Количество продаж'), num(s.count)],
    [w('Naqd', 'Наличные'), num(s.cash)],
    [w('Karta', 'Карта'), num(s.card)],
    [w('Qarzga', 'В долг'), num(s.debt)],
    [w('Qaytarilgan', 'Возвраты'), num(refunds.cash) + num(refunds.card) + num(refunds.debt)],
  ];
  const sellers = employeeReport(ctx);
  if (sellers.length) {
    table.push(
      [],
      [w('Sotuvchi', 'Продавец'), w('Tushum', 'Выручка'), w('Savdolar soni', 'Количество продаж')],
    );
    for (const e of sellers)
      table.push([
        e.employee_id === null ? w('Egasi', 'Владелец') : String(e.name ?? ''),
        num(e.revenue),
        num(e.sales_count),
      ]);
  }
  const top = listOfObjects(s.top_products);
  if (top.length) {
    table.push([], [w('Tovar', 'Товар'), w('Sotildi', 'Продано'), w('Tushum', 'Выручка')]);
    for (const t of top) table.push([String(t.name ?? ''), num(t.sold), Math.round(num(t.revenue))]);
  }
  return table;
}

/** The report file: CSV, or a spreadsheet when the shop row says so. */
async function exportReport(ctx: Ctx) {
  const span = reportSpan(ctx);
  const table = reportTable(ctx, span);
  const shop = principal(ctx).shop;
  const xlsx = shop.report_export_xlsx === true;
  const name = `${wordOf(ctx, 'Hisobot', 'Отчёт')} ${span.from} — ${span.to}.${xlsx ? 'xlsx' : 'csv'}`;
  const bytes = xlsx ? await xlsxBytes(table) : csvBytes(table);
  const type = xlsx ? XLSX_TYPE : 'text/csv; charset=utf-8';
  if (shop.report_export_no_name === true) return reply(200, bytes, { 'Content-Type': type });
  return fileReply(bytes, type, name);
}

export const reportRoutes: Route[] = officeRoutes([
  {
    method: 'GET',
    path: '/reports/summary',
    perm: 'reports',
    handler: (ctx) => reportSummary(ctx, reportSpan(ctx)),
  },
  { method: 'GET', path: '/reports/employees', perm: 'reports', handler: employeeReport },
  { method: 'GET', path: '/reports/product', perm: 'reports', handler: productReport },
  { method: 'GET', path: '/reports/export', perm: 'reports', handler: exportReport },
]);
