/**
 * Suppliers and what the shop owes them: records, the ledger of purchases,
 * payments, credits and adjustments, the Telegram link, reconciliation
 * acts, purchase documents (draft → received → posted, reopen, void) with
 * their labels, supplier debts and purchase orders. A supplier's "balance"
 * is what the shop owes it.
 */
import { type Ctx, numberOf, principal, refuse, reply, textOf } from '../context';
import type { Db, Json, JsonObject, Row } from '../db';
import { listOf, shopRow, shopRows } from '../lists';
import type { Route } from '../router';
import {
  bodyOf,
  cashOf,
  dayOf,
  fileReply,
  listOfObjects,
  needNumber,
  needText,
  nowIso,
  num,
  officeRoutes,
  pdfBytes,
  sumOf,
} from './office_kit';

const BOT = 'https://t.me/korvel_demo_bot';

function supplierOf(ctx: Ctx, id: Json | undefined): Row {
  const s = typeof id === 'number' ? ctx.db.table('suppliers').get(id) : null;
  if (!s || s.shop_id !== principal(ctx).shop.id) refuse(404, 'supplier_not_found');
  return s;
}

function moveBalance(db: Db, s: Row, by: number): void {
  db.table('suppliers').update(s.id, { balance: num(s.balance) + by });
}

/** One movement of a supplier's balance: a posted purchase, a payment, a credit, an adjustment. */
function book(ctx: Ctx, s: Row, kind: string, amount: number, extra: JsonObject = {}): Row {
  moveBalance(ctx.db, s, amount);
  return ctx.db.table('supplier_moves').insert({
    shop_id: principal(ctx).shop.id,
    supplier_id: s.id,
    kind,
    amount,
    created_at: nowIso(),
    ...extra,
  });
}

function detail(ctx: Ctx) {
  const s = shopRow(ctx, 'suppliers');
  const debts = shopRows(ctx, 'supplier_debts').filter(
    (d) => d.supplier_id === s.id || d.supplier_name === s.name,
  );
  return { ...s, debts };
}

function create(ctx: Ctx) {
  const name = needText(bodyOf(ctx), 'name');
  return reply(
    201,
    ctx.db.table('suppliers').insert({ shop_id: principal(ctx).shop.id, name, phone: null, balance: 0 }),
  );
}

function remove(ctx: Ctx) {
  const s = shopRow(ctx, 'suppliers');
  if (num(s.balance) !== 0) refuse(409, 'supplier_has_balance', { balance: s.balance });
  ctx.db.table('suppliers').remove(s.id);
  return { ok: true };
}

function ledgerOf(db: Db, s: Row): JsonObject {
  const moves = db
    .table('supplier_moves')
    .where({ supplier_id: s.id })
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
  const opening = num(s.balance) - sumOf(moves, (m) => num(m.amount));
  let balance = opening;
  const rows = moves.map((m) => {
    balance += num(m.amount);
    return {
      day: dayOf(m.created_at),
      kind: m.kind,
      purchase_id: m.purchase_id ?? null,
      method: m.method ?? null,
      note: m.note ?? null,
      amount: m.amount,
      balance,
    };
  });
  return {
    supplier: { id: s.id, name: s.name ?? '', locked_until: s.locked_until ?? null },
    opening,
    rows,
    closing: balance,
  };
}

const linked = (s: Row) => s.telegram_chat_id !== null && s.telegram_chat_id !== undefined;

function telegram(ctx: Ctx) {
  const s = shopRow(ctx, 'suppliers');
  return { linked: linked(s), invite: linked(s) ? null : `${BOT}?start=s${s.id}` };
}

function unlock(ctx: Ctx) {
  const s = shopRow(ctx, 'suppliers');
  needText(bodyOf(ctx), 'reason');
  ctx.db.table('suppliers').update(s.id, { locked_until: null });
  return { ok: true };
}

/**
 * A payment to a supplier. Paid from the till ("source": "drawer"), it may
 * not exceed the open shift's cash unless "force" is true.
 */
function pay(ctx: Ctx) {
  const body = bodyOf(ctx);
  const s = supplierOf(ctx, body.supplier_id);
  const amount = needNumber(body, 'amount');
  if (amount <= 0) refuse(400, 'amount_range', { min: 1 });
  if (body.source === 'drawer' && body.force !== true) {
    const shift = shopRows(ctx, 'shifts').find((r) => r.status === 'open');
    const expected = shift
      ? num(shift.opening_cash) +
        sumOf(
          shopRows(ctx, 'sales').filter((x) => String(x.created_at) >= String(shift.opened_at)),
          cashOf,
        )
      : 0;
    if (amount > expected) refuse(409, 'drawer_insufficient', { details: { expected, requested: amount } });
  }
  const move = book(ctx, s, 'payment', -amount, {
    method: textOf(body, 'method') || 'cash',
    source: textOf(body, 'source') || 'outside',
    purchase_id: numberOf(body, 'purchase_id'),
    note: textOf(body, 'note') || null,
  });
  return { ok: true, payment: move, balance: ctx.db.table('suppliers').get(s.id)?.balance ?? 0 };
}

function moveOf(kind: string, sign: 1 | -1) {
  return (ctx: Ctx) => {
    const body = bodyOf(ctx);
    const s = supplierOf(ctx, body.supplier_id);
    const amount = needNumber(body, 'amount');
    const move = book(ctx, s, kind, sign * amount, { note: textOf(body, 'note') || null });
    return { ok: true, [kind]: move, balance: ctx.db.table('suppliers').get(s.id)?.balance ?? 0 };
  };
}

// ---------------------------------------------------------------------------
// Acts

function actRow(ctx: Ctx): Row {
  return shopRow(ctx, 'supplier_acts');
}

function createAct(ctx: Ctx) {
  const s = shopRow(ctx, 'suppliers');
  const body = bodyOf(ctx);
  const from = needText(body, 'from');
  const to = needText(body, 'to');
  if (from > to) refuse(400, 'bad_period', { from, to });
  const l = ledgerOf(ctx.db, s);
  const rows = listOfObjects(l.rows).filter((r) => String(r.day) >= from && String(r.day) <= to);
  return reply(
    201,
    ctx.db.table('supplier_acts').insert({
      shop_id: principal(ctx).shop.id,
      supplier_id: s.id,
      status: 'draft',
      dispute_note: null,
      period_from: from,
      period_to: to,
      opening: l.opening,
      closing: rows.length ? rows[rows.length - 1].balance : l.opening,
      created_at: nowIso(),
      snapshot: { shop: { name: principal(ctx).shop.name ?? '' }, supplier: { name: s.name ?? '' }, rows },
    }),
  );
}

function confirmAct(ctx: Ctx) {
  const a = actRow(ctx);
  const body = bodyOf(ctx);
  const status = needText(body, 'status');
  if (status !== 'confirmed' && status !== 'disputed') refuse(400, 'bad_status', { status });
  const row = ctx.db.table('supplier_acts').update(a.id, {
    status,
    dispute_note: status === 'disputed' ? (textOf(body, 'note') ?? null) : null,
  });
  if (status === 'confirmed')
    ctx.db.table('suppliers').update(num(a.supplier_id), { locked_until: a.period_to });
  return row;
}

function sendAct(ctx: Ctx) {
  const a = actRow(ctx);
  const s = ctx.db.table('suppliers').get(num(a.supplier_id));
  if (!s || !linked(s)) return { sent: false, reason: 'not_linked' } as JsonObject;
  ctx.db.table('supplier_acts').update(a.id, { status: a.status === 'draft' ? 'sent' : a.status });
  return { sent: true };
}

// ---------------------------------------------------------------------------
// Purchase documents

function purchaseRow(ctx: Ctx): Row {
  return shopRow(ctx, 'purchases');
}

/** A line's sum: its "line_total" when set, else (older lines) quantity × cost price. */
function lineSum(l: JsonObject): number {
  return typeof l.line_total === 'number' ? l.line_total : num(l.qty) * num(l.cost_price);
}

function totalOf(doc: JsonObject): number {
  const lines = sumOf(listOfObjects(doc.items), lineSum);
  return Math.round(lines - num(doc.discount) + num(doc.extra_cost));
}

function docAnswer(doc: Row): JsonObject {
  const total = totalOf(doc);
  const paid = sumOf(listOfObjects(doc.payments), (p) => num(p.amount));
  const supplier = { id: doc.supplier_id ?? null, name: doc.supplier_name ?? '' };
  return { ...doc, supplier, total, paid, left: Math.max(0, total - paid) };
}

/** The next free line id of the shop's documents (line ids are unique across them). */
function nextLineId(ctx: Ctx): number {
  let max = 0;
  for (const d of shopRows(ctx, 'purchases'))
    for (const l of listOfObjects(d.items)) if (typeof l.id === 'number') max = Math.max(max, l.id);
  return max + 1;
}

/**
 * The lines of a full-form save: the product's name, code and prices are
 * filled in from the catalogue; a line keeps its id, a new one gets one. An
 * archived or unknown product refuses the save with "product_gone".
 */
function fullLines(ctx: Ctx, items: Json | undefined, old: JsonObject[]): JsonObject[] {
  const products = ctx.db.table('products');
  let next = nextLineId(ctx);
  return listOfObjects(items).map((it) => {
    const pid = typeof it.product_id === 'number' ? it.product_id : null;
    const p = pid === null ? null : products.get(pid);
    if (!p || p.shop_id !== principal(ctx).shop.id || p.archived === true)
      refuse(409, 'product_gone', { details: { product_id: pid } });
    const had = typeof it.id === 'number' ? old.find((l) => l.id === it.id) : undefined;
    const qty = num(it.qty);
    // A caller that sends a unit cost instead of a sum gets the sum made from it.
    const total =
      typeof it.line_total === 'number'
        ? it.line_total
        : typeof it.cost_price === 'number'
          ? Math.round(qty * it.cost_price)
          : null;
    const line: JsonObject = {
      ...(had ?? {}),
      id: had ? had.id : next++,
      product_id: p.id,
      name: p.name ?? '',
      barcode: p.barcode ?? null,
      sell_price: p.sell_price ?? null,
      qty,
      line_total: total,
      cost_price: total !== null && qty > 0 ? Math.round(total / qty) : null,
    };
    if (typeof it.sell_price_new === 'number') line.sell_price_new = it.sell_price_new;
    else delete line.sell_price_new;
    return line;
  });
}

/** The price form of a received document: sums and new prices by line id; the rest of each line stays. */
function pricedLines(items: Json | undefined, old: JsonObject[]): JsonObject[] {
  const byId = new Map<number, JsonObject>();
  for (const it of listOfObjects(items)) if (typeof it.id === 'number') byId.set(it.id, it);
  return old.map((l) => {
    const it = typeof l.id === 'number' ? byId.get(l.id) : undefined;
    if (!it) return l;
    const total = typeof it.line_total === 'number' ? it.line_total : null;
    const qty = num(l.qty);
    const line: JsonObject = {
      ...l,
      line_total: total,
      cost_price: total !== null && qty > 0 ? Math.round(total / qty) : null,
    };
    if (typeof it.sell_price_new === 'number') line.sell_price_new = it.sell_price_new;
    return line;
  });
}

function purchases(ctx: Ctx) {
  const supplier = ctx.query.get('supplier_id');
  const status = ctx.query.get('status');
  return shopRows(ctx, 'purchases')
    .filter((d) => (!supplier || String(d.supplier_id) === supplier) && (!status || d.status === status))
    .sort((a, b) => b.id - a.id)
    .map(docAnswer);
}

const DOC_FIELDS = ['supplier_id', 'doc_no', 'doc_date', 'items', 'discount', 'extra_cost', 'note'];

function pick(body: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const k of DOC_FIELDS) if (k in body) out[k] = body[k];
  return out;
}

function createPurchase(ctx: Ctx) {
  const body = bodyOf(ctx);
  // A repeated create of one editor page names the same document: the first answer, nothing recorded.
  const uuid = textOf(body, 'client_uuid');
  if (uuid) {
    const first = shopRows(ctx, 'purchases').find((d) => d.client_uuid === uuid);
    if (first) return docAnswer(first);
  }
  const s = supplierOf(ctx, body.supplier_id);
  const n = shopRows(ctx, 'purchases').length + 1;
  const fields = pick(body);
  if ('items' in body) fields.items = fullLines(ctx, body.items, []);
  const doc = ctx.db.table('purchases').insert({
    shop_id: principal(ctx).shop.id,
    supplier_name: s.name ?? '',
    number: `K-${n}`,
    doc_no: '',
    doc_date: dayOf(nowIso()),
    status: 'draft',
    discount: 0,
    extra_cost: 0,
    items: [],
    payments: [],
    created_at: nowIso(),
    client_uuid: uuid ?? null,
    ...fields,
  });
  return reply(201, docAnswer(doc));
}

function editable(doc: Row): void {
  if (doc.status === 'posted' || doc.status === 'void')
    refuse(409, 'purchase_locked', { status: doc.status });
}

function updatePurchase(ctx: Ctx) {
  const doc = purchaseRow(ctx);
  editable(doc);
  const body = bodyOf(ctx);
  const fields = pick(body);
  if ('items' in body) {
    const old = listOfObjects(doc.items);
    // A draft's lines are replaced whole; a received document takes only its prices.
    fields.items = doc.status === 'received' ? pricedLines(body.items, old) : fullLines(ctx, body.items, old);
  }
  return docAnswer(ctx.db.table('purchases').update(doc.id, fields)!);
}

function deletePurchase(ctx: Ctx) {
  const doc = purchaseRow(ctx);
  if (doc.status !== 'draft') refuse(409, 'purchase_locked', { status: doc.status });
  ctx.db.table('purchases').remove(doc.id);
  return { ok: true };
}

/** Posting: the goods go into stock, the total onto the supplier's balance, a payment off it. */
function postPurchase(ctx: Ctx) {
  const doc = purchaseRow(ctx);
  editable(doc);
  const body = bodyOf(ctx);
  const fields = pick(body);
  if ('items' in body) {
    const old = listOfObjects(doc.items);
    fields.items = doc.status === 'received' ? pricedLines(body.items, old) : fullLines(ctx, body.items, old);
  }
  const merged = { ...doc, ...fields } as Row;
  const lines = listOfObjects(merged.items);
  if (!lines.length) refuse(400, 'missing_field', { field: 'items' });
  const products = ctx.db.table('products');
  for (const l of lines) {
    const p = typeof l.product_id === 'number' ? products.get(l.product_id) : null;
    if (!p || p.shop_id !== doc.shop_id) continue;
    const patch: JsonObject = { stock: Math.round((num(p.stock) + num(l.qty)) * 1000) / 1000 };
    if (typeof l.cost_price === 'number') patch.cost_price = l.cost_price;
    if (typeof l.sell_price_new === 'number' && l.sell_price_new > 0) patch.sell_price = l.sell_price_new;
    products.update(p.id, patch);
  }
  const s = supplierOf(ctx, merged.supplier_id);
  const total = totalOf(merged);
  book(ctx, s, 'purchase', total, { purchase_id: doc.id });
  const payments = listOfObjects(doc.payments);
  const paid = numberOf(body, 'paid_amount') ?? 0;
  if (paid > 0) {
    book(ctx, s, 'payment', -paid, { purchase_id: doc.id, method: textOf(body, 'method') || 'cash' });
    payments.push({
      amount: paid,
      to_this: paid,
      paid_at: dayOf(nowIso()),
      method: textOf(body, 'method') || 'cash',
    });
  }
  return docAnswer(
    ctx.db.table('purchases').update(doc.id, { ...fields, status: 'posted', payments, posted_at: nowIso() })!,
  );
}

function statusMove(from: string[], to: string) {
  return (ctx: Ctx) => {
    const doc = purchaseRow(ctx);
    if (!from.includes(String(doc.status))) refuse(409, 'bad_status', { status: doc.status });
    return docAnswer(ctx.db.table('purchases').update(doc.id, { status: to })!);
  };
}

function voidPurchase(ctx: Ctx) {
  const doc = purchaseRow(ctx);
  const reason = needText(bodyOf(ctx), 'reason');
  if (doc.status === 'void') refuse(409, 'bad_status', { status: doc.status });
  if (doc.status === 'posted') {
    const s = supplierOf(ctx, doc.supplier_id);
    book(ctx, s, 'void', -totalOf(doc), { purchase_id: doc.id, note: reason });
  }
  return docAnswer(ctx.db.table('purchases').update(doc.id, { status: 'void', void_reason: reason })!);
}

function labels(ctx: Ctx) {
  const doc = purchaseRow(ctx);
  const printed = (doc.labels_printed ?? {}) as JsonObject;
  const items = listOfObjects(doc.items).map((l, i) => ({
    line: i,
    product_id: l.product_id ?? null,
    name: l.name ?? '',
    barcode: l.barcode ?? null,
    price: l.sell_price ?? null,
    qty: l.qty ?? 0,
    printed: num(printed[String(i)]),
  }));
  return { purchase_id: doc.id, items };
}

function labelsPrinted(ctx: Ctx) {
  const doc = purchaseRow(ctx);
  const printed = { ...((doc.labels_printed ?? {}) as JsonObject) };
  for (const it of listOfObjects(bodyOf(ctx).items)) {
    const line = String(it.line ?? '');
    printed[line] = num(printed[line]) + (numberOf(it, 'count') ?? numberOf(it, 'qty') ?? 1);
  }
  ctx.db.table('purchases').update(doc.id, { labels_printed: printed });
  return { ok: true };
}

function pendingPrice(ctx: Ctx) {
  const items = shopRows(ctx, 'purchases')
    .filter((d) => d.status === 'received')
    .map(docAnswer);
  return { count: items.length, items };
}

// ---------------------------------------------------------------------------
// Supplier debts and orders

function createSupplierDebt(ctx: Ctx) {
  const body = bodyOf(ctx);
  const name = needText(body, 'supplier_name');
  const amount = needNumber(body, 'amount');
  if (amount <= 0) refuse(400, 'amount_range', { min: 1 });
  const s = shopRows(ctx, 'suppliers').find((r) => r.name === name) ?? null;
  return reply(
    201,
    ctx.db.table('supplier_debts').insert({
      shop_id: principal(ctx).shop.id,
      supplier_id: s ? s.id : null,
      supplier_name: name,
      amount,
      paid_amount: 0,
      status: 'active',
      due_date: textOf(body, 'due_date') || null,
      note: textOf(body, 'note') || null,
      created_at: nowIso(),
    }),
  );
}

function paySupplierDebt(ctx: Ctx) {
  const d = shopRow(ctx, 'supplier_debts');
  const amount = needNumber(bodyOf(ctx), 'amount');
  const left = num(d.amount) - num(d.paid_amount);
  if (amount <= 0 || amount > left) refuse(400, 'amount_range', { min: 1, max: left });
  const paid = num(d.paid_amount) + amount;
  return ctx.db
    .table('supplier_debts')
    .update(d.id, { paid_amount: paid, status: paid >= num(d.amount) ? 'paid' : 'active' });
}

/** Products at or under their low-stock mark, with what sold in the last 30 days. */
function suggest(ctx: Ctx) {
  const since = Date.now() - 30 * 86400_000;
  const sold = new Map<number, number>();
  for (const s of shopRows(ctx, 'sales')) {
    if (Date.parse(String(s.created_at)) < since) continue;
    for (const l of listOfObjects(s.items))
      sold.set(num(l.product_id), (sold.get(num(l.product_id)) ?? 0) + num(l.qty));
  }
  return shopRows(ctx, 'products')
    .filter((p) => p.archived !== true && num(p.stock) <= num(p.low_stock_threshold))
    .map((p) => ({
      product_id: p.id,
      name: p.name ?? '',
      unit: p.unit ?? 'dona',
      stock: p.stock ?? 0,
      sold30: sold.get(p.id) ?? 0,
      low_data: !sold.has(p.id),
      suggested_qty: Math.max(1, Math.ceil((sold.get(p.id) ?? 0) - num(p.stock))),
      supplier_id: p.supplier_id ?? null,
      supplier_name: p.supplier_name ?? null,
    }));
}

function createOrder(ctx: Ctx) {
  const body = bodyOf(ctx);
  const items = listOfObjects(body.items);
  if (!items.length) refuse(400, 'missing_field', { field: 'items' });
  const s =
    body.supplier_id === null || body.supplier_id === undefined ? null : supplierOf(ctx, body.supplier_id);
  return reply(
    201,
    ctx.db.table('orders').insert({
      shop_id: principal(ctx).shop.id,
      supplier_id: s ? s.id : null,
      supplier_name: s ? (s.name ?? null) : null,
      supplier_phone: s ? (s.phone ?? null) : null,
      status: 'draft',
      items,
      created_at: nowIso(),
    }),
  );
}

const ORDER_STATES = ['draft', 'sent', 'received', 'cancelled'];

function updateOrder(ctx: Ctx) {
  const o = shopRow(ctx, 'orders');
  const status = needText(bodyOf(ctx), 'status');
  if (!ORDER_STATES.includes(status)) refuse(400, 'bad_status', { status });
  return ctx.db.table('orders').update(o.id, { status });
}

function deleteOrder(ctx: Ctx) {
  const o = shopRow(ctx, 'orders');
  ctx.db.table('orders').remove(o.id);
  return { ok: true };
}

/** Sends an order's text to the supplier's Telegram, else to the shop's own chat. */
function sendOrder(ctx: Ctx) {
  const body = bodyOf(ctx);
  const text = needText(body, 'text');
  const s =
    body.supplier_id === null || body.supplier_id === undefined ? null : supplierOf(ctx, body.supplier_id);
  const to = s && linked(s) ? 'supplier' : 'owner';
  ctx.db
    .table('telegram_sent')
    .insert({ shop_id: principal(ctx).shop.id, to, supplier_id: s ? s.id : null, text });
  return { sent: true, to };
}

export const supplierRoutes: Route[] = officeRoutes([
  { method: 'GET', path: '/suppliers', handler: listOf('suppliers', { search: ['name', 'phone'] }) },
  { method: 'POST', path: '/suppliers', handler: create },
  { method: 'POST', path: '/suppliers/payments', perm: 'supplier_pay', handler: pay },
  { method: 'POST', path: '/suppliers/credits', handler: moveOf('credit', 1) },
  { method: 'POST', path: '/suppliers/adjustments', handler: moveOf('adjustment', 1) },
  { method: 'GET', path: '/suppliers/acts/:id', handler: (ctx) => actRow(ctx) },
  { method: 'POST', path: '/suppliers/acts/:id/confirm-manual', handler: confirmAct },
  { method: 'POST', path: '/suppliers/acts/:id/send-telegram', handler: sendAct },
  {
    method: 'GET',
    path: '/suppliers/acts/:id/pdf',
    handler: (ctx) => {
      const a = actRow(ctx);
      return fileReply(pdfBytes(`Akt sverki S-${a.id}`), 'application/pdf', `Акт сверки S-${a.id}.pdf`);
    },
  },
  { method: 'GET', path: '/suppliers/purchases', handler: purchases },
  { method: 'POST', path: '/suppliers/purchases', perm: 'intake', handler: createPurchase },
  {
    method: 'GET',
    path: '/suppliers/purchases/settings',
    handler: (ctx) => ({ require_doc_no: false, price_after_receive: true, shop_id: principal(ctx).shop.id }),
  },
  { method: 'GET', path: '/suppliers/purchases/pending-price', handler: pendingPrice },
  { method: 'GET', path: '/suppliers/purchases/:id', handler: (ctx) => docAnswer(purchaseRow(ctx)) },
  { method: 'PUT', path: '/suppliers/purchases/:id', perm: 'intake', handler: updatePurchase },
  { method: 'DELETE', path: '/suppliers/purchases/:id', perm: 'intake', handler: deletePurchase },
  { method: 'POST', path: '/suppliers/purchases/:id/post', perm: 'purchase_post', handler: postPurchase },
  {
    method: 'POST',
    path: '/suppliers/purchases/:id/receive',
    perm: 'intake',
    handler: statusMove(['draft'], 'received'),
  },
  {
    method: 'POST',
    path: '/suppliers/purchases/:id/reopen',
    perm: 'intake',
    handler: statusMove(['received'], 'draft'),
  },
  { method: 'POST', path: '/suppliers/purchases/:id/void', perm: 'purchase_void', handler: voidPurchase },
  { method: 'GET', path: '/suppliers/purchases/:id/labels', handler: labels },
  { method: 'POST', path: '/suppliers/purchases/:id/labels/printed', handler: labelsPrinted },
  {
    method: 'POST',
    path: '/suppliers/purchases/:id/labels/reset',
    handler: (ctx) => {
      ctx.db.table('purchases').update(purchaseRow(ctx).id, { labels_printed: {} });
      return { ok: true };
    },
  },
  { method: 'GET', path: '/suppliers/:id', handler: detail },
  { method: 'DELETE', path: '/suppliers/:id', perm: 'owner', handler: remove },
  {
    method: 'GET',
    path: '/suppliers/:id/ledger',
    handler: (ctx) => ledgerOf(ctx.db, shopRow(ctx, 'suppliers')),
  },
  { method: 'GET', path: '/suppliers/:id/telegram', handler: telegram },
  { method: 'POST', path: '/suppliers/:id/unlock', perm: 'owner', handler: unlock },
  {
    method: 'GET',
    path: '/suppliers/:id/acts',
    handler: (ctx) => {
      const s = shopRow(ctx, 'suppliers');
      return shopRows(ctx, 'supplier_acts')
        .filter((a) => a.supplier_id === s.id)
        .sort((a, b) => b.id - a.id);
    },
  },
  { method: 'POST', path: '/suppliers/:id/acts', handler: createAct },
  { method: 'POST', path: '/supplier-debts', handler: createSupplierDebt },
  { method: 'POST', path: '/supplier-debts/:id/payments', handler: paySupplierDebt },
  { method: 'GET', path: '/orders', handler: listOf('orders', { sort: '-id' }) },
  { method: 'GET', path: '/orders/suggest', handler: suggest },
  { method: 'POST', path: '/orders', handler: createOrder },
  { method: 'POST', path: '/orders/send-telegram', handler: sendOrder },
  { method: 'PATCH', path: '/orders/:id', handler: updateOrder },
  { method: 'DELETE', path: '/orders/:id', handler: deleteOrder },
]);
