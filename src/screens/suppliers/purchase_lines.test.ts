/*
 * Checks the arithmetic and parsing of a purchase line without drawing a component or making a
 * request. Lines come either from the `line` helper, with chosen box texts, or from `lineFromDoc`,
 * with raw rows. The cases then compare box texts, notes or outgoing objects, so a change in
 * number formatting fails them as surely as a change in the sums.
 */
import { describe, expect, it } from 'vitest';
import {
  _Line,
  _qtyText,
  _recalc,
  belowCost,
  costChange,
  fullItem,
  lineFromDoc,
  priceItem,
} from './purchase_lines';

/**
 * A box left out starts as empty text, not as 0, and a missing `last` becomes null; several cases
 * depend on that difference.
 */
function line(f: {
  qty?: string;
  price?: string;
  total?: string;
  sell?: string;
  last?: number;
  sellPrice?: number;
}) {
  const l = new _Line('4780', 'Sut', 2, f.sellPrice ?? 13000, { lastCost: f.last ?? null });
  l.qty.text = f.qty ?? '';
  l.price.text = f.price ?? '';
  l.total.text = f.total ?? '';
  l.sell.text = f.sell ?? '';
  return l;
}

describe('the fields of a line follow one another', () => {
  // Each row gives the starting texts, the field typed into and the texts expected. 1.5 × 333 is
  // 499.5 and becomes 500; 1 000 ÷ 3 becomes 333. An emptied price clears the sum, while an
  // emptied quantity counts as 0 and makes it '0'.
  it.each([
    ['price × qty', { qty: '3', price: '12 000' }, 'price', { total: '36 000' }],
    ['halves away from zero', { qty: '1.5', price: '333' }, 'price', { total: '500' }],
    ['sum ÷ qty', { qty: '3', total: '1 000' }, 'total', { price: '333' }],
    ['price emptied empties the sum', { qty: '3', price: '', total: '36 000' }, 'price', { total: '' }],
    ['sum 0 empties the price', { qty: '3', price: '12 000', total: '0' }, 'total', { price: '' }],
    ['quantity emptied with a price', { qty: '', price: '12 000', total: '36 000' }, 'qty', { total: '0' }],
    [
      'quantity without a price',
      { qty: '5', price: '', total: '7 000' },
      'qty',
      { total: '7 000', price: '' },
    ],
    ['"0,5" reads as half', { qty: '0,5', price: '10 000' }, 'qty', { total: '5 000' }],
    [
      'a new selling price moves nothing',
      { qty: '2', price: '100', total: '999', sell: '5' },
      'sell',
      { total: '999' },
    ],
  ] as const)('%s', (_name, fields, key, want) => {
    const l = line(fields);
    _recalc(l, key);
    // Only the boxes named in the row are checked.
    for (const [k, v] of Object.entries(want)) expect(l[k as 'total' | 'price'].text).toBe(v);
  });

  it('reads the quantity loosely: blanks dropped, a comma as the point, nonsense as 0', () => {
    expect([' 1 5 ', '0,5', 'abc', ''].map((q) => line({ qty: q }).q)).toEqual([15, 0.5, 0, 0]);
    expect([3, 2.5, 0.1 + 0.2].map(_qtyText)).toEqual(['3', '2,5', '0,30000000000000004']);
  });

  // Exact equality, so `_qtyText` must not round: 0.1 + 0.2 has to keep all its digits.
  it.each([1.25, 0.5, 0.1 + 0.2, 3])('a box showing %s with the comma reads back the same number', (x) => {
    expect(line({ qty: _qtyText(x) }).q).toBe(x);
  });
});

describe('the notes under a line', () => {
  it.each([
    [10000, '12 000', 20],
    [10000, '9 000', -10],
    [10000, '10 000', null],
    [0, '12 000', null],
    [10000, '', null],
  ])('last cost %d, price %s → %s %%', (last, price, want) => {
    expect(costChange(line({ last, price }))).toBe(want);
  });

  // The current price is 13 000 throughout. A '0' taken literally would lie below the cost of 12
  // 000; falling back to 13 000 gives false.
  it.each([
    ['a new price below the cost', { price: '12 000', sell: '11 000' }, true, true],
    ['an empty new price falls back to the current price', { price: '14 000', sell: '' }, true, true],
    ['a 0 new price falls back too', { price: '12 000', sell: '0' }, true, false],
    ['no price typed', { price: '', sell: '1' }, true, false],
    ['a user who may not see costs', { price: '14 000', sell: '' }, false, false],
  ] as const)('%s', (_n, f, mayCost, want) => {
    expect(belowCost(line({ ...f, sellPrice: 13000 }), mayCost)).toBe(want);
  });
});

describe('lines read from a document', () => {
  it('rounds ids half up, keeps absent prices empty and never throws on odd values', () => {
    const rows = [
      { id: 3.6, product_id: '7', name: 42, barcode: 4780, qty: '2', cost_price: 'abc', line_total: 20000 },
      { id: 'x', product_id: Number.NaN, qty: null },
      {},
    ].map(lineFromDoc);
    // An unreadable cost shows as '0', an absent one stays empty.
    expect(
      rows.map((l) => [l.id, l.productId, l.name, l.barcode, l.qty.text, l.price.text, l.total.text]),
    ).toEqual([
      [4, 7, '42', '4780', '2', '0', '20 000'],
      [null, 0, '', null, '0', '', ''],
      [null, 0, '', null, '0', '', ''],
    ]);
    expect(rows[0].lastCost).toBeNull();
  });

  it('sends the full form and the price form by the user’s rights', () => {
    const l = lineFromDoc({ id: 9, product_id: 2, qty: 3, line_total: 0, sell_price_new: 15000 });
    expect(fullItem(l, { mayCost: true, mayPrice: true })).toEqual({
      id: 9,
      product_id: 2,
      qty: 3,
      line_total: null,
      sell_price_new: 15000,
    });
    // Without the rights the keys are missing altogether, not null.
    expect(fullItem(l, { mayCost: false, mayPrice: false })).toEqual({ id: 9, product_id: 2, qty: 3 });
    // The price form keeps `line_total` even without the cost right.
    expect(priceItem(l, { mayCost: false, mayPrice: false })).toEqual({ id: 9, line_total: null });
  });
});
