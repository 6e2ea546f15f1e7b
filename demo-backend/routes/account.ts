/**
 * The signed-in shop's settings and sub-resources (logos, terms, onboarding,
 * label preferences, notifications), its branches, and the public routes:
 * support contacts, the announcement, the referral, install claims and the
 * app's error reports (kept in "client_errors" for tests to read).
 */
import { groupAnswer, issueToken, labelPrefsOf, shopAnswer } from '../accounts';
import {
  bodyObject,
  type Ctx,
  idParam,
  isObject,
  needRight,
  numberOf,
  principal,
  refuse,
  reply,
  textOf,
} from '../context';
import type { JsonObject, Row } from '../db';
import { cafeMeAnswer } from './cafe';
import type { Route } from '../router';
import { areaRoutes } from './area_seed';
import { today, wordOf } from './office_kit';

/** Settings PATCH /me may change; everything else of the shop row is the backend's. */
const SETTINGS = [
  'name',
  'owner_name',
  'address',
  'card_number',
  'shop_type',
  'segment',
  'language',
  'require_barcode',
  'allow_negative_stock',
  'inventory_export',
  'gold_prices',
  'receipt_layout',
  'receipt_paper_mm',
  'label_w_mm',
  'label_h_mm',
  // The label placement, stored as sent without a range check, as a backend may.
  'label_gap_mm',
  'label_font_pct',
  'label_rot',
  'label_dx_mm',
  'label_dy_mm',
  'report_enabled',
  'report_hour',
  'report_minute',
  'staff_notify',
  'tour',
  'tag_logo_pct',
  'usd_rate',
  'usd_mode',
  'fiscal_mode',
  'daily_goal',
];

function me(ctx: Ctx): JsonObject {
  const who = principal(ctx);
  const shop = ctx.db.table('shops').get(who.shop.id) ?? who.shop;
  const employee = who.employee ? ctx.db.table('employees').get(who.employee.id) : null;
  const answer = shopAnswer(ctx.db, shop, employee);
  const group = groupAnswer(ctx.db, shop);
  if (group) answer.group = group;
  if (shop.cafe_enabled === true) answer.cafe = cafeMeAnswer(ctx.db, shop, employee);
  return answer;
}

const CAFE_TYPES = ['kafe', 'restoran', 'choyxona', 'fastfud', 'kofeynya'];
const SERVICE_TYPES = ['sartarosh', 'gozallik', 'kompyuter', 'maishiy'];

/** The segment a shop type belongs to; every other type is retail. */
function segmentOfType(type: string): string {
  if (CAFE_TYPES.includes(type)) return 'kafe';
  if (SERVICE_TYPES.includes(type)) return 'xizmat';
  return 'savdo';
}

/** The central bank's rate the demo answers with, dated today. */
export const DEMO_CBU_RATE = 12_850.35;

/**
 * The shop's "usd" map after a PATCH that names the dollar mode or rate: the
 * stored map (or a fresh one with the central bank's rate of today) with
 * the mode, the owner's rate and the effective rate in step.
 */
function usdMap(row: Row, patch: JsonObject): JsonObject {
  const prev: JsonObject = isObject(row.usd) ? { ...row.usd } : {};
  const mode =
    typeof patch.usd_mode === 'string' ? patch.usd_mode : typeof prev.mode === 'string' ? prev.mode : 'off';
  const manual =
    'usd_rate' in patch
      ? typeof patch.usd_rate === 'number'
        ? patch.usd_rate
        : null
      : (prev.manual ?? null);
  const cbu = typeof prev.cbu_rate === 'number' ? prev.cbu_rate : DEMO_CBU_RATE;
  const next: JsonObject = {
    ...prev,
    mode,
    manual,
    cbu_rate: cbu,
    cbu_date: typeof prev.cbu_date === 'string' ? prev.cbu_date : today(),
    cbu_src: typeof prev.cbu_src === 'string' ? prev.cbu_src : 'cbu',
  };
  next.rate = mode === 'manual' ? manual : mode === 'cbu' ? cbu : null;
  return next;
}

function updateMe(ctx: Ctx) {
  const who = principal(ctx);
  const body = bodyObject(ctx);
  const patch: JsonObject = {};
  for (const [k, v] of Object.entries(body)) {
    if (!SETTINGS.includes(k)) refuse(400, 'unknown_setting', { field: k });
    patch[k] = v;
  }
  // The shop's settings are the settings right's; any employee may choose the language.
  if (Object.keys(patch).some((k) => k !== 'language')) needRight(ctx, 'settings');
  // A shop whose segment is set keeps it: a type of another segment is left out and named in the answer.
  const row = ctx.db.table('shops').get(who.shop.id) ?? who.shop;
  const segment = typeof patch.segment === 'string' ? patch.segment : row.segment;
  let typeIgnored: string | null = null;
  if (typeof patch.shop_type === 'string' && typeof segment === 'string' && segment !== '') {
    if (segmentOfType(patch.shop_type) !== segment) {
      typeIgnored = patch.shop_type;
      delete patch.shop_type;
    }
  }
  if ('name' in patch && (typeof patch.name !== 'string' || !patch.name.trim())) {
    refuse(400, 'missing_field', { field: 'name' });
  }
  const pct = numberOf(patch, 'tag_logo_pct');
  if ('tag_logo_pct' in patch && (pct === null || pct < 10 || pct > 100)) {
    refuse(400, 'percent_range', { min: 10, max: 100 });
  }
  if ('usd_mode' in patch || 'usd_rate' in patch) patch.usd = usdMap(row, patch);
  ctx.db.table('shops').update(who.shop.id, patch);
  const answer = me(ctx);
  if (typeIgnored !== null) answer.type_ignored = typeIgnored;
  return answer;
}

// ---- Logos: stored as bytes, each one an upload path ("/uploads/…") served behind the token. A shop
// row with "tag_logo_absolute" set gets its tag logo as an older backend gave it: an absolute
// "…/media/…" address on the API's own origin, which clients read as no logo.

const DATA_URL = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/=]+)$/;

function originOf(ctx: Ctx): string {
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1';
  return `http://${host}`;
}

function uploadLogo(field: 'receipt_logo' | 'tag_logo') {
  return (ctx: Ctx) => {
    const who = principal(ctx);
    const image = textOf(bodyObject(ctx), 'image') ?? '';
    const m = DATA_URL.exec(image);
    let type = 'image/png';
    let bytes: Buffer;
    if (field === 'receipt_logo') {
      // The receipt logo is the client's prepared picture: a PNG data URL of at most 1 MiB.
      if (m?.[1] !== 'image/png') refuse(400, 'bad_image');
      bytes = Buffer.from(m[2], 'base64');
      if (bytes.length === 0) refuse(400, 'bad_image');
      if (bytes.length > 1024 * 1024) refuse(413, 'too_large', { max_bytes: 1024 * 1024 });
    } else if (m) {
      type = m[1];
      bytes = Buffer.from(m[2], 'base64');
    } else if (/^[A-Za-z0-9+/=]+$/.test(image) && image.length > 8) {
      bytes = Buffer.from(image, 'base64');
    } else {
      refuse(400, 'bad_image');
    }
    if (bytes.length === 0 || bytes.length > 2 * 1024 * 1024) refuse(400, 'bad_image');
    const name = `${field.replace('_', '-')}-${who.shop.id}-${Date.now().toString(36)}${ctx.db.table('media').size}`;
    ctx.db.table('media').insert({ name, type, data: bytes.toString('base64'), shop_id: who.shop.id });
    const shop = ctx.db.table('shops').get(who.shop.id) ?? who.shop;
    const legacy = field === 'tag_logo' && shop.tag_logo_absolute === true;
    const at = legacy ? `${originOf(ctx)}/media/${name}` : `/uploads/${name}.png`;
    ctx.db.table('shops').update(who.shop.id, { [field]: at });
    return me(ctx);
  };
}

function deleteLogo(field: 'receipt_logo' | 'tag_logo') {
  return (ctx: Ctx) => {
    ctx.db.table('shops').update(principal(ctx).shop.id, { [field]: null });
    return me(ctx);
  };
}

function media(ctx: Ctx) {
  const row = ctx.db.table('media').find((r) => r.name === ctx.params.name);
  if (!row || typeof row.data !== 'string') refuse(404, 'not_found');
  return reply(200, Buffer.from(row.data, 'base64'), {
    'Content-Type': String(row.type ?? 'application/octet-stream'),
  });
}

/** An uploaded file of the signed-in shop; another shop's file is not found. */
function upload(ctx: Ctx) {
  const name = String(ctx.params.name ?? '').replace(/\.png$/, '');
  const row = ctx.db.table('media').find((r) => r.name === name && r.shop_id === principal(ctx).shop.id);
  if (!row || typeof row.data !== 'string') refuse(404, 'not_found');
  return reply(200, Buffer.from(row.data, 'base64'), {
    'Content-Type': String(row.type ?? 'application/octet-stream'),
  });
}

// ---- Terms, onboarding, label preferences

function acceptTerms(ctx: Ctx) {
  const who = principal(ctx);
  const body = bodyObject(ctx);
  const version = textOf(body, 'version') ?? '';
  const shop = ctx.db.table('shops').get(who.shop.id)!;
  const terms: JsonObject = isObject(shop.terms) ? { ...shop.terms } : {};
  if (!version || (typeof terms.required === 'string' && terms.required !== version)) {
    refuse(409, 'terms_version', { required: terms.required ?? null });
  }
  const next: JsonObject = {
    ...terms,
    accepted: true,
    accepted_version: version,
    accepted_lang: textOf(body, 'lang') ?? 'uz',
    accepted_at: new Date().toISOString(),
  };
  ctx.db.table('shops').update(shop.id, { terms: next });
  return next;
}

function onboarding(ctx: Ctx) {
  const who = principal(ctx);
  const body = bodyObject(ctx);
  const step = numberOf(body, 'step_reached');
  if (step === null || step < 0) refuse(400, 'missing_field', { field: 'step_reached' });
  // A first run's record, skipped or completed, marks the onboarding done; a replay changes nothing.
  const replay = body.replay === true;
  const table = who.employee ? 'employees' : 'shops';
  const id = who.employee ? who.employee.id : who.shop.id;
  if (!replay) ctx.db.table(table).update(id, { onboarding_done: 1 });
  const done = ctx.db.table(table).get(id)?.onboarding_done ?? null;
  ctx.db.table('onboarding_marks').insert({
    shop_id: who.shop.id,
    employee_id: who.employee ? who.employee.id : null,
    step_reached: step,
    skipped: body.skipped === true,
    replay,
  });
  return { ok: true, onboarding_done: done };
}

function getLabelPrefs(ctx: Ctx) {
  return { label_prefs: labelPrefsOf(ctx.db, principal(ctx).shop.id) };
}

/** The shop's copy replaced, its version raised by one; the last writer wins. */
function putLabelPrefs(ctx: Ctx) {
  const prefs = bodyObject(ctx).prefs;
  if (!isObject(prefs)) refuse(400, 'missing_field', { field: 'prefs' });
  const shopId = principal(ctx).shop.id;
  const keys: JsonObject = {};
  if (isObject(prefs.keys)) {
    for (const [k, v] of Object.entries(prefs.keys)) if (typeof v === 'string' && v !== '') keys[k] = v;
  }
  const niimbot = isObject(prefs.niimbot) ? prefs.niimbot : null;
  const table = ctx.db.table('label_prefs');
  const row = table.find((r) => r.shop_id === shopId);
  const updated_at = new Date().toISOString();
  if (row)
    table.update(row.id, { v: (typeof row.v === 'number' ? row.v : 0) + 1, keys, niimbot, updated_at });
  else table.insert({ shop_id: shopId, v: 1, keys, niimbot, updated_at });
  return { label_prefs: labelPrefsOf(ctx.db, shopId) };
}

// ---- Notifications: newest first, 30 a page, the cursor is the last "created_at"

function seenRow(ctx: Ctx): Row | null {
  const who = principal(ctx);
  const emp = who.employee ? who.employee.id : null;
  return ctx.db.table('notif_seen').find((r) => r.shop_id === who.shop.id && r.employee_id === emp);
}

function feed(ctx: Ctx): Row[] {
  const shop = principal(ctx).shop.id;
  return ctx.db
    .table('notifications')
    .filter((n) => n.shop_id === shop)
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)) || b.id - a.id);
}

/** The cursor of a row: its time and id, so that rows sharing a time at a page's edge are neither skipped nor repeated. */
const cursorOf = (n: Row) => `${String(n.created_at)}|${n.id}`;

/** Whether a row comes after the cursor in the feed's order (older, or as old with a smaller id). */
function after(n: Row, cursor: string): boolean {
  const bar = cursor.lastIndexOf('|');
  const at = bar < 0 ? cursor : cursor.slice(0, bar);
  const id = bar < 0 ? Number.POSITIVE_INFINITY : Number(cursor.slice(bar + 1));
  const c = String(n.created_at);
  return c < at || (c === at && n.id < id);
}

function notifications(ctx: Ctx) {
  const limit = Math.min(Math.max(Number(ctx.query.get('limit')) || 30, 1), 100);
  const before = ctx.query.get('before');
  let rows = feed(ctx);
  if (before) rows = rows.filter((n) => after(n, before));
  const seen = seenRow(ctx);
  const seenAt = seen ? String(seen.at) : '';
  const items = rows.slice(0, limit).map((n) => ({
    ...n,
    id: String(n.id),
    unread: n.own !== true && String(n.created_at) > seenAt,
  }));
  const next = rows.length > limit ? cursorOf(rows[limit - 1]) : null;
  const group = ctx.db.table('shops').filter((s) => groupId(s) === groupId(principal(ctx).shop));
  return { items, next, seen_at: seenAt, multi: group.length > 1 };
}

function unread(ctx: Ctx) {
  const seen = seenRow(ctx);
  const at = seen ? String(seen.at) : '';
  return { count: feed(ctx).filter((n) => String(n.created_at) > at).length };
}

function seen(ctx: Ctx) {
  const who = principal(ctx);
  const at = textOf(bodyObject(ctx), 'at') ?? '';
  if (!at) refuse(400, 'missing_field', { field: 'at' });
  const row = seenRow(ctx);
  // A mark that is not newer than the stored one changes nothing.
  if (row && String(row.at) >= at) return { ok: true, ignored: true, seen_at: row.at };
  if (row) ctx.db.table('notif_seen').update(row.id, { at });
  else {
    ctx.db
      .table('notif_seen')
      .insert({ shop_id: who.shop.id, employee_id: who.employee ? who.employee.id : null, at });
  }
  return { ok: true, ignored: false, seen_at: at };
}

// ---- Branches of the signed-in shop's group

function groupId(shop: Row): number {
  return typeof shop.group_id === 'number' ? shop.group_id : shop.id;
}

function groupShops(ctx: Ctx): Row[] {
  const g = groupId(principal(ctx).shop);
  return ctx.db.table('shops').filter((s) => groupId(s) === g);
}

function groupShop(ctx: Ctx): Row {
  const id = idParam(ctx);
  const shop = groupShops(ctx).find((s) => s.id === id);
  if (!shop) refuse(404, 'not_found');
  return shop;
}

function branchRow(ctx: Ctx, s: Row): JsonObject {
  const current = principal(ctx).shop.id;
  return {
    id: s.id,
    name: s.name ?? '',
    address: s.address ?? null,
    is_main: s.is_main === true || s.id === groupId(s),
    current: s.id === current,
    blocked: s.blocked === true,
    closed: s.closed === true,
    employees: ctx.db.table('employees').filter((e) => e.shop_id === s.id && e.is_active === true).length,
    pending_transfers: ctx.db
      .table('transfers')
      .filter((t) => t.to_shop_id === s.id && t.status === 'pending').length,
  };
}

function branches(ctx: Ctx) {
  return { current_id: principal(ctx).shop.id, shops: groupShops(ctx).map((s) => branchRow(ctx, s)) };
}

function createBranch(ctx: Ctx) {
  const who = principal(ctx);
  const body = bodyObject(ctx);
  const name = textOf(body, 'name') ?? '';
  if (!name) refuse(400, 'missing_field', { field: 'name' });
  const g = groupId(who.shop);
  const main = ctx.db.table('shops').get(g) ?? who.shop;
  ctx.db.table('shops').update(main.id, { group_id: g, is_main: true });
  const { id: _id, phone: _p, created_at: _c, receipt_logo: _l, terms, ...settings } = main;
  const shop = ctx.db.table('shops').insert({
    ...settings,
    terms: terms ?? null,
    name,
    address: textOf(body, 'address'),
    phone: null,
    group_id: g,
    is_main: false,
    blocked: false,
    closed: false,
    created_at: new Date().toISOString(),
  });
  const row = branchRow(ctx, shop);
  return reply(201, { ok: true, branch: row, shop: row });
}

function updateBranch(ctx: Ctx) {
  const shop = groupShop(ctx);
  const body = bodyObject(ctx);
  const patch: JsonObject = {};
  if ('name' in body) {
    const name = textOf(body, 'name') ?? '';
    if (!name) refuse(400, 'missing_field', { field: 'name' });
    patch.name = name;
  }
  if ('address' in body) patch.address = textOf(body, 'address');
  const row = ctx.db.table('shops').update(shop.id, patch)!;
  return { ok: true, shop: branchRow(ctx, row) };
}

function switchBranch(ctx: Ctx) {
  const shop = groupShop(ctx);
  // A refusal of the target, never a 403: that would end the owner's own session.
  if (shop.blocked === true) refuse(409, 'branch_blocked');
  if (shop.closed === true) refuse(409, 'branch_closed');
  return { token: issueToken(ctx.db, shop, null), shop: shopAnswer(ctx.db, shop, null) };
}

function closeBranch(closed: boolean) {
  return (ctx: Ctx) => {
    const shop = groupShop(ctx);
    if (closed && shop.id === groupId(shop)) refuse(409, 'cannot_close_main');
    if (closed && shop.id === principal(ctx).shop.id) refuse(409, 'cannot_close_current');
    const waiting = ctx.db
      .table('transfers')
      .filter((t) => t.to_shop_id === shop.id && t.status === 'pending').length;
    if (closed && waiting > 0) refuse(409, 'pending_transfers', { count: waiting });
    const row = ctx.db.table('shops').update(shop.id, { closed })!;
    return { ok: true, shop: branchRow(ctx, row) };
  };
}

// ---- Public routes, referral, install claims, error reports

/**
 * The support contacts: "telegram" is a user name, as the service sends it.
 * A test answers others (none, a phone only, a handle only, odd values) by
 * adding a row to the "support" table through "/__demo/": the last row
 * added is the answer, without its id.
 */
function support(ctx: Ctx) {
  const rows = ctx.db.table('support').all();
  const last = rows[rows.length - 1];
  if (last) {
    const { id: _id, ...answer } = last;
    return answer;
  }
  return {
    phone: '+998712000000',
    telegram: '@demo_support',
    hours: '09:00–21:00',
    email: 'support@example.com',
  };
}

function announce(ctx: Ctx) {
  const row = ctx.db.table('announcements').all()[0];
  return row ?? {};
}

function referral(ctx: Ctx) {
  const who = principal(ctx);
  const code = `DEMO${who.shop.id}`;
  const invited = ctx.db.table('shops').filter((s) => s.referred_by === code).length;
  return {
    code,
    link: `https://t.me/demo_bot?start=ref_${code}`,
    bonus: 50_000,
    reward_text: wordOf(ctx, "Har bir do'kon uchun 50 000 so'm", 'За каждый магазин 50 000 сум'),
    earned: invited * 50_000,
    invited_count: invited,
  };
}

function claimInstall(ctx: Ctx) {
  const body = bodyObject(ctx);
  const installId = textOf(body, 'install_id') ?? '';
  if (!installId) refuse(400, 'missing_field', { field: 'install_id' });
  const t = ctx.db.table('install_claims');
  const had = t.find((r) => r.install_id === installId);
  if (had) return { ok: true, claimed: false, partner_ref: had.partner_ref ?? null };
  t.insert({
    install_id: installId,
    platform: textOf(body, 'platform'),
    app_version: textOf(body, 'app_version'),
    partner_ref: null,
    at: new Date().toISOString(),
  });
  return { ok: true, claimed: true, partner_ref: null };
}

function clientError(ctx: Ctx) {
  const body = bodyObject(ctx);
  const row: JsonObject = { at: new Date().toISOString() };
  for (const k of ['kind', 'message', 'stack', 'version', 'platform']) {
    const v = body[k];
    row[k] = typeof v === 'string' ? v.slice(0, 10_000) : v === undefined ? null : v;
  }
  ctx.db.table('client_errors').insert(row);
  return { ok: true };
}

export const accountRoutes: Route[] = [
  // Paths a shop that has not accepted its terms still reaches.
  ...areaRoutes(
    [
      { method: 'POST', path: '/me/terms/accept', perm: 'owner', handler: acceptTerms },
      { method: 'GET', path: '/media/:name', auth: false, handler: media },
      { method: 'GET', path: '/public/support', auth: false, handler: support },
      { method: 'GET', path: '/public/announce', auth: false, handler: announce },
      { method: 'POST', path: '/public/partner/claim-install', auth: false, handler: claimInstall },
      { method: 'POST', path: '/client-errors', auth: false, handler: clientError },
    ],
    { terms: false },
  ),
  ...areaRoutes([
    { method: 'PATCH', path: '/me', handler: updateMe },
    { method: 'GET', path: '/uploads/:name', handler: upload },
    { method: 'POST', path: '/me/receipt-logo', perm: 'settings', handler: uploadLogo('receipt_logo') },
    { method: 'DELETE', path: '/me/receipt-logo', perm: 'settings', handler: deleteLogo('receipt_logo') },
    { method: 'POST', path: '/me/tag-logo', perm: 'settings', handler: uploadLogo('tag_logo') },
    { method: 'DELETE', path: '/me/tag-logo', perm: 'settings', handler: deleteLogo('tag_logo') },
    { method: 'POST', path: '/me/onboarding', handler: onboarding },
    { method: 'GET', path: '/me/label-prefs', handler: getLabelPrefs },
    { method: 'PUT', path: '/me/label-prefs', perm: 'settings', handler: putLabelPrefs },
    { method: 'GET', path: '/me/notifications', handler: notifications },
    { method: 'GET', path: '/me/notifications/unread', handler: unread },
    { method: 'POST', path: '/me/notifications/seen', handler: seen },
    { method: 'GET', path: '/me/branches', handler: branches },
    { method: 'POST', path: '/me/branches', perm: 'owner', handler: createBranch },
    { method: 'PATCH', path: '/me/branches/:id', perm: 'owner', handler: updateBranch },
    { method: 'POST', path: '/me/branches/:id/switch', perm: 'owner', handler: switchBranch },
    { method: 'POST', path: '/me/branches/:id/close', perm: 'owner', handler: closeBranch(true) },
    { method: 'POST', path: '/me/branches/:id/reopen', perm: 'owner', handler: closeBranch(false) },
    { method: 'GET', path: '/referral', handler: referral },
  ]),
];
