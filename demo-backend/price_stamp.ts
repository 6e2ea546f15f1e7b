/**
 * The price-change stamp of a shop: a text that takes a new value whenever a
 * product's price, discount or bundle offer changes, whichever way the row
 * was changed (a product route, a stock move, or a test through "/__demo/").
 * Routes that edit prices bump it at once; every read also compares a
 * fingerprint of the shop's price fields with the one of the last stamp, so
 * a change made around the routes is seen on the next read.
 */
import type { Db } from './db';

const TABLE = 'price_stamps';
const PRICE_FIELDS = ['sell_price', 'discount_percent', 'price_qty', 'bundle'] as const;

/** FNV-1a over the price fields of every product of the shop, as 8 hex digits. */
export function priceFingerprint(db: Db, shop: number): string {
  let h = 0x811c9dc5;
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
  };
  for (const p of db.table('products').all()) {
    if (p.shop_id !== shop) continue;
    mix(String(p.id));
    for (const k of PRICE_FIELDS) mix(`|${JSON.stringify(p[k] ?? null)}`);
    mix(';');
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

function stampText(n: number): string {
  // The time part makes a reset demo give stamps no client has seen.
  return `${Date.now().toString(36)}-${n}`;
}

/** A new stamp for the shop after a price edit. */
export function bumpPriceStamp(db: Db, shop: number): string {
  const t = db.table(TABLE);
  const row = t.find((r) => r.shop_id === shop);
  const n = row && typeof row.n === 'number' ? row.n + 1 : 1;
  const stamp = stampText(n);
  const fp = priceFingerprint(db, shop);
  if (row) t.update(row.id, { n, stamp, fp });
  else t.insert({ shop_id: shop, n, stamp, fp });
  return stamp;
}

/**
 * The shop's current stamp, read without a write: the last bumped one while
 * the prices are as they were then, else one made of the prices themselves
 * (and of the run of the records, so that a reset gives stamps not seen before).
 */
export function currentPriceStamp(db: Db, shop: number): string {
  const row = db.table(TABLE).find((r) => r.shop_id === shop);
  const fp = priceFingerprint(db, shop);
  if (row && row.fp === fp) return String(row.stamp);
  return `${row ? String(row.stamp) : db.epoch}.${fp}`;
}
