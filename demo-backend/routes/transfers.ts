/**
 * Transfers of goods between the branches of one group: the sender's stock
 * goes down when it sends, the receiver's goes up when it accepts; a
 * rejected or cancelled transfer gives the sender its stock back. The send
 * is idempotent by "client_uid".
 */
import {
  bodyObject,
  type Ctx,
  holds,
  idParam,
  isObject,
  numberOf,
  principal,
  refuse,
  textOf,
} from '../context';
import type { Db, Json, JsonObject, Row } from '../db';
import { type Route, withCosts } from '../router';
import { areaRoutes } from './area_seed';
import { codesOf } from './products';

/**
 * Rows per history or box page; list uses it both to cut the page and to tell whether more rows
 * follow.
 */
const PAGE = 20;

/**
 * A shop without a numeric group_id counts as the head of a group named by its own id. So shop 1
 * with no group_id and a branch with group_id 1 both give 1 and may trade goods.
 */
function groupOf(shop: Row): number {
  return typeof shop.group_id === 'number' ? shop.group_id : shop.id;
}

/**
 * Send copies this name into the transfer, so a later rename of the shop leaves older transfers as
 * they were. An unknown shop gives an empty string.
 */
function shopName(db: Db, id: number): string {
  const s = db.table('shops').get(id);
  return typeof s?.name === 'string' ? s.name : '';
}

/**
 * Loads the transfer named in the path if the caller's shop is on either side of it. A transfer
 * between two other shops gets the same 404 as an id that does not exist. Which side the caller is
 * on is not settled here; each handler that cares checks it afterwards.
 */
function mine(ctx: Ctx): Row {
  const t = ctx.db.table('transfers').get(idParam(ctx));
  const shop = principal(ctx).shop.id;
  if (!t || (t.shop_id !== shop && t.to_shop_id !== shop)) refuse(404, 'not_found');
  return t;
}

/**
 * Guards every decision. It has to run before any stock is moved, otherwise a second cancel or
 * reject would give the same goods back twice.
 */
function pendingOf(t: Row): void {
  if (t.status !== 'pending') refuse(409, 'transfer_not_pending', { status: t.status });
}

/**
 * Items that are not an array read as no lines, and entries that are not objects are dropped, so
 * callers can loop without checking.
 */
function linesOf(t: Row): JsonObject[] {
  return Array.isArray(t.items) ? t.items.filter(isObject) : [];
}

/**
 * Adds the full sent quantity of each line back to the product it came from, for reject and
 * cancel; accept returns only shortages and does that itself. Lines whose product is not found are
 * skipped. It does not look at the status, so callers run pendingOf first.
 */
function giveBack(db: Db, t: Row): void {
  const products = db.table('products');
  for (const line of linesOf(t)) {
    const p = products.get(Number(line.product_id));
    if (p) products.update(p.id, { stock: Number(p.stock ?? 0) + Number(line.qty ?? 0) });
  }
}

/** One transfer as a row of the list: the head with its sums, as this branch sees it. */
function rowOf(ctx: Ctx, t: Row): JsonObject {
  const shop = principal(ctx).shop.id;
  const lines = linesOf(t);
  const sum = (f: (l: JsonObject) => number) => lines.reduce((a, l) => a + f(l), 0);
  const accepted = t.status === 'accepted';
  // The received sums and shortage_lines stay null until the transfer is accepted, which keeps
  // "not decided" apart from zero. For one line of 10 sent and 8 received at a sell price of 500,
  // total_sell is 5000, received_sell 4000 and shortage_lines 1. The 1e-9 margin stops float noise
  // from counting as a shortage.
  const row: JsonObject = {
    id: t.id,
    status: t.status ?? 'pending',
    direction: t.to_shop_id === shop ? 'in' : 'out',
    from_name: t.from_name ?? '',
    to_name: t.to_name ?? '',
    note: t.note ?? null,
    created_at: t.created_at ?? null,
    created_by_name: t.created_by_name ?? null,
    decided_at: t.decided_at ?? null,
    decided_by_name: t.decided_by_name ?? null,
    decision_note: t.decision_note ?? null,
    lines_count: lines.length,
    shortage_lines: accepted
      ? lines.filter((l) => Number(l.received_qty ?? 0) < Number(l.qty ?? 0) - 1e-9).length
      : null,
    total_sell: sum((l) => Number(l.sell_price ?? 0) * Number(l.qty ?? 0)),
    received_sell: accepted ? sum((l) => Number(l.sell_price ?? 0) * Number(l.received_qty ?? 0)) : null,
    received_cost: accepted ? sum((l) => Number(l.cost_price ?? 0) * Number(l.received_qty ?? 0)) : null,
    total_cost: sum((l) => Number(l.cost_price ?? 0) * Number(l.qty ?? 0)),
  };
  return row;
}

/**
 * Answers one of three boxes, newest id first: "outgoing" and "history" by name, and anything else
 * as incoming. A transfer leaves the two pending boxes and enters history once it is decided.
 */
function list(ctx: Ctx) {
  const shop = principal(ctx).shop.id;
  const box = ctx.query.get('box') ?? 'incoming';
  // A missing cursor becomes 0, which the check for a positive integer below ignores, so the first
  // page starts at the newest row.
  const before = Number(ctx.query.get('before') ?? '');
  let rows = ctx.db
    .table('transfers')
    .filter((t) =>
      box === 'outgoing'
        ? t.shop_id === shop && t.status === 'pending'
        : box === 'history'
          ? (t.shop_id === shop || t.to_shop_id === shop) && t.status !== 'pending'
          : t.to_shop_id === shop && t.status === 'pending',
    )
    .sort((a, b) => b.id - a.id);
  if (Number.isInteger(before) && before > 0) rows = rows.filter((t) => t.id < before);
  const page = rows.slice(0, PAGE);
  // The cursor is the last id shown, and the next request takes ids strictly below it. With ids 25
  // down to 1, the first page ends at 6 and answers 6; the second holds 5 to 1 and answers null.
  const next = rows.length > PAGE ? page[page.length - 1].id : null;
  return { box, items: page.map((t) => rowOf(ctx, t)), next_before: next };
}

/**
 * Counts both directions for the caller's shop. has_any also counts decided transfers, so it stays
 * true when nothing is waiting.
 */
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

/** The codes a line carries: its main code as sent, then the sender's product's further codes. */
function lineCodes(ctx: Ctx, line: JsonObject): string[] {
  // Order matters here: suggestedFor takes the first code that matches, and accept makes the first
  // free code the new product's main barcode. The main code comes from the line, so it holds even
  // if the sender's product has since been given another.
  const out: string[] = [];
  if (typeof line.barcode === 'string' && line.barcode.trim() !== '') out.push(line.barcode.trim());
  const src = ctx.db.table('products').get(Number(line.product_id));
  if (src) for (const c of codesOf(src).slice(1)) if (!out.includes(c)) out.push(c);
  return out;
}

/** Whether a live product of the shop holds the code. */
function codeTaken(ctx: Ctx, shop: number, code: string): boolean {
  // Codes on archived products count as free, so a new product may take them over.
  return ctx.db
    .table('products')
    .all()
    .some((p) => p.shop_id === shop && p.archived !== true && codesOf(p).includes(code));
}

/** The receiving branch's product a line would go to: the first one holding one of the line's codes. */
function suggestedFor(ctx: Ctx, t: Row, line: JsonObject): Row | null {
  // Codes form the outer loop, so a product matching the line's main code wins over one matching
  // only a further code, wherever the two stand in the table.
  for (const code of lineCodes(ctx, line)) {
    const p = ctx.db
      .table('products')
      .find((x) => x.shop_id === t.to_shop_id && x.archived !== true && codesOf(x).includes(code));
    if (p) return p;
  }
  return null;
}

/** The product details a line shows: those kept with the line when it was sent, else the sender's product's. */
function metaOf(ctx: Ctx, line: JsonObject): JsonObject {
  // Kept details are answered as they are, without filling gaps from the product. The seeded
  // ring's meta has no imei key, for example, so newPlan reads undefined and reports no dropped
  // IMEI.
  if (isObject(line.meta)) return line.meta;
  const src = ctx.db.table('products').get(Number(line.product_id));
  return {
    proba: src?.proba ?? null,
    weight_g: src?.weight_g ?? null,
    size: src?.size ?? null,
    stone: src?.stone ?? null,
    imei: src?.imei ?? null,
    image_url: src?.image_url ?? null,
    has_plu: src?.plu !== null && src?.plu !== undefined,
  };
}

/** What making a new product of a line in the receiving branch would do with its codes and IMEI. */
function newPlan(ctx: Ctx, t: Row, line: JsonObject): JsonObject {
  // A preview that writes nothing; it has to follow the same code rules as the new-product branch
  // of accept. With codes A and B and only A taken, codes_taken lists A and code_generated is
  // false, since B can still be the barcode. A line with no codes at all gives 0 === 0, so a code
  // is generated.
  const shop = Number(t.to_shop_id);
  const codes = lineCodes(ctx, line);
  const taken = codes.filter((c) => codeTaken(ctx, shop, c));
  const imei = metaOf(ctx, line).imei;
  return {
    codes_taken: taken.map((code) => ({ code })),
    code_generated: taken.length === codes.length,
    imei_dropped: typeof imei === 'string' && imei !== '',
  };
}

/**
 * The short product form shared by suggestions and candidates. in_stocktake is true while the
 * product has a row in inventory_marks for its own shop, the same condition on which accept
 * refuses it as a target.
 */
function brief(ctx: Ctx, p: Row): JsonObject {
  const counting = ctx.db
    .table('inventory_marks')
    .all()
    .some((m) => m.shop_id === p.shop_id && m.product_id === p.id);
  return {
    id: p.id,
    name: p.name ?? '',
    unit: p.unit ?? 'dona',
    stock: p.stock ?? 0,
    proba: p.proba ?? null,
    weight_g: p.weight_g ?? null,
    size: p.size ?? null,
    image_url: p.image_url ?? null,
    in_stocktake: counting,
  };
}

/** One transfer as the detail answers it: the head, its lines with their proposals, and the user's standing. */
function detailOf(ctx: Ctx, t: Row, duplicate = false): JsonObject {
  const shop = principal(ctx).shop.id;
  const receiver = t.to_shop_id === shop;
  const pending = t.status === 'pending';
  const products = ctx.db.table('products');
  const items = linesOf(t).map((l) => {
    // The main code is answered separately as barcode, so it is left out of this list.
    const lineBarcodes = lineCodes(ctx, l).filter((c) => c !== l.barcode);
    const item: JsonObject = {
      id: l.id,
      name: l.name,
      unit: l.unit ?? 'dona',
      sell_price: l.sell_price ?? 0,
      qty_sent: l.qty,
      qty_received: l.received_qty ?? null,
      barcode: l.barcode ?? null,
      barcodes: lineBarcodes,
      meta: metaOf(ctx, l),
      slices: Array.isArray(l.slices) ? l.slices : [],
    };
    // Proposals are worked out afresh on each read, and only for the receiver of a pending
    // transfer. Once accepted, the stored outcome tells what happened instead.
    if (pending && receiver) {
      const p = suggestedFor(ctx, t, l);
      const warnings: JsonObject[] = [];
      if (p && brief(ctx, p).in_stocktake)
        warnings.push({ code: 'in_stocktake', name: p.name ?? '', count: 1 });
      // Names are compared without case or outer spaces, so "Milk " and "milk" agree. A difference
      // only adds a warning; the product is still proposed, because the match was made by code.
      if (
        p &&
        String(p.name ?? '')
          .trim()
          .toLowerCase() !==
          String(l.name ?? '')
            .trim()
            .toLowerCase()
      )
        warnings.push({ code: 'name_differs', name: p.name ?? '', count: 1 });
      item.suggestion = {
        mode: p ? 'existing' : 'new',
        product: p ? brief(ctx, p) : null,
        warnings: warnings as Json[],
        new_plan: newPlan(ctx, t, l),
      };
    }
    if (l.outcome) item.outcome = l.outcome;
    // Returned lines have no target product and skip this. If the target can no longer be found,
    // the name on the line stands in.
    if (l.to_product_id) {
      const to = products.get(Number(l.to_product_id));
      item.to_product = { name: to?.name ?? l.name };
    }
    return item;
  });
  // These flags follow the checks in accept and cancel, so a change to a right there has to be
  // made here too. can_create matters for lines going into a new product, which accept refuses
  // without product_add.
  return {
    transfer: rowOf(ctx, t),
    items: items as Json[],
    viewer: {
      side: receiver ? 'receiver' : 'viewer',
      can_accept: receiver && pending && holds(ctx, 'intake'),
      can_cancel: !receiver && pending && holds(ctx, 'transfer'),
      can_create: holds(ctx, 'product_add'),
    },
    duplicate,
  };
}

/**
 * Shared by the targets route, the count in summary and the check in send, so the branches offered
 * are the very ones send agrees to.
 */
function targetsOf(ctx: Ctx): Row[] {
  const me = principal(ctx).shop;
  return ctx.db
    .table('shops')
    .filter((s) => s.id !== me.id && groupOf(s) === groupOf(me) && s.closed !== true && s.blocked !== true);
}

/**
 * Lets the receiver look for a product of its own to put a line into. The sender gets 403, and an
 * item_id that is missing or not on the transfer gets 404. An empty search matches every live
 * product, and at most 30 are answered.
 */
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
    .slice(0, 30)
    .map((p) => brief(ctx, p));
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
    // The key is looked up within the sender's shop only, so two shops may use the same client_uid
    // without meeting each other's transfers.
    const earlier = ctx.db.table('transfers').find((t) => t.shop_id === who.shop.id && t.client_uid === uid);
    if (earlier) return detailOf(ctx, earlier, true);
  }
  const to = numberOf(body, 'to_shop_id');
  if (to === null || !targetsOf(ctx).some((s) => s.id === to)) {
    refuse(400, 'target_unavailable', { message: 'Bu filialga yuborib bo‘lmaydi' });
  }
  const wanted = Array.isArray(body.items) ? body.items.filter(isObject) : [];
  if (!wanted.length) refuse(400, 'missing_field', { field: 'items' });
  const products = ctx.db.table('products');
  // Products of this shop under stocktake, gathered once so that each line needs only a set
  // lookup.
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
  // Problems are collected over all lines, so one answer can name every product concerned; only a
  // bad quantity refuses at once. Nothing is written in this loop. When several kinds occur
  // together, missing products are reported first, then those in stocktake, then short stock.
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
    // Name, unit, prices and barcode are copied as they are now, so later edits to the product
    // change neither the transfer's sums nor the code it is matched by.
    lines.push({
      id: lines.length + 1,
      product_id: p.id,
      name: p.name,
      unit: p.unit ?? 'dona',
      sell_price: p.sell_price ?? 0,
      cost_price: p.cost_price ?? 0,
      barcode: p.barcode ?? null,
      qty,
      received_qty: null,
      to_product_id: null,
    });
  }
  if (missing.length) refuse(404, 'product_not_found', { items: missing });
  if (held.length) refuse(409, 'in_stocktake', { items: held, message: 'Inventarizatsiya ketmoqda' });
  if (short.length) refuse(409, 'insufficient_stock', { items: short });
  // Runs only after every refusal above, so a refused send leaves all stock alone. The product is
  // read again for each line, so two lines of 3 and 4 from a stock of 10 leave 7, then 3. Rounding
  // to thousandths clears float noise: 0.3 - 0.1 gives 0.2, not 0.19999999999999998.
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
  return detailOf(ctx, row, false);
}

/**
 * The time and name stamped on a transfer by accept, reject and cancel alike. The name is null
 * when the principal has no employee.
 */
function decided(ctx: Ctx): JsonObject {
  const e = principal(ctx).employee;
  return { decided_at: new Date().toISOString(), decided_by_name: e ? String(e.name ?? '') : null };
}

/** The receiving branch takes the goods: each line into the product it names, or a new one. */
function accept(ctx: Ctx) {
  const t = mine(ctx);
  const shop = principal(ctx).shop.id;
  if (t.to_shop_id !== shop) refuse(403, 'no_permission', { permission: 'intake' });
  if (!holds(ctx, 'intake')) refuse(403, 'no_permission', { permission: 'intake' });
  pendingOf(t);
  const body = bodyObject(ctx);
  // The receiver's answers by line id; if an id is repeated, the last one counts. A line left out
  // is taken in full, and having no target it becomes a new product.
  const got = new Map<number, JsonObject>();
  if (Array.isArray(body.items)) for (const i of body.items.filter(isObject)) got.set(Number(i.item_id), i);
  const products = ctx.db.table('products');
  // The first of two passes: it checks every line and writes nothing, so a refusal on the last
  // line leaves no earlier line half accepted.
  const plans = linesOf(t).map((line) => {
    const g = got.get(Number(line.id));
    const qty = g ? numberOf(g, 'qty_received') : Number(line.qty);
    // The receiver may take less than was sent, down to zero, but not more. The small margin lets
    // through a quantity that exceeds the sent one only by float error.
    if (qty === null || qty < 0 || qty > Number(line.qty) + 1e-9)
      refuse(400, 'bad_qty', { name: line.name ?? '' });
    const target = g && isObject(g.target) ? g.target : null;
    let into: Row | null = null;
    if (qty > 0 && target?.mode === 'existing') {
      into = products.get(Number(target.product_id));
      if (!into || into.shop_id !== shop || into.archived === true)
        refuse(400, 'mapping_invalid', { name: line.name ?? '' });
      if (
        ctx.db
          .table('inventory_marks')
          .all()
          .some((m) => m.shop_id === shop && m.product_id === into?.id)
      )
        refuse(409, 'in_stocktake', { items: [{ name: into.name ?? '' }] });
    }
    // Reached by any line with goods but no existing target, including one whose mode is something
    // other than "existing".
    if (qty > 0 && !into && !holds(ctx, 'product_add'))
      refuse(403, 'no_permission', { permission: 'product_add' });
    return { line, qty, into };
  });
  // The second pass moves the stock, line by line and in order. A line with nothing received
  // touches no product of the receiver and is marked returned.
  const lines: JsonObject[] = plans.map(({ line, qty, into }): JsonObject => {
    if (qty <= 0) return { ...line, received_qty: 0, outcome: { mode: 'returned' } };
    let target = into;
    let outcome: JsonObject = { mode: 'existing' };
    if (!target) {
      const src = products.get(Number(line.product_id));
      const codes = lineCodes(ctx, line);
      // Checked against the table as it stands now, with products made by earlier lines already in
      // it. If two lines carry the same code, the first keeps it and the second finds it taken.
      const kept = codes.filter((c) => !codeTaken(ctx, shop, c));
      const skipped = codes.filter((c) => !kept.includes(c)).map((code) => ({ code }));
      // Used only when no code is left: "29" and the last ten digits of the millisecond clock, so
      // 1700000000123 gives 290000000123.
      const generated = kept.length === 0 ? `29${String(Date.now()).slice(-10)}` : '';
      const imei = metaOf(ctx, line).imei;
      // Takes out what must not pass to another shop's product: its id, shop, stock, codes, IMEI
      // and PLU. Everything else is copied from the sender's product. If that product is gone, the
      // line's unit and sell price make a minimal row.
      const {
        id: _id,
        shop_id: _s,
        stock: _st,
        imei: _imei,
        barcode: _b,
        barcodes: _bs,
        plu: _plu,
        ...fields
      } = src ?? ({ id: 0, unit: line.unit ?? 'dona', sell_price: line.sell_price ?? 0 } as Row);
      target = products.insert({
        ...fields,
        name: line.name,
        shop_id: shop,
        stock: 0,
        barcode: kept[0] ?? generated,
        barcodes: kept.length > 1 ? kept.slice(1).join(' ') : null,
        imei: null,
      });
      outcome = {
        mode: 'new',
        code_generated: generated,
        codes_skipped: skipped,
        imei_dropped: typeof imei === 'string' && imei !== '',
      };
    }
    // A new product was inserted with stock 0, so this one addition serves both new and existing
    // targets.
    products.update(target.id, { stock: Math.round((Number(target.stock ?? 0) + qty) * 1000) / 1000 });
    return { ...line, received_qty: qty, to_product_id: target.id, outcome };
  });
  // What did not arrive goes back to the sender.
  for (const l of lines) {
    // With 10 sent and 8 received, 2 go back; a returned line goes back whole, since its received
    // quantity is 0.
    const back = Number(l.qty ?? 0) - Number(l.received_qty ?? 0);
    const p = products.get(Number(l.product_id));
    if (p && back > 1e-9)
      products.update(p.id, { stock: Math.round((Number(p.stock ?? 0) + back) * 1000) / 1000 });
  }
  const note = textOf(body, 'note');
  const row = ctx.db.table('transfers').update(t.id, {
    status: 'accepted',
    items: lines as Json[],
    decision_note: note || null,
    ...decided(ctx),
  }) as Row;
  return detailOf(ctx, row);
}

/**
 * The receiver turns the whole transfer down. Side, right and status are all checked before
 * giveBack, because the stock change is not undone by a later refusal.
 */
function reject(ctx: Ctx) {
  const t = mine(ctx);
  if (t.to_shop_id !== principal(ctx).shop.id || !holds(ctx, 'intake'))
    refuse(403, 'no_permission', { permission: 'intake' });
  pendingOf(t);
  const reason = textOf(bodyObject(ctx), 'reason') ?? '';
  giveBack(ctx.db, t);
  const row = ctx.db
    .table('transfers')
    .update(t.id, { status: 'rejected', decision_note: reason || null, ...decided(ctx) }) as Row;
  return detailOf(ctx, row);
}

/**
 * The sender's counterpart of reject: the same give-back, but open to the other side and under
 * another right.
 */
function cancel(ctx: Ctx) {
  const t = mine(ctx);
  // Taking back what was sent is the sender's transfer right, as sending it was.
  if (t.shop_id !== principal(ctx).shop.id || !holds(ctx, 'transfer'))
    refuse(403, 'no_permission', { permission: 'transfer' });
  pendingOf(t);
  const reason = textOf(bodyObject(ctx), 'reason');
  giveBack(ctx.db, t);
  const row = ctx.db
    .table('transfers')
    .update(t.id, { status: 'cancelled', decision_note: reason || null, ...decided(ctx) }) as Row;
  return detailOf(ctx, row);
}

/**
 * Only send names its right on the route. Accept, reject and cancel check theirs in the handler,
 * after mine has found the transfer, because there the right goes together with the side the
 * caller is on.
 */
export const transferRoutes: Route[] = areaRoutes(
  withCosts([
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
    { method: 'GET', path: '/inventory/transfers/:id', handler: (ctx) => detailOf(ctx, mine(ctx)) },
    { method: 'GET', path: '/inventory/transfers/:id/candidates', handler: candidates },
    { method: 'POST', path: '/inventory/transfers', perm: 'transfer', handler: send },
    { method: 'POST', path: '/inventory/transfers/:id/accept', handler: accept },
    { method: 'POST', path: '/inventory/transfers/:id/reject', handler: reject },
    { method: 'POST', path: '/inventory/transfers/:id/cancel', handler: cancel },
  ]),
);
