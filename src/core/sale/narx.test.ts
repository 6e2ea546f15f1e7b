/*
 * Checks the price arithmetic of a cart: step rounding, percent discounts, the spreading of an
 * agreed total over rows and the free pieces of a bundle. Tables pin exact results at the borders.
 * For the spreading, a property test adds random carts and measures each result against the
 * undiscounted total from jamiHisobla.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bundleFree, jamiHisobla, priceAfter, roundPrice, type SavdoQator, taqsimla } from './narx';

describe('roundPrice', () => {
  // The step comes from the price before rounding: 9996 still uses 10, giving 10 × floor(999.6 +
  // 0.5) = 10000. Halves go up for negatives too, so -3.5 becomes -3.
  it.each([
    [999.4, 999],
    [999.5, 1000],
    [1234, 1230],
    [1235, 1240],
    [9996, 10000],
    [12345, 12300],
    [12350, 12400],
    [0, 0],
    [-3.5, -3],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('roundPrice(%d) = %d', (p, want) => {
    expect(roundPrice(p)).toBe(want);
  });
});

describe('priceAfter', () => {
  // The discounted amount is what gets rounded: 999 less 33 % is 669.33, below 1000, so it rounds
  // to 669 in steps of 1.
  it.each([
    [15000, 10, 13500],
    [15000, 0, 15000],
    [15000, 95, 1500], // clamped to 90 %
    [15000, -5, 15000],
    [15000, Number.NaN, 15000],
    [999, 33, 669],
    [1234.5, 0, 1234.5], // no discount: the price itself, not rounded
    [Number.NaN, 10, 0],
  ])('priceAfter(%d, %d) = %d', (price, pct, want) => {
    expect(priceAfter(price, pct)).toBe(want);
  });
});

describe('taqsimla', () => {
  const rows = (...pairs: [number, number][]): SavdoQator[] => pairs.map(([price, qty]) => ({ price, qty }));

  // With 1000 × 1 and 1000 × 2 to 2500, scaling by 2500 / 3000 gives 833 twice, or 2499. Only the
  // row of quantity 1 can add the missing 1, so it goes to 834. With 10000 × 3 to 25000, a price
  // step would move the sum by 3, so 8333 stays and the line total takes the 1: 24999 becomes
  // 25000.
  it.each([
    // what, rows, target, prices, the rows' money, total
    ['one row that cannot move by 1', rows([10000, 3]), 25000, [8333], [25000], 25000],
    ['a plain ratio', rows([1000, 1], [2000, 2]), 4000, [800, 1600], [800, 3200], 4000],
    [
      'the smallest quantity takes the nudge',
      rows([1000, 1], [1000, 2]),
      2500,
      [834, 833],
      [834, 1666],
      2500,
    ],
    ['also in the other order', rows([1000, 2], [1000, 1]), 2500, [833, 834], [1666, 834], 2500],
    ['a target above the total', rows([1000, 1], [500, 2]), 5000, [1000, 500], [1000, 1000], 2000],
    ['a negative target', rows([1000, 1], [500, 2]), -10, [0, 0], [0, 0], 0],
    ['a target that is no number', rows([1000, 1]), Number.NaN, [1000], [1000], 1000],
    ['a half-way target rounds up', rows([1000, 1]), 499.5, [500], [500], 500],
    ['no rows', [], 100, [], [], 0],
    ['a zero total', rows([0, 3]), 100, [0], [0], 0],
    ['fractional quantities', rows([45000, 0.25], [12000, 1]), 20000, [38709, 10323], [9677, 10323], 20000],
    ['1,5 l of 24 000 to 34 000', rows([24000, 1.5]), 34000, [22667], [34000], 34000],
    ['three of 1 600 to 3 700', rows([1600, 3]), 3700, [1233], [3700], 3700],
    [
      'the remainder to the row of most money',
      rows([1600, 3], [24000, 1.5]),
      37777,
      [1481, 22222],
      [4443, 33334],
      37777,
    ],
  ])('%s', (_name, rs, target, prices, lineTotals, total) => {
    expect(taqsimla(rs, target)).toEqual({ prices, lineTotals, total });
  });

  // Quantities mix whole numbers from 0 with thousandths up to 5, so empty rows and sums that do
  // not round evenly both turn up.
  const row = fc.record({
    price: fc.integer({ min: 0, max: 200000 }),
    qty: fc.oneof(
      fc.integer({ min: 0, max: 20 }),
      fc.integer({ min: 1, max: 5000 }).map((n) => n / 1000),
    ),
  });

  it('never raises a price nor makes one negative; the rows add up to the target within bounds, each in whole so‘m near its price × qty', () => {
    fc.assert(
      fc.property(
        fc.array(row, { maxLength: 8 }),
        fc.oneof(fc.integer({ min: -1000, max: 2000000 }), fc.double({ min: -10, max: 2e6, noNaN: true })),
        (rs, target) => {
          const full = jamiHisobla(rs);
          const res = taqsimla(rs, target);
          expect(res.prices).toHaveLength(rs.length);
          res.prices.forEach((p, i) => {
            expect(p).toBeGreaterThanOrEqual(0);
            expect(p).toBeLessThanOrEqual(rs[i].price);
          });
          expect(res.total).toBeGreaterThanOrEqual(0);
          expect(res.total).toBeLessThanOrEqual(full);
          // Repeats the rounding and clamping taqsimla applies to its target: 499.5 counts as 500
          // and -10 as 0.
          const goal = Math.min(full, Math.max(0, Math.floor(target + 0.5)));
          // At the full total, line totals may add up to less: three rows of price 1 and quantity
          // 0.4 round to 0 each, while their sum of 1.2 rounds to 1.
          if (goal < full) {
            expect(res.lineTotals.reduce((a, b) => a + b, 0)).toBe(res.total);
            // The agreed total is reached unless even the rows at their own prices cannot hold it.
            const room = rs.reduce((a, r) => a + (r.qty > 0 ? Math.floor(r.price * r.qty + 0.5) : 0), 0);
            if (goal <= room) expect(res.total).toBe(goal);
          }
          res.lineTotals.forEach((m, i) => {
            expect(Number.isInteger(m) && m >= 0).toBe(true);
            // A row may take the remainder only up to its rounded money at the undiscounted price.
            expect(m).toBeLessThanOrEqual(Math.max(Math.floor(rs[i].price * rs[i].qty + 0.5), 0));
          });
        },
      ),
    );
  });
});

describe('bundleFree', () => {
  // The free pieces are counted within the quantity: 10 under "buy 3, get 2" holds floor(10 / 5) =
  // 2 sets, so 4 are free.
  it.each([
    [2, 1, false, 2, 0],
    [2, 1, false, 3, 1],
    [2, 1, false, 5, 1],
    [2, 1, false, 6, 2],
    [2, 1, false, 3.5, 0],
    [2, 1, true, 6, 0],
    [0, 1, false, 6, 0],
    [2, 0, false, 6, 0],
    [2, 1, false, -3, 0],
    [Number.NaN, 1, false, 6, 0],
    [3, 2, false, 10, 4],
  ])('buy %d get %d (fractional %s) of %d gives %d', (n, m, frac, qty, want) => {
    expect(bundleFree(n, m, frac, qty)).toBe(want);
  });
});
