/**
 * The monthly results per employee (GET /reports/kpi): one row per employee
 * (blocked and deleted ones flagged), the owner's own sales, and the sales of
 * sellers who are gone; each with its plan, pace and bonus. Plans are read
 * and set per employee, only ever for the current month.
 */
import { type Ctx, numberOf, principal, refuse } from '../context';
import type { JsonObject, Row } from '../db';
import { shopRows } from '../lists';
import type { Route } from '../router';
import { bodyOf, dayOf, listOfObjects, num, officeRoutes, salesIn, sumOf, today } from './office_kit';
import { lineCost, paidBy, profitOf, shiftFigures } from './figures';

/**
 * The anchors refuse a full date such as 2024-05-01; only year and month pass.
 */
const MONTH = /^\d{4}-\d{2}$/;

/**
 * The month read from the text counts from 1 while Date.UTC counts from 0, so `m` already points
 * at the next month, and day 0 steps back to the last day of the one asked: 2024-02 gives 29.
 */
function monthDays(month: string): number {
  const [y, m] = month.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The plan of one employee and month, or null. */
export function planOf(ctx: Ctx, employeeId: number, month: string): Row | null {
  // One row per employee and month is expected, since the first match wins; setPlan keeps to it by
  // updating the row found here before it would insert another.
  return (
    shopRows(ctx, 'employee_plans').find((p) => p.employee_id === employeeId && p.month === month) ?? null
  );
}

/**
 * Null passes through, which lets planInfo fall back to a plan of zeros.
 */
function planView(p: Row | null): JsonObject | null {
  if (!p) return null;
  return {
    month: p.month,
    plan_amount: num(p.plan_amount),
    bonus_percent: num(p.bonus_percent),
    plan_bonus: num(p.plan_bonus),
  };
}

/** The figures of one seller's sales and shifts in the month. */
function figures(ctx: Ctx, sales: Row[], shifts: Row[]): JsonObject {
  const products = new Map(shopRows(ctx, 'products').map((p) => [p.id, p]));
  // A return is counted for the seller of the original sale, whoever took the goods back and
  // whenever that was.
  const ids = new Set(sales.map((s) => s.id));
  const returns = shopRows(ctx, 'returns').filter((r) => ids.has(num(r.sale_id)));
  const gross = sumOf(sales, (s) => num(s.total));
  const returned = sumOf(sales, (s) => num(s.returned));
  let costed = 0;
  let lines = 0;
  let pieces = 0;
  for (const s of sales)
    for (const l of listOfObjects(s.items)) {
      lines++;
      pieces += num(l.qty);
      // A line without a known cost still counts in `lines`: three costed lines of four give a
      // cost_coverage of 0.75, and no lines at all give 1.
      if (lineCost(products, l) !== null) costed++;
    }
  const net = gross - returned;
  // Below zero the drawer was short, above zero it was over. The two are summed apart so that one
  // shift's surplus cannot hide another's gap: -4100 and 1000 give a shortage of 4100 and an
  // overage of 1000.
  const diffs = shifts.map((x) => num(x.difference));
  const days = new Set(sales.map((s) => dayOf(s.created_at)));
  // Timestamps of one ISO form sort by time as plain text, so the last is the newest; a seller
  // without sales gets null.
  const last =
    sales
      .map((s) => String(s.created_at))
      .sort()
      .at(-1) ?? null;
  return {
    checks: sales.length,
    returns_count: returns.length,
    returned,
    returns_processed: 0,
    net_revenue: net,
    gross_revenue: gross,
    avg_check: sales.length ? Math.round(net / sales.length) : 0,
    lines,
    pieces,
    discount_given: sumOf(sales, (s) => num(s.discount)),
    discounted_checks: sales.filter((s) => num(s.discount) > 0).length,
    cash_sales: sumOf(sales, (s) => paidBy(s, 'cash')),
    card_sales: sumOf(sales, (s) => paidBy(s, 'card')),
    debt_sales: sumOf(sales, (s) => paidBy(s, 'debt')),
    profit: profitOf(ctx, sales),
    cost_coverage: lines ? Math.round((costed / lines) * 100) / 100 : 1,
    shifts_opened: shifts.length,
    shifts_closed: shifts.filter((x) => x.status === 'closed').length,
    shared_shifts: 0,
    short_shifts: diffs.filter((d) => d < 0).length,
    shortage: -sumOf(diffs, (d) => Math.min(d, 0)),
    overage: sumOf(diffs, (d) => Math.max(d, 0)),
    active_days: days.size,
    last_activity: last,
  };
}

/** Plan, pace and bonus of a row measured on `base` (the month's net revenue). */
function planFigures(plan: Row | null, base: number, month: string, current: boolean): JsonObject {
  const amount = plan ? num(plan.plan_amount) : 0;
  const percent = plan ? num(plan.bonus_percent) : 0;
  const fixed = plan ? num(plan.plan_bonus) : 0;
  // One value above zero is enough for a plan, so 3 percent with no target amount still earns a
  // bonus.
  const on = amount > 0 || percent > 0 || fixed > 0;
  const out: JsonObject = { plan: on ? planView(plan) : null, bonus_base: base, carried_shortfall: 0 };
  // Multiplying by 1000 and dividing by 10 keeps one decimal: 5 000 000 of 7 000 000 is 71.4.
  out.plan_pct = amount > 0 ? Math.round((base / amount) * 1000) / 10 : null;
  if (current && amount > 0) {
    const day = Number(today().slice(8, 10));
    // The target is spread evenly over the days. For 7 000 000 on day 10 of 30, 2 333 333 is
    // expected; a base of 3 500 000 is then a pace of 150 and a forecast of 10 500 000.
    const expected = Math.round((amount * day) / monthDays(month));
    out.expected_to_date = expected;
    out.pace_pct = expected > 0 ? Math.round((base / expected) * 1000) / 10 : null;
    out.forecast = Math.round((base / Math.max(1, day)) * monthDays(month));
  }
  // Returns can push the base below zero; the floor keeps the bonus from turning negative.
  const percentPart = Math.round((Math.max(0, base) * percent) / 100);
  // The fixed part is paid whole or not at all, once the base reaches a target above zero.
  const planPart = amount > 0 && base >= amount ? fixed : 0;
  out.bonus = on ? { total: percentPart + planPart, percent_part: percentPart, plan_part: planPart } : null;
  return out;
}

function kpi(ctx: Ctx): JsonObject {
  const now = today().slice(0, 7);
  const month = (ctx.query.get('month') ?? '').trim() || now;
  if (!MONTH.test(month)) refuse(400, 'bad_month', { month });
  const current = month === now;
  const span = { from: `${month}-01`, to: `${month}-31` };
  const sales = salesIn(ctx, span);
  // Each shift as its account stands now: a closed one's difference takes in the sales of its time
  // that arrived after the close, as the shift screens show it.
  const shifts = shopRows(ctx, 'shifts')
    .filter((x) => String(dayOf(x.opened_at)).startsWith(month))
    .map((x) => shiftFigures(ctx, x));
  const employees = shopRows(ctx, 'employees');
  // Blocked and deleted employees are in this set too, so their sales stay on their own rows.
  const known = new Set(employees.map((e) => e.id));
  const rows: JsonObject[] = [];
  for (const e of employees) {
    // Sales are matched by employee id, shifts by the name of the one who opened them.
    const mine = sales.filter((s) => s.created_by === e.id);
    const f = figures(
      ctx,
      mine,
      shifts.filter((x) => x.opened_by_name === e.name),
    );
    rows.push({
      key: `e${e.id}`,
      kind: 'employee',
      employee_id: e.id,
      name: e.name ?? null,
      status: e.deleted === true ? 'deleted' : e.is_active === false ? 'blocked' : null,
      ...f,
      ...planFigures(planOf(ctx, e.id, month), num(f.net_revenue), month, current),
    });
  }
  // Sales with no created_by are the owner's. This row is added even when there are none, and it
  // skips planFigures, so it adds nothing to bonus_total.
  const ownerName = String(principal(ctx).shop.owner_name ?? '');
  const owner = figures(
    ctx,
    sales.filter((s) => s.created_by === null || s.created_by === undefined),
    shifts.filter((x) => x.opened_by_name === ownerName),
  );
  rows.push({
    key: 'owner',
    kind: 'owner',
    employee_id: null,
    name: null,
    status: null,
    ...owner,
    plan: null,
    bonus: null,
  });
  // The number check leaves out the owner's sales, which would otherwise be counted twice in the
  // totals.
  const gone = sales.filter((s) => typeof s.created_by === 'number' && !known.has(s.created_by));
  if (gone.length)
    rows.push({
      key: 'unknown',
      kind: 'unknown',
      employee_id: null,
      name: null,
      status: null,
      ...figures(ctx, gone, []),
      plan: null,
      bonus: null,
    });
  const totals: JsonObject = {
    net_revenue: sumOf(rows, (r) => num(r.net_revenue)),
    bonus_total: sumOf(rows, (r) => num((r.bonus as JsonObject | null)?.total)),
  };
  // Past months answer without the count of checks; the screen then adds up the rows.
  if (current) totals.checks = sumOf(rows, (r) => num(r.checks));
  // Year-month text sorts by time, so the first entry is the shop's earliest month with a sale;
  // without sales the current month stands in.
  const first = shopRows(ctx, 'sales')
    .map((s) => dayOf(s.created_at).slice(0, 7))
    .filter((m) => MONTH.test(m))
    .sort()[0];
  return {
    rows,
    totals,
    month,
    first_month: first ?? now,
    current_month: now,
    is_current: current,
    mode: 'month',
  };
}

/**
 * An id that is not a number becomes NaN, equals no row and ends in the same 404.
 */
function employeeOf(ctx: Ctx): Row {
  const id = Number(ctx.params.id);
  const e = shopRows(ctx, 'employees').find((x) => x.id === id);
  if (!e) refuse(404, 'employee_not_found');
  return e;
}

/**
 * The current month is kept out of the history because it is answered as `effective`, with zeros
 * when no plan was set.
 */
function planInfo(ctx: Ctx, e: Row): JsonObject {
  const now = today().slice(0, 7);
  const history = shopRows(ctx, 'employee_plans')
    .filter((p) => p.employee_id === e.id && p.month !== now)
    .sort((a, b) => String(b.month).localeCompare(String(a.month)))
    .map((p) => planView(p) as JsonObject);
  return {
    current_month: now,
    effective: planView(planOf(ctx, e.id, now)) ?? {
      month: now,
      plan_amount: 0,
      bonus_percent: 0,
      plan_bonus: 0,
    },
    history,
  };
}

/**
 * The employee is looked up first, so an unknown one answers 404 whatever the month. A value that
 * numberOf does not find is stored as 0: the call replaces the whole plan, it does not patch it.
 */
function setPlan(ctx: Ctx): JsonObject {
  const e = employeeOf(ctx);
  const body = bodyOf(ctx);
  const month = typeof body.month === 'string' ? body.month.trim() : '';
  if (!MONTH.test(month)) refuse(400, 'bad_month', { month });
  if (month !== today().slice(0, 7))
    refuse(409, 'plan_month_closed', { month, current_month: today().slice(0, 7) });
  const fields = {
    month,
    plan_amount: numberOf(body, 'plan_amount') ?? 0,
    bonus_percent: numberOf(body, 'bonus_percent') ?? 0,
    plan_bonus: numberOf(body, 'plan_bonus') ?? 0,
  };
  const had = planOf(ctx, e.id, month);
  if (had) ctx.db.table('employee_plans').update(had.id, fields);
  else
    ctx.db.table('employee_plans').insert({ shop_id: principal(ctx).shop.id, employee_id: e.id, ...fields });
  // The answer is read back from the table, in the same shape as the GET gives.
  return planInfo(ctx, e);
}

export const kpiRoutes: Route[] = officeRoutes([
  { method: 'GET', path: '/reports/kpi', perm: 'owner', handler: kpi },
  {
    method: 'GET',
    path: '/employees/:id/plan',
    perm: 'owner',
    handler: (ctx) => planInfo(ctx, employeeOf(ctx)),
  },
  { method: 'PUT', path: '/employees/:id/plan', perm: 'owner', handler: setPlan },
]);
