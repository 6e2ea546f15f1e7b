/**
 * Shared list, filter and paging code, and ready-made handlers for the
 * plain record endpoints, so that an area adds `{ method, path, handler:
 * listOf('customers', {...}) }` rows instead of writing handlers.
 */
import { bodyObject, type Ctx, idParam, principal, refuse, reply } from './context';
import type { Json, JsonObject, Row } from './db';
import type { Handler } from './router';

export interface ListSpec {
  /** Fields that the query "q" searches: case-insensitive, any part of the text. */
  search?: string[];
  /** Query keys that must equal the row's field of the same name (compared as text). */
  filters?: string[];
  /** Order: a field, "-field" for descending; id order when absent. */
  sort?: string;
}

function textForm(v: Json | undefined): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The rows of the signed-in shop (rows without "shop_id" are shared by all). */
export function shopRows(ctx: Ctx, table: string): Row[] {
  const shop = principal(ctx).shop.id;
  return ctx.db.table(table).filter((r) => r.shop_id === undefined || r.shop_id === shop);
}

/** One row of the signed-in shop by the ":id" parameter, else 404 "not_found". */
export function shopRow(ctx: Ctx, table: string, param = 'id'): Row {
  const id = idParam(ctx, param);
  const row = ctx.db.table(table).get(id);
  const shop = principal(ctx).shop.id;
  if (!row || (row.shop_id !== undefined && row.shop_id !== shop)) refuse(404, 'not_found');
  return row;
}

export function filterRows(rows: Row[], query: URLSearchParams, spec: ListSpec): Row[] {
  let out = rows;
  const q = (query.get('q') ?? '').trim().toLowerCase();
  if (q && spec.search?.length) {
    const fields = spec.search;
    out = out.filter((r) => fields.some((f) => textForm(r[f]).toLowerCase().includes(q)));
  }
  for (const key of spec.filters ?? []) {
    const want = query.get(key);
    if (want === null || want === '') continue;
    out = out.filter((r) => textForm(r[key]) === want);
  }
  return out;
}

export function sortRows(rows: Row[], order: string | undefined): Row[] {
  if (!order) return rows;
  const desc = order.startsWith('-');
  const key = desc ? order.slice(1) : order;
  const sign = desc ? -1 : 1;
  return [...rows].sort((a, b) => {
    const x = a[key];
    const y = b[key];
    if (x === y) return a.id - b.id;
    if (x === null || x === undefined) return 1;
    if (y === null || y === undefined) return -1;
    if (typeof x === 'number' && typeof y === 'number') return (x - y) * sign;
    return textForm(x).localeCompare(textForm(y)) * sign;
  });
}

export interface Page {
  items: Row[];
  /** The "offset" of the next page, or null on the last page. */
  next: string | null;
  total: number;
}

/** "limit" (1 up to `max`) and "offset" from the query; a bad value counts as absent. */
export function pageRows(
  rows: Row[],
  query: URLSearchParams,
  opts: { limit?: number; max?: number } = {},
): Page {
  const whole = (k: string): number | null => {
    const v = query.get(k);
    return v !== null && /^\d+$/.test(v) ? Number(v) : null;
  };
  const max = opts.max ?? 500;
  const limit = Math.min(Math.max(whole('limit') ?? opts.limit ?? max, 1), max);
  const offset = whole('offset') ?? 0;
  const items = rows.slice(offset, offset + limit);
  const end = offset + items.length;
  return { items, next: end < rows.length ? String(end) : null, total: rows.length };
}

/** GET of a whole list, answered as a JSON list; "limit"/"offset" slice it when given. */
export function listOf(table: string, spec: ListSpec = {}): Handler {
  return (ctx) => {
    const rows = sortRows(filterRows(shopRows(ctx, table), ctx.query, spec), spec.sort);
    if (!ctx.query.has('limit') && !ctx.query.has('offset')) return rows;
    return pageRows(rows, ctx.query, { max: Number.MAX_SAFE_INTEGER }).items;
  };
}

/** GET of a list answered as {"items", "next", "total"}. */
export function pageOf(
  table: string,
  spec: ListSpec = {},
  opts: { limit?: number; max?: number } = {},
): Handler {
  return (ctx) => {
    const rows = sortRows(filterRows(shopRows(ctx, table), ctx.query, spec), spec.sort);
    const page = pageRows(rows, ctx.query, opts);
    return { items: page.items, next: page.next, total: page.total };
  };
}

export function getOf(table: string): Handler {
  return (ctx) => shopRow(ctx, table);
}

/**
 * POST that stores the body as a new row of the shop. `required` fields must
 * be present and not empty (else 400 "missing_field" with "field");
 * `fields` limits what is taken from the body.
 */
export function createOf(
  table: string,
  opts: { required?: string[]; fields?: string[]; defaults?: JsonObject } = {},
): Handler {
  return (ctx) => {
    const body = bodyObject(ctx);
    for (const f of opts.required ?? []) {
      const v = body[f];
      if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
        refuse(400, 'missing_field', { field: f });
      }
    }
    const picked: JsonObject = {};
    for (const [k, v] of Object.entries(body)) {
      if (k === 'id' || k === 'shop_id' || k === 'client_uid') continue;
      if (!opts.fields || opts.fields.includes(k)) picked[k] = v;
    }
    const row = ctx.db.table(table).insert({
      ...(opts.defaults ?? {}),
      ...picked,
      shop_id: principal(ctx).shop.id,
      created_at: new Date().toISOString(),
    });
    return reply(201, row);
  };
}

/** PATCH that merges the body into the row; `fields` limits what may change. */
export function patchOf(table: string, opts: { fields?: string[] } = {}): Handler {
  return (ctx) => {
    const row = shopRow(ctx, table);
    const body = bodyObject(ctx);
    const patch: JsonObject = {};
    for (const [k, v] of Object.entries(body)) {
      if (k === 'id' || k === 'shop_id') continue;
      if (!opts.fields || opts.fields.includes(k)) patch[k] = v;
    }
    return ctx.db.table(table).update(row.id, patch);
  };
}

export function deleteOf(table: string): Handler {
  return (ctx) => {
    const row = shopRow(ctx, table);
    ctx.db.table(table).remove(row.id);
    return { ok: true };
  };
}
