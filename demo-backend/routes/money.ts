/**
 * The money side: cash shifts (the expected cash is the opening cash plus
 * the shift's cash sales), expenses with totals per period and their
 * export, the dashboard and the reports computed from the sales, expenses
 * and debts, plans and bonuses, employees with their logins and the
 * permission catalogue, and sellable services and masters.
 */
import {
  bodyObject,
  type Ctx,
  isObject,
  needRight,
  numberOf,
  principal,
  refuse,
  reply,
  textOf,
} from '../context';
import type { Json, JsonObject, Row } from '../db';
import { createOf, patchOf, shopRow, shopRows } from '../lists';
import type { Route } from '../router';
import {
  bodyOf,
  csvBytes,
  fileReply,
  inDays,
  listOfObjects,
  needNumber,
  needText,
  nowIso,
  num,
  officeRoutes,
  periodOf,
  salesIn,
  sumOf,
  today,
  wordOf,
} from './office_kit';
import { planOf } from './kpi';
import {
  type Costs,
  costsOf,
  day30,
  masterSince,
  reportSummary,
  servicesSoldSince,
  shiftFigures,
} from './figures';
import { shelfPrice } from './sale_prices';
import { shopProfile } from '../../src/core/session/shop_types';

/** The user name of the demo service's Telegram bot. */
const DEMO_BOT = 'zentiro_demo_bot';

// ---------------------------------------------------------------------------
// Shifts

function nameOf(ctx: Ctx): string {
  const who = principal(ctx);
  return String((who.employee ? who.employee.name : who.shop.owner_name) ?? '');
}

/**
 * The shift a new sale counts in. A sale whose time is known falls in the
 * shift that was open then, also one closed since (the sale came late, kept
 * offline by a till); a sale whose time is not trusted, or that was made
 * while no shift was open, counts in the shift open when it arrives, marked
 * late when it was made earlier.
 */
export function shiftOfSale(
  ctx: Ctx,
  soldAt: number,
  trusted: boolean,
): { shift_id: number | null; late: boolean } {
  const rows = shopRows(ctx, 'shifts');
  if (trusted) {
    const ms = (v: Json | undefined) => Date.parse(String(v ?? ''));
    const then = rows.find(
      (s) => ms(s.opened_at) <= soldAt && (s.status === 'open' || ms(s.closed_at) >= soldAt),
    );
    if (then) return { shift_id: then.id, late: false };
  }
  const open = rows.find((s) => s.status === 'open');
  return { shift_id: open?.id ?? null, late: open !== undefined };
}

function openShiftRow(ctx: Ctx): Row | null {
  return shopRows(ctx, 'shifts').find((s) => s.status === 'open') ?? null;
}

function current(ctx: Ctx) {
  const s = openShiftRow(ctx);
  return { shift: s ? shiftFigures(ctx, s) : null };
}

function shifts(ctx: Ctx) {
  const limit = Math.min(Math.max(Number(ctx.query.get('limit')) || 20, 1), 200);
  return shopRows(ctx, 'shifts')
    .sort((a, b) => String(b.opened_at).localeCompare(String(a.opened_at)))
    .slice(0, limit)
    .map((s) => shiftFigures(ctx, s));
}

function openShift(ctx: Ctx) {
  const cash = needNumber(bodyOf(ctx), 'opening_cash');
  if (cash < 0) refuse(400, 'amount_range', { min: 0 });
  if (openShiftRow(ctx)) refuse(409, 'shift_open');
  const row = ctx.db.table('shifts').insert({
    shop_id: principal(ctx).shop.id,
    status: 'open',
    opened_at: nowIso(),
    opened_by_name: nameOf(ctx),
    closed_at: null,
    closed_by_name: null,
    opening_cash: cash,
    counted_cash: null,
    difference: null,
    supplier_cash: 0,
    expenses: 0,
    debt_paid: 0,
  });
  return { shift: shiftFigures(ctx, row) };
}

function closeShift(ctx: Ctx) {
  const body = bodyOf(ctx);
  const counted = needNumber(body, 'counted_cash');
  const open = openShiftRow(ctx);
  if (!open) refuse(409, 'no_shift');
  const now = shiftFigures(ctx, { ...open, closed_at: nowIso() });
  // The sales counted at the close; one of this shift's time recorded later came after it.
  const lastSale = shopRows(ctx, 'sales').reduce((m, s) => Math.max(m, s.id), 0);
  const row = ctx.db.table('shifts').update(open.id, {
    ...now,
    last_sale_id: lastSale,
    status: 'closed',
    closed_at: now.closed_at,
    closed_by_name: nameOf(ctx),
    counted_cash: counted,
    difference: counted - num(now.expected_cash),
    note: textOf(body, 'note') || null,
  })!;
  return { shift: shiftFigures(ctx, row) };
}

// ---------------------------------------------------------------------------
// Expenses

const CATEGORY_NAMES: Record<string, [string, string]> = {
  rent: ['Ijara', 'Аренда'],
  salary: ['Ish haqi', 'Зарплата'],
  utilities: ['Kommunal', 'Коммунальные'],
  transport: ['Transport', 'Транспорт'],
  tax: ['Soliq', 'Налоги'],
  ads: ['Reklama', 'Реклама'],
  repair: ['Ta’mirlash', 'Ремонт'],
  other: ['Boshqa', 'Прочее'],
};

function expensesIn(ctx: Ctx): Row[] {
  const span = periodOf(ctx);
  const category = (ctx.query.get('category') ?? '').trim();
  return shopRows(ctx, 'expenses')
    .filter((e) => inDays(e.spent_at, span) && (!category || e.category === category))
    .sort((a, b) => String(b.spent_at).localeCompare(String(a.spent_at)) || b.id - a.id);
}

function expenses(ctx: Ctx) {
  const items = expensesIn(ctx);
  const by = new Map<string, { total: number; count: number }>();
  for (const e of items) {
    const k = String(e.category ?? 'other');
    const had = by.get(k) ?? { total: 0, count: 0 };
    by.set(k, { total: had.total + num(e.amount), count: had.count + 1 });
  }
  // The monthly expenses of earlier months that this month holds no expense of the same category for.
  const month = today().slice(0, 7);
  const all = shopRows(ctx, 'expenses');
  const thisMonth = new Set(all.filter((e) => String(e.spent_at).startsWith(month)).map((e) => e.category));
  const seen = new Set<Json | undefined>();
  const recurring = all
    .filter((e) => e.is_recurring === true && String(e.spent_at).slice(0, 7) < month)
    .sort((a, b) => String(b.spent_at).localeCompare(String(a.spent_at)))
    .filter((e) => !thisMonth.has(e.category) && !seen.has(e.category) && seen.add(e.category));
  return {
    period: periodOf(ctx).period,
    total: sumOf(items, (e) => num(e.amount)),
    count: items.length,
    items,
    by_category: [...by].map(([category, v]) => ({ category, ...v })),
    suggestions: recurring.map((e) => ({ category: e.category, amount: e.amount, note: e.note ?? null })),
  };
}

function createExpense(ctx: Ctx) {
  const body = bodyOf(ctx);
  const amount = numberOf(body, 'amount');
  if (amount === null || !(amount > 0)) refuse(400, 'amount_required');
  const category = (textOf(body, 'category') ?? '').trim();
  if (!category) refuse(400, 'category_required');
  const spent = textOf(body, 'spent_at');
  if (spent && spent > today()) refuse(400, 'future_date', { today: today() });
  const row = ctx.db.table('expenses').insert({
    shop_id: principal(ctx).shop.id,
    category,
    amount,
    note: textOf(body, 'note') || null,
    spent_at: textOf(body, 'spent_at') || today(),
    is_recurring: body.is_recurring === true,
    created_by_name: nameOf(ctx),
    created_at: nowIso(),
  });
  return reply(201, row);
}

function exportExpenses(ctx: Ctx) {
  const rows = expensesIn(ctx);
  const span = periodOf(ctx);
  const w = (uz: string, ru: string) => wordOf(ctx, uz, ru);
  const table: (string | number)[][] = [
    [w('Sana', 'Дата'), w('Turkum', 'Категория'), w('Summa', 'Сумма'), w('Izoh', 'Комментарий')],
  ];
  for (const e of rows) {
    table.push([
      String(e.spent_at ?? ''),
      CATEGORY_NAMES[String(e.category)] ? w(...CATEGORY_NAMES[String(e.category)]) : String(e.category),
      num(e.amount),
      String(e.note ?? ''),
    ]);
  }
  return fileReply(
    csvBytes(table),
    'text/csv; charset=utf-8',
    `${w('Xarajatlar', 'Расходы')} ${span.from} — ${span.to}.csv`,
  );
}

// ---------------------------------------------------------------------------
// Dashboard and reports

function debtsOpen(ctx: Ctx): Row[] {
  return shopRows(ctx, 'debts').filter((d) => num(d.amount) > num(d.paid_amount));
}

/** The shop day `n` days after `day` (negative: before). */
function dayPlus(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (ISO dates). */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86400_000);
}

/** The answer's sales figures of one day (or span): what the cards and the week chart show. */
function dayFigures(ctx: Ctx, span: { from: string; to: string }, costs: Costs): JsonObject {
  return figuresOf(reportSummary(ctx, span, costs));
}

function figuresOf(sum: JsonObject): JsonObject {
  return {
    revenue: sum.revenue,
    profit: sum.profit,
    net_profit: sum.net_profit,
    expenses: sum.expenses,
    debt: sum.debt,
    cash: sum.cash,
    card: sum.card,
    count: sum.count,
  };
}

/** The payment methods of a sale, comma-separated as the sales list gives them. */
function payMethodsOf(s: Row): string | null {
  const methods = [
    ...new Set(
      listOfObjects(s.payments)
        .map((p) => String(p.method ?? ''))
        .filter((m) => m !== ''),
    ),
  ];
  return methods.length ? methods.join(',') : null;
}

/**
 * At or below its limit, as the stock screen's low filter has it (out of stock
 * included): its own threshold, else the one of the shop's type.
 */
function lowOnStock(p: Row, typeLimit: number): boolean {
  const limit = typeof p.low_stock_threshold === 'number' ? p.low_stock_threshold : typeLimit;
  return num(p.stock) <= limit;
}

/**
 * The home tab's day in one answer. An employee sees the day's sales figures
 * only with the right "dashboard_sales" and the customers' debts only with
 * "debts" (two fields of the employee's row, "sales_visible" and
 * "debts_visible" false, hide them as well); the app masks what the two
 * flags hide. The shop row's
 * "dashboard_totals" false leaves out the stock value, the product count and
 * the debtors count, as an older backend does.
 */
function dashboard(ctx: Ctx) {
  const who = principal(ctx);
  const shop = ctx.db.table('shops').get(who.shop.id) ?? who.shop;
  const employee = who.employee ? ctx.db.table('employees').get(who.employee.id) : null;
  const rights = Array.isArray(employee?.permissions) ? employee.permissions : [];
  const salesVisible = !employee || (rights.includes('dashboard_sales') && employee.sales_visible !== false);
  const debtsVisible = !employee || (rights.includes('debts') && employee.debts_visible !== false);
  const suppliersVisible = !employee || rights.includes('suppliers');
  const day = today();
  const costs = costsOf(ctx);
  const todaySummary = reportSummary(ctx, { from: day, to: day }, costs);
  const todayFigures = figuresOf(todaySummary);
  if (todaySummary.services) todayFigures.services = todaySummary.services;
  const week: JsonObject[] = [];
  for (let i = 6; i >= 0; i--) {
    const iso = dayPlus(day, -i);
    const f = i === 0 ? todayFigures : dayFigures(ctx, { from: iso, to: iso }, costs);
    week.push({ day: iso, revenue: f.revenue, profit: f.profit, count: f.count });
  }
  const prevWeek = dayFigures(ctx, { from: dayPlus(day, -13), to: dayPlus(day, -7) }, costs);
  const open = debtsOpen(ctx);
  const suppliers = shopRows(ctx, 'suppliers');
  const supplierDebts = shopRows(ctx, 'supplier_debts').filter((d) => d.status !== 'paid');
  // What customers owe: each customer's balance from its debt records (an advance nets its debts), as
  // the customers' page adds them up.
  const byCustomer = new Map<Json | undefined, number>();
  for (const d of shopRows(ctx, 'debts'))
    byCustomer.set(d.customer_id, (byCustomer.get(d.customer_id) ?? 0) + num(d.amount) - num(d.paid_amount));
  const owed = sumOf([...byCustomer.values()], (b) => Math.max(0, b));
  // A supplier's balance holds its debts (a debt taken is booked into it), so it is counted once.
  const iOwe = sumOf(suppliers, (s) => num(s.balance));
  const products = shopRows(ctx, 'products').filter((p) => p.archived !== true);
  const soon = dayPlus(day, 30);
  const byDue = (a: Row, b: Row) => String(a.due_date ?? '').localeCompare(String(b.due_date ?? ''));
  const answer: JsonObject = {
    today: todayFigures,
    daily_goal: num(shop.daily_goal),
    net: owed - iOwe,
    owed_to_me: owed,
    i_owe: iOwe,
    week,
    prev_week_revenue: prevWeek.revenue,
    recent_sales: shopRows(ctx, 'sales')
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
      .slice(0, 5)
      .map((s) => ({
        id: s.id,
        created_at: s.created_at,
        total: s.total,
        customer_name: s.customer_name ?? null,
        payment_type: s.payment_type ?? 'cash',
        pay_methods: payMethodsOf(s),
        items:
          [...listOfObjects(s.items), ...listOfObjects(s.services)]
            .map((l) => String(l.name ?? ''))
            .filter((n) => n !== '')
            .join(', ') || null,
      })),
    due_today: open.filter((d) => d.due_date === day),
    overdue: open.filter((d) => typeof d.due_date === 'string' && d.due_date < day).sort(byDue),
    // Undated debts to suppliers are listed too: nothing says they can wait. Only a user with the
    // suppliers' right is shown them.
    supplier_due: suppliersVisible
      ? supplierDebts
          .filter((d) => num(d.amount) > num(d.paid_amount))
          .filter((d) => typeof d.due_date !== 'string' || d.due_date <= dayPlus(day, 7))
          .sort(byDue)
      : [],
    expiring_soon: products
      .filter((p) => typeof p.expiry_date === 'string' && p.expiry_date <= soon)
      .sort((a, b) => String(a.expiry_date).localeCompare(String(b.expiry_date)))
      .map((p) => ({
        ...p,
        days_left: daysBetween(day, String(p.expiry_date)),
        price_after_discount: shelfPrice(p),
      })),
    low_stock: products
      .filter((p) =>
        lowOnStock(
          p,
          shopProfile(typeof shop.shop_type === 'string' ? shop.shop_type : null).lowStockThreshold,
        ),
      )
      .sort((a, b) => num(a.stock) - num(b.stock)),
    sales_visible: salesVisible,
    debts_visible: debtsVisible,
  };
  if (shop.dashboard_totals !== false) {
    answer.stock_value = sumOf(products, (p) => (num(p.stock) > 0 ? num(p.stock) * num(p.cost_price) : 0));
    answer.products_count = products.length;
    answer.debtors_count = new Set(open.map((d) => d.customer_id)).size;
  }
  return answer;
}

function mastersReport(ctx: Ctx) {
  const from = (ctx.query.get('from') ?? '').trim() || `${today().slice(0, 7)}-01`;
  const items = shopRows(ctx, 'masters').map((m) => {
    const { count, revenue } = masterSince(ctx, m.id, from);
    return {
      master_id: m.id,
      name: m.name ?? '',
      count,
      revenue,
      earned: Math.round((revenue * num(m.percent)) / 100),
    };
  });
  const total = items.reduce((sum, i) => sum + i.revenue, 0);
  const rows = items.map((i) => ({
    name: i.name,
    share: total > 0 ? i.revenue / total : 0,
    revenue: i.revenue,
  }));
  return { from, items, rows };
}

/** A master's services and revenue of the last 30 days. */
function masterFigures(ctx: Ctx, m: Row): { count30: number; revenue30: number } {
  const { count, revenue } = masterSince(ctx, m.id, day30());
  return { count30: count, revenue30: revenue };
}

/** A master's phone: blank, or a phone of 9 to 12 digits (a leading "+" and spaces allowed). */
function checkMasterPhone(ctx: Ctx): void {
  const body = isObject(ctx.body) ? ctx.body : {};
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  const digits = phone.replace(/\D/g, '');
  if (phone !== '' && (!/^\+?[\d\s()-]+$/.test(phone) || digits.length < 9 || digits.length > 12)) {
    refuse(400, 'invalid_phone', { message: 'invalid_phone' });
  }
}

function kpiRow(ctx: Ctx, e: Row | null, month: string): JsonObject {
  const span = { from: `${month}-01`, to: `${month}-31` };
  const sales = salesIn(ctx, span).filter((s) => (e ? s.created_by === e.id : s.created_by === null));
  const net = sumOf(sales, (s) => num(s.total) - num(s.returned));
  const plan = e ? planOf(ctx, e.id, month) : null;
  const planAmount = plan ? num(plan.plan_amount) : 0;
  const pct = planAmount > 0 ? Math.round((net / planAmount) * 1000) / 10 : null;
  const percentPart = plan ? Math.round((net * num(plan.bonus_percent)) / 100) : 0;
  const planPart = plan && pct !== null && pct >= 100 ? num(plan.plan_bonus) : 0;
  return {
    employee: e ? { id: e.id, name: e.name ?? '' } : null,
    month,
    net_revenue: net,
    plan_pct: pct,
    carried_shortfall: 0,
    bonus_base: plan ? net : null,
    plan: plan
      ? { plan_amount: planAmount, bonus_percent: plan.bonus_percent, plan_bonus: plan.plan_bonus }
      : null,
    bonus: plan ? { total: planPart + percentPart, plan_part: planPart, percent_part: percentPart } : null,
  };
}

function myKpi(ctx: Ctx) {
  return kpiRow(ctx, principal(ctx).employee, today().slice(0, 7));
}

function dailyText(ctx: Ctx): string {
  const s = reportSummary(ctx, { from: today(), to: today() });
  // The shop's name as it is written; the words in the session's language.
  const words = wordOf(
    ctx,
    `bugun ${s.count} ta savdo, ${s.revenue} so'm, foyda ${s.profit} so'm.`,
    `сегодня продаж: ${s.count}, ${s.revenue} сум, прибыль ${s.profit} сум.`,
  );
  return `${principal(ctx).shop.name}: ${words}`;
}

// ---------------------------------------------------------------------------
// Employees

/** An employee as the owner reads it: the PIN too, which the owner passes on. */
function employeeAnswer(e: Row): JsonObject {
  return { ...e, has_pin: typeof e.pin === 'string' && e.pin !== '' };
}

function employeeRow(ctx: Ctx): Row {
  return shopRow(ctx, 'employees');
}

function checkPin(pin: Json | undefined): string {
  if (typeof pin !== 'string' || !/^\d{4,6}$/.test(pin)) refuse(400, 'bad_pin', { min: 4, max: 6 });
  return pin;
}

function createEmployee(ctx: Ctx) {
  const body = bodyOf(ctx);
  const name = needText(body, 'name');
  const pin = checkPin(body.pin);
  const shop = principal(ctx).shop.id;
  if (shopRows(ctx, 'employees').some((e) => e.pin === pin && e.is_active === true))
    refuse(409, 'pin_taken', { message: 'Bu PIN-kod boshqa xodimda bor' });
  const row = ctx.db.table('employees').insert({
    shop_id: shop,
    name,
    phone: null,
    pin,
    is_active: true,
    onboarding_done: 0,
    permissions: Array.isArray(body.permissions) ? body.permissions : ['pos'],
    perm_schema: 2,
  });
  return reply(201, employeeAnswer(row));
}

function updateEmployee(ctx: Ctx) {
  const e = employeeRow(ctx);
  const body = bodyOf(ctx);
  const patch: JsonObject = {};
  for (const k of ['name', 'is_active', 'permissions', 'perm_schema']) if (k in body) patch[k] = body[k];
  if ('pin' in body) patch.pin = checkPin(body.pin);
  if ('permissions' in body && body.perm_schema !== 2) refuse(400, 'perm_schema', { expected: 2 });
  return employeeAnswer(ctx.db.table('employees').update(e.id, patch)!);
}

function deleteEmployee(ctx: Ctx) {
  const e = employeeRow(ctx);
  ctx.db.table('employees').remove(e.id);
  for (const t of ctx.db.table('tokens').where({ employee_id: e.id })) ctx.db.table('tokens').remove(t.id);
  return { ok: true };
}

/**
 * The rights catalogue: every key the app checks and the routes here check,
 * in groups, and the four presets the owner picks from.
 */
const PERM_GROUPS: JsonObject[] = [
  { group: 'sales', keys: ['pos', 'pos_debt', 'pos_discount', 'pos_return', 'dashboard_sales'] },
  {
    group: 'stock',
    keys: [
      'stock',
      'inventory',
      'intake',
      'product_add',
      'product_edit',
      'product_del',
      'price_edit',
      'cost_view',
      'transfer',
    ],
  },
  {
    group: 'customers',
    keys: ['customers', 'customer_add', 'debts', 'debt_add', 'reminders', 'loyalty_view', 'loyalty_approve'],
  },
  { group: 'suppliers', keys: ['suppliers', 'supplier_pay', 'orders', 'purchase_post', 'purchase_void'] },
  { group: 'money', keys: ['expenses', 'reports'] },
  { group: 'other', keys: ['ai', 'ai_actions', 'settings', 'service_manage'] },
];

const PERM_PRESETS: Record<string, string[]> = {
  cashier: ['pos', 'pos_debt', 'customers', 'customer_add', 'debt_add'],
  seller: ['pos', 'pos_debt', 'pos_return', 'stock', 'customers', 'customer_add', 'debt_add'],
  senior: [
    'pos',
    'pos_debt',
    'pos_discount',
    'pos_return',
    'stock',
    'intake',
    'product_add',
    'customers',
    'customer_add',
    'debts',
    'debt_add',
    'dashboard_sales',
  ],
  manager: [
    'pos',
    'pos_debt',
    'pos_discount',
    'pos_return',
    'dashboard_sales',
    'stock',
    'inventory',
    'intake',
    'product_add',
    'product_edit',
    'price_edit',
    'cost_view',
    'transfer',
    'customers',
    'customer_add',
    'debts',
    'debt_add',
    'reminders',
    'suppliers',
    'supplier_pay',
    'orders',
    'purchase_post',
    'expenses',
    'reports',
  ],
};

// ---------------------------------------------------------------------------
// Services and masters

function listActive(table: string) {
  return (ctx: Ctx) => {
    const all = ctx.query.get('all') === '1';
    return shopRows(ctx, table)
      .filter((r) => all || r.active === undefined || r.active === 1 || r.active === true)
      .sort((a, b) => num(a.sort) - num(b.sort) || a.id - b.id);
  };
}

export const moneyRoutes: Route[] = officeRoutes([
  { method: 'GET', path: '/shifts/current', handler: current },
  { method: 'GET', path: '/shifts', handler: shifts },
  { method: 'POST', path: '/shifts/open', handler: openShift },
  { method: 'POST', path: '/shifts/close', handler: closeShift },
  { method: 'GET', path: '/expenses', perm: 'expenses', handler: expenses },
  { method: 'POST', path: '/expenses', perm: 'expenses', handler: createExpense },
  { method: 'GET', path: '/expenses/export', perm: 'expenses', handler: exportExpenses },
  {
    method: 'PATCH',
    path: '/expenses/:id',
    perm: 'expenses',
    handler: patchOf('expenses', { fields: ['category', 'amount', 'note', 'spent_at', 'is_recurring'] }),
  },
  {
    method: 'DELETE',
    path: '/expenses/:id',
    perm: 'expenses',
    handler: (ctx) => {
      ctx.db.table('expenses').remove(shopRow(ctx, 'expenses').id);
      return { ok: true };
    },
  },
  { method: 'GET', path: '/dashboard', handler: dashboard, costs: true },
  { method: 'GET', path: '/reports/masters', perm: 'reports', handler: mastersReport },
  {
    method: 'GET',
    path: '/reports/daily/preview',
    handler: (ctx) => {
      const shop = principal(ctx).shop;
      return {
        text: dailyText(ctx),
        enabled: shop.report_enabled === 1,
        // The service's bot: a demo setting, which a test may change on the shop row.
        bot: typeof shop.report_bot === 'string' ? shop.report_bot : DEMO_BOT,
        telegram_linked: shop.telegram_linked !== false,
      };
    },
  },
  {
    method: 'POST',
    path: '/reports/daily/send',
    perm: 'settings',
    handler: (ctx) => {
      const shop = principal(ctx).shop;
      if (shop.telegram_linked === false) refuse(409, 'no_telegram');
      if (shop.telegram_disabled === true) refuse(409, 'telegram_disabled');
      ctx.db.table('telegram_sent').insert({ shop_id: shop.id, to: 'owner', text: dailyText(ctx) });
      return { sent: true };
    },
  },
  { method: 'GET', path: '/me/kpi', handler: myKpi },
  {
    method: 'GET',
    path: '/employees',
    perm: 'owner',
    handler: (ctx) =>
      shopRows(ctx, 'employees')
        .filter((e) => e.deleted !== true)
        .map(employeeAnswer),
  },
  { method: 'POST', path: '/employees', perm: 'owner', handler: createEmployee },
  {
    method: 'GET',
    path: '/employees/logins',
    perm: 'owner',
    handler: (ctx) =>
      shopRows(ctx, 'employee_logins').sort((a, b) =>
        String(b.created_at).localeCompare(String(a.created_at)),
      ),
  },
  {
    method: 'GET',
    path: '/employees/permissions',
    handler: () => ({ groups: PERM_GROUPS, presets: PERM_PRESETS }),
  },
  { method: 'PATCH', path: '/employees/:id', perm: 'owner', handler: updateEmployee },
  { method: 'DELETE', path: '/employees/:id', perm: 'owner', handler: deleteEmployee },
  {
    method: 'GET',
    path: '/services',
    costs: true,
    handler: (ctx) => {
      // What each service sold in the last 30 days, from the sale records.
      const sold = servicesSoldSince(ctx, day30());
      return (listActive('services')(ctx) as Row[]).map((v) => ({ ...v, sold30: sold.get(v.id) ?? 0 }));
    },
  },
  {
    method: 'POST',
    path: '/services',
    perm: 'service_manage',
    costs: true,
    handler: (ctx) => {
      const body = isObject(ctx.body) ? ctx.body : {};
      const name = typeof body.name === 'string' ? body.name.trim().toLowerCase() : '';
      const taken = shopRows(ctx, 'services').some(
        (r) =>
          r.active !== 0 &&
          r.active !== false &&
          String(r.name ?? '')
            .trim()
            .toLowerCase() === name,
      );
      if (name !== '' && taken) refuse(409, 'service_exists', { message: 'service_exists' });
      if ((body.cost_price ?? null) !== null) needRight(ctx, 'cost_view');
      return createOf('services', {
        required: ['name'],
        defaults: { active: 1, sort: 99, price_mode: 'fixed' },
      })(ctx);
    },
  },
  {
    method: 'PATCH',
    path: '/services/:id',
    perm: 'service_manage',
    costs: true,
    handler: (ctx) => {
      // A cost is the cost right's; one sent as it stands asks for nothing.
      const body = bodyObject(ctx);
      if ('cost_price' in body && body.cost_price !== (shopRow(ctx, 'services').cost_price ?? null))
        needRight(ctx, 'cost_view');
      return patchOf('services')(ctx);
    },
  },
  {
    method: 'DELETE',
    path: '/services/:id',
    perm: 'service_manage',
    handler: (ctx) => {
      ctx.db.table('services').remove(shopRow(ctx, 'services').id);
      return { ok: true };
    },
  },
  {
    method: 'GET',
    path: '/masters',
    handler: (ctx) => (listActive('masters')(ctx) as Row[]).map((m) => ({ ...m, ...masterFigures(ctx, m) })),
  },
  {
    method: 'POST',
    path: '/masters',
    perm: 'service_manage',
    handler: (ctx) => {
      checkMasterPhone(ctx);
      return createOf('masters', { required: ['name'], defaults: { active: 1 } })(ctx);
    },
  },
  {
    method: 'PATCH',
    path: '/masters/:id',
    perm: 'service_manage',
    handler: (ctx) => {
      checkMasterPhone(ctx);
      return patchOf('masters')(ctx);
    },
  },
]);
