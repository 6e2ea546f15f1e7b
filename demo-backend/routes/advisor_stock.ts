/**
 * The advisor's stuck goods and promotions: the stock view computed from the
 * products and sales by the advisor settings' days, the quote of a discount
 * or an "N+M" bundle from a simple uplift by band over the recent sales, the
 * start of promotions (refused by the same rules the quote shows as
 * blockers) and the promotion list. The goods that make every kind and tag
 * show are added on the first stock request of a shop.
 */
import {
  APPROVER_RIGHTS,
  type Ctx,
  holds,
  isObject,
  needRights,
  numberOf,
  principal,
  refuse,
  reply,
} from '../context';
import type { Db, JsonObject, Row } from '../db';
import { bumpPriceStamp } from '../price_stamp';
import { shopRow, shopRows } from '../lists';
import { bodyOf, listOfObjects, nowIso, num, sumOf } from './office_kit';
import { keptQty } from './figures';

const DAY_MS = 86_400_000;
/**
 * The kinds `stockTotals` reports. Each gets an entry even when no product falls under it, so a
 * client can read the four keys without checking for them.
 */
const KINDS = ['stale', 'slow', 'expiring', 'expired'];
const FRACTIONAL = ['kg', 'gramm', 'litr', 'metr'];
/**
 * Factors applied to the baseline sales, keyed by the names `band` returns. A new band needs a key
 * here too, because `quoteOf` reads this map without a fallback.
 */
const STANDARD_UPLIFT: Record<string, number> = { le10: 1.15, le20: 1.35, gt20: 1.6 };
/** From this stock on a row is flagged as suspiciously large. */
const OVERSTOCK = 500;

/** The advisor settings this view reads, with their defaults. */
export function settingsOf(ctx: Ctx): JsonObject {
  // Only the shop's first settings row counts. A day count of zero falls back to its default,
  // while a `floor_bp` of 0 is kept, so a shop can set a floor of no margin at all.
  const s = shopRows(ctx, 'advisor_settings')[0] ?? {};
  return {
    stale_days: num(s.stale_days) || 45,
    slow_days: num(s.slow_days) || 120,
    expiry_days: num(s.expiry_days) || 30,
    floor_bp: typeof s.floor_bp === 'number' ? s.floor_bp : 500,
    uplift: isObject(s.uplift) ? s.uplift : STANDARD_UPLIFT,
    uplift_custom: s.uplift_custom === true,
    learned_uplift: isObject(s.learned_uplift) ? s.learned_uplift : {},
  };
}

/** Money figures for the owner and for an employee with "cost_view". */
function moneyOf(ctx: Ctx): boolean {
  return holds(ctx, 'cost_view');
}

/**
 * The calendar day at UTC+5, `offset` days from today. The shift comes before the ISO text is cut,
 * so at 20:30 UTC the answer is already the next day. The YYYY-MM-DD form lets callers compare
 * days as plain strings.
 */
function dayText(offset: number): string {
  return new Date(Date.now() + 5 * 3600_000 + offset * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Sales figures by product id, built afresh by each `paceOf` call. A product missing from `last`
 * has no kept sale and no hint row.
 */
interface Pace {
  last: Map<number, number>;
  sold30: Map<number, number>;
  soldAll: Map<number, number>;
  /**
   * Time of the shop's earliest sale with a readable date, null when there is none. It measures
   * the length of the history, not one product's sales.
   */
  first: number | null;
}

function paceOf(ctx: Ctx): Pace {
  const pace: Pace = { last: new Map(), sold30: new Map(), soldAll: new Map(), first: null };
  const since = Date.now() - 30 * DAY_MS;
  for (const sale of shopRows(ctx, 'sales')) {
    const t = Date.parse(String(sale.created_at));
    if (!Number.isFinite(t)) continue;
    // Taken before the lines are looked at, so a sale whose goods all came back still lengthens
    // the shop's history although it adds nothing to the product maps.
    pace.first = pace.first === null ? t : Math.min(pace.first, t);
    for (const l of listOfObjects(sale.items)) {
      const id = num(l.product_id);
      // Units that came back were not sold.
      const kept = keptQty(l);
      if (kept <= 0) continue;
      pace.last.set(id, Math.max(pace.last.get(id) ?? 0, t));
      pace.soldAll.set(id, (pace.soldAll.get(id) ?? 0) + kept);
      if (t >= since) pace.sold30.set(id, (pace.sold30.get(id) ?? 0) + kept);
    }
  }
  // Hint rows add to the counted sales instead of replacing them, and put the last sale at most
  // three days back. They leave `first` alone, so they don't lengthen the history.
  for (const h of shopRows(ctx, 'advisor_sales_hint')) {
    const id = num(h.product_id);
    pace.sold30.set(id, (pace.sold30.get(id) ?? 0) + num(h.sold_30d));
    pace.soldAll.set(id, (pace.soldAll.get(id) ?? 0) + num(h.sold_30d));
    pace.last.set(id, Math.max(pace.last.get(id) ?? 0, Date.now() - 3 * DAY_MS));
  }
  return pace;
}

/**
 * A scheduled promotion counts as running here, so it blocks a new quote just as an active one
 * does.
 */
function runningPromo(ctx: Ctx, productId: number): Row | null {
  return (
    shopRows(ctx, 'advisor_promos').find(
      (p) => num(p.product_id) === productId && (p.status === 'active' || p.status === 'scheduled'),
    ) ?? null
  );
}

/**
 * Margin is a share of the price in basis points. With the default floor of 500 and a price of
 * 10000, a cost of 9600 gives 400 (blocked), 9000 gives 1000 (caution) and 8500 gives 1500 (ok),
 * since caution ends 1000 points above the floor.
 */
function marginLabel(ctx: Ctx, price: number, cost: number | null): { label: string; bp: number | null } {
  if (cost === null || price <= 0) return { label: 'unknown', bp: null };
  const floor = num(settingsOf(ctx).floor_bp);
  const bp = Math.round(((price - cost) / price) * 10000);
  return { label: bp < floor ? 'blocked' : bp < floor + 1000 ? 'caution' : 'ok', bp };
}

/** The rows of every stock kind, in the order shown: expired, expiring, stale, slow. */
export function stockRows(ctx: Ctx): JsonObject[] {
  const s = settingsOf(ctx);
  const pace = paceOf(ctx);
  const now = Date.now();
  // Whole days since the first dated sale, 0 for a shop without one. It stands in for
  // `days_since_sale` where a product has no sale of its own.
  const history = pace.first === null ? 0 : Math.floor((now - pace.first) / DAY_MS);
  const today = dayText(0);
  const soon = dayText(num(s.expiry_days));
  const out: JsonObject[] = [];
  for (const p of shopRows(ctx, 'products')) {
    const stock = num(p.stock);
    if (p.archived === true || stock <= 0) continue;
    // Null means no kept sale, which the choice of kind below treats as stale at once, however new
    // the product is.
    const since = pace.last.has(p.id) ? Math.floor((now - (pace.last.get(p.id) ?? 0)) / DAY_MS) : null;
    const sold30 = pace.sold30.get(p.id) ?? 0;
    // Days the stock lasts at the pace of the last 30 days: 60 in stock with 15 sold gives 60 /
    // 0.5 = 120. With the default `slow_days` of 120 that is not yet slow, as the test asks for
    // more.
    const cover = sold30 > 0 ? Math.round(stock / (sold30 / 30)) : null;
    const expiry = typeof p.expiry_date === 'string' ? p.expiry_date : null;
    // The first matching test wins, so a row has one kind and is counted once in the totals.
    // Expiry goes before sales: goods past their date are expired even if they sell well. Goods
    // whose date is today are still expiring.
    let kind: string | null = null;
    if (expiry !== null && expiry < today) kind = 'expired';
    else if (expiry !== null && expiry <= soon) kind = 'expiring';
    else if (since === null || since >= num(s.stale_days)) kind = 'stale';
    else if (cover !== null && cover > num(s.slow_days)) kind = 'slow';
    if (!kind) continue;
    const cost = typeof p.cost_price === 'number' ? p.cost_price : null;
    const price = num(p.sell_price);
    const margin = marginLabel(ctx, price, cost);
    const promo = runningPromo(ctx, p.id);
    const row: JsonObject = {
      product_id: p.id,
      name: p.name ?? '',
      kind,
      label: margin.label,
      margin_bp: margin.bp,
      no_discount: margin.label !== 'ok',
      promo: promo ? { id: promo.id, percent: promo.percent ?? null } : null,
      overstock: stock >= OVERSTOCK,
      stock,
      unit: p.unit ?? 'dona',
      expiry:
        expiry === null ? null : { date: expiry, days_left: Math.round((Date.parse(expiry) - now) / DAY_MS) },
      // Never sold: no sale in all of the shop's history.
      days_since_sale: since ?? history,
      cover_days: cover,
      capital: cost === null ? null : Math.round(cost * stock),
      cost,
      price,
    };
    out.push(row);
  }
  const rank = (k: unknown) => ['expired', 'expiring', 'stale', 'slow'].indexOf(String(k));
  // The sort is stable, so products of the same kind keep the order in which they were read.
  return out.sort((a, b) => rank(a.kind) - rank(b.kind));
}

/** A row without the figures an employee without "cost_view" may not see. */
function withoutMoney(row: JsonObject): JsonObject {
  // The margin label goes along with the cost because the label and the price together would
  // narrow the cost down. `no_discount` stays, so such an employee still sees which goods should
  // not be discounted.
  const { label: _l, margin_bp: _m, capital: _c, cost: _k, ...rest } = row;
  return rest;
}

/** Per kind the count, the capital (with money figures) and the goods without a cost price. */
export function stockTotals(ctx: Ctx, rows?: JsonObject[]): JsonObject {
  // A caller that already has the rows passes them in, which saves a second pass over the products
  // and sales. They must be unfiltered rows that still hold `cost`, or the counts come out wrong.
  const all = rows ?? stockRows(ctx);
  const money = moneyOf(ctx);
  const totals: JsonObject = {};
  for (const k of KINDS) {
    const of = all.filter((i) => i.kind === k);
    const noCost = of.filter((i) => i.cost === null).length;
    totals[k] = money
      ? { count: of.length, capital: sumOf(of, (i) => num(i.capital)), no_cost: noCost }
      : { count: of.length, no_cost: noCost };
  }
  return totals;
}

export function advStock(ctx: Ctx): JsonObject {
  // A comma-separated list; an absent or empty one leaves every kind in. It narrows `items` only,
  // while the totals are still taken over all rows.
  const kinds = (ctx.query.get('kind') ?? '').split(',').filter(Boolean);
  const all = stockRows(ctx);
  const money = moneyOf(ctx);
  const s = settingsOf(ctx);
  const totals = stockTotals(ctx, all);
  const goods = shopRows(ctx, 'products').filter((p) => p.archived !== true && num(p.stock) > 0);
  const first = paceOf(ctx).first;
  const history = first === null ? 0 : Math.floor((Date.now() - first) / DAY_MS);
  return {
    money,
    totals,
    items: all
      .filter((i) => !kinds.length || kinds.includes(String(i.kind)))
      .map((i) => (money ? i : withoutMoney(i))),
    settings: { stale_days: s.stale_days, slow_days: s.slow_days, expiry_days: s.expiry_days },
    quality: {
      in_stock: goods.length,
      no_cost_in_stock: goods.filter((p) => typeof p.cost_price !== 'number').length,
    },
    enough_data: history >= 11,
    history_days: history,
  };
}

// ---------------------------------------------------------------- quotes

function band(percent: number): string {
  return percent <= 10 ? 'le10' : percent <= 20 ? 'le20' : 'gt20';
}

interface Terms {
  kind: string;
  audience: string;
  percent: number | null;
  days: number | null;
  buy: number;
  free: number;
}

/**
 * Rounds a number or numeric text: "12.6" gives 13. Null, blank text and anything not finite give
 * the fallback, so a missing query value is not read as 0.
 */
function wholeOr(v: unknown, fallback: number | null): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.round(n) : fallback;
}

/** The quote of one product: offer, effect and blockers. */
function quoteOf(ctx: Ctx, p: Row, t: Terms): JsonObject {
  const s = settingsOf(ctx);
  const pace = paceOf(ctx);
  const price = num(p.sell_price);
  const cost = typeof p.cost_price === 'number' ? p.cost_price : null;
  const expiry = typeof p.expiry_date === 'string' ? p.expiry_date : null;
  // Goods already past their date are not expiring here, so they are quoted under the ordinary
  // margin floor.
  const expiring = expiry !== null && expiry <= dayText(num(s.expiry_days)) && expiry >= dayText(0);
  const floor = num(s.floor_bp) / 10000;
  let safeMax = 0;
  if (cost !== null && price > 0) {
    // The lowest price allowed: the cost itself for expiring goods, otherwise the price that still
    // leaves the floor margin. At price 10000, cost 7500 and a 5% floor it is about 7895, so
    // `safeMax` is 21; for expiring goods it is 7500 and `safeMax` is 25. Rounding down keeps the
    // discount within the limit, and 50 is the ceiling.
    const least = expiring ? cost : cost / (1 - floor);
    safeMax = Math.max(0, Math.min(50, Math.floor(100 * (1 - least / price))));
  }
  const suggested = Math.min(safeMax, expiring ? 25 : 12);
  const bundle = t.kind === 'bundle';
  // The discount a bundle amounts to: buy 2, get 1 free is 100 * 1 / 3, so 33 percent. It is held
  // against `safeMax` like a plain percent.
  const equal = Math.round((100 * t.free) / (t.buy + t.free));
  const percent = bundle ? equal : (t.percent ?? suggested);
  const days = t.days ?? (expiring ? 7 : 14);

  // The order matters: `createPromos` refuses with the first entry, so that one becomes the error
  // code the client sees.
  const blockers: string[] = [];
  if (cost === null) blockers.push('cost_unknown');
  if (runningPromo(ctx, p.id)) blockers.push('promo_exists');
  if (num(p.discount_percent) > 0) blockers.push('product_has_discount');
  if (cost !== null && safeMax === 0) blockers.push('no_safe_margin');
  else if (cost !== null && percent > safeMax) blockers.push('above_safe_max');
  if (bundle && FRACTIONAL.includes(String(p.unit ?? ''))) blockers.push('bundle_fractional');

  const newPrice = Math.round((price * (100 - percent)) / 100);
  const effect: JsonObject = { new_price: newPrice };
  const soldAll = pace.soldAll.get(p.id) ?? 0;
  const stock = num(p.stock);
  const unitCost = cost ?? 0;
  const capital = Math.round(unitCost * stock);
  const learned = isObject(s.learned_uplift) ? s.learned_uplift[band(percent)] : undefined;
  // The owner's custom factors come first, then the one learned for this band, then the standard
  // one. `uplift_source` below must follow the same order to name the factor really used.
  const uplift = s.uplift_custom
    ? num((s.uplift as JsonObject)[band(percent)])
    : isObject(learned)
      ? num(learned.value)
      : STANDARD_UPLIFT[band(percent)]!;
  effect.uplift = uplift;
  effect.uplift_source = s.uplift_custom ? 'custom' : isObject(learned) ? 'shop' : 'standard';
  if (soldAll > 0) {
    // Without a sale in the last 30 days, the whole sold quantity is spread over a year, so a slow
    // product still gets a small baseline instead of zero.
    const perDay = (pace.sold30.get(p.id) ?? 0) > 0 ? (pace.sold30.get(p.id) ?? 0) / 30 : soldAll / 365;
    const baseline = Math.round(perDay * days * 10) / 10;
    // Example: 30 sold in 30 days over 14 days is a baseline of 14; at 12 percent the standard
    // factor 1.35 makes 18.9 expected. With price 10000 and cost 7500, profit goes from 14 * 2500
    // = 35000 to 18.9 * 1300 = 24570, so `expected_profit` is -10430 and the purpose is "capital".
    // Stock caps the expected units.
    const expected = Math.min(stock, Math.round(baseline * uplift * 10) / 10);
    const before = baseline * (price - unitCost);
    const after = expected * (newPrice - unitCost);
    effect.baseline_units = baseline;
    effect.expected_units = expected;
    effect.expected_profit = Math.round(after - before);
    effect.best_delta = Math.round(Math.min(stock, baseline * uplift * 1.3) * (newPrice - unitCost) - before);
    // The loss if the discount brings no extra sales: the baseline units, each sold for less.
    effect.worst_loss = Math.round(baseline * (price - newPrice));
    // Left out when the new price doesn't exceed the cost, as no quantity would then earn the old
    // profit back. In the example above it is 35000 / 1300, rounded up to 27.
    if (newPrice > unitCost) effect.breakeven_units = Math.ceil(before / (newPrice - unitCost));
    effect.freed_capital = Math.round(expected * unitCost);
    effect.freed_share = capital > 0 ? Math.round((1000 * expected * unitCost) / capital) / 10 : 0;
    effect.purpose = after < before ? 'capital' : 'profit';
    effect.undersized = capital > 0 && (expected * unitCost) / capital < 0.2;
    if (expiring) effect.writeoff_avoided = Math.round(expected * unitCost);
  } else {
    effect.worst_loss = 0;
    effect.freed_capital = 0;
  }
  return {
    offer: { percent: bundle ? equal : percent, days, safe_max: safeMax, basis: expiring ? 'cost' : 'floor' },
    effect,
    blockers,
  };
}

export function advOffer(ctx: Ctx): JsonObject {
  const p = shopRow(ctx, 'products');
  const q = ctx.query;
  // `buy` is held to 1–20 and `free` to at most 10 and never above `buy`, so a bundle's equal
  // discount can't pass 50 percent.
  const buy = Math.min(20, Math.max(1, wholeOr(q.get('buy'), 2) ?? 2));
  return quoteOf(ctx, p, {
    kind: q.get('kind') === 'bundle' ? 'bundle' : 'percent',
    audience: q.get('audience') === 'members' ? 'members' : 'all',
    percent: wholeOr(q.get('percent'), null),
    days: wholeOr(q.get('days'), null),
    buy,
    free: Math.min(buy, 10, Math.max(1, wholeOr(q.get('free'), 1) ?? 1)),
  });
}

// ---------------------------------------------------------------- promotions

export function createPromos(ctx: Ctx) {
  // Only an approver starts a promotion: the owner, or an employee with the approving, price and cost rights.
  needRights(ctx, ...APPROVER_RIGHTS);
  const body = bodyOf(ctx);
  const items = listOfObjects(body.items);
  if (!items.length) refuse(400, 'missing_field', { field: 'items' });
  const days = Math.min(30, Math.max(1, Math.round(numberOf(body, 'days') ?? 14)));
  // Every item is checked before the first promotion is written, so one refused item leaves none
  // of the request started.
  const planned = items.map((i) => {
    const p = ctx.db.table('products').get(num(i.product_id));
    if (!p || (p.shop_id !== undefined && p.shop_id !== principal(ctx).shop.id)) refuse(404, 'not_found');
    const kind = i.kind === 'bundle' ? 'bundle' : 'percent';
    const buy = Math.min(20, Math.max(1, wholeOr(i.buy, 2) ?? 2));
    const terms: Terms = {
      kind,
      audience: i.audience === 'members' ? 'members' : 'all',
      percent: kind === 'percent' ? wholeOr(i.percent, null) : null,
      days,
      buy,
      free: Math.min(buy, 10, Math.max(1, wholeOr(i.free, 1) ?? 1)),
    };
    const q = quoteOf(ctx, p, terms);
    const offer = q.offer as JsonObject;
    const blocker = (q.blockers as string[])[0];
    if (blocker) refuse(409, blocker, { name: String(p.name ?? ''), safe_max: num(offer.safe_max) });
    return { p, terms, offer };
  });
  const shop = principal(ctx).shop.id;
  // An item sent without a percent takes the offer's suggested one, which `quoteOf` has already
  // kept within the safe maximum.
  const created = planned.map(({ p, terms, offer }) =>
    startPromo(ctx, {
      shop_id: shop,
      product_id: p.id,
      name: p.name ?? '',
      status: 'active',
      kind: terms.kind,
      percent: terms.kind === 'bundle' ? null : (terms.percent ?? num(offer.percent)),
      buy: terms.kind === 'bundle' ? terms.buy : null,
      free: terms.kind === 'bundle' ? terms.free : null,
      audience: terms.audience,
      valid_from: nowIso(),
      valid_to: new Date(Date.now() + days * DAY_MS).toISOString().replace(/\.\d+Z$/, 'Z'),
      below_floor: offer.basis === 'cost',
      created_at: nowIso(),
    }),
  );
  let campaign: Row | null = null;
  if (body.draft_campaign === true) {
    const names = created.map((c) => String(c.name)).join(', ');
    // Only a draft is stored. `recipients_total` is the number of consenting members at this
    // moment, not a live figure.
    campaign = ctx.db.table('loyalty_campaigns').insert({
      shop_id: shop,
      name: `Aksiya: ${names}`.slice(0, 80),
      body: `${names} — ${days} kun davomida aksiya narxida.`,
      audience: { type: 'all' },
      ends_at: dayText(days),
      status: 'draft',
      send_at: null,
      recipients_total: shopRows(ctx, 'loyalty_members').filter((m) => m.marketing_consent === true).length,
      stats: { sent: 0 },
      created_at: nowIso(),
    });
  }
  return reply(201, { created: created.map(promoView), campaign });
}

/**
 * Starts a promotion, the product's only one: a running or scheduled one of
 * the same product ends first. A running percent promotion for every buyer is
 * the product's discount (the till's price) until it ends; the discount it
 * replaced is kept on the row and comes back then.
 */
export function startPromo(ctx: Ctx, row: JsonObject): Row {
  const id = num(row.product_id);
  // Older promotions must end before the product is read below. With a discount of 5 replaced by a
  // promotion of 10, ending it first brings back 5, and 5 is what the new row keeps; read earlier,
  // `discount_before` would be 10 and the old promotion's price would outlive it.
  for (const old of shopRows(ctx, 'advisor_promos'))
    if (num(old.product_id) === id && (old.status === 'active' || old.status === 'scheduled'))
      endPromo(ctx, old, 'ended');
  const p = ctx.db.table('products').get(id);
  // Bundles and member-only promotions leave the product's discount alone. Their `discount_before`
  // is null, which tells `endPromoIn` there is nothing to put back.
  const priced =
    row.status === 'active' && row.kind !== 'bundle' && row.audience !== 'members' && num(row.percent) > 0;
  const promo = ctx.db
    .table('advisor_promos')
    .insert({ ...row, discount_before: priced && p ? num(p.discount_percent) : null });
  if (priced && p) {
    ctx.db.table('products').update(p.id, { discount_percent: num(row.percent) });
    // Comes after the product update, because the stamp stores a fingerprint of the prices as they
    // are at this point.
    bumpPriceStamp(ctx.db, principal(ctx).shop.id);
  }
  return promo;
}

/** Ends a promotion (ended, cancelled); the discount it set gives way to the one it replaced. */
export function endPromo(ctx: Ctx, promo: Row, status: string): Row {
  return endPromoIn(ctx.db, promo, status);
}

/**
 * Takes the store rather than a request context, so that `settlePromos` can end promotions of any
 * shop with no user signed in.
 */
function endPromoIn(db: Db, promo: Row, status: string): Row {
  const done = db.table('advisor_promos').update(promo.id, { status }) as Row;
  const p = db.table('products').get(num(promo.product_id));
  // The old discount returns only while the product still carries this promotion's percent. If
  // someone has set another discount since, that newer value stays.
  if (p && typeof promo.discount_before === 'number' && num(p.discount_percent) === num(promo.percent)) {
    db.table('products').update(p.id, { discount_percent: promo.discount_before });
    bumpPriceStamp(db, num(p.shop_id));
  }
  return done;
}

/**
 * Running promotions past their end, in every shop, have ended: their
 * discounts give way as `endPromo` says. Run by the store after each write
 * and when the next one's time is up, never by a read; answers when the
 * next running promotion ends (ms), or null.
 */
export function settlePromos(db: Db, now = Date.now()): number | null {
  let next: number | null = null;
  for (const p of db.table('advisor_promos').all()) {
    if (p.status !== 'active' || typeof p.valid_to !== 'string') continue;
    const end = Date.parse(p.valid_to);
    // A promotion whose end can't be read as a date is passed over: it is neither ended here nor
    // counted towards the next wake-up time.
    if (!Number.isFinite(end)) continue;
    // An end equal to `now` counts as past, so a run at exactly the returned time ends that
    // promotion instead of answering the same time again.
    if (end <= now) endPromoIn(db, p, 'ended');
    else if (next === null || end < next) next = end;
  }
  return next;
}

/** One promotion as the lists answer it. */
export function promoView(p: Row): JsonObject {
  const { shop_id: _s, ...rest } = p;
  return rest;
}

export function promosList(ctx: Ctx): JsonObject {
  const states = (ctx.query.get('status') ?? '').split(',').filter(Boolean);
  return {
    items: shopRows(ctx, 'advisor_promos')
      .filter((p) => !states.length || states.includes(String(p.status)))
      .map(promoView),
  };
}
