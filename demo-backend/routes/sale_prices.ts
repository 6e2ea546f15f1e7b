/** Prices as the till reckons them, shared by the sale and loyalty rows. */
import type { Db, Row } from '../db';

/** The product's price after its own discount, rounded as the till rounds it. */
export function shelfPrice(p: Row): number {
  const price = Number(p.sell_price ?? 0);
  const pct = Math.max(0, Math.min(90, Number(p.discount_percent ?? 0)));
  if (!(pct > 0)) return price;
  const v = (price * (100 - pct)) / 100;
  const step = v >= 10000 ? 100 : v >= 1000 ? 10 : 1;
  return Math.round(v / step) * step;
}

const SHELF_LOG = 'shelf_prices';

/**
 * Keeps the product's shelf price as it stood until now, before an edit of
 * its price or discount: a sale made earlier and sent later (kept offline by
 * the till) is judged against the price the till showed then.
 */
export function noteShelfPrice(db: Db, p: Row): void {
  db.table(SHELF_LOG).insert({ product_id: p.id, until: new Date().toISOString(), price: shelfPrice(p) });
}

/** The product's shelf price at a time (ms): the first kept price that lasted past it, else today's. */
export function shelfPriceAt(db: Db, p: Row, at: number): number {
  let best: Row | null = null;
  for (const r of db.table(SHELF_LOG).all()) {
    if (r.product_id !== p.id) continue;
    const until = Date.parse(String(r.until));
    if (!(until > at)) continue;
    if (!best || until < Date.parse(String(best.until))) best = r;
  }
  return best ? Number(best.price ?? 0) : shelfPrice(p);
}

/** How long a till may still show a price after it changed: its price watcher polls every minute. */
export const SHOWN_PRICE_GRACE_MS = 120_000;
/** How long a till keeps a sale offline at most (its outbox takes none older), with the prices it knew. */
export const OFFLINE_PRICES_MS = 7 * 86_400_000;

/**
 * The lowest shelf price the product had from `since` to `at` (ms): what a till could have shown at
 * `at` when its prices are of `since` or later. A price below it is a bargain.
 */
export function shelfPriceShown(db: Db, p: Row, since: number, at: number): number {
  const ends = db
    .table(SHELF_LOG)
    .all()
    .filter((r) => r.product_id === p.id)
    .map((r) => ({ until: Date.parse(String(r.until)), price: Number(r.price ?? 0) }))
    .sort((a, b) => a.until - b.until);
  let low = Number.POSITIVE_INFINITY;
  let from = Number.NEGATIVE_INFINITY;
  for (const e of ends) {
    if (e.until > since && from < at) low = Math.min(low, e.price);
    from = e.until;
  }
  if (from < at) low = Math.min(low, shelfPrice(p));
  return Number.isFinite(low) ? low : shelfPrice(p);
}
