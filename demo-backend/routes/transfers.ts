/**
 * Transfers of goods between the branches of one group: the sender's stock
 * goes down when it sends, the receiver's goes up when it accepts; a
 * rejected or cancelled transfer gives the sender its stock back. The send
 * is idempotent by "client_uid".
 */
import { bodyObject, type Ctx, idParam, isObject, numberOf, principal, refuse, textOf } from '../context';
import type { Db, Json, JsonObject, Row } from '../db';
import type { Route } from '../router';
import { areaRoutes } from './area_seed';
import { codesOf } from './products';

const PAGE = 20;

function groupOf(shop: Row): number {
  return typeof shop.group_id === 'number' ? shop.group_id : shop.id;
}

function shopName(db: Db, id: number): string {
  const s = db.table('shops').get(id);
  return typeof s?.name === 'string' ? s.name : '';
}

function mine(ctx: Ctx): Row {
  const t = ctx.db.table('transfers').get(idParam(ctx));
  const shop = principal(ctx).shop.id;
  if (!t || (t.shop_id !== shop && t.to_shop_id !== shop)) refuse(404, 'not_found');
  return t;
}

function pendingOf(t: Row): void {
  if (t.status !== 'pending') refuse(409, 'transfer_not_pending', { status: t.status });
}

function linesOf(t: Row): JsonObject[] {
  return Array.isArray(t.items) ? t.items.filter(isObject) : [];
}

function giveBack(db: Db, t: Row): void {
  const products = db.table('products');
  for (const line of linesOf(t)) {
    const p = products.get(Number(line.product_id));
    if (p) products.update(p.id, { stock: Number(p.stock ?? 0) + Number(line.qty ?? 0) });
  }
}

function list(ctx: Ctx) {
  const shop = principal(ctx).shop.id;
  const box = ctx.query.get('box') === 'outgoing' ? 'outgoing' : 'incoming';
  const before = Number(ctx.query.get('before') ?? '');
  let rows = ctx.db
    .table('transfers')
    .filter((t) => (box === 'incoming' ? t.to_shop_id === shop : t.shop_id === shop))
    .sort((a, b) => b.id - a.id);
  if (Number.isInteger(before) && before > 0) rows = rows.filter((t) => t.id < before);
  const items = rows.slice(0, PAGE);
  const next = rows.length > PAGE ? String(items[items.length - 1].id) : null;
  return { box, items, next };
}

function summary(ctx: Ctx) {
  const shop = principal(ctx).shop.id;
  const all = ctx.db.table('transfers').filter((t) => t.to_shop_id === shop || t.shop_id === shop);
  const pending = all.filter((t) => t.status === 'pending');
  return {
    targets: targetsOf(ctx).length,
    incoming_pending: pending.filter((t) => t.to_shop_id === shop).length,
    outgoing_pending: pending.filter((t) => t.shop_id === shop).length,
    has_any: all.length > 0,
  };
}

/** A transfer as the send answers it: the head, its lines and the sender's standing. */
function sentDetail(ctx: Ctx, t: Row, duplicate: boolean): JsonObject {
  const shop = principal(ctx).shop.id;
  const lines = linesOf(t);
  const head: JsonObject = {
    id: t.id,
    status: t.status ?? 'pending',
    direction: t.to_shop_id === shop ? 'in' : 'out',
    from_name: t.from_name ?? '',
    to_name: t.to_name ?? '',
    note: t.note ?? null,
    created_at: t.created_at ?? null,
    lines_count: lines.length,
    total_sell: lines.reduce((a, l) => a + Number(l.sell_price ?? 0) * Number(l.qty ?? 0), 0),
  };
  const items = lines.map((l) => ({
    id: l.id,
    name: l.name,
    unit: l.unit ?? 'dona',
    sell_price: l.sell_price ?? 0,
    qty_sent: l.qty,
    qty_received: l.received_qty ?? null,
    barcode: l.barcode ?? null,
  }));
  return {
    transfer: head,
    items: items as Json[],
    viewer: {
      side: t.to_shop_id === shop ? 'receiver' : 'sender',
      can_accept: false,
      can_cancel: t.status === 'pending',
      can_create: false,
    },
    duplicate,
  };
}

function targetsOf(ctx: Ctx): Row[] {
  const me = principal(ctx).shop;
  return ctx.db
    .table('shops')
    .filter((s) => s.id !== me.id && groupOf(s) === groupOf(me) && s.closed !== true && s.blocked !== true);
}

function candidates(ctx: Ctx) {
  const t = mine(ctx);
  const shop = principal(ctx).shop.id;
  if (t.to_shop_id !== shop) refuse(403, 'forbidden');
  const itemId = Number(ctx.query.get('item_id') ?? '');
  const line = linesOf(t).find((l) => l.id === itemId);
  if (!line) refuse(404, 'not_found', { item_id: itemId });
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  return ctx.db
    .table('products')
    .filter((p) => p.shop_id === shop && p.archived !== true)
    .filter(
      (p) =>
        !q ||
        String(p.name ?? '')
          .toLowerCase()
          .includes(q) ||
        codesOf(p).some((c) => c.includes(q)),
    )
    .slice(0, 30);
}

/**
 * Goods leave the branch at once as a pending transfer. A repeated
 * "client_uid" answers the transfer it made, marked as a duplicate, before
 * any other rule is looked at.
 */
function send(ctx: Ctx) {
  const who = principal(ctx);
  const body = bodyObject(ctx);
  const uid = typeof body.client_uid === 'string' && body.client_uid !== '' ? body.client_uid : null;
  if (uid !== null) {
    const earlier = ctx.db.table('transfers').find((t) => t.shop_id === who.shop.id && t.client_uid === uid);
    if (earlier) return sentDetail(ctx, earlier, true);
  }
  const to = numberOf(body, 'to_shop_id');
  if (to === null || !targetsOf(ctx).some((s) => s.id === to)) {
    refuse(400, 'target_unavailable', { message: 'Bu filialga yuborib bo‘lmaydi' });
  }
  const wanted = Array.isArray(body.items) ? body.items.filter(isObject) : [];
  if (!wanted.length) refuse(400, 'missing_field', { field: 'items' });
  const products = ctx.db.table('products');
  const counting = new Set(
    ctx.db
      .table('inventory_marks')
      .filter((m) => m.shop_id === who.shop.id)
      .map((m) => Number(m.product_id)),
  );
  const lines: JsonObject[] = [];
  const missing: JsonObject[] = [];
  const short: JsonObject[] = [];
  const held: JsonObject[] = [];
  for (const w of wanted) {
    const id = numberOf(w, 'product_id');
    const qty = numberOf(w, 'qty');
    const p = id === null ? null : products.get(id);
    if (!p || p.shop_id !== who.shop.id || p.archived === true) {
      missing.push({ product_id: id, name: p?.name ?? textOf(w, 'name') ?? '' });
      continue;
    }
    if (qty === null || qty <= 0) refuse(400, 'missing_field', { field: 'qty', product_id: p.id });
    if (counting.has(p.id)) held.push({ product_id: p.id, name: p.name });
    if (Number(p.stock ?? 0) < qty) short.push({ product_id: p.id, name: p.name, stock: p.stock ?? 0 });
    lines.push({
      id: lines.length + 1,
      product_id: p.id,
      name: p.name,
      unit: p.unit ?? 'dona',
      sell_price: p.sell_price ?? 0,
      barcode: p.barcode ?? null,
      qty,
      received_qty: null,
      to_product_id: null,
    });
  }
  if (missing.length) refuse(404, 'product_not_found', { items: missing });
  if (held.length) refuse(409, 'in_stocktake', { items: held, message: 'Inventarizatsiya ketmoqda' });
  if (short.length) refuse(409, 'insufficient_stock', { items: short });
  for (const l of lines) {
    const p = products.get(l.product_id as number)!;
    products.update(p.id, { stock: Math.round((Number(p.stock ?? 0) - Number(l.qty)) * 1000) / 1000 });
  }
  const note = textOf(body, 'note');
  const row = ctx.db.table('transfers').insert({
    shop_id: who.shop.id,
    to_shop_id: to,
    from_name: shopName(ctx.db, who.shop.id),
    to_name: shopName(ctx.db, to),
    status: 'pending',
    items: lines as Json[],
    note: note || null,
    client_uid: uid,
    created_at: new Date().toISOString(),
  });
  return sentDetail(ctx, row, false);
}

function accept(ctx: Ctx) {
  const t = mine(ctx);
  const shop = principal(ctx).shop.id;
  if (t.to_shop_id !== shop) refuse(403, 'forbidden');
  pendingOf(t);
  const body = bodyObject(ctx);
  const got = new Map<number, JsonObject>();
  if (Array.isArray(body.items)) for (const i of body.items.filter(isObject)) got.set(Number(i.id), i);
  const products = ctx.db.table('products');
  const lines = linesOf(t).map((line) => {
    const g = got.get(Number(line.id));
    const qty = g ? (numberOf(g, 'qty') ?? Number(line.qty)) : Number(line.qty);
    if (qty < 0) refuse(400, 'missing_field', { field: 'qty', id: line.id });
    const mapped = g ? numberOf(g, 'product_id') : null;
    let target = mapped !== null ? products.get(mapped) : null;
    if (target && target.shop_id !== shop) refuse(400, 'mapping_invalid', { id: line.id });
    if (!target && typeof line.barcode === 'string') {
      target = products.find(
        (p) => p.shop_id === shop && p.archived !== true && codesOf(p).includes(String(line.barcode)),
      );
    }
    if (!target) {
      const src = products.get(Number(line.product_id));
      const { id: _id, shop_id: _s, stock: _st, ...fields } = src ?? { id: 0, name: line.name };
      target = products.insert({ ...fields, shop_id: shop, stock: 0 });
    }
    products.update(target.id, { stock: Number(target.stock ?? 0) + qty });
    return { ...line, received_qty: qty, to_product_id: target.id };
  });
  const note = textOf(body, 'note');
  return ctx.db.table('transfers').update(t.id, {
    status: 'accepted',
    items: lines as Json[],
    accept_note: note || null,
    accepted_at: new Date().toISOString(),
  });
}

function reject(ctx: Ctx) {
  const t = mine(ctx);
  if (t.to_shop_id !== principal(ctx).shop.id) refuse(403, 'forbidden');
  pendingOf(t);
  const reason = textOf(bodyObject(ctx), 'reason') ?? '';
  giveBack(ctx.db, t);
  return ctx.db.table('transfers').update(t.id, { status: 'rejected', reject_reason: reason });
}

function cancel(ctx: Ctx) {
  const t = mine(ctx);
  if (t.shop_id !== principal(ctx).shop.id) refuse(403, 'forbidden');
  pendingOf(t);
  const reason = textOf(bodyObject(ctx), 'reason');
  giveBack(ctx.db, t);
  return ctx.db.table('transfers').update(t.id, { status: 'cancelled', cancel_reason: reason });
}

export const transferRoutes: Route[] = areaRoutes([
  { method: 'GET', path: '/inventory/transfers', handler: list },
  { method: 'GET', path: '/inventory/transfers/summary', handler: summary },
  {
    method: 'GET',
    path: '/inventory/transfers/targets',
    handler: (ctx) =>
      targetsOf(ctx).map((s) => ({
        id: s.id,
        name: s.name,
        address: s.address ?? null,
        is_main: s.is_main === true,
      })),
  },
  { method: 'GET', path: '/inventory/transfers/:id', handler: mine },
  { method: 'GET', path: '/inventory/transfers/:id/candidates', handler: candidates },
  { method: 'POST', path: '/inventory/transfers', perm: 'transfer', handler: send },
  { method: 'POST', path: '/inventory/transfers/:id/accept', perm: 'stock', handler: accept },
  { method: 'POST', path: '/inventory/transfers/:id/reject', perm: 'stock', handler: reject },
  { method: 'POST', path: '/inventory/transfers/:id/cancel', perm: 'stock', handler: cancel },
]);
