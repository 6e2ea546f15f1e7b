/**
 * The assistant: status and daily quota, chats and their messages, intake
 * and price drafts to confirm, sending an answer to Telegram, and
 * POST /ai/stream, which answers "text/event-stream" from a script of
 * pieces and pauses ("ai_scripts", see office_seed.ts): a question "#name"
 * plays the script of that name, any other question the "default" one. A
 * test may add its own script row through the inspection routes.
 */
import {
  type Ctx,
  holds,
  needRight,
  numberOf,
  principal,
  Refusal,
  refuse,
  StreamReply,
  reply,
  textOf,
} from '../context';
import type { Json, JsonObject, Row } from '../db';
import { shopRow, shopRows } from '../lists';
import type { Route } from '../router';
import { takeIntake } from './offline_writes';
import { codesOf, productByCode } from './products';
import {
  bodyOf,
  dayOf,
  listOfObjects,
  needNumber,
  needText,
  nowIso,
  num,
  officeRoutes,
  today,
} from './office_kit';

/** The shop's status row; its count starts again at 0 on each new shop day (UTC+5). */
function statusRow(ctx: Ctx): Row {
  const table = ctx.db.table('ai_status');
  const had = shopRows(ctx, 'ai_status')[0];
  const day = today();
  // A read answers what the row would hold; a write stores it.
  const read = ctx.method === 'GET';
  const fresh = { shop_id: principal(ctx).shop.id, enabled: true, daily_limit: 50, asked_today: 0 };
  const row = had ?? (read ? ({ id: 0, ...fresh } as Row) : table.insert(fresh));
  const patch: JsonObject | null =
    row.asked_day === undefined
      ? { asked_day: day }
      : row.asked_day !== day
        ? { asked_day: day, asked_today: 0 }
        : null;
  if (!patch) return row;
  return read ? ({ ...row, ...patch } as Row) : (table.update(row.id, patch) ?? row);
}

/** A row that sets "left_today" itself (a number or null) keeps it, so a test can try either. */
function statusAnswer(ctx: Ctx): JsonObject {
  const { asked_day: _day, ...s } = statusRow(ctx);
  if (Object.hasOwn(s, 'left_today')) return s;
  return { ...s, left_today: Math.max(0, num(s.daily_limit) - num(s.asked_today)) };
}

/** Newest first; a chat whose date cannot be read goes last. */
function chats(ctx: Ctx) {
  const at = (r: Row) => {
    const t = Date.parse(String(r.updated_at ?? ''));
    return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
  };
  return shopRows(ctx, 'ai_chats').sort((a, b) => at(b) - at(a));
}

/** One chat's messages; without a chat id, those of the newest chat. */
function history(ctx: Ctx) {
  const raw = ctx.query.get('chat_id');
  const id = raw === null ? (chats(ctx)[0]?.id ?? null) : Number(raw);
  if (raw !== null && !Number.isInteger(id)) refuse(400, 'bad_chat_id', { chat_id: raw });
  return shopRows(ctx, 'ai_messages')
    .filter((m) => m.chat_id === id)
    .map(({ counts, ...m }) =>
      counts === 'sales_of_day' ? { ...m, text: salesOfDayText(ctx, m as Row) } : m,
    );
}

/** A seeded answer about a day's sales, with the number of sales the records hold for that shop day. */
function salesOfDayText(ctx: Ctx, m: Row): string {
  const day = dayOf(m.created_at);
  const n = shopRows(ctx, 'sales').filter((s) => dayOf(s.created_at) === day).length;
  return `Bugun ${n} ta savdo bo‘ldi.`;
}

function deleteChat(ctx: Ctx) {
  const c = shopRow(ctx, 'ai_chats');
  ctx.db.table('ai_chats').remove(c.id);
  for (const m of ctx.db.table('ai_messages').where({ chat_id: c.id }))
    ctx.db.table('ai_messages').remove(m.id);
  return { ok: true };
}

function clear(ctx: Ctx) {
  for (const m of shopRows(ctx, 'ai_messages')) ctx.db.table('ai_messages').remove(m.id);
  for (const c of shopRows(ctx, 'ai_chats')) ctx.db.table('ai_chats').remove(c.id);
  return { ok: true };
}

function draftOf(ctx: Ctx, table: string): Row {
  const id = needNumber(bodyOf(ctx), 'draft_id');
  const d = ctx.db.table(table).get(id);
  if (!d || d.shop_id !== principal(ctx).shop.id) refuse(404, 'draft_not_found');
  if (d.status !== 'pending') refuse(409, 'draft_closed', { status: d.status });
  return d;
}

function pending(table: string) {
  return (ctx: Ctx) => shopRows(ctx, table).filter((d) => d.status === 'pending');
}

/**
 * The pending intake drafts, each line that names a product of the shop with
 * that product's stock and price as they stand now.
 */
function pendingIntakes(ctx: Ctx) {
  return (pending('ai_intake_drafts')(ctx) as Row[]).map((d) => ({
    ...d,
    items: intakeLinesNow(ctx, d.items),
  }));
}

/** Intake draft lines, each that names a product of the shop with that product's stock and price now. */
function intakeLinesNow(ctx: Ctx, items: Json | undefined): JsonObject[] {
  const shop = principal(ctx).shop.id;
  return listOfObjects(items).map((l) => {
    const p = typeof l.mavjud_id === 'number' ? ctx.db.table('products').get(l.mavjud_id) : null;
    if (!p || p.shop_id !== shop) return l;
    return { ...l, eski_qoldiq: num(p.stock), eski_sotuv_narxi: num(p.sell_price) };
  });
}

/**
 * The pending price drafts, each line with its product's selling price as it
 * stands now ("hozir"), beside the price the draft was made on ("eski").
 */
function pendingPrices(ctx: Ctx) {
  const shop = principal(ctx).shop.id;
  return (pending('ai_price_drafts')(ctx) as Row[]).map((d) => ({
    ...d,
    items: listOfObjects(d.items).map((l) => {
      const p = typeof l.product_id === 'number' ? ctx.db.table('products').get(l.product_id) : null;
      if (!p || p.shop_id !== shop) return l;
      return { ...l, hozir: num(p.sell_price) };
    }),
  }));
}

/** A draft line's text, trimmed ("" for none). */
function lineText(l: JsonObject, key: string): string {
  const v = l[key];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** Takes `code` off the product that holds it (its main code gives way to its first extra one). */
function dropCode(ctx: Ctx, holder: Row, code: string): void {
  const rest = codesOf(holder).filter((c) => c !== code);
  const patch: JsonObject =
    String(holder.barcode ?? '').trim() === code
      ? { barcode: rest[0] ?? null, barcodes: rest.length > 1 ? rest.slice(1).join(' ') : null }
      : { barcodes: rest.filter((c) => c !== holder.barcode).join(' ') || null };
  ctx.db.table('products').update(holder.id, patch);
}

/** One draft line into stock, as POST /products/intake takes it; a refusal's reason when it cannot be. */
function draftLineIn(ctx: Ctx, l: JsonObject): string | null {
  const shop = principal(ctx).shop.id;
  if (!lineText(l, 'nom')) return 'Nomi ko‘rsatilmagan';
  if (!lineText(l, 'birlik')) return 'O‘lchov birligi ko‘rsatilmagan';
  const products = ctx.db.table('products');
  const id = typeof l.mavjud_id === 'number' ? l.mavjud_id : Number(lineText(l, 'mavjud_id') || Number.NaN);
  let target: Row | null | undefined;
  if (Number.isInteger(id)) {
    const p = products.get(id);
    if (!p || p.shop_id !== shop || p.archived === true) return 'Tovar topilmadi';
    target = p;
  }
  const code = lineText(l, 'shtrix_kod');
  const holder = code ? productByCode(ctx.db, shop, code, target?.id) : null;
  if (holder) {
    const move = l.kod_kochir === true || l.kod_kochir === 'true' || l.kod_kochir === 1;
    if (!move) return `Shtrix-kod «${String(holder.name ?? '')}» tovarida`;
    dropCode(ctx, holder, code);
    // A new line with a moved code is a new product, not the code's old holder.
    if (target === undefined) target = null;
  }
  const body: JsonObject = {
    name: lineText(l, 'nom'),
    qty: Math.max(0, num(l.miqdor)),
    cost_price: Math.round(num(l.kirim_narxi)),
    sell_price: Math.round(num(l.sotuv_narxi)),
    barcode: code || null,
    unit: lineText(l, 'birlik'),
  };
  const extra: [string, string][] = [
    ['srok', 'expiry_date'],
    ['olcham', 'size'],
    ['proba', 'proba'],
    ['vstavka', 'stone'],
  ];
  for (const [from, to] of extra) if (lineText(l, from)) body[to] = lineText(l, from);
  if (body.expiry_date !== undefined) body.expiry_date = String(body.expiry_date).slice(0, 10);
  if (num(l.massa) > 0) body.weight_g = num(l.massa);
  try {
    const { product } = takeIntake(ctx, body, target);
    if (code && !codesOf(product).includes(code)) {
      products.update(
        product.id,
        product.barcode ? { barcodes: [...codesOf(product).slice(1), code].join(' ') } : { barcode: code },
      );
    }
  } catch (e) {
    if (e instanceof Refusal) return String(e.extra.message ?? e.code);
    throw e;
  }
  return null;
}

/**
 * Confirming an intake draft takes its lines (as the user edited them) into
 * stock one by one and answers which were taken in and which were refused,
 * with the reason. A line that sets the selling price of a product whose
 * price is no longer the one the line was shown with ("eski_sotuv_narxi")
 * refuses the whole confirm ("price_changed", with each such line's price
 * now), so that the price replaced is the one the user saw. A draft row with "fail_all" (set through
 * /__demo/tables/ai_intake_drafts/:id) refuses every line. While no line was
 * taken in, the draft stays pending.
 */
/**
 * The assistant's drafts write what their own forms write, so they ask the same rights: goods in
 * the intake's, a selling price changed the price right's.
 */
function intakeConfirm(ctx: Ctx) {
  needRight(ctx, 'intake');
  const d = draftOf(ctx, 'ai_intake_drafts');
  const body = bodyOf(ctx);
  const own = listOfObjects(d.items);
  let lines = Array.isArray(body.items) ? listOfObjects(body.items) : own;
  // A user who may not see costs takes goods in at the draft's own cost, whatever was sent.
  if (!holds(ctx, 'cost_view'))
    lines = lines.map((l) => {
      const { kirim_narxi: _sent, ...rest } = l;
      const same = own.find((o) =>
        typeof l.mavjud_id === 'number' ? o.mavjud_id === l.mavjud_id : o.nom === l.nom,
      );
      const mine = same?.kirim_narxi;
      return mine === undefined ? rest : { ...rest, kirim_narxi: mine };
    });
  // A line that sets a product's price, shown beside a price that has moved since: nothing is taken in.
  const moved: JsonObject[] = [];
  for (const l of lines) {
    const p = typeof l.mavjud_id === 'number' ? ctx.db.table('products').get(l.mavjud_id) : null;
    if (!p || p.shop_id !== d.shop_id || typeof l.eski_sotuv_narxi !== 'number' || num(l.sotuv_narxi) <= 0)
      continue;
    if (num(p.sell_price) !== l.eski_sotuv_narxi)
      moved.push({
        mavjud_id: p.id,
        nom: l.nom ?? '',
        eski_sotuv_narxi: l.eski_sotuv_narxi,
        hozir: num(p.sell_price),
      });
  }
  if (moved.length) refuse(409, 'price_changed', { details: { items: moved } });
  const repriced = lines.some((l) => {
    const p = typeof l.mavjud_id === 'number' ? ctx.db.table('products').get(l.mavjud_id) : null;
    return p && p.shop_id === d.shop_id && num(l.sotuv_narxi) > 0 && num(l.sotuv_narxi) !== num(p.sell_price);
  });
  if (repriced) needRight(ctx, 'price_edit');
  const done: JsonObject[] = [];
  const failed: JsonObject[] = [];
  for (const l of lines) {
    const nom = typeof l.nom === 'string' ? l.nom : '';
    const why = d.fail_all === true ? 'Ombor vaqtincha yopiq' : draftLineIn(ctx, l);
    if (why === null) done.push({ nom });
    else failed.push({ nom, sabab: why });
  }
  if (done.length > 0) ctx.db.table('ai_intake_drafts').update(d.id, { status: 'confirmed' });
  return { done, failed };
}

/**
 * Applying a price draft. A product whose price moved since the draft was
 * made (its "eski") is refused ("price_changed", naming each such line with
 * its price now) until the confirm says it was seen ("acknowledge_changed").
 */
function priceConfirm(ctx: Ctx): JsonObject {
  needRight(ctx, 'price_edit');
  const d = draftOf(ctx, 'ai_price_drafts');
  const products = ctx.db.table('products');
  if (bodyOf(ctx).acknowledge_changed !== true) {
    const moved: JsonObject[] = [];
    for (const l of listOfObjects(d.items)) {
      const p = typeof l.product_id === 'number' ? products.get(l.product_id) : null;
      if (!p || p.shop_id !== d.shop_id || p.archived === true) continue;
      if (num(p.sell_price) !== num(l.eski))
        moved.push({ product_id: p.id, nom: l.nom ?? '', eski: num(l.eski), hozir: num(p.sell_price) });
    }
    if (moved.length) refuse(409, 'price_changed', { details: { items: moved } });
  }
  const undo: JsonObject[] = [];
  for (const l of listOfObjects(d.items)) {
    const p = typeof l.product_id === 'number' ? products.get(l.product_id) : null;
    // Only the shop's own products, as the draft showed them.
    if (!p || p.shop_id !== d.shop_id || p.archived === true) continue;
    undo.push({ product_id: p.id, price: p.sell_price ?? 0 });
    products.update(p.id, { sell_price: num(l.yangi) });
  }
  const batch = ctx.db
    .table('ai_price_batches')
    .insert({ shop_id: d.shop_id as number, undo, undone: false });
  ctx.db.table('ai_price_drafts').update(d.id, { status: 'confirmed' });
  // A draft marked "no_batch" answers without a batch id, as an older backend does.
  if (d.no_batch === true) return { ok: true, ozgardi: undo.length };
  return { ok: true, ozgardi: undo.length, batch_id: `b${batch.id}` };
}

function priceUndo(ctx: Ctx) {
  needRight(ctx, 'price_edit');
  const raw = needText(bodyOf(ctx), 'batch_id');
  const b = ctx.db.table('ai_price_batches').get(Number(raw.replace(/^b/, '')));
  if (!b || b.shop_id !== principal(ctx).shop.id) refuse(404, 'batch_not_found');
  if (b.undone === true) refuse(409, 'already_undone');
  for (const u of listOfObjects(b.undo)) {
    if (typeof u.product_id === 'number')
      ctx.db.table('products').update(u.product_id, { sell_price: u.price ?? 0 });
  }
  ctx.db.table('ai_price_batches').update(b.id, { undone: true });
  return { ok: true, qaytarildi: listOfObjects(b.undo).length };
}

// ---------------------------------------------------------------------------
// The answer stream

function scriptFor(ctx: Ctx, question: string): Row {
  const scripts = ctx.db.table('ai_scripts');
  const named = question.startsWith('#') ? scripts.find((s) => s.name === question.slice(1).trim()) : null;
  const s = named ?? scripts.find((r) => r.name === 'default');
  if (!s) refuse(500, 'no_script');
  return s;
}

/** Keeps the question as a message of its chat (a new one when asked or when none is named); answers the chat's id. */
/** The question's photos as pictures of the backend ("/media/…"), so that a reopened chat shows them. */
function keepImages(ctx: Ctx, images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  const shop = principal(ctx).shop.id;
  const out: string[] = [];
  for (const [i, v] of images.entries()) {
    const m = typeof v === 'string' ? /^data:([^;,]+);base64,(.*)$/.exec(v) : null;
    if (!m) continue;
    const name = `ai-q-${shop}-${Date.now().toString(36)}-${ctx.db.table('media').size}-${i}`;
    ctx.db.table('media').insert({ name, type: m[1], data: m[2], shop_id: shop });
    out.push(`/media/${name}`);
  }
  return out;
}

function remember(
  ctx: Ctx,
  question: string,
  chatId: number | null,
  newChat: boolean,
  images: string[] = [],
): number {
  const shop = principal(ctx).shop.id;
  let id = chatId;
  if (newChat || id === null) {
    id = ctx.db
      .table('ai_chats')
      .insert({ shop_id: shop, title: question.slice(0, 40) || 'Yangi suhbat', updated_at: nowIso() }).id;
  } else {
    ctx.db.table('ai_chats').update(id, { updated_at: nowIso() });
  }
  ctx.db.table('ai_messages').insert({
    shop_id: shop,
    chat_id: id,
    role: 'user',
    text: question,
    image_url: images[0] ?? null,
    image_urls: images,
    created_at: nowIso(),
  });
  return id;
}

/** The answer a client would show: the "text" deltas after the last "reset". */
class AnswerTap {
  private buf = '';
  text = '';

  feed(piece: string): void {
    this.buf += piece.replace(/\r\n/g, '\n');
    const parts = this.buf.split('\n\n');
    this.buf = parts.pop() ?? '';
    for (const block of parts) {
      const b = block.trim();
      if (!b.startsWith('data:')) continue;
      try {
        const ev = JSON.parse(b.slice(5)) as JsonObject;
        if (ev.type === 'reset') this.text = '';
        else if (ev.type === 'text' && typeof ev.delta === 'string') this.text += ev.delta;
      } catch {
        /* not an event */
      }
    }
  }
}

const event = (ev: JsonObject) => Buffer.from(`data: ${JSON.stringify(ev)}\n\n`, 'utf8');

/**
 * A script's price lines as the shop's own: only lines naming a live product
 * of the shop stay, each under the product's name and price, and the new price
 * keeps the script's change (new ÷ old) on it, in whole sums.
 */
function priceLines(ctx: Ctx, lines: JsonObject[]): JsonObject[] {
  const shop = principal(ctx).shop.id;
  const out: JsonObject[] = [];
  for (const l of lines) {
    const p = typeof l.product_id === 'number' ? ctx.db.table('products').get(l.product_id) : null;
    if (!p || p.shop_id !== shop || p.archived === true) continue;
    const now = num(p.sell_price);
    const ratio = num(l.eski) > 0 ? num(l.yangi) / num(l.eski) : 1;
    out.push({
      ...l,
      product_id: p.id,
      nom: String(p.name ?? ''),
      eski: now,
      yangi: Math.round(now * ratio),
    });
  }
  return out;
}

/** A step that puts a pending draft in place and tells the client its id. */
function draftStep(ctx: Ctx, step: JsonObject): Buffer | null {
  const shop = principal(ctx).shop.id;
  if (isObj(step.draft)) {
    const items = intakeLinesNow(ctx, step.draft.items);
    const d = ctx.db.table('ai_intake_drafts').insert({ shop_id: shop, status: 'pending', items });
    return event({ type: 'draft', draft_id: d.id, items });
  }
  if (isObj(step.price)) {
    const p = step.price;
    const items = priceLines(ctx, listOfObjects(p.items));
    const d = ctx.db
      .table('ai_price_drafts')
      .insert({ shop_id: shop, status: 'pending', note: String(p.note ?? ''), items });
    return event({
      type: 'price_draft',
      draft_id: d.id,
      note: d.note,
      count: p.count ?? items.length,
      items,
    });
  }
  return null;
}

function isObj(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function stream(ctx: Ctx) {
  const body = bodyOf(ctx);
  if (typeof body.question !== 'string') refuse(400, 'missing_field', { field: 'question' });
  if (typeof body.new_chat !== 'boolean') refuse(400, 'missing_field', { field: 'new_chat' });
  const status = statusRow(ctx);
  if (status.enabled !== true) refuse(403, 'ai_disabled');
  if (num(status.asked_today) >= num(status.daily_limit))
    refuse(429, 'daily_limit', { message: 'Bugungi limit tugadi' });
  const question = body.question;
  const script = scriptFor(ctx, question);
  if (typeof script.status === 'number') {
    return reply(script.status, Buffer.from(String(script.body ?? ''), 'utf8'), {
      'Content-Type': String(
        script.content_type ?? (String(script.body ?? '').startsWith('{') ? 'application/json' : 'text/html'),
      ),
    });
  }
  ctx.db.table('ai_status').update(status.id, { asked_today: num(status.asked_today) + 1 });
  const images = keepImages(ctx, body.images);
  const chat = remember(ctx, question, numberOf(body, 'chat_id'), body.new_chat, images);
  // A step's text may name how many photos came with the question.
  const fill = (text: string) => text.replaceAll('{images}', String(images.length));
  const steps = listOfObjects(script.steps);
  const tap = new AnswerTap();
  const write = (out: { write(b: Buffer): void }, b: Buffer) => {
    tap.feed(b.toString('utf8'));
    out.write(b);
  };
  return new StreamReply(
    200,
    { 'Content-Type': 'text/event-stream; charset=utf-8', 'X-Accel-Buffering': 'no' },
    async (out) => {
      for (const step of steps) {
        if (out.closed) return;
        if (typeof step.text === 'string') write(out, Buffer.from(fill(step.text), 'utf8'));
        else if (typeof step.hex === 'string') write(out, Buffer.from(step.hex, 'hex'));
        else if (typeof step.pause === 'number') await out.pause(step.pause);
        else if (step.drop === true) return out.drop();
        else if (typeof step.repeat === 'number' && typeof step.each === 'string') {
          // {"repeat": n, "each": "…{i}…"}: n pieces at once (a long answer).
          for (let i = 0; i < step.repeat && !out.closed; i++)
            write(out, Buffer.from(step.each.replaceAll('{i}', String(i + 1)), 'utf8'));
        } else {
          const b = draftStep(ctx, step);
          if (b) write(out, b);
        }
      }
      // An answer that ended normally stays with its chat.
      if (!out.closed && tap.text)
        ctx.db.table('ai_messages').insert({
          shop_id: principal(ctx).shop.id,
          chat_id: chat,
          role: 'assistant',
          text: tap.text,
          created_at: nowIso(),
        });
    },
  );
}

export const aiRoutes: Route[] = officeRoutes([
  { method: 'GET', path: '/ai/status', handler: statusAnswer },
  { method: 'GET', path: '/ai/chats', handler: chats },
  { method: 'DELETE', path: '/ai/chats/:id', perm: 'ai', handler: deleteChat },
  { method: 'GET', path: '/ai/history', handler: history },
  { method: 'DELETE', path: '/ai/history', perm: 'ai', handler: clear },
  { method: 'GET', path: '/ai/intake/pending', handler: pendingIntakes, costs: true },
  { method: 'POST', path: '/ai/intake/confirm', perm: 'ai', handler: intakeConfirm, costs: true },
  {
    method: 'POST',
    path: '/ai/intake/cancel',
    perm: 'ai',
    handler: (ctx) => {
      ctx.db.table('ai_intake_drafts').update(draftOf(ctx, 'ai_intake_drafts').id, { status: 'cancelled' });
      return { ok: true };
    },
  },
  { method: 'GET', path: '/ai/price/pending', handler: pendingPrices },
  { method: 'POST', path: '/ai/price/confirm', perm: 'ai', handler: priceConfirm },
  {
    method: 'POST',
    path: '/ai/price/cancel',
    perm: 'ai',
    handler: (ctx) => {
      ctx.db.table('ai_price_drafts').update(draftOf(ctx, 'ai_price_drafts').id, { status: 'cancelled' });
      return { ok: true };
    },
  },
  { method: 'POST', path: '/ai/price/undo', perm: 'ai', handler: priceUndo },
  {
    method: 'POST',
    path: '/ai/telegram',
    perm: 'ai',
    handler: (ctx) => {
      const body = bodyOf(ctx);
      const text = needText(body, 'text');
      ctx.db
        .table('telegram_sent')
        .insert({ shop_id: principal(ctx).shop.id, to: 'owner', title: textOf(body, 'title') ?? '', text });
      return { sent: true };
    },
  },
  { method: 'POST', path: '/ai/stream', perm: 'ai', handler: stream },
]);
