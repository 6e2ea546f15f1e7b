/**
 * The writes the app may queue offline that no other area answers: a return
 * of goods from a sale (idempotent by "client_uid": a repeat gets the first
 * answer) and an intake of goods (a known product's stock goes up, an
 * unknown one is created). Sales, customers, debts, payments and expenses
 * are answered by their own areas.
 */
import { bodyObject, type Ctx, isObject, numberOf, principal, refuse, reply, textOf } from '../context';
import type { Json, JsonObject, Row } from '../db';
import { shopRow } from '../lists';
import type { Route } from '../router';
import { areaRoutes } from './area_seed';
import { recordMemberReturn } from './loyalty';
import { codesOf, productByCode } from './products';

function objects(v: Json | undefined): JsonObject[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

function num(v: Json | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A sale line's money for one unit: its line total (or price × qty) over its quantity. */
function unitAmount(line: JsonObject): number {
  const qty = num(line.qty);
  if (qty <= 0) return 0;
  const total = typeof line.line_total === 'number' ? line.line_total : num(line.price) * qty;
  return total / qty;
}

/**
 * What a return does to the sale's loyalty discount: the returned lines'
 * share of it comes back (per line from the record's "lines", else in
 * proportion to the money), never more than is left of it; a one-time
 * discount is restored only when the whole sale came back. The sale's
 * record keeps the running sums; null for a sale without a discount.
 */
function loyaltyBack(
  record: Json | undefined,
  back: JsonObject[],
  lines: JsonObject[],
  services: JsonObject[],
  refund: number,
  saleTotal: number,
): { record: JsonObject; answer: JsonObject } | null {
  if (!isObject(record) || !(num(record.discount) > 0)) return null;
  const discount = num(record.discount);
  const sums = isObject(record.returns) ? record.returns : {};
  const given = num(sums.discount_returned);
  const perLine = objects(record.lines);
  let share = 0;
  if (perLine.length > 0) {
    for (const b of back) {
      const entry = perLine.find((l) => l.sale_item_id === b.sale_item_id);
      const line = lines.find((l) => l.id === b.sale_item_id);
      if (entry && line && num(line.qty) > 0) share += (num(entry.discount) * num(b.qty)) / num(line.qty);
    }
  } else if (saleTotal > 0) share = (discount * refund) / saleTotal;
  const discountBack = Math.max(0, Math.min(Math.round(share), discount - given));
  const full = [...lines, ...services].every((l) => num(l.returned_qty) >= num(l.qty));
  const onceUsed = sums.once_used === true;
  const min = num(sums.min_purchase);
  const returned = num(sums.returned) + refund;
  return {
    record: {
      ...record,
      returns: { ...sums, returned, discount_returned: given + discountBack },
    },
    answer: {
      member_name: record.member_name ?? null,
      discount_back: discountBack,
      once_used: onceUsed,
      once_restored: onceUsed && full,
      full,
      below_min: !full && min > 0 && saleTotal - returned < min,
    },
  };
}

/**
 * A refund "to the debt": the sale's own debts take it as a payment of the
 * kind "return" (the oldest first, never past what is left of them), and the
 * customer's balance is counted again from the debts.
 */
function debtTakesReturn(ctx: Ctx, sale: Row, refund: number): void {
  const debts = ctx.db.table('debts');
  let left = refund;
  for (const d of debts.filter((x) => x.sale_id === sale.id).sort((a, b) => a.id - b.id)) {
    const open = num(d.amount) - num(d.paid_amount);
    const part = Math.min(open, left);
    if (part <= 0) continue;
    ctx.db.table('debt_payments').insert({
      shop_id: sale.shop_id as number,
      debt_id: d.id,
      amount: part,
      method: 'return',
      created_at: new Date().toISOString(),
    });
    debts.update(d.id, { paid_amount: num(d.paid_amount) + part });
    left -= part;
  }
  const customerId = sale.customer_id as number;
  const balance = debts
    .filter((d) => d.customer_id === customerId)
    .reduce((sum, d) => sum + num(d.amount) - num(d.paid_amount), 0);
  ctx.db.table('customers').update(customerId, { balance });
}

/** Goods come back from a sale: the lines' returned quantities and the stock go up. */
function createReturn(ctx: Ctx) {
  const who = principal(ctx);
  const sale = shopRow(ctx, 'sales');
  const body = bodyObject(ctx);
  const wanted = objects(body.items);
  const wantedServices = objects(body.services);
  if (!wanted.length && !wantedServices.length) refuse(400, 'missing_field', { field: 'items' });
  const lines = objects(sale.items).map((l) => ({ ...l }));
  const services = objects(sale.services).map((s) => ({ ...s }));

  const back: JsonObject[] = [];
  let refund = 0;
  for (const w of wanted) {
    const lineId = numberOf(w, 'sale_item_id');
    const qty = numberOf(w, 'qty');
    const line = lines.find((l) => l.id === lineId);
    if (!line) refuse(404, 'sale_item_not_found', { sale_item_id: lineId });
    if (qty === null || qty <= 0) refuse(400, 'missing_field', { field: 'qty', sale_item_id: lineId });
    const left = num(line.qty) - num(line.returned_qty);
    if (qty > left) refuse(400, 'too_many', { sale_item_id: lineId, max: left });
    line.returned_qty = num(line.returned_qty) + qty;
    const amount = Math.round(unitAmount(line) * qty);
    refund += amount;
    back.push({
      sale_item_id: lineId,
      product_id: line.product_id ?? null,
      name: line.name ?? '',
      qty,
      amount,
    });
  }
  const backServices: JsonObject[] = [];
  for (const w of wantedServices) {
    const id = numberOf(w, 'sale_service_id');
    const qty = numberOf(w, 'qty') ?? 0;
    const s = services.find((x) => x.id === id);
    if (!s) refuse(404, 'sale_service_not_found', { sale_service_id: id });
    const left = (numberOf(s, 'qty') ?? 1) - num(s.returned_qty);
    if (qty <= 0 || qty > left) refuse(400, 'too_many', { sale_service_id: id, max: left });
    s.returned_qty = num(s.returned_qty) + qty;
    const amount = Math.round(num(s.price) * qty);
    refund += amount;
    backServices.push({ sale_service_id: id, name: s.name ?? '', qty, amount });
  }

  const products = ctx.db.table('products');
  for (const b of back) {
    const p = typeof b.product_id === 'number' ? products.get(b.product_id) : null;
    if (p) products.update(p.id, { stock: Math.round((num(p.stock) + num(b.qty)) * 1000) / 1000 });
  }
  const ly = loyaltyBack(sale.loyalty, back, lines, services, refund, num(sale.total));
  ctx.db.table('sales').update(sale.id, {
    items: lines as Json[],
    services: services as Json[],
    returned: num(sale.returned) + refund,
    ...(ly ? { loyalty: ly.record } : {}),
  });
  const refundType = textOf(body, 'refund_type') || 'cash';
  if (refundType === 'debt' && typeof sale.customer_id === 'number') debtTakesReturn(ctx, sale, refund);
  if (isObject(sale.loyalty)) {
    const full = [...lines, ...services].every((l) => num(l.returned_qty) >= (numberOf(l, 'qty') ?? 1));
    recordMemberReturn(ctx, sale.id, refund, full);
  }
  const row = ctx.db.table('returns').insert({
    shop_id: who.shop.id,
    sale_id: sale.id,
    items: back as Json[],
    services: backServices as Json[],
    total: refund,
    reason: textOf(body, 'reason') || null,
    refund_type: refundType,
    customer_name: sale.customer_name ?? null,
    created_by: who.employee ? who.employee.id : null,
    created_at: new Date().toISOString(),
    client_uid: typeof body.client_uid === 'string' ? body.client_uid : null,
    ...(ly ? { loyalty: ly.answer } : {}),
  });
  return reply(201, row);
}

function sameText(a: Json | undefined, b: Json | undefined): boolean {
  return String(a ?? '').trim() === String(b ?? '').trim();
}

/** The live product an intake names: by its code, else by name (any case) and size. */
function intakeTarget(ctx: Ctx, body: JsonObject): Row | null {
  const shop = principal(ctx).shop.id;
  const code = textOf(body, 'barcode');
  if (code) return productByCode(ctx.db, shop, code);
  const name = (textOf(body, 'name') ?? '').toLowerCase();
  return ctx.db.table('products').find(
    (p) =>
      p.shop_id === shop &&
      p.archived !== true &&
      String(p.name ?? '')
        .trim()
        .toLowerCase() === name &&
      sameText(p.size, body.size),
  );
}

const INTAKE_KEYS = [
  'unit',
  'price_qty',
  'expiry_date',
  'category',
  'catalog_id',
  'proba',
  'weight_g',
  'size',
  'stone',
  'imei',
  'warranty_months',
];

/**
 * A code the intake names that another product holds only as an extra code,
 * while the intake is of another product (a different name): the code moves.
 */
function movedCodeOwner(ctx: Ctx, body: JsonObject, code: string | null): Row | null {
  if (!code) return null;
  const holder = productByCode(ctx.db, principal(ctx).shop.id, code);
  if (!holder || String(holder.barcode ?? '').trim() === code) return null;
  const name = (textOf(body, 'name') ?? '').trim().toLowerCase();
  return String(holder.name ?? '')
    .trim()
    .toLowerCase() === name
    ? null
    : holder;
}

/**
 * Goods received: a known product's stock goes up (prices as given), an
 * unknown one is created. Refused without a code while the shop requires
 * codes, and for an IMEI another product holds.
 */
function intake(ctx: Ctx) {
  const { product, moved } = takeIntake(ctx, bodyObject(ctx));
  if (moved) {
    return reply(201, {
      ...product,
      code_replaced: true,
      code_owner: { name: String(moved.name ?? ''), belgi: String(moved.barcode ?? '') },
    });
  }
  return reply(201, product);
}

/**
 * The work of one intake, shared by POST /products/intake and the assistant's
 * drafts: the product it landed on (one `intakes` row each) and the product
 * an extra code moved from. `target`, when given, is the product the goods
 * are for (null: a new one), in place of the look-up by code and name.
 */
export function takeIntake(
  ctx: Ctx,
  body: JsonObject,
  target?: Row | null,
): { product: Row; moved: Row | null } {
  const who = principal(ctx);
  const shop = who.shop.id;
  const name = textOf(body, 'name');
  if (!name) refuse(400, 'missing_field', { field: 'name' });
  const qty = numberOf(body, 'qty');
  // Quantity 0 makes a card without stock (a product created for a purchase document).
  if (qty === null || qty < 0) refuse(400, 'missing_field', { field: 'qty' });
  const code = textOf(body, 'barcode')?.trim() || null;
  if (!code && who.shop.require_barcode === true) {
    refuse(400, 'barcode_required', { message: 'Shtrix-kod majburiy' });
  }
  const cost = numberOf(body, 'cost_price') ?? 0;
  const sell = numberOf(body, 'sell_price') ?? 0;
  const products = ctx.db.table('products');
  const moved = target === undefined ? movedCodeOwner(ctx, body, code) : null;
  const known = target !== undefined ? target : moved ? null : intakeTarget(ctx, body);
  const imei = textOf(body, 'imei');
  if (imei) {
    const other = products.find((p) => p.shop_id === shop && p.imei === imei && p.id !== known?.id);
    if (other) {
      refuse(409, 'imei_taken', {
        details: { name: String(other.name ?? ''), archived: other.archived === true },
      });
    }
  }
  if (moved && code) {
    const rest = codesOf(moved).filter((c) => c !== code && c !== moved.barcode);
    products.update(moved.id, { barcodes: rest.length ? rest.join(' ') : null });
  }
  let product: Row;
  if (known) {
    const patch: JsonObject = { stock: Math.round((num(known.stock) + qty) * 1000) / 1000 };
    if (cost > 0) patch.cost_price = cost;
    if (sell > 0) patch.sell_price = sell;
    product = products.update(known.id, patch) as Row;
  } else {
    const row: JsonObject = {
      shop_id: shop,
      name,
      barcode: code,
      barcodes: null,
      unit: 'dona',
      price_qty: null,
      cost_price: cost,
      sell_price: sell,
      discount_percent: 0,
      stock: qty,
      low_stock_threshold: null,
      category: null,
      image_url: typeof body.image === 'string' ? '/img/intake.jpg' : null,
      created_at: new Date().toISOString(),
    };
    for (const k of INTAKE_KEYS) if (body[k] !== undefined) row[k] = body[k];
    product = products.insert(row);
  }
  ctx.db.table('intakes').insert({
    shop_id: shop,
    product_id: product.id,
    qty,
    cost_price: cost,
    confirm_cost: body.confirm_cost === true,
    created_at: new Date().toISOString(),
  });
  return { product, moved };
}

export const offlineWriteRoutes: Route[] = areaRoutes([
  { method: 'POST', path: '/sales/:id/returns', perm: 'pos_return', idem: true, handler: createReturn },
  { method: 'POST', path: '/products/intake', perm: 'intake', handler: intake, costs: true },
]);
