/**
 * Suppliers and what the shop owes them: records, the ledger of purchases,
 * payments, credits and adjustments, the Telegram link, reconciliation
 * acts, purchase documents (draft → received → posted, reopen, void) with
 * their labels, supplier debts and purchase orders. A supplier's "balance"
 * is what the shop owes it.
 */
import { type Ctx, holds, needRight, numberOf, principal, refuse, reply, textOf } from '../context';
import type { Db, Json, JsonObject, Row } from '../db';
import { listOf, shopRow, shopRows } from '../lists';
import { type Route, withCosts } from '../router';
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
  shiftDay,
  sumOf,
  today,
  unlockRow,
  wordOf,
} from './office_kit';
import { soldSince } from './figures';
import { addDebtRow, linkMove, openRows, payRows, supplierNow } from './supplier_rows';

const BOT = 'https://t.me/korvel_demo_bot';

function supplierOf(ctx: Ctx, id: Json | undefined): Row {
  const s = typeof id === 'number' ? ctx.db.table('suppliers').get(id) : null;
  if (!s || s.shop_id !== principal(ctx).shop.id) refuse(404, 'supplier_not_found');
  return s;
}

function moveBalance(db: Db, s: Row, by: number): void {
  db.table('suppliers').update(s.id, { balance: num(supplierNow(db, s).balance) + by });
}

/** The supplier's balance as it stands now. */
function balanceOf(db: Db, s: Row): number {
  return num(supplierNow(db, s).balance);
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

const listed = listOf('suppliers', { search: ['name', 'phone'] });

/**
 * Who picks from the suppliers: their own pages, a purchase order, a
 * product's card, and a purchase document taken in.
 */
const LIST_RIGHTS = ['suppliers', 'orders', 'inventory', 'intake'];

/** The suppliers, each with the number of its debt rows still open. */
function list(ctx: Ctx) {
  if (!LIST_RIGHTS.some((r) => holds(ctx, r))) needRight(ctx, 'suppliers');
  return (listed(ctx) as Row[]).map((s) => ({ ...s, open_debts: openRows(ctx.db, s).length }));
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

/** A supplier with history is archived; one without is deleted. */
function remove(ctx: Ctx) {
  const s = shopRow(ctx, 'suppliers');
  if (num(s.balance) !== 0) refuse(409, 'supplier_has_balance', { balance: s.balance });
  const history =
    ctx.db.table('supplier_moves').where({ supplier_id: s.id }).length > 0 ||
    ctx.db.table('purchases').where({ supplier_id: s.id }).length > 0;
  if (history) {
    ctx.db.table('suppliers').update(s.id, { archived: true });
    return { ok: true, archived: true };
  }
  ctx.db.table('suppliers').remove(s.id);
  return { ok: true, archived: false };
}

/** Kinds of supplier moves that add to what the shop owes, and those that take off it. */
const CHARGES = new Set(['purchase', 'debt', 'adjustment']);

function daysBetween(from: string, to: string): number {
  return Math.floor((Date.parse(to.slice(0, 10)) - Date.parse(from.slice(0, 10))) / 86_400_000);
}

/**
 * The supplier's ledger: every move with its running balance; payments and
 * credits are spread over the open charges, oldest first (a payment made with
 * a document pays that document before the others), which gives each
 * charge what is still left of it and the open debt's age.
 */
function ledgerOf(db: Db, s: Row): JsonObject {
  return ledgerWithCharges(db, s).ledger;
}

/**
 * What the supplier owes by age, from its open debt rows: what each leaves,
 * aged from the day it was made (a row without a day counts as the oldest).
 */
function agingOf(db: Db, s: Row): JsonObject {
  const today = dayOf(nowIso());
  const aging = { d0_7: 0, d8_30: 0, d31p: 0 };
  for (const r of openRows(db, s)) {
    const left = num(r.amount) - num(r.paid_amount);
    const made = typeof r.created_at === 'string' && r.created_at !== '' ? r.created_at : null;
    const age = made ? daysBetween(made, today) : Number.POSITIVE_INFINITY;
    if (age <= 7) aging.d0_7 += left;
    else if (age <= 30) aging.d8_30 += left;
    else aging.d31p += left;
  }
  return aging;
}

/**
 * The debt rows brought in before the ledger began (rows no move booked), as
 * entries of their own, dated when they were made: of the balance the moves
 * do not explain (`unexplained`), each such row's part, oldest first paid off
 * by what the rows show as paid beyond it. What no row accounts for stays the
 * opening balance.
 */
function broughtIn(db: Db, s: Row, unexplained: number): { rows: Row[]; opening: number } {
  if (unexplained <= 0) return { rows: [], opening: unexplained };
  const unmoved = db
    .table('supplier_debts')
    .filter((d) => d.supplier_id === s.id && d.move_id == null)
    .sort((a, b) => String(a.created_at ?? '').localeCompare(String(b.created_at ?? '')) || a.id - b.id);
  let paidBefore = Math.max(0, sumOf(unmoved, (d) => num(d.amount)) - unexplained);
  let opening = unexplained;
  const rows: Row[] = [];
  for (const d of unmoved) {
    const before = Math.min(paidBefore, num(d.amount));
    paidBefore -= before;
    const amount = num(d.amount) - before;
    if (amount <= 0) continue;
    opening -= amount;
    rows.push({
      id: -d.id,
      kind: 'debt',
      amount,
      created_at: typeof d.created_at === 'string' ? d.created_at : '',
      note: d.note ?? null,
      due_date: d.due_date ?? null,
      purchase_id: d.purchase_id ?? null,
    });
  }
  return { rows, opening };
}

/** The ledger and its open charges (an opening balance no row accounts for counts as the oldest). */
function ledgerWithCharges(db: Db, s: Row): { ledger: JsonObject; open: JsonObject[] } {
  const moves = db
    .table('supplier_moves')
    .where({ supplier_id: s.id })
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)) || a.id - b.id);
  const brought = broughtIn(db, s, num(s.balance) - sumOf(moves, (m) => num(m.amount)));
  const opening = brought.opening;
  let balance = opening;
  const open: JsonObject[] = [];
  if (opening > 0) open.push({ number: null, charge: opening, left: opening, date: '' });
  // What was paid beyond the charges (an advance) pays the next charges.
  let spare = Math.max(0, -opening);
  // The rows brought in come before every move: the ledger began after them.
  const rows = [...brought.rows, ...moves].map((m) => {
    balance += num(m.amount);
    const amount = num(m.amount);
    const charge = CHARGES.has(String(m.kind)) && amount > 0;
    const row: JsonObject = {
      type: m.kind === 'void' ? 'credit' : (m.kind ?? ''),
      date: dayOf(m.created_at),
      day: dayOf(m.created_at),
      kind: m.kind,
      number: m.number ?? null,
      note: m.note ?? null,
      charge: charge ? amount : 0,
      payment: charge ? 0 : Math.max(0, -amount),
      left: charge ? amount : 0,
      due_date: m.due_date ?? null,
      purchase_id: m.purchase_id ?? null,
      method: m.method ?? null,
      amount,
      balance,
    };
    if (charge) {
      const take = Math.min(spare, amount);
      row.left = amount - take;
      spare -= take;
      open.push(row);
    } else {
      let rest = Math.max(0, -amount);
      // A payment made with a document pays that document first, as its rows do.
      const own = m.purchase_id == null ? [] : open.filter((c) => c.purchase_id === m.purchase_id);
      for (const c of [...own, ...open]) {
        if (rest <= 0) break;
        const take = Math.min(rest, num(c.left));
        c.left = num(c.left) - take;
        rest -= take;
      }
      spare += rest;
    }
    return row;
  });
  const aging = agingOf(db, s);
  const pending = db
    .table('purchases')
    .where({ supplier_id: s.id })
    .filter((d) => d.status === 'received')
    .map((d) => ({ id: d.id, internal_no: Number(String(d.number ?? '').replace(/\D/g, '')) || 0 }));
  const ledger: JsonObject = {
    supplier: { id: s.id, name: s.name ?? '', locked_until: s.locked_until ?? null },
    opening,
    rows,
    closing: balance,
    aging,
    pending_price: pending,
    check: { ok: s.check_ok !== false },
  };
  return { ledger, open };
}

/** Spreads a payment over the supplier's open charges, those of purchase `first` before the oldest. */
function allocate(
  db: Db,
  s: Row,
  amount: number,
  first: number | null = null,
): { allocations: JsonObject[]; unallocated: number } {
  let rest = amount;
  const allocations: JsonObject[] = [];
  const open = ledgerWithCharges(db, s).open;
  const own = first === null ? [] : open.filter((c) => c.purchase_id === first);
  for (const r of new Set([...own, ...open])) {
    if (rest <= 0) break;
    const left = num(r.left);
    if (num(r.charge) <= 0 || left <= 0) continue;
    const take = Math.min(rest, left);
    rest -= take;
    allocations.push({ number: r.number ?? null, amount: take, left: left - take });
  }
  return { allocations, unallocated: rest };
}

/** The first answer of a write with this `client_uuid`, when it was already recorded. */
function repeated(ctx: Ctx, body: JsonObject): JsonObject | null {
  const uuid = textOf(body, 'client_uuid');
  if (!uuid) return null;
  const hit = shopRows(ctx, 'supplier_moves').find((m) => m.client_uuid === uuid);
  return hit ? ((hit.answer ?? { ok: true }) as JsonObject) : null;
}

const linked = (s: Row) => s.telegram_chat_id !== null && s.telegram_chat_id !== undefined;

/** The bot link: linked, or an invite (with the supplier's phone when it has one), or neither ("bot_invite": false). */
function telegram(ctx: Ctx) {
  const s = shopRow(ctx, 'suppliers');
  if (linked(s)) return { linked: true, invite: null, phone: null };
  const phone = typeof s.phone === 'string' && s.phone !== '' ? s.phone : null;
  return { linked: false, invite: s.bot_invite === false ? null : `${BOT}?start=s${s.id}`, phone };
}

/**
 * A payment to a supplier, spread over its open charges. Paid from the till
 * ("source_kind": "drawer"), it may not exceed the open shift's cash unless
 * "force" is true. A repeat with the same "client_uuid" answers the first.
 */
function pay(ctx: Ctx) {
  const body = bodyOf(ctx);
  const again = repeated(ctx, body);
  if (again) return again;
  const s = supplierOf(ctx, body.supplier_id);
  const amount = needNumber(body, 'amount');
  if (amount <= 0) refuse(400, 'amount_range', { min: 1 });
  const source = textOf(body, 'source_kind') || textOf(body, 'source') || 'outside';
  const shift = shopRows(ctx, 'shifts').find((r) => r.status === 'open') ?? null;
  if (source === 'drawer' && body.force !== true) {
    const expected = shift ? expectedCash(ctx, shift) : 0;
    if (amount > expected) refuse(409, 'drawer_insufficient', { details: { expected, requested: amount } });
  }
  const purchase = numberOf(body, 'purchase_id');
  const spread = allocate(ctx.db, s, amount, purchase);
  payRows(ctx.db, s, amount, purchase);
  const move = book(ctx, s, 'payment', -amount, {
    method: textOf(body, 'method') || 'cash',
    source_kind: source,
    purchase_id: purchase,
    note: textOf(body, 'note') || null,
    client_uuid: textOf(body, 'client_uuid'),
  });
  if (source === 'drawer' && shift)
    ctx.db.table('shifts').update(shift.id, { supplier_cash: num(shift.supplier_cash) + amount });
  // Paid for one of the supplier's documents: the document counts it too.
  const doc = purchase === null ? null : ctx.db.table('purchases').get(purchase);
  if (doc && doc.supplier_id === s.id) {
    const toThis = Math.min(
      amount,
      Math.max(0, totalOf(doc) - sumOf(listOfObjects(doc.payments), (p) => num(p.amount))),
    );
    ctx.db.table('purchases').update(doc.id, {
      payments: [
        ...listOfObjects(doc.payments),
        { amount: toThis, to_this: toThis, paid_at: nowIso(), method: move.method, source_kind: source },
      ],
    });
  }
  const answer: JsonObject = {
    ok: true,
    payment: { ...move },
    balance: ctx.db.table('suppliers').get(s.id)?.balance ?? 0,
    ...spread,
  };
  ctx.db.table('supplier_moves').update(move.id, { answer });
  return answer;
}

/** A credit lowers what the shop owes (deduplicated by "client_uuid"); an adjustment raises it. */
function moveOf(kind: string, sign: 1 | -1) {
  return (ctx: Ctx) => {
    const body = bodyOf(ctx);
    const again = repeated(ctx, body);
    if (again) return again;
    const s = supplierOf(ctx, body.supplier_id);
    const amount = needNumber(body, 'amount');
    if (amount <= 0) refuse(400, 'amount_range', { min: 1 });
    const reason = textOf(body, 'reason') || textOf(body, 'note') || null;
    if (sign < 0) payRows(ctx.db, s, amount);
    const row = sign < 0 ? null : addDebtRow(ctx.db, s, amount, balanceOf(ctx.db, s), { note: reason });
    const move = book(ctx, s, kind, sign * amount, {
      note: reason,
      client_uuid: textOf(body, 'client_uuid'),
    });
    linkMove(ctx.db, row, move);
    const answer: JsonObject = {
      ok: true,
      [kind]: { ...move },
      balance: ctx.db.table('suppliers').get(s.id)?.balance ?? 0,
    };
    ctx.db.table('supplier_moves').update(move.id, { answer });
    return answer;
  };
}

// ---------------------------------------------------------------------------
// Acts

function actRow(ctx: Ctx): Row {
  return shopRow(ctx, 'supplier_acts');
}

const PAYMENT_TYPES = new Set(['payment', 'legacy_payment']);

/** What an act states for a period, from the supplier's ledger as it is now. */
function actFigures(db: Db, s: Row, from: string, to: string): JsonObject {
  const l = ledgerOf(db, s);
  const all = listOfObjects(l.rows);
  const before = all.filter((r) => String(r.day) < from);
  const opening = before.length ? num(before[before.length - 1].balance) : num(l.opening);
  const rows = all
    .filter((r) => String(r.day) >= from && String(r.day) <= to)
    .map((r) => ({
      date: r.date ?? null,
      type: r.type ?? '',
      number: r.number ?? null,
      method: r.method ?? null,
      charge: num(r.charge),
      payment: num(r.payment),
      balance: num(r.balance),
    }));
  const paid = (pred: (r: JsonObject) => boolean) => sumOf(rows.filter(pred), (r) => num(r.payment));
  return {
    opening,
    rows,
    charges: sumOf(rows, (r) => num(r.charge)),
    payments: paid((r) => PAYMENT_TYPES.has(String(r.type))),
    credits: paid((r) => !PAYMENT_TYPES.has(String(r.type))),
    closing: rows.length ? num(rows[rows.length - 1].balance) : opening,
  };
}

/** An act as the client reads it; its detail says when the period's documents changed since. */
function actAnswer(db: Db, a: Row, detail: boolean): JsonObject {
  const { fingerprint, ...act } = a;
  if (!detail) return act;
  const s = db.table('suppliers').get(num(a.supplier_id));
  if (!s) return { ...act, changed_since: false };
  const now = actFigures(db, s, String(a.period_from), String(a.period_to));
  const changed = JSON.stringify(now.rows) !== fingerprint;
  return { ...act, changed_since: changed, current_closing: changed ? num(s.balance) : num(a.closing) };
}

function createAct(ctx: Ctx) {
  const s = shopRow(ctx, 'suppliers');
  const body = bodyOf(ctx);
  const from = needText(body, 'from');
  const to = needText(body, 'to');
  if (from > to) refuse(400, 'bad_period', { from, to });
  const f = actFigures(ctx.db, s, from, to);
  const { rows, ...sums } = f;
  const a = ctx.db.table('supplier_acts').insert({
    shop_id: principal(ctx).shop.id,
    supplier_id: s.id,
    status: 'draft',
    dispute_note: null,
    period_from: from,
    period_to: to,
    ...sums,
    created_at: nowIso(),
    snapshot: { shop: { name: principal(ctx).shop.name ?? '' }, supplier: { name: s.name ?? '' }, rows },
    fingerprint: JSON.stringify(rows),
  });
  return reply(201, actAnswer(ctx.db, a, true));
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
  return actAnswer(ctx.db, row ?? a, true);
}

/**
 * The act through the bot: a linked supplier gets it ("sent"); otherwise the
 * answer carries the bot's invite, unless the supplier's row says
 * "bot_invite": false (an answer without one).
 */
function sendAct(ctx: Ctx) {
  const a = actRow(ctx);
  const s = ctx.db.table('suppliers').get(num(a.supplier_id));
  if (!s || !linked(s)) {
    const answer: JsonObject = { sent: false, reason: 'not_linked' };
    if (s && s.bot_invite !== false) answer.invite = `${BOT}?start=s${s.id}`;
    return answer;
  }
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
  const mayCost = holds(ctx, 'cost_view');
  let next = nextLineId(ctx);
  return listOfObjects(items).map((it) => {
    const pid = typeof it.product_id === 'number' ? it.product_id : null;
    const p = pid === null ? null : products.get(pid);
    if (!p || p.shop_id !== principal(ctx).shop.id || p.archived === true)
      refuse(409, 'product_gone', { details: { product_id: pid } });
    const had = typeof it.id === 'number' ? old.find((l) => l.id === it.id) : undefined;
    const qty = num(it.qty);
    // A caller that sends a unit cost instead of a sum gets the sum made from it. A user who may
    // not see costs sends none: the line keeps the cost it had, for its new quantity.
    const kept = had && typeof had.cost_price === 'number' ? Math.round(qty * had.cost_price) : null;
    const total = !mayCost
      ? kept
      : typeof it.line_total === 'number'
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

/** The demo's thresholds for the objections a post may meet (see README). */
const COST_FAR = 5; // a unit cost 5× above the selling price, or 5× below it
const JUMP_PCT = 20; // a unit cost this many percent above the product's last cost is reported
const LABEL_LIMIT = 3; // labels printed per line, beyond the suggested count, before "too_many"

/** Moves a document's goods into (+1) or out of (−1) stock. */
function moveStock(ctx: Ctx, doc: JsonObject, sign: 1 | -1): void {
  const products = ctx.db.table('products');
  for (const l of listOfObjects(doc.items)) {
    const p = typeof l.product_id === 'number' ? products.get(l.product_id) : null;
    if (!p || p.shop_id !== principal(ctx).shop.id) continue;
    products.update(p.id, { stock: Math.round((num(p.stock) + sign * num(l.qty)) * 1000) / 1000 });
  }
}

/** Lines whose unit cost is far from the product's selling price. */
function suspiciousCosts(ctx: Ctx, lines: JsonObject[]): JsonObject[] {
  const out: JsonObject[] = [];
  for (const l of lines) {
    const cost = num(l.cost_price);
    const p = typeof l.product_id === 'number' ? ctx.db.table('products').get(l.product_id) : null;
    const sell = num(l.sell_price_new) > 0 ? num(l.sell_price_new) : num(p?.sell_price ?? l.sell_price);
    if (cost <= 0 || sell <= 0) continue;
    if (cost > sell * COST_FAR) out.push({ name: l.name ?? '', cost, kind: 'high', sell });
    else if (cost * COST_FAR < sell) out.push({ name: l.name ?? '', cost, kind: 'low', sell });
  }
  return out;
}

/** Posting: the goods go into stock (unless received before), the total onto the supplier's balance, a payment off it. */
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
  const s = supplierOf(ctx, merged.supplier_id);
  const total = totalOf(merged);
  const payment = (
    body.payment && typeof body.payment === 'object' && !Array.isArray(body.payment)
      ? body.payment
      : { mode: 'debt' }
  ) as JsonObject;
  const mode = textOf(payment, 'mode') ?? 'debt';
  const paid = mode === 'debt' ? 0 : mode === 'partial' ? Math.min(total, num(payment.amount)) : total;
  const fromDrawer =
    mode !== 'debt' && textOf(payment, 'method') === 'cash' && payment.source_kind === 'drawer';

  // The objections, in this order, each unless acknowledged.
  if (body.acknowledge_cost !== true) {
    const items = suspiciousCosts(ctx, lines);
    if (items.length) refuse(409, 'cost_suspicious', { details: { items } });
  }
  const until = typeof s.locked_until === 'string' ? s.locked_until : null;
  if (until && body.acknowledge_lock !== true && String(merged.doc_date ?? '') <= until)
    refuse(409, 'period_locked', { details: { until } });
  const shifts = ctx.db.table('shifts');
  const shift = shopRows(ctx, 'shifts').find((x) => x.status === 'open') ?? null;
  if (fromDrawer && payment.force !== true) {
    const expected = shift ? expectedCash(ctx, shift) : 0;
    if (!shift || paid > expected)
      refuse(409, 'drawer_insufficient', { details: { expected, requested: paid } });
  }

  const products = ctx.db.table('products');
  const jumps: JsonObject[] = [];
  for (const l of lines) {
    const p = typeof l.product_id === 'number' ? products.get(l.product_id) : null;
    if (!p || p.shop_id !== doc.shop_id) continue;
    const cost = num(l.cost_price);
    const last = num(p.cost_price);
    if (cost > 0 && last > 0 && cost > last * (1 + JUMP_PCT / 100))
      jumps.push({ name: p.name ?? '', pct: Math.round(((cost - last) / last) * 100) });
    const patch: JsonObject = {};
    if (doc.status !== 'received') patch.stock = Math.round((num(p.stock) + num(l.qty)) * 1000) / 1000;
    if (cost > 0) patch.cost_price = cost;
    if (num(l.sell_price_new) > 0) patch.sell_price = l.sell_price_new;
    products.update(p.id, patch);
  }
  // What the intake leaves unpaid is a debt row of its own.
  const unpaid =
    total - paid > 0
      ? addDebtRow(ctx.db, s, total - paid, balanceOf(ctx.db, s), {
          purchase_id: doc.id,
          note: typeof doc.number === 'string' ? doc.number : null,
          due_date: textOf(payment, 'due_date') || null,
        })
      : null;
  linkMove(
    ctx.db,
    unpaid,
    book(ctx, s, 'purchase', total, { purchase_id: doc.id, number: doc.number ?? null }),
  );
  const payments = listOfObjects(doc.payments);
  if (paid > 0) {
    const method = textOf(payment, 'method') || 'cash';
    book(ctx, s, 'payment', -paid, { purchase_id: doc.id, method });
    payments.push({
      amount: paid,
      to_this: paid,
      paid_at: nowIso(),
      method,
      source_kind: payment.source_kind ?? null,
    });
    if (fromDrawer && shift) shifts.update(shift.id, { supplier_cash: num(shift.supplier_cash) + paid });
  }
  const posted = ctx.db
    .table('purchases')
    .update(doc.id, { ...fields, status: 'posted', payments, payment, posted_at: nowIso() })!;
  return { ...docAnswer(posted), price_jumps: jumps };
}

/** What should be in the open shift's till: opening cash, cash sales, less refunds, supplier payments and expenses. */
function expectedCash(ctx: Ctx, shift: Row): number {
  const sales = shopRows(ctx, 'sales').filter((x) => String(x.created_at) >= String(shift.opened_at));
  return num(shift.opening_cash) + sumOf(sales, cashOf) - num(shift.supplier_cash) - num(shift.expenses);
}

function receivePurchase(ctx: Ctx) {
  const doc = purchaseRow(ctx);
  if (doc.status !== 'draft') refuse(409, 'bad_status', { status: doc.status });
  if (!listOfObjects(doc.items).length) refuse(400, 'missing_field', { field: 'items' });
  moveStock(ctx, doc, 1);
  return docAnswer(ctx.db.table('purchases').update(doc.id, { status: 'received' })!);
}

/** Reopening: the document is voided (its goods out, its charge back) and a new draft takes its lines. */
function reopenPurchase(ctx: Ctx) {
  const doc = purchaseRow(ctx);
  if (doc.status !== 'received' && doc.status !== 'posted') refuse(409, 'bad_status', { status: doc.status });
  moveStock(ctx, doc, -1);
  if (doc.status === 'posted') {
    const s = supplierOf(ctx, doc.supplier_id);
    payRows(ctx.db, s, totalOf(doc), doc.id);
    book(ctx, s, 'void', -totalOf(doc), { purchase_id: doc.id, note: 'reopen' });
  }
  ctx.db.table('purchases').update(doc.id, { status: 'void', void_reason: 'reopen' });
  const n = shopRows(ctx, 'purchases').length + 1;
  let next = nextLineId(ctx);
  const items = listOfObjects(doc.items).map((l) => ({ ...l, id: next++ }));
  const draft = ctx.db.table('purchases').insert({
    shop_id: doc.shop_id,
    supplier_id: doc.supplier_id,
    supplier_name: doc.supplier_name ?? '',
    number: `K-${n}`,
    doc_no: doc.doc_no ?? '',
    doc_date: doc.doc_date ?? dayOf(nowIso()),
    status: 'draft',
    discount: doc.discount ?? 0,
    extra_cost: doc.extra_cost ?? 0,
    items,
    payments: [],
    created_at: nowIso(),
    reopened_from: doc.id,
  });
  return docAnswer(draft);
}

function voidPurchase(ctx: Ctx) {
  const doc = purchaseRow(ctx);
  const reason = needText(bodyOf(ctx), 'reason');
  if (doc.status !== 'received' && doc.status !== 'posted') refuse(409, 'bad_status', { status: doc.status });
  moveStock(ctx, doc, -1);
  if (doc.status === 'posted') {
    const s = supplierOf(ctx, doc.supplier_id);
    payRows(ctx.db, s, totalOf(doc), doc.id);
    book(ctx, s, 'void', -totalOf(doc), { purchase_id: doc.id, note: reason });
  }
  return docAnswer(ctx.db.table('purchases').update(doc.id, { status: 'void', void_reason: reason })!);
}

/** The label sheet opens from the document (the suppliers' pages) and right after a post. */
function labelSheet(ctx: Ctx): void {
  if (!(holds(ctx, 'suppliers') || holds(ctx, 'purchase_post'))) needRight(ctx, 'suppliers');
}

/** The label lines of a document: a suggested count (its whole quantity), what is new or repriced, the tally. */
function labels(ctx: Ctx) {
  labelSheet(ctx);
  const doc = purchaseRow(ctx);
  const printed = (doc.labels_printed ?? {}) as JsonObject;
  const items = listOfObjects(doc.items).map((l) => ({
    item_id: l.id ?? null,
    product_id: l.product_id ?? null,
    name: l.name ?? '',
    barcode: l.barcode ?? null,
    price: num(l.sell_price_new) > 0 ? l.sell_price_new : (l.sell_price ?? null),
    default_count: Math.max(0, Math.ceil(num(l.qty))),
    is_new: l.is_new === true,
    price_changed: num(l.sell_price_new) > 0 && l.sell_price_new !== l.sell_price,
    printed: num(printed[String(l.id)]),
  }));
  return { purchase_id: doc.id, items };
}

/** The printed tally grows by line; past the suggested count plus a margin it answers "too_many" (still counted). */
function labelsPrinted(ctx: Ctx) {
  labelSheet(ctx);
  const doc = purchaseRow(ctx);
  const printed = { ...((doc.labels_printed ?? {}) as JsonObject) };
  const lines = listOfObjects(doc.items);
  let over = false;
  for (const it of listOfObjects(bodyOf(ctx).items)) {
    const key = String(it.item_id ?? '');
    printed[key] = num(printed[key]) + (numberOf(it, 'count') ?? 1);
    const line = lines.find((l) => String(l.id) === key);
    if (line && num(printed[key]) > Math.ceil(num(line.qty)) + LABEL_LIMIT) over = true;
  }
  ctx.db.table('purchases').update(doc.id, { labels_printed: printed });
  if (over) refuse(409, 'too_many');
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

/**
 * Goods taken on credit from a supplier named in the body: the supplier is
 * found by name (made when there is none), the debt recorded and booked on
 * its balance and ledger.
 */
function createSupplierDebt(ctx: Ctx) {
  const body = bodyOf(ctx);
  const name = needText(body, 'supplier_name').trim();
  const amount = needNumber(body, 'amount');
  if (amount <= 0) refuse(400, 'amount_range', { min: 1 });
  const shopId = principal(ctx).shop.id;
  const s =
    shopRows(ctx, 'suppliers').find((r) => r.archived !== true && r.name === name) ??
    ctx.db.table('suppliers').insert({ shop_id: shopId, name, phone: null, balance: 0 });
  const note = textOf(body, 'note') ?? null;
  const due = textOf(body, 'due_date') || null;
  const row = addDebtRow(ctx.db, s, amount, balanceOf(ctx.db, s), {
    supplier_name: name,
    due_date: due,
    note,
  });
  linkMove(ctx.db, row, book(ctx, s, 'debt', amount, { note, due_date: due }));
  return reply(201, ctx.db.table('supplier_debts').get(row.id) ?? row);
}

/** A payment on one simple debt; covering what is left marks it "paid". */
function paySupplierDebt(ctx: Ctx) {
  const d = shopRow(ctx, 'supplier_debts');
  const body = bodyOf(ctx);
  const amount = needNumber(body, 'amount');
  const left = num(d.amount) - num(d.paid_amount);
  if (d.status === 'paid' || amount <= 0 || amount > left)
    refuse(400, 'amount_range', { min: Math.min(1, left), max: left });
  const paid = num(d.paid_amount) + amount;
  const s = typeof d.supplier_id === 'number' ? ctx.db.table('suppliers').get(d.supplier_id) : null;
  if (s) book(ctx, s, 'payment', -amount, { method: textOf(body, 'method') ?? 'cash' });
  return ctx.db
    .table('supplier_debts')
    .update(d.id, { paid_amount: paid, status: paid >= num(d.amount) ? 'paid' : (d.status ?? 'active') });
}

/**
 * What to reorder: the shop's seeded suggestions ("order_suggestions"; one row
 * per product, "product_id" answered as "id"), newest stock figures as stored.
 */
/**
 * The goods to reorder: the seeded suggestions (which product, from whom, how
 * many), each with its product's name, unit, stock and cost as they stand and
 * the units sold in the last 30 days (less returns) from the sales records.
 * A suggestion whose product the shop does not hold keeps its seeded figures.
 */
function suggest(ctx: Ctx) {
  const products = new Map(shopRows(ctx, 'products').map((p) => [p.id, p]));
  const byName = new Map([...products.values()].map((p) => [String(p.name ?? ''), p]));
  const sold = soldSince(ctx, shiftDay(today(), -29));
  return shopRows(ctx, 'order_suggestions').map(({ id: _row, shop_id: _shop, product_id, ...rest }) => {
    const named = products.get(num(product_id));
    const p = named && named.name === rest.name ? named : byName.get(String(rest.name ?? ''));
    if (!p || p.archived === true) return { id: product_id, ...rest };
    return {
      ...rest,
      id: p.id,
      name: p.name ?? rest.name ?? '',
      unit: p.unit ?? rest.unit ?? 'dona',
      stock: num(p.stock),
      sold30: sold.get(p.id) ?? 0,
      cost_price: typeof p.cost_price === 'number' ? p.cost_price : (rest.cost_price ?? 0),
    };
  });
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

/**
 * An order's text through the bot, by the supplier's link: no supplier →
 * "no_supplier"; the shop's bot switched off ("bot_off" on the shop row) →
 * "bot_off"; linked → sent, with the name; not linked → the invite, with the
 * supplier's phone ("not_linked"), or without one ("no_phone").
 */
function sendOrder(ctx: Ctx): JsonObject {
  const body = bodyOf(ctx);
  const text = needText(body, 'text');
  const shop = principal(ctx).shop;
  const s =
    body.supplier_id === null || body.supplier_id === undefined ? null : supplierOf(ctx, body.supplier_id);
  if (!s) return { sent: false, reason: 'no_supplier' };
  const name = String(s.name ?? '');
  if (shop.bot_off === true) return { sent: false, reason: 'bot_off', name };
  if (linked(s)) {
    ctx.db.table('telegram_sent').insert({ shop_id: shop.id, to: 'supplier', supplier_id: s.id, text });
    return { sent: true, name };
  }
  const phone = typeof s.phone === 'string' ? s.phone : '';
  const invite = `${BOT}?start=s${s.id}`;
  return phone
    ? { sent: false, reason: 'not_linked', name, invite, phone }
    : { sent: false, reason: 'no_phone', name, invite };
}

// A read of the suppliers' own pages takes "suppliers", the right that opens them; the list, the
// module switch and the label sheet are asked from other places too and take any of their rights.
export const supplierRoutes: Route[] = officeRoutes(
  withCosts([
    { method: 'GET', path: '/suppliers', handler: list },
    { method: 'POST', path: '/suppliers', perm: 'suppliers', handler: create },
    { method: 'POST', path: '/suppliers/payments', perm: 'supplier_pay', handler: pay },
    { method: 'POST', path: '/suppliers/credits', perm: 'supplier_pay', handler: moveOf('credit', -1) },
    { method: 'POST', path: '/suppliers/adjustments', perm: 'suppliers', handler: moveOf('adjustment', 1) },
    {
      method: 'GET',
      path: '/suppliers/acts/:id',
      perm: 'suppliers',
      handler: (ctx) => actAnswer(ctx.db, actRow(ctx), true),
    },
    {
      method: 'POST',
      path: '/suppliers/acts/:id/confirm-manual',
      perm: 'purchase_post',
      handler: confirmAct,
    },
    { method: 'POST', path: '/suppliers/acts/:id/send-telegram', perm: 'purchase_post', handler: sendAct },
    {
      method: 'GET',
      path: '/suppliers/acts/:id/pdf',
      perm: 'suppliers',
      handler: (ctx) => {
        const a = actRow(ctx);
        // An act whose row says "pdf_unnamed" is answered without a file name.
        const bytes = pdfBytes(`Akt sverki A-${a.id}`);
        if (a.pdf_unnamed === true) return reply(200, bytes, { 'Content-Type': 'application/pdf' });
        return fileReply(
          bytes,
          'application/pdf',
          `${wordOf(ctx, 'Akt sverka', 'Акт сверки')} ${wordOf(ctx, 'A', 'А')}-${a.id}.pdf`,
        );
      },
    },
    { method: 'GET', path: '/suppliers/purchases', perm: 'suppliers', handler: purchases },
    { method: 'POST', path: '/suppliers/purchases', perm: 'intake', handler: createPurchase },
    {
      method: 'GET',
      path: '/suppliers/purchases/settings',
      // The module switch: on unless the shop's row says otherwise ("/__demo/tables/shops"). The app
      // asks it for those who keep the suppliers or take goods in.
      handler: (ctx) => {
        if (!(holds(ctx, 'suppliers') || holds(ctx, 'intake'))) needRight(ctx, 'suppliers');
        const shop = principal(ctx).shop;
        return {
          available: shop.purchases_available ?? true,
          enabled: shop.purchases_enabled ?? true,
          require_doc_no: false,
          price_after_receive: true,
          shop_id: shop.id,
        };
      },
    },
    { method: 'GET', path: '/suppliers/purchases/pending-price', perm: 'suppliers', handler: pendingPrice },
    {
      method: 'GET',
      path: '/suppliers/purchases/:id',
      perm: 'suppliers',
      handler: (ctx) => docAnswer(purchaseRow(ctx)),
    },
    { method: 'PUT', path: '/suppliers/purchases/:id', perm: 'intake', handler: updatePurchase },
    { method: 'DELETE', path: '/suppliers/purchases/:id', perm: 'intake', handler: deletePurchase },
    { method: 'POST', path: '/suppliers/purchases/:id/post', perm: 'purchase_post', handler: postPurchase },
    {
      method: 'POST',
      path: '/suppliers/purchases/:id/receive',
      perm: 'intake',
      handler: receivePurchase,
    },
    {
      method: 'POST',
      path: '/suppliers/purchases/:id/reopen',
      perm: 'intake',
      handler: reopenPurchase,
    },
    { method: 'POST', path: '/suppliers/purchases/:id/void', perm: 'purchase_void', handler: voidPurchase },
    { method: 'GET', path: '/suppliers/purchases/:id/labels', handler: labels },
    { method: 'POST', path: '/suppliers/purchases/:id/labels/printed', handler: labelsPrinted },
    {
      method: 'POST',
      path: '/suppliers/purchases/:id/labels/reset',
      // The sheet offers the reset to those who may post.
      perm: 'purchase_post',
      handler: (ctx) => {
        ctx.db.table('purchases').update(purchaseRow(ctx).id, { labels_printed: {} });
        return { ok: true };
      },
    },
    { method: 'GET', path: '/suppliers/:id', perm: 'suppliers', handler: detail },
    { method: 'DELETE', path: '/suppliers/:id', perm: 'owner', handler: remove },
    {
      method: 'GET',
      path: '/suppliers/:id/ledger',
      perm: 'suppliers',
      handler: (ctx) => ledgerOf(ctx.db, shopRow(ctx, 'suppliers')),
    },
    { method: 'GET', path: '/suppliers/:id/telegram', perm: 'suppliers', handler: telegram },
    {
      method: 'POST',
      path: '/suppliers/:id/unlock',
      perm: 'owner',
      handler: (ctx) => unlockRow(ctx, 'suppliers'),
    },
    {
      method: 'GET',
      path: '/suppliers/:id/acts',
      perm: 'suppliers',
      handler: (ctx) => {
        const s = shopRow(ctx, 'suppliers');
        return shopRows(ctx, 'supplier_acts')
          .filter((a) => a.supplier_id === s.id)
          .sort((a, b) => b.id - a.id)
          .map((a) => actAnswer(ctx.db, a, false));
      },
    },
    { method: 'POST', path: '/suppliers/:id/acts', perm: 'purchase_post', handler: createAct },
    { method: 'POST', path: '/supplier-debts', perm: 'suppliers', handler: createSupplierDebt },
    { method: 'POST', path: '/supplier-debts/:id/payments', perm: 'supplier_pay', handler: paySupplierDebt },
    { method: 'GET', path: '/orders', perm: 'orders', handler: listOf('orders', { sort: '-id' }) },
    { method: 'GET', path: '/orders/suggest', perm: 'orders', handler: suggest },
    { method: 'POST', path: '/orders', perm: 'orders', handler: createOrder },
    { method: 'POST', path: '/orders/send-telegram', perm: 'orders', handler: sendOrder },
    { method: 'PATCH', path: '/orders/:id', perm: 'orders', handler: updateOrder },
    { method: 'DELETE', path: '/orders/:id', perm: 'orders', handler: deleteOrder },
  ]),
);
