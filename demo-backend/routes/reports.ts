/**
 * Period reports: the summary (revenue, profit, payment split, refunds, best
 * sellers, expenses by category, the daily series and services), the sellers'
 * figures, the sales of one product and the report file. A report is asked
 * for either by "period" or by dates, never both.
 *
 * Shop-row switches for tests: `report_export_xlsx` answers the file as a
 * spreadsheet, `report_export_no_name` leaves out its name.
 */
import { type Ctx, holds, principal, refuse, reply } from '../context';
import type { Json, JsonObject } from '../db';
import type { Route } from '../router';
import {
  csvBytes,
  fileReply,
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
import {
  costsOf,
  keptQty,
  lineRevenue,
  paidBy,
  reportSummary,
  saleFigures,
  type Span,
  uniqueProbas,
} from './figures';

/** The span of a report; "period" together with dates is refused. */
function reportSpan(ctx: Ctx): Span & { period: string } {
  const q = ctx.query;
  const dated = (q.get('from') ?? '').trim() !== '' || (q.get('to') ?? '').trim() !== '';
  if (dated && (q.get('period') ?? '').trim() !== '') refuse(400, 'period_and_dates');
  return periodOf(ctx, 'day');
}

function employeeReport(ctx: Ctx): JsonObject[] {
  const costs = costsOf(ctx);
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
    const f = saleFigures(costs, s);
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
    sold: sumOf(items, (i) => keptQty({ qty: i.qty, returned_qty: i.returned })),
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
/** The file's profit rows, left out for a user without the cost right as the answers leave them out. */
const PROFIT_ROWS = new Set(['Foyda', 'Прибыль', 'Sof foyda', 'Чистая прибыль']);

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
  ].filter((row) => holds(ctx, 'cost_view') || !PROFIT_ROWS.has(row[0] as string));
  table.push(
    [w('Naqd', 'Наличные'), num(s.cash)],
    [w('Karta', 'Карта'), num(s.card)],
    [w('Qarzga', 'В долг'), num(s.debt)],
    [w('Qaytarilgan', 'Возвраты'), num(refunds.cash) + num(refunds.card) + num(refunds.debt)],
  );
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
    costs: true,
    handler: (ctx) => reportSummary(ctx, reportSpan(ctx)),
  },
  { method: 'GET', path: '/reports/employees', perm: 'reports', costs: true, handler: employeeReport },
  { method: 'GET', path: '/reports/product', perm: 'reports', costs: true, handler: productReport },
  { method: 'GET', path: '/reports/export', perm: 'reports', handler: exportReport },
]);
