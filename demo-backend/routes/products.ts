/**
 * Products and their codes, batches and scale numbers, the archive, the
 * price-change stamp, categories and the shared catalogue, IMEI look-ups and
 * stocktaking. Rows live in the "products" table; extra codes are the
 * product's "barcodes" text (codes separated by blanks).
 */
import {
  bodyObject,
  type Ctx,
  holds,
  idParam,
  isObject,
  needRight,
  numberOf,
  refuse,
  reply,
  shopId,
  textOf,
} from '../context';
import type { Db, Json, JsonObject, Row } from '../db';
import { ean13, isEan13 } from '../ean';
import { filterRows, pageRows, shopRow, shopRows } from '../lists';
import { bumpPriceStamp, currentPriceStamp } from '../price_stamp';
import { type Route, withCosts } from '../router';
import { areaRoutes } from './area_seed';
import { noteShelfPrice } from './sale_prices';
import { today, wordOf, XLSX_TYPE, xlsxBytes } from './office_kit';

// ---------------------------------------------------------------------------
// Codes

export function codesOf(p: Row): string[] {
  const out: string[] = [];
  if (typeof p.barcode === 'string' && p.barcode.trim()) out.push(p.barcode.trim());
  if (typeof p.barcodes === 'string')
    for (const c of p.barcodes.split(/\s+/)) if (c && !out.includes(c)) out.push(c);
  return out;
}

function extraText(codes: string[]): string | null {
  return codes.length ? codes.join(' ') : null;
}

/** The live (not archived) product of the shop holding a code. */
export function productByCode(db: Db, shop: number, code: string, except?: number): Row | null {
  return db
    .table('products')
    .find((p) => p.shop_id === shop && p.archived !== true && p.id !== except && codesOf(p).includes(code));
}

function live(ctx: Ctx): Row[] {
  return shopRows(ctx, 'products').filter((p) => p.archived !== true);
}

function liveProduct(ctx: Ctx): Row {
  const p = shopRow(ctx, 'products');
  if (p.archived === true)
    refuse(404, 'product_not_found', { archived: true, product_id: p.id, name: p.name });
  return p;
}

/** A fresh EAN-13 in the in-store range that no product of any shop holds. */
export function freshEan(db: Db): string {
  const taken = new Set(db.table('products').all().flatMap(codesOf));
  for (let n = 1; ; n++) {
    const code = ean13(`29${String(db.table('products').size * 7 + n).padStart(10, '0')}`);
    if (!taken.has(code)) return code;
  }
}

// ---------------------------------------------------------------------------
// The price-change stamp: a new value after every price change of the shop

export { bumpPriceStamp };

function priceStamp(ctx: Ctx) {
  return { stamp: currentPriceStamp(ctx.db, shopId(ctx)) };
}

const PRICE_KEYS = ['sell_price', 'discount_percent', 'price_qty'];
const EDITABLE = [
  'name',
  'sell_price',
  'cost_price',
  'discount_percent',
  'unit',
  'price_qty',
  'stock',
  'low_stock_threshold',
  'supplier_id',
  'category',
  'expiry_date',
  'image_url',
  'proba',
  'weight_g',
  'stone',
  'size',
  'imei',
  'no_code',
];
export const PRICE_MAX = 1_000_000_000;

function updateProduct(ctx: Ctx) {
  const p = liveProduct(ctx);
  const body = bodyObject(ctx);
  const patch: JsonObject = {};
  for (const k of EDITABLE) if (k in body) patch[k] = body[k];
  if ('image' in body && typeof body.image === 'string' && body.image) {
    // A sent photo is kept and served as a picture of the demo's own.
    const m = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/=]+)$/.exec(body.image);
    if (m) {
      const name = `product-${p.id}-${ctx.db.table('media').size}`;
      ctx.db.table('media').insert({ name, type: m[1], data: m[2], shop_id: p.shop_id ?? null });
      patch.image_url = `/media/${name}`;
    } else patch.image_url = `/media/products/${p.id}.jpg`;
  }
  for (const k of ['sell_price', 'cost_price']) {
    if (!(k in patch)) continue;
    const v = numberOf(patch, k);
    if (v === null || v < 0 || v > PRICE_MAX)
      refuse(400, 'price_range', { field: k, min: 0, max: PRICE_MAX });
    patch[k] = v;
  }
  if ('name' in patch && (typeof patch.name !== 'string' || !patch.name.trim())) {
    refuse(400, 'missing_field', { field: 'name' });
  }
  // A price is the price right's, a cost also the cost right's; sending one unchanged asks for neither.
  const changed = (k: string) => k in patch && patch[k] !== (p[k] ?? null);
  if (changed('sell_price') || changed('discount_percent')) needRight(ctx, 'price_edit');
  if (changed('cost_price')) {
    needRight(ctx, 'price_edit');
    needRight(ctx, 'cost_view');
  }
  if ('stock' in patch) {
    const before = numberOf(body, 'stock_before');
    const current = typeof p.stock === 'number' ? p.stock : 0;
    if (before === null || before !== current) refuse(409, 'stock_changed', { current });
    const stock = numberOf(patch, 'stock');
    if (stock === null) refuse(400, 'missing_field', { field: 'stock' });
    patch.stock = stock;
  }
  const priced = PRICE_KEYS.some((k) => k in patch && patch[k] !== p[k]);
  if (priced) noteShelfPrice(ctx.db, p);
  const row = ctx.db.table('products').update(p.id, { ...patch, updated_at: new Date().toISOString() });
  if (priced) bumpPriceStamp(ctx.db, p.shop_id as number);
  return row;
}

function archive(ctx: Ctx, reason: string | null) {
  const p = liveProduct(ctx);
  ctx.db.table('products').update(p.id, {
    archived: true,
    archived_at: new Date().toISOString(),
    archive_reason: reason,
    ...(reason !== null ? { stock: 0 } : {}),
  });
  return { ok: true, id: p.id };
}

/**
 * Removing a product: it goes to the archive, and the answer says "archived" true when it was
 * sold (the client then says it was archived, else that it was deleted; the demo keeps both in the
 * archive, which the archive routes and their tests read). A product seeded with
 * "in_open_purchase" (an internal number) or "has_sales_lock" is refused.
 */
function removeProduct(ctx: Ctx) {
  const p = liveProduct(ctx);
  if (typeof p.in_open_purchase === 'number')
    refuse(409, 'in_open_purchase', { internal_no: p.in_open_purchase });
  if (p.has_sales_lock === true) refuse(409, 'has_sales');
  const sold = ctx.db
    .table('sales')
    .all()
    .some(
      (sale) => Array.isArray(sale.items) && (sale.items as JsonObject[]).some((i) => i.product_id === p.id),
    );
  archive(ctx, null);
  return { ok: true, id: p.id, archived: sold };
}

/**
 * Writing the stock off: a live product goes to the archive with its stock at 0; an archived one
 * (the archive page's write-off) keeps its place and its stock becomes 0. The reason is kept.
 */
function writeOff(ctx: Ctx) {
  const reason = textOf(bodyObject(ctx), 'reason') ?? '';
  const p = shopRow(ctx, 'products');
  if (p.archived !== true) return archive(ctx, reason);
  ctx.db.table('products').update(p.id, { stock: 0, archive_reason: reason });
  return { ok: true, id: p.id };
}

function restore(ctx: Ctx) {
  const p = shopRow(ctx, 'products');
  if (p.archived !== true) refuse(409, 'not_archived');
  // Codes another live product took meanwhile stay with that product.
  const kept: string[] = [];
  const dropped: string[] = [];
  for (const c of codesOf(p)) {
    if (productByCode(ctx.db, p.shop_id as number, c, p.id)) dropped.push(c);
    else kept.push(c);
  }
  const product = ctx.db.table('products').update(p.id, {
    archived: false,
    archived_at: null,
    archive_reason: null,
    barcode: kept[0] ?? null,
    barcodes: extraText(kept.slice(1)),
  });
  return { ok: true, product, dropped_codes: dropped };
}

function purge(ctx: Ctx) {
  const p = shopRow(ctx, 'products');
  if (p.archived !== true) refuse(409, 'not_archived');
  ctx.db.table('products').remove(p.id);
  return { ok: true };
}

function archived(ctx: Ctx) {
  const rows = shopRows(ctx, 'products').filter((p) => p.archived === true);
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  return rows
    .filter(
      (p) =>
        !q ||
        String(p.name ?? '')
          .toLowerCase()
          .includes(q),
    )
    .sort((a, b) => String(b.archived_at ?? '').localeCompare(String(a.archived_at ?? '')));
}

function setDiscount(ctx: Ctx) {
  const body = bodyObject(ctx);
  const percent = numberOf(body, 'percent');
  if (percent === null || percent < 0 || percent > 99) refuse(400, 'percent_range', { min: 0, max: 99 });
  const ids = Array.isArray(body.ids) ? body.ids.filter((v): v is number => typeof v === 'number') : [];
  if (!ids.length) refuse(400, 'missing_field', { field: 'ids' });
  const shop = shopId(ctx);
  let updated = 0;
  for (const id of ids) {
    const p = ctx.db.table('products').get(id);
    if (!p || p.shop_id !== shop || p.archived === true) continue;
    if (p.discount_percent !== percent) noteShelfPrice(ctx.db, p);
    ctx.db.table('products').update(id, { discount_percent: percent });
    updated++;
  }
  if (updated) bumpPriceStamp(ctx.db, shop);
  return { ok: true, changed: updated };
}

// The answer text of a big list is kept while its rows stay the same objects
// (a table replaces a row object on every change), so a 100 000-product list
// is not serialised again for every request of a benchmark.
const BIG_LIST = 5000;
let listCache: { rows: Row[]; body: Buffer } | null = null;

function sameRows(a: Row[], b: Row[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function listProducts(ctx: Ctx) {
  let rows = filterRows(live(ctx), ctx.query, {
    search: ['name', 'barcode', 'barcodes'],
    filters: ['category'],
  });
  // A scale's PLU is found only when typed whole.
  const q = (ctx.query.get('q') ?? '').trim();
  if (q) {
    const byPlu = live(ctx).filter(
      (p) => p.plu !== null && p.plu !== undefined && String(p.plu).trim() === q,
    );
    for (const p of byPlu) if (!rows.includes(p)) rows.push(p);
  }
  const code = (ctx.query.get('barcode') ?? '').trim();
  if (code) rows = rows.filter((p) => codesOf(p).includes(code));
  if (ctx.query.has('limit') || ctx.query.has('offset')) rows = pageRows(rows, ctx.query).items;
  if (rows.length < BIG_LIST) return rows;
  if (!listCache || !sameRows(listCache.rows, rows)) {
    listCache = { rows, body: Buffer.from(JSON.stringify(rows), 'utf8') };
  }
  return reply(200, listCache.body, { 'Content-Type': 'application/json; charset=utf-8' });
}

function barcodesOf(ctx: Ctx) {
  return codesOf(liveProduct(ctx)).map((barcode, i) => ({ barcode, main: i === 0 }));
}

function attachBarcode(ctx: Ctx) {
  const p = liveProduct(ctx);
  const code = textOf(bodyObject(ctx), 'barcode') ?? '';
  if (!code || /\s/.test(code)) refuse(400, 'missing_field', { field: 'barcode' });
  const holder = productByCode(ctx.db, p.shop_id as number, code, p.id);
  if (holder) refuse(409, 'barcode_taken', { product: { id: holder.id, name: holder.name } });
  const codes = codesOf(p);
  if (!codes.includes(code)) codes.push(code);
  return ctx.db.table('products').update(p.id, { barcode: codes[0], barcodes: extraText(codes.slice(1)) });
}

function removeBarcode(ctx: Ctx) {
  const p = liveProduct(ctx);
  const code = ctx.params.code;
  const codes = codesOf(p);
  if (!codes.includes(code)) refuse(404, 'not_found', { barcode: code });
  const left = codes.filter((c) => c !== code);
  const product = ctx.db.table('products').update(p.id, {
    barcode: left[0] ?? null,
    barcodes: extraText(left.slice(1)),
  });
  return { ok: true, product };
}

function generateBarcode(ctx: Ctx) {
  const p = liveProduct(ctx);
  const code = freshEan(ctx.db);
  const codes = codesOf(p);
  codes.push(code);
  const product = ctx.db.table('products').update(p.id, {
    barcode: codes[0],
    barcodes: extraText(codes.slice(1)),
    no_code: false,
  });
  return { barcode: code, product };
}

function setPlu(ctx: Ctx) {
  const p = liveProduct(ctx);
  if (typeof p.plu === 'string' && p.plu)
    return { plu: p.plu, sample_barcode: sampleScaleCode(p.plu), product: p };
  const used = new Set(shopRows(ctx, 'products').map((r) => r.plu));
  let n = 1;
  while (used.has(String(n))) n++;
  const product = ctx.db.table('products').update(p.id, { plu: String(n) });
  return { plu: String(n), sample_barcode: sampleScaleCode(String(n)), product };
}

/** The code a scale prints for 1 kg of a PLU: "22", the PLU in 5 digits, 01000 and the check digit. */
function sampleScaleCode(plu: string): string {
  return ean13(`22${plu.replace(/\D/g, '').padStart(5, '0').slice(0, 5)}01000`);
}

function removePlu(ctx: Ctx) {
  const p = liveProduct(ctx);
  return { ok: true, product: ctx.db.table('products').update(p.id, { plu: null }) };
}

function batchesOf(ctx: Ctx, productId: number): Row[] {
  return ctx.db
    .table('batches')
    .filter((b) => b.product_id === productId)
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)) || b.id - a.id);
}

function updateBatch(ctx: Ctx): JsonObject {
  const p = liveProduct(ctx);
  const batchId = idParam(ctx, 'batch');
  const batch = ctx.db.table('batches').get(batchId);
  if (!batch || batch.product_id !== p.id) refuse(404, 'not_found');
  const body = bodyObject(ctx);
  // A batch of a supplier's document keeps its quantity and cost; its expiry may still change.
  if (batch.locked === true && ('qty' in body || 'cost_price' in body)) refuse(409, 'batch_locked');
  const patch: JsonObject = {};
  if ('qty' in body) {
    const qty = numberOf(body, 'qty');
    if (qty === null || !(qty > 0)) refuse(400, 'bad_qty', { field: 'qty' });
    const oldQty = typeof batch.qty === 'number' ? batch.qty : 0;
    const left = typeof batch.qty_left === 'number' ? batch.qty_left : 0;
    const sold = Math.max(0, Math.round((oldQty - left) * 1000) / 1000);
    if (qty < sold) refuse(400, 'qty_below_sold', { sold });
    patch.qty = qty;
    patch.qty_left = Math.round((qty - sold) * 1000) / 1000;
  }
  if ('cost_price' in body) {
    const cost = numberOf(body, 'cost_price');
    if (cost === null || cost < 0 || cost > PRICE_MAX) refuse(400, 'bad_price', { field: 'cost_price' });
    patch.cost_price = cost;
  }
  if ('expiry_date' in body) {
    const e = body.expiry_date;
    if (e !== null && (typeof e !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(e))) refuse(400, 'bad_date');
    patch.expiry_date = e;
  }
  ctx.db.table('batches').update(batch.id, patch);
  // The product's stock is the sum of what its batches hold.
  const batches = batchesOf(ctx, p.id);
  const stock = batches.reduce((s, b) => s + (typeof b.qty_left === 'number' ? b.qty_left : 0), 0);
  const product = ctx.db.table('products').update(p.id, { stock });
  if (ctx.query.get('with') === 'product') return { batches, product };
  return { batches };
}

// ---------------------------------------------------------------------------
// Codes, categories, catalogue, IMEI

/**
 * A scale label: "21" (price mode, the money in so‘m) or "22" (weight mode,
 * grams), a 5-digit PLU, a 5-digit value and the check digit.
 */
function scaleOf(code: string): { plu: string; mode: 'price' | 'weight'; value: number } | null {
  if (!/^2[12]\d{11}$/.test(code) || !isEan13(code)) return null;
  return {
    plu: String(Number(code.slice(2, 7))),
    mode: code.startsWith('22') ? 'weight' : 'price',
    value: Number(code.slice(7, 12)),
  };
}

/** The unit price after the product's own discount, as the till computes it. */
function priceAfterDiscount(p: Row): number {
  const price = Number(p.sell_price ?? 0);
  const pct = Math.min(90, Math.max(0, Number(p.discount_percent ?? 0) || 0));
  if (!Number.isFinite(price)) return 0;
  if (pct === 0) return price;
  const x = (price * (100 - pct)) / 100;
  const step = x >= 10000 ? 100 : x >= 1000 ? 10 : 1;
  return Math.floor(x / step + 0.5) * step;
}

/** The quantity a label sells: its grams in kilograms, or its money over the price (three decimals). */
function scaleQty(scale: { mode: string; value: number }, p: Row | undefined): number {
  if (!p) return 0;
  if (scale.mode === 'weight') return scale.value / 1000;
  const price = priceAfterDiscount(p);
  return price > 0 ? Math.floor((scale.value / price) * 1000 + 0.5) / 1000 : 0;
}

/** A scale label's product (by its PLU, none when no product has it) and what it says; null for another code. */
export function scaleLabelOf(ctx: Ctx, code: string): { product: Row | null; scale: JsonObject } | null {
  const scale = scaleOf(code);
  if (!scale) return null;
  const byPlu = live(ctx).find(
    (r) => r.plu !== null && r.plu !== undefined && Number(r.plu) === Number(scale.plu),
  );
  return { product: byPlu ?? null, scale: { ...scale, qty: scaleQty(scale, byPlu) } };
}

function lookup(ctx: Ctx) {
  const code = (ctx.query.get('code') ?? '').trim();
  if (!code) refuse(400, 'missing_field', { field: 'code' });
  const shop = shopId(ctx);
  const answer: JsonObject = { code, product: null, archived: null, catalog: null, scale: null };
  const p = productByCode(ctx.db, shop, code);
  const label = p ? null : scaleLabelOf(ctx, code);
  if (p) answer.product = p;
  else if (label) {
    // A label whose PLU no product has still says it is a label: the till names the PLU.
    answer.scale = label.scale;
    if (label.product) answer.product = label.product;
  } else {
    const old = ctx.db
      .table('products')
      .find((r) => r.shop_id === shop && r.archived === true && codesOf(r).includes(code));
    if (old) answer.archived = { id: old.id, name: old.name };
    const cat = ctx.db.table('catalog_products').find((r) => r.barcode === code);
    if (cat)
      answer.catalog = {
        id: cat.id,
        source: typeof cat.source === 'string' ? cat.source : 'catalog',
        name: cat.name_uz,
        unit: cat.unit,
        barcode: cat.barcode,
        category_uz: cat.category_uz,
      };
  }
  if (/^\d{13}$/.test(code)) answer.valid = isEan13(code);
  return answer;
}

function categories(ctx: Ctx) {
  const counts = new Map<string, number>();
  for (const p of live(ctx)) {
    if (typeof p.category !== 'string' || !p.category) continue;
    counts.set(p.category, (counts.get(p.category) ?? 0) + 1);
  }
  return [...counts].map(([name, count], i) => ({ id: i + 1, name, product_count: count }));
}

function catalogCategories(ctx: Ctx) {
  const all = ctx.db.table('catalog_categories').all();
  const products = ctx.db.table('catalog_products').all();
  // A category counts its own products and those of its sub-categories.
  const within = (id: number): number[] => [id, ...all.filter((k) => k.parent_id === id).map((k) => k.id)];
  const node = (c: Row): JsonObject => {
    const ids = new Set(within(c.id));
    return {
      ...c,
      product_count: products.filter((p) => ids.has(p.category_id as number)).length,
      children: all.filter((k) => k.parent_id === c.id).map(node),
    };
  };
  return all.filter((c) => c.parent_id === null || c.parent_id === undefined).map(node);
}

function catalogProducts(ctx: Ctx) {
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  const cat = ctx.query.get('category');
  const code = ctx.query.get('barcode');
  let rows = ctx.db.table('catalog_products').all();
  if (cat) {
    // A category takes in its sub-categories.
    const ids = new Set([cat]);
    for (const c of ctx.db.table('catalog_categories').all())
      if (c.parent_id !== null && String(c.parent_id) === cat) ids.add(String(c.id));
    rows = rows.filter((p) => ids.has(String(p.category_id)) || p.category_uz === cat);
  }
  if (code) rows = rows.filter((p) => p.barcode === code);
  if (q) {
    rows = rows.filter((p) =>
      [p.name_uz, p.name_ru, p.brand, p.barcode].some(
        (v) => typeof v === 'string' && v.toLowerCase().includes(q),
      ),
    );
  }
  return pageRows(rows, ctx.query, { limit: 60, max: 200 }).items;
}

const DAY_MS = 86_400_000;

function warrantyOf(soldMs: number, days: number): JsonObject {
  const until = soldMs + days * DAY_MS;
  const left = Math.round((until - Date.now()) / DAY_MS);
  return { active: left > 0, days_left: left, days, until: new Date(until).toISOString().slice(0, 10) };
}

/**
 * A device by its IMEI: the product, its sale ("sold": sale_id, customer,
 * time, total, returned, seller) and its warranty (active, days_left, days,
 * until). A seeded phone's "device" tells its story relative to today; any
 * other product with the IMEI is read from the sales that hold it.
 */
function imei(ctx: Ctx) {
  const code = ctx.params.imei;
  const shop = shopId(ctx);
  const device = ctx.db.table('devices').find((r) => r.shop_id === shop && r.imei === code) ?? null;
  const p = device
    ? (device.product as Row)
    : ctx.db.table('products').find((r) => r.shop_id === shop && r.imei === code);
  if (!p) refuse(404, 'not_found', { imei: code });
  const product = p;
  let sold: JsonObject | null = null;
  let warranty: JsonObject | null = null;
  if (device) {
    const ago = typeof device.sold_days_ago === 'number' ? device.sold_days_ago : null;
    if (ago !== null) {
      const soldMs = Date.now() - ago * DAY_MS;
      sold = {
        sale_id: typeof device.sale_id === 'number' ? device.sale_id : null,
        customer_name: device.customer_name ?? null,
        customer_phone: device.customer_phone ?? null,
        sold_at: new Date(soldMs).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        total: p.sell_price ?? 0,
        returned: device.returned === true,
        seller_name: device.seller_name ?? null,
        employee_name: device.employee_name ?? null,
      };
      if (typeof device.warranty_days === 'number') warranty = warrantyOf(soldMs, device.warranty_days);
    }
  } else {
    const sale = ctx.db
      .table('sales')
      .filter(
        (s) =>
          s.shop_id === shop &&
          Array.isArray(s.items) &&
          s.items.some((i) => isObject(i) && i.product_id === p.id),
      )
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))[0];
    if (sale) {
      const line = (sale.items as Json[]).filter(isObject).find((i) => i.product_id === p.id);
      const soldMs = Date.parse(String(sale.created_at));
      sold = {
        sale_id: sale.id,
        customer_name: sale.customer_name ?? null,
        customer_phone: sale.customer_phone ?? null,
        sold_at: sale.created_at ?? null,
        total: line ? Number(line.price ?? 0) * Number(line.qty ?? 1) : (sale.total ?? 0),
        returned: !!line && Number(line.returned_qty ?? 0) > 0,
        seller_name: sale.seller_name ?? null,
        employee_name: null,
      };
      const months = typeof p.warranty_months === 'number' ? p.warranty_months : 0;
      if (months > 0 && Number.isFinite(soldMs)) warranty = warrantyOf(soldMs, Math.round(months * 30.4375));
    }
  }
  return { imei: code, product, sold, warranty };
}

// ---------------------------------------------------------------------------
// Stocktaking

function marksOf(ctx: Ctx): Row[] {
  return shopRows(ctx, 'inventory_marks');
}

function invSession(ctx: Ctx) {
  const marks = marksOf(ctx).map((m) => {
    const p = ctx.db.table('products').get(m.product_id as number);
    return { ...m, name: p?.name ?? '', unit: p?.unit ?? 'dona', stock: p?.stock ?? 0 };
  });
  const shop = ctx.db.table('shops').get(shopId(ctx));
  const total = typeof shop?.stocktake_total === 'number' ? shop.stocktake_total : live(ctx).length;
  return { marks, total, counted: marks.length };
}

function invMark(ctx: Ctx) {
  const body = bodyObject(ctx);
  const id = numberOf(body, 'product_id');
  const p = id === null ? null : ctx.db.table('products').get(id);
  if (!p || p.shop_id !== shopId(ctx) || p.archived === true) refuse(404, 'product_not_found');
  // A mark without a count (a scan) records the book stock as found.
  const given = 'actual' in body ? numberOf(body, 'actual') : null;
  const actual = given ?? (typeof p.stock === 'number' ? p.stock : 0);
  const t = ctx.db.table('inventory_marks');
  const had = marksOf(ctx).find((m) => m.product_id === p.id);
  const fields = { actual, expected: p.stock ?? 0, marked_at: new Date().toISOString() };
  const mark = had ? t.update(had.id, fields) : t.insert({ shop_id: p.shop_id, product_id: p.id, ...fields });
  return { product_id: p.id, actual, mark };
}

/** Removes the shop's mark of a product (the path names the product). */
function invUnmark(ctx: Ctx) {
  const productId = idParam(ctx, 'id');
  for (const m of marksOf(ctx)) if (m.product_id === productId) ctx.db.table('inventory_marks').remove(m.id);
  return { ok: true };
}

/** Marks older than this (ms) get no correction for the sales made since; a shop's "stocktake_old_ms" overrides. */
const OLD_MARK_MS = 24 * 3600_000;

function stocktake(ctx: Ctx) {
  const body = bodyObject(ctx);
  if (!Array.isArray(body.items)) refuse(400, 'missing_field', { field: 'items' });
  const shop = shopId(ctx);
  const shopRowNow = ctx.db.table('shops').get(shop);
  const oldMs = typeof shopRowNow?.stocktake_old_ms === 'number' ? shopRowNow.stocktake_old_ms : OLD_MARK_MS;
  const marks = marksOf(ctx);
  const items: JsonObject[] = [];
  const skipped: JsonObject[] = [];
  let oldMarks = 0;
  for (const item of body.items) {
    if (!isObject(item)) continue;
    const id = numberOf(item, 'product_id');
    const actual = numberOf(item, 'actual');
    const p = id === null ? null : ctx.db.table('products').get(id);
    if (!p || p.shop_id !== shop || p.archived === true || actual === null) {
      skipped.push({ product_id: id, name: p?.name ?? '' });
      continue;
    }
    const mark = marks.find((m) => m.product_id === p.id);
    const markedAt = mark && typeof mark.marked_at === 'string' ? Date.parse(mark.marked_at) : Number.NaN;
    const old = Number.isFinite(markedAt) && Date.now() - markedAt > oldMs;
    if (old) oldMarks++;
    // The stock sold since the mark (kept on the mark by the sale routes, or set through "/__demo/").
    const between = !old && mark && typeof mark.between === 'number' ? mark.between : 0;
    const before = typeof p.stock === 'number' ? p.stock : 0;
    const after = Math.max(0, Math.round((actual - between) * 1000) / 1000);
    // When the count took hold: a sale made before it and sent only now (kept offline by a till)
    // took its goods off the shelf before the count, and moves the stock no more. An old mark's
    // count holds from now, as the sales made since the mark are not taken off it either.
    const countedAt = new Date(Number.isFinite(markedAt) && !old ? markedAt : Date.now()).toISOString();
    ctx.db.table('products').update(p.id, { stock: after, counted_at: countedAt });
    items.push({
      product_id: p.id,
      name: p.name,
      before,
      actual: after,
      diff: Math.round((after - before) * 1000) / 1000,
      between,
    });
  }
  for (const m of marks) ctx.db.table('inventory_marks').remove(m.id);
  return { items, old_marks: oldMarks, skipped };
}

function resetCode(ctx: Ctx) {
  const code = String(100000 + Math.floor(Math.random() * 900000));
  const t = ctx.db.table('inventory_reset_codes');
  for (const r of shopRows(ctx, 'inventory_reset_codes')) t.remove(r.id);
  const shop = ctx.db.table('shops').get(shopId(ctx));
  const life = typeof shop?.reset_code_ms === 'number' ? shop.reset_code_ms : 5 * 60_000;
  t.insert({ shop_id: shopId(ctx), code, expires_ms: Date.now() + life });
  ctx.demo.say(`[demo] stocktake reset code: ${code}`);
  const answer: JsonObject = {
    ok: true,
    via: typeof shop?.reset_via === 'string' ? shop.reset_via : 'telegram',
  };
  if (shop?.reset_dev_hint === true) answer.dev_hint = code;
  return answer;
}

/** Starts the stocktake again: the session's marks go; the stock stays as it is. */
function reset(ctx: Ctx) {
  const code = textOf(bodyObject(ctx), 'code') ?? '';
  const row = shopRows(ctx, 'inventory_reset_codes')[0];
  if (!row || row.code !== code) refuse(400, 'invalid_code');
  if ((row.expires_ms as number) < Date.now()) refuse(400, 'code_expired');
  ctx.db.table('inventory_reset_codes').remove(row.id);
  const marks = marksOf(ctx);
  for (const m of marks) ctx.db.table('inventory_marks').remove(m.id);
  return { ok: true, reset: marks.length };
}

/**
 * The check of the stock accounting, in the answer's own shape: "ok" when
 * nothing is off, else groups of issues (negative stock, goods in stock
 * without a cost price), the sales recorded without a cost price, and
 * whether the result also went to Telegram.
 */
function audit(ctx: Ctx) {
  const rows = live(ctx);
  const issues: JsonObject[] = [];
  const negative = rows.filter((p) => Number(p.stock ?? 0) < 0);
  if (negative.length)
    issues.push({
      title: wordOf(ctx, 'Manfiy qoldiq', 'Отрицательный остаток'),
      count: negative.length,
      items: negative.slice(0, 20).map((p) => `${p.name}: ${p.stock}`),
    });
  const noCost = rows.filter((p) => Number(p.stock ?? 0) > 0 && !(Number(p.cost_price ?? 0) > 0));
  if (noCost.length)
    issues.push({
      title: wordOf(ctx, 'Tannarxsiz tovarlar', 'Товары без себестоимости'),
      count: noCost.length,
      items: noCost.slice(0, 20).map((p) => String(p.name)),
    });
  const shop = shopId(ctx);
  const unknown = ctx.db
    .table('sales')
    .all()
    .filter((sale) => sale.shop_id === shop && Array.isArray(sale.items))
    .filter((sale) => (sale.items as JsonObject[]).some((i) => !(Number(i.cost_price ?? 1) > 0))).length;
  return { ok: issues.length === 0, issues, unknown_cost_sales: unknown, telegram: false };
}

function readName(ctx: Ctx) {
  const image = textOf(bodyObject(ctx), 'image') ?? '';
  if (!image) refuse(400, 'missing_field', { field: 'image' });
  return { name: 'Coca-Cola 1,5 l', confidence: 0.9 };
}

// ---------------------------------------------------------------------------

/**
 * The product list as a spreadsheet: the headers in the session's language,
 * the name (Cyrillic, as the real one in Russian) dated in the shop's day.
 */
async function exportList(ctx: Ctx) {
  const w = (uz: string, ru: string) => wordOf(ctx, uz, ru);
  // The cost column only for a user who may see costs, as the product answers give them.
  const costs = holds(ctx, 'cost_view');
  const table: (string | number)[][] = [
    [
      w('Nomi', 'Название'),
      w('Shtrix-kod', 'Штрихкод'),
      w('Kategoriya', 'Категория'),
      w('Qoldiq', 'Остаток'),
      w('O‘lchov', 'Ед. изм.'),
      ...(costs ? [w('Tannarx', 'Себестоимость')] : []),
      w('Sotuv narxi', 'Цена продажи'),
    ],
  ];
  for (const p of live(ctx))
    table.push([
      String(p.name ?? ''),
      String(p.barcode ?? ''),
      String(p.category ?? ''),
      Number(p.stock ?? 0),
      String(p.unit ?? 'dona'),
      ...(costs ? [Number(p.cost_price ?? 0)] : []),
      Number(p.sell_price ?? 0),
    ]);
  const name = `Товары ${today()}.xlsx`;
  return reply(200, await xlsxBytes(table), {
    'Content-Type': XLSX_TYPE,
    'Content-Disposition': `attachment; filename="products.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`,
  });
}

const rows: Route[] = [
  { method: 'GET', path: '/products/export.xlsx', handler: exportList },
  { method: 'GET', path: '/products', handler: listProducts },
  { method: 'GET', path: '/products/archive', handler: archived },
  { method: 'GET', path: '/products/archive/count', handler: (ctx) => ({ count: archived(ctx).length }) },
  { method: 'GET', path: '/products/price-stamp', handler: priceStamp },
  { method: 'POST', path: '/products/discount', perm: 'price_edit', handler: setDiscount },
  { method: 'POST', path: '/products/read-name', handler: readName },
  { method: 'PATCH', path: '/products/:id', perm: 'stock', handler: updateProduct },
  { method: 'DELETE', path: '/products/:id', perm: 'product_del', handler: removeProduct },
  {
    method: 'POST',
    path: '/products/:id/write-off',
    perm: 'stock',
    handler: writeOff,
  },
  { method: 'POST', path: '/products/:id/restore', perm: 'stock', handler: restore },
  { method: 'POST', path: '/products/:id/purge', perm: 'owner', handler: purge },
  { method: 'GET', path: '/products/:id/barcodes', handler: barcodesOf },
  { method: 'POST', path: '/products/:id/barcodes', perm: 'product_edit', handler: attachBarcode },
  { method: 'DELETE', path: '/products/:id/barcodes/:code', perm: 'stock', handler: removeBarcode },
  { method: 'POST', path: '/products/:id/barcode', perm: 'stock', handler: generateBarcode },
  { method: 'POST', path: '/products/:id/plu', perm: 'stock', handler: setPlu },
  { method: 'DELETE', path: '/products/:id/plu', perm: 'stock', handler: removePlu },
  { method: 'GET', path: '/products/:id/batches', handler: (ctx) => batchesOf(ctx, liveProduct(ctx).id) },
  { method: 'PATCH', path: '/products/:id/batches/:batch', perm: 'stock', handler: updateBatch },
  { method: 'GET', path: '/barcodes/lookup', handler: lookup },
  { method: 'GET', path: '/barcodes/new', handler: (ctx) => ({ barcode: freshEan(ctx.db) }) },
  { method: 'GET', path: '/categories', handler: categories },
  { method: 'GET', path: '/catalog/categories', handler: catalogCategories },
  { method: 'GET', path: '/catalog/products', handler: catalogProducts },
  { method: 'GET', path: '/imei/:imei', handler: imei },
  { method: 'GET', path: '/inventory/session', handler: invSession },
  { method: 'POST', path: '/inventory/mark', perm: 'stock', handler: invMark },
  { method: 'DELETE', path: '/inventory/mark/:id', perm: 'stock', handler: invUnmark },
  { method: 'POST', path: '/inventory/count', perm: 'stock', handler: stocktake },
  { method: 'POST', path: '/inventory/reset/code', perm: 'owner', handler: resetCode },
  { method: 'POST', path: '/inventory/reset', perm: 'owner', handler: reset },
  { method: 'POST', path: '/inventory/audit', perm: 'stock', handler: audit },
];

export const productRoutes: Route[] = areaRoutes(withCosts(rows));
