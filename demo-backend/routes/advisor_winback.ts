/**
 * The advisor's win-back campaigns and its profit figures. The audience is
 * read from the members who stopped coming (a test may fill the table
 * "advisor_wb_audience" through the demo's tables instead); campaigns are
 * "advisor_winback" rows.
 * The profit answer is computed from the promotions and campaigns with fixed
 * demo figures for what the demo cannot measure.
 */
import { type Ctx, isObject, principal, refuse, reply } from '../context';
import type { JsonObject, Row } from '../db';
import { shopRow, shopRows } from '../lists';
import { promoView, settingsOf, stockRows } from './advisor_stock';
import { type Costs, costsOf, keptQty, lineCost, lineRevenue, saleFigures, type Span } from './figures';
import { bodyOf, dayOf, listOfObjects, nowIso, num, salesIn, shiftDay, sumOf, today } from './office_kit';

const DAY_MS = 86_400_000;
const LINK = /(https?:\/\/|www\.|t\.me\/|@[A-Za-z0-9_]{3,}|\b[a-z0-9-]+\.(uz|com|ru|net|org|me)\b)/i;
/** Below this many members a holdout group measures nothing. */
const MEASURED_FROM = 50;

export const WB_TEMPLATES = {
  uz: "Assalomu alaykum! Sizni sog'indik. {products} uchun sizga {offer} — kod: {code}, {until} gacha amal qiladi.",
  ru: 'Здравствуйте! Мы скучаем. На {products} для вас {offer} — код: {code}, действует до {until}.',
};

const PRODUCTS = ['Sut 3,2% 1 l', 'Toshkent noni', 'Guruch lazer', 'Tuxum', 'Shakar', 'Makaron 400 g'];

/**
 * The members who stopped coming, read from the members as they stand (a
 * test's own rows in the table take their place): both consent groups hold
 * every offer flag.
 */
function audienceRows(ctx: Ctx): Row[] {
  const own = shopRows(ctx, 'advisor_wb_audience');
  if (own.length) return own;
  const shop = principal(ctx).shop.id;
  const now = Date.now();
  const lapsed = shopRows(ctx, 'loyalty_members').filter((m) => {
    if (m.status !== undefined && m.status !== 'active') return false;
    const last = Date.parse(String(m.last_purchase_at ?? ''));
    return !Number.isFinite(last) || now - last > 30 * DAY_MS;
  });
  const seen = { true: 0, false: 0 };
  return lapsed.map((m, i) => {
    const reachable = m.marketing_consent === true && m.bot_blocked !== true;
    const k = seen[reachable ? 'true' : 'false']++;
    const last = Date.parse(String(m.last_purchase_at ?? ''));
    const once = !Number.isFinite(last);
    const net = num(m.total);
    return {
      id: i + 1,
      shop_id: shop,
      member_id: m.id,
      name: m.name ?? null,
      days_since: once ? 52 : Math.floor((now - last) / DAY_MS),
      interval_days: once ? null : 8 + (m.id % 5) * 3.5,
      net,
      profit: m.id % 4 === 0 ? null : Math.round(net * 0.18),
      top_products: [0, 1, 2].slice(0, 1 + (m.id % 3)).map((j) => ({ name: PRODUCTS[(m.id + j) % 6] })),
      reachable,
      active_offer: k % 4 === 1 || k % 4 === 3,
      recent_winback: k % 4 === 2 || k % 4 === 3,
    };
  });
}

function audienceItem(r: Row): JsonObject {
  const { id: _i, shop_id: _s, ...rest } = r;
  return rest;
}

export function wbAudience(ctx: Ctx): JsonObject {
  const rows = audienceRows(ctx);
  return { total: rows.length, items: rows.map(audienceItem), templates: WB_TEMPLATES };
}

/** A campaign as the lists answer it. */
function campaignView(c: Row): JsonObject {
  const { shop_id: _s, ...rest } = c;
  return rest;
}

export function wbList(ctx: Ctx): JsonObject {
  return { items: shopRows(ctx, 'advisor_winback').map(campaignView) };
}

const KEYS = [
  'name',
  'offer_type',
  'gift_product_id',
  'percent_bp',
  'budget',
  'per_customer_max',
  'days',
  'body_uz',
  'body_ru',
];

/** The campaign's fields from a body, checked as the backend checks them. */
function fieldsOf(ctx: Ctx, body: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const k of KEYS) if (k in body) out[k] = body[k] ?? null;
  for (const k of ['body_uz', 'body_ru', 'name'])
    if (LINK.test(String(out[k] ?? ''))) refuse(400, 'campaign_links_forbidden');
  if (out.offer_type === 'gift') {
    const p = ctx.db.table('products').get(num(out.gift_product_id));
    if (!p || (p.shop_id !== undefined && p.shop_id !== principal(ctx).shop.id))
      refuse(400, 'bad_value', { field: 'gift_product_id' });
    const max = num(out.per_customer_max);
    if (max > 0 && num(p.sell_price) > max)
      refuse(400, 'gift_above_max', { message: "Sovg'a narxi mijozga chegaradan yuqori" });
    out.gift_name = p.name ?? '';
    out.percent_bp = null;
  } else if ('offer_type' in out) {
    out.gift_product_id = null;
    out.gift_name = null;
  }
  return out;
}

function running(ctx: Ctx, except: number | null): boolean {
  return shopRows(ctx, 'advisor_winback').some(
    (c) => c.id !== except && (c.status === 'draft' || c.status === 'active'),
  );
}

export function wbCreate(ctx: Ctx) {
  const body = bodyOf(ctx);
  if (running(ctx, null)) refuse(409, 'winback_active');
  const fields = fieldsOf(ctx, body);
  const row = ctx.db.table('advisor_winback').insert({
    shop_id: principal(ctx).shop.id,
    ...fields,
    rec_id: body.rec_id ?? null,
    status: 'draft',
    results: null,
    created_at: nowIso(),
  });
  return reply(201, campaignView(row));
}

export function wbUpdate(ctx: Ctx): JsonObject {
  const row = shopRow(ctx, 'advisor_winback');
  if (row.status !== 'draft') refuse(409, 'bad_status', { status: row.status });
  return campaignView(ctx.db.table('advisor_winback').update(row.id, fieldsOf(ctx, bodyOf(ctx))) ?? row);
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** One member's message as the bot would send it: HTML, the offer in bold, the text escaped. */
function sampleOf(c: Row, lang: 'uz' | 'ru'): string {
  const body = String((lang === 'uz' ? c.body_uz : c.body_ru) ?? '');
  const until = new Date(Date.now() + num(c.days) * DAY_MS).toISOString().slice(0, 10);
  const pct = `${num(c.percent_bp) / 100}%`;
  const offer =
    c.offer_type === 'gift'
      ? `${lang === 'uz' ? "1 dona sovg'a" : '1 шт. в подарок'}: ${String(c.gift_name ?? '')}`
      : lang === 'uz'
        ? `${pct} chegirma`
        : `скидка ${pct}`;
  const filled = escapeHtml(body)
    .replaceAll('{offer}', `<b>${escapeHtml(offer)}</b>`)
    .replaceAll('{code}', '<code>WB-4821</code>')
    .replaceAll('{until}', until)
    .replaceAll('{products}', escapeHtml('Sut & Non <1 l>'));
  return filled;
}

export function wbPreview(ctx: Ctx): JsonObject {
  const c = shopRow(ctx, 'advisor_winback');
  const rows = audienceRows(ctx);
  const measured = rows.length >= MEASURED_FROM;
  const messageable = rows.filter((r) => r.reachable === true && !r.recent_winback && !r.active_offer);
  const holdout = measured ? Math.round(messageable.length / 10) : 0;
  const send = messageable.length - holdout;
  return {
    send,
    audience: rows.length,
    holdout,
    measured,
    no_consent: rows.filter((r) => r.reachable !== true).length,
    recent_winback: rows.filter((r) => r.reachable === true && (r.recent_winback || r.active_offer)).length,
    max_spend: Math.min(num(c.budget), send * num(c.per_customer_max)),
    sample: { uz: sampleOf(c, 'uz'), ru: sampleOf(c, 'ru') },
    campaign: campaignView(c),
  };
}

export function wbApprove(ctx: Ctx): JsonObject {
  if (principal(ctx).employee !== null)
    refuse(403, 'owner_only', { message: "Faqat do'kon egasi bajara oladi" });
  const c = shopRow(ctx, 'advisor_winback');
  if (c.status !== 'draft') refuse(409, 'bad_status', { status: c.status });
  return {
    ok: true,
    campaign: campaignView(ctx.db.table('advisor_winback').update(c.id, { status: 'active' }) ?? c),
  };
}

export function wbCancel(ctx: Ctx): JsonObject {
  const c = shopRow(ctx, 'advisor_winback');
  if (c.status !== 'draft' && c.status !== 'active') refuse(409, 'bad_status', { status: c.status });
  return {
    ok: true,
    campaign: campaignView(ctx.db.table('advisor_winback').update(c.id, { status: 'cancelled' }) ?? c),
  };
}

// ---------------------------------------------------------------- profit

/** The shop days of a period: the last 30, this week from Monday, or the week before. */
function periodSpan(period: string): Span {
  const now = today();
  if (period === 'week' || period === 'prev_week') {
    const weekday = (new Date(`${now}T00:00:00Z`).getUTCDay() + 6) % 7;
    const monday = shiftDay(now, -weekday);
    return period === 'week'
      ? { from: monday, to: now }
      : { from: shiftDay(monday, -7), to: shiftDay(monday, -1) };
  }
  return { from: shiftDay(now, -29), to: now };
}

const ratio = (a: number, b: number) => (b > 0 ? Math.round((a / b) * 1000) / 10 : null);

/**
 * The stuck capital of the last 90 days, read back from today's stale goods: on a day, each held
 * what it holds now and what of it was sold since.
 */
function trendOf(ctx: Ctx, stale: JsonObject[]): JsonObject {
  const ids = new Map(stale.map((r) => [num(r.product_id), num(r.cost)]));
  const soldOn = new Map<string, number>();
  for (const sale of shopRows(ctx, 'sales'))
    for (const l of listOfObjects(sale.items)) {
      const cost = ids.get(num(l.product_id));
      if (cost === undefined) continue;
      const d = dayOf(sale.created_at);
      soldOn.set(d, (soldOn.get(d) ?? 0) + cost * keptQty(l));
    }
  let capital = sumOf(stale, (r) => num(r.capital));
  const points: JsonObject[] = [];
  const end = today();
  for (let i = 0; i < 90; i++) {
    const day = shiftDay(end, -i);
    points.unshift({ day, capital: Math.round(capital) });
    capital += soldOn.get(day) ?? 0;
  }
  const months = new Map<string, number>();
  for (const p of points) months.set(String(p.day).slice(0, 7), num(p.capital));
  const last = num(points[89]?.capital);
  const monthAgo = num(points[59]?.capital);
  return {
    change: last - monthAgo,
    change_pct: ratio(last - monthAgo, monthAgo),
    points,
    months: [...months].map(([month, c]) => ({ month, capital: c })),
  };
}

/** A discounted line that sold under the margin floor, at a loss, or without a known cost. */
function riskyOf(ctx: Ctx, sales: Row[], costs: Costs): JsonObject {
  const floor = num(settingsOf(ctx).floor_bp);
  const items: JsonObject[] = [];
  const totals: JsonObject = {};
  for (const sale of sales) {
    const ly = isObject(sale.loyalty) ? sale.loyalty : null;
    const off = num(ly?.discount);
    if (off <= 0) continue;
    // The sale's loyalty discount spread over its lines by what each brought.
    const share = num(sale.total) / (num(sale.total) + off);
    for (const l of listOfObjects(sale.items)) {
      const qty = keptQty(l);
      if (qty <= 0) continue;
      const price = Math.round((lineRevenue(l) / qty) * share);
      const whole = lineCost(costs.products, l);
      const cost = whole === null ? null : Math.round(whole / qty);
      const bp = cost === null || price <= 0 ? null : Math.round(((price - cost) / price) * 10000);
      const flag = bp === null ? 'unknown' : bp < 0 ? 'loss' : bp < floor ? 'low' : null;
      if (!flag) continue;
      const t = (totals[flag] ??= { count: 0, loss: 0 }) as JsonObject;
      t.count = num(t.count) + 1;
      if (flag === 'loss' && cost !== null) t.loss = num(t.loss) + (cost - price) * qty;
      items.push({
        name: l.name ?? '',
        price,
        cost,
        margin_bp: bp,
        cashier: typeof sale.created_by === 'number' ? (sale.seller_name ?? null) : null,
        flag,
      });
    }
  }
  return { totals, items };
}

/** The loyalty's and the shop's profit over a period, from the shop's own sales, goods and promotions. */
export function profit(ctx: Ctx): JsonObject {
  const period = ctx.query.get('period') ?? '30d';
  const sales = salesIn(ctx, periodSpan(period));
  const costs = costsOf(ctx);
  const figures = sales.map((s) => ({ s, ...saleFigures(costs, s) }));
  const isMember = (s: Row) => isObject(s.loyalty) && typeof s.loyalty.member_id === 'number';
  const ours = figures.filter((f) => isMember(f.s));
  const theirs = figures.filter((f) => !isMember(f.s));
  const net = sumOf(ours, (f) => f.revenue);
  const memberProfit = sumOf(ours, (f) => f.profit);
  const discount = sumOf(ours, (f) => num((f.s.loyalty as JsonObject).discount));
  const people = new Set(ours.map((f) => (f.s.loyalty as JsonObject).member_id)).size;
  const avg = (list: typeof figures) =>
    list.length ? Math.round(sumOf(list, (f) => f.revenue) / list.length) : 0;
  const general: JsonObject = { net, sales: ours.length, discount, profit: memberProfit };
  const share = ratio(discount, memberProfit + discount);
  if (share !== null) general.discount_share = share;
  const shop: JsonObject = { profit: sumOf(figures, (f) => f.profit) };
  const coverage = ratio(figures.filter((f) => !f.unknown).length, figures.length);
  if (coverage !== null) shop.cost_coverage = coverage;
  const members: JsonObject = { avg_check: avg(ours), profit: memberProfit };
  if (people > 0) members.frequency = Math.round((ours.length / people) * 10) / 10;
  const stale = stockRows(ctx).filter((r) => r.kind === 'stale' || r.kind === 'slow');
  const promos = shopRows(ctx, 'advisor_promos').filter((p) => p.status === 'ended' || p.status === 'active');
  const goods = shopRows(ctx, 'products').filter((p) => p.archived !== true && num(p.stock) > 0);
  return {
    period,
    quality: {
      in_stock: goods.length,
      no_cost_in_stock: goods.filter((p) => typeof p.cost_price !== 'number').length,
    },
    general,
    shop,
    members,
    others: { avg_check: avg(theirs), profit: sumOf(theirs, (f) => f.profit) },
    risky: riskyOf(ctx, sales, costs),
    stale: {
      capital: sumOf(stale, (r) => num(r.capital)),
      freed_by_promos: sumOf(promos, (p) => (isObject(p.results) ? num(p.results.freed_capital) : 0)),
      trend: trendOf(ctx, stale),
    },
    winback: shopRows(ctx, 'advisor_winback')
      .filter((c) => isObject(c.results))
      .map((c) => ({ name: c.name ?? '', results: c.results })),
    promos: promos.map(promoView),
  };
}
