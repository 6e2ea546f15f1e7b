/**
 * What the app's background watchers talk to: the update manifest, the news
 * items, the review prompt. A reset leaves them quiet (no release, no news,
 * no prompt), so they stay out of other tests; a test sets them up through
 * "/__demo/app/…", "/__demo/news" and "/__demo/review".
 *
 * The app port can also serve a second build of the app (a higher build
 * number), switched on with POST /__demo/app/serve {"build": "next"}.
 */
import { bodyObject, type Ctx, isObject, principal, refuse, textOf } from '../context';
import type { Db, Json, JsonObject, Row } from '../db';
import type { Route } from '../router';
import type { DemoState } from '../state';

/**
 * The handlers below keep these tables small by removing or looking up the old row before they
 * insert: one release per platform, one served build in total, one review and one review state per
 * shop. News is the exception and simply grows.
 */
const RELEASES = 'app_releases';
const SERVED = 'app_served';
const NEWS = 'news';
const REVIEWS = 'reviews';
const REVIEW_STATE = 'review_state';

/**
 * The keys copied from a stored release into the manifest. Other columns of the row, such as its
 * id and platform, stay out of the answer.
 */
const RELEASE_KEYS = ['version', 'build', 'notes', 'force', 'size', 'url', 'sha256'] as const;

// ---------------------------------------------------------------- the update manifest

function latest(ctx: Ctx) {
  const platform = ctx.query.get('platform') ?? '';
  // A missing build parameter becomes 0 here, since Number('') is 0, so a release with a positive
  // build is then offered. Text that is not a number becomes NaN and skips the comparison below.
  const running = Number(ctx.query.get('build') ?? '');
  const row = ctx.db.table(RELEASES).find((r) => r.platform === platform);
  if (!row) return { update: false };
  // A release set as { "raw": … } is answered exactly so (malformed manifests for tests).
  if (row.raw !== undefined) return row.raw as Json;
  // With a release of build 12, an app running 12 or 13 gets no update and one running 11 does. A
  // release stored without a numeric build is offered whatever the app runs.
  if (typeof row.build === 'number' && Number.isFinite(running) && row.build <= running)
    return { update: false };
  const out: JsonObject = { update: true };
  for (const k of RELEASE_KEYS) if (row[k] !== undefined) out[k] = row[k] as Json;
  return out;
}

function setRelease(ctx: Ctx) {
  const body = bodyObject(ctx);
  const platform = textOf(body, 'platform') || 'web';
  const t = ctx.db.table(RELEASES);
  // The old release of this platform goes first, because latest() answers with the first row it
  // finds. Releases of other platforms stay.
  for (const r of t.where({ platform })) t.remove(r.id);
  return t.insert({ ...body, platform });
}

function clearReleases(ctx: Ctx) {
  ctx.db.table(RELEASES).clear();
  return { ok: true };
}

function serve(ctx: Ctx) {
  const build = textOf(bodyObject(ctx), 'build');
  if (build !== 'first' && build !== 'next')
    refuse(400, 'bad_request', { message: 'build: "first" or "next"' });
  const t = ctx.db.table(SERVED);
  // Clearing before the insert leaves a single row, the one servesNextBuild reads as the first.
  t.clear();
  t.insert({ build });
  return { build };
}

/** Which build the app port serves now: the second one once a test switched to it. */
export function servesNextBuild(state: DemoState): boolean {
  // Until serve() has stored a choice there is no row to match, so the answer is false and the
  // first build is served.
  return state.db.has(SERVED) && state.db.table(SERVED).all()[0]?.build === 'next';
}

// ---------------------------------------------------------------- news

function news(ctx: Ctx) {
  const shop = principal(ctx).shop.id;
  const after = Number(ctx.query.get('after') ?? '0');
  // An item without a shop_id, or with null, goes to all shops; one with a number goes to that
  // shop alone.
  const mine = ctx.db
    .table(NEWS)
    .filter((n) => n.shop_id === undefined || n.shop_id === null || n.shop_id === shop);
  const fresh = mine.filter((n) => !Number.isFinite(after) || n.id > after);
  // Taken over the shop's whole list and not just the fresh items, so a poll that finds nothing
  // new still learns the highest id. With items 1 to 3, after=2 gives item 3 and last_id 3, and
  // after=3 gives no items and again last_id 3.
  const lastId = mine.reduce((m, n) => Math.max(m, n.id), 0);
  // The newest first.
  const items = fresh.reverse().map((n) => ({ id: n.id, title: n.title ?? '', body: n.body ?? '' }));
  return { items: items as unknown as Json, last_id: lastId };
}

function publish(ctx: Ctx) {
  const body = bodyObject(ctx);
  // Accepts either {"items": […]} or one bare item. Entries that are not objects are dropped
  // without an error.
  const list = Array.isArray(body.items) ? body.items : [body];
  const rows = list.filter(isObject).map((o) => ctx.db.table(NEWS).insert(o));
  return { items: rows as unknown as Json };
}

// ---------------------------------------------------------------- review

function stateOf(db: Db, shop: Row): JsonObject {
  // Reading creates no row. A shop without one gets just its shop_id, which reviewAnswer turns
  // into eligible and not prompted.
  const row = db.table(REVIEW_STATE).find((r) => r.shop_id === shop.id);
  return row ?? { shop_id: shop.id };
}

function reviewAnswer(db: Db, shop: Row): JsonObject {
  const st = stateOf(db, shop);
  const review = db.table(REVIEWS).find((r) => r.shop_id === shop.id);
  return {
    eligible: st.eligible !== false,
    prompt: st.prompt === true,
    review: review ? ({ ...review, id: undefined, shop_id: undefined } as unknown as Json) : null,
    default_logo: (st.default_logo as Json | undefined) ?? null,
    shop_name: typeof shop.name === 'string' ? shop.name : '',
  };
}

/**
 * Callers pass just the keys they change, so a status set by a test outlives the prompt being
 * switched off.
 */
function putState(db: Db, shop: Row, patch: JsonObject): void {
  const t = db.table(REVIEW_STATE);
  const row = t.find((r) => r.shop_id === shop.id);
  if (row) t.update(row.id, patch);
  else t.insert({ shop_id: shop.id, ...patch });
}

function getReview(ctx: Ctx) {
  return reviewAnswer(ctx.db, principal(ctx).shop);
}

function postReview(ctx: Ctx) {
  const shop = principal(ctx).shop;
  const body = bodyObject(ctx);
  const rating = body.rating;
  // Whole numbers 1 to 5 pass; 4.5 and the string "5" are refused. refuse() does not return, so
  // rating is a number from here on.
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    refuse(400, 'bad_rating', { message: 'Baho 1 dan 5 gacha bo‘lishi kerak' });
  }
  const text = typeof body.text === 'string' ? body.text : '';
  if (text.length > 1000) refuse(400, 'too_long', { field: 'text' });
  const t = ctx.db.table(REVIEWS);
  // Looked up before the fields are built, because a body without a logo key keeps the stored
  // logo, while an explicit null removes it.
  const old = t.find((r) => r.shop_id === shop.id);
  const fields: JsonObject = {
    shop_id: shop.id,
    rating,
    text,
    lang: typeof body.lang === 'string' ? body.lang : 'uz',
    author_name: typeof body.author_name === 'string' ? body.author_name : '',
    city: typeof body.city === 'string' ? body.city : '',
    show_name: body.show_name === true,
    show_logo: body.show_logo === true,
    logo: 'logo' in body ? (body.logo ?? null) : ((old?.logo as Json | undefined) ?? null),
    // The status a test asked for, else "pending" (a moderator reads it first).
    status: (stateOf(ctx.db, shop).status as Json | undefined) ?? 'pending',
  };
  // The whole row is replaced, so fields left out of an edit fall back to their defaults instead
  // of keeping their old values.
  if (old) t.replace(old.id, fields);
  else t.insert(fields);
  putState(ctx.db, shop, { prompt: false });
  return reviewAnswer(ctx.db, shop);
}

function later(ctx: Ctx) {
  const shop = principal(ctx).shop;
  const never = bodyObject(ctx).never === true;
  putState(ctx.db, shop, { prompt: false, never });
  return reviewAnswer(ctx.db, shop);
}

function setReviewState(ctx: Ctx) {
  const body = bodyObject(ctx);
  // This route runs without a signed-in user, so the shop comes from the body, with shop 1 as the
  // default.
  const shopId = typeof body.shop_id === 'number' ? body.shop_id : 1;
  const shop = ctx.db.table('shops').get(shopId);
  if (!shop) refuse(404, 'not_found', { table: 'shops' });
  // The review belongs in its own table; what remains, such as prompt, eligible or status, goes to
  // the state row. A review that is not an object leaves the stored one untouched.
  const { review, ...rest } = body;
  putState(ctx.db, shop, rest);
  if (isObject(review)) {
    const t = ctx.db.table(REVIEWS);
    const old = t.find((r) => r.shop_id === shop.id);
    if (old) t.replace(old.id, { ...review, shop_id: shop.id });
    else t.insert({ ...review, shop_id: shop.id });
  }
  return reviewAnswer(ctx.db, shop);
}

const demo = (method: Route['method'], path: string, handler: Route['handler']): Route => ({
  method,
  path: `/__demo${path}`,
  handler,
  demo: true,
  auth: false,
});

export const watcherRoutes: Route[] = [
  { method: 'GET', path: '/public/app/latest', auth: false, handler: latest },
  { method: 'GET', path: '/me/news', handler: news },
  { method: 'GET', path: '/me/review', perm: 'owner', handler: getReview },
  { method: 'POST', path: '/me/review', perm: 'owner', handler: postReview },
  { method: 'POST', path: '/me/review/later', perm: 'owner', handler: later },

  demo('POST', '/app/release', setRelease),
  demo('DELETE', '/app/release', clearReleases),
  demo('POST', '/app/serve', serve),
  demo('POST', '/news', publish),
  demo('POST', '/review', setReviewState),
];
