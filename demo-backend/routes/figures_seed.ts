/**
 * The figures seed: a shop with real days behind it, for the home tab, the
 * reports and the plans. On request (POST /__demo/figures/seed), and at the
 * start of `npm run demo`; the plain seed stays as it is, so the other
 * areas' tests keep their counts. Made once per start or reset: a second
 * request answers what the first one made.
 *
 * The records come in steps, each a function of the database and the shop's
 * clock; an area that needs more figures adds its own step to `FIGURE_STEPS`
 * and its ids to the answer.
 */
import type { Db, JsonObject, Row } from '../db';
import type { Route } from '../router';
import { insertSaleDebt } from './sale_debt';
import { addDebtRow, linkMove } from './supplier_rows';
import { DEMO_SHOP_ID } from '../seed';
import { ensureAreaSeed } from './area_seed';
import { ensureOfficeSeed } from './office_seed';

const S = DEMO_SHOP_ID;
const TZ_MS = 5 * 3600_000;
const DAY_MS = 86400_000;
/** Shop days of sales behind today. */
export const FIGURE_DAYS = 56;

/** The shop's clock, fixed when the seed runs. */
export interface FigureClock {
  readonly now: number;
  /** The shop date `n` days from today (negative: ago). */
  day(n: number): string;
  /** A timestamp `minutes` after the shop's midnight `n` days ago; today never later than now. */
  at(n: number, minutes: number): string;
}

export function figureClock(now = Date.now()): FigureClock {
  const midnight = Math.floor((now + TZ_MS) / DAY_MS) * DAY_MS - TZ_MS;
  return {
    now,
    day: (n) => new Date(midnight + TZ_MS + n * DAY_MS).toISOString().slice(0, 10),
    at: (n, minutes) => {
      let t = midnight - n * DAY_MS + minutes * 60_000;
      // Today's records squeeze into the hours already gone.
      if (n === 0 && t > now) t = midnight + ((t - midnight) * (now - midnight)) / DAY_MS;
      return new Date(Math.floor(t / 1000) * 1000).toISOString().replace('.000Z', 'Z');
    },
  };
}

/** One step of the seed: adds its records and answers the ids a test may need. */
export interface FigureStep {
  readonly name: string;
  run(db: Db, clock: FigureClock): JsonObject;
}

/** A small fixed random sequence, so every seed is the same. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function insertAll(db: Db, table: string, rows: JsonObject[]): Row[] {
  const t = db.table(table);
  return rows.map((r) => t.insert({ shop_id: S, ...r }));
}

// ---------------------------------------------------------------- the steps

/** The employee whose sales figures and debts the dashboard hides. */
function hiddenEmployee(db: Db): JsonObject {
  const [e] = insertAll(db, 'employees', [
    {
      name: 'Sardor Yusupov',
      phone: '+998935550033',
      pin: '4680',
      is_active: true,
      onboarding_done: 1,
      permissions: ['pos', 'pos_return', 'customers', 'debts', 'stock', 'inventory'],
      sales_visible: false,
      debts_visible: true,
    },
  ]);
  return { hidden_employee: e.id };
}

/**
 * Eight weeks of sales by the owner and the employees: every payment kind,
 * some returns, and services on some days (today among them).
 */
function sales(db: Db, clock: FigureClock): JsonObject {
  const rnd = random(20300101);
  const products = db
    .table('products')
    .filter((p) => p.shop_id === S && p.archived !== true && typeof p.sell_price === 'number');
  const services = db.table('services').filter((v) => v.shop_id === S && v.active === 1);
  const customers = db.table('customers').filter((c) => c.shop_id === S);
  const sellers: { id: number | null; name: string }[] = [{ id: null, name: 'Akmal Karimov' }];
  for (const e of db.table('employees').filter((e) => e.shop_id === S && e.is_active === true))
    sellers.push({ id: e.id, name: String(e.name ?? '') });
  const meta = db.table('sales_meta').all()[0] ?? db.table('sales_meta').insert({ next_line_id: 1 });
  let lineId = Number(meta.next_line_id ?? 1);
  const kinds = ['cash', 'cash', 'cash', 'card', 'card', 'mixed', 'debt'];
  const ids: number[] = [];
  for (let n = FIGURE_DAYS - 1; n >= 0; n--) {
    // Busier at the week's end, and a quiet day now and then.
    const weekday = new Date(`${clock.day(-n)}T00:00:00Z`).getUTCDay();
    const count = n % 11 === 5 ? 0 : 4 + Math.floor(rnd() * 5) + (weekday === 0 || weekday === 6 ? 3 : 0);
    for (let k = 0; k < count; k++) {
      const items: JsonObject[] = [];
      const lines = 1 + Math.floor(rnd() * 3);
      for (let j = 0; j < lines && products.length; j++) {
        const p = products[Math.floor(rnd() * products.length)];
        const qty = 1 + Math.floor(rnd() * 3);
        items.push({
          id: lineId++,
          product_id: p.id,
          name: p.name ?? '',
          unit: p.unit ?? 'dona',
          barcode: p.barcode ?? null,
          qty,
          price: p.sell_price ?? 0,
          line_total: null,
          returned_qty: 0,
        });
      }
      const serviceLines: JsonObject[] = [];
      if (services.length && (n === 0 ? k < 2 : rnd() < 0.12)) {
        const v = services[(k + n) % services.length];
        serviceLines.push({
          id: lineId++,
          service_id: v.id,
          name: v.name ?? '',
          price: v.price ?? 0,
          qty: 1,
          master_name: null,
          returned_qty: 0,
        });
      }
      const total =
        items.reduce((s, l) => s + Number(l.price) * Number(l.qty), 0) +
        serviceLines.reduce((s, l) => s + Number(l.price), 0);
      const kind = kinds[Math.floor(rnd() * kinds.length)];
      const customer = kind === 'debt' && customers.length ? customers[(n + k) % customers.length] : null;
      const payments =
        kind === 'mixed'
          ? [
              { method: 'cash', amount: total - Math.round(total / 3) },
              { method: 'card', amount: Math.round(total / 3) },
            ]
          : [{ method: customer ? 'debt' : kind === 'debt' ? 'cash' : kind, amount: total }];
      const seller = sellers[Math.floor(rnd() * sellers.length)];
      const createdAt = clock.at(n, 9 * 60 + Math.floor(((k + rnd()) / Math.max(1, count)) * 12 * 60));
      // A return now and then: one piece of the first line, in cash.
      const returning = items.length > 0 && rnd() < 0.06;
      if (returning) items[0].returned_qty = 1;
      const returned = returning ? Number(items[0].price) : 0;
      const sale = db.table('sales').insert({
        shop_id: S,
        created_at: createdAt,
        created_by: seller.id,
        seller_name: seller.name,
        customer_id: customer ? customer.id : null,
        customer_name: customer ? (customer.name ?? null) : null,
        customer_phone: customer ? (customer.phone ?? null) : null,
        items,
        services: serviceLines,
        payment_type: payments.length > 1 ? 'mixed' : payments[0].method,
        payments,
        total,
        discount: 0,
        returned,
        due_date: customer ? clock.day(-n + 14) : null,
        client_uid: null,
      });
      ids.push(sale.id);
      // A debt sale leaves its debt; those due by now were paid in cash the day before.
      if (customer) {
        const paid = n >= 14;
        const debt = insertSaleDebt(db, {
          shop: S,
          customer,
          sale,
          amount: total,
          paid: paid ? total : 0,
          due: clock.day(-n + 14),
        });
        if (paid)
          db.table('debt_payments').insert({
            shop_id: S,
            debt_id: debt.id,
            amount: total,
            method: 'cash',
            created_at: clock.at(n - 13, 12 * 60),
          });
      }
      if (returning) {
        db.table('returns').insert({
          shop_id: S,
          sale_id: sale.id,
          created_at: createdAt,
          total: returned,
          refund_type: 'cash',
          reason: null,
          customer_name: null,
          items: [
            {
              sale_item_id: items[0].id,
              product_id: items[0].product_id,
              name: items[0].name,
              qty: 1,
              amount: returned,
            },
          ],
          archived_products: [],
        });
      }
    }
  }
  db.table('sales_meta').update(meta.id, { next_line_id: lineId });
  return { sales: ids.length };
}

/** Today's expenses, and debts of customers: overdue, due today and later. */
function money(db: Db, clock: FigureClock): JsonObject {
  insertAll(db, 'expenses', [
    { category: 'utilities', amount: 120000, note: 'Elektr', spent_at: clock.day(0), is_recurring: false },
    { category: 'salary', amount: 350000, note: 'Avans', spent_at: clock.day(0), is_recurring: false },
  ]);
  const customers = db.table('customers').filter((c) => c.shop_id === S);
  const debt = (c: Row, amount: number, paid: number, due: string): JsonObject => ({
    customer_id: c.id,
    customer_name: c.name ?? null,
    customer_phone: c.phone ?? null,
    amount,
    paid_amount: paid,
    due_date: due,
    created_at: clock.at(20, 600),
    source: 'manual',
    note: null,
  });
  const rows: JsonObject[] = [];
  // Overdue by 1 to 12 days, and two due today.
  for (let i = 0; i < 12; i++)
    rows.push(
      debt(customers[i % customers.length], 150000 + i * 25000, i % 3 === 0 ? 50000 : 0, clock.day(-1 - i)),
    );
  rows.push(debt(customers[0], 90000, 0, clock.day(0)));
  rows.push(debt(customers[1], 240000, 40000, clock.day(0)));
  rows.push(debt(customers[2], 500000, 0, clock.day(10)));
  const made = insertAll(db, 'debts', rows);
  return {
    overdue_debts: made.slice(0, 12).map((d) => d.id),
    due_today_debts: made.slice(12, 14).map((d) => d.id),
  };
}

/** What the shop owes its suppliers: overdue, due today, and one with only a note. */
function supplierDues(db: Db, clock: FigureClock): JsonObject {
  const suppliers = db.table('suppliers').filter((s) => s.shop_id === S);
  const due = (i: number, amount: number, day: string | null, note: string | null, status = 'active') => ({
    supplier_id: suppliers[i % suppliers.length].id,
    supplier_name: suppliers[i % suppliers.length].name ?? '',
    amount,
    paid_amount: 0,
    status,
    due_date: day,
    note,
    created_at: clock.at(15, 600),
  });
  // Each debt is in its supplier's balance, as a debt taken through the suppliers' page is; an advance
  // paid before covers what it can of it.
  const made = [
    due(0, 1800000, clock.day(-3), 'Sut partiyasi', 'overdue'),
    due(1, 650000, clock.day(0), null),
    due(2, 420000, null, 'Qarzga olingan idishlar'),
  ].map((d) => {
    const sup = db.table('suppliers').get(Number(d.supplier_id))!;
    const before = Number(sup.balance ?? 0);
    const row = addDebtRow(db, sup, d.amount, before, d);
    db.table('suppliers').update(sup.id, { balance: before + d.amount });
    const move = db.table('supplier_moves').insert({
      shop_id: S,
      supplier_id: sup.id,
      kind: 'debt',
      amount: d.amount,
      created_at: d.created_at,
      note: d.note,
      due_date: d.due_date,
    });
    linkMove(db, row, move);
    return row;
  });
  return { supplier_dues: made.map((d) => d.id) };
}

/** Goods expiring in 0, 1, 3 and 6 days, and goods below their threshold (one without a threshold). */
function goods(db: Db, clock: FigureClock): JsonObject {
  const good = (name: string, price: number, stock: number, extra: JsonObject): JsonObject => ({
    name,
    unit: 'dona',
    sell_price: price,
    cost_price: Math.round(price * 0.75),
    discount_percent: 0,
    price_qty: null,
    stock,
    low_stock_threshold: 5,
    barcode: null,
    barcodes: null,
    no_code: true,
    plu: null,
    category: 'Sut mahsulotlari',
    image_url: null,
    supplier_id: null,
    supplier_name: null,
    expiry_date: null,
    ...extra,
  });
  const expiring = insertAll(db, 'products', [
    good('Qatiq 0,5 l', 9000, 14, { expiry_date: clock.day(0) }),
    good('Tvorog 200 g', 16000, 8, { expiry_date: clock.day(1), discount_percent: 10 }),
    good('Smetana 20% 400 g', 21000, 11, { expiry_date: clock.day(3) }),
    good('Yogurt qulupnayli', 7500, 20, { expiry_date: clock.day(6) }),
  ]);
  const low = insertAll(db, 'products', [
    good('Shakar 1 kg', 14000, 0, { low_stock_threshold: 3, category: 'Baqqollik' }),
    good('Guruch lazer 1 kg', 19000, 2, { low_stock_threshold: 10, category: 'Baqqollik' }),
    good('Tuz yodlangan', 3000, 4, { low_stock_threshold: 10, category: 'Baqqollik' }),
    good('Makaron shoxcha', 8000, 3, { low_stock_threshold: 8, category: 'Baqqollik' }),
    good('Choy qora 100 g', 12000, 1, { low_stock_threshold: 6, category: 'Ichimliklar' }),
    good('Qahva 3 in 1', 2500, 6, { low_stock_threshold: 20, category: 'Ichimliklar' }),
    good('Sovun bolalar', 6000, 2, { low_stock_threshold: 5, category: 'Maishiy kimyo' }),
    good('Tish pastasi', 15000, 3, { low_stock_threshold: 4, category: 'Maishiy kimyo' }),
    good('Gugurt', 1000, 2, { low_stock_threshold: null, category: 'Baqqollik' }),
  ]);
  return { expiring: expiring.map((p) => p.id), low_stock: low.map((p) => p.id) };
}

// ---------------------------------------------------------------- the reports' steps

/** Sellers the reports show apart: one more active employee, and one deleted (kept, flagged). */
function reportStaff(db: Db): JsonObject {
  const [active, gone] = insertAll(db, 'employees', [
    {
      name: 'Malika Yusupova',
      phone: '+998935550044',
      pin: '4826',
      is_active: true,
      onboarding_done: 1,
      permissions: ['pos', 'pos_debt', 'customers', 'reports'],
    },
    {
      name: 'Sardor Qodirov',
      phone: null,
      pin: null,
      is_active: false,
      deleted: true,
      onboarding_done: 1,
      permissions: ['pos'],
    },
  ]);
  return { report_employee: active.id, deleted_employee: gone.id };
}

/** Gold pieces, weighed and stamped, for the best sellers and the product pages. */
function goldPieces(db: Db): Row[] {
  return insertAll(
    db,
    'products',
    [
      {
        name: 'Oltin uzuk “Lola”',
        sell_price: 2_400_000,
        cost_price: 1_900_000,
        proba: '585',
        weight_g: 3.45,
      },
      { name: 'Oltin zirak', sell_price: 1_750_000, cost_price: 1_400_000, proba: '750', weight_g: 2.1 },
      { name: 'Oltin zanjir', sell_price: 5_200_000, cost_price: 4_300_000, proba: '585', weight_g: 7.8 },
    ].map((p) => ({ unit: 'dona', stock: 12, barcode: null, archived: false, ...p })),
  );
}

interface ReportSale {
  n: number;
  minute: number;
  seller: Row | null;
  lines: JsonObject[];
  pay: 'cash' | 'card' | 'debt' | 'mixed';
  customer: Row | null;
  refund: 'cash' | 'card' | 'debt' | null;
  rounding: number;
}

function reportSale(db: Db, clock: FigureClock, nextLine: () => number, x: ReportSale): void {
  const lines: JsonObject[] = x.lines.map((l) => ({
    id: nextLine(),
    line_total: null,
    returned_qty: 0,
    ...l,
  }));
  if (x.refund) lines[0] = { ...lines[0], returned_qty: 1 };
  const total = lines.reduce((a, l) => a + Number(l.price) * Number(l.qty), 0) + x.rounding;
  const payments =
    x.pay === 'mixed'
      ? [
          { method: 'cash', amount: total - Math.round(total / 2) },
          { method: 'card', amount: Math.round(total / 2) },
        ]
      : [{ method: x.pay, amount: total }];
  const returned = x.refund ? Number(lines[0].price) : 0;
  const at = clock.at(x.n, x.minute);
  const sale = db.table('sales').insert({
    shop_id: S,
    created_at: at,
    created_by: x.seller ? x.seller.id : null,
    seller_name: x.seller ? (x.seller.name ?? null) : 'Akmal Karimov',
    customer_id: x.customer ? x.customer.id : null,
    customer_name: x.customer ? (x.customer.name ?? null) : null,
    customer_phone: x.customer ? (x.customer.phone ?? null) : null,
    items: lines,
    services: [],
    payment_type: x.pay,
    payments,
    total,
    discount: 0,
    returned,
    rounding: x.rounding,
    client_uid: null,
  });
  // A debt sale leaves its debt: a refund to it is paid back at once, the rest in cash the day
  // before it was due (two weeks on), when that day has come.
  if (x.pay === 'debt' && x.customer) {
    const back = x.refund === 'debt' ? returned : 0;
    const paid = x.n >= 14;
    const debt = insertSaleDebt(db, {
      shop: S,
      customer: x.customer,
      sale,
      amount: total,
      paid: paid ? total : back,
      due: clock.day(-x.n + 14),
    });
    const pay = (amount: number, method: string, when: string) =>
      amount > 0 &&
      db.table('debt_payments').insert({ shop_id: S, debt_id: debt.id, amount, method, created_at: when });
    pay(back, 'return', at);
    if (paid) pay(total - back, 'cash', clock.at(x.n - 13, 12 * 60));
  }
  if (x.refund)
    db.table('returns').insert({
      shop_id: S,
      sale_id: sale.id,
      created_at: at,
      total: returned,
      refund_type: x.refund,
      reason: null,
      customer_name: sale.customer_name ?? null,
      items: [
        {
          sale_item_id: lines[0].id,
          product_id: lines[0].product_id,
          name: lines[0].name,
          qty: 1,
          amount: returned,
        },
      ],
      archived_products: [],
    });
}

/**
 * The reports' history and details: a sale every other day back to 13 months
 * (for "30d" and "year"), and in the last weeks gold pieces with grams and
 * standards, prices typed at the till (no product), sales by the blocked and
 * the deleted employee, refunds in card and debt, and scale rounding.
 */
function reportSales(db: Db, clock: FigureClock): JsonObject {
  const rnd = random(20260315);
  const gold = goldPieces(db);
  const goodsList = db
    .table('products')
    .filter((p) => p.shop_id === S && p.archived !== true && typeof p.sell_price === 'number' && !p.proba);
  const customers = db.table('customers').filter((c) => c.shop_id === S);
  const employees = db.table('employees').filter((e) => e.shop_id === S);
  const sellers: (Row | null)[] = [null, ...employees];
  const meta = db.table('sales_meta').all()[0] ?? db.table('sales_meta').insert({ next_line_id: 1 });
  let lineId = Number(meta.next_line_id ?? 1);
  const nextLine = () => lineId++;
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  const line = (p: Row): JsonObject => ({
    product_id: p.id,
    name: p.name ?? '',
    unit: p.unit ?? 'dona',
    qty: 1 + Math.floor(rnd() * 3),
    price: p.sell_price ?? 0,
  });
  const goldLine = (g: Row): JsonObject => ({
    product_id: g.id,
    name: g.name ?? '',
    unit: 'dona',
    qty: 1,
    price: g.sell_price,
    weight_g: g.weight_g,
    proba: g.proba,
  });
  let count = 0;
  for (let n = 395; n >= FIGURE_DAYS; n -= 2) {
    const lines = [line(pick(goodsList))];
    if (rnd() < 0.2) lines.push(goldLine(pick(gold)));
    reportSale(db, clock, nextLine, {
      n,
      minute: 10 * 60 + Math.floor(rnd() * 9 * 60),
      seller: pick(sellers),
      lines,
      pay: pick(['cash', 'cash', 'card', 'mixed', 'debt'] as const),
      customer: null,
      refund: null,
      rounding: 0,
    });
    count++;
  }
  const blocked = employees.find((e) => e.is_active === false && e.deleted !== true) ?? null;
  const deleted = employees.find((e) => e.deleted === true) ?? null;
  const refunds: ReportSale['refund'][] = ['card', 'debt', 'card', 'debt', null, null];
  for (const [i, n] of [0, 0, 1, 2, 3, 4, 6, 9, 13, 20, 27].entries()) {
    const lines = [goldLine(gold[i % gold.length]), line(pick(goodsList))];
    if (i % 4 === 1) lines.push({ product_id: null, name: 'Erkin narx', unit: 'dona', qty: 1, price: 15000 });
    const refund = refunds[i % refunds.length];
    reportSale(db, clock, nextLine, {
      n,
      minute: 11 * 60 + i * 37,
      seller: i % 3 === 0 ? blocked : i % 3 === 1 ? deleted : null,
      lines,
      pay: refund === 'debt' ? 'debt' : pick(['cash', 'card', 'mixed'] as const),
      customer: refund === 'debt' || i % 2 === 0 ? (customers[i % customers.length] ?? null) : null,
      refund,
      rounding: i % 5 === 0 ? -300 : i % 5 === 2 ? 200 : 0,
    });
    count++;
  }
  db.table('sales_meta').update(meta.id, { next_line_id: lineId });
  return { report_sales: count, gold: gold.map((g) => g.id) };
}

/** This month's expenses in several categories, a typed one among them, and a transfer that arrived short. */
function reportMoney(db: Db, clock: FigureClock): JsonObject {
  const month = clock.day(0).slice(0, 7);
  const rows = [
    { category: 'rent', amount: 2_500_000, note: 'Ijara', n: 5 },
    { category: 'transport', amount: 85_000, note: 'Yuk tashish', n: 2 },
    { category: 'Qorovul', amount: 400_000, note: 'Tungi qorovul', n: 8 },
    { category: 'other', amount: 60_000, note: null, n: 1 },
  ].filter((r) => clock.day(-r.n).startsWith(month));
  insertAll(
    db,
    'expenses',
    rows.map((r) => ({
      category: r.category,
      amount: r.amount,
      note: r.note,
      spent_at: clock.day(-r.n),
      is_recurring: false,
      created_by_name: 'Akmal Karimov',
      created_at: `${clock.day(-r.n)}T06:00:00Z`,
    })),
  );
  const p = db.table('products').get(7);
  const [t] = insertAll(db, 'transfers', [
    {
      to_shop_id: 902,
      from_name: String(db.table('shops').get(S)?.name ?? ''),
      to_name: 'Chilonzor filiali',
      status: 'accepted',
      note: null,
      created_at: clock.at(3, 600),
      created_by_name: 'Akmal Karimov',
      decided_at: clock.at(1, 660),
      decided_by_name: 'Chilonzor',
      decision_note: 'Ikki dona kam keldi',
      items: [
        {
          product_id: 7,
          name: p?.name ?? 'Ko‘k choy 100 g',
          qty: 10,
          received_qty: 8,
          sell_price: p?.sell_price ?? 9000,
          cost_price: p?.cost_price ?? 7000,
        },
      ],
    },
  ]);
  return { short_transfer: t.id };
}

/**
 * Plans for the KPI screen: a target this month, a percent-only plan, a plan
 * already reached, a month switched off and older plans; shifts that closed
 * short and over.
 */
function kpiPlans(db: Db, clock: FigureClock): JsonObject {
  const byName = (name: string) =>
    db.table('employees').find((e) => e.shop_id === S && e.name === name) ?? null;
  const month = (n: number) => {
    const [y, m] = clock.day(0).split('-').map(Number);
    const d = new Date(Date.UTC(y, m - 1 - n, 1));
    return d.toISOString().slice(0, 7);
  };
  const plans: JsonObject[] = [];
  const dilnoza = byName('Dilnoza Ergasheva');
  if (dilnoza) {
    plans.push({ employee_id: dilnoza.id, month: month(1), plan_amount: 0, bonus_percent: 0, plan_bonus: 0 });
    plans.push({
      employee_id: dilnoza.id,
      month: month(2),
      plan_amount: 15_000_000,
      bonus_percent: 1,
      plan_bonus: 200_000,
    });
  }
  const malika = byName('Malika Yusupova');
  if (malika)
    plans.push({ employee_id: malika.id, month: month(0), plan_amount: 0, bonus_percent: 3, plan_bonus: 0 });
  const sardor = byName('Sardor Yusupov');
  if (sardor)
    plans.push({
      employee_id: sardor.id,
      month: month(0),
      plan_amount: 1_000_000,
      bonus_percent: 2,
      plan_bonus: 100_000,
    });
  insertAll(db, 'employee_plans', plans);
  const shift = (name: string, n: number, difference: number): JsonObject => ({
    status: 'closed',
    opened_at: clock.at(n, 8 * 60),
    opened_by_name: name,
    closed_at: clock.at(n, 20 * 60),
    closed_by_name: name,
    opening_cash: 200_000,
    counted_cash: 200_000 + difference,
    expected_cash: 200_000,
    difference,
    supplier_cash: 0,
    expenses: 0,
    debt_paid: 0,
  });
  insertAll(db, 'shifts', [shift('Dilnoza Ergasheva', 2, -15_000), shift('Malika Yusupova', 3, 5_000)]);
  return { kpi_plans: plans.length };
}

/** The steps, in order; an area adds its own here. */
export const FIGURE_STEPS: FigureStep[] = [
  { name: 'employees', run: hiddenEmployee },
  { name: 'report_staff', run: reportStaff },
  { name: 'sales', run: sales },
  { name: 'money', run: money },
  { name: 'suppliers', run: supplierDues },
  { name: 'goods', run: goods },
  { name: 'report_sales', run: reportSales },
  { name: 'report_money', run: reportMoney },
  { name: 'kpi_plans', run: kpiPlans },
];

/** Seeds the figures once per start or reset; answers the ids the steps made. */
export function seedFigures(db: Db, clock: FigureClock = figureClock()): JsonObject {
  const done = db.has('figures_seed') ? db.table('figures_seed').all()[0] : null;
  if (done) return (done.answer ?? {}) as JsonObject;
  // The area and office records first, so that their fixed ids stay theirs.
  ensureAreaSeed(db);
  ensureOfficeSeed(db);
  const answer: JsonObject = {};
  for (const step of FIGURE_STEPS) Object.assign(answer, step.run(db, clock));
  db.table('figures_seed').insert({ answer });
  return answer;
}

export const figureRoutes: Route[] = [
  {
    method: 'POST',
    path: '/__demo/figures/seed',
    demo: true,
    auth: false,
    handler: (ctx) => seedFigures(ctx.db),
  },
];
