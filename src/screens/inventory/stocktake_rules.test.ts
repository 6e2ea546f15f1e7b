/*
 * Checks the stocktake's pure functions, from raw session marks to the reply for an applied count.
 * Loose JSON marks become an ordered map of product id to count, which stockView and countItems
 * take as input; countAnswerOf turns a reply into typed rows that diffsByUnit then sums. The cases
 * build their own data and share only the product builder P, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../core/models/models_products';
import {
  countAnswerOf,
  countItems,
  diffsByUnit,
  fieldCount,
  initialsOf,
  marksOf,
  shownOf,
  statusOf,
  stockView,
} from './stocktake_rules';

/**
 * The overrides are spread last, so a case states only what differs from 10 in stock, cost 1000
 * and price 1500. The expected money sums below rest on these defaults.
 */
const P = (id: number, json: Record<string, unknown> = {}) =>
  new Product({ id, name: `T${id}`, unit: 'dona', stock: 10, cost_price: 1000, sell_price: 1500, ...json });

describe('the session marks', () => {
  it('reads ids by number (12.5 → 13), skips unreadable ones, a text count as a number, unreadable counts as 0', () => {
    const m = marksOf([
      { product_id: 12, actual: 3.5 },
      { actual: 9 },
      { product_id: 'abc', actual: 1 },
      { product_id: 12.5, actual: '4' },
      { product_id: 7, actual: 'NaN' },
      { product_id: 8 },
    ]);
    // Compared as a list of pairs because the order of the map matters too: countItems sends the
    // marks in that order.
    expect([...m]).toEqual([
      [12, 3.5],
      [13, 4],
      [7, 0],
      [8, 0],
    ]);
  });

  it('sends every mark in their order, whole counts as numbers', () => {
    expect(
      countItems(
        new Map([
          [5, 5],
          [2, 1.5],
        ]),
      ),
    ).toEqual([
      { product_id: 5, actual: 5 },
      { product_id: 2, actual: 1.5 },
    ]);
  });
});

describe('a count field', () => {
  // No unit is passed, so fieldCount falls back to 'kg' and fractions are accepted. A null result
  // means refused text, while { count: null } means a mark without a count.
  it.each<[string, { count: number | null } | null]>([
    ['', { count: null }],
    ['  ', { count: null }],
    ['1,5', { count: 1.5 }],
    ['2,5', { count: 2.5 }],
    ['.5', { count: 0.5 }],
    ['0', { count: 0 }],
    ['1.2.3', null],
    ['.', null],
    ['1..2', null],
  ])('%j → %j', (text, want) => {
    expect(fieldCount(text)).toEqual(want);
  });
});

describe('a row', () => {
  // 10.0004 − 10 rounds to 0 at three decimals, so it reads as the same. Undefined means not
  // counted yet, which differs from a count of 0.
  it.each<[number | undefined, string]>([
    [undefined, 'left'],
    [7, 'short'],
    [10.0004, 'same'],
    [12, 'over'],
  ])('counted %s against 10 is %s', (q, want) => {
    expect(statusOf(q, 10)).toBe(want);
  });

  it.each([
    ['  olma ', 'OL'],
    ['Coca Cola 1.5L', 'CC'],
    ['', '?'],
    ['Я', 'Я'],
  ])('%j has the initials %s', (name, want) => {
    expect(initialsOf(name)).toBe(want);
  });
});

describe('the page figures', () => {
  it('counts against the session total, else the products; marks of other products count, the fraction stops at 1', () => {
    const products = [P(1), P(2)];
    const marks = new Map([
      [1, 10],
      [99, 1],
      [98, 1],
    ]);
    const v = stockView(products, marks, 0);
    // Three marks against two products give 3 / 2 = 1.5, capped at 1. Ids 98 and 99 raise the
    // counted figure but match no product, so done and left hold one product each.
    expect([v.counted, v.total, v.fraction, v.done.length, v.left.length]).toEqual([3, 2, 1, 1, 1]);
    expect(stockView(products, marks, 10).total).toBe(10);
    // With a total below 1 the fraction is set to 0 without dividing, as 0 / 0 would give NaN.
    expect(stockView([], new Map(), 0).fraction).toBe(0);
  });

  it('the money card: cost and sell sums, the signed difference, products without a price', () => {
    const products = [
      P(1),
      P(2, { stock: 5 }),
      P(3, { cost_price: 0, stock: 2 }),
      P(4, { cost_price: 0, stock: 1 }),
    ];
    const v = stockView(
      products,
      new Map([
        [1, 7],
        [2, 6],
        [3, 3],
        [4, 1],
      ]),
      0,
    );
    // Cost is 10 × 1000 + 5 × 1000 = 15000; the two products at cost 0 add nothing there but still
    // add 3000 and 1500 to the sell sum. The difference is −3 × 1000 + 1 × 1000 = −2000. Only
    // product 3 counts as lacking a price, because product 4 was counted exactly at its stock.
    expect([v.costSum, v.sellSum, v.diffMoney, v.noPrice, v.short, v.over]).toEqual([
      15000, 27000, -2000, 1, 1, 2,
    ]);
  });

  it('a count 0.0004 above the stock is neither short nor over', () => {
    const v = stockView([P(1)], new Map([[1, 10.0004]]), 0);
    expect([v.short, v.over]).toEqual([0, 0]);
  });

  it('searches by name or code', () => {
    const list = [P(1, { name: 'Olma', barcode: '4780001' }), P(2, { name: 'Non' })];
    expect(shownOf(list, 'olm').map((p) => p.id)).toEqual([1]);
    expect(shownOf(list, '0001').map((p) => p.id)).toEqual([1]);
    expect(shownOf(list, ' ')).toHaveLength(2);
  });
});

describe('an applied count', () => {
  it('keeps the changed lines, sums the sales in between above 0, reads old marks and skipped names', () => {
    const a = countAnswerOf({
      items: [
        { name: 'A', before: 10, actual: 7, diff: -3, between: 2 },
        { name: 'B', before: 5, actual: 5, diff: 0, between: -1 },
        { name: 'C', before: 1, actual: 3, diff: 2, between: 0.5 },
        { name: 'D', diff: 'x', between: 'y' },
      ],
      old_marks: '2',
      skipped: [{ name: 'E' }, 'x', {}, null],
    });
    expect(a.rows.map((r) => [r.name, r.diff])).toEqual([
      ['A', -3],
      ['C', 2],
    ]);
    // Only 2 and 0.5 are added: −1 is not above 0 and 'y' reads as 0. In the skipped list a map
    // without a name stays as an empty name, while the text and the null are dropped.
    expect([a.between, a.oldMarks, a.skipped]).toEqual([2.5, 2, ['E', '']]);
  });

  it('adds the differences up per unit, never pieces and kilograms together', () => {
    const units: Record<number, string> = { 1: 'dona', 2: 'kg', 3: 'кг' };
    const a = countAnswerOf(
      {
        items: [
          { product_id: 1, name: 'Non', diff: -1 },
          { product_id: 2, name: 'Guruch', diff: -0.5 },
          { product_id: 3, name: 'Shakar', diff: -0.25 },
          { product_id: 4, name: 'Sut', diff: -2, unit: 'litr' },
          { product_id: 9, name: 'Nomaʼlum', diff: -1 },
          { product_id: 1, name: 'Non', diff: 3 },
        ],
      },
      (id) => units[id] ?? null,
    );
    // The line's own unit wins, as for Sut; otherwise the id is looked up. Id 9 is unknown and
    // falls back to 'dona', and 'кг' is normalized to 'kg' so both spellings share one sum.
    expect(a.rows.map((r) => r.unit)).toEqual(['dona', 'kg', 'kg', 'litr', 'dona', 'dona']);
    expect(diffsByUnit(a.rows.filter((r) => r.diff < 0))).toEqual([
      ['dona', -2],
      ['kg', -0.75],
      ['litr', -2],
    ]);
    expect(diffsByUnit([])).toEqual([]);
  });

  it('an answer without items, with bad old marks or skipped: empty', () => {
    expect(countAnswerOf({ old_marks: 'many', skipped: 'none' })).toEqual({
      rows: [],
      between: 0,
      oldMarks: 0,
      skipped: [],
    });
  });
});
