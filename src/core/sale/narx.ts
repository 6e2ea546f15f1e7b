/**
 * Prices (narx): rounding, the price after a percent discount, the total of
 * cart rows, and the spreading of a cart discount over its rows so that every
 * row keeps a whole unit price and the rows' money adds up to the agreed total.
 */
import { jsRound } from '../models/json';

/** One row of a cart as the distribution sees it. */
export interface SavdoQator {
  /** The unit price after the product's own discount. */
  readonly price: number;
  readonly qty: number;
}

/** The result of a distribution. */
export interface Taqsim {
  /** The new unit prices, one per row, in row order. */
  readonly prices: number[];
  /**
   * The money of each row in whole so‘m: price × qty rounded, with what the
   * rounding leaves over the agreed total given to one row (the one of the
   * most money that has room for it). A row whose money is not its price ×
   * qty is recorded with this line total.
   */
  readonly lineTotals: number[];
  /** The agreed total the rows add up to (the sum of `lineTotals`); without a discount the rows' own total. */
  readonly total: number;
}

/** Rounds half up to 100 from 10 000 up, to 10 from 1 000 up, else to 1. Non-finite prices give 0. */
export function roundPrice(price: number): number {
  if (!Number.isFinite(price)) return 0;
  const step = price >= 10000 ? 100 : price >= 1000 ? 10 : 1;
  return step * Math.floor(price / step + 0.5) + 0;
}

/** The price after a percent discount; the percent is clamped to 0–90 and NaN counts as 0. */
export function priceAfter(price: number, percent: number): number {
  if (!Number.isFinite(price)) return 0;
  const p = Number.isNaN(percent) ? 0 : Math.min(90, Math.max(0, percent));
  if (p === 0) return price;
  return roundPrice((price * (100 - p)) / 100);
}

function sumOf(prices: readonly number[], rows: readonly SavdoQator[]): number {
  let s = 0;
  for (let i = 0; i < rows.length; i++) s += prices[i] * rows[i].qty;
  return s;
}

/** The total of the rows: floor(sum of price × qty + 0.5). */
export function jamiHisobla(rows: readonly SavdoQator[]): number {
  return jsRound(
    sumOf(
      rows.map((r) => r.price),
      rows,
    ),
  );
}

const MAX_NUDGES = 10000;

/**
 * The whole-so‘m money of the rows at these prices, moved by the rounding's
 * remainder so that it adds up to `goal`: the row of the most money takes it,
 * within 0 and its money at its own price (a further row only when that one
 * has no room left).
 */
function lineMoney(rows: readonly SavdoQator[], prices: readonly number[], goal: number): number[] {
  const money = rows.map((r, i) => (r.qty > 0 ? jsRound(prices[i] * r.qty) : 0));
  let rest = goal - money.reduce((a, b) => a + b, 0);
  if (rest === 0) return money;
  const order = rows
    .map((_, i) => i)
    .filter((i) => rows[i].qty > 0)
    .sort((a, b) => money[b] - money[a] || a - b);
  for (const i of order) {
    if (rest === 0) break;
    const top = Math.max(money[i], jsRound(rows[i].price * rows[i].qty));
    const next = Math.min(top, Math.max(0, money[i] + rest));
    rest -= next - money[i];
    money[i] = next;
  }
  return money;
}

/**
 * Spreads a target total over the rows: every price is scaled by the same
 * ratio, then single so‘m steps on the rows with the smallest quantities
 * absorb the rounding, and what no whole step can absorb (a quantity of 1,5
 * or 3) goes into one row's line total. A price never rises above its own
 * nor falls below 0; the total is the target, kept within 0 and the full
 * total.
 */
export function taqsimla(rows: readonly SavdoQator[], target: number): Taqsim {
  const own = rows.map((r) => r.price);
  const full = jamiHisobla(rows);
  if (rows.length === 0 || !(full > 0) || !Number.isFinite(full))
    return { prices: own, lineTotals: lineMoney(rows, own, full), total: full };
  // A target that is no number asks for no discount.
  let goal = Number.isNaN(target) ? full : jsRound(target);
  goal = Math.min(full, Math.max(0, goal));
  if (goal === full) return { prices: own, lineTotals: lineMoney(rows, own, full), total: full };

  const ratio = goal / full;
  const prices = own.map((p) => Math.min(p, Math.max(0, Math.floor(p * ratio + 0.5))));
  const order = rows.map((_, i) => i).sort((a, b) => rows[a].qty - rows[b].qty || a - b);

  for (let n = 0; n < MAX_NUDGES; n++) {
    const e = jsRound(sumOf(prices, rows));
    if (e === goal) break;
    const diff = goal - e;
    const step = diff > 0 ? 1 : -1;
    const room = Math.abs(diff);
    let moved = false;
    for (const i of order) {
      const q = rows[i].qty;
      const next = prices[i] + step;
      if (q > 0 && q <= room && next >= 0 && next <= own[i]) {
        prices[i] = next;
        moved = true;
        break;
      }
    }
    if (!moved) break;
  }
  const lineTotals = lineMoney(rows, prices, goal);
  return { prices, lineTotals, total: lineTotals.reduce((a, b) => a + b, 0) };
}

/** The quantity given free under "buy N, get M free"; 0 for fractional units and partial sets. */
export function bundleFree(buy: number, free: number, fractional: boolean, qty: number): number {
  if (fractional || !Number.isFinite(buy) || !Number.isFinite(free) || buy < 1 || free < 1) return 0;
  if (!Number.isInteger(qty) || qty < buy + free) return 0;
  return free * Math.floor(qty / (buy + free));
}
