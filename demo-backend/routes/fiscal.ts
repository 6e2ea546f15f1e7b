/**
 * A stand-in fiscal provider: the shop's fiscal settings ("available": the
 * shop may use fiscal receipts; "active": receipts are in force), a ping,
 * receipts of sales and returns with their states, the counts of receipts
 * still waiting or failed, and retrying one.
 *
 * Issuing is idempotent per sale or return: a repeat gives the receipt made
 * first. What the provider makes of a sale comes from the table
 * "fiscal_outcomes" (rows {sale_id, state, fiscal_id?, fiscal_sign?, qr_url?,
 * next_try_at?, error?}) that a test fills through "/__demo/tables"; a sale
 * without a row gets a "done" receipt, and a sale paid wholly on debt under
 * the "skip" debt policy a "skipped" one. A shop without fiscal receipts,
 * a slow or a failing provider are scripted with the fault routes.
 */
import type { Ctx } from '../context';
import { isObject, principal, refuse } from '../context';
import type { Json, JsonObject, Row } from '../db';
import { shopRow, shopRows } from '../lists';
import type { Route } from '../router';
import { bodyOf, nowIso, officeRoutes } from './office_kit';

const STATES = ['pending', 'done', 'failed', 'skipped'];

function settingsRow(ctx: Ctx): Row {
  const had = shopRows(ctx, 'fiscal_settings')[0];
  if (had) return had;
  // A read answers the defaults; the first write stores them.
  const insert = (row: JsonObject): Row =>
    ctx.method === 'GET' ? ({ id: 0, ...row } as Row) : ctx.db.table('fiscal_settings').insert(row);
  return insert({
    shop_id: principal(ctx).shop.id,
    available: true,
    enabled: false,
    active: false,
    provider: 'demo_kassa',
    default_mode: 'ask',
    debt_policy: 'skip',
    version: 1,
  });
}

/** The demo's providers: each with a public field and a secret, required one. */
const PROVIDERS: JsonObject[] = [
  {
    id: 'demo_kassa',
    title: 'Demo Kassa',
    fields: [
      { key: 'login', label_uz: 'Login', label_ru: 'Логин', secret: false, required: false },
      { key: 'api_key', label_uz: 'API kaliti', label_ru: 'API-ключ', secret: true, required: true },
    ],
  },
  {
    id: 'ofd_plus',
    title: 'OFD Plus',
    fields: [
      { key: 'kassa_id', label_uz: 'Kassa raqami', label_ru: 'Номер кассы', secret: false, required: false },
      { key: 'token', label_uz: 'Maxfiy kalit', label_ru: 'Секретный ключ', secret: true, required: true },
    ],
  },
];

/** The one secret the demo provider accepts in the ping. */
export const DEMO_FISCAL_SECRET = 'DEMO-SECRET-1';

interface Field {
  key: string;
  secret: boolean;
  required: boolean;
}

function fieldsOf(provider: unknown): Field[] {
  const p = PROVIDERS.find((x) => x.id === provider);
  const list = p && Array.isArray(p.fields) ? p.fields.filter(isObject) : [];
  return list.map((f) => ({ key: String(f.key), secret: f.secret === true, required: f.required === true }));
}

function storedCredentials(row: Row): JsonObject {
  return isObject(row.credentials) ? row.credentials : {};
}

/** Every required field of the chosen provider holds a value. */
function credentialsSet(row: Row): boolean {
  const stored = storedCredentials(row);
  const fields = fieldsOf(row.provider);
  return (
    fields.length > 0 && fields.filter((f) => f.required).every((f) => String(stored[f.key] ?? '') !== '')
  );
}

function activeOf(row: Row): boolean {
  return row.enabled === true && credentialsSet(row) && String(row.mxik ?? '') !== '';
}

/**
 * The settings as the client reads them: secrets never leave, only public
 * values and whether all are set. "active" is stored by a save (enabled with
 * credentials and MXIK); a test may also set it straight in the table.
 */
function settingsAnswer(ctx: Ctx, row: Row): JsonObject {
  const { shop_id: _shop, credentials: _secrets, ...rest } = row;
  const stored = storedCredentials(row);
  const pub: JsonObject = {};
  for (const p of PROVIDERS) {
    for (const f of fieldsOf(p.id)) if (!f.secret && f.key in stored) pub[f.key] = stored[f.key];
  }
  return {
    ...rest,
    active: row.active === true,
    providers: PROVIDERS,
    credentials_public: pub,
    credentials_set: credentialsSet(row),
    can_manage: principal(ctx).employee === null,
  };
}

const EDITABLE = [
  'enabled',
  'provider',
  'default_mode',
  'debt_policy',
  'mxik',
  'package_code',
  'unit_code',
  'vat_percent',
];

function saveSettings(ctx: Ctx) {
  const row = settingsRow(ctx);
  const body = bodyOf(ctx);
  if (body.enabled === true && row.available !== true) refuse(409, 'fiscal_unavailable');
  const patch: JsonObject = { version: Number(row.version ?? 0) + 1, updated_at: nowIso() };
  for (const k of EDITABLE) if (k in body) patch[k] = body[k];
  // A sent key replaces its stored value (an empty text too); a key not sent keeps it.
  if (isObject(body.credentials)) {
    const stored = { ...storedCredentials(row) };
    for (const [k, v] of Object.entries(body.credentials))
      stored[k] = typeof v === 'string' ? v : String(v ?? '');
    patch.credentials = stored;
  }
  const saved = ctx.db.table('fiscal_settings').update(row.id, patch)!;
  ctx.db.table('fiscal_settings').update(row.id, { active: activeOf(saved) });
  return settingsAnswer(ctx, ctx.db.table('fiscal_settings').get(row.id)!);
}

/** The provider's answer to a connection test of what is stored. */
function ping(ctx: Ctx): JsonObject {
  const s = settingsRow(ctx);
  if (s.available !== true) refuse(409, 'fiscal_unavailable');
  const stored = storedCredentials(s);
  const secrets = fieldsOf(s.provider).filter((f) => f.secret);
  if (!secrets.length || secrets.some((f) => String(stored[f.key] ?? '') === '')) {
    return { ok: false, error: 'fiscal_no_credentials' };
  }
  if (secrets.some((f) => stored[f.key] !== DEMO_FISCAL_SECRET))
    return { ok: false, error: 'fiscal_bad_credentials' };
  return { ok: true, error: '', provider: s.provider ?? null, at: nowIso() };
}

/** The receipt as the client reads it. */
function receiptAnswer(r: Row): JsonObject {
  return {
    id: r.id,
    kind: r.kind ?? 'sale',
    sale_id: r.sale_id ?? null,
    return_id: r.return_id ?? null,
    state: r.state ?? 'pending',
    fiscal_id: r.fiscal_id ?? null,
    fiscal_sign: r.fiscal_sign ?? null,
    qr_url: r.qr_url ?? null,
    next_try_at: r.next_try_at ?? null,
    error: r.error ?? null,
    created_at: r.created_at ?? null,
  };
}

function doneFields(id: number): JsonObject {
  const fiscalId = `DM${String(id).padStart(12, '0')}`;
  return {
    state: 'done',
    fiscal_id: fiscalId,
    fiscal_sign: String(100_000_000_000 + id * 7919),
    qr_url: `https://ofd.example.uz/check?t=${fiscalId}`,
    next_try_at: null,
    error: null,
  };
}

function paidWhollyOnDebt(sale: Row): boolean {
  const parts = Array.isArray(sale.payments) ? sale.payments.filter(isObject) : [];
  if (parts.length) return parts.every((p) => p.method === 'debt');
  return sale.payment_type === 'debt';
}

/** What the provider makes of a sale: the test's outcome row, else a done receipt. */
function outcomeOf(ctx: Ctx, sale: Row, id: number): JsonObject {
  const row = ctx.db.table('fiscal_outcomes').find((o) => Number(o.sale_id) === sale.id);
  if (row && STATES.includes(String(row.state))) {
    if (row.state === 'done')
      return { ...doneFields(id), ...pick(row, ['fiscal_id', 'fiscal_sign', 'qr_url']) };
    return {
      state: row.state as Json,
      fiscal_id: null,
      fiscal_sign: null,
      qr_url: null,
      next_try_at: row.state === 'pending' ? (row.next_try_at ?? null) : null,
      error: row.error ?? null,
    };
  }
  if (settingsRow(ctx).debt_policy !== 'include' && paidWhollyOnDebt(sale)) {
    return {
      state: 'skipped',
      fiscal_id: null,
      fiscal_sign: null,
      qr_url: null,
      next_try_at: null,
      error: null,
    };
  }
  return doneFields(id);
}

function pick(row: Row, keys: string[]): JsonObject {
  const out: JsonObject = {};
  for (const k of keys) if (k in row) out[k] = row[k];
  return out;
}

function issueSale(ctx: Ctx) {
  if (settingsRow(ctx).active !== true) refuse(409, 'fiscal_off');
  const sale = shopRow(ctx, 'sales');
  const t = ctx.db.table('fiscal_receipts');
  const had = t.find((r) => r.kind === 'sale' && r.sale_id === sale.id);
  if (had) return receiptAnswer(had);
  const row = t.insert({
    shop_id: principal(ctx).shop.id,
    kind: 'sale',
    sale_id: sale.id,
    created_at: nowIso(),
  });
  return receiptAnswer(t.update(row.id, outcomeOf(ctx, sale, row.id))!);
}

function issueReturn(ctx: Ctx) {
  if (settingsRow(ctx).active !== true) refuse(409, 'fiscal_off');
  const ret = shopRow(ctx, 'returns');
  const t = ctx.db.table('fiscal_receipts');
  const had = t.find((r) => r.kind === 'return' && r.return_id === ret.id);
  if (had) return receiptAnswer(had);
  const row = t.insert({
    shop_id: principal(ctx).shop.id,
    kind: 'return',
    return_id: ret.id,
    created_at: nowIso(),
  });
  return receiptAnswer(t.update(row.id, doneFields(row.id))!);
}

function retry(ctx: Ctx) {
  const r = shopRow(ctx, 'fiscal_receipts');
  if (r.state === 'done' || r.state === 'skipped') return receiptAnswer(r);
  if (settingsRow(ctx).active !== true) refuse(409, 'fiscal_off');
  return receiptAnswer(ctx.db.table('fiscal_receipts').update(r.id, doneFields(r.id))!);
}

function receipts(ctx: Ctx) {
  const states = (ctx.query.get('state') ?? '').split(',').filter(Boolean);
  const limit = Math.max(1, Number(ctx.query.get('limit')) || 50);
  const all = shopRows(ctx, 'fiscal_receipts');
  const chosen = all.filter((r) => !states.length || states.includes(String(r.state)));
  const count = (s: string) => all.filter((r) => r.state === s).length;
  return {
    counts: { pending: count('pending'), failed: count('failed') },
    items: chosen.slice(0, limit).map(receiptAnswer),
  };
}

function saleReceipt(ctx: Ctx, saleId: number): Row | null {
  const shop = principal(ctx).shop.id;
  return ctx.db
    .table('fiscal_receipts')
    .find(
      (x) => x.kind === 'sale' && x.sale_id === saleId && (x.shop_id === undefined || x.shop_id === shop),
    );
}

function ofSale(ctx: Ctx) {
  const sale = shopRow(ctx, 'sales');
  const r = saleReceipt(ctx, sale.id);
  return { receipt: r ? receiptAnswer(r) : null };
}

/** The receipts of many sales, keyed by the sale id as text; sales without one are left out. */
function ofSales(ctx: Ctx) {
  const items: JsonObject = {};
  for (const part of (ctx.query.get('ids') ?? '').split(',')) {
    const id = Number(part);
    if (!Number.isInteger(id) || id < 1) continue;
    const r = saleReceipt(ctx, id);
    if (r) items[String(id)] = receiptAnswer(r);
  }
  return { items };
}

export const fiscalRoutes: Route[] = officeRoutes([
  { method: 'GET', path: '/fiscal/settings', handler: (ctx) => settingsAnswer(ctx, settingsRow(ctx)) },
  { method: 'PUT', path: '/fiscal/settings', perm: 'owner', handler: saveSettings },
  { method: 'POST', path: '/fiscal/ping', handler: ping },
  { method: 'GET', path: '/fiscal/receipts', handler: receipts },
  { method: 'POST', path: '/fiscal/receipts/:id/retry', handler: retry },
  { method: 'GET', path: '/fiscal/sales', handler: ofSales },
  { method: 'GET', path: '/fiscal/sales/:id', handler: ofSale },
  { method: 'POST', path: '/fiscal/sales/:id/issue', handler: issueSale },
  { method: 'POST', path: '/fiscal/returns/:id/issue', handler: issueReturn },
]);
