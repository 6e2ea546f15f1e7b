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
import { promoView } from './advisor_stock';
import { bodyOf, nowIso, num } from './office_kit';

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

const PERIODS: Record<string, number> = { '30d': 1, week: 0.25, prev_week: 0.22 };

/** The 90 days of stuck capital, falling slowly with the promotions, and its months. */
function trendOf(): JsonObject {
  const points: JsonObject[] = [];
  const start = Date.now() - 89 * DAY_MS;
  for (let i = 0; i < 90; i++) {
    const capital = Math.round(12_400_000 - i * 21_000 + Math.sin(i / 6) * 180_000);
    points.push({ day: new Date(start + i * DAY_MS).toISOString().slice(0, 10), capital });
  }
  const months: JsonObject[] = [];
  const seen = new Map<string, number>();
  for (const p of points) seen.set(String(p.day).slice(0, 7), num(p.capital));
  for (const [month, capital] of seen) months.push({ month, capital });
  const last = num(points[89]?.capital);
  const monthAgo = num(points[59]?.capital);
  return {
    change: last - monthAgo,
    change_pct: Math.round(((last - monthAgo) / monthAgo) * 1000) / 10,
    points,
    months,
  };
}

const FLAGS = ['loss', 'low', 'unknown', 'limited', 'manual_override'];
const CASHIERS = [null, 'Dilnoza', 'Sardor'];

function riskyOf(k: number): JsonObject {
  const items: JsonObject[] = [];
  for (let i = 0; i < 30; i++) {
    const flag = FLAGS[i % FLAGS.length]!;
    const price = 10_000 + (i % 7) * 2_500;
    items.push({
      name: PRODUCTS[i % PRODUCTS.length],
      price,
      cost: flag === 'unknown' ? null : Math.round(price * (flag === 'loss' ? 1.04 : 0.93)),
      margin_bp: flag === 'unknown' ? null : flag === 'loss' ? -400 : 300 + (i % 4) * 50,
      cashier: CASHIERS[i % CASHIERS.length],
      flag,
    });
  }
  const totals: JsonObject = {};
  for (const f of FLAGS) {
    const of = items.filter((x) => x.flag === f);
    totals[f] = {
      count: Math.round(of.length * k) || of.length,
      loss: f === 'loss' ? Math.round(18_400 * k) : f === 'low' ? 0 : Math.round(2_300.4 * k),
    };
  }
  return { totals, items };
}

export function profit(ctx: Ctx): JsonObject {
  const period = ctx.query.get('period') ?? '30d';
  const k = PERIODS[period] ?? 1;
  const at = (n: number) => Math.round(n * k);
  const winback = shopRows(ctx, 'advisor_winback')
    .filter((c) => isObject(c.results))
    .map((c) => ({ name: c.name ?? '', results: c.results }));
  const goods = shopRows(ctx, 'products').filter((p) => p.archived !== true && num(p.stock) > 0);
  return {
    period,
    quality: {
      in_stock: goods.length,
      no_cost_in_stock: goods.filter((p) => typeof p.cost_price !== 'number').length,
    },
    general: {
      net: at(18_450_000),
      sales: at(412),
      discount: at(624_000),
      discount_share: 11.4,
      profit: at(3_120_000),
    },
    shop: { profit: at(9_870_000), cost_coverage: 93.5 },
    members: { avg_check: 44_780, frequency: 2.3, profit: at(3_120_000) },
    others: { avg_check: 31_200, profit: at(6_750_000) },
    risky: riskyOf(k),
    stale: { capital: 10_226_900, freed_by_promos: at(1_340_000), trend: trendOf() },
    winback,
    promos: shopRows(ctx, 'advisor_promos')
      .filter((p) => p.status === 'ended' || p.status === 'active')
      .map(promoView),
  };
}
