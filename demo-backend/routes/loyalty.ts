/**
 * The loyalty programme and its advisor. Members, policies, proposals,
 * campaigns and deliveries live in "loyalty_*" tables; the advisor's stock
 * view is computed from the products and sales, the rest are fixture
 * records. Edits that carry what the screen last saw ("expected_version",
 * "expected_assignment_id", "expected_policy_id") are refused with 409 when
 * the record holds something else: "version_changed", "assignment_changed",
 * "policy_changed", and "proposal_stale" for a member whose tier moved.
 */
import { encode as encodePng } from 'fast-png';
import qrcode from 'qrcode-generator';
import {
  APPROVER_RIGHTS,
  type Ctx,
  holds,
  isObject,
  needRight,
  needRights,
  numberOf,
  principal,
  refuse,
  reply,
  textOf,
} from '../context';
import type { Json, JsonObject, Row } from '../db';
import { shopRow, shopRows } from '../lists';
import { type Route, withCosts } from '../router';
import { advOffer, advStock, createPromos, endPromo, promosList, startPromo } from './advisor_stock';
import {
  profit,
  wbApprove,
  wbAudience,
  wbCancel,
  wbCreate,
  wbList,
  wbPreview,
  wbUpdate,
} from './advisor_winback';
import { lastSold } from './figures';
import { shelfPrice } from './sale_prices';
import {
  bodyOf,
  dayOf,
  expectSame,
  fileReply,
  listOfObjects,
  needText,
  nowIso,
  num,
  officeRoutes,
  periodOf,
  sumOf,
  wordOf,
} from './office_kit';

/** The shop's one row of a table; a read answers the defaults without storing them, a write stores them first. */
function one(ctx: Ctx, table: string, defaults: JsonObject): Row {
  // Later calls in the same request find the stored row here, so a write inserts at most one. On a
  // GET the caller gets a row with id 0 that is not in the table, so it may be read but must not
  // be used as the target of an update.
  const had = shopRows(ctx, table)[0];
  if (had) return had;
  const fresh = { shop_id: principal(ctx).shop.id, ...defaults };
  return ctx.method === 'GET' ? ({ id: 0, ...fresh } as Row) : ctx.db.table(table).insert(fresh);
}

/**
 * Nearly every optional setting is absent from these defaults, so each reader supplies its own
 * fallback: page size 20, campaign window 9 to 21, minimum purchase none. A new setting needs the
 * same care where it is read.
 */
function settingsRow(ctx: Ctx): Row {
  return one(ctx, 'loyalty_settings', { enabled: false, version: 1 });
}

/**
 * At most one link should be active. `rotate` and `revoke` keep it so by switching the found one
 * off before anything else is stored; with two active rows the first would win here and the other
 * would stay live unnoticed.
 */
function linkRow(ctx: Ctx): Row | null {
  return shopRows(ctx, 'loyalty_links').find((l) => l.active === true) ?? null;
}

/**
 * Builds an object keyed by the policy's "key". Were two live records to share a key, the later
 * one would overwrite the earlier, which is why `savePolicy` archives the old record before it
 * inserts the new one.
 */
function policies(ctx: Ctx): JsonObject {
  const out: JsonObject = {};
  for (const p of shopRows(ctx, 'loyalty_policies')) {
    if (p.archived === true) continue;
    // The record's id stays among the fields: the screen sends it back as "expected_policy_id"
    // when it saves or archives.
    const { shop_id: _s, archived: _a, ...fields } = p;
    out[String(p.key)] = fields;
  }
  return out;
}

/** A member's status: "status" when set, else what the older flags say. */
export function memberStatus(m: Row): string {
  // A stored "status" wins over both flags, so a row with status "active" and `blocked: true`
  // reads as active. Between the flags, erased is tested first, so an erased member never shows as
  // merely blocked.
  if (typeof m.status === 'string') return m.status;
  if (m.erased === true) return 'erased';
  if (m.blocked === true) return 'blocked';
  return 'active';
}

/** The refusal of a loyalty row that only the shop's owner may use. */
export function ownerOnly(ctx: Ctx): void {
  // A principal whose `employee` is null is the owner. Callers run this before their first write
  // and rely on `refuse` not returning, as do the checks throughout these handlers.
  if (principal(ctx).employee !== null)
    refuse(403, 'owner_only', { message: "Faqat do'kon egasi bajara oladi" });
}

/** The module may be switched off for the shop (the row's "available": false). */
function available(ctx: Ctx): void {
  // An unset "available" counts as available; it takes an explicit false to refuse. This is a
  // different switch from "enabled", which `programmeOn` reads for the till, though both refuse
  // with the same code.
  if (settingsRow(ctx).available === false)
    refuse(409, 'loyalty_unavailable', { message: 'Loyalty moduli mavjud emas' });
}

/**
 * The keys copied from the row into the settings answer. A key missing from this list is not shown
 * to the screen even when the row holds it.
 */
const SETTING_KEYS = [
  'enabled',
  'version',
  'markdown_rule',
  'kodsiz_mode',
  'allow_trusted_discount',
  'employee_policy_max_bp',
  'employee_individual_max_bp',
  'shop_name_mixed',
];

/**
 * Serves both the settings read and the answer to a save, so after a save the screen gets the new
 * version number it must send with its next one.
 */
function settingsAnswer(ctx: Ctx) {
  available(ctx);
  const s = settingsRow(ctx);
  const members = shopRows(ctx, 'loyalty_members');
  const link = linkRow(ctx);
  const fields: JsonObject = {};
  // Every listed key is filled first, with null when unset, and then the five keys with a default
  // are written again. The order matters: run the other way round, the loop would put null back
  // over the defaults.
  for (const k of SETTING_KEYS) fields[k] = s[k] ?? null;
  fields.markdown_rule = s.markdown_rule ?? 'skip';
  fields.kodsiz_mode = s.kodsiz_mode ?? 'allow_no_count';
  fields.allow_trusted_discount = s.allow_trusted_discount ?? true;
  fields.employee_policy_max_bp = s.employee_policy_max_bp ?? 0;
  fields.employee_individual_max_bp = s.employee_individual_max_bp ?? 0;
  // Counting goes through `memberStatus`, so members described by the older flags land in the
  // right group. Erased members appear in none of the four counts.
  const count = (status: string) => members.filter((m) => memberStatus(m) === status).length;
  return {
    settings: fields,
    shop_name_short: s.shop_name_short === true,
    bot: s.bot !== false,
    members: {
      active: count('active'),
      blocked: count('blocked'),
      left: count('left'),
      revoked: count('revoked'),
    },
    link: link ? { id: link.id, url: link.url } : null,
    policies: policies(ctx),
  };
}

// "allow_trusted_discount" is the older form of "kodsiz_mode", so it is the owner's as well.
const OWNER_SETTINGS = [
  'enabled',
  'kodsiz_mode',
  'allow_trusted_discount',
  'employee_policy_max_bp',
  'employee_individual_max_bp',
];

/**
 * Each save raises the version by one, which is what makes the conflict check work. Two screens
 * that both read version 3: the first save stores 4, and the second, still sending 3, is refused
 * with "version_changed" instead of overwriting the first.
 */
function saveSettings(ctx: Ctx) {
  available(ctx);
  needRight(ctx, 'loyalty_settings');
  const s = settingsRow(ctx);
  const body = bodyOf(ctx);
  // The mere presence of an owner's key triggers the check, even when its value is unchanged. An
  // employee's screen must therefore leave these keys out of the body altogether and send just
  // "markdown_rule".
  if (OWNER_SETTINGS.some((k) => k in body)) ownerOnly(ctx);
  expectSame(body, 'expected_version', s.version, 'version_changed');
  const patch: JsonObject = { version: num(s.version) + 1 };
  // Other keys in the body are ignored, so a client cannot set the version or the shop through
  // this route.
  for (const k of [...OWNER_SETTINGS, 'markdown_rule']) if (k in body) patch[k] = body[k];
  ctx.db.table('loyalty_settings').update(s.id, patch);
  return settingsAnswer(ctx);
}

/**
 * The caller names the link it last saw, or null for none, so two people rotating at once do not
 * silently cancel each other's new link. The old row is kept with `active: false`; a new one is
 * inserted beside it.
 */
function rotate(ctx: Ctx) {
  ownerOnly(ctx);
  const body = bodyOf(ctx);
  const link = linkRow(ctx);
  expectSame(body, 'current_link_id', link ? link.id : null, 'link_changed');
  if (link) ctx.db.table('loyalty_links').update(link.id, { active: false });
  // Base 36 text of a random fraction starts with "0.", which the slice drops before taking up to
  // six characters: "0.4fzyo82m" gives "4fzyo8".
  const token = Math.random().toString(36).slice(2, 8);
  const row = ctx.db.table('loyalty_links').insert({
    shop_id: principal(ctx).shop.id,
    active: true,
    url: `https://t.me/korvel_demo_bot?start=ly_${token}`,
    created_at: nowIso(),
  });
  return { link: { id: row.id, url: row.url } };
}

/**
 * The same check as in `rotate`, with no new link afterwards. With no active link and null sent as
 * the current one, it succeeds and changes nothing.
 */
function revoke(ctx: Ctx) {
  ownerOnly(ctx);
  const link = linkRow(ctx);
  expectSame(bodyOf(ctx), 'current_link_id', link ? link.id : null, 'link_changed');
  if (link) ctx.db.table('loyalty_links').update(link.id, { active: false });
  return { ok: true, link: null };
}

// ---------------------------------------------------------------------------
// At the till

function memberAnswer(m: Row): JsonObject {
  // The mask keeps the first six characters and the last two: "+998901234567" becomes
  // "+99890***67". The row is spread first, so the two added keys replace stored ones of the same
  // name.
  return {
    ...m,
    display_name: m.name ?? null,
    phone_masked: typeof m.phone === 'string' ? `${m.phone.slice(0, 6)}***${m.phone.slice(-2)}` : null,
  };
}

/**
 * A ticket is the till's proof that a member was identified. The row remembers the member and the
 * method, and `loyaltySaleOf` later copies that method into the sale's record, where the report
 * counts it. Identifying twice gives two separate tickets.
 */
function ticketFor(ctx: Ctx, m: Row, method: string): JsonObject {
  const ticket = `t${m.id}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  ctx.db.table('loyalty_tickets').insert({
    shop_id: principal(ctx).shop.id,
    ticket,
    member_id: m.id,
    method,
    used: false,
    created_at: nowIso(),
  });
  return { ticket, method, member: { ...memberAnswer(m), percent_bp: discountBp(ctx, m) } };
}

/** The programme is on: the settings row's "enabled". */
function programmeOn(ctx: Ctx): boolean {
  return settingsRow(ctx).enabled === true;
}

/**
 * Two ways in. A card code leads straight to a ticket or a refusal; a phone leads to a ticket for
 * a trusted member, otherwise to a stored challenge that `confirm` turns into a ticket. When both
 * are sent, the code is used and the phone is not read.
 */
function identify(ctx: Ctx) {
  if (!programmeOn(ctx)) refuse(409, 'loyalty_unavailable');
  const body = bodyOf(ctx);
  // Erased members are removed before either search, so an erased member's card is answered as not
  // found rather than as blocked.
  const members = shopRows(ctx, 'loyalty_members').filter((m) => memberStatus(m) !== 'erased');
  const code = textOf(body, 'code');
  if (code) {
    // Spaces, underscores and hyphens are dropped from the typed code and from the stored ones
    // alike, so "BM 200007 5" finds "BM-200007-5". Letter case still has to match.
    const clean = code.replace(/[\s_-]/g, '');
    // A member may hold a current card code and a list of further ones; any of them identifies the
    // member.
    const codes = (r: Row) => [r.card_code, ...(Array.isArray(r.card_codes) ? r.card_codes : [])];
    const m = members.find((r) => codes(r).some((c) => String(c ?? '').replace(/[\s_-]/g, '') === clean));
    if (!m) refuse(404, 'loyalty_member_not_found');
    // Every status other than active gets this answer, so a member who left or was revoked is
    // refused as "member_blocked" too.
    if (memberStatus(m) !== 'active') refuse(409, 'member_blocked');
    return ticketFor(ctx, m, 'card');
  }
  // Phones are compared by their last nine digits, so the country code and punctuation do not
  // matter: "+998 90 123-45-67" and "901234567" both become "901234567". Fewer than nine digits is
  // refused, since a short tail could never equal a full one.
  const phone = String(body.phone ?? '')
    .replace(/\D/g, '')
    .slice(-9);
  if (phone.length < 9) refuse(400, 'bad_phone');
  const m = members.find(
    (r) =>
      String(r.phone ?? '')
        .replace(/\D/g, '')
        .slice(-9) === phone,
  );
  // A member the shop trusts by phone is identified at once, without a code.
  if (m && m.phone_trusted === true) return ticketFor(ctx, m, 'phone_trusted');
  // The same answer whether or not the phone is a member's: nothing is told away.
  const challenge = ctx.db.table('loyalty_challenges').insert({
    shop_id: principal(ctx).shop.id,
    member_id: m ? m.id : null,
    code: String(100000 + Math.floor(Math.random() * 900000)),
    created_at: nowIso(),
  });
  // The masked phone is built from the digits just typed, not from a member's row, so it looks the
  // same for a stranger: "901234567" shows as "+998 ** *** 45 67". The code itself stays in the
  // challenge row.
  return {
    challenge_id: `c${challenge.id}`,
    phone_masked: `+998 ** *** ${phone.slice(-4, -2)} ${phone.slice(-2)}`,
  };
}

function confirm(ctx: Ctx) {
  const body = bodyOf(ctx);
  // Undoes the "c" put before the id by `identify`: "c12" gives 12. Text that is not a number
  // gives NaN, which the integer test on the next line turns into an ordinary refusal.
  const id = Number(String(body.challenge_id ?? '').replace(/^c/, ''));
  const ch = Number.isInteger(id) ? ctx.db.table('loyalty_challenges').get(id) : null;
  // An unknown challenge, a used one and a wrong code share one answer, so the till cannot tell
  // which it was. A wrong code leaves the challenge unused and open to another try.
  if (!ch || ch.used === true || textOf(body, 'code') !== ch.code) refuse(400, 'loyalty_code_invalid');
  // Spent before the member is looked up, so a correct code works once whether or not a member
  // stands behind it.
  ctx.db.table('loyalty_challenges').update(ch.id, { used: true });
  const m = typeof ch.member_id === 'number' ? ctx.db.table('loyalty_members').get(ch.member_id) : null;
  if (!m) refuse(404, 'loyalty_member_not_found');
  return ticketFor(ctx, m, 'code');
}

/** The member's discount in basis points: the individual one, else the tier's policy. */
function discountBp(ctx: Ctx, m: Row): number {
  // The individual percent replaces the tier's, it is not added to it and need not be higher: 300
  // set for a member whose tier gives 700 means 300. Without either, the member is identified but
  // gets 0.
  const own = isObject(m.individual) ? m.individual : null;
  if (own && typeof own.percent_bp === 'number') return own.percent_bp;
  const p = shopRows(ctx, 'loyalty_policies').find((r) => r.tier === m.tier && r.archived !== true);
  return p ? num(p.percent_bp) : 0;
}

/** A ticket that may still be used, with its member; refused as the till expects otherwise. */
function liveTicket(ctx: Ctx, ticket: string): { t: Row; m: Row } {
  // Runs for the quote and again for the sale, so switching the programme off stops tickets that
  // were already handed out.
  if (!programmeOn(ctx)) refuse(409, 'loyalty_unavailable');
  const t = ctx.db
    .table('loyalty_tickets')
    .find((r) => r.ticket === ticket && r.shop_id === principal(ctx).shop.id);
  // A used ticket yields no member, so an unknown ticket, a spent one and one whose member is gone
  // all end in the same refusal below.
  const m = t && t.used !== true ? ctx.db.table('loyalty_members').get(num(t.member_id)) : null;
  if (!t || !m) refuse(409, 'loyalty_ticket_invalid');
  return { t, m };
}

/**
 * The quote of a cart for a member: prices from the products (the request
 * carries only ids and quantities), the free units of a product's offer
 * taken off first, the member's percent on goods without a markdown, no
 * discount below the programme's minimum purchase.
 */
export function quoteOf(ctx: Ctx, m: Row, items: JsonObject[], servicesTotal: number): JsonObject {
  return quoteParts(ctx, m, items, servicesTotal).quote;
}

/** The quote, and per item (in the items' order) the part of the member's discount it carries. */
function quoteParts(
  ctx: Ctx,
  m: Row,
  items: JsonObject[],
  servicesTotal: number,
): { quote: JsonObject; lineDiscounts: number[] } {
  // One pass over the cart collects three sums. `goods` is everything at shelf price, `bundle` the
  // worth of the free units, `eligible` the money the member's percent applies to. The discount,
  // the minimum and the total are then worked out from these sums.
  const bp = discountBp(ctx, m);
  const products = ctx.db.table('products');
  let goods = 0;
  let bundle = 0;
  let eligible = 0;
  // One entry is pushed for every item, 0 for a marked down one, so the index matches the cart's.
  // Skipping a line here would shift the discounts onto the wrong items.
  const eligibleOf: number[] = [];
  const lines = items.map((l) => {
    const id = num(l.product_id);
    const qty = num(l.qty);
    const p = products.get(id);
    // A product that is not found is priced 0, so it stays in the lines but adds nothing to any
    // sum.
    const price = p ? shelfPrice(p) : 0;
    const b = p && isObject(p.bundle) ? p.bundle : null;
    // Goods sold by weight, length, area or volume get no free units: "every third one free" has
    // no meaning for 2.4 kg.
    const fractional = p
      ? ['kg', 'gramm', 'litr', 'ml', 'metr', 'm2', 'm3', 'tonna'].includes(String(p.unit))
      : false;
    // Each full group of buy plus free units gives its free ones. With buy 2 and free 1, a
    // quantity of 7 holds two groups of 3, so 2 units are free; a quantity of 2 gives none. Both
    // numbers must be at least 1, which also keeps the divisor from being zero.
    const free =
      b &&
      !fractional &&
      Number.isInteger(qty) &&
      qty >= num(b.buy) + num(b.free) &&
      num(b.buy) >= 1 &&
      num(b.free) >= 1
        ? num(b.free) * Math.floor(qty / (num(b.buy) + num(b.free)))
        : 0;
    // Money is rounded line by line, so the cart's sum is a sum of whole amounts and not one
    // rounding at the end.
    const sum = Math.round(price * qty);
    const markdown = p ? num(p.discount_percent) > 0 : false;
    goods += sum;
    bundle += Math.round(price * free);
    // The free units leave the eligible money, so the percent is not taken from goods that cost
    // nothing. At 10000 each, 7 units with 2 free add 70000 to the goods, 20000 to the bundle
    // saving and 50000 to the eligible sum.
    const own = markdown ? 0 : Math.round(price * (qty - free));
    eligible += own;
    eligibleOf.push(own);
    return {
      product_id: id,
      qty,
      eligible: !markdown,
      ...(markdown ? { reason: 'markdown' } : {}),
      ...(free > 0 ? { promo: `${num(b?.buy)}+${num(b?.free)}`, free } : {}),
    };
  });
  const min = num(settingsRow(ctx).min_purchase);
  // Basis points are hundredths of a percent: 50000 eligible at 500 gives 2500.
  let discount = Math.round((eligible * bp) / 10000);
  // "rounding" is told whenever eligible money exists but the discount came to 0, so a member
  // whose percent is 0 gets it as well.
  let reason = discount > 0 ? '' : eligible > 0 ? 'rounding' : 'no_eligible';
  // The minimum is held against the goods after free units and before the member's discount;
  // services do not help to reach it. With a minimum of 60000, goods of 70000 less 20000 free fall
  // short, and the whole discount is dropped.
  if (min > 0 && goods - bundle < min) {
    discount = 0;
    reason = 'min_purchase';
  }
  // Set last on purpose: an empty cart is also below any minimum, and "no_goods" is the more
  // useful answer. It also keeps the shortfall below from being reported.
  if (goods === 0) reason = 'no_goods';
  // The discount spread over the eligible lines by their money; the rounding rest goes to the largest.
  const lineDiscounts = eligibleOf.map((e) => (eligible > 0 ? Math.round((discount * e) / eligible) : 0));
  // Rounded shares need not add up to the discount. A discount of 10 over three equal lines gives
  // 3, 3 and 3, so the missing 1 goes to the first of the largest lines. The rest may be negative
  // too. Afterwards the parts equal the discount exactly.
  const rest = discount - lineDiscounts.reduce((a, b) => a + b, 0);
  if (rest !== 0 && eligible > 0) {
    const at = eligibleOf.indexOf(Math.max(...eligibleOf));
    lineDiscounts[at] += rest;
  }
  // "percent_bp" is the member's rate, "effective_bp" the rate that really applied, which is 0
  // when the discount was dropped. In the running example the total is 70000 - 20000 - 2500 =
  // 47500 plus the services.
  const quote: JsonObject = {
    discount,
    percent_bp: bp,
    policy_bp: bp,
    effective_bp: discount > 0 ? bp : 0,
    eligible_total: eligible,
    goods_total: goods,
    bundle_saving: bundle,
    lines,
    total: goods - bundle - discount + servicesTotal,
    member: { ...memberAnswer(m), percent_bp: bp },
  };
  if (reason) quote.reason = reason;
  if (min > 0) {
    quote.min_purchase = min;
    // How much more the member must buy to reach the minimum: 60000 less 50000 gives 10000.
    if (reason === 'min_purchase') quote.shortfall = min - (goods - bundle);
  }
  return { quote, lineDiscounts };
}

/**
 * Pricing leaves the ticket unspent, so the till may ask again after each change of the cart.
 */
function quote(ctx: Ctx) {
  const body = bodyOf(ctx);
  const { m } = liveTicket(ctx, needText(body, 'ticket'));
  return quoteOf(ctx, m, listOfObjects(body.items), num(body.services_total));
}

/**
 * The loyalty part of a sale: the ticket still live, the total the till
 * expects equal to a fresh quote ("loyalty_quote_changed" with the new
 * total and quote otherwise), the payments adding up to it. Answers the
 * sale's total, its loyalty record and each item's part of the discount;
 * `use` spends the ticket.
 */
export function loyaltySaleOf(
  ctx: Ctx,
  loyalty: JsonObject,
  items: JsonObject[],
  servicesTotal: number,
  payments: JsonObject[] | null,
): {
  /**
   * What is to be paid, services included, after free units and the member's discount.
   */
  total: number;
  discount: number;
  /** Per item, in the items' order, its part of the discount. */
  lineDiscounts: number[];
  /**
   * The customer record tied to the member, null when the member has none.
   */
  customerId: number | null;
  record: JsonObject;
  answer: JsonObject;
  use: () => void;
  recorded: (saleId: number) => void;
} {
  // All the refusals come first and nothing is written here. The two returned callbacks do the
  // writing, `use` for the ticket and `recorded` for the member's figures once a sale id exists,
  // so a refused sale leaves the ticket usable.
  const { t, m } = liveTicket(ctx, String(loyalty.ticket ?? ''));
  // The ticket decides who the member is; the id in the request must agree with it, so a ticket
  // cannot be paired with another member's screen.
  if (num(loyalty.member_id) !== m.id) refuse(409, 'loyalty_customer_mismatch');
  const { quote: q, lineDiscounts } = quoteParts(ctx, m, items, servicesTotal);
  const total = num(q.total);
  // Prices, offers or the member's percent may have moved since the quote was shown. The refusal
  // carries the fresh quote, so the till can show it and try again without another call.
  if (num(loyalty.expected_total) !== total) refuse(409, 'loyalty_quote_changed', { total, quote: q });
  // The payments must add up to the total exactly, over or under is refused. Null skips the check,
  // for a caller with no payment list.
  if (payments && payments.reduce((s, p) => s + num(p.amount), 0) !== total) refuse(409, 'payment_mismatch');
  const discount = num(q.discount);
  return {
    total,
    discount,
    lineDiscounts,
    customerId: typeof m.customer_id === 'number' ? m.customer_id : null,
    // The gross is what the member's discount was taken from: the total before it.
    record: {
      member_id: m.id,
      member_name: m.name ?? null,
      tier: m.tier ?? null,
      method: String(t.method ?? 'card'),
      discount,
      gross: total + discount,
      percent_bp: num(q.effective_bp),
      bundle_saving: num(q.bundle_saving),
    },
    answer: { discount, member_name: m.name ?? null, goal: {}, counted: true },
    use: () => ctx.db.table('loyalty_tickets').update(t.id, { used: true }),
    // The member's spend takes in the total after the discount, not the gross.
    recorded: (saleId: number) => recordMemberSale(ctx, m, saleId, total, discount),
  };
}

// ---------------------------------------------------------------------------
// Members

function memberRow(ctx: Ctx): Row {
  // Handlers that change a member load it through here, so an erased member is closed to writes
  // while a GET may still read it.
  const m = shopRow(ctx, 'loyalty_members');
  if (memberStatus(m) === 'erased' && ctx.method !== 'GET') refuse(409, 'member_erased');
  return m;
}

/**
 * The order of the tiers, used to tell a raise from a lowering, and also the list of names
 * `setTier` accepts. "none" exists here and in requests; a member without a tier is stored with
 * null.
 */
const TIER_RANK: Record<string, number> = { none: 0, new: 1, regular: 2, vip: 3 };

/**
 * A member's last purchases, newest first: the sale entries of the member's
 * history (the till's member sales among them), as its card lists them.
 */
function recentSales(ctx: Ctx, m: Row): JsonObject[] {
  // ISO times sort correctly as text, and the id settles equal times. The return state is read
  // from the entry's action, which `recordMemberReturn` rewrites, so a returned purchase keeps its
  // place in the list.
  return shopRows(ctx, 'loyalty_history')
    .filter((h) => h.member_id === m.id && h.entity === 'sale')
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)) || b.id - a.id)
    .slice(0, 3)
    .map((h) => ({
      id: h.sale_id ?? null,
      created_at: h.created_at ?? null,
      discount: num(h.discount),
      counted: h.counted !== false,
      return_status:
        h.action === 'sale_return' ? 'returned' : h.action === 'sale_partial_return' ? 'partial' : null,
      returned: num(h.returned),
      total: num(h.amount),
    }));
}

/** A member as the screens read it: every key with its value or null. */
function memberView(ctx: Ctx, m: Row): JsonObject {
  // The stored row is spread first and the listed keys then replace it, so a missing or oddly
  // typed value reaches the screen as null or false. "updated_at" and the assignment ids in this
  // answer are what later edits send back as expected values.
  return {
    ...memberAnswer(m),
    status: memberStatus(m),
    tier: m.tier ?? null,
    tier_valid_to: m.tier_valid_to ?? null,
    tier_assignment_id: m.tier_assignment_id ?? null,
    individual: isObject(m.individual) ? m.individual : null,
    linked: m.linked === true,
    bot_blocked: m.bot_blocked === true,
    marketing_consent: m.marketing_consent === true,
    history_confirmed: m.history_confirmed === true,
    spend: isObject(m.spend) ? m.spend : null,
    hidden: isObject(m.hidden) ? m.hidden : null,
    recent_sales: recentSales(ctx, m),
    customer_id: m.customer_id ?? null,
    updated_at: m.updated_at ?? null,
  };
}

function pageSize(ctx: Ctx): number {
  // Unset or 0 becomes 20, and other values are held between 1 and 500. The lower bound matters: a
  // page of no rows would answer the same cursor again and the screen would never get on.
  return Math.max(1, Math.min(500, num(settingsRow(ctx).page_size) || 20));
}

const DAY_MS = 86_400_000;

/**
 * Members by name or phone, status and absence. "recent" (newest first) and
 * "total" page by a cursor (the position after the page), "last_purchase"
 * by an offset: the screen sends back whichever the last answer gave.
 */
function search(ctx: Ctx) {
  needRight(ctx, 'loyalty_view');
  const body = bodyOf(ctx);
  const q = String(body.q ?? '')
    .trim()
    .toLowerCase();
  // At least three digits are needed before the phone is searched. Without that test a query of
  // letters alone would leave an empty digit string, which every phone contains, and so match
  // everybody.
  const digitsQ = q.replace(/\D/g, '');
  const status = textOf(body, 'status');
  const sort = textOf(body, 'sort') || 'recent';
  const inactive = numberOf(body, 'inactive_days');
  const now = Date.now();
  const rows = shopRows(ctx, 'loyalty_members')
    .filter((m) => !status || memberStatus(m) === status)
    .filter(
      (m) =>
        !q ||
        String(m.name ?? '')
          .toLowerCase()
          .includes(q) ||
        (digitsQ.length >= 3 &&
          String(m.phone ?? '')
            .replace(/\D/g, '')
            .includes(digitsQ)),
    )
    .filter((m) => {
      // A member without a readable last purchase counts as absent for any number of days, so
      // people who joined and never bought are found as well.
      if (inactive === null) return true;
      const t = Date.parse(String(m.last_purchase_at ?? ''));
      return !Number.isFinite(t) || now - t >= inactive * DAY_MS;
    });
  // Each order ends with the id, newest first. Without it, members with equal values could change
  // places between two requests, and paging would repeat one and miss another.
  const by: Record<string, (a: Row, b: Row) => number> = {
    recent: (a, b) => String(b.joined_at ?? '').localeCompare(String(a.joined_at ?? '')) || b.id - a.id,
    last_purchase: (a, b) =>
      String(b.last_purchase_at ?? '').localeCompare(String(a.last_purchase_at ?? '')) || b.id - a.id,
    total: (a, b) => num(b.total) - num(a.total) || b.id - a.id,
  };
  rows.sort(by[sort] ?? by.recent!);
  const size = pageSize(ctx);
  const byOffset = sort === 'last_purchase';
  // Each request filters and sorts afresh and cuts by position. With 45 matches and a size of 20,
  // a start of 20 shows 20 to 39 and answers 40; a start of 40 shows the last 5 and answers null.
  const start = Math.max(0, (byOffset ? numberOf(body, 'offset') : numberOf(body, 'cursor')) ?? 0);
  const page = rows.slice(start, start + size);
  const end = start + page.length;
  const more = end < rows.length;
  return {
    items: page.map((m) => memberView(ctx, m)),
    total: rows.length,
    next_cursor: more && !byOffset ? end : null,
    next_offset: more && byOffset ? end : null,
  };
}

/**
 * The tabs of a member's history. "account" is whatever the others do not take, so a new kind of
 * entry shows up there until its action is listed; a new tier or consent action has to be added to
 * its own list and to the exclusions under "account".
 */
const HIST_TYPES: Record<string, (h: Row) => boolean> = {
  sales: (h) => h.entity === 'sale',
  tier: (h) =>
    ['granted', 'tier_manual', 'individual_set', 'individual_cleared', 'once_restored'].includes(
      String(h.action),
    ),
  consent: (h) => ['consent', 'withdrawn'].includes(String(h.action)),
  account: (h) =>
    h.entity !== 'sale' &&
    ![
      'granted',
      'tier_manual',
      'individual_set',
      'individual_cleared',
      'once_restored',
      'consent',
      'withdrawn',
    ].includes(String(h.action)),
};

/** A member's history, newest first, 20 a page: purchases and the other entries page by their own ids. */
function history(ctx: Ctx) {
  const m = shopRow(ctx, 'loyalty_members');
  const type = (ctx.query.get('type') ?? '').trim();
  const beforeId = Number(ctx.query.get('before_id') ?? '');
  const test = HIST_TYPES[type];
  // An unknown type gives an empty list rather than the whole history; an empty type gives
  // everything.
  const rows = shopRows(ctx, 'loyalty_history')
    .filter((h) => h.member_id === m.id && (!type || (test ? test(h) : false)))
    .filter((h) => !(Number.isInteger(beforeId) && beforeId > 0) || h.id < beforeId)
    .sort((a, b) => b.id - a.id);
  const items = rows.slice(0, 20);
  const more = rows.length > items.length;
  const last = items[items.length - 1];
  // Searches a reversed copy for the oldest sale on the page; reversing `items` itself would turn
  // the answer round.
  const lastSale = [...items].reverse().find((h) => h.entity === 'sale');
  return {
    items: items.map(({ shop_id: _s, member_id: _m, ...h }) => h),
    next_before_id: more && last ? last.id : null,
    next_before_sale_id: more && lastSale ? (lastSale.sale_id ?? null) : null,
  };
}

/**
 * Entries written here carry entity "member", which keeps them out of the purchase lists. `extra`
 * is spread last, so it can add a reason and could also replace a standard field.
 */
function logEntry(ctx: Ctx, m: Row, action: string, extra: JsonObject = {}): void {
  const who = principal(ctx).employee;
  ctx.db.table('loyalty_history').insert({
    shop_id: m.shop_id as number,
    member_id: m.id,
    entity: 'member',
    action,
    actor: who ? `employee#${who.id}` : 'owner',
    created_at: nowIso(),
    ...extra,
  });
}

/**
 * The common last step of a member edit: it stamps "updated_at", which `patchMember` compares on
 * the next edit, and answers the member as the screen reads it. A write that went round it would
 * leave an open screen unaware of the change.
 */
function assign(ctx: Ctx, m: Row, patch: JsonObject): JsonObject {
  const row = ctx.db.table('loyalty_members').update(m.id, { ...patch, updated_at: nowIso() })!;
  return { ok: true, member: memberView(ctx, row) };
}

function setTier(ctx: Ctx) {
  const m = memberRow(ctx);
  const body = bodyOf(ctx);
  if (body.confirm !== true) refuse(400, 'confirm_required');
  const reason = needText(body, 'reason');
  expectSame(body, 'expected_assignment_id', m.tier_assignment_id ?? null, 'assignment_changed');
  // A missing or non-text tier means "none", so it takes the tier away instead of being refused.
  const tier = typeof body.tier === 'string' ? body.tier : 'none';
  if (!(tier in TIER_RANK)) refuse(400, 'bad_tier', { tier });
  // Raising is the owner's, lowering or keeping is open to an employee who reached this route:
  // regular to vip compares 3 with 2 and is refused for an employee, vip to new compares 1 with 3
  // and passes.
  if ((TIER_RANK[tier] ?? 0) > (TIER_RANK[String(m.tier ?? 'none')] ?? 0) && principal(ctx).employee !== null)
    refuse(403, 'owner_only', { message: "Darajani faqat do'kon egasi ko'taradi" });
  logEntry(ctx, m, 'tier_manual', { reason });
  // Moving the assignment id on makes older copies of it fail: a second open screen gets
  // "assignment_changed", and a pending proposal made under the old id gets "proposal_stale".
  return assign(ctx, m, {
    tier: tier === 'none' ? null : tier,
    tier_valid_to: null,
    tier_assignment_id: num(m.tier_assignment_id) + 100,
  });
}

function setDiscount(ctx: Ctx) {
  const m = memberRow(ctx);
  const body = bodyOf(ctx);
  const own = isObject(m.individual) ? m.individual : null;
  expectSame(body, 'expected_assignment_id', own ? (own.assignment_id ?? null) : null, 'assignment_changed');
  const bp = numberOf(body, 'percent_bp');
  const who = principal(ctx).employee;
  // In basis points, so the owner may give up to 90 %. An employee's limit comes from the
  // settings; where it is 0, every percent is refused, since the lowest allowed is 100, that is 1
  // %.
  const max = who === null ? 9000 : num(settingsRow(ctx).employee_individual_max_bp);
  if (bp === null || bp < 100 || bp > max)
    refuse(400, 'percent_range', { min: 100, max, message: `Foiz 1 dan ${max / 100}% gacha` });
  const reason = needText(body, 'reason');
  logEntry(ctx, m, 'individual_set', { reason });
  // The new individual discount replaces the old object whole, so an earlier "valid_to" does not
  // survive unless it is sent again. Its assignment id moves on by 100, separately from the tier's
  // own.
  return assign(ctx, m, {
    individual: {
      percent_bp: bp,
      assignment_id: num(own?.assignment_id) + 100 || 100 + m.id,
      valid_to: body.valid_to ?? null,
      reason,
    },
  });
}

function clearDiscount(ctx: Ctx) {
  const m = memberRow(ctx);
  const body = bodyOf(ctx);
  // The key must be present even when there is nothing to clear, so a bare request cannot remove a
  // discount its sender never saw.
  if (!('expected_assignment_id' in body)) refuse(400, 'missing_field', { field: 'expected_assignment_id' });
  const own = isObject(m.individual) ? m.individual : null;
  // With no individual discount the expected value is 0 here, while `setDiscount` expects null in
  // the same case. A client has to keep the two apart.
  expectSame(body, 'expected_assignment_id', own ? (own.assignment_id ?? null) : 0, 'assignment_changed');
  logEntry(ctx, m, 'individual_cleared');
  return assign(ctx, m, { individual: null });
}

function patchMember(ctx: Ctx) {
  needRight(ctx, 'loyalty_view');
  const m = memberRow(ctx);
  const body = bodyOf(ctx);
  // Handled before everything else and on its own: it needs the owner and a revoked member, sets a
  // flag and returns. The status stays "revoked", and any other key in the body is not read.
  if (body.allow_rejoin === true) {
    ownerOnly(ctx);
    if (memberStatus(m) !== 'revoked') refuse(409, 'bad_status', { status: memberStatus(m) });
    logEntry(ctx, m, 'rejoin_allowed');
    return assign(ctx, m, { rejoin_allowed: true });
  }
  // A member never edited has no "updated_at", and the screen is expected to send an empty string
  // for it.
  expectSame(body, 'expected_updated_at', m.updated_at ?? '', 'member_changed');
  const to = textOf(body, 'status');
  const from = memberStatus(m);
  // The moves allowed are blocked to active for the owner, active to blocked, and active or
  // blocked to revoked. A member who left or was already revoked cannot be moved by this route.
  if (to === 'active') {
    ownerOnly(ctx);
    if (from !== 'blocked') refuse(409, 'bad_status', { status: from });
  } else if (to === 'blocked' || to === 'revoked') {
    const reason = needText(body, 'reason');
    if (to === 'blocked' && from !== 'active') refuse(409, 'bad_status', { status: from });
    if (to === 'revoked' && from !== 'active' && from !== 'blocked')
      refuse(409, 'bad_status', { status: from });
    logEntry(ctx, m, `status_${to}`, { reason });
    // Revoking also takes the tier and the individual discount, so neither comes back by itself if
    // the member is let in again. Blocking keeps both, so unblocking restores the member as
    // before.
    return assign(ctx, m, to === 'revoked' ? { status: to, tier: null, individual: null } : { status: to });
  } else refuse(400, 'bad_status', { status: to || null });
  logEntry(ctx, m, 'status_active');
  return assign(ctx, m, { status: 'active' });
}

/** A member card's button: anyone on the loyalty screen, or the owner alone. */
function memberAction(f: (ctx: Ctx, m: Row) => JsonObject, owner = false) {
  // Wraps the common checks around a button's own work. The rights are tested before the member is
  // loaded, so a caller without them is not told whether the member exists, and `f` never sees an
  // erased member on a write.
  return (ctx: Ctx) => {
    if (owner) ownerOnly(ctx);
    needRight(ctx, 'loyalty_view');
    return f(ctx, memberRow(ctx));
  };
}

// ---------------------------------------------------------------------------
// Policies, proposals, campaigns, deliveries, report

function policyRow(ctx: Ctx): Row | null {
  const key = ctx.params.key ?? '';
  return shopRows(ctx, 'loyalty_policies').find((p) => p.key === key && p.archived !== true) ?? null;
}

/**
 * The fields a save may carry. Key, tier, version, shop and the archived flag are set by
 * `savePolicy` itself and are not taken from the request.
 */
const POLICY_KEYS = [
  'percent_bp',
  'max_discount',
  'min_purchase',
  'valid_to',
  'scope',
  'new_mode',
  'new_days',
  'assign_days',
  'qualify_window_days',
  'qualify_min_spend',
  'qualify_min_count',
];

/**
 * A saved policy is a new record (version + 1), so a proposal made under
 * the old one is stale. The owner saves any percent up to 90 %; an employee
 * with "loyalty_settings" up to the settings' "employee_policy_max_bp".
 * Saving the "new" tier gives it to every active member without a tier.
 */
function savePolicy(ctx: Ctx) {
  const key = ctx.params.key ?? '';
  if (!['new', 'regular', 'vip'].includes(key)) refuse(400, 'bad_policy_key', { key });
  const who = principal(ctx).employee;
  needRight(ctx, 'loyalty_settings');
  const body = bodyOf(ctx);
  const had = policyRow(ctx);
  // Null is expected for the first policy of a tier, so two people creating it at the same time
  // cannot both succeed.
  expectSame(body, 'expected_policy_id', had ? had.id : null, 'policy_changed');
  const bp = numberOf(body, 'percent_bp');
  if (bp !== null && (bp < 0 || bp > 9000)) refuse(400, 'percent_range', { min: 0, max: 9000 });
  const cap = num(settingsRow(ctx).employee_policy_max_bp);
  // A percent left out counts as 0 here, so an employee may change the other terms of a policy
  // whose percent is above the cap, as long as the percent itself is not sent. With a cap of 500,
  // sending 700 is refused.
  if (who !== null && (bp ?? 0) > cap)
    refuse(403, 'policy_over_employee_cap', {
      max: cap,
      message: `Xodim ${cap / 100}% dan katta foiz qo'ya olmaydi`,
    });
  const fields: JsonObject = {};
  // A key that is absent keeps the old policy's value; a key sent as null clears it.
  for (const k of POLICY_KEYS) if (k in body) fields[k] = body[k] ?? null;
  if (had) ctx.db.table('loyalty_policies').update(had.id, { archived: true });
  const { id: _old, shop_id: _shop, ...before } = had ?? { id: 0, shop_id: 0 };
  // The order of the spreads decides who wins: old values, then the request's, then the fixed
  // keys. The old id was taken out above, so the insert makes a new record and the archived one
  // stays as history.
  const row = ctx.db.table('loyalty_policies').insert({
    ...before,
    ...fields,
    shop_id: principal(ctx).shop.id,
    key,
    tier: key,
    archived: false,
    version: had ? num(had.version) + 1 : 1,
  });
  let granted = 0;
  if (key === 'new')
    for (const m of shopRows(ctx, 'loyalty_members'))
      if (memberStatus(m) === 'active' && (m.tier === null || m.tier === undefined)) {
        ctx.db.table('loyalty_members').update(m.id, { tier: 'new', updated_at: nowIso() });
        granted++;
      }
  const { shop_id: _s, archived: _a, ...policy } = row;
  return { ok: true, policy, granted_new: granted };
}

/** Refused with "confirm_affected" and the count while members hold the tier, unless confirmed. */
function archivePolicy(ctx: Ctx) {
  ownerOnly(ctx);
  const p = policyRow(ctx);
  if (!p) refuse(404, 'policy_not_found');
  const body = bodyOf(ctx);
  expectSame(body, 'expected_policy_id', p.id, 'policy_changed');
  // Blocked members and those who left count as holders as well, because their tier would
  // otherwise point to a policy that no longer exists if they came back.
  const holders = shopRows(ctx, 'loyalty_members').filter(
    (m) => m.tier === p.key && memberStatus(m) !== 'erased',
  );
  if (holders.length > 0 && body.confirm_affected !== true)
    refuse(409, 'confirm_affected', {
      affected: holders.length,
      message: `${holders.length} ta a'zo shu darajada`,
    });
  // Reached once the count is confirmed or zero. Members lose the tier for good: saving a new
  // policy under the same key later does not hand "regular" or "vip" back to them.
  for (const m of holders) ctx.db.table('loyalty_members').update(m.id, { tier: null, updated_at: nowIso() });
  ctx.db.table('loyalty_policies').update(p.id, { archived: true });
  return { ok: true, affected: holders.length };
}

/**
 * Approving and rejecting both go through here, so a proposal is decided once; a second click is
 * told the status it already has.
 */
function proposalRow(ctx: Ctx): Row {
  const p = shopRow(ctx, 'loyalty_proposals');
  if (p.status !== 'pending') refuse(409, 'proposal_closed', { status: p.status });
  return p;
}

/**
 * Policies are versioned by archiving, so the live record under a key is the current one. Null
 * means that the tier has no policy now.
 */
function currentPolicy(ctx: Ctx, tier: unknown): Row | null {
  return shopRows(ctx, 'loyalty_policies').find((r) => r.key === tier && r.archived !== true) ?? null;
}

function approveProposal(ctx: Ctx) {
  const p = proposalRow(ctx);
  const body = bodyOf(ctx);
  const current = currentPolicy(ctx, p.to_tier);
  // The approver must have seen the policy that is live now. If its percent was saved again
  // meanwhile, the record has a new id and the approval is refused.
  expectSame(body, 'expected_policy_id', current ? current.id : null, 'policy_changed');
  const m = ctx.db.table('loyalty_members').get(num(p.member_id));
  // The proposal remembers the member's assignment id from when it was made. If it was 100 and the
  // tier has since been set by hand, the member holds 200 and the proposal no longer fits. A
  // missing id on either side counts as null.
  if (!m || (m.tier_assignment_id ?? null) !== (p.assignment_id ?? null)) refuse(409, 'proposal_stale');
  ctx.db.table('loyalty_proposals').update(p.id, { status: 'approved' });
  return assign(ctx, m, { tier: p.to_tier ?? m.tier, tier_assignment_id: num(m.tier_assignment_id) + 100 });
}

/** A pending proposal as the tab reads it: the member's name and both percents. */
function proposalView(ctx: Ctx, p: Row): JsonObject {
  // Both percents come from the policies live now, not from those at the time of the proposal, so
  // the tab shows what an approval would give today. A tier without a policy shows null, not 0.
  const m = ctx.db.table('loyalty_members').get(num(p.member_id));
  const from = currentPolicy(ctx, p.from_tier);
  const to = currentPolicy(ctx, p.to_tier);
  return {
    id: p.id,
    member_id: p.member_id ?? null,
    member_name: p.member_name ?? m?.name ?? null,
    from_tier: p.from_tier ?? null,
    to_tier: p.to_tier ?? null,
    current_bp: from ? num(from.percent_bp) : null,
    proposed_bp: to ? num(to.percent_bp) : null,
    purchases_count: p.purchases_count ?? m?.visits ?? 0,
    spend_verified: p.spend_verified ?? null,
    spend_trusted: p.spend_trusted ?? 0,
    trusted_counts: settingsRow(ctx).kodsiz_mode === 'allow_count',
    policy_id: p.policy_id ?? null,
    created_at: p.created_at ?? null,
  };
}

function proposals(ctx: Ctx) {
  const status = ctx.query.get('status');
  const items = shopRows(ctx, 'loyalty_proposals')
    .filter((p) => !status || p.status === status)
    .map((p) => proposalView(ctx, p));
  const review = shopRows(ctx, 'loyalty_reviews').map(({ id: _id, shop_id: _s, ...r }) => r);
  return { items, review };
}

/** Proposes the best tier whose goal a member's counted spend reached, one open proposal a member. */
function recalc(ctx: Ctx) {
  // Listed from the lower tier to the higher, so the last match below is the best one. A policy
  // with no goal at all is left out, since every member would meet it.
  const tiers = ['regular', 'vip']
    .map((k) => currentPolicy(ctx, k))
    .filter((p): p is Row => p !== null && (num(p.qualify_min_spend) > 0 || num(p.qualify_min_count) > 0));
  let created = 0;
  for (const m of shopRows(ctx, 'loyalty_members')) {
    if (memberStatus(m) !== 'active') continue;
    // The counted spend is preferred, with the plain total for members who have no such record.
    const spend = num(isObject(m.spend) && isObject(m.spend.counted) ? m.spend.counted.all : m.total);
    // Spend and visits must both be reached; a goal left at 0 is met by everyone. With goals of 2
    // million for regular and 10 million for vip, a spend of 5 million proposes regular.
    const best = tiers
      .filter((p) => spend >= num(p.qualify_min_spend) && num(m.visits) >= num(p.qualify_min_count))
      .pop();
    if (!best || best.key === m.tier) continue;
    // Proposals only ever go up: a member placed in vip by hand is not proposed for regular
    // because the spend is lower.
    if ((TIER_RANK[String(best.key)] ?? 0) <= (TIER_RANK[String(m.tier ?? 'none')] ?? 0)) continue;
    // A pending proposal blocks a new one, so running this twice in a row creates nothing the
    // second time. A rejected one does not block, so the member may be proposed again.
    const open = shopRows(ctx, 'loyalty_proposals').some(
      (p) => p.member_id === m.id && p.status === 'pending',
    );
    if (open) continue;
    // The assignment id is stored as it stands, since `approveProposal` compares it with the
    // member's own to notice a tier changed in between.
    ctx.db.table('loyalty_proposals').insert({
      shop_id: m.shop_id as number,
      member_id: m.id,
      member_name: m.name ?? null,
      from_tier: m.tier ?? null,
      to_tier: best.key,
      policy_id: best.id,
      assignment_id: m.tier_assignment_id ?? null,
      purchases_count: m.visits ?? 0,
      spend_verified: spend,
      spend_trusted: 0,
      status: 'pending',
      created_at: nowIso(),
    });
    created++;
  }
  return { ok: true, created };
}

/**
 * A member sale at the till (the sale record itself carries the member, see
 * `memberSales`): the member's figures, its history and the receipt sent to
 * the member's Telegram.
 */
function recordMemberSale(ctx: Ctx, m: Row, saleId: number, total: number, discount: number): void {
  const shop = principal(ctx).shop;
  // The member's own figures take the sale in.
  const at = nowIso();
  const spend = isObject(m.spend) ? m.spend : {};
  const counted = isObject(spend.counted) ? spend.counted : {};
  // Adds the sale to every window and to the sum over all time. It is applied to the whole spend
  // and to the counted part alike, so the two grow together.
  const plus = (o: JsonObject) => ({
    ...o,
    d30: num(o.d30) + total,
    d90: num(o.d90) + total,
    all: num(o.all) + total,
  });
  // The older "total" is raised beside the spend record because `recalc` falls back to it and the
  // member search sorts by it.
  ctx.db.table('loyalty_members').update(m.id, {
    visits: num(m.visits) + 1,
    last_purchase_at: at,
    total: num(m.total) + total,
    spend: { ...plus(spend), returned: num(spend.returned), counted: plus(counted) },
  });
  // The sale is an entry of the member's history, which the card's last purchases read.
  ctx.db.table('loyalty_history').insert({
    shop_id: shop.id,
    member_id: m.id,
    entity: 'sale',
    action: 'sale',
    sale_id: saleId,
    amount: total,
    discount,
    returned: 0,
    created_at: at,
  });
  // A delivery is recorded even for a member without a linked Telegram, as "skipped", so the list
  // shows why no receipt went out.
  ctx.db.table('loyalty_deliveries').insert({
    shop_id: shop.id,
    kind: 'receipt',
    sale_id: saleId,
    member_id: m.id,
    customer: m.name ?? null,
    status: m.linked === true ? 'pending' : 'skipped',
    error: null,
    can_resend: false,
    created_at: nowIso(),
  });
}

/**
 * A return from a member's sale: the member's figures and its history entry
 * take the refund in (the spend counted goes down, the returned sum up; a
 * sale whose every unit came back is "returned", else "partial").
 */
export function recordMemberReturn(ctx: Ctx, saleId: number, refund: number, full: boolean): void {
  const shop = principal(ctx).shop.id;
  const sale = ctx.db.table('sales').get(saleId);
  // The sale must belong to this shop and carry a member. For any other sale the function ends
  // quietly, so a return handler may call it for every return.
  const ly = sale && sale.shop_id === shop && isObject(sale.loyalty) ? sale.loyalty : null;
  const m = ly ? ctx.db.table('loyalty_members').get(num(ly.member_id)) : null;
  if (!m) return;
  const spend = isObject(m.spend) ? m.spend : {};
  const counted = isObject(spend.counted) ? spend.counted : {};
  // Held at zero: a refund of 50000 against a 30 day spend of 30000 leaves 0, not a negative sum.
  // The number of visits is left as it was.
  const less = (v: Json | undefined) => Math.max(0, num(v) - refund);
  // What the member bought is counted less what came back, as the card says.
  ctx.db.table('loyalty_members').update(m.id, {
    total: less(m.total),
    spend: {
      ...spend,
      d30: less(spend.d30),
      d90: less(spend.d90),
      all: less(spend.all),
      returned: num(spend.returned) + refund,
      counted: { ...counted, d30: less(counted.d30), d90: less(counted.d90), all: less(counted.all) },
    },
  });
  // Matched by the sale's id together with shop and member. A member sale without such an entry
  // still has its refund taken from the figures above.
  const entry = ctx.db
    .table('loyalty_history')
    .find((h) => h.shop_id === shop && h.member_id === m.id && h.entity === 'sale' && h.sale_id === saleId);
  // Refunds add up over several returns: 10000 and then 15000 leave 25000. Each call writes the
  // state afresh, so the last return, passed as full, turns a partial entry into a returned one
  // that no longer counts.
  if (entry)
    ctx.db.table('loyalty_history').update(entry.id, {
      action: full ? 'sale_return' : 'sale_partial_return',
      returned: num(entry.returned) + refund,
      counted: !full,
    });
}

/** Consenting active members of an audience ({type, tier?, days?}). */
function audienceOf(ctx: Ctx, audience?: unknown): number {
  // Answers a number, not the members. Consent and active status are required for every type, and
  // an audience that is missing or of an unknown type means all who pass those two tests.
  const a = isObject(audience) ? audience : { type: 'all' };
  const now = Date.now();
  return shopRows(ctx, 'loyalty_members').filter((m) => {
    if (m.marketing_consent !== true || memberStatus(m) !== 'active') return false;
    const last = Date.parse(String(m.last_purchase_at ?? ''));
    const days = num(a.days) || 30;
    if (a.type === 'tier') return m.tier === a.tier;
    // "bought" and "not_bought" divide the consenting members without overlap for the same number
    // of days: a purchase exactly at the limit is "bought", and a member with no readable purchase
    // date is "not_bought".
    if (a.type === 'bought') return Number.isFinite(last) && now - last <= days * DAY_MS;
    if (a.type === 'not_bought') return !Number.isFinite(last) || now - last > days * DAY_MS;
    return true;
  }).length;
}

/**
 * Hours of the Tashkent day in which messages may go out. A missing or zero bound takes its
 * default, 9 or 21.
 */
function campaignWindow(ctx: Ctx): { from: number; to: number } {
  const w = settingsRow(ctx).campaign_window;
  return isObject(w) ? { from: num(w.from) || 9, to: num(w.to) || 21 } : { from: 9, to: 21 };
}

function campaignView(c: Row): JsonObject {
  const { shop_id: _s, ...fields } = c;
  return { ...fields, stats: isObject(c.stats) ? c.stats : { sent: 0 } };
}

/**
 * "marketing" is on unless set to false, "blocked" is off unless set to true. `campaignMove` tests
 * the same two flags before it schedules, so the tab can warn in advance.
 */
function campaignsAnswer(ctx: Ctx) {
  const s = settingsRow(ctx);
  return {
    items: shopRows(ctx, 'loyalty_campaigns')
      .sort((a, b) => b.id - a.id)
      .map(campaignView),
    marketing: s.marketing !== false,
    blocked: s.campaigns_blocked === true,
    window: campaignWindow(ctx),
  };
}

const LINK = /(https?:\/\/|www\.|t\.me\/|@[A-Za-z0-9_]{3,}|\b[a-z0-9-]+\.(uz|com|ru|net|org|me)\b)/i;

function createCampaign(ctx: Ctx) {
  const body = bodyOf(ctx);
  const name = String(body.name ?? '').trim();
  const text = String(body.body ?? '').trim();
  if (LINK.test(name) || LINK.test(text)) refuse(400, 'campaign_links_forbidden');
  // A title of just the word for a promotion, in Uzbek or Russian, with or without an exclamation
  // mark, is refused in any letter case. The same word inside a longer title is fine.
  if (name.length < 3 || /^aksiya!?$/i.test(name) || /^акция!?$/i.test(name))
    refuse(400, 'campaign_title_generic');
  if (text.length < 12) refuse(400, 'campaign_terms_short');
  // Anything after the date is cut off, so a full timestamp is accepted and its day alone is kept.
  const ends = typeof body.ends_at === 'string' ? body.ends_at.slice(0, 10) : '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(ends)) refuse(400, 'campaign_deadline_required');
  // Today is taken in Tashkent by adding five hours before reading the UTC date: 20:00 UTC on the
  // 9th is already the 10th there, so a deadline of the 9th is past. Dates in this form compare
  // correctly as text, and a deadline of today is allowed.
  if (ends < new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10))
    refuse(400, 'campaign_deadline_past');
  // The count of recipients is a first estimate; scheduling counts again and overwrites it,
  // because consent and purchases change while a draft waits.
  const row = ctx.db.table('loyalty_campaigns').insert({
    shop_id: principal(ctx).shop.id,
    name,
    body: text,
    audience: isObject(body.audience) ? body.audience : { type: 'all' },
    ends_at: ends,
    status: 'draft',
    send_at: null,
    recipients_total: audienceOf(ctx, body.audience),
    stats: { sent: 0 },
    created_at: nowIso(),
  });
  return reply(201, { ok: true, campaign: campaignView(row) });
}

/** The next opening of the sending window, as Tashkent wall time "YYYY-MM-DD HH:MM". */
function nextSend(ctx: Ctx): string {
  const w = campaignWindow(ctx);
  // The clock is moved by five hours and then read with the UTC methods, so the result does not
  // depend on the server's own time zone.
  const tash = new Date(Date.now() + 5 * 3_600_000);
  const h = tash.getUTCHours();
  const day = tash.toISOString().slice(0, 10);
  // Inside the window the answer is now. The end hour is already outside: with 9 to 21, 20:59
  // sends at once and 21:00 waits.
  if (h >= w.from && h < w.to) return tash.toISOString().slice(0, 16).replace('T', ' ');
  // Before opening it is today's opening, after closing tomorrow's. With 9 to 21, 07:30 on the
  // 10th gives the 10th at 09:00, and 22:15 gives the 11th at 09:00.
  const at = h < w.from ? day : new Date(tash.getTime() + DAY_MS).toISOString().slice(0, 10);
  return `${at} ${String(w.from).padStart(2, '0')}:00`;
}

/**
 * Makes the handler for one of three buttons. Null is the preview: it counts the recipients and
 * writes nothing, whatever the campaign's status.
 */
function campaignMove(to: 'scheduled' | 'cancelled' | null) {
  return (ctx: Ctx): JsonObject => {
    const c = shopRow(ctx, 'loyalty_campaigns');
    const recipients = audienceOf(ctx, c.audience);
    if (to === null) return { recipients, campaign: campaignView(c) };
    if (to === 'scheduled') {
      // The route has no "perm" of its own, so this line is what restricts sending to the owner.
      ownerOnly(ctx);
      // Once scheduled, a campaign cannot be scheduled again, which would move its sending time.
      if (c.status !== 'draft') refuse(409, 'bad_status', { status: c.status });
      if (!c.ends_at) refuse(409, 'campaign_deadline_required');
      const s = settingsRow(ctx);
      if (s.marketing === false) refuse(409, 'marketing_disabled');
      if (s.campaigns_blocked === true) refuse(409, 'campaigns_blocked');
      return {
        recipients,
        campaign: campaignView(
          ctx.db.table('loyalty_campaigns').update(c.id, {
            status: 'scheduled',
            send_at: nextSend(ctx),
            recipients_total: recipients,
          })!,
        ),
      };
    }
    // A campaign in another state, such as one already cancelled, has nothing left to stop and is
    // refused with its status.
    if (!['draft', 'scheduled', 'sending', 'paused'].includes(String(c.status)))
      refuse(409, 'bad_status', { status: c.status });
    return {
      campaign: campaignView(ctx.db.table('loyalty_campaigns').update(c.id, { status: 'cancelled' })!),
    };
  };
}

function deliveries(ctx: Ctx) {
  const status = (ctx.query.get('status') ?? '').trim();
  const items = shopRows(ctx, 'loyalty_deliveries')
    .filter((d) => !status || d.status === status)
    .sort((a, b) => b.id - a.id)
    .map(({ shop_id: _s, ...d }) => d);
  return { items, count: items.length };
}

function resend(ctx: Ctx) {
  needRight(ctx, 'loyalty_view');
  const d = shopRow(ctx, 'loyalty_deliveries');
  // The flag on the record decides, not its status. Since the update below turns it off, a second
  // press is refused and one failure is not queued twice.
  if (d.can_resend !== true)
    refuse(409, 'not_resendable', { status: d.status, message: "Qayta yuborib bo'lmaydi" });
  const row = ctx.db.table('loyalty_deliveries').update(d.id, {
    status: 'pending',
    error: null,
    can_resend: false,
    resent: num(d.resent) + 1,
  })!;
  return { ok: true, delivery: row };
}

/** A member's sale as the loyalty report and the top members count it. */
interface MemberSale {
  sale_id: number;
  member_id: number;
  /**
   * Null when the sale names a member this shop has no row for; the sale is still counted.
   */
  member: Row | null;
  member_name: Json;
  /**
   * The tier recorded in the sale. A member promoted later does not move old sales to the new
   * tier; the current tier is used just for sales that recorded none.
   */
  tier: Json;
  method: string;
  /**
   * True when the sale names no employee as its maker, in which case the report puts it under the
   * owner.
   */
  owner: boolean;
  cashier: Json;
  total: number;
  discount: number;
  /**
   * The money refunded over all the returns of the sale.
   */
  returned: number;
  return_status: 'returned' | 'partial' | null;
  created_at: Json;
}

/**
 * The shop's member sales, read from the sale records and their returns: a
 * sale whose every unit came back is "returned", one with a refund "partial".
 */
function memberSales(ctx: Ctx): MemberSale[] {
  const members = new Map(shopRows(ctx, 'loyalty_members').map((m) => [m.id, m]));
  // Refunds are added up per sale first, since one sale may have several returns. This spares a
  // search through the returns for each sale.
  const back = new Map<number, number>();
  for (const r of shopRows(ctx, 'returns'))
    if (typeof r.sale_id === 'number') back.set(r.sale_id, (back.get(r.sale_id) ?? 0) + num(r.total));
  const out: MemberSale[] = [];
  for (const s of shopRows(ctx, 'sales')) {
    const ly = s.loyalty;
    if (!isObject(ly) || typeof ly.member_id !== 'number') continue;
    const m = members.get(ly.member_id) ?? null;
    const lines = [...listOfObjects(s.items), ...listOfObjects(s.services)];
    // Units not yet brought back, over goods and services alike. A line without a quantity counts
    // as one unit. Three pieces all returned beside a service that was not leave 1, so the sale is
    // "partial".
    const left = lines.reduce((sum, l) => sum + Math.max(0, (num(l.qty) || 1) - num(l.returned_qty)), 0);
    const returned = back.get(s.id) ?? 0;
    out.push({
      sale_id: s.id,
      member_id: ly.member_id,
      member: m,
      member_name: m ? (m.name ?? null) : (ly.member_name ?? null),
      tier: ly.tier !== undefined ? ly.tier : (m?.tier ?? null),
      method: typeof ly.method === 'string' ? ly.method : 'card',
      owner: typeof s.created_by !== 'number',
      cashier: s.seller_name ?? null,
      total: num(s.total),
      discount: num(ly.discount),
      returned,
      return_status: returned > 0 ? (left === 0 ? 'returned' : 'partial') : null,
      created_at: s.created_at ?? null,
    });
  }
  return out;
}

/** The loyalty report over the member sales of a period (the last 30 days without dates). */
function report(ctx: Ctx) {
  const given = (ctx.query.get('from') ?? '') !== '' || (ctx.query.get('to') ?? '') !== '';
  const span = given ? periodOf(ctx, '30d') : periodOf(ctx, '30d');
  // Days are compared as text, and both ends of the period belong to it.
  const rows = memberSales(ctx).filter((r) => {
    const d = dayOf(r.created_at);
    return d >= span.from && d <= span.to;
  });
  const full = rows.filter((r) => r.return_status === 'returned');
  // Partial returns stay among the counted sales with their full discount; fully returned ones go
  // to `full` and are reported separately.
  const counted = rows.filter((r) => r.return_status !== 'returned');
  const cashiers = new Map<string, JsonObject>();
  // The owner's sales share one group whatever name they carry, so an employee with the same name
  // is kept apart. Sales without a cashier's name fall together under an empty key.
  for (const r of counted) {
    const k = r.owner === true ? 'owner' : String(r.cashier ?? '');
    const c = cashiers.get(k) ?? {
      owner: r.owner === true,
      name: r.cashier ?? null,
      sales: 0,
      trusted: 0,
      discount: 0,
    };
    c.sales = num(c.sales) + 1;
    if (r.method === 'phone_trusted') c.trusted = num(c.trusted) + 1;
    c.discount = num(c.discount) + num(r.discount);
    cashiers.set(k, c);
  }
  const methods: JsonObject = {};
  for (const r of counted) methods[String(r.method)] = num(methods[String(r.method)]) + 1;
  const tiers = new Map<string, JsonObject>();
  for (const r of counted) {
    const k = String(r.tier ?? 'none');
    const c = tiers.get(k) ?? { tier: k, sales: 0, discount: 0 };
    c.sales = num(c.sales) + 1;
    c.discount = num(c.discount) + num(r.discount);
    tiers.set(k, c);
  }
  const byMember = new Map<number, MemberSale[]>();
  // Grouped over all the sales, returned ones included: the patterns looked for below would be
  // hidden if bringing the goods back removed a sale.
  for (const r of rows) byMember.set(num(r.member_id), [...(byMember.get(num(r.member_id)) ?? []), r]);
  const anomalies: JsonObject = { phone_trusted: [], many_per_day: [], many_cashiers: [] };
  for (const [id, list] of byMember) {
    const name = list[0]?.member_name ?? null;
    const trusted = list.filter((r) => r.method === 'phone_trusted').length;
    // Flagged from three sales on, when at least half were made by trusted phone: 2 of 4 is
    // flagged, 2 of 5 is not.
    if (list.length >= 3 && trusted * 2 >= list.length)
      (anomalies.phone_trusted as JsonObject[]).push({ member_id: id, name, sales: list.length, trusted });
    const days = new Map<string, number>();
    for (const r of list) days.set(dayOf(r.created_at), (days.get(dayOf(r.created_at)) ?? 0) + 1);
    // Three or more sales to one member on one day, a row for each such day.
    for (const [day, n] of days)
      if (n >= 3) (anomalies.many_per_day as JsonObject[]).push({ member_id: id, name, day, sales: n });
    const cs = new Set(list.map((r) => String(r.cashier ?? '')));
    // Three or more different cashiers for one member in the period. Sales without a name count
    // together as one.
    if (cs.size >= 3)
      (anomalies.many_cashiers as JsonObject[]).push({ member_id: id, name, cashiers: cs.size });
  }
  const returned = sumOf(rows, (r) => num(r.returned));
  // The totals rest on different sets. Sales, discount and buyers leave out full returns, while
  // "payable" runs over every sale less its refunds, so a fully refunded one adds nothing and a
  // partial one adds what was kept.
  return {
    period: { from: span.from, to: span.to },
    totals: {
      sales: counted.length,
      discount: sumOf(counted, (r) => num(r.discount)),
      payable: sumOf(rows, (r) => num(r.total) - num(r.returned)),
      buyers: new Set(counted.map((r) => r.member_id)).size,
      returned,
      returned_sales: full.length,
      partial_sales: rows.filter((r) => r.return_status === 'partial').length,
      discount_returned: sumOf(full, (r) => num(r.discount)),
    },
    by_cashier: [...cashiers.values()],
    by_method: methods,
    by_tier: [...tiers.values()],
    anomalies,
  };
}

// ---------------------------------------------------------------------------
// The advisor

/** The standard sales multipliers of a discount of at most 10 %, 10 to 20 % and more than 20 %. */
const STANDARD_UPLIFT = { le10: 1.15, le20: 1.35, gt20: 1.6 };

/**
 * The row all advisor screens share. The standard multipliers are copied into it, so a later
 * change to a row's "uplift" cannot reach the shared constant. A floor of 500 is a margin of 5 %.
 */
function advSettings(ctx: Ctx): Row {
  return one(ctx, 'advisor_settings', {
    stale_days: 45,
    min_age_days: 14,
    slow_days: 120,
    expiry_days: 30,
    uplift: { ...STANDARD_UPLIFT },
    uplift_custom: false,
    learned_uplift: {},
    digest_enabled: false,
    margin_mode: 'warn',
    floor_bp: 500,
    no_cost_rule: 'deny',
  });
}

function advSettingsAnswer(ctx: Ctx): JsonObject {
  const { id: _i, shop_id: _s, ...rec } = advSettings(ctx);
  return rec;
}

/** Members' purchases between `from` and `to` days ago, by member, best net first. */
interface MemberWeek {
  member_id: number;
  name: string | null;
  phone: string | null;
  /**
   * Sales less refunds; a fully returned purchase adds 0 here but still counts as one in `count`.
   */
  net: number;
  count: number;
  discount: number;
  /**
   * How many of the purchases were made by trusted phone.
   */
  trusted: number;
}

function memberWeek(ctx: Ctx, from: number, to: number): MemberWeek[] {
  const now = Date.now();
  // `from` is the older edge and must be the larger number. The start belongs to the span and the
  // end does not, so calls for 14 to 7 and 7 to 0 days share no sale.
  const lo = now - from * 86_400_000;
  const hi = now - to * 86_400_000;
  const by = new Map<number, MemberWeek>();
  for (const sale of memberSales(ctx)) {
    const t = Date.parse(String(sale.created_at ?? ''));
    // Written as a negation so that an unreadable date, for which every comparison is false, is
    // skipped too.
    if (!(t >= lo && t < hi)) continue;
    const id = sale.member_id;
    const m = sale.member;
    // Erased members disappear from the rankings and from their totals. A sale whose member has no
    // row at all is kept.
    if (m && memberStatus(m) === 'erased') continue;
    const name = sale.member_name;
    const e = by.get(id) ?? {
      member_id: id,
      name: typeof name === 'string' ? name : null,
      phone: typeof m?.phone === 'string' ? m.phone : null,
      net: 0,
      count: 0,
      discount: 0,
      trusted: 0,
    };
    e.net += num(sale.total) - num(sale.returned);
    e.count += 1;
    e.discount += num(sale.discount);
    if (sale.method === 'phone_trusted') e.trusted += 1;
    by.set(id, e);
  }
  // Equal sums are ordered by id, so the ranking and its tenth place stay the same from one
  // request to the next.
  return [...by.values()].sort((a, b) => b.net - a.net || a.member_id - b.member_id);
}

/**
 * Grouped differently from the member's own mask: "+998901234567" gives "+99890 *** ** 67". A text
 * under six characters gives null, since the two visible parts would show nearly all of it.
 */
function maskedPhone(phone: unknown): string | null {
  if (typeof phone !== 'string' || phone.length < 6) return null;
  return `${phone.slice(0, 6)} *** ** ${phone.slice(-2)}`;
}

/** The top members of this week ("week") or the one before ("prev_week"), against the week before it. */
function top(ctx: Ctx) {
  const period = ctx.query.get('period') === 'prev_week' ? 'prev_week' : 'week';
  // Weeks are spans of seven days counted back from this moment, not calendar weeks. "week"
  // compares days 7 to 0 with 14 to 7, "prev_week" days 14 to 7 with 21 to 14.
  const at = period === 'week' ? 0 : 7;
  const now = memberWeek(ctx, at + 7, at);
  const before = memberWeek(ctx, at + 14, at + 7);
  const shown = now.slice(0, 10);
  // Just the first ten of the week before. A member who was eleventh and is now fifth counts as a
  // new entry, although there were purchases before.
  const was = new Set(before.slice(0, 10).map((i) => i.member_id));
  const is = new Set(shown.map((i) => i.member_id));
  const items = shown.map((i, k) => {
    const item: JsonObject & { member_id: number; net: number } = {
      rank: k + 1,
      member_id: i.member_id,
      name: i.name,
      new_entry: !was.has(i.member_id),
      trusted: i.trusted,
      phone_masked: maskedPhone(i.phone),
      count: i.count,
      avg: Math.round(i.net / Math.max(1, i.count)),
      discount: i.discount,
      net: i.net,
    };
    // Unknown names and phones are left out of the item altogether instead of being sent as null.
    if (item.name === null) delete item.name;
    if (item.phone_masked === null) delete item.phone_masked;
    return item;
  });
  // The sums and member counts run over everyone who bought, not just the ten shown. "dropped"
  // lists those of the earlier ten who are not in this one.
  return {
    period,
    totals: {
      net: now.reduce((a, i) => a + i.net, 0),
      prev_net: before.reduce((a, i) => a + i.net, 0),
      members: now.length,
      prev_members: before.length,
    },
    items,
    new_entries: shown.filter((i) => !was.has(i.member_id)).map((i) => i.member_id),
    dropped: before
      .slice(0, 10)
      .filter((i) => !is.has(i.member_id))
      .map((i) => i.member_id),
  };
}

/** The owner's Monday message, as the bot's HTML sends it (escaped text inside tags). */
function digestPreview(ctx: Ctx): JsonObject {
  const t = top(ctx);
  // The ampersand is replaced first. Done last, it would hit the entities just written and turn
  // "&lt;" into "&amp;lt;". A missing name becomes a dash.
  const esc = (v: unknown) =>
    String(v ?? '—')
      .replaceAll('&', '&amp;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;')
      .replaceAll('"', '&quot;');
  const medals = ['🥇', '🥈', '🥉'];
  // At most three lines, matching the three medals; with fewer buyers there are fewer lines.
  const lines = t.items.slice(0, 3).map((i, k) => `${medals[k]} ${esc(i.name)} — ${num(i.net)} so'm`);
  return {
    text: [
      '<b>📊 Haftalik dayjest</b>',
      '',
      `A'zolar xaridi: <b>${t.totals.net} so'm</b> (o'tgan hafta ${t.totals.prev_net})`,
      ...lines,
      '',
      '<i>Chegirma ulushi &lt;5% — marja xavfsiz &amp; "VIP" mijozlar faol.</i>',
    ].join('\n'),
  };
}

/** Loyalty discounts of the last 30 days by product: how many, and what they lost against the cost. */
function memberDiscounts(
  ctx: Ctx,
  costs: Map<number, number>,
): Map<number, { n: number; net: number; loss: number }> {
  const since = Date.now() - 30 * 86_400_000;
  const out = new Map<number, { n: number; net: number; loss: number; base: number }>();
  for (const sale of shopRows(ctx, 'sales')) {
    const ly = sale.loyalty;
    if (!ly || typeof ly !== 'object' || Array.isArray(ly)) continue;
    if (Date.parse(String(sale.created_at ?? '')) < since) continue;
    const items = Array.isArray(sale.items) ? (sale.items as JsonObject[]) : [];
    // Reads the lines inside the sale's loyalty record. A sale that stored none adds nothing here.
    const lines = Array.isArray((ly as JsonObject).lines) ? ((ly as JsonObject).lines as JsonObject[]) : [];
    for (const l of lines) {
      const d = num(l.discount);
      if (d <= 0) continue;
      // A loyalty line names the sold item, not the product, so the product and the quantity are
      // found through the sale's own items.
      const item = items.find((i) => i.id === l.sale_item_id);
      const pid = item ? num(item.product_id) : 0;
      if (!pid) continue;
      const e = out.get(pid) ?? { n: 0, net: 0, loss: 0, base: 0 };
      const net = num(l.base) - d;
      const cost = costs.get(pid);
      e.n += 1;
      e.net += net;
      // The loss is what the line's cost exceeds its discounted price by, never negative, so a
      // good sale does not hide a bad one. Two units costing 8000 each, sold for 18000 less 3000,
      // give 16000 - 15000 = 1000. Without a known cost the discount is counted but no loss is.
      if (cost !== undefined) e.loss += Math.max(0, cost * num(item?.qty ?? 1) - net);
      out.set(pid, e);
    }
  }
  return out;
}

/** Goods whose margin is below the floor, close to it, or unknown while in stock. */
function lowMargin(ctx: Ctx) {
  const s = advSettings(ctx);
  const floor = typeof s.floor_bp === 'number' ? s.floor_bp : 500;
  // Goods without a price are left out, which also keeps the margin below from dividing by zero.
  const goods = shopRows(ctx, 'products').filter((p) => p.archived !== true && num(p.sell_price) > 0);
  const costs = new Map<number, number>();
  for (const p of goods) if (typeof p.cost_price === 'number') costs.set(p.id, p.cost_price);
  const discounts = memberDiscounts(ctx, costs);
  const inStock = goods.filter((p) => num(p.stock) > 0);
  const counts = { blocked: 0, caution: 0, unknown: 0 };
  const rows: JsonObject[] = [];
  for (const p of goods) {
    const price = num(p.sell_price);
    const d = discounts.get(p.id);
    // A missing cost is a matter just while the goods are in stock; sold out ones are passed over.
    // Such a row has no margin, so it is listed as "unknown".
    if (typeof p.cost_price !== 'number') {
      if (num(p.stock) <= 0) continue;
      counts.unknown++;
      rows.push({
        product_id: p.id,
        name: p.name ?? '',
        label: 'unknown',
        price,
        discounts_30d: d?.n ?? 0,
        loss_30d: 0,
      });
      continue;
    }
    const cost = p.cost_price;
    // The margin is a share of the price, not of the cost: 10000 with a cost of 9300 gives 700
    // basis points.
    const bp = Math.round(((price - cost) / price) * 10000);
    // With a floor of 500, under 500 is "blocked" and 500 to 1499 is "caution". From 1500 on the
    // product is fine and not listed.
    const label = bp < floor ? 'blocked' : bp < floor + 1000 ? 'caution' : 'ok';
    if (label === 'ok') continue;
    counts[label]++;
    const row: JsonObject = {
      product_id: p.id,
      name: p.name ?? '',
      label,
      margin_bp: bp,
      price,
      cost,
      discounts_30d: d?.n ?? 0,
      loss_30d: Math.round(d?.loss ?? 0),
    };
    if (d && d.n > 0) {
      const perUnit = d.net / d.n;
      row.margin_after_bp = perUnit > 0 ? Math.round(((perUnit - cost) / perUnit) * 10000) : -10000;
    }
    rows.push(row);
  }
  const rank: Record<string, number> = { blocked: 0, caution: 1 };
  // Blocked first, then caution; "unknown" has no rank and takes 2, so it comes last. Rows of one
  // label keep the order of the products.
  rows.sort((a, b) => (rank[String(a.label)] ?? 2) - (rank[String(b.label)] ?? 2));
  return {
    quality: {
      in_stock: inStock.length,
      no_cost_in_stock: inStock.filter((p) => typeof p.cost_price !== 'number').length,
    },
    counts,
    items: rows,
  };
}

function marginLabels(ctx: Ctx) {
  const items = shopRows(ctx, 'products')
    .filter((p) => p.archived !== true && typeof p.cost_price === 'number' && num(p.sell_price) > 0)
    .map((p) => {
      // These bands are fixed and do not follow the floor in the settings. A price of 10000 with a
      // cost of 8750 is 12.5 % and so "low"; 15 to 40 inclusive is "ok". The label uses the exact
      // share, the rounding to one decimal is for display.
      const pct = ((num(p.sell_price) - num(p.cost_price)) / num(p.sell_price)) * 100;
      return {
        product_id: p.id,
        label: pct < 5 ? 'loss' : pct < 15 ? 'low' : pct > 40 ? 'high' : 'ok',
        margin_pct: Math.round(pct * 10) / 10,
      };
    });
  return { items };
}

/**
 * "done" closes a recommendation as approved without carrying anything out, for a step the user
 * took elsewhere; "approve" is the one that runs `approveRec`.
 */
const DECISIONS = ['approve', 'snooze', 'reject', 'done'];

/** An advisor approval needs the owner, or an employee who may approve, edit prices and see costs. */
function approverOnly(ctx: Ctx): void {
  needRights(ctx, ...APPROVER_RIGHTS);
}

/** What an approval does by the recommendation's kind; the answer says where the screen goes next. */
function approveRec(ctx: Ctx, rec: Row): JsonObject {
  const body = bodyOf(ctx);
  const payload = isObject(rec.payload) ? rec.payload : {};
  const offer = isObject(payload.offer) ? payload.offer : {};
  const shop = principal(ctx).shop.id;
  // Builds one promotion from the request's choices, with the recommendation's offer as the
  // fallback for the percent. Buy and free are set for a bundle alone, 2 and 1 unless given. The
  // recommendation's id is kept on the promotion, so its origin can be traced.
  const promo = (product: JsonObject, days: number): Row =>
    startPromo(ctx, {
      shop_id: shop,
      product_id: product.id ?? null,
      name: product.name ?? null,
      percent: numberOf(body, 'percent') ?? num(offer.percent),
      kind: body.kind === 'bundle' ? 'bundle' : 'percent',
      audience: body.audience === 'members' ? 'members' : 'all',
      buy: body.kind === 'bundle' ? (numberOf(body, 'buy') ?? 2) : null,
      free: body.kind === 'bundle' ? (numberOf(body, 'free') ?? 1) : null,
      rec_id: rec.id,
      status: 'active',
      valid_from: nowIso(),
      valid_to: new Date(Date.now() + days * 86400_000).toISOString().replace(/\.\d+Z$/, 'Z'),
      below_floor: offer.basis === 'cost',
      results: null,
      created_at: nowIso(),
    });
  const out: JsonObject = {};
  switch (rec.kind) {
    case 'promo': {
      // The user's number of days comes before the offer's, and it is at least one, so a promotion
      // cannot end the moment it starts.
      const days = Math.max(1, numberOf(body, 'days') ?? num(offer.days) ?? 14);
      out.promos = [promo(isObject(payload.product) ? payload.product : {}, days)];
      break;
    }
    case 'promo_group': {
      // The goods as the card shows them now, not as the recommendation was first made.
      const group = staleGroup(ctx, payload, recFacts(ctx));
      // Checked before the first promotion is started, so a stale group leaves nothing behind and
      // the recommendation stays open.
      if (!group) refuse(409, 'rec_stale', { message: 'Tavsiya eskirgan: qotgan tovarlar qolmadi' });
      const days = Math.max(1, num(offer.days) || 14);
      // One promotion for each product of the group, all with the same terms and length.
      out.promos = listOfObjects(group.items).map((i) => promo(isObject(i.product) ? i.product : {}, days));
      break;
    }
    case 'margin_low':
      // Approving this changes how margins are handled for the whole shop, not the price of any
      // product.
      ctx.db.table('advisor_settings').update(advSettings(ctx).id, { margin_mode: 'limit' });
      break;
    case 'winback':
      out.action = 'open_winback';
      break;
    default:
      // These kinds change nothing here; the answer tells the screen to open the proposals, where
      // the decision is made.
      out.action = 'open_proposals';
  }
  // Applies to the two kinds that started promotions. The draft has no end date, which
  // `campaignMove` demands before it schedules.
  if (body.draft_campaign === true && Array.isArray(out.promos)) {
    const names = (out.promos as Row[]).map((p) => String(p.name ?? '')).join(', ');
    out.campaign = ctx.db.table('loyalty_campaigns').insert({
      shop_id: shop,
      name: `Aksiya: ${names}`.slice(0, 80),
      body: `${names} — aksiya narxida.`,
      audience: { type: 'all' },
      status: 'draft',
      send_at: null,
      recipients_total: audienceOf(ctx),
      stats: { sent: 0 },
      created_at: nowIso(),
    });
  }
  return out;
}

function decide(ctx: Ctx) {
  const rec = shopRow(ctx, 'advisor_recs');
  const decision = ctx.params.decision ?? '';
  if (!DECISIONS.includes(decision)) refuse(400, 'bad_decision', { decision });
  // The rights are tested before the status, so a user without them does not learn how a
  // recommendation was decided.
  approverOnly(ctx);
  if (rec.status !== 'open') refuse(409, 'rec_closed', { status: rec.status });
  const status = decision === 'snooze' ? 'snoozed' : decision === 'reject' ? 'rejected' : 'approved';
  // The effects run before the status is written. A refusal inside `approveRec` therefore leaves
  // the recommendation open for another try.
  const done = decision === 'approve' ? approveRec(ctx, rec) : {};
  return {
    ok: true,
    ...done,
    rec: ctx.db.table('advisor_recs').update(rec.id, { status, decided_at: nowIso(), data: bodyOf(ctx) }),
  };
}

/**
 * The members who stopped coming (the win-back audience), and those of them a
 * new campaign may message: reachable, with no offer running and no recent
 * win-back, as the win-back tab counts them.
 */
function lapsedMembers(ctx: Ctx): { total: number; reachable: number; value: number } {
  const rows = listOfObjects(wbAudience(ctx).items);
  const open = rows.filter(
    (r) => r.reachable === true && r.recent_winback !== true && r.active_offer !== true,
  );
  // The value is taken over all who stopped coming, not just those who can be messaged, so it
  // belongs with `total` and not with `reachable`.
  return { total: rows.length, reachable: open.length, value: sumOf(rows, (r) => num(r.net)) };
}

/** What the stock tab counts: per product the kind it falls under and its row, and the members who stopped coming. */
interface RecFacts {
  kinds: Map<number, string>;
  stock: JsonObject[];
  lapsed: { total: number; value: number };
}

function recFacts(
  ctx: Ctx,
  stock: JsonObject = advStock(ctx),
  lapsed: { total: number; value: number } = lapsedMembers(ctx),
): RecFacts {
  // `home` hands in the stock and the lapsed members it has already computed; `approveRec` gives
  // neither, and the defaults work them out from the current records.
  const items = listOfObjects(stock.items);
  return {
    kinds: new Map(items.map((i) => [num(i.product_id), String(i.kind)])),
    stock: items,
    lapsed: { total: lapsed.total, value: lapsed.value },
  };
}

/**
 * The one-promotion card of stale goods, from the shop's products as the
 * stock tab lists them: the category with the most stale goods a discount may
 * go on (none whose margin forbids one, none already on a promotion), its
 * goods and their capital; the seeded effect's sums follow that capital. Null
 * when no category has two such goods.
 */
function staleGroup(ctx: Ctx, payload: JsonObject, facts: RecFacts): JsonObject | null {
  const products = ctx.db.table('products');
  const byCategory = new Map<string, JsonObject[]>();
  for (const i of facts.stock) {
    // Goods with no discount allowed or with a running promotion would make the group's single
    // offer wrong for them, so they are left out before the categories are counted.
    if (i.kind !== 'stale' || i.no_discount === true || isObject(i.promo)) continue;
    const category = products.get(num(i.product_id))?.category;
    if (typeof category !== 'string' || category === '') continue;
    byCategory.set(category, [...(byCategory.get(category) ?? []), i]);
  }
  const capitalOf = (list: JsonObject[]) => sumOf(list, (i) => num(i.capital));
  // The most goods win, then the larger capital, then the category's name. The last step fixes the
  // choice between equals, so the card and a later approval pick the same group.
  const [best] = [...byCategory.entries()].sort(
    ([a, x], [b, y]) => y.length - x.length || capitalOf(y) - capitalOf(x) || a.localeCompare(b),
  );
  if (!best || best[1].length < 2) return null;
  const [category, goods] = best;
  // If any of the goods lacks a capital figure, the sum is null instead of one that is too low.
  const money = goods.every((i) => typeof i.capital === 'number');
  const capital = money ? capitalOf(goods) : null;
  const seeded = num(payload.capital);
  const effect = isObject(payload.effect) ? { ...payload.effect } : {};
  // The effect was written for the capital in the recommendation and is scaled to the present one.
  // With 2 million then and 3 million now, a profit of 500000 becomes 750000. A missing or zero
  // base leaves it as it was. The work is done on a copy, so the stored recommendation keeps its
  // figures.
  if (capital !== null && seeded > 0)
    for (const k of ['freed_capital', 'profit_delta', 'worst_loss'])
      if (typeof effect[k] === 'number') effect[k] = Math.round((effect[k] * capital) / seeded);
  return {
    ...payload,
    category,
    items: goods.map((i) => ({
      product: { id: num(i.product_id), name: i.name ?? '', unit: i.unit ?? 'dona' },
      days_since_sale: i.days_since_sale ?? null,
      stock: num(i.stock),
    })),
    capital,
    effect,
  };
}

/**
 * A recommendation as the records stand: one about a product tells of its
 * last sale, its stock and the stock tab's kind for it (null when the product
 * no longer falls under any, and the recommendation is left out); the
 * win-back one counts the members the win-back tab counts, and what they
 * bought before.
 */
function recPayload(ctx: Ctx, kind: string, payload: JsonObject, facts: RecFacts): JsonObject | null {
  if (kind === 'winback') return { ...payload, count: facts.lapsed.total, value: facts.lapsed.value };
  if (kind === 'promo_group') return staleGroup(ctx, payload, facts);
  const product = isObject(payload.product) ? payload.product : null;
  // A recommendation that is not about one product has nothing to refresh and goes out as stored;
  // so does one whose product is not this shop's.
  if (!product || typeof product.id !== 'number') return payload;
  const p = ctx.db.table('products').get(product.id);
  if (!p || p.shop_id !== principal(ctx).shop.id) return payload;
  const last = lastSold(ctx).get(p.id) ?? null;
  // With a known last sale the days are counted to now; a product never sold keeps the number the
  // recommendation came with.
  const out: JsonObject = {
    ...payload,
    last_sale_at: last,
    days_since_sale: last ? Math.floor((Date.now() - Date.parse(last)) / 86400_000) : payload.days_since_sale,
    stock: num(p.stock),
  };
  // Just these categories follow the stock tab. A product once "slow" that is now "stale" is shown
  // as stale; one that sells again has no kind, and null takes its card away.
  if (STOCK_KINDS.includes(String(payload.category))) {
    const now = facts.kinds.get(p.id);
    if (!now) return null;
    out.category = now;
  }
  return out;
}

const STOCK_KINDS = ['stale', 'slow', 'expiring', 'expired'];

function home(ctx: Ctx) {
  // Worked out once and handed on to `recFacts`, so the summary and the cards below rest on the
  // same figures.
  const stock = advStock(ctx);
  const totals = isObject(stock.totals) ? stock.totals : {};
  // A kind missing from the totals is shown as zero, not left out.
  const part = (k: string) => {
    const t = isObject(totals[k]) ? totals[k] : {};
    return { count: num(t.count), capital: num(t.capital) };
  };
  const margin = lowMargin(ctx);
  const week = top(ctx);
  const lapsed = lapsedMembers(ctx);
  const s = advSettings(ctx);
  const facts = recFacts(ctx, stock, lapsed);
  return {
    summary: {
      stale: part('stale'),
      slow: part('slow'),
      expiring: part('expiring'),
      low_margin: margin.counts.blocked,
      winback_total: lapsed.total,
      winback: lapsed.reachable,
      week_net: week.totals.net,
      week_members: week.totals.members,
      promos_active: shopRows(ctx, 'advisor_promos').filter((p) => p.status === 'active').length,
    },
    money: holds(ctx, 'cost_view'),
    settings: { floor_bp: typeof s.floor_bp === 'number' ? s.floor_bp : 500 },
    quality: stock.quality ?? margin.quality,
    enough_data: stock.enough_data ?? null,
    history_days: stock.history_days ?? null,
    recs: shopRows(ctx, 'advisor_recs')
      .filter((r) => r.status === 'open')
      .flatMap((r) => {
        const payload = recPayload(ctx, String(r.kind), isObject(r.payload) ? r.payload : {}, facts);
        // An empty list makes the card vanish from the answer. The recommendation stays open in
        // the table and returns if its goods qualify again.
        return payload ? [{ id: r.id, kind: r.kind, payload }] : [];
      }),
    top3: week.items.slice(0, 3).map((i) => ({ member_id: i.member_id, name: i.name ?? null, net: i.net })),
    refreshed: ctx.query.get('refresh') === '1',
  };
}

function aiText(ctx: Ctx) {
  const body = bodyOf(ctx);
  const text = needText(body, 'text');
  const ru = textOf(body, 'lang') === 'ru';
  // The rewrite answers the state beside its text, as the state read gives it.
  return {
    ...aiTextState(ctx),
    text: ru ? `✨ ${text} — только для наших клиентов!` : `✨ ${text} — faqat bizning mijozlar uchun!`,
    left_today: 9,
  };
}

/** Whether the shop's AI rewrite is on, and how many are left today. */
function aiTextState(ctx: Ctx): JsonObject {
  return { enabled: settingsRow(ctx).ai_text !== false, left_today: 10 };
}

/**
 * Whole numbers of days, from 0 to 3650.
 */
const ADV_DAY_KEYS = ['stale_days', 'min_age_days', 'slow_days', 'expiry_days'];
const ADV_CHOICES: Record<string, readonly string[]> = {
  margin_mode: ['warn', 'limit', 'off'],
  no_cost_rule: ['deny', 'allow'],
};

/** A partial advisor settings record: each key checked, the whole record answered. */
function saveAdvSettings(ctx: Ctx) {
  // Everything is checked into `patch` and written once at the end, so a single bad or unknown key
  // refuses the request with nothing half saved.
  const s = advSettings(ctx);
  const patch: JsonObject = {};
  const bad = (field: string): never => refuse(400, 'bad_value', { field });
  for (const [k, v] of Object.entries(bodyOf(ctx))) {
    if (ADV_DAY_KEYS.includes(k)) {
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 3650) bad(k);
      patch[k] = v;
    } else if (k === 'floor_bp') {
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 9000) bad(k);
      patch[k] = v;
    } else if (k in ADV_CHOICES) {
      if (typeof v !== 'string' || !ADV_CHOICES[k]!.includes(v)) bad(k);
      patch[k] = v;
    } else if (k === 'digest_enabled') {
      // The digest goes to the owner, so switching it on or off is the owner's as well, although
      // the other keys need just the route's right.
      ownerOnly(ctx);
      if (typeof v !== 'boolean') bad(k);
      patch[k] = v;
    } else if (k === 'uplift') {
      // Null means back to the standard: the multipliers are restored and the custom mark is taken
      // off.
      if (v === null) {
        patch.uplift = { ...STANDARD_UPLIFT };
        patch.uplift_custom = false;
        continue;
      }
      if (typeof v !== 'object' || Array.isArray(v)) bad(k);
      const o = v as JsonObject;
      const bands: JsonObject = {};
      // All three bands must be sent, each from 0 to 10, and the refusal names the band. Other
      // keys in the object are not stored.
      for (const b of Object.keys(STANDARD_UPLIFT)) {
        const x = o[b];
        if (typeof x !== 'number' || !Number.isFinite(x) || x < 0 || x > 10) bad(b);
        bands[b] = x as number;
      }
      patch.uplift = bands;
      patch.uplift_custom = true;
    } else bad(k);
  }
  ctx.db.table('advisor_settings').update(s.id, patch);
  return advSettingsAnswer(ctx);
}

/** A scannable code of a text: 6 px a module, a quiet zone of 4 modules, black on white. */
export function qrPng(text: string): Buffer {
  // Type 0 lets the library choose the smallest size the text fits in; "M" is the medium level of
  // error correction.
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  const scale = 6;
  // The quiet zone adds four modules on each side, so a code of 21 modules gives (21 + 8) * 6 =
  // 174 pixels.
  const side = (n + 8) * scale;
  // One byte a pixel, all white at first. Just the dark modules are painted, so the quiet zone
  // needs no work of its own.
  const data = new Uint8Array(side * side).fill(255);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr.isDark(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        // The position of a module's first pixel in the flat array: rows above times the width,
        // plus the columns before it. At a width of 174, the top left module starts at 24 * 174 +
        // 24 = 4200. Each pass fills six pixels of one row.
        const row = ((r + 4) * scale + y) * side + (c + 4) * scale;
        data.fill(0, row, row + scale);
      }
    }
  return Buffer.from(encodePng({ width: side, height: side, data, channels: 1, depth: 8 }));
}

function qrPicture(ctx: Ctx) {
  const link = linkRow(ctx);
  if (!link) refuse(404, 'no_link', { message: "Faol havola yo'q" });
  return fileReply(
    qrPng(String(link.url ?? '')),
    'image/png',
    `${principal(ctx).shop.name} — ${wordOf(ctx, 'QR kod', 'QR-код')}.png`,
  );
}

const ADV = '/loyalty/advisor';

/**
 * Some routes name the right they need in "perm"; others leave it to the handler, which calls
 * `needRight`, `ownerOnly` or `approverOnly` itself. Before changing a route's rights, look in
 * both places.
 */
export const loyaltyRoutes: Route[] = officeRoutes([
  {
    method: 'GET',
    path: '/loyalty/pos/status',
    // The till is told "available" from the "enabled" setting, the same test `identify` and the
    // tickets use, so it does not offer a step that would be refused.
    handler: (ctx) => ({ available: settingsRow(ctx).enabled === true }),
  },
  // The till's: a member found, priced and confirmed while selling.
  { method: 'POST', path: '/loyalty/pos/identify', perm: 'pos', handler: identify },
  { method: 'POST', path: '/loyalty/pos/quote', perm: 'pos', handler: quote },
  { method: 'POST', path: '/loyalty/pos/confirm', perm: 'pos', handler: confirm },
  { method: 'GET', path: '/loyalty/settings', handler: settingsAnswer },
  { method: 'PUT', path: '/loyalty/settings', handler: saveSettings },
  {
    method: 'GET',
    path: '/loyalty/link',
    handler: (ctx) => ({ link: linkRow(ctx) ? { id: linkRow(ctx)!.id, url: linkRow(ctx)!.url } : null }),
  },
  { method: 'GET', path: '/loyalty/link/qr.png', handler: qrPicture },
  { method: 'POST', path: '/loyalty/link/rotate', handler: rotate },
  { method: 'POST', path: '/loyalty/link/revoke', handler: revoke },
  { method: 'POST', path: '/loyalty/members/search', handler: search },
  {
    method: 'GET',
    path: '/loyalty/members/:id',
    handler: (ctx) => memberView(ctx, shopRow(ctx, 'loyalty_members')),
  },
  { method: 'PATCH', path: '/loyalty/members/:id', handler: patchMember },
  { method: 'GET', path: '/loyalty/members/:id/history', handler: history },
  { method: 'POST', path: '/loyalty/members/:id/tier', perm: 'loyalty_approve', handler: setTier },
  { method: 'POST', path: '/loyalty/members/:id/discount', perm: 'loyalty_discount', handler: setDiscount },
  {
    method: 'DELETE',
    path: '/loyalty/members/:id/discount',
    perm: 'loyalty_discount',
    handler: clearDiscount,
  },
  {
    method: 'POST',
    path: '/loyalty/members/:id/consent',
    handler: memberAction((ctx, m) => {
      // This route can only withdraw consent, and a reason is required. The entry appears under
      // the "consent" tab of the history.
      const reason = needText(bodyOf(ctx), 'reason');
      logEntry(ctx, m, 'withdrawn', { reason });
      return assign(ctx, m, { marketing_consent: false });
    }),
  },
  {
    method: 'POST',
    path: '/loyalty/members/:id/erase',
    handler: memberAction((ctx, m) => {
      if (bodyOf(ctx).confirm !== true) refuse(400, 'confirm_required');
      logEntry(ctx, m, 'erased');
      // The row itself stays, so old sales and history still point to a member. What identifies
      // the person is emptied, and with the status "erased" `memberRow` refuses any later edit.
      return assign(ctx, m, {
        status: 'erased',
        name: null,
        phone: null,
        card_code: null,
        card_codes: [],
        linked: false,
        individual: null,
        tier: null,
      });
    }, true),
  },
  {
    method: 'POST',
    path: '/loyalty/members/:id/recovery',
    handler: memberAction((ctx, m) => {
      logEntry(ctx, m, 'recovery_created');
      return { url: `https://t.me/korvel_demo_bot?start=rec_${m.id}_${Date.now().toString(36)}` };
    }, true),
  },
  {
    method: 'POST',
    path: '/loyalty/members/:id/card/reset',
    handler: memberAction((ctx, m) => {
      logEntry(ctx, m, 'card_reset');
      // The member's id is part of the code, so two members cannot get the same one: member 7 gets
      // "BM-200007-" and a number from 0 to 999. `identify` ignores the hyphens when the code is
      // typed.
      return assign(ctx, m, { card_code: `BM-${200000 + m.id}-${Date.now() % 1000}` });
    }),
  },
  {
    method: 'POST',
    path: '/loyalty/members/:id/history/confirm',
    handler: memberAction((ctx, m) => {
      logEntry(ctx, m, 'history_confirmed');
      return assign(ctx, m, { history_confirmed: true });
    }, true),
  },
  { method: 'PUT', path: '/loyalty/policies/:key', handler: savePolicy },
  { method: 'POST', path: '/loyalty/policies/:key/archive', handler: archivePolicy },
  { method: 'GET', path: '/loyalty/proposals', handler: proposals },
  { method: 'POST', path: '/loyalty/proposals/recalc', perm: 'loyalty_approve', handler: recalc },
  {
    method: 'POST',
    path: '/loyalty/proposals/:id/approve',
    perm: 'loyalty_approve',
    handler: approveProposal,
  },
  {
    method: 'POST',
    path: '/loyalty/proposals/:id/reject',
    perm: 'loyalty_approve',
    // `proposalRow` refuses a proposal that is already decided. Rejecting leaves the member
    // untouched, so unlike an approval it needs no check of the policy or the assignment.
    handler: (ctx) => ({
      ok: true,
      proposal: ctx.db.table('loyalty_proposals').update(proposalRow(ctx).id, { status: 'rejected' }),
    }),
  },
  { method: 'GET', path: '/loyalty/campaigns', handler: campaignsAnswer },
  { method: 'POST', path: '/loyalty/campaigns', perm: 'loyalty_campaign', handler: createCampaign },
  {
    method: 'POST',
    path: '/loyalty/campaigns/:id/approve',
    handler: campaignMove('scheduled'),
  },
  {
    method: 'POST',
    path: '/loyalty/campaigns/:id/cancel',
    perm: 'loyalty_campaign',
    handler: campaignMove('cancelled'),
  },
  {
    method: 'POST',
    path: '/loyalty/campaigns/:id/preview',
    perm: 'loyalty_campaign',
    handler: campaignMove(null),
  },
  { method: 'GET', path: '/loyalty/deliveries', handler: deliveries },
  { method: 'POST', path: '/loyalty/deliveries/:id/resend', handler: resend },
  { method: 'GET', path: '/loyalty/reports', handler: report },

  // The advisor's figures are costs and margins: cut for a user without "cost_view".
  ...withCosts([
    { method: 'GET', path: `${ADV}/home`, handler: home },
    { method: 'GET', path: `${ADV}/stock`, handler: advStock },
    { method: 'GET', path: `${ADV}/stock/:id/offer`, handler: advOffer },
    { method: 'GET', path: `${ADV}/top`, handler: top },
    { method: 'GET', path: `${ADV}/profit`, handler: profit },
    { method: 'GET', path: `${ADV}/low-margin`, handler: lowMargin },
    { method: 'GET', path: `${ADV}/margin-labels`, handler: marginLabels },
    {
      method: 'GET',
      path: `${ADV}/digest/preview`,
      handler: digestPreview,
    },
    { method: 'GET', path: `${ADV}/promos`, handler: promosList },
    { method: 'POST', path: `${ADV}/promos`, handler: createPromos },
    {
      method: 'POST',
      path: `${ADV}/promos/:id/cancel`,
      // The price goes back: a price change, so the approver's rights.
      handler: (ctx) => {
        approverOnly(ctx);
        return { ok: true, promo: endPromo(ctx, shopRow(ctx, 'advisor_promos'), 'cancelled') };
      },
    },
    { method: 'POST', path: `${ADV}/recs/:id/:decision`, handler: decide },
    {
      method: 'GET',
      path: `${ADV}/ai-text`,
      handler: aiTextState,
    },
    { method: 'POST', path: `${ADV}/ai-text`, perm: 'loyalty_campaign', handler: aiText },
    { method: 'GET', path: `${ADV}/settings`, handler: advSettingsAnswer },
    { method: 'PUT', path: `${ADV}/settings`, perm: 'loyalty_settings', handler: saveAdvSettings },
    { method: 'GET', path: `${ADV}/winback`, handler: wbList },
    { method: 'GET', path: `${ADV}/winback/audience`, handler: wbAudience },
    { method: 'POST', path: `${ADV}/winback`, perm: 'loyalty_campaign', handler: wbCreate },
    { method: 'PUT', path: `${ADV}/winback/:id`, perm: 'loyalty_campaign', handler: wbUpdate },
    { method: 'POST', path: `${ADV}/winback/:id/approve`, handler: wbApprove },
    { method: 'POST', path: `${ADV}/winback/:id/cancel`, perm: 'loyalty_campaign', handler: wbCancel },
    { method: 'POST', path: `${ADV}/winback/:id/preview`, perm: 'loyalty_campaign', handler: wbPreview },
  ]),
]);
