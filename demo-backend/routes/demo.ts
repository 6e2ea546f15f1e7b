/**
 * Inspection and fault routes for tests, under "/__demo/". They exist only in
 * the demo backend: no token, never logged, never faulted.
 */
import { CAFE_SHOP_ID, seedCafeShop } from '../cafe_shop';
import { SERVICE_SHOP_ID, seedServiceShop } from '../service_shop';
import { issueToken, shopAnswer } from '../accounts';
import { bodyObject, type Ctx, idParam, isObject, refuse, reply } from '../context';
import type { Json, JsonObject, Row, Table } from '../db';
import { pathMatches } from '../faults';
import type { Route } from '../router';
import { addGeneratedCustomers, addGeneratedProducts, DEMO_SHOP_ID } from '../seed';
import { lastOtp } from './auth';

/**
 * Gives a stored value the form a query string can carry: 5 becomes "5", true becomes "true", an
 * object or array its JSON. Null and a missing field both become "", so `?note=` finds rows with
 * either.
 */
function textForm(v: Json | undefined): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The name must start with a lower-case letter and hold only lower-case letters, digits and
 * underscores, else 400. With `create` false an unknown table is a 404; with it true the name goes
 * straight to `ctx.db.table`, which serves tables not written to yet.
 */
function tableOf(ctx: Ctx, create: boolean): Table {
  const name = ctx.params.table ?? '';
  if (!/^[a-z][a-z0-9_]*$/.test(name)) refuse(400, 'bad_table');
  if (!create && !ctx.db.has(name)) refuse(404, 'not_found', { table: name });
  return ctx.db.table(name);
}

/**
 * Shared by the routes that address one row. `refuse` doesn't return, so callers can use `row`
 * without a null check.
 */
function rowOf(ctx: Ctx): { table: Table; row: Row } {
  const table = tableOf(ctx, false);
  const row = table.get(idParam(ctx));
  if (!row) refuse(404, 'not_found');
  return { table, row };
}

/**
 * For routes where the body is required: an array, a bare value or no body is a 400.
 */
function objectBody(ctx: Ctx): JsonObject {
  if (!isObject(ctx.body)) refuse(400, 'bad_request', { message: 'body must be a JSON object' });
  return ctx.body;
}

function listLog(ctx: Ctx) {
  const since = Number(ctx.query.get('since') ?? '');
  const method = ctx.query.get('method')?.toUpperCase();
  const path = ctx.query.get('path');
  // The `has` check matters because a missing `since` turns into `Number('')`, which is 0 and
  // finite. A `since` that isn't a number, such as "abc", is dropped rather than refused.
  const requests = ctx.demo.log.list({
    since: Number.isFinite(since) && ctx.query.has('since') ? since : undefined,
    method: method || undefined,
    path: path ? (p) => pathMatches(path, p) : undefined,
  });
  return { requests: requests as unknown as Json };
}

/**
 * The service and cafe shops are seeded when a token for them is asked for, and this must come
 * before the lookup, or their first request would be a 404. A `shop_id` that isn't a number falls
 * back to the demo shop.
 */
function makeToken(ctx: Ctx) {
  const body = bodyObject(ctx);
  if (body.shop_id === SERVICE_SHOP_ID) seedServiceShop(ctx.db);
  if (body.shop_id === CAFE_SHOP_ID) seedCafeShop(ctx.db);
  const shop = ctx.db.table('shops').get(typeof body.shop_id === 'number' ? body.shop_id : DEMO_SHOP_ID);
  if (!shop) refuse(404, 'not_found', { table: 'shops' });
  let employee: Row | null = null;
  if (typeof body.employee_id === 'number') {
    employee = ctx.db.table('employees').get(body.employee_id);
    // An employee of another shop gets the same 404 as one that doesn't exist, so a token never
    // pairs a shop with someone else's employee.
    if (!employee || employee.shop_id !== shop.id) refuse(404, 'not_found', { table: 'employees' });
  }
  return { token: issueToken(ctx.db, shop, employee), shop: shopAnswer(ctx.db, shop, employee) };
}

/**
 * Adds the prefix and the two flags to each route, so '/log' is served at '/__demo/log'. `auth:
 * false` has to hold for '/token' in particular, since a test calls it before it has a token.
 */
const demo = (method: Route['method'], path: string, handler: Route['handler']): Route => ({
  method,
  path: `/__demo${path}`,
  handler,
  demo: true,
  auth: false,
});

export const demoRoutes: Route[] = [
  demo('GET', '/log', listLog),
  demo('DELETE', '/log', (ctx) => {
    ctx.demo.log.clear();
    return { ok: true };
  }),
  demo('POST', '/reset', (ctx) => {
    ctx.demo.reset();
    return { ok: true };
  }),

  // More products for a test: {"count": N, "mix": "inventory"}.
  demo('POST', '/products/generate', (ctx) => {
    const body = objectBody(ctx);
    // -1 stands for anything but a whole number from 0 up, such as "10", 2.5 or a missing count,
    // so one check below refuses them all. 0 and 500 000 pass; 500 001 is a 400.
    const count =
      typeof body.count === 'number' && Number.isInteger(body.count) && body.count >= 0 ? body.count : -1;
    if (count < 0 || count > 500_000) refuse(400, 'bad_count');
    // An unknown mix isn't refused; it counts as 'plain'.
    const mix = body.mix === 'inventory' ? 'inventory' : 'plain';
    return reply(201, { added: addGeneratedProducts(ctx.db, count, mix) });
  }),

  // More customers for a test: {"count": N}.
  demo('POST', '/customers/generate', (ctx) => {
    const body = objectBody(ctx);
    const count =
      typeof body.count === 'number' && Number.isInteger(body.count) && body.count >= 0 ? body.count : -1;
    // The limit is lower than for products: 100 000 passes, 100 001 doesn't.
    if (count < 0 || count > 100_000) refuse(400, 'bad_count');
    return reply(201, { added: addGeneratedCustomers(ctx.db, count) });
  }),

  demo('GET', '/faults', (ctx) => ({ faults: ctx.demo.faults.list() as unknown as Json })),
  demo('POST', '/faults', (ctx) =>
    reply(201, { faults: ctx.demo.faults.addFrom(ctx.body) as unknown as Json }),
  ),
  demo('DELETE', '/faults', (ctx) => {
    ctx.demo.faults.clear();
    return { ok: true };
  }),
  // A test's "now" for a request held by a delay: it goes on at once, whoever sent it is still there or not.
  demo('POST', '/faults/delays/end', (ctx) => {
    // The count is read and the set copied before the loop, so a callback that takes itself out of
    // the set as it ends changes neither the answer nor the walk.
    const ended = ctx.demo.delays.size;
    for (const end of [...ctx.demo.delays]) end();
    return { ended };
  }),
  demo('DELETE', '/faults/:id', (ctx) => {
    if (!ctx.demo.faults.remove(idParam(ctx))) refuse(404, 'not_found');
    return { ok: true };
  }),

  demo('GET', '/tables', (ctx) => {
    const tables: JsonObject = {};
    for (const name of ctx.db.names()) tables[name] = ctx.db.table(name).size;
    return { tables };
  }),
  demo('GET', '/tables/:table', (ctx) => {
    // A table nobody wrote to yet reads as empty.
    const table = tableOf(ctx, true);
    // Every query parameter is an equality filter on the field of that name, and all must match:
    // `?shop_id=1&unit=dona` keeps rows with both. With no parameters every row is returned.
    const wanted = [...ctx.query.entries()];
    const rows = table.filter((r) => wanted.every(([k, v]) => textForm(r[k]) === v));
    return { rows };
  }),
  demo('POST', '/tables/:table', (ctx) => reply(201, tableOf(ctx, true).insert(objectBody(ctx)))),
  demo('GET', '/tables/:table/:id', (ctx) => rowOf(ctx).row),
  demo('PATCH', '/tables/:table/:id', (ctx) => {
    // The row is looked up before the body is checked, so a missing row is a 404 even when the
    // body is bad too.
    const { table, row } = rowOf(ctx);
    return table.update(row.id, objectBody(ctx));
  }),
  demo('PUT', '/tables/:table/:id', (ctx) => {
    const { table, row } = rowOf(ctx);
    return table.replace(row.id, objectBody(ctx));
  }),
  demo('DELETE', '/tables/:table/:id', (ctx) => {
    const { table, row } = rowOf(ctx);
    table.remove(row.id);
    return { ok: true };
  }),

  demo('GET', '/otp/:phone', (ctx) => {
    // Only a missing code is a 404; `used` and `expires_ms` are passed on for the test to judge,
    // not checked here.
    const otp = lastOtp(ctx, ctx.params.phone);
    if (!otp) refuse(404, 'not_found');
    return { phone: otp.phone, code: otp.code, used: otp.used, expires_ms: otp.expires_ms };
  }),
  demo('POST', '/token', makeToken),
];
