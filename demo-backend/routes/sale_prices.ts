/** Prices as the till reckons them, shared by the sale and loyalty rows. */
import type { Row } from '../db';

/** The product's price after its own discount, rounded as the till rounds it. */
export function shelfPrice(p: Row): number {
  const price = Number(p.sell_price ?? 0);
  const pct = Math.max(0, Math.min(90, Number(p.discount_percent ?? 0)));
  if (!(pct > 0)) return price;
  const v = (price * (100 - pct)) / 100;
  const step = v >= 10000 ? 100 : v >= 1000 ? 10 : 1;
  return Math.round(v / step) * step;
}
