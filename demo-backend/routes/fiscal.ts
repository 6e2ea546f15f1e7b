/**
 * A stand-in fiscal provider: the shop's fiscal settings ("available": the
 * provider can be used; "active": receipts are issued), a ping, receipts by
 * state, issuing the receipt of a sale or a return, and retrying a failed
 * one. A test makes the provider slow or failing with the usual faults on
 * these paths.
 */
import type { Ctx } from '../context';
import { principal, refuse } from '../context';
import type { JsonObject, Row } from '../db';
import { shopRow, shopRows } from '../lists';
import type { Route } from '../router';
import { bodyOf, nowIso, officeRoutes } from './office_kit';

function settingsRow(ctx: Ctx): Row {
  const had = shopRows(ctx, 'fiscal_settings')[0];
  if (had) return had;
  return ctx.db.table('fiscal_settings').insert({
    shop_id: principal(ctx).shop.id,
    available: true,
    active: false,
    provider: 'demo',
    version: 1,
  });
}

const EDITABLE = ['active', 'provider', 'tin', 'kkm_id', 'auto', 'print_qr'];

function saveSettings(ctx: Ctx) {
  const row = settingsRow(ctx);
  const body = bodyOf(ctx);
  if (body.active === true && row.available !== true) refuse(409, 'fiscal_unavailable');
  const patch: JsonObject = { version: Number(row.version ?? 0) + 1 };
  for (const k of EDITABLE) if (k in body) patch[k] = body[k];
  return ctx.db.table('fiscal_settings').update(row.id, patch);
}

function signOf(id: number): string {
  return `DEMO${String(id).padStart(10, '0')}`;
}

function receiptAnswer(r: Row): JsonObject {
  return {
    ...r,
    qr_url: r.state === 'issued' ? `https://ofd.example.uz/check?s=${r.fiscal_sign}` : null,
  };
}

/** Issues (or gives back) the receipt of a sale or a return; an inactive provider refuses. */
function issue(kind: 'sale' | 'return') {
  return (ctx: Ctx) => {
    const s = settingsRow(ctx);
    if (s.active !== true) refuse(409, 'fiscal_off');
    const source = shopRow(ctx, kind === 'sale' ? 'sales' : 'returns');
    const key = kind === 'sale' ? 'sale_id' : 'return_id';
    const t = ctx.db.table('fiscal_receipts');
    const had = t.find((r) => r.kind === kind && r[key] === source.id);
    if (had?.state === 'issued') return { receipt: receiptAnswer(had) };
    const row =
      had ?? t.insert({ shop_id: principal(ctx).shop.id, kind, [key]: source.id, created_at: nowIso() });
    const done = t.update(row.id, {
      state: 'issued',
      error: null,
      fiscal_sign: signOf(row.id),
      issued_at: nowIso(),
    })!;
    return { receipt: receiptAnswer(done) };
  };
}

function retry(ctx: Ctx) {
  const r = shopRow(ctx, 'fiscal_receipts');
  if (r.state === 'issued') return { receipt: receiptAnswer(r) };
  if (settingsRow(ctx).active !== true) refuse(409, 'fiscal_off');
  const done = ctx.db
    .table('fiscal_receipts')
    .update(r.id, { state: 'issued', error: null, fiscal_sign: signOf(r.id), issued_at: nowIso() })!;
  return { receipt: receiptAnswer(done) };
}

function receipts(ctx: Ctx) {
  const states = (ctx.query.get('state') ?? '').split(',').filter(Boolean);
  const limit = Math.max(1, Number(ctx.query.get('limit')) || 50);
  const all = shopRows(ctx, 'fiscal_receipts').filter(
    (r) => !states.length || states.includes(String(r.state)),
  );
  return { count: all.length, items: all.slice(0, limit).map(receiptAnswer) };
}

function ofSale(ctx: Ctx) {
  const sale = shopRow(ctx, 'sales');
  const r = ctx.db.table('fiscal_receipts').find((x) => x.kind === 'sale' && x.sale_id === sale.id);
  return { sale_id: sale.id, receipt: r ? receiptAnswer(r) : null };
}

export const fiscalRoutes: Route[] = officeRoutes([
  { method: 'GET', path: '/fiscal/settings', handler: settingsRow },
  { method: 'PUT', path: '/fiscal/settings', perm: 'owner', handler: saveSettings },
  {
    method: 'POST',
    path: '/fiscal/ping',
    handler: (ctx) => {
      const s = settingsRow(ctx);
      if (s.available !== true) refuse(409, 'fiscal_unavailable');
      return { ok: true, provider: s.provider ?? 'demo', at: nowIso() };
    },
  },
  { method: 'GET', path: '/fiscal/receipts', handler: receipts },
  { method: 'POST', path: '/fiscal/receipts/:id/retry', handler: retry },
  { method: 'GET', path: '/fiscal/sales/:id', handler: ofSale },
  { method: 'POST', path: '/fiscal/sales/:id/issue', handler: issue('sale') },
  { method: 'POST', path: '/fiscal/returns/:id/issue', handler: issue('return') },
]);
