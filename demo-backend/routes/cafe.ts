/**
 * The cafe under "/cafe/": the floor, the menu, the orders with their items,
 * the polling envelope of GET /cafe/sync, and the actors under
 * "/__demo/cafe/" that play the kitchen, the tables, the guests, another
 * waiter and the web application. One table per record kind ("cafe_orders",
 * "cafe_items", …); every answer is built from the rows by the shared
 * readers below, so an edit through /__demo/tables shows at once.
 *
 * A scope's revision is derived from its payload: whatever changes what a
 * scope shows moves its revision, with no bookkeeping in the writes.
 */
import { createHash } from 'node:crypto';
import { CAFE_PERMS, CAFE_SHOP_ID, cafeTime } from '../cafe_shop';
import {
  bodyObject,
  type Ctx,
  idParam,
  numberOf,
  principal,
  type Principal,
  refuse,
  reply,
} from '../context';
import type { Db, Json, JsonObject, Row } from '../db';
import type { Route } from '../router';

// ---------------------------------------------------------------------------
// Readers shared by every answer

function cafeShop(ctx: Ctx): Principal {
  // Routes that act for a signed-in user pass through here, directly or by way of `orderParam`,
  // `itemParam` or `hallSide`, and take the shop id from the returned principal. The strict
  // comparison means a shop whose flag is absent is refused like one whose flag is false.
  const who = principal(ctx);
  if (who.shop.cafe_enabled !== true) refuse(403, 'not_cafe_shop');
  return who;
}

/**
 * Scoping by shop happens at each read, since one table holds the rows of all shops.
 */
function rows(db: Db, table: string, shopId: number): Row[] {
  return db.table(table).filter((r) => r.shop_id === shopId);
}

/**
 * A missing, textual or non-finite value counts as 0, so a row edited by hand cannot turn a sum
 * into NaN.
 */
function num(v: Json | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The staff record of a token's user; the owner's is the one without an employee id. */
export function cafeStaffRow(db: Db, shop: Row, employee: Row | null): Row | null {
  // The owner is looked up as null, and `?? null` lets a row that lacks the column match as well
  // as one storing null. An employee with id 7 matches only a row with `employee_id` 7.
  const id = employee ? employee.id : null;
  return db.table('cafe_staff').find((s) => s.shop_id === shop.id && (s.employee_id ?? null) === id);
}

/**
 * A shop without a settings row gets an empty object, so `service_pct` then reads as 0 through
 * `num` and `require_guests` counts as off.
 */
export function cafeSettings(db: Db, shopId: number): JsonObject {
  const row = db.table('cafe_settings').find((s) => s.shop_id === shopId);
  if (!row) return {};
  const { id: _id, shop_id: _s, ...rest } = row;
  return rest;
}

/**
 * The "cafe" object of GET /me for a cafe shop: the user's staff record and
 * the cafe's settings. A shop without its own staff rows (one turned cafe
 * through /__demo/tables) gives its owner every right.
 */
export function cafeMeAnswer(db: Db, shop: Row, employee: Row | null): JsonObject {
  const row = cafeStaffRow(db, shop, employee);
  let staff: Json = null;
  // The stored row wins for owner and employee alike; the fallback of full rights is reached only
  // by an owner without a row.
  if (row) {
    staff = {
      name: row.name ?? null,
      role: row.role ?? null,
      perms: row.perms ?? [],
      employee_id: row.employee_id ?? null,
    };
  } else if (!employee) {
    staff = { name: shop.owner_name ?? '', role: 'owner', perms: CAFE_PERMS, employee_id: null };
  }
  const out: JsonObject = { settings: cafeSettings(db, shop.id) };
  // An employee without a staff record gets an answer with no "staff" key at all, not one set to
  // null.
  if (staff !== null) out.staff = staff;
  return out;
}

/**
 * The rights stored in the staff row's `order_can` are taken as they stand. Without a usable
 * object there, the owner holds all four rights and an employee none. `orderAnswer` shows this
 * same object and `needOrderRight` enforces it, so the two cannot drift apart.
 */
function orderCanFor(ctx: Ctx): JsonObject {
  const who = principal(ctx);
  const row = cafeStaffRow(ctx.db, who.shop, who.employee);
  const can = row?.order_can;
  if (can && typeof can === 'object' && !Array.isArray(can)) return can as JsonObject;
  return who.employee ? {} : { manage: true, void: true, bill: true, close: true };
}

/**
 * Anything but an array reads as no options, which lets `itemSum` and `lineName` work on rows that
 * never had the column.
 */
function modsOf(item: Row): JsonObject[] {
  return Array.isArray(item.mods) ? (item.mods as JsonObject[]) : [];
}

/**
 * Option prices belong to one unit, so they are added before multiplying by the quantity, and
 * rounding happens once at the end. With price 3333, one option at 500 and qty 1.5, the sum is 1.5
 * × 3833 = 5749.5, rounded to 5750.
 */
export function itemSum(item: Row): number {
  const unit = num(item.price) + modsOf(item).reduce((s, m) => s + num(m.price), 0);
  return Math.round(num(item.qty) * unit);
}

/**
 * Voided items are included: the full order answer lists them, while sums and the pre-check go
 * through `liveItemsOf`.
 */
function itemsOf(db: Db, orderId: number): Row[] {
  return db.table('cafe_items').filter((i) => i.order_id === orderId);
}

function liveItemsOf(db: Db, orderId: number): Row[] {
  return itemsOf(db, orderId).filter((i) => i.status !== 'void');
}

/**
 * Returns null for an order without a table, so callers can pass `table_id` straight from a row.
 */
function tableOf(db: Db, id: Json | undefined): Row | null {
  return typeof id === 'number' ? db.table('cafe_tables').get(id) : null;
}

/**
 * Each missing link (no table, no hall id, no such hall, no name) ends in null instead of an
 * error.
 */
function hallName(db: Db, table: Row | null): string | null {
  if (!table || typeof table.hall_id !== 'number') return null;
  const hall = db.table('cafe_halls').get(table.hall_id);
  return hall ? ((hall.name as string | null) ?? null) : null;
}

function waiterName(db: Db, id: Json | undefined): string | null {
  if (typeof id !== 'number') return null;
  const e = db.table('employees').get(id);
  return e ? ((e.name as string | null) ?? null) : null;
}

export function orderSums(
  db: Db,
  order: Row,
): { subtotal: number; service: number; pct: number; total: number; paid: number } {
  // Voided items add nothing here, so voiding an item lowers the service charge along with the
  // subtotal.
  const subtotal = liveItemsOf(db, order.id).reduce((s, i) => s + itemSum(i), 0);
  // The service charge is the hall's: an order taken away pays none.
  const pct = order.kind === 'hall' ? num(cafeSettings(db, num(order.shop_id)).service_pct) : 0;
  const service = Math.round((subtotal * pct) / 100);
  // The discount comes off after the service charge and so does not reduce it. A subtotal of
  // 100000 at 10 percent with a discount of 5000 gives 100000 + 10000 - 5000 = 105000. A discount
  // larger than the bill stops at 0.
  const total = Math.max(0, subtotal + service - num(order.discount));
  return { subtotal, service, pct, total, paid: num(order.paid) };
}

/**
 * An order whose pre-check is out ("bill") is still live: it holds its table and accepts changes.
 * Any other status, such as "closed" or "void", frees the table.
 */
function isLive(order: Row): boolean {
  return order.status === 'open' || order.status === 'bill';
}

/** What the floor and the order list read of an order. */
export function orderSummary(db: Db, order: Row): JsonObject {
  const table = tableOf(db, order.table_id);
  // The ready and cooking counts come from live items only. `cooking_n` covers both "sent" and
  // "cooking", and `due` drops to 0 as soon as the order is no longer live, whatever was paid.
  const items = liveItemsOf(db, order.id);
  const sums = orderSums(db, order);
  return {
    id: order.id,
    no: order.no ?? null,
    kind: order.kind ?? null,
    status: order.status ?? null,
    table_id: order.table_id ?? null,
    table_name: table ? ((table.name as string) ?? null) : null,
    hall_name: order.kind === 'takeaway' ? null : hallName(db, table),
    waiter_id: order.waiter_id ?? null,
    waiter_name: waiterName(db, order.waiter_id),
    guests: order.guests ?? null,
    opened_at: order.opened_at ?? null,
    closed_at: order.closed_at ?? null,
    bill_stale: order.bill_stale ?? 0,
    ready_n: items.filter((i) => i.status === 'ready').length,
    cooking_n: items.filter((i) => i.status === 'sent' || i.status === 'cooking').length,
    total: sums.total,
    paid: sums.paid,
    due: isLive(order) ? Math.max(0, sums.total - sums.paid) : 0,
  };
}

function itemAnswer(item: Row): JsonObject {
  // The unit price is withheld and the computed sum given in its place. Columns not named here
  // pass through, so one added to an item row appears in the answer.
  const { shop_id: _s, order_id: _o, client_uid: _u, price: _p, ...rest } = item;
  return { ...rest, sum: itemSum(item) };
}

/** The full order, with its items, sums and the caller's rights on it. */
export function orderAnswer(ctx: Ctx, order: Row): JsonObject {
  // The caller's rights are part of this answer, and the "order:" scope hashes the whole of it, so
  // a change to `order_can` moves the order's revision just as a change to an item does.
  const sums = orderSums(ctx.db, order);
  return {
    ...orderSummaryFull(ctx.db, order),
    items: itemsOf(ctx.db, order.id).map(itemAnswer),
    totals: {
      subtotal: sums.subtotal,
      paid: sums.paid,
      due: {
        service_pct: sums.pct,
        service_amount: sums.service,
        total: Math.max(0, sums.total - sums.paid),
      },
    },
    can: orderCanFor(ctx),
  };
}

/**
 * Drops the counts and flat amounts of the summary, because the full answer carries the money
 * under "totals" and the items themselves, and adds the note that the summary leaves out.
 */
function orderSummaryFull(db: Db, order: Row): JsonObject {
  const s = orderSummary(db, order);
  const { ready_n: _r, cooking_n: _c, total: _t, due: _d, paid: _p, ...rest } = s;
  return { ...rest, note: order.note ?? null };
}

/**
 * The rule of one live order per table rests on this lookup: `openOrder`, `seat` and `moveOrder`
 * refuse when it finds another order, and `guestAccept` joins the one it finds. If hand-edited
 * rows break the rule, the first match is used.
 */
function liveOrderAt(db: Db, shopId: number, tableId: number): Row | null {
  return db.table('cafe_orders').find((o) => o.shop_id === shopId && o.table_id === tableId && isLive(o));
}

/**
 * True while food is on its way or waiting to be carried out. Items still "new", already "served"
 * or voided do not count.
 */
function cooking(db: Db, order: Row): boolean {
  return itemsOf(db, order.id).some(
    (i) => i.status === 'sent' || i.status === 'cooking' || i.status === 'ready',
  );
}

/** The floor object: halls, tables with their open orders, and the orders without a table. */
export function floorObject(db: Db, shopId: number): JsonObject {
  const halls = rows(db, 'cafe_halls', shopId).map((h) => ({ id: h.id, name: h.name ?? null }));
  // A table's own columns pass through except the shop id, and `order` is null for a free table.
  const tables = rows(db, 'cafe_tables', shopId).map((t) => {
    const { shop_id: _s, ...rest } = t;
    const order = liveOrderAt(db, shopId, t.id);
    return { ...rest, order: order ? orderSummary(db, order) : null };
  });
  // A takeaway that `pay` has closed stays on the floor while its food is unfinished or unserved,
  // and leaves once the last such item is marked served. A voided order leaves at once.
  const others = rows(db, 'cafe_orders', shopId)
    .filter((o) => (o.table_id ?? null) === null && (isLive(o) || (o.status === 'closed' && cooking(db, o))))
    .map((o) => orderSummary(db, o));
  return { halls, tables, others };
}

function tableName(db: Db, id: Json | undefined): string | null {
  const t = tableOf(db, id);
  return t ? ((t.name as string) ?? null) : null;
}

/**
 * Only open calls are listed, so `callHandle` removes one from both the floor and the alerts
 * scope, moving their revisions.
 */
function callsOf(db: Db, shopId: number): JsonObject[] {
  return rows(db, 'cafe_calls', shopId)
    .filter((c) => c.status === 'open')
    .map((c) => ({
      id: c.id,
      table_id: c.table_id ?? null,
      kind: c.kind ?? null,
      table_name: tableName(db, c.table_id),
      at: c.at ?? null,
    }));
}

function reqItems(db: Db, req: Row): JsonObject[] {
  const list = Array.isArray(req.items) ? (req.items as JsonObject[]) : [];
  return list.map((it) => {
    // The dish's present name is preferred over the name kept in the request, which serves only
    // when the dish cannot be found.
    const d = typeof it.dish_id === 'number' ? db.table('cafe_dishes').get(it.dish_id) : null;
    return {
      dish_id: it.dish_id ?? null,
      name: d ? (d.name as string) : ((it.name as string) ?? null),
      qty: it.qty ?? 1,
    };
  });
}

/**
 * Accepting or rejecting a request changes its status, which takes it out of this list without
 * deleting the row.
 */
function reqsOf(db: Db, shopId: number): JsonObject[] {
  return rows(db, 'cafe_guest_reqs', shopId)
    .filter((r) => r.status === 'pending')
    .map((r) => ({
      id: r.id,
      table_id: r.table_id ?? null,
      table_name: tableName(db, r.table_id),
      guest_label: r.guest_label ?? null,
      items: reqItems(db, r),
      note: r.note ?? null,
      at: r.at ?? null,
    }));
}

/** The minutes a printer has been silent: counted at each read from when it went silent, else as stored. */
function silentMinutes(p: Row, now = Date.now()): number | null {
  // The stored time has the form "YYYY-MM-DD HH:MM:SS" and is read as UTC: the space becomes "T"
  // and a "Z" is appended. A text that does not parse gives NaN, and the stored `minutes` is used
  // instead.
  const since =
    typeof p.down_since === 'string' ? Date.parse(`${p.down_since.replace(' ', 'T')}Z`) : Number.NaN;
  // Whole minutes, rounded down: silent since 10:00:00 and read at 10:07:30 gives 7. A start in
  // the future gives 0.
  if (Number.isFinite(since)) return Math.max(0, Math.floor((now - since) / 60_000));
  return typeof p.minutes === 'number' ? p.minutes : null;
}

/**
 * These minutes are part of the floor payload, so while a printer with `down_since` is silent the
 * floor's revision moves about once a minute even if nothing else happens.
 */
function printersOf(db: Db, shopId: number): JsonObject[] {
  return rows(db, 'cafe_printers', shopId).map((p) => ({ name: p.name ?? null, minutes: silentMinutes(p) }));
}

/**
 * The alerts scope takes the last row as the newest event, so it depends on the rows coming in
 * ascending id order.
 */
function eventsOf(db: Db, shopId: number): Row[] {
  return rows(db, 'cafe_events', shopId);
}

function eventAnswer(e: Row): JsonObject {
  return {
    id: e.id,
    kind: e.kind ?? null,
    table_name: e.table_name ?? null,
    text: e.text ?? null,
    at: e.at ?? null,
  };
}

// ---------------------------------------------------------------------------
// Events

export function addEvent(
  db: Db,
  shopId: number,
  kind: string,
  table: string | null,
  text: string | null,
): void {
  // The table's name is stored as text, not as an id, so an event keeps the name the table had
  // when it happened.
  db.table('cafe_events').insert({ shop_id: shopId, kind, table_name: table, text, at: cafeTime() });
}

// ---------------------------------------------------------------------------
// GET /cafe/sync

/** A positive integer of a payload's content: equal payloads, equal revisions. */
function revisionOf(payload: Json): number {
  // Hashing the JSON text makes key order count, so payloads must be built with their keys in a
  // fixed order for equal content to give equal revisions. The first four bytes are reduced to
  // 0…1999999999 and then raised by 1, giving a revision that is never 0 and fits a signed 32-bit
  // integer.
  const h = createHash('sha1').update(JSON.stringify(payload)).digest();
  return (h.readUInt32BE(0) % 2_000_000_000) + 1;
}

function paceOf(db: Db, scope: string): number {
  // All order scopes share one setting: "order:15" and "order:16" both look up "order". A row for
  // the kind wins over the "*" row, and 3000 applies when neither exists. A row found with a
  // non-number in `next_ms` also gives 3000, without trying "*".
  const kind = scope.startsWith('order:') ? 'order' : scope;
  const row =
    db.table('cafe_pace').find((p) => p.scope === kind) ?? db.table('cafe_pace').find((p) => p.scope === '*');
  return row && typeof row.next_ms === 'number' ? row.next_ms : 3000;
}

/**
 * With n = 2 the next two syncs are refused, leaving 1 and then 0, and the third is answered
 * normally. The counter is one for the whole server, not one per shop.
 */
function busySwitch(db: Db): void {
  const row = db.table('cafe_busy').find(() => true);
  if (!row || num(row.n) <= 0) return;
  // The count must be lowered before `refuse`, which does not return; otherwise the refusals would
  // never run out.
  db.table('cafe_busy').update(row.id, { n: num(row.n) - 1 });
  const extra: JsonObject = {};
  if (row.retry_after !== null && row.retry_after !== undefined) extra.retry_after = row.retry_after;
  refuse(429, 'rate_limited', extra);
}

/**
 * `payload` is what the client receives and `basis` is what the revision is computed from. They
 * are the same object except for the alerts scope.
 */
function scopePayload(ctx: Ctx, scope: string): { payload: JsonObject; basis: Json } {
  const shopId = cafeShop(ctx).shop.id;
  const db = ctx.db;
  if (scope === 'floor') {
    const payload = {
      floor: floorObject(db, shopId),
      printers: printersOf(db, shopId),
      calls: callsOf(db, shopId),
      reqs: reqsOf(db, shopId),
    };
    return { payload, basis: payload };
  }
  if (scope === 'alerts') {
    const all = eventsOf(db, shopId);
    // Rows are in id order, so this is the highest event id, or 0 when there are none. The client
    // can send it back as "ev" to receive only later events.
    const last = all.length ? all[all.length - 1].id : 0;
    const evRaw = ctx.query.get('ev');
    const ev = evRaw !== null && /^\d+$/.test(evRaw) ? Number(evRaw) : null;
    // With ev=40 the answer holds the events with id 41 and up, however many. Without "ev", or
    // with one that is not all digits, it holds the last ten.
    const events = (ev === null ? all.slice(-10) : all.filter((e) => e.id > ev)).map(eventAnswer);
    const calls = callsOf(db, shopId);
    const reqs = reqsOf(db, shopId);
    // The event list depends on the "ev" each client sends, so it is kept out of the basis, where
    // only the last id stands for it. A client that moves from ev=40 to ev=42 thus sees the same
    // revision until something really changes.
    return { payload: { calls, reqs, events, last_ev: last }, basis: { calls, reqs, last } };
  }
  const m = /^order:(\d+)$/.exec(scope);
  if (m) {
    const order = db.table('cafe_orders').get(Number(m[1]));
    // An order of another shop gets the same 404 as an id that does not exist.
    if (!order || order.shop_id !== shopId) refuse(404, 'not_found');
    const payload = { order: orderAnswer(ctx, order) };
    return { payload, basis: payload };
  }
  refuse(400, 'bad_scope');
}

function sync(ctx: Ctx) {
  // The shop check comes before the busy switch, so a request refused with 403 does not use up one
  // of the announced 429 answers.
  cafeShop(ctx);
  busySwitch(ctx.db);
  const scope = ctx.query.get('scope') ?? '';
  const { payload, basis } = scopePayload(ctx, scope);
  const rev = revisionOf(basis);
  const sent = ctx.query.get('rev');
  const next_ms = paceOf(ctx.db, scope);
  // The revision is compared as text, so a "rev" that is malformed or out of date simply brings
  // the full payload. `next_ms` is sent either way, which lets a new pace reach clients whose
  // scope is unchanged.
  if (sent !== null && sent === String(rev)) return { rev, changed: false, next_ms };
  return { rev, changed: true, next_ms, ...payload };
}

// ---------------------------------------------------------------------------
// Other reads

function menu(ctx: Ctx) {
  const s = cafeShop(ctx).shop.id;
  // Only the shop id is removed; other columns reach the client as stored, including `stop` and
  // `stock`, which `addItems` checks later.
  const strip = (r: Row) => {
    const { shop_id: _s, ...rest } = r;
    return rest;
  };
  return {
    categories: rows(ctx.db, 'cafe_categories', s).map(strip),
    dishes: rows(ctx.db, 'cafe_dishes', s).map(strip),
    stations: rows(ctx.db, 'cafe_stations', s).map(strip),
    mod_groups: rows(ctx.db, 'cafe_mod_groups', s).map(strip),
  };
}

/**
 * The owner's record is left out because it has no numeric employee id. An employee drops out only
 * when `is_active` is exactly false; a missing flag or a missing employee row keeps the person
 * listed.
 */
function activeStaff(ctx: Ctx) {
  const s = cafeShop(ctx).shop.id;
  return ctx.db
    .table('cafe_staff')
    .filter((r) => r.shop_id === s && typeof r.employee_id === 'number')
    .filter((r) => ctx.db.table('employees').get(r.employee_id as number)?.is_active !== false)
    .map((r) => ({ employee_id: r.employee_id, name: r.name ?? null, role: r.role ?? null }));
}

/** The shop's day (UTC+5) of a cafe time. */
function shopDay(t: Json | undefined): string | null {
  // Times that are null or in another form have no day, so they match no date filter.
  if (typeof t !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t)) return null;
  // Five hours are added and the result is read back as UTC, which yields the local date:
  // "2024-03-01 20:30:00" becomes 01:30 the next day and so "2024-03-02".
  const ms = Date.parse(`${t.replace(' ', 'T')}Z`) + 5 * 3600_000;
  return new Date(ms).toISOString().slice(0, 10);
}

function orders(ctx: Ctx) {
  const s = cafeShop(ctx).shop.id;
  const date = ctx.query.get('date');
  // An order that runs past the shop's midnight is listed under both the day it was opened and the
  // day it was closed. Without a date every order of the shop is returned.
  return rows(ctx.db, 'cafe_orders', s)
    .filter((o) => !date || shopDay(o.opened_at) === date || shopDay(o.closed_at) === date)
    .map((o) => orderSummary(ctx.db, o));
}

// ---------------------------------------------------------------------------
// The actors of the demo

function demoShopId(body: JsonObject): number {
  // The demo actors run without a signed-in user, so the shop comes from the body or falls back to
  // the default cafe.
  return typeof body.shop_id === 'number' ? body.shop_id : CAFE_SHOP_ID;
}

/**
 * A missing id and an unknown id are refused alike, and the refusal names the table so the person
 * driving the demo sees which id was wrong.
 */
function needRow(db: Db, table: string, id: number | null): Row {
  const row = id === null ? null : db.table(table).get(id);
  if (!row) refuse(404, 'not_found', { table });
  return row;
}

/** The kitchen moves an item one step (sent → cooking → ready), or straight to "to"; ready raises an event. */
function kitchen(ctx: Ctx) {
  const body = bodyObject(ctx);
  const db = ctx.db;
  const itemId = numberOf(body, 'item_id');
  const orderId = numberOf(body, 'order_id');
  const to = typeof body.to === 'string' ? body.to : null;
  // An item id takes precedence over an order id. For a whole order only items in "sent" or
  // "cooking" are picked, so items not yet sent and those already done stay as they are.
  const picked =
    itemId !== null
      ? [needRow(db, 'cafe_items', itemId)]
      : itemsOf(db, needRow(db, 'cafe_orders', orderId).id).filter(
          (i) => i.status === 'sent' || i.status === 'cooking',
        );
  const moved: JsonObject[] = [];
  for (const item of picked) {
    // Without "to", a single item that is neither "sent" nor "cooking" has no next step and is
    // skipped, leaving `moved` empty. With "to", the given status is applied to whatever was
    // picked.
    const next = to ?? (item.status === 'sent' ? 'cooking' : item.status === 'cooking' ? 'ready' : null);
    if (!next) continue;
    db.table('cafe_items').update(item.id, { status: next });
    // The event is what carries the news to the alerts scope. The item's status change by itself
    // shows only in the floor and order scopes.
    if (next === 'ready') {
      const order = db.table('cafe_orders').get(item.order_id as number);
      addEvent(
        db,
        num(item.shop_id),
        'ready',
        order ? tableName(db, order.table_id) : null,
        (item.name as string) ?? null,
      );
    }
    moved.push({ id: item.id, status: next });
  }
  return { moved };
}

/** A table calls the waiter or asks for the bill. */
function call(ctx: Ctx) {
  const body = bodyObject(ctx);
  const shop = demoShopId(body);
  const tableId = numberOf(body, 'table_id');
  // Any kind other than "bill" counts as calling the waiter.
  const kind = body.kind === 'bill' ? 'bill' : 'waiter';
  const row = ctx.db
    .table('cafe_calls')
    .insert({ shop_id: shop, table_id: tableId, kind, status: 'open', at: cafeTime() });
  // The call row stays in view until it is handled, while the event records the moment; the two
  // show up separately in the alerts answer.
  addEvent(ctx.db, shop, kind === 'bill' ? 'call_bill' : 'call_waiter', tableName(ctx.db, tableId), null);
  return reply(201, row);
}

/** A guest orders from the table: {"table_id", "items": [{"dish_id", "qty"}], "note", "guest_label"}. */
function guestReq(ctx: Ctx) {
  const body = bodyObject(ctx);
  const shop = demoShopId(body);
  const tableId = numberOf(body, 'table_id');
  // The items are stored as received. Dish names are resolved when the request is listed, and
  // dishes are looked up again when it is accepted.
  const row = ctx.db.table('cafe_guest_reqs').insert({
    shop_id: shop,
    table_id: tableId,
    guest_label: typeof body.guest_label === 'string' ? body.guest_label : null,
    items: Array.isArray(body.items) ? body.items : [],
    note: typeof body.note === 'string' ? body.note : null,
    status: 'pending',
    at: cafeTime(),
  });
  addEvent(ctx.db, shop, 'guest_req', tableName(ctx.db, tableId), null);
  return reply(201, row);
}

function nextNo(db: Db, shopId: number): number {
  // Numbers start at 101 and follow the highest ever used in the shop, closed orders included:
  // with 101 and 107 present the next is 108, and the gap is not filled.
  return rows(db, 'cafe_orders', shopId).reduce((m, o) => Math.max(m, num(o.no)), 100) + 1;
}

/** Makes an order row (shared by POST /cafe/orders and the other waiter). */
export function newOrder(db: Db, shopId: number, fields: JsonObject): Row {
  // The caller's fields are spread last and so override these defaults; a takeaway, for instance,
  // must pass its own `kind`.
  return db.table('cafe_orders').insert({
    shop_id: shopId,
    no: nextNo(db, shopId),
    kind: 'hall',
    status: 'open',
    table_id: null,
    waiter_id: null,
    guests: null,
    note: null,
    opened_at: cafeTime(),
    closed_at: null,
    paid: 0,
    discount: 0,
    bill_stale: 0,
    ...fields,
  });
}

/** Adds a new item of a dish (shared by the order's writes and the other waiter). */
export function addItem(db: Db, order: Row, dish: Row, fields: JsonObject = {}): Row {
  // Name and price are copied from the dish at this moment, so a later change to the menu leaves
  // items already ordered as they were.
  const row = db.table('cafe_items').insert({
    shop_id: order.shop_id,
    order_id: order.id,
    dish_id: dish.id,
    name: dish.name ?? '',
    qty: 1,
    price: num(dish.price),
    mods: [],
    course: 1,
    note: null,
    status: 'new',
    station_id: dish.station_id ?? null,
    paid_at: null,
    part_id: null,
    void_reason: null,
    void_note: null,
    client_uid: null,
    ...fields,
  });
  // A pre-check already handed out no longer lists everything once an item is added, so it is
  // marked stale here. `bill` clears the mark when it issues the next one.
  if (order.status === 'bill') db.table('cafe_orders').update(order.id, { bill_stale: 1 });
  return row;
}

/** Another waiter seats a table: {"table_id", "guests", "waiter_id"}. */
function seat(ctx: Ctx) {
  const body = bodyObject(ctx);
  const shop = demoShopId(body);
  const tableId = numberOf(body, 'table_id');
  if (tableId === null) refuse(400, 'bad_request');
  // The same rule as in `openOrder`: a table has one live order at a time.
  if (liveOrderAt(ctx.db, shop, tableId)) refuse(409, 'table_busy');
  const row = newOrder(ctx.db, shop, {
    table_id: tableId,
    guests: numberOf(body, 'guests') ?? 2,
    waiter_id: numberOf(body, 'waiter_id') ?? 62,
  });
  return reply(201, { id: row.id });
}

/** Another waiter adds a dish: {"order_id", "dish_id", "qty"}. */
function otherAdd(ctx: Ctx) {
  const body = bodyObject(ctx);
  const order = needRow(ctx.db, 'cafe_orders', numberOf(body, 'order_id'));
  const dish = needRow(ctx.db, 'cafe_dishes', numberOf(body, 'dish_id'));
  // Goes straight to `addItem`, so the item starts as "new" with no options, and the dish's stock
  // is left as it is.
  const row = addItem(ctx.db, order, dish, { qty: numberOf(body, 'qty') ?? 1 });
  return reply(201, { id: row.id });
}

/** The web application takes the payment and closes the order. */
function pay(ctx: Ctx) {
  const body = bodyObject(ctx);
  const order = needRow(ctx.db, 'cafe_orders', numberOf(body, 'order_id'));
  const now = cafeTime();
  const total = orderSums(ctx.db, order).total;
  // `paid_at` is what later stops `patchItem` and `voidItem` from changing an item. The item's
  // status is untouched, so food still cooking can go on to ready and served after payment.
  for (const i of liveItemsOf(ctx.db, order.id)) ctx.db.table('cafe_items').update(i.id, { paid_at: now });
  // `paid` is set to the full total, replacing any earlier partial amount instead of adding to it.
  ctx.db.table('cafe_orders').update(order.id, { paid: total, status: 'closed', closed_at: now });
  return { ok: true };
}

/** {"next_ms", "scope"?}: the pace the sync answers ask for (every scope without "scope"). */
function pace(ctx: Ctx) {
  const body = bodyObject(ctx);
  const scope = typeof body.scope === 'string' ? body.scope : '*';
  const t = ctx.db.table('cafe_pace');
  const row = t.find((p) => p.scope === scope);
  // Updating the existing row keeps one row per scope, which matters because `paceOf` uses the
  // first it finds.
  if (row) t.update(row.id, { next_ms: body.next_ms ?? null });
  else t.insert({ scope, next_ms: body.next_ms ?? null });
  return { ok: true };
}

/** {"n", "retry_after"?}: the next n syncs answer 429. */
function busy(ctx: Ctx) {
  const body = bodyObject(ctx);
  const t = ctx.db.table('cafe_busy');
  // The table is emptied first because `busySwitch` reads its first row only; a leftover would
  // hide the new count. Sending n = 0 ends the refusals.
  t.clear();
  t.insert({ n: numberOf(body, 'n') ?? 0, retry_after: body.retry_after ?? null });
  return { ok: true };
}

/**
 * `auth: false` means there is no caller to ask about, so these handlers take the shop from the
 * body or from the rows they are given, never through `cafeShop`.
 */
const demo = (path: string, handler: Route['handler']): Route => ({
  method: 'POST',
  path: `/__demo/cafe${path}`,
  handler,
  demo: true,
  auth: false,
});

/**
 * The demo actors are registered here, outside `cafeWriteRoutes`, because the permission check
 * wrapped around those writes needs a signed-in user.
 */
export const cafeReadRoutes: Route[] = [
  { method: 'GET', path: '/cafe/sync', handler: sync },
  { method: 'GET', path: '/cafe/floor', handler: (ctx) => floorObject(ctx.db, cafeShop(ctx).shop.id) },
  { method: 'GET', path: '/cafe/menu', handler: menu },
  { method: 'GET', path: '/cafe/staff/active', handler: activeStaff },
  { method: 'GET', path: '/cafe/orders', handler: orders },
  demo('/kitchen', kitchen),
  demo('/call', call),
  demo('/guest-req', guestReq),
  demo('/seat', seat),
  demo('/add', otherAdd),
  demo('/pay', pay),
  demo('/pace', pace),
  demo('/busy', busy),
];

// ---------------------------------------------------------------------------
// Writes

/** POST /cafe/orders: a table order ("hall") or a takeaway; a busy table answers its order's id. */
function openOrder(ctx: Ctx) {
  const who = cafeShop(ctx);
  const body = bodyObject(ctx);
  const kind = body.kind === 'takeaway' ? 'takeaway' : body.kind === 'hall' ? 'hall' : null;
  if (!kind) refuse(400, 'bad_request', { message: 'kind' });
  const guests = numberOf(body, 'guests');
  // Zero and a missing count both pass here. Only the setting checked below demands a count above
  // zero, and only for a table order.
  if (guests !== null && (!Number.isInteger(guests) || guests < 0)) refuse(400, 'bad_guests');
  let tableId: number | null = null;
  if (kind === 'hall') {
    tableId = numberOf(body, 'table_id');
    const table = tableId === null ? null : ctx.db.table('cafe_tables').get(tableId);
    // No id, an unknown table and another shop's table all get the same answer.
    if (!table || table.shop_id !== who.shop.id) refuse(404, 'table_not_found');
    const busy = liveOrderAt(ctx.db, who.shop.id, table.id);
    if (busy) refuse(409, 'table_busy', { order_id: busy.id });
    if (cafeSettings(ctx.db, who.shop.id).require_guests === true && !(guests !== null && guests > 0))
      refuse(422, 'guests_required');
  }
  // A takeaway drops any guest count sent with it, and an order opened by the owner has no waiter.
  const row = newOrder(ctx.db, who.shop.id, {
    kind,
    table_id: tableId,
    guests: kind === 'takeaway' ? null : guests,
    waiter_id: who.employee ? who.employee.id : null,
  });
  return reply(201, { id: row.id });
}

/**
 * Used by order writes that make sense only before the order ends: an unknown order answers 404,
 * an ended one 409. An order in "bill" passes.
 */
function liveOrder(ctx: Ctx): Row {
  const order = orderParam(ctx);
  if (!isLive(order)) refuse(409, 'order_closed');
  return order;
}

/**
 * Whether the order is still live is left to the caller: `patchItem` and `voidItem` check it,
 * while `servedOne` does not, since food of a paid order may still have to be carried out.
 */
function itemParam(ctx: Ctx): { item: Row; order: Row } {
  const shopId = cafeShop(ctx).shop.id;
  const item = ctx.db.table('cafe_items').get(idParam(ctx));
  if (!item || item.shop_id !== shopId) refuse(404, 'not_found');
  const order = ctx.db.table('cafe_orders').get(item.order_id as number);
  if (!order) refuse(404, 'not_found');
  return { item, order };
}

/** A change after a pre-check makes it stale. */
function touched(db: Db, order: Row): void {
  // The row is read again so the current pre-check count decides. Before the first pre-check there
  // is nothing to go stale, and the flag stays as it is.
  const now = db.table('cafe_orders').get(order.id);
  if (now && num(now.bills) > 0) db.table('cafe_orders').update(order.id, { bill_stale: 1 });
}

/**
 * Reads the order afresh so the answer reflects the writes just made. The non-null assertion holds
 * because callers have already found this order and do not delete it.
 */
function answerOf(ctx: Ctx, id: number): JsonObject {
  return orderAnswer(ctx, ctx.db.table('cafe_orders').get(id)!);
}

/**
 * The statuses an item can have once it has left "new", except "void". Voiding one of these takes
 * the "void" right and a reason.
 */
const SENT_FOOD = new Set(['sent', 'cooking', 'ready', 'served']);

/** POST /cafe/orders/{id}/items: {"items": [{dish_id, qty, mods, note?, course?, client_uid}]}. */
function addItems(ctx: Ctx) {
  const order = liveOrder(ctx);
  const body = bodyObject(ctx);
  const list = Array.isArray(body.items) ? (body.items as Json[]) : null;
  if (!list || list.length === 0) refuse(400, 'bad_items');
  const dishes = ctx.db.table('cafe_dishes');
  const groups = ctx.db.table('cafe_mod_groups');
  // The whole list is checked into this plan before anything is written, so a bad third line
  // leaves no trace of the first two.
  const plan: { dish: Row; fields: JsonObject; uid: string | null }[] = [];
  const short: JsonObject[] = [];
  for (const raw of list) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) refuse(400, 'bad_items');
    const it = raw as JsonObject;
    const dish = typeof it.dish_id === 'number' ? dishes.get(it.dish_id) : null;
    if (!dish || dish.shop_id !== order.shop_id) refuse(404, 'dish_not_found');
    if (dish.stop === true) refuse(409, 'dish_stopped', { name: dish.name ?? null });
    const qty = numberOf(it, 'qty') ?? 1;
    // Written as a negation so that NaN is refused too. Fractions such as 0.5 are allowed, and a
    // missing quantity was already turned into 1.
    if (!(qty > 0) || qty > 999) refuse(400, 'bad_qty');
    const ids = Array.isArray(it.mods) ? (it.mods as Json[]) : [];
    const own = Array.isArray(dish.mod_groups) ? (dish.mod_groups as Json[]) : [];
    const mods: JsonObject[] = [];
    // Groups are walked from the dish's side, so a required group is checked even when the client
    // sent no option from it.
    for (const g of groups.filter((x) => own.includes(x.id))) {
      const options = Array.isArray(g.mods) ? (g.mods as JsonObject[]) : [];
      const chosen = options.filter((o) => ids.includes(o.id as Json));
      // A group without `max_sel` allows one choice, and one without `min_sel` requires none. With
      // `min_sel` 1 and `max_sel` 2, one or two options pass while none or three are refused with
      // the group's name.
      const max = typeof g.max_sel === 'number' ? g.max_sel : 1;
      if (chosen.length < num(g.min_sel) || chosen.length > max)
        refuse(422, 'mods_invalid', { group: g.name ?? null });
      // The option's name and price are copied into the item, so its sum does not depend on later
      // changes to the group.
      for (const o of chosen) mods.push({ id: o.id, name: o.name ?? '', price: o.price ?? 0 });
    }
    // Catches ids that no group of the dish accounted for: [11, 99] with only 11 known gives one
    // option for two ids. A repeated id, as in [11, 11], is refused the same way.
    if (mods.length !== ids.length) refuse(422, 'mods_invalid');
    // Shortages are collected instead of refused on the spot, so one answer can name every dish
    // that falls short. A dish without a numeric `stock` is not tracked.
    if (dish.kind === 'product' && typeof dish.stock === 'number' && dish.stock < qty)
      short.push({ name: dish.name ?? null });
    const uid = typeof it.client_uid === 'string' ? it.client_uid : null;
    const fields: JsonObject = { qty, mods, client_uid: uid };
    if (typeof it.note === 'string') fields.note = it.note;
    // Any course other than 2 is left to the default of 1 set by `addItem`.
    if (it.course === 2) fields.course = 2;
    plan.push({ dish, fields, uid });
  }
  if (short.length) refuse(409, 'insufficient_stock', { items: short });
  // The lookup runs again for each line after the earlier lines were inserted, so a key repeated
  // within one request is also added only once. Items without a key are always added.
  for (const p of plan) {
    // A repeated item key adds nothing: the order as it stands.
    if (p.uid && ctx.db.table('cafe_items').find((i) => i.order_id === order.id && i.client_uid === p.uid))
      continue;
    addItem(ctx.db, order, p.dish, p.fields);
    // Reached only when the item was really added, so a repeated request does not lower the stock
    // twice.
    if (p.dish.kind === 'product' && typeof p.dish.stock === 'number')
      dishes.update(p.dish.id, { stock: p.dish.stock - num(p.fields.qty) });
  }
  return answerOf(ctx, order.id);
}

function sendItems(ctx: Ctx) {
  const order = liveOrder(ctx);
  const body = bodyObject(ctx);
  // Absent and null both mean every course.
  const course = body.course === undefined ? null : body.course;
  if (course !== null && course !== 1 && course !== 2) refuse(400, 'bad_course');
  // An item whose course is anything but 2 counts as course 1, so rows without the column go out
  // with the first course. Only "new" items are picked, which makes sending twice harmless: the
  // second call reports `sent` as 0.
  const picked = itemsOf(ctx.db, order.id).filter(
    (i) => i.status === 'new' && (course === null || (i.course === 2 ? 2 : 1) === course),
  );
  for (const i of picked) ctx.db.table('cafe_items').update(i.id, { status: 'sent' });
  if (picked.length) touched(ctx.db, order);
  return { order: answerOf(ctx, order.id), sent: picked.length };
}

/**
 * Tells whether the item's station has its output set to "print"; an item without a station, or
 * with an unknown one, does not count.
 */
function printOnly(db: Db, item: Row): boolean {
  const st = typeof item.station_id === 'number' ? db.table('cafe_stations').get(item.station_id) : null;
  return st?.output === 'print';
}

/**
 * Items normally have to be "ready" first. Those of a print station may be served straight from
 * "sent" or "cooking", without waiting for the ready step.
 */
function serveable(db: Db, item: Row): boolean {
  return (
    item.status === 'ready' || ((item.status === 'sent' || item.status === 'cooking') && printOnly(db, item))
  );
}

function servedAll(ctx: Ctx) {
  // Uses `orderParam` and not `liveOrder`, so the food of an already closed order can still be
  // marked served; that is also what takes a paid takeaway off the floor.
  const order = orderParam(ctx);
  for (const i of itemsOf(ctx.db, order.id).filter((x) => serveable(ctx.db, x)))
    ctx.db.table('cafe_items').update(i.id, { status: 'served' });
  return answerOf(ctx, order.id);
}

function servedOne(ctx: Ctx) {
  const { item, order } = itemParam(ctx);
  // A single item that cannot be served is refused, whereas `servedAll` passes over such items
  // silently.
  if (!serveable(ctx.db, item)) refuse(409, 'item_not_ready');
  ctx.db.table('cafe_items').update(item.id, { status: 'served' });
  return answerOf(ctx, order.id);
}

function patchItem(ctx: Ctx) {
  const { item, order } = itemParam(ctx);
  if (!isLive(order)) refuse(409, 'order_closed');
  if (item.paid_at) refuse(409, 'item_paid');
  // Once an item has been sent it can no longer be edited, only served or voided.
  if (item.status !== 'new') refuse(409, 'item_not_editable');
  const body = bodyObject(ctx);
  const patch: JsonObject = {};
  // Testing for the key separates "not mentioned", which keeps the value, from "given but
  // invalid", which is refused. Here a null quantity is an error, not a default of 1.
  if ('qty' in body) {
    const q = numberOf(body, 'qty');
    if (q === null || !(q > 0) || q > 999) refuse(400, 'bad_qty');
    patch.qty = q;
  }
  if ('course' in body) {
    if (body.course !== 1 && body.course !== 2) refuse(400, 'bad_course');
    patch.course = body.course;
  }
  // A blank or non-text note clears the stored one.
  if ('note' in body)
    patch.note = typeof body.note === 'string' && body.note.trim() ? body.note.trim() : null;
  ctx.db.table('cafe_items').update(item.id, patch);
  touched(ctx.db, order);
  return answerOf(ctx, order.id);
}

/**
 * `needed` is true when the kitchen already has the food. Then a reason is required, and the
 * reason "other" also needs a note with more than spaces in it. When not needed, whatever was sent
 * is still recorded.
 */
function reasonOf(body: JsonObject, needed: boolean): JsonObject {
  const reason = typeof body.reason === 'string' ? body.reason : null;
  const note = typeof body.note === 'string' && body.note.trim() ? body.note.trim() : null;
  if (needed && !reason) refuse(422, 'void_reason_required');
  if (reason === 'other' && needed && !note) refuse(422, 'void_reason_required');
  return { void_reason: reason, void_note: note };
}

/** Refused unless the order's "can" holds the right: what the order screen offers is what goes through. */
function needOrderRight(ctx: Ctx, right: 'manage' | 'void' | 'bill' | 'close'): void {
  // Only an exact true grants the right, so a missing key is a refusal.
  if (orderCanFor(ctx)[right] !== true) refuse(403, 'no_permission', { permission: right });
}

/** A dish the kitchen has seen is voided only with the order's "void" right (a cashier's or a manager's). */
function mayVoidSent(ctx: Ctx): void {
  needOrderRight(ctx, 'void');
}

function voidItem(ctx: Ctx) {
  const { item, order } = itemParam(ctx);
  if (!isLive(order)) refuse(409, 'order_closed');
  if (item.paid_at) refuse(409, 'item_paid');
  // Voiding twice is answered like a success and keeps the first reason; this comes before the
  // rights check because nothing will change.
  if (item.status === 'void') return answerOf(ctx, order.id);
  // An item still "new" can be taken off without the "void" right and without a reason.
  const sent = SENT_FOOD.has(String(item.status));
  if (sent) mayVoidSent(ctx);
  const why = reasonOf(bodyObject(ctx), sent);
  ctx.db.table('cafe_items').update(item.id, { status: 'void', ...why });
  touched(ctx.db, order);
  return answerOf(ctx, order.id);
}

function voidOrder(ctx: Ctx) {
  const order = liveOrder(ctx);
  // Once any money has been taken, the order can no longer be voided as a whole.
  if (num(order.paid) > 0) refuse(409, 'order_has_payments');
  const live = liveItemsOf(ctx.db, order.id);
  // One sent item is enough to require the right and a reason for the whole order.
  const sent = live.some((i) => SENT_FOOD.has(String(i.status)));
  if (sent) mayVoidSent(ctx);
  const why = reasonOf(bodyObject(ctx), sent);
  // The same reason goes onto each live item. Items voided earlier are not in the list and keep
  // their own.
  for (const i of live) ctx.db.table('cafe_items').update(i.id, { status: 'void', ...why });
  // The new status is no longer live, which frees the table for the next order.
  ctx.db.table('cafe_orders').update(order.id, { status: 'void', closed_at: cafeTime() });
  return answerOf(ctx, order.id);
}

function moveOrder(ctx: Ctx) {
  const order = liveOrder(ctx);
  const tableId = numberOf(bodyObject(ctx), 'table_id');
  const table = tableId === null ? null : ctx.db.table('cafe_tables').get(tableId);
  if (!table || table.shop_id !== order.shop_id) refuse(404, 'table_not_found');
  const busy = liveOrderAt(ctx.db, num(order.shop_id), table.id);
  // Moving an order to the table it already has is accepted.
  if (busy && busy.id !== order.id) refuse(409, 'table_busy', { order_id: busy.id });
  // A takeaway given a table becomes a hall order and starts to carry the service charge: at 10
  // percent, a subtotal of 50000 goes from a total of 50000 to 55000.
  ctx.db.table('cafe_orders').update(order.id, { table_id: table.id, kind: 'hall' });
  return answerOf(ctx, order.id);
}

function setWaiter(ctx: Ctx) {
  const order = liveOrder(ctx);
  needOrderRight(ctx, 'manage');
  const id = numberOf(bodyObject(ctx), 'employee_id');
  const e = id === null ? null : ctx.db.table('employees').get(id);
  // The new waiter must belong to the order's shop; someone else's employee is reported as not
  // found.
  if (!e || e.shop_id !== order.shop_id) refuse(404, 'employee_not_found');
  ctx.db.table('cafe_orders').update(order.id, { waiter_id: e.id });
  return answerOf(ctx, order.id);
}

function patchOrder(ctx: Ctx) {
  const order = liveOrder(ctx);
  const body = bodyObject(ctx);
  const patch: JsonObject = {};
  if ('guests' in body) {
    // Null clears the count; otherwise it must be a whole number from 0 to 999.
    const g = body.guests;
    if (g !== null && !(typeof g === 'number' && Number.isInteger(g) && g >= 0 && g < 1000))
      refuse(400, 'bad_guests');
    patch.guests = g;
  }
  if ('note' in body)
    patch.note = typeof body.note === 'string' && body.note.trim() ? body.note.trim() : null;
  ctx.db.table('cafe_orders').update(order.id, patch);
  return answerOf(ctx, order.id);
}

/** A pre-check line's name: the dish, then the options chosen for it, whose prices its price holds. */
function lineName(item: Row): string {
  // Options without a name are left out, so a tea with lemon and one unnamed option reads "Tea
  // (Lemon)", and with no named option the brackets disappear.
  const mods = modsOf(item)
    .map((m) => String(m.name ?? ''))
    .filter((n) => n !== '');
  const name = String(item.name ?? '');
  return mods.length ? `${name} (${mods.join(', ')})` : name;
}

/** The pre-check: lines of the live items, the discount, the service and the total; "repeat" from the second on. */
function bill(ctx: Ctx) {
  const order = liveOrder(ctx);
  needOrderRight(ctx, 'bill');
  const live = liveItemsOf(ctx.db, order.id);
  // An order whose items are all voided counts as empty here.
  if (live.length === 0) refuse(409, 'nothing_to_pay');
  const sums = orderSums(ctx.db, order);
  // The unit price is worked back from the rounded line sum, so it includes the options. For qty
  // 1.5 at 3333 the sum is 5000, and 5000 / 1.5 gives 3333. A quantity of 0 divides by 1 instead.
  const lines = live.map((i) => ({
    name: lineName(i),
    qty: i.qty ?? 0,
    price: Math.round(itemSum(i) / (num(i.qty) || 1)),
  }));
  // Read before the counter is raised: the first pre-check finds 0 and is not a repeat, while the
  // second finds 1 and is.
  const repeat = num(order.bills) > 0;
  // Issuing a pre-check also clears the stale mark, since the lines above reflect the order as it
  // now stands.
  ctx.db
    .table('cafe_orders')
    .update(order.id, { status: 'bill', bills: num(order.bills) + 1, bill_stale: 0 });
  return {
    order: answerOf(ctx, order.id),
    bill: {
      lines,
      discount: num(order.discount),
      service_pct: sums.pct,
      service_amount: sums.service,
      total: sums.total,
    },
    repeat,
  };
}

/**
 * A request that was already accepted or rejected is reported as not found, so accepting twice
 * cannot add its dishes twice.
 */
function guestReqParam(ctx: Ctx): Row {
  const shopId = cafeShop(ctx).shop.id;
  const req = ctx.db.table('cafe_guest_reqs').get(idParam(ctx));
  if (!req || req.shop_id !== shopId || req.status !== 'pending') refuse(404, 'not_found');
  return req;
}

/** A guest's request accepted: its dishes join the table's order (one is opened when none is live). */
function guestAccept(ctx: Ctx) {
  const who = cafeShop(ctx);
  const req = guestReqParam(ctx);
  const lines = Array.isArray(req.items) ? (req.items as JsonObject[]) : [];
  // Kept in step with `lines` by position, with null for a dish that is not found; the loop that
  // adds the items relies on the shared index.
  const dishes = lines.map((l) =>
    typeof l.dish_id === 'number' ? ctx.db.table('cafe_dishes').get(l.dish_id) : null,
  );
  // All dishes are checked before anything is written, so one stopped dish leaves the request
  // pending and opens no order.
  for (const d of dishes) if (d && d.stop === true) refuse(409, 'dish_stopped', { name: d.name ?? null });
  const tableId = typeof req.table_id === 'number' ? req.table_id : null;
  let order = tableId === null ? null : liveOrderAt(ctx.db, who.shop.id, tableId);
  // A request without a table always opens a new takeaway, since there is no table whose order it
  // could join.
  order ??= newOrder(ctx.db, who.shop.id, {
    table_id: tableId,
    kind: tableId === null ? 'takeaway' : 'hall',
    waiter_id: who.employee ? who.employee.id : null,
  });
  lines.forEach((l, i) => {
    const d = dishes[i];
    // Lines whose dish was not found are passed over, and the rest are added without options.
    if (d && order) addItem(ctx.db, order, d, { qty: numberOf(l, 'qty') ?? 1 });
  });
  ctx.db.table('cafe_guest_reqs').update(req.id, { status: 'accepted' });
  return { ok: true, order_id: order.id };
}

function guestReject(ctx: Ctx) {
  const req = guestReqParam(ctx);
  ctx.db.table('cafe_guest_reqs').update(req.id, { status: 'rejected' });
  return { ok: true };
}

function callHandle(ctx: Ctx) {
  const shopId = cafeShop(ctx).shop.id;
  const call = ctx.db.table('cafe_calls').get(idParam(ctx));
  if (!call || call.shop_id !== shopId) refuse(404, 'not_found');
  // The call's present status is not checked, so handling it a second time gives the same answer.
  ctx.db.table('cafe_calls').update(call.id, { status: 'handled' });
  return { ok: true };
}

/**
 * The hall's writes (orders, guests' requests, calls) come from the floor and order tabs, which a
 * staff record without "cafe_order" (the kitchen's) does not have.
 */
function hallSide(ctx: Ctx): void {
  const who = cafeShop(ctx);
  const row = cafeStaffRow(ctx.db, who.shop, who.employee);
  // Follows the same fallback as `cafeMeAnswer`: a stored record decides by its list, an owner
  // without a record has every permission and an employee without one has none. A record whose
  // `perms` is not an array grants nothing.
  const perms = row ? (Array.isArray(row.perms) ? row.perms : []) : who.employee ? [] : CAFE_PERMS;
  if (!perms.includes('cafe_order')) refuse(403, 'no_permission', { permission: 'cafe_order' });
}

/**
 * These handlers do not check "cafe_order" themselves. They are exported only through
 * `cafeWriteRoutes`, which adds the check, so a new hall write belongs in this list.
 */
const hallWrites: Route[] = [
  { method: 'POST', path: '/cafe/guest-reqs/:id/accept', handler: guestAccept },
  { method: 'POST', path: '/cafe/guest-reqs/:id/reject', handler: guestReject },
  { method: 'POST', path: '/cafe/calls/:id/handle', handler: callHandle },
  { method: 'POST', path: '/cafe/orders', handler: openOrder, idem: true },
  { method: 'PATCH', path: '/cafe/orders/:id', handler: patchOrder },
  { method: 'POST', path: '/cafe/orders/:id/items', handler: addItems },
  { method: 'POST', path: '/cafe/orders/:id/send', handler: sendItems },
  { method: 'POST', path: '/cafe/orders/:id/served', handler: servedAll },
  { method: 'POST', path: '/cafe/orders/:id/bill', handler: bill },
  { method: 'POST', path: '/cafe/orders/:id/void', handler: voidOrder },
  { method: 'POST', path: '/cafe/orders/:id/move', handler: moveOrder },
  { method: 'POST', path: '/cafe/orders/:id/waiter', handler: setWaiter },
  { method: 'POST', path: '/cafe/items/:id/void', handler: voidItem },
  { method: 'POST', path: '/cafe/items/:id/served', handler: servedOne },
  { method: 'PATCH', path: '/cafe/items/:id', handler: patchItem },
];

/**
 * Copies each route with its other settings, such as `idem`, and replaces only the handler.
 */
export const cafeWriteRoutes: Route[] = hallWrites.map((r) => ({
  ...r,
  handler: (ctx: Ctx) => {
    // Runs before the handler, so a caller without the permission gets 403 before any order or
    // item is looked up.
    hallSide(ctx);
    return r.handler(ctx);
  },
}));

export const cafeRoutes: Route[] = [...cafeReadRoutes, ...cafeWriteRoutes];

/** Shared by the writes: the order of the path's id, in the caller's shop. */
export function orderParam(ctx: Ctx): Row {
  // The shop comes from the caller, never from the path, and another shop's order answers the same
  // 404 as a missing one.
  const shopId = cafeShop(ctx).shop.id;
  const order = ctx.db.table('cafe_orders').get(idParam(ctx));
  if (!order || order.shop_id !== shopId) refuse(404, 'not_found');
  return order;
}
