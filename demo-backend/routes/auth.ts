/**
 * Sign-in: a one-time code sent to the owner's phone (printed on the console
 * here), an employee's PIN, and the hand-over code for the web application.
 */
import { CAFE_SHOP_PHONE, seedCafeShop } from '../cafe_shop';
import { SERVICE_SHOP_PHONE, seedServiceShop } from '../service_shop';
import { randomBytes, randomInt } from 'node:crypto';
import { checkShopOpen, groupAnswer, issueToken, shopAnswer } from '../accounts';
import { bodyObject, type Ctx, principal, refuse, textOf } from '../context';
import type { JsonObject, Row } from '../db';
import type { Route } from '../router';

export const PHONE_RE = /^\+998\d{9}$/;
export const OTP_TTL_MS = 5 * 60_000;
/** Wrong codes allowed per sent code. */
export const OTP_MAX_TRIES = 5;
/** How long a code stays locked after its wrong tries ran out; then the same code may be tried again. */
export const OTP_LOCK_MS = 60_000;
/** Codes one phone may ask for within the window. */
export const OTP_MAX_SENDS = 10;
/** Wrong PINs one shop phone may send within the window. */
export const PIN_MAX_FAILS = 10;
export const WINDOW_MS = 10 * 60_000;

/** The default name of a shop whose owner has not set it up yet. */
export const NEW_SHOP_NAME = 'Mening do‘konim';

/** The service's bot, which a new number opens to get its code. */
export const BOT_LINK = 'https://t.me/zentiro_bot';

function phoneOf(ctx: Ctx): string {
  const phone = textOf(bodyObject(ctx), 'phone');
  if (!phone || !PHONE_RE.test(phone)) refuse(400, 'invalid_phone');
  return phone;
}

/** The newest one-time code row of a phone. */
export function lastOtp(ctx: Pick<Ctx, 'db'>, phone: string): Row | null {
  const rows = ctx.db.table('otp_codes').where({ phone });
  return rows.length ? rows[rows.length - 1] : null;
}

function shopByPhone(ctx: Ctx, phone: string): Row | null {
  // The demo's barber shop and cafe are made when somebody first signs in with their phone.
  if (phone === SERVICE_SHOP_PHONE) seedServiceShop(ctx.db);
  if (phone === CAFE_SHOP_PHONE) seedCafeShop(ctx.db);
  return ctx.db.table('shops').find((s) => s.phone === phone);
}

function requestOtp(ctx: Ctx) {
  const phone = phoneOf(ctx);
  const now = Date.now();
  const recent = ctx.db
    .table('otp_codes')
    .where({ phone })
    .filter((r) => typeof r.created_ms === 'number' && now - r.created_ms < WINDOW_MS);
  if (recent.length >= OTP_MAX_SENDS) refuse(429, 'too_many_attempts');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.table('otp_codes').insert({
    phone,
    code,
    created_ms: now,
    expires_ms: now + OTP_TTL_MS,
    tries: 0,
    used: false,
  });
  ctx.demo.say(`[demo] one-time code for ${phone}: ${code}`);
  // A known shop's owner has a chat with the bot, so the code goes straight
  // there; a new number must open the bot first.
  if (shopByPhone(ctx, phone)) return { ok: true, via: 'telegram', deep_link: '' };
  return { ok: true, via: 'link', deep_link: `${BOT_LINK}?start=login` };
}

function verify(ctx: Ctx) {
  const phone = phoneOf(ctx);
  const body = bodyObject(ctx);
  const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : '';
  const otp = lastOtp(ctx, phone);
  const otps = ctx.db.table('otp_codes');
  if (!otp || otp.used === true) refuse(400, 'code_expired');
  // "Try again a little later" means it: once the lock has passed, the tries start afresh.
  if (typeof otp.locked_until === 'number') {
    if (Date.now() < otp.locked_until) refuse(429, 'too_many_attempts');
    otps.update(otp.id, { tries: 0, locked_until: null });
    otp.tries = 0;
  }
  if (typeof otp.expires_ms !== 'number' || Date.now() > otp.expires_ms) refuse(400, 'code_expired');
  if (code !== otp.code) {
    const tries = (typeof otp.tries === 'number' ? otp.tries : 0) + 1;
    otps.update(otp.id, { tries, locked_until: tries >= OTP_MAX_TRIES ? Date.now() + OTP_LOCK_MS : null });
    refuse(400, 'invalid_code');
  }
  otps.update(otp.id, { used: true });

  let shop = shopByPhone(ctx, phone);
  if (!shop) {
    // A new account: the shop starts under its default name, so the app
    // leads the owner through the first setup.
    shop = ctx.db.table('shops').insert({
      name: NEW_SHOP_NAME,
      phone,
      owner_name: '',
      address: null,
      shop_type: 'oziq',
      language: 'uz',
      admin_session: false,
      require_barcode: false,
      allow_negative_stock: false,
      inventory_export: true,
      receipt_paper_mm: 58,
      onboarding_done: 0,
      terms: { required: '2025-01', accepted: true, blocking: true, effective_at: '2025-01-01' },
      blocked: false,
      closed: false,
      created_at: new Date().toISOString(),
    });
  }
  checkShopOpen(shop);
  return signedIn(ctx, shop, null);
}

/** A new session's token and its shop, as GET /me answers it (with the shop's branch group). */
function signedIn(ctx: Ctx, shop: Row, employee: Row | null): JsonObject {
  const answer = shopAnswer(ctx.db, shop, employee);
  const group = groupAnswer(ctx.db, shop);
  if (group) answer.group = group;
  return { token: issueToken(ctx.db, shop, employee), shop: answer };
}

function employeeLogin(ctx: Ctx) {
  const phone = phoneOf(ctx);
  const pin = textOf(bodyObject(ctx), 'pin') ?? '';
  const now = Date.now();
  const attempts = ctx.db.table('pin_failures');
  const fails = attempts
    .where({ phone })
    .filter((r) => typeof r.at_ms === 'number' && now - r.at_ms < WINDOW_MS);
  if (fails.length >= PIN_MAX_FAILS) {
    // The lock lifts when enough of the wrong tries have left the window.
    const times = fails.map((r) => r.at_ms as number).sort((a, b) => a - b);
    const freeAt = times[times.length - PIN_MAX_FAILS] + WINDOW_MS;
    refuse(429, 'too_many_attempts', { retry_after: Math.max(1, Math.ceil((freeAt - now) / 1000)) });
  }
  const shop = shopByPhone(ctx, phone);
  if (!shop) refuse(404, 'shop_not_found');
  checkShopOpen(shop);
  const matches = /^\d{4,8}$/.test(pin)
    ? ctx.db.table('employees').filter((e) => e.shop_id === shop.id && e.is_active === true && e.pin === pin)
    : [];
  if (matches.length === 0) {
    attempts.insert({ phone, at_ms: now });
    refuse(401, 'invalid_pin');
  }
  if (matches.length > 1) refuse(409, 'pin_conflict');
  const employee = matches[0];
  return signedIn(ctx, shop, employee);
}

/**
 * The hand-over code, and the answer form a test chose through
 * POST /__demo/handoff {"form"}: "code" (the default), "url" (an address on
 * the web host, which is this server), "other_host" and "plain_http" (an
 * address the app must not open, with a code), "code_blanks" (a code holding
 * blanks and "&"), "neither".
 */
function handoff(ctx: Ctx): JsonObject {
  const who = principal(ctx);
  const form = ctx.db.table('handoff_form').find(() => true)?.form ?? 'code';
  const hex = randomBytes(16).toString('hex');
  const code = form === 'code_blanks' ? `a b&c${hex.slice(0, 8)}` : hex;
  ctx.db.table('handoff_codes').insert({
    code,
    shop_id: who.shop.id,
    employee_id: who.employee ? who.employee.id : null,
    expires_ms: Date.now() + 120_000,
    used: false,
  });
  const web = `http://${ctx.headers.host ?? '127.0.0.1'}`;
  switch (form) {
    case 'url':
      return { url: `${web}/web/enter?code=${encodeURIComponent(code)}`, expires_in: 120 };
    case 'other_host':
      return { url: `https://web.example.org/enter?code=${code}`, code, expires_in: 120 };
    case 'plain_http':
      return { url: `http://web.example.org/enter?code=${code}`, code, expires_in: 120 };
    case 'code_blanks':
      return { code: ` ${code} `, expires_in: 120 };
    case 'neither':
      return { expires_in: 120 };
    default:
      return { code, expires_in: 120 };
  }
}

/** Spends a hand-over code once: who it signs in, or null. */
export function spendHandoff(ctx: Ctx, code: string): { shop: Row; employee: Row | null } | null {
  const row = ctx.db.table('handoff_codes').find((r) => r.code === code);
  if (!row || row.used === true || (typeof row.expires_ms === 'number' && row.expires_ms < Date.now()))
    return null;
  ctx.db.table('handoff_codes').update(row.id, { used: true });
  const shop = ctx.db.table('shops').get(row.shop_id as number);
  if (!shop) return null;
  const employee =
    typeof row.employee_id === 'number' ? ctx.db.table('employees').get(row.employee_id) : null;
  return { shop, employee };
}

export const authRoutes: Route[] = [
  { method: 'POST', path: '/auth/request-otp', auth: false, handler: requestOtp },
  { method: 'POST', path: '/auth/verify', auth: false, handler: verify },
  { method: 'POST', path: '/auth/employee', auth: false, handler: employeeLogin },
  { method: 'POST', path: '/auth/handoff', handler: handoff },
];
