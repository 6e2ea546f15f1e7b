/**
 * Sales and returns: the history with its cursor (or the sale of one
 * "client_uid"), one sale's detail with the shop's receipt settings, the
 * receipt send, a new sale (idempotent by "client_uid"), and the return
 * look-ups.
 */
import { loyaltySaleOf } from './loyalty';
import { OFFLINE_PRICES_MS, SHOWN_PRICE_GRACE_MS, shelfPriceAt, shelfPriceShown } from './sale_prices';
import { bodyObject, type Ctx, isObject, numberOf, principal, refuse, reply, textOf } from '../context';
import type { Db, Json, JsonObject, Row } from '../db';
import { shopRow, shopRows } from '../lists';
import type { Route } from '../router';
import { insertSaleDebt } from './sale_debt';
import { settlePromos } from './advisor_stock';
import { areaRoutes } from './area_seed';
import { addDemoPictures, DEMO_PICTURES, DEMO_SHOP_ID } from '../seed';
import { BOT } from './customers';
import { codesOf, productByCode, scaleLabelOf } from './products';
import { detailSeedRoute } from './sale_detail_seed';
import { shiftOfSale } from './money';

const TZ_MS = 5 * 3600_000;

/** The shop's calendar day (UTC+5) of a timestamp. */
function localDay(iso: Json | undefined): string {
  const t = Date.parse(String(iso ?? ''));
  return Number.isFinite(t) ? new Date(t + TZ_MS).toISOString().slice(0, 10) : '';
}

function lines(s: Row): JsonObject[] {
  return Array.isArray(s.items) ? s.items.filter(isObject) : [];
}

function sellerOf(s: Row): JsonObject {
  return { id: typeof s.created_by === 'number' ? s.created_by : null, name: s.seller_name ?? null };
}

/** A quantity in a summary text, as the shops' languages write it: with the decimal comma ("1,5"). */
function qtyWords(qty: unknown): string {
  return String(qty ?? '').replace('.', ',');
}

function summaryOf(s: Row): string {
  return lines(s)
    .map((l) => `${l.name} × ${qtyWords(l.qty)}`)
    .join(', ');
}

function rowOf(s: Row): JsonObject {
  const methods = Array.isArray(s.payments)
    ? [...new Set(s.payments.filter(isObject).map((p) => String(p.method)))].join(',')
    : String(s.payment_type ?? '');
  return {
    id: s.id,
    created_at: s.created_at ?? '',
    created_by: s.created_by ?? null,
    seller_name: s.seller_name ?? null,
    customer_name: s.customer_name ?? null,
    total: s.total ?? 0,
    returned: s.returned ?? 0,
    payment_type: s.payment_type ?? '',
    pay_methods: methods,
    payments: Array.isArray(s.payments) && s.payments.length > 1 ? s.payments : null,
    items: summaryOf(s),
    image_url: s.image_url ?? null,
    client_uid: s.client_uid ?? null,
  };
}

function newestFirst(a: Row, b: Row): number {
  return String(b.created_at).localeCompare(String(a.created_at)) || b.id - a.id;
}

function history(ctx: Ctx) {
  const q = ctx.query;
  const limit = Math.min(Math.max(Number(q.get('limit')) || 30, 1), 1000);
  let rows = shopRows(ctx, 'sales').sort(newestFirst);
  // A till reads back a sale whose answer it never got by the uid it sent.
  const uid = (q.get('client_uid') ?? '').trim();
  if (uid) rows = rows.filter((s) => s.client_uid === uid);
  const text = (q.get('q') ?? '').trim().toLowerCase();
  if (text) {
    rows = rows.filter(
      (s) =>
        String(s.id) === text ||
        String(s.customer_name ?? '')
          .toLowerCase()
          .includes(text) ||
        lines(s).some(
          (l) =>
            String(l.name ?? '')
              .toLowerCase()
              .includes(text) || String(l.barcode ?? '') === text,
        ),
    );
  }
  const seller = (q.get('seller') ?? '').trim();
  if (seller) {
    rows = rows.filter((s) =>
      seller === 'owner'
        ? s.created_by === null
        : String(s.created_by) === seller || s.seller_name === seller,
    );
  }
  const date = (q.get('date') ?? '').trim();
  if (date) rows = rows.filter((s) => localDay(s.created_at) === date);
  const beforeAt = q.get('before_at');
  const beforeId = Number(q.get('before_id'));
  if (beforeAt && Number.isInteger(beforeId) && beforeId > 0) {
    rows = rows.filter((s) => {
      const c = String(s.created_at);
      return c < beforeAt || (c === beforeAt && s.id < beforeId);
    });
  }
  return rows.slice(0, limit).map(rowOf);
}

/** The shop's employees who can sell; one that left is marked "deleted" (the owner is the client's own chip). */
function sellers(ctx: Ctx) {
  const who = principal(ctx);
  return ctx.db
    .table('employees')
    .filter((r) => r.shop_id === who.shop.id)
    .map((e) => ({ id: e.id, name: e.name ?? '', deleted: e.is_active === false }));
}

function receiptShop(shop: Row): JsonObject {
  return {
    id: shop.id,
    name: shop.name ?? '',
    phone: shop.phone ?? null,
    address: shop.address ?? null,
    // The sale's detail carries the design as JSON text, GET /me as an object: clients read both.
    receipt_layout:
      shop.receipt_layout && typeof shop.receipt_layout === 'object'
        ? JSON.stringify(shop.receipt_layout)
        : (shop.receipt_layout ?? null),
    receipt_logo: shop.receipt_logo ?? null,
    receipt_paper_mm: shop.receipt_paper_mm ?? 58,
    card_number: shop.card_number ?? null,
  };
}

function detail(ctx: Ctx) {
  const s = shopRow(ctx, 'sales');
  const returns = ctx.db.table('returns').filter((r) => r.sale_id === s.id);
  const customer =
    s.customer_id || s.customer_name
      ? { id: s.customer_id ?? null, name: s.customer_name ?? null, phone: s.customer_phone ?? null }
      : null;
  return {
    id: s.id,
    created_at: s.created_at,
    total: s.total ?? 0,
    discount: s.discount ?? 0,
    payment_type: s.payment_type ?? '',
    payments: s.payments ?? [],
    items: lines(s),
    services: s.services ?? [],
    returns,
    seller: sellerOf(s),
    customer,
    loyalty: s.loyalty ?? null,
    due_date: s.due_date ?? null,
    shop: receiptShop(principal(ctx).shop),
  };
}

/**
 * The receipt to the sale's customer through the bot. Sent when the customer
 * is linked; waiting in the queue when the shop row says "receipt_queue";
 * refused with the reason, the customer and the invitation link when the
 * shop's bot is off ("telegram_disabled"), when Telegram failed (the
 * customer row's "telegram_fails") or when the customer is not linked; and
 * "no_customer" for a sale without one.
 */
function sendReceipt(ctx: Ctx): JsonObject {
  const s = shopRow(ctx, 'sales');
  const shop = principal(ctx).shop;
  const intent = textOf(bodyObject(ctx), 'intent') || 'manual';
  const customer = typeof s.customer_id === 'number' ? ctx.db.table('customers').get(s.customer_id) : null;
  const log = (sent: boolean, reason: string | null) =>
    ctx.db
      .table('receipt_sends')
      .insert({ shop_id: s.shop_id as number, sale_id: s.id, intent, sent, reason });
  if (!customer) {
    log(false, 'no_customer');
    refuse(400, 'no_customer', { message: 'Sotuvda mijoz yo‘q' });
  }
  const who = { id: customer.id, name: customer.name ?? null };
  const noLink = Object.hasOwn(customer, 'telegram_link') && customer.telegram_link === null;
  const link = noLink ? null : `${BOT}?start=c${customer.id}`;
  const linked = customer.telegram_user_id !== null && customer.telegram_user_id !== undefined;
  const reason =
    shop.telegram_disabled === true
      ? 'bot_off'
      : !linked
        ? 'not_linked'
        : customer.telegram_fails === true
          ? 'tg_failed'
          : null;
  if (reason) {
    log(false, reason);
    refuse(409, 'receipt_not_sent', {
      message: 'Chek yuborilmadi',
      sent: false,
      reason,
      customer: who,
      link,
    });
  }
  if (shop.receipt_queue === true) {
    log(false, 'pending');
    return { sent: false, pending: true };
  }
  log(true, null);
  return { sent: true, via: 'telegram' };
}

function nextLineId(db: Db): number {
  const meta = db.table('sales_meta').all()[0] ?? db.table('sales_meta').insert({ next_line_id: 1 });
  const id = typeof meta.next_line_id === 'number' ? meta.next_line_id : 1;
  db.table('sales_meta').update(meta.id, { next_line_id: id + 1 });
  return id;
}

function lacksRight(employee: Row | null, key: string): boolean {
  if (!employee) return false;
  const perms = employee.permissions;
  return !Array.isArray(perms) || !perms.includes(key);
}

/** How far ahead of this clock a till's time may run and still be taken as now. */
const CLOCK_SKEW_MS = 60_000;

/** Why a till's time of sale was not taken: the sale is then recorded at its arrival. */
export type SoldAtFlag = 'unreadable' | 'future' | 'too_old' | 'before_contact';

/**
 * When the sale was made. A sale kept offline by the till names its time ("sold_at") on the
 * backend's clock as the till last learned it, with the time of its last answer from here
 * ("last_contact_at"). That time is the sale's own unless it cannot be: unreadable, ahead of
 * now, older than a till may keep a sale, or before the till last heard from us (a clock set
 * back). Such a sale is recorded now and flagged, the till's time kept beside it.
 */
export function soldAtOf(
  body: JsonObject,
  now: number = Date.now(),
): { at: number; flag: SoldAtFlag | null } {
  if (body.sold_at === undefined || body.sold_at === null) return { at: now, flag: null };
  const at = typeof body.sold_at === 'string' ? Date.parse(body.sold_at) : Number.NaN;
  if (!Number.isFinite(at)) return { at: now, flag: 'unreadable' };
  if (at > now + CLOCK_SKEW_MS) return { at: now, flag: 'future' };
  if (at < now - OFFLINE_PRICES_MS) return { at: now, flag: 'too_old' };
  const contact = typeof body.last_contact_at === 'string' ? Date.parse(body.last_contact_at) : Number.NaN;
  if (Number.isFinite(contact) && contact <= now && at < contact - CLOCK_SKEW_MS) {
    return { at: now, flag: 'before_contact' };
  }
  return { at: Math.min(at, now), flag: null };
}

/** Whether the product's stock was counted after the time (ms): the count already saw those goods gone. */
function countedSince(p: Row, at: number): boolean {
  const counted = Date.parse(String(p.counted_at ?? ''));
  return Number.isFinite(counted) && counted > at;
}

/** A new sale: stock goes down, a debt part becomes the customer's debt. */
function createSale(ctx: Ctx) {
  // Priced without the discount of a promotion whose time is up.
  settlePromos(ctx.db);
  const who = principal(ctx);
  const shop = who.shop;
  const body = bodyObject(ctx);
  const wanted = Array.isArray(body.items) ? body.items.filter(isObject) : [];
  const services = Array.isArray(body.services) ? body.services.filter(isObject) : [];
  if (!wanted.length && !services.length) refuse(400, 'missing_field', { field: 'items' });
  const products = ctx.db.table('products');
  const when = soldAtOf(body);
  const soldAt = when.at;
  // The prices the till could have shown: a live till's are at most a poll old; one that kept the
  // sale offline sold at the prices it last knew, which may be as old as its outbox lets a sale be
  // (counted from the time taken above, never from a till's clock that was not believed).
  const kept = body.sold_at !== undefined && body.sold_at !== null;
  const pricesSince = soldAt - (kept ? OFFLINE_PRICES_MS : SHOWN_PRICE_GRACE_MS);

  const missing: JsonObject[] = [];
  const short: JsonObject[] = [];
  let anyArchived = false;
  const items: JsonObject[] = [];
  for (const w of wanted) {
    const id = numberOf(w, 'product_id');
    const qty = numberOf(w, 'qty');
    const p = id === null ? null : products.get(id);
    if (!p || p.shop_id !== shop.id || p.archived === true) {
      if (p?.archived === true) anyArchived = true;
      missing.push({ product_id: id, name: p?.name ?? textOf(w, 'name') ?? '' });
      continue;
    }
    if (qty === null || qty <= 0) refuse(400, 'missing_field', { field: 'qty', product_id: p.id });
    const allowNegative = body.allow_negative === true || shop.allow_negative_stock === true;
    if (!allowNegative && !countedSince(p, soldAt) && Number(p.stock ?? 0) < qty) {
      short.push({ product_id: p.id, name: p.name, stock: p.stock ?? 0 });
    }
    // The item sells at the price the till charged; without one, at the shelf price of the sale's time.
    const price = numberOf(w, 'price') ?? shelfPriceAt(ctx.db, p, soldAt);
    // A price below the one the till could show is a bargain, which an employee may give only with its right.
    if (price < shelfPriceShown(ctx.db, p, pricesSince, soldAt) && lacksRight(who.employee, 'pos_discount')) {
      refuse(403, 'no_permission', { permission: 'pos_discount' });
    }
    // The free units of a bundle offer cost nothing: the line is worth its paid units only.
    const free = Math.min(Math.max(0, Math.floor(numberOf(w, 'bundle_free') ?? 0)), Math.floor(qty));
    const lineTotal = numberOf(w, 'line_total') ?? (free > 0 ? Math.round(price * (qty - free)) : null);
    items.push({
      id: 0,
      product_id: p.id,
      name: p.name,
      unit: p.unit ?? 'dona',
      barcode: p.barcode ?? null,
      qty,
      price,
      line_total: lineTotal,
      ...(free > 0 ? { bundle_free: free } : {}),
      returned_qty: 0,
    });
  }
  if (missing.length) {
    const extra: JsonObject = { items: missing };
    if (anyArchived) extra.archived = true;
    if (missing.length === 1) Object.assign(extra, missing[0]);
    refuse(404, 'product_not_found', extra);
  }
  if (short.length) {
    const names = short.map((x) => `${x.name} (${x.stock})`).join(', ');
    refuse(409, 'insufficient_stock', { items: short, message: `Omborda yetarli emas: ${names}` });
  }

  const servicesTotal = services.reduce(
    (s, v) => s + (numberOf(v, 'price') ?? 0) * (numberOf(v, 'qty') ?? 1),
    0,
  );
  let total = Math.round(
    items.reduce(
      (s, i) => s + (typeof i.line_total === 'number' ? i.line_total : Number(i.price) * Number(i.qty)),
      0,
    ) + servicesTotal,
  );
  // A member's sale: priced by a fresh quote, which the till's expected total must meet.
  const ly = isObject(body.loyalty)
    ? loyaltySaleOf(
        ctx,
        body.loyalty,
        wanted,
        servicesTotal,
        Array.isArray(body.payments) ? body.payments.filter(isObject) : null,
      )
    : null;
  if (ly) total = ly.total;
  // A member's lines are recorded at what was paid for them, each with its price before the discount.
  const bases = items.map((i) => Number(i.price));
  if (ly) {
    items.forEach((i, n) => {
      const off = ly.lineDiscounts[n] ?? 0;
      if (!(off > 0)) return;
      const paid = (typeof i.line_total === 'number' ? i.line_total : bases[n] * Number(i.qty)) - off;
      i.line_total = paid;
      i.price = Math.round((paid / (Number(i.qty) - Number(i.bundle_free ?? 0))) * 100) / 100;
    });
  }
  // The sale's own discount: what its prices below the shelf price took off, against the money each
  // such line was recorded at (its line total when it has one), so that total and discount give the
  // shelf total. A member's sale has none.
  const bargain = ly
    ? 0
    : Math.round(
        wanted.reduce((sum, w, n) => {
          const p = products.get(Number(items[n]?.product_id));
          const price = numberOf(w, 'price');
          if (!p || price === null) return sum;
          const shelf = shelfPriceShown(ctx.db, p, pricesSince, soldAt);
          if (!(price < shelf)) return sum;
          const line = items[n];
          const money = typeof line?.line_total === 'number' ? line.line_total : price * Number(w.qty);
          return sum + shelf * Number(w.qty) - money;
        }, 0),
      );
  const paymentType = textOf(body, 'payment_type') || 'cash';
  const payments = Array.isArray(body.payments)
    ? body.payments.filter(isObject)
    : [{ method: paymentType, amount: total }];
  // The debt part: what the payments give to "debt", or the whole total of a plain debt sale.
  const debtPart = Array.isArray(body.payments)
    ? payments.filter((p) => p.method === 'debt').reduce((s, p) => s + (numberOf(p, 'amount') ?? 0), 0)
    : paymentType === 'debt'
      ? total
      : 0;

  let customer: Row | null = null;
  const customerId = numberOf(body, 'customer_id');
  if (customerId !== null) {
    customer = ctx.db.table('customers').get(customerId);
    if (!customer || customer.shop_id !== shop.id) refuse(404, 'customer_not_found');
  }
  // A member's debt goes to the member's own customer.
  if (ly && !customer && ly.customerId !== null) customer = ctx.db.table('customers').get(ly.customerId);
  const name = textOf(body, 'customer_name');
  const phone = textOf(body, 'customer_phone');
  if (debtPart > 0) {
    if (!customer && !name && !phone) refuse(400, 'customer_phone_required');
    if (!customer && !name) refuse(400, 'customer_required');
    if (customer && customer.is_blocked === true) refuse(403, 'customer_blocked');
    if (customer && typeof customer.credit_limit === 'number' && customer.credit_limit > 0) {
      const current = Number(customer.balance ?? 0);
      if (debtPart + current > customer.credit_limit) {
        refuse(400, 'credit_limit_exceeded', { details: { limit: customer.credit_limit, current } });
      }
    }
    if (!customer && name) {
      customer = ctx.db.table('customers').insert({
        shop_id: shop.id,
        name,
        phone: phone || null,
        balance: 0,
        credit_limit: 0,
        is_blocked: false,
        created_at: new Date().toISOString(),
      });
    }
  }

  // Service lines get ids of their own, so a return can name them, and start with nothing returned;
  // the service's and the master's names come from the shop's own lists, as the receipt shows them.
  const ownRow = (table: string, id: number | null): Row | null => {
    const row = id === null ? null : ctx.db.table(table).get(id);
    return row && row.shop_id === shop.id ? row : null;
  };
  const serviceLines: JsonObject[] = services.map((sv) => {
    const service = ownRow('services', numberOf(sv, 'service_id'));
    const master = ownRow('masters', numberOf(sv, 'master_id'));
    return {
      ...sv,
      id: nextLineId(ctx.db),
      name: textOf(service ?? {}, 'name') ?? textOf(sv, 'name') ?? '',
      master_name: textOf(master ?? {}, 'name') ?? textOf(sv, 'master_name') ?? null,
      returned_qty: 0,
    };
  });
  const marks = shopRows(ctx, 'inventory_marks');
  for (const i of items) {
    i.id = nextLineId(ctx.db);
    const p = products.get(i.product_id as number)!;
    if (countedSince(p, soldAt)) continue;
    products.update(p.id, { stock: Math.round((Number(p.stock ?? 0) - Number(i.qty)) * 1000) / 1000 });
    // Sold after the product's mark of a stocktake under way: the count's apply takes it off the mark.
    const mark = marks.find((m) => m.product_id === p.id);
    const markedAt = Date.parse(String(mark?.marked_at ?? ''));
    if (mark && Number.isFinite(markedAt) && markedAt <= soldAt) {
      const between = Math.round((Number(mark.between ?? 0) + Number(i.qty)) * 1000) / 1000;
      ctx.db.table('inventory_marks').update(mark.id, { between });
    }
  }
  const shift = shiftOfSale(ctx, soldAt, when.flag === null);
  const sale = ctx.db.table('sales').insert({
    shop_id: shop.id,
    created_at: new Date(soldAt).toISOString(),
    recorded_at: new Date().toISOString(),
    // The till's own time when it was not taken, and why.
    sold_at_device: when.flag === null ? null : String(body.sold_at),
    time_flag: when.flag,
    shift_id: shift.shift_id,
    late: shift.late && kept,
    created_by: who.employee ? who.employee.id : null,
    seller_name: who.employee ? (who.employee.name ?? null) : (shop.owner_name ?? null),
    customer_id: customer ? customer.id : null,
    customer_name: customer ? (customer.name ?? null) : (name ?? null),
    customer_phone: customer ? (customer.phone ?? null) : (phone ?? null),
    items: items as Json[],
    services: serviceLines as Json[],
    payment_type: paymentType,
    payments: payments as Json[],
    total,
    discount: bargain,
    returned: 0,
    due_date: textOf(body, 'due_date'),
    client_uid: typeof body.client_uid === 'string' ? body.client_uid : null,
    loyalty: ly
      ? {
          ...ly.record,
          lines: items.map((i, n) => ({
            sale_item_id: i.id,
            base: bases[n],
            discount: ly.lineDiscounts[n] ?? 0,
          })),
        }
      : null,
  });
  ly?.use();
  ly?.recorded(sale.id);
  if (debtPart > 0 && customer) {
    insertSaleDebt(ctx.db, {
      shop: shop.id,
      customer,
      sale,
      amount: debtPart,
      paid: 0,
      due: textOf(body, 'due_date'),
    });
    ctx.db.table('customers').update(customer.id, { balance: Number(customer.balance ?? 0) + debtPart });
  }
  return reply(201, {
    id: sale.id,
    total,
    created_at: sale.created_at,
    payment_type: paymentType,
    customer_id: sale.customer_id,
    items: items as Json[],
    loyalty: ly ? ly.answer : null,
  });
}

/** The returns of the month: their count and sum, and per return its goods as one text. */
function returnsList(ctx: Ctx) {
  const since = Date.now() - 31 * 86400_000;
  const period = ctx.query.get('period') ?? 'month';
  const rows = shopRows(ctx, 'returns')
    .filter((r) => period !== 'month' || Date.parse(String(r.created_at)) >= since || r.seeded === true)
    .sort(newestFirst);
  const sales = ctx.db.table('sales');
  const items = rows.map((r) => {
    const goods = Array.isArray(r.items) ? r.items.filter(isObject) : [];
    const sale = typeof r.sale_id === 'number' ? sales.get(r.sale_id) : null;
    return {
      id: r.id,
      sale_id: r.sale_id ?? null,
      created_at: r.created_at ?? '',
      total: r.total ?? 0,
      refund_type: r.refund_type ?? 'cash',
      reason: r.reason ?? null,
      customer_name: r.customer_name ?? sale?.customer_name ?? null,
      items: goods.map((g) => `${g.name} × ${qtyWords(g.qty)}`).join(', '),
    };
  });
  const total = rows.reduce((sum, r) => sum + (typeof r.total === 'number' ? r.total : 0), 0);
  return { count: rows.length, total, period, items };
}

const SEED_PAYS = ['cash', 'card', 'debt', 'mixed'] as const;

/** Which of the seeded sales come back: every tenth whole, every tenth (offset) one piece of it. */
type SeedReturns = 'none' | 'some';

/**
 * Adds `count` sales on a shop day, spread over its hours (newest last), with
 * cash, card, debt and cash-and-card payments, every third with a picture;
 * with returns "some", every tenth sale is returned whole and another tenth
 * in part (one piece), each with its return record.
 */
function seedSales(ctx: Ctx, shopId: number, day: string, count: number, returns: SeedReturns): void {
  const start = Date.parse(`${day}T00:00:00Z`) - TZ_MS;
  const step = Math.max(1, Math.floor(86_000 / Math.max(1, count)));
  addDemoPictures(ctx.db);
  const t = ctx.db.table('sales');
  const products = ctx.db.table('products').filter((p) => p.shop_id === shopId);
  for (let i = 0; i < count; i++) {
    const p = products[i % Math.max(1, products.length)];
    const price = typeof p?.sell_price === 'number' ? p.sell_price : 1000;
    const back = returns === 'none' ? null : i % 10 === 4 ? 'full' : i % 10 === 7 ? 'part' : null;
    const qty = back === 'part' ? 2 : 1 + (i % 3);
    const total = price * qty;
    const pay = SEED_PAYS[i % SEED_PAYS.length];
    const payments =
      pay === 'mixed'
        ? [
            { method: 'cash', amount: Math.round(total / 2) },
            { method: 'card', amount: total - Math.round(total / 2) },
          ]
        : [{ method: pay, amount: total }];
    const backQty = back === 'full' ? qty : back === 'part' ? 1 : 0;
    const line = {
      id: nextLineId(ctx.db),
      product_id: p?.id ?? 0,
      name: p?.name ?? `Tovar ${i}`,
      unit: 'dona',
      qty,
      price,
      line_total: null,
      returned_qty: backQty,
    };
    const at = start + (i * step + 1) * 1000;
    const sale = t.insert({
      shop_id: shopId,
      created_at: new Date(at).toISOString().replace('.000Z', 'Z'),
      created_by: null,
      seller_name: null,
      customer_id: null,
      customer_name: pay === 'debt' ? `Mijoz ${i}` : null,
      customer_phone: null,
      items: [line],
      services: [],
      payment_type: pay,
      payments,
      total,
      discount: 0,
      returned: price * backQty,
      image_url: i % 3 === 0 ? `/media/demo-product-${i % DEMO_PICTURES}` : null,
      client_uid: null,
    });
    if (backQty > 0)
      ctx.db.table('returns').insert({
        shop_id: shopId,
        sale_id: sale.id,
        created_at: new Date(at + 60_000).toISOString().replace('.000Z', 'Z'),
        total: price * backQty,
        refund_type: 'cash',
        reason: null,
        customer_name: sale.customer_name ?? null,
        items: [
          {
            sale_item_id: line.id,
            product_id: line.product_id,
            name: line.name,
            qty: backQty,
            amount: price * backQty,
          },
        ],
        archived_products: [],
      });
  }
}

function seedShop(body: JsonObject): number {
  return typeof body.shop_id === 'number' ? body.shop_id : 1;
}

/** Test seeding: {"day": "yyyy-mm-dd", "count": N} adds N sales on that shop day (see `seedSales`). */
function seedDay(ctx: Ctx) {
  const body = bodyObject(ctx);
  const day = typeof body.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(body.day) ? body.day : '';
  const count = typeof body.count === 'number' && Number.isInteger(body.count) ? body.count : -1;
  if (!day || count < 0 || count > 20_000) refuse(400, 'bad_seed');
  seedSales(ctx, seedShop(body), day, count, 'none');
  return reply(201, { added: count });
}

/**
 * Test seeding of a busy history: today 120 sales of mixed payments (single
 * cash, single card, debt, cash and card) with part and full returns, and
 * yesterday 30 more; {"today": N, "yesterday": M} change the counts.
 */
function seedMixed(ctx: Ctx) {
  const body = bodyObject(ctx);
  const count = (key: string, fallback: number): number => {
    const v = body[key];
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 20_000) refuse(400, 'bad_seed');
    return v as number;
  };
  const today = count('today', 120);
  const yesterday = count('yesterday', 30);
  const now = Date.now();
  const day = (ms: number) => new Date(ms + TZ_MS).toISOString().slice(0, 10);
  seedSales(ctx, seedShop(body), day(now - 86_400_000), yesterday, 'some');
  seedSales(ctx, seedShop(body), day(now), today, 'some');
  return reply(201, { added: today + yesterday });
}

/** The sale lines of a product that can still be returned, newest first. */
function candidatesOf(ctx: Ctx, productId: number): JsonObject[] {
  const out: JsonObject[] = [];
  for (const s of shopRows(ctx, 'sales').sort(newestFirst)) {
    for (const l of lines(s)) {
      if (l.product_id !== productId) continue;
      const left = Number(l.qty ?? 0) - Number(l.returned_qty ?? 0);
      if (left <= 0) continue;
      out.push({
        sale_id: s.id,
        sale_item_id: l.id,
        name: l.name,
        unit: l.unit,
        qty: l.qty,
        left_qty: left,
        price: l.price,
        line_total: l.line_total ?? null,
        payment_type: s.payment_type,
        pay_methods: rowOf(s).pay_methods,
        created_at: s.created_at,
        customer_name: s.customer_name ?? null,
      });
    }
  }
  return out;
}

function returnLookup(ctx: Ctx) {
  const shop = principal(ctx).shop.id;
  // The code as the backend keeps codes: no blanks, dashes or underscores, upper case.
  const code = (ctx.query.get('code') ?? '').replace(/[\s\-_]/g, '').toUpperCase();
  const byId = Number(ctx.query.get('product_id') ?? '');
  let product: Row | null = null;
  let scale: JsonObject | null = null;
  if (code) {
    product = productByCode(ctx.db, shop, code);
    const label = product ? null : scaleLabelOf(ctx, code);
    if (label?.product) {
      product = label.product;
      scale = { qty: label.scale.qty };
    }
  } else if (Number.isInteger(byId) && byId > 0) {
    const p = ctx.db.table('products').get(byId);
    product = p && p.shop_id === shop ? p : null;
  } else refuse(400, 'missing_field', { field: 'code' });
  if (!product) refuse(404, 'product_not_found', { code });
  return { code, product, scale, candidates: candidatesOf(ctx, product.id) };
}

/** The money one unit of a sale line was sold for: its line total over its quantity, else its price. */
function paidUnit(l: JsonObject): number {
  const qty = Number(l.qty ?? 0);
  if (typeof l.line_total === 'number' && qty > 0) return Math.round(l.line_total / qty);
  return Number(l.price ?? 0);
}

/** The returnable products whose name or code holds the text; all of them for an empty text; the latest sold first. */
function returnSearch(ctx: Ctx) {
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  const seen = new Map<number, JsonObject>();
  for (const s of shopRows(ctx, 'sales').sort(newestFirst)) {
    for (const l of lines(s)) {
      const id = Number(l.product_id);
      const p = ctx.db.table('products').get(id);
      const hay = [String(l.name ?? ''), ...(p ? codesOf(p) : [])].join(' ').toLowerCase();
      if (q && !hay.includes(q)) continue;
      const left = Number(l.qty ?? 0) - Number(l.returned_qty ?? 0);
      const had = seen.get(id);
      if (had) {
        had.left_qty = Math.round((Number(had.left_qty) + left) * 1000) / 1000;
        continue;
      }
      seen.set(id, {
        id,
        name: l.name ?? '',
        unit: l.unit ?? 'dona',
        image_url: p?.image_url ?? null,
        // What the latest sale took for one unit, which is what one unit brings back.
        sell_price: paidUnit(l),
        left_qty: left,
        barcode: p?.barcode ?? null,
        last_sold_at: s.created_at,
      });
    }
  }
  return { items: [...seen.values()].filter((i) => Number(i.left_qty) > 0) };
}

/**
 * Sales for the returns screen's tests, made when asked (the base seed's
 * sales stay as other tests count them): macaroni in three sales, the oldest
 * returned whole; a milk line sold as a bundle (three for the price of two);
 * sugar sold by weight, returnable by its scale label; the middle sale paid
 * in cash and on debt by a customer. Made once until the next reset.
 */
function seedReturns(ctx: Ctx) {
  const db = ctx.db;
  if (db.has('returns_seed')) return reply(200, { sales: db.table('returns_seed').all()[0]?.sales ?? [] });
  const products = db.table('products');
  const line = (id: number, qty: number, extra: JsonObject = {}) => {
    const p = products.get(id);
    return {
      id: nextLineId(db),
      product_id: id,
      name: p?.name ?? '',
      unit: p?.unit ?? 'dona',
      qty,
      price: typeof p?.sell_price === 'number' ? p.sell_price : 0,
      line_total: null,
      returned_qty: 0,
      ...extra,
    };
  };
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const customer = db.table('customers').get(1);
  const rows = [
    { at: 1, items: [line(13, 2), line(6, 2)], payments: [{ method: 'cash' }], customer: null },
    {
      at: 26,
      items: [line(13, 3), line(2, 3, { line_total: 26000 })],
      payments: [{ method: 'cash' }, { method: 'debt' }],
      customer,
    },
    { at: 50, items: [line(13, 1, { returned_qty: 1 })], payments: [{ method: 'card' }], customer: null },
  ];
  const ids: number[] = [];
  for (const r of rows) {
    const total = r.items.reduce((sum, l) => sum + (l.line_total ?? Math.round(l.price * l.qty)), 0);
    const payments =
      r.payments.length === 1
        ? [{ method: r.payments[0].method, amount: total }]
        : [
            { method: r.payments[0].method, amount: total - Math.round(total / 2) },
            { method: r.payments[1].method, amount: Math.round(total / 2) },
          ];
    const returned = r.items.reduce((sum, l) => sum + Math.round(l.price * l.returned_qty), 0);
    const sale = db.table('sales').insert({
      shop_id: DEMO_SHOP_ID,
      created_at: hoursAgo(r.at),
      created_by: null,
      seller_name: 'Akmal Karimov',
      customer_id: r.customer ? r.customer.id : null,
      customer_name: r.customer ? r.customer.name : null,
      customer_phone: r.customer ? r.customer.phone : null,
      items: r.items,
      services: [],
      payment_type: payments.length > 1 ? 'mixed' : payments[0].method,
      payments,
      total,
      discount: 0,
      returned,
      client_uid: null,
    });
    ids.push(sale.id);
    if (returned > 0)
      db.table('returns').insert({
        shop_id: DEMO_SHOP_ID,
        sale_id: sale.id,
        created_at: hoursAgo(r.at - 1),
        total: returned,
        refund_type: 'card',
        reason: null,
        customer_name: null,
        items: r.items.map((l) => ({
          sale_item_id: l.id,
          product_id: l.product_id,
          name: l.name,
          qty: l.returned_qty,
          amount: Math.round(l.price * l.returned_qty),
        })),
        archived_products: [],
      });
  }
  db.table('returns_seed').insert({ sales: ids });
  return reply(201, { sales: ids });
}

export const saleRoutes: Route[] = areaRoutes([
  { method: 'GET', path: '/sales', handler: history },
  { method: 'GET', path: '/sales/sellers', handler: sellers },
  { method: 'GET', path: '/sales/:id', handler: detail },
  { method: 'POST', path: '/sales/:id/receipt', handler: sendReceipt },
  { method: 'POST', path: '/sales', perm: 'pos', idem: true, handler: createSale },
  { method: 'GET', path: '/returns', handler: returnsList },
  { method: 'GET', path: '/returns/lookup', handler: returnLookup },
  { method: 'GET', path: '/returns/search', handler: returnSearch },
  { method: 'POST', path: '/__demo/sales/seed', demo: true, auth: false, handler: seedDay },
  { method: 'POST', path: '/__demo/sales/detail_seed', demo: true, auth: false, handler: detailSeedRoute },
  { method: 'POST', path: '/__demo/sales/seed_mixed', demo: true, auth: false, handler: seedMixed },
  { method: 'POST', path: '/__demo/returns/seed', demo: true, auth: false, handler: seedReturns },
]);
