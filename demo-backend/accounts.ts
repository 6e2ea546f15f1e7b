/**
 * Tokens and the shop answer. A token is a row of the "tokens" table
 * ({token, shop_id, employee_id}), so a test can add, change or remove one
 * through the inspection routes.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { type Principal, refuse } from './context';
import type { Db, JsonObject, Row } from './db';

export function issueToken(db: Db, shop: Row, employee: Row | null): string {
  const token = randomBytes(24).toString('hex');
  db.table('tokens').insert({
    token,
    shop_id: shop.id,
    employee_id: employee ? employee.id : null,
    created_at: new Date().toISOString(),
  });
  return token;
}

export function bearerOf(headers: IncomingHttpHeaders): string | null {
  const h = headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** Who the token belongs to, or null when it is unknown or its shop or employee is gone. */
export function principalOf(db: Db, token: string | null): Principal | null {
  if (!token) return null;
  const row = db.table('tokens').find((r) => r.token === token);
  if (!row || typeof row.shop_id !== 'number') return null;
  const shop = db.table('shops').get(row.shop_id);
  if (!shop) return null;
  let employee: Row | null = null;
  if (typeof row.employee_id === 'number') {
    employee = db.table('employees').get(row.employee_id);
    if (employee?.is_active !== true || employee.shop_id !== shop.id) return null;
  }
  return { token, shop, employee };
}

/** A blocked shop or a closed branch refuses everything. */
export function checkShopOpen(shop: Row): void {
  if (shop.blocked === true) {
    refuse(403, 'blocked', typeof shop.block_reason === 'string' ? { reason: shop.block_reason } : {});
  }
  if (shop.closed === true) refuse(403, 'branch_closed');
}

/** The signed-in employee as the shop answer carries it; the PIN stays on the server. */
export function employeeAnswer(employee: Row): JsonObject {
  const { pin: _pin, shop_id: _shop, phone: _phone, ...rest } = employee;
  return rest;
}

/** The shop answer of GET /me and of the sign-in answers. */
export function shopAnswer(db: Db, shop: Row, employee: Row | null): JsonObject {
  const { blocked: _b, block_reason: _r, closed: _c, tag_logo_absolute: _l, ...rest } = shop;
  const answer: JsonObject = { ...rest };
  if (employee) answer.employee = employeeAnswer(employee);
  answer.admin_session = shop.admin_session === true;
  // The shop's shared label settings: always sent, null while the shop has no copy.
  answer.label_prefs = labelPrefsOf(db, shop.id);
  return answer;
}

/** A shop's label preference copy {"v", "keys", "niimbot"}, or null. */
export function labelPrefsOf(db: Db, shopId: unknown): JsonObject | null {
  const row = db.table('label_prefs').find((r) => r.shop_id === shopId);
  if (!row) return null;
  return { v: row.v, keys: row.keys, niimbot: row.niimbot };
}

/** The group a shop belongs to, as the client reads it; null outside a group. */
export function groupAnswer(db: Db, shop: Row): JsonObject | null {
  if (typeof shop.group_id !== 'number') return null;
  const all = db.table('shops').filter((s) => s.group_id === shop.group_id);
  const root = all.find((s) => s.is_main === true) ?? shop;
  return {
    is_branch: shop.is_main !== true,
    root_name: root.name ?? '',
    branches: all.map((s) => ({
      id: s.id,
      name: s.name ?? '',
      address: s.address ?? null,
      is_main: s.is_main === true,
      current: s.id === shop.id,
      closed: s.closed === true,
      blocked: s.blocked === true,
    })),
  };
}
